import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readInstant,
  readInt,
  readText,
} from '../../../core/json';

/**
 * The invitation programme's models and their strict readers: the server decides every amount
 * and status, and data that breaks a rule fails the whole read (a cached copy that does reads
 * as none).
 */

export type InvitationStatus = 'awaitingLogin' | 'processing' | 'credited';

/** The statuses in their order, with their wire values. */
const INVITATION_STATUSES: readonly InvitationStatus[] = [
  'awaitingLogin',
  'processing',
  'credited',
];

const WIRE: Record<InvitationStatus, string> = {
  awaitingLogin: 'awaiting_login',
  processing: 'processing',
  credited: 'credited',
};

/** The query value of a filter: no status means every status. */
export const invitationStatusWire = (status: InvitationStatus | null): string =>
  status === null ? 'all' : WIRE[status];

export interface InvitationStatistics {
  readonly creditedCoins: number;
  readonly processingCoins: number;
  readonly invitedCount: number;
  /** The server's count of qualified invitations (cached and compared, shown nowhere). */
  readonly qualifiedCount: number;
}

export interface InvitationOverview {
  /** As received (untrimmed); never blank. */
  readonly inviteCode: string;
  /** The parsed link's canonical text. */
  readonly shareUrl: string;
  /** Coins per successful invitation. */
  readonly invitationCoins: number;
  readonly statistics: InvitationStatistics | null;
}

export interface InvitationRecord {
  readonly status: InvitationStatus;
  readonly id: number;
  readonly name: string;
  /** The registration instant, ms since the epoch (shown in the device's time). */
  readonly registeredAt: number;
  /** None until the server has fixed the reward. */
  readonly rewardCoins: number | null;
}

export interface InvitationRecordsList {
  readonly items: readonly InvitationRecord[];
  readonly page: number;
  readonly hasMore: boolean;
  readonly total: number;
}

export const INVALID_INVITATION_DATA = '邀请数据无效';
export const INCOMPLETE_OVERVIEW = '邀请信息不完整，请稍后重试';
export const INVALID_RECORD_STATUS = '邀请记录状态无效';

/**
 * A whole, non-negative JSON number: the kit's `readInt` checks the type and truncates, so a
 * value that truncation changed (12.5) is refused here; 12.0 reads as 12.
 */
export function readStrictInt(map: JsonMap, key: string): number {
  let value: number | null;
  try {
    value = readInt(map, key, null);
  } catch {
    value = null;
  }
  if (value === null || value !== map[key] || value < 0) {
    throw new MalformedAnswerError(INVALID_INVITATION_DATA);
  }
  return value;
}

/** Runs a read and turns any failure of it into the given format error. */
function orFail<T>(message: string, read: () => T): T {
  try {
    return read();
  } catch {
    throw new MalformedAnswerError(message);
  }
}

const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/**
 * A share link with an authority, a host, http or https and no user info, as its canonical
 * text; anything else is null.
 */
export function canonicalShareUrl(text: string): string | null {
  const match = AUTHORITY.exec(text);
  if (!match) return null;
  const [, scheme = '', authority = ''] = match;
  if (!['http', 'https'].includes(scheme.toLowerCase())) return null;
  if (authority.includes('@')) return null;
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : (authority.split(':')[0] ?? '');
  if (host === '') return null;
  try {
    const url = new URL(text);
    return url.username === '' && url.password === '' && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

function parseInvitationStatistics(map: JsonMap): InvitationStatistics {
  return {
    creditedCoins: readStrictInt(map, 'credited_coins'),
    processingCoins: readStrictInt(map, 'processing_coins'),
    invitedCount: readStrictInt(map, 'invited_count'),
    qualifiedCount: readStrictInt(map, 'qualified_count'),
  };
}

export function parseInvitationOverview(map: JsonMap): InvitationOverview {
  const inviteCode = orFail(INCOMPLETE_OVERVIEW, () => readText(map, 'invite_code', ''));
  if (inviteCode.trim() === '') throw new MalformedAnswerError(INCOMPLETE_OVERVIEW);
  const shareUrl = canonicalShareUrl(
    orFail(INCOMPLETE_OVERVIEW, () => readText(map, 'share_url', '')),
  );
  if (shareUrl === null) throw new MalformedAnswerError(INCOMPLETE_OVERVIEW);
  const invitationCoins = orFail(INCOMPLETE_OVERVIEW, () => readStrictInt(map, 'invitation_coins'));
  const raw = map.statistics;
  let statistics: InvitationStatistics | null = null;
  if (raw !== undefined && raw !== null) {
    if (!isJsonMap(raw)) throw new MalformedAnswerError(INVALID_INVITATION_DATA);
    statistics = parseInvitationStatistics(raw);
  }
  return { inviteCode, shareUrl, invitationCoins, statistics };
}

function statusOf(value: unknown): InvitationStatus {
  const found = INVITATION_STATUSES.find((status) => WIRE[status] === value);
  if (!found) throw new MalformedAnswerError(INVALID_RECORD_STATUS);
  return found;
}

function parseInvitationRecord(map: JsonMap): InvitationRecord {
  const status = statusOf(map.status);
  const id = readStrictInt(map, 'id');
  const name = map.name;
  if (typeof name !== 'string') throw new MalformedAnswerError(INVALID_INVITATION_DATA);
  const registeredAt = orFail(INVALID_INVITATION_DATA, () => readInstant(map, 'registered_at'));
  if (registeredAt === null) throw new MalformedAnswerError(INVALID_INVITATION_DATA);
  const reward = map.reward_coins;
  const rewardCoins =
    reward === undefined || reward === null ? null : readStrictInt(map, 'reward_coins');
  return { status, id, name, registeredAt, rewardCoins };
}

export function parseInvitationRecordsPage(map: JsonMap): InvitationRecordsList {
  const items = map.items;
  if (!Array.isArray(items)) throw new MalformedAnswerError(INVALID_INVITATION_DATA);
  const records = items.map((item) => {
    if (!isJsonMap(item)) throw new MalformedAnswerError(INVALID_INVITATION_DATA);
    return parseInvitationRecord(item);
  });
  const hasMore = map.has_more;
  if (typeof hasMore !== 'boolean') throw new MalformedAnswerError(INVALID_INVITATION_DATA);
  return {
    items: records,
    page: readStrictInt(map, 'page'),
    hasMore,
    total: readStrictInt(map, 'total'),
  };
}

/** The cached form: the server's keys, read back with the server's reader. */
export function invitationOverviewToJson(overview: InvitationOverview): JsonMap {
  const s = overview.statistics;
  return {
    invite_code: overview.inviteCode,
    share_url: overview.shareUrl,
    invitation_coins: overview.invitationCoins,
    statistics:
      s === null
        ? null
        : {
            credited_coins: s.creditedCoins,
            processing_coins: s.processingCoins,
            invited_count: s.invitedCount,
            qualified_count: s.qualifiedCount,
          },
  };
}

export function invitationOverviewEquals(a: InvitationOverview, b: InvitationOverview): boolean {
  const sa = a.statistics;
  const sb = b.statistics;
  const sameStatistics =
    sa === null || sb === null
      ? sa === sb
      : sa.creditedCoins === sb.creditedCoins &&
        sa.processingCoins === sb.processingCoins &&
        sa.invitedCount === sb.invitedCount &&
        sa.qualifiedCount === sb.qualifiedCount;
  return (
    a.inviteCode === b.inviteCode &&
    a.shareUrl === b.shareUrl &&
    a.invitationCoins === b.invitationCoins &&
    sameStatistics
  );
}
