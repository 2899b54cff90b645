import type { StreamSubscription } from './BroadcastStream';
import { Once } from './Once';
import { withTimeout } from './timeout';

/** A watched stored copy: its current value at once, then a fresh one after every change. */
export interface StoredCopy<S> {
  listen(onData: (value: S) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/** Anything that announces events: a session's token events, a notifier, the app lifecycle. */
export interface EventSource<E> {
  listen(listener: (event: E) => void): StreamSubscription;
}

/**
 * What an event does to a resource:
 * - `reload`: a new load replaces a running one; what is shown stays until something differs.
 * - `force`: the same, but what is shown is cleared first.
 * - `shown`: the screen is in view again; a reload, treated as a new day when the day changed.
 * - `signIn`: the account changed; a forced reload that fetches even when the first load was to
 *   read the stored copy only.
 * - `reset`: everything is forgotten and nothing loads until asked.
 */
export type ResourceAction = 'reload' | 'force' | 'shown' | 'signIn' | 'reset';

/** An event source bound to what its events do; the resource listens until it is disposed. */
export interface ResourceTrigger {
  attach(act: (action: ResourceAction) => void): StreamSubscription;
}

export function reloadOn<E>(
  source: EventSource<E>,
  action: (event: E) => ResourceAction | null,
): ResourceTrigger {
  return {
    attach: (act) =>
      source.listen((event) => {
        const chosen = action(event);
        if (chosen !== null) act(chosen);
      }),
  };
}

/** The day the shown figures belong to, and what a new one does. */
interface BusinessDayRule {
  /** Today's business day (China time), as text. */
  today(): string;
  /** Looked at this often (default a minute)… */
  readonly checkEveryMs?: number;
  /** …or, when given, exactly when the next day begins. */
  readonly msToNextDay?: () => number;
  /**
   * `force`: nothing of the older day stays on screen. `reload`: the shown value is offered
   * again (its reader drops the figures of an older day), then loaded as usual.
   */
  readonly onNewDay: 'force' | 'reload';
}

/** What a load hands the server step. */
interface ResourceRequest {
  /** The signed-in user; none when the resource has no user reader. */
  readonly user: string | null;
  readonly key: string;
  readonly signal: AbortSignal;
  /** False once a newer load, a reset or disposal replaced this one. */
  current(): boolean;
}

/** What the server step answers. */
interface ResourceAnswer<T> {
  /**
   * The server's value: shown at once, unless it was `stored` and the stored copy is watched,
   * in which case it arrives through the watch.
   */
  readonly value?: T;
  readonly stored?: boolean;
  /** The load waits (`freshValueWaitMs`) until the stored copy shows a value that passes. */
  readonly storedWhen?: (value: T) => boolean;
}

/** Where a value came from. */
export type ResourceSource = 'initial' | 'firstStored' | 'stored' | 'server' | 'newDay';

/** What the owner of a resource hears; only the current load's steps are reported. */
export interface ResourceSink<T> {
  /** A value that differs (by the resource's equality) from the last one given. */
  data(value: T, source: ResourceSource): void;
  /** A forced reload or a reset: nothing is shown. */
  cleared?(): void;
  /** The user reader answered none: nothing is loaded. */
  signedOut?(): void;
  /** The load runs for another user than the last one (also the first user). */
  userChanged?(user: string): void;
  /** The stored copy could not be read; the load goes on to the server. */
  storedError?(error: unknown): void;
  /** The load failed (the server step, the user reader, or a fresh copy that never came). */
  error?(error: unknown): void;
  /** The load ended as the current one (also signed out, and after a failure). */
  settled?(): void;
}

export interface CachedResourceSpec<S, T> {
  /** Whose copy is shown; none means signed out. A throw fails the load. */
  readonly user?: () => Promise<string | null> | string | null;
  /** The account's generation: a load that sees it change is dropped. */
  readonly userEpoch?: () => number;
  /** Which copy of the user's (a period, a filter); a new key starts from nothing shown. */
  readonly key?: () => string;
  /** The stored copy of a user and key; none for a resource that only asks the server. */
  readonly stored?: ((user: string, key: string) => StoredCopy<S>) | null;
  /**
   * The stored form to the shown value; undefined (or a throw) shows nothing for it. It is told
   * whether the server step of the load is still to answer.
   */
  readonly decode?: (stored: S, state: { readonly loading: boolean }) => T | undefined;
  readonly fetch: (request: ResourceRequest) => Promise<ResourceAnswer<T> | undefined>;
  /** Canonical equality: an equal value wakes nobody. */
  readonly equals?: (a: T, b: T) => boolean;
  /** How long a load waits for the stored copy's first value (3 s); null waits for it. */
  readonly firstValueWaitMs?: number | null;
  /**
   * `drop`: a stored copy that fails or gives nothing in time is no longer watched, so the
   * server's value is then shown directly. `keep` (default) goes on watching it.
   */
  readonly slowStoredCopy?: 'keep' | 'drop';
  /** How long a load waits for a written answer to come back through the watch (3 s). */
  readonly freshValueWaitMs?: number;
  /** Shown at once; the first load then reads the stored copy only. */
  readonly initial?: T;
  readonly businessDay?: BusinessDayRule;
  readonly triggers?: readonly ResourceTrigger[];
  /** Failures that are not reported (a cancelled request, a stale answer). */
  readonly ignoreError?: (error: unknown) => boolean;
}

const FIRST_VALUE_WAIT_MS = 3000;
const FRESH_VALUE_WAIT_MS = 3000;
const DAY_CHECK_MS = 60_000;

interface FreshWait<T> {
  readonly once: Once;
  readonly test: (value: T) => boolean;
}

/**
 * One cached-then-server resource: the signed-in user's stored copy at once (waiting a while
 * for it), then the server's answer, shown directly or through the stored copy it was written
 * to. A newer load, a reset or disposal retires every later step of an older load, and aborts
 * its request. Values are compared canonically, so a refresh that changed nothing wakes nobody;
 * a switch of user or key forgets what was shown. It reloads on its triggers and on a new
 * business day.
 */
export class CachedResource<S, T = S> {
  private generation = 0;
  private ended = false;
  private running: Promise<boolean> | null = null;
  private request: AbortController | null = null;
  private watchSubscription: StreamSubscription | null = null;
  private waits: Once[] = [];
  private fresh: FreshWait<T> | null = null;
  private lastStored: { value: T } | null = null;
  private shown: { value: T } | null = null;
  private user: string | null | undefined = undefined;
  private key: string | undefined = undefined;
  private initialPending: boolean;
  private skipFetch: boolean;
  private loadingFlag = false;
  private day: string | undefined;
  private stopDayWatch: (() => void) | null = null;
  private readonly triggerSubscriptions: StreamSubscription[];

  constructor(
    private readonly spec: CachedResourceSpec<S, T>,
    private readonly sink: ResourceSink<T>,
  ) {
    this.initialPending = spec.initial !== undefined;
    this.skipFetch = this.initialPending;
    this.day = spec.businessDay?.today();
    this.triggerSubscriptions = (spec.triggers ?? []).map((trigger) =>
      trigger.attach((action) => this.act(action)),
    );
  }

  /** Whether the server step of the current load is still to answer. */
  get loading(): boolean {
    return this.loadingFlag;
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Joins the running load, or starts one. Answers whether it ended as the current load. */
  load(): Promise<boolean> {
    if (this.running) return this.running;
    return this.start(false, 'A newer load started');
  }

  /** A new load that replaces a running one; `force` clears what is shown first. */
  reload(options: { force?: boolean; reason?: string } = {}): Promise<boolean> {
    return this.start(options.force ?? false, options.reason ?? 'A newer load started');
  }

  /** Aborts the current load's request; the load itself goes on to its end. */
  cancel(reason: string): void {
    this.request?.abort(new Error(reason));
  }

  /** Forgets the last value given, so the next one is given even when equal. */
  forget(): void {
    this.shown = null;
  }

  /** Ends the running load and the watch; what was shown is forgotten, nobody is told. */
  retire(reason = 'The load was retired'): void {
    this.generation += 1;
    this.request?.abort(new Error(reason));
    this.request = null;
    this.running = null;
    this.loadingFlag = false;
    this.releaseWatch();
    this.shown = null;
  }

  /** Retires everything and forgets the user; the owner hears `cleared`. */
  reset(reason = 'The account changed'): void {
    this.retire(reason);
    this.user = undefined;
    this.key = undefined;
    this.stopDay();
    this.day = this.spec.businessDay?.today();
    if (!this.ended) this.sink.cleared?.();
  }

  dispose(reason = 'The resource was disposed'): void {
    if (this.ended) return;
    this.ended = true;
    this.retire(reason);
    this.stopDay();
    for (const subscription of this.triggerSubscriptions.splice(0)) subscription.cancel();
  }

  private act(action: ResourceAction): void {
    if (this.ended) return;
    switch (action) {
      case 'reload':
        void this.reload();
        return;
      case 'force':
        void this.reload({ force: true });
        return;
      case 'signIn':
        this.skipFetch = false;
        void this.reload({ force: true });
        return;
      case 'reset':
        this.reset();
        return;
      case 'shown': {
        const today = this.spec.businessDay?.today();
        if (today !== this.day) this.newDay();
        else void this.reload();
      }
    }
  }

  private newDay(): void {
    const rule = this.spec.businessDay;
    if (!rule) return;
    this.day = rule.today();
    if (rule.onNewDay === 'force') {
      void this.reload({ force: true });
      return;
    }
    if (this.shown) this.give(this.shown.value, 'newDay');
    void this.load();
  }

  private armDay(): void {
    const rule = this.spec.businessDay;
    if (!rule) return;
    if (rule.msToNextDay) {
      // Armed again by every load, so a changed device clock is picked up.
      this.stopDay();
      const next = rule.msToNextDay;
      const arm = () => {
        const timer = setTimeout(() => {
          if (this.ended) return;
          arm();
          this.newDay();
        }, next());
        this.stopDayWatch = () => clearTimeout(timer);
      };
      arm();
      return;
    }
    if (this.stopDayWatch) return;
    const timer = setInterval(() => {
      if (!this.ended && rule.today() !== this.day) this.newDay();
    }, rule.checkEveryMs ?? DAY_CHECK_MS);
    this.stopDayWatch = () => clearInterval(timer);
  }

  private stopDay(): void {
    this.stopDayWatch?.();
    this.stopDayWatch = null;
  }

  private start(force: boolean, reason: string): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    const task = this.run(force, reason).finally(() => {
      if (this.running === task) this.running = null;
    });
    this.running = task;
    return task;
  }

  private give(value: T, source: ResourceSource): void {
    const last = this.shown;
    const equals = this.spec.equals ?? Object.is;
    if (source !== 'newDay' && last !== null && equals(last.value, value)) return;
    this.shown = { value };
    this.sink.data(value, source);
  }

  private releaseWatch(): void {
    this.watchSubscription?.cancel();
    this.watchSubscription = null;
    for (const wait of this.waits.splice(0)) wait.complete();
    this.fresh = null;
  }

  private async run(force: boolean, reason: string): Promise<boolean> {
    const mine = ++this.generation;
    this.request?.abort(new Error(reason));
    const request = new AbortController();
    this.request = request;
    this.loadingFlag = true;
    this.releaseWatch();
    this.lastStored = null;
    this.armDay();
    if (this.initialPending) {
      this.initialPending = false;
      this.give(this.spec.initial as T, 'initial');
    }
    if (force) {
      this.shown = null;
      this.sink.cleared?.();
    }
    const epoch = this.spec.userEpoch?.();
    const current = () =>
      !this.ended && mine === this.generation && this.spec.userEpoch?.() === epoch;
    try {
      const user = this.spec.user ? await this.spec.user() : null;
      if (!current()) return false;
      if (this.spec.user && user === null) {
        this.loadingFlag = false;
        this.user = null;
        this.shown = null;
        this.sink.signedOut?.();
        this.sink.settled?.();
        return true;
      }
      const key = this.spec.key?.() ?? '';
      if (user !== this.user || key !== this.key) {
        // Another user's or another key's copy is never taken for this one's.
        if (this.user !== undefined) this.shown = null;
        const changedUser = user !== this.user;
        this.user = user;
        this.key = key;
        if (changedUser && user !== null) this.sink.userChanged?.(user);
      }
      if (this.spec.stored && user !== null) {
        await this.watchStored(this.spec.stored(user, key), current);
      }
      if (!current()) return false;
      if (this.skipFetch) {
        this.skipFetch = false;
        return true;
      }
      const answer = await this.spec.fetch({ user, key, signal: request.signal, current });
      if (!current()) return false;
      this.loadingFlag = false;
      if (answer?.value !== undefined && (!answer.stored || !this.watchSubscription)) {
        this.give(answer.value, 'server');
      }
      if (answer?.storedWhen) await this.waitForStored(answer.storedWhen, current);
    } catch (error) {
      if (current() && !request.signal.aborted && !this.spec.ignoreError?.(error)) {
        this.sink.error?.(error);
      }
    }
    if (!current()) return false;
    this.sink.settled?.();
    return true;
  }

  private decode(raw: S): T | undefined {
    if (!this.spec.decode) return raw as unknown as T;
    try {
      return this.spec.decode(raw, { loading: this.loadingFlag });
    } catch {
      return undefined;
    }
  }

  /** Watches the stored copy; resolves on its first value, its first error or the wait's end. */
  private async watchStored(copy: StoredCopy<S>, current: () => boolean): Promise<void> {
    const first = new Once();
    this.waits.push(first);
    const drop = this.spec.slowStoredCopy === 'drop';
    let answered = false;
    let dropped = false;
    let subscription: StreamSubscription | null = null;
    subscription = copy.listen(
      (raw) => {
        const wasFirst = !answered;
        answered = true;
        first.complete();
        if (!current()) return;
        const value = this.decode(raw);
        if (value === undefined) return;
        this.lastStored = { value };
        this.give(value, wasFirst ? 'firstStored' : 'stored');
        if (this.fresh?.test(value)) this.fresh.once.complete();
      },
      (error) => {
        answered = true;
        first.complete();
        if (!current()) return;
        this.sink.storedError?.(error);
        if (!drop) return;
        dropped = true;
        if (subscription && this.watchSubscription === subscription) this.releaseWatch();
      },
    );
    if (dropped) subscription.cancel();
    else this.watchSubscription = subscription;
    const wait =
      this.spec.firstValueWaitMs === undefined ? FIRST_VALUE_WAIT_MS : this.spec.firstValueWaitMs;
    if (wait === null) {
      await first.promise;
      return;
    }
    const timedOut = await withTimeout(first.promise, wait).then(
      () => false,
      () => true,
    );
    if (timedOut && drop && !answered && current()) this.releaseWatch();
  }

  /** Waits until the stored copy shows a value that passes; fails after the wait. */
  private async waitForStored(test: (value: T) => boolean, current: () => boolean): Promise<void> {
    if (this.lastStored && test(this.lastStored.value)) return;
    const once = new Once();
    this.waits.push(once);
    this.fresh = { once, test };
    try {
      await withTimeout(once.promise, this.spec.freshValueWaitMs ?? FRESH_VALUE_WAIT_MS);
    } finally {
      if (current() && this.fresh?.once === once) this.fresh = null;
    }
  }
}
