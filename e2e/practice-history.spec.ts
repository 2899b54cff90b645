/*
 * Checks the list of finished practice sessions: its summary, filters, paging and refresh,
 * deleting by swipe, the empty state and the touch behaviour of an opened row. Sessions are seeded
 * for a fresh user before signing in, so the expected sums and counts follow from the seeded
 * returns. Long lists are counted by an attribute of the list, short ones by their mounted rows.
 * Gestures are sent step by step, by mouse or as raw touch events, because the distance and the
 * rest before lifting decide the outcome.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { finishSessions, freshUserId, signInAs } from './support/practiceRecords';
import { animationsDone } from './support/quiet';

/**
 * Counts mounted rows only, so it suits the tests with one or two sessions. The 25-session test
 * reads `data-row-count` instead.
 */
const rows = (page: Page) => page.locator('[data-testid^="practice-history-row-"]');
/** The rows listed: the list mounts only those near the viewport. */
const listed = (page: Page) => page.getByTestId('history-record-rows');

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

test('lists the sessions played, filters them and loads more on scroll', async ({ page }) => {
  const user = freshUserId(860_000);
  // 25 sessions, newest first; every third one a loss.
  await finishSessions(
    page,
    user,
    Array.from({ length: 25 }, (_, i) => ({
      days_ago: i,
      return_rate: i % 3 === 0 ? -0.02 : 0.03,
    })),
  );
  await signInAs(page, user);
  await page.goto('/practice/kline/history');
  await expect(page.getByTestId('practice-history-scaffold')).toContainText('训练记录');
  // Indexes 0, 3, … 24 are the 9 losses, the other 16 are gains: 16 × 3 % − 9 × 2 % = 30 %. The
  // sum covers all 25 sessions although 20 are listed so far.
  await expect(page.getByTestId('history-summary-return')).toHaveText('+30.0%');
  await expect(listed(page)).toHaveAttribute('data-row-count', '20');
  await expect(page.getByTestId('history-no-more')).toHaveCount(0);

  // Reaching the end loads the remaining 5 sessions, and only then does the closing line appear.
  await page.getByTestId('history-scroll-view').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(listed(page)).toHaveAttribute('data-row-count', '25');
  await expect(page.getByTestId('history-no-more')).toHaveText('没有更多记录');

  await page.getByTestId('history-result-loss').click();
  await expect(listed(page)).toHaveAttribute('data-row-count', '9');
  // The filters keep 9 and 16 rows, which add up to the 25 seeded. The first row's return confirms
  // that the right side was kept.
  await expect(
    page.locator('[data-testid^="history-record-"][data-testid$="-return"]').first(),
  ).toHaveText('-2.00%');
  await page.getByTestId('history-result-profit').click();
  await expect(listed(page)).toHaveAttribute('data-row-count', '16');
  await expect(
    page.locator('[data-testid^="history-record-"][data-testid$="-return"]').first(),
  ).toHaveText('+3.00%');

  // Pulling down at the top refreshes the list.
  await page.getByTestId('history-scroll-view').evaluate((el) => el.scrollTo(0, 0));
  // Registered before the drag so that the refresh request cannot be missed.
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/training-sessions/history'));
  const list = (await page.getByTestId('history-scroll-view').boundingBox())!;
  await page.mouse.move(list.x + 100, list.y + 40);
  await page.mouse.down();
  // Eight moves of 25 px pull the list down by 200 px in all. Separate moves let the page follow
  // the pull as it grows.
  for (let i = 1; i <= 8; i++) await page.mouse.move(list.x + 100, list.y + 40 + i * 25);
  await page.mouse.up();
  await refreshed;
});

test('a record swiped open and confirmed is deleted and folds away', async ({ page }) => {
  const user = freshUserId(860_000);
  await finishSessions(page, user, [
    { days_ago: 0, return_rate: 0.05 },
    { days_ago: 1, return_rate: -0.01 },
  ]);
  await signInAs(page, user);
  await page.goto('/practice/kline/history');
  await expect(rows(page)).toHaveCount(2);
  const first = page.locator('[data-testid^="practice-history-swipe-"]').first();
  // The session's id is read from the test id, as the server assigns it. It later names the delete
  // button, the row and the request's address.
  const id = (await first.getAttribute('data-testid'))!.replace('practice-history-swipe-', '');
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // Ten moves of 9 px drag the row 90 px to the left, further than the 76 px at which it comes
    // to rest after the release.
    await page.mouse.move(box.x + box.width - 20 - i * 9, box.y + box.height / 2, { steps: 2 });
  }
  await page.mouse.up();
  await expect(page.getByTestId(`practice-history-swipe-${id}`)).toHaveCSS(
    'transform',
    'matrix(1, 0, 0, 1, -76, 0)',
  );
  await page.getByTestId(`practice-history-delete-action-${id}`).click();
  await expect(page.getByTestId('practice-delete-dialog')).toContainText('删除训练记录');
  // Collected from before the confirmation on, so both clicks of the double click are covered.
  // Exactly one DELETE may result.
  const deletions: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'DELETE') deletions.push(r.url());
  });
  await page.getByTestId('practice-delete-confirm').dblclick();
  await expect(page.getByTestId(`practice-history-row-${id}`)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  expect(deletions).toEqual([expect.stringContaining(`/api/training-sessions/${id}`)]);
  // The newest session, +5 %, is gone after a reload too, which leaves −1 % as the whole sum.
  await page.reload();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('history-summary-return')).toHaveText('-1.0%');
});

test('a user without sessions sees the empty states', async ({ page }) => {
  await signInAs(page, freshUserId(860_000));
  await page.goto('/practice/kline/history');
  await expect(page.getByTestId('history-empty-stats-title')).toHaveText('整体训练成绩');
  await expect(page.getByTestId('history-empty-state')).toContainText('还没有训练记录');
  await expect(page.getByTestId('history-filter-card')).toHaveCount(0);
});

test('on touch, a tap on an opened row only closes it; the next tap opens the result', async ({
  page,
}) => {
  const user = freshUserId(860_000);
  await finishSessions(page, user, [{ days_ago: 0, return_rate: 0.05 }]);
  await signInAs(page, user);
  await page.goto('/practice/kline/history');
  const swipe = page.locator('[data-testid^="practice-history-swipe-"]').first();
  await expect(swipe).toBeVisible();
  const id = (await swipe.getAttribute('data-testid'))!.replace('practice-history-swipe-', '');
  const box = (await swipe.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen offers only a tap, so the swipe goes through the DevTools protocol,
  // which works in Chromium alone.
  const touch = await page.context().newCDPSession(page);
  // The protocol wants an empty point list at the end of a touch, so `x` has no effect for
  // `touchEnd`.
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  const tap = async (x: number) => {
    await finger('touchStart', x);
    await finger('touchEnd', x);
  };

  const right = box.x + box.width - 20;
  await finger('touchStart', right);
  // The finger travels 100 px in ten moves, past the 76 px the row stays open by.
  for (let i = 1; i <= 10; i++) await finger('touchMove', right - i * 10);
  // The finger rests before it lifts: no fling, whose end would swallow the next tap.
  await page.waitForTimeout(150);
  await finger('touchEnd', right - 100);
  await expect(swipe).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -76, 0)');

  await tap(box.x + 60);
  await expect(swipe).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  // A click that would open the result has landed once the taps' effects are on screen.
  await animationsDone(page);
  // The address is checked only after the effects have settled. Checked at once, it would pass
  // even if a late click were about to open the result.
  await expect(page).toHaveURL(/\/practice\/kline\/history$/);

  await tap(box.x + 60);
  await expect(page).toHaveURL(new RegExp(`/practice/kline/session/${id}/result`));
});
