/*
 * Draws the settings page for the moving-average lines and passes each edit on to a controller
 * that owns the values. The page renders the controller's slots as rows, and a row reports taps by
 * index without changing anything itself. A tap on the colour or the period opens an editor whose
 * answer goes back to the controller, while the switch and the reset button call it directly. The
 * controller's saving flag ties this together: while it is set, rows get no callbacks and the
 * reset button is disabled, so a new edit cannot start from the page.
 */
import { Fragment, useRef } from 'react';
import {
  AppSwitch,
  cssColor,
  IntegerInputDialog,
  showAppDialog,
  UcenterIcon,
  useAppTheme,
} from '../../../ui';
import type { MovingAverageSlot } from '../model/chartPreferences';
import {
  MAX_MOVING_AVERAGE_PERIOD,
  MIN_MOVING_AVERAGE_PERIOD,
} from '../model/movingAverageSettings';
import type { ChartPreferencesStore } from '../preferences/chartPreferencesStore';
import {
  ChartSettingsPageFrame,
  useChartSettingsPageController,
  useCompactLayout,
} from './ChartSettingsPageFrame';
import { MovingAverageSettingsPageController } from './chartPreferencesPageController';
import styles from './chartSettingsPages.module.css';
import { editMovingAverageColor } from './MovingAverageColorEditor';
import { argbHexText } from './movingAverageColors';

/** The page's period editor title ("修改 MA20 周期数"); it has no unit. */
const pagePeriodDialogTitle = (period: number) => `修改 MA${period} 周期数`;

/** "第1条均线 MA5": how assistive technology names a line's controls. */
const movingAverageLineLabel = (index: number, period: number) =>
  `第${index + 1}条均线 MA${period}`;

/** A colour on a 2 × 2 checkerboard, so a translucent colour shows the board through it. */
function MovingAverageColorDot({ color }: { color: number }) {
  const theme = useAppTheme();
  const s = theme.scheme;
  // These two colours form the board. Each has a fallback for schemes that leave the first choice
  // out.
  const a = cssColor(s.surfaceContainerHighest ?? s.surface);
  const b = cssColor(s.outlineVariant ?? s.outline);
  // CSS allows a plain colour only in the bottom background layer, so the line's colour is written
  // as a gradient between two equal stops to lie on top. In the conic gradient a stop starting at
  // 0 is moved up to the end of the one before, which gives hard edges at 25, 50 and 75 percent
  // and thus four even quarters.
  return (
    <span
      aria-hidden="true"
      className={styles.colorDot}
      style={{
        // The line's colour over a checkerboard, which shows through a translucent one.
        background: `linear-gradient(${cssColor(color)}, ${cssColor(color)}), conic-gradient(${a} 0 25%, ${b} 0 50%, ${a} 0 75%, ${b} 0)`,
      }}
    />
  );
}

/** One line: colour, "MA" + period, period button, shown switch. */
function MovingAverageLineRow({
  index,
  slot,
  saving,
  onColorTap,
  onPeriodTap,
  onSwitchChange,
}: {
  /**
   * Zero-based slot position. It goes into the test ids as it is, while the spoken label adds one.
   */
  index: number;
  slot: MovingAverageSlot;
  saving: boolean;
  /**
   * The three callbacks are optional, and leaving one out is how a control is disabled. The
   * control then reports aria-disabled but can still take focus, so keyboard focus is not lost
   * while a save runs.
   */
  onColorTap?: () => void;
  onPeriodTap?: () => void;
  onSwitchChange?: (enabled: boolean) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Needs the ref on the row's root element below. The result decides between one line and a stack
  // in which the period button moves under the title and the switch.
  const compact = useCompactLayout(ref, 250);
  // Shared start of the three control labels, so each one names its line: index 2 with period 20
  // gives "第3条均线 MA20", followed by the action.
  const base = movingAverageLineLabel(index, slot.period);
  // Asks for the opposite of the state now shown. Clicks, keys, aria-disabled and the inner switch
  // all depend on this one value, so they are enabled and disabled together.
  const toggle = onSwitchChange ? () => onSwitchChange(!slot.enabled) : undefined;

  const colorButton = (
    <button
      type="button"
      data-testid={`practice-ma-color-${index}`}
      aria-label={`${base}，修改颜色`}
      aria-description={argbHexText(slot.color)}
      aria-disabled={!onColorTap}
      onClick={onColorTap}
      className={styles.hitTarget}
    >
      <MovingAverageColorDot color={slot.color} />
    </button>
  );
  const title = <span className={`${styles.rowTitle} ${styles.maTitle}`}>MA{slot.period}</span>;
  // The period is repeated as the description because the label ends with the action. The pointer
  // class is added only while a tap would do something.
  const periodButton = (
    <button
      type="button"
      data-testid={`practice-ma-period-${index}`}
      aria-label={`${base}，修改周期数`}
      aria-description={String(slot.period)}
      aria-disabled={!onPeriodTap}
      onClick={onPeriodTap}
      className={onPeriodTap ? `${styles.periodButton} ${styles.pointer}` : styles.periodButton}
    >
      {slot.period}
    </button>
  );
  // A div with the switch role has no keyboard behaviour of its own, so focus comes from tabIndex
  // and the keys are handled by hand. The inner switch is hidden from assistive technology,
  // otherwise the same setting could be announced twice.
  const switchControl = (
    <div
      role="switch"
      aria-checked={slot.enabled}
      aria-disabled={!toggle}
      aria-label={`${base}，显示`}
      tabIndex={0}
      data-testid={`practice-ma-switch-hit-${index}`}
      onClick={toggle}
      onKeyDown={(e) => {
        // While disabled the keys are left alone and keep their normal browser effect.
        if (toggle && (e.key === 'Enter' || e.key === ' ')) {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          toggle();
        }
      }}
      className={styles.hitTarget}
    >
      <span aria-hidden="true" className={styles.contents}>
        {/* The touch target takes the tap; the switch only shows the state at full opacity. */}
        <AppSwitch
          value={slot.enabled}
          testId={`practice-ma-switch-${index}`}
          busy={saving}
          onChange={toggle ? () => {} : undefined}
        />
      </span>
    </div>
  );

  return (
    <div
      ref={ref}
      data-testid={`practice-ma-${index}`}
      data-compact={compact}
      className={styles.maRow}
    >
      {colorButton}
      {compact ? (
        <div className={styles.maStack}>
          <div className={styles.maStackLine}>
            {title}
            {switchControl}
          </div>
          <div>{periodButton}</div>
        </div>
      ) : (
        <>
          {title}
          {periodButton}
          {switchControl}
        </>
      )}
    </div>
  );
}

/** The 均线设置 page: colour, period and visibility of the eight lines, each saved at once. */
export function MovingAverageSettingsPage({ store }: { store?: ChartPreferencesStore }) {
  const theme = useAppTheme();
  // The factory receives its options from the hook, and the optional store is handed through so
  // that a caller can supply its own.
  const controller = useChartSettingsPageController(
    (options) => new MovingAverageSettingsPageController(options),
    store,
  );
  // Undefined until the preferences have been loaded. The frame is told so through loaded, and
  // neither rows nor reset button are rendered before then, so no edit can start from missing
  // values.
  const p = controller.preferences;
  // A snapshot for this render, used to enable or disable controls. The handlers below read
  // controller.saving instead, which is current at the moment of the tap.
  const saving = controller.saving;

  const changeMovingAveragePeriod = async (index: number) => {
    const slot = controller.slots[index];
    // Covers an index without a slot, and a tap that arrives after a save has begun but before the
    // rows were rendered without callbacks.
    if (!slot || controller.saving) return;
    // The dialog starts from the period shown at the tap and is given the limits of the settings
    // model. The slot is not read again while it is open.
    const answer = await showAppDialog<number>((close) => (
      <IntegerInputDialog
        title={pagePeriodDialogTitle(slot.period)}
        initialValue={slot.period}
        min={MIN_MOVING_AVERAGE_PERIOD}
        max={MAX_MOVING_AVERAGE_PERIOD}
        unit=""
        onClose={close}
      />
    ));
    // The answer is passed on unchecked, even when it is undefined. The controller treats
    // undefined as a cancelled dialog and drops an answer that arrives while another save is
    // running, so neither case needs a branch here.
    await controller.applyPeriodAnswer(index, answer);
  };
  const changeMovingAverageColor = async (index: number) => {
    const slot = controller.slots[index];
    if (!slot || controller.saving) return;
    // The editor gets the whole stored colour, opacity included, along with the period of the line
    // being edited.
    const answer = await editMovingAverageColor('page', slot.period, slot.color);
    // Addressed by index and not by the slot object, so the change applies to whatever the
    // controller holds at that position when the answer arrives.
    await controller.applyColorAnswer(index, answer);
  };

  return (
    <ChartSettingsPageFrame
      title="均线设置"
      scaffoldKey="ucenter-moving-average-settings-scaffold"
      scrollKey="ucenter-moving-average-settings-scroll"
      backKey="ucenter-moving-average-settings-back"
      loaded={p !== undefined}
    >
      {p && (
        <>
          <div className={`${styles.group} ${styles.infoCard}`} data-testid="ucenter-ma-info-card">
            <span className={styles.description}>
              数值为周期数，5可表示5日、5周或5月。点击色点修改颜色，点击数值修改周期数。
            </span>
          </div>
          <div className={styles.group} data-testid="ucenter-ma-parameters-card">
            {controller.slots.map((slot, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are the eight fixed slot positions
              <Fragment key={i}>
                {i > 0 && <div className={styles.divider} />}
                <MovingAverageLineRow
                  index={i}
                  slot={slot}
                  saving={saving}
                  onColorTap={saving ? undefined : () => void changeMovingAverageColor(i)}
                  onPeriodTap={saving ? undefined : () => void changeMovingAveragePeriod(i)}
                  onSwitchChange={
                    saving ? undefined : (v) => void controller.toggleMovingAverageLine(i, v)
                  }
                />
              </Fragment>
            ))}
          </div>
          <button
            type="button"
            className={styles.wideButton}
            data-testid="reset-moving-average-settings"
            disabled={saving}
            onClick={() => void controller.resetMovingAverages()}
          >
            <UcenterIcon name="settings-refresh-cw" color={theme.scheme.primary} size={18} />
            恢复默认均线
          </button>
        </>
      )}
    </ChartSettingsPageFrame>
  );
}
