/*
 * Covers which links the app accepts, and how links and shortcuts travel from the native side to a
 * navigation. A channel handler plays the native answer to the app's question about what started
 * it, while `deliverIncomingCall` plays a call that arrives later. The consume function has to run
 * first in those tests, because it registers the listener for later calls. The listeners and the
 * pending shortcut are module state and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../core/platform';
import { deliverIncomingCall } from '../../core/platform/push';
import {
  acceptDeepLink,
  consumePendingPkInvitation,
  consumePendingShortcut,
  HOME_SHORTCUTS_CHANNEL,
  PK_INVITATION_CHANNEL,
  pendingShortcut,
  resetLinksForTesting,
} from './deepLinks';

const HOST = 'www.yanchuan.example';

afterEach(() => {
  resetLinksForTesting();
  // The reset above drops the listeners for incoming calls; the handlers that answer the app's own
  // calls are separate and are removed here.
  MethodChannel.setHandler(PK_INVITATION_CHANNEL, null);
  MethodChannel.setHandler(HOME_SHORTCUTS_CHANNEL, null);
});

describe('acceptDeepLink', () => {
  it.each([
    ['yanchuan://app/pk/invite/123456', '/pk/invite/123456'],
    ['YANCHUAN://APP/pk/invite/123456', '/pk/invite/123456'],
    [`https://${HOST}/pk/invite/654321`, '/pk/invite/654321'],
    [`https://${HOST}:8443/pk/invite/654321?from=qr#top`, '/pk/invite/654321'],
    ['yanchuan://app/pk/invite/123456?x=1', '/pk/invite/123456'],
    [`http://${HOST}/pk/invite/123456`, null],
    ['yanchuan://other/pk/invite/123456', null],
    [`https://evil.example/pk/invite/123456`, null],
    ['yanchuan://app/pk/invite/12345', null],
    ['yanchuan://app/pk/invite/1234567', null],
    ['yanchuan://app/pk/invite/123456/', null],
    ['yanchuan://app/pk/invite/12345６', null],
    ['not a link', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%s → %s', (link, expected) => {
    // The result is the parsed path alone, which is why port, query and fragment vanish. The room
    // number must be the whole rest of the path, so five digits, seven digits or a closing slash
    // fail. The full-width ６ is percent-encoded by the URL parser and is no digit either.
    expect(acceptDeepLink(link, HOST)).toBe(expected);
  });
});

describe('pending links and shortcuts', () => {
  it('opens the invitation that started the app, then later ones as they arrive', async () => {
    MethodChannel.setHandler(PK_INVITATION_CHANNEL, () => 'yanchuan://app/pk/invite/111111');
    const navigate = vi.fn();
    await consumePendingPkInvitation(navigate);
    // "222" is too short for a room number, so this call must not navigate; the two expected calls
    // are the starting link and the one after this.
    await deliverIncomingCall(
      PK_INVITATION_CHANNEL,
      'openInvitation',
      'yanchuan://app/pk/invite/222',
    );
    await deliverIncomingCall(
      PK_INVITATION_CHANNEL,
      'openInvitation',
      'yanchuan://app/pk/invite/333333',
    );
    expect(navigate.mock.calls).toEqual([['/pk/invite/111111'], ['/pk/invite/333333']]);
  });

  it.each([
    ['kline_practice', '/practice/kline'],
    ['direction_training', '/practice/kline/direction-training'],
    ['kline_pk', '/practice/pk'],
  ])('shortcut %s opens %s and is pending for the redirect', async (id, location) => {
    const navigate = vi.fn();
    // No handler answers on this channel, so nothing is pending at the start and the location can
    // come only from the delivered call.
    await consumePendingShortcut(navigate);
    await deliverIncomingCall(HOME_SHORTCUTS_CHANNEL, 'openShortcut', id);
    expect(navigate).toHaveBeenCalledWith(location);
    // The target is stored before `navigate` is called and stays until it is cleared, so it can
    // still be read after the navigation.
    expect(pendingShortcut()).toBe(location);
  });

  it('answers a delivered link once the navigation it started has settled', async () => {
    let settle = () => {};
    // `settle` receives the real resolver only when `navigate` runs; until then it is an empty
    // function.
    const navigate = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    await consumePendingPkInvitation(navigate);
    let answered = false;
    const call = deliverIncomingCall(
      PK_INVITATION_CHANNEL,
      'openInvitation',
      'yanchuan://app/pk/invite/444444',
    ).then(() => (answered = true));
    // A timer turn lets all ready promise callbacks run, so an unanswered call after it is truly
    // waiting for the navigation.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([navigate.mock.calls.length, answered]).toEqual([1, false]);
    settle();
    await call;
    expect(answered).toBe(true);
  });

  it('ignores unknown shortcuts and older native code without the channels', async () => {
    const navigate = vi.fn();
    await consumePendingShortcut(navigate);
    await consumePendingPkInvitation(navigate);
    await deliverIncomingCall(HOME_SHORTCUTS_CHANNEL, 'openShortcut', 'settings');
    // A name every object has is no shortcut either.
    await deliverIncomingCall(HOME_SHORTCUTS_CHANNEL, 'openShortcut', 'toString');
    expect(navigate).not.toHaveBeenCalled();
    // The target is set only once a route is found, so an unknown id must leave it null as well as
    // not navigate.
    expect(pendingShortcut()).toBeNull();
  });
});
