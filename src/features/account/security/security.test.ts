/*
 * Drives the form rules, answer readers, profile and binding calls, the security controller and
 * the deletion request through their public functions. Calls to the server run through a test
 * client whose answers come from the module-level `handler`, so a test assigns `handler` first and
 * calls afterwards. A secure store in memory and that client are installed before each test and
 * taken out after it. In most answers the outcome sits in the envelope's `code`; an explicit
 * `status` makes the HTTP exchange itself fail, and several tests turn on that difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/net';
import {
  type FakeAnswer,
  type FakeRequest,
  testApiClient,
  transportFailure,
} from '../../../core/net/testing';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import { errorText } from '../../../ui';
import { ACCOUNT_ERRORS } from '../auth/validators';
import {
  deletionBlockerLabel,
  deletionBlockerRoute,
  deletionCodeOutcome,
  deletionVipStatusText,
  readAccountDeletionEligibility,
} from '../model/accountDeletionModels';
import {
  AccountSecurityBindingError,
  readAccountSecurityStatus,
  UcenterProfileException,
} from '../model/accountSecurityModels';
import { AccountSecurityController, unbindWechatFromSecurity } from './AccountSecurityController';
import {
  passwordCodeButtonLabel,
  validateNewPassword,
  validatePasswordChangeCode,
  validatePasswordConfirmation,
} from './changePasswordRules';
import { requestChangeMobileCode, updateProfile } from './profileUpdates';

/**
 * Has no starting value and is not reset between tests, so a test that reaches the client must
 * assign it before its first call.
 */
let handler: (config: FakeRequest) => FakeAnswer;

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  // The arrow looks `handler` up at each request, not when the client is built. That lets a test
  // swap the answer between two calls.
  ApiClient.setInstance(testApiClient((config) => handler(config)).client);
});

// Both are process-wide, so they are unset here to keep one test's store and client out of the
// next.
afterEach(() => {
  setSecureStore(undefined);
  ApiClient.setInstance(undefined);
});

describe('change-password rules', () => {
  // The lengths sit on the limits: `abc1234` has 7 characters, and the one ending in x has 21. The
  // leading space in ` abc1234` counts as the eighth character because passwords are not trimmed.
  // The Chinese sample has 8 units and digits, but fails because only ASCII letters count.
  it.each([
    ['abcd1234', null],
    [' abc1234', null],
    ['abc1234', '请输入 8–20 位新密码'],
    ['a1234567890123456789x', '请输入 8–20 位新密码'],
    ['abcdefgh', '新密码至少需要包含字母和数字'],
    ['12345678', '新密码至少需要包含字母和数字'],
    ['密码密码1234', '新密码至少需要包含字母和数字'],
  ])('new password %j → %s', (text, error) => expect(validateNewPassword(text)).toBe(error));

  // The escape makes the expected dash explicit, since a hyphen in its place looks nearly the same
  // in an editor.
  it('uses the en dash the texts are written with', () => {
    expect(validateNewPassword('short')).toBe('请输入 8\u201320 位新密码');
  });

  // Unlike the password, the code is trimmed before it is matched, so surrounding spaces pass;
  // null is matched as empty text and fails.
  it.each([
    [' 123456 ', null],
    ['12345', '请输入 6 位验证码'],
    [null, '请输入 6 位验证码'],
  ])('code %j → %s', (text, error) => expect(validatePasswordChangeCode(text)).toBe(error));

  // The first row shows the order of the checks: two empty fields are equal, yet the empty
  // confirmation is reported before any comparison. The second shows that a trailing space makes a
  // mismatch.
  it.each([
    ['', '', '请再次输入新密码'],
    ['abcd1234 ', 'abcd1234', '两次输入的密码不一致'],
    ['abcd1234', 'abcd1234', null],
  ])('confirmation %j of %j → %s', (confirmation, password, error) => {
    expect(validatePasswordConfirmation(confirmation, password)).toBe(error);
  });

  // The first row has 30 seconds left and still reads as sending, because that flag is tested
  // before the countdown.
  it.each([
    [true, 30, '发送中'],
    [false, 0, '获取验证码'],
    [false, 59, '59s 后重试'],
  ])('request button (sending %s, %i s) reads %s', (sending, remaining, label) => {
    expect(passwordCodeButtonLabel(sending, remaining)).toBe(label);
  });
});

describe('readers of the account pages', () => {
  // Only a real `true` counts as bound: the text `'true'`, the number 1 and an absent field all
  // read as false. A mobile that is not text becomes an empty string.
  it.each([
    [
      { wechat_bound: true, apple_bound: 'true', mobile_masked: '138****0000' },
      [true, false, '138****0000'],
    ],
    [{ wechat_bound: 1, mobile_masked: 5 }, [false, false, '']],
  ])('security status %j', (raw, [wechat, apple, mobile]) => {
    expect(readAccountSecurityStatus(raw)).toEqual({
      wechatBound: wechat,
      appleBound: apple,
      maskedMobile: mobile,
    });
  });

  // The rows also fix precedence: auto-renewal wins over an expiry, even the unusable `'x'`. A
  // dated expiry is shown as its day despite the leading space, and one without a date falls back
  // to the bare active text.
  it.each([
    [null, '—'],
    [{ eligible: true }, '当前无'],
    [{ vip: { active: true, auto_renewing: true, expires_at: 'x' } }, '自动续费中'],
    [{ vip: { active: true, expires_at: ' 2027-03-01T10:00:00+08:00' } }, '有效至 2027-03-01'],
    [{ vip: { active: true, expires_at: 'soon' } }, '有效'],
  ])('VIP text of %j is %s', (raw, text) => {
    expect(deletionVipStatusText(raw === null ? null : readAccountDeletionEligibility(raw))).toBe(
      text,
    );
  });

  it('reads blockers in order and refuses a blocker list that is not a list of objects', () => {
    const read = readAccountDeletionEligibility({
      eligible: true,
      blockers: [{ code: 'pk', message: '有进行中的对局', action: 'finish_pk' }, { message: 3 }],
    });
    // The second blocker is kept although its message is a number and its other fields are absent;
    // each unusable field becomes empty text. A list of the wrong shape, by contrast, makes the
    // whole answer null.
    expect(read?.blockers).toEqual([
      { code: 'pk', message: '有进行中的对局', action: 'finish_pk' },
      { code: '', message: '', action: '' },
    ]);
    expect(read?.verification).toEqual({ method: null, maskedMobile: null });
    expect(readAccountDeletionEligibility({ blockers: 'none' })).toBeNull();
    expect(readAccountDeletionEligibility({ blockers: [1] })).toBeNull();
  });

  // `toString` and `__proto__` are names every plain object inherits, so a bare property lookup
  // would find something for them. They must end on the same fallback as the empty action.
  it.each([
    ['finish_pk', 'practice-pk', '前往K线PK'],
    ['view_orders', 'order-records', '查看订单'],
    ['contact_support', 'ucenter-problem-feedback', '反馈账号问题'],
    ['', 'ucenter-problem-feedback', '反馈账号问题'],
    ['toString', 'ucenter-problem-feedback', '反馈账号问题'],
    ['__proto__', 'ucenter-problem-feedback', '反馈账号问题'],
  ])('blocker action %j opens %s with the button %s', (action, route, label) => {
    expect(deletionBlockerRoute(action)).toBe(route);
    expect(deletionBlockerLabel(action)).toBe(label);
  });
});

describe('account-security calls', () => {
  it('turns a refused change-mobile code into an exception with reason and retry_after', async () => {
    handler = () => ({
      data: { code: 429, msg: '请稍后再试', data: { reason: 'too_frequent', retry_after: '120' } },
    });
    // Catching into a value lets one failure be examined twice; had the call succeeded, `failure`
    // would be undefined and the instance check would fail. The text `'120'` must arrive as the
    // number 120.
    const failure = await requestChangeMobileCode('13800000000').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UcenterProfileException);
    expect(failure).toMatchObject({
      statusCode: 429,
      reason: 'too_frequent',
      retryAfterSeconds: 120,
    });
  });

  it('returns the saved profile, and refuses a 200 answer without one', async () => {
    handler = () => ({
      data: {
        code: 200,
        msg: '',
        data: { profile: { nickname: '砚友', mobile_masked: '138****0000', bio: 'x' } },
      },
    });
    // Only the known fields survive: `bio` is dropped, the absent gender reads as `secret` and the
    // absent avatar as null.
    await expect(updateProfile({ mobile: '13800000000', code: '123456' })).resolves.toEqual({
      nickname: '砚友',
      maskedMobile: '138****0000',
      gender: 'secret',
      avatarUrl: null,
    });
    // The nickname sits directly under `data` instead of under `profile`, so even code 200 is a
    // refusal and keeps the server's message.
    handler = () => ({ data: { code: 200, msg: '保存失败', data: { nickname: '砚友' } } });
    await expect(updateProfile({ nickname: '砚友' })).rejects.toMatchObject({
      statusCode: 200,
      message: '保存失败',
    });
  });

  // 409 is one of the statuses `updateProfile` accepts as a business answer, so the exception
  // carries the envelope's 40901 and not the HTTP status.
  it('reads a profile refusal sent with HTTP 409 as an answer', async () => {
    handler = () => ({
      status: 409,
      data: { code: 40901, msg: '该手机号已被占用', data: { reason: 'mobile_taken' } },
    });
    await expect(updateProfile({ mobile: '13800000000', code: '123456' })).rejects.toMatchObject({
      statusCode: 40901,
      message: '该手机号已被占用',
      reason: 'mobile_taken',
    });
  });

  it('binds one provider at a time and leaves the flags of a failed load', async () => {
    handler = () => ({ data: { code: 500, msg: '', data: null } });
    const controller = new AccountSecurityController();
    await controller.loadAccountSecurityStatus();
    expect([controller.wechatBound, controller.maskedMobile]).toEqual([false, null]);
    // Assigned only once the WeChat callback runs, hence the `!`. Until `release()` is called the
    // first binding stays open, which gives the Apple call something to collide with.
    let release!: () => void;
    const first = controller.bindSocialAccount(
      'wechat',
      () =>
        new Promise((resolve) => {
          release = () => resolve('bound');
        }),
    );
    // Ends without binding although its callback would answer `'bound'`, because the WeChat
    // binding is still pending.
    await controller.bindSocialAccount('apple', async () => 'bound');
    expect(controller.appleBound).toBe(false);
    release();
    await first;
    expect([controller.wechatBound, controller.takeAccountSecurityMessage()]).toEqual([
      true,
      '微信绑定成功',
    ]);
    // WeChat is bound by now, so the message says so instead of announcing a second success.
    await controller.bindSocialAccount('wechat', async () => 'bound');
    expect(controller.takeAccountSecurityMessage()).toBe('微信已绑定');
    // A failure that is no refusal leaves the flag as it was and shows the general unbinding text.
    await controller.unbindSocialAccount('wechat', async () => {
      throw new TypeError('offline');
    });
    expect([controller.wechatBound, controller.takeAccountSecurityMessage()]).toEqual([
      true,
      '微信解绑失败，请稍后重试',
    ]);
  });
});

describe('a refusal of a binding call', () => {
  // Only a refusal answered as such shows the server's text; one that came with a failed HTTP
  // status is a failed exchange, which the page shows with its own text.
  it.each([
    ['a success', { data: { code: 200, msg: '', data: null } }, null],
    ['a refusal with a text', { data: { code: 500, msg: '已解绑' } }, '已解绑'],
    ['a refusal without one', { data: { code: 500, msg: '' } }, '微信解绑失败'],
    ['a refusal sent with HTTP 409', { status: 409, data: { code: 409, msg: '冲突' } }, 'other'],
    ['an HTTP 500 without an envelope', { status: 500, data: 'down' }, 'other'],
  ])('%s', async (_case, answer: FakeAnswer, shown) => {
    handler = () => answer;
    // Success becomes null and a rejection becomes its error, so one value covers every row. In
    // `shown`, null means success, `'other'` an error of another class, and any other text the
    // message of the binding error.
    const failure = await unbindWechatFromSecurity().then(
      () => null,
      (error: unknown) => error,
    );
    if (shown === null) expect(failure).toBeNull();
    else if (shown === 'other') expect(failure).not.toBeInstanceOf(AccountSecurityBindingError);
    else expect(failure).toEqual(new AccountSecurityBindingError(shown));
  });
});

describe('the deletion request', () => {
  // The code is the envelope's, with no failed HTTP status. With 200 the stored token is gone
  // afterwards; with 422 `tok` must still be there.
  it.each([
    ['accepted: the local session ends', 200, null],
    ['refused: the session stays', 422, 'tok'],
  ])('%s', async (_case, code, token) => {
    const { saveSession, readSessionToken } = await import('../../../core/session');
    const { requestAccountDeletion } = await import('./accountDeletionRequest');
    await saveSession('s1', 'tok', 5);
    const bodies: unknown[] = [];
    handler = (config) => {
      bodies.push(JSON.parse(String(config.data)));
      return { data: { code, msg: '', data: null } };
    };
    // In the 422 row both calls reject. Swallowing that lets the test go on to compare the token
    // and both bodies.
    const refused = () => {};
    await requestAccountDeletion({ requestId: 'id-1', code: '123456' }).catch(refused);
    await requestAccountDeletion({ requestId: 'id-1' }).catch(refused);
    expect(await readSessionToken()).toBe(token);
    // Compares key names in the order they were sent. Without a verification code the `code` key
    // is absent, not null.
    expect(bodies.map((body) => Object.keys(body as object))).toEqual([
      ['code', 'client_request_id', 'confirmed_consequences', 'execution_strategy'],
      ['client_request_id', 'confirmed_consequences', 'execution_strategy'],
    ]);
  });
});

describe('answers in the deletion dialog', () => {
  // A success without `retry_after` starts 60 seconds, and a given value replaces that. A 429
  // yields a cooldown only when it names one, and the 500 row ignores its 9 seconds.
  it.each([
    { code: 200, message: 'ok', rawData: null, cooldown: 60, shown: null },
    { code: 200, message: 'ok', rawData: { retry_after: 45 }, cooldown: 45, shown: null },
    {
      code: 429,
      message: '请求过于频繁',
      rawData: { retry_after: '30' },
      cooldown: 30,
      shown: '请求过于频繁',
    },
    { code: 429, message: '', rawData: null, cooldown: null, shown: '验证码发送失败，请稍后重试' },
    {
      code: 500,
      message: '服务繁忙',
      rawData: { retry_after: 9 },
      cooldown: null,
      shown: '服务繁忙',
    },
  ])('a code answer $code with $rawData: cooldown $cooldown, shows $shown', (row) => {
    expect(deletionCodeOutcome(row)).toEqual({ cooldownSeconds: row.cooldown, message: row.shown });
  });

  // The server's text is shown when there is one; an empty text falls back to the deletion page's
  // own.
  it.each([
    [200, 'ok', null],
    [40001, '验证码错误', '验证码错误'],
    [500, '', '账号注销申请失败，请稍后重试'],
  ])('a deletion request answered %i %j shows %j', async (code, message, shown) => {
    const { requestAccountDeletion } = await import('./accountDeletionRequest');
    handler = () => ({ data: { code, msg: message, data: null } });
    const refusal = await requestAccountDeletion({ requestId: 'id-1' }).then(
      () => null,
      (error: unknown) => errorText(error, ACCOUNT_ERRORS.deletion),
    );
    expect(refusal).toBe(shown);
  });

  // The same 422 shows its text when it arrives as a plain envelope. Here it comes with a failed
  // HTTP status, so the text is dropped and the result matches a lost connection.
  it.each([
    [
      'a refusal carried by a failed status',
      () => ({ status: 422, data: { code: 422, msg: '不可注销' } }),
    ],
    [
      'no answer',
      () => {
        throw transportFailure('Network Error', { code: 'ERR_NETWORK' });
      },
    ],
  ])('a deletion request with %s reads as a failed exchange', async (_case, answer) => {
    const { requestAccountDeletion } = await import('./accountDeletionRequest');
    handler = answer;
    const refusal = await requestAccountDeletion({ requestId: 'id-1' }).then(
      () => null,
      (error: unknown) => errorText(error, ACCOUNT_ERRORS.deletion),
    );
    expect(refusal).toBe('网络异常，账号注销申请失败');
  });
});
