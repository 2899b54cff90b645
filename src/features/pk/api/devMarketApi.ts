/*
 * Chains two dev requests: the stock list supplies a symbol, which becomes the code of the candle
 * query. Either step fails with the same load error when its part is unusable.
 */
import { isJsonMap, type JsonMap, jsonMapsOf, readJsonList } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import { type CandleData, readCandleFromJson } from '../../market';

/**
 * Null makes the client refuse the answer, so the callers below get a map.
 */
const dataMap = (raw: unknown): JsonMap | null => (isJsonMap(raw) ? raw : null);

/** The last two years of the seeded market's first listed stock, from the dev hooks. */
export async function requestSeededCandles(
  client: ApiClient,
  signal: AbortSignal,
): Promise<CandleData[]> {
  const stocks = await client.request({ path: '/__dev/market/stocks', signal }, dataMap);
  const listed = jsonMapsOf(readJsonList(stocks, 'items')).find(
    (stock) => stock.status === 'listed' && typeof stock.symbol === 'string',
  );
  if (!listed) throw new Error('行情加载失败');
  const query = { code: String(listed.symbol), from: '2023-01-01', to: '2024-12-31' };
  const data = await client.request({ path: '/__dev/market/candles', query, signal }, dataMap);
  // A missing list is an error, while an empty one gives no candles.
  if (!Array.isArray(data.items)) throw new Error('行情加载失败');
  return jsonMapsOf(data.items).map(readCandleFromJson);
}
