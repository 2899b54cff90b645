/*
 * Draws the bottom sheet that starts a training on a randomly drawn stock, chosen by market scope
 * and direction. Taps on the option chips go to MarketTrainingSheetState, which keeps the two
 * labels and runs the submit function supplied by the caller. While that function runs, the chips,
 * the start button and both ways of leaving handled here are blocked. A successful submit closes
 * the sheet with the chosen labels; a failed one leaves it open for another try.
 */
import { usePopGuard, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  BottomSafeSpacer,
  captionTextStyle,
  cssColor,
  emphasisTextStyle,
  InfoCard,
  resolveThemeSurfaceColor,
  SheetHeader,
  scaledRowHeight,
  sheetLabelTextStyle,
  sheetTitleTextStyle,
  showAppBottomSheet,
  showTopErrorToast,
  textStyleCss,
  useAppTheme,
  useTextScale,
  warningAccentColor,
} from '../../../ui';
import {
  type MarketTrainingRequest,
  MarketTrainingSheetState,
  type MarketTrainingSubmit,
} from './MarketTrainingSheetState';
import { Ring } from './Ring';
import styles from './setupSheets.module.css';

/**
 * The label text itself is the value kept in the state, so the state's initial "沪深A股" must match
 * an entry here for a chip to appear selected. The same holds for "不限" in the list below.
 */
const MARKET_SCOPE_LABELS = ['沪深A股', '创业板', '科创板'] as const;
const MARKET_DIRECTION_LABELS = ['不限', '上涨样本', '下跌样本'] as const;

/**
 * Keeps no selection of its own: the caller passes the selected label and receives the tapped one.
 * Labels serve as React keys and must be unique within a group.
 */
function MarketTrainingOptionGroup({
  title,
  labels,
  selected,
  keyPrefix,
  onSelected,
  enabled,
}: {
  title: string;
  labels: readonly string[];
  selected: string;
  keyPrefix: string;
  onSelected: (label: string) => void;
  enabled: boolean;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const surface = cssColor(resolveThemeSurfaceColor(theme));
  // The chip row grows with the text scale: 44 high at scale 1, and 30 + 24 = 54 at scale 1.5.
  return (
    <div className={styles.column}>
      <span style={textStyleCss(sheetLabelTextStyle(theme), scale)}>{title}</span>
      <div className={styles.space10} />
      <div className={styles.chips} style={{ height: 20 * scale + 24 }}>
        {labels.map((label, i) => {
          // Selection is decided by text, while the test id uses the position: with "创业板"
          // selected, the chip "market-scope-1" is the pressed one.
          const on = label === selected;
          return (
            <button
              type="button"
              key={label}
              className={styles.chip}
              data-testid={`${keyPrefix}-${i}`}
              aria-pressed={on}
              disabled={!enabled}
              onClick={() => onSelected(label)}
              style={{
                ...textStyleCss(emphasisTextStyle(theme, on), scale),
                color: cssColor(on ? warningAccentColor(theme) : theme.scheme.onSurface),
                background: on ? cssColor(theme.scheme.primaryContainer) : surface,
                borderColor: on ? cssColor(theme.scheme.primary) : 'transparent',
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function MarketTrainingSheet({
  submit,
  close,
}: {
  submit: MarketTrainingSubmit;
  close: (request?: MarketTrainingRequest) => void;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  // The sheet's own close function serves as the host's close. The state calls it with the labels
  // after a successful submit, and the header button calls it with nothing.
  const state = useListenable(
    useScreenState(
      () =>
        new MarketTrainingSheetState(submit, {
          close,
          showError: (text) => void showTopErrorToast(text),
        }),
    ),
  );
  // While a start runs the sheet stays: the back gesture is refused.
  usePopGuard(!state.submitting);
  // After a successful submit the state leaves submitting set, so the controls stay disabled while
  // the sheet goes away. It is cleared only when the submit answers false or fails.
  const on = !state.submitting;
  return (
    <div className={styles.sheet} data-testid="market-training-sheet">
      <SheetHeader
        title="按市场训练"
        titleStyle={{ ...sheetTitleTextStyle(theme), weight: 500 }}
        closeKey="close-market-training"
        onClose={() => {
          // The header button calls close directly, so it needs its own check to keep the sheet
          // open while a start runs.
          if (on) close();
        }}
        showDragHandle
      />
      <div className={styles.space10} />
      <span style={textStyleCss(captionTextStyle(theme), scale)}>
        按所选市场与方向，随机抽取历史行情。
      </span>
      <div className={styles.space24} />
      <MarketTrainingOptionGroup
        title="市场范围"
        labels={MARKET_SCOPE_LABELS}
        selected={state.marketScope}
        keyPrefix="market-scope"
        onSelected={(label) => state.selectMarketScope(label)}
        enabled={on}
      />
      <div className={styles.space24} />
      <MarketTrainingOptionGroup
        title="训练方向"
        labels={MARKET_DIRECTION_LABELS}
        selected={state.direction}
        keyPrefix="market-direction"
        onSelected={(label) => state.selectDirection(label)}
        enabled={on}
      />
      <div className={styles.space24} />
      <InfoCard
        testId="market-training-rule"
        title="训练规则"
        body="按所选市场与方向随机抽样，股票身份保持隐藏，直到训练结束后揭示。"
        minHeight={86}
      />
      <div className={styles.space20} />
      <AppButton
        variant="filled"
        testId="start-market-training"
        className={`${styles.startButton} ${styles.marketStart}`}
        style={{
          height: scaledRowHeight(scale),
          // The start stays in full colour while its request runs (the ring shows the wait).
          opacity: 1,
        }}
        disabled={!on}
        onClick={() => void state.submitMarketTraining()}
      >
        {on ? (
          <span className={styles.semibold} style={{ fontSize: 16 * scale }}>
            开始按市场训练
          </span>
        ) : (
          <Ring size={22} stroke={2.5} testId="market-training-submit-loading" />
        )}
      </AppButton>
      <BottomSafeSpacer />
    </div>
  );
}

/** Opens the market sheet; answers the chosen labels after a successful start, or none. */
export function showMarketTrainingSheet(submit: MarketTrainingSubmit) {
  // Minimum and maximum are the same number, which fixes the sheet to the window width at the
  // moment of opening; a later resize is not followed. Without a window object the width falls
  // back to 390.
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  return showAppBottomSheet<MarketTrainingRequest>(
    (close) => <MarketTrainingSheet submit={submit} close={close} />,
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      barrierColor: 'rgba(0, 0, 0, 0.33)',
      constraints: { minWidth: width, maxWidth: width },
      testId: 'market-training-sheet-panel',
    },
  );
}
