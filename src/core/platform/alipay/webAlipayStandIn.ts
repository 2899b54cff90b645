import { ALIPAY_CHANNEL } from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';
import { MissingPluginException } from '../../native/platformErrors';
import { type PaymentAppHost, type PaymentAppPlay, playPaymentApp } from '../paymentAppStandIn';

/** Alipay's `resultStatus` for each choice in its stand-in; absent: no status at all. */
const RESULT_STATUS: Partial<Record<PaymentAppPlay['outcome'], string>> = {
  paid: '9000',
  cancelled: '6001',
  failed: '4000',
  processing: '8000',
  resultUnknown: '6004',
};

/** The order number inside a signed order string (its `biz_content.out_trade_no`). */
function orderNoOf(orderString: string): string {
  try {
    const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}');
    return typeof biz?.out_trade_no === 'string' ? biz.out_trade_no : '';
  } catch {
    return '';
  }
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

/**
 * Alipay for the browser build: the installed check answers from a flag, and a payment is played
 * by the simulated payment app (its page, or a scripted play), answering as the SDK does.
 */
export function installAlipayStandIn(host: PaymentAppHost): void {
  let installed = true;
  const scripted: PaymentAppPlay[] = [];
  const calls: Array<{ sandbox: boolean; orderNo: string }> = [];
  MethodChannel.setHandler(ALIPAY_CHANNEL, (method, args) => {
    if (method === 'isAlipayInstalled') return installed;
    if (method !== 'pay') throw new MissingPluginException(ALIPAY_CHANNEL, method);
    const { orderString, sandbox } = args as { orderString: string; sandbox: boolean };
    const orderNo = orderNoOf(orderString);
    calls.push({ sandbox, orderNo });
    return new Promise((resolve) => {
      void playPaymentApp(host, 'alipay', orderNo, scripted.shift(), (play) => {
        const status = RESULT_STATUS[play.outcome];
        resolve(status === undefined ? {} : { resultStatus: status, result: '', memo: '' });
      });
    });
  });
  if (typeof window === 'undefined') return;
  window.__yanchuanAlipay = {
    setInstalled: (value) => {
      installed = value;
    },
    scriptPay: (play) => void scripted.push(play),
    payCalls: () => [...calls],
  };
}
