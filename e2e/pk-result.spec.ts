/*
 * Checks the PK result view on the development page /dev/pk-result, where the query picks the
 * outcome, the frame size and the rematch stage, so no match has to be played. Tests go through
 * openResult, which loads a combination and hands back the frame to search in. Tables of sizes,
 * outcomes, buttons and stages generate many of the cases. Taps are read from the page's own log,
 * and layout is judged by measured boxes and computed styles.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

// Has to run before the first goto of a test, so that the agreement does not cover the view.
test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

/**
 * The keys go into the size query, and layout is the data-layout value the view must then carry.
 * as const keeps the keys and values literal, so a wrong size name fails to compile.
 */
const SIZES = {
  portrait: { width: 390, height: 844, layout: 'portrait' },
  landscape: { width: 844, height: 390, layout: 'landscape' },
  tabletPortrait: { width: 834, height: 1194, layout: 'tabletPortrait' },
  tabletLandscape: { width: 1194, height: 834, layout: 'tabletLandscape' },
} as const;
type SizeName = keyof typeof SIZES;

/**
 * Outcome and headline pairs. An opponent who did not finish gives the same headline as a win, so
 * that text alone does not tell the two apart.
 */
const OUTCOMES = [
  ['win', '本局胜利'],
  ['loss', '完成挑战'],
  ['draw', '本局平局'],
  ['opponentUnfinished', '本局胜利'],
  ['selfUnfinished', '本局未完成'],
  ['noContest', '本局无结果'],
] as const;

async function openResult(page: Page, outcome: string, size: SizeName, stage = 'idle') {
  const frame = SIZES[size];
  // The window is larger than the frame, leaving room for the development controls around it:
  // portrait gets 430 × 1104 for a frame of 390 × 844.
  await page.setViewportSize({ width: frame.width + 40, height: frame.height + 260 });
  await page.goto(`/dev/pk-result?outcome=${outcome}&size=${size}&stage=${stage}`);
  const view = page.getByTestId('pk-result-dev-frame');
  // Tests call this several times in a row, so it waits for the requested layout before anything
  // is measured.
  await expect(view.locator(`[data-layout="${frame.layout}"]`)).toBeVisible();
  return view;
}

/** Texts of the frame that run outside it or out of their own box without an ellipsis. */
async function overflowingTexts(page: Page): Promise<string[]> {
  return page.getByTestId('pk-result-dev-frame').evaluate((frame) => {
    const bounds = frame.getBoundingClientRect();
    const found: string[] = [];
    for (const el of frame.querySelectorAll<HTMLElement>('*')) {
      // Node type 3 is text. Only elements with text of their own are measured; otherwise a
      // wrapper would be reported again for the text of its child.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!own) continue;
      const rect = el.getBoundingClientRect();
      // Elements without width are not drawn and cannot run over.
      if (rect.width === 0) continue;
      // Text shortened with an ellipsis is meant to be wider than its box, so it is excused from
      // the spill check but not from leaving the frame.
      const cut = getComputedStyle(el).textOverflow === 'ellipsis';
      // One pixel of slack absorbs rounding. Only the left and right edges are compared; running
      // out at the bottom is not reported.
      const outside = rect.left < bounds.left - 1 || rect.right > bounds.right + 1;
      // In a box 100 px wide, a scrollWidth of 101 passes and 102 is reported. Inline elements
      // have a clientWidth of 0 and are left out, as their width says nothing here.
      const spills = !cut && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0;
      if (outside || spills) found.push(el.textContent ?? '');
    }
    return found;
  });
}

test.describe('the result view on /dev/pk-result', () => {
  for (const size of Object.keys(SIZES) as SizeName[]) {
    test(`every outcome at ${size} shows its headline and keeps its text inside`, async ({
      page,
    }, info) => {
      for (const [outcome, headline] of OUTCOMES) {
        const view = await openResult(page, outcome, size);
        await expect(view.getByTestId('pk-result-outcome-panel')).toContainText(headline);
        await expect(view.getByTestId('pk-result-lobby')).toHaveText('返回PK大厅');
        // Comparing with an empty list, and not just its length, puts the offending texts into the
        // failure message.
        expect(await overflowingTexts(page)).toEqual([]);
        await view.screenshot({ path: info.outputPath(`${size}-${outcome}.png`) });
      }
    });
  }

  test('each layout keys its poster and its replay entry', async ({ page }) => {
    // The Record type demands an entry for each size, so a size added to SIZES will not compile
    // until its poster is named. Portrait phone and portrait tablet share one id.
    const posters: Record<SizeName, string> = {
      portrait: 'pk-result-portrait-poster',
      landscape: 'pk-result-landscape-poster',
      tabletPortrait: 'pk-result-portrait-poster',
      tabletLandscape: 'pk-result-tablet-landscape-poster',
    };
    for (const size of Object.keys(SIZES) as SizeName[]) {
      const view = await openResult(page, 'win', size);
      await expect(view.getByTestId(posters[size])).toBeVisible();
      await view.getByTestId('pk-result-replay').click();
      // The tap log starts anew with each load by openResult, so exactly one entry is expected for
      // each size.
      await expect(page.getByTestId('pk-result-dev-taps')).toHaveText('复盘');
    }
  });

  test('the tablet canvases sit at their canvas units', async ({ page }) => {
    // Canvas units of an element: its offset from the canvas's corner over the canvas's scale.
    const unitsOf = (canvasId: string, id: string) =>
      page.getByTestId(canvasId).evaluate((canvas: HTMLElement, testId) => {
        const box = canvas.getBoundingClientRect();
        // The bounding box is measured after CSS transforms and offsetWidth before them, so their
        // ratio is the scale. A canvas of 1098 units drawn 549 px wide has scale 0.5, and an
        // element 60 px below its corner is at unit 120.
        const scale = box.width / canvas.offsetWidth;
        const el = canvas.querySelector(`[data-testid="${testId}"]`);
        // A missing element comes back as null, which then fails the comparison instead of
        // throwing inside the page.
        if (!el) return null;
        const r = el.getBoundingClientRect();
        // The height is the canvas's own and not the element's, which is why both landscape checks
        // below expect the same 590.
        return { top: Math.round((r.top - box.top) / scale), height: canvas.offsetHeight };
      }, id);
    // 1194 × 834 leaves the landscape canvas 1098 × 590 units.
    await openResult(page, 'win', 'tabletLandscape');
    const landscape = 'pk-result-tablet-landscape-poster';
    expect(await unitsOf(landscape, 'pk-result-outcome-panel')).toEqual({ top: 120, height: 590 });
    expect(await unitsOf(landscape, 'pk-result-tablet-right-column')).toEqual({
      top: 135,
      height: 590,
    });
    await expect(page.getByTestId('pk-result-tablet-victory-medal')).toBeVisible();
    // The portrait box is taller than 918 units: the whole canvas at full size.
    await openResult(page, 'loss', 'tabletPortrait');
    await expect(page.getByTestId('pk-result-portrait-fit')).toBeVisible();
    const portrait = 'pk-result-portrait-poster';
    expect(await unitsOf(portrait, 'pk-result-comparison-panel')).toEqual({
      top: 536,
      height: 918,
    });
    // The medal belongs to the win shown above; a loss on the tablet has none.
    await expect(page.getByTestId('pk-result-tablet-victory-medal')).toHaveCount(0);
    // The spaced badge keeps its spaces as drawn.
    expect(
      await page
        .getByTestId('pk-result-portrait-badge')
        // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn is what is checked
        .evaluate((el: HTMLElement) => el.innerText),
    ).toBe('•  C H A L L E N G E');
    // The page is dark under the light app theme too: its reward notice takes the dark theme's
    // main text colour, not the light theme's near-black.
    await openResult(page, 'draw', 'tabletLandscape');
    await expect(page.getByTestId('pk-result-reward-notice')).toHaveCSS(
      'color',
      'rgb(249, 250, 251)',
    );
  });

  test('a doubled text size stacks the replay entry and leaves the tablet page as drawn', async ({
    page,
  }, info) => {
    // The user's text size, as the browser's root font size gives it, before the app starts.
    await page.addInitScript(() => {
      // At interactive the markup is parsed but deferred and module scripts have not run yet, so
      // the app already finds the doubled root size when it starts.
      document.addEventListener('readystatechange', () => {
        if (document.readyState === 'interactive') document.documentElement.style.fontSize = '200%';
      });
    });
    const view = await openResult(page, 'win', 'portrait');
    await expect(view.getByTestId('pk-result-replay')).toHaveAttribute('data-stacked', 'true');
    const stock = await view.getByTestId('pk-result-stock').boundingBox();
    const share = await view.getByTestId('pk-result-share').boundingBox();
    // The right edge of the stock text may touch the share button but not pass it. If either box
    // is missing the expression is null, not true, and the check fails.
    expect(stock && share && stock.x + stock.width <= share.x).toBe(true);
    expect(await overflowingTexts(page)).toEqual([]);
    await view.screenshot({ path: info.outputPath('portrait-text-200.png') });
    const tablet = await openResult(page, 'win', 'tabletPortrait');
    // Stays at 16px although the root size is doubled, so text on the tablet canvas does not
    // follow the user's setting.
    await expect(tablet.getByTestId('pk-result-stock')).toHaveCSS('font-size', '16px');
    expect(await overflowingTexts(page)).toEqual([]);
  });

  test('the poster alone follows the chosen outcome at 360 × 640', async ({ page }) => {
    await openResult(page, 'draw', 'portrait');
    const poster = page.getByTestId('pk-result-dev-poster');
    const box = await poster.boundingBox();
    expect([box?.width, box?.height]).toEqual([360, 640]);
    await expect(poster.getByTestId('pk-result-poster-match-no')).toHaveText('第 123456 场');
    // Switches the outcome in place, without a new load, so the poster has to follow a change
    // while it is mounted.
    await page.getByTestId('pk-result-dev-outcome-selfUnfinished').click();
    await expect(poster.getByTestId('pk-result-poster-badge')).toHaveText('UNFINISHED');
    // The poster can lie below the visible part of the window, so it is brought into view before
    // its picture is taken.
    await poster.scrollIntoViewIfNeeded();
    await poster.screenshot({ path: test.info().outputPath('poster-selfUnfinished.png') });
  });

  test('the portrait buttons share the row equally; the tablet market notice is 13', async ({
    page,
  }) => {
    const view = await openResult(page, 'win', 'portrait');
    // Widths are rounded because equal shares of a row can differ by a fraction of a pixel. A
    // button without a box counts as 0.
    const widths = await Promise.all(
      ['pk-result-lobby', 'pk-result-rematch'].map(async (id) =>
        Math.round((await view.getByTestId(id).boundingBox())?.width ?? 0),
      ),
    );
    // Two missing buttons would both be 0 and so equal; this rules that out before the widths are
    // compared.
    expect(widths[0]).toBeGreaterThan(100);
    expect(widths[1]).toBe(widths[0]);
    for (const size of ['tabletPortrait', 'tabletLandscape'] as const) {
      const tablet = await openResult(page, 'loss', size);
      await expect(tablet.getByTestId('pk-result-market-notice')).toHaveCSS('font-size', '13px');
    }
  });

  // The counterpart of the doubled text size: without it, an entry that is stacked all the time
  // would go unnoticed.
  test('at the design text size the replay entry keeps one line', async ({ page }) => {
    const view = await openResult(page, 'win', 'portrait');
    await expect(view.getByTestId('pk-result-replay')).toHaveAttribute('data-stacked', 'false');
  });

  const BUTTONS = [
    // outcome, share button, rematch button text (null: none), rematch enabled
    ['win', true, '再来一局', true],
    ['opponentUnfinished', true, '对手已离线', false],
    ['selfUnfinished', false, '再来一局', true],
    ['noContest', true, null, false],
  ] as const;
  for (const [outcome, share, rematch, enabled] of BUTTONS) {
    test(`${outcome}: share ${share}, rematch ${rematch}`, async ({ page }) => {
      // One phone and one tablet layout, since the buttons must follow the outcome and not the
      // frame.
      for (const size of ['portrait', 'tabletLandscape'] as const) {
        const view = await openResult(page, outcome, size);
        await expect(view.getByTestId('pk-result-share')).toHaveCount(share ? 1 : 0);
        const button = view.getByTestId('pk-result-rematch');
        // Without a rematch there is no button to test for text or state, so the loop goes on to
        // the next size.
        if (rematch === null) {
          await expect(button).toHaveCount(0);
          continue;
        }
        await expect(button).toHaveText(rematch);
        if (enabled) await expect(button).toBeEnabled();
        else await expect(button).toBeDisabled();
      }
    });
  }

  test('the rematch overlay counts down, takes every touch and withdraws once', async ({
    page,
  }, info) => {
    for (const size of ['portrait', 'tabletPortrait'] as const) {
      const view = await openResult(page, 'win', size, 'waitingForOpponent');
      const overlay = view.getByTestId('pk-rematch-overlay-waitingForOpponent');
      await expect(overlay.getByTestId('pk-rematch-stage-title')).toHaveText('等待对手接受…');
      await expect(overlay.getByTestId('pk-rematch-countdown')).toHaveText('00:45');
      await view.screenshot({ path: info.outputPath(`${size}-rematch.png`) });
      // A tap where the lobby button lies lands on the backdrop.
      const lobby = await view.getByTestId('pk-result-lobby').boundingBox();
      if (!lobby) throw new Error('no lobby button');
      await page.touchscreen.tap(lobby.x + lobby.width / 2, lobby.y + lobby.height / 2);
      // Touch and mouse reach the page through different events, so the backdrop has to stop both.
      await page.mouse.click(lobby.x + lobby.width / 2, lobby.y + lobby.height / 2);
      // The log still has its initial text, so neither the tap nor the click got through to the
      // lobby button.
      await expect(page.getByTestId('pk-result-dev-taps')).toHaveText('尚无操作');
      await overlay.getByTestId('pk-rematch-cancel').click();
      await expect(overlay.getByTestId('pk-rematch-cancel')).toHaveText('正在撤销…');
      // Once pressed, the button is disabled while the withdrawal runs, so a second press cannot
      // send another one.
      await expect(overlay.getByTestId('pk-rematch-cancel')).toBeDisabled();
      await expect(page.getByTestId('pk-result-dev-taps')).toHaveText('撤销邀请');
      // Back at idle (a withdrawal done, or a failed send) the overlay is gone and the page works.
      await page.getByTestId('pk-result-dev-stage-idle').click();
      // Matches by prefix, so an overlay left over in any other stage would be found too.
      await expect(view.locator('[data-testid^="pk-rematch-overlay-"]')).toHaveCount(0);
      await view.getByTestId('pk-result-lobby').click();
      // Entries are joined in the order they happened. A single withdrawal followed by the lobby
      // also shows that the earlier tap on the covered button was not merely delayed.
      await expect(page.getByTestId('pk-result-dev-taps')).toHaveText('撤销邀请 · 返回大厅');
    }
  });

  // Stages in which the user can only wait: there is no deadline to show and nothing to withdraw.
  const QUIET_STAGES = [
    ['sendingInvitation', '正在发送邀请…'],
    ['joiningRoom', '正在加入房间…'],
    ['preparing', '双方正在准备…'],
  ] as const;
  for (const [stage, title] of QUIET_STAGES) {
    test(`${stage} shows its title without countdown or button`, async ({ page }) => {
      // Uses the phone's landscape frame, which the overlay test above does not cover.
      const view = await openResult(page, 'win', 'landscape', stage);
      const overlay = view.getByTestId(`pk-rematch-overlay-${stage}`);
      await expect(overlay.getByTestId('pk-rematch-stage-title')).toHaveText(title);
      await expect(overlay.getByTestId('pk-rematch-countdown')).toHaveCount(0);
      await expect(overlay.getByTestId('pk-rematch-cancel')).toHaveCount(0);
    });
  }
});
