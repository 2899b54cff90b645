import { lazy } from 'react';
import { installQuickRematchOpener } from './quick/openQuickRematchPage';

// The PK pages the route table loads on first use.
export { PkLobbyPage } from './lobby/PkLobbyPage';
export { QuickMatchPage } from './quick/QuickMatchPage';
export { PkRoomRoute } from './rooms/PkRoomRoute';

// The match page's way back into quick matching, for every page this chunk serves.
installQuickRematchOpener();

/** The review page draws the chart, which the rest of the PK pages do not load. */
export const PkDevPage = lazy(() =>
  import('./dev/PkDevPage').then((m) => ({ default: m.PkDevPage })),
);
