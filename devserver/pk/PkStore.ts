import { randomBytes, randomInt } from 'node:crypto';
import type { AuthStore, DevUser } from '../auth';
import { ApiFailure } from '../http/ApiFailure';
import { type MessagePoster, NO_MESSAGES } from '../http/messagePoster';
import type { Market } from '../market';
import type { RealtimePublisher } from '../realtime/RealtimePublisher';
import { experienceTotalOf } from '../rewards/experienceBook';
import { experienceLevelOf } from '../rewards/experienceLevels';
import type { VipMemberships } from '../vip';
import type { CoinWallets } from '../wallet';
import { InvitationQuotas } from './invitationQuotas';
import { PkHistoryRecords } from './PkHistoryRecords';
import { type MatchStatus, PkMatches } from './PkMatches';
import { historyTotalsOf, round8 } from './pkHistoryTotals';
import { PkPackages } from './pkPackage';
import { BOT_NAME, BOT_USER_ID } from './pkSeededPlayers';

/** The three paces a room may be created in. */
export const PK_PACES = [
  { key: 'quick', name: '快速局', candle_count: 60, duration_seconds: 300 },
  { key: 'standard', name: '标准局', candle_count: 200, duration_seconds: 600 },
  { key: 'deep', name: '深度局', candle_count: 400, duration_seconds: 1200 },
] as const;

export { BOT_USER_ID };

const WAITING_ROOM_LIFETIME_MS = 10 * 60_000;
const INVITATION_LIFETIME_MS = 60_000;
const MATCH_START_DELAY_MS = 4_200;
/** In dev mode the bot takes up a rematch this long after it was offered. */
const BOT_REMATCH_DELAY_MS = 3_000;
const MAX_ENDED_ROOMS = 500;
const MAX_REQUESTS = 2_000;
const MAX_INVITATIONS = 2_000;
const BLOCKED_INVITATION = '你们之间存在拉黑关系，无法邀请';
/** The name a deleted account's kept PK records show (they are kept anonymised). */
const DELETED_USER_NAME = '已注销用户';

const LIVE_STATUSES = new Set(['waiting', 'preparing', 'starting', 'playing']);

interface RoomMember {
  userId: number;
  status: 'joined' | 'ready';
}

export interface Room {
  id: number;
  roomNo: string;
  type: 'public' | 'friend';
  status: string;
  candleCount: number;
  durationSeconds: number;
  version: number;
  sortPriority: number;
  ownerId: number;
  members: RoomMember[];
  matchId: number | null;
  startsAt: number | null;
  expiresAt: number | null;
  invitationToken: string;
  /** Made by quick match (the daily PK task counts only these). */
  quickMatch?: boolean;
}

export interface QuickRequest {
  id: number;
  userId: number;
  requestId: string;
  version: number;
  status: 'waiting' | 'matched' | 'expired' | 'failed' | 'cancelled';
  opponentId: number | null;
  roomId: number | null;
  heartbeatIntervalSeconds: number;
  lastHeartbeatAt: number;
  failureCode: string | null;
}

export interface Invitation {
  id: number;
  inviterId: number;
  inviteeId: number;
  status: 'pending' | 'accepted' | 'declined' | 'expired' | 'cancelled';
  expiresAt: number;
  roomId: number | null;
  /** The finished match a rematch invitation follows; null for a direct invitation. */
  matchId: number | null;
}

type InvitationChange = 'created' | 'accepted' | 'declined' | 'cancelled' | 'expired';

export interface PublicAccess {
  allowed: boolean;
  recentAbandonmentCount: number;
  blockedUntil: number | null;
}

const roomChannel = (roomId: number): string => `presence-pk.room.${roomId}`;
export const pkUserChannel = (userId: number): string => `private-pk.user.${userId}`;

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

export interface PkStoreOptions {
  auth: AuthStore;
  realtime: RealtimePublisher;
  wallets: CoinWallets;
  vips: VipMemberships;
  market: Market;
  now?: () => number;
  /** The bot gets ready and submits along with its opponent (dev mode). */
  botPlaysAlong?: boolean;
  /** Seconds a match waits for both opening confirmations (default 120). */
  openingTimeoutSeconds?: number;
  /** The least time per candle of a finished result (default none). */
  candleFloorMs?: number;
  /** What the finished matches kept may hold in all (default 64 MiB). */
  finishedMatchBytes?: number;
  /** The players' message centres: direct invitations and settled matches post there. */
  messages?: MessagePoster;
}

/**
 * Rooms, quick-match requests and direct invitations of the dev back end, in memory. Every room
 * change bumps its version and is announced on the room's presence channel; memberships of the
 * auth store follow every join and leave, so only members may subscribe that channel.
 */
export class PkStore {
  readonly rooms = new Map<number, Room>();
  readonly requests = new Map<number, QuickRequest>();
  readonly invitations = new Map<number, Invitation>();
  readonly blocks = new Map<number, Set<number>>();
  /** Everyone who ever joined each room, leavers included: a report may name a room left since. */
  private readonly roomVisitors = new Map<number, Set<number>>();
  readonly access = new Map<number, PublicAccess>();
  readonly heartbeatIntervals = new Map<number, number>();
  /** What `/api/pk/matches/current` and `/latest-result` answer per user (set by dev hooks). */
  readonly currentMatches = new Map<number, Record<string, unknown>>();
  readonly latestResults = new Map<number, Record<string, unknown>>();
  /** The hall's figures of a user as a dev hook set them, over those of their matches. */
  readonly summaries = new Map<number, PkSummaryAnswer>();
  /** Waiting requests pair only within one pool; a dev hook gives test users their own. */
  readonly matchPools = new Map<number, string>();
  rewardRules: Record<string, unknown> = { entry_coins: 500, win_coins: 1000, win_experience: 10 };
  failingRoomReads = 0;
  /** The next `count` result submissions of a user fail with `code` (a dev hook sets it). */
  readonly failingSubmissions = new Map<number, { count: number; code: number }>();
  private nextRoomId = 1;
  private nextRequestId = 1;
  private nextInvitationId = 1;
  private nextMatchId = 5001;
  readonly now: () => number;
  /** Direct invitations and rematch offers are counted apart, each as the other is. */
  private readonly directQuotas: InvitationQuotas;
  private readonly rematchQuotas: InvitationQuotas;
  private readonly packages: PkPackages;
  readonly matches: PkMatches;
  /** Each user's settled matches, newest first, kept apart from the pruned matches. */
  readonly historyRecords = new PkHistoryRecords();

  /** The shared memberships: a VIP in every room and match answer (a dev hook sets them). */
  get vips(): VipMemberships {
    return this.options.vips;
  }

  private get messages(): MessagePoster {
    return this.options.messages ?? NO_MESSAGES;
  }

  constructor(private readonly options: PkStoreOptions) {
    this.now = options.now ?? (() => Date.now());
    this.packages = new PkPackages(options.market);
    this.matches = new PkMatches({
      auth: options.auth,
      realtime: options.realtime,
      wallets: options.wallets,
      packages: this.packages,
      now: this.now,
      rewardRules: () => this.rewardRules,
      userJson: (userId, viewerId) => this.userJson(userId, viewerId),
      roomFollows: (roomId, status) => this.roomFollowsMatch(roomId, status),
      botUserId: BOT_USER_ID,
      botPlaysAlong: options.botPlaysAlong === true,
      openingTimeoutMs: (options.openingTimeoutSeconds ?? 120) * 1000,
      candleFloorMs: options.candleFloorMs ?? 0,
      finishedMatchBytes: options.finishedMatchBytes ?? 64 * 1024 * 1024,
      historyRecords: this.historyRecords,
      messages: this.messages,
    });
    this.directQuotas = new InvitationQuotas(this.now, BOT_USER_ID);
    this.rematchQuotas = new InvitationQuotas(this.now, BOT_USER_ID);
    options.auth.ensureUser({ id: BOT_USER_ID, name: BOT_NAME });
    // The bot plays every match it is asked to, whatever it has won or lost.
    options.wallets.setFree(BOT_USER_ID, true);
  }

  get auth(): AuthStore {
    return this.options.auth;
  }

  userName(userId: number): string {
    if (this.options.auth.isRetiredId(userId)) return DELETED_USER_NAME;
    return this.options.auth.findUser(userId)?.name ?? `用户${userId}`;
  }

  findUser(userId: number): DevUser | undefined {
    return this.options.auth.findUser(userId);
  }

  // Rooms.

  /**
   * A user's live room; the bot may sit in many at once, so it has none. A room whose match has
   * been settled or called off is over, so both players are free again.
   */
  liveRoomOf(userId: number): Room | undefined {
    if (userId === BOT_USER_ID) return undefined;
    for (const room of this.rooms.values()) {
      if (room.members.some((m) => m.userId === userId) && this.isLiveFor(room, userId)) {
        return room;
      }
    }
    return undefined;
  }

  /**
   * Whether the room still holds the user: live, and not a match that is over for them. A
   * player who gave up the match is free at once, while the other plays it out in the room.
   */
  private isLiveFor(room: Room, userId: number): boolean {
    this.refreshMatchOf(room);
    if (!LIVE_STATUSES.has(room.status)) return false;
    const match = room.matchId === null ? undefined : this.matches.byId.get(room.matchId);
    return !match || !this.matches.isOverFor(match, userId);
  }

  /** Lets the room's match move on by its clock, which the room then follows. */
  private refreshMatchOf(room: Room): void {
    if (room.matchId === null || (room.status !== 'starting' && room.status !== 'playing')) return;
    const match = this.matches.byId.get(room.matchId);
    if (match) this.matches.refresh(match);
  }

  /** A started room follows its match: "playing", then "completed", or "cancelled" before play. */
  private roomFollowsMatch(roomId: number, status: MatchStatus): void {
    const room = this.rooms.get(roomId);
    if (!room || (room.status !== 'starting' && room.status !== 'playing')) return;
    if (status === 'playing' || status === 'settling') {
      if (room.status === 'playing') return;
      room.status = 'playing';
      this.changed(room, 'room.match_started');
      return;
    }
    if (status !== 'completed' && status !== 'cancelled') return;
    room.status = status;
    this.changed(room, status === 'completed' ? 'room.match_completed' : 'room.match_cancelled');
    this.options.auth.endRoom(room.id);
    this.pruneEndedRooms();
  }

  findRoomByNumber(roomNo: string): Room | undefined {
    let found: Room | undefined;
    for (const room of this.rooms.values()) {
      // Numbers are unique among live rooms; an ended room keeps its number for its members.
      if (room.roomNo !== roomNo) continue;
      if (LIVE_STATUSES.has(room.status)) return room;
      if (!found || room.id > found.id) found = room;
    }
    return found;
  }

  private newRoomNumber(): string {
    for (;;) {
      const candidate = String(randomInt(100_000, 1_000_000));
      const taken = [...this.rooms.values()].some(
        (room) => room.roomNo === candidate && LIVE_STATUSES.has(room.status),
      );
      if (!taken) return candidate;
    }
  }

  private ensureNotInLiveRoom(userId: number): void {
    const live = this.liveRoomOf(userId);
    if (live) throw new ApiFailure(409, '你已在其他房间中', { room_id: live.id });
  }

  publicAccessOf(userId: number): PublicAccess {
    const stored = this.access.get(userId) ?? {
      allowed: true,
      recentAbandonmentCount: 0,
      blockedUntil: null,
    };
    if (stored.blockedUntil !== null && stored.blockedUntil <= this.now()) {
      stored.blockedUntil = null;
      stored.allowed = true;
    }
    return stored;
  }

  createRoom(
    userId: number,
    spec: { type: 'public' | 'friend'; candleCount: number; durationSeconds: number },
    sortPriority = 0,
  ): Room {
    this.ensureNotInLiveRoom(userId);
    if (spec.type === 'public' && !this.publicAccessOf(userId).allowed) {
      throw new ApiFailure(403, '近期未完成对局较多，暂时无法使用公开房');
    }
    const room: Room = {
      id: this.nextRoomId++,
      roomNo: this.newRoomNumber(),
      type: spec.type,
      status: 'waiting',
      candleCount: spec.candleCount,
      durationSeconds: spec.durationSeconds,
      version: 1,
      sortPriority,
      ownerId: userId,
      members: [{ userId, status: 'joined' }],
      matchId: null,
      startsAt: null,
      expiresAt: this.now() + WAITING_ROOM_LIFETIME_MS,
      invitationToken: randomBytes(12).toString('base64url'),
    };
    this.rooms.set(room.id, room);
    this.admit(room.id, userId);
    this.pruneEndedRooms();
    return room;
  }

  /**
   * Joining again as a member gets the room as it is; a room with both players in it is
   * preparing (an accepted invitation's room becomes so when the inviter takes their seat).
   */
  joinRoom(userId: number, room: Room): Room {
    if (room.members.some((m) => m.userId === userId)) {
      if (room.status === 'waiting' && room.members.length >= 2) {
        room.status = 'preparing';
        room.version += 1;
      }
      return room;
    }
    if (!LIVE_STATUSES.has(room.status)) throw new ApiFailure(410, '房间已关闭');
    if (room.status !== 'waiting' || room.members.length >= 2) {
      throw new ApiFailure(409, '房间已满');
    }
    if (this.isBlockedBetween(userId, room.ownerId)) {
      throw new ApiFailure(403, '你们之间存在拉黑关系，无法加入该房间');
    }
    if (room.type === 'public' && !this.publicAccessOf(userId).allowed) {
      throw new ApiFailure(403, '近期未完成对局较多，暂时无法使用公开房');
    }
    this.ensureNotInLiveRoom(userId);
    room.members.push({ userId, status: 'joined' });
    room.status = 'preparing';
    this.admit(room.id, userId);
    this.changed(room, 'room.member_joined');
    return room;
  }

  requireMember(room: Room | undefined, userId: number): Room {
    if (!room) throw new ApiFailure(404, '房间不存在');
    if (!room.members.some((m) => m.userId === userId) && room.ownerId !== userId) {
      throw new ApiFailure(403, '你不是该房间成员');
    }
    return room;
  }

  entryCoins(): number {
    const entry = this.rewardRules.entry_coins;
    return typeof entry === 'number' && Number.isFinite(entry) ? Math.max(0, Math.trunc(entry)) : 0;
  }

  /** Whether the user can pay a match's entry now. */
  private canPayEntry(userId: number): boolean {
    return (
      this.options.wallets.isFree(userId) ||
      this.options.wallets.balance(userId) >= this.entryCoins()
    );
  }

  setReady(userId: number, room: Room, ready: boolean): Room {
    const member = room.members.find((m) => m.userId === userId);
    if (!member) throw new ApiFailure(403, '你不是该房间成员');
    if (room.status !== 'waiting' && room.status !== 'preparing') {
      throw new ApiFailure(409, ready ? '比赛已开始，无需准备' : '比赛已开始，无法取消准备');
    }
    if ((member.status === 'ready') === ready) return room;
    if (ready && !this.canPayEntry(userId)) throw new ApiFailure(402, '金币不足，无法准备比赛');
    member.status = ready ? 'ready' : 'joined';
    if (room.members.length === 2 && room.members.every((m) => m.status === 'ready')) {
      // A player may have spent coins since getting ready: whoever can no longer pay is set
      // not ready, and nobody is charged.
      const short = room.members.filter((m) => !this.canPayEntry(m.userId));
      for (const m of short) m.status = 'joined';
      if (short.length === 0) this.startMatch(room);
    }
    this.changed(room, 'room.ready_changed');
    return room;
  }

  /**
   * Takes both entries and starts the match. Both were found payable just before, in the same
   * turn of the event loop, so neither debit can fail and no entry is taken alone.
   */
  private startMatch(room: Room): void {
    const entry = this.entryCoins();
    room.status = 'starting';
    room.matchId = this.nextMatchId++;
    const business = { type: 'pk_entry', id: room.matchId };
    for (const member of room.members) this.options.wallets.debit(member.userId, entry, business);
    room.startsAt = this.now() + MATCH_START_DELAY_MS;
    room.expiresAt = null;
    this.matches.start(
      room.matchId,
      room,
      room.members.map((m) => m.userId),
      entry,
    );
  }

  /** A ready member leaving (or disbanding) a public room counts as an abandoned match. */
  private countAbandonment(userId: number, room: Room): void {
    const member = room.members.find((m) => m.userId === userId);
    if (room.type !== 'public' || member?.status !== 'ready') return;
    const access = this.publicAccessOf(userId);
    access.recentAbandonmentCount += 1;
    this.access.set(userId, access);
  }

  leaveRoom(userId: number, room: Room): void {
    if (room.ownerId === userId) throw new ApiFailure(409, '房主请解散房间');
    if (
      !LIVE_STATUSES.has(room.status) ||
      room.status === 'starting' ||
      room.status === 'playing'
    ) {
      throw new ApiFailure(409, '比赛已开始，无法退出房间');
    }
    this.countAbandonment(userId, room);
    room.members = room.members.filter((m) => m.userId !== userId);
    for (const member of room.members) member.status = 'joined';
    room.status = 'waiting';
    room.expiresAt = this.now() + WAITING_ROOM_LIFETIME_MS;
    this.options.auth.removeRoomMember(room.id, userId);
    this.changed(room, 'room.member_left');
  }

  disbandRoom(userId: number, room: Room): void {
    if (room.ownerId !== userId) throw new ApiFailure(403, '只有房主可以解散房间');
    if (room.status === 'starting' || room.status === 'playing') {
      throw new ApiFailure(409, '比赛已开始，无法解散房间');
    }
    if (!LIVE_STATUSES.has(room.status)) throw new ApiFailure(410, '房间已关闭');
    this.countAbandonment(userId, room);
    room.status = 'disbanded';
    room.expiresAt = null;
    this.changed(room, 'room.disbanded');
    this.options.auth.endRoom(room.id);
  }

  expireRoom(room: Room): boolean {
    if (room.status !== 'waiting' || room.members.length >= 2) return false;
    room.status = 'expired';
    this.changed(room, 'room.expired');
    this.options.auth.endRoom(room.id);
    return true;
  }

  /** Waiting rooms past their expiry (run by reads in dev mode; by a hook in test mode). */
  expireDueRooms(aheadMs = 0, onlyUserId?: number): void {
    for (const room of this.rooms.values()) {
      if (onlyUserId !== undefined && room.ownerId !== onlyUserId) continue;
      if (room.expiresAt !== null && room.expiresAt <= this.now() + aheadMs) this.expireRoom(room);
    }
  }

  private changed(room: Room, type: string): void {
    room.version += 1;
    this.options.realtime.publish(roomChannel(room.id), 'pk.state.changed', {
      type,
      room_id: room.id,
      version: room.version,
    });
  }

  private pruneEndedRooms(): void {
    const ended = [...this.rooms.values()].filter((room) => !LIVE_STATUSES.has(room.status));
    for (const room of ended.slice(0, Math.max(0, ended.length - MAX_ENDED_ROOMS))) {
      this.rooms.delete(room.id);
    }
  }

  /** The room's candle package, the one its match is played on. */
  localPackage(room: Room): { payload: string; hash: string } {
    const { payload, hash } = this.packages.forRoom(room.id, room.candleCount);
    return { payload, hash };
  }

  setCoins(userId: number, coins: number): void {
    this.options.wallets.set(userId, coins, { type: 'dev_pk_coins', id: userId });
  }

  // Blocks.

  /** Joins the room's realtime channel and remembers the member for later reports. */
  private admit(roomId: number, userId: number): void {
    this.options.auth.addRoomMember(roomId, userId);
    const visitors = this.roomVisitors.get(roomId) ?? new Set<number>();
    visitors.add(userId);
    this.roomVisitors.set(roomId, visitors);
  }

  /** Whether the user is or was a member of the room. */
  wasRoomMember(userId: number, roomId: number): boolean {
    return this.roomVisitors.get(roomId)?.has(userId) ?? false;
  }

  isBlockedBetween(a: number, b: number): boolean {
    return (this.blocks.get(a)?.has(b) ?? false) || (this.blocks.get(b)?.has(a) ?? false);
  }

  setBlocked(userId: number, otherId: number, blocked: boolean): void {
    const set = this.blocks.get(userId) ?? new Set<number>();
    if (blocked) set.add(otherId);
    else set.delete(otherId);
    this.blocks.set(userId, set);
  }

  // Quick match.

  createQuickRequest(userId: number, requestId: string): QuickRequest {
    for (const request of this.requests.values()) {
      if (request.userId === userId && request.requestId === requestId) return request;
    }
    this.ensureNotInLiveRoomForQuickMatch(userId);
    for (const request of this.requests.values()) {
      if (request.userId === userId && request.status === 'waiting') return request;
    }
    const request: QuickRequest = {
      id: this.nextRequestId++,
      userId,
      requestId,
      version: 1,
      status: 'waiting',
      opponentId: null,
      roomId: null,
      heartbeatIntervalSeconds: this.heartbeatIntervals.get(userId) ?? 10,
      lastHeartbeatAt: this.now(),
      failureCode: null,
    };
    if (
      this.options.wallets.balance(userId) < this.entryCoins() &&
      !this.options.wallets.isFree(userId)
    ) {
      request.status = 'failed';
      request.failureCode = 'insufficient_coins';
    }
    this.requests.set(request.id, request);
    this.pruneRequests();
    if (request.status === 'waiting') {
      const partner = [...this.requests.values()].find(
        (other) =>
          other !== request &&
          other.status === 'waiting' &&
          other.userId !== userId &&
          (this.matchPools.get(other.userId) ?? '') === (this.matchPools.get(userId) ?? '') &&
          !this.isBlockedBetween(other.userId, userId),
      );
      if (partner) this.pair(partner, request.userId, request);
    }
    return request;
  }

  private ensureNotInLiveRoomForQuickMatch(userId: number): void {
    const live = this.liveRoomOf(userId);
    if (live) throw new ApiFailure(409, '你已在其他房间中', { room_id: live.id }, 409);
  }

  /** Pairs a waiting request with another user (a second request, or the bot). */
  pair(request: QuickRequest, opponentId: number, second?: QuickRequest): Room {
    const pace = PK_PACES[1];
    const room: Room = {
      id: this.nextRoomId++,
      roomNo: this.newRoomNumber(),
      type: 'public',
      status: 'preparing',
      candleCount: pace.candle_count,
      durationSeconds: pace.duration_seconds,
      version: 1,
      sortPriority: 0,
      ownerId: request.userId,
      members: [
        { userId: request.userId, status: 'joined' },
        { userId: opponentId, status: 'joined' },
      ],
      matchId: null,
      startsAt: null,
      expiresAt: null,
      invitationToken: randomBytes(12).toString('base64url'),
      quickMatch: true,
    };
    this.rooms.set(room.id, room);
    for (const member of room.members) this.admit(room.id, member.userId);
    for (const [mine, other] of [
      [request, opponentId],
      [second, request.userId],
    ] as const) {
      if (!mine) continue;
      mine.status = 'matched';
      mine.opponentId = other;
      mine.roomId = room.id;
      mine.version += 1;
      this.announceRequest(mine, 'quick_match.matched');
    }
    return room;
  }

  announceRequest(request: QuickRequest, type: string): void {
    this.options.realtime.publish(pkUserChannel(request.userId), 'pk.state.changed', {
      type,
      matching_request_id: request.id,
      room_id: request.roomId,
      version: request.version,
    });
  }

  cancelQuickRequest(request: QuickRequest): QuickRequest {
    if (request.status === 'waiting') {
      request.status = 'cancelled';
      request.version += 1;
      this.announceRequest(request, 'quick_match.cancelled');
    }
    return request;
  }

  /** A heartbeat of the request's own user; false when it is none of theirs. */
  heartbeat(userId: number, requestId: number): QuickRequest | null {
    const request = this.requests.get(requestId);
    if (!request || request.userId !== userId) return null;
    if (request.status === 'waiting') request.lastHeartbeatAt = this.now();
    return request;
  }

  /** Waiting requests that missed three heartbeats in a row end as expired. */
  expireSilentRequests(aheadMs = 0, onlyUserId?: number): void {
    const now = this.now() + aheadMs;
    for (const request of this.requests.values()) {
      if (request.status !== 'waiting') continue;
      if (onlyUserId !== undefined && request.userId !== onlyUserId) continue;
      if (now - request.lastHeartbeatAt <= 3 * request.heartbeatIntervalSeconds * 1000) {
        continue;
      }
      request.status = 'expired';
      request.version += 1;
      this.announceRequest(request, 'quick_match.expired');
    }
  }

  /**
   * The user's latest request while it still stands: waiting, or matched into a room that still
   * holds the user. Once that room has ended (or its match is over for the user), the request is
   * history and the next quick match starts afresh.
   */
  currentQuickRequest(userId: number): QuickRequest | undefined {
    let latest: QuickRequest | undefined;
    for (const request of this.requests.values()) {
      if (request.userId === userId && (!latest || request.id > latest.id)) latest = request;
    }
    if (latest?.status === 'waiting') return latest;
    if (latest?.status !== 'matched' || latest.roomId === null) return undefined;
    const room = this.rooms.get(latest.roomId);
    return room && this.isLiveFor(room, userId) ? latest : undefined;
  }

  /** The oldest answered or lapsed invitations go first; pending ones are kept. */
  private pruneInvitations(): void {
    for (const [id, invitation] of this.invitations) {
      if (this.invitations.size <= MAX_INVITATIONS) return;
      if (invitation.status !== 'pending' || invitation.expiresAt <= this.now()) {
        this.invitations.delete(id);
      }
    }
  }

  private pruneRequests(): void {
    if (this.requests.size <= MAX_REQUESTS) return;
    for (const [id, request] of this.requests) {
      if (this.requests.size <= MAX_REQUESTS) return;
      if (request.status !== 'waiting') this.requests.delete(id);
    }
  }

  // Direct invitations.

  sendInvitation(inviterId: number, inviteeId: number): Invitation {
    if (inviterId === inviteeId) throw new ApiFailure(400, '不能邀请自己');
    if (!this.findUser(inviteeId)) throw new ApiFailure(404, '用户不存在');
    if (this.isBlockedBetween(inviterId, inviteeId)) throw new ApiFailure(403, BLOCKED_INVITATION);
    this.directQuotas.take(inviterId, inviteeId);
    const invitation: Invitation = {
      id: this.nextInvitationId++,
      inviterId,
      inviteeId,
      status: 'pending',
      expiresAt: this.now() + INVITATION_LIFETIME_MS,
      roomId: null,
      matchId: null,
    };
    this.invitations.set(invitation.id, invitation);
    this.pruneInvitations();
    this.options.realtime.publish(pkUserChannel(inviteeId), 'pk.state.changed', {
      type: 'invitation.direct_received',
      invitation_id: invitation.id,
    });
    this.tellInvitee(invitation, `${this.userName(inviterId)} 邀请你进行一场 K 线 PK`);
    return invitation;
  }

  /**
   * The invitee's message of an invitation, direct or rematch: its action is read live, so it
   * counts down and, once accepted, leads into the room. The bot answers through its own hook;
   * it keeps no messages.
   */
  private tellInvitee(invitation: Invitation, body: string): void {
    if (invitation.inviteeId === BOT_USER_ID) return;
    this.messages.post(invitation.inviteeId, {
      scene: 'pk_invitation',
      title: 'PK 邀请',
      body,
      action: null,
      liveAction: () => this.invitationAction(invitation),
    });
  }

  /**
   * The invitee's message of an invitation as it stands: open with its seconds left, accepted
   * with its room while the room lives, or over.
   */
  private invitationAction(invitation: Invitation): Record<string, unknown> {
    this.lapseIfDue(invitation);
    const base = { invitation_id: invitation.id, invitation_status: invitation.status };
    if (invitation.status === 'accepted') {
      const room = invitation.roomId === null ? undefined : this.rooms.get(invitation.roomId);
      return room && LIVE_STATUSES.has(room.status)
        ? { ...base, type: 'open_room', room_no: room.roomNo }
        : { ...base, type: 'open_invitation', reason: '房间已结束' };
    }
    if (invitation.status === 'declined' || invitation.status === 'cancelled') {
      const reason = invitation.status === 'declined' ? '邀请已拒绝' : '对方已撤销邀请';
      return { ...base, type: 'unavailable', reason };
    }
    const remaining = Math.max(0, Math.ceil((invitation.expiresAt - this.now()) / 1000));
    return { ...base, type: 'open_invitation', remaining_seconds: remaining };
  }

  /**
   * The user's latest sent direct invitation while it is the current one. An accepted one is
   * current only while its room still holds the inviter: once the room has ended (or the
   * inviter left it), the invitation is history, and the app must not open that room again.
   */
  latestSentInvitation(inviterId: number): Invitation | undefined {
    let latest: Invitation | undefined;
    for (const invitation of this.invitations.values()) {
      if (invitation.matchId !== null) continue;
      if (invitation.inviterId === inviterId && (!latest || invitation.id > latest.id)) {
        latest = invitation;
      }
    }
    if (latest) this.lapseIfDue(latest);
    if (latest?.status !== 'accepted') return latest;
    const room = latest.roomId === null ? undefined : this.rooms.get(latest.roomId);
    if (!room?.members.some((m) => m.userId === inviterId)) return undefined;
    return this.isLiveFor(room, inviterId) ? latest : undefined;
  }

  /**
   * The invitee answers: accepting opens a room with both players in it, the invitee owning it.
   * A direct invitation's room waits (priority 1) for the inviter to take their seat; a
   * rematch's room, at the finished match's pace, is preparing at once, since both players are
   * handed it directly. A refusal (no longer pending, lapsed, a player in another live room)
   * changes nothing.
   */
  answerInvitation(invitation: Invitation, accept: boolean): Invitation {
    this.lapseIfDue(invitation);
    if (invitation.status === 'expired') throw new ApiFailure(410, '邀请已过期');
    if (invitation.status !== 'pending') throw new ApiFailure(409, '邀请已处理');
    if (accept) {
      // A block made after the invitation was sent holds as well: neither joins the other.
      if (this.isBlockedBetween(invitation.inviterId, invitation.inviteeId)) {
        throw new ApiFailure(403, BLOCKED_INVITATION);
      }
      this.ensureNotInLiveRoom(invitation.inviterId);
      const rematchOf =
        invitation.matchId === null ? undefined : this.matches.byId.get(invitation.matchId);
      const room = this.createRoom(
        invitation.inviteeId,
        {
          type: 'friend',
          candleCount: rematchOf?.room.candleCount ?? 200,
          durationSeconds: rematchOf?.room.durationSeconds ?? 600,
        },
        invitation.matchId === null ? 1 : 0,
      );
      room.members.push({ userId: invitation.inviterId, status: 'joined' });
      this.admit(room.id, invitation.inviterId);
      room.version += 1;
      if (invitation.matchId !== null) {
        room.status = 'preparing';
        room.expiresAt = null;
      }
      invitation.roomId = room.id;
    }
    invitation.status = accept ? 'accepted' : 'declined';
    this.announceInvitation(invitation, accept ? 'accepted' : 'declined');
    return invitation;
  }

  /** The inviter takes back their own pending invitation; anything else changes nothing. */
  cancelInvitation(invitation: Invitation, userId: number): Invitation {
    if (invitation.inviterId !== userId) throw new ApiFailure(409, '只能撤销自己发出的邀请');
    this.lapseIfDue(invitation);
    if (invitation.status === 'expired') throw new ApiFailure(409, '邀请已过期');
    if (invitation.status !== 'pending') throw new ApiFailure(409, '邀请已处理');
    invitation.status = 'cancelled';
    this.announceInvitation(invitation, 'cancelled');
    return invitation;
  }

  /** Ends a pending invitation as expired now (time passing, or a dev hook). */
  expireInvitation(invitation: Invitation): Invitation {
    if (invitation.status !== 'pending') throw new ApiFailure(409, '只有待处理的邀请可以过期');
    invitation.status = 'expired';
    invitation.expiresAt = Math.min(invitation.expiresAt, this.now());
    this.announceInvitation(invitation, 'expired');
    return invitation;
  }

  /** A pending invitation past its time reads as expired from then on. */
  private lapseIfDue(invitation: Invitation): void {
    if (invitation.status === 'pending' && invitation.expiresAt <= this.now()) {
      this.expireInvitation(invitation);
    }
  }

  /**
   * A rematch's every change goes to the finished match's channel, where both players' pages
   * listen; a direct invitation's answer goes to the inviter, its withdrawal to the invitee.
   */
  private announceInvitation(invitation: Invitation, change: InvitationChange): void {
    const { matchId } = invitation;
    // The invitee's message reads the invitation live: their message centre reads it again.
    if (change !== 'created') this.messages.changed(invitation.inviteeId);
    if (matchId !== null) {
      this.options.realtime.publish(`presence-pk.match.${matchId}`, 'pk.state.changed', {
        type: `invitation.rematch_${change}`,
        match_id: matchId,
        invitation_id: invitation.id,
        room_id: invitation.roomId,
      });
      return;
    }
    // A direct invitation announces itself to the invitee when it is sent.
    if (change === 'created') return;
    const to = change === 'cancelled' ? invitation.inviteeId : invitation.inviterId;
    this.options.realtime.publish(pkUserChannel(to), 'pk.state.changed', {
      type: `invitation.direct_${change}`,
      invitation_id: invitation.id,
      room_id: invitation.roomId,
    });
  }

  // Rematches.

  /** The pending invitation of a finished match for this player, else its latest one, else none. */
  rematchInvitationOf(matchId: number, userId: number): Invitation | undefined {
    let latest: Invitation | undefined;
    for (const invitation of this.invitations.values()) {
      if (invitation.matchId !== matchId) continue;
      if (invitation.inviterId !== userId && invitation.inviteeId !== userId) continue;
      this.lapseIfDue(invitation);
      if (invitation.status === 'pending') return invitation;
      if (!latest || invitation.id > latest.id) latest = invitation;
    }
    return latest;
  }

  /**
   * A player of a settled match offers the other a rematch. Their own pending offer is answered
   * again as it is; when the opponent's offer is pending, both want the rematch, so that offer is
   * taken up and its room answered.
   */
  offerRematch(matchId: number, userId: number, now = this.now()): Invitation {
    const { match } = this.matches.own(matchId, userId);
    const result = this.matches.resultJson(match, userId);
    if (!result) throw new ApiFailure(409, '比赛尚未结算，暂不能再战');
    if (result.can_rematch === false) throw new ApiFailure(409, '本局不支持再战');
    const opponentId = match.players.find((p) => p.userId !== userId)!.userId;
    if (this.isBlockedBetween(userId, opponentId)) throw new ApiFailure(403, BLOCKED_INVITATION);
    const pending = this.rematchInvitationOf(matchId, userId);
    if (pending?.status === 'pending') {
      return pending.inviterId === userId ? pending : this.answerInvitation(pending, true);
    }
    this.rematchQuotas.take(userId, opponentId);
    const invitation: Invitation = {
      id: this.nextInvitationId++,
      inviterId: userId,
      inviteeId: opponentId,
      status: 'pending',
      expiresAt: now + INVITATION_LIFETIME_MS,
      roomId: null,
      matchId,
    };
    this.invitations.set(invitation.id, invitation);
    this.pruneInvitations();
    this.announceInvitation(invitation, 'created');
    this.tellInvitee(invitation, `${this.userName(userId)} 邀请你再战一局 K 线 PK`);
    if (this.options.botPlaysAlong === true && opponentId === BOT_USER_ID) {
      setTimeout(() => {
        try {
          if (invitation.status === 'pending') this.answerInvitation(invitation, true);
        } catch {
          // Lapsed or refused meanwhile: the offer stays as it is.
        }
      }, BOT_REMATCH_DELAY_MS).unref();
    }
    return invitation;
  }

  /**
   * The hall's figures and the records header's totals: as a dev hook set them, else counted
   * from the user's settled matches.
   */
  summaryOf(userId: number): PkSummaryAnswer {
    return (
      this.summaries.get(userId) ?? {
        ...pkSummaryOf(this.matches.figuresOf(userId)),
        ...historyTotalsOf(this.historyRecords.recordsOf(userId)),
      }
    );
  }

  /** A match id of its own, for a record seeded without a match. */
  reserveMatchId(): number {
    return this.nextMatchId++;
  }

  /** A user's experience, as every answer that tells a level reads it. */
  experienceOf(userId: number): number {
    return experienceTotalOf(userId, this.matches.figuresOf(userId).wins, this.rewardRules);
  }

  // JSON as the API sends it.

  userJson(userId: number, viewerId: number) {
    const user = this.findUser(userId);
    const vip = this.options.auth.isRetiredId(userId) ? undefined : this.options.vips.of(userId);
    return {
      id: userId,
      name: this.userName(userId),
      avatar_url: user?.avatarUrl ?? null,
      is_blocked: userId === viewerId ? false : (this.blocks.get(viewerId)?.has(userId) ?? false),
      level: experienceLevelOf(this.experienceOf(userId)),
      vip: {
        is_active: vip !== undefined && this.options.vips.isActive(userId),
        membership_name: vip?.membershipName ?? '',
      },
    };
  }

  // Account deletion.

  /** Whether the user plays a match that has started: deleting the account waits for its end. */
  hasMatchInPlay(userId: number): boolean {
    const status = this.liveRoomOf(userId)?.status;
    return status === 'starting' || status === 'playing';
  }

  /**
   * A deleted account leaves the hall: its waiting rooms close (its own and an invitation's are
   * disbanded, another's it leaves), its pending invitations end (its own withdrawn, those to it
   * lapsed) and its waiting quick-match requests are cancelled, so nobody is seated opposite,
   * kept waiting by or held "in another room" by an account that is gone. A match in play is none
   * of these (deletion waits for its end).
   */
  closeAllOf(userId: number): void {
    const invitationRooms = new Set([...this.invitations.values()].map((i) => i.roomId));
    for (const room of this.rooms.values()) {
      if (!room.members.some((m) => m.userId === userId)) continue;
      if (room.status !== 'waiting' && room.status !== 'preparing') continue;
      // An invitation's room was made for the two of them: it ends with either.
      if (room.ownerId === userId) this.disbandRoom(userId, room);
      else if (invitationRooms.has(room.id)) this.disbandRoom(room.ownerId, room);
      else this.leaveRoom(userId, room);
    }
    for (const invitation of this.invitations.values()) {
      this.lapseIfDue(invitation);
      if (invitation.status !== 'pending') continue;
      if (invitation.inviterId === userId) this.cancelInvitation(invitation, userId);
      else if (invitation.inviteeId === userId) this.expireInvitation(invitation);
    }
    for (const request of this.requests.values()) {
      if (request.userId === userId) this.cancelQuickRequest(request);
    }
  }

  /**
   * A room's status as the API tells it: a match under way once its start time has passed, even
   * while its players' phones are still confirming the opening.
   */
  private reportedStatus(room: Room): string {
    const started = room.startsAt !== null && room.startsAt <= this.now();
    return room.status === 'starting' && started ? 'playing' : room.status;
  }

  roomJson(room: Room, viewerId: number) {
    this.refreshMatchOf(room);
    return {
      id: room.id,
      room_no: room.roomNo,
      room_type: room.type,
      status: this.reportedStatus(room),
      candle_count: room.candleCount,
      duration_seconds: room.durationSeconds,
      version: room.version,
      sort_priority: room.sortPriority,
      is_owner: room.ownerId === viewerId,
      owner: this.userJson(room.ownerId, viewerId),
      members: room.members.map((m) => ({
        user: this.userJson(m.userId, viewerId),
        status: m.status,
      })),
      match_id: room.matchId,
      starts_at: iso(room.startsAt),
      expires_at: iso(room.expiresAt),
      preparation_expires_at: null,
      server_time: iso(this.now()),
    };
  }

  requestJson(request: QuickRequest) {
    const person = (userId: number) => ({
      ...this.userJson(userId, request.userId),
      total_experience: this.experienceOf(userId),
    });
    return {
      id: request.id,
      request_id: request.requestId,
      version: request.version,
      status: request.status,
      self: person(request.userId),
      opponent: request.opponentId === null ? null : person(request.opponentId),
      room_id: request.roomId,
      heartbeat_interval_seconds: request.heartbeatIntervalSeconds,
      failure: request.failureCode === null ? null : { code: request.failureCode },
      server_time: iso(this.now()),
    };
  }

  /** `now` is the request's one reading of the clock, so a new offer reads exactly 60 s. */
  invitationJson(invitation: Invitation, viewerId: number, now = this.now()) {
    const room = invitation.roomId === null ? undefined : this.rooms.get(invitation.roomId);
    return {
      id: invitation.id,
      status: invitation.status,
      role: invitation.inviterId === viewerId ? 'inviter' : 'invitee',
      expires_at: iso(invitation.expiresAt),
      server_time: iso(now),
      inviter: this.userJson(invitation.inviterId, viewerId),
      invitee: this.userJson(invitation.inviteeId, viewerId),
      room: room ? this.roomJson(room, viewerId) : null,
    };
  }
}

/** The answer of GET /api/pk/matches/summary; a dev hook's figures leave the totals out. */
export interface PkSummaryAnswer extends Partial<ReturnType<typeof historyTotalsOf>> {
  win_count: number;
  win_rate: number;
  today: { win_rate: number | null; total_return_rate: number | null; match_count: number };
}

/** The hall's figures from a player's settled matches; rates are left out where none counts. */
function pkSummaryOf(figures: ReturnType<PkMatches['figuresOf']>): PkSummaryAnswer {
  const { today } = figures;
  return {
    win_count: figures.wins,
    win_rate: figures.count === 0 ? 0 : round8(figures.wins / figures.count),
    today: {
      win_rate: today.count === 0 ? null : round8(today.wins / today.count),
      total_return_rate: today.count === 0 ? null : round8(today.returnSum),
      match_count: today.count,
    },
  };
}
