/*
 * Drives the message centre in a real browser while the back end is prepared over HTTP. Each test
 * mints its own users, so the counts it expects are not disturbed by other tests. Messages come
 * either from a development hook through postMessage or as the side effect of a PK invitation sent
 * with apiAs; openSignedIn then opens the app as the receiving user. The ids answered by
 * postMessage tie the two halves together: they name the row to tap and the path that must follow.
 */
import { expect, type Page, test } from '@playwright/test';
import { apiAs, devHook, mintUser, openSignedIn, type SignedInUser } from './support/pk';

/**
 * Resolves to the new message's id, which callers put into row test ids and expected URLs. `extra`
 * is spread last, so a test can add a scene and an action or replace a default. The body is
 * derived from the title, so a test that looks for the title by text needs an exact match or a
 * test id.
 */
const postMessage = (
  page: Page,
  user: SignedInUser,
  title: string,
  extra: Record<string, unknown> = {},
) =>
  devHook<{ message: { id: number } }>(page.request, '/__dev/ucenter/messages', {
    user_id: user.id,
    title,
    body: `${title}的正文`,
    ...extra,
  }).then((data) => data.message.id);

/** Taps a message push as the device would hand it to the app. */
const tapPush = (page: Page, user: SignedInUser, messageId: number) =>
  page.evaluate(
    ([message, userId]) =>
      (
        window as unknown as {
          /**
           * The cast exists for the type checker alone. The function runs inside the page, so the
           * app must be open and this global present before tapPush is called, and the two ids
           * travel as an argument because the page cannot see the test's variables.
           */
          __yanchuanPush: { tap(payload: Record<string, unknown>): Promise<unknown> };
        }
      ).__yanchuanPush.tap({ message_id: message, user_id: userId }),
    [messageId, user.id] as const,
  );

test('the bell opens the grouped list; the filter, 全部已读 and the empty states', async ({
  page,
}) => {
  const user = await mintUser(page.request, '消息甲');
  // Both messages are planted before the app opens, so they belong to the first load; the third
  // one, further down, tests live arrival.
  await postMessage(page, user, '系统通知');
  await postMessage(page, user, '金币到账', {
    scene: 'coins_purchased',
    action: { type: 'open_order', order_no: 'YC1' },
  });
  await openSignedIn(page, user, '/ucenter');
  await page.getByTestId('ucenter-notifications').click();
  await expect(page).toHaveURL(/\/ucenter\/messages$/);
  const list = page.getByTestId('ucenter-message-center-list');
  await expect(list.getByTestId('ucenter-message-group-今天')).toBeVisible();
  await expect(list.getByTestId('ucenter-message-group-更早')).toHaveCount(0);
  // Two messages and one of each icon: the message without a scene and the one for a coin purchase
  // must not be drawn alike.
  await expect(list.getByTestId('ucenter-message-icon-appUpdate')).toHaveCount(1);
  await expect(list.getByTestId('ucenter-message-icon-pkInvitation')).toHaveCount(1);
  await expect(page.getByTestId('ucenter-message-unread-count')).toHaveText('2');

  await page.getByTestId('ucenter-message-filter-unread').click();
  // A row's accessible name begins with its read state. The anchored pattern therefore counts
  // unread rows and cannot match the same word inside a title.
  await expect(list.getByRole('button', { name: /^未读，/ })).toHaveCount(2);
  const readAll = page.getByTestId('ucenter-message-center-read-all').getByRole('button');
  await readAll.click();
  await expect(page.getByText('没有未读消息')).toBeVisible();
  await expect(page.getByText('新消息到达后会显示在这里')).toBeVisible();
  // At zero the badge is taken away instead of showing 0, hence a count of elements and not a
  // text.
  await expect(page.getByTestId('ucenter-message-unread-count')).toHaveCount(0);
  await expect(readAll).toBeDisabled();

  // A new message arrives over the user's channel, unread.
  await postMessage(page, user, '又一条');
  // There is no reload between posting and this check, and the badge was gone a moment ago, so the
  // 1 can come from the new message alone.
  await expect(page.getByTestId('ucenter-message-unread-count')).toHaveText('1');
  await page.getByTestId('ucenter-message-filter-all').click();
  // The list now holds three rows. Two of them being read shows that 全部已读 lasted and that the new
  // arrival did not turn the older ones back to unread.
  await expect(list.getByRole('button', { name: /^已读，/ })).toHaveCount(2);
});

test('an empty list and a failed load with its retry', async ({ page }) => {
  const user = await mintUser(page.request, '消息乙');
  // The route handler looks at this flag on each request, so flipping it lets the retry reach the
  // real back end without removing the route.
  let failing = true;
  await page.route('**/api/messages', async (route) => {
    if (failing) await route.fulfill({ status: 500, body: 'down' });
    else await route.continue();
  });
  await openSignedIn(page, user, '/ucenter/messages');
  const retry = page.getByTestId('ucenter-message-retry');
  await expect(retry).toHaveText('消息加载失败，请重试');
  failing = false;
  await retry.click();
  await expect(retry).toHaveCount(0);
  await expect(page.getByText('暂无消息')).toBeVisible();
  await expect(page.getByText('收到的 PK 邀请会显示在这里')).toBeVisible();
  await expect(page.getByTestId('ucenter-message-empty-icon')).toBeVisible();
});

test('messages open their result and order, and a detail that is gone says so', async ({
  page,
}) => {
  const user = await mintUser(page.request, '消息丙');
  // The ids are kept because the row to tap and the URL to expect are both built from them.
  const result = await postMessage(page, user, 'PK 对局已结束', {
    scene: 'pk_result',
    action: { type: 'open_result', match_id: 7 },
  });
  const order = await postMessage(page, user, '会员已开通', {
    scene: 'membership_purchased',
    action: { type: 'open_membership', order_no: 'YC2026' },
  });
  // The slash would split this order number over two path segments. The tap is expected to stay on
  // the message's own detail instead of opening an order page.
  const broken = await postMessage(page, user, '订单坏了', {
    scene: 'coins_purchased',
    action: { type: 'open_order', order_no: 'A/B' },
  });
  await openSignedIn(page, user, '/ucenter/messages');
  await page.getByTestId(`ucenter-message-${result}`).click();
  // The target page nests under its message: with message id 12 the path ends in
  // /ucenter/messages/12/result/7, where 7 is the match_id of the action.
  await expect(page).toHaveURL(new RegExp(`/ucenter/messages/${result}/result/7$`));
  // Going back is needed before the next tap, since the rows are on the list and not on the result
  // page.
  await page.goBack();
  await page.getByTestId(`ucenter-message-${order}`).click();
  await expect(page).toHaveURL(new RegExp(`/ucenter/messages/${order}/order/YC2026$`));
  await page.goBack();
  await page.getByTestId(`ucenter-message-${broken}`).click();
  await expect(page.getByTestId('push-message-title')).toHaveText('订单坏了');
  // Opened from the list it shows the list's copy; loaded by the page it says why it stays.
  await page.reload();
  await expect(page.getByTestId('message-detail-error')).toHaveText(
    '订单信息暂不可用，请刷新后重试',
  );

  // The user was just minted and owns three messages, none with this id. One text covers both a
  // missing message and somebody else's, so the page does not tell which it was.
  await page.goto('/ucenter/messages/99999');
  await expect(page.getByTestId('message-detail-error')).toHaveText('消息已失效或不属于当前账号');
});

test('an invitation from a second context is accepted from its message and leads into the room', async ({
  page,
  browser,
}) => {
  const invitee = await mintUser(page.request, '受邀者');
  // A separate context has its own cookies and storage, so the inviter's calls cannot change the
  // session of the invitee's page. It is created by hand and so must be closed by hand at the end.
  const inviterContext = await browser.newContext();
  const inviter = await mintUser(inviterContext.request, '邀请者');
  await openSignedIn(page, invitee, '/ucenter');
  // Seeing no mark first gives the later check its meaning: the page is already open when the
  // invitation is sent, so the mark has to appear without a reload.
  await expect(page.getByTestId('ucenter-notifications-unread')).toHaveCount(0);
  const sent = await apiAs<{ id: number }>(
    inviterContext.request,
    inviter,
    'POST',
    '/api/pk/invitations/direct',
    { invitee_id: invitee.id },
  );
  // This is the code inside the answer's body. Checking it here makes a refused invitation fail at
  // its cause, not later as a missing message.
  expect(sent.code).toBe(200);
  await expect(page.getByTestId('ucenter-notifications-unread')).toBeVisible();
  await page.getByTestId('ucenter-notifications').click();
  await page.getByRole('button', { name: /^未读，PK 邀请/ }).click();
  await expect(page.getByTestId('push-message-title')).toHaveText('PK 邀请');
  // The seconds run down while the test works, so the shape of the text is checked and not a
  // number.
  await expect(page.getByTestId('message-detail-status')).toHaveText(/^剩余 \d+ 秒$/);
  await page.getByTestId('message-detail-action').click();
  // The path carries the message id and a six-digit room number, and the query tells the hall to
  // enter the room. The next test checks that this query is gone once the room is left.
  await expect(page).toHaveURL(/\/ucenter\/messages\/\d+\/room\/\d{6}\?openCurrentRoom=message-/);
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(page.getByText('邀请者', { exact: true })).toBeVisible();
  await inviterContext.close();
});

test('a room entered from its message and left: a reload opens the hall, not the stale link', async ({
  page,
}) => {
  const invitee = await mintUser(page.request, '受邀房主');
  const inviter = await mintUser(page.request, '邀请来客');
  const invited = { invitee_id: invitee.id };
  // The invitation goes out before the page opens, so here it arrives with the list's first load
  // and not over the live channel.
  expect(
    (await apiAs(page.request, inviter, 'POST', '/api/pk/invitations/direct', invited)).code,
  ).toBe(200);
  await openSignedIn(page, invitee, '/ucenter/messages');
  await page.getByRole('button', { name: /^未读，PK 邀请/ }).click();
  await page.getByTestId('message-detail-action').click();
  await expect(page).toHaveURL(/\/room\/\d{6}\?openCurrentRoom=message-/);
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  // Leaving takes two steps for the invitee: the button asks, and the confirmation disbands the
  // room, which makes the old link stale.
  await page.getByTestId('leave-room-button').click();
  await page.getByTestId('confirm-disband-room').click();
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
  // The message's hall stays, without the link it has handled.
  await expect(page).toHaveURL(/\/ucenter\/messages\/\d+\/room\/\d{6}$/);
  // The wait is set up before the reload so that a quick answer cannot be missed. Awaiting it
  // before the checks below matters too: the unavailable-room notice would be trivially absent
  // before the hall has asked for the current room.
  const hallRead = page.waitForResponse((r) => r.url().endsWith('/api/pk/rooms/current'));
  await page.reload();
  await hallRead;
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  await expect(page.getByText('该邀请对应的房间已不可用')).toHaveCount(0);
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
});

test('a rematch offer reaches the invitee as a message, whose 接受邀请 leads into the new room', async ({
  page,
}) => {
  const request = page.request;
  const inviter = await mintUser(request, '再战发起人');
  const invitee = await mintUser(request, '再战受邀人');
  // A match of the two, settled by its deadline.
  const room = await apiAs<{ id: number; room_no: string }>(
    request,
    inviter,
    'POST',
    '/api/pk/rooms',
    {
      room_type: 'friend',
      candle_count: 60,
      duration_seconds: 300,
    },
  );
  // Joining addresses the room by its room_no, while the ready calls below use its id; the two are
  // not interchangeable.
  await apiAs(request, invitee, 'POST', `/api/pk/rooms/${room.data.room_no}/join`, {});
  for (const player of [inviter, invitee]) {
    await apiAs(request, player, 'POST', `/api/pk/rooms/${room.data.id}/ready`);
  }
  // The match is read after both players are ready, because the room's creation gave no match id;
  // the current room answers it now.
  const matchId = (
    await apiAs<{ match_id: number }>(request, inviter, 'GET', '/api/pk/rooms/current')
  ).data.match_id;
  const url = `/api/pk/matches/${matchId}`;
  // Both players must send back the hash of the match's package in opening-ready, so it is taken
  // from the match itself and not made up here.
  const hash = (await apiAs<{ local_package: { hash: string } }>(request, inviter, 'GET', url)).data
    .local_package.hash;
  for (const player of [inviter, invitee]) {
    await apiAs(request, player, 'POST', `${url}/opening-ready`, {
      client_session_id: `phone-${player.id}`,
      snapshot_hash: hash,
      calculation_version: 1,
    });
  }
  // The hooks move the match to its end, so its 300 seconds need not pass in real time. Neither
  // takes a match id: they find the match through the inviter, who must therefore be in no other
  // one.
  await devHook(request, '/__dev/pk/sweep', { advance_seconds: 5, user_id: inviter.id });
  await devHook(request, '/__dev/pk/matches/state', { user_id: inviter.id, deadline_seconds: -1 });
  expect((await apiAs(request, inviter, 'POST', `${url}/rematch-invitations`)).code).toBe(200);

  await openSignedIn(page, invitee, '/ucenter/messages');
  await page.getByRole('button', { name: /^未读，PK 邀请/ }).click();
  await expect(page.getByTestId('message-detail-status')).toHaveText(/^剩余 \d+ 秒$/);
  await page.getByTestId('message-detail-action').click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(page.getByTestId('pk-ready-opponent-name')).toHaveText('再战发起人');
  // Asked as the invitee, after acceptance. A different id proves that the message led to a new
  // room and not back to the one where the first match was played.
  const rematchRoom = await apiAs<{ id: number }>(request, invitee, 'GET', '/api/pk/rooms/current');
  expect(rematchRoom.data.id).not.toBe(room.data.id);
});

test('a push tap on an order message opens the order', async ({ page }) => {
  const user = await mintUser(page.request, '推送乙');
  const id = await postMessage(page, user, '金币已到账', {
    scene: 'coins_purchased',
    action: { type: 'open_order', order_no: 'YC-42' },
  });
  await openSignedIn(page, user, '/ucenter');
  // Waiting for the mark shows that the app is running and knows of the message before the tap is
  // handed to it.
  await expect(page.getByTestId('ucenter-notifications-unread')).toBeVisible();
  await tapPush(page, user, id);
  await expect(page).toHaveURL(new RegExp(`/ucenter/messages/${id}/order/YC-42$`));
  // No order YC-42 was created, so this refusal is the expected end: it shows that the order page
  // opened and asked for the number from the message.
  await expect(page.getByTestId('order-detail-message')).toHaveText('订单不存在或不属于当前账号');
});
