import { defineResource, ResourceRegistry } from '../core/resources';
import { signedInSession } from './signedInSession';

/** A wallet of 100 coins, 30 earned and 12 spent in March 2025, no refund debt. */
export const standInWallet = <T extends object>(over: T = {} as T) => ({
  balance: 100,
  availableBalance: 100,
  debt: 0,
  monthIncome: 30,
  monthExpense: 12,
  month: '2025-03',
  firstRecordAt: null as number | null,
  ...over,
});

/**
 * A page's `observeWallet` over a registry of its own, signed in: each read of the wallet
 * answers what `read` gives at that moment, and is counted.
 */
export function walletStandIn<W>(read: () => Promise<W>) {
  const registry = new ResourceRegistry(signedInSession());
  const reads = { count: 0 };
  const definition = defineResource<W>({
    key: 'player.wallet',
    fetch: () => {
      reads.count += 1;
      return read();
    },
  });
  return {
    registry,
    reads,
    observeWallet: (onChange: () => void) => registry.observe(definition, onChange),
  };
}
