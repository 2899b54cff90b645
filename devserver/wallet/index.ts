export { CoinWallets, type WalletBusiness, type WalletLedgerEntry } from './CoinWallets';
