import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import {
  CloseCode,
  channelKind,
  encodeData,
  errorFrame,
  type Frame,
  isValidChannelName,
  PROTOCOL_VERSION,
  parseFrame,
  readPayload,
} from './protocol';
import type { RealtimePublisher } from './RealtimePublisher';
import { verifyChannelAuth } from './signature';

export interface RealtimeServerOptions {
  appKey: string;
  /** Signs channel authorisations; stays inside the back end and is never logged. */
  appSecret: string;
  /**
   * Seconds announced as `activity_timeout`; a client silent for that long is pinged.
   */
  activityTimeoutSeconds: number;
  /** How long a pinged client has to send anything before it is dropped (default 30 s). */
  pongTimeoutMs?: number;
  /** Largest frame accepted from a client (default 64 KiB); larger ones close the socket. */
  maxPayloadBytes?: number;
}

/** A `client-` event one socket sent on a channel, as server-side listeners see it. */
export interface ClientEvent {
  socketId: string;
  channel: string;
  event: string;
  data: unknown;
  /** The sender's presence user id on that channel, else the user its channels identify. */
  userId: string | null;
}

interface ClientEventGate {
  owns: (channel: string) => boolean;
  handle: (event: ClientEvent) => string | null;
}

/** One socket subscribed to a channel; presence subscriptions carry the member's identity. */
export interface ChannelMember {
  socketId: string;
  userId: string | null;
  userInfo: unknown;
}

export interface SocketSummary {
  socketId: string;
  userId: string | null;
  channels: string[];
}

interface Subscription {
  userId: string | null;
  userInfo: unknown;
  /** The sign-in session whose channel authorisation this subscription used, when known. */
  sessionKey: string | null;
}

/** Channel authorisations one socket may hold at once. */
const MAX_GRANTS_PER_SOCKET = 64;

/**
 * `no-socket`: no such socket is open (nothing to tie); `too-many`: the socket has enough;
 * `foreign`: another user's authorisations opened the socket's channels.
 */
export type ChannelGrant = 'granted' | 'no-socket' | 'too-many' | 'foreign';

interface Connection {
  readonly socketId: string;
  readonly ws: WebSocket;
  readonly subscriptions: Map<string, Subscription>;
  /** Channel → the sign-in session that had the back end authorise it for this socket. */
  readonly grants: Map<string, string>;
  /** The user whose authorisation the socket was first given; only they get more. */
  owner: string | undefined;
  activityTimer: ReturnType<typeof setTimeout> | undefined;
  pongTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Channels that belong to one user: a socket subscribed to one of them (which needs a signature
 * the back end only gives that user) is that user's socket.
 */
const USER_CHANNEL = /^private-(?:User|pk\.user)\.(.+)$/;

const APP_PATH = /^\/app\/([^/]+)\/?$/;

/**
 * The realtime server: channels protocol 7 over WebSocket at `/app/<key>`, with public, private
 * and presence channels, client events, heartbeats and server-side publishing.
 */
export class RealtimeServer implements RealtimePublisher {
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<string, Connection>();
  private readonly channels = new Map<string, Set<Connection>>();
  private readonly clientEventGates: ClientEventGate[] = [];
  /** Who may be present on a presence channel now; a valid signature alone is not enough. */
  private admitsPresence: (channel: string, userId: string) => boolean = () => true;
  private readonly pongTimeoutMs: number;
  private attachedTo: Server | undefined;

  constructor(private readonly options: RealtimeServerOptions) {
    this.pongTimeoutMs = options.pongTimeoutMs ?? 30_000;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxPayloadBytes ?? 64 * 1024,
    });
  }

  /** Takes over WebSocket upgrades of the HTTP server; other paths are refused. */
  attach(server: Server): void {
    this.attachedTo = server;
    server.on('upgrade', this.onUpgrade);
  }

  /**
   * Sends a server event to every socket subscribed to `channel` except `exceptSocketId`.
   * Text data goes out as it is, anything else JSON-encoded. Answers the number of sockets
   * reached.
   */
  publish(channel: string, event: string, data: unknown, exceptSocketId?: string): number {
    const frame: Frame = { event, channel, data: encodeData(data) };
    let delivered = 0;
    for (const connection of this.channels.get(channel) ?? []) {
      if (connection.socketId === exceptSocketId) continue;
      if (this.send(connection, frame)) delivered += 1;
    }
    return delivered;
  }

  /**
   * Records that the sign-in session `sessionKey` of `userKey` had `channel` authorised for the
   * socket, so that the subscription made with that authorisation ends with the session. A
   * socket belongs to the user of its first authorisation: nobody else's session may tie itself
   * to it (and close it by signing out).
   */
  grantChannel(
    socketId: string,
    channel: string,
    sessionKey: string,
    userKey: string,
  ): ChannelGrant {
    const connection = this.connections.get(socketId);
    if (!connection) return 'no-socket';
    if (connection.owner !== undefined && connection.owner !== userKey) return 'foreign';
    if (!connection.grants.has(channel) && connection.grants.size >= MAX_GRANTS_PER_SOCKET) {
      return 'too-many';
    }
    connection.grants.set(channel, sessionKey);
    connection.owner = userKey;
    return 'granted';
  }

  /**
   * A sign-in session ended: every socket it authorised a channel for leaves its channels at
   * once and is closed with `pusher:error` 4009, so no later event of the user reaches it.
   * Answers how many sockets were closed.
   */
  endSession(sessionKey: string): number {
    const targets = [...this.connections.values()].filter(
      (connection) =>
        [...connection.grants.values()].includes(sessionKey) ||
        [...connection.subscriptions.values()].some((s) => s.sessionKey === sessionKey),
    );
    for (const connection of targets) {
      this.remove(connection);
      this.refuse(connection.ws, CloseCode.unauthorized, 'Session ended');
    }
    return targets.length;
  }

  /**
   * Takes over the client events of the channels that `owns` names: `handle` answers an error
   * text for the sender (sent as `pusher:error`) or null when it accepted the event. A client
   * event is never relayed to other sockets, and one that no gate owns is refused: the app sends
   * only events a service of the back end takes.
   */
  gateClientEvents(
    owns: (channel: string) => boolean,
    handle: (event: ClientEvent) => string | null,
  ): () => void {
    const gate: ClientEventGate = { owns, handle };
    this.clientEventGates.push(gate);
    return () => {
      const index = this.clientEventGates.indexOf(gate);
      if (index >= 0) this.clientEventGates.splice(index, 1);
    };
  }

  /**
   * Checks every presence subscription against `admits` as well as its signature, so that a
   * signature given while the user belonged to the channel stops working once they leave.
   */
  checkPresence(admits: (channel: string, userId: string) => boolean): void {
    this.admitsPresence = admits;
  }

  /**
   * Takes every socket of a user off a channel (a member who left a room), announcing the
   * departure to the others; answers how many sockets left.
   */
  removeUserFromChannel(channel: string, userId: string): number {
    const leaving = [...(this.channels.get(channel) ?? [])].filter(
      (connection) => connection.subscriptions.get(channel)?.userId === userId,
    );
    for (const connection of leaving) this.leave(connection, channel);
    return leaving.length;
  }

  /** The channels a socket is subscribed to (empty for an unknown socket). */
  subscriptions(socketId: string): string[] {
    return [...(this.connections.get(socketId)?.subscriptions.keys() ?? [])];
  }

  /** The sockets subscribed to a channel, in the order they subscribed. */
  channelMembers(channel: string): ChannelMember[] {
    return [...(this.channels.get(channel) ?? [])].map((connection) => {
      const { userId, userInfo } = connection.subscriptions.get(channel)!;
      return { socketId: connection.socketId, userId, userInfo };
    });
  }

  /** Every open socket with the user it belongs to (when its channels tell) and its channels. */
  sockets(): SocketSummary[] {
    return [...this.connections.values()].map((connection) => ({
      socketId: connection.socketId,
      userId: userIdOf(connection),
      channels: [...connection.subscriptions.keys()],
    }));
  }

  /**
   * Drops one socket the way a network failure would: no close frame, the client only sees the
   * connection end. Its subscriptions end at once.
   */
  disconnect(socketId: string): boolean {
    const connection = this.connections.get(socketId);
    if (!connection) return false;
    this.remove(connection);
    connection.ws.terminate();
    return true;
  }

  /** Drops every socket of a user; answers how many. */
  disconnectUser(userId: string): number {
    const targets = [...this.connections.values()].filter((c) => userIdOf(c) === userId);
    for (const connection of targets) this.disconnect(connection.socketId);
    return targets.length;
  }

  /** Drops every socket; answers how many. */
  disconnectAll(): number {
    const ids = [...this.connections.keys()];
    for (const id of ids) this.disconnect(id);
    return ids.length;
  }

  /** Stops accepting sockets and ends the open ones. */
  async close(): Promise<void> {
    this.attachedTo?.off('upgrade', this.onUpgrade);
    this.attachedTo = undefined;
    for (const connection of [...this.connections.values()]) {
      this.remove(connection);
      connection.ws.terminate();
    }
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const match = APP_PATH.exec(url.pathname);
    if (!match) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    let key: string;
    try {
      key = decodeURIComponent(match[1]!);
    } catch {
      key = '';
    }
    const protocol = url.searchParams.get('protocol');
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, key, protocol));
  };

  private accept(ws: WebSocket, key: string, protocol: string | null): void {
    // A broken socket always ends in 'close', which is where it is cleaned up.
    ws.on('error', () => {});
    if (key !== this.options.appKey) {
      this.refuse(ws, CloseCode.applicationDoesNotExist, 'Application does not exist');
      return;
    }
    if (protocol !== null && Number(protocol) !== PROTOCOL_VERSION) {
      this.refuse(ws, CloseCode.unsupportedProtocolVersion, 'Unsupported protocol version');
      return;
    }
    const connection: Connection = {
      socketId: this.newSocketId(),
      ws,
      subscriptions: new Map(),
      grants: new Map(),
      owner: undefined,
      activityTimer: undefined,
      pongTimer: undefined,
    };
    this.connections.set(connection.socketId, connection);
    ws.on('message', (data, isBinary) => this.onMessage(connection, data, isBinary));
    ws.on('close', () => this.remove(connection));
    this.send(connection, {
      event: 'pusher:connection_established',
      data: encodeData({
        socket_id: connection.socketId,
        activity_timeout: this.options.activityTimeoutSeconds,
      }),
    });
    this.touch(connection);
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(JSON.stringify(errorFrame(message, code)));
    ws.close(code, message);
  }

  private newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
      if (!this.connections.has(id)) return id;
    }
  }

  /** Any frame from the client proves it is alive: restart the idle countdown. */
  private touch(connection: Connection): void {
    clearTimeout(connection.activityTimer);
    clearTimeout(connection.pongTimer);
    connection.pongTimer = undefined;
    connection.activityTimer = setTimeout(() => {
      this.send(connection, { event: 'pusher:ping', data: encodeData({}) });
      connection.pongTimer = setTimeout(() => {
        this.remove(connection);
        connection.ws.close(CloseCode.pongNotReceived, 'Pong reply not received');
      }, this.pongTimeoutMs);
    }, this.options.activityTimeoutSeconds * 1000);
  }

  private onMessage(connection: Connection, raw: RawData, isBinary: boolean): void {
    if (!this.connections.has(connection.socketId)) return;
    this.touch(connection);
    if (isBinary) {
      this.send(connection, errorFrame('Invalid message: binary frames are not supported'));
      return;
    }
    const parsed = parseFrame(rawText(raw));
    if ('error' in parsed) {
      this.send(connection, errorFrame(parsed.error));
      return;
    }
    const { frame } = parsed;
    switch (frame.event) {
      case 'pusher:ping':
        this.send(connection, { event: 'pusher:pong', data: encodeData({}) });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(connection, readPayload(frame.data));
        return;
      case 'pusher:unsubscribe': {
        const channel = readPayload(frame.data).channel;
        if (typeof channel === 'string') this.leave(connection, channel);
        return;
      }
      default:
        if (frame.event.startsWith('client-')) this.clientEvent(connection, frame);
        else this.send(connection, errorFrame(`Unsupported event: ${frame.event}`));
    }
  }

  private subscribe(connection: Connection, payload: Record<string, unknown>): void {
    const channel = payload.channel;
    if (!isValidChannelName(channel)) {
      if (typeof channel === 'string' && channel !== '') {
        this.subscriptionError(connection, channel, 'InvalidChannel', 'Invalid channel name', 400);
      } else {
        this.send(connection, errorFrame('Invalid subscription: no channel'));
      }
      return;
    }
    const kind = channelKind(channel);
    const subscription: Subscription = {
      userId: null,
      userInfo: null,
      sessionKey: kind === 'public' ? null : (connection.grants.get(channel) ?? null),
    };
    if (kind !== 'public') {
      const channelData = kind === 'presence' ? payload.channel_data : undefined;
      if (kind === 'presence' && typeof channelData !== 'string') {
        this.subscriptionError(connection, channel, 'AuthError', 'channel_data is required', 401);
        return;
      }
      const { appKey, appSecret } = this.options;
      const signed = verifyChannelAuth(
        appKey,
        appSecret,
        payload.auth,
        connection.socketId,
        channel,
        channelData as string | undefined,
      );
      if (!signed) {
        this.subscriptionError(connection, channel, 'AuthError', 'Invalid signature', 401);
        return;
      }
      if (kind === 'presence') {
        const member = readPresenceMember(channelData as string);
        if (!member) {
          this.subscriptionError(
            connection,
            channel,
            'AuthError',
            'channel_data has no user_id',
            401,
          );
          return;
        }
        if (!this.admitsPresence(channel, member.userId)) {
          this.subscriptionError(
            connection,
            channel,
            'AuthError',
            'Not a member of the channel',
            403,
          );
          return;
        }
        subscription.userId = member.userId;
        subscription.userInfo = member.userInfo;
      }
    }

    const existing = connection.subscriptions.get(channel);
    if (existing && existing.userId !== subscription.userId) this.leave(connection, channel);
    const members = this.channels.get(channel) ?? new Set<Connection>();
    this.channels.set(channel, members);
    const alreadyPresent =
      subscription.userId !== null &&
      [...members].some(
        (other) =>
          other !== connection && other.subscriptions.get(channel)?.userId === subscription.userId,
      );
    const joining = !members.has(connection);
    members.add(connection);
    connection.subscriptions.set(channel, subscription);

    this.send(connection, {
      event: 'pusher_internal:subscription_succeeded',
      channel,
      data: encodeData(kind === 'presence' ? { presence: this.presence(channel) } : {}),
    });
    if (kind === 'presence' && joining && !alreadyPresent) {
      const added = { user_id: subscription.userId, user_info: subscription.userInfo };
      this.publishInternal(channel, 'pusher_internal:member_added', added, connection);
    }
  }

  private subscriptionError(
    connection: Connection,
    channel: string,
    type: string,
    error: string,
    status: number,
  ): void {
    this.send(connection, {
      event: 'pusher:subscription_error',
      channel,
      data: encodeData({ type, error, status }),
    });
  }

  /** The presence snapshot of a channel: each user once, in the order they arrived. */
  private presence(channel: string): {
    ids: string[];
    hash: Record<string, unknown>;
    count: number;
  } {
    const hash: Record<string, unknown> = {};
    const ids: string[] = [];
    for (const member of this.channelMembers(channel)) {
      if (member.userId === null || member.userId in hash) continue;
      ids.push(member.userId);
      hash[member.userId] = member.userInfo;
    }
    return { ids, hash, count: ids.length };
  }

  /** Takes a socket out of a channel; a presence user's last socket leaving is announced. */
  private leave(connection: Connection, channel: string): void {
    const subscription = connection.subscriptions.get(channel);
    if (!subscription) return;
    connection.subscriptions.delete(channel);
    const members = this.channels.get(channel);
    members?.delete(connection);
    if (!members || members.size === 0) {
      this.channels.delete(channel);
      return;
    }
    const { userId } = subscription;
    if (channelKind(channel) !== 'presence' || userId === null) return;
    const stillPresent = [...members].some(
      (other) => other.subscriptions.get(channel)?.userId === userId,
    );
    if (!stillPresent)
      this.publishInternal(channel, 'pusher_internal:member_removed', { user_id: userId });
  }

  private clientEvent(connection: Connection, frame: Frame): void {
    const channel = frame.channel;
    if (channel === undefined || !connection.subscriptions.has(channel)) {
      this.send(connection, errorFrame('Client event rejected: not subscribed to the channel'));
      return;
    }
    if (channelKind(channel) === 'public') {
      this.send(
        connection,
        errorFrame('Client event rejected: only private and presence channels allow them'),
      );
      return;
    }
    const gate = this.clientEventGates.find((candidate) => candidate.owns(channel));
    if (!gate) {
      this.send(
        connection,
        errorFrame('Client event rejected: the channel takes no client events'),
      );
      return;
    }
    const refused = gate.handle({
      socketId: connection.socketId,
      channel,
      event: frame.event,
      data: frame.data,
      userId: connection.subscriptions.get(channel)!.userId ?? userIdOf(connection),
    });
    if (refused !== null) this.send(connection, errorFrame(refused));
  }

  private publishInternal(
    channel: string,
    event: string,
    data: unknown,
    except?: Connection,
  ): void {
    this.publish(channel, event, data, except?.socketId);
  }

  /** Forgets a socket: its timers, its channels (announcing presence departures). Idempotent. */
  private remove(connection: Connection): void {
    clearTimeout(connection.activityTimer);
    clearTimeout(connection.pongTimer);
    if (!this.connections.delete(connection.socketId)) return;
    for (const channel of [...connection.subscriptions.keys()]) this.leave(connection, channel);
  }

  private send(connection: Connection, frame: Frame): boolean {
    if (connection.ws.readyState !== WebSocket.OPEN) return false;
    connection.ws.send(JSON.stringify(frame));
    return true;
  }
}

function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}

/** A presence member from signed `channel_data`: ids are kept as text, as the protocol does. */
function readPresenceMember(channelData: string): { userId: string; userInfo: unknown } | null {
  const data = readPayload(channelData);
  const id = data.user_id;
  const userId =
    typeof id === 'string' && id !== ''
      ? id
      : typeof id === 'number' && Number.isFinite(id)
        ? String(id)
        : null;
  if (userId === null) return null;
  return { userId, userInfo: data.user_info ?? null };
}

function userIdOf(connection: Connection): string | null {
  for (const [channel, subscription] of connection.subscriptions) {
    if (subscription.userId !== null) return subscription.userId;
    const match = USER_CHANNEL.exec(channel);
    if (match) return match[1]!;
  }
  return null;
}
