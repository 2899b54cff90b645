/*
 * Registers the HTTP routes that read, list and delete a user's finished training sessions. The
 * summary, history and delete handlers first resolve the caller with requireUser and then answer
 * only from that user's sessions. The summary reduces sessions to records through finishedRecord
 * before computing figures, while the history works on the sessions themselves. Nothing is stored
 * here except the history cursors; the sessions stay in TrainingSessions. When dev hooks are
 * enabled, one more route creates finished sessions for the user id named in its body.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { DevContext } from '../context';
import { fail, ok } from '../http/envelope';
import { devHooksEnabled } from '../settings';
import { HistoryCursors, historyPage } from './practiceHistory';
import {
  chinaDay,
  finishedRecord,
  heroSummary,
  periodStatistics,
  readSummaryRequest,
} from './practiceSummary';
import { completeSession } from './sessionViews';
import { DEFAULT_TRADING_DAYS, type TrainingSessions } from './TrainingSessions';

const DAY_MS = 86_400_000;

/** The user's finished sessions: the hero summary, the statistics of a period, the history. */
export function registerPracticeRecords(
  app: FastifyInstance,
  ctx: DevContext,
  sessions: TrainingSessions,
): void {
  const records = (userId: number) => sessions.finishedOf(userId).map(finishedRecord);

  app.get('/api/training-sessions/summary', async (request, reply) => {
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    const query = (request.query ?? {}) as Record<string, unknown>;
    const all = records(auth.user.id);
    const today = chinaDay(Date.now());
    // The default sort compares the days as text, so the first one is the earliest only while day
    // strings sort chronologically. A user without finished sessions gets null.
    const firstPlayed = all.map((r) => r.day).sort()[0] ?? null;
    if (query.period === undefined) return ok(heroSummary(all, today));
    const asked = readSummaryRequest(query, today, firstPlayed);
    if (!asked.ok) return fail(400, asked.msg);
    return ok(periodStatistics(all, asked.period, asked.start, asked.end, today));
  });

  // One instance serves every history request for as long as the server runs, which is why the
  // user id is passed along with it.
  const cursors = new HistoryCursors();
  app.get('/api/training-sessions/history', async (request, reply) => {
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    const query = (request.query ?? {}) as Record<string, unknown>;
    const answer = historyPage(sessions.finishedOf(auth.user.id), cursors, auth.user.id, query);
    return answer.ok ? ok(answer.page) : fail(400, answer.msg);
  });

  /** Removes a finished record of its owner: it leaves history, summary and statistics. */
  app.delete('/api/training-sessions/:id', async (request, reply) => {
    const auth = await requireUser(request, reply);
    if (!auth) return reply;
    const id = Number((request.params as { id: string }).id);
    // Text such as "abc" or "1.5" fails the integer test and skips the lookup. An unknown id,
    // another user's session and an unfinished one then share the same 404, so the answer does not
    // tell them apart.
    const session = Number.isSafeInteger(id) ? sessions.get(id) : undefined;
    if (!session || session.userId !== auth.user.id || session.status !== 'completed') {
      return fail(404, '训练记录不存在');
    }
    sessions.discard(id);
    return ok({ session_id: id }, '删除成功');
  });

  if (devHooksEnabled(ctx.settings)) {
    /**
     * Finished sessions of a user completed a chosen number of days ago, each at a chosen return
     * (its trades are left out; only the summary figures matter to the pages that read them).
     */
    app.post('/__dev/practice/finished-sessions', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const userId = Number(body.user_id);
      const list = Array.isArray(body.sessions) ? body.sessions : [];
      if (!Number.isSafeInteger(userId) || userId <= 0 || list.length > 100) {
        return fail(422, '请求参数无效');
      }
      const ids: number[] = [];
      for (const item of list as Record<string, unknown>[]) {
        const daysAgo = Number(item.days_ago ?? 0);
        const returnRate = Number(item.return_rate ?? 0);
        if (!Number.isFinite(daysAgo) || !Number.isFinite(returnRate)) {
          return fail(422, '请求参数无效');
        }
        const choice = sessions.pickWindow(DEFAULT_TRADING_DAYS);
        if (!choice) return fail(500, '行情数据不足');
        const session = sessions.create(userId, 'random', choice);
        // Completing comes before the overrides below because it stamps completedAt with the
        // current time and computes the result from a session without trades. The returned object
        // is session.result itself, so writing to it changes what the session keeps.
        const result = completeSession(session, sessions.rewards, null);
        const at = new Date(Date.now() - Math.trunc(daysAgo) * DAY_MS).toISOString();
        session.completedAt = at;
        result.return_rate = returnRate;
        // A return of -0.05 gives a drawdown of 0.05, and a gain of 0.1 gives 0.
        result.max_drawdown = Math.max(0, -returnRate);
        ids.push(session.id);
      }
      return ok({ session_ids: ids });
    });
  }
}
