/**
 * Settings of the dev back end, read once from the environment and the command line.
 * Secrets have development defaults here so that `npm start` works on a fresh machine; a real
 * deployment sets them in the environment. They are never logged.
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
  return {
    host: flag('host') ?? env.HOST ?? '127.0.0.1',
    port: Number(flag('port') ?? env.PORT ?? 8787),
    mode,
    staticDir: argv.includes('--no-static') ? undefined : (env.STATIC_DIR ?? 'dist'),
    realtimeAppKey: env.REALTIME_APP_KEY ?? 'yanchuan-dev-key',
    realtimeAppSecret: env.REALTIME_APP_SECRET ?? 'yanchuan-dev-secret',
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
  };
}

/** A limit from the environment: a positive whole number, else the server refuses to start. */
function limit(name: string, env: NodeJS.ProcessEnv, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive integer`);
  return value;
}

export const devHooksEnabled = (settings: ServerSettings): boolean =>
  settings.mode !== 'production';
