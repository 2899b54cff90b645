// PK rooms: the invitation watcher and the room opener the app root loads after the first page,
// and the accept of a direct invitation that the message detail page calls.
export { acceptPkInvitation } from './api/pkApi';
export { openPkRoomPage } from './rooms/openPkRoomPage';
export { PkInvitationScope, type PkInvitationScopeProps } from './rooms/PkInvitationScope';
export { toggleUserBlock } from './rooms/userBlocks';
