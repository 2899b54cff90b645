import type { AppRouter } from '../../../core/navigation';
import { provideQuickMatchingOpener } from '../match/quickMatchingOpener';
import type { UserSummary } from '../rooms/models';
import { QuickMatchPage } from './QuickMatchPage';
import { playerInfoFromSummary } from './quickMatchModel';

export interface QuickRematchOptions {
  /** The player as the match shows them; the card takes the name, level (or 1) and avatar. */
  readonly me: UserSummary;
  /** The match was already under way: no matched sequence, the room opens at once. */
  readonly matchAlreadyStarted: boolean;
  readonly fromDailyActivities: boolean;
}

/**
 * "analytics:pk-matching": the match page looks for a new opponent here. The page pushes the
 * room on top of itself and closes when the room comes back, so the match page's wait for this
 * route ends after the new room; it reads neither the profile nor the leaderboard. The match
 * page calls this through `quickMatchingOpener`, when a match turns out to be held elsewhere.
 */
export function openQuickRematchPage(
  router: AppRouter,
  options: QuickRematchOptions,
): Promise<void> {
  const self = playerInfoFromSummary(options.me, 0);
  return router
    .pushPage(
      () => (
        <QuickMatchPage
          self={self}
          matchAlreadyStarted={options.matchAlreadyStarted}
          replaceWithRoom={false}
          fromDailyActivities={options.fromDailyActivities}
          withProfileSources={false}
        />
      ),
      { navigator: 'root', name: 'analytics:pk-matching' },
    )
    .then(() => undefined);
}

/** Hands the match page its way back into quick matching (see `quickMatchingOpener`). */
export function installQuickRematchOpener(): void {
  provideQuickMatchingOpener((router, options) =>
    openQuickRematchPage(router, {
      me: options.me,
      matchAlreadyStarted: options.enterRoomDirectly,
      fromDailyActivities: options.fromDailyActivities,
    }),
  );
}
