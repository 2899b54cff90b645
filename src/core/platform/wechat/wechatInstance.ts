import { isNativePlatform } from '../capacitorBridge';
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

/** Whether WeChat is installed; a failed or missing answer counts as not installed. */
export async function isWechatInstalled(): Promise<boolean> {
  try {
    return (await wechatBridge().isInstalled()) === true;
  } catch {
    return false;
  }
}
