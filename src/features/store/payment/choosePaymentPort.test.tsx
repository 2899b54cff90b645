/*
 * Checks which kind of payment port comes out for each platform. The builder and the coin host
 * take an explicit flag, while the shared VIP accessor takes no argument and follows the platform
 * override. The ports are compared by `sells`, `productType` and identity, and no payment is
 * started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStoreClient } from './AppStorePurchaseController';
import { CoinPurchaseHost } from './CoinPurchaseHost';
import { createPaymentPort } from './choosePaymentPort';
import { sharedVipPaymentPort } from './sharedVipPaymentPort';
import { setStorePlatformOverride } from './storePlatform';

// The override outlives the test that sets it, so without this reset a later test would still see
// iOS.
afterEach(() => setStorePlatformOverride(null));

/**
 * An empty object is enough because the cases only build ports; calling a method on it would
 * throw.
 */
const storeClient = {} as AppStoreClient;

describe('the payment port is chosen once', () => {
  it.each<[string, boolean, 'appStore' | 'paymentApps']>([
    ['iOS sells through the App Store', true, 'appStore'],
    ['the others through WeChat Pay and Alipay', false, 'paymentApps'],
  ])('%s', (_name, appStore, sells) => {
    expect(createPaymentPort(appStore, { productType: 'vip', storeClient }).sells).toBe(sells);
    expect(new CoinPurchaseHost(appStore, { storeClient }).port).toMatchObject({
      sells,
      productType: 'coins',
    });
  });

  it('gives every VIP page and sheet on iOS the one App Store port, elsewhere one each', () => {
    const android = [sharedVipPaymentPort(), sharedVipPaymentPort()];
    expect(android.map((port) => port.sells)).toEqual(['paymentApps', 'paymentApps']);
    expect(android[0]).not.toBe(android[1]);
    setStorePlatformOverride('ios');
    const ios = sharedVipPaymentPort();
    expect([ios.sells, ios.productType]).toEqual(['appStore', 'vip']);
    expect(sharedVipPaymentPort()).toBe(ios);
  });

  it('asks the payment apps for no store prices, and needs no listener for them', async () => {
    const port = createPaymentPort(false, { productType: 'coins' });
    port.listen();
    expect(await port.storePrices(new Set(['coins.60']))).toEqual(new Map());
  });
});
