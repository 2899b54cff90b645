import { MalformedAnswerError } from '../../../core/json';
/** The PK lobby summary of one user. */
export class PkSummaryStats {
  constructor(
    readonly winCount: number,
    readonly winRate: number,
    readonly todayWinRate: number | null,
    readonly todayTotalReturnRate: number | null,
    readonly todayMatchCount: number,
  ) {}

  get isValid(): boolean {
    const isRate = (value: number) => Number.isFinite(value) && value >= 0 && value <= 1;
    return (
      this.winCount >= 0 &&
      isRate(this.winRate) &&
      this.todayMatchCount >= 0 &&
      (this.todayWinRate === null || isRate(this.todayWinRate)) &&
      (this.todayTotalReturnRate === null || Number.isFinite(this.todayTotalReturnRate))
    );
  }

  equals(other: PkSummaryStats): boolean {
    return (
      this.winCount === other.winCount &&
      this.winRate === other.winRate &&
      this.todayWinRate === other.todayWinRate &&
      this.todayTotalReturnRate === other.todayTotalReturnRate &&
      this.todayMatchCount === other.todayMatchCount
    );
  }
}

const strictNumber = (value: unknown, key: string): number | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new MalformedAnswerError(`字段 ${key} 应为数字`);
  return value;
};
const finiteOrNone = (value: number | null): number | null =>
  value !== null && Number.isFinite(value) ? value : null;
const clampRate = (value: number | null): number | null =>
  value === null ? null : Math.min(1, Math.max(0, value));

/**
 * The hall's figures of the summary answer: a non-number in a figure, or a `today` that is
 * neither an object nor null, fails the read; rates are clamped to 0..1, counts truncated.
 */
export function parsePkSummaryStats(json: Record<string, unknown>): PkSummaryStats {
  const today = json.today ?? {};
  if (typeof today !== 'object' || Array.isArray(today)) {
    throw new MalformedAnswerError('字段 today 应为对象');
  }
  const t = today as Record<string, unknown>;
  const count = (value: unknown, key: string) => Math.trunc(strictNumber(value, key) ?? 0);
  return new PkSummaryStats(
    count(json.win_count, 'win_count'),
    clampRate(finiteOrNone(strictNumber(json.win_rate, 'win_rate'))) ?? 0,
    clampRate(finiteOrNone(strictNumber(t.win_rate, 'today.win_rate'))),
    finiteOrNone(strictNumber(t.total_return_rate, 'today.total_return_rate')),
    count(t.match_count, 'today.match_count'),
  );
}

/** The figures of an earlier business day as they stand today: totals kept, today's cleared. */
export const pkSummaryWithoutToday = (s: PkSummaryStats): PkSummaryStats =>
  new PkSummaryStats(s.winCount, s.winRate, null, null, 0);
