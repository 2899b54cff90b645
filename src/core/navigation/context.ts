import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { AppRouter } from './AppRouter';
import type { NavigatorKey } from './NavigatorKey';
import type { RouteEntryRecord } from './RouteEntryRecord';
import type { ScreenLifetime } from './ScreenLifetime';
import type { BackHandler, PopGuard, PopupBuilder, PopupOptions, RouteEntry } from './types';

export const RouterContext = createContext<AppRouter | null>(null);
export const RouteEntryContext = createContext<RouteEntryRecord | null>(null);
/**
 * The lifetime the screen states of a subtree belong to: each route entry provides its own, and
 * a part of a page that lives shorter than the page provides a child of it.
 */
export const ScreenLifetimeContext = createContext<ScreenLifetime | null>(null);

/** The lifetime of the calling element's page (or of the part of it that provided one). */
export function useScreenLifetime(): ScreenLifetime | null {
  return useContext(ScreenLifetimeContext);
}

/** The router of the nearest `RouterView`, else the process-wide one. */
export function useRouter(): AppRouter {
  return useContext(RouterContext) ?? AppRouter.instance;
}

/** The entry (page or popup) that renders the calling component: its route identity. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRoute is used outside a page of the router');
  return entry;
}

/** Like `useRoute`, for elements that may also render outside the router (null there). */
export function useOptionalRoute(): RouteEntry | null {
  return useContext(RouteEntryContext);
}

/** The navigator that holds the calling page, with the operations that act on it. */
export interface NavigatorHandle {
  readonly key: NavigatorKey;
  /** Pops this navigator's top entry (which may be a popup above the calling page). */
  pop(result?: unknown): boolean;
  /** Pops respecting the top entry's pop guards; see `AppRouter.maybePop`. */
  maybePop(result?: unknown): boolean;
  /** True when this navigator holds more than one entry. */
  canPop(): boolean;
  pushPage<T = unknown>(
    builder: () => React.ReactNode,
    options?: { name?: string },
  ): Promise<T | undefined>;
  pushPopup<T>(
    builder: PopupBuilder<T>,
    options: Omit<PopupOptions, 'navigator'>,
  ): Promise<T | undefined>;
}

export function useNavigator(): NavigatorHandle {
  const router = useRouter();
  const entry = useRoute();
  const key = entry.navigatorKey;
  return useMemo(
    () => ({
      key,
      pop: (result?: unknown) => router.popNavigator(key, result),
      maybePop: (result?: unknown) => router.maybePopNavigator(key, result),
      canPop: () => router.stack(key).length > 1,
      pushPage: <T>(builder: () => React.ReactNode, options: { name?: string } = {}) =>
        router.pushPage<T>(builder, { ...options, navigator: key }),
      pushPopup: <T>(builder: PopupBuilder<T>, options: Omit<PopupOptions, 'navigator'>) =>
        router.pushPopup<T>(builder, { ...options, navigator: key }),
    }),
    [router, key],
  );
}

/**
 * Guards the calling page against being popped by back or `maybePop`: while `canPop` is false
 * the request is refused and `onPopRefused` runs instead. A plain `pop` is never guarded.
 */
export function usePopGuard(canPop: boolean, onPopRefused?: (result: unknown) => void): void {
  const entry = useContext(RouteEntryContext);
  const guard = useRef<PopGuard>({ canPop, onPopRefused }).current;
  useLayoutEffect(() => {
    guard.canPop = canPop;
    guard.onPopRefused = onPopRefused;
  });
  // Layout effect: the guard is in place before the user can press back on the new page.
  useLayoutEffect(() => {
    if (!entry) return;
    entry.popGuards.add(guard);
    return () => {
      entry.popGuards.delete(guard);
    };
  }, [entry, guard]);
}

/**
 * Lets the calling page answer a back request itself while it is the top entry; the handler
 * returns true when it handled the request (the router then does nothing more).
 */
export function useBackHandler(handler: BackHandler): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!entry) return;
    const registered: BackHandler = () => latest.current();
    entry.backHandlers.push(registered);
    return () => {
      const index = entry.backHandlers.indexOf(registered);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }, [entry]);
}
