import { appConfig } from '../config';

export interface RealtimeConfig {
  /** The realtime application's public key. */
  appKey: string;
  host: string;
  port: number;
  scheme: 'ws' | 'wss';
  /** Origin of the channel authorisation endpoint (the REST host over the matching scheme). */
  authBaseUrl: string;
}

const REALTIME_AUTH_PATH = '/api/broadcasting/auth';

/** The authorisation origin for a realtime address: https beside wss, http beside ws. */
function authBaseUrlFor(scheme: 'ws' | 'wss', host: string, port: number): string {
  const http = scheme === 'wss' ? 'https' : 'http';
  const defaultPort = scheme === 'wss' ? 443 : 80;
  return `${http}://${host}${port === defaultPort ? '' : `:${port}`}`;
}

/** From the app's settings (production: port 443 and "wss"; the dev build: the page's origin). */
export function realtimeConfigFromApp(): RealtimeConfig {
  const config = appConfig();
  return {
    appKey: config.realtimeAppKey,
    host: config.realtimeHost,
    port: config.realtimePort,
    scheme: config.realtimeScheme,
    authBaseUrl: authBaseUrlFor(config.realtimeScheme, config.realtimeHost, config.realtimePort),
  };
}

export const isRealtimeConfigured = (config: RealtimeConfig): boolean =>
  config.appKey.trim() !== '' && config.host.trim() !== '';

export const realtimeAuthEndpoint = (config: RealtimeConfig): string =>
  `${config.authBaseUrl}${REALTIME_AUTH_PATH}`;
