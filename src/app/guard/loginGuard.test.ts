/*
 * Runs the router's redirect hook with stubbed session, consent and realtime dependencies, while
 * the route table and the pending shortcut are the real ones. The cases cover the hook's order of
 * decisions: a pending shortcut first, then the login check, then the realtime connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../core/platform';
import { routeStateAt } from '../../test/routeState';
import {
  consumePendingShortcut,
  HOME_SHORTCUTS_CHANNEL,
  pendingShortcut,
  resetLinksForTesting,
} from '../links/deepLinks';
import { createRouterRedirect } from './loginGuard';

function redirect(signedIn: boolean, accepted = true) {
  const connectRealtime = vi.fn();
  const hook = createRouterRedirect({
    isSignedIn: async () => signedIn,
    connectRealtime,
    agreementAccepted: () => accepted,
  });
  return { hook, connectRealtime };
}

// The pending shortcut and the channel handler outlive a test, so a leftover target could redirect
// the next one.
afterEach(() => {
  resetLinksForTesting();
  MethodChannel.setHandler(HOME_SHORTCUTS_CHANNEL, null);
});

describe('routerRedirect', () => {
  // returnTo is the root of the tab that the location belongs to, not the location itself:
  // /pk/invite/123456 returns to /practice/pk. The full location, query included, travels in next.
  it.each([
    [
      '/practice/kline/history',
      '/login?returnTo=%2Fpractice%2Fkline&next=%2Fpractice%2Fkline%2Fhistory',
    ],
    ['/pk/invite/123456', '/login?returnTo=%2Fpractice%2Fpk&next=%2Fpk%2Finvite%2F123456'],
    [
      '/ucenter/coins?source=invitations',
      '/login?returnTo=%2Fucenter&next=%2Fucenter%2Fcoins%3Fsource%3Dinvitations',
    ],
    ['/ucenter/coins/rules', null],
    ['/practice/pk/leaderboard/rules', null],
    ['/login', null],
  ])('signed out, %s → %s', async (location, expected) => {
    expect(await redirect(false).hook(routeStateAt(location))).toBe(expected);
  });

  it('lets a signed-in user through and keeps realtime connected outside the sign-in pages', async () => {
    const { hook, connectRealtime } = redirect(true);
    expect(await hook(routeStateAt('/practice/kline/history'))).toBeNull();
    expect(await hook(routeStateAt('/login/password'))).toBeNull();
    // Two navigations but one call: /login/password passes without connecting.
    expect(connectRealtime).toHaveBeenCalledTimes(1);
  });

  it('asks for no realtime connection before the agreement is accepted', async () => {
    const { hook, connectRealtime } = redirect(true, false);
    await hook(routeStateAt('/practice/kline'));
    expect(connectRealtime).not.toHaveBeenCalled();
  });

  it('lets a pending shortcut win over the first location, once', async () => {
    MethodChannel.setHandler(HOME_SHORTCUTS_CHANNEL, () => 'kline_pk');
    const navigate = vi.fn();
    // Consuming navigates at once and also leaves the target pending for the hook to pick up.
    await consumePendingShortcut(navigate);
    expect(navigate).toHaveBeenCalledWith('/practice/pk');
    const { hook } = redirect(false);
    // The practice home gives way to the target, which is cleared in the same step. The second
    // visit finds nothing pending and passes signed out, because the page is public.
    expect(await hook(routeStateAt('/practice/kline'))).toBe('/practice/pk');
    expect(pendingShortcut()).toBeNull();
    expect(await hook(routeStateAt('/practice/kline'))).toBeNull();
  });
});
