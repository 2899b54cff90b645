/*
 * Checks the recharge page's rules and layout arithmetic as plain functions, with no page state or
 * hosts. Small builders make packages, stores and views, and tables pair each view or payment
 * result with the exact text, selection or flag expected. The last group covers the layout
 * thresholds at chosen widths and text scales.
 */
import { describe, expect, it } from 'vitest';
import type { CoinPackage, CoinStore } from '../model/catalogue';
import type { PurchaseResult } from '../payment/purchaseResult';
import { summaryStacked, tileIndicatorSize, tileStacked } from './coinRechargeLayout';
import {
  type CoinRechargeView,
  coinPackagePriceText,
  creditedCoins,
  creditedCoinsLabel,
  packageIdToSelect,
  paymentNotice,
  purchaseButton,
  recoveryNotice,
  selectedCoinPackage,
} from './coinRechargeRules';

/**
 * The price is ten minor units per coin, so 600 coins cost 6000, shown as ¥60.00.
 */
const pack = (
  id: number,
  totalCoins: number,
  appleProductId: string | null = null,
): CoinPackage => ({
  id,
  priceAmountMinor: totalCoins * 10,
  totalCoins,
  appleProductId,
});
const store = (debt: number, packages = [pack(1, 600)]): CoinStore => ({
  availableBalance: 50,
  debt,
  packages,
});
/**
 * Passing `null` for `selected` means no selection; the default of 1 applies only when the
 * argument is left out.
 */
const android = (s: CoinStore | null, selected: number | null = 1): CoinRechargeView => ({
  usesAppStore: false,
  store: s,
  appStorePrices: new Map(),
  selectedPackageId: selected,
});

describe('the coins a purchase adds', () => {
  // Debt is taken from the package first: 600 coins less 200 leave 400, and a debt of 800 leaves 0
  // and not -200. The label changes as soon as there is a debt, whatever remains.
  it.each<[string, CoinRechargeView, string, string]>([
    ['no debt', android(store(0)), '本次到账', '600 金币'],
    ['a debt of 200 is paid off first', android(store(200)), '抵扣后新增可用', '400 金币'],
    ['a debt above the package takes it all', android(store(800)), '抵扣后新增可用', '0 金币'],
    ['no store (the read failed)', android(null), '本次到账', '0 金币'],
    ['no package selected', android(store(0), null), '本次到账', '0 金币'],
  ])('%s', (_name, view, label, coins) => {
    expect(creditedCoinsLabel(view.store)).toBe(label);
    expect(`${creditedCoins(view)} 金币`).toBe(coins);
  });
});

describe('packages on iOS are bought only with an App Store price', () => {
  // One package of each kind: a product without a price, a product with one, and no App Store
  // product at all.
  const packages = [pack(1, 60, 'coins.60'), pack(2, 300, 'coins.300'), pack(3, 680, null)];
  const ios: CoinRechargeView = {
    usesAppStore: true,
    store: store(0, packages),
    appStorePrices: new Map([['coins.300', '¥30.00']]),
    selectedPackageId: 1,
  };

  it('shows the store price or 暂不可购买, and never selects a package without one', () => {
    expect(packages.map((p) => coinPackagePriceText(ios, p))).toEqual([
      '暂不可购买',
      '¥30.00',
      '暂不可购买',
    ]);
    // Package 1 is the selected id, yet it has no store price, so it does not count as selected.
    // Choosing again skips it for package 2, and with no prices left nothing can be chosen.
    expect(selectedCoinPackage(ios)).toBeNull();
    expect(packageIdToSelect(ios, ios.store!, 1)).toBe(2);
    expect(packageIdToSelect({ ...ios, appStorePrices: new Map() }, ios.store!, 2)).toBeNull();
  });

  // Package 3 has no App Store product but stays chosen, since that matters only on iOS. Id 9 is
  // not in the store, so the first package is taken.
  it('keeps a chosen package that is still there, else takes the first', () => {
    const view = android(store(0, packages));
    expect(packageIdToSelect(view, view.store!, 3)).toBe(3);
    expect(packageIdToSelect(view, view.store!, 9)).toBe(1);
    expect(coinPackagePriceText(view, packages[1]!)).toBe('¥30.00');
  });
});

describe('the bottom button', () => {
  const ready = android(store(0));
  // The first row sets both flags to show that paying takes precedence over loading.
  it.each<[string, Parameters<typeof purchaseButton>[0], string, boolean]>([
    ['paying on Android', { ...ready, paying: true, loading: true }, '正在支付，请稍候', false],
    [
      'paying on iOS',
      { ...ready, usesAppStore: true, paying: true, loading: false },
      '正在处理苹果支付…',
      false,
    ],
    ['loading', { ...ready, paying: false, loading: true }, '加载充值套餐…', false],
    [
      'nothing to buy',
      { ...android(null), paying: false, loading: false },
      '暂无可购买套餐',
      false,
    ],
    ['a package chosen', { ...ready, paying: false, loading: false }, '确认充值 ¥60.00', true],
  ])('%s', (_name, view, label, enabled) => {
    expect(purchaseButton(view)).toEqual({ label, enabled });
  });
});

describe('the notices', () => {
  // `pending` and `exitedWechat` share one text, as neither settles whether the money went
  // through.
  it.each<[PurchaseResult, string]>([
    ['fulfilled', '上一笔充值已到账'],
    ['awaitingPayment', '有一笔待支付订单，可继续充值或在订单中查看'],
    ['closed', '上一笔订单已关闭，可重新选择套餐充值'],
    ['cancelled', '上一笔支付已取消'],
    ['failed', '上一笔支付未完成，请查看订单后重试'],
    ['pending', '上一笔充值正在确认，请在订单中查询，避免重复支付'],
    ['exitedWechat', '上一笔充值正在确认，请在订单中查询，避免重复支付'],
  ])('a recovery that finds %s', (result, text) => {
    expect(recoveryNotice(result)).toBe(text);
  });

  // `null` means that no notice is shown: leaving the payment app is passed over in silence here,
  // unlike in a recovery.
  it.each<[PurchaseResult, string | null]>([
    ['cancelled', '已取消支付'],
    ['exitedWechat', null],
    ['failed', '支付未完成，请重试'],
    ['fulfilled', '金币已到账'],
    ['pending', '支付结果待确认，请查看充值订单，避免重复支付'],
    ['awaitingPayment', '支付结果待确认，请查看充值订单，避免重复支付'],
  ])('a payment that ends %s without an order page', (result, text) => {
    expect(paymentNotice(result)).toBe(text);
  });
});

describe('the measured layout', () => {
  // At scale 1 the text lines are 30 and 20 px, under the limits of 40 and 28, so width decides:
  // 270 is below the tile's 280 but not the summary's 260. At scale 1.5 they grow to 45 and 30 px,
  // and both stack despite the width of 358.
  it.each<[number, number, boolean, boolean]>([
    [358, 1, false, false],
    [358, 1.5, true, true],
    [270, 1, false, true],
    [250, 1, true, true],
  ])('at %d px and text scale %d: summary stacked %s, tile stacked %s', (w, scale, s, t) => {
    expect(summaryStacked(w, scale)).toBe(s);
    expect(tileStacked(w, scale)).toBe(t);
  });

  it('sizes the selection mark with the text scale, within 1 … 1.5', () => {
    // A scale of 0.8 is raised to 1 and a scale of 2 is cut to 1.5, giving 20 × 1.5 = 30 and 12 ×
    // 1.5 = 18.
    expect(tileIndicatorSize(0.8)).toEqual({ diameter: 20, check: 12 });
    expect(tileIndicatorSize(2)).toEqual({ diameter: 30, check: 18 });
  });
});
