import type { AuthStore } from '../auth';
import { SlidingQuota } from '../auth/attemptLimits';
import { ApiFailure } from '../http/ApiFailure';
import type { MessagePoster } from '../http/messagePoster';
import { chinaDateOf } from '../market';
import type { RealtimePublisher } from '../realtime/RealtimePublisher';
import type { CoinWallets } from '../wallet';
import { SENT_PER_USER } from './invitationQuotas';
import { type PkHistoryRecord, type PkHistoryRecords, tradeFigures } from './PkHistoryRecords';
import type { PkMatchPackage, PkPackages } from './pkPackage';
import {
  applyTradingRule,
  buildLocalAccount,
  finishLocalMatch,
  mulDivBy100Rounded,
  type PkRuleMap,
  PkTradingRuleError,
} from './pkTradingRule';
import {
  type JsonPieces,
  type SnapshotParts,
  SnapshotPartsCache,
  snapshotJson,
} from './snapshotParts';
import {
  checkContent,
  MAX_MATCH_TRADES,
  readSubmission,
  type Submission,
  tooManyTrades,
} from './submissionShape';

/** Results may be submitted until ten minutes after the end of play. */
const SUBMISSION_GRACE_MS = 10 * 60_000;
const MAX_FINISHED_MATCHES = 500;
/** Submission attempts kept per player for the dev hook that lists them. */
const MAX_LOGGED_ATTEMPTS = 50;

export type MatchStatus = 'starting' | 'playing' | 'settling' | 'completed' | 'cancelled';
type Final = 'valid' | 'invalid';

/** The room a match is played in, as the match needs it. */
export interface MatchRoom {
  id: number;
  candleCount: number;
  durationSeconds: number;
  startsAt: number | null;
  quickMatch?: boolean;
}

interface Verdict {
  submissionId: string;
  status: Final;
  error?: string;
  /** The state the server's replay reached. */
  state: PkRuleMap;
  /** Its trades as the match JSON lists them (holds left out), not every event in full. */
  records: PkRuleMap[];
}

interface SubmissionAttempt {
  method: 'POST' | 'GET';
  submission_id: string | null;
  code: number;
  status: string | null;
  at: string;
}

interface MatchPlayer {
  userId: number;
  /** The first client session that confirmed the opening; later ones are not taken. */
  clientSessionId: string | null;
  openingReady: boolean;
  temporarilyLeft: boolean;
  /** As a dev hook set it for this player's opponent view; absent: only the bot is available. */
  available: boolean | null;
  abandoned: boolean;
  verdict: Verdict | null;
  resultViewed: boolean;
  attempts: SubmissionAttempt[];
  /** The bot was told never to submit: the deadline settles for it. */
  submitsNever: boolean;
  /** A bot's own play, kept until it submits. */
  play: { state: PkRuleMap; actions: PkRuleMap[]; events: PkRuleMap[] } | null;
  /** Result fields a dev hook replaced in this player's view of the settled match. */
  resultOverride: ResultOverride;
}

/** The fields of a settled result that a dev hook may replace, as one player sees it. */
export interface ResultOverride {
  result_status?: 'win' | 'draw' | 'no_contest';
  /** Whose `abandoned` reads true; the others' reads false. */
  abandoned?: 'self' | 'opponent' | 'both' | 'none';
  can_share?: boolean;
  can_rematch?: boolean;
  /** Null takes the field out of the result. */
  reward_notice?: string | null;
  market_data_notice?: string | null;
  poster_assessment?: { badge: string; grade: string; comment: string } | null;
}

interface Settlement {
  outcome: 'win' | 'draw' | 'no_contest';
  winnerId: number | null;
  completionReason: string;
}

export interface PkMatch {
  id: number;
  room: MatchRoom;
  status: MatchStatus;
  startsAt: number;
  endsAt: number;
  deadlineAt: number;
  entryCoins: number;
  calculationVersion: number;
  leavePolicy: 'temporary' | 'opponent_completes';
  players: [MatchPlayer, MatchPlayer];
  settlement: Settlement | null;
  /** When the match was settled; null before. */
  settledAt: number | null;
}

export interface PkMatchesOptions {
  auth: AuthStore;
  realtime: RealtimePublisher;
  wallets: CoinWallets;
  packages: PkPackages;
  now: () => number;
  rewardRules: () => Record<string, unknown>;
  userJson: (userId: number, viewerId: number) => Record<string, unknown>;
  /** The match's room takes the match's status ("playing", "completed", "cancelled"). */
  roomFollows: (roomId: number, status: MatchStatus) => void;
  /** The bot plays along by itself (dev mode): ready with its opponent, submits after them. */
  botUserId: number;
  botPlaysAlong: boolean;
  /** How long after its start time a match waits for both opening confirmations. */
  openingTimeoutMs: number;
  /** The least time a player needs per candle (see `judgeTime`). */
  candleFloorMs: number;
  /** What the finished matches kept may hold in all, in bytes of their JSON. */
  finishedMatchBytes: number;
  /** Each settled match's record per player, kept after the match itself is pruned. */
  historyRecords: PkHistoryRecords;
  /** Each player is told of the settled match in their message centre. */
  messages: MessagePoster;
}

export interface SubmissionAnswer {
  status: string;
  error?: string;
  match: Record<string, unknown>;
}

const iso = (ms: number): string => new Date(ms).toISOString();

const isRecord = (value: unknown): value is PkRuleMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const whole = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
};

/**
 * The matches of started rooms, in memory: opening-ready, play time, the players' submitted
 * results replayed through the back end's own trading rule, settlement and its coins. Times move
 * on by themselves when a match is read (`refresh`); a dev hook may also push them.
 */
export class PkMatches {
  readonly byId = new Map<number, PkMatch>();
  private readonly snapshotParts = new SnapshotPartsCache();
  /** The bytes each finished match keeps, measured once it is over. */
  private readonly keptBytes = new Map<number, number>();
  /**
   * Temporary leaves per player: each one, and the read that ends it, is a frame to the
   * opponent, so leave-and-read cycles are bounded as rematch offers are.
   */
  private readonly leaves: SlidingQuota;

  constructor(private readonly options: PkMatchesOptions) {
    this.leaves = new SlidingQuota(SENT_PER_USER, options.now);
  }

  private get now(): number {
    return this.options.now();
  }

  packageOf(match: PkMatch): PkMatchPackage {
    return this.options.packages.forRoom(match.room.id, match.room.candleCount);
  }

  start(id: number, room: MatchRoom, userIds: readonly number[], entryCoins: number): PkMatch {
    const startsAt = room.startsAt ?? this.now;
    const endsAt = startsAt + room.durationSeconds * 1000;
    const player = (userId: number): MatchPlayer => ({
      userId,
      clientSessionId: null,
      openingReady: false,
      temporarilyLeft: false,
      available: null,
      abandoned: false,
      verdict: null,
      resultViewed: false,
      attempts: [],
      submitsNever: false,
      play: null,
      resultOverride: {},
    });
    const match: PkMatch = {
      id,
      room,
      status: 'starting',
      startsAt,
      endsAt,
      deadlineAt: endsAt + SUBMISSION_GRACE_MS,
      entryCoins,
      calculationVersion: 1,
      leavePolicy: 'temporary',
      players: [player(userIds[0]!), player(userIds[1]!)],
      settlement: null,
      settledAt: null,
    };
    this.byId.set(id, match);
    for (const userId of userIds) this.options.auth.addMatchMember(id, userId);
    this.prune();
    return match;
  }

  /** The match of a path, for one of its players only. */
  own(matchId: number, userId: number): { match: PkMatch; player: MatchPlayer } {
    const match = this.byId.get(matchId);
    const player = match?.players.find((p) => p.userId === userId);
    if (!match || !player) throw new ApiFailure(404, '比赛不存在');
    this.refresh(match);
    return { match, player };
  }

  /** The user's latest match, whatever its state. */
  latestOf(userId: number): PkMatch | undefined {
    let latest: PkMatch | undefined;
    for (const match of this.byId.values()) {
      if (match.players.some((p) => p.userId === userId) && (!latest || match.id > latest.id)) {
        latest = match;
      }
    }
    if (latest) this.refresh(latest);
    return latest;
  }

  /**
   * Whether the match is over for this player: settled or called off, or given up by them. A
   * player who gave up is out of it at once, while the other may play on to the end.
   */
  isOverFor(match: PkMatch, userId: number): boolean {
    if (match.status === 'completed' || match.status === 'cancelled') return true;
    return match.players.some((p) => p.userId === userId && p.abandoned);
  }

  private opponentOf(match: PkMatch, player: MatchPlayer): MatchPlayer {
    return match.players[0] === player ? match.players[1] : match.players[0];
  }

  private publish(match: PkMatch, type: string): void {
    this.options.realtime.publish(`presence-pk.match.${match.id}`, 'pk.state.changed', {
      type,
      match_id: match.id,
    });
  }

  private isFinal(player: MatchPlayer): boolean {
    return player.abandoned || player.verdict !== null;
  }

  /** Moves the match on to where its times and its players' results put it. */
  refresh(match: PkMatch): void {
    const now = this.now;
    if (this.openingLapsed(match, now)) this.callOff(match);
    if (
      match.status === 'starting' &&
      match.players.every((p) => p.openingReady) &&
      now >= match.startsAt
    ) {
      match.status = 'playing';
      this.options.roomFollows(match.room.id, 'playing');
      this.publish(match, 'match.started');
    }
    if (match.status === 'playing' && now >= match.endsAt) match.status = 'settling';
    if (
      (match.status === 'playing' || match.status === 'settling') &&
      (match.players.every((p) => this.isFinal(p)) || now > match.deadlineAt)
    ) {
      this.settle(match);
    }
  }

  /** Moves every match that is not over on by its clock, whether anyone reads it or not. */
  refreshUnsettled(): void {
    for (const match of this.byId.values()) {
      if (match.status !== 'completed' && match.status !== 'cancelled') this.refresh(match);
    }
  }

  /** As if `ms` had passed for the match: every time of it moves that far back. */
  advance(match: PkMatch, ms: number): void {
    if (match.status === 'completed' || match.status === 'cancelled') return;
    match.startsAt -= ms;
    match.endsAt -= ms;
    match.deadlineAt -= ms;
    if (match.room.startsAt !== null) match.room.startsAt -= ms;
    this.refresh(match);
  }

  private equityOf(player: MatchPlayer): number | null {
    const verdict = player.verdict;
    if (player.abandoned || verdict?.status !== 'valid') return null;
    return typeof verdict.state.equity === 'number' ? verdict.state.equity : null;
  }

  /** Once both results are final or the deadline has passed: the winner is paid once. */
  private settle(match: PkMatch): void {
    const a = this.equityOf(match.players[0]);
    const b = this.equityOf(match.players[1]);
    let outcome: Settlement['outcome'] = 'no_contest';
    let winnerId: number | null = null;
    if (a !== null && b !== null) {
      outcome = a === b ? 'draw' : 'win';
      if (a !== b) winnerId = match.players[a > b ? 0 : 1].userId;
    } else if (a !== null || b !== null) {
      outcome = 'win';
      winnerId = match.players[a !== null ? 0 : 1].userId;
    }
    const reasons = match.players.map((p) => (p.abandoned ? 'abandoned' : p.verdict?.state.reason));
    const completionReason = reasons.includes('abandoned')
      ? 'abandoned'
      : reasons.every((r) => r === 'final_candle')
        ? 'final_candle'
        : 'timeout';
    match.settlement = { outcome, winnerId, completionReason };
    match.status = 'completed';
    match.settledAt = this.now;
    if (winnerId !== null) {
      this.options.wallets.credit(winnerId, whole(this.options.rewardRules().win_coins), {
        type: 'pk_win_reward',
        id: match.id,
      });
    }
    for (const player of match.players) {
      this.options.historyRecords.add(player.userId, this.historyRecordOf(match, player));
      if (player.userId !== this.options.botUserId) this.postResult(match, player.userId);
    }
    this.options.roomFollows(match.room.id, 'completed');
    this.publish(match, 'match.completed');
    this.prune();
  }

  private postResult(match: PkMatch, userId: number): void {
    const settlement = match.settlement;
    let verdict = '本局无胜负';
    if (settlement?.outcome === 'draw') verdict = '本局战平';
    if (settlement?.outcome === 'win')
      verdict = settlement.winnerId === userId ? '你赢了' : '你输了';
    this.options.messages.post(userId, {
      scene: 'pk_result',
      title: 'PK 对局已结束',
      body: `${verdict}，点击查看对局回放`,
      action: { type: 'open_result', match_id: match.id },
    });
  }

  /** The settled match as the player's history keeps it. */
  private historyRecordOf(match: PkMatch, player: MatchPlayer): PkHistoryRecord {
    const opponent = this.opponentOf(match, player);
    const winnerId = match.settlement?.winnerId ?? null;
    const state = (p: MatchPlayer) => (p.verdict?.status === 'valid' ? p.verdict.state : null);
    const sales = (p: MatchPlayer) =>
      (state(p) ? (p.verdict?.records ?? []) : [])
        .filter((r) => r.action === 'sell' && typeof r.return_rate === 'number')
        .map((r) => r.return_rate as number);
    const mine = tradeFigures(sales(player));
    const theirs = tradeFigures(sales(opponent));
    const own = state(player);
    return {
      matchId: match.id,
      completedAt: match.settledAt ?? this.now,
      opponentUserId: opponent.userId,
      result: winnerId === null ? 'draw' : winnerId === player.userId ? 'win' : 'loss',
      returnRate: this.returnRateOf(match, player),
      opponentReturnRate: this.returnRateOf(match, opponent),
      winRate: mine.winRate,
      opponentWinRate: theirs.winRate,
      profitLossRatio: mine.profitLossRatio,
      opponentProfitLossRatio: theirs.profitLossRatio,
      valid: this.equityOf(player) !== null,
      stock: { ...this.packageOf(match).stock },
      difficulty: 'medium',
      candleCount: match.room.candleCount,
      durationSeconds: match.room.durationSeconds,
      ...(match.room.quickMatch === true ? { quickMatch: true } : {}),
      buyCount: whole(own?.buys),
      sellCount: whole(own?.sells),
      holdCount: whole(own?.holds),
      sellReturns: sales(player),
    };
  }

  // The players' calls.

  openingReady(match: PkMatch, player: MatchPlayer, body: PkRuleMap): void {
    const session = body.client_session_id;
    if (
      typeof session !== 'string' ||
      session.trim() === '' ||
      session.length > 64 ||
      typeof body.snapshot_hash !== 'string' ||
      body.calculation_version !== 1
    ) {
      throw new ApiFailure(422, '开局确认内容无效');
    }
    if (body.snapshot_hash !== this.packageOf(match).hash) {
      throw new ApiFailure(422, '行情校验失败，请重试');
    }
    if (match.status === 'completed' || match.status === 'cancelled') {
      throw new ApiFailure(409, '比赛已结束');
    }
    if (player.openingReady) return;
    player.openingReady = true;
    player.clientSessionId = session;
    const opponent = this.opponentOf(match, player);
    if (this.playsAlong(opponent)) this.botOpeningReady(match, opponent);
    this.bothReadyStart(match);
    this.publish(match, 'match.opening_ready');
    this.refresh(match);
  }

  /** The second confirmation fixes play: from the start time, or from now when that has passed. */
  private bothReadyStart(match: PkMatch): void {
    if (!match.players.every((p) => p.openingReady)) return;
    const startsAt = Math.max(match.startsAt, this.now);
    match.startsAt = startsAt;
    match.room.startsAt = startsAt;
    match.endsAt = startsAt + match.room.durationSeconds * 1000;
    match.deadlineAt = match.endsAt + SUBMISSION_GRACE_MS;
  }

  botOpeningReady(match: PkMatch, bot: MatchPlayer): void {
    if (bot.openingReady) return;
    bot.openingReady = true;
    bot.clientSessionId = `bot-${match.id}`;
    this.bothReadyStart(match);
    this.refresh(match);
  }

  abandon(match: PkMatch, player: MatchPlayer): void {
    if (match.status === 'starting') throw new ApiFailure(409, '比赛尚未开始，无法弃赛');
    if (player.abandoned) return;
    if (match.status === 'completed' || match.status === 'cancelled') {
      throw new ApiFailure(409, '比赛已结束');
    }
    if (player.verdict) throw new ApiFailure(409, '本局成绩已提交');
    player.abandoned = true;
    this.publish(match, 'match.abandoned');
    // A bot playing along finishes its part as it does after any final result of its opponent,
    // so a match given up against it is settled at once.
    const opponent = this.opponentOf(match, player);
    if (this.playsAlong(opponent) && !opponent.submitsNever && !this.isFinal(opponent)) {
      this.botSubmit(match, opponent, 'valid');
    }
    this.refresh(match);
  }

  /** Before play a leave calls the match off and gives both entries back. */
  leave(match: PkMatch, player: MatchPlayer): void {
    if (match.status === 'completed' || match.status === 'cancelled') {
      throw new ApiFailure(409, '比赛已结束');
    }
    if (match.status === 'starting') {
      this.callOff(match);
      return;
    }
    if (player.temporarilyLeft) return;
    const leaver = String(player.userId);
    if (this.leaves.waitFor(leaver) > 0) {
      throw new ApiFailure(429, '退出比赛过于频繁，请稍后再试');
    }
    this.leaves.record(leaver);
    player.temporarilyLeft = true;
    this.publish(match, 'match.player_left');
  }

  /** A match one player never confirmed the opening of: it never starts, so it is called off. */
  private openingLapsed(match: PkMatch, now: number): boolean {
    return (
      match.status === 'starting' &&
      !match.players.every((p) => p.openingReady) &&
      now >= match.startsAt + this.options.openingTimeoutMs
    );
  }

  /** Calls the match off before play: both entries go back and the room is over. */
  private callOff(match: PkMatch): void {
    match.status = 'cancelled';
    const business = { type: 'pk_entry_refund', id: match.id };
    for (const p of match.players)
      this.options.wallets.credit(p.userId, match.entryCoins, business);
    this.options.roomFollows(match.room.id, 'cancelled');
    this.publish(match, 'match.cancelled');
    this.prune();
  }

  /** A player reading the match is back in it. */
  returned(match: PkMatch, player: MatchPlayer): void {
    if (!player.temporarilyLeft || match.status === 'completed') return;
    player.temporarilyLeft = false;
    this.publish(match, 'match.player_returned');
  }

  resultViewed(match: PkMatch, player: MatchPlayer): void {
    if (match.status !== 'completed') throw new ApiFailure(409, '比赛尚未结算');
    player.resultViewed = true;
  }

  private log(player: MatchPlayer, attempt: Omit<SubmissionAttempt, 'at'>): void {
    player.attempts.push({ ...attempt, at: iso(this.now) });
    player.attempts.splice(0, Math.max(0, player.attempts.length - MAX_LOGGED_ATTEMPTS));
  }

  attemptsOf(player: MatchPlayer): readonly SubmissionAttempt[] {
    return player.attempts;
  }

  /** A failure a dev hook asked for, logged like any other attempt. */
  failedAttempt(player: MatchPlayer, code: number, body: PkRuleMap): void {
    const id = typeof body.submission_id === 'string' ? body.submission_id : null;
    this.log(player, { method: 'POST', submission_id: id, code, status: null });
  }

  /**
   * Judges a submitted result: the same submission id again gets the stored verdict; otherwise
   * the actions are replayed from the opening account and every field of the replayed state must
   * equal the player's `local_state`. Anything refused stores nothing.
   */
  submit(match: PkMatch, player: MatchPlayer, body: PkRuleMap): SubmissionAnswer {
    const submission = readSubmission(body);
    if (match.status === 'starting') throw new ApiFailure(409, '比赛尚未开始');
    if (match.status === 'cancelled') throw new ApiFailure(409, '比赛已取消');
    const answer = (status: string, error?: string): SubmissionAnswer => {
      this.log(player, {
        method: 'POST',
        submission_id: submission.submissionId,
        code: 200,
        status,
      });
      return {
        status,
        ...(error === undefined ? {} : { error }),
        match: this.json(match, player.userId),
      };
    };
    if (player.abandoned) return answer('abandoned');
    if (player.verdict) {
      if (player.verdict.submissionId !== submission.submissionId) {
        throw new ApiFailure(409, '本局成绩已提交');
      }
      return answer(player.verdict.status, player.verdict.error);
    }
    if (this.now > match.deadlineAt || match.status === 'completed') {
      return answer('not_submitted');
    }
    if (player.clientSessionId === null || submission.clientSessionId !== player.clientSessionId) {
      throw new ApiFailure(409, '本局正在其他设备上进行');
    }
    const pack = this.packageOf(match);
    if (submission.snapshotHash !== pack.hash) throw new ApiFailure(409, '行情校验失败');
    checkContent(submission, pack.pkg);
    // Early, not wrong: the same record may come again once play is over.
    if (submission.completionReason === 'timeout' && this.now < match.endsAt) {
      throw new ApiFailure(409, '比赛尚未结束，不能按超时结算');
    }
    const { events, ...judged } = this.judgeTime(
      match,
      player,
      replay(pack.pkg, submission, this.now >= match.endsAt),
    );
    player.verdict = {
      submissionId: submission.submissionId,
      ...judged,
      records: tradeRecords(events, pack.pkg.lot_size as number),
    };
    player.temporarilyLeft = false;
    this.publish(match, 'match.result_submitted');
    const opponent = this.opponentOf(match, player);
    if (this.playsAlong(opponent) && !opponent.submitsNever && !this.isFinal(opponent)) {
      this.botSubmit(match, opponent, 'valid');
    }
    this.refresh(match);
    return answer(player.verdict.status, player.verdict.error);
  }

  /**
   * Every candle is in the package, so a result can be planned with foresight: a careful judge
   * also asks whether the candles could have been played in the time since the start. The bot
   * plays here on the server and is not asked.
   */
  private judgeTime<T extends { status: Final; error?: string; state: PkRuleMap }>(
    match: PkMatch,
    player: MatchPlayer,
    judged: T,
  ): T {
    if (judged.status !== 'valid' || player.userId === this.options.botUserId) return judged;
    const played =
      (judged.state.cursor as number) - (this.packageOf(match).pkg.initial_cursor as number);
    const needed = Math.min(played * this.options.candleFloorMs, match.room.durationSeconds * 1000);
    if (this.now - match.startsAt >= needed) return judged;
    return { ...judged, status: 'invalid', error: '成绩提交过快，早于逐根完成对局所需的时间' };
  }

  /** The server's view of a player's submission: the verdict, or whether one may still come. */
  submissionOf(match: PkMatch, player: MatchPlayer): SubmissionAnswer {
    const status = player.abandoned
      ? 'abandoned'
      : (player.verdict?.status ??
        (this.now > match.deadlineAt || match.status === 'completed'
          ? 'not_submitted'
          : 'pending'));
    this.log(player, {
      method: 'GET',
      submission_id: player.verdict?.submissionId ?? null,
      code: 200,
      status,
    });
    const error = player.verdict?.error;
    return {
      status,
      ...(error === undefined ? {} : { error }),
      match: this.json(match, player.userId),
    };
  }

  // The bot.

  private playsAlong(player: MatchPlayer): boolean {
    return this.options.botPlaysAlong && player.userId === this.options.botUserId;
  }

  /** The bot's own actions, through the rule: a refusal stops there and keeps what went before. */
  botPlay(match: PkMatch, bot: MatchPlayer, moves: readonly unknown[]): PkRuleMap {
    if (match.status !== 'playing') throw new ApiFailure(409, '比赛不在进行中');
    if (this.isFinal(bot)) throw new ApiFailure(409, '本局成绩已提交');
    const pkg = this.packageOf(match).pkg;
    const play = bot.play ?? { state: buildLocalAccount(pkg), actions: [], events: [] };
    let { state } = play;
    const actions = [...play.actions];
    const events = [...play.events];
    const trades = moves.filter((move) => !isRecord(move) || move.action !== 'hold').length;
    if (actions.filter((a) => a.action !== 'hold').length + trades > MAX_MATCH_TRADES) {
      throw tooManyTrades();
    }
    for (const move of moves) {
      const m = isRecord(move) ? move : {};
      const record = {
        request_id: `bot-${actions.length + 1}`,
        sequence: actions.length + 1,
        cursor_index: state.cursor,
        action: m.action,
        lots: m.action === 'hold' ? 0 : m.lots,
      };
      try {
        const outcome = applyTradingRule(pkg, state, record);
        state = outcome.state;
        actions.push(record);
        events.push(...outcome.events);
      } catch (error) {
        if (error instanceof PkTradingRuleError) throw new ApiFailure(409, error.message);
        throw error;
      }
    }
    bot.play = { state, actions, events };
    return state;
  }

  /**
   * The bot submits what it played, held to the last candle (or finished by the clock once play
   * is over); "wrong" sends a state its actions do not give, "never" marks that it never will.
   */
  botSubmit(match: PkMatch, bot: MatchPlayer, mode: 'valid' | 'wrong'): SubmissionAnswer {
    if (match.status === 'starting') throw new ApiFailure(409, '比赛尚未开始');
    const pkg = this.packageOf(match).pkg;
    let play = bot.play ?? { state: buildLocalAccount(pkg), actions: [], events: [] };
    const timedOut = this.now >= match.endsAt;
    if (!play.state.finished && !timedOut) {
      const holds = (pkg.final_cursor as number) - (play.state.cursor as number);
      this.botPlay(
        match,
        bot,
        Array.from({ length: holds }, () => ({ action: 'hold' })),
      );
      play = bot.play!;
    }
    let state = play.state;
    if (!state.finished) state = finishLocalMatch(pkg, state, 'timeout').state;
    const localState = mode === 'wrong' ? { ...state, cash: (state.cash as number) + 1 } : state;
    return this.submit(match, bot, {
      client_session_id: bot.clientSessionId,
      submission_id: `bot-${match.id}`,
      snapshot_hash: this.packageOf(match).hash,
      calculation_version: 1,
      completion_reason: state.reason,
      final_cursor: state.cursor,
      actions: play.actions,
      local_state: localState,
    });
  }

  // The match JSON as one player sees it.

  /**
   * The status a player sees. Until settlement, "settling" means that the player's own part is
   * over; a player still without a result sees "playing" up to the deadline, so that a phone
   * that reads the match only after its end can still finish it by the clock and submit late.
   */
  private viewerStatus(match: PkMatch, player: MatchPlayer): string {
    if (match.status !== 'playing' && match.status !== 'settling') return match.status;
    if (player.abandoned) return 'abandoned';
    return player.verdict ? 'settling' : 'playing';
  }

  submissionStatus(match: PkMatch, player: MatchPlayer): string {
    if (player.abandoned) return 'abandoned';
    if (player.verdict) return player.verdict.status;
    return match.status === 'completed' ? 'missing' : 'pending';
  }

  private knownState(match: PkMatch, player: MatchPlayer): PkRuleMap {
    return (
      player.verdict?.state ?? player.play?.state ?? buildLocalAccount(this.packageOf(match).pkg)
    );
  }

  private percentOf(match: PkMatch, player: MatchPlayer): number {
    const pkg = this.packageOf(match).pkg;
    const [initial, final] = [pkg.initial_cursor as number, pkg.final_cursor as number];
    if (this.isFinal(player)) return 100;
    const cursor = this.knownState(match, player).cursor as number;
    return Math.floor(((cursor - initial) * 100) / (final - initial));
  }

  json(match: PkMatch, viewerId: number): Record<string, unknown> {
    const player = match.players.find((p) => p.userId === viewerId)!;
    const opponent = this.opponentOf(match, player);
    const pack = this.packageOf(match);
    const pkg = pack.pkg;
    const lotSize = pkg.lot_size as number;
    const initialCash = pkg.initial_cash_cents as number;
    const state = this.knownState(match, player);
    const cursor = state.cursor as number;
    const candles = pkg.candles as PkRuleMap[];
    const current = candles[cursor]!;
    const close = current.close_units as number;
    const [position, average] = [state.position as number, state.average as number];
    const market = mulDivBy100Rounded(close, position);
    const equity = (state.cash as number) + market;
    const parts = this.partsOf(match, player, state);
    const opponentState = opponent.abandoned
      ? 'abandoned'
      : opponent.verdict
        ? 'submitted'
        : opponent.temporarilyLeft
          ? 'left'
          : 'playing';
    const settlement = match.settlement;
    return {
      id: match.id,
      room_id: match.room.id,
      status: this.viewerStatus(match, player),
      calculation_version: match.calculationVersion,
      time_trusted: true,
      starts_at: iso(match.startsAt),
      ends_at: iso(match.endsAt),
      server_time: iso(this.now),
      submission_deadline_at: iso(match.deadlineAt),
      opening_ready: player.openingReady,
      ...(player.clientSessionId === null ? {} : { client_session_id: player.clientSessionId }),
      leave_policy: match.leavePolicy,
      rules_version: 1,
      rules: {
        lot_size: lotSize,
        initial_cash: initialCash / 100,
        candle_count: match.room.candleCount,
        duration_seconds: match.room.durationSeconds,
      },
      submission_status: this.submissionStatus(match, player),
      progress: {
        cursor_index: cursor,
        initial_cursor_index: pkg.initial_cursor,
        final_cursor_index: pkg.final_cursor,
        future_count: (pkg.final_cursor as number) - (pkg.initial_cursor as number),
        percent: this.percentOf(match, player),
        completed: this.isFinal(player),
      },
      account: {
        cash_balance: (state.cash as number) / 100,
        position_lots: Math.trunc(position / lotSize),
        max_sellable_lots: Math.trunc((position - (state.locked as number)) / lotSize),
        position_percent: equity > 0 ? Math.round((market * 100) / equity) : 0,
        average_cost: average / 10_000,
        floating_profit: (market - mulDivBy100Rounded(average, position)) / 100,
        trade_count: (state.buys as number) + (state.sells as number),
        equity: equity / 100,
        return_rate: (equity - initialCash) / initialCash,
        ...(current.buy_blocked === true ? { buy_blocked_reason: 'limit_up' } : {}),
        ...(current.sell_blocked === true ? { sell_blocked_reason: 'limit_down' } : {}),
      },
      candles: parts.candles,
      actions: parts.actions,
      opponent: {
        user: this.options.userJson(opponent.userId, viewerId),
        progress_percent: this.percentOf(match, opponent),
        status: opponentState,
        temporarily_left: opponent.temporarilyLeft,
        // People show as connected through their presence on the match channel; the bot plays
        // here on the server, so it is connected unless it left.
        available:
          opponent.available ??
          (opponent.userId === this.options.botUserId && !opponent.temporarilyLeft),
      },
      local_package: parts.localPackage,
      ...(settlement ? { result: this.resultJson(match, viewerId) } : {}),
    };
  }

  /** The match JSON as one player sees it, serialised: what the reads of a match send. */
  jsonPieces(match: PkMatch, viewerId: number): JsonPieces {
    const player = match.players.find((p) => p.userId === viewerId)!;
    const { candles: _c, actions: _a, local_package: _p, ...light } = this.json(match, viewerId);
    return snapshotJson(light, this.partsOf(match, player, this.knownState(match, player)));
  }

  private partsOf(match: PkMatch, player: MatchPlayer, state: PkRuleMap): SnapshotParts {
    const pack = this.packageOf(match);
    const count = (pack.pkg.candles as PkRuleMap[]).length;
    const shown = state.finished === true ? count : (state.cursor as number) + 1;
    const lotSize = pack.pkg.lot_size as number;
    return this.snapshotParts.partsOf(
      `${match.id}:${player.userId}`,
      pack,
      shown,
      player.verdict ?? player.play,
      () => player.verdict?.records ?? tradeRecords(player.play?.events ?? [], lotSize),
    );
  }

  resultJson(match: PkMatch, viewerId: number): Record<string, unknown> | null {
    const settlement = match.settlement;
    if (!settlement) return null;
    const outcomeOf = (userId: number) =>
      settlement.winnerId === null ? 'draw' : settlement.winnerId === userId ? 'win' : 'loss';
    const viewerFirst = [...match.players].sort(
      (a, b) => Number(b.userId === viewerId) - Number(a.userId === viewerId),
    );
    const experience = whole(this.options.rewardRules().win_experience);
    const viewer = match.players.find((p) => p.userId === viewerId);
    const result: Record<string, unknown> = {
      match_id: match.id,
      viewer_user_id: viewerId,
      result_status: settlement.outcome,
      is_draw: settlement.outcome === 'draw',
      my_result: outcomeOf(viewerId),
      completion_reason: settlement.completionReason,
      can_share: true,
      can_rematch: true,
      players: viewerFirst.map((p) => {
        const equity = this.equityOf(p);
        const state = p.verdict?.status === 'valid' ? p.verdict.state : null;
        return {
          user: this.options.userJson(p.userId, viewerId),
          return_rate: this.returnRateOf(match, p),
          result: outcomeOf(p.userId),
          abandoned: p.abandoned,
          buy_count: state?.buys ?? 0,
          sell_count: state?.sells ?? 0,
          hold_count: state?.holds ?? 0,
          ...(equity === null ? { settlement_notice: noticeOf(p) } : {}),
        };
      }),
      stock: this.packageOf(match).stock,
      ...(settlement.winnerId !== null && experience > 0
        ? { experience_reward: { user_id: settlement.winnerId, amount: experience } }
        : {}),
    };
    return viewer ? withOverride(result, viewer.resultOverride, viewerId) : result;
  }

  /**
   * A player's settled matches as the hall counts them: all wins, and today's count, wins and
   * summed returns by the China date of settlement. A called-off match is no match.
   */
  figuresOf(userId: number): {
    wins: number;
    count: number;
    today: { wins: number; count: number; returnSum: number };
  } {
    const today = chinaDateOf(this.now);
    const figures = { wins: 0, count: 0, today: { wins: 0, count: 0, returnSum: 0 } };
    for (const record of this.options.historyRecords.recordsOf(userId)) {
      const won = record.result === 'win';
      figures.count += 1;
      if (won) figures.wins += 1;
      if (chinaDateOf(record.completedAt) !== today) continue;
      figures.today.count += 1;
      if (won) figures.today.wins += 1;
      figures.today.returnSum += record.returnRate;
    }
    return figures;
  }

  /** The player's return as the result tells it: none counted without a valid result. */
  private returnRateOf(match: PkMatch, player: MatchPlayer): number {
    const equity = this.equityOf(player);
    const initialCash = this.packageOf(match).pkg.initial_cash_cents as number;
    return equity === null ? 0 : (equity - initialCash) / initialCash;
  }

  // Bounded memory.

  /**
   * The oldest finished matches go while there are too many or they hold too many bytes, and
   * nobody belongs to their channels any more.
   */
  private prune(): void {
    const finished = [...this.byId.values()].filter(
      (m) => m.status === 'completed' || m.status === 'cancelled',
    );
    let bytes = finished.reduce((sum, match) => sum + this.bytesOf(match), 0);
    let count = finished.length;
    for (const match of finished) {
      if (count <= MAX_FINISHED_MATCHES && bytes <= this.options.finishedMatchBytes) return;
      bytes -= this.bytesOf(match);
      count -= 1;
      this.byId.delete(match.id);
      this.keptBytes.delete(match.id);
      this.options.auth.endMatch(match.id);
    }
  }

  /** What a finished match keeps besides its fixed fields: the players' records and logs. */
  private bytesOf(match: PkMatch): number {
    let bytes = this.keptBytes.get(match.id);
    if (bytes === undefined) {
      const kept = match.players.map((p) => [p.verdict, p.play, p.attempts, p.resultOverride]);
      bytes = Buffer.byteLength(JSON.stringify(kept));
      this.keptBytes.set(match.id, bytes);
    }
    return bytes;
  }
}

/** A result with the fields a dev hook replaced for its viewer. */
function withOverride(
  result: Record<string, unknown>,
  override: ResultOverride,
  viewerId: number,
): Record<string, unknown> {
  const out = { ...result };
  const { abandoned, ...fields } = override;
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) delete out[key];
    else if (value !== undefined) out[key] = value;
  }
  if (abandoned !== undefined) {
    out.players = (result.players as PkRuleMap[]).map((player) => {
      const mine = (player.user as PkRuleMap).id === viewerId;
      const gone =
        abandoned === 'both' ||
        (abandoned === 'self' && mine) ||
        (abandoned === 'opponent' && !mine);
      const { settlement_notice: _notice, ...rest } = player;
      return gone
        ? { ...rest, abandoned: true, settlement_notice: '已弃赛' }
        : { ...player, abandoned: false };
    });
  }
  return out;
}

const noticeOf = (player: MatchPlayer): string =>
  player.abandoned ? '已弃赛' : player.verdict ? '成绩校验未通过' : '未提交成绩';

/** The trades of the match JSON, numbered by their place among all events. */
const tradeRecords = (events: readonly PkRuleMap[], lotSize: number): PkRuleMap[] =>
  events.flatMap((event, i) =>
    event.action === 'hold' ? [] : [actionRecord(event, i + 1, lotSize)],
  );

/** An action of the match JSON; a sale's lots are counted in the match's own lot size. */
function actionRecord(event: PkRuleMap, ordinal: number, lotSize: number): PkRuleMap {
  const before = event.before as PkRuleMap;
  const average = before.average as number;
  const price = event.price as number;
  const quantity = event.quantity as number;
  return {
    id: ordinal,
    index: event.cursor,
    action: event.action,
    execution_cursor_index: event.cursor,
    execution_price: price / 10_000,
    quantity,
    lots: Math.trunc(quantity / lotSize),
    automatic: event.automatic,
    ...(event.action === 'sell'
      ? {
          cost_basis: (average * quantity) / 10_000,
          return_rate: average > 0 ? (price - average) / average : 0,
        }
      : {}),
  };
}

/**
 * Replays the submitted actions from the opening account. "timeout" is finished by the rule
 * only once play is over. The verdict names the first step or field that disagrees.
 */
function replay(
  pkg: PkRuleMap,
  submission: Submission,
  playOver: boolean,
): { status: Final; error?: string; state: PkRuleMap; events: PkRuleMap[] } {
  let state = buildLocalAccount(pkg);
  const events: PkRuleMap[] = [];
  const invalid = (error: string) => ({ status: 'invalid' as const, error, state, events });
  for (const [i, action] of submission.actions.entries()) {
    try {
      const outcome = applyTradingRule(pkg, state, action);
      state = outcome.state;
      events.push(...outcome.events);
    } catch (error) {
      if (!(error instanceof PkTradingRuleError || error instanceof RangeError)) throw error;
      return invalid(`第 ${i + 1} 步操作：${error.message}`);
    }
  }
  if (submission.completionReason === 'timeout' && !state.finished) {
    if (!playOver) return invalid('比赛尚未结束，不能按超时结算');
    const finish = finishLocalMatch(pkg, state, 'timeout');
    state = finish.state;
    events.push(...finish.events);
  }
  if (state.reason !== submission.completionReason) {
    return invalid('completion_reason 与实际进度不一致');
  }
  if (submission.finalCursor !== state.cursor) return invalid('final_cursor 与回放结果不一致');
  const keys = new Set([...Object.keys(state), ...Object.keys(submission.localState)]);
  for (const key of keys) {
    if (submission.localState[key] !== state[key]) {
      return invalid(`local_state.${key} 与回放结果不一致`);
    }
  }
  return { status: 'valid', state, events };
}
