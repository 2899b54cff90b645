/*
 * The match page's state: the match on screen, its loads and presence, over two phases
 * (`pkMatchPhases.ts`: where the page is in its life, and what the trade controls are doing).
 * The clocks and polls, the trades, the end of the match, the rematch, the orientation with its
 * bars and preferences, and the ways out are collaborators beside it (`PkMatchClocks`,
 * `PkMatchTrades`, `PkMatchCompletion`, `PkMatchRematch`, `PkMatchOrientation`,
 * `PkMatchLeaving`), hosted here: the page is their host, and they move its phases through
 * it. The pure decisions are in `matchRules.ts`, the hosts in `matchPageDeps.ts`.
 */
import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import type { AppLifecycleState } from '../../../core/platform';
import { Once } from '../../../core/state';
import { KlineChartController, type PracticeChartPreferences } from '../../chart';
import { VS_INTRO_MS } from '../intro/vsIntroModel';
import type { PkInvitation, PkRoom, UserSummary } from '../model/models';
import type {
  KlinePkMatchAction,
  KlinePkRematchStage,
  PkPendingAction,
} from '../model/pkMatchEnums';
import type { PkMatchResult } from '../model/pkMatchResult';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkMatchPageDeps, PkMatchPageInput } from './matchPageDeps';
import { errorText, GENERIC_ACTION_FAILURE, isClientSessionMismatch } from './matchPageErrors';
import {
  analyticsRoomTypeOf,
  canTradeNow,
  hasPlayBegun,
  introDueAtOpen,
  isStaleMatchSnapshot,
  matchSelfOf,
  roomOpponentOf,
  secondsLeftOf,
} from './matchRules';
import { PkMatchClocks } from './PkMatchClocks';
import { PkMatchCompletion } from './PkMatchCompletion';
import { PkMatchLeaving } from './PkMatchLeaving';
import { PkMatchOrientation } from './PkMatchOrientation';
import { PkMatchRematch } from './PkMatchRematch';
import { PkMatchTrades } from './PkMatchTrades';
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
  tradeRuns,
  unconfirmedOf,
} from './pkMatchPhases';
import type { PkMatchPresenceHandle, PkRealtimeEvent } from './realtime/pkMatchPresence';
import type { PkMatchScreenPage } from './screen/pkMatchScreenPage';

const RELOAD_DEBOUNCE_MS = 150;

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
  onlineUserIds: ReadonlySet<number> | null = null;
  phase: PkMatchPhase;
  trade: PkTradePhase = TRADE_IDLE;
  readonly introBaseTime: number;
  readonly introEndsAt: number;
  /** The system back may close the page without the leave flow. */
  allowPop = false;
  /** The waiting hint and the local result panel have not been dismissed. */
  showWaitingPanel = true;
  /** The app is in the background: no polls, no hold runs. */
  backgrounded = false;
  readonly chartController = new KlineChartController();

  // ---- the collaborators ----
  readonly clocks: PkMatchClocks;
  readonly trades: PkMatchTrades;
  readonly rematch: PkMatchRematch;
  readonly orientation: PkMatchOrientation;
  readonly completion: PkMatchCompletion;
  private readonly ways: PkMatchLeaving;

  // ---- private ----
  private reloadDebounceTimer: (() => void) | null = null;
  private presenceSubscription: PkMatchPresenceHandle | null = null;
  /** Completed, and replaced, at each move of the trade phase: what a queued hold waits on. */
  private tradeMoved = new Once();
  /** The task that tells the screen of a send's start (`changedAfterThisTask`), while due. */
  private sendNotice: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly deps: PkMatchPageDeps,
    readonly input: PkMatchPageInput,
  ) {
    super();
    const room = input.room;
    this.phase = initialMatchPhase(introDueAtOpen(room, input.skipIntro));
    this.introBaseTime = room.server_time ?? deps.device.now();
    this.introEndsAt = this.introBaseTime + VS_INTRO_MS;
    const changed = () => this.changed();
    this.clocks = new PkMatchClocks(this, changed);
    this.trades = new PkMatchTrades(this, changed);
    this.rematch = new PkMatchRematch(this, changed);
    this.orientation = new PkMatchOrientation(this, changed);
    this.completion = new PkMatchCompletion(this);
    this.ways = new PkMatchLeaving(this);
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

  get secondsLeft(): number {
    return this.clocks.secondsLeft;
  }

  set secondsLeft(seconds: number) {
    this.clocks.secondsLeft = seconds;
  }

  get openingFailure(): Error | null {
    return this.clocks.openingFailure;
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

  /** The result on screen, if any. */
  get shownResult(): PkMatchResult | null {
    return this.snapshot?.result ?? null;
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

  /** The match phase allows a turn of the screen now. */
  get mayTurn(): boolean {
    return matchOffers(this.phase, 'orientation');
  }

  // ---- the phases ----

  moveMatch(event: PkMatchEvent): void {
    this.phase = nextMatchPhase(this.phase, event);
    this.changed();
  }

  moveTrade(event: PkTradeEvent): void {
    this.trade = nextTradePhase(this.trade, event);
    const moved = this.tradeMoved;
    this.tradeMoved = new Once();
    moved.complete();
    if (event.type === 'sendStarted') this.changedAfterThisTask();
    else this.changed();
  }

  /**
   * A send's start is told to the screen in a task of its own. The steps from the tap to the
   * engine's post to its worker are all microtasks, and the screen's render would run among
   * them, so every hold's write (and the candle it shows) would wait for a render that only
   * takes the trade buttons' taps away. The phase itself moves at once: the operations read it,
   * not the screen. A send that ends first has told the screen already.
   */
  private changedAfterThisTask(): void {
    if (this.sendNotice !== null) return;
    this.sendNotice = setTimeout(() => {
      this.sendNotice = null;
      this.changed();
    }, 0);
  }

  tradeMoves(): Promise<void> {
    return this.tradeMoved.promise;
  }

  // ---- what the collaborators are given ----

  /** A timer of the page's, released with it; the answer cancels it earlier. */
  timer(run: () => void, ms: number, repeat = false): () => void {
    return this.ownTimer(run, ms, repeat);
  }

  /** The system back may close the page from now on. */
  letPop(): void {
    this.allowPop = true;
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
    this.ownSubscription(this.deps.device.listenOnline(() => this.clocks.onConnectionBack()));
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
  dropMatch(): void {
    this.snapshot = null;
    this.loadError = null;
    this.changed();
    this.clocks.cancelStartingPoll();
    this.clocks.cancelClock();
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
      this.clocks.scheduleStartingPoll();
      return;
    }
    if (!this.alive || this.leaving) {
      this.clocks.scheduleStartingPoll();
      return;
    }
    if (!this.isStaleMatchSnapshot(next)) {
      try {
        this.applyMatchSnapshot(next, initial);
      } catch (error) {
        await this.handleLoadFailure(error, silent);
      }
    }
    this.clocks.scheduleStartingPoll();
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
  showSnapshot(next: PkMatchSnapshot): boolean {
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
    this.clocks.startMatchClock();
    this.clocks.followClockTrust();
    this.trackPkStartOnce();
    this.deps.tracking.registerRouteKey(this.showResult ? 'pk-result' : 'pk-session');
    if (next.locallyCalculated && next.status === 'starting') {
      void this.clocks.sendOpeningReady();
      this.clocks.scheduleStartingPoll();
    }
    if (next.result !== null) {
      this.completion.broadcastMatchResultOnce(next.result);
      void this.refreshRematchInvitation();
    }
    if (resultJustArrived && next.result !== null) this.announceMatchResult(next.result);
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
      this.trades.dropQueuedHolds();
      this.clocks.cancelStartingPoll();
      this.clocks.stopClockTrustReads();
      return;
    }
    void this.loadPkMatch(false, true);
    void this.orientation.applyMatchOrientationUi();
    void this.refreshRematchInvitation();
  }

  // ---- the result ----

  announceMatchResult(result: PkMatchResult): void {
    this.completion.announceMatchResult(result);
  }

  openPkReplay(matchId: number): Promise<void> {
    return this.completion.openPkReplay(matchId);
  }

  // ---- trades, holds and verification ----

  showPkActionError(text: string): void {
    if (!this.alive) return;
    this.deps.messages.showActionError(text === '' ? GENERIC_ACTION_FAILURE : text);
  }

  openTradeLotsSheet(isBuy: boolean): Promise<void> {
    return this.trades.openTradeLotsSheet(isBuy);
  }

  enqueuePkHold(): Promise<void> {
    return this.trades.enqueuePkHold();
  }

  submitHold(): Promise<void> {
    return this.trades.submitHold();
  }

  submitTradeAction(
    action: KlinePkMatchAction,
    lots: number | null,
    allIn = false,
    retry = false,
  ): Promise<boolean> {
    return this.trades.submitTradeAction(action, lots, allIn, retry);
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
        this.reloadDebounceTimer = this.timer(() => {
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
