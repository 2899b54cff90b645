import { lazyPage } from '../../core/navigation';

/** The store pages, each loaded on first use through the store area's pages entry. */
const storePages = () => import('../../features/store/pages');

export const DevPaymentsPage = lazyPage(storePages, 'DevPaymentsPage');
export const DevStorePage = lazyPage(storePages, 'DevStorePage');
export const CoinRechargeOrdersPage = lazyPage(storePages, 'CoinRechargeOrdersPage');
export const CoinRechargeOrderPage = lazyPage(storePages, 'CoinRechargeOrderPage');
