import type { PracticeHistoryItem } from '../model/practiceHistory';

/**
 * The sparkline of a row: the points' positions in the trend and their closes, side by side in
 * two arrays of plain numbers (a few hundred bytes, where one object per point costs three times
 * as much); the return is the trend's own.
 */
export interface HistoryRowTrend {
  readonly positions: readonly number[];
  readonly closes: readonly number[];
  readonly returnRate: number | null;
}

/**
 * What a history row shows of a finished session, and nothing more: a home scrolled through a
 * thousand sessions keeps one of these for each, so the rest of the listed record (its summary,
 * tags, trade figures, conditions) is left to the result page, which loads its own. The texts
 * are kept as the server wrote them and formatted when the row renders.
 */
export interface PracticeHistoryRow {
  readonly sessionId: number;
  readonly name: string;
  readonly market: string;
  readonly symbol: string;
  readonly windowStartDate: string;
  readonly windowEndDate: string;
  readonly completedAt: string;
  readonly returnRate: number;
  readonly trend: HistoryRowTrend;
}

const NO_POINTS: readonly number[] = Object.freeze([]);
const EMPTY_TREND: HistoryRowTrend = Object.freeze({
  positions: NO_POINTS,
  closes: NO_POINTS,
  returnRate: null,
});

export function historyRowOf(item: PracticeHistoryItem): PracticeHistoryRow {
  const { points, returnRate } = item.priceTrend;
  const trend: HistoryRowTrend =
    points.length === 0 && returnRate === null
      ? EMPTY_TREND
      : {
          positions: points.map((p) => p.index),
          closes: points.map((p) => p.close),
          returnRate,
        };
  return {
    sessionId: item.sessionId,
    name: item.stock.name,
    market: item.stock.market,
    symbol: item.stock.symbol,
    windowStartDate: item.windowStartDate,
    windowEndDate: item.windowEndDate,
    completedAt: item.completedAt,
    returnRate: item.returnRate,
    trend,
  };
}

const sameNumbers = (a: readonly number[], b: readonly number[]) =>
  a === b || (a.length === b.length && a.every((v, i) => v === b[i]));

/** Two rows that show the same: a reload keeps the row already shown, and its rendering. */
export function sameHistoryRow(a: PracticeHistoryRow, b: PracticeHistoryRow): boolean {
  return (
    a === b ||
    (a.sessionId === b.sessionId &&
      a.name === b.name &&
      a.market === b.market &&
      a.symbol === b.symbol &&
      a.windowStartDate === b.windowStartDate &&
      a.windowEndDate === b.windowEndDate &&
      a.completedAt === b.completedAt &&
      a.returnRate === b.returnRate &&
      a.trend.returnRate === b.trend.returnRate &&
      sameNumbers(a.trend.positions, b.trend.positions) &&
      sameNumbers(a.trend.closes, b.trend.closes))
  );
}
