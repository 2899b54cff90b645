/*
 * Checks when work held back for the first page runs, and at which point afterFrame resolves. Time
 * is faked, so a test moves it by hand and looks at the state between steps. The tests take their
 * module from freshFrames, which keeps a page marked as shown in one of them from reaching the
 * next. The afterFrame suite also replaces the document and requestAnimationFrame, to decide
 * whether a frame is drawn at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module: whether the first page was shown is process-wide. */
const freshFrames = async () => {
  // Without the reset the import would return the cached module, with its state from the test
  // before.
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
    // Stops 100 ms short of the cap, so that what runs the callback later is the mark and not the
    // cap.
    await vi.advanceTimersByTimeAsync(frames.FIRST_PAGE_WAIT_MS - 100);
    expect(callback).not.toHaveBeenCalled();
    frames.markFirstPageShown();
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // A second mark, and the cap running out later, run nothing again.
    frames.markFirstPageShown();
    // By now more than the whole cap has passed since the callback was added, so a cap timer still
    // alive would show up as a second call.
    await vi.advanceTimersByTimeAsync(frames.FIRST_PAGE_WAIT_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs after the cap when no page of the route table is ever drawn', async () => {
    const frames = await freshFrames();
    const callback = vi.fn();
    frames.addPostFirstPageFrameCallback(callback);
    await vi.advanceTimersByTimeAsync(frames.FIRST_PAGE_WAIT_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    // Steps from 1 ms before the cap to 1 ms past it.
    await vi.advanceTimersByTimeAsync(2);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs after the next frame once the first page was shown', async () => {
    const frames = await freshFrames();
    frames.markFirstPageShown();
    const callback = vi.fn();
    frames.addPostFirstPageFrameCallback(callback);
    // Even with the page already shown, the callback must not run inside the call that adds it.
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
    // In the first row this is the mark the cancelled work was waiting for; in the second it is a
    // repeat. The wait that follows outlasts the cap as well, so neither path may revive the
    // callback.
    frames.markFirstPageShown();
    await vi.advanceTimersByTimeAsync(frames.FIRST_PAGE_WAIT_MS * 2);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('afterFrame', () => {
  /** A page whose frames the test runs by hand. */
  function stubFrames(hidden: boolean) {
    const frames: Array<() => void> = [];
    vi.stubGlobal('document', { hidden });
    // The length that push returns stands in for the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    return () => {
      // splice empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next call.
      for (const frame of frames.splice(0)) frame();
    };
  }
  afterEach(() => vi.unstubAllGlobals());

  // The rows separate what can resolve the promise: "next" settles in the frame itself, "painted"
  // needs a task after it, a hidden page does without a frame, and a visible page that draws none
  // is released by the longer wait.
  it.each([
    // kind, hidden, frame drawn, resolved by the frame alone, after a task, after a second
    { kind: 'next', hidden: false, frame: true, atFrame: true, afterTask: true, afterWait: true },
    {
      kind: 'painted',
      hidden: false,
      frame: true,
      atFrame: false,
      afterTask: true,
      afterWait: true,
    },
    {
      kind: 'next',
      hidden: false,
      frame: false,
      atFrame: false,
      afterTask: false,
      afterWait: true,
    },
    {
      kind: 'painted',
      hidden: true,
      frame: false,
      atFrame: false,
      afterTask: true,
      afterWait: true,
    },
  ] as const)(
    '$kind (hidden $hidden, frame $frame)',
    async ({ kind, hidden, frame, atFrame, afterTask, afterWait }) => {
      const runFrame = stubFrames(hidden);
      const { afterFrame } = await freshFrames();
      let resolved = false;
      void afterFrame(kind).then(() => {
        resolved = true;
      });
      if (frame) runFrame();
      // Lets the `then` handler run without moving the clock, so a promise settled by the frame is
      // told apart from one that needs a timer.
      await Promise.resolve();
      expect(resolved).toBe(atFrame);
      // Advancing by 0 ms runs timers that are already due, which stands for one task after the
      // frame.
      await vi.advanceTimersByTimeAsync(0);
      expect(resolved).toBe(afterTask);
      await vi.advanceTimersByTimeAsync(1000);
      expect(resolved).toBe(afterWait);
    },
  );
});
