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
  await expect(page.getByTestId('practice-day-counter')).toHaveText(`第 1 / ${days} 天`);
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

/** Whether the chart's main canvas has a pixel of the sell tag's orange near screen x. */
async function sellTagDrawnNear(chart: Locator, x: number): Promise<boolean> {
  return chart.evaluate((el, at) => {
    const canvas = el.querySelector('canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return false;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const left = Math.max(0, Math.round((at - 6) * ratio));
    const width = Math.min(canvas.width - left, Math.round(12 * ratio));
    if (width <= 0) return false;
    const data = context.getImageData(left, 0, width, canvas.height).data;
    for (let i = 0; i < data.length; i += 4)
      if (
        Math.abs(data[i]! - 0xf1) < 8 &&
        Math.abs(data[i + 1]! - 0x93) < 8 &&
        Math.abs(data[i + 2]! - 0x36) < 8
      )
        return true;
    return false;
  }, x);
}

// The review opens on the first trading day, the history before it on its left, as far as the
// last day stays in view with its sale: 38 days fit right of the centre, 41 do not.
for (const days of [38, 41]) {
  test(`a review of ${days} days opens on the first trading day with the last day and its sale in view`, async ({
    page,
  }) => {
    await openSession(page, days);
    await page.getByTestId('practice-buy').click();
    await page.getByTestId('confirm-practice-trade').click();
    await expect(page.getByTestId('practice-account-footer')).not.toHaveText('持仓 0 手');
    const day = page.getByTestId('practice-day-counter');
    for (let d = 2; d < days; d++) {
      await page.getByTestId('practice-watch').click();
      await expect(day).toHaveText(`第 ${d} / ${days} 天`);
    }
    await page.getByTestId('practice-sell').click();
    await page.getByTestId('confirm-practice-trade').click();
    await expect(page.getByTestId('practice-account-footer')).toHaveText('持仓 0 手');
    await page.getByTestId('practice-watch').click();
    await page.getByTestId('practice-open-review').click();
    const review = page.getByTestId('kline-practice-review');
    await expect(review).toBeVisible();
    const chart = review.getByTestId('kline-chart-view');
    const last = FIRST_DAY + days - 1;
    await expect
      .poll(async () => {
        const v = await chartViewport(chart);
        const first = candleX(v, FIRST_DAY);
        return {
          rows: v.rows,
          lastInView: candleX(v, last) + v.spacing / 2 <= v.width - v.rightInset,
          // Near the centre: off it by no more than the few candles the end of the chart asks.
          firstNearCentre: Math.abs(first - v.width / 2) <= 4 * v.spacing,
        };
      })
      .toEqual({ rows: last + 1, lastInView: true, firstNearCentre: true });
    // The sale of the day before the last is drawn without a pan.
    const v = await chartViewport(chart);
    await expect.poll(() => sellTagDrawnNear(chart, candleX(v, last - 1))).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`review-${days}.png`) });
  });
}
