import { isJsonMap, type JsonMap, MalformedAnswerError } from '../../../core/json';
import type { ApiClient } from '../../../core/net';

const COINS = '/api/user-center/coins';

/** The coin ledger's paths, each built here once (the wallet itself is the player area's). */
export const coinPaths = {
  records: `${COINS}/records`,
  record: (id: number) => `${COINS}/records/${Math.trunc(id)}`,
} as const;

/**
 * GET one of the coin endpoints: the envelope's data must be an object (another JSON type fails
 * with a `TypeError`); a code other than 200, or no data, is refused with the envelope's code.
 */
export function fetchCoinsJson(
  client: ApiClient,
  path: string,
  signal?: AbortSignal,
  query?: Readonly<Record<string, string | number>>,
): Promise<JsonMap> {
  return client.request({ path, query, signal }, (raw) => {
    if (raw === null || raw === undefined) return null;
    if (!isJsonMap(raw)) throw new MalformedAnswerError('金币数据应为对象');
    return raw;
  });
}
