// The app-wide coin payment host, which start-up loads after consent (not with the first screen).
export { OrderRecoveryCoordinator } from './payment/CoinPurchaseHost';
