import { isJsonMap, type JsonMap, jsonMapOrEmpty, readIntOrZero } from '../../../core/json';
import { dayIndexToEpochMillis } from '../../market';
import { divideRoundHalfAway, mulDivBy100Rounded } from '../engine/pkTradingRule';

/*
 * The replay document of a match this device played, built from its stored row (the package as
 * played, the final account, every applied action and the server's last view): the player's
 * side only, marked `local_preview`, so that the player sees their own trades before the
 * server's package arrives. Prices in the row are 1/10000 yuan, money fen, positions shares.
 */

const strictList = (map: JsonMap, key: string): JsonMap[] => {
  const value = map[key];
  if (!Array.isArray(value)) throw new TypeError(`字段 ${key} 应为列表`);
  return value.map((item) => strictMap(item, key));
};

function strictMap(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`字段 ${key} 应为对象`);
  return value;
}

function strictInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`字段 ${key} 应为整数`);
  }
  return value;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

const PRICE_KEYS = ['open', 'high', 'low', 'close'] as const;

/**
 * The replay JSON of the stored match, or none while the match is not over (neither finished
 * on the device nor completed on the server). Throws on a value read strictly that is missing
 * or mistyped, and on a lot size of 0.
 */
export function buildReplayFromLocalPackage(
  matchId: number,
  userId: number,
  row: JsonMap,
): JsonMap | null {
  const pkg = jsonMapOrEmpty(row.package);
  const state = jsonMapOrEmpty(row.state);
  const remote = jsonMapOrEmpty(row.remote);
  if (state.finished !== true && remote.status !== 'completed') return null;

  const packageCandles = strictList(pkg, 'candles');
  const closeAt = (index: number): number => {
    const candle = packageCandles[index];
    if (!candle) throw new RangeError(`没有第 ${index} 根K线`);
    return strictInt(candle, 'close_units');
  };
  const candles = packageCandles.map((candle, j) => {
    const converted: JsonMap = { ...candle, time: dayIndexToEpochMillis(j) };
    for (const key of PRICE_KEYS) converted[key] = strictInt(candle, `${key}_units`) / 10_000;
    return converted;
  });
  const initialCash = strictInt(pkg, 'initial_cash_cents');
  const lotSize = readIntOrZero(pkg.lot_size);
  if (lotSize === 0) throw new RangeError('每手股数不能为 0');

  let peak = initialCash;
  let worstDrawdown = 0;
  const steps: JsonMap[] = [];
  for (const event of strictList(row, 'events')) {
    const before = strictMap(event.before, 'before');
    const after = strictMap(event.after, 'after');
    const cursor = strictInt(event, 'cursor');
    const afterCursor = strictInt(after, 'cursor');
    const afterCash = strictInt(after, 'cash');
    const afterPosition = strictInt(after, 'position');
    const equity = divideRoundHalfAway(closeAt(afterCursor) * afterPosition, 100) + afterCash;
    if (equity > peak) peak = equity;
    const drawdown = peak < 1 ? 0 : (peak - equity) / peak;
    const isSell = event.action === 'sell';
    const quantity = readIntOrZero(event.quantity);
    const basis = isSell ? divideRoundHalfAway(readIntOrZero(before.average) * quantity, 100) : 0;
    const realized = readIntOrZero(after.realized) - readIntOrZero(before.realized);
    steps.push({
      id: steps.length + 1,
      user_id: userId,
      cursor_index: cursor,
      revealed_cursor_index: afterCursor,
      execution_cursor_index: cursor,
      candle_time: candles[cursor]?.time ?? null,
      action: event.action,
      quantity,
      lots: Math.trunc(quantity / lotSize),
      execution_price: strictInt(event, 'price') / 10_000,
      trade_return_rate: isSell && basis > 0 ? realized / basis : null,
      cost_basis: isSell && basis > 0 ? basis / 100 : null,
      realized_profit_delta: isSell ? realized / 100 : null,
      cash_after: afterCash / 100,
      position_after: afterPosition,
      equity_after: equity / 100,
      return_rate_after: initialCash < 1 ? 0 : (equity - initialCash) / initialCash,
      actor_role: 'me',
      automatic: event.automatic,
    });
    worstDrawdown = Math.max(worstDrawdown, drawdown);
  }

  const cash = strictInt(state, 'cash');
  const finalCursor = strictInt(state, 'cursor');
  const position = strictInt(state, 'position');
  const marketValue = mulDivBy100Rounded(closeAt(finalCursor), position);
  const result = jsonMapOrEmpty(remote.result);
  const players = Array.isArray(result.players) ? result.players : [];
  const own = players.find(
    (p): p is JsonMap => isJsonMap(p) && jsonMapOrEmpty(p.user).id === userId,
  );
  const buys = readIntOrZero(state.buys);
  const sells = readIntOrZero(state.sells);
  const initialCursor = readIntOrZero(pkg.initial_cursor);
  const lastCursor = readIntOrZero(pkg.final_cursor);
  const duration = jsonMapOrEmpty(remote.rules).duration_seconds;
  return {
    schema_version: 1,
    local_preview: true,
    match: {
      id: matchId,
      result_status: textOr(result.result_status, 'pending'),
      completion_reason: textOr(state.reason, 'completed'),
      started_at: remote.starts_at ?? null,
    },
    stock: isJsonMap(result.stock) ? result.stock : {},
    rules: {
      initial_cash: initialCash / 100,
      lot_size: lotSize,
      initial_visible_count: initialCursor + 1,
      candle_count: lastCursor - initialCursor,
      final_cursor_index: lastCursor,
      duration_seconds: typeof duration === 'number' ? duration : 600,
    },
    candles,
    players: [
      {
        user: own && isJsonMap(own.user) ? own.user : { id: userId, name: '我' },
        viewer_role: 'me',
        result: textOr(own?.result, 'pending'),
        abandoned: row.sync === 'abandoned',
        final_equity: (marketValue + cash) / 100,
        return_rate: initialCash < 1 ? 0 : (marketValue + cash - initialCash) / initialCash,
        max_drawdown: worstDrawdown,
        trade_count: buys + sells,
        buy_count: buys,
        sell_count: sells,
        holding_duration_seconds: 0,
        steps,
      },
    ],
    timeline: steps,
    key_moments: [],
  };
}
