/*
 * Drives the user centre as a guest, as a signed-in user, through a push tap and through failed or
 * rejected loads. Dev endpoints create the coins and messages, and the page is then checked
 * against them. Several tests intercept the overview request to hold, fail or reject its answer,
 * which separates what the page shows by itself from what the server's answer brings.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';
import { signInByCode } from './support/signIn';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

/** Signs the app in as a user of that name with that many coins; answers the token. */
async function signInNamed(page: Page, userId: number, name: string, coins: number) {
  // Coins are set before the sign-in, so the first overview loaded for this user can already carry
  // them.
  await page.request.post('/__dev/pk/users/coins', { data: { user_id: userId, coins } });
  return signInAs(page, userId, name);
}

/** Holds every overview answer until `release` runs. */
async function holdOverviews(page: Page) {
  // The promise runs its callback synchronously, so `release` is assigned before this function
  // returns it; the `!` tells the type checker so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/user-center/overview**', async (route) => {
    // Requests wait on one shared promise. Once it is resolved it stays so, and later requests
    // pass straight through although the route is still installed.
    await released;
    await route.continue();
  });
  return release;
}

const postMessage = (page: Page, userId: number, title: string) =>
  page.request.post('/__dev/ucenter/messages', {
    data: { user_id: userId, scene: 'system_notice', title, body: '正文' },
  });

test('a guest sees the guest page; its entries ask to sign in and return there', async ({
  page,
}) => {
  await page.goto('/practice/kline');
  await page.getByTestId('practice-tab-我的').click();
  await expect(page).toHaveURL(/\/ucenter$/);
  await expect(page.getByTestId('ucenter-profile-nickname')).toHaveText('登录/注册');
  await expect(page.getByTestId('ucenter-profile-level')).toHaveText('Lv.0');
  await expect(page.getByTestId('ucenter-vip-action-label')).toHaveText('购买VIP');
  await expect(page.getByTestId('ucenter-reward-subtitle-gift')).toHaveText(
    '注册成功，双方各得 0 金币',
  );
  await page.getByTestId('ucenter-profile-coin-tag').click();
  await expect(page.getByText('登录后即可继续操作')).toBeVisible();
  await page.getByRole('button', { name: '去登录' }).click();
  // `next` carries the page behind the tapped coin tag, `/ucenter/coins` in encoded form, so the
  // sign-in below must end there and not on `/ucenter`.
  await expect(page).toHaveURL(/\/login\?.*next=%2Fucenter%2Fcoins/);
  await signInByCode(page);
  await expect(page).toHaveURL(/\/ucenter\/coins$/);
});

test('signed in: the stored overview shows before a held answer; a message lights the dot', async ({
  page,
}) => {
  const userId = freshUserId(870_000);
  const token = await signInNamed(page, userId, '砚友甲', 4321);
  await page.goto('/ucenter');
  await expect(page.getByTestId('ucenter-profile-nickname')).toHaveText('砚友甲');
  await expect(page.getByTestId('ucenter-profile-coins')).toHaveText('4321');
  await expect(page.getByTestId('ucenter-notifications-unread')).toHaveCount(0);

  // After a reload the phone's copy shows while the server's answer is held back.
  const release = await holdOverviews(page);
  await page.reload();
  await expect(page.getByTestId('ucenter-profile-nickname')).toHaveText('砚友甲');
  // The answer is still held at this point, so neither the name above nor the missing skeleton can
  // be owed to the server's reply.
  await expect(page.getByTestId('ucenter-overview-skeleton')).toHaveCount(0);
  release();

  // A message created for the user lights the dot over the private channel, without a reload.
  await postMessage(page, userId, '新的系统消息');
  await expect(page.getByTestId('ucenter-notifications-unread')).toBeVisible();

  await page.getByTestId('ucenter-vip-card-action').click();
  await expect(page).toHaveURL(/\/ucenter\/vip\/recharge$/);
  expect(token).toBeTruthy();
});

test('a push tap on a message marks it read and opens it', async ({ page }) => {
  const userId = freshUserId(870_000);
  const token = await signInNamed(page, userId, '推送甲', 0);
  await page.goto('/ucenter');
  await expect(page.getByTestId('ucenter-profile-nickname')).toHaveText('推送甲');
  const posted = await (await postMessage(page, userId, '点开我')).json();
  const messageId = posted.data.message.id as number;
  // The dot has to be seen first; otherwise its absence at the end would not show that the tap
  // cleared it.
  await expect(page.getByTestId('ucenter-notifications-unread')).toBeVisible();

  // The function runs inside the browser and cannot reach the test's variables, so both ids are
  // passed in as an argument.
  await page.evaluate(
    ([message, user]) =>
      (
        window as unknown as {
          __yanchuanPush: { tap(payload: Record<string, unknown>): Promise<unknown> };
        }
      ).__yanchuanPush.tap({ message_id: message, user_id: user }),
    [messageId, userId] as const,
  );
  await expect(page).toHaveURL(new RegExp(`/ucenter/messages/${messageId}$`));
  const list = await (
    await page.request.get('/api/messages', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // The read state is asked of the server with the user's own token, so a dot merely hidden on the
  // page would not be enough.
  expect(list.data.unread_count).toBe(0);
  expect(list.data.items[0].read_at).not.toBeNull();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('ucenter-notifications-unread')).toHaveCount(0);
});

test('a failed first load offers a retry; a rejected session ends once and never shows the old account', async ({
  page,
}) => {
  const first = freshUserId(870_000);
  await signInNamed(page, first, '旧账号', 777);
  // One failure is allowed for: the first request takes the count from 1 to 0 and gets a 500, and
  // the retry goes through to the server.
  let failures = 1;
  await page.route('**/api/user-center/overview**', async (route) => {
    if (failures > 0) {
      failures -= 1;
      await route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' });
      return;
    }
    await route.continue();
  });
  await page.goto('/ucenter');
  await expect(page.getByTestId('ucenter-load-error')).toHaveText('数据加载失败，点击重试');
  await page.getByTestId('ucenter-load-error').click();
  await expect(page.getByTestId('ucenter-profile-nickname')).toHaveText('旧账号');
  await page.unroute('**/api/user-center/overview**');

  // The server rejects the session: it is signed out once, the guest page shows and the app
  // offers to sign in again.
  let rejected = 0;
  await page.route('**/api/user-center/overview**', async (route) => {
    rejected += 1;
    await route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 401, msg: '登录状态已失效', data: null }),
    });
  });
  // Leaving the tab and coming back makes the page ask for the overview again, which now meets the
  // 401.
  await page.getByTestId('practice-tab-K线练习').click();
  await page.getByTestId('practice-tab-我的').click();
  await expect(page.getByTestId('ucenter-profile-nickname')).toHaveText('登录/注册');
  // Read once the guest page shows: by then the rejected request has not been repeated.
  expect(rejected).toBe(1);
  await page.unroute('**/api/user-center/overview**');

  // Another account signs in: the first one's name and coins never show.
  const release = await holdOverviews(page);
  await page.getByRole('button', { name: '去登录' }).click();
  // Without a number given, a fresh one is used, so this account differs from `first`.
  await signInByCode(page);
  await page.getByTestId('practice-tab-我的').click();
  // The skeleton shows that the new account's page is up and waiting. Without this step the check
  // for the old name could pass before the page had drawn anything.
  await expect(page.getByTestId('ucenter-overview-skeleton')).toBeVisible();
  await expect(page.getByText('旧账号')).toHaveCount(0);
  release();
  await expect(page.getByTestId('ucenter-profile-nickname')).not.toHaveText('旧账号');
  await expect(page.getByTestId('ucenter-profile-coins')).not.toHaveText('777');
});
