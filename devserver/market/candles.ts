import { divideRounded, limitPrices } from './priceLimits';
import { deriveSeed, gaussian, mulberry32, type Random } from './prng';
import type { MarketStock } from './stocks';
import type { TradingDay } from './tradingCalendar';

/** One daily bar. Prices and money are yuan with two decimals (exact fen values). */
export interface MarketCandle {
  /** China date of the trading day. */
  date: string;
  /** Epoch milliseconds of 00:00 China time on that day. */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  /** The previous close the day's limits and change refer to. */
  preClose: number;
  /** Shares traded. */
  volume: number;
  /** Value traded, yuan rounded to the fen. */
  amount: number;
  /** close − preClose. */
  change: number;
  /** change ÷ preClose × 100, rounded to two decimals. */
  changeRatio: number;
  limitUpPrice: number;
  limitDownPrice: number;
  isLimitUp: boolean;
  isLimitDown: boolean;
}

interface BoardProfile {
  /** Range of the first price, fen. */
  startFen: readonly [number, number];
  /** Range the slowly wandering fair price stays in, fen. */
  fairFen: readonly [number, number];
  dailyVolatility: number;
  limitUpOdds: number;
  limitDownOdds: number;
  /** Typical shares per day. */
  volume: number;
}

const PROFILES: Record<'main' | 'growth' | 'st', BoardProfile> = {
  main: {
    startFen: [400, 4000],
    fairFen: [250, 9000],
    dailyVolatility: 0.018,
    limitUpOdds: 0.012,
    limitDownOdds: 0.008,
    volume: 18_000_000,
  },
  growth: {
    startFen: [1500, 12_000],
    fairFen: [800, 30_000],
    dailyVolatility: 0.028,
    limitUpOdds: 0.008,
    limitDownOdds: 0.006,
    volume: 6_000_000,
  },
  st: {
    startFen: [150, 600],
    fairFen: [120, 1500],
    dailyVolatility: 0.02,
    limitUpOdds: 0.03,
    limitDownOdds: 0.035,
    volume: 9_000_000,
  },
};

/** How strongly the price is pulled back to its fair value each day (keeps prices plausible). */
const REVERSION = 0.006;
/** Daily wander of the fair value, so that stocks have trends over the years. */
const FAIR_DRIFT = 0.004;

const profileOf = (stock: MarketStock): BoardProfile =>
  stock.isSt ? PROFILES.st : stock.board === 'main' ? PROFILES.main : PROFILES.growth;

const between = (random: Random, [low, high]: readonly [number, number]): number =>
  low + random() * (high - low);

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

const yuan = (fen: number): number => fen / 100;

/**
 * Generates the daily history of one stock over the market's trading days (`marketDays`, in
 * order): from its listing until it is delisted. The result depends only on the seed, the
 * stock's code and those days: each day draws from one stream in date order, so a later last
 * day only appends bars and never changes one already dealt. Every price of a day stays within
 * that day's limits; now and then a day is forced onto a limit, sometimes as a one-price bar, so
 * that limit flags occur in every series.
 */
export function generateCandles(
  stock: MarketStock,
  seed: number,
  marketDays: readonly TradingDay[],
): MarketCandle[] {
  const random = mulberry32(deriveSeed(seed, stock.symbol));
  const profile = profileOf(stock);
  const percent = stock.limitPercent;
  const [fairLow, fairHigh] = profile.fairFen;

  let previousFen = Math.round(between(random, profile.startFen));
  let logFair = Math.log(previousFen * (0.8 + random() * 0.4));
  const candles: MarketCandle[] = [];

  // Dates compare as text.
  const end = stock.delistedAt;
  for (const { date, time } of marketDays) {
    if (date < stock.listedAt) continue;
    if (end !== null && date >= end) break;
    const limits = limitPrices(previousFen, percent);
    logFair = clamp(logFair + FAIR_DRIFT * gaussian(random), Math.log(fairLow), Math.log(fairHigh));
    const pull = REVERSION * (logFair - Math.log(previousFen));

    const draw = random();
    let closeFen: number;
    let onePrice = false;
    if (draw < profile.limitUpOdds) {
      closeFen = limits.up;
      onePrice = random() < 0.25;
    } else if (draw < profile.limitUpOdds + profile.limitDownOdds) {
      closeFen = limits.down;
      onePrice = random() < 0.25;
    } else {
      const move = pull + profile.dailyVolatility * gaussian(random);
      closeFen = clamp(Math.round(previousFen * (1 + move)), limits.down, limits.up);
    }

    let openFen: number;
    let highFen: number;
    let lowFen: number;
    if (onePrice) {
      openFen = closeFen;
      highFen = closeFen;
      lowFen = closeFen;
    } else {
      const gap = 0.4 * profile.dailyVolatility * gaussian(random);
      openFen = clamp(Math.round(previousFen * (1 + gap)), limits.down, limits.up);
      const wickUp = Math.abs(0.5 * profile.dailyVolatility * gaussian(random));
      const wickDown = Math.abs(0.5 * profile.dailyVolatility * gaussian(random));
      highFen = clamp(
        Math.round(Math.max(openFen, closeFen) + previousFen * wickUp),
        Math.max(openFen, closeFen),
        limits.up,
      );
      lowFen = clamp(
        Math.round(Math.min(openFen, closeFen) - previousFen * wickDown),
        limits.down,
        Math.min(openFen, closeFen),
      );
    }

    const moveSize = Math.abs(closeFen - previousFen) / previousFen;
    const lots = Math.max(
      1,
      Math.round(
        ((profile.volume / 100) * (0.4 + random() * 1.2) * (1 + 8 * moveSize)) / (onePrice ? 6 : 1),
      ),
    );
    const volume = lots * 100;
    const changeFen = closeFen - previousFen;

    candles.push({
      date,
      time,
      open: yuan(openFen),
      high: yuan(highFen),
      low: yuan(lowFen),
      close: yuan(closeFen),
      preClose: yuan(previousFen),
      volume,
      amount: yuan(divideRounded(volume * (openFen + highFen + lowFen + closeFen), 4)),
      change: yuan(changeFen),
      changeRatio: divideRounded(changeFen * 10_000, previousFen) / 100,
      limitUpPrice: yuan(limits.up),
      limitDownPrice: yuan(limits.down),
      isLimitUp: closeFen === limits.up,
      isLimitDown: closeFen === limits.down,
    });
    previousFen = closeFen;
  }
  return candles;
}

/** A candle as the API sends it (`vol`, `ratio`, limit flags in snake case). */
export function marketCandleWire(c: MarketCandle) {
  return {
    time: c.time,
    open: c.open,
    high: c.high,
    low: c.low,
    close: c.close,
    vol: c.volume,
    amount: c.amount,
    change: c.change,
    ratio: c.changeRatio,
    is_limit_up: c.isLimitUp,
    is_limit_down: c.isLimitDown,
  };
}
