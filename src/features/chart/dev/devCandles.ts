import { isJsonMap, type JsonMap, jsonMapOrEmpty } from '../../../core/json';
import { type CandleData, readCandleFromJson } from '../../market';

export interface DevCandles {
  readonly code: string;
  readonly name: string;
  readonly candles: readonly CandleData[];
}

class DevCandlesError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'DevCandlesError';
  }
}

async function envelope(url: string, signal: AbortSignal): Promise<JsonMap> {
  const response = await fetch(url, { signal });
  const body: unknown = await response.json().catch(() => null);
  if (!isJsonMap(body))
    throw new DevCandlesError(response.status, `服务器返回格式错误（HTTP ${response.status}）`);
  if (body.code !== 200)
    throw new DevCandlesError(Number(body.code) || response.status, String(body.msg ?? '加载失败'));
  return jsonMapOrEmpty(body.data);
}

/**
 * The seeded daily candles of one stock from the dev back end. When the code is not in the
 * seeded market, the first seeded stock stands in so that the page always has a chart.
 */
export async function loadDevCandles(
  code: string,
  from: string,
  to: string,
  signal: AbortSignal,
): Promise<DevCandles> {
  const query = (c: string) =>
    `/__dev/market/candles?code=${encodeURIComponent(c)}&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
  let data: JsonMap;
  try {
    data = await envelope(query(code), signal);
  } catch (error) {
    if (!(error instanceof DevCandlesError) || error.code !== 404) throw error;
    const list = await envelope('/__dev/market/stocks', signal);
    const first = Array.isArray(list.items) ? list.items.find(isJsonMap) : undefined;
    if (!first || typeof first.symbol !== 'string') throw error;
    data = await envelope(query(first.symbol), signal);
  }
  const stock = jsonMapOrEmpty(data.stock);
  const items = Array.isArray(data.items) ? data.items.filter(isJsonMap) : [];
  return {
    code: typeof stock.symbol === 'string' ? stock.symbol : code,
    name: typeof stock.name === 'string' ? stock.name : '',
    candles: items.map(readCandleFromJson),
  };
}
