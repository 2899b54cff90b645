import type { UcenterOverviewModel } from '../../player';
import type { UserSummary } from '../model/models';

/**
 * The match page's way back into quick matching, as the "quick-pk" route's extra: the match
 * turned out to be held elsewhere and the player is paired anew from over it. The quick-match
 * page then reads neither the profile nor the leaderboard, and stays below the room it finds.
 */
export class QuickRematch {
  constructor(
    /** The player as the match shows them; the card takes the name, level (or 1) and avatar. */
    readonly me: UserSummary,
    /** The match was already under way: no matched sequence, the room opens at once. */
    readonly matchAlreadyStarted: boolean,
  ) {}
}

declare module '../../../core/navigation/routeExtras' {
  interface RouteExtras {
    /** The hall hands the overview its history loaded; the match page a rematch. */
    'quick-pk': UcenterOverviewModel | QuickRematch;
  }
}
