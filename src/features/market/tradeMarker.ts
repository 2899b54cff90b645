import { type JsonMap, jsonMapOrEmpty, readIntOrZero } from '../../core/json';
import type { CandleData } from './candle';
import { dayIndexToEpochMillis } from './epochMillis';

type TradeMarkerSide = 'buy' | 'sell';

/** A buy or sell mark on the candle whose `time` equals the marker's `time` exactly. */
export interface TradeMarker {
  readonly time: number;
  readonly side: TradeMarkerSide;
  /** Sells only: a ratio, 0.1234 meaning 12.34 %. */
  readonly returnRate?: number | undefined;
  /** Sells only: what the sold shares had cost. */
  readonly costBasis?: number | undefined;
  /** Marks with different labels (e.g. question ids) stay apart when merged onto period candles. */
  readonly groupLabel?: string | undefined;
  /** False in every mark the app creates. */
  readonly flagged: boolean;
  /** 0 nearest to the candle; each level one marker step further out. */
  readonly stackLevel: number;
}

export interface TradeMarkerFields {
  readonly time: number;
  readonly side: TradeMarkerSide;
  readonly returnRate?: number | undefined;
  readonly costBasis?: number | undefined;
  readonly groupLabel?: string | undefined;
  readonly flagged?: boolean;
  readonly stackLevel?: number;
}

export function createTradeMarker(fields: TradeMarkerFields): TradeMarker {
  return Object.freeze({
    time: fields.time,
    side: fields.side,
    returnRate: fields.returnRate,
    costBasis: fields.costBasis,
    groupLabel: fields.groupLabel,
    flagged: fields.flagged ?? false,
    stackLevel: fields.stackLevel ?? 0,
  });
}

/** A marker from a package's action map; none for actions other than "buy" and "sell". */
export function parseTradeMarker(
  action: JsonMap,
  time?: number,
  defaultIndex = 0,
): TradeMarker | undefined {
  const kind = action.action;
  if (kind !== 'buy' && kind !== 'sell') return undefined;
  const index =
    action.index !== null && action.index !== undefined
      ? readIntOrZero(action.index)
      : defaultIndex;
  const markerTime = time ?? dayIndexToEpochMillis(index);
  if (kind === 'buy') return createTradeMarker({ time: markerTime, side: 'buy' });
  return createTradeMarker({
    time: markerTime,
    side: 'sell',
    returnRate: typeof action.return_rate === 'number' ? action.return_rate : undefined,
    costBasis: typeof action.cost_basis === 'number' ? action.cost_basis : undefined,
  });
}

/** The marker of a PK package action, placed on the candle at the action's `index` when it exists. */
export function readPkActionMarker(
  candles: readonly CandleData[],
  action: unknown,
): TradeMarker | undefined {
  const map: JsonMap = jsonMapOrEmpty(action);
  const index = readIntOrZero(map.index);
  const time = index >= 0 && index < candles.length ? candles[index]!.time : undefined;
  return parseTradeMarker(map, time);
}

/** One executed trade used to place chart markers; `time` is the candle's epoch milliseconds. */
export interface PracticeTradeMark {
  readonly time: number;
  readonly action: string;
  /** Shares. */
  readonly quantity: number;
  /** Yuan. */
  readonly price: number;
}

/**
 * Markers for the buys and sells of a trade list, in order. A running average cost gives each
 * sell its return rate and, when the sold shares were all held, its cost basis.
 */
export function buildTradeMarkers(marks: readonly PracticeTradeMark[]): TradeMarker[] {
  const markers: TradeMarker[] = [];
  let held = 0;
  let averageCost = 0;
  for (const mark of marks) {
    if (mark.action !== 'buy' && mark.action !== 'sell') continue;
    const valid = mark.quantity > 0 && Number.isFinite(mark.price) && mark.price > 0;
    if (mark.action === 'buy') {
      if (valid) {
        averageCost = (averageCost * held + mark.price * mark.quantity) / (held + mark.quantity);
        held += mark.quantity;
      }
      markers.push(createTradeMarker({ time: mark.time, side: 'buy' }));
      continue;
    }
    let returnRate: number | undefined;
    let costBasis: number | undefined;
    if (valid && held > 0 && averageCost > 0) {
      returnRate = (mark.price - averageCost) / averageCost;
      if (mark.quantity >= 1 && mark.quantity <= held) costBasis = averageCost * mark.quantity;
      held = Math.max(0, held - mark.quantity);
      if (held === 0) averageCost = 0;
    }
    markers.push(createTradeMarker({ time: mark.time, side: 'sell', returnRate, costBasis }));
  }
  return markers;
}
