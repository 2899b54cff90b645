import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/net';
import { ChangePasswordState } from './ChangePasswordState';

const answer = (code: number, msg = '') => ApiResponse.fromEnvelope({ code, msg, data: null });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('change password state', () => {
  it('counts the code cooldown down whatever covers the page, and stops when popped', async () => {
    const state = new ChangePasswordState({
      sendCode: async () => answer(200),
      change: async () => answer(200),
    });
    expect(await state.requestCode()).toBe('验证码发送成功');
    expect(state.remaining).toBe(60);
    // A second request during the countdown sends nothing.
    expect(await state.requestCode()).toBeNull();
    vi.advanceTimersByTime(59_000);
    expect(state.remaining).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state.remaining).toBe(0);

    await state.requestCode();
    expect(vi.getTimerCount()).toBe(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [answer(200), { text: '密码修改成功', changed: true }],
    [answer(200, '已修改'), { text: '已修改', changed: true }],
    [answer(422, '验证码错误'), { text: '验证码错误', changed: false }],
    [answer(500), { text: '密码修改失败，请稍后重试', changed: false }],
  ])('a change answered %j tells %j', async (response, outcome) => {
    const state = new ChangePasswordState({
      sendCode: async () => answer(200),
      change: async () => response,
    });
    expect(await state.submit(' 123456 ', 'abcd1234', 'abcd1234')).toEqual(outcome);
  });

  it('a change running when the page is popped is cancelled and reports nothing', async () => {
    let signal: AbortSignal | null = null;
    const state = new ChangePasswordState({
      sendCode: async () => answer(200),
      change: (_c, _p, _x, given) =>
        new Promise((_, reject) => {
          signal = given;
          given.addEventListener('abort', () => reject(new Error('canceled')));
        }),
    });
    const running = state.submit('123456', 'abcd1234', 'abcd1234');
    state.dispose();
    expect(await running).toBeNull();
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
  });
});
