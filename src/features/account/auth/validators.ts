import { isJsonMap } from '../../../core/json';
import { isTransportError, transportFailureOf } from '../../../core/net';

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

/**
 * The text of a failed sign-in call: the server's `msg` from an HTTP client error's body, else
 * that error's own message, else the fallback. Other throwables show the fallback.
 */
export function authErrorText(error: unknown, fallback: string): string {
  const failure = transportFailureOf(error);
  if (!failure || !isTransportError(error)) return fallback;
  const body = failure.body;
  if (isJsonMap(body) && typeof body.msg === 'string' && body.msg !== '') return body.msg;
  return error.message || fallback;
}

export const codeLoginErrorText = (error: unknown, fallback: string) =>
  authErrorText(error, fallback);
export const passwordLoginErrorText = (error: unknown) => authErrorText(error, '登录失败');
export const registrationErrorText = (error: unknown) => authErrorText(error, '注册失败');
export const resetPasswordErrorText = (error: unknown, fallback: string) =>
  authErrorText(error, fallback);

/** The registration's send-code rule: the HTTP client error's own message, not the body. */
export const clientErrorOwnText = (error: unknown, fallback: string): string =>
  isTransportError(error) && error.message ? error.message : fallback;
