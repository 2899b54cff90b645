import {
  isJsonMap,
  type JsonMap,
  readJsonObject,
  readJsonString,
  toLenientBool,
} from '../../../core/json';

/** The user of a sign-in answer; only the id is used, kept as received (number or text). */
export interface AuthUser {
  readonly id: string | number | null;
  readonly mobile: string;
  readonly avatar: string;
  readonly status: string;
  readonly inviteCode: string;
}

/** The answer of every call that signs a user in. */
export interface AuthSession {
  readonly accessToken: string;
  readonly tokenType: string;
  readonly expiresAt: string;
  readonly sessionId: string;
  readonly isNewUser: boolean;
  readonly user: AuthUser;
}

export interface WechatLoginChallenge {
  readonly state: string;
}

interface WechatProfile {
  readonly nickname: string;
  readonly avatarUrl: string;
}

export interface WechatBindingChallenge {
  readonly kind: 'wechatBindingChallenge';
  readonly bindingTicket: string;
  readonly wechatProfile: WechatProfile;
}

/** Exactly one of the two is set. */
export type WechatLoginResult =
  | { readonly session: AuthSession; readonly challenge?: undefined }
  | { readonly session?: undefined; readonly challenge: WechatBindingChallenge };

export interface AppleLoginChallenge {
  readonly state: string;
  readonly nonce: string;
}

const readUserId = (value: unknown): string | number | null =>
  typeof value === 'number' || typeof value === 'string' ? value : null;

/** The user id as stored and reported: its text form, or null when there is none. */
export function authUserIdText(user: AuthUser): string | null {
  if (user.id === null) return null;
  const text = String(user.id);
  return text.trim() === '' ? null : text;
}

function readAuthUser(map: JsonMap): AuthUser {
  return {
    id: readUserId(map.id),
    mobile: readJsonString(map, 'mobile'),
    avatar: readJsonString(map, 'avatar'),
    status: readJsonString(map, 'status'),
    inviteCode: readJsonString(map, 'invite_code'),
  };
}

function authSessionOf(map: JsonMap): AuthSession {
  return {
    accessToken: readJsonString(map, 'access_token'),
    tokenType: readJsonString(map, 'token_type', 'Bearer'),
    expiresAt: readJsonString(map, 'expires_at'),
    sessionId: readJsonString(map, 'session_id'),
    isNewUser: toLenientBool(map.is_new_user),
    user: readAuthUser(readJsonObject(map, 'user')),
  };
}

/** Converter of sign-in answers: anything but an object yields no session. */
export const readAuthSession = (raw: unknown): AuthSession | null =>
  isJsonMap(raw) ? authSessionOf(raw) : null;

/**
 * Reader of the phone sign-ins: a session that can be stored (token and session id not empty,
 * a user with an id), else none. Anything less signs nobody in.
 */
export function readCompleteAuthSession(raw: unknown): AuthSession | null {
  const session = readAuthSession(raw);
  const complete =
    session !== null &&
    session.accessToken !== '' &&
    session.sessionId !== '' &&
    authUserIdText(session.user) !== null;
  return complete ? session : null;
}

/** Null without a state: such an answer starts no sign-in, whatever its code. */
export function readWechatLoginChallenge(raw: unknown): WechatLoginChallenge | null {
  const state = isJsonMap(raw) ? readJsonString(raw, 'state') : '';
  return state === '' ? null : { state };
}

function readWechatBindingChallenge(map: JsonMap): WechatBindingChallenge {
  const profile = readJsonObject(map, 'wechat_profile');
  return {
    kind: 'wechatBindingChallenge',
    bindingTicket: readJsonString(map, 'binding_ticket'),
    wechatProfile: {
      nickname: readJsonString(profile, 'nickname'),
      avatarUrl: readJsonString(profile, 'avatar_url'),
    },
  };
}

/** A session only when `access_token` is text; otherwise the same object is a binding challenge. */
export function readWechatLoginResult(raw: unknown): WechatLoginResult | null {
  if (!isJsonMap(raw)) return null;
  if (typeof raw.access_token === 'string') return { session: authSessionOf(raw) };
  return { challenge: readWechatBindingChallenge(raw) };
}

/** Null without a state or a nonce: such an answer starts no sign-in, whatever its code. */
/** The binding challenge of an Apple identity that has no account yet. */
export interface AppleBindingChallenge {
  readonly kind: 'appleBindingChallenge';
  readonly bindingTicket: string;
}

/** A WeChat or an Apple binding challenge, as the bind-mobile routes take one. */
export const isBindingChallenge = (
  value: unknown,
): value is WechatBindingChallenge | AppleBindingChallenge =>
  isJsonMap(value) &&
  (value.kind === 'wechatBindingChallenge' || value.kind === 'appleBindingChallenge');

export function readAppleLoginChallenge(raw: unknown): AppleLoginChallenge | null {
  if (!isJsonMap(raw)) return null;
  const state = readJsonString(raw, 'state');
  const nonce = readJsonString(raw, 'nonce');
  return state === '' || nonce === '' ? null : { state, nonce };
}

/** Enumerations of this area; a member's text form is "Enum.member". */
export const WechatLoginStatus = { idle: 'idle', loading: 'loading', failed: 'failed' } as const;
export type WechatLoginStatus = keyof typeof WechatLoginStatus;
export const AppleLoginStatus = WechatLoginStatus;
export type AppleLoginStatus = WechatLoginStatus;
type WechatLoginOutcomeType = 'authenticated' | 'bindingRequired' | 'cancelled';
export type AppleLoginOutcomeType = WechatLoginOutcomeType;
export type WechatAuthorizationStatus = 'success' | 'cancelled' | 'failed';
export type AppleAuthorizationStatus = WechatAuthorizationStatus;
export type AuthFieldPurpose =
  'phone' | 'oneTimeCode' | 'password' | 'newPassword' | 'passwordConfirmation';

export const enumText = (enumName: string, member: string): string => `${enumName}.${member}`;
