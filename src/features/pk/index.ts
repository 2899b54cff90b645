// PK rooms: the invitation watcher and the room opener the app root loads after the first page.
import { openQuickMatching, provideQuickMatchingOpener } from './match/quickMatchingOpener';

export { openPkRoomPage } from './rooms/openPkRoomPage';
export { PkInvitationScope, type PkInvitationScopeProps } from './rooms/PkInvitationScope';

// A room opened from an invitation can reach a match page before the PK pages have loaded; its
// way into quick matching then loads the quick-match code first.
provideQuickMatchingOpener((router, options) =>
  import('./quick/openQuickRematchPage').then(({ installQuickRematchOpener }) => {
    installQuickRematchOpener();
    return openQuickMatching(router, options);
  }),
);
