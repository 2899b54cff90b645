/*
 * Drives the PK records list in a browser, both on its own page at /ucenter/pk-history and
 * embedded in the hall at /practice/pk. The usual path is to mint a user, put matches on the
 * server through the /__dev hooks, open the app signed in, and then read the list from its test
 * ids. Server state has to be in place before the page opens, because the first load is often the
 * thing under test. Route handlers hold or abort API requests, so stored rows, retries and paging
 * can be told apart from fresh answers.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import {
  devHook,
  holdToTheLastCandle,
  mintUser,
  openSignedIn,
  playingAgainstBot,
  type SignedInUser,
} from './support/pk';

const phone = { width: 390, height: 844 };

/** A downward touch-like drag from the top of the scroll view: the pull to refresh. */
async function pullDown(page: Page, scrollId: string): Promise<void> {
  // boundingBox gives null for an element that is not visible and the cast hides that, so call
  // this only once the scroll view is on screen.
  const box = (await page.getByTestId(scrollId).boundingBox()) as { x: number; y: number };
  await page.mouse.move(box.x + 60, box.y + 20);
  await page.mouse.down();
  // Eight moves of 25 px end 200 px below the start, from y + 20 to y + 220. The steps in between
  // make it a drag the page can follow instead of one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 60, box.y + 20 + i * 25);
  await page.mouse.up();
}

/**
 * The digits and the end anchor keep out the container pk-history-record-rows, which shares the
 * prefix.
 */
const rows = (page: Page) => page.getByTestId(/^pk-history-record-\d+$/);
/** How many records are listed: the list mounts only those near the viewport. */
const listed = async (page: Page) =>
  Number(await page.getByTestId('pk-history-record-rows').getAttribute('data-row-count'));
/**
 * A read that rejects counts as 0 and the poll goes on, as does a missing attribute, since
 * Number(null) is 0. Use it for positive counts: an expected 0 would also pass on a failed read.
 */
const expectListed = (page: Page, count: number) =>
  expect.poll(() => listed(page).catch(() => 0)).toBe(count);

/**
 * Returns the ids in the order the hook gives them, newest first, so ids[0] is the top row of the
 * list.
 */
async function seeded(request: Parameters<typeof mintUser>[0], name: string, count: number) {
  const user = await mintUser(request, name);
  const { match_ids } = await devHook<{ match_ids: number[] }>(request, '/__dev/pk/history/seed', {
    user_id: user.id,
    count,
  });
  return { user, ids: match_ids };
}

test.use({ viewport: phone, hasTouch: true });

test('after a match against the bot the records page shows it, at once after a reload and offline', async ({
  page,
  request,
}) => {
  // A whole match is played through the UI before the records are looked at, which needs far more
  // than Playwright's default 30 seconds.
  test.setTimeout(120_000);
  const { user } = await playingAgainstBot(page, request, '对局玩家');
  await holdToTheLastCandle(page);
  await expect(page.getByTestId('pk-local-sync-status')).toHaveText('等待对手完成 · 奖励待确认');
  // The player's side must be finished first, which the status text above confirms. The bot's
  // submission then completes the match, so it can appear among the records.
  await devHook(request, '/__dev/pk/bot/submit', { user_id: user.id, mode: true });
  await page.goto('/ucenter/pk-history');
  await expect(page.getByTestId('pk-history-scaffold')).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('personal-home-pk-opponent-name')).toHaveText('砚川陪练');
  await expect(page.getByTestId('pk-history-stats')).toContainText('胜利');

  // A reload shows the stored rows while the history request is still held back.
  await page.route('**/api/pk/matches/history**', () => {});
  await page.reload();
  await expect(rows(page)).toHaveCount(1);
  // The holding handler must go before the wider offline route is added. ignoreErrors drops
  // whatever a handler still in progress might throw.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // Offline: the app's own files still load, every API call fails.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(rows(page)).toHaveCount(1);
  // With stored rows to show, a failed refresh must not replace them with the error view.
  await expect(page.getByTestId('pk-history-error')).toHaveCount(0);
});

test('the records: newest first, the filters, paging on scroll, pulling and opening a row', async ({
  page,
  request,
}) => {
  // 45 records make three pages: 20, 20 and a last one of 5.
  const { user, ids } = await seeded(request, '记录玩家', 45);
  await openSignedIn(page, user, '/ucenter/pk-history');
  await expectListed(page, 20);
  await expect(rows(page).first()).toHaveAttribute('data-testid', `pk-history-record-${ids[0]}`);
  // 45 seeded: win, loss, win, draw, loss over and over.
  await expect(page.getByTestId('pk-history-stat-0')).toContainText('总收益');
  // Five outcomes repeat nine times with two wins in each round, so 9 × 2 = 18 wins. Draws count
  // in the rate's base: 18 / 45 = 40%.
  await expect(page.getByTestId('pk-history-stat-1')).toContainText('18');
  await expect(page.getByTestId('pk-history-stat-2')).toContainText('40%');

  const scroll = page.getByTestId('pk-history-scroll-view');
  // Each scroll to the end brings one more page. The count is awaited inside the loop because the
  // next scroll needs the height the new rows have added.
  for (const want of [40, 45]) {
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expectListed(page, want);
  }
  // Only the records near the viewport are mounted.
  expect(await rows(page).count()).toBeLessThan(20);

  // 18 + 18 + 9 gives the 45 again, and each share is below a page of 20, so no scrolling is
  // needed to see the full count.
  for (const [filter, count] of [
    ['win', 18],
    ['loss', 18],
    ['draw', 9],
  ] as const) {
    await page.getByTestId(`pk-history-filter-${filter}`).click();
    await expectListed(page, count);
    // Wins and losses both number 18, so the count alone could not show that the list changed
    // between those two filters; the first row's outcome does.
    await expect(page.getByTestId(`personal-home-pk-owner-panel`).first()).toHaveAttribute(
      'data-outcome',
      filter,
    );
  }
  // Going back to the full list starts from one page of 20 again, not from the 45 rows loaded
  // earlier.
  await page.getByTestId('pk-history-filter-all').click();
  await expectListed(page, 20);

  // A new match on the server: a pull brings it in at the top.
  const [newest] = (
    await devHook<{ match_ids: number[] }>(request, '/__dev/pk/history/seed', {
      user_id: user.id,
      count: 1,
    })
  ).match_ids;
  await pullDown(page, 'pk-history-scroll-view');
  await expectListed(page, 20);
  // The count reads 20 before and after the pull, so only the new row itself proves that the
  // refresh happened.
  await expect(page.getByTestId(`pk-history-record-${newest}`)).toBeVisible();

  // ids[0] is now the second row, still close enough to the top to be mounted and clickable.
  await page.getByTestId(`pk-record-interaction-${ids[0]}`).click();
  await expect(page).toHaveURL(new RegExp(`/ucenter/pk-history/${ids[0]}$`));
});

test('a filter without rows while the server has more says so, then empties', async ({
  page,
  request,
}) => {
  const { user } = await seeded(request, '空筛选', 3);
  await openSignedIn(page, user, '/ucenter/pk-history');
  await expect(rows(page)).toHaveCount(3);
  await page.getByTestId('pk-history-filter-draw').click();
  // Seeded newest first: win, loss, win — no draw among them.
  await expect(page.getByTestId('pk-history-empty')).toContainText('当前条件下没有记录');
  // Three records are far below one page, so nothing older is left to look through and the list
  // must settle on the plain empty text.
  await expect(page.getByTestId('pk-history-partial-empty')).toHaveCount(0);
});

test('a failed first load offers a retry, a failed older page an inline one', async ({
  page,
  request,
}) => {
  // 25 records give a full first page and a second page of 5, which is the one made to fail.
  const { user } = await seeded(request, '失败重试', 25);
  // Set before the page opens, so the first load uses up the failure and the reload below gets a
  // real answer.
  await devHook(request, '/__dev/pk/history/fail-next', { user_id: user.id, code: 500 });
  await openSignedIn(page, user, '/ucenter/pk-history');
  await expect(page.getByTestId('pk-history-error')).toContainText('PK记录加载失败，请稍后重试');
  // Every older page fails from now on, whenever it is asked for.
  await page.route('**/api/pk/matches/history?*cursor=*', (route) => route.abort('failed'));
  await page.getByTestId('pk-history-reload').click();
  await expectListed(page, 20);
  await page
    .getByTestId('pk-history-scroll-view')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const retry = page.getByTestId('pk-history-retry-next-page');
  await expect(retry).toHaveText('PK记录加载失败，请稍后重试');
  // The aborting route must be gone before the click, or the retry would fail in the same way.
  await page.unrouteAll();
  await retry.click();
  await expectListed(page, 25);
});

test('the new player: the empty records and the way to the hall', async ({ page, request }) => {
  const user = await mintUser(request, '新玩家');
  await openSignedIn(page, user, '/ucenter/pk-history');
  await expect(page.getByTestId('pk-history-empty')).toContainText('还没有PK记录');
  // Without matches there is no rate to work out, so the stats show dashes.
  await expect(page.getByTestId('pk-history-stats')).toContainText('--');
  await page.getByTestId('pk-history-start').click();
  await expect(page).toHaveURL(/\/practice\/pk$/);
});

/**
 * Waits for the records title, so callers start with the embedded section already on the page.
 */
async function hallWithRecords(page: Page, user: SignedInUser) {
  await openSignedIn(page, user, '/practice/pk');
  await expect(page.getByTestId('pk-lobby-history-title')).toHaveText('PK记录');
}

test("the hall embeds the list under today's summary, cleared at China midnight", async ({
  page,
  request,
}) => {
  // 23:59:30 in China.
  await page.clock.install({ time: new Date('2026-03-02T15:59:30Z') });
  const user = await mintUser(request, '大厅玩家');
  await devHook(request, '/__dev/pk/users/summary', {
    user_id: user.id,
    win_count: 4,
    win_rate: 0.5,
    today: { win_rate: 0.5, total_return_rate: 0.02, match_count: 3 },
  });
  await devHook(request, '/__dev/pk/history/seed', { user_id: user.id, count: 3 });
  await hallWithRecords(page, user);
  await expect(rows(page)).toHaveCount(3);
  // The hall has a summary of its own, and the embedded list comes without the stats block of the
  // records page.
  await expect(page.getByTestId('pk-history-stats')).toHaveCount(0);
  await expect(page.getByTestId('pk-hero-stat-今日pk次数-value')).toHaveText('3');
  // Midnight passes; the server's today count is then 0 as well.
  await devHook(request, '/__dev/pk/users/summary', {
    user_id: user.id,
    win_count: 4,
    win_rate: 0.5,
    today: { match_count: 0 },
  });
  // 31 seconds end one second past midnight, and timers due on the way fire. The server's count
  // was changed first, so a summary fetched at midnight already reads 0.
  await page.clock.runFor(31_000);
  await expect(page.getByTestId('pk-hero-stat-今日pk次数-value')).toHaveText('0');
  // Only today's figure is cleared; the records are not tied to the day and stay listed.
  await expect(rows(page)).toHaveCount(3);
});

test('the guest preview shows the empty records and a filter leads to sign-in', async ({
  page,
}) => {
  await acceptAgreementBeforeStart(page);
  await page.goto('/practice/pk');
  await expect(page.getByTestId('pk-history-empty')).toContainText('还没有PK记录');
  // The start button leads to the hall, and the guest is already there.
  await expect(page.getByTestId('pk-history-start')).toHaveCount(0);
  await page.getByTestId('pk-history-filter-win').click();
  await page.getByTestId('login-prompt-confirm').click();
  await expect(page).toHaveURL(/\/login\?/);
  // The sign-in page carries the records page as its target, not the hall the guest came from.
  expect(new URL(page.url()).searchParams.get('next')).toBe('/ucenter/pk-history');
});

test('the records page in landscape', async ({ page, request }) => {
  // Overrides the portrait viewport set for the whole file, before the app is opened.
  await page.setViewportSize({ width: 844, height: 390 });
  const { user } = await seeded(request, '横屏玩家', 5);
  await openSignedIn(page, user, '/ucenter/pk-history');
  await expect(rows(page)).toHaveCount(5);
  await expect(page.locator('[data-layout="row-20"]').first()).toBeVisible();
});

test('a scroll to the end while the refresh runs pages once it has ended', async ({
  page,
  request,
}) => {
  const { user } = await seeded(request, '刷新中翻页', 45);
  await openSignedIn(page, user, '/ucenter/pk-history');
  const scroll = page.getByTestId('pk-history-scroll-view');
  // The first open may already show a second page (its end was in view before any row): what
  // is tested is the refresh below, so this only stores 40 rows or more.
  await expect.poll(() => listed(page).catch(() => 0)).toBeGreaterThanOrEqual(20);
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => listed(page)).toBeGreaterThanOrEqual(40);

  // Held until released; a request made after the release (the refresh's next page) goes on.
  const held: Route[] = [];
  // The route stays installed and reads this flag on each request, so one handler can first hold
  // requests and later let them through.
  let holding = true;
  await page.route('**/api/pk/matches/history**', (route) =>
    holding ? void held.push(route) : route.continue(),
  );
  await page.reload();
  await expectListed(page, 20);
  // Makes sure the refresh has really been sent and is waiting before the scroll; otherwise the
  // scroll could come too early to meet it.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectListed(page, 20);
  // The flag flips before the release. In the other order, the next page asked for after the
  // refresh could be held as well and the count would stay at 20.
  holding = false;
  for (const route of held.splice(0)) await route.continue();
  // No second scroll is made: the list itself must notice, once the refresh is over, that it is
  // still at its end.
  await expectListed(page, 40);
});

test('a session that ends while the records page is open leaves no endless spinner', async ({
  page,
  request,
}) => {
  const { user } = await seeded(request, '下线玩家', 3);
  await openSignedIn(page, user, '/ucenter/pk-history');
  await expect(rows(page)).toHaveCount(3);
  // Signed out on the server (another device's sign-out); a pull then meets the ended session.
  await page.request.post('/api/auth/logout', {
    headers: { authorization: `Bearer ${user.token}` },
  });
  await pullDown(page, 'pk-history-scroll-view');
  // The rows belong to the ended session and must go, leaving the plain empty view and not one
  // that suggests loading is still under way.
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByTestId('pk-history-empty')).toBeVisible();
  await expect(page.getByTestId('pk-history-partial-empty')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('signed-out.png') });
});
