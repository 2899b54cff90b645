import { useLayoutEffect, useRef, useState } from 'react';
import {
  slidingControlHeight,
  slidingControlUsesList,
  slidingThumbAlignment,
} from '../layout/formulas';
import { cssColor } from '../theme/color';
import { useAppTheme, useTextScale } from '../theme/ThemeScope';
import type { TextStyle } from '../theme/textStyle';
import { textStyleCss } from '../theme/textStyleCss';
import { segmentedControlPaletteOf } from '../theme/themeReaders';
import { measureTextWidth } from '../utils/measureTextWidth';
import { useReducedMotion } from '../utils/reducedMotion';

export interface SlidingSegmentedControlProps<T> {
  values: readonly T[];
  selected: T;
  onChanged: (value: T) => void;
  labelOf: (value: T) => string;
  keyOf: (value: T) => string;
  controlKey: string;
  thumbKey: string;
  selectedStyle: TextStyle;
  unselectedStyle: TextStyle;
}

const ACCENT = '#ff8400';
const THUMB_MS = 180;

/** A pill track with a sliding thumb; a vertical list when the labels do not fit side by side. */
export function SlidingSegmentedControl<T>(p: SlidingSegmentedControlProps<T>) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const still = useReducedMotion();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const track = cssColor(segmentedControlPaletteOf(theme));
  const widest = Math.max(
    0,
    ...p.values.map((v) => measureTextWidth(p.labelOf(v), p.selectedStyle, scale)),
  );
  const n = p.values.length;
  // Zero width means not laid out yet: keep the sliding layout until a real width arrives.
  const useList = width !== null && width > 0 && slidingControlUsesList(widest, width, n);
  const k = Math.max(0, p.values.indexOf(p.selected));
  const styleOf = (v: T) =>
    textStyleCss(v === p.selected ? p.selectedStyle : p.unselectedStyle, scale);

  if (useList) {
    return (
      <div
        ref={box}
        data-testid={p.controlKey}
        data-layout="list"
        style={{ background: track, borderRadius: 16 }}
      >
        {p.values.map((v) => (
          <button
            key={p.keyOf(v)}
            type="button"
            aria-pressed={v === p.selected}
            data-testid={p.keyOf(v)}
            onClick={() => p.onChanged(v)}
            style={{
              display: 'flex',
              width: '100%',
              minHeight: 44,
              padding: '8px 12px',
              boxSizing: 'border-box',
              alignItems: 'center',
              justifyContent: 'center',
              border: 'none',
              borderRadius: 16,
              background: v === p.selected ? ACCENT : 'transparent',
              cursor: 'pointer',
              ...styleOf(v),
            }}
          >
            {p.labelOf(v)}
          </button>
        ))}
      </div>
    );
  }

  const h = slidingControlHeight(scale);
  const x = slidingThumbAlignment(k, n);
  // Alignment x in −1..1 places the thumb's left edge at (x + 1) / 2 of the free track.
  const leftPercent = ((x + 1) / 2) * (100 - 100 / Math.max(1, n));
  return (
    <div
      ref={box}
      data-testid={p.controlKey}
      data-layout="sliding"
      style={{ position: 'relative', height: h, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: '2px 0', background: track, borderRadius: 24 }} />
      <div style={{ position: 'absolute', inset: '2px 0' }}>
        <div
          data-testid={p.thumbKey}
          data-alignment={x}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: `${100 / Math.max(1, n)}%`,
            left: `${leftPercent}%`,
            background: ACCENT,
            borderRadius: 24,
            transition: still ? 'none' : `left ${THUMB_MS}ms linear`,
          }}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {p.values.map((v) => (
          <button
            key={p.keyOf(v)}
            type="button"
            aria-pressed={v === p.selected}
            data-testid={p.keyOf(v)}
            onClick={() => p.onChanged(v)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              borderRadius: 24,
              cursor: 'pointer',
              minWidth: 0,
              ...styleOf(v),
            }}
          >
            {p.labelOf(v)}
          </button>
        ))}
      </div>
    </div>
  );
}
