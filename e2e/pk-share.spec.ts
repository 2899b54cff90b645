/*
 * Checks the result poster and its share dialog on the dev page /dev/pk-poster, where the outcome
 * comes from a button or from the query string. The agreement is accepted before the page loads,
 * then sizes, texts and layouts are read from the live page. The saved file is tested as a file:
 * its dimensions come from the PNG header and its QR code is decoded from its pixels. Later tests
 * open the dialog at several viewport sizes and at a larger text scale. Screenshots go to the
 * test's output folder for viewing and are not compared with anything.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { acceptAgreementBeforeStart } from './support/app';

/**
 * These words are also the endings of the dev page's button ids and of the screenshot names, so a
 * rename there has to be made here too.
 */
const OUTCOMES = ['win', 'loss', 'draw', 'noContest', 'selfUnfinished', 'opponentUnfinished'];

/** The QR code in the poster's footer (its lower right), decoded from the PNG's pixels. */
async function decodePosterQr(page: Page, png: Buffer): Promise<string | null> {
  // The lower right part of a 1080 × 1920 poster: 540 + 540 = 1080 and 1440 + 480 = 1920. Another
  // poster size, or a code moved elsewhere, needs new numbers here.
  const crop = { x: 540, y: 1440, width: 540, height: 480 };
  // The browser does the PNG decoding, so no image library is needed in Node. The file goes in as
  // base64 text, and the pixels come back as a plain array of four numbers each, 540 × 480 × 4 =
  // 1036800 in all.
  const pixels = await page.evaluate(
    async ({ base64, crop }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      // Drawing has to wait for this; an image that is not loaded yet would leave the canvas
      // blank.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = crop.width;
      canvas.height = crop.height;
      const context = canvas.getContext('2d');
      context?.drawImage(
        image,
        crop.x,
        crop.y,
        crop.width,
        crop.height,
        0,
        0,
        crop.width,
        crop.height,
      );
      return Array.from(context?.getImageData(0, 0, crop.width, crop.height).data ?? []);
    },
    { base64: png.toString('base64'), crop },
  );
  // jsQR wants clamped bytes, so the plain array is wrapped again. When no code is found the
  // result is null, which fails the caller's comparison with the link.
  return jsQR(Uint8ClampedArray.from(pixels), crop.width, crop.height)?.data ?? null;
}

test('the poster alone is 360 × 640 over a result of each outcome', async ({ page }) => {
  await acceptAgreementBeforeStart(page);
  await page.goto('/dev/pk-poster');
  const poster = page.getByTestId('pk-poster-dev-poster');
  // The outcomes are switched on one loaded page, so this also covers changing from one result to
  // the next.
  for (const outcome of OUTCOMES) {
    await page.getByTestId(`pk-poster-dev-${outcome}`).click();
    const box = await poster.boundingBox();
    expect([box?.width, box?.height]).toEqual([360, 640]);
    // The code's image is awaited before the screenshot, or the picture could be taken without it.
    await expect(poster.getByTestId('pk-result-poster-qr').locator('img')).toBeVisible();
    await poster.screenshot({ path: test.info().outputPath(`poster-${outcome}.png`) });
  }
  // A draw numbers its long match in full; no participant's notice is the empty default.
  await page.getByTestId('pk-poster-dev-draw').click();
  await expect(poster.getByTestId('pk-result-poster-match-no')).toHaveText('第 123456 场');
  await page.getByTestId('pk-poster-dev-selfUnfinished').click();
  await expect(poster.getByTestId('pk-result-poster-note')).toHaveText('离开前数据');
  await expect(poster.getByTestId('pk-result-poster-badge')).toHaveText('UNFINISHED');
});

test('the poster saved from the scaled preview is a 1080 × 1920 PNG with the web host', async ({
  page,
  baseURL,
}) => {
  await acceptAgreementBeforeStart(page);
  await page.goto('/dev/pk-poster?outcome=win');
  await page.getByTestId('pk-poster-dev-open-dialog').click();
  const dialog = page.getByTestId('pk-result-share-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('pk-result-share-friend')).toBeVisible();
  await expect(page.getByTestId('pk-result-share-timeline')).toBeVisible();
  // The preview draws the poster well under its own size.
  const shown = await page.getByTestId('pk-result-share-poster-canvas').boundingBox();
  // A missing box counts as 360, the full width, so a preview that is not drawn fails instead of
  // passing as small.
  expect(shown?.width ?? 360).toBeLessThan(300);
  await expect(
    page
      .getByTestId('pk-result-share-poster-canvas')
      .getByTestId('pk-result-poster-qr')
      .locator('img'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dialog-phone.png') });

  // Listening starts before the click, since a download that began earlier than the listener would
  // be missed. The file itself is collected after the progress display has been checked.
  const download = page.waitForEvent('download');
  await page.getByTestId('pk-result-share-save').click();
  await expect(page.getByTestId('pk-result-poster-generation-overlay')).toBeVisible();
  await expect(page.getByTestId('pk-result-share-save')).toHaveText('正在保存');
  await page.screenshot({ path: test.info().outputPath('dialog-saving.png') });
  const file = await download;
  // The toast comes after the progress has shown for 700 ms, over the page below the dialog.
  await expect(page.getByText('战绩海报已保存到相册')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(file.suggestedFilename()).toMatch(/^kline_pk_7_\d{13}\.png$/);
  const bytes = await readFile((await file.path()) ?? '');
  await writeFile(test.info().outputPath('poster.png'), bytes);
  // A PNG opens with 8 signature bytes, then the header chunk's length and type, 4 bytes each. The
  // width therefore starts at byte 16 and the height at byte 20, both big-endian.
  expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1080, 1920]);
  // The code holds https with the host of the tested site, whatever scheme the test itself uses;
  // the host includes a port if the address has one.
  expect(await decodePosterQr(page, bytes)).toBe(`https://${new URL(baseURL ?? '').host}`);
});

// The last value is the expected number of highlight labels, and it also picks the height limit
// below: 620 with the label, 376 without.
for (const [form, width, height, highlight] of [
  ['tablet', 1024, 768, 1],
  ['phone landscape', 844, 390, 0],
] as const) {
  test(`the ${form} form puts the preview beside the actions; a timeline share closes it`, async ({
    page,
  }) => {
    await acceptAgreementBeforeStart(page);
    await page.setViewportSize({ width, height });
    await page.goto('/dev/pk-poster?outcome=loss');
    await page.getByTestId('pk-poster-dev-open-dialog').click();
    const dialog = page.getByTestId('pk-result-share-dialog');
    await expect(dialog).toHaveAttribute('data-layout', 'row');
    await expect(page.getByTestId('pk-result-share-highlight-label')).toHaveCount(highlight);
    const surface = await page.getByTestId('pk-result-share-surface').boundingBox();
    expect(surface?.height ?? 0).toBeLessThanOrEqual(highlight ? 620 : 376);
    await page.screenshot({ path: test.info().outputPath(`dialog-${width}x${height}.png`) });
    await page.getByTestId('pk-result-share-timeline').click();
    await expect(dialog).toHaveCount(0);
    // The same word as the practice poster's share, once WeChat has taken the request.
    await expect(page.getByText('已打开微信，请在微信中完成分享')).toBeVisible();
  });
}

// The dialog is sized by the room it has: the preview fills its share of the surface, and the
// surface keeps to its cap. Preview sizes are the 9:16 frame at its height limit.
const ROOMS = [
  // width, height, layout, preview width × height, surface height (at most)
  [1280, 800, 'row', [293, 520], 620],
  [800, 1280, 'row', [293, 520], 620],
  [1024, 600, 'row', [293, 520], 620],
  [844, 390, 'row', [151, 268], 376],
  [599, 1000, 'fixedActions', null, 680],
  [600, 1000, 'stacked', [158, 280], 620],
] as const;
// One test per row. The rows 599 and 600 wide stand one pixel apart to pin where the layout
// changes from fixedActions to stacked.
for (const [width, height, layout, preview, cap] of ROOMS) {
  test(`at ${width} × ${height} the share dialog is sized by its room`, async ({ page }) => {
    await acceptAgreementBeforeStart(page);
    await page.setViewportSize({ width, height });
    await page.goto('/dev/pk-poster?outcome=win');
    await page.getByTestId('pk-poster-dev-open-dialog').click();
    await expect(page.getByTestId('pk-result-share-dialog')).toHaveAttribute('data-layout', layout);
    const size = async (id: string) => {
      const box = await page.getByTestId(id).boundingBox();
      // Rounding lets the 9:16 frame be compared in whole pixels: a height of 520 gives a width of
      // 292.5, listed as 293, and 268 gives 150.75, listed as 151.
      return [Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)];
    };
    const surface = await size('pk-result-share-surface');
    // Together with the lower bound this pins the height. At 844 × 390 the room is 390 - 48 = 342,
    // less than the cap of 376, so the surface must be at least 341; at 800 × 1280 the cap of 620
    // is the smaller, so 619 or 620 passes. The one pixel allows for rounding.
    expect(surface[1]).toBeLessThanOrEqual(cap);
    // The cap or the room, whichever is less, and not the content's height.
    expect(surface[1]).toBeGreaterThanOrEqual(Math.min(cap, height - 48) - 1);
    // The 599 wide row has null here, so its preview size is left unchecked.
    if (preview) expect(await size('pk-result-share-poster')).toEqual(preview);
    await page.screenshot({ path: test.info().outputPath(`dialog-room-${width}x${height}.png`) });
  });
}

test('the poster ignores the text scale; the dialog follows it and scrolls its actions above 1.5', async ({
  page,
}) => {
  await acceptAgreementBeforeStart(page);
  // Every call loads the page afresh, which is what lets the script added between the two calls
  // take effect in the second. The poster is measured before the dialog opens, and the dialog is
  // left open for the steps that follow.
  const sizes = async () => {
    await page.goto('/dev/pk-poster?outcome=win');
    const poster = page.getByTestId('pk-poster-dev-poster');
    const box = await poster.boundingBox();
    const fontSize = (target: ReturnType<Page['locator']>) =>
      target.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const grade = await fontSize(poster.getByTestId('pk-result-poster-grade'));
    await page.getByTestId('pk-poster-dev-open-dialog').click();
    const save = page.getByTestId('pk-result-share-save');
    await expect(save).toBeVisible();
    return {
      box: [box?.width, box?.height],
      grade,
      save: await fontSize(save),
      layout: await page.getByTestId('pk-result-share-dialog').getAttribute('data-layout'),
    };
  };
  const plain = await sizes();
  expect(plain.layout).toBe('fixedActions');
  // An init script runs on later page loads, not on the page already open. It waits for the
  // document to be parsed before setting the root size, so lengths in rem grow by 1.6 while those
  // in px stay.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') document.documentElement.style.fontSize = '160%';
    });
  });
  const scaled = await sizes();
  // The poster's box and grade must match the unscaled run exactly. The button's font may differ
  // from 1.6 times its old size by less than 0.05, the tolerance of one decimal digit.
  expect(scaled).toEqual({
    box: [360, 640],
    grade: plain.grade,
    save: expect.closeTo(plain.save * 1.6, 1),
    layout: 'scrollAll',
  });
  await page.screenshot({ path: test.info().outputPath('dialog-text-160.png') });

  // On a narrow phone "微信好友" no longer fits beside its icon: the buttons stack and grow.
  await page.setViewportSize({ width: 320, height: 640 });
  const friend = page.getByTestId('pk-result-share-friend');
  const [icon, label] = [friend.locator('svg'), friend.locator('span')];
  // Stacked means that the icon's lower edge is no further down than the label's top. Polling
  // gives the layout time to follow the new width.
  await expect
    .poll(
      async () => ((await icon.boundingBox())?.y ?? 0) + ((await icon.boundingBox())?.height ?? 0),
    )
    .toBeLessThanOrEqual((await label.boundingBox())?.y ?? 0);
  const height = (await friend.boundingBox())?.height ?? 0;
  expect(height).toBeGreaterThan(46);
  // The neighbouring button has to grow to the same height, even if its own label would need less.
  expect((await page.getByTestId('pk-result-share-timeline').boundingBox())?.height).toBe(height);
  await page.screenshot({ path: test.info().outputPath('dialog-text-160-narrow.png') });
});
