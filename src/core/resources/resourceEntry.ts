import { BroadcastStream } from '../state/BroadcastStream';
import { CachedResource, type CachedResourceSpec, type StoredCopy } from '../state/cachedResource';
import {
  type BusinessDay,
  type FetchRequest,
  isWrittenAnswer,
  type Page,
  type PagedDefinition,
  type ResourceDefinition,
} from './resourceDefinition';
import { EMPTY, LOADING, type PagedValue, type ResourceStatus } from './resourceStatus';

/** A page shown or opened again within this long of its value's read does not read it again. */
export const FRESH_FOR_MS = 1_000;

/** A load that a later invalidation, reset or disposal retired. */
const RETIRED = 'The value was replaced';

/** An entry as its registry and observers hold it, whatever its value. */
export interface KeptEntry {
  readonly user: string;
  readonly key: string;
  readonly observed: boolean;
  readonly status: ResourceStatus<unknown>;
  /** Epoch ms of the last read (or write) of the value; −Infinity before any. */
  readonly readAt: number;
  /** Epoch ms of the last invalidation or write; −Infinity before any. */
  readonly changedAt: number;
  observe(onChange: () => void): () => void;
  refresh(options?: { ifOlderThanMs?: number }): Promise<void>;
  reload(): Promise<void>;
  invalidate(): void;
  write(value: unknown): void;
  dispose(): void;
}

/** What an entry needs of its registry. */
export interface EntryHost {
  /** The session epoch: a load that sees it change is dropped. */
  epoch(): number;
  /** An entry nobody observes any longer; the registry may forget it after a while. */
  released(entry: KeptEntry): void;
}

function sameStatus<V>(
  a: ResourceStatus<V>,
  b: ResourceStatus<V>,
  equals: (x: V, y: V) => boolean,
) {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'shown' && b.kind === 'shown') {
    return a.refreshing === b.refreshing && a.error === b.error && equals(a.value, b.value);
  }
  if (a.kind === 'failed' && b.kind === 'failed') return a.error === b.error;
  return true;
}

/**
 * One user's value under one key, shared by every page that observes it. Its first load and
 * its reloads run on `CachedResource` (stored copy first, canonical equality, aborts, the
 * business day); the entry turns what the resource reports into one status.
 */
abstract class ResourceEntry<L, V> implements KeptEntry {
  private observers = new Set<() => void>();
  private statusValue: ResourceStatus<V> = LOADING;
  private invalidation: ReturnType<typeof setTimeout> | null = null;
  private loadedAt = Number.NEGATIVE_INFINITY;
  private changedAtMs = Number.NEGATIVE_INFINITY;
  protected stale = false;
  protected ended = false;
  protected readonly resource: CachedResource<unknown, L>;

  constructor(
    readonly user: string,
    readonly key: string,
    protected readonly host: EntryHost,
    spec: StoredSpec<L>,
    fetch: (request: FetchRequest) => Promise<unknown>,
    private readonly equals: (a: V, b: V) => boolean,
  ) {
    const epoch = host.epoch();
    this.resource = new CachedResource<unknown, L>(
      {
        ...spec,
        user: () => user,
        key: () => key,
        userEpoch: () => (host.epoch() === epoch ? 0 : 1),
        fetch: async ({ signal }) => {
          const answer = await fetch({ user, signal });
          // An answer equal to the value shown wakes nobody, yet the value was read: it is
          // fresh again, so a page shown again just after does not read it once more.
          if (!signal.aborted) {
            this.loadedAt = Date.now();
            this.stale = false;
          }
          return isWrittenAnswer<L>(answer)
            ? { stored: true, storedWhen: answer.when }
            : { value: answer as L };
        },
      },
      {
        data: (value) => {
          this.loadedAt = Date.now();
          this.stale = false;
          this.show(this.present(value), this.resource.loading);
        },
        cleared: () => this.setStatus(LOADING),
        error: (error) => {
          const now = this.statusValue;
          this.setStatus(
            now.kind === 'shown' ? { ...now, refreshing: false, error } : { kind: 'failed', error },
          );
        },
        settled: () => {
          const now = this.statusValue;
          // Still refreshing at its end, the load did not fail: an older failure is over too.
          if (now.kind === 'shown' && now.refreshing) {
            this.setStatus({ ...now, refreshing: false, error: null });
          } else if (now.kind === 'loading') this.setStatus(EMPTY);
        },
      },
    );
  }

  /** The loaded value as the page sees it. */
  protected abstract present(loaded: L): V;

  get status(): ResourceStatus<V> {
    return this.statusValue;
  }

  get readAt(): number {
    return this.loadedAt;
  }

  get changedAt(): number {
    return this.changedAtMs;
  }

  get observed(): boolean {
    return this.observers.size > 0;
  }

  /**
   * Adds an observer: a page that opens reads the value again (joining a load that runs) unless
   * it was read just now, so two pages opened together share one read.
   */
  observe(onChange: () => void): () => void {
    this.observers.add(onChange);
    void this.refresh({ ifOlderThanMs: FRESH_FOR_MS });
    return () => {
      this.observers.delete(onChange);
      if (this.observers.size === 0) this.host.released(this);
    };
  }

  /**
   * Loads again, keeping what is shown; a load already running is joined. `ifOlderThanMs`
   * skips it when the shown value is newer than that (a page shown again just after an
   * invalidation read it).
   */
  async refresh(options: { ifOlderThanMs?: number } = {}): Promise<void> {
    if (this.ended) return;
    const age = Date.now() - this.loadedAt;
    if (!this.stale && options.ifOlderThanMs !== undefined && age < options.ifOlderThanMs) return;
    if (this.stale) return this.reload();
    if (!this.resource.isRunning) this.markRefreshing();
    await this.resource.load();
  }

  /** A load that replaces the running one: what that one would answer may be older. */
  async reload(): Promise<void> {
    if (this.ended) return;
    this.markRefreshing();
    await this.resource.reload({ reason: RETIRED });
  }

  /**
   * The value changed on the server. Observed, it is read again once the current task ends, so
   * a burst of invalidations makes one read; unobserved, its next observer reads it.
   */
  invalidate(): void {
    if (this.ended) return;
    this.stale = true;
    this.changedAtMs = Date.now();
    if (!this.observed || this.invalidation !== null) return;
    this.invalidation = setTimeout(() => {
      this.invalidation = null;
      if (this.observed) void this.reload();
    }, 0);
  }

  /** A value an answer carried (the balance after a purchase): shown at once, no read. */
  write(value: unknown): void {
    if (this.ended) return;
    this.resource.retire(RETIRED);
    this.stale = false;
    this.loadedAt = Date.now();
    this.changedAtMs = this.loadedAt;
    this.show(this.present(value as L), false);
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.invalidation !== null) clearTimeout(this.invalidation);
    this.resource.dispose(RETIRED);
    this.observers.clear();
  }

  protected show(value: V, refreshing: boolean): void {
    this.setStatus({ kind: 'shown', value, refreshing, error: null });
  }

  protected setStatus(next: ResourceStatus<V>): void {
    if (this.ended || sameStatus(this.statusValue, next, this.equals)) return;
    this.statusValue = next;
    for (const observer of [...this.observers]) {
      try {
        observer();
      } catch (error) {
        BroadcastStream.reportListenerError(error);
      }
    }
  }

  private markRefreshing(): void {
    const now = this.statusValue;
    if (now.kind === 'shown') this.setStatus({ ...now, refreshing: true });
    else if (now.kind !== 'loading') this.setStatus(LOADING);
  }
}

/** A value resource's entry. */
export class ValueEntry<T> extends ResourceEntry<T, T> {
  constructor(user: string, host: EntryHost, definition: ResourceDefinition<T, unknown>) {
    const equals = definition.equals ?? Object.is;
    super(
      user,
      definition.key,
      host,
      { ...storedSpec(definition), equals },
      definition.fetch,
      equals,
    );
  }

  protected present(loaded: T): T {
    return loaded;
  }
}

type StoredSpec<L> = Pick<
  CachedResourceSpec<unknown, L>,
  'stored' | 'decode' | 'equals' | 'businessDay' | 'ignoreError'
>;

/** The engine's options that a definition gives. */
function storedSpec<L>(definition: {
  readonly stored?: (user: string) => StoredCopy<unknown>;
  readonly decode?: (stored: unknown) => L | undefined;
  readonly businessDay?: BusinessDay;
  readonly ignoreError?: (error: unknown) => boolean;
}): Omit<StoredSpec<L>, 'equals'> {
  const { stored, decode } = definition;
  return {
    stored: stored ? (user: string) => stored(user) : null,
    decode: decode ? (raw: unknown) => decode(raw) : undefined,
    businessDay: definition.businessDay,
    ignoreError: definition.ignoreError,
  };
}

/**
 * A paged resource's entry. The first page runs on the resource like any value; next pages
 * append to it. A new first page drops the later ones. A failed next page keeps the cursor, so
 * asking again asks for the same page; a page that answers the cursor it was asked for ends
 * the list instead of asking for it forever.
 */
export class PagedEntry<Item, Cursor, About = undefined> extends ResourceEntry<
  Page<Item, Cursor, About>,
  PagedValue<Item, About>
> {
  private next: Cursor | null = null;
  private more: AbortController | null = null;

  constructor(
    user: string,
    host: EntryHost,
    private readonly definition: PagedDefinition<Item, Cursor, unknown, About>,
  ) {
    super(
      user,
      definition.key,
      host,
      {
        ...storedSpec(definition),
        equals: definition.equals ?? ((a, b) => samePage(a, b, definition)),
      },
      ({ user: who, signal }) =>
        definition.fetchPage({ user: who, signal, cursor: definition.first }),
      (a, b) =>
        a.paging === b.paging &&
        a.pagingError === b.pagingError &&
        sameAbout(a.about, b.about) &&
        sameRows(a.items, b.items, definition),
    );
  }

  protected present(first: Page<Item, Cursor, About>): PagedValue<Item, About> {
    this.more?.abort(new Error(RETIRED));
    this.more = null;
    this.next = first.next;
    const shown = this.status.kind === 'shown' ? this.status.value.items : [];
    return withAbout(
      {
        items: keepUnchanged(shown, mergeRows([], first.items, this.definition), this.definition),
        paging: first.next === null ? 'end' : 'more',
        pagingError: null,
      },
      first.about,
    );
  }

  /** Loads the next page, once the first has come and while there is one. */
  async loadMore(): Promise<void> {
    const now = this.status;
    const cursor = this.next;
    if (this.ended || now.kind !== 'shown' || cursor === null || this.more) return;
    if (now.value.paging !== 'more' && now.value.paging !== 'failed') return;
    if (this.resource.isRunning) return;
    const request = new AbortController();
    this.more = request;
    this.show({ ...now.value, paging: 'loading', pagingError: null }, now.refreshing);
    const current = () => !this.ended && this.more === request && !request.signal.aborted;
    try {
      const answer = await this.definition.fetchPage({
        user: this.user,
        signal: request.signal,
        cursor,
      });
      if (!current() || this.status.kind !== 'shown') return;
      if (isWrittenAnswer<Page<Item, Cursor, About>>(answer)) {
        throw new TypeError('A next page is not written to the stored copy');
      }
      const repeated = answer.next !== null && sameCursor(answer.next, cursor);
      this.next = repeated ? null : answer.next;
      const items = mergeRows(this.status.value.items, answer.items, this.definition);
      this.show(
        withAbout(
          { items, paging: this.next === null ? 'end' : 'more', pagingError: null },
          answer.about ?? this.status.value.about,
        ),
        this.status.refreshing,
      );
    } catch (error) {
      if (!current() || this.status.kind !== 'shown') return;
      const ignored = this.definition.ignoreError?.(error) === true;
      this.show(
        ignored
          ? { ...this.status.value, paging: 'more', pagingError: null }
          : { ...this.status.value, paging: 'failed', pagingError: error },
        this.status.refreshing,
      );
    } finally {
      if (this.more === request) this.more = null;
    }
  }

  override dispose(): void {
    this.more?.abort(new Error(RETIRED));
    this.more = null;
    super.dispose();
  }
}

/** The value with what a page said of the whole list, when it said something. */
const withAbout = <Item, About>(
  value: PagedValue<Item, About>,
  about: About | undefined,
): PagedValue<Item, About> => (about === undefined ? value : { ...value, about });

const sameCursor = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) || (typeof a === 'object' && JSON.stringify(a) === JSON.stringify(b));

type RowRules<Item> = Pick<
  PagedDefinition<Item, never, never>,
  'itemKey' | 'sameItem' | 'repeatedRow'
>;

function sameRows<Item>(a: readonly Item[], b: readonly Item[], rules: RowRules<Item>): boolean {
  if (a.length !== b.length) return false;
  const same = rules.sameItem ?? Object.is;
  return a.every((item, i) => {
    const other = b[i] as Item;
    return rules.itemKey(item) === rules.itemKey(other) && same(item, other);
  });
}

/** What two pages say of their list, compared as data. */
const sameAbout = (a: unknown, b: unknown): boolean => sameCursor(a, b);

function samePage<Item, Cursor, About>(
  a: Page<Item, Cursor, About>,
  b: Page<Item, Cursor, About>,
  rules: RowRules<Item>,
) {
  return (
    sameCursor(a.next, b.next) && sameAbout(a.about, b.about) && sameRows(a.items, b.items, rules)
  );
}

/** The new rows, each unchanged one replaced by the shown object, so it keeps its rendering. */
function keepUnchanged<Item>(shown: readonly Item[], next: readonly Item[], rules: RowRules<Item>) {
  if (!rules.sameItem || shown.length === 0) return next;
  const byKey = new Map(shown.map((item) => [rules.itemKey(item), item]));
  return next.map((item) => {
    const old = byKey.get(rules.itemKey(item));
    return old !== undefined && rules.sameItem!(old, item) ? old : item;
  });
}

/** One row per identity, at its first place, with its latest (or its first) data. */
function mergeRows<Item>(old: readonly Item[], fresh: readonly Item[], rules: RowRules<Item>) {
  const keepFirst = rules.repeatedRow === 'first';
  const byKey = new Map<string, Item>();
  for (const item of [...old, ...fresh]) {
    const key = rules.itemKey(item);
    if (!keepFirst || !byKey.has(key)) byKey.set(key, item);
  }
  return [...byKey.values()];
}
