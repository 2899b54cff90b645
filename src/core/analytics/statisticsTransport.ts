import type { AxiosInstance } from 'axios';
import { appConfig } from '../config';

const STATISTICS_EVENTS_PATH = '/api/statistics/app/events';

export interface StatisticsReply {
  status: number;
  body: unknown;
}

/** Posts one batch; every HTTP status comes back as a reply, only transport failures reject. */
export type StatisticsTransport = (
  body: Record<string, unknown>,
  headers: Record<string, string>,
) => Promise<StatisticsReply>;

const CONNECT_TIMEOUT_MS = 10_000;
const TRANSFER_TIMEOUT_MS = 15_000;

/**
 * The tracker's own client: the API's base URL without the app's interceptors (no session
 * reactions, no request trace). The browser has one timer per request, so the whole exchange may
 * take the connect time plus the transfer time.
 */
export function httpStatisticsTransport(baseUrl = appConfig().apiBaseUrl): StatisticsTransport {
  // Axios is loaded with the first batch: the tracker starts after consent, not with the first
  // screen. A failed load is tried again with the next batch.
  let client: Promise<AxiosInstance> | null = null;
  const load = (): Promise<AxiosInstance> => {
    client ??= import('axios').then(({ default: axios }) =>
      axios.create({
        baseURL: baseUrl,
        headers: { Accept: 'application/json' },
        timeout: CONNECT_TIMEOUT_MS + TRANSFER_TIMEOUT_MS,
        validateStatus: () => true,
        responseType: 'json',
      }),
    );
    client.catch(() => {
      client = null;
    });
    return client;
  };
  return async (body, headers) => {
    const response = await (await load()).post<unknown>(STATISTICS_EVENTS_PATH, body, { headers });
    return { status: response.status, body: response.data };
  };
}
