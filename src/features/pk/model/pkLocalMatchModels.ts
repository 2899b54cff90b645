import type { JsonMap } from '../../../core/json';
import {
  type CandleData,
  createTradeMarker,
  dayIndexToEpochMillis,
  fenToYuan,
  priceUnitsToYuan,
  readPkCandleFromJson,
  type TradeMarker,
  tradeAmount,
} from '../../market';
import { localTradeOf, type PkLocalTrade } from '../engine/pkLocalActionRecord';
import type { PkLocalAccount, PkRuleJson, PkTradeEvent } from '../engine/pkTradingRule';
import {
  type PkMatchAccount,
  type PkMatchProgress,
  type PkMatchProgressAccount,
  type PkMatchSnapshot,
  type PkPeriodKeys,
  parsePkMatchSnapshot,
  parsePkPeriodKeys,
} from './pkMatchSnapshot';

// The models of a match played on the device, built from the rule's state: the page reads the
// same `PkMatchSnapshot` and `PkMatchProgress` as for a server match, with no JSON between the
// rule and the page. The page reads the snapshot every second, so what did not change is not
// rebuilt: the candles are built once per package and a new shown candle is appended to the
// list, the trades once per event, and the server's part once per stored server view.

/** What the device holds of one match: the rule's state and the server's last view. */
export interface PkLocalMatchParts {
  readonly pkg: PkRuleJson;
  readonly state: PkLocalAccount;
  readonly events: readonly PkTradeEvent[];
  /** The match JSON of the last server read, without its package. */
  readonly remote: JsonMap;
  /** The submission's state on the device. */
  readonly sync: unknown;
  readonly error: unknown;
  /** The trusted clock's epoch milliseconds, none before the match was read here. */
  readonly now: number | null;
}

const int = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** The candles of one package as the chart reads them, each built once. */
class PackageCandles {
  private readonly built: CandleData[] = [];
  private shown: readonly CandleData[] = Object.freeze([]);
  private periodKeys: ReadonlyMap<number, PkPeriodKeys> = new Map();

  constructor(private readonly source: readonly unknown[]) {}

  mapAt(index: number): PkRuleJson {
    const value = this.source[index];
    return typeof value === 'object' && value !== null ? (value as PkRuleJson) : {};
  }

  candleAt(index: number): CandleData {
    let candle = this.built[index];
    if (candle === undefined) {
      const map = this.mapAt(index);
      candle = readPkCandleFromJson({
        ...map,
        open: priceUnitsToYuan(int(map.open_units)),
        high: priceUnitsToYuan(int(map.high_units)),
        low: priceUnitsToYuan(int(map.low_units)),
        close: priceUnitsToYuan(int(map.close_units)),
      });
      this.built[index] = candle;
    }
    return candle;
  }

  /**
   * The first `count` candles with their period keys: the same list while the count stays, and
   * a grown list holds the same candle objects, so the chart sees an append, never a change.
   */
  first(count: number): {
    candles: readonly CandleData[];
    periodKeysByTime: ReadonlyMap<number, PkPeriodKeys>;
  } {
    const size = Math.max(0, Math.min(count, this.source.length));
    if (size !== this.shown.length) {
      const from = size > this.shown.length ? this.shown.length : 0;
      const candles = from === 0 ? [] : [...this.shown];
      const keys = new Map(from === 0 ? [] : this.periodKeys);
      for (let i = from; i < size; i++) {
        const candle = this.candleAt(i);
        candles.push(candle);
        const periodKeys = parsePkPeriodKeys(this.mapAt(i));
        if (periodKeys) keys.set(candle.time, periodKeys);
      }
      this.shown = Object.freeze(candles);
      this.periodKeys = keys;
    }
    return { candles: this.shown, periodKeysByTime: this.periodKeys };
  }
}

/** The buys and sells of a match's events as markers and ids, each built once. */
class MatchTrades {
  private events: readonly PkTradeEvent[] = [];
  private markers: readonly TradeMarker[] = Object.freeze([]);
  private ids: ReadonlySet<number> = new Set();

  of(
    events: readonly PkTradeEvent[],
    candles: PackageCandles,
    lotSize: number,
  ): { tradeMarkers: readonly TradeMarker[]; actionIds: ReadonlySet<number> } {
    const known = this.events.length;
    const appended =
      events.length >= known && (known === 0 || events[known - 1] === this.events[known - 1]);
    if (!appended || events.length !== known) {
      const from = appended ? known : 0;
      const markers = from === 0 ? [] : [...this.markers];
      const ids = new Set(from === 0 ? [] : this.ids);
      for (let i = from; i < events.length; i++) {
        const event = events[i]!;
        if (event.action === 'hold') continue;
        const trade = localTradeOf(event, i + 1, lotSize);
        markers.push(markerOf(trade, candles.candleAt(trade.index).time));
        ids.add(trade.id);
      }
      this.events = [...events];
      this.markers = Object.freeze(markers);
      this.ids = ids;
    }
    return { tradeMarkers: this.markers, actionIds: this.ids };
  }
}

function markerOf(trade: PkLocalTrade, time: number): TradeMarker {
  if (trade.sale === null) return createTradeMarker({ time, side: 'buy' });
  return createTradeMarker({ time, side: 'sell', ...trade.sale });
}

interface PackageModels {
  readonly candles: PackageCandles;
  readonly trades: MatchTrades;
}

/** Per decoded package: a row read again from the store brings a new package and new models. */
const modelsByPackage = new WeakMap<PkRuleJson, PackageModels>();

function modelsOf(pkg: PkRuleJson): PackageModels {
  let models = modelsByPackage.get(pkg);
  if (models === undefined) {
    const source = Array.isArray(pkg.candles) ? (pkg.candles as unknown[]) : [];
    models = { candles: new PackageCandles(source), trades: new MatchTrades() };
    modelsByPackage.set(pkg, models);
  }
  return models;
}

/** The server's part of the snapshot, read once per stored view. */
const serverPartByRemote = new WeakMap<JsonMap, PkMatchSnapshot>();

function serverPartOf(remote: JsonMap): PkMatchSnapshot {
  let part = serverPartByRemote.get(remote);
  if (part === undefined) {
    // The play is the device's: the server's candles, actions and account are not read.
    const { candles: _c, actions: _a, account: _b, progress: _p, ...rest } = remote;
    part = parsePkMatchSnapshot(rest);
    serverPartByRemote.set(remote, part);
  }
  return part;
}

interface LocalProgressParts {
  readonly cursorIndex: number;
  readonly futureCount: number;
  readonly percent: number;
  readonly shownCount: number;
}

function progressOf(pkg: PkRuleJson, state: PkLocalAccount): LocalProgressParts {
  const initial = int(pkg.initial_cursor);
  const final = int(pkg.final_cursor);
  const cursor = state.cursor;
  return {
    cursorIndex: cursor,
    futureCount: final - initial,
    percent: final > initial ? Math.floor(((cursor - initial) * 100) / (final - initial)) : 0,
    // A finished match shows its whole package.
    shownCount: state.finished ? Number.MAX_SAFE_INTEGER : cursor + 1,
  };
}

/** The player's account on the current candle, money in yuan as the board reads it. */
function accountOf(
  pkg: PkRuleJson,
  state: PkLocalAccount,
  candles: PackageCandles,
): PkMatchProgressAccount {
  const lotSize = int(pkg.lot_size);
  const initialCash = int(pkg.initial_cash_cents);
  const current = candles.mapAt(state.cursor);
  const market = tradeAmount(int(current.close_units), state.position);
  const equity = state.cash + market;
  return {
    cashBalance: fenToYuan(state.cash),
    positionLots: lotSize >= 1 ? Math.trunc(state.position / lotSize) : 0,
    maxSellableLots: lotSize >= 1 ? Math.trunc((state.position - state.locked) / lotSize) : 0,
    buyBlockedReason: current.buy_blocked === true ? 'limit_up' : null,
    sellBlockedReason: current.sell_blocked === true ? 'limit_down' : null,
    positionPercent: equity > 0 ? Math.round((market * 100) / equity) : 0,
    averageCost: priceUnitsToYuan(state.average),
    tradeCount: state.buys + state.sells,
    returnRate: initialCash > 0 ? (equity - initialCash) / initialCash : 0,
    floatingProfit: fenToYuan(market - tradeAmount(state.average, state.position)),
    equity: fenToYuan(equity),
  };
}

function boardAccountOf(account: PkMatchProgressAccount): PkMatchAccount {
  const { floatingProfit: _floating, equity: _equity, ...board } = account;
  return Object.freeze(board);
}

/** The match as the page shows it, the player's part as the device computed it. */
export function buildLocalMatchSnapshot(parts: PkLocalMatchParts): PkMatchSnapshot {
  const { pkg, state, sync, now } = parts;
  const models = modelsOf(pkg);
  const server = serverPartOf(parts.remote);
  const progress = progressOf(pkg, state);
  const shown = models.candles.first(progress.shownCount);
  const lotSize = int(pkg.lot_size);
  return Object.freeze({
    ...server,
    localSyncStatus: typeof sync === 'string' ? sync : server.submissionStatus,
    localError: typeof parts.error === 'string' ? parts.error : null,
    timeTrusted: now !== null,
    serverTime: now !== null ? Math.trunc(now) : server.serverTime,
    cursorIndex: progress.cursorIndex,
    initialCursorIndex: int(pkg.initial_cursor),
    finalCursorIndex: int(pkg.final_cursor),
    futureCount: progress.futureCount,
    completed: state.finished === true || sync === 'abandoned' || sync === 'invalid',
    account: boardAccountOf(accountOf(pkg, state, models.candles)),
    candles: shown.candles,
    periodKeysByTime: shown.periodKeysByTime,
    ...models.trades.of(parts.events, models.candles, lotSize),
  });
}

/**
 * The reply to one applied action: the account after it, the last shown candle (the same
 * object the snapshot's list holds), and the action with, on the final candle, the closing
 * sale. `ordinal` is the first new event's place among all the match's events.
 */
export function buildLocalMatchProgress(
  pkg: PkRuleJson,
  state: PkLocalAccount,
  newEvents: readonly PkTradeEvent[],
  ordinal: number,
  sync: unknown,
): PkMatchProgress {
  const models = modelsOf(pkg);
  const progress = progressOf(pkg, state);
  const shown = models.candles.first(progress.shownCount).candles;
  const lotSize = int(pkg.lot_size);
  const nextCandle = shown.at(-1) ?? null;
  const nextIndex = nextCandle === null ? -1 : int(models.candles.mapAt(shown.length - 1).index);
  const tradeOf = (event: PkTradeEvent, at: number) => {
    const trade = localTradeOf(event, at, lotSize);
    // A trade at the revealed candle takes that candle's time; others place themselves.
    const time =
      nextCandle !== null && trade.index === nextIndex
        ? nextCandle.time
        : dayIndexToEpochMillis(trade.index);
    return { trade, marker: event.action === 'hold' ? null : markerOf(trade, time) };
  };
  const first = tradeOf(newEvents[0]!, ordinal);
  const automatic = newEvents.length === 2 ? tradeOf(newEvents[1]!, ordinal + 1) : null;
  return Object.freeze({
    cursorIndex: progress.cursorIndex,
    futureCount: progress.futureCount,
    percent: progress.percent,
    completed: state.finished === true || sync === 'abandoned' || sync === 'invalid',
    account: Object.freeze(accountOf(pkg, state, models.candles)),
    nextCandle,
    nextCandlePeriodKeys:
      nextCandle === null ? null : parsePkPeriodKeys(models.candles.mapAt(shown.length - 1)),
    action: Object.freeze({ id: first.trade.id, marker: first.marker }),
    automaticAction:
      automatic === null
        ? null
        : Object.freeze({
            id: automatic.trade.id,
            marker: automatic.marker,
            lots: automatic.trade.lots,
          }),
    result: null,
  });
}
