/*
 * The in-session chart settings panel: three tabs over one working copy of the nine values.
 * A little over 500 lines, because the tabs edit the same copy and are applied together; the
 * models and the colour editor live in their own files.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { cssColor, IntegerInputDialog, showAppDialog, useViewportSize } from '../../../ui';
import {
  type CandleStyle,
  COLOR_VISION_STYLE,
  type PriceColorStyle,
  priceColorStyleColors,
} from '../model/chartPreferences';
import {
  MAX_MOVING_AVERAGE_PERIOD,
  MIN_MOVING_AVERAGE_PERIOD,
} from '../model/movingAverageSettings';
import styles from './ChartSettingsSheet.module.css';
import {
  applyChartSettings,
  CHART_SETTINGS_TABS,
  type ChartSettingsFlag,
  type ChartSettingsResult,
  type ChartSettingsWorkingState,
  chartSettingsTabLabels,
  enabledSlotCountText,
  openChartSettings,
  resetChartSettings,
  SHEET_DIALOG_BARRIER,
  SHEET_PERIOD_UNIT,
  setMovingAverageSlotColor,
  setMovingAverageSlotPeriod,
  setSheetColorVision,
  sheetPeriodDialogTitle,
  toggleMovingAverageSlot,
} from './chartSettingsSheetModel';
import { editMovingAverageColor } from './MovingAverageColorEditor';
import { PanelCloseButton, SheetIcon, type SheetIconName } from './sheetIcons';

/**
 * Joins class names with spaces and drops falsy entries, so a conditional class can be written as
 * `selected && styles.x`. With `selected` false, `cx('card', false)` gives just `card`, and a
 * class missing from the stylesheet map (undefined) leaves no stray word behind.
 */
const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/** The period editor of a line: 1 to 260 days. */
function editMovingAveragePeriod(period: number): Promise<number | undefined> {
  // The bounds are handed to the input dialog; the answer is passed on without a second range
  // check here. The current period serves both as the title's subject and as the starting value.
  return showAppDialog<number>(
    (close) => (
      <IntegerInputDialog
        title={sheetPeriodDialogTitle(period)}
        initialValue={period}
        min={MIN_MOVING_AVERAGE_PERIOD}
        max={MAX_MOVING_AVERAGE_PERIOD}
        unit={SHEET_PERIOD_UNIT}
        onClose={close}
      />
    ),
    { barrierColor: SHEET_DIALOG_BARRIER },
  );
}

/**
 * Opens the in-session chart settings panel over a barrier of the opener's choice; resolves
 * with the chosen values on "应用设置", with nothing on any other way out.
 */
export function showChartSettingsSheet(
  input: ChartSettingsResult,
  options: { barrierColor?: string } = {},
): Promise<ChartSettingsResult | undefined> {
  // The dialog's own `close` becomes the panel's `onClose`, so whatever the panel passes to it is
  // the answer of this promise. The fallback barrier applies only when the option is absent,
  // because `??` lets an empty string through.
  return showAppDialog<ChartSettingsResult>(
    (close) => <ChartSettingsSheet input={input} onClose={close} />,
    { barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.6)' },
  );
}

/** The panel: three tabs over a working copy of the nine values; it stores nothing itself. */
export function ChartSettingsSheet({
  input,
  onClose,
}: {
  /**
   * Read once, to seed the working copy. A later change of this prop doesn't reach a panel that is
   * already open.
   */
  input: ChartSettingsResult;
  /**
   * Called with a result to apply it, and with no argument to discard the edits.
   */
  onClose: (result?: ChartSettingsResult) => void;
}) {
  // The initializer is passed as a function so that the working copy is built on mount and not
  // again on each render. The selected tab lives in the same state object as the values, which is
  // why switching tabs keeps unsaved edits.
  const [state, setState] = useState<ChartSettingsWorkingState>(() => openChartSettings(input));
  // A ref and not state: the promise callbacks below were created in an earlier render and must
  // still read the current value when they finally run.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount even though the ref starts out true. React's strict mode runs setup,
    // cleanup and setup once more in development, and without this line the ref would stay false
    // and every dialog answer would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { width } = useViewportSize();
  // At 519 px the layout is narrow, at 520 px it isn't. The narrow header spends 8 + 72 + 36 + 8 =
  // 124 px on padding, title and close area, against 16 + 106 + 106 + 16 = 244 px in the wide one,
  // which leaves more room for the tabs.
  const narrow = width < 520;
  // A dialog's answer counts only while the panel is still shown.
  const whenShown =
    <T,>(apply: (value: T) => void) =>
    (value: T | undefined) => {
      // Compared with undefined and not tested for truthiness, since 0 is a valid packed colour
      // and has to be applied. An undefined answer means the dialog was left without a choice, so
      // the slot stays as it was.
      if (value !== undefined && shown.current) apply(value);
    };

  // The slot of the current render only seeds the dialog. The answer is written through an updater
  // that receives the latest state, so it changes this one slot and doesn't put back an older copy
  // of the other values. The index, not the period, identifies the line, because the period is the
  // very thing being changed.
  const editPeriod = (index: number) => {
    const slot = state.slots[index];
    // An index beyond the slots gives undefined, and then no dialog opens.
    if (!slot) return;
    void editMovingAveragePeriod(slot.period).then(
      whenShown((period: number) => setState((s) => setMovingAverageSlotPeriod(s, index, period))),
    );
  };
  // Same course as the period edit, with the packed colour number as the answer. The 'panel'
  // argument selects the dialog in the panel's look; 'page' would open the bottom sheet instead.
  const editColor = (index: number) => {
    const slot = state.slots[index];
    if (!slot) return;
    void editMovingAverageColor('panel', slot.period, slot.color).then(
      whenShown((color: number) => setState((s) => setMovingAverageSlotColor(s, index, color))),
    );
  };
  // One setter serves every boolean of the auxiliary tab, the orientation included. The computed
  // key replaces that single field, and the spread carries over the rest of the working copy.
  const setFlag = (flag: ChartSettingsFlag, value: boolean) =>
    setState((s) => ({ ...s, [flag]: value }));

  // There are three ways to leave from here: the close button and "取消" call `onClose` without an
  // argument, and only "应用设置" converts the working copy with `applyChartSettings` and hands it
  // out. "恢复默认" doesn't close anything; it passes `resetChartSettings` as a state updater, so the
  // defaults stay in the working copy until they are applied, and cancelling afterwards still
  // discards them. The content area gets its scroll class on the candle and auxiliary tabs, but
  // not on the moving-average tab.
  return (
    <div className={styles.position}>
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label="图表设置">
        <div className={styles.header} style={{ padding: `0 ${narrow ? 8 : 16}px` }}>
          <div className={styles.title} style={{ width: narrow ? 72 : 106 }}>
            图表设置
          </div>
          <div className={styles.tabs} role="tablist">
            {CHART_SETTINGS_TABS.map((tab) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={state.tab === tab}
                data-testid={`practice-chart-settings-tab-${tab}`}
                className={cx(styles.tab, state.tab === tab && styles.tabSelected)}
                onClick={() => setState((s) => ({ ...s, tab }))}
              >
                {chartSettingsTabLabels[tab]}
              </button>
            ))}
          </div>
          <div className={styles.closeArea} style={{ width: narrow ? 36 : 106 }}>
            <PanelCloseButton testId="close-practice-chart-settings" onClose={() => onClose()} />
          </div>
        </div>
        <div
          className={cx(styles.content, state.tab !== 'movingAverage' && styles.scroll)}
          role="tabpanel"
        >
          {state.tab === 'movingAverage' && (
            <MovingAverageTab
              state={state}
              onColor={editColor}
              onPeriod={editPeriod}
              onToggle={(i) => setState((s) => toggleMovingAverageSlot(s, i))}
            />
          )}
          {state.tab === 'candle' && (
            <CandleTab
              state={state}
              onCandleStyle={(candleStyle) => setState((s) => ({ ...s, candleStyle }))}
              onPriceColorStyle={(priceColorStyle) => setState((s) => ({ ...s, priceColorStyle }))}
              onColorVision={(on) => setState((s) => setSheetColorVision(s, on))}
            />
          )}
          {state.tab === 'auxiliary' && <AuxiliaryTab state={state} onFlag={setFlag} />}
        </div>
        <div className={styles.footer}>
          <button
            type="button"
            className={styles.resetButton}
            data-testid="reset-practice-chart-settings"
            onClick={() => setState(resetChartSettings)}
          >
            <SheetIcon name="reset" size={14} />
            恢复默认
          </button>
          <button
            type="button"
            className={styles.footerButton}
            data-testid="cancel-practice-chart-settings"
            onClick={() => onClose()}
          >
            取消
          </button>
          <button
            type="button"
            className={cx(styles.footerButton, styles.applyButton)}
            data-testid="apply-practice-chart-settings"
            onClick={() => onClose(applyChartSettings(state))}
          >
            <SheetIcon name="check" size={14} />
            应用设置
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Lists the slots in order and reports each action by the row's position. It holds no state: the
 * parent opens the dialogs and changes the working copy, and the new values come back through
 * `state`.
 */
function MovingAverageTab({
  state,
  onColor,
  onPeriod,
  onToggle,
}: {
  state: ChartSettingsWorkingState;
  onColor: (index: number) => void;
  onPeriod: (index: number) => void;
  /**
   * Takes only the position, since the model's toggle works out the new value from the slot
   * itself.
   */
  onToggle: (index: number) => void;
}) {
  // A disabled line is muted in its label only; its colour dot and period box remain pressable, so
  // a line can be prepared before it is switched on. The switch offers its new value, but the
  // handler ignores it and passes the index.
  return (
    <div className={styles.maContent}>
      <div className={styles.maIntro}>
        <span>最多配置 8 条均线 · 点击色点可更换颜色</span>
        <span className={styles.maCount} data-testid="practice-ma-count">
          {enabledSlotCountText(state.slots)}
        </span>
      </div>
      {state.slots.map((slot, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are the eight fixed slot positions
        <div className={styles.maRow} key={i}>
          <button
            type="button"
            className={styles.dotButton}
            data-testid={`practice-ma-color-${i}`}
            aria-label={`MA${slot.period} 颜色`}
            onClick={() => onColor(i)}
          >
            <span className={styles.dot} style={{ background: cssColor(slot.color) }} />
          </button>
          <span
            className={styles.maLabel}
            style={{ color: slot.enabled ? 'var(--text)' : 'var(--muted)' }}
          >
            MA{slot.period}
          </span>
          <button
            type="button"
            className={styles.periodBox}
            data-testid={`practice-ma-period-${i}`}
            onClick={() => onPeriod(i)}
          >
            {slot.period}
          </button>
          <span className={styles.note}>日</span>
          <ChartSettingsSwitch
            value={slot.enabled}
            testId={`practice-ma-${i}`}
            label={`MA${slot.period}`}
            onChange={() => onToggle(i)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * Colour vision isn't a flag of its own: it is one of the values of `priceColorStyle`, the same
 * field the two colour cards write. Choosing a card while the mode is on therefore replaces that
 * value and turns the switch off.
 */
function CandleTab({
  state,
  onCandleStyle,
  onPriceColorStyle,
  onColorVision,
}: {
  state: ChartSettingsWorkingState;
  onCandleStyle: (style: CandleStyle) => void;
  onPriceColorStyle: (style: PriceColorStyle) => void;
  onColorVision: (on: boolean) => void;
}) {
  // `key` ends up as the card's test id, while React's list key is the style itself.
  const candleCards: { style: CandleStyle; title: string; note: string; key: string }[] = [
    {
      style: 'hollow',
      title: '空心K线',
      note: '涨跌以边框和影线表达',
      key: 'practice-candle-hollow',
    },
    { style: 'solid', title: '实心K线', note: '涨跌以完整色块表达', key: 'practice-candle-solid' },
  ];
  // The style `blueUpOrangeDown` has no card here, so while it is set neither of these two shows
  // as selected.
  const colorCards: { style: PriceColorStyle; title: string; key: string }[] = [
    { style: 'redUpGreenDown', title: '红涨绿跌', key: 'practice-price-red-up' },
    { style: 'greenUpRedDown', title: '绿涨红跌', key: 'practice-price-green-up' },
  ];
  // The switch at the bottom derives its position by comparing the current style with
  // `COLOR_VISION_STYLE`. Which style follows when it is turned off is decided by
  // `setSheetColorVision` in the model.
  return (
    <>
      <ChartSettingsSectionHeader title="K线样式" note="选择蜡烛实体的显示方式" />
      <div className={styles.cardRow}>
        {candleCards.map((c) => {
          const selected = state.candleStyle === c.style;
          // The test id on the mark exists only on the selected card, so looking up the indicator
          // finds one element and its place tells which style is chosen.
          return (
            <ChartSettingsOptionCard
              key={c.style}
              height={64}
              selected={selected}
              testId={c.key}
              onTap={() => onCandleStyle(c.style)}
            >
              <span className={styles.cardTexts}>
                <span>{c.title}</span>
                <span className={styles.note}>{c.note}</span>
              </span>
              <CandleStylePreview hollow={c.style === 'hollow'} />
              <ChartSettingsSelectedMark
                selected={selected}
                testId={selected ? 'practice-candle-selected-indicator' : undefined}
              />
            </ChartSettingsOptionCard>
          );
        })}
      </div>
      <ChartSettingsSectionHeader title="涨跌配色" note="适配不同市场的颜色习惯" />
      <div className={styles.cardRow}>
        {colorCards.map((c) => {
          const selected = state.priceColorStyle === c.style;
          // Looked up by the card's own style and not by the current choice, so both cards keep
          // their up dot and down dot whichever is selected.
          const colors = priceColorStyleColors[c.style];
          return (
            <ChartSettingsOptionCard
              key={c.style}
              height={42}
              selected={selected}
              testId={c.key}
              onTap={() => onPriceColorStyle(c.style)}
            >
              <span className={styles.dot} style={{ background: cssColor(colors.upColor) }} />
              <span className={styles.dot} style={{ background: cssColor(colors.downColor) }} />
              <span className={styles.cardTexts}>{c.title}</span>
              <ChartSettingsSelectedMark selected={selected} />
            </ChartSettingsOptionCard>
          );
        })}
      </div>
      <ChartSettingsToggleRow
        icon="focus"
        title="色弱模式"
        note="使用蓝橙配色提升涨跌辨识度"
        testId="practice-color-vision-toggle"
        value={state.priceColorStyle === COLOR_VISION_STYLE}
        onChange={onColorVision}
      />
    </>
  );
}

/**
 * The order matters: the tab shows the first three rows under "辅助显示" and the rest under "交互反馈",
 * cutting the array by position. Adding a fourth display row means placing it before the sound row
 * and raising both slice bounds from 3 to 4; otherwise it lands in the wrong section.
 */
const AUXILIARY_ROWS: {
  title: string;
  note: string;
  icon: SheetIconName;
  /**
   * Serves as React key and as the switch's test id, so it has to be unique within the array.
   */
  key: string;
  /**
   * Names the boolean that the row reads from the working copy and passes back on change.
   */
  flag: ChartSettingsFlag;
}[] = [
  {
    title: '持仓参考线',
    note: '显示持仓成本、盈亏平衡与当前收益位置',
    icon: 'trend',
    key: 'practice-position-cost-toggle',
    flag: 'showPositionCostLine',
  },
  {
    title: '最新收盘价',
    note: '标示最新一根 K 线收盘价，随行情推进更新',
    icon: 'rule',
    key: 'practice-latest-close-toggle',
    flag: 'showLatestCloseLine',
  },
  {
    title: '十字光标',
    note: '长按图表查看日期、价格和涨跌信息',
    icon: 'focus',
    key: 'practice-crosshair-toggle',
    flag: 'crosshairEnabled',
  },
  {
    title: '声音',
    note: '买入、卖出等交易操作播放提示音',
    icon: 'speaker',
    key: 'practice-sound-toggle',
    flag: 'soundEnabled',
  },
  {
    title: '震动',
    note: '交易和观望时提供触觉反馈',
    icon: 'vibrate',
    key: 'practice-haptics-toggle',
    flag: 'hapticsEnabled',
  },
];

function AuxiliaryTab({
  state,
  onFlag,
}: {
  state: ChartSettingsWorkingState;
  onFlag: (flag: ChartSettingsFlag, value: boolean) => void;
}) {
  // Binds each table row to its flag: the same `r.flag` is used for reading the value and for
  // reporting the change, so the two can't drift apart.
  const row = (r: (typeof AUXILIARY_ROWS)[number]) => (
    <ChartSettingsToggleRow
      key={r.key}
      icon={r.icon}
      title={r.title}
      note={r.note}
      testId={r.key}
      value={state[r.flag]}
      onChange={(v) => onFlag(r.flag, v)}
    />
  );
  // Orientation is one boolean shown as two cards. Each card sends its own fixed value instead of
  // flipping the current one, so tapping the card that is already selected leaves the orientation
  // unchanged. It goes through the same `onFlag` path as the switches.
  return (
    <>
      <ChartSettingsSectionHeader title="屏幕方向" note="应用后生效，下次自动使用" />
      <div className={`${styles.cardRow} ${styles.cardRowTight}`}>
        {[
          { portrait: false, label: '横屏', key: 'practice-orientation-landscape' },
          { portrait: true, label: '竖屏', key: 'practice-orientation-portrait' },
        ].map((o) => (
          <ChartSettingsOptionCard
            key={o.key}
            height={38}
            selected={state.portraitMode === o.portrait}
            testId={o.key}
            onTap={() => onFlag('portraitMode', o.portrait)}
          >
            <SheetIcon name={o.portrait ? 'phonePortrait' : 'phoneLandscape'} />
            <span>{o.label}</span>
          </ChartSettingsOptionCard>
        ))}
      </div>
      <ChartSettingsSectionHeader title="辅助显示" note="交易标记始终显示" />
      {AUXILIARY_ROWS.slice(0, 3).map(row)}
      <ChartSettingsSectionHeader title="交互反馈" note="分别控制交易声音与触觉反馈" />
      {AUXILIARY_ROWS.slice(3).map(row)}
    </>
  );
}

function ChartSettingsSectionHeader({ title, note }: { title: string; note: string }) {
  return (
    <div className={styles.sectionHeader}>
      <span className={styles.sectionTitle}>{title}</span>
      <span className={styles.note}>{note}</span>
    </div>
  );
}

/**
 * The shared button behind the candle, colour and orientation choices. `aria-pressed` carries the
 * selection to assistive technology, and the caller sets the height because the cards differ in
 * content: 64 with a note and preview, 42 for colours, 38 for orientation.
 */
function ChartSettingsOptionCard({
  height,
  selected,
  testId,
  onTap,
  children,
}: {
  height: number;
  selected: boolean;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-testid={testId}
      className={cx(styles.card, selected && styles.cardSelected)}
      style={{ height }}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * Hidden from assistive technology because the surrounding card already announces its pressed
 * state. Without a `testId` the attribute is left out altogether.
 */
function ChartSettingsSelectedMark({ selected, testId }: { selected: boolean; testId?: string }) {
  return (
    <span
      className={cx(styles.mark, selected && styles.markSelected)}
      data-testid={testId}
      aria-hidden="true"
    />
  );
}

/** Four small candles; in the hollow variant the rising (red) ones are outlines only. */
function CandleStylePreview({ hollow }: { hollow: boolean }) {
  // Fixed sample data: these colours don't follow the chosen price colour style.
  const candles = [
    { h: 15, c: '#E94747' },
    { h: 19, c: '#16B978' },
    { h: 15, c: '#E94747' },
    { h: 19, c: '#16B978' },
  ];
  // Each candle is centred vertically in the 22-unit box: a height of 15 starts at (22 - 15) / 2 =
  // 3.5, one of 19 at 1.5. The first x of 0.75 is half the stroke width, which keeps the left
  // outline from being cut off.
  return (
    <svg width={62} height={22} viewBox="0 0 62 22" aria-hidden="true" className={styles.fixed}>
      {candles.map((k, i) => {
        // The red literal doubles as the marker for a rising candle, so it must match the entries
        // above. With `hollow` set, candles 0 and 2 lose their fill while 1 and 3 stay solid.
        const outline = hollow && k.c === '#E94747';
        return (
          <rect
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed sample candles
            key={i}
            x={0.75 + i * 18}
            y={(22 - k.h) / 2}
            width={8}
            height={k.h}
            fill={outline ? 'none' : k.c}
            stroke={k.c}
            strokeWidth={1.5}
          />
        );
      })}
    </svg>
  );
}

/**
 * Only the switch at the end reacts to a tap, not the row around it. The visible title is also
 * passed on as the switch's accessible name.
 */
function ChartSettingsToggleRow({
  icon,
  title,
  note,
  testId,
  value,
  onChange,
}: {
  icon: SheetIconName;
  title: string;
  note: string;
  testId: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className={styles.toggleRow}>
      <span className={styles.iconTile}>
        <SheetIcon name={icon} />
      </span>
      <span className={styles.cardTexts}>
        <span>{title}</span>
        <span className={styles.note}>{note}</span>
      </span>
      <ChartSettingsSwitch value={value} testId={testId} label={title} onChange={onChange} />
    </div>
  );
}

/**
 * A controlled switch: it keeps no position of its own and asks for the opposite of `value`, so it
 * moves only once the parent renders the new value. Being a native button, it answers to the
 * keyboard without extra handlers.
 */
function ChartSettingsSwitch({
  value,
  testId,
  label,
  onChange,
}: {
  value: boolean;
  testId: string;
  /**
   * Needed as the accessible name, because the button contains only the knob and no text.
   */
  label: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      className={cx(styles.switch, value && styles.switchOn)}
      onClick={() => onChange(!value)}
    >
      <span className={styles.switchKnob} />
    </button>
  );
}
