/**
 * The app's navigator: a route table, one root stack and a tab shell of branch stacks, pages
 * kept alive below the top one, push that answers a result, popups (dialogs and sheets) as
 * entries, a redirect hook, observers, a back-button chain and the browser URL kept in step.
 *
 * Typical use:
 * - from a page: `useRouter().pushNamed('name', { pathParameters, queryParameters, extra })`, the
 *   names being the app's `RouteName`s; `hrefOf(name, params, query)` for a location by name;
 *   `useNavigator().pop(result)`, `useRoute()` for the page's own identity;
 * - from a service: `pushPopup(close => <Dialog onDone={close} />, { kind: 'dialog' })`;
 * - a page's state: `class X extends ScreenState`, `useScreenState(() => new X(…))`; it lives
 *   from the push of its route entry to its pop, covered or not (see `ScreenState`);
 * - a scoped message: take `routeStackSnapshot(useRoute())` when showing it, and drop it once
 *   `isScopeCurrent(snapshot)` is false: `whenScopeLost(snapshot, dismiss)` calls back right after
 *   the change that covers, pops or deselects the page; `AppRouter.instance.addObserver` tells of
 *   each navigator's own changes and `addListener` of every change.
 */
export { AppRouter, type NamedNavigateOptions } from './AppRouter';

export {
  type NavigatorHandle,
  useBackHandler,
  useNavigator,
  useOptionalRoute,
  usePopGuard,
  useRoute,
  useRouter,
  useScreenLifetime,
} from './context';

export {
  lazyPage,
  PageLoadAttemptContext,
  PageLoadError,
  preloadPagesWhenIdle,
  usePageLoadsSettled,
} from './lazyPage';
export { rootNavigatorKey } from './NavigatorKey';
export { PopupBarrier } from './PopupBarrier';
export {
  platformInitialLocation,
  startNavigation,
} from './platformNavigation';
export { isScopeCurrent, pushPopup, routeStackSnapshot } from './popups';
export { RouterView } from './RouterView';
export { hrefOf, namedRoute, ROUTE_PATHS, type RouteName } from './routeNames';
export {
  buildLocation,
  firstSegmentPrefix,
  literalPrefix,
  parseLocation,
} from './routePath';
export {
  type NavigationShell,
  type RouteConfig,
  type RouteDefinition,
  RouteTable,
} from './routeTable';
export { ScreenLifetime } from './ScreenLifetime';
export { ScreenState } from './ScreenState';
export type {
  NavigatorObserver,
  PopupBuilder,
  PopupOptions,
  RouteEntry,
  RouteState,
} from './types';
export { ScreenLifetimeScope, useScreenState } from './useScreenState';
