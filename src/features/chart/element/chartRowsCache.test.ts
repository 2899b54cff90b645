/*
 * Checks that the cache builds rows only when its inputs change, and that rows carried over from
 * an earlier refresh match a full rebuild. The first suite covers plain refreshes, weekly
 * aggregation and malformed lists. The other two feed one cache successive lists: the second
 * leaves it to compare candle objects, the third passes a controller as the lineage. Order matters
 * inside a test, because a refresh is judged against the one before it. Values are compared with
 * `straight`, which computes the whole list afresh, while `toBe` on a row tells whether the very
 * object survived.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CandleData, createCandle } from '../../market';
import { setChartDebugLog } from '../chartDebugLog';
import { buildChartCandleRows } from '../model/chartCandleRows';
import { computeIndicatorSet, indicatorParametersForPeriods } from '../model/indicators';
import { plainChartRows } from '../model/plainChartRows';
import { seededCandles } from '../model/seededCandles';
import { KlineChartController } from '../view/KlineChartController';
import { ChartRowsCache } from './chartRowsCache';

const DAY = 86_400_000;
/** Weekdays from Monday 2024-01-01 (15:00 in China, the same date in UTC), prices drifting up. */
function candles(n: number): CandleData[] {
  const out: CandleData[] = [];
  let t = Date.UTC(2024, 0, 1, 7);
  for (let i = 0; out.length < n; i++, t += DAY) {
    // The loop step still runs after `continue`, so time moves over the weekend while the price,
    // tied to `out.length`, does not jump: candle 5 has i = 7, Monday 8 January, and closes at
    // 10.5.
    if (i % 7 >= 5) continue;
    const c = 10 + out.length * 0.1;
    out.push(
      createCandle({
        time: t,
        open: c - 0.05,
        high: c + 0.1,
        low: c - 0.1,
        close: c,
        vol: 1000 + i,
        isLimitUp: false,
        isLimitDown: false,
      }),
    );
  }
  return out;
}

describe('chart rows', () => {
  const daily = candles(30);
  const input = {
    candles: daily,
    period: 'daily' as const,
    periodKey: null,
    precomputed: null,
    movingAveragePeriods: [5, 10],
  };

  it('rebuilds only when the candle list, period or periods change', () => {
    const cache = new ChartRowsCache();
    const first = cache.refresh(input);
    expect(first.rows).toHaveLength(30);
    // Periods are compared by content and order, so a fresh [5, 10] array changes nothing, while
    // [10, 5] below forces a build.
    expect(cache.refresh({ ...input, movingAveragePeriods: [5, 10] }).rows).toBe(first.rows);
    expect(cache.builds).toBe(1);
    expect(cache.refresh({ ...input, movingAveragePeriods: [10, 5] }).rows).not.toBe(first.rows);
    expect(
      cache.refresh({ ...input, movingAveragePeriods: [10, 5], candles: [...daily] }).rows,
    ).toHaveLength(30);
    // Counts the refreshes that got past the early return: the first, the swapped periods and the
    // copied list. The copy counts even though it holds the same candle objects, because the list
    // itself is compared by identity.
    expect(cache.builds).toBe(3);
  });

  it('aggregates weeks and uses the precomputed daily indicators again on the way back', () => {
    const cache = new ChartRowsCache();
    const precomputed = computeIndicatorSet(daily);
    // The precomputed set belongs to the daily candles, so the weekly refresh ignores it and
    // computes its own lines.
    const weekly = cache.refresh({ ...input, precomputed, period: 'weekly' });
    // Thirty weekdays fill six Monday-to-Friday weeks. Daily index 7 is the Wednesday of the
    // second week, hence period index 1 below.
    expect(weekly.rows).toHaveLength(6);
    expect(weekly.periodCandles.periodIndexOfDaily[7]).toBe(1);
    const back = cache.refresh({ ...input, precomputed, movingAveragePeriods: [5, 10, 20] });
    // The precomputed set carries its own (default) lines: 5, 10 and 20.
    expect(back.rows[29]!.movingAverages).toHaveLength(3);
    expect(back.rows[29]!.movingAverages[0]).toBe(precomputed.movingAverages[0]!.at(29));
  });

  // Both lists break the same rule, that a time must be greater than the one before it. The error
  // is caught inside `refresh`, so the caller gets the empty result.
  it.each([
    { name: 'unsorted times', list: () => [daily[1]!, daily[0]!] },
    { name: 'repeated times', list: () => [daily[0]!, daily[0]!] },
  ])('logs $name and shows an empty chart instead of throwing', ({ list }) => {
    const log = vi.fn();
    setChartDebugLog(log);
    const result = new ChartRowsCache().refresh({ ...input, candles: list() });
    expect(result.rows).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^KChart: /));
  });
});

describe('chart rows of a growing candle list', () => {
  const periods = [5, 10, 20];
  const base = seededCandles(400);
  // Without a lineage, rows are kept only when the new list starts with all the candle objects of
  // the last one.
  const input = (list: readonly CandleData[]) => ({
    candles: list,
    period: 'daily' as const,
    periodKey: null,
    precomputed: null,
    movingAveragePeriods: periods,
  });
  /** What a fresh chart shows for the list: every row built at once. */
  const straight = (list: readonly CandleData[]) =>
    buildChartCandleRows(list, computeIndicatorSet(list, indicatorParametersForPeriods(periods)));
  // The close cycles through seven values from 10 to 12.22, so the continued indicator lines have
  // movement to follow.
  const next = (list: readonly CandleData[], i: number) =>
    createCandle({
      ...list[list.length - 1]!,
      time: list[list.length - 1]!.time + DAY,
      close: 10 + (i % 7) * 0.37,
    });

  it('equals a full rebuild after every appended candle and keeps the rows built before', () => {
    const cache = new ChartRowsCache();
    let list: readonly CandleData[] = base;
    let rows = cache.refresh(input(list)).rows;
    const seen = rows[399];
    for (let i = 0; i < 30; i++) {
      list = [...list, next(list, i)];
      rows = cache.refresh(input(list)).rows;
      // The newest candles are read first, as the chart draws them.
      expect(plainChartRows(rows.slice(-2))).toEqual(straight(list).slice(-2));
    }
    expect(plainChartRows(rows)).toEqual(straight(list));
    // Row 399 was the newest at the start. Finding the same object after 30 appends shows that its
    // row was carried along, not made again with equal values.
    expect(rows[399]).toBe(seen);
    // One build for the first refresh and one for each of the 30 appends: a refresh that keeps old
    // rows still counts.
    expect(cache.builds).toBe(31);
  });

  it.each([
    {
      name: 'a replaced candle in the prefix',
      change: (list: readonly CandleData[]) => [
        ...list.slice(0, 100),
        createCandle({ ...list[100]!, close: list[100]!.close + 1 }),
        ...list.slice(101),
        next(list, 1),
      ],
    },
    { name: 'a shorter list', change: (list: readonly CandleData[]) => list.slice(0, 350) },
    {
      name: 'another candle in place of the last',
      // The first 399 candle objects are unchanged here, yet nothing is kept, because without a
      // lineage a partly matching prefix does not count.
      change: (list: readonly CandleData[]) => [...list.slice(0, -1), next(list.slice(0, -1), 3)],
    },
  ])('rebuilds from scratch after $name', ({ change }) => {
    const cache = new ChartRowsCache();
    const before = cache.refresh(input(base)).rows;
    const kept = before[200];
    const list = change(base);
    const rows = cache.refresh(input(list)).rows;
    expect(plainChartRows(rows)).toEqual(straight(list));
    // Row 200 comes after the changed candle in the first case and before the change in the other
    // two. It must be a new object in all three, as `keptDaily` returns 0.
    expect(rows[200]).not.toBe(kept);
  });

  it('does not share rows across other moving-average periods or a precomputed set', () => {
    const cache = new ChartRowsCache();
    const first = cache.refresh(input(base)).rows[300];
    const longer = [...base, next(base, 0)];
    // Rows read their values from the lines they were built with, so a reused row 300 would show
    // averages for 5, 10 and 20 instead of 10 and 5.
    const other = cache.refresh({ ...input(longer), movingAveragePeriods: [10, 5] }).rows;
    expect(other[300]).not.toBe(first);
    expect(other[300]!.movingAverages).toEqual(
      buildChartCandleRows(
        longer,
        computeIndicatorSet(longer, indicatorParametersForPeriods([10, 5])),
      )[300]!.movingAverages,
    );
    const longest = [...longer, next(longer, 1)];
    const precomputed = computeIndicatorSet(longest);
    // A precomputed set on either side of the change rules out keeping rows, since the old ones
    // read lines computed by the cache.
    const given = cache.refresh({ ...input(longest), precomputed }).rows;
    expect(given[300]).not.toBe(other[300]);
  });
});

describe('chart rows of lists the controller appended to or replaced the newest candle of', () => {
  const periods = [5, 10, 20];
  const base = seededCandles(400);
  const straight = (list: readonly CandleData[]) =>
    buildChartCandleRows(list, computeIndicatorSet(list, indicatorParametersForPeriods(periods)));
  const dayAfter = (list: readonly CandleData[], i: number) =>
    createCandle({
      ...list[list.length - 1]!,
      time: list[list.length - 1]!.time + DAY,
      close: 10 + (i % 7) * 0.37,
    });
  /** The newest candle as a fresh object with another close and volume, its time kept. */
  const moved = (list: readonly CandleData[], i: number) =>
    createCandle({ ...list[list.length - 1]!, close: 9 + i * 0.21, vol: 500 + i });
  // The lineage has to come with each input: the cache drops it from the input it remembers and
  // asks the new one what the lists share.
  const inputOf = (controller: KlineChartController) => (list: readonly CandleData[]) => ({
    candles: list,
    period: 'daily' as const,
    periodKey: null,
    precomputed: null,
    movingAveragePeriods: periods,
    lineage: controller,
  });
  type Step = (
    c: KlineChartController,
    list: readonly CandleData[],
    i: number,
  ) => readonly CandleData[];
  const append: Step = (c, list, i) => c.appendCandles(list, [dayAfter(list, i)]);
  // Each new candle is derived from the one before it, which gives three consecutive days. The
  // cache then extends its lines twice, first up to the second-newest candle to refill `base`,
  // then over the newest.
  const appendThree: Step = (c, list, i) => {
    const one = [dayAfter(list, i)];
    const two = [...one, dayAfter(one, i + 1)];
    return c.appendCandles(list, [...two, dayAfter(two, i + 2)]);
  };
  const replace: Step = (c, list, i) => c.replaceLastCandle(list, moved(list, i));
  // The cache never sees the list in between, so the next one differs from the last it knows both
  // in its old newest candle and in its length.
  const tradeThenDay: Step = (c, list, i) => append(c, replace(c, list, i), i);

  // Repeated replacements matter because the first finds no `base` and must compute the lines of
  // the kept candles, while later ones can start from the `base` left behind.
  it.each([
    { name: 'one candle appended at a time', steps: [append, append, append] },
    { name: 'three candles appended at once', steps: [appendThree, append] },
    { name: 'the newest candle replaced again and again', steps: [replace, replace, replace] },
    { name: 'a replacement and a new day before one refresh', steps: [tradeThenDay, tradeThenDay] },
    { name: 'appends and replacements in turn', steps: [append, replace, appendThree, replace] },
  ])('$name: rows equal a full rebuild and the rows before stay', ({ steps }) => {
    const controller = new KlineChartController();
    const cache = new ChartRowsCache();
    const input = inputOf(controller);
    let list: readonly CandleData[] = base;
    const seen = cache.refresh(input(list)).rows[300];
    steps.forEach((step, i) => {
      list = step(controller, list, i);
      const rows = cache.refresh(input(list)).rows;
      // The newest candles are read first, as the chart draws them.
      expect(plainChartRows(rows.slice(-4))).toEqual(straight(list).slice(-4));
      // Row 300 lies well before the changes, so it has to stay the same object whether a step
      // appends or replaces.
      expect(rows[300]).toBe(seen);
    });
    expect(plainChartRows(cache.refresh(input(list)).rows)).toEqual(straight(list));
    // The refresh just above passes the same list again and returns the stored result, so only the
    // first refresh and the steps count: three steps make 4 builds.
    expect(cache.builds).toBe(steps.length + 1);
  });

  it.each([
    {
      name: 'a list the controller did not make',
      // Equal values are not enough: these are fresh candle objects, so comparing them with the
      // last list finds no common prefix.
      next: (_: KlineChartController, list: readonly CandleData[]) =>
        list.map((c) => createCandle({ ...c })),
    },
    {
      name: 'a list made from another one',
      // The controller did make this list, but from copies and not from the list the cache last
      // saw, so its append says nothing about the cached rows.
      next: (c: KlineChartController, list: readonly CandleData[]) =>
        c.appendCandles(
          list.map((k) => createCandle({ ...k })),
          [dayAfter(list, 1)],
        ),
    },
  ])('rebuilds from scratch after $name', ({ next }) => {
    const controller = new KlineChartController();
    const cache = new ChartRowsCache();
    const input = inputOf(controller);
    const kept = cache.refresh(input(base)).rows[200];
    const list = next(controller, base);
    const rows = cache.refresh(input(list)).rows;
    expect(plainChartRows(rows)).toEqual(straight(list));
    expect(rows[200]).not.toBe(kept);
  });
});
