/*
 * Exercises the pipeline around a request with a fake adapter in place of the network: the headers
 * and body fields added on the way out, the log, and the reaction when an answer ends the session.
 * Requests go through a real client, and the tests look at the configs the adapter saw, the secure
 * store and the hooks that were called. The pure helpers behind these steps, such as path rules
 * and envelope code reading, are also checked directly. Store, request rules and timers are shared
 * by the process and are reset after each test.
 */
import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNEL } from '../native/channelNames';
import {
  readDistributionChannel,
  setDistributionChannelForTesting,
} from '../native/distributionChannel';
import { MethodChannel } from '../native/MethodChannel';
import { authStateStream } from '../session/SessionStore';
import { delay } from '../state';
import { MemorySecureStore } from '../storage/SecureStore';
import { setSecureStore } from '../storage/secureStoreAccess';
import { SessionExpiredMarker } from './AuthInterceptor';
import {
  DeviceInfoProvider,
  enrichDeviceBody,
  type RawDeviceInfo,
  readDeviceContext,
} from './DeviceInfoProvider';
import { readEnvelopeCode } from './envelopeCode';
import { shouldLogRequest } from './httpLogging';
import { isPublicAuthPath, requiresDeviceContext } from './requestPaths';
import { clearRequestRulesForTesting, registerRequestRules } from './requestRules';
import type { SessionExpiryHooks } from './sessionExpiryHooks';
import { type FakeHandler, staticDeviceSources, testApiClient } from './testing';

let store: MemorySecureStore;
beforeEach(() => {
  // A new store also means a new device id, since the id kept in memory counts only for the store
  // it was read from.
  store = new MemorySecureStore();
  setSecureStore(store);
});
afterEach(() => {
  setSecureStore(undefined);
  // Rules registered by one test would otherwise still hide paths from the log in the next.
  clearRequestRulesForTesting();
  vi.useRealTimers();
});

const okBody = { code: 200, msg: 'ok', data: null };

describe('request headers', () => {
  // The scheme is added when the stored token lacks it and is otherwise left as written, odd case
  // included. Public sign-in paths get no token, but logout does because it is not one of them.
  // The device id is expected in every row, signed in or not.
  it.each([
    ['a bare token', 'abc', '/api/me', 'Bearer abc', true],
    ['a token with the scheme', 'Bearer abc', '/api/me', 'Bearer abc', true],
    ['a token with the scheme in odd case', 'bEARER abc', '/api/me', 'bEARER abc', true],
    ['an empty token', '', '/api/me', undefined, true],
    ['a WeChat sign-in', 'abc', '/api/auth/wechat/login', undefined, true],
    ['logout', 'abc', '/api/auth/logout', 'Bearer abc', true],
    ['code sign-in', 'abc', '/api/auth/login/code', undefined, true],
  ])('%s: Authorization and X-Device-ID', async (_case, token, path, authorization, deviceId) => {
    store.values.set('token', token);
    const { client, adapter } = testApiClient(() => ({ data: okBody }));
    await client.post(path, { data: {} });
    const headers = adapter.seen[0]?.headers;
    expect(headers?.get('Authorization')).toBe(authorization);
    expect(typeof headers?.get('X-Device-ID') === 'string').toBe(deviceId);
  });

  it('creates one device id for concurrent first requests and keeps it', async () => {
    const { client, adapter } = testApiClient(() => ({ data: okBody }));
    // All five start before an id exists, so without the shared creation they could each store
    // their own.
    await Promise.all(Array.from({ length: 5 }, () => client.get('/api/x')));
    await client.get('/api/y');
    const ids = new Set(adapter.seen.map((config) => config.headers.get('X-Device-ID')));
    expect(ids.size).toBe(1);
    const [id] = [...ids];
    // 24 random bytes make 24 / 3 × 4 = 32 base64 characters with no padding, in the URL-safe
    // alphabet.
    expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(store.values.get('device_id')).toBe(id);
  });

  it('a failing secure store fails the request', async () => {
    store.failing = new Error('keystore locked');
    const { client, adapter } = testApiClient(() => ({ data: okBody }));
    await expect(client.get('/api/x')).rejects.toThrow('keystore locked');
    // The failure comes before sending: the request never goes out without the headers that need
    // the store.
    expect(adapter.seen).toHaveLength(0);
  });
});

describe('device-bound requests', () => {
  // Sends one request through a fresh client and returns what reached the adapter. `sources`
  // replaces single device look-ups and leaves the others at their fixed test values.
  const sent = async (
    method: 'post' | 'patch' | 'delete',
    path: string,
    body?: Record<string, unknown>,
    sources = {},
  ) => {
    const { client, adapter } = testApiClient(() => ({ data: okBody }), { sources });
    if (method === 'post') await client.post(path, { data: body });
    else if (method === 'patch') await client.patch(path, body);
    else await client.delete(path);
    const config = adapter.seen[0];
    // Axios has already turned an object body into JSON text by the time the adapter sees it, so
    // it is parsed back for comparison.
    const data = typeof config?.data === 'string' ? JSON.parse(config.data) : config?.data;
    return { headers: config?.headers, data };
  };

  it('adds percent-encoded device headers and enriches the code sign-in body', async () => {
    const body = { mobile: '13800000000', channel: 'mine', platform: 'web' };
    // The query string must not stop the path from being recognised as one whose body is enriched.
    const { headers, data } = await sent('post', '/api/auth/login/code?from=home', body, {
      deviceInfo: async (): Promise<RawDeviceInfo> => ({
        isPhysicalDevice: true,
        marketingName: '',
        machine: '',
        manufacturer: '小米',
        model: 'Redmi K70',
        osVersion: '14',
      }),
    });
    // Header values cannot carry Chinese characters as they are, so the model is percent-encoded
    // here, while the JSON body below holds it in plain form.
    expect(headers?.get('X-Device-Model')).toBe(encodeURIComponent('小米 Redmi K70'));
    expect(headers?.get('X-App-Channel')).toBe('huawei');
    expect(headers?.get('X-App-Build')).toBe('230');
    // The two overlapping fields are treated differently: the caller's channel 'mine' is kept, but
    // its platform 'web' is replaced by the real one.
    expect(data).toEqual({
      mobile: '13800000000',
      channel: 'mine',
      platform: 'android',
      device_model: '小米 Redmi K70',
      version_name: '2.3.0',
      version_code: 230,
    });
    // The enriched body is a copy; the caller's own object stays unchanged.
    expect(body.platform).toBe('web');
  });

  // A value that does not qualify is left out of the body rather than cut or sent as it is: 33
  // characters is too long for a version, and the build must be a positive whole number. The other
  // field is still sent.
  it.each([
    ['a 33-character version', { version: 'v'.repeat(33), build: '5' }, undefined, 5],
    ['build 0', { version: '1.0', build: '0' }, '1.0', undefined],
    ['a non-numeric build', { version: '1.0', build: '12a' }, '1.0', undefined],
  ])('code sign-in with %s', async (_case, pkg, versionName, versionCode) => {
    const { data } = await sent(
      'post',
      '/api/auth/login/code',
      {},
      { packageInfo: async () => pkg },
    );
    expect(data.version_name).toBe(versionName);
    expect(data.version_code).toBe(versionCode);
  });

  it('fills a missing channel, and enriches only the four sign-up paths', async () => {
    expect((await sent('post', '/api/auth/register', { channel: null })).data.channel).toBe(
      'huawei',
    );
    // Password sign-in is device-bound, so it gets the device headers, but it is not among the
    // enriched paths and its body stays as given.
    const login = await sent('post', '/api/auth/login', { mobile: '1' });
    expect(login.data).toEqual({ mobile: '1' });
    expect(login.headers?.get('X-App-Platform')).toBe('android');
  });

  // The method counts as much as the path: the password path is bound for PATCH but not for POST.
  // The query is ignored.
  it.each([
    ['PATCH', '/api/user-center/account-security/password', true],
    ['DELETE', '/api/user-center/account-security/wechat', true],
    ['POST', '/api/user-center/account-security/password', false],
    ['GET', '/api/auth/login', false],
    ['PUT', '/api/auth/logout', false],
    ['POST', '/api/auth/logout?x=1', true],
  ])('%s %s is device-bound: %s', (method, path, bound) => {
    expect(requiresDeviceContext(method, path)).toBe(bound);
  });
});

describe('device context', () => {
  const android = (manufacturer: string, model: string): RawDeviceInfo => ({
    isPhysicalDevice: true,
    marketingName: '',
    machine: '',
    manufacturer,
    model,
    osVersion: '14',
  });

  // The maker is put before the model unless the model already starts with it, whatever the case.
  // Without a model the maker alone is not sent, and an emulator reports no model at all.
  it.each([
    [android('Xiaomi', 'Redmi K70'), 'Xiaomi Redmi K70'],
    [android('HUAWEI', 'huawei Mate 60'), 'huawei Mate 60'],
    [android('', 'Pixel 8'), 'Pixel 8'],
    [android('Google', ''), undefined],
    [{ ...android('Google', 'Pixel'), isPhysicalDevice: false }, undefined],
  ])('android %j → %s', (info, model) => {
    expect(readDeviceContext('android', info).device_model).toBe(model);
  });

  // The marketing name comes first with the machine code in brackets; 'unknown' counts as no name,
  // which leaves the machine code alone.
  it.each([
    ['iPhone 15', 'iPhone16,1', 'iPhone 15 (iPhone16,1)'],
    ['iPhone 15', '', 'iPhone 15'],
    ['unknown', 'iPhone16,1', 'iPhone16,1'],
  ])('ios %s / %s → %s', (marketingName, machine, model) => {
    const info = { ...android('Apple', ''), marketingName, machine };
    expect(readDeviceContext('ios', info).device_model).toBe(model);
  });

  it('leaves out a 33-character channel and the keys of a look-up slower than 2 s', async () => {
    // The fake clock must be in place before read() starts, or its time limit would run on the
    // real one.
    vi.useFakeTimers();
    const provider = new DeviceInfoProvider(
      staticDeviceSources({
        channel: () => 'c'.repeat(33),
        // This look-up never settles, so the read can finish only through its time limit.
        deviceInfo: () => new Promise(() => {}),
      }),
    );
    const reading = provider.read();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await reading).toEqual({ platform: 'android', app_version: '2.3.0', app_build: '230' });
    // The very same promise comes back, so a later reader gets the first result without starting
    // the look-ups again.
    expect(provider.read()).toBe(reading);
  });

  // A build of one space counts as empty, just like an empty version, so both rows fall back to
  // the build settings.
  it.each([
    ['fails (the web build)', () => Promise.reject(new Error('Not implemented on web'))],
    ['answers empty texts', async () => ({ version: '', build: ' ' })],
  ])(
    'when the package look-up %s, the build settings give version and build',
    async (_, packageInfo) => {
      const provider = new DeviceInfoProvider(
        staticDeviceSources({
          packageInfo,
          buildSettings: () => ({ version: '1.4.0', build: '14' }),
        }),
      );
      const context = await provider.read();
      expect([context.app_version, context.app_build]).toEqual(['1.4.0', '14']);
      expect(enrichDeviceBody('/api/auth/login/code', {}, context)).toMatchObject({
        version_name: '1.4.0',
        version_code: 14,
      });
    },
  );

  it('the process-wide provider sends the channel that start-up read', async () => {
    vi.useFakeTimers();
    MethodChannel.setHandler(APP_CHANNEL, () => 'xiaomi');
    try {
      await readDistributionChannel();
      // Drops any provider made earlier, so that the next use of `instance` builds one after the
      // channel has been read.
      DeviceInfoProvider.setInstance(undefined);
      const reading = DeviceInfoProvider.instance.read();
      // Moves past the 2-second limit, so that read() settles even if a native look-up gives no
      // answer.
      await vi.advanceTimersByTimeAsync(4000);
      expect((await reading).channel).toBe('xiaomi');
    } finally {
      // Handler, channel and provider outlive the test, so they are undone even when an
      // expectation fails.
      MethodChannel.setHandler(APP_CHANNEL, null);
      setDistributionChannelForTesting(null);
      DeviceInfoProvider.setInstance(undefined);
    }
  });

  it('cuts the model to 100 code points and keeps the default channel', async () => {
    const provider = new DeviceInfoProvider(
      staticDeviceSources({
        channel: () => undefined,
        // This letter takes two UTF-16 units. A cut by string length would keep 50 of the 120; the
        // limit counts code points and keeps 100.
        deviceInfo: async () => android('', '𝒳'.repeat(120)),
      }),
    );
    const context = await provider.read();
    expect(Array.from(context.device_model ?? '')).toHaveLength(100);
    expect(context.channel).toBe('official');
  });
});

describe('envelope code reading', () => {
  // Fractions are cut off, so 401.9 reads as 401, and text is parsed as JSON first. A list, bytes
  // or broken JSON gives null and must not throw, because this runs on any answer.
  it.each([
    [{ code: 40101 }, 40101],
    [{ code: '40101' }, 40101],
    [{ code: 40101.0 }, 40101],
    [{ code: 401.9 }, 401],
    ['{"code":401}', 401],
    [{ code: 'x' }, null],
    [{ code: null }, null],
    [[{ code: 401 }], null],
    ['not json', null],
    [new Uint8Array([1]), null],
  ])('%j → %s', (body, code) => {
    expect(readEnvelopeCode(body)).toBe(code);
  });
});

describe('paths', () => {
  // The plain sign-in paths must match exactly, so '/api/auth/login/extra' is not public, while
  // the WeChat and Apple ones match by prefix.
  it.each([
    ['/api/auth/login', true],
    ['/api/auth/login/code', true],
    ['/api/auth/wechat/bind-mobile', true],
    ['/api/auth/apple/login', true],
    ['/api/auth/logout', false],
    ['/api/auth/login/extra', false],
  ])('public sign-in path %s: %s', (path, isPublic) => {
    expect(isPublicAuthPath(path)).toBe(isPublic);
  });

  // Shows the three ways a path is hidden: exactly (the profile, but not 'profile/extra'), by
  // prefix ('/api/commerce/orders/9') and by a registered rule (joining a room, but not the room
  // itself).
  it.each([
    ['/api/rooms/12/join', false],
    ['/api/rooms/12', true],
    ['/api/user-center/account-security/wechat', false],
    ['/api/user-center/account-security/apple', false],
    ['/api/user-center/account-security/password', false],
    ['/api/user-center/profile', false],
    ['/api/user-center/profile/extra', true],
    ['/api/sms/send-code', false],
    ['/api/commerce/orders/9', false],
    ['/api/training-sessions', true],
  ])('%s is logged: %s', (path, logged) => {
    // An area's own hidden paths, as the areas register them at start-up.
    registerRequestRules({
      isSensitivePath: (p) => p.startsWith('/api/rooms/') && p.endsWith('/join'),
    });
    expect(shouldLogRequest({ url: path, baseURL: 'https://h' }, false, undefined)).toBe(logged);
  });

  it('does not log raw byte answers', () => {
    const options = { url: '/api/file', baseURL: 'https://h' };
    expect(shouldLogRequest(options, true, new ArrayBuffer(2))).toBe(false);
    expect(shouldLogRequest(options, true, { code: 200 })).toBe(true);
  });

  it('prints no header and nothing of a sensitive path', async () => {
    store.values.set('token', 'very-secret-token');
    const lines: string[] = [];
    const { client } = testApiClient(() => ({ data: okBody }), { print: (l) => lines.push(l) });
    await client.post('/api/user-center/account-security/wechat', { data: { code: 'wx-code' } });
    await client.get('/api/training-sessions/current');
    const text = lines.join('\n');
    expect(text).toContain('/api/training-sessions/current');
    expect(text).not.toContain('account-security');
    expect(text).not.toContain('very-secret-token');
    // Each collected item is a whole entry, line breaks included. The answer's entry is 43 + 1 +
    // 44 = 88 characters, so a longer path or body here would go over 90 without any line being
    // too long.
    expect(lines.every((line) => Array.from(line).length <= 90)).toBe(true);
  });
});

describe('session expiry', () => {
  /** Hooks that record what happened; the dialog answers as told. */
  const recordingHooks = (answer = true) => {
    const calls = { dialogs: 0, redirects: 0, kickOuts: [] as string[] };
    // Kept apart from the hooks so that a test can switch suppression through `suppress`; the
    // hooks read the current value at each call.
    const state = { suppressed: false };
    const hooks: SessionExpiryHooks = {
      isExpirySuppressed: () => state.suppressed,
      handleSessionReplaced: async (token) => {
        calls.kickOuts.push(token);
        await delay(0);
      },
      showLoginRequiredDialog: async () => {
        calls.dialogs += 1;
        // Keeps the dialog open beyond the current step, so that other failing requests can arrive
        // while it is still showing.
        await delay(0);
        return answer;
      },
      redirectToLoginAfterSessionEnd: () => {
        calls.redirects += 1;
      },
    };
    const suppress = (on: boolean) => {
      state.suppressed = on;
    };
    return { calls, hooks, suppress };
  };

  const countDeleted = () => {
    const events: string[] = [];
    // The stream is shared by the process, so a test calls stop() before its expectations, and a
    // failed one leaves no listener behind.
    const sub = authStateStream.listen((event) => events.push(event));
    return { events, stop: () => sub.cancel() };
  };

  const settleAll = (promises: Promise<unknown>[]) => Promise.allSettled(promises);

  it.each([
    ['HTTP 401', { status: 401, data: { code: 401, msg: '未登录', data: null } }],
    ['body code 401', { status: 200, data: { code: 401, msg: '未登录', data: null } }],
  ])('ten requests answered with %s: one cleared session, one dialog', async (_case, answer) => {
    store.values.set('token', 'tokA');
    const { client } = testApiClient(() => answer);
    const { calls, hooks } = recordingHooks(true);
    client.setSessionExpiryHooks(hooks);
    const deleted = countDeleted();
    // All ten carry tokA. The first failure handled clears the session, and the rest must neither
    // clear it again nor open a second dialog, though each still fails for its own caller.
    const results = await settleAll(
      Array.from({ length: 10 }, (_, i) => client.get(`/api/r/${i}`)),
    );
    deleted.stop();
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(deleted.events).toEqual(['deleted']);
    expect([calls.dialogs, calls.redirects]).toEqual([1, 1]);
    expect(store.values.has('token')).toBe(false);
  });

  it('a dismissed login dialog does not redirect', async () => {
    store.values.set('token', 'tokA');
    // The body has no code, so the HTTP status alone is enough to end the session.
    const { client } = testApiClient(() => ({ status: 401, data: {} }));
    const { calls, hooks } = recordingHooks(false);
    client.setSessionExpiryHooks(hooks);
    await expect(client.get('/api/me')).rejects.toThrow();
    expect([calls.dialogs, calls.redirects]).toEqual([1, 0]);
  });

  it('body code 40101 runs the kick-out once and fails each request with the marker', async () => {
    store.values.set('token', 'Bearer tokA');
    const { client } = testApiClient(() => ({ data: { code: '40101', msg: '已在其他设备登录' } }));
    const { calls, hooks } = recordingHooks();
    client.setSessionExpiryHooks(hooks);
    const results = await settleAll([
      client.get('/api/a'),
      client.get('/api/b'),
      client.get('/api/c'),
    ]);
    // One kick-out serves all three requests. It receives the token without its scheme word,
    // although it was stored as 'Bearer tokA', and the code counts although it came as text.
    expect(calls.kickOuts).toEqual(['tokA']);
    expect(calls.dialogs).toBe(0);
    for (const result of results) {
      expect(result.status).toBe('rejected');
      const reason = result.status === 'rejected' ? result.reason : null;
      // The marker lets a caller recognise a replaced session, and the server's own answer stays
      // readable on the same error.
      expect(isAxiosError(reason) && reason.cause === SessionExpiredMarker).toBe(true);
      expect(isAxiosError(reason) && reason.response?.data).toEqual({
        code: '40101',
        msg: '已在其他设备登录',
      });
    }
  });

  it('a stored token with the scheme word still matches the header it produced', async () => {
    // The header repeats the lower-case scheme, so the comparison of sent and stored token has to
    // ignore the scheme word and its case. If they did not match, the answer would be taken as
    // belonging to an older session and no dialog would open.
    store.values.set('token', 'bearer tokA');
    const { client } = testApiClient(() => ({ status: 401, data: {} }));
    const { calls, hooks } = recordingHooks();
    client.setSessionExpiryHooks(hooks);
    await expect(client.get('/api/me')).rejects.toThrow();
    expect(calls.dialogs).toBe(1);
  });

  it('an answer to a request sent with an older token changes nothing', async () => {
    store.values.set('token', 'tokA');
    const handler: FakeHandler = async () => {
      // The user signs in again while the request is on its way.
      store.values.set('token', 'tokB');
      return { status: 401, data: { code: 401, msg: '' } };
    };
    const { client } = testApiClient(handler);
    const { calls, hooks } = recordingHooks();
    client.setSessionExpiryHooks(hooks);
    const deleted = countDeleted();
    await expect(client.get('/api/me')).rejects.toThrow();
    deleted.stop();
    expect(deleted.events).toEqual([]);
    expect(calls.dialogs).toBe(0);
    // The 401 speaks about tokA. Clearing the store on it would sign the user out of the session
    // just begun with tokB.
    expect(store.values.get('token')).toBe('tokB');
  });

  // "Nothing" means no hook call and no change to the stored token; the request itself may still
  // fail.
  it.each([
    ['while suppressed', 'tokA', '/api/me', true],
    ['on a public sign-in path', 'tokA', '/api/auth/login', false],
    ['without a token', '', '/api/me', false],
  ])('nothing happens %s', async (_case, token, path, suppressed) => {
    store.values.set('token', token);
    const { client } = testApiClient(() => ({ data: { code: 40101, msg: 'x', data: null } }));
    const { calls, hooks, suppress } = recordingHooks();
    suppress(suppressed);
    client.setSessionExpiryHooks(hooks);
    const outcome = await client.post(path, { data: {} }).then(
      (response) => response.code,
      () => 'failed',
    );
    // On the sign-in path the answer reaches the caller as an ordinary response with its code, so
    // the sign-in code can judge it; on the other paths the call is rejected.
    expect(outcome).toBe(path === '/api/auth/login' ? 40101 : 'failed');
    expect([calls.kickOuts.length, calls.dialogs]).toEqual([0, 0]);
    expect(store.values.get('token')).toBe(token);
  });
});
