/*
 * Checks which pages the navigator keeps, hides or rebuilds as the user moves through pushed
 * pages, tabs, full-screen pages, dialogs and direct links. Two tests first leave a typed text and
 * a scroll offset on the list page through scrollListAndType, then call expectKeptAlive after each
 * trip to see both unchanged. The last test starts from a direct link instead, where no earlier
 * page exists to be kept. The agreement is accepted before each test, ahead of the first
 * navigation.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

// The navigator's review pages live under /dev/navigation, inside the practice tab.
test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

const list = (page: Page) => page.getByTestId('keep-alive-list');
const scrollTop = (page: Page) => list(page).evaluate((element) => element.scrollTop);

async function scrollListAndType(page: Page) {
  await page.goto('/dev/navigation');
  await page.getByTestId('keep-alive-input').fill('还在这里');
  await list(page).evaluate((element) => {
    element.scrollTop = 1200;
  });
  // The browser clamps scrollTop to what can be scrolled, so reaching 1200 also proves the list is
  // long enough for the later comparison to mean something.
  await expect.poll(() => scrollTop(page)).toBe(1200);
}

async function expectKeptAlive(page: Page) {
  await expect(page.getByTestId('keep-alive-input')).toHaveValue('还在这里');
  await expect.poll(() => scrollTop(page)).toBe(1200);
}

test('a pushed page keeps the page below alive, and browser back closes it', async ({ page }) => {
  await scrollListAndType(page);
  await page.getByTestId('open-detail').click();
  await expect(page.getByRole('heading', { name: '详情 1' })).toBeVisible();
  await expect(page).toHaveURL(/\/dev\/navigation\/detail\/1$/);
  // The detail page is pushed inside the tab, so the tab bar stays; the full-screen page in the
  // next test must hide it.
  await expect(page.getByTestId('practice-bottom-tabs')).toBeVisible();

  await page.getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/dev\/navigation$/);
  await expectKeptAlive(page);

  // Two pages deep, each step back must close exactly one: 详情 2 gives way to 详情 1, and that to the
  // list with its state intact.
  await page.getByTestId('open-detail').click();
  await page.getByTestId('open-next-detail').click();
  await expect(page.getByRole('heading', { name: '详情 2' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '详情 1' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/dev\/navigation$/);
  await expectKeptAlive(page);
});

test('switching tabs and back keeps the page, and a root page covers the tab bar', async ({
  page,
}) => {
  await scrollListAndType(page);
  await page.getByTestId('practice-tab-K线PK').click();
  await expect(page).toHaveURL(/\/practice\/pk$/);
  // This check would also pass if the list had been removed. That it was kept is proved after the
  // return, by the text and the offset.
  await expect(page.getByTestId('keep-alive-list')).toBeHidden();
  await page.getByTestId('practice-tab-K线练习').click();
  await expectKeptAlive(page);

  await page.getByTestId('open-cover').click();
  await expect(page.getByRole('heading', { name: '全屏页' })).toBeVisible();
  await expect(page.getByTestId('practice-bottom-tabs')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('practice-bottom-tabs')).toBeVisible();
  await expectKeptAlive(page);
});

test('a deep link and a reload build the stack below the page; browser back closes a dialog', async ({
  page,
}) => {
  await page.goto('/dev/navigation/detail/3');
  // The click waits for the heading to be there, so the reload starts from a drawn page.
  await page.getByRole('heading', { name: '详情 3' }).click();
  await page.reload();
  await expect(page.getByRole('heading', { name: '详情 3' })).toBeVisible();
  // The list was never visited in this test. Landing on it shows that the app itself puts the
  // parent page below a directly opened detail, and that a reload keeps that order.
  await page.goBack();
  await expect(page).toHaveURL(/\/dev\/navigation$/);
  await expect(page.getByRole('heading', { name: 'K线练习' })).toBeVisible();

  await page.getByTestId('open-dialog').click();
  await expect(page.getByTestId('placeholder-dialog')).toBeVisible();
  // An open dialog takes up one step back: the dialog closes and the page under it stays. The
  // answer then reads 已关闭, which tells this way out apart from 确定.
  await page.goBack();
  await expect(page.getByTestId('placeholder-dialog')).toBeHidden();
  await expect(page.getByTestId('dialog-answer')).toHaveText('已关闭');

  await page.getByTestId('open-dialog').click();
  await page.getByTestId('placeholder-dialog-ok').click();
  await expect(page.getByTestId('dialog-answer')).toHaveText('确定');

  await page.goto('/no/such/page');
  await expect(page.getByTestId('router-error-page')).toContainText('找不到页面：/no/such/page');
  // The kit's filled button, shaped by the theme, not the browser's plain one.
  const [radius, themeRadius] = await page
    .getByTestId('router-error-home')
    .evaluate((button) => [
      getComputedStyle(button).borderTopLeftRadius,
      getComputedStyle(button).getPropertyValue('--btn-filled-radius').trim(),
    ]);
  // An undefined custom property reads as an empty string, so this rules out comparing the
  // button's radius with a theme value that was never set.
  expect(themeRadius).not.toBe('');
  expect(radius).toBe(themeRadius);
  // A link from outside may leave nothing below the error page: it offers the way home.
  await page.getByRole('button', { name: '返回首页' }).click();
  await expect(page.getByTestId('router-error-page')).toHaveCount(0);
  await expect(page).not.toHaveURL(/no\/such\/page/);
});
