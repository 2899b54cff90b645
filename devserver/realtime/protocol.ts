/**
 * Wire format of the channels protocol, version 7. Every frame is a JSON object with `event`,
 * optionally `channel`, and `data`. The server sends channel data as a JSON-encoded string (the
 * clients decode it); `pusher:error` is the one server frame whose data is a plain object.
 */
export const PROTOCOL_VERSION = 7;

/** Close codes: 4000–4099 tell the client not to reconnect, 4200–4299 to reconnect at once. */
export const CloseCode = {
  applicationDoesNotExist: 4001,
  unsupportedProtocolVersion: 4007,
  /** The sign-in session that authorised the socket's channels has ended. */
  unauthorized: 4009,
  pongNotReceived: 4201,
} as const;

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
  user_id?: string;
}

export type ChannelKind = 'public' | 'private' | 'presence';

export function channelKind(channel: string): ChannelKind {
  if (channel.startsWith('presence-')) return 'presence';
  if (channel.startsWith('private-')) return 'private';
  return 'public';
}

/** Channel names the protocol allows: at most 164 of these characters. */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;

export const isValidChannelName = (channel: unknown): channel is string =>
  typeof channel === 'string' && CHANNEL_NAME.test(channel);

/** Encodes data for a server frame: text goes out as it is, anything else as JSON text. */
export const encodeData = (data: unknown): string =>
  typeof data === 'string' ? data : JSON.stringify(data ?? {});

/**
 * Reads the payload of a client frame. Clients send it as an object, some as JSON text; both are
 * accepted. Anything else reads as an empty object.
 */
export function readPayload(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return isRecord(value) ? value : {};
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Parses one text frame; the reason is the text sent back in `pusher:error`. */
export function parseFrame(text: string): { frame: Frame } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'Invalid message: not JSON' };
  }
  if (!isRecord(value) || typeof value.event !== 'string' || value.event === '') {
    return { error: 'Invalid message: no event' };
  }
  const frame: Frame = { event: value.event, data: value.data };
  if (typeof value.channel === 'string') frame.channel = value.channel;
  return { frame };
}

export const errorFrame = (message: string, code: number | null = null): Frame => ({
  event: 'pusher:error',
  data: { code, message },
});
