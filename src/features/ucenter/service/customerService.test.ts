/*
 * Runs the launcher and openCustomerService on stubbed steps, so neither WeChat nor the app's
 * shared launcher is involved. The first test holds a chat pending to check how launches are
 * joined. The table then makes one step fail per case and checks the text passed to the message
 * callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import {
  type CustomerServiceSteps,
  openCustomerService,
  WechatCustomerServiceLauncher,
} from './customerService';

const steps = (over: Partial<CustomerServiceSteps> = {}): CustomerServiceSteps => ({
  isWechatInstalled: async () => true,
  ensureWechatSdk: async () => {},
  openChat: async () => true,
  request: () => ({ corpId: 'ww0000000000000000', url: 'https://example.test/kf' }),
  ...over,
});

describe('the WeChat customer-service launch', () => {
  it('overlapping taps share one launch; a tap after it ends starts afresh', async () => {
    const opened = deferred<boolean>();
    const openChat = vi.fn(() => opened.promise);
    const launcher = new WechatCustomerServiceLauncher(steps({ openChat }));
    const first = launcher.launch();
    const second = launcher.launch();
    expect(second).toBe(first);
    // The install check and the SDK step are awaited first, so openChat has not been called yet
    // when launch() returns.
    await vi.waitFor(() => expect(openChat).toHaveBeenCalledTimes(1));
    opened.resolve(true);
    // This promise settles after the launcher has cleared its in-flight slot, so the next launch()
    // opens a second chat.
    await first;
    await launcher.launch();
    expect(openChat).toHaveBeenCalledTimes(2);
    expect(openChat).toHaveBeenLastCalledWith({
      corpId: 'ww0000000000000000',
      url: 'https://example.test/kf',
    });
  });

  it.each<[string, Partial<CustomerServiceSteps>, string]>([
    [
      'WeChat missing',
      { isWechatInstalled: async () => false },
      '未安装微信，请先安装微信后联系客服',
    ],
    ['the chat not opened', { openChat: async () => false }, '无法打开微信客服，请更新微信后重试'],
    [
      'the SDK failing',
      {
        // A plain Error is replaced by the general failure text, so its own message is not shown.
        ensureWechatSdk: async () => {
          throw new Error('register failed');
        },
      },
      '微信客服打开失败，请稍后重试',
    ],
  ])('%s: one snack bar with its text', async (_name, over, text) => {
    const shown: string[] = [];
    await openCustomerService(
      (t) => shown.push(t),
      () => true,
      new WechatCustomerServiceLauncher(steps(over)),
    );
    expect(shown).toEqual([text]);
    // With the asker gone, the same failure is swallowed without a message.
    const gone: string[] = [];
    await openCustomerService(
      (t) => gone.push(t),
      () => false,
      new WechatCustomerServiceLauncher(steps(over)),
    );
    expect(gone).toEqual([]);
  });
});
