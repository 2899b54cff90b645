/*
 * Tests the candle chart largely by reading what it painted, since candles and pane titles are
 * pixels on a canvas and not elements. titleBoxes finds the panes by their title boxes, the colour
 * test samples candle columns above the first of them, and the indicator tests tap the second.
 * Expected values come from the same seeded daily candles the page shows, fetched by dailyCandles.
 * Positions are worked out from the fixed candle spacing, and long presses run the page's clock
 * forward, which is why openChart installs it before loading.
 */
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';

/** The colour styles with their own up and down colours. */
const STYLES = [
  { style: 'redUpGreenDown', up: [0xd5, 0x1d, 0x1d], down: [0x1f, 0xe1, 0xe1] },
  { style: 'greenUpRedDown', up: [0x1f, 0xe1, 0xe1], down: [0xd5, 0x1d, 0x1d] },
  { style: 'blueUpOrangeDown', up: [0x00, 0x8c, 0xff], down: [0xff, 0x7a, 0x00] },
] as const;
/** The dev page's chart: a fixed point width of 5 and half of it kept free after the newest. */
const POINT_WIDTH = 5;
/**
 * This is 7.5 px. The candle k places back from the newest is addressed at width − 7.5 − 5k, so k
 * = 4 lies 27.5 px from the right edge.
 */
const NEWEST_FROM_RIGHT = POINT_WIDTH + POINT_WIDTH / 2;

/**
 * The inner callback runs one frame after the outer one, so whatever the outer frame painted is on
 * the canvas by the time this resolves.
 */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );

async function openChart(page: Page) {
  // The long press waits on the page's clock, not on the test's.
  await page.clock.install();
  // Both this and the clock have to be set up before goto, so that they are in place when the
  // page's own scripts start.
  await acceptAgreementBeforeStart(page);
  await page.goto('/dev/chart');
  const view = page.getByTestId('kline-chart-view');
  await expect(view).toBeVisible();
  // Two frames: the first paint, then the jump to the newest candles.
  await frames(page);
  await frames(page);
  return view;
}

interface DailyCandle {
  date: string;
  open: number;
  close: number;
  /**
   * Candles carrying either limit flag are left out of the colour comparison.
   */
  is_limit_up?: boolean;
  is_limit_down?: boolean;
}

/** The seeded daily candles the dev page shows (its stock is the first seeded one). */
async function dailyCandles(page: Page): Promise<DailyCandle[]> {
  const stocks = await (await page.request.get('/__dev/market/stocks')).json();
  const symbol = stocks.data.items[0].symbol as string;
  const res = await page.request.get(
    `/__dev/market/candles?code=${symbol}&from=2020-01-01&to=2024-12-31`,
  );
  // Callers depend on the items running from oldest to newest: slice(-16) must give the latest
  // candles, and the first date seen in a week must be its earliest.
  return (await res.json()).data.items as DailyCandle[];
}

/** Touch input as a phone sends it, through the DevTools protocol. */
async function touch(page: Page): Promise<{
  tap(x: number, y: number): Promise<void>;
  longPress(x: number, y: number): Promise<void>;
}> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const start = (x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The protocol lifts the finger by sending a touchEnd with an empty list of points.
  const end = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return {
    async tap(x, y) {
      await start(x, y);
      await end();
    },
    async longPress(x, y) {
      await start(x, y);
      // The finger stays down while the page's clock moves 700 ms, so this needs a page whose
      // clock was installed. openChart does that; openSession does not, and the test using it only
      // taps.
      await page.clock.runFor(700);
      await end();
    },
  };
}

/** Vertical runs (logical px, view-relative) of the pane title boxes' #333333 at x = 10. */
async function titleBoxes(view: Locator): Promise<Array<{ top: number; bottom: number }>> {
  return view.evaluate((el) => {
    // Canvas pixels are device pixels while callers work in logical ones, so x = 10 is scaled up
    // here and the results are scaled back down. At ratio 2, a run from row 60 to row 100 is
    // returned as top 30, bottom 50.
    const ratio = window.devicePixelRatio;
    const runs: Array<{ top: number; bottom: number }> = [];
    for (const canvas of el.querySelectorAll('canvas')) {
      const ctx = canvas.getContext('2d');
      if (!ctx || canvas.width === 0) continue;
      const column = ctx.getImageData(Math.round(10 * ratio), 0, 1, canvas.height).data;
      let start = -1;
      // The loop goes one row past the end on purpose: there `box` is false, which closes a run
      // that reaches the bottom edge.
      for (let y = 0; y <= canvas.height; y++) {
        const i = y * 4;
        const box =
          y < canvas.height &&
          column[i + 3] === 255 &&
          column[i] === 0x33 &&
          column[i + 1] === 0x33 &&
          column[i + 2] === 0x33;
        if (box && start < 0) start = y;
        if (!box && start >= 0) {
          // Runs of four device pixels or fewer are dropped, so a stray line of the same grey does
          // not count as a title.
          if (y - start > 4) runs.push({ top: start / ratio, bottom: y / ratio });
          start = -1;
        }
      }
    }
    // Callers pick by position, with the volume title first and the MACD title second, so the
    // order must not depend on which canvas a run came from. Rows are counted from each canvas's
    // own top, which equals the view's top only while the canvases start there.
    return runs.sort((a, b) => a.top - b.top);
  });
}

// The first two styles use the same pair of colours the other way round, so a chart that ignored
// the chosen style would fail one of them.
for (const { style, up, down } of STYLES) {
  test(`the candles take the ${style} style's own up and down colours`, async ({ page }, info) => {
    const view = await openChart(page);
    await page.getByTestId(`chart-dev-style-${style}`).click();
    await expect(page.getByTestId(`chart-dev-style-${style}`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await frames(page);
    await page.screenshot({ path: info.outputPath(`chart-${style}.png`) });
    const box = (await view.boundingBox())!;
    // The top of the volume title marks the end of the main pane; sampling stops there so that
    // volume bars are not counted as candle pixels.
    const [volumeTitle] = await titleBoxes(view);
    expect(volumeTitle).toBeDefined();
    // The newest candles from the right, each sampled down its centre column in the main pane.
    const count = 16;
    const classes = await view.evaluate(
      (el, a) => {
        const canvas = el.querySelector('canvas') as HTMLCanvasElement;
        const ratio = window.devicePixelRatio;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        // Compared by hue alone, so anti-aliased edges over the dark ground still count.
        const hue = (c: readonly number[]) => {
          // Dividing by the strongest channel removes brightness: (31, 225, 225) and a half-dark
          // (16, 113, 113) both become about (0.14, 1, 1). The floor of 1 avoids dividing by zero
          // on black.
          const m = Math.max(c[0]!, c[1]!, c[2]!, 1);
          return [c[0]! / m, c[1]! / m, c[2]! / m];
        };
        const distance = (p: number[], q: number[]) =>
          Math.abs(p[0]! - q[0]!) + Math.abs(p[1]! - q[1]!) + Math.abs(p[2]! - q[2]!);
        const upHue = hue(a.up);
        const downHue = hue(a.down);
        const out: Array<'up' | 'down' | 'none'> = [];
        for (let k = 0; k < a.count; k++) {
          // For a view 390 wide at ratio 2, k = 2 gives (390 − 7.5 − 10) × 2 = 745.
          const x = Math.floor((a.width - a.fromRight - k * a.pointWidth) * ratio);
          let ups = 0;
          let downs = 0;
          for (let y = Math.round(30 * ratio); y < Math.round(a.mainBottom * ratio); y++) {
            const i = (y * canvas.width + x) * 4;
            const px = [data[i]!, data[i + 1]!, data[i + 2]!];
            // Very dark pixels belong to the ground, and scaling them up would turn slight tints
            // into strong hues.
            if (Math.max(...px) < 60) continue;
            const h = hue(px);
            // The distance adds up three channels. Red and cyan are about 2.6 apart and blue and
            // orange about 2.1, so no pixel can be within 0.3 of both.
            if (distance(h, upHue) < 0.3) ups++;
            else if (distance(h, downHue) < 0.3) downs++;
          }
          // A tie, including a column with no match at all, gives 'none', which fails the
          // comparison for a candle that should have a direction.
          out.push(ups > downs ? 'up' : downs > ups ? 'down' : 'none');
        }
        return out;
      },
      {
        up: [...up],
        down: [...down],
        count,
        width: box.width,
        fromRight: NEWEST_FROM_RIGHT,
        pointWidth: POINT_WIDTH,
        mainBottom: volumeTitle!.top,
      },
    );
    // Reversed so that index k counts back from the newest candle, just as the sampled classes do.
    const newest = (await dailyCandles(page)).slice(-count).reverse();
    let compared = 0;
    newest.forEach((c, k) => {
      // Equal open and close give no direction to expect, and limit candles are not held to the
      // style's two colours.
      if (c.open === c.close || c.is_limit_up || c.is_limit_down) return;
      expect(classes[k], `candle ${c.date}`).toBe(c.close > c.open ? 'up' : 'down');
      compared++;
    });
    // At least nine of the sixteen candles must really have been compared; otherwise a run that
    // skipped nearly all of them would pass.
    expect(compared).toBeGreaterThan(8);
  });
}

test('a long press shows the information panel, which stays until the next tap', async ({
  page,
}) => {
  const view = await openChart(page);
  const box = (await view.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.3);
  await page.mouse.down();
  // The button is held while the page's clock advances, which makes this a long press without a
  // real wait.
  await page.clock.runFor(700);
  await page.mouse.up();
  await expect(page.getByTestId('chart-info-overlay')).toBeVisible();
  await expect(page.getByTestId('chart-info-date')).toContainText(/\d{4}-\d{2}-\d{2}/);
  // Its height is fixed (so a move lays out the panel alone), and still exactly its rows'.
  const fit = await page.getByTestId('chart-info-overlay').evaluate((panel) => {
    const outer = panel.getBoundingClientRect();
    // Rows with display none report an empty rectangle at the origin, which would spoil both the
    // count and the two gaps.
    const rows = [...panel.children]
      .filter((row) => getComputedStyle(row).display !== 'none')
      .map((row) => row.getBoundingClientRect());
    return {
      rows: rows.length,
      above: rows[0]!.top - outer.top,
      below: outer.bottom - rows.at(-1)!.bottom,
    };
  });
  expect(fit.rows).toBeGreaterThanOrEqual(7);
  expect(fit.below).toBeCloseTo(fit.above, 1);
  expect(fit.below).toBeLessThan(1.5);
  await page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.3);
  await expect(page.getByTestId('chart-info-overlay')).toBeHidden();
});

/** The element's box once two frames apart find it in the same place. */
async function restingBox(locator: Locator) {
  // No serialised box equals the empty string, so the first poll can never succeed and at least
  // two measurements are compared.
  let last = '';
  let box = await locator.boundingBox();
  await expect
    .poll(async () => {
      await locator
        .page()
        .evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      box = await locator.boundingBox();
      const now = JSON.stringify(box);
      // Without the null check, an element missing twice in a row would count as resting, and the
      // result would not be usable as a box.
      const still = box !== null && now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return box!;
}

test('a tap on the MACD title opens the indicator switch on a touch screen', async ({ page }) => {
  const view = await openChart(page);
  const box = (await view.boundingBox())!;
  const [, macdTitle] = await titleBoxes(view);
  expect(macdTitle).toBeDefined();
  await expect(view).toHaveAttribute('data-first-pane', 'macd');
  const fingers = await touch(page);
  const clicks = () => page.evaluate(() => (window as { clicks?: number }).clicks ?? 0);
  // Counting in the capture phase at the document sees the click before handlers further down can
  // stop it. The count then proves that the click came before the dialog is checked a second time.
  await page.evaluate(() => {
    const w = window as { clicks?: number };
    w.clicks = 0;
    document.addEventListener('click', () => w.clicks!++, true);
  });
  await fingers.tap(box.x + 30, box.y + (macdTitle!.top + macdTitle!.bottom) / 2);
  const dialog = page.getByRole('dialog', { name: 'Indicator switch' });
  await expect(dialog).toBeVisible();
  // The click that follows the tap must not close it through the barrier.
  await expect.poll(clicks).toBeGreaterThan(0);
  await expect(dialog).toBeVisible();
  // The side panel slides in: tap the tile where it comes to rest, not where it passes.
  const rsi = await restingBox(page.getByTestId('chart-indicator-option-rsi'));
  await fingers.tap(rsi.x + rsi.width / 2, rsi.y + rsi.height / 2);
  // The pane has already changed here, before the confirm button is tapped; confirming closes the
  // dialog and must leave the choice as it is.
  await expect(view).toHaveAttribute('data-first-pane', 'rsi');
  await expect(page.getByTestId('chart-indicator-option-rsi')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const confirm = await restingBox(page.getByTestId('confirm-chart-indicator'));
  await fingers.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
  await expect(dialog).toBeHidden();
  await expect(view).toHaveAttribute('data-first-pane', 'rsi');
});

/** A practice session of its own for this worker, open on the session page. */
async function openSession(page: Page) {
  // Worker 3 in repeat 2 gets user 71302. Parallel workers therefore do not share a session, as
  // long as there are fewer than 100 repeats.
  const user = 71_000 + test.info().workerIndex * 100 + test.info().repeatEachIndex;
  await acceptAgreementBeforeStart(page);
  await page.goto(`/dev/practice?user=${user}`);
  await page.getByTestId('practice-dev-sign-in').click();
  await expect(page.getByTestId('practice-dev-create')).toBeVisible();
  // The session is created for the same user that has just signed in, and only after the create
  // button shows that the sign-in went through.
  await page.request.post('/__dev/practice/sessions', { data: { user_id: user, days: 4 } });
  await page.goto('/practice/kline/session');
  await expect(page.getByTestId('practice-day-counter')).toBeVisible();
  const view = page.getByTestId('kline-chart-view');
  await expect(view).toBeVisible();
  await frames(page);
  await frames(page);
  return view;
}

// The screens differ in the dialog that a plain back raises. That dialog must stay away while the
// switch is open and appear on the next back.
for (const { screen, open, beneath } of [
  { screen: '/dev/chart', open: openChart, beneath: 'exit-confirm-dialog' },
  { screen: 'a practice session', open: openSession, beneath: 'practice-exit-dialog' },
]) {
  test(`back with the indicator switch open closes only the switch (${screen})`, async ({
    page,
  }) => {
    const view = await open(page);
    const url = page.url();
    const box = (await view.boundingBox())!;
    const [, macdTitle] = await titleBoxes(view);
    expect(macdTitle).toBeDefined();
    const fingers = await touch(page);
    await fingers.tap(box.x + 30, box.y + (macdTitle!.top + macdTitle!.bottom) / 2);
    const dialog = page.getByRole('dialog', { name: 'Indicator switch' });
    await expect(dialog).toBeVisible();
    // The box itself is not used; the call waits until the panel has finished sliding in before
    // back is pressed.
    await restingBox(page.getByTestId('confirm-chart-indicator'));
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByTestId(beneath)).toHaveCount(0);
    expect(page.url()).toBe(url);
    // The page beneath still answers back as before.
    await page.goBack();
    await expect(page.getByTestId(beneath)).toBeVisible();
  });
}

/** Monday of the China-date week of a "yyyy-MM-dd" date, as "yyyy-MM-dd". */
function mondayOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Taking the date as UTC midnight keeps the machine's time zone out of it, and every UTC day has
  // the same length for the subtraction below.
  const t = Date.UTC(y, m - 1, d);
  // The shift turns Sunday's 0 into 6 and Monday's 1 into 0. Wednesday 2024-05-01 gives 2, so the
  // result is 2024-04-29, across the month boundary.
  const weekday = (new Date(t).getUTCDay() + 6) % 7; // 0 = Monday
  return new Date(t - weekday * 86_400_000).toISOString().slice(0, 10);
}

test('a weekly candle starts on the first trading day of its Monday-to-Friday week', async ({
  page,
}) => {
  const view = await openChart(page);
  await page.getByTestId('chart-period-weekly').click();
  await expect(page.getByTestId('chart-period-weekly')).toHaveAttribute('aria-selected', 'true');
  await frames(page);
  const firstOfWeek = new Map<string, string>();
  for (const c of await dailyCandles(page)) {
    const monday = mondayOf(c.date);
    // Only the first date met for a week is kept, which is its earliest trading day because the
    // candles arrive oldest first.
    if (!firstOfWeek.has(monday)) firstOfWeek.set(monday, c.date);
  }
  const box = (await view.boundingBox())!;
  const fingers = await touch(page);
  const shown: string[] = [];
  // Starts at 1, which leaves out the newest weekly candle, and steps by three to spread the
  // samples over the chart.
  for (const k of [1, 4, 7, 10, 13]) {
    await fingers.longPress(
      box.x + box.width - NEWEST_FROM_RIGHT - k * POINT_WIDTH,
      box.y + box.height * 0.3,
    );
    const text = (await page.getByTestId('chart-info-date').textContent()) ?? '';
    const date = /\d{4}-\d{2}-\d{2}/.exec(text)?.[0];
    expect(date, text).toBeDefined();
    // The date shown must be the week's first day in the daily data, so a week whose Monday had no
    // trading is expected under its Tuesday or later.
    expect(date).toBe(firstOfWeek.get(mondayOf(date!)));
    shown.push(date!);
  }
  // Repeated dates would mean that the panel had not followed the presses and an old date was read
  // again.
  expect(new Set(shown).size).toBe(shown.length);
  // Most weeks open on a Monday; one without a Monday holiday must be shown as that Monday.
  expect(shown.filter((d) => mondayOf(d) === d).length).toBeGreaterThan(0);
});
