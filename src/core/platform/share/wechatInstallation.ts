import { MethodChannel } from '../MethodChannel';

export const WECHAT_INSTALLATION_CHANNEL = 'com.vantreo.pelora/wechat_installation';

/** Whether WeChat is installed, through the app's own channel; no answer counts as false. */
export async function isWechatInstalled(): Promise<boolean> {
  return (
    (await new MethodChannel(WECHAT_INSTALLATION_CHANNEL).invokeMethod('isWeChatInstalled')) ===
    true
  );
}
