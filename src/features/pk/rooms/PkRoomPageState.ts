import { logError, logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { WechatShareException, type WechatShareTarget } from '../../../core/platform/share';
import type { StreamSubscription } from '../../../core/state';
import { apiErrorMessage } from '../../../ui';
import {
  findOpponentMember,
  hasRoomMatchStarted,
  isSelfReady,
  KlinePkRoomType,
  type PkRewardRules,
  type PkRoom,
  type UserSummary,
} from './models';
import { networkFailureText } from './pkErrors';
import type { PkRoomEvent, PkRoomEventsHandle, PkRoomPresence } from './presenceChannel';
import type { PkRoomActionsRepository } from './repositories';
import { buildInvitationLink, isWaitingForOpponent } from './roomFormat';

/** The page's result when its room ended for the player; the lobby drops that room. */
export class PkRoomEndedResult {
  constructor(readonly roomId: number) {}
}

const COINS_REFUSALS: readonly string[] = ['金币不足，无法准备比赛', '金币不足，无法开始比赛'];
const NOT_A_MEMBER: readonly string[] = ['你不是该房间成员', '你不是该房间的成员'];

/** Poll delays by consecutive failures − 1, clamped to 0..3. */
const ROOM_POLL_DELAYS_MS = [5_000, 10_000, 20_000, 30_000] as const;

export type RoomActionChoice = 'report' | 'block' | 'disband' | 'leave';

export interface UserReportTarget {
  readonly userId: number;
  readonly displayName: string;
  readonly roomId: number | null;
}

/** Blocking another user (the user-blocks endpoints). */
interface UserBlocks {
  blockUser(userId: number): Promise<void>;
  unblockUser(userId: number): Promise<void>;
}

/** What `toggleUserBlock` shows: the question and the 4 s snack bar. */
interface BlockPrompts {
  confirmBlock(name: string): Promise<boolean>;
  showMessage(text: string): void;
}

/** Everything the page shows or opens, so the state runs (and is tested) without a screen. */
export interface PkRoomPageUi extends BlockPrompts {
  showError(error: unknown): void;
  showErrorText(text: string): void;
  disbandedDialog(): Promise<void>;
  insufficientCoinsDialog(): Promise<boolean>;
  /** Opens the VIP sheet; `onClose` is how the page closes it itself. Completes when it closes. */
  openVipSheet(
    entryCoins: () => Promise<number | null>,
    onOpened: (close: () => void) => void,
  ): Promise<void>;
  confirmLeave(owner: boolean, penalty: boolean): Promise<boolean>;
  openMatchPage(
    room: PkRoom,
    options: { alreadyStarted: boolean; entrySource: string | null },
  ): Promise<PkRoom | null>;
  afterFrame(): Promise<void>;
  popToLobby(result: PkRoomEndedResult | undefined): void;
  chooseShareTarget(): Promise<WechatShareTarget | null>;
  shareWebpage(
    title: string,
    description: string,
    link: string,
    target: WechatShareTarget,
  ): Promise<void>;
  copyText(text: string): Promise<void>;
  chooseRoomAction(owner: boolean, opponent: UserSummary | null): Promise<RoomActionChoice | null>;
  openReportSheet(target: UserReportTarget): void;
  chooseExpiredAction(): Promise<boolean>;
  /**
   * Closes every other sheet and question the page opened (report, room actions, share,
   * expired room, the leave, block and coins questions).
   */
  closePopups(): void;
}

interface PkRoomLifecycle {
  readonly state: AppLifecycleState | null;
  listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
}

export interface PkRoomPageDeps {
  readonly actions: PkRoomActionsRepository;
  readonly presence: PkRoomPresence;
  readonly fetchRewardRules: () => Promise<PkRewardRules>;
  readonly prepareLocalPackage: (roomId: number) => Promise<void>;
  readonly blocks: UserBlocks;
  readonly lifecycle: PkRoomLifecycle;
  readonly ui: PkRoomPageUi;
  readonly invitationLink?: (roomNo: string) => string;
}

export interface PkRoomPageInput {
  readonly room: PkRoom;
  readonly entryCoinsProvider?: (() => Promise<number | null>) | null;
  readonly initialRewardRules?: PkRewardRules | null;
  readonly onReturnedToLobby?: (() => void) | null;
  readonly fromDailyActivities?: boolean;
  readonly entrySource?: string | null;
  readonly matchAlreadyStarted?: boolean;
}

const isProgrammingFault = (error: unknown): boolean =>
  error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Asks before blocking (never before unblocking), calls the endpoint and tells the result in a
 * 4 s snack bar. Gives the new blocked flag, or null when nothing changed.
 */
async function toggleUserBlock(
  isAlive: () => boolean,
  prompts: BlockPrompts,
  blocks: UserBlocks,
  blocked: boolean,
  name: string,
  userId: number,
): Promise<boolean | null> {
  if (!blocked) {
    const confirmed = await prompts.confirmBlock(name);
    if (!confirmed || !isAlive()) return null;
  }
  try {
    if (blocked) await blocks.unblockUser(userId);
    else await blocks.blockUser(userId);
  } catch (error) {
    if (isAlive()) {
      prompts.showMessage(
        error instanceof ApiError
          ? error.message
          : (networkFailureText(error) ?? '操作失败，请稍后重试'),
      );
    }
    return null;
  }
  if (!isAlive()) return !blocked;
  prompts.showMessage(blocked ? '已解除拉黑' : '已拉黑，当前房间和比赛不受影响');
  return !blocked;
}

/**
 * The PK room page's state: the room kept current by reloads, presence events and a back-off
 * poll, the hand-over to the match page, the room's end, and the player's actions.
 */
export class PkRoomPageState extends ScreenState {
  room: PkRoom;
  startedAtOpen: boolean;
  rewardRules: PkRewardRules | null = null;
  rewardRulesFailed = false;
  busy = false;
  leaving = false;
  joinReloading = false;
  pollReloading = false;
  terminalHandling = false;
  matchOpened = false;
  expired: boolean;
  inBackground = false;
  allowPop = false;
  consecutiveFailures = 0;
  actionSheetOpen = false;
  private reloadTask: Promise<boolean> | null = null;
  private reloadCancel: AbortController | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private presenceHandle: PkRoomEventsHandle | null = null;
  private presenceCancelTask: Promise<void> = Promise.resolve();
  private closeOpenSheet: (() => void) | null = null;

  constructor(
    private readonly deps: PkRoomPageDeps,
    readonly input: PkRoomPageInput,
  ) {
    super();
    this.room = input.room;
    this.expired = input.room.status === 'expired';
    this.startedAtOpen = hasRoomMatchStarted(input.room);
  }

  get isWaitingForOpponent(): boolean {
    return isWaitingForOpponent(this.room);
  }

  get showsWaitingRoom(): boolean {
    return this.isWaitingForOpponent || this.expired;
  }

  get invitationLink(): string {
    return (this.deps.invitationLink ?? buildInvitationLink)(this.room.room_no);
  }

  get sheetOpen(): boolean {
    return this.closeOpenSheet !== null;
  }

  protected override onStart(): void {
    this.ownSubscription(this.deps.lifecycle.listen((state) => this.onLifecycleChanged(state)));
    if (this.deps.lifecycle.state !== null && this.deps.lifecycle.state !== 'resumed') {
      this.inBackground = true;
    }
    this.deps
      .prepareLocalPackage(this.room.id)
      .catch((error: unknown) => logWarning(`[KlinePK] 行情预取失败：${errorText(error)}`));
    this.loadRewardRules();
    this.onRelease(() => {
      // A sheet about this room never outlives its page.
      this.closeOpenRoomModal();
      this.pauseUpdates();
      const handle = this.presenceHandle;
      this.presenceHandle = null;
      void handle?.cancel();
    });
    void this.reloadPkRoom(false);
    this.subscribeEvents();
    this.schedulePoll();
    void this.deps.ui.afterFrame().then(() => this.evaluateStatus());
  }

  private onLifecycleChanged(state: AppLifecycleState): void {
    this.inBackground = state !== 'resumed';
    if (this.inBackground) this.pauseUpdates();
    else if (!this.matchOpened) void this.reloadPkRoom(false);
  }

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
    if (this.disposed || this.matchOpened || this.inBackground) return Promise.resolve(false);
    if (this.reloadTask) return this.reloadTask;
    const task: Promise<boolean> = this.readOnce(showErrors).finally(() => {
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
      if (this.disposed || this.matchOpened || this.inBackground || token.signal.aborted) {
        return false;
      }
      this.consecutiveFailures = 0;
      this.storeRoom(fresh);
      this.evaluateStatus();
      return true;
    } catch (error) {
      if (token.signal.aborted) return false;
      this.consecutiveFailures += 1;
      logWarning(`[KlinePK] 房间刷新失败：${errorText(error)}`);
      if (showErrors && !this.disposed) this.deps.ui.showError(error);
      return false;
    } finally {
      if (this.reloadCancel === token) this.reloadCancel = null;
    }
  }

  private storeRoom(room: PkRoom): void {
    this.room = room;
    this.expired = room.status === 'expired';
    this.changed();
  }

  schedulePoll(): void {
    this.clearPoll();
    if (this.disposed || this.matchOpened || this.inBackground || this.expired) return;
    const index = Math.min(3, Math.max(0, this.consecutiveFailures - 1));
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.runPollTick();
    }, ROOM_POLL_DELAYS_MS[index]);
  }

  async runPollTick(): Promise<void> {
    if (this.matchOpened || this.inBackground || this.disposed) return;
    if (
      this.pollReloading ||
      this.joinReloading ||
      this.terminalHandling ||
      (this.busy && !this.sheetOpen)
    ) {
      this.schedulePoll();
      return;
    }
    this.pollReloading = true;
    try {
      const stored = await this.reloadPkRoom(false);
      if (stored && !this.disposed) {
        if (this.room.status === 'disbanded') await this.handleRoomEnded('room.disbanded');
        else if (this.room.status === 'expired') await this.handleRoomEnded('room.expired');
      }
    } finally {
      this.pollReloading = false;
    }
  }

  private subscribeEvents(): void {
    const roomId = this.room.id;
    this.deps.presence
      .subscribe((event) => this.onPkRoomEvent(event), roomId)
      .then(
        (handle) => {
          if (this.disposed || this.matchOpened || this.room.id !== roomId) void handle.cancel();
          else this.presenceHandle = handle;
        },
        (error: unknown) => logWarning(`[KlinePK] 房间实时订阅失败：${errorText(error)}`),
      );
  }

  onPkRoomEvent(event: PkRoomEvent): void {
    if (event.room_id !== this.room.id || this.matchOpened || this.inBackground) return;
    switch (event.type) {
      case 'room.member_joined':
        if (this.isWaitingForOpponent && !this.joinReloading) void this.reloadAfterMemberJoined();
        return;
      case 'room.ready_changed':
      case 'room.member_left':
        void this.reloadPkRoom(false);
        return;
      case 'room.disbanded':
      case 'room.expired':
        if (!this.leaving && !this.terminalHandling) void this.handleRoomEnded(event.type);
        return;
      default:
    }
  }

  private async reloadAfterMemberJoined(): Promise<void> {
    this.joinReloading = true;
    try {
      await this.reloadPkRoom(false);
    } finally {
      this.joinReloading = false;
    }
  }

  async handleRoomEnded(type: 'room.disbanded' | 'room.expired'): Promise<void> {
    this.terminalHandling = true;
    if (this.disposed) {
      this.terminalHandling = false;
      return;
    }
    this.closeOpenRoomModal();
    try {
      if (type === 'room.expired') {
        this.expired = true;
        this.clearPoll();
        this.changed();
        return;
      }
      await this.deps.ui.disbandedDialog();
      if (!this.disposed) await this.returnToPkLobby(new PkRoomEndedResult(this.room.id));
    } finally {
      this.terminalHandling = false;
    }
  }

  /** Closes the VIP sheet and every other sheet and question the page opened. */
  closeOpenRoomModal(): void {
    const close = this.closeOpenSheet;
    this.closeOpenSheet = null;
    close?.();
    this.deps.ui.closePopups();
  }

  evaluateStatus(): void {
    if (this.disposed || this.matchOpened) return;
    const { status, match_id, server_time } = this.room;
    if (
      (status !== 'starting' && status !== 'playing') ||
      match_id === null ||
      server_time === null
    ) {
      return;
    }
    this.matchOpened = true;
    this.closeOpenRoomModal();
    this.pauseUpdates();
    const handle = this.presenceHandle;
    this.presenceHandle = null;
    this.presenceCancelTask = handle ? handle.cancel().catch(() => {}) : Promise.resolve();
    this.changed();
    void this.openPkMatchPage();
  }

  private async openPkMatchPage(): Promise<void> {
    const room = this.room;
    const alreadyStarted =
      (this.input.matchAlreadyStarted ?? false) || this.startedAtOpen || hasRoomMatchStarted(room);
    const entrySource = room.id === this.input.room.id ? (this.input.entrySource ?? null) : null;
    const result = await this.deps.ui.openMatchPage(room, { alreadyStarted, entrySource });
    if (this.disposed) return;
    if (result) await this.adoptReturnedRoom(result);
    else await this.returnToPkLobby();
  }

  async adoptReturnedRoom(room: PkRoom): Promise<void> {
    await this.presenceCancelTask;
    if (this.disposed) return;
    this.pauseUpdates();
    this.room = room;
    this.startedAtOpen = hasRoomMatchStarted(room);
    this.matchOpened = false;
    this.terminalHandling = false;
    this.leaving = false;
    this.expired = room.status === 'expired';
    this.consecutiveFailures = 0;
    this.changed();
    this.subscribeEvents();
    void this.reloadPkRoom(false);
    this.schedulePoll();
    this.evaluateStatus();
  }

  async returnToPkLobby(result?: PkRoomEndedResult): Promise<void> {
    if (!this.disposed) {
      this.allowPop = true;
      this.changed();
      await this.deps.ui.afterFrame();
    }
    if (!this.disposed) this.deps.ui.popToLobby(result);
    this.input.onReturnedToLobby?.();
  }

  backToLobbyFromRoom(): Promise<void> {
    return this.returnToPkLobby(new PkRoomEndedResult(this.room.id));
  }

  // Actions.

  loadRewardRules(): Promise<void> {
    if (this.input.initialRewardRules) {
      this.rewardRules = this.input.initialRewardRules;
      this.rewardRulesFailed = false;
      this.changed();
      return Promise.resolve();
    }
    return this.deps.fetchRewardRules().then(
      (rules) => {
        if (this.disposed) return;
        this.rewardRules = rules;
        this.rewardRulesFailed = false;
        this.changed();
      },
      () => {
        if (this.disposed) return;
        this.rewardRulesFailed = true;
        this.changed();
      },
    );
  }

  async refreshRoomAndRules(): Promise<void> {
    await Promise.all([this.reloadPkRoom(true), this.loadRewardRules()]);
  }

  async toggleRoomReady(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    try {
      const next = await this.deps.actions.setRoomReady(this.room.id, !isSelfReady(this.room));
      if (!this.disposed) {
        this.storeRoom(next);
        this.evaluateStatus();
      }
    } catch (error) {
      if (!this.disposed) {
        const message = apiErrorMessage(error);
        if (message !== null && COINS_REFUSALS.includes(message)) {
          await this.showInsufficientCoinsDialog();
        } else {
          this.deps.ui.showError(error);
        }
      }
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changed();
      }
    }
  }

  private async showInsufficientCoinsDialog(): Promise<void> {
    const wantsVip = await this.deps.ui.insufficientCoinsDialog();
    if (!wantsVip || this.disposed) return;
    const entryCoins =
      this.input.entryCoinsProvider ??
      (async () => (await this.deps.fetchRewardRules()).entry_coins);
    await this.deps.ui.openVipSheet(entryCoins, (close) => {
      this.closeOpenSheet = close;
    });
    this.closeOpenSheet = null;
    if (!this.disposed) void this.reloadPkRoom(false);
  }

  async confirmAndLeaveRoom(): Promise<void> {
    const owner = this.room.is_owner;
    const penalty = this.room.room_type === KlinePkRoomType.publicRoom && isSelfReady(this.room);
    if (owner || penalty) {
      const confirmed = await this.deps.ui.confirmLeave(owner, penalty);
      if (!confirmed || this.disposed) return;
    }
    await this.leaveOrDisbandRoom();
  }

  async leaveOrDisbandRoom(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.leaving = true;
    this.changed();
    const owner = this.room.is_owner;
    const roomId = this.room.id;
    try {
      if (owner) await this.deps.actions.disbandPkRoom(roomId);
      else await this.deps.actions.leavePkRoom(roomId);
      if (!this.disposed) {
        await this.returnToPkLobby(owner ? new PkRoomEndedResult(roomId) : undefined);
      }
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      if (!this.disposed) {
        if (
          error instanceof ApiError &&
          error.code === 403 &&
          NOT_A_MEMBER.includes(error.message)
        ) {
          await this.returnToPkLobby();
        } else {
          this.leaving = false;
          this.deps.ui.showError(error);
        }
      }
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.changed();
      }
    }
  }

  async shareRoomInvitation(): Promise<void> {
    const link = this.invitationLink;
    const target = await this.deps.ui.chooseShareTarget();
    if (!target || this.disposed) return;
    try {
      await this.deps.ui.shareWebpage(
        `${this.room.owner.name}邀请您来砚川K线PK`,
        '点击加入房间，与好友进行一场K线PK',
        link,
        target,
      );
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof WechatShareException) {
        this.deps.ui.showErrorText(error.message);
      } else {
        logError(`[KlinePK] 微信分享失败：${errorText(error)}`);
        this.deps.ui.showErrorText('微信分享失败，请稍后重试');
      }
    }
  }

  async copyInvitationLink(): Promise<void> {
    await this.deps.ui.copyText(this.invitationLink);
    if (!this.disposed) this.deps.ui.showMessage('邀请链接已复制');
  }

  async openRoomActionSheet(): Promise<void> {
    if (this.actionSheetOpen) return;
    this.actionSheetOpen = true;
    try {
      await this.showPkRoomActionSheet();
    } finally {
      this.actionSheetOpen = false;
    }
  }

  private async showPkRoomActionSheet(): Promise<void> {
    const owner = this.room.is_owner;
    const opponent = findOpponentMember(this.room)?.user ?? null;
    const roomId = this.room.id;
    const choice = await this.deps.ui.chooseRoomAction(owner, opponent);
    if (!choice || this.disposed) return;
    if (choice === 'block') {
      if (!opponent || opponent.isBlocked === null) return;
      const stillOpponent = findOpponentMember(this.room)?.user.id === opponent.id;
      if (this.room.id !== roomId || !stillOpponent) return;
      const result = await toggleUserBlock(
        () => !this.disposed,
        this.deps.ui,
        this.deps.blocks,
        opponent.isBlocked,
        opponent.name,
        opponent.id,
      );
      if (result !== null && !this.disposed && this.room.id === roomId) {
        void this.reloadPkRoom(true);
      }
    } else if (choice === 'report') {
      if (opponent) {
        this.deps.ui.openReportSheet({ userId: opponent.id, displayName: opponent.name, roomId });
      }
    } else {
      await this.confirmAndLeaveRoom();
    }
  }

  async showExpiredRoomActions(): Promise<void> {
    const back = await this.deps.ui.chooseExpiredAction();
    if (back && !this.disposed) await this.backToLobbyFromRoom();
  }

  showMoreSoon(): void {
    this.deps.ui.showMessage('更多房间设置即将开放');
  }
}

/** The top bar for the room's state: title and which action the "more" icon runs. */
export function pkRoomTopBar(
  state: Pick<PkRoomPageState, 'expired' | 'isWaitingForOpponent' | 'room'>,
): {
  title: string;
  action: 'expired' | 'room' | 'soon';
} {
  if (state.expired) return { title: '房间已过期', action: 'expired' };
  if (state.isWaitingForOpponent) return { title: '等待对手', action: 'room' };
  if (state.room.status === 'waiting' || state.room.status === 'preparing') {
    return { title: '双方准备', action: 'room' };
  }
  return { title: '双方准备', action: 'soon' };
}
