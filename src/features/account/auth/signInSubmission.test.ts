/*
 * Drives `runSignInSubmission` and `runSendCode` with a page whose visibility the test switches by
 * hand and a request whose outcome it picks. The flows report through the shared toast overlay, so
 * each test swaps in its own overlay and collects the texts in `seen`. Time is faked: a test
 * starts a flow without awaiting it, runs the timers, then awaits it and compares toasts,
 * callbacks and page state. The last group holds the request open, so that the page can be
 * covered, revealed or ended before the answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenLifetime, ScreenState } from '../../../core/navigation';
import { type Answered, ApiError } from '../../../core/net';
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

// The fake clock goes in before the overlay is built, so timers the overlay starts belong to the
// clock the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  overlay = new ToastOverlay();
  seen = [];
  // Every toast that appeared, also those that timed out since.
  overlay.addListener(() => {
    for (const toast of overlay.toasts) {
      const text = `${toast.kind}:${toast.text}`;
      // The listener sees the same toast again on later changes, hence the check for a known text.
      // Two toasts of equal kind and text within one test therefore count as one.
      if (!toast.leaving && !seen.includes(text)) seen.push(text);
    }
  });
  // The flows call the toast functions without naming an overlay, so this one has to stand in as
  // the shared instance, and `afterEach` takes it out again.
  ToastOverlay.setInstanceForTesting(overlay);
});

afterEach(() => {
  ToastOverlay.setInstanceForTesting(null);
  vi.useRealTimers();
});

/** What the request path ends in: a success with its msg, or a refusal in an answered exchange. */
type Outcome = { answered: Answered<unknown> } | { refused: ApiError };
/**
 * `answer(200)` succeeds with an empty message, which makes the flow fall back to its own success
 * text; `answer(422)` becomes a refusal with an empty message.
 */
const answer = (code: number, msg = ''): Outcome =>
  code === 200 ? { answered: { data: true, message: msg } } : refusal(code, msg);
/** Also a 200 answer without what the call reads, which `request` refuses with code 200. */
const refusal = (code: number, msg = ''): Outcome => ({
  refused: new ApiError(code, msg, 200, null),
});
/**
 * The throw inside an async function turns a refusal into a rejected promise, which is how the
 * flows receive one from their request.
 */
const settled = async (outcome: Outcome): Promise<Answered<unknown>> => {
  if ('refused' in outcome) throw outcome.refused;
  return outcome.answered;
};
/**
 * Reads the variable at call time, because `beforeEach` replaces the array for each test.
 */
const shown = () => seen;

class Changes extends ChangeNotifier {
  notify() {
    this.notifyListeners();
  }
}

/** A page whose visibility the test decides: shown, covered, then revealed or popped. */
class FakePage extends ScreenState implements SubmittingPage, SendingPage {
  /**
   * The history of `setSubmitting`: `[true, false]` is one complete submission, `[true]` one whose
   * page ended before it could be released.
   */
  readonly states: boolean[] = [];
  readonly lifetime: ScreenLifetime;
  private visible = true;
  private readonly changes = new Changes();
  /**
   * The submissions here set no `confirmLabel`, so the agreement step is skipped and this value
   * does not decide their outcome.
   */
  accepted = true;
  private submitting = false;
  counting = 0;

  constructor() {
    super();
    // The field initialisers have run by now, so `visible` and `changes` are ready for the
    // lifetime to use.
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
    // Set before the listeners run, so that one asking `isShown` reads the new value.
    this.visible = visible;
    this.changes.notify();
  }
  setAccepted() {}
  isSubmitting = () => this.submitting;
  setSubmitting(value: boolean) {
    this.submitting = value;
    this.states.push(value);
  }
  /**
   * Constantly false, which leaves the countdown as the only thing that can stop `runSendCode`
   * after validation.
   */
  isSending = () => false;
  setSending() {}
  countdown = () => this.counting;
  startCountdown() {
    // Nothing counts this down, so a later 60 proves that the countdown was started and 0 that it
    // was not.
    this.counting = 60;
  }
}

const fakePage = () => new FakePage();

describe('runSignInSubmission', () => {
  // The third row has a message, 'ok', yet shows the failure text: a refusal with code 200 never
  // shows its own message. The 422 without a message reaches the same text because an empty string
  // is falsy.
  it.each([
    ['a stored sign-in', answer(200), 'success:登录成功', 1],
    ["a stored sign-in with the server's text", answer(200, '欢迎回来'), 'success:欢迎回来', 1],
    ['a 200 that signed nobody in', refusal(200, 'ok'), 'error:登录失败', 0],
    ['a refusal with its msg', answer(422, '验证码错误'), 'error:验证码错误', 0],
    ['a refusal without one', answer(422), 'error:登录失败', 0],
  ])('%s: %3$s', async (_case, outcome, toast, moves) => {
    const onSuccess = vi.fn();
    const page = fakePage();
    const running = runSignInSubmission(page, {
      checks: [],
      call: () => settled(outcome),
      successText: '登录成功',
      failureText: '登录失败',
      errorText: () => '登录失败',
      onSuccess,
    });
    // Run before awaiting the flow: a success awaits its toast, and a wait on a faked timer cannot
    // end until the timers are run.
    await vi.runAllTimersAsync();
    await running;
    expect(shown()).toEqual([toast]);
    expect(onSuccess).toHaveBeenCalledTimes(moves);
    expect(page.states).toEqual([true, false]);
  });

  it('the first failing check ends the action before any call', async () => {
    const call = vi.fn(() => settled(answer(200)));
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
  // Validation comes before the countdown guard. With 42 seconds left, 'bad' still gets its toast,
  // while the valid number returns silently.
  it('shows a bad number also during a countdown, and sends nothing while one runs', async () => {
    const send = vi.fn(() => settled(answer(200)));
    const page = fakePage();
    page.counting = 42;
    const validate = (mobile: string) => (mobile === 'bad' ? '请输入正确的手机号' : null);
    await runSendCode(page, 'bad', validate, send, () => '');
    await runSendCode(page, '13800000000', validate, send, () => '');
    expect([shown(), send.mock.calls.length]).toEqual([['error:请输入正确的手机号'], 0]);
  });

  it.each([
    ["a sent code with the server's text", answer(200, '验证码已下发'), 60, 'success:验证码已下发'],
    ['a sent code without one', answer(200), 60, 'success:验证码已发送'],
    ['a refusal with its msg', answer(429, '发送太频繁'), 0, 'error:发送太频繁'],
    ['a refusal without one', answer(422), 0, 'error:验证码发送失败'],
  ])('%s: %4$s', async (_case, outcome, countdown, toast) => {
    const page = fakePage();
    const running = runSendCode(
      page,
      '13800000000',
      () => null,
      () => settled(outcome),
      () => '',
    );
    await vi.runAllTimersAsync();
    await running;
    expect([page.countdown(), shown()]).toEqual([countdown, [toast]]);
  });

  it('a failed exchange shows the text of its thrown failure', async () => {
    const page = fakePage();
    // A plain error is no answered refusal, so `refusalText` gives null and the text comes from
    // the last argument.
    const failing = async () => {
      throw new Error('Network Error');
    };
    const running = runSendCode(
      page,
      '13800000000',
      () => null,
      failing,
      () => '网络异常',
    );
    await vi.runAllTimersAsync();
    await running;
    expect([page.countdown(), shown()]).toEqual([0, ['error:网络异常']]);
  });
});

describe('a sign-in page covered while its request runs', () => {
  /** A request the test answers, which fails like the HTTP client when it is aborted. */
  function heldRequest() {
    // Both members are placeholders until `call` runs; answering earlier would do nothing.
    const held: { answer: (outcome: Outcome) => void; signal: AbortSignal | null } = {
      answer: () => {},
      signal: null,
    };
    const call = (signal: AbortSignal) =>
      new Promise<Answered<unknown>>((resolve, reject) => {
        held.signal = signal;
        held.answer = (outcome) => settled(outcome).then(resolve, reject);
        // A promise settles once, so an answer given after the abort has no effect.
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
    // Even a success waits here: `untilShown` holds back both the toast and `onSuccess` while the
    // page is covered.
    expect([shown(), onSuccess.mock.calls.length]).toEqual([[], 0]);
    page.setVisible(true);
    await vi.runAllTimersAsync();
    await running;
    expect([shown(), onSuccess.mock.calls.length]).toEqual([[toast], moves]);
    // The same record arises at different times: a refusal releases the page while it is still
    // covered, a success only after the reveal and its toast.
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
    // `errorText` would supply a text here, so it is `untilShown` answering false that keeps the
    // toast away. The missing `false` follows from `alive`: an ended page is no longer updated.
    expect([shown(), onSuccess.mock.calls.length, page.states]).toEqual([[], 0, [true]]);
  });
});
