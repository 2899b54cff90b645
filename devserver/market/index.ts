export type { MarketCandle } from './candles';
export { chinaDateOf, chinaMidnightMs, parseChinaDate } from './chinaDate';
export { type CandleRange, Market } from './market';
export { type Board, limitPercent, limitPrices } from './priceLimits';
export type { MarketStock } from './stocks';
export { isTradingDay, MARKET_FIRST_DATE, MARKET_LAST_DATE } from './tradingCalendar';
