import { expect, type Locator, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';

/** The candle of day 1, the last one shown when a session opens (the dev back end's window). */
const FIRST_DAY = 59;

/** Where the chart's candles stand, read from its own viewport state. */
interface ChartViewport {
  scrollOffset: number;
  spacing: number;
  rows: number;
  width: number;
  rightInset: number;
}

async function chartViewport(chart: Locator): Promise<ChartViewport> {
  const [scrollOffset, spacing, rows, width, rightInset] = await chart.evaluate((el) =>
    ['scrollOffset', 'candleSpacing', 'rowCount', 'viewportWidth', 'rightInset'].map((k) =>
      Number((el as HTMLElement).dataset[k]),
    ),
  );
  return {
    scrollOffset: scrollOffset!,
    spacing: spacing!,
    rows: rows!,
    width: width!,
    rightInset: rightInset!,
  };
}

/** Screen x of the centre of candle `index`. */
const candleX = (v: ChartViewport, index: number) => (index + 0.5) * v.spacing - v.scrollOffset;

/** A signed-in user's session of `days` trading days, opened on its first. */
async function openSession(page: Page, days: number): Promise<Locator> {
  const user = freshUserId(940_000);
  await acceptAgreementBeforeStart(page);
  await signInAs(page, user);
  const created = await page.request.post('/__dev/practice/sessions', {
    data: { user_id: user, days: days - 1 },
  });
  expect((await created.json()).code).toBe(200);
  await page.goto('/practice/kline/session');
  await expect(page.getByTestId('practice-day-counter')).toHaveText(`第 1 / ${days} 天`, {
    timeout: 15_000,
  });
  return page.getByTestId('practice-chart-container').getByTestId('kline-chart-view');
}

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
/** The screen is turned on these days (before that day's check). */
const TURNS = new Map([
  [25, LANDSCAPE],
  [35, PORTRAIT],
]);

test('40 holds, turned to landscape and back, keep the cursor candle in the plot and left of the inset', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const days = 45;
  const chart = await openSession(page, days);
  // 702 px between the header and the trade panel: min(0.82 × 702, 1.1 × 390 + 70).
  const area = await page.getByTestId('practice-chart-container').boundingBox();
  expect(area?.height).toBeCloseTo(499, 0);
  const day = page.getByTestId('practice-day-counter');
  for (let d = 1; d <= 41; d++) {
    if (d > 1) {
      await page.getByTestId('practice-watch').click();
      await expect(day).toHaveText(`第 ${d} / ${days} 天`);
    }
    const turn = TURNS.get(d);
    if (turn) await page.setViewportSize(turn);
    const cursor = FIRST_DAY + d - 1;
    // The follow runs a frame after the new candle is drawn.
    await expect
      .poll(async () => {
        const v = await chartViewport(chart);
        const x = candleX(v, cursor);
        return {
          rows: v.rows,
          inPlot: x - v.spacing / 2 >= 0,
          leftOfInset: x + v.spacing / 2 <= v.width - v.rightInset,
        };
      }, `day ${d}`)
      .toEqual({ rows: cursor + 1, inPlot: true, leftOfInset: true });
  }
});

test('the review opens on the first trading day', async ({ page }) => {
  test.setTimeout(90_000);
  // Long enough that the whole session does not fit the width: the review has to scroll.
  const days = 41;
  await openSession(page, days);
  for (let i = 1; i < days; i++) await page.getByTestId('practice-watch').click();
  await page.getByTestId('practice-open-review').click();
  const review = page.getByTestId('kline-practice-review');
  await expect(review).toBeVisible({ timeout: 15_000 });
  const chart = review.getByTestId('kline-chart-view');
  // The first trading day in the middle, the history before it on the left.
  await expect
    .poll(async () => {
      const v = await chartViewport(chart);
      return { rows: v.rows, offCentre: Math.abs(candleX(v, FIRST_DAY) - v.width / 2) };
    })
    .toEqual({ rows: FIRST_DAY + days, offCentre: 0 });
  await page.screenshot({ path: test.info().outputPath('review.png') });
});
