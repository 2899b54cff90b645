import { isJsonMap, type JsonMap } from '../../json';
import { isNativePlatform } from '../../native/capacitorBridge';
import { APP_STORE_CHANNEL } from '../../native/channelNames';
import { MethodChannel } from '../../native/MethodChannel';
import { MissingPluginException } from '../../native/platformErrors';
import { ApiClient } from '../../net';
import { deliverIncomingCall } from '../push/incomingCalls';

/*
 * The simulated App Store of the browser build, behind the in-app purchase channel: display
 * prices come from the dev back end, a purchase is chosen on its page ("模拟 App Store") and
 * made there as a transaction with a digit id, and an unfinished transaction is kept in
 * localStorage until the app finishes it, so that a reload replays it as the store would.
 */

const UNFINISHED_KEY = 'yanchuan.appstore-standin.unfinished';
/** "A delivery after 120 s": just past the controller's limit of one purchase. */
const LATE_DELIVERY_MS = 121_000;

type AppStoreChoice = 'purchase' | 'cancel' | 'fail' | 'defer';

const CHOICES: ReadonlyArray<readonly [AppStoreChoice, string]> = [
  ['purchase', '购买'],
  ['cancel', '取消'],
  ['fail', '失败'],
  ['defer', '挂起'],
];

const STATUS_OF: Record<Exclude<AppStoreChoice, 'purchase'>, string> = {
  cancel: 'canceled',
  fail: 'error',
  defer: 'pending',
};

/** One played purchase: the user's choice on the store's page, and whether the app closes. */
interface AppStorePlay {
  readonly choice: AppStoreChoice;
  /** The app is closed before the purchase reached it: the page reloads. */
  readonly closeApp?: boolean;
}

/** How the simulated store misbehaves, each off until set. */
interface AppStoreStandInSettings {
  unavailable: boolean;
  queryError: boolean;
  /** Every product query answers a higher price than the one before. */
  priceChanges: boolean;
  /** The store keeps the app account token in upper case. */
  upperCaseToken: boolean;
  /** A purchase is delivered twice at once. */
  duplicateDelivery: boolean;
  /** A purchase is delivered only after 120 s. */
  lateDelivery: boolean;
}

const settings: AppStoreStandInSettings = {
  unavailable: false,
  queryError: false,
  priceChanges: false,
  upperCaseToken: false,
  duplicateDelivery: false,
  lateDelivery: false,
};
const scripted: AppStorePlay[] = [];
const finished: string[] = [];
let queries = 0;

function readUnfinished(): JsonMap[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(UNFINISHED_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter(isJsonMap) : [];
  } catch {
    return [];
  }
}

const writeUnfinished = (list: readonly JsonMap[]): void =>
  localStorage.setItem(UNFINISHED_KEY, JSON.stringify(list));

const devCall = (path: string, body: Record<string, unknown>): Promise<JsonMap> =>
  ApiClient.instance.request({ method: 'POST', path, body }, (raw) => (isJsonMap(raw) ? raw : {}));

async function queryProducts(ids: readonly string[]): Promise<unknown> {
  queries += 1;
  if (settings.queryError) return { products: [], notFoundIds: [], errorCode: 'storekit_error' };
  const answer = await devCall('/__dev/appstore/products', { ids });
  const found = (Array.isArray(answer.products) ? answer.products : []).filter(isJsonMap);
  const bump = settings.priceChanges ? queries : 0;
  return {
    products: found.map((p) => ({
      id: p.id,
      price: String(p.price).replace(/\d+/, (yuan) => String(Number(yuan) + bump)),
      currencyCode: p.currency,
    })),
    notFoundIds: ids.filter((id) => !found.some((p) => p.id === id)),
    errorCode: null,
  };
}

const deliver = (purchases: readonly JsonMap[]): void =>
  void deliverIncomingCall(APP_STORE_CHANNEL, 'purchasesUpdated', purchases).catch(() => {});

/** Plays one purchase on the store's page, then reports it on the purchase stream. */
async function play(productId: string, token: string): Promise<void> {
  const next = scripted.shift();
  const { chooseOnSimulatedApp } = await import('./PaymentAppPage');
  const chosen: AppStorePlay =
    next ??
    (await chooseOnSimulatedApp('appstore', '模拟 App Store', `商品：${productId}`, CHOICES));
  if (chosen.choice !== 'purchase') {
    const status = STATUS_OF[chosen.choice];
    deliver([{ transactionId: null, productId, status, appAccountToken: token }]);
    return;
  }
  let record: JsonMap;
  try {
    const made = await devCall('/__dev/appstore/transactions', {
      product_id: productId,
      app_account_token: settings.upperCaseToken ? token.toUpperCase() : token,
    });
    record = {
      transactionId: made.transaction_id,
      productId,
      status: 'purchased',
      appAccountToken: made.app_account_token,
      verificationData: `simulated.${String(made.transaction_id)}`,
    };
  } catch {
    deliver([{ transactionId: null, productId, status: 'error', appAccountToken: token }]);
    return;
  }
  writeUnfinished([...readUnfinished(), record]);
  if (chosen.closeApp) {
    window.location.reload();
    return;
  }
  const send = () => {
    deliver([record]);
    if (settings.duplicateDelivery) deliver([record]);
  };
  if (settings.lateDelivery) setTimeout(send, LATE_DELIVERY_MS);
  else send();
}

async function appStoreCall(method: string, args: unknown): Promise<unknown> {
  const map = isJsonMap(args) ? args : {};
  switch (method) {
    case 'isAvailable':
      return !settings.unavailable;
    case 'queryProducts':
      return queryProducts(Array.isArray(map.ids) ? map.ids.map(String) : []);
    case 'buy':
      void play(String(map.productId), String(map.applicationUserName));
      return true;
    case 'unfinishedTransactions':
      return readUnfinished();
    case 'finish': {
      const id = String(map.transactionId);
      finished.push(id);
      writeUnfinished(readUnfinished().filter((t) => t.transactionId !== id));
      return null;
    }
    default:
      throw new MissingPluginException(APP_STORE_CHANNEL, method);
  }
}

/** What the browser build offers on `window.__yanchuanAppStore` to drive the stand-in. */
interface AppStoreStandInHook {
  set(changes: Partial<AppStoreStandInSettings>): void;
  /** The next purchase plays this instead of waiting for a choice on the store's page. */
  scriptPurchase(play: AppStorePlay): void;
  /** The transactions the app has not finished yet. */
  unfinished(): JsonMap[];
  /** The ids of the transactions the app finished since the page loaded. */
  finished(): string[];
}

declare global {
  interface Window {
    __yanchuanAppStore?: AppStoreStandInHook;
  }
}

let installed = false;

/**
 * Puts the simulated App Store behind the in-app purchase channel, and its settings on
 * `window.__yanchuanAppStore`; once, and only in the browser build (a device keeps StoreKit).
 */
export function installWebAppStore(): void {
  if (installed || isNativePlatform() || typeof window === 'undefined') return;
  installed = true;
  MethodChannel.setHandler(APP_STORE_CHANNEL, appStoreCall);
  window.__yanchuanAppStore = {
    set: (changes) => void Object.assign(settings, changes),
    scriptPurchase: (p) => void scripted.push(p),
    unfinished: readUnfinished,
    finished: () => [...finished],
  };
}
