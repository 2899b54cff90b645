import type { KlineChartController } from '../../chart';
import {
  buildTradeMarkers,
  type CandleData,
  copyCandleWith,
  createTradeMarker,
  normalizeEpochMillis,
  type PracticeCandle,
  type PracticeTradeMark,
  practiceCandleToCandleData,
  type TradeMarker,
} from '../../market';
import { safeRatio, sellReturnRate } from '../data/PracticeLocalService';
import type { PracticeSessionResult } from '../model/practiceResult';
import type {
  PracticeActionResult,
  PracticeSession,
  PracticeTrainingAction,
} from '../model/practiceSession';

/** What the chart shows: every candle known, the ones revealed so far and the trade marks. */
export interface SessionBoard {
  readonly candles: readonly CandleData[];
  readonly visibleCandles: readonly CandleData[];
  readonly markers: readonly TradeMarker[];
}

/** Where the session stands: the cursor, the last candle shown before trading, the length. */
export interface SessionProgress {
  readonly cursor: number;
  readonly lastInitialIndex: number;
  readonly totalCount: number;
}

/** The account as the last answer left it; cash in yuan, position in lots. */
export interface SessionAccount {
  readonly lotSize: number;
  readonly initialCash: number;
  readonly cashBalance: number;
  readonly returnRate: number;
  readonly averageCost: number;
  readonly positionLots: number;
  readonly maxSellableLots: number;
}

/** A session's whole standing: replaced as one by a load or an answer. */
export interface SessionStanding {
  readonly board: SessionBoard;
  readonly progress: SessionProgress;
  readonly account: SessionAccount;
}

export const EMPTY_STANDING: SessionStanding = Object.freeze({
  board: Object.freeze({ candles: [], visibleCandles: [], markers: [] }),
  progress: Object.freeze({ cursor: 29, lastInitialIndex: 29, totalCount: 30 }),
  account: Object.freeze({
    lotSize: 100,
    initialCash: 2_000_000,
    cashBalance: 2_000_000,
    returnRate: 0,
    averageCost: 0,
    positionLots: 0,
    maxSellableLots: 0,
  }),
});

/** A session without candles: nothing to play. */
class EmptySessionError extends Error {
  constructor() {
    super('训练行情为空');
  }
}

export function isAtLastCandle(progress: SessionProgress): boolean {
  return progress.totalCount >= 1 && progress.cursor >= progress.totalCount - 1;
}

const revealed = (candles: readonly CandleData[], cursor: number) =>
  candles.slice(0, Math.min(candles.length, cursor + 1));

/**
 * Candles, markers, volumes and the account of a loaded session; a review takes its trades
 * from the result. Throws `EmptySessionError` for a session without candles.
 */
export function standingOfSession(
  s: PracticeSession,
  review: PracticeSessionResult | undefined,
): SessionStanding {
  const candles = s.items.map(practiceCandleToCandleData).sort((a, b) => a.time - b.time);
  if (candles.length === 0) throw new EmptySessionError();
  const lot = s.lotSize >= 1 ? s.lotSize : 100;
  const marks: PracticeTradeMark[] = [];
  const addVolume = (index: number, action: string, lots: number) => {
    const candle = candles[index]!;
    if (action === 'buy') {
      candles[index] = copyCandleWith(candle, { buyVolume: (candle.buyVolume ?? 0) + lots });
    } else if (action === 'sell') {
      candles[index] = copyCandleWith(candle, { sellVolume: (candle.sellVolume ?? 0) + lots });
    }
  };
  if (review) {
    for (const trade of review.trades) {
      const time = normalizeEpochMillis(trade.time);
      let index = candles.findIndex((c) => c.time === time);
      if (index < 0) index = trade.cursorIndex;
      if (index < 0 || index >= candles.length) continue;
      marks.push({
        time: candles[index]!.time,
        action: trade.action,
        quantity: trade.quantity,
        price: trade.price,
      });
      addVolume(index, trade.action, trade.lots);
    }
  } else {
    for (const action of s.actions) {
      const index = action.executionCursorIndex ?? action.cursorIndex;
      if (index < 0 || index >= candles.length) continue;
      const quantity =
        action.quantity >= 1 ? action.quantity : action.lots * Math.max(s.lotSize, 1);
      marks.push({
        time: candles[index]!.time,
        action: action.action,
        quantity,
        price: action.price,
      });
      const lots =
        action.lots >= 1 ? action.lots : Math.floor(action.quantity / Math.max(s.lotSize, 1));
      addVolume(index, action.action, lots);
    }
  }
  const visible = Math.min(Math.max(s.initialVisibleCount, 1), candles.length);
  const cursor = Math.min(Math.max(s.cursorIndex, 0), candles.length - 1);
  return {
    board: {
      candles,
      visibleCandles: revealed(candles, cursor),
      markers: buildTradeMarkers(marks),
    },
    progress: {
      cursor,
      lastInitialIndex: visible - 1,
      totalCount: s.totalCount >= 1 ? s.totalCount : candles.length,
    },
    account: {
      lotSize: lot,
      initialCash: s.initialCash,
      cashBalance: s.cashBalance,
      returnRate: safeRatio(s.totalProfit, s.initialCash),
      averageCost: s.averageCost,
      positionLots: Math.floor(s.positionQuantity / lot),
      maxSellableLots: s.maxSellableLots,
    },
  };
}

/** Where the chart's candle lists are made (its controller), so that it keeps its rows. */
type ChartCandleLists = Pick<KlineChartController, 'appendCandles' | 'replaceLastCandle'>;

/**
 * The revealed candles after an answer, made from those the chart shows: the candles before
 * `changedFrom` are the ones shown, so a list that replaced the newest shown (its trade's
 * volume) and appended days keeps the chart's rows. A change further back is handed whole.
 */
function revealedAfter(
  lists: ChartCandleLists,
  shown: readonly CandleData[],
  next: readonly CandleData[],
  changedFrom: number,
): readonly CandleData[] {
  const last = shown.length - 1;
  if (changedFrom < last || next.length < shown.length) return next;
  const kept =
    changedFrom === last && next[last] !== shown[last]
      ? lists.replaceLastCandle(shown, next[last]!)
      : shown;
  return lists.appendCandles(kept, next.slice(shown.length));
}

/**
 * The standing after an applied action: the next candle appended, the trade's volume and
 * marker on its execution day, an automatic sale marked, the account from the answer. The
 * revealed candles are made through `lists` from those shown before.
 */
export function standingAfterAction(
  before: SessionStanding,
  r: PracticeActionResult,
  action: PracticeTrainingAction,
  lists: ChartCandleLists,
): SessionStanding {
  const oldCursor = before.progress.cursor;
  const { lotSize, positionLots, averageCost, initialCash } = before.account;
  let candles = [...before.board.candles];
  // The first candle whose object differs from the one before the answer.
  let changedFrom = candles.length;
  if (r.nextCandle) {
    const time = normalizeEpochMillis(r.nextCandle.time);
    const at = candles[r.cursorIndex];
    if ((!at || at.time !== time) && !candles.some((c) => c.time === time)) {
      candles.push(practiceCandleToCandleData({ ...r.nextCandle, time } as PracticeCandle));
      candles = candles.sort((a, b) => a.time - b.time);
      changedFrom = candles.findIndex((c) => c.time === time);
    }
  }
  const x =
    r.executionCursorIndex !== undefined &&
    r.executionCursorIndex >= 0 &&
    r.executionCursorIndex < candles.length
      ? r.executionCursorIndex
      : oldCursor;
  const price = r.price ?? candles[x]?.close ?? 0;
  const lots =
    r.lots ??
    (action === 'hold'
      ? 0
      : action === 'sell'
        ? Math.floor((positionLots * lotSize - r.positionQuantity) / lotSize)
        : Math.floor((r.positionQuantity - positionLots * lotSize) / lotSize));
  const markers = [...before.board.markers];
  const execution = candles[x];
  if (action !== 'hold' && execution) {
    if (lots > 0) {
      markers.push(
        action === 'buy'
          ? createTradeMarker({ time: execution.time, side: 'buy' })
          : createTradeMarker({
              time: execution.time,
              side: 'sell',
              returnRate: sellReturnRate(averageCost, price),
              costBasis: averageCost * lots * lotSize,
            }),
      );
    }
    candles[x] =
      action === 'buy'
        ? copyCandleWith(execution, { buyVolume: (execution.buyVolume ?? 0) + lots })
        : copyCandleWith(execution, { sellVolume: (execution.sellVolume ?? 0) + lots });
    changedFrom = Math.min(changedFrom, x);
  }
  const automatic = r.automaticAction;
  if (
    automatic &&
    automatic.quantity > 0 &&
    automatic.executionCursorIndex >= 0 &&
    automatic.executionCursorIndex < candles.length &&
    oldCursor < r.cursorIndex
  ) {
    const e = automatic.executionCursorIndex;
    const candle = candles[e]!;
    candles[e] = copyCandleWith(candle, {
      sellVolume: (candle.sellVolume ?? 0) + Math.floor(automatic.quantity / lotSize),
    });
    changedFrom = Math.min(changedFrom, e);
    markers.push(
      createTradeMarker({
        time: candle.time,
        side: 'sell',
        returnRate:
          automatic.costBasis > 0
            ? (automatic.price * automatic.quantity - automatic.costBasis) / automatic.costBasis
            : undefined,
        costBasis: automatic.costBasis,
      }),
    );
  }
  return {
    board: {
      candles,
      visibleCandles: revealedAfter(
        lists,
        before.board.visibleCandles,
        revealed(candles, r.cursorIndex),
        changedFrom,
      ),
      markers,
    },
    progress: {
      ...before.progress,
      cursor: r.cursorIndex,
      totalCount: r.totalCount > 0 ? r.totalCount : before.progress.totalCount,
    },
    account: {
      ...before.account,
      cashBalance: r.cashBalance,
      positionLots: Math.floor(r.positionQuantity / lotSize),
      maxSellableLots: r.maxSellableLots,
      averageCost: r.averageCost,
      returnRate: safeRatio(r.totalProfit, initialCash),
    },
  };
}

/** A session shown read-only from its result (the review). */
export function sessionFromPracticeResult(result: PracticeSessionResult): PracticeSession {
  const n = result.candles.length;
  return Object.freeze({
    id: result.sessionId,
    status: 'completed',
    startedAt: '',
    sourceMode: 'specified',
    stock: result.stock,
    blindMode: false,
    adjustment: 'qfq',
    windowStartDate: result.windowStartDate,
    windowEndDate: result.windowEndDate,
    items: result.candles,
    actions: Object.freeze([]),
    cursorIndex: n - 1,
    initialVisibleCount: Math.min(Math.max(result.initialVisibleCount, 1), Math.max(n, 1)),
    totalCount: n,
    initialCash: 2_000_000,
    cashBalance: 2_000_000,
    positionQuantity: 0,
    maxSellableLots: 0,
    averageCost: 0,
    totalProfit: result.totalProfit,
    returnRate: result.returnRate,
    lotSize: 100,
    activeDurationSeconds: result.durationSeconds ?? 0,
    snapshotHash: '',
  });
}
