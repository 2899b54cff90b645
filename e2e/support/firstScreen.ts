import type { Page, Request } from 'playwright-core';
import { acceptAgreementBeforeStart, storeSessionBeforeStart } from './app';

/** The first screen's JavaScript budget, gzip bytes (kB of 1,000 bytes, as the build reports). */
export const FIRST_SCREEN_BUDGET_BYTES = 150_000;

/**
 * A fresh install meets the agreement dialog; a start after consent meets the first page, the
 * practice home, as a guest or (the usual start) signed in, when it also loads its figures.
 */
export type FirstScreenStart = 'fresh' | 'after-consent' | 'signed-in';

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
    if (request.resourceType() === 'script') requested.push(request);
  };
  page.on('request', onRequest);
  await page.goto('/');
  const [interactiveMs, interactiveAt] = await page
    .waitForFunction(
      (which) => {
        const ready =
          which === 'fresh'
            ? document.querySelector<HTMLButtonElement>(
                '[data-testid="startup-agreement-accept"]:not([disabled])',
              )
            : document.querySelector(
                '[data-testid="tab-shell-pager"] [data-testid="practice-scaffold"]',
              );
        if (!ready || ready.getBoundingClientRect().height === 0) return null;
        const now = performance.now();
        return [now, performance.timeOrigin + now] as const;
      },
      start,
      { polling: 'raf', timeout: 20_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<readonly [number, number]>);
  page.off('request', onRequest);
  const answered = await Promise.all(
    requested.map(async (request) => {
      const response = await request.response();
      if (!response) throw new Error(`${request.url()} got no answer`);
      return { request, body: await response.body() };
    }),
  );
  // The page's own clock decides: what it asked for after the moment it became interactive (the
  // update check's HTTP client, a frame later) is not part of the first screen.
  const scripts = answered
    .filter(({ request }) => request.timing().startTime <= interactiveAt)
    .map(({ request, body }) => ({ url: request.url(), body }));
  return { scripts, interactiveMs };
}
