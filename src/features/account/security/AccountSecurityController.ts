/*
 * Keeps the binding state of the account-security page and runs the WeChat and Apple flows that
 * change it. The controller lets one operation through at a time, then turns its outcome into a
 * changed flag and a notice, or into an error text, which waits until the page takes it. The
 * exported functions after the class are those operations: they talk to the server and the
 * authorization services, report by return value or exception, and do not touch the controller's
 * state.
 */
import { ScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { errorText } from '../../../ui';
import {
  answeredRefusal,
  bindWechatAccount,
  fetchAccountSecurity,
  fetchAppleChallenge,
  fetchWechatChallenge,
  unbindSocialAccount,
} from '../api/accountApi';
import { requestAppleAuthorization } from '../apple/appleLogin';
import { authPlatform } from '../auth/authPlatform';
import { SmsCodeCooldowns } from '../auth/SmsCodeCooldowns';
import { ACCOUNT_ERRORS } from '../auth/validators';
import { AccountSecurityBindingError } from '../model/accountSecurityModels';
import { WechatAuthService } from '../wechat/WechatAuthService';

export type UcenterBindingProvider = 'wechat' | 'apple';
/**
 * Cancelling is an outcome and not an error: the controller then changes no flag and leaves no
 * message.
 */
export type UcenterSocialBindingOutcome = 'bound' | 'cancelled';
export type UcenterAccountSecurityAction =
  'wechatBinding' | 'appleBinding' | 'bindMobile' | 'changePassword' | 'deleteAccount';

const NAMES: Record<UcenterBindingProvider, string> = { wechat: '微信', apple: 'Apple' };
/**
 * The Latin name is set off from the Chinese text after it: "Apple 绑定成功", but "微信绑定成功".
 */
const spaced = (provider: UcenterBindingProvider) =>
  provider === 'apple' ? `${NAMES[provider]} ` : NAMES[provider];

/**
 * The account-security page for its whole life: the binding state, loaded once when the page
 * first shows and kept while other pages cover it (a return from 修改密码 does not reload it);
 * one bind or unbind at a time; the resend cooldowns of its dialogs.
 */
export class AccountSecurityController extends ScreenState {
  readonly cooldowns = this.ownController(new SmsCodeCooldowns());
  loading = false;
  wechatBound = false;
  appleBound = false;
  /** Null until the first successful load. */
  maskedMobile: string | null = null;
  /**
   * While this is set, bind and unbind return at once for either provider, not just the busy one.
   */
  busyProvider: UcenterBindingProvider | null = null;
  errorMessage: string | null = null;
  noticeMessage: string | null = null;

  protected override onStart(): void {
    void this.loadAccountSecurityStatus();
  }

  /**
   * A call during a running load returns at once without waiting for that load. Since an Error is
   * swallowed, the promise also resolves after a failed load, so callers cannot take it as proof
   * of fresh values.
   */
  async loadAccountSecurityStatus(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const status = await this.cancellable((signal) =>
        fetchAccountSecurity(ApiClient.instance, signal),
      );
      // Assigned together after the answer has arrived, so a failed load never leaves a mix of old
      // and new values.
      this.wechatBound = status.wechatBound;
      this.appleBound = status.appleBound;
      this.maskedMobile = status.maskedMobile;
    } catch (error) {
      // The page shows nothing for a failed load; the earlier values stay.
      if (!(error instanceof Error)) throw error;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private isBound(provider: UcenterBindingProvider): boolean {
    return provider === 'wechat' ? this.wechatBound : this.appleBound;
  }

  private setBound(provider: UcenterBindingProvider, bound: boolean): void {
    if (provider === 'wechat') this.wechatBound = bound;
    else this.appleBound = bound;
  }

  /**
   * Runs the operation only if nothing is busy and the provider is not bound yet; an existing
   * binding gives a notice without calling the server. An Error ends up in errorMessage instead of
   * reaching the caller, while any other thrown value passes through.
   */
  async bindSocialAccount(
    provider: UcenterBindingProvider,
    operation: () => Promise<UcenterSocialBindingOutcome>,
  ): Promise<void> {
    if (this.busyProvider) return;
    if (this.isBound(provider)) {
      this.noticeMessage = `${spaced(provider)}已绑定`;
      this.notifyListeners();
      return;
    }
    // Set before the first await, so a second tap already finds it.
    this.busyProvider = provider;
    this.errorMessage = null;
    this.noticeMessage = null;
    this.notifyListeners();
    try {
      if ((await operation()) === 'bound') {
        // The flag is changed locally, without loading the status again.
        this.setBound(provider, true);
        this.noticeMessage = `${spaced(provider)}绑定成功`;
      }
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.errorMessage = errorText(
        error,
        ACCOUNT_ERRORS.binding,
        `${spaced(provider)}绑定失败，请稍后重试`,
      );
    } finally {
      // Also reached when the catch rethrows; otherwise both providers would stay locked for the
      // page's life.
      this.busyProvider = null;
      this.notifyListeners();
    }
  }

  /**
   * An unbound provider is ignored without a notice, unlike the opposite case in
   * bindSocialAccount. The caller asks the user for confirmation beforehand.
   */
  async unbindSocialAccount(
    provider: UcenterBindingProvider,
    operation: () => Promise<void>,
  ): Promise<void> {
    if (this.busyProvider || !this.isBound(provider)) return;
    this.busyProvider = provider;
    this.errorMessage = null;
    this.noticeMessage = null;
    this.notifyListeners();
    try {
      await operation();
      // Cleared only after the operation succeeded, so a failed unbind leaves the provider shown
      // as bound.
      this.setBound(provider, false);
      this.noticeMessage = `${spaced(provider)}解绑成功`;
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.errorMessage = errorText(
        error,
        ACCOUNT_ERRORS.binding,
        `${spaced(provider)}解绑失败，请稍后重试`,
      );
    } finally {
      this.busyProvider = null;
      this.notifyListeners();
    }
  }

  /** The pending notice, else the pending error; both are cleared. */
  takeAccountSecurityMessage(): string | null {
    const message = this.noticeMessage ?? this.errorMessage;
    this.noticeMessage = null;
    this.errorMessage = null;
    return message;
  }
}

/** A refusal the server answered, as the flow's error with its text or the flow's own. */
function bindingErrorOf(error: unknown, fallback: string): unknown {
  // With || an empty refusal text also gives way to the fallback. A failure that is no refusal,
  // such as a lost connection, is handed back unchanged.
  const refusal = answeredRefusal(error);
  return refusal ? new AccountSecurityBindingError(refusal.message || fallback) : error;
}

/**
 * Takes a call that is already running and replaces only its refusals; results and other failures
 * pass through as they are.
 */
async function refusedAs<T>(call: Promise<T>, fallback: string): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw bindingErrorOf(error, fallback);
  }
}

/**
 * The state from the challenge is used twice, for the authorization and again for the binding
 * request, so both belong to the same attempt. A refused challenge ends the flow before WeChat is
 * asked.
 */
export async function bindWechatFromSecurity(
  platform = authPlatform(),
  service: WechatAuthService = WechatAuthService.instance,
): Promise<UcenterSocialBindingOutcome> {
  const { state } = await refusedAs(
    fetchWechatChallenge(ApiClient.instance, platform),
    '无法发起微信授权',
  );
  const result = await service.requestWechatAuthorization(state);
  if (result.status === 'failed') {
    throw new AccountSecurityBindingError(result.message || '微信授权失败');
  }
  if (result.status === 'cancelled') return 'cancelled';
  try {
    await bindWechatAccount(ApiClient.instance, result.code ?? '', state, platform);
  } catch (error) {
    // The code is used up once the server answered, as in the sign-in exchange.
    if (answeredRefusal(error)) await service.deletePending();
    throw bindingErrorOf(error, '微信绑定失败');
  }
  // Success uses up the code as well. After a network failure neither this line nor the delete in
  // the catch runs, so the pending authorization is kept.
  await service.deletePending();
  return 'bound';
}

/**
 * The challenge is fetched first because the authorization is requested with it; a refusal ends
 * the flow before that request.
 */
export async function bindAppleFromSecurity(): Promise<UcenterSocialBindingOutcome> {
  const challenge = await refusedAs(fetchAppleChallenge(ApiClient.instance), '无法发起 Apple 授权');
  const result = await requestAppleAuthorization(challenge);
  if (result.status === 'failed') {
    throw new AccountSecurityBindingError(result.message || 'Apple 授权失败');
  }
  if (result.status === 'cancelled') return 'cancelled';
  // What binds the credential is the iOS build's concern; the browser build never gets here.
  throw new AccountSecurityBindingError('Apple 绑定失败');
}

/**
 * Resolves with nothing on success; a refusal arrives as the server's text or, if that is empty,
 * as the fallback here.
 */
export async function unbindWechatFromSecurity(): Promise<void> {
  await refusedAs(unbindSocialAccount(ApiClient.instance, 'wechat'), '微信解绑失败');
}

export async function unbindAppleFromSecurity(): Promise<void> {
  await refusedAs(unbindSocialAccount(ApiClient.instance, 'apple'), 'Apple 解绑失败');
}
