import type { AxiosRequestConfig } from 'axios';
import { isRegisteredSensitivePath } from './requestRules';

/** The path of a request's full URL (base URL joined, query ignored). */
export function requestPath(config: Pick<AxiosRequestConfig, 'url' | 'baseURL'>): string {
  const url = config.url ?? '';
  try {
    return new URL(url, config.baseURL || 'http://localhost').pathname;
  } catch {
    return url.split('?')[0] ?? '';
  }
}

/** The path part of a path given to the client: everything before the query string. */
export const pathWithoutQuery = (path: string): string => path.split(/[?#]/)[0] ?? '';

const PUBLIC_AUTH_PATHS = new Set([
  '/api/auth/login',
  '/api/auth/login/code',
  '/api/auth/register',
  '/api/auth/reset-password',
]);

/** Sign-in paths: no bearer token is sent and their answers never end a session. */
export const isPublicAuthPath = (path: string): boolean =>
  PUBLIC_AUTH_PATHS.has(path) ||
  path.startsWith('/api/auth/wechat/') ||
  path.startsWith('/api/auth/apple/');

const SENSITIVE_PREFIXES = [
  '/api/push/',
  '/api/auth/',
  '/api/commerce/orders',
  '/api/commerce/apple-transactions/',
  // Every account-security call carries a credential (password, WeChat code, Apple identity
  // token), not only the password change.
  '/api/user-center/account-security/',
  '/api/user-center/account-deletion/',
  '/api/user-center/problem-feedback',
  '/api/user-center/avatar-uploads',
];
const SENSITIVE_PATHS = new Set(['/api/sms/send-code', '/api/user-center/profile']);

/** Paths whose requests, answers and errors the HTTP log never prints. */
export const isSensitivePath = (path: string): boolean =>
  SENSITIVE_PATHS.has(path) ||
  SENSITIVE_PREFIXES.some((prefix) => path.startsWith(prefix)) ||
  isRegisteredSensitivePath(path);

const DEVICE_BOUND: Record<string, ReadonlySet<string>> = {
  POST: new Set([
    '/api/auth/register',
    '/api/auth/login/code',
    '/api/auth/wechat/bind-mobile',
    '/api/auth/apple/bind-mobile',
    '/api/auth/login',
    '/api/auth/wechat/login',
    '/api/auth/apple/login',
    '/api/auth/logout',
    '/api/auth/reset-password',
    '/api/user-center/account-security/wechat',
    '/api/user-center/account-security/apple',
  ]),
  PATCH: new Set(['/api/user-center/account-security/password']),
  DELETE: new Set([
    '/api/user-center/account-security/wechat',
    '/api/user-center/account-security/apple',
  ]),
};

/** Requests the back end binds to a device: they carry the device headers. */
export const requiresDeviceContext = (method: string, path: string): boolean =>
  DEVICE_BOUND[method.toUpperCase()]?.has(pathWithoutQuery(path)) ?? false;

/** The POST paths whose JSON body also receives the device context. */
export const ENRICHED_BODY_PATHS: ReadonlySet<string> = new Set([
  '/api/auth/register',
  '/api/auth/login/code',
  '/api/auth/wechat/bind-mobile',
  '/api/auth/apple/bind-mobile',
]);
