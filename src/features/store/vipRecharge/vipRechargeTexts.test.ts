/*
 * Checks the VIP page's pure text functions against tables of inputs and expected texts: the
 * expiry date, the membership badge and the four texts of the banner.
 */
import { describe, expect, it } from 'vitest';
import { formatVipExpiryDate, vipBannerTexts, vipMembershipBadgeText } from './vipRechargeTexts';

describe('the VIP recharge page texts', () => {
  // The tests run in Los Angeles time: the expiry is the device's own calendar day.
  it.each([
    [Date.parse('2025-03-07T20:00:00Z'), '2025.03.07'],
    [Date.parse('2025-03-07T03:00:00Z'), '2025.03.06'],
    [Date.parse('0999-01-02T20:00:00Z'), '0999.01.02'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('expiry %s reads %s', (expiry, text) => {
    expect(formatVipExpiryDate(expiry)).toBe(text);
  });

  // The suffix is added when the name lacks it anywhere, so "超级会员卡", which has it in the middle,
  // stays as it is.
  it.each([
    ['VIP会员', 'VIP会员'],
    ['年卡', '年卡会员'],
    ['超级会员卡', '超级会员卡'],
  ])('the badge of %s is %s', (name, badge) => {
    expect(vipMembershipBadgeText(name)).toBe(badge);
  });

  it.each([
    ['active', ['VIP会员', '年卡会员', '有效期至', '2025.03.07']],
    ['expired', ['VIP已过期', '已过期', '到期日期', '2025.03.07']],
    ['inactive', ['VIP会员', '待开通', '开通解锁专属权益', '尚未开通']],
  ] as const)('the %s banner', (status, texts) => {
    // The membership name is the same in each row, yet only the active banner shows it, as "年卡会员".
    const banner = vipBannerTexts({
      status,
      membershipName: '年卡',
      expiryDate: Date.parse('2025-03-07T20:00:00Z'),
    });
    expect([banner.title, banner.badge, banner.lineStart, banner.lineEnd]).toEqual(texts);
  });
});
