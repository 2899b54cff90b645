import { lazyPage } from '../../core/navigation';
import { setVipSheetsLoader } from '../../features/store';

/** The store pages, each loaded on first use through the store area's pages entry. */
const storePages = () => import('../../features/store/pages');

export const DevPaymentsPage = lazyPage(storePages, 'DevPaymentsPage');
export const DevStorePage = lazyPage(storePages, 'DevStorePage');
export const PurchaseOrderPage = lazyPage(storePages, 'PurchaseOrderPage');

// The VIP sheet and its gate, which other areas open, come with the store's pages.
setVipSheetsLoader(storePages);
