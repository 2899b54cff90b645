/*
 * One class for the PK hall's state (a little under 600 lines with its hosts): the load, the
 * room card's actions and the live room channel all move the one `phase`, so they stay side by
 * side. The screen's sections and flows are in `PkLobbySections.tsx` and `lobbyFlows.tsx`.
 */
import type { JsonMap } from '../../../core/json';
import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { isCancelled, isTransportError } from '../../../core/net';
import { SingleFlight, type StreamSubscription } from '../../../core/state';
import { errorText } from '../../../ui';
import type { UcenterOverviewModel } from '../../player';
import type { PkRoomActionsRepository, PkRoomsRepository } from '../api/repositories';
import type { PkMatchesRepository } from '../data/pkMatchesRepository';
import { isSelfReady, KlinePkRoomType, type PkLobbyConfig, type PkRoom } from '../model/models';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkRoomEvent } from '../model/pkRoomEvent';
import { type LobbyMatchState, syncLobbyMatchState } from '../rooms/lobbyMatchState';
import { PK_ERRORS } from '../rooms/pkErrors';
import type { PkRoomEventsHandle, PkRoomPresence } from '../rooms/presenceChannel';
import { PkRoomEndedResult } from '../rooms/roomPageDeps';
import type { PkSummaryController } from './PkSummaryController';
import { waitWhile } from './waitWhile';

const LOBBY_MATCH_POLL_MS = 3_000;
const LOBBY_NETWORK_ERROR = '网络连接失败，请稍后重试';

/** Whether the user finished their own part of a match the server has not settled yet. */
export function awaitsMatchResult(
  match: PkMatchSnapshot | null,
  latestResult: JsonMap | null,
): boolean {
  return match !== null && latestResult === null && match.completed && match.status !== 'completed';
}

/** The hall's snack bars: plain, and in the error colour. */
export interface LobbyMessages {
  show(text: string): void;
  error(text: string): void;
}

export interface LobbyNotifications {
  readNotificationPermission(): Promise<string>;
  requestNotificationPermissionOnce(): Promise<unknown>;
  readNotificationPromptFlag(flag: 'pkInvitationPromptConsumed'): Promise<boolean>;
  setNotificationPromptFlag(flag: 'pkInvitationPromptConsumed'): Promise<void>;
}

/** The hall's server reads and the card's room actions. */
interface PkLobbyApi {
  readonly rooms: Pick<PkRoomsRepository, 'fetchPkLobby' | 'fetchCurrentPkRoom'>;
  readonly matches: Pick<PkMatchesRepository, 'fetchCurrentPkMatch' | 'fetchLatestPkResult'>;
  readonly actions?: Pick<PkRoomActionsRepository, 'leavePkRoom' | 'disbandPkRoom'>;
}

/** What the hall hears live: the current room's channel and the results the match page showed. */
interface PkLobbyLive {
  readonly presence: PkRoomPresence;
  /** The match ids whose result the match page showed; listened to while signed in. */
  readonly matchResults?: { listen(listener: (matchId: number) => void): StreamSubscription };
}

/** The device: the app's foreground and the notification permission. */
interface PkLobbyDevice {
  /** The app's lifecycle state now, or none before the first reading. */
  readonly lifecycleState?: () => string | null;
  /** The app's foreground changes: a return to the foreground refreshes quietly. */
  readonly lifecycle?: { listen(listener: (state: string) => void): StreamSubscription };
  /** The tab route's notification permission operations; none on the other routes. */
  readonly notifications?: LobbyNotifications;
  /** The push device registration, asked for once the user allowed notifications. */
  readonly requestPushRegistration?: () => Promise<void>;
}

/** What the hall shows over itself besides its snack bars. */
interface PkLobbyUi {
  /** Shows the one-time notification prompt; true for "开启通知". */
  readonly showNotificationPrompt?: () => Promise<boolean>;
  /** Settles once no sheet or dialog is open. */
  readonly whenNoPopupOpen?: () => Promise<void>;
}

export interface PkLobbyDeps {
  readonly guest: boolean;
  readonly api: PkLobbyApi;
  readonly live: PkLobbyLive;
  readonly summary: PkSummaryController;
  readonly device?: PkLobbyDevice;
  readonly ui?: PkLobbyUi;
}

/**
 * Where the hall's own load stands: a guest loads nothing; `failed` keeps the text of the last
 * full load that failed (what was loaded before stays) until a load succeeds.
 */
export type PkLobbyPhase =
  | { readonly kind: 'guest' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded' }
  | { readonly kind: 'failed'; readonly text: string };

/**
 * What a room card's buttons are doing: entering checks the server's current room first;
 * leaving asks for a confirmation on the way (`asking`), during which the hall is not busy.
 */
export type LobbyCardAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'entering' }
  | { readonly kind: 'leaving'; readonly asking: boolean };

/** The hall's answers: the lobby, the user's current room and the match pair. */
export interface PkLobbyHall {
  readonly config: PkLobbyConfig | null;
  readonly currentRoom: PkRoom | null;
  readonly match: LobbyMatchState;
}

/** The one-time notification prompt: not decided yet, or decided for this screen's life. */
type PromptState = 'open' | 'settled';

const NO_ACTION: LobbyCardAction = { kind: 'none' };

/** The card action blocks the hall (its spinner shows) except while a confirmation is asked. */
const lobbyBusy = (action: LobbyCardAction): boolean =>
  action.kind === 'entering' || (action.kind === 'leaving' && !action.asking);

/**
 * The PK hall: today's figures, the lobby answer and the user's current room, kept live over the
 * room's presence channel. "In view" is the page being shown: its tab selected and nothing
 * pushed above it.
 */
export class PkLobbyPageState extends ScreenState {
  readonly removedRoomIds = new Set<number>();
  phase: PkLobbyPhase;
  hall: PkLobbyHall = {
    config: null,
    currentRoom: null,
    match: { currentMatch: null, latestResult: null },
  };
  cardAction: LobbyCardAction = NO_ACTION;
  historyRefreshCounter = 0;
  /** The user-centre overview the records last loaded; quick match shows the user from it. */
  overview: UcenterOverviewModel | null = null;
  prompt: PromptState = 'open';

  private fullToken: AbortController | null = null;
  private silentToken: AbortController | null = null;
  private cancelPoll: (() => void) | null = null;
  private readonly promptFlight = new SingleFlight<void>();
  private promptHold: Promise<unknown> = Promise.resolve();
  /** The room channel: whom it is wanted for, what is subscribed, the steps in order. */
  private readonly channel = {
    roomPageOpen: false,
    released: false,
    subscription: null as PkRoomEventsHandle | null,
    subscribedRoomId: null as number | null,
    chain: Promise.resolve(),
  };

  constructor(readonly deps: PkLobbyDeps) {
    super();
    this.phase = deps.guest ? { kind: 'guest' } : { kind: 'loading' };
  }

  /**
   * Settles once the hall holds a lobby answer (its match modes among it), or once no load is
   * under way: a sheet opened right after sign-in offers every mode the answer gives.
   */
  whenLobbyConfigRead(): Promise<void> {
    return waitWhile(
      this,
      () => this.alive && this.hall.config === null && this.phase.kind === 'loading',
    );
  }

  get lobbyConfig(): PkLobbyConfig | null {
    return this.hall.config;
  }

  get currentRoom(): PkRoom | null {
    return this.hall.currentRoom;
  }

  get match(): LobbyMatchState {
    return this.hall.match;
  }

  get loading(): boolean {
    return this.phase.kind === 'loading';
  }

  get errorText(): string | null {
    return this.phase.kind === 'failed' ? this.phase.text : null;
  }

  get busy(): boolean {
    return lobbyBusy(this.cardAction);
  }

  /** The one prompt of this screen's life was decided (asked, or found not needed). */
  get promptSettled(): boolean {
    return this.prompt === 'settled';
  }

  private setHall(change: Partial<PkLobbyHall>): void {
    this.hall = { ...this.hall, ...change };
  }

  setOverview(overview: UcenterOverviewModel): void {
    this.overview = overview;
  }

  get summary(): PkSummaryController {
    return this.deps.summary;
  }

  /** Shown again (tab switched back, page uncovered): a quiet refresh; the first showing is the start-up load's. */
  protected override onShownChanged(shown: boolean): void {
    if (!shown) return;
    void this.maybePromptPkNotifications();
    queueMicrotask(() => void this.silentRefreshPkLobby());
  }

  /** The app came back to the foreground. */
  resumed(): void {
    void this.silentRefreshPkLobby().then(() => this.maybePromptPkNotifications());
  }

  private canPromptFromLobby(): boolean {
    const state = this.deps.device?.lifecycleState?.() ?? null;
    return !this.deps.guest && this.shown && (state === null || state === 'resumed');
  }

  /** The notification prompt waits for `task`: a flow that opens its own sheets. */
  holdPromptFor(task: Promise<unknown>): void {
    this.promptHold = Promise.allSettled([this.promptHold, task]);
  }

  /**
   * Asks once per installation to enable notifications for PK invitations, only when the
   * permission was never asked. The flag is written before the dialog shows, so a crash or a
   * kill while it is open never asks again.
   */
  maybePromptPkNotifications(): Promise<void> {
    const service = this.deps.device?.notifications;
    if (!service || this.deps.guest || this.prompt === 'settled') return Promise.resolve();
    return this.promptFlight.run(() => this.promptOnce(service));
  }

  private async promptOnce(service: LobbyNotifications): Promise<void> {
    let decided = false;
    try {
      await Promise.resolve();
      if (!this.canPromptFromLobby()) return;
      const status = await service.readNotificationPermission();
      if (!this.canPromptFromLobby()) return;
      decided = true;
      if (status !== 'denied') return;
      if (await service.readNotificationPromptFlag('pkInvitationPromptConsumed')) return;
      // Never over a sheet or a dialog: the prompt waits for a start the address asked for and
      // for whatever is open, and for the hall to be in view again when they led elsewhere
      // (the hall asks again when it is shown).
      await this.promptHold;
      await this.deps.ui?.whenNoPopupOpen?.();
      if (!this.canPromptFromLobby()) {
        decided = false;
        return;
      }
      await service.setNotificationPromptFlag('pkInvitationPromptConsumed');
      const show = this.deps.ui?.showNotificationPrompt;
      if (!this.canPromptFromLobby() || !show) return;
      const enable = await show();
      if (!enable || !this.canPromptFromLobby()) return;
      await service.requestNotificationPermissionOnce();
      await this.deps.device?.requestPushRegistration?.();
    } catch {
      decided = true;
    } finally {
      if (decided) {
        this.prompt = 'settled';
        this.changed();
      }
    }
  }

  protected override onStart(): void {
    this.onRelease(() => {
      this.channel.released = true;
      this.fullToken?.abort();
      this.silentToken?.abort();
      this.cancelPoll?.();
      this.cancelPoll = null;
      void this.syncLobbyRoomSubscription();
    });
    this.ownController(this.deps.summary);
    const lifecycle = this.deps.device?.lifecycle;
    if (lifecycle) {
      this.ownSubscription(lifecycle.listen((state) => state === 'resumed' && this.resumed()));
    }
    const results = this.deps.live.matchResults;
    if (!this.deps.guest && results) {
      this.ownSubscription(
        results.listen(() => {
          if (!this.alive) return;
          this.historyRefreshCounter += 1;
          this.changed();
          void this.summary.ensure();
        }),
      );
    }
    if (this.shown) void this.maybePromptPkNotifications();
    void this.reloadPkLobby(false);
  }

  async reloadPkLobby(refreshHistory = true): Promise<void> {
    if (this.deps.guest) return;
    const summaryTask = this.summary.ensure();
    this.silentToken?.abort();
    this.silentToken = null;
    this.fullToken?.abort();
    const token = new AbortController();
    this.fullToken = token;
    if (refreshHistory) this.historyRefreshCounter += 1;
    this.phase = { kind: 'loading' };
    this.changed();
    try {
      await this.loadAndApply(token);
    } catch (error) {
      if (!this.alive || token.signal.aborted || isCancelled(error)) return;
      const text = isTransportError(error)
        ? LOBBY_NETWORK_ERROR
        : errorText(error, PK_ERRORS.action);
      this.phase = { kind: 'failed', text };
      this.changed();
    } finally {
      if (this.fullToken === token) this.fullToken = null;
    }
    await summaryTask;
  }

  /**
   * The lobby answer, the current room and the match pair; applied unless the token was
   * cancelled, and then the hall counts as loaded (a failed load's text goes).
   */
  private async loadAndApply(token: AbortController): Promise<void> {
    const { rooms, matches } = this.deps.api;
    const [config, room, pair] = await Promise.all([
      rooms.fetchPkLobby(token.signal),
      rooms.fetchCurrentPkRoom(token.signal),
      syncLobbyMatchState(matches, this.hall.match),
    ]);
    if (!this.alive || token.signal.aborted) return;
    this.applyLobbyConfig(config);
    this.setLobbyCurrentRoom(room);
    this.setHall({ match: pair });
    this.phase = { kind: 'loaded' };
    this.changed();
    this.scheduleLobbyRefresh();
  }

  async silentRefreshPkLobby(): Promise<void> {
    if (this.deps.guest || !this.shown) return;
    const summaryTask = this.summary.ensure();
    if (!this.loading && !this.busy && !this.silentToken && this.shown) {
      this.historyRefreshCounter += 1;
      const token = new AbortController();
      this.silentToken = token;
      this.changed();
      try {
        await this.loadAndApply(token);
      } catch (error) {
        if (!token.signal.aborted && !isCancelled(error)) {
          logWarning(`[PK Lobby] 静默刷新失败：${String(error)}`);
        }
      } finally {
        if (this.silentToken === token) this.silentToken = null;
      }
    }
    await summaryTask;
  }

  scheduleLobbyRefresh(): void {
    if (!this.alive) return;
    if (!awaitsMatchResult(this.hall.match.currentMatch, this.hall.match.latestResult)) {
      this.cancelPoll?.();
      this.cancelPoll = null;
      return;
    }
    if (this.cancelPoll) return;
    this.cancelPoll = this.ownTimer(() => {
      this.cancelPoll = null;
      void this.pollLobbyMatchState();
    }, LOBBY_MATCH_POLL_MS);
  }

  private async pollLobbyMatchState(): Promise<void> {
    // A tick out of view does nothing and does not re-arm; the next load arms it again.
    if (!this.shown) return;
    const pair = await syncLobbyMatchState(this.deps.api.matches, this.hall.match);
    if (!this.alive) return;
    this.setHall({ match: pair });
    this.changed();
    this.scheduleLobbyRefresh();
    if (pair.latestResult) {
      this.historyRefreshCounter += 1;
      this.changed();
      void this.summary.ensure();
    }
  }

  filterRemovedRoom(room: PkRoom | null): PkRoom | null {
    return room && this.removedRoomIds.has(room.id) ? null : room;
  }

  applyLobbyConfig(config: PkLobbyConfig): void {
    const kept = config.items.filter((room) => this.filterRemovedRoom(room) !== null);
    this.setHall({
      config: kept.length === config.items.length ? config : { ...config, items: kept },
    });
  }

  /** A room the user just created, joined or was led to becomes the current room at once. */
  showCurrentRoom(room: PkRoom | null): void {
    this.setLobbyCurrentRoom(room);
    this.changed();
  }

  setLobbyCurrentRoom(room: PkRoom | null): void {
    this.setHall({ currentRoom: this.filterRemovedRoom(room) });
    void this.syncLobbyRoomSubscription();
  }

  removeRoomFromLobby(roomId: number): void {
    this.removedRoomIds.add(roomId);
    const hadRoom = this.currentRoom?.id === roomId;
    const config = this.lobbyConfig;
    const items = config?.items.filter((room) => room.id !== roomId);
    const shorter = !!config && !!items && items.length < config.items.length;
    if (!hadRoom && !shorter) return;
    if (hadRoom) this.setLobbyCurrentRoom(null);
    if (shorter && config && items) this.setHall({ config: { ...config, items } });
    this.changed();
  }

  /** The room page opens or closes: the lobby lets go of the room's channel while it is open. */
  setRoomPageOpen(open: boolean): Promise<void> {
    this.channel.roomPageOpen = open;
    return this.syncLobbyRoomSubscription();
  }

  /** One step after the others: never two subscriptions, never two set up at once. */
  syncLobbyRoomSubscription(): Promise<void> {
    const channel = this.channel;
    channel.chain = channel.chain.then(() => this.subscriptionStep());
    return channel.chain;
  }

  private wanted(): number | null {
    const { released, roomPageOpen } = this.channel;
    const room = this.hall.currentRoom;
    return released || roomPageOpen || !room ? null : room.id;
  }

  private async subscriptionStep(): Promise<void> {
    const channel = this.channel;
    try {
      const target = this.wanted();
      if (target === channel.subscribedRoomId) return;
      const old = channel.subscription;
      channel.subscription = null;
      channel.subscribedRoomId = null;
      if (old) await old.cancel();
      if (target === null || this.wanted() !== target) return;
      const handle = await this.deps.live.presence.subscribe(
        (event) => this.onLobbyRoomEvent(target, event),
        target,
      );
      if (this.wanted() === target) {
        channel.subscription = handle;
        channel.subscribedRoomId = target;
      } else {
        await handle.cancel();
      }
    } catch (error) {
      logWarning(`[PK Lobby] 当前房间状态订阅失败：${String(error)}`);
    }
  }

  onLobbyRoomEvent(watchedRoomId: number, event: PkRoomEvent): void {
    if (!this.alive || this.channel.released) return;
    const currentId = this.currentRoom?.id;
    if (currentId !== event.room_id || currentId !== watchedRoomId) return;
    if (event.type === 'room.expired' || event.type === 'room.disbanded') {
      this.removeRoomFromLobby(event.room_id);
    } else {
      void this.silentRefreshPkLobby();
    }
  }

  /**
   * "进入房间" on the card: the server says which room the user is in now; the card follows that
   * answer, and only the room the card showed is entered.
   */
  async enterRoomFromLobbyCard(
    shown: PkRoom,
    open: (room: PkRoom) => void,
    messages: LobbyMessages,
  ): Promise<void> {
    if (this.cardAction.kind !== 'none') return;
    this.setCardAction({ kind: 'entering' });
    try {
      const answer = await this.deps.api.rooms.fetchCurrentPkRoom();
      if (!this.alive) return;
      this.setLobbyCurrentRoom(answer);
      this.changed();
      if (!answer || answer.id !== shown.id) {
        messages.show('比赛已结束，房间已从列表移除');
        return;
      }
      open(answer);
    } catch (error) {
      if (this.alive && !isCancelled(error)) messages.error(errorText(error, PK_ERRORS.action));
    } finally {
      if (this.alive) this.setCardAction(NO_ACTION);
    }
  }

  /**
   * "解散房间" / "退出房间" on the card: checked against the server's current room first, then
   * confirmed (the text depends on whether leaving counts as an unfinished public match); the
   * room is hidden from then on and the hall reloads.
   */
  async leaveOrDisbandFromLobby(
    shown: PkRoom,
    confirm: (owner: boolean, ready: boolean) => Promise<boolean>,
    messages: LobbyMessages,
  ): Promise<void> {
    const actions = this.deps.api.actions;
    if (!actions || this.cardAction.kind !== 'none') return;
    this.setCardAction({ kind: 'leaving', asking: false });
    try {
      const answer = await this.deps.api.rooms.fetchCurrentPkRoom();
      if (!this.alive) return;
      this.setLobbyCurrentRoom(answer);
      this.changed();
      if (!answer || answer.id !== shown.id) {
        messages.show('房间状态已更新，请重试');
        return;
      }
      if (answer.status !== 'waiting' && answer.status !== 'preparing') {
        messages.show('比赛已开始，请进入房间操作');
        return;
      }
      const owner = answer.is_owner;
      const ready = answer.room_type === KlinePkRoomType.publicRoom && isSelfReady(answer);
      this.setCardAction({ kind: 'leaving', asking: true });
      if (!(await confirm(owner, ready)) || !this.alive) return;
      this.setCardAction({ kind: 'leaving', asking: false });
      if (owner) await actions.disbandPkRoom(answer.id);
      else await actions.leavePkRoom(answer.id);
      if (!this.alive) return;
      // The load running now may still list the room: its answer is dropped.
      this.fullToken?.abort();
      if (owner) this.removeRoomFromLobby(answer.id);
      else if (this.currentRoom?.id === answer.id) {
        this.setLobbyCurrentRoom(null);
        this.changed();
      }
      messages.show(owner ? '房间已解散' : '已退出房间');
      await this.reloadPkLobby(true);
    } catch (error) {
      if (this.alive && !isCancelled(error)) messages.error(errorText(error, PK_ERRORS.action));
    } finally {
      if (this.alive) this.setCardAction(NO_ACTION);
      else this.cardAction = NO_ACTION;
    }
  }

  /** Notifies only when the hall's busy state changes: that is all the view shows of it. */
  private setCardAction(action: LobbyCardAction): void {
    const wasBusy = this.busy;
    this.cardAction = action;
    if (this.busy !== wasBusy) this.changed();
  }

  /**
   * Opens the room page: the hall lets go of the room's channel first, so the page subscribes it
   * alone, and takes it back (with a reload) when the page closes.
   */
  async openRoomPage(room: PkRoom, push: (room: PkRoom) => Promise<unknown>): Promise<void> {
    await this.setRoomPageOpen(true);
    try {
      const result = await push(room);
      // The page closed because the room ended: it stays hidden whatever a late answer says.
      if (result instanceof PkRoomEndedResult && this.alive)
        this.removeRoomFromLobby(result.roomId);
    } finally {
      // The hall takes the channel back only for the room it reads now: the page may have
      // left its room, whose channel is then no longer the player's to follow.
      if (this.alive) await this.reloadPkLobby(true);
      this.channel.roomPageOpen = false;
      void this.syncLobbyRoomSubscription();
    }
  }
}
