import { type JsonMap, MalformedAnswerError, readText } from '../../../core/json';

/**
 * The signed-in account's push preferences as the server keeps them. There is no local copy:
 * the page reads them afresh on every opening, return to the foreground and session change.
 */
export interface NotificationPreferences {
  readonly pkInvitations: boolean;
  /** Kept and written back; no control shows it. */
  readonly pkResults: boolean;
  /** Kept and written back; no control shows it. */
  readonly purchaseReceipts: boolean;
  readonly quietHoursEnabled: boolean;
  /** "HH:mm", Beijing time. */
  readonly quietHoursStart: string;
  /** "HH:mm", Beijing time. */
  readonly quietHoursEnd: string;
}

/** The quiet hours are always kept in Beijing time; the value does not carry the zone. */
const NOTIFICATION_TIME_ZONE = 'Asia/Shanghai';

/** The wire keys of the switches, in the value's order. */
export type NotificationSwitchKey =
  'pk_invitations' | 'pk_results' | 'purchase_receipts' | 'quiet_hours_enabled';

/** The wire keys of the two ends of the quiet hours. */
type QuietHoursKey = 'quiet_hours_start' | 'quiet_hours_end';

/** One change as it is sent: a switch with its new value, or an end with its new time. */
export type NotificationPreferenceChange =
  { readonly [K in NotificationSwitchKey]?: boolean } | { readonly [K in QuietHoursKey]?: string };

const SWITCH_KEYS: readonly NotificationSwitchKey[] = [
  'pk_invitations',
  'pk_results',
  'purchase_receipts',
  'quiet_hours_enabled',
];

/** Two-digit hours 00–23, a colon, two-digit minutes; nothing around it. */
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A preference answer that breaks the agreed form. */
const brokenForm = (): MalformedAnswerError => new MalformedAnswerError('通知偏好数据不完整');

/**
 * The strict reader: no defaults. Every switch must be a JSON boolean, both ends "HH:mm" and
 * different, and the zone Beijing time; anything else fails the whole read (an end that is
 * there but no text fails with the kit's own `MalformedAnswerError`). Other keys are ignored.
 */
export function parseNotificationPreferences(json: JsonMap): NotificationPreferences {
  for (const key of SWITCH_KEYS) {
    if (typeof json[key] !== 'boolean') throw brokenForm();
  }
  const start = readText(json, 'quiet_hours_start', '');
  if (!CLOCK_TIME.test(start)) throw brokenForm();
  const end = readText(json, 'quiet_hours_end', '');
  if (!CLOCK_TIME.test(end)) throw brokenForm();
  if (start === end || json.timezone !== NOTIFICATION_TIME_ZONE) {
    throw brokenForm();
  }
  return {
    pkInvitations: json.pk_invitations as boolean,
    pkResults: json.pk_results as boolean,
    purchaseReceipts: json.purchase_receipts as boolean,
    quietHoursEnabled: json.quiet_hours_enabled as boolean,
    quietHoursStart: start,
    quietHoursEnd: end,
  };
}

/** The seven keys, the zone always Beijing time. */
export function notificationPreferencesToJson(value: NotificationPreferences): JsonMap {
  return {
    pk_invitations: value.pkInvitations,
    pk_results: value.pkResults,
    purchase_receipts: value.purchaseReceipts,
    quiet_hours_enabled: value.quietHoursEnabled,
    quiet_hours_start: value.quietHoursStart,
    quiet_hours_end: value.quietHoursEnd,
    timezone: NOTIFICATION_TIME_ZONE,
  };
}

/**
 * The value with a change laid over it, read again through the strict reader: the screen's
 * guess of the server's answer, shown while the change is sent.
 */
export const mergePreferenceChanges = (
  value: NotificationPreferences,
  changes: NotificationPreferenceChange,
): NotificationPreferences =>
  parseNotificationPreferences({ ...notificationPreferencesToJson(value), ...changes });

/** A time of day as hours and minutes. */
export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

/** "HH:mm" of a value the reader accepted. */
export function parseQuietTime(text: string): TimeOfDay {
  const [hours = '0', minutes = '0'] = text.split(':');
  return { hours: Number(hours), minutes: Number(minutes) };
}

/** Two digits each: 7 h 5 min is "07:05". */
export const formatQuietTime = ({ hours, minutes }: TimeOfDay): string =>
  `${String(Math.trunc(hours)).padStart(2, '0')}:${String(Math.trunc(minutes)).padStart(2, '0')}`;
