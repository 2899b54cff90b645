/*
 * Lets the user edit the colour of one line in a modal dialog and answers through a promise. The
 * dialog keeps the packed colour and the slider's opacity side by side: a preset is combined with
 * the current opacity, and a slider move rewrites the opacity of the current colour, so each
 * handler has to keep the two in step. Nothing leaves the dialog until "确定" passes the colour to
 * `onClose`; the close button and "取消" pass no value.
 */
import { useState } from 'react';
import { CloseIcon, cssColor, showAppDialog, withOpacity } from '../../../ui';
import styles from './ChartSettingsSheet.module.css';
import { colorPickerTitle } from './chartSettingsSheetModel';
import {
  colorOpacity,
  MovingAverageColorPresets,
  opacityPercent,
  sameRgb,
} from './movingAverageColors';
import { SheetIcon } from './sheetIcons';

/** Black at 65 %: the barrier of the panel's own dialogs. */
export const SHEET_DIALOG_BARRIER = 'rgba(0, 0, 0, 0.651)';

/** The panel's colour picker for one line: presets, opacity, "确定" answers the colour. */
function MovingAverageColorDialog({
  period,
  color,
  onClose,
}: {
  period: number;
  color: number;
  /**
   * A call without an argument means cancelled. Colour 0 is a real answer, so callers should
   * compare with undefined.
   */
  onClose: (color?: number) => void;
}) {
  // `>>> 0` turns a packed colour that arrives as a negative 32-bit number into its unsigned form:
  // -65536 becomes 4294901760, which is 0xFFFF0000.
  const [selected, setSelected] = useState(color >>> 0);
  // Taken from the incoming colour, so the slider starts where the line's opacity already is.
  const [opacity, setOpacity] = useState(() => colorOpacity(color));
  const percent = opacityPercent(opacity);
  // The previews show the colour with its opacity, but the slider's accent is drawn at full
  // opacity; otherwise it would fade from view as the value nears 0.
  return (
    <div className={styles.colorPosition}>
      <div
        className={styles.colorPanel}
        role="dialog"
        aria-modal="true"
        aria-label={colorPickerTitle(period)}
        data-testid="practice-ma-color-dialog"
      >
        <div className={styles.colorHeader}>
          <span className={styles.dot} style={{ background: cssColor(selected) }} />
          <span className={styles.colorTitle}>{colorPickerTitle(period)}</span>
          <button
            type="button"
            className={styles.iconButton}
            data-testid="close-practice-ma-color"
            aria-label="关闭"
            title="关闭"
            onClick={() => onClose()}
          >
            <CloseIcon size={18} />
          </button>
        </div>
        <div className={styles.presetGrid}>
          {MovingAverageColorPresets.map((preset, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the preset list is fixed
              key={index}
              type="button"
              data-testid={`practice-ma-color-choice-${index}`}
              aria-pressed={sameRgb(preset, selected)}
              className={[styles.presetDot, sameRgb(preset, selected) ? styles.presetMarked : '']
                .filter(Boolean)
                .join(' ')}
              style={{ background: cssColor(preset) }}
              onClick={() => setSelected(withOpacity(preset, opacity))}
            />
          ))}
        </div>
        <div className={styles.opacityRow}>
          <span
            className={styles.swatch}
            data-testid="practice-ma-opacity-preview"
            style={{ background: cssColor(selected) }}
          />
          <span>不透明度</span>
          <input
            type="range"
            min={0}
            max={1}
            step="any"
            value={opacity}
            data-testid="practice-ma-opacity-slider"
            aria-label="不透明度"
            className={styles.slider}
            style={{ accentColor: cssColor(withOpacity(selected, 1)) }}
            onChange={(e) => {
              // The slider delivers its value as a string. It is read into a constant first
              // because the updater below may run after the handler, when React has already
              // cleared `currentTarget`.
              const next = Number(e.currentTarget.value);
              setOpacity(next);
              // Works on the latest colour, so a preset chosen just before isn't lost.
              setSelected((c) => withOpacity(c, next));
            }}
          />
          <span className={styles.percent} data-testid="practice-ma-opacity-value">
            {percent}%
          </span>
        </div>
        <div className={styles.colorActions}>
          <button
            type="button"
            className={styles.colorButton}
            data-testid="cancel-practice-ma-color"
            onClick={() => onClose()}
          >
            取消
          </button>
          <button
            type="button"
            className={`${styles.colorButton} ${styles.applyButton}`}
            data-testid="confirm-practice-ma-color"
            onClick={() => onClose(selected)}
          >
            <SheetIcon name="check" size={14} />
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

export function editMovingAverageColor(period: number, color: number): Promise<number | undefined> {
  // The period only appears in the title; the answer is the colour alone, and storing it is up to
  // the caller.
  return showAppDialog<number>(
    (close) => <MovingAverageColorDialog period={period} color={color} onClose={close} />,
    { barrierColor: SHEET_DIALOG_BARRIER },
  );
}
