import { expect, type Locator, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

const runsOf = async (art: Locator) => Number(await art.getAttribute('data-runs'));

/** Lets the page draw this many frames: time enough for art that should rest to move. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = () => (--n > 0 ? requestAnimationFrame(step) : resolve());
        requestAnimationFrame(step);
      }),
    count,
  );

async function openHall(page: Page): Promise<Locator> {
  await acceptAgreementBeforeStart(page);
  await page.goto('/practice/pk');
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  return page.getByTestId('pk-clash-art');
}

test('the clash art plays on the quick-match card, and a dialog over the hall stops it', async ({
  page,
}) => {
  const art = await openHall(page);
  // The first run starts as soon as the hall shows and ends on the crossed swords.
  await expect(art).toHaveAttribute('data-runs', '1');
  await expect(art).toHaveAttribute('data-phase', 'waiting');
  await expect(art).toHaveAttribute('data-value', '1.000');
  // The box is centred on the anchor, larger than the card it decorates.
  const anchor = await page.getByTestId('pk-clash-anchor').boundingBox();
  const box = await art.boundingBox();
  expect(anchor && box).toBeTruthy();
  expect(Math.abs(anchor!.x + anchor!.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(1);
  expect(Math.abs(anchor!.y + anchor!.height / 2 - (box!.y + box!.height / 2))).toBeLessThan(1);
  expect(box!.width).toBeGreaterThan(280);

  // A guest's tap replays the art, then asks to sign in: the dialog cuts the run short.
  await page.getByTestId('random-pk-action').click();
  await expect(page.getByTestId('login-prompt-cancel')).toBeVisible();
  await expect(art).toHaveAttribute('data-phase', 'idle');
  await expect(art).toHaveAttribute('data-value', '1.000');
  const before = await runsOf(art);
  expect(before).toBeGreaterThanOrEqual(2);
  await frames(page, 20);
  await expect(art).toHaveAttribute('data-phase', 'idle');

  // Closing it starts a new run at once, well before the 5 s repeat.
  await page.getByTestId('login-prompt-cancel').click();
  await expect(art).toHaveAttribute('data-runs', String(before + 1), { timeout: 2_000 });
});

test('the clash art moves only while its anchor is in view, clipped to the hall', async ({
  page,
}) => {
  // A short screen: the quick-match card starts below the fold.
  await page.setViewportSize({ width: 390, height: 300 });
  const art = await openHall(page);
  await expect(art).toHaveAttribute('data-phase', 'idle');
  expect(await runsOf(art)).toBe(0);
  const scroll = page.getByTestId('pk-lobby-scroll-view');
  await page.getByTestId('pk-clash-anchor').scrollIntoViewIfNeeded();
  await expect(art).toHaveAttribute('data-runs', '1');
  expect(await page.getByTestId('pk-clash-viewport-clip').boundingBox()).toEqual(
    await scroll.boundingBox(),
  );

  // Scrolled up under the app bar: it rests, and comes back with a new run.
  await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(art).toHaveAttribute('data-phase', 'idle');
  await scroll.evaluate((el) => el.scrollTo({ top: 100 }));
  await expect(art).toHaveAttribute('data-runs', '2');
});

test('with reduced motion the clash art shows the crossed swords and never moves', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const art = await openHall(page);
  await expect(art).toHaveAttribute('data-phase', 'idle');
  await expect(art).toHaveAttribute('data-value', '1.000');
  await frames(page, 20);
  expect(await runsOf(art)).toBe(0);
});

test('another tab hides the clash art; coming back starts a new run', async ({ page }) => {
  const art = await openHall(page);
  await expect(art).toHaveAttribute('data-phase', 'waiting');
  const runs = await runsOf(art);
  await page.getByTestId('practice-tab-猜涨跌').click();
  await expect(art).toHaveCount(0);
  await page.getByTestId('practice-tab-K线PK').click();
  await expect(art).toHaveAttribute('data-runs', String(runs + 1), { timeout: 2_000 });
});
