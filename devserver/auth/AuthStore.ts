import { randomBytes } from 'node:crypto';
import type { RealtimePublisher } from '../context';

export interface DevUser {
  id: number;
  name: string;
  mobile: string | null;
  avatarUrl: string | null;
  /** "salt:hash" (scrypt, hex); never the password itself. */
  passwordHash: string | null;
  /** The WeChat identity (open id) bound to the account. */
  wechatOpenId: string | null;
  appleBound: boolean;
}

export interface DevSession {
  id: number;
  userId: number;
  token: string;
  state: 'active' | 'replaced' | 'ended';
}

export type TokenLookup =
  | { kind: 'active'; user: DevUser; session: DevSession }
  | { kind: 'replaced'; session: DevSession }
  | { kind: 'unknown' };

export const userChannel = (userId: number | string): string => `private-User.${userId}`;

/** Accepts "Bearer <token>" in any case of the scheme word; anything else is no token. */
export function bearerTokenOf(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /^bearer\s+(\S+)\s*$/i.exec(header);
  return match ? (match[1] ?? null) : null;
}

/**
 * Users, sign-in sessions and the memberships that presence channels check, in memory. A new
 * sign-in replaces the user's older sessions and tells their devices on the user channel.
 * Tokens are random and never logged.
 */
export class AuthStore {
  private readonly users = new Map<number, DevUser>();
  private readonly sessions = new Map<string, DevSession>();
  private readonly roomMembers = new Map<string, Set<number>>();
  private readonly matchMembers = new Map<string, Set<number>>();
  private nextUserId = 10001;
  private nextSessionId = 1;

  constructor(private readonly realtime: RealtimePublisher) {}

  findUser(id: number): DevUser | undefined {
    return this.users.get(id);
  }

  findUserByMobile(mobile: string): DevUser | undefined {
    for (const user of this.users.values()) if (user.mobile === mobile) return user;
    return undefined;
  }

  /** The user with this id (or mobile), created on first use. */
  ensureUser(spec: { id?: number; mobile?: string; name?: string }): DevUser {
    const existing =
      (spec.id !== undefined ? this.users.get(spec.id) : undefined) ??
      (spec.mobile !== undefined ? this.findUserByMobile(spec.mobile) : undefined);
    if (existing) return existing;
    const id = spec.id ?? this.nextUserId;
    this.nextUserId = Math.max(this.nextUserId, id + 1);
    const user: DevUser = {
      id,
      name: spec.name ?? `用户${id}`,
      mobile: spec.mobile ?? null,
      avatarUrl: null,
      passwordHash: null,
      wechatOpenId: null,
      appleBound: false,
    };
    this.users.set(id, user);
    return user;
  }

  /**
   * Signs the user in. With `replaceOthers` (a real sign-in) every other active session of the
   * user is replaced, and each replaced device hears `auth.session_replaced` on the user channel.
   */
  createSession(
    userId: number,
    { replaceOthers = true } = {},
  ): {
    session: DevSession;
    replaced: DevSession[];
  } {
    if (!this.users.has(userId)) throw new Error(`unknown user ${userId}`);
    const session: DevSession = {
      id: this.nextSessionId++,
      userId,
      token: randomBytes(32).toString('base64url'),
      state: 'active',
    };
    const replaced: DevSession[] = [];
    if (replaceOthers) {
      for (const other of this.sessions.values()) {
        if (other.userId === userId && other.state === 'active') {
          other.state = 'replaced';
          replaced.push(other);
        }
      }
    }
    this.sessions.set(session.token, session);
    for (const old of replaced) {
      this.realtime.publish(userChannel(userId), 'auth.session_replaced', {
        current_session_id: session.id,
        previous_session_id: old.id,
      });
    }
    return { session, replaced };
  }

  findUserByWechat(openId: string): DevUser | undefined {
    for (const user of this.users.values()) if (user.wechatOpenId === openId) return user;
    return undefined;
  }

  /** A new account with the next free id. */
  createUser(fields: { mobile?: string | null; name?: string } = {}): DevUser {
    const id = this.nextUserId;
    const user = this.ensureUser({ id, name: fields.name });
    user.mobile = fields.mobile ?? null;
    return user;
  }

  /** Deletes the account: its sessions stop working (HTTP 401) and its sign-in ways are freed. */
  deleteUser(userId: number): void {
    for (const session of this.sessions.values()) {
      if (session.userId === userId) session.state = 'ended';
    }
    this.users.delete(userId);
  }

  lookup(token: string | null): TokenLookup {
    const session = token === null ? undefined : this.sessions.get(token);
    if (!session || session.state === 'ended') return { kind: 'unknown' };
    if (session.state === 'replaced') return { kind: 'replaced', session };
    const user = this.users.get(session.userId);
    return user ? { kind: 'active', user, session } : { kind: 'unknown' };
  }

  /** Sign-out: the token stops working (401 from then on). */
  endSession(token: string): boolean {
    const session = this.sessions.get(token);
    if (!session || session.state === 'ended') return false;
    session.state = 'ended';
    return true;
  }

  // The membership registry: room and match routes record who belongs where.

  addRoomMember(roomId: string | number, userId: number): void {
    add(this.roomMembers, String(roomId), userId);
  }

  removeRoomMember(roomId: string | number, userId: number): void {
    this.roomMembers.get(String(roomId))?.delete(userId);
  }

  addMatchMember(matchId: string | number, userId: number): void {
    add(this.matchMembers, String(matchId), userId);
  }

  removeMatchMember(matchId: string | number, userId: number): void {
    this.matchMembers.get(String(matchId))?.delete(userId);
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
