/*
 * Checks that abandoned PK rooms, quick-match requests and unopened matches lapse in production
 * mode. Each test starts its own back end under a faked clock, signs users in directly through the
 * store and then moves time forward. Some things are looked up again through the API after the
 * jump, while the match is left to the periodic sweep.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../realtime/testing';

/**
 * A production-mode back end has no dev hooks: its users sign in through the auth store, and
 * time moves by the (faked) clock alone.
 */
let app: FastifyInstance;

// The clock must be faked before the server starts, so that its sweep timer is created on the fake
// `setInterval`. `setTimeout` and the other timers stay real.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setInterval'] });
  vi.setSystemTime(new Date('2026-03-02T02:00:00Z'));
  app = (await startTestServer({ mode: 'production' })).app;
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

function signIn(name: string): string {
  const user = app.authStore.ensureUser({ name });
  return app.authStore.createSession(user.id).session.token;
}

/**
 * The body is added only when given, and `data` may be null, which the expiry tests rely on.
 */
async function call(token: string, method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  return response.json() as { code: number; data: Record<string, unknown> | null };
}

/**
 * Moves the date and also fires the sweeps that fall due on the way; 0.4 minutes is 24 seconds.
 */
const minutes = (n: number) => vi.advanceTimersByTime(n * 60_000);

/** Opens something that should lapse; answers how to read whether it is still there. */
type Opener = (token: string) => Promise<() => Promise<unknown>>;

const waitingRoom: Opener = async (token) => {
  await call(token, 'POST', '/api/pk/rooms', {
    room_type: 'public',
    candle_count: 60,
    duration_seconds: 300,
  });
  // Returns a reader instead of a value, so the test can ask again after time has passed.
  return async () => (await call(token, 'GET', '/api/pk/rooms/current')).data;
};

const quickRequest: Opener = async (token) => {
  await call(token, 'POST', '/api/pk/quick-match-requests', { request_id: 'q-1' });
  return async () => (await call(token, 'GET', '/api/pk/quick-match-requests/current')).data;
};

describe('expiry in production mode', () => {
  it.each([
    ['a waiting room, after ten minutes', waitingRoom, 9, 11],
    ['a quick-match request, after three missed heartbeats', quickRequest, 0.4, 0.6],
  ] as const)('ends %s', async (_what, open, before, after) => {
    // The two numbers are minutes since the opening: still there at the first, gone by the second.
    const current = await open(signIn('独自等待'));
    minutes(before);
    expect(await current()).not.toBeNull();
    // The clock has already moved by `before`, so only the rest is added: 9 + 2 = 11.
    minutes(after - before);
    expect(await current()).toBeNull();
  });
});

describe('the sweep of production mode', () => {
  it('calls off a match nobody reads whose opening was never confirmed, both entries back', async () => {
    const [owner, guest] = [signIn('房主'), signIn('来客')];
    const coins = async (token: string) =>
      (
        (await call(token, 'GET', '/api/user-center/overview')).data as {
          coins: { balance: number };
        }
      ).coins.balance;
    const room = (
      await call(owner, 'POST', '/api/pk/rooms', {
        room_type: 'friend',
        candle_count: 60,
        duration_seconds: 300,
      })
    ).data as { id: number; room_no: string };
    await call(guest, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
    await call(owner, 'POST', `/api/pk/rooms/${room.id}/ready`);
    await call(guest, 'POST', `/api/pk/rooms/${room.id}/ready`);
    // Being ready on both sides has taken 500 coins from each player.
    expect([await coins(owner), await coins(guest)]).toEqual([500, 500]);
    minutes(2);
    expect([await coins(owner), await coins(guest)]).toEqual([500, 500]);
    // Two and a half minutes in all. Only balances were read meanwhile, not the room or the match.
    minutes(0.5);
    expect([await coins(owner), await coins(guest)]).toEqual([1000, 1000]);
  });
});
