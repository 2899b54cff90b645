import type { StreamSubscription } from '../state/BroadcastStream';
import type { StoredCopy } from '../state/cachedResource';

/** What a fetch is handed: whose value it reads, and the signal that retires it. */
export interface FetchRequest {
  /** The signed-in user; an empty text for a resource that is read signed out too. */
  readonly user: string;
  readonly signal: AbortSignal;
}

const WRITTEN = Symbol('written to the stored copy');

/** A fetch that wrote its answer to the stored copy, which then brings it to the page. */
export interface WrittenAnswer<T> {
  readonly [WRITTEN]: true;
  /** The load waits until the stored copy shows a value that passes. */
  readonly when?: (value: T) => boolean;
}

export const writtenToStoredCopy = <T>(when?: (value: T) => boolean): WrittenAnswer<T> => ({
  [WRITTEN]: true,
  when,
});

export const isWrittenAnswer = <T>(answer: unknown): answer is WrittenAnswer<T> =>
  typeof answer === 'object' && answer !== null && WRITTEN in answer;

/** The day a value belongs to (China time), and what a new day does to it. */
export interface BusinessDay {
  today(): string;
  readonly msToNextDay?: () => number;
  readonly checkEveryMs?: number;
  /** `force`: nothing of the older day stays shown; `reload`: it stays until the new answer. */
  readonly onNewDay: 'force' | 'reload';
}

/** What every resource definition has. */
interface DefinitionBase<T, S> {
  /**
   * The value's key, with every argument that picks the value (a filter, a window) in it, parts
   * separated by ":" so that `invalidate("pk.records")` reaches every window of the records.
   */
  readonly key: string;
  /** `user` (default): the signed-in user's value, empty when signed out; `any`: read by all. */
  readonly scope?: 'user' | 'any';
  /** The area's stored copy, shown before the server's answer (waiting up to 3 s for it). */
  stored?(user: string): StoredCopy<S>;
  /** The stored form to the shown value; undefined shows nothing for it. */
  decode?(stored: S): T | undefined;
  /** Canonical equality: an answer equal to what is shown wakes nobody. */
  readonly equals?: (a: T, b: T) => boolean;
  readonly businessDay?: BusinessDay;
  /** Failures that are no failure of the value (an answer a newer request overtook). */
  readonly ignoreError?: (error: unknown) => boolean;
}

/** One value under one key. */
export interface ResourceDefinition<T, S = T> extends DefinitionBase<T, S> {
  readonly kind: 'value';
  readonly fetch: (request: FetchRequest) => Promise<T | WrittenAnswer<T>>;
}

/** A page as the server answered it: its rows and the cursor of the next one, none at the end. */
export interface Page<Item, Cursor, About = undefined> {
  readonly items: readonly Item[];
  readonly next: Cursor | null;
  /**
   * What the page says of the whole list besides its rows (its count, its owner's profile); the
   * latest page that says it holds.
   */
  readonly about?: About;
}

/** A list read page by page under one key (filter and window included). */
export interface PagedDefinition<Item, Cursor, S = Page<Item, Cursor>, About = undefined>
  extends DefinitionBase<Page<Item, Cursor, About>, S> {
  readonly kind: 'paged';
  readonly first: Cursor;
  readonly fetchPage: (
    request: FetchRequest & { readonly cursor: Cursor },
  ) => Promise<Page<Item, Cursor, About> | WrittenAnswer<Page<Item, Cursor, About>>>;
  /** A row's identity: the list keeps one row per identity, at its first place. */
  readonly itemKey: (item: Item) => string;
  /**
   * Which data a repeated row keeps: `latest` (default) takes the later page's, `first` keeps
   * the row as it was first shown.
   */
  readonly repeatedRow?: 'latest' | 'first';
  /** Equality of two rows of one identity; a row that did not change keeps its object. */
  readonly sameItem?: (a: Item, b: Item) => boolean;
}

export const defineResource = <T, S = T>(
  definition: Omit<ResourceDefinition<T, S>, 'kind'>,
): ResourceDefinition<T, S> => ({ kind: 'value', ...definition });

export const definePagedResource = <Item, Cursor, S = Page<Item, Cursor>, About = undefined>(
  definition: Omit<PagedDefinition<Item, Cursor, S, About>, 'kind'>,
): PagedDefinition<Item, Cursor, S, About> => ({ kind: 'paged', ...definition });

/** Whether `key` is `target` or one of its sub-keys ("pk.records" reaches "pk.records:30"). */
export const keyMatches = (key: string, target: string): boolean =>
  key === target || key.startsWith(`${target}:`);

/**
 * A stored copy that is read once, not watched (a file): its one value (`null` for none, which
 * a decode turns into nothing shown) or its one error, so the load never waits out the first
 * copy's time for a copy that is not there.
 */
export function storedOnce<S>(read: () => Promise<S>): StoredCopy<S> {
  return {
    listen(onData, onError): StreamSubscription {
      let live = true;
      read().then(
        (value) => live && onData(value),
        (error: unknown) => live && onError?.(error),
      );
      return {
        cancel: () => {
          live = false;
        },
      };
    },
  };
}
