import { expect, type Page, test } from '@playwright/test';

/** A user of its own per test (worker index and test order), so runs never share figures. */
let usersTaken = 0;
export const freshUserId = (base = 820_000): number => {
  usersTaken += 1;
  return base + test.info().workerIndex * 1000 + usersTaken;
};

/** Finished sessions of the user, each completed `days_ago` China days ago at a return. */
export async function finishSessions(
  page: Page,
  userId: number,
  sessions: { days_ago: number; return_rate: number }[],
): Promise<void> {
  const answer = await page.request.post('/__dev/practice/finished-sessions', {
    data: { user_id: userId, sessions },
  });
  expect((await answer.json()).code).toBe(200);
}

/**
 * Signs the page's app in as `userId`: the session is put where an earlier build kept it, on a
 * page of the same origin before the app runs; the app reads it and seals it on first use.
 */
export async function signInAs(page: Page, userId: number): Promise<void> {
  const minted = await (
    await page.request.post('/__dev/session', { data: { user_id: userId } })
  ).json();
  await page.goto('/site/legal/service-agreement');
  await page.evaluate(
    async ({ token, sessionId, user }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('yanchuan-secure', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction('entries', 'readwrite');
        const store = tx.objectStore('entries');
        store.put(token, 'token');
        store.put(sessionId, 'session_id');
        store.put(user, 'session_user_id');
        tx.oncomplete = () => resolve();
      });
      db.close();
    },
    { token: minted.data.token, sessionId: String(minted.data.session_id), user: String(userId) },
  );
}
