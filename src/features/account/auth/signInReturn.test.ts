import { describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../../../core/navigation';
import type { RouteEntryRecord } from '../../../core/navigation/RouteEntryRecord';
import { type RunningPush, setRunningPushCoordinator } from '../../../core/platform/push';
import { appShapedRoutes as routes } from '../../../test/appShapedRoutes';
import { leaveLoginPage, popOrGoPracticeHome, returnAfterSignIn } from './signInReturn';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A router on `start`, with the login page pushed above it or opened as the only page. */
async function routerOn(start: string, login: string, pushed: boolean) {
  const router = new AppRouter({ routes, initialLocation: pushed ? start : login });
  await settle();
  let popped: unknown = 'not popped';
  if (pushed) {
    void router.push(login).then((result) => {
      popped = result;
    });
    await settle();
  }
  return { router, popped: () => popped };
}

describe('returnAfterSignIn', () => {
  it.each([
    [
      'a redirect with a safe next',
      '/login?returnTo=%2Fucenter&next=%2Fucenter%2Fcoins',
      false,
      '/ucenter/coins',
      'not popped',
    ],
    [
      'a redirect with an unsafe next',
      '/login?next=%2F%2Fevil',
      false,
      '/practice/kline',
      'not popped',
    ],
    [
      'a redirect with next under /register',
      '/login?next=%2Fregister',
      false,
      '/practice/kline',
      'not popped',
    ],
    [
      'a push with next equal in path to returnTo',
      '/login?returnTo=%2Fucenter%2Fcoins&next=%2Fucenter%2Fcoins%3Fx%3D1',
      true,
      '/ucenter/coins?x=1',
      true,
    ],
    ['a push without next', '/login?returnTo=%2Fucenter%2Fcoins', true, '/practice/kline', true],
  ])('%s', async (_case, login, pushed, expected, result) => {
    const { router, popped } = await routerOn('/ucenter/coins', login, pushed);
    await returnAfterSignIn(router);
    await settle();
    expect(router.location).toBe(expected);
    expect(popped()).toBe(result);
  });

  it('leaves the location to a notification tap kept for this sign-in', async () => {
    const { router } = await routerOn('/ucenter/coins', '/login?next=%2Fucenter%2Fcoins', false);
    setRunningPushCoordinator({ takesOverSignInReturn: async () => true } as RunningPush);
    try {
      await returnAfterSignIn(router);
      await settle();
    } finally {
      setRunningPushCoordinator(null);
    }
    expect(router.location).toBe('/login?next=%2Fucenter%2Fcoins');
  });
});

describe('leaveLoginPage', () => {
  it.each([
    ['/login?returnTo=%2Fucenter%2Fcoins', '/ucenter'],
    ['/login?returnTo=%2Fpk%2Finvite%2F123456', '/practice/pk'],
    ['/login?returnTo=%2F%5Cevil', '/practice/kline'],
    ['/login', '/practice/kline'],
  ])('with nothing to pop, %s goes to %s', async (login, expected) => {
    const { router } = await routerOn('/ucenter', login, false);
    await leaveLoginPage(router);
    await settle();
    expect(router.location).toBe(expected);
  });

  it('pops a pushed login page with false', async () => {
    const { router, popped } = await routerOn('/ucenter/coins', '/login?returnTo=%2Fucenter', true);
    await leaveLoginPage(router);
    await settle();
    expect([router.location, popped()]).toEqual(['/ucenter/coins', false]);
  });
});

describe('popOrGoPracticeHome', () => {
  it.each([
    ['a pushed page pops with the result', true, true, '/ucenter', true, 0],
    [
      'a page opened first goes to the practice home',
      false,
      true,
      '/practice/kline',
      'not popped',
      0,
    ],
    ['a pushed page whose guard refuses stays', true, false, '/login', 'not popped', 1],
    ['a page opened first whose guard refuses stays', false, false, '/login', 'not popped', 1],
  ])('%s', async (_case, pushed, canPop, expected, result, refusals) => {
    const { router, popped } = await routerOn('/ucenter', '/login', pushed);
    const refused = vi.fn();
    (router.topRoute as RouteEntryRecord).popGuards.add({ canPop, onPopRefused: refused });
    popOrGoPracticeHome(true, router);
    await settle();
    expect([router.location, popped()]).toEqual([expected, result]);
    expect(refused).toHaveBeenCalledTimes(refusals);
  });
});
