import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { CappedMap } from '../http/capped';
import { bodyOf, pathId, signedIn } from '../http/signedIn';
import type { PkHistoryRecord } from '../pk/PkHistoryRecords';
import { BOT_USER_ID } from '../pk/PkStore';
import { historyTotalsOf, round8 } from '../pk/pkHistoryTotals';
import { pkHistoryRecordJson } from '../pk/registerPkHistory';
import { experienceJson } from '../rewards/experienceLevels';
import type { UcenterSources } from './overview';

const VIEW_OTHERS = 'review.view_others';
const PAGE_SIZE = 20;
/** Cursors handed out and not yet forgotten; past the cap the oldest goes. */
const MAX_CURSORS = 2_000;

/** Where an issued cursor goes on: after this record of this user, for this viewer. */
interface CursorPlace {
  viewerId: number;
  ownerId: number;
  afterMatchId: number;
}

/** The four figures of a home page from the user's settled matches; rates null without one. */
function metricsOf(records: readonly PkHistoryRecord[]) {
  const totals = historyTotalsOf(records);
  const wins = records.filter((r) => r.result === 'win').length;
  const ratios = records.flatMap((r) => (r.profitLossRatio === null ? [] : [r.profitLossRatio]));
  return {
    // In percent units, as the home page shows it.
    pk_win_rate: records.length === 0 ? 0 : round8((wins / records.length) * 100),
    total_return_rate: totals.total_return_rate,
    profit_loss_ratio:
      ratios.length === 0 ? null : round8(ratios.reduce((s, x) => s + x, 0) / ratios.length),
    max_drawdown_rate: totals.max_drawdown_rate,
    pk_match_count: records.length,
  };
}

/**
 * Any user's home page (their public profile, PK figures and PK records, 20 a page behind an
 * opaque cursor) and a finished training session's result for its owner or a holder of
 * "review.view_others".
 */
export function registerUserProfiles(
  app: FastifyInstance,
  ctx: DevContext,
  sources: UcenterSources,
): void {
  const { pk, practice } = sources;
  const cursors = new CappedMap<string, CursorPlace>(MAX_CURSORS);
  const issue = (place: CursorPlace): string => {
    const cursor = randomBytes(12).toString('base64url');
    cursors.set(cursor, place);
    return cursor;
  };

  app.get(
    '/api/users/:userId/profile',
    signedIn((viewerId, request, params) => {
      const ownerId = pathId(params.userId, '用户ID');
      const query = bodyOf(request.query);
      if ((query.tab ?? 'pk') !== 'pk') throw new ApiFailure(400, 'tab 参数无效');
      const user = pk.findUser(ownerId);
      if (!user) throw new ApiFailure(404, '用户不存在');
      const sent = typeof query.cursor === 'string' ? query.cursor : null;
      const place = sent === null ? null : cursors.get(sent);
      if (sent !== null && (!place || place.viewerId !== viewerId || place.ownerId !== ownerId)) {
        throw new ApiFailure(400, 'cursor 参数无效');
      }
      const all = pk.historyRecords.recordsOf(ownerId);
      // A cursor whose record has since dropped off the end goes on past the end.
      const after = place ? all.findIndex((r) => r.matchId === place.afterMatchId) : -1;
      const start = place ? (after < 0 ? all.length : after + 1) : 0;
      const items = all.slice(start, start + PAGE_SIZE);
      const last = items.at(-1);
      const hasMore = last !== undefined && start + items.length < all.length;
      const own = ownerId === viewerId;
      const experience = experienceJson(pk.experienceOf(ownerId));
      return {
        profile: {
          id: ownerId,
          is_bot: ownerId === BOT_USER_ID,
          // Told only of another user: one's own page offers no block.
          ...(own ? {} : { is_blocked: pk.blocks.get(viewerId)?.has(ownerId) ?? false }),
          can_invite_pk: !own && !pk.isBlockedBetween(viewerId, ownerId),
          can_view_operation_records: own || ctx.vips.hasPermission(viewerId, VIEW_OTHERS),
          nickname: user.name,
          avatar_url: user.avatarUrl ?? null,
          level: experience.level,
          level_name: experience.level_name,
        },
        metrics: metricsOf(all),
        records: {
          items: items.map((record) => pkHistoryRecordJson(pk, record)),
          page_info: {
            next_cursor: hasMore ? issue({ viewerId, ownerId, afterMatchId: last.matchId }) : null,
            has_more: hasMore,
          },
        },
      };
    }),
  );

  app.get(
    '/api/users/:userId/training-sessions/:sessionId/result',
    signedIn((viewerId, _request, params) => {
      const ownerId = pathId(params.userId, '用户ID');
      const sessionId = pathId(params.sessionId, '训练ID');
      // The right is checked before anything about the session is told.
      if (ownerId !== viewerId && !ctx.vips.hasPermission(viewerId, VIEW_OTHERS)) {
        throw new ApiFailure(403, '开通会员后可查看他人训练复盘', { reason: 'vip_required' }, 403);
      }
      const session = practice.get(sessionId);
      if (!session || session.userId !== ownerId) throw new ApiFailure(404, '训练不存在');
      if (session.status !== 'completed' || !session.result) {
        throw new ApiFailure(409, '训练尚未结束');
      }
      return session.result;
    }),
  );
}
