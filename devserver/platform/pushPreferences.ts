import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { CappedMap } from '../http/capped';
import { bodyOf, devHook, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled } from '../settings';

/** A user's push preferences as the API answers them. */
interface PushPreferences {
  pk_invitations: boolean;
  pk_results: boolean;
  purchase_receipts: boolean;
  quiet_hours_enabled: boolean;
  quiet_hours_start: string;
  quiet_hours_end: string;
}

const TIME_ZONE = 'Asia/Shanghai';

/** What a new account starts with: every push on, quiet hours off from 22:00 to 08:00. */
const DEFAULT_PREFERENCES: Readonly<PushPreferences> = Object.freeze({
  pk_invitations: true,
  pk_results: true,
  purchase_receipts: true,
  quiet_hours_enabled: false,
  quiet_hours_start: '22:00',
  quiet_hours_end: '08:00',
});

const SWITCHES = new Set([
  'pk_invitations',
  'pk_results',
  'purchase_receipts',
  'quiet_hours_enabled',
]);
const ENDS = new Set(['quiet_hours_start', 'quiet_hours_end']);
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Accounts whose preferences are kept; the one changed longest ago goes first. */
const KEPT_PREFERENCES = 50_000;

/** The ways the hook can break the next read of a user, each against one strict rule. */
const BROKEN_READS = {
  timezone: { timezone: 'UTC' },
  same_times: { quiet_hours_start: '08:00', quiet_hours_end: '08:00' },
  short_time: { quiet_hours_start: '7:00' },
  missing_switch: { pk_results: undefined },
} as const;
type BrokenRead = keyof typeof BROKEN_READS;

const refused = (message: string) => new ApiFailure(422, message, null, 422);

/**
 * A change holds exactly one known key of the right type; an end must be "HH:mm" and differ
 * from the other end. The zone is fixed, so sending it is refused like any unknown key.
 */
function applyChange(current: PushPreferences, body: Record<string, unknown>): PushPreferences {
  const keys = Object.keys(body);
  const [key] = keys;
  if (keys.length !== 1 || key === undefined) throw refused('每次只能修改一项通知偏好');
  const value = body[key];
  if (SWITCHES.has(key)) {
    if (typeof value !== 'boolean') throw refused('通知偏好取值无效');
    return { ...current, [key]: value };
  }
  if (ENDS.has(key)) {
    if (typeof value !== 'string' || !CLOCK_TIME.test(value)) throw refused('免打扰时间格式无效');
    const other = key === 'quiet_hours_start' ? current.quiet_hours_end : current.quiet_hours_start;
    if (value === other) throw refused('开始时间和结束时间不能相同');
    return { ...current, [key]: value };
  }
  throw refused('不支持的通知偏好');
}

/** GET and PATCH `/api/push/preferences`, and the hook that breaks a user's next read. */
export function registerPushPreferences(app: FastifyInstance, ctx: DevContext): void {
  const preferences = new CappedMap<number, PushPreferences>(KEPT_PREFERENCES);
  const brokenNextRead = new CappedMap<number, BrokenRead>(KEPT_PREFERENCES);
  const of = (userId: number) => preferences.get(userId) ?? DEFAULT_PREFERENCES;
  const answer = (value: PushPreferences) => ({ ...value, timezone: TIME_ZONE });

  app.get(
    '/api/push/preferences',
    signedIn((userId) => {
      const broken = brokenNextRead.get(userId);
      brokenNextRead.delete(userId);
      const value = answer(of(userId));
      return broken === undefined ? value : { ...value, ...BROKEN_READS[broken] };
    }),
  );

  app.patch(
    '/api/push/preferences',
    signedIn((userId, request) => {
      const next = applyChange(of(userId), bodyOf(request.body));
      preferences.set(userId, next);
      return answer(next);
    }),
  );

  if (!devHooksEnabled(ctx.settings)) return;
  // The user's next read answers preferences that break one strict rule (default: the zone).
  app.post(
    '/__dev/push/preferences/break-next-read',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const rule = body.rule ?? 'timezone';
      if (typeof rule !== 'string' || !Object.hasOwn(BROKEN_READS, rule)) {
        throw new ApiFailure(400, `rule 应为 ${Object.keys(BROKEN_READS).join('、')} 之一`);
      }
      brokenNextRead.set(userId, rule as BrokenRead);
      return { user_id: userId, rule };
    }),
  );
}
