/*
 * Tests the sheets for creating a room and for joining one by number, opened from the dev page.
 * The create test follows the choices from the summary line into the request body; the join tests
 * cover pasted and typed digits, with a bot's room as the one to enter.
 */
import { expect, test } from '@playwright/test';
import { devHook, mintUser, openSignedIn } from './support/pk';

test('the create sheet starts public and standard, and a friend room made with it opens', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '开房者');
  await openSignedIn(page, user, '/dev/pk');
  await page.getByTestId('pk-dev-create-sheet').click();
  const sheet = page.getByTestId('create-room-sheet');
  await expect(sheet.getByText('创建公开PK房间')).toBeVisible();
  await expect(page.getByTestId('pk-sheet-summary')).toHaveText('公开房 · 标准局 · 200根 / 10分钟');
  await page.getByTestId('room-mode-deep').click();
  await expect(page.getByTestId('pk-sheet-summary')).toHaveText('公开房 · 深度局 · 400根 / 20分钟');
  await page.getByTestId('room-option-房间类型-好友房').click();
  await expect(sheet.getByText('创建PK房间')).toBeVisible();
  // The wait starts before the click so the request cannot be missed. Matching the end of the
  // address leaves out longer paths such as a room's join call.
  const created = page.waitForRequest(
    (r) => r.url().endsWith('/api/pk/rooms') && r.method() === 'POST',
  );
  await page.getByTestId('confirm-create-room').click();
  // The deep mode was picked before the type was switched, so 400 candles and 20 × 60 = 1200
  // seconds show that the switch kept it.
  expect((await created).postDataJSON()).toEqual({
    room_type: 'friend',
    candle_count: 400,
    duration_seconds: 1200,
  });
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(page.getByTestId('pk-room-type-label')).toHaveText('好友房');
});

test('a pasted room number types itself into the boxes and joins', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await mintUser(request, '粘贴者');
  const room = await devHook<{ room_no: string }>(request, '/__dev/pk/bot/create', {});
  await openSignedIn(page, user, '/dev/pk');
  // For room 123456 the clipboard holds "房间号 12-3456 快来", so pasting has to pick the digits out of
  // words and a hyphen.
  await page.evaluate(
    (text) => navigator.clipboard.writeText(text),
    `房间号 ${room.room_no.slice(0, 2)}-${room.room_no.slice(2)} 快来`,
  );
  await page.getByTestId('pk-dev-join-sheet').click();
  // Five digits are one too few, so confirming shows the message. They stay in the field, and the
  // paste must replace them, not add to them.
  await page.getByTestId('room-number-field').fill('12345');
  await page.getByTestId('confirm-join-room').click();
  await expect(page.getByText('请输入完整的 6 位数字房间号')).toBeVisible();
  await page.getByTestId('paste-room-number').click();
  // Boxes count from 0, so box 5 holds the sixth digit.
  await expect(page.getByTestId('room-code-box-5')).toHaveText(room.room_no[5] ?? '');
  await expect(page.getByTestId('room-number-field')).toHaveValue(room.room_no);
  await page.getByTestId('confirm-join-room').click();
  await expect(page.getByTestId('kline-pk-room-page')).toBeVisible();
  await expect(page.getByTestId('pk-ready-opponent-name')).toHaveText('砚川陪练');
});

test('the join sheet takes typing as soon as it opens', async ({ page, request }) => {
  const user = await mintUser(request, '直接输入');
  await openSignedIn(page, user, '/dev/pk');
  await page.getByTestId('pk-dev-join-sheet').click();
  await expect(page.getByTestId('join-room-sheet')).toBeVisible();
  // These keys go to whatever has focus. Nothing clicks the field first, so they arrive only if
  // the sheet focuses it on opening.
  await page.keyboard.type('123');
  await expect(page.getByTestId('room-number-field')).toHaveValue('123');
  await expect(page.getByTestId('room-code-box-2')).toHaveText('3');
});
