/*
 * The match page's state: the match on screen, its clocks and polls, trades, holds and their
 * verification, and presence, over two phases (`pkMatchPhases.ts`: where the page is in its
 * life, and what the trade controls are doing). The rematch, the orientation with its bars and
 * preferences, and the ways out are collaborators beside it (`PkMatchRematch`,
 * `PkMatchOrientation`, `PkMatchLeaving`), hosted here; the pure decisions are in
 * `matchRules.ts`, the hosts in `matchPageDeps.ts`.
 */
import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { Once, SingleFlight } from '../../../core/state';
import { KlineChartController, type PracticeChartPreferences } from '../../chart';
import { VS_INTRO_MS } from '../intro/vsIntroModel';
import type { PkInvitation, PkRoom, UserSummary } from '../rooms/models';
import type { PkMatchPageDeps, PkMatchPageInput } from './matchPageDeps';
import {
  errorText,
  GENERIC_ACTION_FAILURE,
  isClientSessionMismatch,
  isEngineRefusal,
  isProgrammingFault,
} from './matchPageErrors';
import {
  actionRequestKey,
  analyticsRoomTypeOf,
  canTradeNow,
  hasPlayBegun,
  introDueAtOpen,
  isConflictError,
  isProgressChangedConflict,
  isStaleMatchSnapshot,
  matchSelfOf,
  roomOpponentOf,
  secondsLeftOf,
} from './matchRules';
import {
  KlinePkMatchAction,
  type KlinePkRematchStage,
  type PkPendingAction,
} from './models/pkMatchEnums';
import type { PkMatchResult } from './models/pkMatchResult';
import { applyProgressToSnapshot, type PkMatchSnapshot } from './models/pkMatchSnapshot';
import { PkMatchLeaving } from './PkMatchLeaving';
import { PkMatchOrientation } from './PkMatchOrientation';
import { PkMatchRematch } from './PkMatchRematch';
import {
  boardPhaseOf,
  initialMatchPhase,
  isIntroRunning,
  isOnTheWayOut,
  matchOffers,
  nextMatchPhase,
  nextTradePhase,
  type PkMatchEvent,
  type PkMatchPhase,
  type PkShownResult,
  type PkTradeEvent,
  type PkTradePhase,
  TRADE_IDLE,
  tradeBusy,
  tradeOffers,
  tradeRuns,
  unconfirmedOf,
} from './pkMatchPhases';
import type { PkMatchPresenceHandle, PkRealtimeEvent } from './realtime/pkMatchPresence';
import { maxAffordableLots } from './screen/pkMatchScreenModel';
import type { PkMatchScreenPage } from './screen/pkMatchScreenPage';

const CLOCK_MS = 1_000;
const SETTLEMENT_POLL_MS = 2_000;
const STARTING_POLL_MS = 2_000;
const RELOAD_DEBOUNCE_MS = 150;
/** Opening confirmations failed in a row before the failure is shown beside the way out. */
const OPENING_FAILURES_SHOWN = 3;
/** Reads of a match whose clock the device cannot trust yet: 2, 4, 8, 16, then every 30 s. */
const CLOCK_TRUST_READ_FIRST_MS = 2_000;
const CLOCK_TRUST_READ_MAX_MS = 30_000;

/** How a snapshot about to be shown stands to the one on screen. */
function shownResultOf(previous: PkMatchSnapshot | null, next: PkMatchSnapshot): PkShownResult {
  if (next.result === null) return 'kept';
  if (previous === null) return 'onOpen';
  return previous.result === null ? 'arrived' : 'kept';
}

const isOver = (snapshot: PkMatchSnapshot): boolean =>
  snapshot.completed || snapshot.status === 'completed' || snapshot.result !== null;

/**
 * The state of the match page: everything that changes while a match is open. The screen reads
 * it and calls its operations; nothing here touches the DOM.
 *
 * Its three booleans stay, each outside both phases: `allowPop` is the back interceptor's
 * switch, set by the ways out and the rematch alike; `showWaitingPanel` is the player's own
 * dismissal of a hint; `backgrounded` follows the app's lifecycle.
 */
export class PkMatchPageState extends ScreenState implements PkMatchScreenPage {
  // ---- read by the screen ----
  snapshot: PkMatchSnapshot | null = null;
  loadError: Error | null = null;
  /** The opening confirmation keeps failing: its last failure, shown while it is retried. */
  openingFailure: Error | null = null;
  onlineUserIds: ReadonlySet<number> | null = null;
  secondsLeft = 0;
  phase: PkMatchPhase;
  trade: PkTradePhase = TRADE_IDLE;
  readonly introBaseTime: number;
  readonly introEndsAt: number;
  /** The system back may close the page without the leave flow. */
  allowPop = false;
  /** The waiting hint and the local result panel have not been dismissed. */
  showWaitingPanel = true;
  readonly chartController = new KlineChartController();
  holdChain: Promise<void> = Promise.resolve();
  holdGeneration = 0;

  readonly rematch: PkMatchRematch;
  readonly orientation: PkMatchOrientation;
  private readonly ways: PkMatchLeaving;

  // ---- private ----
  private clockTimer: (() => void) | null = null;
  private reloadDebounceTimer: (() => void) | null = null;
  private settlementPollTimer: (() => void) | null = null;
  private startingPollTimer: (() => void) | null = null;
  private clockTrustTimer: (() => void) | null = null;
  private clockTrustDelay = CLOCK_TRUST_READ_FIRST_MS;
  private readonly clockTrustRead = new SingleFlight<void>();
  private readonly openingReady = new SingleFlight<void>();
  private readonly startingRead = new SingleFlight<void>();
  private openingFailuresInARow = 0;
  /** The app is in the background: no polls, no hold runs. */
  private backgrounded = false;
  private presenceSubscription: PkMatchPresenceHandle | null = null;
  private readonly announcedResultIds = new Set<number>();
  /** The "match over" dialog on screen, with its close once the dialog gives it. */
  private completedDialog: { close: (() => void) | null } | null = null;
  /** Completed, and replaced, at each move of the trade phase: what a queued hold waits on. */
  private tradeMoved = new Once();
  private readonly actionRequestIds = new Map<string, string>();

  constructor(
    private readonly deps: PkMatchPageDeps,
    readonly input: PkMatchPageInput,
  ) {
    super();
    const room = input.room;
    this.phase = initialMatchPhase(introDueAtOpen(room, input.skipIntro));
    this.introBaseTime = room.server_time ?? deps.device.now();
    this.introEndsAt = this.introBaseTime + VS_INTRO_MS;
    const letPop = () => {
      this.allowPop = true;
    };
    const timer = (run: () => void, ms: number, repeat = false) => this.ownTimer(run, ms, repeat);
    const page = this;
    this.rematch = new PkMatchRematch({
      deps,
      timer,
      letPop,
      changed: () => this.changed(),
      prepareToLeaveForRoom: () => this.cancelClock(),
      closeCompletedDialog: () => this.closeCompletedDialog(),
      get alive() {
        return page.alive;
      },
      get me() {
        return page.me;
      },
      get shownResult() {
        return page.snapshot?.result ?? null;
      },
    });
    this.orientation = new PkMatchOrientation({
      deps,
      letPop,
      changed: () => this.changed(),
      get alive() {
        return page.alive;
      },
      get introDone() {
        return page.introDone;
      },
      get mayTurn() {
        return matchOffers(page.phase, 'orientation');
      },
    });
    this.ways = new PkMatchLeaving({
      deps,
      input,
      timer,
      moveMatch: (event) => this.moveMatch(event),
      loadPkMatch: (silent) => this.loadPkMatch(silent),
      dropMatch: () => this.dropMatch(),
      stopStartingPoll: () => this.cancelStartingPoll(),
      showPkActionError: (text) => this.showPkActionError(text),
      restorePortraitForExit: () => this.orientation.restorePortraitForExit(),
      get alive() {
        return page.alive;
      },
      get phase() {
        return page.phase;
      },
      get snapshot() {
        return page.snapshot;
      },
      get loadError() {
        return page.loadError;
      },
      get matchId() {
        return page.matchId;
      },
      get me() {
        return page.me;
      },
      get introDone() {
        return page.introDone;
      },
    });
  }

  // ---- derived values ----

  get room(): PkRoom {
    return this.input.room;
  }

  /** The player's own user in the room. */
  get me(): UserSummary {
    return matchSelfOf(this.room);
  }

  get roomOpponent(): UserSummary {
    return roomOpponentOf(this.room);
  }

  get canTradeNow(): boolean {
    return canTradeNow(this.snapshot, this.secondsLeft);
  }

  get matchId(): number | null {
    return this.room.match_id;
  }

  get introDone(): boolean {
    return !isIntroRunning(this.phase);
  }

  /** A leave, cancel or abandon is under way. */
  get leaving(): boolean {
    return isOnTheWayOut(this.phase);
  }

  get preparingNewMatch(): boolean {
    return this.phase.kind === 'requeueing';
  }

  get showResult(): boolean {
    return boardPhaseOf(this.phase).kind === 'result';
  }

  get actionInFlight(): boolean {
    return tradeRuns(this.trade, 'sending');
  }

  get verifying(): boolean {
    return this.trade.kind === 'verifying';
  }

  get tradeSheetBusy(): boolean {
    return tradeRuns(this.trade, 'sheet');
  }

  get unconfirmedAction(): PkPendingAction | null {
    return unconfirmedOf(this.trade);
  }

  get rematchStage(): KlinePkRematchStage {
    return this.rematch.stage;
  }

  get rematchBusy(): boolean {
    return this.rematch.busy;
  }

  get rematchSecondsLeft(): number {
    return this.rematch.secondsLeft;
  }

  get rematchInvitation(): PkInvitation | null {
    return this.rematch.invitation;
  }

  get chartPreferences(): PracticeChartPreferences {
    return this.orientation.chartPreferences;
  }

  get portraitMode(): boolean {
    return this.orientation.portraitMode;
  }

  get restoringOrientation(): boolean {
    return this.orientation.restoringOrientation;
  }

  private moveMatch(event: PkMatchEvent): void {
    this.phase = nextMatchPhase(this.phase, event);
    this.changed();
  }

  private moveTrade(event: PkTradeEvent): void {
    this.trade = nextTradePhase(this.trade, event);
    const moved = this.tradeMoved;
    this.tradeMoved = new Once();
    moved.complete();
    if (this.alive) this.changed();
  }

  // ---- timers ----

  private oneShot(run: () => void, ms: number): () => void {
    return this.ownTimer(run, ms);
  }

  private periodic(run: () => void, ms: number): () => void {
    return this.ownTimer(run, ms, true);
  }

  private cancelClock(): void {
    this.clockTimer?.();
    this.clockTimer = null;
  }

  private cancelStartingPoll(): void {
    this.startingPollTimer?.();
    this.startingPollTimer = null;
  }

  private cancelSettlementPoll(): void {
    this.settlementPollTimer?.();
    this.settlementPollTimer = null;
  }

  // ---- start-up and release ----

  /** The page's start-up: lifecycle, intro, orientation, preferences, the load and presence. */
  protected override onStart(): void {
    const matchId = this.matchId;
    if (matchId !== null && this.deps.requeued.has(matchId)) {
      // Given up here already because another installation holds it: entering it again would
      // only give it up again. The page goes at once, and the page below takes the player on.
      this.onRelease(() => this.release());
      void this.ways.leaveRequeuedAtOnce();
      return;
    }
    const lifecycle = this.deps.device.lifecycle;
    this.ownSubscription(lifecycle.listen((state) => this.onAppLifecycleChanged(state)));
    this.ownSubscription(this.deps.device.listenOnline(() => this.onConnectionBack()));
    this.backgrounded = lifecycle.state !== null && lifecycle.state !== 'resumed';
    this.onRelease(() => this.release());
    void this.orientation.applyMatchOrientationUi();
    void this.orientation.applyChartPreferencesToPkMatch();
    void this.loadPkMatch(false, true);
    void this.subscribeMatchPresence();
  }

  /** What the page gives back when it goes; the timers are released with it. */
  private release(): void {
    const handle = this.presenceSubscription;
    this.presenceSubscription = null;
    void handle?.cancel().catch(() => {});
    this.deps.feedback.release();
    this.orientation.release();
  }

  /** The match is given up: nothing of it is shown, and its polls and clock stop. */
  private dropMatch(): void {
    this.snapshot = null;
    this.loadError = null;
    this.changed();
    this.cancelStartingPoll();
    this.cancelClock();
  }

  // ---- loads ----

  /** Reads the match and applies it unless it is stale; never fails. */
  async loadPkMatch(silent = false, initial = false): Promise<void> {
    if (!matchOffers(this.phase, 'load')) return;
    const matchId = this.matchId;
    if (matchId === null) {
      this.loadError = new Error('缺少比赛编号');
      this.changed();
      return;
    }
    if (!silent && this.loadError !== null) {
      this.loadError = null;
      this.changed();
    }
    let next: PkMatchSnapshot;
    try {
      next = initial
        ? await this.deps.server.loadPkMatchPreferLocal(matchId)
        : await this.deps.server.fetchPkMatch(matchId);
    } catch (error) {
      await this.handleLoadFailure(error, silent);
      this.scheduleStartingPoll();
      return;
    }
    if (!this.alive || this.leaving) {
      this.scheduleStartingPoll();
      return;
    }
    if (!this.isStaleMatchSnapshot(next)) {
      try {
        this.applyMatchSnapshot(next, initial);
      } catch (error) {
        await this.handleLoadFailure(error, silent);
      }
    }
    this.scheduleStartingPoll();
  }

  private async handleLoadFailure(error: unknown, silent: boolean): Promise<void> {
    if (!this.alive || this.leaving) return;
    if (isClientSessionMismatch(error)) {
      await this.abandonAndRequeue();
      return;
    }
    if (silent) return;
    this.loadError = error instanceof Error ? error : new Error(String(error));
    this.changed();
  }

  isStaleMatchSnapshot(next: PkMatchSnapshot): boolean {
    return isStaleMatchSnapshot(this.snapshot, next);
  }

  /** Puts a snapshot on screen and moves the match phase with it; answers whether the result is new. */
  private showSnapshot(next: PkMatchSnapshot): boolean {
    const result = shownResultOf(this.snapshot, next);
    this.snapshot = next;
    this.phase = nextMatchPhase(this.phase, { type: 'shown', over: isOver(next), result });
    return result === 'arrived';
  }

  /** Puts a fresh snapshot on screen and runs what follows from it. */
  applyMatchSnapshot(next: PkMatchSnapshot, initial = false): void {
    const previous = this.snapshot;
    const introWasDone = this.introDone;
    if (initial && previous === null && hasPlayBegun(next)) {
      this.phase = nextMatchPhase(this.phase, { type: 'introEnded' });
    }
    const resultJustArrived = this.showSnapshot(next);
    this.loadError = null;
    this.secondsLeft = secondsLeftOf(next);
    this.changed();
    if (!introWasDone && this.introDone) {
      void this.orientation.setPkSystemUiMode(this.portraitMode);
    }
    if (initial && next.initialCursorIndex < next.cursorIndex && next.candles.length > 0) {
      this.scheduleChartFollowCursor(null);
    }
    this.startMatchClock();
    this.followClockTrust();
    this.trackPkStartOnce();
    this.deps.tracking.registerRouteKey(this.showResult ? 'pk-result' : 'pk-session');
    if (next.locallyCalculated && next.status === 'starting') {
      void this.sendOpeningReady();
      this.scheduleStartingPoll();
    }
    if (next.result !== null) {
      this.broadcastMatchResultOnce(next.result);
      void this.refreshRematchInvitation();
    }
    if (resultJustArrived && next.result !== null) this.announceMatchResult(next.result);
  }

  // ---- clocks and polls ----

  startMatchClock(): void {
    this.cancelClock();
    const snapshot = this.snapshot;
    if (snapshot?.locallyCalculated) {
      if (snapshot.result !== null) {
        this.cancelSettlementPoll();
        return;
      }
      if (snapshot.status === 'playing') {
        this.clockTimer = this.periodic(() => void this.localTick(), CLOCK_MS);
      }
      // Finished on the device and waiting for the verdict: the clock only re-reads the device,
      // so a page without presence events would never see the result. Poll quietly for it.
      if (snapshot.completed || snapshot.status === 'completed') this.startSettlementPolling();
      return;
    }
    if (snapshot?.result) {
      this.cancelSettlementPoll();
      return;
    }
    const serverDone = snapshot?.completed === true || snapshot?.status === 'completed';
    if (this.secondsLeft < 1 || serverDone) this.startSettlementPolling();
    if (this.secondsLeft >= 1 && snapshot?.status !== 'completed') {
      this.clockTimer = this.periodic(() => this.serverTick(), CLOCK_MS);
    }
  }

  private async localTick(): Promise<void> {
    const matchId = this.snapshot?.id;
    if (matchId === undefined) return;
    let read: PkMatchSnapshot | null;
    try {
      read = await (await this.deps.engine()).loadLocalMatchSnapshot(matchId);
    } catch {
      this.cancelClock();
      return;
    }
    if (!this.alive || read === null) return;
    const wasCompleted = this.snapshot?.completed === true;
    this.showSnapshot(read);
    this.secondsLeft = secondsLeftOf(read);
    this.changed();
    this.followClockTrust();
    if (!wasCompleted && read.completed) {
      this.scheduleChartFollowCursor(null);
      if (read.result === null) this.startSettlementPolling();
    }
    if (read.result !== null) {
      this.cancelClock();
      this.announceMatchResult(read.result);
    }
  }

  private serverTick(): void {
    if (!this.alive || this.secondsLeft < 1) {
      this.cancelClock();
      return;
    }
    this.secondsLeft -= 1;
    this.changed();
    if (this.secondsLeft === 0) this.startSettlementPolling();
  }

  /** A match on the device in play whose clock is not trusted: only a server read can trust it. */
  private get awaitsClockTrust(): boolean {
    const snapshot = this.snapshot;
    return (
      snapshot?.locallyCalculated === true &&
      !snapshot.timeTrusted &&
      snapshot.status === 'playing' &&
      snapshot.result === null
    );
  }

  /**
   * While the shown match waits for a trusted clock, the match is read again on a back-off, and
   * at once when the connection comes back; a trusted snapshot ends the reads.
   */
  private followClockTrust(): void {
    if (!this.awaitsClockTrust) {
      this.clockTrustTimer?.();
      this.clockTrustTimer = null;
      this.clockTrustDelay = CLOCK_TRUST_READ_FIRST_MS;
      return;
    }
    if (this.clockTrustTimer !== null || this.clockTrustRead.isRunning) return;
    if (this.backgrounded || this.leaving || !this.alive) return;
    const delay = this.clockTrustDelay;
    this.clockTrustDelay = Math.min(CLOCK_TRUST_READ_MAX_MS, delay * 2);
    this.clockTrustTimer = this.oneShot(() => {
      this.clockTrustTimer = null;
      void this.readForClockTrust();
    }, delay);
  }

  private async readForClockTrust(): Promise<void> {
    if (this.clockTrustRead.isRunning || !this.awaitsClockTrust) return;
    await this.clockTrustRead.run(() => this.loadPkMatch(true));
    if (this.alive) this.followClockTrust();
  }

  private onConnectionBack(): void {
    if (!this.alive || this.backgrounded || !this.awaitsClockTrust) return;
    this.clockTrustTimer?.();
    this.clockTrustTimer = null;
    this.clockTrustDelay = CLOCK_TRUST_READ_FIRST_MS;
    void this.readForClockTrust();
  }

  startSettlementPolling(): void {
    if (this.settlementPollTimer !== null) return;
    void this.loadPkMatch(true);
    this.settlementPollTimer = this.periodic(() => {
      if (!this.alive || this.snapshot?.result) {
        this.cancelSettlementPoll();
        return;
      }
      void this.loadPkMatch(true);
    }, SETTLEMENT_POLL_MS);
  }

  scheduleStartingPoll(): void {
    this.cancelStartingPoll();
    if (!this.alive || this.backgrounded || this.leaving) return;
    if (this.snapshot !== null && this.snapshot.status !== 'starting') return;
    this.startingPollTimer = this.oneShot(() => {
      this.startingPollTimer = null;
      if (this.startingRead.isRunning) return;
      void this.startingRead
        .run(() => this.loadPkMatch(true))
        .finally(() => this.scheduleStartingPoll());
    }, STARTING_POLL_MS);
  }

  sendOpeningReady(): Promise<void> {
    const snapshot = this.snapshot;
    const matchId = this.matchId;
    if (this.openingReady.isRunning || snapshot === null || matchId === null) {
      return Promise.resolve();
    }
    if (snapshot.status !== 'starting' || snapshot.openingReady) return Promise.resolve();
    return this.openingReady
      .run(() => this.confirmOpening(matchId))
      .finally(() => this.scheduleStartingPoll());
  }

  private async confirmOpening(matchId: number): Promise<void> {
    try {
      const next = await this.deps.server.postOpeningReady(matchId);
      this.openingFailuresInARow = 0;
      this.openingFailure = null;
      if (this.alive && !this.leaving && !this.isStaleMatchSnapshot(next)) {
        this.applyMatchSnapshot(next);
      }
    } catch (error) {
      if (this.alive) {
        const failure = error instanceof Error ? error : new Error(String(error));
        this.loadError = failure;
        // The starting poll keeps confirming; after a few failures in a row the player is told
        // why, with the way out beside it, instead of a spinner that never ends.
        this.openingFailuresInARow += 1;
        if (this.openingFailuresInARow >= OPENING_FAILURES_SHOWN) this.openingFailure = failure;
        this.changed();
      }
    }
  }

  trackPkStartOnce(): void {
    const snapshot = this.snapshot;
    if (!this.introDone || !this.canTradeNow || snapshot === null) return;
    if (snapshot.candles.length === 0) return;
    this.deps.tracking.onEvent(
      'pk_start',
      { room_type: analyticsRoomTypeOf(this.room, this.input.analyticsRoomType) },
      String(snapshot.id),
    );
  }

  /** After the next frame: keep the newest candle in view, else jump to the live end. */
  scheduleChartFollowCursor(revealed: number | null): void {
    void this.deps.navigation.afterFrame().then(() => {
      if (!this.alive) return;
      const controller = this.chartController;
      if (revealed !== null && controller.currentPeriod === 'daily') {
        controller.scrollChartToIndex(revealed);
      } else controller.jumpChartToLiveEnd();
    });
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    this.backgrounded = state !== 'resumed';
    if (this.backgrounded) {
      this.holdGeneration += 1;
      this.cancelStartingPoll();
      this.clockTrustTimer?.();
      this.clockTrustTimer = null;
      return;
    }
    void this.loadPkMatch(false, true);
    void this.orientation.applyMatchOrientationUi();
    void this.refreshRematchInvitation();
  }

  // ---- the result ----

  broadcastMatchResultOnce(result: PkMatchResult): void {
    if (this.announcedResultIds.has(result.matchId)) return;
    this.announcedResultIds.add(result.matchId);
    this.deps.tracking.announceResultArrival(result.matchId);
  }

  announceMatchResult(result: PkMatchResult, repeat = false): void {
    if (!repeat) {
      this.broadcastMatchResultOnce(result);
      this.deps.tracking.onEvent(
        'pk_complete',
        { result: result.myResult, completion_reason: result.completionReason },
        String(result.matchId),
      );
    }
    void this.deps.navigation.afterFrame().then(() => {
      if (this.alive) void this.showCompletedDialog(result);
    });
  }

  async showCompletedDialog(result: PkMatchResult): Promise<void> {
    if (!this.alive || this.rematch.joining) return;
    if (!matchOffers(this.phase, 'completedDialog') || this.completedDialog !== null) return;
    if (!this.deps.navigation.isTopmost()) return;
    if (this.snapshot?.result?.matchId !== result.matchId) return;
    const dialog: { close: (() => void) | null } = { close: null };
    this.completedDialog = dialog;
    let answer: 'result' | 'replay' | null;
    try {
      answer = await this.deps.dialogs.showCompletedDialog((close) => {
        dialog.close = close;
      });
    } finally {
      this.completedDialog = null;
    }
    if (!this.alive || this.rematch.joining || answer === null) return;
    if (answer === 'result') {
      this.moveMatch({ type: 'resultViewed' });
      this.deps.tracking.registerRouteKey('pk-result');
      return;
    }
    await this.openPkReplay(result.matchId);
    if (this.alive && !this.showResult) this.announceMatchResult(result, true);
  }

  private closeCompletedDialog(): void {
    const dialog = this.completedDialog;
    const close = dialog?.close ?? null;
    if (dialog !== null) dialog.close = null;
    close?.();
  }

  async openPkReplay(matchId: number): Promise<void> {
    await this.deps.navigation.openReplay(matchId);
    if (this.alive && this.input.fromDailyActivities) await this.exitMatchPage();
  }

  /** The result view's way to the board it replaces. */
  viewResult(): void {
    if (!this.snapshot?.result || this.showResult) return;
    this.moveMatch({ type: 'resultViewed' });
    this.deps.tracking.registerRouteKey('pk-result');
  }

  // ---- trades, holds and verification ----

  showPkActionError(text: string): void {
    if (!this.alive) return;
    this.deps.messages.showActionError(text === '' ? GENERIC_ACTION_FAILURE : text);
  }

  async openTradeLotsSheet(isBuy: boolean): Promise<void> {
    if (!tradeOffers(this.trade, 'sheet') || !matchOffers(this.phase, 'trade')) return;
    this.moveTrade({ type: 'sheetOpened' });
    try {
      const snapshot = this.snapshot;
      if (snapshot === null || !this.canTradeNow) return;
      if (snapshot.candles.length === 0) return;
      const account = snapshot.account;
      const maxLots = isBuy ? maxAffordableLots(snapshot) : account.maxSellableLots;
      const blocked = isBuy ? account.buyBlockedReason : account.sellBlockedReason;
      if (blocked !== null || maxLots < 1) return;
      const cursor = snapshot.cursorIndex;
      const answer = await this.deps.dialogs.chooseTradeLots(isBuy, maxLots);
      if (!this.alive || answer === null || this.snapshot?.cursorIndex !== cursor) return;
      await this.submitTradeAction(
        isBuy ? KlinePkMatchAction.buy : KlinePkMatchAction.sell,
        answer.lots,
        isBuy ? answer.allIn : false,
      );
    } finally {
      this.moveTrade({ type: 'sheetClosed' });
    }
  }

  /** One hold tap: queued behind every earlier tap, run for the generation it was made in. */
  enqueuePkHold(): Promise<void> {
    const generation = this.holdGeneration;
    const run = this.holdChain.then(() => this.runQueuedHold(generation));
    this.holdChain = run.catch((error: unknown) => {
      logWarning(`[KlinePK] 观望失败：${errorText(error)}`);
    });
    return this.holdChain;
  }

  async runQueuedHold(generation: number): Promise<void> {
    while (
      this.alive &&
      !this.backgrounded &&
      !this.leaving &&
      generation === this.holdGeneration
    ) {
      if (!this.canTradeNow) return;
      if (tradeBusy(this.trade)) {
        await this.tradeMoved.promise;
        continue;
      }
      if (this.unconfirmedAction === null) {
        await this.submitHold();
        return;
      }
      await this.verifyMatchProgress(true);
      if (this.unconfirmedAction !== null) return;
    }
  }

  async submitHold(): Promise<void> {
    if (!tradeOffers(this.trade, 'hold')) return;
    const applied = await this.submitTradeAction(KlinePkMatchAction.hold, null);
    if (applied && this.chartPreferences.hapticsEnabled) this.deps.feedback.lightHaptic();
  }

  async submitTradeAction(
    action: KlinePkMatchAction,
    lots: number | null,
    allIn = false,
    retry = false,
  ): Promise<boolean> {
    const matchId = this.matchId;
    const snapshot = this.snapshot;
    if (matchId === null || snapshot === null || !this.canTradeNow) return false;
    if (!matchOffers(this.phase, 'trade')) return false;
    const account = snapshot.account;
    if (action === KlinePkMatchAction.buy && account.buyBlockedReason !== null) return false;
    if (
      action === KlinePkMatchAction.sell &&
      (account.sellBlockedReason !== null || account.maxSellableLots <= 0)
    ) {
      return false;
    }
    if (!tradeOffers(this.trade, retry ? 'resend' : 'send')) return false;

    const key = actionRequestKey(snapshot.cursorIndex, action, lots, allIn);
    let requestId = this.actionRequestIds.get(key);
    if (requestId === undefined) {
      requestId = this.deps.device.newRequestId();
      this.actionRequestIds.set(key, requestId);
    }
    const pending: PkPendingAction = {
      requestId,
      cursorIndex: snapshot.cursorIndex,
      action,
      lots,
      allIn,
    };
    this.moveTrade({ type: 'sendStarted', action: pending });
    let applied = false;
    try {
      const progress = await (await this.deps.engine()).applyLocalPkMatchAction(matchId, pending);
      if (!this.alive) return false;
      applied = true;
      this.actionRequestIds.delete(key);
      const next = applyProgressToSnapshot(snapshot, progress);
      const resultNew = this.showSnapshot(next);
      this.changed();
      if (progress.completed || progress.result !== null) this.startMatchClock();
      if (resultNew && next.result !== null) {
        void this.refreshRematchInvitation();
        this.announceMatchResult(next.result);
      }
      const automatic = progress.automaticAction;
      const soldAtEnd = automatic !== null && automatic.lots > 0;
      this.playTradeFeedback(soldAtEnd ? KlinePkMatchAction.sell : action);
      if (soldAtEnd && this.alive) {
        this.deps.messages.showAutomaticLiquidationNotice(
          `已按最后一根 K 线收盘价自动卖出 ${automatic.lots} 手`,
        );
      }
      if (progress.cursorIndex > snapshot.cursorIndex) {
        this.scheduleChartFollowCursor(progress.cursorIndex - snapshot.cursorIndex);
      }
      return true;
    } catch (error) {
      if (!this.alive) return false;
      return await this.handleActionFailure(error, pending);
    } finally {
      this.moveTrade({ type: 'sendEnded', applied });
    }
  }

  private async handleActionFailure(error: unknown, pending: PkPendingAction): Promise<boolean> {
    if (isProgrammingFault(error)) throw error;
    if (error instanceof ApiError) {
      if (isProgressChangedConflict(error)) {
        await this.loadPkMatch();
        return false;
      }
      if (isConflictError(error)) void this.loadPkMatch();
      this.showPkActionError(error.message);
      return false;
    }
    if (isEngineRefusal(error)) {
      this.showPkActionError(error.message);
      return false;
    }
    const snapshot = this.snapshot;
    if (snapshot === null || !snapshot.locallyCalculated) {
      this.moveTrade({ type: 'answerLost', pending });
      this.showPkActionError('网络异常，正在核对进度');
      await this.verifyMatchProgress();
      return false;
    }
    this.showPkActionError('操作未完成，请检查本地存储后重试');
    try {
      const stored = await (await this.deps.engine()).loadLocalMatchSnapshot(snapshot.id);
      if (this.alive && stored !== null) {
        this.showSnapshot(stored);
        this.changed();
      }
    } catch {
      // The stored copy stays as it was shown.
    }
    return false;
  }

  /** A buy or a sell gives the hold's light haptic, then its own sound; a hold gives neither here. */
  private playTradeFeedback(action: KlinePkMatchAction): void {
    if (action === KlinePkMatchAction.hold) return;
    if (this.chartPreferences.hapticsEnabled) this.deps.feedback.lightHaptic();
    if (!this.chartPreferences.soundEnabled) return;
    this.deps.feedback.playActionSound(action === KlinePkMatchAction.buy ? 'buy' : 'sell');
  }

  async verifyMatchProgress(retryIfUnconfirmed = false): Promise<void> {
    const pending = this.unconfirmedAction;
    const matchId = this.matchId;
    if (pending === null || matchId === null || !tradeOffers(this.trade, 'verify')) return;
    this.moveTrade({ type: 'verifyStarted' });
    let retry = false;
    let confirmed = false;
    try {
      const fresh = await this.deps.server.fetchPkMatch(matchId);
      if (!this.alive) return;
      if (fresh.cursorIndex < pending.cursorIndex || this.isStaleMatchSnapshot(fresh)) {
        throw new Error('stale verification');
      }
      const resultNew = this.showSnapshot(fresh);
      this.secondsLeft = secondsLeftOf(fresh);
      this.changed();
      if (resultNew && fresh.result !== null) this.announceMatchResult(fresh.result);
      this.startMatchClock();
      if (fresh.cursorIndex > pending.cursorIndex || fresh.completed || fresh.result !== null) {
        confirmed = true;
        this.scheduleChartFollowCursor(null);
        this.showPkActionError('进度已同步');
      } else {
        retry = retryIfUnconfirmed && this.canTradeNow;
        if (!retry) this.showPkActionError('本次操作尚未确认，请点击重试');
      }
    } catch {
      this.showPkActionError('进度核对失败，请检查网络后重试');
    } finally {
      this.moveTrade({ type: 'verifyEnded', confirmed });
    }
    if (this.alive && retry) {
      await this.submitTradeAction(pending.action, pending.lots, pending.allIn, true);
    }
  }

  // ---- realtime ----

  async subscribeMatchPresence(): Promise<void> {
    const matchId = this.matchId;
    if (matchId === null) return;
    try {
      const handle = await this.deps.presence.subscribePkMatchPresence(matchId, (event) =>
        this.onPkRealtimeEvent(event),
      );
      if (!this.alive) {
        void handle.cancel().catch(() => {});
        return;
      }
      this.presenceSubscription = handle;
      void this.refreshRematchInvitation();
    } catch (error) {
      logWarning(`[KlinePK] 比赛实时频道订阅失败：${errorText(error)}`);
    }
  }

  onPkRealtimeEvent(event: PkRealtimeEvent): void {
    if (!this.alive) return;
    switch (event.kind) {
      case 'memberLeft':
      case 'memberJoined': {
        const members = new Set(this.onlineUserIds ?? []);
        if (event.kind === 'memberJoined') members.add(event.userId);
        else members.delete(event.userId);
        this.onlineUserIds = members;
        this.changed();
        return;
      }
      case 'presenceSnapshot':
        this.onlineUserIds = new Set(event.userIds);
        this.changed();
        if (this.snapshot?.locallyCalculated) {
          void this.loadPkMatch(true);
          void this.deps
            .engine()
            .then((engine) => engine.syncPendingLocalPkMatches())
            .catch(() => {});
        }
        void this.refreshRematchInvitation();
        return;
      case 'stateChanged':
        if (event.matchId !== null && event.matchId !== this.matchId) return;
        if (this.snapshot?.locallyCalculated && event.type === 'match.progressed') return;
        if (event.type?.startsWith('invitation.rematch_')) {
          // A burst of offers and cancels is read once, after it, as a burst of reloads is.
          this.rematch.onRematchEvent();
          return;
        }
        this.reloadDebounceTimer?.();
        this.reloadDebounceTimer = this.oneShot(() => {
          this.reloadDebounceTimer = null;
          void this.loadPkMatch();
        }, RELOAD_DEBOUNCE_MS);
        return;
    }
  }

  // ---- the collaborators' operations, as the screen and the tests call them ----

  refreshRematchInvitation(): Promise<void> {
    return this.rematch.refreshRematchInvitation();
  }

  sendRematchInvitation(result: PkMatchResult): Promise<void> {
    return this.rematch.sendRematchInvitation(result);
  }

  cancelRematchInvitation(): Promise<void> {
    return this.rematch.cancelRematchInvitation();
  }

  /** The intro's end: the board is revealed and the bars follow the orientation. */
  restoreSystemUi(): void {
    if (this.introDone) return;
    this.moveMatch({ type: 'introEnded' });
    this.trackPkStartOnce();
    void this.orientation.setPkSystemUiMode(this.portraitMode);
  }

  toggleOrientation(toPortrait: boolean): Promise<void> {
    return this.orientation.toggleOrientation(toPortrait);
  }

  toggleOrientationFromLayout(): Promise<void> {
    return this.orientation.toggleOrientationFromLayout();
  }

  openPkChartSettings(): Promise<void> {
    return this.orientation.openPkChartSettings();
  }

  togglePkSound(): Promise<void> {
    return this.orientation.togglePkSound();
  }

  /** The waiting hint's close and the local result panel's view-market button. */
  dismissWaitingPanel(): void {
    if (!this.showWaitingPanel) return;
    this.showWaitingPanel = false;
    this.changed();
  }

  leaveOrAbandonMatch(): Promise<void> {
    return this.ways.leaveOrAbandonMatch();
  }

  leaveFromResult(): Promise<void> {
    return this.ways.leaveFromResult();
  }

  exitMatchPage(): Promise<void> {
    return this.ways.exitMatchPage();
  }

  abandonAndRequeue(): Promise<void> {
    return this.ways.abandonAndRequeue();
  }
}
