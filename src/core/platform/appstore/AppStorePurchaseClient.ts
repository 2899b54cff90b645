import { isJsonMap, type JsonMap, jsonMapsOf, readJsonList, readJsonString } from '../../json';
import { APP_STORE_CHANNEL, type AppStoreChannelMethods } from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';
import { BroadcastStream, type StreamSubscription } from '../../state';
import { installWebAppStore } from '../paymentApp/webAppStore';
import { setIncomingCallHandler } from '../push/incomingCalls';

type AppStorePurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

const STATUSES: readonly AppStorePurchaseStatus[] = [
  'pending',
  'purchased',
  'restored',
  'error',
  'canceled',
];

/** One purchase as the store reports it. */
export interface AppStorePurchase {
  /** Digits on the App Store; absent for a purchase that never became a transaction. */
  readonly transactionId: string | null;
  readonly productId: string;
  readonly status: AppStorePurchaseStatus;
  /** The app account token the purchase was made with, as the store keeps it. */
  readonly appAccountToken: string | null;
  /** The transaction's signed verification text ("" when absent). */
  readonly verificationData: string;
}

/** A product's details as the store shows them. */
export interface AppStoreProduct {
  readonly id: string;
  /** The display price text, such as "¥6.00". */
  readonly price: string;
  readonly currencyCode: string;
}

export interface AppStoreProductQuery {
  readonly products: readonly AppStoreProduct[];
  readonly notFoundIds: readonly string[];
  /** The store's error code, or null. */
  readonly errorCode: string | null;
}

/** What the purchase-update stream carries: a list of records, or the stream's error. */
export type AppStorePurchaseUpdate =
  { readonly purchases: readonly AppStorePurchase[] } | { readonly error: unknown };

const textOrNull = (map: JsonMap, key: string): string | null => {
  const text = readJsonString(map, key);
  return text === '' ? null : text;
};

/** One record from the plugin; an unknown status reads as an error. */
function readAppStorePurchase(map: JsonMap): AppStorePurchase {
  const status = readJsonString(map, 'status') as AppStorePurchaseStatus;
  return {
    transactionId: textOrNull(map, 'transactionId'),
    productId: readJsonString(map, 'productId'),
    status: STATUSES.includes(status) ? status : 'error',
    appAccountToken: textOrNull(map, 'appAccountToken'),
    verificationData: readJsonString(map, 'verificationData'),
  };
}

const readPurchases = (list: readonly unknown[]): AppStorePurchase[] =>
  jsonMapsOf(list).map(readAppStorePurchase);

const updates = new BroadcastStream<AppStorePurchaseUpdate>();
let listening = false;

/** The plugin's `purchasesUpdated` calls, taken once for the process. */
function listenToPlugin(): void {
  if (listening) return;
  listening = true;
  setIncomingCallHandler(APP_STORE_CHANNEL, (method, args) => {
    if (method === 'purchasesUpdated') {
      updates.emit({ purchases: readPurchases(Array.isArray(args) ? args : []) });
    } else if (method === 'purchaseStreamError') {
      updates.emit({ error: args });
    }
    return null;
  });
}

/**
 * A thin client of the platform's in-app purchase service. `consumable`: coin packs are bought
 * as consumables, VIP plans not.
 */
export class AppStorePurchaseClient {
  private readonly channel = new MethodChannel<AppStoreChannelMethods>(APP_STORE_CHANNEL);

  /** In the browser build the first client puts the simulated App Store behind the channel. */
  constructor(readonly consumable = false) {
    installWebAppStore();
  }

  /** Every later list of purchase records, and the stream's errors. */
  listen(listener: (update: AppStorePurchaseUpdate) => void): StreamSubscription {
    listenToPlugin();
    return updates.listen(listener);
  }

  async isAvailable(): Promise<boolean> {
    return (await this.channel.invokeMethod('isAvailable')) === true;
  }

  async queryProducts(ids: readonly string[]): Promise<AppStoreProductQuery> {
    const answer = await this.channel.invokeMethod('queryProducts', { ids: [...ids] });
    const map = isJsonMap(answer) ? answer : {};
    return {
      products: jsonMapsOf(readJsonList(map, 'products')).map((p) => ({
        id: readJsonString(p, 'id'),
        price: readJsonString(p, 'price'),
        currencyCode: readJsonString(p, 'currencyCode'),
      })),
      notFoundIds: readJsonList(map, 'notFoundIds').filter((id) => typeof id === 'string'),
      errorCode: textOrNull(map, 'errorCode'),
    };
  }

  /** Starts a purchase; false when the store refused to start it. */
  async buy(product: AppStoreProduct, applicationUserName: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod('buy', {
      productId: product.id,
      applicationUserName,
      consumable: this.consumable,
    });
    return answer === true;
  }

  /** The store's unfinished transactions, as purchased records with their token. */
  async fetchUnfinishedTransactions(): Promise<AppStorePurchase[]> {
    const answer = await this.channel.invokeMethod('unfinishedTransactions');
    return readPurchases(Array.isArray(answer) ? answer : []).map((p) => ({
      ...p,
      status: 'purchased',
    }));
  }

  async completeStorePurchase(purchase: AppStorePurchase): Promise<void> {
    if (purchase.transactionId === null) return;
    await this.channel.invokeMethod('finish', { transactionId: purchase.transactionId });
  }
}
