import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/signIn';

/** The images of the page that have not decoded (a broken path has no natural width). */
const brokenImages = (page: Page) =>
  page.evaluate(() =>
    [...document.images]
      .filter((image) => !image.complete || image.naturalWidth === 0)
      .map((image) => image.getAttribute('src')),
  );

/**
 * Every sign-in route, nested paths among them; the two bind-mobile routes opened without a
 * binding challenge (a stale link, or the web, which has no Apple sign-in) show code login.
 */
const SIGN_IN_ROUTES: { route: string; scheme: 'light' | 'dark' }[] = [
  { route: '/login', scheme: 'light' },
  { route: '/login', scheme: 'dark' },
  { route: '/login/password', scheme: 'light' },
  { route: '/login/password', scheme: 'dark' },
  { route: '/login/code', scheme: 'light' },
  { route: '/register', scheme: 'light' },
  { route: '/forgot-password', scheme: 'light' },
  { route: '/login/wechat/bind-mobile', scheme: 'light' },
  { route: '/login/apple/bind-mobile', scheme: 'dark' },
];

for (const { route, scheme } of SIGN_IN_ROUTES) {
  test(`every image of ${route} decodes (${scheme} theme)`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page, route);
    const logo = page.getByTestId('auth-logo');
    await expect(logo).toBeVisible();
    expect(await logo.getAttribute('src')).toMatch(
      scheme === 'dark' ? /splash_logo_dark\.png$/ : /splash_logo\.png$/,
    );
    await expect.poll(() => brokenImages(page)).toEqual([]);
  });
}
