/** Checks one statistics batch the way the real back end does, before anything is counted. */

const EVENT_TYPES = new Set(['session_start', 'page_view', 'page_foreground', 'foreground']);
const MAX_EVENTS = 100;
/**
 * A version 4 UUID in lower case; upper-case hex is refused.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * One letter or digit, then up to 31 more characters: "1.2.0+45" passes, "-1" does not.
 */
const APP_VERSION = /^[a-zA-Z0-9][a-zA-Z0-9._+-]{0,31}$/;

/**
 * Callers must test ok first; the event ids exist on the accepted branch and the message on the
 * refused one.
 */
export type BatchCheck = { ok: true; eventIds: string[] } | { ok: false; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isMs = (value: unknown): boolean =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/**
 * A batch names its installation and app build and carries 1 to 100 well-formed events. With a
 * signed-in sender, every event that names an account must name the sender's.
 */
export function readStatisticsBatch(
  body: Record<string, unknown>,
  userId: number | null,
): BatchCheck {
  // Checks run in order and stop at the first failure, so the message names the first problem
  // found.
  if (typeof body.installation_id !== 'string' || !UUID.test(body.installation_id)) {
    return { ok: false, message: 'installation_id 无效' };
  }
  if (body.platform !== 'android' && body.platform !== 'ios') {
    return { ok: false, message: 'platform 无效' };
  }
  if (typeof body.app_version !== 'string' || !APP_VERSION.test(body.app_version)) {
    return { ok: false, message: 'app_version 无效' };
  }
  const build = body.build_number;
  // The upper bound is the largest signed 32-bit integer.
  if (typeof build !== 'number' || !Number.isInteger(build) || build < 1 || build > 2_147_483_647) {
    return { ok: false, message: 'build_number 无效' };
  }
  const events = body.events;
  if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS) {
    return { ok: false, message: 'events 数量无效' };
  }
  const ids: string[] = [];
  // One bad event refuses the whole batch; ids gathered before it are not returned.
  for (const event of events) {
    if (!isRecord(event)) return { ok: false, message: '事件格式无效' };
    const {
      event_id: id,
      session_id: session,
      type,
      occurred_at_ms: at,
      account_id: account,
    } = event;
    if (
      typeof id !== 'string' ||
      !UUID.test(id) ||
      typeof session !== 'string' ||
      !UUID.test(session)
    ) {
      return { ok: false, message: '事件标识无效' };
    }
    if (typeof type !== 'string' || !EVENT_TYPES.has(type) || !isMs(at)) {
      return { ok: false, message: '事件类型或时间无效' };
    }
    // A session_start may leave this field out, and a value it does send is not checked.
    if (type !== 'session_start' && !isMs(event.session_started_at_ms)) {
      return { ok: false, message: '事件缺少会话开始时间' };
    }
    // The two foreground types report a length of time, so zero is refused; the other types pass
    // without a duration.
    if (
      (type === 'page_foreground' || type === 'foreground') &&
      !(
        typeof event.duration_ms === 'number' &&
        Number.isSafeInteger(event.duration_ms) &&
        event.duration_ms > 0
      )
    ) {
      return { ok: false, message: '事件时长无效' };
    }
    // The comparison is strict: for user 7, an account of 8, the text "7" or null is refused. An
    // anonymous sender's account goes unchecked.
    if (account !== undefined && userId !== null && account !== userId) {
      return { ok: false, message: '事件账号与登录用户不符' };
    }
    // Ids are collected as they come, so one repeated within a batch is returned twice.
    ids.push(id);
  }
  return { ok: true, eventIds: ids };
}
