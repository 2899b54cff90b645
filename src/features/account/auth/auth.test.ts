/*
 * Checks the account feature's readers, validators, return paths, code cooldowns, sign-in requests
 * and logout. The first groups call plain functions with tables of input and expected result. The
 * later ones send real requests through a fake client whose answer each test sets in `handler`,
 * then inspect the requests in `seen` and the session left in an in-memory store. Store and client
 * are replaced before each test, so no session carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MalformedAnswerError, toLenientBool } from '../../../core/json';
import { ApiClient, ApiError } from '../../../core/net';
import {
  type FakeAnswer,
  type FakeRequest,
  testApiClient,
  transportFailure,
} from '../../../core/net/testing';
import {
  readSessionId,
  readSessionToken,
  readSessionUserId,
  saveSession,
} from '../../../core/session';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import { appShapedRouteTable } from '../../../test/appShapedRoutes';
import { errorText } from '../../../ui';
import { bindMobileAfterSignIn } from '../api/accountApi';
import {
  AccountSecurityBindingError,
  UcenterProfileException,
} from '../model/accountSecurityModels';
import { readAuthSession, readWechatLoginResult } from '../model/authModels';
import { LogoutController, logout } from './logout';
import { SmsCodeCooldowns } from './SmsCodeCooldowns';
import { loginWithCode, registerAccount } from './signInFlows';
import { isSafeReturnPath, tabRootForLocation } from './signInReturn';
import {
  ACCOUNT_ERRORS,
  newPasswordFormChecks,
  passwordConfirmationError,
  passwordRuleError,
  validateMobileNumber,
  validateSmsCode,
} from './validators';

let store: MemorySecureStore;
let handler: (config: FakeRequest) => FakeAnswer;
let seen: FakeRequest[];

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  // Wrapped in a function so that `handler` is looked up at each request; the tests assign it only
  // after this setup has run.
  const fake = testApiClient((config) => handler(config));
  seen = fake.adapter.seen;
  ApiClient.setInstance(fake.client);
});

afterEach(() => {
  setSecureStore(undefined);
  ApiClient.setInstance(undefined);
  vi.useRealTimers();
});

const bodyOf = (config: FakeRequest) =>
  typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
/**
 * Token, session id and user id in that order, each null when nothing is stored.
 */
const storedSession = async () => [
  await readSessionToken(),
  await readSessionId(),
  await readSessionUserId(),
];
/**
 * Overrides replace whole top-level fields: `{ user: {} }` leaves a user without an id instead of
 * merging with the default one.
 */
const sessionData = (overrides: Record<string, unknown> = {}) => ({
  access_token: 'tok',
  session_id: 's9',
  is_new_user: false,
  user: { id: 77 },
  ...overrides,
});

describe('readers', () => {
  // Numeric text counts by its value, so "2" and "-1" are true and "00" is false. Spaces and case
  // do not matter in " T ", and an unknown word or a missing value reads as false.
  it.each([
    ['yes', true],
    ['1', true],
    [1, true],
    [' T ', true],
    ['2', true],
    ['-1', true],
    ['no', false],
    ['0', false],
    ['00', false],
    ['off', false],
    ['maybe', false],
    [0, false],
    [undefined, false],
  ])('is_new_user %j reads as %s', (value, expected) => {
    expect(toLenientBool(value)).toBe(expected);
    expect(readAuthSession({ is_new_user: value })?.isNewUser).toBe(expected);
  });

  it('reads a session tolerantly and keeps the user id as received', () => {
    // The number 5 becomes the text "5", a missing token type becomes Bearer, and a `user` that is
    // not an object gives a null id.
    expect(readAuthSession({ access_token: 5, user: 'x' })).toMatchObject({
      accessToken: '5',
      tokenType: 'Bearer',
      sessionId: '',
      user: { id: null },
    });
    // The id stays a number here; it becomes text only once it is stored, as the sign-in tests
    // below show.
    expect(readAuthSession({ user: { id: 12 } })?.user.id).toBe(12);
    expect(readAuthSession([])).toBeNull();
  });

  // Stricter than the session reader: only a text token makes a session, so the number 5 next to a
  // ticket still means a binding challenge. A profile that is not an object, such as 3, reads as
  // empty texts.
  it.each([
    ['a text token: a session', { access_token: 't', user: { id: 1 } }, 'session'],
    ['a number token: a binding challenge', { access_token: 5, binding_ticket: 'b' }, 'challenge'],
    ['no token: a binding challenge', { binding_ticket: 'b', wechat_profile: 3 }, 'challenge'],
  ])('WeChat exchange with %s', (_case, raw, kind) => {
    const result = readWechatLoginResult(raw);
    expect(result?.session !== undefined ? 'session' : 'challenge').toBe(kind);
    if (kind === 'challenge') {
      expect(result?.challenge?.wechatProfile).toEqual({ nickname: '', avatarUrl: '' });
    }
  });
});

describe('validators', () => {
  // Eleven digits are not enough: a number beginning with 12 is refused, while 13 and 19 pass.
  it.each([
    ['13812345678', null],
    ['12345678901', '请输入正确的手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['19912345678', null],
  ])('mobile %s → %s', (text, error) => expect(validateMobileNumber(text)).toBe(error));

  it.each([
    ['123456', null],
    ['12345', '请输入6位验证码'],
    ['12345a', '请输入6位验证码'],
  ])('code %s → %s', (text, error) => expect(validateSmsCode(text)).toBe(error));

  // Eight characters with at least one letter and one digit. The space in "abc 1234" counts
  // towards the length; "abc1234" has both kinds but is one character short.
  it.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abcdefg1', true],
    ['abc 1234', true],
    ['abc1234', false],
  ])('password %j passes the rule: %s', (password, passes) => {
    expect(passwordRuleError(password)).toBe(passes ? null : '密码至少8位且必须包含字母和数字');
  });

  // Each row corrects one more field than the row before, which fixes the order of the errors:
  // mobile, code, password rule, then confirmation.
  it.each([
    ['1381234567', '12', 'abc', 'x', '请输入正确的手机号'],
    ['13812345678', '12', 'abc', 'x', '请输入6位验证码'],
    ['13812345678', '123456', 'abc', 'x', '密码至少8位且必须包含字母和数字'],
    ['13812345678', '123456', 'abc12345', 'x', '两次输入的密码不一致'],
    ['13812345678', '123456', 'abc12345', 'abc12345', null],
  ])('a new-password form of %s, %s, %s, %s first shows %s', (mobile, code, pw, again, error) => {
    // The form gives its checks as functions in display order; the first text that is not null is
    // the one the user sees.
    const first = newPasswordFormChecks(mobile, code, pw, again)
      .map((check) => check())
      .find((text) => text !== null);
    expect(first ?? null).toBe(error);
  });

  it('compares the confirmation untrimmed', () => {
    // The values differ only by a trailing space. Trimming would accept a confirmation that is not
    // the password being sent, since passwords go out with their spaces.
    expect(passwordConfirmationError('abc12345 ', 'abc12345')).toBe('两次输入的密码不一致');
    expect(passwordConfirmationError('abc12345', 'abc12345')).toBeNull();
  });

  // The sign-in row prefers the server's `msg`, then the transport error's own message. The text
  // of an ordinary `Error`, here "x", is never shown.
  it.each([
    [
      'the body msg',
      transportFailure('boom', { code: 'E', data: { msg: '服务繁忙' } }),
      '服务繁忙',
    ],
    ['the error message', transportFailure('Network Error'), 'Network Error'],
    ['the fallback for other errors', new Error('x'), '登录失败'],
  ])('an error text shows %s', (_case, error, text) => {
    expect(errorText(error, ACCOUNT_ERRORS.signIn, '登录失败')).toBe(text);
  });

  // Each row shows the message of its own kind of error and falls back for others. Thus "Network
  // Error", which the sign-in row shows, becomes the fallback under `refusal`, and an `ApiError`
  // does so under `binding`. An empty message also gives the fallback.
  it.each([
    ['refusal', new ApiError(40001, '验证码错误', 200, null), '验证码错误'],
    ['refusal', transportFailure('Network Error'), '失败'],
    ['binding', new AccountSecurityBindingError('微信已绑定其他账号'), '微信已绑定其他账号'],
    ['binding', new ApiError(500, '服务繁忙', 200, null), '失败'],
    ['profile', new UcenterProfileException(429, '请求过于频繁', null), '请求过于频繁'],
    ['profile', new UcenterProfileException(500, '', null), '失败'],
    ['profile', new Error('boom'), '失败'],
  ] as const)('the %s row words %s', (row, error, text) => {
    expect(errorText(error, ACCOUNT_ERRORS[row], '失败')).toBe(text);
  });
});

describe('isSafeReturnPath', () => {
  // A return path needs exactly one leading slash: URL parsers can read a second slash, or a
  // backslash in its place, as the start of a host. Control characters are refused, and so are the
  // sign-in, register and password pages, which would lead a signed-in user back to signing in.
  it.each([
    ['/practice/kline/history', true],
    ['/ucenter?tab=1', true],
    [null, false],
    ['practice', false],
    ['//evil', false],
    ['/\\evil', false],
    ['/ok\u0000', false],
    ['/ok\nhost', false],
    ['/login/code', false],
    ['/register', false],
    ['/forgot-password', false],
  ])('%j → %s', (value, safe) => expect(isSafeReturnPath(value, appShapedRouteTable())).toBe(safe));

  // The more specific root wins: a path under direction training maps there and not to the
  // `/practice/kline` above it. Unknown paths fall back to `/practice/kline`.
  it.each([
    ['/ucenter/coins', '/ucenter'],
    ['/users/4', '/ucenter'],
    ['/users/1/profile', '/ucenter'],
    ['/pk/invite/123456', '/practice/pk'],
    ['/practice/pk/room', '/practice/pk'],
    ['/practice/kline/direction-training/play', '/practice/kline/direction-training'],
    ['/practice/kline/direction-training/history/3', '/practice/kline/direction-training'],
    ['/practice/kline/history', '/practice/kline'],
    ['/elsewhere', '/practice/kline'],
    ['/anything', '/practice/kline'],
  ])('tab root of %s is %s', (location, root) =>
    expect(tabRootForLocation(location, appShapedRouteTable())).toBe(root),
  );
});

describe('SmsCodeCooldowns', () => {
  it('counts whole seconds up, drops expired keys, and notifies only on changes it owns', () => {
    // The clock is a plain variable handed to the cooldowns, so the test moves time by assigning
    // it and needs no fake timers.
    let now = 1_000_000;
    const cooldowns = new SmsCodeCooldowns(() => now);
    const listener = vi.fn();
    cooldowns.addListener(listener);
    // Zero seconds is ignored: no key is stored and no listener is called.
    cooldowns.startSmsCooldown('a', 0);
    expect([cooldowns.hasActiveSmsCooldown(), listener.mock.calls.length]).toEqual([false, 0]);
    cooldowns.startSmsCooldown('a', 60);
    cooldowns.startSmsCooldown('b', 1);
    expect(listener).toHaveBeenCalledTimes(2);
    // 59.2 seconds remain for "a" and 0.2 for "b"; rounding up gives 60 and 1.
    now += 800;
    expect([cooldowns.smsCooldownRemaining('a'), cooldowns.smsCooldownRemaining('b')]).toEqual([
      60, 1,
    ]);
    // 400 milliseconds remain for "a", still shown as 1, while "b" ran out long ago and is dropped
    // by the read.
    now = 1_000_000 + 60_000 - 400;
    expect(cooldowns.smsCooldownRemaining('a')).toBe(1);
    expect(cooldowns.smsCooldownRemaining('b')).toBe(0);
    // 0.4 milliseconds are cut to 0 before rounding up, so the key counts as expired; rounding up
    // alone would show 1.
    now = 1_000_000 + 60_000 - 0.4;
    expect(cooldowns.smsCooldownRemaining('a')).toBe(0);
    // Depends on the read just above, which deleted "a". Its end still lies 0.4 milliseconds
    // ahead, so `hasActiveSmsCooldown` would not have dropped it by itself.
    expect(cooldowns.hasActiveSmsCooldown()).toBe(false);
    cooldowns.markSmsCodeSending('a', true);
    expect(cooldowns.isSmsCodeSending('a')).toBe(true);
    // Two starts and one sending mark make three calls; dropping expired keys notified nobody.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('phone sign-in answers', () => {
  // A session is stored whole or not at all: a 200 lacking the token, session id or user id leaves
  // the three values null, and so does a refusal that carries complete data.
  it.each([
    ['a complete answer', 200, sessionData(), ['tok', 's9', '77']],
    ['a numeric user id', 200, sessionData({ user: { id: 5 } }), ['tok', 's9', '5']],
    ['no token', 200, sessionData({ access_token: '' }), [null, null, null]],
    ['no session id', 200, sessionData({ session_id: '' }), [null, null, null]],
    ['no user id', 200, sessionData({ user: {} }), [null, null, null]],
    ['a refusal', 422, sessionData(), [null, null, null]],
  ])('%s stores %j', async (_case, code, data, stored) => {
    handler = () => ({ data: { code, msg: '', data } });
    // Expected rejections become false, but any other error is returned as the value itself, so
    // the comparison below fails and shows it.
    const signedIn = await loginWithCode({
      agreementsAccepted: true,
      code: '123456',
      mobile: '13800000000',
      platform: 'android',
    }).then(
      () => true,
      (error: unknown) =>
        error instanceof ApiError || error instanceof MalformedAnswerError ? false : error,
    );
    expect(await storedSession()).toEqual(stored);
    expect(signedIn).toBe(stored[0] !== null);
  });

  it('sends the bodies in their order', async () => {
    handler = () => ({ data: { code: 200, msg: '', data: sessionData() } });
    await registerAccount({
      code: '123456',
      mobile: '13800000000',
      password: ' pass1234',
      platform: 'android',
      versionCode: 230,
      versionName: '2.3.0',
    });
    // Compares the first nine keys as an ordered list, because an object comparison would ignore
    // their order. Fields after the ninth are left unchecked.
    expect(Object.keys(bodyOf(seen[0] as FakeRequest)).slice(0, 9)).toEqual([
      'mobile',
      'code',
      'password',
      'platform',
      'version_code',
      'user_agreement_version',
      'privacy_policy_version',
      'agreements_accepted',
      'version_name',
    ]);
    expect(bodyOf(seen[0] as FakeRequest).password).toBe(' pass1234');
  });

  // Only a call with neither value is a skip. With just one of them, that value is sent, the other
  // key is left out and no `binding_action` appears.
  it.each([
    ['neither mobile nor code: a skip', {}, { binding_action: 'skip' }, ['mobile', 'code']],
    [
      'only the mobile',
      { mobile: '13800000000' },
      { mobile: '13800000000' },
      ['binding_action', 'code'],
    ],
    ['only the code', { code: '123456' }, { code: '123456' }, ['binding_action', 'mobile']],
  ])('WeChat binding with %s', async (_case, given, present, absent) => {
    handler = () => ({ data: { code: 200, msg: '', data: sessionData() } });
    await bindMobileAfterSignIn(ApiClient.instance, 'wechat', {
      ticket: 't',
      platform: 'android',
      versionCode: 1,
      versionName: '1.0.0',
      ...given,
    });
    const body = bodyOf(seen[0] as FakeRequest);
    expect(body).toMatchObject({ binding_ticket: 't', ...present, agreements_accepted: true });
    // The key itself must be missing; one sent with a null or empty value would fail here.
    for (const key of absent) expect(body).not.toHaveProperty(key);
    expect(seen[0]?.headers.get('Authorization')).toBeUndefined();
  });
});

describe('logout', () => {
  it('without a stored token sends nothing and succeeds', async () => {
    // This answer would make logout fail, so the success below can only come from the path that
    // sends no request.
    handler = () => ({ data: { code: 500, msg: '', data: null } });
    const response = await logout();
    expect([response.code, response.message, seen.length]).toEqual([200, '退出登录成功', 0]);
  });

  // The three kinds of 401 answer mean the server no longer accepts the session, so the local copy
  // is cleared and logout counts as done. On a 500 the session is kept and the server's text is
  // shown.
  it.each([
    ['code 200', { data: { code: 200, msg: 'ok', data: null } }, true, true],
    [
      'HTTP 401',
      { status: 401, data: { code: 401, msg: '登录状态已失效', data: null } },
      true,
      true,
    ],
    ['body code 401', { data: { code: 401, msg: '', data: null } }, true, true],
    ['body code 40101', { data: { code: 40101, msg: '已在其他设备登录', data: null } }, true, true],
    ['code 500', { data: { code: 500, msg: '服务繁忙', data: null } }, false, false],
  ])('answered %s: cleared %s, reported success %s', async (_case, answer, cleared, success) => {
    // Without a saved token logout would succeed without asking the server, and the answer under
    // test would never be used.
    await saveSession('s1', 'tok', 7);
    handler = () => answer;
    const controller = new LogoutController();
    expect(await controller.logout()).toBe(success);
    expect((await readSessionToken()) === null).toBe(cleared);
    expect(controller.errorMessage).toBe(success ? null : '服务繁忙');
    expect(controller.busy).toBe(false);
  });

  it('a transport failure keeps the session and says so', async () => {
    await saveSession('s1', 'tok', 7);
    // Throwing from the handler stands for a request that got no answer, unlike the refusals
    // above, which arrive with a code.
    handler = () => {
      throw transportFailure('Network Error', { code: 'ERR_NETWORK' });
    };
    const controller = new LogoutController();
    expect(await controller.logout()).toBe(false);
    expect(controller.errorMessage).toBe('网络异常，退出登录失败，请稍后重试');
    // The token stays, so the user is still signed in and can try to log out again.
    expect(await readSessionToken()).toBe('tok');
  });
});
