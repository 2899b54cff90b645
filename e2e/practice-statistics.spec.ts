/*
 * Browser tests of the practice statistics page: its periods, its stored figures, its custom date
 * range and its tablet layout. Where figures are needed, finished sessions with chosen ages and
 * returns are seeded before sign-in and before the page opens, so each expected count and rate can
 * be worked out from the seed. Intercepting the summary request lets a test tell stored figures
 * from fresh ones.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { finishSessions, freshUserId, signInAs } from './support/practiceRecords';

const value = (page: Page, label: string) => page.getByTestId(`statistics-overview-value-${label}`);

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

test('shows each period, the stored copy after a reload and the banner offline', async ({
  page,
}) => {
  const user = freshUserId();
  // The ages spread the sessions over the periods: 0 and 2 days fall within 7 days, 12 only within
  // 30, and 60 only within the whole history. The counts are therefore 2, 3 and 4.
  await finishSessions(page, user, [
    { days_ago: 0, return_rate: 0.03 },
    { days_ago: 2, return_rate: -0.01 },
    { days_ago: 12, return_rate: 0.05 },
    { days_ago: 60, return_rate: 0.1 },
  ]);
  await signInAs(page, user);
  await page.goto('/practice/kline/statistics');
  await expect(page.getByTestId('practice-statistics-scaffold')).toContainText('我的统计');
  await expect(value(page, '练习')).toHaveText('2次');
  await expect(page.getByTestId('statistics-total-return-rate')).toHaveText('+2.0%');
  await expect(page.getByTestId('statistics-trend-card')).toContainText('近7日总收益率趋势');

  await page.getByTestId('statistics-period-30d').click();
  await expect(value(page, '练习')).toHaveText('3次');
  await expect(page.getByTestId('statistics-score-card')).toContainText('30日总收益率');
  await page.getByTestId('statistics-period-all').click();
  await expect(value(page, '练习')).toHaveText('4次');
  // The returns are added up: 3 - 1 + 5 + 10 = 17. Compounding them would give about 17.8, so this
  // figure tells the two apart, while the 7-day one rounds to 2.0 either way.
  await expect(page.getByTestId('statistics-total-return-rate')).toHaveText('+17.0%');

  // A reload shows the stored 近7日 figures while the server's answer is held back.
  let release: () => void = () => {};
  // A promise runs its function at once, so release already holds the real resolver when the route
  // handler or the test uses it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/training-sessions/summary?**', async (route) => {
    await held;
    // The held request may be gone by the time it is let through, and that failure must not break
    // the test.
    await route.continue().catch(() => {});
  });
  await page.reload();
  // The answer is still held here, so these figures can only be the stored ones. Both checks have
  // to come before the release.
  await expect(value(page, '练习')).toHaveText('2次');
  await expect(page.getByTestId('statistics-loading')).toHaveCount(0);
  // Listening starts before the release, or a quick answer could slip past.
  const answered = page.waitForResponse('**/api/training-sessions/summary?**');
  release();
  await answered;
  await page.unroute('**/api/training-sessions/summary?**');

  // Without a network the stored copy stays and the banner stands over it.
  await page.route('**/api/training-sessions/summary?**', (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  await expect(page.getByTestId('statistics-error-banner')).toHaveText(
    '统计数据加载失败，请稍后重试，点击重试',
  );
  await expect(value(page, '练习')).toHaveText('2次');
  // The block is lifted before the tap, so the retry behind the banner can reach the server and
  // clear it.
  await page.unroute('**/api/training-sessions/summary?**');
  await page.getByTestId('statistics-error-banner').click();
  await expect(page.getByTestId('statistics-error-banner')).toHaveCount(0);
});

test('a range picked in the date sheet asks for exactly those days', async ({ page }) => {
  const user = freshUserId();
  // Two of these sessions lie within 7 days and the third is 9 days old, so the count rises from 2
  // to 3 once the picked range covers them all.
  await finishSessions(page, user, [
    { days_ago: 9, return_rate: 0.02 },
    { days_ago: 4, return_rate: 0.01 },
    { days_ago: 1, return_rate: -0.02 },
  ]);
  await signInAs(page, user);
  await page.goto('/practice/kline/statistics');
  await expect(value(page, '练习')).toHaveText('2次');
  await page.getByTestId('statistics-period-custom').click();
  // The calendar opens on the whole selectable range: from the first day played to today.
  await expect(page.getByTestId('direction-date-sheet')).toBeVisible();
  // Reads the date shown with dots and turns it into the dashed form that the calendar's test ids
  // and the request use.
  const shownDay = async (which: 'start' | 'end') =>
    (
      (await page.getByTestId(`direction-date-${which}`).textContent())?.match(
        /\d{4}\.\d{2}\.\d{2}/,
      )?.[0] ?? ''
    ).replaceAll('.', '-');
  const first = await shownDay('start');
  const last = await shownDay('end');
  // Year, month and day stand in that order with fixed widths, so comparing the strings compares
  // the dates. Two different days are needed for a real range.
  expect(first < last).toBe(true);
  const asked = page.waitForRequest((r) => r.url().includes('period=custom'));
  await page.getByTestId(`direction-calendar-day-${first}`).click();
  await page.getByTestId(`direction-calendar-day-${last}`).click();
  await page.getByTestId('direction-date-confirm').click();
  const url = new URL((await asked).url());
  // Comparing the whole list also fails on an extra parameter or a different order.
  expect([...url.searchParams]).toEqual([
    ['period', 'custom'],
    ['start_date', first],
    ['end_date', last],
  ]);
  await expect(value(page, '练习')).toHaveText('3次');
  await expect(page.getByTestId('statistics-custom-range-label')).toHaveText(
    `${first.replaceAll('-', '.')}—${last.replaceAll('-', '.')}`,
  );
  await expect(page.getByTestId('statistics-period-custom')).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A tap on the chart selects a day; a second tap on it clears the tooltip.
  const chart = page.getByTestId('statistics-return-line-chart');
  const box = (await chart.boundingBox())!;
  // Three pixels from the right edge selects the last day, whose value is the running total of the
  // whole range: 2 + 1 - 2 = +1.0%.
  await page.mouse.click(box.x + box.width - 3, box.y + box.height / 2);
  await expect(page.getByTestId('statistics-trend-tooltip-value')).toHaveText('总收益率 +1.0%');
  await page.mouse.click(box.x + box.width - 3, box.y + box.height / 2);
  await expect(page.getByTestId('statistics-trend-tooltip')).toHaveCount(0);
});

test('a user without a first practice cannot pick a range', async ({ page }) => {
  const user = freshUserId();
  await signInAs(page, user);
  await page.goto('/practice/kline/statistics');
  await expect(page.getByTestId('statistics-score-card')).toContainText('完成练习后生成总收益率');
  await page.getByTestId('statistics-period-custom').click();
  await expect(page.getByText('开始首次练习后即可选择日期')).toBeVisible();
  // The refused tap must not move the selection away from the 7-day period.
  await expect(page.getByTestId('statistics-period-7d')).toHaveAttribute('aria-pressed', 'true');
});

test.describe('on a tablet', () => {
  // The width of this viewport is what brings up the tablet layout, whose metrics carry test ids
  // of their own.
  test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true });

  test('the periods slide and the metrics stand in four columns', async ({ page }) => {
    const user = freshUserId();
    await finishSessions(page, user, [{ days_ago: 1, return_rate: 0.04 }]);
    await signInAs(page, user);
    await page.goto('/practice/kline/statistics');
    await expect(page.getByTestId('statistics-period-thumb')).toBeVisible();
    await expect(page.getByTestId('statistics-tablet-metrics-4')).toBeVisible();
    await expect(page.getByTestId('statistics-tablet-metric-value-练习')).toHaveText('1次');
    await expect(page.getByTestId('statistics-trend-zero-label')).toHaveText('0%');
    await page.getByTestId('statistics-period-30d').click();
    await expect(page.getByTestId('statistics-trend-card')).toContainText('近30日总收益率趋势');
  });
});
