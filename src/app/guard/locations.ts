import { buildLocation, parseLocation } from '../../core/navigation';

/** The pages anyone may open, matched on the exact path (a public page's sub-pages are not). */
export const PUBLIC_LOCATIONS: ReadonlySet<string> = new Set([
  '/practice/kline',
  '/practice/kline/direction-training',
  '/practice/kline/direction-training/rules',
  '/practice/pk',
  '/practice/pk/leaderboard/rules',
  '/ucenter',
  '/ucenter/settings/kline',
  '/ucenter/settings/kline/appearance',
  '/ucenter/settings/kline/moving-averages',
  '/ucenter/coins/rules',
  '/ucenter/invitation/rules',
]);

/** Everything below these needs a signed-in user, unless it is one of the public locations. */
export const PROTECTED_PREFIXES: readonly string[] = [
  '/practice/',
  '/ucenter/',
  '/users/',
  '/pk/invite/',
];

/** The roots of the four tabs, in branch order. */
export const TAB_ROOTS = [
  '/practice/kline',
  '/practice/kline/direction-training',
  '/practice/pk',
  '/ucenter',
] as const;

export const PRACTICE_HOME = '/practice/kline';
export const LOGIN_PATH = '/login';

/** The path of a location, without query or fragment. */
export const pathOf = (location: string): string => parseLocation(location).path;

export function requiresLogin(path: string): boolean {
  if (PUBLIC_LOCATIONS.has(path)) return false;
  return PROTECTED_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** False on the sign-in, registration and password-reset pages. */
export function isOutsideAuthPages(path: string): boolean {
  return !(path === '/register' || path === '/forgot-password' || path.startsWith(LOGIN_PATH));
}

/** "/login?returnTo=…&next=…", both percent-encoded, `returnTo` first. */
export function buildLoginLocation(returnTo: string, next?: string): string {
  return buildLocation(LOGIN_PATH, next === undefined ? { returnTo } : { returnTo, next });
}

/**
 * Stamps a `next` that starts something (`start` in its query) with a fresh `intent`, so the
 * page that reads it after sign-in can tell this request from an older one with the same text.
 */
export function withStartIntent(next: string, nowMicros: bigint): string {
  const queryStart = next.indexOf('?');
  if (queryStart < 0) return next;
  const fragmentStart = next.indexOf('#', queryStart);
  const query = next.slice(queryStart + 1, fragmentStart < 0 ? undefined : fragmentStart);
  const params = new URLSearchParams(query);
  if (!params.has('start')) return next;
  params.set('intent', nowMicros.toString());
  const fragment = fragmentStart < 0 ? '' : next.slice(fragmentStart);
  return `${next.slice(0, queryStart)}?${params.toString()}${fragment}`;
}

/** Microseconds since the epoch, as the integer text the pages compare. */
export const nowMicros = (): bigint => BigInt(Date.now()) * 1000n;
