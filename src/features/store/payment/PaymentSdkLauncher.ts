import { appConfig } from '../../../core/config';
import { isJsonMap, type JsonMap } from '../../../core/json';
import { logInfo } from '../../../core/log';
import {
  type AlipayBridge,
  AppLifecycle,
  type AppLifecycleState,
  alipayBridge,
  installWebPaymentApps,
  type WechatAnswer,
  type WechatBridge,
  wechatBridge,
  wechatRegistration,
} from '../../../core/platform';
import { authStateStream } from '../../../core/session';
import type { StreamSubscription } from '../../../core/state';
import type { PaymentChannel } from '../model/purchaseOrder';
import { parseAlipayResult, validateAlipayOrderString } from './alipaySummary';
import { PaymentAppMissingException, PurchaseException } from './paymentErrors';
import type { PaymentAppResult } from './purchaseResult';

/** The payment app must come up within this time, else the launch is unknown. */
const APP_UP_MS = 5000;
/** After coming back, an answer that arrives this soon still wins. */
const RESUME_GRACE_MS = 1200;
/** The longest a launch waits for any answer. */
const LAUNCH_LIMIT_MS = 120_000;

/** A one-shot result: the first completion wins, later ones are ignored. */
class Completer<T> {
  completed = false;
  private resolveWith!: (value: T) => void;
  readonly promise = new Promise<T>((resolve) => {
    this.resolveWith = resolve;
  });

  complete(value: T): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveWith(value);
  }
}

/**
 * The WeChat payments waiting for their SDK answer, by order number: one process-wide table,
 * so that an order found paid by other means can release its waiter.
 */
const inFlightWechatPayments = new Map<string, Completer<PaymentAppResult>>();

/** Answers a waiting WeChat payment of this order with `returned` (it was found paid). */
export function completeInFlightWechatPay(orderNo: string): void {
  inFlightWechatPayments.get(orderNo)?.complete('returned');
}

/** For tests: whether a WeChat payment of this order waits. */
export const isWechatPayInFlight = (orderNo: string): boolean =>
  inFlightWechatPayments.has(orderNo);

/** What the launcher reaches of the platform; tests hand their own. */
export interface PaymentSdkPlatform {
  wechat(): WechatBridge;
  /** Registers the app with the WeChat SDK once. */
  registerWechat(bridge: WechatBridge): Promise<void>;
  alipay(): Pick<AlipayBridge, 'isInstalled' | 'pay'>;
  lifecycle(): { listen(listener: (state: AppLifecycleState) => void): StreamSubscription };
  authState(): { listen(listener: () => void): StreamSubscription };
  wechatAppId(): string;
}

const defaultPaymentSdkPlatform: PaymentSdkPlatform = {
  wechat: wechatBridge,
  registerWechat: (bridge) => wechatRegistration(bridge).ensureRegistered(),
  alipay: alipayBridge,
  lifecycle: () => AppLifecycle.instance,
  authState: () => authStateStream,
  wechatAppId: () => appConfig().wechatAppId,
};

/** A pay answer's value as text (numbers too); anything else is empty. */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const WECHAT_INCOMPLETE = '微信支付参数不完整';

/**
 * Launches WeChat Pay or Alipay with the server's pay parameters and waits, within fixed limits,
 * for an answer it reports as a `PaymentAppResult`. It never decides whether an order is paid: the
 * controller asks the server afterwards. Log lines name no secret.
 */
export class PaymentSdkLauncher {
  constructor(private readonly platform: PaymentSdkPlatform = defaultPaymentSdkPlatform) {
    // The browser build's payment apps are simulated; they come with the payment code.
    if (platform === defaultPaymentSdkPlatform) installWebPaymentApps();
  }

  async launchPaymentSdk(
    channel: PaymentChannel,
    orderNo: string,
    payAnswer: Record<string, unknown>,
    isAttemptCurrent: () => boolean,
  ): Promise<PaymentAppResult> {
    if (!isAttemptCurrent()) return 'cancelled';
    if (channel === 'alipay') return this.launchAlipayPayment(orderNo, payAnswer);
    return this.launchWechatPayment(orderNo, payAnswer, isAttemptCurrent);
  }

  /** Waits for the launch, the payment app's coming and going, a sign-in change or 120 s. */
  async awaitPaymentSdk(
    channel: PaymentChannel,
    launch: () => Promise<PaymentAppResult>,
  ): Promise<PaymentAppResult> {
    const fallback = new Completer<PaymentAppResult>();
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => fallback.complete('unknown'),
      APP_UP_MS,
    );
    const cancelTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const onResume = channel === 'wechat' ? 'dismissed' : 'unknown';
    // On a device the app reports "paused" where the payment app takes over; any state other
    // than resumed means it did.
    const lifecycle = this.platform.lifecycle().listen((state) => {
      cancelTimer();
      if (state === 'resumed') {
        timer = setTimeout(() => fallback.complete(onResume), RESUME_GRACE_MS);
      }
    });
    const auth = this.platform.authState().listen(() => fallback.complete('unknown'));
    let limit: ReturnType<typeof setTimeout> | undefined;
    logInfo(`[VipPayment] channel=${channel} stage=sdk_launch`);
    try {
      return await Promise.race([
        launch(),
        fallback.promise,
        new Promise<PaymentAppResult>((resolve) => {
          limit = setTimeout(() => resolve('unknown'), LAUNCH_LIMIT_MS);
        }),
      ]);
    } finally {
      cancelTimer();
      clearTimeout(limit);
      lifecycle.cancel();
      auth.cancel();
    }
  }

  private async launchAlipayPayment(
    orderNo: string,
    payAnswer: Record<string, unknown>,
  ): Promise<PaymentAppResult> {
    const orderString = payAnswer.order_string;
    if (typeof orderString !== 'string' || orderString === '') {
      throw new PurchaseException('支付宝支付参数不完整');
    }
    const sandbox = payAnswer.payment_environment === 'sandbox';
    logInfo(
      `[VipPayment][Alipay] stage=launch order=${orderNo} environment=${sandbox ? 'sandbox' : 'production'}`,
    );
    logInfo(
      `[VipPayment][Alipay] stage=parameters ${JSON.stringify(validateAlipayOrderString(orderString))}`,
    );
    return this.awaitPaymentSdk('alipay', () => this.launchAlipay(orderString, sandbox));
  }

  private async launchAlipay(orderString: string, sandbox: boolean): Promise<PaymentAppResult> {
    const result: JsonMap = await this.platform.alipay().pay(orderString, sandbox);
    logInfo(`[VipPayment][Alipay] ${JSON.stringify(parseAlipayResult(result))}`);
    switch (String(result.resultStatus)) {
      case '9000':
        return 'returned';
      case '6001':
        return 'cancelled';
      case '8000':
      case '6004':
      case 'null':
      case 'undefined':
        return 'unknown';
      default:
        return 'failed';
    }
  }

  private async launchWechatPayment(
    orderNo: string,
    payAnswer: Record<string, unknown>,
    isAttemptCurrent: () => boolean,
  ): Promise<PaymentAppResult> {
    const parameters = payAnswer.parameters;
    if (!isJsonMap(parameters)) throw new PurchaseException(WECHAT_INCOMPLETE);
    const appId = textOf(parameters.appid);
    if (appId === '') throw new PurchaseException(WECHAT_INCOMPLETE);
    if (appId !== this.platform.wechatAppId()) {
      throw new PurchaseException('微信支付应用配置不一致，请联系客服');
    }
    const timestamp = textOf(parameters.timestamp);
    if (!/^\d+$/.test(timestamp)) throw new PurchaseException(WECHAT_INCOMPLETE);
    const bridge = this.platform.wechat();
    await this.platform.registerWechat(bridge);
    if (!(await bridge.isInstalled())) throw new PaymentAppMissingException('请安装微信');
    if (!isAttemptCurrent()) return 'cancelled';
    const prepayId = textOf(parameters.prepayid);
    if (prepayId === '') throw new PurchaseException(WECHAT_INCOMPLETE);
    if (inFlightWechatPayments.has(orderNo)) return 'unknown';
    const completer = new Completer<PaymentAppResult>();
    inFlightWechatPayments.set(orderNo, completer);
    const responses = bridge.answers.listen((answer) =>
      this.onWechatPayResponse(answer, completer, orderNo, prepayId),
    );
    try {
      return await this.awaitPaymentSdk('wechat', () =>
        this.launchWechatPay(
          bridge,
          parameters,
          { appId, prepayId, orderNo, timestamp },
          completer,
        ),
      );
    } finally {
      responses.cancel();
      if (inFlightWechatPayments.get(orderNo) === completer) inFlightWechatPayments.delete(orderNo);
    }
  }

  private async launchWechatPay(
    bridge: WechatBridge,
    parameters: JsonMap,
    known: { appId: string; prepayId: string; orderNo: string; timestamp: string },
    completer: Completer<PaymentAppResult>,
  ): Promise<PaymentAppResult> {
    const partnerId = textOf(parameters.partnerid);
    const packageValue = textOf(parameters.package);
    const nonceStr = textOf(parameters.noncestr);
    const sign = textOf(parameters.sign);
    if ([partnerId, packageValue, nonceStr, sign].includes('')) {
      throw new PurchaseException(WECHAT_INCOMPLETE);
    }
    const accepted = await bridge.sendPayRequest({
      appId: known.appId,
      partnerId,
      prepayId: known.prepayId,
      packageValue,
      nonceStr,
      timeStamp: Number(known.timestamp),
      sign,
      extData: known.orderNo,
    });
    logInfo(`[VipPayment] channel=wechat stage=sdk_launch_result accepted=${accepted}`);
    return accepted ? completer.promise : 'failed';
  }

  /** One SDK answer for a waiting payment: matched by its extra data, else its prepay id. */
  onWechatPayResponse(
    answer: WechatAnswer,
    completer: Completer<PaymentAppResult>,
    orderNo: string,
    prepayId: string,
  ): void {
    if (answer.type !== 'pay' || completer.completed) return;
    const matches =
      answer.extData !== undefined && answer.extData !== ''
        ? answer.extData === orderNo
        : answer.prepayId === prepayId;
    if (!matches) return;
    completer.complete(
      answer.errCode === 0 ? 'returned' : answer.errCode === -4 ? 'cancelled' : 'failed',
    );
  }
}
