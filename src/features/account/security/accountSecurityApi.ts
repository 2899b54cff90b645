/*
 * Wraps the user-centre calls for sign-in ways, mobile number, profile and password in functions
 * over the shared `ApiClient`. Most hand the client's promise straight on, so callers deal with
 * its answers and errors. `requestChangeMobileCode` and `updateProfile` instead look at the
 * answer's code and throw a `UcenterProfileException` for a refusal. The small readers check the
 * shape of raw JSON before its fields are used.
 */
import { isJsonMap, readJsonString, readStrictBool, readWholeNumberText } from '../../../core/json';
import { ApiClient, ApiResponse, toJsonMap, transportFailureOf } from '../../../core/net';

/** The sign-in ways of the account, as the account-security page shows them. */
export interface AccountSecurityStatus {
  readonly wechatBound: boolean;
  readonly appleBound: boolean;
  /**
   * Empty when the answer holds no string for it, so it is not null even without a number.
   */
  readonly maskedMobile: string;
}

export const readAccountSecurityStatus = (raw: unknown): AccountSecurityStatus | null =>
  isJsonMap(raw)
    ? {
        wechatBound: readStrictBool(raw.wechat_bound),
        appleBound: readStrictBool(raw.apple_bound),
        maskedMobile: typeof raw.mobile_masked === 'string' ? raw.mobile_masked : '',
      }
    : null;

/** A failure of the profile endpoints, with the server's reason and resend wait when given. */
export class UcenterProfileException extends Error {
  /**
   * Both throwers below pass the answer's own `code` as `statusCode`, which need not equal the
   * HTTP status. A null `retryAfterSeconds` means no wait is known, which is different from a wait
   * of 0.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason: string | null = null,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    // Without this the inherited name would be plain "Error" in logs.
    this.name = 'UcenterProfileException';
  }
}

/** An error carrying one user-facing message. */
export class AccountSecurityBindingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountSecurityBindingError';
  }
}

/**
 * Looks the instance up on each call, so importing this module does not need a client to exist
 * yet.
 */
const client = () => ApiClient.instance;

export const fetchAccountSecurity = (
  signal?: AbortSignal,
): Promise<ApiResponse<AccountSecurityStatus>> =>
  client().get('/api/user-center/account-security', {
    converter: readAccountSecurityStatus,
    signal,
  }) as Promise<ApiResponse<AccountSecurityStatus>>;

export const bindWechatAccount = (code: string, state: string, platform: string) =>
  client().post('/api/user-center/account-security/wechat', { data: { code, state, platform } });

export const unbindWechatAccount = () =>
  client().delete('/api/user-center/account-security/wechat');

export const unbindAppleAccount = () => client().delete('/api/user-center/account-security/apple');

/**
 * A missing reason and one that is not a string both count as none given.
 */
const reasonOf = (data: unknown): string | null =>
  isJsonMap(data) && typeof data.reason === 'string' ? data.reason : null;

/** The code for binding or changing the account's mobile number. */
export async function requestChangeMobileCode(mobile: string): Promise<void> {
  const answer = await client().post('/api/sms/send-code', {
    data: { mobile, scene: 'change_mobile' },
  });
  // Success carries no data, so returning normally is the only sign that the code was accepted for
  // sending.
  if (answer.code === 200) return;
  // The raw data is needed because the reason and the resend wait sit in the body of the refusal.
  const data = answer.rawData;
  throw new UcenterProfileException(
    answer.code,
    answer.message,
    reasonOf(data),
    isJsonMap(data) ? readWholeNumberText(data.retry_after) : null,
  );
}

/** The profile as saved, from the `profile` object of the answer. */
export interface ProfileBasics {
  readonly nickname: string;
  readonly maskedMobile: string;
  readonly gender: string;
  readonly avatarUrl: string | null;
}

/** Null (no data) when the answer holds no `profile` object. */
function readProfileBasics(raw: unknown): ProfileBasics | null {
  // Both levels must be JSON objects; otherwise the fields below would be read from something that
  // has none.
  if (!isJsonMap(raw) || !isJsonMap(raw.profile)) return null;
  const profile = raw.profile;
  return {
    nickname: readJsonString(profile, 'nickname'),
    maskedMobile: readJsonString(profile, 'mobile_masked'),
    gender: readJsonString(profile, 'gender', 'secret'),
    avatarUrl: typeof profile.avatar_url === 'string' ? profile.avatar_url : null,
  };
}

/**
 * A 409, for example, is read as an answer with its own code and text, while a 500 is rethrown
 * unchanged.
 */
const PROFILE_ANSWER_STATUSES = new Set([200, 400, 409, 503]);

/** Saves profile values; only those given are sent. */
export async function updateProfile(values: {
  nickname?: string;
  mobile?: string;
  code?: string;
  gender?: string;
}): Promise<ProfileBasics> {
  const body: Record<string, string> = {};
  for (const key of ['nickname', 'mobile', 'code', 'gender'] as const) {
    const value = values[key];
    // Only undefined is left out. An empty string is sent, so a caller must omit a value it does
    // not want to change.
    if (value !== undefined) body[key] = value;
  }
  let answer: ApiResponse<unknown>;
  try {
    answer = await client().patch('/api/user-center/profile', body);
  } catch (error) {
    // These statuses carry a business answer in the envelope; others are transport failures.
    const failure = transportFailureOf(error);
    // The loose `== null` covers both an error that is no transport failure and a failure that
    // never got an HTTP status.
    if (failure?.httpStatus == null || !PROFILE_ANSWER_STATUSES.has(failure.httpStatus)) {
      throw error;
    }
    // From here on an answer rescued from a failed status takes the same path as an ordinary one.
    answer = ApiResponse.fromEnvelope(toJsonMap(failure.body));
  }
  const profile = readProfileBasics(answer.rawData);
  // Both conditions are needed: a 200 without a `profile` object also ends in the exception, then
  // with 200 as its `statusCode`.
  if (answer.code === 200 && profile) return profile;
  throw new UcenterProfileException(answer.code, answer.message, reasonOf(answer.rawData));
}

export const sendPasswordChangeCode = (signal?: AbortSignal) =>
  client().post('/api/user-center/account-security/password/code', { signal });

/**
 * `patch` takes the body as its second argument and the options as its fourth, unlike `post`
 * above, whose second argument holds the options. A signal put into the second place here would be
 * sent as body data and cancel nothing.
 */
export const changePassword = (
  code: string,
  password: string,
  confirmation: string,
  signal?: AbortSignal,
) =>
  client().patch(
    '/api/user-center/account-security/password',
    { code, password, password_confirmation: confirmation },
    undefined,
    { signal },
  );
