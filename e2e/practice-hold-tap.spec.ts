/*
 * Checks that one touch on the hold button advances a practice session by exactly one day and that
 * a mouse click still works. Both inputs act on the same session, so the day counter carries over
 * from one to the other.
 */
import { expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';
import { animationsDone } from './support/quiet';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('a finger tap on 观望 plays one day at its lift, and a mouse click still plays one', async ({
  page,
}) => {
  const user = freshUserId(4_412_000);
  await acceptAgreementBeforeStart(page);
  await signInAs(page, user);
  // The back end counts the days after the first, so 4 gives a session of 5.
  await page.request.post('/__dev/practice/sessions', { data: { user_id: user, days: 4 } });
  await page.goto('/practice/kline/session');
  const day = page.getByTestId('practice-day-counter');
  await expect(day).toHaveText('第 1 / 5 天');
  const hold = page.getByTestId('practice-watch');
  const box = (await hold.boundingBox())!;

  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(day).toHaveText('第 2 / 5 天');
  // The click the browser would make of the touch never comes: it would play a second day.
  await animationsDone(page);
  await expect(day).toHaveText('第 2 / 5 天');

  await hold.click();
  await expect(day).toHaveText('第 3 / 5 天');
});
