import { ApiClient, ApiResponse } from '../../../core/net';
import { saveSession } from '../../../core/session';
import { postCodeLogin, postPasswordLogin, postRegistration } from '../api/accountApi';
import { type AuthSession, authUserIdText } from '../model/authModels';
import { trackSignUp } from './signUpTracking';

// The phone sign-ins answer an `ApiResponse`: their screens branch on a non-200 code (see
// `runSignInSubmission`).

/**
 * A sign-in answer that can be stored: code 200 with a session whose token and session id are
 * not empty and whose user has an id. Anything less signs nobody in.
 */
export function isCompleteSignIn(
  response: ApiResponse<AuthSession>,
): response is ApiResponse<AuthSession> & { data: AuthSession } {
  const session = response.data;
  return (
    response.code === 200 &&
    session !== null &&
    session.accessToken !== '' &&
    session.sessionId !== '' &&
    authUserIdText(session.user) !== null
  );
}

/** Stores the session of a complete phone sign-in answer; answers whether it did. */
export async function applyLoginResponse(response: ApiResponse<AuthSession>): Promise<boolean> {
  if (!isCompleteSignIn(response)) return false;
  const session = response.data;
  const userId = authUserIdText(session.user) ?? '';
  await saveSession(session.sessionId, session.accessToken, userId);
  if (session.isNewUser) trackSignUp('mobile', userId);
  return true;
}

/** The answer of a phone sign-in, its session stored when it is complete. */
async function signedIn(answer: Promise<ApiResponse<AuthSession>>) {
  const response = await answer;
  await applyLoginResponse(response);
  return response;
}

export const loginWithCode = (
  args: Parameters<typeof postCodeLogin>[1],
): Promise<ApiResponse<AuthSession>> => signedIn(postCodeLogin(ApiClient.instance, args));

export const loginWithPassword = (
  args: Parameters<typeof postPasswordLogin>[1],
): Promise<ApiResponse<AuthSession>> => signedIn(postPasswordLogin(ApiClient.instance, args));

export const registerAccount = (
  args: Parameters<typeof postRegistration>[1],
): Promise<ApiResponse<AuthSession>> => signedIn(postRegistration(ApiClient.instance, args));

/** A local answer, for outcomes decided without the server. */
export const localResponse = (code: number, msg: string): ApiResponse<unknown> =>
  ApiResponse.fromEnvelope({ code, msg, data: null });
