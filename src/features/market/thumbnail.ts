import {
  type JsonMap,
  jsonMapOrEmpty,
  readJsonDouble,
  readJsonInt,
  readJsonString,
} from '../../core/json';
import {
  type CandleData,
  type PracticeCandle,
  practiceCandleToCandleData,
  readPracticeCandle,
} from './candle';
import { formatChinaDottedDate } from './chinaDate';
import { normalizeEpochMillis } from './epochMillis';
import { buildTradeMarkers, type PracticeTradeMark, type TradeMarker } from './tradeMarker';

/** One trade row of a finished practice session's result. */
export interface PracticeResultTrade {
  readonly action: string;
  /** Position of the trade's candle in the result's candle list. */
  readonly cursorIndex: number;
  readonly candleNumber: number;
  /** Seconds or milliseconds. */
  readonly time: number;
  readonly price: number;
  readonly lots: number;
  readonly quantity: number;
}

export function readPracticeResultTrade(map: JsonMap): PracticeResultTrade {
  return Object.freeze({
    action: readJsonString(map, 'action'),
    cursorIndex: readJsonInt(map, 'cursor_index'),
    candleNumber: readJsonInt(map, 'candle_number'),
    time: readJsonInt(map, 'time'),
    price: readJsonDouble(map, 'price'),
    lots: readJsonInt(map, 'lots'),
    quantity: readJsonInt(map, 'quantity'),
  });
}

/** What the thumbnail reads of a practice session result. */
export interface PracticeTrendSource {
  readonly candles: readonly PracticeCandle[];
  readonly trades: readonly PracticeResultTrade[];
}

/** The `candles` and `trades` of a result map; a missing or non-list value gives an empty list. */
export function readPracticeTrendSource(map: JsonMap): PracticeTrendSource {
  const rows = (value: unknown): JsonMap[] =>
    Array.isArray(value) ? value.map((v) => jsonMapOrEmpty(v)) : [];
  return Object.freeze({
    candles: Object.freeze(rows(map.candles).map(readPracticeCandle)),
    trades: Object.freeze(rows(map.trades).map(readPracticeResultTrade)),
  });
}

export interface PracticeTrendChartData {
  /** Sorted by time ascending. */
  readonly candles: readonly CandleData[];
  /** Markers that fall on a candle, sorted by time ascending. */
  readonly markers: readonly TradeMarker[];
  readonly candleCount: number;
  readonly rangeText: string;
  readonly buyCount: number;
  readonly sellCount: number;
  /** Markers left out because their time matches no candle. */
  readonly unmatchedMarkerCount: number;
}

const NO_MARKET_DATA_TEXT = '暂无行情';

/** The practice result's trend thumbnail: sorted candles, placed markers and the date range. */
export function buildPracticeTrendChartData(result: PracticeTrendSource): PracticeTrendChartData {
  const converted = result.candles.map(practiceCandleToCandleData);
  const times = new Set(converted.map((c) => c.time));
  let buyCount = 0;
  let sellCount = 0;
  const marks: PracticeTradeMark[] = [];
  for (const trade of result.trades) {
    if (trade.action === 'buy') buyCount++;
    else if (trade.action === 'sell') sellCount++;
    else continue;
    const own = normalizeEpochMillis(trade.time);
    let time = own;
    if (!times.has(own) && trade.cursorIndex >= 0 && trade.cursorIndex < converted.length) {
      time = converted[trade.cursorIndex]!.time;
    }
    marks.push({ time, action: trade.action, quantity: trade.quantity, price: trade.price });
  }
  const candles = [...converted].sort((a, b) => a.time - b.time);
  const markers: TradeMarker[] = [];
  let unmatchedMarkerCount = 0;
  for (const marker of buildTradeMarkers(marks)) {
    if (times.has(marker.time)) markers.push(marker);
    else unmatchedMarkerCount++;
  }
  markers.sort((a, b) => a.time - b.time);
  const first = candles[0];
  const last = candles[candles.length - 1];
  const rangeText =
    first && last
      ? `${formatChinaDottedDate(first.time)} — ${formatChinaDottedDate(last.time)}`
      : NO_MARKET_DATA_TEXT;
  return Object.freeze({
    candles: Object.freeze(candles),
    markers: Object.freeze(markers),
    candleCount: converted.length,
    rangeText,
    buyCount,
    sellCount,
    unmatchedMarkerCount,
  });
}
