import { inChinaTime, type PkStatisticsTrendPoint } from '../model/pkStatistics';
import { extraTextScale } from './pkStatisticsFormat';

const NICE_STEPS = [1, 1.5, 2, 2.5, 5, 7.5, 10];

/** The first nice step at or above x (> 0): 0.083 → 0.1, 0.12 → 0.15, 0.31 → 0.5, 3.2 → 5. */
export function niceCeil(x: number): number {
  const p = 10 ** Math.floor(Math.log10(x));
  const r = x / p;
  const step = NICE_STEPS.find((s) => r <= s * (1 + 1e-9)) ?? 10;
  return Number((step * p).toPrecision(12));
}

/** The value axis: a range that holds 0 and every rate, and its three candidate labels. */
export interface TrendAxis {
  readonly minY: number;
  readonly maxY: number;
  /** maxY, the middle value and minY, in this order. */
  readonly candidates: readonly [number, number, number];
}

export function trendAxis(points: readonly PkStatisticsTrendPoint[]): TrendAxis {
  const rates = points.map((p) => p.totalReturnRate);
  const hi = Math.max(0, ...rates);
  const lo = Math.min(0, ...rates);
  const maxY = hi !== 0 ? niceCeil(hi) : lo !== 0 ? 0 : 0.01;
  const minY = lo !== 0 ? -niceCeil(-lo) : 0;
  const middle = minY < 0 && maxY > 0 ? 0 : (minY + maxY) / 2;
  return { minY, maxY, candidates: [maxY, middle, minY] };
}

/** The plot's height: 126 on a phone, the tablet's chart height there, both growing with text. */
export const trendChartHeight = (tablet: boolean, tabletHeight: number, scale: number): number =>
  tablet ? tabletHeight : 126 + 20 * extraTextScale(scale);

/** Distance from the top of the plot (of height `height`) for a value. */
export const trendY = (axis: TrendAxis, v: number, height: number): number =>
  ((axis.maxY - v) / (axis.maxY - axis.minY)) * (height - 9);

/** A label other than 0 is drawn only where it leaves its line height plus 6 to the zero line. */
const isAxisValueLabelled = (
  axis: TrendAxis,
  v: number,
  height: number,
  labelLineHeight: number,
): boolean =>
  v === 0 || labelLineHeight + 6 <= (Math.abs(v) / (axis.maxY - axis.minY)) * (height - 9);

/** +15%, +2.5%, -0.05%, 0%: whole percents without decimals, small ones with two. */
export function axisLabelText(v: number): string {
  const percent = v * 100;
  const whole = Math.abs(percent - Math.round(percent)) < 0.00001;
  const digits = whole ? 0 : Math.abs(percent) < 0.1 ? 2 : 1;
  const text = (whole ? Math.round(percent) : percent).toFixed(digits);
  return `${v > 0 ? '+' : ''}${text === '-0' ? '0' : text}%`;
}

/** The distinct labelled axis values, top to bottom. */
export function labelledAxisValues(
  axis: TrendAxis,
  height: number,
  labelLineHeight: number,
): number[] {
  const values: number[] = [];
  for (const v of axis.candidates) {
    if (values.includes(v)) continue;
    if (isAxisValueLabelled(axis, v, height, labelLineHeight)) values.push(v);
  }
  return values;
}

/** The axis column: at least 43 (growing with text), else the widest label plus 8. */
export const axisColumnWidth = (widestLabel: number, scale: number): number =>
  Math.max(43 + 25 * extraTextScale(scale), widestLabel + 8);

/** The x of point `i` of `count` over a plot `width` wide; one point stands in the middle. */
export const trendX = (i: number, count: number, width: number): number =>
  count <= 1 ? width / 2 : (i / (count - 1)) * width;

const two = (n: number) => String(n).padStart(2, '0');

/** 03.15: month and day in China time. */
export function trendDateLabel(point: PkStatisticsTrendPoint): string {
  const d = inChinaTime(point.date);
  return `${two(d.month)}.${two(d.day)}`;
}

const signedPercent = (v: number, digits: number) =>
  `${v > 0 ? '+' : ''}${(v * 100).toFixed(digits)}%`;

/** The tooltip of a touched point: its date over 总收益率 +12.5%. */
export const trendTooltipText = (point: PkStatisticsTrendPoint): string =>
  `${trendDateLabel(point)}\n总收益率 ${signedPercent(point.totalReturnRate, 1)}`;

/** What a screen reader says of the chart. */
export function trendAccessibilityLabel(points: readonly PkStatisticsTrendPoint[]): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return '暂无收益走势';
  return `累计收益趋势，${trendDateLabel(first)}至${trendDateLabel(last)}，期末${signedPercent(last.totalReturnRate, 2)}`;
}

/** Which date labels stand under the plot. */
export interface TrendDateRow {
  readonly first: boolean;
  readonly middle: number | null;
  readonly last: boolean;
}

/**
 * The first date when there is one point or room for both edge labels and 12 between them; the
 * middle one (index (count − 1) ÷ 2) when there are three or more, the first is shown and it keeps
 * 12 clear of both edges; the last whenever there are two or more.
 */
export function trendDateRow(
  count: number,
  rowWidth: number,
  widthOf: (index: number) => number,
): TrendDateRow {
  if (count === 0) return { first: false, middle: null, last: false };
  const lastIndex = count - 1;
  const edges = widthOf(0) + (count > 1 ? widthOf(lastIndex) : 0);
  const first = count === 1 || rowWidth >= edges + 12;
  let middle: number | null = null;
  if (count >= 3 && first) {
    const m = Math.floor(lastIndex / 2);
    const centre = trendX(m, count, rowWidth);
    const half = widthOf(m) / 2;
    if (centre - half >= widthOf(0) + 12 && centre + half <= rowWidth - widthOf(lastIndex) - 12) {
      middle = m;
    }
  }
  return { first, middle, last: count >= 2 };
}

/** The nearest point to `x` over a plot `width` wide. */
export function nearestTrendIndex(x: number, count: number, width: number): number {
  if (count <= 1 || width <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round((x / width) * (count - 1))));
}
