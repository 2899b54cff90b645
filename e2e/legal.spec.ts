/*
 * Opens legal documents inside the app, where the app bar and error state belong to the page and
 * the document sits in a frame. The tests cover a reload, a failed load with its retry, and a link
 * from one document to another. Routes and listeners are set before the app opens, so they see the
 * first document request.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/signIn';

/**
 * Text inside the document must be looked up through this locator; a lookup on the page itself
 * doesn't enter the frame.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="legal-web-view"]');

test('a reload of an in-app legal page shows the app with its app bar and the document', async ({
  page,
}) => {
  await openApp(page, '/legal/privacy-policy');
  await expect(page.getByTestId('legal-web-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: '隐私政策', level: 1 })).toBeVisible();
  await expect(frame(page).getByRole('heading', { name: '砚川隐私政策' })).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('page-back')).toBeVisible();
  await expect(frame(page).getByRole('heading', { name: '砚川隐私政策' })).toBeVisible();
});

// The satisfies clause gives each handler's route parameter its type while keeping the tuples
// constant.
for (const [failure, fail] of [
  ['an HTTP error', (route) => route.fulfill({ status: 502, body: 'bad gateway' })],
  ['a refused connection', (route) => route.abort('connectionrefused')],
] as const satisfies readonly [string, Parameters<Page['route']>[1]][]) {
  test(`${failure} shows the page's own error state, and 重新加载 loads the document`, async ({
    page,
  }) => {
    await page.route('**/site/legal/privacy-policy*', fail);
    await openApp(page, '/legal/privacy-policy');
    const error = page.getByTestId('legal-web-error');
    await expect(error).toContainText('页面加载失败，请稍后重试');
    // With the interception gone, the retry reaches the served document.
    await page.unroute('**/site/legal/privacy-policy*');
    await error.getByRole('button', { name: '重新加载' }).click();
    await expect(frame(page).getByRole('heading', { name: '砚川隐私政策' })).toBeVisible();
  });
}

test('a link to another legal document opens in the theme of the view, asked before it shows', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // The web site's link says light: the app asks for the dark document instead.
  await page.route('**/site/legal/privacy-policy*', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<html><head></head><body><a href="/site/legal/service-agreement?theme=light">《用户协议》</a></body></html>',
    }),
  );
  // Records each address requested for the agreement, so a first request for the light version
  // would show even if the dark one replaced it.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/site/legal/service-agreement')) asked.push(request.url());
  });
  await openApp(page, '/legal/privacy-policy');
  await frame(page).getByRole('link', { name: '《用户协议》' }).click();
  await expect(frame(page).getByRole('heading', { name: '砚川用户协议' })).toBeVisible();
  await expect(frame(page).locator('body')).toHaveAttribute('data-theme', 'dark');
  expect(asked.every((url) => url.endsWith('theme=dark'))).toBe(true);
  // Needed beside the check above, since every() is true for an empty list.
  expect(asked.length).toBeGreaterThan(0);
});
