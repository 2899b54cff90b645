import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: whether the first page was shown is process-wide. */
const freshFrames = async () => {
  vi.resetModules();
  return import('./frames');
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('work that waits for the first page', () => {
  it('runs after the frame that follows the first page, not before', async () => {
    const frames = await freshFrames();
    const callback = vi.fn();
    frames.addPostFirstPageFrameCallback(callback);
    await vi.advanceTimersByTimeAsync(frames.FIRST_PAGE_WAIT_MS - 100);
    expect(callback).not.toHaveBeenCalled();
    frames.markFirstPageShown();
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A second mark, and the cap running out later, run nothing again.
    frames.markFirstPageShown();
    await vi.advanceTimersByTimeAsync(frames.FIRST_PAGE_WAIT_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs after the cap when no page of the route table is ever drawn', async () => {
    const frames = await freshFrames();
    const callback = vi.fn();
    frames.addPostFirstPageFrameCallback(callback);
    await vi.advanceTimersByTimeAsync(frames.FIRST_PAGE_WAIT_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs after the next frame once the first page was shown', async () => {
    const frames = await freshFrames();
    frames.markFirstPageShown();
    const callback = vi.fn();
    frames.addPostFirstPageFrameCallback(callback);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while waiting for the page', false],
    ['after the page, before the frame', true],
  ])('a cancel %s runs nothing', async (_case, shownFirst) => {
    const frames = await freshFrames();
    const callback = vi.fn();
    const cancel = frames.addPostFirstPageFrameCallback(callback);
    if (shownFirst) frames.markFirstPageShown();
    cancel();
    frames.markFirstPageShown();
    await vi.advanceTimersByTimeAsync(frames.FIRST_PAGE_WAIT_MS * 2);
    expect(callback).not.toHaveBeenCalled();
  });
});
