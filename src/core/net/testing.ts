import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiClient, type ApiClientSettings } from './ApiClient';
import { DeviceInfoProvider, type DeviceInfoSources } from './DeviceInfoProvider';

/** One answer of the fake back end: HTTP status and body. */
export interface FakeAnswer {
  status?: number;
  data: unknown;
}

/** One request as the fake back end sees it. */
export type FakeRequest = InternalAxiosRequestConfig;

export type FakeHandler = (config: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A failure of the transport as the HTTP client raises it: its message and code, and for a failed
 * answer its status and body. Tests of features build their failures here, not from the client.
 */
export function transportFailure(
  message: string,
  { code, status, data }: { code?: string; status?: number; data?: unknown } = {},
): Error {
  const answered = status !== undefined || data !== undefined;
  const response = answered
    ? ({
        status,
        data,
        statusText: '',
        headers: {},
        config: { headers: new AxiosHeaders() },
      } as AxiosResponse)
    : undefined;
  return new AxiosError(message, code, undefined, undefined, response);
}

/**
 * An axios adapter that answers from a function and settles like the real adapters (statuses
 * outside 200–299 become bad-response failures), recording every request it saw.
 */
export function fakeAdapter(
  handler: FakeHandler,
): AxiosAdapter & { seen: InternalAxiosRequestConfig[] } {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    seen.push(config);
    const answer = await handler(config);
    const response: AxiosResponse = {
      data: answer.data,
      status: answer.status ?? 200,
      statusText: '',
      headers: {},
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(response.status)) {
      throw new AxiosError(
        `Request failed with status code ${response.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        response.request,
        response,
      );
    }
    return response;
  };
  return Object.assign(adapter, { seen });
}

export const staticDeviceSources = (
  overrides: Partial<DeviceInfoSources> = {},
): DeviceInfoSources => ({
  platform: 'android',
  channel: () => 'huawei',
  deviceInfo: async () => ({
    isPhysicalDevice: true,
    marketingName: '',
    machine: '',
    manufacturer: 'Xiaomi',
    model: 'Redmi K70',
    osVersion: '14',
  }),
  packageInfo: async () => ({ version: '2.3.0', build: '230' }),
  ...overrides,
});

/** A client against the fake adapter with fixed device information and a silent HTTP trace. */
export function testApiClient(
  handler: FakeHandler,
  {
    sources,
    ...settings
  }: { sources?: Partial<DeviceInfoSources> } & Partial<ApiClientSettings> = {},
) {
  const adapter = fakeAdapter(handler);
  const client = new ApiClient({
    baseUrl: 'https://api.example.test',
    adapter,
    deviceInfo: new DeviceInfoProvider(staticDeviceSources(sources)),
    print: () => {},
    ...settings,
  });
  return { client, adapter };
}
