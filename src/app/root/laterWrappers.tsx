import { type ReactNode, useEffect, useState } from 'react';
import { importChunk } from '../../core/chunks';
import { addPostFirstPageFrameCallback } from '../../core/frames';
import { logWarning } from '../../core/log';
import { AppRouter } from '../../core/navigation';
import { authStateStream, readSessionToken, TokenLifecycleEvent } from '../../core/session';
import type { PkInvitationScopeProps } from '../../features/pk';

/*
 * App-wide wrappers that later parts of the app bring. The root view puts them in their place
 * in the wrapper stack.
 */

/*
 * The PK area's code, fetched again under a fresh URL after a failed fetch. Each loader names the
 * export it takes, so the index's unused exports stay visible to knip.
 */
const loadPkRoomOpener = () =>
  importChunk(
    () => import('../../features/pk').then((m) => ({ openPkRoomPage: m.openPkRoomPage })),
    'openPkRoomPage',
  );
// The watcher alone, not the PK index: the room page, the match and the chart that the index
// brings load when an accepted invitation opens its room.
const loadPkInvitationScope = () =>
  importChunk(() => import('../../features/pk/rooms/PkInvitationScope'), 'PkInvitationScope');

/** Waits between tries to fetch the watcher's code: it grows, and going online skips it. */
const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000];

/** The app's answer to an accepted invitation: the room page on the root navigator. */
function openAcceptedInvitationRoom(
  room: Parameters<PkInvitationScopeProps['onInvitationAccepted']>[0],
) {
  const router = AppRouter.maybeInstance;
  if (!router) return;
  void loadPkRoomOpener().then((m) => m.openPkRoomPage(router, room));
}

/**
 * A module that loads once the first page has drawn, so that it is no part of the first screen:
 * null until it is there. A chunk that cannot be fetched (offline) is tried again later, and at
 * once when the network is back, instead of failing the app around it.
 */
function useLoadedAfterFirstPage<M>(load: () => Promise<M>, what: string, wanted = true): M | null {
  const [loaded, setLoaded] = useState<{ module: M } | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let ended = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    const tryAgainNow = () => {
      if (retry === undefined) return;
      clearTimeout(retry);
      retry = undefined;
      attempt();
    };
    const attempt = () => {
      load().then(
        (module) => {
          if (!ended) setLoaded({ module });
        },
        (error: unknown) => {
          if (ended) return;
          const delay = RETRY_DELAYS_MS[Math.min(tries++, RETRY_DELAYS_MS.length - 1)];
          logWarning(`${what} not loaded, trying again in ${delay} ms: ${String(error)}`);
          retry = setTimeout(() => {
            retry = undefined;
            attempt();
          }, delay);
        },
      );
    };
    window.addEventListener('online', tryAgainNow);
    const cancelFrame = addPostFirstPageFrameCallback(attempt);
    return () => {
      ended = true;
      cancelFrame();
      clearTimeout(retry);
      window.removeEventListener('online', tryAgainNow);
    };
  }, [load, what, wanted]);
  return loaded?.module ?? null;
}

/**
 * Whether a user has signed in on this device since start: a stored session, or one saved
 * later. It stays true once seen (what it gates is loaded for good).
 */
function useSignedInSinceStart(): boolean {
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    let live = true;
    const subscription = authStateStream.listen((event) => {
      if (event === TokenLifecycleEvent.saved) setSignedIn(true);
    });
    void readSessionToken().then(
      (token) => live && token !== null && token !== '' && setSignedIn(true),
      () => {},
    );
    return () => {
      live = false;
      subscription.cancel();
    };
  }, []);
  return signedIn;
}

/**
 * The PK invitation watcher arrives in the PK chunk once the first page has drawn, for a user
 * signed in: a guest gets no invitation, and its code (the PK matches' repository, the realtime
 * client) waits for a sign-in. It sits beside the page rather than around it, so loading it
 * never re-mounts what the user sees.
 */
export function PkInvitationScope({ children }: { children: ReactNode }) {
  const signedIn = useSignedInSinceStart();
  const Watcher = useLoadedAfterFirstPage(
    loadPkInvitationScope,
    'PK invitation watcher',
    signedIn,
  )?.PkInvitationScope;
  return (
    <>
      {children}
      {Watcher && <Watcher onInvitationAccepted={openAcceptedInvitationRoom} />}
    </>
  );
}

const loadStrayKeyboardWatch = () =>
  importChunk(() => import('../shell/StrayKeyboardGuard'), 'watchStrayKeyboard');

/**
 * Hides a keyboard that no field asks for any more (see `watchStrayKeyboard`), from the moment
 * its code is there: no field is focused before the first page has drawn.
 */
export function StrayKeyboardGuard({ children }: { children: ReactNode }) {
  const watch = useLoadedAfterFirstPage(
    loadStrayKeyboardWatch,
    'Keyboard guard',
  )?.watchStrayKeyboard;
  useEffect(() => watch?.(), [watch]);
  return <>{children}</>;
}

const loadMessageHost = () =>
  importChunk(() => import('../../ui/messages/MessageHost'), 'MessageHost');

/**
 * The snack bar and toast layer (see `MessageHost`), drawn from the moment its code is there:
 * the first screen shows no message, and one posted before then is shown when it arrives.
 */
export function LaterMessageHost() {
  const Host = useLoadedAfterFirstPage(loadMessageHost, 'Message layer')?.MessageHost;
  return Host ? <Host /> : null;
}

const loadDatabaseBusyNotice = () =>
  importChunk(() => import('../startup/DatabaseBusyNotice'), 'DatabaseBusyNotice');

/**
 * The notice that another tab holds the local database (see `DatabaseBusyNotice`): the database
 * itself opens only once the first page has drawn, and the notice's code comes then.
 */
export function LaterDatabaseBusyNotice() {
  const Notice = useLoadedAfterFirstPage(
    loadDatabaseBusyNotice,
    'Database notice',
  )?.DatabaseBusyNotice;
  return Notice ? <Notice /> : null;
}
