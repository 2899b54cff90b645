import { saveSession, saveTokenOnly } from '../../../core/session';
import { type AuthSession, authUserIdText } from '../model/authModels';

/** Stores a sign-in's session: the full session when it names one, else the token alone. */
export async function storeSignInSession(session: AuthSession): Promise<void> {
  const userId = authUserIdText(session.user);
  if (session.sessionId !== '' && userId !== null) {
    await saveSession(session.sessionId, session.accessToken, userId);
  } else {
    await saveTokenOnly(session.accessToken);
  }
}
