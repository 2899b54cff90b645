import type { UcenterOverviewModel } from '../../player';
import type { ExperienceLeaderboardEntry } from '../model/experienceLeaderboard';
import type { UserSummary } from '../model/models';

// The values of the quick-match page: the player cards, the page's phase and the pure decisions
// over it, in the page state's terms.

export interface QuickPkPlayerInfo {
  readonly displayName: string;
  readonly level: number;
  readonly experience: number;
  readonly avatarUrl: string | null;
}

export const playerInfoFromSummary = (
  summary: UserSummary,
  experience: number,
): QuickPkPlayerInfo => ({
  displayName: summary.name,
  level: summary.level ?? 1,
  experience,
  avatarUrl: summary.avatarUrl,
});

/** The own card from the user-centre overview: a blank name shows as "我". */
export const playerInfoFromOverview = (overview: UcenterOverviewModel): QuickPkPlayerInfo => ({
  displayName: overview.nickname.trim() === '' ? '我' : overview.nickname,
  level: overview.level,
  experience: overview.totalExperience,
  avatarUrl: overview.avatarUrl ?? null,
});

/** The own card when nothing better is known. */
export const DEFAULT_SELF_CARD: QuickPkPlayerInfo = Object.freeze({
  displayName: '我',
  level: 1,
  experience: 0,
  avatarUrl: null,
});

/** The opponent card while no candidate is known. */
export const WAITING_CARD: QuickPkPlayerInfo = {
  displayName: '等待对手',
  level: 1,
  experience: 0,
  avatarUrl: null,
};

/**
 * Where the page stands in its life:
 * - `searching`: a request runs: waiting for an opponent, the matched sequence playing, the
 *   matched room loading (or its load failed and may be retried);
 * - `handedOver`: the room page took over (it replaced this page, or it was pushed on top);
 * - `leaving`: the room pushed on top came back and this page pops itself;
 * - `stopped`: the player gave up; `cleaning` while the request (or its room) is let go of;
 * - `closing`: the page is on its way back to the hall; `cleaning` likewise.
 */
export type QuickMatchPhase =
  | { readonly kind: 'searching' }
  | { readonly kind: 'handedOver' }
  | { readonly kind: 'leaving' }
  | { readonly kind: 'stopped'; readonly cleaning: boolean }
  | { readonly kind: 'closing'; readonly cleaning: boolean };

export const SEARCHING: QuickMatchPhase = { kind: 'searching' };

/** The player gave up (and may be on the way out): nothing of the match goes on. */
export const gaveUp = (phase: QuickMatchPhase): boolean =>
  phase.kind === 'stopped' || phase.kind === 'closing';

/** The room page has (or had) the match. */
export const handedOver = (phase: QuickMatchPhase): boolean =>
  phase.kind === 'handedOver' || phase.kind === 'leaving';

/** The page is on its way off the stack: back presses are its own. */
export const leavingPage = (phase: QuickMatchPhase): boolean =>
  phase.kind === 'leaving' || phase.kind === 'closing';

/** A clean-up of the request runs: "开始匹配" waits for it. */
export const cleaning = (phase: QuickMatchPhase): boolean =>
  (phase.kind === 'stopped' || phase.kind === 'closing') && phase.cleaning;

/** The same phase with the clean-up over. */
export const cleaned = (phase: QuickMatchPhase): QuickMatchPhase =>
  phase.kind === 'stopped' || phase.kind === 'closing'
    ? { kind: phase.kind, cleaning: false }
    : phase;

/** The two cards and the candidates the opponent roll shows before the match. */
export interface QuickMatchPlayers {
  readonly self: QuickPkPlayerInfo;
  readonly opponent: QuickPkPlayerInfo | null;
  readonly experienceRank: readonly ExperienceLeaderboardEntry[];
}

/** Why the matched room could not be opened; `ended` when it is gone for good. */
export interface QuickMatchRoomFailure {
  readonly text: string;
  readonly ended: boolean;
}

/** What the button under the rules card offers: the two actions, or the wait for a clean-up. */
export function quickMatchButton(
  phase: QuickMatchPhase,
): 'exiting' | 'cancelling' | 'start' | 'cancel' {
  if (phase.kind === 'closing') return 'exiting';
  if (cleaning(phase)) return 'cancelling';
  return phase.kind === 'stopped' ? 'start' : 'cancel';
}

/** "1:05" for 65 seconds. */
export const formatWaited = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
