import { appConfig } from '../../../core/config';
import {
  isWechatInstalled,
  type WechatCustomerServiceRequest,
  wechatBridge,
  wechatRegistration,
} from '../../../core/platform/wechat';

/** A customer-service launch that failed, with the text shown to the user. */
class CustomerServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CustomerServiceException';
  }
}

export interface CustomerServiceSteps {
  isWechatInstalled(): Promise<boolean>;
  /** Makes the WeChat SDK ready (registers the app once). */
  ensureWechatSdk(): Promise<void>;
  openChat(request: WechatCustomerServiceRequest): Promise<boolean>;
  request(): WechatCustomerServiceRequest;
}

/** The chat itself: WeChat installed, the SDK ready, then the chat of the build's settings. */
async function launchWechatCustomerService(steps: CustomerServiceSteps): Promise<void> {
  try {
    if ((await steps.isWechatInstalled()) !== true) {
      throw new CustomerServiceException('未安装微信，请先安装微信后联系客服');
    }
    await steps.ensureWechatSdk();
    if ((await steps.openChat(steps.request())) !== true) {
      throw new CustomerServiceException('无法打开微信客服，请更新微信后重试');
    }
  } catch (error) {
    if (error instanceof CustomerServiceException || !(error instanceof Error)) throw error;
    throw new CustomerServiceException('微信客服打开失败，请稍后重试');
  }
}

/** One launch at a time for the whole app: overlapping taps join the launch in flight. */
export class WechatCustomerServiceLauncher {
  private inFlight: Promise<void> | null = null;

  constructor(private readonly steps: CustomerServiceSteps) {}

  launch(): Promise<void> {
    if (this.inFlight) return this.inFlight;
    const launch = launchWechatCustomerService(this.steps).finally(() => {
      if (this.inFlight === launch) this.inFlight = null;
    });
    this.inFlight = launch;
    return launch;
  }
}

const appSteps: CustomerServiceSteps = {
  isWechatInstalled,
  ensureWechatSdk: () => wechatRegistration(wechatBridge()).ensureRegistered(),
  openChat: async (request) => (await wechatBridge().openCustomerServiceChat(request)) === true,
  request: () => ({
    corpId: appConfig().wechatCustomerServiceCorpId,
    url: appConfig().wechatCustomerServiceUrl,
  }),
};

let shared: WechatCustomerServiceLauncher | undefined;

/** The app's one launcher, made on first use. */
function wechatCustomerServiceLauncher(): WechatCustomerServiceLauncher {
  shared ??= new WechatCustomerServiceLauncher(appSteps);
  return shared;
}

/**
 * Opens the chat through the shared launcher; a launch failure's text goes to `showMessage`
 * (a 4 s snack bar, queued), while the asker is still there. Other failures pass on.
 */
export async function openCustomerService(
  showMessage: (text: string) => void,
  isAlive: () => boolean,
  launcher: WechatCustomerServiceLauncher = wechatCustomerServiceLauncher(),
): Promise<void> {
  try {
    await launcher.launch();
  } catch (error) {
    if (!(error instanceof CustomerServiceException)) throw error;
    if (isAlive()) showMessage(error.message);
  }
}
