/*
 * Reads the stocks found by a search and the availability of a training window from JSON, and
 * words both for the user. The readers fill in defaults for absent fields;
 * availabilityFailureMessage and stockMarketLabel then turn the results into Chinese text.
 */
import { type JsonMap, readJsonInt, readJsonString, readLenientBool } from '../../../core/json';
import { type CalendarDay, parseCalendarDay } from './customTrainingDates';

/** One stock found by the search. */
export interface TrainingStockCandidate {
  readonly id: number;
  readonly market: string;
  readonly symbol: string;
  readonly name: string;
  readonly status: string;
  readonly listedAt: CalendarDay | null;
  readonly delistedAt: CalendarDay | null;
}

export interface TrainingAvailability {
  readonly available: boolean;
  readonly initialContextCount: number;
  readonly initialContextRequired: number;
  readonly futureCount: number;
}

/**
 * Null and missing both give null without parsing; anything else is turned into text first, so
 * String(null) never reaches the parser as 'null'.
 */
const dateOf = (map: JsonMap, key: string): CalendarDay | null => {
  const value = map[key];
  return value === undefined || value === null ? null : parseCalendarDay(String(value));
};

export function readTrainingStockCandidate(map: JsonMap): TrainingStockCandidate {
  return {
    id: readJsonInt(map, 'id'),
    market: readJsonString(map, 'market'),
    symbol: readJsonString(map, 'symbol'),
    name: readJsonString(map, 'name'),
    status: readJsonString(map, 'status', 'listed'),
    listedAt: dateOf(map, 'listed_at'),
    delistedAt: dateOf(map, 'delisted_at'),
  };
}

export function readTrainingAvailability(map: JsonMap): TrainingAvailability {
  return {
    available: readLenientBool(map, 'available'),
    initialContextCount: readJsonInt(map, 'initial_context_count'),
    initialContextRequired: readJsonInt(map, 'initial_context_required', 60),
    futureCount: readJsonInt(map, 'future_count'),
  };
}

/** Why a window cannot be trained, in the order the checks are made. */
export function availabilityFailureMessage(availability: TrainingAvailability): string {
  // The order decides the message: an empty future wins over short history. With future candles
  // present, 60 of 60 context days means the cause lies elsewhere and gets the general text, while
  // 45 of 60 names the 60 days required.
  if (availability.futureCount === 0) return '所选日期范围内暂无有效交易日行情';
  if (availability.initialContextCount >= availability.initialContextRequired) {
    return '所选股票或日期区间暂不可用于训练';
  }
  return `该日期之前历史行情不足 ${availability.initialContextRequired} 个交易日`;
}

/**
 * Keys must be lower case, as the lookup lowers the code first: 'SSE' and 'sh' give the same
 * label.
 */
const MARKET_LABELS: Record<string, string> = {
  sh: '沪市',
  sse: '沪市',
  sz: '深市',
  szse: '深市',
  bj: '北交所',
  bse: '北交所',
};

/** The exchange as a user reads it; an unknown code is shown as sent. */
export const stockMarketLabel = (market: string): string =>
  MARKET_LABELS[market.toLowerCase()] ?? market;
