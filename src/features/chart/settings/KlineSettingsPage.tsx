/*
 * Shows the stored chart preferences as grouped rows and sends each change to a page controller,
 * which is created around an optional store. Nothing is drawn inside the frame until the
 * controller has preferences. Switches, orientation and reset call the controller directly and are
 * blocked while it is saving; the appearance and moving-average rows push another route and reload
 * afterwards, so that changes made there become visible here. The page keeps no copy of the
 * values: every row is drawn from the controller's current preferences.
 */
import { Fragment, type ReactNode } from 'react';
import { AppRouter, type RouteName } from '../../../core/navigation';
import { AppActionSheet, showAppActionSheet, UcenterIcon, useAppTheme } from '../../../ui';
import type { PracticeChartPreferences, PriceColorStyle } from '../model/chartPreferences';
import type { ChartPreferencesStore } from '../preferences/chartPreferencesStore';
import { ChartSettingsPageFrame, useChartSettingsPageController } from './ChartSettingsPageFrame';
import {
  KlineSettingsPageController,
  type KlineSettingsSwitch as SwitchField,
} from './chartPreferencesPageController';
import styles from './chartSettingsPages.module.css';
import { KlineSettingsRow } from './KlineSettingsRow';

/**
 * Shared by two rows: both the candle style and the price colours are edited on this one route.
 */
const KLINE_APPEARANCE_ROUTE = 'ucenter-kline-appearance';
const MOVING_AVERAGE_SETTINGS_ROUTE = 'ucenter-moving-average-settings';

/**
 * The Record type demands a label for each style, so a new style without one fails to compile.
 */
const priceColorStyleLabels: Readonly<Record<PriceColorStyle, string>> = {
  redUpGreenDown: '红涨绿跌',
  greenUpRedDown: '绿涨红跌',
  blueUpOrangeDown: '色弱配色',
};

/**
 * Anything other than 'solid' is labelled as hollow.
 */
const candleStyleLabel = (p: PracticeChartPreferences) =>
  p.candleStyle === 'solid' ? '实心K线' : '空心K线';

/** The orientation choice of the overview: "竖屏" answers true, "横屏" false. */
function buildOrientationSheet(portrait: boolean, close: (answer?: boolean) => void): ReactNode {
  // Both options answer, the currently selected one included. As "横屏" answers false, a caller must
  // tell false from undefined and can't just test for truthiness.
  return (
    <AppActionSheet
      testId="kline-orientation-sheet"
      title="屏幕方向"
      options={[
        {
          label: '竖屏',
          testId: 'kline-orientation-portrait',
          selected: portrait,
          onTap: () => close(true),
        },
        {
          label: '横屏',
          testId: 'kline-orientation-landscape',
          selected: !portrait,
          onTap: () => close(false),
        },
      ]}
      cancelKey="kline-orientation-cancel"
    />
  );
}

/**
 * The page filters this table by `group`, so the order in the array is the order on screen within
 * a group, and a new switch needs only an entry here. `key` is used both as the React key and as
 * the switch's test id.
 */
const SWITCH_ROWS: {
  group: '辅助显示' | '交互反馈';
  /**
   * Indexes the preferences for the current value and tells the controller which one to change.
   */
  field: SwitchField;
  icon: string;
  title: string;
  key: string;
}[] = [
  {
    group: '辅助显示',
    field: 'showPositionCostLine',
    icon: 'kline-position-line',
    title: '持仓参考线',
    key: 'practice-position-cost-toggle',
  },
  {
    group: '辅助显示',
    field: 'showLatestCloseLine',
    icon: 'kline-price-line',
    title: '最新收盘价',
    key: 'practice-latest-close-toggle',
  },
  {
    group: '辅助显示',
    field: 'crosshairEnabled',
    icon: 'kline-crosshair',
    title: '十字光标',
    key: 'practice-crosshair-toggle',
  },
  {
    group: '交互反馈',
    field: 'soundEnabled',
    icon: 'kline-volume',
    title: '声音',
    key: 'practice-sound-toggle',
  },
  {
    group: '交互反馈',
    field: 'hapticsEnabled',
    icon: 'kline-vibration',
    title: '震动',
    key: 'practice-haptics-toggle',
  },
];

/** A bordered card of rows with hairlines between them; its title only forms its key. */
function KlineSettingsGroup({ title, children }: { title: string; children: ReactNode[] }) {
  // The hairline is drawn before each row except the first, so three rows get two lines and a
  // single row gets none. Children must come as an array, which is why even the one moving-average
  // row is wrapped in brackets.
  return (
    <div className={styles.group} data-testid={`kline-settings-group-${title}`}>
      {children.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a group are fixed
        <Fragment key={i}>
          {i > 0 && <div className={styles.divider} />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}

/** The K线设置 overview: every chart preference, each change written at once. */
export function KlineSettingsPage({ store }: { store?: ChartPreferencesStore }) {
  const theme = useAppTheme();
  const controller = useChartSettingsPageController(
    (options) => new KlineSettingsPageController(options),
    store,
  );
  // Undefined until the preferences are loaded; everything below that reads a value is guarded by
  // it.
  const p = controller.preferences;
  const saving = controller.saving;

  // Waits for the push to settle and then reloads. A rejected push is swallowed, so the reload
  // still happens in that case. `isShown` is checked after the wait because the page may have gone
  // away in the meantime. Without a router instance nothing happens at all.
  const pushRouteThenRefreshChartSettings = async (name: RouteName) => {
    const router = AppRouter.maybeInstance;
    if (!router) return;
    await router.pushNamed(name).catch(() => undefined);
    if (controller.isShown) await controller.reload();
  };
  const pickChartOrientation = async () => {
    // Read from the controller at the time of the tap; without preferences, or during a save, the
    // sheet doesn't open.
    const current = controller.preferences;
    if (!current || controller.saving) return;
    const answer = await showAppActionSheet<boolean>((close) =>
      buildOrientationSheet(current.portraitMode, close),
    );
    // The answer is passed on as it came, undefined included, so the controller is where the case
    // of no choice is handled.
    await controller.applyOrientationAnswer(answer);
  };

  // While a save runs the handler is left out, which makes the row ignore taps and report itself
  // as disabled, so a second change can't start from here before the first is done.
  const switchRow = (r: (typeof SWITCH_ROWS)[number]) =>
    p && (
      <KlineSettingsRow
        key={r.key}
        icon={r.icon}
        title={r.title}
        switchKey={r.key}
        busy={saving}
        toggle={{
          value: p[r.field],
          onChange: saving ? undefined : (v) => void controller.setSwitch(r.field, v),
        }}
      />
    );

  // `loaded` and the guard on the children rest on the same value, so the frame and its content
  // switch over together. Rows that only navigate stay active during a save.
  return (
    <ChartSettingsPageFrame
      title="K线设置"
      scaffoldKey="ucenter-kline-settings-scaffold"
      scrollKey="ucenter-kline-settings-scroll"
      backKey="ucenter-kline-settings-back"
      loaded={p !== undefined}
    >
      {p && (
        <>
          <KlineSettingsGroup title="K线外观">
            {[
              <KlineSettingsRow
                key="style"
                icon="settings-chart-candlestick"
                title="K线样式"
                value={candleStyleLabel(p)}
                testId="kline-style-entry"
                onTap={() => void pushRouteThenRefreshChartSettings(KLINE_APPEARANCE_ROUTE)}
              />,
              <KlineSettingsRow
                key="color"
                icon="settings-palette"
                title="涨跌配色"
                value={priceColorStyleLabels[p.priceColorStyle]}
                testId="price-color-entry"
                onTap={() => void pushRouteThenRefreshChartSettings(KLINE_APPEARANCE_ROUTE)}
              />,
            ]}
          </KlineSettingsGroup>
          <KlineSettingsGroup title="均线设置">
            {[
              <KlineSettingsRow
                key="ma"
                icon="kline-moving-average"
                title="均线参数"
                value="配置"
                testId="ma-parameters-entry"
                onTap={() => void pushRouteThenRefreshChartSettings(MOVING_AVERAGE_SETTINGS_ROUTE)}
              />,
            ]}
          </KlineSettingsGroup>
          <KlineSettingsGroup title="辅助显示">
            {[
              <KlineSettingsRow
                key="orientation"
                icon={p.portraitMode ? 'kline-orientation-portrait' : 'kline-orientation-landscape'}
                title="屏幕方向"
                value={p.portraitMode ? '竖屏' : '横屏'}
                testId="practice-orientation-toggle"
                onTap={saving ? undefined : () => void pickChartOrientation()}
              />,
              ...SWITCH_ROWS.filter((r) => r.group === '辅助显示').map(switchRow),
            ]}
          </KlineSettingsGroup>
          <KlineSettingsGroup title="交互反馈">
            {SWITCH_ROWS.filter((r) => r.group === '交互反馈').map(switchRow)}
          </KlineSettingsGroup>
          <div>
            <button
              type="button"
              className={styles.wideButton}
              data-testid="reset-practice-chart-settings"
              disabled={saving}
              onClick={() => void controller.resetToDefaults()}
            >
              <UcenterIcon name="settings-refresh-cw" color={theme.scheme.primary} size={18} />
              恢复默认设置
            </button>
            <p className={styles.note}>设置修改后自动保存，并应用到 K线练习和 K线PK</p>
          </div>
        </>
      )}
    </ChartSettingsPageFrame>
  );
}
