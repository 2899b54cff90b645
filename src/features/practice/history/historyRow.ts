import type { PracticeHistoryItem } from '../model/practiceHistory';

/**
 * The sparkline of a row: the points' positions in the trend and their closes in ten-thousandths
 * of a yuan (the money kit's price units), side by side in two arrays of small integers: about
 * 200 bytes for 25 points, where one object per point costs four times as much. The line is
 * drawn to the box whatever the unit, and no close finer than a price unit means anything here.
 * The return is the trend's own.
 */
export interface HistoryRowTrend {
  readonly positions: readonly number[];
  readonly closeUnits: readonly number[];
  readonly returnRate: number | null;
}

/**
 * A day of the window: a YYYY-MM-DD text as the number YYYYMMDD (held in the row itself, no
 * string), any other text as it was written.
 */
export type HistoryDay = number | string;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function historyDayOf(text: string): HistoryDay {
  const m = ISO_DAY.exec(text);
  return m ? Number(m[1]) * 10_000 + Number(m[2]) * 100 + Number(m[3]) : text;
}

/** The day as the server wrote it. */
export function historyDayText(day: HistoryDay): string {
  if (typeof day === 'string') return day;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(Math.trunc(day / 10_000)).padStart(4, '0')}-${pad(Math.trunc(day / 100) % 100)}-${pad(day % 100)}`;
}

const UNITS_PER_YUAN = 10_000;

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
  readonly windowStart: HistoryDay;
  readonly windowEnd: HistoryDay;
  readonly completedAt: string;
  readonly returnRate: number;
  readonly trend: HistoryRowTrend;
}

const NO_POINTS: readonly number[] = Object.freeze([]);
const EMPTY_TREND: HistoryRowTrend = Object.freeze({
  positions: NO_POINTS,
  closeUnits: NO_POINTS,
  returnRate: null,
});

export function historyRowOf(item: PracticeHistoryItem): PracticeHistoryRow {
  const { points, returnRate } = item.priceTrend;
  const trend: HistoryRowTrend =
    points.length === 0 && returnRate === null
      ? EMPTY_TREND
      : {
          positions: points.map((p) => p.index),
          // Closes are above 0: rounding to the nearest unit is the kit's rounding.
          closeUnits: points.map((p) => Math.round(p.close * UNITS_PER_YUAN)),
          returnRate,
        };
  return {
    sessionId: item.sessionId,
    name: item.stock.name,
    market: item.stock.market,
    symbol: item.stock.symbol,
    windowStart: historyDayOf(item.windowStartDate),
    windowEnd: historyDayOf(item.windowEndDate),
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
      a.windowStart === b.windowStart &&
      a.windowEnd === b.windowEnd &&
      a.completedAt === b.completedAt &&
      a.returnRate === b.returnRate &&
      a.trend.returnRate === b.trend.returnRate &&
      sameNumbers(a.trend.positions, b.trend.positions) &&
      sameNumbers(a.trend.closeUnits, b.trend.closeUnits))
  );
}
