/*
 * Sends the daily-activity requests through a client the caller passes in and turns the answer's
 * data into a typed model. Both overview reads share one parser, so the user's own view and the
 * public one come back in the same shape, while the check-in has its own result type. No state is
 * kept between calls.
 */
import { isJsonMap } from '../../../core/json';
import { type ApiClient, buildPlatformRequestOptions } from '../../../core/net';
import {
  type CheckInResult,
  type DailyActivitiesOverview,
  parseCheckInResult,
  parseDailyActivitiesOverview,
} from '../model/dailyActivities';

/** The daily-activity paths, each built here once. */
const dailyActivitiesPaths = {
  user: '/api/user-center/daily-activities',
  public: '/api/daily-activities',
  checkIn: '/api/user-center/daily-activities/check-in',
} as const;

/** The user's own daily activities. */
export function requestUserDailyActivities(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<DailyActivitiesOverview> {
  // A payload that is not a JSON object, such as a string, never reaches the parser; the client
  // gets null instead.
  return client.request(
    { path: dailyActivitiesPaths.user, signal, options: buildPlatformRequestOptions() },
    (raw) => (isJsonMap(raw) ? parseDailyActivitiesOverview(raw) : null),
  );
}

/** The programme as anyone sees it; no token is sent even when signed in. */
export function requestPublicDailyActivities(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<DailyActivitiesOverview> {
  return client.request(
    {
      path: dailyActivitiesPaths.public,
      signal,
      options: buildPlatformRequestOptions({ skipAuthorization: true }),
    },
    (raw) => (isJsonMap(raw) ? parseDailyActivitiesOverview(raw) : null),
  );
}

/** Today's check-in. */
export function requestDailyCheckIn(
  client: ApiClient,
  signal?: AbortSignal,
): Promise<CheckInResult> {
  // The request built here has no body, so the caller cannot choose the day being checked in.
  return client.request(
    {
      method: 'POST',
      path: dailyActivitiesPaths.checkIn,
      signal,
      options: buildPlatformRequestOptions(),
    },
    (raw) => (isJsonMap(raw) ? parseCheckInResult(raw) : null),
  );
}
