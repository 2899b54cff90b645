/*
 * Takes Sign in with Apple from the server's challenge to a stored session. The challenge goes to
 * the sheet, and the credential that comes back is exchanged together with the same state and
 * nonce. The exchange yields a session or a ticket for binding a mobile number, and throws on a
 * refusal. `AppleLoginController` wraps the run for the buttons, turning errors into text and
 * ignoring a start while another is loading.
 */
import { isJsonMap, readJsonString } from '../../../core/json';
import { errorTypeName, logError, logWarning } from '../../../core/log';
import { ApiClient, type BuildPlatform } from '../../../core/net';
import { ChangeNotifier } from '../../../core/state';
import { answeredRefusal, fetchAppleChallenge, postAppleCredential } from '../api/accountApi';
import { authPlatform } from '../auth/authPlatform';
import { storeSignInSession } from '../auth/storeSignInSession';
import {
  type AppleBindingChallenge,
  type AppleLoginChallenge,
  type AppleLoginStatus,
  type AuthSession,
  readAuthSession,
} from '../model/authModels';
import { runWithSessionExpirySuppressed } from '../session';
import { type AppleAuthorizationResult, appleAuthorizer } from './appleAuthorizer';
import { appleWebStandIn } from './WebAppleAuthorizer';

/**
 * Its message is shown to the user as it is, so it must be readable text; other errors get a
 * general text from the controller.
 */
export class AppleLoginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppleLoginException';
  }
}

/**
 * Failures are not among the outcomes: they are thrown, and `signIn` turns them into null with
 * `errorMessage` set.
 */
export type AppleLoginOutcome =
  | { readonly type: 'authenticated'; readonly session: AuthSession }
  | { readonly type: 'bindingRequired'; readonly challenge: AppleBindingChallenge }
  | { readonly type: 'cancelled' };

const APPLE_ANDROID_ONLY_IPHONE = 'Apple 登录当前仅支持 iPhone';

export async function requestAppleAuthorization(
  challenge: AppleLoginChallenge,
  platform: BuildPlatform = authPlatform(),
): Promise<AppleAuthorizationResult> {
  // Android asks no sheet at all; the browser's stand-in comes with the first sign-in.
  const authorizer = platform === 'ios' ? (appleAuthorizer() ?? appleWebStandIn()) : null;
  // Reached off iOS, and also on a native iOS build with no sheet registered, since
  // `appleWebStandIn` returns null there.
  if (!authorizer) return { status: 'failed', message: APPLE_ANDROID_ONLY_IPHONE };
  return authorizer.authorize(challenge);
}

/** Stores an Apple sign-in's session; a session without a token is refused. */
export async function applyAppleSession(session: AuthSession): Promise<void> {
  // Checked before storing, so an empty token never replaces a stored session. The sign-in
  // exchange has already tested for it; the binding path relies on this check.
  if (session.accessToken === '') throw new AppleLoginException('登录凭证无效，请重试');
  await storeSignInSession(session);
}

async function exchangeAppleCredential(
  challenge: AppleLoginChallenge,
  credential: AppleAuthorizationResult,
): Promise<AppleLoginOutcome> {
  // An `ApiResponse`: a 428 is not a refusal but the binding this sign-in needs.
  const answer = await postAppleCredential(ApiClient.instance, {
    identityToken: credential.identityToken ?? '',
    authorizationCode: credential.authorizationCode ?? '',
    userIdentifier: credential.userIdentifier ?? '',
    state: challenge.state,
    nonce: challenge.nonce,
  });
  const raw = answer.rawData;
  // The token's type is tested on the raw answer because `readAuthSession` is tolerant: it would
  // turn a number such as 5 into the text "5".
  const session =
    isJsonMap(raw) && typeof raw.access_token === 'string' ? readAuthSession(raw) : null;
  // A 200 without a usable token falls through to the exception at the end.
  if (answer.code === 200 && session && session.accessToken !== '') {
    await applyAppleSession(session);
    return { type: 'authenticated', session };
  }
  // Without a ticket the bind page would have nothing to send, so such a 428 is treated as a
  // refusal and shows its message.
  if (answer.code === 428 && isJsonMap(raw) && readJsonString(raw, 'binding_ticket') !== '') {
    return {
      type: 'bindingRequired',
      challenge: {
        kind: 'appleBindingChallenge',
        bindingTicket: readJsonString(raw, 'binding_ticket'),
      },
    };
  }
  throw new AppleLoginException(answer.message || 'Apple 登录失败，请稍后重试');
}

async function startAppleLogin(): Promise<AppleLoginOutcome> {
  let challenge: AppleLoginChallenge;
  try {
    challenge = await fetchAppleChallenge(ApiClient.instance);
  } catch (error) {
    const refusal = answeredRefusal(error);
    // Only a refusal the server answered gets its own text; other errors go on unchanged, to be
    // logged by the controller as unexpected.
    if (!refusal) throw error;
    throw new AppleLoginException(refusal.message || '无法发起 Apple 登录，请稍后重试');
  }
  const result = await requestAppleAuthorization(challenge);
  if (result.status === 'failed') throw new AppleLoginException(result.message || 'Apple 授权失败');
  if (result.status === 'cancelled') return { type: 'cancelled' };
  // The challenge must be the one the sheet was given, as its state and nonce are sent along with
  // the credential.
  return exchangeAppleCredential(challenge, result);
}

/** The state behind the Apple buttons. */
export class AppleLoginController extends ChangeNotifier {
  status: AppleLoginStatus = 'idle';
  errorMessage: string | null = null;

  constructor(private readonly start: () => Promise<AppleLoginOutcome> = startAppleLogin) {
    super();
  }

  async signIn(): Promise<AppleLoginOutcome | null> {
    // A second press returns null just as a failure does, but changes no state and notifies
    // nobody.
    if (this.status === 'loading') return null;
    this.status = 'loading';
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const outcome = await runWithSessionExpirySuppressed(this.start);
      // A cancelled sheet also ends here, back at idle and without an error text.
      this.status = 'idle';
      this.notifyListeners();
      return outcome;
    } catch (error) {
      let message: string;
      if (error instanceof AppleLoginException) {
        logWarning(`[AppleLogin][Controller] business failure: ${error.message}`);
        message = error.message;
      } else if (error instanceof Error) {
        logError(`[AppleLogin][Controller] unexpected exception: ${errorTypeName(error)}`, error);
        message = 'Apple 登录失败，请稍后重试';
      } else {
        throw error;
      }
      this.status = 'failed';
      this.errorMessage = message;
      this.notifyListeners();
      return null;
    }
  }
}
