import { firstGrapheme } from '../../../ui';
import type { PkSummaryStats } from '../model/pkSummaryStats';

export function pkRoomStatusLabel(status: string): string {
  switch (status) {
    case 'waiting':
      return '等待加入';
    case 'preparing':
      return '等待准备';
    case 'starting':
      return '即将开始';
    case 'playing':
      return '比赛中';
    default:
      return '进行中';
  }
}

/** Today's return as a signed percentage with two decimals; "0" without a figure. */
export function formatTodayReturn(ratio: number | null): string {
  if (ratio === null) return '0';
  const percent = (ratio * 100).toFixed(2);
  return `${Number(percent) > 0 ? '+' : ''}${Number(percent) === 0 ? '0.00' : percent}%`;
}

/** × 100, one decimal only when not whole. */
function formatRatioPercent(ratio: number): string {
  const tenths = Math.round(Math.abs(ratio) * 1000) * Math.sign(ratio);
  return `${tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)}%`;
}

export interface HeroStat {
  readonly label: string;
  readonly value: string;
}

export function heroStats(stats: PkSummaryStats | null): HeroStat[] {
  const played = !!stats && stats.todayMatchCount >= 1;
  return [
    {
      label: '今日胜率',
      value: played && stats.todayWinRate !== null ? formatRatioPercent(stats.todayWinRate) : '0',
    },
    { label: '今日总收益', value: played ? formatTodayReturn(stats.todayTotalReturnRate) : '0' },
    { label: '今日pk次数', value: played ? String(Math.trunc(stats.todayMatchCount)) : '0' },
  ];
}

export function heroDescription(guest: boolean, stats: PkSummaryStats | null, failed: boolean) {
  if (guest) return '暂无对局，开始挑战吧';
  if (!stats) return failed ? '战绩暂不可用，下拉刷新重试' : '战绩加载中…';
  return stats.todayMatchCount < 1 ? '暂无对局，开始挑战吧' : '今日对战表现';
}

/**
 * The first user-perceived character of the owner's name ("?" for none): a name that starts with
 * an emoji or a combined character must not be cut inside it.
 */
export function ownerInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : firstGrapheme(trimmed);
}

export const roomPaceText = (candles: number, seconds: number) =>
  `${candles}根 · ${Math.trunc(seconds / 60)}分钟`;

/** Only a six-digit room number goes on to the join call. */
export function validRoomNumber(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return /^\d{6}$/.test(trimmed) ? trimmed : null;
}

export function restrictionRemaining(seconds: number): string {
  const s = Math.min(86_400, Math.max(0, Math.trunc(seconds)));
  const two = (n: number) => String(n).padStart(2, '0');
  if (s >= 3600) return `${Math.trunc(s / 3600)}小时${two(Math.trunc((s % 3600) / 60))}分`;
  return `${two(Math.trunc(s / 60))}分${two(s % 60)}秒`;
}

export function restrictionMessage(count: number): string {
  const lead =
    count < 1 ? '你近期有未完成的公开房对局。' : `这是你最近 7 天第 ${count} 次未完成公开房对局。`;
  return `${lead}限制期间不能创建或加入公开房，好友房仍可正常使用。`;
}

/** The end of the restriction in the device's own time, e.g. 3月5日 08:07. */
export function restrictionUntil(epochMs: number | null): string {
  if (epochMs === null) return '限制期结束后恢复';
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}
