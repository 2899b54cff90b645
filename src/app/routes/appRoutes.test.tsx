/*
 * Checks the table from buildAppRoutes in three ways: its names and patterns against the
 * navigation vocabulary, the route, branch and navigator that sample locations resolve to, and a
 * page for each late route. Some tests only match paths against the table, while others navigate a
 * configured router and read its location and stacks. The router is process-wide, so it is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter, ROUTE_PATHS, type RouteState, rootNavigatorKey } from '../../core/navigation';
import { buildAppRoutes } from './appRoutes';
import { late } from './lateRoute';
import { LateRoutePage } from './lateRoutePages';

/**
 * Written out by hand, so a name that disappears from the table fails here even if the vocabulary
 * drops it too. The trim keeps the leading line break from becoming an empty first name.
 */
const NAMES = `
  kline-pk-room quick-pk user-agreement app-filing privacy-policy vip-service-agreement
  kline-practice-statistics kline-practice-history kline-practice-session
  kline-practice-review login password-login code-login wechat-bind-mobile
  apple-bind-mobile register forgot-password practice-kline kline-practice-result
  direction-training direction-training-play direction-training-history
  direction-training-review direction-training-statistics direction-training-rules
  practice-pk ucenter ucenter-message-center message-order-detail ucenter-personal-home
  ucenter-personal-pk-replay ucenter-personal-training-review kline-pk-statistics
  kline-pk-history kline-pk-history-result experience-leaderboard pk-leaderboard
  pk-leaderboard-rules experience-levels experience-records ucenter-vip-recharge
  order-records order-detail daily-activities daily-activities-rules coin-records
  ucenter-redemption ucenter-redemption-records ucenter-invitation
  ucenter-invitation-records ucenter-invitation-rules coin-recharge coin-recharge-orders
  coin-recharge-order coin-rules coin-record-detail ucenter-settings ucenter-blocked-users
  ucenter-account-security ucenter-kline-settings ucenter-notification-settings
  ucenter-problem-feedback ucenter-problem-feedback-history ucenter-kline-appearance
  ucenter-moving-average-settings ucenter-change-password ucenter-account-deletion
  ucenter-edit-profile
`
  .trim()
  .split(/\s+/);

afterEach(() => AppRouter.setInstanceForTesting(null));

/**
 * No redirect is passed, so the sign-in guard does not run and pages can be reached without a
 * session.
 */
const router = () =>
  AppRouter.configure({ routes: buildAppRoutes(), initialLocation: '/practice/kline' });

describe('the route table', () => {
  it('knows every route name', () => {
    const table = router().table;
    for (const name of NAMES) expect(() => table.named(name), name).not.toThrow();
  });

  it('names its routes with the navigation vocabulary, pattern for pattern', () => {
    // Keyed by name with the full pattern as value, so a missing name, an extra one or a changed
    // pattern all break the comparison; order does not matter.
    const named = new Map(
      router()
        .table.routes.filter((route) => route.definition.name !== undefined)
        .map((route) => [route.definition.name, route.fullPath]),
    );
    expect(Object.fromEntries(named)).toEqual(ROUTE_PATHS);
  });

  // A null branch marks a page declared outside the shell. The first two paths differ only in
  // their last segment, yet result is nested under the practice tab (branch 0) and review is
  // top-level (null), though both open on the root navigator.
  it.each([
    ['/practice/kline/session/5/result', 'kline-practice-result', 0, 'root'],
    ['/practice/kline/session/5/review', 'kline-practice-review', null, 'root'],
    ['/practice/kline/direction-training/history/q9', 'direction-training-review', 1, 'root'],
    ['/ucenter/messages/m1/order/A1', 'message-order-detail', 3, 'root'],
    ['/practice/pk', 'practice-pk', 2, 'branch2'],
    ['/users/3/profile/pk/4/replay', 'ucenter-personal-pk-replay', null, 'root'],
  ])('%s is %s (branch %s) on the %s navigator', (path, name, branch, navigator) => {
    const match = router().table.match(path);
    expect(match?.route.definition.name).toBe(name);
    expect(match?.route.branchIndex).toBe(branch);
    // The root key is compared by identity; other navigators are told apart by their label.
    expect(
      match?.route.navigatorKey === rootNavigatorKey ? 'root' : match?.route.navigatorKey.label,
    ).toBe(navigator);
  });

  it('sends the daily activities to the user centre and unknown locations to the error page', async () => {
    const app = router();
    await app.go('/ucenter/activities');
    expect(app.location).toBe('/ucenter');
    await app.go('/no/such/page');
    expect(app.stack(rootNavigatorKey)[0]?.state?.error).toBeDefined();
  });

  it('builds a message link below the user centre, keeping the tab bar under the root page', async () => {
    const app = router();
    // %2F keeps a slash inside one path segment, so m%2F1 still fills a single parameter and is
    // decoded to m/1 only after matching.
    await app.go('/ucenter/messages/m%2F1/order/A%2FB');
    expect(app.currentBranchIndex).toBe(3);
    const top = app.topRoute;
    expect(top?.state?.pathParameters).toMatchObject({ messageId: 'm/1', orderNo: 'A/B' });
  });
});

describe('the pages drawn after start-up', () => {
  it('has a page for every route the table leaves to it, and only the practice home is not', () => {
    const routes = router().table.routes.filter((route) => route.definition.builder);
    // Compared by function identity, so a route given a builder of its own shows up in this list
    // and fails the test.
    const drawnAtStart = routes.filter((route) => route.definition.builder !== late);
    expect(drawnAtStart.map((route) => route.definition.name)).toEqual(['practice-kline']);
    for (const route of routes.filter((r) => r.definition.builder === late)) {
      // The pattern itself stands in for the location and no parameters are filled in, so this
      // checks that a page is found for the name, not what it draws.
      const state = {
        location: route.fullPath,
        path: route.fullPath,
        matchedLocation: route.fullPath,
        fullPath: route.fullPath,
        name: route.definition.name,
        pathParameters: {},
        queryParameters: {},
        extra: null,
      } as unknown as RouteState;
      expect(() => LateRoutePage({ state }), route.definition.name).not.toThrow();
    }
  });
});
