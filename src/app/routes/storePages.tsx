import { lazyPage } from '../../core/navigation';
import { setVipSheetsLoader } from '../../features/store';

/** The store pages, each loaded on first use through the store area's pages entry. */
const storePages = () => import('../../features/store/pages');

export const CoinRechargePage = lazyPage(storePages, 'CoinRechargePage');
export const DevPaymentsPage = lazyPage(storePages, 'DevPaymentsPage');
export const DevStorePage = lazyPage(storePages, 'DevStorePage');
export const RedemptionFormPage = lazyPage(storePages, 'RedemptionFormPage');
export const RedemptionRecordsPage = lazyPage(storePages, 'RedemptionRecordsPage');

/**
 * The redemption form's account: the player's overview, read through the player area's entry
 * when the form first asks, so the store never imports it.
 */
export const fetchUcenterAccount = (signal: AbortSignal) =>
  import('../../features/player').then(({ fetchUcenterOverview }) =>
    fetchUcenterOverview(undefined, signal),
  );
export const UcenterVipRechargePage = lazyPage(storePages, 'UcenterVipRechargePage');
export const OrderRecordsPage = lazyPage(storePages, 'OrderRecordsPage');
export const UcenterOrderDetailPage = lazyPage(storePages, 'UcenterOrderDetailPage');

export const CoinRechargeOrdersPage = lazyPage(storePages, 'CoinRechargeOrdersPage');
export const CoinRechargeOrderPage = lazyPage(storePages, 'CoinRechargeOrderPage');

// The VIP sheet and its gate, which other areas open, come with the store's pages.
setVipSheetsLoader(storePages);
