/*
 * These cases check that page and foreground reports made before the analytics code loads are kept
 * and handed over once the real target arrives. Only the latest value of each survives the wait,
 * and later reports go straight through. Modules are imported inside each case, after the reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from fresh modules: what was told before the real target loads is module state.
beforeEach(() => {
  vi.resetModules();
});

describe('reports told before the analytics code has loaded', () => {
  it('reach the bridge when it is created, the foreground before the page, then pass through', async () => {
    const { attachUmengBridge, deferredUmeng } = await import('./deferredUmeng');
    deferredUmeng.setCurrentPage('practice-kline');
    deferredUmeng.setForeground(false);
    deferredUmeng.setCurrentPage('room-hall');
    const calls: string[] = [];
    attachUmengBridge({
      setCurrentPage: (name) => calls.push(`page ${name}`),
      setForeground: (foreground) => calls.push(`foreground ${foreground}`),
    });
    // The foreground comes first although a page was told before it: the replay order is fixed,
    // not the order of the calls.
    expect(calls).toEqual(['foreground false', 'page room-hall']);
    deferredUmeng.setForeground(true);
    expect(calls.at(-1)).toBe('foreground true');
  });

  it('give the statistics tracker the last page when it loads, and later pages at once', async () => {
    // Imported after the reset, so the instance set here is the one loadStatisticsTracker finds.
    const { StatisticsTracker } = await import('./StatisticsTracker');
    const pages: unknown[] = [];
    const tracker = {
      setCurrentPage: (key: string | null, route: unknown) => pages.push([key, route]),
      stop: () => {},
    };
    StatisticsTracker.setInstanceForTesting(
      tracker as unknown as InstanceType<typeof StatisticsTracker>,
    );
    const { deferredStatisticsPage, loadStatisticsTracker } = await import('./deferredStatistics');
    deferredStatisticsPage.setCurrentPage('practice-kline', 1);
    // A null page is still a report and replaces practice-kline.
    deferredStatisticsPage.setCurrentPage(null, null);
    expect(pages).toEqual([]);
    await expect(loadStatisticsTracker()).resolves.toBe(tracker);
    deferredStatisticsPage.setCurrentPage('room-hall', 2);
    expect(pages).toEqual([
      [null, null],
      ['room-hall', 2],
    ]);
    StatisticsTracker.setInstanceForTesting(undefined);
  });
});
