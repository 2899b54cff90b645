import type { FastifyInstance } from 'fastify';
import { ApiFailure } from '../http/ApiFailure';
import { devHook as hook, positiveInt } from '../http/signedIn';
import {
  cumulativeDrawdown,
  profitLossRatio,
  round8,
  saleWinRate,
} from '../measures/tradeMeasures';
import { chinaDay, readSummaryRequest, type SummaryPeriod } from '../practice/practiceSummary';
import type { PkHistoryRecord } from './PkHistoryRecords';

/** What the statistics read of a settled match's history record. */
type PkStatisticsRecord = Pick<
  PkHistoryRecord,
  'completedAt' | 'result' | 'returnRate' | 'sellReturns'
>;

const roundOrNull = (x: number | null) => (x === null ? null : round8(x));

/** A China day's midnight as an instant with its zone: 2024-05-01T00:00:00+08:00. */
const chinaMidnight = (day: string) => `${day}T00:00:00+08:00`;

/**
 * The statistics of the records whose China day of settlement lies in [start, end]: counts,
 * match and sale win rates, the summed return, its drawdown, the profit/loss ratio of the
 * sales, and the cumulative return at the end of each day that had a match.
 */
export function pkPeriodStatistics(
  records: readonly PkStatisticsRecord[],
  period: SummaryPeriod,
  start: string,
  end: string,
  today: string,
): Record<string, unknown> {
  const days = records.map((r) => chinaDay(r.completedAt)).sort();
  const inside = records
    .filter((r) => {
      const day = chinaDay(r.completedAt);
      return day >= start && day <= end;
    })
    .sort((a, b) => a.completedAt - b.completedAt);
  const n = inside.length;
  const sales = inside.flatMap((r) => r.sellReturns);
  const trades = sales.length;
  const profitable = sales.filter((x) => x > 0).length;
  const trend: { date: string; total_return_rate: number }[] = [];
  let running = 0;
  for (const record of inside) {
    running += record.returnRate;
    const day = chinaDay(record.completedAt);
    const last = trend[trend.length - 1];
    if (last && last.date === day) last.total_return_rate = round8(running);
    else trend.push({ date: day, total_return_rate: round8(running) });
  }
  return {
    period,
    has_data: n > 0,
    first_played_date: days[0] ?? null,
    business_date: today,
    match_count: n,
    win_count: inside.filter((r) => r.result === 'win').length,
    loss_count: inside.filter((r) => r.result === 'loss').length,
    draw_count: inside.filter((r) => r.result === 'draw').length,
    trade_count: trades,
    profitable_trade_count: profitable,
    win_rate: n === 0 ? null : round8(inside.filter((r) => r.result === 'win').length / n),
    trade_win_rate: roundOrNull(saleWinRate(sales)),
    total_return_rate: n === 0 ? null : round8(running),
    max_drawdown_rate: n === 0 ? null : round8(cumulativeDrawdown(inside.map((r) => r.returnRate))),
    profit_loss_ratio: roundOrNull(profitLossRatio(sales)),
    period_start_at: chinaMidnight(start),
    period_end_at: chinaMidnight(end),
    return_trend: trend,
  };
}

/** What the hooks make the next statistics reads of a user answer. */
interface PkStatisticsQuirks {
  /** Another `period` echoed than the one asked. */
  echoPeriod?: string;
  /** A custom read answered for the range a day later than the one asked. */
  wrongRange?: boolean;
  /** Reads still to fail with body code 500. */
  failures?: number;
}

const SHIFTED_DAY_MS = 86_400_000;

/** The statistics endpoint's answers and the dev hooks that bend them, per user. */
export class PkStatisticsService {
  private readonly quirks = new Map<number, PkStatisticsQuirks>();

  constructor(
    private readonly recordsOf: (userId: number) => readonly PkStatisticsRecord[],
    private readonly now: () => number,
  ) {}

  /** GET /api/pk/matches/summary with a `period`: the statistics, or a 400 with its reason. */
  answer(userId: number, query: Record<string, unknown>): Record<string, unknown> {
    const quirks = this.quirks.get(userId) ?? {};
    if ((quirks.failures ?? 0) > 0) {
      quirks.failures = (quirks.failures ?? 0) - 1;
      throw new ApiFailure(500, '统计服务暂不可用，请稍后重试');
    }
    const records = this.recordsOf(userId);
    const today = chinaDay(this.now());
    const first =
      records.length === 0 ? null : chinaDay(Math.min(...records.map((r) => r.completedAt)));
    const asked = readSummaryRequest(query, today, first);
    if (!asked.ok) throw new ApiFailure(400, asked.msg);
    const shift = (day: string) =>
      new Date(Date.parse(`${day}T00:00:00Z`) + SHIFTED_DAY_MS).toISOString().slice(0, 10);
    const wrong = quirks.wrongRange && asked.period === 'custom';
    const data = pkPeriodStatistics(
      records,
      asked.period,
      wrong ? shift(asked.start) : asked.start,
      wrong ? shift(asked.end) : asked.end,
      today,
    );
    return quirks.echoPeriod === undefined ? data : { ...data, period: quirks.echoPeriod };
  }

  /** POST /__dev/pk/users/statistics: `echo_period` (text or null), `wrong_range`, `fail_next`. */
  registerHooks(app: FastifyInstance): void {
    app.post(
      '/__dev/pk/users/statistics',
      hook((body) => {
        const userId = positiveInt(body.user_id, 'user_id');
        const quirks = { ...(this.quirks.get(userId) ?? {}) };
        if (body.echo_period !== undefined) {
          if (body.echo_period !== null && typeof body.echo_period !== 'string') {
            throw new ApiFailure(400, 'echo_period 应为文本或 null');
          }
          quirks.echoPeriod = body.echo_period ?? undefined;
        }
        if (body.wrong_range !== undefined) quirks.wrongRange = body.wrong_range === true;
        if (body.fail_next !== undefined) {
          const count = body.fail_next;
          if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
            throw new ApiFailure(400, 'fail_next 应为非负整数');
          }
          quirks.failures = count;
        }
        this.quirks.set(userId, quirks);
        return {
          echo_period: quirks.echoPeriod ?? null,
          wrong_range: quirks.wrongRange ?? false,
          fail_next: quirks.failures ?? 0,
        };
      }),
    );
  }
}
