/*
 * Fixes the clock at one instant and checks, for a running, a just-expired and an unknown user,
 * what the membership overview and the permission check answer.
 */
import { describe, expect, it } from 'vitest';
import { VipMemberships } from './VipMemberships';

describe('VipMemberships', () => {
  const NOW = Date.parse('2026-03-01T00:00:00Z');
  const vips = new VipMemberships(() => NOW);
  // No end is given, so the default 30-day term counted from NOW applies and the membership is
  // active.
  vips.set(1, { membershipName: 'VIP会员', permissions: ['review.view_others'] });
  // The end must be later than now to count, so one millisecond earlier is already expired.
  vips.set(2, { membershipName: '年卡', expiresAt: NOW - 1, permissions: ['review.view_others'] });

  it.each([
    [
      1,
      {
        is_active: true,
        status: 'active',
        last_expired_at: null,
        permissions: ['review.view_others'],
      },
    ],
    [
      2,
      {
        is_active: false,
        status: 'expired',
        last_expired_at: '2026-02-28T23:59:59.999Z',
        permissions: null,
      },
    ],
    [3, { is_active: false, status: 'inactive', expires_at: '', membership_name: null }],
  ])('user %i answers its overview', (userId, expected) => {
    expect(vips.overviewJson(userId)).toMatchObject(expected);
  });

  it('grants a right only while the membership runs', () => {
    expect(vips.hasPermission(1, 'review.view_others')).toBe(true);
    expect(vips.hasPermission(2, 'review.view_others')).toBe(false);
    expect(vips.hasPermission(1, 'other')).toBe(false);
  });
});
