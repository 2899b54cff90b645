import type { Page } from '@playwright/test';

/** Where the browser build keeps the acceptance record (the JSON file store over localStorage). */
export const ACCEPTANCE_KEY = 'json-file:/app-storage/acceptance.json';

export interface AcceptanceRecord {
  service_version: string;
  privacy_version: string;
  accepted_at: string;
  source: string;
}

export const VALID_ACCEPTANCE: AcceptanceRecord = {
  service_version: '1.0',
  privacy_version: '1.0',
  accepted_at: '2026-01-01T00:00:00.000Z',
  source: 'startup_dialog',
};

/**
 * Starts the page as if the user had accepted the agreement on an earlier run, so a test meets
 * the app itself rather than the agreement dialog. Call before the first `page.goto`.
 */
export async function acceptAgreementBeforeStart(
  page: Page,
  record: Record<string, unknown> = { ...VALID_ACCEPTANCE },
): Promise<void> {
  await page.addInitScript(
    ([key, text]) => {
      // Only where no run has written one yet, so a test's own acceptance survives a reload.
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, text);
    },
    [ACCEPTANCE_KEY, JSON.stringify(record)] as const,
  );
}

/** The acceptance record as the app wrote it, or null. */
export async function readAcceptance(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), ACCEPTANCE_KEY);
}

/** The browser stand-in of the link channels (dev and test builds). */
export async function openLink(page: Page, link: string): Promise<void> {
  await page.evaluate((url) => window.__yanchuanLinks?.openLink(url), link);
}

export async function openShortcut(page: Page, id: string): Promise<void> {
  await page.evaluate((shortcut) => window.__yanchuanLinks?.openShortcut(shortcut), id);
}

declare global {
  interface Window {
    __yanchuanLinks?: {
      openLink(link: string): Promise<unknown>;
      openShortcut(id: string): Promise<unknown>;
    };
  }
}
