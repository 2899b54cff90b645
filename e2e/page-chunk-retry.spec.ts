import { expect, type Page, test } from '@playwright/test';
import { freshUserId, signInAs } from './support/practiceRecords';
import { openApp } from './support/signIn';

const openPrivacyTerms = (page: Page) => page.getByRole('button', { name: '《隐私条款》' }).click();

/**
 * Some browsers remember a failed module fetch for its URL, for the document's life: importing
 * it again fails at once, with no request. This page's browser is made to do the same with the
 * app's scripts (and, with `styles`, its stylesheets too), so only a retry under a URL it has
 * not tried, or a new document, can load them; a plain `fetch` of the file still goes out.
 * `down` fails the files whose URL matches while it holds, as a dropped network would.
 */
async function rememberFailedScripts(
  page: Page,
  down?: { scripts: RegExp; now: boolean },
  { styles = false } = {},
) {
  const failed = new Set<string>();
  const remembered = new Set(styles ? ['script', 'stylesheet'] : ['script']);
  page.on('requestfailed', (request) => {
    if (remembered.has(request.resourceType())) failed.add(request.url());
  });
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) failed.clear();
  });
  await page.route(
    styles ? /\/assets\/[^/]+\.(js|css)(\?|$)/ : /\/assets\/[^/]+\.js(\?|$)/,
    (route) => {
      const url = route.request().url();
      if (failed.has(url) && remembered.has(route.request().resourceType())) {
        return route.abort('failed');
      }
      if (down?.now && down.scripts.test(url)) {
        failed.add(url);
        return route.abort('internetdisconnected');
      }
      return route.continue();
    },
  );
}

/**
 * Opens the practice home with `scripts` failing from the start, in a browser that remembers
 * the failure; the route table, fetched ahead once the home is drawn, fails with them. Then taps
 * the 我的 tab, whose page needs the table, and waits for its error.
 */
async function openUcenterTabWhileDown(page: Page, scripts: RegExp) {
  const down = { scripts, now: true };
  await rememberFailedScripts(page, down);
  const failedOnce = page.waitForEvent('requestfailed', (r) => scripts.test(r.url()));
  await openApp(page, '/practice/kline');
  await expect(page.getByTestId('practice-scaffold')).toBeVisible();
  await failedOnce;
  await page.getByTestId('practice-tab-我的').click();
  await expect(page.getByTestId('ui-error')).toContainText('页面加载失败，请检查网络后重试');
  return down;
}

test.describe('a page whose code failed to load, in a browser that remembers the failure', () => {
  test('loads after "重试" once the network is back', async ({ page, context }) => {
    await rememberFailedScripts(page);
    await openApp(page, '/login');
    await expect(page.getByTestId('code-login-page')).toBeVisible();
    const error = page.getByTestId('ui-error');
    const retry = page.getByTestId('ui-error-retry');

    await context.setOffline(true);
    await openPrivacyTerms(page);
    await expect(error).toContainText('页面加载失败，请检查网络后重试');
    // The kit's outlined button, shaped by the theme, not the browser's plain one.
    const [radius, themeRadius] = await retry.evaluate((button) => [
      getComputedStyle(button).borderTopLeftRadius,
      getComputedStyle(button).getPropertyValue('--btn-outlined-radius').trim(),
    ]);
    expect(themeRadius).not.toBe('');
    expect(radius).toBe(themeRadius);
    // Still offline: the retry fails the same way, and says so again. Waiting for its fetch to
    // fail keeps the next tap from joining this offline try while it is still under way.
    const offlineTry = page.waitForEvent('requestfailed');
    await retry.click();
    await offlineTry;
    await expect(error).toBeVisible();

    await context.setOffline(false);
    await retry.click();
    await expect(page.getByTestId('legal-web-page')).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test.describe('when its stylesheet failed', () => {
    const cases: Array<[string, RegExp]> = [
      ['only its stylesheet', /\/LegalWebPage-[^/]+\.css/],
      ['its stylesheet and its script', /\/LegalWebPage-[^/]+\.(css|js)/],
    ];
    for (const [what, files] of cases) {
      test(`"重试" loads it once the network is back: ${what}`, async ({ page }) => {
        const down = { scripts: files, now: false };
        await rememberFailedScripts(page, down, { styles: true });
        await openApp(page, '/login');
        await expect(page.getByTestId('code-login-page')).toBeVisible();

        down.now = true;
        await openPrivacyTerms(page);
        await expect(page.getByTestId('ui-error')).toContainText('页面加载失败，请检查网络后重试');

        down.now = false;
        await page.getByTestId('ui-error-retry').click();
        await expect(page.getByTestId('legal-web-page')).toBeVisible();
        await expect(page.getByTestId('ui-error')).toHaveCount(0);
        // The page is drawn with its own rules, from the copy fetched afresh.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.styleSheets].some(
                (sheet) =>
                  /LegalWebPage-[^/]+\.css\?retry=\d+$/.test(sheet.href ?? '') &&
                  sheet.cssRules.length > 0,
              ),
            ),
          )
          .toBe(true);
      });
    }
  });

  test('opening the route again tries again', async ({ page, context }) => {
    await rememberFailedScripts(page);
    await openApp(page, '/login');
    await expect(page.getByTestId('code-login-page')).toBeVisible();
    await context.setOffline(true);
    await openPrivacyTerms(page);
    await expect(page.getByTestId('ui-error')).toBeVisible();
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('code-login-page')).toBeVisible();

    await context.setOffline(false);
    await openPrivacyTerms(page);
    await expect(page.getByTestId('legal-web-page')).toBeVisible();
  });

  test('the practice home loads its history after "重新加载"', async ({ page }) => {
    const down = { scripts: /\/homeParts-[^/]+\.js/, now: true };
    await rememberFailedScripts(page, down);
    await signInAs(page, freshUserId(830_000));
    await openApp(page, '/practice/kline');
    await expect(page.getByTestId('history-retry-view')).toContainText('网络请求失败，请稍后重试');

    down.now = false;
    await page.getByTestId('history-retry-initial').click();
    await expect(page.getByTestId('home-history-empty')).toBeVisible();
    await expect(page.getByTestId('history-retry-view')).toHaveCount(0);
  });

  test('a tab whose pages could not load opens after "重试"', async ({ page }) => {
    // The pages of every route past the practice home come in one module, fetched after the
    // first page is drawn: that fetch fails, and so does the tap that needs it. The page's own
    // code, loaded after the retry, must not import that module by the URL that failed.
    const down = await openUcenterTabWhileDown(page, /\/lateRoutePages-[^/]+\.js/);

    down.now = false;
    await page.getByTestId('ui-error-retry').click();
    await expect(page.locator('[data-page="UcenterGuestPage"]')).toBeVisible();
    await expect(page.getByTestId('ui-error')).toHaveCount(0);
  });

  test('a page whose shared code failed opens after "重试" once the network is back', async ({
    page,
  }) => {
    // The code the pages share with the route table fails while the table loads ahead. A fresh
    // URL for the table still imports that code by the URL the browser remembers as failed.
    const down = await openUcenterTabWhileDown(page, /\/routeShared-[^/]+\.js/);
    const error = page.getByTestId('ui-error');
    await page.evaluate(() => {
      (window as { sameDocument?: boolean }).sameDocument = true;
    });

    // Still offline: the check whether that code loads now fails, and the retry says so again,
    // in the same document.
    const offlineTry = page.waitForEvent(
      'requestfailed',
      (r) => down.scripts.test(r.url()) && r.resourceType() === 'fetch',
    );
    await page.getByTestId('ui-error-retry').click();
    await offlineTry;
    await expect(error).toBeVisible();
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );

    down.now = false;
    const fetched = page.waitForResponse(
      (r) => down.scripts.test(r.url()) && r.request().resourceType() === 'script',
    );
    await page.getByTestId('ui-error-retry').click();
    expect((await fetched).ok()).toBe(true);
    await expect(page.locator('[data-page="UcenterGuestPage"]')).toBeVisible();
    await expect(error).toHaveCount(0);
    await expect(page).toHaveURL(/\/ucenter$/);
  });

  test('the PK invitation watcher loads once the network is back', async ({ page }) => {
    const down = { scripts: /\/PkInvitationScope-[^/]+\.js/, now: true };
    await rememberFailedScripts(page, down);
    // The watcher is a signed-in user's: a guest gets no invitation.
    await signInAs(page, freshUserId(831_000));
    const failedOnce = page.waitForEvent('requestfailed', (r) => down.scripts.test(r.url()));
    await openApp(page, '/practice/kline');
    await failedOnce;

    down.now = false;
    const loaded = page.waitForResponse((r) =>
      /\/PkInvitationScope-[^/]+\.js\?retry=\d+$/.test(r.url()),
    );
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    expect((await loaded).ok()).toBe(true);
  });
});
