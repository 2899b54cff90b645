import { lazyPage } from '../../core/navigation';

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
      PkLobbyRoute,
      KlinePkStatisticsPage,
      LeaderboardPage,
      PkLeaderboardRulesPage,
      PkReplayRoute,
      KlinePkHistoryPage,
    }) => ({
      PkRoomRoute,
      QuickPkRoute,
      PkLobbyRoute,
      KlinePkStatisticsPage,
      LeaderboardPage,
      PkLeaderboardRulesPage,
      PkReplayRoute,
      KlinePkHistoryPage,
    }),
  );

export const PkRoomRoute = lazyPage(pk, 'PkRoomRoute');
export const QuickPkRoute = lazyPage(pk, 'QuickPkRoute');
export const PkLobbyRoute = lazyPage(pk, 'PkLobbyRoute');
export const KlinePkStatisticsPage = lazyPage(pk, 'KlinePkStatisticsPage');
export const LeaderboardPage = lazyPage(pk, 'LeaderboardPage');
export const PkLeaderboardRulesPage = lazyPage(pk, 'PkLeaderboardRulesPage');
export const PkReplayRoute = lazyPage(pk, 'PkReplayRoute');
export const KlinePkHistoryPage = lazyPage(pk, 'KlinePkHistoryPage');
