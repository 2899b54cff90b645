/*
 * Checks the repository functions against a test client that gives a fixed answer. For redeeming,
 * the point is which failures count as the server's verdict on the code and which leave the
 * outcome unknown. For the list, it is how hasMore is worked out and that a malformed answer fails
 * the page.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { shouldLogRequest } from '../../../core/net/httpLogging';
import { clearRequestRulesForTesting } from '../../../core/net/requestRules';
import { type FakeAnswer, testApiClient } from '../../../core/net/testing';
import {
  fetchRedemptionRecordsWith,
  isRedemptionVerdict,
  REDEMPTION_RATE_LIMITED,
  redeemCodeWith,
} from './RedemptionRepository';

/**
 * Sixteen upper-case letters without dashes, the normalised form that redeemCode takes.
 */
const CODE = 'ABCDEFGHJKLMNPQR';
const record = (id: number, result: Record<string, unknown> = { coins: 100 }) => ({
  redemption_id: id,
  redeemed_at: '2026-03-01T08:00:00Z',
  result,
});

/** The failure `redeemCode` ends with against one answer, or its record. */
async function redeemAgainst(answer: FakeAnswer) {
  const { client, adapter } = testApiClient(() => answer);
  // Success and failure both become a value/error pair, so an attempt that wrongly succeeds shows
  // up as a null error in the expectations.
  const outcome = await redeemCodeWith(client, CODE).then(
    (value) => ({ value, error: null }),
    (error: unknown) => ({ value: null, error }),
  );
  return { ...outcome, sent: adapter.seen[0] };
}

describe('redeemCode', () => {
  it('keeps its path out of the HTTP log from its first call on', async () => {
    // The rules outlast a single call. Without this reset an earlier redemption could have
    // registered them already, and the first expectation of true would fail.
    clearRequestRulesForTesting();
    const path = { url: '/api/user-center/redemptions', baseURL: 'https://api.example.test' };
    expect(shouldLogRequest(path, false, null)).toBe(true);
    await redeemAgainst({ data: { code: 200, msg: 'ok', data: record(1) } });
    expect([shouldLogRequest(path, false, null), shouldLogRequest(path, true, {})]).toEqual([
      false,
      false,
    ]);
  });

  it('posts the code and reads the record', async () => {
    const { value, sent } = await redeemAgainst({
      data: { code: 200, msg: 'ok', data: record(7) },
    });
    expect([sent?.method, sent?.url, sent?.data]).toEqual([
      'post',
      '/api/user-center/redemptions',
      JSON.stringify({ activation_code: CODE }),
    ]);
    expect([value?.id, value?.coins]).toEqual([7, 100]);
  });

  // For a 4xx the error's code is the HTTP status, not the envelope's own code: 42201 under HTTP
  // 422 comes out as 422. A refusal inside HTTP 200 is not remapped and keeps its 40001. A 429
  // takes the fixed text whatever its body says.
  it.each([
    [
      '429 with an envelope',
      { status: 429, data: { code: 429, msg: 'slow down' } },
      429,
      REDEMPTION_RATE_LIMITED,
    ],
    [
      '429 with a bare body',
      { status: 429, data: 'Too Many Requests' },
      429,
      REDEMPTION_RATE_LIMITED,
    ],
    [
      '422 with its message, untrimmed',
      { status: 422, data: { code: 42201, msg: ' 兑换码无效 ' } },
      422,
      ' 兑换码无效 ',
    ],
    ['422 whose body only has a msg', { status: 422, data: { msg: 'bad code' } }, 422, 'bad code'],
    [
      'an envelope refusal of HTTP 200',
      { data: { code: 40001, msg: '兑换码已过期' } },
      40001,
      '兑换码已过期',
    ],
  ])('the server’s verdict: %s', async (_name, answer, code, message) => {
    const { error } = await redeemAgainst(answer);
    expect(error).toBeInstanceOf(ApiError);
    expect([(error as ApiError).code, (error as ApiError).message]).toEqual([code, message]);
    expect(isRedemptionVerdict(error)).toBe(true);
  });

  // A 4xx needs a non-blank msg to be a verdict, and a 5xx is none even with a readable text,
  // because the code may have been redeemed all the same.
  it.each([
    ['404 with a blank msg', { status: 404, data: { code: 404, msg: '  ' } }],
    ['404 without a body', { status: 404, data: '' }],
    ['500 with a Chinese message', { status: 500, data: { code: 500, msg: '服务器错误' } }],
    ['503 without an envelope', { status: 503, data: 'unavailable' }],
  ])('no verdict, passed on as it came: %s', async (_name, answer) => {
    const { error } = await redeemAgainst(answer);
    expect(error).not.toBeNull();
    // Not every failure here need be an ApiError, so the status is compared only where there is
    // one.
    if (error instanceof ApiError) expect(error.httpStatus).toBe(answer.status);
    expect(isRedemptionVerdict(error)).toBe(false);
  });

  it('fails with a read error for a record of the wrong shape', async () => {
    // The id is sent as the string '1' where the record needs a number.
    const { error } = await redeemAgainst({
      data: { code: 200, msg: 'ok', data: { ...record(1), redemption_id: '1' } },
    });
    expect(error).toBeInstanceOf(TypeError);
    // The request was answered but the record could not be read, so the redemption may have gone
    // through and the error must not pass for a refusal.
    expect(isRedemptionVerdict(error)).toBe(false);
  });
});

describe('fetchRedemptionRecords', () => {
  const pageAnswer = (pagination: unknown, items: unknown[] = [record(1)]) =>
    testApiClient(() => ({ data: { code: 200, msg: 'ok', data: { items, pagination } } })).client;

  // The two sides of the limit in page × per_page < total: 2 × 20 = 40 is not below 40 but is
  // below 41. The number of items sent plays no part; there is one in both cases.
  it.each([
    [40, false],
    [41, true],
  ])('page 2 of 20 with total %i: more pages %s', async (total, hasMore) => {
    const page = await fetchRedemptionRecordsWith(pageAnswer({ page: 2, per_page: 20, total }), 2);
    expect([page.hasMore, page.items.map((r) => r.id)]).toEqual([hasMore, [1]]);
  });

  // One unreadable item or a missing count rejects the page as a whole; no partial list is
  // returned.
  it.each([
    ['a pagination key missing', { page: 1, per_page: 20 }, [record(1)]],
    [
      'an item without its result',
      { page: 1, per_page: 20, total: 1 },
      [{ ...record(1), result: null }],
    ],
  ])('fails the whole page for %s', async (_name, pagination, items) => {
    await expect(fetchRedemptionRecordsWith(pageAnswer(pagination, items), 1)).rejects.toThrow(
      TypeError,
    );
  });
});
