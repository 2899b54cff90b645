import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  MalformedAnswerError,
  readIntOrZero,
  readJsonDouble,
  readText,
} from '../../../core/json';
import { createCandle, dayIndexToEpochMillis } from '../../market';
import { divideRoundHalfAway, mulDivBy100Rounded } from '../engine/pkTradingRule';
import { type PkPeriodKeys, parsePkPeriodKeys } from './pkMatchSnapshot';
import { type PkReplayPackage, type PkReplayStep, readReplayUser } from './pkReplayPackage';

/*
 * The replay of a match this device played, built from its stored row (the package as played,
 * the final account, every applied action and the server's last view): the player's side only,
 * marked as a local preview, so that the player sees their own trades before the server's
 * package arrives. Prices in the row are 1/10000 yuan, money fen, positions shares; the replay
 * is in yuan, as the server's package reads.
 */

const strictList = (map: JsonMap, key: string): JsonMap[] => {
  const value = map[key];
  if (!Array.isArray(value)) throw new MalformedAnswerError(`字段 ${key} 应为列表`);
  return value.map((item) => strictMap(item, key));
};

function strictMap(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value)) throw new MalformedAnswerError(`字段 ${key} 应为对象`);
  return value;
}

function strictInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new MalformedAnswerError(`字段 ${key} 应为整数`);
  }
  return value;
}

const yuan = (units: number): number => units / 10_000;

/** The server's stock of the result, read as strictly as the server's package reads it. */
function checkStock(stock: unknown): void {
  if (!isJsonMap(stock)) return;
  for (const key of ['market', 'symbol', 'name']) readText(stock, key, null);
}

/**
 * The replay of the stored match, or none while the match is not over (neither finished on the
 * device nor completed on the server). Throws on a value read strictly that is missing or
 * mistyped, and on a lot size of 0.
 */
export function buildReplayFromLocalPackage(
  matchId: number,
  userId: number,
  row: JsonMap,
): PkReplayPackage | null {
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
  const periodKeys = new Map<number, PkPeriodKeys>();
  const candles = packageCandles.map((candle, j) => {
    const time = dayIndexToEpochMillis(j);
    const keys = parsePkPeriodKeys(candle);
    if (keys) periodKeys.set(time, keys);
    // Limit flags are dropped while the limit status is unknown, as in the server's package.
    const known = candle.limit_status !== 'unknown';
    return createCandle({
      time,
      open: yuan(strictInt(candle, 'open_units')),
      high: yuan(strictInt(candle, 'high_units')),
      low: yuan(strictInt(candle, 'low_units')),
      close: yuan(strictInt(candle, 'close_units')),
      vol: readJsonDouble(candle, 'vol', 0),
      isLimitUp: known && candle.is_limit_up === true,
      isLimitDown: known && candle.is_limit_down === true,
    });
  });
  const initialCash = strictInt(pkg, 'initial_cash_cents');
  const lotSize = readIntOrZero(pkg.lot_size);
  if (lotSize === 0) throw new RangeError('每手股数不能为 0');

  let peak = initialCash;
  let worstDrawdown = 0;
  const steps: PkReplayStep[] = [];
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
      candleTime: candles[cursor]?.time ?? null,
      action: readText(event, 'action', 'hold'),
      quantity,
      executionPrice: yuan(strictInt(event, 'price')),
      sellReturnRate: isSell && basis > 0 ? realized / basis : null,
      costBasis: isSell && basis > 0 ? basis / 100 : null,
      realizedProfitDelta: isSell ? realized / 100 : null,
      positionAfter: afterPosition,
    });
    worstDrawdown = Math.max(worstDrawdown, drawdown);
  }

  const cash = strictInt(state, 'cash');
  const position = strictInt(state, 'position');
  const marketValue = mulDivBy100Rounded(closeAt(strictInt(state, 'cursor')), position);
  const result = jsonMapOrEmpty(remote.result);
  checkStock(result.stock);
  const players = Array.isArray(result.players) ? result.players : [];
  const own = players.find(
    (p): p is JsonMap => isJsonMap(p) && jsonMapOrEmpty(p.user).id === userId,
  );
  return {
    schemaVersion: 1,
    matchId,
    initialVisibleCount: readIntOrZero(pkg.initial_cursor) + 1,
    candles,
    players: [
      {
        user: own ? readReplayUser(jsonMapOrEmpty(own.user)) : ownUser(userId),
        viewerRole: 'me',
        returnRate: initialCash < 1 ? 0 : (marketValue + cash - initialCash) / initialCash,
        maxDrawdown: worstDrawdown,
        steps,
        settlementNotice: null,
      },
    ],
    marketDataNotice: null,
    localPreview: true,
    periodKeysByCandleTime: periodKeys,
  };
}

/** The player when the server's result does not name them yet. */
const ownUser = (userId: number) => ({
  id: Number.isFinite(userId) ? Math.trunc(userId) : 0,
  name: '我',
  avatar: null,
});
