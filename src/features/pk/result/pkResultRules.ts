import type { PkMatchResult, PkParticipantResult, PkResultBadge } from '../model/pkMatchResult';

/** The icon an outcome shows beside its headline. */
export type PkResultOutcomeIcon = 'checklist' | 'clock' | 'medal' | 'chart' | 'balance';

/** How one kind of outcome reads and looks. */
export interface PkResultOutcomeStyle {
  readonly title: string;
  readonly headline: string;
  readonly description: string;
  readonly accent: string;
  readonly icon: PkResultOutcomeIcon;
}

const style = (
  title: string,
  headline: string,
  description: string,
  accent: string,
  icon: PkResultOutcomeIcon,
): PkResultOutcomeStyle => Object.freeze({ title, headline, description, accent, icon });

const PK_RESULT_OUTCOME_STYLES = Object.freeze({
  noContest: style(
    '本局无结果',
    '本局无结果',
    '双方均未在截止前完成，本局不计胜负与胜率',
    '#A9B1C0',
    'checklist',
  ),
  selfUnfinished: style(
    '本局未完成',
    '本局未完成',
    '你在离开后未于截止前返回，本局判负\n下一局坚持完成就好',
    '#FFA94D',
    'clock',
  ),
  opponentUnfinished: style(
    '对手未完成',
    '本局胜利',
    '你坚持完成了本局，胜利归你',
    '#FFC857',
    'medal',
  ),
  win: style('胜利', '本局胜利', '判断与节奏都很稳，继续保持', '#FFC857', 'medal'),
  loss: style('遗憾落败', '完成挑战', '复盘本局操作，下一次会更好', '#7CA7FF', 'chart'),
  draw: style('平局', '本局平局', '双方表现不分伯仲', '#A9B1C0', 'balance'),
});

/** A return of zero or more, a negative one, a player who did not finish. */
const PK_RESULT_RISE = '#FF5968';
const PK_RESULT_FALL = '#32D59A';
const PK_RESULT_UNFINISHED = '#FFA94D';

export const returnColour = (ratio: number): string =>
  ratio >= 0 ? PK_RESULT_RISE : PK_RESULT_FALL;

/** The first participant who is the viewer, or none. */
export function findPkParticipant(
  result: PkMatchResult,
  userId: number,
): PkParticipantResult | null {
  return result.players.find((p) => p.user.id === userId) ?? null;
}

/** The first participant who is not the viewer, or none. */
export function findPkOpponent(
  result: PkMatchResult,
  viewerUserId: number,
): PkParticipantResult | null {
  return result.players.find((p) => p.user.id !== viewerUserId) ?? null;
}

export function pkResultOutcomeStyleOf(
  result: PkMatchResult,
  me: PkParticipantResult | null,
  opponent: PkParticipantResult | null,
): PkResultOutcomeStyle {
  const s = PK_RESULT_OUTCOME_STYLES;
  if (result.resultStatus === 'no_contest') return s.noContest;
  if (me?.abandoned) return s.selfUnfinished;
  if (opponent?.abandoned) return s.opponentUnfinished;
  if (result.myResult === 'win') return s.win;
  if (result.myResult === 'loss') return s.loss;
  return s.draw;
}

const badge = (b: string, grade: string, comment: string): PkResultBadge =>
  Object.freeze({ badge: b, grade, comment });

const FALLBACK_BADGES = Object.freeze({
  noContest: badge('NO CONTEST', '--', '本局不计评级'),
  unfinished: badge('UNFINISHED', 'D', '比赛未完成 · 完成后再复盘'),
  win: badge('VICTORY', '--', '本局胜利 · 查看详细复盘'),
  loss: badge('CHALLENGE', '--', '完成挑战 · 查看详细复盘'),
  draw: badge('DRAW', '--', '本局平局 · 查看详细复盘'),
});

/** The opponent's abandonment plays no part: the viewer then gets the badge of `my_result`. */
export function pkResultBadgeFallback(
  result: PkMatchResult,
  me: PkParticipantResult | null,
): PkResultBadge {
  const b = FALLBACK_BADGES;
  if (result.resultStatus === 'no_contest') return b.noContest;
  if (me?.abandoned) return b.unfinished;
  if (result.myResult === 'win') return b.win;
  if (result.myResult === 'loss') return b.loss;
  return b.draw;
}

export const pkResultBadgeOf = (
  result: PkMatchResult,
  me: PkParticipantResult | null,
): PkResultBadge => result.posterAssessment ?? pkResultBadgeFallback(result, me);

/** A reward notice, even an empty one, stands in for the experience line. */
export function pkResultExperienceText(result: PkMatchResult, viewerUserId: number): string | null {
  if (result.rewardNotice !== null) return result.rewardNotice;
  const { amount, userId } = result.experienceReward;
  if (amount < 1) return null;
  return userId === viewerUserId ? `本局经验 +${amount}` : `对手获得经验 +${amount}`;
}

/** "第 0042 场": the id padded to at least 4 digits, never cut. */
export const pkMatchNumberText = (matchId: number): string =>
  `第 ${String(matchId).padStart(4, '0')} 场`;

/** Line breaks of a description become spaces where it runs on one line. */
export const oneLineDescription = (s: PkResultOutcomeStyle): string =>
  s.description.replace(/\n/g, ' ');

export type PkResultSide = 'self' | 'opponent';

/** The trimmed user name, else "我" or "对手". */
export function participantLabel(p: PkParticipantResult | null, side: PkResultSide): string {
  const name = p?.user.name.trim() ?? '';
  if (name !== '') return name;
  return side === 'self' ? '我' : '对手';
}

/** The label as shown: the self card adds " · 我" unless the label is exactly "我". */
export function participantShownName(p: PkParticipantResult | null, side: PkResultSide): string {
  const label = participantLabel(p, side);
  return side === 'self' && label !== '我' ? `${label} · 我` : label;
}

export type ParticipantReturnTone = 'rise' | 'fall' | 'unfinished';

/** "—" without a participant, "未完成" for one who abandoned, else the signed percent. */
export function participantReturn(
  p: PkParticipantResult | null,
  format: (ratio: number) => string,
): { readonly text: string; readonly tone: ParticipantReturnTone } {
  if (!p) return { text: '—', tone: 'rise' };
  if (p.abandoned) return { text: '未完成', tone: 'unfinished' };
  return { text: format(p.returnRate), tone: p.returnRate >= 0 ? 'rise' : 'fall' };
}

export const toneColour = (tone: ParticipantReturnTone): string =>
  tone === 'unfinished' ? PK_RESULT_UNFINISHED : tone === 'rise' ? PK_RESULT_RISE : PK_RESULT_FALL;

/** The portrait card's note: "离开前数据" for a viewer who left, else a telling settlement notice. */
export function portraitNote(me: PkParticipantResult | null): string | null {
  if (me?.abandoned) return '离开前数据';
  const notice = me?.settlementNotice ?? null;
  if (notice === null || notice.trim() === '' || notice === '已完成本局') return null;
  return notice;
}

/** The landscape card's notice: the market notice alone, else any settlement notice. */
export function landscapeNotice(
  result: PkMatchResult,
  me: PkParticipantResult | null,
): { readonly text: string; readonly market: boolean } | null {
  if (result.marketDataNotice) return { text: result.marketDataNotice, market: true };
  const notice = me?.settlementNotice ?? '';
  return notice === '' ? null : { text: notice, market: false };
}

/** The tablet canvases' note: it reads only whether the viewer abandoned. */
export const tabletNote = (me: PkParticipantResult | null): string =>
  me?.abandoned ? '离开前数据' : '已完成本局';

/** "•  V I C T O R Y". */
export const spacedBadge = (b: PkResultBadge): string => `•  ${[...b.badge].join(' ')}`;

/** The level line stands on both profiles when either player has a level. */
export const levelsShown = (
  me: PkParticipantResult | null,
  opponent: PkParticipantResult | null,
): boolean => me?.user.level != null || opponent?.user.level != null;

/** The victory medal follows the viewer's own `result`, whatever the outcome style says. */
export const showsVictoryMedal = (me: PkParticipantResult | null): boolean => me?.result === 'win';

/** What the view derives from its inputs on every build. */
export interface PkResultFacts {
  readonly me: PkParticipantResult | null;
  readonly opponent: PkParticipantResult | null;
  readonly style: PkResultOutcomeStyle;
  readonly rematchEnabled: boolean;
  readonly opponentOffline: boolean;
}

export function pkResultFacts(
  result: PkMatchResult,
  viewerUserId: number,
  opponentOnline: boolean,
  hasRematch: boolean,
): PkResultFacts {
  const me = findPkParticipant(result, viewerUserId);
  const opponent = findPkOpponent(result, viewerUserId);
  const opponentAbandoned = opponent?.abandoned === true;
  return {
    me,
    opponent,
    style: pkResultOutcomeStyleOf(result, me, opponent),
    rematchEnabled: result.canRematch && (!opponentAbandoned || opponentOnline) && hasRematch,
    opponentOffline: opponentAbandoned && !opponentOnline,
  };
}

/** The rematch button's label (it exists only when the result allows a rematch). */
export const rematchButtonLabel = (opponentOffline: boolean): string =>
  opponentOffline ? '对手已离线' : '再来一局';

/** "01:00" for 60 seconds, "00:59", "00:00". */
export function rematchCountdownText(seconds: number): string {
  const n = Math.max(0, Math.trunc(seconds));
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(Math.trunc(n / 60))}:${pad(n % 60)}`;
}
