import {
  buildLocation,
  firstSegmentPrefix,
  literalPrefix,
  parseLocation,
} from '../../core/navigation';
import { appRouteTable } from '../routes/appRouteTable';

/** The pages anyone may open, by route name; matched on the exact path (not their sub-pages). */
const PUBLIC_ROUTES = [
  'practice-kline',
  'direction-training',
  'direction-training-rules',
  'practice-pk',
  'pk-leaderboard-rules',
  'ucenter',
  'ucenter-kline-settings',
  'ucenter-kline-appearance',
  'ucenter-moving-average-settings',
  'coin-rules',
  'ucenter-invitation-rules',
] as const;

/** The roots of the four tabs, in branch order. */
const TAB_ROOT_ROUTES = ['practice-kline', 'direction-training', 'practice-pk', 'ucenter'] as const;

export interface GuardLocations {
  readonly publicLocations: ReadonlySet<string>;
  /** Everything below these needs a signed-in user, unless it is one of the public locations. */
  readonly protectedPrefixes: readonly string[];
  readonly tabRoots: readonly string[];
  readonly practiceHome: string;
  readonly login: string;
  readonly register: string;
  readonly forgotPassword: string;
}

let locations: GuardLocations | null = null;

/** The guard's locations, read from the route table by name on first use. */
export function guardLocations(): GuardLocations {
  if (locations) return locations;
  const table = appRouteTable();
  const at = (name: string) => table.namedLocation(name);
  const pattern = (name: string) => table.named(name).fullPath;
  locations = {
    publicLocations: new Set(PUBLIC_ROUTES.map(at)),
    // The practice and user-centre areas, other users' pages, and the invitation links.
    protectedPrefixes: [
      firstSegmentPrefix(at('practice-kline')),
      firstSegmentPrefix(at('ucenter')),
      firstSegmentPrefix(pattern('ucenter-personal-home')),
      literalPrefix(pattern('pk-invite-link')),
    ],
    tabRoots: TAB_ROOT_ROUTES.map(at),
    practiceHome: at('practice-kline'),
    login: at('login'),
    register: at('register'),
    forgotPassword: at('forgot-password'),
  };
  return locations;
}

/** The path of a location, without query or fragment. */
export const pathOf = (location: string): string => parseLocation(location).path;

export function requiresLogin(path: string): boolean {
  const { publicLocations, protectedPrefixes } = guardLocations();
  if (publicLocations.has(path)) return false;
  return protectedPrefixes.some((prefix) => path.startsWith(prefix));
}

/** False on the sign-in, registration and password-reset pages. */
export function isOutsideAuthPages(path: string): boolean {
  const { login, register, forgotPassword } = guardLocations();
  return !(path === register || path === forgotPassword || path.startsWith(login));
}

/** "/login?returnTo=…&next=…", both percent-encoded, `returnTo` first. */
export function buildLoginLocation(returnTo: string, next?: string): string {
  return buildLocation(
    guardLocations().login,
    next === undefined ? { returnTo } : { returnTo, next },
  );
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
