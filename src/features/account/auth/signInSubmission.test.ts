import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenLifetime, ScreenState } from '../../../core/navigation';
import { ApiResponse } from '../../../core/net';
import { ChangeNotifier } from '../../../core/state';
import { ToastOverlay } from '../../../ui';
import {
  runSendCode,
  runSignInSubmission,
  type SendingPage,
  type SubmittingPage,
} from './signInSubmission';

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

class Changes extends ChangeNotifier {
  notify() {
    this.notifyListeners();
  }
}

/** A page whose visibility the test decides: shown, covered, then revealed or popped. */
class FakePage extends ScreenState implements SubmittingPage, SendingPage {
  readonly states: boolean[] = [];
  readonly lifetime: ScreenLifetime;
  private visible = true;
  private readonly changes = new Changes();
  accepted = true;
  private submitting = false;
  counting = 0;

  constructor() {
    super();
    this.lifetime = new ScreenLifetime({
      isShown: () => this.visible,
      subscribe: (onChange) => {
        this.changes.addListener(onChange);
        return () => this.changes.removeListener(onChange);
      },
    });
    this.attach(this.lifetime);
  }
  setVisible(visible: boolean) {
    this.visible = visible;
    this.changes.notify();
  }
  setAccepted() {}
  isSubmitting = () => this.submitting;
  setSubmitting(value: boolean) {
    this.submitting = value;
    this.states.push(value);
  }
  isSending = () => false;
  setSending() {}
  countdown = () => this.counting;
  startCountdown() {
    this.counting = 60;
  }
}

const fakePage = () => new FakePage();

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
    const page = fakePage();
    page.counting = 42;
    const validate = (mobile: string) => (mobile === 'bad' ? '请输入正确的手机号' : null);
    await runSendCode(page, 'bad', validate, send, () => '');
    await runSendCode(page, '13800000000', validate, send, () => '');
    expect([shown(), send.mock.calls.length]).toEqual([['error:请输入正确的手机号'], 0]);
  });
});

describe('a sign-in page covered while its request runs', () => {
  /** A request the test answers, which fails like the HTTP client when it is aborted. */
  function heldRequest() {
    const held: { answer: (r: ApiResponse<unknown>) => void; signal: AbortSignal | null } = {
      answer: () => {},
      signal: null,
    };
    const call = (signal: AbortSignal) =>
      new Promise<ApiResponse<unknown>>((resolve, reject) => {
        held.signal = signal;
        held.answer = resolve;
        signal.addEventListener('abort', () => reject(new Error('canceled')));
      });
    return { held, call };
  }

  /** A sign-in whose request waits for the test. */
  function submitHeld() {
    const page = fakePage();
    const onSuccess = vi.fn();
    const { held, call } = heldRequest();
    const running = runSignInSubmission(page, {
      checks: [],
      call,
      successText: '登录成功',
      failureText: '登录失败',
      errorText: () => '登录失败',
      onSuccess,
    });
    return { page, held, onSuccess, running };
  }

  it.each([
    ['a sign-in', answer(200), 'success:登录成功', 1],
    ['a refusal', answer(422, '验证码错误'), 'error:验证码错误', 0],
  ])('%s finishes while covered and is shown once revealed', async (_, response, toast, moves) => {
    const { page, held, onSuccess, running } = submitHeld();
    page.setVisible(false);
    held.answer(response);
    await vi.runAllTimersAsync();
    expect([shown(), onSuccess.mock.calls.length]).toEqual([[], 0]);
    page.setVisible(true);
    await vi.runAllTimersAsync();
    await running;
    expect([shown(), onSuccess.mock.calls.length]).toEqual([[toast], moves]);
    expect(page.states).toEqual([true, false]);
  });

  it('a code sent to a covered page starts the countdown at once, its toast on reveal', async () => {
    const page = fakePage();
    const { held, call } = heldRequest();
    const running = runSendCode(
      page,
      '13800000000',
      () => null,
      call,
      () => '',
    );
    page.setVisible(false);
    held.answer(answer(200));
    await vi.runAllTimersAsync();
    expect([page.countdown(), shown()]).toEqual([60, []]);
    page.setVisible(true);
    await vi.runAllTimersAsync();
    await running;
    expect(shown()).toEqual(['success:验证码已发送']);
  });

  it('a popped page cancels its request and shows nothing', async () => {
    const { page, held, onSuccess, running } = submitHeld();
    page.setVisible(false);
    page.lifetime.end();
    await vi.runAllTimersAsync();
    await running;
    expect(held.signal?.aborted).toBe(true);
    expect([shown(), onSuccess.mock.calls.length, page.states]).toEqual([[], 0, [true]]);
  });
});
