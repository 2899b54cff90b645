// PK rooms: the room opener the app root loads when an accepted invitation opens its room (the
// invitation watcher it loads after the first page comes from its own module, without the rest
// of the area), and the accept of a direct invitation that the message detail page calls.
export { acceptPkInvitation } from './api/pkApi';
export { pkRoomsRepository } from './api/repositories';
export { pkMatchesRepository } from './data/pkMatchesRepository';
// The records, the direct invitation and the replay gate a user's home page shows and runs.
export { PkRecordRow } from './history/PkRecordRow';
export { formatPercentOrDash } from './history/pkRecordFormat';
export type { PkInvitation, PkRoom } from './model/models';
export {
  type PkMatchRecord,
  parsePkMatchRecordPage,
  samePkMatchRecords,
} from './model/pkHistoryModels';
export { openPkRoomPage } from './rooms/openPkRoomPage';
export type { PkInvitationScopeProps } from './rooms/PkInvitationScope';
export { openInvitationRoom, sentInvitationUpdates } from './rooms/PkUserChannelWatcher';
export { toggleUserBlock } from './rooms/userBlocks';
