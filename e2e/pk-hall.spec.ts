/*
 * Drives the PK hall at /practice/pk in a real browser, with server state prepared through dev
 * hooks and API calls made as the test's user. A signed-in test usually allows notifications,
 * mints its own user, seeds what the hall should find, and then opens the page, because the first
 * load has to see that state already. The guest and text-scale tests skip the user and accept the
 * agreement before going to the hall. Changes made while the page is open test how the hall
 * catches up: by a pull, by a reload or by itself.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { apiAs, devHook, mintUser, openSignedIn, roomChannelWatched } from './support/pk';

// With notifications allowed the hall never asks; the prompt has its own test below.
const allowNotifications = (context: BrowserContext) => context.grantPermissions(['notifications']);

/** A downward mouse drag from the hero: the hall's pull to refresh. */
async function pullDown(page: Page): Promise<void> {
  // boundingBox gives null for an element that is not visible, and the cast hides that from the
  // type checker. Callers therefore wait for the hall to show before they pull; otherwise reading
  // hero.x throws.
  const hero = (await page.getByTestId('pk-arena-hero').boundingBox()) as {
    x: number;
    y: number;
  };
  // A mouse press happens wherever the pointer is, so the pointer is first put inside the hero, 60
  // px right of and 20 px below its top left corner.
  await page.mouse.move(hero.x + 60, hero.y + 20);
  await page.mouse.down();
  // Eight moves of 25 px carry the pointer from hero.y + 20 to hero.y + 220, a drag of 200 px. The
  // small steps give the page a series of move events, as a finger would, instead of one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(hero.x + 60, hero.y + 20 + i * 25);
  await page.mouse.up();
}

/** Lets the app's after-the-next-frame work run (an action it starts once the frame is drawn). */
const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

test('a guest sees the hall, every action leads to sign-in, and pulling does nothing', async ({
  page,
}) => {
  await acceptAgreementBeforeStart(page);
  await page.goto('/practice/pk');
  await expect(page.getByTestId('pk-hero-description')).toHaveText('暂无对局，开始挑战吧');
  await expect(page.getByTestId('pk-hero-stat-今日pk次数-value')).toHaveText('0');
  await expect(page.getByTestId('pk-lobby-history-title')).toHaveText('PK记录');
  // Each pair holds a button's test id and the in-app address sign-in must return to. The two room
  // actions have no page of their own, so their address is the hall with a start parameter.
  for (const [key, next] of [
    ['random-pk-action', '/practice/pk/quick'],
    ['leaderboard-action', '/practice/pk/leaderboard'],
    ['create-room-action', '/practice/pk?start=create'],
    ['join-room-action', '/practice/pk?start=join'],
  ] as const) {
    await page.getByTestId(key).click();
    await page.getByTestId('login-prompt-confirm').click();
    await expect(page).toHaveURL(/\/login\?/);
    // Sign-in adds an `intent` to a start link, so that each return opens its sheet once.
    const target = new URL(new URL(page.url()).searchParams.get('next') ?? '', 'http://app');
    target.searchParams.delete('intent');
    expect(`${target.pathname}${target.search}`).toBe(next);
    // Every round starts from the hall, so the test goes back and waits for the hero before the
    // next button is clicked.
    await page.goBack();
    await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  }
  // Recording starts here, after the hall has loaded, so that the requests of the load itself do
  // not count against the pull.
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await pullDown(page);
  // A refresh could start a frame after the mouse is released. Without this wait both checks below
  // could pass before the app had a chance to send anything.
  await nextFrames(page);
  await expect(page.getByTestId('pk-lobby-refresh-indicator')).toHaveCount(0);
  expect(requests.filter((url) => url.includes('/api/'))).toEqual([]);
});

test("today's figures are kept, so a reload shows them while the server is slow", async ({
  page,
  request,
  context,
}) => {
  await allowNotifications(context);
  const user = await mintUser(request, '有战绩的人');
  // The overall win rate (0.6) differs from today's (0.5), so the 50% expected below proves that
  // the hero shows today's figure. The return of 0.01234 becomes 1.234 percent and shows as
  // +1.23%, with its sign and two decimals.
  await devHook(request, '/__dev/pk/users/summary', {
    user_id: user.id,
    win_count: 5,
    win_rate: 0.6,
    today: { win_rate: 0.5, total_return_rate: 0.01234, match_count: 2 },
  });
  await openSignedIn(page, user, '/practice/pk');
  await expect(page.getByTestId('pk-hero-description')).toHaveText('今日对战表现');
  await expect(page.getByTestId('pk-hero-stat-今日胜率-value')).toHaveText('50%');
  await expect(page.getByTestId('pk-hero-stat-今日总收益-value')).toHaveText('+1.23%');
  await expect(page.getByTestId('pk-hero-stat-今日pk次数-value')).toHaveText('2');

  // The server no longer answers: the figures come from the phone's own copy.
  await page.route('**/api/pk/matches/summary', () => {});
  // The route handler neither answers nor aborts, so the summary request stays pending through
  // this reload. The figures were on screen before it, which means the page had received them and
  // could keep them.
  await page.reload();
  await expect(page.getByTestId('pk-hero-stat-今日总收益-value')).toHaveText('+1.23%');
  await expect(page.getByTestId('pk-hero-stat-今日pk次数-value')).toHaveText('2');
});

test('a pull reloads the hall: a room made elsewhere shows up', async ({
  page,
  request,
  context,
}) => {
  await allowNotifications(context);
  const user = await mintUser(request, '下拉刷新');
  await openSignedIn(page, user, '/practice/pk');
  await expect(page.getByTestId('pk-hero-description')).toHaveText('暂无对局，开始挑战吧');
  // The count of zero is the baseline: the room card seen later must come from the pull.
  await expect(page.locator('[data-testid^="pk-room-card-"]')).toHaveCount(0);
  // The membership is granted while the hall is already open. The badge expected at the end
  // therefore needs fresh account data as well as a fresh room list.
  await devHook(request, '/__dev/pk/users/vip', { user_id: user.id, membership_name: '月卡' });
  const made = await apiAs<{ room_no: string }>(request, user, 'POST', '/api/pk/rooms', {
    room_type: 'friend',
    candle_count: 200,
    duration_seconds: 600,
  });
  // The wait is set up before the pull and awaited after it. Set up afterwards, it could miss a
  // request that had already gone out and would then hang until the timeout.
  const overview = page.waitForRequest((r) => r.url().includes('/api/user-center/overview'));
  await pullDown(page);
  await overview;
  const no = made.data.room_no;
  await expect(page.getByTestId(`pk-room-card-${no}`)).toBeVisible();
  await expect(page.getByTestId(`pk-room-owner-vip-badge-${no}`)).toBeVisible();
  // The indicator has to go away again once the refresh is over.
  await expect(page.getByTestId('pk-lobby-refresh-indicator')).toHaveCount(0);
});

test('立即PK opens quick match over the hall', async ({ page, request, context }) => {
  await allowNotifications(context);
  const user = await mintUser(request, '快速匹配者');
  await openSignedIn(page, user, '/practice/pk');
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  await page.getByTestId('random-pk-action').click();
  await expect(page.getByTestId('quick-pk-page')).toBeVisible();
  // The pattern has no end anchor, so a query after the path is accepted.
  await expect(page).toHaveURL(/\/practice\/pk\/quick/);
});

test('a friend room of the user shows as 我的房间 and goes when disbanded', async ({
  page,
  request,
  context,
}) => {
  await allowNotifications(context);
  const user = await mintUser(request, '大厅房主');
  const made = await apiAs(request, user, 'POST', '/api/pk/rooms', {
    room_type: 'friend',
    candle_count: 200,
    duration_seconds: 600,
  });
  // Checks the code in the answer's body, so a refused room stops the test here and not later at a
  // missing card.
  expect(made.code).toBe(200);
  await openSignedIn(page, user, '/practice/pk');
  const header = page.getByTestId('pk-current-room-header');
  await expect(header).toContainText('我的房间');
  await expect(header).toContainText('1个房间');
  const card = page.locator('[data-testid^="pk-room-card-"]');
  // The room number is cut out of the card's test id: pk-room-card-123456 gives 123456. A missing
  // attribute becomes an empty string, which the six-digit check below rejects. The locator must
  // match a single card, since getAttribute throws when it finds several.
  const roomNo = ((await card.getAttribute('data-testid')) ?? '').replace('pk-room-card-', '');
  expect(roomNo).toMatch(/^\d{6}$/);
  // The room was made with 200 candles and 600 seconds, and 600 / 60 gives the 10 minutes shown.
  await expect(page.getByTestId(`pk-room-metadata-${roomNo}`)).toHaveText('200根 · 10分钟');

  await page.getByTestId(`remove-room-${roomNo}`).click();
  // The first click merely opens a confirmation. Its label is checked before the second click
  // because an owner disbands the room, while a guest would leave it.
  await expect(page.getByTestId('confirm-lobby-room-action')).toHaveText('确认解散');
  await page.getByTestId('confirm-lobby-room-action').click();
  await expect(card).toHaveCount(0);
});

test('a room number pasted into the join sheet joins a bot room from the hall', async ({
  page,
  request,
  context,
}) => {
  // Writing the clipboard serves the test's own writeText call, and reading it serves the sheet's
  // paste button. Notifications are granted in the same call, so allowNotifications is not used
  // here.
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  const user = await mintUser(request, '大厅加入者');
  const room = await devHook<{ room_no: string }>(request, '/__dev/pk/bot/create', {});
  await openSignedIn(page, user, '/practice/pk');
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  // The function runs inside the browser and cannot see the test's variables, so the room number
  // is handed over as an argument.
  await page.evaluate((no) => navigator.clipboard.writeText(no), room.room_no);
  await page.getByTestId('join-room-action').click();
  await page.getByTestId('paste-room-number').click();
  await expect(page.getByTestId('room-number-field')).toHaveValue(room.room_no);
  await page.getByTestId('confirm-join-room').click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
});

test('?start=create opens the create sheet once', async ({ page, request, context }) => {
  await allowNotifications(context);
  const user = await mintUser(request, '开局链接');
  await openSignedIn(page, user, '/practice/pk?start=create');
  // A locator is looked up anew on each use, so this one constant serves for the open sheet and
  // for its absence later.
  const sheet = page.getByTestId('create-room-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('close-pk-sheet').click();
  await expect(sheet).toHaveCount(0);
  // A tap elsewhere and two drawn frames give the hall an occasion to act on the start parameter
  // again. A count of zero passes at once, so without them a sheet that reopens a moment later
  // would go unnoticed.
  await page.getByTestId('pk-top-bar-title').click();
  await nextFrames(page);
  await expect(sheet).toHaveCount(0);
});

test('a restricted user gets the restriction dialog; 创建好友房 opens a friend sheet', async ({
  page,
  request,
  context,
}) => {
  await allowNotifications(context);
  const user = await mintUser(request, '受限者');
  // The count of 3 appears in the dialog as 第 3 次. The 7500 seconds are 2 hours and 5 minutes.
  await devHook(request, '/__dev/pk/users/public-access', {
    user_id: user.id,
    recent_abandonment_count: 3,
    remaining_seconds: 7500,
  });
  await openSignedIn(page, user, '/practice/pk');
  await expect(page.getByTestId('pk-hero-description')).toHaveText('暂无对局，开始挑战吧');
  await page.getByTestId('create-room-action').click();
  const dialog = page.getByTestId('public-room-restriction-dialog');
  await expect(dialog).toContainText(
    '这是你最近 7 天第 3 次未完成公开房对局。限制期间不能创建或加入公开房，好友房仍可正常使用。',
  );
  // Time runs on between seeding and reading, so 7500 seconds may already show as 2小时04分 instead
  // of 2小时05分. Both are accepted.
  await expect(dialog).toContainText(/2小时0[45]分/);
  await page.getByTestId('acknowledge-public-room-restriction').click();
  await expect(page.getByTestId('create-room-sheet')).toHaveCount(0);

  // The dialog has two ways out. Acknowledging it left no sheet open, so the button is pressed
  // again to take the other one, which leads to a friend room.
  await page.getByTestId('create-room-action').click();
  await page.getByTestId('create-friend-room-from-restriction').click();
  await expect(page.getByTestId('pk-sheet-summary')).toContainText('好友房');
});

test('the hall asks once to enable notifications; the answer is kept across a reload', async ({
  page,
  request,
}) => {
  // Notifications are deliberately not granted in this test, since a grant would keep the prompt
  // from appearing.
  const user = await mintUser(request, '通知用户');
  await openSignedIn(page, user, '/practice/pk');
  const dialog = page.getByTestId('pk-notification-permission-dialog');
  await expect(dialog).toContainText('开启消息通知');
  // Nothing of the hall shows through the prompt: the records filter's dividers lie under it.
  const dividers = page.locator('[data-testid^="pk-history-filter-divider-"]');
  // evaluateAll does not wait for elements. Without this line an empty list would give 0 and the
  // check would pass without having looked at a divider.
  await expect(dividers.first()).toBeAttached();
  const showingThrough = await dividers.evaluateAll(
    (found) =>
      found.filter((divider) => {
        // A divider takes no taps; for this look it must, or no point would find it.
        (divider as HTMLElement).style.pointerEvents = 'auto';
        const box = divider.getBoundingClientRect();
        // Asks which element is on top at the divider's centre. A box at x 100 with width 2 is
        // probed at x 101. If the prompt covers the divider, another element comes back and the
        // divider is not counted.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top === divider;
      }).length,
  );
  expect(showingThrough).toBe(0);
  await page.getByTestId('pk-notification-later').click();
  await expect(dialog).toHaveCount(0);
  await page.reload();
  // The hall has decided about its one prompt: it found the answer kept and asks no more.
  await expect(page.getByTestId('kline-pk-scaffold')).toHaveAttribute(
    'data-notification-prompt',
    'settled',
  );
  // This check is worth something because the settled state was awaited first. Straight after a
  // reload the dialog is absent anyway, whatever the hall is about to do.
  await expect(dialog).toHaveCount(0);
});

test('the card of a joined room goes as soon as the bot disbands it', async ({
  page,
  request,
  context,
}) => {
  await allowNotifications(context);
  const user = await mintUser(request, '被解散者');
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {});
  // The user joins through the API before the page opens, so the hall's first load already
  // contains the room.
  await apiAs(request, user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
  await openSignedIn(page, user, '/practice/pk');
  await expect(page.getByTestId('pk-current-room-header')).toContainText('已加入房间');
  // The remove button has the same test id for owner and guest; its text tells a guest that the
  // room is left, not disbanded.
  await expect(page.getByTestId(`remove-room-${room.room_no}`)).toHaveText('退出房间');
  await expect(page.getByTestId(`pk-room-owner-name-${room.room_no}`)).toHaveText('砚川陪练');
  // This must stay ahead of the disband. The page is neither pulled nor reloaded afterwards, so
  // the card can go only if the hall learns of the change by itself.
  await roomChannelWatched(request, room.id);
  await devHook(request, '/__dev/pk/bot/disband', { room_id: room.id });
  await expect(page.getByTestId(`pk-room-card-${room.room_no}`)).toHaveCount(0);
  await expect(page.getByTestId('pk-current-room-header')).toHaveCount(0);
});

test('an invitation link joins the room; a message link to a room that is gone says so', async ({
  page,
  request,
  context,
}) => {
  await allowNotifications(context);
  const user = await mintUser(request, '受邀者');
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {});
  // The link is the page's entry address, and no join button is pressed: opening it has to be
  // enough to land in the room.
  await openSignedIn(page, user, `/pk/invite/${room.room_no}`);
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(page.getByTestId('pk-ready-opponent-name')).toHaveText('砚川陪练');

  await page.goto(`/ucenter/messages/1/room/999999?openCurrentRoom=push-1`);
  await expect(page.getByText('该邀请对应的房间已不可用')).toBeVisible();
  // Checked after the message is visible, because the absence of a room page would also hold while
  // the link is still being handled.
  await expect(page.getByTestId('kline-pk-room-page')).toHaveCount(0);
});

// Registers two tests, one per state. The label is part of the title, which keeps the two titles
// distinct.
for (const { started, label } of [
  { started: false, label: '等待准备' },
  { started: true, label: '比赛中' },
]) {
  test(`after a reload inside a room the card tells its one state: ${label}`, async ({
    page,
    request,
    context,
  }) => {
    await allowNotifications(context);
    const user = await mintUser(request, '房内刷新');
    const room = await devHook<{ id: number; room_no: string }>(
      request,
      '/__dev/pk/bot/create',
      {},
    );
    await apiAs(request, user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
    await openSignedIn(page, user, '/practice/pk');
    await page.getByTestId(`enter-room-${room.room_no}`).click();
    await expect(page.getByTestId('ready-room-button')).toBeVisible();
    if (started) {
      await page.getByTestId('ready-room-button').click();
      // The changed label shows that the user's own readiness has taken effect. The bot is made
      // ready after that, and with both ready the match starts.
      await expect(page.getByTestId('ready-room-button')).toHaveText('取消准备');
      await devHook(request, '/__dev/pk/bot/ready', { room_id: room.id });
      // The versus intro ends when the match begins.
      await expect(page.getByTestId('pk-vs-intro-overlay')).toBeVisible();
      // The overlay must be seen before its absence is awaited. Otherwise this line could pass
      // before the intro had begun, and the reload would come too early.
      await expect(page.getByTestId('pk-vs-intro-overlay')).toHaveCount(0);
    }
    await page.reload();
    const card = page.getByTestId(`pk-room-card-${room.room_no}`);
    await expect(page.getByTestId(`pk-room-people-value-${room.room_no}`)).toHaveText('2/2');
    await expect(page.getByTestId(`pk-room-people-${room.room_no}`)).toContainText(label);
    await expect(card).toContainText(`房主 · ${label}`);
    // Rules out the texts of the other states, so that the card cannot show two at once.
    await expect(card).not.toContainText(/等待加入|即将开始/);
  });
}

test('the hall follows the text scale', async ({ page }) => {
  await acceptAgreementBeforeStart(page);
  const keys = [
    'pk-top-bar-title',
    'pk-hero-title',
    'pk-hero-description',
    'pk-hero-stat-今日pk次数-value',
    'create-room-action',
    'pk-lobby-history-title',
  ];
  // Every call loads the hall afresh, which is what lets a script added between two calls take
  // effect. Sizes are read after the description has its final text and come back in the order of
  // keys.
  const sizes = async () => {
    await page.goto('/practice/pk');
    await expect(page.getByTestId('pk-hero-description')).toHaveText('暂无对局，开始挑战吧');
    return Promise.all(
      keys.map((key) =>
        page.getByTestId(key).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize)),
      ),
    );
  };
  // Has to be measured before the init script is added, since that script changes every later load
  // of this page.
  const designed = await sizes();
  // The root font size of a 130 % system setting, set before the app starts.
  await page.addInitScript(() => {
    // The root size is set when the document turns interactive: the html element is parsed by
    // then, and deferred and module scripts have not yet run.
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') document.documentElement.style.fontSize = '130%';
    });
  });
  const scaled = await sizes();
  // Each size is compared with its own unscaled value: 16 px growing to 20.8 px gives 130.
  // Rounding absorbs small fractions in the computed sizes.
  expect(scaled.map((size, i) => Math.round((size / (designed[i] ?? 1)) * 100))).toEqual(
    keys.map(() => 130),
  );
});
