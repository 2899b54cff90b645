import { useEffect, useRef, useState } from 'react';
import { AppRouter } from './AppRouter';
import { useOptionalRoute } from './context';
import type { ScreenState } from './ScreenState';
import type { RouteEntry } from './types';

const inStack = (router: AppRouter, route: RouteEntry): boolean =>
  router.stack(route.navigatorKey).includes(route);

/**
 * Creates the screen's state once, starts it when the screen first shows and releases it when
 * the screen goes away for good.
 *
 * A page covered by another page, or in a tab that is not selected, stays alive (its effects
 * pause while hidden), so disposal follows the page's route: the state goes when its route
 * leaves the navigator. An element removed while its page is shown (a branch root switching
 * between its guest and signed-in page), and any element outside the router, is released when
 * it unmounts; StrictMode's immediate re-mount is told apart and keeps the state.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  const route = useOptionalRoute();
  const mounts = useRef(0);

  useEffect(() => {
    const router = AppRouter.maybeInstance;
    if (!router || !route) return;
    const check = () => {
      if (!inStack(router, route)) state.dispose();
    };
    router.addListener(check);
    check();
    return () => router.removeListener(check);
  }, [route, state]);

  useEffect(() => {
    mounts.current += 1;
    const mount = mounts.current;
    state.start();
    return () => {
      queueMicrotask(() => {
        if (mounts.current !== mount) return;
        const router = AppRouter.maybeInstance;
        const shown =
          !router ||
          !route ||
          (inStack(router, route) && router.routeStackSnapshot(route) !== null);
        if (shown) state.dispose();
      });
    };
  }, [route, state]);
  return state;
}
