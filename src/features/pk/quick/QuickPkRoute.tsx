import { useEffect } from 'react';
import { PageViewTracker } from '../../../core/analytics';
import { useRoute } from '../../../core/navigation';
import { QuickMatchPage, type QuickMatchPageProps } from './QuickMatchPage';
import { playerInfoFromSummary } from './quickMatchModel';
import { QuickRematch } from './quickRematch';

/**
 * The quick-match page a "quick-pk" extra asks for: from the hall, the card from the overview it
 * handed (or "我"), and the room replaces the page; for a rematch, the card from the match's own
 * player, no profile or leaderboard reads, and the room above the page.
 */
export function quickPkPageProps(
  extra: unknown,
  fromDailyActivities: boolean,
): QuickMatchPageProps {
  if (!(extra instanceof QuickRematch)) {
    return { overview: extra, fromDailyActivities, replaceWithRoom: true };
  }
  return {
    self: playerInfoFromSummary(extra.me, 0),
    matchAlreadyStarted: extra.matchAlreadyStarted,
    replaceWithRoom: false,
    fromDailyActivities,
    withProfileSources: false,
  };
}

/**
 * "quick-pk": quick match from the hall, or a rematch from over a match page. A rematch is
 * tracked as the "pk-matching" page; the room it finds opens above it, so the match page's wait
 * for this route ends after the new room.
 */
export function QuickPkRoute({
  extra,
  fromDailyActivities,
}: {
  extra: unknown;
  fromDailyActivities: boolean;
}) {
  const route = useRoute();
  const rematch = extra instanceof QuickRematch;
  useEffect(() => {
    if (rematch) PageViewTracker.instance.setPageKey(route, 'pk-matching');
  }, [rematch, route]);
  return <QuickMatchPage {...quickPkPageProps(extra, fromDailyActivities)} />;
}
