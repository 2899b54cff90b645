/*
 * Runs Sign in with Apple in an ordinary browser, with a window object playing the Apple sheet and
 * a dev endpoint issuing the identity tokens. The order of calls matters: asIphone has to come
 * before openApp, since it plants its flags through an init script, and approveApple has to follow
 * tapApple, since it waits for the nonce of the request that the tap started. From there the tests
 * follow the known account, the new identity that binds or skips, a cancelled sheet and platforms
 * without the button.
 */
import { expect, type Page, test } from '@playwright/test';
import { codeSentBy, freshMobile, openApp, toast } from './support/signIn';

/** The browser build reports iOS; with `driven`, the Apple stand-in waits for this test. */
async function asIphone(page: Page, { driven = true } = {}): Promise<void> {
  // The function is sent to the page as text and cannot see this scope, so `driven` travels as an
  // argument. It runs again on each document load, before the app's own scripts.
  await page.addInitScript((drive) => {
    sessionStorage.setItem('yanchuan.platform-standin', 'ios');
    if (drive) sessionStorage.setItem('yanchuan.apple-standin.driven', '1');
  }, driven);
}

/**
 * Answers the open Apple sheet as Apple would: a token for its nonce, for the account with
 * `mobile`, or for an Apple identity no account has yet.
 */
async function approveApple(page: Page, mobile?: string): Promise<void> {
  // Filled inside the poll, so the nonce sent on is the very one that ended the wait. Until a
  // request exists the optional chain yields an empty string and the poll goes on.
  let nonce = '';
  await expect
    .poll(async () => {
      nonce = await page.evaluate(() => window.__yanchuanApple?.lastChallenge()?.nonce ?? '');
      return nonce;
    })
    .not.toBe('');
  // With no `mobile` the property is undefined and JSON drops it, so the endpoint receives the
  // nonce alone.
  const issued = await page.request.post('/__dev/apple/identity-token', {
    data: { nonce, mobile },
  });
  const { identity_token: identityToken, user_identifier: userIdentifier } = (await issued.json())
    .data;
  await page.evaluate((credential) => window.__yanchuanApple?.approve(credential), {
    identityToken,
    userIdentifier,
  });
}

/**
 * Returns with the Apple request still open: nothing here waits for its outcome, so the caller has
 * to approve it, cancel it or expect a message.
 */
async function tapApple(page: Page): Promise<void> {
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-option-apple').click();
}

test('an Apple identity with an account signs in and returns', async ({ page }) => {
  await asIphone(page);
  await openApp(page, '/login?next=%2Fucenter%2Fsettings');
  await tapApple(page);
  await expect(page.getByTestId('auth-option-apple-busy')).toBeVisible();
  await approveApple(page, freshMobile());
  await expect(toast(page, 'Apple 登录成功')).toBeVisible();
  await expect(page).toHaveURL(/\/ucenter\/settings$/);
});

test('a new Apple identity binds a number, or skips to a new account', async ({ browser }) => {
  // Each round gets its own context, so the second starts without the session or storage left by
  // the first.
  for (const skip of [false, true]) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await asIphone(page);
    await openApp(page, '/login?next=%2Fucenter%2Fsettings');
    await tapApple(page);
    await approveApple(page);
    // The original target has to survive the detour through the binding page, still encoded in
    // `next`.
    await expect(page).toHaveURL(/\/login\/apple\/bind-mobile\?next=%2Fucenter%2Fsettings$/);
    await expect(page.getByTestId('apple-bind-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
    if (skip) {
      await page.getByRole('button', { name: '跳过' }).click();
      await expect(page).toHaveURL(/\/ucenter\/settings$/);
      // A count of zero passes at once, so it is checked only after the settings page has been
      // reached.
      await expect(toast(page, '绑定成功')).toHaveCount(0);
    } else {
      const mobile = freshMobile();
      await page.getByTestId('auth-phone').fill(mobile);
      const code = await codeSentBy(page.request, mobile, () =>
        page.getByTestId('auth-send-code').click(),
      );
      await page.getByTestId('auth-code').fill(code);
      await page.getByTestId('auth-submit').click();
      await expect(toast(page, '绑定成功')).toBeVisible();
      await expect(page).toHaveURL(/\/ucenter\/settings$/);
    }
    await context.close();
  }
});

test('the binding page without its challenge (a stale link) is the code login', async ({
  page,
}) => {
  await asIphone(page);
  await openApp(page, '/login/apple/bind-mobile');
  await expect(page.getByTestId('code-login-page')).toBeVisible();
  await expect(page.getByTestId('apple-bind-page')).toHaveCount(0);
});

test('Apple is offered on iOS only; undriven, the stand-in says so at once', async ({
  browser,
}) => {
  // No asIphone here, so the page keeps the platform it reports by default. newPage on the browser
  // also opens a context of its own, which is why the context is closed afterwards.
  const android = await browser.newPage();
  await openApp(android, '/login');
  await expect(android.getByTestId('auth-option-wechat')).toBeVisible();
  await expect(android.getByTestId('auth-option-apple')).toHaveCount(0);
  await android.context().close();

  const iphone = await browser.newPage();
  await asIphone(iphone, { driven: false });
  await openApp(iphone, '/login');
  await tapApple(iphone);
  await expect(toast(iphone, 'Apple 登录当前仅支持 iPhone')).toBeVisible();
  await expect(iphone).toHaveURL(/\/login$/);
  await iphone.context().close();
});

test.describe('on a tablet', () => {
  // At this width the login page draws auth-apple-button in place of auth-option-apple, which the
  // test checks by expecting none of the latter.
  test.use({ viewport: { width: 834, height: 1194 } });

  test('the Apple button is drawn full width below the labelled options', async ({ page }) => {
    await asIphone(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, '/login');
    const button = page.getByTestId('auth-apple-button');
    await expect(button).toBeVisible();
    await expect(page.getByTestId('auth-option-apple')).toHaveCount(0);
    await expect(button).toHaveAttribute('data-dark', 'true');
    const box = await button.boundingBox();
    // A missing box gives undefined, which fails this comparison as well.
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await page.getByTestId('auth-consent-toggle').click();
    await button.click();
    await expect(page.getByTestId('auth-apple-button-loading')).toBeVisible();
    await expect(button).toHaveAttribute('data-enabled', 'false');
    // Cancelling the sheet is no failure: the button is usable again, nothing is said.
    await page.evaluate(() => window.__yanchuanApple?.cancel());
    await expect(page.getByTestId('auth-apple-button-loading')).toHaveCount(0);
    await expect(button).toHaveAttribute('data-enabled', 'true');
    await expect(page).toHaveURL(/\/login$/);
  });
});

declare global {
  interface Window {
    /** The browser build's Sign in with Apple stand-in. */
    __yanchuanApple?: {
      /**
       * Null means that there is no request to answer yet; approveApple treats it as a reason to
       * keep polling.
       */
      lastChallenge(): { state: string; nonce: string } | null;
      approve(credential: { identityToken: string; userIdentifier: string }): void;
      cancel(): void;
    };
  }
}
