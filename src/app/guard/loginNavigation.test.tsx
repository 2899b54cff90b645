/*
 * Checks how the app gets to sign-in when a session ends or a page asks for it, and how it leaves
 * a page that was opened first. Each test awaits `routerAt` before anything else, because the
 * functions under test are not handed a router and work on the one configured there. It then calls
 * one of them, gives pending work time to finish, and reads the location or the root stack. The
 * router instance and the guard's state outlive a test, so both are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, parseLocation, rootNavigatorKey } from '../../core/navigation';
import { popOrGoPracticeHome } from '../../features/account';
import { buildAppRoutes } from '../routes/appRoutes';
import {
  openLoginPage,
  redirectToLoginAfterSessionEnd,
  resetLoginGuardForTesting,
} from './loginGuard';

afterEach(() => {
  AppRouter.setInstanceForTesting(null);
  resetLoginGuardForTesting();
});

async function routerAt(location: string): Promise<AppRouter> {
  const router = AppRouter.configure({
    routes: buildAppRoutes(),
    initialLocation: '/practice/kline',
  });
  await router.go(location);
  return router;
}

/**
 * A zero timer fires only after the promise callbacks already queued, which is enough for
 * navigation started by a call that returns nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const query = (router: AppRouter) => parseLocation(router.location).queryParameters;
const popups = (router: AppRouter) =>
  router.stack(rootNavigatorKey).filter((entry) => entry.kind === 'popup');
/** The prompt is open: its code loads on first use, so it appears after that. */
const promptShown = (router: AppRouter) =>
  vi.waitFor(() => expect(popups(router).length).toBeGreaterThan(0));

describe('the way to sign-in', () => {
  it('after a session ended on a tab root, pushes the login page above it', async () => {
    const router = await routerAt('/practice/pk');
    redirectToLoginAfterSessionEnd();
    await settle();
    expect(parseLocation(router.location).path).toBe('/login');
    expect(query(router)).toEqual({ returnTo: '/practice/pk' });
    // Coming back to the tab root shows that the login page was put above it and did not replace
    // it.
    router.pop();
    expect(router.location).toBe('/practice/pk');
  });

  it('after a session ended on a page inside a tab, replaces the stack with that tab’s login', async () => {
    const router = await routerAt('/practice/pk/room');
    redirectToLoginAfterSessionEnd();
    await settle();
    // The way back is the tab's root, "/practice/pk", although the session ended on
    // "/practice/pk/room".
    expect(query(router)).toEqual({ returnTo: '/practice/pk' });
    // The query alone would not show whether the room still lies underneath, so its entry is
    // looked for in the root stack.
    expect(router.stack(rootNavigatorKey).some((entry) => entry.name === 'kline-pk-room')).toBe(
      false,
    );
  });

  it('asks once however often it is called, and stamps a starting next with an intent', async () => {
    const router = await routerAt('/practice/kline');
    const first = openLoginPage({ next: '/practice/kline?start=random' });
    // Called while the first request is still open. Neither call is awaited here, since the prompt
    // is answered only further down.
    const second = openLoginPage();
    await promptShown(router);
    // Leaves time for a second prompt to appear; counting right after the first one shows could
    // miss it.
    await settle();
    expect(popups(router)).toHaveLength(1);
    router.pop(true);
    await Promise.all([first, second]);
    await settle();
    // `next` is a path without an origin, so it is cut at "?" and only the part from
    // "start=random" on is parsed as a query.
    const next = new URLSearchParams(query(router).next?.split('?')[1]);
    expect(next.get('start')).toBe('random');
    expect(next.get('intent')).toMatch(/^\d{16,}$/);
    expect(query(router).returnTo).toBe('/practice/kline');
  });

  it('does nothing more when the prompt is declined or the user is on a sign-in page already', async () => {
    const router = await routerAt('/login/password');
    const asked = openLoginPage();
    await promptShown(router);
    router.pop(false);
    await asked;
    // Nothing answers a prompt for this call, and the location must still be the password page
    // afterwards.
    await openLoginPage({ ask: false });
    await settle();
    expect(router.location).toBe('/login/password');
  });

  it('goes to the practice home from a page that was opened first', async () => {
    const router = await routerAt('/ucenter/coins/rules');
    popOrGoPracticeHome();
    await settle();
    expect(router.location).toBe('/practice/kline');
  });
});
