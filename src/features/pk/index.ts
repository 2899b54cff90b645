// PK rooms: the invitation watcher and the room opener the app root loads after the first page.
export { openPkRoomPage } from './rooms/openPkRoomPage';
export { PkInvitationScope, type PkInvitationScopeProps } from './rooms/PkInvitationScope';
export { toggleUserBlock } from './rooms/userBlocks';
