import { ScreenState } from '../../../core/navigation';
import type { AppLifecycleState } from '../../../core/platform';
import type { ResourceObserver } from '../../../core/resources';
import { TokenLifecycleEvent } from '../../../core/session';
import { SingleFlight, type StreamSubscription } from '../../../core/state';
import type { Wallet } from '../../player';
import type { CoinStoreRepository } from '../data/storeRepositories';
import type { CoinPackage, CoinStore } from '../model/catalogue';
import type { PaymentChannel, PurchaseOrder } from '../model/purchaseOrder';
import type { CoinPurchaseHost } from '../payment/CoinPurchaseHost';
import type { PaymentOrderGateway } from '../payment/orderGateway';
import { PaymentAppMissingException, USER_CHANGED_TEXT } from '../payment/paymentErrors';
import type { PurchaseResult } from '../payment/purchaseResult';
import { purchaseErrorText } from '../storeErrorTexts';
import {
  APP_STORE_PRICES_MISSING,
  type CoinRechargeView,
  isCoinPackagePurchasable,
  PAYMENT_UNCONFIRMED_NOTICE,
  packageIdToSelect,
  paymentNotice,
  RECOVERY_FAILED_NOTICE,
  recoveryNotice,
  STORE_LOAD_FAILED,
  selectedCoinPackage,
} from './coinRechargeRules';

/** Signed in and free to pay, paying, or signed out while the page is open. */
export type CoinRechargePhase = 'open' | 'paying' | 'signedOut';

/** What the page uses of the app-wide coin payment host. */
type CoinPaymentHost = Pick<
  CoinPurchaseHost,
  'port' | 'gateway' | 'currentCoinOrderNo' | 'attach' | 'recoverAndRefresh' | 'storePrices'
>;

interface Events<T> {
  listen(listener: (event: T) => void): StreamSubscription;
}

export interface CoinRechargeHosts {
  readonly repository: Pick<CoinStoreRepository, 'fetchCoinPackages'>;
  /** Observes the player's wallet (the balance and debt), told of every change. */
  readonly observeWallet: (onChange: () => void) => ResourceObserver<Wallet>;
  readonly payment: CoinPaymentHost;
  /** App Store purchases (iOS) in place of WeChat Pay and Alipay. */
  readonly usesAppStore: boolean;
  readonly authEvents: Events<TokenLifecycleEvent>;
  readonly lifecycle: Events<AppLifecycleState>;
  readonly navigation: {
    /** Whether the page's route is the current one (false when it has none). */
    isCurrent(): boolean;
    openOrders(): void;
    openCoinRecords(): void;
    /** The order page of a payment just made (`result` "1"); resolves when it closes. */
    openPaidOrder(orderNo: string): Promise<unknown>;
    /** The payment result page over this one; resolves when it closes. */
    showPaymentResult(
      order: PurchaseOrder,
      gateway: PaymentOrderGateway,
      result: Promise<PurchaseResult>,
    ): Promise<void>;
  };
  readonly ui: {
    /** An error toast of this page. */
    showErrorToast(text: string): void;
  };
  /** The VIP status or coin balance may have changed. */
  readonly coinsChanged: () => void;
}

const NO_PRICES: ReadonlyMap<string, string> = new Map();

const SHOWN_BY_NOTICE = new Set(['cancelled', 'exitedWechat', 'failed']);

/**
 * The coin recharge page: the coin store with the balance and debt, the chosen package and
 * channel, one payment at a time through the app-wide coin host, and the recovery of a payment
 * left open, at open, on resume and on pull. An auth event bumps `generation`, a payment
 * `attempt`; an outcome applies only while both are what they were when it started.
 */
export class CoinRechargeState extends ScreenState {
  phase: CoinRechargePhase = 'open';
  readonly catalogue = {
    store: null as CoinStore | null,
    appStorePrices: NO_PRICES,
    loading: true,
    errorText: null as string | null,
    appStoreNotice: null as string | null,
  };
  readonly selection = {
    packageId: null as number | null,
    channel: 'wechat' as PaymentChannel,
  };
  readonly payment = { notice: null as string | null };
  private attempt = 0;
  private storeRead: AbortController | null = null;
  private readonly recovery = new SingleFlight<void>();
  /** The packages read; the balance beside them is the wallet's. */
  private packages: readonly CoinPackage[] | null = null;
  private packagesLoading = true;
  private wallet: ResourceObserver<Wallet> | null = null;

  constructor(private readonly hosts: CoinRechargeHosts) {
    super();
    this.onRelease(() => {
      this.storeRead?.abort();
      this.wallet?.dispose();
    });
  }

  get usesAppStore(): boolean {
    return this.hosts.usesAppStore;
  }
  get signedIn(): boolean {
    return this.phase !== 'signedOut';
  }
  get paying(): boolean {
    return this.phase === 'paying';
  }

  /** What the rules read. */
  get view(): CoinRechargeView {
    return {
      usesAppStore: this.usesAppStore,
      store: this.catalogue.store,
      appStorePrices: this.catalogue.appStorePrices,
      selectedPackageId: this.selection.packageId,
    };
  }

  protected override onStart(): void {
    this.hosts.payment.attach();
    this.wallet = this.hosts.observeWallet(() => this.walletChanged());
    this.ownSubscription(
      this.hosts.lifecycle.listen((state) => {
        if (state === 'resumed' && this.hosts.navigation.isCurrent() && !this.paying) {
          void this.checkPendingRechargeOnResume();
        }
      }),
    );
    this.ownSubscription(this.hosts.authEvents.listen((event) => this.onAuthEvent(event)));
    void this.reloadCoinStore();
    void this.checkPendingRechargeOnResume();
  }

  /**
   * Reads the packages (and the App Store prices on iOS) and the wallet again; `quiet` keeps a
   * store shown meanwhile.
   */
  async reloadCoinStore({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (!this.signedIn) return;
    this.storeRead?.abort();
    const token = new AbortController();
    this.storeRead = token;
    const current = () => this.alive && !token.signal.aborted;
    this.packagesLoading = true;
    this.catalogue.loading = quiet ? this.catalogue.store === null : true;
    this.catalogue.errorText = null;
    this.changed();
    const balance = this.wallet?.refresh();
    try {
      const packages = await this.hosts.repository.fetchCoinPackages(
        this.usesAppStore,
        token.signal,
      );
      const { prices, notice } = await this.readAppStorePrices(packages);
      if (!current()) return;
      this.packages = packages;
      this.catalogue.appStorePrices = prices;
      this.catalogue.appStoreNotice = notice;
    } catch {
      if (!current()) return;
      if (!quiet || this.catalogue.store === null) {
        this.packages = null;
        this.catalogue.appStorePrices = NO_PRICES;
        this.catalogue.errorText = STORE_LOAD_FAILED;
      }
    } finally {
      if (current()) {
        this.storeRead = null;
        this.packagesLoading = false;
      }
    }
    await balance;
    if (current()) this.composeStore();
  }

  /** The wallet's balance changed, or its read settled. */
  private walletChanged(): void {
    if (this.alive && !this.packagesLoading) this.composeStore();
  }

  /**
   * The store shown: the packages with the wallet's balance, once both are there; a wallet that
   * failed with nothing to show fails the page as a failed package read does.
   */
  private composeStore(): void {
    const status = this.wallet?.status ?? { kind: 'loading' as const };
    const wallet = status.kind === 'shown' ? status.value : null;
    const catalogue = this.catalogue;
    const packages = this.packages;
    if (packages !== null && wallet !== null) {
      const store = catalogue.store;
      if (
        store === null ||
        store.packages !== packages ||
        store.availableBalance !== wallet.availableBalance ||
        store.debt !== wallet.debt
      ) {
        catalogue.store = {
          availableBalance: wallet.availableBalance,
          debt: wallet.debt,
          packages,
        };
        this.selection.packageId = packageIdToSelect(
          { usesAppStore: this.usesAppStore, appStorePrices: catalogue.appStorePrices },
          catalogue.store,
          this.selection.packageId,
        );
      }
      catalogue.errorText = null;
      catalogue.loading = false;
    } else {
      catalogue.store = null;
      const failed = packages === null || status.kind === 'failed' || status.kind === 'empty';
      catalogue.loading = !failed;
      if (failed && catalogue.errorText === null) catalogue.errorText = STORE_LOAD_FAILED;
      if (!failed) catalogue.errorText = null;
    }
    this.changed();
  }

  /** iOS: the display prices of the packages' App Store products; a failure is only a notice. */
  private async readAppStorePrices(
    packages: readonly CoinPackage[],
  ): Promise<{ prices: ReadonlyMap<string, string>; notice: string | null }> {
    if (!this.usesAppStore || packages.length === 0) return { prices: NO_PRICES, notice: null };
    const ids = new Set(packages.flatMap((p) => (p.appleProductId ? [p.appleProductId] : [])));
    try {
      return { prices: await this.hosts.payment.storePrices(ids), notice: null };
    } catch {
      return { prices: NO_PRICES, notice: APP_STORE_PRICES_MISSING };
    }
  }

  /** The host's recovery, once at a time and never during a payment, told as a notice. */
  checkPendingRechargeOnResume(): Promise<void> {
    if (this.paying || this.recovery.isRunning || !this.signedIn) return Promise.resolve();
    return this.recovery.run(() => this.recoverPendingRecharge());
  }

  private async recoverPendingRecharge(): Promise<void> {
    const generation = this.generation.current;
    const attempt = this.attempt;
    const stillCurrent = () =>
      this.generation.isCurrent(generation) && this.attempt === attempt && !this.paying;
    try {
      const result = await this.hosts.payment.recoverAndRefresh();
      if (!stillCurrent() || result === null) return;
      this.payment.notice = recoveryNotice(result);
      this.changed();
      if (result === 'fulfilled') await this.reloadCoinStore();
    } catch {
      if (!stillCurrent()) return;
      this.payment.notice = RECOVERY_FAILED_NOTICE;
      this.changed();
    }
  }

  /** Pull to refresh: the recovery, then the store (not quiet); nothing while paying. */
  async refreshCoinRecharge(): Promise<void> {
    if (this.paying) return;
    await this.checkPendingRechargeOnResume();
    await this.reloadCoinStore();
  }

  selectCoinPackage(id: number): void {
    if (this.paying || this.catalogue.loading) return;
    const pack = this.catalogue.store?.packages.find((p) => p.id === id);
    if (pack === undefined || !isCoinPackagePurchasable(this.view, pack)) return;
    this.selection.packageId = id;
    this.changed();
  }

  openCoinRecords(): void {
    this.hosts.navigation.openCoinRecords();
  }

  openCoinRechargeOrders(): void {
    this.hosts.navigation.openOrders();
  }

  /** The picker's index: 0 WeChat Pay, any other Alipay. */
  choosePaymentChannel(index: number): void {
    if (this.paying || this.catalogue.loading || !this.signedIn) return;
    this.selection.channel = index === 0 ? 'wechat' : 'alipay';
    this.changed();
  }

  /** Pays the selected package through the host's payment port. */
  async payFromCoinRechargePage(): Promise<void> {
    const pack = selectedCoinPackage(this.view);
    if (pack === null || this.phase !== 'open' || this.catalogue.loading) return;
    const generation = this.generation.current;
    this.attempt += 1;
    const attempt = this.attempt;
    const { navigation, payment: host } = this.hosts;
    const isAttemptCurrent = () =>
      this.generation.isCurrent(generation) && this.attempt === attempt;
    const isPageActive = () => isAttemptCurrent() && navigation.isCurrent();
    let orderNo: string | null = null;
    let resultPageShown = false;
    this.phase = 'paying';
    this.payment.notice = null;
    this.changed();
    host.gateway.currentOrder = null;
    try {
      const port = host.port;
      const appleId = pack.appleProductId;
      const price = appleId === null ? undefined : this.catalogue.appStorePrices.get(appleId);
      const appStore = port.sells === 'appStore' || this.usesAppStore;
      const result = await port.pay({
        productId: pack.id,
        channel: appStore ? 'apple_iap' : this.selection.channel,
        isPageActive,
        expectedPayableAmountMinor: pack.priceAmountMinor,
        ...(price === undefined ? {} : { expectedStorePrice: price }),
        ...(appleId === null ? {} : { expectedAppleProductId: appleId }),
        onPaymentAppReturned: (number) => {
          orderNo = number;
        },
        // The result page follows a payment app; the App Store shows its own sheet.
        ...(this.usesAppStore
          ? {}
          : {
              onAwaitingResult: async (order, pending) => {
                resultPageShown = true;
                await navigation.showPaymentResult(order, port.gateway, pending);
                if (isAttemptCurrent()) this.endPaying();
              },
            }),
      });
      // The result page tells of a fulfilled order itself, when it reads it.
      if (this.generation.isCurrent(generation) && result === 'fulfilled' && !resultPageShown) {
        this.hosts.coinsChanged();
      }
      if (!isPageActive()) return;
      // The packages stay as they are; the balance is the wallet's, which a fulfilled order
      // has invalidated already, and any other outcome reads again.
      const balanceRead = () => (result === 'fulfilled' ? undefined : this.wallet?.refresh());
      if (resultPageShown) {
        await balanceRead();
        return;
      }
      const shownOrder = orderNo ?? host.currentCoinOrderNo;
      if (shownOrder === null || SHOWN_BY_NOTICE.has(result)) {
        this.payment.notice = paymentNotice(result);
        this.changed();
      } else {
        await navigation.openPaidOrder(shownOrder);
      }
      if (isAttemptCurrent()) await balanceRead();
    } catch (error) {
      if (!isAttemptCurrent()) return;
      const text = purchaseErrorText(error, PAYMENT_UNCONFIRMED_NOTICE);
      // A missing payment app is told as a toast, every other failure as the page's notice.
      if (error instanceof PaymentAppMissingException) {
        this.hosts.ui.showErrorToast(text);
      } else {
        this.payment.notice = text;
        this.changed();
      }
    } finally {
      if (isAttemptCurrent() && this.paying) this.endPaying();
    }
  }

  private endPaying(): void {
    this.phase = 'open';
    this.changed();
  }

  /** A sign-in or sign-out: everything of the old account goes; a sign-in reads the store. */
  private onAuthEvent(event: TokenLifecycleEvent): void {
    this.generation.next();
    this.storeRead?.abort();
    this.storeRead = null;
    if (!this.alive) return;
    const signedIn = event === TokenLifecycleEvent.saved;
    Object.assign(this.catalogue, {
      store: null,
      appStorePrices: NO_PRICES,
      loading: false,
      errorText: USER_CHANGED_TEXT,
    });
    this.packages = null;
    this.selection.packageId = null;
    this.payment.notice = null;
    this.phase = signedIn ? 'open' : 'signedOut';
    this.changed();
    if (signedIn) void this.reloadCoinStore();
  }
}
