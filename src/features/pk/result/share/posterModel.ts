import type {
  PkMatchResult,
  PkParticipantResult,
  PkResultBadge,
} from '../../match/models/pkMatchResult';

/** The icon an outcome is drawn with. */
export type PkOutcomeIcon = 'checklist' | 'clock' | 'medal' | 'chart' | 'balance';

/** How the poster words and colours one outcome of a match. */
export interface PkPosterOutcomeStyle {
  readonly title: string;
  readonly headline: string;
  readonly description: string;
  readonly accent: string;
  readonly icon: PkOutcomeIcon;
}

const OUTCOMES = {
  noContest: {
    title: '本局无结果',
    headline: '本局无结果',
    description: '双方均未在截止前完成，本局不计胜负与胜率',
    accent: '#A9B1C0',
    icon: 'checklist',
  },
  selfUnfinished: {
    title: '本局未完成',
    headline: '本局未完成',
    description: '你在离开后未于截止前返回，本局判负\n下一局坚持完成就好',
    accent: '#FFA94D',
    icon: 'clock',
  },
  opponentUnfinished: {
    title: '对手未完成',
    headline: '本局胜利',
    description: '你坚持完成了本局，胜利归你',
    accent: '#FFC857',
    icon: 'medal',
  },
  win: {
    title: '胜利',
    headline: '本局胜利',
    description: '判断与节奏都很稳，继续保持',
    accent: '#FFC857',
    icon: 'medal',
  },
  loss: {
    title: '遗憾落败',
    headline: '完成挑战',
    description: '复盘本局操作，下一次会更好',
    accent: '#7CA7FF',
    icon: 'chart',
  },
  draw: {
    title: '平局',
    headline: '本局平局',
    description: '双方表现不分伯仲',
    accent: '#A9B1C0',
    icon: 'balance',
  },
} as const satisfies Record<string, PkPosterOutcomeStyle>;

const FALLBACK_BADGES = {
  noContest: { badge: 'NO CONTEST', grade: '--', comment: '本局不计评级' },
  selfUnfinished: { badge: 'UNFINISHED', grade: 'D', comment: '比赛未完成 · 完成后再复盘' },
  win: { badge: 'VICTORY', grade: '--', comment: '本局胜利 · 查看详细复盘' },
  loss: { badge: 'CHALLENGE', grade: '--', comment: '完成挑战 · 查看详细复盘' },
  draw: { badge: 'DRAW', grade: '--', comment: '本局平局 · 查看详细复盘' },
} as const satisfies Record<string, PkResultBadge>;

/** The viewer's own line of the result: the first player with the viewer's id. */
export function viewerParticipantOf(
  result: PkMatchResult,
  viewerUserId: number,
): PkParticipantResult | null {
  return result.players.find((player) => player.user.id === viewerUserId) ?? null;
}

/** The other side: the first player whose id is not the viewer's. */
export function opponentParticipantOf(
  result: PkMatchResult,
  viewerUserId: number,
): PkParticipantResult | null {
  return result.players.find((player) => player.user.id !== viewerUserId) ?? null;
}

/** The outcome the poster tells; the first rule that holds wins. */
export function posterOutcomeStyleOf(
  result: PkMatchResult,
  me: PkParticipantResult | null,
  opponent: PkParticipantResult | null,
): PkPosterOutcomeStyle {
  if (result.resultStatus === 'no_contest') return OUTCOMES.noContest;
  if (me?.abandoned) return OUTCOMES.selfUnfinished;
  if (opponent?.abandoned) return OUTCOMES.opponentUnfinished;
  if (result.myResult === 'win') return OUTCOMES.win;
  if (result.myResult === 'loss') return OUTCOMES.loss;
  return OUTCOMES.draw;
}

/** The badge shown: the server's assessment, else the one of the viewer's own outcome. */
function posterBadgeOf(result: PkMatchResult, me: PkParticipantResult | null): PkResultBadge {
  if (result.posterAssessment) return result.posterAssessment;
  // The opponent's abandonment plays no part: the viewer gets the badge of `my_result`.
  if (result.resultStatus === 'no_contest') return FALLBACK_BADGES.noContest;
  if (me?.abandoned) return FALLBACK_BADGES.selfUnfinished;
  if (result.myResult === 'win') return FALLBACK_BADGES.win;
  if (result.myResult === 'loss') return FALLBACK_BADGES.loss;
  return FALLBACK_BADGES.draw;
}

/** "+12.34%", "-5.00%", "+0.00%". */
const signedPercentText = (ratio: number): string =>
  `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(2)}%`;

/** "第 0007 场": the match number padded to four digits, never cut. */
export const matchNumberText = (matchId: number): string =>
  `第 ${String(matchId).padStart(4, '0')} 场`;

/** Everything the poster shows of the viewer's side, worked out once. */
export interface PkPosterFigures {
  readonly returnRate: number;
  readonly returnText: string;
  readonly gain: boolean;
  readonly badge: PkResultBadge;
  readonly operationsText: string;
  readonly note: string;
}

export function posterFiguresOf(
  result: PkMatchResult,
  me: PkParticipantResult | null,
): PkPosterFigures {
  const returnRate = me?.returnRate ?? 0;
  const operations = me ? me.buyCount + me.sellCount + me.holdCount : 0;
  return {
    returnRate,
    returnText: signedPercentText(returnRate),
    gain: returnRate >= 0,
    badge: posterBadgeOf(result, me),
    operationsText: `${operations}次`,
    note: me?.abandoned ? '离开前数据' : (me?.settlementNotice ?? '已完成本局'),
  };
}
