/*
 * Drives the WeChat sign-in from controller to storage, with a bridge the tests answer by hand, an
 * in-memory store and an API client that records the paths it is asked for. The setup rebuilds
 * these for every case and installs the store and the client globally; the teardown takes them out
 * again. Cases choose the exchange's answer through a shared variable and judge by the outcome,
 * the error text, the stored keys and the order of the paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/net';
import { type FakeAnswer, type FakeRequest, testApiClient } from '../../../core/net/testing';
import { WebWechatBridge } from '../../../core/platform';
import { WechatShareService } from '../../../core/platform/share';
import { readSessionId, readSessionToken } from '../../../core/session';
import { MemorySecureStore, setSecureStore } from '../../../core/storage';
import { PENDING_CODE_KEY, PENDING_STATE_KEY, WechatAuthService } from './WechatAuthService';
import { WechatLoginController } from './WechatLoginController';
import { WechatLoginRepository } from './WechatLoginRepository';

let store: MemorySecureStore;
let bridge: WebWechatBridge;
let service: WechatAuthService;
let paths: string[];
/**
 * Read when the request arrives, not when the client is built, so a case can reassign it after the
 * setup or between two sign-ins.
 */
let exchange: FakeAnswer;

/**
 * The session as the server writes it: the session id is text, the user id a number.
 */
const SESSION = { access_token: 'wx-tok', session_id: '31', user: { id: 9 }, is_new_user: false };

beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
  bridge = new WebWechatBridge();
  // Makes the browser bridge take sign-ins; a case below covers a bridge that does not.
  bridge.drive();
  service = new WechatAuthService(bridge, 'wx0000000000000000');
  paths = [];
  exchange = { data: { code: 200, msg: '', data: SESSION } };
  const fake = testApiClient((config: FakeRequest) => {
    paths.push(config.url ?? '');
    if (config.url === '/api/auth/wechat/challenge') {
      return { data: { code: 200, msg: '', data: { state: 'st-1' } } };
    }
    // Every path except the challenge gets this answer, so an unexpected request shows up in
    // `paths` and not as an error.
    return exchange;
  });
  // Installed globally because the repository reads `ApiClient.instance` itself and takes no
  // client.
  ApiClient.setInstance(fake.client);
});

afterEach(() => {
  service.dispose();
  setSecureStore(undefined);
  ApiClient.setInstance(undefined);
  // Done here so that a case that fails halfway does not leave fake timers to the next one.
  vi.useRealTimers();
});

/** Starts a sign-in and lets WeChat answer once the request reached it. */
async function signInAnswering(answer: (bridge: WebWechatBridge) => void) {
  const controller = new WechatLoginController(new WechatLoginRepository(service));
  const outcome = controller.signIn('android');
  // The challenge is fetched before the bridge is asked, so an answer given straight away would
  // come before there is a request. The exact length also means a second sign-in needs an emptied
  // list.
  await vi.waitFor(() => expect(bridge.requests).toHaveLength(1));
  answer(bridge);
  return { outcome: await outcome, controller };
}

describe('WeChat sign-in', () => {
  it('exchanges the returned code and stores the session; the pending keys are gone', async () => {
    const { outcome } = await signInAnswering((b) => b.approve('code-1'));
    expect(outcome?.type).toBe('authenticated');
    expect([await readSessionToken(), await readSessionId()]).toEqual(['wx-tok', '31']);
    expect(bridge.requests[0]).toEqual({
      scope: 'snsapi_userinfo',
      state: 'st-1',
      nonAutomatic: false,
    });
    expect([...store.values.keys()]).not.toContain(PENDING_STATE_KEY);
  });

  it.each([
    ['a cancel', (b: WebWechatBridge) => b.cancel(), 'cancelled', null],
    ['a denial without text', (b: WebWechatBridge) => b.deny(), null, '微信授权失败'],
    [
      'a foreign state',
      (b: WebWechatBridge) => b.answerForeignState('c'),
      null,
      '微信授权状态校验失败，请重试',
    ],
  ])('%s ends without an exchange', async (_case, answer, type, error) => {
    const { outcome, controller } = await signInAnswering(answer);
    // A failed sign-in gives no outcome but a text on the controller; a cancel gives an outcome
    // and no text.
    expect(outcome?.type ?? null).toBe(type);
    expect(controller.errorMessage).toBe(error);
    // The login path is absent, so no code was sent to the server.
    expect(paths).toEqual(['/api/auth/wechat/challenge']);
    expect(store.values.has(PENDING_STATE_KEY)).toBe(false);
  });

  it('an exchange answered 428 with a ticket asks to bind; without one it fails with msg', async () => {
    exchange = { data: { code: 428, msg: '请先绑定手机号', data: { binding_ticket: 'bt' } } };
    const bound = await signInAnswering((b) => b.approve('c'));
    expect(bound.outcome).toMatchObject({
      type: 'bindingRequired',
      challenge: { bindingTicket: 'bt' },
    });
    // The same 428, now without a ticket: there is nothing to bind with, so the server's message
    // becomes the error.
    exchange = { data: { code: 428, msg: '请先绑定手机号', data: null } };
    // With the first request left in, the helper's wait for exactly one could be met by the old
    // entry.
    bridge.requests.length = 0;
    const refused = await signInAnswering((b) => b.approve('c'));
    expect([refused.outcome, refused.controller.errorMessage]).toEqual([null, '请先绑定手机号']);
  });

  it('recovers a code that arrived while the app was gone, without a new challenge', async () => {
    // Written straight to the store, as if an earlier run of the app had left them behind.
    await store.write(PENDING_STATE_KEY, 'st-old');
    await store.write(PENDING_CODE_KEY, 'code-old');
    const outcome = await new WechatLoginRepository(service).signInWithWechat('android');
    expect(outcome.type).toBe('authenticated');
    // No challenge path: the stored code was exchanged with the stored state.
    expect(paths).toEqual(['/api/auth/wechat/login']);
  });

  it('a stored state without a code waits 2 s for WeChat, then starts afresh', async () => {
    // Must precede the sign-in, so that the timer of its wait is already a fake one.
    vi.useFakeTimers();
    await store.write(PENDING_STATE_KEY, 'st-old');
    const repository = new WechatLoginRepository(service);
    const outcome = repository.signInWithWechat('android');
    // Exactly the repository's signal wait. The second read then finds no code, and the normal
    // route starts with a challenge.
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.waitFor(() => expect(bridge.requests).toHaveLength(1));
    bridge.approve('code-2');
    expect((await outcome).type).toBe('authenticated');
    expect(paths).toEqual(['/api/auth/wechat/challenge', '/api/auth/wechat/login']);
  });

  it('a session without a session id is stored as the token alone', async () => {
    exchange = { data: { code: 200, msg: '', data: { ...SESSION, session_id: '' } } };
    // Old ids are planted first, so the null below proves that they were removed and not just
    // never written.
    await store.write('session_id', 'old');
    await store.write('session_user_id', '1');
    await signInAnswering((b) => b.approve('c'));
    expect([await readSessionToken(), await readSessionId()]).toEqual(['wx-tok', null]);
  });

  it.each([
    ['WeChat is not installed', { installed: false }],
    // In the browser nobody plays WeChat's page until a test or a developer drives it.
    ['nobody drives the browser stand-in', { takesSignIn: false }],
  ])('says at once that WeChat is missing when %s', async (_case, state) => {
    Object.assign(bridge, state);
    // The fake clock is never advanced, so a sign-in that waited on a timer would hang here and
    // fail the case.
    vi.useFakeTimers();
    const controller = new WechatLoginController(new WechatLoginRepository(service));
    // No time passes: the answer does not wait for the authorisation's time limit.
    expect(await controller.signIn('android')).toBeNull();
    expect([controller.status, controller.errorMessage]).toEqual([
      'failed',
      '未安装微信，请使用手机号登录',
    ]);
    // A state left behind would send the next sign-in down the recovery route.
    expect(store.values.has(PENDING_STATE_KEY)).toBe(false);
  });
});

describe('sign-in and sharing on one bridge', () => {
  it('register the app once and each take only their own answers', async () => {
    const share = new WechatShareService(bridge, async () => 'file:///cache/poster.png');
    const shareFailures: string[] = [];
    share.shareFailures.listen((failure) => shareFailures.push(failure.message));
    // Both start together, so two services need the registered app at about the same time.
    await Promise.all([
      share.shareImage(new Uint8Array([1]), 'friend'),
      signInAnswering((b) => {
        // The share's answer arrives while the sign-in is still waiting. It must not end the
        // sign-in, which gets its own answer next.
        b.answerShare(-3);
        b.approve('code-1');
      }),
    ]);
    share.dispose();
    // One entry, although both services use the bridge.
    expect(bridge.registeredAppIds).toEqual(['wx0000000000000000']);
    expect(service.isRegistered).toBe(true);
    expect(shareFailures).toEqual(['微信发送失败，请稍后重试（错误码 -3）']);
    expect(paths).toEqual(['/api/auth/wechat/challenge', '/api/auth/wechat/login']);
  });

  it('a refused registration is the sign-in failure text', async () => {
    bridge.registerFailures = 1;
    const controller = new WechatLoginController(new WechatLoginRepository(service));
    // The refusal does not reject the call: the controller resolves to null and keeps the text.
    expect(await controller.signIn('android')).toBeNull();
    expect(controller.errorMessage).toBe('微信 SDK 初始化失败');
  });
});
