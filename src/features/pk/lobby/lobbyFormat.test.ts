/*
 * Pins the exact Chinese text and figures the lobby formatters return, pairing each input with a
 * literal output, including edges such as null, blank and negative values. The hero cases build
 * PkSummaryStats directly, and its last argument, today's match count, decides whether real
 * figures appear.
 */
import { describe, expect, it } from 'vitest';
import { PkSummaryStats } from '../model/pkSummaryStats';
import {
  formatTodayReturn,
  heroDescription,
  heroStats,
  ownerInitial,
  pkRoomStatusLabel,
  restrictionMessage,
  restrictionRemaining,
  roomPaceText,
  validRoomNumber,
} from './lobbyFormat';

describe('hall formatters', () => {
  // -0.00001 becomes "-0.00" after toFixed(2); it compares equal to zero, so the minus sign is
  // dropped.
  it.each([
    [0.01234, '+1.23%'],
    [0, '0.00%'],
    [-0.05, '-5.00%'],
    [-0.00001, '0.00%'],
    [null, '0'],
  ])('formatTodayReturn(%s) = %s', (ratio, text) => {
    expect(formatTodayReturn(ratio)).toBe(text);
  });

  // Input is clamped to 0–86400 seconds, so 100000 reads as 24 hours. From 3600 up, seconds are
  // dropped: 7500 is 2 h and 300 s, hence 05分.
  it.each([
    [100000, '24小时00分'],
    [7500, '2小时05分'],
    [309, '05分09秒'],
    [59, '00分59秒'],
    [-5, '00分00秒'],
  ])('restrictionRemaining(%s) = %s', (seconds, text) => {
    expect(restrictionRemaining(seconds)).toBe(text);
  });

  it('words the restriction by its count', () => {
    expect(restrictionMessage(3)).toBe(
      '这是你最近 7 天第 3 次未完成公开房对局。限制期间不能创建或加入公开房，好友房仍可正常使用。',
    );
    expect(restrictionMessage(0)).toBe(
      '你近期有未完成的公开房对局。限制期间不能创建或加入公开房，好友房仍可正常使用。',
    );
  });

  // The family emoji joins several code points, so taking one code unit or code point would split
  // it.
  it.each([
    ['小明', '小'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
    ['🐂牛', '🐂'],
    ['  ', '?'],
    ['', '?'],
  ])('ownerInitial(%j) = %s', (name, initial) => {
    expect(ownerInitial(name)).toBe(initial);
  });

  it.each([
    ['123456', '123456'],
    [' 123456 ', '123456'],
    ['12345', null],
    ['1234567', null],
    ['12a456', null],
    [null, null],
  ])('validRoomNumber(%j) = %s', (value, expected) => {
    expect(validRoomNumber(value)).toBe(expected);
  });

  it('labels statuses and paces', () => {
    expect(['waiting', 'preparing', 'starting', 'playing', 'x'].map(pkRoomStatusLabel)).toEqual([
      '等待加入',
      '等待准备',
      '即将开始',
      '比赛中',
      '进行中',
    ]);
    expect(roomPaceText(200, 600)).toBe('200根 · 10分钟');
    expect(roomPaceText(200, 90)).toBe('200根 · 1分钟');
  });

  // The idle stats differ only in the zero count, yet all three values fall to "0". A rate of
  // 0.125 rounds to 125 tenths, giving 12.5%.
  it('shows the hero figures only after a match today', () => {
    const played = new PkSummaryStats(4, 0.5, 0.5, 0.01234, 3);
    expect(heroStats(played).map((s) => s.value)).toEqual(['50%', '+1.23%', '3']);
    const idle = new PkSummaryStats(4, 0.5, 0.5, 0.01234, 0);
    expect(heroStats(idle).map((s) => s.value)).toEqual(['0', '0', '0']);
    expect(heroStats(new PkSummaryStats(1, 1, 0.125, null, 1))[0]?.value).toBe('12.5%');
    expect(heroDescription(true, null, false)).toBe('暂无对局，开始挑战吧');
    expect(heroDescription(false, null, false)).toBe('战绩加载中…');
    expect(heroDescription(false, null, true)).toBe('战绩暂不可用，下拉刷新重试');
    expect(heroDescription(false, played, false)).toBe('今日对战表现');
  });
});
