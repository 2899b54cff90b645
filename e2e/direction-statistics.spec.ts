/*
 * Drives the direction-training home and its statistics against a back end whose clock can be
 * moved for one user. Each test signs in a new user, whose id the clock shift needs. Answers or
 * cached data are made under an earlier business date, then read under the present one or with the
 * API cut off. The last test leaves the clock alone and rewrites the statistics response to force
 * an overlong value.
 */
import { expect, type Page, test } from '@playwright/test';
import { settleNextQuestion, signInTo } from './directionSupport';

const HOME = '/practice/kline/direction-training';
const DAY_MS = 86_400_000;

/** Shifts the back end's clock for the user; answers its business date then. */
async function shiftClock(page: Page, userId: number, offsetMs: number): Promise<string> {
  const answer = await page.request.post('/__dev/direction/clock', {
    data: { user_id: userId, offset_ms: offsetMs },
  });
  return (await answer.json()).data.business_date as string;
}

const dotted = (date: string) => date.replaceAll('-', '.');

test('a custom range picked in the calendar is requested and shown shortened', async ({ page }) => {
  const userId = await signInTo(page, HOME);
  await shiftClock(page, userId, -2 * DAY_MS);
  await page.reload();
  // The wait for the question's response must be running before the click that causes it, and the
  // outcome must be stored before the answer is confirmed, hence the await between the two clicks.
  const settled = settleNextQuestion(page, 'up');
  await page.getByTestId('direction-home-start').click();
  await settled;
  await page.getByTestId('direction-up').click();
  await page.getByTestId('direction-confirm').click();
  await expect(page.getByTestId('direction-result-panel')).toBeVisible();
  await page.getByTestId('direction-exit').click();
  // With the shift gone, the answer belongs to the day before yesterday, which a range from
  // yesterday to today leaves out.
  const today = await shiftClock(page, userId, 0);
  // Parsing and formatting both use UTC, so the runner's time zone can't move the day: 2025-03-01
  // gives 2025-02-28.
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);

  await page.getByTestId('direction-home-statistics').click();
  await expect(page.getByTestId('direction-statistics-count')).toHaveText('有效竞猜 1 局');
  await page.getByTestId('direction-statistics-period-custom').click();
  await expect(page.getByTestId('direction-date-feedback')).toHaveText('正在选择开始日期');
  await page.getByTestId(`direction-calendar-day-${yesterday}`).click();
  await expect(page.getByTestId('direction-date-feedback')).toHaveText('正在选择结束日期');
  await expect(page.getByTestId('direction-date-start')).toContainText(dotted(yesterday));
  // Set up before the confirm click so the request can't be missed; statistics requests without a
  // start date are passed over.
  const request = page.waitForRequest(
    (r) => r.url().includes('/statistics/cycles?') && r.url().includes('start_date='),
  );
  await page.getByTestId('direction-date-confirm').click();
  const url = new URL((await request).url());
  expect([url.searchParams.get('start_date'), url.searchParams.get('end_date')]).toEqual([
    yesterday,
    today,
  ]);
  // The end date drops its year when both dates share one: 2025.03.09 and 2025.03.10 give
  // 2025.03.09—03.10, while 2024.12.31 and 2025.01.01 keep both years.
  const label =
    yesterday.slice(0, 4) === today.slice(0, 4)
      ? `${dotted(yesterday)}—${dotted(today).slice(5)}`
      : `${dotted(yesterday)}—${dotted(today)}`;
  await expect(page.getByTestId('direction-statistics-period-label')).toHaveText(label);
  // The answer lies two days back, outside the range.
  await expect(page.getByTestId('direction-statistics-count')).toHaveText('有效竞猜 0 局');
});

test('data cached while the back end was a day behind says so when read offline', async ({
  page,
}) => {
  const userId = await signInTo(page, HOME);
  const yesterday = await shiftClock(page, userId, -DAY_MS);
  await page.reload();
  await expect(page.getByTestId('direction-home-status')).toHaveText(
    '观察历史，判断接下来的涨跌。',
  );
  await expect(page.getByTestId('direction-home-balance')).toHaveText('可用 1000 金币');
  // Only the API calls are aborted: the reload still gets the app itself, which must fill the page
  // from what the earlier load cached.
  await page.route('**/api/direction-training/**', (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId('direction-home-status')).toHaveText(
    `缓存截至${yesterday}，联网后更新`,
  );
  await expect(page.getByTestId('direction-home-accuracy')).toHaveText('0%');
  await expect(page.getByText('缓存日胜率')).toBeVisible();
});

test('a metric value too wide for its tile shrinks to fit instead of being cut', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 700 });
  await signInTo(page, HOME);
  // Every block reports a long return over a few trades.
  await page.route('**/api/direction-training/statistics/cycles**', async (route) => {
    const response = await route.fetch();
    // Rebuilds the JSON at every depth, so it doesn't matter where the blocks sit. Null is
    // returned early because its typeof is 'object' too.
    const widen = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(widen);
      if (value === null || typeof value !== 'object') return value;
      const entries = Object.entries(value).map(([k, v]) => [k, widen(v)]);
      const object = Object.fromEntries(entries) as Record<string, unknown>;
      if ('return_percent' in object) {
        object.return_percent = -123456789.12;
        object.trade_count = 3;
      }
      return object;
    };
    await route.fulfill({ response, json: widen(await response.json()) });
  });
  await page.getByTestId('direction-home-statistics').click();
  const value = page.getByTestId('direction-statistics-return_percent');
  await expect(value).toHaveText('-123456789.12%');
  // A range over the contents measures the text itself, which can be wider than its element. Each
  // number is the room left on one side: a text ending 4 px beyond the tile gives -4, and the
  // limit of -0.5 forgives just a fraction of a pixel.
  const overflow = await value.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const tile = (el.closest('fieldset') as HTMLElement).getBoundingClientRect();
    return [text.left - tile.left, tile.right - text.right];
  });
  expect(overflow[0]).toBeGreaterThanOrEqual(-0.5);
  expect(overflow[1]).toBeGreaterThanOrEqual(-0.5);
});
