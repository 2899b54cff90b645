import { isJsonMap, readJsonString, readStrictBool } from '../../../core/json';
import { optionalText, textOr } from './wireText';

/** The sign-in ways of the account, as the account-security page shows them. */
export interface AccountSecurityStatus {
  readonly wechatBound: boolean;
  readonly appleBound: boolean;
  readonly maskedMobile: string;
}

export const readAccountSecurityStatus = (raw: unknown): AccountSecurityStatus | null =>
  isJsonMap(raw)
    ? {
        wechatBound: readStrictBool(raw.wechat_bound),
        appleBound: readStrictBool(raw.apple_bound),
        maskedMobile: textOr(raw.mobile_masked, ''),
      }
    : null;

/** A failure of the profile endpoints, with the server's reason and resend wait when given. */
export class UcenterProfileException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason: string | null = null,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = 'UcenterProfileException';
  }
}

/** The server's `reason` of a refused profile change, when it sent one. */
export const reasonOf = (data: unknown): string | null =>
  isJsonMap(data) ? optionalText(data.reason) : null;

/** An error carrying one user-facing message. */
export class AccountSecurityBindingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountSecurityBindingError';
  }
}

/** The profile as saved, from the `profile` object of the answer. */
export interface ProfileBasics {
  readonly nickname: string;
  readonly maskedMobile: string;
  readonly gender: string;
  readonly avatarUrl: string | null;
}

/** Null (no data) when the answer holds no `profile` object. */
export function readProfileBasics(raw: unknown): ProfileBasics | null {
  if (!isJsonMap(raw) || !isJsonMap(raw.profile)) return null;
  const profile = raw.profile;
  return {
    nickname: readJsonString(profile, 'nickname'),
    maskedMobile: readJsonString(profile, 'mobile_masked'),
    gender: readJsonString(profile, 'gender', 'secret'),
    avatarUrl: optionalText(profile.avatar_url),
  };
}
