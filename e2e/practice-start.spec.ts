import { expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';
import { animationsDone, networkQuiet } from './support/quiet';
import { signInNewUserByCode as signInByCode } from './support/signIn';

const dialogs = '[data-testid="unfinished-random-session-dialog"]';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

test('a double tap on 随机开始一局 with an unfinished session asks once', async ({ page }) => {
  const token = await signInAs(page, freshUserId(870_000));
  const started = await page.request.post('/api/training-sessions', {
    headers: { authorization: `Bearer ${token}` },
    data: { blind_mode: false },
  });
  expect((await started.json()).code).toBe(200);
  await page.goto('/practice/kline');
  const button = page.getByTestId('start-random-practice');
  await expect(page.getByTestId('home-history-empty')).toBeVisible();

  // The second tap of the double tap lands the moment the button takes taps again: after the
  // lookup of the running session, before the question about it is on screen.
  await button.evaluate((el: HTMLButtonElement) => {
    let wasDisabled = false;
    const watcher = new MutationObserver(() => {
      if (el.disabled) wasDisabled = true;
      else if (wasDisabled) {
        watcher.disconnect();
        el.click();
      }
    });
    watcher.observe(el, { attributes: true, attributeFilter: ['disabled'] });
  });
  const box = (await button.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  await expect(page.getByText('发现未完成的随机训练')).toBeVisible();
  await expect(page.locator(dialogs)).toHaveCount(1);
  await page.getByTestId('continue-training').click();
  await expect(page.getByTestId('practice-day-counter')).toBeVisible();
  // No second question waits under the session, nor on the home once back.
  await expect(page.locator(dialogs)).toHaveCount(0);
  await page.goBack();
  await page.getByTestId('confirm-practice-exit').click();
  await expect(page).toHaveURL(/\/practice\/kline$/);
  await expect(page.locator(dialogs)).toHaveCount(0);
});

test('a start handed through sign-in leaves the address, so a reload does not start again', async ({
  page,
}) => {
  await page.goto('/practice/kline');
  await page.getByTestId('start-random-practice').click();
  await page.getByTestId('login-prompt-confirm').click();
  await expect(page).toHaveURL(/next=%2Fpractice%2Fkline%3Fstart%3Drandom%26intent%3D\d+/);
  await signInByCode(page);
  await expect(page.getByTestId('practice-day-counter')).toBeVisible();
  await page.goBack();
  await page.getByTestId('confirm-practice-exit').click();
  await expect(page).toHaveURL(/\/practice\/kline$/);

  const starts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/training-sessions/current')) starts.push(r.url());
  });
  const historyLoaded = page.waitForResponse((r) =>
    r.url().includes('/api/training-sessions/history'),
  );
  await page.reload();
  await historyLoaded;
  await expect(
    page.getByTestId('home-history-list').or(page.getByTestId('home-history-empty')),
  ).toBeVisible();
  // A start from the address runs right after the home's first loads: once the page is quiet
  // it would have asked and shown its dialog.
  await networkQuiet(page);
  await animationsDone(page);
  expect(starts).toEqual([]);
  await expect(page.locator(dialogs)).toHaveCount(0);
});
