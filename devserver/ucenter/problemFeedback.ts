/*
 * Serves problem feedback and user reports from memory, scoped to the signed-in user. A screenshot
 * goes through three steps: a ticket is issued, the uploaded object is confirmed by the complete
 * route, and a submission then takes the upload. A submission passes its checks first and changes
 * state last, so a refusal leaves uploads, quota and records as they were. The records map holds
 * the entries, while a list of ids per user and scope gives their order and decides which is
 * dropped. Both live in the closure of one registration, as does the quota, and start empty with
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { type QuotaRule, SlidingQuota } from '../auth/attemptLimits';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { bodyOf, devHook, positiveInt, signedIn } from '../http/signedIn';
import type { ObjectStorage } from '../objectStorage/ObjectStorage';
import { originOf } from '../objectStorage/registerObjectStorage';
import { devHooksEnabled } from '../settings';
import { characterCount } from './nicknames';

const FEEDBACK_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
/**
 * The category user_report is absent because the submission route recognises it before consulting
 * this set and validates its subject instead.
 */
const CATEGORIES = new Set([
  'feature_issue',
  'market_data',
  'training_result',
  'account',
  'suggestion',
  'other',
]);
/** Who may be reported: an existing user, and the rooms the reporter is or was in. */
export interface ReportableUsers {
  exists(userId: number): boolean;
  wasRoomMember(userId: number, roomId: number): boolean;
}
/**
 * The source decides the room rule: profile must come without a room, pk_room must name one.
 */
const REPORT_SOURCES = new Set(['profile', 'pk_room']);
/**
 * Used just to decide whether a status change stamps handled_at; the status hook also accepts
 * words outside this set.
 */
const STATUSES = new Set(['pending', 'processing', 'resolved', 'rejected']);
/** A report still open: it is not handled yet, so the same report again adds nothing. */
const OPEN_STATUSES = new Set(['pending', 'processing']);
/**
 * Both content bounds are inclusive and apply to the trimmed text, as characterCount counts it.
 */
const CONTENT_MIN = 10;
const CONTENT_MAX = 1000;
const CONTACT_MAX = 100;
const VERSION_MAX = 64;
const MAX_IMAGES = 3;
const PAGE_SIZE = 20;
/**
 * Feedback and reports one user keeps, each on its own: past it the user's own oldest goes (with
 * its screenshots), never another user's.
 */
const KEPT_PER_USER = 1000;
/** Submissions one user may make of each scope, far above what writing them by hand reaches. */
const SUBMISSION_RATE: readonly QuotaRule[] = [
  { windowMs: 60_000, max: 5 },
  { windowMs: 60 * 60_000, max: 30 },
];

/**
 * Part of the keys of both the id lists and the quota, so using up the allowance for feedback
 * leaves that for reports untouched, and the reverse.
 */
type Scope = 'feedback' | 'user_report';

/**
 * The readonly fields are fixed at submission; status, resolution and handled_at change later
 * through the status hook.
 */
interface FeedbackRecord {
  readonly feedback_id: number;
  readonly user_id: number;
  /** "feedback" here; user reports arrive under their own scope. */
  readonly scope: Scope;
  readonly category: string;
  readonly content: string;
  readonly contact: string | null;
  readonly app_version: string;
  readonly platform: string;
  /**
   * Kept so that the uploads can be released when the record is dropped.
   */
  readonly upload_ids: readonly string[];
  /** A user report's subject and where it was made. */
  readonly report?: UserReportSubject;
  status: string;
  resolution: string | null;
  readonly created_at: string;
  handled_at: string | null;
}

/**
 * Measures length in UTF-16 units before any trimming, with max itself allowed: for contact, 100
 * units pass and 101 are refused. Empty text passes, so a caller that needs a minimum must check
 * it.
 */
function boundedText(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) {
    throw new ApiFailure(422, `${name} 应为至多 ${max} 字的文本`, { field: name }, 422);
  }
  return value;
}

/**
 * The three fields together identify a report: two reports are the same only if user, source and
 * room all match.
 */
interface UserReportSubject {
  readonly reported_user_id: number;
  readonly report_source: string;
  readonly pk_room_id: number | null;
}

/** A user report's subject: another existing user, and a room the reporter is or was in. */
function reportOf(
  userId: number,
  body: Record<string, unknown>,
  reportable: ReportableUsers,
): UserReportSubject {
  const reported = body.reported_user_id;
  // Ids must arrive as JSON numbers; the string "5" is refused, as are 0 and 1.5.
  if (typeof reported !== 'number' || !Number.isSafeInteger(reported) || reported < 1) {
    throw new ApiFailure(422, '被举报用户无效', { field: 'reported_user_id' }, 422);
  }
  if (reported === userId) {
    throw new ApiFailure(422, '不能举报自己', { field: 'reported_user_id' }, 422);
  }
  if (!reportable.exists(reported)) {
    throw new ApiFailure(404, '被举报用户不存在', { field: 'reported_user_id' }, 404);
  }
  const source = body.report_source;
  if (typeof source !== 'string' || !REPORT_SOURCES.has(source)) {
    throw new ApiFailure(422, '举报来源无效', { field: 'report_source' }, 422);
  }
  if (source === 'profile') {
    // Even an explicit null counts as naming a room here; the field has to be left out.
    if (body.pk_room_id !== undefined) {
      throw new ApiFailure(422, '个人主页举报不带房间', { field: 'pk_room_id' }, 422);
    }
    // Storing null rather than leaving the room out lets the open-report check compare rooms with
    // plain equality.
    return { reported_user_id: reported, report_source: source, pk_room_id: null };
  }
  const roomId = body.pk_room_id;
  if (
    typeof roomId !== 'number' ||
    !Number.isSafeInteger(roomId) ||
    !reportable.wasRoomMember(userId, roomId)
  ) {
    throw new ApiFailure(422, '只能举报你参与过的房间中的用户', { field: 'pk_room_id' }, 422);
  }
  return { reported_user_id: reported, report_source: source, pk_room_id: roomId };
}

/** An unhandled report of the same user from the same place. */
const isOpenReportOf = (record: FeedbackRecord | undefined, subject: UserReportSubject): boolean =>
  record?.report !== undefined &&
  OPEN_STATUSES.has(record.status) &&
  record.report.reported_user_id === subject.reported_user_id &&
  record.report.report_source === subject.report_source &&
  record.report.pk_room_id === subject.pk_room_id;

/**
 * The view given to the owner's list and the status hook. Contact, version, platform, upload ids
 * and the report's subject stay out of it.
 */
const itemJson = (record: FeedbackRecord) => ({
  feedback_id: record.feedback_id,
  category: record.category,
  content: record.content,
  status: record.status,
  resolution: record.resolution,
  created_at: record.created_at,
  handled_at: record.handled_at,
});

/**
 * Problem feedback of the user centre: the screenshot tickets and their completion, the
 * submission (at most three of the caller's completed, unused uploads) and the records, 20 a
 * page, newest first.
 */
export function registerProblemFeedback(
  app: FastifyInstance,
  ctx: DevContext,
  storage: ObjectStorage,
  reportable: ReportableUsers,
): void {
  const records = new Map<number, FeedbackRecord>();
  /** Each user's ids of each scope, oldest first. */
  const kept = new Map<string, number[]>();
  // For a user without entries this returns a fresh array that is not yet in the map, so reading
  // leaves no trace.
  const keptOf = (userId: number, scope: Scope) => kept.get(`${userId}:${scope}`) ?? [];
  // Five submissions a minute and thirty an hour, for each key separately.
  const submissions = new SlidingQuota(SUBMISSION_RATE, () => Date.now());
  // Advanced only by accepted submissions and never wound back, so the id of a dropped record is
  // not given out again.
  let nextId = 1;

  const keep = (record: FeedbackRecord) => {
    records.set(record.feedback_id, record);
    const ids = keptOf(record.user_id, record.scope);
    // Needed for the first record of a user and scope, when the list is the fresh array; later it
    // stores the same list again.
    kept.set(`${record.user_id}:${record.scope}`, ids);
    ids.push(record.feedback_id);
    // With the 1,001st id the first one is shifted out. Its uploads are released before the record
    // is deleted, since the record is where their ids are found.
    while (ids.length > KEPT_PER_USER) {
      const oldest = ids.shift()!;
      storage.release(records.get(oldest)?.upload_ids ?? []);
      records.delete(oldest);
    }
  };

  app.post(
    '/api/user-center/problem-feedback/uploads',
    signedIn((userId, request) => {
      const body = bodyOf(request.body);
      return storage.issue({
        userId,
        purpose: 'feedback',
        contentType: body.content_type,
        contentLength: body.content_length,
        maxBytes: FEEDBACK_IMAGE_MAX_BYTES,
        origin: originOf(request),
        now: Date.now(),
      });
    }),
  );

  app.post(
    '/api/user-center/problem-feedback/uploads/:uploadId/complete',
    signedIn((userId, _request, params) => {
      const upload = storage.uploadOf(userId, params.uploadId ?? '');
      // A ticket issued for another purpose, such as an avatar, is answered like an unknown one.
      if (upload?.purpose !== 'feedback') {
        throw new ApiFailure(404, '上传任务已失效，请重试', { reason: 'upload_not_found' }, 404);
      }
      if (!storage.objectOf(upload.key)) {
        throw new ApiFailure(409, '图片尚未上传', { reason: 'object_missing' }, 409);
      }
      // The submission route requires this flag, so an uploaded but unconfirmed image cannot be
      // attached.
      upload.completed = true;
      return { upload_id: upload.id, status: 'completed' };
    }),
  );

  app.post(
    '/api/user-center/problem-feedback',
    signedIn((userId, request) => {
      const body = bodyOf(request.body);
      const category = body.category;
      // Runs before the category check: a report with a bad subject fails with the error of that
      // subject, and a non-null result stands for a valid category below.
      const report = category === 'user_report' ? reportOf(userId, body, reportable) : null;
      if (typeof category !== 'string' || (!report && !CATEGORIES.has(category))) {
        throw new ApiFailure(422, '请选择反馈类型', { field: 'category' }, 422);
      }
      const scope: Scope = report ? 'user_report' : 'feedback';
      const rateKey = `${scope}:${userId}`;
      // Only asks whether the quota is used up; the submission is counted further down, once
      // nothing can refuse it.
      if (submissions.waitFor(rateKey) > 0) {
        throw new ApiFailure(429, '提交过于频繁，请稍后再试', { reason: 'rate_limited' }, 429);
      }
      // A coarse cap of 4,000 UTF-16 units on the raw text comes before the exact count. It is
      // wider than 1,000 because one character can take several units.
      const content = boundedText(body.content, 'content', CONTENT_MAX * 4).trim();
      const length = characterCount(content);
      if (length < CONTENT_MIN || length > CONTENT_MAX) {
        const what = report ? '举报内容' : '问题描述';
        throw new ApiFailure(422, `${what}应为 10–1000 个字符`, { field: 'content' }, 422);
      }
      // An omitted contact becomes null, and so does one that is blank after trimming; an explicit
      // null is not text and is refused.
      const contact =
        body.contact === undefined
          ? null
          : boundedText(body.contact, 'contact', CONTACT_MAX).trim();
      const appVersion = boundedText(body.app_version ?? '', 'app_version', VERSION_MAX);
      const platform = boundedText(body.platform ?? '', 'platform', 16);
      const ids = body.upload_ids ?? [];
      // The set catches repeats: ["a", "a"] has length 2 but size 1. Without this the same upload
      // would pass the used check twice, as none is taken until all are checked.
      if (!Array.isArray(ids) || ids.length > MAX_IMAGES || new Set(ids).size !== ids.length) {
        throw new ApiFailure(422, '图片凭证最多上传 3 张', { field: 'upload_ids' }, 422);
      }
      // One open report per reporter, user and place: the same report again adds nothing.
      if (report && keptOf(userId, scope).some((id) => isOpenReportOf(records.get(id), report))) {
        throw new ApiFailure(
          409,
          '你已举报过该用户，处理完成前无需重复提交',
          { reason: 'report_open' },
          409,
        );
      }
      // Every id is checked before any is taken, so a refused submission uses none.
      const uploads = ids.map((id) => {
        const upload = typeof id === 'string' ? storage.uploadOf(userId, id) : null;
        if (upload?.purpose !== 'feedback' || !upload.completed || upload.used) {
          throw new ApiFailure(422, '图片凭证无效，请重新上传', { field: 'upload_ids' }, 422);
        }
        return upload;
      });
      for (const upload of uploads) storage.take(upload);
      // Counted here, so submissions refused for their content, images or an open report cost the
      // user nothing.
      submissions.record(rateKey);
      const record: FeedbackRecord = {
        feedback_id: nextId++,
        user_id: userId,
        scope,
        category,
        ...(report ? { report } : {}),
        content,
        contact: contact || null,
        app_version: appVersion,
        platform,
        upload_ids: uploads.map((upload) => upload.id),
        status: 'pending',
        resolution: null,
        created_at: new Date().toISOString(),
        handled_at: null,
      };
      keep(record);
      return { feedback_id: record.feedback_id, status: record.status };
    }),
  );

  app.get(
    '/api/user-center/problem-feedback',
    signedIn((userId, request) => {
      const query = bodyOf(request.query);
      const scope = query.scope ?? 'feedback';
      // Number turns a missing page into 1, "" into 0 and "abc" into NaN; the last two are refused
      // below.
      const page = Number(query.page ?? 1);
      if (!Number.isSafeInteger(page) || page < 1 || page > 100_000) {
        throw new ApiFailure(400, 'page 应为正整数');
      }
      // An unknown scope gives an empty page, not an error. flatMap builds a new array, so
      // reversing it leaves the stored oldest-first list as it is.
      const mine = (scope === 'feedback' || scope === 'user_report' ? keptOf(userId, scope) : [])
        .flatMap((id) => records.get(id) ?? [])
        .reverse();
      // With 45 records page 2 starts at 20 and has more, as 45 > 40; page 3 starts at 40, returns
      // 5 and has none after it.
      const start = (page - 1) * PAGE_SIZE;
      return {
        items: mine.slice(start, start + PAGE_SIZE).map(itemJson),
        page,
        has_more: mine.length > start + PAGE_SIZE,
      };
    }),
  );

  if (!devHooksEnabled(ctx.settings)) return;
  // The handling of a user's feedback: its status and resolution (handled now).
  app.post(
    '/__dev/ucenter/problem-feedback/status',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const record = records.get(positiveInt(body.feedback_id, 'feedback_id'));
      if (!record || record.user_id !== userId) throw new ApiFailure(404, '反馈不存在');
      const status = body.status;
      if (typeof status !== 'string' || !/^\w{1,32}$/.test(status)) {
        throw new ApiFailure(400, 'status 应为字母和下划线');
      }
      const resolution = body.resolution ?? null;
      if (resolution !== null && (typeof resolution !== 'string' || resolution.length > 500)) {
        throw new ApiFailure(400, 'resolution 应为至多 500 字的文本或 null');
      }
      // The stored record itself is changed, so the owner's list and the open-report check see the
      // new status at once.
      record.status = status;
      record.resolution = resolution;
      // A known status other than pending gets the current time; pending or an unlisted word
      // clears it to null. A record set to processing thus has a time while its report still
      // counts as open.
      record.handled_at =
        STATUSES.has(status) && status !== 'pending' ? new Date().toISOString() : null;
      return itemJson(record);
    }),
  );
}
