import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { importChunk } from '../../core/chunks';
import { addPostFirstPageFrameCallback } from '../../core/frames';
import { logWarning } from '../../core/log';
import { AppRouter } from '../../core/navigation';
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
 * The PK invitation watcher arrives in the PK chunk once the first page has drawn, so it is no
 * part of the first screen. It sits beside the page rather than around it, so loading it never
 * re-mounts what the user sees; and a chunk that cannot be fetched (offline) is tried again
 * later instead of failing the app around it.
 */
export function PkInvitationScope({ children }: { children: ReactNode }) {
  const [Watcher, setWatcher] = useState<ComponentType<PkInvitationScopeProps> | null>(null);
  useEffect(() => {
    let ended = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    const tryAgainNow = () => {
      if (retry === undefined) return;
      clearTimeout(retry);
      retry = undefined;
      load();
    };
    const load = () => {
      loadPkInvitationScope().then(
        (m) => {
          if (!ended) setWatcher(() => m.PkInvitationScope);
        },
        (error: unknown) => {
          if (ended) return;
          const delay = RETRY_DELAYS_MS[Math.min(tries++, RETRY_DELAYS_MS.length - 1)];
          logWarning(
            `PK invitation watcher not loaded, trying again in ${delay} ms: ${String(error)}`,
          );
          retry = setTimeout(() => {
            retry = undefined;
            load();
          }, delay);
        },
      );
    };
    window.addEventListener('online', tryAgainNow);
    const cancelFrame = addPostFirstPageFrameCallback(load);
    return () => {
      ended = true;
      cancelFrame();
      clearTimeout(retry);
      window.removeEventListener('online', tryAgainNow);
    };
  }, []);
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
 * Hides a keyboard that no field asks for any more (see `watchStrayKeyboard`). Its code arrives
 * once the first page has drawn: no field is focused before that. A fetch that fails (offline)
 * is tried again when the network is back.
 */
export function StrayKeyboardGuard({ children }: { children: ReactNode }) {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let ended = false;
    const load = () => {
      loadStrayKeyboardWatch().then(
        ({ watchStrayKeyboard }) => {
          window.removeEventListener('online', load);
          if (!ended) stop ??= watchStrayKeyboard();
        },
        (error: unknown) => {
          logWarning(`Keyboard guard not loaded, trying again online: ${String(error)}`);
        },
      );
    };
    window.addEventListener('online', load);
    const cancelFrame = addPostFirstPageFrameCallback(load);
    return () => {
      ended = true;
      cancelFrame();
      window.removeEventListener('online', load);
      stop?.();
    };
  }, []);
  return <>{children}</>;
}
