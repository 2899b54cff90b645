import { generateCandles, type MarketCandle } from './candles';
import { chinaDateOf } from './chinaDate';
import { MARKET_STOCKS, type MarketStock } from './stocks';
import { marketTradingDays, type TradingDay } from './tradingCalendar';

export interface CandleRange {
  /** First China date to include ("yyyy-MM-dd"); from the start when absent. */
  from?: string;
  /** Last China date to include; to the end when absent. */
  to?: string;
}

/**
 * The seeded market: the stock list and each stock's daily candles, from 2016 to its last day.
 * A stock's candles are generated the first time they are asked for and kept. The same seed
 * deals the same bar for a date whatever the last day, so a later last day only adds bars.
 */
export class Market {
  private static readonly bySeed = new Map<number, Market>();

  /**
   * The process-wide market of a seed (REST routes and dev hooks share it). It runs to the China
   * date on which it is first asked for, today's bar included on a trading day, and keeps that
   * last day for the life of the process: a session, a PK room or a test run never sees its
   * candles grow under it. A back end left running past midnight in China moves on when it is
   * started again.
   */
  static forSeed(seed: number): Market {
    let market = Market.bySeed.get(seed);
    if (!market) {
      market = new Market(seed, chinaDateOf(Date.now()));
      Market.bySeed.set(seed, market);
    }
    return market;
  }

  private readonly cache = new Map<string, readonly MarketCandle[]>();
  /** The trading days every series walks, built once for all stocks. */
  private tradingDays: readonly TradingDay[] | undefined;

  /** `lastDate`: the China date ("yyyy-MM-dd") of the last bar any stock may have. */
  constructor(
    readonly seed: number,
    readonly lastDate: string,
  ) {}

  listStocks(): readonly MarketStock[] {
    return MARKET_STOCKS;
  }

  /** A stock by its id or its six-digit code. */
  findStock(idOrSymbol: number | string): MarketStock | undefined {
    return typeof idOrSymbol === 'number'
      ? MARKET_STOCKS.find((stock) => stock.id === idOrSymbol)
      : MARKET_STOCKS.find((stock) => stock.symbol === idOrSymbol);
  }

  /**
   * Stocks whose code or name contains the keyword (trimmed, letters case-insensitive, so "st"
   * finds the ST names): exact codes first, then code prefixes, then the rest in list order.
   * An empty keyword lists every stock. At most `limit` results.
   */
  searchStocks(keyword: string, limit = 20): MarketStock[] {
    const needle = keyword.trim().toUpperCase();
    const rank = (stock: MarketStock): number => {
      if (needle === '') return 3;
      if (stock.symbol === needle) return 0;
      if (stock.symbol.startsWith(needle)) return 1;
      if (stock.symbol.includes(needle) || stock.name.toUpperCase().includes(needle)) return 2;
      return -1;
    };
    return MARKET_STOCKS.map((stock) => ({ stock, rank: rank(stock) }))
      .filter((entry) => entry.rank >= 0)
      .sort((a, b) => a.rank - b.rank || a.stock.id - b.stock.id)
      .slice(0, Math.max(0, limit))
      .map((entry) => entry.stock);
  }

  /** The stock's candles within the range, in time order; empty for an unknown code. */
  candles(symbol: string, range: CandleRange = {}): readonly MarketCandle[] {
    const all = this.allCandles(symbol);
    const start = range.from === undefined ? 0 : firstIndexFrom(all, range.from);
    const end = range.to === undefined ? all.length : firstIndexAfter(all, range.to);
    return start === 0 && end === all.length ? all : all.slice(start, end);
  }

  private allCandles(symbol: string): readonly MarketCandle[] {
    const cached = this.cache.get(symbol);
    if (cached) return cached;
    const stock = this.findStock(symbol);
    if (!stock) return [];
    this.tradingDays ??= marketTradingDays(this.lastDate);
    const candles = Object.freeze(generateCandles(stock, this.seed, this.tradingDays));
    this.cache.set(symbol, candles);
    return candles;
  }
}

/** Index of the first candle dated on or after `date` (dates compare as text). */
function firstIndexFrom(candles: readonly MarketCandle[], date: string): number {
  let low = 0;
  let high = candles.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (candles[middle]!.date < date) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Index of the first candle dated after `date`. */
function firstIndexAfter(candles: readonly MarketCandle[], date: string): number {
  let low = 0;
  let high = candles.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (candles[middle]!.date <= date) low = middle + 1;
    else high = middle;
  }
  return low;
}
