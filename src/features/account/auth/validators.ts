import { BODY_TEXT, OWN_TEXT, registerErrorTexts, SERVER_TEXT } from '../../../ui';
import {
  AccountSecurityBindingError,
  UcenterProfileException,
} from '../model/accountSecurityModels';

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const INVALID_MOBILE = '请输入正确的手机号';

/** A mainland mobile number; the caller passes the trimmed text. */
export const validateMobileNumber = (text: string): string | null =>
  MOBILE_PATTERN.test(text) ? null : INVALID_MOBILE;

export const validateSmsCode = (text: string): string | null =>
  /^\d{6}$/.test(text) ? null : '请输入6位验证码';

/** Sign-up and reset: at least 8 characters (as typed) with a Latin letter and a digit. */
export const passwordRuleError = (password: string): string | null =>
  password.length >= 8 && /[A-Za-z]/.test(password) && /\d/.test(password)
    ? null
    : '密码至少8位且必须包含字母和数字';

export const passwordConfirmationError = (password: string, confirmation: string): string | null =>
  confirmation === password ? null : '两次输入的密码不一致';

/** The checks of a number, its code and a new password twice, in the order they are shown. */
export function newPasswordFormChecks(
  mobile: string,
  smsCode: string,
  password: string,
  confirmation: string,
): (() => string | null)[] {
  return [
    () => validateMobileNumber(mobile),
    () => validateSmsCode(smsCode),
    () => passwordRuleError(password),
    () => passwordConfirmationError(password, confirmation),
  ];
}

/** How the sign-in screens word a failed call; each call names its own fallback. */
export const ACCOUNT_ERRORS = registerErrorTexts('account', {
  /**
   * A sign-in, registration or reset call: the server's `msg` of a failed exchange, else that
   * exchange's own message (a time-out or no connection); anything else the fallback.
   */
  signIn: { rejected: [BODY_TEXT, OWN_TEXT], network: OWN_TEXT },
  /** The registration's send-code rule: the failed exchange's own message, not the body. */
  clientOwn: { rejected: OWN_TEXT, network: OWN_TEXT },
  /**
   * The deletion request: a refusal in a successful answer shows the server's text; a refusal
   * carried by a failed HTTP status reads as the failed exchange it came with.
   */
  /** A refusal in a successful answer shows the server's text; anything else the fallback. */
  refusal: { refused: SERVER_TEXT },
  /** A social binding flow's failure: the flow's own text, else the fallback. */
  binding: { carriesText: (error: unknown) => error instanceof AccountSecurityBindingError },
  /** A profile change's failure: the refusal's text it carries, else the fallback. */
  profile: { carriesText: (error: unknown) => error instanceof UcenterProfileException },
  deletion: {
    refused: [SERVER_TEXT, '账号注销申请失败，请稍后重试'],
    fallback: '网络异常，账号注销申请失败',
  },
});
