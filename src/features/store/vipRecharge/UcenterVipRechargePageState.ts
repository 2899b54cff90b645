import { logInfo } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import type { AppLifecycleState } from '../../../core/platform';
import type { Listenable, StreamSubscription } from '../../../core/state';
import { errorText } from '../../../ui';
import { type VipOverview, type VipPlan, vipPlanPriceMinor } from '../model/catalogue';
import type { PaymentChannel, PurchaseOrder } from '../model/purchaseOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';
import { PaymentAppMissingException } from '../payment/paymentErrors';
import type { PaymentPort } from '../payment/paymentPort';
import type { PurchaseResult } from '../payment/purchaseResult';
import type { VipPurchaseEntry } from '../payment/trackVipPurchaseClick';
import { purchaseErrorText, STORE_ERROR_TEXTS } from '../storeErrorTexts';
import { vipPaymentResultText } from './vipRechargeTexts';

export const VIP_PAYMENT_UNAVAILABLE = '支付暂时不可用，请稍后查询订单';
export const APP_STORE_PLAN_MISSING = '该套餐暂不可购买，请刷新 App Store 套餐';
/** How long the page's messages stay. */
const VIP_MESSAGE_MS = 4000;

export interface VipRechargeHosts {
  readonly repository: { fetchVipOverview(signal?: AbortSignal): Promise<VipOverview> };
  /** Made once when the page starts (product type "vip"; the App Store on iOS). */
  createPaymentPort(): PaymentPort;
  /** The app's VIP and coin change notifier. */
  readonly notifier: Listenable & { notify(): void };
  readonly device: {
    /** The store sells through the App Store. */
    readonly isIos: boolean;
    isOrdinaryTablet(): Promise<boolean>;
    listenLifecycle(listener: (state: AppLifecycleState) => void): StreamSubscription;
  };
  readonly analytics: {
    trackVipPurchaseClick(channelName: string, entry: VipPurchaseEntry, planId: number): void;
  };
  readonly ui: {
    /** A snack bar of this page, shown for `durationMs`. */
    showMessage(text: string, durationMs: number): void;
    /** An error toast tied to this page's route. */
    showErrorToast(text: string): void;
  };
  readonly navigation: {
    /** Pushes the payment result page; resolves when it is closed. */
    showPaymentResultPage(
      order: PurchaseOrder,
      gateway: PaymentOrderGateway,
      result: Promise<PurchaseResult>,
    ): Promise<void>;
  };
}

/** What the page shows: the full-page spinner, the full-page failure, or its content. */
export type VipRechargePhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly errorText: string }
  | { readonly kind: 'content' };

const channelOfIndex = (index: number): PaymentChannel => (index === 0 ? 'wechat' : 'alipay');

/**
 * The VIP recharge page: the overview (membership, coins, plans), the chosen plan and channel,
 * one payment at a time, and the recovery of a purchase left open. Every outcome after an await
 * is applied only while the page lives and, for a payment, while its attempt is the latest.
 */
export class UcenterVipRechargePageState extends ScreenState {
  phase: VipRechargePhase = { kind: 'loading' };
  data = { overview: null as VipOverview | null };
  selection = { selectedPlanIndex: 0, selectedChannelIndex: 0 };
  payment = { paying: false, payGeneration: 0 };
  layout = { tabletLayout: false };
  appStore = {
    appStorePrices: new Map<string, string>() as ReadonlyMap<string, string>,
    appStoreRefreshLabel: null as string | null,
    appStoreRefreshing: false,
  };
  private recovering = false;
  private loadCancelToken: AbortController | null = null;
  private port: PaymentPort | null = null;

  constructor(private readonly hosts: VipRechargeHosts) {
    super();
  }

  get isIos(): boolean {
    return this.hosts.device.isIos;
  }

  get loading(): boolean {
    return this.phase.kind === 'loading';
  }

  get errorText(): string | null {
    return this.phase.kind === 'error' ? this.phase.errorText : null;
  }

  get paying(): boolean {
    return this.payment.paying;
  }

  get paymentPort(): PaymentPort {
    this.port ??= this.hosts.createPaymentPort();
    return this.port;
  }

  /** The plan at the selected index, or none without plans. */
  get selectedPlan(): VipPlan | null {
    const plans = this.data.overview?.plans ?? [];
    return plans[this.selection.selectedPlanIndex] ?? plans[0] ?? null;
  }

  protected override onStart(): void {
    void this.refreshTabletLayout();
    void this.paymentPort;
    this.ownSubscription(this.hosts.device.listenLifecycle((state) => this.onLifecycle(state)));
    this.listenTo(this.hosts.notifier, () => this.onVipCoinChanged());
    this.onRelease(() => this.loadCancelToken?.abort());
    this.data = { overview: null };
    void this.loadVipOverview();
    void this.recoverPendingVipOrder();
  }

  /** The tablet answer, asked once; a tablet never turns back into a phone. */
  async refreshTabletLayout(): Promise<void> {
    const tablet = await this.hosts.device.isOrdinaryTablet().catch(() => false);
    if (!tablet || !this.alive) return;
    this.layout = { tabletLayout: true };
    this.changed();
  }

  onVipCoinChanged(): void {
    if (this.payment.paying || this.recovering) return;
    void this.loadVipOverview({ silent: true });
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    if (!this.shown || this.payment.paying) return;
    void this.recoverPendingVipOrder();
  }

  selectPlan(index: number): void {
    if (this.payment.paying) return;
    this.selection = { ...this.selection, selectedPlanIndex: index };
    this.changed();
  }

  selectChannel(index: number): void {
    if (this.payment.paying) return;
    this.selection = { ...this.selection, selectedChannelIndex: index };
    this.changed();
  }

  /** Loads the overview; a silent load over a shown overview leaves the page as it is. */
  async loadVipOverview(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    const shownOverview = this.data.overview;
    const rememberedId = shownOverview?.plans.length ? (this.selectedPlan?.id ?? null) : null;
    this.loadCancelToken?.abort();
    const token = new AbortController();
    this.loadCancelToken = token;
    if (!silent || shownOverview === null) this.phase = { kind: 'loading' };
    else if (this.phase.kind === 'error') this.phase = { kind: 'content' };
    this.changed();
    try {
      const overview = await this.hosts.repository.fetchVipOverview(token.signal);
      if (!this.alive || token.signal.aborted) return;
      const index = overview.plans.findIndex((plan) => plan.id === rememberedId);
      this.data = { overview };
      this.selection = { ...this.selection, selectedPlanIndex: Math.max(0, index) };
      this.phase = { kind: 'content' };
      this.changed();
      if (this.isIos) void this.loadAppStorePrices(overview);
    } catch (error) {
      if (!this.alive || token.signal.aborted) return;
      const text = errorText(error, STORE_ERROR_TEXTS.vipOverview);
      if (silent && this.data.overview !== null) {
        this.showVipPageMessage(text);
        if (this.phase.kind === 'loading') {
          this.phase = { kind: 'content' };
          this.changed();
        }
        return;
      }
      this.phase = { kind: 'error', errorText: text };
      this.changed();
    } finally {
      if (this.loadCancelToken === token) this.loadCancelToken = null;
    }
  }

  /** iOS: the App Store's display price of every plan, which a purchase must match. */
  private async loadAppStorePrices(overview: VipOverview): Promise<void> {
    if (this.paymentPort.sells !== 'appStore') return;
    const ids = new Set(
      overview.plans.flatMap((plan) => (plan.appleProductId === null ? [] : [plan.appleProductId])),
    );
    try {
      const prices = await this.paymentPort.storePrices(ids);
      if (!this.alive || this.data.overview !== overview) return;
      this.appStore = { ...this.appStore, appStorePrices: prices };
      this.changed();
    } catch (error) {
      if (!this.alive || this.data.overview !== overview) return;
      const text = errorText(error, STORE_ERROR_TEXTS.purchase, null);
      if (text !== null) this.showVipPageMessage(text);
    }
  }

  /** Asks the server about a purchase left open; a fulfilled one reloads. */
  async recoverPendingVipOrder(): Promise<void> {
    if (this.recovering) return;
    const generation = this.payment.payGeneration;
    this.recovering = true;
    try {
      const result = await this.paymentPort.recover();
      if (result !== 'fulfilled') return;
      if (this.payment.payGeneration !== generation || this.payment.paying) return;
      this.hosts.notifier.notify();
      if (!this.alive) return;
      await this.loadVipOverview({ silent: true });
      if (this.payment.paying) return;
      this.showVipPageMessage('购买成功');
    } catch {
      // A recovery that fails changes nothing on the page.
    } finally {
      this.recovering = false;
    }
  }

  /** The pull-to-refresh and the App Store refresh: recover, then reload quietly. */
  async refreshVipPage(): Promise<void> {
    await this.recoverPendingVipOrder();
    if (this.alive) await this.loadVipOverview({ silent: true });
  }

  /** iOS "恢复购买 / 刷新权益": the refresh, its action disabled while it runs. */
  async refreshAppStore(): Promise<void> {
    if (this.appStore.appStoreRefreshing) return;
    this.appStore = { ...this.appStore, appStoreRefreshing: true };
    this.changed();
    try {
      await this.refreshVipPage();
    } finally {
      if (this.alive) {
        this.appStore = { ...this.appStore, appStoreRefreshing: false };
        this.changed();
      }
    }
  }

  showVipPageMessage(text: string): void {
    if (this.alive) this.hosts.ui.showMessage(text, VIP_MESSAGE_MS);
  }

  /** Buys `plan`; never throws. Its outcome is told only while the attempt is the latest. */
  async payFromVipPage(plan: VipPlan, isIos: boolean = this.isIos): Promise<void> {
    if (this.payment.paying) return;
    const storePrice =
      plan.appleProductId === null
        ? undefined
        : this.appStore.appStorePrices.get(plan.appleProductId);
    if (isIos && storePrice === undefined) {
      this.showVipPageMessage(APP_STORE_PLAN_MISSING);
      return;
    }
    const generation = this.payment.payGeneration + 1;
    const started = Date.now();
    this.payment = { paying: true, payGeneration: generation };
    this.changed();
    const channelIndex = this.selection.selectedChannelIndex;
    this.hosts.analytics.trackVipPurchaseClick(
      isIos ? 'appleIap' : channelIndex === 0 ? 'wechat' : 'alipay',
      'vip_page',
      plan.id,
    );
    logInfo(`[VipPayment] entry=vip_page stage=checkout_ready elapsed_ms=${Date.now() - started}`);
    let resultPageShown = false;
    const current = () => this.alive && this.payment.payGeneration === generation;
    const isPageActive = () => current() && this.shown;
    const port = this.paymentPort;
    const appStore = isIos && port.sells === 'appStore';
    try {
      const result = await port.pay(
        appStore
          ? {
              productId: plan.id,
              channel: 'apple_iap',
              isPageActive,
              ...(storePrice === undefined ? {} : { expectedStorePrice: storePrice }),
              ...(plan.appleProductId === null
                ? {}
                : { expectedAppleProductId: plan.appleProductId }),
            }
          : {
              productId: plan.id,
              channel: channelOfIndex(channelIndex),
              isPageActive,
              expectedPayableAmountMinor: vipPlanPriceMinor(plan) ?? undefined,
              onPaymentAppReturned: () => {
                if (current()) this.clearPaying();
              },
              onAwaitingResult: (order, running) => {
                resultPageShown = true;
                return this.hosts.navigation.showPaymentResultPage(order, port.gateway, running);
              },
            },
      );
      if (result === 'fulfilled') this.hosts.notifier.notify();
      if (!current()) return;
      if (resultPageShown || result === 'fulfilled') {
        await this.loadVipOverview({ silent: true });
        if (resultPageShown) return;
      }
      if (!current()) return;
      const text = vipPaymentResultText(result);
      if (text !== null) this.showVipPageMessage(text);
    } catch (error) {
      if (!current()) return;
      const text = purchaseErrorText(error, VIP_PAYMENT_UNAVAILABLE);
      // A missing payment app is told as the page's toast, every other failure as its message.
      if (error instanceof PaymentAppMissingException) this.hosts.ui.showErrorToast(text);
      else this.showVipPageMessage(text);
    } finally {
      if (current() && this.payment.paying) this.clearPaying();
    }
  }

  private clearPaying(): void {
    this.payment = { ...this.payment, paying: false };
    this.changed();
  }
}
