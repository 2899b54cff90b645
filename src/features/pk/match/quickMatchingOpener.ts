import type { AppRouter } from '../../../core/navigation';
import type { UserSummary } from '../rooms/models';

export interface QuickMatchingOptions {
  readonly me: UserSummary;
  /** The match had begun: the new room opens at once, without the matched sequence. */
  readonly enterRoomDirectly: boolean;
  readonly fromDailyActivities: boolean;
}

type QuickMatchingOpener = (router: AppRouter, options: QuickMatchingOptions) => Promise<void>;

/*
 * The quick-match page pushes the room page, which pushes the match page, which may push the
 * quick-match page again: a loop of pages that no import may close. The quick-match side hands
 * its opener over here when it loads; the match page reads it when it needs it.
 */
let opener: QuickMatchingOpener | null = null;

export function provideQuickMatchingOpener(open: QuickMatchingOpener): void {
  opener = open;
}

/**
 * "analytics:pk-matching" above the match page; completes when it closes. Should the quick-match
 * code not be loaded yet, the player is taken to the PK hall to match from there.
 */
export function openQuickMatching(router: AppRouter, options: QuickMatchingOptions): Promise<void> {
  if (opener) return opener(router, options);
  return router.goNamed('practice-pk');
}
