/*
 * These cases cover the statistics rules as pure functions, then the tracker that builds events
 * from them, queues them, stores them and uploads them. The harness supplies a memory file store,
 * a session and lifecycle the case can change, and a transport whose answer is scripted. Time is
 * faked and starts at T0, so durations and waits are exact. A case that wants to inspect the queue
 * makes the transport hang or fail, since accepted events leave it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/appLifecycle';
import { TokenLifecycleEvent } from '../session';
import { BroadcastStream } from '../state';
import { MemoryJsonFileBackend, setJsonFileBackendForTesting } from '../storage/jsonFile';
import { MAX_PENDING_ITEMS, StatisticsTracker } from './StatisticsTracker';
import {
  buildBaseProperties,
  nextBackoffSeconds,
  nextBatch,
  normalizePageKey,
  type PendingItem,
  splitByDay,
} from './statisticsRules';
import type { StatisticsReply } from './statisticsTransport';

const FILE = '/data/app-statistics.json';
const T0 = Date.UTC(2026, 11, 21, 2, 0, 0);

describe('rules', () => {
  // Keys are lowercased and hyphens become underscores, while dots and digits inside stay. A
  // leading digit, an empty key or 81 characters gives null.
  it.each([
    ['kline-practice', 'kline_practice'],
    ['Home', 'home'],
    ['game.room_2', 'game.room_2'],
    ['9abc', null],
    ['', null],
    ['a'.repeat(81), null],
  ])('page key %j → %j', (key, expected) => {
    expect(normalizePageKey(key)).toBe(expected);
  });

  it('splits a 25-hour interval into a day and an hour', () => {
    // Days are counted as 24 hours from the start of the interval, not cut at midnight: T0 is
    // 02:00 UTC, and a midnight cut would give 22 and 3 hours instead of 24 and 1.
    expect(splitByDay(T0, T0 + 25 * 3_600_000)).toEqual([
      [T0, 86_400_000],
      [T0 + 86_400_000, 3_600_000],
    ]);
    // An empty interval gives no pieces, so no event of zero length comes from it.
    expect(splitByDay(T0, T0)).toEqual([]);
  });

  it('backs off 15, 30, 60, 120, 240, then 300 s', () => {
    const waits: number[] = [];
    let current = 0;
    for (let i = 0; i < 8; i += 1) {
      // Each wait feeds the next: 0 gives 15, then it doubles, and 480 is cut to 300.
      current = nextBackoffSeconds(current);
      waits.push(current);
    }
    expect(waits).toEqual([15, 30, 60, 120, 240, 300, 300, 300]);
  });

  // Version and build number are required, and the build must be a positive number that fits a
  // signed 32-bit integer; 2147483648 is one too many. A bad optional field, such as the channel
  // with a capital or the version with a leading space, is left out without spoiling the rest.
  it.each([
    [
      {
        app_version: '1.0.0',
        app_build: '12',
        channel: 'huawei',
        device_model: 'HUAWEI P60',
        os_version: '14',
      },
      {
        installation_id: 'i',
        platform: 'android',
        app_version: '1.0.0',
        build_number: 12,
        channel: 'huawei',
        device_model: 'HUAWEI P60',
        os_version: '14',
      },
    ],
    [
      {
        app_version: '1.0.0',
        app_build: '1',
        channel: 'Official',
        device_model: '',
        os_version: ' 14',
      },
      { installation_id: 'i', platform: 'android', app_version: '1.0.0', build_number: 1 },
    ],
    [{ app_version: '', app_build: '1' }, null],
    [{ app_version: '1.0', app_build: '0' }, null],
    [{ app_version: '1.0', app_build: '2147483648' }, null],
    [{ app_version: '1.0' }, null],
  ])('base properties of %j', (context, expected) => {
    const base = buildBaseProperties('i', context);
    // Compared as JSON text, because toEqual would ignore both the key order and keys set to
    // undefined.
    expect(base === null ? null : JSON.stringify(base)).toBe(
      expected === null ? null : JSON.stringify(expected),
    );
  });

  it('batches by metadata and account, skipping blocked items', () => {
    // A signed-out event has no account_id key at all, and blocked is present only when true.
    const item = (account: number | undefined, version = '1', blocked = false): PendingItem => ({
      metadata: { app_version: version },
      event: account === undefined ? {} : { account_id: account },
      ...(blocked ? { blocked } : {}),
    });
    // The first unblocked item, at index 1, sets the account and metadata of the batch. Index 4
    // matches it and joins although others lie between; indexes 2, 3 and 5 differ in account or
    // version.
    const pending = [item(1, '1', true), item(1), item(2), item(1, '2'), item(1), item(undefined)];
    expect(nextBatch(pending)).toEqual([pending[1], pending[4]]);
    // All 150 would match, so only the size limit of 100 cuts this batch.
    const many = Array.from({ length: 150 }, () => item(undefined));
    expect(nextBatch(many)).toHaveLength(100);
  });
});

/** A tracker over memory files, a fake session and lifecycle, and a scripted back end. */
function harness(options: { userId?: string | null; token?: string | null } = {}) {
  const files = new MemoryJsonFileBackend();
  setJsonFileBackendForTesting(files);
  const authState = new BroadcastStream<TokenLifecycleEvent>();
  const lifecycleStream = new BroadcastStream<AppLifecycleState>();
  // Read through closures on each call: a case changes these fields and then emits on authState to
  // act out a login or an account switch.
  const session = { userId: options.userId ?? null, token: options.token ?? null };
  const lifecycle = {
    state: 'resumed' as AppLifecycleState | null,
    listen: (listener: (state: AppLifecycleState) => void) => lifecycleStream.listen(listener),
  };
  const uploads: Array<{ body: Record<string, unknown>; headers: Record<string, string> }> = [];
  // By default every event sent is accepted: the count in the reply equals the number of events in
  // the request.
  let answer: (body: Record<string, unknown>) => StatisticsReply | Promise<StatisticsReply> = (
    body,
  ) => ({
    status: 200,
    body: { code: 200, data: { accepted_count: (body.events as unknown[]).length } },
  });
  let counter = 0;
  const tracker = new StatisticsTracker({
    storageDirectory: async () => '/data',
    deviceContext: async () => ({ app_version: '1.0.0', app_build: '7', channel: 'official' }),
    transport: async (body, headers) => {
      // Recorded before the answer is asked for, so a scripted answer can find its own request as
      // the last upload.
      uploads.push({ body, headers });
      return answer(body);
    },
    authState,
    readSessionToken: async () => session.token,
    readSessionUserId: async () => session.userId,
    lifecycle,
    // Ids count up in order of use, which lets a case name them: on a first start uuid-1 is the
    // installation, uuid-2 the session and uuid-3 the first event.
    uuid: () => `uuid-${++counter}`,
  });
  const events = () => tracker.pending.map((item) => item.event);
  const types = () => events().map((event) => event.type);
  const setLifecycle = (state: AppLifecycleState) => {
    // The state is set before the event goes out, so a listener that reads lifecycle.state sees
    // the new value.
    lifecycle.state = state;
    lifecycleStream.emit(state);
  };
  const stored = () => JSON.parse(files.files.get(FILE) ?? 'null');
  return {
    tracker,
    files,
    authState,
    session,
    lifecycle,
    uploads,
    events,
    types,
    setLifecycle,
    stored,
    // The transport looks up the answer at each upload, so a new script applies from the next
    // request on.
    answerWith(next: typeof answer) {
      answer = next;
    },
  };
}

/** Lets queued promise callbacks run (fake timers leave microtasks alone). */
const settle = async () => {
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Needs the fake timers installed above; from here Date.now() moves only when a case moves it.
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  setJsonFileBackendForTesting(null);
});

describe('statistics tracker', () => {
  it('starts a cold session with the first-launch mark and the page set before start', async () => {
    const h = harness();
    // The upload never gets a reply, so the events stay in the queue to be looked at.
    h.answerWith(() => new Promise(() => {}));
    // Set before start, so the tracker can only keep it; the page_view appears after the
    // session_start, with the key normalised.
    h.tracker.setCurrentPage('Kline-Practice', 'route-1');
    await h.tracker.start(true);
    expect(h.types()).toEqual(['session_start', 'page_view']);
    const [start, view] = h.events();
    expect(start).toEqual({
      event_id: 'uuid-3',
      session_id: 'uuid-2',
      type: 'session_start',
      occurred_at_ms: T0,
      cold_start: true,
      first_launch: true,
    });
    expect(view).toMatchObject({ session_started_at_ms: T0, page_key: 'kline_practice' });
    expect(Object.keys(h.tracker.pending[0]?.metadata ?? {})).toEqual([
      'installation_id',
      'platform',
      'app_version',
      'build_number',
      'channel',
    ]);
    await settle();
    expect(h.stored()).toMatchObject({ installation_id: 'uuid-1', first_pending: false });
  });

  // The limit is exclusive: exactly 30 seconds away keeps the session, 31 seconds starts another,
  // which is then not a cold start.
  it.each([
    [30_000, false],
    [31_000, true],
  ])('after %i ms in the background a new session starts: %s', async (away, fresh) => {
    const h = harness();
    await h.tracker.start(false);
    h.setLifecycle('paused');
    vi.setSystemTime(T0 + away);
    h.setLifecycle('resumed');
    // Nothing has been awaited since start returned, so no upload reply can have removed events in
    // between.
    const starts = h.events().filter((event) => event.type === 'session_start');
    expect(starts.map((event) => event.cold_start)).toEqual(fresh ? [true, false] : [true]);
  });

  it('records foreground time, split by day, when the app goes to the background', async () => {
    const h = harness();
    await h.tracker.start(false);
    h.tracker.setCurrentPage('home', 'route-1');
    vi.setSystemTime(T0 + 25 * 3_600_000);
    h.setLifecycle('paused');
    const foreground = h.events().filter((event) => event.type === 'foreground');
    expect(foreground.map((event) => [event.occurred_at_ms, event.duration_ms])).toEqual([
      [T0, 86_400_000],
      [T0 + 86_400_000, 3_600_000],
    ]);
    // The page's time is split the same way as the app's, and each piece names the start of the
    // page visit.
    const page = h.events().filter((event) => event.type === 'page_foreground');
    expect(page.map((event) => event.duration_ms)).toEqual([86_400_000, 3_600_000]);
    expect(page[0]).toMatchObject({ page_key: 'home', page_started_at_ms: T0 });
  });

  it('flushes every 15 s in the foreground, without a token for a signed-out user', async () => {
    const h = harness();
    await h.tracker.start(false);
    await settle();
    // Start may already have uploaded, so the timer's request is counted from here.
    const first = h.uploads.length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.uploads.length).toBe(first + 1);
    const last = h.uploads.at(-1);
    expect(last?.headers).toEqual({});
    expect(last?.body).toMatchObject({
      platform: 'android',
      app_version: '1.0.0',
      build_number: 7,
    });
    expect(h.tracker.pending).toEqual([]);
  });

  it('sends a batch of two accounts apart, with the token only for the signed-in one', async () => {
    const h = harness({ userId: '7', token: 'tok' });
    // Failing uploads keep the events of both accounts in the queue until the script changes.
    h.answerWith(() => Promise.reject(new Error('offline')));
    await h.tracker.start(false);
    h.tracker.setCurrentPage('home', 'r');
    vi.setSystemTime(T0 + 1000);
    h.session.userId = '8';
    h.authState.emit(TokenLifecycleEvent.saved);
    // The tracker reads the new user id asynchronously; going to the background before that would
    // book the time under the wrong account.
    await settle();
    h.setLifecycle('paused');
    await settle();
    const accounts = h.events().map((event) => event.account_id);
    expect(new Set(accounts)).toEqual(new Set([7, 8]));
    const batches: Array<[unknown[], string | undefined]> = [];
    h.answerWith((body) => {
      const events = body.events as Array<Record<string, unknown>>;
      batches.push([
        events.map((event) => event.account_id),
        h.uploads.at(-1)?.headers.Authorization,
      ]);
      return { status: 200, body: { code: 200, data: { accepted_count: events.length } } };
    });
    // Moves past the 15 second wait that the failed upload started.
    vi.setSystemTime(T0 + 20_000);
    // A batch never mixes accounts, so the queue goes out as two requests. The events of 7 travel
    // without a token, because the token at hand now belongs to 8.
    await h.tracker.flushOnce();
    await h.tracker.flushOnce();
    expect(batches.map(([ids, auth]) => [new Set(ids), auth])).toEqual([
      [new Set([7]), undefined],
      [new Set([8]), 'Bearer tok'],
    ]);
    expect(h.tracker.pending).toEqual([]);
  });

  it('halves a rejected batch down to the one bad event, which stays blocked', async () => {
    const h = harness();
    h.answerWith(() => Promise.reject(new Error('offline')));
    await h.tracker.start(false);
    h.tracker.setCurrentPage('a', 'a');
    vi.setSystemTime(T0 + 1000);
    h.tracker.setCurrentPage('b', 'b');
    vi.setSystemTime(T0 + 2000);
    // Leaving for no page closes the stretch on b and opens no new view, which makes five events.
    h.tracker.setCurrentPage(null, null);
    expect(h.types()).toEqual([
      'session_start',
      'page_view',
      'page_foreground',
      'page_view',
      'page_foreground',
    ]);
    // The second event, the view of page a, is the one the back end will refuse.
    const bad = h.tracker.pending[1]?.event.event_id;
    const sizes: number[] = [];
    h.answerWith((body) => {
      const events = body.events as Array<Record<string, unknown>>;
      sizes.push(events.length);
      if (events.some((event) => event.event_id === bad))
        return { status: 400, body: { code: 400 } };
      return { status: 200, body: { code: 200, data: { accepted_count: events.length } } };
    });
    vi.setSystemTime(T0 + 20_000);
    await h.tracker.flushOnce();
    // All 5 are refused, then the first 2 are; the first alone passes, the second alone is refused
    // and gets blocked, and the remaining 3 pass together.
    expect(sizes).toEqual([5, 2, 1, 1, 3]);
    expect(h.tracker.pending.map((item) => [item.event.event_id, item.blocked])).toEqual([
      [bad, true],
    ]);
    // Lets the write of the queue finish, so the stored file shows the blocked mark as well.
    await settle();
    expect(h.stored().pending).toEqual([expect.objectContaining({ blocked: true })]);
    // A blocked item is never sent again and never removed.
    await h.tracker.flushOnce();
    expect(sizes).toHaveLength(5);
    expect(h.tracker.pending).toHaveLength(1);
  });

  it('waits 15, 30, 60, 120, 240, then 300 s between failing uploads', async () => {
    const h = harness();
    h.answerWith(() => ({ status: 500, body: 'down' }));
    await h.tracker.start(false);
    await settle();
    const times = [Date.now()];
    let seen = h.uploads.length;
    // The six waits add up to 765 seconds, so 1440 steps of one second leave ample room and still
    // end the loop if uploads stop.
    for (let step = 0; step < 6 * 4 * 60; step += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      if (h.uploads.length > seen) {
        seen = h.uploads.length;
        times.push(Date.now());
      }
      // Seven times give the six waits to compare.
      if (times.length === 7) break;
    }
    const waits = times.slice(1).map((time, i) => (time - (times[i] as number)) / 1000);
    // The 15 s timer ticks only on its own beat, so each wait rounds up to a multiple of 15.
    expect(waits).toEqual([15, 30, 60, 120, 240, 300]);
    // The sixth failure already reached the cap, and the seventh leaves it there.
    expect(h.tracker.currentBackoffSeconds).toBe(300);
  });

  it('moves an undecodable file aside and starts with an empty queue', async () => {
    const h = harness();
    h.files.files.set(FILE, '{not json');
    await h.tracker.start(false);
    expect(h.tracker.isStarted).toBe(true);
    // The unreadable text is kept under another name instead of being lost, and the tracker still
    // starts.
    expect(h.files.files.get(`${FILE}.corrupt`)).toBe('{not json');
    expect(h.types()).toEqual(['session_start']);
  });

  it('keeps pending and blocked items of an earlier run, and caps the queue', async () => {
    const h = harness();
    h.answerWith(() => new Promise(() => {}));
    // Ten items over the cap, with the last one blocked.
    const old = Array.from({ length: MAX_PENDING_ITEMS + 10 }, (_, i) => ({
      metadata: { installation_id: 'old' },
      event: { event_id: `old-${i}` },
      ...(i === MAX_PENDING_ITEMS + 9 ? { blocked: true } : {}),
    }));
    h.files.files.set(
      FILE,
      JSON.stringify({ installation_id: 'inst', pending: old, first_pending: true }),
    );
    await h.tracker.start(false);
    expect(h.tracker.pending).toHaveLength(MAX_PENDING_ITEMS);
    // The new session_start makes eleven too many, so old-0 to old-10 fall out: the oldest go
    // first.
    expect(h.tracker.pending[0]?.event.event_id).toBe('old-11');
    expect(h.tracker.pending.at(-2)?.blocked).toBe(true);
    // Start was told false, yet the stored first_pending still marks this session as the first
    // launch.
    expect(h.events().at(-1)).toMatchObject({ type: 'session_start', first_launch: true });
    // New events take the installation id from the file, while restored items keep the metadata
    // they were stored with.
    expect(h.tracker.pending.at(-1)?.metadata.installation_id).toBe('inst');
  });

  it('stays off without a usable build number', async () => {
    const files = new MemoryJsonFileBackend();
    setJsonFileBackendForTesting(files);
    const tracker = new StatisticsTracker({
      storageDirectory: async () => '/data',
      // A build that is not a number leaves no base properties, so the tracker neither starts,
      // queues nor writes a file.
      deviceContext: async () => ({ app_version: '1.0.0', app_build: 'x' }),
      transport: async () => ({ status: 200, body: null }),
      lifecycle: { state: 'resumed', listen: () => ({ cancel() {} }) },
      readSessionToken: async () => null,
      readSessionUserId: async () => null,
    });
    await tracker.start(false);
    expect([tracker.isStarted, tracker.pending.length, files.files.size]).toEqual([false, 0, 0]);
  });

  it('records the page again under a new account', async () => {
    const h = harness();
    h.answerWith(() => new Promise(() => {}));
    await h.tracker.start(false);
    h.tracker.setCurrentPage('home', 'r');
    // Five seconds pass so that there is foreground time to close under the signed-out user before
    // the switch.
    vi.setSystemTime(T0 + 5000);
    h.session.userId = '7';
    h.session.token = 'tok';
    h.authState.emit(TokenLifecycleEvent.saved);
    await settle();
    const tail = h.events().slice(-3);
    expect(tail.map((event) => [event.type, event.account_id])).toEqual([
      ['foreground', undefined],
      ['page_foreground', undefined],
      ['page_view', 7],
    ]);
    // The view is recorded again for account 7 but keeps its visit id, since the user never left
    // the page.
    expect(tail[2]?.page_visit_id).toBe(h.events()[1]?.page_visit_id);
  });
});
