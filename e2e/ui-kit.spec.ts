/*
 * Checks the shared interface parts in the gallery at `/dev/ui`, in a real browser. The first
 * group reads colours, sizes and font weights back from the rendered page, the second follows
 * snack bars and toasts as they come and go, and the last tests work the keypad and the action
 * sheet. Popups write the value they closed with into `gallery-last-result`, which is how the
 * tests learn the outcome.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

/**
 * Computed styles give colours as `rgb(...)`, so the six-digit hex values are converted before
 * comparing: `#FF8400` becomes `rgb(255, 132, 0)`.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

async function openGallery(page: Page) {
  await page.goto('/dev/ui');
  await expect(page.getByTestId('ui-gallery')).toBeVisible();
}

/**
 * A colour is picked as `row[index + 1]`, so light must stay in the second column and dark in the
 * third. `scaffold` must stay last, because the column's own background is compared with the last
 * row.
 */
const OVERRIDES = [
  // role, light, dark
  ['primary', '#FF8400', '#FF8400'],
  ['onPrimary', '#FFFFFF', '#FFFFFF'],
  ['primaryContainer', '#FFF3E6', '#4A2A08'],
  ['onPrimaryContainer', '#E67500', '#FFD2A3'],
  ['secondary', '#07C160', '#07C160'],
  ['tertiary', '#9A6B4C', '#D8A47F'],
  ['error', '#D64545', '#FF7474'],
  ['surface', '#FFFFFF', '#151A22'],
  ['surfaceContainerHighest', '#FBFCFD', '#1B2430'],
  ['onSurface', '#111827', '#F9FAFB'],
  ['onSurfaceVariant', '#667085', '#AAB2C0'],
  ['outline', '#ECEFF3', '#2D3745'],
  ['outlineVariant', '#E7EAF0', '#344050'],
  ['scaffold', '#F6F8FB', '#0B0F14'],
] as const;

test.describe('theme in Chromium', () => {
  // The gallery has a column for both brightnesses on the same page, so neither test has to switch
  // the theme.
  for (const [index, brightness] of (['light', 'dark'] as const).entries()) {
    test(`${brightness} overrides read back from computed CSS`, async ({ page }) => {
      await openGallery(page);
      const column = page.getByTestId(`gallery-${brightness}`);
      for (const row of OVERRIDES) {
        const swatch = column.getByTestId(`gallery-${brightness}-swatch-${row[0]}`);
        // The role is passed as the assertion's message, so a failure inside the loop tells which
        // colour was wrong.
        await expect(swatch, row[0]).toHaveCSS('background-color', rgb(row[index + 1]!));
      }
      await expect(column).toHaveCSS('background-color', rgb(OVERRIDES.at(-1)![index + 1]!));
      await expect(column).toHaveCSS('color', rgb(brightness === 'light' ? '#111827' : '#F9FAFB'));
    });
  }

  test('buttons take their size from the theme around them', async ({ page }) => {
    await openGallery(page);
    // The height is read once, without retrying; `openGallery` has already waited for the gallery
    // to be visible.
    const height = async (id: string) => (await page.getByTestId(id).boundingBox())!.height;
    expect(await height('gallery-light-page-filled')).toBe(54);
    await expect(page.getByTestId('gallery-light-page-filled')).toHaveCSS('font-weight', '600');
    expect(await height('gallery-light-regular-filled')).toBe(40);
    await expect(page.getByTestId('gallery-light-regular-filled')).toHaveCSS('font-weight', '400');
    expect(await height('gallery-light-plain-action-row')).toBe(40);

    await page.getByTestId('gallery-open-destructive').click();
    const confirm = page.getByTestId('gallery-dialog-confirm');
    await expect(confirm).toHaveCSS('background-color', rgb('#C93636'));
    // Measure the dialog once its entry animation has ended (a busy page can draw it late).
    await page
      .getByTestId('gallery-dialog')
      .evaluate((dialog) => Promise.all(dialog.getAnimations().map((a) => a.finished)));
    expect((await confirm.boundingBox())!.height).toBe(44);
    expect((await page.getByTestId('gallery-dialog').boundingBox())!.width).toBe(342);
    await page.getByTestId('gallery-dialog-cancel').click();
    await expect(page.getByTestId('gallery-last-result')).toHaveText('对话框：false');

    await page.getByTestId('gallery-open-sheet').click();
    const sheetButton = page.getByTestId('gallery-sheet-confirm');
    expect((await sheetButton.boundingBox())!.height).toBe(48);
    await expect(sheetButton.locator('span').first()).toHaveCSS('font-size', '16px');
    await page.keyboard.press('Escape');
  });
});

test.describe('messages in Chromium', () => {
  test('a scoped snack bar goes at once when its page is covered', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-snack').click();
    const snack = page.getByTestId('app-snack-bar');
    // The snack bar must be seen first, or the check for its absence below would pass even if it
    // had never appeared.
    await expect(snack).toHaveText('已保存到本地');
    await page.getByTestId('gallery-open-dialog').click();
    await expect(page.getByTestId('gallery-dialog')).toBeVisible();
    // Removed without waiting out its 4 s or an exit animation.
    await expect(snack).toHaveCount(0, { timeout: 150 });
    await page.getByTestId('gallery-dialog-close').click();
    // Closing this dialog gives no value, hence `undefined`, while cancelling the destructive one
    // gives `false`.
    await expect(page.getByTestId('gallery-last-result')).toHaveText('对话框：undefined');
  });

  test('a new toast replaces the one on screen', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-toast').click();
    const toasts = page.getByTestId('app-toast');
    // Given a list, the assertion wants exactly these elements. After the second tap, an old toast
    // still on screen beside the new one would fail it.
    await expect(toasts).toHaveText(['已复制房间号']);
    await page.getByTestId('gallery-toast-second').click();
    await expect(toasts).toHaveText(['网络请求失败，请稍后重试']);
    await expect(toasts).toHaveAttribute('data-kind', 'error');
    // Nothing is tapped here: the toast has to leave by itself within the assertion's timeout.
    await expect(toasts).toHaveCount(0);
  });

  test('a long toast shows at most two lines', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-toast-long').click();
    // The inner text is measured and not the toast around it, so the limit applies to the lines
    // alone.
    const text = page.getByTestId('app-toast').locator('span');
    const box = (await text.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(40);
  });
});

test('the integer keypad rejects out-of-range numbers and returns a valid one', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByTestId('gallery-open-keypad').click();
  const display = page.getByTestId('compact-number-input-display');
  await expect(display).toContainText('20 日');
  // The first digit replaces the 20 shown at the start instead of adding to it: 2, 9, 9 makes 299,
  // which is above 260, and one backspace leaves the 29 confirmed below.
  for (const d of [2, 9, 9]) await page.getByTestId(`compact-number-input-digit-${d}`).click();
  await page.getByTestId('confirm-compact-number-input').click();
  await expect(page.getByTestId('compact-number-input-dialog')).toContainText(
    '请输入 1–260 的整数',
  );
  await page.getByTestId('compact-number-input-backspace').click();
  // Editing clears the message at once, before the number is confirmed again.
  await expect(page.getByTestId('compact-number-input-dialog')).not.toContainText('请输入');
  await page.getByTestId('confirm-compact-number-input').click();
  await expect(page.getByTestId('gallery-last-result')).toHaveText('数字：29');
});

test('the action sheet closes with the tapped option', async ({ page }) => {
  await openGallery(page);
  await page.getByTestId('gallery-open-action-sheet').click();
  // An option is already marked when the sheet opens. A single tap on another then closes it, with
  // no confirm step.
  await expect(page.getByTestId('app-action-sheet-selected-indicator')).toBeVisible();
  await page.getByTestId('gallery-action-female').click();
  await expect(page.getByTestId('gallery-last-result')).toHaveText('菜单：女');
});
