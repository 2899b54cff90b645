import { lazy } from 'react';

export { KlinePkHistoryPage } from './history/KlinePkHistoryPage';
// The PK pages the route table loads on first use.
export { LeaderboardPage } from './leaderboard/LeaderboardPage';
export { PkLeaderboardRulesPage } from './leaderboard/PkLeaderboardRulesPage';
export { QuickPkRoute } from './quick/QuickPkRoute';
export { PkReplayRoute } from './replay/PkReplayRoute';
export { PkRoomRoute } from './rooms/PkRoomRoute';
export { KlinePkStatisticsPage } from './statistics/KlinePkStatisticsPage';

/** The review page draws the chart, which the rest of the PK pages do not load. */
export const PkDevPage = lazy(() =>
  import('./dev/PkDevPage').then((m) => ({ default: m.PkDevPage })),
);
