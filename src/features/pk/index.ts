import { lazy } from 'react';

// PK rooms and matchmaking: what the route table and the app root use.
export { PkLobbyPage } from './lobby/PkLobbyPage';
export { QuickMatchPage } from './quick/QuickMatchPage';
export { openPkRoomPage } from './rooms/openPkRoomPage';
export { PkInvitationScope, type PkInvitationScopeProps } from './rooms/PkInvitationScope';
export { PkRoomRoute } from './rooms/PkRoomRoute';

/** The review page draws the chart, which the rest of the PK pages do not load. */
export const PkDevPage = lazy(() =>
  import('./dev/PkDevPage').then((m) => ({ default: m.PkDevPage })),
);
