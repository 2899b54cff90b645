import { buildLocation, buildPath, type QueryParameters } from './routePath';

/**
 * The app's route names and their full path patterns: the navigation vocabulary every area uses.
 *
 * It lives in the navigation core, and not beside the route table in `app`, because the features
 * navigate by these names and a feature may import `core` but never `app`. It is a leaf: it
 * imports only the path helpers, so the route table, the login guard, the links and every
 * feature can read it without loading a page. The route table takes each named route's name and
 * pattern from here (`namedRoute`); routes without a name are not listed.
 */
export const ROUTE_PATHS = {
  'pk-invite-link': '/pk/invite/:roomNo',
  'kline-pk-room': '/practice/pk/room',
  'quick-pk': '/practice/pk/quick',
  'user-agreement': '/legal/service-agreement',
  'app-filing': '/legal/app-filing',
  'privacy-policy': '/legal/privacy-policy',
  'vip-service-agreement': '/legal/vip-service-agreement',
  'kline-practice-statistics': '/practice/kline/statistics',
  'kline-practice-history': '/practice/kline/history',
  'kline-practice-session': '/practice/kline/session',
  'kline-practice-review': '/practice/kline/session/:sessionId/review',
  login: '/login',
  'password-login': '/login/password',
  'code-login': '/login/code',
  'wechat-bind-mobile': '/login/wechat/bind-mobile',
  'apple-bind-mobile': '/login/apple/bind-mobile',
  register: '/register',
  'forgot-password': '/forgot-password',
  'practice-kline': '/practice/kline',
  'kline-practice-result': '/practice/kline/session/:sessionId/result',
  'direction-training': '/practice/kline/direction-training',
  'direction-training-play': '/practice/kline/direction-training/play',
  'direction-training-history': '/practice/kline/direction-training/history',
  'direction-training-review': '/practice/kline/direction-training/history/:id',
  'direction-training-statistics': '/practice/kline/direction-training/statistics',
  'direction-training-rules': '/practice/kline/direction-training/rules',
  'practice-pk': '/practice/pk',
  ucenter: '/ucenter',
  'ucenter-message-center': '/ucenter/messages',
  'ucenter-message-detail': '/ucenter/messages/:messageId',
  'message-order-detail': '/ucenter/messages/:messageId/order/:orderNo',
  'ucenter-message-result': '/ucenter/messages/:messageId/result/:matchId',
  'ucenter-message-room': '/ucenter/messages/:messageId/room/:roomNo',
  'ucenter-personal-home': '/users/:userId/profile',
  'ucenter-personal-pk-replay': '/users/:userId/profile/pk/:matchId/replay',
  'ucenter-personal-training-review': '/users/:userId/profile/training/:sessionId/review',
  'kline-pk-statistics': '/ucenter/pk-statistics',
  'kline-pk-history': '/ucenter/pk-history',
  'kline-pk-history-result': '/ucenter/pk-history/:matchId',
  'experience-leaderboard': '/ucenter/experience/leaderboard',
  'pk-leaderboard': '/practice/pk/leaderboard',
  'pk-leaderboard-rules': '/practice/pk/leaderboard/rules',
  'experience-levels': '/ucenter/experience/levels',
  'experience-records': '/ucenter/experience/records',
  'ucenter-vip-recharge': '/ucenter/vip/recharge',
  'order-records': '/ucenter/orders',
  'order-detail': '/ucenter/orders/:orderNo',
  'daily-activities': '/ucenter/activities',
  'daily-activities-rules': '/ucenter/activities/rules',
  'coin-records': '/ucenter/coins',
  'ucenter-redemption': '/ucenter/redemption',
  'ucenter-redemption-records': '/ucenter/redemption/records',
  'ucenter-invitation': '/ucenter/invitation',
  'ucenter-invitation-records': '/ucenter/invitation/records',
  'ucenter-invitation-rules': '/ucenter/invitation/rules',
  'coin-recharge': '/ucenter/coins/recharge',
  'coin-recharge-orders': '/ucenter/coins/orders',
  'coin-recharge-order': '/ucenter/coins/orders/:orderNo',
  'coin-rules': '/ucenter/coins/rules',
  'coin-record-detail': '/ucenter/coins/records/:recordId',
  'ucenter-settings': '/ucenter/settings',
  'ucenter-blocked-users': '/ucenter/settings/blocked-users',
  'ucenter-account-security': '/ucenter/account/security',
  'ucenter-kline-settings': '/ucenter/settings/kline',
  'ucenter-notification-settings': '/ucenter/settings/notifications',
  'ucenter-problem-feedback': '/ucenter/settings/problem-feedback',
  'ucenter-problem-feedback-history': '/ucenter/settings/problem-feedback/records',
  'ucenter-kline-appearance': '/ucenter/settings/kline/appearance',
  'ucenter-moving-average-settings': '/ucenter/settings/kline/moving-averages',
  'ucenter-change-password': '/ucenter/account/security/change-password',
  'ucenter-account-deletion': '/ucenter/account/security/delete',
  'ucenter-edit-profile': '/ucenter/profile/edit',
  // The review pages under /dev/ (absent from a release build's table).
  'dev-navigation': '/dev/navigation',
  'dev-navigation-detail': '/dev/navigation/detail/:id',
  'dev-navigation-cover': '/dev/navigation/cover',
  'dev-ui': '/dev/ui',
  'dev-chart': '/dev/chart',
  'dev-pk': '/dev/pk',
  'dev-pk-match': '/dev/pk-match',
  'dev-pk-result': '/dev/pk-result',
  'dev-database': '/dev/database',
  'dev-practice': '/dev/practice',
  'dev-avatars': '/dev/avatars',
  'dev-pk-poster': '/dev/pk-poster',
  'dev-payments': '/dev/payments',
  'dev-store': '/dev/store',
} as const;

type RoutePaths = typeof ROUTE_PATHS;

/** A route name of the app. */
export type RouteName = keyof RoutePaths;

/** The parameter names of a pattern: "userId" | "matchId" of "/users/:userId/profile/pk/:matchId/replay". */
type ParameterNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParameterNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

type RouteParameterNames<N extends RouteName> = ParameterNames<RoutePaths[N]>;

/**
 * The path parameters of a route, each one required. Over a union of names it is the union of
 * their parameter sets, so code that hands a name on (a name it was given) still type-checks.
 */
export type RouteParams<N extends RouteName> = N extends RouteName
  ? { readonly [K in RouteParameterNames<N>]: string }
  : never;

/** `hrefOf`'s arguments after the name: the parameters are required exactly when the route has some. */
type HrefArguments<N extends RouteName> = [RouteParameterNames<N>] extends [never]
  ? [params?: RouteParams<N>, query?: QueryParameters]
  : [params: RouteParams<N>, query?: QueryParameters];

/** The full path pattern of a route, for rules that compare paths ("/pk/invite/:roomNo"). */
export const routePattern = (name: RouteName): string => ROUTE_PATHS[name];

/**
 * The location of a named route: the parameters percent-encoded into the path, then the query
 * in the order given. Throws when a path parameter is missing or empty.
 */
export function hrefOf<N extends RouteName>(name: N, ...[params, query]: HrefArguments<N>): string {
  return buildLocation(buildPath(ROUTE_PATHS[name], params), query);
}

/** The name and full pattern of a route, for its entry in the route table (`{ ...namedRoute(n), builder }`). */
export const namedRoute = (name: RouteName): { name: RouteName; path: string } => ({
  name,
  path: ROUTE_PATHS[name],
});
