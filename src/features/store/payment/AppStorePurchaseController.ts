/*
 * Runs an App Store purchase from order to grant and keeps unfinished transactions alive until the
 * server has settled them. A payment prepares the order and product, records the attempt's user,
 * token and product, starts the purchase and then waits on a one-shot result. That result comes
 * from the store's update stream, whose handler confirms purchased transactions with the gateway
 * and finishes them with the store. Recovery feeds remembered transactions through the same
 * handler, so live, late and replayed purchases share one path. The attempt fields decide only who
 * is told the outcome; whether a transaction gets confirmed depends on its user, token and id.
 */
import { errorTypeName, logInfo } from '../../../core/log';
import {
  type AppStoreProduct,
  type AppStorePurchase,
  AppStorePurchaseClient,
} from '../../../core/platform/appstore';
import { TokenLifecycleEvent } from '../../../core/session';
import { KeyedSingleFlight, type StreamSubscription } from '../../../core/state';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import {
  isOrderAwaitingPayment,
  type PaymentChannel,
  type PurchaseOrder,
} from '../model/purchaseOrder';
import { type AppStoreOrderGateway, CommerceOrdersRepository } from './orderGateway';
import { PurchaseController } from './PurchaseController';
import { PurchaseException } from './paymentErrors';
import type { PaymentPort, PurchaseRequest } from './paymentPort';
import { type PurchaseResult, resultForOrder } from './purchaseResult';

/** What the App Store controller asks of the store: the client's operations. */
export type AppStoreClient = Pick<
  AppStorePurchaseClient,
  | 'consumable'
  | 'listen'
  | 'isAvailable'
  | 'queryProducts'
  | 'buy'
  | 'fetchUnfinishedTransactions'
  | 'completeStorePurchase'
>;

const TOKEN_FORM = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/**
 * Digits only, 1 to 128 of them: '1001' passes, while '12a' and an empty id are refused before
 * anything is sent.
 */
const TRANSACTION_ID = /^[0-9]{1,128}$/;
const PURCHASE_TIMEOUT_MS = 120_000;
const CHANGED_PLAN_TEXT = '套餐配置已变更，请刷新后重新购买';

/** A one-shot outcome: the first `complete` wins. */
class AttemptCompleter {
  /**
   * Must stay declared above result. Field initializers run in order and the promise calls its
   * executor at once, so in the other order this empty function would overwrite the real resolver
   * and the promise would never settle.
   */
  private resolveIt: (result: PurchaseResult) => void = () => {};
  completed = false;
  readonly result = new Promise<PurchaseResult>((resolve) => {
    this.resolveIt = resolve;
  });

  complete(result: PurchaseResult): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveIt(result);
  }
}

/** What an App Store payment takes of a page's request beyond its product. */
export type AppStorePayOptions = Pick<
  PurchaseRequest,
  'expectedPayableAmountMinor' | 'expectedStorePrice' | 'expectedAppleProductId' | 'existingOrderNo'
>;

type ControllerOptions = NonNullable<ConstructorParameters<typeof PurchaseController>[0]>;

/**
 * The payment port of the App Store, over the shared checkout and recovery steps of
 * `PurchaseController`. The server makes the order and binds it to a
 * store product and an app account token; the store buys that product with the token; every
 * purchased transaction is confirmed with the server, which grants it, and only then finished
 * with the store. A transaction that arrives late, after a restart or outside an attempt is
 * still confirmed; one confirmed for a user is not confirmed again.
 */
export class AppStorePurchaseController extends PurchaseController {
  override readonly sells: PaymentPort['sells'] = 'appStore';
  /**
   * Narrows the inherited field's type without creating a new field, so the gateway that the
   * parent constructor stored stays in place.
   */
  declare readonly gateway: AppStoreOrderGateway;
  readonly storeClient: AppStoreClient;
  readonly onFulfilled: (() => void) | null;
  readonly purchaseTimeout: number;
  /**
   * The details last loaded for each store product id. They serve both as the product to buy and
   * as the price a page is assumed to have shown.
   */
  readonly productDetails = new Map<string, AppStoreProduct>();
  /**
   * Transactions seen with an id but not yet settled, by id. An entry leaves only once its order
   * is fulfilled or closed and the store has finished it, so recovery can retry after a failure.
   */
  readonly pendingTransactions = new Map<string, AppStorePurchase>();
  readonly inFlightConfirmations = new KeyedSingleFlight<PurchaseResult | null>();
  /**
   * Keys of the form user:transaction, held in memory only. After a restart the set is empty and
   * the store's unfinished list drives confirmation again.
   */
  readonly confirmedTransactionKeys = new Set<string>();
  purchaseSubscription: StreamSubscription | null = null;
  /**
   * This field and the three below describe the running attempt. They are set together just before
   * buying and cleared together when the payment ends, so a null token means no purchase is
   * waiting.
   */
  attemptCompleter: AttemptCompleter | null = null;
  attemptToken: string | null = null;
  attemptUserId: string | null = null;
  attemptProductId: string | null = null;

  constructor(
    options: ControllerOptions & {
      gateway?: AppStoreOrderGateway;
      storeClient?: AppStoreClient;
      onFulfilled?: () => void;
      purchaseTimeoutMs?: number;
    } = {},
  ) {
    super({ ...options, gateway: options.gateway ?? new CommerceOrdersRepository() });
    this.storeClient = options.storeClient ?? new AppStorePurchaseClient(false);
    this.onFulfilled = options.onFulfilled ?? null;
    this.purchaseTimeout = options.purchaseTimeoutMs ?? PURCHASE_TIMEOUT_MS;
  }

  override pay(request: PurchaseRequest): Promise<PurchaseResult> {
    const { productId, channel, isPageActive, ...options } = request;
    // The payment apps' hooks have nothing to do here: the store shows its own sheet.
    return this.payWithAppStore(productId, channel, isPageActive, options);
  }

  override recover(): Promise<PurchaseResult | null> {
    return this.recoverAppStorePurchases();
  }

  override storePrices(ids: ReadonlySet<string>): Promise<Map<string, string>> {
    return this.loadAppStoreProducts(ids);
  }

  override listen(): void {
    this.startAppStorePurchaseListener();
  }

  /**
   * Runs one payment at a time: a second call while one is running throws instead of joining it.
   * The attempt number is read once and passed down, so every step of this run is reported under
   * the same number.
   */
  async payWithAppStore(
    productId: number,
    channel: PaymentChannel,
    isPageActive: () => boolean,
    options: AppStorePayOptions = {},
  ): Promise<PurchaseResult> {
    if (channel !== 'apple_iap') {
      throw new PurchaseException('iOS 请使用 App Store 内购');
    }
    if (!this.tryBeginPayment(channel)) throw new PurchaseException('正在支付，请勿重复提交');
    const attempt = this.attempt;
    try {
      return await this.settleRun(
        attempt,
        this.runAppStorePayment(productId, isPageActive, options, attempt),
      );
    } finally {
      // Cleared on success and failure alike, so that a transaction arriving later is no longer
      // taken for this attempt's. It is still confirmed, because confirming does not need an
      // attempt.
      this.attemptCompleter = null;
      this.attemptToken = null;
      this.attemptUserId = null;
      this.attemptProductId = null;
    }
  }

  /**
   * Carries the payment from account check to store answer. The page is asked again after the slow
   * steps, and a page that is no longer active gets 'awaitingPayment' with nothing bought, which
   * leaves the order open.
   */
  private async runAppStorePayment(
    productId: number,
    isPageActive: () => boolean,
    options: AppStorePayOptions,
    attempt: number,
  ): Promise<PurchaseResult> {
    this.startAppStorePurchaseListener();
    const user = await this.readUserId();
    this.step(attempt, { type: 'accountRead' });
    // The App Store needs no payment app of its own.
    this.step(attempt, { type: 'paymentAppFound' });
    if (user === null) throw new PurchaseException('请先登录');
    if (isPageActive() === false) return 'awaitingPayment';
    const order =
      options.existingOrderNo === undefined
        ? await this.createCheckoutOrder(productId, 'apple_iap', user, attempt)
        : await this.loadExistingOrderForPayment(
            options.existingOrderNo,
            'apple_iap',
            user,
            attempt,
          );
    // An existing order may have been paid or closed in the meantime; its state is then the answer
    // and the store is not opened.
    if (!isOrderAwaitingPayment(order)) return this.settleResultForOrder(order);
    if (isPageActive() === false) return 'awaitingPayment';
    const expectedAppleId = options.expectedAppleProductId;
    // Read before any load below, because loading replaces the cached details. With ¥30.00 cached
    // and ¥31.00 loaded, the later comparison refuses the purchase; reading afterwards would
    // compare the new price with itself.
    let expectedPrice =
      options.expectedStorePrice ??
      (expectedAppleId === undefined ? undefined : this.productDetails.get(expectedAppleId)?.price);
    // When the page named the store product, its details load alongside the pay parameters.
    // Otherwise the product id is known only from the answer, and the load has to follow it.
    const answer =
      expectedAppleId === undefined
        ? await this.gateway.requestPayParameters(order.orderNo)
        : (
            await Promise.all([
              this.gateway.requestPayParameters(order.orderNo),
              this.loadAppStoreProducts(new Set([expectedAppleId])),
            ])
          )[0];
    // The user may have changed during the requests above, so the owner is checked again here, and
    // once more after the product load.
    await this.ensureSameOwner(user);
    const appleProductId = answer.apple_product_id;
    const token = answer.app_account_token;
    if (
      typeof appleProductId !== 'string' ||
      typeof token !== 'string' ||
      !TOKEN_FORM.test(token)
    ) {
      throw new PurchaseException('苹果支付参数不完整');
    }
    if (expectedAppleId !== undefined && expectedAppleId !== appleProductId) {
      throw new PurchaseException(CHANGED_PLAN_TEXT);
    }
    // The same rule for a product known only from the answer: the cached price is taken before the
    // next line reloads it. With nothing cached there is no expected price, and the comparison is
    // skipped.
    expectedPrice ??= this.productDetails.get(appleProductId)?.price;
    if (expectedAppleId === undefined) await this.loadAppStoreProducts(new Set([appleProductId]));
    await this.ensureSameOwner(user);
    const product = this.productDetails.get(appleProductId);
    if (product === undefined)
      throw new PurchaseException('该套餐暂不可购买，请刷新 App Store 套餐');
    const expectedAmount = options.expectedPayableAmountMinor;
    if (expectedAmount !== undefined && expectedAmount !== order.payableAmountMinor) {
      throw new PurchaseException(CHANGED_PLAN_TEXT);
    }
    if (expectedPrice !== undefined && product.price !== expectedPrice) {
      throw new PurchaseException('App Store 价格已变更，请刷新后重新购买');
    }
    if (isPageActive() === false) return 'awaitingPayment';
    this.step(attempt, { type: 'paymentAppOpened' });
    // The attempt is recorded before buy is called, because the store's update can arrive before
    // buy has answered and would otherwise match nothing. The token is kept in lower case, as the
    // update handler compares it, while buy receives it as the server sent it.
    const completer = new AttemptCompleter();
    this.attemptUserId = user;
    this.attemptToken = token.toLowerCase();
    this.attemptProductId = appleProductId;
    this.attemptCompleter = completer;
    // A started purchase waits for the stream's outcome. One that did not start, or a call that
    // failed, answers 'pending' rather than an error.
    const own = this.storeClient.buy(product, token).then(
      (started): Promise<PurchaseResult> | PurchaseResult =>
        started ? completer.result : 'pending',
      (): PurchaseResult => 'pending',
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Ends only the waiting, not the purchase: a transaction delivered after the limit still goes
    // through the update handler.
    const timeout = new Promise<PurchaseResult>((resolve) => {
      timer = setTimeout(() => resolve('pending'), this.purchaseTimeout);
    });
    try {
      return await Promise.race([completer.result, own, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Loads the store's details of `ids`; answers each requested id's display price. */
  async loadAppStoreProducts(ids: ReadonlySet<string>): Promise<Map<string, string>> {
    this.startAppStorePurchaseListener();
    const requested = [...ids];
    // An empty request answers an empty map without asking the store.
    if (requested.length === 0) return new Map();
    const available = await this.storeClient.isAvailable();
    logInfo(`[VipPayment][Apple] available=${available} requested=${JSON.stringify(requested)}`);
    if (!available) throw new PurchaseException('App Store 暂时不可用，请稍后重试');
    const query = await this.storeClient.queryProducts(requested);
    logInfo(
      `[VipPayment][Apple] returned=${JSON.stringify(query.products.map((p) => p.id))} notFound=${JSON.stringify(query.notFoundIds)} errorCode=${query.errorCode ?? 'null'}`,
    );
    if (query.errorCode !== null) throw new PurchaseException('App Store 套餐加载失败，请重试');
    // Old details go before the new ones are stored, so a product the store no longer returns
    // cannot be bought from stale data.
    for (const id of requested) this.productDetails.delete(id);
    const kept = query.products.filter((p) => ids.has(p.id));
    logInfo(
      `[VipPayment][Apple] products=${JSON.stringify(kept.map((p) => ({ id: p.id, currency: p.currencyCode })))}`,
    );
    for (const product of kept) this.productDetails.set(product.id, product);
    // A partial answer is accepted: of two ids with one returned, the map holds one price. Only an
    // answer with none of the requested products throws.
    if (kept.length === 0) {
      throw new PurchaseException('App Store 未返回套餐，请检查苹果商品配置后重试');
    }
    const prices = new Map<string, string>();
    for (const id of requested) {
      const product = this.productDetails.get(id);
      if (product !== undefined) prices.set(id, product.price);
    }
    return prices;
  }

  /** Takes the purchase stream and the sign-ins once, for the controller's whole life. */
  startAppStorePurchaseListener(): void {
    if (this.purchaseSubscription !== null) return;
    this.purchaseSubscription = this.storeClient.listen((update) => {
      // A stream error names no transaction, so it can only end the running attempt, as 'pending'.
      if ('error' in update) {
        this.completeAppStoreAttempt('pending');
        return;
      }
      for (const purchase of update.purchases) {
        if (purchase.transactionId !== null) {
          // Remembered before it is handled, so a confirmation that fails now can be repeated by
          // the next recovery.
          this.pendingTransactions.set(purchase.transactionId, purchase);
        }
        void this.onAppStorePurchaseUpdate(purchase).catch(() => {});
      }
    });
    // Every sign-in replays the store's unfinished transactions for the new user.
    this.platform.authState().listen((event) => {
      if (event === TokenLifecycleEvent.saved) {
        void this.recoverAppStorePurchases().catch(() => {});
      }
    });
  }

  /**
   * Handles one store update, whether live or replayed by recovery. Null means that nothing was
   * settled: nobody is signed in, the update belongs to no one here, it was already confirmed, or
   * its confirmation failed.
   */
  async onAppStorePurchaseUpdate(purchase: AppStorePurchase): Promise<PurchaseResult | null> {
    const user = await this.readUserId();
    if (user === null) return null;
    const token = purchase.appAccountToken?.toLowerCase() ?? null;
    // The running attempt's token under a different user: confirming now would act in the wrong
    // account, so the transaction is left for later.
    if (token !== null && token === this.attemptToken && user !== this.attemptUserId) return null;
    const ofAttempt =
      token !== null &&
      token === this.attemptToken &&
      user === this.attemptUserId &&
      purchase.productId === this.attemptProductId;
    if (purchase.status === 'purchased' || purchase.status === 'restored') {
      const id = purchase.transactionId;
      if (token === null || id === null || !TRANSACTION_ID.test(id)) return null;
      // The user is part of the key, so transaction 1001 gives 7:1001 for user 7 and 8:1001 for
      // user 8. Repeated updates for the same key share the confirmation already in flight.
      const key = `${user}:${id}`;
      if (this.confirmedTransactionKeys.has(key)) return null;
      return this.inFlightConfirmations.run(key, () =>
        this.confirmAppleTransaction(purchase, user, token, id),
      );
    }
    // An update may carry neither token nor transaction id. It then counts as the attempt's if an
    // attempt is waiting and both user and product agree.
    const unnamedOfAttempt =
      this.attemptCompleter !== null &&
      token === null &&
      purchase.transactionId === null &&
      user === this.attemptUserId &&
      purchase.productId === this.attemptProductId;
    if (!ofAttempt && !unnamedOfAttempt) return null;
    const result = purchase.status === 'canceled' ? 'cancelled' : 'pending';
    this.completeAppStoreAttempt(result);
    return result;
  }

  async confirmAppleTransaction(
    purchase: AppStorePurchase,
    user: string,
    token: string,
    transactionId: string,
  ): Promise<PurchaseResult | null> {
    // A function rather than a stored value, because the attempt can end or change while the
    // confirmation is awaited.
    const ofAttempt = () => user === this.attemptUserId && token === this.attemptToken;
    try {
      const order = await this.gateway.confirmAppStoreTransaction({
        product_type: this.productType,
        // Sent as the store reported it; only the matching is without case.
        app_account_token: purchase.appAccountToken ?? token,
        transaction_id: transactionId,
      });
      await this.ensureSameOwner(user);
      // The confirmed order must carry the same token, store product and product type as the
      // transaction. On a mismatch the transaction is neither finished nor forgotten.
      if (
        (order.appAccountToken ?? '').toLowerCase() !== token ||
        order.appleProductId !== purchase.productId ||
        order.productType !== this.productType
      ) {
        return null;
      }
      return await this.settleConfirmed(order, purchase, user, token, transactionId);
    } catch (error) {
      logInfo(
        `[VipPayment][Apple] stage=confirm transaction=${transactionId} error_type=${errorTypeName(error)}`,
      );
      // The buyer stops waiting with 'pending', while the transaction stays among the pending ones
      // for recovery.
      if (ofAttempt()) this.completeAppStoreAttempt('pending');
      return null;
    }
  }

  private async settleConfirmed(
    order: PurchaseOrder,
    purchase: AppStorePurchase,
    user: string,
    token: string,
    transactionId: string,
  ): Promise<PurchaseResult> {
    const result = resultForOrder(order);
    const fulfilled = result === 'fulfilled';
    // Only a final outcome finishes the transaction. The store is told first and the key recorded
    // afterwards, so if finishing fails, the next recovery tries again. A 'pending' result skips
    // this block and leaves transaction and entry as they are.
    if (fulfilled || result === 'closed') {
      await this.storeClient.completeStorePurchase(purchase);
      await this.ensureSameOwner(user);
      this.confirmedTransactionKeys.add(`${user}:${transactionId}`);
      this.pendingTransactions.delete(transactionId);
      if (fulfilled) this.notifyAccountChanged();
    }
    // The order number must match as well, so confirming some other order cannot end the wait for
    // this one.
    if (
      user === this.attemptUserId &&
      token === this.attemptToken &&
      order.orderNo === this.rememberedOrderNo
    ) {
      this.completeAppStoreAttempt(result);
    }
    this.settleResultForOrder(order);
    return result;
  }

  /** This controller's recovery: the store's unfinished transactions, then the server's list. */
  async recoverAppStorePurchases(): Promise<PurchaseResult | null> {
    this.startAppStorePurchaseListener();
    const user = await this.readUserId();
    if (user === null) return null;
    // Compared at the end, to notice a payment that began while recovery was running.
    const attempt = this.attempt;
    try {
      for (const purchase of await this.storeClient.fetchUnfinishedTransactions()) {
        if (purchase.transactionId !== null) {
          this.pendingTransactions.set(purchase.transactionId, purchase);
        }
      }
    } catch {
      // The store's list could not be read: what is already known is still confirmed.
    }
    let last: PurchaseResult | null = null;
    // Walks a copy, because a settled confirmation deletes its entry from the map. One failing
    // transaction counts as null and does not stop the rest.
    for (const purchase of [...this.pendingTransactions.values()]) {
      const result = await this.onAppStorePurchaseUpdate(purchase).catch(() => null);
      if (result !== null) last = result;
    }
    const base = await this.recoverPendingPayment().catch(() => null);
    // The result is dropped if the user changed, a payment is running or a new attempt began
    // meanwhile; the confirmations already made stand. Otherwise the server's recovery result
    // takes precedence over the last transaction's.
    if ((await this.readUserId()) !== user || this.paying || this.attempt !== attempt) return null;
    return base ?? last;
  }

  completeAppStoreAttempt(result: PurchaseResult): void {
    this.attemptCompleter?.complete(result);
  }

  /**
   * A callback given at construction replaces the shared notifier; the two are never both called.
   */
  notifyAccountChanged(): void {
    if (this.onFulfilled !== null) this.onFulfilled();
    else VipCoinChangeNotifier.instance.notify();
  }
}
