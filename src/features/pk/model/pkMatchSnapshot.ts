import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  jsonMapsOf,
  readDoubleOrZero,
  readIntOrZero,
  readJsonList,
  readOptionalInt,
  readStrictBool,
} from '../../../core/json';
import {
  type CandleData,
  parseTradeMarker,
  readPkActionMarker,
  readPkCandleFromJson,
  type TradeMarker,
} from '../../market';
import type { UserSummary } from './models';
import { type PkMatchResult, parsePkMatchResult } from './pkMatchResult';
import { idOrNull, readUserSummary, textOr, timeOrNull } from './readers';

/** The week and month a PK candle belongs to, for the weekly and monthly views. */
export interface PkPeriodKeys {
  readonly weekKey: string;
  readonly monthKey: string;
}

/** Both keys as non-empty text, else none. */
export function parsePkPeriodKeys(map: JsonMap): PkPeriodKeys | null {
  const { week_key: weekKey, month_key: monthKey } = map;
  if (typeof weekKey !== 'string' || weekKey === '') return null;
  if (typeof monthKey !== 'string' || monthKey === '') return null;
  return Object.freeze({ weekKey, monthKey });
}

/** The player's account as the trade buttons and the board read it; money in yuan. */
export interface PkMatchAccount {
  readonly cashBalance: number;
  readonly positionLots: number;
  /** Held lots bought before the current candle. */
  readonly maxSellableLots: number;
  /** "limit_up" when buying is blocked on the current candle. */
  readonly buyBlockedReason: string | null;
  /** "limit_down" when selling is blocked on the current candle. */
  readonly sellBlockedReason: string | null;
  readonly positionPercent: number;
  readonly averageCost: number;
  readonly tradeCount: number;
  /** (equity − initial cash) / initial cash. */
  readonly returnRate: number;
}

/** The account of an action's reply, which also carries the floating profit and the equity. */
export interface PkMatchProgressAccount extends PkMatchAccount {
  readonly floatingProfit: number;
  readonly equity: number;
}

interface PkMatchOpponent {
  /** None unless the server sends a non-empty user. */
  readonly user: UserSummary | null;
  readonly progressPercent: number;
  /** As the server reports it. */
  readonly status: string | null;
  readonly temporarilyLeft: boolean;
  readonly available: boolean;
}

/** One match as the page shows and plays it. Times are epoch milliseconds. */
export interface PkMatchSnapshot {
  readonly id: number;
  /** "starting", "playing", "settling", "completed", "cancelled" or "abandoned". */
  readonly status: string;
  /** Played by the local engine (`calculation_version` 1). */
  readonly locallyCalculated: boolean;
  /** Whether `serverTime` comes from a trusted clock. */
  readonly timeTrusted: boolean;
  readonly startsAt: number | null;
  readonly endsAt: number;
  readonly serverTime: number;
  readonly openingReady: boolean;
  /** "temporary" or "opponent_completes". */
  readonly leavePolicy: string;
  readonly rulesVersion: number;
  /** The local result's synchronisation state, else the server's view of the submission. */
  readonly localSyncStatus: string | null;
  readonly submissionStatus: string | null;
  readonly localError: string | null;
  readonly cursorIndex: number;
  readonly initialCursorIndex: number;
  readonly finalCursorIndex: number;
  readonly futureCount: number;
  /** The player has no more moves. */
  readonly completed: boolean;
  readonly account: PkMatchAccount;
  readonly lotSize: number;
  readonly opponent: PkMatchOpponent;
  /** The candles revealed so far. */
  readonly candles: readonly CandleData[];
  /** The player's buys and sells, in order. */
  readonly tradeMarkers: readonly TradeMarker[];
  /** The ids of the actions the markers came from. */
  readonly actionIds: ReadonlySet<number>;
  /** Candle time → its period keys. */
  readonly periodKeysByTime: ReadonlyMap<number, PkPeriodKeys>;
  readonly result: PkMatchResult | null;
}

const DEFAULT_LOT_SIZE = 100;

function readAccount(map: JsonMap): PkMatchAccount {
  return {
    cashBalance: readDoubleOrZero(map.cash_balance),
    positionLots: readIntOrZero(map.position_lots),
    maxSellableLots: readIntOrZero(map.max_sellable_lots),
    buyBlockedReason: textOr(map.buy_blocked_reason, null),
    sellBlockedReason: textOr(map.sell_blocked_reason, null),
    positionPercent: readIntOrZero(map.position_percent),
    averageCost: readDoubleOrZero(map.average_cost),
    tradeCount: readIntOrZero(map.trade_count),
    returnRate: readDoubleOrZero(map.return_rate),
  };
}

function readOpponent(map: JsonMap): PkMatchOpponent {
  const user = map.user;
  return Object.freeze({
    user: isJsonMap(user) && Object.keys(user).length > 0 ? readUserSummary(user) : null,
    progressPercent: readIntOrZero(map.progress_percent),
    status: textOr(map.status, null),
    temporarilyLeft: readStrictBool(map.temporarily_left),
    available: readStrictBool(map.available),
  });
}

/** The match JSON, from the server or the local store; never fails on bad input. */
export function parsePkMatchSnapshot(map: JsonMap): PkMatchSnapshot {
  const progress = jsonMapOrEmpty(map.progress);
  const initial = readIntOrZero(progress.initial_cursor_index);
  const final = readIntOrZero(progress.final_cursor_index);
  const futureCount = readIntOrZero(progress.future_count);
  const lotSize = readIntOrZero(jsonMapOrEmpty(map.rules).lot_size);
  const candleMaps = jsonMapsOf(readJsonList(map, 'candles'));
  const candles = candleMaps.map(readPkCandleFromJson);
  const periodKeysByTime = new Map<number, PkPeriodKeys>();
  candleMaps.forEach((candleMap, i) => {
    const keys = parsePkPeriodKeys(candleMap);
    if (keys) periodKeysByTime.set(candles[i]!.time, keys);
  });
  const tradeMarkers: TradeMarker[] = [];
  const actionIds = new Set<number>();
  for (const action of readJsonList(map, 'actions')) {
    const marker = readPkActionMarker(candles, action);
    if (marker) tradeMarkers.push(marker);
    const id = isJsonMap(action) ? idOrNull(action.id) : null;
    if (id !== null) actionIds.add(id);
  }
  return Object.freeze({
    id: readIntOrZero(map.id),
    status: textOr(map.status, 'starting'),
    locallyCalculated: readOptionalInt(map.calculation_version) === 1,
    timeTrusted: map.time_trusted !== false,
    startsAt: timeOrNull(map, 'starts_at'),
    endsAt: timeOrNull(map, 'ends_at') ?? 0,
    serverTime: timeOrNull(map, 'server_time') ?? 0,
    openingReady: readStrictBool(map.opening_ready),
    leavePolicy: textOr(map.leave_policy, 'temporary'),
    rulesVersion: readIntOrZero(map.rules_version),
    localSyncStatus: textOr(map.local_sync_status, textOr(map.submission_status, null)),
    submissionStatus: textOr(map.submission_status, null),
    localError: textOr(map.local_error, null),
    cursorIndex: readIntOrZero(progress.cursor_index),
    initialCursorIndex: initial,
    finalCursorIndex: final > initial ? final : initial + futureCount,
    futureCount,
    completed: readStrictBool(progress.completed),
    account: Object.freeze(readAccount(jsonMapOrEmpty(map.account))),
    lotSize: lotSize < 1 ? DEFAULT_LOT_SIZE : lotSize,
    opponent: readOpponent(jsonMapOrEmpty(map.opponent)),
    candles: Object.freeze(candles),
    tradeMarkers: Object.freeze(tradeMarkers),
    actionIds,
    periodKeysByTime,
    result: isJsonMap(map.result) ? parsePkMatchResult(map.result) : null,
  });
}

/** An action record of a reply: its id and, for a buy or a sell, its marker. */
interface PkProgressTrade {
  readonly id: number | null;
  readonly marker: TradeMarker | null;
}

/** The engine's own closing sale, with the lots it sold. */
interface PkProgressAutomaticTrade extends PkProgressTrade {
  readonly lots: number;
}

/** The reply to one action. */
export interface PkMatchProgress {
  readonly cursorIndex: number;
  readonly futureCount: number;
  readonly percent: number;
  readonly completed: boolean;
  readonly account: PkMatchProgressAccount;
  /** The candle the action revealed. */
  readonly nextCandle: CandleData | null;
  readonly nextCandlePeriodKeys: PkPeriodKeys | null;
  /** None when the reply has no record. */
  readonly action: PkProgressTrade | null;
  readonly automaticAction: PkProgressAutomaticTrade | null;
  readonly result: PkMatchResult | null;
}

/** Never fails: every member has its default. */
export function parsePkMatchProgress(map: JsonMap): PkMatchProgress {
  const progress = jsonMapOrEmpty(map.progress);
  const account = jsonMapOrEmpty(map.account);
  const candleMap = map.next_candle;
  const hasNext = isJsonMap(candleMap) && Object.keys(candleMap).length > 0;
  const nextCandle = hasNext ? readPkCandleFromJson(candleMap) : null;
  const nextIndex = hasNext ? readIntOrZero(candleMap.index) : undefined;
  const tradeOf = (record: JsonMap): PkProgressTrade => {
    // A record at the revealed candle takes that candle's time; others place themselves.
    const atNext =
      nextCandle !== null && record.index != null && readIntOrZero(record.index) === nextIndex;
    return {
      id: idOrNull(record.id),
      marker:
        (atNext
          ? parseTradeMarker(record, nextCandle.time)
          : parseTradeMarker(record, undefined, nextIndex ?? 0)) ?? null,
    };
  };
  const automatic = map.automatic_action;
  return Object.freeze({
    cursorIndex: readIntOrZero(progress.cursor_index),
    futureCount: readIntOrZero(progress.future_count),
    percent: readIntOrZero(progress.percent),
    completed: readStrictBool(progress.completed),
    account: Object.freeze({
      ...readAccount(account),
      floatingProfit: readDoubleOrZero(account.floating_profit),
      equity: readDoubleOrZero(account.equity),
    }),
    nextCandle,
    nextCandlePeriodKeys: hasNext ? parsePkPeriodKeys(candleMap) : null,
    action: isJsonMap(map.action) ? Object.freeze(tradeOf(map.action)) : null,
    automaticAction: isJsonMap(automatic)
      ? Object.freeze({ ...tradeOf(automatic), lots: readIntOrZero(automatic.lots) })
      : null,
    result: isJsonMap(map.result) ? parsePkMatchResult(map.result) : null,
  });
}

/**
 * The snapshot after an action's reply. A reply for an earlier cursor arrived late and changes
 * nothing; a marker is added once per action id (a marker without an id only when the trade
 * count rose). The snapshot given is never changed.
 */
export function applyProgressToSnapshot(
  snapshot: PkMatchSnapshot,
  progress: PkMatchProgress,
): PkMatchSnapshot {
  if (progress.cursorIndex < snapshot.cursorIndex) return snapshot;
  const candles =
    progress.cursorIndex > snapshot.cursorIndex && progress.nextCandle !== null
      ? Object.freeze([...snapshot.candles, progress.nextCandle])
      : snapshot.candles;
  const tradeMarkers = [...snapshot.tradeMarkers];
  const actionIds = new Set(snapshot.actionIds);
  const countRose = progress.account.tradeCount > snapshot.account.tradeCount;
  for (const trade of [progress.action, progress.automaticAction]) {
    if (!trade?.marker) continue;
    if (trade.id === null) {
      if (countRose) tradeMarkers.push(trade.marker);
    } else if (!actionIds.has(trade.id)) {
      actionIds.add(trade.id);
      tradeMarkers.push(trade.marker);
    }
  }
  const periodKeysByTime = new Map(snapshot.periodKeysByTime);
  if (progress.nextCandle !== null && progress.nextCandlePeriodKeys !== null) {
    periodKeysByTime.set(progress.nextCandle.time, progress.nextCandlePeriodKeys);
  }
  const { floatingProfit: _floating, equity: _equity, ...account } = progress.account;
  return Object.freeze({
    ...snapshot,
    status: progress.result ? 'completed' : snapshot.status,
    result: progress.result ?? snapshot.result,
    cursorIndex: progress.cursorIndex,
    futureCount: progress.futureCount,
    completed: progress.completed,
    account: Object.freeze(account),
    candles,
    tradeMarkers: Object.freeze(tradeMarkers),
    actionIds,
    periodKeysByTime,
  });
}
