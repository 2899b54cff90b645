/*
 * Records usage events in a queue that is saved to a JSON file and uploaded in batches. Starting
 * loads the saved queue and the base properties, then connects the account and lifecycle sources;
 * no event is recorded until a resume has opened a session. Changes of page, account or lifecycle
 * close the running time segments under the old values before new ones begin. Recording an event
 * requests a file write, while a timer and lifecycle changes request an upload, which removes
 * acknowledged items from that same queue.
 */
import { appConfig } from '../config';
import { generateUuidV4 } from '../id';
import { isJsonMap } from '../json';
import { DeviceInfoProvider } from '../net/DeviceInfoProvider';
import { AppLifecycle, type AppLifecycleState } from '../platform/appLifecycle';
import {
  authStateStream,
  readSessionToken,
  readSessionUserId,
  TokenLifecycleEvent,
} from '../session';
import type { BroadcastStream, StreamSubscription } from '../state';
import { readStorageDirectory } from '../storage';
import {
  JsonFileDecodeError,
  moveJsonFileAside,
  readJsonFile,
  writeJsonFile,
} from '../storage/jsonFile';
import {
  authorizationHeader,
  type BaseProperties,
  buildBaseProperties,
  FLUSH_INTERVAL_MS,
  nextBackoffSeconds,
  nextBatch,
  normalizePageKey,
  type PendingItem,
  SESSION_GAP_MS,
  type StatisticsDeviceContext,
  splitByDay,
} from './statisticsRules';
import { httpStatisticsTransport, type StatisticsTransport } from './statisticsTransport';

const STATISTICS_FILE_NAME = '/app-statistics.json';

/**
 * The most items the file keeps. Beyond it the oldest go first, so a back end that stays away
 * (or rejects everything) cannot grow the file without end.
 */
export const MAX_PENDING_ITEMS = 5000;

export interface StatisticsTrackerDependencies {
  storageDirectory?: () => Promise<string | null>;
  deviceContext?: () => Promise<StatisticsDeviceContext>;
  transport?: StatisticsTransport;
  authState?: BroadcastStream<TokenLifecycleEvent>;
  readSessionToken?: () => Promise<string | null>;
  readSessionUserId?: () => Promise<string | null>;
  lifecycle?: {
    readonly state: AppLifecycleState | null;
    listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
  };
  uuid?: () => string;
}

/**
 * The device context of the API client. The browser build has no package information, so its
 * version and build number are the build settings.
 */
async function defaultDeviceContext(): Promise<StatisticsDeviceContext> {
  const context = await DeviceInfoProvider.instance.read();
  const config = appConfig();
  return {
    ...context,
    app_version: context.app_version ?? config.appVersion,
    app_build: context.app_build ?? config.appBuild,
  };
}

type EventProperties = Record<string, unknown>;

/** Navigator entries are compared by their id, which lasts as long as the entry. */
const sameRoute = (a: unknown, b: unknown): boolean => {
  if (a === b) return true;
  // Without numeric ids two different objects count as different routes; two nulls already matched
  // above.
  const idA = (a as { id?: unknown } | null)?.id;
  return typeof idA === 'number' && idA === (b as { id?: unknown } | null)?.id;
};

/**
 * The app's own usage statistics: sessions, page views and time in the foreground and on each
 * page. Events stay in "/app-statistics.json" until the back end acknowledges them; batches go
 * out through a client of the tracker's own, with back-off on failure, and events the back end
 * rejects are isolated by halving and kept, blocked, without being sent again.
 */
export class StatisticsTracker {
  private static shared: StatisticsTracker | undefined;

  static get instance(): StatisticsTracker {
    StatisticsTracker.shared ??= new StatisticsTracker();
    return StatisticsTracker.shared;
  }

  /** The one way tests replace the process-wide tracker; undefined builds a fresh default. */
  static setInstanceForTesting(tracker: StatisticsTracker | undefined): void {
    StatisticsTracker.shared?.stop();
    StatisticsTracker.shared = tracker;
  }

  private readonly deps: Required<StatisticsTrackerDependencies>;
  /** Read by tests and the file writer; oldest first. */
  readonly pending: PendingItem[] = [];
  /**
   * The latest requested write; the next one waits for it, and a flush waits for it before
   * sending.
   */
  private writeChain: Promise<void> = Promise.resolve();
  private startRun: Promise<void> | undefined;
  private flushRun: Promise<void> | undefined;
  private file: string | null = null;
  private installationId: string | null = null;
  private base: BaseProperties | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions: StreamSubscription[] = [];

  private pageKey: string | null = null;
  private pageRoute: unknown = null;
  private sessionId: string | null = null;
  private pageVisitId: string | null = null;
  private accountId: number | null = null;
  private sessionStart: number | null = null;
  /**
   * Start of the whole page visit. It survives a short absence, while pageSegmentStart marks only
   * the current foreground stretch of that visit.
   */
  private pageStart: number | null = null;
  private backgroundSince: number | null = null;
  private foregroundSince: number | null = null;
  private pageSegmentStart: number | null = null;
  /**
   * Advanced by every auth event and account refresh. Account reads use it to drop stale results,
   * and a flush uses it to withhold a token when the account may have changed meanwhile.
   */
  private accountGeneration = 0;
  private backoffSeconds = 0;
  private backoffDeadline: number | null = null;
  private firstPending = false;
  private coldStart = true;
  private inForeground = false;
  private started = false;

  constructor(deps: StatisticsTrackerDependencies = {}) {
    this.deps = {
      storageDirectory: deps.storageDirectory ?? (() => readStorageDirectory()),
      deviceContext: deps.deviceContext ?? defaultDeviceContext,
      transport: deps.transport ?? httpStatisticsTransport(),
      authState: deps.authState ?? authStateStream,
      readSessionToken: deps.readSessionToken ?? readSessionToken,
      readSessionUserId: deps.readSessionUserId ?? readSessionUserId,
      lifecycle: deps.lifecycle ?? AppLifecycle.instance,
      uuid: deps.uuid ?? generateUuidV4,
    };
  }

  get isStarted(): boolean {
    return this.started;
  }

  get currentBackoffSeconds(): number {
    return this.backoffSeconds;
  }

  /** Runs once per process, whatever its outcome; a failure leaves the tracker off. */
  start(firstRun: boolean): Promise<void> {
    // The stored promise is shared by later calls, so their firstRun value has no effect.
    this.startRun ??= this.runStart(firstRun).catch(() => {});
    return this.startRun;
  }

  private async runStart(firstRun: boolean): Promise<void> {
    const directory = await this.deps.storageDirectory();
    if (!directory) return;
    const context = await this.deps.deviceContext();
    const file = directory + STATISTICS_FILE_NAME;
    const stored = await this.readStoredState(file, firstRun);
    const installationId = stored.installationId ?? this.deps.uuid();
    const base = buildBaseProperties(installationId, context);
    if (!base) return;
    // These are set only once the reads have succeeded. Until then file is null and persistPending
    // writes nothing, so a start that ends early does not overwrite the stored queue.
    this.file = file;
    this.installationId = installationId;
    this.base = base;
    this.pending.push(...stored.pending);
    this.trimPending();
    this.firstPending = stored.firstPending;
    // Awaited so that a failed write rejects the start before any subscription exists. It also
    // saves a newly made installation id before the first event.
    await this.persistPending();
    this.subscriptions.push(
      this.deps.authState.listen((event) => {
        if (event === TokenLifecycleEvent.deleted) {
          this.accountGeneration += 1;
          this.setAccount(null);
        } else {
          void this.refreshAccount();
        }
      }),
    );
    // The account is read before the first resume is handled, so the first session_start can
    // already carry the account id.
    await this.refreshAccount();
    this.started = true;
    this.subscriptions.push(this.deps.lifecycle.listen((state) => this.onLifecycleChanged(state)));
    // The current state is applied by hand, with null taken as resumed. In any other state the
    // first session waits for a later resumed event.
    const state = this.deps.lifecycle.state;
    if (state === null || state === 'resumed') this.onLifecycleChanged('resumed');
  }

  /**
   * The queue of an earlier run. A file that cannot be decoded is moved aside and the tracker
   * starts empty: staying off would lose every later launch's statistics too.
   */
  private async readStoredState(
    file: string,
    firstRun: boolean,
  ): Promise<{ installationId: string | null; pending: PendingItem[]; firstPending: boolean }> {
    let stored: unknown;
    try {
      stored = await readJsonFile(file);
    } catch (error) {
      // Only undecodable content is replaced by an empty state. Other read errors reach start and
      // leave the tracker off, with the file untouched.
      if (!(error instanceof JsonFileDecodeError)) throw error;
      await moveJsonFileAside(file);
      stored = undefined;
    }
    if (stored === undefined) return { installationId: null, pending: [], firstPending: firstRun };
    if (!isJsonMap(stored)) {
      await moveJsonFileAside(file);
      return { installationId: null, pending: [], firstPending: firstRun };
    }
    const id = stored.installation_id;
    const items = Array.isArray(stored.pending) ? stored.pending : [];
    // Damaged entries are dropped one by one, so a single bad item does not cost the rest of the
    // queue.
    const pending = items.filter(
      (item): item is PendingItem =>
        isJsonMap(item) && isJsonMap(item.metadata) && isJsonMap(item.event),
    );
    return {
      installationId: typeof id === 'string' && id !== '' ? id : null,
      pending,
      firstPending: stored.first_pending === true,
    };
  }

  private async refreshAccount(): Promise<void> {
    this.accountGeneration += 1;
    const generation = this.accountGeneration;
    try {
      const token = await this.deps.readSessionToken();
      const userId = await this.deps.readSessionUserId();
      if (generation !== this.accountGeneration) return;
      // Only plain digits make an account id: " 42 " gives 42, while "u42" gives null.
      const parsed = userId !== null && /^\d+$/.test(userId.trim()) ? Number(userId.trim()) : null;
      this.setAccount(token !== null && token !== '' ? parsed : null);
    } catch {
      if (generation === this.accountGeneration) this.setAccount(null);
    }
  }

  private setAccount(account: number | null): void {
    if (account === this.accountId) return;
    const now = Date.now();
    // Must run before accountId changes, because recordEvent stamps the account held at that
    // moment. After 30 seconds on a page, a sign-in first emits those 30,000 ms under the old
    // account.
    if (this.inForeground) this.closeForegroundPage(now, false);
    this.accountId = account;
    if (!this.inForeground) return;
    this.foregroundSince = now;
    if (this.pageVisitId === null) {
      this.recordPageView();
    } else {
      this.pageSegmentStart = now;
      // The visit goes on under the new account: a second page_view repeats the same
      // page_visit_id, and pageStart stays as it was.
      this.recordEvent('page_view', now, {
        page_visit_id: this.pageVisitId,
        page_key: this.pageKey,
      });
    }
  }

  /** The visible page; keys set before start are kept and reported at the first resume. */
  setCurrentPage(key: string | null, route: unknown): void {
    let normalized: string | null = null;
    if (key !== null) {
      normalized = normalizePageKey(key);
      // A key that cannot be normalised leaves the current page running, whereas a null key ends
      // it.
      if (normalized === null) return;
    }
    if (normalized === this.pageKey && sameRoute(route, this.pageRoute)) return;
    // The segment is closed first because its event takes the key and visit id from the fields
    // overwritten below. The same key on another route also counts as a new visit.
    this.closePageSegment(Date.now());
    this.pageKey = normalized;
    this.pageRoute = route;
    this.pageVisitId = null;
    this.pageStart = null;
    // In the background only the key is kept. The cleared visit id makes the next resume record
    // the page view.
    if (this.inForeground) this.recordPageView();
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (!this.started) return;
    const now = Date.now();
    if (state === 'resumed') {
      if (this.inForeground) return;
      this.inForeground = true;
      // A spell that was only inactive leaves backgroundSince null, so away is 0 and the session
      // continues however long it lasted.
      const away = this.backgroundSince === null ? 0 : now - this.backgroundSince;
      if (this.sessionId === null || away > SESSION_GAP_MS) {
        this.sessionId = this.deps.uuid();
        this.sessionStart = now;
        // Clearing the visit makes the page still on screen get a fresh page_view in the new
        // session, recorded below after session_start.
        this.pageVisitId = null;
        const properties: EventProperties = { cold_start: this.coldStart };
        if (this.firstPending) properties.first_launch = true;
        this.recordEvent('session_start', now, properties);
        this.firstPending = false;
        this.coldStart = false;
      }
      this.backgroundSince = null;
      this.foregroundSince = now;
      if (this.pageVisitId === null) this.recordPageView();
      else this.pageSegmentStart = now;
      // Each tick emits the time so far and restarts the segments, so a process that dies loses
      // only the time since the last tick.
      this.timer ??= setInterval(() => {
        if (this.inForeground) this.closeForegroundPage(Date.now(), true);
        void this.flushOnce();
      }, FLUSH_INTERVAL_MS);
    } else {
      // Only the first background state sets the time; later ones must not move it, or the absence
      // would look shorter than it was.
      if (state !== 'inactive' && this.backgroundSince === null) this.backgroundSince = now;
      // Runs while inForeground is still true. A second non-resumed state finds it false and does
      // not close anything twice.
      if (this.inForeground) this.closeForegroundPage(now, false);
      this.inForeground = false;
      if (this.timer !== undefined) clearInterval(this.timer);
      this.timer = undefined;
      if (state === 'detached') {
        // Without a session id the next resume opens a new session, whatever the length of the
        // absence.
        this.sessionId = null;
        this.pageVisitId = null;
      }
    }
    void this.flushOnce();
  }

  private recordPageView(): void {
    // With no known page the visit id stays null, so closePageSegment emits nothing for this
    // stretch; app foreground time is still counted.
    if (this.pageKey === null) return;
    const now = Date.now();
    this.pageVisitId = this.deps.uuid();
    this.pageStart = now;
    this.pageSegmentStart = now;
    this.recordEvent('page_view', now, { page_visit_id: this.pageVisitId, page_key: this.pageKey });
  }

  private closePageSegment(now: number): void {
    if (this.pageSegmentStart !== null && this.pageVisitId !== null) {
      this.emitDurations('page_foreground', this.pageSegmentStart, now, {
        page_visit_id: this.pageVisitId,
        page_key: this.pageKey,
        page_started_at_ms: this.pageStart,
      });
    }
    this.pageSegmentStart = null;
  }

  private closeForegroundPage(now: number, restart: boolean): void {
    if (this.foregroundSince !== null) {
      this.emitDurations('foreground', this.foregroundSince, now, {});
    }
    this.closePageSegment(now);
    // Restarting at the same instant leaves neither gap nor overlap: a segment open since 1,000
    // and closed at 61,000 yields 60,000 ms, and the next one counts from 61,000.
    this.foregroundSince = restart ? now : null;
    if (restart && this.pageVisitId !== null) this.pageSegmentStart = now;
  }

  /** An interval longer than a day becomes one event per day-long piece. */
  private emitDurations(type: string, from: number, to: number, properties: EventProperties): void {
    for (const [start, duration] of splitByDay(from, to)) {
      this.recordEvent(type, start, { ...properties, duration_ms: duration });
    }
  }

  private recordEvent(type: string, time: number, properties: EventProperties): void {
    // Events outside a session are dropped, not held back for later.
    if (this.sessionId === null || this.base === null) return;
    const event: Record<string, unknown> = {
      event_id: this.deps.uuid(),
      session_id: this.sessionId,
      type,
      occurred_at_ms: time,
    };
    if (type !== 'session_start') event.session_started_at_ms = this.sessionStart;
    if (this.accountId !== null) event.account_id = this.accountId;
    Object.assign(event, properties);
    // Each item keeps the base properties of the run that recorded it, so events restored from the
    // file are still sent with their original metadata.
    this.pending.push({ metadata: this.base, event });
    this.trimPending();
    // A failed write leaves the event in memory, and the next write includes the whole queue
    // again.
    void this.persistPending().catch(() => {});
  }

  private trimPending(): void {
    // With 5,003 items the excess is 3 and the three oldest go, whether blocked or not.
    const excess = this.pending.length - MAX_PENDING_ITEMS;
    if (excess > 0) this.pending.splice(0, excess);
  }

  /** Writes are chained in request order, each through a temporary file and a rename. */
  private persistPending(): Promise<void> {
    const file = this.file;
    if (file === null) return Promise.resolve();
    // Copied at the time of the call, so items added, removed or blocked while earlier writes run
    // do not alter this snapshot.
    const snapshot = {
      installation_id: this.installationId,
      pending: this.pending.map((item) => ({ ...item })),
      first_pending: this.firstPending,
    };
    // The earlier failure is swallowed here so that one failed write does not stop those after it;
    // the caller still sees the failure of its own write.
    const write = this.writeChain.catch(() => {}).then(() => writeJsonFile(file, snapshot));
    this.writeChain = write;
    return write;
  }

  /** One flush at a time; callers during a flush share it. */
  flushOnce(): Promise<void> {
    this.flushRun ??= this.flush()
      .catch(() => {})
      .finally(() => {
        this.flushRun = undefined;
      });
    return this.flushRun;
  }

  private async flush(): Promise<void> {
    if (!this.started) return;
    if (this.backoffDeadline !== null && this.backoffDeadline > Date.now()) return;
    await this.writeChain.catch(() => {});
    const batch = nextBatch(this.pending);
    const first = batch[0];
    if (!first) return;
    // One account and one metadata object, those of the first item, stand for the whole batch, so
    // nextBatch must not mix items that differ in them.
    const account = first.event.account_id;
    const generation = this.accountGeneration;
    let token: string | null = null;
    try {
      const userId = await this.deps.readSessionUserId();
      const storedToken = await this.deps.readSessionToken();
      const signedIn =
        userId !== null && /^\d+$/.test(userId.trim()) ? Number(userId.trim()) : null;
      // The token goes along only when the batch belongs to the account signed in now and no
      // account change came during the reads. Events of account 7 sent while 9 is signed in carry
      // no Authorization header, and neither do events without an account.
      if (account !== undefined && account === signedIn && generation === this.accountGeneration) {
        token = storedToken;
      }
    } catch {
      token = null;
    }
    try {
      await this.uploadBatch(first.metadata, batch, token);
      this.backoffSeconds = 0;
      this.backoffDeadline = null;
      await this.persistPending();
    } catch {
      // The delay is in seconds and the deadline in milliseconds: a delay of 30 blocks flushes for
      // the next 30,000 ms.
      this.backoffSeconds = nextBackoffSeconds(this.backoffSeconds);
      this.backoffDeadline = Date.now() + this.backoffSeconds * 1000;
      // Whatever was accepted or blocked before the failure is kept that way.
      await this.persistPending().catch(() => {});
    }
  }

  private async uploadBatch(
    metadata: Record<string, unknown>,
    batch: PendingItem[],
    token: string | null,
  ): Promise<void> {
    const body = { ...metadata, events: batch.map((item) => item.event) };
    const headers: Record<string, string> = {};
    if (token !== null && token !== '') headers.Authorization = authorizationHeader(token);
    const reply = await this.deps.transport(body, headers);
    const answer = isJsonMap(reply.body) ? reply.body : null;
    // Its own client, outside the app's pipeline: it branches on the code (400 splits the batch).
    if (reply.status === 200 && answer?.code === 200 && isJsonMap(answer.data)) {
      // An acknowledgement counts only if it covers the full batch. Any other count falls through
      // to the throw below, and the batch stays queued.
      if (answer.data.accepted_count === batch.length) {
        // Items are removed by identity, not position, because events may have been appended or
        // trimmed during the request. The array is changed in place since it is a shared readonly
        // field.
        const sent = new Set(batch);
        const kept = this.pending.filter((item) => !sent.has(item));
        this.pending.splice(0, this.pending.length, ...kept);
        return;
      }
    }
    if (reply.status === 400 && answer?.code === 400) {
      if (batch.length === 1) {
        // This is the same object that sits in pending, so the mark reaches the next file write.
        // Returning normally lets the rest of the upload go on.
        (batch[0] as PendingItem).blocked = true;
        return;
      }
      // If the fourth of five items is bad, the batch splits into 2 and 3; the 3 split into 1 and
      // 2, and those into single items, so only the fourth ends up blocked. The halves go one
      // after the other, and a throw in the first leaves the second unsent in the queue.
      const half = Math.floor(batch.length / 2);
      await this.uploadBatch(metadata, batch.slice(0, half), token);
      await this.uploadBatch(metadata, batch.slice(half), token);
      return;
    }
    // Reached by every answer that neither confirms the full batch nor rejects it with 400; flush
    // catches it and starts the back-off.
    throw new Error('统计未获得完整回执');
  }

  /** For tests: releases the timer and the subscriptions. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    // Emptying the list while cancelling makes a repeated stop harmless. The queue and the started
    // flag stay as they are.
    for (const subscription of this.subscriptions.splice(0)) subscription.cancel();
  }
}
