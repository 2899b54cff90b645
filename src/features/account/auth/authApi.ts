import { ApiClient, ApiResponse, type BuildPlatform } from '../../../core/net';
import { saveSession } from '../../../core/session';
import {
  type AppleLoginChallenge,
  type AuthSession,
  authUserIdText,
  readAppleLoginChallenge,
  readAuthSession,
  readWechatLoginChallenge,
  readWechatLoginResult,
  type WechatLoginChallenge,
  type WechatLoginResult,
} from './authModels';
import { trackSignUp } from './signUpTracking';

const AGREEMENT_VERSION = '1.0';
const client = () => ApiClient.instance;

export type SmsScene = 'login' | 'register' | 'reset_password' | 'change_mobile';

export const sendSmsCode = (
  mobile: string,
  scene: SmsScene,
  signal?: AbortSignal,
): Promise<ApiResponse<unknown>> =>
  client().post('/api/sms/send-code', { data: { mobile, scene }, signal });

export const sendWechatBindCode = (mobile: string): Promise<ApiResponse<unknown>> =>
  client().post('/api/sms/send-code', { data: { mobile, scene: 'wechat_bind' } });

/**
 * A sign-in answer that can be stored: code 200 with a session whose token and session id are
 * not empty and whose user has an id. Anything less signs nobody in.
 */
export function isCompleteSignIn(
  response: ApiResponse<AuthSession>,
): response is ApiResponse<AuthSession> & { data: AuthSession } {
  const session = response.data;
  return (
    response.code === 200 &&
    session !== null &&
    session.accessToken !== '' &&
    session.sessionId !== '' &&
    authUserIdText(session.user) !== null
  );
}

/** Stores the session of a complete phone sign-in answer; answers whether it did. */
export async function applyLoginResponse(response: ApiResponse<AuthSession>): Promise<boolean> {
  if (!isCompleteSignIn(response)) return false;
  const session = response.data;
  const userId = authUserIdText(session.user) ?? '';
  await saveSession(session.sessionId, session.accessToken, userId);
  if (session.isNewUser) trackSignUp('mobile', userId);
  return true;
}

async function signIn(path: string, data: Record<string, unknown>, signal?: AbortSignal) {
  const response = await client().post<AuthSession | null>(path, {
    data,
    converter: readAuthSession,
    signal,
  });
  await applyLoginResponse(response as ApiResponse<AuthSession>);
  return response as ApiResponse<AuthSession>;
}

export const loginWithCode = (args: {
  agreementsAccepted: boolean;
  code: string;
  mobile: string;
  platform: BuildPlatform;
  signal?: AbortSignal;
}): Promise<ApiResponse<AuthSession>> =>
  signIn(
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

export const loginWithPassword = (args: {
  mobile: string;
  password: string;
  platform: BuildPlatform;
  signal?: AbortSignal;
}): Promise<ApiResponse<AuthSession>> =>
  signIn(
    '/api/auth/login',
    { mobile: args.mobile, password: args.password, platform: args.platform },
    args.signal,
  );

export const registerAccount = (args: {
  code: string;
  mobile: string;
  password: string;
  platform: BuildPlatform;
  versionCode: number;
  versionName: string;
  signal?: AbortSignal;
}): Promise<ApiResponse<AuthSession>> =>
  signIn(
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

export const resetPassword = (args: {
  code: string;
  mobile: string;
  password: string;
  confirmation: string;
  signal?: AbortSignal;
}): Promise<ApiResponse<unknown>> =>
  client().post('/api/auth/reset-password', {
    signal: args.signal,
    data: {
      mobile: args.mobile,
      code: args.code,
      password: args.password,
      password_confirmation: args.confirmation,
    },
  });

export const fetchWechatChallenge = (
  platform: BuildPlatform,
): Promise<ApiResponse<WechatLoginChallenge>> =>
  client().post('/api/auth/wechat/challenge', {
    data: { platform },
    converter: readWechatLoginChallenge,
  }) as Promise<ApiResponse<WechatLoginChallenge>>;

export const exchangeWechatCodeRequest = (
  code: string,
  platform: BuildPlatform,
  state: string,
): Promise<ApiResponse<WechatLoginResult>> =>
  client().post('/api/auth/wechat/login', {
    data: { code, state, platform },
    converter: readWechatLoginResult,
  }) as Promise<ApiResponse<WechatLoginResult>>;

export function bindMobileAfterWechat(args: {
  ticket: string;
  code?: string;
  mobile?: string;
  platform: BuildPlatform;
  versionCode: number;
  versionName: string;
}): Promise<ApiResponse<AuthSession>> {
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
  return client().post('/api/auth/wechat/bind-mobile', {
    data,
    converter: readAuthSession,
    options: { extra: { skipAuthorization: true } },
  }) as Promise<ApiResponse<AuthSession>>;
}

export const fetchAppleChallenge = (): Promise<ApiResponse<AppleLoginChallenge>> =>
  client().post('/api/auth/apple/challenge', {
    data: { platform: 'ios' },
    converter: readAppleLoginChallenge,
    options: { extra: { skipAuthorization: true } },
  }) as Promise<ApiResponse<AppleLoginChallenge>>;

/** A local answer, for outcomes decided without the server. */
export const localResponse = (code: number, msg: string): ApiResponse<unknown> =>
  ApiResponse.fromEnvelope({ code, msg, data: null });
