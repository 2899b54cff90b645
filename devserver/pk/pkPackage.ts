import { createHash } from 'node:crypto';
import type { Market, MarketCandle } from '../market';
import { deriveSeed, mulberry32 } from '../market/prng';
import type { PkRuleMap } from './pkTradingRule';

/** Candles shown before play begins; the last of them is the first candle traded on. */
const SHOWN_FIRST = 60;
const PK_INITIAL_CASH_CENTS = 10_000_000;
const PK_LOT_SIZE = 100;
/** Packages kept ready; any other is built again from its seed when asked for. */
const CACHED_PACKAGES = 32;

export interface PkMatchPackage {
  /** The package as the rule reads it. */
  pkg: PkRuleMap;
  /** Its JSON text as sent, and the SHA-256 of that text's UTF-8 bytes. */
  payload: string;
  hash: string;
  /** The stock behind the anonymised candles, revealed with the result. */
  stock: { symbol: string; name: string };
}

const units = (yuan: number): number => Math.round(yuan * 10_000);

const dayNumber = (date: string): number =>
  Math.floor(Date.parse(`${date}T00:00:00Z`) / 86_400_000);

/**
 * Week and month labels counted from the package's first candle, so that the candles can be
 * grouped by week and month without telling the dates.
 */
function periodKeys(candles: readonly MarketCandle[]): { week: string; month: string }[] {
  const first = candles[0]!.date;
  // 1970-01-01 was a Thursday: day + 3 counts weeks from a Monday.
  const firstWeek = Math.floor((dayNumber(first) + 3) / 7);
  const monthOf = (date: string) => Number(date.slice(0, 4)) * 12 + Number(date.slice(5, 7));
  const firstMonth = monthOf(first);
  return candles.map((c) => ({
    week: `W${Math.floor((dayNumber(c.date) + 3) / 7) - firstWeek + 1}`,
    month: `M${monthOf(c.date) - firstMonth + 1}`,
  }));
}

/**
 * The candle packages of PK rooms: a seeded stock and window per room, shown 60 candles before
 * play, then `candleCount` candles to play. Each candle carries its prices in 1/10000 yuan and
 * whether buying (limit-up) or selling (limit-down) is barred on it; no date and no name.
 */
export class PkPackages {
  private readonly cache = new Map<number, PkMatchPackage>();

  constructor(private readonly market: Market) {}

  forRoom(roomId: number, candleCount: number): PkMatchPackage {
    const cached = this.cache.get(roomId);
    if (cached && cached.pkg.candle_count === candleCount) {
      this.cache.delete(roomId);
      this.cache.set(roomId, cached);
      return cached;
    }
    const built = this.build(roomId, candleCount);
    this.cache.set(roomId, built);
    for (const key of this.cache.keys()) {
      if (this.cache.size <= CACHED_PACKAGES) break;
      this.cache.delete(key);
    }
    return built;
  }

  private build(roomId: number, candleCount: number): PkMatchPackage {
    const length = SHOWN_FIRST + candleCount;
    const random = mulberry32(deriveSeed(this.market.seed, `pk-room:${roomId}`));
    const stocks = this.market
      .listStocks()
      .filter((stock) => this.market.candles(stock.symbol).length >= length);
    const stock = stocks[Math.floor(random() * stocks.length)]!;
    const all = this.market.candles(stock.symbol);
    const start = Math.floor(random() * (all.length - length + 1));
    const window = all.slice(start, start + length);
    const keys = periodKeys(window);
    const pkg = {
      calculation_version: 1,
      trading_rule_version: 2,
      candle_count: candleCount,
      initial_cursor: SHOWN_FIRST - 1,
      final_cursor: length - 1,
      initial_cash_cents: PK_INITIAL_CASH_CENTS,
      lot_size: PK_LOT_SIZE,
      candles: window.map((c, index) => ({
        index,
        open_units: units(c.open),
        high_units: units(c.high),
        low_units: units(c.low),
        close_units: units(c.close),
        vol: c.volume,
        is_limit_up: c.isLimitUp,
        is_limit_down: c.isLimitDown,
        buy_blocked: c.isLimitUp,
        sell_blocked: c.isLimitDown,
        week_key: keys[index]!.week,
        month_key: keys[index]!.month,
      })),
    };
    const payload = JSON.stringify(pkg);
    return {
      pkg,
      payload,
      hash: createHash('sha256').update(payload, 'utf8').digest('hex'),
      stock: { symbol: stock.symbol, name: stock.name },
    };
  }
}
