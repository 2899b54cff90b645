import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { bodyOf, pathId, signedIn } from '../http/signedIn';
import { profitLossRatio } from '../measures/tradeMeasures';
import type { PkHistoryRecord } from '../pk/PkHistoryRecords';
import { BOT_USER_ID } from '../pk/PkStore';
import { historyTotalsOf, round8 } from '../pk/pkHistoryTotals';
import { pkHistoryRecordJson, RecordCursors } from '../pk/registerPkHistory';
import { experienceJson } from '../rewards/experienceLevels';
import type { UcenterSources } from './overview';

const VIEW_OTHERS = 'review.view_others';
const PAGE_SIZE = 20;
/** The four figures of a home page from the user's settled matches; rates null without one. */
function metricsOf(records: readonly PkHistoryRecord[]) {
  const totals = historyTotalsOf(records);
  const wins = records.filter((r) => r.result === 'win').length;
  const ratio = profitLossRatio(records.flatMap((r) => r.sellReturns));
  return {
    // In percent units, as the home page shows it.
    pk_win_rate: records.length === 0 ? 0 : round8((wins / records.length) * 100),
    total_return_rate: totals.total_return_rate,
    profit_loss_ratio: ratio === null ? null : round8(ratio),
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
  // A cursor is the asking viewer's, for that user only.
  const cursors = new RecordCursors<{ viewerId: number; ownerId: number }>(
    (a, b) => a.viewerId === b.viewerId && a.ownerId === b.ownerId,
  );

  app.get(
    '/api/users/:userId/profile',
    signedIn((viewerId, request, params) => {
      const ownerId = pathId(params.userId, '用户ID');
      const query = bodyOf(request.query);
      if ((query.tab ?? 'pk') !== 'pk') throw new ApiFailure(400, 'tab 参数无效');
      const user = pk.findUser(ownerId);
      if (!user) throw new ApiFailure(404, '用户不存在');
      const sent = typeof query.cursor === 'string' ? query.cursor : null;
      const all = pk.historyRecords.recordsOf(ownerId);
      const page = cursors.page(all, sent, { viewerId, ownerId }, PAGE_SIZE);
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
          items: page.items.map((record) => pkHistoryRecordJson(pk, record)),
          page_info: { next_cursor: page.next, has_more: page.hasMore },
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
