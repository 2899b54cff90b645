import { logInfo } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import type { AppLifecycleState } from '../../../core/platform';
import type { StreamSubscription } from '../../../core/state';
import { type VipOverview, type VipPlan, vipPlanPriceMinor } from '../model/catalogue';
import type { PaymentChannel, PurchaseOrder } from '../model/purchaseOrder';
import type { PaymentOrderGateway } from '../payment/orderGateway';
import { PurchaseException } from '../payment/paymentErrors';
import type { PaymentPort } from '../payment/paymentPort';
import type { PurchaseResult } from '../payment/purchaseResult';
import { analyticsChannelName, trackVipPurchaseClick } from '../payment/trackVipPurchaseClick';
import { purchaseErrorText } from '../storeErrorTexts';
import { canViewOthersOperations } from './vipPermission';
import {
  VIP_SHEET_TEXTS,
  type VipSheetEntry,
  type VipSheetPaymentStage,
  vipSheetNoticeOf,
} from './vipSheetTexts';

/** What the sheet was opened for. */
export interface VipSheetInput {
  /** The PK room's entry: the coins the room asks to enter a match (none when unknown). */
  readonly loadRequiredCoins?: () => Promise<number | null>;
  /** The replay entry: the right the sheet waits for ("review.view_others"). */
  readonly requiredPermission?: string;
  /** Asked once the right is there; true or none lets the sheet close itself with true. */
  readonly onPermissionGranted?: () => Promise<boolean | null | undefined>;
}

/** The sheet's platform and UI calls. */
export interface VipSheetDeps {
  readonly api: { fetchVipOverview(signal: AbortSignal): Promise<VipOverview> };
  /** How the sheet pays: through the App Store where the store sells through it. */
  readonly payment: PaymentPort;
  readonly navigation: {
    /** The sheet's route is still in its navigator. */
    exists(): boolean;
    /** The sheet's route is the one the user sees on top. */
    isCurrent(): boolean;
    close(value?: boolean): void;
    /** "《VIP会员服务协议》" above the sheet. */
    openAgreement(): void;
    /** The payment result page above the sheet; resolves when it is closed. */
    showPaymentResultPage(
      order: PurchaseOrder,
      gateway: PaymentOrderGateway,
      result: Promise<PurchaseResult>,
    ): Promise<void>;
  };
  readonly ui: {
    /** A top error toast tied to the sheet's route. */
    showError(text: string, durationMs: number): void;
  };
  readonly device: {
    readonly lifecycle: {
      listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
    };
  };
  readonly analytics: { onEvent(id: string, properties: Record<string, unknown>): void };
  /** Told once per fulfilled payment: the VIP state and the coin balance changed. */
  readonly notifier: { notify(): void };
}

interface SheetLoad {
  readonly loading: boolean;
  readonly error: string | null;
  /** A load succeeded and none runs since. */
  readonly fresh: boolean;
}

interface AppStoreQuery {
  /** Display prices by App Store product id. */
  readonly prices: ReadonlyMap<string, string>;
  readonly error: string | null;
  readonly loading: boolean;
}

const NOTICE_MS = 3000;
const LOAD_NOTICE_MS = 2000;

/**
 * The VIP purchase sheet: loads the overview (and the room's entry coins), sells the chosen plan
 * through its payment port and shows the outcome. Its payment stands in one `stage`;
 * `payAttempt` drops what an older attempt answers, `loadGeneration` an older App Store query,
 * and a newer load cancels the older one.
 */
export class VipPurchaseSheetState extends ScreenState {
  readonly entry: VipSheetEntry;
  stage: VipSheetPaymentStage = 'choosing';
  load: SheetLoad = { loading: true, error: null, fresh: false };
  overview: VipOverview | null = null;
  /** The overview's plans, shortest first. */
  plans: readonly VipPlan[] = [];
  selectedPlanId: number | null = null;
  channel: PaymentChannel = 'wechat';
  requiredCoins: number | null = null;
  appStore: AppStoreQuery = { prices: new Map(), error: null, loading: false };
  notice: string | null = null;
  refreshing = false;
  payAttempt = 0;
  loadGeneration = 0;
  private notifierTold = false;
  private closedItself = false;
  private loadToken: AbortController | null = null;

  constructor(
    private readonly input: VipSheetInput,
    private readonly deps: VipSheetDeps,
  ) {
    super();
    this.entry = input.requiredPermission === undefined ? 'purchase_sheet' : 'review_permission';
  }

  get paying(): boolean {
    return this.stage === 'paying';
  }

  /** `fulfilled` or `pending` while a result is shown, else none. */
  get result(): PurchaseResult | null {
    if (this.stage === 'fulfilled') return 'fulfilled';
    if (this.stage === 'pending') return 'pending';
    return null;
  }

  get selectedPlan(): VipPlan | null {
    return this.plans.find((plan) => plan.id === this.selectedPlanId) ?? null;
  }

  get appStorePayment(): boolean {
    return this.deps.payment.sells === 'appStore';
  }

  protected override onStart(): void {
    this.ownSubscription(
      this.deps.device.lifecycle.listen((state) => {
        if (state === 'resumed' && this.deps.navigation.isCurrent() && !this.paying) {
          void this.refreshPaymentResult();
        }
      }),
    );
    this.onRelease(() => this.loadToken?.abort());
    void this.loadOverview();
    void this.refreshPaymentResult();
  }

  async loadOverview(): Promise<void> {
    this.loadGeneration += 1;
    this.loadToken?.abort();
    const token = new AbortController();
    this.loadToken = token;
    this.load = { loading: true, error: null, fresh: false };
    this.changed();
    const gone = () => !this.alive || token.signal.aborted;
    try {
      const { loadRequiredCoins } = this.input;
      const [overview, required] = await Promise.all([
        this.deps.api.fetchVipOverview(token.signal),
        loadRequiredCoins === undefined ? null : loadRequiredCoins(),
      ]);
      if (gone()) return;
      const plans = [...overview.plans].sort((a, b) => a.durationDays - b.durationDays);
      this.overview = overview;
      this.plans = plans;
      this.requiredCoins = loadRequiredCoins === undefined ? null : required;
      this.selectedPlanId =
        plans.find((plan) => plan.id === this.selectedPlanId)?.id ?? plans[0]?.id ?? null;
      this.load = { loading: false, error: null, fresh: true };
      this.changed();
      if (
        this.input.requiredPermission !== undefined &&
        canViewOthersOperations(overview) &&
        !this.closedItself
      ) {
        const answer = (await this.input.onPermissionGranted?.()) ?? true;
        if (
          !gone() &&
          answer &&
          this.deps.navigation.exists() &&
          this.deps.navigation.isCurrent()
        ) {
          this.closedItself = true;
          this.deps.navigation.close(true);
          return;
        }
      }
      if (this.appStorePayment && !gone() && !this.closedItself) await this.loadAppStoreProducts();
    } catch {
      if (gone()) return;
      this.load = { ...this.load, loading: false, error: VIP_SHEET_TEXTS.loadFailed };
      this.changed();
      this.deps.ui.showError(VIP_SHEET_TEXTS.loadFailed, LOAD_NOTICE_MS);
    }
  }

  private async loadAppStoreProducts(): Promise<void> {
    if (!this.appStorePayment) return;
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const current = () => this.alive && this.loadGeneration === generation;
    this.appStore = { prices: new Map(), error: null, loading: true };
    this.changed();
    const ids = new Set(
      this.plans.map((plan) => plan.appleProductId ?? '').filter((id) => id !== ''),
    );
    try {
      const prices = await this.deps.payment.storePrices(ids);
      if (!current()) return;
      const error = prices.size === 0 ? VIP_SHEET_TEXTS.appStoreEmpty : null;
      this.appStore = { ...this.appStore, prices, error };
      if (error !== null) this.deps.ui.showError(error, LOAD_NOTICE_MS);
    } catch (error) {
      if (!current()) return;
      const text = purchaseErrorText(error, VIP_SHEET_TEXTS.appStoreFailed);
      this.appStore = { ...this.appStore, error: text };
      this.deps.ui.showError(text, LOAD_NOTICE_MS);
    } finally {
      if (current()) {
        this.appStore = { ...this.appStore, loading: false };
        this.changed();
      }
    }
  }

  selectPlan(id: number): void {
    if (this.paying || !this.plans.some((plan) => plan.id === id)) return;
    this.selectedPlanId = id;
    this.changed();
  }

  /** The picker's index: 0 WeChat Pay, 1 Alipay. */
  selectChannel(index: number): void {
    if (this.paying) return;
    this.channel = index === 0 ? 'wechat' : 'alipay';
    this.changed();
  }

  /** The App Store price of a plan when known, else its catalogue price. */
  priceTextOf(plan: VipPlan): string {
    const stored =
      this.appStorePayment && plan.appleProductId !== null
        ? this.appStore.prices.get(plan.appleProductId)
        : undefined;
    return stored ?? `¥${plan.priceText}`;
  }

  async payFromVipSheet(): Promise<void> {
    const plan = this.selectedPlan;
    if (this.paying || plan === null || this.load.loading) return;
    this.payAttempt += 1;
    const attempt = this.payAttempt;
    const started = Date.now();
    this.stage = 'paying';
    this.notifierTold = false;
    this.notice = null;
    this.changed();
    const port = this.deps.payment;
    const channel = this.appStorePayment ? 'apple_iap' : this.channel;
    trackVipPurchaseClick(analyticsChannelName(channel), this.entry, plan.id, this.deps.analytics);
    logInfo(`[VipPayment] entry=vip_sheet stage=checkout_ready elapsed_ms=${Date.now() - started}`);
    const ours = () => this.alive && this.payAttempt === attempt;
    const isPageActive = () => ours() && this.deps.navigation.isCurrent();
    const expectedPayableAmountMinor = vipPlanPriceMinor(plan) ?? undefined;
    let reloadAfter = false;
    try {
      const result = await port.pay({
        productId: plan.id,
        channel,
        isPageActive,
        expectedPayableAmountMinor,
        onPaymentAppReturned: () => {
          if (ours() && this.paying) this.setStage('choosing');
        },
        onAwaitingResult: async (order, running) => {
          reloadAfter = true;
          await this.deps.navigation.showPaymentResultPage(order, port.gateway, running);
        },
      });
      if (!ours()) {
        if (result === 'fulfilled') this.deps.notifier.notify();
      } else {
        // Back from the payment result page too, the sheet tells its own outcome: reloading
        // into the chooser would offer the plan just bought again, with the shortage it left.
        this.applyPaymentResult(result);
        if (reloadAfter && result !== 'fulfilled') void this.loadOverview();
      }
    } catch (error) {
      if (ours() && this.result !== 'fulfilled') {
        this.notice = purchaseErrorText(error, VIP_SHEET_TEXTS.paymentUnconfirmed);
        // A failure that is no payment step's own leaves the outcome open, as an uncertain one.
        if (!(error instanceof PurchaseException) || error.resultUncertain) this.stage = 'pending';
        this.changed();
        this.deps.ui.showError(this.notice, NOTICE_MS);
      }
    } finally {
      if (ours() && this.paying) this.setStage('choosing');
    }
  }

  applyPaymentResult(result: PurchaseResult): void {
    const fulfilled = result === 'fulfilled';
    if (fulfilled && !this.notifierTold) {
      this.notifierTold = true;
      this.deps.notifier.notify();
    }
    if (!this.alive) return;
    if (this.stage === 'fulfilled' && !fulfilled) return;
    this.stage = fulfilled ? 'fulfilled' : result === 'pending' ? 'pending' : 'choosing';
    this.notice = vipSheetNoticeOf(this.entry, result);
    this.changed();
    if (this.notice !== null) this.deps.ui.showError(this.notice, NOTICE_MS);
    if (fulfilled) void this.loadOverview();
  }

  /** Asks the server about a purchase left open: at start, on resume and on "刷新购买结果". */
  async refreshPaymentResult(): Promise<void> {
    if (this.refreshing) return;
    if (this.stage === 'fulfilled') {
      void this.loadOverview();
      return;
    }
    const attempt = this.payAttempt;
    this.refreshing = true;
    this.changed();
    const settles = () => this.alive && this.payAttempt === attempt && !this.paying;
    try {
      const result = await this.deps.payment.recover();
      if (result !== null && settles()) this.applyPaymentResult(result);
    } catch (error) {
      if (settles()) {
        this.notice = purchaseErrorText(error, VIP_SHEET_TEXTS.refreshFailed);
        this.changed();
        this.deps.ui.showError(this.notice, NOTICE_MS);
      }
    } finally {
      if (this.alive) {
        this.refreshing = false;
        this.changed();
      }
    }
  }

  openAgreement(): void {
    this.deps.navigation.openAgreement();
  }

  /** The close button, "回到房间，继续准备", back, a drag or a tap outside: no value. */
  closeSheet(): void {
    this.deps.navigation.close();
  }

  private setStage(stage: VipSheetPaymentStage): void {
    this.stage = stage;
    this.changed();
  }
}
