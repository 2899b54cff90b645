/*
 * Tests how the statistics state treats the chosen day and a late refresh when the filter changes.
 * The setup starts a state on a fake stream and a fake repository and returns handles: push
 * delivers stream data, resolveFetch completes the open fetch, and opened records the guess of
 * each stream. Each test thereby decides in which order data, taps and answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import type { DirectionTrainingRepository } from '../data/DirectionTrainingRepository';
import type { DirectionStreams } from '../data/directionDataStream';
import type { DirectionStatisticsResult } from '../model/directionModels';
import { DirectionStatisticsState } from './DirectionStatisticsState';

/** A result where only the given horizons have answers. */
const result = (days: number[]): DirectionStatisticsResult =>
  new Map(
    Array.from({ length: 20 }, (_, d): [number, JsonMap] => [
      d,
      { answered_count: d === 0 || days.includes(d) ? 1 : 0 },
    ]),
  );

function setup() {
  let push: (value: DirectionStatisticsResult | null) => void = () => {};
  const opened: (string | null)[] = [];
  const streams = {
    watchDirectionStatistics: (
      guess: string | null,
      _range: unknown,
      initial: DirectionStatisticsResult | null,
    ) => {
      opened.push(guess);
      return {
        listen: (onData: (v: DirectionStatisticsResult | null) => void) => {
          push = onData;
          // Initial data arrive in a microtask, after listen has returned, so the caller can store
          // its subscription first.
          if (initial) queueMicrotask(() => onData(initial));
          return { reload: async () => {}, cancel: async () => {} };
        },
      };
    },
  } as unknown as DirectionStreams;
  let resolveFetch: (value: DirectionStatisticsResult) => void = () => {};
  const repository = {
    fetchDirectionStatisticsCyclesByGuess: vi.fn(
      () => new Promise<DirectionStatisticsResult>((resolve) => (resolveFetch = resolve)),
    ),
  } as unknown as DirectionTrainingRepository;
  const state = new DirectionStatisticsState({
    streams,
    repository,
    pickRange: async () => undefined,
    showMessage: vi.fn(),
  });
  state.start();
  return {
    state,
    opened,
    // Wrapped because push and resolveFetch are reassigned when a stream or a fetch starts;
    // returning the variables themselves would freeze the functions they hold now.
    push: (v: DirectionStatisticsResult) => push(v),
    resolveFetch: (v: DirectionStatisticsResult) => resolveFetch(v),
  };
}

describe('DirectionStatisticsState', () => {
  it('keeps the chosen day through a filter without data for it, until a period tap', async () => {
    const { state, push } = setup();
    push(result([3]));
    state.selectTargetDay(3);
    expect(state.availableDays).toEqual([0, 3]);
    state.selectGuess('down');
    // Only day 0 has answers now, yet day 3 stays listed and selected.
    push(result([]));
    expect([state.availableDays, state.effectiveTargetDay]).toEqual([[0, 3], 3]);
    await state.selectDirectionStatisticsPeriod('7d');
    expect([state.availableDays, state.effectiveTargetDay]).toEqual([[0], 0]);
  });

  it('a refresh that returns after the filter changed is dropped', async () => {
    const { state, opened, push, resolveFetch } = setup();
    push(result([2]));
    // Not awaited yet, as the filter has to change while the fetch is open.
    const refresh = state.refreshDirectionStatistics();
    state.selectGuess('up');
    resolveFetch(result([5]));
    await refresh;
    expect(opened).toEqual([null, 'up']);
    // Neither the late answer with day 5 nor the earlier data with day 2 is kept, and the new
    // stream has pushed nothing.
    expect(state.data).toBeNull();
  });
});
