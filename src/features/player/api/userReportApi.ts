import { isJsonMap } from '../../../core/json';
import type { ApiClient } from '../../../core/net';

/** The one endpoint problem feedback and user reports share; the category tells them apart. */
const PROBLEM_FEEDBACK = '/api/user-center/problem-feedback';

/** Who is reported, and the PK room the report comes from (null from a personal home page). */
export interface UserReportSubject {
  readonly userId: number;
  readonly displayName: string;
  readonly roomId: number | null;
}

/** A report the server took (code 200) without telling its number: not a success. */
class MissingFeedbackIdError extends Error {
  constructor() {
    super('举报回执缺少编号');
    this.name = 'MissingFeedbackIdError';
  }
}

/** `feedback_id` of a reply's data (its integer part), or null when it is not a number there. */
function readReportFeedbackId(raw: unknown): number | null {
  if (!isJsonMap(raw)) return null;
  const id = raw.feedback_id;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : null;
}

/** The report's body, keys in the order the server documents; no room key from a home page. */
function userReportBody(subject: UserReportSubject, content: string) {
  return {
    category: 'user_report',
    reported_user_id: subject.userId,
    report_source: subject.roomId === null ? 'profile' : 'pk_room',
    ...(subject.roomId === null ? {} : { pk_room_id: subject.roomId }),
    content,
  };
}

/** POST a report of another user; answers the feedback number the server gave it. */
export async function submitUserReport(
  client: ApiClient,
  subject: UserReportSubject,
  content: string,
): Promise<number> {
  const id = await client.request(
    { method: 'POST', path: PROBLEM_FEEDBACK, body: userReportBody(subject, content) },
    (raw) => ({ id: readReportFeedbackId(raw) }),
  );
  if (id.id === null) throw new MissingFeedbackIdError();
  return id.id;
}
