/*
 * Checks how the API client decodes envelopes, sends requests, reports failures and downloads
 * files. Envelope decoding is mostly tested directly; the other calls run against a scripted
 * adapter whose handler returns a response or throws, and whose `seen` list records the requests
 * that reached it. The secure store and the request rules are shared module state, so they are set
 * up and cleared around each test. The last group reloads the modules to make the first load of
 * the HTTP transport fail.
 */
import { AxiosError, CanceledError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../storage/SecureStore';
import { setSecureStore } from '../storage/secureStoreAccess';
import { ApiResponse, toJsonMap } from './ApiResponse';
import { buildPlatformRequestOptions, mapDataConverter } from './platformRequestOptions';
import { clearRequestRulesForTesting, registerRequestRules } from './requestRules';
import { testApiClient } from './testing';
import { NETWORK_FAILURE_TEXT } from './transportErrorText';

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
});
// Without this, the header registered by the GET test would also go out with the requests of later
// tests.
afterEach(() => {
  setSecureStore(undefined);
  clearRequestRulesForTesting();
});

describe('the envelope', () => {
  // The body may be an object or JSON text. An empty `msg` is accepted and absent `data` reads as
  // null, whereas a missing or null `msg` is refused by the next table.
  it.each([
    [
      'a map',
      { code: 200, msg: 'ok', data: { a: 1 } },
      { code: 200, message: 'ok', raw: { a: 1 } },
    ],
    ['JSON text', '{"code":404,"msg":"无","data":[1]}', { code: 404, message: '无', raw: [1] }],
    ['absent data', { code: 200, msg: '' }, { code: 200, message: '', raw: null }],
  ])('decodes %s', (_case, body, expected) => {
    const response = ApiResponse.fromEnvelope(toJsonMap(body));
    expect({ code: response.code, message: response.message, raw: response.rawData }).toEqual(
      expected,
    );
    expect(response.data).toEqual(expected.raw);
  });

  // The code has to be a whole number, so both '200' and 200.5 are refused. Text such as '[1]' is
  // valid JSON but not a map, and fails as well.
  it.each([
    ['a JSON array', [1, 2]],
    ['array text', '[1]'],
    ['text that is not JSON', '<html>'],
    ['an empty body', ''],
    ['no msg', { code: 200, data: 1 }],
    ['msg null', { code: 200, msg: null }],
    ['code as text', { code: '200', msg: 'ok' }],
    ['a fractional code', { code: 200.5, msg: 'ok' }],
    ['no code', { msg: 'ok' }],
  ])('fails with a type error for %s', (_case, body) => {
    // Both calls run inside the function, so the TypeError may come from reading the body or from
    // decoding the envelope.
    expect(() => ApiResponse.fromEnvelope(toJsonMap(body))).toThrow(TypeError);
  });

  it('calls the converter even when data is JSON null, and its result becomes data', () => {
    const converter = vi.fn((raw: unknown) => (raw === null ? 'empty' : 'full'));
    const response = ApiResponse.fromEnvelope({ code: 200, msg: 'ok', data: null }, converter);
    expect(converter).toHaveBeenCalledWith(null);
    // Success goes by the converted data: `rawData` is null here, yet 'empty' makes `isSuccess`
    // true. Without a converter, null data counts as no success, as the next table shows.
    expect([response.data, response.rawData, response.isSuccess]).toEqual(['empty', null, true]);
  });

  // An empty object is data enough for success; code 409 fails even with data present.
  it.each([
    [{ code: 200, msg: '', data: {} }, true],
    [{ code: 200, msg: '', data: null }, false],
    [{ code: 409, msg: '', data: {} }, false],
  ])('success means code 200 with data: %j → %s', (body, success) => {
    expect(ApiResponse.fromEnvelope(body).isSuccess).toBe(success);
  });

  it('a converter that throws fails the call with its error', async () => {
    const { client } = testApiClient(() => ({ data: { code: 200, msg: 'ok', data: 1 } }));
    await expect(
      client.get('/api/x', {
        converter: () => {
          throw new RangeError('bad model');
        },
      }),
    ).rejects.toThrow('bad model');
  });
});

describe('the verbs', () => {
  it('PUT sends no body and returns the raw data unconverted', async () => {
    const { client, adapter } = testApiClient(() => ({
      data: { code: 200, msg: 'ok', data: { n: 1 } },
    }));
    const response = await client.put('/api/thing/1');
    expect(adapter.seen[0]?.data).toBeUndefined();
    expect(response.data).toEqual({ n: 1 });
  });

  it('GET passes query parameters and sends the default and registered headers', async () => {
    registerRequestRules({ headers: { 'X-Area-Modes': '2' } });
    const { client, adapter } = testApiClient(() => ({ data: { code: 200, msg: 'ok' } }));
    await client.get('/api/list', { query: { page: 2 } });
    const config = adapter.seen[0];
    expect(config?.params).toEqual({ page: 2 });
    expect(config?.headers.get('X-Area-Modes')).toBe('2');
    expect(config?.headers.get('Accept')).toBe('application/json');
    // The platform header is not a default: it is absent here because the call passes no platform
    // options.
    expect(config?.headers.get('X-App-Platform')).toBeUndefined();
  });

  // The handler's promise settles only through the abort signal, so a client that failed to pass
  // the abort on would leave the call pending.
  it('a cancelled request rejects with a cancellation, not a response', async () => {
    const { client } = testApiClient(
      (config) =>
        new Promise((_, reject) =>
          config.signal?.addEventListener?.('abort', () => reject(new Error('aborted'))),
        ),
    );
    const controller = new AbortController();
    const pending = client.get('/api/slow', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toThrow();
  });

  // Connection failures and time-outs get a text for the user, while a cancellation keeps its own
  // 'canceled'.
  it.each([
    [
      'no connection',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      '网络请求失败，请稍后重试',
    ],
    [
      'a time-out',
      new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED),
      '请求超时，请检查网络后重试',
    ],
    ['a cancellation', new CanceledError(), 'canceled'],
  ])('%s fails with the transport error carrying the app text', async (_, failure, text) => {
    const { client } = testApiClient(() => {
      throw failure;
    });
    const error = await client.get('/api/x').catch((e: unknown) => e);
    // The very same error object comes back with its message replaced, so callers can still tell
    // failures apart by class and code.
    expect(error).toBe(failure);
    expect((error as Error).message).toBe(text);
  });

  it('downloads bytes with progress and without credentials', async () => {
    // With a token in the store, a missing Authorization header shows that the download leaves it
    // out, not that there was none to send.
    store.values.set('token', 'secret');
    const written: [string, number[]][] = [];
    const { client, adapter } = testApiClient(
      (config) => {
        // One progress event, 2 of 3 bytes, must reach the caller's callback as the pair 2, 3.
        config.onDownloadProgress?.({ loaded: 2, total: 3, bytes: 2, lengthComputable: true });
        return { data: new Uint8Array([1, 2, 3]).buffer };
      },
      { writeFile: async (path, bytes) => void written.push([path, [...bytes]]) },
    );
    const progress: [number, number][] = [];
    await client.downloadFile('https://cdn.example.test/app.apk', 'tmp/app.apk', (r, t) =>
      progress.push([r, t]),
    );
    const headers = adapter.seen[0]?.headers;
    expect(headers?.get('Authorization')).toBeUndefined();
    expect(headers?.get('X-Device-ID')).toBeUndefined();
    expect(progress).toEqual([[2, 3]]);
    expect(written).toEqual([['tmp/app.apk', [1, 2, 3]]]);
  });
});

describe('platform request options', () => {
  it('carry the platform header and skip authorisation only when asked', async () => {
    expect(buildPlatformRequestOptions()).toEqual({ headers: { 'X-App-Platform': 'android' } });
    // A token is stored so that the missing Authorization header can only be the effect of
    // `skipAuthorization`.
    store.values.set('token', 'tok');
    const { client, adapter } = testApiClient(() => ({ data: { code: 200, msg: 'ok' } }));
    await client.get('/api/daily', {
      options: buildPlatformRequestOptions({ skipAuthorization: true }),
    });
    const headers = adapter.seen[0]?.headers;
    expect(headers?.get('X-App-Platform')).toBe('android');
    expect(headers?.get('Authorization')).toBeUndefined();
  });

  // Arrays and null have typeof 'object' too, yet the converter answers null for them; only the
  // plain map passes through.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[1], null],
    ['x', null],
    [null, null],
  ])('mapDataConverter(%j) → %j', (raw, expected) => {
    expect(mapDataConverter(raw)).toEqual(expected);
  });
});

describe('the HTTP client arrives with the first request', () => {
  // The mocked transport and the module registry outlast a test, so both are restored even when an
  // expectation fails midway.
  afterEach(() => {
    vi.doUnmock('./axiosTransport');
    vi.resetModules();
  });

  it('a client whose code could not be fetched fails with the network text, then loads again', async () => {
    // Clears the module cache so that the imports below evaluate fresh copies. `doMock` is not
    // hoisted and affects later imports only, so it has to come before them.
    vi.resetModules();
    vi.doMock('./axiosTransport', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { ApiClient: FreshClient } = await import('./ApiClient');
    const { fakeAdapter } = await import('./testing');
    const adapter = fakeAdapter(() => ({ data: { code: 200, msg: 'ok', data: 1 } }));
    const client = new FreshClient({ baseUrl: 'http://127.0.0.1:1', adapter });
    await expect(client.get('/api/x')).rejects.toThrow(NETWORK_FAILURE_TEXT);
    // The transport failed to load before anything was sent, so the adapter has seen no request.
    expect(adapter.seen).toHaveLength(0);

    vi.doUnmock('./axiosTransport');
    // The same client is used again: a failed load must not be remembered, or this call would fail
    // too. The adapter then counts one request, the successful one.
    const response = await client.get('/api/x');
    expect([response.code, adapter.seen.length]).toEqual([200, 1]);
  });
});
