/*
 * Takes a WeChat sign-in from a request, or from an answer left over in storage, to a stored
 * session. A sign-in first tries to finish one whose state is still stored; otherwise it fetches a
 * challenge state, hands it to the SDK service and exchanges the returned code together with that
 * same state. Both routes end in one exchange, which clears the pending sign-in before it judges
 * the answer. A cancel and a needed mobile binding are returned as outcomes, while other failures
 * are thrown.
 */
import { logInfo } from '../../../core/log';
import { ApiClient, type BuildPlatform } from '../../../core/net';
import { TimeoutError, withTimeout } from '../../../core/state';
import {
  answeredRefusal,
  type BindMobileArgs,
  bindMobileAfterSignIn,
  exchangeWechatCode,
  fetchWechatChallenge,
  requestSmsCode,
} from '../api/accountApi';
import { trackSignUp } from '../auth/signUpTracking';
import { storeSignInSession } from '../auth/storeSignInSession';
import {
  type AuthSession,
  authUserIdText,
  readWechatLoginChallenge,
  type WechatBindingChallenge,
} from '../model/authModels';
import { WechatAuthService, WechatLoginException } from './WechatAuthService';

/**
 * `bindingRequired` is returned before anything is stored, so the user is not signed in at that
 * point.
 */
export type WechatLoginOutcome =
  | { readonly type: 'authenticated'; readonly session: AuthSession }
  | { readonly type: 'bindingRequired'; readonly challenge: WechatBindingChallenge }
  | { readonly type: 'cancelled' };

/**
 * Registration and recovery are timed one after the other, so together they may take 15 s. The 2 s
 * signal wait is spent inside the 10 s of recovery.
 */
const REGISTER_TIMEOUT_MS = 5_000;
const RECOVERY_TIMEOUT_MS = 10_000;
const SIGNAL_WAIT_MS = 2_000;

/** Stores a WeChat sign-in: a full session when it names one, else the token alone. */
export async function applyWechatSession(session: AuthSession): Promise<void> {
  // Checked before the store is touched, so an empty token leaves an existing session as it was.
  if (session.accessToken === '') throw new WechatLoginException('登录凭证无效，请重试');
  await storeSignInSession(session);
  const userId = authUserIdText(session.user);
  // Runs only after the session was stored. A new user without an id text is signed in but not
  // tracked.
  if (session.isNewUser && userId !== null) trackSignUp('wechat', userId);
}

/** The WeChat sign-in flow over the auth endpoints and the SDK service. */
export class WechatLoginRepository {
  constructor(readonly service: WechatAuthService = WechatAuthService.instance) {}

  async signInWithWechat(platform: BuildPlatform): Promise<WechatLoginOutcome> {
    // Must come before the challenge: a failure in here ends the sign-in, and only null lets a
    // fresh one begin.
    const recovered = await this.recoverColdStart(platform);
    if (recovered) return recovered;
    logInfo(`[WechatLogin][Repository] challenge: start platform=${platform}`);
    const state = await this.fetchChallengeState(platform);
    const result = await this.service.requestWechatAuthorization(state);
    logInfo(`[WechatLogin][Repository] sdk authorization: status=${result.status}`);
    if (result.status === 'success')
      return this.exchangeWechatCode(result.code ?? '', platform, state);
    if (result.status === 'cancelled') return { type: 'cancelled' };
    // `||` and not `??`, so that an empty message also gets the fallback text.
    throw new WechatLoginException(result.message || '微信授权失败');
  }

  /** The challenge's state; a refusal (an answer without a state among them) is shown. */
  private async fetchChallengeState(platform: BuildPlatform): Promise<string> {
    let state: string;
    try {
      ({ state } = await fetchWechatChallenge(ApiClient.instance, platform));
    } catch (error) {
      const refusal = answeredRefusal(error);
      // Errors that are not an answered refusal go up unchanged.
      if (!refusal) throw error;
      const hasState = readWechatLoginChallenge(refusal.data) !== null;
      logInfo(
        `[WechatLogin][Repository] challenge: businessCode=${refusal.code}, hasState=${hasState}`,
      );
      throw new WechatLoginException(refusal.message || '无法发起微信登录，请稍后重试');
    }
    logInfo(`[WechatLogin][Repository] challenge: businessCode=200, hasState=true`);
    return state;
  }

  /** The answer WeChat gave while the app was gone, exchanged without a new challenge. */
  private async recoverColdStart(platform: BuildPlatform): Promise<WechatLoginOutcome | null> {
    // A stored state marks a sign-in that was begun but not finished. Without one the method
    // returns before it registers the app or waits.
    if ((await this.service.readPendingState()) === null) return null;
    try {
      await withTimeout(this.service.ensureRegistered(), REGISTER_TIMEOUT_MS);
    } catch (error) {
      if (error instanceof TimeoutError) throw new TimeoutError(REGISTER_TIMEOUT_MS);
      throw error;
    }
    return withTimeout(
      (async () => {
        let pending = await this.service.readPendingLogin();
        if (!pending) {
          // What the wait returns is ignored; the second read of the store decides. If it still
          // finds nothing, null sends the caller on to a new challenge.
          await this.service.waitForResponseSignal(SIGNAL_WAIT_MS);
          pending = await this.service.readPendingLogin();
        }
        if (!pending) return null;
        return this.exchangeWechatCode(pending.code, platform, pending.state);
      })(),
      RECOVERY_TIMEOUT_MS,
    );
  }

  /**
   * Inside this method the bare name `exchangeWechatCode` means the imported API function, so this
   * is no recursion. If that call throws, `deletePending` is not reached.
   */
  async exchangeWechatCode(
    code: string,
    platform: BuildPlatform,
    state: string,
  ): Promise<WechatLoginOutcome> {
    // Answers an `ApiResponse`: a 428 is not a refusal but the binding this sign-in needs.
    const answer = await exchangeWechatCode(ApiClient.instance, code, platform, state);
    // An answered exchange used the code up, whatever it says.
    await this.service.deletePending();
    const session = answer.data?.session;
    const challenge = answer.data?.challenge;
    logInfo(
      `[WechatLogin][Repository] code exchange: businessCode=${answer.code}, hasSession=${session !== undefined}, hasBinding=${challenge !== undefined}`,
    );
    // The code alone is not enough: a 200 without a session, or a 428 without a challenge, falls
    // through to the throw.
    if (answer.code === 200 && session) {
      await applyWechatSession(session);
      return { type: 'authenticated', session };
    }
    if (answer.code === 428 && challenge) return { type: 'bindingRequired', challenge };
    throw new WechatLoginException(answer.message || '微信登录失败，请稍后重试');
  }

  sendBindCode(mobile: string) {
    return requestSmsCode(ApiClient.instance, mobile, 'wechat_bind');
  }

  bindMobile(args: BindMobileArgs) {
    return bindMobileAfterSignIn(ApiClient.instance, 'wechat', args);
  }
}
