import type { FastifyInstance } from 'fastify';
import { LosslessNumber, stringify } from 'lossless-json';
import type { AuthStore } from '../auth';
import { ApiFailure } from '../http/ApiFailure';
import { bodyOf, devHook, JsonText, positiveInt, signedIn } from '../http/signedIn';
import {
  cumulativeDrawdown,
  profitLossRatio,
  round8,
  saleWinRate,
} from '../measures/tradeMeasures';
import { experienceJson, experienceLevelOf } from '../rewards/experienceLevels';
import type { PkStore } from './PkStore';
import { BOT_NAME, BOT_USER_ID, SEEDED_PLAYERS } from './pkSeededPlayers';

/*
 * The PK rankings of the dev back end: the composite-score board of a period (seeded humans and
 * quant robots, and the caller ranked from their own settled matches) and the first page of the
 * human experience ranking.
 */

const RANKING_VERSION = 2;
const RULE_VERSION = 8;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CHINA_OFFSET_MS = 8 * HOUR_MS;
/** Quant robots rank at 70 % of their score unless the caller asks for raw scores. */
const QUANT_DISCOUNT = 0.7;

type Period = 'week' | 'month' | 'all';
const PERIODS: readonly Period[] = ['week', 'month', 'all'];

/** The start and end of the current China-calendar week or month; none for all time. */
function periodBounds(period: Period, now: number): { start: number; end: number } | null {
  if (period === 'all') return null;
  const china = new Date(now + CHINA_OFFSET_MS);
  const y = china.getUTCFullYear();
  const m = china.getUTCMonth();
  if (period === 'month') {
    return {
      start: Date.UTC(y, m, 1) - CHINA_OFFSET_MS,
      end: Date.UTC(y, m + 1, 1) - CHINA_OFFSET_MS,
    };
  }
  const weekday = (china.getUTCDay() + 6) % 7;
  const start = Date.UTC(y, m, china.getUTCDate() - weekday) - CHINA_OFFSET_MS;
  return { start, end: start + 7 * DAY_MS };
}

/** What the ranking counts of one player in a period. */
interface RankFigures {
  matches: number;
  wins: number;
  losses: number;
  winStreak: number;
  totalReturn: number;
  /** The return of each sale, oldest first. */
  sales: readonly number[];
  maxDrawdown: number;
}

/**
 * The caller's figures from their settled matches' records since `since` (all of them for
 * none): each valid result counts once, its sales give the trade figures. The records are what
 * the records header and the statistics read too, so the three tell one drawdown.
 */
function viewerFiguresOf(store: PkStore, userId: number, since: number | null): RankFigures {
  const records = store.historyRecords
    .recordsOf(userId)
    .filter((r) => r.valid && (since === null || r.completedAt >= since))
    .reverse();
  let winStreak = 0;
  for (const record of records) winStreak = record.result === 'win' ? winStreak + 1 : 0;
  const returns = records.map((r) => r.returnRate);
  return {
    matches: records.length,
    wins: records.filter((r) => r.result === 'win').length,
    losses: records.filter((r) => r.result === 'loss').length,
    winStreak,
    totalReturn: returns.reduce((a, b) => a + b, 0),
    sales: records.flatMap((r) => r.sellReturns),
    maxDrawdown: cumulativeDrawdown(returns),
  };
}

const round2 = (x: number): number => Math.round(x * 100 + Number.EPSILON * 100) / 100;
const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/**
 * The composite score of the rules page: the weighted items times the match-count factor. Gaining
 * sales without a losing one give the profit/loss item its full mark.
 */
function scoreOf(f: RankFigures): number {
  if (f.matches === 0 || f.sales.length === 0) return 0;
  const profitLoss = profitLossRatio(f.sales);
  const gained = f.sales.some((x) => x > 0);
  const items =
    0.3 * clamp01(f.totalReturn / 1) +
    0.25 * (saleWinRate(f.sales) ?? 0) +
    0.25 * (profitLoss === null ? (gained ? 1 : 0) : clamp01(profitLoss / 3)) +
    0.2 * clamp01(1 - f.maxDrawdown / 0.3);
  return round2(items * 100 * Math.min(1, f.matches / 5));
}

/** A score in the JSON text as a real number: whole values keep their ".0" (90.0). */
const scoreNumber = (score: number): LosslessNumber =>
  new LosslessNumber(Number.isInteger(score) ? `${score}.0` : String(score));

interface Ranked {
  userId: number;
  name: string;
  isBot: boolean;
  level: number;
  experience: number;
  score: number;
  totalReturn: number;
  profitLoss: number | null;
  drawdown: number;
  wins: number;
  losses: number;
  streak: number;
  tradeWinRate: number | null;
  vip: { is_active: boolean; membership_name: string };
}

const PERIOD_SCALE: Record<Period, number> = { week: 1, month: 0.97, all: 0.94 };

/** A player's level and experience, from the one experience figure of the user. */
const experienceFields = (store: PkStore, userId: number) => {
  const experience = store.experienceOf(userId);
  return { level: experienceLevelOf(experience), experience };
};

/** The seeded players of a period: the week's figures, scaled for the longer periods. */
function seededPlayers(store: PkStore, auth: AuthStore, period: Period): Ranked[] {
  return SEEDED_PLAYERS.map(({ id: userId, name, weekScore, quant: isBot }, index) => {
    auth.ensureUser({ id: userId, name });
    const score = round2(weekScore * PERIOD_SCALE[period]);
    const matches = (period === 'week' ? 6 : period === 'month' ? 18 : 60) + index;
    const wins = Math.round(matches * (0.75 - index * 0.02));
    return {
      userId,
      name,
      isBot,
      ...experienceFields(store, userId),
      score,
      totalReturn: round2((score / 100) * 0.6),
      profitLoss: round2(1 + score / 50),
      drawdown: round2(0.02 + index * 0.01),
      wins,
      losses: matches - wins,
      streak: index % 4,
      tradeWinRate: round2(0.45 + score / 400),
      vip:
        index % 5 === 0 && !isBot
          ? { is_active: true, membership_name: index === 0 ? 'VIP月卡' : 'VIP季卡' }
          : { is_active: false, membership_name: '' },
    };
  });
}

const entryJson = (r: Ranked, rank: number) => ({
  rank,
  user_id: r.userId,
  name: r.name,
  is_bot: r.isBot,
  level: r.level,
  experience: r.experience,
  score: scoreNumber(r.score),
  total_return_rate: r.totalReturn,
  profit_loss_ratio: r.profitLoss,
  max_drawdown_rate: r.drawdown,
  win_count: r.wins,
  loss_count: r.losses,
  win_streak: r.streak,
  win_rate: r.wins + r.losses === 0 ? null : round2(r.wins / (r.wins + r.losses)),
  trade_win_rate: r.tradeWinRate,
  avatar_url: null,
  vip: r.vip,
});

/** The order of the rules page: score, then lower drawdown, higher P/L, higher trade win rate, id. */
function byRank(a: Ranked, b: Ranked): number {
  return (
    b.score - a.score ||
    a.drawdown - b.drawdown ||
    (b.profitLoss ?? Number.MAX_VALUE) - (a.profitLoss ?? Number.MAX_VALUE) ||
    (b.tradeWinRate ?? 0) - (a.tradeWinRate ?? 0) ||
    a.userId - b.userId
  );
}

/** Per-user answers a test asked for: other versions in the answer, a failing next read. */
interface LeaderboardHooks {
  versions: Map<number, { ranking_version?: number; rule_version?: number }>;
  failNext: Set<number>;
}

function readQuery(query: Record<string, unknown>): { period: Period; includeQuant: boolean } {
  const period = query.period ?? 'week';
  if (!PERIODS.includes(period as Period)) {
    throw new ApiFailure(400, '排行榜周期无效，应为 week、month 或 all');
  }
  const flag = query.include_quant_players ?? 'false';
  if (flag !== 'true' && flag !== 'false') {
    throw new ApiFailure(400, '是否显示量化选手的参数无效，应为 true 或 false');
  }
  return { period: period as Period, includeQuant: flag === 'true' };
}

function boardOf(
  store: PkStore,
  auth: AuthStore,
  userId: number,
  period: Period,
  includeQuant: boolean,
) {
  const bounds = periodBounds(period, store.now());
  const mine = viewerFiguresOf(store, userId, bounds?.start ?? null);
  // Robots always rank among the humans; unticked, "显示量化选手" ranks them at a discount.
  const players = seededPlayers(store, auth, period).map((p) =>
    p.isBot && !includeQuant ? { ...p, score: round2(p.score * QUANT_DISCOUNT) } : p,
  );
  const myScore = scoreOf(mine);
  const profitLoss = profitLossRatio(mine.sales);
  const saleRate = saleWinRate(mine.sales);
  const tradeWinRate = saleRate === null ? null : round2(saleRate);
  const vip = store.vips;
  if (mine.matches > 0) {
    players.push({
      userId,
      name: auth.findUser(userId)?.name ?? '',
      isBot: false,
      ...experienceFields(store, userId),
      score: myScore,
      totalReturn: round2(mine.totalReturn * 1e4) / 1e4,
      profitLoss: profitLoss === null ? null : round2(profitLoss),
      drawdown: round2(mine.maxDrawdown * 1e4) / 1e4,
      wins: mine.wins,
      losses: mine.losses,
      streak: mine.winStreak,
      tradeWinRate,
      vip: {
        is_active: vip.isActive(userId),
        membership_name: vip.of(userId)?.membershipName ?? '',
      },
    });
  }
  players.sort(byRank);
  const myIndex = players.findIndex((p) => p.userId === userId);
  const ranked = myIndex >= 0;
  const decided = mine.wins + mine.losses;
  const experience = experienceJson(store.experienceOf(userId));
  return {
    items: players.map((p, i) => entryJson(p, i + 1)),
    page: 1,
    has_more: false,
    my_experience: experience.total_experience,
    my_win_count: mine.wins,
    my_loss_count: mine.losses,
    my_win_streak: mine.winStreak,
    my_win_rate: decided === 0 ? null : round2(mine.wins / decided),
    my_trade_win_rate: ranked ? tradeWinRate : null,
    my_rank: ranked ? myIndex + 1 : null,
    beat_percent: ranked
      ? Math.floor(((players.length - myIndex - 1) / players.length) * 100)
      : null,
    to_next_experience: experience.experience_to_next_level ?? 0,
    ranking_version: RANKING_VERSION,
    rule_version: RULE_VERSION,
    period_start_at: bounds ? new Date(bounds.start).toISOString() : null,
    period_end_at: bounds ? new Date(bounds.end).toISOString() : null,
    my_score: ranked ? scoreNumber(myScore) : null,
    my_total_return_rate: ranked ? round8(mine.totalReturn) : null,
    my_profit_loss_ratio: ranked && profitLoss !== null ? round8(profitLoss) : null,
    my_max_drawdown_rate: ranked ? round8(mine.maxDrawdown) : null,
    to_next_score:
      ranked && myIndex > 0
        ? scoreNumber(round2((players[myIndex - 1] as Ranked).score - myScore))
        : null,
  };
}

/**
 * The human experience ranking: the seeded humans and the bot, by their experience (the
 * user's id breaking a tie).
 */
export function experienceRanking(store: PkStore) {
  const auth = store.auth;
  const people = [
    ...SEEDED_PLAYERS.filter((p) => !p.quant),
    { id: BOT_USER_ID, name: BOT_NAME },
  ].map(({ id, name }) => {
    auth.ensureUser({ id, name });
    return { id, name, experience: store.experienceOf(id) };
  });
  people.sort((a, b) => b.experience - a.experience || a.id - b.id);
  return people.map(({ id, name, experience }, index) => ({
    rank: index + 1,
    user_id: id,
    name,
    total_experience: experience,
    avatar_url: null,
    level: experienceLevelOf(experience),
  }));
}

/** GET /api/pk/leaderboard and /api/pk/experience-leaderboard, and their hooks. */
export function registerPkLeaderboard(
  app: FastifyInstance,
  store: PkStore,
  withHooks: boolean,
): void {
  const auth = app.authStore;
  const hooks: LeaderboardHooks = { versions: new Map(), failNext: new Set() };

  app.get(
    '/api/pk/leaderboard',
    signedIn((userId, request) => {
      const { period, includeQuant } = readQuery(bodyOf(request.query));
      if (hooks.failNext.delete(userId)) throw new ApiFailure(500, '排行榜暂时不可用，请稍后重试');
      const board = {
        ...boardOf(store, auth, userId, period, includeQuant),
        ...hooks.versions.get(userId),
      };
      return new JsonText([stringify(board) ?? 'null']);
    }),
  );

  app.get(
    '/api/pk/experience-leaderboard',
    signedIn((userId, request) => {
      const query = bodyOf(request.query);
      const page = query.page === undefined ? 1 : Number(query.page);
      if (query.group !== 'human' || page !== 1) {
        return {
          items: [],
          page: Number.isInteger(page) && page > 0 ? page : 1,
          has_more: false,
          my_rank: null,
        };
      }
      const items = experienceRanking(store);
      const mine = items.find((item) => item.user_id === userId);
      return { items, page: 1, has_more: false, my_rank: mine?.rank ?? null };
    }),
  );

  if (!withHooks) return;
  const version = (value: unknown, name: string): number | undefined =>
    value === undefined || value === null ? undefined : positiveInt(value, name);
  // The user's next boards answer these versions (null or absent: the current ones).
  app.post(
    '/__dev/pk/leaderboard/versions',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const chosen = {
        ...(version(body.ranking_version, 'ranking_version') === undefined
          ? {}
          : { ranking_version: body.ranking_version as number }),
        ...(version(body.rule_version, 'rule_version') === undefined
          ? {}
          : { rule_version: body.rule_version as number }),
      };
      if (Object.keys(chosen).length === 0) hooks.versions.delete(userId);
      else hooks.versions.set(userId, chosen);
      return chosen;
    }),
  );
  // The user's next board read fails with body code 500.
  app.post(
    '/__dev/pk/leaderboard/fail-next',
    devHook((body) => {
      hooks.failNext.add(positiveInt(body.user_id, 'user_id'));
      return null;
    }),
  );
}
