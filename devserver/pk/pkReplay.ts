import type { FastifyInstance } from 'fastify';
import { ApiFailure } from '../http/ApiFailure';
import { devHook, pathId, positiveInt, signedIn } from '../http/signedIn';
import type { VipMemberships } from '../vip';
import type { PkMatch } from './PkMatches';
import type { PkStore } from './PkStore';
import {
  applyTradingRule,
  buildLocalAccount,
  divideRoundHalfAway,
  finishLocalMatch,
  mulDivBy100Rounded,
  type PkRuleMap,
  PkTradingRuleError,
} from './pkTradingRule';

/*
 * The replay of a settled match: every candle in yuan, both players with the steps rebuilt from
 * their judged submissions through the back end's own trading rule. Only the back end's finished
 * matches have one, and it keeps the 500 newest (`MAX_FINISHED_MATCHES`): an older match is gone,
 * and its replay answers 404 like a match that never was.
 */

const VIEW_OTHERS = 'review.view_others';
const DAY_MS = 86_400_000;
/** The package's candles carry no dates; the replay counts days from 2000-01-01, as phones do. */
const FIRST_DAY = Date.UTC(2000, 0, 1);
const MAX_DELAY_MS = 30_000;

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());
const int = (map: PkRuleMap, key: string): number =>
  typeof map[key] === 'number' ? (map[key] as number) : 0;

/**
 * The actions a player's play went through, from what the back end keeps of it: the bot's own
 * actions while it plays, else the judged result's trades (those the player made, not the sale
 * that ended the match) on their candles, each candle left with a hold up to where play ended.
 */
function actionsOf(pkg: PkRuleMap, player: PkMatch['players'][number]): PkRuleMap[] {
  if (!player.verdict) return player.play?.actions ?? [];
  const trades = player.verdict.records.filter((r) => r.automatic !== true);
  const last = int(player.verdict.state, 'cursor');
  const actions: PkRuleMap[] = [];
  for (let cursor = int(pkg, 'initial_cursor'); cursor <= last; cursor++) {
    for (const trade of trades.filter((t) => t.index === cursor)) {
      actions.push({ cursor_index: cursor, action: trade.action, lots: trade.lots });
    }
    if (cursor < last) actions.push({ cursor_index: cursor, action: 'hold', lots: 0 });
  }
  return actions;
}

/** The events of a player's play: its actions again through the rule, up to any refusal. */
function eventsOf(match: PkMatch, pkg: PkRuleMap, userId: number): PkRuleMap[] {
  const player = match.players.find((p) => p.userId === userId)!;
  let state = buildLocalAccount(pkg);
  const events: PkRuleMap[] = [];
  try {
    for (const action of actionsOf(pkg, player)) {
      const outcome = applyTradingRule(pkg, state, action);
      state = outcome.state;
      events.push(...outcome.events);
    }
    if (player.verdict?.state.reason === 'timeout' && state.finished !== true) {
      events.push(...finishLocalMatch(pkg, state, 'timeout').events);
    }
  } catch (error) {
    // An invalid result stops where the rule refused it, as its verdict did.
    if (!(error instanceof PkTradingRuleError || error instanceof RangeError)) throw error;
  }
  return events;
}

/** One player's steps and figures, money in yuan. */
function stepsOf(pkg: PkRuleMap, events: readonly PkRuleMap[], userId: number, role: string) {
  const candles = pkg.candles as PkRuleMap[];
  const initialCash = int(pkg, 'initial_cash_cents');
  const lotSize = int(pkg, 'lot_size');
  let peak = initialCash;
  let worst = 0;
  const steps = events.map((event, i) => {
    const before = event.before as PkRuleMap;
    const after = event.after as PkRuleMap;
    const close = int(candles[int(after, 'cursor')]!, 'close_units');
    const equity = divideRoundHalfAway(close * int(after, 'position'), 100) + int(after, 'cash');
    peak = Math.max(peak, equity);
    worst = Math.max(worst, peak < 1 ? 0 : (peak - equity) / peak);
    const sell = event.action === 'sell';
    const quantity = int(event, 'quantity');
    const basis = sell ? divideRoundHalfAway(int(before, 'average') * quantity, 100) : 0;
    const realized = int(after, 'realized') - int(before, 'realized');
    return {
      id: i + 1,
      user_id: userId,
      cursor_index: event.cursor,
      revealed_cursor_index: after.cursor,
      execution_cursor_index: event.cursor,
      candle_time: FIRST_DAY + int(event, 'cursor') * DAY_MS,
      action: event.action,
      lots: lotSize > 0 ? Math.trunc(quantity / lotSize) : 0,
      quantity,
      execution_price: int(event, 'price') / 10_000,
      trade_return_rate: sell && basis > 0 ? realized / basis : null,
      cost_basis: sell && basis > 0 ? basis / 100 : null,
      realized_profit_delta: sell ? realized / 100 : null,
      cash_after: int(after, 'cash') / 100,
      position_after: after.position,
      equity_after: equity / 100,
      return_rate_after: initialCash < 1 ? 0 : (equity - initialCash) / initialCash,
      actor_role: role,
      executed_at: null,
      automatic: event.automatic === true,
    };
  });
  const last = events.at(-1)?.after as PkRuleMap | undefined;
  const finalState = last ?? buildLocalAccount(pkg);
  const close = int(candles[int(finalState, 'cursor')]!, 'close_units');
  const equity = int(finalState, 'cash') + mulDivBy100Rounded(close, int(finalState, 'position'));
  return { steps, maxDrawdown: worst, finalEquity: equity / 100 };
}

/** The replay document of a settled match, seen from `meId`'s side. */
function replayJson(store: PkStore, match: PkMatch, meId: number): Record<string, unknown> {
  const matches = store.matches;
  const pack = matches.packageOf(match);
  const pkg = pack.pkg;
  const result = matches.resultJson(match, meId)!;
  const players = (result.players as PkRuleMap[]).map((entry) => {
    const user = entry.user as PkRuleMap;
    const userId = user.id as number;
    const role = userId === meId ? 'me' : 'opponent';
    const { steps, maxDrawdown, finalEquity } = stepsOf(
      pkg,
      eventsOf(match, pkg, userId),
      userId,
      role,
    );
    const buys = steps.filter((s) => s.action === 'buy').length;
    const sells = steps.filter((s) => s.action === 'sell').length;
    return {
      user: { id: userId, name: user.name, avatar: user.avatar_url ?? null },
      viewer_role: role,
      result: entry.result,
      abandoned: entry.abandoned,
      final_equity: finalEquity,
      ...(typeof entry.settlement_notice === 'string'
        ? { settlement_notice: entry.settlement_notice }
        : {}),
      return_rate: entry.return_rate,
      max_drawdown: maxDrawdown,
      trade_count: buys + sells,
      buy_count: buys,
      sell_count: sells,
      holding_duration_seconds: 0,
      steps,
    };
  });
  const timeline = players
    .flatMap((p) => p.steps)
    .sort((a, b) => (a.cursor_index as number) - (b.cursor_index as number));
  return {
    schema_version: 1,
    match: {
      id: match.id,
      result_status: result.result_status,
      completion_reason: result.completion_reason,
      started_at: iso(match.startsAt),
      completed_at: iso(match.settledAt),
    },
    stock: { id: 0, market: 'CN', ...pack.stock },
    rules: {
      initial_cash: int(pkg, 'initial_cash_cents') / 100,
      lot_size: pkg.lot_size,
      initial_visible_count: int(pkg, 'initial_cursor') + 1,
      candle_count: pkg.candle_count,
      final_cursor_index: pkg.final_cursor,
      duration_seconds: match.room.durationSeconds,
    },
    candles: (pkg.candles as PkRuleMap[]).map((c, index) => ({
      index,
      time: FIRST_DAY + index * DAY_MS,
      open: int(c, 'open_units') / 10_000,
      high: int(c, 'high_units') / 10_000,
      low: int(c, 'low_units') / 10_000,
      close: int(c, 'close_units') / 10_000,
      vol: c.vol,
      is_limit_up: c.is_limit_up === true,
      is_limit_down: c.is_limit_down === true,
      limit_status:
        c.is_limit_up === true ? 'limit_up' : c.is_limit_down === true ? 'limit_down' : 'normal',
      week_key: c.week_key,
      month_key: c.month_key,
    })),
    players,
    timeline,
    key_moments: [],
    market_data_notice:
      typeof result.market_data_notice === 'string' ? result.market_data_notice : null,
    local_preview: false,
  };
}

/** A player's settled match; before settlement there is no replay yet (409). */
function settledMatchOf(store: PkStore, matchId: number, userId: number): PkMatch {
  const match = store.matches.byId.get(matchId);
  if (!match?.players.some((p) => p.userId === userId)) throw new ApiFailure(404, '比赛不存在');
  store.matches.refresh(match);
  if (match.status !== 'completed') throw new ApiFailure(409, '复盘尚未生成');
  return match;
}

const vipRequired = () =>
  new ApiFailure(403, '查看他人操作记录需要 VIP', { reason: 'vip_required' }, 403);

/** The replay routes, and (dev and test mode) the hook that holds a user's replay answers back. */
export function registerPkReplays(
  app: FastifyInstance,
  store: PkStore,
  vips: VipMemberships,
  hooks: boolean,
): void {
  const delays = new Map<number, number>();
  const answerAfterDelay = async <T>(userId: number, answer: () => T): Promise<T> => {
    const delay = delays.get(userId) ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return answer();
  };

  app.get(
    '/api/pk/matches/:id/replay',
    signedIn((userId, _request, params) => {
      const matchId = pathId(params.id, '比赛ID');
      return answerAfterDelay(userId, () =>
        replayJson(store, settledMatchOf(store, matchId, userId), userId),
      );
    }),
  );
  // Another user's match from their side: a paid right of the viewer, checked before anything
  // about the match is told.
  app.get(
    '/api/users/:userId/pk-matches/:id/replay',
    signedIn((viewerId, _request, params) => {
      const ownerId = pathId(params.userId, '用户ID');
      const matchId = pathId(params.id, '比赛ID');
      return answerAfterDelay(viewerId, () => {
        if (ownerId !== viewerId && !vips.hasPermission(viewerId, VIEW_OTHERS)) {
          throw vipRequired();
        }
        return replayJson(store, settledMatchOf(store, matchId, ownerId), ownerId);
      });
    }),
  );

  if (!hooks) return;
  // The user's replay answers wait this long (0 answers at once again).
  app.post(
    '/__dev/pk/replays/delay',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const ms = body.delay_ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        throw new ApiFailure(400, `delay_ms 应为 0–${MAX_DELAY_MS} 的整数`);
      }
      if (ms === 0) delays.delete(userId);
      else delays.set(userId, ms);
      return { user_id: userId, delay_ms: ms };
    }),
  );
}
