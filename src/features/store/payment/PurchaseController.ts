import { generateUuidV4 } from '../../../core/id';
import { errorTypeName, logInfo, logWarning } from '../../../core/log';
import { alipayBridge, isWechatInstalled } from '../../../core/platform';
import {
  authStateStream,
  readSessionUserId,
  type TokenLifecycleEvent,
} from '../../../core/session';
import { SingleFlight, type StreamSubscription } from '../../../core/state';
import type { CheckoutBody } from '../api/storeApi';
import {
  isOrderAwaitingPayment,
  isOrderClosed,
  isOrderExpired,
  isOrderFulfilled,
  type PaymentChannel,
  type PurchaseOrder,
} from '../model/purchaseOrder';
import { CommerceOrdersRepository, type PaymentOrderGateway } from './orderGateway';
import { completeInFlightWechatPay, PaymentSdkLauncher } from './PaymentSdkLauncher';
import { PaymentAppMissingException, PurchaseException, USER_CHANGED_TEXT } from './paymentErrors';
import {
  holdsPaymentSlot,
  nextPaymentPhase,
  PAYMENT_IDLE,
  type PaymentEvent,
  type PaymentPhase,
} from './paymentPhases';
import type { PaymentPort, PurchaseRequest } from './paymentPort';
import { type PaymentAppResult, type PurchaseResult, resultForOrder } from './purchaseResult';

/** The controller that holds the app's one payment slot, or none. */
let activePayment: PurchaseController | null = null;

/** For tests: whether any controller holds the app-wide slot. */
export const isPaymentActive = (): boolean => activePayment !== null;

type PendingCheckout = CheckoutBody & { readonly owner: string };

/** What a WeChat Pay or Alipay payment takes of a page's request beyond its product. */
export type PayOptions = Pick<
  PurchaseRequest,
  'expectedPayableAmountMinor' | 'onPaymentAppReturned' | 'onAwaitingResult' | 'existingOrderNo'
>;

/** What the controller asks of the platform beyond the launcher. */
export interface PaymentControllerPlatform {
  isInstalled(channel: PaymentChannel): Promise<boolean>;
  authState(): { listen(listener: (event: TokenLifecycleEvent) => void): StreamSubscription };
}

const defaultPlatform: PaymentControllerPlatform = {
  isInstalled: (channel) =>
    channel === 'alipay' ? alipayBridge().isInstalled() : isWechatInstalled(),
  authState: () => authStateStream,
};

const userChanged = () => new PurchaseException(USER_CHANGED_TEXT);

/** How often the server is asked after the payment app: three times after it said paid. */
const confirmationTries = (sdkResult: PaymentAppResult): number =>
  sdkResult === 'returned' ? 3 : sdkResult === 'cancelled' ? 0 : 1;

/**
 * The payment port of WeChat Pay and Alipay: runs one purchase of one product from checkout to a
 * result, through the phases of `paymentPhases.ts`, and recovers a purchase whose outcome was
 * left open. One payment runs in the whole app; a payment belongs to the user who started it; a
 * retried checkout reuses its `client_request_id`; only the server says an order is paid.
 * Nothing of a payment is stored on the device.
 */
export class PurchaseController implements PaymentPort {
  readonly sells: PaymentPort['sells'] = 'paymentApps';
  readonly gateway: PaymentOrderGateway;
  readonly sdkLauncher: PaymentSdkLauncher;
  readonly readUserId: () => Promise<string | null>;
  readonly productType: 'vip' | 'coins';
  readonly pollInterval: number;
  protected readonly platform: PaymentControllerPlatform;

  /** Where this controller's latest payment is (`paymentPhases.ts`). */
  phase: PaymentPhase = PAYMENT_IDLE;
  /** Counts the payments and the account changes during one: a payment's own value goes stale. */
  attempt = 0;
  rememberedOrderNo: string | null = null;
  pendingCheckoutRequest: PendingCheckout | null = null;
  /**
   * The newest open order that a recovery found only in the server's list (the app was closed
   * mid-payment, so nothing was remembered), and whose it is. A later recovery confirms it, so
   * that its payment, once granted, is told as a payment of this app is.
   */
  private listedOrder: { readonly orderNo: string; readonly owner: string } | null = null;
  private readonly recovery = new SingleFlight<PurchaseResult | null>();

  constructor(
    options: {
      gateway?: PaymentOrderGateway;
      sdkLauncher?: PaymentSdkLauncher;
      readUserId?: () => Promise<string | null>;
      productType?: 'vip' | 'coins';
      pollIntervalMs?: number;
      platform?: PaymentControllerPlatform;
    } = {},
  ) {
    this.gateway = options.gateway ?? new CommerceOrdersRepository();
    this.sdkLauncher = options.sdkLauncher ?? new PaymentSdkLauncher();
    this.readUserId = options.readUserId ?? readSessionUserId;
    this.productType = options.productType ?? 'vip';
    this.pollInterval = options.pollIntervalMs ?? 2000;
    this.platform = options.platform ?? defaultPlatform;
  }

  pay(request: PurchaseRequest): Promise<PurchaseResult> {
    const { productId, channel, isPageActive, ...options } = request;
    return this.payWithChannel(productId, channel, isPageActive, options);
  }

  recover(): Promise<PurchaseResult | null> {
    return this.recoverPendingPayment();
  }

  /** The payment apps sell at the catalogue's prices: no store prices. */
  storePrices(_ids: ReadonlySet<string>): Promise<Map<string, string>> {
    return Promise.resolve(new Map());
  }

  /** The payment apps need no listener: each payment waits for its own answer. */
  listen(): void {}

  get recovering(): boolean {
    return this.recovery.isRunning;
  }

  /** Whether this controller's payment holds the app-wide slot. */
  get paying(): boolean {
    return holdsPaymentSlot(this.phase);
  }

  /** Claims the app-wide slot; no await between the test and the set. */
  tryBeginPayment(channel: PaymentChannel): boolean {
    if (this.paying || activePayment !== null) return false;
    activePayment = this;
    this.attempt += 1;
    this.listedOrder = null;
    this.phase = nextPaymentPhase(this.phase, { type: 'started', channel });
    return true;
  }

  /**
   * Moves the payment of `attempt` on, the one place a payment learns it was overtaken (an
   * account change during it, or a newer payment): then nothing moves and the answer is false.
   * A phase that lets the slot go frees it.
   */
  protected dispatch(attempt: number, event: PaymentEvent): boolean {
    if (attempt !== this.attempt) return false;
    this.phase = nextPaymentPhase(this.phase, event);
    if (!holdsPaymentSlot(this.phase) && activePayment === this) activePayment = null;
    return true;
  }

  /** A step of a running payment: an overtaken one goes no further. */
  protected step(attempt: number, event: PaymentEvent): void {
    if (!this.dispatch(attempt, event)) throw userChanged();
  }

  /** Whether `attempt` is still this controller's latest, not overtaken payment. */
  protected isCurrentAttempt(attempt: number): boolean {
    return attempt === this.attempt;
  }

  /** A payment's end, however it came: its result, or its failure (an uncertain one apart). */
  protected async settleRun(
    attempt: number,
    run: Promise<PurchaseResult>,
  ): Promise<PurchaseResult> {
    try {
      const result = await run;
      this.dispatch(attempt, { type: 'settled', result });
      return result;
    } catch (error) {
      const uncertain = error instanceof PurchaseException && error.resultUncertain;
      this.dispatch(attempt, { type: uncertain ? 'unconfirmed' : 'failed' });
      throw error;
    }
  }

  async payWithChannel(
    productId: number,
    channel: PaymentChannel,
    isPageActive: () => boolean,
    options: PayOptions = {},
  ): Promise<PurchaseResult> {
    if (!this.tryBeginPayment(channel)) throw new PurchaseException('正在支付，请勿重复提交');
    const attempt = this.attempt;
    const subscription = this.platform.authState().listen(() => {
      if (!this.isCurrentAttempt(attempt)) return;
      this.dispatch(attempt, { type: 'userChanged' });
      // Overtaken: every later step of this payment stops with "登录状态已变更".
      this.attempt += 1;
      this.pendingCheckoutRequest = null;
      this.rememberedOrderNo = null;
    });
    try {
      return await this.settleRun(
        attempt,
        this.runPayment(productId, channel, isPageActive, options, attempt),
      );
    } finally {
      subscription.cancel();
    }
  }

  private async runPayment(
    productId: number,
    channel: PaymentChannel,
    isPageActive: () => boolean,
    options: PayOptions,
    attempt: number,
  ): Promise<PurchaseResult> {
    const started = Date.now();
    const elapsed = () => Date.now() - started;
    const pageGone = () => isPageActive() === false;
    const isCurrent = () => this.isCurrentAttempt(attempt) && !pageGone();
    const owner = await this.readUserId();
    this.step(attempt, { type: 'accountRead' });
    if (owner === null) throw new PurchaseException('请先登录');
    if (pageGone()) return 'awaitingPayment';
    await this.checkInstalledPaymentApp(channel);
    this.step(attempt, { type: 'paymentAppFound' });
    if (pageGone()) return 'awaitingPayment';
    const order =
      options.existingOrderNo === undefined
        ? await this.createCheckoutOrder(productId, channel, owner, attempt)
        : await this.loadExistingOrderForPayment(options.existingOrderNo, channel, owner, attempt);
    logInfo(`[VipPayment] channel=${channel} stage=checkout_done elapsed_ms=${elapsed()}`);
    if (isOrderAwaitingPayment(order)) {
      const expected = options.expectedPayableAmountMinor;
      if (
        (expected !== undefined && expected !== order.payableAmountMinor) ||
        (order.currency !== null && order.currency !== 'CNY')
      ) {
        throw new PurchaseException('套餐价格已变更，请刷新后重新充值');
      }
    }
    if (pageGone()) return 'awaitingPayment';
    if (!isOrderAwaitingPayment(order)) {
      const result = this.settleResultForOrder(order);
      this.step(attempt, { type: 'settled', result });
      return this.handOver(order, Promise.resolve(result), options, isCurrent);
    }
    // The checkout read the owner and dispatched its step just now, with no wait since.
    const payParameters = await this.gateway.requestPayParameters(order.orderNo);
    logInfo(`[VipPayment] channel=${channel} stage=parameters_ready elapsed_ms=${elapsed()}`);
    await this.ensureSameOwner(owner);
    this.step(attempt, { type: 'paymentAppOpened' });
    if (pageGone()) return 'awaitingPayment';
    let sdkResult: PaymentAppResult;
    try {
      sdkResult = await this.sdkLauncher.launchPaymentSdk(
        channel,
        order.orderNo,
        payParameters,
        isCurrent,
      );
    } catch (error) {
      if (error instanceof PurchaseException && !error.resultUncertain) throw error;
      sdkResult = 'unknown';
    }
    await this.ensureSameOwner(owner);
    this.step(attempt, { type: 'paymentAppReturned', tries: confirmationTries(sdkResult) });
    options.onPaymentAppReturned?.(order.orderNo);
    // The payment ends with its confirmation, also while a page shows the outcome itself.
    const outcome = this.settleRun(
      attempt,
      this.confirmPaymentOutcome(order.orderNo, sdkResult, owner, attempt),
    );
    return this.handOver(order, outcome, options, isCurrent);
  }

  /** A page that shows the outcome itself gets the result; the caller then sees only errors-as-awaiting. */
  private async handOver(
    order: PurchaseOrder,
    result: Promise<PurchaseResult>,
    options: PayOptions,
    isCurrent: () => boolean,
  ): Promise<PurchaseResult> {
    if (options.onAwaitingResult === undefined || !isCurrent()) return result;
    const quiet = result.catch((): PurchaseResult => 'awaitingPayment');
    await options.onAwaitingResult(order, result);
    return quiet;
  }

  async ensureSameOwner(owner: string): Promise<void> {
    if ((await this.readUserId()) !== owner) throw userChanged();
  }

  settleResultForOrder(order: PurchaseOrder): PurchaseResult {
    if (
      (isOrderFulfilled(order) || isOrderClosed(order)) &&
      order.orderNo === this.rememberedOrderNo
    ) {
      this.rememberedOrderNo = null;
    }
    return resultForOrder(order);
  }

  async createCheckoutOrder(
    productId: number,
    channel: PaymentChannel,
    owner: string,
    attempt: number,
  ): Promise<PurchaseOrder> {
    const platform = channel === 'apple_iap' ? 'ios' : 'android';
    const pending = this.pendingCheckoutRequest;
    const request: PendingCheckout =
      pending !== null &&
      pending.product_id === productId &&
      pending.payment_channel === channel &&
      pending.owner === owner
        ? pending
        : {
            client_request_id: this.newClientRequestId(),
            product_id: productId,
            platform,
            payment_channel: channel,
            owner,
          };
    this.pendingCheckoutRequest = request;
    this.rememberedOrderNo = null;
    const { owner: _owner, ...body } = request;
    try {
      const order = await this.gateway.checkoutOrder(body);
      await this.ensureSameOwner(owner);
      this.step(attempt, { type: 'orderReady', orderNo: order.orderNo });
      this.pendingCheckoutRequest = null;
      this.rememberedOrderNo = order.orderNo;
      if (order.productType !== this.productType) {
        throw new PurchaseException('购买订单类型不匹配');
      }
      return order;
    } catch (error) {
      if (error instanceof PurchaseException && error.rejected && this.isCurrentAttempt(attempt)) {
        this.pendingCheckoutRequest = null;
      }
      throw error;
    }
  }

  async loadExistingOrderForPayment(
    orderNo: string,
    channel: PaymentChannel,
    owner: string,
    attempt: number,
  ): Promise<PurchaseOrder> {
    const order = await this.gateway.getOrder(orderNo);
    await this.ensureSameOwner(owner);
    this.step(attempt, { type: 'orderReady', orderNo: order.orderNo });
    if (
      order.orderNo !== orderNo ||
      order.productType !== this.productType ||
      order.paymentChannel !== channel
    ) {
      throw new PurchaseException('订单信息不匹配，请重新进入订单详情');
    }
    if (isOrderAwaitingPayment(order) && (isOrderClosed(order) || isOrderExpired(order))) {
      throw new PurchaseException('订单已关闭或过期，请重新购买');
    }
    this.rememberedOrderNo = orderNo;
    return order;
  }

  async checkInstalledPaymentApp(channel: PaymentChannel): Promise<void> {
    if (channel === 'apple_iap') return;
    let installed: boolean;
    try {
      installed = await this.platform.isInstalled(channel);
    } catch (error) {
      logWarning(
        `[VipPayment] channel=${channel} stage=installation_check error_type=${errorTypeName(error)}`,
      );
      return;
    }
    if (!installed) {
      throw new PaymentAppMissingException(channel === 'alipay' ? '请安装支付宝' : '请安装微信');
    }
  }

  /** A version-4 UUID from a cryptographically secure source. */
  newClientRequestId(): string {
    return generateUuidV4();
  }

  /** After the payment app returned: what the server says of the order. */
  async confirmPaymentOutcome(
    orderNo: string,
    sdkResult: PaymentAppResult,
    owner: string,
    attempt: number,
  ): Promise<PurchaseResult> {
    // Each answer is taken only for the same user and a payment not overtaken since.
    const answered = async () => {
      await this.ensureSameOwner(owner);
      this.step(attempt, { type: 'confirmAnswered' });
    };
    if (sdkResult === 'cancelled') return 'cancelled';
    if (sdkResult === 'dismissed') {
      let order: PurchaseOrder;
      try {
        order = await this.pollOrderStatus(orderNo, { uncertainOnFailure: true });
      } catch {
        await answered();
        return 'pending';
      }
      await answered();
      return isOrderAwaitingPayment(order) ? 'exitedWechat' : this.settleResultForOrder(order);
    }
    const order = await this.pollOrderStatus(orderNo, {
      attempts: confirmationTries(sdkResult),
      uncertainOnFailure: sdkResult === 'returned' || sdkResult === 'failed',
    });
    await answered();
    if (resultForOrder(order) !== 'pending') return this.settleResultForOrder(order);
    if (sdkResult === 'failed' && isOrderAwaitingPayment(order)) {
      let closed: PurchaseOrder;
      try {
        closed = await this.gateway.closeOrder(orderNo);
      } catch {
        return 'pending';
      }
      await answered();
      return closed.state.kind === 'closed' ? 'failed' : this.settleResultForOrder(closed);
    }
    return 'pending';
  }

  /** Up to `attempts` confirmations `pollInterval` apart, until the order is decided. */
  async pollOrderStatus(
    orderNo: string,
    options: { attempts?: number; uncertainOnFailure?: boolean } = {},
  ): Promise<PurchaseOrder> {
    const attempts = options.attempts ?? 1;
    let order: PurchaseOrder | undefined;
    for (let i = 0; i < attempts; i++) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, this.pollInterval));
      try {
        order = await this.gateway.confirmOrder(orderNo);
      } catch (error) {
        order = await this.gateway.getOrder(orderNo);
        if (options.uncertainOnFailure && !isOrderFulfilled(order) && !isOrderClosed(order)) {
          throw new PurchaseException(
            error instanceof PurchaseException
              ? `${error.message}；付款结果尚未确认，可刷新订单查询`
              : '付款结果暂时无法确认，可刷新订单查询',
            { resultUncertain: true },
          );
        }
      }
      if (isOrderFulfilled(order) || isOrderClosed(order)) break;
    }
    return order!;
  }

  /**
   * The order an earlier recovery found in the list, confirmed: `fulfilled` or `closed` once it
   * is decided (and then forgotten), else none, and the list answers as before.
   */
  private async settleListedOrder(user: string): Promise<PurchaseResult | null> {
    const listed = this.listedOrder;
    if (listed === null || listed.owner !== user) return null;
    try {
      const order = await this.pollOrderStatus(listed.orderNo);
      if (!isOrderFulfilled(order) && !isOrderClosed(order)) return null;
      if (this.listedOrder === listed) this.listedOrder = null;
      return resultForOrder(order);
    } catch {
      return null;
    }
  }

  /**
   * Asks the server about an open purchase: the remembered order first, else the list of
   * recoverable orders. One at a time: a call while one runs answers none at once.
   */
  recoverPendingPayment(): Promise<PurchaseResult | null> {
    if (this.recovery.isRunning) return Promise.resolve(null);
    return this.recovery.run(() => this.recoverOnce());
  }

  private async recoverOnce(): Promise<PurchaseResult | null> {
    const attempt = this.attempt;
    const looked = this.rememberedOrderNo;
    const user = await this.readUserId();
    if (user === null) return null;
    let result: PurchaseResult | null = null;
    if (looked !== null) {
      try {
        const order = await this.pollOrderStatus(looked);
        await this.ensureSameOwner(user);
        result = isOrderAwaitingPayment(order) ? 'awaitingPayment' : resultForOrder(order);
        if (isOrderFulfilled(order)) completeInFlightWechatPay(looked);
      } catch {
        result = 'pending';
      }
    }
    const listed = looked === null ? await this.settleListedOrder(user) : null;
    try {
      const list = await this.gateway.fetchRecoveryOrders(this.productType);
      const newest = list.items[0];
      if (looked === null && listed !== 'fulfilled' && newest !== undefined) {
        result = list.items.some((o) => !isOrderAwaitingPayment(o)) ? 'pending' : 'awaitingPayment';
        this.listedOrder = { orderNo: newest.orderNo, owner: user };
      }
    } catch (error) {
      if (looked === null && listed === null) throw error;
    }
    if (looked === null) result ??= listed;
    await this.ensureSameOwner(user);
    if (!this.isCurrentAttempt(attempt) || this.paying) return null;
    if ((result === 'fulfilled' || result === 'closed') && this.rememberedOrderNo === looked) {
      this.rememberedOrderNo = null;
    }
    return result;
  }
}
