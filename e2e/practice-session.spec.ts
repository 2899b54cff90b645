/*
 * Browser tests of a candlestick practice session played through the page, from a seeded session
 * to its result, its poster and its review. Almost every test first signs in its own numbered
 * user, then creates a session for that user through a development endpoint, and only then opens
 * the session page, which shows the seeded days. Going offline and back online in mid-test checks
 * what the page can do from its own data and what needs the server. The pull gesture is the shared
 * way to ask for another sync.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { playDailyPracticeTask } from './support/practiceRecords';

/** A review account of this worker, signed in through the practice review page. */
async function signIn(page: Page, offset: number): Promise<number> {
  // Each worker gets a block of one hundred ids, so parallel workers do not share sessions as long
  // as offsets stay below 100. Worker 2 with offset 1 becomes user 70201.
  const user = 70_000 + test.info().workerIndex * 100 + offset;
  await acceptAgreementBeforeStart(page);
  await page.goto(`/dev/practice?user=${user}`);
  await page.getByTestId('practice-dev-sign-in').click();
  // Waiting for the create button means the sign-in has taken effect before the caller seeds a
  // session or navigates away.
  await expect(page.getByTestId('practice-dev-create')).toBeVisible();
  return user;
}

test('a session is traded through the lots sheet, resumed after a reload and finished offline', async ({
  page,
  context,
}) => {
  const user = await signIn(page, 1);
  // Four days after the shown candles (five trading days), the third one limit-up.
  await page.request.post('/__dev/practice/sessions', {
    data: { user_id: user, days: 4, limit_up: [3] },
  });
  await page.goto('/practice/kline/session');
  const day = page.getByTestId('practice-day-counter');
  // The total counts the opening day as well: days is 4, so the counter runs to 5.
  await expect(day).toHaveText('第 1 / 5 天');
  await expect(page.getByTestId('practice-app-name')).toHaveText('砚川');
  await expect(page.getByTestId('practice-total-return-rate')).toHaveText('0.00%');
  // The dark session holds light-iconed system bars over the light app theme's.
  await expect(page.getByTestId('system-bar-style')).toHaveAttribute(
    'data-navigation-bar-icons',
    'light',
  );

  await page.getByTestId('practice-buy').click();
  // Half is picked only to see the summary react. The tap on all replaces it, so the full amount
  // is what gets confirmed.
  await page.getByTestId('practice-trade-half').click();
  await expect(page.getByTestId('practice-trade-lots-summary')).toContainText('本次买入');
  await page.getByTestId('practice-trade-all').click();
  await page.getByTestId('confirm-practice-trade').click();
  // The exact number of lots depends on the price, so the check only demands that it is no longer
  // zero.
  await expect(page.getByTestId('practice-account-footer')).not.toHaveText('持仓 0 手');
  // Bought today: no sale until the next day.
  await expect(page.getByTestId('practice-sell')).toBeDisabled();

  await page.getByTestId('practice-watch').click();
  await expect(day).toHaveText('第 2 / 5 天');
  // Day 2 is the first on which the lots bought on day 1 may go. No amount is picked here, so the
  // sheet's own starting choice must be the whole holding for the footer to reach zero.
  await page.getByTestId('practice-sell').click();
  await page.getByTestId('confirm-practice-trade').click();
  await expect(page.getByTestId('practice-account-footer')).toHaveText('持仓 0 手');

  // The reload throws away the page's memory, so the day, the empty holding and the closed buy
  // button must all be restored from what was kept elsewhere.
  await page.reload();
  await expect(day).toHaveText('第 2 / 5 天');
  await expect(page.getByTestId('practice-account-footer')).toHaveText('持仓 0 手');
  await expect(page.getByTestId('practice-buy')).toBeDisabled();

  // The network goes only after the reload, which would itself need it. The remaining days, the
  // end of the session and the review must work without a request getting through.
  await context.setOffline(true);
  await page.getByTestId('practice-watch').click();
  await expect(day).toHaveText('第 3 / 5 天');
  // The button was disabled on day 2 as well, so the label is what tells that the limit-up is the
  // reason this time.
  await expect(page.getByTestId('practice-buy')).toContainText('涨停');
  await expect(page.getByTestId('practice-buy')).toBeDisabled();
  // Two steps lead from day 3 to day 5, the last one, and reaching it ends the session without a
  // further tap.
  await page.getByTestId('practice-watch').click();
  await page.getByTestId('practice-watch').click();
  await expect(page.getByTestId('practice-completed-dialog')).toContainText('本局训练已结束');
  await expect(day).toHaveText('第 5 / 5 天');

  await page.getByTestId('practice-open-review').click();
  await expect(page.getByTestId('kline-practice-review')).toBeVisible();
  await expect(page.getByTestId('exit-practice-session')).toHaveAttribute('title', '退出复盘');
  await context.setOffline(false);
});

/** A downward drag on the result page's scroll view: its pull to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.getByTestId('practice-result-summary-card').evaluate((node) => {
    // The events are sent to the card's parent and bubble from there, so a listener on that
    // element or above it sees them. Moving the card into another wrapper changes where the
    // gesture starts.
    const target = node.parentElement as HTMLElement;
    // The identifier stays the same in all three events, which makes them one finger moving and
    // not three separate touches.
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
    // At touchend the finger has left the screen, so touches is empty and its last position is
    // found in changedTouches alone.
    const fire = (type: string, y: number) =>
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    // The finger travels 120 pixels down, from 100 to 220, in a single move. The distance has to
    // stay above what the page takes for a pull, or nothing is retried.
    fire('touchstart', 100);
    fire('touchmove', 220);
    fire('touchend', 220);
  });
}

test('a session finished offline shows its saved result, then the server result once uploaded', async ({
  page,
  context,
}) => {
  const user = await signIn(page, 2);
  await page.request.post('/__dev/practice/sessions', { data: { user_id: user, days: 2 } });
  await page.goto('/practice/kline/session');
  // With days set to 2 the session has three days, so the two later taps on watch are exactly
  // enough to end it.
  await expect(page.getByTestId('practice-day-counter')).toHaveText('第 1 / 3 天');
  await context.setOffline(true);
  await page.getByTestId('practice-buy').click();
  await page.getByTestId('confirm-practice-trade').click();
  await expect(page.getByTestId('practice-account-footer')).not.toHaveText('持仓 0 手');
  await page.getByTestId('practice-watch').click();
  await page.getByTestId('practice-watch').click();
  await page.getByTestId('practice-view-result').click();

  await expect(page.getByTestId('kline-practice-result')).toBeVisible();
  await expect(page.getByTestId('practice-result-sync-status')).toHaveText(
    '本局已保存，战绩待同步，下拉重试',
  );
  // One purchase was confirmed and nothing was sold by hand, so the end of the session must itself
  // add the second trade for the position still open.
  await expect(page.getByTestId('result-metric-交易次数')).toHaveText('2次');

  await context.setOffline(false);
  await pullToRefresh(page);
  // The status line disappears once the upload has succeeded. The trade count must then be the
  // same as before, which shows that the local result and the server's agree.
  await expect(page.getByTestId('practice-result-sync-status')).toHaveCount(0);
  await expect(page.getByTestId('result-metric-交易次数')).toHaveText('2次');
  await page.screenshot({ path: test.info().outputPath('result.png') });

  // The poster: a 1170 × 2460 PNG whose logo corner is drawn, not blank.
  await page.getByTestId('practice-result-share').click();
  await expect(page.getByTestId('practice-share-dialog')).toBeVisible();
  await expect(page.getByTestId('practice-share-friend')).toBeVisible();
  // The scaled preview draws its chart across the whole card, as the saved image does.
  const previewChart = page
    .getByTestId('practice-poster-preview')
    .getByTestId('practice-poster-chart');
  await expect(previewChart.locator('canvas').first()).toBeVisible();
  // Both widths are read in one call, so no layout change can fall between them. A missing canvas
  // counts as 0 and fails the comparison.
  const [slotWidth, chartWidth] = await previewChart.evaluate((node) => [
    node.getBoundingClientRect().width,
    node.querySelector('canvas')?.getBoundingClientRect().width ?? 0,
  ]);
  // A precision of 0 digits allows a difference of less than half a pixel, enough for rounding
  // under the preview's scaling.
  expect(chartWidth).toBeCloseTo(slotWidth, 0);
  // The wait is set up before the tap, since a download that starts at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('practice-share-save').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^practice_\d+_\d{13}\.png$/);
  const bytes = await readFile((await file.path()) ?? '');
  await writeFile(test.info().outputPath('poster.png'), bytes);
  // A PNG starts with an 8-byte signature, then the length and the type of its header chunk, 4
  // bytes each. Width and height follow as big-endian numbers at bytes 16 and 20.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1170, 2460]);
  // The browser does the decoding, and the bytes travel as base64 because arguments of evaluate
  // are serialized.
  const logo = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 78;
    canvas.height = 78;
    const context = canvas.getContext('2d');
    // Copies the 78-pixel square at (72, 72) without scaling, so no colours are added by
    // resampling.
    context?.drawImage(image, 72, 72, 78, 78, 0, 0, 78, 78);
    const pixels = context?.getImageData(0, 0, 78, 78).data ?? new Uint8ClampedArray();
    const distinct = new Set<number>();
    // Every pixel takes four bytes. Red, green and blue are packed into one number and alpha is
    // left out: (1, 2, 3) becomes 65536 + 512 + 3 = 66051.
    for (let i = 0; i < pixels.length; i += 4)
      distinct.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
    return distinct.size;
  }, bytes.toString('base64'));
  // An area of one flat colour gives 1 and a missing drawing context gives 0, so both fail here.
  expect(logo).toBeGreaterThan(20);
  await expect(page.getByTestId('practice-share-status')).toHaveText('海报已保存到相册');
  await expect(page.getByTestId('practice-save-progress-dialog')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('share.png') });
  await page.getByTestId('practice-share-close').click();

  // Under the review the result's chart gives its pixels back, and draws them again on the way
  // back to it.
  const resultChart = page.getByTestId('practice-result-panorama').locator('canvas').first();
  // This is the width of the canvas's pixel buffer, not its size on screen. The locator must still
  // find the canvas under the review, so the result page has to stay in the document.
  const backingWidth = () => resultChart.evaluate((canvas: HTMLCanvasElement) => canvas.width);
  // A positive width first makes the later 0 meaningful: it proves the buffer was given up and not
  // simply never filled.
  await expect.poll(backingWidth).toBeGreaterThan(0);
  await page.getByTestId('practice-result-review').click();
  await expect(page.getByTestId('kline-practice-review')).toBeVisible();
  await expect.poll(backingWidth).toBe(0);
  await page.getByTestId('exit-practice-session').click();
  await expect(page.getByTestId('kline-practice-result')).toBeVisible();
  await expect.poll(backingWidth).toBeGreaterThan(0);
});

test('a session finished offline whose record the server lost says it cannot sync', async ({
  page,
  context,
}) => {
  const user = await signIn(page, 4);
  const created = await page.request.post('/__dev/practice/sessions', {
    data: { user_id: user, days: 2 },
  });
  // The id is kept because the record is later dropped by it.
  const sessionId = (await created.json()).data.session.id as number;
  await page.goto('/practice/kline/session');
  await expect(page.getByTestId('practice-day-counter')).toHaveText('第 1 / 3 天');
  await context.setOffline(true);
  await page.getByTestId('practice-watch').click();
  await page.getByTestId('practice-watch').click();
  await page.getByTestId('practice-view-result').click();
  const status = page.getByTestId('practice-result-sync-status');
  await expect(status).toHaveText('本局已保存，战绩待同步，下拉重试');

  // The request comes from the test and not from the page. Dropping the record while the page is
  // still offline leaves no moment in which the result could be uploaded first.
  await page.request.post('/__dev/practice/drop-session', { data: { session_id: sessionId } });
  await context.setOffline(false);
  await pullToRefresh(page);
  await expect(status).toHaveText('服务器上已没有本局记录，战绩无法同步');
  // A second pull must end in the same message and not fall back to the one that invites a retry.
  await pullToRefresh(page);
  await expect(status).toHaveText('服务器上已没有本局记录，战绩无法同步');
});

test('the random start offers a running session for continuing', async ({ page }) => {
  const user = await signIn(page, 3);
  await page.request.post('/__dev/practice/sessions', { data: { user_id: user, days: 3 } });
  await page.getByTestId('practice-dev-random-start').click();
  await expect(page.getByText('发现未完成的随机训练')).toBeVisible();
  await page.getByTestId('continue-training').click();
  // Four days in total match the seeded session of 3, so it was continued and not replaced by a
  // new one.
  await expect(page.getByTestId('practice-day-counter')).toHaveText('第 1 / 4 天');
});

test('at 130 % text the lots sheet grows with the text scale, its chips too', async ({ page }) => {
  const user = await signIn(page, 4);
  await page.request.post('/__dev/practice/sessions', { data: { user_id: user, days: 3 } });
  // Each call loads the page anew, which is what lets the script added between the two calls take
  // effect.
  const sheetTextSizes = async () => {
    await page.goto('/practice/kline/session');
    await expect(page.getByTestId('practice-day-counter')).toHaveText('第 1 / 4 天');
    await page.getByTestId('practice-buy').click();
    const sheet = page.getByTestId('practice-trade-dialog');
    await expect(sheet).toBeVisible();
    const size = (target: ReturnType<Page['locator']>) =>
      target.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    return {
      title: await size(sheet.locator('h2')),
      summary: await size(page.getByTestId('practice-trade-lots-summary')),
      quarter: await size(page.getByTestId('practice-trade-quarter')),
      all: await size(page.getByTestId('practice-trade-all')),
    };
  };
  // The plain sizes must be measured first, because an init script applies to every later
  // navigation of this page.
  const plain = await sheetTextSizes();
  // The user's font size, once the document is parsed and before the app's scripts run.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') document.documentElement.style.fontSize = '130%';
    });
  });
  const scaled = await sheetTextSizes();
  for (const [text, px] of Object.entries(plain)) {
    // Two digits allow a deviation below 0.005 from the ratio: 16 px must become 20.8 px. The
    // second argument of expect names the text that failed.
    expect(scaled[text as keyof typeof plain] / px, text).toBeCloseTo(1.3, 2);
  }
  await page.screenshot({ path: test.info().outputPath('lots-sheet-130.png') });
});

test('a review begun from daily activities leaves for daily activities', async ({ page }) => {
  // The test plays a practice before it reaches the review, so it gets a longer limit than the
  // single waits below.
  test.setTimeout(90_000);
  await signIn(page, 5);
  await page.goto('/ucenter');
  await playDailyPracticeTask(page);
  await page.getByTestId('practice-open-review').click();
  await expect(page.getByTestId('kline-practice-review')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('exit-practice-session').click();
  // Leaving must reach the page the practice began on, with its task button back and the review
  // gone from the document.
  await expect(page.getByTestId('daily-task-practice-button')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('kline-practice-review')).toHaveCount(0);
});
