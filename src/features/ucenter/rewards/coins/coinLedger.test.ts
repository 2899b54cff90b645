/*
 * Checks the coin ledger helpers from the wire form to the printed text. `wire` and `pageOf` build
 * server answers that go through the real page parser, while the label tests start from ready
 * records of `coinRecord`. Day and clock cases switch the process time zone to show that the
 * results follow China time and not the device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../../../core/net';
import { coinRecordsQuery, isCoinRecordNotFound } from './CoinLedgerApi';
import { coinBusinessReference, coinLedgerTypeLabel, formatSignedCoinAmount } from './coinLabels';
import { CoinDirection, type CoinRecord, parseCoinRecordMonthPage } from './coinModels';
import { coinRecord } from './coinTestFixtures';
import { formatClockTime, recordChinaTime, recordDayKey } from './coinTime';

/**
 * A valid record as the server sends it, in snake_case. Overrides are spread last, so passing
 * `undefined` blanks a required field.
 */
const wire = (over: Record<string, unknown> = {}) => ({
  id: 7,
  business_type: 'pk_win',
  business_id: 88,
  amount: 25,
  balance_before: 100,
  balance_after: 125,
  created_at: '2025-03-05T06:07:09Z',
  source_title: null,
  ...over,
});
const pageOf = (over: Record<string, unknown> = {}, item = wire()) => ({
  items: [item],
  page: 1,
  total: 1,
  has_more: false,
  daily_summaries: [{ day: '2025-03-05', income: 25, expense: 0 }],
  ...over,
});

describe('coin readers', () => {
  // -3.5 tells truncation from rounding down, which would give -4.
  it.each([
    ['an amount of 25.0 reads 25', wire({ amount: 25.0 }), 25],
    ['-3.5 truncates toward zero', wire({ amount: -3.5 }), -3],
  ])('%s', (_name, item, amount) => {
    expect(parseCoinRecordMonthPage(pageOf({}, item)).items[0]?.amount).toBe(amount);
  });

  // The page parser maps its items in one pass without catching, so a single bad record rejects
  // the whole page. The error it throws must remain a TypeError for these cases to hold.
  it.each([
    ['the amount as a text', wire({ amount: '25' })],
    ['no business id', wire({ business_id: undefined })],
    ['an unparsable created_at', wire({ created_at: 'yesterday' })],
  ])('%s fails the whole page', (_name, item) => {
    expect(() => parseCoinRecordMonthPage(pageOf({}, item))).toThrow(TypeError);
  });

  // Only the boolean `true` counts; a near miss reads as false and does not fail the page.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('has_more %j reads %s', (value, expected) => {
    expect(parseCoinRecordMonthPage(pageOf({ has_more: value })).hasMore).toBe(expected);
  });

  it('reads null or missing summaries as none and fails an object in their place', () => {
    expect(parseCoinRecordMonthPage(pageOf({ daily_summaries: null })).dailySummaries).toEqual([]);
    expect(parseCoinRecordMonthPage(pageOf({ daily_summaries: undefined })).dailySummaries).toEqual(
      [],
    );
    expect(() => parseCoinRecordMonthPage(pageOf({ daily_summaries: {} }))).toThrow(TypeError);
  });

  it('asks the query keys in the order page, direction, month, source', () => {
    // Comparing entries, not objects, is what makes the key order count here.
    expect(Object.entries(coinRecordsQuery(CoinDirection.expense, true, '2025-03', 2))).toEqual([
      ['page', 2],
      ['direction', 'expense'],
      ['month', '2025-03'],
      ['source', 'invitations'],
    ]);
    // `toEqual` ignores undefined properties, so this shows that no month or source value is set.
    expect(coinRecordsQuery(CoinDirection.all, false, null, 1)).toEqual({
      page: 1,
      direction: 'all',
    });
  });

  it('tells a missing record in either form', () => {
    // The 404 may stand in the first or the third argument; either one alone is enough.
    expect(isCoinRecordNotFound(new ApiError(404, '不存在', 200, null))).toBe(true);
    expect(isCoinRecordNotFound(new ApiError(500, '失败', 404, null))).toBe(true);
    expect(isCoinRecordNotFound(new ApiError(200, '', 200, null))).toBe(false);
    expect(isCoinRecordNotFound(new TypeError('x'))).toBe(false);
  });
});

describe('China days of records', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // Parses a fresh record on each call. That matters because `recordDayKey` caches the key per
  // record object, so a reused record would hide the effect of a changed zone.
  const dayAndClock = (createdAt: string) => {
    const page = parseCoinRecordMonthPage(pageOf({}, wire({ created_at: createdAt })));
    const record = page.items[0] as CoinRecord;
    return [recordDayKey(record), formatClockTime(recordChinaTime(record))];
  };

  it.each(['America/New_York', 'Asia/Tokyo'])('follows China time under %s', (tz) => {
    process.env.TZ = tz;
    // 15:59:59Z plus 8 hours is 23:59:59 on the same day; one second later China is already in the
    // new year.
    expect(dayAndClock('2024-12-31T15:59:59Z')).toEqual(['2024-12-31', '23:59:59']);
    expect(dayAndClock('2024-12-31T16:00:00Z')).toEqual(['2025-01-01', '00:00:00']);
    expect(dayAndClock('2025-01-01T07:59:59+08:00')).toEqual(['2025-01-01', '07:59:59']);
  });

  it('reads a time without zone in the device zone first', () => {
    process.env.TZ = 'UTC';
    // 20:00 read as UTC is 04:00 the next day in China. Read as Tokyo time it is 11:00Z, hence
    // 19:00 on the same day.
    expect(dayAndClock('2025-01-01T20:00:00')).toEqual(['2025-01-02', '04:00:00']);
    process.env.TZ = 'Asia/Tokyo';
    expect(dayAndClock('2025-01-01T20:00:00')).toEqual(['2025-01-01', '19:00:00']);
  });
});

describe('record texts', () => {
  // A blank title falls back to the type label, and the lookup is case-sensitive. `toString`
  // exists on every plain object's prototype, so it guards the own-property check.
  it.each([
    [{ sourceTitle: '  兑换码兑换  ' }, '兑换码兑换'],
    [{ sourceTitle: '   ', businessType: 'pk_entry' }, 'PK 报名扣除'],
    [{ businessType: 'PK_WIN' }, '金币变动'],
    [{ businessType: 'order_gift_reversal' }, '退款扣回金币'],
    [{ businessType: 'toString' }, '金币变动'],
  ])('labels %j as %s', (over, label) => {
    expect(coinLedgerTypeLabel(coinRecord(over))).toBe(label);
  });

  // The prefix decides, so `daily_pk` gets the bare number although it mentions a PK.
  it.each([
    ['pk_entry_refund', '对局 #88'],
    ['order_purchase', '业务 #88'],
    ['daily_pk', '#88'],
  ])('refers %s 88 as %s', (businessType, text) => {
    expect(coinBusinessReference(coinRecord({ businessType, businessId: 88 }))).toBe(text);
  });

  it.each([
    [30, '+30'],
    [0, '0'],
    [-12, '-12'],
  ])('signs %d as %s', (amount, text) => {
    expect(formatSignedCoinAmount(coinRecord({ amount }))).toBe(text);
  });
});
