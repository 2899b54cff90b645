import { lazyPage } from '../../core/navigation';

/*
 * The PK pages, each loaded on first use through the PK area's pages entry. One import serves
 * them all (in the build every dynamic import carries its own preload list); the destructured
 * names let knip see which of the entry's exports are used.
 */
const pk = () =>
  import('../../features/pk/pages').then(
    ({ PkRoomRoute, QuickPkRoute, PkLobbyPage, KlinePkHistoryPage }) => ({
      PkRoomRoute,
      QuickPkRoute,
      PkLobbyPage,
      KlinePkHistoryPage,
    }),
  );

export const PkRoomRoute = lazyPage(pk, 'PkRoomRoute');
export const QuickPkRoute = lazyPage(pk, 'QuickPkRoute');
export const PkLobbyPage = lazyPage(pk, 'PkLobbyPage');
export const KlinePkHistoryPage = lazyPage(pk, 'KlinePkHistoryPage');
