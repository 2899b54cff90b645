import { lazyPage, preloadPagesWhenIdle } from '../../core/navigation';

/*
 * The PK pages, each loaded on first use through the PK area's pages entry. One import serves
 * them all (in the build every dynamic import carries its own preload list); the destructured
 * names let knip see which of the entry's exports are used.
 */
const pk = () =>
  import('../../features/pk/pages').then(
    ({
      PkRoomRoute,
      QuickPkRoute,
      KlinePkStatisticsPage,
      LeaderboardPage,
      PkLeaderboardRulesPage,
      PkReplayRoute,
      KlinePkHistoryPage,
    }) => ({
      PkRoomRoute,
      QuickPkRoute,
      KlinePkStatisticsPage,
      LeaderboardPage,
      PkLeaderboardRulesPage,
      PkReplayRoute,
      KlinePkHistoryPage,
    }),
  );

export const PkRoomRoute = lazyPage(pk, 'PkRoomRoute');
export const QuickPkRoute = lazyPage(pk, 'QuickPkRoute');
/**
 * The tab's root, the hall, in a chunk of its own: its first open waits for what it draws only,
 * and the pages above it are fetched once it is there and the main thread is idle.
 */
const pkTab = () =>
  import('../../features/pk/tabPage').then(({ PkLobbyRoute }) => {
    preloadPagesWhenIdle(pk, 'LeaderboardPage');
    return { PkLobbyRoute };
  });

export const PkLobbyRoute = lazyPage(pkTab, 'PkLobbyRoute');
export const KlinePkStatisticsPage = lazyPage(pk, 'KlinePkStatisticsPage');
export const LeaderboardPage = lazyPage(pk, 'LeaderboardPage');
export const PkLeaderboardRulesPage = lazyPage(pk, 'PkLeaderboardRulesPage');
export const PkReplayRoute = lazyPage(pk, 'PkReplayRoute');
export const KlinePkHistoryPage = lazyPage(pk, 'KlinePkHistoryPage');
