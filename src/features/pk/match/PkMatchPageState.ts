/*
 * One class for the match page's whole life: loads and their staleness, the clocks and polls,
 * trades, holds and their verification, presence, the rematch, the intro's end, orientation and
 * leaving. They share the snapshot, the flags and the timers, so they stay side by side; the
 * pure decisions are in `matchRules.ts`, the hosts in `matchPageDeps.ts`.
 */
import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { ApiError, isCancelled, isTransportError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { errorText as failureText } from '../../../ui';
import {
  type ChartSettingsResult,
  copyChartPreferencesWith,
  defaultChartPreferences,
  KlineChartController,
  type PracticeChartPreferences,
} from '../../chart';
import { VS_INTRO_MS } from '../intro/vsIntroModel';
import type { PkInvitation, PkRoom, UserSummary } from '../rooms/models';
import { isRematchInviter } from '../rooms/models';
import { PK_ERRORS } from '../rooms/pkErrors';
import { PkClientSessionMismatch, PkTradingRuleError } from './engine/pkEngineRefusals';
import type { PkMatchPageDeps, PkMatchPageInput } from './matchPageDeps';
import {
  actionRequestKey,
  analyticsRoomTypeOf,
  canTradeNow,
  hasPlayBegun,
  introDueAtOpen,
  isConflictError,
  isProgressChangedConflict,
  isStaleMatchSnapshot,
  isUsableRematchRoom,
  matchSelfOf,
  rematchRemainingMsOf,
  roomOpponentOf,
  secondsLeftOf,
} from './matchRules';
import {
  KlinePkMatchAction,
  KlinePkRematchStage,
  type PkPendingAction,
} from './models/pkMatchEnums';
import type { PkMatchResult } from './models/pkMatchResult';
import { applyProgressToSnapshot, type PkMatchSnapshot } from './models/pkMatchSnapshot';
import type { PkMatchPresenceHandle, PkRealtimeEvent } from './realtime/pkMatchPresence';
import { leavePolicyIsOpponentCompletes, maxAffordableLots } from './screen/pkMatchScreenModel';
import type { PkMatchScreenPage } from './screen/pkMatchScreenPage';

const CLOCK_MS = 1_000;
const SETTLEMENT_POLL_MS = 2_000;
const STARTING_POLL_MS = 2_000;
const RELOAD_DEBOUNCE_MS = 150;
const REMATCH_TICK_MS = 1_000;
/** Re-reads of an invitation whose time is up, until the server settles it: 0, 1, 2, 4, 8 s… */
const REMATCH_EXPIRY_READ_FIRST_MS = 1_000;
const REMATCH_EXPIRY_READ_MAX_MS = 8_000;
const NEW_MATCH_RETRY_MS = 2_000;
/** Opening confirmations failed in a row before the failure is shown beside the way out. */
const OPENING_FAILURES_SHOWN = 3;
/** Reads of a match whose clock the device cannot trust yet: 2, 4, 8, 16, then every 30 s. */
const CLOCK_TRUST_READ_FIRST_MS = 2_000;
const CLOCK_TRUST_READ_MAX_MS = 30_000;

const GENERIC_ACTION_FAILURE = '操作失败，请稍后重试';
const NETWORK_FAILURE = '网络请求失败，请稍后重试';

/** Whether a load failure says the match is held by another installation of the app. */
const isClientSessionMismatch = (error: unknown): boolean =>
  error instanceof PkClientSessionMismatch;

/** Program faults are passed on, never shown as a message. */
const isProgrammingFault = (error: unknown): boolean =>
  error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;

/**
 * A refusal of the engine or the trading rule, with its own words: the rule's own class, or the
 * plain error the engine refuses with.
 */
const isEngineRefusal = (error: unknown): error is Error =>
  error instanceof Error &&
  (error instanceof PkTradingRuleError || error.constructor === Error) &&
  !isTransportError(error) &&
  !isCancelled(error) &&
  error.message !== '';

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The server's words for a refusal, else the network's. */
const serverOrNetworkText = (error: unknown): string =>
  error instanceof ApiError && error.message !== '' ? error.message : NETWORK_FAILURE;

/** A completer: the running flow's end, which hold taps wait for. */
class Completer {
  readonly done: Promise<void>;
  complete!: () => void;
  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.complete = resolve;
    });
  }
}

interface Timer {
  cancel(): void;
}

/**
 * The state of the match page: everything that changes while a match is open. The screen reads
 * it and calls its operations; nothing here touches the DOM.
 */
export class PkMatchPageState extends ScreenState implements PkMatchScreenPage {
  // ---- read by the screen ----
  snapshot: PkMatchSnapshot | null = null;
  loadError: Error | null = null;
  /** The opening confirmation keeps failing: its last failure, shown while it is retried. */
  openingFailure: Error | null = null;
  onlineUserIds: ReadonlySet<number> | null = null;
  secondsLeft = 0;
  introDone: boolean;
  readonly introBaseTime: number;
  readonly introEndsAt: number;
  leaving = false;
  preparingNewMatch = false;
  allowPop = false;
  actionInFlight = false;
  verifying = false;
  tradeSheetBusy = false;
  unconfirmedAction: PkPendingAction | null = null;
  showWaitingPanel = true;
  showResult = false;
  rematchStage: KlinePkRematchStage = KlinePkRematchStage.idle;
  rematchBusy = false;
  rematchSecondsLeft = 0;
  rematchInvitation: PkInvitation | null = null;
  chartPreferences: PracticeChartPreferences = defaultChartPreferences;
  readonly chartController = new KlineChartController();
  portraitMode = true;
  restoringOrientation = false;
  holdChain: Promise<void> = Promise.resolve();
  holdGeneration = 0;

  // ---- private ----
  private clockTimer: Timer | null = null;
  private reloadDebounceTimer: Timer | null = null;
  private settlementPollTimer: Timer | null = null;
  private rematchCountdownTimer: Timer | null = null;
  private rematchEventTimer: Timer | null = null;
  private rematchExpiryReadTimer: Timer | null = null;
  private rematchExpiryReadDelay = 0;
  /** The own invitation's time is up and the server has not yet said how it ended. */
  private awaitingRematchExpiry = false;
  private startingPollTimer: Timer | null = null;
  private newMatchRetryTimer: Timer | null = null;
  private clockTrustTimer: Timer | null = null;
  private clockTrustDelay = CLOCK_TRUST_READ_FIRST_MS;
  private clockTrustReadInFlight = false;
  private presenceSubscription: PkMatchPresenceHandle | null = null;
  private newMatchCancelled = false;
  private resultExitStarted = false;
  private actionCompleter: Completer | null = null;
  private verifyCompleter: Completer | null = null;
  private tradeSheetCompleter: Completer | null = null;
  private openingReadyInFlight = false;
  private openingFailuresInARow = 0;
  private startingPollInFlight = false;
  private backgrounded = false;
  private rematchRefreshInFlight = false;
  private rematchRefreshRequested = false;
  private rematchGeneration = 0;
  private joiningRematchRoom = false;
  private requeueStarted = false;
  private portraitRestored = false;
  private orientationSwitching = false;
  private readonly announcedResultIds = new Set<number>();
  private completedDialogShowing = false;
  private completedDialogClose: (() => void) | null = null;
  private readonly actionRequestIds = new Map<string, string>();

  constructor(
    private readonly deps: PkMatchPageDeps,
    readonly input: PkMatchPageInput,
  ) {
    super();
    const room = input.room;
    this.introDone = !introDueAtOpen(room, input.skipIntro);
    this.introBaseTime = room.server_time ?? deps.device.now();
    this.introEndsAt = this.introBaseTime + VS_INTRO_MS;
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

  private get matchId(): number | null {
    return this.room.match_id;
  }

  private rebuild(): void {
    this.changed();
  }

  // ---- timers ----

  private oneShot(run: () => void, ms: number): Timer {
    return { cancel: this.ownTimer(run, ms) };
  }

  private periodic(run: () => void, ms: number): Timer {
    return { cancel: this.ownTimer(run, ms, true) };
  }

  private cancelClock(): void {
    this.clockTimer?.cancel();
    this.clockTimer = null;
  }

  private cancelStartingPoll(): void {
    this.startingPollTimer?.cancel();
    this.startingPollTimer = null;
  }

  private cancelSettlementPoll(): void {
    this.settlementPollTimer?.cancel();
    this.settlementPollTimer = null;
  }

  // ---- start-up and release ----

  /** The page's start-up: lifecycle, intro, orientation, preferences, the load and presence. */
  protected override onStart(): void {
    const matchId = this.matchId;
    if (matchId !== null && this.deps.requeued.has(matchId)) {
      // Given up here already because another installation holds it: entering it again would
      // only give it up again. The page goes at once, and the page below takes the player on.
      this.leaving = true;
      this.onRelease(() => this.release());
      void this.exitMatchPage();
      return;
    }
    const lifecycle = this.deps.device.lifecycle;
    this.ownSubscription(lifecycle.listen((state) => this.onAppLifecycleChanged(state)));
    this.ownSubscription(this.deps.device.listenOnline(() => this.onConnectionBack()));
    this.backgrounded = lifecycle.state !== null && lifecycle.state !== 'resumed';
    this.onRelease(() => this.release());
    void this.applyMatchOrientationUi();
    void this.applyChartPreferencesToPkMatch();
    void this.loadPkMatch(false, true);
    void this.subscribeMatchPresence();
  }

  /** What the page gives back when it goes; the timers are released with it. */
  private release(): void {
    const handle = this.presenceSubscription;
    this.presenceSubscription = null;
    void handle?.cancel().catch(() => {});
    this.deps.feedback.release();
    if (!this.portraitRestored) {
      void this.deps.screen.lockPortrait().catch(() => {});
      void this.deps.screen.setSystemBars(true).catch(() => {});
    }
  }

  // ---- loads ----

  /** Reads the match and applies it unless it is stale; never fails. */
  async loadPkMatch(silent = false, initial = false): Promise<void> {
    if (this.leaving) return;
    const matchId = this.matchId;
    if (matchId === null) {
      this.loadError = new Error('缺少比赛编号');
      this.rebuild();
      return;
    }
    if (!silent && this.loadError !== null) {
      this.loadError = null;
      this.rebuild();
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
    this.rebuild();
  }

  isStaleMatchSnapshot(next: PkMatchSnapshot): boolean {
    return isStaleMatchSnapshot(this.snapshot, next);
  }

  /** Puts a fresh snapshot on screen and runs what follows from it. */
  applyMatchSnapshot(next: PkMatchSnapshot, initial = false): void {
    const previous = this.snapshot;
    const resultJustArrived = previous !== null && previous.result === null && next.result !== null;
    const openedOnFinished = previous === null && next.result !== null;
    const introWasDone = this.introDone;
    this.snapshot = next;
    this.loadError = null;
    if (resultJustArrived) this.showResult = false;
    else if (openedOnFinished) this.showResult = true;
    if (initial && previous === null && hasPlayBegun(next)) this.introDone = true;
    this.secondsLeft = secondsLeftOf(next);
    this.rebuild();
    if (!introWasDone && this.introDone) void this.setPkSystemUiMode(this.portraitMode);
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
    this.snapshot = read;
    this.secondsLeft = secondsLeftOf(read);
    this.rebuild();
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
    this.rebuild();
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
      this.clockTrustTimer?.cancel();
      this.clockTrustTimer = null;
      this.clockTrustDelay = CLOCK_TRUST_READ_FIRST_MS;
      return;
    }
    if (this.clockTrustTimer !== null || this.clockTrustReadInFlight) return;
    if (this.backgrounded || this.leaving || !this.alive) return;
    const delay = this.clockTrustDelay;
    this.clockTrustDelay = Math.min(CLOCK_TRUST_READ_MAX_MS, delay * 2);
    this.clockTrustTimer = this.oneShot(() => {
      this.clockTrustTimer = null;
      void this.readForClockTrust();
    }, delay);
  }

  private async readForClockTrust(): Promise<void> {
    if (this.clockTrustReadInFlight || !this.awaitsClockTrust) return;
    this.clockTrustReadInFlight = true;
    try {
      await this.loadPkMatch(true);
    } finally {
      this.clockTrustReadInFlight = false;
      if (this.alive) this.followClockTrust();
    }
  }

  private onConnectionBack(): void {
    if (!this.alive || this.backgrounded || !this.awaitsClockTrust) return;
    this.clockTrustTimer?.cancel();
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
      if (this.startingPollInFlight) return;
      this.startingPollInFlight = true;
      void this.loadPkMatch(true).finally(() => {
        this.startingPollInFlight = false;
        this.scheduleStartingPoll();
      });
    }, STARTING_POLL_MS);
  }

  async sendOpeningReady(): Promise<void> {
    const snapshot = this.snapshot;
    const matchId = this.matchId;
    if (this.openingReadyInFlight || snapshot === null || matchId === null) return;
    if (snapshot.status !== 'starting' || snapshot.openingReady) return;
    this.openingReadyInFlight = true;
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
        this.rebuild();
      }
    } finally {
      this.openingReadyInFlight = false;
      this.scheduleStartingPoll();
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
      this.clockTrustTimer?.cancel();
      this.clockTrustTimer = null;
      return;
    }
    void this.loadPkMatch(false, true);
    void this.applyMatchOrientationUi();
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
    if (!this.alive || this.joiningRematchRoom || this.leaving) return;
    if (this.completedDialogShowing || this.showResult) return;
    if (!this.deps.navigation.isTopmost()) return;
    if (this.snapshot?.result?.matchId !== result.matchId) return;
    this.completedDialogShowing = true;
    let answer: 'result' | 'replay' | null;
    try {
      answer = await this.deps.dialogs.showCompletedDialog((close) => {
        this.completedDialogClose = close;
      });
    } finally {
      this.completedDialogClose = null;
      this.completedDialogShowing = false;
    }
    if (!this.alive || this.joiningRematchRoom || answer === null) return;
    if (answer === 'result') {
      this.showResult = true;
      this.rebuild();
      this.deps.tracking.registerRouteKey('pk-result');
      return;
    }
    await this.openPkReplay(result.matchId);
    if (this.alive && !this.showResult) this.announceMatchResult(result, true);
  }

  async openPkReplay(matchId: number): Promise<void> {
    await this.deps.navigation.openReplay(matchId);
    if (this.alive && this.input.fromDailyActivities) await this.exitMatchPage();
  }

  /** The result view's way to the board it replaces. */
  viewResult(): void {
    if (!this.snapshot?.result || this.showResult) return;
    this.showResult = true;
    this.rebuild();
    this.deps.tracking.registerRouteKey('pk-result');
  }

  // ---- trades, holds and verification ----

  showPkActionError(text: string): void {
    if (!this.alive) return;
    this.deps.messages.showActionError(text === '' ? GENERIC_ACTION_FAILURE : text);
  }

  async openTradeLotsSheet(isBuy: boolean): Promise<void> {
    if (this.tradeSheetBusy) return;
    const completer = new Completer();
    this.tradeSheetCompleter = completer;
    this.tradeSheetBusy = true;
    this.rebuild();
    try {
      const snapshot = this.snapshot;
      if (snapshot === null || !this.canTradeNow || this.actionInFlight) return;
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
      this.tradeSheetBusy = false;
      if (this.tradeSheetCompleter === completer) this.tradeSheetCompleter = null;
      if (this.alive) this.rebuild();
      completer.complete();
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
      const running =
        this.tradeSheetCompleter ?? this.actionCompleter ?? this.verifyCompleter ?? null;
      if (running !== null) {
        await running.done;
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
    if (this.tradeSheetBusy) return;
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
    const account = snapshot.account;
    if (action === KlinePkMatchAction.buy && account.buyBlockedReason !== null) return false;
    if (
      action === KlinePkMatchAction.sell &&
      (account.sellBlockedReason !== null || account.maxSellableLots <= 0)
    ) {
      return false;
    }
    if (this.actionInFlight || this.verifying) return false;
    if (this.unconfirmedAction !== null && !retry) return false;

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
    const completer = new Completer();
    this.actionCompleter = completer;
    this.actionInFlight = true;
    this.rebuild();
    try {
      const progress = await (await this.deps.engine()).applyLocalPkMatchAction(matchId, pending);
      if (!this.alive) return false;
      this.actionRequestIds.delete(key);
      this.unconfirmedAction = null;
      const next = applyProgressToSnapshot(snapshot, progress);
      const resultNew = snapshot.result === null && next.result !== null;
      this.snapshot = next;
      if (resultNew) this.showResult = false;
      this.rebuild();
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
      this.actionInFlight = false;
      if (this.actionCompleter === completer) this.actionCompleter = null;
      if (this.alive) this.rebuild();
      completer.complete();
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
      this.unconfirmedAction = pending;
      this.showPkActionError('网络异常，正在核对进度');
      await this.verifyMatchProgress();
      return false;
    }
    this.showPkActionError('操作未完成，请检查本地存储后重试');
    try {
      const stored = await (await this.deps.engine()).loadLocalMatchSnapshot(snapshot.id);
      if (this.alive && stored !== null) {
        this.snapshot = stored;
        this.rebuild();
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
    if (pending === null || matchId === null || this.verifying) return;
    const completer = new Completer();
    this.verifyCompleter = completer;
    this.verifying = true;
    this.rebuild();
    let retry = false;
    try {
      const fresh = await this.deps.server.fetchPkMatch(matchId);
      if (!this.alive) return;
      if (fresh.cursorIndex < pending.cursorIndex || this.isStaleMatchSnapshot(fresh)) {
        throw new Error('stale verification');
      }
      const resultNew = this.snapshot?.result === null && fresh.result !== null;
      this.snapshot = fresh;
      if (resultNew) this.showResult = false;
      this.secondsLeft = secondsLeftOf(fresh);
      this.rebuild();
      if (resultNew && fresh.result !== null) this.announceMatchResult(fresh.result);
      this.startMatchClock();
      if (fresh.cursorIndex > pending.cursorIndex || fresh.completed || fresh.result !== null) {
        this.unconfirmedAction = null;
        this.scheduleChartFollowCursor(null);
        this.showPkActionError('进度已同步');
      } else {
        retry = retryIfUnconfirmed && this.canTradeNow;
        if (!retry) this.showPkActionError('本次操作尚未确认，请点击重试');
      }
    } catch {
      this.showPkActionError('进度核对失败，请检查网络后重试');
    } finally {
      this.verifying = false;
      if (this.verifyCompleter === completer) this.verifyCompleter = null;
      if (this.alive) this.rebuild();
      completer.complete();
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
        if (event.userId === null) return;
        const members = new Set(this.onlineUserIds ?? []);
        if (event.kind === 'memberJoined') members.add(event.userId);
        else members.delete(event.userId);
        this.onlineUserIds = members;
        this.rebuild();
        return;
      }
      case 'presenceSnapshot':
        this.onlineUserIds = new Set(event.userIds);
        this.rebuild();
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
        if (event.matchId !== 0 && event.matchId !== this.matchId) return;
        if (this.snapshot?.locallyCalculated && event.type === 'match.progressed') return;
        if (event.type.startsWith('invitation.rematch_')) {
          // A burst of offers and cancels is read once, after it, as a burst of reloads is.
          this.rematchEventTimer?.cancel();
          this.rematchEventTimer = this.oneShot(() => {
            this.rematchEventTimer = null;
            void this.refreshRematchInvitation();
          }, RELOAD_DEBOUNCE_MS);
          return;
        }
        this.reloadDebounceTimer?.cancel();
        this.reloadDebounceTimer = this.oneShot(() => {
          this.reloadDebounceTimer = null;
          void this.loadPkMatch();
        }, RELOAD_DEBOUNCE_MS);
        return;
    }
  }

  // ---- rematch ----

  showRematchNotice(text: string): void {
    if (this.alive) this.deps.messages.showNotice(text);
  }

  async refreshRematchInvitation(): Promise<void> {
    const result = this.snapshot?.result;
    if (!result || this.rematchBusy || this.joiningRematchRoom) return;
    if (this.rematchRefreshInFlight) {
      this.rematchRefreshRequested = true;
      return;
    }
    this.rematchRefreshRequested = false;
    this.rematchRefreshInFlight = true;
    const generation = this.rematchGeneration;
    try {
      const invitation = await this.deps.server.fetchRematchInvitation(result.matchId);
      if (!this.alive || generation !== this.rematchGeneration) return;
      if (this.rematchBusy || this.rematchRefreshRequested) return;
      await this.followRematchInvitation(invitation);
      // Settled one way or another: a later expiry starts its reads afresh.
      if (!this.awaitingRematchExpiry) this.rematchExpiryReadDelay = 0;
    } catch {
      // Silent: the next trigger asks again.
    } finally {
      this.rematchRefreshInFlight = false;
      if (this.alive && this.rematchRefreshRequested) void this.refreshRematchInvitation();
      else if (this.alive && this.awaitingRematchExpiry) this.scheduleRematchExpiryRead();
    }
  }

  /** The next read of an invitation whose time is up, each a little later than the last. */
  private scheduleRematchExpiryRead(): void {
    if (this.rematchExpiryReadTimer !== null) return;
    const delay = this.rematchExpiryReadDelay;
    this.rematchExpiryReadDelay =
      delay === 0 ? REMATCH_EXPIRY_READ_FIRST_MS : Math.min(REMATCH_EXPIRY_READ_MAX_MS, delay * 2);
    if (delay === 0) {
      void this.refreshRematchInvitation();
      return;
    }
    this.rematchExpiryReadTimer = this.oneShot(() => {
      this.rematchExpiryReadTimer = null;
      void this.refreshRematchInvitation();
    }, delay);
  }

  /** No more reads for the invitation's expiry; the delays grow on unless `reset`. */
  private cancelRematchExpiryRead(reset = false): void {
    this.awaitingRematchExpiry = false;
    if (reset) this.rematchExpiryReadDelay = 0;
    this.rematchExpiryReadTimer?.cancel();
    this.rematchExpiryReadTimer = null;
  }

  private async followRematchInvitation(invitation: PkInvitation | null): Promise<void> {
    const previous = this.rematchInvitation;
    this.cancelRematchExpiryRead();
    if (invitation === null || !isRematchInviter(invitation)) {
      this.stopRematchCountdown();
      this.rematchInvitation = null;
      if (this.rematchStage !== KlinePkRematchStage.sendingInvitation) {
        this.rematchStage = KlinePkRematchStage.idle;
      }
      this.rebuild();
      return;
    }
    this.rematchInvitation = invitation;
    this.rebuild();
    const counting = this.startRematchCountdown(invitation);
    const wasOwnPending = previous?.status === 'pending' && isRematchInviter(previous);
    switch (invitation.status) {
      case 'pending':
        // Still pending with its time up: not waited on; the server is asked again shortly.
        if (counting) this.setRematchStage(KlinePkRematchStage.waitingForOpponent);
        return;
      case 'accepted':
        if (invitation.room) await this.openRematchRoom(invitation.room);
        return;
      case 'declined':
        this.stopRematchCountdown();
        this.setRematchStage(KlinePkRematchStage.idle);
        if (wasOwnPending) this.showRematchNotice('对手暂不再战');
        return;
      case 'expired':
      case 'cancelled':
        this.stopRematchCountdown();
        this.setRematchStage(KlinePkRematchStage.idle);
        if (wasOwnPending) this.showRematchNotice('再战邀请已失效');
        return;
      default:
        return;
    }
  }

  private setRematchStage(stage: KlinePkRematchStage): void {
    this.rematchStage = stage;
    this.rebuild();
  }

  /**
   * Counts a pending invitation down to the end the server gave it; true while it counts. The
   * time left is read once from the invitation (its `expires_at` against its `server_time`) and
   * the ticks fall on the whole seconds before that end, so 00:00 is the end itself: the count
   * cannot run out while the server still has the invitation pending by a rounding.
   */
  startRematchCountdown(invitation: PkInvitation): boolean {
    this.rematchCountdownTimer?.cancel();
    this.rematchCountdownTimer = null;
    const remainingMs = rematchRemainingMsOf(invitation.expires_at, invitation.server_time);
    this.rematchSecondsLeft = Math.trunc(remainingMs / 1000);
    this.rebuild();
    if (invitation.status !== 'pending') return false;
    if (remainingMs <= 0) {
      this.endRematchCountdown();
      return false;
    }
    const endsAt = this.deps.device.now() + remainingMs;
    const tick = () => {
      const seconds = Math.round((endsAt - this.deps.device.now()) / 1000);
      if (seconds < 1) {
        this.endRematchCountdown();
        return;
      }
      if (seconds !== this.rematchSecondsLeft) {
        this.rematchSecondsLeft = seconds;
        this.rebuild();
      }
    };
    const firstTick = remainingMs % REMATCH_TICK_MS;
    if (firstTick === 0) {
      this.rematchCountdownTimer = this.periodic(tick, REMATCH_TICK_MS);
    } else {
      this.rematchCountdownTimer = this.oneShot(() => {
        this.rematchCountdownTimer = this.periodic(tick, REMATCH_TICK_MS);
      }, firstTick);
    }
    return true;
  }

  /** The count is over: back to idle, and the invitation is read until the server settles it. */
  private endRematchCountdown(): void {
    this.stopRematchCountdown();
    this.rematchStage = KlinePkRematchStage.idle;
    this.rebuild();
    this.awaitingRematchExpiry = true;
    // Ended by the clock: read at once. Ended by a read that still said pending: the running
    // read schedules the next one, a while later.
    if (!this.rematchRefreshInFlight) this.scheduleRematchExpiryRead();
    else if (this.rematchExpiryReadDelay === 0) {
      this.rematchExpiryReadDelay = REMATCH_EXPIRY_READ_FIRST_MS;
    }
  }

  stopRematchCountdown(): void {
    this.rematchCountdownTimer?.cancel();
    this.rematchCountdownTimer = null;
    if (this.rematchSecondsLeft !== 0) {
      this.rematchSecondsLeft = 0;
      this.rebuild();
    }
  }

  async sendRematchInvitation(result: PkMatchResult): Promise<void> {
    if (this.rematchStage !== KlinePkRematchStage.idle) return;
    this.cancelRematchExpiryRead(true);
    this.rematchGeneration += 1;
    this.rematchBusy = true;
    this.setRematchStage(KlinePkRematchStage.sendingInvitation);
    let failure: unknown = null;
    try {
      const invitation = await this.deps.server.createRematchInvitation(result.matchId);
      if (!this.alive) {
        this.rematchBusy = false;
        return;
      }
      this.rematchInvitation = invitation;
      this.setRematchStage(KlinePkRematchStage.waitingForOpponent);
      if (invitation.status === 'accepted' && invitation.room) {
        await this.openRematchRoom(invitation.room);
        this.rematchBusy = false;
        if (this.alive) void this.refreshRematchInvitation();
        return;
      }
      this.startRematchCountdown(invitation);
    } catch (error) {
      // Any failure (a refusal, a time-out, no connection) gives the result view back: the
      // overlay takes every touch and has no button while sending.
      if (isProgrammingFault(error)) failure = error;
      if (this.alive) {
        this.setRematchStage(KlinePkRematchStage.idle);
        this.showRematchNotice(serverOrNetworkText(error));
      }
    }
    this.rematchBusy = false;
    if (this.alive) {
      this.rebuild();
      void this.refreshRematchInvitation();
    }
    if (failure !== null) throw failure;
  }

  async cancelRematchInvitation(): Promise<void> {
    const invitation = this.rematchInvitation;
    if (invitation === null || !isRematchInviter(invitation) || this.rematchBusy) return;
    this.cancelRematchExpiryRead(true);
    this.rematchGeneration += 1;
    this.rematchBusy = true;
    this.rebuild();
    try {
      await this.deps.server.cancelPkInvitation(invitation.id);
      if (!this.alive) return;
      this.stopRematchCountdown();
      this.rematchInvitation = null;
      this.setRematchStage(KlinePkRematchStage.idle);
      this.showRematchNotice('已撤销再战邀请');
    } catch (error) {
      if (this.alive) {
        this.showRematchNotice(
          error instanceof ApiError && error.message !== ''
            ? error.message
            : '撤销失败，请检查网络后重试',
        );
      }
    }
    if (this.alive) {
      this.rematchBusy = false;
      this.rebuild();
      void this.refreshRematchInvitation();
    }
  }

  async openRematchRoom(room: PkRoom): Promise<void> {
    if (this.joiningRematchRoom || !this.alive) return;
    const result = this.snapshot?.result ?? null;
    const playerId = result?.viewerUserId ?? this.me.id;
    if (!isUsableRematchRoom(room, playerId)) {
      this.stopRematchCountdown();
      this.setRematchStage(KlinePkRematchStage.idle);
      return;
    }
    this.joiningRematchRoom = true;
    this.cancelClock();
    this.stopRematchCountdown();
    this.setRematchStage(KlinePkRematchStage.joiningRoom);
    if (result !== null) {
      await this.deps.server.markPkResultViewed(result.matchId).catch(() => {});
    }
    if (!this.alive) return;
    await this.deps.navigation.afterFrame();
    if (!this.alive) return;
    const close = this.completedDialogClose;
    this.completedDialogClose = null;
    close?.();
    this.rematchStage = KlinePkRematchStage.preparing;
    this.allowPop = true;
    this.rebuild();
    await this.deps.navigation.afterFrame();
    if (this.alive) this.deps.navigation.popWithRoom(room);
  }

  // ---- the intro, orientation, system bars and chart preferences ----

  /** The intro's end: the board is revealed and the bars follow the orientation. */
  restoreSystemUi(): void {
    if (this.introDone) return;
    this.introDone = true;
    this.rebuild();
    this.trackPkStartOnce();
    void this.setPkSystemUiMode(this.portraitMode);
  }

  applyMatchOrientationUi(showBars: boolean | null = null): Promise<void> {
    const show = this.introDone ? (showBars ?? this.portraitMode) : false;
    return this.setPkSystemUiMode(show);
  }

  async setPkSystemUiMode(showBars: boolean): Promise<void> {
    await this.deps.screen.setSystemBars(showBars).catch(() => {});
  }

  async applyChartPreferencesToPkMatch(): Promise<void> {
    try {
      const preferences = await this.deps.device.loadChartPreferences();
      if (!this.alive) return;
      this.chartPreferences = preferences;
      this.portraitMode = preferences.portraitMode;
      this.rebuild();
      await (this.portraitMode
        ? this.deps.screen.lockPortrait()
        : this.deps.screen.lockLandscape());
      if (this.alive) await this.applyMatchOrientationUi();
    } catch {
      // The page keeps the defaults and the orientation it has.
    }
  }

  async savePkMatchChartPreferences(preferences: PracticeChartPreferences): Promise<void> {
    await this.deps.device.saveChartPreferences(preferences).catch(() => {});
  }

  private setPortraitMode(toPortrait: boolean): void {
    if (this.portraitMode === toPortrait && this.chartPreferences.portraitMode === toPortrait) {
      return;
    }
    this.portraitMode = toPortrait;
    this.chartPreferences = copyChartPreferencesWith(this.chartPreferences, {
      portraitMode: toPortrait,
    });
    this.rebuild();
  }

  async toggleOrientation(toPortrait: boolean): Promise<void> {
    if (this.orientationSwitching || this.leaving || this.restoringOrientation) return;
    const landscapeNow = this.deps.screen.isLandscapeLayout();
    if (landscapeNow !== toPortrait) {
      this.setPortraitMode(toPortrait);
      await this.applyMatchOrientationUi(toPortrait);
      return;
    }
    this.orientationSwitching = true;
    try {
      await (toPortrait ? this.deps.screen.lockPortrait() : this.deps.screen.lockLandscape());
      await this.applyMatchOrientationUi(toPortrait);
      if (this.alive) this.setPortraitMode(toPortrait);
    } catch {
      if (this.alive) this.deps.messages.showActionError('屏幕方向切换失败，请重试');
    } finally {
      this.orientationSwitching = false;
    }
  }

  async toggleOrientationFromLayout(): Promise<void> {
    await this.toggleOrientation(this.deps.screen.isLandscapeLayout());
    if (this.alive) await this.savePkMatchChartPreferences(this.chartPreferences);
  }

  async openPkChartSettings(): Promise<void> {
    const shown = this.chartPreferences;
    const answer: ChartSettingsResult | null = await this.deps.dialogs.chooseChartSettings(
      shown,
      !this.deps.screen.isLandscapeLayout(),
    );
    if (!this.alive || answer === null) return;
    await this.toggleOrientation(answer.portraitMode);
    if (!this.alive || this.leaving) return;
    const next = copyChartPreferencesWith(shown, {
      movingAverageSettings: answer.movingAverageSettings,
      candleStyle: answer.candleStyle,
      priceColorStyle: answer.priceColorStyle,
      showPositionCostLine: answer.showPositionCostLine,
      showLatestCloseLine: answer.showLatestCloseLine,
      crosshairEnabled: answer.crosshairEnabled,
      soundEnabled: answer.soundEnabled,
      hapticsEnabled: answer.hapticsEnabled,
      portraitMode: this.portraitMode,
    });
    this.chartPreferences = next;
    this.rebuild();
    await this.savePkMatchChartPreferences(next);
  }

  togglePkSound(): Promise<void> {
    const next = copyChartPreferencesWith(this.chartPreferences, {
      soundEnabled: !this.chartPreferences.soundEnabled,
    });
    this.chartPreferences = next;
    this.rebuild();
    return this.savePkMatchChartPreferences(next);
  }

  /** The waiting hint's close and the local result panel's view-market button. */
  dismissWaitingPanel(): void {
    if (!this.showWaitingPanel) return;
    this.showWaitingPanel = false;
    this.rebuild();
  }

  async restorePortraitForExit(): Promise<void> {
    if (!this.alive) return;
    this.restoringOrientation = true;
    this.rebuild();
    await this.deps.navigation.afterFrame();
    try {
      await Promise.all([this.deps.screen.lockPortrait(), this.deps.screen.setSystemBars(true)]);
      await this.deps.screen.waitForPortraitLayout();
      this.portraitRestored = true;
    } catch {
      // Closing goes on: the page below is portrait by its own lock.
    }
    if (!this.alive) return;
    this.restoringOrientation = false;
    this.allowPop = true;
    this.rebuild();
    await this.deps.navigation.afterFrame();
  }

  // ---- leaving ----

  async leaveOrAbandonMatch(): Promise<void> {
    if (this.preparingNewMatch) {
      this.newMatchCancelled = true;
      this.newMatchRetryTimer?.cancel();
      this.newMatchRetryTimer = null;
      await this.exitMatchPage();
      return;
    }
    if (this.leaving) return;
    const snapshot = this.snapshot;
    if (snapshot === null && this.loadError !== null) {
      this.leaving = true;
      this.rebuild();
      this.cancelStartingPoll();
      await this.exitMatchPage();
      return;
    }
    const matchId = this.matchId;
    if (matchId === null) return;
    if (snapshot === null || snapshot.status === 'starting' || snapshot.status === 'cancelled') {
      await this.cancelPlaceBeforePlay(matchId, snapshot?.status === 'cancelled');
      return;
    }
    if (!snapshot.locallyCalculated) await this.leaveServerMatch(matchId, snapshot);
    else await this.leaveLocalMatch(matchId, snapshot);
  }

  private async cancelPlaceBeforePlay(matchId: number, cancelled: boolean): Promise<void> {
    try {
      if (!cancelled) await this.deps.server.leavePkMatch(matchId);
      await this.exitMatchPage();
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      this.showPkActionError('尚未确认取消，请联网重试');
    }
  }

  private async leaveServerMatch(matchId: number, snapshot: PkMatchSnapshot): Promise<void> {
    const over = snapshot.completed || snapshot.status === 'completed';
    if (!over) {
      const opponentCompletes = leavePolicyIsOpponentCompletes(snapshot);
      if (!(await this.deps.dialogs.confirmLeaveMatch(opponentCompletes))) return;
    }
    if (!this.alive) return;
    this.leaving = true;
    this.rebuild();
    if (snapshot.status === 'completed') {
      await this.leaveFromResult();
      return;
    }
    try {
      await this.deps.server.leavePkMatch(matchId);
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      if (!isConflictError(error)) {
        if (this.alive) {
          this.deps.messages.showActionError(
            `退出比赛失败：${failureText(error, PK_ERRORS.action)}`,
          );
          this.leaving = false;
          this.rebuild();
        }
        return;
      }
    }
    await this.exitMatchPage();
  }

  private async leaveLocalMatch(matchId: number, snapshot: PkMatchSnapshot): Promise<void> {
    if (snapshot.localSyncStatus === 'playing') {
      const choice = await this.deps.dialogs.chooseLeave();
      if (!this.alive || choice === null) return;
      if (choice === 'abandon') {
        try {
          await this.deps.server.abandonPkMatch(matchId);
        } catch (error) {
          if (isProgrammingFault(error)) throw error;
          await this.loadPkMatch(true);
          if (this.snapshot?.localSyncStatus !== 'abandoned') {
            this.showPkActionError('尚未确认弃赛，请联网重试；进度已保存在本机');
            return;
          }
        }
      }
    }
    if (this.snapshot?.localSyncStatus === 'valid') {
      await this.deps.server.leavePkMatch(matchId).catch(() => {});
    }
    await this.exitMatchPage();
  }

  async leaveFromResult(): Promise<void> {
    if (this.resultExitStarted) return;
    this.resultExitStarted = true;
    this.rebuild();
    const result = this.snapshot?.result;
    if (result) await this.deps.server.markPkResultViewed(result.matchId).catch(() => {});
    await this.exitMatchPage();
  }

  async exitMatchPage(): Promise<void> {
    await this.restorePortraitForExit();
    if (this.alive) this.deps.navigation.popOrGoPracticeHome();
  }

  /**
   * Gives up a match that another installation holds and starts quick matching, once: a match
   * already given up that way is left, not requeued again, whatever the server answers next.
   */
  async abandonAndRequeue(): Promise<void> {
    if (!this.alive || this.newMatchCancelled || this.requeueStarted) return;
    this.preparingNewMatch = true;
    this.leaving = true;
    this.snapshot = null;
    this.loadError = null;
    this.rebuild();
    this.cancelStartingPoll();
    this.cancelClock();
    const gone = () => !this.alive || this.newMatchCancelled;
    try {
      const matchId = this.matchId;
      if (matchId === null) throw new Error('缺少比赛编号');
      const again = this.deps.requeued.has(matchId);
      await this.deps.server.abandonPkMatch(matchId);
      this.deps.requeued.add(matchId);
      if (gone()) return;
      await this.restorePortraitForExit();
      if (gone()) return;
      if (again) {
        await this.exitMatchPage();
        return;
      }
      this.requeueStarted = true;
      await this.deps.navigation.openQuickMatching({
        me: this.me,
        enterRoomDirectly: this.introDone,
        fromDailyActivities: this.input.fromDailyActivities,
      });
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      if (gone()) return;
      if (this.requeueStarted) {
        // Quick matching was reached once; it is not tried again from here.
        await this.exitMatchPage();
        return;
      }
      this.newMatchRetryTimer?.cancel();
      this.newMatchRetryTimer = this.oneShot(() => {
        this.newMatchRetryTimer = null;
        void this.abandonAndRequeue();
      }, NEW_MATCH_RETRY_MS);
      return;
    }
    if (!gone()) await this.exitMatchPage();
  }
}
