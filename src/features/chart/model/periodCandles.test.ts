/*
 * Checks the folding of daily candles into weeks and months, and the moving of trade markers onto
 * the folded candles. The aggregation result carries three linked things: the period candles, the
 * period index of each day, and a map from a day's time to its period's time. The marker tests
 * feed that same result into the mapping, so their expected times come from the map and not from
 * the markers. Expected numbers are written out by hand, with tolerances just where subtraction
 * leaves a floating-point remainder.
 */
import { describe, expect, it } from 'vitest';
import { type CandleData, createCandle, createTradeMarker, type TradeMarker } from '../../market';
import type { PeriodKey } from './chartPeriod';
import {
  aggregateCandlesByPeriod,
  chartPeriodKey,
  mapTradeMarkersToPeriodCandles,
  practiceChartPeriodKey,
} from './periodCandles';

/**
 * The strings end in Z, so they parse as UTC and the expected times do not depend on the zone of
 * the machine running the tests.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * The given fields are spread last and so win over the defaults. A test names just the values it
 * checks; amount, buyVolume and sellVolume have no default here, which the missing-sum tests rely
 * on.
 */
function day(iso: string, fields: Partial<CandleData> = {}): CandleData {
  return createCandle({
    time: at(iso),
    open: 10,
    high: 11,
    low: 9,
    close: 10.5,
    vol: 100,
    isLimitUp: false,
    isLimitDown: false,
    ...fields,
  });
}

describe('aggregateCandlesByPeriod', () => {
  it('gives nothing for no candles', () => {
    const result = aggregateCandlesByPeriod([], null, 'weekly');
    expect(result.candles).toEqual([]);
    expect(result.periodIndexOfDaily).toEqual([]);
    expect(result.periodTimeOfDailyTime.size).toBe(0);
  });

  // 1 March 2024 is a Friday whose week began on Monday 26 February, while 4 March opens the next
  // week. Three days in a row of the list therefore give the indices 0, 1, 1.
  it('folds Friday, Monday, Tuesday into two weeks', () => {
    const fri = day('2024-03-01T00:00:00Z', {
      open: 9,
      high: 12,
      low: 8,
      close: 10,
      vol: 10,
      amount: 5,
    });
    const mon = day('2024-03-04T00:00:00Z', {
      open: 10.2,
      high: 11,
      low: 9.5,
      close: 10.8,
      vol: 20,
      amount: 7,
    });
    const tue = day('2024-03-05T00:00:00Z', { open: 11, high: 13, low: 10, close: 12, vol: 30 });
    const { candles, periodIndexOfDaily, periodTimeOfDailyTime } = aggregateCandlesByPeriod(
      [fri, mon, tue],
      undefined,
      'weekly',
    );
    expect(periodIndexOfDaily).toEqual([0, 1, 1]);
    expect(candles).toHaveLength(2);
    // The first period has no close before it, so its change is measured from its own open: 10 - 9
    // = 1, and 1 / 9 is about 11.1 %.
    expect(candles[0]).toMatchObject({
      time: fri.time,
      change: 1,
      ratio: (1 / 9) * 100,
      amount: 5,
    });
    // The change runs from Friday's close of 10 and not from Monday's open of 10.2: 12 - 10 = 2,
    // which is 20 %. High and low are the extremes of both days, and the volume is 20 + 30.
    expect(candles[1]).toMatchObject({
      time: mon.time,
      open: 10.2,
      high: 13,
      low: 9.5,
      close: 12,
      vol: 50,
      // Tuesday has no amount, so the week has none.
      amount: undefined,
      change: 2,
      ratio: 20,
      isLimitUp: false,
    });
    // A period candle takes the time of its first daily candle, so Tuesday maps to Monday's time.
    expect(periodTimeOfDailyTime.get(tue.time)).toBe(mon.time);
  });

  it('groups weeks and months by China date by default, whatever the device zone', () => {
    // 20:00 UTC on Sunday 3 March is 04:00 on Monday 4 March in China.
    const sundayUtc = day('2024-03-03T20:00:00Z');
    // The key is UTC midnight of the China date. It serves for grouping and is a different number
    // from China midnight, which would be 16:00 UTC on the Sunday.
    expect(chartPeriodKey(sundayUtc, 'weekly')).toBe(at('2024-03-04T00:00:00Z'));
    // 16:00 UTC on 31 January is already 1 February in China.
    const lateJanuary = day('2024-01-31T16:00:00Z');
    expect(chartPeriodKey(lateJanuary, 'monthly')).toBe(at('2024-02-01T00:00:00Z'));
    expect(practiceChartPeriodKey(lateJanuary, 'monthly')).toBe(at('2024-02-01T00:00:00Z'));
  });

  it('draws Monday-to-Friday weeks from candles stamped at China midnight without a key', () => {
    // China midnights of Fri 1 Mar, Mon 4 Mar, Tue 5 Mar, Fri 8 Mar and Mon 11 Mar: each is
    // 16:00 UTC the day before, so on the UTC date every Monday would fall into the week before.
    const candles = ['02-29', '03-03', '03-04', '03-07', '03-10'].map((d) =>
      day(`2024-${d}T16:00:00Z`),
    );
    // Passing null selects the default key, just as undefined does in the two-week test above.
    const weeks = aggregateCandlesByPeriod(candles, null, 'weekly');
    expect(weeks.periodIndexOfDaily).toEqual([0, 1, 1, 1, 2]);
    // The period candles keep the 16:00 UTC stamps of their first days; the key, which is UTC
    // midnight, does not leak into the candle times.
    expect(weeks.candles.map((c) => c.time)).toEqual([
      candles[0]!.time,
      candles[1]!.time,
      candles[4]!.time,
    ]);
  });

  it.each([
    ['the default key', null],
    ['the practice key', practiceChartPeriodKey],
  ])('keeps a week across the years 99 and 100 together under %s', (_key, keyFunction) => {
    // Thursday 0099-12-31 and Friday 0100-01-01 (07:00 UTC, the same dates in China).
    const thursday = day('0099-12-31T07:00:00Z');
    // Date.UTC would read the year 99 as 1999 but leave 100 alone, so it would put these two
    // neighbouring days into weeks about 1900 years apart.
    const friday = day('0100-01-01T07:00:00Z');
    const weeks = aggregateCandlesByPeriod([thursday, friday], keyFunction, 'weekly');
    expect(weeks.periodIndexOfDaily).toEqual([0, 0]);
    // Friday is weekday 5, so the key steps back four days from 1 January 0100 to Monday 28
    // December 0099, across the year boundary.
    expect((keyFunction ?? chartPeriodKey)(friday, 'weekly')).toBe(at('0099-12-28T00:00:00Z'));
    expect((keyFunction ?? chartPeriodKey)(friday, 'monthly')).toBe(at('0100-01-01T00:00:00Z'));
  });

  it('computes a month change against the previous month close', () => {
    // The closes climb from 10 on the 1st by 0.1 a day, so the 31st closes at 10 + 30 / 10 = 13,
    // the reference for February.
    const january = Array.from({ length: 31 }, (_, i) =>
      day(`2024-01-${String(i + 1).padStart(2, '0')}T00:00:00Z`, { close: 10 + i / 10 }),
    );
    const february = day('2024-02-01T00:00:00Z', { close: 14.2 });
    const { candles } = aggregateCandlesByPeriod([...january, february], null, 'monthly');
    expect(candles).toHaveLength(2);
    expect(candles[0]!.close).toBe(13);
    // 14.2 - 13 is not exactly 1.2 in binary floating point, hence the tolerance. The ratio below
    // can be compared exactly because it repeats the same arithmetic in the same order.
    expect(candles[1]!.change).toBeCloseTo(1.2, 12);
    expect(candles[1]!.ratio).toBe(((14.2 - 13) / 13) * 100);
  });

  it('leaves the ratio out when the first open is 0', () => {
    const { candles } = aggregateCandlesByPeriod(
      [day('2024-03-04T00:00:00Z', { open: 0, close: 3 })],
      null,
      'weekly',
    );
    // With one period the reference is its open of 0. The change is still 3 - 0, but a ratio would
    // divide by zero and is left undefined instead of becoming infinite.
    expect(candles[0]).toMatchObject({ change: 3, ratio: undefined });
  });

  // The daily period takes the candle time as key, so the throwing function must stay uncalled.
  // Identity is checked with toBe because a rebuilt candle would lose its limit flag and its given
  // change of 0.3.
  it('keeps daily candles as they are and never calls the key function', () => {
    const daily = [
      day('2024-03-04T00:00:00Z', { isLimitUp: true, change: 0.3 }),
      day('2024-03-05T00:00:00Z'),
    ];
    const result = aggregateCandlesByPeriod(
      daily,
      () => {
        throw new Error('called');
      },
      'daily',
    );
    expect(result.candles[0]).toBe(daily[0]);
    expect(result.candles[1]).toBe(daily[1]);
    expect(result.periodIndexOfDaily).toEqual([0, 1]);
  });

  it('sums trade volumes only when every day has them', () => {
    const { candles } = aggregateCandlesByPeriod(
      [
        day('2024-03-04T00:00:00Z', { buyVolume: 2, sellVolume: 1 }),
        day('2024-03-05T00:00:00Z', { buyVolume: 3 }),
      ],
      null,
      'weekly',
    );
    // One missing value makes the whole sum undefined, separately for each field: 2 + 3 = 5 for
    // buys, but 1 plus nothing is unknown for sells. A partial total would look like a full one.
    expect(candles[0]).toMatchObject({ buyVolume: 5, sellVolume: undefined });
  });

  // The last case returns to key A after B. A differs from the key just before it but was already
  // seen, so a second group for the same period is refused. Equal times fail as well as falling
  // ones, since the time map could hold just one of them.
  it.each<[string, CandleData[], ((c: CandleData) => PeriodKey) | null, string]>([
    [
      'duplicate times',
      [day('2024-03-04T00:00:00Z'), day('2024-03-04T00:00:00Z')],
      null,
      'Daily candles must have unique ascending times.',
    ],
    [
      'descending times',
      [day('2024-03-05T00:00:00Z'), day('2024-03-04T00:00:00Z')],
      null,
      'Daily candles must have unique ascending times.',
    ],
    [
      'keys A, A, B, A',
      [
        day('2024-03-01T00:00:00Z'),
        day('2024-03-02T00:00:00Z'),
        day('2024-03-03T00:00:00Z'),
        day('2024-03-04T00:00:00Z'),
      ],
      (c) => (c.time === at('2024-03-03T00:00:00Z') ? 'B' : 'A'),
      'Period keys must form contiguous groups.',
    ],
  ])('rejects %s', (_label, candles, key, message) => {
    expect(() => aggregateCandlesByPeriod(candles, key, 'weekly')).toThrow(message);
  });
});

describe('mapTradeMarkersToPeriodCandles', () => {
  const mon = day('2024-03-04T00:00:00Z');
  const tue = day('2024-03-05T00:00:00Z');
  // Both days fall into one week, so markers of either day land on Monday's time. The tests below
  // share this result.
  const weekly = aggregateCandlesByPeriod([mon, tue], null, 'weekly');
  const sell = (
    time: number,
    costBasis?: number,
    returnRate?: number,
    extra: Partial<TradeMarker> = {},
  ) => createTradeMarker({ time, side: 'sell', costBasis, returnRate, ...extra });

  // The weighted return is (1000 * 10 + 3000 * 20) / 4000 = 17.5, where a plain mean would give
  // 15. The merged marker takes the lowest stack level of its members.
  it('weights the sell return by cost basis', () => {
    const [merged, ...rest] = mapTradeMarkersToPeriodCandles(weekly, [
      sell(mon.time, 1000, 10),
      sell(tue.time, 3000, 20, { stackLevel: 2 }),
    ]);
    expect(rest).toEqual([]);
    expect(merged).toMatchObject({
      time: mon.time,
      side: 'sell',
      costBasis: 4000,
      returnRate: 17.5,
      stackLevel: 0,
    });
  });

  it.each<[string, TradeMarker[], Partial<TradeMarker>]>([
    ['one without a cost basis', [sell(mon.time, 1000, 0.1), sell(tue.time, undefined, 0.2)], {}],
    ['a zero cost basis', [sell(mon.time, 0, 0.1), sell(tue.time, 1000, 0.2)], {}],
    [
      'an infinite return',
      [sell(mon.time, 10, Number.POSITIVE_INFINITY), sell(tue.time, 10, 0.2)],
      {},
    ],
    ['sums that overflow', [sell(mon.time, 1e308, 0.1), sell(tue.time, 1e308, 0.2)], {}],
  ])('keeps neither cost basis nor return with %s', (_label, markers) => {
    // One unusable member spoils the group's weighting, and a return for two markers cannot then
    // be stated. In the overflow case each cost is finite but 1e308 + 1e308 is Infinity, so the
    // sums are checked again after adding.
    const merged = mapTradeMarkersToPeriodCandles(weekly, markers);
    expect(merged).toHaveLength(1);
    expect(merged[0]).toMatchObject({ costBasis: undefined, returnRate: undefined });
  });

  // Without a usable cost no weighting takes place, but a group of one needs none: its own rate
  // passes through while the cost basis stays undefined.
  it('keeps a lone marker its own return rate even without a cost basis', () => {
    expect(
      mapTradeMarkersToPeriodCandles(weekly, [sell(tue.time, undefined, 0.3)])[0],
    ).toMatchObject({
      time: mon.time,
      returnRate: 0.3,
      costBasis: undefined,
    });
  });

  it('keeps sides and labels apart, in first-seen order, and drops unknown times', () => {
    const merged = mapTradeMarkersToPeriodCandles(weekly, [
      sell(tue.time, 10, 0.1, { groupLabel: 'q1' }),
      createTradeMarker({ time: mon.time, side: 'buy', flagged: true, stackLevel: 1 }),
      createTradeMarker({ time: at('2024-03-06T00:00:00Z'), side: 'buy' }),
      sell(mon.time, 10, 0.1, { groupLabel: 'q2' }),
      sell(mon.time, 10, 0.1),
    ]);
    // All four kept markers stand on the same weekly candle, so side and label alone separate
    // them. The buy loses its flag in merging but keeps stack level 1, and 6 March is absent from
    // the time map, so its marker is dropped.
    expect(merged.map((m) => [m.side, m.groupLabel, m.flagged, m.stackLevel])).toEqual([
      ['sell', 'q1', false, 0],
      ['buy', undefined, false, 1],
      ['sell', 'q2', false, 0],
      ['sell', undefined, false, 0],
    ]);
  });

  it('still merges markers of one day on the daily period', () => {
    // On the daily period the map sends each time to itself, yet two sells of one day still share
    // a group: (100 * 0.1 + 300 * 0.3) / 400 = 0.25.
    const daily = aggregateCandlesByPeriod([mon, tue], null, 'daily');
    expect(
      mapTradeMarkersToPeriodCandles(daily, [sell(tue.time, 100, 0.1), sell(tue.time, 300, 0.3)]),
    ).toEqual([
      createTradeMarker({ time: tue.time, side: 'sell', costBasis: 400, returnRate: 0.25 }),
    ]);
  });
});
