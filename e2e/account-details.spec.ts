/*
 * Drives the login home in a browser and checks what a signed-out visitor meets there: theme
 * colours, the consent texts, the ways to the other sign-in pages, WeChat's busy state and the
 * layout of the code row. The tests share no state; each opens the app through openApp and works
 * on the page it was given. Colours and sizes come from computed styles and element boxes, so the
 * rendered result is compared.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './support/signIn';

for (const [colorScheme, accent, logo] of [
  ['light', 'rgb(166, 83, 0)', 'splash_logo.png'],
  ['dark', 'rgb(255, 165, 69)', 'splash_logo_dark.png'],
] as const) {
  test(`login home, ${colorScheme}: the logo of the theme, the consent links in the accent colour`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page, '/login');
    const logo$ = page.getByTestId('auth-logo');
    await expect(logo$).toHaveAttribute('src', new RegExp(`${logo}$`));
    // A matching src doesn't prove the picture arrived: a failed image is complete as well, but
    // with a naturalWidth of 0. Polling gives a slow one time to load.
    await expect
      .poll(() => logo$.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    for (const name of ['《服务协议》', '《隐私条款》']) {
      await expect(page.getByRole('button', { name })).toHaveCSS('color', accent);
    }
    // The send-code button writes in the app's font, not the browser's button font.
    const fonts = await page
      .getByTestId('auth-send-code')
      .evaluate((button) => [
        getComputedStyle(button).fontFamily,
        getComputedStyle(button.closest('[data-testid="code-login-page"]') ?? document.body)
          .fontFamily,
      ]);
    expect(fonts[0]).toBe(fonts[1]);
  });
}

test('the consent links open pages titled as the links, and come back to the form', async ({
  page,
}) => {
  await openApp(page, '/login');
  // Filled in before the detours, so the check after each return shows that the form kept its
  // input.
  await page.getByTestId('auth-phone').fill('13800000000');
  for (const name of ['服务协议', '隐私条款']) {
    await page.getByRole('button', { name: `《${name}》` }).click();
    await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('auth-phone')).toHaveValue('13800000000');
  }
});

test('every sign-in page is reachable from the login home', async ({ page }) => {
  await openApp(page, '/login?next=%2Fucenter%2Fsettings');
  await page.getByTestId('auth-password-login').click();
  await expect(page.getByTestId('password-login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login\/password\?next=%2Fucenter%2Fsettings$/);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  // Starts again from the password page, since the tap before left it for registration.
  await page.goto('/login/password');
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expect(page.getByTestId('reset-password-page')).toBeVisible();
});

test('the WeChat option shows its busy indicator in the WeChat icon colour', async ({ page }) => {
  await openApp(page, '/login');
  // Driven, the stand-in holds the sign-in open, as WeChat's page would.
  await page.evaluate(() => window.__yanchuanWechat?.drive());
  await page.getByTestId('auth-consent-toggle').click();
  const option = page.getByTestId('auth-option-wechat');
  // The probe lets the browser resolve the variable where the button stands, which gives a
  // computed colour that toHaveCSS can compare. It is removed again before the tap.
  const iconColour = await option.evaluate((button) => {
    const probe = document.createElement('span');
    probe.style.color = 'var(--md-secondary)';
    button.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });
  await option.click();
  await expect(page.getByTestId('auth-option-wechat-busy')).toHaveCSS('color', iconColour);
});

test.describe('the tablet code row, laid out by its width', () => {
  test.use({ viewport: { width: 834, height: 1194 } });
  // Text scales the browser's font size gives, and whether the row holds at the form's width.
  for (const [percent, row] of [
    [100, true],
    [160, true],
    [170, true],
    [180, null],
    [200, false],
  ] as const) {
    // With null the side of the limit is left open: the test then checks just that the layout
    // agrees with the measured widths.
    test(`at ${percent} % text`, async ({ page }) => {
      await page.addInitScript((value) => {
        // The size is set once parsing is done, when documentElement exists, and before deferred
        // scripts run.
        document.addEventListener('readystatechange', () => {
          if (document.readyState === 'interactive') {
            document.documentElement.style.fontSize = `${value}%`;
          }
        });
      }, percent);
      await openApp(page, '/login');
      const codeRow = page.getByTestId('auth-code-row');
      await expect(codeRow).toBeVisible();
      const m = await codeRow.evaluate((rowBox) => {
        const button = rowBox.querySelector('[data-testid="auth-send-code"]') as HTMLElement;
        const field = rowBox.querySelector('input')?.parentElement as HTMLElement;
        // A range around the label measures the text without the button's padding.
        const range = document.createRange();
        range.selectNodeContents(button);
        const box = (el: Element) => el.getBoundingClientRect();
        const scale = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
        return {
          available: rowBox.clientWidth,
          scale,
          label: range.getBoundingClientRect().width,
          button: box(button),
          field: box(field),
        };
      });
      // The row holds when the field's least width, the gap and the button fit. The 140 px grow
      // with the text; the gap of 12 and the button's 48 beside its label don't. At 160 % that
      // takes 224 + 12 + 48 = 284 px plus the label. The 0.5 absorbs rounding, as clientWidth is a
      // whole number.
      const holds = m.available >= 140 * m.scale + 12 + m.label + 48 - 0.5;
      if (row !== null) expect(holds, 'the rule at this width').toBe(row);
      expect(m.button.width).toBeCloseTo(m.label + 48, 0);
      if (holds) {
        expect(m.button.top).toBeCloseTo(m.field.top, 0);
        expect(m.button.left - m.field.right).toBeCloseTo(12, 0);
      } else {
        expect(m.button.top - m.field.bottom).toBeCloseTo(8, 0);
        expect(m.button.right).toBeCloseTo(m.field.right, 0);
      }
    });
  }
});
