// PK rooms: the invitation watcher and the room opener the app root loads after the first page.

// The message detail page accepts an invitation from its message.
export { acceptPkInvitation } from './api/pkApi';
export { openPkRoomPage } from './rooms/openPkRoomPage';
export { PkInvitationScope, type PkInvitationScopeProps } from './rooms/PkInvitationScope';
