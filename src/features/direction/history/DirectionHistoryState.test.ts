import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { DirectionStreams } from '../data/directionDataStream';
import { DirectionHistoryState } from './DirectionHistoryState';

/** Streams whose history values the test pushes by hand; records each request. */
function fakeStreams() {
  const requests: [number, number | null][] = [];
  let push: (value: JsonMap | null) => void = () => {};
  const streams = {
    watchDirectionHistory: (pages: number, targetDay: number | null) => {
      requests.push([pages, targetDay]);
      return {
        listen: (onData: (v: JsonMap | null) => void) => {
          push = onData;
          return { reload: async () => {}, cancel: async () => {} };
        },
      };
    },
  } as unknown as DirectionStreams;
  return { streams, requests, push: (v: JsonMap | null) => push(v) };
}

const page = (dates: string[], loaded: number, hasMore = true): JsonMap => ({
  items: dates.map((d, i) => ({ question_id: `${d}-${i}`, business_date: d })),
  has_more: hasMore,
  loaded_pages: loaded,
});

describe('DirectionHistoryState', () => {
  it.each([
    ['every day collapsed: new days stay collapsed', ['2026-03-02', '2026-03-01'], true],
    ['some days collapsed: new days open', ['2026-03-02'], false],
  ])('%s', (_case, collapse, newCollapsed) => {
    const { streams, push } = fakeStreams();
    const state = new DirectionHistoryState(streams, async () => undefined);
    state.start();
    push(page(['2026-03-02', '2026-03-01'], 1));
    for (const date of collapse) state.toggleDirectionHistoryDate(date);
    void state.loadMoreDirectionHistory();
    push(page(['2026-03-02', '2026-03-01', '2026-02-28'], 2, false));
    expect(state.collapsed.has('2026-02-28')).toBe(newCollapsed);
    expect(state.nextPages).toBe(3);
  });

  it('a filter asks for its target day and clears; the same filter keeps the list', async () => {
    const { streams, push, requests } = fakeStreams();
    const state = new DirectionHistoryState(streams, async () => 7);
    state.start();
    push(page(['2026-03-02'], 1, false));
    void state.reloadDirectionHistoryFilter(0);
    expect(state.items).toHaveLength(1);
    void state.openDirectionHistoryPeriodSheet();
    await Promise.resolve();
    await Promise.resolve();
    expect(requests.at(-1)).toEqual([1, 8]);
    expect(state.items).toHaveLength(0);
    push(page([], 1, false));
    expect([state.loaded, state.filter, state.items.length]).toEqual([true, 7, 0]);
  });
});
