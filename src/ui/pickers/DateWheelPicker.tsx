/*
 * Builds a date picker from three scrolling columns. A column waits until its scrolling settles,
 * then reports the new index; the picker turns that into a clamped date, tells the caller and
 * sends jumps to the inner columns whose position may have changed. The picker keeps the date
 * twice: in state for drawing, and in a ref so that the next turn starts from the newest value.
 * Jumps set a column's reported index first, which stops them from being reported back as user
 * turns.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { wheelItemExtent } from '../layout/formulas';
import { cssColor } from '../theme/color';
import { useAppTheme, useTextScale } from '../theme/ThemeScope';
import { resolveThemeSurfaceColor, secondaryTextColor } from '../theme/themeReaders';
import styles from './DateWheelPicker.module.css';
import {
  type CalendarDate,
  daysOf,
  monthsOf,
  turnWheel,
  wheelIndexes,
  yearsOf,
} from './dateWheelModel';

/**
 * Tied to the spacers of two extents above and below the items: (5 - 1) / 2 = 2 lets the first and
 * last items reach the middle. A different count needs different spacers.
 */
const VISIBLE_ITEMS = 5;

interface NumberWheelColumnProps {
  testId: string;
  /**
   * The values must be distinct, since they serve as React keys and indexOf looks up the selected
   * one.
   */
  values: readonly number[];
  selected: number;
  padWidth: number;
  unit: string;
  /**
   * Receives a position in values, not the number shown there.
   */
  onSelectedIndexChanged: (index: number) => void;
  /** Moves the wheel without a user turn (after an outer wheel clamped this one). */
  jumpTo?: { index: number; token: number };
}

/** One wheel: snaps to an item; settling on a new item reports its index. */
export function NumberWheelColumn(p: NumberWheelColumnProps) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const extent = wheelItemExtent(scale);
  const list = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A selected value missing from the list gives -1 from indexOf, which becomes the first item.
  const selectedIndex = Math.max(0, p.values.indexOf(p.selected));
  // The last index reported or set by a jump. It starts from the first render's selection, and
  // later changes of selected do not move the wheel; jumpTo does.
  const reported = useRef(selectedIndex);
  const { onSelectedIndexChanged } = p;

  // Place the wheel at the selected value when it is created.
  useLayoutEffect(() => {
    // Runs before paint, so the wheel does not flash at the top. It runs again when the row height
    // changes and keeps the same item centred: index 3 moves from 120 to 150 when the extent grows
    // from 40 to 50.
    if (list.current) list.current.scrollTop = reported.current * extent;
  }, [extent]);

  useEffect(() => {
    if (!p.jumpTo || !list.current) return;
    // Set before the scroll position, so that when the resulting scroll event settles, the index
    // equals the reported one and no turn is reported.
    reported.current = p.jumpTo.index;
    list.current.scrollTop = p.jumpTo.index * extent;
  }, [p.jumpTo, extent]);

  // Without this, a pending timer could fire after the column is gone.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = useCallback(() => {
    clearTimeout(settleTimer.current);
    // Each scroll event restarts the wait, so an index is read only after 90 ms without movement,
    // not for the items passed on the way.
    settleTimer.current = setTimeout(() => {
      const el = list.current;
      if (!el) return;
      // With an extent of 40, a scrollTop of 130 gives 3.25 and so index 3. The clamp covers
      // positions beyond either end, such as a negative scrollTop during elastic scrolling.
      const index = Math.min(p.values.length - 1, Math.max(0, Math.round(el.scrollTop / extent)));
      if (index !== reported.current) {
        reported.current = index;
        onSelectedIndexChanged(index);
      }
    }, 90);
  }, [extent, onSelectedIndexChanged, p.values.length]);

  return (
    <div
      ref={list}
      data-testid={p.testId}
      role="listbox"
      onScroll={onScroll}
      style={{
        flex: 1,
        height: extent * VISIBLE_ITEMS,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        position: 'relative',
        maskImage: 'linear-gradient(transparent, #000 35%, #000 65%, transparent)',
      }}
    >
      <div style={{ height: extent * 2 }} />
      {p.values.map((v, i) => {
        // Follows the prop and not the scroll position, so the highlight moves once the turn has
        // settled and the parent has rendered.
        const isSelected = v === p.selected;
        return (
          <div
            key={v}
            role="option"
            tabIndex={-1}
            aria-selected={isSelected}
            data-testid={`${p.testId}-item-${v}`}
            onClick={() => {
              // A tap only scrolls; the choice is reported by the same settle path as a drag.
              if (list.current) list.current.scrollTo({ top: i * extent, behavior: 'smooth' });
            }}
            style={{
              height: extent,
              scrollSnapAlign: 'center',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontVariantNumeric: 'tabular-nums',
              fontWeight: 400,
              fontSize: (isSelected ? 20 : 16) * scale,
              color: cssColor(isSelected ? theme.scheme.onSurface : secondaryTextColor(theme)),
              cursor: 'pointer',
            }}
          >
            {String(v).padStart(p.padWidth, '0')}
            {p.unit}
          </div>
        );
      })}
      <div style={{ height: extent * 2 }} />
    </div>
  );
}

export interface DateWheelPickerProps {
  testId?: string;
  initialDate: CalendarDate;
  firstDate: CalendarDate;
  lastDate: CalendarDate;
  onChanged: (date: CalendarDate) => void;
}

/** Year, month and day wheels; turning an outer wheel clamps the inner ones into range. */
export function DateWheelPicker({
  testId,
  initialDate,
  firstDate,
  lastDate,
  onChanged,
}: DateWheelPickerProps) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const [choice, setChoice] = useState(initialDate);
  // The year column has no entry, as no other wheel can move it.
  const [jumps, setJumps] = useState<{
    month?: { index: number; token: number };
    day?: { index: number; token: number };
  }>({});
  const token = useRef(0);
  const extent = wheelItemExtent(scale);

  // Updated at once, unlike state, so two wheels that settle before the next render build on each
  // other instead of the second undoing the first.
  const latest = useRef(initialDate);
  const turn = (wheel: 'year' | 'month' | 'day') => (index: number) => {
    const next = turnWheel(latest.current, wheel, index, firstDate, lastDate);
    latest.current = next;
    // Indexes are taken for the new date, because the month and day lists depend on it.
    const at = wheelIndexes(next, firstDate, lastDate);
    token.current += 1;
    const t = token.current;
    setChoice(next);
    // A year turn moves both inner wheels. A month turn replaces only the day entry and keeps the
    // month object, so the month column's effect does not run again. A fresh object makes the
    // effect run even when the index is unchanged.
    if (wheel === 'year')
      setJumps({ month: { index: at.month, token: t }, day: { index: at.day, token: t } });
    else if (wheel === 'month') setJumps((j) => ({ ...j, day: { index: at.day, token: t } }));
    // Called once per settled turn, with the inner parts already clamped.
    onChanged(next);
  };

  return (
    <div data-testid={testId} className={styles.picker}>
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: extent,
          marginTop: -extent / 2,
          borderRadius: 14,
          background: cssColor(resolveThemeSurfaceColor(theme)),
          pointerEvents: 'none',
        }}
      />
      <NumberWheelColumn
        testId="date-wheel-year"
        values={yearsOf(firstDate, lastDate)}
        selected={choice.year}
        padWidth={4}
        unit="年"
        onSelectedIndexChanged={turn('year')}
      />
      <NumberWheelColumn
        testId="date-wheel-month"
        values={monthsOf(choice.year, firstDate, lastDate)}
        selected={choice.month}
        padWidth={1}
        unit="月"
        onSelectedIndexChanged={turn('month')}
        jumpTo={jumps.month}
      />
      <NumberWheelColumn
        testId="date-wheel-day"
        values={daysOf(choice.year, choice.month, firstDate, lastDate)}
        selected={choice.day}
        padWidth={1}
        unit="日"
        onSelectedIndexChanged={turn('day')}
        jumpTo={jumps.day}
      />
    </div>
  );
}
