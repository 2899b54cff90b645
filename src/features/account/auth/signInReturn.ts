import { AppRouter, buildLocation, parseLocation } from '../../../core/navigation';
import { PushCoordinator } from '../../../core/platform/push';

export const PRACTICE_HOME = '/practice/kline';

/**
 * A location the sign-in may return to: an in-app path that is not a sign-in page. Besides the
 * scheme-relative "//host", a backslash or a control character is refused too, since browsers
 * read "/\host" as another origin and control characters can smuggle one past the checks.
 */
export function isSafeReturnPath(value: string | null | undefined): value is string {
  if (value === null || value === undefined) return false;
  if (!value.startsWith('/') || value.startsWith('//')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  if (/[\\\u0000-\u001f\u007f]/.test(value)) return false;
  return !['/login', '/register', '/forgot-password'].some((prefix) => value.startsWith(prefix));
}

/** The tab root a location belongs to. */
export function tabRootForLocation(location: string): string {
  if (location.startsWith('/practice/pk') || location.startsWith('/pk/')) return '/practice/pk';
  if (location.startsWith('/practice/kline/direction-training')) {
    return '/practice/kline/direction-training';
  }
  if (location.startsWith('/ucenter') || location.startsWith('/users/')) return '/ucenter';
  return PRACTICE_HOME;
}

const pathOf = (location: string) => parseLocation(location).path;

/** The sign-in page's own query: where the user came from and where to go next. */
function currentQuery(router: AppRouter): Readonly<Record<string, string>> {
  return parseLocation(router.location).queryParameters;
}

/** After a successful sign-in: back to the page that asked, or on to `next`. */
export async function returnAfterSignIn(router: AppRouter = AppRouter.instance): Promise<void> {
  // A notification tap that waited for this sign-in opens its own target instead.
  if (await PushCoordinator.current?.takesOverSignInReturn()) return;
  const query = currentQuery(router);
  const next = isSafeReturnPath(query.next) ? query.next : null;
  const returnTo = query.returnTo;
  if (router.canPop()) {
    router.pop(true);
    if (next !== null && (!isSafeReturnPath(returnTo) || pathOf(next) !== pathOf(returnTo))) {
      await router.push(next);
      return;
    }
  }
  await router.go(next ?? PRACTICE_HOME);
}

/** Leaving the sign-in pages without signing in. */
export async function leaveLoginPage(router: AppRouter = AppRouter.instance): Promise<void> {
  const returnTo = currentQuery(router).returnTo;
  if (router.canPop()) {
    router.pop(false);
    return;
  }
  await router.go(isSafeReturnPath(returnTo) ? tabRootForLocation(returnTo) : PRACTICE_HOME);
}

/** Replaces the current sign-in page with another one, keeping the whole query. */
export function switchAuthPage(
  path: string,
  options: { extra?: unknown } = {},
  router: AppRouter = AppRouter.instance,
): Promise<void> {
  return router.replace(buildLocation(path, currentQuery(router)), options);
}

/** The generic way back of the account pages: pop, or go to the practice home; settles once there. */
export async function popOrGoPracticeHome(
  result?: unknown,
  router: AppRouter | null = AppRouter.maybeInstance,
): Promise<void> {
  if (!router) return;
  if (router.maybePop(result)) return;
  await router.go(PRACTICE_HOME);
}
