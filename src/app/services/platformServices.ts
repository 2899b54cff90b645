import {
  isNativePlatform,
  MethodChannel,
  WECHAT_INSTALLATION_CHANNEL,
  WebWechatBridge,
  wechatBridge,
} from '../../core/platform';

/**
 * The browser has no WeChat: sign-in and sharing go to one stand-in that records each request
 * and answers when told to (through `window.__yanchuanWechat`), and the installed check answers
 * from it. A device keeps its plugins. Start-up calls it once with the other stand-ins.
 */
export function installWechatWebStandIn(): WebWechatBridge | null {
  if (isNativePlatform()) return null;
  const bridge = wechatBridge();
  if (!(bridge instanceof WebWechatBridge)) return null;
  MethodChannel.setHandler(WECHAT_INSTALLATION_CHANNEL, (method) =>
    method === 'isWeChatInstalled' ? bridge.installed : null,
  );
  return bridge;
}
