/*
 * Follows a quick-match request through its ways to end: paired with a player, taken by the bot,
 * refused for lack of coins, timed out, cancelled or cut off from the network. The page shows one
 * side and the current-request endpoint the other, and tests wait for "waiting" on the server
 * before they disturb a search, since the page shows its searching text on its own account. Two
 * further checks cover the sideways layout and enlarged text.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { setPageHidden } from './support/app';
import {
  apiAs,
  devHook,
  mintUser,
  openSignedIn,
  type SignedInUser,
  signedInPage,
} from './support/pk';

/** Until the user's current quick-match request is waiting on the server. */
async function untilWaiting(request: APIRequestContext, user: SignedInUser): Promise<void> {
  // The endpoint's data may be null when there is no request; that reads as undefined here and the
  // poll simply goes on.
  await expect
    .poll(
      async () =>
        (
          await apiAs<{ status: string } | null>(
            request,
            user,
            'GET',
            '/api/pk/quick-match-requests/current',
          )
        ).data?.status,
    )
    .toBe('waiting');
}

test('two players on /practice/pk/quick are paired into one room through "匹配成功"', async ({
  browser,
  request,
}) => {
  // The shared pool name ties the two users together, and the time in it sets them apart from
  // those of another run.
  const pool = `pair-${Date.now()}`;
  const first = await mintUser(request, '快配甲', pool);
  const second = await mintUser(request, '快配乙', pool);
  // The first player searches alone for now, which leaves time to observe the waiting state and
  // the heartbeat before a partner turns up.
  const firstPage = await signedInPage(browser, first, '/practice/pk/quick');
  // Frames of both directions go into one list. The checks below tell them apart by event name:
  // the client's heartbeat and the server's acknowledgement.
  const frames: string[] = [];
  firstPage.on('websocket', (socket) => {
    // A payload is either a string or a Buffer, and String() makes both searchable.
    socket.on('framesent', (frame) => frames.push(String(frame.payload)));
    socket.on('framereceived', (frame) => frames.push(String(frame.payload)));
  });
  await expect(firstPage.getByTestId('quick-pk-status')).toHaveText('正在寻找对手');
  await expect(firstPage.getByTestId('quick-pk-wait-time')).toHaveText(/^匹配用时 0:0\d$/);
  const current = async () =>
    (
      await apiAs<{ id: number; status: string } | null>(
        request,
        first,
        'GET',
        '/api/pk/quick-match-requests/current',
      )
    ).data;
  await expect.poll(async () => (await current())?.status).toBe('waiting');
  // The first heartbeat frame goes out on the user channel and is acknowledged there.
  await expect
    .poll(() =>
      frames.some(
        (f) => f.includes('client-quick-match.heartbeat') && f.includes('matching_request_id'),
      ),
    )
    .toBe(true);
  await expect
    .poll(() => frames.some((f) => f.includes('pk.quick_match.heartbeat_ack')))
    .toBe(true);

  // "匹配成功" stands for 200 ms before the room opens: the page's own record of its status lines.
  await firstPage.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read it. This works as long as the room opens
    // without a full page load, which would discard the array.
    (window as unknown as { quickPkStatuses: string[] }).quickPkStatuses = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="quick-pk-status"]')?.textContent ?? '';
      // Mutations elsewhere on the page fire the observer too, so a text equal to the last one is
      // dropped, as is the empty one of a page without the status element.
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The second player comes in only now, with the recorder running; earlier, the pairing could be
  // over before anything was recorded.
  const secondPage = await signedInPage(browser, second, '/practice/pk/quick');
  await expect(firstPage.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(secondPage.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(firstPage.getByTestId('pk-ready-opponent-name')).toHaveText('快配乙');
  await expect(secondPage.getByTestId('pk-ready-opponent-name')).toHaveText('快配甲');
  // The room page replaced the quick-match page.
  await expect(firstPage.getByTestId('quick-pk-page')).toHaveCount(0);
  expect(
    await firstPage.evaluate(
      () => (window as unknown as { quickPkStatuses: string[] }).quickPkStatuses,
    ),
  ).toContain('匹配成功');
});

test('the bot takes a waiting request and the room opens', async ({ page, request }) => {
  const user = await mintUser(request, '等机器人');
  await openSignedIn(page, user, '/practice/pk/quick');
  // Filled by the poll below, because the hook needs the id of the request that was found waiting.
  let id = 0;
  await expect
    .poll(async () => {
      const answer = await apiAs<{ id: number; status: string } | null>(
        request,
        user,
        'GET',
        '/api/pk/quick-match-requests/current',
      );
      // 0 stands for "not waiting yet", so the poll accepts nothing but the id of a waiting
      // request.
      id = answer.data?.status === 'waiting' ? answer.data.id : 0;
      return id;
    })
    .toBeGreaterThan(0);
  await devHook(request, '/__dev/pk/bot/match', { request_id: id });
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(page.getByTestId('pk-ready-opponent-name')).toHaveText('砚川陪练');
});

test('a short wallet gives "金币不足" and "购买VIP"', async ({ page, request }) => {
  const user = await mintUser(request, '穷玩家');
  // The balance is lowered before the page opens, since matching starts on arrival: 10 coins are
  // short of the 500 required.
  await devHook(request, '/__dev/pk/users/coins', { user_id: user.id, coins: 10 });
  await openSignedIn(page, user, '/practice/pk/quick');
  await expect(page.getByTestId('quick-pk-error-title')).toHaveText('金币不足');
  await expect(page.getByTestId('quick-pk-error-text')).toHaveText(
    '金币不足，至少需要 500 金币才能匹配',
  );
  // With too few coins the action leads to the purchase sheet, whereas after a timeout the same
  // button searches again.
  await page.getByTestId('quick-pk-error-action').click();
  await expect(page.getByTestId('vip-purchase-sheet')).toBeVisible();
});

for (const [held, viewport] of [
  ['upright', { width: 390, height: 844 }],
  ['sideways', { width: 844, height: 390 }],
] as const) {
  test(`a request left without heartbeats in the background ends in "匹配超时", held ${held}; "重新匹配" searches again`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const user = await mintUser(request, '后台玩家');
    await openSignedIn(page, user, '/practice/pk/quick');
    // The request must exist on the server before the page is hidden, or the sweep would find
    // nothing to expire.
    await untilWaiting(request, user);
    await setPageHidden(page, true);
    // The sweep is told to act as if 60 seconds had passed, so the test need not sit through them.
    // It runs while the page is hidden, and the page learns of the result when it is shown again.
    await devHook(request, '/__dev/pk/sweep', { advance_seconds: 60, user_id: user.id });
    await setPageHidden(page, false);
    await expect(page.getByTestId('quick-pk-error-title')).toHaveText('匹配超时');
    await expect(page.getByTestId('quick-pk-error-text')).toHaveText('匹配已超时，请重新匹配');
    const action = page.getByTestId('quick-pk-error-action');
    await expect(action).toHaveText('重新匹配');
    // The whole error view fits, its action too.
    await expect(action).toBeInViewport({ ratio: 1 });
    if (process.env.PK_SHOTS_DIR) {
      await page.screenshot({ path: `${process.env.PK_SHOTS_DIR}/quick-expired-${held}.png` });
    }
    await action.click();
    await expect(page.getByTestId('quick-pk-status')).toHaveText('正在寻找对手');
    // The label alone would not prove a new search, so the server is asked for a waiting request
    // as well.
    await untilWaiting(request, user);
  });
}

test('cancelling stops matching on the server, and "开始匹配" starts afresh', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '取消者');
  await openSignedIn(page, user, '/practice/pk/quick');
  await untilWaiting(request, user);
  await page.getByTestId('quick-pk-cancel').click();
  await expect(page.getByTestId('quick-pk-status')).toHaveText('匹配已取消');
  await expect(page.getByTestId('quick-pk-cancel')).toHaveText('开始匹配');
  // Polled, because the page may show the cancelled state before the server has dropped the
  // request. With no request left, the data is null.
  await expect
    .poll(
      async () => (await apiAs(request, user, 'GET', '/api/pk/quick-match-requests/current')).data,
    )
    .toBeNull();
  // The same button now starts a search, as its text has changed.
  await page.getByTestId('quick-pk-cancel').click();
  await expect(page.getByTestId('quick-pk-status')).toHaveText('正在寻找对手');
  // The pattern accepts 0 to 9 seconds, so the wait time must have begun again.
  await expect(page.getByTestId('quick-pk-wait-time')).toHaveText(/^匹配用时 0:0\d$/);
});

test('held sideways the page takes two columns; large text makes the body scroll', async ({
  browser,
  request,
}) => {
  const user = await mintUser(request, '横屏玩家');
  const sideways = await (
    await browser.newContext({ viewport: { width: 844, height: 390 }, hasTouch: true })
  ).newPage();
  await openSignedIn(sideways, user, '/practice/pk/quick');
  const button = sideways.getByTestId('quick-pk-cancel');
  await expect(button).toHaveText('取消匹配');
  expect(await button.boundingBox()).toMatchObject({ width: 200, height: 44 });
  // The slot labels are hidden, and the terms card stands right of the radar.
  await expect(sideways.getByText('我的选手')).toHaveCount(0);
  const radar = await sideways.getByTestId('quick-pk-centered-core').boundingBox();
  const rules = await sideways.getByTestId('quick-pk-rules').boundingBox();
  // The card's left edge may touch the radar's right edge but not lie over it.
  expect(rules!.x).toBeGreaterThanOrEqual(radar!.x + radar!.width);
  // Closed before the second half, which signs in the same user and searches again.
  await sideways.close();

  const large = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  ).newPage();
  // An init script runs before the page's own scripts. The root font size is set at "interactive",
  // when the document is parsed but deferred scripts have yet to run, so the app starts with text
  // already doubled.
  await large.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') document.documentElement.style.fontSize = '200%';
    });
  });
  await openSignedIn(large, user, '/practice/pk/quick');
  // Of the window's 844, the top bar takes 48 and leaves 796; a body of 860 must therefore scroll
  // by 64.
  await expect(large.getByTestId('quick-pk-status')).toHaveText('正在寻找对手');
  // 700 + 160 × (2 − 1) is taller than the 796 below the top bar.
  await expect
    .poll(() =>
      large.getByTestId('quick-pk-body').evaluate((body) => body.scrollHeight - body.clientHeight),
    )
    .toBe(860 - 796);
  await large.close();
});

test('a search that loses the network says so, and searches again once it is back', async ({
  page,
  request,
  context,
}) => {
  const user = await mintUser(request, '断网匹配');
  await openSignedIn(page, user, '/practice/pk/quick');
  // Waiting first makes sure the outage hits a running search and not the request that starts it.
  await untilWaiting(request, user);
  await expect(page.getByTestId('quick-pk-status')).toHaveText('正在寻找对手');
  await context.setOffline(true);
  // The next poll (every 5 s) gets no answer.
  await expect(page.getByTestId('quick-pk-error-text')).toHaveText(
    '网络连接异常，请重试以恢复匹配',
  );
  await context.setOffline(false);
  // Nothing is clicked here: the page has to resume the search by itself.
  await expect(page.getByTestId('quick-pk-status')).toHaveText('正在寻找对手');
});
