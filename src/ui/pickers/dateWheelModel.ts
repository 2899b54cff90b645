/** A calendar date without a time of day or a time zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function formatCalendarDate(d: CalendarDate): string {
  const pad = (v: number, n: number) => String(v).padStart(n, '0');
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** Parses "yyyy-MM-dd"; null for anything else or an impossible date. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysInMonth(d.year, d.month)) return null;
  return d;
}

/** The day before the first of the next month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

export function yearsOf(first: CalendarDate, last: CalendarDate): number[] {
  return range(first.year, last.year);
}

export function monthsOf(year: number, first: CalendarDate, last: CalendarDate): number[] {
  return range(year === first.year ? first.month : 1, year === last.year ? last.month : 12);
}

export function daysOf(year: number, month: number, first: CalendarDate, last: CalendarDate) {
  const from = year === first.year && month === first.month ? first.day : 1;
  const to = year === last.year && month === last.month ? last.day : daysInMonth(year, month);
  return range(from, to);
}

const clampTo = (v: number, list: readonly number[]) =>
  Math.min(list[list.length - 1] ?? v, Math.max(list[0] ?? v, v));

/** The new choice after turning a wheel to `index`; outer wheels clamp the inner ones. */
export function turnWheel(
  choice: CalendarDate,
  wheel: 'year' | 'month' | 'day',
  index: number,
  first: CalendarDate,
  last: CalendarDate,
): CalendarDate {
  if (wheel === 'year') {
    const year = yearsOf(first, last)[index] ?? choice.year;
    const month = clampTo(choice.month, monthsOf(year, first, last));
    const day = clampTo(choice.day, daysOf(year, month, first, last));
    return { year, month, day };
  }
  if (wheel === 'month') {
    const month = monthsOf(choice.year, first, last)[index] ?? choice.month;
    const day = clampTo(choice.day, daysOf(choice.year, month, first, last));
    return { year: choice.year, month, day };
  }
  const day = daysOf(choice.year, choice.month, first, last)[index] ?? choice.day;
  return { ...choice, day };
}

/** Indexes of the choice in the three lists (where the wheels must stand). */
export function wheelIndexes(choice: CalendarDate, first: CalendarDate, last: CalendarDate) {
  return {
    year: yearsOf(first, last).indexOf(choice.year),
    month: monthsOf(choice.year, first, last).indexOf(choice.month),
    day: daysOf(choice.year, choice.month, first, last).indexOf(choice.day),
  };
}
