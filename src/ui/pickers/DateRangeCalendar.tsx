import { useEffect, useRef, useState } from 'react';
import { CheckIcon, ChevronLeftIcon, ExpandIcon } from '../elements/icons';
import { useViewportSize } from '../layout/useViewportSize';
import { SheetHeader, showAppBottomSheet } from '../sheets/showAppBottomSheet';
import { useTextScale } from '../theme/ThemeScope';
import { BottomSafeSpacer } from '../utils/bottomSafeSpacer';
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

const PRIMARY = 'var(--md-primary)';
const TINT = 'var(--resolved-surface)';
const SECONDARY = 'var(--md-on-surface-variant, var(--md-on-surface))';

/** Large text or a narrow screen: stacked fields, weeks as a list, the buttons pinned below. */
export const isCompactCalendarLayout = (textScale: number, width: number): boolean =>
  14 * textScale > 21 || width < 320;

function Chevron({ right = false }: { right?: boolean }) {
  return (
    <span style={{ display: 'inline-flex', transform: right ? 'rotate(180deg)' : undefined }}>
      <ChevronLeftIcon size={22} />
    </span>
  );
}

const plainButton = {
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
} as const;

/** The start-then-end range picker of the statistics pages. */
export function DirectionDateRangeCalendar({
  initial,
  earliest,
  latest,
  onClose,
}: {
  initial: StatisticsDateRange;
  earliest: CalendarDate;
  latest: CalendarDate;
  onClose: (range?: StatisticsDateRange) => void;
}) {
  const [s, setState] = useState(() => initialDateRangeCalendarState(initial, earliest, latest));
  const scale = useTextScale();
  const { width, height } = useViewportSize();
  const compact = isCompactCalendarLayout(scale, width);
  const sidePadding = !compact && width < 344 ? 6 : 18;
  const field = (which: 'start' | 'end') => {
    const active = (which === 'end') === s.editingEnd;
    const day = which === 'end' ? s.end : s.start;
    return (
      <button
        type="button"
        data-testid={`direction-date-${which}`}
        aria-pressed={active}
        onClick={() => setState(tapDateField(s, which))}
        style={{
          ...plainButton,
          flex: 1,
          padding: 12,
          borderRadius: 12,
          background: active ? TINT : 'var(--md-surface)',
          border: `1px solid ${active ? PRIMARY : 'var(--md-outline-variant)'}`,
        }}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
            fontSize: 12,
            color: SECONDARY,
          }}
        >
          {active && <CheckIcon size={16} />}
          {which === 'end' ? '结束日期' : '开始日期'}
        </span>
        <span style={{ display: 'block', marginTop: 4, textAlign: 'center', fontWeight: 500 }}>
          {formatDottedDate(day)}
        </span>
      </button>
    );
  };
  const buttons = (
    <div style={{ display: 'flex', gap: 12, padding: '0 18px' }}>
      <button
        type="button"
        data-testid="direction-date-cancel"
        onClick={() => onClose()}
        style={{
          ...plainButton,
          flex: 1,
          minHeight: 44,
          borderRadius: 22,
          border: '1px solid var(--md-outline-variant)',
        }}
      >
        取消
      </button>
      <button
        type="button"
        data-testid="direction-date-confirm"
        onClick={() => onClose({ start: s.start, end: s.end })}
        style={{
          ...plainButton,
          flex: 1,
          minHeight: 44,
          borderRadius: 22,
          background: PRIMARY,
          color: 'var(--md-on-primary)',
        }}
      >
        确定
      </button>
    </div>
  );
  const month = s.displayedMonth;
  return (
    <div
      data-testid="direction-date-sheet"
      style={{
        background: 'var(--md-surface)',
        color: 'var(--md-on-surface)',
        borderRadius: '24px 24px 0 0',
        paddingTop: 10,
        maxHeight: height * 0.9,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ padding: '0 18px' }}>
        <SheetHeader
          title="统计日期"
          onClose={() => onClose()}
          closeKey="direction-date-close"
          showDragHandle
        />
      </div>
      <div
        data-testid="direction-date-scroll"
        style={{ marginTop: 10, overflowY: 'auto', flex: '0 1 auto' }}
      >
        <div
          style={{
            padding: '0 18px',
            display: 'flex',
            flexDirection: compact ? 'column' : 'row',
            gap: 12,
          }}
        >
          {field('start')}
          {field('end')}
        </div>
        <div
          data-testid="direction-date-feedback"
          aria-live="polite"
          style={{
            padding: '0 18px',
            marginTop: 12,
            fontSize: 12,
            lineHeight: 1.5,
            color: SECONDARY,
          }}
        >
          {calendarFeedbackText(s)}
        </div>
        <div style={{ marginTop: 12, padding: `0 ${sidePadding}px` }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <button
              type="button"
              title="上个月"
              aria-label="上个月"
              data-testid="direction-calendar-previous"
              disabled={!canShowPreviousMonth(s)}
              onClick={() => setState(stepCalendarMonth(s, -1))}
              style={{
                ...plainButton,
                width: 44,
                height: 44,
                opacity: canShowPreviousMonth(s) ? 1 : 0.38,
              }}
            >
              <Chevron />
            </button>
            <button
              type="button"
              data-testid="direction-calendar-month-picker"
              onClick={() => setState(toggleMonthPicker(s))}
              style={{
                ...plainButton,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                minHeight: 44,
              }}
            >
              <span
                data-testid="direction-calendar-month"
                aria-live="polite"
                style={{ fontWeight: 500 }}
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
              style={{
                ...plainButton,
                width: 44,
                height: 44,
                opacity: canShowNextMonth(s) ? 1 : 0.38,
              }}
            >
              <Chevron right />
            </button>
          </div>
          <div style={{ height: 8 }} />
          {s.monthPickerOpen ? (
            <MonthPicker s={s} compact={compact} onChange={setState} />
          ) : compact ? (
            <WeekList s={s} onChange={setState} />
          ) : (
            <MonthGrid s={s} onChange={setState} />
          )}
        </div>
        {!compact && <div style={{ height: 20 }} />}
        {!compact && buttons}
      </div>
      {compact && <div style={{ height: 20 }} />}
      {compact && buttons}
      <BottomSafeSpacer />
    </div>
  );
}

function dayOf(s: DateRangeCalendarState, day: number): CalendarDate {
  return { year: s.displayedMonth.year, month: s.displayedMonth.month, day };
}

function dayButtonProps(
  s: DateRangeCalendarState,
  d: CalendarDate,
  onChange: (s: DateRangeCalendarState) => void,
) {
  const enabled = isSelectableDay(s, d);
  return {
    type: 'button' as const,
    'data-testid': `direction-calendar-day-${formatDashedDate(d)}`,
    'aria-label': calendarDayLabel(s, d),
    'aria-pressed': isInRange(s, d),
    disabled: !enabled,
    onClick: () => onChange(tapCalendarDay(s, d)),
  };
}

function MonthGrid({
  s,
  onChange,
}: {
  s: DateRangeCalendarState;
  onChange: (s: DateRangeCalendarState) => void;
}) {
  const cells = monthGridCells(s.displayedMonth.year, s.displayedMonth.month);
  const band = !sameDay(s.start, s.end);
  return (
    <div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
        {weekdayCaptions().map((name) => (
          <div
            key={name}
            style={{
              textAlign: 'center',
              fontSize: 12,
              lineHeight: 1.5,
              padding: '8px 0',
              color: SECONDARY,
            }}
          >
            {name}
          </div>
        ))}
      </div>
      <div
        data-testid="direction-calendar-grid"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gridAutoRows: 44 }}
      >
        {cells.map((day, index) => {
          // biome-ignore lint/suspicious/noArrayIndexKey: blank cells are grid positions
          if (day === null) return <div key={`blank-${index}`} />;
          const d = dayOf(s, day);
          const isStart = sameDay(d, s.start);
          const isEnd = sameDay(d, s.end);
          const endpoint = isStart || isEnd;
          const enabled = isSelectableDay(s, d);
          const inBand = band && isInRange(s, d);
          return (
            <button
              key={day}
              {...dayButtonProps(s, d, onChange)}
              style={{ ...plainButton, position: 'relative', padding: 0 }}
            >
              {inBand && (
                <span
                  style={{
                    position: 'absolute',
                    top: 6,
                    bottom: 6,
                    left: isStart ? '50%' : 0,
                    right: isEnd ? '50%' : 0,
                    background: TINT,
                  }}
                />
              )}
              <span
                style={{
                  position: 'relative',
                  margin: '0 auto',
                  width: 40,
                  height: 40,
                  borderRadius: 20,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: endpoint ? PRIMARY : 'transparent',
                  color: endpoint ? '#FFFFFF' : enabled ? 'var(--md-on-surface)' : SECONDARY,
                  opacity: enabled || endpoint ? 1 : 0.4,
                  fontSize: 14,
                  fontWeight: endpoint ? 500 : 400,
                }}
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
          <div style={{ fontSize: 13, fontWeight: 500, lineHeight: 18 / 13, padding: '12px 0' }}>
            {row.heading}
          </div>
          {row.days.map((day) => {
            const d = dayOf(s, day);
            const endpoint = sameDay(d, s.start) || sameDay(d, s.end);
            const enabled = isSelectableDay(s, d);
            return (
              <button
                key={day}
                {...dayButtonProps(s, d, onChange)}
                style={{
                  ...plainButton,
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  padding: 12,
                  background: isInRange(s, d) ? TINT : 'transparent',
                  opacity: enabled ? 1 : 0.4,
                  fontWeight: endpoint ? 500 : 400,
                }}
              >
                <span style={{ flex: 1, textAlign: 'left' }}>{formatChineseDate(d)}</span>
                {endpoint && (
                  <span
                    style={{
                      marginLeft: 12,
                      width: 24,
                      height: 24,
                      borderRadius: 12,
                      background: PRIMARY,
                      color: '#fff',
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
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
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // The chosen year is the one in view when a long list opens.
    list.current
      ?.querySelector<HTMLElement>('[aria-checked="true"]')
      ?.scrollIntoView?.({ block: 'nearest' });
    const away = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', away, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', away, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div ref={root} style={{ position: 'relative', display: 'inline-block', padding: 8 }}>
      <button
        type="button"
        data-testid="direction-calendar-year-picker"
        title="选择年份"
        aria-label="选择年份"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          padding: '12px 0',
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {year}年
        <ExpandIcon size={18} />
      </button>
      {open && (
        <div
          ref={list}
          role="menu"
          aria-label="选择年份"
          style={{
            position: 'absolute',
            top: '100%',
            left: 8,
            zIndex: 1,
            minWidth: 112,
            maxHeight: 48 * 5,
            overflowY: 'auto',
            padding: '8px 0',
            borderRadius: 4,
            background: 'var(--md-surface-container, var(--md-surface))',
            color: 'var(--md-on-surface)',
            boxShadow: '0 3px 8px rgba(0,0,0,0.2)',
          }}
        >
          {years.map((y) => (
            <button
              key={y}
              type="button"
              role="menuitemradio"
              aria-checked={y === year}
              onClick={() => {
                setOpen(false);
                onChoose(y);
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                height: 48,
                padding: '0 16px',
                border: 'none',
                background: 'transparent',
                color: 'inherit',
                font: 'inherit',
                fontSize: 14,
                fontWeight: y === year ? 500 : 400,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              {y}年
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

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
  const years = Array.from(
    { length: s.latest.year - s.earliest.year + 1 },
    (_, i) => s.earliest.year + i,
  );
  return (
    <div>
      <YearMenu year={year} years={years} onChoose={(y) => onChange(chooseCalendarYear(s, y))} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        {Array.from({ length: 12 }, (_, i) => i + 1).map((m) => {
          const enabled = isCalendarMonthEnabled(s, year, m);
          const shown = s.displayedMonth.year === year && s.displayedMonth.month === m;
          return (
            <button
              key={m}
              type="button"
              data-testid={`direction-calendar-month-${year}-${m}`}
              disabled={!enabled}
              onClick={() => onChange(chooseCalendarMonth(s, m))}
              style={{
                ...plainButton,
                flex: compact ? '0 0 100%' : '0 0 calc((100% - 16px) / 3)',
                minHeight: 44,
                padding: '12px 8px',
                borderRadius: 10,
                background: shown ? TINT : 'transparent',
                border: '1px solid var(--md-outline-variant)',
                fontSize: 14,
                lineHeight: 20 / 14,
                fontWeight: shown ? 500 : 400,
                opacity: enabled ? 1 : 0.4,
              }}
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
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  return showAppBottomSheet<StatisticsDateRange>(
    (close) => (
      <DirectionDateRangeCalendar
        initial={initial}
        earliest={earliest}
        latest={latest}
        onClose={close}
      />
    ),
    {
      isScrollControlled: true,
      constraints: { minWidth: width, maxWidth: width },
      barrierColor: 'rgba(0, 0, 0, 0.33)',
      backgroundColor: 'transparent',
    },
  );
}
