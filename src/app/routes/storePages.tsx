import { lazyPage } from '../../core/navigation';

/*
 * The store pages, each loaded on first use through the store area's pages entry. One import
 * serves them all; the destructured names let knip see which of the entry's exports are used.
 */
const store = () =>
  import('../../features/store/pages').then(({ DevPaymentsPage }) => ({ DevPaymentsPage }));

export const DevPaymentsPage = lazyPage(store, 'DevPaymentsPage');
