/*
 * Draws the PK statistics screen from a page state and the controller it holds. The page publishes
 * the tablet flag through PkStatisticsBody and gives the state its host callbacks, while the
 * pieces below subscribe to the controller for just the values they show. Period taps go to the
 * page state, whereas retry and pull-to-refresh both call the controller's load directly. The
 * cards are drawn whatever the load is doing; an error adds a row above them and loading lays a
 * cover over them.
 */
import { type ScreenState, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppPage,
  formatStatisticsPercent,
  PageAppBar,
  PullToRefresh,
  SmallSpinner,
  useScopedMessages,
  useTextScale,
  useViewportSize,
} from '../../../ui';
import { useStatisticsTabletLayout } from '../../../ui/layout/StatisticsPageScope';
import { pickStatisticsRange } from '../../../ui/pickers/pickStatisticsRange';
import { PkReturnTrendChart } from './PkReturnTrendChart';
import {
  PkStatisticsBody,
  StatisticsValueText,
  useStatisticsAccentColor,
  useStatisticsTextStyle,
} from './PkStatisticsBody';
import {
  PkStatisticsPeriodControl,
  PkStatisticsWinBlocks,
  StatisticsCard,
  StatisticsMetricTile,
} from './PkStatisticsCards';
import type { PkStatisticsController } from './PkStatisticsController';
import { PkStatisticsPageState } from './PkStatisticsPageState';
import styles from './pkStatistics.module.css';
import {
  formatProfitLossRatio,
  phoneTrendBoxHeight,
  pkStatisticsRangeLine,
  tabletTrendBoxHeight,
} from './pkStatisticsFormat';

/**
 * Sends every tap, whichever period it names, through the page state, which also has the date
 * range flow to run.
 */
function PeriodControl({ state }: { state: PkStatisticsPageState }) {
  // While the range flow runs, 自定义 is highlighted although the controller still holds its old
  // period. If that is sevenDays and is unchanged when the flow ends, the highlight returns to
  // 近7日.
  const selected = useListenable(state, (s) => (s.rangeFlowRunning ? 'custom' : null));
  const period = useListenable(state.controller, (c) => c.period);
  return (
    <PkStatisticsPeriodControl
      selected={selected ?? period}
      onChanged={(p) => void state.pickPkStatisticsCustomRange(p)}
    />
  );
}

function ErrorRow({ controller }: { controller: PkStatisticsController }) {
  const error = useListenable(controller, (c) => c.error);
  const textStyle = useStatisticsTextStyle(13);
  // The row takes no space without an error. With one, the cards below still show the controller's
  // current figures.
  if (error === null) return null;
  return (
    <div className={styles.errorRow} data-testid="pk-statistics-error">
      <span className={styles.errorText} style={textStyle}>
        {error}
      </span>
      <button
        type="button"
        className={styles.retry}
        style={textStyle}
        data-testid="pk-statistics-retry"
        onClick={() => void controller.loadPkStatistics()}
      >
        重试
      </button>
    </div>
  );
}

function ReturnCard({ controller }: { controller: PkStatisticsController }) {
  // The selector builds a new object on each call, so the third argument compares its fields; by
  // identity alone every notification would look like a change.
  const { current, period, customRange } = useListenable(
    controller,
    (c) => ({ current: c.current, period: c.period, customRange: c.customRange }),
    (a, b) => a.current === b.current && a.period === b.period && a.customRange === b.customRange,
  );
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  const viewport = useViewportSize();
  const accent = useStatisticsAccentColor();
  const labelStyle = useStatisticsTextStyle(14);
  const lineStyle = useStatisticsTextStyle(12);
  // The box height depends on the text scale in both layouts, and on the viewport width only on
  // tablets.
  const boxHeight = tablet
    ? tabletTrendBoxHeight(viewport.width, scale)
    : phoneTrendBoxHeight(scale);
  // The chart is keyed by period, so going from sevenDays to thirtyDays mounts a fresh one and
  // drops its selected point. A refresh, or another range within custom, keeps the key.
  return (
    <StatisticsCard testId="pk-statistics-return-card">
      <span style={labelStyle}>总收益率</span>
      <StatisticsValueText
        text={formatStatisticsPercent(current.totalReturnRate, 1, true)}
        size={32}
        color={accent}
        testId="pk-statistics-total-return"
      />
      <span className={styles.muted} style={lineStyle} data-testid="pk-statistics-range-line">
        {pkStatisticsRangeLine(current, period, customRange)}
      </span>
      <div className={styles.trendBox} style={{ height: boxHeight }}>
        <PkReturnTrendChart key={period} points={current.returnTrend} />
      </div>
    </StatisticsCard>
  );
}

function WinCard({ controller }: { controller: PkStatisticsController }) {
  // Both rates and the counts in the captions come from the same statistics object, so a caption
  // cannot belong to a different load than its rate.
  const s = useListenable(controller, (c) => c.current);
  return (
    <StatisticsCard testId="pk-statistics-win-card">
      <PkStatisticsWinBlocks
        winRate={s.winRate}
        winCaption={`${s.winCount}胜 · ${s.lossCount}负 · ${s.drawCount}平`}
        tradeWinRate={s.tradeWinRate}
        tradeCaption={`${s.profitableTradeCount}笔盈利 / ${s.tradeCount}笔卖出`}
      />
    </StatisticsCard>
  );
}

function RiskCard({ controller }: { controller: PkStatisticsController }) {
  const s = useListenable(controller, (c) => c.current);
  return (
    <StatisticsCard testId="pk-statistics-risk-card">
      <StatisticsMetricTile
        title="最大回撤"
        value={formatStatisticsPercent(s.maxDrawdownRate, 2)}
        caption="本期最大资金回落"
        minHeight={54}
        testId="pk-statistics-drawdown"
      />
      <div className={styles.divider} />
      <StatisticsMetricTile
        title="盈亏比"
        value={formatProfitLossRatio(s.profitLossRatio)}
        caption="平均盈利 / 平均亏损"
        minHeight={62}
        testId="pk-statistics-profit-loss"
      />
    </StatisticsCard>
  );
}

function LoadingCover({ controller }: { controller: PkStatisticsController }) {
  // Follows loading rather than busy: a refresh behind figures already on screen keeps loading
  // false, so they stay uncovered. Subscribing here also keeps the page itself from rendering
  // again when the flag flips.
  const loading = useListenable(controller, (c) => c.loading);
  if (!loading) return null;
  return (
    <div className={styles.cover} data-testid="pk-statistics-loading">
      <SmallSpinner />
    </div>
  );
}

function PkStatisticsContent({ state }: { state: PkStatisticsPageState }) {
  const tablet = useStatisticsTabletLayout();
  const noteStyle = useStatisticsTextStyle(12);
  const c = state.controller;
  // Returns the load's promise to PullToRefresh. The inner div must receive scrollRef, as it is
  // the element that scrolls.
  return (
    <PullToRefresh testId="pk-statistics-refresh" onRefresh={() => c.loadPkStatistics()}>
      {(scrollRef) => (
        <div ref={scrollRef} className={styles.scroll} data-testid="pk-statistics-scroll">
          <div className={tablet ? styles.contentTablet : styles.content}>
            <PeriodControl state={state} />
            <ErrorRow controller={c} />
            <ReturnCard controller={c} />
            <WinCard controller={c} />
            <RiskCard controller={c} />
            <span className={styles.note} style={noteStyle}>
              仅统计已结算对局
            </span>
          </div>
        </div>
      )}
    </PullToRefresh>
  );
}

/** PK统计: the player's settled PK matches over 近7日, 近30日, 全部 or a chosen range. */
export function KlinePkStatisticsPage({
  createState = () => new PkStatisticsPageState(),
}: {
  /**
   * Lets a caller supply a prepared state; by default the page builds its own.
   */
  createState?: () => PkStatisticsPageState;
}) {
  const state = useScreenState<PkStatisticsPageState & ScreenState>(createState);
  // Read from the state and not with useStatisticsTabletLayout, because this component sits
  // outside the scope that PkStatisticsBody opens below.
  const tablet = useListenable(state, (s) => s.tabletFlag);
  const messages = useScopedMessages();
  // Set again on every render, before the children are drawn, so the state's callbacks use the
  // current messages object.
  state.host = {
    showRefusal: (text) => messages.showScopedSnackBar({ text, durationMs: 4000 }),
    pickRange: pickStatisticsRange,
  };
  return (
    <PkStatisticsBody tablet={tablet}>
      <AppPage testId="pk-statistics-page">
        <PageAppBar title="PK统计" leading={<AppBackButton testId="pk-statistics-back" />} />
        <div className={styles.body}>
          <PkStatisticsContent state={state} />
          <LoadingCover controller={state.controller} />
        </div>
      </AppPage>
    </PkStatisticsBody>
  );
}
