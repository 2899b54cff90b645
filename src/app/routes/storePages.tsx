import { lazyPage } from '../../core/navigation';
import { setVipSheetsLoader } from '../../features/store';
import { loadUcenterArea } from '../startup/laterServices';

/** The store pages, each loaded on first use through the store area's pages entry. */
const storePages = () => import('../../features/store/pages');

export const CoinRechargePage = lazyPage(storePages, 'CoinRechargePage');
export const DevPaymentsPage = lazyPage(storePages, 'DevPaymentsPage');
export const DevStorePage = lazyPage(storePages, 'DevStorePage');
export const RedemptionFormPage = lazyPage(storePages, 'RedemptionFormPage');
export const RedemptionRecordsPage = lazyPage(storePages, 'RedemptionRecordsPage');

/**
 * The redemption form's account: the user centre's overview, read through the user centre's
 * own entry (loaded after consent), so the store never imports the user centre.
 */
export const fetchUcenterAccount = (signal: AbortSignal) =>
  loadUcenterArea().then(({ fetchUcenterOverview }) => fetchUcenterOverview(undefined, signal));
export const UcenterVipRechargePage = lazyPage(storePages, 'UcenterVipRechargePage');
export const OrderRecordsPage = lazyPage(storePages, 'OrderRecordsPage');
export const UcenterOrderDetailPage = lazyPage(storePages, 'UcenterOrderDetailPage');

export const CoinRechargeOrdersPage = lazyPage(storePages, 'CoinRechargeOrdersPage');
export const CoinRechargeOrderPage = lazyPage(storePages, 'CoinRechargeOrderPage');

// The VIP sheet and its gate, which other areas open, come with the store's pages.
setVipSheetsLoader(storePages);
