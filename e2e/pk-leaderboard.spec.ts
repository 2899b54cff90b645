/*
 * Checks the PK leaderboard in the browser: its tabs and filter, its behaviour when a load fails
 * or is slow, its rules page and a viewer's rank after a match. Users are minted per test, and dev
 * hooks make a board request fail or let the bot finish its match. Failures and request listeners
 * have to be in place before the action that sends the request. Some tests enter through the hall
 * and others open the board's address directly.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import {
  devHook,
  holdToTheLastCandle,
  mintUser,
  openSignedIn,
  playingAgainstBot,
} from './support/pk';

/**
 * Compares the whole path, so neither the page's own address, /practice/pk/leaderboard, nor a
 * longer API path counts as a board request.
 */
const isBoardRequest = (request: Request) =>
  new URL(request.url()).pathname === '/api/pk/leaderboard';

/** The query of every board request the page sends from now on. */
function boardQueries(page: Page): string[] {
  // The caller gets this very array, and the listener keeps adding to it. Call the function before
  // opening the page, or the first query is missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (isBoardRequest(request)) seen.push(new URL(request.url()).search);
  });
  return seen;
}

test('"牛人榜单" opens the week board with the top ten; tabs and the filter load theirs', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '看榜人');
  const queries = boardQueries(page);
  // With notifications allowed the hall asks nothing over its cards.
  await page.context().grantPermissions(['notifications']);
  await openSignedIn(page, user, '/practice/pk');
  await page.getByTestId('leaderboard-action').click();
  await expect(page).toHaveURL(/\/practice\/pk\/leaderboard$/);
  await expect(page.getByTestId('pk-banner-title')).toHaveText('本周PK榜');
  // Plain expects on the list do not retry, so each follows a check that waits for the page to
  // change. The string is compared whole, including the order of its parameters.
  expect(queries[0]).toBe('?ranking_version=2&period=week&page=1&include_quant_players=false');
  await expect(page.getByTestId(/^pk-rank-row-/)).toHaveCount(10);
  await expect(page.getByTestId('pk-rank-score-3')).toHaveText('90.0分');
  // A newly minted user has played no match, so the banner has no rank to show.
  await expect(page.getByTestId('pk-banner-my-rank')).toHaveText('--');
  await expect(page.getByTestId('pk-banner-beat-empty')).toHaveText('暂未上榜');

  await page.getByTestId('pk-period-month').click();
  await expect(page.getByTestId('pk-banner-title')).toHaveText('本月PK榜');
  expect(queries.at(-1)).toBe('?ranking_version=2&period=month&page=1&include_quant_players=false');

  await page.getByTestId('pk-quant-filter-pill').click();
  await expect(page.getByTestId('pk-quant-filter-pill')).toHaveAttribute('aria-checked', 'true');
  expect(queries.at(-1)).toBe('?ranking_version=2&period=month&page=1&include_quant_players=true');
  // Ranked by its raw score the first robot climbs to second place.
  await expect(page.getByTestId('pk-rank-name-2')).toHaveText('量化·稳健一号');
  // Chinese only on the page.
  const shown = await page.getByTestId('pk-leaderboard-page').innerText();
  // Level marks such as Lv12 are removed first. After that a single lowercase Latin letter fails
  // the test, while the capitals in PK pass.
  expect(shown.replace(/Lv\d+/g, '')).not.toMatch(/[a-z]/);
});

test('a failed refresh keeps the board, returns to its tab and says so', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '看榜人');
  await openSignedIn(page, user, '/practice/pk/leaderboard?period=month');
  await expect(page.getByTestId('pk-banner-title')).toHaveText('本月PK榜');
  // Armed after the month board is on screen, so the failure hits the request of the tab pressed
  // next.
  await devHook(request, '/__dev/pk/leaderboard/fail-next', { user_id: user.id });
  await page.getByTestId('pk-period-all').click();
  await expect(page.getByText('刷新失败，请稍后重试')).toBeVisible();
  // The pressed tab was the all-time one. Tab and title must both go back to the month, so that
  // they match the rows still shown.
  await expect(page.getByTestId('pk-period-month')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('pk-banner-title')).toHaveText('本月PK榜');
});

test('a first load that fails shows the error view, and "重试" loads the board', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '看榜人');
  // Set before the page opens, so it is the very first load that fails and there is no earlier
  // board to fall back on.
  await devHook(request, '/__dev/pk/leaderboard/fail-next', { user_id: user.id });
  await openSignedIn(page, user, '/ucenter/experience/leaderboard');
  await expect(page.getByTestId('pk-leaderboard-error')).toContainText('排行榜加载失败');
  // The hook is not set again, so the retry is expected to get a normal answer.
  await page.getByTestId('pk-leaderboard-error-button').click();
  await expect(page.getByTestId('pk-banner-title')).toHaveText('本周PK榜');
  await expect(page.getByTestId(/^pk-rank-row-/)).toHaveCount(10);
});

test('after a reload the board shows its stored copy before the server answers', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '看榜人');
  await openSignedIn(page, user, '/practice/pk/leaderboard');
  // The full board must have arrived once before the reload, or there would be no stored copy to
  // draw.
  await expect(page.getByTestId(/^pk-rank-row-/)).toHaveCount(10);
  // The server is slow now: the page must draw the stored board while it waits.
  let release: () => void = () => {};
  // The promise hands its resolve function out to release, so the test decides when the held
  // request may continue. The executor runs at once, so release is already the real function when
  // the route is set up.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/pk/leaderboard?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('pk-rank-name-1')).toHaveText('林深');
  await expect(page.getByTestId(/^pk-rank-row-/)).toHaveCount(10);
  // Called after the rows have been checked, which proves they did not come from the server. It
  // also lets the waiting route handler finish.
  release();
});

test('"规则" opens the rules page; signed out it opens directly, without a back button', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '看榜人');
  await openSignedIn(page, user, '/practice/pk/leaderboard');
  await page.getByRole('button', { name: '规则' }).click();
  await expect(page).toHaveURL(/\/practice\/pk\/leaderboard\/rules$/);
  const rules = page.getByTestId('pk-leaderboard-rules-page');
  await expect(rules.getByRole('heading', { name: 'PK排行榜规则' })).toBeVisible();
  await expect(rules.getByRole('button', { name: '返回' })).toBeVisible();

  // A new browser context shares no cookies or storage with the signed-in page, so this visitor is
  // a guest.
  const guest = await (await page.context().browser()!.newContext()).newPage();
  await acceptAgreementBeforeStart(guest);
  await guest.goto('/practice/pk/leaderboard/rules');
  const guestRules = guest.getByTestId('pk-leaderboard-rules-page');
  await expect(guestRules.getByRole('heading', { name: '如何排名' })).toBeVisible();
  // The guest came straight to this address, with no page of the app behind it to return to.
  await expect(guestRules.getByRole('button', { name: '返回' })).toHaveCount(0);
  await guest.goto('/practice/pk/leaderboard');
  // The rules are open to guests, but the board itself sends them to sign-in.
  await expect(guest).toHaveURL(/\/login/);
});

test('after a match against the bot the viewer is ranked on the week board', async ({
  page,
  request,
}) => {
  // A match is played to its last candle here, so the test gets two minutes.
  test.setTimeout(120_000);
  const { user } = await playingAgainstBot(page, request, '上榜人');
  await holdToTheLastCandle(page);
  // The bot submits after the user has reached the last candle. The result must be visible before
  // the board is opened, so that the finished match can count.
  await devHook(request, '/__dev/pk/bot/submit', { user_id: user.id, mode: true });
  await expect(page.getByTestId('pk-completed-result')).toBeVisible();
  await page.goto('/practice/pk/leaderboard');
  // The exact place and percentage depend on who else is on the board, so only their form is
  // checked.
  await expect(page.getByTestId('pk-banner-my-rank')).toHaveText(/^#\d+$/);
  await expect(page.getByTestId('pk-banner-beat')).toHaveText(/^超过 \d+%的玩家$/);
  await expect(page.getByTestId('pk-rank-banner')).toContainText('收益率');
});
