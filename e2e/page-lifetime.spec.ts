/*
 * Tests what becomes of a request when its page is covered by another or closed before the answer
 * comes. holdRequests parks the request, the test then navigates, and the release lets the answer
 * arrive at a chosen moment. For a covered page the outcome must wait until the user returns; for
 * a closed page it must not show at all. The last test holds nothing and checks instead that a
 * covered page keeps its loaded state.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import {
  codeSentBy,
  freshMobile,
  openApp,
  readLastCode,
  requestLoginCode,
  signInByCode,
  toast,
} from './support/signIn';

/**
 * Slows the back end for one path: each matching request waits until the test lets it go.
 * Answers the release of the request held now.
 */
async function holdRequests(page: Page, path: string) {
  // Starts as a function that does nothing, so calling release before a request has arrived does
  // no harm. Each new matching request replaces it, so one request at a time should be in flight.
  let release: () => void = () => {};
  let held: Request | null = null;
  await page.route(`**${path}`, async (route) => {
    // Stored before the wait, so a test that polls held() until it is not null knows the request
    // has left the page and is parked here.
    held = route.request();
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    // The page may have given the request up meanwhile.
    await route.continue().catch(() => {});
  });
  return {
    // Both are handed out as functions because the variables change after this return; passing the
    // values themselves would freeze the initial null and the empty release.
    held: () => held,
    release: () => release(),
  };
}

const openPrivacyTerms = (page: Page) => page.getByRole('button', { name: '《隐私条款》' }).click();
const legalPage = (page: Page) => page.getByTestId('legal-web-page');

test('a sign-in that ends while 《隐私条款》 covers the login page returns on the way back', async ({
  page,
}) => {
  await openApp(page, '/ucenter/settings');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Fucenter&next=%2Fucenter%2Fsettings$/);
  // The code is requested before the login path is held, and over a different path, so this step
  // runs at normal speed.
  const code = await requestLoginCode(page, freshMobile());
  const login = await holdRequests(page, '/api/auth/login/code');
  await page.getByTestId('auth-code').fill(code);
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('auth-submit')).toHaveAttribute('aria-busy', 'true');
  // The page may be covered only once the request is parked. Otherwise the navigation could come
  // before the sign-in was sent, and the test would check something else.
  await expect.poll(() => login.held()).not.toBeNull();

  await openPrivacyTerms(page);
  await expect(legalPage(page)).toBeVisible();
  // The wait is registered before the release, or the answer could pass unseen. The checks that
  // nothing happened follow it, so they are not merely too early.
  const answered = page.waitForResponse('**/api/auth/login/code');
  login.release();
  await answered;
  // The reader is not taken away from the document: the outcome waits for the login page.
  await expect(legalPage(page)).toBeVisible();
  await expect(page).toHaveURL(/\/legal\/privacy-policy/);
  await expect(toast(page, '登录成功')).toHaveCount(0);

  await page.getByTestId('page-back').click();
  await expect(toast(page, '登录成功')).toBeVisible();
  // The sign-in continues to `next`, the settings page first asked for, and not to `returnTo`,
  // which is /ucenter.
  await expect(page).toHaveURL(/\/ucenter\/settings$/);
});

test('a refused sign-in of a covered page shows its toast on return, the button idle', async ({
  page,
}) => {
  await openApp(page, '/login');
  await requestLoginCode(page, freshMobile());
  const login = await holdRequests(page, '/api/auth/login/code');
  await page.getByTestId('auth-code').fill('000000');
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-submit').click();
  await expect.poll(() => login.held()).not.toBeNull();
  await openPrivacyTerms(page);
  const answered = page.waitForResponse('**/api/auth/login/code');
  login.release();
  // The expected toast text is read from the back end's own answer, so the test does not depend on
  // its wording.
  const refusal = (await (await answered).json()).msg as string;
  expect(refusal).not.toBe('');

  await page.getByTestId('page-back').click();
  await expect(toast(page, refusal)).toBeVisible();
  await expect(page.getByTestId('auth-submit')).toHaveAttribute('aria-busy', 'false');
  await expect(page.getByTestId('auth-submit')).toBeEnabled();
  await expect(page).toHaveURL(/\/login/);
});

test('获取验证码 while covered: the countdown runs under the page and the toast waits', async ({
  page,
}) => {
  await openApp(page, '/login');
  const mobile = freshMobile();
  // The number is typed here without requestLoginCode, because sending the code is the very
  // request this test has to hold.
  await page.getByTestId('auth-phone').fill(mobile);
  const send = await holdRequests(page, '/api/sms/send-code');
  await page.getByTestId('auth-send-code').click();
  await expect.poll(() => send.held()).not.toBeNull();
  await openPrivacyTerms(page);
  const answered = page.waitForResponse('**/api/sms/send-code');
  send.release();
  await answered;
  await expect(toast(page, '验证码已发送')).toHaveCount(0);

  await page.getByTestId('page-back').click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  const button = page.getByTestId('auth-send-code');
  // The text is a running number of seconds such as 57s. It began while the page was covered, so
  // its exact value cannot be foreseen.
  await expect(button).toHaveText(/^\d+s$/);
  await expect(button).toBeDisabled();

  // Another cover and return: the same countdown, still running, and no second code.
  const before = (await readLastCode(page.request, mobile)).count;
  await openPrivacyTerms(page);
  await page.getByTestId('page-back').click();
  await expect(button).toHaveText(/^\d+s$/);
  // A normal click would wait for the disabled button to become enabled. Forcing it skips that
  // wait, and the unchanged count below shows that no second code was sent.
  await button.click({ force: true });
  expect((await readLastCode(page.request, mobile)).count).toBe(before);
});

test('a popped page cancels its request, and its late answer shows nothing', async ({ page }) => {
  await openApp(page, '/login?returnTo=%2Fucenter');
  const mobile = freshMobile();
  const code = await requestLoginCode(page, mobile);
  const login = await holdRequests(page, '/api/auth/login/code');
  const aborted: string[] = [];
  // Playwright reports a request that the page cancels as failed, so this listener is how the test
  // sees the cancellation.
  page.on('requestfailed', (request) => {
    if (request.url().includes('/api/auth/login/code')) aborted.push(request.url());
  });
  await page.getByTestId('auth-code').fill(code);
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-submit').click();
  await expect.poll(() => login.held()).not.toBeNull();

  await page.getByTestId('auth-phone').click();
  await page.goBack();
  await expect(page).toHaveURL(/\/ucenter$/);
  // Polled because the cancellation is reported after the navigation; the count must be exactly
  // one.
  await expect.poll(() => aborted.length).toBe(1);
  // The request is already gone, so continuing it may be rejected; holdRequests swallows that. The
  // checks that follow make sure nothing of the late answer reaches the screen.
  login.release();
  await expect(toast(page, '登录成功')).toHaveCount(0);
  await expect(page.getByTestId('code-login-page')).toHaveCount(0);
  // Nobody was signed in on this device: a protected page still asks for the login.
  await page.goto('/ucenter/settings');
  await expect(page).toHaveURL(/\/login\?/);
});

test('账号与安全 keeps its state under 修改密码 and shows "密码修改成功" on return', async ({
  page,
}) => {
  let statusLoads = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/user-center/account-security')) statusLoads += 1;
  });
  await openApp(page, '/login?next=%2Fucenter%2Faccount%2Fsecurity');
  const mobile = await signInByCode(page);
  await expect(page.getByTestId('ucenter-account-security-scaffold')).toBeVisible();
  // Sets the baseline: one load of the security status on first opening. The end of the test
  // expects the same number.
  await expect.poll(() => statusLoads).toBe(1);

  await page.getByTestId('ucenter-account-security-changePassword').click();
  // The sign-in above has already had a code sent to this mobile, so the sending limit is cleared
  // before a second one is requested.
  await page.request.post('/__dev/sms/reset-limit', { data: { mobile } });
  const code = await codeSentBy(page.request, mobile, () =>
    page.getByTestId('ucenter-change-password-request-code').click(),
  );
  await page.getByTestId('ucenter-change-password-code').fill(code);
  await page.getByTestId('ucenter-change-password-password').fill('abcd1234');
  await page.getByTestId('ucenter-change-password-confirmation').fill('abcd1234');
  await page.getByTestId('ucenter-change-password-submit').click();

  await expect(page.getByTestId('ucenter-account-security-scaffold')).toBeVisible();
  await expect(page.getByText('密码修改成功', { exact: true })).toBeVisible();
  // Still one load after the return: the page was kept under 修改密码 with its data, whereas one built
  // anew would have asked again.
  expect(statusLoads).toBe(1);
});
