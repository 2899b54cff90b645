/*
 * Builds a settings screen where a tap on a card or switch row is handed to a page controller, and
 * the screen is redrawn from that controller's preferences. Nothing chosen is held in local state:
 * the selected marks, the switch position and the disabled look are derived on each render from
 * `preferences` and `saving`. Until preferences exist, the frame shows its spinner and no options
 * are built. Cards and the switch row share one keyboard helper, and both lose their actions while
 * a save is running.
 */
import { type KeyboardEvent, type ReactNode, useRef } from 'react';
import { AppSwitch, UcenterIcon, useAppTheme } from '../../../ui';
import {
  type CandleStyle,
  COLOR_VISION_STYLE,
  type PriceColorStyle,
} from '../model/chartPreferences';
import type { ChartPreferencesStore } from '../preferences/chartPreferencesStore';
import { CandleAppearancePreview } from './CandleAppearancePreview';
import {
  ChartSettingsPageFrame,
  useChartSettingsPageController,
  useCompactLayout,
} from './ChartSettingsPageFrame';
import { ChartAppearancePageController } from './chartPreferencesPageController';
import styles from './chartSettingsPages.module.css';

/**
 * `style` does three jobs per entry: the value sent to the controller, the React key and the tail
 * of the test ids, so `hollow` yields `practice-candle-hollow`. Changing a value therefore also
 * changes those ids.
 */
const CANDLE_CARDS: { style: CandleStyle; title: string; description: string }[] = [
  { style: 'hollow', title: '空心K线', description: '上涨空心、下跌实心，保留影线' },
  { style: 'solid', title: '实心K线', description: '涨跌均为实心，保留影线' },
];

const COLOR_CARDS: {
  /**
   * The exclusion makes the compiler reject a card for the blue/orange style, which is reached
   * through the switch row instead. While that style is active, neither card here matches the
   * preference, so the colour group shows no selection.
   */
  style: Exclude<PriceColorStyle, 'blueUpOrangeDown'>;
  key: string;
  title: string;
  description: string;
}[] = [
  {
    style: 'redUpGreenDown',
    key: 'practice-price-red-up',
    title: '红涨绿跌',
    description: '红色上涨，青绿色下跌',
  },
  {
    style: 'greenUpRedDown',
    key: 'practice-price-green-up',
    title: '绿涨红跌',
    description: '青绿色上涨，红色下跌',
  },
];

/**
 * Gives elements built from `div` the keyboard behaviour of a native control. An undefined action
 * means disabled, and the key press then keeps its browser default.
 */
const onActivateKey = (action: (() => void) | undefined) => (e: KeyboardEvent) => {
  if (action && (e.key === 'Enter' || e.key === ' ')) {
    // Without this, Space would also scroll the page while it activates the option.
    e.preventDefault();
    action();
  }
};

/** A bordered card of option cards; its title only forms its key. */
function AppearanceOptionGroup({
  title,
  radio = true,
  children,
}: {
  title: string;
  radio?: boolean;
  children: ReactNode;
}) {
  // The title is not drawn as text. It ends up in the test id and, for radio groups, in the
  // accessible name, so rewording it alters both.
  const testId = `appearance-card-${title}`;
  // The group holding the switch takes this branch, because a `radiogroup` role should contain
  // radios and its child has the role `switch`.
  if (!radio) {
    return (
      <div className={styles.group} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <div className={styles.group} role="radiogroup" aria-label={title} data-testid={testId}>
      {children}
    </div>
  );
}

/** One choice: radio mark, title over description, and a drawn preview. */
function AppearanceOptionCard({
  title,
  description,
  selected,
  enabled,
  onTap,
  preview,
  testId,
}: {
  title: string;
  description: string;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
  preview: ReactNode;
  testId: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The card measures its own width, not the window's: at 279 pixels it stacks, at 280 it stays in
  // one row unless the text scale exceeds 1.2.
  const compact = useCompactLayout(ref, 280);
  // One value feeds both click and key handling, so the two cannot disagree about being disabled.
  // The card keeps its tab stop either way, so focus is not lost during a save.
  const act = enabled ? onTap : undefined;
  const radio = (
    <span
      className={[styles.radio, selected ? styles.radioSelected : ''].join(' ')}
      aria-hidden="true"
    />
  );
  // Built once because the two layouts order the same pieces differently: compact puts text and
  // radio mark in a head row above the preview, wide puts the preview between them.
  const texts = (
    <span className={styles.stacked}>
      <span>{title}</span>
      <span className={styles.description}>{description}</span>
    </span>
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: the option holds a drawn preview and two layouts
    <div
      ref={ref}
      role="radio"
      aria-checked={selected}
      aria-disabled={!enabled}
      aria-label={`${title}，${description}`}
      tabIndex={0}
      data-testid={testId}
      data-compact={compact}
      className={[
        styles.optionCard,
        compact ? styles.optionCardCompact : '',
        selected ? styles.optionCardSelected : '',
      ].join(' ')}
      onClick={act}
      onKeyDown={onActivateKey(act)}
    >
      {compact ? (
        <>
          <span className={styles.optionHead}>
            {texts}
            {radio}
          </span>
          {preview}
        </>
      ) : (
        <>
          {texts}
          {preview}
          {radio}
        </>
      )}
    </div>
  );
}

/** The K线外观 page: candle style, colour style and colour-vision mode, with drawn previews. */
export function ChartAppearancePage({ store }: { store?: ChartPreferencesStore }) {
  const theme = useAppTheme();
  // With `store` omitted, the hook falls back to the app's own store. The hook also subscribes to
  // the controller, which is what re-renders this page when a choice or the saving state changes.
  const controller = useChartSettingsPageController(
    (options) => new ChartAppearancePageController(options),
    store,
  );
  // Undefined until loading has finished, hence the optional access below and the `p &&` guard
  // around the content.
  const p = controller.preferences;
  const enabled = !controller.saving;
  const colorVision = p?.priceColorStyle === COLOR_VISION_STYLE;
  // `void` drops the returned promise, so nothing here waits for the outcome; the page learns of
  // it through the controller's state.
  const toggle = enabled ? () => void controller.toggleColorVisionMode() : undefined;

  // The previews use fixed counterparts: candle cards are drawn in red/green whatever colours are
  // chosen, and colour cards are drawn solid, so each group's samples differ only in the property
  // it offers.
  return (
    <ChartSettingsPageFrame
      title="K线外观"
      scaffoldKey="ucenter-kline-appearance-scaffold"
      scrollKey="kline-appearance-scroll"
      backKey="ucenter-kline-appearance-back"
      loaded={p !== undefined}
    >
      {p && (
        <>
          <AppearanceOptionGroup title="K线样式">
            {CANDLE_CARDS.map((c) => (
              <AppearanceOptionCard
                key={c.style}
                title={c.title}
                description={c.description}
                selected={p.candleStyle === c.style}
                enabled={enabled}
                onTap={() => void controller.selectCandleStyle(c.style)}
                testId={`practice-candle-${c.style}`}
                preview={
                  <CandleAppearancePreview
                    candleStyle={c.style}
                    priceColorStyle="redUpGreenDown"
                    testId={`appearance-preview-${c.style}`}
                  />
                }
              />
            ))}
          </AppearanceOptionGroup>
          <AppearanceOptionGroup title="涨跌配色">
            {COLOR_CARDS.map((c) => (
              <AppearanceOptionCard
                key={c.style}
                title={c.title}
                description={c.description}
                selected={p.priceColorStyle === c.style}
                enabled={enabled}
                onTap={() => void controller.selectPriceColorStyle(c.style)}
                testId={c.key}
                preview={
                  <CandleAppearancePreview
                    candleStyle="solid"
                    priceColorStyle={c.style}
                    testId={`appearance-preview-${c.style}`}
                  />
                }
              />
            ))}
          </AppearanceOptionGroup>
          <AppearanceOptionGroup title="视觉辅助" radio={false}>
            <div
              role="switch"
              aria-checked={colorVision}
              aria-disabled={!enabled}
              aria-label="色弱模式，使用蓝橙配色区分涨跌"
              tabIndex={0}
              data-testid="appearance-color-vision-row"
              className={`${styles.row} ${styles.tallRow}`}
              onClick={toggle}
              onKeyDown={onActivateKey(toggle)}
            >
              <UcenterIcon
                name="kline-eye"
                color={theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface}
                size={20}
              />
              <span className={styles.stacked}>
                <span>色弱模式</span>
                <span className={styles.description}>使用蓝橙配色区分涨跌</span>
              </span>
              <span aria-hidden="true" className={styles.contents}>
                {/* The row takes the tap; the switch only shows the state at full opacity. */}
                <AppSwitch
                  value={colorVision}
                  testId="practice-color-vision-toggle"
                  busy={!enabled}
                  onChange={enabled ? () => {} : undefined}
                />
              </span>
            </div>
          </AppearanceOptionGroup>
          <p className={styles.note}>选择后自动保存，应用到K线练习和K线PK</p>
        </>
      )}
    </ChartSettingsPageFrame>
  );
}
