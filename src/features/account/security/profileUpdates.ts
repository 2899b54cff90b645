import { ApiClient, ApiError } from '../../../core/net';
import {
  answeredRefusal,
  patchProfile,
  requestProfileBasics,
  requestSmsCode,
} from '../api/accountApi';
import { retryAfterOf } from '../model/accountDeletionModels';
import {
  type ProfileBasics,
  reasonOf,
  UcenterProfileException,
} from '../model/accountSecurityModels';

/** The code for binding or changing the account's mobile number. */
export async function requestChangeMobileCode(mobile: string): Promise<void> {
  try {
    await requestSmsCode(ApiClient.instance, mobile, 'change_mobile');
  } catch (error) {
    const refusal = answeredRefusal(error);
    if (!refusal) throw error;
    throw new UcenterProfileException(
      refusal.code,
      refusal.message,
      reasonOf(refusal.data),
      retryAfterOf(refusal.data),
    );
  }
}

/** Failed statuses that carry the profile endpoint's business answer; others are failures. */
const PROFILE_ANSWER_STATUSES = new Set([400, 409, 503]);

const profileRefusal = (error: unknown) =>
  error instanceof ApiError && PROFILE_ANSWER_STATUSES.has(error.httpStatus)
    ? error
    : answeredRefusal(error);

/** Saves profile values; only those given are sent. */
export async function updateProfile(values: {
  nickname?: string;
  mobile?: string;
  code?: string;
  gender?: string;
}): Promise<ProfileBasics> {
  const body: Record<string, string> = {};
  for (const key of ['nickname', 'mobile', 'code', 'gender'] as const) {
    const value = values[key];
    if (value !== undefined) body[key] = value;
  }
  return profileAnswer(patchProfile(ApiClient.instance, body));
}

/** A profile endpoint's answer: the saved profile, or its refusal as `UcenterProfileException`. */
async function profileAnswer(answer: Promise<ProfileBasics>): Promise<ProfileBasics> {
  try {
    return await answer;
  } catch (error) {
    const refusal = profileRefusal(error);
    if (!refusal) throw error;
    throw new UcenterProfileException(refusal.code, refusal.message, reasonOf(refusal.data));
  }
}

/**
 * A request of another profile endpoint (the avatar's completion) that answers the profile,
 * judged as `updateProfile` judges its own.
 */
export const requestProfile = (
  endpoint: Parameters<ApiClient['request']>[0],
): Promise<ProfileBasics> => profileAnswer(requestProfileBasics(ApiClient.instance, endpoint));
