/*
 * Supplies ready-made match results for showing the poster in each outcome. `player` and `base`
 * hold raw server-style JSON with defaults, and each fixture overrides just the fields that set
 * its outcome apart. The JSON then goes through `parsePkMatchResult`, so the fixtures have the
 * shape the parser produces and are built once, when the module loads.
 */
import type { JsonMap } from '../../../../core/json';
import { type PkMatchResult, parsePkMatchResult } from '../../match/models/pkMatchResult';

/** The review page's viewer. */
export const FIXTURE_VIEWER_ID = 501;

/**
 * Keys the fixture record, so adding an outcome here without a fixture fails type checking.
 */
export type PkPosterFixtureOutcome =
  'win' | 'loss' | 'draw' | 'noContest' | 'selfUnfinished' | 'opponentUnfinished';

/**
 * `extra` is spread last and wins over the defaults: a `buy_count` of 3 replaces the 0, while
 * fields left out stay at zero, 'draw' or false.
 */
const player = (id: number, name: string, extra: JsonMap): JsonMap => ({
  user: { id, nickname: name, name },
  return_rate: 0,
  result: 'draw',
  abandoned: false,
  buy_count: 0,
  sell_count: 0,
  hold_count: 0,
  ...extra,
});

/**
 * `extra` overrides top-level fields in the same way, but shallowly, so a `players` key in it
 * would replace the whole list. The default status is 'win' with a personal result of 'draw', so a
 * fixture has to set `my_result` to win or lose. The viewer's id is shared by the first player and
 * the reward.
 */
const base = (matchId: number, extra: JsonMap, me: JsonMap, opponent: JsonMap): PkMatchResult =>
  parsePkMatchResult({
    match_id: matchId,
    viewer_user_id: FIXTURE_VIEWER_ID,
    result_status: 'win',
    my_result: 'draw',
    can_share: true,
    can_rematch: true,
    stock: { symbol: '600519', name: '贵州茅台' },
    players: [player(FIXTURE_VIEWER_ID, '林间', me), player(502, '张三', opponent)],
    experience_reward: { user_id: FIXTURE_VIEWER_ID, amount: 20 },
    ...extra,
  });

/** One settled result of each outcome, as the server sends them. */
export const PK_POSTER_FIXTURES: Record<PkPosterFixtureOutcome, PkMatchResult> = {
  win: base(
    7,
    {
      my_result: 'win',
      poster_assessment: { badge: 'SHARP TRADER', grade: 'A+', comment: '节奏精准 · 稳健获胜' },
    },
    { return_rate: 0.1234, result: 'win', buy_count: 3, sell_count: 2, hold_count: 4 },
    { return_rate: 0.0312, result: 'loss', buy_count: 2, sell_count: 1 },
  ),
  loss: base(
    1024,
    { my_result: 'loss' },
    { return_rate: -0.05, result: 'loss', buy_count: 1, sell_count: 1, hold_count: 2 },
    { return_rate: 0.08, result: 'win' },
  ),
  draw: base(
    123456,
    { result_status: 'draw', my_result: 'draw' },
    { return_rate: 0, settlement_notice: '双方收益相同' },
    { return_rate: 0 },
  ),
  noContest: base(
    88,
    { result_status: 'no_contest', my_result: 'draw', can_rematch: false },
    { return_rate: 0.02, abandoned: true },
    { return_rate: -0.01, abandoned: true },
  ),
  selfUnfinished: base(
    89,
    { my_result: 'loss' },
    { return_rate: -0.0321, abandoned: true, result: 'loss', buy_count: 1 },
    { return_rate: 0.01, result: 'win' },
  ),
  opponentUnfinished: base(
    90,
    { my_result: 'win' },
    { return_rate: 0.0456, result: 'win', sell_count: 1, buy_count: 1 },
    { return_rate: -0.02, abandoned: true, result: 'loss' },
  ),
};
