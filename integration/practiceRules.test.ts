/*
 * Plays seeded random practice sessions through two implementations at once:
 * evaluatePracticeAction in the app and the actions endpoint of an in-process server. The session
 * is created on the server and parsed by the app's model, which gives the local row its starting
 * values. Each step sends the same request to both and compares the answers; the local row and
 * trades move on only after an accepted action has matched. A difference therefore shows at the
 * step where it first arises.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../devserver/realtime/testing';
import { buildServer } from '../devserver/server';
import {
  evaluatePracticeAction,
  type PracticeRulesRow,
  type PracticeRulesTrade,
} from '../src/features/practice/engine/practiceRules';
import {
  type PracticeTrainingAction,
  parsePracticeSessionOrNull,
} from '../src/features/practice/model/practiceSession';

// The dev back end judges actions with its own implementation of the rules. Random sessions
// played through its actions endpoint and through the app's rules must get the same answers.

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

let app: FastifyInstance;
let token = '';

const call = async (method: string, url: string, payload?: unknown): Promise<Envelope> => {
  const response = await app.inject({
    method,
    url,
    payload: payload as never,
    headers: { authorization: `Bearer ${token}` },
  });
  return response.json() as Envelope;
};

beforeAll(async () => {
  app = await buildServer(testSettings());
  await app.ready();
  const session = await call('POST', '/__dev/session', { user_id: 501 });
  token = (session.data as { token: string }).token;
});
afterAll(async () => {
  await app.close();
});

/** A small deterministic generator, so that a failing sequence can be replayed. */
function randomOf(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so dividing by 2 ** 32 gives a number from
  // 0 up to but not including 1.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 4_294_967_296;
  };
}

describe('the app rules and the dev back end agree', () => {
  it.each([11, 23, 37, 41, 59, 67, 71, 83])('on a random session (seed %i)', async (seed) => {
    const random = randomOf(seed);
    const days = 3 + Math.floor(random() * 20);
    // Days run from 1 to `days`, and the same day may be drawn twice or land in both lists.
    const limitDays = (count: number) =>
      Array.from({ length: count }, () => 1 + Math.floor(random() * days));
    const created = await call('POST', '/__dev/practice/sessions', {
      user_id: 501,
      days,
      limit_up: limitDays(2),
      limit_down: limitDays(2),
    });
    const session = parsePracticeSessionOrNull(created.data)!;
    expect(session.items).toHaveLength(60 + days);
    let row: PracticeRulesRow = {
      status: 'playing',
      cursorIndex: session.cursorIndex,
      cashBalance: session.cashBalance,
      positionQuantity: session.positionQuantity,
      averageCost: session.averageCost,
      realizedProfit: 0,
    };
    let trades: PracticeRulesTrade[] = [];
    let answered = 0;
    // With the longest session, 22 days, this makes at most 88 steps; a completed session ends the
    // loop sooner.
    for (let step = 0; step < days * 4 && answered < 200; step++) {
      const roll = random();
      const action: PracticeTrainingAction = roll < 0.35 ? 'buy' : roll < 0.6 ? 'sell' : 'hold';
      // The second draw happens only for a buy. Adding, removing or reordering draws changes the
      // session that a seed stands for.
      const allIn = action === 'buy' && random() < 0.3;
      // About one request in ten asks for 0 lots; the others ask for 1 to 400, or up to 5000 in a
      // fifth of cases, so refusals are exercised too.
      const lots = random() < 0.1 ? 0 : 1 + Math.floor(random() * (random() < 0.2 ? 5000 : 400));
      // About 3% of requests name the cursor before the current one, which both sides must answer
      // alike.
      const stale = random() < 0.03 ? -1 : 0;
      const cursorIndex = row.cursorIndex + stale;
      const request = { cursorIndex, action, lots: allIn ? undefined : lots, allIn };
      const local = evaluatePracticeAction({
        row,
        candles: session.items,
        lotSize: session.lotSize,
        initialCash: session.initialCash,
        packageActions: session.actions,
        tradesAtCursor: trades,
        request,
      });
      const remote = await call('POST', `/api/training-sessions/${session.id}/actions`, {
        request_id: `seed${seed}-${step}`,
        cursor_index: cursorIndex,
        action,
        ...(allIn ? { all_in: true } : { lots }),
        active_duration_seconds: step,
      });
      answered++;
      if (local.code === 200) {
        expect({ step, code: remote.code, data: remote.data }).toEqual({
          step,
          code: 200,
          data: local.result,
        });
        // Holds the trades made at the current cursor only: an accepted action that leaves the
        // cursor in place is appended, and one that moves it empties the list.
        trades =
          local.row.cursorIndex === row.cursorIndex
            ? [...trades, { action, quantity: local.quantity }]
            : [];
        row = local.row;
        if (local.completed) break;
      } else {
        // A refusal must agree in code, text and data. Row and trades stay as they were, so the
        // next step starts from the same state. A missing rawData becomes null because JSON has no
        // undefined.
        expect({ step, code: remote.code, msg: remote.msg, data: remote.data }).toEqual({
          step,
          code: local.code,
          msg: local.message,
          data: local.rawData ?? null,
        });
      }
    }
  });
});
