/*
 * Runs the PK statistics call against a fake adapter to check that an answer is accepted only when
 * it matches the period asked for. Each table row gives the request, the server's data and the
 * outcome, which is either a match count or the message of the `ApiError`. The request parameters
 * are then compared too, so a row covers both directions of the call.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiError } from '../../../core/net';
import { fakeAdapter } from '../../../core/net/testing';
import { calendarDate } from '../../../core/time';
import type { PkStatisticsPeriod } from '../model/pkStatistics';
import { fetchPkStatistics, PK_STATISTICS_OUTDATED } from './pkApi';

const MAY = { start: calendarDate(2024, 5, 1), end: calendarDate(2024, 5, 20) };
/**
 * Both bounds are midnight at UTC+8, written in two ways: 16:00Z on 30 April is already 1 May
 * there. They therefore match `MAY` despite the different date in the first string.
 */
const bounds = {
  period_start_at: '2024-04-30T16:00:00Z',
  period_end_at: '2024-05-20T00:00:00+08:00',
};

describe('fetchPkStatistics', () => {
  it.each<[string, PkStatisticsPeriod, typeof MAY | null, unknown, number | string]>([
    ['the answer of the period asked', 'sevenDays', null, { period: '7d', match_count: 4 }, 4],
    [
      'an echoed 30d for 7d',
      'sevenDays',
      null,
      { period: '30d', match_count: 4 },
      PK_STATISTICS_OUTDATED,
    ],
    [
      'a custom answer for the range',
      'custom',
      MAY,
      { period: 'custom', match_count: 2, ...bounds },
      2,
    ],
    [
      'a custom answer for another range',
      'custom',
      MAY,
      { period: 'custom', ...bounds, period_start_at: '2024-05-02' },
      PK_STATISTICS_OUTDATED,
    ],
  ])('reads %s', async (_case, period, range, data, expected) => {
    const adapter = fakeAdapter(() => ({ data: { code: 200, msg: 'ok', data } }));
    const client = new ApiClient({ baseUrl: 'http://test', adapter });
    // Success and failure are folded into one value, so a single `toBe` serves rows that expect 4
    // as well as rows that expect `PK_STATISTICS_OUTDATED`.
    const answer = await fetchPkStatistics(client, period, range).then(
      (s) => s.matchCount,
      (error: unknown) => (error instanceof ApiError ? error.message : String(error)),
    );
    expect(answer).toBe(expected);
    expect(adapter.seen[0]?.params).toEqual(
      range
        ? { period: 'custom', start_date: '2024-05-01', end_date: '2024-05-20' }
        : { period: '7d' },
    );
  });
});
