/*
 * Draws a row of equal buttons inside a rounded, clipped bar, with a thin divider between
 * neighbours. It is fully controlled: a tap only reports the value through `onChanged`, and the
 * fill moves once the caller passes a new `selected`. Each cell keeps its gradient and its divider
 * mounted and changes just their opacity, so both can fade over the same time.
 */
import type { CSSProperties } from 'react';
import { type Argb, cssColor } from '../theme/color';
import { useTextScale } from '../theme/ThemeScope';
import type { TextStyle } from '../theme/textStyle';
import { textStyleCss } from '../theme/textStyleCss';
import { useReducedMotion } from '../utils/reducedMotion';
import { uniformBorder } from '../utils/uniformBorder';
import styles from './SegmentedBar.module.css';

export interface SegmentedBarProps<T> {
  testId?: string;
  values: readonly T[];
  selected: T;
  onChanged: (value: T) => void;
  labelOf: (value: T) => string;
  /**
   * The result serves as the React key and as part of the test ids, so it must differ for each
   * value in the bar.
   */
  keyNameOf: (value: T) => string;
  keyPrefix: string;
  background: Argb;
  fillStart: Argb;
  fillEnd: Argb;
  selectedTextColor: Argb;
  textColor: Argb;
  dividerColor: Argb;
  borderColor?: Argb;
  fontSize: number;
  dividerWidth: number;
  height: number;
  cornerRadius: number;
  /**
   * Space in pixels between a cell's edge and its fill; `top` also reduces the fill's corner
   * radius.
   */
  inset: { top: number; right: number; bottom: number; left: number };
  labelStyle?: TextStyle;
}

/**
 * Shared by the gradient and the dividers, so a divider fades out in step with the fill that
 * arrives beside it.
 */
const SEGMENT_MS = 160;

/** A rounded bar of equal segments; the selected one is filled with a gradient. */
export function SegmentedBar<T>(p: SegmentedBarProps<T>) {
  const scale = useTextScale();
  const still = useReducedMotion();
  // With reduced motion the transitions last 0 ms, so the fill and the dividers switch at once.
  const ms = still ? 0 : SEGMENT_MS;
  const r = p.cornerRadius;
  const N = p.keyNameOf;
  return (
    <div
      data-testid={`${p.keyPrefix}-bar`}
      style={{
        height: p.height,
        background: cssColor(p.background),
        borderRadius: r,
        boxShadow:
          p.borderColor !== undefined ? uniformBorder({ color: p.borderColor }) : undefined,
        display: 'flex',
        overflow: 'hidden',
      }}
    >
      {p.values.map((v, i) => {
        // `Object.is` lets a selected NaN match itself, and `===` lets 0 match -0; each covers the
        // case the other refuses.
        const isSelected = Object.is(v, p.selected) || v === p.selected;
        const next = p.values[i + 1];
        // Guards the last cell, where `next` is undefined and could otherwise equal an undefined
        // `selected`. The last cell also draws no divider.
        const hasNext = i < p.values.length - 1;
        // A divider shows only when neither side is selected. For values A, B, C with B selected
        // both dividers are hidden; with A selected only the one between B and C shows.
        const nextSelected = hasNext && next === p.selected;
        // The fill's radius is the bar's radius less the top inset, which keeps the two curves
        // parallel: radius 12 with inset 2 gives 10. An inset larger than the radius is held at 0.
        const fill: CSSProperties = {
          margin: `${p.inset.top}px ${p.inset.right}px ${p.inset.bottom}px ${p.inset.left}px`,
          borderRadius: Math.max(0, r - p.inset.top),
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        };
        // Gradients do not interpolate in CSS, so the fill fades in and out as a layer.
        const gradient: CSSProperties = {
          position: 'absolute',
          inset: 0,
          borderRadius: 'inherit',
          backgroundImage: `linear-gradient(to right, ${cssColor(p.fillStart)}, ${cssColor(p.fillEnd)})`,
          opacity: isSelected ? 1 : 0,
          transition: `opacity ${ms}ms linear`,
        };
        // The label has `position: relative` and follows the gradient layer, so it paints above
        // it. The divider sits across the cell's right edge, moved out by half its width: a width
        // of 2 gives `right: -1`. It ignores pointer events, so it takes no taps from the buttons.
        // Tapping the selected segment still calls `onChanged`.
        return (
          <div key={N(v)} className={styles.cell}>
            <button
              type="button"
              data-testid={`${p.keyPrefix}-${N(v)}`}
              aria-pressed={isSelected}
              onClick={() => p.onChanged(v)}
              style={{
                flex: 1,
                display: 'flex',
                border: 'none',
                padding: 0,
                background: 'transparent',
                borderRadius: r,
                cursor: 'pointer',
                minWidth: 0,
              }}
            >
              <span
                data-testid={`${p.keyPrefix}-fill-${N(v)}`}
                data-selected={isSelected}
                style={fill}
              >
                <span aria-hidden="true" style={gradient} />
                <span
                  style={{
                    position: 'relative',
                    ...textStyleCss(
                      {
                        ...p.labelStyle,
                        size: p.fontSize,
                        weight: isSelected ? 700 : 400,
                        color: isSelected ? p.selectedTextColor : p.textColor,
                      },
                      scale,
                    ),
                  }}
                >
                  {p.labelOf(v)}
                </span>
              </span>
            </button>
            {hasNext && (
              <span
                aria-hidden="true"
                data-testid={`${p.keyPrefix}-divider-${N(v)}-${N(next as T)}`}
                data-visible={!isSelected && !nextSelected}
                style={{
                  position: 'absolute',
                  right: -p.dividerWidth / 2,
                  top: '50%',
                  width: p.dividerWidth,
                  height: 20,
                  marginTop: -10,
                  background: cssColor(p.dividerColor),
                  opacity: !isSelected && !nextSelected ? 1 : 0,
                  transition: `opacity ${ms}ms linear`,
                  pointerEvents: 'none',
                  zIndex: 1,
                }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
