import { createElement, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { ScreenLifetimeContext } from './context';
import type { ScreenLifetime } from './ScreenLifetime';
import type { ScreenState } from './ScreenState';

/**
 * Creates the screen's state once and ties it to its page: `useScreenState(() => new X(…))`.
 *
 * The state lives as long as the page's route entry (see `ScreenState`): covered by another page
 * or in a tab that is not selected it stays alive and keeps working, and it is disposed when the
 * entry is popped, removed or replaced, or its stack is dropped. It is started when the view
 * first shows. An element that goes away while its page is on screen (a part of the page
 * that is no longer drawn) takes its state with it; StrictMode's immediate re-mount is told
 * apart and keeps the state. Outside any page (no router), the state goes when it unmounts.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const lifetime = useContext(ScreenLifetimeContext);
  const [state] = useState(() => {
    const created = create();
    if (lifetime) created.attach(lifetime);
    return created;
  });
  const mounts = useRef(0);

  useEffect(() => {
    mounts.current += 1;
    const mount = mounts.current;
    state.start();
    return () => {
      // Effects also stop when <Activity> hides the page: that is no end of its life.
      queueMicrotask(() => {
        if (mounts.current !== mount) return;
        if (!lifetime || lifetime.isShown()) state.dispose();
      });
    };
  }, [lifetime, state]);
  return state;
}

/**
 * Gives the screen states of `children` a lifetime shorter than the page's: the owner ends it
 * when the part it drew is replaced (a tab root switching between its guest and signed-in page,
 * even while its tab is hidden).
 */
export function ScreenLifetimeScope({
  lifetime,
  children,
}: {
  lifetime: ScreenLifetime;
  children: ReactNode;
}) {
  return createElement(ScreenLifetimeContext.Provider, { value: lifetime }, children);
}
