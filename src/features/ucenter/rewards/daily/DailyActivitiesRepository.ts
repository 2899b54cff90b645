/*
 * Binds the daily-activity requests to the shared ApiClient, so that the states depend on a small
 * interface and pass only an abort signal. Failures are not handled here; they reject to the
 * caller.
 */
import { ApiClient } from '../../../../core/net';
import {
  requestDailyCheckIn,
  requestPublicDailyActivities,
  requestUserDailyActivities,
} from '../../api/dailyActivitiesApi';
import {
  asGuestDailyActivities,
  type CheckInResult,
  type DailyActivitiesOverview,
} from '../../model/dailyActivities';

/** The three daily-activity requests; stateless, one shared instance. */
export interface DailyActivitiesRepository {
  fetchUserDailyActivities(signal?: AbortSignal): Promise<DailyActivitiesOverview>;
  /** The public overview in its guest form. */
  fetchPublicDailyActivities(signal?: AbortSignal): Promise<DailyActivitiesOverview>;
  checkInToday(signal?: AbortSignal): Promise<CheckInResult>;
}

export const dailyActivitiesRepository: DailyActivitiesRepository = {
  fetchUserDailyActivities: (signal) => requestUserDailyActivities(ApiClient.instance, signal),
  // The public reply is converted before it is returned, so callers get the same overview type for
  // guests and users.
  fetchPublicDailyActivities: async (signal) =>
    asGuestDailyActivities(await requestPublicDailyActivities(ApiClient.instance, signal)),
  checkInToday: (signal) => requestDailyCheckIn(ApiClient.instance, signal),
};
