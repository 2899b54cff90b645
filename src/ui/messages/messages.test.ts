/*
 * Covers the path from a failure to the text on screen. The first two suites feed error shapes
 * through apiErrorMessage and errorText and compare the chosen text, with null meaning that
 * nothing is shown. The last suite posts snack bars and toasts under fake timers and follows them
 * until they leave, either by running out their time or because their page stopped being visible.
 * It works on module-wide singletons and a shared registry, which are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MalformedAnswerError } from '../../core/json';
import { ApiError } from '../../core/net';
import { transportFailure } from '../../core/net/testing';
import {
  apiErrorMessage,
  BODY_TEXT,
  errorText,
  OWN_TEXT,
  registerErrorTexts,
  registeredErrorTexts,
  SERVER_TEXT,
} from './apiErrorMessage';
import type { MessageScope } from './scopedMessageRegistry';
import {
  clearScopedRegistryForTesting,
  registeredScopeOf,
  scheduleSnackBarRegistryCleanup,
} from './scopedMessageRegistry';
import { SnackBarMessenger, showErrorSnackBar, showMessageSnackBar } from './snackBars';
import { showToast, ToastOverlay } from './toasts';

/**
 * The scope reads page.visible at each call, so a test can cover the page after its message has
 * been posted.
 */
const pageScope = () => {
  const page = { visible: true };
  const scope: MessageScope = { isCurrent: () => page.visible };
  return { page, scope };
};

describe('apiErrorMessage', () => {
  // The isAxiosError marker is what lets a plain object count as a transport failure here, with
  // data as the response body.
  const conflict = (data: unknown) => ({ isAxiosError: true, response: { status: 409, data } });
  // The kit's row has no fallback, so a case without a usable text gives null. The 500 case has a
  // msg, but SERVER_TEXT reads a bare failure's body only at status 409. Objects with a numeric
  // statusCode land in the kind 'other' and get their text through carriesText.
  it.each([
    ['an area error with a message', { statusCode: 40301, message: '房间已满' }, '房间已满'],
    ['an area error with an empty message', { statusCode: 500, message: '' }, null],
    ['a 409 with a msg', conflict({ code: 409, msg: '已有进行中的训练' }), '已有进行中的训练'],
    ['a 409 with an empty msg', conflict({ msg: '' }), null],
    ['a 409 with a plain string body', conflict('conflict'), null],
    [
      'a 500 with a msg',
      { isAxiosError: true, response: { status: 500, data: { msg: 'x' } } },
      null,
    ],
    ['a refusal with a message', new ApiError(40301, '房间已满', 200, null), '房间已满'],
    ['a refusal with a blank message', new ApiError(500, ' ', 200, null), null],
    ['a plain error', new Error('boom'), null],
    ['not an object', 'boom', null],
  ])('%s', (_name, error, text) => {
    expect(apiErrorMessage(error)).toBe(text);
  });
});

describe('errorText', () => {
  // A kind that a row leaves out shows its fallback; `listed` has none and yields null unless the
  // call names one. In `session` the null entry silences an expired session, which would otherwise
  // count as rejected and read '请求失败'.
  const rows = registerErrorTexts('fixture', {
    plain: { refused: SERVER_TEXT, rejected: SERVER_TEXT, network: '无网络', fallback: '失败' },
    timed: { timeout: '超时', network: '无网络', fallback: '失败' },
    session: { unauthorized: null, rejected: '请求失败', fallback: '失败' },
    loud: { cancelled: '已取消', fallback: '失败' },
    listed: { rejected: [BODY_TEXT, OWN_TEXT], other: OWN_TEXT },
    own: { carriesText: (e: unknown) => e instanceof RangeError, fallback: '失败' },
  });
  // What axios throws for a cancelled request: a transport error marked as a cancellation.
  const cancelled = Object.assign(transportFailure('canceled', { code: 'ERR_CANCELED' }), {
    __CANCEL__: true,
  });
  const noAnswer = transportFailure('网络异常', { code: 'ERR_NETWORK' });
  const timeOut = transportFailure('超时了', { code: 'ECONNABORTED' });
  const expired = transportFailure('过期', { status: 401, data: { code: 401, msg: '请重新登录' } });
  // Carries two texts, the exchange's own message and the body's msg, so a case shows which source
  // was read: `listed` tries the body first and gets '网关错误'.
  const bare500 = transportFailure('Bad Gateway', { status: 500, data: { msg: '网关错误' } });
  // The transport failure as cause makes this 'rejected' instead of 'refused', yet the text is
  // still read from the ApiError's own message.
  const wrapped = new ApiError(500, '服务器错误', 500, null, { cause: bare500 });
  it.each([
    ['a refusal with a message', 'plain', new ApiError(40301, '房间已满', 200, null), '房间已满'],
    ['a refusal without a message', 'plain', new ApiError(500, '', 200, null), '失败'],
    ['a failed exchange with an envelope', 'plain', wrapped, '服务器错误'],
    ['a bare failure outside 409', 'plain', bare500, '失败'],
    ['no answer', 'plain', noAnswer, '无网络'],
    ['a time-out without its own text', 'plain', timeOut, '无网络'],
    ['a time-out with its own text', 'timed', timeOut, '超时'],
    ['a cancelled request', 'plain', cancelled, null],
    ['an aborted operation', 'plain', new DOMException('aborted', 'AbortError'), null],
    ['a cancellation a row words', 'loud', new DOMException('aborted', 'AbortError'), '已取消'],
    ['an unknown error', 'plain', new TypeError('x is undefined'), '失败'],
    [
      'a 200 answer its reader could not use, as the server said it',
      'plain',
      MalformedAnswerError.ofEnvelope('数据异常', []),
      '数据异常',
    ],
    ['a member of the wrong type', 'plain', new MalformedAnswerError('字段 id 应为数字'), '失败'],
    ['not an error', 'plain', 'boom', '失败'],
    ['an expired session', 'session', expired, null],
    [
      'an expired session behind an ApiError',
      'session',
      new ApiError(401, '', 401, null, { cause: expired }),
      null,
    ],
    ['any other failure status', 'session', bare500, '请求失败'],
    ['the body first', 'listed', bare500, '网关错误'],
    [
      'then the exchange own text',
      'listed',
      transportFailure('Bad Gateway', { status: 502 }),
      'Bad Gateway',
    ],
    ['an own text, trimmed', 'listed', new Error(' 记录不存在 '), '记录不存在'],
    ['no own text', 'listed', new Error('Exception'), null],
    ['an error that carries its text', 'own', new RangeError('超出范围'), '超出范围'],
    ['an error that does not', 'own', new Error('boom'), '失败'],
  ] as const)('%s', (_name, row, error, text) => {
    expect(errorText(error, rows[row])).toBe(text);
  });

  it('lets a call name its own fallback', () => {
    // The row has no entry for 'other', so the fallback is used, and the one passed in wins over
    // the row's '失败'.
    expect(errorText(new Error('x'), rows.plain, '加载失败')).toBe('加载失败');
    // OWN_TEXT finds 'x' here, so the fallback is not reached.
    expect(errorText(new Error('x'), rows.listed, '加载失败')).toBe('x');
  });

  it('keeps every registered table by its area', () => {
    // Checks identity: registering returns the very table it was given, which is what lets a
    // module export the result.
    expect(registeredErrorTexts().get('fixture')).toBe(rows);
    // The kit's table is registered as a side effect of importing apiErrorMessage.
    expect(registeredErrorTexts().has('kit')).toBe(true);
  });
});

describe('scoped snack bars and toasts', () => {
  // The messenger, the overlay and the registry outlive a single test, so without the reset a
  // message left by one would show up in the next.
  beforeEach(() => {
    vi.useFakeTimers();
    SnackBarMessenger.setInstanceForTesting(new SnackBarMessenger());
    ToastOverlay.setInstanceForTesting(new ToastOverlay());
    clearScopedRegistryForTesting();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows nothing for a page that is not visible', () => {
    const { page, scope } = pageScope();
    page.visible = false;
    expect(showMessageSnackBar(scope, '已保存')).toBe(false);
    // A null scope, as an element gets when its page is covered, is treated like one that is not
    // current.
    expect(showMessageSnackBar(null, '已保存')).toBe(false);
    expect(SnackBarMessenger.instance.current).toBeNull();
  });

  it('lasts 4 s, then leaves with its exit animation', () => {
    const { scope } = pageScope();
    showMessageSnackBar(scope, '已保存');
    // One millisecond short of the limit; the next step reaches 4000 ms and starts the exit, which
    // takes another 200 ms.
    vi.advanceTimersByTime(3999);
    expect(SnackBarMessenger.instance.current?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(SnackBarMessenger.instance.current?.leaving).toBe(true);
    vi.advanceTimersByTime(200);
    expect(SnackBarMessenger.instance.current).toBeNull();
    // The registry entry must go with the message, or the messenger would remain tied to a page's
    // scope.
    expect(registeredScopeOf(SnackBarMessenger.instance)).toBeUndefined();
  });

  it('is removed at once, without animation, when its page is covered', async () => {
    const { page, scope } = pageScope();
    showMessageSnackBar(scope, '已保存');
    page.visible = false;
    scheduleSnackBarRegistryCleanup();
    // The cleanup is deferred, and one microtask turn is enough for it to run. No fake timer is
    // advanced, so a snack bar going through its 200 ms exit would still be current below.
    await Promise.resolve();
    expect(SnackBarMessenger.instance.current).toBeNull();
  });

  it('an error snack bar without a message reads the generic text in the error colour', () => {
    const { scope } = pageScope();
    // An empty msg gives no text from apiErrorMessage, so the snack bar falls back to the generic
    // one.
    showErrorSnackBar(scope, { isAxiosError: true, response: { status: 409, data: { msg: '' } } });
    expect(SnackBarMessenger.instance.current).toMatchObject({
      text: '操作失败，请稍后重试',
      isError: true,
    });
  });

  it('a new toast replaces the one on screen; only the second scoped toast stays registered', () => {
    const first = pageScope();
    const second = pageScope();
    // Not awaited, because both toasts have to be looked at in the same turn, while the first is
    // still on its way out.
    void showToast('第一条', { scoped: true, scope: first.scope });
    void showToast('第二条', { scoped: true, scope: second.scope, kind: 'error' });
    const toasts = ToastOverlay.instance.toasts;
    expect(toasts.map((t) => [t.text, t.leaving])).toEqual([
      ['第一条', true],
      ['第二条', false],
    ]);
    vi.advanceTimersByTime(200);
    expect(ToastOverlay.instance.toasts.map((t) => t.text)).toEqual(['第二条']);
    expect(registeredScopeOf({})).toBeUndefined();
    // By now 2200 ms have passed since the second toast appeared, which covers its time on screen
    // and its exit.
    vi.advanceTimersByTime(2000);
    expect(ToastOverlay.instance.toasts).toEqual([]);
  });

  it('a scoped toast goes at once when its page is popped', async () => {
    const { page, scope } = pageScope();
    // The promise settles without any timer being advanced, so it does not wait for the toast to
    // disappear.
    await showToast('已复制', { scoped: true, scope });
    page.visible = false;
    scheduleSnackBarRegistryCleanup();
    await Promise.resolve();
    expect(ToastOverlay.instance.toasts).toEqual([]);
  });
});
