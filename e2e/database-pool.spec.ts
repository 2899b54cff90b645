import { expect, test } from '@playwright/test';
import { devHook, mintUser, openSignedIn } from './support/pk';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

/**
 * Put ahead of the database worker's code: the first file of the pool that the worker asks a
 * handle for is refused once, as while the worker of the page before still holds it.
 */
const refuseFirstPoolHandle = `{
  const take = FileSystemFileHandle.prototype.createSyncAccessHandle;
  let refused = false;
  FileSystemFileHandle.prototype.createSyncAccessHandle = function (...args) {
    if (!refused && !this.name.startsWith('.opfs-sahpool')) {
      refused = true;
      return Promise.reject(new DOMException('held by another page', 'NoModificationAllowedError'));
    }
    return take.apply(this, args);
  };
}
`;

test('a pool file still held when the app starts costs no stored rows', async ({
  browser,
  request,
}) => {
  const user = await mintUser(request, '库文件占用');
  await devHook(request, '/__dev/pk/history/seed', { user_id: user.id, count: 3 });
  const context = await browser.newContext();
  const first = await context.newPage();
  await openSignedIn(first, user, '/ucenter/pk-history');
  await expect(first.getByTestId(/^pk-history-record-\d+$/)).toHaveCount(3);
  await first.close();

  await context.route('**/database.worker-*.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: refuseFirstPoolHandle + (await response.text()) });
  });
  const page = await context.newPage();
  // The stored rows only: the history request never answers.
  await page.route('**/api/pk/matches/history**', () => {});
  // The session and the agreement stay in the context's storage.
  await page.goto('/ucenter/pk-history');
  await expect(page.getByTestId(/^pk-history-record-\d+$/)).toHaveCount(3);
  await context.close();
});
