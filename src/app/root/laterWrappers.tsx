import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { AppRouter } from '../../core/navigation';
import type { PkInvitationScopeProps } from '../../features/pk';
import { addPostFirstPageFrameCallback } from '../startup/frames';

/*
 * App-wide wrappers that later parts of the app bring. The root view puts them in their place
 * in the wrapper stack.
 */

const pk = () => import('../../features/pk');

/**
 * The PK invitation watcher arrives in the PK chunk; it sits beside the page rather than around
 * it, so loading it never re-mounts what the user sees.
 */
const PkInvitationWatcher = lazy(() =>
  pk().then((m) => ({
    default: (props: PkInvitationScopeProps) => <m.PkInvitationScope {...props} />,
  })),
);

/** The app's answer to an accepted invitation: the room page on the root navigator. */
function openAcceptedInvitationRoom(
  room: Parameters<PkInvitationScopeProps['onInvitationAccepted']>[0],
) {
  const router = AppRouter.maybeInstance;
  if (!router) return;
  void pk().then((m) => m.openPkRoomPage(router, room));
}

/** The watcher's code waits until the first page has drawn, so it is no part of the first screen. */
export function PkInvitationScope({ children }: { children: ReactNode }) {
  const [watching, setWatching] = useState(false);
  useEffect(() => addPostFirstPageFrameCallback(() => setWatching(true)), []);
  return (
    <>
      {children}
      {watching && (
        <Suspense fallback={null}>
          <PkInvitationWatcher onInvitationAccepted={openAcceptedInvitationRoom} />
        </Suspense>
      )}
    </>
  );
}
