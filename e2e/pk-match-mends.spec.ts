import { expect, type Page, type Route, test } from '@playwright/test';
import { devHook, playingAgainstBot, readyInBotRoom, rematchOfferedToBot } from './support/pk';
import { animationsDone, networkQuiet } from './support/quiet';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

const MATCH_READ = /\/api\/pk\/matches\/\d+$/;
const OPENING_READY = /\/api\/pk\/matches\/\d+\/opening-ready$/;

/** The match page of the player's current room, opened again from the dev PK page. */
async function reopenMatch(page: Page): Promise<void> {
  await page.goto('/dev/pk');
  await page.getByTestId('pk-dev-current').click();
  await expect(page.getByTestId('kline-pk-session-page')).toBeVisible();
}

/** The snack bar on screen with its key. */
const snackBar = (page: Page) => page.getByTestId('app-snack-bar');

test('a trade the rule refuses says why, not that storage failed', async ({ page, request }) => {
  // The match as the server describes it trades in single shares, while its market package,
  // which the rule on the device follows, trades in lots of 100: the sheet offers more than the
  // cash buys, and the rule refuses the order.
  const singleShares = async (route: Route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    if (body?.data?.rules) body.data.rules.lot_size = 1;
    await route.fulfill({ response: reply, json: body });
  };
  await page.route(MATCH_READ, singleShares);
  await page.route(OPENING_READY, singleShares);
  await playingAgainstBot(page, request, '拒单玩家');

  // Half of what the sheet offers, as a number of lots (all-in is worked out by the engine).
  await page.getByTestId('kline-pk-buy-button').click();
  await page.getByTestId('practice-trade-half').click();
  await page.getByTestId('confirm-practice-trade').click();

  await expect(snackBar(page)).toHaveText('可用资金不足');
  await expect(snackBar(page)).toHaveAttribute('data-key', 'kline-pk-action-error');
  await expect(page.getByText('操作未完成，请检查本地存储后重试')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('rule-refusal.png') });
});

test('a reopen whose match read fails trusts its clock again once the network is back', async ({
  page,
  request,
}) => {
  await playingAgainstBot(page, request, '断网玩家');
  await page.getByTestId('kline-pk-hold-button').click();
  await expect(page.getByTestId('kline-pk-portrait-overview')).toContainText('第2/60天');

  // The app starts again without a connection to the match.
  await page.route(MATCH_READ, (route) => route.abort());
  await reopenMatch(page);
  const label = page.getByTestId('pk-local-sync-status');
  await expect(label).toHaveText('进度已保存，请联网同步比赛时间后继续');
  const hold = page.getByTestId('kline-pk-hold-button');
  await expect(hold).toHaveAttribute('data-drawn-disabled', 'true');
  await expect(hold).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('clock-untrusted.png') });

  // Back online: the page reads the match again by itself and play goes on.
  const read = page.waitForRequest(MATCH_READ);
  await page.unroute(MATCH_READ);
  await read;
  await expect(label).toHaveCount(0);
  await expect(hold).toBeEnabled();
  await hold.click();
  await expect(page.getByTestId('kline-pk-portrait-overview')).toContainText('第3/60天');
});

for (const [name, answer, text] of [
  [
    'a refusal with its message',
    { status: 422, contentType: 'application/json', body: '{"code":422,"msg":"本局暂不能开赛"}' },
    '本局暂不能开赛',
  ],
  [
    'a page of HTML',
    { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' },
    null,
  ],
] as const) {
  test(`an opening confirmation that keeps failing (${name}) is shown with the way out`, async ({
    page,
    request,
  }) => {
    let tries = 0;
    await page.route(OPENING_READY, (route: Route) => {
      tries += 1;
      return route.fulfill(answer);
    });
    const { room } = await readyInBotRoom(page, request, '开赛失败玩家');
    await devHook(request, '/__dev/pk/bot/ready', { room_id: room.id });
    await expect(page.getByText('正在准备开赛…')).toBeVisible();
    const failure = page.getByTestId('pk-opening-failure');
    await expect(failure).toBeVisible();
    if (text !== null) await expect(failure).toHaveText(text);
    else await expect(failure).not.toBeEmpty();
    await expect(page.getByText('正在准备开赛…')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('opening-failure.png') });
    // It keeps trying meanwhile.
    const shownAt = tries;
    await expect.poll(() => tries).toBeGreaterThan(shownAt);
    await page.getByTestId('pk-opening-leave').click();
    await expect(page.getByTestId('kline-pk-session-page')).toHaveCount(0);
  });
}

test('a rematch offer nobody answers runs out on the page and says so once', async ({
  page,
  request,
}) => {
  test.setTimeout(200_000);
  await rematchOfferedToBot(page, request, '无人再战玩家');
  const countdown = page.getByTestId('pk-rematch-countdown');
  await expect(countdown).toHaveText(/^00:5\d$/);
  // Nobody answers: the page's own count runs out, and the overlay goes with the server's word.
  await expect(countdown).toHaveText('00:01', { timeout: 62_000 });
  await expect(page.getByTestId('pk-rematch-overlay-waitingForOpponent')).toHaveCount(0);
  await expect(snackBar(page)).toHaveText('再战邀请已失效');
  await expect(page.getByTestId('pk-result-rematch')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('rematch-lapsed.png') });
  // Said once: it goes, and nothing brings it back.
  await expect(snackBar(page)).toHaveCount(0);
  await networkQuiet(page);
  await animationsDone(page);
  await expect(snackBar(page)).toHaveCount(0);
});
