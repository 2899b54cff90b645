/*
 * Drives AppRouter without any DOM: a test navigates, then reads the stacks, the location, the
 * promises of pushed entries or the observers' events. The groups build on one another, from
 * matching and building locations, through stack changes and redirects, to back handling, scopes
 * and entry lifetimes. Most tests build their own router, because stacks and the selected branch
 * live in it. Where no redirect is asynchronous, a navigation is applied before the call returns,
 * so many tests read the state without awaiting; a push is awaited only for its result, which
 * arrives when its entry leaves the stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRouter, type RouterConfig } from './AppRouter';
import { NavigationError } from './LocationResolver';
import { rootNavigatorKey } from './NavigatorKey';
import type { RouteEntryRecord } from './RouteEntryRecord';
import type { RouteName } from './routeNames';
import type { RouteConfig } from './routeTable';
import type { NavigatorObserver, RouteEntry, RouteState } from './types';

const page = (state: RouteState) => state.name ?? state.fullPath;

/** A small table shaped like the app's: pages before the shell, four branches, pages after. */
const routes: RouteConfig[] = [
  { path: '/login', name: 'login', builder: page },
  {
    shell: true,
    builder: () => null,
    branches: [
      {
        routes: [
          {
            path: '/practice/kline',
            name: 'practice-kline',
            builder: page,
            routes: [
              { path: 'detail/:id', name: 'kline-detail', builder: page },
              {
                path: 'session/:sessionId/result',
                name: 'kline-practice-result',
                parentNavigatorKey: rootNavigatorKey,
                builder: page,
              },
            ],
          },
        ],
      },
      {
        routes: [
          {
            path: '/practice/kline/direction-training',
            name: 'direction-training',
            builder: page,
            routes: [
              {
                path: 'play',
                name: 'direction-training-play',
                parentNavigatorKey: rootNavigatorKey,
                builder: page,
              },
            ],
          },
        ],
      },
      { routes: [{ path: '/practice/rooms', name: 'practice-rooms', builder: page }] },
      { routes: [{ path: '/ucenter', name: 'ucenter', builder: page }] },
    ],
  },
  { path: '/users/:userId/profile', name: 'ucenter-personal-home', builder: page },
  { path: '/ucenter/activities', name: 'daily-activities', redirect: () => '/ucenter' },
  { path: '/hop/:n', name: 'hop', builder: page },
];

/**
 * The constructor itself navigates to the initial location. With synchronous redirects the first
 * page is in place when this returns; with an asynchronous one the stacks are still empty until
 * that navigation is applied or a later one takes over.
 */
function makeRouter(overrides: Partial<RouterConfig> = {}) {
  return new AppRouter({ routes, initialLocation: '/practice/kline', ...overrides });
}

/**
 * The shell entry and error pages carry no name, so they need fixed labels; an unnamed popup shows
 * its kind, such as "sheet".
 */
const names = (entries: readonly RouteEntry[]) =>
  entries.map((entry) => (entry.isShell ? 'shell' : (entry.name ?? entry.popupKind ?? 'error')));

describe('route table', () => {
  const router = makeRouter();

  it.each([
    ['/practice/kline', 'practice-kline', {}],
    ['/practice/kline/', 'practice-kline', {}],
    ['/practice/kline/direction-training', 'direction-training', {}],
    ['/practice/kline/direction-training/play?id=3', 'direction-training-play', {}],
    ['/practice/kline/session/42/result', 'kline-practice-result', { sessionId: '42' }],
    ['/users/a%20b%2Fc/profile', 'ucenter-personal-home', { userId: 'a b/c' }],
    ['/users/%E7%A0%9A%E5%B7%9D/profile', 'ucenter-personal-home', { userId: '砚川' }],
  ])('matches %s', (location, name, pathParameters) => {
    // The table matches paths only, so the query is cut off first:
    // "/practice/kline/direction-training/play?id=3" is looked up without "?id=3".
    const match = router.table.match(location.split('?')[0] as string);
    expect(match?.route.definition.name).toBe(name);
    expect(match?.pathParameters).toEqual(pathParameters);
  });

  // In order: a broken percent escape, a difference in letter case, a mere prefix of known routes
  // and an empty parameter. The broken escape must give null as well, not throw a decoding error.
  it.each(['/users/%E0%A4%A/profile', '/Practice/kline', '/practice', '/users//profile'])(
    'matches nothing for %s',
    (path) => {
      expect(router.table.match(path)).toBeNull();
    },
  );

  it.each<[RouteName, Record<string, string>, Record<string, string>, string]>([
    [
      'ucenter-personal-home',
      { userId: '砚川 a/b?' },
      {},
      '/users/%E7%A0%9A%E5%B7%9D%20a%2Fb%3F/profile',
    ],
    [
      'kline-practice-result',
      { sessionId: '7' },
      { from: 'daily-activities' },
      '/practice/kline/session/7/result?from=daily-activities',
    ],
    [
      'practice-kline',
      {},
      { start: 'random', intent: '1 2&3' },
      '/practice/kline?start=random&intent=1%202%263',
    ],
  ])('builds the location of %s', (name, pathParameters, queryParameters, expected) => {
    // A "/" inside a parameter has to become "%2F", or the value "砚川 a/b?" would split into two
    // path segments and no longer match its own route. In the query, "1 2&3" becomes "1%202%263"
    // so that "&" does not start another parameter.
    expect(router.namedLocation(name, { pathParameters, queryParameters })).toBe(expected);
  });

  it('refuses to build a location with a missing path parameter or an unknown name', async () => {
    expect(() => router.namedLocation('ucenter-personal-home')).toThrow(/userId/);
    // @ts-expect-error an unknown name does not type-check; at run time it is refused too
    expect(() => router.namedLocation('nope')).toThrow(/nope/);
    // The same error arrives here as a rejected promise: the location is built before the
    // navigation starts, and a throw at that point is turned into a rejection, leaving the stacks
    // alone.
    await expect(router.pushNamed('ucenter-personal-home')).rejects.toThrow(/userId/);
    // @ts-expect-error as above
    await expect(router.goNamed('nope')).rejects.toThrow(/nope/);
  });

  it('hands builders decoded path parameters, query parameters and the extra value', async () => {
    const extra = { model: 1 };
    // The path in the state stays encoded while the parameters are decoded, and of the repeated
    // "x" the first value, "1", is the one kept.
    await router.go('/users/a%20b/profile?tab=%E8%AE%B0%E5%BD%95&x=1&x=2', { extra });
    expect(router.topRoute?.state).toMatchObject({
      path: '/users/a%20b/profile',
      pathParameters: { userId: 'a b' },
      queryParameters: { tab: '记录', x: '1' },
      extra,
    });
  });
});

describe('stacks', () => {
  it('push answers the result the page is popped with', async () => {
    const router = makeRouter();
    // A push adds the leaf page alone, without its parent routes. Branch 0 is selected and
    // uncovered, so the page lands on that branch's own stack, above "practice-kline".
    const result = router.push<string>('/practice/kline/detail/7');
    expect(names(router.stack(router.branchKeys[0]!))).toEqual(['practice-kline', 'kline-detail']);
    expect(router.location).toBe('/practice/kline/detail/7');
    expect(router.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    // What remains is the shell with one page in its branch. The first entry of a stack cannot be
    // popped, so the second pop answers false and changes nothing.
    expect(router.canPop()).toBe(false);
    expect(router.pop('again')).toBe(false);
  });

  it('go replaces the stack, keeps the entries that still match and settles dropped pushes', async () => {
    const router = makeRouter();
    const home = router.topRoute;
    const dropped = router.push('/practice/kline/detail/1');
    void router.push('/practice/kline/detail/2');
    // Entries are compared by position. At index 0 the route and matched location agree, so the
    // home entry is reused; at index 1 the route agrees but "detail/1" is not "detail/3", so a new
    // entry is made. Both pushed pages leave the stack, which settles their promises with
    // undefined.
    await router.go('/practice/kline/detail/3?from=link');
    const branch = router.stack(router.branchKeys[0]!);
    expect(names(branch)).toEqual(['practice-kline', 'kline-detail']);
    expect(branch[0]).toBe(home);
    expect(branch[1]?.state?.pathParameters).toEqual({ id: '3' });
    expect(branch[0]?.state?.location).toBe('/practice/kline');
    router.pop();
    expect(router.location).toBe('/practice/kline');
    await expect(dropped).resolves.toBeUndefined();

    // One location fills two navigators here: the result page names the root navigator as its
    // parent, so it sits above the shell, while its parent route "practice-kline" stays in branch
    // 0.
    await router.go('/practice/kline/session/5/result');
    expect(names(router.stack(rootNavigatorKey))).toEqual(['shell', 'kline-practice-result']);
    expect(names(router.stack(router.branchKeys[0]!))).toEqual(['practice-kline']);

    await router.go('/login');
    expect(names(router.stack(rootNavigatorKey))).toEqual(['login']);
    expect(router.branchKeys.map((key) => router.stack(key).length)).toEqual([0, 0, 0, 0]);
  });

  it('keeps each branch stack across tab switches; root routes cover the shell', async () => {
    const router = makeRouter();
    void router.push('/practice/kline/detail/1');
    const branch0 = [...router.stack(router.branchKeys[0]!)];
    // Branch 2 has no entries yet, so this first visit goes to the branch's initial location
    // instead of restoring a stack.
    await router.goBranch(2);
    expect(router.currentBranchIndex).toBe(2);
    expect(router.location).toBe('/practice/rooms');
    void router.push('/practice/kline/session/9/result');
    expect(names(router.stack(rootNavigatorKey))).toEqual(['shell', 'kline-practice-result']);
    // Branch 0 still has its stack, so it is shown as it was left. The root stack is cut back to
    // the shell, which drops the result page; without that the page would go on covering the
    // selected tab.
    await router.goBranch(0);
    expect(names(router.stack(rootNavigatorKey))).toEqual(['shell']);
    expect(router.stack(router.branchKeys[0]!)).toEqual(branch0);
    expect(names(router.stack(router.branchKeys[2]!))).toEqual(['practice-rooms']);

    void router.push('/practice/kline/session/9/result');
    router.pop();
    expect(router.stack(router.branchKeys[0]!)).toEqual(branch0);

    // With initialLocation the switch becomes a plain go to "/practice/kline": the first entry
    // still matches and is reused, and the detail page above it is dropped.
    await router.goBranch(0, { initialLocation: true });
    expect(router.stack(router.branchKeys[0]!)).toEqual(branch0.slice(0, 1));
  });

  it('puts a branch route pushed from another tab on the root navigator, so it shows', async () => {
    const router = makeRouter();
    await router.goBranch(3);
    // The detail route belongs to branch 0, but branch 3 is selected. On its own stack the page
    // would be added out of sight.
    void router.push('/practice/kline/detail/4');
    expect(router.topRoute?.navigatorKey).toBe(rootNavigatorKey);
    expect(router.topRoute?.name).toBe('kline-detail');
  });

  it('replace swaps the top page without growing the stack and keeps the caller waiting', async () => {
    const router = makeRouter();
    const result = router.push('/login?returnTo=%2Fucenter');
    // The promise of the replaced page moves to the new entry, so the caller that pushed "/login"
    // receives "done" when the "hop" page is popped.
    await router.replace('/hop/1?returnTo=%2Fucenter');
    expect(names(router.stack(rootNavigatorKey))).toEqual(['shell', 'hop']);
    router.pop('done');
    await expect(result).resolves.toBe('done');
  });

  it('popUntil stops at the first entry that satisfies the test', () => {
    const router = makeRouter();
    void router.push('/practice/kline/detail/1');
    void router.push('/practice/kline/detail/2');
    void router.push('/practice/kline/session/3/result');
    // The test sees the result page first, which has no "id", then detail 2, and both are popped;
    // detail 1 satisfies it and stays. The search crosses from the root stack into the selected
    // branch.
    router.popUntil((route) => route.state?.pathParameters.id === '1');
    expect(router.location).toBe('/practice/kline/detail/1');
    // A test that never holds must still end: the loop stops once pop answers false at the
    // branch's first page.
    router.popUntil(() => false);
    expect(router.location).toBe('/practice/kline');
  });
});

describe('redirects', () => {
  /** Every "/hop/n" below `last` redirects, asynchronously, to "/hop/n+1". */
  const hopping = (last: number) =>
    makeRouter({
      // The hook also runs for the router's initial location. That name is not "hop", so it gets
      // null and passes unchanged.
      redirect: async (state) => {
        const n = Number(state.pathParameters.n);
        return state.name === 'hop' && n < last ? `/hop/${n + 1}` : null;
      },
    });

  // The default limit is 5. With last = 5, the steps 0 to 1 up to 4 to 5 use exactly five
  // redirects and the page opens. With last = 6, "/hop/5" asks for a sixth, so the error page is
  // shown and keeps "/hop/5", the last location reached.
  it.each([
    [5, '/hop/5', undefined],
    [6, '/hop/5', 'redirect-limit'],
  ])('a chain of %i redirects ends on %s', async (last, location, reason) => {
    const router = hopping(last);
    // The initial navigation is still waiting for the asynchronous hook at this point; starting
    // this one makes it stale, so it cannot overwrite the result.
    await router.go('/hop/0');
    const state = router.topRoute?.state;
    expect(state?.location).toBe(location);
    expect((state?.error as NavigationError | undefined)?.reason).toBe(reason);
  });

  it('runs route redirects, and shows the error page for unknown locations and failing hooks', async () => {
    const router = makeRouter();
    await router.go('/ucenter/activities');
    expect(router.location).toBe('/ucenter');
    expect(router.currentBranchIndex).toBe(3);

    await router.go('/nowhere?x=1');
    // The go resolves normally even though nothing matched: the failure is carried in the state of
    // the error page.
    expect(router.topRoute?.state?.error).toBeInstanceOf(NavigationError);
    expect(router.topRoute?.state?.error?.message).toBe('找不到页面：/nowhere?x=1');
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('store locked');
      },
    ],
    ['rejects', () => Promise.reject(new Error('store locked'))],
  ])('shows the error page when the redirect %s', async (_, fail) => {
    // The hook fails for "/ucenter" alone, so the router can start on its usual page. A throw and
    // a rejection must end the same way, with the hook's own message "store locked" replaced by
    // the general text.
    const router = makeRouter({ redirect: (state) => (state.path === '/ucenter' ? fail() : null) });
    await router.go('/ucenter');
    const error = router.topRoute?.state?.error as NavigationError | undefined;
    expect([error?.reason, error?.message]).toEqual([
      'redirect-failed',
      '页面打开失败，请稍后重试',
    ]);
  });

  it('drops an earlier navigation that is still waiting for its redirect', async () => {
    let release: (value: string | null) => void = () => {};
    const router = makeRouter({
      redirect: (state) =>
        state.path === '/practice/rooms'
          ? new Promise<string | null>((resolve) => (release = resolve))
          : null,
    });
    // This navigation holds the older ticket. The go to "/ucenter" takes a newer one, so when
    // release lets the first continue, its resolution is discarded; its promise still settles,
    // which the await below relies on.
    const slow = router.go('/practice/rooms');
    await router.go('/ucenter');
    release(null);
    await slow;
    expect(router.location).toBe('/ucenter');
  });

  it('runs the redirect on tab switches and follows it', async () => {
    let signedIn = true;
    const router = makeRouter({
      redirect: (state) => (!signedIn && state.path === '/practice/rooms' ? '/login' : null),
    });
    // Visiting branch 2 once gives it a stack. The later switch therefore takes the path that
    // restores a branch, and the test proves that this path asks the redirect too.
    await router.goBranch(2);
    await router.goBranch(0);
    signedIn = false;
    // The redirect is followed as a go, so "/login" replaces the root stack and the saved branch
    // is not shown.
    await router.goBranch(2);
    expect(router.location).toBe('/login');
  });
});

describe('popups and back', () => {
  it('closes popups by back, by close and by the stack being replaced', async () => {
    const router = makeRouter();
    const byBack = router.pushPopup<string>(() => 'dialog', { kind: 'dialog' });
    // A popup has no location, so the address stays that of the page beneath it.
    expect(router.location).toBe('/practice/kline');
    expect(router.backButtonDispatcher.dispatch()).toBe(true);
    await expect(byBack).resolves.toBeUndefined();

    let close: (result?: string) => void = () => {};
    const byClose = router.pushPopup<string>(
      (done) => {
        close = done;
        return 'sheet';
      },
      { kind: 'sheet' },
    );
    // The builder runs when the entry is rendered, and nothing draws the router here. Without this
    // call, close would still be the empty placeholder and the promise would stay open.
    (router.topRoute as RouteEntryRecord).render?.();
    close('chosen');
    // The entry has already left its stack, so a second close finds nothing to remove and the
    // first result stands.
    close('twice');
    await expect(byClose).resolves.toBe('chosen');

    const byGo = router.pushPopup(() => 'dialog', { kind: 'dialog' });
    await router.go('/ucenter');
    await expect(byGo).resolves.toBeUndefined();
    expect(names(router.stack(rootNavigatorKey))).toEqual(['shell']);
  });

  it('asks the top entry first, then its pop guard, and only then the exit handler', () => {
    const router = makeRouter();
    const exit = vi.fn();
    router.backButtonDispatcher.setExitHandler(exit);
    void router.push('/practice/kline/detail/1');
    const detail = router.topRoute as RouteEntryRecord;
    const refused = vi.fn();
    // A refused pop counts as handled: dispatch answers true and the exit handler is not reached,
    // though the page stays where it is.
    detail.popGuards.add({ canPop: false, onPopRefused: refused });
    expect(router.backButtonDispatcher.dispatch()).toBe(true);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(router.location).toBe('/practice/kline/detail/1');

    detail.popGuards.clear();
    const own = vi.fn(() => true);
    // The entry's own handlers run before any pop is tried; one that answers true ends the request
    // there.
    detail.backHandlers.push(own);
    expect(router.backButtonDispatcher.dispatch()).toBe(true);
    expect(own).toHaveBeenCalledTimes(1);
    expect(router.location).toBe('/practice/kline/detail/1');

    detail.backHandlers.length = 0;
    router.backButtonDispatcher.dispatch();
    expect(router.location).toBe('/practice/kline');
    expect(exit).not.toHaveBeenCalled();
    // With a single page left in the branch nothing can pop, so the request falls through to the
    // exit handler and dispatch answers false.
    expect(router.backButtonDispatcher.dispatch()).toBe(false);
    expect(exit).toHaveBeenCalledTimes(1);

    // While the interceptor is in place it consumes the request before the exit handler. Of the
    // two dispatches here only the one after stop reaches it, which brings the count from 1 to 2.
    const stop = router.backButtonDispatcher.addInterceptor(() => true);
    expect(router.backButtonDispatcher.dispatch()).toBe(true);
    stop();
    router.backButtonDispatcher.dispatch();
    expect(exit).toHaveBeenCalledTimes(2);
  });
});

describe('observers and scopes', () => {
  function recorder() {
    // All scopes write to one list, so the order between navigators can be checked as well as the
    // order within each.
    const events: string[] = [];
    const label = (route: RouteEntry | undefined) =>
      route ? (route.isShell ? 'shell' : (route.name ?? route.popupKind ?? '?')) : '-';
    const observer = (scope: string): NavigatorObserver => ({
      name: scope,
      didPush: (route, previous) =>
        events.push(`${scope} push ${label(route)} over ${label(previous)}`),
      didPop: (route, previous) =>
        events.push(`${scope} pop ${label(route)} to ${label(previous)}`),
      didRemove: (route) => events.push(`${scope} remove ${label(route)}`),
      didReplace: (route, old) =>
        events.push(`${scope} replace ${label(old)} with ${label(route)}`),
    });
    return { events, observer };
  }

  it('reports push, pop, remove and replace per navigator, in order', async () => {
    const { events, observer } = recorder();
    // Observers given in the config are registered before the constructor navigates, which is why
    // the push of "login" is in the list. The branch observer is added later, while the branch
    // stacks are still empty, and so misses nothing.
    const router = new AppRouter({
      routes,
      initialLocation: '/login',
      observers: [observer('root')],
    });
    router.addObserver(router.branchKeys[0]!, observer('branch0'));
    await router.go('/practice/kline/detail/1');
    void router.push('/practice/kline/session/2/result');
    void router.pushPopup(() => null, { kind: 'sheet' });
    router.pop();
    router.pop();
    await router.replace('/practice/kline/detail/5');
    await router.go('/login');
    // Within one change the root navigator reports before the branch; in each navigator removals
    // run from the top down and then pushes from the bottom up. The replace names "kline-detail"
    // twice because details 1 and 5 share a route.
    expect(events).toEqual([
      'root push login over -',
      'root remove login',
      'root push shell over -',
      'branch0 push practice-kline over -',
      'branch0 push kline-detail over practice-kline',
      'root push kline-practice-result over shell',
      'root push sheet over kline-practice-result',
      'root pop sheet to kline-practice-result',
      'root pop kline-practice-result to shell',
      'branch0 replace kline-detail with kline-detail',
      'root remove shell',
      'root push login over -',
      'branch0 remove kline-detail',
      'branch0 remove practice-kline',
    ]);
  });

  it('gives a page its scope only while it is visible at every level and its tab is selected', async () => {
    const router = makeRouter();
    void router.push('/practice/kline/detail/1');
    const detail = router.topRoute as RouteEntry;
    const snapshot = router.routeStackSnapshot(detail);
    // The scope lists the page first and then the shell that holds its branch. Each of them must
    // stay on top of its own navigator for the scope to remain current.
    expect(snapshot && names(snapshot.routes)).toEqual(['kline-detail', 'shell']);
    expect(snapshot?.branch).toBe(0);

    const lost = vi.fn();
    router.whenScopeLost(snapshot!, lost);
    // The dialog goes on the root navigator, so it covers the shell and not the detail page's own
    // stack. That is enough to make the scope stale.
    const dialog = router.pushPopup(() => null, { kind: 'dialog' });
    expect(lost).toHaveBeenCalledTimes(1);
    expect(router.isScopeCurrent(snapshot!)).toBe(false);
    expect(router.routeStackSnapshot(detail)).toBeNull();
    router.pop();
    await dialog;
    // Currency is worked out afresh from the stacks, so the old snapshot holds again once the
    // dialog is gone. The lost callback does not come back: it was removed when it fired, and its
    // count stays 1 below.
    expect(router.isScopeCurrent(snapshot!)).toBe(true);

    const deselected = vi.fn();
    router.whenScopeLost(snapshot!, deselected);
    await router.goBranch(3);
    expect(deselected).toHaveBeenCalledTimes(1);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(router.isScopeCurrent(snapshot!)).toBe(false);
    expect(router.routeStackSnapshot(detail)).toBeNull();
    await router.goBranch(0);
    router.pop();
    // The tab is selected again, but the detail page has left its navigator, so this time the
    // snapshot stays stale.
    expect(router.isScopeCurrent(snapshot!)).toBe(false);

    await router.go('/login');
    // A page outside the shell has a scope of one entry, with no shell and no branch.
    const login = router.routeStackSnapshot(router.topRoute!);
    expect(login).toEqual({ routes: [router.topRoute], shell: null, branch: null });
  });
});

describe('entry lifetimes', () => {
  // A zero timeout runs after the promise callbacks already queued, so navigation work that is
  // pending has finished before the next check.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('an entry lives while it is in a stack, covered or hidden, and ends once it leaves', async () => {
    const router = makeRouter();
    await settle();
    const practice = router.stack(router.branchKeys[0] as never)[0] as RouteEntry;
    void router.push('/users/7/profile');
    await settle();
    const profile = router.topRoute as RouteEntry;
    // Covered by a root page: hidden, alive.
    expect([router.isShown(practice), practice.lifetime.ended]).toEqual([false, false]);

    // Replacing makes a new entry even for the same route: the old one's lifetime ends although a
    // profile page is still on top.
    await router.replace('/users/8/profile');
    expect([profile.lifetime.ended, router.isShown(profile)]).toEqual([true, false]);
    const replacement = router.topRoute as RouteEntry;
    router.pop();
    expect([replacement.lifetime.ended, router.isShown(practice)]).toEqual([true, true]);

    await router.goBranch(2);
    // Being in an unselected branch hides the entry, but it is still in that branch's stack, so
    // its lifetime goes on.
    expect([router.isShown(practice), practice.lifetime.ended]).toEqual([false, false]);
    // Leaving the shell drops every branch stack, the hidden ones included.
    await router.go('/login');
    expect(practice.lifetime.ended).toBe(true);
  });

  it('a popup above a page leaves the page shown', async () => {
    const router = makeRouter();
    await settle();
    const practice = router.topRoute as RouteEntry;
    void router.pushPopup(() => null, { kind: 'dialog' });
    // Just pages above an entry hide it. This differs from the route scope, which a popup does
    // take away.
    expect(router.isShown(practice)).toBe(true);
  });
});
