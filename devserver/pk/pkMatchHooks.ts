/*
 * Registers development routes that push a PK match into states that ordinary play would reach
 * slowly or not at all. A handler finds its match, mostly through `matchOf` or `botIn`, checks the
 * body, and then calls into the store's matches or writes a field on the match or player directly.
 * Bad input ends in an `ApiFailure` before anything is changed. Most answers are the match as one
 * of its players sees it, so a caller can check the effect from the reply.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiFailure } from '../http/ApiFailure';
import { devHook, positiveInt } from '../http/signedIn';
import type { PkMatch, ResultOverride } from './PkMatches';
import { BOT_USER_ID, type PkStore } from './PkStore';

/**
 * The literal types let `oneOf` narrow a checked value to what `ResultOverride` accepts. The error
 * texts below list these values by hand, so a new value has to be added there as well.
 */
const RESULT_STATUSES = ['win', 'draw', 'no_contest'] as const;
const ABANDONED = ['self', 'opponent', 'both', 'none'] as const;
/**
 * Inclusive and counted in UTF-16 units: 200 passes, 201 is refused. The same limit holds for the
 * three texts of the poster assessment.
 */
const MAX_NOTICE = 200;

/**
 * `includes` on a `readonly T[]` takes only a `T`, so the list is widened to strings before an
 * unchecked value is looked up in it.
 */
const oneOf = <T extends string>(values: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (values as readonly string[]).includes(value);

/**
 * Null is a value of its own here, and an empty text passes too. An absent field never gets this
 * far, because the caller skips undefined first.
 */
const noticeText = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && value.length <= MAX_NOTICE);

/** The result fields of a hook's body, all checked before any is taken. */
function readResultOverride(body: Record<string, unknown>): ResultOverride {
  // Holds just the keys that the body names. The result hook spreads it over the earlier override,
  // so a key set to undefined here would wipe out a value set before.
  const override: ResultOverride = {};
  const { result_status: status, abandoned, can_share: share, can_rematch: rematch } = body;
  if (status !== undefined) {
    if (!oneOf(RESULT_STATUSES, status)) {
      throw new ApiFailure(400, 'result_status 应为 win、draw 或 no_contest');
    }
    override.result_status = status;
  }
  if (abandoned !== undefined) {
    if (!oneOf(ABANDONED, abandoned)) {
      throw new ApiFailure(400, 'abandoned 应为 self、opponent、both 或 none');
    }
    override.abandoned = abandoned;
  }
  // `as const` keeps the two keys as literals, without which `override[key]` would not type-check.
  for (const [key, value] of [
    ['can_share', share],
    ['can_rematch', rematch],
  ] as const) {
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new ApiFailure(400, `${key} 应为布尔值`);
    override[key] = value;
  }
  for (const key of ['reward_notice', 'market_data_notice'] as const) {
    const value = body[key];
    if (value === undefined) continue;
    if (!noticeText(value)) {
      throw new ApiFailure(400, `${key} 应为不超过 ${MAX_NOTICE} 字的文本或 null`);
    }
    override[key] = value;
  }
  const assessment = body.poster_assessment;
  if (assessment !== undefined) {
    // Null is stored, not skipped, so it replaces an assessment set by an earlier call.
    if (assessment === null) {
      override.poster_assessment = null;
    } else {
      // Anything but a plain object is read as `{}`. Its three fields are then undefined and fail
      // the next check with a 400.
      const fields =
        typeof assessment === 'object' && !Array.isArray(assessment)
          ? (assessment as Record<string, unknown>)
          : {};
      const [badge, grade, comment] = [fields.badge, fields.grade, fields.comment];
      if (![badge, grade, comment].every((v) => typeof v === 'string' && v.length <= MAX_NOTICE)) {
        throw new ApiFailure(400, 'poster_assessment 应含文本 badge、grade 和 comment，或为 null');
      }
      // Rebuilt from the three checked fields, so extra keys in the body are dropped. The casts
      // are needed because `every` does not narrow the separate variables.
      override.poster_assessment = {
        badge: badge as string,
        grade: grade as string,
        comment: comment as string,
      };
    }
  }
  return override;
}

/**
 * The hooks of match play under /__dev/pk/, each on the latest match of `user_id`: the bot as
 * that user's opponent (opening-ready, play, submit, abandon), failing submissions, the list of
 * submission attempts, the match's deadline, the opponent's presence and the leave policy, the
 * server-calculated mode, and the fields of a settled result as that user sees it. Besides, on a
 * match named by `match_id`: another device's client session for one of its players.
 */
export function registerPkMatchHooks(app: FastifyInstance, store: PkStore): void {
  const matches = store.matches;
  // A GET hook passes its query, where `user_id` is text: "12" becomes 12 before `positiveInt`
  // sees it. JSON bodies can carry the number itself.
  const matchOf = (body: Record<string, unknown>): { match: PkMatch; userId: number } => {
    const userId = positiveInt(
      typeof body.user_id === 'string' ? Number(body.user_id) : body.user_id,
      'user_id',
    );
    const match = matches.latestOf(userId);
    if (!match) throw new ApiFailure(404, '比赛不存在');
    return { match, userId };
  };
  const botIn = (body: Record<string, unknown>) => {
    const { match } = matchOf(body);
    const bot = match.players.find((p) => p.userId === BOT_USER_ID);
    if (!bot) throw new ApiFailure(409, '该比赛的对手不是陪练');
    return { match, bot };
  };
  // Bot hooks answer from the bot's side, so `progress` in the reply is the bot's own and not the
  // user's.
  const botView = (match: PkMatch) => matches.json(match, BOT_USER_ID);

  app.post(
    '/__dev/pk/bot/opening-ready',
    devHook((body) => {
      const { match, bot } = botIn(body);
      matches.botOpeningReady(match, bot);
      return botView(match);
    }),
  );
  app.post(
    '/__dev/pk/bot/play',
    devHook((body) => {
      const { match, bot } = botIn(body);
      // Only the list and its length are checked here. The single actions go to `botPlay` as they
      // came.
      if (!Array.isArray(body.actions)) throw new ApiFailure(400, 'actions 应为列表');
      if (body.actions.length > 1000) throw new ApiFailure(400, 'actions 最多 1000 条');
      matches.botPlay(match, bot, body.actions);
      return botView(match);
    }),
  );
  app.post(
    '/__dev/pk/bot/submit',
    devHook((body) => {
      const { match, bot } = botIn(body);
      // An omitted or null mode means a valid submission.
      const mode = body.mode ?? true;
      if (mode === 'never') {
        // Sets a flag and returns before `botSubmit`, so this call submits nothing.
        bot.submitsNever = true;
        return { status: 'never' };
      }
      if (mode !== true && mode !== 'wrong') {
        throw new ApiFailure(400, 'mode 应为 true、"wrong" 或 "never"');
      }
      const answer = matches.botSubmit(match, bot, mode === true ? 'valid' : 'wrong');
      // JSON leaves out undefined, so null keeps the `error` key in the answer.
      return { status: answer.status, error: answer.error ?? null };
    }),
  );
  app.post(
    '/__dev/pk/bot/abandon',
    devHook((body) => {
      const { match, bot } = botIn(body);
      matches.abandon(match, bot);
      return botView(match);
    }),
  );
  app.post(
    '/__dev/pk/matches/fail-submissions',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const count = body.count ?? 1;
      const code = body.code ?? 500;
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
        throw new ApiFailure(400, 'count 应为非负整数');
      }
      if (typeof code !== 'number' || !Number.isInteger(code) || code < 201 || code > 599) {
        throw new ApiFailure(400, 'code 应为 201 到 599 的整数');
      }
      // Keyed by user, so it can be set before a match exists. A new call replaces the old entry:
      // 3 after 2 leaves 3, not 5.
      store.failingSubmissions.set(userId, { count, code });
      return { count, code };
    }),
  );
  app.get(
    '/__dev/pk/matches/submissions',
    devHook((query) => {
      const { match, userId } = matchOf(query);
      const player = match.players.find((p) => p.userId === userId)!;
      return {
        match_id: match.id,
        submission_status: matches.submissionStatus(match, player),
        items: matches.attemptsOf(player),
      };
    }),
  );
  app.post(
    '/__dev/pk/matches/state',
    devHook((body) => {
      const { match, userId } = matchOf(body);
      const player = match.players.find((p) => p.userId === userId)!;
      const opponent = match.players.find((p) => p !== player)!;
      const { deadline_seconds: deadline, available, temporarily_left: left } = body;
      const policy = body.leave_policy;
      // All four fields are checked before the first assignment, so a body with one bad field
      // changes nothing.
      if (deadline !== undefined && (typeof deadline !== 'number' || !Number.isFinite(deadline))) {
        throw new ApiFailure(400, 'deadline_seconds 应为数字');
      }
      if (available !== undefined && typeof available !== 'boolean') {
        throw new ApiFailure(400, 'available 应为布尔值');
      }
      if (left !== undefined && typeof left !== 'boolean') {
        throw new ApiFailure(400, 'temporarily_left 应为布尔值');
      }
      if (policy !== undefined && policy !== 'temporary' && policy !== 'opponent_completes') {
        throw new ApiFailure(400, 'leave_policy 应为 temporary 或 opponent_completes');
      }
      // Counted from the store's clock, which the sweep hook can move ahead. Fractions of a
      // millisecond are cut: 1.2345 s gives 1234 ms, and -1 puts the deadline one second in the
      // past.
      if (deadline !== undefined) match.deadlineAt = store.now() + Math.trunc(deadline * 1000);
      if (available !== undefined) opponent.available = available;
      if (left !== undefined) opponent.temporarilyLeft = left;
      if (policy !== undefined) match.leavePolicy = policy;
      // Must follow the assignments: with a deadline already past, the match settles here and the
      // reply shows it completed.
      matches.refresh(match);
      return matches.json(match, userId);
    }),
  );
  app.post(
    '/__dev/pk/matches/result',
    devHook((body) => {
      const { match, userId } = matchOf(body);
      if (match.status !== 'completed') throw new ApiFailure(409, '比赛尚未结算');
      const override = readResultOverride(body);
      const player = match.players.find((p) => p.userId === userId)!;
      // New keys win and the others stay, so overrides build up over several calls. They sit on
      // the player, which leaves the opponent's view as it was.
      player.resultOverride = { ...player.resultOverride, ...override };
      return matches.resultJson(match, userId);
    }),
  );
  app.post(
    '/__dev/pk/matches/client-session',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const match = matches.byId.get(positiveInt(body.match_id, 'match_id'));
      const player = match?.players.find((p) => p.userId === userId);
      // An unknown match and a user who does not play in it get the same 404.
      if (!match || !player) throw new ApiFailure(404, '比赛不存在');
      // As if the match had been opened on another phone: this one's session no longer matches.
      player.clientSessionId = `other-device-${randomBytes(8).toString('hex')}`;
      return { client_session_id: player.clientSessionId };
    }),
  );
  app.post(
    '/__dev/pk/matches/server-mode',
    devHook((body) => {
      const { match, userId } = matchOf(body);
      if (body.enabled !== undefined && typeof body.enabled !== 'boolean') {
        throw new ApiFailure(400, 'enabled 应为布尔值');
      }
      // Only an explicit false selects version 1; leaving `enabled` out selects version 2.
      match.calculationVersion = body.enabled === false ? 1 : 2;
      return matches.json(match, userId);
    }),
  );
}
