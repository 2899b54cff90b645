import { expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

const PICTURE = '/assets/images/splash_logo.png';

test('avatars load through the cache; a host without CORS headers still shows, uncached', async ({
  page,
  baseURL,
}) => {
  const own = new URL(PICTURE, baseURL).href;
  // Another origin (localhost for 127.0.0.1) served by the same back end, which sends no CORS headers.
  const foreign = own.replace('127.0.0.1', 'localhost');
  await page.goto(`/dev/avatars?urls=${encodeURIComponent(`${own} ${foreign}`)}`);

  const cached = page.getByTestId('dev-avatar-0').locator('img');
  const plain = page.getByTestId('dev-avatar-1').locator('img');
  await expect(cached).toBeVisible();
  await expect(plain).toBeVisible();
  await expect(cached).toHaveAttribute('src', /^blob:/);
  await expect(plain).toHaveAttribute('src', foreign);
  // 56 logical pixels at ratio 2 decode at 128: the copy is no larger than that.
  expect(await cached.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128);
  expect(await plain.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);

  // The full picture and its 128 copy of the own host; nothing of the foreign one.
  await page.getByTestId('dev-avatar-count').click();
  await expect(page.getByTestId('dev-avatar-entries')).toHaveText('2');
});
