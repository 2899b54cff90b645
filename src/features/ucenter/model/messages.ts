import { isJsonMap, type JsonMap, MalformedAnswerError, readInstant } from '../../../core/json';

/** The kinds of message the list tells apart (icon and colour). */
export enum UcenterMessageType {
  pkInvitation = 'pkInvitation',
  appUpdate = 'appUpdate',
}

/** One row of the message list. */
export interface UcenterMessageItem {
  readonly id: string;
  readonly type: UcenterMessageType;
  readonly title: string;
  readonly body: string;
  /** "09:05" today, else "3月7日", in the device's own time. */
  readonly timeText: string;
  /** "今天" or "更早". */
  readonly groupLabel: string;
  readonly unread: boolean;
}

const PURCHASE_SCENES: ReadonlySet<unknown> = new Set(['membership_purchased', 'coins_purchased']);

/** An id of any JSON kind as text: a number its decimal text, a missing one "null". */
export function messageIdText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
const HAS_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A message time as a device-local `Date`: a text with a zone names its instant; one without
 * is a time on the device's clock. Messages are the one place shown in the device's own time.
 */
function messageTime(text: string): Date | null {
  const trimmed = text.trim();
  if (HAS_ZONE.test(trimmed)) {
    const instant = readInstant({ at: trimmed }, 'at');
    return instant === null ? null : new Date(instant);
  }
  const m = LOCAL_DATE_TIME.exec(trimmed);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = ''] = m;
  const date = new Date(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(`${frac}000`.slice(0, 3)),
  );
  return date.getDate() === Number(d) ? date : null;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The message a page was handed (a route's extra): the server's object, or none for anything else. */
export const messageJsonOf = (value: unknown): JsonMap | null => (isJsonMap(value) ? value : null);

/**
 * One element of the list's `items`. `title`, `body` and `created_at` must be texts (the time
 * ISO-8601), else the whole page fails (`TypeError`). `now` is taken once per page.
 */
export function parseMessageItem(map: JsonMap, now: Date): UcenterMessageItem {
  const { title, body, created_at: createdAt } = map;
  if (typeof title !== 'string') throw new MalformedAnswerError('消息标题无效');
  if (typeof body !== 'string') throw new MalformedAnswerError('消息内容无效');
  const at = typeof createdAt === 'string' ? messageTime(createdAt) : null;
  if (at === null) throw new MalformedAnswerError('消息时间无效');
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return {
    id: messageIdText(map.id),
    type: PURCHASE_SCENES.has(map.scene)
      ? UcenterMessageType.appUpdate
      : UcenterMessageType.pkInvitation,
    title,
    body,
    timeText: today
      ? `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`
      : `${at.getMonth() + 1}月${at.getDate()}日`,
    groupLabel: today ? '今天' : '更早',
    unread: map.read_at === undefined || map.read_at === null,
  };
}
