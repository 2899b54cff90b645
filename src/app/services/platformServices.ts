import { isNativePlatform, MethodChannel } from '../../core/platform';
import {
  WECHAT_INSTALLATION_CHANNEL,
  WebWechatShareSdk,
  WechatShareService,
} from '../../core/platform/share';

let shareStandIn: WebWechatShareSdk | null = null;

/**
 * The browser has no WeChat: sharing goes to a stand-in that records each share and answers
 * when told to, and the installation check answers from it. A device keeps its plugins.
 * Start-up calls it once with the other stand-ins.
 */
export function installWechatShareWebStandIn(): WebWechatShareSdk | null {
  if (isNativePlatform()) return null;
  if (shareStandIn) return shareStandIn;
  const sdk = new WebWechatShareSdk();
  MethodChannel.setHandler(WECHAT_INSTALLATION_CHANNEL, (method) =>
    method === 'isWeChatInstalled' ? sdk.installed : null,
  );
  WechatShareService.setInstance(new WechatShareService(sdk));
  shareStandIn = sdk;
  return sdk;
}
