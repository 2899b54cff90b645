import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The channel authorisation signature: HMAC-SHA256 of "socket_id:channel_name" (plus
 * ":channel_data" for presence channels) with the app secret, as lower-case hex. The auth answer
 * carries it as "<app key>:<signature>".
 */
function signChannel(
  secret: string,
  socketId: string,
  channelName: string,
  channelData?: string,
): string {
  const subject =
    channelData === undefined
      ? `${socketId}:${channelName}`
      : `${socketId}:${channelName}:${channelData}`;
  return createHmac('sha256', secret).update(subject).digest('hex');
}

export function channelAuth(
  key: string,
  secret: string,
  socketId: string,
  channelName: string,
  channelData?: string,
): string {
  return `${key}:${signChannel(secret, socketId, channelName, channelData)}`;
}

/** Checks an "<app key>:<signature>" auth value in constant time. */
export function verifyChannelAuth(
  key: string,
  secret: string,
  auth: unknown,
  socketId: string,
  channelName: string,
  channelData?: string,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(channelAuth(key, secret, socketId, channelName, channelData));
  const given = Buffer.from(auth);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
