import { jsonMapOrEmpty } from '../json';
import { BroadcastStream } from '../state';

/** The part of the WebSocket interface the client uses (browser `WebSocket`, Node `ws`). */
export interface RealtimeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => RealtimeSocket;

export const browserSocketFactory: SocketFactory = (url) =>
  new WebSocket(url) as unknown as RealtimeSocket;

/** The protocol client's own lifecycle. */
export type ProtocolState =
  | 'inactive'
  | 'pendingConnection'
  | 'establishedConnection'
  | 'reconnecting'
  | 'disconnected'
  | 'connectionError'
  | 'protocolError'
  | 'disposed';

export interface ProtocolTimings {
  /** Idle time before we ping when the server announces no `activity_timeout`. */
  defaultActivityTimeoutMs: number;
  /** How long a ping may wait for any answer before the connection is renewed. */
  pongTimeoutMs: number;
  /** The fixed pause before every reconnection attempt. */
  reconnectDelayMs: number;
}

const DEFAULT_PROTOCOL_TIMINGS: ProtocolTimings = {
  defaultActivityTimeoutMs: 60_000,
  pongTimeoutMs: 10_000,
  reconnectDelayMs: 2_000,
};

const PROTOCOL_VERSION = 7;
const CLIENT_NAME = 'yanchuan-ts';
const CLIENT_VERSION = '1.0.0';

export interface ProtocolClientOptions {
  scheme: 'ws' | 'wss';
  host: string;
  port: number;
  appKey: string;
  socketFactory: SocketFactory;
  timings?: Partial<ProtocolTimings>;
  /** Diagnostic texts (pings and pongs) for the heartbeat log. */
  onDiagnostic?: (message: string) => void;
  /** A failing socket, just before the client renews the connection. */
  onSocketError?: (error: unknown) => void;
}

/** What a channel needs to subscribe: the signature (and member data for presence). */
export interface ChannelAuthorization {
  auth: string;
  channel_data?: string;
}

export type ChannelAuthorizer = (
  socketId: string,
  channelName: string,
) => Promise<ChannelAuthorization>;

/** One message on a channel, with the protocol's internal names made public. */
export interface ChannelMessage {
  event: string;
  data: unknown;
  userId?: string;
}

/** Presence channels ("presence-…") also say who is there. */
export const isPresenceChannelName = (name: string): boolean => name.startsWith('presence-');

/**
 * One channel of the connection, kept per name. It stays wanted until unsubscribed, and the
 * client subscribes every wanted channel again after each (re)connection.
 */
export class ProtocolChannel {
  readonly messages = new BroadcastStream<ChannelMessage>();
  /** Failed authorisations, so that waiting subscribers learn at once. */
  readonly authorizationFailures = new BroadcastStream<unknown>();
  /** Subscribed in the current connection (reset on every drop). */
  subscribed = false;
  wanted = false;
  /** Presence members now present, in arrival order. */
  readonly memberIds: string[] = [];

  constructor(
    readonly name: string,
    readonly authorizer: ChannelAuthorizer | null,
  ) {}

  get isPresence(): boolean {
    return isPresenceChannelName(this.name);
  }

  get isPrivate(): boolean {
    return this.name.startsWith('private-');
  }
}

const decodeData = (data: unknown): unknown => {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
};

const asRecord = (value: unknown): Record<string, unknown> => jsonMapOrEmpty(value);

const PUBLIC_NAMES: Record<string, string> = {
  'pusher_internal:subscription_succeeded': 'pusher:subscription_succeeded',
  'pusher_internal:member_added': 'pusher:member_added',
  'pusher_internal:member_removed': 'pusher:member_removed',
};

const idText = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/**
 * Our client of the channels protocol, version 7: one socket, heartbeats, a fixed-delay
 * reconnection without limit, and channels that survive reconnections.
 */
export class PusherProtocolClient {
  readonly lifecycle = new BroadcastStream<ProtocolState>();
  /** Fires after every `pusher:connection_established`. */
  readonly connectionEstablished = new BroadcastStream<string>();
  private readonly timings: ProtocolTimings;
  private readonly channels = new Map<string, ProtocolChannel>();
  private socket: RealtimeSocket | null = null;
  private stateValue: ProtocolState = 'inactive';
  private socketIdValue: string | null = null;
  private activityTimeoutMs: number;
  private activityTimer: ReturnType<typeof setTimeout> | undefined;
  private pongTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles the pending `connect` once the attempt is decided. */
  private attemptWaiters: (() => void)[] = [];

  constructor(private readonly options: ProtocolClientOptions) {
    this.timings = { ...DEFAULT_PROTOCOL_TIMINGS, ...options.timings };
    this.activityTimeoutMs = this.timings.defaultActivityTimeoutMs;
  }

  get state(): ProtocolState {
    return this.stateValue;
  }

  get socketId(): string | null {
    return this.socketIdValue;
  }

  get url(): string {
    const { scheme, host, port, appKey } = this.options;
    const query = `protocol=${PROTOCOL_VERSION}&client=${CLIENT_NAME}&version=${CLIENT_VERSION}&flash=false`;
    return `${scheme}://${host}:${port}/app/${encodeURIComponent(appKey)}?${query}`;
  }

  /**
   * Opens the connection unless it is open or opening. Resolves when this attempt is decided:
   * established, or failed (the client then keeps reconnecting on its own).
   */
  connect(): Promise<void> {
    if (this.stateValue === 'disposed') return Promise.reject(new Error('连接已释放'));
    const decided = new Promise<void>((resolve) => this.attemptWaiters.push(resolve));
    if (this.socket === null && this.reconnectTimer === undefined) this.open();
    else if (this.stateValue === 'establishedConnection') this.settleAttempt();
    return decided;
  }

  /** Closes the socket, waits the fixed delay and connects again. */
  reconnect(): Promise<void> {
    if (this.stateValue === 'disposed') return Promise.reject(new Error('连接已释放'));
    const decided = new Promise<void>((resolve) => this.attemptWaiters.push(resolve));
    this.scheduleReconnect();
    return decided;
  }

  /** Goes to "disconnected" and closes the socket; nothing reconnects until `connect`. */
  async disconnect(): Promise<void> {
    this.clearTimers();
    this.dropSocket();
    this.setState('disconnected');
    this.settleAttempt();
  }

  /** Stops everything for good: the socket, the channels and the streams. */
  dispose(): void {
    if (this.stateValue === 'disposed') return;
    this.clearTimers();
    this.dropSocket();
    this.setState('disposed');
    this.settleAttempt();
    for (const channel of this.channels.values()) {
      channel.messages.close();
      channel.authorizationFailures.close();
    }
    this.channels.clear();
    this.lifecycle.close();
    this.connectionEstablished.close();
  }

  /** The channel of this name, created on first use (one object per name). */
  channel(name: string, authorizer: ChannelAuthorizer | null = null): ProtocolChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new ProtocolChannel(name, authorizer);
      this.channels.set(name, channel);
    }
    return channel;
  }

  /** Marks the channel wanted and subscribes it now if connected, else on connection. */
  subscribe(channel: ProtocolChannel): void {
    channel.wanted = true;
    if (this.stateValue === 'establishedConnection') void this.sendSubscribe(channel);
  }

  unsubscribe(channel: ProtocolChannel): void {
    channel.wanted = false;
    channel.subscribed = false;
    if (this.stateValue === 'establishedConnection') {
      this.send({ event: 'pusher:unsubscribe', data: { channel: channel.name } });
    }
    this.channels.delete(channel.name);
  }

  /** Sends a client event on a subscribed channel. */
  trigger(channel: ProtocolChannel, event: string, data: unknown): void {
    this.send({ event, channel: channel.name, data });
  }

  private setState(state: ProtocolState): void {
    if (this.stateValue === state || this.stateValue === 'disposed') return;
    this.stateValue = state;
    this.lifecycle.emit(state);
  }

  private settleAttempt(): void {
    const waiters = this.attemptWaiters;
    this.attemptWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private open(): void {
    this.setState('pendingConnection');
    let socket: RealtimeSocket;
    try {
      socket = this.options.socketFactory(this.url);
    } catch (error) {
      this.onSocketFailure(error);
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onMessage(event.data);
    };
    socket.onerror = (event) => {
      if (this.socket === socket) this.onSocketFailure(event);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.onSocketClosed();
    };
  }

  private onSocketFailure(error: unknown): void {
    this.setState('connectionError');
    this.options.onSocketError?.(error);
    this.settleAttempt();
    this.scheduleReconnect();
  }

  private onSocketClosed(): void {
    // A socket that closes while we are not disconnecting is renewed the same way.
    this.settleAttempt();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.clearTimers();
    this.dropSocket();
    this.setState('reconnecting');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.open();
    }, this.timings.reconnectDelayMs);
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    this.socketIdValue = null;
    for (const channel of this.channels.values()) channel.subscribed = false;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    try {
      socket.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
  }

  private clearTimers(): void {
    clearTimeout(this.activityTimer);
    clearTimeout(this.pongTimer);
    clearTimeout(this.reconnectTimer);
    this.activityTimer = undefined;
    this.pongTimer = undefined;
    this.reconnectTimer = undefined;
  }

  /** Every message proves the connection alive: restart the idle countdown. */
  private restartActivityTimer(): void {
    clearTimeout(this.activityTimer);
    clearTimeout(this.pongTimer);
    this.pongTimer = undefined;
    this.activityTimer = setTimeout(() => {
      this.options.onDiagnostic?.('Performing ping after inactivity');
      this.send({ event: 'pusher:ping', data: {} });
      this.pongTimer = setTimeout(() => this.scheduleReconnect(), this.timings.pongTimeoutMs);
    }, this.activityTimeoutMs);
  }

  private send(frame: Record<string, unknown>): void {
    this.socket?.send(JSON.stringify(frame));
  }

  private onMessage(raw: unknown): void {
    const text = typeof raw === 'string' ? raw : String(raw);
    this.restartActivityTimer();
    let frame: Record<string, unknown>;
    try {
      frame = asRecord(JSON.parse(text));
    } catch {
      return;
    }
    const event = typeof frame.event === 'string' ? frame.event : '';
    const channelName = typeof frame.channel === 'string' ? frame.channel : null;
    switch (event) {
      case 'pusher:connection_established':
        this.onEstablished(asRecord(decodeData(frame.data)));
        return;
      case 'pusher:ping':
        this.options.onDiagnostic?.(`Received pusher:ping ${text}`);
        this.send({ event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        this.options.onDiagnostic?.(`Received pusher:pong ${text}`);
        return;
      case 'pusher:error':
        this.setState('protocolError');
        return;
    }
    if (channelName === null) return;
    const channel = this.channels.get(channelName);
    if (!channel) return;
    const data = decodeData(frame.data);
    const name = PUBLIC_NAMES[event] ?? event;
    if (name === 'pusher:subscription_succeeded') {
      channel.subscribed = true;
      if (channel.isPresence) {
        const ids = asRecord(asRecord(data).presence).ids;
        channel.memberIds.length = 0;
        if (Array.isArray(ids)) for (const id of ids) channel.memberIds.push(String(id));
      }
    } else if (channel.isPresence && name === 'pusher:member_added') {
      const id = idText(asRecord(data).user_id);
      if (id !== null && !channel.memberIds.includes(id)) channel.memberIds.push(id);
    } else if (channel.isPresence && name === 'pusher:member_removed') {
      const id = idText(asRecord(data).user_id);
      const at = id === null ? -1 : channel.memberIds.indexOf(id);
      if (at >= 0) channel.memberIds.splice(at, 1);
    }
    const userId = typeof frame.user_id === 'string' ? frame.user_id : undefined;
    channel.messages.emit(
      userId === undefined ? { event: name, data } : { event: name, data, userId },
    );
  }

  private onEstablished(data: Record<string, unknown>): void {
    this.socketIdValue = typeof data.socket_id === 'string' ? data.socket_id : null;
    const seconds = data.activity_timeout;
    this.activityTimeoutMs =
      typeof seconds === 'number' && seconds > 0
        ? seconds * 1000
        : this.timings.defaultActivityTimeoutMs;
    this.restartActivityTimer();
    this.setState('establishedConnection');
    this.settleAttempt();
    for (const channel of this.channels.values()) {
      if (channel.wanted) void this.sendSubscribe(channel);
    }
    if (this.socketIdValue !== null) this.connectionEstablished.emit(this.socketIdValue);
  }

  private async sendSubscribe(channel: ProtocolChannel): Promise<void> {
    const socketId = this.socketIdValue;
    if (socketId === null) return;
    const socket = this.socket;
    let payload: Record<string, unknown> = { channel: channel.name };
    if (channel.authorizer) {
      try {
        const authorization = await channel.authorizer(socketId, channel.name);
        payload = { ...payload, ...authorization };
      } catch (error) {
        channel.authorizationFailures.emit(error);
        return;
      }
    }
    // The connection may have changed while we waited for the signature; the new one
    // subscribes again with its own socket id.
    if (this.socket !== socket || this.socketIdValue !== socketId || !channel.wanted) return;
    this.send({ event: 'pusher:subscribe', data: payload });
  }
}
