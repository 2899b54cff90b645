/*
 * Checks the order and timing of the share dialog's state without a browser, a gallery or WeChat.
 * The `dialog` helper builds the state over a fake host that writes each effect to one log, while
 * a listener records progress separately. Time is faked, so tests start an action, advance the
 * clock by exact amounts and compare both records. The cases cover saving, sharing, their
 * failures, repeated taps and closing halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosterSaveError, WechatShareException } from '../../../../core/platform/share';
import {
  type KlinePkResultShareTarget,
  PkResultShareDialogState,
  type PkResultShareHost,
} from './PkResultShareDialogState';

/**
 * What the fake capture resolves to. The fake save and share ignore the bytes they receive, so the
 * content has no effect on the expectations.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);
/**
 * Built on `setTimeout`, so the fake clock controls it: the promise stays pending until a test
 * advances the time far enough.
 */
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A dialog over fakes that log what reaches the platform and the user, with the time. */
function dialog(overrides: Partial<PkResultShareHost> = {}) {
  const log: string[] = [];
  // Reads `start` only when called, by which time the next line has set it. The result is the
  // number of milliseconds since the dialog was built.
  const at = () => Date.now() - start;
  const start = Date.now();
  const host: PkResultShareHost = {
    // One frame counts as 16 ms, which shows up in the saved file's name: it ends in 016 with the
    // clock starting at a round thousand.
    nextFrame: () => later(16),
    capture: async () => PNG,
    // Waits 100 - 16 = 84 ms, so together with the frame before it a save ends 100 ms after the
    // tap. The log line comes after the wait and marks a finished save, not a started one.
    saveToGallery: async (_bytes, name) => {
      await later(100 - 16);
      log.push(`saved ${name}`);
    },
    shareToWechat: async (_bytes, target) => {
      log.push(`sent ${target}`);
    },
    now: () => Date.now(),
    wait: later,
    // Disposes the state as closing the dialog would, which lets the tests see what still happens
    // afterwards. `state` is declared further down but is set before any action can call this.
    close: () => {
      log.push(`closed at ${at()}`);
      state.dispose();
    },
    showDone: (text) => log.push(`toast ${text}`),
    showPosterSaveError: (failure) => log.push(`save error ${failure}`),
    showShareError: (text) => log.push(`share error ${text}`),
    onShared: (target) => log.push(`shared ${target}`),
    // Receives just the message in the log, so the expectations don't depend on how the error
    // object is printed.
    logError: (message) => log.push(`log ${message}`),
    ...overrides,
  };
  const state = new PkResultShareDialogState(1024, host);
  const progress: string[] = [];
  // Adds one entry for each notification. Once the state is idle the number is dropped, so the
  // tests check the progress reset separately.
  state.addListener(() =>
    progress.push(state.busy ? `${state.saving ? 'saving' : 'sharing'} ${state.progress}` : 'idle'),
  );
  return { state, log, progress };
}

describe('PkResultShareDialogState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start makes the time in the file name predictable: 16 ms later it reads
    // 1767000000016.
    vi.setSystemTime(1_767_000_000_000);
  });
  afterEach(() => {
    // Restores the real clock so that the faked one doesn't leak into later tests.
    vi.useRealTimers();
  });

  // The picture is saved at 100 ms, yet the dialog stays at full progress until 700 ms. Checking
  // at 699 and again 1 ms later pins that limit exactly.
  it('holds 100 % until 700 ms after the tap, then closes and toasts a save of 100 ms', async () => {
    const { state, log, progress } = dialog();
    const saving = state.savePkPosterToGallery();
    await vi.advanceTimersByTimeAsync(699);
    expect(state.progress).toBe(1);
    expect(log).toEqual(['saved kline_pk_1024_1767000000016']);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(progress).toEqual([
      'saving 0.08',
      'saving 0.18',
      'saving 0.72',
      'saving 0.82',
      'saving 1',
      'idle',
    ]);
    // The first entry, the save, was checked above. What matters here is that the close comes
    // before the toast.
    expect(log.slice(1)).toEqual(['closed at 700', 'toast 战绩海报已保存到相册']);
  });

  // All three calls happen before any timer runs, so the busy guard must already hold when the
  // first call hands back its promise.
  it('saves once for two quick taps, and ignores a share while saving', async () => {
    const { state, log } = dialog();
    const first = state.savePkPosterToGallery();
    void state.savePkPosterToGallery();
    void state.sharePkPosterToWechat('friend');
    await vi.advanceTimersByTimeAsync(700);
    await first;
    expect(log.filter((line) => line.startsWith('saved') || line.startsWith('sent'))).toEqual([
      'saved kline_pk_1024_1767000000016',
    ]);
  });

  // A `PosterSaveError` passes its own reason to the user and isn't logged. Any other error is
  // logged first and then shown as 'unexpected'.
  it.each<[string, unknown, string[]]>([
    ['album access refused', new PosterSaveError('accessDenied'), ['save error accessDenied']],
    ['a full disk', new PosterSaveError('notEnoughSpace'), ['save error notEnoughSpace']],
    [
      'a refused format',
      new PosterSaveError('unsupportedFormat'),
      ['save error unsupportedFormat'],
    ],
    [
      'any other error',
      new Error('disk on fire'),
      ['log [PkShare] save failed', 'save error unexpected'],
    ],
  ])('leaves the dialog open and idle after %s', async (_case, error, shown) => {
    const { state, log } = dialog({
      saveToGallery: async () => {
        throw error;
      },
    });
    // The action and the clock have to run together: awaiting the save alone would hang, since
    // nothing would move the fake timers.
    await Promise.all([state.savePkPosterToGallery(), vi.advanceTimersByTimeAsync(1000)]);
    expect(log).toEqual(shown);
    // After a failure the state is idle with progress back at 0, but still alive, so the user can
    // try again in the same dialog.
    expect([state.busy, state.progress, state.alive]).toEqual([false, 0, true]);
  });

  it('touches nothing once closed during a save, though the picture is saved', async () => {
    const { state, log, progress } = dialog();
    const saving = state.savePkPosterToGallery();
    // At 50 ms the frame (16) has passed and the save (ending at 100) is still pending, so the
    // dispose lands in the middle of it.
    await vi.advanceTimersByTimeAsync(50);
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    await saving;
    expect(log).toEqual(['saved kline_pk_1024_1767000000016']);
    // The last entry is the one from before the dispose: neither the full progress nor the return
    // to idle reaches the listener.
    expect(progress.at(-1)).toBe('saving 0.82');
  });

  it.each<[KlinePkResultShareTarget]>([['friend'], ['timeline']])(
    'closes first, then says WeChat opened and reports a share to %s',
    async (target) => {
      const { state, log } = dialog();
      await Promise.all([state.sharePkPosterToWechat(target), vi.advanceTimersByTimeAsync(700)]);
      expect(log).toEqual([
        `sent ${target}`,
        'closed at 700',
        'toast 已打开微信，请在微信中完成分享',
        `shared ${target}`,
      ]);
    },
  );

  // Three kinds of failure: a `WechatShareException` shows its own text, a poster that can't be
  // captured gets a message about the picture, and anything else is logged and shown as a general
  // share failure.
  it.each<[string, Partial<PkResultShareHost>, string[]]>([
    [
      'WeChat missing',
      {
        shareToWechat: async () => {
          throw new WechatShareException('未安装微信，无法分享');
        },
      },
      ['share error 未安装微信，无法分享'],
    ],
    [
      'a poster that cannot be drawn',
      {
        capture: async () => {
          throw new PosterSaveError('unexpected');
        },
      },
      ['share error 分享图片生成失败，请重试'],
    ],
    [
      'anything else',
      {
        shareToWechat: async () => {
          throw new Error('bridge gone');
        },
      },
      ['log [PkShare] share failed', 'share error 微信分享失败，请稍后重试'],
    ],
  ])('shows the share failure of %s and stays open', async (_case, overrides, shown) => {
    const { state, log } = dialog(overrides);
    await Promise.all([state.sharePkPosterToWechat('friend'), vi.advanceTimersByTimeAsync(1000)]);
    expect(log).toEqual(shown);
    expect([state.busy, state.sharing, state.progress]).toEqual([false, false, 0]);
  });

  // The dispose happens inside the send itself, so the send completes, but no close, toast or
  // `onShared` call follows it.
  it('does not report a share that was sent after the dialog closed', async () => {
    const { state, log } = dialog({
      shareToWechat: async (_bytes, target) => {
        state.dispose();
        log.push(`sent ${target}`);
      },
    });
    await Promise.all([state.sharePkPosterToWechat('timeline'), vi.advanceTimersByTimeAsync(1000)]);
    expect(log).toEqual(['sent timeline']);
  });
});
