/*
 * Exercises the paging trigger without a DOM, using a plain metrics object and a hand-run frame
 * queue. A test schedules a check, drains the queue and counts the calls to the page loader.
 * Changing the inputs or the metrics between drains shows what allows another call and what holds
 * it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { type LoadMoreInputs, LoadMoreTrigger, type ScrollMetrics } from './loadMoreTrigger';

function setup(metrics: ScrollMetrics, overrides: Partial<LoadMoreInputs> = {}) {
  const onLoadMore = vi.fn(async () => {});
  let inputs: LoadMoreInputs = {
    hasMore: true,
    loading: false,
    failed: false,
    triggerKey: 1,
    onLoadMore,
    ...overrides,
  };
  // Frames queue up here instead of running, so a scheduled check waits until the test flushes.
  const frames: (() => void)[] = [];
  const t = new LoadMoreTrigger(
    inputs,
    () => metrics,
    (run) => frames.push(run),
  );
  // Also runs frames queued while draining; the two microtask turns after each give promise
  // callbacks from the loader a chance to run before the next frame.
  const flush = async () => {
    while (frames.length) {
      frames.shift()!();
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  // Follows the order `LoadMoreListener` uses on a render: new inputs first, then a check. Changes
  // accumulate over calls.
  const rebuild = (next: Partial<LoadMoreInputs>) => {
    inputs = { ...inputs, ...next };
    t.update(inputs);
    t.schedule();
  };
  return { t, onLoadMore, flush, rebuild, metrics };
}

describe('LoadMoreTrigger', () => {
  it('fires once within 200 px of the end, then waits for a new key', async () => {
    // 1800 − 850 − 800 leaves 150 px, inside the limit.
    const { t, onLoadMore, flush, rebuild, metrics } = setup({
      scrollTop: 850,
      scrollHeight: 1800,
      clientHeight: 800,
    });
    t.schedule();
    await flush();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    metrics.scrollTop = 1000;
    t.schedule();
    await flush();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rebuild({ triggerKey: 2 });
    await flush();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('does not fire further than 200 px from the end', async () => {
    const { t, onLoadMore, flush } = setup({ scrollTop: 0, scrollHeight: 1800, clientHeight: 800 });
    t.schedule();
    await flush();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it.each([
    ['failed', { failed: true }],
    ['loading', { loading: true }],
    ['no more pages', { hasMore: false }],
  ])('does not fire while %s', async (_n, overrides) => {
    // The content is shorter than the view, so distance cannot be what prevents the call; only the
    // override differs.
    const { t, onLoadMore, flush } = setup(
      { scrollTop: 0, scrollHeight: 300, clientHeight: 800 },
      overrides,
    );
    t.schedule();
    await flush();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('fires again with the same key once a failure is cleared', async () => {
    const { t, onLoadMore, flush, rebuild } = setup({
      scrollTop: 0,
      scrollHeight: 300,
      clientHeight: 800,
    });
    t.schedule();
    await flush();
    rebuild({ failed: true });
    await flush();
    // The key stays 1 throughout, so the second call comes from the failure having been set and
    // cleared.
    rebuild({ failed: false });
    await flush();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a list shorter than the screen asks for a page after its first layout', async () => {
    const { t, onLoadMore, flush } = setup({ scrollTop: 0, scrollHeight: 400, clientHeight: 800 });
    t.schedule();
    await flush();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
