import { UserClocks } from '../clock';
import { type Market, type MarketCandle, marketCandleWire } from '../market';
import { deriveSeed, mulberry32, type Random } from '../market/prng';
import type { CoinWallets } from '../wallet';

const DIRECTION_REWARD = 10;
const DIRECTION_LOSS = 20;
const MIN_TARGET_DAY = 2;
const MAX_TARGET_DAY = 20;
/** Candles shown before the current day, and closes sent ahead of them for long averages. */
const VISIBLE_CANDLES = 80;
const WARMUP_CLOSES = 120;
const DAY_SECONDS = 86_400;
/** Anonymised days start here (seconds); only the one-day spacing means anything. */
const ANONYMOUS_START = 946_684_800;
/** Questions a user keeps; past it the user's oldest settled ones make room. */
export const QUESTIONS_PER_USER = 1000;

export type Outcome = 'up' | 'down' | 'flat';
type Guess = 'up' | 'down';

export interface DirectionQuestionState {
  id: string;
  /** Increasing number of the question; the history's cursor. */
  seq: number;
  userId: number;
  requestId: string;
  symbol: string;
  stockName: string;
  /** Index of the current trading day in the stock's candles. */
  currentIndex: number;
  targetDay: number;
  status: 'pending' | 'answered' | 'void';
  guess: Guess | null;
  result: 'correct' | 'wrong' | 'flat' | 'void' | null;
  free: boolean;
  coinDelta: number;
  /** Coins held back at the start, returned or kept at the settlement. */
  reserved: number;
  startedAt: string;
  answeredAt: string | null;
  businessDate: string;
  /** Set by a dev hook: the direction the target-day close takes. */
  forcedOutcome: Outcome | null;
  /** The settled change in percent, kept at the settlement. */
  change: number | null;
}

/** A failure told to the client in the envelope; `http` 404 for a question that is not the user's. */
export class DirectionFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly http = 200,
  ) {
    super(message);
  }
}

const round2 = (value: number) => Math.round(value * 100) / 100;

function movingAverage(closes: readonly number[], end: number, period: number): number | null {
  if (end + 1 < period) return null;
  let sum = 0;
  for (let i = end - period + 1; i <= end; i++) sum += closes[i]!;
  return round2(sum / period);
}

/** MACD (12, 26, 9) over all closes; dif, dea and the bar (2 × (dif − dea)). */
function macdSeries(closes: readonly number[]) {
  let fast = closes[0] ?? 0;
  let slow = closes[0] ?? 0;
  let dea = 0;
  return closes.map((close, i) => {
    if (i > 0) {
      fast = (fast * 11 + close * 2) / 13;
      slow = (slow * 25 + close * 2) / 27;
    }
    const dif = fast - slow;
    dea = i === 0 ? dif : (dea * 8 + dif * 2) / 10;
    return { dif: round2(dif), dea: round2(dea), macd: round2(2 * (dif - dea)) };
  });
}

/** Monday of the ISO week of a China date, as text. */
function weekOf(date: string): string {
  const day = new Date(`${date}T00:00:00Z`);
  const weekday = (day.getUTCDay() + 6) % 7;
  return new Date(day.getTime() - weekday * DAY_SECONDS * 1000).toISOString().slice(0, 10);
}

/**
 * The direction game of the dev back end: questions cut from the seeded market and anonymised,
 * coins reserved at the start and settled on the target-day close, one open question per user.
 */
export class DirectionGame {
  private readonly questions = new Map<string, DirectionQuestionState>();
  /** Each user's questions, oldest first, so that no request looks at another user's. */
  private readonly ofUser = new Map<number, DirectionQuestionState[]>();
  /** Each user's start request ids and the question each was answered with. */
  private readonly byRequest = new Map<number, Map<string, string>>();
  private readonly random: Random;
  private serial = 0;

  /** `clocks`: the per-user clock the back end shares (a dev hook shifts one user's day). */
  constructor(
    private readonly market: Market,
    private readonly wallets: CoinWallets,
    seed: number,
    private readonly clocks: UserClocks = new UserClocks(),
  ) {
    this.random = mulberry32(deriveSeed(seed, 'direction'));
  }

  now(userId: number): Date {
    return this.clocks.now(userId);
  }

  businessDate(userId: number): string {
    return this.clocks.businessDate(userId);
  }

  /** The user's questions, newest first. */
  questionsOf(userId: number): DirectionQuestionState[] {
    return [...(this.ofUser.get(userId) ?? [])].reverse();
  }

  /** A settled question's change from the current day to the target day, in percent. */
  settledChange(q: DirectionQuestionState): number {
    q.change ??= this.changePercent(q);
    return q.change;
  }

  private activeOf(userId: number): DirectionQuestionState | undefined {
    return this.ofUser.get(userId)?.findLast((q) => q.status === 'pending');
  }

  private reservedOf(userId: number): number {
    return this.activeOf(userId)?.reserved ?? 0;
  }

  overview(userId: number) {
    const free = this.wallets.isFree(userId);
    const available = this.wallets.balance(userId);
    const active = this.activeOf(userId);
    return {
      enabled: true,
      uses_coins: !free,
      reward_amount: DIRECTION_REWARD,
      loss_amount: DIRECTION_LOSS,
      balance: available + this.reservedOf(userId),
      available_balance: available,
      can_start: free || available >= DIRECTION_LOSS,
      active_question_id: active?.id ?? null,
      active_target_day: active?.targetDay ?? null,
      server_time: this.now(userId).toISOString(),
      business_date: this.businessDate(userId),
    };
  }

  /** The question of that id, whoever's it is (for the dev hooks). */
  question(id: string): DirectionQuestionState | undefined {
    return this.questions.get(id);
  }

  /** The question of that id when it is the user's; anything else is HTTP 404. */
  find(userId: number, id: string): DirectionQuestionState {
    const q = this.questions.get(id);
    if (!q || q.userId !== userId) throw new DirectionFailure(404, '竞猜不存在', 404);
    return q;
  }

  current(userId: number): DirectionQuestionState | null {
    return this.activeOf(userId) ?? null;
  }

  start(userId: number, requestId: unknown, targetDay: unknown): DirectionQuestionState {
    if (typeof requestId !== 'string' || requestId.length === 0 || requestId.length > 64) {
      throw new DirectionFailure(422, 'request_id 无效');
    }
    if (
      typeof targetDay !== 'number' ||
      !Number.isInteger(targetDay) ||
      targetDay < MIN_TARGET_DAY ||
      targetDay > MAX_TARGET_DAY
    ) {
      throw new DirectionFailure(422, '预测周期无效，请选择 1 到 19 个交易日');
    }
    const seen = this.byRequest.get(userId)?.get(requestId);
    const repeated = seen === undefined ? undefined : this.questions.get(seen);
    if (repeated) return repeated;
    const active = this.activeOf(userId);
    if (active && active.targetDay === targetDay) {
      this.rememberRequest(userId, requestId, active.id);
      return active;
    }
    const free = this.wallets.isFree(userId);
    const available = this.wallets.balance(userId) + (active?.reserved ?? 0);
    if (!free && available < DIRECTION_LOSS) {
      throw new DirectionFailure(422, `金币不足，至少需要 ${DIRECTION_LOSS} 金币才能开始`);
    }
    if (active) this.closeUnscored(active);
    const question = this.createQuestion(userId, requestId, targetDay, free);
    if (!free)
      this.wallets.debit(userId, DIRECTION_LOSS, { type: 'direction_stake', id: question.id });
    this.rememberRequest(userId, requestId, question.id);
    return question;
  }

  private rememberRequest(userId: number, requestId: string, questionId: string): void {
    let own = this.byRequest.get(userId);
    if (!own) {
      own = new Map();
      this.byRequest.set(userId, own);
    }
    own.delete(requestId);
    own.set(requestId, questionId);
    if (own.size > QUESTIONS_PER_USER) own.delete(own.keys().next().value!);
  }

  /** Adds a question to its user's, dropping the user's oldest settled one past the limit. */
  private keep(question: DirectionQuestionState): void {
    this.questions.set(question.id, question);
    const own = this.ofUser.get(question.userId);
    if (!own) {
      this.ofUser.set(question.userId, [question]);
      return;
    }
    own.push(question);
    if (own.length <= QUESTIONS_PER_USER) return;
    const oldest = own.findIndex((q) => q.status !== 'pending');
    if (oldest < 0) return;
    this.questions.delete(own[oldest]!.id);
    own.splice(oldest, 1);
  }

  /** Another period closes the open question: the reserve comes back, nothing is scored. */
  private closeUnscored(q: DirectionQuestionState): void {
    q.status = 'void';
    q.result = 'void';
    if (q.reserved > 0) {
      this.wallets.credit(q.userId, q.reserved, { type: 'direction_stake_return', id: q.id });
    }
    q.reserved = 0;
  }

  private createQuestion(
    userId: number,
    requestId: string,
    targetDay: number,
    free: boolean,
  ): DirectionQuestionState {
    const stocks = this.market.listStocks().filter((s) => s.status === 'listed');
    for (let attempt = 0; ; attempt++) {
      const stock = stocks[Math.floor(this.random() * stocks.length)]!;
      const candles = this.market.candles(stock.symbol);
      const first = WARMUP_CLOSES + VISIBLE_CANDLES;
      const last = candles.length - MAX_TARGET_DAY;
      if (last <= first && attempt < 50) continue;
      const currentIndex = first + Math.floor(this.random() * Math.max(1, last - first));
      this.serial += 1;
      const question: DirectionQuestionState = {
        id: `dq${Date.now().toString(36)}${this.serial}`,
        seq: this.serial,
        userId,
        requestId,
        symbol: stock.symbol,
        stockName: stock.name,
        currentIndex,
        targetDay,
        status: 'pending',
        guess: null,
        result: null,
        free,
        coinDelta: 0,
        reserved: free ? 0 : DIRECTION_LOSS,
        startedAt: this.now(userId).toISOString(),
        answeredAt: null,
        businessDate: this.businessDate(userId),
        forcedOutcome: null,
        change: null,
      };
      this.keep(question);
      return question;
    }
  }

  answer(userId: number, id: string, guess: unknown): DirectionQuestionState {
    const q = this.find(userId, id);
    if (guess !== 'up' && guess !== 'down') throw new DirectionFailure(422, '竞猜方向无效');
    if (q.status === 'void') throw new DirectionFailure(409, '本局已作废');
    if (q.status === 'answered') {
      if (q.guess === guess) return q;
      throw new DirectionFailure(409, '本局已结算，不能更改答案');
    }
    const change = this.changePercent(q);
    q.change = change;
    q.status = 'answered';
    q.guess = guess;
    q.answeredAt = this.now(userId).toISOString();
    q.businessDate = this.businessDate(userId);
    if (change === 0) q.result = 'flat';
    else q.result = change > 0 === (guess === 'up') ? 'correct' : 'wrong';
    if (!q.free) {
      if (q.result === 'correct') {
        this.wallets.credit(userId, q.reserved + DIRECTION_REWARD, {
          type: 'direction_reward',
          id: q.id,
        });
        q.coinDelta = DIRECTION_REWARD;
      } else if (q.result === 'flat') {
        this.wallets.credit(userId, q.reserved, { type: 'direction_stake_return', id: q.id });
        q.coinDelta = 0;
      } else {
        q.coinDelta = -q.reserved;
      }
      q.reserved = 0;
    }
    return q;
  }

  /** The real candles of the question: warm-up, history to the current day, the reveal. */
  private window(q: DirectionQuestionState): MarketCandle[] {
    const all = this.market.candles(q.symbol);
    const from = Math.max(0, q.currentIndex - VISIBLE_CANDLES - WARMUP_CLOSES + 1);
    const candles = all.slice(from, q.currentIndex + q.targetDay);
    if (q.forcedOutcome && candles.length > 0) {
      // The hook's outcome: the target-day close 1 % above, 1 % below or equal to today's.
      const current = all[q.currentIndex]!;
      const factor = { up: 1.01, down: 0.99, flat: 1 }[q.forcedOutcome];
      const target = { ...candles[candles.length - 1]! };
      target.close = round2(current.close * factor);
      target.high = Math.max(target.high, target.close);
      target.low = Math.min(target.low, target.close);
      candles[candles.length - 1] = target;
    }
    return candles;
  }

  private changePercent(q: DirectionQuestionState): number {
    const all = this.window(q);
    const currentPos = all.length - q.targetDay;
    const current = all[currentPos]!;
    const target = all[all.length - 1]!;
    return round2(((target.close - current.close) / current.close) * 100);
  }

  /** The question as the API sends it: anonymised days, the stock's name only once answered. */
  toJson(q: DirectionQuestionState) {
    const all = this.window(q);
    const closes = all.map((c) => c.close);
    const macd = macdSeries(closes);
    const historyEnd = all.length - q.targetDay + 1; // exclusive
    const historyStart = Math.max(0, historyEnd - VISIBLE_CANDLES);
    const weeks = new Map<string, number>();
    const months = new Map<string, number>();
    const group = (map: Map<string, number>, key: string) => {
      if (!map.has(key)) map.set(key, map.size + 1);
      return map.get(key)!;
    };
    const candle = (index: number) => {
      const c = all[index]!;
      return {
        ...marketCandleWire(c),
        // Anonymised: one calendar day apart, in seconds, from a fixed start.
        time: ANONYMOUS_START + (index - historyStart) * DAY_SECONDS,
        ma5: movingAverage(closes, index, 5),
        ma10: movingAverage(closes, index, 10),
        ma20: movingAverage(closes, index, 20),
        ...macd[index],
        week_group: group(weeks, weekOf(c.date)),
        month_group: group(months, c.date.slice(0, 7)),
      };
    };
    const history = [];
    for (let i = historyStart; i < historyEnd; i++) history.push(candle(i));
    const answered = q.status === 'answered';
    const future = [];
    if (answered) for (let i = historyEnd; i < all.length; i++) future.push(candle(i));
    return {
      ...this.recordJson(q),
      candles: history,
      ...(answered ? { future_candles: future } : {}),
      ma_warmup_closes: closes.slice(0, historyStart),
    };
  }

  /** The question without its candles, as the history lists it. */
  recordJson(q: DirectionQuestionState) {
    const answered = q.status === 'answered';
    const change = answered ? this.settledChange(q) : null;
    return {
      question_id: q.id,
      status: q.status,
      guess: q.guess,
      result: q.result,
      target_day: q.targetDay,
      mode: q.free ? 'free' : 'coins',
      business_date: q.businessDate,
      answered_at: q.answeredAt,
      change_percent: change,
      return_percent: answered ? (q.guess === 'up' ? change : 0) : null,
      coin_delta: q.coinDelta,
      stock: answered ? { name: q.stockName } : null,
    };
  }
}
