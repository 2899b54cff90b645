import {
  addCalendarDays as addStatisticsDays,
  chinaTodayDateTime,
  type CalendarDateTime as StatisticsDateTime,
} from '../../../core/time';
import type { PracticeStatistics, PracticeTrendPoint } from '../model/practiceStatistics';

/** Days between the two anchors of a period without its own bounds. */
const ANCHOR_SPAN_DAYS = { sevenDays: 6, thirtyDays: 29, all: 29, custom: 0 } as const;

/**
 * The points the trend chart draws: the return trend itself when it has two or more points,
 * else a flat line between the period's start and end at the one point's value (or the total
 * return, or 0). Without bounds or a point the end is today, as a China date.
 */
export function statisticsTrendChartPoints(
  s: PracticeStatistics,
  now: number = Date.now(),
): PracticeTrendPoint[] {
  const trend = s.returnTrend;
  if (trend.length >= 2) return [...trend];
  const single = trend[0];
  const end: StatisticsDateTime = s.periodEndAt ?? single?.date ?? chinaTodayDateTime(now);
  const start = s.periodStartAt ?? addStatisticsDays(end, -ANCHOR_SPAN_DAYS[s.period]);
  const value = single?.value ?? s.totalReturnRate ?? 0;
  return [
    { date: start, value },
    { date: end, value },
  ];
}

export interface TrendYRange {
  readonly min: number;
  readonly max: number;
}

/** A range that always holds 0, padded by 12 % of its span (0.01 when every value is 0). */
export function trendYRange(points: readonly PracticeTrendPoint[]): TrendYRange {
  let lo = 0;
  let hi = 0;
  for (const p of points) {
    lo = Math.min(lo, p.value);
    hi = Math.max(hi, p.value);
  }
  const pad = hi === lo ? 0.01 : (hi - lo) * 0.12;
  return { min: lo - pad, max: hi + pad };
}

/** Where the highlight sits: a one-point trend is drawn at its real day, the last anchor. */
export function highlightIndex(
  selected: number | null,
  ownTrendLength: number,
  chartPointCount: number,
): number | null {
  if (selected === null) return null;
  return ownTrendLength === 1 ? chartPointCount - 1 : selected;
}

export type TrendTouch = 'dragStart' | 'dragUpdate' | 'tapUp' | 'longPressStart' | 'longPressMove';

/**
 * The selection after a touch on point `touched`: a tap on the selected point clears it, every
 * other touch selects (a drag never clears). A one-point trend always selects its point.
 */
export function nextTrendSelection(
  selected: number | null,
  touch: TrendTouch,
  touched: number,
  ownTrendLength: number,
): number | null {
  const index = ownTrendLength === 1 ? 0 : touched;
  if (touch === 'tapUp' && selected === index) return null;
  return index;
}

/** The chart point nearest to `x` horizontally, inside a line chart inset by 2 on each side. */
export function nearestTrendIndex(x: number, width: number, count: number): number {
  if (count <= 1) return 0;
  const fraction = (x - 2) / Math.max(1, width - 4);
  return Math.min(count - 1, Math.max(0, Math.round(fraction * (count - 1))));
}

/** The tooltip's left edge: centred on the point, kept inside the area. */
export function trendTooltipLeft(
  index: number,
  count: number,
  areaWidth: number,
  tooltipWidth: number,
): number {
  const px = count > 1 ? ((areaWidth - 4) * index) / (count - 1) + 2 : 2;
  return Math.min(Math.max(px - tooltipWidth / 2, 0), Math.max(0, areaWidth - tooltipWidth));
}

/** 3/5: month and day without leading zeros. */
export const trendAxisDate = (d: StatisticsDateTime): string => `${d.month}/${d.day}`;

/** 2024/03/05. */
export const trendTooltipDate = (d: StatisticsDateTime): string =>
  `${d.year}/${String(d.month).padStart(2, '0')}/${String(d.day).padStart(2, '0')}`;
