/*
 * Runs the cached-then-server streams against a test database, with the overview's server read
 * replaced by a counter and a swappable answer. The tests change the shared variables below
 * between triggers, and the closures handed to the client read them anew at each call. Values
 * reach the test through a subscription that appends to a list, so what is checked is the exact
 * order of none, cached and server values. Interval timers are faked and moved by hand, while
 * database work runs in real time and is waited for with settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { AppLifecycleState } from '../../../core/platform';
import { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import type { AppDatabase } from '../../../data/db/AppDatabase';
import { openTestDatabase, settle } from '../../../data/test/testDatabase';
import { DirectionTrainingRepository } from './DirectionTrainingRepository';
import { DirectionTrainingClient } from './directionClient';
import { DirectionStreams } from './directionDataStream';
import { DirectionTrainingCache } from './directionTrainingCache';

let database: AppDatabase;
/**
 * Read through closures, so a test can change the user after build() has run.
 */
let userId: string | null;
let now: number;
let authEvents: BroadcastStream<TokenLifecycleEvent>;
let lifecycle: BroadcastStream<AppLifecycleState>;
let serverLoads: number;
let serverAnswer: () => JsonMap;

/**
 * The balance is untyped so that a test can pass text. The other two fields already satisfy the
 * stream's check on a cached overview, which leaves the balance to decide whether the copy is
 * shown.
 */
const overview = (balance: unknown, extra: JsonMap = {}) => ({
  balance,
  available_balance: 0,
  enabled: true,
  ...extra,
});

/**
 * Must run after beforeEach, because the database and both event sources are captured here by
 * value.
 */
function build() {
  const cache = new DirectionTrainingCache({ database, readUserId: async () => userId });
  const client = new DirectionTrainingClient({
    cache,
    readUserId: async () => userId,
    authEvents,
    now: () => now,
  });
  const repository = new DirectionTrainingRepository(client);
  // The server side of the test: every overview read answers `serverAnswer`.
  repository.fetchDirectionOverview = async () => {
    // This replacement bypasses the client's request routine, so an answer is neither cached nor
    // used to learn the server clock. The clock offset stays 0 and the business date follows `now`
    // alone.
    serverLoads += 1;
    const { DirectionOverview } = await import('../model/directionModels');
    return new DirectionOverview(serverAnswer());
  };
  const streams = new DirectionStreams(repository, lifecycle);
  return { cache, client, streams };
}

/**
 * None is recorded as null and an error as its text, in one list, so their order relative to the
 * values can be checked too.
 */
function collect(streams: DirectionStreams, options: { afterLoad?: () => void } = {}) {
  const seen: (JsonMap | null | string)[] = [];
  const subscription = streams.watchDirectionOverview(options.afterLoad).listen(
    (value) => seen.push(value ? value.raw : null),
    (error) => seen.push(String(error)),
  );
  return { seen, subscription };
}

beforeEach(() => {
  // Just the interval functions are faked: the date check moves with advanceTimersByTime, while
  // other timers stay real so that settle can finish.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  database = openTestDatabase();
  userId = '7';
  // Months count from 0, so 2 is March. Starting 30 seconds before midnight lets a single
  // 60-second step cross into the next day.
  now = Date.UTC(2026, 2, 1, 15, 59, 30); // 23:59:30 in China
  authEvents = new BroadcastStream();
  lifecycle = new BroadcastStream();
  serverLoads = 0;
  serverAnswer = () => overview(100);
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
});

describe('watchDirectionData', () => {
  it('signed out shows none and never asks the server', async () => {
    userId = null;
    const { streams } = build();
    let loaded = 0;
    const { seen } = collect(streams, { afterLoad: () => loaded++ });
    await settle(60);
    expect(seen).toEqual([null]);
    // The load callback still runs once, although the loader was never called.
    expect([serverLoads, loaded]).toEqual([0, 1]);
  });

  it('sign-in reloads with force: none, then the cache, then the server', async () => {
    userId = null;
    const { streams, cache } = build();
    const { seen } = collect(streams);
    await settle(60);
    await cache.writeDirectionSnapshot('8', 'overview', overview(5), () => true);
    // The id changes before the event is emitted, because the reload reads the user again and must
    // find '8'.
    userId = '8';
    authEvents.emit(TokenLifecycleEvent.saved);
    await settle(200);
    // The first null is the signed-out state, the second comes from the forced reload clearing the
    // view. Then follow user 8's cached 5 and the server's 100.
    expect(seen).toEqual([null, null, overview(5), overview(100)]);
  });

  it('a cached overview whose balance is text is not shown; the server one is', async () => {
    const { streams, cache } = build();
    await cache.writeDirectionSnapshot('7', 'overview', overview('5'), () => true);
    const { seen } = collect(streams);
    await settle(200);
    // The text '5' fails the integer check and the cached copy is skipped without a null in its
    // place, since the first load is not forced.
    expect(seen).toEqual([overview(100)]);
  });

  it('the same server answer twice is shown once; an accepted answer reloads without none', async () => {
    const { streams, client } = build();
    const { seen } = collect(streams);
    await settle(200);
    client.answerSubmitted.emit();
    await settle(200);
    // The second load did reach the server. Its answer is a new object with the same canonical
    // JSON, so it counts as equal and is not shown again.
    expect(serverLoads).toBe(2);
    expect(seen).toEqual([overview(100)]);
    serverAnswer = () => overview(120);
    client.answerSubmitted.emit();
    await settle(200);
    expect(seen).toEqual([overview(100), overview(120)]);
  });

  it('at midnight China time the date check reloads with force; cached data carries its date', async () => {
    const { streams, cache } = build();
    await cache.writeDirectionSnapshot(
      '7',
      'overview',
      overview(5, { business_date: '2026-03-01' }),
      () => true,
    );
    serverAnswer = () => overview(100, { business_date: '2026-03-01' });
    const { seen } = collect(streams);
    await settle(200);
    // The cached copy carries no `_cached_business_date` yet, because its date is still today's.
    expect(seen).toEqual([
      overview(5, { business_date: '2026-03-01' }),
      overview(100, { business_date: '2026-03-01' }),
    ]);
    // Both clocks have to move: `now` decides the date, and the advanced interval makes the check
    // run. `now` and the server answer change first because the check reads them once it fires.
    now += 60_000; // 00:00:30 on 2 March in China
    serverAnswer = () => overview(100, { business_date: '2026-03-02' });
    vi.advanceTimersByTime(60_000);
    await settle(300);
    expect(seen.slice(2)).toEqual([
      null,
      // The stubbed server is not cached, so the cache still holds the first day's copy.
      overview(5, { business_date: '2026-03-01', _cached_business_date: '2026-03-01' }),
      overview(100, { business_date: '2026-03-02' }),
    ]);
  });

  it('initial data is shown, the cache is read, and the server waits for the next trigger', async () => {
    const { streams, cache } = build();
    await cache.writeDirectionSnapshot('7', 'overview', overview(5), () => true);
    const seen: unknown[] = [];
    const stream = streams.watchDirectionData(
      'overview',
      async () => overview(100),
      (v) => v,
      {
        initialData: overview(1),
      },
    );
    stream.listen((value) => seen.push(value));
    await settle(200);
    expect(seen).toEqual([overview(1), overview(5)]);
    // Resuming maps to the 'shown' trigger, which brings the first server load; until then the
    // initial data had limited the stream to the cache.
    lifecycle.emit('resumed');
    await settle(200);
    expect(seen).toEqual([overview(1), overview(5), overview(100)]);
  });

  it('a cached history read while an older load answers still says its refresh runs', async () => {
    const { streams, cache } = build();
    // The snapshot stores ids, and reading it turns them into `items`, which is why the expected
    // value below has `items` and no `ids`.
    await cache.writeDirectionSnapshot('7', 'history:0', { ids: [], has_more: false }, () => true);
    // Collects the resolver of each load, so the test decides when, and whether, a load answers.
    const answers: ((value: JsonMap) => void)[] = [];
    const seen: unknown[] = [];
    const subscription = streams
      .watchDirectionData(
        'history:0',
        () => new Promise<JsonMap>((resolve) => answers.push(resolve)),
        (v) => v,
      )
      .listen((value) => seen.push(value));
    await settle(100);
    // Not awaited: the second load's promise is never resolved in this test.
    void subscription.reload(true);
    // The first load's answer comes while the second is still reading its cached copy.
    answers[0]!({ items: [], has_more: true });
    await settle(100);
    const cached = { has_more: false, items: [], _cache_refreshing: true };
    // The null comes from the forced reload. The older answer with `has_more: true` does not
    // appear, and the second cached copy still says refreshing because its own load is pending.
    expect(seen).toEqual([cached, null, cached]);
    await subscription.cancel();
  });

  it('after cancel nothing more is emitted', async () => {
    const { streams, client } = build();
    const { seen, subscription } = collect(streams);
    await settle(200);
    await subscription.cancel();
    // A different balance makes a reload after cancel visible; another 100 would be dropped as
    // equal and hide it.
    serverAnswer = () => overview(7);
    client.answerSubmitted.emit();
    vi.advanceTimersByTime(120_000);
    await settle(200);
    expect(seen).toEqual([overview(100)]);
  });
});
