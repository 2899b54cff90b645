import { expect, type Page } from '@playwright/test';

/** How long the page must ask for nothing to count as settled. */
const QUIET_MS = 1_000;

const watched = new WeakMap<Page, { inFlight: number; lastAt: number }>();

/**
 * Waits until the page has asked the back end for nothing for a second: what a test means by
 * "nothing more is sent" or "the page stays as it is". On a busy machine it waits as long as
 * the page keeps working, where a fixed pause would end too soon.
 */
export async function networkQuiet(page: Page): Promise<void> {
  let state = watched.get(page);
  if (state === undefined) {
    const fresh = { inFlight: 0, lastAt: Date.now() };
    state = fresh;
    watched.set(page, fresh);
    const settle = () => {
      fresh.inFlight = Math.max(0, fresh.inFlight - 1);
      fresh.lastAt = Date.now();
    };
    page.on('request', () => {
      fresh.inFlight++;
      fresh.lastAt = Date.now();
    });
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);
  }
  const seen = state;
  await expect
    .poll(() => seen.inFlight === 0 && Date.now() - seen.lastAt >= QUIET_MS, {
      message: 'the page to stop asking the back end',
      intervals: [100],
    })
    .toBe(true);
}

/**
 * Takes pictures until two in a row agree: a chart that has finished drawing, whatever the
 * machine's speed.
 */
export async function settledShot(shot: () => Promise<Buffer>): Promise<Buffer> {
  let last = await shot();
  await expect
    .poll(
      async () => {
        const next = await shot();
        const same = next.equals(last);
        last = next;
        return same;
      },
      { message: 'the picture to stop changing', intervals: [100] },
    )
    .toBe(true);
  return last;
}

/**
 * Waits until the page has drawn two frames with no finite animation running: a tap, an opening
 * or a closing has had its full effect on screen. Endless animations (a spinner) do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
          return document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length;
        }),
      { message: 'the animations to end', intervals: [50] },
    )
    .toBe(0);
}
