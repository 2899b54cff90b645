/*
 * Drives the resource against an in-memory store and a scripted server, and compares the exact
 * sequence of calls its owner receives. The harness turns each sink call into a short text such as
 * `5:firstStored`, so an expected list fixes order, value and source together. A test sets the
 * store, the answer or the user on the harness, starts a load or emits a trigger action, and then
 * reads the log. Time is faked, so the 3 s waits and the day checks pass by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream, type StreamSubscription } from './BroadcastStream';
import {
  CachedResource,
  type CachedResourceSpec,
  type ResourceAction,
  reloadOn,
  type StoredCopy,
} from './cachedResource';

/** Stored numbers per user; a watch answers the current one a tick later, and every write. */
class FakeStore {
  readonly values = new Map<string, number>();
  private readonly writes = new BroadcastStream<string>();
  failing = false;
  /**
   * Suppresses the first read alone; a later write still reaches a watch that is live.
   */
  silent = false;

  copy(user: string): StoredCopy<number | undefined> {
    return {
      listen: (onData, onError) => {
        const read = () => {
          if (this.failing) onError?.(new Error('read failed'));
          else onData(this.values.get(user));
        };
        let live = true;
        // `live` is looked at when the microtask runs, so a watch cancelled before its first read
        // delivers nothing.
        if (!this.silent) queueMicrotask(() => live && read());
        const writes = this.writes.listen((written) => live && written === user && read());
        return {
          cancel: () => {
            live = false;
            writes.cancel();
          },
        } satisfies StreamSubscription;
      },
    };
  }

  /**
   * The value is set before the event goes out, because watchers read the map synchronously while
   * `emit` runs. A written answer has therefore passed through the watch before the fetch returns
   * it.
   */
  write(user: string, value: number): void {
    this.values.set(user, value);
    this.writes.emit(user);
  }
}

interface Harness {
  resource: CachedResource<number | undefined, number>;
  events: string[];
  store: FakeStore;
  /** Sets what the server answers next; it writes to the store unless `stored` is false. */
  answer: { value: number; stored: boolean; fail?: string };
  fetches: string[];
  signals: AbortSignal[];
  user: { id: string | null };
  events$: BroadcastStream<ResourceAction>;
}

function harness(spec: Partial<CachedResourceSpec<number | undefined, number>> = {}): Harness {
  // The cast covers `resource`, which is assigned just below: its callbacks read `h`, and its
  // constructor attaches to `events$`, so the rest of the harness has to exist first.
  const h = {
    events: [],
    store: new FakeStore(),
    answer: { value: 1, stored: true },
    fetches: [],
    signals: [],
    user: { id: 'u1' },
    events$: new BroadcastStream<ResourceAction>(),
  } as unknown as Harness;
  h.resource = new CachedResource<number | undefined, number>(
    {
      // Read afresh by each load, so a test switches accounts by changing `h.user.id` between
      // loads.
      user: () => Promise.resolve(h.user.id),
      stored: (id) => h.store.copy(id),
      decode: (value) => value,
      fetch: async ({ user: id, signal, current }) => {
        h.fetches.push(id ?? '-');
        h.signals.push(signal);
        // Taken before the pause, so changing `h.answer` later does not alter a request that is
        // already under way.
        const answer = h.answer;
        await Promise.resolve();
        if (answer.fail) throw new Error(answer.fail);
        // A load replaced during the pause must not write: the store would pass its late value on
        // to the newer load's watch.
        if (!current()) return undefined;
        if (answer.stored) h.store.write(id!, answer.value);
        return { value: answer.value, stored: answer.stored };
      },
      triggers: [reloadOn(h.events$, (action) => action)],
      ...spec,
    },
    {
      data: (value, source) => h.events.push(`${value}:${source}`),
      cleared: () => h.events.push('cleared'),
      signedOut: () => h.events.push('signedOut'),
      userChanged: (id) => h.events.push(`user:${id}`),
      storedError: () => h.events.push('storedError'),
      error: (error) => h.events.push(`error:${(error as Error).message}`),
      settled: () => h.events.push('settled'),
    },
  );
  return h;
}

/**
 * Moves the clock by 0 ms, which lets pending promise steps run without reaching any of the 3 s
 * waits.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CachedResource', () => {
  it.each<{
    name: string;
    spec?: Partial<CachedResourceSpec<number | undefined, number>>;
    steps: (h: Harness) => Promise<void>;
    events: string[];
    fetches?: string[];
  }>([
    {
      name: 'shows the stored copy first, then the server answer through it',
      steps: async (h) => {
        h.store.values.set('u1', 5);
        h.answer.value = 6;
        await h.resource.load();
      },
      events: ['user:u1', '5:firstStored', '6:stored', 'settled'],
    },
    {
      name: 'shows an answer that was not stored directly',
      // The store is empty, so the first read delivers undefined. That shows nothing but still
      // counts as the first answer, and the load goes on without waiting 3 s.
      steps: async (h) => {
        h.answer = { value: 7, stored: false };
        await h.resource.load();
      },
      events: ['user:u1', '7:server', 'settled'],
    },
    {
      name: 'an unchanged refresh wakes nobody; a changed one is shown',
      // The second load reads 1 and writes 1 again; both equal the shown value, so it adds just
      // `settled`. The third writes 2, which differs and is reported.
      steps: async (h) => {
        await h.resource.load();
        await h.resource.reload();
        h.answer.value = 2;
        await h.resource.reload();
      },
      events: ['user:u1', '1:stored', 'settled', 'settled', '2:stored', 'settled'],
    },
    {
      name: 'signed out shows none and asks nobody',
      steps: async (h) => {
        h.user.id = null;
        await h.resource.load();
      },
      events: ['signedOut', 'settled'],
      fetches: [],
    },
    {
      name: "a user switch never shows the other user's copy, even an equal one",
      // Both users hold 1. Changing user forgets the shown value, so u2's stored 1 is reported
      // although it equals the last one; the server's 1 then matches it and stays quiet.
      steps: async (h) => {
        await h.resource.load();
        h.user.id = 'u2';
        h.store.values.set('u2', 1);
        h.answer = { value: 1, stored: false };
        await h.resource.reload();
      },
      events: ['user:u1', '1:stored', 'settled', 'user:u2', '1:firstStored', 'settled'],
      fetches: ['u1', 'u2'],
    },
    {
      name: 'a failed server step keeps what is shown and reports the failure',
      steps: async (h) => {
        h.store.values.set('u1', 5);
        h.answer.fail = 'offline';
        await h.resource.load();
      },
      events: ['user:u1', '5:firstStored', 'error:offline', 'settled'],
    },
    {
      name: 'a stored copy that fails to read lets the server answer through',
      spec: { slowStoredCopy: 'drop' },
      // The read error releases the watch, so the 3 written to the store has no way back through
      // it and is given directly, even though the answer is marked as stored.
      steps: async (h) => {
        h.store.failing = true;
        h.answer = { value: 3, stored: true };
        await h.resource.load();
      },
      events: ['user:u1', 'storedError', '3:server', 'settled'],
    },
    {
      name: 'the first value is waited for 3 s; a dropped silent copy shows the answer',
      spec: { slowStoredCopy: 'drop' },
      steps: async (h) => {
        h.store.silent = true;
        const load = h.resource.load();
        await vi.advanceTimersByTimeAsync(2999);
        expect(h.fetches).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await load;
      },
      events: ['user:u1', '1:server', 'settled'],
    },
    {
      name: 'a written answer that never comes back through the copy fails after 3 s',
      spec: {
        // The answer carries no value and the store stays empty, so the test for 9 can never pass
        // and the wait has to run out.
        fetch: async () => ({ storedWhen: (value: number) => value === 9 }),
      },
      steps: async (h) => {
        const load = h.resource.load();
        await vi.advanceTimersByTimeAsync(3000);
        await load;
      },
      events: ['user:u1', 'error:timed out after 3000 ms', 'settled'],
    },
    {
      name: 'initial data is shown and the first load reads the stored copy only',
      spec: { initial: 4 },
      // This load ends after the stored copy, before the server step, so neither a fetch nor
      // `settled` is expected.
      steps: async (h) => {
        h.store.values.set('u1', 5);
        await h.resource.load();
      },
      events: ['4:initial', 'user:u1', '5:firstStored'],
      fetches: [],
    },
    {
      name: 'a sign-in while initial data is up fetches at once',
      spec: { initial: 4 },
      // `load()` gives the initial value synchronously and then pauses at the user reader. The
      // sign-in arrives in that pause, retires the first load before it reports a user, and lifts
      // the rule that skips the fetch. `first` ends early, so the flush is what lets the second
      // load finish.
      steps: async (h) => {
        h.store.values.set('u1', 5);
        const first = h.resource.load();
        h.events$.emit('signIn');
        await first;
        await flush();
      },
      events: ['4:initial', 'cleared', 'user:u1', '5:firstStored', '1:stored', 'settled'],
      fetches: ['u1'],
    },
  ])('$name', async ({ spec, steps, events, fetches }) => {
    const h = harness(spec);
    await steps(h);
    expect(h.events).toEqual(events);
    if (fetches) expect(h.fetches).toEqual(fetches);
    h.resource.dispose();
  });

  // The first load leaves 1 in the store and on show. A plain reload therefore reports no data,
  // while an action that clears first gets the stored 1 again. Without a business day rule,
  // `shown` acts as a reload.
  it.each<{ action: ResourceAction; events: string[]; fetches: number }>([
    { action: 'reload', events: ['settled'], fetches: 2 },
    { action: 'shown', events: ['settled'], fetches: 2 },
    { action: 'force', events: ['cleared', '1:firstStored', 'settled'], fetches: 2 },
    { action: 'signIn', events: ['cleared', '1:firstStored', 'settled'], fetches: 2 },
    { action: 'reset', events: ['cleared'], fetches: 1 },
  ])('the $action trigger after a load', async ({ action, events, fetches }) => {
    const h = harness();
    h.store.values.set('u1', 5);
    await h.resource.load();
    h.events.length = 0;
    h.events$.emit(action);
    await flush();
    expect(h.events).toEqual(events);
    expect(h.fetches).toHaveLength(fetches);
    h.resource.dispose();
  });

  it('a newer load retires the older: its request is aborted and its answer dropped', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const h = harness({
      fetch: async ({ signal }) => {
        h.signals.push(signal);
        // The first request answers 8 and the second 9, so the log tells whose answer got through.
        const value = h.signals.length === 1 ? 8 : 9;
        await gate;
        return { value };
      },
    });
    const older = h.resource.load();
    // Lets the older load reach its fetch. Replaced any sooner, it would stop at the user reader,
    // and the newer load would make the first request and answer 8.
    await flush();
    const newer = h.resource.reload({ reason: 'replaced' });
    await flush();
    open();
    expect([await older, await newer]).toEqual([false, true]);
    expect((h.signals[0]!.reason as Error).message).toBe('replaced');
    expect(h.events).toEqual(['user:u1', '9:server', 'settled']);
    // The first call starts a load and the second joins it, so both return the same promise.
    expect(h.resource.load()).toBe(h.resource.load());
    h.resource.dispose();
  });

  it.each<{ name: string; rule: 'force' | 'reload'; events: string[] }>([
    {
      name: 'force clears the older day and loads again',
      rule: 'force',
      events: ['cleared', '1:firstStored', 'settled'],
    },
    {
      name: 'reload offers the shown value again for the new day, then loads',
      rule: 'reload',
      events: ['1:newDay', 'settled'],
    },
  ])('on a new business day, $name', async ({ rule, events }) => {
    const day = { today: '2026-03-01' };
    const h = harness({
      businessDay: { today: () => day.today, checkEveryMs: 60_000, onNewDay: rule },
    });
    await h.resource.load();
    h.events.length = 0;
    // One check passes on an unchanged date and must do nothing; the next one, after the date
    // moves, starts the second fetch.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.events).toEqual([]);
    day.today = '2026-03-02';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.events).toEqual(events);
    expect(h.fetches).toHaveLength(2);
    h.resource.dispose();
  });

  it('a day that ends at a known time is checked exactly then, and shown brings it too', async () => {
    const day = { today: '2026-03-01' };
    const h = harness({
      businessDay: { today: () => day.today, msToNextDay: () => 5_000, onNewDay: 'reload' },
    });
    await h.resource.load();
    day.today = '2026-03-02';
    // The timer starts the new day without comparing dates, and arms itself again for another 5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.fetches).toHaveLength(2);
    day.today = '2026-03-03';
    // The date now differs from the one the resource remembers, so coming into view offers the
    // value again before the third fetch.
    h.events$.emit('shown');
    await flush();
    expect(h.events.filter((e) => e.endsWith('newDay'))).toEqual(['1:newDay', '1:newDay']);
    h.resource.dispose();
    // Long enough for twelve more 5 s timers, so a count still at 3 shows that disposal stopped
    // them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.fetches).toHaveLength(3);
  });

  it('after a reset or disposal nothing of a running load arrives', async () => {
    const h = harness();
    const load = h.resource.load();
    // Runs while the load still waits for its user, so the load finds itself retired before it can
    // report anything, and `cleared` stands alone in the log.
    h.resource.reset();
    expect(await load).toBe(false);
    h.resource.dispose();
    h.events$.emit('reload');
    // Calls the resource directly, past its cancelled trigger; a disposed resource answers false
    // without starting a load.
    await h.resource.reload();
    expect(h.events).toEqual(['cleared']);
  });
});
