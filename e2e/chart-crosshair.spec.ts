import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

/** The dev page's chart spaces its candles 5 px apart. */
const POINT_WIDTH = 5;
const MOVES = 40;
/** The crosshair's two lines and dot, moved by a transform, and the panel changing sides. */
const MOVED_ELEMENTS = 4;

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly args?: { readonly elementCount?: number };
}

/** A timeline trace of the page's renderer while `body` runs. */
async function traced(page: Page, body: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  // The tracing domain's events are not in the session's typed event list.
  const session = cdp as unknown as {
    on(event: string, listener: (data: { value: TraceEvent[] }) => void): void;
    once(event: string, listener: () => void): void;
  };
  session.on('Tracing.dataCollected', (data) => events.push(...data.value));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await body();
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  return events;
}

test('a moving crosshair lays nothing out and restyles only what it moves', async ({ page }) => {
  // The long press waits on the page's clock, and so does every frame the test asks for.
  await page.clock.install();
  await acceptAgreementBeforeStart(page);
  await page.goto('/dev/chart');
  const view = page.getByTestId('kline-chart-view');
  await expect(view).toBeVisible();
  await page.clock.runFor(100);
  const box = (await view.boundingBox())!;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const y = box.y + box.height * 0.3;
  // From the left third to past the middle: the panel goes to the other side on the way.
  const at = (i: number) => ({ x: box.x + box.width * 0.3 + i * POINT_WIDTH, y });
  const touch = (type: 'touchStart' | 'touchMove', p: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [p] });
  await touch('touchStart', at(0));
  await page.clock.runFor(700);
  await expect(page.getByTestId('chart-info-overlay')).toBeVisible();
  const firstDate = await page.getByTestId('chart-info-date').textContent();

  const events = await traced(page, async () => {
    for (let i = 1; i <= MOVES; i++) {
      await touch('touchMove', at(i));
      await page.clock.runFor(16);
    }
  });
  await expect(page.getByTestId('chart-info-date')).not.toHaveText(firstDate ?? '');
  const count = (name: string) => events.filter((e) => e.name === name).length;
  expect(count('Layout'), 'layout passes').toBe(0);
  expect(count('Paint'), 'paints of the page').toBe(0);
  const restyled = events
    .filter((e) => e.name === 'UpdateLayoutTree')
    .map((e) => e.args?.elementCount ?? 0);
  expect(Math.max(0, ...restyled)).toBeLessThanOrEqual(MOVED_ELEMENTS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});
