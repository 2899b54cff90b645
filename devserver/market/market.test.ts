import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chinaDateOf, chinaMidnightMs, parseChinaDate } from './chinaDate';
import { Market } from './market';
import { divideRounded, limitPercent, limitPrices } from './priceLimits';
import { isTradingDay } from './tradingCalendar';

const SEED = 20240101;
/** A Monday, some years past the holidays the calendar lists. */
const LAST_DATE = '2026-03-09';
const market = new Market(SEED, LAST_DATE);
const fen = (yuan: number): number => Math.round(yuan * 100);

describe('seeded market', () => {
  it('gives the same candles for the same seed, whatever order stocks are generated in', () => {
    const other = new Market(SEED, LAST_DATE);
    other.candles('688019'); // a different stock first
    expect(other.candles('600108')).toEqual(market.candles('600108'));
    expect(new Market(SEED + 1, LAST_DATE).candles('600108')).not.toEqual(market.candles('600108'));
  });

  it('keeps every bar already dealt when the market runs to a later day', () => {
    const fingerprint = createHash('sha256');
    for (const stock of market.listStocks()) {
      fingerprint.update(JSON.stringify(market.candles(stock.symbol, { to: '2024-12-31' })));
    }
    // The history up to the end of 2024 as this seed dealt it when the market ended there:
    // tests that read seeded prices rely on it.
    expect(fingerprint.digest('hex')).toBe(
      '98517d46bd2f91797cceb50e1adc02d66d31a9a8a481d682c5486aa5704c6e1d',
    );
    const later = market.candles('600108', { from: '2025-01-01' });
    expect(later.map((candle) => candle.date).slice(0, 3)).toEqual([
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
    ]);
    expect(later.at(-1)!.date).toBe(LAST_DATE);
  });

  it('keeps one cached series per stock', () => {
    expect(market.candles('000158')).toBe(market.candles('000158'));
  });

  it('has bars on trading days only, one per day, in time order', () => {
    for (const stock of market.listStocks()) {
      const candles = market.candles(stock.symbol);
      expect(candles.length).toBeGreaterThan(500);
      const faults = candles.filter(
        (candle, i) => !isTradingDay(candle.date) || (i > 0 && candle.date <= candles[i - 1]!.date),
      );
      expect(faults).toEqual([]);
    }
    const dates = new Set(market.candles('600108').map((candle) => candle.date));
    // A Saturday, Spring Festival 2024, National Day 2019 and the closure of early 2020.
    for (const closed of ['2024-01-06', '2024-02-12', '2019-10-07', '2020-01-31']) {
      expect(dates.has(closed)).toBe(false);
    }
    expect(dates.has('2020-02-03')).toBe(true);
  });

  it('stamps each bar with the China-time midnight of its date', () => {
    const [first] = market.candles('600108');
    expect(first).toMatchObject({ date: '2016-01-04', time: Date.UTC(2016, 0, 3, 16) });
    const faults = market
      .candles('300042')
      .filter((c) => c.time !== chinaMidnightMs(c.date) || chinaDateOf(c.time) !== c.date);
    expect(faults).toEqual([]);
  });

  it('starts at the listing and ends before the delisting', () => {
    const star = market.candles('688019');
    expect(star[0]!.date).toBe('2019-07-22');
    const delisted = market.findStock('601983')!;
    expect(delisted).toMatchObject({ status: 'delisted', delistedAt: '2022-07-01' });
    expect(market.candles('601983').at(-1)!.date).toBe('2022-06-30');
  });
});

describe('the process-wide market', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    // instant (UTC), the China date then, the last bar: the host's own zone plays no part
    ['2026-03-08T18:00:00Z', 'Monday 02:00 in China, still Sunday in Los Angeles', '2026-03-09'],
    ['2026-03-07T03:00:00Z', 'a Saturday in China', '2026-03-06'],
    ['2026-03-09T15:59:00Z', 'Monday 23:59 in China', '2026-03-09'],
  ])('started at %s (%s) runs to %s', (instant, _when, last) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    const seed = 7_000 + Date.parse(instant) / 60_000;
    const market = Market.forSeed(seed);
    expect(market.candles('600108').at(-1)!.date).toBe(last);
    vi.setSystemTime(Date.parse(instant) + 3 * 86_400_000);
    // The same market, and the same last day, for the rest of the run.
    expect(Market.forSeed(seed).candles('601028').at(-1)!.date).toBe(last);
  });
});

describe('price limits', () => {
  it.each([
    ['600108', '澜屿能源', 10],
    ['000158', '柘野农业', 10],
    ['300042', '栎光软件', 20],
    ['688019', '芯渚半导体', 20],
    ['600793', 'ST苇岸', 5],
    ['000731', '*ST鹂湾', 5],
  ])(
    '%s %s moves at most %i percent a day, with flags exactly on the limit',
    (symbol, name, percent) => {
      const stock = market.findStock(symbol)!;
      expect(stock.name).toBe(name);
      expect(stock.limitPercent).toBe(percent);
      const candles = market.candles(symbol);
      const faults: string[] = [];
      let previousClose = fen(candles[0]!.preClose);
      for (const candle of candles) {
        const { up, down } = limitPrices(previousClose, percent);
        const prices = [candle.open, candle.high, candle.low, candle.close].map(fen);
        const close = fen(candle.close);
        const sound =
          fen(candle.preClose) === previousClose &&
          fen(candle.limitUpPrice) === up &&
          fen(candle.limitDownPrice) === down &&
          prices.every((price) => price >= down && price <= up) &&
          [candle.open, candle.high, candle.low, candle.close].every((p) => fen(p) / 100 === p) &&
          candle.low <= Math.min(candle.open, candle.close) &&
          candle.high >= Math.max(candle.open, candle.close) &&
          candle.isLimitUp === (close === up) &&
          candle.isLimitDown === (close === down) &&
          fen(candle.change) === close - previousClose;
        if (!sound) faults.push(candle.date);
        previousClose = close;
      }
      expect(faults).toEqual([]);
      const ups = candles.filter((candle) => candle.isLimitUp).length;
      const downs = candles.filter((candle) => candle.isLimitDown).length;
      expect(ups).toBeGreaterThan(0);
      expect(downs).toBeGreaterThan(0);
    },
  );

  it.each([
    // previous close (fen), percent, limit up, limit down: halves go away from zero
    [1005, 10, 1106, 905], // 11.055 → 11.06, 9.045 → 9.05
    [1234, 10, 1357, 1111], // 13.574 → 13.57, 11.106 → 11.11
    [1001, 20, 1201, 801], // 12.012 → 12.01, 8.008 → 8.01
    [230, 5, 242, 219], // 2.415 → 2.42, 2.185 → 2.19
    [333, 5, 350, 316], // 3.4965 → 3.50, 3.1635 → 3.16
  ])('limits of %i fen at ±%i percent: %i / %i', (previous, percent, up, down) => {
    expect(limitPrices(previous, percent)).toEqual({ up, down });
  });

  it.each([
    [5, 2, 3],
    [-5, 2, -3],
    [7, 2, 4],
    [-7, 2, -4],
    [4, 3, 1],
    [-4, 3, -1],
    [0, 3, 0],
  ])('divideRounded(%i, %i) = %i', (numerator, denominator, expected) => {
    expect(divideRounded(numerator, denominator)).toBe(expected);
  });

  it('reads the board from the code and ST from the name', () => {
    expect(limitPercent('300999', '*ST某')).toBe(5);
    expect(limitPercent('002001', '普通')).toBe(10);
    expect(limitPercent('688001', '普通')).toBe(20);
  });
});

describe('market queries', () => {
  it('lists about forty fictional stocks on all four boards', () => {
    const stocks = market.listStocks();
    expect(stocks.length).toBeGreaterThanOrEqual(40);
    expect(new Set(stocks.map((stock) => stock.symbol)).size).toBe(stocks.length);
    for (const prefix of ['60', '00', '300', '688']) {
      expect(stocks.some((stock) => stock.symbol.startsWith(prefix))).toBe(true);
    }
    for (const stock of stocks) {
      expect(stock.symbol).toMatch(/^\d{6}$/);
      expect(stock.market).toBe(stock.symbol.startsWith('6') ? 'sh' : 'sz');
    }
  });

  it.each([
    ['600108', ['600108']],
    [' 6881', ['688126']],
    ['st', ['600793', '000731', '002467', '601983']],
    ['芯', ['688019', '688591']],
    ['无此股票', []],
  ])('search %j', (keyword, symbols) => {
    expect(market.searchStocks(keyword).map((stock) => stock.symbol)).toEqual(symbols);
  });

  it('puts an exact code before codes that merely contain it, and honours the limit', () => {
    expect(market.searchStocks('00')[0]!.symbol.startsWith('00')).toBe(true);
    expect(market.searchStocks('', 5)).toHaveLength(5);
  });

  it('finds a stock by id or code', () => {
    const stock = market.findStock('300042')!;
    expect(market.findStock(stock.id)).toBe(stock);
    expect(market.findStock('999999')).toBeUndefined();
  });

  it('returns the candles between two dates, both included', () => {
    const slice = market.candles('600108', { from: '2024-02-08', to: '2024-02-19' });
    expect(slice.map((candle) => candle.date)).toEqual(['2024-02-08', '2024-02-19']);
    expect(market.candles('600108', { from: LAST_DATE })).toHaveLength(1);
    expect(market.candles('600108', { to: '2015-12-31' })).toHaveLength(0);
    expect(market.candles('600108', { from: '2024-02-01', to: '2024-01-01' })).toHaveLength(0);
    expect(market.candles('999999')).toEqual([]);
  });

  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-2-1', null],
    ['20240201', null],
  ])('parseChinaDate(%j)', (text, expected) => {
    expect(parseChinaDate(text)).toBe(expected);
  });
});
