/*
 * Draws one replay from PkReplayPageState, which owns the load, the chosen role, the preferences
 * and the chart controller. The page component picks between error, spinner, empty message and
 * layout; the layout then splits into header, chart, duel figures and notices. Each part that
 * reads the state subscribes with its own selector, and user actions go back as calls on the
 * state, which then notifies the parts again. Figures that the package does not hold directly are
 * worked out by the replayFigures helpers.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo } from 'react';
import { usePopGuard } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  SmallSpinner,
  SystemUiStyleRegion,
  ThemeScope,
  useElementSize,
} from '../../../ui';
import {
  type ChartPeriod,
  copyKlineChartColors,
  darkKlineChartColors,
  movingAverageLineColors,
  priceColorStyleColors,
} from '../../chart';
import type { CandleData } from '../../market';
import { PkMatchChart } from '../chart/PkMatchChart';
import { PkDuelHeader, type PkDuelMetrics } from '../match/screen/PkDuelHeader';
import {
  darkPkMatchPalette,
  luminanceOf,
  pkPaletteVariables,
  pkSystemOverlayStyleOf,
  readableLineColor,
} from '../match/screen/pkMatchScreenModel';
import type { UserSummary } from '../model/models';
import {
  findReplayParticipant,
  type PkReplayPackage,
  type PkReplayParticipantResult,
} from '../model/pkReplayPackage';
import { sameFields } from '../rooms/roomSlices';
import styles from './PkReplay.module.css';
import { PkReplayHeader } from './PkReplayHeader';
import type { PkReplayPageState } from './PkReplayPageState';
import {
  replayAnchorTime,
  replayAverageBuyCost,
  replayPeriodKeyOf,
  replayProfitLossRatio,
  replayTradeMarkers,
  replayTradeWinRate,
} from './replayFigures';

/** The replay is always dark, whatever the theme mode. */
const palette = darkPkMatchPalette;

/**
 * Built once when the module loads, so the chart gets the same object on each render. Both
 * gradient stops are one color, which makes the background flat. The fixed grid color applies
 * while the palette's background luminance is under 0.5; otherwise the border color is used.
 */
const chartColors = copyKlineChartColors(darkKlineChartColors, {
  backgroundGradient: [palette.chartSurface, palette.chartSurface],
  gridColor: luminanceOf(palette.background) < 0.5 ? 0xff202020 : palette.border,
});

/**
 * For a package that arrived without candles. That counts as shown, not failed, so errorText is
 * null and the page has to supply its own message.
 */
const EMPTY_TEXT = '该对局暂无可复盘的 K 线数据';

/** "PkReplayPage": one finished match on one chart, with both players' figures. */
export function PkReplayPage({ state }: { state: PkReplayPageState }) {
  // The selector builds a new object on each call, so comparing by identity would treat every
  // notification as a change; sameFields is passed as the comparison instead.
  const frame = useListenable(
    state,
    (s) => ({
      errorText: s.errorText,
      replay: s.replay,
      allowPop: s.allowPop,
      priceColorStyle: s.chartPreferences.priceColorStyle,
    }),
    sameFields,
  );
  // Until allowPop is true, a back action runs the exit sequence. exitPkReplay returns at once
  // when an exit has already begun, so repeated back actions do not start it twice.
  usePopGuard(frame.allowPop, () => void state.exitPkReplay());
  const { upColor: up, downColor: down } = priceColorStyleColors[frame.priceColorStyle];
  // This is the full load, which resets the phase, the role and the viewport. The local preview's
  // retry uses reloadPkReplay instead, which keeps the preview on screen.
  const retry = () => void state.loadPkReplay();
  let body: ReactNode;
  // The error has to be tested before the missing replay: a failed phase also has a null replay,
  // and would otherwise show the spinner with no way to retry.
  if (frame.errorText !== null) {
    body = <PkReplayMessageView message={frame.errorText} onRetry={retry} />;
  } else if (frame.replay === null) {
    body = (
      <div data-testid="pk-replay-loading" className={styles.centred}>
        <SmallSpinner size={28} />
      </div>
    );
  } else if (frame.replay.candles.length > 0) {
    body = <PkReplayLayout state={state} />;
  } else {
    body = <PkReplayMessageView message={EMPTY_TEXT} onRetry={retry} />;
  }
  return (
    <ThemeScope mode="dark">
      <SystemUiStyleRegion testId="pk-replay-system-ui" style={pkSystemOverlayStyleOf(palette)}>
        <div
          data-testid="pk-replay-scaffold"
          className={styles.scaffold}
          style={pkPaletteVariables(palette, up, down)}
        >
          {body}
        </div>
      </SystemUiStyleRegion>
    </ThemeScope>
  );
}

/** A message in place of the replay, with "重新加载". */
function PkReplayMessageView(p: { message: string; onRetry: () => void }) {
  return (
    <div data-testid="pk-replay-message" className={styles.centred}>
      <svg className={styles.messageIcon} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 5V2L7 6l5 4V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7z" />
      </svg>
      <div data-testid="pk-replay-message-text" className={styles.messageText}>
        {p.message}
      </div>
      <AppButton testId="pk-replay-retry" onClick={p.onRetry}>
        重新加载
      </AppButton>
    </div>
  );
}

/**
 * Orientation counts as portrait until the first measurement is stored. The return falls back to
 * null when there is no package or the selected role has no participant; `??` leaves a return of 0
 * as 0.
 */
const selectLayout = (s: PkReplayPageState) => ({
  portrait: s.portraitLayout ?? true,
  tablet: s.tablet,
  selectedReturn: (s.replay && findReplayParticipant(s.replay, s.selectedRole)?.returnRate) ?? null,
  priceColorStyle: s.chartPreferences.priceColorStyle,
  localPreview: s.replay?.localPreview === true,
  notice: noticeOf(s.replay),
});

/**
 * A market data notice wins over a settlement notice. The settlement notice is taken from "me"
 * whichever side is selected, so switching sides does not change the text.
 */
function noticeOf(replay: PkReplayPackage | null): string | null {
  if (!replay) return null;
  return replay.marketDataNotice ?? findReplayParticipant(replay, 'me')?.settlementNotice ?? null;
}

function PkReplayLayout({ state }: { state: PkReplayPageState }) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const view = useListenable(state, selectLayout, sameFields);
  // An unmeasured box must not reach the state: setLayout compares height > width, so 0 by 0 would
  // be stored as landscape. Calling it on each size change is cheap, since setLayout notifies only
  // when the orientation flips.
  useEffect(() => {
    if (size.width > 0 && size.height > 0) state.setLayout(size.width, size.height);
  }, [state, size.width, size.height]);
  return (
    <div ref={box} className={styles.layout}>
      <PkReplayHeader
        portrait={view.portrait}
        tablet={view.tablet}
        selectedReturn={view.selectedReturn}
        priceColorStyle={view.priceColorStyle}
        palette={palette}
        onOpenChartSettings={() => void state.openPkReplayChartSettings()}
        onToggleOrientation={() => void state.togglePkReplayOrientation()}
        onExit={() => void state.exitPkReplay()}
      />
      <div className={styles.stack}>
        <div className={styles.content}>
          <PkReplayChartAndDuel state={state} portrait={view.portrait} />
          {view.notice !== null ? (
            <div data-testid="pk-replay-notice" className={styles.noticeText}>
              {view.notice}
            </div>
          ) : null}
        </div>
        {view.localPreview ? <PkReplayLocalNotice state={state} /> : null}
      </div>
    </div>
  );
}

/** The chart box's height in portrait: the smallest of 0.82 H, 1.1 W + 70 and H − 158. */
const portraitReplayChartHeight = (width: number, height: number): number =>
  Math.max(0, Math.min(0.82 * height, 1.1 * width + 70, height - 158));

/**
 * Places the chart and the duel figures below or beside each other, sized from this box's own
 * measurement and not from the viewport.
 */
function PkReplayChartAndDuel({
  state,
  portrait,
}: {
  state: PkReplayPageState;
  portrait: boolean;
}) {
  const [box, size] = useElementSize<HTMLDivElement>();
  const landscapeShares = size.width < 800 ? 4 : 5;
  // Portrait gives the chart a fixed height. A box of 390 by 700 offers 574, 499 and 542, so the
  // chart gets 499. Landscape sets no height and takes flex shares: 4 under a width of 800, 5 from
  // 800 on.
  const chartBox: CSSProperties = portrait
    ? { height: portraitReplayChartHeight(size.width, size.height) }
    : { flex: `${landscapeShares} 1 0` };
  return (
    <div ref={box} className={portrait ? styles.areaPortrait : styles.areaLandscape}>
      <div data-testid="pk-replay-chart-container" className={styles.chartBox} style={chartBox}>
        <PkReplayChart state={state} portrait={portrait} />
      </div>
      <div
        data-testid="pk-replay-duel-container"
        className={portrait ? styles.duelPortrait : styles.duelLandscape}
      >
        <div
          data-testid="pk-replay-duel-shift"
          className={portrait ? styles.shiftPortrait : styles.shiftLandscape}
        >
          <PkReplayDuel state={state} portrait={portrait} />
        </div>
      </div>
    </div>
  );
}

const selectChart = (s: PkReplayPageState) => ({
  replay: s.replay,
  role: s.selectedRole,
  preferences: s.chartPreferences,
});

/**
 * Turns the package and the chosen role into the chart's inputs. The controller belongs to the
 * state, because loading uses the same one to save, restore and scroll the viewport.
 */
function PkReplayChart({ state, portrait }: { state: PkReplayPageState; portrait: boolean }) {
  const { replay, role, preferences } = useListenable(state, selectChart, sameFields);
  // The markers depend on the role and the anchor only on the package. The memo keeps one object
  // while both stay the same, so a change of preferences does not hand the chart a new viewport.
  const viewport = useMemo(
    () =>
      replay
        ? { anchorTime: replayAnchorTime(replay), tradeMarkers: replayTradeMarkers(replay, role) }
        : undefined,
    [replay, role],
  );
  const lineColors = useMemo(
    () =>
      movingAverageLineColors(preferences.movingAverageSettings).map((c) =>
        readableLineColor(palette, c),
      ),
    [preferences.movingAverageSettings],
  );
  // The function is bound to one package. A new package gives a new function, while a change of
  // role or preferences keeps the old one.
  const periodKeyOf = useMemo(
    () =>
      replay
        ? (candle: CandleData, period: ChartPeriod) => replayPeriodKeyOf(replay, candle, period)
        : null,
    [replay],
  );
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (!replay) return null;
  return (
    <PkMatchChart
      testId="pk-replay-chart"
      candles={replay.candles}
      controller={state.chartController}
      periodKeyOf={periodKeyOf}
      preferences={preferences}
      viewport={viewport}
      movingAverageColors={lineColors}
      costPrice={replayAverageBuyCost(replay, role, preferences.showPositionCostLine)}
      portrait={portrait}
      selectorWidth={portrait ? 120 : 144}
      selectorHeight={24}
      selectorFontSize={9}
      colors={chartColors}
      rightMargin={48}
    />
  );
}

/**
 * An absent player still yields a full summary, with id 0 and the fallback name, so the duel
 * header can draw both sides. Level, VIP and blocked state are left blank for present players too.
 */
const summaryOf = (
  player: PkReplayParticipantResult | null,
  fallbackName: string,
): UserSummary => ({
  id: player?.user.id ?? 0,
  name: player?.user.name ?? fallbackName,
  avatarUrl: player?.user.avatar ?? null,
  isBlocked: null,
  level: null,
  isVip: false,
  membershipName: '',
});

/**
 * Return and drawdown are copied from the package, while the win rate and the profit/loss ratio
 * are computed from the participant. Without a participant the result is undefined, not a set of
 * zeros.
 */
const metricsOf = (player: PkReplayParticipantResult | null): PkDuelMetrics | undefined =>
  player
    ? {
        returnRate: player.returnRate,
        winRate: replayTradeWinRate(player),
        profitLossRatio: replayProfitLossRatio(player),
        maxDrawdown: player.maxDrawdown,
      }
    : undefined;

const selectDuel = (s: PkReplayPageState) => ({
  replay: s.replay,
  selfSelected: s.selectedRole === 'me',
  priceColorStyle: s.chartPreferences.priceColorStyle,
});

function PkReplayDuel({ state, portrait }: { state: PkReplayPageState; portrait: boolean }) {
  const { replay, selfSelected, priceColorStyle } = useListenable(state, selectDuel, sameFields);
  const me = replay ? findReplayParticipant(replay, 'me') : null;
  const opponent = replay ? findReplayParticipant(replay, 'opponent') : null;
  // Used only when the package has no opponent; a participant's own name takes precedence in
  // summaryOf.
  const opponentName = replay?.localPreview ? '对手数据待加载' : '对手';
  // A side without a participant gets no select handler. With a preview that holds only "me", the
  // opponent's side therefore cannot be chosen, and the chart is not asked for trades the package
  // lacks.
  return (
    <PkDuelHeader
      self={summaryOf(me, '我')}
      opponent={summaryOf(opponent, opponentName)}
      selfSelected={selfSelected}
      onSelectSelf={me ? () => state.selectRole('me') : undefined}
      onSelectOpponent={opponent ? () => state.selectRole('opponent') : undefined}
      selfMetrics={metricsOf(me)}
      opponentMetrics={metricsOf(opponent)}
      landscape={!portrait}
      priceColorStyle={priceColorStyle}
      palette={palette}
    />
  );
}

const selectNotice = (s: PkReplayPageState) => ({
  refreshing: s.refreshing,
  failed: s.opponentLoadFailed,
});

/** Over a local preview: the opponent's side is still to come, or failed with its retry. */
function PkReplayLocalNotice({ state }: { state: PkReplayPageState }) {
  // The two flags are independent. When the first fetch fails, the failure is set just before
  // refreshing is cleared, so both can be true for a moment; reloadPkReplay ignores a press made
  // then. A retry clears the failure and brings the loading text back.
  const { refreshing, failed } = useListenable(state, selectNotice, sameFields);
  return (
    <div className={failed ? styles.localNoticeActive : styles.localNotice}>
      <div className={styles.localNoticePanel}>
        <span data-testid="pk-replay-cache-notice" className={styles.localNoticeText}>
          {failed ? '对手数据未加载，可先查看自己的操作' : '本机复盘 · 正在加载对手数据'}
        </span>
        {refreshing ? <SmallSpinner size={12} /> : null}
        {failed ? (
          <button
            type="button"
            data-testid="pk-replay-retry-opponent"
            className={styles.retryOpponent}
            onClick={() => void state.reloadPkReplay()}
          >
            <svg className={styles.retryIcon} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M17.65 6.35A8 8 0 1 0 19.73 14h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z" />
            </svg>
            重试加载对手数据
          </button>
        ) : null}
      </div>
    </div>
  );
}
