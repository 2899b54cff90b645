/*
 * Runs a quick match from the first search request to the matched room. A controller reports the
 * request, its changes update the players and start the matched part of the timeline, and the end
 * of that part loads the room and passes it to navigation. The phase gates every step: a room load
 * begins only while searching, and giving up hands the controller to a clean-up that disposes it.
 * Going to the background stops the clocks and aborts a room load, and coming back resumes them.
 * After each wait the code checks again whether the page is still there.
 */
import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { BroadcastStream, SingleFlight, ValueNotifier } from '../../../core/state';
import { defaultPkRewardRules, isLiveRoom } from '../model/models';
import { QuickMatchController } from '../rooms/QuickMatchController';
import type { MatchedRoomInputs, QuickMatchPageDeps, QuickMatchPageInput } from './quickMatchHosts';
import {
  cleaned,
  cleaning,
  gaveUp,
  handedOver,
  playerInfoFromOverview,
  playerInfoFromSummary,
  type QuickMatchPhase,
  type QuickMatchPlayers,
  type QuickMatchRoomFailure,
  type QuickPkPlayerInfo,
  SEARCHING,
  WAITING_CARD,
} from './quickMatchModel';
import { QuickMatchTimeline } from './quickMatchTimeline';
import { bodyRadarValue, type QuickPkMotion, QuickPkPhase, quickPkMotion } from './quickPkMotion';

/**
 * Given to the room as its entry coins provider only when the request is matched; a room reached
 * through a conflict gets null.
 */
const quickMatchEntryCoins = async () => 500;

/**
 * The app's foreground as the page last heard it; `hiddenPaused`: the timeline was stopped by
 * going to the background and runs on when the app returns.
 */
type Foreground = 'shown' | 'hidden' | 'hiddenPaused';

/**
 * The quick-match page's state: one controller at a time, the matching timeline and the radar
 * on the page's frames, the wait clock, the hand-over to the matched room and the clean-up when
 * the player gives up.
 */
export class QuickMatchPageState extends ScreenState {
  phase: QuickMatchPhase = SEARCHING;
  /**
   * Replaced as a whole by setPlayers, never changed in place.
   */
  players: QuickMatchPlayers;
  /**
   * Takes precedence over the controller's message in errorText and turns the body into the error
   * panel until a retry or a new search clears it.
   */
  roomFailure: QuickMatchRoomFailure | null = null;
  /**
   * Null once the player has exited or the page is disposed. Code that waits keeps its own local
   * reference, because searchAgain can swap this one meanwhile.
   */
  controller: QuickMatchController | null = null;
  /** The wait clock; only the clock listens, so a second costs no page render. */
  readonly waited = new ValueNotifier(0);
  /** The candidate the opponent roll shows; only the opponent card listens. */
  readonly rolledCandidate = new ValueNotifier(0);
  readonly timeline: QuickMatchTimeline;
  /**
   * One tick per frame. The body moves the radar, the roll and the pulses from these without a
   * render; the page renders when the body phase changes, the opponent card alone when the
   * rolled candidate does.
   */
  readonly frameTicks = new BroadcastStream<void>();
  private foreground: Foreground = 'shown';
  /**
   * Frame ticks, controller changes, a return to the foreground and a retry can all ask for the
   * room, so the loads share one flight.
   */
  private readonly roomOpening = new SingleFlight<void>();
  private waitTicker: ReturnType<typeof setInterval> | null = null;
  private readonly profileCancel = new AbortController();
  /**
   * Belongs to the latest room load; exiting, disposal and going to the background abort it.
   */
  private roomCancel: AbortController | null = null;
  /**
   * Kept as one function object, so that removeListener gets the same reference addListener was
   * given.
   */
  private readonly onControllerChanged = () => this.onQuickMatchControllerChanged();
  /**
   * Starts as null, which equals no body phase, so the first frame renders the page.
   */
  private renderedPhase: QuickPkPhase | null = null;
  /** The matched request whose ended room made this search start afresh. */
  private endedRequestId: number | null = null;

  constructor(
    private readonly deps: QuickMatchPageDeps,
    readonly input: QuickMatchPageInput,
  ) {
    super();
    this.players = { self: input.self, opponent: null, experienceRank: [] };
    // The end of the matched sequence is tested only on frames that report movement, while every
    // callback goes on to the render check and the frame tick.
    this.timeline = new QuickMatchTimeline(deps.device.frames, (moved) => {
      if (moved) this.onQuickMatchSequenceTick();
      this.renderOrTick();
    });
  }

  get waitedSeconds(): number {
    return this.waited.value;
  }

  get position(): number {
    return this.timeline.position;
  }

  protected override onStart(): void {
    this.ownSubscription(
      this.deps.device.lifecycle.listen((state) => this.onQuickMatchLifecycleChanged(state)),
    );
    this.onRelease(() => this.disposeQuickMatchPage());
    // The profile is fetched only to fill in a missing avatar; a player who arrives with one needs
    // no request.
    if (this.deps.api.fetchProfile && !this.players.self.avatarUrl)
      void this.loadQuickMatchProfile();
    if (this.deps.api.fetchLeaderboard) void this.loadQuickMatchExperienceRank();
    this.newController();
    this.deps.device.orientation
      .setAdaptiveOrientation()
      .catch((error: unknown) => logWarning(`[QuickPK] 屏幕方向切换失败：${String(error)}`));
    this.onQuickMatchDependenciesChanged();
  }

  private setPhase(phase: QuickMatchPhase): void {
    this.phase = phase;
    this.changed();
  }

  /**
   * Notifies nobody: callers follow it with changed() or setPhase, so several changes can share
   * one render.
   */
  private setPlayers(change: Partial<QuickMatchPlayers>): void {
    this.players = { ...this.players, ...change };
  }

  /** What moves on the body at this moment (the body's inputs of the current frame). */
  bodyMotion(reduceMotion: boolean): QuickPkMotion {
    return quickPkMotion({
      position: this.position,
      phase: this.bodyPhase,
      stopped: gaveUp(this.phase),
      opponentKnown: this.players.opponent !== null,
      radarValue: bodyRadarValue(reduceMotion, this.timeline.frozenRadar, this.timeline.radar),
      reduceMotion,
    });
  }

  /**
   * Renders the page when the body phase changes and the opponent card when the rolled
   * candidate does; the rest of a frame follows the frame ticks.
   */
  private renderOrTick(): void {
    const phase = this.bodyPhase;
    if (phase !== this.renderedPhase) {
      this.renderedPhase = phase;
      this.changed();
    }
    this.rolledCandidate.value = this.bodyMotion(this.deps.device.reducedMotion()).rollIndex;
    this.frameTicks.emit();
  }

  /**
   * The listener and the field are set before the request starts, because the change handler reads
   * this.controller and would ignore an early notification while it is null. endedRequestId comes
   * after the spread, so it wins over a value of that name in the shared options.
   */
  private newController(endedRequestId: number | null = null): void {
    const controller = new QuickMatchController({
      repository: this.deps.api.repository,
      ...this.deps.controller,
      endedRequestId,
    });
    controller.addListener(this.onControllerChanged);
    this.controller = controller;
    void controller.startQuickMatchRequest();
  }

  /**
   * Chooses the radar's state from reduced motion and the phase. The search is started only while
   * the timeline stands at 0, so calling this again in mid-sequence does not restart it.
   */
  onQuickMatchDependenciesChanged(): void {
    const over = gaveUp(this.phase);
    if (this.deps.device.reducedMotion() || over) this.timeline.stopRadar();
    else this.timeline.repeatRadar();
    if (!over && this.timeline.value === 0) this.startQuickMatchTicker();
  }

  startQuickMatchTicker(): void {
    // The null check keeps a second interval from running beside the first, which would count two
    // for each second waited.
    if (!this.timeline.matched && this.waitTicker === null) {
      this.waitTicker = setInterval(() => {
        this.waited.value += 1;
      }, 1_000);
    }
    this.timeline.search();
  }

  private stopWaitTicker(): void {
    if (this.waitTicker !== null) clearInterval(this.waitTicker);
    this.waitTicker = null;
  }

  /**
   * Stops the timeline before opening the room, so later frames do not ask again. In the
   * background nothing is opened; the lifecycle handler makes the same matchedDone test on return.
   */
  onQuickMatchSequenceTick(): void {
    if (this.timeline.matchedDone && !this.inBackground) {
      this.timeline.stop();
      void this.openMatchedRoom();
    }
  }

  // Controller.

  onQuickMatchControllerChanged(): void {
    const controller = this.controller;
    if (this.disposed || gaveUp(this.phase) || !controller) return;
    const request = controller.request;
    if (request?.status === 'matched' || controller.conflictRoomId !== null) this.stopWaitTicker();
    // The opponent key is added only when the request has one. Spreading an undefined value would
    // erase an opponent already shown.
    if (request) {
      this.setPlayers({
        self: playerInfoFromSummary(request.self, request.selfTotalExperience),
        ...(request.opponent
          ? { opponent: playerInfoFromSummary(request.opponent, request.opponentTotalExperience) }
          : {}),
      });
    }
    // Comes before the background test, so the names and errors stay current even while no room
    // may be opened.
    this.changed();
    if (this.inBackground || this.phase.kind === 'leaving') return;
    // A conflict room, or a match that was under way when the page opened, skips the animation. A
    // fresh match plays the matched sequence first, and the room opens at its end.
    if (
      controller.conflictRoomId !== null ||
      (request?.status === 'matched' && this.input.matchAlreadyStarted)
    ) {
      void this.openMatchedRoom();
    } else if (request?.status === 'matched' && !this.timeline.matched) {
      this.timeline.startMatched();
    }
  }

  /**
   * The request's own room comes first; the conflict room counts only when the request names none.
   */
  private matchedRoomId(controller: QuickMatchController | null): number | null {
    return controller?.request?.room_id ?? controller?.conflictRoomId ?? null;
  }

  /** Loads the matched room and hands over to its page; one load at a time. */
  openMatchedRoom(): Promise<void> {
    // A call during a running load resolves at once, without waiting for that load to finish.
    if (this.roomOpening.isRunning) return Promise.resolve();
    return this.roomOpening.run(() => this.loadAndOpenRoom());
  }

  private async loadAndOpenRoom(): Promise<void> {
    const controller = this.controller;
    const roomId = this.matchedRoomId(controller);
    if (this.disposed || this.phase.kind !== 'searching' || this.inBackground || roomId === null) {
      return;
    }
    const token = new AbortController();
    this.roomCancel = token;
    try {
      const room = await this.deps.api.repository.fetchPkRoomById(roomId, token.signal);
      // Everything tested before the fetch may have changed while it ran, so a late room is
      // dropped instead of being opened over a page that was left or hidden.
      if (this.disposed || gaveUp(this.phase) || this.inBackground || token.signal.aborted) return;
      if (!isLiveRoom(room)) {
        // A matched request of a game that is over is history: the search starts afresh, once.
        const request = controller?.request;
        // The id comparison prevents an endless loop. If request 7 leads to an ended room,
        // searchAgain stores 7; should the new controller come back with request 7 and its room
        // still be over, the ids match and the failure is shown instead.
        if (request?.status === 'matched' && request.id !== this.endedRequestId) {
          this.searchAgain(request.id);
          return;
        }
        this.roomFailure = { text: '房间已结束，请返回大厅重新匹配', ended: true };
        this.changed();
        return;
      }
      const matched = controller?.request?.status === 'matched';
      const replace = this.input.replaceWithRoom;
      const navigation = this.deps.navigation;
      const inputs: MatchedRoomInputs = {
        initialRewardRules: matched ? defaultPkRewardRules : null,
        entryCoinsProvider: matched ? quickMatchEntryCoins : null,
        onReturnedToLobby:
          replace && navigation.hasRouter()
            ? () => navigation.goBack(this.input.fromDailyActivities)
            : null,
        fromDailyActivities: this.input.fromDailyActivities,
        entrySource: 'quick_match',
        matchAlreadyStarted: this.input.matchAlreadyStarted,
      };
      // Set before navigating, because closeQuickMatchPage and the disposal both test for a
      // hand-over and must already see it while the room opens.
      this.setPhase({ kind: 'handedOver' });
      await navigation.openRoom(room, inputs, replace);
      // Without replacement this page has to remove itself. Both waits can outlast it, hence the
      // repeated disposed checks.
      if (!replace && !this.disposed) {
        this.setPhase({ kind: 'leaving' });
        await navigation.afterFrame();
        if (!this.disposed) navigation.popSelf();
      }
    } catch (error) {
      // An aborted load is no failure to report: the player exited or the app went to the
      // background.
      if (this.disposed || token.signal.aborted) return;
      // Status 403 or 404 marks the room as ended, so a retry of a matched request searches anew.
      // With status 500 ended stays false, and the retry loads the same room again.
      this.roomFailure = {
        text: error instanceof ApiError ? error.message : '房间加载失败，请重试',
        ended: error instanceof ApiError && (error.httpStatus === 403 || error.httpStatus === 404),
      };
      this.changed();
    }
  }

  /**
   * False while a room failure is shown, since errorText then comes from the room and the purchase
   * button would not fit it. Otherwise either the failure code or the message wording is enough.
   */
  get insufficientCoins(): boolean {
    if (this.roomFailure !== null) return false;
    const controller = this.controller;
    return (
      controller?.request?.failureCode === 'insufficient_coins' ||
      (controller?.message ?? '').includes('金币不足')
    );
  }

  get errorText(): string | null {
    return this.roomFailure?.text ?? this.controller?.message ?? null;
  }

  /** What the body shows: searching, locking, matched or the error panel. */
  get bodyPhase(): QuickPkPhase {
    // Giving up is tested first, so a leftover error does not show once the player has stopped.
    if (gaveUp(this.phase)) return QuickPkPhase.matching;
    if (this.roomFailure !== null || (this.controller?.message ?? null) !== null)
      return QuickPkPhase.error;
    if (!this.timeline.matched) return QuickPkPhase.matching;
    // The boundary belongs to the matched side: position 5,599 is still locking, 5,600 is matched.
    return this.position < 5_600 ? QuickPkPhase.locking : QuickPkPhase.matched;
  }

  /**
   * Opened for a match already under way, the page shows only a progress indicator until the
   * room opens; once the player stops or a failure has something to say, the body is back.
   */
  get spinnerOnly(): boolean {
    return this.input.matchAlreadyStarted && !gaveUp(this.phase) && this.errorText === null;
  }

  /**
   * Returns at least one card. With leaderboard users 4, 9 and 12 and the player being 9, it gives
   * 4 and 12; before a request names the player it gives just the waiting card, and a known
   * opponent replaces them all.
   */
  get candidates(): QuickPkPlayerInfo[] {
    const { opponent, experienceRank } = this.players;
    if (opponent) return [opponent];
    // Only a request that names the player tells which leaderboard entry is the player's own.
    const selfId = this.controller?.request?.self.id ?? 0;
    const rows =
      selfId > 0
        ? experienceRank
            .filter((row) => row.userId !== selfId)
            .map((row) => ({
              displayName: row.name,
              level: row.level,
              experience: row.totalExperience,
              avatarUrl: row.avatarUrl,
            }))
        : [];
    return rows.length > 0 ? rows : [WAITING_CARD];
  }

  // Leaving and cleaning up.

  exitQuickMatch(): void {
    if (this.phase.kind !== 'searching') return;
    // Read before the controller field is cleared below, because insufficientCoins looks at it. An
    // ended room or a lack of coins leaves no request to cancel.
    const skip = (this.roomFailure?.ended ?? false) || this.insufficientCoins;
    const controller = this.controller;
    this.setPhase({ kind: 'stopped', cleaning: controller !== null });
    this.timeline.stop();
    this.stopWaitTicker();
    this.timeline.stopRadar();
    this.roomCancel?.abort(new Error('退出匹配页面'));
    if (!controller) return;
    // From here the controller belongs to cleanUpMatchedRoom, which disposes it; the page no
    // longer hears its changes.
    controller.removeListener(this.onControllerChanged);
    controller.setQuickMatchHeartbeatActive(false);
    this.controller = null;
    void this.cleanUpMatchedRoom(controller, skip).finally(() => {
      if (this.disposed) return;
      // Works from the phase at this moment, because closing the page may have replaced the
      // stopped phase during the clean-up.
      this.setPhase(cleaned(this.phase));
    });
  }

  /**
   * A skipped or successful cancel needs nothing more. Otherwise the room decides: while waiting
   * or preparing, an owner disbands it and a guest leaves it; a finished room needs no action; in
   * any other status, or with no room known, the player is told that the match is not cleared.
   * Errors become messages too, so the caller sees no rejection.
   */
  async cleanUpMatchedRoom(controller: QuickMatchController, skip: boolean): Promise<void> {
    const notCleaned = '匹配状态尚未清理，请从大厅恢复当前房间后重试退出';
    try {
      const clean = skip ? true : await controller.cancelQuickMatch();
      const roomId = this.matchedRoomId(controller);
      if (!clean && roomId !== null) {
        const room = await this.deps.api.repository.fetchPkRoomById(roomId);
        if (room.status === 'waiting' || room.status === 'preparing') {
          if (room.is_owner) await this.deps.api.roomActions.disbandPkRoom(room.id);
          else await this.deps.api.roomActions.leavePkRoom(room.id);
        } else if (!['disbanded', 'expired', 'completed', 'cancelled'].includes(room.status)) {
          this.message(notCleaned);
        }
      } else if (!clean) {
        this.message(notCleaned);
      }
    } catch (error) {
      this.message(
        error instanceof ApiError ? error.message : '退出房间失败，请从大厅恢复当前房间后重试',
      );
    } finally {
      // Runs on every path, even after the page is disposed, since the page has already dropped
      // its own reference.
      controller.dispose();
    }
  }

  private message(text: string): void {
    if (!this.disposed) this.deps.ui.showMessage(text);
  }

  async closeQuickMatchPage(): Promise<void> {
    if (handedOver(this.phase)) return;
    if (this.phase.kind !== 'closing') {
      // Does nothing if the player has already stopped. The cleaning flag is then read from the
      // resulting phase, so closing carries on a clean-up in progress.
      this.exitQuickMatch();
      this.setPhase({ kind: 'closing', cleaning: cleaning(this.phase) });
    }
    const navigation = this.deps.navigation;
    await navigation.afterFrame();
    if (this.disposed) return;
    if (navigation.popSelf() || this.disposed) return;
    // Reached when the page could not pop itself. With no router either, it returns to stopped,
    // because retryQuickMatch refuses to act while closing.
    if (navigation.hasRouter()) navigation.goBack(this.input.fromDailyActivities);
    else this.setPhase({ kind: 'stopped', cleaning: cleaning(this.phase) });
  }

  retryQuickMatch(): void {
    // A new search has to wait until the old request is cleaned up, or the two would overlap.
    if (this.phase.kind === 'closing' || cleaning(this.phase)) return;
    if (this.phase.kind === 'stopped') {
      this.searchAgain(null);
      return;
    }
    const ended = this.roomFailure?.ended ?? false;
    this.roomFailure = null;
    this.changed();
    const controller = this.controller;
    if (!controller) return;
    const matched = controller.request?.status === 'matched' ? controller.request : null;
    // The matched room is gone for good: reading it again would only say so again.
    if (ended && matched) this.searchAgain(matched.id);
    else if (matched || controller.conflictRoomId !== null) void this.openMatchedRoom();
    else void controller.startQuickMatchRequest();
  }

  /**
   * A new search with a new controller; `endedRequestId` names a matched request whose room
   * has ended, which the new search does not take up again.
   */
  private searchAgain(endedRequestId: number | null): void {
    const previous = this.controller;
    if (previous) {
      previous.removeListener(this.onControllerChanged);
      previous.dispose();
    }
    this.endedRequestId = endedRequestId;
    this.roomFailure = null;
    // The old timeline, clock and opponent are cleared before the new controller can report
    // anything. The reset also precedes startQuickMatchTicker, which starts no clock while the
    // timeline counts as matched.
    this.timeline.reset();
    this.waited.value = 0;
    this.setPlayers({ opponent: null });
    this.setPhase(SEARCHING);
    this.newController(endedRequestId);
    this.startQuickMatchTicker();
    if (!this.deps.device.reducedMotion()) this.timeline.repeatRadar();
  }

  private get inBackground(): boolean {
    return this.foreground !== 'shown';
  }

  openQuickMatchVipPurchase(): void {
    this.deps.ui.openVipSheet(this.deps.api.fetchEntryCoins);
  }

  onQuickMatchLifecycleChanged(state: AppLifecycleState): void {
    if (gaveUp(this.phase)) return;
    const paused = this.foreground === 'hiddenPaused';
    // Two background states in a row keep hiddenPaused: the first stops the timeline, so the
    // second finds it idle and would otherwise forget that it has to run on.
    this.foreground = state === 'resumed' ? 'shown' : paused ? 'hiddenPaused' : 'hidden';
    this.controller?.setQuickMatchHeartbeatActive(!this.inBackground);
    if (this.inBackground) {
      this.roomCancel?.abort();
      this.stopWaitTicker();
      // Must be read before the stop below, which ends the running state.
      if (this.timeline.running) this.foreground = 'hiddenPaused';
      this.timeline.stop();
      this.timeline.stopRadar();
      return;
    }
    if (paused) {
      if (this.timeline.matched) this.timeline.resumeMatched();
      else this.startQuickMatchTicker();
    }
    if (!this.deps.device.reducedMotion()) this.timeline.repeatRadar();
    // Catches a sequence that had finished, or a room load that was aborted, while the app was
    // away.
    if (this.timeline.matchedDone) void this.openMatchedRoom();
  }

  private async loadQuickMatchProfile(): Promise<void> {
    try {
      const overview = await this.deps.api.fetchProfile!(this.profileCancel.signal);
      // Once a request exists, its own summary of the player stands, and a profile that arrives
      // late must not overwrite it.
      if (this.disposed || this.controller?.request) return;
      this.setPlayers({ self: playerInfoFromOverview(overview) });
      this.changed();
    } catch (error) {
      logWarning(`[QuickPK] 个人资料加载失败：${String(error)}`);
    }
  }

  private async loadQuickMatchExperienceRank(): Promise<void> {
    try {
      const rows = await this.deps.api.fetchLeaderboard!(this.profileCancel.signal);
      if (this.disposed) return;
      this.setPlayers({ experienceRank: rows });
      this.changed();
    } catch (error) {
      // The ranking only feeds the opponent roll, so a failure is logged and the search goes on
      // with the waiting card.
      logWarning(`[QuickPK] 经验排行加载失败：${String(error)}`);
    }
  }

  private disposeQuickMatchPage(): void {
    this.profileCancel.abort();
    this.roomCancel?.abort();
    const controller = this.controller;
    this.controller = null;
    if (controller) {
      controller.removeListener(this.onControllerChanged);
      controller.dispose();
    }
    this.stopWaitTicker();
    this.timeline.close();
    this.frameTicks.close();
    // Portrait is locked again only when the page ends without a hand-over; after one, the
    // orientation is left as it is.
    if (!handedOver(this.phase)) {
      this.deps.device.orientation
        .lockPortraitOrientation()
        .catch((error: unknown) => logWarning(`[QuickPK] 恢复竖屏失败：${String(error)}`));
    }
  }
}
