import { installUmengWebStandIn, type UmengWebStandIn } from '../../core/analytics';
import { isNativePlatform, MethodChannel } from '../../core/platform';
import {
  buildPushCoordinator,
  installPushWebStandIns,
  type PushCoordinator,
  type PushMessageCenter,
  type PushNavigate,
} from '../../core/platform/push';
import {
  WECHAT_INSTALLATION_CHANNEL,
  WebWechatShareSdk,
  WechatShareService,
} from '../../core/platform/share';

/** The browser's stand-ins of the platform services, for tests and the dev console. */
export interface PlatformServiceStandIns {
  umeng: UmengWebStandIn;
  wechatShare: WebWechatShareSdk;
}

let standIns: PlatformServiceStandIns | null = null;

/**
 * Registers the browser stand-ins of push, the analytics SDK and WeChat sharing (a device keeps
 * its plugins). Start-up calls it once, before the push coordinator is built.
 */
export function installPlatformServiceStandIns(): PlatformServiceStandIns | null {
  if (isNativePlatform()) return null;
  if (standIns) return standIns;
  installPushWebStandIns();
  const umeng = installUmengWebStandIn();
  const wechatShare = new WebWechatShareSdk();
  MethodChannel.setHandler(WECHAT_INSTALLATION_CHANNEL, (method) =>
    method === 'isWeChatInstalled' ? wechatShare.installed : null,
  );
  WechatShareService.setInstance(new WechatShareService(wechatShare));
  standIns = umeng ? { umeng, wechatShare } : null;
  return standIns;
}

/** The stand-ins installed at start-up, or null on a device. */
export const platformServiceStandIns = (): PlatformServiceStandIns | null => standIns;

/**
 * The app's one push coordinator around the router's "go". Message taps open their message once
 * the message centre connects itself with `PushCoordinator.setMessageCenter`; until then they
 * lead to the message list.
 */
export function buildAppPushCoordinator(
  navigate: PushNavigate,
  messageCenter?: PushMessageCenter,
): PushCoordinator {
  return buildPushCoordinator(navigate, messageCenter ? { messageCenter } : {});
}
