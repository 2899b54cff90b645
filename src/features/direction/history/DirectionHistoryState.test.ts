/*
 * Drives the history state through first load, paging, filtering, retry and refresh, against a
 * scripted repository instead of a real one. Each test lists its answers in order, and the fake
 * hands out one per request while recording the page count and target day asked for. The tests
 * then check both the recorded requests and the state's public fields. Because answers are matched
 * by order alone, one extra or missing request shifts every later answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { ResourceRegistry } from '../../../core/resources';
import { BroadcastStream } from '../../../core/state';
import type { DirectionStreams } from '../data/directionDataStream';
import { DirectionStaleResponseError } from '../model/directionModels';
import { DirectionHistoryState } from './DirectionHistoryState';

/**
 * The same user and epoch throughout, with a listener that never fires, so no session change
 * interrupts a test.
 */
const signedIn = {
  epoch: 0,
  user: () => 'u1',
  current: async () => ({ user: 'u1', epoch: 0 }),
  listen: () => ({ cancel: () => {} }),
};

/**
 * `loaded` doubles as the return percent of the first date, which lets a test tell which answer
 * supplied the daily returns.
 */
const page = (dates: string[], loaded: number, hasMore = true): JsonMap => ({
  items: dates.map((d, i) => ({ question_id: `${d}-${i}`, business_date: d })),
  has_more: hasMore,
  loaded_pages: loaded,
  daily_returns: [{ business_date: dates[0] ?? '', return_percent: loaded }],
});

/** Streams over a fake repository that answers `answers` in turn; records each request. */
function fakeStreams(answers: (JsonMap | Error)[]) {
  const requests: [number, number | null][] = [];
  const answerSubmitted = new BroadcastStream<void>();
  const lifecycle = new BroadcastStream<string>();
  const streams = {
    repository: {
      fetchDirectionHistoryPage: async (pages: number, targetDay: number | null) => {
        requests.push([pages, targetDay]);
        // Once the script runs out, further requests get an empty last page rather than undefined.
        const answer = answers.shift() ?? page([], pages, false);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    client: {
      cache: {
        watchDirectionSnapshot: () => ({
          listen: (onData: (value: JsonMap | null) => void) => {
            // The cache reports nothing stored, and does so only after `listen` has returned its
            // handle, so the items come from the scripted answers.
            queueMicrotask(() => onData(null));
            return { cancel: () => {} };
          },
        }),
      },
      currentDirectionBusinessDate: () => '2026-03-02',
      answerSubmitted,
    },
    lifecycle,
  } as unknown as DirectionStreams;
  return { streams, requests, answerSubmitted, lifecycle };
}

let registry: ResourceRegistry;
afterEach(() => registry.clear());

function historyOver(answers: (JsonMap | Error)[], pick: () => Promise<number | undefined>) {
  const fake = fakeStreams(answers);
  registry = new ResourceRegistry(signedIn);
  const state = new DirectionHistoryState(fake.streams, pick, registry);
  state.start();
  return { state, ...fake };
}

/**
 * Waits until an answer has been taken in and no request is still running.
 */
const idle = (state: DirectionHistoryState) =>
  expect.poll(() => state.loaded && !state.loading).toBe(true);

describe('DirectionHistoryState', () => {
  it.each([
    ['every day collapsed: new days stay collapsed', ['2026-03-02', '2026-03-01'], true],
    ['some days collapsed: new days open', ['2026-03-02'], false],
  ])('%s', async (_case, collapse, newCollapsed) => {
    const { state, requests } = historyOver(
      [
        page(['2026-03-02', '2026-03-01'], 1),
        page(['2026-03-02', '2026-03-01', '2026-02-28'], 2, false),
      ],
      async () => undefined,
    );
    await idle(state);
    for (const date of collapse) state.toggleDirectionHistoryDate(date);
    await state.loadMoreDirectionHistory();
    // The page count is cumulative: the second request asks for 2 pages, and its answer holds the
    // whole list, so 3 items remain rather than 2 + 3.
    expect(requests).toEqual([
      [1, null],
      [2, null],
    ]);
    expect(state.items).toHaveLength(3);
    expect(state.collapsed.has('2026-02-28')).toBe(newCollapsed);
    expect(state.hasMore).toBe(false);
    expect(state.dailyReturns.get('2026-03-02')?.returnPercent).toBe(2);
  });

  it('a filter asks for its target day and clears; the same filter keeps the list', async () => {
    const { state, requests } = historyOver(
      [page(['2026-03-02'], 1, false), page(['2026-03-02'], 1, false), page([], 1, false)],
      async () => 7,
    );
    await idle(state);
    // Not awaited yet, so the next two checks see the state while the request is still under way.
    const same = state.reloadDirectionHistoryFilter(0, true);
    expect(state.items).toHaveLength(1);
    expect(state.silent).toBe(true);
    await same;
    const picking = state.openDirectionHistoryPeriodSheet();
    await expect.poll(() => state.filter).toBe(7);
    expect(state.items).toHaveLength(0);
    await picking;
    // Filter 7 is sent as target day 8, while filter 0 is sent as null.
    expect(requests.at(-1)).toEqual([1, 8]);
    expect([state.loaded, state.filter, state.items.length]).toEqual([true, 7, 0]);
  });

  it('retries a failed next page with the same pages, and shows no overtaken answer', async () => {
    const { state, requests } = historyOver(
      [page(['2026-03-02'], 1), new Error('offline'), page(['2026-03-02', '2026-03-01'], 2, false)],
      async () => undefined,
    );
    await idle(state);
    await state.loadMoreDirectionHistory();
    expect(state.error).toEqual(new Error('offline'));
    await state.retry();
    // The failed request does not advance the page count, so the retry asks for 2 again, not 3.
    expect(requests.map(([pages]) => pages)).toEqual([1, 2, 2]);
    expect(state.error).toBeNull();
    expect(state.items).toHaveLength(2);
  });

  it('reads again after an accepted answer and on the way back to the foreground', async () => {
    const { state, requests, answerSubmitted, lifecycle } = historyOver(
      [
        page(['2026-03-02'], 1, false),
        new DirectionStaleResponseError(),
        page(['2026-03-03'], 1, false),
      ],
      async () => undefined,
    );
    await idle(state);
    answerSubmitted.emit();
    // The request count is awaited first, since the state may still look idle from the first load
    // just after the emit.
    await expect.poll(() => requests.length).toBe(2);
    await idle(state);
    // A stale response is dropped without an error, unlike the offline failure above, which is
    // kept in `error`.
    expect(state.error).toBeNull();
    lifecycle.emit('resumed');
    await expect.poll(() => state.items[0]?.businessDate).toBe('2026-03-03');
  });
});
