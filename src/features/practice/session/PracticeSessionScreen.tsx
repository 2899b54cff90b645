import { memo, useMemo, useRef } from 'react';
import { UmengBridge } from '../../../core/analytics';
import { afterFrame } from '../../../core/frames';
import { AppRouter, useOptionalRoute, usePopGuard, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { AppLifecycle, OrientationService, setImmersiveMode } from '../../../core/platform';
import { readSessionUserId } from '../../../core/session';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  appThemes,
  BrandSymbol,
  routeMessageScope,
  ScaleDownBox,
  SystemUiStyleRegion,
  showAppDialog,
  systemUiStyleWithNavigationColor,
  ThemeScope,
  useViewportSize,
} from '../../../ui';
import {
  appChartPreferencesStore,
  type CandleStyle,
  CHART_PERIODS,
  type ChartPeriod,
  copyKlineChartColors,
  darkKlineChartColors,
  enabledMovingAveragePeriods,
  KlineChart,
  type KlineChartController,
  loadChartPreferences,
  type MovingAverageSettings,
  movingAverageLineColors,
  type PriceColorStyle,
  practiceChartPeriodKey,
  priceColorStyleColors,
  saveChartPreferences,
  showChartSettingsSheet,
} from '../../chart';
import type { CandleData, TradeMarker } from '../../market';
import {
  fetchPracticeResult,
  postPracticeAction,
  postPracticeFinish,
} from '../api/practiceSessionApi';
import { createPracticeLocalService } from '../data/syncPendingPractice';
import type { PracticeSessionResult } from '../model/practiceResult';
import { practiceResultFromExtra, practiceSessionFromExtra } from '../model/routeExtras';
import {
  fetchPracticeSessionById,
  PracticeSessionApi,
  startRandomPracticeAnswer,
} from '../start/practiceSessionApi';
import { practiceStartRule } from '../start/practiceStartRule';
import { PracticeFeedback } from './feedback';
import { PracticeCompletionDialog, PracticeExitDialog, TradeLotsSheet } from './PracticeDialogs';
import styles from './PracticeSession.module.css';
import {
  type CompletionDestination,
  PracticeSessionController,
  type PracticeSessionHost,
  type PracticeSessionParams,
  type TradeLotsChoice,
} from './PracticeSessionController';
import { PracticeSessionToolbar } from './PracticeSessionToolbar';
import { PracticeTradePanel } from './PracticeTradePanel';
import { showSessionSnackBar } from './sessionSnackBar';
import { formatHeaderReturn, tradePanelFlags, trainingDays } from './tradePanelRules';

const BARRIER = 'rgba(0, 0, 0, 0.72)';
const SPACING = 5;
const CHART_COLORS = copyKlineChartColors(darkKlineChartColors, {
  backgroundGradient: [0xff090909, 0xff090909],
  gridColor: 0xff202020,
});

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

function createHost(
  routeScope: () => ReturnType<typeof routeMessageScope>,
  feedback: PracticeFeedback,
  controller: () => PracticeSessionController | undefined,
  fromDailyActivities: boolean,
): PracticeSessionHost {
  const from = fromDailyActivities ? { from: 'daily-activities' } : undefined;
  const router = () => AppRouter.instance;
  return {
    readSessionUserId,
    loadChartPreferences: () => loadChartPreferences(appChartPreferencesStore()),
    saveChartPreferences: (prefs) => saveChartPreferences(appChartPreferencesStore(), prefs),
    applyOrientation: async (portrait) => {
      const service = OrientationService.instance;
      await (portrait ? service.lockPortraitOrientation() : service.lockLandscapeOrientation());
      await setImmersiveMode(portrait);
    },
    showChartSettings: (input) => showChartSettingsSheet(input, { barrierColor: BARRIER }),
    createLocalService: createPracticeLocalService,
    fetchPracticeSession: (id) => fetchPracticeSessionById(id),
    fetchCurrentPracticeSession: () => PracticeSessionApi.current(),
    startPracticeSession: startRandomPracticeAnswer,
    postPracticeAction: (call) => postPracticeAction(ApiClient.instance, call),
    postPracticeFinish: (call) => postPracticeFinish(ApiClient.instance, call),
    fetchPracticeResult: (id) => fetchPracticeResult(ApiClient.instance, id),
    showSnackBar: (text, key) => {
      showSessionSnackBar(routeScope(), text, key);
    },
    showLotsSheet: (isBuy, maxLots) =>
      showAppDialog<TradeLotsChoice>(
        (close) => <TradeLotsSheet isBuy={isBuy} maxLots={maxLots} close={close} />,
        { barrierColor: BARRIER, theme: appThemes().dark },
      ),
    showCompletionDialog: () =>
      showAppDialog<CompletionDestination>((close) => <PracticeCompletionDialog close={close} />, {
        barrierColor: BARRIER,
        barrierDismissible: false,
        theme: appThemes().dark,
      }),
    showExitDialog: async () =>
      (await showAppDialog<boolean>((close) => <PracticeExitDialog close={close} />, {
        barrierColor: BARRIER,
        theme: appThemes().dark,
      })) === true,
    openResult: (sessionId, loader) =>
      router().goNamed('kline-practice-result', {
        pathParameters: { sessionId: String(sessionId) },
        queryParameters: from,
        extra: loader,
      }),
    openReview: (sessionId, result: PracticeSessionResult) =>
      router().goNamed('kline-practice-review', {
        pathParameters: { sessionId: String(sessionId) },
        queryParameters: from,
        extra: result,
      }),
    leave: async (reviewSessionId) => {
      await OrientationService.instance.lockPortraitOrientation().catch(() => {});
      await setImmersiveMode(true).catch(() => {});
      const nav = router();
      if (nav.canPop()) nav.pop();
      else if (reviewSessionId !== undefined) {
        await nav.goNamed('kline-practice-result', {
          pathParameters: { sessionId: String(reviewSessionId) },
        });
      } else await nav.goNamed('practice-kline');
    },
    actionFeedback: (action) => {
      const c = controller();
      feedback.soundEnabled = c?.soundEnabled ?? true;
      feedback.hapticsEnabled = c?.hapticsEnabled ?? true;
      feedback.action(action);
    },
    errorFeedback: () => {
      const c = controller();
      feedback.soundEnabled = c?.soundEnabled ?? true;
      feedback.hapticsEnabled = c?.hapticsEnabled ?? true;
      feedback.error();
    },
    trackStart: (session) => practiceStartRule.track(session),
    trackComplete: (session, full) => {
      UmengBridge.instance.onEvent(
        'practice_complete',
        { training_type: session.sourceMode, completion: full ? 'full' : 'early' },
        String(session.id),
      );
    },
    now: () => performance.now(),
    // The state's change renders at once (a synchronous store), so the next frame's callback
    // finds the chart with its new candles laid out.
    afterFrame: (run) => {
      void afterFrame('next').then(run);
    },
    leaveToDailyActivities: async () => {
      await OrientationService.instance.lockPortraitOrientation().catch(() => {});
      await router().goNamed('daily-activities');
    },
    stopSound: () => feedback.stop(),
    releaseFeedback: () => feedback.release(),
    listenToLifecycle: (listener) =>
      AppLifecycle.instance.listen((state) => listener(state === 'resumed')),
  };
}

/**
 * The header's three blocks: on a narrow landscape screen they stack (brand on top, return and
 * toolbar below), elsewhere they share one row with the return centred.
 */
function headerLayout(width: number, landscape: boolean) {
  const compact = landscape && width < 600;
  const inner = width - 28;
  const brandWidth = landscape
    ? inner < 760
      ? 210
      : 240
    : width < 600
      ? 118
      : Math.min(240, (inner - 84) / 2 - 12);
  const place = (top: boolean, side: 'left' | 'right' | 'center') =>
    ({
      position: 'absolute',
      top: compact ? (top ? 0 : 44) : undefined,
      ...(side === 'left' ? { left: 14 } : side === 'right' ? { right: 14 } : {}),
    }) as const;
  return {
    height: landscape ? (width < 600 ? 88 : 52) : 56,
    brandWidth,
    brandPlace: compact ? place(true, 'left') : {},
    returnPlace: compact
      ? { ...place(false, 'left'), transform: 'none', width: 140, textAlign: 'left' as const }
      : { width: landscape ? 140 : 84 },
    toolbarPlace: compact ? place(false, 'right') : {},
  };
}

export interface PracticeSessionScreenProps {
  readonly session?: unknown;
  readonly sessionId?: number | null | undefined;
  readonly reviewResult?: unknown;
  readonly fromDailyActivities?: boolean | undefined;
}

/** One practice session played day by day, or a finished one shown again for review. */
export function PracticeSessionScreen(props: PracticeSessionScreenProps) {
  const route = useOptionalRoute();
  const feedback = useMemo(() => new PracticeFeedback(), []);
  const holder = useRef<PracticeSessionController | undefined>(undefined);
  const controller = useScreenState(() => {
    const params: PracticeSessionParams = {
      session: practiceSessionFromExtra(props.session),
      sessionId: props.sessionId ?? undefined,
      reviewResult: practiceResultFromExtra(props.reviewResult),
      fromDailyActivities: props.fromDailyActivities === true,
    };
    const host = createHost(
      () => (route ? routeMessageScope(route) : null),
      feedback,
      () => holder.current,
      props.fromDailyActivities === true,
    );
    const created = new PracticeSessionController(params, host);
    holder.current = created;
    return created;
  });
  useListenable(controller);
  usePopGuard(false, () => void controller.requestPracticeExit());
  return (
    <ThemeScope theme={appThemes().dark}>
      <SystemUiStyleRegion style={SESSION_BARS} testId="kline-practice-system-ui-style">
        <div className={styles.page}>
          <PracticeSessionBody controller={controller} />
        </div>
      </SystemUiStyleRegion>
    </ThemeScope>
  );
}

/** Black bars with light icons, the navigation bar then painted in the dark page background. */
const SESSION_BARS = systemUiStyleWithNavigationColor(
  {
    statusBarColor: 0,
    statusBarBrightness: 'dark',
    statusBarIcons: 'light',
    navigationBarIcons: 'light',
    navigationBarColor: 0xff000000,
  },
  appThemes().dark.scaffoldBackground,
);

interface SessionChartProps {
  readonly candles: readonly CandleData[];
  readonly controller: KlineChartController;
  readonly period: ChartPeriod;
  readonly onPeriodChanged: (period: ChartPeriod) => void;
  readonly landscape: boolean;
  readonly movingAverages: MovingAverageSettings;
  readonly candleStyle: CandleStyle;
  readonly colorStyle: PriceColorStyle;
  readonly crosshairEnabled: boolean;
  readonly costPrice: number | undefined;
  readonly showLatestCloseLine: boolean;
  readonly markers: readonly TradeMarker[];
  readonly anchorTime: number | undefined;
  readonly rightInset: number;
}

const ALL_PERIODS = new Set<ChartPeriod>(CHART_PERIODS);

/**
 * The session's chart. It draws again only when one of its inputs changes: the page also
 * rebuilds for the buttons' locks around every action, which the chart has no part in.
 */
const SessionChart = memo(function SessionChart(p: SessionChartProps) {
  const { period, onPeriodChanged, landscape, movingAverages, markers, anchorTime } = p;
  const periodSelector = useMemo(
    () => ({
      period,
      enabledPeriods: ALL_PERIODS,
      width: landscape ? 144 : 120,
      height: 24,
      fontSize: 9,
      periodKey: practiceChartPeriodKey,
      onPeriodChanged,
    }),
    [period, onPeriodChanged, landscape],
  );
  const maColors = useMemo(() => movingAverageLineColors(movingAverages), [movingAverages]);
  const maPeriods = useMemo(() => enabledMovingAveragePeriods(movingAverages), [movingAverages]);
  const markerConfig = useMemo(
    () => ({ tradeMarkers: markers, showSellReturn: true, anchorTime }),
    [markers, anchorTime],
  );
  return (
    <KlineChart
      candles={p.candles}
      controller={p.controller}
      periodSelector={periodSelector}
      colors={CHART_COLORS}
      movingAverageColors={maColors}
      movingAveragePeriods={maPeriods}
      chartType="candlestick"
      candleStyle={p.candleStyle}
      priceColorStyle={p.colorStyle}
      showVolume
      showSellReturn
      crosshairEnabled={p.crosshairEnabled}
      costPrice={p.costPrice}
      showLatestCloseLine={p.showLatestCloseLine}
      markerConfig={markerConfig}
      compact={false}
      rightInset={p.rightInset}
      fixedPointWidth
      showFirstIndicatorPane
      showSecondIndicatorPane={!landscape}
      legendBar
    />
  );
});

function PracticeSessionBody({ controller: c }: { controller: PracticeSessionController }) {
  const viewport = useViewportSize();
  const landscape = viewport.width > viewport.height;
  if (c.loading) {
    return (
      <div className={styles.center} data-testid="kline-practice-session-loading">
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (c.loadError !== undefined) {
    return (
      <div className={styles.center} data-testid="kline-practice-session-error">
        <div>加载失败：{c.loadError}</div>
        <div style={{ height: 12 }} />
        <AppButton
          variant="filled"
          testId="practice-session-retry"
          onClick={() => void c.loadPracticeSession()}
        >
          重试
        </AppButton>
      </div>
    );
  }
  const review = c.reviewMode;
  const colors = priceColorStyleColors[c.colorStyle];
  const rate = c.returnRate;
  const rateColor = rate > 0 ? css(colors.upColor) : rate < 0 ? css(colors.downColor) : undefined;
  const { day, days } = trainingDays(c.totalCount, c.lastInitialIndex + 1, c.cursor);
  const revealed = c.cursor - c.lastInitialIndex + 1;
  const flags = tradePanelFlags(c);
  const start = c.candles[c.lastInitialIndex];
  const chartWidth = landscape ? viewport.width - (review ? 0 : 82) : viewport.width;
  const showFooter = !review || landscape || c.positionLots >= 1;
  const header = headerLayout(viewport.width, landscape);
  return (
    <div
      className={styles.body}
      data-testid={review ? 'kline-practice-review' : 'kline-practice-session'}
      style={{ pointerEvents: c.leaving || c.navigatingAway ? 'none' : undefined }}
    >
      <header
        className={styles.header}
        data-testid="practice-session-header"
        style={{ height: header.height }}
      >
        <div
          className={styles.brand}
          data-testid="practice-session-stock"
          style={{ width: header.brandWidth, ...header.brandPlace }}
        >
          <BrandSymbol size={30} testId="practice-header-logo" />
          <div className={styles.brandText}>
            <span className={styles.appName} data-testid="practice-app-name">
              砚川
            </span>
            <ScaleDownBox>
              <span className={styles.slogan} data-testid="practice-app-slogan">
                练习，让判断更清晰
              </span>
            </ScaleDownBox>
          </div>
        </div>
        <div
          className={styles.totalReturn}
          data-testid="practice-total-return-rate"
          style={{ color: rateColor, fontSize: landscape ? 18 : 15, ...header.returnPlace }}
        >
          {formatHeaderReturn(rate)}
        </div>
        <PracticeSessionToolbar
          review={review}
          landscape={landscape}
          soundEnabled={c.soundEnabled}
          place={header.toolbarPlace}
          onOrientation={() => void c.toggleOrientation(landscape)}
          onSettings={() => void c.openPracticeChartSettings()}
          onSound={() => void c.toggleTradeSound()}
          onExit={() => void c.requestPracticeExit()}
        />
      </header>
      <div className={landscape ? styles.mainRow : styles.mainColumn}>
        <div className={styles.chartSlot}>
          <div className={styles.chartArea} data-testid="practice-chart-container">
            <div className={styles.chart}>
              <SessionChart
                candles={c.visibleCandles}
                controller={c.chartController}
                period={c.period}
                onPeriodChanged={c.setPeriod}
                landscape={landscape}
                movingAverages={c.movingAverages}
                candleStyle={c.candleStyle}
                colorStyle={c.colorStyle}
                crosshairEnabled={c.crosshairEnabled}
                costPrice={c.showCostLine && c.positionLots > 0 ? c.averageCost : undefined}
                showLatestCloseLine={c.showLatestCloseLine}
                markers={c.markers}
                anchorTime={
                  start && c.lastInitialIndex < c.visibleCandles.length ? start.time : undefined
                }
                rightInset={
                  review ? SPACING / 2 : Math.max(48, chartWidth / 2 - revealed * SPACING)
                }
              />
            </div>
            {showFooter && (
              <div className={styles.footer} data-testid="practice-account-footer">
                持仓 {c.positionLots} 手
              </div>
            )}
            {!review && !c.completed && c.atLastCandle && (
              <AppButton
                variant="filled"
                testId="practice-completion-entry"
                className={styles.settle}
                disabled={c.finishing || c.submitting || c.navigatingAway}
                onClick={() => void c.finishPracticeSession()}
              >
                {c.finishing ? '正在结算…' : '重试结算'}
              </AppButton>
            )}
          </div>
        </div>
        {!review && (
          <PracticeTradePanel
            sideLayout={landscape}
            day={day}
            days={days}
            flags={flags}
            onBuy={() => void c.openTradeLotsSheet(true)}
            onSell={() => void c.openTradeLotsSheet(false)}
            onHold={() => void c.queueHoldAction()}
          />
        )}
      </div>
    </div>
  );
}
