import { isNativePlatform } from '../../native/capacitorBridge';
import { ALIPAY_CHANNEL } from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';
import { MissingPluginException } from '../../native/platformErrors';
import { ApiClient } from '../../net';
import { readSessionUserId } from '../../session';
import { delay } from '../../state';
import { AppLifecycle } from '../appLifecycle';
import { WebWechatBridge } from '../wechat/WebWechatBridge';
import type { WechatPayRequest } from '../wechat/WechatBridge';
import { wechatBridge } from '../wechat/wechatInstance';
import type { PaymentAppPlay } from './paymentAppPlay';

/*
 * The simulated payment apps of the browser build, behind the WeChat and Alipay stand-ins: the
 * app goes inactive while the payment app is in front, the user's choice (on its page, or a
 * scripted one) goes to the dev back end's payment provider, then the app resumes and the SDK's
 * answer follows, unless the app was closed (the page reloads before any answer). They load
 * with the payment code, not with the first screen.
 */

/** What the provider is told for each choice. */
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
const DEFAULT_ANSWER_DELAY_MS = 300;

/** WeChat's pay answer code for each choice; the others answer nothing. */
const WECHAT_CODES: Partial<Record<PaymentAppPlay['outcome'], number>> = {
  paid: 0,
  cancelled: -4,
  failed: -2,
};

/** Alipay's `resultStatus` for each choice; the others answer no status. */
const ALIPAY_STATUS: Partial<Record<PaymentAppPlay['outcome'], string>> = {
  paid: '9000',
  cancelled: '6001',
  failed: '4000',
  processing: '8000',
  resultUnknown: '6004',
};

async function tellProvider(orderNo: string, play: PaymentAppPlay): Promise<void> {
  const notifyAfterMs =
    play.notifyAfterMs ?? (play.outcome === 'processing' ? PROCESSING_NOTICE_MS : undefined);
  await ApiClient.instance.request(
    {
      method: 'POST',
      path: '/__dev/commerce/charge',
      body: {
        user_id: Number(await readSessionUserId()),
        order_no: orderNo,
        outcome: PROVIDER_OUTCOMES[play.outcome],
        ...(notifyAfterMs === undefined ? {} : { notify_after_ms: notifyAfterMs }),
        ...(play.paidAtQuery === undefined ? {} : { paid_at_query: play.paidAtQuery }),
      },
    },
    () => true,
  );
}

/** Plays one payment; answers the play once the app is back, or null when it was closed. */
async function play(
  app: 'wechat' | 'alipay',
  orderNo: string,
  scripted: PaymentAppPlay | undefined,
): Promise<PaymentAppPlay | null> {
  const lifecycle = AppLifecycle.instance;
  lifecycle.setState('inactive');
  const chosen =
    scripted ?? (await (await import('./PaymentAppPage')).choosePaymentOutcome(app, orderNo));
  // A provider that cannot be told leaves the order as it was; the app still comes back.
  await tellProvider(orderNo, chosen).catch(() => {});
  if (chosen.closeApp) {
    window.location.reload();
    return null;
  }
  lifecycle.setState('resumed');
  await delay(chosen.answerDelayMs ?? DEFAULT_ANSWER_DELAY_MS);
  return chosen;
}

const wechat = {
  requests: [] as WechatPayRequest[],
  scripted: [] as PaymentAppPlay[],
  refusals: 0,
};

async function playWechatPay(bridge: WebWechatBridge, request: WechatPayRequest): Promise<void> {
  const played = await play('wechat', request.extData, wechat.scripted.shift());
  const errCode = played === null ? undefined : WECHAT_CODES[played.outcome];
  if (errCode === undefined) return;
  const extData = played?.foreignExtData ? `${request.extData}-foreign` : request.extData;
  bridge.answers.emit({ type: 'pay', errCode, extData, prepayId: request.prepayId });
}

/** The order number inside a signed order string (its `biz_content.out_trade_no`). */
function alipayOrderNoOf(orderString: string): string {
  try {
    const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}');
    return typeof biz?.out_trade_no === 'string' ? biz.out_trade_no : '';
  } catch {
    return '';
  }
}

const alipay = {
  installed: true,
  scripted: [] as PaymentAppPlay[],
  calls: [] as Array<{ sandbox: boolean; orderNo: string }>,
};

async function alipayCall(method: string, args: unknown): Promise<unknown> {
  if (method === 'isAlipayInstalled') return alipay.installed;
  if (method !== 'pay') throw new MissingPluginException(ALIPAY_CHANNEL, method);
  const { orderString, sandbox } = args as { orderString: string; sandbox: boolean };
  const orderNo = alipayOrderNoOf(orderString);
  alipay.calls.push({ sandbox, orderNo });
  const played = await play('alipay', orderNo, alipay.scripted.shift());
  // A closed app never answers.
  if (played === null) return new Promise(() => {});
  const status = ALIPAY_STATUS[played.outcome];
  return status === undefined ? {} : { resultStatus: status, result: '', memo: '' };
}

/** What the browser build offers on `window.__yanchuanAlipay` to drive the stand-in. */
interface AlipayStandInHook {
  setInstalled(installed: boolean): void;
  /** The next payment plays this instead of waiting for a choice on Alipay's page. */
  scriptPay(play: PaymentAppPlay): void;
  /** The pay calls since the page loaded: environment and order number. */
  payCalls(): Array<{ sandbox: boolean; orderNo: string }>;
}

declare global {
  interface Window {
    __yanchuanAlipay?: AlipayStandInHook;
  }
}

let installed = false;

/**
 * Puts the simulated payment apps behind the WeChat and Alipay stand-ins, and their scripting
 * on `window.__yanchuanWechat` (`scriptPay`, `refusePay`, `answerPay`, `payRequests`) and
 * `window.__yanchuanAlipay`; once, and only in the browser build (a device keeps its SDKs).
 */
export function installWebPaymentApps(): void {
  if (installed || isNativePlatform() || typeof window === 'undefined') return;
  installed = true;
  const bridge = wechatBridge();
  if (bridge instanceof WebWechatBridge) {
    bridge.payApp = async (request) => {
      wechat.requests.push(request);
      if (wechat.refusals > 0) {
        wechat.refusals -= 1;
        return false;
      }
      void playWechatPay(bridge, request);
      return true;
    };
    const hook = window.__yanchuanWechat;
    if (hook) {
      hook.scriptPay = (p) => void wechat.scripted.push(p);
      hook.refusePay = (count = 1) => {
        wechat.refusals = count;
      };
      hook.answerPay = (errCode, extData, prepayId) =>
        bridge.answers.emit({ type: 'pay', errCode, extData, prepayId });
      hook.payRequests = () => [...wechat.requests];
    }
  }
  MethodChannel.setHandler(ALIPAY_CHANNEL, alipayCall);
  window.__yanchuanAlipay = {
    setInstalled: (value) => {
      alipay.installed = value;
    },
    scriptPay: (p) => void alipay.scripted.push(p),
    payCalls: () => [...alipay.calls],
  };
}
