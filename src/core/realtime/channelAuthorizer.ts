import { bearerAuthorization } from '../session/bearerToken';
import type { ChannelAuthorization, ChannelAuthorizer } from './PusherProtocolClient';

export type FetchFunction = typeof fetch;

/**
 * Signs a private or presence channel by a form POST to the back end. It goes out directly, not
 * through the API client: no device id, not logged, and it never ends the session.
 */
export function endpointChannelAuthorizer(
  endpoint: string,
  token: string,
  presence: boolean,
  fetchFunction: FetchFunction,
): ChannelAuthorizer {
  return async (socketId, channelName) => {
    const response = await fetchFunction(endpoint, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        Authorization: bearerAuthorization(token),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ socket_id: socketId, channel_name: channelName }).toString(),
    });
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    const body: unknown = await response.json().catch(() => null);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('鉴权应答不是 JSON 对象');
    }
    const { auth, channel_data } = body as Record<string, unknown>;
    if (typeof auth !== 'string') throw new Error('鉴权应答缺少 auth');
    if (!presence) return { auth };
    if (typeof channel_data !== 'string') throw new Error('鉴权应答缺少 channel_data');
    const authorization: ChannelAuthorization = { auth, channel_data };
    return authorization;
  };
}
