/*
 * Connects the direction game to HTTP. One game instance serves all the routes and dev hooks, so
 * what a hook changes is seen by the next API request. API routes go through a shared wrapper that
 * checks the user, runs the handler and builds the envelope. The dev hooks are added only when the
 * settings enable them, and they skip that wrapper, taking a user id or question id from the body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { DevContext } from '../context';
import { fail, ok } from '../http/envelope';
import { devHooksEnabled } from '../settings';
import { DirectionFailure, DirectionGame, type Outcome } from './DirectionGame';
import {
  directionHistory,
  directionStatisticsCycles,
  directionStatisticsSummary,
} from './directionStatistics';

/**
 * Turns a missing body, an array or a primitive into an empty record, so field reads give
 * undefined and the usual checks refuse them instead of a TypeError being thrown.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

const PREFIX = '/api/direction-training';

/** The direction training API: overview, questions, answers; coins from the shared wallets. */
export function registerDirection(app: FastifyInstance, ctx: DevContext): DirectionGame {
  const game = new DirectionGame(ctx.market, ctx.wallets, ctx.settings.marketSeed, ctx.clocks);

  /** Runs a handler for the signed-in user; failures become envelopes, `server_time` always. */
  const route =
    (handle: (userId: number, request: FastifyRequest) => Record<string, unknown>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const auth = await requireUser(request, reply);
      // Without a user the handler must not run; returning the reply tells Fastify that the
      // response is dealt with there.
      if (!auth) return reply;
      try {
        // Handlers must be synchronous: a promise would spread into no fields, and its rejection
        // would miss this catch.
        const data = handle(auth.user.id, request);
        // The time is read after the handler has run, on this user's own clock, which a dev hook
        // can shift.
        return ok({ ...data, server_time: game.now(auth.user.id).toISOString() });
      } catch (error) {
        // Only the game's own refusals become envelopes; other errors go on to Fastify's error
        // handling. The HTTP status and the envelope code are separate values.
        if (!(error instanceof DirectionFailure)) throw error;
        return reply.code(error.http).send(fail(error.code, error.message));
      }
    };

  // Callers pass the result of `start` or `answer` as an argument, so the game has already acted
  // when the overview is read. That is why a new question's held stake shows up in the same
  // response.
  const withOverview = (userId: number, question: ReturnType<typeof game.find> | null) => ({
    overview: game.overview(userId),
    question: question ? game.toJson(question) : null,
  });

  app.get(
    `${PREFIX}/overview`,
    route((userId) => game.overview(userId)),
  );
  app.get(
    `${PREFIX}/questions/current`,
    route((userId) => withOverview(userId, game.current(userId))),
  );
  app.post(
    `${PREFIX}/questions`,
    route((userId, request) => {
      // The fields are passed on unchecked as unknown values; the game decides whether they are
      // valid.
      const body = recordOf(request.body);
      return withOverview(userId, game.start(userId, body.request_id, body.target_day));
    }),
  );
  app.get(
    `${PREFIX}/questions/:id`,
    route((userId, request) => {
      const { id } = request.params as { id: string };
      return withOverview(userId, game.find(userId, id));
    }),
  );
  app.post(
    `${PREFIX}/questions/:id/answer`,
    route((userId, request) => {
      const { id } = request.params as { id: string };
      return withOverview(userId, game.answer(userId, id, recordOf(request.body).guess));
    }),
  );

  /** Plain page numbers instead of the cursor, when a dev hook asks for them. */
  let plainHistoryPages = false;
  const queryOf = (request: FastifyRequest) => recordOf(request.query);
  // The paging flag is read on each request, so a switch takes effect at once, and for all users.
  app.get(
    `${PREFIX}/history`,
    route((userId, request) => directionHistory(game, userId, queryOf(request), plainHistoryPages)),
  );
  app.get(
    `${PREFIX}/statistics`,
    route((userId) => directionStatisticsSummary(game, userId)),
  );
  app.get(
    `${PREFIX}/statistics/cycles`,
    route((userId, request) => directionStatisticsCycles(game, userId, queryOf(request))),
  );

  // These handlers return `fail` without setting a status, so callers have to look at the
  // envelope's code, not at HTTP.
  if (devHooksEnabled(ctx.settings)) {
    // The history pages by `before_id` (the default) or, with `plain` true, by page number only.
    app.post('/__dev/direction/history-paging', async (request) => {
      const plain = recordOf(request.body).plain;
      if (typeof plain !== 'boolean') return fail(400, 'plain 应为布尔值');
      plainHistoryPages = plain;
      return ok({ plain });
    });
    // A user's coins: `balance` sets the available coins, `free` plays without a stake.
    app.post('/__dev/direction/wallet', async (request) => {
      const body = recordOf(request.body);
      const userId = body.user_id;
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) {
        return fail(400, 'user_id 应为整数');
      }
      // The two fields are independent, and one left out changes nothing. A bad balance returns
      // before `free` is applied.
      if (body.balance !== undefined) {
        if (typeof body.balance !== 'number' || body.balance < 0) return fail(400, 'balance 无效');
        ctx.wallets.set(userId, body.balance, { type: 'dev_direction_wallet', id: userId });
      }
      if (typeof body.free === 'boolean') ctx.wallets.setFree(userId, body.free);
      return ok(game.overview(userId));
    });
    // How a pending question's target-day close turns out: "up", "down" or "flat".
    app.post('/__dev/direction/outcome', async (request) => {
      const body = recordOf(request.body);
      const question =
        typeof body.question_id === 'string' ? game.question(body.question_id) : undefined;
      const outcome = body.outcome;
      if (!question) return fail(404, '竞猜不存在');
      if (outcome !== 'up' && outcome !== 'down' && outcome !== 'flat') {
        return fail(400, 'outcome 应为 up、down 或 flat');
      }
      // An outcome can be forced only while the question is open, because answering settles it.
      // The value is merely stored here and takes effect at that later answer.
      if (question.status !== 'pending') return fail(409, '本局已结算');
      question.forcedOutcome = outcome as Outcome;
      return ok({ question_id: question.id, outcome });
    });
    // Shifts the back end's clock for one user by `offset_ms` (0 puts it back); the daily
    // activities read the same clock.
    app.post('/__dev/direction/clock', async (request) => {
      const body = recordOf(request.body);
      const userId = body.user_id;
      const offset = body.offset_ms;
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) {
        return fail(400, 'user_id 应为整数');
      }
      if (typeof offset !== 'number' || !Number.isFinite(offset))
        return fail(400, 'offset_ms 无效');
      ctx.clocks.setOffset(userId, offset);
      // Read after the offset is set, so the reply shows the shifted time; an offset of 86,400,000
      // moves it one day ahead.
      return ok({
        server_time: game.now(userId).toISOString(),
        business_date: game.businessDate(userId),
      });
    });
  }
  // Gives the caller the same instance the routes use, with its current questions.
  return game;
}
