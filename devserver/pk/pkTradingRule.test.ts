/*
 * Checks the PK trading rule against hand-worked figures, from the opening account through buys,
 * sells and holds to the end of a match. Small builders make a package of 62 candles and an
 * action. The `apply` wrapper runs the rule and also proves that its arguments stay as they were.
 * State passes from one call's outcome into the next, as a replay would do it. The later cases
 * call the sell, finish and rounding functions directly.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLocalSell,
  applyTradingRule,
  buildLocalAccount,
  divideRoundHalfAway,
  finishLocalMatch,
  mulDivBy100Rounded,
  type PkRuleMap,
  PkTradingRuleError,
} from './pkTradingRule';

/**
 * Closes are in 1/10000 yuan, so 12.34 yuan is 123_400. A flag left out becomes false and the
 * candle trades freely.
 */
const candle = (close: number, blocks: { buy?: boolean; sell?: boolean } = {}) => ({
  close_units: close,
  buy_blocked: blocks.buy === true,
  sell_blocked: blocks.sell === true,
});

/** 2,000,000 yuan, lots of 100, play from candle 59 to 61 at closes 12.34, 12.50 and 11.99. */
const packageOf = (overrides: Record<number, PkRuleMap> = {}): PkRuleMap => ({
  initial_cursor: 59,
  final_cursor: 61,
  initial_cash_cents: 200_000_000,
  lot_size: 100,
  candles: Array.from({ length: 62 }, (_, i) =>
    overrides[i] ? overrides[i] : candle(i === 60 ? 125_000 : i === 61 ? 119_900 : 123_400),
  ),
});

/**
 * `lots` is `unknown` so that cases can pass text or fractions. The default 0 suits a hold, for
 * which the rule never reads it.
 */
const act = (cursor: number, action: string, lots: unknown = 0): PkRuleMap => ({
  cursor_index: cursor,
  action,
  lots,
});

/** Deep copies, to show after each call that no argument was touched. */
const frozenCopy = <T>(value: T): T => structuredClone(value);

/**
 * The comparison sits in `finally`, so it also runs when the rule throws: a refused action must
 * leave package, state and action as they were.
 */
function apply(pkg: PkRuleMap, state: PkRuleMap, action: PkRuleMap) {
  const [pkgBefore, stateBefore, actionBefore] = [pkg, state, action].map(frozenCopy);
  try {
    return applyTradingRule(pkg, state, action);
  } finally {
    expect([pkg, state, action]).toEqual([pkgBefore, stateBefore, actionBefore]);
  }
}

describe('the PK trading rule', () => {
  it('plays the worked example step by step', () => {
    const pkg = packageOf();
    let state = buildLocalAccount(pkg);
    expect(state).toEqual({
      cursor: 59,
      cash: 200_000_000,
      position: 0,
      average: 0,
      locked: 0,
      realized: 0,
      buys: 0,
      sells: 0,
      holds: 0,
      finished: false,
    });
    // Each step holds the action, then the expected part of the state or the refusal's text, then
    // the number of events. The first buy takes 1,000 shares at 123,400, which is 1,234,000 fen.
    // The second adds 375,000 fen for 300 shares, so the average is 160,900,000 ÷ 1,300 = 123,769.
    // Selling 1,000 at 125,000 brings 1,250,000 against a cost of 1,237,690, a profit of 12,310.
    const steps: [PkRuleMap, PkRuleMap | string, number][] = [
      [
        act(59, 'buy', 10),
        { cash: 198_766_000, position: 1000, locked: 1000, average: 123_400, buys: 1, cursor: 59 },
        1,
      ],
      [act(59, 'sell', 5), 'T+1 可卖持仓不足', 0],
      [act(59, 'hold'), { cursor: 60, locked: 0, holds: 1 }, 1],
      [
        act(60, 'buy', 3),
        { cash: 198_391_000, position: 1300, locked: 300, average: 123_769, buys: 2 },
        1,
      ],
      [
        act(60, 'sell', 10),
        { cash: 199_641_000, realized: 12_310, position: 300, average: 123_769, sells: 1 },
        1,
      ],
      [
        act(60, 'hold'),
        {
          cursor: 61,
          holds: 2,
          cash: 200_000_700,
          realized: 703,
          position: 0,
          average: 0,
          sells: 2,
          finished: true,
          reason: 'final_candle',
          equity: 200_000_700,
        },
        2,
      ],
    ];
    let events: PkRuleMap[] = [];
    for (const [action, expected, eventCount] of steps) {
      // A refused step yields no new state, so the next step goes on from the one before it.
      if (typeof expected === 'string') {
        expect(() => apply(pkg, state, action)).toThrow(new PkTradingRuleError(expected));
        continue;
      }
      const outcome = apply(pkg, state, action);
      expect(outcome.state).toMatchObject(expected);
      expect(outcome.events).toHaveLength(eventCount);
      state = outcome.state;
      events = outcome.events;
    }
    // The last hold reaches candle 61 and triggers the closing sale, hence two events in that
    // order. The sale brings 359,700 against a cost of 371,307, which takes the profit from 12,310
    // to 703. Cash grew by only 700: the 3 fen between them come from the rounded average.
    expect(events).toMatchObject([
      { action: 'hold', cursor: 60, next_cursor: 61, price: 125_000, quantity: 0, amount: 0 },
      {
        action: 'sell',
        cursor: 61,
        next_cursor: 61,
        price: 119_900,
        quantity: 300,
        amount: 359_700,
        automatic: true,
        before: { position: 300, cursor: 61 },
        after: { position: 0, locked: 0 },
      },
    ]);
    expect(events[0]).toMatchObject({ automatic: false, before: { cursor: 60 } });
    // Finished: every action is refused, and a further finish changes nothing.
    expect(() => apply(pkg, state, act(61, 'hold'))).toThrow('操作游标不合法');
    // The reason given here differs from the stored one, yet the state comes back equal, still
    // with `final_candle`.
    expect(finishLocalMatch(pkg, state, 'timeout')).toEqual({ state, events: [] });
  });

  // Where two rules are broken at once, the order of checks decides the message: lots 0 on a
  // buy-blocked candle reports the block. 1,621 lots would cost 200,031,400 fen, just over the
  // 200,000,000 held, while 1,620 would cost 199,908,000.
  it.each([
    ['an action on another candle', packageOf(), act(60, 'hold'), '操作游标不合法'],
    ['a cursor given as text', packageOf(), act('59' as never, 'hold'), '操作游标不合法'],
    ['an unknown action', packageOf(), act(59, 'short', 1), '操作类型不合法'],
    [
      'lots 0 on a buy-blocked candle',
      packageOf({ 59: candle(123_400, { buy: true }) }),
      act(59, 'buy', 0),
      '当前行情禁止买入',
    ],
    [
      'a sell on a sell-blocked candle',
      packageOf({ 59: candle(123_400, { sell: true }) }),
      act(59, 'sell', 1),
      '当前行情禁止卖出',
    ],
    ['lots 0', packageOf(), act(59, 'buy', 0), '交易手数不合法'],
    ['lots −1', packageOf(), act(59, 'buy', -1), '交易手数不合法'],
    ['lots 1,000,001', packageOf(), act(59, 'buy', 1_000_001), '交易手数不合法'],
    ['lots 2.5', packageOf(), act(59, 'buy', 2.5), '交易手数不合法'],
    ['lots "3"', packageOf(), act(59, 'buy', '3'), '交易手数不合法'],
    ['lots missing', packageOf(), { cursor_index: 59, action: 'sell' }, '交易手数不合法'],
    ['a buy beyond the cash', packageOf(), act(59, 'buy', 1621), '可用资金不足'],
    ['a sell of nothing held', packageOf(), act(59, 'sell', 1), 'T+1 可卖持仓不足'],
  ])('refuses %s', (_, pkg, action, message) => {
    // The new account stands on candle 59, so the cases for 59 pass the cursor check and reach the
    // rule they are meant for.
    const state = buildLocalAccount(pkg);
    expect(() => apply(pkg, state, action)).toThrow(new PkTradingRuleError(message));
  });

  // Both limits are inclusive. Ten lots cost exactly 1,234,000 fen, and a million lots are
  // 100,000,000 shares for 123,400,000,000 fen, so cash ends at 0 in both.
  it('accepts a buy of exactly the cash and 1,000,000 lots when the cash allows', () => {
    const pkg = { ...packageOf(), initial_cash_cents: 1_234_000 };
    const exactBuy = apply(pkg, buildLocalAccount(pkg), act(59, 'buy', 10));
    expect(exactBuy.state).toMatchObject({ cash: 0, position: 1000 });
    const rich = { ...packageOf(), initial_cash_cents: 123_400_000_000 };
    expect(apply(rich, buildLocalAccount(rich), act(59, 'buy', 1_000_000)).state).toMatchObject({
      cash: 0,
      position: 100_000_000,
    });
  });

  it.each([
    ['final_candle', 'stays', 100, 119_900, 'hold'],
    ['timeout', 'is sold', 0, 125_000, 'sell'],
  ] as const)(
    'on a sell-blocked last candle under "%s" the position %s',
    (reason, _, position, close, only) => {
      // Both candles bar selling because the two endings happen on different ones: the timeout on
      // 60, the final candle on 61.
      const blocked = { 60: candle(125_000, { sell: true }), 61: candle(119_900, { sell: true }) };
      const pkg = packageOf(blocked);
      let state = apply(pkg, buildLocalAccount(pkg), act(59, 'buy', 1)).state;
      // This hold moves the account to candle 60, from where one more hold reaches the end.
      state = apply(pkg, state, act(59, 'hold')).state;
      const outcome =
        reason === 'final_candle'
          ? apply(pkg, state, act(60, 'hold'))
          : finishLocalMatch(pkg, state, reason);
      // A hold with no sale after it, or the timeout's forced sale alone.
      expect(outcome.events.map((e) => e.action)).toEqual([only]);
      // With 100 shares the value in fen equals the close in units, so `close` can be added
      // directly. Equity is 199,996,500 with the position kept and 200,001,600 after the forced
      // sale.
      expect(outcome.state).toMatchObject({
        position,
        finished: true,
        reason,
        equity: 200_000_000 - 123_400 + close,
      });
    },
  );

  it.each([
    ['part of the position keeps the average', 400, { position: 600, average: 123_769 }],
    ['the whole position sets the average to 0', 1000, { position: 0, average: 0 }],
  ])('selling %s', (_, shares, expected) => {
    // The sell function is called without the rule around it, so the state needs only a position
    // and an average, not a played match.
    const state = { ...buildLocalAccount(packageOf()), position: 1000, average: 123_769 };
    const before = frozenCopy(state);
    expect(applyLocalSell(state, 125_000, shares)).toMatchObject({ ...expected, sells: 1 });
    expect(state).toEqual(before);
  });

  it('refuses to finish on the final candle before it is reached', () => {
    const pkg = packageOf();
    expect(() => finishLocalMatch(pkg, buildLocalAccount(pkg), 'final_candle')).toThrow(
      new PkTradingRuleError('结束原因与实际进度不一致'),
    );
    // An unknown reason gets the same refusal as a final candle that has not been reached.
    expect(() => finishLocalMatch(pkg, buildLocalAccount(pkg), 'late' as never)).toThrow(
      '结束原因与实际进度不一致',
    );
  });

  // Half the divisor is added to the magnitude before the division cuts off the rest, and the sign
  // is put back last: (250 + 50) ÷ 100 is 3, (249 + 50) ÷ 100 is 2.
  it.each([
    [250, 100, 3],
    [-250, 100, -3],
    [249, 100, 2],
    [-249, 100, -2],
  ])('divides %i by %i to %i, halves away from zero', (a, d, expected) => {
    expect(divideRoundHalfAway(a, d)).toBe(expected);
  });

  // In the second case the BigInt product itself is exact; it is the quotient, ten times the
  // largest safe integer, that is refused.
  it.each([
    ['a division by 0', () => divideRoundHalfAway(1, 0)],
    ['a product beyond the safe range', () => mulDivBy100Rounded(Number.MAX_SAFE_INTEGER, 1000)],
    ['a fraction', () => mulDivBy100Rounded(1.5, 100)],
  ])('throws on %s', (_, run) => {
    expect(run).toThrow(RangeError);
  });

  // The exact quotient ends in .73 and therefore rounds up.
  it('multiplies exactly where floating point would not', () => {
    // 9,007,199,254,740,991 × 3 ÷ 100 is exact only in integers.
    expect(mulDivBy100Rounded(Number.MAX_SAFE_INTEGER, 3)).toBe(270_215_977_642_230);
  });
});
