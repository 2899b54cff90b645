import { createHash } from 'node:crypto';
import { limitPrices, type Market, type MarketCandle, type MarketStock } from '../market';
import { mulberry32, type Random } from '../market/prng';
import type { CoinWallets } from '../wallet';
import { PracticeRewards } from './practiceRewards';
import {
  type Account,
  type ActionKind,
  type Executed,
  type PastTrade,
  valueFen,
  type WireCandle,
  yuanToFen,
  yuanToUnits,
} from './tradingRules';

/** Candles shown before the first trading day. */
export const VISIBLE_BEFORE = 60;
export const LOT_SHARES = 100;
export const INITIAL_CASH_FEN = 2_000_000_00;
export const DEFAULT_TRADING_DAYS = 40;
/** Upload records the dev hook lists, for all users together (oldest dropped first). */
const RECEIVED_LIMIT = 500;
/** Given-up sessions a user keeps; the user's own oldest make room for a newer one. */
const ABANDONED_PER_USER = 50;
/** Upload answers a user keeps for repeats of the same submission id. */
const SUBMISSIONS_PER_USER = 200;
/** The longest active time a session can have: one day of seconds. */
export const MAX_ACTIVE_SECONDS = 86_400;

type SessionStatus = 'in_progress' | 'completed' | 'abandoned';
export type SourceMode = 'random' | 'sample' | 'specified';

/** One executed action as the API lists it. */
interface WireAction {
  id: number;
  cursor_index: number;
  execution_cursor_index: number;
  action: ActionKind;
  lots: number;
  quantity: number;
  price: number;
  amount: number;
  executed_at: string;
}

export interface TrainingSession {
  id: number;
  userId: number;
  status: SessionStatus;
  sourceMode: SourceMode;
  blind: boolean;
  stock: MarketStock;
  candles: WireCandle[];
  account: Account;
  trades: PastTrade[];
  actions: WireAction[];
  /** Equity in fen at the close of each trading day reached, day 1 first. */
  equity: number[];
  activeSeconds: number;
  startedAt: string;
  completedAt: string | null;
  snapshotHash: string;
  /** Answers by request id (actions and finish), replayed on a repeat. */
  answers: Map<string, unknown>;
  /** The client copy whose upload completed the session. */
  completedBy: string | null;
  /** A given-up session whose upload was filed: the completed copy that holds it. */
  filedAs: number | null;
  result: Record<string, unknown> | null;
}

export interface WindowChoice {
  stock: MarketStock;
  candles: readonly MarketCandle[];
}

const wireCandle = (c: MarketCandle): WireCandle => ({
  time: c.time,
  open: c.open,
  close: c.close,
  high: c.high,
  low: c.low,
  vol: c.volume,
  is_limit_up: c.isLimitUp,
  is_limit_down: c.isLimitDown,
});

function snapshotHashOf(symbol: string, candles: readonly WireCandle[]): string {
  return createHash('sha256').update(symbol).update(JSON.stringify(candles)).digest('hex');
}

/**
 * The trading sessions of every user, with the upload records the dev hooks show. What a user
 * keeps is bounded per user, so that no user's activity can push out another's: a session in
 * play and a finished record are never dropped, only the user's own oldest given-up sessions.
 */
export class TrainingSessions {
  private readonly sessions = new Map<number, TrainingSession>();
  /** Each user's sessions in the order they were made. */
  private readonly ofUser = new Map<number, TrainingSession[]>();
  /** Upload answers by user, then submission id, oldest first. */
  private readonly submissions = new Map<number, Map<string, unknown>>();
  private nextId = 1001;
  private nextActionId = 1;
  private readonly random: Random;
  readonly received: Record<string, unknown>[] = [];
  readonly rewards: PracticeRewards;
  failNextSubmissions = 0;

  constructor(
    private readonly market: Market,
    seed: number,
    wallets: CoinWallets,
  ) {
    this.random = mulberry32(seed ^ 0x5eed);
    this.rewards = new PracticeRewards(wallets);
  }

  get(id: number): TrainingSession | undefined {
    return this.sessions.get(id);
  }

  current(userId: number): TrainingSession | undefined {
    return this.ofUser.get(userId)?.find((session) => session.status === 'in_progress');
  }

  /** Every unfinished session of the user is given up (its uploads are still accepted). */
  abandonCurrent(userId: number): void {
    for (const session of this.ofUser.get(userId) ?? []) {
      if (session.status === 'in_progress') session.status = 'abandoned';
    }
    this.trimAbandoned(userId);
  }

  /** A session over the window; `limitDays` marks trading days (1 = the first) as limit days. */
  create(
    userId: number,
    mode: SourceMode,
    choice: WindowChoice,
    options: { blind?: boolean; limitUp?: number[]; limitDown?: number[] } = {},
  ): TrainingSession {
    const candles = choice.candles.map(wireCandle);
    for (const day of options.limitUp ?? []) forceLimit(candles, day, 'up', choice.stock);
    for (const day of options.limitDown ?? []) forceLimit(candles, day, 'down', choice.stock);
    const session: TrainingSession = {
      id: this.nextId++,
      userId,
      status: 'in_progress',
      sourceMode: mode,
      blind: options.blind ?? mode === 'sample',
      stock: choice.stock,
      candles,
      account: {
        cursor: VISIBLE_BEFORE - 1,
        cashFen: INITIAL_CASH_FEN,
        shares: 0,
        avgUnits: 0,
        realizedFen: 0,
      },
      trades: [],
      actions: [],
      equity: [INITIAL_CASH_FEN],
      activeSeconds: 0,
      startedAt: new Date().toISOString(),
      completedAt: null,
      snapshotHash: snapshotHashOf(choice.stock.symbol, candles),
      answers: new Map(),
      completedBy: null,
      filedAs: null,
      result: null,
    };
    this.add(session);
    return session;
  }

  /** A copy of a given-up session under a new id, for an upload that arrives later. */
  fork(session: TrainingSession): TrainingSession {
    const copy: TrainingSession = {
      ...session,
      id: this.nextId++,
      status: 'in_progress',
      account: { ...session.account },
      trades: [...session.trades],
      actions: [...session.actions],
      equity: [...session.equity],
      answers: new Map(),
    };
    this.add(copy);
    return copy;
  }

  /** The completed copy that holds a given-up session's upload, if one was filed. */
  filingOf(session: TrainingSession): TrainingSession | undefined {
    return session.filedAs === null ? undefined : this.sessions.get(session.filedAs);
  }

  discard(id: number): void {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    const own = this.ofUser.get(session.userId) ?? [];
    const index = own.indexOf(session);
    if (index >= 0) own.splice(index, 1);
  }

  /** Takes over the play of a checked copy and drops the copy. */
  adopt(session: TrainingSession, copy: TrainingSession): void {
    session.account = copy.account;
    session.trades = copy.trades;
    session.actions = copy.actions;
    session.equity = copy.equity;
    session.activeSeconds = copy.activeSeconds;
    this.discard(copy.id);
  }

  /** Applies an executed action to the session and records it. */
  record(session: TrainingSession, kind: ActionKind, cursor: number, executed: Executed): void {
    session.account = executed.account;
    const price = session.candles[cursor]!.close;
    if (kind !== 'hold') session.trades.push({ action: kind, cursor, shares: executed.shares });
    session.actions.push({
      id: this.nextActionId++,
      cursor_index: cursor,
      execution_cursor_index: cursor,
      action: kind,
      lots: executed.lots,
      quantity: executed.shares,
      price: kind === 'hold' ? 0 : price,
      amount: executed.amountFen / 100,
      executed_at: new Date().toISOString(),
    });
    if (executed.automatic) {
      session.trades.push({
        action: 'sell',
        cursor: executed.automatic.cursor,
        shares: executed.automatic.shares,
      });
    }
    if (kind === 'hold') session.equity.push(equityOf(session));
    else session.equity[session.equity.length - 1] = equityOf(session);
  }

  /** Picks a window: `VISIBLE_BEFORE` candles and then `days` trading days of one stock. */
  pickWindow(
    days: number,
    filter: (stock: MarketStock) => boolean = () => true,
    accept: (candles: readonly MarketCandle[]) => boolean = () => true,
  ): WindowChoice | undefined {
    const length = VISIBLE_BEFORE + days;
    const stocks = this.market
      .listStocks()
      .filter((s) => filter(s) && this.market.candles(s.symbol).length >= length);
    for (let attempt = 0; attempt < 40 && stocks.length > 0; attempt++) {
      const stock = stocks[Math.floor(this.random() * stocks.length)]!;
      const all = this.market.candles(stock.symbol);
      const start = Math.floor(this.random() * (all.length - length + 1));
      const candles = all.slice(start, start + length);
      if (accept(candles)) return { stock, candles };
    }
    return undefined;
  }

  /** The stock's window for a chosen range: the range's days after the shown candles. */
  specifiedWindow(stock: MarketStock, from: string, to: string): WindowChoice | undefined {
    const all = this.market.candles(stock.symbol);
    const first = all.findIndex((c) => c.date >= from);
    if (first < VISIBLE_BEFORE) return undefined;
    const end = all.findIndex((c) => c.date > to);
    const last = end === -1 ? all.length : end;
    if (last - first < 2) return undefined;
    return { stock, candles: all.slice(first - VISIBLE_BEFORE, last) };
  }

  /** A deleted account's sessions go, finished ones with their results, and its upload answers. */
  forgetUser(userId: number): void {
    for (const session of this.ofUser.get(userId) ?? []) this.sessions.delete(session.id);
    this.ofUser.delete(userId);
    this.submissions.delete(userId);
  }

  /** The user's finished sessions (with their result), in the order they were started. */
  finishedOf(userId: number): TrainingSession[] {
    return (this.ofUser.get(userId) ?? []).filter(
      (s) => s.status === 'completed' && s.result !== null,
    );
  }

  /** The answer given to the user's upload with this submission id, if it is still kept. */
  storedSubmission(userId: number, submissionId: string): unknown {
    return this.submissions.get(userId)?.get(submissionId);
  }

  storeSubmission(userId: number, submissionId: string, envelope: unknown): void {
    let own = this.submissions.get(userId);
    if (!own) {
      own = new Map();
      this.submissions.set(userId, own);
    }
    own.set(submissionId, envelope);
    if (own.size > SUBMISSIONS_PER_USER) own.delete(own.keys().next().value!);
  }

  rememberSubmission(entry: Record<string, unknown>): void {
    this.received.push(entry);
    if (this.received.length > RECEIVED_LIMIT) this.received.shift();
  }

  private add(session: TrainingSession): void {
    this.sessions.set(session.id, session);
    const own = this.ofUser.get(session.userId);
    if (own) own.push(session);
    else this.ofUser.set(session.userId, [session]);
  }

  private trimAbandoned(userId: number): void {
    const abandoned = (this.ofUser.get(userId) ?? []).filter((s) => s.status === 'abandoned');
    for (const session of abandoned.slice(0, Math.max(0, abandoned.length - ABANDONED_PER_USER))) {
      this.discard(session.id);
    }
  }
}

export function equityOf(session: TrainingSession): number {
  const close = session.candles[session.account.cursor]!.close;
  return session.account.cashFen + valueFen(yuanToUnits(close), session.account.shares);
}

function forceLimit(candles: WireCandle[], day: number, kind: 'up' | 'down', stock: MarketStock) {
  const index = VISIBLE_BEFORE - 1 + day - 1;
  const candle = candles[index];
  const previous = candles[index - 1];
  if (!candle || !previous || day < 1) return;
  const limits = limitPrices(yuanToFen(previous.close), stock.limitPercent);
  const close = (kind === 'up' ? limits.up : limits.down) / 100;
  candle.close = close;
  if (kind === 'up') {
    candle.high = close;
    candle.open = Math.min(candle.open, close);
    candle.low = Math.min(candle.low, close);
  } else {
    candle.low = close;
    candle.open = Math.max(candle.open, close);
    candle.high = Math.max(candle.high, close);
  }
  candle.is_limit_up = kind === 'up';
  candle.is_limit_down = kind === 'down';
  // The next day's limits follow from this close; keep its flags as they were.
}
