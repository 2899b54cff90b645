/*
 * Builds parsed match results for the result view's tests and sample pages. `player` makes one raw
 * JSON line, `pkResultFixture` lays overrides over a complete win and runs the whole through
 * `parsePkMatchResult`, so a consumer gets the same parsed shape as for server JSON.
 * `PK_RESULT_FIXTURES` calls it once per outcome while the module loads, which means the helpers
 * it uses must be declared above it.
 */
import type { JsonMap } from '../../../core/json';
import { type PkMatchResult, parsePkMatchResult } from '../model/pkMatchResult';

/**
 * Ties three fields of the base result together: `viewer_user_id`, the first player's id and the
 * reward's `user_id`. An override of `players` has to reuse this id, or a lookup of the viewer
 * finds nobody.
 */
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
  // The spread comes last and is shallow, so an override replaces a whole top-level field. Passing
  // `players` drops both base lines, and `experience_reward: { amount: 0 }` loses its `user_id`.
  // Fields left out keep the win's values: `opponentUnfinished` sets no reward and still grants
  // the viewer 30.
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

export type PkResultFixtureOutcome =
  'win' | 'loss' | 'draw' | 'noContest' | 'selfUnfinished' | 'opponentUnfinished';

/**
 * Spread before the other fields of a line, so those can still override it.
 */
const gone = { abandoned: true, settlement_notice: '离开前数据' };

/**
 * One settled result of each outcome, each with the fields that outcome shows off, for the
 * result view's and the poster's review pages.
 */
export const PK_RESULT_FIXTURES: Readonly<Record<PkResultFixtureOutcome, PkMatchResult>> = {
  win: pkResultFixture({
    match_id: 7,
    poster_assessment: { badge: 'SHARP TRADER', grade: 'A+', comment: '节奏精准 · 稳健获胜' },
    players: [
      player(VIEWER_ID, '林舟', {
        return_rate: 0.1234,
        result: 'win',
        buy_count: 3,
        sell_count: 2,
        hold_count: 4,
      }),
      player(OPPONENT_ID, '张三', { return_rate: -0.05, result: 'loss', buy_count: 2 }),
    ],
  }),
  loss: pkResultFixture({
    match_id: 1024,
    my_result: 'loss',
    market_data_notice: '部分行情经复权处理，结果以服务器为准',
    players: [
      player(VIEWER_ID, '林舟', {
        return_rate: -0.0321,
        result: 'loss',
        buy_count: 1,
        sell_count: 1,
        hold_count: 2,
      }),
      player(OPPONENT_ID, '张三', { return_rate: 0.0456, result: 'win' }),
    ],
    experience_reward: { user_id: OPPONENT_ID, amount: 12 },
  }),
  draw: pkResultFixture({
    match_id: 123456,
    result_status: 'draw',
    my_result: 'draw',
    reward_notice: '今日经验已达上限',
    players: [
      player(VIEWER_ID, '林舟', { settlement_notice: '双方收益相同' }),
      player(OPPONENT_ID, '   '),
    ],
  }),
  noContest: pkResultFixture({
    match_id: 88,
    result_status: 'no_contest',
    my_result: 'draw',
    can_rematch: false,
    players: [
      player(VIEWER_ID, '林舟', { ...gone, return_rate: 0.02 }),
      player(OPPONENT_ID, '张三', { ...gone, return_rate: -0.01 }),
    ],
    experience_reward: { amount: 0 },
  }),
  selfUnfinished: pkResultFixture({
    match_id: 89,
    my_result: 'loss',
    can_share: false,
    players: [
      player(VIEWER_ID, '林舟', { ...gone, return_rate: -0.015, result: 'loss', buy_count: 1 }),
      player(OPPONENT_ID, '张三', { return_rate: 0.021, result: 'win' }),
    ],
    experience_reward: { user_id: VIEWER_ID, amount: 0 },
  }),
  opponentUnfinished: pkResultFixture({
    match_id: 90,
    players: [
      player(VIEWER_ID, '林舟', {
        return_rate: 0.0812,
        result: 'win',
        buy_count: 1,
        sell_count: 1,
      }),
      player(OPPONENT_ID, '张三', { ...gone, return_rate: -0.02, result: 'loss' }),
    ],
  }),
};
