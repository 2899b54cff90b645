import { isJsonMap } from '../../../core/json';
import { AppLogger } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { authStateStream, readSessionUserId, saveSession } from '../../../core/session';
import { errorText } from '../../../ui';
import { CoinStoreRepository } from '../data/storeRepositories';
import type { CoinPackage, CoinStore } from '../model/catalogue';
import type { PaymentChannel } from '../model/purchaseOrder';
import { coinPurchaseHost } from '../payment/CoinPurchaseHost';
import { createPaymentPort } from '../payment/choosePaymentPort';
import { CoinOrderGateway } from '../payment/orderGateway';
import type { PurchaseResult } from '../payment/purchaseResult';
import { setStorePlatformOverride, storePlatform } from '../payment/storePlatform';
import { STORE_ERROR_TEXTS } from '../storeErrorTexts';

/** The page's lifecycle: signed out, loading the catalogue, failed, or ready to pay. */
export type DevPaymentsPhase =
  'signedOut' | 'loading' | 'loadFailed' | 'ready' | 'paying' | 'recovering';

export interface PaymentNotice {
  readonly text: string;
  readonly tone: 'success' | 'info' | 'error';
}

/** The text each result reads as on this page. */
const RESULT_TEXTS: Record<PurchaseResult, PaymentNotice> = {
  fulfilled: { text: '支付成功，金币已到账', tone: 'success' },
  cancelled: { text: '已取消支付', tone: 'info' },
  awaitingPayment: { text: '订单尚未支付，可稍后继续', tone: 'info' },
  failed: { text: '支付失败，订单已关闭', tone: 'error' },
  pending: { text: '支付结果确认中，请稍后刷新', tone: 'info' },
  closed: { text: '订单已关闭或已退款', tone: 'info' },
  exitedWechat: { text: '已从微信返回，订单尚未支付', tone: 'info' },
};

const noticeOfResult = (result: PurchaseResult | null, recovery: boolean): PaymentNotice =>
  result === null
    ? { text: recovery ? '没有待处理的订单' : '未完成支付', tone: 'info' }
    : RESULT_TEXTS[result];

/** Log lines kept on the page. */
const LOG_LINES = 40;

/** `?user=<id>` signs in as that review account (a new user for each browser test). */
function devUserId(): number {
  const id = Number(new URLSearchParams(window.location.search).get('user'));
  return Number.isSafeInteger(id) && id > 0 ? id : 9301;
}

/**
 * The payments review page: the coin packs paid through a coin payment of its own, with each
 * result, the recoveries and the "[VipPayment]" log lines.
 */
export class DevPaymentsState extends ScreenState {
  phase: DevPaymentsPhase = 'loading';
  readonly catalogue = { store: null as CoinStore | null, error: '' };
  /** "ios": the packs are bought through the App Store with the app-wide coin host. */
  readonly platform = storePlatform();
  /** The App Store's display price of each pack's product, once loaded. */
  storePrices: ReadonlyMap<string, string> = new Map();
  readonly payment = {
    channel: (this.platform === 'ios' ? 'apple_iap' : 'wechat') as PaymentChannel,
    notice: null as PaymentNotice | null,
    orderNo: null as string | null,
  };
  log: readonly string[] = [];
  private readonly gateway =
    this.platform === 'ios' ? coinPurchaseHost().gateway : new CoinOrderGateway();
  private readonly port =
    this.platform === 'ios'
      ? coinPurchaseHost().port
      : createPaymentPort(false, { productType: 'coins', gateway: this.gateway });

  constructor(private readonly repository = new CoinStoreRepository()) {
    super();
  }

  protected override onStart(): void {
    this.tapLog();
    this.ownSubscription(authStateStream.listen(() => void this.open()));
    void this.open();
  }

  /** The dev setting of the store platform; the page opens again on it. */
  switchPlatform(): void {
    setStorePlatformOverride(this.platform === 'ios' ? null : 'ios');
    window.location.reload();
  }

  setChannel(channel: PaymentChannel): void {
    this.payment.channel = channel;
    this.changed();
  }

  signIn(): Promise<void> {
    return this.run('loading', async () => {
      const userId = devUserId();
      const response = await fetch('/__dev/session', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: userId }),
      });
      const body: unknown = await response.json();
      const data = isJsonMap(body) && isJsonMap(body.data) ? body.data : {};
      await saveSession(String(data.session_id), String(data.token), userId);
    });
  }

  /** Loads the catalogue, then asks whether an earlier purchase is still open. */
  async open(): Promise<void> {
    const ticket = this.generation.next();
    if ((await readSessionUserId()) === null) {
      if (!this.generation.isCurrent(ticket)) return;
      this.phase = 'signedOut';
      this.changed();
      return;
    }
    if (!this.generation.isCurrent(ticket)) return;
    if (await this.load()) await this.recover();
  }

  /** True when the catalogue it read is the one shown (no newer load or sign-in came). */
  async load(): Promise<boolean> {
    const ticket = this.generation.next();
    this.phase = 'loading';
    this.catalogue.error = '';
    this.changed();
    try {
      const store = await this.cancellable((signal) =>
        this.repository.fetchCoinStore(this.platform === 'ios', signal),
      );
      const prices = await this.loadStorePrices(store);
      if (!this.generation.isCurrent(ticket)) return false;
      this.catalogue.store = store;
      this.storePrices = prices;
      this.phase = 'ready';
    } catch (error) {
      if (!this.generation.isCurrent(ticket)) return false;
      this.catalogue.error = errorText(error, STORE_ERROR_TEXTS.catalogue);
      this.phase = 'loadFailed';
    }
    this.changed();
    return this.phase === 'ready';
  }

  /** The App Store's prices of the packs (none on Android). */
  private async loadStorePrices(store: CoinStore): Promise<ReadonlyMap<string, string>> {
    const ids = store.packages.flatMap((p) =>
      p.appleProductId === null ? [] : [p.appleProductId],
    );
    if (this.platform !== 'ios' || ids.length === 0) return new Map();
    return coinPurchaseHost().storePrices(new Set(ids));
  }

  buy(pack: CoinPackage): Promise<void> {
    return this.run('paying', async () => {
      this.payment.orderNo = null;
      const appleId = pack.appleProductId;
      const result = await this.port.pay({
        productId: pack.id,
        channel: this.payment.channel,
        isPageActive: () => this.alive,
        expectedPayableAmountMinor: pack.priceAmountMinor,
        ...(appleId === null
          ? {}
          : { expectedAppleProductId: appleId, expectedStorePrice: this.storePrices.get(appleId) }),
        onPaymentAppReturned: (orderNo) => {
          this.payment.orderNo = orderNo;
          this.changed();
        },
      });
      this.payment.orderNo ??= this.gateway.currentOrder?.orderNo ?? null;
      this.settled(result, false);
    });
  }

  recover(): Promise<void> {
    return this.run('recovering', async () => {
      const result =
        this.platform === 'ios'
          ? await coinPurchaseHost().recoverAndRefresh()
          : await this.port.recover();
      this.settled(result, true);
    });
  }

  private settled(result: PurchaseResult | null, recovery: boolean): void {
    this.payment.notice = noticeOfResult(result, recovery);
  }

  /** Runs one step in `phase`; a failure shows its text, and the balance is read again after. */
  private async run(phase: DevPaymentsPhase, step: () => Promise<void>): Promise<void> {
    if (this.phase === 'paying' || this.phase === 'recovering') return;
    this.phase = phase;
    this.changed();
    try {
      await step();
    } catch (error) {
      this.payment.notice = {
        text: errorText(error, STORE_ERROR_TEXTS.payment),
        tone: 'error',
      };
    }
    if (!this.alive) return;
    if (phase === 'loading') {
      await this.open();
      return;
    }
    this.phase = 'ready';
    await this.refreshBalance();
    this.changed();
  }

  /** The balance again, quietly: a failure keeps the one shown. */
  private async refreshBalance(): Promise<void> {
    try {
      const store = await this.repository.fetchCoinStore(false);
      if (this.alive) this.catalogue.store = store;
    } catch {
      // The page keeps the balance it has.
    }
  }

  /** The "[VipPayment]" lines of the one logger, shown on the page while it lives. */
  private tapLog(): void {
    const logger = AppLogger.instance;
    const previous = logger.output;
    const wasDebug = logger.debugBuild;
    logger.debugBuild = true;
    logger.output = (lines, event) => {
      if (wasDebug) previous(lines, event);
      if (!event.message.startsWith('[VipPayment]')) return;
      this.log = [...this.log, event.message].slice(-LOG_LINES);
      this.changed();
    };
    this.onRelease(() => {
      logger.output = previous;
      logger.debugBuild = wasDebug;
    });
  }
}
