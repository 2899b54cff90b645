import { afterEach, describe, expect, it } from 'vitest';
import { WebWechatBridge } from './WebWechatBridge';
import { isWechatInstalled, setWechatBridge, wechatBridge } from './wechatInstance';
import { WechatRegistrationException, wechatRegistration } from './wechatRegistration';

afterEach(() => setWechatBridge(undefined));

describe('WeChat registration', () => {
  it('registers a bridge once, for every caller and concurrent calls alike', async () => {
    const bridge = new WebWechatBridge();
    const first = wechatRegistration(bridge, 'wx1111111111111111');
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
    const refused = registration.ensureRegistered();
    await expect(refused).rejects.toBeInstanceOf(WechatRegistrationException);
    await expect(refused).rejects.toThrow('微信 SDK 初始化失败');
    expect(registration.isRegistered).toBe(false);
    await registration.ensureRegistered();
    expect(bridge.registeredAppIds).toEqual(['wx1111111111111111']);
  });
});

describe('isWechatInstalled', () => {
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['installed', async () => true, true],
    ['missing', async () => false, false],
    ['a failed check', async () => Promise.reject(new Error('plugin gone')), false],
  ])('asks the process bridge: %s → %s', async (_case, check, expected) => {
    const bridge = new WebWechatBridge();
    bridge.isInstalled = check;
    setWechatBridge(bridge);
    expect(await isWechatInstalled()).toBe(expected);
  });

  it('makes the browser stand-in once, on first use', async () => {
    const bridge = wechatBridge();
    expect(bridge).toBeInstanceOf(WebWechatBridge);
    expect(wechatBridge()).toBe(bridge);
    (bridge as WebWechatBridge).installed = false;
    expect(await isWechatInstalled()).toBe(false);
  });
});
