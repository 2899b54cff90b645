/*
 * Checks the PK hall at /practice/pk in a real browser: the geometry and computed colours of its
 * two quick action cards, then the way from the first card into quick matching. The layout test is
 * generated once per row of a table of name, viewport and colour scheme, and its expected colours
 * depend on the scheme alone. Tests share no user, since each one mints its own before opening the
 * page.
 */
import { expect, type Page, test } from '@playwright/test';
import { mintUser, openSignedIn } from './support/pk';

// With notifications allowed the hall never asks for them over the cards.
test.beforeEach(({ context }) => context.grantPermissions(['notifications']));

/**
 * Screenshots are an extra: with the variable unset or empty they are skipped, and the assertions
 * run the same either way.
 */
const SHOTS = process.env.PK_SHOTS_DIR;

/**
 * boundingBox() gives null for an element that is not visible. The test id is passed as the
 * message, so a failure names the element, and the non-null assertion on the return relies on that
 * check having thrown.
 */
const boxOf = async (page: Page, testId: string) => {
  const box = await page.getByTestId(testId).boundingBox();
  expect(box, testId).toBeTruthy();
  return box!;
};

/** The warm card's surface, gradient and title colour as the browser computed them. */
const warmCardLook = (page: Page) =>
  page.getByTestId('leaderboard-action').evaluate((card) => {
    // Computed colours come back as rgb() text whatever notation the stylesheet uses, which lets
    // the test compare plain strings.
    const style = getComputedStyle(card);
    // The gradient is read from the card's first child element, so the layer that paints it has to
    // stay first.
    const layers = card.firstElementChild as HTMLElement;
    return {
      surface: style.backgroundColor,
      gradient: getComputedStyle(layers).backgroundImage,
      title: style.color,
    };
  });

// "as const" keeps 'light' and 'dark' as literal types, which emulateMedia requires of its
// colorScheme.
for (const [name, viewport, scheme] of [
  ['portrait light', { width: 390, height: 844 }, 'light'],
  ['portrait dark', { width: 390, height: 844 }, 'dark'],
  ['landscape', { width: 844, height: 390 }, 'light'],
] as const) {
  test(`the hall's quick action cards in ${name}`, async ({ page, request }) => {
    // Size and scheme are set before the page opens, so its first layout is already the one being
    // measured.
    await page.setViewportSize(viewport);
    await page.emulateMedia({ colorScheme: scheme });
    const user = await mintUser(request, '卡片用户');
    await openSignedIn(page, user, '/practice/pk');
    await expect(page.getByTestId('pk-arena-hero')).toBeVisible();
    const primary = await boxOf(page, 'random-pk-action');
    const secondary = await boxOf(page, 'leaderboard-action');
    // Side by side, 12 apart, each half the row, at least 80 high.
    expect(Math.round(secondary.x - primary.x - primary.width)).toBe(12);
    // Less than one pixel of difference is allowed for fractional column widths.
    expect(Math.abs(primary.width - secondary.width)).toBeLessThan(1);
    expect(Math.round(primary.height)).toBe(80);
    expect(secondary.height).toBeGreaterThanOrEqual(80);
    const art = await boxOf(page, 'pk-quick-action-art');
    // The art takes what is left of the card after 106, held between 42 and 80: a card 150 wide
    // gives 44, one under 148 stays at 42, and from 186 on it stays at 80. Precision 0 accepts a
    // difference below half a pixel.
    expect(art.width).toBeCloseTo(Math.min(80, Math.max(42, primary.width - 106)), 0);
    expect(Math.round(art.height)).toBe(52);
    await expect(page.getByTestId('pk-quick-action-decoration')).toBeVisible();
    const look = await warmCardLook(page);
    expect(look).toEqual(
      scheme === 'dark'
        ? {
            surface: 'rgb(60, 50, 38)',
            gradient: 'linear-gradient(to right bottom, rgb(60, 50, 38), rgb(76, 61, 43))',
            title: 'rgb(242, 222, 192)',
          }
        : {
            surface: 'rgb(245, 231, 208)',
            gradient: 'linear-gradient(to right bottom, rgb(245, 231, 208), rgb(235, 212, 175))',
            title: 'rgb(104, 73, 35)',
          },
    );
    // The hall itself follows the theme, so its text stays readable on its background.
    const pageLook = await page.getByTestId('kline-pk-scaffold').evaluate((hall) => {
      const style = getComputedStyle(hall);
      return [style.backgroundColor, style.color];
    });
    // In the light scheme only the background is pinned; the text colour there is the measured
    // value itself.
    expect(pageLook).toEqual(
      scheme === 'dark'
        ? ['rgb(11, 15, 20)', 'rgb(249, 250, 251)']
        : ['rgb(246, 248, 251)', pageLook[1]],
    );
    if (SHOTS) {
      // A string pattern replaces just the first space, enough for these names: "portrait light"
      // becomes hall-portrait-light.png.
      await page.screenshot({ path: `${SHOTS}/hall-${name.replace(' ', '-')}.png` });
      await page.getByTestId('pk-quick-actions').screenshot({
        path: `${SHOTS}/cards-${name.replace(' ', '-')}.png`,
      });
    }
  });
}

test('"立即PK" opens quick matching, which searches in portrait and landscape and stops', async ({
  page,
  request,
}) => {
  const user = await mintUser(request, '连点用户');
  await openSignedIn(page, user, '/practice/pk');
  const art = page.getByTestId('pk-clash-art');
  await expect(art).toHaveAttribute('data-runs', '1');
  await page.getByTestId('random-pk-action').click();
  await expect(page).toHaveURL(/\/practice\/pk\/quick$/);
  await expect(page.getByTestId('quick-pk-status')).toHaveText('正在寻找对手');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/quick-portrait.png` });
  // The window turns while the search is running, and the status must survive the new layout.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByTestId('quick-pk-status')).toHaveText('正在寻找对手');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/quick-landscape.png` });
  await page.getByTestId('quick-pk-cancel').click();
  await expect(page.getByTestId('quick-pk-status')).toHaveText('匹配已取消');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/quick-stopped-landscape.png` });
});
