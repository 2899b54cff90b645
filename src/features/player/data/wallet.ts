import { ApiClient } from '../../../core/net';
import { defineResource, resources } from '../../../core/resources';
import { requestWallet } from '../api/walletApi';
import { sameWallet, type Wallet } from '../model/wallet';

/** The key every page that shows coins observes, and every change of coins invalidates. */
const WALLET_KEY = 'player.wallet';

/** The signed-in player's wallet, one copy for every page that shows coins. */
export const playerWallet = defineResource<Wallet>({
  key: WALLET_KEY,
  fetch: ({ signal }) => requestWallet(ApiClient.instance, signal),
  equals: sameWallet,
});

/**
 * The coins may have changed on the server (a fulfilled order, a settled match, an answered
 * question, a check-in, a redemption): every page showing them reads them again, once.
 */
export function walletChanged(): void {
  resources.invalidate(WALLET_KEY);
}
