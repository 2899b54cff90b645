import type { AppRouter } from '../../core/navigation';

/**
 * Opens the coin recharge page over the coin records; resolves when it closes, after which the
 * records reload the balance.
 */
export function openCoinRechargeFromCoinRecords(router: AppRouter): Promise<unknown> {
  return router.pushNamed('coin-recharge');
}
