import { type Answered, ApiClient } from '../../../core/net';
import { saveSession } from '../../../core/session';
import { postCodeLogin, postPasswordLogin, postRegistration } from '../api/accountApi';
import { type AuthSession, authUserIdText } from '../model/authModels';
import { trackSignUp } from './signUpTracking';

/** Stores the session of a phone sign-in (its reader took only a complete one). */
async function applyLoginSession(session: AuthSession): Promise<void> {
  const userId = authUserIdText(session.user) ?? '';
  await saveSession(session.sessionId, session.accessToken, userId);
  if (session.isNewUser) trackSignUp('mobile', userId);
}

/** The answer of a phone sign-in, its session stored. */
async function signedIn(answer: Promise<Answered<AuthSession>>): Promise<Answered<AuthSession>> {
  const answered = await answer;
  await applyLoginSession(answered.data);
  return answered;
}

export const loginWithCode = (
  args: Parameters<typeof postCodeLogin>[1],
): Promise<Answered<AuthSession>> => signedIn(postCodeLogin(ApiClient.instance, args));

export const loginWithPassword = (
  args: Parameters<typeof postPasswordLogin>[1],
): Promise<Answered<AuthSession>> => signedIn(postPasswordLogin(ApiClient.instance, args));

export const registerAccount = (
  args: Parameters<typeof postRegistration>[1],
): Promise<Answered<AuthSession>> => signedIn(postRegistration(ApiClient.instance, args));
