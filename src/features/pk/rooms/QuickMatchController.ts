/*
 * Drives one quick match from the first read to a match, an end or a give-up. Starting and
 * refreshing share a single in-flight slot, and both hand the server's answer to
 * applyQuickMatchRequest, which updates what listeners read. While the request waits, a re-armed
 * poll, a heartbeat interval and an acknowledgement timer lead back to the refresh, as do channel
 * events. Giving up completes the stop signal, lets the in-flight work end, and only then settles
 * the request. Disposal ends the same waits and closes the channel handle.
 */
import { generateUuidV4 } from '../../../core/id';
import { ApiError } from '../../../core/net';
import type { RealtimeEvent } from '../../../core/realtime';
import { ChangeNotifier } from '../../../core/state';
import { errorText } from '../../../ui';
import { blockingRoomId } from '../api/pkApi';
import {
  closeQuickMatchHeartbeatHandle,
  type QuickMatchHeartbeatChannel,
  type QuickMatchHeartbeatHandle,
  sendQuickMatchHeartbeatEvent,
} from '../api/quickMatchChannel';
import { PK_STATE_CHANGED_EVENT, QUICK_MATCH_HEARTBEAT_ACK_EVENT } from '../api/realtimeEvents';
import { type QuickMatchRepository, quickMatchRepository } from '../api/repositories';
import type { QuickMatchRequest } from '../model/models';
import { PK_ERRORS } from './pkErrors';

const QUICK_MATCH_POLL_MS = 5_000;
const QUICK_MATCH_ACK_WAIT_MS = 5_000;
const QUICK_MATCH_NETWORK_MESSAGE = '网络连接异常，请重试以恢复匹配';

export interface QuickMatchControllerDeps {
  readonly repository?: QuickMatchRepository;
  readonly channel: QuickMatchHeartbeatChannel;
  readonly recordEvent: (
    eventId: string,
    properties: Record<string, unknown>,
    onceKey: string,
  ) => void;
  readonly newRequestId?: () => string;
  /**
   * A matched request whose room has ended. A server may still answer it as the current one;
   * this attempt takes no such answer and creates a new request instead.
   */
  readonly endedRequestId?: number | null;
}

/** One signal completed once; `race` ends a wait early when it completes. */
class StopSignal {
  /**
   * Must stay declared above `promise`: the executor below runs at once during field
   * initialisation and fills this in, and a later field declaration could reset it to undefined.
   */
  private resolve!: () => void;
  readonly promise = new Promise<typeof STOPPED>((done) => {
    this.resolve = () => done(STOPPED);
  });
  completed = false;

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolve();
  }
}

/**
 * A unique symbol keeps a stopped wait apart from a real answer of null, which means that there is
 * no current request.
 */
const STOPPED = Symbol('stopped');

/**
 * Truncates a finite number, so 12.7 gives 12; a text such as "12", NaN or a missing field gives
 * null.
 */
const idOf = (data: Record<string, unknown>): number | null => {
  const id = data.matching_request_id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
};

/**
 * A null for the remaining statuses matters too: applying a waiting request wipes an earlier
 * failure text.
 */
const messageFor = (request: QuickMatchRequest): string | null => {
  switch (request.status) {
    case 'expired':
      return '匹配已超时，请重新匹配';
    case 'failed':
      return request.failureCode === 'insufficient_coins'
        ? '金币不足，至少需要 500 金币才能匹配'
        : '当前无法匹配，请检查账号资格和金币余额';
    case 'cancelled':
      return '匹配已取消';
    default:
      return null;
  }
};

/**
 * One quick-match attempt: resumes the user's open request or creates one, keeps it current by
 * a 5 s poll and the user channel, reports presence with heartbeats while it waits, and cancels
 * it when the user gives up. Events only lead to re-reads; the state always comes from REST.
 * Its booleans stay: they are independent of each other, not one lifecycle (the request's
 * status is that): `active` follows the app's foreground, `busy` shows a create or a cancel in
 * flight, `cancelling` keeps the poll from racing a give-up, `createdOnce` remembers that this
 * attempt made a request, and `subscribing` holds the channel to one subscription.
 */
export class QuickMatchController extends ChangeNotifier {
  request: QuickMatchRequest | null = null;
  message: string | null = null;
  conflictRoomId: number | null = null;
  busy = false;
  active = true;
  cancelling = false;
  createdOnce = false;
  subscribing = false;
  clientRequestId: string | null = null;
  private inFlight: Promise<void> | null = null;
  private heartbeatHandle: QuickMatchHeartbeatHandle | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private fetchCancel: AbortController | null = null;
  private stopSignal = new StopSignal();
  private readonly repository: QuickMatchRepository;

  constructor(private readonly deps: QuickMatchControllerDeps) {
    super();
    this.repository = deps.repository ?? quickMatchRepository;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Stops only the waiting, not the task. A create abandoned here may still reach the server,
   * which is why cancelQuickMatch looks for the request again.
   */
  private race<T>(task: Promise<T>): Promise<T | typeof STOPPED> {
    return Promise.race([task, this.stopSignal.promise]);
  }

  /**
   * While a task runs, later callers get its promise and their own body is not run. A refresh
   * asked for during a start therefore ends when the start ends, and two bodies never change the
   * request side by side.
   */
  private singleFlight(body: () => Promise<void>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const task: Promise<void> = body().finally(() => {
      if (this.inFlight === task) this.inFlight = null;
    });
    this.inFlight = task;
    return task;
  }

  startQuickMatchRequest(): Promise<void> {
    return this.singleFlight(async () => {
      this.busy = true;
      this.message = null;
      this.notify();
      try {
        // The channel comes first so that events about a new request have a listener. A rejected
        // subscription goes to the catch below, so no request is created in that run.
        await this.race(this.ensureQuickMatchHeartbeatChannel());
        if (this.disposed || !this.active || this.cancelling) return;
        const current = await this.race(this.fetchCurrentRequest());
        if (this.disposed) return;
        if (current !== STOPPED && current !== null) {
          this.applyQuickMatchRequest(current);
          return;
        }
        if (!this.active || this.cancelling) return;
        // An ended request needs a fresh client id. After a create that brought no answer the old
        // id is kept, so a retry sends the same id and not a second request.
        if (
          this.request &&
          this.request.status !== 'waiting' &&
          this.request.status !== 'matched'
        ) {
          this.clientRequestId = null;
        }
        if (this.clientRequestId === null) {
          this.clientRequestId = (this.deps.newRequestId ?? generateUuidV4)();
        }
        this.deps.recordEvent('pk_match_request', { entry: 'quick_match' }, this.clientRequestId);
        // Set before the call is awaited: once the create has been sent, a lost answer must not
        // make resume or cancel believe that nothing was requested.
        this.createdOnce = true;
        const created = await this.race(
          this.repository.createQuickMatchRequest(this.clientRequestId),
        );
        // Applied even if the app went to the background meanwhile, so the next resume knows the
        // request; the heartbeat checks `active` itself.
        if (created !== STOPPED) this.applyQuickMatchRequest(created);
      } catch (error) {
        this.applyQuickMatchError(error);
      } finally {
        this.busy = false;
        this.notify();
        this.scheduleQuickMatchPolling();
      }
    });
  }

  refreshQuickMatchRequest(): Promise<void> {
    return this.singleFlight(async () => {
      if (!this.active || this.disposed || this.cancelling) return;
      const token = new AbortController();
      this.fetchCancel = token;
      try {
        if (!this.heartbeatHandle) await this.race(this.ensureQuickMatchHeartbeatChannel());
        if (this.disposed || this.cancelling || !this.active) return;
        // A known request is read by its id, so its end can still be seen; without one, the
        // current request is looked up.
        const fetch = this.request
          ? this.repository.fetchQuickMatchRequest(this.request.id, token.signal)
          : this.fetchCurrentRequest(token.signal);
        const result = await this.race(fetch);
        if (this.disposed || !this.active || token.signal.aborted) return;
        if (result !== STOPPED && result !== null) this.applyQuickMatchRequest(result);
      } catch (error) {
        // With a request known a failed read keeps it on screen for the next poll, unless the
        // read got no answer at all: then the player is told the network is gone, and the next
        // successful poll brings the search back.
        const unanswered = errorText(error, PK_ERRORS.unanswered) !== null;
        if (!token.signal.aborted && (this.request === null || unanswered)) {
          this.applyQuickMatchError(error);
        }
      } finally {
        if (this.fetchCancel === token) this.fetchCancel = null;
        this.scheduleQuickMatchPolling();
      }
    });
  }

  /** The server's current request, unless it is the ended one this attempt moves on from. */
  private async fetchCurrentRequest(signal?: AbortSignal): Promise<QuickMatchRequest | null> {
    // Turns the ended request into null for every caller here, so a start goes on to create and a
    // give-up does not settle the old request.
    const current = await this.repository.fetchCurrentQuickMatchRequest(signal);
    return current !== null && current.id === this.deps.endedRequestId ? null : current;
  }

  applyQuickMatchRequest(next: QuickMatchRequest): void {
    if (this.disposed) return;
    const previous = this.request;
    // Drops a late answer: with version 5 held, version 4 of the same id is ignored, while 5 or 6
    // is applied. Versions of different ids are not compared.
    if (previous && previous.id === next.id && previous.version > next.version) return;
    this.request = next;
    this.conflictRoomId = null;
    this.message = messageFor(next);
    if (next.status !== 'waiting') this.stopQuickMatchTimers();
    this.notify();
    // A request seen for the first time reports presence at once instead of waiting a full
    // interval. Later reads of the same id send nothing here.
    if (next.status === 'waiting' && (!previous || previous.id !== next.id)) {
      this.sendQuickMatchHeartbeat();
    }
  }

  private applyQuickMatchError(error: unknown): void {
    if (this.disposed) return;
    if (error instanceof ApiError) {
      this.message = error.message;
      this.conflictRoomId = blockingRoomId(error);
    } else {
      this.message = QUICK_MATCH_NETWORK_MESSAGE;
    }
    this.notify();
  }

  /**
   * Keeps at most one poll pending by clearing the old timer first. Each refresh arms the next
   * poll when it finishes, so slow reads do not pile up. With no request yet it still polls, which
   * can find one after a failed start; any status but waiting ends the chain.
   */
  scheduleQuickMatchPolling(): void {
    this.clearPoll();
    if (this.disposed || !this.active || this.cancelling) return;
    const request = this.request;
    if (request && request.status !== 'waiting') return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.refreshQuickMatchRequest();
    }, QUICK_MATCH_POLL_MS);
    // An existing interval is left running. Restarting it at each 5 s poll would keep an interval
    // longer than that, say 20 s, from ever firing.
    if (request && this.heartbeatTimer === null) {
      this.heartbeatTimer = setInterval(
        () => this.sendQuickMatchHeartbeat(),
        request.heartbeat_interval_seconds * 1000,
      );
    }
  }

  private clearPoll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  private clearAck(): void {
    if (this.ackTimer !== null) clearTimeout(this.ackTimer);
    this.ackTimer = null;
  }

  stopQuickMatchTimers(): void {
    this.clearPoll();
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.clearAck();
  }

  sendQuickMatchHeartbeat(): void {
    const request = this.request;
    if (
      this.disposed ||
      !this.active ||
      this.cancelling ||
      !request ||
      request.status !== 'waiting'
    ) {
      return;
    }
    try {
      if (this.heartbeatHandle) sendQuickMatchHeartbeatEvent(this.heartbeatHandle, request.id);
      // Armed without a channel too: the request is then re-read 5 s after each due heartbeat.
      if (this.ackTimer === null) {
        this.ackTimer = setTimeout(() => {
          this.ackTimer = null;
          void this.refreshQuickMatchRequest();
        }, QUICK_MATCH_ACK_WAIT_MS);
      }
    } catch {
      void this.refreshQuickMatchRequest();
    }
  }

  onQuickMatchChannelEvent(event: RealtimeEvent): void {
    if (this.disposed || !this.active || this.cancelling) return;
    const ownId = this.request?.id ?? null;
    if (event.event === 'private.subscribed') {
      // The heartbeat waits for the read because it needs a request id. If a start is in flight,
      // the refresh returns that task and the heartbeat follows it.
      void this.refreshQuickMatchRequest().then(() => this.sendQuickMatchHeartbeat());
      return;
    }
    if (event.event === QUICK_MATCH_HEARTBEAT_ACK_EVENT) {
      const id = idOf(event.data);
      // An acknowledgement of the own request ends the wait, and a status other than waiting asks
      // for a re-read. One with another id matters only if it carries a code.
      if (id === ownId) {
        this.clearAck();
        if (event.data.status !== 'waiting') void this.refreshQuickMatchRequest();
      } else if (event.data.code !== undefined && event.data.code !== null) {
        void this.refreshQuickMatchRequest();
      }
      return;
    }
    if (
      event.event === PK_STATE_CHANGED_EVENT &&
      String(event.data.type ?? '').startsWith('quick_match.')
    ) {
      // Without a known request any quick-match change may concern this attempt, so it is read;
      // otherwise other ids are ignored.
      if (ownId === null || idOf(event.data) === ownId) void this.refreshQuickMatchRequest();
    }
  }

  private async ensureQuickMatchHeartbeatChannel(): Promise<void> {
    if (this.heartbeatHandle || this.subscribing || this.disposed) return;
    this.subscribing = true;
    try {
      const handle = await this.deps.channel.subscribeQuickMatchHeartbeat((event) =>
        this.onQuickMatchChannelEvent(event),
      );
      // Disposal can happen while the subscription is being set up. dispose found no handle to
      // close then, so it is closed here.
      if (this.disposed) closeQuickMatchHeartbeatHandle(handle);
      else this.heartbeatHandle = handle;
    } finally {
      this.subscribing = false;
    }
  }

  setQuickMatchHeartbeatActive(active: boolean): void {
    if (!active) {
      this.active = false;
      this.stopQuickMatchTimers();
      // Ends a refresh only. A start has no controller here and runs on to its own checks of
      // `active`.
      this.fetchCancel?.abort();
      return;
    }
    this.active = true;
    void this.resumeQuickMatch();
  }

  private async resumeQuickMatch(): Promise<void> {
    // The running task may still set the request or createdOnce, and those decide below between
    // reading and creating.
    if (this.inFlight) await this.inFlight;
    if (this.disposed || !this.active) return;
    if (this.request || this.createdOnce) await this.refreshQuickMatchRequest();
    else await this.startQuickMatchRequest();
    this.sendQuickMatchHeartbeat();
    this.scheduleQuickMatchPolling();
    this.notify();
  }

  /** True when no matched room is left to clean up. */
  async cancelQuickMatch(): Promise<boolean> {
    if (this.cancelling || this.disposed) return false;
    // Raised before the stop signal, so the task that wakes from its wait sees it and neither
    // creates nor polls. Awaiting that task then leaves this method alone with the request.
    this.cancelling = true;
    this.stopQuickMatchTimers();
    this.fetchCancel?.abort(new Error('取消匹配'));
    this.stopSignal.complete();
    if (this.inFlight) await this.inFlight;
    if (this.disposed) return false;
    this.busy = true;
    this.notify();
    let result = false;
    try {
      let found = this.request ?? (await this.fetchCurrentRequest());
      // A create was sent but no request is visible. Sending it again under the same client id
      // gives this method a request whose id it can cancel.
      if (!found && this.createdOnce && this.clientRequestId !== null) {
        found = await this.repository.createQuickMatchRequest(this.clientRequestId);
      }
      if (found) {
        const settled =
          found.status === 'waiting'
            ? await this.repository.cancelQuickMatchRequest(found.id)
            : found;
        this.applyQuickMatchRequest(settled);
        // The match may win the race against the cancel. A matched answer gives false, telling the
        // caller that a room remains; an expired or failed request gives true without a cancel
        // call.
        result = settled.status !== 'matched';
      } else {
        result = this.conflictRoomId === null;
      }
      this.cancelling = false;
    } catch (error) {
      this.applyQuickMatchError(error);
      this.cancelling = false;
      result = false;
    } finally {
      // A signal completes once, so without a new one each later race could end at once.
      // `cancelling` is already false here, which lets polling resume after a failed cancel.
      this.stopSignal = new StopSignal();
      this.busy = false;
      this.notify();
      this.scheduleQuickMatchPolling();
    }
    return result;
  }

  override dispose(): void {
    if (this.disposed) return;
    // Wakes pending waits. Their code continues only after this synchronous method has finished,
    // and then meets the `disposed` checks.
    this.stopSignal.complete();
    this.stopQuickMatchTimers();
    this.fetchCancel?.abort();
    const handle = this.heartbeatHandle;
    this.heartbeatHandle = null;
    if (handle) closeQuickMatchHeartbeatHandle(handle);
    super.dispose();
  }
}
