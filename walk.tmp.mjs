/*
 * Walks a phone-sized Chromium through /ucenter as a guest, as a signed-in member and with a
 * failing overview request, saving screenshots under /tmp. Each block opens its own browser
 * context, so cookies, storage and routes set in one don't reach the next. It starts no server
 * itself: one must already be listening at base.
 */
import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8906';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox', '--disable-gpu'] });
/**
 * Init scripts run before the page's own scripts on every navigation, so the acceptance record
 * exists by the time the app can look for it. The null check keeps a stored record from being
 * overwritten on later loads.
 */
const accept = (ctx) => ctx.addInitScript(() => {
  const key = 'json-file:/app-storage/acceptance.json';
  if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ service_version: '1.0', privacy_version: '1.0', accepted_at: new Date().toISOString() }));
});
/**
 * Call this before opening /ucenter. IndexedDB belongs to an origin, so a page under base has to
 * be loaded before the session can be written.
 */
async function signedIn(page, userId, name) {
  const minted = await (await page.request.post(base + '/__dev/session', { data: { user_id: userId, name } })).json();
  await page.goto(base + '/site/legal/service-agreement');
  // Resolving on the transaction's oncomplete, not after each put, means the entries are committed
  // before the caller navigates away.
  await page.evaluate((v) => new Promise((res, rej) => { const o = indexedDB.open('yanchuan-secure', 1); o.onupgradeneeded = () => o.result.createObjectStore('entries'); o.onsuccess = () => { const t = o.result.transaction('entries', 'readwrite'); for (const [k, x] of Object.entries(v)) t.objectStore('entries').put(x, k); t.oncomplete = () => { o.result.close(); res(); }; t.onerror = () => rej(t.error); }; }), { token: minted.data.token, session_id: String(minted.data.session_id), session_user_id: String(userId) });
}
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
{
  const ctx = await browser.newContext(phone); await accept(ctx); const page = await ctx.newPage();
  await page.goto(base + '/ucenter'); await page.getByTestId('ucenter-profile-card').waitFor(); await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/uc-guest.png' });
  await ctx.close();
}
{
  const ctx = await browser.newContext(phone); await accept(ctx); const page = await ctx.newPage();
  await signedIn(page, 930001, '砚川老股民');
  await page.request.post(base + '/__dev/vip/users', { data: { user_id: 930001, membership_name: '月卡' } });
  await page.request.post(base + '/__dev/pk/users/coins', { data: { user_id: 930001, coins: 1234567 } });
  // The overview request waits on this promise, which keeps the skeleton on screen until hold() is
  // called after its screenshot.
  let hold; const held = new Promise((r) => { hold = r; });
  await page.route('**/api/user-center/overview**', async (route) => { await held; await route.continue(); });
  await page.goto(base + '/ucenter'); await page.getByTestId('ucenter-overview-skeleton').waitFor();
  await page.screenshot({ path: '/tmp/uc-skeleton.png' });
  hold(); await page.getByTestId('ucenter-vip-active').waitFor();
  // Posted while the page is open, so the unread marker has to appear without a reload.
  await page.request.post(base + '/__dev/ucenter/messages', { data: { user_id: 930001, title: '欢迎', body: '你好' } });
  await page.getByTestId('ucenter-notifications-unread').waitFor(); await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/uc-signed.png' });
  await page.setViewportSize({ width: 844, height: 390 }); await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/uc-landscape.png' });
  await ctx.close();
}
{
  const ctx = await browser.newContext(phone); await accept(ctx); const page = await ctx.newPage();
  await signedIn(page, 930002, '新用户');
  // Answered inside the browser, so the request never reaches the server.
  await page.route('**/api/user-center/overview**', (route) => route.fulfill({ status: 503, body: 'x' }));
  await page.goto(base + '/ucenter'); await page.getByTestId('ucenter-load-error').waitFor(); await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/uc-error.png' });
  await ctx.close();
}
await browser.close();
