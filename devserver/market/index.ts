export { type MarketCandle, marketCandleWire } from './candles';
export { chinaDateOf, parseChinaDate } from './chinaDate';
export { Market } from './market';
export { limitPrices } from './priceLimits';
export type { MarketStock } from './stocks';
