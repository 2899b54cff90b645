import {
  type JsonMap,
  MalformedAnswerError,
  readDoubleOrZero,
  readIntOrZero,
  readJsonDouble,
  readJsonInt,
  readJsonString,
  readLenientBool,
  readOptionalDouble,
  readOptionalInt,
} from '../../core/json';
import { dayIndexToEpochMillis, normalizeEpochMillis } from './epochMillis';
import { formatDouble } from './formatNumber';

/**
 * One daily (or period) bar. Immutable; compared by identity. `time` is epoch milliseconds in
 * every candle that reaches a chart.
 */
export interface CandleData {
  readonly time: number;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  readonly vol: number;
  readonly amount?: number | undefined;
  readonly change?: number | undefined;
  readonly ratio?: number | undefined;
  /** Lots the user bought on this candle. */
  readonly buyVolume?: number | undefined;
  /** Lots the user sold on this candle. */
  readonly sellVolume?: number | undefined;
  readonly isLimitUp: boolean;
  readonly isLimitDown: boolean;
}

/** A candle row of a practice session package; `time` is the raw seconds-or-milliseconds value. */
export interface PracticeCandle {
  readonly time: number;
  readonly open: number;
  readonly close: number;
  readonly high: number;
  readonly low: number;
  readonly vol: number;
  readonly isLimitUp: boolean;
  readonly isLimitDown: boolean;
}

export interface PracticeStock {
  readonly symbol: string;
  readonly name: string;
}

export interface PkMatchStock {
  readonly symbol: string;
  readonly name: string;
}

/** Every candle has all thirteen fields in one order (one object shape for the engine, too). */
export function createCandle(fields: CandleData): CandleData {
  return Object.freeze({
    time: fields.time,
    open: fields.open,
    high: fields.high,
    low: fields.low,
    close: fields.close,
    vol: fields.vol,
    amount: fields.amount,
    change: fields.change,
    ratio: fields.ratio,
    buyVolume: fields.buyVolume,
    sellVolume: fields.sellVolume,
    isLimitUp: fields.isLimitUp,
    isLimitDown: fields.isLimitDown,
  });
}

/** The general reader; keeps `time` in the unit the JSON gives. */
export function readCandleFromJson(map: JsonMap): CandleData {
  let time = 0;
  if (typeof map.time === 'number') time = readIntOrZero(map.time);
  else if (typeof map.id === 'number') time = readIntOrZero(map.id) * 1000;
  return createCandle({
    time,
    open: readDoubleOrZero(map.open),
    high: readDoubleOrZero(map.high),
    low: readDoubleOrZero(map.low),
    close: readDoubleOrZero(map.close),
    vol: readDoubleOrZero(map.vol),
    amount: readOptionalDouble(map.amount),
    change: readOptionalDouble(map.change),
    ratio: readOptionalDouble(map.ratio),
    buyVolume: readOptionalInt(map.buyVolume),
    sellVolume: readOptionalInt(map.sellVolume),
    isLimitUp: map.is_limit_up === true,
    isLimitDown: map.is_limit_down === true,
  });
}

/** Below this a PK candle time is whole seconds. */
const PK_MILLIS_THRESHOLD = 100_000_000_000;

/** Reader of the candle maps of a PK match package. */
export function readPkCandleFromJson(map: JsonMap): CandleData {
  const index = readIntOrZero(map.index);
  const rawTime = readIntOrZero(map.time);
  let up = map.is_limit_up === true;
  let down = map.is_limit_down === true;
  // An "unknown" limit status is marked by both flags together; a lone flag is noise.
  if (map.limit_status === 'unknown' && !(up && down)) {
    up = false;
    down = false;
  }
  let time: number;
  if (rawTime <= 0) time = dayIndexToEpochMillis(index);
  else if (rawTime < PK_MILLIS_THRESHOLD) time = rawTime * 1000;
  else time = rawTime;
  return createCandle({
    time,
    open: readDoubleOrZero(map.open),
    high: readDoubleOrZero(map.high),
    low: readDoubleOrZero(map.low),
    close: readDoubleOrZero(map.close),
    vol: readDoubleOrZero(map.vol),
    isLimitUp: up,
    isLimitDown: down,
  });
}

/** The JSON form; absent optionals are written as null, never left out. */
export function candleToJson(candle: CandleData): Record<string, unknown> {
  return {
    time: candle.time,
    open: candle.open,
    close: candle.close,
    high: candle.high,
    low: candle.low,
    vol: candle.vol,
    amount: candle.amount ?? null,
    ratio: candle.ratio ?? null,
    change: candle.change ?? null,
    buyVolume: candle.buyVolume ?? null,
    sellVolume: candle.sellVolume ?? null,
    is_limit_up: candle.isLimitUp,
    is_limit_down: candle.isLimitDown,
  };
}

export interface CandleCopyFields {
  readonly time?: number;
  readonly change?: number;
  readonly ratio?: number;
  readonly buyVolume?: number;
  readonly sellVolume?: number;
}

/** A copy with the given fields replaced; an omitted field keeps its value (none can be cleared). */
export function copyCandleWith(candle: CandleData, fields: CandleCopyFields): CandleData {
  return createCandle({
    ...candle,
    time: fields.time ?? candle.time,
    change: fields.change ?? candle.change,
    ratio: fields.ratio ?? candle.ratio,
    buyVolume: fields.buyVolume ?? candle.buyVolume,
    sellVolume: fields.sellVolume ?? candle.sellVolume,
  });
}

export function candleToString(candle: CandleData): string {
  const d = formatDouble;
  return (
    `CandleData(open: ${d(candle.open)}, high: ${d(candle.high)}, low: ${d(candle.low)}, ` +
    `close: ${d(candle.close)}, vol: ${d(candle.vol)}, time: ${candle.time})`
  );
}

/** Practice rows accept numeric text for every number. */
export function readPracticeCandle(map: JsonMap): PracticeCandle {
  return Object.freeze({
    time: readJsonInt(map, 'time', 0),
    open: readJsonDouble(map, 'open', 0),
    close: readJsonDouble(map, 'close', 0),
    high: readJsonDouble(map, 'high', 0),
    low: readJsonDouble(map, 'low', 0),
    vol: readJsonDouble(map, 'vol', 0),
    isLimitUp: readLenientBool(map, 'is_limit_up'),
    isLimitDown: readLenientBool(map, 'is_limit_down'),
  });
}

export function practiceCandleToJson(candle: PracticeCandle): Record<string, unknown> {
  return {
    time: candle.time,
    open: candle.open,
    close: candle.close,
    high: candle.high,
    low: candle.low,
    vol: candle.vol,
    is_limit_up: candle.isLimitUp,
    is_limit_down: candle.isLimitDown,
  };
}

/** A practice row as a chart candle, its time made milliseconds. */
export function practiceCandleToCandleData(row: PracticeCandle): CandleData {
  return createCandle({
    time: normalizeEpochMillis(row.time),
    open: row.open,
    high: row.high,
    low: row.low,
    close: row.close,
    vol: row.vol,
    isLimitUp: row.isLimitUp,
    isLimitDown: row.isLimitDown,
  });
}

export function readPracticeStock(map: JsonMap): PracticeStock {
  return Object.freeze({
    symbol: readJsonString(map, 'symbol', ''),
    name: readJsonString(map, 'name', ''),
  });
}

export function practiceStockToJson(stock: PracticeStock): Record<string, unknown> {
  return { symbol: stock.symbol, name: stock.name };
}

/** Reads the PK result's stock; `market`, `symbol` and `name` must be text when present. */
export function readPkMatchStock(map: JsonMap): PkMatchStock {
  readIntOrZero(map.id);
  for (const key of ['market', 'symbol', 'name'] as const) {
    const value = map[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new MalformedAnswerError(`Invalid PK match stock: ${key} must be text.`);
    }
  }
  return Object.freeze({
    symbol: (map.symbol as string | null | undefined) ?? '',
    name: (map.name as string | null | undefined) ?? '',
  });
}
