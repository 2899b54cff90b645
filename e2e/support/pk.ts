import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test';
import { acceptAgreementBeforeStart, storeSessionBeforeStart } from './app';

export interface SignedInUser {
  id: number;
  name: string;
  token: string;
  sessionId: number;
}

/**
 * A fresh user with a session minted by the back end, in a quick-match pool of its own (or the
 * one given), so parallel tests never pair each other's requests.
 */
export async function mintUser(
  request: APIRequestContext,
  name: string,
  pool?: string,
): Promise<SignedInUser> {
  const reply = await request.post('/__dev/session', { data: { name } });
  const { token, session_id, user } = (await reply.json()).data as {
    token: string;
    session_id: number;
    user: { id: number; name: string };
  };
  await devHook(request, '/__dev/pk/users/match-pool', {
    user_id: user.id,
    pool: pool ?? `solo-${user.id}`,
  });
  return { id: user.id, name: user.name, token, sessionId: session_id };
}

/**
 * Opens the app signed in as `user`: the session goes into the browser's key store (as a
 * sign-in would put it there), then the page loads `path`.
 */
export async function openSignedIn(page: Page, user: SignedInUser, path: string): Promise<void> {
  await acceptAgreementBeforeStart(page);
  await storeSessionBeforeStart(page, {
    token: user.token,
    sessionId: user.sessionId,
    userId: user.id,
  });
  await page.goto(path);
}

export async function signedInPage(
  browser: Browser,
  user: SignedInUser,
  path: string,
): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openSignedIn(page, user, path);
  return page;
}

/** POSTs a dev hook and answers its data; a failing hook fails the test. */
export async function devHook<T = Record<string, unknown>>(
  request: APIRequestContext,
  path: string,
  data: Record<string, unknown>,
): Promise<T> {
  const reply = await request.post(path, { data });
  const body = (await reply.json()) as { code: number; msg: string; data: T };
  expect(body.code, `${path}: ${body.msg}`).toBe(200);
  return body.data;
}

/** A signed-in API call of a user, as the app would make it. */
export async function apiAs<T = Record<string, unknown>>(
  request: APIRequestContext,
  user: SignedInUser,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: Record<string, unknown>,
): Promise<{ code: number; msg: string; data: T }> {
  const reply = await request.fetch(path, {
    method,
    headers: { authorization: `Bearer ${user.token}` },
    ...(data ? { data } : {}),
  });
  return (await reply.json()) as { code: number; msg: string; data: T };
}

/** Waits until the app has subscribed the room's presence channel (its events then arrive). */
export async function roomChannelWatched(
  request: APIRequestContext,
  roomId: number,
): Promise<void> {
  await expect
    .poll(async () => {
      const reply = await request.get(`/__dev/realtime/sockets?channel=presence-pk.room.${roomId}`);
      return ((await reply.json()).data.items as unknown[]).length;
    })
    .toBe(1);
}

/**
 * A fresh user joins a quick room of the bot on /dev/pk and gets ready there: once the bot is
 * ready too (`/__dev/pk/bot/ready` with the room's id), the match page opens.
 */
export async function readyInBotRoom(page: Page, request: APIRequestContext, name: string) {
  const user = await mintUser(request, name);
  const room = await devHook<{ id: number; room_no: string }>(request, '/__dev/pk/bot/create', {
    pace: 'quick',
  });
  expect((await apiAs(request, user, 'POST', `/api/pk/rooms/${room.room_no}/join`, {})).code).toBe(
    200,
  );
  await openSignedIn(page, user, '/dev/pk');
  await page.getByTestId('pk-dev-current').click();
  await page.getByTestId('ready-room-button').click();
  await expect(page.getByTestId('ready-room-button')).toHaveText('取消准备');
  return { user, room };
}

/** The board is up and takes trades. */
export async function expectBoardPlaying(page: Page, timeout: number): Promise<void> {
  await expect(page.getByTestId('kline-pk-match-board')).toBeVisible({ timeout });
  await expect(page.getByTestId('kline-pk-hold-button')).toBeEnabled({ timeout });
}

/**
 * A fresh user against the bot, on the board of a match in play: the room, both ready, the
 * opening confirmed by both.
 */
export async function playingAgainstBot(page: Page, request: APIRequestContext, name: string) {
  const { user, room } = await readyInBotRoom(page, request, name);
  await devHook(request, '/__dev/pk/bot/ready', { room_id: room.id });
  await expect(page.getByTestId('kline-pk-session-page')).toBeVisible();
  await devHook(request, '/__dev/pk/bot/opening-ready', { user_id: user.id });
  await expectBoardPlaying(page, 30_000);
  return { user, room };
}

/** Holds one candle at a time until the last one turns the hold button off. */
export async function holdToTheLastCandle(page: Page): Promise<void> {
  const hold = page.getByTestId('kline-pk-hold-button');
  // The day as either rail shows it: "第n/N天" upright, "第n/N日" sideways.
  const day = page.getByTestId('kline-pk-action-rail').getByText(/^第\d+\/\d+[天日]$/);
  // A standard match has 200 candles to play.
  for (let i = 0; i < 450; i++) {
    if ((await hold.getAttribute('data-drawn-disabled')) === 'true') return;
    const text = await day.textContent();
    // A tap waits while the last one is applied (the button takes no taps meanwhile).
    await hold.click();
    await expect(async () => {
      const moved = (await day.textContent()) !== text;
      const over = (await hold.getAttribute('data-drawn-disabled')) === 'true';
      expect(moved || over).toBe(true);
    }).toPass();
  }
  throw new Error('the match did not end');
}

/**
 * A fresh user plays a match against the bot to its end, both results in, and offers a rematch
 * from the result: the overlay waits for the bot's answer.
 */
export async function rematchOfferedToBot(page: Page, request: APIRequestContext, name: string) {
  const { user } = await playingAgainstBot(page, request, name);
  await holdToTheLastCandle(page);
  await expect(page.getByTestId('pk-local-sync-status')).toHaveText('等待对手完成 · 奖励待确认');
  await devHook(request, '/__dev/pk/bot/submit', { user_id: user.id, mode: true });
  await page.getByTestId('pk-completed-result').click();
  await page.getByTestId('pk-result-rematch').click();
  await expect(page.getByTestId('pk-rematch-stage-title')).toContainText('等待对手接受');
  return { user };
}
