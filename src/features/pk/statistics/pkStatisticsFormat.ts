import type { CalendarDateTime } from '../../../core/time';
import {
  inChinaTime,
  type PkStatistics,
  type PkStatisticsDateRange,
  type PkStatisticsPeriod,
} from '../model/pkStatistics';

const two = (n: number) => String(n).padStart(2, '0');

/** A custom range's day as 2024.05.01; a preset period's as 5月1日. */
export function formatStatisticsRangeDate(v: CalendarDateTime, custom: boolean): string {
  const d = inChinaTime(v);
  return custom ? `${d.year}.${two(d.month)}.${two(d.day)}` : `${d.month}月${d.day}日`;
}

/**
 * The line under the total return: the period's first and last day (a custom range's own days,
 * else the answer's bounds, else the trend's ends) and the settled matches.
 */
export function pkStatisticsRangeLine(
  s: PkStatistics,
  period: PkStatisticsPeriod,
  customRange: PkStatisticsDateRange | null,
): string {
  const custom = period === 'custom';
  const own = custom ? customRange : null;
  const trend = s.returnTrend;
  const start = own?.start ?? s.periodStartAt ?? trend[0]?.date ?? null;
  const end = own?.end ?? s.periodEndAt ?? trend[trend.length - 1]?.date ?? null;
  const count = `${s.matchCount}场已结算`;
  if (start === null || end === null) return count;
  return `${formatStatisticsRangeDate(start, custom)}—${formatStatisticsRangeDate(end, custom)} · ${count}`;
}

/** The profit/loss ratio to two decimals, "--" without one. */
export const formatProfitLossRatio = (r: number | null): string =>
  r === null ? '--' : r.toFixed(2);

/** How much the text scale is above 1 (never below 0). */
export const extraTextScale = (scale: number): number => Math.max(0, scale - 1);

/** The two win blocks stand one below the other in a narrow card or at a large text scale. */
export const winBlocksStacked = (cardWidth: number, scale: number): boolean =>
  cardWidth < 290 || extraTextScale(scale) > 0.3;

/** A metric tile puts its title and caption above the value when narrow or at a large scale. */
export const metricTileStacked = (tileWidth: number, scale: number): boolean =>
  scale > 1.3 || tileWidth < 260;

/** A text size and line height (a factor) as the page draws them. */
export interface StatisticsTextSpec {
  readonly size: number;
  readonly lineHeight?: number;
  readonly weight: number;
}

/**
 * The page's text at a size: on a tablet 12 and below become 15 (line 22), up to 14 become 17
 * (line 24) in semi-bold for 13 and 14; larger sizes stay. The weight is medium unless given.
 */
export function statisticsTextSpec(
  tablet: boolean,
  size: number,
  lineHeight?: number,
  weight?: number,
): StatisticsTextSpec {
  if (!tablet) return { size, lineHeight, weight: weight ?? 500 };
  const semi = size >= 13 && size <= 14 ? 600 : 500;
  if (size <= 12) return { size: 15, lineHeight: 22 / 15, weight: weight ?? semi };
  if (size <= 14) return { size: 17, lineHeight: 24 / 17, weight: weight ?? semi };
  return { size, lineHeight: lineHeight ?? 1.4, weight: weight ?? semi };
}

/** The largest size a tablet tries for a figure: 20 becomes 24. */
export const tabletNumberSize = (size: number): number => (size === 20 ? 24 : size);

/** The trend chart's height on a tablet: 220 on a screen at least 600 wide, else 180. */
export const tabletTrendChartHeight = (screenWidth: number, scale: number): number =>
  (screenWidth >= 600 ? 220 : 180) + 40 * extraTextScale(scale);

/** The chart's date row on a tablet. */
export const trendDateRowHeight = (scale: number): number => Math.max(17, 22 * scale + 8);

/** The box that holds the tablet's chart, its date row and the range above them. */
export const tabletTrendBoxHeight = (screenWidth: number, scale: number): number =>
  tabletTrendChartHeight(screenWidth, scale) + trendDateRowHeight(scale) + 22 * scale + 8;

/** The phone's trend box. */
export const phoneTrendBoxHeight = (scale: number): number => 162 + 40 * extraTextScale(scale);
