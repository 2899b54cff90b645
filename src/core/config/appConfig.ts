import { isNativePlatform } from '../native/capacitorBridge';

/**
 * Build-time settings. Every value comes from a `VITE_*` variable when the build sets one;
 * otherwise it points at the dev back end, which serves the app, the API, the realtime socket
 * and the legal pages from the page's own origin. A device build (whose page origin is the
 * WebView's own) must set at least VITE_API_BASE_URL.
 */
export interface AppConfig {
  /** Debug builds print through the app logger; release builds print nothing. VITE_DEBUG_BUILD. */
  debugBuild: boolean;
  /** Origin of the REST API, no trailing slash. VITE_API_BASE_URL. */
  apiBaseUrl: string;
  /** VITE_REALTIME_HOST. */
  realtimeHost: string;
  /** VITE_REALTIME_PORT. */
  realtimePort: number;
  /** VITE_REALTIME_SCHEME. */
  realtimeScheme: 'ws' | 'wss';
  /** Public key of the realtime application. VITE_REALTIME_APP_KEY. */
  realtimeAppKey: string;
  /** The product's web site (legal pages, invitation links), no trailing slash. VITE_WEB_BASE_URL. */
  webBaseUrl: string;
  /** The public app-filing query site. VITE_APP_FILING_QUERY_URL. */
  appFilingQueryUrl: string;
  /** WeChat open-platform app id. VITE_WECHAT_APP_ID. */
  wechatAppId: string;
  /** WeChat universal link (iOS registration). VITE_WECHAT_UNIVERSAL_LINK. */
  wechatUniversalLink: string;
  /** The operator's WeChat Work corp id of customer service. VITE_WECHAT_CUSTOMER_SERVICE_CORP_ID. */
  wechatCustomerServiceCorpId: string;
  /** The customer-service chat link of that account. VITE_WECHAT_CUSTOMER_SERVICE_URL. */
  wechatCustomerServiceUrl: string;
  /** VITE_UMENG_ANDROID_APP_KEY. */
  umengAndroidAppKey: string;
  /** VITE_UMENG_IOS_APP_KEY. */
  umengIosAppKey: string;
  /** Version name, e.g. "1.0.0". VITE_APP_VERSION. */
  appVersion: string;
  /** Build number as text, the way package information reports it. VITE_APP_BUILD. */
  appBuild: string;
}

/** Everything the settings are derived from, so that the derivation can be tested as data. */
export interface ConfigSource {
  env: Readonly<Record<string, unknown>>;
  /** The page URL in a browser; null in Node and on a device, where it says nothing. */
  pageUrl: string | null;
}

/** The dev back end's own address, for code that runs without a page (Node tests). */
const DEV_BACKEND_ORIGIN = 'http://127.0.0.1:8787';
const DEV_REALTIME_APP_KEY = 'yanchuan-dev-key';

const text = (env: ConfigSource['env'], name: string): string | undefined => {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
};

const withoutTrailingSlash = (url: string): string => url.replace(/\/+$/, '');

const defaultPort = (url: URL): number =>
  url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;

const validPort = (value: string | undefined): number | undefined => {
  if (value === undefined || !/^\d{1,5}$/.test(value)) return undefined;
  const port = Number(value);
  return port >= 1 && port <= 65535 ? port : undefined;
};

export function buildAppConfig({ env, pageUrl }: ConfigSource): AppConfig {
  const page = pageUrl !== null ? new URL(pageUrl) : null;
  const apiBaseUrl = withoutTrailingSlash(
    text(env, 'VITE_API_BASE_URL') ?? page?.origin ?? DEV_BACKEND_ORIGIN,
  );
  // The realtime server lives where the API does (by default the page's own origin).
  const serving = new URL(apiBaseUrl);
  const scheme = text(env, 'VITE_REALTIME_SCHEME');
  const debugSetting = text(env, 'VITE_DEBUG_BUILD');
  return {
    debugBuild: debugSetting !== undefined ? debugSetting === 'true' : env.DEV === true,
    apiBaseUrl,
    realtimeHost: text(env, 'VITE_REALTIME_HOST') ?? serving.hostname,
    realtimePort: validPort(text(env, 'VITE_REALTIME_PORT')) ?? defaultPort(serving),
    realtimeScheme:
      scheme === 'ws' || scheme === 'wss' ? scheme : serving.protocol === 'http:' ? 'ws' : 'wss',
    realtimeAppKey: text(env, 'VITE_REALTIME_APP_KEY') ?? DEV_REALTIME_APP_KEY,
    webBaseUrl: withoutTrailingSlash(text(env, 'VITE_WEB_BASE_URL') ?? page?.origin ?? apiBaseUrl),
    appFilingQueryUrl: text(env, 'VITE_APP_FILING_QUERY_URL') ?? 'https://beian.miit.gov.cn/',
    // Placeholders of the right shape (two letters and 16 hex digits; 24 hex digits) so that the
    // web stand-ins of the vendor SDKs run their real code paths in development.
    wechatAppId: text(env, 'VITE_WECHAT_APP_ID') ?? 'wx0000000000000000',
    wechatUniversalLink: text(env, 'VITE_WECHAT_UNIVERSAL_LINK') ?? '',
    wechatCustomerServiceCorpId: text(env, 'VITE_WECHAT_CUSTOMER_SERVICE_CORP_ID') ?? '',
    wechatCustomerServiceUrl: text(env, 'VITE_WECHAT_CUSTOMER_SERVICE_URL') ?? '',
    umengAndroidAppKey: text(env, 'VITE_UMENG_ANDROID_APP_KEY') ?? '000000000000000000000001',
    umengIosAppKey: text(env, 'VITE_UMENG_IOS_APP_KEY') ?? '000000000000000000000002',
    appVersion: text(env, 'VITE_APP_VERSION') ?? '1.0.0',
    appBuild: text(env, 'VITE_APP_BUILD') ?? '1',
  };
}

/** The settings of this process, read from Vite's env and the page location. */
function readConfigSource(): ConfigSource {
  // import.meta.env exists under Vite and Vitest; guard anyway for plain Node.
  const env: Record<string, unknown> = import.meta.env ?? {};
  const href = typeof location !== 'undefined' ? location.href : undefined;
  const isWebPage = href !== undefined && /^https?:/.test(href) && !isNativePlatform();
  return { env, pageUrl: isWebPage ? href : null };
}

let current: AppConfig | undefined;

/** The process-wide settings, built on first use. */
export function appConfig(): AppConfig {
  current ??= buildAppConfig(readConfigSource());
  return current;
}

/**
 * The one way tests change settings: replaces the given fields until the returned restore
 * function runs. Overrides nest; restore them in reverse order.
 */
export function overrideAppConfig(overrides: Partial<AppConfig>): () => void {
  const previous = appConfig();
  current = { ...previous, ...overrides };
  return () => {
    current = previous;
  };
}
