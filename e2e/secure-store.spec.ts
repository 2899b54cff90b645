/*
 * Checks that a session lying in the browser's database as plain strings is accepted by the app
 * and is no longer kept as strings afterwards. The session is minted on the dev back end and
 * planted before the app starts. A page that needs the account is opened, the database is read
 * directly, and a reload shows that the new form can be used too.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart, storeSessionBeforeStart } from './support/app';

/** The secure store's database as it rests in the browser: key → stored value. */
async function storedEntries(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('yanchuan-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const entries: Record<string, unknown> = {};
          const cursor = open.result.transaction('entries').objectStore('entries').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              // A null cursor marks the end. The connection is closed because an open one can
              // block a later upgrade or deletion of the database.
              open.result.close();
              return resolve(entries);
            }
            const value = at.value as unknown;
            // The word "sealed" is this helper's own mark for any value that is not a string.
            entries[String(at.key)] = typeof value === 'string' ? value : 'sealed';
            at.continue();
          };
        };
      }),
  );
}

test('a session an earlier build stored in the clear still works, and rests sealed from then on', async ({
  page,
}) => {
  const minted = await (
    await page.request.post('/__dev/session', { data: { mobile: '13700009001' } })
  ).json();
  const { token, session_id: sessionId, user } = minted.data;
  // The database as the earlier build left it, written where the app does not run.
  await storeSessionBeforeStart(page, { token, sessionId, userId: user.id });

  await acceptAgreementBeforeStart(page);
  // The wait starts before the navigation, or the response could arrive unheard.
  const security = page.waitForResponse((response) =>
    response.url().endsWith('/api/user-center/account-security'),
  );
  await page.goto('/ucenter/account/security');
  expect((await security).status()).toBe(200);
  await expect(page.getByTestId('ucenter-account-security-scaffold')).toBeVisible();

  const entries = await storedEntries(page);
  expect(entries).toMatchObject({
    token: 'sealed',
    session_id: 'sealed',
    session_user_id: 'sealed',
  });
  expect(JSON.stringify(entries)).not.toContain(token);

  await page.reload();
  await expect(page.getByTestId('ucenter-account-security-scaffold')).toBeVisible();
  await expect(page).not.toHaveURL(/\/login/);
});
