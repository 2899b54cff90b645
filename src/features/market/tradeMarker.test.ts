/*
 * Covers the two sources of trade markers. A practice trade list goes through a running average
 * cost, which supplies each sell's return and cost basis; a package action brings its own figures
 * and needs only a time, taken from a candle or from its day index. Both end in the same marker
 * shape, in which buys carry no figures.
 */
import { describe, expect, it } from 'vitest';
import { createCandle } from './candle';
import { dayIndexToEpochMillis } from './epochMillis';
import {
  buildTradeMarkers,
  type PracticeTradeMark,
  parseTradeMarker,
  readPkActionMarker,
} from './tradeMarker';

/**
 * Marks may share time 1 because the average cost follows list order, not time.
 */
const mark = (action: string, quantity: number, price: number, time = 1): PracticeTradeMark => ({
  time,
  action,
  quantity,
  price,
});

describe('buildTradeMarkers', () => {
  it('gives sells their return and cost basis from the running average cost', () => {
    const markers = buildTradeMarkers([
      mark('buy', 200, 10, 1),
      mark('hold', 0, 0, 2),
      mark('sell', 100, 11, 3),
      mark('buy', 100, 13, 4),
      mark('sell', 200, 12, 5),
    ]);
    // The first sell leaves 100 shares at the unchanged average of 10: its return is (11 − 10) /
    // 10 and its basis 10 × 100.
    expect(markers.map((m) => [m.time, m.side, m.returnRate, m.costBasis])).toEqual([
      [1, 'buy', undefined, undefined],
      [3, 'sell', 0.1, 1000],
      [4, 'buy', undefined, undefined],
      // Average after the second buy: (10 × 100 + 13 × 100) / 200 = 11.5.
      [5, 'sell', (12 - 11.5) / 11.5, 11.5 * 200],
    ]);
  });

  // A return needs a held position and a positive price; a cost basis also needs between 1 share
  // and the number held. Selling 300 of 100 thus still returns (12 − 10) / 10 = 0.2 but has no
  // basis.
  it.each<[string, PracticeTradeMark[], number | undefined, number | undefined]>([
    ['selling more than held', [mark('buy', 100, 10), mark('sell', 300, 12)], 0.2, undefined],
    ['selling with nothing held', [mark('sell', 100, 12)], undefined, undefined],
    ['a sell at price 0', [mark('buy', 100, 10), mark('sell', 100, 0)], undefined, undefined],
    ['a fractional share sell', [mark('buy', 100, 10), mark('sell', 0.5, 11)], 0.1, undefined],
  ])('%s', (_label, marks, returnRate, costBasis) => {
    const last = buildTradeMarkers(marks).at(-1)!;
    expect(last.side).toBe('sell');
    if (returnRate === undefined) expect(last.returnRate).toBeUndefined();
    else expect(last.returnRate).toBeCloseTo(returnRate, 12);
    expect(last.costBasis).toBe(costBasis);
  });

  it('resets the average once everything is sold', () => {
    const markers = buildTradeMarkers([
      mark('buy', 100, 10),
      mark('sell', 100, 12),
      mark('buy', 100, 20),
      mark('sell', 100, 22),
    ]);
    // The second round stands alone: (22 − 20) / 20 = 0.1. Were the first 100 shares still
    // counted, the average would be 15 and the return about 0.47.
    expect(markers[3]!.returnRate).toBeCloseTo(0.1, 12);
  });
});

describe('package action markers', () => {
  const candles = [0, 1].map((i) =>
    createCandle({
      time: 1000 + i,
      open: 1,
      high: 1,
      low: 1,
      close: 1,
      vol: 1,
      isLimitUp: false,
      isLimitDown: false,
    }),
  );

  // The buy's return_rate is dropped, and the text '0.1' is not parsed, since only JSON numbers
  // are taken as figures.
  it.each<
    [
      string,
      unknown,
      { time: number; side: string; returnRate?: number; costBasis?: number } | undefined,
    ]
  >([
    [
      'a buy on a known candle',
      { action: 'buy', index: 1, return_rate: 0.5 },
      { time: 1001, side: 'buy' },
    ],
    [
      'a sell with its figures',
      { action: 'sell', index: 0, return_rate: 0.1, cost_basis: 300 },
      { time: 1000, side: 'sell', returnRate: 0.1, costBasis: 300 },
    ],
    [
      'a sell with text figures',
      { action: 'sell', index: 0, return_rate: '0.1' },
      { time: 1000, side: 'sell' },
    ],
    [
      'an index past the candles',
      { action: 'buy', index: 5 },
      { time: dayIndexToEpochMillis(5), side: 'buy' },
    ],
    ['a hold', { action: 'hold', index: 0 }, undefined],
    ['not a map', 'buy', undefined],
  ])('%s', (_label, action, expected) => {
    const marker = readPkActionMarker(candles, action);
    // The defaults come first so that a case's own fields override them.
    if (expected === undefined) expect(marker).toBeUndefined();
    else
      expect(marker).toEqual({
        groupLabel: undefined,
        returnRate: undefined,
        costBasis: undefined,
        flagged: false,
        stackLevel: 0,
        ...expected,
      });
  });

  it('uses the default index only when the action has none', () => {
    expect(parseTradeMarker({ action: 'buy' }, undefined, 2)?.time).toBe(dayIndexToEpochMillis(2));
    // An index that is present but unreadable counts as 0; it does not fall back to the default 2.
    expect(parseTradeMarker({ action: 'buy', index: 'x' }, undefined, 2)?.time).toBe(
      dayIndexToEpochMillis(0),
    );
  });
});
