import { formatMinorAmount } from '../kit/storeFormat';
import type { CoinPackage, CoinStore } from '../model/catalogue';
import type { PurchaseResult } from '../payment/purchaseResult';

/*
 * The coin recharge page's rules as plain functions over what the page holds: which packages
 * can be bought, their price texts, the coins a purchase adds, the bottom button and the
 * notices of a payment or a recovery.
 */

/** What the rules read of the page. */
export interface CoinRechargeView {
  readonly usesAppStore: boolean;
  readonly store: CoinStore | null;
  /** App Store product id → its display price (iOS). */
  readonly appStorePrices: ReadonlyMap<string, string>;
  readonly selectedPackageId: number | null;
}

/** Android: every package; iOS: only one whose App Store product has a price. */
export function isCoinPackagePurchasable(
  view: Pick<CoinRechargeView, 'usesAppStore' | 'appStorePrices'>,
  pack: CoinPackage,
): boolean {
  if (!view.usesAppStore) return true;
  return pack.appleProductId !== null && view.appStorePrices.has(pack.appleProductId);
}

/** The selected package while it is in the store shown and purchasable, else none. */
export function selectedCoinPackage(view: CoinRechargeView): CoinPackage | null {
  const id = view.selectedPackageId;
  if (view.store === null || id === null) return null;
  return view.store.packages.find((p) => p.id === id && isCoinPackagePurchasable(view, p)) ?? null;
}

/** The id to select after a read: the one chosen when still purchasable, else the first one. */
export function packageIdToSelect(
  view: Pick<CoinRechargeView, 'usesAppStore' | 'appStorePrices'>,
  store: CoinStore,
  chosen: number | null,
): number | null {
  const purchasable = store.packages.filter((p) => isCoinPackagePurchasable(view, p));
  if (chosen !== null && purchasable.some((p) => p.id === chosen)) return chosen;
  return purchasable[0]?.id ?? null;
}

/** iOS: the App Store's price or "暂不可购买"; Android: the price in yuan. */
export function coinPackagePriceText(
  view: Pick<CoinRechargeView, 'usesAppStore' | 'appStorePrices'>,
  pack: CoinPackage,
): string {
  if (!view.usesAppStore) return formatMinorAmount(pack.priceAmountMinor, 'CNY');
  const price =
    pack.appleProductId === null ? undefined : view.appStorePrices.get(pack.appleProductId);
  return price ?? '暂不可购买';
}

/** The coins a purchase of the selected package adds: its coins less the debt, 0 … its coins. */
export function creditedCoins(view: CoinRechargeView): number {
  const pack = selectedCoinPackage(view);
  if (view.store === null || pack === null) return 0;
  return Math.min(pack.totalCoins, Math.max(0, pack.totalCoins - view.store.debt));
}

/** The label before the credited coins: a debt is paid off first. */
export const creditedCoinsLabel = (store: CoinStore | null): string =>
  store !== null && store.debt >= 1 ? '抵扣后新增可用' : '本次到账';

export interface PurchaseButton {
  readonly label: string;
  readonly enabled: boolean;
}

/** The bottom button: the first row that applies. */
export function purchaseButton(
  view: CoinRechargeView & { readonly paying: boolean; readonly loading: boolean },
): PurchaseButton {
  if (view.paying) {
    return {
      label: view.usesAppStore ? '正在处理苹果支付…' : '正在支付，请稍候',
      enabled: false,
    };
  }
  if (view.loading) return { label: '加载充值套餐…', enabled: false };
  const pack = selectedCoinPackage(view);
  if (pack === null) return { label: '暂无可购买套餐', enabled: false };
  return { label: `确认充值 ${coinPackagePriceText(view, pack)}`, enabled: true };
}

const RECOVERY_NOTICES = new Map<PurchaseResult, string>([
  ['fulfilled', '上一笔充值已到账'],
  ['awaitingPayment', '有一笔待支付订单，可继续充值或在订单中查看'],
  ['closed', '上一笔订单已关闭，可重新选择套餐充值'],
  ['cancelled', '上一笔支付已取消'],
  ['failed', '上一笔支付未完成，请查看订单后重试'],
  ['pending', '上一笔充值正在确认，请在订单中查询，避免重复支付'],
  ['exitedWechat', '上一笔充值正在确认，请在订单中查询，避免重复支付'],
]);

/** What a recovery found, as the page words it. */
export const recoveryNotice = (result: PurchaseResult): string =>
  RECOVERY_NOTICES.get(result) ?? '上一笔充值正在确认，请在订单中查询，避免重复支付';

export const RECOVERY_FAILED_NOTICE = '暂时无法确认上一笔充值，请在订单中查询';

const PAYMENT_NOTICES = new Map<PurchaseResult, string | null>([
  ['cancelled', '已取消支付'],
  ['exitedWechat', null],
  ['failed', '支付未完成，请重试'],
  ['fulfilled', '金币已到账'],
]);

/** A payment's outcome when no order page shows it; none clears the notice. */
export const paymentNotice = (result: PurchaseResult): string | null => {
  const text = PAYMENT_NOTICES.get(result);
  return text === undefined ? '支付结果待确认，请查看充值订单，避免重复支付' : text;
};

export const PAYMENT_UNCONFIRMED_NOTICE = '支付结果暂时无法确认，请查看充值订单，避免重复支付';

export const STORE_LOAD_FAILED = '充值信息加载失败，请重试';
export const APP_STORE_PRICES_MISSING = 'App Store 套餐暂时不可用，请重试';
