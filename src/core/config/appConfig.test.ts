/*
 * Checks how the settings are derived from an env record and a page URL, then how the process-wide
 * copy is overridden and restored. The table hands its input straight to buildAppConfig, so
 * neither Vite's env nor a real location affects those rows. The last suite goes through
 * appConfig(), whose cached value is shared state, and therefore undoes its overrides before it
 * ends.
 */
import { describe, expect, it } from 'vitest';
import { type AppConfig, appConfig, buildAppConfig, overrideAppConfig } from './appConfig';

/**
 * Partial, since a row names just the fields its case is about; toMatchObject ignores the rest.
 */
type Expected = Partial<AppConfig>;

describe('buildAppConfig', () => {
  // The realtime fields follow the API's URL unless set. In the second row the https URL has an
  // empty port, which gives 443 and wss. In the device row VITE_DEBUG_BUILD "false" wins over DEV
  // true, and the trailing slashes are cut. In the last row 70000 has five digits but exceeds
  // 65535, so the page's 5173 is used; "http" is neither ws nor wss, so the scheme comes from the
  // page; the blank app id counts as unset.
  it.each<[string, Record<string, unknown>, string | null, Expected]>([
    [
      'an http page of the dev back end',
      { DEV: false },
      'http://127.0.0.1:4318/practice/kline?x=1',
      {
        debugBuild: false,
        apiBaseUrl: 'http://127.0.0.1:4318',
        realtimeHost: '127.0.0.1',
        realtimePort: 4318,
        realtimeScheme: 'ws',
        realtimeAppKey: 'yanchuan-dev-key',
        webBaseUrl: 'http://127.0.0.1:4318',
      },
    ],
    [
      'an https page without a port',
      { DEV: true },
      'https://app.example.cn/ucenter',
      {
        debugBuild: true,
        apiBaseUrl: 'https://app.example.cn',
        realtimeHost: 'app.example.cn',
        realtimePort: 443,
        realtimeScheme: 'wss',
      },
    ],
    [
      'no page (Node, or a device without settings)',
      {},
      null,
      {
        apiBaseUrl: 'http://127.0.0.1:8787',
        realtimeHost: '127.0.0.1',
        realtimePort: 8787,
        realtimeScheme: 'ws',
      },
    ],
    [
      'a device build with its settings',
      {
        VITE_API_BASE_URL: 'https://api.example.cn/',
        VITE_REALTIME_APP_KEY: 'abcdefghij0123456789',
        VITE_WEB_BASE_URL: 'https://www.example.cn/',
        VITE_APP_VERSION: '2.3.0',
        VITE_APP_BUILD: '230',
        VITE_DEBUG_BUILD: 'false',
        DEV: true,
      },
      null,
      {
        debugBuild: false,
        apiBaseUrl: 'https://api.example.cn',
        realtimeHost: 'api.example.cn',
        realtimePort: 443,
        realtimeScheme: 'wss',
        realtimeAppKey: 'abcdefghij0123456789',
        webBaseUrl: 'https://www.example.cn',
        appVersion: '2.3.0',
        appBuild: '230',
      },
    ],
    [
      'explicit realtime settings, blank and invalid ones ignored',
      {
        VITE_REALTIME_HOST: 'ws.example.cn',
        VITE_REALTIME_PORT: '70000',
        VITE_REALTIME_SCHEME: 'http',
        VITE_WECHAT_APP_ID: '   ',
      },
      'http://localhost:5173/',
      {
        realtimeHost: 'ws.example.cn',
        realtimePort: 5173,
        realtimeScheme: 'ws',
        wechatAppId: 'wx0000000000000000',
      },
    ],
  ])('%s', (_name, env, pageUrl, expected) => {
    expect(buildAppConfig({ env, pageUrl })).toMatchObject(expected);
  });

  it('has placeholders of the right shape for the vendor SDK ids', () => {
    const config = buildAppConfig({ env: {}, pageUrl: null });
    expect(config.wechatAppId).toMatch(/^wx[0-9a-f]{16}$/);
    expect(config.umengAndroidAppKey).toMatch(/^[0-9a-f]{24}$/);
    expect(config.umengIosAppKey).toMatch(/^[0-9a-f]{24}$/);
  });
});

describe('appConfig', () => {
  it('is readable in Node and overridable until restored', () => {
    const before = appConfig();
    // Checks the shape alone, because the value depends on the env the tests run with.
    expect(before.apiBaseUrl).toMatch(/^https?:\/\//);
    const restoreOuter = overrideAppConfig({ realtimePort: 6001 });
    const restoreInner = overrideAppConfig({ realtimeHost: 'h' });
    expect(appConfig()).toMatchObject({ realtimePort: 6001, realtimeHost: 'h' });
    // Each restore puts back the settings it found. The inner one returns to port 6001 with the
    // old host, the outer one to `before`; in the opposite order port 6001 would stay in force.
    restoreInner();
    restoreOuter();
    expect(appConfig()).toEqual(before);
  });
});
