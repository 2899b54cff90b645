/*
 * Takes players through whole rounds of PK and checks that nothing of the last round clings to the
 * next: requests, matches, rooms, links and channel subscriptions. Users and rooms are mostly made
 * through the API and pages opened as phones, while `/__dev/` hooks move the bot or end a match. A
 * match starts in a fixed order: both sides ready, the match page shown, the bot's opening
 * reported, then the hold button enabled. Tests that expect something not to happen record
 * requests first, and most let the network fall quiet before they look.
 */
import { type APIRequestContext, type Browser, expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import {
  apiAs,
  devHook,
  mintUser,
  openSignedIn,
  readyInBotRoom,
  roomChannelWatched,
  type SignedInUser,
} from './support/pk';
import { networkQuiet } from './support/quiet';
import { signInByCode } from './support/signIn';

// The ways a player goes round PK more than once: quick match again, giving up, the ready
// button, a room reached by its invitation link.

/** A phone at 390×844 with touch; notifications allowed, so the hall asks nothing. */
async function phone(browser: Browser, user: SignedInUser, path: string): Promise<Page> {
  // Every call makes its own context, so two players in one test keep separate sign-ins.
  // `touchscreen.tap` throws unless the context has touch.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    permissions: ['notifications'],
  });
  const page = await context.newPage();
  await openSignedIn(page, user, path);
  return page;
}

/**
 * The whole is null when the user has no current request, as after a settled match; `room_id` gets
 * its value once the request has led to a room.
 */
type QuickRequest = { id: number; status: string; room_id: number | null } | null;

const currentRequest = async (request: APIRequestContext, user: SignedInUser) =>
  (await apiAs<QuickRequest>(request, user, 'GET', '/api/pk/quick-match-requests/current')).data;

/** Until the user's current request waits; answers its id. */
async function waitingRequest(request: APIRequestContext, user: SignedInUser): Promise<number> {
  // `expect.poll` hands back no value, so the callback leaves the id out here. 0 means not yet.
  let id = 0;
  await expect
    .poll(async () => {
      const current = await currentRequest(request, user);
      // A request in another state counts as 0 too, so one that is already matched is not taken
      // for a new one.
      id = current?.status === 'waiting' ? current.id : 0;
      return id;
    })
    .toBeGreaterThan(0);
  return id;
}

/** The match is played out to its deadline: it settles and the room is over. */
async function endMatch(request: APIRequestContext, user: SignedInUser) {
  // -1 puts the deadline one second into the past. One player's id is enough to find the match,
  // and the hook's answer already carries the final status, so there is nothing to poll.
  const ended = await devHook<{ status: string }>(request, '/__dev/pk/matches/state', {
    user_id: user.id,
    deadline_seconds: -1,
  });
  expect(ended.status).toBe('completed');
}

// The same two rounds run twice: with one page and hooks that act for the bot, and with two pages
// that find each other.
for (const people of [1, 2] as const) {
  const against = people === 1 ? 'the bot' : 'a person';
  test(`the same players quick-match twice in a row against ${against}`, async ({
    browser,
    request,
  }) => {
    // Both players of a run share this pool name, and the time in it keeps a repeated run from
    // meeting players left by an earlier one.
    const pool = `again-${people}-${Date.now()}`;
    const players = [await mintUser(request, '回头客甲', pool)];
    if (people === 2) players.push(await mintUser(request, '回头客乙', pool));
    const pages: Page[] = [];
    for (const player of players) pages.push(await phone(browser, player, '/practice/pk/quick'));
    // No request has the id 0, so the first round passes the comparison below; the second passes
    // with a newly made request alone.
    let previous = 0;
    for (let round = 1; round <= 2; round++) {
      if (round === 2) {
        for (const page of pages) await page.goto('/practice/pk/quick');
      }
      // The bot has to be told which request to take, so it must be seen waiting first. Two people
      // may be matched before a poll could see either wait, so nothing is checked for them here.
      if (people === 1) {
        const id = await waitingRequest(request, players[0]!);
        expect(id).not.toBe(previous);
        previous = id;
        await devHook(request, '/__dev/pk/bot/match', { request_id: id });
      }
      for (const page of pages) {
        await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
        await expect(page.getByTestId('quick-pk-error-title')).toHaveCount(0);
      }
      // Once matched, the request is still the current one and names the room. Both players are in
      // the same room, so the first one's answer will do.
      const room = (await currentRequest(request, players[0]!))!.room_id!;
      for (const page of pages) await page.getByTestId('ready-room-button').click();
      if (people === 1) await devHook(request, '/__dev/pk/bot/ready', { room_id: room });
      for (const page of pages) {
        await expect(page.getByTestId('kline-pk-session-page')).toBeVisible();
      }
      // Two real pages report their own opening; the bot has none, and its side must be reported
      // for it before the hold button is enabled.
      if (people === 1) {
        await devHook(request, '/__dev/pk/bot/opening-ready', { user_id: players[0]!.id });
      }
      // Wait for a match that can really be played, so that the round ends a running match and not
      // one still opening.
      for (const page of pages) {
        await expect(page.getByTestId('kline-pk-hold-button')).toBeEnabled();
      }
      await endMatch(request, players[0]!);
      // The server must have let go of the request, or the next round would find the old one
      // instead of making its own.
      for (const player of players) expect(await currentRequest(request, player)).toBeNull();
    }
  });
}

test('a match held on another phone while the opponent plays on is given up once', async ({
  browser,
  request,
}) => {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  ).newPage();
  // The player comes back from this helper already ready, so the bot's ready is all the match
  // still needs.
  const { user, room } = await readyInBotRoom(page, request, '被顶替的玩家');
  await devHook(request, '/__dev/pk/bot/ready', { room_id: room.id });
  await expect(page.getByTestId('kline-pk-session-page')).toBeVisible();
  await devHook(request, '/__dev/pk/bot/opening-ready', { user_id: user.id });
  await expect(page.getByTestId('kline-pk-hold-button')).toBeEnabled();

  // Recorded from before the match is taken away, so a second attempt to give up would show as a
  // second entry.
  const abandons: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/abandon')) abandons.push(r.url());
  });
  // The id is fetched while the match is still current; after giving up, the match is read by this
  // id.
  const match = await apiAs<{ id: number }>(request, user, 'GET', '/api/pk/matches/current');
  // On the server the match now belongs to another client session. The page finds out when it next
  // reads the match.
  await devHook(request, '/__dev/pk/matches/client-session', {
    match_id: match.data.id,
    user_id: user.id,
  });
  // The bot plays on and never submits; news of its play makes the page read the match.
  await devHook(request, '/__dev/pk/bot/play', { user_id: user.id, actions: [{ action: 'hold' }] });
  // The event says that the opponent moved but not how, so the page has to fetch the match, and
  // that read shows it the loss.
  await devHook(request, '/__dev/realtime/publish', {
    channel: `presence-pk.match.${match.data.id}`,
    event: 'pk.state.changed',
    data: { type: 'match.opponent_moved', match_id: match.data.id },
  });
  await expect(page.getByTestId('quick-pk-page')).toBeVisible();
  // Ten seconds on: still the one search, over the one match page it gave up.
  await page.waitForTimeout(10_000);
  expect(abandons).toHaveLength(1);
  // `toHaveCount` counts covered pages as well: room, match and search lie on top of each other,
  // one of each. A second search opened by a repeated reaction would make it 2.
  await expect(page.getByTestId('quick-pk-page')).toHaveCount(1);
  await expect(page.getByTestId('kline-pk-session-page')).toHaveCount(1);
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(1);
  // Matching again: the one new request waits.
  await waitingRequest(request, user);
  // Despite its name this holds the match as the player sees it, and the status compared is the
  // match's own, not `opponent.status`.
  const bot = await apiAs<{ opponent: { status: string }; status: string }>(
    request,
    user,
    'GET',
    `/api/pk/matches/${match.data.id}`,
  );
  expect(bot.data.status).toBe('abandoned');
  // And the search is one the player can leave.
  await page.getByTestId('quick-pk-back').click();
  await expect(page.getByTestId('quick-pk-page')).toHaveCount(0);
  await expect(page.getByTestId('kline-pk-session-page')).toHaveCount(0);
});

test('a player who gives up against the bot is free at once and joins another room', async ({
  browser,
  request,
}) => {
  const user = await mintUser(request, '认输的玩家');
  const botRoom = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {
    pace: 'quick',
  });
  await apiAs(request, user, 'POST', `/api/pk/rooms/${botRoom.room_no}/join`, {});
  const page = await phone(browser, user, '/practice/pk');
  await page.getByTestId(`enter-room-${botRoom.room_no}`).click();
  await page.getByTestId('ready-room-button').click();
  // The changed label shows that the player's ready has been taken up before the bot's follows.
  await expect(page.getByTestId('ready-room-button')).toHaveText('取消准备');
  await devHook(request, '/__dev/pk/bot/ready', { room_id: botRoom.id });
  await expect(page.getByTestId('kline-pk-session-page')).toBeVisible();
  await devHook(request, '/__dev/pk/bot/opening-ready', { user_id: user.id });
  await expect(page.getByTestId('kline-pk-hold-button')).toBeEnabled();

  await page.getByTestId('kline-pk-header-exit').click();
  await page.getByTestId('pk-session-exit-abandon').click();
  await expect(page.getByTestId('kline-pk-session-page')).toHaveCount(0);
  // The hall shows no match to wait for.
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  await expect(page.getByTestId('pk-current-room-header')).toHaveCount(0);
  // The bot has not made a move yet, but whoever gave up is not kept waiting for it.
  await expect(page.getByTestId('pk-waiting-opponent-notice')).toHaveCount(0);

  // The friend needs no page: a room made through the API is enough to join by number.
  const friend = await mintUser(request, '下一位对手');
  const next = await apiAs<{ room_no: string }>(request, friend, 'POST', '/api/pk/rooms', {
    room_type: 'friend',
    candle_count: 60,
    duration_seconds: 300,
  });
  await page.getByTestId('join-room-action').click();
  await page.getByTestId('room-number-field').fill(next.data.room_no);
  await page.getByTestId('confirm-join-room').click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  // The opponent's name tells the friend's room from the bot's room just left.
  await expect(page.getByTestId('pk-ready-opponent-name')).toHaveText('下一位对手');
});

test('a double tap on 准备 leaves the player ready', async ({ browser, request }) => {
  const user = await mintUser(request, '手快的玩家');
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {});
  await apiAs(request, user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
  const page = await phone(browser, user, '/practice/pk');
  await page.getByTestId(`enter-room-${room.room_no}`).click();
  const ready = page.getByTestId('ready-room-button');
  await expect(ready).toHaveText('准备');
  // The page has read its room and follows it.
  await roomChannelWatched(request, room.id);
  // Methods are kept, not addresses, so a second request to the same path shows up in the list
  // whatever its method.
  const readies: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(`/api/pk/rooms/${room.id}/ready`)) readies.push(r.method());
  });
  // The spot is measured once and tapped by coordinates. Tapping through the locator would first
  // wait for the button to be ready for it, and the second tap would lose its haste.
  const box = (await ready.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);
  // Had the second tap counted as a cancel, the label would be back at 准备.
  await expect(ready).toHaveText('取消准备');
  // A late second request must have its chance to appear before the list is compared.
  await networkQuiet(page);
  expect(readies).toEqual(['POST']);
  // The label is the page's view; the member list shows that the server has the player ready too.
  const read = await apiAs<{ members: { user: { id: number }; status: string }[] }>(
    request,
    user,
    'GET',
    `/api/pk/rooms/by-id/${room.id}`,
  );
  expect(read.data.members.find((m) => m.user.id === user.id)?.status).toBe('ready');
});

/** A quick friend room of the owner, waiting for a guest. */
const quickFriendRoom = (request: APIRequestContext, owner: SignedInUser) =>
  apiAs<{ id: number; room_no: string }>(request, owner, 'POST', '/api/pk/rooms', {
    room_type: 'friend',
    candle_count: 60,
    duration_seconds: 300,
  });

test('a room joined from its invitation link and left is not joined again by a reload', async ({
  browser,
  request,
}) => {
  const owner = await mintUser(request, '发邀请的人');
  const room = await quickFriendRoom(request, owner);
  const guest = await mintUser(request, '点链接的人');
  const page = await phone(browser, guest, `/pk/invite/${room.data.room_no}`);
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  // The page's own request for the channel has to be over before the recording below starts, or it
  // would be counted.
  await roomChannelWatched(request, room.data.id);
  // Nothing asks for the channel of the room once it is left.
  const asked: string[] = [];
  // Searched for in its encoded form. Hyphens and dots are not escaped, so room 12 gives
  // `presence-pk.room.12`.
  const channel = encodeURIComponent(`presence-pk.room.${room.data.id}`);
  page.on('request', (r) => {
    if (r.url().endsWith('/api/broadcasting/auth') && r.postData()?.includes(channel)) {
      asked.push(r.url());
    }
  });
  await page.getByTestId('leave-room-button').click();
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  await networkQuiet(page);
  expect(asked).toEqual([]);
  // A reload at once, as a player might.
  await page.reload();
  // The reload starts from the hall's address, not from the link, so there is no invitation left
  // to follow.
  expect(new URL(page.url()).pathname).toBe('/practice/pk');
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  await networkQuiet(page);
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
  // The guest is in no room on the server either, not just on the screen.
  expect((await apiAs(request, guest, 'GET', '/api/pk/rooms/current')).data).toBeNull();
});

test('a guest signs in through an invitation link, leaves the room, and a reload joins nothing', async ({
  browser,
  request,
}) => {
  const owner = await mintUser(request, '等客人的人');
  const room = await quickFriendRoom(request, owner);
  // A new user, as one comes: the hall will ask about notifications.
  const context = await browser.newContext();
  const page = await context.newPage();
  await acceptAgreementBeforeStart(page);
  await page.goto(`/pk/invite/${room.data.room_no}`);
  await expect(page).toHaveURL(/\/login/);
  // After the sign-in the room opens by itself: the invitation survives the detour over the login
  // page.
  await signInByCode(page);
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await roomChannelWatched(request, room.data.id);
  await page.getByTestId('leave-room-button').click();
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
  // The prompt waited for the room and the way back from it; the link is no longer the address.
  await expect(page.getByTestId('pk-notification-permission-dialog')).toBeVisible();
  // Polled, because the dialog can be visible a moment before the address has changed.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/practice/pk');
  await page.getByTestId('pk-notification-later').click();
  // Set up before the reload, or the answer could pass before anyone waits for it. Until the hall
  // has read its current room, a missing room page would prove nothing.
  const hallRead = page.waitForResponse((r) => r.url().endsWith('/api/pk/rooms/current'));
  await page.reload();
  await hallRead;
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
  // The guest signed in by code in the page, so the owner asks instead. One member left means the
  // owner alone.
  const members = await apiAs<{ members: unknown[] }>(
    request,
    owner,
    'GET',
    `/api/pk/rooms/by-id/${room.data.id}`,
  );
  expect(members.data.members).toHaveLength(1);
  await context.close();
});

test('the copied invitation link opens on the back end the app came from', async ({
  browser,
  request,
}) => {
  const owner = await mintUser(request, '复制链接的人');
  const page = await phone(browser, owner, '/practice/pk');
  // Reading the clipboard from a script needs the permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByTestId('create-room-action').click();
  await page.getByTestId('confirm-create-room').click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await page.getByText('复制邀请链接', { exact: true }).click();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const room = await apiAs<{ room_no: string }>(request, owner, 'GET', '/api/pk/rooms/current');
  // The expected link is put together from the page's own origin and the room number the server
  // gives, so the test holds on whatever host it runs.
  expect(link).toBe(`${new URL(page.url()).origin}/pk/invite/${room.data.room_no}`);
});

test('signed in from 创建房间, a guest gets the full sheet once, the prompt after it', async ({
  page,
}) => {
  await acceptAgreementBeforeStart(page);
  await page.goto('/practice/pk');
  await page.getByTestId('create-room-action').click();
  await page.getByTestId('login-prompt-confirm').click();
  await signInByCode(page);
  // The sheet asked for before the sign-in comes up afterwards without a second tap on 创建房间.
  const sheet = page.getByTestId('create-room-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('深度局', { exact: true })).toBeVisible();
  // Taken up: the address asks for nothing any more.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  const prompt = page.getByTestId('pk-notification-permission-dialog');
  // The two must not lie over each other: the prompt is absent while the sheet is open and comes
  // once it is closed.
  await expect(prompt).toHaveCount(0);
  await page.getByTestId('close-pk-sheet').click();
  await expect(sheet).toHaveCount(0);
  await expect(prompt).toBeVisible();
  await page.getByTestId('pk-notification-later').click();

  await page.reload();
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  // Let the hall finish its reads first, since a sheet that opens late would slip past a check
  // made at once.
  await networkQuiet(page);
  await expect(sheet).toHaveCount(0);
});

test('the hall asks for no channel of a room the player just left', async ({
  browser,
  request,
}) => {
  const user = await mintUser(request, '离开房间的人');
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {});
  await apiAs(request, user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
  const page = await phone(browser, user, '/practice/pk');
  await page.getByTestId(`enter-room-${room.room_no}`).click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await roomChannelWatched(request, room.id);
  // Holds the status of each answer for this room's channel, granted ones too, so even an accepted
  // request fails the comparison with the empty list.
  const refused: number[] = [];
  page.on('response', (r) => {
    const body = r.request().postData() ?? '';
    if (r.url().endsWith('/api/broadcasting/auth') && body.includes(`room.${room.id}`)) {
      refused.push(r.status());
    }
  });
  await page.getByTestId('leave-room-button').click();
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  await expect(page.getByTestId('pk-current-room-header')).toHaveCount(0);
  await networkQuiet(page);
  expect(refused).toEqual([]);
});
