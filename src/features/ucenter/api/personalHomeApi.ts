import { isJsonMap } from '../../../core/json';
import { type ApiClient, ApiError } from '../../../core/net';
import { type PracticeSessionResult, parsePracticeSessionResultOrNull } from '../../practice';
import { type PersonalRecordsList, parsePersonalRecordsPage } from '../model/personalHome';

/** A user's own paths, by a whole positive id only (anything else is refused before sending). */
function userPath(userId: number): string {
  if (!Number.isSafeInteger(userId) || userId < 1) {
    throw new ApiError(400, '用户参数无效', 0, null);
  }
  return `/api/users/${userId}`;
}

const personalHomePaths = {
  profile: (userId: number) => `${userPath(userId)}/profile`,
  trainingResult: (userId: number, sessionId: number) => {
    if (!Number.isSafeInteger(sessionId) || sessionId < 1) {
      throw new ApiError(400, '训练参数无效', 0, null);
    }
    return `${userPath(userId)}/training-sessions/${sessionId}/result`;
  },
} as const;

/** One page of a user's home: the profile and their PK records after `cursor` (none: the first). */
export function requestPersonalHome(
  client: ApiClient,
  userId: number,
  cursor: string | null,
  signal?: AbortSignal,
): Promise<PersonalRecordsList> {
  const query = { tab: 'pk', ...(cursor === null ? {} : { cursor }) };
  return client.request(
    { path: personalHomePaths.profile(userId), query, signal },
    parsePersonalRecordsPage,
  );
}

/** A finished training session of a user, for its owner or a holder of the review right. */
export function fetchUserTrainingResult(
  client: ApiClient,
  userId: number,
  sessionId: number,
  signal?: AbortSignal,
): Promise<PracticeSessionResult> {
  return client.request(
    { path: personalHomePaths.trainingResult(userId, sessionId), signal },
    (raw) => (isJsonMap(raw) ? parsePracticeSessionResultOrNull(raw) : null),
  );
}
