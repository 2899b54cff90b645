/*
 * Checks how a practice result becomes the data of its trend thumbnail: where trades land on
 * candles, how they are counted and ordered, and how the date range reads. The rows are built in
 * seconds while the chart data is in milliseconds, so expected times carry a factor of 1000. Typed
 * rows go straight to the builder, except in the last test, which feeds raw maps to the tolerant
 * reader.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeCandle } from './candle';
import { formatChinaDottedDate } from './chinaDate';
import {
  buildPracticeTrendChartData,
  type PracticeResultTrade,
  readPracticeTrendSource,
} from './thumbnail';

const DAY = 86_400;
/**
 * 07:00 UTC is 15:00 in China, so both calendars show the same day here.
 */
const T0 = Date.parse('2024-03-04T07:00:00Z') / 1000;

const row = (time: number, close = 10): PracticeCandle => ({
  time,
  open: close,
  close,
  high: close,
  low: close,
  vol: 1,
  isLimitUp: false,
  isLimitDown: false,
});

/**
 * The default cursor −1 fails the builder's range check, so a trade can fall back to a cursor only
 * when a case sets one.
 */
const trade = (action: string, fields: Partial<PracticeResultTrade> = {}): PracticeResultTrade => ({
  action,
  cursorIndex: -1,
  candleNumber: 0,
  time: 0,
  price: 10,
  lots: 1,
  quantity: 100,
  ...fields,
});

describe('buildPracticeTrendChartData', () => {
  // Candles in descending order: the cursor index refers to this order.
  const candles = [
    row(T0 + 6 * DAY),
    row(T0 + 5 * DAY),
    row(T0 + 2 * DAY),
    row(T0 + DAY),
    row(T0),
    row(T0 - DAY),
  ];

  // Time 7 matches no candle, so the cursor decides. Index 5 is T0 − DAY in the order given; after
  // the ascending sort it would be T0 + 6 × DAY.
  it.each<[string, PracticeResultTrade, number | null]>([
    ['a time in seconds', trade('buy', { time: T0 + DAY }), (T0 + DAY) * 1000],
    [
      'a time in milliseconds',
      trade('buy', { time: (T0 + 2 * DAY) * 1000 }),
      (T0 + 2 * DAY) * 1000,
    ],
    ['no matching time but cursor 5', trade('buy', { time: 7, cursorIndex: 5 }), (T0 - DAY) * 1000],
    ['no matching time and a cursor outside', trade('buy', { time: 7, cursorIndex: 6 }), null],
  ])('places a trade with %s', (_label, t, expected) => {
    const data = buildPracticeTrendChartData({ candles, trades: [t] });
    expect(data.markers.map((m) => m.time)).toEqual(expected === null ? [] : [expected]);
    expect(data.unmatchedMarkerCount).toBe(expected === null ? 1 : 0);
  });

  it('sorts candles and markers, counts trades and skips holds', () => {
    // The hold sits on a real candle, so only its action can keep it out of the markers.
    const data = buildPracticeTrendChartData({
      candles,
      trades: [
        trade('buy', { time: T0 + 5 * DAY, price: 10 }),
        trade('hold', { time: T0 }),
        trade('buy', { time: T0 - DAY, price: 10 }),
        trade('sell', { time: T0 + 6 * DAY, price: 11, quantity: 200 }),
      ],
    });
    expect(data.candles.map((c) => c.time)).toEqual(
      [...candles].map((c) => c.time * 1000).sort((a, b) => a - b),
    );
    expect(data.candleCount).toBe(6);
    expect([data.buyCount, data.sellCount]).toEqual([2, 1]);
    expect(data.markers.map((m) => m.side)).toEqual(['buy', 'buy', 'sell']);
    // Both buys cost 10, so the average is 10: (11 − 10) / 10 = 0.1, and 10 × 200 = 2000.
    expect(data.markers[2]).toMatchObject({ returnRate: 0.1, costBasis: 2000 });
    expect(data.rangeText).toBe('2024.03.03 — 2024.03.10');
  });

  it('shows no market for no candles and counts every marker as unmatched', () => {
    const data = buildPracticeTrendChartData({
      candles: [],
      trades: [trade('buy'), trade('sell'), trade('hold')],
    });
    expect(data).toMatchObject({
      candleCount: 0,
      rangeText: '暂无行情',
      unmatchedMarkerCount: 2,
      buyCount: 1,
    });
    expect(data.markers).toEqual([]);
  });

  it('writes China dates whatever the device zone', () => {
    // 16:30 UTC on 31 January is 00:30 on 1 February in China.
    const data = buildPracticeTrendChartData({
      candles: [row(Date.parse('2024-01-31T16:30:00Z') / 1000)],
      trades: [],
    });
    expect(data.rangeText).toBe('2024.02.01 — 2024.02.01');
    expect(formatChinaDottedDate(Date.parse('2024-03-05T15:59:59Z'))).toBe('2024.03.05');
    // A JavaScript date ends at 8.64e15 ms; this is one past it.
    expect(() => formatChinaDottedDate(8_640_000_000_000_001)).toThrow(RangeError);
  });

  it('reads the result lists tolerantly', () => {
    const source = readPracticeTrendSource({
      candles: [{ time: '1709535600', close: '10.5' }, 'junk'],
      trades: { not: 'a list' },
    });
    // The junk row still yields a candle, which keeps later cursor indexes aligned.
    expect(source.candles).toHaveLength(2);
    expect(source.candles[0]).toMatchObject({ time: 1_709_535_600, close: 10.5 });
    expect(source.trades).toEqual([]);
  });
});
