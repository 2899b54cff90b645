import {
  AxiosError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { bearerAuthorization, stripBearerScheme } from '../session/bearerToken';
import { clearSession, readSessionToken } from '../session/SessionStore';
import type { SingleFlight } from '../state';
import { getOrCreateDeviceId } from './deviceId';
import { REPLACED_SESSION_CODE, readEnvelopeCode } from './envelopeCode';
import { isPublicAuthPath, requestPath } from './requestPaths';
import type { SessionExpiryHooks } from './sessionExpiryHooks';

/**
 * Carried as the cause of the failure that `onResponse` makes of an answer with an expired body
 * code, so that `onError` does not react to the same answer a second time.
 */
export const SessionExpiredMarker: Error = Object.freeze(
  Object.assign(new Error('session expired'), { name: 'SessionExpiredMarker' }),
);

/** What the interceptor needs of the client it serves. */
export interface SessionExpiryOwner {
  /** The one running expiry reaction of this client. */
  readonly sessionExpiry: SingleFlight<void>;
  readonly sessionExpiryHooks: SessionExpiryHooks;
}

const authorizationOf = (config: InternalAxiosRequestConfig | undefined): string | null => {
  const value = config?.headers?.get?.('Authorization');
  return typeof value === 'string' ? value : null;
};

/**
 * The plain-expiry and kick-out reaction, once at a time per client: a trigger during a run
 * shares it and does nothing more.
 */
function handleSessionExpiry(
  owner: SessionExpiryOwner,
  config: InternalAxiosRequestConfig | undefined,
  replaced: boolean,
): Promise<void> {
  return owner.sessionExpiry.run(async () => {
    const hooks = owner.sessionExpiryHooks;
    const header = authorizationOf(config);
    const requestToken = header === null ? null : stripBearerScheme(header);
    if (hooks.isExpirySuppressed()) return;
    const stored = await readSessionToken();
    // A sign-in flow that began while we read the store wins.
    if (hooks.isExpirySuppressed()) return;
    // Both sides without the scheme word: a stored token may carry it, the header always does.
    if (!requestToken || !stored || stripBearerScheme(stored) !== requestToken) return;
    if (replaced) {
      await hooks.handleSessionReplaced(requestToken);
      return;
    }
    await clearSession();
    if (await hooks.showLoginRequiredDialog()) hooks.redirectToLoginAfterSessionEnd();
  });
}

/**
 * Stamps every request with the installation's device id and the bearer token, and watches the
 * answers for an ended session: HTTP 401, or body code 401 or 40101, outside the sign-in paths.
 */
export class AuthInterceptor {
  constructor(private readonly owner: SessionExpiryOwner) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const path = requestPath(config);
    const token = await readSessionToken();
    const skip = config.extra?.skipAuthorization === true;
    const isPublic = isPublicAuthPath(path);
    // A request that skips authorisation to an outside address (a download) gets neither header.
    if (!skip || isPublic) config.headers.set('X-Device-ID', await getOrCreateDeviceId());
    if (!skip && token && !isPublic)
      config.headers.set('Authorization', bearerAuthorization(token));
    return config;
  };

  onResponse = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const code = readEnvelopeCode(response.data);
    const replaced = code === REPLACED_SESSION_CODE;
    if (
      (response.status === 401 || code === 401 || replaced) &&
      !isPublicAuthPath(requestPath(response.config))
    ) {
      await handleSessionExpiry(this.owner, response.config, replaced);
      const failure = new AxiosError(
        replaced ? '登录状态已在其他设备失效' : '登录状态已失效',
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
      failure.cause = SessionExpiredMarker;
      throw failure;
    }
    return response;
  };

  onError = async (error: unknown): Promise<never> => {
    if (isAxiosError(error) && error.cause !== SessionExpiredMarker && error.config) {
      const response = error.response;
      const code = response ? readEnvelopeCode(response.data) : null;
      const replaced = code === REPLACED_SESSION_CODE;
      if (
        (response?.status === 401 || code === 401 || replaced) &&
        !isPublicAuthPath(requestPath(error.config))
      ) {
        await handleSessionExpiry(this.owner, error.config, replaced);
      }
    }
    throw error;
  };
}
