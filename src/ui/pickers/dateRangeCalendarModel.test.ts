/*
 * Checks the calendar's state functions as plain data, without rendering anything. Most cases
 * start from one fixed range in March 2024, pass it through one or more transitions and compare
 * the resulting days, feedback and flags. The others cover month layout, day arithmetic and the
 * choice of the compact layout.
 */
import { describe, expect, it } from 'vitest';
import { isCompactCalendarLayout } from './DateRangeCalendar';
import {
  addCalendarDays,
  calendarFeedbackText,
  calendarWeekRows,
  canShowNextMonth,
  canShowPreviousMonth,
  chooseCalendarYear,
  initialDateRangeCalendarState,
  isSelectableDay,
  monthGridCells,
  tapCalendarDay,
  tapDateField,
  toggleMonthPicker,
  weekdayCaptions,
} from './dateRangeCalendarModel';

const day = (year: number, month: number, d: number) => ({ year, month, day: d });
/**
 * Selectable days run from 5 January to 30 April 2024. The state opens on March with the start
 * being edited, so a first tap sets the start.
 */
const open = (start = day(2024, 3, 10), end = day(2024, 3, 20)) =>
  initialDateRangeCalendarState({ start, end }, day(2024, 1, 5), day(2024, 4, 30));

describe('date-range calendar', () => {
  // Each row gives a transition and the expected start, end, feedback text and `editingEnd`. A tap
  // made while editing the start moves on to the end even if the day is unchanged, but an
  // out-of-bounds tap leaves the state as it was.
  it.each([
    [
      'editing the end before the start drags the start along',
      (s: ReturnType<typeof open>) => tapCalendarDay(tapDateField(s, 'end'), day(2024, 3, 2)),
      ['2024-3-2', '2024-3-2', '开始日期已同步为 2024.03.02', true],
    ],
    [
      'editing the start after the end drags the end along',
      (s: ReturnType<typeof open>) => tapCalendarDay(s, day(2024, 3, 25)),
      ['2024-3-25', '2024-3-25', '结束日期已同步为 2024.03.25', true],
    ],
    [
      'tapping the current start moves on to the end',
      (s: ReturnType<typeof open>) => tapCalendarDay(s, day(2024, 3, 10)),
      ['2024-3-10', '2024-3-20', '正在选择结束日期', true],
    ],
    [
      'later taps keep moving the end',
      (s: ReturnType<typeof open>) =>
        tapCalendarDay(tapCalendarDay(s, day(2024, 3, 12)), day(2024, 3, 15)),
      ['2024-3-12', '2024-3-15', '正在选择结束日期', true],
    ],
    [
      'a day outside the bounds is ignored',
      (s: ReturnType<typeof open>) => tapCalendarDay(s, day(2024, 5, 1)),
      ['2024-3-10', '2024-3-20', '正在选择开始日期', false],
    ],
  ])('%s', (_case, act, [start, end, feedback, editingEnd]) => {
    const s = act(open());
    // No zero padding, so 2 March reads "2024-3-2" here while the feedback text has "2024.03.02".
    const text = (d: { year: number; month: number; day: number }) =>
      `${d.year}-${d.month}-${d.day}`;
    expect([text(s.start), text(s.end), calendarFeedbackText(s), s.editingEnd]).toEqual([
      start,
      end,
      feedback,
      editingEnd,
    ]);
  });

  it('with one selectable day both month steps are off and the range is that day', () => {
    const only = day(2024, 2, 29);
    // Both ends lie outside the bounds and are clamped: 1 January up and 31 December down to 29
    // February.
    const s = initialDateRangeCalendarState(
      { start: day(2024, 1, 1), end: day(2024, 12, 31) },
      only,
      only,
    );
    expect([canShowPreviousMonth(s), canShowNextMonth(s)]).toEqual([false, false]);
    expect([s.start, s.end]).toEqual([only, only]);
    expect(isSelectableDay(s, day(2024, 2, 28))).toBe(false);
  });

  it('lays months out from Monday: no blanks for a Monday 1st, four rows for such a February', () => {
    expect(weekdayCaptions()).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // 1 February 2027 is a Monday and 2027 is no leap year.
    const cells = monthGridCells(2027, 2);
    // With no leading blanks, 28 days fill exactly four weeks, so no trailing blanks are added
    // either.
    expect([cells[0], cells.length]).toEqual([1, 28]);
    // 1 March 2024 is a Friday: four blanks first.
    expect(monthGridCells(2024, 3).slice(0, 5)).toEqual([null, null, null, null, 1]);
    // The first row holds four blanks and then the days 1 to 3; the heading counts the days only.
    expect(calendarWeekRows(2024, 3)[0]?.heading).toBe('3月1日—3月3日');
  });

  it('a year chosen without a month leaves the shown month alone', () => {
    // Opens the picker, picks a year and closes it again. Only choosing a month would change
    // `displayedMonth`.
    const s = toggleMonthPicker(chooseCalendarYear(toggleMonthPicker(open()), 2024));
    expect(s.displayedMonth).toEqual(day(2024, 3, 1));
    expect(s.monthPickerOpen).toBe(false);
  });

  it('counts days on the calendar: latest − 6 days crosses months and leap days', () => {
    // Three days back from 3 March is 29 February in 2024, and three more give the 26th.
    expect(addCalendarDays(day(2024, 3, 3), -6)).toEqual(day(2024, 2, 26));
    expect(addCalendarDays(day(2024, 3, 1), -1)).toEqual(day(2024, 2, 29));
  });

  // Larger text or a narrower width is each enough to switch to the compact layout.
  it.each([
    [1, 390, false],
    [2, 390, true],
    [1, 300, true],
  ])('text scale %s at width %s: compact %s', (scale, width, compact) => {
    expect(isCompactCalendarLayout(scale, width)).toBe(compact);
  });
});
