/*
 * Takes accounts through their life against the dev server: signing in by SMS code, password and
 * WeChat, registering, changing the password, losing the session to another device, binding WeChat
 * and deleting the account. The pages are driven as a user would, while page.request reaches the
 * /__dev hooks for what the interface can't set up, such as lifting the SMS wait or planting
 * deletion blockers. Those hooks work by mobile number, so a test keeps the number it signed in
 * with. WeChat's answers come through window.__yanchuanWechat, which must be driven before the tap
 * if the answer is to wait.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  codeSentBy,
  freshMobile,
  openApp,
  requestLoginCode,
  signInByCode,
  toast,
} from './support/signIn';

/**
 * A new context has its own cookies and storage, so the page acts as a second device with no
 * session. The caller has to close it through page.context().close(), as the test's own fixture
 * knows nothing of it.
 */
async function newPage(browser: Browser, path: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openApp(page, path);
  return page;
}

test('SMS-code sign-in: the countdown, then the page that asked for it', async ({ page }) => {
  // Installed before the app loads, so the countdown's timers run on the test's clock. The 60
  // seconds then pass in two steps, 1,000 + 59,000 ms, without waiting for them.
  await page.clock.install();
  await openApp(page, '/ucenter/settings');
  // The guard splits the target in two: returnTo holds the tab to fall back to, next the page that
  // was asked for. The end of the test lands on next.
  await expect(page).toHaveURL(/\/login\?returnTo=%2Fucenter&next=%2Fucenter%2Fsettings$/);
  const mobile = freshMobile();
  const code = await requestLoginCode(page, mobile);
  const send = page.getByTestId('auth-send-code');
  await expect(send).toHaveText('60s');
  await expect(send).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(send).toHaveText('59s');
  await page.clock.runFor(59_000);
  await expect(send).toHaveText('获取验证码');
  await expect(send).toBeEnabled();

  await page.getByTestId('auth-code').fill(code);
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-submit').click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page).toHaveURL(/\/ucenter\/settings$/);
});

test('checks the number first, and asks for the agreements when the box is unticked', async ({
  page,
}) => {
  await openApp(page, '/login');
  // Collects sign-in requests from before the first tap. The list must still be empty after the
  // dialog is cancelled and hold exactly one entry after it is accepted; a request sent too early
  // would show up in either count.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/login/code')) logins.push(r.url());
  });
  // Eleven digits, so the length alone is right and the refusal must come from the pattern of the
  // number.
  await page.getByTestId('auth-phone').fill('12345678901');
  await page.getByTestId('auth-send-code').click();
  await expect(toast(page, '请输入正确的手机号')).toBeVisible();

  await page.getByTestId('auth-code').fill(await requestLoginCode(page, freshMobile()));
  await page.getByTestId('auth-submit').click();
  const dialog = page.getByTestId('agreement-confirm-dialog');
  await expect(dialog).toContainText('确认协议');
  await expect(dialog).toContainText('登录或注册 即表示你已阅读并同意用户协议和隐私政策。');
  await page.getByTestId('agreement-confirm-cancel').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('auth-consent-toggle')).toHaveAttribute('aria-pressed', 'false');
  expect(logins).toEqual([]);

  // Submitted again without filling anything in: cancelling the dialog must have left the number
  // and the code in the form. Accepting then carries on with the sign-in, with no further tap on
  // submit.
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('agreement-confirm-accept').click();
  await expect(page).toHaveURL(/\/practice\/kline$/);
  expect(logins).toHaveLength(1);
});

test('back on a sign-in page opened first leaves to the tab of returnTo, without the exit prompt', async ({
  page,
}) => {
  await openApp(page, '/login?returnTo=%2Fucenter%2Fcoins');
  await expect(page.getByTestId('code-login-page')).toBeVisible();
  // Browsers keep history entries only after the user has touched the page.
  await page.getByTestId('auth-phone').click();
  await page.goBack();
  await expect(page).toHaveURL(/\/ucenter$/);
  await expect(page.getByTestId('exit-confirm-dialog')).toHaveCount(0);
});

test('change password: the rules of the form, then the change', async ({ page }) => {
  await openApp(page, '/login?next=%2Fucenter%2Faccount%2Fsecurity%2Fchange-password');
  // The number is kept for later: the SMS hook, the code request and the final password login all
  // need the same one.
  const mobile = await signInByCode(page);
  await expect(page.getByTestId('ucenter-change-password-scaffold')).toBeVisible();
  // Opened without the number from the security page: a neutral placeholder, no made-up number.
  await expect(page.getByTestId('ucenter-change-password-mobile')).toHaveText('—');

  // The full set of messages the cases below use. Each case checks the expected ones for presence
  // and the rest for absence, so an error left over from the case before fails the test.
  const texts = [
    '请输入 6 位验证码',
    '请输入 8–20 位新密码',
    '新密码至少需要包含字母和数字',
    '两次输入的密码不一致',
    '请再次输入新密码',
  ];
  // One rule is broken at a time after the empty form. 'abc1234' has 7 characters and fails on
  // length; '密码密码密码1234' has 10 with digits, but Chinese characters don't count as letters. In the
  // last case ' abc1234' reaches 8 through its leading space and passes, leaving just the
  // five-digit code as an error.
  const cases: [code: string, password: string, confirmation: string, errors: string[]][] = [
    ['', '', '', ['请输入 6 位验证码', '请输入 8–20 位新密码', '请再次输入新密码']],
    ['123456', 'abc1234', 'abc1234', ['请输入 8–20 位新密码']],
    ['123456', 'abcdefgh', 'abcdefgh', ['新密码至少需要包含字母和数字']],
    ['123456', '12345678', '12345678', ['新密码至少需要包含字母和数字']],
    ['123456', '密码密码密码1234', '密码密码密码1234', ['新密码至少需要包含字母和数字']],
    ['123456', 'abcd1234', 'abcd12345', ['两次输入的密码不一致']],
    ['12345', ' abc1234', ' abc1234', ['请输入 6 位验证码']],
  ];
  const form = page.getByTestId('ucenter-change-password-form-card');
  for (const [code, password, confirmation, errors] of cases) {
    await page.getByTestId('ucenter-change-password-code').fill(code);
    await page.getByTestId('ucenter-change-password-password').fill(password);
    await page.getByTestId('ucenter-change-password-confirmation').fill(confirmation);
    await page.getByTestId('ucenter-change-password-submit').click();
    for (const text of texts) {
      if (errors.includes(text)) await expect(form).toContainText(text);
      else await expect(form).not.toContainText(text);
    }
  }

  // Signing in has just sent a code to this number, so without the reset the next request would
  // run into the wait between two messages.
  await page.request.post('/__dev/sms/reset-limit', { data: { mobile } });
  const code = await codeSentBy(page.request, mobile, () =>
    page.getByTestId('ucenter-change-password-request-code').click(),
  );
  await expect(page.getByTestId('ucenter-change-password-request-code')).toHaveText(
    /^\d+s 后重试$/,
  );
  await page.getByTestId('ucenter-change-password-code').fill(code);
  await page.getByTestId('ucenter-change-password-password').fill(' abc1234');
  await page.getByTestId('ucenter-change-password-confirmation').fill(' abc1234');
  await page.getByTestId('ucenter-change-password-submit').click();
  // Opened as the first page, so going back lands on the practice home.
  await expect(page).toHaveURL(/\/practice\/kline$/);
  // Asks the API directly with the leading space kept. Had the form trimmed the password,
  // 'abc1234' would have been stored and this login would fail.
  const login = await page.request.post('/api/auth/login', {
    data: { mobile, password: ' abc1234', platform: 'android' },
  });
  // The outcome is read from the code field in the JSON body, not from the HTTP status.
  expect((await login.json()).code).toBe(200);
});

test('register with a password, then sign in with it elsewhere', async ({ page, browser }) => {
  // Enters by the password page rather than /register, to show that returnTo and next survive the
  // step from one to the other.
  await openApp(page, '/login/password?returnTo=%2Fucenter&next=%2Fucenter%2Fsettings');
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page).toHaveURL(/\/register\?returnTo=%2Fucenter&next=%2Fucenter%2Fsettings$/);
  const mobile = freshMobile();
  await page.getByTestId('auth-phone').fill(mobile);
  const code = await codeSentBy(page.request, mobile, () =>
    page.getByTestId('auth-send-code').click(),
  );
  await page.getByTestId('auth-code').fill(code);
  await page.getByTestId('auth-new-password').fill('abc12345');
  // One character short of the password above. The box is still unticked here, yet this submit is
  // answered with the mismatch; the agreements dialog comes with the next one, once both fields
  // agree.
  await page.getByTestId('auth-password-confirmation').fill('abc1234');
  await page.getByTestId('auth-submit').click();
  await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
  await page.getByTestId('auth-password-confirmation').fill('abc12345');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('agreement-confirm-dialog')).toContainText('继续注册');
  await page.getByTestId('agreement-confirm-accept').click();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expect(page).toHaveURL(/\/ucenter\/settings$/);

  const other = await newPage(browser, '/login/password');
  // The blanks around the number stand for a careless paste; the sign-in must succeed in spite of
  // them.
  await other.getByTestId('auth-phone').fill(` ${mobile} `);
  await other.getByTestId('auth-password').fill('abc12345');
  await other.getByTestId('auth-consent-toggle').click();
  await other.getByTestId('auth-submit').click();
  await expect(toast(other, '登录成功')).toBeVisible();
  await expect(other).toHaveURL(/\/practice\/kline$/);
  await other.context().close();
});

/** The browser's WeChat stand-in waits for this test's answers, as WeChat's page would. */
const driveWechat = (page: Page) => page.evaluate(() => window.__yanchuanWechat?.drive());

async function approveWechat(page: Page, code: string): Promise<void> {
  await driveWechat(page);
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-option-wechat').click();
  await expect
    .poll(() => page.evaluate(() => window.__yanchuanWechat?.lastState() ?? null))
    .not.toBeNull();
  await page.evaluate((c) => window.__yanchuanWechat?.approve(c), code);
}

test('WeChat in a browser nobody drives answers at once, as a phone without WeChat', async ({
  page,
}) => {
  await openApp(page, '/login');
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-option-wechat').click();
  await expect(toast(page, '未安装微信，请使用手机号登录')).toBeVisible();
  // The busy indicator must go along with the failure, or the option would look as if it were
  // still waiting.
  await expect(page.getByTestId('auth-option-wechat-busy')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
});

test('WeChat: a known code signs in, an unknown one leads to binding a number', async ({
  page,
  browser,
}) => {
  await openApp(page, '/login?next=%2Fucenter%2Fsettings');
  // The hook issues a code tied to a mobile number, which makes the identity a known one: the
  // sign-in goes straight to next, with no binding page between.
  const issued = await page.request.post('/__dev/wechat/code', { data: { mobile: freshMobile() } });
  await approveWechat(page, (await issued.json()).data.code);
  await expect(toast(page, '微信登录成功')).toBeVisible();
  await expect(page).toHaveURL(/\/ucenter\/settings$/);

  const stranger = await newPage(browser, '/login?next=%2Fucenter%2Fsettings');
  // The timestamp gives each run an identity the server hasn't met. A fixed code could be known
  // from an earlier run and skip the binding page; the '-b' further down keeps the second identity
  // apart from this one.
  await approveWechat(stranger, `unknown-${Date.now()}`);
  await expect(stranger).toHaveURL(/\/login\/wechat\/bind-mobile\?next=%2Fucenter%2Fsettings$/);
  await expect(stranger.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  await expect(stranger.getByTestId('wechat-bind-nickname')).toContainText('微信用户');
  await stranger.getByRole('button', { name: '跳过' }).click();
  await expect(stranger).toHaveURL(/\/ucenter\/settings$/);
  // Skipping signs the user in without a number, so the message for a finished binding must not
  // appear.
  await expect(toast(stranger, '绑定成功')).toHaveCount(0);
  await stranger.context().close();

  // Another new identity verifies a number instead.
  const binder = await newPage(browser, '/login');
  await approveWechat(binder, `unknown-${Date.now()}-b`);
  await expect(binder).toHaveURL(/\/login\/wechat\/bind-mobile$/);
  const mobile = freshMobile();
  await binder.getByTestId('auth-phone').fill(mobile);
  const code = await codeSentBy(binder.request, mobile, () =>
    binder.getByTestId('auth-send-code').click(),
  );
  // This page runs on the ordinary clock, so the pattern accepts whatever second the countdown has
  // reached.
  await expect(binder.getByTestId('auth-send-code')).toHaveText(/^\d+s$/);
  await binder.getByTestId('auth-code').fill(code);
  await binder.getByTestId('auth-submit').click();
  await expect(toast(binder, '绑定成功')).toBeVisible();
  await expect(binder).toHaveURL(/\/practice\/kline$/);
  await binder.context().close();
});

test('a WeChat answer that arrives after the app restarted is used on the next tap', async ({
  page,
}) => {
  await openApp(page, '/login?next=%2Fucenter%2Fsettings');
  // Counts the challenges asked of the server. It must stay at one to the end: the tap after the
  // restart has to use the waiting answer, and a second challenge would mean that a new sign-in
  // was started instead.
  const challenges: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/wechat/challenge')) challenges.push(r.url());
  });
  await driveWechat(page);
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-option-wechat').click();
  await expect.poll(() => challenges.length).toBe(1);
  // The reload must not come before WeChat has been handed the request, or there would be no
  // sign-in for the late answer to belong to.
  await expect
    .poll(() => page.evaluate(() => window.__yanchuanWechat?.lastState() ?? null))
    .not.toBeNull();

  // The system ends the app while WeChat is in front; WeChat answers into the fresh start.
  await page.reload();
  // Waits until the restarted app has drawn the login page before WeChat answers, so the answer
  // arrives in the new start and not in the page being left.
  await expect(page.getByTestId('auth-option-wechat')).toBeVisible();
  const issued = await page.request.post('/__dev/wechat/code', { data: { mobile: freshMobile() } });
  await page.evaluate((c) => window.__yanchuanWechat?.approve(c), (await issued.json()).data.code);

  // The form starts over with the reload, so the consent is ticked anew.
  await page.getByTestId('auth-consent-toggle').click();
  await page.getByTestId('auth-option-wechat').click();
  await expect(page).toHaveURL(/\/ucenter\/settings$/);
  expect(challenges).toHaveLength(1);
});

test('signing in elsewhere ends the first session with the kick-out dialog', async ({
  page,
  browser,
}) => {
  await openApp(page, '/login');
  const mobile = await signInByCode(page);
  await expect(page).toHaveURL(/\/practice\/kline$/);

  // The other device asks for its own code; the dev hook lifts the 60 s wait between the two.
  await page.request.post('/__dev/sms/reset-limit', { data: { mobile } });
  const other = await newPage(browser, '/login');
  // Passing the first page's number signs in to the same account, which is what ends the other
  // session.
  await signInByCode(other, mobile);

  await expect(page.getByText('您的账号已在其他设备登录，请重新登录后重新使用。')).toBeVisible();
  await page.getByRole('button', { name: '重新登录' }).click();
  // Left open at the end, since a query may follow the path.
  await expect(page).toHaveURL(/\/login/);
  // The newer session must not be told that it was pushed out.
  await expect(other.getByText('您的账号已在其他设备登录')).toHaveCount(0);
  await other.context().close();
});

test('account security: bind and unbind WeChat, and the number handed to change password', async ({
  page,
}) => {
  await openApp(page, '/login?next=%2Fucenter%2Faccount%2Fsecurity');
  const mobile = await signInByCode(page);
  const wechatRow = page.getByTestId('ucenter-account-security-wechatBinding');
  await expect(wechatRow).toContainText('去绑定');
  await driveWechat(page);
  await wechatRow.click();
  await expect
    .poll(() => page.evaluate(() => window.__yanchuanWechat?.lastState() ?? null))
    .not.toBeNull();
  // A new identity for each run, so it isn't already bound to some other account.
  await page.evaluate((c) => window.__yanchuanWechat?.approve(c), `bind-${Date.now()}`);
  await expect(page.getByText('微信绑定成功')).toBeVisible();
  await expect(wechatRow).toContainText('已绑定');

  // The same row binds or unbinds depending on its state. Unbinding asks first, and the row
  // returning to "去绑定" shows that it took effect.
  await wechatRow.click();
  await expect(page.getByTestId('unbind-provider-dialog')).toContainText('解除 微信 绑定？');
  await page.getByTestId('unbind-provider-confirm').click();
  await expect(page.getByText('微信解绑成功')).toBeVisible();
  await expect(wechatRow).toContainText('去绑定');

  await page.getByTestId('ucenter-account-security-changePassword').click();
  // Shows the first three and the last four digits: 13800000000 would read 138****0000. The number
  // reaches this page through the tap on the security page; opened by its address, the page shows
  // "—" instead.
  await expect(page.getByTestId('ucenter-change-password-mobile')).toHaveText(
    `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
  );
  await page.getByTestId('ucenter-change-password-back').click();
  await expect(page.getByTestId('ucenter-account-security-scaffold')).toBeVisible();
});

for (const [colorScheme, orange] of [
  ['light', 'rgb(166, 83, 0)'],
  ['dark', 'rgb(255, 132, 0)'],
] as const) {
  test(`account security: the ${colorScheme} theme draws "去绑定" and the code button in its orange`, async ({
    page,
  }) => {
    // Set before the app opens, so the theme is already chosen when the first page is drawn.
    await page.emulateMedia({ colorScheme });
    await openApp(page, '/login?next=%2Fucenter%2Faccount%2Fsecurity');
    await signInByCode(page);
    const status = page.getByTestId('ucenter-account-security-wechatBinding').getByText('去绑定');
    await expect(status).toHaveCSS('color', orange);
    await page.getByTestId('ucenter-account-security-changePassword').click();
    await expect(page.getByTestId('ucenter-change-password-request-code')).toHaveCSS(
      'color',
      orange,
    );
  });
}

test('account deletion waits for its blockers, and checks again after their page', async ({
  page,
}) => {
  await openApp(page, '/login');
  const mobile = await signInByCode(page);
  // Replaces the blockers held for this number, and an empty list lifts them. It needs the number,
  // so it can't be used before the sign-in.
  const blockers = (list: object[]) =>
    page.request.post('/__dev/account-deletion/blockers', { data: { mobile, blockers: list } });
  await blockers([{ code: 'appeal', message: '账号存在未完成的申诉', action: 'appeal' }]);
  await page.goto('/ucenter/account/security/delete');
  await expect(page.getByTestId('ucenter-account-deletion-status')).toHaveText('需处理');
  const card = page.getByTestId('ucenter-account-deletion-eligibility-card');
  await expect(card).toContainText('1项需处理');
  // An action the app does not know: the hint, and the feedback page as the way out.
  await expect(page.getByTestId('account-deletion-blocker-0')).toContainText(
    '如不清楚如何处理，可通过问题反馈获取帮助。',
  );
  await expect(page.getByTestId('account-deletion-blocker-action-0')).toHaveText('反馈账号问题');
  const proceed = page.getByTestId('ucenter-account-deletion-continue');
  await expect(proceed).toHaveText('请先处理上方事项');
  await expect(proceed).toBeDisabled();

  await page.getByTestId('account-deletion-blocker-action-0').click();
  await expect(page).toHaveURL(/\/ucenter\/settings\/problem-feedback$/);
  // Lifted while the feedback page is in front. The deletion page must ask the server again on
  // return; showing its earlier answer would still read "需处理".
  await blockers([]);
  await page.goBack();
  await expect(page.getByTestId('ucenter-account-deletion-status')).toHaveText('符合注销条件');
  await expect(proceed).toHaveText('继续身份验证');
});

test('account deletion ends on the login page with the session gone', async ({ page }) => {
  await openApp(page, '/login?next=%2Fucenter%2Faccount%2Fsecurity%2Fdelete');
  const mobile = await signInByCode(page);
  await expect(page.getByTestId('ucenter-account-deletion-status')).toHaveText('符合注销条件');
  await page.getByTestId('ucenter-account-deletion-understood').check();
  await page.getByTestId('ucenter-account-deletion-continue').click();
  const dialog = page.getByTestId('account-deletion-verification-dialog');
  await expect(dialog).toContainText(`验证码将发送至 ${mobile.slice(0, 3)}****${mobile.slice(-4)}`);

  await page.request.post('/__dev/sms/reset-limit', { data: { mobile } });
  const code = await codeSentBy(page.request, mobile, () =>
    page.getByTestId('account-deletion-request-code').click(),
  );
  await expect(page.getByTestId('account-deletion-request-code')).toHaveText(/^\d+s$/);
  // A code that is sure to be wrong: '000000', or '111111' should the real one happen to be
  // '000000'.
  await page
    .getByTestId('account-deletion-code-field')
    .fill(code === '000000' ? '111111' : '000000');
  await page.getByTestId('account-deletion-dialog-confirm').click();
  await expect(page.getByTestId('account-deletion-dialog-message')).toHaveText(
    '验证码错误或已过期',
  );

  // The right code is the one sent before the failed attempt, so a wrong entry must neither use it
  // up nor close the dialog.
  await page.getByTestId('account-deletion-code-field').fill(code);
  await page.getByTestId('account-deletion-dialog-confirm').click();
  await expect(page).toHaveURL(/\/login$/);
  // Standing on /login doesn't prove that the session ended. Opening a page that needs one does:
  // it must lead back to the login.
  await page.goto('/ucenter/settings');
  await expect(page).toHaveURL(/\/login\?returnTo=%2Fucenter/);
});

declare global {
  interface Window {
    /** The browser build's WeChat stand-in. */
    __yanchuanWechat?: {
      /**
       * Switches from answering at once to waiting for approve(); call it before the tap that
       * starts WeChat.
       */
      drive(): void;
      approve(code: string): void;
      /**
       * Null until the app has asked WeChat for something, which makes it the signal to wait for
       * before approving.
       */
      lastState(): string | null;
    };
  }
}
