/*
 * Walks a signed-in user through the settings page and the notification page, and reloads each to
 * see that choices outlast the running page. The first test ends by signing out, so everything
 * that needs the session comes before it. The second builds up step by step: the permission is
 * declined, then granted, and only then do the switches and the quiet hours appear to be changed.
 * Saves are judged by the request the page sends, and returning from the background serves as the
 * trigger for fresh reads.
 */
import { expect, type Page, test } from '@playwright/test';
import { setPageHidden } from './support/app';
import { apiAs, devHook, mintUser, openSignedIn } from './support/pk';

// "设置与服务" and "消息通知" as a new user meets them on a phone (390×844, touch).

/** The page goes to the background and comes back, as the app lifecycle reads it. */
async function backgroundAndBack(page: Page): Promise<void> {
  // Hidden has to come first: it is the change back to visible that the notification page answers
  // by reading its state again.
  await setPageHidden(page, true);
  await setPageHidden(page, false);
}

/**
 * Call this before the tap that saves and await it afterwards. The method is part of the test
 * because the same address also serves reads, which could otherwise be taken for the save.
 */
const preferencesSaved = (page: Page) =>
  page.waitForResponse(
    (r) => r.url().endsWith('/api/push/preferences') && r.request().method() === 'PATCH',
  );

test('the settings open their pages, keep the appearance, check for an update and sign out', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '设置用户');
  await openSignedIn(page, user, '/ucenter');
  await page.getByTestId('ucenter-settings').click();
  await expect(page).toHaveURL(/\/ucenter\/settings$/);
  const scaffold = page.getByTestId('ucenter-settings-scaffold');
  await expect(scaffold).toContainText('设置与服务');
  // The browser's WeChat stand-in counts as installed: "联系客服" leads the help group.
  await expect(page.getByTestId('ucenter-settings-help').locator('button').first()).toHaveAttribute(
    'data-testid',
    'ucenter-settings-customerService',
  );
  await expect(page.getByTestId('ucenter-settings-appFiling')).toContainText('ICP备');

  await page.getByTestId('ucenter-settings-appearance').click();
  await page.getByTestId('ucenter-appearance-dark').click();
  await expect(page.getByTestId('ucenter-settings-appearance')).toContainText('深色模式');
  await page.reload();
  await expect(page.getByTestId('ucenter-settings-appearance')).toContainText('深色模式');
  // The label alone would only prove that the choice was stored; the computed colour proves that
  // the dark theme is applied after the reload.
  await expect(scaffold).toHaveCSS('background-color', 'rgb(11, 15, 20)');

  await page.getByTestId('ucenter-settings-checkForUpdates').click();
  const result = page.getByTestId('app-update-check-dialog');
  await expect(result).toContainText('已是最新版本');
  await expect(result).toContainText('当前版本 v1.0.0，暂无可用更新。');
  await page.getByTestId('app-update-check-confirm').click();
  await expect(result).toHaveCount(0);

  await page.getByTestId('ucenter-settings-profile').click();
  await expect(page).toHaveURL(/\/ucenter\/profile\/edit$/);
  // This return uses the browser's history, while the one from the notifications uses the page's
  // own back button; both must end on the settings.
  await page.goBack();
  await page.getByTestId('ucenter-settings-notifications').click();
  await expect(page.getByTestId('ucenter-notification-settings-scaffold')).toBeVisible();
  await page.getByTestId('ucenter-notification-settings-back').click();
  await expect(page).toHaveURL(/\/ucenter\/settings$/);

  await page.getByTestId('ucenter-settings-signOut').click();
  await page.getByTestId('sign-out-cancel').click();
  await expect(page.getByTestId('sign-out-dialog')).toHaveCount(0);
  // The token still being accepted shows that cancelling only closed the dialog and left the
  // session alone.
  expect((await apiAs(request, user, 'GET', '/api/push/preferences')).code).toBe(200);
  await page.getByTestId('ucenter-settings-signOut').click();
  await page.getByTestId('sign-out-confirm').click();
  await expect(page).toHaveURL(/\/ucenter$/);
});

test('notifications: the permission granted through the stand-in, then switches and quiet hours kept', async ({
  page,
  request,
  context,
}) => {
  const user = await mintUser(request, '通知设置用户');
  await openSignedIn(page, user, '/ucenter/settings/notifications');
  const status = page.getByTestId('notification-permission-status');
  const action = page.getByTestId('notification-permission-action');
  await expect(status).toHaveText('未开启');
  await expect(action).toHaveText('开启通知');
  // The categories stay out of the page entirely until the permission is there.
  await expect(page.getByTestId('notification-categories-card')).toHaveCount(0);

  // Chromium declines the prompt here; the way on is the system settings.
  await action.click();
  await expect(page.getByText('通知权限未开启，你可以前往系统设置中开启')).toBeVisible();
  await expect(action).toHaveText('去设置');
  await page.evaluate(() => {
    const hook = window.__yanchuanNotificationSettings;
    if (hook) hook.answer = true;
  });
  await action.click();
  // Exactly one opening: the first tap only asked for the permission. While the hook or its count
  // is missing the poll reads undefined and tries again.
  await expect
    .poll(() => page.evaluate(() => window.__yanchuanNotificationSettings?.opened))
    .toBe(1);
  // Plays the user switching notifications on in the system settings; the page learns of it on
  // coming back, so the trip to the background follows the grant.
  await context.grantPermissions(['notifications']);
  await backgroundAndBack(page);
  await expect(status).toHaveText('已开启');

  const pkSwitch = page.getByTestId('notification-switch-pk_invitations');
  await expect(pkSwitch).toHaveAttribute('aria-checked', 'true');
  const sent = preferencesSaved(page);
  await page.getByTestId('notification-row-pk_invitations').click();
  // The body holds the changed switch and nothing else, as an extra key would fail this
  // comparison. Other preferences are therefore not overwritten by one tap.
  expect((await sent).request().postDataJSON()).toEqual({ pk_invitations: false });
  await expect(pkSwitch).toHaveAttribute('aria-checked', 'false');

  const quietSaved = preferencesSaved(page);
  await page.getByTestId('notification-switch-quiet_hours_enabled').click();
  // The quiet hours are saved before their start time is opened, so the two saves cannot be mixed
  // up.
  await quietSaved;
  await page.getByTestId('notification-time-start').click();
  const sheet = page.getByTestId('notification-time-sheet');
  await expect(sheet).toContainText('开始时间');
  await expect(sheet).toContainText('北京时间');
  await page.getByTestId('notification-time-hours-item-7').click();
  await page.getByTestId('notification-time-minutes-item-5').click();
  // Both columns must report the tapped item as selected before the confirmation, which could
  // otherwise take a time still being changed.
  await expect(page.getByTestId('notification-time-minutes-item-5')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('notification-time-hours-item-7')).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const timeSaved = preferencesSaved(page);
  await page.getByTestId('notification-time-confirm').click();
  // Hour 7 and minute 5 are sent padded as 07:05, and only the start goes out; the end still reads
  // 08:00 after the reload.
  expect((await timeSaved).request().postDataJSON()).toEqual({ quiet_hours_start: '07:05' });

  await page.reload();
  await expect(status).toHaveText('已开启');
  await expect(pkSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('notification-time-value-start')).toHaveText('07:05');
  await expect(page.getByTestId('notification-time-value-end')).toHaveText('08:00');

  // An answer that breaks the agreed form is a failed read, with its retry.
  await devHook(request, '/__dev/push/preferences/break-next-read', { user_id: user.id });
  // Coming back makes the page read the preferences again, and that read meets the broken answer.
  // The retry gets a good one, with 07:05 unharmed.
  await backgroundAndBack(page);
  await expect(page.getByText('通知偏好读取失败，请重试')).toBeVisible();
  await page.getByTestId('notification-preferences-retry').click();
  await expect(page.getByTestId('notification-preferences-retry')).toHaveCount(0);
  await expect(page.getByTestId('notification-time-value-start')).toHaveText('07:05');
});

/**
 * Adds the hook to the type of window for the callbacks above. Such a global declaration is
 * allowed only in a module, which the imports make of this file.
 */
declare global {
  interface Window {
    /** The browser build's stand-in of the system's notification settings page. */
    __yanchuanNotificationSettings?: { answer: boolean | 'error'; opened: number };
  }
}
