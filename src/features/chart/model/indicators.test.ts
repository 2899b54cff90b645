/*
 * Tests the indicator loops from three sides: where each line begins, what flat, empty or invalid
 * input gives, and which exact values come out. Small hand-made candles carry the cases that can
 * be worked out on paper, while seeded candles feed both the real computation and a plain second
 * version of the formulas. Many comparisons are exact, so the order of the floating-point
 * operations is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { type CandleData, createCandle } from '../../market';
import { InvalidArgumentError } from './errors';
import {
  computeBollinger,
  computeCci,
  computeIndicatorSet,
  computeMacd,
  computeRsi,
  computeSimpleMovingAverage,
  computeWilliamsR,
  type IndicatorResultSet,
  indicatorParametersForPeriods,
} from './indicators';
import { seededCandles } from './seededCandles';

/**
 * With only a close given, high and low equal it and the candle has no range. The shared time of 0
 * does no harm, because the indicators read only high, low, close and volume.
 */
function candleOf(close: number, high = close, low = close, vol = 100): CandleData {
  return createCandle({
    time: 0,
    open: close,
    high,
    low,
    close,
    vol,
    isLimitUp: false,
    isLimitDown: false,
  });
}

/** Index of the first defined entry of a line, or −1; and whether it is defined from there on. */
function definedRange(line: (number | null)[]): [number, number] {
  // The two numbers prove there is no gap when they add up to the length: [4, 6] fills ten entries
  // from index 4 to the end.
  const first = line.findIndex((v) => v !== null);
  const count = line.filter((v) => v !== null).length;
  return [first, count];
}

type LineName = Exclude<keyof IndicatorResultSet, 'movingAverages'>;

describe('computeIndicatorSet: where each line is defined', () => {
  const ten = computeIndicatorSet(seededCandles(10), indicatorParametersForPeriods([5, 10, 20]));
  const one = computeIndicatorSet(seededCandles(1), indicatorParametersForPeriods([5, 10, 20]));

  // RSI 6 starts one entry later than WR 6, because six changes need seven closes while a window
  // of six candles is full at index 5.
  it.each<[string, IndicatorResultSet, LineName | number, [number, number]]>([
    // [first defined index, number of defined entries]; −1, 0 = entirely absent.
    ['ten: MA5', ten, 0, [4, 6]],
    ['ten: MA10', ten, 1, [9, 1]],
    ['ten: MA20', ten, 2, [-1, 0]],
    ['ten: BOLL middle', ten, 'bollMiddle', [-1, 0]],
    ['ten: BOLL upper', ten, 'bollUpper', [-1, 0]],
    ['ten: CCI', ten, 'cci', [-1, 0]],
    ['ten: RSI 6', ten, 'rsi6', [6, 4]],
    ['ten: RSI 12', ten, 'rsi12', [-1, 0]],
    ['ten: RSI 24', ten, 'rsi24', [-1, 0]],
    ['ten: WR 6', ten, 'wr6', [5, 5]],
    ['ten: WR 10', ten, 'wr10', [9, 1]],
    ['ten: volume MA5', ten, 'volumeMa5', [4, 6]],
    ['ten: volume MA10', ten, 'volumeMa10', [9, 1]],
    ['ten: KDJ K', ten, 'kdjK', [0, 10]],
    ['ten: MACD bar', ten, 'macdBar', [0, 10]],
    ['one: MA5', one, 0, [-1, 0]],
    ['one: RSI 6', one, 'rsi6', [-1, 0]],
    ['one: WR 6', one, 'wr6', [-1, 0]],
    ['one: volume MA5', one, 'volumeMa5', [-1, 0]],
    ['one: CCI', one, 'cci', [-1, 0]],
  ])('%s', (_label, set, line, expected) => {
    const series = typeof line === 'number' ? set.movingAverages[line]! : set[line];
    expect(definedRange(series.toArray())).toEqual(expected);
  });

  it('starts MACD at 0 and KDJ at 50 on a single candle', () => {
    // Both price averages start at the first close, so their difference is 0, and the signal
    // smooths 0 towards 0.
    expect([one.macdDif.at(0), one.macdDea.at(0), one.macdBar.at(0)]).toEqual([0, 0, 0]);
    expect([one.kdjK.at(0), one.kdjD.at(0), one.kdjJ.at(0)]).toEqual([50, 50, 50]);
  });

  it('gives empty lines for no candles', () => {
    const none = computeIndicatorSet([]);
    expect(none.macdDif.length).toBe(0);
    expect(none.kdjK.length).toBe(0);
    // The default parameters ask for three averages, and each still gets its own line of length 0.
    expect(none.movingAverages.map((s) => s.length)).toEqual([0, 0, 0]);
  });
});

describe('flat and degenerate input', () => {
  const flat = computeIndicatorSet(Array.from({ length: 12 }, () => candleOf(8)));

  it('never divides by zero on twelve identical candles', () => {
    // With neither gain nor loss RSI is set to 0, not to a neutral 50, and Williams %R is 0 when
    // high and low meet. CCI is absent for another reason: twelve candles do not fill its window
    // of 14.
    expect(flat.rsi6.toArray().slice(6)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(flat.wr10.toArray().slice(9)).toEqual([0, 0, 0]);
    expect(flat.cci.toArray().every((v) => v === null)).toBe(true);
    expect(flat.macdDif.toArray().every((v) => v === 0)).toBe(true);
    expect(flat.macdBar.toArray().every((v) => v === 0)).toBe(true);
  });

  it('lets K and D fall from 50 when every RSV is 0', () => {
    // K is (2 * 50 + 0) / 3 = 33.33, D then smooths that new K to 44.44, and J is 3 * 33.33 − 2 *
    // 44.44 = 11.11.
    expect(flat.kdjK.at(1)).toBe(100 / 3);
    expect(flat.kdjD.at(1)).toBe((100 + 100 / 3) / 3);
    expect(flat.kdjJ.at(1)).toBeCloseTo(11.111111111111, 10);
    expect(flat.kdjK.at(11)!).toBeLessThan(flat.kdjK.at(10)!);
  });

  it('computes a repeated period once and lists it twice', () => {
    const set = computeIndicatorSet(seededCandles(30), indicatorParametersForPeriods([5, 5, 10]));
    expect(set.movingAverages).toHaveLength(3);
    // Identity, not equal values: the second 5 must reuse the series made for the first.
    expect(set.movingAverages[0]).toBe(set.movingAverages[1]);
    expect(set.movingAverages[2]!.definedFrom).toBe(9);
  });

  // The extra brackets are needed because it.each spreads the outer array of a row into arguments.
  // One bad entry rejects the whole list, and a fraction such as 2.5 is refused as well.
  it.each([[[5, 0, 10]], [[-3]], [[2.5]]])('rejects the periods %j', (periods) => {
    const run = () => computeIndicatorSet(seededCandles(5), indicatorParametersForPeriods(periods));
    expect(run).toThrow(InvalidArgumentError);
    expect(run).toThrow('must all be positive');
    // The checks above have shown that the call throws, so the catch block is reached.
    try {
      run();
    } catch (error) {
      expect((error as InvalidArgumentError).argumentName).toBe('periods');
      // The error carries the full list that was passed, not just the bad entry.
      expect((error as InvalidArgumentError).invalidValue).toEqual(periods);
    }
  });

  it.each([0, -1])('rejects a moving-average period of %i', (period) => {
    // The single average has its own check and wording; "must be positive" does not occur in the
    // message for a list of periods.
    expect(() => computeSimpleMovingAverage([1, 2, 3], period)).toThrow('must be positive');
  });

  it('reads a line only inside its candles', () => {
    expect(() => flat.rsi6.at(12)).toThrow(RangeError);
    expect(() => flat.rsi6.at(-1)).toThrow(RangeError);
  });
});

describe('hand-computed values', () => {
  const rising = Array.from({ length: 20 }, (_, i) => candleOf(i + 1));

  it('averages by a running sum', () => {
    expect(computeSimpleMovingAverage([1, 2, 3, 4, 5, 6], 3).toArray()).toEqual([
      null,
      null,
      2,
      3,
      4,
      5,
    ]);
    // The running sum, not a fresh window sum, decides the low bits.
    let sum = 0.1 + 0.2 + 0.3;
    // The new value is added before the oldest is taken away; the reverse order could round
    // differently.
    sum += 0.4;
    sum -= 0.1;
    expect(computeSimpleMovingAverage([0.1, 0.2, 0.3, 0.4], 3).at(3)).toBe(sum / 3);
  });

  it('uses the population deviation for Bollinger', () => {
    const { middle, upper, lower } = computeBollinger(rising);
    // For 1 to 20 the mean is 10.5 and the squared deviations add up to 665. Divided by 20 that is
    // 33.25; dividing by 19 would give 35.
    const sd = Math.sqrt(33.25);
    expect(middle.at(19)).toBe(10.5);
    expect(upper.at(19)).toBe(10.5 + 2 * sd);
    expect(lower.at(19)).toBe(10.5 - 2 * sd);
  });

  it('seeds MACD with the first close and the fixed factors', () => {
    const { dif, dea, bar } = computeMacd([candleOf(10), candleOf(11)]);
    // The factors are 2 / 13 and 2 / 27, for periods 12 and 26. The signal starts at 0 and has
    // factor 2 / 10, so after one step it is a fifth of the difference.
    const fast = 10 + (11 - 10) * 0.15384615384615385;
    const slow = 10 + (11 - 10) * 0.07407407407407407;
    expect(dif.at(1)).toBe(fast - slow);
    expect(dea.at(1)).toBe((fast - slow) * 0.2);
    expect(bar.at(1)).toBe((fast - slow - (fast - slow) * 0.2) * 2);
  });

  it('smooths RSI the Wilder way from index p', () => {
    // Changes: +1, −1, +2, −1, then +3.
    const closes = [10, 11, 10, 12, 11, 14].map((c) => candleOf(c));
    const rsi = computeRsi(closes, 4);
    // The first four changes gain 3 and lose 2, which makes 100 * 0.75 / 1.25 = 60. The change of
    // +3 then lifts the means to 1.3125 and 0.375, about 77.8.
    const g = 3 / 4;
    const q = 2 / 4;
    expect(rsi.toArray().slice(0, 4)).toEqual([null, null, null, null]);
    expect(rsi.at(4)).toBe((100 * g) / (g + q));
    const g5 = (g * 3 + 3) / 4;
    const q5 = (q * 3 + 0) / 4;
    expect(rsi.at(5)).toBe((100 * g5) / (g5 + q5));
    expect(
      computeRsi(closes, 6)
        .toArray()
        .every((v) => v === null),
    ).toBe(true);
  });

  it('puts Williams %R between −100 and 0', () => {
    const candles = [candleOf(10, 12, 8), candleOf(9, 11, 9), candleOf(8, 10, 8)];
    // The window's high of 12 comes from the first candle, and the last close equals the low of 8,
    // so the result is −100.
    expect(computeWilliamsR(candles, 3).at(2)).toBe(((12 - 8) * -100) / (12 - 8));
    // A close at the high gives (negative) zero; the display row turns it into a plain 0.
    expect(computeWilliamsR([candleOf(12, 12, 8)], 1).at(0)).toBe(-0);
  });

  it('computes CCI from the typical price', () => {
    const cci = computeCci(Array.from({ length: 14 }, (_, i) => candleOf(i + 1)));
    // High, low and close are equal, so the typical price is the close. The last is 14, the mean
    // 7.5 and the mean absolute deviation 3.5.
    expect(cci.at(13)).toBe((14 - 7.5) / (3.5 * 0.015));
  });
});

/** The formulas written out plainly, one window at a time, to check the fast loops bit for bit. */
function plainSet(candles: CandleData[], periods: number[]) {
  const C = candles.map((c) => c.close);
  const H = candles.map((c) => c.high);
  const L = candles.map((c) => c.low);
  const V = candles.map((c) => c.vol);
  const n = C.length;
  // Kept as a running sum on purpose: summing each window afresh could change the low bits and
  // break the exact comparison.
  const sma = (x: number[], p: number) => {
    let sum = 0;
    return x.map((v, i) => {
      sum += v;
      if (i >= p) sum -= x[i - p]!;
      return i >= p - 1 ? sum / p : null;
    });
  };
  // Both ends are included, so the + 1 makes up for slice leaving out its end.
  const window = (x: number[], from: number, to: number) => x.slice(from, to + 1);
  const mid = sma(C, 20);
  // Called only where the middle line has a value, from index 19 on; before that mid[i] is null.
  const sdAt = (i: number) =>
    Math.sqrt(window(C, i - 19, i).reduce((s, c) => s + (c - mid[i]!) ** 2, 0) / 20);
  let fast = C[0]!;
  let slow = C[0]!;
  let dea = 0;
  const macd = C.map((c, i) => {
    // The first close is already the seed, so only the signal is updated at index 0.
    if (i > 0) {
      fast = fast + (c - fast) * (2 / 13);
      slow = slow + (c - slow) * (2 / 27);
    }
    const dif = fast - slow;
    dea = dea + (dif - dea) * 0.2;
    return [dif, dea, (dif - dea) * 2] as const;
  });
  let k = 50;
  let d = 50;
  const kdj = C.map((c, i) => {
    if (i === 0) return [50, 50, 50] as const;
    // The window holds up to nine candles and is cut short at the start of the list: at index 3 it
    // covers candles 0 to 3.
    const hh = Math.max(...window(H, Math.max(0, i - 8), i));
    const ll = Math.min(...window(L, Math.max(0, i - 8), i));
    const rsv = hh === ll ? 0 : ((c - ll) * 100) / (hh - ll);
    k = (2 * k + rsv) / 3;
    // D must use the K just computed, not the one of the candle before.
    d = (2 * d + k) / 3;
    return [k, d, 3 * k - 2 * d] as const;
  });
  const rsi = (p: number) => {
    const out: (number | null)[] = new Array(n).fill(null);
    if (p >= n) return out;
    const gain = (i: number) => Math.max(C[i]! - C[i - 1]!, 0);
    const loss = (i: number) => Math.max(C[i - 1]! - C[i]!, 0);
    let g = 0;
    let q = 0;
    // The first p changes are averaged plainly and give the value at index p; smoothing takes over
    // from p + 1.
    for (let i = 1; i <= p; i++) {
      g += gain(i);
      q += loss(i);
    }
    g /= p;
    q /= p;
    out[p] = g + q === 0 ? 0 : (100 * g) / (g + q);
    for (let i = p + 1; i < n; i++) {
      g = (g * (p - 1) + gain(i)) / p;
      q = (q * (p - 1) + loss(i)) / p;
      out[i] = g + q === 0 ? 0 : (100 * g) / (g + q);
    }
    return out;
  };
  const wr = (p: number) =>
    C.map((c, i) => {
      if (i < p - 1) return null;
      const hh = Math.max(...window(H, i - p + 1, i));
      const ll = Math.min(...window(L, i - p + 1, i));
      // The multiplication comes before the division, as in the tested loop, because another order
      // could round differently.
      return hh === ll ? 0 : ((hh - c) * -100) / (hh - ll);
    });
  const T = candles.map((c) => (c.high + c.low + c.close) / 3);
  const cci = T.map((t, i) => {
    if (i < 13) return null;
    const w = window(T, i - 13, i);
    const m = w.reduce((s, v) => s + v, 0) / 14;
    const dev = w.reduce((s, v) => s + Math.abs(v - m), 0) / 14;
    // The deviation is tested for 0 first, since a window of equal typical prices would otherwise
    // divide 0 by 0.
    return dev === 0 ? 0 : (t - m) / (dev * 0.015);
  });
  // The keys match the field names of the computed set, which lets the comparison below look up
  // each line by name.
  return {
    movingAverages: periods.map((p) => sma(C, p)),
    bollMiddle: mid,
    bollUpper: mid.map((m, i) => (m === null ? null : m + 2 * sdAt(i))),
    bollLower: mid.map((m, i) => (m === null ? null : m - 2 * sdAt(i))),
    volumeMa5: sma(V, 5),
    volumeMa10: sma(V, 10),
    macdDif: macd.map((x) => x[0]),
    macdDea: macd.map((x) => x[1]),
    macdBar: macd.map((x) => x[2]),
    kdjK: kdj.map((x) => x[0]),
    kdjD: kdj.map((x) => x[1]),
    kdjJ: kdj.map((x) => x[2]),
    rsi6: rsi(6),
    rsi12: rsi(12),
    rsi24: rsi(24),
    wr10: wr(10),
    wr6: wr(6),
    cci,
  };
}

describe('the fast loops against the plain formulas', () => {
  // Three candles leave every windowed line but KDJ absent, 25 give RSI 24 exactly one value, at
  // index 24, and 400 run well past the 60-candle average.
  it.each([
    [3, 1],
    [25, 2],
    [400, 3],
  ])('agree bit for bit over %i seeded candles (seed %i)', (count, seed) => {
    const candles = seededCandles(count, seed);
    const periods = [5, 10, 20, 60, 5];
    const ours = computeIndicatorSet(candles, indicatorParametersForPeriods(periods));
    const plain = plainSet(candles, periods);
    expect(ours.movingAverages.map((s) => s.toArray())).toEqual(plain.movingAverages);
    for (const name of Object.keys(plain) as (keyof typeof plain)[]) {
      if (name === 'movingAverages') continue;
      // The line name is passed as the message, so a failure inside the loop tells which indicator
      // differs.
      expect(ours[name].toArray(), name).toEqual(plain[name]);
    }
  });
});
