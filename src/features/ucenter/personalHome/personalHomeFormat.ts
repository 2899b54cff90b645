import { formatPercentOrDash } from '../../pk';
import type { PersonalHomeProfile } from '../model/personalHome';

/** One figure tile: its label, its text, and whether it is drawn in the PK orange. */
export interface PersonalHomeMetric {
  readonly label: string;
  readonly value: string;
  readonly accent: boolean;
}

/** The four tiles, in their order: total return, PK win rate, profit/loss ratio, drawdown. */
export function personalHomeMetrics(profile: PersonalHomeProfile): PersonalHomeMetric[] {
  const ratio = profile.profitLossRatio;
  return [
    { label: '总收益率', value: formatPercentOrDash(profile.totalReturnRate, true), accent: false },
    // Already in percent units: not scaled.
    { label: 'PK胜率', value: `${profile.pkWinRate.toFixed(1)}%`, accent: true },
    { label: '盈亏比', value: ratio === null ? '--' : ratio.toFixed(2), accent: false },
    { label: '最大回撤', value: formatPercentOrDash(profile.maxDrawdownRate), accent: false },
  ];
}

/** Two tiles a row on a narrow screen with a text scale above 1.2, else four. */
export function metricTilesPerRow(width: number, textScale: number): 2 | 4 {
  return width < 600 && 12 * textScale > 14.4 ? 2 : 4;
}

/** The invite button's text; none while the request runs (a progress ring shows). */
export function inviteButtonText(profile: PersonalHomeProfile): string {
  if (profile.isBlocked === true) return '已拉黑';
  return profile.isBot ? '立即 PK' : '邀请 PK';
}
