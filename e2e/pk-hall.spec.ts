import { type BrowserContext, expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { apiAs, devHook, mintUser, openSignedIn } from './support/pk';

// With notifications allowed the hall never asks; the prompt has its own test below.
const allowNotifications = (context: BrowserContext) => context.grantPermissions(['notifications']);

test('a guest sees the hall and every action leads to sign-in', async ({ page }) => {
  await acceptAgreementBeforeStart(page);
  await page.goto('/practice/pk');
  await expect(page.getByTestId('pk-hero-description')).toHaveText('暂无对局，开始挑战吧');
  await expect(page.getByTestId('pk-hero-stat-今日pk次数-value')).toHaveText('0');
  for (const key of [
    'random-pk-action',
    'leaderboard-action',
    'create-room-action',
    'join-room-action',
  ]) {
    await page.getByTestId(key).click();
    await page.getByTestId('login-prompt-confirm').click();
    await expect(page).toHaveURL(/\/login\?/);
    expect(new URL(page.url()).searchParams.get('next')).toBe('/practice/pk');
    await page.goBack();
    await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  }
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
  expect(made.code).toBe(200);
  await openSignedIn(page, user, '/practice/pk');
  const header = page.getByTestId('pk-current-room-header');
  await expect(header).toContainText('我的房间');
  await expect(header).toContainText('1个房间');
  const card = page.locator('[data-testid^="pk-room-card-"]');
  const roomNo = ((await card.getAttribute('data-testid')) ?? '').replace('pk-room-card-', '');
  expect(roomNo).toMatch(/^\d{6}$/);
  await expect(page.getByTestId(`pk-room-metadata-${roomNo}`)).toHaveText('200根 · 10分钟');

  await page.getByTestId(`remove-room-${roomNo}`).click();
  await expect(page.getByTestId('confirm-lobby-room-action')).toHaveText('确认解散');
  await page.getByTestId('confirm-lobby-room-action').click();
  await expect(card).toHaveCount(0);
});

test('a room number pasted into the join sheet joins a bot room from the hall', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
  const user = await mintUser(request, '大厅加入者');
  const room = await devHook<{ room_no: string }>(request, '/__dev/pk/bot/create', {});
  await openSignedIn(page, user, '/practice/pk');
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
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
  const sheet = page.getByTestId('create-room-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('close-pk-sheet').click();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('pk-top-bar-title').click();
  await page.waitForTimeout(300);
  await expect(sheet).toHaveCount(0);
});

test('a restricted user gets the restriction dialog; 创建好友房 opens a friend sheet', async ({
  page,
  request,
  context,
}) => {
  await allowNotifications(context);
  const user = await mintUser(request, '受限者');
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
  await expect(dialog).toContainText(/2小时0[45]分/);
  await page.getByTestId('acknowledge-public-room-restriction').click();
  await expect(page.getByTestId('create-room-sheet')).toHaveCount(0);

  await page.getByTestId('create-room-action').click();
  await page.getByTestId('create-friend-room-from-restriction').click();
  await expect(page.getByTestId('pk-sheet-summary')).toContainText('好友房');
});

test('the hall asks once to enable notifications; the answer is kept across a reload', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '通知用户');
  await openSignedIn(page, user, '/practice/pk');
  const dialog = page.getByTestId('pk-notification-permission-dialog');
  await expect(dialog).toContainText('开启消息通知');
  await page.getByTestId('pk-notification-later').click();
  await expect(dialog).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(dialog).toHaveCount(0);
});
