// PK rooms and matchmaking: what the route table and the app root use.
export { PkDevPage } from './dev/PkDevPage';
export { QuickMatchPage } from './quick/QuickMatchPage';
export { openPkRoomPage } from './rooms/openPkRoomPage';
export { PkInvitationScope, type PkInvitationScopeProps } from './rooms/PkInvitationScope';
export { PkRoomRoute } from './rooms/PkRoomRoute';
