/*
 * Checks that the app's root path renders, and that an unknown API path answers 404 with a JSON
 * envelope, not HTML.
 */
import { expect, test } from '@playwright/test';

test('the app served by the dev back end renders', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});

test('an unknown /api path answers with an envelope, not HTML', async ({ request }) => {
  const res = await request.get('/api/no-such-thing');
  expect(res.status()).toBe(404);
  expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
});
