/*
 * Walks the invitation and experience pages as newly signed-in users, on a phone by default and in
 * landscape or tablet sizes in the nested groups. The agreement is accepted before each test, then
 * signInNamed opens the session that the page visits rely on. Friends are created through a
 * development endpoint and their rewards checked both on screen and in the coin balance. Failure
 * tests intercept one API path and let it through again before pressing retry.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart, setRootFontSize } from './support/app';
import { freshUserId, signInAs } from './support/practiceRecords';

// Runs before the sign-in in each test body, the nested groups included.
test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

// These are defaults for the whole file; a nested test.use replaces just the options it names, so
// hasTouch stays on in the tablet groups.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Signs the app in as a new user of that name; answers the user id and the token. */
async function signInNamed(page: Page, name: string): Promise<{ userId: number; token: string }> {
  // The id comes back to the caller because the invitation link and the endpoint that creates a
  // friend both need it.
  const userId = freshUserId(860_000);
  const token = await signInAs(page, userId, name);
  return { userId, token };
}

/** The web pages the browser build's WeChat stand-in was asked to share. */
const sharedPages = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __yanchuanWechat?: {
            webpages(): { title: string; description: string; url: string; scene: string }[];
          };
        }
      ).__yanchuanWechat?.webpages() ?? [],
  );

test('an invitation is shared to a chat and the timeline, then pays when the friend signs in', async ({
  page,
}) => {
  const { userId, token } = await signInNamed(page, '小川');
  // Reads the balance from the API with the inviter's own token, so it doesn't depend on what the
  // page currently shows. Each call fetches anew.
  const balance = async () =>
    (
      await (
        await page.request.get('/api/user-center/overview', {
          headers: { authorization: `Bearer ${token}` },
        })
      ).json()
    ).data.coins.balance as number;
  // Taken before any friend exists, so the final comparison measures just what this invitation
  // paid, whatever the user started with.
  const before = await balance();
  await page.goto('/ucenter');
  // The share title names the user the mine page hands over.
  await expect(page.getByTestId('ucenter-profile-nickname')).toHaveText('小川');
  await page.getByTestId('ucenter-invitation-banner').click();
  await expect(page).toHaveURL(/\/ucenter\/invitation$/);
  await expect(page.getByTestId('invitation-reward-coins')).toHaveText('1500');
  await expect(page.getByTestId('invitation-summary')).toContainText('暂无邀请记录');
  await page.screenshot({ path: test.info().outputPath('invitation-empty.png') });

  // Both ways of sharing must hand over the same title, description and link; the scene alone
  // differs.
  for (const [tile, scene] of [
    ['invitation-share-friend', 'session'],
    ['invitation-share-timeline', 'timeline'],
  ] as const) {
    await page.getByTestId('invitation-share').click();
    await expect(page.getByText('选择分享方式')).toBeVisible();
    await page.getByTestId(tile).click();
    // Waits until the button carries its usual label again, so the second pass starts from the
    // same state as the first.
    await expect(page.getByTestId('invitation-share')).toHaveText('邀请好友');
    const last = (await sharedPages(page)).at(-1);
    // The link ends in YC and the user id padded to six digits: 42 would give YC000042, while an
    // id of six digits or more is left as it is. The closing $ rejects anything after the code.
    expect(last).toMatchObject({
      title: '小川邀请你加入砚川',
      description: '一起练习 K 线，交流交易思路',
      url: expect.stringMatching(new RegExp(`/invite/YC${String(userId).padStart(6, '0')}$`)),
    });
    expect(last?.scene).toBe(scene);
  }
  // Two passes, two entries: a tap that shared twice would pass the checks on the last entry but
  // fail here.
  expect(await sharedPages(page)).toHaveLength(2);

  // The answer holds two ids: id names the invitation record and keys its row on the page, while
  // user_id names the friend and is used for the sign-in below.
  const friend = (
    await (
      await page.request.post('/__dev/rewards/invitations', {
        data: { inviter_id: userId, name: '小林' },
      })
    ).json()
  ).data as { id: number; user_id: number };
  // The friend was added behind the page's back, after it had shown an empty summary, so the page
  // has to load again.
  await page.reload();
  await expect(page.getByTestId('invitation-records')).toBeVisible();
  await page.getByTestId('invitation-records').click();
  await expect(page.getByTestId('invitation-records-count')).toHaveText('共 1 位好友');
  await expect(page.getByTestId(`invitation-record-${friend.id}`)).toContainText('待首次登录');
  await expect(page.getByTestId(`invitation-record-${friend.id}`)).toContainText('待达标');

  // The friend's first sign-in credits the reward at once.
  await page.request.post('/__dev/session', { data: { user_id: friend.user_id } });
  // The list was loaded while the friend was still pending; choosing this filter must bring up the
  // record in its new state.
  await page.getByTestId('invitation-filter-credited').click();
  await expect(page.getByTestId(`invitation-record-${friend.id}`)).toContainText('奖励已到账');
  await expect(page.getByTestId(`invitation-record-${friend.id}`)).toContainText('+1500');
  // The same record must have left the group awaiting a first sign-in: with one friend in all, the
  // count falls from 1 to 0.
  await page.getByTestId('invitation-filter-awaitingLogin').click();
  await expect(page.getByTestId('invitation-records-count')).toHaveText('共 0 位好友');
  await expect(page.getByText('暂无此状态的邀请记录')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('invitation-records.png') });

  // Confirms that the coins were really added to the account and not just shown: a balance of 200
  // before must be 1700 now.
  expect(await balance()).toBe(before + 1500);
  // The records were pushed over the invitation page: their app bar leads back to it.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('invitation-credited-coins')).toHaveText('1500');
  await page.getByRole('button', { name: '规则' }).click();
  await expect(page.getByTestId('invitation-rules-content')).toContainText(
    '好友使用注册手机号首次登录 App 后，你可获得 1500 金币。',
  );
});

test('the rules opened by a link go back to the invitation page', async ({ page }) => {
  await signInNamed(page, '看规则');
  // Opened by address, the rules have no invitation page before them in the history, so the back
  // button can't simply step back and must still end there.
  await page.goto('/ucenter/invitation/rules');
  await expect(page.getByTestId('invitation-rules-content')).toContainText(
    '邀请奖励按注册时规则发放。',
  );
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/ucenter\/invitation$/);
});

test('a failed load offers a retry that shows the overview', async ({ page }) => {
  await signInNamed(page, '重试');
  // The route handler reads this variable at each request, so setting it to false later lets the
  // retry through without touching the route.
  let fail = true;
  await page.route('**/api/user-center/invitation', (route) =>
    fail ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
  );
  await page.goto('/ucenter/invitation');
  await expect(page.getByText('邀请信息加载失败，请稍后重试')).toBeVisible();
  // After a failure the summary must say that no figures were obtained, which differs from the
  // text for a user with no invitations.
  await expect(page.getByTestId('invitation-summary')).toContainText('暂未获取到邀请统计');
  fail = false;
  await page.getByTestId('invitation-retry').click();
  await expect(page.getByTestId('invitation-reward-coins')).toHaveText('1500');
});

test('the levels page shows the level and the road; the records list is empty', async ({
  page,
}) => {
  await signInNamed(page, '练级');
  await page.goto('/ucenter/experience/levels');
  // A new user has no experience yet, which fixes the level, the progress and the hint checked
  // here.
  await expect(page.getByTestId('experience-current-level')).toHaveText('Lv.1 新手');
  await expect(page.getByTestId('experience-progress-value')).toHaveText('0 / 100 经验');
  await expect(page.getByTestId('experience-upgrade-hint')).toHaveText('再胜 10 局，晋级学徒');
  await expect(page.getByTestId('experience-level-1')).toContainText('初始');
  await expect(page.getByTestId('experience-level-10')).toContainText('4500');
  await page.getByTestId('experience-rules-toggle').click();
  await expect(page.getByTestId('experience-rules-expanded')).toContainText('达到门槛自动升级');
  await page.screenshot({ path: test.info().outputPath('experience-levels.png'), fullPage: true });
  await page.getByText('明细').click();
  await expect(page).toHaveURL(/\/ucenter\/experience\/records$/);
  await expect(page.getByTestId('experience-records-state')).toHaveText('暂无经验记录');
});

test('the levels page follows the text size, as its app bar does', async ({ page }) => {
  // 150 stands for 150 percent of the normal text size.
  await setRootFontSize(page, 150);
  await signInNamed(page, '大字练级');
  await page.goto('/ucenter/experience/levels');
  const fontSize = (testId: string) =>
    page.getByTestId(testId).evaluate((e) => getComputedStyle(e).fontSize);
  await expect(page.getByTestId('experience-current-level')).toHaveText('Lv.1 新手');
  // Each size is its normal value times 1.5: 20 becomes 30px and 13 becomes 19.5px. A size fixed
  // in pixels would stay at 20 or 13 and fail.
  expect({
    title: await fontSize('experience-current-level'),
    progress: await fontSize('experience-progress-label'),
    hint: await fontSize('experience-upgrade-hint'),
  }).toEqual({ title: '30px', progress: '19.5px', hint: '19.5px' });
  // A label of 14 scaled past 18 stacks the row: the threshold moves below the name.
  await expect(page.getByTestId('experience-level-2')).toContainText('100 经验');
  await page.screenshot({ path: test.info().outputPath('experience-levels-large-text.png') });
});

test('a failed records page offers its retry', async ({ page }) => {
  await signInNamed(page, '明细');
  let fail = true;
  // The trailing wildcard also covers a query string after the path.
  await page.route('**/api/user-center/experience/records**', (route) =>
    fail ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
  );
  await page.goto('/ucenter/experience/records');
  await expect(page.getByTestId('experience-records-error')).toHaveText('经验明细加载失败，请重试');
  fail = false;
  await page.getByTestId('experience-records-retry').click();
  await expect(page.getByTestId('experience-records-state')).toHaveText('暂无经验记录');
});

test.describe('in landscape', () => {
  // Width and height swapped against the file's default, leaving little height for the content and
  // the share button.
  test.use({ viewport: { width: 844, height: 390 } });

  test('the invitation and levels pages keep their content and actions', async ({ page }) => {
    await signInNamed(page, '横屏');
    await page.goto('/ucenter/invitation');
    await expect(page.getByTestId('invitation-reward-coins')).toHaveText('1500');
    await expect(page.getByTestId('invitation-share')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('invitation-landscape.png') });
    await page.goto('/ucenter/experience/levels');
    await expect(page.getByTestId('experience-current-level')).toHaveText('Lv.1 新手');
    await page.screenshot({ path: test.info().outputPath('levels-landscape.png') });
  });
});

test.describe('on a tablet', () => {
  // Turns off mobile emulation along with the larger viewport; touch remains on from the file's
  // default.
  test.use({ viewport: { width: 820, height: 1180 }, isMobile: false });

  test('the metrics stand in a row, the records take the measured filter bar and tiles', async ({
    page,
  }) => {
    const { userId } = await signInNamed(page, '平板');
    // Created before the page is first opened, so the count of 1 is there without a reload.
    const friend = (
      await (
        await page.request.post('/__dev/rewards/invitations', {
          data: { inviter_id: userId, name: '平板好友' },
        })
      ).json()
    ).data as { id: number };
    await page.goto('/ucenter/invitation');
    await expect(page.getByTestId('invitation-tablet-value-invited')).toHaveText('1');
    await page.screenshot({ path: test.info().outputPath('invitation-tablet.png') });
    await page.getByTestId('invitation-records').click();
    await expect(page.getByTestId('invitation-records-filter-scroll')).toBeVisible();
    // A tablet tile, its parts each keyed by the record.
    await expect(page.getByTestId(`invitation-record-name-${friend.id}`)).toHaveText('平板好友');
    await expect(page.getByTestId(`invitation-record-status-${friend.id}`)).toContainText(
      '待首次登录',
    );
    await page.screenshot({ path: test.info().outputPath('invitation-tablet-records.png') });
  });
});

test.describe('on a wide tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  /** The width of the records' filter bar and of the row it stands in. */
  const filterBar = (page: Page) =>
    page.getByTestId('invitation-records-filter-scroll').evaluate((scroll) => ({
      row: scroll.clientWidth,
      bar: (scroll.firstElementChild as HTMLElement).offsetWidth,
    }));

  test('the filter bar, drawn once the tablet is known, spans its row', async ({ page }) => {
    await signInNamed(page, '宽平板');
    await page.goto('/ucenter/invitation/records');
    await expect(page.getByTestId('invitation-records-filter-scroll')).toBeVisible();
    // Polled because the bar can reach its final width after the row is already visible. The row
    // is 1248 wide in a viewport of 1280, which leaves 32 px beside it.
    await expect.poll(() => filterBar(page)).toEqual({ row: 1248, bar: 1248 });
    await page.screenshot({ path: test.info().outputPath('invitation-records-wide-tablet.png') });
  });

  test('with large text, 更多操作 opens its one-item menu, which leads to the coins', async ({
    page,
  }) => {
    await setRootFontSize(page, 170);
    await signInNamed(page, '大字平板');
    await page.goto('/ucenter/invitation/records');
    await page.getByTestId('invitation-records-more').click();
    const item = page.getByRole('menuitem', { name: '金币明细' });
    await expect(item).toBeVisible();
    // The address must be unchanged while the menu is open: even with a single item, the button
    // opens the menu and doesn't go straight to the coins.
    await expect(page).toHaveURL(/\/ucenter\/invitation\/records$/);
    await page.screenshot({ path: test.info().outputPath('invitation-records-menu.png') });
    await item.click();
    await expect(page).toHaveURL(/\/ucenter\/coins\?source=invitations$/);
  });
});
