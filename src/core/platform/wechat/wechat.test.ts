/*
 * Tests that the SDK registration of a bridge runs once and can be retried after a refusal, how
 * the channel's answer becomes "installed" or not, and that the shared bridge is made on first
 * use. `WebWechatBridge` serves as the recording fake. Registrations are kept per bridge object,
 * so a test that makes its own bridge starts unregistered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../../native/MethodChannel';
import { PlatformException } from '../../native/platformErrors';
import { WebWechatBridge } from './WebWechatBridge';
import {
  isWechatInstalled,
  setWechatBridge,
  WECHAT_INSTALLATION_CHANNEL,
  wechatBridge,
} from './wechatInstance';
import { WechatRegistrationException, wechatRegistration } from './wechatRegistration';

// Clears the module-wide bridge, so the next `wechatBridge()` call makes a new one.
afterEach(() => setWechatBridge(undefined));

describe('WeChat registration', () => {
  it('registers a bridge once, for every caller and concurrent calls alike', async () => {
    const bridge = new WebWechatBridge();
    const first = wechatRegistration(bridge, 'wx1111111111111111');
    // Both calls start before the first has settled, so the second joins the running attempt. The
    // later call on `second` takes the other path and returns early because `registered` is set.
    await Promise.all([first.ensureRegistered(), first.ensureRegistered()]);
    // A second caller with another app id gets the same registration.
    const second = wechatRegistration(bridge, 'wx2222222222222222');
    await second.ensureRegistered();
    expect(second).toBe(first);
    expect(bridge.registeredAppIds).toEqual(['wx1111111111111111']);
    expect(first.isRegistered).toBe(true);
  });

  it('forgets a refused attempt so that the next call tries again', async () => {
    const bridge = new WebWechatBridge();
    bridge.registerFailures = 1;
    const registration = wechatRegistration(bridge, 'wx1111111111111111');
    // The promise is kept so that both expectations look at the same attempt. Calling again would
    // start a second one, which succeeds because the single planned failure is used up.
    const refused = registration.ensureRegistered();
    await expect(refused).rejects.toBeInstanceOf(WechatRegistrationException);
    await expect(refused).rejects.toThrow('微信 SDK 初始化失败');
    expect(registration.isRegistered).toBe(false);
    await registration.ensureRegistered();
    // One entry only: a refused attempt uses up a failure and records no id.
    expect(bridge.registeredAppIds).toEqual(['wx1111111111111111']);
  });
});

describe('isWechatInstalled', () => {
  afterEach(() => MethodChannel.setHandler(WECHAT_INSTALLATION_CHANNEL, null));

  // A null answer gives false because the result is compared with `=== true`.
  it.each<[string, unknown, boolean]>([
    ['installed', true, true],
    ['missing', false, false],
    ['no answer', null, false],
  ])('asks the app channel: %s', async (_case, answer, expected) => {
    const asked: string[] = [];
    MethodChannel.setHandler(WECHAT_INSTALLATION_CHANNEL, (method) => {
      asked.push(method);
      return answer;
    });
    expect(await isWechatInstalled()).toBe(expected);
    expect(asked).toEqual(['isWeChatInstalled']);
  });

  it('fails when the channel call fails', async () => {
    MethodChannel.setHandler(WECHAT_INSTALLATION_CHANNEL, () => {
      throw new PlatformException('UNAVAILABLE', 'plugin gone');
    });
    // A failed call is not turned into "not installed"; the channel's error reaches the caller.
    await expect(isWechatInstalled()).rejects.toBeInstanceOf(PlatformException);
  });

  it('makes the browser stand-in once, on first use', () => {
    const bridge = wechatBridge();
    expect(bridge).toBeInstanceOf(WebWechatBridge);
    expect(wechatBridge()).toBe(bridge);
  });
});
