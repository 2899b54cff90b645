/*
 * Draws the sheet for choosing a start and an end date. One DateRangeCalendarState value holds
 * both dates, the displayed month and whether the month picker is open; handlers pass it to a
 * model function and store the result, either directly or through a child's onChange. The area
 * under the fields shows the month picker, the week list or the month grid, depending on that
 * value and on the layout. The caller hears nothing until onClose, which carries the range on
 * confirm and no argument on cancel. YearMenu alone keeps a flag of its own, for its open list.
 */
import { useEffect, useRef, useState } from 'react';
import { CheckIcon, ChevronLeftIcon, ExpandIcon } from '../elements/icons';
import { useMenuDismissal } from '../elements/MenuButton';
import { useViewportSize } from '../layout/useViewportSize';
import { SheetHeader, showAppBottomSheet } from '../sheets/showAppBottomSheet';
import { useTextScale } from '../theme/ThemeScope';
import { BottomSafeSpacer } from '../utils/bottomSafeSpacer';
import styles from './DateRangeCalendar.module.css';
import {
  calendarDayLabel,
  calendarFeedbackText,
  calendarPickerYear,
  calendarWeekRows,
  canShowNextMonth,
  canShowPreviousMonth,
  chooseCalendarMonth,
  chooseCalendarYear,
  type DateRangeCalendarState,
  formatChineseDate,
  formatDashedDate,
  formatDottedDate,
  initialDateRangeCalendarState,
  isCalendarMonthEnabled,
  isInRange,
  isSelectableDay,
  monthGridCells,
  type StatisticsDateRange,
  sameDay,
  stepCalendarMonth,
  tapCalendarDay,
  tapDateField,
  toggleMonthPicker,
  weekdayCaptions,
} from './dateRangeCalendarModel';
import type { CalendarDate } from './dateWheelModel';

/** The height of a row of the year menu, which shows five rows before it scrolls. */
const YEAR_ROW_HEIGHT = 48;

/** Large text or a narrow screen: stacked fields, weeks as a list, the buttons pinned below. */
export const isCompactCalendarLayout = (textScale: number, width: number): boolean =>
  14 * textScale > 21 || width < 320;

/**
 * Both directions draw the same left-pointing icon; the right one differs only by an extra class
 * on the wrapper.
 */
function Chevron({ right = false }: { right?: boolean }) {
  return (
    <span className={right ? `${styles.chevron} ${styles.chevronRight}` : styles.chevron}>
      <ChevronLeftIcon size={22} />
    </span>
  );
}

/** The start-then-end range picker of the statistics pages. */
export function DateRangeCalendar({
  initial,
  earliest,
  latest,
  onClose,
}: {
  initial: StatisticsDateRange;
  earliest: CalendarDate;
  latest: CalendarDate;
  /**
   * A call without an argument means that no range was chosen, so a caller must handle undefined.
   */
  onClose: (range?: StatisticsDateRange) => void;
}) {
  // The initializer runs on the first render only. Later changes to initial, earliest or latest do
  // not reach the state, so a new range needs a newly mounted component.
  const [s, setState] = useState(() => initialDateRangeCalendarState(initial, earliest, latest));
  const scale = useTextScale();
  const { width, height } = useViewportSize();
  // Both limits are strict: a text scale of 1.5 gives exactly 21 and keeps the grid, while 1.6
  // gives 22.4 and switches to the list. Likewise a width of 320 keeps the grid and 319 does not.
  const compact = isCompactCalendarLayout(scale, width);
  // The narrow padding applies to widths from 320 up to, but not including, 344. At 330 the two
  // sides then take 12 px instead of 36, which leaves more room for the day columns. The compact
  // layout keeps 18 even when narrower, since its rows hold one day each.
  const sidePadding = !compact && width < 344 ? 6 : 18;
  const field = (which: 'start' | 'end') => {
    // Comparing two booleans covers both fields: with editingEnd false, the start field compares
    // false with false and is active, while the end field compares true with false and is not.
    const active = (which === 'end') === s.editingEnd;
    const day = which === 'end' ? s.end : s.start;
    return (
      <button
        type="button"
        data-testid={`direction-date-${which}`}
        aria-pressed={active}
        onClick={() => setState(tapDateField(s, which))}
        className={`${styles.plain} ${styles.field} ${active ? styles.fieldActive : ''}`}
      >
        <span className={styles.fieldCaption}>
          {active && <CheckIcon size={16} />}
          {which === 'end' ? '结束日期' : '开始日期'}
        </span>
        <span className={styles.fieldDate}>{formatDottedDate(day)}</span>
      </button>
    );
  };
  // Built once and placed in one of two spots: inside the scrolling area in the normal layout, or
  // below it in the compact one, where the buttons stay visible while the week list scrolls.
  const buttons = (
    <div className={styles.buttons}>
      <button
        type="button"
        data-testid="direction-date-cancel"
        onClick={() => onClose()}
        className={`${styles.plain} ${styles.cancel}`}
      >
        取消
      </button>
      <button
        type="button"
        data-testid="direction-date-confirm"
        onClick={() => onClose({ start: s.start, end: s.end })}
        className={`${styles.plain} ${styles.confirm}`}
      >
        确定
      </button>
    </div>
  );
  // This is the month of the day view. While the month picker is open the title shows a prompt
  // instead, because the picker year may differ from this one.
  const month = s.displayedMonth;
  return (
    <div
      data-testid="direction-date-sheet"
      className={styles.sheet}
      style={{ maxHeight: height * 0.9 }}
    >
      <div className={styles.header}>
        <SheetHeader
          title="统计日期"
          onClose={() => onClose()}
          closeKey="direction-date-close"
          showDragHandle
        />
      </div>
      <div data-testid="direction-date-scroll" className={styles.scroll}>
        <div className={compact ? `${styles.fields} ${styles.fieldsStacked}` : styles.fields}>
          {field('start')}
          {field('end')}
        </div>
        <div data-testid="direction-date-feedback" aria-live="polite" className={styles.feedback}>
          {calendarFeedbackText(s)}
        </div>
        <div className={styles.monthArea} style={{ padding: `0 ${sidePadding}px` }}>
          <div className={styles.monthBar}>
            <button
              type="button"
              title="上个月"
              aria-label="上个月"
              data-testid="direction-calendar-previous"
              disabled={!canShowPreviousMonth(s)}
              onClick={() => setState(stepCalendarMonth(s, -1))}
              className={`${styles.plain} ${styles.step} ${canShowPreviousMonth(s) ? '' : styles.stepOff}`}
            >
              <Chevron />
            </button>
            <button
              type="button"
              data-testid="direction-calendar-month-picker"
              onClick={() => setState(toggleMonthPicker(s))}
              className={`${styles.plain} ${styles.monthToggle}`}
            >
              <span
                data-testid="direction-calendar-month"
                aria-live="polite"
                className={styles.monthTitle}
              >
                {s.monthPickerOpen ? '选择年月' : `${month.year}年${month.month}月`}
              </span>
              <ExpandIcon size={18} up={s.monthPickerOpen} />
            </button>
            <button
              type="button"
              title="下个月"
              aria-label="下个月"
              data-testid="direction-calendar-next"
              disabled={!canShowNextMonth(s)}
              onClick={() => setState(stepCalendarMonth(s, 1))}
              className={`${styles.plain} ${styles.step} ${canShowNextMonth(s) ? '' : styles.stepOff}`}
            >
              <Chevron right />
            </button>
          </div>
          <div className={styles.gap8} />
          {s.monthPickerOpen ? (
            <MonthPicker s={s} compact={compact} onChange={setState} />
          ) : compact ? (
            <WeekList s={s} onChange={setState} />
          ) : (
            <MonthGrid s={s} onChange={setState} />
          )}
        </div>
        {!compact && <div className={styles.gap20} />}
        {!compact && buttons}
      </div>
      {compact && <div className={styles.gap20} />}
      {compact && buttons}
      <BottomSafeSpacer />
    </div>
  );
}

/**
 * Completes a bare day number with the displayed month. It checks nothing, so the number must come
 * from the cells or rows built for that same month.
 */
function dayOf(s: DateRangeCalendarState, day: number): CalendarDate {
  return { year: s.displayedMonth.year, month: s.displayedMonth.month, day };
}

/**
 * Gives the grid and the week list the same behaviour, test id and accessibility state for a day;
 * each adds only its own key, class and content. A change here therefore affects both layouts.
 */
function dayButtonProps(
  s: DateRangeCalendarState,
  d: CalendarDate,
  onChange: (s: DateRangeCalendarState) => void,
) {
  // Selectability is asked of the model on each render, as it depends on the current state as well
  // as on the date.
  const enabled = isSelectableDay(s, d);
  return {
    type: 'button' as const,
    'data-testid': `direction-calendar-day-${formatDashedDate(d)}`,
    'aria-label': calendarDayLabel(s, d),
    'aria-pressed': isInRange(s, d),
    disabled: !enabled,
    // The next state is computed from the s of this render, so the handler must be rebuilt with
    // each new state, as happens when the parent renders again.
    onClick: () => onChange(tapCalendarDay(s, d)),
  };
}

/**
 * Lays out the displayed month as a grid, marking the two endpoints on the day number and the
 * range between them with a separate band element behind or beside it.
 */
function MonthGrid({
  s,
  onChange,
}: {
  s: DateRangeCalendarState;
  onChange: (s: DateRangeCalendarState) => void;
}) {
  // A null cell is a position without a day. It still renders an empty div, because leaving it out
  // would shift the following days into the wrong columns.
  const cells = monthGridCells(s.displayedMonth.year, s.displayedMonth.month);
  // A range of a single day has no stretch to draw, so it shows the endpoint mark alone.
  const band = !sameDay(s.start, s.end);
  return (
    <div>
      <div className={styles.weekdays}>
        {weekdayCaptions().map((name) => (
          <div key={name} className={styles.weekday}>
            {name}
          </div>
        ))}
      </div>
      <div data-testid="direction-calendar-grid" className={styles.grid}>
        {cells.map((day, index) => {
          // biome-ignore lint/suspicious/noArrayIndexKey: blank cells are grid positions
          if (day === null) return <div key={`blank-${index}`} />;
          const d = dayOf(s, day);
          const isStart = sameDay(d, s.start);
          const isEnd = sameDay(d, s.end);
          // The endpoint look takes precedence over the disabled look in the class choice below,
          // so a start or end date stays marked even when it cannot be tapped.
          const endpoint = isStart || isEnd;
          const enabled = isSelectableDay(s, d);
          // Within the band, the start day adds bandFromStart and the end day bandToEnd. For 10 to
          // 20 March, the 15th gets the plain band with neither class.
          const inBand = band && isInRange(s, d);
          return (
            <button
              key={day}
              {...dayButtonProps(s, d, onChange)}
              className={`${styles.plain} ${styles.day}`}
            >
              {inBand && (
                <span
                  className={`${styles.band} ${isStart ? styles.bandFromStart : ''} ${isEnd ? styles.bandToEnd : ''}`}
                />
              )}
              <span
                className={`${styles.dayMark} ${endpoint ? styles.dayMarkEndpoint : enabled ? '' : styles.dayMarkOff}`}
              >
                {day}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows the same days as full-width rows grouped under week headings. There is no band here: a day
 * in range gets a row class, and an endpoint also gets a tick. The headings serve as React keys,
 * so they must differ within a month.
 */
function WeekList({
  s,
  onChange,
}: {
  s: DateRangeCalendarState;
  onChange: (s: DateRangeCalendarState) => void;
}) {
  return (
    <div data-testid="direction-calendar-week-list">
      {calendarWeekRows(s.displayedMonth.year, s.displayedMonth.month).map((row) => (
        <div key={row.heading}>
          <div className={styles.weekHeading}>{row.heading}</div>
          {row.days.map((day) => {
            const d = dayOf(s, day);
            const endpoint = sameDay(d, s.start) || sameDay(d, s.end);
            const enabled = isSelectableDay(s, d);
            return (
              <button
                key={day}
                {...dayButtonProps(s, d, onChange)}
                className={[
                  styles.plain,
                  styles.weekDay,
                  isInRange(s, d) && styles.weekDayInRange,
                  !enabled && styles.weekDayOff,
                  endpoint && styles.weekDayEndpoint,
                ]
                  .filter(Boolean)
                  .join(' ')}
              >
                <span className={styles.weekDayText}>{formatChineseDate(d)}</span>
                {endpoint && (
                  <span className={styles.weekDayCheck}>
                    <CheckIcon size={16} />
                  </span>
                )}
              </button>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * The year choice: a button showing the picker year that opens a menu of every selectable
 * year; a tap outside or Escape closes it without a choice.
 */
function YearMenu({
  year,
  years,
  onChoose,
}: {
  year: number;
  years: readonly number[];
  onChoose: (year: number) => void;
}) {
  // The flag lives here and not in the calendar state, so opening or dismissing the menu changes
  // no date and does not call onChoose.
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The outer arrow is the lazy initializer and the inner one is the stored function. With a
  // single arrow, React would call setOpen during the first render and store its result. Kept this
  // way, close has the same identity on every render.
  const [close] = useState(() => () => setOpen(false));
  // The ref wraps the button as well as the list. If it covered the list alone, a press on the
  // button could count as outside and close the menu, and the click that follows would toggle it
  // open again.
  useMenuDismissal(open, root, close);
  // The list exists only while open, so the scroll has to wait for the commit that mounts it. The
  // optional call on scrollIntoView matters in DOMs such as jsdom, which do not implement that
  // method.
  useEffect(() => {
    if (!open) return;
    // The chosen year is the one in view when a long list opens.
    list.current
      ?.querySelector<HTMLElement>('[aria-checked="true"]')
      ?.scrollIntoView?.({ block: 'nearest' });
  }, [open]);
  return (
    <div ref={root} className={styles.yearMenu}>
      <button
        type="button"
        data-testid="direction-calendar-year-picker"
        title="选择年份"
        aria-label="选择年份"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        className={styles.yearButton}
      >
        {year}年
        <ExpandIcon size={18} />
      </button>
      {open && (
        <div
          ref={list}
          role="menu"
          aria-label="选择年份"
          className={styles.yearList}
          style={{ maxHeight: YEAR_ROW_HEIGHT * 5 }}
        >
          {years.map((y) => (
            <button
              key={y}
              type="button"
              role="menuitemradio"
              aria-checked={y === year}
              onClick={() => {
                // Picking the year already chosen also closes the menu, and onChoose still runs
                // with that year.
                setOpen(false);
                onChoose(y);
              }}
              className={
                y === year ? `${styles.yearItem} ${styles.yearItemChosen}` : styles.yearItem
              }
              style={{ height: YEAR_ROW_HEIGHT }}
            >
              {y}年
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Chooses a month in two steps: a year from the menu changes only the picker year, and a month
 * button then completes the choice through chooseCalendarMonth, which takes the year from the
 * state.
 */
function MonthPicker({
  s,
  compact,
  onChange,
}: {
  s: DateRangeCalendarState;
  compact: boolean;
  onChange: (s: DateRangeCalendarState) => void;
}) {
  const year = calendarPickerYear(s);
  // Both end years are included: 2022 to 2024 gives a length of 3 and offsets 0 to 2. If latest
  // lay in an earlier year than earliest, the length would be zero or negative, and Array.from
  // would return an empty list.
  const years = Array.from(
    { length: s.latest.year - s.earliest.year + 1 },
    (_, i) => s.earliest.year + i,
  );
  return (
    <div>
      <YearMenu year={year} years={years} onChoose={(y) => onChange(chooseCalendarYear(s, y))} />
      <div className={styles.months}>
        {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => {
          // Enabled is judged for the picker year, so the same month can be open in one year and
          // disabled in another. With a range from 1 June 2022, May is disabled in 2022 but
          // available in 2023.
          const enabled = isCalendarMonthEnabled(s, year, m);
          // Year and month must both match. With March 2024 displayed and the picker on 2023, no
          // month is highlighted.
          const shown = s.displayedMonth.year === year && s.displayedMonth.month === m;
          return (
            <button
              key={m}
              type="button"
              data-testid={`direction-calendar-month-${year}-${m}`}
              disabled={!enabled}
              onClick={() => onChange(chooseCalendarMonth(s, m))}
              className={[
                styles.plain,
                styles.month,
                compact && styles.monthFull,
                shown && styles.monthShown,
                !enabled && styles.monthOff,
              ]
                .filter(Boolean)
                .join(' ')}
            >
              {m}月
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The app's date-range sheet: the calendar on its own rounded surface, as wide as the screen;
 * the confirmed range, or nothing when cancelled, closed or dismissed.
 */
export function showDateRangeCalendarSheet(
  initial: StatisticsDateRange,
  latest: CalendarDate,
  earliest: CalendarDate,
): Promise<StatisticsDateRange | undefined> {
  // Read once per call and used as both minimum and maximum below, so the sheet keeps this width
  // even if the window is resized while it is open. The fallback of 390 applies where there is no
  // window.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  // The surface behind is transparent because the calendar draws its own. Note the parameter
  // order: latest comes before earliest, and as both are CalendarDate, the compiler would not
  // catch a swap.
  return showAppBottomSheet<StatisticsDateRange>(
    (close) => (
      <DateRangeCalendar initial={initial} earliest={earliest} latest={latest} onClose={close} />
    ),
    {
      isScrollControlled: true,
      constraints: { minWidth: width, maxWidth: width },
      barrierColor: 'rgba(0, 0, 0, 0.33)',
      backgroundColor: 'transparent',
    },
  );
}
