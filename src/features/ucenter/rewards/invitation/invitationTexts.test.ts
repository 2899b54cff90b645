/*
 * Checks the record and rule texts as exact strings, without rendering. Record cases start from
 * one processing record and change only the fields they concern. Date cases pass their own zone
 * offset in minutes, so the results don't depend on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import type { InvitationRecord } from '../../model/invitation';
import {
  invitationDateText,
  invitationRewardRule,
  invitationRewardText,
  invitationStatusText,
  stackedDateText,
} from './invitationTexts';

const record = (change: Partial<InvitationRecord>): InvitationRecord => ({
  status: 'processing',
  id: 1,
  name: '小林',
  registeredAt: Date.UTC(2024, 4, 1, 15, 30),
  rewardCoins: null,
  ...change,
});

describe('invitation record texts', () => {
  it.each([
    ['processing without a reward', record({}), '待达标', '奖励发放中', 'accent'],
    ['credited', record({ status: 'credited', rewardCoins: 50 }), '+50', '奖励已到账', 'credited'],
    ['awaiting login', record({ status: 'awaitingLogin' }), '待达标', '待首次登录', 'secondary'],
  ])('%s', (_name, r, reward, status, tone) => {
    expect(invitationRewardText(r)).toBe(reward);
    expect(invitationStatusText(r.status)).toEqual({ text: status, tone });
  });

  it('dates a late-evening UTC registration on the next day at UTC+8', () => {
    // Months count from zero, so 4 is May; 20:30 UTC plus 480 minutes is 04:30 on 2 May, while
    // offset 0 stays on 1 May.
    const late = record({ registeredAt: Date.UTC(2024, 4, 1, 20, 30) });
    expect(invitationDateText(late, () => 480)).toBe('注册于 2024-05-02');
    expect(invitationDateText(late, () => 0)).toBe('注册于 2024-05-01');
  });

  it('rewrites a too-wide date on two lines, or three', () => {
    const r = record({ registeredAt: Date.UTC(2024, 4, 2, 4) });
    // The second argument replaces the width check: true keeps the Chinese date on one line, false
    // gives the year its own.
    expect(
      stackedDateText(
        r,
        () => true,
        () => 480,
      ),
    ).toBe('注册于\n2024年5月2日');
    expect(
      stackedDateText(
        r,
        () => false,
        () => 480,
      ),
    ).toBe('注册于\n2024年\n5月2日');
  });

  it.each([
    [50, '好友使用注册手机号首次登录 App 后，你可获得 50 金币。'],
    [null, '好友使用注册手机号首次登录 App 后，邀请奖励按注册时规则发放。'],
  ])('states the reward rule for %s', (coins, text) => {
    expect(invitationRewardRule(coins)).toBe(text);
  });
});
