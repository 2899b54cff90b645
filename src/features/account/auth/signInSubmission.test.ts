import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/net';
import { ToastOverlay } from '../../../ui';
import { runSendCode, runSignInSubmission, type SubmittingPage } from './signInSubmission';

let overlay: ToastOverlay;
let seen: string[];

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new ToastOverlay();
  seen = [];
  // Every toast that appeared, also those that timed out since.
  overlay.addListener(() => {
    for (const toast of overlay.toasts) {
      const text = `${toast.kind}:${toast.text}`;
      if (!toast.leaving && !seen.includes(text)) seen.push(text);
    }
  });
  ToastOverlay.setInstanceForTesting(overlay);
});

afterEach(() => {
  ToastOverlay.setInstanceForTesting(null);
  vi.useRealTimers();
});

const answer = (code: number, msg = '') => ApiResponse.fromEnvelope({ code, msg, data: null });
const shown = () => seen;

function fakePage(accepted = true): SubmittingPage & { states: boolean[] } {
  const states: boolean[] = [];
  let submitting = false;
  return {
    states,
    accepted,
    setAccepted: () => {},
    isMounted: () => true,
    isSubmitting: () => submitting,
    setSubmitting: (value) => {
      submitting = value;
      states.push(value);
    },
  };
}

describe('runSignInSubmission', () => {
  it.each([
    ['a stored sign-in', answer(200), true, 'success:登录成功', 1],
    ['a 200 that signed nobody in', answer(200), false, 'error:登录失败', 0],
    ['a refusal with its msg', answer(422, '验证码错误'), true, 'error:验证码错误', 0],
  ])('%s: %4$s', async (_case, response, complete, toast, moves) => {
    const onSuccess = vi.fn();
    const page = fakePage();
    const running = runSignInSubmission(page, {
      checks: [],
      call: async () => response,
      succeeded: () => complete,
      successText: '登录成功',
      failureText: '登录失败',
      errorText: () => '登录失败',
      onSuccess,
    });
    await vi.runAllTimersAsync();
    await running;
    expect(shown()).toEqual([toast]);
    expect(onSuccess).toHaveBeenCalledTimes(moves);
    expect(page.states).toEqual([true, false]);
  });

  it('the first failing check ends the action before any call', async () => {
    const call = vi.fn(async () => answer(200));
    await runSignInSubmission(fakePage(), {
      checks: [() => null, () => '请输入6位验证码', () => '不会显示'],
      call,
      successText: '',
      failureText: '',
      errorText: () => '',
      onSuccess: () => {},
    });
    expect([shown(), call.mock.calls.length]).toEqual([['error:请输入6位验证码'], 0]);
  });
});

describe('runSendCode', () => {
  it('shows a bad number also during a countdown, and sends nothing while one runs', async () => {
    const send = vi.fn(async () => answer(200));
    const page = {
      isMounted: () => true,
      isSending: () => false,
      setSending: () => {},
      countdown: () => 42,
      startCountdown: vi.fn(),
    };
    const validate = (mobile: string) => (mobile === 'bad' ? '请输入正确的手机号' : null);
    await runSendCode(page, 'bad', validate, send, () => '');
    await runSendCode(page, '13800000000', validate, send, () => '');
    expect([shown(), send.mock.calls.length]).toEqual([['error:请输入正确的手机号'], 0]);
  });
});
