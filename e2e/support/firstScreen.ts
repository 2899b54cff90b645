import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { acceptAgreementBeforeStart, storeSessionBeforeStart } from './app';

/**
 * The first screen's budget, gzip bytes of its scripts and stylesheets as served (kB of 1,000
 * bytes, as the build reports): the practice home of a returning user, and a new user's first
 * screen, the agreement dialog over the home, which carries the dialog's code as well.
 */
export const FIRST_SCREEN_BUDGET_BYTES = 130_000;
export const FRESH_FIRST_SCREEN_BUDGET_BYTES = 135_000;

/**
 * What may follow at once, gzip bytes: the local database with its worker (about 105 kB), the
 * HTTP client, the services that start after consent with what they read, the module the other
 * routes draw their pages from (a table, fetched early so a tap waits for its page only), and
 * what a tap on the first page opens (the dialog kit, the practice home's starts). The pages of
 * the other tabs are not part of it.
 */
export const FOLLOWING_BUDGET_BYTES = 220_000;

/**
 * A fresh install meets the agreement dialog; a start after consent meets the first page, the
 * practice home, as a guest or (the usual start) signed in, when it also loads its figures.
 */
export type FirstScreenStart = 'fresh' | 'after-consent' | 'signed-in';

export interface FetchedFile {
  readonly url: string;
  readonly kind: 'script' | 'stylesheet';
  readonly body: Buffer;
  /** The answer's `Content-Encoding` (none for a file sent as it is). */
  readonly encoding: string | undefined;
}

export interface FirstScreenLoad {
  /**
   * Every script and stylesheet the page asked for before the first screen answered input, with
   * its body.
   */
  readonly files: readonly FetchedFile[];
  /**
   * The scripts and stylesheets it asked for in the `followMs` after that, left alone: what
   * follows at once (the services that start after consent, and whatever they or the page bring).
   */
  readonly following: readonly FetchedFile[];
  /** From the start of the navigation until the first screen answers input, ms. */
  readonly interactiveMs: number;
}

/**
 * The bytes the dev back end sends for a built file (a path of the served app) in an encoding:
 * its precompressed copy (`.gz`, `.br`), or the file itself where no smaller copy was written.
 */
export function servedBytes(pathname: string, suffix: '' | '.gz' | '.br' = '.gz'): number {
  const file = join('dist', pathname);
  try {
    return statSync(file + suffix).size;
  } catch {
    return statSync(file).size;
  }
}

/**
 * Opens the app in `page` (a new context: nothing cached) and waits until the first screen is
 * interactive: on a fresh start the agreement dialog's accept button enabled over the drawn
 * home, after consent the first tab's page drawn. Scripts requested after that moment (the services that start after
 * consent, pages opened later) are not part of the first screen; with `followMs` the page is
 * left alone that long more, and what it asks for then is `following`.
 */
export async function loadFirstScreen(
  page: Page,
  start: FirstScreenStart,
  { followMs = 0 }: { followMs?: number } = {},
): Promise<FirstScreenLoad> {
  if (start === 'signed-in') {
    const minted = await (
      await page.request.post('/__dev/session', { data: { mobile: '13700009190' } })
    ).json();
    const { token, session_id: sessionId, user } = minted.data;
    await storeSessionBeforeStart(page, { token, sessionId, userId: user.id });
  }
  if (start !== 'fresh') await acceptAgreementBeforeStart(page);
  const requested: Request[] = [];
  const onRequest = (request: Request) => {
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet') requested.push(request);
  };
  page.on('request', onRequest);
  await page.goto('/');
  const [interactiveMs, interactiveAt] = await page
    .waitForFunction(
      (which) => {
        const home = '[data-testid="tab-shell-pager"] [data-testid="practice-scaffold"]';
        const accept = '[data-testid="startup-agreement-accept"]:not([disabled])';
        // Written without a named helper: the test runner's transform would name it with a
        // function the page does not have.
        const ready = (which === 'fresh' ? [home, accept] : [home]).every(
          (selector) => (document.querySelector(selector)?.getBoundingClientRect().height ?? 0) > 0,
        );
        if (!ready) return null;
        const now = performance.now();
        return [now, performance.timeOrigin + now] as const;
      },
      start,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<readonly [number, number]>);
  if (followMs > 0) await page.waitForTimeout(followMs);
  page.off('request', onRequest);
  const answered = await Promise.all(
    requested.map(async (request) => {
      const response = await request.response();
      if (!response) throw new Error(`${request.url()} got no answer`);
      const file: FetchedFile = {
        url: request.url(),
        kind: request.resourceType() === 'stylesheet' ? 'stylesheet' : 'script',
        body: await response.body(),
        encoding: (await response.allHeaders())['content-encoding'],
      };
      return { first: request.timing().startTime <= interactiveAt, file };
    }),
  );
  // The page's own clock decides: what it asked for after the moment it became interactive (the
  // update check's HTTP client, a frame later) is not part of the first screen.
  const files = answered.filter((a) => a.first).map((a) => a.file);
  const following = answered.filter((a) => !a.first).map((a) => a.file);
  return { files, following, interactiveMs };
}
