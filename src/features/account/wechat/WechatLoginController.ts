/*
 * Runs one WeChat sign-in at a time and turns its result into state that listeners can show.
 * `signIn` sets `loading`, then ends in `idle` with the repository's outcome or, for a thrown
 * `Error`, in `failed` with a message and null. Listeners are told after each of these changes.
 */
import { errorTypeName, logError, logWarning } from '../../../core/log';
import type { BuildPlatform } from '../../../core/net';
import { ChangeNotifier } from '../../../core/state';
import type { WechatLoginStatus } from '../model/authModels';
import { runWithSessionExpirySuppressed } from '../session';
import { WechatLoginException } from './WechatAuthService';
import { type WechatLoginOutcome, WechatLoginRepository } from './WechatLoginRepository';

const WECHAT_LOGIN_FAILURE = '微信登录失败，请稍后重试';

/** The state behind the WeChat buttons of the sign-in screens. */
export class WechatLoginController extends ChangeNotifier {
  status: WechatLoginStatus = 'idle';
  errorMessage: string | null = null;

  constructor(private readonly repository: WechatLoginRepository = new WechatLoginRepository()) {
    super();
  }

  async signIn(platform: BuildPlatform): Promise<WechatLoginOutcome | null> {
    // A second tap during a running sign-in gets null at once and leaves status and message
    // untouched, so null does not always mean failure.
    if (this.status === 'loading') return null;
    this.status = 'loading';
    this.errorMessage = null;
    this.notifyListeners();
    try {
      // A session-expiry answer during the exchange must not open a dialog or end the session
      // midway.
      const outcome = await runWithSessionExpirySuppressed(() =>
        this.repository.signInWithWechat(platform),
      );
      this.status = 'idle';
      this.notifyListeners();
      return outcome;
    } catch (error) {
      if (error instanceof WechatLoginException) {
        logWarning(`[WechatLogin][Controller] business failure: ${error.message}`);
        this.fail(error.message);
        return null;
      }
      // Unexpected errors are logged in full, but the user sees only the general text.
      if (error instanceof Error) {
        logError(`[WechatLogin][Controller] unexpected exception: ${errorTypeName(error)}`, error);
        this.fail(WECHAT_LOGIN_FAILURE);
        return null;
      }
      throw error;
    }
  }

  private fail(message: string): void {
    this.status = 'failed';
    this.errorMessage = message;
    this.notifyListeners();
  }
}
