/*
 * Covers starting K-line practice from its home page: as a guest who must sign in first, with a
 * chosen stock, and as a user who already has sessions. A guest's choice travels through the login
 * in the return address, and the home acts on it afterwards. Leaving a session through the exit
 * dialog keeps it unfinished, and later starts in the same test rely on that to reach the dialogs
 * about unfinished training.
 */
import { expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { signInNewUserByCode as signInByCode } from './support/signIn';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

test('a guest taps 随机开始一局, signs in and lands in a started session', async ({ page }) => {
  // The listener is attached before the page opens, so requests made while loading count as well.
  // A guest must cause none before signing in.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/training-sessions')) requests.push(`${r.method()} ${r.url()}`);
  });
  await page.goto('/practice/kline');
  await expect(page.getByTestId('practice-hero')).toContainText('暂无练习，试试随机练习');
  await page.getByTestId('start-random-practice').click();
  await page.getByTestId('login-prompt-confirm').click();
  // Decoded, the return address is `/practice/kline?start=random&intent=` followed by digits. It
  // is what makes the session start by itself after the login.
  await expect(page).toHaveURL(
    /\/login\?.*next=%2Fpractice%2Fkline%3Fstart%3Drandom%26intent%3D\d+/,
  );
  expect(requests).toEqual([]);

  await signInByCode(page);
  await expect(page).toHaveURL(/\/practice\/kline\/session/);
  // Matching the end of the address keeps longer paths such as `/restart` from passing as a plain
  // start.
  expect(requests.some((r) => r.startsWith('POST') && r.endsWith('/api/training-sessions'))).toBe(
    true,
  );
});

test('a guest taps 自定义训练, signs in, and starts a session of a chosen stock', async ({
  page,
}) => {
  await page.goto('/practice/kline');
  await page.getByTestId('configure-custom-training').click();
  await page.getByTestId('login-prompt-confirm').click();
  await signInByCode(page);
  // Back on the home with the custom sheet opened by the start intent.
  await expect(page.getByTestId('custom-training-sheet')).toBeVisible();
  // Starting without a stock is refused with a message and the sheet stays open, so the search can
  // follow directly.
  await page.getByTestId('start-custom-training').click();
  await expect(page.getByText('请先搜索并选择训练股票')).toBeVisible();
  await page.getByTestId('custom-training-search').fill('600');
  const first = page.locator('[data-testid^="custom-training-stock-"]').first();
  await first.click();
  await expect(page.getByTestId('custom-training-selected-stock')).toContainText('沪市');
  // The default window ends yesterday in China, whatever the device's zone; the seeded market
  // reaches today, so the window trains as proposed.
  const chinaDay = (daysBack: number) =>
    new Date(Date.now() + 8 * 3_600_000 - daysBack * 86_400_000).toISOString().slice(0, 10);
  // Adding 8 hours before cutting the UTC date gives China's day: at 17:00 UTC it is already the
  // next day there. From 290 days back to 1 day back the window spans 289 days.
  await expect(page.getByTestId('custom-training-end-date')).toContainText(chinaDay(1));
  await expect(page.getByTestId('custom-training-start-date')).toContainText(chinaDay(290));
  await page.getByTestId('start-custom-training').click();
  await expect(page).toHaveURL(/\/practice\/kline\/session/);
  await expect(page.getByTestId('practice-day-counter')).toBeVisible();
  // Going back asks for confirmation first. The session left here is the unfinished one that the
  // second start runs into.
  await page.goBack();
  await page.getByTestId('confirm-practice-exit').click();

  // A delisted stock's window ends on its delisting day, inside the seeded market.
  await page.getByTestId('configure-custom-training').click();
  await page.getByTestId('custom-training-search').fill('601983');
  await page.locator('[data-testid^="custom-training-stock-"]').first().click();
  // The same 289-day span as the default window, counted back from the delisting day instead of
  // yesterday.
  await expect(page.getByTestId('custom-training-end-date')).toContainText('2022-07-01');
  await expect(page.getByTestId('custom-training-start-date')).toContainText('2021-09-15');
  await page.getByTestId('start-custom-training').click();
  // The default window's session is still running: start this one instead.
  await expect(page.getByText('发现未完成的自定义训练')).toBeVisible();
  await page.getByTestId('custom-training-restart-existing').click();
  await expect(page).toHaveURL(/\/practice\/kline\/session/);
});

test("a signed-in user sees today's figures and the history, and resumes or restarts", async ({
  page,
}) => {
  await page.goto('/login');
  const userId = await signInByCode(page);
  const hero = page.getByTestId('practice-hero');
  await expect(hero).toContainText('暂无练习，试试随机练习');
  await expect(page.getByTestId('home-history-empty')).toBeVisible();

  // Two sessions belong to today, one gain and one loss, and the third lies three days back.
  // Today's figures must leave the third out: 1 of 2 is 50 %.
  const finished = await page.request.post('/__dev/practice/finished-sessions', {
    data: {
      user_id: userId,
      sessions: [
        { days_ago: 0, return_rate: 0.03 },
        { days_ago: 0, return_rate: -0.01 },
        { days_ago: 3, return_rate: 0.05 },
      ],
    },
  });
  expect((await finished.json()).code).toBe(200);
  // A random session left unfinished: the home refreshes when the user comes back to it.
  await page.getByTestId('start-random-practice').click();
  await expect(page.getByTestId('practice-day-counter')).toBeVisible();
  await page.goBack();
  await page.getByTestId('confirm-practice-exit').click();
  await expect(page).toHaveURL(/\/practice\/kline$/);
  await expect(hero).toContainText('已汇总今日开始的K线练习。');
  await expect(page.getByTestId('practice-metric-value-0')).toHaveText('50%');
  // Stays at 2 although a random session was also started today, so the unfinished one is not
  // counted here.
  await expect(page.getByTestId('practice-metric-value-2')).toHaveText('2');
  await expect(page.getByTestId('home-history-list')).toBeVisible();

  await page.getByTestId('start-random-practice').click();
  await expect(page.getByText('发现未完成的随机训练')).toBeVisible();
  // Waiting begins before the tap, as the answer could arrive before a later wait is set up.
  const restart = page.waitForResponse((r) => r.url().endsWith('/api/training-sessions/restart'));
  await page.getByTestId('restart-training').click();
  expect((await (await restart).json()).code).toBe(200);
  await expect(page).toHaveURL(/\/practice\/kline\/session/);
});
