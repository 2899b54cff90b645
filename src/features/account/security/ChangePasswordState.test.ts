/*
 * Drives `ChangePasswordState` without React or a network by passing fake `sendCode` and `change`
 * functions into its constructor. The cases cover the countdown, the text chosen for each kind of
 * answer, and what happens when the page is popped during a request. Fake timers replace the real
 * clock throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Answered, ApiError } from '../../../core/net';
import { ChangePasswordState } from './ChangePasswordState';

/** What the request path ends in: a success with its msg, or the refusal it throws. */
const answer =
  (code: number, msg = '', httpStatus = 200) =>
  async (): Promise<Answered<true>> => {
    // `code` is the answer's own code and `httpStatus` that of the exchange. A 422 with HTTP 200
    // stands for a refusal whose text is shown; a 422 with HTTP 422 counts as a network failure
    // and its text is dropped.
    if (code !== 200) throw new ApiError(code, msg, httpStatus, null);
    return { data: true, message: msg };
  };

// Must be in place before a test starts a countdown, or its timer would run on the real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('change password state', () => {
  it('counts the code cooldown down whatever covers the page, and stops when popped', async () => {
    const state = new ChangePasswordState({
      sendCode: answer(200),
      change: answer(200),
    });
    // The fake answers with an empty message, so the built-in text is expected.
    expect(await state.requestCode()).toBe('验证码发送成功');
    expect(state.remaining).toBe(60);
    // A second request during the countdown sends nothing.
    expect(await state.requestCode()).toBeNull();
    // 60 minus 59 seconds leaves 1, which still blocks a request; the next second brings it to 0.
    vi.advanceTimersByTime(59_000);
    expect(state.remaining).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.remaining).toBe(0);

    // Starts a second countdown, so that `dispose` has a pending timer to remove.
    await state.requestCode();
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['200', answer(200), { text: '密码修改成功', changed: true }],
    ['200 with a text', answer(200, '已修改'), { text: '已修改', changed: true }],
    ['a refusal', answer(422, '验证码错误'), { text: '验证码错误', changed: false }],
    ['a refusal without a text', answer(500), { text: '密码修改失败，请稍后重试', changed: false }],
    [
      'a failed HTTP status',
      answer(422, '验证码错误', 422),
      { text: '密码修改失败，请检查网络后重试', changed: false },
    ],
  ])('a change answered %s tells %j', async (_case, change, outcome) => {
    const state = new ChangePasswordState({ sendCode: answer(200), change });
    expect(await state.submit(' 123456 ', 'abcd1234', 'abcd1234')).toEqual(outcome);
  });

  it.each([
    ['200 with a text', answer(200, '已发送'), '已发送', 60],
    ['a refusal', answer(429, '请稍后再试'), '请稍后再试', 0],
    ['a refusal without a text', answer(429), '验证码发送失败，请稍后重试', 0],
    ['a failed HTTP status', answer(429, '请稍后再试', 429), '验证码发送失败，请检查网络后重试', 0],
  ])('a code request answered %s tells %j', async (_case, sendCode, text, countdown) => {
    const state = new ChangePasswordState({ sendCode, change: answer(200) });
    // Array elements are evaluated in order, so `remaining` is read only after the request has
    // finished.
    expect([await state.requestCode(), state.remaining]).toEqual([text, countdown]);
  });

  it('a change running when the page is popped is cancelled and reports nothing', async () => {
    let signal: AbortSignal | null = null;
    const state = new ChangePasswordState({
      sendCode: answer(200),
      // Settles only through the abort signal, like a request still in flight.
      change: (_c, _p, _x, given) =>
        new Promise((_, reject) => {
          signal = given;
          given.addEventListener('abort', () => reject(new Error('canceled')));
        }),
    });
    const running = state.submit('123456', 'abcd1234', 'abcd1234');
    // Must come before the await: without the abort, `running` would never settle.
    state.dispose();
    expect(await running).toBeNull();
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // narrows `signal` to null.
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
  });
});
