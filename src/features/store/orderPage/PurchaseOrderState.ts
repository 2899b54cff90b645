import { ScreenState } from '../../../core/navigation';
import type { AppLifecycleState } from '../../../core/platform';
import { TokenLifecycleEvent } from '../../../core/session';
import type { StreamSubscription } from '../../../core/state';
import {
  isOrderAwaitingPayment,
  isOrderClosed,
  isOrderExpired,
  isOrderFulfilled,
  type PaymentChannel,
  type PurchaseOrder,
} from '../model/purchaseOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';
import { PurchaseException } from '../payment/paymentErrors';
import type { PaymentPort } from '../payment/paymentPort';
import type { PurchaseResult } from '../payment/purchaseResult';
import { purchaseErrorText } from '../storeErrorTexts';
import {
  type PurchaseAction,
  type PurchaseBarAction,
  type PurchaseOrderFacts,
  queryAnswer,
} from './purchaseOrderRules';

/** The page's fixed configuration: which order, in which role. */
export interface PurchaseOrderConfig {
  readonly orderNo: string;
  /** Opened right after a payment by the coin recharge page (`result` "1"). */
  readonly fromResult: boolean;
  /** "coins", or "vip" for anything else. */
  readonly productType: string;
  readonly initialOrder: PurchaseOrder | null;
  /** The outcome of a payment still being confirmed: the page is the payment result page. */
  readonly paymentResult: Promise<PurchaseResult> | null;
}

type Listener<T> = (value: T) => void;
interface Stream<T> {
  listen(listener: Listener<T>): StreamSubscription;
}

/** Where the page's buttons lead. */
type PurchaseDestination =
  PurchaseBarAction['route'] | 'coin-records' | 'coin-recharge' | 'ucenter-vip-recharge';

export interface PurchaseOrderHosts {
  readonly gateway: PaymentOrderGateway;
  readonly payments: {
    /** The coin host's way of paying (the App Store on iOS). */
    coinPort(): PaymentPort;
    /** A payment of its own for another product, over the page's gateway. */
    createPort(gateway: PaymentOrderGateway): PaymentPort;
    /** The coin host's recovery (App Store orders). */
    recoverAndRefresh(): Promise<unknown>;
  };
  readonly device: {
    readonly authState: Stream<TokenLifecycleEvent>;
    readonly lifecycle: Stream<AppLifecycleState>;
    copyText(text: string): Promise<void>;
  };
  readonly ui: { showSnackBar(text: string): void };
  readonly navigation: {
    close(): void;
    open(route: PurchaseDestination, orderNo?: string): void;
  };
  /** The VIP status and coin balance may have changed. */
  notifyFulfilled(): void;
  now(): number;
}

const LOAD_FAILED = '订单暂时无法查询，请稍后重试，避免重复支付';
const RESULT_FAILED = '暂时无法处理支付，请查询此订单';
const PAY_FAILED = '支付暂时不可用，请查询当前订单后重试';
const ACCOUNT_CHANGED = '登录状态已变更，请返回充值订单';
const NOT_OWN = '订单不存在或不属于当前账号';

/** How a read ended: the order shown, its failure shown, or dropped (stale, or not started). */
type ReadOutcome = 'read' | 'failed' | 'skipped';

const CHANNELS: Readonly<Record<string, PaymentChannel>> = {
  apple_iap: 'apple_iap',
  wechat: 'wechat',
  alipay: 'alipay',
};

/**
 * One purchase order and what can still be done with it: the coin recharge order page, or the
 * payment result page that waits for a running payment. Every read, continued payment and auth
 * event takes a new generation; an outcome whose generation is no longer current is dropped.
 *
 * The three activities are flags, not one phase: a handed-over result is awaited while its
 * order is read again, and a read may follow a payment, so they overlap.
 */
export class PurchaseOrderState extends ScreenState {
  readonly view = {
    order: null as PurchaseOrder | null,
    result: null as PurchaseResult | null,
    errorText: null as string | null,
  };
  readonly activity = { loading: false, awaitingResult: false, paying: false };
  signedIn = true;
  private port: PaymentPort | null = null;

  constructor(
    readonly config: PurchaseOrderConfig,
    private readonly hosts: PurchaseOrderHosts,
  ) {
    super();
    this.view.order = config.initialOrder;
  }

  get coins(): boolean {
    return this.config.productType === 'coins';
  }

  /** What the texts and buttons read. */
  facts(): PurchaseOrderFacts {
    return {
      order: this.view.order,
      result: this.view.result,
      handedResult: this.config.paymentResult !== null,
      coins: this.coins,
      fromResult: this.config.fromResult,
      loading: this.activity.loading,
      awaitingResult: this.activity.awaitingResult,
      paying: this.activity.paying,
      signedIn: this.signedIn,
      now: this.hosts.now(),
    };
  }

  protected override onStart(): void {
    this.activity.loading = this.config.initialOrder === null;
    this.activity.awaitingResult = this.config.paymentResult !== null;
    this.ownSubscription(
      this.hosts.device.lifecycle.listen((state) => {
        if (state === 'resumed') this.onResumed();
      }),
    );
    this.ownSubscription(this.hosts.device.authState.listen((event) => this.onAuthEvent(event)));
    if (this.activity.loading) void this.loadOrder();
    if (this.config.paymentResult !== null) void this.awaitPaymentResult(this.config.paymentResult);
    this.changed();
  }

  private isCurrent(ticket: number): boolean {
    return this.alive && this.generation.isCurrent(ticket);
  }

  /**
   * Reads the order. `afterResume`: has the server confirm the payment first (the App Store
   * recovery for an App Store order); `closeUnpaid`: closes it while it still awaits payment.
   */
  async loadOrder(flags: { afterResume?: boolean; closeUnpaid?: boolean } = {}): Promise<void> {
    await this.readOrder(flags, false);
  }

  /**
   * The user's query ("查询充值结果", a pull): the server confirms the order, then a snack bar
   * answers what it found, also when nothing changed, else a query that finds the order as it
   * was would look as if it had not run.
   */
  async queryOrder(): Promise<void> {
    const outcome = await this.readOrder({ afterResume: true }, false);
    if (outcome === 'skipped' || !this.alive) return;
    this.hosts.ui.showSnackBar(
      outcome === 'read' ? queryAnswer(this.facts()) : (this.view.errorText ?? LOAD_FAILED),
    );
  }

  /**
   * `keepErrorText`: the read that follows a failed payment keeps that payment's text (a refused
   * second payment, an SDK failure) unless the read fails itself; clearing it would hide from
   * the user why nothing was paid.
   */
  private async readOrder(
    flags: { afterResume?: boolean; closeUnpaid?: boolean },
    keepErrorText: boolean,
  ): Promise<ReadOutcome> {
    const afterResume = flags.afterResume ?? false;
    const closeUnpaid = flags.closeUnpaid ?? false;
    const { activity } = this;
    if (!this.alive || !this.signedIn || activity.paying) return 'skipped';
    if ((afterResume || closeUnpaid) && activity.awaitingResult) return 'skipped';
    const ticket = this.generation.next();
    activity.loading = true;
    if (!keepErrorText) this.view.errorText = null;
    this.changed();
    const { gateway } = this.hosts;
    const orderNo = this.config.orderNo;
    try {
      let order = await gateway.getOrder(orderNo);
      const expectedType = this.coins ? 'coins' : 'vip';
      const type = order.productType === 'coins' ? 'coins' : 'vip';
      if (order.orderNo !== orderNo || type !== expectedType) {
        throw new PurchaseException(NOT_OWN);
      }
      if (!this.isCurrent(ticket)) return 'skipped';
      if (order.paymentChannel === 'apple_iap') {
        if (afterResume) {
          await this.hosts.payments.recoverAndRefresh();
          if (!this.isCurrent(ticket)) return 'skipped';
          order = await gateway.getOrder(orderNo);
        }
      } else if (closeUnpaid && isOrderAwaitingPayment(order)) {
        order = await gateway.closeOrder(orderNo);
      } else if (afterResume && !isOrderFulfilled(order) && !isOrderClosed(order)) {
        order = await gateway.confirmOrder(orderNo);
      }
      if (!this.isCurrent(ticket)) return 'skipped';
      this.view.order = order;
      this.changed();
      if (isOrderFulfilled(order)) this.hosts.notifyFulfilled();
      return 'read';
    } catch (error) {
      if (!this.isCurrent(ticket)) return 'skipped';
      this.view.errorText = purchaseErrorText(error, LOAD_FAILED);
      return 'failed';
    } finally {
      if (this.isCurrent(ticket)) {
        activity.loading = false;
        this.changed();
      }
    }
  }

  /** Waits for the handed-over payment; a settled one reads the order again. */
  async awaitPaymentResult(paymentResult: Promise<PurchaseResult>): Promise<void> {
    const ticket = this.generation.current;
    const holds = () => this.isCurrent(ticket) && this.signedIn;
    try {
      const result = await paymentResult;
      if (!holds()) return;
      this.view.result = result;
      this.changed();
      if (result !== 'awaitingPayment') await this.loadOrder();
    } catch (error) {
      if (!holds()) return;
      this.view.result = 'pending';
      this.view.errorText = purchaseErrorText(error, RESULT_FAILED);
    } finally {
      if (this.alive) {
        this.activity.awaitingResult = false;
        this.changed();
      }
    }
  }

  /** Pays the shown open order again, through the channel recorded on it. */
  async continueOrderPayment(): Promise<void> {
    const { activity } = this;
    const order = this.view.order;
    if (activity.paying || activity.loading || !this.signedIn || order === null) return;
    if (
      !isOrderAwaitingPayment(order) ||
      isOrderClosed(order) ||
      isOrderExpired(order, this.hosts.now())
    ) {
      return;
    }
    const wire = order.paymentChannel;
    const channel = Object.hasOwn(CHANNELS, wire) ? CHANNELS[wire] : null;
    if (!channel) return;
    const ticket = this.generation.next();
    activity.paying = true;
    this.view.errorText = null;
    this.changed();
    const holds = () => this.isCurrent(ticket) && this.signedIn;
    const pageActive = () => holds() && this.shown;
    const port = this.paymentPort();
    let failed = false;
    try {
      const result = await port.pay({
        productId: 0,
        channel,
        isPageActive: pageActive,
        existingOrderNo: this.config.orderNo,
      });
      if (holds()) this.view.result = result;
    } catch (error) {
      failed = true;
      if (holds()) this.view.errorText = purchaseErrorText(error, PAY_FAILED);
    } finally {
      if (holds()) {
        activity.paying = false;
        this.changed();
        await this.readOrder({}, failed);
      }
    }
  }

  async copyOrderNo(): Promise<void> {
    let text = '订单号已复制';
    try {
      await this.hosts.device.copyText(this.config.orderNo);
    } catch {
      text = '复制失败，请重试';
    }
    if (this.alive) this.hosts.ui.showSnackBar(text);
  }

  /** The page's way of paying, made on first use; a coin order's is the app-wide one. */
  private paymentPort(): PaymentPort {
    this.port ??= this.coins
      ? this.hosts.payments.coinPort()
      : this.hosts.payments.createPort(this.hosts.gateway);
    return this.port;
  }

  private onResumed(): void {
    const { loading, awaitingResult, paying } = this.activity;
    if (!this.shown || loading || awaitingResult || paying) return;
    void this.loadOrder({ afterResume: true });
  }

  private onAuthEvent(event: TokenLifecycleEvent): void {
    this.generation.next();
    if (!this.alive) return;
    this.view.order = null;
    this.view.result = null;
    this.view.errorText = ACCOUNT_CHANGED;
    Object.assign(this.activity, { loading: false, awaitingResult: false, paying: false });
    this.signedIn = event === TokenLifecycleEvent.saved;
    this.changed();
    if (this.signedIn) void this.loadOrder();
  }

  /** Back from the payment result page: it has no page of its own below it to go to. */
  closePage(): void {
    this.hosts.navigation.close();
  }

  /** Runs a button's action. */
  run(action: PurchaseAction): void {
    switch (action) {
      case 'close':
        this.closePage();
        return;
      case 'query':
        void this.queryOrder();
        return;
      case 'closeUnpaid':
        void this.loadOrder({ closeUnpaid: true });
        return;
      case 'continuePayment':
        void this.continueOrderPayment();
        return;
      case 'openRecords':
        this.hosts.navigation.open(this.coins ? 'coin-records' : 'ucenter-vip-recharge');
        return;
      case 'openRecharge':
        this.hosts.navigation.open(this.coins ? 'coin-recharge' : 'ucenter-vip-recharge');
        return;
    }
  }

  openBarAction(action: PurchaseBarAction): void {
    if (!action.enabled) return;
    this.hosts.navigation.open(action.route, action.orderNo ?? undefined);
  }
}
