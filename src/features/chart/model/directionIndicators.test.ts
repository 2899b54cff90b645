/*
 * Tests how a direction question's candle maps become chart lines and periods. Generated
 * trading-day maps are wrapped as a question, and the expectations separate lines read straight
 * from the maps, averages reaching back into the warm-up closes, and lines computed from the
 * candles alone. The later cases follow the week and month groups from availability through the
 * daily fallback to aggregation.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { type DirectionQuestionChartSource, directionQuestionCandles } from '../../market';
import { defaultChartPreferences } from './chartPreferences';
import {
  computeDirectionIndicatorSet,
  directionChartPeriodKey,
  isChartPeriodAvailable,
  refreshDirectionChartIndicators,
} from './directionIndicators';
import { aggregateCandlesByPeriod } from './periodCandles';

const DAY_SECONDS = 86_400;
const MONDAY = Date.parse('2024-03-04T00:00:00Z') / 1000;

/** Trading days only: five a week, so times skip the weekends. */
function tradingDayMaps(
  count: number,
  extra: (i: number) => Record<string, unknown> = () => ({}),
): JsonMap[] {
  // Index 5 lands 1 * 7 + 0 = 7 days after the first Monday. The extra fields are spread last, so
  // they replace a default even with undefined.
  return Array.from({ length: count }, (_, i) => ({
    time: MONDAY + (Math.floor(i / 5) * 7 + (i % 5)) * DAY_SECONDS,
    open: 10 + i,
    high: 11 + i,
    low: 9 + i,
    close: 10 + i,
    vol: 100,
    week_group: Math.floor(i / 5),
    month_group: Math.floor(i / 20),
    ...extra(i),
  }));
}

const question = (candleMaps: JsonMap[], raw: JsonMap = {}): DirectionQuestionChartSource => ({
  raw,
  candleMaps,
});

describe('computeDirectionIndicatorSet', () => {
  const warmUp = [1, 2, 3];
  const maps = tradingDayMaps(40, (i) => ({
    ma5: i === 7 ? null : i % 2 === 0 ? 5 + i : undefined,
    dif: 0.1 * i,
    dea: i === 3 ? 'x' : 0.05 * i,
    macd: 0.1,
  }));
  const q = question(maps, { ma_warmup_closes: warmUp });
  const set = computeDirectionIndicatorSet(q, [30, 5, 12]);

  it.each([
    // 3 warm-up closes + 26 + 1 = 30 values at candle 26.
    ['period 30', 0, 26],
    ['period 12', 2, 8],
  ])('%s starts where the warm-up closes allow', (_label, line, first) => {
    // Period 12 needs 3 + 1 + i >= 12 closes, hence candle 8.
    const values = set.movingAverages[line as number]!.toArray();
    expect(values.findIndex((v) => v !== null)).toBe(first);
    expect(values.slice(first as number).every((v) => v !== null)).toBe(true);
  });

  it('averages the warm-up closes and the candle closes by prefix sums', () => {
    const W = [...warmUp, ...maps.map((m) => m.close as number)];
    // P[j] sums the first j closes, so P[30] − P[0] is the window at candle 26. Adding in the same
    // order as the code allows an exact comparison.
    const P = [0];
    for (const w of W) P.push(P.at(-1)! + w);
    const j = 3 + 1 + 26;
    expect(set.movingAverages[0]!.at(26)).toBe((P[j]! - P[j - 30]!) / 30);
  });

  it('reads MA5 and MACD from the server fields, absent where missing or not a number', () => {
    const ma5 = set.movingAverages[1]!.toArray();
    // Entry 7 is null and the other odd entries are undefined; both come out absent, not as 0.
    expect(ma5.slice(0, 8)).toEqual([5, null, 7, null, 9, null, 11, null]);
    expect(set.macdDif.at(4)).toBe(0.4);
    expect(set.macdDea.at(3)).toBeNull();
    expect(set.macdBar.at(39)).toBe(0.1);
  });

  it('computes the other lines locally over the question candles', () => {
    // A 20-candle window first fills at index 19, and closes that only rise leave no loss, so RSI
    // is 100.
    expect(set.bollMiddle.definedFrom).toBe(19);
    expect(set.kdjK.at(0)).toBe(50);
    expect(set.rsi6.at(6)).toBe(100);
  });

  it('treats a warm-up entry that is not a number as a missing close', () => {
    // The running count of missing closes differs across candle 0's window (1 against 0) but not
    // across candle 1's (1 against 1).
    const broken = computeDirectionIndicatorSet(
      question(maps, { ma_warmup_closes: [1, 'x', 3] }),
      [3],
    );
    // W = 1, "x", 3, 10, 11, 12: the window of candle 0 covers "x"; candle 1 averages 3, 10, 11.
    expect(broken.movingAverages[0]!.toArray().slice(0, 3)).toEqual([null, 8, 11]);
  });
});

describe('direction question periods', () => {
  it.each<[string, JsonMap[], boolean, boolean]>([
    ['all grouped', tradingDayMaps(3), true, true],
    [
      'a text week group',
      tradingDayMaps(3, (i) => (i === 1 ? { week_group: '0' } : {})),
      false,
      true,
    ],
    [
      'a missing month group',
      tradingDayMaps(3, (i) => (i === 2 ? { month_group: undefined } : {})),
      true,
      false,
    ],
    ['no candles', [], true, true],
  ])('availability with %s', (_label, maps, weekly, monthly) => {
    const q = question(maps);
    expect(isChartPeriodAvailable(q, 'daily')).toBe(true);
    // Number.isInteger does not convert, so the text '0' fails just as a missing group does. An
    // empty list passes because every() holds for no elements.
    expect(isChartPeriodAvailable(q, 'weekly')).toBe(weekly);
    expect(isChartPeriodAvailable(q, 'monthly')).toBe(monthly);
  });

  it('falls back to daily when weekly is not available', () => {
    const q = question(tradingDayMaps(3, (i) => (i === 1 ? { week_group: '0' } : {})));
    const refreshed = refreshDirectionChartIndicators({
      question: q,
      period: 'weekly',
      preferences: defaultChartPreferences,
    });
    expect(refreshed.period).toBe('daily');
    expect(refreshed.candles).toBe(directionQuestionCandles(q));
    // The default enabled periods are 5, 10, 20 and 60.
    expect(refreshed.indicators.movingAverages).toHaveLength(4);
  });

  it('keys weekly candles by the group of the candle at its position, across weekends', () => {
    // Twelve trading days span more than twelve calendar days; looking maps up by the day
    // difference would read the wrong week after the first weekend and run past the list.
    const q = question(tradingDayMaps(12));
    // Candle 8 lies 10 calendar days after the first; position 10 is already in week 2, while the
    // candle belongs to week 1.
    const candles = directionQuestionCandles(q);
    const weekly = aggregateCandlesByPeriod(candles, directionChartPeriodKey(q), 'weekly');
    expect(weekly.periodIndexOfDaily).toEqual([0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2]);
    expect(weekly.candles.map((c) => c.close)).toEqual([14, 19, 21]);
  });
});
