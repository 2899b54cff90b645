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

/** The session entries of the secure store, as a sign-in writes them. */
export interface StoredSession {
  token: string;
  sessionId: number | string;
  userId: number | string;
}

/**
 * Puts a session into the browser's key store the way an earlier build kept it (clear text, on a
 * page of the same origin where the app does not run): the app reads it on start and seals it
 * on first use, so a test starts signed in without going through the sign-in pages.
 */
export async function storeSessionBeforeStart(page: Page, session: StoredSession): Promise<void> {
  await page.goto('/site/legal/service-agreement');
  await page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('yanchuan-secure', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('entries', 'readwrite');
          for (const [key, value] of Object.entries(values)) {
            transaction.objectStore('entries').put(value, key);
          }
          transaction.onerror = () => reject(transaction.error);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    {
      token: session.token,
      session_id: String(session.sessionId),
      session_user_id: String(session.userId),
    },
  );
}

/** The page's visibility as the app lifecycle reads it: hidden is the background. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * The root font size the user's browser settings give, as a share of the 16 px design size
 * (the browser's own setting takes whole pixels only, 20.8 px cannot be set there).
 */
export async function setRootFontSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((value) => {
    // Once the document is parsed, before the app's module scripts run.
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') {
        document.documentElement.style.fontSize = `${value}%`;
      }
    });
  }, percent);
}
