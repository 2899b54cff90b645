/*
 * Runs Apple sign-in and mobile binding through their controllers against a fake API client and an
 * in-memory secure store, checking outcomes, error texts, requests and the stored token. A sign-in
 * waits at the driven sheet until the test answers it, so the helper starts it, waits for the
 * sheet and only then answers. The sheet, store and client are global state, set up before each
 * test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/net';
import { type FakeAnswer, type FakeRequest, testApiClient } from '../../../core/net/testing';
import { readSessionToken } from '../../../core/session';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import { AppleBindController } from './AppleBindController';
import { setAppleAuthorizer } from './appleAuthorizer';
import { AppleLoginController, requestAppleAuthorization } from './appleLogin';
import { WebAppleAuthorizer } from './WebAppleAuthorizer';

const SESSION = { access_token: 'ap-tok', session_id: '41', user: { id: 7 }, is_new_user: false };

let sheet: WebAppleAuthorizer;
let paths: string[];
/**
 * The fake client reads `challenge` and `login` when a request arrives, so a test can reassign
 * them after `beforeEach` as long as it does so before signing in.
 */
let challenge: FakeAnswer;
let login: FakeAnswer;

beforeEach(() => {
  setSecureStore(new MemorySecureStore());
  // The browser build told to report iOS, as a tester does.
  const reported = new Map([['yanchuan.platform-standin', 'ios']]);
  // Has to be stubbed before the authorizer is built: its `driven` field reads this storage on
  // construction, and `drive()` writes to it.
  vi.stubGlobal('sessionStorage', {
    getItem: (key: string) => reported.get(key) ?? null,
    setItem: (key: string, value: string) => void reported.set(key, value),
  });
  sheet = new WebAppleAuthorizer();
  // Undriven, `authorize` would settle at once as failed and leave nothing for a test to answer.
  sheet.drive();
  // With a sheet registered, `requestAppleAuthorization` uses this one instead of creating its
  // own, which the tests could not reach.
  setAppleAuthorizer(sheet);
  paths = [];
  challenge = { data: { code: 200, msg: '', data: { state: 'st', nonce: 'nc' } } };
  login = { data: { code: 200, msg: '', data: SESSION } };
  const fake = testApiClient((config: FakeRequest) => {
    paths.push(config.url ?? '');
    // Whatever is not the challenge request gets the login answer; the tests check `paths` to see
    // which calls were really made.
    return config.url === '/api/auth/apple/challenge' ? challenge : login;
  });
  ApiClient.setInstance(fake.client);
});

// The registered authorizer lives in a module variable and would otherwise carry over into the
// next test.
afterEach(() => {
  setAppleAuthorizer(null);
  setSecureStore(undefined);
  ApiClient.setInstance(undefined);
  vi.unstubAllGlobals();
});

/** Starts a sign-in and answers the sheet once it is open. */
async function signInAnswering(answer: (sheet: WebAppleAuthorizer) => void) {
  const controller = new AppleLoginController();
  // Not awaited here, since the promise cannot settle before the sheet is answered below.
  const outcome = controller.signIn();
  // An answer given while nothing is waiting is dropped. `authorize` records the challenge and
  // installs its resolver in one synchronous run, so a non-null `lastChallenge` means the sheet
  // can be answered.
  await vi.waitFor(() => expect(sheet.lastChallenge).not.toBeNull());
  answer(sheet);
  return { outcome: await outcome, controller };
}

const approve = (s: WebAppleAuthorizer) => s.approve({ identityToken: 'it', userIdentifier: 'u' });

describe('Sign in with Apple', () => {
  it('exchanges the credential for the challenge and stores the session', async () => {
    const { outcome } = await signInAnswering(approve);
    expect(outcome?.type).toBe('authenticated');
    expect(sheet.lastChallenge).toEqual({ state: 'st', nonce: 'nc' });
    expect(paths).toEqual(['/api/auth/apple/challenge', '/api/auth/apple/login']);
    expect(await readSessionToken()).toBe('ap-tok');
  });

  it.each([
    [
      'a binding asked with its ticket',
      { code: 428, msg: '请先绑定手机号', data: { binding_ticket: 'bt' } },
      'bindingRequired',
      null,
    ],
    // Without a ticket the bind page could never bind: the refusal's text is shown instead.
    [
      'a binding asked without a ticket',
      { code: 428, msg: '请先绑定手机号', data: null },
      null,
      '请先绑定手机号',
    ],
    [
      'a refusal without text',
      { code: 400, msg: '', data: null },
      null,
      'Apple 登录失败，请稍后重试',
    ],
  ])('%s', async (_case, answer, type, error) => {
    // The refusal code sits in the answer's body. Code 428 becomes an outcome only with a ticket;
    // the other two rows end as null plus an error text, the last one using the fallback because
    // its `msg` is empty.
    login = { data: answer };
    const { outcome, controller } = await signInAnswering(approve);
    expect(outcome?.type ?? null).toBe(type);
    if (outcome?.type === 'bindingRequired') {
      expect(outcome.challenge).toEqual({ kind: 'appleBindingChallenge', bindingTicket: 'bt' });
    }
    expect(controller.errorMessage).toBe(error);
  });

  // Cancelling is an outcome without an error text, while a failure is null with one. `fail()`
  // passes no message, so the fallback text appears.
  it.each([
    ['a cancelled sheet', (s: WebAppleAuthorizer) => s.cancel(), 'cancelled', null],
    ['a failed sheet without text', (s: WebAppleAuthorizer) => s.fail(), null, 'Apple 授权失败'],
  ])('%s ends without an exchange', async (_case, answer, type, error) => {
    const { outcome, controller } = await signInAnswering(answer);
    expect(outcome?.type ?? null).toBe(type);
    expect(controller.errorMessage).toBe(error);
    // Only the challenge was requested: the credential exchange must not run without an approval.
    expect(paths).toEqual(['/api/auth/apple/challenge']);
  });

  it('a challenge without a nonce fails with its text and opens no sheet', async () => {
    // The code is still 200, so the empty nonce alone has to stop the sign-in.
    challenge = { data: { code: 200, msg: '', data: { state: 'st', nonce: '' } } };
    const controller = new AppleLoginController();
    expect(await controller.signIn()).toBeNull();
    expect(controller.errorMessage).toBe('无法发起 Apple 登录，请稍后重试');
    expect(sheet.lastChallenge).toBeNull();
  });

  it('without a sheet to open, says at once that Apple needs an iPhone', async () => {
    const undriven = new WebAppleAuthorizer();
    // Needed because `drive()` in `beforeEach` wrote its flag to the stubbed storage, so a new
    // authorizer starts out driven.
    undriven.driven = false;
    expect(await undriven.authorize({ state: 's', nonce: 'n' })).toEqual({
      status: 'failed',
      message: 'Apple 登录当前仅支持 iPhone',
    });
    // On Android no sheet is asked for at all.
    const authorize = vi.spyOn(sheet, 'authorize');
    expect(await requestAppleAuthorization({ state: 's', nonce: 'n' }, 'android')).toEqual({
      status: 'failed',
      message: 'Apple 登录当前仅支持 iPhone',
    });
    // Both refusals carry the same text, so only the spy shows that the Android one came from the
    // platform check and not from the sheet.
    expect(authorize).not.toHaveBeenCalled();
  });
});

describe('binding a mobile number to a new Apple identity', () => {
  const bindingTicket = { bindingTicket: 'bt' };
  // The request body may arrive as JSON text or as an object; both are reduced to an object for
  // comparing.
  const bodyOf = (request: FakeRequest | undefined) =>
    typeof request?.data === 'string' ? JSON.parse(request.data) : request?.data;

  it.each([
    [
      'a verified number',
      { mobile: '13800000001', code: '123456' },
      { mobile: '13800000001', code: '123456' },
    ],
    ['a skip', {}, { binding_action: 'skip' }],
  ])('%s signs in through the Apple binding', async (_case, given, sent) => {
    const requests: FakeRequest[] = [];
    ApiClient.setInstance(
      testApiClient((config: FakeRequest) => {
        requests.push(config);
        return { data: { code: 200, msg: '', data: SESSION } };
      }).client,
    );
    const controller = new AppleBindController();
    // The skip row adds neither `mobile` nor `code`, and the request then has to carry
    // `binding_action: 'skip'`.
    const session = await controller.bindMobile({
      challenge: bindingTicket,
      platform: 'ios',
      ...given,
    });
    expect(session?.accessToken).toBe('ap-tok');
    expect(requests[0]?.url).toBe('/api/auth/apple/bind-mobile');
    expect(bodyOf(requests[0])).toMatchObject({ binding_ticket: 'bt', ...sent });
    expect(await readSessionToken()).toBe('ap-tok');
    controller.dispose();
  });

  it('asks for its code under its own scene, and shows a refusal in its own words', async () => {
    const requests: FakeRequest[] = [];
    ApiClient.setInstance(
      testApiClient((config: FakeRequest) => {
        requests.push(config);
        // Sending the code succeeds and the binding is refused, so one controller goes through
        // both paths.
        return config.url === '/api/sms/send-code'
          ? { data: { code: 200, msg: '', data: null } }
          : { data: { code: 409, msg: '该手机号已绑定其他 Apple 账号', data: null } };
      }).client,
    );
    const controller = new AppleBindController();
    expect(await controller.sendBindCode('13800000002')).toBe(true);
    expect(bodyOf(requests[0])).toEqual({ mobile: '13800000002', scene: 'apple_bind' });
    // Read a few milliseconds after the start, about 59.99 seconds are left, which round up to 60.
    expect(controller.countdown).toBe(60);
    const bound = await controller.bindMobile({
      challenge: bindingTicket,
      platform: 'ios',
      mobile: '13800000002',
      code: '123456',
    });
    // The refusal's own text wins over the general failure text, and `submitting` is released so
    // that the user can try again.
    expect([bound, controller.errorMessage, controller.submitting]).toEqual([
      null,
      '该手机号已绑定其他 Apple 账号',
      false,
    ]);
    // The successful send started a one-second interval, so the controller is disposed before the
    // test ends.
    controller.dispose();
  });
});
