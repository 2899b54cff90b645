import type { FetchFunction } from '../core/realtime/channelAuthorizer';
import type { RealtimeSocket, SocketFactory } from '../core/realtime/PusherProtocolClient';
import type { RealtimeConfig } from '../core/realtime/RealtimeConfig';

type Frame = { event: string; channel?: string; data?: unknown };

/** One socket of the fake server; the client holds the other end. */
export class FakeSocket implements RealtimeSocket {
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly received: Frame[] = [];
  subscriptions = new Set<string>();

  constructor(
    readonly url: string,
    readonly socketId: string,
    private readonly server: FakeRealtimeServer,
  ) {}

  send(data: string): void {
    if (this.readyState !== 1) return;
    const frame = JSON.parse(data) as Frame;
    this.received.push(frame);
    this.server.onFrame(this, frame);
  }

  close(): void {
    this.readyState = 3;
  }

  /** A frame from the server, delivered like the network would: later, not inside the call. */
  push(frame: Frame): void {
    queueMicrotask(() => {
      if (this.readyState === 1) this.onmessage?.({ data: JSON.stringify(frame) });
    });
  }
}

/**
 * A protocol-7 server in memory for unit tests under fake timers: it accepts every socket,
 * confirms subscriptions whose `auth` is present, answers pings, and can drop sockets.
 */
export class FakeRealtimeServer {
  readonly sockets: FakeSocket[] = [];
  activityTimeoutSeconds: number | null = 120;
  /** Set false to let sockets connect but never answer. */
  answering = true;
  private nextId = 1;

  readonly socketFactory: SocketFactory = (url) => {
    const socket = new FakeSocket(url, `${this.nextId}.${this.nextId * 7}`, this);
    this.nextId += 1;
    this.sockets.push(socket);
    queueMicrotask(() => {
      socket.readyState = 1;
      socket.onopen?.({});
      const data: Record<string, unknown> = { socket_id: socket.socketId };
      if (this.activityTimeoutSeconds !== null) data.activity_timeout = this.activityTimeoutSeconds;
      socket.push({ event: 'pusher:connection_established', data: JSON.stringify(data) });
    });
    return socket;
  };

  get open(): FakeSocket[] {
    return this.sockets.filter((socket) => socket.readyState === 1);
  }

  get last(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }

  onFrame(socket: FakeSocket, frame: Frame): void {
    if (!this.answering) return;
    const payload = (frame.data ?? {}) as Record<string, unknown>;
    if (frame.event === 'pusher:ping') socket.push({ event: 'pusher:pong', data: '{}' });
    if (frame.event === 'pusher:subscribe') {
      const channel = String(payload.channel);
      if (typeof payload.auth !== 'string') {
        socket.push({ event: 'pusher:subscription_error', channel, data: '{"status":401}' });
        return;
      }
      socket.subscriptions.add(channel);
      const presence = channel.startsWith('presence-')
        ? { presence: { ids: ['1', '2'], hash: {}, count: 2 } }
        : {};
      socket.push({
        event: 'pusher_internal:subscription_succeeded',
        channel,
        data: JSON.stringify(presence),
      });
    }
    if (frame.event === 'pusher:unsubscribe') socket.subscriptions.delete(String(payload.channel));
  }

  /** Sends an event to every open socket subscribed to the channel. */
  publish(channel: string, event: string, data: unknown): void {
    for (const socket of this.open) {
      if (socket.subscriptions.has(channel)) {
        socket.push({ event, channel, data: JSON.stringify(data) });
      }
    }
  }

  /** The server goes away under every socket (a network drop). */
  dropAll(): void {
    for (const socket of this.open) {
      socket.readyState = 3;
      queueMicrotask(() => socket.onclose?.({ code: 1006 }));
    }
  }
}

export const fakeRealtimeConfig: RealtimeConfig = {
  appKey: 'testkey',
  host: 'rt.example.test',
  port: 443,
  scheme: 'wss',
  authBaseUrl: 'https://rt.example.test',
};

/** An authorisation endpoint: signs what `allow` accepts, 403 otherwise; counts the calls. */
export function fakeAuthEndpoint(allow: (channel: string) => boolean = () => true) {
  const calls: { channel: string; socketId: string; authorization: string | null }[] = [];
  const fetchFunction: FetchFunction = async (_input, init) => {
    const form = new URLSearchParams(String(init?.body ?? ''));
    const channel = form.get('channel_name') ?? '';
    const headers = new Headers(init?.headers);
    calls.push({
      channel,
      socketId: form.get('socket_id') ?? '',
      authorization: headers.get('Authorization'),
    });
    if (!allow(channel)) return new Response('{"message":"forbidden"}', { status: 403 });
    const body: Record<string, string> = { auth: `testkey:sig-${channel}` };
    if (channel.startsWith('presence-')) body.channel_data = '{"user_id":"1"}';
    return new Response(JSON.stringify(body), { status: 200 });
  };
  return { calls, fetch: fetchFunction };
}
