/*
 * Picks appearance modes in the gallery under an emulated system preference and checks the
 * brightness shown after a reload.
 */
import { expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

test('the appearance chosen survives a reload, stored in the browser secure store', async ({
  page,
}) => {
  await acceptAgreementBeforeStart(page);
  const root = page.getByTestId('app-theme-root');
  // From the second row on, the mode left by the row before would show the opposite brightness, so
  // a choice lost on reload fails.
  const steps: [prefers: 'light' | 'dark', mode: string, shown: 'light' | 'dark'][] = [
    ['light', 'dark', 'dark'],
    ['light', 'system', 'light'],
    ['dark', 'light', 'light'],
    ['dark', 'system', 'dark'],
  ];
  await page.goto('/dev/ui');
  for (const [prefers, mode, shown] of steps) {
    await page.emulateMedia({ colorScheme: prefers });
    await page.getByTestId(`gallery-theme-mode-${mode}`).click();
    await expect(page.getByTestId('gallery-last-result')).toHaveText(`外观：${mode}`);
    await page.reload();
    await expect(root).toHaveAttribute('data-brightness', shown);
  }
});
