import {
  AppRouter,
  firstSegmentPrefix,
  parseLocation,
  type RouteName,
  type RouteTable,
} from '../../../core/navigation';
import { runningPushCoordinator } from '../../../core/platform/push';

/** The pages of signing in, registering and resetting a password, by route name. */
const AUTH_ROUTES = ['login', 'register', 'forgot-password'] as const;

const practiceHome = (router: AppRouter) => router.namedLocation('practice-kline');

/**
 * A location the sign-in may return to: an in-app path that is not a sign-in page. Besides the
 * scheme-relative "//host", a backslash or a control character is refused too, since browsers
 * read "/\host" as another origin and control characters can smuggle one past the checks.
 */
export function isSafeReturnPath(
  value: string | null | undefined,
  routes: RouteTable,
): value is string {
  if (value === null || value === undefined) return false;
  if (!value.startsWith('/') || value.startsWith('//')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  if (/[\\\u0000-\u001f\u007f]/.test(value)) return false;
  return !AUTH_ROUTES.some((name) => value.startsWith(routes.namedLocation(name)));
}

/**
 * The tab root a location belongs to. Besides the tabs' own locations, the invitation links
 * ("/pk/…") belong to the PK tab and other users' pages ("/users/…") to the user centre.
 */
export function tabRootForLocation(location: string, routes: RouteTable): string {
  const pk = routes.namedLocation('practice-pk');
  const invitations = firstSegmentPrefix(routes.named('pk-invite-link').fullPath);
  if (location.startsWith(pk) || location.startsWith(invitations)) return pk;
  const direction = routes.namedLocation('direction-training');
  if (location.startsWith(direction)) return direction;
  const ucenter = routes.namedLocation('ucenter');
  const users = firstSegmentPrefix(routes.named('ucenter-personal-home').fullPath);
  if (location.startsWith(ucenter) || location.startsWith(users)) return ucenter;
  return routes.namedLocation('practice-kline');
}

const pathOf = (location: string) => parseLocation(location).path;

/** The sign-in page's own query: where the user came from and where to go next. */
function currentQuery(router: AppRouter): Readonly<Record<string, string>> {
  return parseLocation(router.location).queryParameters;
}

/** After a successful sign-in: back to the page that asked, or on to `next`. */
export async function returnAfterSignIn(router: AppRouter = AppRouter.instance): Promise<void> {
  // A notification tap that waited for this sign-in opens its own target instead.
  if (await runningPushCoordinator()?.takesOverSignInReturn()) return;
  const query = currentQuery(router);
  const next = isSafeReturnPath(query.next, router.table) ? query.next : null;
  const returnTo = query.returnTo;
  if (router.canPop()) {
    router.pop(true);
    const returnsThere = isSafeReturnPath(returnTo, router.table);
    if (next !== null && (!returnsThere || pathOf(next) !== pathOf(returnTo))) {
      await router.push(next);
      return;
    }
  }
  await router.go(next ?? practiceHome(router));
}

/** Leaving the sign-in pages without signing in. */
export async function leaveLoginPage(router: AppRouter = AppRouter.instance): Promise<void> {
  const returnTo = currentQuery(router).returnTo;
  if (router.canPop()) {
    router.pop(false);
    return;
  }
  await router.go(
    isSafeReturnPath(returnTo, router.table)
      ? tabRootForLocation(returnTo, router.table)
      : practiceHome(router),
  );
}

/** Replaces the current sign-in page with another one, by route name, keeping the whole query. */
export function switchAuthPage(
  name: RouteName,
  options: { extra?: unknown } = {},
  router: AppRouter = AppRouter.instance,
): Promise<void> {
  const location = router.namedLocation(name, { queryParameters: currentQuery(router) });
  return router.replace(location, options);
}

/** The generic way back of the account pages: pop, or go to the practice home; settles once there. */
export async function popOrGoPracticeHome(
  result?: unknown,
  router: AppRouter | null = AppRouter.maybeInstance,
): Promise<void> {
  if (!router) return;
  if (router.maybePop(result)) return;
  await router.go(practiceHome(router));
}
