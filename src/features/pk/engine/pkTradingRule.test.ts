/*
 * Plays small made-up matches through the trading rule and compares the account and events after
 * each step. Most cases are rows of a table: a package and a list of steps, which `play` runs in
 * order, handing each accepted state to the next step. Arguments are deeply frozen on the way, so
 * the rule must return new states and leave its input alone. The later groups test the sale, the
 * rounding and the package check directly, since the step cases reach few of their edges. Prices
 * are in 1/10,000 yuan and money in fen, so an amount is price × shares / 100.
 */
import { describe, expect, it } from 'vitest';
import { PkTradingRuleError } from './pkEngineRefusals';
import {
  applyLocalSell,
  applyTradingRule,
  buildLocalAccount,
  checkLocalPackage,
  divideRoundHalfAway,
  finishLocalMatch,
  mulDivBy100Rounded,
  type PkFinishReason,
  type PkLocalAccount,
  type PkRuleJson,
  type PkTradeEvent,
} from './pkTradingRule';

/**
 * One price serves as open, high, low and close; 100_000 is 10 yuan. Blocks left out become false
 * in the package.
 */
interface CandleSpec {
  close: number;
  buyBlocked?: boolean;
  sellBlocked?: boolean;
}

/** A package whose play runs over the given candles, starting at `initial`. */
function packageOf(
  play: readonly CandleSpec[],
  options: { initial?: number; cash?: number; lotSize?: number } = {},
): PkRuleJson {
  // The first cursor's index is also the number of opening candles, so `play[0]` lies exactly on
  // that cursor. With the default of 2, the openings take indexes 0 and 1 and a case's first
  // action is at cursor 2.
  const initial = options.initial ?? 2;
  const opening: CandleSpec[] = Array.from({ length: initial }, () => ({ close: 100_000 }));
  const candles = [...opening, ...play].map((c, index) => ({
    index,
    open_units: c.close,
    high_units: c.close,
    low_units: c.close,
    close_units: c.close,
    buy_blocked: c.buyBlocked ?? false,
    sell_blocked: c.sellBlocked ?? false,
  }));
  return {
    calculation_version: 1,
    trading_rule_version: 2,
    initial_cursor: initial,
    final_cursor: candles.length - 1,
    initial_cash_cents: options.cash ?? 200_000_000,
    lot_size: options.lotSize ?? 100,
    candles,
  };
}

/**
 * Freezes in place and returns the same object. Modules run in strict mode, so a write to a frozen
 * member throws a TypeError instead of passing silently. Values must be free of cycles, as the
 * recursion has no other end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * The keys tell the kinds apart: `finish` ends the match in place of an action, and `refused` or
 * `throws` expects failure. A step with neither must be accepted. `finish` is a plain string so
 * that a case can pass a reason the rule does not know, such as 'quit'.
 */
type Step =
  | {
      action: Record<string, unknown>;
      /** Checked against the state the step leaves. */
      state?: Partial<PkLocalAccount>;
      /**
       * An empty list demands that the step made no events; leaving the field out checks nothing
       * about them.
       */
      events?: Partial<PkTradeEvent>[];
    }
  | { action: Record<string, unknown>; refused: string }
  | { action: Record<string, unknown>; throws: typeof RangeError }
  | { finish: string; state?: Partial<PkLocalAccount>; events?: Partial<PkTradeEvent>[] }
  | { finish: string; refused: string };

/** Plays the steps from the opening account; every argument is frozen, so a change throws. */
function play(pkg: PkRuleJson, steps: readonly Step[]): PkLocalAccount {
  deepFreeze(pkg);
  // Reassigned after accepted steps only, so a step following a refusal starts from the last
  // accepted account.
  let state = deepFreeze(buildLocalAccount(pkg));
  steps.forEach((step, index) => {
    // Kept as a function so that each branch below decides how a throw is caught. It reads the
    // current `state`, and so must run before the reassignment at the end of the step.
    const run = () =>
      'finish' in step
        ? finishLocalMatch(pkg, state, step.finish as PkFinishReason)
        : applyTradingRule(pkg, state, deepFreeze({ ...step.action }));
    if ('refused' in step) {
      // The index is compared along with the message, so that a failure shows which step of the
      // case broke.
      expect({ index, thrown: captureMessage(run) }).toEqual({ index, thrown: step.refused });
      return;
    }
    // A RangeError is no refusal. In the overflow case 100 lots of 2^50 shares at price 1 cost
    // 2^50 fen, which the cash covers, but the 100 × 2^50 shares held pass the safe integers. With
    // 1000 lots the cost itself is above the cash, so that step is refused instead.
    if ('throws' in step) {
      expect(run).toThrow(step.throws);
      return;
    }
    const outcome = run();
    // Compares just the fields the step names; a step without `state` only has to be accepted.
    expect({ index, state: outcome.state }).toMatchObject({ index, state: step.state ?? {} });
    if (step.events) {
      expect({ index, events: outcome.events }).toMatchObject({ index, events: step.events });
      expect(outcome.events).toHaveLength(step.events.length);
    }
    state = deepFreeze(outcome.state);
  });
  return state;
}

/**
 * Returns the refusal's text, or 'accepted' when nothing was thrown, so a wrongly accepted step
 * shows up as a plain difference between two strings.
 */
function captureMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // Fails the test on an error of another class, so a crash inside the rule cannot count as a
    // refusal.
    expect(error).toBeInstanceOf(PkTradingRuleError);
    return (error as Error).message;
  }
  return 'accepted';
}

/**
 * An undefined `lots` leaves the key out, which is how the lots case covers a missing field as
 * well as null. All steps share one `request_id` and `sequence`, so no case here depends on them.
 */
const at = (cursor_index: number, action: string, lots?: unknown) => ({
  cursor_index,
  action,
  ...(lots === undefined ? {} : { lots }),
  request_id: 'r',
  sequence: 1,
});

/**
 * Play runs over cursors 59, 60 and 61, at 12.34, 12.50 and 11.99 yuan.
 */
const worked = () =>
  packageOf([{ close: 123_400 }, { close: 125_000 }, { close: 119_900 }], { initial: 59 });

/**
 * Must match the rule's text exactly, since refusals are compared by message.
 */
const LOTS = '交易手数不合法';

/**
 * In the worked example, 1000 shares at 123_400 cost 1_234_000 fen and 300 at 125_000 cost
 * 375_000. Together that is 160_900_000 / 1300 = 123_769.23 a share, kept as 123_769. Selling 1000
 * realizes 1231 × 1000 / 100 = 12_310, and the closing 300 lose 3869 × 300 / 100 = 11_607, leaving
 * 703. The cash grew by 700: the 3 fen between them come from the rounded average, so `realized`
 * and the change in cash need not agree.
 */
const cases: { name: string; pkg: PkRuleJson; steps: Step[] }[] = [
  {
    name: 'the worked example, step by step',
    pkg: worked(),
    steps: [
      {
        action: at(59, 'buy', 10),
        state: { cash: 198_766_000, position: 1000, locked: 1000, average: 123_400, buys: 1 },
        events: [{ action: 'buy', cursor: 59, next_cursor: 59, quantity: 1000, amount: 1_234_000 }],
      },
      { action: at(59, 'sell', 5), refused: 'T+1 可卖持仓不足' },
      { action: at(59, 'hold', 0), state: { cursor: 60, locked: 0, holds: 1, cash: 198_766_000 } },
      {
        action: at(60, 'buy', 3),
        state: { cash: 198_391_000, position: 1300, locked: 300, average: 123_769, buys: 2 },
      },
      {
        action: at(60, 'sell', 10),
        state: { cash: 199_641_000, realized: 12_310, position: 300, average: 123_769, sells: 1 },
        events: [{ action: 'sell', price: 125_000, quantity: 1000, amount: 1_250_000 }],
      },
      {
        action: at(60, 'hold', 0),
        state: {
          cursor: 61,
          cash: 200_000_700,
          realized: 703,
          position: 0,
          average: 0,
          locked: 0,
          buys: 2,
          sells: 2,
          holds: 2,
          finished: true,
          reason: 'final_candle',
          equity: 200_000_700,
        },
        events: [
          {
            action: 'hold',
            cursor: 60,
            next_cursor: 61,
            price: 125_000,
            quantity: 0,
            amount: 0,
            automatic: false,
            before: expect.objectContaining({ cursor: 60, holds: 1, position: 300 }),
            after: expect.objectContaining({ cursor: 61, holds: 2, position: 300 }),
          },
          {
            action: 'sell',
            cursor: 61,
            next_cursor: 61,
            price: 119_900,
            quantity: 300,
            amount: 359_700,
            automatic: true,
            before: expect.objectContaining({ position: 300, finished: false }),
            after: expect.objectContaining({ position: 0, cash: 200_000_700, sells: 2 }),
          },
        ],
      },
      // Once finished, nothing more is accepted and a further finish changes nothing.
      { action: at(61, 'hold', 0), refused: '操作游标不合法' },
      { finish: 'timeout', state: { equity: 200_000_700, reason: 'final_candle' }, events: [] },
    ],
  },
  {
    name: 'the checks run in their order',
    pkg: packageOf([{ close: 100_000, buyBlocked: true, sellBlocked: true }, { close: 100_000 }]),
    steps: [
      { action: at(3, 'short', 0), refused: '操作游标不合法' },
      { action: at(1, 'hold', 0), refused: '操作游标不合法' },
      { action: { ...at(2, 'hold'), cursor_index: '2' }, refused: '操作游标不合法' },
      { action: at(2, 'short', 1), refused: '操作类型不合法' },
      { action: at(2, 'buy', 0), refused: '当前行情禁止买入' },
      { action: at(2, 'sell', 0), refused: '当前行情禁止卖出' },
      // A hold is never checked for lots or blocks.
      { action: at(2, 'hold', 'x'), state: { cursor: 3, holds: 1, finished: true } },
    ],
  },
  {
    name: 'lots outside 1 to 1,000,000 whole lots are refused',
    pkg: packageOf([{ close: 10_000 }, { close: 10_000 }], { cash: 10_000_000_000 }),
    steps: [
      ...[0, -1, 1_000_001, 2.5, '3', null, undefined].map(
        (lots): Step => ({ action: at(2, 'buy', lots), refused: LOTS }),
      ),
      { action: at(2, 'sell', 0), refused: LOTS },
      {
        action: at(2, 'buy', 1_000_000),
        state: { cash: 0, position: 100_000_000, average: 10_000 },
      },
      { action: at(2, 'buy', 1), refused: '可用资金不足' },
    ],
  },
  {
    name: 'a buy of exactly the cash leaves none; one fen more is refused',
    pkg: packageOf([{ close: 123_400 }, { close: 123_400 }, { close: 123_400 }], {
      cash: 1_234_000,
    }),
    steps: [
      { action: at(2, 'buy', 11), refused: '可用资金不足' },
      { action: at(2, 'buy', 10), state: { cash: 0, position: 1000, locked: 1000 } },
      { action: at(2, 'sell', 1), refused: 'T+1 可卖持仓不足' },
      { action: at(2, 'hold', 0), state: { locked: 0 } },
      // Selling part keeps the average; selling the rest clears it.
      { action: at(3, 'sell', 4), state: { position: 600, average: 123_400 } },
      { action: at(3, 'sell', 6), state: { position: 0, average: 0, cash: 1_234_000 } },
    ],
  },
  {
    name: 'a sell-blocked final candle keeps the position and counts it at that close',
    pkg: packageOf([{ close: 100_000 }, { close: 90_000, sellBlocked: true }]),
    steps: [
      { action: at(2, 'buy', 10) },
      {
        action: at(2, 'hold', 0),
        state: { finished: true, reason: 'final_candle', position: 1000, equity: 199_900_000 },
        events: [{ action: 'hold' }],
      },
    ],
  },
  {
    name: 'a timeout sells even on a sell-blocked candle, shares bought there included',
    pkg: packageOf([{ close: 100_000 }, { close: 90_000, sellBlocked: true }, { close: 90_000 }]),
    steps: [
      { action: at(2, 'buy', 10) },
      { action: at(2, 'hold', 0) },
      { action: at(3, 'buy', 5), state: { position: 1500, locked: 500 } },
      { finish: 'final_candle', refused: '结束原因与实际进度不一致' },
      { finish: 'quit', refused: '结束原因与实际进度不一致' },
      {
        finish: 'timeout',
        state: { finished: true, reason: 'timeout', position: 0, locked: 0, sells: 1 },
        events: [
          {
            action: 'sell',
            cursor: 3,
            next_cursor: 3,
            price: 90_000,
            quantity: 1500,
            amount: 1_350_000,
            automatic: true,
          },
        ],
      },
    ],
  },
  {
    name: 'a timeout with nothing held sells nothing',
    pkg: packageOf([{ close: 100_000 }, { close: 100_000 }]),
    steps: [
      {
        finish: 'timeout',
        state: { finished: true, reason: 'timeout', equity: 200_000_000, sells: 0 },
        events: [],
      },
    ],
  },
  {
    name: 'a result beyond the safe integers throws and leaves the state as it was',
    pkg: packageOf([{ close: 1 }, { close: 1 }], {
      cash: Number.MAX_SAFE_INTEGER,
      lotSize: 2 ** 50,
    }),
    steps: [
      { action: at(2, 'buy', 1000), refused: '可用资金不足' },
      { action: at(2, 'buy', 100), throws: RangeError },
      { action: at(2, 'hold', 0), state: { cursor: 3, cash: Number.MAX_SAFE_INTEGER } },
    ],
  },
];

describe('the PK trading rule', () => {
  it.each(cases)('$name', ({ pkg, steps }) => {
    // Each case starts from its own opening account, but the steps within it build on each other,
    // so removing or moving one changes what the later ones expect.
    play(pkg, steps);
  });

  // `toEqual` takes an undefined property as absent, so `reason` and `equity` may be missing or
  // unset until the match is finished.
  it('opens with the package cash and nothing held', () => {
    expect(buildLocalAccount(worked())).toEqual({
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
  });
});

describe('applyLocalSell', () => {
  // Cash, realized and sells start above zero to show that a sale adds to them and does not
  // overwrite them.
  const held = deepFreeze({
    ...buildLocalAccount(worked()),
    cash: 100,
    position: 1300,
    average: 123_769,
    realized: 5,
    sells: 1,
  });
  it.each([
    ['part keeps the average', 1000, { cash: 1_250_100, position: 300, average: 123_769 }],
    ['all clears it', 1300, { cash: 1_625_100, position: 0, average: 0, realized: 16_008 }],
  ])('selling %s', (_, shares, expected) => {
    // Selling all 1300 at 125_000 brings 1_625_000 fen on top of the 100 held, and realizes 1231 ×
    // 1300 / 100 = 16_003 on top of the 5.
    expect(applyLocalSell(held, 125_000, shares)).toMatchObject({ ...expected, sells: 2 });
  });
});

describe('the rounding of money', () => {
  // Halves go away from zero on both sides. The -250 row would catch `Math.round`, which takes
  // -2.5 to -2. The last row is the average price of the worked example.
  it.each([
    [250, 100, 3],
    [-250, 100, -3],
    [249, 100, 2],
    [-249, 100, -2],
    [0, 7, 0],
    [160_900_000, 1300, 123_769],
  ])('divideRoundHalfAway(%i, %i) is %i', (a, d, expected) => {
    // `toBe` tells 0 from -0, so a negative zero would fail the row for 0.
    expect(divideRoundHalfAway(a, d)).toBe(expected);
  });

  // The last row is refused for its input: 1.5 × 100 is the whole number 150, but money and shares
  // must be whole before they are multiplied.
  it.each([
    ['a division by 0', () => divideRoundHalfAway(1, 0)],
    ['a product beyond the safe integers', () => mulDivBy100Rounded(Number.MAX_SAFE_INTEGER, 1000)],
    ['a fraction', () => mulDivBy100Rounded(1.5, 100)],
  ])('%s throws', (_, run) => {
    expect(run).toThrow(RangeError);
  });

  // The product here is above 2^53 while the quotient is well below it, so a large product must
  // not throw by itself as long as the result is a safe integer.
  it('multiplies exactly where doubles would round', () => {
    // The product 18,014,398,509,482,050 is no double: as one it reads …048 and rounds down.
    expect(mulDivBy100Rounded(1_801_439_850_948_205, 10)).toBe(180_143_985_094_821);
  });
});

describe('a package the rule cannot play', () => {
  // Four candles, with play from index 2 to 3. The rows below each spoil one thing in a copy of
  // it.
  const base = packageOf([{ close: 100_000 }, { close: 100_000 }]);
  // Changes the last candle, one the match has not reached at its opening, so the whole package
  // has to be checked and not just the current candle. The other candles and `base` itself stay as
  // they are.
  const withCandle = (key: string, value: unknown) => ({
    ...base,
    candles: (base.candles as PkRuleJson[]).map((c, i) => (i === 3 ? { ...c, [key]: value } : c)),
  });
  it.each([
    ['lot_size 0', { ...base, lot_size: 0 }],
    ['lot_size 2.5', { ...base, lot_size: 2.5 }],
    ['no cash', { ...base, initial_cash_cents: 0 }],
    ['cash as text', { ...base, initial_cash_cents: '200000000' }],
    ['cash beyond the safe integers', { ...base, initial_cash_cents: 2 ** 53 }],
    ['a close of 0', withCandle('close_units', 0)],
    ['a close as text', withCandle('close_units', '100000')],
    ['a fractional low', withCandle('low_units', 99_999.5)],
    ['a missing open', withCandle('open_units', undefined)],
    ['a block as text', withCandle('sell_blocked', 'true')],
    ['a block as a number', withCandle('buy_blocked', 1)],
    ['a candle that is no object', { ...base, candles: [1, 2, 3, 4] }],
    ['another calculation version', { ...base, calculation_version: 2 }],
    ['another rule version', { ...base, trading_rule_version: 1 }],
    ['one candle too many', { ...base, final_cursor: 2 }],
    ['the first cursor at the last', { ...base, initial_cursor: 3, final_cursor: 3 }],
    ['a negative first cursor', { ...base, initial_cursor: -1 }],
  ])('is refused: %s', (_, pkg) => {
    // Each entry point has to check the package for itself. The last two get an account built from
    // the good `base`, as building one from `pkg` would already throw and hide whether they check.
    // The hold and the timeout are valid there, which leaves the package as the reason to refuse.
    for (const run of [
      () => checkLocalPackage(pkg),
      () => buildLocalAccount(pkg),
      () => applyTradingRule(pkg, buildLocalAccount(base), at(2, 'hold', 0)),
      () => finishLocalMatch(pkg, buildLocalAccount(base), 'timeout'),
    ]) {
      expect(captureMessage(run)).toBe('本局行情或计算版本不受支持');
    }
  });

  // Only an absent block counts as false; the rows above show that text or a number in its place
  // is refused.
  it('reads absent blocks as not blocked', () => {
    const pkg = withCandle('buy_blocked', undefined);
    expect(() => checkLocalPackage(pkg)).not.toThrow();
  });
});
