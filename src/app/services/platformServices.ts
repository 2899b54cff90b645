import { ApiClient } from '../../core/net';
import {
  installAlipayStandIn,
  isNativePlatform,
  MethodChannel,
  type PaymentAppHost,
  type PaymentAppPlay,
  WECHAT_INSTALLATION_CHANNEL,
  WebWechatBridge,
  wechatBridge,
} from '../../core/platform';
import { readSessionUserId } from '../../core/session';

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

/** What the simulated payment app tells the dev back end's provider for each choice. */
const PROVIDER_OUTCOMES: Record<PaymentAppPlay['outcome'], string> = {
  paid: 'paid',
  // Alipay's "processing": the money moves, the provider says so a little later.
  processing: 'paid',
  cancelled: 'cancelled',
  failed: 'failed',
  back: 'abandoned',
  resultUnknown: 'abandoned',
  noStatus: 'abandoned',
};

const PROCESSING_NOTICE_MS = 3000;

/**
 * The payment apps of the browser build: a page over the app ("模拟微信支付", "模拟支付宝") whose
 * choice goes to the dev back end's payment provider, as the real app's payment would.
 */
const simulatedPaymentApp: PaymentAppHost = {
  choose: async (app, orderNo) => {
    const { choosePaymentOutcome } = await import('./PaymentAppOverlay');
    return choosePaymentOutcome(app, orderNo);
  },
  tellProvider: async (orderNo, play) => {
    const userId = Number(await readSessionUserId());
    const notifyAfterMs =
      play.notifyAfterMs ?? (play.outcome === 'processing' ? PROCESSING_NOTICE_MS : undefined);
    await ApiClient.instance.request(
      {
        method: 'POST',
        path: '/__dev/commerce/charge',
        body: {
          user_id: userId,
          order_no: orderNo,
          outcome: PROVIDER_OUTCOMES[play.outcome],
          ...(notifyAfterMs === undefined ? {} : { notify_after_ms: notifyAfterMs }),
          ...(play.paidAtQuery === undefined ? {} : { paid_at_query: play.paidAtQuery }),
        },
      },
      () => true,
    );
  },
  closeApp: () => window.location.reload(),
};

/**
 * WeChat Pay and Alipay in the browser build: both play the simulated payment app, driven by
 * hand on its page or scripted through `window.__yanchuanWechat.scriptPay` and
 * `window.__yanchuanAlipay.scriptPay`. A device keeps its SDKs.
 */
export function installPaymentWebStandIns(): void {
  if (isNativePlatform()) return;
  const bridge = wechatBridge();
  if (bridge instanceof WebWechatBridge) bridge.payApp = simulatedPaymentApp;
  installAlipayStandIn(simulatedPaymentApp);
}
