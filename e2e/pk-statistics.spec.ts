/*
 * Drives the PK statistics page in a phone-sized touch browser against the dev back end. One test
 * checks an account without matches and the error row, one plays a match and then walks through
 * periods, a picked range, the stored copy and offline reads, and one compares the same measures
 * on three pages. Each test creates its own user, and the dev hooks set up that user's matches or
 * failures before the page reads them. Within a test the steps build on each other, since stored
 * copies and routes carry over reloads.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  devHook,
  holdToTheLastCandle,
  mintUser,
  openSignedIn,
  playingAgainstBot,
} from './support/pk';

/**
 * Shared by the route, the response wait and the unroute calls: unroute removes a handler only
 * when given the pattern it was registered with.
 */
const STATISTICS = '**/api/pk/matches/summary?**';

const rangeLine = (page: Page) => page.getByTestId('pk-statistics-range-line');

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

test('before any PK: empty figures, 自定义 refused, errors with 重试', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '统计新人');
  await openSignedIn(page, user, '/ucenter/pk-statistics');
  await expect(page.getByTestId('pk-statistics-page')).toContainText('PK统计');
  await expect(rangeLine(page)).toContainText('0场已结算');
  await expect(page.getByTestId('pk-statistics-total-return')).toHaveText('--');
  await expect(page.getByTestId('pk-statistics-trend-empty')).toHaveText('暂无收益走势');
  await expect(page.getByTestId('pk-statistics-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('empty.png') });

  // Without a first PK there is no range to offer, so the tap ends in a message and the 7-day
  // period stays the pressed one.
  await page.getByTestId('pk-statistics-period-custom').click();
  await expect(page.getByText('开始首次PK后即可选择日期')).toBeVisible();
  await expect(page.getByTestId('pk-statistics-period-7d')).toHaveAttribute('aria-pressed', 'true');

  // An answer for another period, then a failing read, each shown in the error row.
  await devHook(request, '/__dev/pk/users/statistics', { user_id: user.id, echo_period: 'all' });
  await page.getByTestId('pk-statistics-period-30d').click();
  await expect(page.getByTestId('pk-statistics-error')).toContainText(
    '统计接口尚未更新，请稍后重试',
  );
  // Ends the mismatched answers and makes one read fail. The first retry uses up that failure, so
  // the second one goes through and clears the row.
  await devHook(request, '/__dev/pk/users/statistics', {
    user_id: user.id,
    echo_period: null,
    fail_next: 1,
  });
  await page.getByTestId('pk-statistics-retry').click();
  await expect(page.getByTestId('pk-statistics-error')).toContainText(
    '统计服务暂不可用，请稍后重试',
  );
  await page.screenshot({ path: test.info().outputPath('error.png') });
  await page.getByTestId('pk-statistics-retry').click();
  await expect(page.getByTestId('pk-statistics-error')).toHaveCount(0);
  await expect(rangeLine(page)).toContainText('0场已结算');
});

test('after a match against the bot: each period, a picked range, the stored copy and offline', async ({
  page,
  request,
}) => {
  // The limit covers the whole test, including a match that runs to its last candle before the
  // statistics are opened.
  test.setTimeout(150_000);
  const { user } = await playingAgainstBot(page, request, '统计玩家');
  await holdToTheLastCandle(page);
  await devHook(request, '/__dev/pk/bot/submit', { user_id: user.id, mode: true });
  await expect(page.getByTestId('pk-completed-dialog')).toBeVisible();

  await page.goto('/ucenter/pk-statistics');
  // A fresh page opens the device's database first, which may take a few seconds here.
  await expect(rangeLine(page)).toContainText('1场已结算');
  // The test does not fix who wins, but with a single settled match the win rate can only be 0% or
  // 100%.
  await expect(page.getByTestId('pk-statistics-match-win-value')).toHaveText(/^(0|100)%$/);
  // The one day with a match is drawn as a single point.
  await expect(page.getByTestId('pk-statistics-trend-last-dot')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('seven-days.png') });
  for (const period of ['30d', 'all']) {
    await page.getByTestId(`pk-statistics-period-${period}`).click();
    await expect(rangeLine(page)).toContainText('1场已结算');
  }

  await page.getByTestId('pk-statistics-period-custom').click();
  await expect(page.getByTestId('direction-date-sheet')).toBeVisible();
  // The day comes from the sheet's own end date and not from the test's clock, so a different time
  // zone cannot make them disagree. Dots become dashes because the day test ids and the query use
  // dashes.
  const today = (
    (await page.getByTestId('direction-date-end').textContent())?.match(
      /\d{4}\.\d{2}\.\d{2}/,
    )?.[0] ?? ''
  ).replaceAll('.', '-');
  // The wait is registered before the taps and awaited after them, otherwise a fast request could
  // pass unseen.
  const asked = page.waitForRequest((r) => r.url().includes('period=custom'));
  // Two taps on one day set first the start and then the end, which gives a range of a single day.
  await page.getByTestId(`direction-calendar-day-${today}`).click();
  await page.getByTestId(`direction-calendar-day-${today}`).click();
  await page.getByTestId('direction-date-confirm').click();
  // Compared as an ordered list, so an additional, missing or repeated parameter fails too.
  expect([...new URL((await asked).url()).searchParams]).toEqual([
    ['period', 'custom'],
    ['start_date', today],
    ['end_date', today],
  ]);
  const dotted = today.replaceAll('-', '.');
  await expect(rangeLine(page)).toHaveText(`${dotted}—${dotted} · 1场已结算`);
  await expect(page.getByTestId('pk-statistics-period-custom')).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // A reload shows the stored 近7日 copy while the server's answer is held back.
  let release: () => void = () => {};
  // The promise's callback runs at once, so `release` already holds the real resolver when the
  // route is registered. The handler then keeps matching requests waiting until it is called.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(STATISTICS, async (route) => {
    await held;
    // Continuing rejects when the request has been dropped meanwhile, for example by a navigation.
    // That must not fail the test.
    await route.continue().catch(() => {});
  });
  await page.reload();
  await expect(rangeLine(page)).toContainText('1场已结算');
  await expect(page.getByTestId('pk-statistics-loading')).toHaveCount(0);
  // Listening starts before the release so the answer cannot slip by. The route is removed only
  // after that answer, when the held request has left the handler.
  const answered = page.waitForResponse(STATISTICS);
  release();
  await answered;
  await page.unroute(STATISTICS);

  // Offline the stored copy stays under the error row.
  await page.route(STATISTICS, (route) => route.abort('internetdisconnected'));
  // Only the summary reads are aborted. The page and its assets still load, which a fully offline
  // browser could not promise on a reload.
  await page.reload();
  await expect(page.getByTestId('pk-statistics-error')).toContainText(
    '统计数据加载失败，请稍后重试',
  );
  await expect(rangeLine(page)).toContainText('1场已结算');
  await page.screenshot({ path: test.info().outputPath('offline.png') });
  // The route has to go before the retry, or the retry would be aborted as well.
  await page.unroute(STATISTICS);
  await page.getByTestId('pk-statistics-retry').click();
  await expect(page.getByTestId('pk-statistics-error')).toHaveCount(0);

  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByTestId('pk-statistics-risk-card')).toContainText('盈亏比');
  await page.screenshot({ path: test.info().outputPath('landscape.png') });

  // A touch screen of tablet size opens in the tablet layout: larger texts, fitted figures.
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.reload();
  await expect(rangeLine(page)).toContainText('1场已结算');
  await expect(page.getByTestId('pk-statistics-period-7d')).toHaveCSS('font-size', '17px');
  await expect(rangeLine(page)).toHaveCSS('font-size', '15px');
  await expect(page.getByTestId('pk-statistics-trend-last-dot')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tablet.png') });
});

test('three matches read one drawdown and one profit/loss ratio in the statistics, the records and the board', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '一个数');
  // Newest first +1 %, −2 %, +3 %: the net value rose to 1.03 and fell to 1.01.
  await devHook(request, '/__dev/pk/history/seed', { user_id: user.id, count: 3 });
  await openSignedIn(page, user, '/ucenter/pk-statistics');
  await expect(rangeLine(page)).toContainText('3场已结算');
  // The returns are added, not compounded: (1.03 − 1.01) / 1.03 = 1.94 %, where compounding would
  // give 2.00 %. The ratio 1.50 equals the 3 % gain over the 2 % loss.
  await expect(page.getByTestId('pk-statistics-drawdown-value')).toHaveText('1.94%');
  await expect(page.getByTestId('pk-statistics-profit-loss-value')).toHaveText('1.50');
  await page.screenshot({ path: test.info().outputPath('measures.png') });
  await page.goto('/ucenter/pk-history');
  await expect(page.getByTestId('pk-history-stat-3')).toContainText('1.94%');
  await page.goto('/practice/pk/leaderboard');
  await expect(page.getByTestId('pk-banner-drawdown')).toContainText('1.94%');
  await expect(page.getByTestId('pk-banner-profit-loss')).toContainText('1.50');
});
