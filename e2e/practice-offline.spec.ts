/*
 * Plays a cached practice session without network on the dev page and follows its result from the
 * local copy to the server's. The order matters: the session is cached while online, finished
 * offline, reloaded with only the API blocked, and then uploaded. The server's list of submissions
 * finally shows whether it arrived exactly once.
 */
import { expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId } from './support/practiceRecords';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

test('a cached session plays offline to its last day, survives a reload and uploads once', async ({
  page,
  context,
  request,
}) => {
  // A review account of this test alone, so runs and repeats never meet each other's sessions.
  await page.goto(`/dev/practice?user=${freshUserId(760_000)}`);
  await page.getByTestId('practice-dev-sign-in').click();
  await page.getByTestId('practice-dev-create').click();
  await expect(page.getByTestId('practice-dev-message')).toHaveText('已缓存离线训练');
  await expect(page.getByTestId('practice-dev-day')).toHaveText('第 1 / 6 天');

  await context.setOffline(true);
  await page.getByTestId('practice-dev-buy').click();
  await expect(page.getByTestId('practice-dev-account')).toContainText('持仓 100 股');
  // Five holds lead from day 1 to day 6. Waiting for each day keeps a tap from falling into the
  // previous step.
  for (let day = 2; day <= 6; day++) {
    await page.getByTestId('practice-dev-hold').click();
    await expect(page.getByTestId('practice-dev-day')).toHaveText(`第 ${day} / 6 天`);
  }
  // The last day sold the position; the upload failed without network and waits.
  await expect(page.getByTestId('practice-dev-status')).toContainText('pending_sync');
  await expect(page.getByTestId('practice-dev-account')).toContainText('持仓 0 股');
  await expect(page.getByTestId('practice-dev-result-source')).toHaveText('本地结果');
  // Reload with the page's assets reachable but the API still cut off.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  // The API route is already in place here, so no upload can slip through between going online and
  // the reload.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('practice-dev-day')).toHaveText('第 6 / 6 天');
  await expect(page.getByTestId('practice-dev-status')).toContainText('pending_sync');
  await expect(page.getByTestId('practice-dev-result-source')).toHaveText('本地结果');

  // The network returns.
  await page.unroute('**/api/**');
  // Removing a route raises no browser event. Switching offline and online again makes the browser
  // report the returned connection.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('practice-dev-status')).toContainText('synced');
  await expect(page.getByTestId('practice-dev-result-source')).toHaveText('服务器结果');
  await page.screenshot({ path: test.info().outputPath('synced.png') });
  const status = await page.getByTestId('practice-dev-status').textContent();
  // Without a number in the status this becomes NaN, which equals no session id, so the comparison
  // below fails.
  const resolved = Number(/服务器编号 (\d+)/.exec(status ?? '')?.[1]);
  const listed = await request.get('/__dev/practice/submissions');
  const submissions = (
    (await listed.json()).data.submissions as { session_id: number; code: number }[]
  ).filter((s) => s.session_id === resolved);
  expect(submissions.map((s) => s.code)).toEqual([200]);
});
