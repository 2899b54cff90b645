/*
 * Tests that an indicator set continued with appended candles holds exactly the values of a full
 * computation over the longer list. Most cases compute a set, lengthen the list, extend the set
 * and compare both results as plain values. The cases cover the shortest resumable history, long
 * replays, several continuations of one set, and inputs for which the old set cannot be continued.
 */
import { describe, expect, it } from 'vitest';
import { type CandleData, createCandle } from '../../market';
import type { IndicatorSeries } from './indicatorSeries';
import {
  candleColumns,
  computeIndicatorSet,
  extendIndicatorSet,
  type IndicatorResultSet,
  indicatorParametersForPeriods,
  indicatorSetOf,
} from './indicators';
import { seededCandles } from './seededCandles';

const DAY = 86_400_000;
const parameters = indicatorParametersForPeriods([5, 10, 20, 60, 5]);

/** Every line of the set as plain values (compared with Object.is: −0, NaN and low bits count). */
function linesOf(set: IndicatorResultSet): Record<string, unknown> {
  // An entry before definedFrom becomes null, so a NaN left in a slot the loops should have filled
  // shows up as a difference.
  const line = (s: IndicatorSeries) => ({ definedFrom: s.definedFrom, values: s.toArray() });
  const out: Record<string, unknown> = { movingAverages: set.movingAverages.map(line) };
  for (const [name, value] of Object.entries(set)) {
    if (name !== 'movingAverages') out[name] = line(value as IndicatorSeries);
  }
  return out;
}

/** Candles after the list's last one, with flat, rising and falling closes. */
function more(list: readonly CandleData[], count: number): CandleData[] {
  const out: CandleData[] = [];
  let last = list[list.length - 1]!;
  for (let i = 0; i < count; i++) {
    // From i = 0 the changes are −2.6 %, −1.3 %, 0, 0 (the i % 4 rule) and +2.6 %. A call for one
    // candle therefore gives a 2.6 % fall.
    const close = i % 4 === 3 ? last.close : last.close * (1 + ((i % 5) - 2) * 0.013);
    last = createCandle({
      ...last,
      time: last.time + DAY,
      open: last.close,
      close,
      high: Math.max(close, last.close) * 1.01,
      low: Math.min(close, last.close) * 0.99,
      vol: last.vol + 1000 * ((i % 3) - 1),
    });
    out.push(last);
  }
  return out;
}

describe('extending an indicator set', () => {
  const base = seededCandles(500);

  // A set is continued only when it covers more than 24 candles, the longest RSI seed: 25 resumes,
  // while 24, 3 and 1 are computed afresh. Adding 0 resumes with nothing to run.
  it.each([
    { from: 500, add: 1 },
    { from: 500, add: 37 },
    { from: 25, add: 1 },
    { from: 24, add: 1 },
    { from: 3, add: 60 },
    { from: 1, add: 1 },
    { from: 500, add: 0 },
  ])('continued from $from candles plus $add equals a full computation', ({ from, add }) => {
    const prefix = base.slice(0, from);
    const list = [...prefix, ...more(prefix, add)];
    const extended = extendIndicatorSet(computeIndicatorSet(prefix, parameters), list, parameters);
    expect(linesOf(extended)).toEqual(linesOf(computeIndicatorSet(list, parameters)));
    expect(extended.movingAverages[4]).toBe(extended.movingAverages[0]);
  });

  it('equals a full computation after every step of a replay', () => {
    // The 40 new entries fit in the 256 spare slots behind each line, so every step writes in
    // place and an error in a carried sum would reach the final comparison.
    let list: CandleData[] = base.slice(0, 100);
    let set = computeIndicatorSet(list, parameters);
    for (let i = 0; i < 40; i++) {
      list = [...list, ...more(list, 1)];
      set = extendIndicatorSet(set, list, parameters);
    }
    expect(linesOf(set)).toEqual(linesOf(computeIndicatorSet(list, parameters)));
  });

  it('keeps each of two sets continued from the same one intact', () => {
    const first = computeIndicatorSet(base, parameters);
    const a = [...base, ...more(base, 1)];
    const setA = extendIndicatorSet(first, a, parameters);
    // Continued again (in place behind setA's views), then branched twice from that set.
    const b = [...a, ...more(a, 1)];
    const setB = extendIndicatorSet(setA, b, parameters);
    const c = [...b, ...more(b, 2)];
    const setC = extendIndicatorSet(setB, c, parameters);
    const other = [...b, ...more([...b.slice(0, -1), b[0]!], 3)];
    // setC has already taken the room behind setB, so this continuation must copy the lines. Its
    // candles derive from b[0] and differ from those of c, so a shared entry would be noticed.
    const setOther = extendIndicatorSet(setB, other, parameters);
    const fork = [...base, ...more(base.slice(0, -1), 1)];
    const setFork = extendIndicatorSet(first, fork, parameters);
    // Compared only after all the continuations, so that a late write into an earlier set's
    // entries is caught.
    for (const [set, list] of [
      [setA, a],
      [setB, b],
      [setC, c],
      [setOther, other],
      [setFork, fork],
    ] as const) {
      expect(linesOf(set)).toEqual(linesOf(computeIndicatorSet(list, parameters)));
    }
  });

  it.each([
    {
      name: 'a different candle in the prefix',
      // The prefix has the right length but another object at index 200, with a close 5 % higher,
      // so values carried over from the old set would be wrong.
      next: (list: CandleData[]) => [
        ...list.slice(0, 200),
        createCandle({ ...list[200]!, close: list[200]!.close * 1.05 }),
        ...list.slice(201),
        ...more(list, 1),
      ],
      params: parameters,
    },
    {
      name: 'a shorter list',
      next: (list: CandleData[]) => list.slice(0, 300),
      params: parameters,
    },
    {
      name: 'other moving-average periods',
      // Lines are resumed by position, so continuing here would extend the old 5-period line as
      // the 20-period one.
      next: (list: CandleData[]) => [...list, ...more(list, 1)],
      params: indicatorParametersForPeriods([20, 5]),
    },
  ])('computes afresh for $name', ({ next, params }) => {
    const list = next(base);
    const extended = extendIndicatorSet(computeIndicatorSet(base, parameters), list, params);
    expect(linesOf(extended)).toEqual(linesOf(computeIndicatorSet(list, params)));
  });

  it('computes afresh from a set it did not compute itself', () => {
    const columns = candleColumns(base);
    // indicatorSetOf records no carry for its result, which leaves nothing to resume from.
    const given = indicatorSetOf(columns, computeIndicatorSet(base, parameters).movingAverages);
    const list = [...base, ...more(base, 2)];
    expect(linesOf(extendIndicatorSet(given, list, parameters))).toEqual(
      linesOf(computeIndicatorSet(list, parameters)),
    );
  });

  it('rejects invalid periods as a full computation does', () => {
    const set = computeIndicatorSet(base, parameters);
    // The periods are checked before the earlier set is looked at, so a resumable set does not let
    // them through.
    expect(() => extendIndicatorSet(set, base, indicatorParametersForPeriods([0]))).toThrow(
      'must all be positive',
    );
  });
});
