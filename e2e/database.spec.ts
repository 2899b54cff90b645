/*
 * Checks where the app's database lives and how it survives reloads, a missing OPFS, a second tab
 * and a corrupted file. The tests work through the /dev/database page: they wait for its status
 * text, then use the hook on window to read the opening info and to put or get rows. A row written
 * before an event and looked up after it shows whether the same file is in use. Tests that touch
 * the files directly first move to a page without the app, so that its worker lets go of them.
 */
import { expect, type Page, test } from '@playwright/test';
import { acceptAgreementBeforeStart } from './support/app';
import { chromiumArgs, findInstalledChromium } from './support/chromium';

test.beforeEach(async ({ page }) => {
  await acceptAgreementBeforeStart(page);
});

/** The dev-only hook that the database review page puts on `window`. */
interface DevWindow {
  /**
   * Optional because a page may not have set it yet; calls through ?. then give undefined, which
   * fails the assertions.
   */
  __yanchuanDb?: {
    info: {
      storage: string;
      inWorker: boolean;
      /**
       * The schema version found on opening: 0 for a newly created file, 14 for one already up to
       * date.
       */
      fromVersion: number;
      damage?: { code: string; keptAs: string };
    };
    put(key: string, value: string): Promise<void>;
    get(key: string): Promise<string | null>;
  };
}

/**
 * Waits for the opened status before reading the info, and returns a copy taken at that moment. A
 * tab still waiting for the database does not reach that status, so the second-tab test navigates
 * by itself.
 */
async function openDatabasePage(page: Page) {
  await page.goto('/dev/database');
  await expect(page.getByTestId('dev-database-status')).toContainText('已打开');
  return page.evaluate(() => (window as unknown as DevWindow).__yanchuanDb?.info);
}

test('the database opens in its worker on OPFS and keeps a row across a reload', async ({
  page,
}) => {
  const first = await openDatabasePage(page);
  expect(first).toMatchObject({ storage: 'opfs', inWorker: true });

  const value = `row written at ${Date.now()}`;
  await page.evaluate(
    (text) => (window as unknown as DevWindow).__yanchuanDb?.put('reload', text),
    value,
  );

  await page.reload();
  const second = await openDatabasePage(page);
  // The file already had the schema, so the second start ran no creation or upgrade.
  expect(second).toMatchObject({ storage: 'opfs', inWorker: true, fromVersion: 14 });
  expect(
    await page.evaluate(() => (window as unknown as DevWindow).__yanchuanDb?.get('reload')),
  ).toBe(value);
});

test('the review page writes and reads a row through its button', async ({ page }) => {
  await openDatabasePage(page);
  await page.getByTestId('dev-database-write').click();
  await expect(page.getByTestId('dev-database-value')).toContainText(/\d{4}-\d{2}-\d{2}T/);
});

// A host name other than 127.0.0.1 over plain http is not a secure context: no OPFS there.
test('on an insecure origin the database falls back to memory instead of failing to start', async ({
  playwright,
  baseURL,
}) => {
  // The host mapping is a launch argument, so this test needs a browser of its own. The beforeEach
  // hook prepared the fixture's page, not this one, hence the separate acceptance below.
  const browser = await playwright.chromium.launch({
    executablePath: findInstalledChromium() ?? process.env.CHROME_PATH,
    args: [...chromiumArgs(), '--host-resolver-rules=MAP yanchuan.test 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    await acceptAgreementBeforeStart(page);
    // The same server is reached through its port; the different host name is what takes the
    // secure context away.
    const port = new URL(baseURL ?? 'http://127.0.0.1:4318').port;
    await page.goto(`http://yanchuan.test:${port}/dev/database`);
    await expect(page.getByTestId('dev-database-status')).toContainText('已打开（内存');
    await page.getByTestId('dev-database-write').click();
    await expect(page.getByTestId('dev-database-value')).toBeVisible();
  } finally {
    // No fixture owns this browser, so it has to be closed even when an assertion fails.
    await browser.close();
  }
});

test('a second tab says the database is in use and takes it over once the first tab closes', async ({
  page,
  context,
}) => {
  await openDatabasePage(page);
  await page.evaluate(() => (window as unknown as DevWindow).__yanchuanDb?.put('tabs', 'first'));

  // A page of the same context shares its OPFS, which creates the conflict; a new context would
  // get storage of its own. The first tab must be fully open by now so that it is the holder.
  const second = await context.newPage();
  await acceptAgreementBeforeStart(second);
  await second.goto('/dev/database');
  const notice = second.getByTestId('app-database-busy-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('砚川已在另一个窗口中打开');
  await expect(second.getByTestId('dev-database-status')).toHaveText('等待另一个窗口释放数据库…');

  await page.close();
  // The second tab gets here without a reload. Matching the OPFS label rules out that it gave up
  // and opened in memory.
  await expect(second.getByTestId('dev-database-status')).toContainText('已打开（OPFS');
  await expect(notice).toBeHidden();
  // The same file: the row the first tab wrote is there.
  expect(
    await second.evaluate(() => (window as unknown as DevWindow).__yanchuanDb?.get('tabs')),
  ).toBe('first');
});

/**
 * A page of the same origin that does not run the app (so no worker holds the pool's files);
 * the OPFS pool keeps each file behind a 4096-byte header that starts with the file's path.
 */
const OUTSIDE_THE_APP = '/api/health';

test('a database file of random bytes is kept aside and the app starts on a fresh one', async ({
  page,
}) => {
  await openDatabasePage(page);
  await page.evaluate(() => (window as unknown as DevWindow).__yanchuanDb?.put('old', 'row'));

  await page.goto(OUTSIDE_THE_APP);
  // The database is the file and its write-ahead log: both get the noise, else the log's pages
  // would still make a readable database.
  const noise = await page.evaluate(async () => {
    const bytes = new Uint8Array(16384);
    crypto.getRandomValues(bytes);
    const root = await navigator.storage.getDirectory();
    // File names in this folder say nothing about their content, so each file is identified by the
    // path in its header.
    const opaque = await (await root.getDirectoryHandle('.pelora-app')).getDirectoryHandle(
      '.opaque',
    );
    const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    let found = false;
    for await (const handle of entries) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      // The path ends at the first zero byte: for /pelora_app.sqlite that is index 18. A header
      // starting with zero gives an empty path and is skipped.
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path !== '/pelora_app.sqlite' && path !== '/pelora_app.sqlite-wal') continue;
      // Set for the main file alone: a missing log is accepted, a missing database throws below.
      found ||= path === '/pelora_app.sqlite';
      // The old page's worker may hold the file for a moment after the navigation.
      for (let attempt = 0; ; attempt++) {
        try {
          // Without keepExistingData the new content would start empty and the header would be
          // lost, so the pool could no longer tell which file this is.
          const writable = await (handle as FileSystemFileHandle).createWritable({
            keepExistingData: true,
          });
          // Cuts away all old pages but keeps the 4096-byte header; the noise goes right behind
          // it, giving 4096 + 16384 = 20480 bytes. The file itself changes when close() completes.
          await writable.truncate(4096);
          await writable.write({ type: 'write', position: 4096, data: bytes });
          await writable.close();
          break;
        } catch (error) {
          // With 100 ms between tries this waits about 30 seconds before passing the error on.
          if (attempt > 300) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    if (!found) throw new Error('the database file is not in the pool');
    return Array.from(bytes);
  });

  const info = await openDatabasePage(page);
  // fromVersion 0 shows that a new file was created, and damage tells why the old one was dropped.
  expect(info).toMatchObject({
    storage: 'opfs',
    fromVersion: 0,
    damage: { code: 'SQLITE_NOTADB' },
  });
  // A folder and a file name with one slash between them, which the split further down relies on.
  expect(info?.damage?.keptAs).toMatch(
    /^pelora-app-damaged\/pelora_app\.damaged-\d{8}T\d{6}Z\.sqlite$/,
  );
  await expect(page.getByTestId('dev-database-damage')).toContainText('SQLITE_NOTADB');
  // Null means the hook answered and found no row; a missing hook would give undefined and fail.
  expect(
    await page.evaluate(() => (window as unknown as DevWindow).__yanchuanDb?.get('old')),
  ).toBeNull();
  await page.getByTestId('dev-database-write').click();
  await expect(page.getByTestId('dev-database-value')).toBeVisible();

  await page.goto(OUTSIDE_THE_APP);
  // The kept copy is an ordinary OPFS file under its own name, outside the pool.
  const kept = await page.evaluate(async (keptAs) => {
    const [folder, name] = keptAs.split('/') as [string, string];
    const root = await navigator.storage.getDirectory();
    const file = await (
      await (await root.getDirectoryHandle(folder)).getFileHandle(name)
    ).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, info?.damage?.keptAs ?? '');
  // Equality covers the length too: the copy holds the 16384 noise bytes without the pool's
  // header.
  expect(kept).toEqual(noise);
});
