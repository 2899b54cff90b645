import { isJsonMap, type JsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';

/** The redemption endpoint: POST redeems one code, GET lists the user's redemptions by page. */
export const REDEMPTIONS_PATH = '/api/user-center/redemptions';

/** Redeems a normalised code; `read` takes the envelope's data (null: no data). */
export const postRedemption = <T>(
  client: ApiClient,
  code: string,
  read: (raw: unknown) => T | null,
): Promise<T> =>
  client.request(
    { method: 'POST', path: REDEMPTIONS_PATH, body: { activation_code: code } },
    (raw) => (raw === null || raw === undefined ? null : read(raw)),
  );

/** One page (1-based) of the user's redemptions: the data as an object, else no answer. */
export const fetchRedemptionsPage = (
  client: ApiClient,
  page: number,
  signal?: AbortSignal,
): Promise<JsonMap> =>
  client.request({ path: REDEMPTIONS_PATH, query: { page }, signal }, (raw) =>
    isJsonMap(raw) ? raw : null,
  );
