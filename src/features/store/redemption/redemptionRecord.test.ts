/*
 * Checks how a redemption's result is worded and how its time is shown. Each result row is wrapped
 * in an otherwise valid record and goes through the strict `fromJson`, so the accessors that turn
 * a wrong type into null are exercised on the way to the text.
 */
import { describe, expect, it } from 'vitest';
import { formatRedemptionTime, RedemptionRecord, redemptionSummaryText } from './redemptionRecord';

const read = (result: Record<string, unknown>) =>
  RedemptionRecord.fromJson({ redemption_id: 1, redeemed_at: '2026-03-01T08:00:00Z', result });

describe('redemptionSummaryText', () => {
  it.each([
    [{ coins: 100 }, '到账 100 金币'],
    [{ coins: 50, duration_days: 7 }, '到账 50 金币'],
    [{ vip_name: 'VIP会员', duration_days: 30 }, 'VIP会员 增加 30 天'],
    [{ duration_days: 7 }, 'VIP 增加 7 天'],
    [{ coins: null, duration_days: '7' }, '兑换成功'],
    [{}, '兑换成功'],
  ])('%j → %s', (result, text) => {
    expect(redemptionSummaryText(read(result))).toBe(text);
  });
});

describe('formatRedemptionTime', () => {
  it('shows the instant in the phone’s zone, and "—" for a text that does not parse', () => {
    // The expected text comes from local getters, so the case holds in whatever zone the tests
    // run. 07:45:10 at +08:00 is 23:45:10Z of the day before.
    const instant = new Date('2026-03-01T23:45:10Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())} ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
    expect(formatRedemptionTime('2026-03-02T07:45:10+08:00')).toBe(local);
    expect(formatRedemptionTime('yesterday')).toBe('—');
  });
});
