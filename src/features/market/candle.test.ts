/*
 * Pins how candle rows from several JSON shapes become candle objects, and how those are written
 * back, copied and printed. Many cases are table rows of label, input map and expected fields. The
 * general, PK and practice readers are tested apart because they treat the same input differently:
 * text counts as a missing number for the first two but is parsed in practice rows, and each
 * handles `time` in its own way.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../../core/json';
import {
  type CandleData,
  candleToJson,
  candleToString,
  copyCandleWith,
  createCandle,
  practiceCandleToCandleData,
  practiceCandleToJson,
  practiceStockToJson,
  readCandleFromJson,
  readPkCandleFromJson,
  readPkMatchStock,
  readPracticeCandle,
  readPracticeStock,
} from './candle';
import { formatDouble } from './formatNumber';

/**
 * A complete bar whose optional numbers stay absent unless a test sets them; `fields` is spread
 * last so its values win over the defaults.
 */
const candle = (fields: Partial<CandleData> = {}): CandleData =>
  createCandle({
    time: 0,
    open: 10,
    high: 11.5,
    low: 9.8,
    close: 11,
    vol: 100,
    isLimitUp: false,
    isLimitDown: false,
    ...fields,
  });

describe('readCandleFromJson', () => {
  // `time` passes through in whatever unit it came, while `id` counts as seconds, so 17 becomes
  // 17_000. A text `time` with no `id` falls to 0.
  it.each<[string, Record<string, unknown>, Partial<CandleData>]>([
    ['keeps a time in seconds unchanged', { time: 1_709_251_200 }, { time: 1_709_251_200 }],
    ['truncates a fractional time', { time: 12.9 }, { time: 12 }],
    ['falls back to id in seconds', { id: 17 }, { time: 17_000 }],
    ['prefers time over id', { time: 5, id: 17 }, { time: 5 }],
    ['ignores a time given as text', { time: '5' }, { time: 0 }],
    [
      'empty map',
      {},
      { time: 0, open: 0, high: 0, low: 0, close: 0, vol: 0, amount: undefined, isLimitUp: false },
    ],
    ['never parses price text', { open: '12.5', close: 12.5 }, { open: 0, close: 12.5 }],
    [
      'reads the optional numbers',
      { amount: 3, change: -0.5, ratio: 1.25 },
      { amount: 3, change: -0.5, ratio: 1.25 },
    ],
    [
      'truncates trade volumes',
      { buyVolume: 3.7, sellVolume: 'x' },
      { buyVolume: 3, sellVolume: undefined },
    ],
    [
      'limit flag only for true',
      { is_limit_up: true, is_limit_down: true },
      { isLimitUp: true, isLimitDown: true },
    ],
    ['limit flag not for 1', { is_limit_up: 1 }, { isLimitUp: false }],
    ['limit flag not for text', { is_limit_up: 'true' }, { isLimitUp: false }],
  ])('%s', (_label, map, expected) => {
    expect(readCandleFromJson(map)).toMatchObject(expected);
  });

  it('round-trips through its JSON form, absent optionals written as null', () => {
    const original = candle({ time: 1_700_000_000_000, ratio: 2.5, buyVolume: 4 });
    const json = candleToJson(original);
    // Array equality also checks order, so moving a key in `candleToJson` fails here even though
    // the data would still read back.
    expect(Object.keys(json)).toEqual([
      'time',
      'open',
      'close',
      'high',
      'low',
      'vol',
      'amount',
      'ratio',
      'change',
      'buyVolume',
      'sellVolume',
      'is_limit_up',
      'is_limit_down',
    ]);
    // JSON.stringify drops undefined properties, so null is what keeps these keys in the text.
    expect(json.amount).toBeNull();
    expect(json.sellVolume).toBeNull();
    // Going through real text and back shows that null returns as undefined, not as null or 0.
    const back = readCandleFromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(original);
    expect(back.amount).toBeUndefined();
  });
});

describe('readPkCandleFromJson', () => {
  // Index 0 is 2000-01-01 UTC, so index 3 lands on 4 January.
  const day3 = Date.parse('2000-01-04T00:00:00Z');
  // 100_000_000_000 is the first value taken as milliseconds; one less is still multiplied by
  // 1000. Zero, negative or unreadable times fall back to the day index. With status 'unknown' the
  // flags survive only as a pair.
  it.each<[string, Record<string, unknown>, Partial<CandleData>]>([
    ['seconds become milliseconds', { time: 99_999_999_999 }, { time: 99_999_999_999_000 }],
    ['milliseconds stay', { time: 100_000_000_000 }, { time: 100_000_000_000 }],
    ['time 0 uses the day index', { time: 0, index: 3 }, { time: day3 }],
    ['missing time uses the day index', { index: 3 }, { time: day3 }],
    ['negative time uses the day index', { time: -5, index: 3 }, { time: day3 }],
    ['text time counts as missing', { time: '1700000000', index: 3 }, { time: day3 }],
    [
      'unknown status drops a lone flag',
      { limit_status: 'unknown', is_limit_up: true, is_limit_down: false },
      { isLimitUp: false, isLimitDown: false },
    ],
    [
      'unknown status keeps the pair',
      { limit_status: 'unknown', is_limit_up: true, is_limit_down: true },
      { isLimitUp: true, isLimitDown: true },
    ],
    [
      'verified status keeps the flag',
      { limit_status: 'verified', is_limit_up: true },
      { isLimitUp: true },
    ],
    ['no status keeps the flag', { is_limit_down: true }, { isLimitDown: true }],
    [
      'never reads the optional numbers',
      { amount: 3, buyVolume: 2 },
      { amount: undefined, buyVolume: undefined },
    ],
  ])('%s', (_label, map, expected) => {
    expect(readPkCandleFromJson(map)).toMatchObject(expected);
  });
});

describe('practice rows and stocks', () => {
  it('accepts numeric text and the lenient flags', () => {
    const row = readPracticeCandle({
      time: '1709251200',
      open: '10.5',
      close: 11,
      is_limit_up: 'yes',
      is_limit_down: 0,
    });
    expect(row).toEqual({
      time: 1_709_251_200,
      open: 10.5,
      close: 11,
      high: 0,
      low: 0,
      vol: 0,
      isLimitUp: true,
      isLimitDown: false,
    });
    expect(Object.keys(practiceCandleToJson(row))).toEqual([
      'time',
      'open',
      'close',
      'high',
      'low',
      'vol',
      'is_limit_up',
      'is_limit_down',
    ]);
    // The reader left `time` in seconds; this conversion scales it, as 1_709_251_200 is small
    // enough to count as seconds.
    expect(practiceCandleToCandleData(row)).toMatchObject({ time: 1_709_251_200_000, open: 10.5 });
  });

  it('reads stocks tolerantly and the PK stock strictly', () => {
    expect(readPracticeStock({ symbol: 600000, name: null })).toEqual({
      symbol: '600000',
      name: '',
    });
    expect(practiceStockToJson({ symbol: 'a', name: 'b' })).toEqual({ symbol: 'a', name: 'b' });
    expect(readPkMatchStock({ id: 3, market: 'sh', symbol: '600000' })).toEqual({
      symbol: '600000',
      name: '',
    });
    expect(() => readPkMatchStock({ symbol: 600000 })).toThrow(MalformedAnswerError);
    // `market` is checked although it never reaches the result, so a wrong type there still
    // rejects the stock.
    expect(() => readPkMatchStock({ market: 1 })).toThrow(MalformedAnswerError);
  });
});

describe('copyCandleWith and the text form', () => {
  it('replaces what is given and keeps the rest', () => {
    const original = candle({ buyVolume: 2, amount: 50 });
    const copy = copyCandleWith(original, { buyVolume: 3 });
    expect(copy.buyVolume).toBe(3);
    // Putting the one changed field back must give the original, which proves that `amount` and
    // the rest were carried over.
    expect({ ...copy, buyVolume: 2 }).toEqual(original);
    expect(copy).not.toBe(original);
  });

  it('prints doubles with a fractional part', () => {
    // `time` is printed as it is, without `formatDouble`, hence 0 and not 0.0.
    expect(candleToString(candle())).toBe(
      'CandleData(open: 10.0, high: 11.5, low: 9.8, close: 11.0, vol: 100.0, time: 0)',
    );
  });

  // Text that already has a point or an exponent is left alone; other finite values gain '.0'.
  // 123456789012345680000 lies below 1e21 and so still prints as plain digits, and -0 has its own
  // branch because String(-0) is '0'.
  it.each<[number, string]>([
    [12, '12.0'],
    [-0, '-0.0'],
    [0, '0.0'],
    [9.8, '9.8'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [-2.5e-8, '-2.5e-8'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('formatDouble(%d) is %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});
