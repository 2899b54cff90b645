/*
 * Shows the result of one finished session and leads on to its review, to sharing and to another
 * session. The screen gives PracticeResultState the result found in the route's extra together
 * with callbacks for navigation, restarting and messages, and renders again as that state changes.
 * Loading, retrying, restarting and opening the review all go through the state, while the screen
 * decides which body fits the current phase. ResultContent draws the body once a result exists,
 * choosing its layout from measured widths and the text scale.
 */
import { useEffect, useMemo } from 'react';
import { AppRouter, useOptionalRoute, usePopGuard, useScreenState } from '../../../core/navigation';
import { OrientationService } from '../../../core/platform';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppButton,
  appThemes,
  measureTextWidth,
  PullToRefresh,
  routeMessageScope,
  SystemUiStyleRegion,
  showScopedSnackBar,
  ThemeScope,
  useElementSize,
  useTextScale,
  useViewportSize,
} from '../../../ui';
import { buildPracticeTrendChartData } from '../../market';
import { PRACTICE_SESSION_GONE_TEXT, PracticeResultLoader } from '../data/PracticeResultLoader';
import type { PracticeSessionResult } from '../model/practiceResult';
import { practiceResultFromExtra } from '../model/routeExtras';
import { PracticeSessionApi } from '../start/rememberedStarts';
import styles from './PracticeResult.module.css';
import { PracticeResultMiniChart } from './PracticeResultMiniChart';
import {
  PracticeResultState,
  resultLoadRunning,
  resultPending,
  resultSourcesFromExtra,
} from './PracticeResultState';
import { showResultShareSheet } from './PracticeShareSheet';
import {
  formatResultReturnRate,
  metricColumns,
  ReviewTapTracker,
  resultMetrics,
  stacksTrendCardHeader,
  widestMetricText,
} from './resultFormat';
import { ShareIcon } from './resultIcons';

/**
 * Pointer events from the chart inside bubble up to this div, which passes their ids and positions
 * to the tracker and neither stops nor cancels them, so the chart still receives its own. There is
 * no click handler: whether a press was a tap is left to the tracker.
 */
function ReviewTapArea({ onTap, children }: { onTap: () => void; children: React.ReactNode }) {
  // A tracker belongs to the callback it was built with. When onTap changes, a new one is made and
  // the effect's cleanup disposes the old one, as it also does on unmounting.
  const tracker = useMemo(() => new ReviewTapTracker(onTap), [onTap]);
  useEffect(() => () => tracker.dispose(), [tracker]);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the chart inside keeps its own gestures
    <div
      role="button"
      tabIndex={0}
      aria-label="查看本局复盘"
      className={styles.tapArea}
      onPointerDown={(e) => tracker.pointerDown(e.pointerId, e.clientX, e.clientY)}
      onPointerMove={(e) => tracker.pointerMove(e.clientX, e.clientY)}
      onPointerUp={(e) => tracker.pointerUp(e.pointerId, e.clientX, e.clientY)}
      onPointerCancel={(e) => tracker.pointerCancel(e.pointerId)}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a real button does, so Enter has to be handled
        // here.
        if (e.key === 'Enter') onTap();
      }}
    >
      {children}
    </div>
  );
}

export interface PracticeResultScreenProps {
  readonly sessionId: number;
  /**
   * Whatever the route carried: a result model, an object as the server sends it, or something
   * unrelated, which practiceResultFromExtra turns into undefined.
   */
  readonly extra?: unknown;
  /**
   * Decides where leaving the page leads and is handed on as a query parameter to the session and
   * review routes.
   */
  readonly fromDailyActivities?: boolean;
}

/** The result of one finished session, its trend card, metrics and the way to train again. */
export function PracticeResultScreen({
  sessionId,
  extra,
  fromDailyActivities = false,
}: PracticeResultScreenProps) {
  const route = useOptionalRoute();
  const from = fromDailyActivities ? { from: 'daily-activities' } : undefined;
  // The extra is read twice, once for a result to show at once and once for the sources. The
  // spread follows sessionId and initialResult, so a key of the same name in it would replace
  // them, whereas fromDailyActivities comes last and cannot be replaced.
  const state = useScreenState(
    () =>
      new PracticeResultState(
        {
          sessionId,
          initialResult: practiceResultFromExtra(extra),
          ...resultSourcesFromExtra(extra),
          fromDailyActivities,
        },
        {
          restartPracticeSession: () => PracticeSessionApi.restart(),
          openSession: (session) =>
            AppRouter.instance.goNamed('kline-practice-session', {
              queryParameters: from,
              extra: session,
            }),
          // Passes the whole result along as the extra, so the review route can take the model as
          // it is, and puts its id into the path as text.
          openReview: async (result) => {
            await AppRouter.instance.pushNamed('kline-practice-review', {
              pathParameters: { sessionId: String(result.sessionId) },
              queryParameters: from,
              extra: result,
            });
          },
          // Bound to this page's route when there is one and to no scope otherwise; the message
          // stays for 4 seconds.
          showSnackBar: (text) => {
            showScopedSnackBar(route ? routeMessageScope(route) : null, { text, durationMs: 4000 });
          },
          createLoader: () => new PracticeResultLoader(),
        },
      ),
  );
  useListenable(state);
  // Asks for portrait once, on mounting. A refusal is ignored on purpose, since the page can be
  // used in another orientation and an unhandled rejection would help nobody.
  useEffect(() => {
    void OrientationService.instance.lockPortraitOrientation().catch(() => {});
  }, []);
  // The order matters: coming from the daily activities leads back there even if the router could
  // pop. Otherwise the page is popped, and when nothing lies beneath it, the practice root is
  // opened so that the user is not stuck.
  const leave = () => {
    const router = AppRouter.instance;
    if (fromDailyActivities) void router.goNamed('daily-activities');
    else if (router.canPop()) router.pop();
    else void router.goNamed('practice-kline');
  };
  // The guard gets the same function as the app bar's back button, so both ways out follow one
  // rule.
  usePopGuard(false, leave);
  // The share button and the bottom actions depend on this value alone. The body asks the phase
  // first: pending shows the spinner, then a missing result shows the error with a retry, and
  // otherwise the content appears.
  const result = state.result;
  return (
    <ThemeScope theme={appThemes().dark}>
      <SystemUiStyleRegion style={appThemes().dark.systemUi}>
        <div className={styles.page} data-testid="kline-practice-result">
          <div className={styles.background} data-testid="practice-result-background" />
          <header className={styles.appBar}>
            <AppBackButton onPress={leave} testId="practice-result-back" />
            <h1 className={styles.title}>训练结果</h1>
            <button
              type="button"
              className={styles.shareButton}
              data-testid="practice-result-share"
              title="分享训练结果"
              aria-label="分享训练结果"
              disabled={!result}
              onClick={() => {
                // The button is already disabled without a result; the check is what lets the type
                // checker accept the value as present.
                if (result) void showResultShareSheet(result);
              }}
            >
              <ShareIcon size={22} />
            </button>
          </header>
          {resultPending(state.phase) ? (
            <div className={styles.center}>
              <span className={styles.spinner} role="progressbar" aria-label="加载中" />
            </div>
          ) : !result ? (
            <div className={styles.center}>
              <div>加载失败：{state.errorText}</div>
              <div className={styles.space12} />
              <AppButton
                variant="filled"
                testId="practice-result-retry"
                onClick={() => void state.loadPracticeResultPage()}
              >
                重试
              </AppButton>
            </div>
          ) : (
            <ResultContent state={state} result={result} />
          )}
          {result && (
            <div className={styles.actions} data-testid="practice-result-bottom-actions">
              <button
                type="button"
                className={styles.restart}
                data-testid="practice-result-restart"
                disabled={state.restart !== 'idle'}
                onClick={() => void state.practiceTrainAgain()}
              >
                {state.restart !== 'idle' ? (
                  <span className={styles.smallSpinner} role="progressbar" aria-label="正在创建" />
                ) : (
                  '再练一局'
                )}
              </button>
              <button
                type="button"
                className={styles.review}
                data-testid="practice-result-review"
                onClick={() => void state.openPracticeReview()}
              >
                复盘
              </button>
            </div>
          )}
        </div>
      </SystemUiStyleRegion>
    </ThemeScope>
  );
}

/**
 * A component of its own because its hooks need a result that exists, and hooks may not be called
 * conditionally in the screen above.
 */
function ResultContent({
  state,
  result,
}: {
  state: PracticeResultState;
  result: PracticeSessionResult;
}) {
  const viewport = useViewportSize();
  const textScale = useTextScale();
  // Supplies the date range, candle count and trade counts of the card; the mini chart builds its
  // own candles and markers from the same result.
  const data = useMemo(() => buildPracticeTrendChartData(result), [result]);
  // The two boxes are measured separately: the card's width decides whether its header is stacked,
  // the metrics' width how many columns they get.
  const [cardRef, card] = useElementSize<HTMLElement>();
  const [metricsRef, metricsBox] = useElementSize<HTMLElement>();
  const metrics = resultMetrics(result);
  // Measured with the user's text scale, so the column count follows the size at which the figures
  // are really drawn.
  const widest = widestMetricText(metrics, (text, size) =>
    measureTextWidth(text, { size }, textScale),
  );
  // Until the boxes are laid out, the page's width less its padding stands in for them.
  const available = viewport.width - 32;
  // `||` rather than `??`, because an unmeasured width of 0 must also fall back: a viewport 390
  // wide then counts as 358.
  const columns = metricColumns(metricsBox.width || available, widest);
  const stacked = stacksTrendCardHeader(textScale, card.width || available);
  // Zero takes the gain style, since the test below is for at least 0.
  const rate = result.returnRate;
  // The sync line appears for a local result only. A session that is gone is reported first, then
  // a running load, and what remains asks the user to pull down, which calls the same loader as
  // the retry button. Without candles the card's review button is disabled and a text replaces the
  // chart. Trades that match no candle are counted in the legend, so that missing marks are
  // explained.
  return (
    <PullToRefresh
      className={styles.scroll}
      testId="practice-result-scroll"
      onRefresh={() => state.loadPracticeResultPage()}
    >
      {result.isLocal && (
        <div className={styles.syncStatus} data-testid="practice-result-sync-status">
          {state.sessionGone
            ? PRACTICE_SESSION_GONE_TEXT
            : resultLoadRunning(state.phase)
              ? '本局已保存，正在同步战绩'
              : '本局已保存，战绩待同步，下拉重试'}
        </div>
      )}
      <section className={styles.summary} data-testid="practice-result-summary-card">
        <div className={styles.caption}>本局收益率</div>
        <div className={styles.heroScroll}>
          <div
            className={`${styles.hero} ${rate >= 0 ? styles.heroGain : styles.heroLoss}`}
            data-testid="result-hero-收益率"
          >
            {formatResultReturnRate(rate)}
          </div>
        </div>
      </section>
      <section ref={cardRef} className={styles.card} data-testid="practice-result-panorama">
        <div
          className={stacked ? styles.cardHeaderStacked : styles.cardHeader}
          data-testid="practice-result-card-header"
          data-stacked={stacked}
        >
          <span className={styles.stockName}>{result.stock.name}</span>
          <button
            type="button"
            className={styles.expand}
            data-testid="practice-result-chart-expand"
            disabled={result.candles.length === 0}
            onClick={() => void state.openPracticeReview()}
          >
            查看复盘
          </button>
        </div>
        <div className={styles.muted}>
          {result.stock.symbol} · {data.rangeText}
          <br />
          {data.candleCount}个交易日 · 收盘价走势
        </div>
        <div className={styles.miniChart} data-testid="practice-result-mini-chart">
          {result.candles.length > 0 ? (
            <ReviewTapArea onTap={() => void state.openPracticeReview()}>
              <PracticeResultMiniChart result={result} />
            </ReviewTapArea>
          ) : (
            <div className={styles.noCandles}>暂无K线数据</div>
          )}
        </div>
        <div className={styles.muted}>
          共 {result.tradeCount} 笔交易 · 买入 {data.buyCount} 笔 / 卖出 {data.sellCount} 笔
          <br />
          {data.unmatchedMarkerCount > 0
            ? `B 买入 · S 卖出 · ${data.unmatchedMarkerCount} 笔交易缺少对应行情，未标注`
            : 'B 买入 · S 卖出'}
        </div>
      </section>
      <section
        ref={metricsRef}
        className={styles.metrics}
        data-testid="practice-result-metrics"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      >
        {metrics.map((m) => (
          <div key={m.label} className={styles.metric}>
            <div className={styles.metricValue} data-testid={`result-metric-${m.label}`}>
              {m.value}
            </div>
            <div className={styles.metricLabel}>{m.label}</div>
          </div>
        ))}
      </section>
      <hr className={styles.divider} />
      <section className={styles.slogan}>
        <div className={styles.sloganTop}>练习判断 · 沉淀交易</div>
        <div className={styles.sloganMain}>下一次，把握得更好。</div>
        <div className={styles.muted}>模拟训练成绩，不代表实盘收益</div>
      </section>
    </PullToRefresh>
  );
}
