/*
 * Keeps the inviter informed about a direct PK invitation and takes them into its room once it is
 * accepted. Channel events serve just as a hint; the state itself comes from a fetch. init listens
 * for token and lifecycle changes and calls restart, which leads through the token check to
 * subscribeChannel. A finished or failed subscription, a matching event and a return to the
 * foreground all meet in scheduleRefresh, whose timer runs refreshSentInvitation. That method
 * publishes to a notifier shared across the module unless another is passed in. openInvitationRoom
 * stands apart and works on the lobby list.
 */
import { logWarning } from '../../../core/log';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import {
  cancelChannelSubscription,
  type RealtimeEvent,
  type RealtimeSubscription,
} from '../../../core/realtime';
import { TokenLifecycleEvent } from '../../../core/session';
import { type StreamSubscription, ValueNotifier } from '../../../core/state';
import { PK_STATE_CHANGED_EVENT } from '../api/realtimeEvents';
import type { PkRoomsRepository } from '../api/repositories';
import type { PkMatchesRepository } from '../data/pkMatchesRepository';
import { isLiveRoom, type PkLobbyConfig, type PkRoom } from '../model/models';

export interface SentInvitationUpdate {
  readonly id: number;
  readonly status: string;
}

/**
 * Compares by content because each read builds a new object; by identity alone, every repeated
 * read would notify the listeners.
 */
const sameUpdate = (a: SentInvitationUpdate | null, b: SentInvitationUpdate | null) =>
  a === b || (a !== null && b !== null && a.id === b.id && a.status === b.status);

export type SentInvitationUpdates = ValueNotifier<SentInvitationUpdate | null>;

/** The player's latest sent invitation once it is no longer pending; equal pairs notify nobody. */
export const sentInvitationUpdates: SentInvitationUpdates =
  new ValueNotifier<SentInvitationUpdate | null>(null, sameUpdate);

/**
 * The watcher reaches storage, network, lifecycle and navigation through these, so it can run with
 * fakes. The two listen methods must return a subscription that dispose can cancel.
 */
export interface PkUserChannelWatcherDeps {
  readonly matches: Pick<PkMatchesRepository, 'fetchSentDirectInvitation'>;
  readonly readToken: () => Promise<string | null>;
  readonly readUserId: () => Promise<string | null>;
  readonly subscribe: (channel: string, event: string) => Promise<RealtimeSubscription>;
  readonly authEvents: {
    listen(listener: (event: TokenLifecycleEvent) => void): StreamSubscription;
  };
  readonly lifecycle: {
    readonly state: AppLifecycleState | null;
    listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
  };
  readonly syncPendingLocalPkMatches: () => Promise<void>;
  readonly onInvitationAccepted: (room: PkRoom) => void;
  readonly updates?: SentInvitationUpdates;
}

/**
 * Every new trigger restarts this wait, so a burst costs one read, 100 ms after its last event.
 */
const REFRESH_COALESCE_MS = 100;
const logSyncFailure = (error: unknown) =>
  logWarning(`[PkUserChannel] sync of local matches failed error=${String(error)}`);
/** The end of work started without waiting: nothing escapes unseen. */
const logFailure = (step: string) => (error: unknown) =>
  logWarning(`[PkUserChannel] ${step} failed error=${String(error)}`);
/**
 * Takes the number of retries already made: 0 gives 1000 ms, 1 gives 2000 and 2 gives 4000.
 * Callers stop at 3.
 */
const retryDelay = (retries: number) => 2 ** retries * 1000;

/**
 * Follows the signed-in player's private PK channel: a changed direct invitation leads to one
 * coalesced read of the latest sent invitation, whose settled state is published and whose
 * accepted room is opened once. All failures are silent; reads and the subscription retry after
 * 1, 2 and 4 s. Two generations keep stale work out: the session's and the refresh's.
 */
export class PkUserChannelWatcher {
  /**
   * Raised by restart, sign-out and dispose. Async work keeps the value it started with and gives
   * up after an await when the two differ.
   */
  sessionGeneration = 0;
  /**
   * Raised by each scheduleRefresh and on leaving the foreground, so a read that was already
   * running is known to be out of date.
   */
  refreshGeneration = 0;
  signedIn = false;
  active = true;
  refreshing = false;
  /**
   * The session for which a subscribe call is under way, or null. Holding the generation instead
   * of a flag lets a new session subscribe while an old attempt is still pending.
   */
  private subscribingGeneration: number | null = null;
  private subscribeRetries = 0;
  private refreshRetries = 0;
  private subscription: RealtimeSubscription | null = null;
  private eventListener: StreamSubscription | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private subscribeRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private authListener: StreamSubscription | null = null;
  private lifecycleListener: StreamSubscription | null = null;
  /**
   * Kept across token saves and cleared on sign-out, so a renewed token does not open the same
   * room a second time.
   */
  private readonly openedInvitationIds = new Set<number>();
  private gone = false;
  private readonly updates: SentInvitationUpdates;

  constructor(private readonly deps: PkUserChannelWatcherDeps) {
    this.updates = deps.updates ?? sentInvitationUpdates;
  }

  /**
   * Call it once: a second call would overwrite both listener handles, and dispose could then
   * cancel just the later pair.
   */
  init(): void {
    const state = this.deps.lifecycle.state;
    // A platform that reports no state yet counts as being in the foreground; otherwise nothing
    // would start until the first lifecycle change.
    this.active = state === null || state === 'resumed';
    this.lifecycleListener = this.deps.lifecycle.listen((next) => this.onLifecycleChanged(next));
    this.authListener = this.deps.authEvents.listen((event) => {
      if (event === TokenLifecycleEvent.deleted) {
        // Comes first, so that a read or subscribe still in flight is already outdated when it
        // resumes and cannot write over the null set below.
        this.sessionGeneration += 1;
        this.signedIn = false;
        this.cancelTimers();
        this.unsubscribe().catch(logFailure('unsubscribe'));
        this.openedInvitationIds.clear();
        this.updates.value = null;
      } else {
        this.restart().catch(logFailure('restart'));
      }
    });
    this.restart().catch(logFailure('restart'));
  }

  /**
   * The flag and the raised generation stop pending awaits, and the cancelled timers stop what has
   * not begun. The release runs on without being awaited.
   */
  dispose(): void {
    this.gone = true;
    this.sessionGeneration += 1;
    this.cancelTimers();
    this.unsubscribe().catch(logFailure('unsubscribe'));
    this.authListener?.cancel();
    this.lifecycleListener?.cancel();
  }

  private cancelTimers(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    if (this.subscribeRetryTimer !== null) clearTimeout(this.subscribeRetryTimer);
    this.refreshTimer = null;
    this.subscribeRetryTimer = null;
  }

  async restart(): Promise<void> {
    try {
      // Raised before the first await, so of two overlapping restarts the earlier one gives up
      // after its token read and one subscription results.
      this.sessionGeneration += 1;
      const generation = this.sessionGeneration;
      this.signedIn = false;
      this.cancelTimers();
      // The old channel goes before the token is read, so the next session never shares the fields
      // with the previous one's handles.
      await this.unsubscribe();
      const token = await this.deps.readToken();
      if (this.gone || generation !== this.sessionGeneration) return;
      // Null, empty and blank tokens all count as signed out. This is set even in the background,
      // because the return to the foreground subscribes only if signedIn holds.
      this.signedIn = (token ?? '').trim() !== '';
      if (!this.signedIn || !this.active) return;
      // Not awaited: a slow or failing sync must not hold up the subscription.
      this.deps.syncPendingLocalPkMatches().catch(logSyncFailure);
      this.subscribeRetries = 0;
      await this.subscribeChannel(generation);
    } catch {
      // Silent: the next sign-in or return to the foreground starts again.
    }
  }

  private async subscribeChannel(generation: number): Promise<void> {
    if (this.gone || generation !== this.sessionGeneration || !this.active || !this.signedIn)
      return;
    // Returning to the foreground can ask again while the first attempt still waits; a second
    // attempt would open the channel twice.
    if (this.subscribingGeneration === generation) return;
    this.subscribingGeneration = generation;
    // Evaluated afresh after each await. An app that left and came back in the meantime is active
    // again, so the attempt carries on.
    const stale = () => this.gone || generation !== this.sessionGeneration || !this.active;
    try {
      const userId = (await this.deps.readUserId())?.trim() ?? '';
      if (stale() || userId === '') return;
      const subscription = await this.deps.subscribe(
        `private-pk.user.${userId}`,
        PK_STATE_CHANGED_EVENT,
      );
      // The subscription arrived too late to be stored, and no field refers to it, so it has to be
      // cancelled right here or it would stay open.
      if (stale()) {
        subscription.cancel();
        return;
      }
      this.subscription = subscription;
      this.eventListener = subscription.events.listen(
        (event) => this.onEvent(event, generation),
        () => {
          // scheduleRefresh does not look at the session, so a callback from an old channel must
          // be turned away before the call.
          if (generation === this.sessionGeneration) this.scheduleRefresh();
        },
      );
      this.subscribeRetries = 0;
      this.scheduleRefresh();
    } catch {
      if (this.gone || generation !== this.sessionGeneration) return;
      // Without a channel no event will arrive, so the state is read anyway; the subscription is
      // retried separately below.
      this.scheduleRefresh();
      if (this.active && this.subscribeRetries < 3) {
        if (this.subscribeRetryTimer !== null) clearTimeout(this.subscribeRetryTimer);
        this.subscribeRetryTimer = setTimeout(() => {
          this.subscribeRetryTimer = null;
          this.subscribeChannel(generation).catch(logFailure('subscribe'));
        }, retryDelay(this.subscribeRetries));
        this.subscribeRetries += 1;
      }
    } finally {
      // Clears the mark only if it is still its own: an older attempt that ends late must not
      // remove the mark of a newer session.
      if (this.subscribingGeneration === generation) this.subscribingGeneration = null;
    }
  }

  /** Lets go of the listener and then the subscription; the second goes even if the first fails. */
  private async unsubscribe(): Promise<void> {
    // The handles are moved out of the fields before the await, so an overlapping call finds null
    // and a subscription stored meanwhile is not wiped.
    const handle = { listener: this.eventListener, subscription: this.subscription };
    this.eventListener = null;
    this.subscription = null;
    await cancelChannelSubscription(handle);
  }

  private onEvent(event: RealtimeEvent, generation: number): void {
    if (generation !== this.sessionGeneration) return;
    // The channel has just become live, possibly after a gap in which events were missed, so the
    // state is read again.
    if (event.event === 'private.subscribed') {
      this.scheduleRefresh();
      return;
    }
    const type = event.data.type;
    if (
      event.event === PK_STATE_CHANGED_EVENT &&
      typeof type === 'string' &&
      type.startsWith('invitation.direct_')
    ) {
      this.scheduleRefresh();
    }
  }

  /**
   * A new trigger also gives back the full three retries. Retries themselves go through
   * armRefresh, which leaves the count alone.
   */
  scheduleRefresh(): void {
    if (this.gone || !this.signedIn || !this.active) return;
    this.refreshGeneration += 1;
    this.refreshRetries = 0;
    this.armRefresh(REFRESH_COALESCE_MS);
  }

  private armRefresh(ms: number): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refreshSentInvitation().catch(logFailure('refresh'));
    }, ms);
  }

  async refreshSentInvitation(): Promise<void> {
    // One read at a time. A timer that fires during a read is not lost: the finally block below
    // arms another if anything changed.
    if (!this.signedIn || !this.active || this.refreshing) return;
    const session = this.sessionGeneration;
    const refresh = this.refreshGeneration;
    this.refreshing = true;
    try {
      const invitation = await this.deps.matches.fetchSentDirectInvitation();
      if (
        this.gone ||
        session !== this.sessionGeneration ||
        refresh !== this.refreshGeneration ||
        !this.active
      ) {
        return;
      }
      // A null result or a pending invitation leaves the last published value in place.
      if (invitation && invitation.status !== 'pending') {
        this.updates.value = { id: invitation.id, status: invitation.status };
        // A room that has ended is never opened, whatever the invitation says.
        if (
          invitation.status === 'accepted' &&
          invitation.room &&
          isLiveRoom(invitation.room) &&
          !this.openedInvitationIds.has(invitation.id)
        ) {
          // Remembered before the callback runs, so if that throws, the retry reads again but does
          // not open the room again.
          this.openedInvitationIds.add(invitation.id);
          this.deps.onInvitationAccepted(invitation.room);
        }
      }
    } catch {
      if (
        !this.gone &&
        session === this.sessionGeneration &&
        this.active &&
        this.refreshRetries < 3
      ) {
        this.armRefresh(retryDelay(this.refreshRetries));
        this.refreshRetries += 1;
      }
    } finally {
      this.refreshing = false;
      // Something newer came up during this read, whose answer was dropped or failed. This arms a
      // fresh read and replaces any retry timer set in the catch block, so the wait is 100 ms and
      // not 1 s or more.
      const newer = session !== this.sessionGeneration || refresh !== this.refreshGeneration;
      if (!this.gone && this.signedIn && this.active && newer) this.armRefresh(REFRESH_COALESCE_MS);
    }
  }

  private onLifecycleChanged(state: AppLifecycleState): void {
    this.active = state === 'resumed';
    if (!this.active) {
      this.cancelTimers();
      // A read in flight now has an old generation. Even if the app is back before it answers, the
      // result is dropped and a new read follows.
      this.refreshGeneration += 1;
      return;
    }
    if (!this.signedIn) return;
    this.deps.syncPendingLocalPkMatches().catch(logSyncFailure);
    // The subscription is kept while in the background, so it is normally still there and a read
    // to catch up is enough. It is missing if the session began, or subscribing failed, while
    // away.
    if (!this.subscription) {
      this.subscribeRetries = 0;
      this.subscribeChannel(this.sessionGeneration).catch(logFailure('subscribe'));
    } else {
      this.scheduleRefresh();
    }
  }
}

/** The invitee's prepared room (priority 1, still waiting), joined by the inviter. */
export async function openInvitationRoom(
  rooms: Pick<PkRoomsRepository, 'fetchPkLobby' | 'joinPkRoom'>,
  inviteeId: number,
): Promise<PkRoom> {
  const lobby: PkLobbyConfig = await rooms.fetchPkLobby();
  // All three conditions must hold: the same owner can have other rooms, and one that is past
  // waiting can no longer be joined.
  const room = lobby.items.find(
    (item) => item.owner.id === inviteeId && item.sort_priority === 1 && item.status === 'waiting',
  );
  // Raised locally, before any join request, in the same error type as a refusal from the server,
  // so callers handle both alike.
  if (!room) throw new ApiError(409, '对手暂不可用，请稍后重试', 0, null);
  return rooms.joinPkRoom(room.room_no);
}
