import type { AppRouter } from '../../../../core/navigation';

/** The mine page's coin tag: the coin records, without query; resolves when they close. */
export const openCoinRecordsFromUcenter = (router: AppRouter): Promise<unknown> =>
  router.pushNamed('coin-records');
