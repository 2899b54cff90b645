import { lazy } from 'react';

// The PK pages the route table loads on first use.
export { KlinePkHistoryPage } from './history/KlinePkHistoryPage';
export { PkLobbyPage } from './lobby/PkLobbyPage';
export { QuickPkRoute } from './quick/QuickPkRoute';
export { PkRoomRoute } from './rooms/PkRoomRoute';

/** The review page draws the chart, which the rest of the PK pages do not load. */
export const PkDevPage = lazy(() =>
  import('./dev/PkDevPage').then((m) => ({ default: m.PkDevPage })),
);
