import { type CalendarDate, daysInMonth } from './dateWheelModel';

/** A start and an end day, both date-only, start not after end. */
export interface StatisticsDateRange {
  readonly start: CalendarDate;
  readonly end: CalendarDate;
}

/*
 * Days are handled by year, month and day only, through UTC arithmetic: a local midnight would
 * move with the device's zone and its daylight-saving changes.
 */
const utcOf = (d: CalendarDate) => Date.UTC(d.year, d.month - 1, d.day);
const fromUtc = (ms: number): CalendarDate => {
  const date = new Date(ms);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
};

export const compareDays = (a: CalendarDate, b: CalendarDate): number => utcOf(a) - utcOf(b);
export const sameDay = (a: CalendarDate, b: CalendarDate): boolean => compareDays(a, b) === 0;
export const addCalendarDays = (d: CalendarDate, days: number): CalendarDate =>
  fromUtc(utcOf(d) + days * 86_400_000);
const firstOfMonth = (d: CalendarDate): CalendarDate => ({
  year: d.year,
  month: d.month,
  day: 1,
});

function addCalendarMonths(d: CalendarDate, months: number): CalendarDate {
  const index = d.year * 12 + (d.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(d.day, daysInMonth(year, month)) };
}

/** 0 = Sunday … 6 = Saturday. */
const weekdayOf = (d: CalendarDate): number => new Date(utcOf(d)).getUTCDay();

/**
 * The week of the zh-CN locale: it starts on Monday, and its narrow day names. One table rather
 * than the engine's locale week data, which not every browser offers.
 */
const ZH_CN_WEEK = Object.freeze({
  firstWeekday: 1,
  /** Indexed by weekday, Sunday first. */
  narrowNames: Object.freeze(['日', '一', '二', '三', '四', '五', '六']),
});

/** The seven captions, starting with the locale's first day of the week. */
export function weekdayCaptions(week = ZH_CN_WEEK): string[] {
  return Array.from({ length: 7 }, (_, i) => week.narrowNames[(week.firstWeekday + i) % 7]!);
}

/** The month's cells: blanks (null) before the 1st, the days, blanks to a whole number of weeks. */
export function monthGridCells(year: number, month: number, week = ZH_CN_WEEK): (number | null)[] {
  const lead = (weekdayOf({ year, month, day: 1 }) - week.firstWeekday + 7) % 7;
  const days = daysInMonth(year, month);
  const count = Math.ceil((lead + days) / 7) * 7;
  return Array.from({ length: count }, (_, i) => {
    const day = i + 1 - lead;
    return day >= 1 && day <= days ? day : null;
  });
}

const clampToSelectableDay = (
  d: CalendarDate,
  earliest: CalendarDate,
  latest: CalendarDate,
): CalendarDate =>
  compareDays(d, earliest) < 0 ? earliest : compareDays(d, latest) > 0 ? latest : d;

const pad2 = (n: number) => String(n).padStart(2, '0');
/** "2024.03.05". */
export const formatDottedDate = (d: CalendarDate): string =>
  `${d.year}.${pad2(d.month)}.${pad2(d.day)}`;
/** "2024-03-05". */
export const formatDashedDate = (d: CalendarDate): string =>
  `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
/** "2024年3月5日". */
export const formatChineseDate = (d: CalendarDate): string => `${d.year}年${d.month}月${d.day}日`;

export interface DateRangeCalendarState {
  readonly start: CalendarDate;
  readonly end: CalendarDate;
  readonly editingEnd: boolean;
  readonly displayedMonth: CalendarDate;
  readonly feedback: string | null;
  readonly monthPickerOpen: boolean;
  readonly pickerYear: number | null;
  readonly earliest: CalendarDate;
  readonly latest: CalendarDate;
}

export function initialDateRangeCalendarState(
  range: StatisticsDateRange,
  earliest: CalendarDate,
  latest: CalendarDate,
): DateRangeCalendarState {
  const start = clampToSelectableDay(range.start, earliest, latest);
  const end = clampToSelectableDay(range.end, earliest, latest);
  return {
    start,
    end: compareDays(end, start) < 0 ? start : end,
    editingEnd: false,
    displayedMonth: firstOfMonth(start),
    feedback: null,
    monthPickerOpen: false,
    pickerYear: null,
    earliest,
    latest,
  };
}

export const isSelectableDay = (s: DateRangeCalendarState, d: CalendarDate): boolean =>
  compareDays(d, s.earliest) >= 0 && compareDays(d, s.latest) <= 0;

export const isInRange = (s: DateRangeCalendarState, d: CalendarDate): boolean =>
  compareDays(d, s.start) >= 0 && compareDays(d, s.end) <= 0;

/** A tap on a day: set the endpoint being edited, dragging the other along when crossed. */
export function tapCalendarDay(
  s: DateRangeCalendarState,
  day: CalendarDate,
): DateRangeCalendarState {
  if (!isSelectableDay(s, day)) return s;
  const wasEditingStart = !s.editingEnd;
  const d = clampToSelectableDay(day, s.earliest, s.latest);
  let next = s;
  const edited = s.editingEnd ? s.end : s.start;
  if (!sameDay(d, edited)) {
    if (s.editingEnd) {
      const moved = compareDays(s.start, d) > 0;
      next = {
        ...s,
        end: d,
        start: moved ? d : s.start,
        feedback: moved ? `开始日期已同步为 ${formatDottedDate(d)}` : null,
      };
    } else {
      const moved = compareDays(s.end, d) < 0;
      next = {
        ...s,
        start: d,
        end: moved ? d : s.end,
        feedback: moved ? `结束日期已同步为 ${formatDottedDate(d)}` : null,
      };
    }
  }
  return wasEditingStart ? { ...next, editingEnd: true } : next;
}

export function tapDateField(
  s: DateRangeCalendarState,
  field: 'start' | 'end',
): DateRangeCalendarState {
  return {
    ...s,
    editingEnd: field === 'end',
    displayedMonth: firstOfMonth(field === 'end' ? s.end : s.start),
    monthPickerOpen: false,
    feedback: null,
  };
}

const monthIndex = (d: CalendarDate) => d.year * 12 + d.month;

export const canShowPreviousMonth = (s: DateRangeCalendarState): boolean =>
  !s.monthPickerOpen && monthIndex(s.displayedMonth) > monthIndex(s.earliest);
export const canShowNextMonth = (s: DateRangeCalendarState): boolean =>
  !s.monthPickerOpen && monthIndex(s.displayedMonth) < monthIndex(s.latest);

export function stepCalendarMonth(s: DateRangeCalendarState, by: 1 | -1): DateRangeCalendarState {
  if (by < 0 ? !canShowPreviousMonth(s) : !canShowNextMonth(s)) return s;
  return { ...s, displayedMonth: addCalendarMonths(s.displayedMonth, by) };
}

export const toggleMonthPicker = (s: DateRangeCalendarState): DateRangeCalendarState => ({
  ...s,
  monthPickerOpen: !s.monthPickerOpen,
  pickerYear: s.displayedMonth.year,
});

export const chooseCalendarYear = (
  s: DateRangeCalendarState,
  year: number,
): DateRangeCalendarState => ({
  ...s,
  pickerYear: year,
});

export const calendarPickerYear = (s: DateRangeCalendarState): number =>
  s.pickerYear ?? s.displayedMonth.year;

export function isCalendarMonthEnabled(
  s: DateRangeCalendarState,
  year: number,
  month: number,
): boolean {
  const index = year * 12 + month;
  return index >= monthIndex(s.earliest) && index <= monthIndex(s.latest);
}

export function chooseCalendarMonth(
  s: DateRangeCalendarState,
  month: number,
): DateRangeCalendarState {
  const year = calendarPickerYear(s);
  if (!isCalendarMonthEnabled(s, year, month)) return s;
  return { ...s, displayedMonth: { year, month, day: 1 }, monthPickerOpen: false };
}

/** The prompt or the feedback under the fields. */
export const calendarFeedbackText = (s: DateRangeCalendarState): string =>
  s.feedback ?? `正在选择${s.editingEnd ? '结束' : '开始'}日期`;

/** The accessible label of a day: "2024年3月5日", with "，开始日期" / "，结束日期". */
export function calendarDayLabel(s: DateRangeCalendarState, d: CalendarDate): string {
  let label = formatChineseDate(d);
  if (sameDay(d, s.start)) label += '，开始日期';
  if (sameDay(d, s.end)) label += '，结束日期';
  return label;
}

/** The weeks of the compact list: each row's heading and its days. */
export function calendarWeekRows(year: number, month: number, week = ZH_CN_WEEK) {
  const cells = monthGridCells(year, month, week);
  const rows: { heading: string; days: number[] }[] = [];
  for (let i = 0; i < cells.length; i += 7) {
    // The week's first and last positions, clamped into the month, are its first and last days.
    const days = cells.slice(i, i + 7).filter((d): d is number => d !== null);
    const from = days[0]!;
    const to = days[days.length - 1]!;
    rows.push({ heading: `${month}月${from}日—${month}月${to}日`, days });
  }
  return rows;
}
