/*
 * Checks in the gallery page that a row's title and its value stand on one baseline, at a wider
 * and a narrower phone width. The position is measured inside the browser with a temporary
 * element, since the DOM has no direct reading for a baseline.
 */
import { expect, type Page, test } from '@playwright/test';

const TITLE = '外观模式（跟随系统时自动切换深浅色）';
const VALUE = '跟随系统';

/** The on-screen y of a text's first baseline, transforms included. */
async function baselines(page: Page) {
  return page.evaluate(
    ({ title, value }) => {
      const at = (text: string) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // The whole text node must match, so a longer text that merely contains the words is
          // passed over.
          if (n.nodeValue !== text) continue;
          // An empty inline box sits on the baseline of the text beside it.
          const probe = document.createElement('span');
          probe.style.display = 'inline-block';
          n.parentNode!.insertBefore(probe, n);
          // Having no height, the probe has its top on the baseline. It is removed before
          // returning, so the second measurement sees the untouched layout.
          const y = probe.getBoundingClientRect().top;
          probe.remove();
          return y;
        }
        throw new Error(`missing ${text}`);
      };
      return { title: at(title), value: at(value) };
    },
    { title: TITLE, value: VALUE },
  );
}

test.describe('user-centre entry row', () => {
  for (const width of [390, 300]) {
    test(`title and value share one baseline at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/dev/ui');
      await expect(page.getByTestId('ui-gallery')).toBeVisible();
      const y = await baselines(page);
      expect(Math.abs(y.title - y.value)).toBeLessThan(0.5);
    });
  }
});
