import { expect, type Page, test } from '@playwright/test';
import { storeSessionBeforeStart } from './app';

/**
 * A user of its own per test (worker index and test order), so runs never share figures. Bases
 * of one area share a value: a worker's users lie 1,000 above the previous worker's, and a
 * worker started again after a failure takes the next index, so bases must lie far apart
 * (100,000 for a new area): bases a few thousand apart hand two workers the same user.
 */
let usersTaken = 0;
export const freshUserId = (base = 820_000): number => {
  usersTaken += 1;
  return base + test.info().workerIndex * 1000 + usersTaken;
};

/** Finished sessions of the user, each completed `days_ago` China days ago at a return. */
export async function finishSessions(
  page: Page,
  userId: number,
  sessions: { days_ago: number; return_rate: number }[],
): Promise<void> {
  const answer = await page.request.post('/__dev/practice/finished-sessions', {
    data: { user_id: userId, sessions },
  });
  expect((await answer.json()).code).toBe(200);
}

/**
 * Signs the page's app in as `userId`: the session is put where an earlier build kept it, on a
 * page of the same origin before the app runs; the app reads it and seals it on first use.
 * Answers the session's bearer token, for calls the test makes itself. A `name` names the user.
 */
export async function signInAs(page: Page, userId: number, name?: string): Promise<string> {
  const minted = await (
    await page.request.post('/__dev/session', { data: { user_id: userId, name } })
  ).json();
  await storeSessionBeforeStart(page, {
    token: minted.data.token,
    sessionId: minted.data.session_id,
    userId,
  });
  return minted.data.token;
}

/**
 * From 我的 (open and signed in): 每日任务 › 去练习, then the session played to its end dialog, a
 * watch a day.
 */
export async function playDailyPracticeTask(page: Page): Promise<void> {
  await page.getByTestId('daily-task-practice-button').click();
  await expect(page).toHaveURL(/\/practice\/kline\/session\?from=daily-activities/);
  const watch = page.getByTestId('practice-watch');
  const viewResult = page.getByTestId('practice-view-result');
  await expect(watch).toBeVisible({ timeout: 15_000 });
  // One watch a day until the end; the last one turns the button off under the end dialog.
  for (let day = 0; day < 60 && !(await viewResult.isVisible()); day += 1) {
    await watch.click({ timeout: 1000 }).catch(() => {});
  }
  await expect(page.getByTestId('practice-completed-dialog')).toBeVisible();
}
