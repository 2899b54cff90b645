import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { AuthInterceptor, type SessionExpiryOwner } from './AuthInterceptor';
import { HttpLoggingInterceptor } from './httpLogging';
import { withTransportErrorText } from './transportErrorText';

export interface TransportSettings {
  baseUrl: string;
  timeout: number;
  headers: Record<string, string>;
  adapter?: AxiosAdapter;
  print?: (line: string) => void;
}

/**
 * The client's axios instance with its pipeline. It lives in its own module so that the HTTP
 * client is loaded with the first request, not with the first screen.
 *
 * Axios runs request interceptors last-added first, so auth is added before logging to have both
 * directions pass logging → auth.
 */
export function createTransport(
  settings: TransportSettings,
  owner: SessionExpiryOwner,
): AxiosInstance {
  const transport = axios.create({
    baseURL: settings.baseUrl,
    timeout: settings.timeout,
    headers: settings.headers,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    ...(settings.adapter ? { adapter: settings.adapter } : {}),
  });
  const logging = new HttpLoggingInterceptor(settings.print);
  const auth = new AuthInterceptor(owner);
  transport.interceptors.request.use(auth.onRequest);
  transport.interceptors.request.use(logging.onRequest);
  transport.interceptors.response.use(logging.onResponse, logging.onError);
  transport.interceptors.response.use(auth.onResponse, auth.onError);
  // Last, so that logging and the expiry reaction see the transport's own error first.
  transport.interceptors.response.use(undefined, withTransportErrorText);
  return transport;
}
