import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { apiAs, devHook, mintUser, openSignedIn, roomChannelWatched } from './support/pk';

/** The dev back end's bot player. */
const BOT_USER_ID = 90_000;

/** A new user in the bot's friend room, entered from the hall; answers the bot's user id. */
async function inBotRoom(page: Page, request: APIRequestContext): Promise<number> {
  await page.context().grantPermissions(['notifications']);
  const user = await mintUser(request, '举报小明');
  const made = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {
    room_type: 'friend',
  });
  await apiAs(request, user, 'POST', `/api/pk/rooms/${made.room_no}/join`, {});
  await openSignedIn(page, user, '/practice/pk');
  await page.getByTestId(`enter-room-${made.room_no}`).click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await roomChannelWatched(request, made.id);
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
  await page.getByTestId('user-report-content').fill('  一二三四五六七八九  ');
  await expect(page.getByTestId('user-report-counter')).toHaveText('13 / 1000');
  await page.getByTestId('user-report-submit').click();
  await expect(page.getByText('请填写10至1000字的举报内容')).toBeVisible();
  // Neither the barrier nor a tap above the sheet closes it.
  await page.mouse.click(195, 40);
  await expect(sheet).toBeVisible();
  await page.getByTestId('user-report-content').fill('对方在房间里反复发送骚扰内容');
  await page.getByTestId('user-report-submit').click();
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
  await page.getByTestId('room-more-menu').click();
  await expect(page.getByTestId('pk-block-user-action')).toHaveText('解除拉黑');
  await page.getByTestId('cancel-room-actions').click();

  await page.goto('/ucenter/settings/blocked-users');
  await expect(page.getByTestId('blocked-users-notice')).toBeVisible();
  await expect(page.getByTestId(`blocked-user-${bot}`)).toBeVisible();
  await page.getByTestId(`unblock-user-${bot}`).click();
  await expect(page.getByText('已解除拉黑')).toBeVisible();
  await expect(page.getByTestId('blocked-users-empty')).toHaveText('暂无拉黑用户');
  await expect(page.getByTestId(`blocked-user-${bot}`)).toHaveCount(0);
});
