import type { JsonMap } from '../../../core/json';
import { type PkMatchResult, parsePkMatchResult } from '../match/models/pkMatchResult';

export const VIEWER_ID = 1001;
export const OPPONENT_ID = 2002;

/** A player's line of the result JSON. */
export const player = (id: number, name: string, extra: JsonMap = {}): JsonMap => ({
  user: { id, name },
  return_rate: 0,
  result: 'draw',
  abandoned: false,
  settlement_notice: '已完成本局',
  ...extra,
});

/** A settled result as the server sends it, the viewer first; `extra` replaces fields. */
export function pkResultFixture(extra: JsonMap = {}): PkMatchResult {
  return parsePkMatchResult({
    match_id: 42,
    viewer_user_id: VIEWER_ID,
    result_status: 'win',
    my_result: 'win',
    can_share: true,
    can_rematch: true,
    stock: { symbol: '600519', name: '远山酿造' },
    players: [
      player(VIEWER_ID, '林舟', { return_rate: 0.1234, result: 'win' }),
      player(OPPONENT_ID, '张三', { return_rate: -0.05, result: 'loss' }),
    ],
    experience_reward: { user_id: VIEWER_ID, amount: 30 },
    ...extra,
  });
}
