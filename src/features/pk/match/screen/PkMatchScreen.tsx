/*
 * Draws a match page from a listenable page object that owns the match state and the operations.
 * The frame picks one main region (placeholder, failure, board or result) and puts the waiting,
 * intro, local result, cancelled and sync layers beside it. Frame, board and result each subscribe
 * with their own slice function, compared by `sameFields`, so a notification renders the part
 * whose slice changed. Taps go the other way, as method calls on the page, which then notifies.
 * The one state kept here belongs to the cross-fade, which holds the outgoing child until its
 * timer ends.
 */
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePopGuard } from '../../../../core/navigation';
import { useListenable } from '../../../../core/state';
import {
  AppButton,
  cssColor,
  errorText,
  SystemUiStyleRegion,
  useAppTheme,
  useViewportSize,
} from '../../../../ui';
import { type PracticeChartPreferences, priceColorStyleColors } from '../../../chart';
import { PkVsCountdown } from '../../intro/PkVsCountdown';
import type { PkMatchResult } from '../../model/pkMatchResult';
import { PK_ERRORS } from '../../rooms/pkErrors';
import { sameFields } from '../../rooms/roomSlices';
import { PkMatchBoard } from './PkMatchBoard';
import {
  PkLocalResultPanel,
  PkMatchLoadError,
  PkMatchPlaceholder,
  PkWaitingOverlay,
} from './PkMatchLayers';
import styles from './PkMatchScreen.module.css';
import {
  boardActionsOf,
  darkPkMatchPalette,
  introShown,
  LANDSCAPE_BACKGROUND,
  landscapeSystemOverlayStyle,
  localResultPanelStatus,
  localSyncLabelOf,
  mainRegionOf,
  matchCancelled,
  opponentStatusOf,
  type PkMainRegion,
  type PkMatchPalette,
  pkMatchPaletteOf,
  pkPaletteVariables,
  pkSystemOverlayStyleOf,
  waitingOverlayOf,
} from './pkMatchScreenModel';
import type { PkMatchScreenPage } from './pkMatchScreenPage';

/** What the result view is given; the view itself comes from the result area. */
export interface PkMatchResultSlot {
  readonly result: PkMatchResult;
  readonly viewerUserId: number;
  readonly opponentOnline: boolean;
  /**
   * Handed on whole so the result view can call the page's operations and read the rematch values,
   * which have no field of their own in this slot.
   */
  readonly page: PkMatchScreenPage;
}

export interface PkMatchScreenProps {
  page: PkMatchScreenPage;
  renderResult: (slot: PkMatchResultSlot) => ReactNode;
}

const loadErrorText = (error: unknown): string => errorText(error, PK_ERRORS.matchLoad);

/** What the screen's frame reads: the layers over the main region, not the board's values. */
interface PkFrameSlice {
  readonly region: PkMainRegion['kind'];
  readonly regionKey: string;
  readonly placeholderText: string | null;
  readonly failure: unknown;
  /**
   * 'hint' draws the waiting overlay compact, 'settling' draws it full, and null leaves it out.
   */
  readonly overlay: 'hint' | 'settling' | null;
  readonly intro: boolean;
  readonly panelStatus: 'pending' | 'valid' | null;
  /**
   * Null whenever no local result panel is due, so the return moving during play does not render
   * the frame.
   */
  readonly returnRate: number | null;
  readonly cancelled: boolean;
  readonly syncLabel: string | null;
  readonly leaving: boolean;
  readonly allowPop: boolean;
  readonly priceColorStyle: PracticeChartPreferences['priceColorStyle'];
}

/**
 * Returns a fresh object on each call, so it is the field comparison that stops a needless render.
 * A value whose change must redraw the frame by itself has to be a field here; `secondsLeft` is
 * left out on purpose of the comparison, since adding it would redraw every layer on each tick.
 */
function frameSliceOf(page: PkMatchScreenPage): PkFrameSlice {
  const region = mainRegionOf(page);
  const panelStatus = localResultPanelStatus(page);
  return {
    region: region.kind,
    regionKey: region.key,
    placeholderText: region.kind === 'placeholder' ? region.text : null,
    failure: region.kind === 'loadError' || region.kind === 'openingError' ? region.error : null,
    overlay: waitingOverlayOf(page),
    intro: introShown(page),
    panelStatus,
    returnRate: panelStatus ? (page.snapshot?.account.returnRate ?? null) : null,
    cancelled: matchCancelled(page.snapshot),
    syncLabel: localSyncLabelOf(page.snapshot),
    leaving: page.leaving,
    allowPop: page.allowPop,
    priceColorStyle: page.chartPreferences.priceColorStyle,
  };
}

/**
 * The match page's screen: the main region under its overlays, behind the back interceptor and
 * the system-bar style. It reads only the layers' slice of the page; the board and the result
 * view read their own, so a tick of the clock renders the board alone.
 */
export function PkMatchScreen({ page, renderResult }: PkMatchScreenProps) {
  const frame = useListenable(page, frameSliceOf, sameFields);
  const theme = useAppTheme();
  const viewport = useViewportSize();
  // A square viewport counts as portrait: 390 × 844 and 500 × 500 are portrait, 844 × 390 is
  // landscape. Landscape uses the dark palette whatever the theme's brightness.
  const portrait = viewport.height >= viewport.width;
  const palette = portrait ? pkMatchPaletteOf(theme.brightness) : darkPkMatchPalette;
  const { upColor, downColor } = priceColorStyleColors[frame.priceColorStyle];
  // While `allowPop` is false a back action runs the leave flow and the route stays. The page has
  // to set `allowPop` and notify before a back action can pop the route.
  usePopGuard(frame.allowPop, () => page.leaveOrAbandonMatch());

  // One value closes every exit at once: while a leave runs it is undefined, which disables the
  // buttons and takes their handler away. The memo keeps the function the same between renders, so
  // the board's `onExit` does not change on each frame render.
  const leave = useMemo(
    () => (frame.leaving ? undefined : () => page.leaveOrAbandonMatch()),
    [frame.leaving, page],
  );

  const main = (): ReactNode => {
    switch (frame.region) {
      case 'placeholder':
        return <PkMatchPlaceholder text={frame.placeholderText ?? ''} />;
      // An opening that failed still reads as preparing: the error text and a way out are added,
      // with no retry button, unlike the failed load below.
      case 'openingError':
        return (
          <PkMatchPlaceholder text="正在准备开赛…">
            <div data-testid="pk-opening-failure" className={styles.openingFailure}>
              {loadErrorText(frame.failure)}
            </div>
            <AppButton
              variant="outlined"
              testId="pk-opening-leave"
              disabled={!leave}
              onClick={leave}
            >
              返回大厅
            </AppButton>
          </PkMatchPlaceholder>
        );
      case 'loadError':
        return (
          <PkMatchLoadError
            message={loadErrorText(frame.failure)}
            onLeave={leave}
            onRetry={() => page.loadPkMatch(true)}
          />
        );
      // The region's kind comes from the frame's slice, while the slot reads the result itself, so
      // rematch changes reach the result view without rendering the frame.
      case 'result':
        return <PkResultSlot page={page} renderResult={renderResult} />;
      case 'board':
        return (
          <PkBoardSlot
            page={page}
            portrait={portrait}
            palette={palette}
            brightness={theme.brightness}
            onExit={leave}
          />
        );
    }
  };

  return (
    <SystemUiStyleRegion
      testId="kline-pk-session-system-ui"
      style={portrait ? pkSystemOverlayStyleOf(palette) : landscapeSystemOverlayStyle}
    >
      <div
        data-testid="kline-pk-session-page"
        className={styles.page}
        style={{
          ...pkPaletteVariables(palette, upColor, downColor),
          background: cssColor(portrait ? palette.background : LANDSCAPE_BACKGROUND),
        }}
      >
        <MainRegionFade regionKey={frame.regionKey}>{main()}</MainRegionFade>
        {frame.overlay ? (
          <PkWaitingOverlay
            compact={frame.overlay === 'hint'}
            onLeave={leave}
            onDismiss={() => page.dismissWaitingPanel()}
          />
        ) : null}
        {frame.intro ? (
          <PkVsCountdown
            self={page.me}
            opponent={page.roomOpponent}
            introEnd={page.introEndsAt}
            reference={page.introBaseTime}
            onFinished={() => page.restoreSystemUi()}
          />
        ) : null}
        {frame.panelStatus && frame.returnRate !== null ? (
          <PkLocalResultPanel
            returnRate={frame.returnRate}
            status={frame.panelStatus}
            onDismiss={() => page.dismissWaitingPanel()}
            onLeave={leave}
          />
        ) : null}
        {frame.cancelled ? (
          <div className={styles.cancelled}>
            <div className={styles.cancelledText}>本局已取消，未扣除金币</div>
            <AppButton className={styles.cancelledButton} disabled={!leave} onClick={leave}>
              返回大厅
            </AppButton>
          </div>
        ) : null}
        {frame.syncLabel ? (
          <div data-testid="pk-local-sync-status" className={styles.syncLabel}>
            {frame.syncLabel}
          </div>
        ) : null}
      </div>
    </SystemUiStyleRegion>
  );
}

/** What the board reads: the match on screen, its clock and which taps it takes. */
function boardSliceOf(page: PkMatchScreenPage) {
  // Without a snapshot the opponent falls back to the room's, the status is null and `=== true`
  // turns the missing actions into false.
  const snapshot = page.snapshot;
  const actions = snapshot ? boardActionsOf(page, snapshot) : null;
  const opponent = snapshot?.opponent.user ?? page.roomOpponent;
  // Available and enabled differ: available sets how a button looks, enabled decides whether it
  // gets a handler. With a buy in flight the buy button still looks available but takes no tap,
  // while hold stays enabled.
  return {
    snapshot,
    opponent,
    opponentStatus: snapshot ? opponentStatusOf(page, snapshot, opponent) : null,
    buyAvailable: actions?.buyAvailable === true,
    sellAvailable: actions?.sellAvailable === true,
    buyEnabled: actions?.buyEnabled === true,
    sellEnabled: actions?.sellEnabled === true,
    holdEnabled: actions?.holdEnabled === true,
    chartPreferences: page.chartPreferences,
    secondsLeft: page.secondsLeft,
  };
}

interface PkBoardSlotProps {
  readonly page: PkMatchScreenPage;
  readonly portrait: boolean;
  readonly palette: PkMatchPalette;
  readonly brightness: 'light' | 'dark';
  /**
   * Undefined while a leave is running, which disables the board's exit button.
   */
  readonly onExit: (() => void) | undefined;
}

/**
 * The board's callbacks, one set per page: the board's parts are memoised, and a fresh arrow per
 * render would draw every part again on every tap.
 */
function useBoardCallbacks(page: PkMatchScreenPage) {
  return useMemo(
    () => ({
      // The flag passed to the lots sheet picks the side: true buys, false sells.
      buy: () => page.openTradeLotsSheet(true),
      sell: () => page.openTradeLotsSheet(false),
      hold: () => page.enqueuePkHold(),
      settings: () => page.openPkChartSettings(),
      orientation: () => page.toggleOrientationFromLayout(),
      sound: () => page.togglePkSound(),
    }),
    [page],
  );
}

function PkBoardSlot({ page, portrait, palette, brightness, onExit }: PkBoardSlotProps) {
  const board = useListenable(page, boardSliceOf, sameFields);
  const on = useBoardCallbacks(page);
  const s = board.snapshot;
  // The slot stays mounted and subscribed while it fades out, so the snapshot can be gone by the
  // time it renders. The status check also narrows the type for the props below.
  if (s === null || board.opponentStatus === null) return null;
  return (
    <PkMatchBoard
      portrait={portrait}
      palette={palette}
      brightness={brightness}
      snapshot={s}
      me={page.me}
      opponent={board.opponent}
      opponentStatus={board.opponentStatus}
      buyAvailable={board.buyAvailable}
      sellAvailable={board.sellAvailable}
      onBuy={board.buyEnabled ? on.buy : undefined}
      onSell={board.sellEnabled ? on.sell : undefined}
      onHold={board.holdEnabled ? on.hold : undefined}
      onSettings={on.settings}
      onOrientation={on.orientation}
      onSound={on.sound}
      onExit={onExit}
      chartPreferences={board.chartPreferences}
      chartController={page.chartController}
      secondsLeft={board.secondsLeft}
    />
  );
}

/** What the result view reads: the result, who is there, and the rematch. */
function resultSliceOf(page: PkMatchScreenPage) {
  const snapshot = page.snapshot;
  // The rematch fields are not passed on below, yet they must stay: a change in one renders the
  // slot, which calls `renderResult` again so the view can read the new value from the page. The
  // opponent is online if either source says so; with `available` false and an online set holding
  // the room opponent's id it is still true, and a null set counts as absent.
  return {
    result: snapshot?.result ?? null,
    opponentOnline:
      snapshot?.opponent.available === true ||
      page.onlineUserIds?.has(page.roomOpponent.id) === true,
    rematchStage: page.rematchStage,
    rematchBusy: page.rematchBusy,
    rematchSecondsLeft: page.rematchSecondsLeft,
  };
}

function PkResultSlot({ page, renderResult }: PkMatchScreenProps) {
  const slice = useListenable(page, resultSliceOf, sameFields);
  if (slice.result === null) return null;
  // Called as a plain function after an early return, so hooks belong in a component it returns,
  // not in `renderResult` itself; otherwise the slot's hook order would change once a result
  // arrives.
  return renderResult({
    result: slice.result,
    viewerUserId: page.me.id,
    opponentOnline: slice.opponentOnline,
    page,
  });
}

/**
 * How long the outgoing child stays mounted, in milliseconds; a longer fade in the stylesheet
 * would be cut short.
 */
const FADE_MS = 420;

interface FadeChild {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * Cross-fades the main region when its child changes kind or key (the result of another match
 * is a new child); a child that stays is updated in place.
 */
function MainRegionFade({ regionKey, children }: { regionKey: string; children: ReactNode }) {
  // Holds the child of the last commit. When the key changes, `children` is already the new child,
  // so this ref is the one place the old one can still be found.
  const committed = useRef<FadeChild>({ key: regionKey, node: children });
  const [fade, setFade] = useState<{ key: string; outgoing: FadeChild | null }>({
    key: regionKey,
    outgoing: null,
  });
  if (fade.key !== regionKey) {
    // The child last shown leaves as it was drawn.
    const previous = committed.current;
    // Setting state during render makes React run this component again before it draws the
    // children. The stored key then equals `regionKey`, so this happens once per change. A child
    // with the new key is not kept as outgoing, as two layers would share a key.
    setFade({ key: regionKey, outgoing: previous.key === regionKey ? null : previous });
  }
  // Has no dependency list, so the ref follows each commit. Writing it during render instead would
  // overwrite the old child before it could be taken as outgoing.
  useLayoutEffect(() => {
    committed.current = { key: regionKey, node: children };
  });
  const outgoing = fade.outgoing;
  // A change from A to B to C within 420 ms clears A's timer, drops A at once and gives B a full
  // 420 ms. The identity check keeps a timer from removing a newer outgoing child than its own.
  useEffect(() => {
    if (!outgoing) return;
    const timer = setTimeout(
      () => setFade((f) => (f.outgoing === outgoing ? { ...f, outgoing: null } : f)),
      FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [outgoing]);
  const layers: (FadeChild & { entering: boolean })[] = [];
  if (outgoing && outgoing.key !== regionKey) layers.push({ ...outgoing, entering: false });
  // On first mount nothing is outgoing, so the child appears without a fade. Once the timer clears
  // `outgoing`, the current layer loses its fade-in class too.
  layers.push({ key: regionKey, node: children, entering: outgoing !== null });
  // Keying layers by region keeps a board mounted, with its state, when it turns from current to
  // outgoing; going back to it mid-fade reuses the same instance. The outgoing layer is hidden
  // from assistive technology, so the two regions are not both announced.
  return (
    <div className={styles.main}>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={
            layer.entering
              ? `${styles.fadeChild} ${styles.fadeIn}`
              : layer.key === regionKey
                ? styles.fadeChild
                : `${styles.fadeChild} ${styles.fadeOut}`
          }
          aria-hidden={layer.key === regionKey ? undefined : true}
        >
          {layer.node}
        </div>
      ))}
    </div>
  );
}
