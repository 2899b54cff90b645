/** The checks of the change-password form; each answers an error text or null. */
export const validatePasswordChangeCode = (text: string | null | undefined): string | null =>
  /^\d{6}$/.test((text ?? '').trim()) ? null : '请输入 6 位验证码';

/** 8 to 20 characters as typed (UTF-16 units), with an ASCII letter and a digit. */
export function validateNewPassword(text: string): string | null {
  if (text.length < 8 || text.length > 20) return '请输入 8–20 位新密码';
  if (!/[A-Za-z]/.test(text) || !/[0-9]/.test(text)) return '新密码至少需要包含字母和数字';
  return null;
}

export function validatePasswordConfirmation(
  confirmation: string,
  password: string,
): string | null {
  if (confirmation === '') return '请再次输入新密码';
  return confirmation === password ? null : '两次输入的密码不一致';
}

/** "发送中", "获取验证码" at 0, else the seconds and "s 后重试". */
export const passwordCodeButtonLabel = (sending: boolean, remaining: number): string =>
  sending ? '发送中' : remaining === 0 ? '获取验证码' : `${remaining}s 后重试`;
