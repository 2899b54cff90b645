/*
 * Turns decoded server answers into typed, read-only models of rooms, invitations, quick-match
 * requests and the lobby, and answers questions about a parsed room. The parsers lean on the JSON
 * kit's readers, which fill in a default for a missing member and throw a type error for one of
 * the wrong kind. Nested maps go through the smaller parsers, so one bad member or owner fails the
 * whole room and whatever contains it. The mode list and total experience are lenient and fall
 * back instead. The lookups are pure and rest on how `findSelfMember` picks the viewer out of the
 * member list.
 */
import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readBool,
  readInstant,
  readInt,
  readMap,
  readMapList,
  readOptionalMap,
  readText,
  requireInt,
} from '../../../core/json';

/** Another user as rooms and matches show them. */
export interface UserSummary {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | null;
  /** Null when the server does not say. */
  readonly isBlocked: boolean | null;
  readonly level: number | null;
  readonly isVip: boolean;
  readonly membershipName: string;
}

/** Another user; a present value of another kind (a text id, a list `vip`) fails the read. */
export function parseUserSummary(map: JsonMap): UserSummary {
  // A missing `vip` reads as an empty map, giving no VIP and an empty membership name. `is_active`
  // is compared with true directly, not through `readBool`, so a 1 counts as false instead of
  // failing the user.
  const vipMap = readMap(map, 'vip');
  return {
    id: readInt(map, 'id', 0),
    name: readText(map, 'name', '匿名用户'),
    // The first of the two that is present and not null.
    avatarUrl:
      map.avatar_url === undefined || map.avatar_url === null
        ? readText(map, 'avatar', null)
        : readText(map, 'avatar_url', null),
    isBlocked: readBool(map, 'is_blocked', null),
    level: readInt(map, 'level', null),
    isVip: vipMap.is_active === true,
    membershipName: readText(vipMap, 'membership_name', ''),
  };
}

/**
 * These are local values, not the wire's: a public room is `publicRoom` here and `public` in JSON.
 * `readRoomType` and `roomTypeWire` translate, so a value must not be sent as it stands.
 */
export enum KlinePkRoomType {
  friend = 'friend',
  publicRoom = 'publicRoom',
}

export const roomTypeText = (type: KlinePkRoomType): string => `KlinePkRoomType.${type}`;

/** Only the exact "public" is a public room; anything else (also "PUBLIC") is a friend room. */
const readRoomType = (value: unknown): KlinePkRoomType =>
  value === 'public' ? KlinePkRoomType.publicRoom : KlinePkRoomType.friend;

const roomTypeWire = (type: KlinePkRoomType): 'public' | 'friend' =>
  type === KlinePkRoomType.publicRoom ? 'public' : 'friend';

export interface PkRoomMember {
  readonly user: UserSummary;
  readonly status: string;
}

export interface PkRoom {
  readonly id: number;
  readonly room_no: string;
  readonly room_type: KlinePkRoomType;
  /**
   * Kept as the server wrote it, without a check against known values; `isLiveRoom` and
   * `hasRoomMatchStarted` treat a status they do not know as not live and not started.
   */
  readonly status: string;
  readonly candle_count: number;
  readonly duration_seconds: number;
  readonly version: number;
  readonly sort_priority: number;
  readonly is_owner: boolean;
  readonly owner: UserSummary;
  readonly members: readonly PkRoomMember[];
  readonly match_id: number | null;
  /** Instants as epoch milliseconds. */
  readonly starts_at: number | null;
  readonly expires_at: number | null;
  readonly preparation_expires_at: number | null;
  /**
   * The counterpart of `starts_at` in `hasRoomMatchStarted`, which keeps the device's clock out of
   * that decision. It stays as parsed, so a start reached later shows up with a newer room.
   */
  readonly server_time: number | null;
}

function parsePkRoomMember(map: JsonMap): PkRoomMember {
  return {
    user: parseUserSummary(readMap(map, 'user')),
    status: readText(map, 'status', 'joined'),
  };
}

export function parsePkRoom(map: JsonMap): PkRoom {
  // Read as text first, so a number here fails the room; a missing type or an unknown text becomes
  // a friend room.
  const roomType = readText(map, 'room_type', null);
  return {
    id: readInt(map, 'id', 0),
    room_no: readText(map, 'room_no', ''),
    room_type: readRoomType(roomType),
    status: readText(map, 'status', 'waiting'),
    candle_count: readInt(map, 'candle_count', 200),
    duration_seconds: readInt(map, 'duration_seconds', 600),
    version: readInt(map, 'version', 0),
    sort_priority: readInt(map, 'sort_priority', 0),
    is_owner: readBool(map, 'is_owner', false),
    owner: parseUserSummary(readMap(map, 'owner')),
    // List order is kept: the own and opponent lookups depend on it.
    members: readMapList(map, 'members').map(parsePkRoomMember),
    match_id: readInt(map, 'match_id', null),
    starts_at: readInstant(map, 'starts_at'),
    expires_at: readInstant(map, 'expires_at'),
    preparation_expires_at: readInstant(map, 'preparation_expires_at'),
    server_time: readInstant(map, 'server_time'),
  };
}

export interface PkMatchMode {
  readonly key: string;
  readonly name: string;
  readonly candle_count: number;
  readonly duration_seconds: number;
}

const QUICK: PkMatchMode = {
  key: 'quick',
  name: '快速局',
  candle_count: 60,
  duration_seconds: 300,
};
const STANDARD: PkMatchMode = {
  key: 'standard',
  name: '标准局',
  candle_count: 200,
  duration_seconds: 600,
};
const DEEP: PkMatchMode = {
  key: 'deep',
  name: '深度局',
  candle_count: 400,
  duration_seconds: 1200,
};

/**
 * Both lists are handed out by reference from `parsePkMatchModes`, and freezing keeps a caller
 * from adding or reordering entries for everyone else. Their order is the order of the result,
 * with standard second in either.
 */
export const defaultPkMatchModes: readonly PkMatchMode[] = Object.freeze([QUICK, STANDARD]);
export const allPkMatchModes: readonly PkMatchMode[] = Object.freeze([QUICK, STANDARD, DEEP]);

/**
 * All three paces only when the server lists exactly the three built-in ones with the built-in
 * candle counts and durations; otherwise quick and standard. The server's names are never shown.
 */
export function parsePkMatchModes(raw: unknown): readonly PkMatchMode[] {
  if (!Array.isArray(raw) || raw.length !== 3) return defaultPkMatchModes;
  const byKey = new Map<string, JsonMap>();
  for (const element of raw) {
    if (!isJsonMap(element) || typeof element.key !== 'string') return defaultPkMatchModes;
    // A repeated key overwrites the earlier entry. Quick, standard, quick therefore leaves two
    // keys, and the loop below misses `deep` and falls back.
    byKey.set(element.key, element);
  }
  // Three entries that contain all three built-in keys can hold nothing else, so the length check
  // and this loop together prove an exact match in any order. The comparison is strict: a candle
  // count sent as the text "60" falls back.
  for (const mode of allPkMatchModes) {
    const found = byKey.get(mode.key);
    if (
      !found ||
      found.candle_count !== mode.candle_count ||
      found.duration_seconds !== mode.duration_seconds
    ) {
      return defaultPkMatchModes;
    }
  }
  return allPkMatchModes;
}

export interface PublicRoomAccess {
  readonly allowed: boolean;
  readonly recent_abandonment_count: number;
  readonly public_room_blocked_until: number | null;
  readonly remaining_seconds: number;
}

/**
 * When the server says nothing about access, the defaults allow public rooms, with no
 * abandonments, no block and no seconds remaining.
 */
function parsePublicRoomAccess(map: JsonMap): PublicRoomAccess {
  return {
    allowed: readBool(map, 'allowed', true),
    recent_abandonment_count: readInt(map, 'recent_abandonment_count', 0),
    public_room_blocked_until: readInstant(map, 'public_room_blocked_until'),
    remaining_seconds: readInt(map, 'remaining_seconds', 0),
  };
}

export interface PkLobbyConfig {
  readonly items: readonly PkRoom[];
  readonly match_modes: readonly PkMatchMode[];
  readonly public_room_access: PublicRoomAccess;
}

export function parsePkLobbyConfig(map: JsonMap): PkLobbyConfig {
  // A malformed room in `items` fails the whole lobby, while `match_modes` is passed on raw and at
  // worst yields the two default modes.
  return {
    items: readMapList(map, 'items').map(parsePkRoom),
    match_modes: parsePkMatchModes(map.match_modes),
    public_room_access: parsePublicRoomAccess(readMap(map, 'public_room_access')),
  };
}

export interface PkRoomCreateParams {
  readonly roomType: KlinePkRoomType;
  readonly candleCount: number;
  readonly durationSeconds: number;
}

/** The create call's body: exactly these three keys. */
export const pkRoomCreateParamsToJson = (params: PkRoomCreateParams) => ({
  room_type: roomTypeWire(params.roomType),
  candle_count: params.candleCount,
  duration_seconds: params.durationSeconds,
});

export interface PkInvitation {
  readonly id: number;
  readonly status: string;
  readonly role: string;
  readonly expires_at: number;
  readonly server_time: number;
  readonly room: PkRoom | null;
}

export function parsePkInvitation(map: JsonMap): PkInvitation {
  // Read by hand rather than with `readInt`, so an id that is no finite number gives 0 instead of
  // an error. A `room` that is no map likewise gives null, but a map is parsed in full and can
  // still throw.
  const id = map.id;
  return {
    id: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0,
    status: readText(map, 'status', 'pending'),
    role: readText(map, 'role', 'invitee'),
    // A missing time reads as the epoch: the invitation counts as already expired.
    expires_at: readInstant(map, 'expires_at') ?? 0,
    server_time: readInstant(map, 'server_time') ?? 0,
    room: isJsonMap(map.room) ? parsePkRoom(map.room) : null,
  };
}

/**
 * The single source for both the runtime check and the type; a status added here is accepted by
 * `parseQuickMatchRequest` and widens `QuickMatchStatus` at once.
 */
const QUICK_MATCH_STATUSES = ['waiting', 'matched', 'expired', 'failed', 'cancelled'] as const;
type QuickMatchStatus = (typeof QUICK_MATCH_STATUSES)[number];

export interface QuickMatchRequest {
  readonly id: number;
  readonly version: number;
  readonly status: QuickMatchStatus;
  readonly self: UserSummary;
  readonly opponent: UserSummary | null;
  readonly selfTotalExperience: number;
  readonly opponentTotalExperience: number;
  readonly room_id: number | null;
  readonly heartbeat_interval_seconds: number;
  readonly failureCode: string | null;
}

/**
 * Plain decimal notation with an optional sign and exponent: "350.9", ".5", "5." and "1e3" pass.
 * It also keeps out texts that `Number` would accept, such as "0x10" or "Infinity".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** The value's text form read as a real number, rounded down; 0 when it is no number. */
export function totalExperienceOf(value: unknown): number {
  // A missing value becomes the text "null", which the pattern refuses, so it ends as 0 like other
  // text that is no number.
  const text = value === undefined || value === null ? 'null' : String(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const number = Math.floor(Number(text));
  // A text can pass the pattern and still overflow: "1e999" becomes Infinity and is returned as 0.
  return Number.isFinite(number) ? number : 0;
}

export function parseQuickMatchRequest(map: JsonMap): QuickMatchRequest {
  const status = readText(map, 'status', null);
  if (status === null) throw new MalformedAnswerError('缺少字段 status');
  // An unknown status is refused here, unlike a room's, which makes the cast to `QuickMatchStatus`
  // below hold.
  if (!(QUICK_MATCH_STATUSES as readonly string[]).includes(status)) {
    throw new MalformedAnswerError(`未知的匹配状态 ${status}`);
  }
  if (!isJsonMap(map.self)) throw new MalformedAnswerError('缺少字段 self');
  const opponent = readOptionalMap(map, 'opponent');
  const failure = readOptionalMap(map, 'failure');
  // The default of 10 seconds covers a missing interval; the result is then held between 1 and 30,
  // so 0 becomes 1 and 45 becomes 30.
  const interval = readInt(map, 'heartbeat_interval_seconds', 10);
  return {
    id: requireInt(map, 'id'),
    version: requireInt(map, 'version'),
    status: status as QuickMatchStatus,
    self: parseUserSummary(map.self),
    opponent: opponent ? parseUserSummary(opponent) : null,
    selfTotalExperience: totalExperienceOf(map.self.total_experience),
    opponentTotalExperience: opponent ? totalExperienceOf(opponent.total_experience) : 0,
    room_id: readInt(map, 'room_id', null),
    heartbeat_interval_seconds: Math.min(30, Math.max(1, interval)),
    failureCode: failure ? readText(failure, 'code', null) : null,
  };
}

/**
 * `win_coins` is the gross amount, before the entry is taken off: with an entry of 500 and a win
 * of 1000 the winner is 500 up.
 */
export interface PkRewardRules {
  readonly entry_coins: number;
  readonly win_coins: number;
  readonly win_experience: number;
}

export const defaultPkRewardRules: PkRewardRules = Object.freeze({
  entry_coins: 500,
  win_coins: 1000,
  win_experience: 10,
});

// Lookups over a room.

export function findSelfMember(room: PkRoom): PkRoomMember | null {
  if (room.members.length === 0) return null;
  const ownerId = room.owner.id;
  // The viewer's own id is not in the room, so it is inferred: an owner is the member with the
  // owner's id, a guest the first member with another id. With several guests, list order decides.
  const found = room.is_owner
    ? room.members.find((m) => m.user.id === ownerId)
    : room.members.find((m) => m.user.id !== ownerId);
  return found ?? null;
}

export const isSelfReady = (room: PkRoom): boolean => findSelfMember(room)?.status === 'ready';

export function findOpponentMember(room: PkRoom): PkRoomMember | null {
  if (room.members.length === 0) return null;
  const self = findSelfMember(room);
  // With the viewer not in the list, the first member stands in as opponent; for a guest who has
  // not joined yet that can be the owner.
  if (!self) return room.members[0] ?? null;
  return room.members.find((m) => m.user.id !== self.user.id) ?? null;
}

export function hasRoomMatchStarted(room: PkRoom): boolean {
  // A match id is required whatever the status, so a caller that gets true can rely on `match_id`
  // being set.
  if (room.match_id === null) return false;
  if (room.status === 'playing') return true;
  return (
    room.status === 'starting' &&
    room.starts_at !== null &&
    room.server_time !== null &&
    room.server_time >= room.starts_at
  );
}

export const isRematchInviter = (invitation: PkInvitation): boolean =>
  invitation.role === 'inviter';

const LIVE_ROOM_STATUSES: readonly string[] = ['waiting', 'preparing', 'starting', 'playing'];

/** A room that has not ended: waiting, preparing, starting or playing. */
export const isLiveRoom = (room: Pick<PkRoom, 'status'>): boolean =>
  LIVE_ROOM_STATUSES.includes(room.status);

/** A route's extra value when it is a room as the readers made it, else null. */
export function asPkRoom(value: unknown): PkRoom | null {
  // The same object comes back, not a copy. Four members are checked for their kind; the rest of
  // the room's shape is taken on the strength of how the value got here.
  return isJsonMap(value) && isRoomModel(value) ? value : null;
}

/** `pushNamed` lets only a room reach the room route, so a map of its shape is that room. */
const isRoomModel = (value: JsonMap): value is JsonMap & PkRoom =>
  typeof value.id === 'number' &&
  typeof value.room_no === 'string' &&
  Array.isArray(value.members) &&
  isJsonMap(value.owner);
