import type { AxiosAdapter, AxiosInstance, AxiosRequestConfig, ResponseType } from 'axios';
import { appConfig } from '../config';
import { isJsonMap, MalformedAnswerError } from '../json';
import { SingleFlight } from '../state';
import { ApiError, apiErrorOfFailure } from './ApiError';
import { ApiResponse, type DataConverter, toJsonMap } from './ApiResponse';
import type { SessionExpiryOwner } from './AuthInterceptor';
import { DeviceInfoProvider, enrichDeviceBody, withDeviceHeaders } from './DeviceInfoProvider';
import { type DownloadWriter, writeDownloadedFile } from './downloadWriter';
import { ENRICHED_BODY_PATHS, pathWithoutQuery, requiresDeviceContext } from './requestPaths';
import { registeredHeaders } from './requestRules';
import { registeredSessionExpiryHooks, type SessionExpiryHooks } from './sessionExpiryHooks';
import { NETWORK_FAILURE_TEXT } from './transportErrorText';

/** Per-request flags read by the pipeline. */
interface RequestExtra {
  /** No bearer token, and no device id unless the path is a sign-in path. */
  skipAuthorization?: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/** What a caller may add to one request: extra headers, response type, extras. */
export interface RequestOptions {
  headers?: Record<string, string>;
  responseType?: ResponseType;
  extra?: RequestExtra;
}

export interface ApiClientSettings {
  /** Origin of the REST API; paths are relative to it. */
  baseUrl: string;
  /** Replaces the HTTP adapter (tests answer requests without a network). */
  adapter?: AxiosAdapter;
  deviceInfo?: DeviceInfoProvider;
  /** Where the HTTP trace goes (default: the console). */
  print?: (line: string) => void;
  /** Where `downloadFile` puts the bytes (default: the Capacitor file system). */
  writeFile?: DownloadWriter;
}

const CONNECT_TIMEOUT_MS = 10_000;
/** The send time-out of the client contract: the form uploads wait this long. */
export const SEND_TIMEOUT_MS = 20_000;
const RECEIVE_TIMEOUT_MS = 20_000;

const DEFAULT_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One call of `request`: the verb (GET when left out), the path and what goes with it. */
export interface Endpoint {
  readonly method?: Method;
  readonly path: string;
  readonly query?: Record<string, unknown>;
  /** The JSON body (not sent with GET). */
  readonly body?: unknown;
  readonly signal?: AbortSignal;
  readonly options?: RequestOptions;
}

/**
 * Reads the envelope's raw `data` into the caller's model; null when it is not there. The body
 * as received comes second (its text, when asked for as text).
 */
type DataReader<T> = (raw: unknown, body: unknown) => T | null;

/** A judged success with the server's text of it (the envelope's `msg`, empty when none). */
export interface Answered<T> {
  readonly data: T;
  readonly message: string;
}

interface CallOptions<T> {
  signal?: AbortSignal;
  converter?: DataConverter<T>;
  options?: RequestOptions;
}

/**
 * The one HTTP client of the app. It adds the device context to the few requests the back end
 * binds to a device and turns every answer body into an `ApiResponse`; it judges no success.
 */
export class ApiClient implements SessionExpiryOwner {
  private static current: ApiClient | undefined;

  /** The process-wide client, created on first use with the app's settings. */
  static get instance(): ApiClient {
    ApiClient.current ??= new ApiClient({ baseUrl: appConfig().apiBaseUrl });
    return ApiClient.current;
  }

  /**
   * The one way tests replace the process-wide client (for instance one built with an
   * `adapter`); undefined makes the next access create a fresh default client.
   */
  static setInstance(client: ApiClient | undefined): void {
    ApiClient.current = client;
  }

  readonly deviceInfo: DeviceInfoProvider;
  readonly sessionExpiry = new SingleFlight<void>();
  private hooks: SessionExpiryHooks | null = null;
  private transportReady: Promise<AxiosInstance> | null = null;
  private readonly settings: ApiClientSettings;
  private readonly writeFile: DownloadWriter;

  constructor(settings: ApiClientSettings) {
    this.settings = settings;
    this.deviceInfo = settings.deviceInfo ?? DeviceInfoProvider.instance;
    this.writeFile = settings.writeFile ?? writeDownloadedFile;
  }

  /** This client's own reactions, else those the app registered (`registerSessionExpiryHooks`). */
  get sessionExpiryHooks(): SessionExpiryHooks {
    return this.hooks ?? registeredSessionExpiryHooks();
  }

  /** Wires this one client (tests); the app registers its reactions for every client. */
  setSessionExpiryHooks(hooks: SessionExpiryHooks): void {
    this.hooks = hooks;
  }

  /**
   * The axios instance with its pipeline, made on the first request (axios and the interceptors
   * are loaded then, not with the first screen); concurrent first requests share one instance.
   * The browser offers one timer per request, not separate connect and transfer phases, so the
   * whole exchange may take the connect time plus the receive time.
   */
  private transport(): Promise<AxiosInstance> {
    if (this.transportReady) return this.transportReady;
    const ready = import('./axiosTransport').then(
      ({ createTransport }) =>
        createTransport(
          {
            baseUrl: this.settings.baseUrl,
            timeout: CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS,
            headers: { ...DEFAULT_HEADERS, ...registeredHeaders() },
            adapter: this.settings.adapter,
            print: this.settings.print,
          },
          this,
        ),
      // Its code could not be fetched (offline): to the screens that is a failed request.
      (cause: unknown) => {
        throw new Error(NETWORK_FAILURE_TEXT, { cause });
      },
    );
    // Fetched again by the next request.
    ready.catch(() => {
      if (this.transportReady === ready) this.transportReady = null;
    });
    this.transportReady = ready;
    return ready;
  }

  /**
   * The one request path that judges the answer: the data read by `read`, an `ApiError` for a
   * non-200 envelope and for an HTTP failure that carries an envelope, a `MalformedAnswerError`
   * (with the envelope's `msg` and `data`) for a 200 envelope that `read` answers null for. Failures without an envelope (no connection, a time-out, a bare
   * HTTP error) and cancellations stay the transport's own (`isNetworkFailure`, `isCancelled`).
   */
  async request<T>(endpoint: Endpoint, read: DataReader<T>): Promise<T> {
    return (await this.requestAnswer(endpoint, read)).data;
  }

  /**
   * `request` for the few screens that show the server's own text of a success (a sent code, a
   * changed password): the data with the envelope's `msg`, judged as `request` judges it.
   */
  async requestAnswer<T>(endpoint: Endpoint, read: DataReader<T>): Promise<Answered<T>> {
    const method = endpoint.method ?? 'GET';
    let status: number;
    let body: unknown;
    try {
      ({ status, body } = await this.exchange(method, endpoint.path, {
        data: method === 'GET' ? undefined : endpoint.body,
        params: endpoint.query,
        signal: endpoint.signal,
        options: endpoint.options,
      }));
    } catch (error) {
      throw apiErrorOfFailure(error) ?? error;
    }
    const envelope = ApiResponse.fromEnvelope(toJsonMap(body));
    if (envelope.code !== 200) {
      throw new ApiError(envelope.code, envelope.message, status, envelope.rawData);
    }
    const value = read(envelope.rawData, body);
    // A success the reader cannot use is no refusal: the server said yes in a form we do not know.
    if (value === null) throw MalformedAnswerError.ofEnvelope(envelope.message, envelope.rawData);
    return { data: value, message: envelope.message };
  }

  /**
   * `request` for a reader that needs the body as the server wrote it (numbers such as "90.0"
   * keep their text, which a decoded body has lost): the body comes as text, the envelope is
   * judged as for `request`, and `read` gets the whole body's text.
   */
  requestText<T>(endpoint: Endpoint, read: (bodyText: string) => T | null): Promise<T> {
    const options = { ...endpoint.options, responseType: 'text' as const };
    return this.request({ ...endpoint, options }, (_raw, body) => read(String(body)));
  }

  get<T = unknown>(
    path: string,
    call: CallOptions<T> & { query?: Record<string, unknown> } = {},
  ): Promise<ApiResponse<T>> {
    return this.send('GET', path, { ...call, params: call.query });
  }

  post<T = unknown>(
    path: string,
    call: CallOptions<T> & { data?: unknown } = {},
  ): Promise<ApiResponse<T>> {
    return this.send('POST', path, call);
  }

  /** PUT without body or options; the data stays the raw value. */
  put(path: string): Promise<ApiResponse<unknown>> {
    return this.send('PUT', path, {});
  }

  patch<T = unknown>(
    path: string,
    data: unknown,
    converter?: DataConverter<T>,
    call: Omit<CallOptions<T>, 'converter'> = {},
  ): Promise<ApiResponse<T>> {
    return this.send('PATCH', path, { ...call, data, converter });
  }

  delete<T = unknown>(
    path: string,
    call: { converter?: DataConverter<T> } = {},
  ): Promise<ApiResponse<T>> {
    return this.send('DELETE', path, call);
  }

  /**
   * Streams an absolute URL into a file, without bearer token or device id, reporting
   * (received, total) bytes; total is -1 while unknown. Failures are the transport's errors.
   */
  async downloadFile(
    url: string,
    destinationPath: string,
    onProgress?: (received: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const transport = await this.transport();
    const response = await transport.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      extra: { skipAuthorization: true },
      signal,
      onDownloadProgress: (event) => onProgress?.(event.loaded, event.total ?? -1),
    });
    await this.writeFile(destinationPath, new Uint8Array(response.data));
  }

  private async send<T>(
    method: Method,
    path: string,
    call: CallOptions<T> & { data?: unknown; params?: Record<string, unknown> },
  ): Promise<ApiResponse<T>> {
    const { body } = await this.exchange(method, path, call);
    return ApiResponse.fromEnvelope<T>(toJsonMap(body), call.converter);
  }

  /** One exchange through the pipeline, with the device context where the path needs it. */
  private async exchange(
    method: Method,
    path: string,
    call: Omit<CallOptions<unknown>, 'converter'> & {
      data?: unknown;
      params?: Record<string, unknown>;
    },
  ): Promise<{ status: number; body: unknown }> {
    let options = call.options;
    let data = call.data;
    if (method !== 'GET' && method !== 'PUT' && requiresDeviceContext(method, path)) {
      const context = await this.deviceInfo.read();
      options = withDeviceHeaders(options, context);
      const bare = pathWithoutQuery(path);
      if (method === 'POST' && ENRICHED_BODY_PATHS.has(bare) && isJsonMap(data)) {
        data = enrichDeviceBody(bare, data, context);
      }
    }
    const config: AxiosRequestConfig = {
      method,
      url: path,
      params: call.params,
      data,
      signal: call.signal,
      headers: options?.headers,
      responseType: options?.responseType,
      extra: options?.extra,
    };
    const transport = await this.transport();
    const response = await transport.request<unknown>(config);
    return { status: response.status, body: response.data };
  }
}
