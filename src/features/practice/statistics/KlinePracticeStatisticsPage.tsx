/*
 * Draws the practice statistics page from a screen state and its controller. The page subscribes
 * to both, hands the state the host functions it needs, and picks one of three bodies: a spinner,
 * a whole-page error, or the content. The content passes the controller's figures to the cards and
 * sends period changes to the state, while pull-to-refresh and both error views call the
 * controller's refresh. The page takes the tablet choice from the state and gives it to the scope;
 * the parts inside ask the layout hook instead.
 */
import type { ReactNode } from 'react';
import { type ScreenState, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppButton,
  measureTextWidth,
  PullToRefresh,
  SlidingSegmentedControl,
  SmallSpinner,
  useAppTheme,
  useElementSize,
  useScopedMessages,
  useTextScale,
} from '../../../ui';
import {
  StatisticsPageScope,
  useStatisticsTabletLayout,
} from '../../../ui/layout/StatisticsPageScope';
import { pickStatisticsRange } from '../../../ui/pickers/pickStatisticsRange';
import {
  PRACTICE_STATISTICS_PERIODS,
  type PracticeStatisticsPeriod,
  statisticsPeriodCode,
  statisticsPeriodLabel,
} from '../model/practiceStatistics';
import {
  StatisticsOverviewMetrics,
  StatisticsReturnSummary,
  StatisticsTradeMetricsCard,
} from './StatisticsCards';
import { StatisticsPageState } from './StatisticsPageState';
import { ReturnTrendCard } from './StatisticsReturnTrendChart';
import styles from './statistics.module.css';

/**
 * `color` goes straight into the stroke, so callers can pass a CSS variable. The second path is
 * the exclamation mark: a bar 5.5 units long and a dash of 0.3 that its round caps turn into a
 * dot. The icon is hidden from screen readers because the message stands next to it.
 */
function ErrorOutlineIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="9" stroke={color} strokeWidth="2" />
      <path d="M12 7.5v5.5M12 16.2v.3" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The error above shown figures; a tap anywhere on it retries. */
function StatisticsErrorBanner({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tablet = useStatisticsTabletLayout();
  const theme = useAppTheme();
  const scale = useTextScale();
  const dark = theme.brightness === 'dark';
  // Tablet is tested first, so the dark theme changes the banner's class only on the phone.
  const kind = tablet ? styles.bannerTablet : dark ? styles.bannerPhoneDark : styles.bannerPhone;
  return (
    <button
      type="button"
      data-testid="statistics-error-banner"
      className={`${styles.banner} ${kind}`}
      onClick={onRetry}
    >
      <ErrorOutlineIcon
        size={tablet ? 22 : 18}
        color={tablet ? 'var(--md-error)' : 'var(--brand-accent)'}
      />
      <span className={styles.grow} style={{ fontSize: (tablet ? 15 : 11) * scale }}>
        {message}，点击重试
      </span>
    </button>
  );
}

/** The whole-page error when nothing is stored for the period. */
function StatisticsErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  const view = (
    <div className={styles.errorView} data-testid="statistics-error-view">
      <ErrorOutlineIcon size={36} color="var(--md-error)" />
      <div className={styles.space12} />
      <span style={{ fontSize: (tablet ? 17 : 14) * scale, lineHeight: tablet ? 1.41 : undefined }}>
        {message}
      </span>
      <div className={styles.space12} />
      <AppButton testId="statistics-retry" onClick={onRetry}>
        重试
      </AppButton>
    </div>
  );
  // Only the tablet layout puts the view into the extra `scrollFit` wrapper.
  return tablet ? <div className={styles.scrollFit}>{view}</div> : view;
}

/** The phone switch's height: 36, or the tallest label (wrapped to its segment) plus 8. */
function phoneSwitchHeight(
  labels: readonly string[],
  width: number,
  lineHeightOf: (label: string, maxWidth: number) => number,
): number {
  // The text width of one of four segments: a 390 wide switch gives (390 - 8) / 4 - 4 = 91.5. A
  // width of 0 would give -6, and the floor of 1 keeps the caller's division positive. The 4 in
  // the divisor is fixed, so it has to change if the number of periods does.
  const maxWidth = Math.max(1, (width - 8) / 4 - 4);
  // With a line height of 14.4, one line needs 22.4 and the minimum of 36 holds; two lines need
  // 36.8 and the switch grows.
  return Math.max(36, ...labels.map((l) => lineHeightOf(l, maxWidth) + 8));
}

function StatisticsPeriodSwitch({
  period,
  onChanged,
}: {
  period: PracticeStatisticsPeriod;
  onChanged: (period: PracticeStatisticsPeriod) => void;
}) {
  const tablet = useStatisticsTabletLayout();
  const scale = useTextScale();
  const theme = useAppTheme();
  // Called before the tablet return because hooks must run in the same order on every render. Only
  // the phone markup attaches the ref.
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  if (tablet) {
    return (
      <SlidingSegmentedControl
        values={PRACTICE_STATISTICS_PERIODS}
        selected={period}
        onChanged={onChanged}
        labelOf={statisticsPeriodLabel}
        keyOf={(p) => `statistics-period-${statisticsPeriodCode(p)}`}
        controlKey="statistics-period-switch"
        thumbKey="statistics-period-thumb"
        selectedStyle={{ size: 17, weight: 600, color: 0xffffffff }}
        unselectedStyle={{ size: 17, weight: 500, color: theme.scheme.onSurface }}
      />
    );
  }
  // A label that does not fit its segment wraps, and the switch grows instead of cutting it.
  const lineHeight = 12 * scale * 1.2;
  // The number of lines is estimated as text width over segment width, rounded up: a label 100
  // wide in 91.5 counts as two lines. The text scale enters both the measured width and the line
  // height, so enlarged text can raise the switch in two ways.
  const height = phoneSwitchHeight(
    PRACTICE_STATISTICS_PERIODS.map(statisticsPeriodLabel),
    width,
    (label, maxWidth) =>
      Math.ceil(measureTextWidth(label, { size: 12, weight: 800 }, scale) / maxWidth) * lineHeight,
  );
  // The buttons are 8 lower than the computed height, the same 8 that `phoneSwitchHeight` adds to
  // the text.
  return (
    <div ref={ref} className={styles.phoneSwitch} data-testid="statistics-period-switch">
      {PRACTICE_STATISTICS_PERIODS.map((p) => (
        <button
          key={p}
          type="button"
          data-testid={`statistics-period-${statisticsPeriodCode(p)}`}
          aria-pressed={p === period}
          className={`${styles.phoneSegment} ${p === period ? styles.phoneSegmentSelected : ''}`}
          style={{ height: height - 8, fontSize: 12 * scale }}
          onClick={() => onChanged(p)}
        >
          {statisticsPeriodLabel(p)}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the figures with the error banner above them when a refresh failed. While a custom range
 * is being picked the switch already shows `custom`, whatever period the controller holds. It does
 * not subscribe to anything itself and relies on the page to render it again.
 */
function StatisticsContent({ state }: { state: StatisticsPageState }) {
  const c = state.controller;
  const tablet = useStatisticsTabletLayout();
  const [ref, { width }] = useElementSize<HTMLDivElement>();
  const gap = tablet ? 16 : 10;
  // A width of 0 means not measured yet; 390 stands in, so the first render uses the non-compact
  // metrics and the 160 high chart. From 600 on the chart is 240 high, and below 350 the metrics
  // turn compact.
  const available = width === 0 ? 390 : width;
  return (
    <PullToRefresh testId="statistics-refresh" onRefresh={() => c.refreshPracticeStatistics()}>
      {(scrollRef) => (
        <div
          ref={(el) => {
            // Two owners need the same element: pull-to-refresh takes it as its scroller, and the
            // size hook measures it. A plain `ref` could serve only one of them.
            scrollRef(el);
            ref.current = el;
          }}
          className={styles.scroll}
          data-testid="statistics-scroll-view"
        >
          <div className={styles.column} style={{ gap }}>
            <StatisticsPeriodSwitch
              period={state.customRangePicking ? 'custom' : c.period}
              onChanged={(p) => void state.loadStatisticsDateRange(p)}
            />
            {c.errorMessage !== null && (
              <StatisticsErrorBanner
                message={c.errorMessage}
                onRetry={() => void c.refreshPracticeStatistics()}
              />
            )}
            <StatisticsReturnSummary
              statistics={c.statistics}
              customRange={c.period === 'custom' ? c.customRange : null}
            />
            <StatisticsOverviewMetrics statistics={c.statistics} compact={available < 350} />
            <ReturnTrendCard statistics={c.statistics} phoneHeight={available >= 600 ? 240 : 160} />
            <StatisticsTradeMetricsCard statistics={c.statistics} />
          </div>
        </div>
      )}
    </PullToRefresh>
  );
}

/** 我的统计: the user's practice figures over 近7日, 近30日, 全部 or a chosen range. */
export function KlinePracticeStatisticsPage({
  createState = () => new StatisticsPageState(),
}: {
  createState?: () => StatisticsPageState;
}) {
  const state = useScreenState<StatisticsPageState & ScreenState>(createState);
  // Both subscriptions are needed: `customRangePicking` lives on the state, while the period,
  // figures and error live on the controller.
  useListenable(state);
  useListenable(state.controller);
  const messages = useScopedMessages();
  // Set again on each render, so the state reports refusals through the messages object of the
  // latest render.
  state.host = {
    showRefusal: (text) => messages.showScopedSnackBar({ text, durationMs: 4000 }),
    pickRange: pickStatisticsRange,
  };
  const c = state.controller;
  // The web reports no display features, so no fold or hinge ever keeps a tablet on the phone
  // layout here; a device bridge that reports them joins this test.
  const tablet = state.tabletDevice;
  let body: ReactNode;
  // The order of the tests matters: loading wins over an error, and an error takes the whole page
  // only without cached figures. With cached figures it falls through to the content, which shows
  // it as a banner.
  if (c.isInitialLoading) {
    body = (
      <div className={styles.centre} data-testid="statistics-loading">
        <SmallSpinner size={32} />
      </div>
    );
  } else if (c.errorMessage !== null && !c.hasCachedStatistics) {
    // Retrying here runs the same refresh as the banner and the pull gesture.
    body = (
      <div className={styles.centre}>
        <StatisticsErrorView
          message={c.errorMessage}
          onRetry={() => void c.refreshPracticeStatistics()}
        />
      </div>
    );
  } else {
    body = <StatisticsContent state={state} />;
  }
  return (
    <StatisticsPageScope tablet={tablet}>
      <div className={styles.page} data-testid="practice-statistics-scaffold">
        <header className={styles.appBar}>
          <AppBackButton testId="statistics-back" />
          <span className={styles.appBarTitle}>我的统计</span>
          <span />
        </header>
        <div className={styles.body}>{body}</div>
      </div>
    </StatisticsPageScope>
  );
}
