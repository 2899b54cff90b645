/*
 * Follows one finished PK match through the ways its replay can be opened. The first test plays
 * the match and leaves the player and the match id in variables shared by the group; the later
 * tests open that same replay from the records, a message link or another user's profile. They
 * therefore run serially, and a failure in the first skips the rest. Later tests work in browser
 * contexts of their own, so a cached replay in one is unknown to the next.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  devHook,
  holdToTheLastCandle,
  mintUser,
  openSignedIn,
  playingAgainstBot,
  type SignedInUser,
} from './support/pk';
import { settledShot } from './support/quiet';

/**
 * Group 1 is the match id. There is no g flag, so test and exec keep no position between calls and
 * the pattern can be shared. The end anchor means a query string would prevent a match, which is
 * why some callers pass only the pathname.
 */
const REPLAY_READ = /\/api\/pk\/matches\/(\d+)\/replay$/;

/** Records every orientation lock the page asks the browser for. */
async function recordOrientationLocks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be called
  // before the app is opened. The list starts empty again after each full load.
  await page.addInitScript(() => {
    const locks: string[] = [];
    (window as unknown as { __locks: string[] }).__locks = locks;
    Object.defineProperty(screen.orientation, 'lock', {
      value: async (orientation: string) => void locks.push(orientation),
    });
  });
}

/** The replay page, above whatever page lies below it. */
const replayOf = (page: Page) => page.getByTestId('pk-replay-scaffold');

const locksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);

/**
 * A new context has empty storage and acts as a separate device: the user is the same, but no
 * replay is cached on it.
 */
async function newPage(browser: Browser, user: SignedInUser, path: string): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await openSignedIn(page, user, path);
  return page;
}

test.describe
  .serial('PK replays', () => {
    // Filled by the first test and read by the later ones. Serial mode keeps them in one worker
    // and in order, without which these would still be unset.
    let player: SignedInUser;
    let matchId = 0;

    test('from the completion prompt: the local preview, then the server’s package', async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const { user } = await playingAgainstBot(page, request, '复盘玩家');
      player = user;
      // A buy of the player's and one of the bot's, so each side has marks of its own.
      await page.getByTestId('kline-pk-buy-button').click();
      await page.getByTestId('practice-trade-half').click();
      await page.getByTestId('confirm-practice-trade').click();
      // The bot's actions are given in order: three holds, then a buy of 3 lots as the fourth.
      await devHook(request, '/__dev/pk/bot/play', {
        user_id: user.id,
        actions: [
          { action: 'hold' },
          { action: 'hold' },
          { action: 'hold' },
          { action: 'buy', lots: 3 },
        ],
      });
      // Both trades have to be made before this, since the player's side is over at the last
      // candle.
      await holdToTheLastCandle(page);
      await expect(page.getByTestId('pk-local-sync-status')).toHaveText(
        '等待对手完成 · 奖励待确认',
      );
      // The server's package waits, so the device's own shows first.
      await devHook(request, '/__dev/pk/replays/delay', { user_id: user.id, delay_ms: 4_000 });
      await devHook(request, '/__dev/pk/bot/submit', { user_id: user.id, mode: true });
      // The wait is set up before the click and awaited after it, so a request sent at once by the
      // click is not missed.
      const replayRead = page.waitForRequest(REPLAY_READ);
      await page.getByTestId('pk-completed-replay').click();
      // The test never sees the match id in the UI, so it is taken from the request path:
      // /api/pk/matches/57/replay gives 57.
      matchId = Number(REPLAY_READ.exec(new URL((await replayRead).url()).pathname)![1]);

      const notice = page.getByTestId('pk-replay-cache-notice');
      await expect(notice).toHaveText('本机复盘 · 正在加载对手数据');
      await expect(replayOf(page).getByTestId('kline-pk-opponent-name')).toHaveText(
        '对手数据待加载',
      );
      // The opponent's card cannot be chosen while the device holds only the player's own data.
      await expect(replayOf(page).getByTestId('kline-pk-opponent-select')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('replay-local-preview.png') });

      // Zoomed in on the preview; the server's package keeps that view.
      const chart = replayOf(page).getByTestId('pk-replay-chart');
      const box = (await chart.boundingBox())!;
      // The chart below the notice, which sits over its top.
      const below = { x: box.x, y: box.y + 110, width: box.width, height: box.height - 110 };
      const shot = () => page.screenshot({ clip: below });
      // The shots are compared byte for byte, so the chart must be at rest in each reference.
      // placed is the view before the zoom, zoomed the one after it.
      const placed = await settledShot(shot);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
      await page.mouse.wheel(0, -400);
      // Waits for the wheel to take effect; a reference taken too early could still show the
      // unzoomed chart.
      await expect.poll(async () => (await shot()).equals(placed)).toBe(false);
      const zoomed = await settledShot(shot);
      await expect(notice).toHaveCount(0);
      await expect(replayOf(page).getByTestId('kline-pk-opponent-name')).toHaveText('砚川陪练');
      // The server's package has arrived by now. Identical bytes mean neither the zoom nor the
      // position moved when the data was swapped.
      expect((await settledShot(shot)).equals(zoomed)).toBe(true);
      await page.screenshot({ path: test.info().outputPath('replay-server.png') });

      // The opponent's card: its marks and its return in the header.
      const headerReturn = page.getByTestId('pk-replay-selected-return');
      // The card shows a label before the figure and the header only the figure, so the label is
      // stripped first: "收益率 +1.20%" becomes "+1.20%".
      await expect(headerReturn).toHaveText(
        (await replayOf(page).getByTestId('kline-pk-self-return-rate').textContent())!.replace(
          /^收益率\s*/,
          '',
        ),
      );
      await replayOf(page).getByTestId('kline-pk-opponent-select').click();
      await expect(headerReturn).toHaveText(
        (await replayOf(page).getByTestId('kline-pk-opponent-return-rate').textContent())!.replace(
          /^收益率\s*/,
          '',
        ),
      );
      // The view is unchanged, so the difference in the picture comes from showing the other
      // side's marks.
      await expect.poll(async () => (await shot()).equals(zoomed)).toBe(false);

      // Leaving goes back to the match page's result prompt, the orientation untouched; the
      // result view's "复盘" opens the replay again, from the cache now.
      await page.getByTestId('pk-replay-close').click();
      await expect(page.getByTestId('pk-replay-scaffold')).toHaveCount(0);
      await page.getByTestId('pk-completed-result').click();
      await page.getByTestId('pk-result-replay').click();
      await expect(replayOf(page).getByTestId('pk-replay-chart')).toBeVisible();
      // The delay of 4 seconds is still set on the server, yet no preview notice appears, because
      // the full package was kept from the first visit.
      await expect(replayOf(page).getByTestId('pk-replay-cache-notice')).toHaveCount(0);
      await page.getByTestId('pk-replay-close').click();
      await expect(page.getByTestId('pk-result-header')).toBeVisible();
      // The delay is stored for this user, and the later tests open replays as the same player, so
      // it is taken back here.
      await devHook(request, '/__dev/pk/replays/delay', { user_id: user.id, delay_ms: 0 });
    });

    test('the records route and a message link open the same replay, from the cache', async ({
      browser,
    }) => {
      // This context has no cache yet, so the first opening fetches the package and fills it.
      const page = await newPage(browser, player, `/ucenter/pk-history/${matchId}`);
      await expect(page.getByTestId('pk-replay-chart')).toBeVisible();
      await expect(replayOf(page).getByTestId('kline-pk-opponent-name')).toHaveText('砚川陪练');
      // Counting starts only after that first fetch. The goto below is a full page load, so a
      // count of 0 shows the cache lives in the browser's storage and not just in memory.
      let asked = 0;
      page.on('request', (r) => {
        if (REPLAY_READ.test(new URL(r.url()).pathname)) asked += 1;
      });
      await page.goto(`/ucenter/messages/5/result/${matchId}`);
      await expect(page.getByTestId('pk-replay-chart')).toBeVisible();
      await expect(page.getByTestId('pk-replay-cache-notice')).toHaveCount(0);
      expect(asked).toBe(0);
      // Landscape: the header on two lines at this width, the duel beside the chart.
      await page.setViewportSize({ width: 560, height: 390 });
      await expect(page.getByTestId('pk-replay-header')).toHaveCSS('height', '88px');
      await page.screenshot({ path: test.info().outputPath('replay-landscape.png') });
    });

    test('a failed load offers a retry; route ids that are no ids ask for nothing', async ({
      browser,
    }) => {
      // A fresh device: nothing cached, no local match.
      const page = await newPage(browser, player, '/practice/pk');
      await page.route(REPLAY_READ, (route) => route.abort());
      await page.goto(`/ucenter/pk-history/${matchId}`);
      await expect(page.getByTestId('pk-replay-message-text')).toHaveText(
        '复盘加载失败，请稍后重试',
      );
      // Removed before the retry, which would otherwise be aborted too.
      await page.unroute(REPLAY_READ);
      await page.getByTestId('pk-replay-retry').click();
      await expect(page.getByTestId('pk-replay-chart')).toBeVisible();

      let asked = 0;
      page.on('request', (r) => {
        // Looser than REPLAY_READ on purpose: that pattern wants digits, so a request for -3 or
        // abc would slip past the count.
        if (r.url().includes('/api/') && r.url().includes('/replay')) asked += 1;
      });
      // Zero, a negative number and a word: an id has to be a positive number before the page asks
      // the server.
      for (const id of ['0', '-3', 'abc']) {
        await page.goto(`/ucenter/pk-history/${id}`);
        await expect(page.getByTestId('pk-replay-message-text')).toHaveText(
          '复盘链接无效，请返回后重新打开',
        );
      }
      // Here the match id is good and the user id is not, so both parts of the route are checked.
      await page.goto(`/users/-3/profile/pk/${matchId}/replay`);
      await expect(page.getByTestId('pk-replay-message-text')).toHaveText(
        '复盘链接无效，请返回后重新打开',
      );
      expect(asked).toBe(0);
    });

    test('another user’s replay needs VIP; once granted, “重新加载” shows it', async ({
      browser,
      request,
    }) => {
      // A user who took no part in the match and starts without the right to view it.
      const viewer = await mintUser(request, '围观玩家');
      const page = await newPage(
        browser,
        viewer,
        `/users/${player.id}/profile/pk/${matchId}/replay`,
      );
      await expect(page.getByTestId('pk-replay-message-text')).toHaveText(
        '查看他人操作记录需要 VIP',
      );
      await expect(page.getByTestId('vip-purchase-sheet')).toContainText('开通 VIP，查看高手复盘');
      await page.screenshot({ path: test.info().outputPath('replay-vip.png') });
      await page.getByTestId('vip-purchase-close').click();
      // The right is granted on the server only. The open page knows nothing of it until the retry
      // asks again.
      await devHook(request, '/__dev/vip/users', {
        user_id: viewer.id,
        membership_name: 'VIP会员',
        permissions: ['review.view_others'],
      });
      await page.getByTestId('pk-replay-retry').click();
      // The self side is the player whose profile the link names, not the viewer.
      await expect(replayOf(page).getByTestId('kline-pk-self-name')).toHaveText('复盘玩家');
      await expect(replayOf(page).getByTestId('kline-pk-opponent-name')).toHaveText('砚川陪练');
    });

    test('another user’s replay opens once the right is bought in the sheet', async ({
      browser,
      request,
    }) => {
      // A new user is needed, since the viewer of the previous test already holds the right.
      const viewer = await mintUser(request, '买权益玩家');
      const page = await newPage(
        browser,
        viewer,
        `/users/${player.id}/profile/pk/${matchId}/replay`,
      );
      const sheet = page.getByTestId('vip-purchase-sheet');
      await expect(sheet).toContainText('权益到账后自动打开高手复盘');
      await expect(sheet.getByTestId('vip-purchase-balance')).toHaveCount(0);
      await sheet.getByTestId('vip-purchase-pay').click();
      // The payment window is looked up on the page, not inside the sheet.
      await page.getByTestId('payment-app').getByRole('button', { name: '支付成功' }).click();
      await expect(page.getByTestId('coin-order-status')).toHaveText('会员已开通');
      await page.getByRole('button', { name: '完成' }).click();
      // The sheet sees the right in its reload and closes itself; the replay loads.
      await expect(sheet).toHaveCount(0);
      // No retry is clicked here, unlike after the grant above: the replay has to load by itself
      // once the sheet has closed.
      await expect(replayOf(page).getByTestId('kline-pk-self-name')).toHaveText('复盘玩家');
    });

    test('a standalone replay left in landscape turns to portrait before it closes', async ({
      browser,
    }) => {
      // Built by hand because newPage opens in portrait, and because the orientation recorder must
      // be added before the app loads.
      const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
      const page = await context.newPage();
      await recordOrientationLocks(page);
      await openSignedIn(page, player, `/ucenter/pk-history/${matchId}`);
      await expect(page.getByTestId('pk-replay-chart')).toBeVisible();
      await expect(page.getByTestId('pk-replay-orientation-toggle')).toHaveAttribute(
        'aria-label',
        '切换竖屏',
      );
      // Locks asked for while the replay opened are counted here and sliced off below, so only
      // those caused by closing are checked.
      const before = (await locksOf(page)).length;
      await page.getByTestId('pk-replay-close').click();
      await expect
        .poll(async () => (await locksOf(page)).slice(before))
        .toContain('portrait-primary');
      // The page waits for the portrait layout before it goes.
      await expect(page.getByTestId('pk-replay-scaffold')).toBeVisible();
      // Takes the place of the device turning. The replay leaves only after this, so a page below
      // it would not be shown in landscape first.
      await page.setViewportSize({ width: 390, height: 844 });
      await expect(page.getByTestId('pk-replay-scaffold')).toHaveCount(0);
    });
  });
