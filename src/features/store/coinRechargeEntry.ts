/** What the entry needs of the router (kept structural: the store's index stays free of it). */
interface RechargeOpener {
  pushNamed(name: 'coin-recharge'): Promise<unknown>;
}

/**
 * Opens the coin recharge page over the coin records; resolves when it closes, after which the
 * records reload the balance.
 */
export function openCoinRechargeFromCoinRecords(router: RechargeOpener): Promise<unknown> {
  return router.pushNamed('coin-recharge');
}
