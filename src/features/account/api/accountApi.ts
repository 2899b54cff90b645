import { isMalformedEnvelope } from '../../../core/json';
import {
  type Answered,
  type ApiClient,
  ApiError,
  type ApiResponse,
  type BuildPlatform,
} from '../../../core/net';
import {
  type AccountDeletionEligibility,
  readAccountDeletionEligibility,
} from '../model/accountDeletionModels';
import {
  type AccountSecurityStatus,
  type ProfileBasics,
  readAccountSecurityStatus,
  readProfileBasics,
} from '../model/accountSecurityModels';
import {
  type AppleLoginChallenge,
  type AuthSession,
  readAppleLoginChallenge,
  readAuthSession,
  readCompleteAuthSession,
  readWechatLoginChallenge,
  readWechatLoginResult,
  type WechatLoginChallenge,
  type WechatLoginResult,
} from '../model/authModels';

/*
 * Every endpoint of the account area, each path written once. They go through `request`, so a
 * refusal arrives as an `ApiError`; those whose screens show the server's text of a success (a
 * sent code, a sign-in, a changed password) through `requestAnswer`. Four answer an
 * `ApiResponse`, because their callers branch on a code that is no refusal: the sign-out (401 and
 * 40101 are a completed sign-out), the WeChat and Apple sign-ins (428 asks for a binding) and the
 * deletion code (429 still starts the cooldown); each says so below.
 */

const AGREEMENT_VERSION = '1.0';
const NO_AUTHORIZATION = { extra: { skipAuthorization: true } } as const;

/** What an answered exchange said: the envelope's code, `msg` and `data`. */
interface AnsweredRefusal {
  readonly code: number;
  readonly message: string;
  readonly data: unknown;
}

/**
 * A refusal the server answered as one, or a 200 answer without what the call reads (code 200:
 * the screens show their own text for it). A refusal carried by a failed HTTP status reached
 * these screens as a failed exchange before `request` read its envelope, and still shows their
 * failed-exchange text.
 */
export function answeredRefusal(error: unknown): AnsweredRefusal | null {
  if (isMalformedEnvelope(error)) {
    return { code: 200, message: error.serverMessage ?? '', data: error.data };
  }
  return error instanceof ApiError && error.httpStatus < 400 ? error : null;
}

/** For answers whose data nobody reads: any data, none included, is a success. */
const anyData = (): true => true;

export type SmsScene =
  'login' | 'register' | 'reset_password' | 'change_mobile' | 'wechat_bind' | 'apple_bind';

const SEND_CODE = '/api/sms/send-code';

/** For the sign-in screens, which show the `msg` of a sent code too. */
export const sendSmsCode = (
  client: ApiClient,
  mobile: string,
  scene: SmsScene,
  signal?: AbortSignal,
): Promise<Answered<true>> =>
  client.requestAnswer(
    { method: 'POST', path: SEND_CODE, body: { mobile, scene }, signal },
    anyData,
  );

/** The same send for flows that need only whether the code went out. */
export const requestSmsCode = (client: ApiClient, mobile: string, scene: SmsScene): Promise<true> =>
  client.request({ method: 'POST', path: SEND_CODE, body: { mobile, scene } }, anyData);

/** A 200 answer without a session that can be stored is refused like any other. */
const postSignIn = (
  client: ApiClient,
  path: string,
  body: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<Answered<AuthSession>> =>
  client.requestAnswer({ method: 'POST', path, body, signal }, readCompleteAuthSession);

export const postCodeLogin = (
  client: ApiClient,
  args: {
    agreementsAccepted: boolean;
    code: string;
    mobile: string;
    platform: BuildPlatform;
    signal?: AbortSignal;
  },
): Promise<Answered<AuthSession>> =>
  postSignIn(
    client,
    '/api/auth/login/code',
    {
      mobile: args.mobile,
      code: args.code,
      user_agreement_version: AGREEMENT_VERSION,
      privacy_policy_version: AGREEMENT_VERSION,
      agreements_accepted: args.agreementsAccepted,
      platform: args.platform,
    },
    args.signal,
  );

export const postPasswordLogin = (
  client: ApiClient,
  args: { mobile: string; password: string; platform: BuildPlatform; signal?: AbortSignal },
): Promise<Answered<AuthSession>> =>
  postSignIn(
    client,
    '/api/auth/login',
    { mobile: args.mobile, password: args.password, platform: args.platform },
    args.signal,
  );

export const postRegistration = (
  client: ApiClient,
  args: {
    code: string;
    mobile: string;
    password: string;
    platform: BuildPlatform;
    versionCode: number;
    versionName: string;
    signal?: AbortSignal;
  },
): Promise<Answered<AuthSession>> =>
  postSignIn(
    client,
    '/api/auth/register',
    {
      mobile: args.mobile,
      code: args.code,
      password: args.password,
      platform: args.platform,
      version_code: args.versionCode,
      user_agreement_version: AGREEMENT_VERSION,
      privacy_policy_version: AGREEMENT_VERSION,
      agreements_accepted: true,
      version_name: args.versionName,
    },
    args.signal,
  );

export const resetPassword = (
  client: ApiClient,
  args: {
    code: string;
    mobile: string;
    password: string;
    confirmation: string;
    signal?: AbortSignal;
  },
): Promise<Answered<true>> =>
  client.requestAnswer(
    {
      method: 'POST',
      path: '/api/auth/reset-password',
      signal: args.signal,
      body: {
        mobile: args.mobile,
        code: args.code,
        password: args.password,
        password_confirmation: args.confirmation,
      },
    },
    anyData,
  );

/** An `ApiResponse`: its 401 and 40101 codes are a completed sign-out, not a refusal. */
export const logoutRequest = (
  client: ApiClient,
  signal?: AbortSignal,
): Promise<ApiResponse<unknown>> => client.post('/api/auth/logout', { signal });

export const fetchWechatChallenge = (
  client: ApiClient,
  platform: BuildPlatform,
): Promise<WechatLoginChallenge> =>
  client.request(
    { method: 'POST', path: '/api/auth/wechat/challenge', body: { platform } },
    readWechatLoginChallenge,
  );

/** An `ApiResponse`: a 428 is no refusal but asks for the binding of a mobile number. */
export const exchangeWechatCode = (
  client: ApiClient,
  code: string,
  platform: BuildPlatform,
  state: string,
): Promise<ApiResponse<WechatLoginResult>> =>
  client.post('/api/auth/wechat/login', {
    data: { code, state, platform },
    converter: readWechatLoginResult,
  }) as Promise<ApiResponse<WechatLoginResult>>;

/** Binding a mobile number to a WeChat or Apple identity; no mobile and no code skip it. */
export interface BindMobileArgs {
  ticket: string;
  code?: string;
  mobile?: string;
  platform: BuildPlatform;
  versionCode: number;
  versionName: string;
}

export function bindMobileAfterSignIn(
  client: ApiClient,
  provider: 'wechat' | 'apple',
  args: BindMobileArgs,
): Promise<AuthSession> {
  const data: Record<string, unknown> = { binding_ticket: args.ticket };
  if (args.mobile === undefined && args.code === undefined) data.binding_action = 'skip';
  if (args.mobile !== undefined) data.mobile = args.mobile;
  if (args.code !== undefined) data.code = args.code;
  data.platform = args.platform;
  data.version_name = args.versionName;
  data.version_code = args.versionCode;
  data.user_agreement_version = AGREEMENT_VERSION;
  data.privacy_policy_version = AGREEMENT_VERSION;
  data.agreements_accepted = true;
  return client.request(
    {
      method: 'POST',
      path: `/api/auth/${provider}/bind-mobile`,
      body: data,
      options: NO_AUTHORIZATION,
    },
    readAuthSession,
  );
}

export const fetchAppleChallenge = (client: ApiClient): Promise<AppleLoginChallenge> =>
  client.request(
    {
      method: 'POST',
      path: '/api/auth/apple/challenge',
      body: { platform: 'ios' },
      options: NO_AUTHORIZATION,
    },
    readAppleLoginChallenge,
  );

/** An `ApiResponse`: a 428 is no refusal but asks for the binding of a mobile number. */
export const postAppleCredential = (
  client: ApiClient,
  credential: {
    identityToken: string;
    authorizationCode: string;
    userIdentifier: string;
    state: string;
    nonce: string;
  },
): Promise<ApiResponse<unknown>> =>
  client.post<unknown>('/api/auth/apple/login', {
    data: {
      identity_token: credential.identityToken,
      authorization_code: credential.authorizationCode,
      user_identifier: credential.userIdentifier,
      state: credential.state,
      nonce: credential.nonce,
      platform: 'ios',
    },
  });

const ACCOUNT_SECURITY = '/api/user-center/account-security';

export const fetchAccountSecurity = (
  client: ApiClient,
  signal?: AbortSignal,
): Promise<AccountSecurityStatus> =>
  client.request({ path: ACCOUNT_SECURITY, signal }, readAccountSecurityStatus);

export const bindWechatAccount = (
  client: ApiClient,
  code: string,
  state: string,
  platform: string,
): Promise<true> =>
  client.request(
    { method: 'POST', path: `${ACCOUNT_SECURITY}/wechat`, body: { code, state, platform } },
    anyData,
  );

export const unbindSocialAccount = (
  client: ApiClient,
  provider: 'wechat' | 'apple',
): Promise<true> =>
  client.request({ method: 'DELETE', path: `${ACCOUNT_SECURITY}/${provider}` }, anyData);

export const sendPasswordChangeCode = (
  client: ApiClient,
  signal?: AbortSignal,
): Promise<Answered<true>> =>
  client.requestAnswer(
    { method: 'POST', path: `${ACCOUNT_SECURITY}/password/code`, signal },
    anyData,
  );

export const changePassword = (
  client: ApiClient,
  code: string,
  password: string,
  confirmation: string,
  signal?: AbortSignal,
): Promise<Answered<true>> =>
  client.requestAnswer(
    {
      method: 'PATCH',
      path: `${ACCOUNT_SECURITY}/password`,
      body: { code, password, password_confirmation: confirmation },
      signal,
    },
    anyData,
  );

/** A 200 answer without a `profile` object is refused like any other. */
export const patchProfile = (
  client: ApiClient,
  values: Record<string, string>,
): Promise<ProfileBasics> =>
  client.request(
    { method: 'PATCH', path: '/api/user-center/profile', body: values },
    readProfileBasics,
  );

/** Another profile endpoint (the avatar's completion) whose answer is the saved profile. */
export const requestProfileBasics = (
  client: ApiClient,
  endpoint: Parameters<ApiClient['request']>[0],
): Promise<ProfileBasics> => client.request(endpoint, readProfileBasics);

const ACCOUNT_DELETION = '/api/user-center/account-deletion';

export const fetchAccountDeletionEligibility = (
  client: ApiClient,
): Promise<AccountDeletionEligibility> =>
  client.request({ path: `${ACCOUNT_DELETION}/eligibility` }, readAccountDeletionEligibility);

/** An `ApiResponse`: a 429 refusal with `retry_after` starts the cooldown too. */
export const requestDeletionCode = (client: ApiClient): Promise<ApiResponse<unknown>> =>
  client.post(`${ACCOUNT_DELETION}/code`);

export function submitAccountDeletion(
  client: ApiClient,
  args: { requestId: string; code?: string },
): Promise<true> {
  const data: Record<string, unknown> = {};
  if (args.code !== undefined) data.code = args.code;
  data.client_request_id = args.requestId;
  data.confirmed_consequences = true;
  data.execution_strategy = 'immediate';
  return client.request(
    { method: 'POST', path: `${ACCOUNT_DELETION}/requests`, body: data },
    anyData,
  );
}
