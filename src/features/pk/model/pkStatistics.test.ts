/*
 * Exercises the statistics model from parsing through to storage, comparison and cache keys. Each
 * parsing case starts from one complete answer with a few members replaced, so a failure points at
 * the replaced member. Parsed values then pass through the date helpers, the stored form and the
 * fingerprint, which share the rule that bounds are dated in China time. The tests share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate, parseCalendarDateTime } from '../../../core/time';
import {
  chinaDateText,
  EMPTY_PK_STATISTICS,
  isPkStatisticsForRange,
  type PkStatistics,
  parsePkStatistics,
  pkStatisticsCacheKey,
  pkStatisticsFingerprint,
  pkStatisticsPayload,
  pkStatisticsToJson,
  readPkStatisticsResponse,
} from './pkStatistics';

/**
 * Overrides are spread last, so they replace the defaults; an override of undefined hides the
 * default and reads as missing. The two trend points stand in descending order, which the sorting
 * case needs because it overrides nothing.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  has_data: true,
  first_played_date: '2024-04-28',
  business_date: '2024-05-20',
  match_count: 12,
  win_count: 7,
  loss_count: 4,
  draw_count: 1,
  trade_count: 20,
  profitable_trade_count: 11,
  win_rate: 0.583,
  trade_win_rate: 0.55,
  total_return_rate: 0.1234,
  max_drawdown_rate: 0.0523,
  profit_loss_ratio: 1.856,
  period_start_at: '2024-05-01T00:00:00+08:00',
  period_end_at: '2024-05-20T00:00:00+08:00',
  return_trend: [
    { date: '2024-05-02', total_return_rate: 0.02 },
    { date: '2024-05-01', total_return_rate: 0.01 },
  ],
  ...extra,
});

/**
 * Case name, overrides for the answer, the part of the result to compare, and its expected value.
 */
type ReadCase = [string, Record<string, unknown>, (s: PkStatistics) => unknown, unknown];

describe('parsePkStatistics', () => {
  // Text 'true' is not the boolean, so rate and trend are dropped while the count of 12 survives.
  // Counts are truncated, then clamped: '12.9' gives 12, -3 gives 0 and 2^60 gives 2^53.
  it.each<ReadCase>([
    [
      'has_data as text',
      { has_data: 'true' },
      (s) => [s.hasData, s.winRate, s.returnTrend.length, s.matchCount],
      [false, null, 0, 12],
    ],
    ['a fractional count text', { match_count: '12.9' }, (s) => s.matchCount, 12],
    ['a negative count', { match_count: -3 }, (s) => s.matchCount, 0],
    ['a count above 2^53', { match_count: 2 ** 60 }, (s) => s.matchCount, 2 ** 53],
    ['a null count', { match_count: null }, (s) => s.matchCount, 0],
    ['a rate as text', { win_rate: '0.5' }, (s) => s.winRate, 0.5],
    ['a rate that is no number', { win_rate: 'half' }, (s) => s.winRate, null],
    [
      'a NaN trend point and one that is not an object',
      {
        return_trend: [
          { date: '2024-05-03', total_return_rate: 'NaN' },
          7,
          { date: '2024-05-01', total_return_rate: 0.01 },
        ],
      },
      (s) => s.returnTrend.map((p) => p.totalReturnRate),
      [0.01],
    ],
    [
      'points out of order',
      {},
      (s) => s.returnTrend.map((p) => chinaDateText(p.date)),
      ['2024-05-01', '2024-05-02'],
    ],
    ['a missing bound', { period_end_at: undefined }, (s) => s.periodEndAt, null],
  ])('reads %s', (_case, extra, pick, expected) => {
    expect(pick(parsePkStatistics(answer(extra)))).toEqual(expected);
  });

  it('holds a zoned bound in UTC and dates it in China time', () => {
    const s = parsePkStatistics(answer());
    // Midnight on 1 May at +08:00 is 16:00 on 30 April in UTC; only the eight-hour shift brings
    // the date back to 1 May.
    expect(s.periodStartAt).toMatchObject({ year: 2024, month: 4, day: 30, hour: 16, isUtc: true });
    expect(chinaDateText(s.periodStartAt)).toBe('2024-05-01');
    // A time without a zone is not shifted; eight more hours would move 23:30 into 2 May.
    expect(chinaDateText(parseCalendarDateTime('2024-05-01T23:30:00'))).toBe('2024-05-01');
    expect(isPkStatisticsForRange(s, calendarDate(2024, 5, 1), calendarDate(2024, 5, 20))).toBe(
      true,
    );
    expect(isPkStatisticsForRange(s, calendarDate(2024, 5, 2), calendarDate(2024, 5, 20))).toBe(
      false,
    );
    expect(isPkStatisticsForRange(s, null, calendarDate(2024, 5, 20))).toBe(false);
  });

  it('reads its own stored form back to the same text', () => {
    const s = parsePkStatistics(answer());
    // A key added to the stored form must be counted here too.
    expect(Object.keys(pkStatisticsToJson(s))).toHaveLength(17);
    const again = parsePkStatistics(JSON.parse(pkStatisticsPayload(s)));
    expect(pkStatisticsPayload(again)).toBe(pkStatisticsPayload(s));
    // The constant and the parser's defaults are written separately, so a new member needs the
    // same empty value in both.
    expect(pkStatisticsPayload(EMPTY_PK_STATISTICS)).toBe(
      pkStatisticsPayload(parsePkStatistics({})),
    );
  });
});

describe('fingerprint and key', () => {
  it('ignores the time of day of the bounds but not the figures', () => {
    // Both ends fall on 20 May in China, at 02:00 and 10:00 UTC; the payload keeps that
    // difference, the fingerprint cuts it away.
    const at10 = parsePkStatistics(answer({ period_end_at: '2024-05-20T10:00:00+08:00' }));
    const at18 = parsePkStatistics(answer({ period_end_at: '2024-05-20T18:00:00+08:00' }));
    const more = parsePkStatistics(answer({ match_count: 13 }));
    expect(pkStatisticsFingerprint(at10)).toBe(pkStatisticsFingerprint(at18));
    expect(pkStatisticsPayload(at10)).not.toBe(pkStatisticsPayload(at18));
    expect(pkStatisticsFingerprint(more)).not.toBe(pkStatisticsFingerprint(at10));
  });

  // Bounds count only for a custom period, where a missing one is written as the text null.
  it.each([
    ['sevenDays', null, null, '7d'],
    ['thirtyDays', null, null, '30d'],
    ['all', null, null, 'all'],
    ['custom', calendarDate(2024, 5, 1), calendarDate(2024, 5, 20), 'custom:2024-05-01:2024-05-20'],
    ['custom', null, calendarDate(2024, 5, 20), 'custom:null:2024-05-20'],
  ] as const)('keys %s %o–%o as %s', (period, start, end, key) => {
    expect(pkStatisticsCacheKey(period, start, end)).toBe(key);
  });

  it('notes whether an answer names the period asked', () => {
    const read = readPkStatisticsResponse('sevenDays');
    expect(read({ period: '7d', has_data: false })?.periodMatches).toBe(true);
    // A mismatch only clears the flag; the statistics are still returned.
    expect(read({ period: '30d', has_data: false })?.periodMatches).toBe(false);
    expect(read([])).toBeNull();
  });
});
