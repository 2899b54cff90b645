import type { Page, Request } from 'playwright-core';
import { acceptAgreementBeforeStart } from './app';

/** The first screen's JavaScript budget, gzip bytes (kB of 1,000 bytes, as the build reports). */
export const FIRST_SCREEN_BUDGET_BYTES = 150_000;

/** A fresh install meets the agreement dialog; a start after consent meets the first page. */
export type FirstScreenStart = 'fresh' | 'after-consent';

export interface FirstScreenLoad {
  /** Every script the page asked for before the first screen answered input, with its body. */
  readonly scripts: ReadonlyArray<{ readonly url: string; readonly body: Buffer }>;
  /** From the start of the navigation until the first screen answers input, ms. */
  readonly interactiveMs: number;
}

/**
 * Opens the app in `page` (a new context: nothing cached) and waits until the first screen is
 * interactive: the agreement dialog's accept button enabled on a fresh start, the first tab's
 * page drawn after consent. Scripts requested after that moment (the services that start after
 * consent, pages opened later) are not counted.
 */
export async function loadFirstScreen(
  page: Page,
  start: FirstScreenStart,
): Promise<FirstScreenLoad> {
  if (start === 'after-consent') await acceptAgreementBeforeStart(page);
  const requested: Request[] = [];
  let counting = true;
  const onRequest = (request: Request) => {
    if (counting && request.resourceType() === 'script') requested.push(request);
  };
  page.on('request', onRequest);
  await page.goto('/');
  const interactiveMs = await page
    .waitForFunction(
      (which) => {
        const ready =
          which === 'fresh'
            ? document.querySelector<HTMLButtonElement>(
                '[data-testid="startup-agreement-accept"]:not([disabled])',
              )
            : document.querySelector(
                '[data-testid="tab-shell-pager"] [data-testid="coming-soon-page"]',
              );
        return ready && ready.getBoundingClientRect().height > 0 ? performance.now() : 0;
      },
      start,
      { polling: 'raf', timeout: 20_000 },
    )
    .then((handle) => handle.jsonValue());
  counting = false;
  page.off('request', onRequest);
  const scripts = await Promise.all(
    requested.map(async (request) => {
      const response = await request.response();
      if (!response) throw new Error(`${request.url()} got no answer`);
      return { url: request.url(), body: await response.body() };
    }),
  );
  return { scripts, interactiveMs };
}
