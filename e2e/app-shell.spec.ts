/*
 * Exercises the frame around the app's pages in a real browser: tab routes, sign-in redirects, the
 * back button, links and shortcuts handed over from outside, and the swipe pager. The agreement
 * hook runs before each test has loaded anything, so it is in place for the first goto. Where the
 * app ended up is mostly read from the URL, and a test id or data-page value then confirms that
 * the page itself was drawn. Links and shortcuts go through the shared helpers, except where one
 * has to arrive during start-up.
 */
import { expect, test } from '@playwright/test';
import { acceptAgreementBeforeStart, openLink, openShortcut } from './support/app';
import { signInByCode } from './support/signIn';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

test('the shell opens on practice with the four tabs and guest pages', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/practice\/kline$/);
  await expect(page.getByTestId('app-shell-scaffold')).toBeVisible();
  await expect(page.getByTestId('practice-bottom-tabs')).toBeVisible();
  await expect(page.getByTestId('practice-scaffold')).toBeVisible();
  // The loop leaves out the practice tab, because loading "/" has already landed there. The third
  // column is a plain CSS selector, so pages marked by data-page and by data-testid go through the
  // same check.
  for (const [tab, url, guest] of [
    ['K线PK', /\/practice\/pk$/, '[data-page="PkGuestPage"]'],
    ['我的', /\/ucenter$/, '[data-page="UcenterGuestPage"]'],
    ['猜涨跌', /\/practice\/kline\/direction-training$/, '[data-testid="direction-home"]'],
  ] as const) {
    await page.getByTestId(`practice-tab-${tab}`).click();
    await expect(page).toHaveURL(url);
    await expect(page.locator(guest)).toBeVisible();
  }
});

test('the login guard: protected pages ask for sign-in, public ones open', async ({ page }) => {
  await page.goto('/practice/kline/history');
  await expect(page).toHaveURL(/\/login\?/);
  // The two parameters differ on purpose: returnTo names the tab root, while next names the
  // protected page that was asked for. Reading them through searchParams keeps the check
  // independent of their order and encoding.
  const query = new URL(page.url()).searchParams;
  expect(query.get('returnTo')).toBe('/practice/kline');
  expect(query.get('next')).toBe('/practice/kline/history');
  await expect(page.getByTestId('code-login-page')).toBeVisible();

  await page.goto('/ucenter/coins/rules');
  await expect(page).toHaveURL(/\/ucenter\/coins\/rules$/);
  await expect(page.getByTestId('coin-rules-page')).toBeVisible();
});

test('back on a tab root asks once before leaving; "取消" stays', async ({ page }) => {
  await page.goto('/practice/kline');
  await expect(page.getByTestId('app-shell-scaffold')).toBeVisible();
  // Browsers keep history entries only after the user has touched the page.
  await page.getByTestId('practice-bottom-tabs').click({ position: { x: 2, y: 2 } });
  await page.goBack();
  const dialog = page.getByTestId('exit-confirm-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('退出砚川');
  await expect(dialog).toContainText('是否要退出砚川？');
  // A second back while the question is open must neither stack another dialog nor dismiss the
  // first; a count of exactly one covers both.
  await page.goBack();
  await expect(dialog).toHaveCount(1);
  await page.getByTestId('exit-confirm-cancel').click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/practice\/kline$/);
});

test('back on a pushed page pops it without asking', async ({ page }) => {
  await page.goto('/ucenter/coins/rules');
  await page.getByTestId('coin-back').click();
  await expect(page).toHaveURL(/\/practice\/kline$/);
  await expect(page.getByTestId('exit-confirm-dialog')).toHaveCount(0);
});

test('links: an invitation link opens the invitation route, a malformed one nothing', async ({
  page,
}) => {
  await page.goto('/ucenter');
  await expect(page.locator('[data-page="UcenterGuestPage"]')).toBeVisible();
  // The link channel answers once the navigation a link started has settled, so the location
  // tells at once whether the app opened anything.
  await openLink(page, 'yanchuan://app/pk/invite/12345');
  await expect(page).toHaveURL(/\/ucenter$/);

  // This code has six digits and the one above five; nothing else differs between the two links.
  await openLink(page, 'yanchuan://app/pk/invite/123456');
  // Signed out, the guard sends the invitation through sign-in and back.
  await expect(page).toHaveURL(/\/login\?/);
  const query = new URL(page.url()).searchParams;
  expect(query.get('returnTo')).toBe('/practice/pk');
  expect(query.get('next')).toBe('/pk/invite/123456');
});

test('an invitation link while signed out: sign in first, then the PK lobby with the invitation', async ({
  page,
}) => {
  await page.goto('/practice/kline');
  // The host, port included, is taken from the running page, so this https link names the server
  // under test. Its query must not survive: the final URL has to end in the code itself.
  await openLink(page, `https://${new URL(page.url()).host}/pk/invite/654321?from=qr`);
  await expect(page.getByTestId('code-login-page')).toBeVisible();

  // The wait is registered before sign-in, because the join request may go out before the lobby
  // checks below have finished. Awaiting it last makes the test fail if the request was never
  // sent.
  const joined = page.waitForRequest(
    (r) => r.url().endsWith('/api/pk/rooms/654321/join') && r.method() === 'POST',
  );
  await signInByCode(page);

  await expect(page).toHaveURL(/\/pk\/invite\/654321$/);
  await expect(page.locator('[data-page="PkLobbyPage"]')).toBeVisible();
  await joined;
});

test('a home-screen shortcut opens its tab', async ({ page }) => {
  await page.goto('/practice/kline');
  await expect(page.getByTestId('practice-scaffold')).toBeVisible();
  await openShortcut(page, 'direction_training');
  await expect(page).toHaveURL(/\/practice\/kline\/direction-training$/);
  await expect(page.getByTestId('direction-home')).toBeVisible();
});

test('a shortcut that started the app wins over the first location', async ({ page }) => {
  await page.addInitScript(() => {
    // The launcher hands the shortcut over before the app asks for it.
    const wait = setInterval(() => {
      // The hook may not exist yet when this first runs, so the timer polls for it, then stops
      // itself before opening the shortcut so that it is opened once.
      if (!window.__yanchuanLinks) return;
      clearInterval(wait);
      void window.__yanchuanLinks.openShortcut('kline_pk');
    }, 0);
  });
  await page.goto('/');
  // Without the shortcut "/" would end on /practice/kline, as the first test shows.
  await expect(page).toHaveURL(/\/practice\/pk$/);
  await expect(page.locator('[data-page="PkGuestPage"]')).toBeVisible();
});

test('a swipe of the pager selects the neighbouring tab', async ({ page }) => {
  await page.goto('/practice/kline');
  await expect(page.getByTestId('practice-scaffold')).toBeVisible();
  // One clientWidth is exactly one page of the pager, and the instant behaviour jumps there
  // without a smooth scroll.
  await page
    .getByTestId('tab-shell-pager')
    .evaluate((pager) => pager.scrollTo({ left: pager.clientWidth, behavior: 'instant' }));
  await expect(page).toHaveURL(/\/practice\/kline\/direction-training$/);
  await expect(page.getByTestId('practice-tab-猜涨跌')).toHaveAttribute('aria-pressed', 'true');
});

test('tapping the current tab returns its branch to the root; another tab keeps its place', async ({
  page,
}) => {
  await page.goto('/dev/navigation/detail/2');
  await expect(page.getByRole('heading', { name: '详情 2' })).toBeVisible();
  await page.getByTestId('practice-tab-K线PK').click();
  await expect(page).toHaveURL(/\/practice\/pk$/);
  // The first tap switches back to the branch and finds the detail page where it was left. The
  // second, on the tab that is now current, resets the branch to its root.
  await page.getByTestId('practice-tab-K线练习').click();
  await expect(page).toHaveURL(/\/dev\/navigation\/detail\/2$/);
  await page.getByTestId('practice-tab-K线练习').click();
  await expect(page).toHaveURL(/\/practice\/kline$/);
  await expect(page.getByTestId('practice-scaffold')).toBeVisible();
});
