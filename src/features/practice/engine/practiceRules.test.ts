/*
 * Checks the practice trading rules by playing each scripted case through the pure function and,
 * unless the case opts out, through the local service on a test database. Both players turn their
 * answers into one wire form, so the two lists can be compared step by step before the last answer
 * is checked against the case's expected values. The pure player must carry the row and the day's
 * trades itself, while the service keeps its own row. Two further tests call the rules directly
 * for inputs that the script format cannot express.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../core/log';
import { ApiResponse } from '../../../core/net';
import { type AppDatabase, openTestDatabase } from '../../../data';
import { PracticeLocalService } from '../data/PracticeLocalService';
import { type PracticeTrainingAction, practiceActionResultToJson } from '../model/practiceSession';
import { candlesOf, packageSession } from '../testing/practiceFixtures';
import {
  evaluatePracticeAction,
  type PracticeRulesRow,
  type PracticeRulesTrade,
} from './practiceRules';

/**
 * One request in a script. The cursor is not written down: both players take it from the current
 * row, so a script stays valid as holds move the day forward.
 */
interface Step {
  action: PracticeTrainingAction;
  lots?: number;
  allIn?: boolean;
  /** A request for another cursor than the row's (a stale screen). */
  cursorOffset?: number;
}

/**
 * The common shape in which both players report a step. A refusal has no `result` and uses null
 * for absent `rawData`; an accepted step carries the same object in both fields.
 */
interface Answer {
  code: number;
  message: string;
  rawData?: unknown;
  result?: Record<string, unknown>;
}

interface Case {
  name: string;
  /**
   * One close per trading day. A string marks a price limit: `11U` is a close of 11 on a limit-up
   * day and `9D` a close of 9 on a limit-down day.
   */
  closes: (number | string)[];
  /**
   * The expected numbers rely on 100 shares when this is left out. The half-fen case sets 50:
   * buying at 10.0003 costs 50001.5 fen, charged as 50002, and selling at 10.0002 brings 50001, so
   * the account ends 0.01 yuan lower, at 1999999.99.
   */
  lotSize?: number;
  /**
   * In yuan; the expected numbers rely on 2,000,000 when it is left out. With 999.99 the account
   * holds 99999 fen and a lot at 10 yuan costs 100000, so the largest buy is 0 lots.
   */
  cash?: number;
  /**
   * The starting day. Index 2 of three candles is already the last one, so a hold there is refused
   * while the row is still `playing`.
   */
  cursor?: number;
  /**
   * All steps but the last must be accepted; a refusal belongs at the end of a script.
   */
  steps: Step[];
  /**
   * Skips the service run and its comparison with the pure answers.
   */
  pureOnly?: boolean;
  /** Checked against the last step's answer. */
  expected: {
    code: number;
    message: string;
    /**
     * Compared exactly when given. For a refused buy it holds the largest number of lots the cash
     * allows: 2,000,000 yuan at 1000 yuan a lot gives 2000, so 2001 is refused.
     */
    rawData?: unknown;
    /**
     * A partial match, so a case names just the figures it is about. For the all-in buy, 1620 lots
     * at 12.34 cost 1999080 yuan and leave 920. At the next close of 12.5 the 162000 shares gain
     * 0.16 each, which is 25920 yuan or a return of 0.01296.
     */
    account?: object;
    action?: object;
    progress?: object;
    /**
     * Null demands that no automatic sale happened, while leaving the field out checks nothing. In
     * the selling case, 300 shares bought for 3000 yuan go at 12.345 for 3703.5, which explains
     * the total profit of 703.5.
     */
    automatic?: object | null;
  };
}

const hold: Step = { action: 'hold' };

/**
 * Each entry starts from a fresh session, so the order of the cases does not matter. In the
 * average-cost case, 100 shares at 10 and 200 at 10.01 cost 3002 yuan; divided by 300 that is
 * 10.00667, stored as 10.0067.
 */
const cases: Case[] = [
  {
    name: 'an all-in buy takes every affordable lot',
    closes: [12.34, 12.5, 12.6],
    steps: [{ action: 'buy', allIn: true }],
    expected: {
      code: 200,
      message: 'success',
      account: {
        cash_balance: 920,
        position_quantity: 162000,
        max_sellable_lots: 0,
        average_cost: 12.34,
      },
      action: { execution_cursor_index: 0, price: 12.34, lots: 1620 },
    },
  },
  {
    name: 'a hold values the position at the next close and frees it for sale',
    closes: [12.34, 12.5, 12.6],
    steps: [{ action: 'buy', allIn: true }, hold],
    expected: {
      code: 200,
      message: 'success',
      account: { total_profit: 25920, return_rate: 0.01296, max_sellable_lots: 1620 },
      progress: { cursor_index: 1, total_count: 3, completed: false },
      action: { price: null, lots: null },
    },
  },
  {
    name: 'the average cost is the weighted mean to a ten-thousandth',
    closes: [10, 10.01, 10.5],
    steps: [{ action: 'buy', lots: 1 }, hold, { action: 'buy', lots: 2 }],
    expected: {
      code: 200,
      message: 'success',
      account: { average_cost: 10.0067, position_quantity: 300 },
    },
  },
  {
    name: 'a half fen of loss rounds away from zero',
    closes: [10.0003, 10.0002, 10],
    lotSize: 50,
    steps: [{ action: 'buy', lots: 1 }, hold, { action: 'sell', lots: 1 }],
    expected: {
      code: 200,
      message: 'success',
      account: { position_quantity: 0, average_cost: 0, cash_balance: 1999999.99 },
    },
  },
  {
    name: 'a buy on a limit-up day',
    closes: ['11U', 12, 13],
    steps: [{ action: 'buy', lots: 1 }],
    expected: { code: 400, message: '涨停无法买入' },
  },
  {
    name: 'a sell on a limit-down day',
    closes: [10, '9D', 9],
    steps: [{ action: 'buy', lots: 1 }, hold, { action: 'sell', lots: 1 }],
    expected: { code: 400, message: '跌停无法卖出' },
  },
  {
    name: 'a sell after a buy that day meets the one-direction rule before any quantity check',
    closes: [10, 11, 12],
    steps: [
      { action: 'buy', lots: 1 },
      { action: 'sell', lots: 1 },
    ],
    expected: { code: 400, message: '同一交易日只能选择一个买卖方向，请观望进入下一天后再操作' },
  },
  {
    name: 'a buy after a sell that day',
    closes: [10, 11, 12, 13],
    steps: [
      { action: 'buy', lots: 2 },
      hold,
      { action: 'sell', lots: 1 },
      { action: 'buy', lots: 1 },
    ],
    expected: { code: 400, message: '同一交易日只能选择一个买卖方向，请观望进入下一天后再操作' },
  },
  {
    name: 'two buys on one day are allowed and both stay locked',
    closes: [10, 11, 12],
    steps: [
      { action: 'buy', lots: 1 },
      { action: 'buy', lots: 2 },
    ],
    expected: {
      code: 200,
      message: 'success',
      account: { position_quantity: 300, max_sellable_lots: 0 },
    },
  },
  {
    name: 'more lots than the cash buys',
    closes: [10, 11, 12],
    steps: [{ action: 'buy', lots: 2001 }],
    expected: { code: 400, message: '可用资金不足', rawData: { max_buyable_lots: 2000 } },
  },
  {
    name: 'an all-in buy with less than one lot of cash',
    closes: [10, 11, 12],
    cash: 999.99,
    steps: [{ action: 'buy', allIn: true }],
    expected: { code: 400, message: '可用资金不足', rawData: { max_buyable_lots: 0 } },
  },
  {
    name: 'a buy without lots',
    closes: [10, 11, 12],
    steps: [{ action: 'buy' }],
    expected: { code: 400, message: '可用资金不足', rawData: { max_buyable_lots: 2000 } },
  },
  {
    name: 'a sell without shares',
    closes: [10, 11, 12],
    steps: [{ action: 'sell', lots: 1 }],
    expected: { code: 400, message: '可卖持仓不足' },
  },
  {
    name: 'a sell of more lots than held',
    closes: [10, 11, 12, 13],
    steps: [{ action: 'buy', lots: 1 }, hold, { action: 'sell', lots: 2 }],
    expected: { code: 400, message: '可卖持仓不足' },
  },
  {
    name: 'a request for a stale cursor',
    closes: [10, 11, 12],
    steps: [hold, { action: 'hold', cursorOffset: -1 }],
    expected: { code: 409, message: '本地训练状态已变化' },
  },
  {
    name: 'a hold at the last candle',
    closes: [10, 11, 12],
    cursor: 2,
    steps: [hold],
    expected: { code: 409, message: '已经到达最后一根K线' },
  },
  {
    name: 'the hold onto the last candle sells the position automatically',
    closes: [10, 11, 12.345],
    steps: [{ action: 'buy', lots: 3 }, hold, hold],
    expected: {
      code: 200,
      message: 'success',
      progress: { cursor_index: 2, completed: true },
      account: { position_quantity: 0, max_sellable_lots: 0, total_profit: 703.5, average_cost: 0 },
      automatic: { execution_cursor_index: 2, quantity: 300, price: 12.345, cost_basis: 3000 },
    },
  },
  {
    name: 'a limit-down last candle keeps the position, valued at its close',
    closes: [10, 11, '9.9D'],
    steps: [{ action: 'buy', lots: 1 }, hold, hold],
    expected: {
      code: 200,
      message: 'success',
      progress: { completed: true },
      account: { position_quantity: 100, total_profit: -10, max_sellable_lots: 0 },
      automatic: null,
    },
  },
  {
    name: 'any action after completion',
    closes: [10, 11],
    steps: [hold, { action: 'buy', lots: 1 }],
    expected: { code: 409, message: '本地训练状态已变化' },
  },
  {
    name: 'a lot size below one means one share a lot',
    closes: [10, 11, 12],
    lotSize: 0,
    pureOnly: true,
    steps: [{ action: 'buy', lots: 7 }],
    expected: {
      code: 200,
      message: 'success',
      account: { position_quantity: 7, cash_balance: 1999930 },
    },
  },
  {
    name: 'no initial cash gives a return rate of 0',
    closes: [10, 11, 12],
    cash: 0,
    steps: [hold],
    expected: { code: 200, message: 'success', account: { return_rate: 0, total_profit: 0 } },
  },
];

/** Plays the steps through the pure rules, carrying the row and the day's trades forward. */
function playPure(c: Case): Answer[] {
  const session = packageSession(candlesOf(c.closes), {
    lotSize: c.lotSize,
    cash: c.cash,
    cursor: c.cursor,
  });
  // Starts without shares, average cost or realized profit; cursor and cash come from the session,
  // so a case can begin late or with little money.
  let row: PracticeRulesRow = {
    status: 'playing',
    cursorIndex: session.cursorIndex,
    cashBalance: session.cashBalance,
    positionQuantity: 0,
    averageCost: 0,
    realizedProfit: 0,
  };
  // Trades made on the current day. The rules need them for the one-direction check and to keep
  // shares bought today locked.
  let trades: PracticeRulesTrade[] = [];
  return c.steps.map((step) => {
    const answer = evaluatePracticeAction({
      row,
      candles: session.items,
      lotSize: session.lotSize,
      initialCash: session.initialCash,
      packageActions: session.actions,
      tradesAtCursor: trades,
      request: {
        cursorIndex: row.cursorIndex + (step.cursorOffset ?? 0),
        action: step.action,
        lots: step.lots,
        allIn: step.allIn,
      },
    });
    // Neither the row nor the trades change after a refusal, so a following step would meet the
    // same state.
    if (answer.code !== 200)
      return { code: answer.code, message: answer.message, rawData: answer.rawData ?? null };
    // A changed cursor means that a hold opened a new day, whose trade list starts empty. The
    // comparison needs the old row, so it must stay above the assignment to `row`. After a buy of
    // 1 lot, the next buy that day sees one trade of 100 shares.
    if (answer.row.cursorIndex !== row.cursorIndex) trades = [];
    else trades = [...trades, { action: step.action, quantity: answer.quantity }];
    row = answer.row;
    return { code: 200, message: answer.message, rawData: answer.result, result: answer.result };
  });
}

/**
 * Answers with a 503 envelope instead of throwing, so a service that tries to upload or fetch a
 * result meets a server that is out of reach.
 */
const failingUpload = async () =>
  ApiResponse.fromEnvelope<never>({ code: 503, msg: '离线', data: null });

/**
 * The default is evaluated on each call, so every case played without its own argument gets a
 * newly opened database.
 */
function serviceFor(database: AppDatabase = openTestDatabase()) {
  return new PracticeLocalService({
    database,
    submitLocalPracticeSession: failingUpload,
    fetchPracticeResult: failingUpload as never,
  });
}

async function playLocal(c: Case): Promise<Answer[]> {
  const service = serviceFor();
  const session = packageSession(candlesOf(c.closes), {
    lotSize: c.lotSize,
    cash: c.cash,
    cursor: c.cursor,
  });
  // Must come first: it gives the service the current row that the loop reads.
  await service.cacheServerSessionLocally('u1', session);
  const answers: Answer[] = [];
  let n = 0;
  for (const step of c.steps) {
    // Read anew for each step, because an accepted action can move the cursor or change the
    // status.
    const row = service.currentRow!;
    // The id uses the counter before its increment and the duration after it: the first step sends
    // `req-0` with 1 second. Distinct ids keep two equal actions from looking like one repeated
    // request.
    const response = await service.applyLocalPracticeAction({
      sessionId: 42,
      requestId: `req-${n++}`,
      cursorIndex: row.cursorIndex + (step.cursorOffset ?? 0),
      action: step.action,
      activeDurationSeconds: n,
      lots: step.lots,
      allIn: step.allIn,
    });
    // The service answers models; the rules' wire form is what both are compared in.
    if (response.kind === 'applied') {
      const result = practiceActionResultToJson(response.result);
      answers.push({ code: 200, message: 'success', rawData: result, result });
    } else {
      const { code, message, maxBuyableLots } = response;
      // Compares with undefined, not truthiness, so that a maximum of 0 lots is still reported.
      const rawData = maxBuyableLots === undefined ? null : { max_buyable_lots: maxBuyableLots };
      answers.push({ code, message, rawData });
    }
  }
  return answers;
}

describe('the practice trading rules', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeAll(() => {
    logs = captureLogs();
  });
  afterAll(() => logs.restore());

  it.each(cases)('$name', async (c) => {
    const pure = playPure(c);
    // The database path answers exactly what the pure rules answer, step by step. A package
    // with a lot size below one is never cached, so only the rules themselves meet it.
    if (!c.pureOnly) expect(await playLocal(c)).toEqual(pure);
    // Without this check a refused setup step could go unnoticed and the last answer would be
    // tested in the wrong state.
    for (const answer of pure.slice(0, -1)) expect(answer.code).toBe(200);
    const last = pure[pure.length - 1]!;
    const e = c.expected;
    expect({ code: last.code, message: last.message }).toEqual({
      code: e.code,
      message: e.message,
    });
    if (e.rawData !== undefined) expect(last.rawData).toEqual(e.rawData);
    if (e.account) expect(last.result?.account).toMatchObject(e.account);
    if (e.action) expect(last.result?.action).toMatchObject(e.action);
    if (e.progress) expect(last.result?.progress).toMatchObject(e.progress);
    if (e.automatic !== undefined) {
      expect(last.result?.automatic_action ?? null).toEqual(e.automatic);
    }
  });

  // Row and request agree on cursor 5, so the state check passes and the range check against three
  // candles has to refuse.
  it('answers 409 "K线游标无效" for a cursor outside the candles', () => {
    const answer = evaluatePracticeAction({
      row: {
        status: 'playing',
        cursorIndex: 5,
        cashBalance: 100,
        positionQuantity: 0,
        averageCost: 0,
        realizedProfit: 0,
      },
      candles: candlesOf([1, 2, 3]),
      lotSize: 100,
      initialCash: 100,
      packageActions: [],
      tradesAtCursor: [],
      request: { cursorIndex: 5, action: 'hold' },
    });
    expect(answer).toEqual({ code: 409, message: 'K线游标无效' });
  });

  // The package action was requested at candle 0 but executed at candle 1. The execution index
  // counts, so the buy belongs to the day of this sell although no local trade is listed.
  it("counts a package action executed at the cursor as that day's direction", () => {
    const answer = evaluatePracticeAction({
      row: {
        status: 'playing',
        cursorIndex: 1,
        cashBalance: 1000,
        positionQuantity: 100,
        averageCost: 10,
        realizedProfit: 0,
      },
      candles: candlesOf([10, 11, 12]),
      lotSize: 100,
      initialCash: 2000,
      packageActions: [{ action: 'buy', cursorIndex: 0, executionCursorIndex: 1 }],
      tradesAtCursor: [],
      request: { cursorIndex: 1, action: 'sell', lots: 1 },
    });
    // The row holds 100 shares, enough for the one lot requested, so the refusal can come only
    // from the direction rule.
    expect(answer.message).toBe('同一交易日只能选择一个买卖方向，请观望进入下一天后再操作');
  });
});
