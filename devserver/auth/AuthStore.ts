import { randomBytes } from 'node:crypto';
import type { ChannelGrant } from '../realtime';
import type { RealtimePublisher } from '../realtime/RealtimePublisher';

export interface DevUser {
  id: number;
  name: string;
  mobile: string | null;
  avatarUrl: string | null;
  /** "salt:hash" (scrypt, hex); never the password itself. */
  passwordHash: string | null;
  /** The WeChat identity (open id) bound to the account. */
  wechatOpenId: string | null;
  /** The Apple identity (the token's subject) bound to the account. */
  appleUserId: string | null;
}

export interface DevSession {
  id: number;
  userId: number;
  token: string;
  state: 'active' | 'replaced' | 'ended';
  /** Epoch ms at which the token stops working, whatever its state. */
  expiresAt: number;
}

/**
 * The realtime side of sign-in sessions: it learns which session authorised which channel of
 * which socket, and when a session ends it takes those sockets out of the channels and closes
 * them, so nothing of the user reaches a device that is signed out.
 */
export interface SessionChannels {
  grantChannel(
    socketId: string,
    channel: string,
    sessionKey: string,
    userKey: string,
  ): ChannelGrant;
  endSession(sessionKey: string): number;
  /** Asks the channels to check each presence subscription against the memberships. */
  checkPresence?(admits: (channel: string, userId: string) => boolean): void;
  /** Takes a user's sockets off a channel they no longer belong to. */
  removeUserFromChannel?(channel: string, userId: string): number;
}

export interface AuthStoreOptions {
  now?: () => number;
  channels?: SessionChannels;
  /** How long a new session lasts (default 30 days). */
  sessionLifetimeMs?: number;
}

const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;

/** User ids are signed 32-bit integers on the wire. */
export const MAX_USER_ID = 2 ** 31 - 1;

/**
 * Replaced sessions remembered per user, so that their tokens answer 40101 rather than 401;
 * older ones are forgotten (their devices are signed out either way), which keeps a user who
 * signs in again and again from growing the store.
 */
const REPLACED_KEPT_PER_USER = 20;

/** setTimeout's longest delay; a later expiry is reached in several steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export type TokenLookup =
  | { kind: 'active'; user: DevUser; session: DevSession }
  | { kind: 'replaced'; session: DevSession }
  | { kind: 'unknown' };

const userChannel = (userId: number | string): string => `private-User.${userId}`;

/** Accepts "Bearer <token>" in any case of the scheme word; anything else is no token. */
export function bearerTokenOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] ?? null) : null;
}

/**
 * Users, sign-in sessions and the memberships that presence channels check, in memory. A new
 * sign-in replaces the user's older sessions and tells their devices on the user channel.
 * Sessions end by sign-out, account deletion, replacement or at their expiry; each end takes the
 * session's sockets off its channels. Tokens are random and never logged.
 */
export class AuthStore {
  private readonly users = new Map<number, DevUser>();
  /** Every id ever given to an account, deleted ones included: an id is never handed twice. */
  private readonly takenIds = new Set<number>();
  private readonly sessions = new Map<string, DevSession>();
  private readonly roomMembers = new Map<string, Set<number>>();
  private readonly matchMembers = new Map<string, Set<number>>();
  private nextUserId = 10001;
  private nextSessionId = 1;
  private readonly now: () => number;
  private readonly channels: SessionChannels | undefined;
  private readonly sessionLifetimeMs: number;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private expiryTimerAt = Number.POSITIVE_INFINITY;
  /** Told the user id of every new session (the invitation programme counts first sign-ins). */
  private readonly sessionStartListeners: ((userId: number) => void)[] = [];

  constructor(
    private readonly realtime: RealtimePublisher,
    options: AuthStoreOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.channels = options.channels;
    this.sessionLifetimeMs = options.sessionLifetimeMs ?? SESSION_LIFETIME_MS;
    this.channels?.checkPresence?.((channel, userId) => {
      const id = Number(userId);
      return Number.isSafeInteger(id) && this.mayJoinChannel(channel, id);
    });
  }

  onSessionStarted(listener: (userId: number) => void): void {
    this.sessionStartListeners.push(listener);
  }

  findUser(id: number): DevUser | undefined {
    return this.users.get(id);
  }

  findUserByMobile(mobile: string): DevUser | undefined {
    for (const user of this.users.values()) if (user.mobile === mobile) return user;
    return undefined;
  }

  /** True for an id that an account had and that may not be given again. */
  isRetiredId(id: number): boolean {
    return this.takenIds.has(id) && !this.users.has(id);
  }

  /**
   * The user with this id (or mobile), created on first use. An explicit id must lie in 1 to
   * 2^31 − 1 and must not be one a deleted account had.
   */
  ensureUser(spec: { id?: number; mobile?: string; name?: string }): DevUser {
    const existing =
      (spec.id !== undefined ? this.users.get(spec.id) : undefined) ??
      (spec.mobile !== undefined ? this.findUserByMobile(spec.mobile) : undefined);
    if (existing) return existing;
    if (spec.id !== undefined) {
      if (!Number.isInteger(spec.id) || spec.id < 1 || spec.id > MAX_USER_ID) {
        throw new RangeError(`user id out of range: ${spec.id}`);
      }
      if (this.takenIds.has(spec.id)) throw new RangeError(`user id retired: ${spec.id}`);
    }
    const id = spec.id ?? this.allocateUserId();
    this.takenIds.add(id);
    const user: DevUser = {
      id,
      name: spec.name ?? `用户${id}`,
      mobile: spec.mobile ?? null,
      avatarUrl: null,
      passwordHash: null,
      wechatOpenId: null,
      appleUserId: null,
    };
    this.users.set(id, user);
    return user;
  }

  /**
   * Signs the user in. With `replaceOthers` (a real sign-in) every other active session of the
   * user is replaced: each replaced device hears `auth.session_replaced` on the user channel,
   * and then its sockets are closed.
   */
  createSession(
    userId: number,
    { replaceOthers = true, lifetimeMs = this.sessionLifetimeMs } = {},
  ): {
    session: DevSession;
    replaced: DevSession[];
  } {
    if (!this.users.has(userId)) throw new Error(`unknown user ${userId}`);
    this.dropExpired();
    const session: DevSession = {
      id: this.nextSessionId++,
      userId,
      token: randomBytes(32).toString('base64url'),
      state: 'active',
      expiresAt: this.now() + lifetimeMs,
    };
    const replaced: DevSession[] = [];
    const replacedBefore: DevSession[] = [];
    for (const other of this.sessions.values()) {
      if (other.userId !== userId) continue;
      if (other.state === 'replaced') replacedBefore.push(other);
      else if (replaceOthers && other.state === 'active') replaced.push(other);
    }
    for (const other of replaced) other.state = 'replaced';
    const kept = [...replacedBefore, ...replaced];
    for (const old of kept.slice(0, Math.max(0, kept.length - REPLACED_KEPT_PER_USER))) {
      this.sessions.delete(old.token);
    }
    this.sessions.set(session.token, session);
    for (const old of replaced) {
      this.realtime.publish(userChannel(userId), 'auth.session_replaced', {
        current_session_id: session.id,
        previous_session_id: old.id,
      });
    }
    // After the notice, so the replaced devices read it before their sockets close.
    for (const old of replaced) this.channels?.endSession(String(old.id));
    if (session.expiresAt < this.expiryTimerAt) this.scheduleExpiry();
    for (const listener of this.sessionStartListeners) listener(userId);
    return { session, replaced };
  }

  findUserByWechat(openId: string): DevUser | undefined {
    for (const user of this.users.values()) if (user.wechatOpenId === openId) return user;
    return undefined;
  }

  findUserByApple(appleUserId: string): DevUser | undefined {
    for (const user of this.users.values()) if (user.appleUserId === appleUserId) return user;
    return undefined;
  }

  /** A new account with an id no account ever had. */
  createUser(fields: { mobile?: string | null; name?: string } = {}): DevUser {
    const user = this.ensureUser({ id: this.allocateUserId(), name: fields.name });
    user.mobile = fields.mobile ?? null;
    return user;
  }

  /** Deletes the account: its sessions stop working (HTTP 401) and its sign-in ways are freed. */
  deleteUser(userId: number): void {
    for (const session of [...this.sessions.values()]) {
      if (session.userId === userId) this.end(session);
    }
    this.users.delete(userId);
  }

  lookup(token: string | null): TokenLookup {
    const session = token === null ? undefined : this.sessions.get(token);
    if (!session || session.state === 'ended') return { kind: 'unknown' };
    if (session.expiresAt <= this.now()) {
      this.end(session);
      return { kind: 'unknown' };
    }
    if (session.state === 'replaced') return { kind: 'replaced', session };
    const user = this.users.get(session.userId);
    return user ? { kind: 'active', user, session } : { kind: 'unknown' };
  }

  /** Sign-out: the token stops working (401 from then on). */
  endSession(token: string): boolean {
    const session = this.sessions.get(token);
    if (!session || session.state === 'ended') return false;
    this.end(session);
    return true;
  }

  /** Stops the expiry timer; the server calls it when it closes. */
  dispose(): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    this.expiryTimerAt = Number.POSITIVE_INFINITY;
  }

  /** Forgets the session and closes the sockets it authorised (a replaced one's already are). */
  private end(session: DevSession): void {
    const wasActive = session.state === 'active';
    session.state = 'ended';
    this.sessions.delete(session.token);
    if (wasActive) this.channels?.endSession(String(session.id));
  }

  private dropExpired(): void {
    const now = this.now();
    for (const session of [...this.sessions.values()]) {
      if (session.expiresAt <= now) this.end(session);
    }
  }

  /** One timer for the earliest expiry, so a session's sockets close when its token expires. */
  private scheduleExpiry(): void {
    clearTimeout(this.expiryTimer);
    let earliest = Number.POSITIVE_INFINITY;
    for (const session of this.sessions.values()) earliest = Math.min(earliest, session.expiresAt);
    this.expiryTimerAt = earliest;
    this.expiryTimer = undefined;
    if (earliest === Number.POSITIVE_INFINITY) return;
    const delay = Math.min(Math.max(0, earliest - this.now()), MAX_TIMER_MS);
    this.expiryTimer = setTimeout(() => {
      this.dropExpired();
      this.scheduleExpiry();
    }, delay);
    this.expiryTimer.unref?.();
  }

  private allocateUserId(): number {
    while (this.takenIds.has(this.nextUserId)) this.nextUserId += 1;
    if (this.nextUserId > MAX_USER_ID) throw new RangeError('no user id left');
    return this.nextUserId;
  }

  // The membership registry: room and match routes record who belongs where.

  addRoomMember(roomId: string | number, userId: number): void {
    add(this.roomMembers, String(roomId), userId);
  }

  /** The user leaves the room: their sockets leave its channel, and may not come back. */
  removeRoomMember(roomId: string | number, userId: number): void {
    this.roomMembers.get(String(roomId))?.delete(userId);
    this.channels?.removeUserFromChannel?.(`presence-pk.room.${roomId}`, String(userId));
  }

  /** The room is over: nobody belongs to it, and its channel is emptied. */
  endRoom(roomId: string | number): void {
    for (const userId of this.roomMembers.get(String(roomId)) ?? []) {
      this.channels?.removeUserFromChannel?.(`presence-pk.room.${roomId}`, String(userId));
    }
    this.roomMembers.delete(String(roomId));
  }

  addMatchMember(matchId: string | number, userId: number): void {
    add(this.matchMembers, String(matchId), userId);
  }

  removeMatchMember(matchId: string | number, userId: number): void {
    this.matchMembers.get(String(matchId))?.delete(userId);
  }

  /** The match is forgotten: nobody belongs to it, and its channel is emptied. */
  endMatch(matchId: string | number): void {
    for (const userId of this.matchMembers.get(String(matchId)) ?? []) {
      this.channels?.removeUserFromChannel?.(`presence-pk.match.${matchId}`, String(userId));
    }
    this.matchMembers.delete(String(matchId));
  }

  /** May this user subscribe this private or presence channel? */
  mayJoinChannel(channel: string, userId: number): boolean {
    if (channel === `private-User.${userId}` || channel === `private-pk.user.${userId}`) {
      return true;
    }
    const room = /^presence-pk\.room\.(.+)$/.exec(channel);
    if (room) return this.roomMembers.get(room[1] ?? '')?.has(userId) ?? false;
    const match = /^presence-pk\.match\.(.+)$/.exec(channel);
    if (match) return this.matchMembers.get(match[1] ?? '')?.has(userId) ?? false;
    return false;
  }
}

function add(map: Map<string, Set<number>>, key: string, userId: number): void {
  let members = map.get(key);
  if (!members) {
    members = new Set();
    map.set(key, members);
  }
  members.add(userId);
}
