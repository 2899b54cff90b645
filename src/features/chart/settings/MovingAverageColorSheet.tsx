/*
 * Shows a bottom sheet where a moving-average line's colour is chosen from a preset grid and its
 * opacity from a slider. One state value, current, holds both choices, and the grid's selection,
 * the hex text, the slider and the percentage are all drawn from it. Nothing leaves the sheet
 * while the user tries colours out. The confirm button passes current to onClose, whereas the
 * cancel button and the header call onClose with no argument, so the opener's promise type allows
 * undefined for a sheet closed without an answer.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  AppButton,
  CheckIcon,
  cssColor,
  DialogActionRow,
  DialogButtonLabel,
  SheetHeader,
  showFullWidthBottomSheet,
  useAppTheme,
  withOpacity,
} from '../../../ui';
import { colorPickerTitle } from './chartSettingsSheetModel';
import {
  colorOpacity,
  isDarkColor,
  MovingAverageColorPresets,
  opacityPercent,
  presetGridColumns,
  rgbHexText,
  sameRgb,
} from './movingAverageColors';

/** Follows the width of an element (the preset grid picks its columns from it). */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  // The caller must attach this ref to an element that exists on the first render, because the
  // effect below runs once and does not look for an element that appears later.
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the width set here is rendered first and
  // the user does not see the fallback column count flash by.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    // Measured once by hand, so a width is known even where no observer can be created.
    read();
    // Some environments, such as jsdom, have no ResizeObserver. There the first measurement stays
    // in use and the hook does not throw.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    // Stops the observer on unmount, so read no longer sets state for an element that has gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The page's colour picker for one line; "确定" answers the colour, opacity included. */
function MovingAverageColorSheet({
  period,
  color,
  onClose,
}: {
  /**
   * Used for the sheet's title only; it has no effect on the colour that is answered.
   */
  period: number;
  color: number;
  /**
   * Called with a colour to confirm and without one to cancel. Callers must test for undefined and
   * not for a falsy value, since 0 is also a number this can carry.
   */
  onClose: (color?: number) => void;
}) {
  const theme = useAppTheme();
  const s = theme.scheme;
  // The shift turns a colour held as a signed 32-bit integer into its unsigned form: -11890713
  // becomes 4283076583, which is 0xff4a8fe7. The prop only seeds the state, so a later change of
  // color would not reach an open sheet.
  const [current, setCurrent] = useState(color >>> 0);
  const [gridRef, gridWidth] = useWidth();
  // Derived from current on each render and not kept in a state of its own, so the slider and the
  // colour to be answered cannot drift apart.
  const opacity = colorOpacity(current);
  const percent = opacityPercent(opacity);
  // Before the first measurement the grid shows the full eight columns.
  const columns = gridWidth > 0 ? presetGridColumns(gridWidth) : 8;
  // Falls back to the main text colour when the scheme has no onSurfaceVariant.
  const secondary = cssColor(s.onSurfaceVariant ?? s.onSurface);

  return (
    <div
      data-testid="ucenter-ma-color-sheet"
      style={{
        background: cssColor(s.surface),
        color: cssColor(s.onSurface),
        borderRadius: '24px 24px 0 0',
        padding: '8px 16px 16px',
        boxSizing: 'border-box',
        width: '100%',
        fontFamily: 'var(--font-family)',
      }}
    >
      <SheetHeader
        title={colorPickerTitle(period)}
        closeKey="close-ucenter-ma-color"
        onClose={() => onClose()}
      />
      <div data-testid="ucenter-ma-color-scroll" style={{ overflowY: 'auto', maxHeight: '60vh' }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: '8px 0',
          }}
        >
          <span style={{ fontSize: 12, color: secondary }}>预设颜色</span>
          <span data-testid="ucenter-ma-current-color" style={{ fontSize: 13 }}>
            当前 {rgbHexText(current)}
          </span>
        </div>
        <div
          ref={gridRef}
          data-testid="ucenter-ma-color-grid"
          data-columns={columns}
          style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)` }}
        >
          {MovingAverageColorPresets.map((preset, k) => {
            // Compared through sameRgb and not with ===, because current also carries the chosen
            // opacity and so may differ from the preset as a number. A current colour that matches
            // no preset leaves the grid without a check mark.
            const selected = sameRgb(preset, current);
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the preset list is fixed
                key={k}
                type="button"
                data-testid={`ucenter-ma-color-choice-${k}`}
                aria-label={`颜色 ${rgbHexText(preset)}`}
                aria-pressed={selected}
                onClick={() => setCurrent(withOpacity(preset, opacity))}
                style={{
                  height: 44,
                  border: 'none',
                  padding: 0,
                  background: 'transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                }}
              >
                <span
                  style={{
                    width: 30,
                    height: 30,
                    boxSizing: 'border-box',
                    borderRadius: '50%',
                    background: cssColor(preset),
                    border: selected
                      ? `3px solid ${cssColor(s.primary)}`
                      : `1px solid ${cssColor(s.outline)}`,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: isDarkColor(preset) ? '#fff' : '#000',
                  }}
                >
                  {selected && <CheckIcon size={16} />}
                </span>
              </button>
            );
          })}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            paddingTop: 12,
          }}
        >
          <span style={{ fontSize: 14 }}>透明度</span>
          <span data-testid="ucenter-ma-opacity-value" style={{ fontSize: 13, color: secondary }}>
            {percent}%
          </span>
        </div>
        <input
          type="range"
          min={0}
          max={1}
          step="any"
          value={opacity}
          data-testid="ucenter-ma-opacity-slider"
          aria-label="透明度"
          aria-valuetext={`透明度 ${percent}%`}
          title={`${percent}%`}
          onChange={(e) => setCurrent((c) => withOpacity(c, Number(e.currentTarget.value)))}
          style={{ width: '100%', accentColor: cssColor(s.primary) }}
        />
      </div>
      <div style={{ height: 12 }} />
      <DialogActionRow testId="ucenter-ma-color-actions">
        <AppButton
          variant="outlined"
          testId="cancel-ucenter-ma-color"
          onClick={() => onClose()}
          style={{ height: '100%', minHeight: 0 }}
        >
          <DialogButtonLabel text="取消" />
        </AppButton>
        <AppButton
          variant="filled"
          testId="confirm-ucenter-ma-color"
          onClick={() => onClose(current)}
          style={{ height: '100%', minHeight: 0 }}
        >
          <DialogButtonLabel text="确定" />
        </AppButton>
      </DialogActionRow>
    </div>
  );
}

/** Opens the colour sheet over the whole width, above the tab bar. */
export function showMovingAverageColorSheet(
  period: number,
  color: number,
): Promise<number | undefined> {
  // Root navigator, screen-wide, transparent, scroll-controlled, black scrim at 33 %.
  return showFullWidthBottomSheet<number>((close) => (
    <MovingAverageColorSheet period={period} color={color} onClose={close} />
  ));
}
