/*
 * Exercises the daily check-in and task block, for a guest and for signed-in users. Signed-in
 * tests create a fresh user with a known balance, then change that user's state through the /__dev
 * endpoints: the clock offset moves the day and the rewards switch closes the programme. The page
 * is afterwards reloaded, reopened or left to refresh itself, and its labels are compared with the
 * new state.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, playDailyPracticeTask, signInAs } from './support/practiceRecords';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

const DAY_MS = 86_400_000;
/**
 * China keeps UTC+8 all year, so a fixed offset is enough.
 */
const CHINA_MS = 8 * 3_600_000;

/** Signs the app in as a fresh user with that many coins; answers the user id. */
async function signInWithCoins(page: Page, coins: number): Promise<number> {
  const userId = freshUserId(880_000);
  // The coins are set before sign-in, so the session begins with the balance that the tests count
  // from.
  await page.request.post('/__dev/pk/users/coins', { data: { user_id: userId, coins } });
  await signInAs(page, userId, '每日砚友');
  return userId;
}

/**
 * Takes a distance from the present, not a time of day: DAY_MS means this same moment tomorrow.
 */
const setClock = (page: Page, userId: number, offsetMs: number) =>
  page.request.post('/__dev/direction/clock', { data: { user_id: userId, offset_ms: offsetMs } });

/**
 * A locator is resolved at each use, so calling this again after a reload finds the new button.
 */
const checkIn = (page: Page) => page.getByTestId('daily-check-in');

test('a guest sees the programme at once; a task asks for sign-in with its target', async ({
  page,
}) => {
  await page.goto('/ucenter');
  const daily = page.getByTestId('ucenter-daily-content');
  await expect(daily.getByTestId('daily-check-in-day-6')).toBeVisible();
  await expect(checkIn(page)).toHaveText('立即签到  +10 金币');
  await expect(page.getByTestId('daily-task-practice-button')).toHaveText('去练习');
  await page.getByTestId('daily-task-practice-button').click();
  await expect(page.getByText('登录后即可继续操作')).toBeVisible();
  await page.getByRole('button', { name: '去登录' }).click();
  // The target is percent-encoded inside next and stands for /practice/kline?start=random.
  await expect(page).toHaveURL(/\/login\?.*next=%2Fpractice%2Fkline%3Fstart%3Drandom/);
});

test('a check-in adds its coins to the balance once, and a closed programme says so', async ({
  page,
}) => {
  const userId = await signInWithCoins(page, 500);
  await page.goto('/ucenter');
  await expect(page.getByTestId('ucenter-profile-coins')).toHaveText('500');
  await expect(page.getByTestId('daily-check-in-day-0')).toContainText('今天');
  await checkIn(page).click();
  await expect(page.getByText('签到成功，获得 10 金币')).toBeVisible();
  // 500 + 10 = 510. The button is then disabled, so the reward cannot be collected again from
  // here.
  await expect(page.getByTestId('ucenter-profile-coins')).toHaveText('510');
  await expect(checkIn(page)).toHaveText('今日已签到');
  await expect(checkIn(page)).toBeDisabled();
  await expect(page.getByTestId('daily-check-in-day-0')).toHaveAttribute('data-signed', 'true');

  await page.request.post('/__dev/rewards/daily', { data: { user_id: userId, available: false } });
  // Today is already signed, which disables the button by itself. Moving on a day removes that
  // reason, so the label after the reload comes from the closed programme.
  await setClock(page, userId, DAY_MS);
  await page.reload();
  await expect(checkIn(page)).toHaveText('活动维护中');
  await expect(checkIn(page)).toBeDisabled();
  await expect(page.getByTestId('daily-task-direction-button')).toBeDisabled();
});

test('the block reloads just after China midnight by the server clock, with a fresh day', async ({
  page,
}) => {
  const userId = await signInWithCoins(page, 500);
  // The server's China time eight seconds before midnight: the reload comes about 9 s later.
  const now = Date.now();
  // Shifts into China time, rounds up to a whole day and shifts back. At 20:00 UTC it is 04:00 in
  // China, 20 hours before midnight, so the result is 16:00 UTC on the next day.
  const nextMidnight = Math.ceil((now + CHINA_MS) / DAY_MS) * DAY_MS - CHINA_MS;
  // Target minus now gives the offset: with 20 hours to go it is 72,000,000 - 8,000 = 71,992,000
  // ms.
  await setClock(page, userId, nextMidnight - 8000 - now);
  await page.goto('/ucenter');
  // This click has to land within those eight seconds, or it would count for the new day.
  await checkIn(page).click();
  await expect(checkIn(page)).toHaveText('今日已签到');
  // Nothing here reloads the page; the assertion polls until the block has done so itself, so its
  // timeout must outlast the wait.
  await expect(checkIn(page)).toHaveText('立即签到  +10 金币');
  // Yesterday's check-in counts, so today's mark has moved from index 0 to index 1.
  await expect(page.getByTestId('daily-check-in-day-1')).toContainText('今天');
});

test('the practice task opens a session and reads done once it is finished', async ({ page }) => {
  await signInWithCoins(page, 500);
  await page.goto('/ucenter');
  await playDailyPracticeTask(page);
  await page.getByTestId('practice-view-result').click();
  await expect(page.getByTestId('kline-practice-result')).toBeVisible({ timeout: 15_000 });
  // A full page load, so the done state cannot be a leftover of the session just played.
  await page.goto('/ucenter');
  await expect(page.getByTestId('daily-task-practice-button')).toHaveText('已完成');
  await expect(page.getByTestId('daily-task-practice-reward')).toHaveText('+10 金币 · 已到账');
});

test('the rules page shows the server’s rules and goes back to the mine page', async ({ page }) => {
  await signInWithCoins(page, 500);
  await page.goto('/ucenter/activities/rules');
  const rules = page.getByTestId('daily-activity-rules-content');
  await expect(rules).toContainText('每日签到可获得 10 金币');
  await page.getByTestId('coin-back').click();
  await expect(page).toHaveURL(/\/ucenter$/);
});
