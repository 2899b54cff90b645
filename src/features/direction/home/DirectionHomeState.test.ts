import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, FakeRequest } from '../../../core/net/testing';
import { testApiClient } from '../../../core/net/testing';
import type { AppLifecycleState } from '../../../core/platform';
import { ResourceRegistry } from '../../../core/resources';
import type { TokenLifecycleEvent } from '../../../core/session';
import { BroadcastStream } from '../../../core/state';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import type { AppDatabase } from '../../../data/db/AppDatabase';
import { openTestDatabase } from '../../../data/test/testDatabase';
import { DirectionTrainingRepository } from '../data/DirectionTrainingRepository';
import { DirectionTrainingClient } from '../data/directionClient';
import { DirectionStreams } from '../data/directionDataStream';
import { DirectionTrainingCache } from '../data/directionTrainingCache';
import { DirectionHomeState } from './DirectionHomeState';

const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, msg: 'ok', data } });
const overview = { enabled: true, balance: 1000, available_balance: 1000, can_start: true };
const statistics = (count: number) => ({
  today: { business_date: '2026-03-01', answered_count: count, accuracy: 100 },
  recent_results: Array.from({ length: count }, () => ({ result: 'correct' })),
  accuracy: 100,
  business_date: '2026-03-01',
});

let database: AppDatabase;
/** The statistics reads the fake back end holds, in the order they were sent. */
let statisticsReads: ((answer: FakeAnswer) => void)[];

function build() {
  const { client: api } = testApiClient((config: FakeRequest) => {
    const path = (config.url ?? '').replace('/api/direction-training/', '');
    if (path === 'statistics') return new Promise((resolve) => statisticsReads.push(resolve));
    if (path === 'overview') return ok(overview);
    return ok({ items: [], has_more: false });
  });
  const client = new DirectionTrainingClient({
    api: () => api,
    cache: new DirectionTrainingCache({ database, readUserId: async () => '7' }),
    readUserId: async () => '7',
    authEvents: new BroadcastStream<TokenLifecycleEvent>(),
    now: () => Date.UTC(2026, 2, 1, 4),
  });
  const streams = new DirectionStreams(
    new DirectionTrainingRepository(client),
    new BroadcastStream<AppLifecycleState>(),
  );
  let closePlay: () => void = () => {};
  const registry = new ResourceRegistry({
    epoch: 0,
    user: () => '7',
    current: async () => ({ user: '7', epoch: 0 }),
    listen: () => ({ cancel: () => {} }),
  });
  const home = new DirectionHomeState(
    false,
    streams,
    {
      pushNamed: () => new Promise((resolve) => (closePlay = () => resolve(undefined))),
      openLoginPage: async () => undefined,
      pickPeriod: async () => undefined,
    },
    registry,
  );
  return { client, streams, home, closePlay: () => closePlay() };
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const turns = async (count: number) => {
  for (let i = 0; i < count; i++) await turn();
};

/**
 * Lets the database, the modules still loading and the streams run until `check` holds: turns
 * of the event loop, polled, with no timer; gives up only on a hang.
 */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 30_000;
  while (!check() && Date.now() < end) await turn();
  expect(check()).toBe(true);
}

const shownCount = (home: DirectionHomeState) =>
  (home.statistics.data?.today as { answered_count?: number } | undefined)?.answered_count;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  setSecureStore(new MemorySecureStore());
  database = openTestDatabase();
  statisticsReads = [];
});

afterEach(async () => {
  vi.useRealTimers();
  setSecureStore(undefined);
  await database.close();
});

describe('DirectionHomeState', () => {
  // Three reads are out: the first return's refresh (sent before the second answer, count 1),
  // the reload the second answer set off and the second return's refresh (both count 2).
  // Whatever order they come back in, the home ends on the newest figures.
  it.each([
    ['the read sent before the second answer comes back last', [2, 1, 0]],
    ['the reads come back in the order they were sent', [0, 1, 2]],
  ])('back from play, the home shows the newest count when %s', async (_name, order) => {
    const { client, home, closePlay } = build();
    home.start();
    await until(() => statisticsReads.length === 1);
    statisticsReads.shift()?.(ok(statistics(0)));
    await until(() => shownCount(home) === 0);

    // Back from the first answer: the refresh's read is still out when the second is accepted.
    const first = home.startDirectionFromHome();
    closePlay();
    await first;
    const second = home.startDirectionFromHome();
    client.answerSubmitted.emit();
    await until(() => statisticsReads.length === 2);
    closePlay();
    await second;
    await until(() => statisticsReads.length === 3);

    const answers = [statistics(1), statistics(2), statistics(2)];
    const reads = [...statisticsReads];
    for (const index of order) {
      reads[index]!(ok(answers[index]));
      // Enough turns for the answer to be cached, watched and shown, had it not been dropped.
      await turns(100);
    }
    expect(shownCount(home)).toBe(2);
    home.dispose();
  });

  it('lists the latest records, none read for a guest', async () => {
    const { home, streams } = build();
    home.start();
    await until(() => home.shownRecords !== null && !home.recordsRefreshing);
    expect(home.shownRecords).toEqual([]);
    expect([home.recordsError, home.canLoadMore]).toEqual([null, false]);
    home.dispose();
    const guest = new DirectionHomeState(true, streams, {
      pushNamed: async () => undefined,
      openLoginPage: async () => undefined,
      pickPeriod: async () => undefined,
    });
    guest.start();
    expect([guest.shownRecords, guest.recordsRefreshing]).toEqual([[], false]);
  });
});
