/*
 * Follows the usage statistics of a signed-out user from consent to the back end. The tracker's
 * installation id is read from browser storage and used to pick this page's batches out of all
 * those received. The page's clock is under the test's control, so the periodic upload is reached
 * by a jump in time instead of a wait.
 */
import { expect, type Page, test } from '@playwright/test';

interface ReceivedBatch {
  userId: number | null;
  authorized: boolean;
  status: number;
  body: Record<string, unknown> & { events: Array<Record<string, unknown>> };
}

/** The installation id the tracker keeps in its queue file (the browser keeps files in storage). */
async function installationId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      // Only the end of the key is fixed here, so the keys are searched; the first match decides.
      if (!key.endsWith('/app-statistics.json')) continue;
      const stored = JSON.parse(localStorage.getItem(key) ?? 'null') as {
        installation_id?: unknown;
      };
      // Null while the id is not written yet, which lets the caller poll until it is.
      return typeof stored?.installation_id === 'string' ? stored.installation_id : null;
    }
    return null;
  });
}

test('after consent the tracker uploads its batches without a token for a signed-out user', async ({
  page,
  request,
}) => {
  const statisticsPosts: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/statistics/app/events')) statisticsPosts.push(sent.method());
  });
  // Installed before the page loads, so that the timers the app starts belong to the controlled
  // clock.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();

  await expect.poll(() => installationId(page)).not.toBeNull();
  const id = await installationId(page);
  // Other tests share the back end: only this page's installation counts.
  const ours = async (): Promise<ReceivedBatch[]> => {
    const reply = await request.get('/__dev/statistics/batches');
    const { batches } = (await reply.json()).data as { batches: ReceivedBatch[] };
    return batches.filter((batch) => batch.body.installation_id === id);
  };

  await expect.poll(async () => (await ours()).length).toBeGreaterThan(0);
  const [first] = await ours();
  expect(first?.status).toBe(200);
  expect(first?.authorized).toBe(false);
  expect(first?.body).toMatchObject({
    installation_id: id,
    platform: 'android',
    app_version: '1.0.0',
    build_number: 1,
    channel: 'official',
  });
  const start = first?.body.events.find((event) => event.type === 'session_start');
  expect(start).toMatchObject({ cold_start: true, first_launch: true });
  // Signed out, the event must not even carry an empty account field.
  expect(start).not.toHaveProperty('account_id');

  // The 15 s flush sends the time spent in the foreground since.
  await page.clock.fastForward(15_000);
  await expect
    .poll(async () => (await ours()).flatMap((batch) => batch.body.events).map((e) => e.type))
    .toContain('foreground');
  const all = await ours();
  expect(all.every((batch) => batch.status === 200 && !batch.authorized)).toBe(true);
  const foreground = all
    .flatMap((batch) => batch.body.events)
    .find((event) => event.type === 'foreground');
  // The jump itself counts as time in the foreground. The clock also runs on between steps, so the
  // value may exceed 15,000 but not fall below it.
  expect(foreground?.duration_ms).toBeGreaterThanOrEqual(15_000);
  expect(statisticsPosts.every((method) => method === 'POST')).toBe(true);
});
