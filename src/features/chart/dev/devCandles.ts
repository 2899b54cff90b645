import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  jsonMapsOf,
  readJsonList,
} from '../../../core/json';
import { ApiClient, ApiError } from '../../../core/net';
import { type CandleData, readCandleFromJson } from '../../market';

export interface DevCandles {
  readonly code: string;
  readonly name: string;
  readonly candles: readonly CandleData[];
}

/** The dev hooks answer a map in `data`; none reads as an empty one. */
const dataMap = (raw: unknown): JsonMap => jsonMapOrEmpty(raw);

const candlesOf = (
  client: ApiClient,
  code: string,
  from: string,
  to: string,
  signal: AbortSignal,
) => client.request({ path: '/__dev/market/candles', query: { code, from, to }, signal }, dataMap);

/**
 * The seeded daily candles of one stock from the dev back end. When the code is not in the
 * seeded market, the first seeded stock stands in so that the page always has a chart.
 */
export async function loadDevCandles(
  code: string,
  from: string,
  to: string,
  signal: AbortSignal,
  client: ApiClient = ApiClient.instance,
): Promise<DevCandles> {
  let data: JsonMap;
  try {
    data = await candlesOf(client, code, from, to, signal);
  } catch (error) {
    if (!(error instanceof ApiError) || error.code !== 404) throw error;
    const list = await client.request({ path: '/__dev/market/stocks', signal }, dataMap);
    const first = readJsonList(list, 'items').find(isJsonMap);
    if (!first || typeof first.symbol !== 'string') throw error;
    data = await candlesOf(client, first.symbol, from, to, signal);
  }
  const stock = jsonMapOrEmpty(data.stock);
  return {
    code: typeof stock.symbol === 'string' ? stock.symbol : code,
    name: typeof stock.name === 'string' ? stock.name : '',
    candles: jsonMapsOf(readJsonList(data, 'items')).map(readCandleFromJson),
  };
}
