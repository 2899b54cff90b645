/*
 * Drives a share state through one run against a fake host and reads the result from two places:
 * the host's log of calls and the state's phase, status text and settings flag. A run without a
 * target saves to the gallery behind a progress display; a run with a target shares and shows
 * none.
 */
import { describe, expect, it, vi } from 'vitest';
import { PosterSaveError } from '../../../core/platform/share';
import { type PracticeShareHost, PracticeShareState } from './PracticeShareState';

const PNG = new Uint8Array([1, 2, 3]);

function fakeHost(overrides: Partial<PracticeShareHost> = {}) {
  const log: string[] = [];
  const host: PracticeShareHost = {
    showProgress: () => {
      log.push('progress');
      return () => log.push('progress closed');
    },
    nextFrame: async () => {},
    precache: async () => {},
    capture: async () => PNG,
    save: async (_bytes, name) => {
      log.push(`save ${name}`);
    },
    share: async (_bytes, target) => {
      log.push(`share ${target}`);
    },
    // The fixed clock makes the file name predictable: session 7 at 1000 gives practice_7_1000.
    // Overrides are spread last, so a replaced save no longer writes to the log.
    now: () => 1000,
    ...overrides,
  };
  return { host, log };
}

describe('PracticeShareState', () => {
  it.each([
    [
      'a gallery save',
      undefined,
      {},
      ['progress', 'save practice_7_1000', 'progress closed'],
      '海报已保存到相册',
      false,
    ],
    [
      'a WeChat share',
      'friend' as const,
      {},
      ['share friend'],
      '已打开微信，请在微信中完成分享',
      false,
    ],
    [
      'a save the gallery refuses',
      undefined,
      {
        save: async () => {
          throw new PosterSaveError('accessDenied');
        },
      },
      ['progress', 'progress closed'],
      '没有相册权限，请在系统设置中开启',
      true,
    ],
  ])('%s ends with its status line', async (_case, target, overrides, steps, status, settings) => {
    const { host, log } = fakeHost(overrides);
    const state = new PracticeShareState(7, host);
    const run = state.share(target);
    expect(state.phase).toBe(target === undefined ? 'saving' : 'sharing');
    // The second call starts while the first is running and must add nothing; otherwise the log
    // would hold its steps twice.
    await Promise.all([run, state.share(target)]);
    expect(log).toEqual(steps);
    expect([state.phase, state.status, state.showSettings]).toEqual(['idle', status, settings]);
  });

  it('a dialog closed before the capture saves nothing, and its progress closes', async () => {
    const save = vi.fn(async () => {});
    const { host, log } = fakeHost({ save });
    const state = new PracticeShareState(7, host);
    const run = state.share();
    // Disposal comes while the run is still pending, so the run has to notice it before saving yet
    // still close its progress.
    state.dispose();
    await run;
    expect(save).not.toHaveBeenCalled();
    expect(log).toEqual(['progress', 'progress closed']);
  });
});
