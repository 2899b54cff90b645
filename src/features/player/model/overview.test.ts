import { describe, expect, it } from 'vitest';
import {
  copyUcenterOverviewWith,
  formatWinRateNumber,
  guestUcenterOverview,
  parseUcenterOverview,
  placeholderUcenterOverview,
  type UcenterOverviewModel,
  ucenterOverviewOf,
} from './overview';
import { parseUcenterOverviewCache, ucenterOverviewToCacheJson } from './overviewCacheForm';
import { parseUcenterVipStatus, UcenterVipStatus } from './ucenterEnums';

describe('parseUcenterOverview', () => {
  it('reads an empty answer as a new account', () => {
    const model = parseUcenterOverview({});
    expect(model).toMatchObject({
      nickname: '',
      userId: '',
      invitationCode: '',
      gender: 'secret',
      level: 1,
      levelName: '新手',
      experienceToNextLevel: 1,
      nextLevelExperience: 1,
      avatarUrl: null,
      vipExpiresAt: null,
      vipStatus: UcenterVipStatus.inactive,
      currentTraining: null,
    });
    expect(model.metrics.map((m) => m.value)).toEqual(['0', '0%', '0', '--']);
    expect(model.metrics.map((m) => m.label)).toEqual(['累计练习', 'PK胜率', 'PK场次', '当前排名']);
    expect(model.equals(placeholderUcenterOverview)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, (m: UcenterOverviewModel) => unknown, unknown]>([
    ['the user id as text', { profile: { id: 42 } }, (m) => m.userId, '42'],
    ['level 0 reads as 1', { experience: { level: 0 } }, (m) => m.level, 1],
    [
      'a level without the next step is the top',
      { experience: { level: 9 } },
      (m) => m.experienceToNextLevel,
      null,
    ],
    ['win rate 55.0', { pk: { win_rate: 55.0 } }, (m) => m.metrics[1]?.value, '55%'],
    ['win rate "62.35"', { pk: { win_rate: '62.35' } }, (m) => m.metrics[1]?.value, '62.4%'],
    ['win rate "abc"', { pk: { win_rate: 'abc' } }, (m) => m.metrics[1]?.value, '0%'],
    ['rank 0', { pk: { rank: 0 } }, (m) => m.metrics[3]?.value, '--'],
    ['rank -2', { pk: { rank: -2 } }, (m) => m.metrics[3]?.value, '--'],
    ['rank 12', { pk: { rank: 12 } }, (m) => m.metrics[3]?.value, '12'],
    [
      'the first non-null VIP source wins',
      { vip: { is_active: false }, profile: { vip_status: 'ACTIVE' } },
      (m) => m.vipStatus,
      UcenterVipStatus.inactive,
    ],
    [
      'is_vip 1 without vip',
      { profile: { is_vip: 1 } },
      (m) => m.vipStatus,
      UcenterVipStatus.active,
    ],
    ['an unparsable expiry', { vip: { expires_at: 'soon' } }, (m) => m.vipExpiresAt, null],
    ['an empty expiry', { vip: { expires_at: '' } }, (m) => m.vipExpiresAt, null],
    [
      'a training without a name',
      { current_training: { session_id: 8 } },
      (m) => m.currentTraining,
      { sessionId: 8, stockName: '随机K线', period: '1d', completedCount: 0, totalCount: 0 },
    ],
    ['a malformed profile reads as empty', { profile: [1] }, (m) => m.nickname, ''],
  ])('%s', (_name, data, read, expected) => {
    expect(read(parseUcenterOverview(data))).toEqual(expected);
  });

  it('fails on a text field of another kind', () => {
    expect(() => parseUcenterOverview({ profile: { nickname: 5 } })).toThrow(TypeError);
  });

  it.each([
    [55, '55'],
    [55.46, '55.5'],
    [66.66, '66.7'],
    [' 12 ', '12'],
    [null, '0'],
    [undefined, '0'],
    [true, '0'],
  ])('formatWinRateNumber(%j) is %s', (value, text) => {
    expect(formatWinRateNumber(value)).toBe(text);
  });

  it.each([
    [true, UcenterVipStatus.active],
    ['Valid', UcenterVipStatus.active],
    [1, UcenterVipStatus.active],
    [' active', UcenterVipStatus.inactive],
    [null, UcenterVipStatus.inactive],
  ])('parseUcenterVipStatus(%j)', (value, status) => {
    expect(parseUcenterVipStatus(value)).toBe(status);
  });
});

describe('the overview models', () => {
  const full = parseUcenterOverview({
    profile: { id: 7, nickname: '小砚', avatar_url: 'a.png', invite_code: 'X1' },
    vip: { is_active: true, membership_name: '月卡', expires_at: '2025-03-06T20:00:00Z' },
    experience: {
      level: 3,
      level_name: '进阶',
      total_experience: 350,
      next_level_experience: 600,
      experience_to_next_level: 250,
    },
    coins: { balance: 1234567 },
    current_training: {
      session_id: 9,
      stock_name: '砚川科技',
      completed_count: 3,
      total_count: 40,
    },
  });

  it('round-trips the cache form and compares by value', () => {
    const back = parseUcenterOverviewCache(
      JSON.parse(JSON.stringify(ucenterOverviewToCacheJson(full))),
    );
    expect(back.equals(full)).toBe(true);
    expect(back).not.toBe(full);
    expect(copyUcenterOverviewWith(full, { clearCurrentTraining: true }).equals(full)).toBe(false);
    expect(copyUcenterOverviewWith(full, { nickname: '新名' }).nickname).toBe('新名');
  });

  it.each<[string, (cache: Record<string, unknown>) => void]>([
    [
      'a vipStatus that is no member',
      (c) => {
        c.vipStatus = 'ACTIVE';
      },
    ],
    [
      'a missing key',
      (c) => {
        delete c.bio;
      },
    ],
    [
      'a null text',
      (c) => {
        c.nickname = null;
      },
    ],
    [
      'a fractional count',
      (c) => {
        c.level = 1.5;
      },
    ],
    [
      'a metric without a label',
      (c) => {
        c.metrics = [{ value: '1' }];
      },
    ],
  ])('refuses a cached form with %s', (_name, spoil) => {
    const cache = ucenterOverviewToCacheJson(full) as Record<string, unknown>;
    spoil(cache);
    expect(() => parseUcenterOverviewCache(cache)).toThrow(TypeError);
  });

  it('takes only an overview from an extra', () => {
    expect(ucenterOverviewOf(full)).toBe(full);
    expect(ucenterOverviewOf({ ...full })).toBeNull();
    expect(ucenterOverviewOf(null)).toBeNull();
  });

  it('gives the guest overview its own texts', () => {
    expect(guestUcenterOverview).toMatchObject({
      nickname: '登录/注册',
      level: 0,
      levelName: '新手',
      metrics: [],
    });
  });
});
