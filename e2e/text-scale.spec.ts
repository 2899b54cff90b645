/*
 * Measures text and buttons at the normal root font size, sets the root to 130 %, reloads and
 * measures again. The first test compares the height of a popup's action row with worked pixel
 * values. The others come from a table of screens and compare computed font sizes as ratios, so
 * the table needs no pixel sizes.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart, setRootFontSize } from './support/app';
import { openApp } from './support/signIn';

/** Opens the agreement confirmation, a dialog popup with a two-button action row. */
async function actionRowHeight(page: Page): Promise<number> {
  await page.getByTestId('auth-phone').fill('13800000000');
  await page.getByTestId('auth-code').fill('123456');
  // The consent box has not been ticked, so submitting brings up the agreement confirmation
  // instead of signing in.
  await page.getByTestId('auth-submit').click();
  const confirm = page.getByTestId('agreement-confirm-accept');
  await expect(confirm).toBeVisible();
  // Measured once the dialog's entrance has settled.
  let height = 0;
  await expect
    .poll(async () => {
      // Two equal readings in a row count as settled. The first is compared with 0, so a 44 high
      // button needs at least a second poll; a missing box reads as 0 and keeps the poll going.
      const before = height;
      height = (await confirm.boundingBox())?.height ?? 0;
      return height > 0 && height === before;
    })
    .toBe(true);
  await page.getByTestId('agreement-confirm-cancel').click();
  return height;
}

test('the root font size scales the kit inside popups: the dialog action row', async ({ page }) => {
  await openApp(page, '/login');
  // 390 wide: label width (342 − 60) / 2 − 16 = 125; at 1.0 one line, 44 high.
  expect(await actionRowHeight(page)).toBeCloseTo(44, 0);

  // 1.3: ceil(18.2 × 7 / 125) = 2 lines, max(44, 26 × 2 + 4) = 56.
  await setRootFontSize(page, 130);
  await page.reload();
  expect(await actionRowHeight(page)).toBeCloseTo(56, 0);
});

const fontSizes = (texts: Locator[]) =>
  Promise.all(
    texts.map(async (text) => {
      await expect(text).toBeVisible();
      return text.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    }),
  );

/** Texts of shipped screens that follow the text size, and how to reach them. */
const SCALED_TEXTS: {
  screen: string;
  path: string;
  consented: boolean;
  texts: (page: Page) => Locator[];
}[] = [
  {
    screen: 'the code login page',
    path: '/login',
    consented: true,
    texts: (page) => [
      page.getByText('手机号登录/注册'),
      page.getByTestId('auth-phone'),
      page.getByTestId('auth-send-code'),
      page.getByTestId('auth-password-login'),
      page.getByText('我同意', { exact: true }),
      page.getByRole('button', { name: '《服务协议》' }),
    ],
  },
  {
    screen: 'the password login page',
    path: '/login/password',
    consented: true,
    texts: (page) => [
      page.getByTestId('auth-password'),
      page.getByText('其他登录方式'),
      page.getByRole('button', { name: '《隐私条款》' }),
    ],
  },
  {
    screen: 'the consent dialog, its links inside the sentence',
    path: '/practice/kline',
    consented: false,
    texts: (page) => [
      page.getByText('，了解服务规则及个人信息处理方式。', { exact: false }),
      page.getByTestId('startup-service-agreement'),
      page.getByTestId('startup-privacy-policy'),
    ],
  },
];

for (const { screen, path, consented, texts } of SCALED_TEXTS) {
  test(`at 130 % text size the texts of ${screen} are 1.3 times as large`, async ({ page }) => {
    // The consent dialog's row skips this, since an agreement accepted beforehand would keep that
    // dialog away.
    if (consented) await acceptAgreementBeforeStart(page);
    await page.goto(path);
    const normal = await fontSizes(texts(page));
    await setRootFontSize(page, 130);
    await page.reload();
    const large = await fontSizes(texts(page));
    // Sizes are paired by index, so `texts` must list the same elements in the same order on both
    // loads. Rounding to two decimals absorbs fractions of a pixel: 18.2 / 14 gives 1.3.
    expect(large.map((size, i) => Number((size / (normal[i] ?? 1)).toFixed(2)))).toEqual(
      normal.map(() => 1.3),
    );
  });
}
