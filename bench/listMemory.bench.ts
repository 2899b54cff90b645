import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { post, withBuiltApp } from './appServer';
import { withBenchPage } from './pageBench';
import { describeMemory, MB, type MemoryFigures, memoryOf, signedInPage } from './pageMemory';
import { watchMachineLoad } from './stats';

/** The home's heap after 1,000 finished sessions may exceed the one after 20 by this much. */
const HEAP_AIM_MB = 2;
const SESSION_COUNTS = [20, 500, 1000] as const;
/** What the dev back end takes in one call of its finished-sessions hook. */
const SEED_BATCH = 100;

/** Rounds of 10,000 distinct texts each (20,000 measures) through the app's text measure. */
const TEXT_ROUNDS = 6;
const TEXTS_PER_ROUND = 10_000;
/** After its first round the text measure's browser heap may grow this much a round. */
const TEXT_ROUND_AIM_MB = 1;

const listedRows = (page: Page) =>
  page.evaluate(() =>
    Number(
      document.querySelector('[data-testid="home-history-rows"]')?.getAttribute('data-row-count') ??
        0,
    ),
  );

/** Waits until the history lists more than `before` rows. */
async function pageGrowsFrom(page: Page, before: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  while ((await listedRows(page)) <= before) {
    if (Date.now() > deadline) throw new Error(`the history stayed at ${before} rows`);
    await page.waitForTimeout(50);
  }
}

/**
 * The practice home of a user with `count` finished sessions, scrolled to the end of its
 * history until every page is in (20 a page): its memory there, and how many rows it mounts.
 */
async function homeAfter(browser: Browser, url: string, count: number) {
  const { context, page, cdp, minted } = await signedInPage(browser, url, `列表${count}`);
  try {
    for (let done = 0; done < count; done += SEED_BATCH) {
      const sessions = Array.from({ length: Math.min(SEED_BATCH, count - done) }, (_, i) => ({
        days_ago: Math.floor((done + i) / 10),
        return_rate: (done + i) % 3 === 0 ? -0.02 : 0.03,
      }));
      await post(page.request, '/__dev/practice/finished-sessions', {
        user_id: minted.user.id,
        sessions,
      });
    }
    await page.goto('/practice/kline');
    await page.getByTestId('home-history-rows').waitFor({ timeout: 30_000 });
    // Scrolled and waited on with plain evaluations: a locator's `evaluate` or a
    // `waitForFunction` loads the driver's own selector script (about 0.5 MB with its compiled
    // code) into the page's heap, which the paged counts would carry and 20 would not.
    for (let listed = await listedRows(page); listed < count; listed = await listedRows(page)) {
      await page.evaluate(() => {
        const view = document.querySelector('[data-testid="practice-scroll-view"]');
        view?.scrollTo(0, view.scrollHeight);
      });
      await pageGrowsFrom(page, listed);
    }
    // The last page's rows settle (measured, thumbnails drawn) before the reading.
    await page.waitForTimeout(500);
    const withConsole = await memoryOf(page, cdp);
    // The HTTP trace prints every answer to the console, whose messages the browser keeps (up
    // to 1,000) for its developer tools: memory of the browser, not of the page's own objects.
    await cdp.send('Runtime.discardConsoleEntries');
    const memory = await memoryOf(page, cdp);
    const mounted = await page.locator('[data-testid^="practice-history-row-"]').count();
    return { memory, withConsole, listed: await listedRows(page), mounted };
  } finally {
    await context.close();
  }
}

/** Matches played in the PK loop; the first warms the pages' code and is not counted. */
const PK_MATCHES = 6;

/** Holds one candle at a time until the last one turns the hold button off. */
async function holdToTheEnd(page: Page): Promise<void> {
  const hold = page.getByTestId('kline-pk-hold-button');
  for (let i = 0; i < 400; i++) {
    if ((await hold.getAttribute('data-drawn-disabled')) === 'true') return;
    // A tap waits while the last one is applied (the button takes no taps meanwhile).
    await hold.click({ timeout: 2_000 }).catch(() => undefined);
  }
  throw new Error('the match did not end');
}

/**
 * The PK loop in one page, without a reload: the hall, a quick match against the bot joined by
 * its room number, held to the end, its result, back to the hall; the page's memory after each.
 */
async function pkLoop(browser: Browser, url: string): Promise<MemoryFigures[]> {
  const { context, page, cdp, minted } = await signedInPage(browser, url, 'PK循环');
  try {
    const hook = <T>(path: string, body: unknown) => post<T>(page.request, path, body);
    await hook('/__dev/pk/users/match-pool', {
      user_id: minted.user.id,
      pool: `solo-${minted.user.id}`,
    });
    await hook('/__dev/pk/users/coins', { user_id: minted.user.id, coins: 100_000 });
    // The hall's notification prompt would cover its buttons.
    await context.grantPermissions(['notifications']);
    await page.goto('/practice/pk');
    await page.getByTestId('pk-arena-hero').waitFor({ timeout: 30_000 });
    const after: MemoryFigures[] = [];
    for (let match = 0; match < PK_MATCHES; match++) {
      const room = await hook<{ id: number; room_no: string }>('/__dev/pk/bot/create', {
        pace: 'quick',
      });
      await page.getByTestId('join-room-action').click();
      await page.getByTestId('room-number-field').fill(room.room_no);
      await page.getByTestId('confirm-join-room').click();
      await page.getByTestId('ready-room-button').click();
      await page.getByText('取消准备').waitFor({ timeout: 10_000 });
      await hook('/__dev/pk/bot/ready', { room_id: room.id });
      await page.getByTestId('kline-pk-session-page').waitFor({ timeout: 15_000 });
      await hook('/__dev/pk/bot/opening-ready', { user_id: minted.user.id });
      await holdToTheEnd(page);
      await hook('/__dev/pk/bot/submit', { user_id: minted.user.id, mode: true });
      await page.getByTestId('pk-completed-result').click({ timeout: 30_000 });
      await page.getByTestId('pk-result-back').click({ timeout: 15_000 });
      await page.getByTestId('pk-arena-hero').waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await cdp.send('Runtime.discardConsoleEntries');
      after.push(await memoryOf(page, cdp));
    }
    return after;
  } finally {
    await context.close();
  }
}

/**
 * The browser's own heap under the app's text measure (`measureTextWidth`) as it is asked
 * about ever new texts, as a PK match's figures and times are: one measuring canvas kept what
 * it shaped of every text, about 1.7 KB a text, without end.
 */
async function textMeasure(): Promise<boolean> {
  const root = join(dirname(fileURLToPath(import.meta.url)), 'listMemory');
  let ok = true;
  await withBenchPage(root, async (page) => {
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { embedderHeapUsedSize?: number };
      return (usage.embedderHeapUsedSize ?? Number.NaN) / MB;
    };
    const start = await heap();
    const growth: number[] = [];
    let last = start;
    for (let round = 0; round < TEXT_ROUNDS; round++) {
      await page.evaluate(
        ([from, count]) =>
          (window as unknown as { measureTexts: (f: number, c: number) => number }).measureTexts(
            from!,
            count!,
          ),
        [round * TEXTS_PER_ROUND, TEXTS_PER_ROUND],
      );
      const now = await heap();
      growth.push(now - last);
      last = now;
    }
    const later = growth.slice(1);
    ok = later.every((g) => g <= TEXT_ROUND_AIM_MB);
    console.log(
      `text measure, ${TEXT_ROUNDS} rounds of ${TEXTS_PER_ROUND} new texts in two styles: browser heap ` +
        `${growth.map((g) => `${g >= 0 ? '+' : ''}${g.toFixed(2)}`).join(', ')} MB a round, ` +
        `${(last - start).toFixed(2)} MB in all (aim: at most ${TEXT_ROUND_AIM_MB} MB a round ` +
        `after the first: ${ok ? 'ok' : 'GROWS'})`,
    );
  });
  return ok;
}

/** The whole run, build included. */
export const statedMinutes = 5;

/**
 * The practice home's memory after 20, 500 and 1,000 finished sessions (seeded through the
 * dev back end, every page of the history scrolled in), at 390 × 844 and DPR 2; the aim is a
 * JS heap within 2 MB of the one after 20; then the browser heap under the text measure.
 */
export async function run(): Promise<void> {
  const load = watchMachineLoad();
  await withBuiltApp(async (url, browser) => {
    console.log('practice home, 390×844 at DPR 2, the history scrolled to its end, after GC');
    const figures = [];
    for (const count of SESSION_COUNTS) {
      const home = await homeAfter(browser, url, count);
      figures.push(home);
      console.log(
        `  ${String(count).padStart(5)} finished sessions: ${describeMemory(home.memory)} ` +
          `(${home.listed} rows listed, ${home.mounted} mounted); with the console's kept ` +
          `messages JS heap ${home.withConsole.jsHeapMb.toFixed(2)} MB`,
      );
    }
    type Home = (typeof figures)[0];
    const [few, half, many] = figures as [Home, Home, Home];
    const growth = many.memory.jsHeapMb - few.memory.jsHeapMb;
    const ok = growth <= HEAP_AIM_MB;
    console.log(
      `  JS heap ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB from 20 to 1,000 sessions ` +
        `(aim within ${HEAP_AIM_MB} MB: ${ok ? 'ok' : 'OVER'}); browser heap ` +
        `${(many.memory.embedderMb - few.memory.embedderMb).toFixed(2)} MB, ` +
        `${many.memory.nodes - few.memory.nodes} nodes, ` +
        `${many.memory.canvases - few.memory.canvases} canvases`,
    );
    // 500 and 1,000 have both paged long enough to have run and compiled the paging's code,
    // which 20 never needs: their difference is what records themselves cost.
    const perHundred = ((many.memory.jsHeapMb - half.memory.jsHeapMb) / 500) * 100;
    console.log(
      `  from 500 to 1,000 sessions: JS heap ${(many.memory.jsHeapMb - half.memory.jsHeapMb).toFixed(2)} MB ` +
        `(${perHundred.toFixed(2)} MB a hundred records), ` +
        `${many.memory.nodes - half.memory.nodes} nodes, ` +
        `${many.memory.canvases - half.memory.canvases} canvases`,
    );
    if (!ok) process.exitCode = 1;

    try {
      const matches = await pkLoop(browser, url);
      const [first] = matches;
      const last = matches[matches.length - 1]!;
      const counted = matches.length - 1;
      console.log(
        `PK loop hall → quick match against the bot → result → hall, ${matches.length} matches ` +
          `in one page, after GC: browser heap ${matches.map((m) => m.embedderMb.toFixed(2)).join(', ')} MB`,
      );
      console.log(
        `  a match after the first: browser heap ` +
          `${((last.embedderMb - first!.embedderMb) / counted).toFixed(2)} MB, JS heap ` +
          `${((last.jsHeapMb - first!.jsHeapMb) / counted).toFixed(2)} MB, ` +
          `${((last.nodes - first!.nodes) / counted).toFixed(0)} nodes`,
      );
    } catch (failure) {
      console.log(`PK loop not driven to its end: ${(failure as Error).message.split('\n')[0]}`);
    }
  });
  if (!(await textMeasure())) process.exitCode = 1;
  console.log(load.line());
}
