import { createContext, useContext, useMemo } from 'react';
import {
  AppRouter,
  isScopeCurrent as isRouteScopeCurrent,
  type RouteEntry,
  routeStackSnapshot,
  useOptionalRoute,
} from '../../core/navigation';
import { type MessageScope, scheduleSnackBarRegistryCleanup } from './scopedMessageRegistry';

/** Computes the scope of the calling element now, or null when it has none. */
export type MessageScopeResolver = () => MessageScope | null;

const alwaysCurrent: MessageScope = { isCurrent: () => true };
let defaultPageScope: MessageScope = alwaysCurrent;

/** The scope of elements outside any route: the kit's popup stack sets it (covered by a popup). */
export function setDefaultPageScope(scope: MessageScope): void {
  defaultPageScope = scope;
}

/** An explicit scope for a subtree (the kit's own popups); routes need none. */
export const MessageScopeContext = createContext<MessageScopeResolver | null>(null);

const watchedRouters = new WeakSet<AppRouter>();

/** Every navigation change prunes the messages of pages that stopped being visible. */
function watchRouter(): void {
  const router = AppRouter.maybeInstance;
  if (!router || watchedRouters.has(router)) return;
  watchedRouters.add(router);
  router.addListener(scheduleSnackBarRegistryCleanup);
}

/** The scope of a page or popup entry now: null when it is covered or its tab not selected. */
export function routeMessageScope(route: RouteEntry): MessageScope | null {
  watchRouter();
  const snapshot = routeStackSnapshot(route);
  if (!snapshot) return null;
  return { isCurrent: () => isRouteScopeCurrent(snapshot) };
}

/**
 * The scope of the page the user sees now, for a message that belongs to the page revealed by
 * a pop (the page that was popped cannot show it: its messages go with it).
 */
export function visiblePageMessageScope(): MessageScope | null {
  const top = AppRouter.maybeInstance?.topRoute;
  return top ? routeMessageScope(top) : null;
}

/** The resolver of the calling element: its subtree's scope, its route's, or the default. */
export function useMessageScopeResolver(): MessageScopeResolver {
  const provided = useContext(MessageScopeContext);
  const route = useOptionalRoute();
  return useMemo(() => {
    if (provided) return provided;
    if (route) return () => routeMessageScope(route);
    return () => defaultPageScope;
  }, [provided, route]);
}
