import { isNativePlatform } from '../../native/capacitorBridge';
import { MethodChannel } from '../../native/MethodChannel';
import { installWechatStandInHook, WebWechatBridge } from './WebWechatBridge';
import type { WechatBridge } from './WechatBridge';

let current: WechatBridge | undefined;

/**
 * The process's one WeChat bridge, made on first use. No device binding of the SDK exists in
 * this build, so it is the browser stand-in, driven through `window.__yanchuanWechat` outside a
 * device.
 */
export function wechatBridge(): WechatBridge {
  if (!current) {
    const standIn = new WebWechatBridge();
    if (!isNativePlatform()) installWechatStandInHook(standIn);
    current = standIn;
  }
  return current;
}

/** The one way to replace the process-wide bridge (a device binding, tests). */
export function setWechatBridge(bridge: WechatBridge | undefined): void {
  current = bridge;
}

export const WECHAT_INSTALLATION_CHANNEL = 'com.vantreo.pelora/wechat_installation';

/**
 * Whether WeChat is installed, asked through the app's own channel (the native side answers it
 * from the package manager, before the SDK is registered); no answer counts as false, a failed
 * call fails. The browser stand-in answers from the stand-in bridge's `installed` flag.
 */
export async function isWechatInstalled(): Promise<boolean> {
  return (
    (await new MethodChannel<{ isWeChatInstalled: { args: null; answer: boolean } }>(
      WECHAT_INSTALLATION_CHANNEL,
    ).invokeMethod('isWeChatInstalled')) === true
  );
}
