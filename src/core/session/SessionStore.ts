import { BroadcastStream } from '../state';
import { secureStore } from '../storage/secureStoreAccess';
import { TokenLifecycleEvent } from './TokenLifecycleEvent';

const SESSION_TOKEN_KEY = 'token';
const SESSION_ID_KEY = 'session_id';
const SESSION_USER_ID_KEY = 'session_user_id';

/**
 * The auth-state stream. Delivery is synchronous (listeners run inside the emitting call) and
 * nothing is replayed, so listeners read the store when they start.
 */
export const authStateStream = new BroadcastStream<TokenLifecycleEvent>();

// Nothing is cached in memory: every read goes to the secure store.

export async function saveSession(
  sessionId: string,
  token: string,
  userId: string | number,
): Promise<void> {
  const store = secureStore();
  await store.write(SESSION_TOKEN_KEY, token);
  await store.write(SESSION_ID_KEY, sessionId);
  await store.write(SESSION_USER_ID_KEY, String(userId));
  // Emitted after the last write, so a listener that reads the store sees all three keys.
  authStateStream.emit(TokenLifecycleEvent.saved);
}

/**
 * For sign-in answers without a session id or user. The other two keys are deleted: kept, they
 * would pair the new token with an earlier account's session and user id.
 */
export async function saveTokenOnly(token: string): Promise<void> {
  const store = secureStore();
  await store.write(SESSION_TOKEN_KEY, token);
  await store.delete(SESSION_ID_KEY);
  await store.delete(SESSION_USER_ID_KEY);
  authStateStream.emit(TokenLifecycleEvent.saved);
}

export async function clearSession(): Promise<void> {
  const store = secureStore();
  await store.delete(SESSION_TOKEN_KEY);
  await store.delete(SESSION_ID_KEY);
  await store.delete(SESSION_USER_ID_KEY);
  authStateStream.emit(TokenLifecycleEvent.deleted);
}

export const readSessionToken = (): Promise<string | null> => secureStore().read(SESSION_TOKEN_KEY);
export const readSessionId = (): Promise<string | null> => secureStore().read(SESSION_ID_KEY);
export const readSessionUserId = (): Promise<string | null> =>
  secureStore().read(SESSION_USER_ID_KEY);

/** A token of only spaces is not a session here (the request pipeline still sends it). */
export async function hasSessionToken(): Promise<boolean> {
  const token = await readSessionToken();
  return token !== null && token.trim() !== '';
}

export async function currentUserIdIfSignedIn(): Promise<string | null> {
  return (await hasSessionToken()) ? readSessionUserId() : null;
}

/** What `ensureSignedInForAction` needs from the screen that asks. */
export interface SignInActionContext {
  /** The asking page's lifetime: false once it has gone (covered or hidden, it is alive). */
  isAlive(): boolean;
  /** Asks the user to sign in (the login prompt, then the login page). */
  openLoginPage(): Promise<unknown>;
}

/** True when signed in; otherwise asks the user to sign in and answers false. */
export async function ensureSignedInForAction(context: SignInActionContext): Promise<boolean> {
  let signedIn = false;
  try {
    const token = await readSessionToken();
    const userId = await readSessionUserId();
    signedIn = (token ?? '').trim() !== '' && (userId ?? '').trim() !== '';
  } catch (error) {
    // An ordinary store failure counts as signed out; anything stranger is not ours to hide.
    if (!(error instanceof Error)) throw error;
  }
  if (!context.isAlive()) return false;
  if (!signedIn) {
    await context.openLoginPage();
    return false;
  }
  return true;
}
