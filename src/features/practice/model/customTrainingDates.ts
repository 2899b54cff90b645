import {
  addChinaDays,
  type Clock,
  formatChinaDate,
  parseChinaDate,
  systemClock,
} from '../../../core/time';

/** A calendar date as "yyyy-MM-dd"; such texts compare in date order. */
export type CalendarDay = string;

/** The date when the text names a real calendar day, else none. */
export const parseCalendarDay = (text: string): CalendarDay | null =>
  parseChinaDate(text.trim()) === null ? null : text.trim();

const FIRST_TRAINING_DAY = '1990-01-01';
/** Days after the start that a window may reach: 730 calendar days counting both ends. */
const MAX_WINDOW_OFFSET = 729;
/** The default window: 290 days counting both ends. */
const DEFAULT_WINDOW_OFFSET = 289;

export const WINDOW_TOO_LONG = '训练日期区间最多支持 730 个自然日，请缩短日期范围';
export const SELECT_STOCK_FIRST = '请先搜索并选择训练股票';
const NO_SELECTABLE_DATES = '该股票暂无可选训练日期';

export interface DateRuleStock {
  readonly status: string;
  readonly listedAt: CalendarDay | null;
  readonly delistedAt: CalendarDay | null;
}

const later = (a: CalendarDay, b: CalendarDay) => (a > b ? a : b);
const earlier = (a: CalendarDay, b: CalendarDay) => (a < b ? a : b);

/** Yesterday on the calendar of China, whatever zone the device is in. */
const chinaYesterday = (clock: Clock = systemClock): CalendarDay =>
  addChinaDays(formatChinaDate(clock()), -1);

function earliestTrainingDay(stock: DateRuleStock | null): CalendarDay {
  return stock?.listedAt ?? FIRST_TRAINING_DAY;
}

function latestTrainingDay(stock: DateRuleStock | null, clock: Clock): CalendarDay {
  if (stock?.status === 'delisted') return stock.delistedAt ?? earliestTrainingDay(stock);
  return chinaYesterday(clock);
}

/** The refusal text when the stock cannot be trained on any date, else none. */
export function stockSelectableError(stock: DateRuleStock | null, clock: Clock): string | null {
  if (!stock) return SELECT_STOCK_FIRST;
  if (stock.status === 'delisted' && !stock.delistedAt) return NO_SELECTABLE_DATES;
  if (latestTrainingDay(stock, clock) < earliestTrainingDay(stock)) return NO_SELECTABLE_DATES;
  return null;
}

export interface TrainingRange {
  readonly start: CalendarDay;
  readonly end: CalendarDay;
}

/** The default window: up to 290 days ending with the latest selectable day. */
export function defaultTrainingRange(stock: DateRuleStock | null, clock: Clock): TrainingRange {
  const first = earliestTrainingDay(stock);
  const last = latestTrainingDay(stock, clock);
  if (last < first) return { start: first, end: first };
  return { start: later(addChinaDays(last, -DEFAULT_WINDOW_OFFSET), first), end: last };
}

export const isWindowTooLong = (range: TrainingRange): boolean =>
  range.end > addChinaDays(range.start, MAX_WINDOW_OFFSET);

export interface PickerBounds {
  readonly min: CalendarDay;
  readonly max: CalendarDay;
}

export function startPickerBounds(range: TrainingRange, stock: DateRuleStock | null): PickerBounds {
  return {
    min: later(addChinaDays(range.end, -MAX_WINDOW_OFFSET), earliestTrainingDay(stock)),
    max: range.end,
  };
}

export function endPickerBounds(
  range: TrainingRange,
  stock: DateRuleStock | null,
  clock: Clock,
): PickerBounds {
  return {
    min: range.start,
    max: earlier(addChinaDays(range.start, MAX_WINDOW_OFFSET), latestTrainingDay(stock, clock)),
  };
}
