import type { SessionView } from '../session';
import type { StreamSubscription } from '../state/BroadcastStream';
import type { Listenable, Listener } from '../state/ChangeNotifier';
import { keyMatches, type PagedDefinition, type ResourceDefinition } from './resourceDefinition';
import {
  type EntryHost,
  FRESH_FOR_MS,
  type KeptEntry,
  PagedEntry,
  ValueEntry,
} from './resourceEntry';
import { EMPTY, LOADING, type PagedValue, type ResourceStatus } from './resourceStatus';

/** Who is signed in: the app's session snapshot, or a test's stand-in. */
export interface SessionSource {
  readonly epoch: number;
  user(): string | null;
  current(): Promise<SessionView>;
  listen(listener: (view: SessionView) => void): StreamSubscription;
}

/** How long a value nobody observes is kept, so that a page opened again shows it at once. */
const KEEP_UNOBSERVED_MS = 5 * 60_000;

type AnyDefinition =
  ResourceDefinition<unknown, unknown> | PagedDefinition<unknown, unknown, unknown, unknown>;

/**
 * Every server value the app keeps, once, under the signed-in user and its key: two pages that
 * observe one key share its loads and its value, `invalidate(key)` makes every observer's value
 * read again (a burst of invalidations once), and a change of user forgets the other user's
 * values before anything of them can show.
 */
export class ResourceRegistry {
  private readonly entries = new Map<string, KeptEntry>();
  private readonly expiries = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly observers = new Set<ResourceObserver<unknown>>();
  private lastUser: string | null | undefined = undefined;
  private subscription: StreamSubscription | null = null;

  private readonly host: EntryHost = {
    epoch: () => this.session.epoch,
    released: (entry) => this.expireLater(entry),
  };

  constructor(private readonly session: SessionSource) {}

  /** Observes a value; `onChange` is told of every change of its status. */
  observe<T>(definition: ResourceDefinition<T, unknown>, onChange?: Listener): ResourceObserver<T> {
    return this.attach(new ResourceObserver<T>(this, definition as AnyDefinition), onChange);
  }

  /** Observes a paged list. */
  observePaged<Item, Cursor, About = undefined>(
    definition: PagedDefinition<Item, Cursor, unknown, About>,
    onChange?: Listener,
  ): PagedObserver<Item, About> {
    return this.attach(new PagedObserver<Item, About>(this, definition as AnyDefinition), onChange);
  }

  /** The value of `key` and of its sub-keys changed on the server. */
  invalidate(key: string): void {
    for (const entry of this.entries.values()) if (keyMatches(entry.key, key)) entry.invalidate();
  }

  /** A value an answer carried, shown under `key` without a read (when that key is kept). */
  write<T>(key: string, value: T): void {
    const user = this.session.user();
    const entry = user === null ? undefined : this.entries.get(entryKey(user, key));
    (entry as ValueEntry<T> | undefined)?.write(value);
  }

  /** Forgets every value (sign-out, tests). */
  clear(): void {
    for (const entry of this.entries.values()) entry.dispose();
    this.entries.clear();
    for (const timer of this.expiries.values()) clearTimeout(timer);
    this.expiries.clear();
  }

  /** The entry of the session's user for a definition; none when signed out. */
  entryFor(definition: AnyDefinition, view: SessionView): KeptEntry | null {
    this.forgetOtherUsers(view.user);
    const user = definition.scope === 'any' ? '' : view.user;
    if (user === null) return null;
    const id = entryKey(user, definition.key);
    const timer = this.expiries.get(id);
    if (timer !== undefined) {
      clearTimeout(timer);
      this.expiries.delete(id);
    }
    const entry = this.entries.get(id);
    if (!entry) {
      const created: KeptEntry =
        definition.kind === 'value'
          ? new ValueEntry(user, this.host, definition)
          : new PagedEntry(user, this.host, definition);
      this.entries.set(id, created);
      return created;
    }
    return entry;
  }

  get sessionSource(): SessionSource {
    return this.session;
  }

  release(observer: ResourceObserver<unknown>): void {
    this.observers.delete(observer);
  }

  private attach<O extends ResourceObserver<T>, T>(observer: O, onChange?: Listener): O {
    this.subscription ??= this.session.listen((view) => {
      this.forgetOtherUsers(view.user);
      for (const each of [...this.observers]) each.rebind();
    });
    this.observers.add(observer as ResourceObserver<unknown>);
    if (onChange) observer.addListener(onChange);
    observer.rebind();
    return observer;
  }

  private forgetOtherUsers(user: string | null): void {
    if (user === this.lastUser) return;
    this.lastUser = user;
    for (const [id, entry] of this.entries) {
      if (entry.user === '' || entry.user === user) continue;
      entry.dispose();
      this.entries.delete(id);
    }
  }

  private expireLater(entry: KeptEntry): void {
    const id = entryKey(entry.user, entry.key);
    if (this.entries.get(id) !== entry) return;
    clearTimeout(this.expiries.get(id));
    this.expiries.set(
      id,
      setTimeout(() => {
        this.expiries.delete(id);
        if (entry.observed || this.entries.get(id) !== entry) return;
        entry.dispose();
        this.entries.delete(id);
      }, KEEP_UNOBSERVED_MS),
    );
  }
}

const entryKey = (user: string, key: string): string => `${user}\u0000${key}`;

/**
 * One page's view of a resource: its status, and what the page may ask of it. It follows the
 * session, so a change of user shows the new user's value (or nothing) and never the other's.
 */
export class ResourceObserver<T> implements Listenable {
  private listeners = new Set<Listener>();
  private entry: KeptEntry | null = null;
  private detach: (() => void) | null = null;
  private epoch = -1;
  private ended = false;
  private statusValue: ResourceStatus<T> = LOADING;
  /** Settles once bound to the session's entry (or found signed out). */
  private bound: Promise<void> = Promise.resolve();

  constructor(
    private readonly registry: ResourceRegistry,
    private readonly definition: AnyDefinition,
  ) {}

  get status(): ResourceStatus<T> {
    return this.statusValue;
  }

  /**
   * Whether a change announced at or after `since` (an invalidation, a write) has been read
   * already: a page back from a sub-page where the value changed needs no read of its own.
   */
  changeReadSince(since: number): boolean {
    const entry = this.entry;
    return entry !== null && entry.changedAt >= since && entry.readAt >= entry.changedAt;
  }

  /**
   * Reads again, keeping what is shown (a pull, a retry); a running load is joined. Settles
   * when the load has.
   */
  async refresh(): Promise<void> {
    await this.bound;
    await this.entry?.refresh();
  }

  /** The page is in view again: reads again unless its value was read just now. */
  async shownAgain(): Promise<void> {
    await this.bound;
    await this.entry?.refresh({ ifOlderThanMs: FRESH_FOR_MS });
  }

  /** Reads again, replacing a load that runs (its answer may be older than the change). */
  async reload(): Promise<void> {
    await this.bound;
    await this.entry?.reload();
  }

  addListener(listener: Listener): void {
    if (!this.ended) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.unbind();
    this.listeners.clear();
    this.registry.release(this as ResourceObserver<unknown>);
  }

  /** The entry bound to now; none while binding or signed out. */
  protected get boundNow(): KeptEntry | null {
    return this.entry;
  }

  /** The bound entry, once bound. */
  protected async boundEntry(): Promise<KeptEntry | null> {
    await this.bound;
    return this.entry;
  }

  /** Binds to the session's user's entry, once the session is known. */
  rebind(): void {
    if (this.ended) return;
    const session = this.registry.sessionSource;
    const epoch = session.epoch;
    if (epoch === this.epoch && (this.entry || this.statusValue.kind === 'empty')) return;
    this.epoch = epoch;
    // Bound already, what is shown stays until the new entry's status replaces it, a moment
    // later: the same user's value then never flashes a spinner. Another user's entry is
    // disposed before this runs, and its value is replaced before anything renders again.
    const wasBound = this.entry !== null;
    this.unbind();
    if (!wasBound) this.setStatus(LOADING);
    this.bound = session.current().then(
      (view) => {
        if (this.ended || this.epoch !== epoch || view.epoch !== session.epoch) return;
        const entry = this.registry.entryFor(this.definition, view);
        if (!entry) {
          this.setStatus(EMPTY);
          return;
        }
        this.entry = entry;
        this.detach = entry.observe(() => this.setStatus(entry.status as ResourceStatus<T>));
        this.setStatus(entry.status as ResourceStatus<T>);
      },
      () => {
        // The session could not be read: nothing is shown, and the next rebind tries again.
        if (!this.ended && this.epoch === epoch) {
          this.epoch = -1;
          this.setStatus(EMPTY);
        }
      },
    );
  }

  private unbind(): void {
    this.detach?.();
    this.detach = null;
    this.entry = null;
  }

  private setStatus(next: ResourceStatus<T>): void {
    if (next === this.statusValue) return;
    this.statusValue = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A page's view of a paged list. */
export class PagedObserver<Item, About = undefined> extends ResourceObserver<
  PagedValue<Item, About>
> {
  /**
   * Loads the next page (the list's end in view); nothing while a page loads or at the end.
   * Bound already, the page is asked for at once, so a load asked for just after sees it run.
   */
  async loadMore(): Promise<void> {
    const entry = this.boundNow ?? (await this.boundEntry());
    if (entry instanceof PagedEntry) await entry.loadMore();
  }

  /** The footer's retry: the next page when that failed, else the first. */
  retry(): Promise<void> {
    const status = this.status;
    return status.kind === 'shown' && status.value.paging === 'failed'
      ? this.loadMore()
      : this.refresh();
  }
}
