import { useState } from 'react';
import {
  AppButton,
  CheckIcon,
  cssColor,
  DialogActionRow,
  DialogButtonLabel,
  SheetHeader,
  showAppDialog,
  showFullWidthBottomSheet,
  useElementSize,
  withOpacity,
} from '../../../ui';
import sheetStyles from './ChartSettingsSheet.module.css';
import { colorPickerTitle, SHEET_DIALOG_BARRIER } from './chartSettingsSheetModel';
import styles from './MovingAverageColorEditor.module.css';
import {
  colorOpacity,
  isDarkColor,
  MovingAverageColorPresets,
  opacityPercent,
  presetGridColumns,
  rgbHexText,
  sameRgb,
} from './movingAverageColors';
import { PanelCloseButton, SheetIcon } from './sheetIcons';

/**
 * Where a line's colour is edited: the settings page (a full-width bottom sheet in the app's
 * theme) or the chart panel of a session (a dialog in the panel's fixed dark look). Both edit
 * the same way; only the look and the element names differ.
 */
export type MovingAverageColorPlace = 'page' | 'panel';

/**
 * The colour being edited, opacity included. The colour is the one truth: the slider and the
 * percent show its alpha, so what the editor shows is what "确定" answers and what reopens.
 */
function useColorChoice(initial: number) {
  const [color, setColor] = useState(initial >>> 0);
  const opacity = colorOpacity(color);
  return {
    color,
    opacity,
    percent: opacityPercent(opacity),
    /** A preset keeps the opacity chosen so far. */
    choose: (preset: number) => setColor(withOpacity(preset, opacity)),
    setOpacity: (value: number) => setColor((c) => withOpacity(c, value)),
  };
}

type ColorChoice = ReturnType<typeof useColorChoice>;

interface EditorProps {
  period: number;
  color: number;
  onClose: (color?: number) => void;
}

/** The opacity slider of both looks: 0 to 1 in any step. */
function OpacitySlider({
  choice,
  testId,
  label,
  className,
  describe,
  accent,
}: {
  choice: ColorChoice;
  testId: string;
  label: string;
  className: string | undefined;
  describe: boolean;
  /** The track's colour when it follows the colour being edited (else the stylesheet's). */
  accent?: string;
}) {
  return (
    <input
      type="range"
      min={0}
      max={1}
      step="any"
      value={choice.opacity}
      data-testid={testId}
      aria-label={label}
      aria-valuetext={describe ? `${label} ${choice.percent}%` : undefined}
      title={describe ? `${choice.percent}%` : undefined}
      className={className}
      style={accent === undefined ? undefined : { accentColor: accent }}
      onChange={(e) => choice.setOpacity(Number(e.currentTarget.value))}
    />
  );
}

/** The page's look: presets in as many columns as fit, "透明度" under them. */
function PageColorEditor({ period, color, onClose }: EditorProps) {
  const choice = useColorChoice(color);
  const [gridRef, grid] = useElementSize<HTMLDivElement>();
  // Before the first measurement the grid shows the full eight columns.
  const columns = grid.width > 0 ? presetGridColumns(grid.width) : 8;
  return (
    <div data-testid="ucenter-ma-color-sheet" className={styles.sheet}>
      <SheetHeader
        title={colorPickerTitle(period)}
        closeKey="close-ucenter-ma-color"
        onClose={() => onClose()}
      />
      <div data-testid="ucenter-ma-color-scroll" className={styles.scroll}>
        <div className={styles.row}>
          <span className={styles.caption}>预设颜色</span>
          <span data-testid="ucenter-ma-current-color" className={styles.value}>
            当前 {rgbHexText(choice.color)}
          </span>
        </div>
        <div
          ref={gridRef}
          data-testid="ucenter-ma-color-grid"
          data-columns={columns}
          className={styles.grid}
          style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
        >
          {MovingAverageColorPresets.map((preset, k) => {
            const selected = sameRgb(preset, choice.color);
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the preset list is fixed
                key={k}
                type="button"
                data-testid={`ucenter-ma-color-choice-${k}`}
                aria-label={`颜色 ${rgbHexText(preset)}`}
                aria-pressed={selected}
                onClick={() => choice.choose(preset)}
                className={styles.choice}
              >
                <span
                  className={[
                    styles.swatch,
                    selected ? styles.swatchSelected : '',
                    isDarkColor(preset) ? styles.onDark : styles.onLight,
                  ].join(' ')}
                  style={{ background: cssColor(preset) }}
                >
                  {selected && <CheckIcon size={16} />}
                </span>
              </button>
            );
          })}
        </div>
        <div className={`${styles.row} ${styles.opacityRow}`}>
          <span className={styles.label}>透明度</span>
          <span data-testid="ucenter-ma-opacity-value" className={styles.percent}>
            {choice.percent}%
          </span>
        </div>
        <OpacitySlider
          choice={choice}
          testId="ucenter-ma-opacity-slider"
          label="透明度"
          className={styles.slider}
          describe
        />
      </div>
      <div className={styles.gap} />
      <DialogActionRow testId="ucenter-ma-color-actions">
        <AppButton
          variant="outlined"
          testId="cancel-ucenter-ma-color"
          onClick={() => onClose()}
          className={styles.action}
        >
          <DialogButtonLabel text="取消" />
        </AppButton>
        <AppButton
          variant="filled"
          testId="confirm-ucenter-ma-color"
          onClick={() => onClose(choice.color)}
          className={styles.action}
        >
          <DialogButtonLabel text="确定" />
        </AppButton>
      </DialogActionRow>
    </div>
  );
}

/** The panel's look: eight small presets to a row, "不透明度" beside its slider. */
function PanelColorEditor({ period, color, onClose }: EditorProps) {
  const choice = useColorChoice(color);
  const s = sheetStyles;
  return (
    <div className={s.colorPosition}>
      <div
        className={s.colorPanel}
        role="dialog"
        aria-modal="true"
        aria-label={colorPickerTitle(period)}
        data-testid="practice-ma-color-dialog"
      >
        <div className={s.colorHeader}>
          <span className={s.dot} style={{ background: cssColor(choice.color) }} />
          <span className={s.colorTitle}>{colorPickerTitle(period)}</span>
          <PanelCloseButton testId="close-practice-ma-color" onClose={() => onClose()} />
        </div>
        <div className={s.presetGrid}>
          {MovingAverageColorPresets.map((preset, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the preset list is fixed
              key={index}
              type="button"
              data-testid={`practice-ma-color-choice-${index}`}
              aria-pressed={sameRgb(preset, choice.color)}
              className={[s.presetDot, sameRgb(preset, choice.color) ? s.presetMarked : '']
                .filter(Boolean)
                .join(' ')}
              style={{ background: cssColor(preset) }}
              onClick={() => choice.choose(preset)}
            />
          ))}
        </div>
        <div className={s.opacityRow}>
          <span
            className={s.swatch}
            data-testid="practice-ma-opacity-preview"
            style={{ background: cssColor(choice.color) }}
          />
          <span>不透明度</span>
          <OpacitySlider
            choice={choice}
            testId="practice-ma-opacity-slider"
            label="不透明度"
            className={s.slider}
            describe={false}
            accent={cssColor(withOpacity(choice.color, 1))}
          />
          <span className={s.percent} data-testid="practice-ma-opacity-value">
            {choice.percent}%
          </span>
        </div>
        <div className={s.colorActions}>
          <button
            type="button"
            className={s.colorButton}
            data-testid="cancel-practice-ma-color"
            onClick={() => onClose()}
          >
            取消
          </button>
          <button
            type="button"
            className={`${s.colorButton} ${s.applyButton}`}
            data-testid="confirm-practice-ma-color"
            onClick={() => onClose(choice.color)}
          >
            <SheetIcon name="check" size={14} />
            确定
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Edits the colour of one moving-average line; the new colour, or undefined when cancelled.
 * The page's sheet opens over the whole width above the tab bar (root navigator, transparent,
 * scroll-controlled, black scrim at 33 %); the panel's dialog over the panel's own barrier.
 */
export function editMovingAverageColor(
  place: MovingAverageColorPlace,
  period: number,
  color: number,
): Promise<number | undefined> {
  if (place === 'page') {
    return showFullWidthBottomSheet<number>((close) => (
      <PageColorEditor period={period} color={color} onClose={close} />
    ));
  }
  return showAppDialog<number>(
    (close) => <PanelColorEditor period={period} color={color} onClose={close} />,
    { barrierColor: SHEET_DIALOG_BARRIER },
  );
}
