import { roundHalfAway } from '../../../ui';
import type {
  PkLeaderboard,
  PkLeaderboardEntry,
  PkLeaderboardPeriod,
} from '../model/pkLeaderboard';

/** What each period reads as on the tabs, the banner, the list header and the loading line. */
export const PERIOD_TEXTS: Record<
  PkLeaderboardPeriod,
  { tab: string; banner: string; header: string; loading: string }
> = {
  week: { tab: '周排行', banner: '本周PK榜', header: '本周排行', loading: '正在加载周排行' },
  month: { tab: '月排行', banner: '本月PK榜', header: '本月排行', loading: '正在加载月排行' },
  all: { tab: '总排行', banner: 'PK总榜', header: '总排行', loading: '正在加载总排行' },
};

export const LEADERBOARD_TEXTS = {
  title: 'PK排行榜',
  rules: '规则',
  loadFailedTitle: '排行榜加载失败',
  loadFailedMessage: '请检查网络后重试',
  retry: '重试',
  refreshFailed: '刷新失败，请稍后重试',
  emptyTitle: '暂无上榜记录',
  emptyMessage: '完成一局有效 PK\n即可参与综合评分排名',
  subtitle: '交易切磋，共同进步',
  myRank: '我的排名',
  unranked: '暂未上榜',
  keepGoing: '继续挑战，提升排名',
  headerNote: '按综合评分排序',
  quantFilter: '显示量化选手',
  quantUpdating: '正在更新榜单',
  footnote: '按所选周期的收益率、盈亏比、最大回撤和操盘胜率综合评分排序。',
  loadingLabel: '正在加载排行榜',
  ownRow: '当前用户',
} as const;

/** The ranks shown: 1 to 10 only, in the board's order, at most ten rows. */
export const rankedRows = (board: PkLeaderboard): PkLeaderboardEntry[] =>
  board.items.filter((entry) => entry.rank >= 1 && entry.rank <= 10).slice(0, 10);

const NONE = '--';

/** Two decimals rounded to nearest, without the float noise of `toFixed` alone. */
const twoDecimals = (value: number): string => roundHalfAway(value, 2).toFixed(2);

/** "+12.34%" above 0, "-5.00%", "0.00%"; "--" for none. */
export const returnRateText = (rate: number | null): string =>
  rate === null ? NONE : `${rate > 0 ? '+' : ''}${twoDecimals(rate * 100)}%`;

/** "1.50"; "--" for none. */
export const profitLossText = (ratio: number | null): string =>
  ratio === null ? NONE : twoDecimals(ratio);

/** "8.23%"; "--" for none. */
export const drawdownText = (rate: number | null): string =>
  rate === null ? NONE : `${twoDecimals(rate * 100)}%`;

/** Whole percent rounded half away from zero: 0.625 reads "63%", 0.624 "62%". */
export const tradeWinRateText = (rate: number | null): string =>
  rate === null ? NONE : `${roundHalfAway(rate * 100).toFixed(0)}%`;

/** "#3", or "--" for a viewer not ranked. */
export const rankText = (rank: number | null): string => (rank === null ? NONE : `#${rank}`);

/** "90.0分", "--分". */
export const scoreText = (score: string | null): string => `${score ?? NONE}分`;

/** The banner's four metrics, in their order: key, label and value text. */
export function bannerMetrics(board: PkLeaderboard | null) {
  return [
    {
      key: 'pk-banner-return-rate',
      label: '收益率',
      value: returnRateText(board?.my_total_return_rate ?? null),
    },
    {
      key: 'pk-banner-profit-loss',
      label: '盈亏比',
      value: profitLossText(board?.my_profit_loss_ratio ?? null),
    },
    {
      key: 'pk-banner-drawdown',
      label: '最大回撤',
      value: drawdownText(board?.my_max_drawdown_rate ?? null),
    },
    {
      key: 'pk-banner-win-rate',
      label: '操盘胜率',
      value: tradeWinRateText(board?.my_trade_win_rate ?? null),
    },
  ] as const;
}

/**
 * The metric cells' widths: each its natural width (the wider of value and label, rounded up,
 * plus 13); when all fit a quarter of the inner width they share it equally, else each takes its
 * natural width plus a quarter of what is left and the strip scrolls sideways.
 */
export function metricCellWidths(
  naturalContentWidths: readonly number[],
  stripWidth: number,
): { widths: number[]; scrolls: boolean } {
  const natural = naturalContentWidths.map((w) => Math.ceil(w) + 13);
  const inner = Math.max(0, stripWidth - 2 - 3);
  const quarter = inner / 4;
  if (natural.every((w) => w <= quarter))
    return { widths: natural.map(() => quarter), scrolls: false };
  const left = Math.max(0, inner - natural.reduce((sum, w) => sum + w, 0));
  return { widths: natural.map((w) => w + left / 4), scrolls: true };
}

/** How a rank row is laid out for its width and the user's text scale. */
export function rankRowLayout(input: {
  width: number;
  textScale: number;
  rank: number;
  scoreWidth: number;
  rankNumberWidth: number;
}): { layout: 'stacked' } | { layout: 'line'; scoreColumn: number } {
  const scaled = 14 * input.textScale;
  const wideAndScaled = input.width >= 600 && scaled > 14;
  if (
    !wideAndScaled &&
    (scaled > 19 ||
      input.scoreWidth > 90 ||
      (input.rank > 3 && input.rankNumberWidth + 230 > input.width))
  ) {
    return { layout: 'stacked' };
  }
  return { layout: 'line', scoreColumn: wideAndScaled ? 90 * input.textScale : 90 };
}

export const isTopRank = (rank: number): boolean => rank >= 1 && rank <= 3;
