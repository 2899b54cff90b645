import { expect, test } from '@playwright/test';
import { openApp } from './support/signIn';

const openPrivacyTerms = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: '《隐私条款》' }).click();

test('a page whose code failed to load offline loads after "重试" once the network is back', async ({
  page,
  context,
}) => {
  await openApp(page, '/login');
  await expect(page.getByTestId('code-login-page')).toBeVisible();
  const error = page.getByTestId('ui-error');
  const retry = page.getByTestId('ui-error-retry');

  await context.setOffline(true);
  await openPrivacyTerms(page);
  await expect(error).toContainText('页面加载失败，请检查网络后重试');
  // Still offline: the retry fails the same way, and says so again. Waiting for its fetch to
  // fail keeps the next tap from joining this offline try while it is still under way.
  const offlineTry = page.waitForEvent('requestfailed');
  await retry.click();
  await offlineTry;
  await expect(error).toBeVisible();

  await context.setOffline(false);
  await retry.click();
  await expect(page.getByTestId('legal-web-page')).toBeVisible();
  await expect(error).toHaveCount(0);
});

test('opening a route again after its code failed to load tries again', async ({
  page,
  context,
}) => {
  await openApp(page, '/login');
  await expect(page.getByTestId('code-login-page')).toBeVisible();
  await context.setOffline(true);
  await openPrivacyTerms(page);
  await expect(page.getByTestId('ui-error')).toBeVisible();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('code-login-page')).toBeVisible();

  await context.setOffline(false);
  await openPrivacyTerms(page);
  await expect(page.getByTestId('legal-web-page')).toBeVisible();
});
