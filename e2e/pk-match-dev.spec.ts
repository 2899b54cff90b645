/*
 * Plays a whole match through /dev/pk-match, a page that prints the match state as text, while the
 * bot is driven by /__dev hooks. The long test is one sequence of opening, trading, offline play,
 * reload, retried submission and settlement, and each stage builds on the progress the one before
 * left: 59, then 5, 10 and 45 holds up to 119. Adding or dropping a hold therefore shifts the
 * later counts. The short test covers the page with a failed read and with no match.
 */
import { expect, type Page, test } from '@playwright/test';
import { apiAs, devHook, mintUser, openSignedIn, readyInBotRoom } from './support/pk';

/**
 * One entry of the submission log kept by the dev server. The status is null for an attempt that
 * was answered with a failure, and "at" must be text Date.parse can read, since the retry gaps are
 * worked out from it.
 */
interface Attempt {
  method: string;
  code: number;
  status: string | null;
  at: string;
}

/**
 * Advances the match by the given number of candles. Each click waits until the progress text
 * differs from the one read before it, so no click is sent ahead of its step; a click that moves
 * nothing makes the wait fail.
 */
async function hold(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    const before = await page.getByTestId('pk-match-dev-progress').textContent();
    await page.getByTestId('pk-match-dev-hold').click();
    await expect(page.getByTestId('pk-match-dev-progress')).not.toHaveText(before ?? '');
  }
}

test('a match begun on /dev/pk is played on the device, submitted once and judged valid', async ({
  page,
  request,
}) => {
  // The waits between the submission attempts alone add up to 4 + 8 + 16 = 28 s, on top of 60
  // single holds.
  test.setTimeout(120_000);
  // In the room of /dev/pk the user and the bot get ready; the room hands over to the match.
  const { user, room } = await readyInBotRoom(page, request, '对局玩家');
  await devHook(request, '/__dev/pk/bot/ready', { room_id: room.id });
  await expect(page.getByTestId('kline-pk-session-page')).toBeVisible();

  await page.goto('/dev/pk-match');
  await expect(page.getByTestId('pk-match-dev-status')).toHaveText('即将开始');
  await page.getByTestId('pk-match-dev-opening-ready').click();
  await expect(page.getByTestId('pk-match-dev-message')).toHaveText('已确认开局');
  // Play starts after both sides have confirmed: the user with the button above, the bot through
  // this hook.
  await devHook(request, '/__dev/pk/bot/opening-ready', { user_id: user.id });
  await expect(page.getByTestId('pk-match-dev-status')).toHaveText('进行中');
  await expect(page.getByTestId('pk-match-dev-clock')).toHaveText('已校准');
  const matchId = Number(await page.getByTestId('pk-match-dev-id').textContent());
  await expect(page.getByTestId('pk-match-dev-progress')).toHaveText('59 / 119');

  await page.getByTestId('pk-match-dev-lots').fill('2');
  await page.getByTestId('pk-match-dev-buy').click();
  // Lots just bought count in the position but cannot be sold yet. The five holds after this make
  // them sellable, which the offline sale depends on.
  await expect(page.getByTestId('pk-match-dev-position')).toHaveText('2 手（可卖 0 手）');
  await hold(page, 5);

  // Offline the engine goes on by itself.
  await page.context().setOffline(true);
  await page.getByTestId('pk-match-dev-sell').click();
  await expect(page.getByTestId('pk-match-dev-position')).toHaveText('0 手（可卖 0 手）');
  await hold(page, 10);
  await page.context().setOffline(false);

  // After a reload, with the match not yet read again, the stored copy is shown and trading
  // waits for the trusted clock; reading the match again lets it go on.
  const matchRead = `**/api/pk/matches/${matchId}`;
  // Only the read of this one match is cut off, so the page itself still loads. The route has to
  // be in place before the reload, or the match would be read at once.
  await page.route(matchRead, (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId('pk-match-dev-clock')).toHaveText('未校准');
  // 59 + 5 + 10 = 74: the ten candles held offline are in the stored copy too, and trades do not
  // move the count.
  await expect(page.getByTestId('pk-match-dev-progress')).toHaveText('74 / 119');
  await page.getByTestId('pk-match-dev-hold').click();
  await expect(page.getByTestId('pk-match-dev-message')).toHaveText(
    '进度已保存，请联网同步比赛时间后继续',
  );
  await page.unroute(matchRead);
  await page.getByTestId('pk-match-dev-reload').click();
  await expect(page.getByTestId('pk-match-dev-clock')).toHaveText('已校准');

  // Three failing submissions, then the real one: retried 4, 8 and 16 s apart.
  await devHook(request, '/__dev/pk/matches/fail-submissions', {
    user_id: user.id,
    count: 3,
    code: 500,
  });
  // 74 + 45 = 119 reaches the last candle. The failures are queued before this, because finishing
  // the match is what starts the submission.
  await hold(page, 45);
  await expect(page.getByTestId('pk-match-dev-progress')).toHaveText('119 / 119（已完成）');
  // The longer timeout has to cover the 28 s of waiting between attempts.
  await expect(page.getByTestId('pk-match-dev-sync')).toHaveText('成绩有效', { timeout: 40_000 });

  const log = await request.get(`/__dev/pk/matches/submissions?user_id=${user.id}`);
  const { submission_status, items } = (await log.json()).data as {
    submission_status: string;
    items: Attempt[];
  };
  expect(submission_status).toBe('valid');
  // The log holds every attempt in order, so this also shows that nothing was sent again after the
  // accepted one.
  expect(items.map((a) => [a.method, a.code, a.status])).toEqual([
    ['POST', 500, null],
    ['POST', 500, null],
    ['POST', 500, null],
    ['POST', 200, 'valid'],
  ]);
  const times = items.map((a) => Date.parse(a.at));
  // slice(1) shifts the list by one, so index i of the callback points at the earlier attempt of
  // each pair: the first gap is times[1] - times[0], and four attempts give three gaps.
  const gaps = times.slice(1).map((t, i) => (t - times[i]!) / 1000);
  gaps.forEach((gap, i) => {
    // Each gap may fall 0.2 s short or run up to 2 s over: the first lies from 3.8 to below 6, the
    // last from 15.8 to below 18.
    expect(gap).toBeGreaterThanOrEqual([4, 8, 16][i]! - 0.2);
    expect(gap).toBeLessThan([4, 8, 16][i]! + 2);
  });

  // Once the bot has submitted too, the match is settled and holds its result.
  const bot = await devHook<{ status: string }>(request, '/__dev/pk/bot/submit', {
    user_id: user.id,
    mode: true,
  });
  expect(bot.status).toBe('valid');
  await page.getByTestId('pk-match-dev-reload').click();
  await expect(page.getByTestId('pk-match-dev-result')).toHaveText('已结算');
  await expect(page.getByTestId('pk-match-dev-status')).toHaveText('已结束');
  // A plain click instead of hold(), which would wait for progress that a settled match no longer
  // makes.
  await page.getByTestId('pk-match-dev-hold').click();
  await expect(page.getByTestId('pk-match-dev-message')).toHaveText('本局操作已锁定');

  // Settled, the match holds neither player: the bot opens a new room and the user joins it.
  const next = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {
    pace: 'quick',
  });
  expect((await apiAs(request, user, 'POST', `/api/pk/rooms/${next.room_no}/join`, {})).code).toBe(
    200,
  );
});

test('/dev/pk-match without a match says so, and an unreachable server can be retried', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '空闲玩家');
  // Aborted before the page opens, so its very first read fails. Once the route is gone, the retry
  // gets a real answer, which is that there is no match.
  await page.route('**/api/pk/matches/current', (route) => route.abort());
  await openSignedIn(page, user, '/dev/pk-match');
  await expect(page.getByTestId('pk-match-dev-error-text')).toHaveText('网络请求失败，请稍后重试');
  await page.unroute('**/api/pk/matches/current');
  await page.getByTestId('pk-match-dev-retry').click();
  await expect(page.getByTestId('pk-match-dev-empty')).toContainText('当前没有进行中的比赛');
});
