/*
 * Turns the state of the hero card into its texts: a subtitle and three tiles. Both read the same
 * `HeroView`. The loading or failure line wins over the practice subtitle, and the two rates read
 * "0" without practice today, whatever the summary holds.
 */
import { formatRatioPercent, roundHalfAway } from '../../../ui';
import type { PracticeHeroSummary } from '../model/heroSummary';

/** Today's total return: two decimals, "+" above 0, then "%"; none reads "0". */
function formatTodayReturn(ratio: number | null | undefined): string {
  if (ratio === null || ratio === undefined || !Number.isFinite(ratio)) return '0';
  const percent = ratio * 100;
  const text = roundHalfAway(percent, 2).toFixed(2);
  // A tiny negative return rounds to zero but keeps its sign: "-0.00%".
  const signed = percent < 0 && !text.startsWith('-') ? `-${text}` : text;
  // The sign follows the unrounded percent: 0.00001 becomes 0.001 and reads "+0.00%", while
  // exactly 0 reads "0.00%".
  return `${percent > 0 ? '+' : ''}${signed}%`;
}

export interface HeroView {
  readonly guest: boolean;
  readonly summary: PracticeHeroSummary;
  readonly hasSummary: boolean;
  readonly signedOut: boolean;
  readonly loading: boolean;
}

/** The loading or failure line of the hero, or none. */
function practiceHeroStatusText(view: HeroView): string | null {
  if (view.guest || view.signedOut || view.hasSummary) return null;
  return view.loading ? '正在加载练习统计…' : '统计暂不可用，下拉刷新重试';
}

export function heroSubtitle(view: HeroView): string {
  return (
    practiceHeroStatusText(view) ??
    (view.summary.todayPracticeCount < 1 ? '暂无练习，试试随机练习' : '已汇总今日开始的K线练习。')
  );
}

export interface HeroTile {
  readonly value: string;
  readonly label: string;
}

export function heroTiles(view: HeroView): HeroTile[] {
  const { summary } = view;
  const practised = summary.todayPracticeCount >= 1;
  // True while loading and also after a failed load, since `loading` is not asked; the count then
  // reads "0".
  const waiting = !view.guest && !view.signedOut && !view.hasSummary;
  return [
    { value: practised ? formatRatioPercent(summary.todayWinRate) : '0', label: '今日胜率' },
    {
      value: practised ? formatTodayReturn(summary.todayTotalReturnRate) : '0',
      label: '今日总收益',
    },
    { value: waiting ? '0' : String(summary.todayPracticeCount), label: '今日练习次数' },
  ];
}
