/**
 * Settings of the dev back end, read once from the environment and the command line.
 * Secrets have development defaults here so that `npm start` works on a fresh machine in dev and
 * test mode; in production mode every secret must be set in the environment, else the server
 * refuses to start. They are never logged.
 */
type ServerMode = 'dev' | 'test' | 'production';

export interface ServerSettings {
  host: string;
  port: number;
  mode: ServerMode;
  /** Serve the built app from this folder (absent: API only, as behind the Vite dev server). */
  staticDir: string | undefined;
  realtimeAppKey: string;
  realtimeAppSecret: string;
  /**
   * The least time a player needs per candle: a finished PK result that arrives sooner after
   * the start than its candles could be played is judged invalid.
   */
  pkCandleFloorMs: number;
  /** Seconds a match waits for both opening confirmations before it is called off. */
  pkOpeningTimeoutSeconds: number;
  /** What the finished PK matches kept may hold in all, in bytes of their JSON. */
  pkFinishedMatchBytes: number;
  /** Seconds the realtime server announces as `activity_timeout`. */
  realtimeActivityTimeout: number;
  marketSeed: number;
  /**
   * Origins the app runs on when it is not served by this server (on a device the WebView's own
   * origin), allowed to read the web site's pages across origins.
   */
  appOrigins: readonly string[];
  /** Failed password sign-ins from one client address within 15 minutes that lock it out. */
  signInAddressFailures: number;
  /** SMS codes one client address may ask for per hour and per day. */
  smsAddressHourly: number;
  smsAddressDaily: number;
  /** Failed joins by room number from one client address within 15 minutes that lock it. */
  joinAddressFailures: number;
  /** WeChat or Apple sign-in challenges (each kind) one client address may ask for a minute. */
  signInChallengesPerMinute: number;
  /**
   * The key the simulated payment provider signs its notifications and pay parameters with,
   * shared by the provider and the order service only: never sent to the app, never logged.
   */
  commerceMerchantKey: string;
  /** The WeChat app id the WeChat Pay parameters name; the app refuses a payment for another. */
  wechatPayAppId: string;
  /**
   * The key object-storage upload policies are signed with, shared by the ticket routes and the
   * storage's form check only: never sent to the app, never logged.
   */
  objectStorageSecret: string;
  /** What one user may keep in object storage, in bytes. */
  objectStorageUserQuotaBytes: number;
}

/**
 * The browser tests send every request from one address to one server, so the per-address
 * limits stand higher there; the per-number limits are the same in every mode.
 */
const ADDRESS_LIMITS: Record<
  ServerMode,
  [failures: number, hourly: number, daily: number, joins: number]
> = {
  dev: [20, 20, 50, 30],
  production: [20, 20, 50, 30],
  test: [1000, 1000, 5000, 1000],
};

/** Sign-in challenges per address and minute: a person asks one per sign-in attempt. */
const CHALLENGES_PER_MINUTE: Record<ServerMode, number> = { dev: 60, production: 60, test: 1000 };

/**
 * Every secret the back end reads, with its development value. A later area's key is added
 * here, so that production mode asks for it too.
 */
const SECRETS = {
  REALTIME_APP_SECRET: 'yanchuan-dev-secret',
  COMMERCE_MERCHANT_KEY: 'yanchuan-dev-merchant-key',
  OBJECT_STORAGE_SECRET: 'yanchuan-dev-storage-secret',
} as const;

type SecretName = keyof typeof SECRETS;

/**
 * The secrets of a start: the development values in dev and test mode; in production mode each
 * one must be set (and not to its development value), else the start is refused naming them.
 */
function readSecrets(mode: ServerMode, env: NodeJS.ProcessEnv): Record<SecretName, string> {
  const names = Object.keys(SECRETS) as SecretName[];
  if (mode !== 'production') {
    return Object.fromEntries(names.map((name) => [name, env[name] || SECRETS[name]])) as Record<
      SecretName,
      string
    >;
  }
  const missing = names.filter((name) => !env[name]?.trim() || env[name] === SECRETS[name]);
  if (missing.length > 0) {
    throw new Error(
      `Production mode needs its own value of ${missing.join(', ')}; the development defaults are public.`,
    );
  }
  return Object.fromEntries(names.map((name) => [name, env[name]!])) as Record<SecretName, string>;
}

/**
 * The least time per candle of a finished PK result (a person's tap, the chart's redraw and a
 * look at it take longer); the browser tests tap faster than anyone can.
 */
const CANDLE_FLOOR_MS: Record<ServerMode, number> = { dev: 100, production: 100, test: 10 };

/** The WebView origins of the app on iOS and Android. */
const DEVICE_APP_ORIGINS = 'capacitor://localhost,https://localhost,http://localhost';

export function readSettings(
  argv: readonly string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const flag = (name: string): string | undefined => {
    const i = argv.indexOf(`--${name}`);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const mode = (flag('mode') ?? env.DEVSERVER_MODE ?? 'dev') as ServerMode;
  if (!['dev', 'test', 'production'].includes(mode)) throw new Error(`unknown mode ${mode}`);
  const [failures, hourly, daily, joins] = ADDRESS_LIMITS[mode];
  const secrets = readSecrets(mode, env);
  return {
    host: flag('host') ?? env.HOST ?? '127.0.0.1',
    port: Number(flag('port') ?? env.PORT ?? 8787),
    mode,
    staticDir: argv.includes('--no-static') ? undefined : (env.STATIC_DIR ?? 'dist'),
    realtimeAppKey: env.REALTIME_APP_KEY ?? 'yanchuan-dev-key',
    realtimeAppSecret: secrets.REALTIME_APP_SECRET,
    pkCandleFloorMs: amount('PK_CANDLE_FLOOR_MS', env, CANDLE_FLOOR_MS[mode]),
    pkOpeningTimeoutSeconds: limit('PK_OPENING_TIMEOUT_SECONDS', env, 120),
    pkFinishedMatchBytes: limit('PK_FINISHED_MATCH_BYTES', env, 64 * 1024 * 1024),
    realtimeActivityTimeout: Number(env.REALTIME_ACTIVITY_TIMEOUT ?? 120),
    marketSeed: Number(env.MARKET_SEED ?? 20240101),
    appOrigins: (env.APP_ORIGINS ?? DEVICE_APP_ORIGINS)
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    signInAddressFailures: limit('SIGN_IN_ADDRESS_FAILURES', env, failures),
    smsAddressHourly: limit('SMS_ADDRESS_HOURLY', env, hourly),
    smsAddressDaily: limit('SMS_ADDRESS_DAILY', env, daily),
    joinAddressFailures: limit('JOIN_ADDRESS_FAILURES', env, joins),
    signInChallengesPerMinute: limit(
      'SIGN_IN_CHALLENGES_PER_MINUTE',
      env,
      CHALLENGES_PER_MINUTE[mode],
    ),
    commerceMerchantKey: secrets.COMMERCE_MERCHANT_KEY,
    // The app's own default (VITE_WECHAT_APP_ID), so that the two agree out of the box.
    wechatPayAppId: env.WECHAT_PAY_APP_ID?.trim() || 'wx0000000000000000',
    objectStorageSecret: secrets.OBJECT_STORAGE_SECRET,
    objectStorageUserQuotaBytes: limit('OBJECT_STORAGE_USER_QUOTA_BYTES', env, 100 * 1024 * 1024),
  };
}

/** A limit from the environment: a positive whole number, else the server refuses to start. */
function limit(name: string, env: NodeJS.ProcessEnv, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

/** An amount from the environment: a whole number, zero or more, else the server refuses to start. */
function amount(name: string, env: NodeJS.ProcessEnv, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

/** The settings of a start from the command line: a refused setting ends the process, saying why. */
export function readSettingsOrExit(): ServerSettings {
  try {
    return readSettings();
  } catch (error) {
    console.error(`砚川 dev back end not started: ${(error as Error).message}`);
    process.exit(1);
  }
}

export const devHooksEnabled = (settings: ServerSettings): boolean =>
  settings.mode !== 'production';
