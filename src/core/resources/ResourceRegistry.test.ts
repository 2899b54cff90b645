/*
 * These tests run a ResourceRegistry against a session switched by hand and server steps that the
 * test answers or scripts itself. They cover the sharing, refreshing and invalidating of one value
 * per key, what a change of user does to shown values, and how paged lists grow, fail, end and
 * start over. Each test gets a new signed-in session and registry under fake timers. Work in
 * flight moves only when a test awaits a step, so a status can be checked both before and after an
 * answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import type { SessionView } from '../session/sessionSnapshot';
import { BroadcastStream } from '../state/BroadcastStream';
import type { StoredCopy } from '../state/cachedResource';
import { ResourceRegistry, type SessionSource } from './ResourceRegistry';
import {
  definePagedResource,
  defineResource,
  type FetchRequest,
  type Page,
  storedOnce,
} from './resourceDefinition';
import type { ResourceStatus } from './resourceStatus';

/** A session the test signs in and out by hand. */
class FakeSession implements SessionSource {
  /**
   * Rises by one on each switch, even when the same user signs in again, so two sessions of one
   * user can still be told apart: "u1" at epoch 0 and "u1" at epoch 1.
   */
  epoch = 0;
  private signedIn: string | null;
  private readonly views = new BroadcastStream<SessionView>();

  constructor(user: string | null) {
    this.signedIn = user;
  }

  user(): string | null {
    return this.signedIn;
  }

  async current(): Promise<SessionView> {
    return { user: this.signedIn, epoch: this.epoch };
  }

  listen(listener: (view: SessionView) => void) {
    return this.views.listen(listener);
  }

  /**
   * Both fields change before the view goes out, so a listener that calls user() or current()
   * while it is being told already sees the new session.
   */
  switchTo(user: string | null): void {
    this.epoch += 1;
    this.signedIn = user;
    this.views.emit({ user, epoch: this.epoch });
  }
}

/** A server step whose every call the test answers by hand. */
function heldFetch<T>() {
  // Kept in the order asked, so calls[0] is the first load and the length is the number of reads
  // that reached the server.
  const calls: { request: FetchRequest; answer: ReturnType<typeof deferred<T>> }[] = [];
  // The promise stays pending until the test resolves it, and the abort signal is not acted on
  // here. A load that was given up can therefore still be answered late, which is what the tests
  // of replaced loads need.
  const fetch = (request: FetchRequest) => {
    const answer = deferred<T>();
    calls.push({ request, answer });
    return answer.promise;
  };
  return { calls, fetch };
}

/**
 * Lets pending promise callbacks and timers already due run without moving the fake clock.
 * Date.now() is the same before and after, so time passes only where a test advances it by a
 * number of its own.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Leaves out the refreshing mark and the error, so that toEqual can compare kind and value
 * exactly.
 */
const kindOf = (status: ResourceStatus<unknown>) =>
  status.kind === 'shown' ? { kind: 'shown', value: status.value } : { kind: status.kind };

let session: FakeSession;
let registry: ResourceRegistry;

beforeEach(() => {
  // The fake clock goes in before the registry is built, so every timer or clock reading from the
  // constructor on is a fake one.
  vi.useFakeTimers();
  session = new FakeSession('u1');
  registry = new ResourceRegistry(session);
});

afterEach(() => {
  // Runs while the fake clock is still installed, so the registry is cleared under the same clock
  // it worked with.
  registry.clear();
  vi.useRealTimers();
});

describe('a value under one key', () => {
  it('gives two observers one load and one value', async () => {
    const server = heldFetch<number>();
    const wallet = defineResource({ key: 'wallet', fetch: server.fetch });
    const first = registry.observe(wallet);
    const second = registry.observe(wallet);
    await settle();
    expect(server.calls).toHaveLength(1);
    expect(first.status.kind).toBe('loading');
    server.calls[0]?.answer.resolve(120);
    await settle();
    expect(kindOf(first.status)).toEqual({ kind: 'shown', value: 120 });
    // Compared by identity: both observers hold the very same status object, not two equal ones.
    expect(second.status).toBe(first.status);
  });

  it.each([
    ['one invalidation', 1],
    ['a burst of five', 5],
  ])('reads once again after %s, dropping the answer of the load it replaced', async (_, times) => {
    const server = heldFetch<number>();
    const wallet = defineResource({ key: 'wallet', fetch: server.fetch });
    const observer = registry.observe(wallet);
    await settle();
    // The calls follow each other with no await between them, so a burst of five must come out as
    // one further read: two server calls in total, the same as for a single invalidation.
    for (let i = 0; i < times; i += 1) registry.invalidate('wallet');
    await settle();
    expect(server.calls).toHaveLength(2);
    expect(server.calls[0]?.request.signal.aborted).toBe(true);
    // The replaced load is answered first and with another number, so 100 would show up if its
    // answer were still let in.
    server.calls[0]?.answer.resolve(100);
    server.calls[1]?.answer.resolve(150);
    await settle();
    expect(kindOf(observer.status)).toEqual({ kind: 'shown', value: 150 });
  });

  it('reaches sub-keys and leaves other keys alone', async () => {
    const reads: string[] = [];
    // The value of each resource is just the new length that push returns; only the keys recorded
    // in the list matter.
    const define = (key: string) => defineResource({ key, fetch: async () => reads.push(key) });
    for (const key of ['pk.records:all', 'pk.records:won', 'pk.recordsx', 'wallet']) {
      registry.observe(define(key));
    }
    await settle();
    // Empties the record of the first loads in place, because the fetch closures hold this same
    // array.
    reads.length = 0;
    registry.invalidate('pk.records');
    await settle();
    // "pk.recordsx" begins with the same letters but is no sub-key, so matching by plain text
    // prefix would fail here. The list is sorted because the order of the reads is not promised.
    expect(reads.sort()).toEqual(['pk.records:all', 'pk.records:won']);
  });

  it('keeps the value on a failed refresh and fails outright with nothing shown', async () => {
    // The definition calls this variable through a closure, so assigning a new function changes
    // what the next read gives without defining the resource again.
    let answer: () => Promise<number> = () => Promise.reject(new Error('offline'));
    const observer = registry.observe(defineResource({ key: 'k', fetch: () => answer() }));
    await settle();
    expect(observer.status.kind).toBe('failed');
    answer = async () => 7;
    observer.refresh();
    await settle();
    answer = () => Promise.reject(new Error('offline again'));
    observer.refresh();
    await settle();
    expect(observer.status).toMatchObject({ kind: 'shown', value: 7, refreshing: false });
    expect((observer.status as { error: Error }).error.message).toBe('offline again');
    // A refresh that answers the value shown ends the failure too.
    answer = async () => 7;
    await observer.refresh();
    expect(observer.status).toMatchObject({ kind: 'shown', value: 7, error: null });
  });

  it('shows a written value at once, without a read, over a load that runs', async () => {
    const server = heldFetch<number>();
    const observer = registry.observe(defineResource({ key: 'wallet', fetch: server.fetch }));
    await settle();
    // Written while the first load is still unanswered. The 10 that arrives afterwards must lose
    // to the 90, and no second read may start.
    registry.write('wallet', 90);
    server.calls[0]?.answer.resolve(10);
    await settle();
    expect(kindOf(observer.status)).toEqual({ kind: 'shown', value: 90 });
    expect(server.calls).toHaveLength(1);
  });

  it('wakes nobody for an equal answer', async () => {
    let value = { coins: 5 };
    const observer = registry.observe(
      defineResource({
        key: 'k',
        // A new object for every read, so comparison by identity would see a change each time;
        // only the equals below makes the answers the same.
        fetch: async () => ({ ...value }),
        equals: (a, b) => a.coins === b.coins,
      }),
    );
    await settle();
    const listener = vi.fn();
    observer.addListener(listener);
    observer.refresh();
    await settle();
    // Counted after the first refresh has settled, so the difference taken below belongs to the
    // second refresh alone.
    const calls = listener.mock.calls.length;
    value = { coins: 5 };
    observer.refresh();
    await settle();
    // The refreshing mark comes and goes; the value itself is the one shown before.
    expect(listener.mock.calls.length - calls).toBe(2);
    expect(observer.status).toMatchObject({ value: { coins: 5 } });
  });

  it('reads again for a page opened later, not for one opened just after a read', async () => {
    let reads = 0;
    const wallet = defineResource({ key: 'wallet', fetch: async () => ++reads });
    registry.observe(wallet);
    await settle();
    registry.observe(wallet);
    await settle();
    expect(reads).toBe(1);
    // The second observer came at the same fake instant as the read and caused none; 1500 ms later
    // a new observer does. The limit lies somewhere between, and this test does not pin it.
    await vi.advanceTimersByTimeAsync(1500);
    const later = registry.observe(wallet);
    await settle();
    expect(reads).toBe(2);
    expect(kindOf(later.status)).toEqual({ kind: 'shown', value: 2 });
  });

  it('tells whether a change since a moment was read: not before it is, nor without a change', async () => {
    const server = heldFetch<number>();
    const observer = registry.observe(defineResource({ key: 'wallet', fetch: server.fetch }));
    await settle();
    server.calls[0]?.answer.resolve(1);
    // The steps of 10 ms keep the moments apart: the first read at t, leaving at t+10, the
    // invalidation at t+20.
    await vi.advanceTimersByTimeAsync(10);
    const away = Date.now();
    expect(observer.changeReadSince(away)).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    registry.invalidate('wallet');
    await settle();
    // The invalidation has started a read, but its answer is still held back, so the change is not
    // read yet.
    expect(observer.changeReadSince(away)).toBe(false);
    server.calls[1]?.answer.resolve(2);
    await settle();
    expect(observer.changeReadSince(away)).toBe(true);
    registry.write('wallet', 3);
    expect(observer.changeReadSince(away)).toBe(true);
  });

  it('counts an equal answer after an invalidation as a read: a page shown again reads nothing', async () => {
    let reads = 0;
    const wallet = defineResource({
      key: 'wallet',
      fetch: async () => {
        reads += 1;
        return { coins: 5 };
      },
      equals: (a, b) => a.coins === b.coins,
    });
    const observer = registry.observe(wallet);
    await settle();
    // Makes the first read older than the moment of hiding, so only the read started by the
    // invalidation can satisfy the check. If its equal answer did not count, shownAgain would
    // bring the reads to 3.
    await vi.advanceTimersByTimeAsync(2000);
    const hiddenAt = Date.now();
    registry.invalidate('wallet');
    await settle();
    expect(reads).toBe(2);
    expect(observer.changeReadSince(hiddenAt)).toBe(true);
    await observer.shownAgain();
    await settle();
    expect(reads).toBe(2);
  });

  it('shows the stored copy first and the server answer after', async () => {
    const server = heldFetch<number>();
    const stored: StoredCopy<number> = {
      listen: (onData) => {
        // Delivers after listen has returned, as a real asynchronous store would, so the caller
        // already holds the cancel handle.
        queueMicrotask(() => onData(40));
        return { cancel: () => {} };
      },
    };
    const observer = registry.observe(
      defineResource({ key: 'k', stored: () => stored, fetch: server.fetch }),
    );
    await settle();
    expect(observer.status).toMatchObject({ kind: 'shown', value: 40, refreshing: true });
    server.calls[0]?.answer.resolve(41);
    await settle();
    expect(observer.status).toMatchObject({ kind: 'shown', value: 41, refreshing: false });
  });

  it.each([
    ['a stored value', async () => 40, { kind: 'shown', value: 40, refreshing: true }],
    ['no stored value', async () => null, { kind: 'loading' }],
    ['an unreadable copy', () => Promise.reject(new Error('broken')), { kind: 'loading' }],
  ])('asks the server at once after a copy read once gives %s', async (_case, read, before) => {
    const server = heldFetch<number>();
    const observer = registry.observe(
      defineResource<number, number | null>({
        key: 'k',
        stored: () => storedOnce(read),
        // Turns a null from the store into undefined, which stands for nothing to show, so the
        // status stays at loading; 40 passes through unchanged.
        decode: (stored) => stored ?? undefined,
        fetch: server.fetch,
      }),
    );
    await settle();
    // Holds for all three cases: neither a missing copy nor a rejected read may hold back the
    // request to the server.
    expect(server.calls).toHaveLength(1);
    expect(observer.status).toMatchObject(before);
    server.calls[0]?.answer.resolve(41);
    await settle();
    expect(observer.status).toMatchObject({ kind: 'shown', value: 41 });
  });
});

describe('the session', () => {
  it('never shows another user’s value, and drops its load', async () => {
    const server = heldFetch<string>();
    const observer = registry.observe(defineResource({ key: 'wallet', fetch: server.fetch }));
    await settle();
    server.calls[0]?.answer.resolve('coins of u1');
    await settle();
    const seen: ResourceStatus<string>[] = [];
    // Added once the first user's value is shown, so the list starts with the switch. Any further
    // appearance of the old value would be an extra entry and fail the exact comparison.
    observer.addListener(() => seen.push(observer.status));
    session.switchTo('u2');
    await settle();
    expect(server.calls[1]?.request.user).toBe('u2');
    server.calls[1]?.answer.resolve('coins of u2');
    await settle();
    expect(seen.map(kindOf)).toEqual([
      { kind: 'loading' },
      { kind: 'shown', value: 'coins of u2' },
    ]);
  });

  it('keeps the value shown, without a spinner, when the same user signs in again', async () => {
    let reads = 0;
    const observer = registry.observe(
      defineResource({ key: 'wallet', fetch: async () => ++reads }),
    );
    await settle();
    const kinds: string[] = [];
    observer.addListener(() => kinds.push(observer.status.kind));
    // The same user under a new epoch, which must not be treated like a change of user.
    session.switchTo('u1');
    await settle();
    expect(kinds).not.toContain('loading');
    // A second read would answer 2, so the 1 shows that the value on screen was not replaced.
    expect(observer.status).toMatchObject({ kind: 'shown', value: 1 });
  });

  it('is empty signed out, and reads a resource for everybody signed out too', async () => {
    // Replaces the signed-in session and registry from beforeEach; afterEach then clears this
    // registry.
    session = new FakeSession(null);
    registry = new ResourceRegistry(session);
    const own = registry.observe(defineResource({ key: 'wallet', fetch: async () => 1 }));
    const any = registry.observe(
      defineResource({ key: 'catalogue', scope: 'any', fetch: async () => 2 }),
    );
    await settle();
    // Without a scope a resource belongs to a user and has nothing to load when there is none,
    // while scope "any" is read all the same.
    expect(own.status.kind).toBe('empty');
    expect(kindOf(any.status)).toEqual({ kind: 'shown', value: 2 });
  });
});

describe('a paged list', () => {
  interface Row {
    readonly id: string;
    readonly text: string;
  }
  const row = (id: string, text = id): Row => ({ id, text });

  // Pages are looked up at each request, so a test can change an entry between two reads. An Error
  // entry is thrown, and a cursor without an entry answers an empty last page.
  function pagedServer(pages: Record<number, Page<Row, number> | Error>) {
    const asked: number[] = [];
    const definition = (filter: string) =>
      definePagedResource<Row, number>({
        key: `records:${filter}`,
        first: 1,
        itemKey: (item) => item.id,
        fetchPage: async ({ cursor }) => {
          // Recorded before the page can throw, so failed attempts appear in the list too.
          asked.push(cursor);
          const page = pages[cursor];
          if (page instanceof Error) throw page;
          return page ?? { items: [], next: null };
        },
      });
    return { asked, definition };
  }

  const itemsOf = (status: ResourceStatus<{ items: readonly Row[] }>) =>
    status.kind === 'shown' ? status.value.items.map((item) => item.text) : status.kind;

  it('merges pages one row per identity, and retries a failed page with its cursor', async () => {
    const pages: Record<number, Page<Row, number> | Error> = {
      1: { items: [row('a'), row('b')], next: 2 },
      2: new Error('offline'),
    };
    const server = pagedServer(pages);
    const list = registry.observePaged(server.definition('all'));
    await settle();
    list.loadMore();
    await settle();
    expect(list.status).toMatchObject({ value: { paging: 'failed' } });
    // The page now overlaps the first one: "b" comes again with new text. The merge keeps its
    // place and takes the newer row, so a, b and b2, c become a, b2, c.
    pages[2] = { items: [row('b', 'b2'), row('c')], next: null };
    list.retry();
    await settle();
    expect(server.asked).toEqual([1, 2, 2]);
    expect(itemsOf(list.status)).toEqual(['a', 'b2', 'c']);
    expect(list.status).toMatchObject({ value: { paging: 'end' } });
  });

  it('ends a list whose page answers the cursor it was asked for', async () => {
    const server = pagedServer({
      1: { items: [row('a')], next: 2 },
      2: { items: [row('b')], next: 2 },
    });
    const list = registry.observePaged(server.definition('all'));
    await settle();
    list.loadMore();
    await settle();
    // Page 2 named itself as the next one, which would otherwise load it forever. The list has
    // ended by now, so this call asks nothing and the cursors stay at 1, 2.
    list.loadMore();
    await settle();
    expect(server.asked).toEqual([1, 2]);
    expect(list.status).toMatchObject({ value: { paging: 'end' } });
  });

  it('starts a new filter from nothing and keeps each filter’s rows apart', async () => {
    const server = pagedServer({ 1: { items: [row('a')], next: null } });
    const all = registry.observePaged(server.definition('all'));
    await settle();
    const won = registry.observePaged(server.definition('won'));
    // Checked before anything settles: the rows already loaded under the other filter must not
    // stand in for this one.
    expect(won.status.kind).toBe('loading');
    await settle();
    expect(itemsOf(all.status)).toEqual(['a']);
    expect(itemsOf(won.status)).toEqual(['a']);
    expect(server.asked).toEqual([1, 1]);
  });

  it('drops the later pages when the first is read again', async () => {
    const pages: Record<number, Page<Row, number>> = {
      1: { items: [row('a')], next: 2 },
      2: { items: [row('b')], next: null },
    };
    const server = pagedServer(pages);
    const list = registry.observePaged(server.definition('all'));
    await settle();
    list.loadMore();
    await settle();
    // A row has moved in at the front, so pages loaded after the old first page may no longer
    // follow on from it. The re-read leaves z, a without b, and paging is back at "more" because
    // page 2 can be asked for again.
    pages[1] = { items: [row('z'), row('a')], next: 2 };
    registry.invalidate('records');
    await settle();
    expect(itemsOf(list.status)).toEqual(['z', 'a']);
    expect(list.status).toMatchObject({ value: { paging: 'more' } });
  });

  it('shows no failure for an error the definition ignores, on the first page or a next one', async () => {
    // The definition recognises this error by identity, so the fetch has to throw this very
    // object.
    const overtaken = new Error('overtaken');
    let fail = false;
    const list = registry.observePaged(
      definePagedResource<Row, number>({
        key: 'ignoring',
        first: 1,
        itemKey: (item) => item.id,
        ignoreError: (error) => error === overtaken,
        fetchPage: async ({ cursor }) => {
          if (fail) throw overtaken;
          return { items: [row(String(cursor))], next: cursor + 1 };
        },
      }),
    );
    await settle();
    fail = true;
    await list.loadMore();
    // Paging returns to "more" rather than "failed", so the same page can simply be asked for
    // again.
    expect(list.status).toMatchObject({ value: { paging: 'more', pagingError: null } });
    await list.refresh();
    expect(list.status).toMatchObject({ kind: 'shown', error: null });
  });

  it('keeps what the latest page that said it says of the whole list', async () => {
    const pages: Record<number, Page<Row, number, { count: number }>> = {
      1: { items: [row('a')], next: 2, about: { count: 3 } },
      2: { items: [row('b')], next: 3, about: { count: 4 } },
      3: { items: [row('c')], next: null },
    };
    const list = registry.observePaged(
      definePagedResource<Row, number, unknown, { count: number }>({
        key: 'counted',
        first: 1,
        itemKey: (item) => item.id,
        fetchPage: async ({ cursor }) => pages[cursor] ?? { items: [], next: null },
      }),
    );
    await settle();
    expect(list.status).toMatchObject({ value: { about: { count: 3 } } });
    await list.loadMore();
    expect(list.status).toMatchObject({ value: { about: { count: 4 } } });
    // Page 3 carries no about, so the count of 4 from page 2 stays; the count goes 3, 4, 4 over
    // the three pages.
    await list.loadMore();
    expect(list.status).toMatchObject({ value: { about: { count: 4 }, paging: 'end' } });
  });
});
