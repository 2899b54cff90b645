/*
 * Checks the figures the replay page derives from a package: cost line, win rate, profit/loss
 * ratio, marks, starting candle and period keys. Raw snake_case steps and candles go through
 * `replayJson` and `parsePkReplayPackage` before they reach the functions under test, so a change
 * in the parser can fail these cases too. Most groups are tables of input and expected value, and
 * the two players built by `withSteps` let a test tell one side from the other.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { parsePkReplayPackage } from '../model/pkReplayPackage';
import { replayJson } from '../model/replayFixture';
import {
  replayAnchorTime,
  replayAverageBuyCost,
  replayInitialCandleIndex,
  replayPeriodKeyOf,
  replayProfitLossRatio,
  replayTradeMarkers,
  replayTradeWinRate,
} from './replayFigures';

/**
 * `positionAfter` is the holding once this buy is done. The average takes the earlier holding as
 * `positionAfter` less `quantity`, so the two must agree from step to step.
 */
const buy = (price: number, quantity: number, positionAfter: number) => ({
  action: 'buy',
  execution_price: price,
  quantity,
  position_after: positionAfter,
  candle_time: 1000,
});
const sell = (fields: JsonMap) => ({ action: 'sell', candle_time: 2000, ...fields });

/**
 * The viewer's own player comes first; the win rate cases rely on that order when they take the
 * first player.
 */
const withSteps = (me: JsonMap[], opponent: JsonMap[] = []) =>
  parsePkReplayPackage(
    replayJson({
      players: [
        { user: { id: 42 }, viewer_role: 'me', steps: me },
        { user: { id: 77 }, viewer_role: 'opponent', steps: opponent },
      ],
    }),
  );

describe('the cost line', () => {
  // The second buy finds 200 − 100 = 100 already held, so the cost is (10 × 100 + 12 × 100) / 200
  // = 11. Selling down to 0 clears the average, and the buy at 9 then starts from its own price
  // instead of blending with the old 11.
  it.each([
    { name: 'two buys average', steps: [buy(10, 100, 100), buy(12, 100, 200)], cost: 11 },
    {
      name: 'a sale to 0 removes it',
      steps: [buy(10, 100, 100), buy(12, 100, 200), sell({ quantity: 200, position_after: 0 })],
      cost: null,
    },
    {
      name: 'a later buy starts afresh',
      steps: [
        buy(10, 100, 100),
        buy(12, 100, 200),
        sell({ quantity: 200, position_after: 0 }),
        buy(9, 100, 100),
      ],
      cost: 9,
    },
    { name: 'no steps', steps: [], cost: null },
  ])('$name', ({ steps, cost }) => {
    const replay = withSteps(steps);
    expect(replayAverageBuyCost(replay, 'me', true)).toBe(cost);
  });

  it('follows the chosen side and the cost-line preference', () => {
    // The sides buy at different prices, so the result shows whose steps were read.
    const replay = withSteps([buy(10, 100, 100)], [buy(20, 100, 100)]);
    expect(replayAverageBuyCost(replay, 'opponent', true)).toBe(20);
    expect(replayAverageBuyCost(replay, 'me', false)).toBeNull();
  });
});

describe('win rate and profit/loss ratio', () => {
  // A null makes a sell with no realised delta, rate or basis. Such a sell has no computable
  // profit, and one of them turns both figures to null instead of being skipped.
  const sells = (...profits: (number | null)[]) =>
    profits.map((p) => sell(p === null ? {} : { realized_profit_delta: p }));
  // In the first case the mean gain (30 + 10) / 2 = 20 over the mean loss 20 gives 1, with 2 of 3
  // sells winning. Without a loss there is nothing to divide by, so the ratio is null. In the last
  // case 0.1 × 1000 = 100 stands in for the absent delta, and 100 / 50 gives 2.
  it.each([
    { name: '+30, +10, −20', steps: sells(30, 10, -20), win: 2 / 3, ratio: 1 },
    { name: 'no losing sell', steps: sells(30, 10), win: 1, ratio: null },
    { name: 'only losing sells', steps: sells(-5, -10), win: 0, ratio: 0 },
    { name: 'no sells', steps: [buy(10, 100, 100)], win: null, ratio: null },
    { name: 'a sell without any profit', steps: sells(30, null, -20), win: null, ratio: null },
    {
      name: 'a rate of 0.1 on a basis of 1000 counts 100',
      steps: [sell({ trade_return_rate: 0.1, cost_basis: 1000 }), ...sells(-50)],
      win: 0.5,
      ratio: 2,
    },
  ])('$name', ({ steps, win, ratio }) => {
    const [me] = withSteps(steps).players;
    expect(replayTradeWinRate(me!)).toBe(win);
    expect(replayProfitLossRatio(me!)).toBe(ratio);
  });
});

describe('the marks', () => {
  it('shows only the chosen side, tagged with its role', () => {
    // The hold gets no mark because only buys and sells do, and a step whose candle time is null
    // is skipped as well.
    const replay = withSteps(
      [buy(10, 100, 100), { action: 'hold', candle_time: 3 }],
      [sell({ trade_return_rate: 0.1, cost_basis: 5 }), { action: 'buy' }],
    );
    expect(replayTradeMarkers(replay, 'me').map((m) => [m.side, m.groupLabel])).toEqual([
      ['buy', 'me'],
    ]);
    const [mark] = replayTradeMarkers(replay, 'opponent');
    expect([mark!.side, mark!.returnRate, mark!.costBasis]).toEqual(['sell', 0.1, 5]);
    expect(replayTradeMarkers(null, 'me')).toEqual([]);
  });
});

describe('where the chart starts', () => {
  // Times rise by 1 from 1e12, so an expected anchor shows its candle's index directly.
  const candles = Array.from({ length: 80 }, (_, i) => ({ time: 1e12 + i }));
  // The index is clamped but the anchor is not: a count of 0 centres candle 0 and a count of 90
  // centres the last, 79, yet both leave the anchor null because they name no candle.
  it.each([
    { count: 60, index: 59, anchor: 1e12 + 59 },
    { count: 0, index: 0, anchor: null },
    { count: 90, index: 79, anchor: null },
  ])('initial_visible_count $count of 80 centres $index', ({ count, index, anchor }) => {
    const replay = parsePkReplayPackage(
      replayJson({ candles, rules: { initial_visible_count: count } }),
    );
    expect(replayInitialCandleIndex(replay)).toBe(index);
    expect(replayAnchorTime(replay)).toBe(anchor);
  });
});

describe('weeks and months', () => {
  // Sunday 2024-03-10 20:00 UTC is Monday 2024-03-11 04:00 in China.
  const mondayInChina = Date.UTC(2024, 2, 10, 20);
  // Thursday 2024-03-14 in China.
  const thursday = Date.UTC(2024, 2, 14, 2);
  // Only the third candle brings its own keys, which win over the calendar; the other two fall
  // back to their China date.
  const replay = parsePkReplayPackage(
    replayJson({
      candles: [
        { time: mondayInChina },
        { time: thursday },
        { time: Date.UTC(2024, 2, 15), week_key: 'W9', month_key: 'M2' },
      ],
    }),
  );
  // Thursday is weekday 4, so going back 3 days gives Monday the 11th. The first candle is still
  // Sunday in UTC, and grouping by UTC days would put it in the week of 2024-03-04.
  it.each([
    { time: mondayInChina, period: 'weekly', key: '2024-03-11' },
    { time: thursday, period: 'weekly', key: '2024-03-11' },
    { time: thursday, period: 'monthly', key: '2024-03-01' },
    { time: thursday, period: 'daily', key: thursday },
    { time: Date.UTC(2024, 2, 15), period: 'weekly', key: 'W9' },
    { time: Date.UTC(2024, 2, 15), period: 'monthly', key: 'M2' },
  ] as const)('$period of $time is $key', ({ time, period, key }) => {
    const candle = replay.candles.find((c) => c.time === time)!;
    expect(replayPeriodKeyOf(replay, candle, period)).toBe(key);
  });
});
