/*
 * Holds the fast daily path to the results of the general aggregation, which serves as the
 * reference for candles, index table, time map and error messages. It also covers the shortcut for
 * a list that extends an earlier one, where the earlier answer must be passed in.
 */
import { describe, expect, it } from 'vitest';
import { type CandleData, createCandle } from '../../market';
import { aggregateCandlesByPeriod } from '../model/periodCandles';
import { seededCandles } from '../model/seededCandles';
import { dailyPeriodCandles } from './dailyPeriodCandles';

/**
 * Gives null when nothing is thrown, so a caller has to rule out null before comparing two
 * messages.
 */
function messageOf(action: () => unknown): string | null {
  try {
    action();
  } catch (error) {
    return (error as Error).message;
  }
  return null;
}

const at = (time: number, base: CandleData): CandleData => createCandle({ ...base, time });

describe('daily period candles', () => {
  const daily = seededCandles(120);

  it('equals the daily aggregation', () => {
    const fast = dailyPeriodCandles(daily);
    const general = aggregateCandlesByPeriod(daily, null, 'daily');
    expect(fast.candles).toEqual(general.candles);
    // The result owns a frozen copy, so a later change to the caller's array cannot upset the
    // binary search over it.
    expect(fast.candles).not.toBe(daily);
    expect(Object.isFrozen(fast.candles)).toBe(true);
    expect(fast.periodIndexOfDaily).toEqual(general.periodIndexOfDaily);
    const map = fast.periodTimeOfDailyTime;
    expect(map.size).toBe(general.periodTimeOfDailyTime.size);
    // Walking the map is what builds the real `Map` behind it; `size` above and the lookups below
    // work from the candles alone.
    expect([...map]).toEqual([...general.periodTimeOfDailyTime]);
    expect([...map.keys()]).toEqual([...general.periodTimeOfDailyTime.keys()]);
    expect([...map.values()]).toEqual([...general.periodTimeOfDailyTime.values()]);
    const seen: [number, number][] = [];
    map.forEach((v, k) => {
      seen.push([k, v]);
    });
    expect(seen).toEqual([...general.periodTimeOfDailyTime]);
    // Tries the first, a middle and the last candle, then 0 and a time one millisecond past candle
    // 3 as values off the candles.
    for (const t of [daily[0]!.time, daily[57]!.time, daily[119]!.time, 0, daily[3]!.time + 1]) {
      expect([map.get(t), map.has(t)]).toEqual([
        general.periodTimeOfDailyTime.get(t),
        general.periodTimeOfDailyTime.has(t),
      ]);
    }
    expect(dailyPeriodCandles([]).periodTimeOfDailyTime.get(0)).toBeUndefined();
  });

  it('checks only the appended candles of a list that extends the last one', () => {
    const first = dailyPeriodCandles(daily.slice(0, 100));
    // With 100 candles already checked, the loop starts at index 99 and makes 21 checks instead of
    // 120.
    const longer = dailyPeriodCandles(daily, first);
    expect(longer.candles).toEqual(daily);
    expect(longer.periodIndexOfDaily).toEqual(daily.map((_, i) => i));
    expect(longer.periodTimeOfDailyTime.get(daily[110]!.time)).toBe(daily[110]!.time);
    // An appended candle that goes back in time still fails.
    const back = [...daily.slice(0, 100), at(daily[50]!.time, daily[50]!)];
    // Index 100 is the first appended candle, and its time is that of candle 50, earlier than
    // candle 99 before it.
    expect(messageOf(() => dailyPeriodCandles(back, first))).toBe(
      'Daily candles must have unique ascending times.',
    );
  });

  // Comparisons with NaN are false, so the ascending check alone would let the third list through;
  // the explicit NaN test hands it to the aggregation.
  it.each([
    ['unsorted times', () => [daily[1]!, daily[0]!]],
    ['repeated times', () => [daily[0]!, daily[0]!]],
    ['NaN times apart', () => [at(Number.NaN, daily[0]!), daily[1]!, at(Number.NaN, daily[2]!)]],
  ])('fails on %s with the message of the aggregation', (_, list) => {
    const expected = messageOf(() => aggregateCandlesByPeriod(list(), null, 'daily'));
    // Without this, two paths that both accept the list would pass as equal nulls.
    expect(expected).not.toBeNull();
    expect(messageOf(() => dailyPeriodCandles(list()))).toBe(expected);
  });
});
