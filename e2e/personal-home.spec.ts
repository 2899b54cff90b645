/*
 * Plays out what one user can do about another: report, block, invite to PK, look through records
 * and open a finished training for review. The tests make fresh users through the API, bring the
 * back end into the state they need with calls under `/__dev/`, then sign a page in and work it by
 * test id. Two helpers give the usual starting points, the bot's friend room and a user's home
 * page. Server state is made before the page that reads it; where it changes later, the test
 * reloads or taps the retry.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  apiAs,
  devHook,
  mintUser,
  openSignedIn,
  roomChannelWatched,
  type SignedInUser,
} from './support/pk';

/** The dev back end's bot player. */
const BOT_USER_ID = 90_000;

/** A new user in the bot's friend room, entered from the hall; answers the bot's user id. */
async function inBotRoom(page: Page, request: APIRequestContext): Promise<number> {
  // Granted before the first page opens, so that no question about notifications lies over the row
  // tapped below.
  await page.context().grantPermissions(['notifications']);
  const user = await mintUser(request, '举报小明');
  const made = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {
    room_type: 'friend',
  });
  // Joined through the API before the page opens, so the hall already lists the room as one to
  // enter.
  await apiAs(request, user, 'POST', `/api/pk/rooms/${made.room_no}/join`, {});
  await openSignedIn(page, user, '/practice/pk');
  await page.getByTestId(`enter-room-${made.room_no}`).click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  // A visible page may still be setting itself up; callers get it once the room's channel is
  // followed.
  await roomChannelWatched(request, made.id);
  // The constant, not an id read from the room: the tests build `blocked-user-…` from it, so it
  // must stay the id the back end gives its bot.
  return BOT_USER_ID;
}

test('a report from a room: too short refused, then sent with its number', async ({
  page,
  request,
}) => {
  await inBotRoom(page, request);
  await page.getByTestId('room-more-menu').click();
  await page.getByTestId('pk-report-user-action').click();
  const sheet = page.getByTestId('user-report-sheet');
  await expect(sheet).toBeVisible();
  // Nine characters between two spaces on either side. The counter takes the raw text, 2 + 9 + 2 =
  // 13, but the refusal goes by the trimmed length, 9, which is under the 10 asked for.
  await page.getByTestId('user-report-content').fill('  一二三四五六七八九  ');
  await expect(page.getByTestId('user-report-counter')).toHaveText('13 / 1000');
  await page.getByTestId('user-report-submit').click();
  await expect(page.getByText('请填写10至1000字的举报内容')).toBeVisible();
  // Neither the barrier nor a tap above the sheet closes it.
  await page.mouse.click(195, 40);
  await expect(sheet).toBeVisible();
  // `fill` replaces the refused text as a whole; these 14 characters are within the limits.
  await page.getByTestId('user-report-content').fill('对方在房间里反复发送骚扰内容');
  await page.getByTestId('user-report-submit').click();
  // The number differs from run to run, so the pattern asks for digits there and fixes the rest of
  // the sentence.
  await expect(
    page.getByText(/^举报已提交，编号 \d+。可在“我的举报”查看处理结果。$/),
  ).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

test('a user blocked from a room shows in 黑名单管理 and is unblocked there', async ({
  page,
  request,
}) => {
  const bot = await inBotRoom(page, request);
  await page.getByTestId('room-more-menu').click();
  await page.getByTestId('pk-block-user-action').click();
  await page.getByTestId('user-block-confirm').click();
  await expect(page.getByText('已拉黑，当前房间和比赛不受影响')).toBeVisible();
  // The menu is opened again just to read the changed label, then cancelled: the unblocking is
  // left to the settings page.
  await page.getByTestId('room-more-menu').click();
  await expect(page.getByTestId('pk-block-user-action')).toHaveText('解除拉黑');
  await page.getByTestId('cancel-room-actions').click();

  // A full page load, so the list must come from the server and not from what the room page
  // remembered.
  await page.goto('/ucenter/settings/blocked-users');
  await expect(page.getByTestId('blocked-users-notice')).toBeVisible();
  await expect(page.getByTestId(`blocked-user-${bot}`)).toBeVisible();
  await page.getByTestId(`unblock-user-${bot}`).click();
  await expect(page.getByText('已解除拉黑')).toBeVisible();
  // The user is new, so the bot was the one entry and the list falls back to its empty text.
  await expect(page.getByTestId('blocked-users-empty')).toHaveText('暂无拉黑用户');
  await expect(page.getByTestId(`blocked-user-${bot}`)).toHaveCount(0);
});

/** Opens `owner`'s home page as `viewer`; answers once the header is there. */
async function openHome(page: Page, viewer: SignedInUser, ownerId: number): Promise<void> {
  await page.context().grantPermissions(['notifications']);
  await openSignedIn(page, viewer, `/users/${ownerId}/profile`);
  await expect(page.getByTestId('personal-home-header')).toBeVisible();
}

test('a direct invitation from a home page counts down and, accepted from its message, leads both into the room', async ({
  page,
  browser,
}) => {
  const inviter = await mintUser(page.request, '邀请人');
  // A second context keeps its own cookies and storage, so both users stay signed in side by side;
  // each is minted with the request object of its own context.
  const inviteeContext = await browser.newContext();
  const inviteePage = await inviteeContext.newPage();
  const invitee = await mintUser(inviteeContext.request, '被邀请人');
  await openHome(page, inviter, invitee.id);
  await expect(page.getByTestId('personal-home-nickname')).toHaveText('被邀请人');
  const invite = page.getByTestId('personal-home-invite-pk');
  await expect(invite).toHaveText('邀请 PK');
  await invite.click();
  const waiting = page.getByTestId('personal-home-invite-waiting');
  await expect(waiting).toHaveText(/^等待对方同意 · 剩余 (60|59) 秒撤销$/);
  // No text fits both patterns: the first takes 60 or 59, this one 50 to 58. Passing both
  // therefore needs the count to go down.
  await expect(waiting).toHaveText(/^等待对方同意 · 剩余 5[0-8] 秒撤销$/);
  await expect(invite).toBeDisabled();

  // The invitee signs in after the invitation was sent and finds it as an unread message, not as a
  // live event.
  await openSignedIn(inviteePage, invitee, '/ucenter');
  await inviteePage.getByTestId('ucenter-notifications').click();
  await inviteePage.getByRole('button', { name: /^未读，PK 邀请/ }).click();
  await inviteePage.getByTestId('message-detail-action').click();
  await expect(inviteePage.getByTestId('kline-pk-room-page')).toBeVisible();
  // The inviter's channel hears the answer: the room opens over the home page.
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  // Looked for inside the room page, because the home page underneath carries the same nickname
  // and would satisfy a search of the whole page.
  await expect(
    page.getByTestId('kline-pk-room-page').getByText('被邀请人', { exact: true }),
  ).toBeVisible();
  await inviteeContext.close();
});

test("the bot's home page opens the bot's prepared room", async ({ page, request }) => {
  const user = await mintUser(request, '找机器人');
  const made = await devHook<{ room_no: string }>(request, '/__dev/pk/bot/create', {
    room_type: 'public',
    sort_priority: 1,
  });
  await openHome(page, user, BOT_USER_ID);
  const invite = page.getByTestId('personal-home-invite-pk');
  // A person's page says 邀请 PK here and waits for an answer; the bot's leads into the room with
  // one tap.
  await expect(invite).toHaveText('立即 PK');
  await invite.click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  // The room it joined is the bot's: its number as the room shows it, in two groups of three.
  await expect(page.getByTestId('kline-pk-room-page')).toContainText(
    `${made.room_no.slice(0, 3)} ${made.room_no.slice(3)}`,
  );
});

test('a leaderboard row opens that user’s home page with its records behind the VIP right', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '看主页');
  await page.context().grantPermissions(['notifications']);
  await openSignedIn(page, user, '/practice/pk/leaderboard');
  // Who leads the board is not known beforehand, so the name is read from the row and compared
  // with the page it opens.
  const name = await page.getByTestId('pk-rank-name-1').innerText();
  await page.getByTestId('pk-rank-row-1').click();
  await expect(page).toHaveURL(/\/users\/\d+\/profile$/);
  await expect(page.getByTestId('personal-home-nickname')).toHaveText(name);
  await expect(page.getByTestId('personal-home-metric-label-1')).toHaveText('PK胜率');
  // The row gave a name but no id; the address does: `/users/42/profile` yields 42. The URL check
  // above makes sure there is something to match.
  const ownerId = Number(/\/users\/(\d+)\//.exec(page.url())?.[1]);

  // Records of that user: 25, the last five on the next page, each a paid replay.
  const seeded = await devHook<{ match_ids: number[] }>(request, '/__dev/pk/history/seed', {
    user_id: ownerId,
    count: 25,
  });
  // The records were made after the page had loaded, so it has to read them anew.
  await page.reload();
  // The ids are taken to be in the order the page lists them: indexes 0 to 19 fill the first page,
  // 20 to 24 come with the second.
  const first = seeded.match_ids[0]!;
  const row = page.getByTestId(`personal-home-pk-${first}`);
  await expect(row).toBeVisible();
  await expect(page.getByTestId(`pk-record-action-${first}`)).toHaveText('查看操作');
  await expect(row).toContainText('需要 VIP');
  const last = seeded.match_ids[24]!;
  // Bringing the twentieth row into view makes the list load on. The last row is checked as
  // attached, not visible, since it may still be below the fold.
  await page.getByTestId(`personal-home-pk-${seeded.match_ids[19]}`).scrollIntoViewIfNeeded();
  await expect(page.getByTestId(`personal-home-pk-${last}`)).toBeAttached();
  await row.click();
  await expect(page.getByTestId('vip-purchase-sheet')).toBeVisible();
  await page.getByTestId('vip-purchase-close').click();
  // The locked row opened the purchase sheet in place of a replay, so the address is still the
  // home page's.
  await expect(page).toHaveURL(/\/users\/\d+\/profile$/);
  // Latin letters are allowed in levels, VIP and PK alone. These are cut out first, `Lv.3 PK胜率`
  // leaving ` 胜率`, and one letter left anywhere in the page's text fails the test.
  const shown = await page.getByTestId('personal-home-scaffold').innerText();
  expect(shown.replace(/Lv\.\d+|VIP|PK/g, '')).not.toMatch(/[a-z]/i);
});

test('a user reported and blocked from the home page’s more sheet is unblocked in 黑名单管理', async ({
  page,
  request,
}) => {
  const viewer = await mintUser(request, '拉黑人');
  const other = await mintUser(request, '被拉黑');
  await openHome(page, viewer, other.id);
  // A report from a home page names no room.
  await page.getByTestId('personal-home-report-menu').click();
  await page.getByTestId('report-user-action').click();
  await page.getByTestId('user-report-content').fill('主页上的昵称含有辱骂他人的内容');
  await page.getByTestId('user-report-submit').click();
  await expect(page.getByText(/^举报已提交，编号 \d+。/)).toBeVisible();
  // Wait for the sheet to be gone, or it could still cover the menu button tapped next.
  await expect(page.getByTestId('user-report-sheet')).toHaveCount(0);
  await page.getByTestId('personal-home-report-menu').click();
  await expect(page.getByTestId('report-user-action')).toHaveText('举报用户');
  await expect(page.getByTestId('block-user-action')).toHaveText('拉黑用户');
  await page.getByTestId('block-user-action').click();
  await page.getByTestId('user-block-confirm').click();
  await expect(page.getByText('已拉黑，当前房间和比赛不受影响')).toBeVisible();
  const invite = page.getByTestId('personal-home-invite-pk');
  // The button takes up the block without a reload.
  await expect(invite).toHaveText('已拉黑');
  await expect(invite).toBeDisabled();
  await page.getByTestId('personal-home-report-menu').click();
  await expect(page.getByTestId('block-user-action')).toHaveText('解除拉黑');
  await page.getByTestId('cancel-personal-home-more').click();

  await page.goto('/ucenter/settings/blocked-users');
  await page.getByTestId(`unblock-user-${other.id}`).click();
  await expect(page.getByText('已解除拉黑')).toBeVisible();
  await expect(page.getByTestId('blocked-users-empty')).toHaveText('暂无拉黑用户');
});

test('a route id that names nobody shows the failure and asks the server nothing', async ({
  page,
  request,
}) => {
  const viewer = await mintUser(request, '乱输入');
  const asked: string[] = [];
  // Listening starts before the first page opens, so the very first load is covered as well.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/users/')) asked.push(r.url());
  });
  await openSignedIn(page, viewer, '/users/0/profile');
  for (const id of ['0', '-3']) {
    await page.goto(`/users/${id}/profile`);
    await expect(page.getByTestId('personal-home-retry')).toHaveText('加载失败，点击重试');
    // No skeleton either: the failure stands in place of the loading state, not beside it.
    await expect(page.getByTestId('personal-home-skeleton')).toHaveCount(0);
  }
  // Read after both ids have shown their failure; keeping the URLs lets a failing run print what
  // was asked.
  expect(asked).toEqual([]);
});

test('训练复盘 shows the owner’s finished session for review; a stranger without the right gets the retry', async ({
  page,
  request,
}) => {
  const owner = await mintUser(request, '练习者');
  const stranger = await mintUser(request, '路人');
  const answer = await request.post('/__dev/practice/finished-sessions', {
    data: { user_id: owner.id, sessions: [{ days_ago: 0, return_rate: 0.1 }] },
  });
  const sessionId = (await answer.json()).data.session_ids[0] as number;
  // The stranger goes straight to the address of the owner's review, and the server decides
  // whether it may be seen.
  await openSignedIn(page, stranger, `/users/${owner.id}/profile/training/${sessionId}/review`);
  await expect(page.getByTestId('personal-training-review-retry')).toHaveText(
    '复盘加载失败，点击重试',
  );
  // The right is given while the failed page stays open, so the retry itself has to ask the server
  // again.
  await devHook(request, '/__dev/vip/users', {
    user_id: stranger.id,
    membership_name: 'VIP会员',
    permissions: ['review.view_others'],
  });
  await page.getByTestId('personal-training-review-retry').click();
  await expect(page.getByTestId('kline-practice-system-ui-style')).toBeVisible();
  await expect(page.getByTestId('personal-training-review-scaffold')).toHaveCount(0);
});
