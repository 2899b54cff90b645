/*
 * Plays matches on the real match page, against the bot and between two browser users, and follows
 * them to the ways they end: a result, an abandoned match, a rematch or a takeover by another
 * device. The page is driven by clicks, the bot by /__dev hooks, and the server's view is read
 * back through the API where the page alone would not prove the outcome. Helpers from the support
 * module bring a test to its starting point, such as a ready room, a running match or an offered
 * rematch.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  apiAs,
  devHook,
  expectBoardPlaying as expectPlaying,
  holdToTheLastCandle as holdUntilDone,
  mintUser,
  openSignedIn,
  playingAgainstBot,
  readyInBotRoom,
  rematchOfferedToBot,
} from './support/pk';

test('a match against the bot: intro, a failed load retried, play to the result and back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { user, room } = await readyInBotRoom(page, request, '对局玩家');

  // The first read of the match fails: the error view, then a retry that loads it.
  const matchRead = /\/api\/pk\/matches\/\d+$/;
  // The pattern ends after the id, so it stops the read of the match but not calls below it such
  // as opening-ready. It is set before the bot gets ready, because that opens the match and
  // triggers the first read.
  await page.route(matchRead, (route) => route.abort());
  await devHook(request, '/__dev/pk/bot/ready', { room_id: room.id });
  await expect(page.getByTestId('kline-pk-session-page')).toBeVisible();
  // The intro's countdown shows each number for a second, which a busy machine can miss: the
  // test waits for the intro itself, then for it to end.
  await expect(page.getByTestId('pk-vs-intro-overlay')).toBeVisible();
  // The failed load is looked for after the intro has gone.
  await expect(page.getByTestId('pk-vs-intro-overlay')).toHaveCount(0);
  await expect(page.getByText('本局K线加载失败')).toBeVisible();
  await page.unroute(matchRead);
  await page.getByRole('button', { name: '重新加载' }).click();

  // The device confirms the opening; once the bot has too, the match plays.
  await expect(page.getByText('正在准备开赛…')).toBeVisible();
  await devHook(request, '/__dev/pk/bot/opening-ready', { user_id: user.id });
  await expectPlaying(page, 6_000);
  await expect(page.getByTestId('kline-pk-portrait-overview')).toContainText('第1/60天');
  await page.screenshot({ path: test.info().outputPath('match-board.png') });

  await holdUntilDone(page);
  // Once the bot has submitted too, the quiet poll brings the result and its prompt.
  await expect(page.getByTestId('pk-local-sync-status')).toHaveText('等待对手完成 · 奖励待确认');
  // The player's own score is shown from the device while the reward still waits for the opponent.
  await expect(page.getByTestId('pk-local-result-panel')).toContainText('我的成绩');
  // The user's side is already finished, so the bot's submission is the last one needed to settle
  // the match.
  await devHook(request, '/__dev/pk/bot/submit', { user_id: user.id, mode: true });
  await expect(page.getByTestId('pk-completed-dialog')).toContainText('本局已结束');
  await page.getByTestId('pk-completed-result').click();
  await expect(page.getByTestId('pk-result-header')).toBeVisible();
  await expect(page.getByTestId('pk-result-stock')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('match-result.png') });

  await page.getByTestId('pk-result-lobby').click();
  // Leaving the result must close the room page below it as well, not fall back to it.
  await expect(page.getByTestId('kline-pk-session-page')).toHaveCount(0);
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
});

test('a match on the device is abandoned from the leave sheet; the board turns to landscape', async ({
  page,
  request,
}) => {
  const { user } = await playingAgainstBot(page, request, '弃赛玩家');

  // Landscape: the same board, laid out in the wide window.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByTestId('kline-pk-match-board')).toBeVisible();
  await expect(page.getByTestId('kline-pk-action-rail')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('match-landscape.png') });
  // A tablet held sideways: the rail stands beside the chart, unscaled.
  await page.setViewportSize({ width: 1280, height: 800 });
  // The board lays itself out from its measured size a frame after the window changes.
  const railBesideChart = async () => {
    // Both boxes are measured anew on every poll, as the chart and the rail may still be moving.
    const chart = await page.getByTestId('kline-pk-chart-container').boundingBox();
    const rail = await page.getByTestId('kline-pk-action-rail').boundingBox();
    // Distance from the chart's right edge to the rail, with one pixel of overlap allowed: a chart
    // from 0 to 900 and a rail at 899 give 0, which passes.
    return rail!.x - (chart!.x + chart!.width - 1);
  };
  await expect.poll(railBesideChart).toBeGreaterThanOrEqual(0);
  const rail = await page.getByTestId('kline-pk-action-rail').boundingBox();
  // The rail's lower edge has to lie within the window's height of 800.
  expect(rail!.y + rail!.height).toBeLessThanOrEqual(800);
  await page.screenshot({ path: test.info().outputPath('match-tablet.png') });
  await page.setViewportSize({ width: 390, height: 844 });

  // "继续本局" keeps the match; "主动弃赛" gives it up once the server confirms.
  await page.getByTestId('kline-pk-header-exit').click();
  await expect(page.getByTestId('pk-session-exit-sheet')).toContainText('离开当前对局');
  await page.getByTestId('pk-session-exit-continue').click();
  await expect(page.getByTestId('pk-session-exit-sheet')).toHaveCount(0);
  // An enabled hold button shows that opening and closing the sheet left the match playable.
  await expect(page.getByTestId('kline-pk-hold-button')).toBeEnabled();
  await page.getByTestId('kline-pk-header-exit').click();
  await page.getByTestId('pk-session-exit-abandon').click();
  await expect(page.getByTestId('kline-pk-session-page')).toHaveCount(0);
  // The server still returns the match as the current one after it was given up, so its status can
  // be checked there and not just by the page closing.
  const current = await apiAs<{ status: string }>(request, user, 'GET', '/api/pk/matches/current');
  expect(current.data.status).toBe('abandoned');
});

test('a rematch counts down, the bot accepts and the room page takes the new room', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { user } = await rematchOfferedToBot(page, request, '再战玩家');
  const countdown = page.getByTestId('pk-rematch-countdown');
  const first = await countdown.textContent();
  // Any change of the text will do, so the test does not depend on which second it first read.
  await expect(countdown).not.toHaveText(first ?? '');

  await devHook(request, '/__dev/pk/bot/invitation', { user_id: user.id, accept: true });
  await expect(page.getByTestId('kline-pk-session-page')).toHaveCount(0);
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(page.getByTestId('pk-room-title')).toHaveText('双方准备');
});

test('a match taken over by another device is abandoned and matching starts again', async ({
  page,
  request,
}) => {
  const { user } = await playingAgainstBot(page, request, '换机玩家');
  // The id is fetched while the match is still current, since it is needed again after the page
  // has moved on to matching.
  const current = await apiAs<{ id: number }>(request, user, 'GET', '/api/pk/matches/current');
  await devHook(request, '/__dev/pk/matches/client-session', {
    match_id: current.data.id,
    user_id: user.id,
  });
  // The bot's submission changes the match: the page reads it and finds it held elsewhere.
  await devHook(request, '/__dev/pk/bot/submit', { user_id: user.id, mode: true });
  await expect(page.getByTestId('quick-pk-page')).toBeVisible();
  // Read by id, because the page has gone on to a new search by now.
  const after = await apiAs<{ submission_status: string }>(
    request,
    user,
    'GET',
    `/api/pk/matches/${current.data.id}`,
  );
  expect(after.data.submission_status).toBe('abandoned');
});

test('two players matched from the hall play one match on the board, one of them sideways', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  // Both users are minted with the same pool name, and the time in it gives a later run a
  // different one.
  const pool = `hall-${Date.now()}`;
  const players = [
    await mintUser(request, '大厅甲', pool),
    await mintUser(request, '大厅乙', pool),
  ];
  const pages: Page[] = [];
  for (const player of players) {
    // A context of its own gives each player separate cookies and storage, so both can be signed
    // in at the same time.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    await openSignedIn(page, player, '/practice/pk');
    await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
    await page.getByTestId('random-pk-action').click();
    await expect(page.getByTestId('quick-pk-page')).toBeVisible();
    pages.push(page);
  }
  // This needs a loop of its own: a room opens only once both players are searching, so waiting
  // for it inside the loop above would stall on the first player.
  for (const page of pages) {
    await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  }
  // Likewise both get ready before either board is awaited, because the match needs the two of
  // them.
  for (const page of pages) await page.getByTestId('ready-room-button').click();
  for (const page of pages) await expectPlaying(page, 15_000);
  const [upright, sideways] = pages as [Page, Page];
  // Only the second player's window turns, so the two results below are checked in different
  // layouts.
  await sideways.setViewportSize({ width: 844, height: 390 });
  await expect(sideways.getByTestId('kline-pk-opponent-header')).toContainText('大厅甲');

  // The boards are played side by side, which saves playing the 60 days twice in a row.
  await Promise.all(pages.map((page) => holdUntilDone(page)));
  // The hall below the match reads its figures again once the result shows.
  const hallReload = upright.waitForRequest(/\/api\/pk\/matches\/summary$/, { timeout: 30_000 });
  for (const page of pages) {
    await page.getByTestId('pk-completed-result').click();
    await expect(page.getByTestId('pk-result-header')).toBeVisible();
  }
  // The wait was set up before the clicks above, because waitForRequest sees only requests sent
  // after it is called.
  await hallReload;
  await expect(upright.getByTestId('pk-result-portrait-poster')).toBeVisible();
  await expect(sideways.getByTestId('pk-result-landscape-poster')).toBeVisible();
  await sideways.screenshot({ path: test.info().outputPath('hall-match-result-landscape.png') });
});
