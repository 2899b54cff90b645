import { profitLossRatio, saleWinRate } from '../measures/tradeMeasures';

/** Settled matches kept per user; past it a user's oldest record goes. */
const MAX_HISTORY_RECORDS = 1_000;

type PkHistoryResult = 'win' | 'loss' | 'draw';

/** One settled match as one of its players sees it; kept apart from the (pruned) matches. */
export interface PkHistoryRecord {
  matchId: number;
  /** When the match was settled, ms since the epoch. */
  completedAt: number;
  opponentUserId: number;
  result: PkHistoryResult;
  /** The player's return as a ratio; 0 without a valid result. */
  returnRate: number;
  opponentReturnRate: number;
  /** Share of the player's sales that gained; null without a sale. */
  winRate: number | null;
  opponentWinRate: number | null;
  /** Mean gain of the gaining sales over the mean loss of the losing ones; null without both. */
  profitLossRatio: number | null;
  opponentProfitLossRatio: number | null;
  /** Whether the player's result counted (submitted and valid, not given up). */
  valid: boolean;
  stock: { symbol: string; name: string };
  difficulty: string;
  candleCount: number;
  durationSeconds: number;
  buyCount: number;
  sellCount: number;
  holdCount: number;
  /** Played in a quick-match room; absent for any other room. */
  quickMatch?: true;
  /** The return of each of the player's sales, in order: what the trade measures are read from. */
  sellReturns: readonly number[];
}

/**
 * Every user's settled-match records, newest first, each list bounded. The hall's figures, the
 * history and the statistics read these, since the matches themselves are pruned.
 */
export class PkHistoryRecords {
  private readonly byUser = new Map<number, PkHistoryRecord[]>();

  constructor(private readonly cap = MAX_HISTORY_RECORDS) {}

  recordsOf(userId: number): readonly PkHistoryRecord[] {
    return this.byUser.get(userId) ?? [];
  }

  /**
   * Puts the record in its place, newest first (a record of the same match is replaced), and
   * drops the oldest past the cap.
   */
  add(userId: number, record: PkHistoryRecord): void {
    const list = (this.byUser.get(userId) ?? []).filter((r) => r.matchId !== record.matchId);
    const at = list.findIndex((r) => newerFirst(record, r) < 0);
    list.splice(at < 0 ? list.length : at, 0, record);
    if (list.length > this.cap) list.length = this.cap;
    this.byUser.set(userId, list);
  }

  clear(userId: number): void {
    this.byUser.delete(userId);
  }
}

/** Newest first: by settlement, then by match id. */
const newerFirst = (a: PkHistoryRecord, b: PkHistoryRecord): number =>
  b.completedAt - a.completedAt || b.matchId - a.matchId;

/** Trade win rate and profit/loss ratio from the return rates of a player's sales. */
export function tradeFigures(sellReturns: readonly number[]): {
  winRate: number | null;
  profitLossRatio: number | null;
} {
  return { winRate: saleWinRate(sellReturns), profitLossRatio: profitLossRatio(sellReturns) };
}
