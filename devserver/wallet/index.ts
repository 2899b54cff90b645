export { CoinWallets } from './CoinWallets';
