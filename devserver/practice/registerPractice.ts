/*
 * Registers the HTTP routes for practice sessions and returns the session store that the handlers
 * share. Handlers check the sign-in first, then the ownership of the session in the path, then the
 * body, and change the session only after that. Actions played online and actions replayed from an
 * offline upload both go through `applyAction`, and completion goes through `completeSession`.
 * Successful answers are kept under the client's request or submission id, so a repeated call gets
 * the first answer back without being applied again. Extra routes for development are added when
 * the settings enable them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type AuthenticatedRequest, requireUser } from '../auth';
import type { DevContext } from '../context';
import { fail, ok } from '../http/envelope';
import { devHooksEnabled } from '../settings';
import { completeSession, sessionView } from './sessionViews';
import {
  DEFAULT_TRADING_DAYS,
  INITIAL_CASH_FEN,
  LOT_SHARES,
  MAX_ACTIVE_SECONDS,
  type SourceMode,
  type TrainingSession,
  TrainingSessions,
  VISIBLE_BEFORE,
  type WindowChoice,
} from './TrainingSessions';
import { type ActionKind, type ActionRequest, judgeAction } from './tradingRules';

type Body = Record<string, unknown>;

/**
 * Null and arrays also have the type 'object', so they are excluded by name.
 */
const bodyOf = (value: unknown): Body | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : null;

/**
 * Blank ids are refused, and the cap of 64 characters bounds the keys under which answers are
 * stored.
 */
const isId = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= 64;
/**
 * The safe-integer test also refuses NaN, fractions and numbers too large to be exact.
 */
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
/** An active time in seconds: no session is played for longer than a day. */
const isDuration = (value: unknown): value is number =>
  isCount(value) && value <= MAX_ACTIVE_SECONDS;
const ACTIONS = new Set<ActionKind>(['buy', 'sell', 'hold']);
const DIRECTIONS = new Set(['bullish', 'bearish', 'all']);
const SCOPES = new Set(['chinext', 'star', 'sh_sz', 'all']);
const PATTERNS = new Set(['st', 'monster']);
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const NOT_FOUND = '训练不存在';
const MALFORMED = '请求参数无效';

/** An action request from a body, or null when it is malformed. */
function readAction(body: Body): (ActionRequest & { seconds: number }) | null {
  const { cursor_index: cursor, action, lots, all_in: allIn } = body;
  // A missing or null duration counts as 0, which can never lower the time already stored.
  const seconds = body.active_duration_seconds ?? 0;
  // Just the shape is checked here; whether the cursor and the action fit the session is left to
  // `judgeAction`.
  if (typeof cursor !== 'number' || !Number.isSafeInteger(cursor)) return null;
  if (typeof action !== 'string' || !ACTIONS.has(action as ActionKind)) return null;
  // Null is accepted like an absent value, and both reach the judge as undefined.
  if (lots !== undefined && lots !== null && !isCount(lots)) return null;
  if (allIn !== undefined && typeof allIn !== 'boolean') return null;
  if (!isDuration(seconds)) return null;
  return {
    cursor,
    action: action as ActionKind,
    lots: typeof lots === 'number' ? lots : undefined,
    allIn: allIn === true,
    seconds,
  };
}

/** Judges and, when accepted, applies one action; answers the envelope. */
function applyAction(
  sessions: TrainingSessions,
  session: TrainingSession,
  request: ActionRequest & { seconds: number },
) {
  // Any status other than 'in_progress' is presented as 'done', so completed and abandoned
  // sessions look the same to the judge.
  const verdict = judgeAction(
    session.status === 'in_progress' ? 'playing' : 'done',
    session.account,
    session.candles,
    LOT_SHARES,
    INITIAL_CASH_FEN,
    session.trades,
    request,
  );
  // Returning before `record` leaves the session's trades, cursor and active time as they were.
  if (!verdict.ok) return { verdict, envelope: fail(verdict.code, verdict.msg, verdict.data) };
  sessions.record(session, request.action, request.cursor, verdict);
  // Clients report a running total, not an increment. Taking the larger value keeps a late request
  // from turning the time back: 120 stored and 90 reported stays 120.
  session.activeSeconds = Math.max(session.activeSeconds, request.seconds);
  return { verdict, envelope: ok(verdict.data, 'success') };
}

/** Training sessions: start, resume, play online, finish, upload an offline copy, results. */
export function registerPractice(app: FastifyInstance, ctx: DevContext): TrainingSessions {
  const sessions = new TrainingSessions(ctx.market, ctx.settings.marketSeed, ctx.wallets);

  /** The window a start body asks for, a refusal text, or null for a malformed body. */
  const chooseWindow = (body: Body): { mode: SourceMode; choice: WindowChoice } | string | null => {
    if (body.blind_mode !== undefined && typeof body.blind_mode !== 'boolean') return null;
    const mode = body.source_mode ?? 'random';
    if (mode === 'random') {
      // A null choice means no window was found; the text returned for it becomes a 400 refusal in
      // `start`.
      const choice = sessions.pickWindow(DEFAULT_TRADING_DAYS);
      return choice ? { mode, choice } : '暂无可用行情';
    }
    if (mode === 'sample') {
      // Direction and scope are required for a sample, while the pattern may be left out.
      const { direction, market_scope: scope, pattern_code: pattern } = body;
      if (typeof direction !== 'string' || !DIRECTIONS.has(direction)) return null;
      if (typeof scope !== 'string' || !SCOPES.has(scope)) return null;
      if (pattern !== undefined && (typeof pattern !== 'string' || !PATTERNS.has(pattern)))
        return null;
      // The first callback narrows the stocks, by symbol prefix for the scope; the second judges
      // the candles of a possible window.
      const choice = sessions.pickWindow(
        DEFAULT_TRADING_DAYS,
        (stock) =>
          (scope === 'all' ||
            (scope === 'chinext' && stock.symbol.startsWith('300')) ||
            (scope === 'star' && stock.symbol.startsWith('688')) ||
            (scope === 'sh_sz' && !/^(300|688)/.test(stock.symbol))) &&
          (pattern !== 'st' || stock.isSt),
        (candles) => {
          // Compares the last close with the one just before the final `DEFAULT_TRADING_DAYS`
          // candles, so the window needs at least one candle more than that. Equal closes match
          // neither 'bullish' nor 'bearish'.
          const first = candles[candles.length - DEFAULT_TRADING_DAYS - 1]!.close;
          const last = candles[candles.length - 1]!.close;
          if (direction === 'bullish') return last > first;
          if (direction === 'bearish') return last < first;
          return true;
        },
      );
      return choice ? { mode, choice } : '暂无符合条件的样本';
    }
    if (mode === 'specified') {
      const { stock_id: stockId, symbol } = body;
      // The app sends the window as `from` and `to`; the older names are still read.
      const { from = body.start_date, to = body.end_date } = body;
      // The defaults above replace undefined but not null, so a null `from` is malformed even when
      // `start_date` is given.
      if (
        typeof from !== 'string' ||
        !DATE.test(from) ||
        typeof to !== 'string' ||
        !DATE.test(to)
      ) {
        return null;
      }
      // A numeric `stock_id` wins over `symbol`. With neither, the answer is that the stock does
      // not exist, not that the body is malformed.
      const stock =
        typeof stockId === 'number'
          ? ctx.market.findStock(stockId)
          : typeof symbol === 'string'
            ? ctx.market.findStock(symbol)
            : undefined;
      if (!stock) return '股票不存在';
      const choice = sessions.specifiedWindow(stock, from, to);
      return choice ? { mode, choice } : '所选区间行情不足';
    }
    return null;
  };

  /** The user's own session of the path, or null once "训练不存在" is sent. */
  const ownSession = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<{ auth: AuthenticatedRequest; session: TrainingSession } | null> => {
    const auth = await requireUser(request, reply);
    // Handlers that get null return `reply` without sending anything themselves.
    if (!auth) return null;
    // A missing or non-numeric id becomes NaN, fails the integer test and ends as not found.
    const id = Number((request.params as { id?: string }).id);
    const session = Number.isSafeInteger(id) ? sessions.get(id) : undefined;
    // Another user's session is answered exactly like an unknown one, so the answer does not
    // reveal that the id exists.
    if (!session || session.userId !== auth.user.id) {
      // The 404 goes into the body and no HTTP status is set here, whereas `malformed` sets the
      // HTTP status as well.
      await reply.send(fail(404, NOT_FOUND));
      return null;
    }
    return { auth, session };
  };

  const malformed = (reply: FastifyReply) => reply.code(400).send(fail(400, MALFORMED));

  // Builds the handler for both start routes; they differ in what happens to a session that is
  // still running.
  const start = (restart: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    // A request without a body counts as an empty one, which asks for a random window.
    const body = bodyOf(request.body ?? {});
    if (!body) return malformed(reply);
    const chosen = chooseWindow(body);
    if (chosen === null) return malformed(reply);
    const running = sessions.current(auth.user.id);
    // Checked before the refusal text, so a user with a running session gets that session back
    // even when no window was found.
    if (running && !restart)
      return fail(409, '存在未完成的训练', { session: sessionView(running) });
    if (typeof chosen === 'string') return fail(400, chosen);
    // The old session is given up after a window is certain; a refused restart leaves it running.
    if (restart) sessions.abandonCurrent(auth.user.id);
    const session = sessions.create(auth.user.id, chosen.mode, chosen.choice);
    return ok({ session: sessionView(session) }, 'success');
  };

  app.post('/api/training-sessions', start(false));
  app.post('/api/training-sessions/restart', start(true));

  app.get('/api/training-sessions/current', async (request, reply) => {
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    const running = sessions.current(auth.user.id);
    // Having no running session is a normal answer with null data, not an error.
    return ok(running ? { session: sessionView(running) } : null, 'success');
  });

  app.get('/api/training-sessions/:id', async (request, reply) => {
    const own = await ownSession(request, reply);
    if (!own) return reply;
    return ok({ session: sessionView(own.session) }, 'success');
  });

  app.post('/api/training-sessions/:id/actions', async (request, reply) => {
    const own = await ownSession(request, reply);
    if (!own) return reply;
    const body = bodyOf(request.body);
    const action = body ? readAction(body) : null;
    if (!body || !action || !isId(body.request_id)) return malformed(reply);
    // The prefix keeps action and finish answers apart in the session's shared map, even if a
    // client uses one id for both.
    const key = `action:${body.request_id}`;
    // Looked up before judging: when a client repeats a call whose answer got lost, it receives
    // that answer and does not trade twice.
    const stored = own.session.answers.get(key);
    if (stored) return stored;
    const { envelope } = applyAction(sessions, own.session, action);
    // Refusals are not kept: the same request may succeed once the state allows it.
    if (envelope.code === 200) {
      own.session.answers.set(key, envelope);
      // Reaching the last candle ends the session without a finish call. With 100 candles this
      // happens at cursor 99.
      if (own.session.account.cursor >= own.session.candles.length - 1) {
        completeSession(own.session, sessions.rewards, null);
      }
    }
    return envelope;
  });

  app.post('/api/training-sessions/:id/finish', async (request, reply) => {
    const own = await ownSession(request, reply);
    if (!own) return reply;
    const body = bodyOf(request.body);
    const seconds = body?.active_duration_seconds ?? 0;
    if (!body || !isId(body.request_id) || !isDuration(seconds)) return malformed(reply);
    const key = `finish:${body.request_id}`;
    const stored = own.session.answers.get(key);
    if (stored) return stored;
    const { session } = own;
    // This refusal is not stored, and it comes before the success answer that a completed session
    // would get.
    if (session.status === 'abandoned') return fail(409, '训练已重新开始');
    // A session that is already completed skips this block and still gets the success answer, so
    // finishing under a new request id does not run the completion a second time.
    if (session.status === 'in_progress') {
      session.activeSeconds = Math.max(session.activeSeconds, seconds);
      completeSession(session, sessions.rewards, null);
    }
    const envelope = ok({ session_id: session.id, status: 'completed' }, 'success');
    session.answers.set(key, envelope);
    return envelope;
  });

  app.post('/api/training-sessions/:id/submit-local', async (request, reply) => {
    const own = await ownSession(request, reply);
    if (!own) return reply;
    const body = bodyOf(request.body);
    const items = body?.actions;
    if (
      !body ||
      !isId(body.submission_id) ||
      !isId(body.client_session_id) ||
      typeof body.snapshot_hash !== 'string' ||
      !isDuration(body.active_duration_seconds) ||
      !isCount(body.completed_at) ||
      !Array.isArray(items) ||
      items.length > 5000
    ) {
      return malformed(reply);
    }
    // All items are parsed before the store is touched, so one malformed item refuses the whole
    // upload.
    const actions: (ActionRequest & { seconds: number; requestId: string })[] = [];
    for (const item of items) {
      const itemBody = bodyOf(item);
      const action = itemBody ? readAction(itemBody) : null;
      if (!itemBody || !action || !isId(itemBody.request_id)) return malformed(reply);
      actions.push({ ...action, requestId: itemBody.request_id });
    }
    const userId = own.auth.user.id;
    const submissionId = body.submission_id;
    // Logs the outcome of each well-formed upload for the dev route that lists submissions;
    // malformed ones have returned earlier and leave no entry.
    const record = (code: number) =>
      sessions.rememberSubmission({
        submission_id: submissionId,
        session_id: own.session.id,
        client_session_id: body.client_session_id,
        actions: actions.length,
        code,
        received_at: new Date().toISOString(),
      });
    // Stores the envelope under the submission id, so the session must have its result before this
    // is called.
    const answer = (session: TrainingSession) => {
      const envelope = ok({ resolved_session_id: session.id, result: session.result }, 'success');
      sessions.storeSubmission(userId, submissionId, envelope);
      record(200);
      return envelope;
    };
    // Comes before the simulated failure: an upload that was already accepted gets its answer
    // again and does not use up a queued failure.
    const stored = sessions.storedSubmission(userId, submissionId);
    if (stored) {
      record(200);
      return stored;
    }
    // Fails before the session is changed, so the client can send the same submission again and
    // have it accepted.
    if (sessions.failNextSubmissions > 0) {
      sessions.failNextSubmissions -= 1;
      record(503);
      return reply.code(503).send(fail(503, '服务器繁忙，请稍后重试'));
    }
    let session = own.session;
    // The hash ties the upload to this session's data; with another hash the actions would be
    // judged against candles the client did not play.
    if (body.snapshot_hash !== session.snapshotHash) {
      record(409);
      return fail(409, '本地训练数据与服务器不一致');
    }
    // A given-up session is filed once: any later upload of it, whatever its ids, gets the
    // first filing's result and is paid nothing more.
    if (session.filedAs !== null) {
      // Answering with the filed session makes `resolved_session_id` point to the new id, not to
      // the one in the path.
      const filed = sessions.filingOf(session);
      if (filed?.result) return answer(filed);
      record(409);
      return fail(409, '训练已结束');
    }
    if (session.status === 'completed') {
      // The client that completed the session gets its result again even under a new submission
      // id; another client is refused.
      if (session.completedBy === body.client_session_id && session.result) return answer(session);
      record(409);
      return fail(409, '训练已结束');
    }
    // A restarted session is not lost: its upload is filed under a new id.
    const trial = sessions.fork(session);
    // The actions are replayed in order on the fork, each judged against the state left by the one
    // before. If the third of ten is refused, the fork is discarded and the real session has taken
    // none of them.
    for (const action of actions) {
      const { verdict } = applyAction(sessions, trial, action);
      if (!verdict.ok) {
        sessions.discard(trial.id);
        record(409);
        return fail(409, `本地训练记录无效：${verdict.msg}`);
      }
    }
    trial.activeSeconds = Math.max(trial.activeSeconds, body.active_duration_seconds);
    // A running session takes over the replayed state and is itself completed and answered, so the
    // client keeps its id.
    if (session.status === 'in_progress') {
      sessions.adopt(session, trial);
    } else {
      // The given-up session remembers where its upload went, which is what the `filedAs` check
      // above relies on; from here on `session` means the fork.
      session.filedAs = trial.id;
      session = trial;
    }
    // Must run before `answer`, which reads the result and stores it for repeated calls.
    completeSession(session, sessions.rewards, body.client_session_id);
    return answer(session);
  });

  app.get('/api/training-sessions/:id/result', async (request, reply) => {
    const own = await ownSession(request, reply);
    if (!own) return reply;
    // A running or abandoned session has no result to show and is refused with code 409 in the
    // body.
    if (own.session.status !== 'completed' || !own.session.result) return fail(409, '训练尚未结束');
    return ok(own.session.result, 'success');
  });

  if (devHooksEnabled(ctx.settings)) registerPracticeDevHooks(app, sessions);
  return sessions;
}

/**
 * Routes that put the store into states a test needs: failing uploads, lost sessions and sessions
 * with chosen limit days. They act on the same store as the normal routes, so their effects show
 * up there at once.
 */
function registerPracticeDevHooks(app: FastifyInstance, sessions: TrainingSessions): void {
  app.get('/__dev/practice/submissions', async () => ok({ submissions: sessions.received }));

  app.post('/__dev/practice/fail-next-submission', async (request) => {
    // One failure is queued when no count is given, and 0 clears those still pending.
    const count = bodyOf(request.body)?.count ?? 1;
    if (!isCount(count)) return fail(400, 'count 应为非负整数');
    // Replaces the pending number; two calls with 2 leave 2 failures, not 4.
    sessions.failNextSubmissions = count;
    return ok({ count });
  });

  // Loses one session the way a server that dropped it would: every later call says it is gone.
  app.post('/__dev/practice/drop-session', async (request) => {
    const id = bodyOf(request.body)?.session_id;
    if (typeof id !== 'number' || !sessions.get(id)) return fail(404, NOT_FOUND);
    sessions.discard(id);
    return ok({ session_id: id });
  });

  // A session for a user with a chosen number of days and limit-up / limit-down days.
  app.post('/__dev/practice/sessions', async (request) => {
    const body = bodyOf(request.body) ?? {};
    const {
      user_id: userId,
      days = 5,
      limit_up: up = [],
      limit_down: down = [],
      market_limits: marketLimits = false,
    } = body;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId))
      return fail(400, 'user_id 应为整数');
    if (!isCount(days) || days < 1 || days > 1000) return fail(400, 'days 应为 1 到 1000');
    // Day numbers start at 1: with 5 days, [1, 5] is valid and [0] or [6] is refused. An empty
    // list passes and asks for no limit days.
    const dayList = (value: unknown) =>
      Array.isArray(value) && value.every((d) => isCount(d) && d >= 1 && d <= days)
        ? (value as number[])
        : null;
    const limitUp = dayList(up);
    const limitDown = dayList(down);
    if (!limitUp || !limitDown) return fail(400, 'limit_up / limit_down 应为交易日序号');
    // Limits fall only on the days asked for: a window whose played days reach a limit by
    // themselves would make the session's trades depend on which window was drawn. A long
    // session (a benchmark's 250 days) hardly ever has such a window, so `market_limits` keeps
    // the market's own limit days instead.
    const choice = sessions.pickWindow(
      days,
      () => true,
      (candles) =>
        marketLimits === true ||
        candles.slice(VISIBLE_BEFORE - 1).every((c) => !c.isLimitUp && !c.isLimitDown),
    );
    if (!choice) return fail(400, '暂无可用行情');
    // Gives up the user's running session first, so the new one takes its place as the current
    // session.
    sessions.abandonCurrent(userId);
    const session = sessions.create(userId, 'random', choice, { limitUp, limitDown, blind: false });
    return ok({ session: sessionView(session) });
  });
}
