import { describe, expect, it } from 'vitest';
import * as serverRule from '../devserver/pk/pkTradingRule';
import * as appRule from '../src/features/pk/engine/pkTradingRule';

// The dev back end judges a submitted PK result by replaying its actions through its own
// trading rule. Random matches played through both rules must give the same states, the same
// events and the same refusals, or a fair result would be judged "invalid".

type Json = { readonly [key: string]: unknown };

/** The rule's operations as both implementations offer them, over plain JSON. */
interface TradingRule {
  buildLocalAccount(pkg: Json): Json;
  applyTradingRule(pkg: Json, state: Json, action: Json): unknown;
  finishLocalMatch(pkg: Json, state: Json, reason: string): unknown;
  applyLocalSell(state: Json, price: number, quantity: number): Json;
  divideRoundHalfAway(a: number, d: number): number;
  mulDivBy100Rounded(a: number, b: number): number;
}

const rules = {
  app: appRule as unknown as TradingRule,
  server: serverRule as unknown as TradingRule,
};
/** Each rule refuses with its own `PkTradingRuleError`. */
const refusalClasses = {
  app: appRule.PkTradingRuleError as new (message: string) => Error,
  server: serverRule.PkTradingRuleError as new (message: string) => Error,
};

/** A small deterministic generator, so that a failing sequence can be replayed. */
function randomOf(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 4_294_967_296;
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

type Answer = { value: unknown } | { refused: string };

/** The rule's refusals: their texts are the contract, and must match to the character. */
const REFUSALS = new Set([
  '操作游标不合法',
  '操作类型不合法',
  '当前行情禁止买入',
  '当前行情禁止卖出',
  '交易手数不合法',
  '可用资金不足',
  'T+1 可卖持仓不足',
  '结束原因与实际进度不一致',
  '本局行情或计算版本不受支持',
]);

/**
 * Runs the call on frozen arguments: an implementation that changes one throws a TypeError.
 * Arithmetic failures (a division by 0, a result beyond the safe integers) must happen in both,
 * in whatever words each gives them.
 */
function answerOf(run: () => unknown, refusal: new (message: string) => Error): Answer {
  try {
    return { value: run() };
  } catch (error) {
    const { message } = error as Error;
    if (REFUSALS.has(message)) {
      return { refused: error instanceof refusal ? message : `${message} (not a refusal)` };
    }
    if (
      error instanceof TypeError &&
      /read.only|not extensible|Cannot (assign|add|delete)/i.test(message)
    ) {
      return { refused: `changed an argument: ${message}` };
    }
    return { refused: error instanceof TypeError ? `TypeError: ${message}` : 'arithmetic error' };
  }
}

/** Both rules on the same call; their answers must be equal. */
function both(label: string, run: (rule: TradingRule) => unknown): Answer {
  const app = answerOf(() => run(rules.app), refusalClasses.app);
  const server = answerOf(() => run(rules.server), refusalClasses.server);
  expect({ label, answer: server }).toEqual({ label, answer: app });
  return app;
}

/** A package as the back end sends it: seeded closes around 10 yuan, a few limit days. */
function packageOf(random: () => number): Json {
  const initial = 5 + Math.floor(random() * 60);
  const final = initial + 2 + Math.floor(random() * 40);
  let close = 50_000 + Math.floor(random() * 150_000);
  const candles = Array.from({ length: final + 1 }, (_, index) => {
    close = Math.max(100, Math.round(close * (0.9 + random() * 0.2)));
    const open = Math.max(100, close + Math.round((random() - 0.5) * 2000));
    return {
      index,
      open_units: open,
      high_units: Math.max(open, close) + Math.floor(random() * 1000),
      low_units: Math.max(1, Math.min(open, close) - Math.floor(random() * 1000)),
      close_units: close,
      vol: Math.floor(random() * 1_000_000),
      buy_blocked: random() < 0.08,
      sell_blocked: random() < 0.08,
      week_key: `w${Math.floor(index / 5)}`,
      month_key: `m${Math.floor(index / 21)}`,
    };
  });
  return deepFreeze({
    calculation_version: 1,
    trading_rule_version: 2,
    initial_cursor: initial,
    final_cursor: final,
    initial_cash_cents: [200_000_000, 1_234_000, 10_000_000_000][Math.floor(random() * 3)],
    lot_size: random() < 0.8 ? 100 : 200,
    candles,
  });
}

const ODD_LOTS: readonly unknown[] = [0, -1, 2.5, 1_000_001, 1_000_000, '3', null, undefined];

function actionOf(random: () => number, cursor: number, step: number): Json {
  const roll = random();
  const action =
    roll < 0.4
      ? 'buy'
      : roll < 0.7
        ? 'sell'
        : roll < 0.97
          ? 'hold'
          : ['short', 'BUY', ''][step % 3];
  const lots =
    random() < 0.1
      ? ODD_LOTS[Math.floor(random() * ODD_LOTS.length)]
      : 1 + Math.floor(random() * (random() < 0.2 ? 20_000 : 300));
  const stale = random() < 0.04 ? ([-1, 1, ''] as const)[step % 3]! : 0;
  return deepFreeze({
    request_id: `r${step}`,
    sequence: step + 1,
    cursor_index: stale === '' ? String(cursor) : cursor + stale,
    action,
    ...(lots === undefined ? {} : { lots: action === 'hold' && random() < 0.5 ? 0 : lots }),
  });
}

describe('the app rule and the dev back end rule agree', () => {
  it.each([3, 17, 29, 43, 51, 64, 78, 92, 105, 131])('on a random match (seed %i)', (seed) => {
    const random = randomOf(seed);
    const pkg = packageOf(random);
    const opening = both('open', (rule) => rule.buildLocalAccount(pkg));
    expect(opening).toHaveProperty('value');
    let state = deepFreeze((opening as { value: Json }).value);
    const timeoutAt = random() < 0.3 ? Math.floor(random() * 200) : -1;
    for (let step = 0; step < 400; step++) {
      // A finish asked for at any point: a timeout, or "final_candle" too early.
      const reason = random() < 0.5 ? 'timeout' : 'final_candle';
      const finish = both(`finish ${reason} at ${step}`, (rule) =>
        rule.finishLocalMatch(pkg, state, reason),
      );
      if (step === timeoutAt && reason === 'timeout') {
        state = deepFreeze((finish as { value: { state: Json } }).value.state);
        break;
      }
      const action = actionOf(random, state.cursor as number, step);
      const answer = both(`action ${step} ${JSON.stringify(action)}`, (rule) =>
        rule.applyTradingRule(pkg, state, action),
      );
      if ('value' in answer) state = deepFreeze((answer.value as { state: Json }).state);
      if (state.finished === true) break;
    }
    // Once finished, nothing is accepted and a further finish changes nothing.
    both('after the end', (rule) =>
      rule.applyTradingRule(pkg, state, { cursor_index: state.cursor, action: 'hold', lots: 0 }),
    );
    both('finish again', (rule) => rule.finishLocalMatch(pkg, state, 'timeout'));
  });

  it('on the money functions', () => {
    const random = randomOf(7);
    const numbers = [0, 1, -1, 49, 50, 51, -50, -150, 99, 100, 250, -250, 249, 2 ** 40, -(2 ** 40)];
    for (let i = 0; i < 300; i++) {
      numbers.push(Math.floor((random() - 0.5) * 2 * 10 ** (1 + Math.floor(random() * 12))));
    }
    for (const a of numbers) {
      for (const d of [0, 1, 2, 3, 7, 100, 1300, 10_000]) {
        both(`divide ${a} ${d}`, (rule) => rule.divideRoundHalfAway(a, d));
      }
      both(`mul ${a}`, (rule) => rule.mulDivBy100Rounded(a, 123_769));
    }
  });

  it('on sales of a held position', () => {
    const random = randomOf(13);
    for (let i = 0; i < 100; i++) {
      const position = 100 * (1 + Math.floor(random() * 5000));
      const held = deepFreeze({
        cursor: 60,
        cash: Math.floor(random() * 100_000_000),
        position,
        average: 1 + Math.floor(random() * 300_000),
        locked: 0,
        realized: Math.floor((random() - 0.5) * 1_000_000),
        buys: 1,
        sells: 0,
        holds: 0,
        finished: false,
      });
      const quantity = random() < 0.3 ? position : 100 * Math.floor((random() * position) / 100);
      const price = 1 + Math.floor(random() * 300_000);
      both(`sell ${quantity} at ${price} of ${JSON.stringify(held)}`, (rule) =>
        rule.applyLocalSell(held, price, quantity),
      );
    }
  });
});
