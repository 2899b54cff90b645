import { ApiClient, ApiResponse, readEnvelopeCode, transportFailureOf } from '../../../core/net';
import { clearSession, readSessionToken } from '../../../core/session';
import { ChangeNotifier } from '../../../core/state';
import { logoutRequest } from '../api/accountApi';
import { runWithSessionExpirySuppressed } from '../session';

const LOGGED_OUT = '退出登录成功';

/** The answer of a sign-out decided without the server (nothing to end, or ended already). */
const localResponse = (code: number, msg: string): ApiResponse<unknown> =>
  ApiResponse.fromEnvelope({ code, msg, data: null });

/** The answer says the session is gone already: HTTP 401, or body code 401 or 40101. */
function sessionAlreadyEnded(error: unknown): boolean {
  const failure = transportFailureOf(error);
  if (!failure) return false;
  const code = readEnvelopeCode(failure.body);
  return failure.httpStatus === 401 || code === 401 || code === 40101;
}

/**
 * Signs out at the server and clears the stored session. Without a stored token nothing is
 * sent. An answer saying the session already ended (expired, or replaced by a sign-in
 * elsewhere) is the state the user asked for: the session is cleared and the sign-out succeeds,
 * without the expiry dialogs.
 */
export async function logout(signal?: AbortSignal): Promise<ApiResponse<unknown>> {
  const token = await readSessionToken();
  if (!token) return localResponse(200, LOGGED_OUT);
  return runWithSessionExpirySuppressed(async () => {
    let response: ApiResponse<unknown>;
    try {
      response = await logoutRequest(ApiClient.instance, signal);
    } catch (error) {
      if (!sessionAlreadyEnded(error)) throw error;
      await clearSession();
      return localResponse(200, LOGGED_OUT);
    }
    // An `ApiResponse`: the 401 and 40101 codes are a completed sign-out, not a refusal.
    if (response.code === 200) {
      await clearSession();
      return response;
    }
    if (response.code === 401 || response.code === 40101) {
      await clearSession();
      return localResponse(200, LOGGED_OUT);
    }
    return response;
  });
}

const LOGOUT_NETWORK_FAILURE = '网络异常，退出登录失败，请稍后重试';

/** The sign-out state of the settings page. */
export class LogoutController extends ChangeNotifier {
  busy = false;
  errorMessage: string | null = null;

  constructor(private readonly logoutCall: () => Promise<ApiResponse<unknown>> = () => logout()) {
    super();
  }

  async logout(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.errorMessage = null;
    this.notifyListeners();
    let response: ApiResponse<unknown>;
    try {
      response = await this.logoutCall();
    } catch (error) {
      this.busy = false;
      if (error instanceof Error) {
        this.errorMessage = LOGOUT_NETWORK_FAILURE;
        this.notifyListeners();
        return false;
      }
      this.notifyListeners();
      throw error;
    }
    this.busy = false;
    // The answer of `logout`, which branches on the codes of a session that already ended.
    if (response.code === 200 || response.code === 401) {
      this.notifyListeners();
      return true;
    }
    this.errorMessage = response.message || '退出登录失败，请稍后重试';
    this.notifyListeners();
    return false;
  }
}

/** What the settings page hands the sign-out entry. */
interface SignOutPage {
  readonly controller: LogoutController;
  /** False once the page was popped (its `ScreenState.alive`); a covered page is alive. */
  readonly alive: boolean;
  /** The sign-out confirmation of the settings page: true when confirmed. */
  showLogoutConfirmDialog(): Promise<boolean | undefined>;
  goToUcenter(): void;
  /** A 4 s scoped snack bar that replaces the current one. */
  showSnackBar(text: string): void;
}

export async function confirmAndSignOut(page: SignOutPage): Promise<void> {
  if (page.controller.busy) return;
  if ((await page.showLogoutConfirmDialog()) !== true) return;
  const signedOut = await page.controller.logout();
  if (!page.alive) return;
  if (signedOut) page.goToUcenter();
  else page.showSnackBar(page.controller.errorMessage || '退出登录失败');
}
