import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

const STYLES = ['redUpGreenDown', 'greenUpRedDown', 'blueUpOrangeDown'] as const;

async function openChart(page: Page) {
  await acceptAgreementBeforeStart(page);
  await page.goto('/dev/chart');
  const view = page.getByTestId('kline-chart-view');
  await expect(view).toBeVisible();
  // Two frames: the first paint, then the jump to the newest candles.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
  return view;
}

for (const style of STYLES) {
  test(`the chart draws in the ${style} colour style`, async ({ page }, info) => {
    await openChart(page);
    await page.getByTestId(`chart-dev-style-${style}`).click();
    await expect(page.getByTestId(`chart-dev-style-${style}`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
    );
    await expect(page.getByTestId('chart-period-daily')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`chart-${style}.png`) });
    // Something was drawn: the main canvas is not blank.
    const inked = await page.evaluate(() => {
      const canvas = document.querySelector(
        '[data-testid="kline-chart-view"] canvas',
      ) as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4 * 97)
        seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
      return seen.size;
    });
    expect(inked).toBeGreaterThan(5);
  });
}

test('a long press shows the information panel, which stays until the next tap', async ({
  page,
}) => {
  const view = await openChart(page);
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByTestId('chart-info-overlay')).toBeVisible();
  await expect(page.getByTestId('chart-info-date')).toContainText(/\d{4}-\d{2}-\d{2}/);
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.3);
  await expect(page.getByTestId('chart-info-overlay')).toBeHidden();
});

test('the weekly period switch shows the weekly button as selected', async ({ page }) => {
  await openChart(page);
  await page.getByTestId('chart-period-weekly').click();
  await expect(page.getByTestId('chart-period-weekly')).toHaveAttribute('aria-selected', 'true');
});
