/*
 * Shows a set of choices either as buttons over a track with a moving thumb or as a list of
 * buttons. On each render it measures the widest label and compares it with the element's measured
 * width to pick the layout. Selection belongs to the caller: a tap calls `onChanged`, and the
 * thumb moves when `selected` comes back changed.
 */
import {
  slidingControlHeight,
  slidingControlUsesList,
  slidingThumbAlignment,
} from '../layout/formulas';
import { useElementSize } from '../layout/useElementSize';
import { cssColor } from '../theme/color';
import { useAppTheme, useTextScale } from '../theme/ThemeScope';
import type { TextStyle } from '../theme/textStyle';
import { textStyleCss } from '../theme/textStyleCss';
import { segmentedControlPaletteOf } from '../theme/themeReaders';
import { measureTextWidth } from '../utils/measureTextWidth';
import { useReducedMotion } from '../utils/reducedMotion';
import styles from './SlidingSegmentedControl.module.css';

export interface SlidingSegmentedControlProps<T> {
  values: readonly T[];
  selected: T;
  onChanged: (value: T) => void;
  labelOf: (value: T) => string;
  /**
   * Used both as the React key and, without a prefix, as the button's test id, so it must be
   * unique within the control.
   */
  keyOf: (value: T) => string;
  controlKey: string;
  thumbKey: string;
  selectedStyle: TextStyle;
  unselectedStyle: TextStyle;
}

/**
 * Applies to the thumb's `left` only; a change in the number of values resizes the thumb at once.
 */
const THUMB_MS = 180;

/** A pill track with a sliding thumb; a vertical list when the labels do not fit side by side. */
export function SlidingSegmentedControl<T>(p: SlidingSegmentedControlProps<T>) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const still = useReducedMotion();
  const [box, { width }] = useElementSize<HTMLDivElement>();
  const track = cssColor(segmentedControlPaletteOf(theme));
  // Labels are all measured in the selected style, so moving the selection does not change the
  // widest width and cannot flip the layout. The leading 0 keeps the result at 0 for an empty
  // list, where `Math.max` would give -Infinity.
  const widest = Math.max(
    0,
    ...p.values.map((v) => measureTextWidth(p.labelOf(v), p.selectedStyle, scale)),
  );
  const n = p.values.length;
  // Zero width means not laid out yet: keep the sliding layout until a real width arrives.
  const useList = width > 0 && slidingControlUsesList(widest, width, n);
  // A `selected` that is not among the values gives -1 from `indexOf`, raised to 0: the thumb
  // rests on the first segment while no button is marked as pressed.
  const k = Math.max(0, p.values.indexOf(p.selected));
  const styleOf = (v: T) =>
    textStyleCss(v === p.selected ? p.selectedStyle : p.unselectedStyle, scale);

  // Both layouts attach the same ref to their outer element, so the width is measured in either
  // one and a later change can switch back.
  if (useList) {
    return (
      <div
        ref={box}
        data-testid={p.controlKey}
        data-layout="list"
        className={styles.list}
        style={{ background: track }}
      >
        {p.values.map((v) => (
          <button
            key={p.keyOf(v)}
            type="button"
            aria-pressed={v === p.selected}
            data-testid={p.keyOf(v)}
            onClick={() => p.onChanged(v)}
            className={
              v === p.selected
                ? `${styles.listButton} ${styles.listButtonSelected}`
                : styles.listButton
            }
            style={styleOf(v)}
          >
            {p.labelOf(v)}
          </button>
        ))}
      </div>
    );
  }

  const h = slidingControlHeight(scale);
  // With 4 values the thumb is 25% wide and 75% of the track is free: x = -1 puts it at 0%, x = 0
  // at 37.5% and x = 1 at 75%, flush with the right end. `Math.max(1, n)` avoids a division by
  // zero when there are no values.
  const x = slidingThumbAlignment(k, n);
  // Alignment x in −1..1 places the thumb's left edge at (x + 1) / 2 of the free track.
  const leftPercent = ((x + 1) / 2) * (100 - 100 / Math.max(1, n));
  return (
    <div
      ref={box}
      data-testid={p.controlKey}
      data-layout="sliding"
      className={styles.sliding}
      style={{ height: h }}
    >
      <div className={styles.track} style={{ background: track }} />
      <div className={styles.rail}>
        <div
          data-testid={p.thumbKey}
          data-alignment={x}
          className={styles.thumb}
          style={{
            width: `${100 / Math.max(1, n)}%`,
            left: `${leftPercent}%`,
            transition: still ? 'none' : `left ${THUMB_MS}ms linear`,
          }}
        />
      </div>
      <div className={styles.buttons}>
        {p.values.map((v) => (
          <button
            key={p.keyOf(v)}
            type="button"
            aria-pressed={v === p.selected}
            data-testid={p.keyOf(v)}
            onClick={() => p.onChanged(v)}
            className={styles.button}
            style={styleOf(v)}
          >
            {p.labelOf(v)}
          </button>
        ))}
      </div>
    </div>
  );
}
