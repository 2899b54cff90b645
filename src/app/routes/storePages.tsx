import { lazyPage } from '../../core/navigation';

/** The store pages, each loaded on first use through the store area's pages entry. */
export const DevPaymentsPage = lazyPage(
  () => import('../../features/store/pages'),
  'DevPaymentsPage',
);
