/*
 * Drives PK rooms in a real browser: two players meeting and starting a match, warnings and counts
 * on leaving, invitations, and what stays on screen once a room ends. A test mints its own users,
 * then either clicks through the pages or sets the stage over the API, while hooks under /__dev
 * play the bot, publish events or expire a room. Since those hooks act outside the page, a test
 * first waits until the page listens on the channel concerned, or the event could pass unseen.
 * Checks that something did not happen come after a step that proves the page had its chance.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  apiAs,
  devHook,
  mintUser,
  openSignedIn,
  roomChannelWatched,
  signedInPage,
} from './support/pk';

test('two players meet in a room made on /dev/pk, get ready and both reach the match', async ({
  browser,
  request,
}) => {
  // The two names are not mere fixtures: each is looked for later on the other player's page, in
  // the opponent's name and in the banner that says who is ready.
  const owner = await mintUser(request, '房主小明');
  const guest = await mintUser(request, '来客小红');
  const ownerPage = await signedInPage(browser, owner, '/dev/pk');
  await ownerPage.getByTestId('pk-dev-create').click();
  await expect(ownerPage.getByTestId('pk-room-title')).toHaveText('等待对手');
  await expect(ownerPage.getByTestId('pk-invitation-tip')).toHaveText(
    '好友加入后，双方将在本页确认准备状态',
  );
  // The title bar shows the number split by a space, so "123 456" becomes "123456". Replacing a
  // plain string removes just the first space, and a missing text becomes an empty string; the
  // six-digit check below catches either surprise before the number goes into the link and the
  // join box.
  const roomNo = ((await ownerPage.getByTestId('pk-room-number').textContent()) ?? '').replace(
    ' ',
    '',
  );
  expect(roomNo).toMatch(/^\d{6}$/);
  // The dev back end serves the page over plain http, and its links open there.
  await expect(ownerPage.locator('[data-qr-text]')).toHaveAttribute(
    'data-qr-text',
    `${new URL(ownerPage.url()).origin}/pk/invite/${roomNo}`,
  );

  const guestPage = await signedInPage(browser, guest, '/dev/pk');
  await guestPage.getByTestId('pk-dev-join-input').fill(roomNo);
  await guestPage.getByTestId('pk-dev-join').click();
  await expect(guestPage.getByTestId('pk-room-title')).toHaveText('双方准备');
  // The owner's page turns on the join event, without waiting for its 5 s poll.
  await expect(ownerPage.getByTestId('pk-room-title')).toHaveText('双方准备', { timeout: 4_000 });
  await expect(ownerPage.getByTestId('pk-ready-opponent-name')).toHaveText('来客小红');
  await expect(ownerPage.getByTestId('leave-room-button')).toHaveText('解散房间');
  await expect(guestPage.getByTestId('leave-room-button')).toHaveText('退出房间');
  await expect(ownerPage.getByTestId('pk-ready-status-banner')).toHaveText(
    '双方确认准备后开始比赛',
  );

  // Readying one side at a time lets the half-ready state be read from both pages. The guest goes
  // first, so the banners name the guest as ready and the owner as awaited; swapping the order
  // would swap the expected texts.
  await guestPage.getByTestId('ready-room-button').click();
  await expect(guestPage.getByTestId('ready-room-button')).toHaveText('取消准备');
  await expect(guestPage.getByTestId('pk-ready-status-banner')).toHaveText(
    '你已准备，等待 房主小明 准备',
  );
  await expect(ownerPage.getByTestId('pk-ready-status-banner')).toHaveText(
    '来客小红 已准备，等待你准备',
  );

  // The second ready completes the pair, and both pages must then move to the match, though only
  // the owner's was clicked.
  await ownerPage.getByTestId('ready-room-button').click();
  await expect(ownerPage.getByTestId('kline-pk-session-page')).toBeVisible();
  await expect(guestPage.getByTestId('kline-pk-session-page')).toBeVisible();
  // The versus intro: each side on its own left, and it leaves by itself (its 3, 2, 1 each show
  // for a second, too short to be caught on a busy machine; the intro's model test counts them).
  await expect(ownerPage.getByTestId('pk-vs-self-name')).toHaveText('房主小明');
  await expect(guestPage.getByTestId('pk-vs-self-name')).toHaveText('来客小红');
  // The count of zero waits for the intro to go, so it has to follow the name checks above, which
  // need the intro still on screen.
  await expect(ownerPage.getByTestId('pk-vs-intro-overlay')).toHaveCount(0);
  // Both players confirm the opening; the match is then played on the device.
  for (const page of [ownerPage, guestPage]) {
    // Becoming enabled is the sign that the opening is over for this player, so the loop waits for
    // it on both pages before anyone leaves.
    await expect(page.getByTestId('kline-pk-hold-button')).toBeEnabled();
    // Each sees the other in the match.
    await expect(page.getByTestId('kline-pk-opponent-status').first()).toHaveAccessibleName('在线');
  }

  // The guest leaves with the progress saved (nothing asked of the server): the owner sees the
  // opponent's presence go.
  await guestPage.getByTestId('kline-pk-header-exit').click();
  await guestPage.getByTestId('pk-session-exit-save').click();
  await expect(guestPage.getByTestId('kline-pk-session-page')).toHaveCount(0);
  // This has to be read while the owner is still in the match, which is why the owner's own exit
  // comes afterwards.
  await expect(ownerPage.getByTestId('kline-pk-opponent-status').first()).toHaveAccessibleName(
    '断线',
  );

  // Leaving keeps the progress on the device; with no new room the room page goes back too.
  await ownerPage.getByTestId('kline-pk-header-exit').click();
  await ownerPage.getByTestId('pk-session-exit-save').click();
  await expect(ownerPage.getByTestId('kline-pk-session-page')).toHaveCount(0);
  await expect(ownerPage.getByTestId('kline-pk-room-page')).toHaveCount(0);
  await expect(ownerPage.getByTestId('pk-dev-create')).toBeVisible();
});

test('a ready member of a public room is warned before leaving', async ({ page, request }) => {
  const user = await mintUser(request, '公开房玩家');
  // The room type matters: the warning checked below speaks of use of public rooms, so the bot is
  // told to make a public one instead of relying on the hook's default.
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {
    room_type: 'public',
  });
  expect((await apiAs(request, user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {})).code).toBe(
    200,
  );
  await openSignedIn(page, user, '/dev/pk');
  // The user has already joined over the API, so the page is brought to the room through the
  // user's current room and not by typing its number.
  await page.getByTestId('pk-dev-current').click();
  await expect(page.getByTestId('pk-ready-room-scroll')).toBeVisible();
  await page.getByTestId('ready-room-button').click();
  // Waiting for the button to change proves that the ready state has landed. A leave click sent
  // sooner might find a member who is not ready yet, and no warning.
  await expect(page.getByTestId('ready-room-button')).toHaveText('取消准备');

  await page.getByTestId('leave-room-button').click();
  await expect(page.getByText('退出房间？')).toBeVisible();
  await expect(
    page.getByText('你已准备，本次退出会记录一次未完成对局。多次未完成可能暂时影响公开房使用。'),
  ).toBeVisible();
  // Both answers are tried on the same room: cancelling must leave the member where they were, and
  // a second request to leave, confirmed, must close the page.
  await page.getByTestId('cancel-leave-room').click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();

  await page.getByTestId('leave-room-button').click();
  await page.getByTestId('confirm-leave-room').click();
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
  const access = await request.get(`/__dev/pk/users/public-access?user_id=${user.id}`);
  // The user is new, so one confirmed exit gives exactly 1. If the cancelled attempt were recorded
  // as well, this would read 2.
  expect((await access.json()).data.recent_abandonment_count).toBe(1);
});

test('the bot disbanding its room shows "房间已解散" and returns', async ({ page, request }) => {
  const user = await mintUser(request, '被解散的人');
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {});
  expect((await apiAs(request, user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {})).code).toBe(
    200,
  );
  await openSignedIn(page, user, '/dev/pk');
  await page.getByTestId('pk-dev-current').click();
  await expect(page.getByTestId('pk-ready-opponent-name')).toHaveText('砚川陪练');
  // The room page subscribes its channel before the bot acts.
  await roomChannelWatched(request, room.id);

  // The room page stays under the notice until its button is pressed, so the notice is checked
  // first, then dismissed, and only then is the page expected to be gone.
  await devHook(request, '/__dev/pk/bot/disband', { room_id: room.id });
  await expect(page.getByText('房主已解散该房间，本次邀请已失效。')).toBeVisible();
  await page.getByTestId('terminal-room-dialog-action').click();
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
});

test('an invitation accepted by the bot opens its room once, whatever page the inviter is on', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '邀请人');
  await openSignedIn(page, user, '/ucenter');
  // Opening the page does not mean its socket has subscribed. Polling until one socket holds this
  // user's private channel keeps the bot's acceptance from being sent before anyone listens.
  await expect
    .poll(async () => {
      const reply = await request.get(`/__dev/realtime/sockets?channel=private-pk.user.${user.id}`);
      return ((await reply.json()).data.items as unknown[]).length;
    })
    .toBe(1);
  const bot = (await (await request.get('/__dev/pk/bot')).json()).data as { user_id: number };
  const sent = await apiAs<{ id: number }>(request, user, 'POST', '/api/pk/invitations/direct', {
    invitee_id: bot.user_id,
  });
  expect(sent.code).toBe(200);
  await devHook(request, '/__dev/pk/bot/invitation', { invitation_id: sent.data.id, accept: true });
  // A count of 1 says more than visibility would: two room pages stacked on each other would fail
  // here.
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(1);
  await expect(page.getByTestId('pk-ready-opponent-name')).toHaveText('砚川陪练');
  // A second change of the same invitation does not open it again: once the watcher has read
  // the invitation anew and the frames after it are drawn, there is still one room page.
  const reread = page.waitForResponse((r) => r.url().includes('/api/pk/invitations/direct/sent'));
  // The response wait is set up before this publish, so even a very quick reread cannot slip by.
  // The event repeats the invitation id of the one already accepted.
  await devHook(request, '/__dev/realtime/publish', {
    channel: `private-pk.user.${user.id}`,
    event: 'pk.state.changed',
    data: { type: 'invitation.direct_accepted', invitation_id: sent.data.id },
  });
  await reread;
  // The inner callback runs a frame after the outer one, which gives the page time to draw
  // whatever the reread led to. Without this the count below would pass at once, as one room page
  // is already open.
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(1);
});

test('the room of an accepted invitation, once disbanded, is not opened again by a restart', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '邀请过的人');
  await openSignedIn(page, user, '/ucenter');
  const bot = (await (await request.get('/__dev/pk/bot')).json()).data as { user_id: number };
  const sent = await apiAs<{ id: number }>(request, user, 'POST', '/api/pk/invitations/direct', {
    invitee_id: bot.user_id,
  });
  // The hook's reply carries the room that the acceptance made. The user never typed or saw its
  // number here, so this id is the test's only handle for the channel wait and the disbanding.
  const accepted = await devHook<{ room: { id: number } }>(request, '/__dev/pk/bot/invitation', {
    invitation_id: sent.data.id,
    accept: true,
  });
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible({ timeout: 5_000 });
  await roomChannelWatched(request, accepted.room.id);
  await devHook(request, '/__dev/pk/bot/disband', { room_id: accepted.room.id });
  await page.getByTestId('terminal-room-dialog-action').click();
  // The room must be closed before the reload; the later check is about it coming back, not about
  // it lingering.
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
  // A restart: the watcher reads the sent invitation anew, and the frames after it are drawn.
  const reread = page.waitForResponse((r) => r.url().includes('/api/pk/invitations/direct/sent'));
  await page.reload();
  await reread;
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  // A page that has just reloaded has no room page anyway, so this zero means something only after
  // the reread and the two frames above.
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
  await expect(page.getByText('房主已解散该房间，本次邀请已失效。')).toHaveCount(0);
});

/**
 * Opens the hall signed in as a new user (notifications allowed, so the hall asks nothing) with
 * a room the user is in: the bot's room joined, or the user's own room waiting for an opponent;
 * then enters that room from its card.
 */
async function enterRoomFromHall(
  page: Page,
  request: APIRequestContext,
  room: 'bot' | 'public bot' | 'own',
): Promise<{ id: number; room_no: string }> {
  await page.context().grantPermissions(['notifications']);
  const user = await mintUser(request, room === 'own' ? '独自房主' : '陪练房客');
  let made: { id: number; room_no: string };
  if (room !== 'own') {
    // Both bot cases share this path and differ just in type: 'bot' asks for a friend room,
    // 'public bot' for a public one. The bot owns the room, so the user still has to join it.
    made = await devHook(request, '/__dev/pk/bot/create', {
      room_type: room === 'bot' ? 'friend' : 'public',
    });
    await apiAs(request, user, 'POST', `/api/pk/rooms/${made.room_no}/join`, {});
  } else {
    // Creating the room makes the user its owner, so no join follows, and the reply's data has the
    // same id and number as the bot's room.
    made = (
      await apiAs<{ id: number; room_no: string }>(request, user, 'POST', '/api/pk/rooms', {
        room_type: 'friend',
        candle_count: 200,
        duration_seconds: 600,
      })
    ).data;
  }
  // The room exists before the hall opens, so its card can be found by room number as soon as the
  // hall has loaded.
  await openSignedIn(page, user, '/practice/pk');
  await page.getByTestId(`enter-room-${made.room_no}`).click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  // Callers end the room right after this returns, so the helper does not return until the room's
  // channel is watched.
  await roomChannelWatched(request, made.id);
  return made;
}

test('准备 without a network says the network failed', async ({ page, request, context }) => {
  await enterRoomFromHall(page, request, 'bot');
  // The network goes only after the room is entered, since entering needs it.
  await context.setOffline(true);
  await page.getByTestId('ready-room-button').click();
  await expect(page.getByText('网络请求失败，请稍后重试')).toBeVisible();
  // The network message has been seen by now, so this zero shows that the general failure text did
  // not come in its place. The button below must also still offer 准备, as nothing reached the
  // server.
  await expect(page.getByText('操作失败，请稍后重试')).toHaveCount(0);
  await expect(page.getByTestId('ready-room-button')).toHaveText('准备');
});

/**
 * Each row gives the test id to watch, the kind of room that can show it and the clicks that open
 * it. The const assertion keeps the room values as literals, which the helper's parameter type
 * demands.
 */
const sheetsAtTheRoomsEnd = [
  {
    sheet: 'user-report-sheet',
    room: 'bot',
    open: async (page: Page) => {
      await page.getByTestId('room-more-menu').click();
      await page.getByTestId('pk-report-user-action').click();
    },
  },
  {
    sheet: 'room-actions-sheet',
    room: 'bot',
    open: (page: Page) => page.getByTestId('room-more-menu').click(),
  },
  {
    // The question before a ready member leaves a public room.
    sheet: 'confirm-leave-room',
    room: 'public bot',
    open: async (page: Page) => {
      await page.getByTestId('ready-room-button').click();
      await expect(page.getByTestId('ready-room-button')).toHaveText('取消准备');
      await page.getByTestId('leave-room-button').click();
    },
  },
  {
    sheet: 'share-invitation-actions-sheet',
    room: 'own',
    open: (page: Page) => page.getByTestId('share-invitation-button').click(),
  },
] as const;

// The loop registers a separate test for each row, so one failing sheet does not hide the others.
for (const { sheet, room, open } of sheetsAtTheRoomsEnd) {
  test(`${sheet} closes when its room ends`, async ({ page, request }) => {
    const made = await enterRoomFromHall(page, request, room);
    await open(page);
    await expect(page.getByTestId(sheet)).toBeVisible();
    // The bot can disband only a room it owns, so the user's own room is ended by expiry instead.
    // The endings differ: disbanding shows a notice and then leads back to the hall, while expiry
    // keeps the room page and changes its title.
    if (room !== 'own') {
      await devHook(request, '/__dev/pk/bot/disband', { room_id: made.id });
      await expect(page.getByText('房主已解散该房间，本次邀请已失效。')).toBeVisible();
      // Checked while the notice is still up: the sheet must close because the room ended, not
      // because the page under it was left.
      await expect(page.getByTestId(sheet)).toHaveCount(0);
      await page.getByTestId('terminal-room-dialog-action').click();
      await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
      await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
    } else {
      await devHook(request, '/__dev/pk/rooms/expire', { room_id: made.id });
      await expect(page.getByTestId('pk-room-title')).toHaveText('房间已过期');
    }
    // For the user's own room this is the check that matters; for a bot's room it also shows that
    // the sheet did not return with the hall.
    await expect(page.getByTestId(sheet)).toHaveCount(0);
  });
}
