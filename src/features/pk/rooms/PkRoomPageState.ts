/*
 * One class for the room page's whole lifecycle (a little over 500 lines): its reads, events,
 * poll and actions all move the one phase, so they stay side by side. The phase's decisions are
 * in `roomPhase.ts`, the hosts in `roomPageDeps.ts`, the parts' slices in `roomSlices.ts`.
 */
import { MalformedAnswerError } from '../../../core/json';
import { logError, logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { WechatShareException, wechatShareFailureText } from '../../../core/platform/share';
import { SingleFlight } from '../../../core/state';
import { apiErrorMessage } from '../../../ui';
import {
  findOpponentMember,
  hasRoomMatchStarted,
  isSelfReady,
  KlinePkRoomType,
  type PkRewardRules,
  type PkRoom,
} from '../model/models';
import type { PkRoomEvent } from '../model/pkRoomEvent';
import type { PkRoomEventsHandle } from './presenceChannel';
import { buildInvitationLink, isWaitingForOpponent } from './roomFormat';
import { PkRoomEndedResult, type PkRoomPageDeps, type PkRoomPageInput } from './roomPageDeps';
import {
  actionsLocked,
  followsRoom,
  handlesRoomEnd,
  type PkRoomPhase,
  pollMayRead,
} from './roomPhase';
import { toggleUserBlock } from './userBlocks';

/**
 * Matched against the server's message word for word. A refusal worded differently is shown as an
 * ordinary error, without the offer to open the VIP sheet.
 */
const COINS_REFUSALS: readonly string[] = ['金币不足，无法准备比赛', '金币不足，无法开始比赛'];
/**
 * Both wordings count as "already out of the room" when they come with code 403.
 */
const NOT_A_MEMBER: readonly string[] = ['你不是该房间成员', '你不是该房间的成员'];

/** A ready or unready tap this soon after the last one is the second tap of a double tap. */
const READY_DOUBLE_TAP_MS = 300;

/** Poll delays by consecutive failures − 1, clamped to 0..3. */
const ROOM_POLL_DELAYS_MS = [5_000, 10_000, 20_000, 30_000] as const;

/**
 * The room as the page shows it. `expired` follows the room's status, and turns on at the
 * expiry event before a read says so.
 */
export interface PkRoomView {
  readonly room: PkRoom;
  readonly expired: boolean;
}

/** The reward rules: the last ones read, and whether the last read failed. */
export interface PkRoomRewards {
  /**
   * Null until a first read succeeds. A later failure keeps the old rules and just sets `failed`.
   */
  readonly rules: PkRewardRules | null;
  readonly failed: boolean;
}

const viewOf = (room: PkRoom): PkRoomView => ({ room, expired: room.status === 'expired' });

/** A fault of our own code; an answer of the wrong form is the server's and is shown. */
const isProgrammingFault = (error: unknown): boolean =>
  (error instanceof TypeError && !(error instanceof MalformedAnswerError)) ||
  error instanceof RangeError ||
  error instanceof ReferenceError;

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * The PK room page's state: the room kept current by reloads, presence events and a back-off
 * poll, the hand-over to the match page, the room's end, and the player's actions. See the PK
 * note (`features/pk/README.md`) for the lifecycle.
 */
export class PkRoomPageState extends ScreenState {
  /**
   * Actions start from 'following', and long steps check or compare the phase after each wait, so
   * whichever step moved it last owns the page.
   */
  phase: PkRoomPhase = 'following';
  roomView: PkRoomView;
  rewards: PkRoomRewards = { rules: null, failed: false };
  /**
   * Whether the match had already started when the page got this room; set again for a room handed
   * back by the match page.
   */
  private startedAtOpen: boolean;
  /** The app's last reported foreground state; null until it reports one. */
  private appState: AppLifecycleState | null = null;
  /**
   * Drives the poll delay. A stored read or an adopted room resets it to 0; an aborted read leaves
   * it alone.
   */
  private consecutiveFailures = 0;
  private readonly pollTick = new SingleFlight<void>();
  private readonly joinReload = new SingleFlight<boolean>();
  private readonly actionSheet = new SingleFlight<void>();
  /**
   * The read under way, shared by concurrent callers and dropped once it settles.
   */
  private reloadTask: Promise<boolean> | null = null;
  private reloadCancel: AbortController | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private presenceHandle: PkRoomEventsHandle | null = null;
  /**
   * Settles when the old room's channel is cancelled. An adopted room waits for it before
   * subscribing.
   */
  private presenceCancelTask: Promise<void> = Promise.resolve();
  /**
   * Set just while the VIP sheet is open, so `sheetOpen` speaks of that sheet and not of the
   * others.
   */
  private closeOpenSheet: (() => void) | null = null;
  private lastReadyTapAt: number | null = null;

  constructor(
    private readonly deps: PkRoomPageDeps,
    readonly input: PkRoomPageInput,
  ) {
    super();
    this.roomView = viewOf(input.room);
    this.startedAtOpen = hasRoomMatchStarted(input.room);
  }

  get room(): PkRoom {
    return this.roomView.room;
  }

  get expired(): boolean {
    return this.roomView.expired;
  }

  get isWaitingForOpponent(): boolean {
    return isWaitingForOpponent(this.room);
  }

  /**
   * Expiry wins over the members: an expired room shows the waiting view even with two players in
   * it.
   */
  get showsWaitingRoom(): boolean {
    return this.isWaitingForOpponent || this.expired;
  }

  get invitationLink(): string {
    return (this.deps.invitationLink ?? buildInvitationLink)(this.room.room_no);
  }

  /** The ready and leave buttons wait. */
  get busy(): boolean {
    return actionsLocked(this.phase);
  }

  get sheetOpen(): boolean {
    return this.closeOpenSheet !== null;
  }

  /**
   * Null counts as foreground, so a platform that has reported nothing yet does not block reads.
   */
  private get inBackground(): boolean {
    return this.appState !== null && this.appState !== 'resumed';
  }

  /** Reads, events and the poll go on: the room is followed and the app is in front. */
  private get following(): boolean {
    return !this.disposed && followsRoom(this.phase) && !this.inBackground;
  }

  /**
   * Stores the phase and notifies listeners at once. Steps that change more than the phase set the
   * field directly and call `changed()` after the rest is in place.
   */
  private setPhase(phase: PkRoomPhase): void {
    this.phase = phase;
    this.changed();
  }

  /** Back to following once an action ends, unless something else took the page meanwhile. */
  private endPhase(phase: PkRoomPhase): void {
    // Example: a ready answer that starts the match moves the phase to 'inMatch', so
    // `endPhase('readying')` then leaves it untouched.
    if (this.phase === phase) this.setPhase('following');
  }

  protected override onStart(): void {
    const lifecycle = this.deps.device.lifecycle;
    this.ownSubscription(lifecycle.listen((state) => this.onLifecycleChanged(state)));
    this.appState = lifecycle.state;
    // A prefetch to save time later; its failure is logged and the page goes on.
    this.deps.api
      .prepareLocalPackage(this.room.id)
      .catch((error: unknown) => logWarning(`[KlinePK] 行情预取失败：${errorText(error)}`));
    this.loadRewardRules();
    this.onRelease(() => {
      // A sheet about this room never outlives its page.
      this.closeOpenRoomModal();
      this.pauseUpdates();
      // Null if the subscription is still being set up. In that case `subscribeEvents` cancels the
      // handle when it arrives.
      const handle = this.presenceHandle;
      this.presenceHandle = null;
      void handle?.cancel();
    });
    void this.reloadPkRoom(false);
    this.subscribeEvents();
    this.schedulePoll();
    // Looks at the room the page was opened with once the first frame is out, so a match already
    // running opens even if the first read fails.
    void this.deps.navigation.afterFrame().then(() => this.evaluateStatus());
  }

  private onLifecycleChanged(state: AppLifecycleState): void {
    this.appState = state;
    // Going to the background drops the timer and aborts the read. Coming back reads at once, and
    // the end of that read arms the poll again.
    if (this.inBackground) this.pauseUpdates();
    else if (followsRoom(this.phase)) void this.reloadPkRoom(false);
  }

  /**
   * Aborting makes the running read answer false without counting as a failure. The room's phase
   * and its subscription are left as they are.
   */
  pauseUpdates(): void {
    this.clearPoll();
    this.reloadCancel?.abort(new Error('Room no longer active'));
  }

  private clearPoll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  /** True when a fresh room was stored. Concurrent callers share one read. */
  reloadPkRoom(showErrors = true): Promise<boolean> {
    if (!this.following) return Promise.resolve(false);
    if (this.reloadTask) return this.reloadTask;
    const task: Promise<boolean> = this.readOnce(showErrors).finally(() => {
      // This runs after `readOnce` has settled, so `schedulePoll` sees the updated failure count
      // and picks the matching delay.
      if (this.reloadTask === task) this.reloadTask = null;
      this.schedulePoll();
    });
    this.reloadTask = task;
    return task;
  }

  private async readOnce(showErrors: boolean): Promise<boolean> {
    const token = new AbortController();
    this.reloadCancel = token;
    try {
      const fresh = await this.deps.actions.fetchPkRoom(this.room.room_no, token.signal);
      // Conditions may have changed during the request: an answer arriving after disposal, in the
      // background or after the hand-over must not overwrite the room.
      if (!this.following || token.signal.aborted) return false;
      this.consecutiveFailures = 0;
      // Store before evaluating, because `evaluateStatus` reads the match id and server time from
      // the stored room.
      this.storeRoom(fresh);
      this.evaluateStatus();
      return true;
    } catch (error) {
      // A cancelled request often rejects, and that is no sign of a bad network: no back-off, no
      // log, no message.
      if (token.signal.aborted) return false;
      this.consecutiveFailures += 1;
      logWarning(`[KlinePK] 房间刷新失败：${errorText(error)}`);
      if (showErrors && !this.disposed) this.deps.messages.showError(error);
      return false;
    } finally {
      if (this.reloadCancel === token) this.reloadCancel = null;
    }
  }

  private storeRoom(room: PkRoom): void {
    this.roomView = viewOf(room);
    this.changed();
  }

  /**
   * Clears first, so at most one timer is pending however many paths call this. An expired room
   * gets no further poll.
   */
  schedulePoll(): void {
    this.clearPoll();
    if (!this.following || this.expired) return;
    // 0 or 1 failures give index 0 (5 s), 2 give 10 s, 3 give 20 s, and 4 or more stay at 30 s.
    const index = Math.min(3, Math.max(0, this.consecutiveFailures - 1));
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.runPollTick();
    }, ROOM_POLL_DELAYS_MS[index]);
  }

  runPollTick(): Promise<void> {
    if (!this.following) return Promise.resolve();
    // A tick that may not read arms the next one before returning; without that, polling would end
    // here. The usual re-arming happens at the end of a reload.
    if (
      this.pollTick.isRunning ||
      this.joinReload.isRunning ||
      !pollMayRead(this.phase, this.sheetOpen)
    ) {
      this.schedulePoll();
      return Promise.resolve();
    }
    return this.pollTick.run(async () => {
      const stored = await this.reloadPkRoom(false);
      if (stored && !this.disposed) {
        // Covers an end whose presence event was missed. `stored` is false for failed or aborted
        // reads, so an old status cannot trigger this.
        if (this.room.status === 'disbanded') await this.handleRoomEnded('room.disbanded');
        else if (this.room.status === 'expired') await this.handleRoomEnded('room.expired');
      }
    });
  }

  private subscribeEvents(): void {
    // Fixed before the wait, so that a handle arriving late can be compared with the room shown by
    // then.
    const roomId = this.room.id;
    this.deps.presence
      .subscribe((event) => this.onPkRoomEvent(event), roomId)
      .then(
        (handle) => {
          // The page may have closed, entered the match or moved to another room while
          // subscribing. Keeping such a handle would leave a channel open that nobody cancels.
          if (this.disposed || !followsRoom(this.phase) || this.room.id !== roomId) {
            void handle.cancel();
          } else {
            this.presenceHandle = handle;
          }
        },
        (error: unknown) => logWarning(`[KlinePK] 房间实时订阅失败：${errorText(error)}`),
      );
  }

  onPkRoomEvent(event: PkRoomEvent): void {
    if (event.room_id !== this.room.id || !followsRoom(this.phase) || this.inBackground) return;
    switch (event.type) {
      case 'room.member_joined':
        // A join matters just while a seat is free, and repeated join events during one reload add
        // nothing.
        if (this.isWaitingForOpponent && !this.joinReload.isRunning) {
          void this.joinReload.run(() => this.reloadPkRoom(false));
        }
        return;
      case 'room.ready_changed':
      case 'room.member_left':
        void this.reloadPkRoom(false);
        return;
      case 'room.disbanded':
      case 'room.expired':
        // The phase decides whether an end event counts. While the owner's own disband runs it is
        // ignored, so they do not get a dialog about their own action.
        if (handlesRoomEnd(this.phase)) void this.handleRoomEnded(event.type);
        return;
      default:
    }
  }

  /**
   * The two ends differ: an expired room stays on screen with its last data and a way out, while a
   * disbanded one shows a dialog and then goes to the lobby.
   */
  async handleRoomEnded(type: 'room.disbanded' | 'room.expired'): Promise<void> {
    if (this.disposed) return;
    this.closeOpenRoomModal();
    if (type === 'room.expired') {
      // The room object still has its old status, so the flag is set by hand instead of through
      // `viewOf`.
      this.roomView = { room: this.room, expired: true };
      this.clearPoll();
      this.changed();
      return;
    }
    this.setPhase('ending');
    try {
      await this.deps.dialogs.disbandedDialog();
      if (!this.disposed) await this.returnToPkLobby(new PkRoomEndedResult(this.room.id));
    } finally {
      // Does nothing after a normal return, which has moved on to 'returning'. It matters when the
      // dialog fails: the page then follows the room again.
      this.endPhase('ending');
    }
  }

  /** Closes the VIP sheet and every other sheet and question the page opened. */
  closeOpenRoomModal(): void {
    const close = this.closeOpenSheet;
    // Cleared before the call, so a second close during the first finds nothing to close.
    this.closeOpenSheet = null;
    close?.();
    this.deps.sheets.closeAll();
  }

  evaluateStatus(): void {
    // Called after the first frame, after reads, after ready answers and after an adoption. The
    // first call that finds a startable match sets 'inMatch' before any wait, so later ones return
    // here and the match opens once.
    if (this.disposed || this.phase === 'inMatch' || this.phase === 'returning') return;
    const { status, match_id, server_time } = this.room;
    if (
      (status !== 'starting' && status !== 'playing') ||
      match_id === null ||
      server_time === null
    ) {
      return;
    }
    // Moved before the clean-up, so nothing below can be taken for work on a room still followed.
    // Listeners are told once, after the channel has been let go.
    this.phase = 'inMatch';
    this.closeOpenRoomModal();
    this.pauseUpdates();
    const handle = this.presenceHandle;
    this.presenceHandle = null;
    // Errors are swallowed so that waiting for this task in `adoptReturnedRoom` cannot fail.
    this.presenceCancelTask = handle ? handle.cancel().catch(() => {}) : Promise.resolve();
    this.changed();
    void this.openPkMatchPage();
  }

  private async openPkMatchPage(): Promise<void> {
    const room = this.room;
    // A match the player gave up is over for them, even while the opponent plays it out in this
    // room: its page is not opened again, and the room is left for the lobby.
    if (room.match_id !== null && (await this.givenUp(room.match_id))) {
      if (!this.disposed) await this.returnToPkLobby(new PkRoomEndedResult(room.id));
      return;
    }
    const alreadyStarted =
      (this.input.matchAlreadyStarted ?? false) || this.startedAtOpen || hasRoomMatchStarted(room);
    // The entry source describes how the first room was reached. Room 20 adopted after room 10
    // passes null.
    const entrySource = room.id === this.input.room.id ? (this.input.entrySource ?? null) : null;
    // Settles when the match page closes: with a room, such as a rematch, the page carries on
    // there; with nothing it returns to the lobby.
    const result = await this.deps.navigation.openMatchPage(room, { alreadyStarted, entrySource });
    if (this.disposed) return;
    if (result) await this.adoptReturnedRoom(result);
    else await this.returnToPkLobby();
  }

  private async givenUp(matchId: number): Promise<boolean> {
    try {
      return await this.deps.api.isMatchGivenUp(matchId);
    } catch (error) {
      // Without the device's word the match page decides, as it always could.
      logWarning(`[KlinePK] 本机对局状态读取失败：${errorText(error)}`);
      return false;
    }
  }

  async adoptReturnedRoom(room: PkRoom): Promise<void> {
    // The old channel has to be gone before the new subscription, and the page may have closed
    // meanwhile.
    await this.presenceCancelTask;
    if (this.disposed) return;
    this.pauseUpdates();
    this.roomView = viewOf(room);
    this.startedAtOpen = hasRoomMatchStarted(room);
    // Has to come before subscribing, reading and polling, since each of them checks the phase.
    // The room is replaced first because they also take its id and number.
    this.phase = 'following';
    this.consecutiveFailures = 0;
    this.changed();
    this.subscribeEvents();
    void this.reloadPkRoom(false);
    this.schedulePoll();
    this.evaluateStatus();
  }

  /**
   * `result` tells the lobby which room ended; it stays undefined when the player just left or
   * came back from a match.
   */
  async returnToPkLobby(result?: PkRoomEndedResult): Promise<void> {
    if (!this.disposed) {
      this.setPhase('returning');
      // The page allows the pop in the 'returning' phase, so a frame passes first to let its guard
      // take the new phase in.
      await this.deps.navigation.afterFrame();
    }
    if (!this.disposed) this.deps.navigation.popToLobby(result);
    // Runs even if the page was disposed during the wait, unlike the pop.
    this.input.onReturnedToLobby?.();
  }

  backToLobbyFromRoom(): Promise<void> {
    return this.returnToPkLobby(new PkRoomEndedResult(this.room.id));
  }

  // Actions.

  loadRewardRules(): Promise<void> {
    // Rules handed in with the page are used as they are, also on a manual refresh, without a
    // request.
    if (this.input.initialRewardRules) {
      this.rewards = { rules: this.input.initialRewardRules, failed: false };
      this.changed();
      return Promise.resolve();
    }
    return this.deps.api.fetchRewardRules().then(
      (rules) => {
        if (this.disposed) return;
        this.rewards = { rules, failed: false };
        this.changed();
      },
      () => {
        if (this.disposed) return;
        // Keeps the rules from an earlier read, so a failed refresh does not empty what is shown.
        this.rewards = { rules: this.rewards.rules, failed: true };
        this.changed();
      },
    );
  }

  async refreshRoomAndRules(): Promise<void> {
    await Promise.all([this.reloadPkRoom(true), this.loadRewardRules()]);
  }

  async toggleRoomReady(): Promise<void> {
    if (this.phase !== 'following') return;
    // The second tap of a double tap would undo the first, which may have been answered already.
    const now = Date.now();
    // Just accepted taps set the time. With taps at 0, 120 and 520 ms, the second is dropped and
    // the third, 520 ms after the first, goes through.
    if (this.lastReadyTapAt !== null && now - this.lastReadyTapAt < READY_DOUBLE_TAP_MS) return;
    this.lastReadyTapAt = now;
    this.setPhase('readying');
    try {
      // Asks for the opposite of the player's state in the stored room, so a tap is ready or
      // unready depending on the last answer.
      const next = await this.deps.actions.setRoomReady(this.room.id, !isSelfReady(this.room));
      if (!this.disposed) {
        this.storeRoom(next);
        // The answer may already carry a started match; this opens it without waiting for an event
        // or a poll.
        this.evaluateStatus();
      }
    } catch (error) {
      if (!this.disposed) {
        const message = apiErrorMessage(error);
        if (message !== null && COINS_REFUSALS.includes(message)) {
          // Awaited inside the 'readying' phase, so further ready or leave requests are turned
          // away until the dialog and the VIP sheet are done.
          await this.showInsufficientCoinsDialog();
        } else {
          this.deps.messages.showError(error);
        }
      }
    } finally {
      if (!this.disposed) this.endPhase('readying');
    }
  }

  private async showInsufficientCoinsDialog(): Promise<void> {
    const wantsVip = await this.deps.dialogs.insufficientCoinsDialog();
    if (!wantsVip || this.disposed) return;
    // Without a provider from the caller, the entry price is read from the reward rules when the
    // sheet asks for it.
    const entryCoins =
      this.input.entryCoinsProvider ??
      (async () => (await this.deps.api.fetchRewardRules()).entry_coins);
    // The sheet hands over its close function, which lets a room end or a match start close it
    // from outside.
    await this.deps.sheets.openVipSheet(entryCoins, (close) => {
      this.closeOpenSheet = close;
    });
    this.closeOpenSheet = null;
    if (!this.disposed) void this.reloadPkRoom(false);
  }

  /**
   * Asks first if leaving disbands the room (the owner) or if a ready player walks out of a public
   * room. Others leave without a question.
   */
  async confirmAndLeaveRoom(): Promise<void> {
    const owner = this.room.is_owner;
    const penalty = this.room.room_type === KlinePkRoomType.publicRoom && isSelfReady(this.room);
    if (owner || penalty) {
      const confirmed = await this.deps.dialogs.confirmLeave(owner, penalty);
      if (!confirmed || this.disposed) return;
    }
    await this.leaveOrDisbandRoom();
  }

  async leaveOrDisbandRoom(): Promise<void> {
    // Checked again after the question, since the match may have started or the room ended while
    // it was open.
    if (this.phase !== 'following') return;
    this.setPhase('leaving');
    // Taken before the request, so the result names the room that was left even if the stored room
    // changes during the wait.
    const owner = this.room.is_owner;
    const roomId = this.room.id;
    try {
      if (owner) await this.deps.actions.disbandPkRoom(roomId);
      else await this.deps.actions.leavePkRoom(roomId);
      if (!this.disposed) {
        await this.returnToPkLobby(owner ? new PkRoomEndedResult(roomId) : undefined);
      }
    } catch (error) {
      // Faults in the code itself are passed on instead of being shown as a server error; the
      // `finally` still unlocks the page.
      if (isProgrammingFault(error)) throw error;
      if (!this.disposed) {
        if (
          error instanceof ApiError &&
          error.code === 403 &&
          NOT_A_MEMBER.includes(error.message)
        ) {
          // The server says the player is no longer in the room, which is what leaving was meant
          // to achieve, so no error is shown.
          await this.returnToPkLobby();
        } else {
          this.endPhase('leaving');
          this.deps.messages.showError(error);
        }
      }
    } finally {
      if (!this.disposed) this.endPhase('leaving');
    }
  }

  async shareRoomInvitation(): Promise<void> {
    // Read before the sheet opens, so the link belongs to the room on screen when sharing began.
    const link = this.invitationLink;
    const target = await this.deps.sheets.chooseShareTarget();
    if (!target || this.disposed) return;
    try {
      await this.deps.device.shareWebpage(
        `${this.room.owner.name}邀请您来砚川K线PK`,
        '点击加入房间，与好友进行一场K线PK',
        link,
        target,
      );
    } catch (error) {
      if (this.disposed) return;
      // Failures WeChat reports through its own exception are expected and not logged. Other
      // errors are logged, and both kinds are shown as text.
      if (!(error instanceof WechatShareException)) {
        logError(`[KlinePK] 微信分享失败：${errorText(error)}`);
      }
      this.deps.messages.showErrorText(wechatShareFailureText(error));
    }
  }

  async copyInvitationLink(): Promise<void> {
    await this.deps.device.copyText(this.invitationLink);
    if (!this.disposed) this.deps.messages.showMessage('邀请链接已复制');
  }

  openRoomActionSheet(): Promise<void> {
    // A second tap while the sheet is open resolves at once instead of opening another.
    if (this.actionSheet.isRunning) return Promise.resolve();
    return this.actionSheet.run(() => this.showPkRoomActionSheet());
  }

  private async showPkRoomActionSheet(): Promise<void> {
    const owner = this.room.is_owner;
    // The opponent is fixed here, because the room can be reloaded while the sheet is open and the
    // choice refers to the person it showed.
    const opponent = findOpponentMember(this.room)?.user ?? null;
    const roomId = this.room.id;
    const choice = await this.deps.sheets.chooseRoomAction(owner, opponent);
    if (!choice || this.disposed) return;
    if (choice === 'block') {
      // A null `isBlocked` gives no state to toggle, so nothing is done.
      if (!opponent || opponent.isBlocked === null) return;
      // If that opponent has left or been replaced, or the page has moved to another room, the
      // choice is dropped instead of hitting the wrong user.
      const stillOpponent = findOpponentMember(this.room)?.user.id === opponent.id;
      if (this.room.id !== roomId || !stillOpponent) return;
      const result = await toggleUserBlock(
        () => !this.disposed,
        this.deps,
        opponent.isBlocked,
        opponent.name,
        opponent.id,
      );
      if (result !== null && !this.disposed && this.room.id === roomId) {
        // Reads the room again so the opponent's block state is current; this read follows a tap,
        // so its errors are shown.
        void this.reloadPkRoom(true);
      }
    } else if (choice === 'report') {
      if (opponent) {
        this.deps.sheets.openReportSheet({
          userId: opponent.id,
          displayName: opponent.name,
          roomId,
        });
      }
    } else {
      await this.confirmAndLeaveRoom();
    }
  }

  async showExpiredRoomActions(): Promise<void> {
    const back = await this.deps.sheets.chooseExpiredAction();
    if (back && !this.disposed) await this.backToLobbyFromRoom();
  }

  showMoreSoon(): void {
    this.deps.messages.showMessage('更多房间设置即将开放');
  }
}
