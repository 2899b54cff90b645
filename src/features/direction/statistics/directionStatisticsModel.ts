/*
 * Turns the loosely typed statistics JSON into the values, texts and chart geometry that the page
 * shows. A horizon's block is looked up in the result, narrowed to the chosen period and wrapped
 * in a class whose members pass the raw map to the functions here. Numbers go through tolerant
 * readers, so absent or unreadable fields become zeros, nulls or empty blocks and don't throw. The
 * trend layout works in whole UTC days and metric units, leaving pixels to the chart. Everything
 * is computed afresh from its arguments, with no shared state.
 */
import { isJsonMap, type JsonMap, jsonMapOrEmpty, readJsonList } from '../../../core/json';
import type { DirectionGuess } from '../model/directionGuess';
import type { DirectionStatisticsResult } from '../model/directionModels';

/**
 * The keys are also the field names looked up in a block, so they must match the JSON.
 */
export type DirectionMetricKey =
  'return_percent' | 'accuracy' | 'profit_loss_ratio' | 'max_drawdown_percent';

/** The metrics in legend order, with the count that must be positive for each. */
export const DIRECTION_METRICS: readonly {
  key: DirectionMetricKey;
  label: string;
  /**
   * `directionMetricValue` holds the same pairing of metric and count in its own code; change both
   * together.
   */
  count: 'trade_count' | 'answered_count';
}[] = [
  { key: 'return_percent', label: '收益率', count: 'trade_count' },
  { key: 'accuracy', label: '胜率', count: 'answered_count' },
  { key: 'profit_loss_ratio', label: '盈亏比', count: 'trade_count' },
  { key: 'max_drawdown_percent', label: '最大回撤', count: 'trade_count' },
];

export const directionMetricLabel = (key: DirectionMetricKey): string =>
  DIRECTION_METRICS.find((m) => m.key === key)?.label ?? '';

/**
 * Accepts numbers and text that begins with a number, so "12.3456" is read as such. Null, other
 * text and infinities give null, which lets callers choose their own default.
 */
const readReal = (value: unknown): number | null => {
  const number = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(number) ? number : null;
};

/** A metric of a block: 0 while its count is not positive, or when unreadable. */
export function directionMetricValue(block: JsonMap, key: DirectionMetricKey): number {
  const countKey = key === 'accuracy' ? 'answered_count' : 'trade_count';
  const count = readReal(block[countKey]) ?? 0;
  // Without trades or answers the metric has no basis, so a stray value such as 9 with a count of
  // 0 is shown as 0.
  if (count <= 0) return 0;
  return readReal(block[key]) ?? 0;
}

/** "+12.35%", "1.50", "-3.00%". */
export function formatDirectionMetric(key: DirectionMetricKey, value: number): string {
  // Only a positive return gets a sign added; a negative number brings its own minus, and zero has
  // none.
  const sign = key === 'return_percent' && value > 0 ? '+' : '';
  return `${sign}${value.toFixed(2)}${key === 'profit_loss_ratio' ? '' : '%'}`;
}

const directionMetricText = (block: JsonMap, key: DirectionMetricKey): string =>
  formatDirectionMetric(key, directionMetricValue(block, key));

/**
 * '7d' and '30d' are also keys inside a block's `periods` map, so these two spellings are part of
 * the data format.
 */
export type DirectionPeriodCode = 'today' | '7d' | '30d' | 'all' | 'custom';
export const DIRECTION_PERIODS: readonly { code: DirectionPeriodCode; label: string }[] = [
  { code: 'today', label: '今日' },
  { code: '7d', label: '近7日' },
  { code: '30d', label: '近30日' },
  { code: 'all', label: '全部' },
  { code: 'custom', label: '自定义' },
];
export const directionPeriodLabel = (code: DirectionPeriodCode): string =>
  DIRECTION_PERIODS.find((p) => p.code === code)?.label ?? '';

/** The block of the period out of one day's block; an empty block when missing. */
function selectDirectionPeriodStats(
  day: JsonMap | undefined,
  period: DirectionPeriodCode,
): JsonMap {
  if (!day) return {};
  // The horizon's block itself holds the all-time figures, with the other periods nested in it.
  if (period === 'all') return day;
  if (period === 'custom') return jsonMapOrEmpty(day.custom);
  if (period === 'today') return jsonMapOrEmpty(day.today);
  const periods = day.periods;
  // Both levels are checked, so a missing or malformed period ends as an empty block.
  return isJsonMap(periods) && isJsonMap(periods[period]) ? (periods[period] as JsonMap) : {};
}

/** One period's block of one prediction horizon, with what the overview and the chart show. */
export class DirectionStatisticsBlock {
  constructor(private readonly raw: JsonMap) {}

  /** The answered count; 0 when unreadable. */
  get answeredCount(): number {
    // `parseInt` gives NaN for unreadable text, and `|| 0` turns that into 0.
    return Number.parseInt(String(this.raw.answered_count ?? 0), 10) || 0;
  }
  metricValue(key: DirectionMetricKey): number {
    return directionMetricValue(this.raw, key);
  }
  metricText(key: DirectionMetricKey): string {
    return directionMetricText(this.raw, key);
  }
  trendLayout(key: DirectionMetricKey, textScale: number): DirectionTrendLayout {
    return directionTrendLayout(this.raw, key, textScale);
  }
  /** "2024.03.01—2024.03.07" from the block's own dates, or none. */
  get rangeLabel(): string | null {
    return directionBlockRangeLabel(this.raw);
  }
}

/** The period's block of one horizon of the answer; an empty block when missing. */
export const directionPeriodBlock = (
  data: DirectionStatisticsResult | null,
  day: number,
  period: DirectionPeriodCode,
): DirectionStatisticsBlock =>
  new DirectionStatisticsBlock(selectDirectionPeriodStats(data?.get(day), period));

/** The business day of a cached copy of an earlier day's statistics, else none. */
export function directionStatisticsCachedDate(
  data: DirectionStatisticsResult | null,
): string | null {
  const date = data?.get(0)?._cached_business_date;
  return typeof date === 'string' ? date : null;
}

/** 0 first, then the days with anything in the period (and a kept, selected day). */
export function availableDirectionTargetDays(
  data: DirectionStatisticsResult | null,
  period: DirectionPeriodCode,
  kept: number | null,
  selected: number,
): number[] {
  const days: number[] = [];
  for (const [day, block] of data ?? []) {
    // Day 0 is put in front at the end instead, so it is offered even when there is no data at
    // all.
    if (day === 0) continue;
    const stats = selectDirectionPeriodStats(block, period);
    const count = (key: string) => readReal(stats[key]) ?? 0;
    // A non-empty trend is enough to offer the day, even with both counts at 0.
    const trend = Array.isArray(stats.trend) && stats.trend.length > 0;
    if (count('answered_count') > 0 || count('trade_count') > 0 || trend) days.push(day);
  }
  // The kept day counts only while it is still the selected one. The test for at least 1 stops a
  // kept 0 from being listed twice.
  if (kept !== null && kept === selected && kept >= 1 && !days.includes(kept)) days.push(kept);
  // The comparison is needed because the default sort orders by text and would put 10 before 2.
  days.sort((a, b) => a - b);
  return [0, ...days];
}

/**
 * Checks the shape only; whether the day exists in the calendar is tested in `directionEpochDay`.
 */
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const dotted = (text: string): string | null => {
  const m = DATE_TEXT.exec(text);
  return m ? `${m[1]}.${m[2]}.${m[3]}` : null;
};

/** "2024.03.01—2024.03.07" from the block's own dates, or none. */
function directionBlockRangeLabel(block: JsonMap): string | null {
  const start = typeof block.start_date === 'string' ? dotted(block.start_date) : null;
  const end = typeof block.end_date === 'string' ? dotted(block.end_date) : null;
  // Both dates are needed, since a label with one end would not describe a range.
  return start && end ? `${start}—${end}` : null;
}

/** Within one year the second date loses its year: 2024.03.01—03.07. */
export function shortenDirectionRangeLabel(label: string): string {
  // Splits on the same long dash that `directionBlockRangeLabel` joins with; other text comes back
  // unchanged.
  const parts = label.split('—');
  if (parts.length !== 2) return label;
  const [a, b] = parts as [string, string];
  // Ten characters is a full "2024.03.01"; with equal years, `slice(5)` removes "2024." from the
  // second date.
  if (a.length >= 10 && b.length >= 10 && a.slice(0, 4) === b.slice(0, 4))
    return `${a}—${b.slice(5)}`;
  return label;
}

/**
 * Day 0 reads as all horizons: 'up' with 3 gives "猜涨 · 3日预测", and null with 0 gives "全部竞猜 · 全部周期".
 */
export function directionGuessCaption(guess: DirectionGuess | null, day: number): string {
  const label = guess === 'up' ? '猜涨' : guess === 'down' ? '猜跌' : '全部竞猜';
  return `${label} · ${day !== 0 ? `${day}日预测` : '全部周期'}`;
}

export const directionGuessFilterLabel = (guess: DirectionGuess | null): string =>
  guess === 'up' ? '只看猜涨' : guess === 'down' ? '只看猜跌' : '全部竞猜';

// The trend chart's numbers.

/** Days since 1970-01-01 of a "yyyy-MM-dd" date, counted in UTC; null for anything else. */
function directionEpochDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const back = new Date(ms);
  // `Date.UTC` rolls impossible dates over, so 2024-02-31 becomes 2 March. Comparing month and day
  // afterwards rejects it.
  if (back.getUTCMonth() + 1 !== Number(m[2]) || back.getUTCDate() !== Number(m[3])) return null;
  // A whole number, because UTC days have no clock changes: 2024-03-01 is 19783.
  return ms / 86_400_000;
}

export type DirectionChartDateMode = 'full' | 'longSpan' | 'default';

export function formatDirectionChartDate(day: number, mode: DirectionChartDateMode): string {
  // Rounds to a whole day before converting, and reads the parts in UTC so that the local time
  // zone can't shift the date.
  const d = new Date(Math.round(day) * 86_400_000);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const dd = d.getUTCDate();
  if (mode === 'full') return `${y}-${String(m).padStart(2, '0')}-${String(dd).padStart(2, '0')}`;
  if (mode === 'longSpan') return `${String(y).slice(-2)}/${m}`;
  return `${m}/${dd}`;
}

/**
 * Picks an axis step of 1, 2, 5 or 10 times a power of ten for roughly four intervals. A span of
 * 70 gives 17.5, so the power is 10, the ratio 1.75 and the step 20. The span must be above 0, as
 * the logarithm has no finite value there.
 */
function directionNiceInterval(span: number): number {
  const x = span / 4;
  const p = 10 ** Math.floor(Math.log10(x));
  const n = x / p;
  return p * (n <= 1 ? 1 : n <= 2 ? 2 : n <= 5 ? 5 : 10);
}

function formatDirectionAxisValue(value: number, step: number, key: DirectionMetricKey): string {
  const abs = Math.abs(value);
  // Large values are shortened in units of 10,000 and 100,000,000, so 12000 on the ratio axis
  // reads "1.2万".
  const [unit, suffix] = abs >= 1e8 ? [1e8, '亿'] : abs >= 1e4 ? [1e4, '万'] : [1, ''];
  // Enough decimals to tell neighbouring labels apart: step 0.5 gets one, step 0.05 gets two, and
  // four is the limit. Shortened values use one.
  const decimals =
    unit !== 1 ? 1 : step >= 1 ? 0 : Math.min(4, Math.max(0, -Math.floor(Math.log10(step))));
  return `${(value / unit).toFixed(decimals)}${suffix}${key === 'profit_loss_ratio' ? '' : '%'}`;
}

export interface DirectionTrendPoint {
  /**
   * Days since 1970-01-01, the unit of the layout's horizontal range as well.
   */
  readonly x: number;
  readonly y: number;
  readonly date: string;
}

export interface DirectionTrendLayout {
  readonly points: readonly DirectionTrendPoint[];
  readonly minY: number;
  readonly maxY: number;
  readonly step: number;
  readonly minX: number;
  readonly maxX: number;
  readonly singleDay: boolean;
  readonly labelStep: number;
  /**
   * Pixels: 200 up to text scale 1, then 60 more for each further unit of scale.
   */
  readonly height: number;
  readonly yLabels: readonly { value: number; text: string }[];
  readonly xLabels: readonly { value: number; text: string }[];
  /**
   * True below 32 points; a lone point gets the larger radius, as it has no line to show it.
   */
  readonly dots: boolean;
  readonly dotRadius: number;
}

/**
 * Everything the trend card draws, from the block, the metric and the text scale. A point whose
 * date is missing or no date is left out, and unreadable window dates count as absent, so that a
 * bad point never turns the ranges and labels into NaN.
 */
export function directionTrendLayout(
  block: JsonMap,
  key: DirectionMetricKey,
  textScale: number,
): DirectionTrendLayout {
  const raw = readJsonList(block, 'trend');
  const points: DirectionTrendPoint[] = [];
  for (const entry of raw) {
    if (!isJsonMap(entry)) continue;
    const x = directionEpochDay(entry.business_date);
    if (x === null) continue;
    // A point with a valid date but no performance stays in the line with the value 0.
    const performance = jsonMapOrEmpty(entry.performance);
    // Points keep the order of the block. The fallback window takes the first and last as its
    // ends, so it relies on ascending dates.
    points.push({
      x,
      y: directionMetricValue(performance, key),
      date: entry.business_date as string,
    });
  }
  // Including 0 keeps the zero line in range and gives 0, not an infinity, when there are no
  // points.
  let minY = Math.min(0, ...points.map((p) => p.y));
  let maxY = Math.max(0, ...points.map((p) => p.y));
  const step = key === 'accuracy' ? 25 : directionNiceInterval(maxY - minY === 0 ? 1 : maxY - minY);
  // The win rate has a fixed scale of 0 to 100, so its charts can be compared between filters.
  if (key === 'accuracy') {
    minY = 0;
    maxY = 100;
  } else {
    // The ends move outwards to multiples of the step, so 0 falls on a grid line.
    minY = Math.floor(minY / step) * step;
    maxY = Math.ceil(maxY / step) * step;
  }
  // Reached when all values are 0; four steps give the chart a height to divide by.
  if (minY === maxY) maxY = minY + 4 * step;
  // The block's own window comes before the points, so the line may cover only part of the width.
  const start = directionEpochDay(block.start_date) ?? points[0]?.x ?? null;
  const end = directionEpochDay(block.end_date) ?? points[points.length - 1]?.x ?? null;
  const dayStart = start ?? 0;
  // With no end date and no points, one day is added so that the range still has a width.
  const dayEnd = end ?? dayStart + 1;
  const singleDay = dayStart === dayEnd;
  // Half a day on each side makes the width 1, which avoids a division by zero and centres the
  // point.
  const minX = singleDay ? dayStart - 0.5 : dayStart;
  const maxX = singleDay ? dayEnd + 0.5 : dayEnd;
  // Aims at three intervals between date labels, or one when large text would make them collide.
  const k = textScale > 1.5 ? 1 : 3;
  const labelStep = Math.max(1, Math.ceil((maxX - minX) / k));
  const yLabels: { value: number; text: string }[] = [];
  // The small allowance above `maxY` keeps rounding errors of the repeated addition from dropping
  // the top label.
  for (let v = minY; v <= maxY + step / 100; v += step) {
    yLabels.push({ value: v, text: formatDirectionAxisValue(v, step, key) });
  }
  const mode: DirectionChartDateMode = maxX - minX > 365 ? 'longSpan' : 'default';
  const candidates = [minX];
  // Inner candidates lie on multiples of the step counted from 1970-01-01, not from the start of
  // the window.
  for (let a = Math.ceil(minX / labelStep) * labelStep; a < maxX; a += labelStep) {
    if (a > minX) candidates.push(a);
  }
  candidates.push(maxX);
  const xLabels: { value: number; text: string }[] = [];
  for (const a of candidates) {
    if (singleDay) {
      if (Math.abs(a - dayStart) < 0.001)
        xLabels.push({ value: a, text: formatDirectionChartDate(a, mode) });
      continue;
    }
    const atEnd = Math.abs(a - minX) < 0.001 || Math.abs(a - maxX) < 0.001;
    // Inner labels closer than three quarters of a step to an end are dropped to avoid overlap.
    // For 1 to 30 March the step is 10: 19790 and 19810 are too near, 19800 stays, and the labels
    // read 3/1, 3/18, 3/30.
    const nearEnd = Math.abs(a - minX) < 0.75 * labelStep || Math.abs(a - maxX) < 0.75 * labelStep;
    if (atEnd || !nearEnd) xLabels.push({ value: a, text: formatDirectionChartDate(a, mode) });
  }
  return {
    points,
    minY,
    maxY,
    step,
    minX,
    maxX,
    singleDay,
    labelStep,
    height: 200 + 60 * Math.max(0, textScale - 1),
    yLabels,
    xLabels,
    dots: points.length < 32,
    dotRadius: points.length === 1 ? 4 : 2,
  };
}

/** The index of the point nearest to x, horizontally. */
export function nearestDirectionPoint(points: readonly DirectionTrendPoint[], x: number): number {
  let best = 0;
  for (let i = 1; i < points.length; i++) {
    // The strict comparison keeps the earlier point on a tie. An empty list would return 0, so
    // callers need at least one point.
    if (Math.abs(points[i]!.x - x) < Math.abs(points[best]!.x - x)) best = i;
  }
  return best;
}
