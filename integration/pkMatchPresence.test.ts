/*
 * Sets up a PK match over HTTP against an in-process back end, then watches its presence channel
 * through the app's own realtime classes. Each simulated phone has its own RealtimeService, while
 * the back end and the log capture are shared by the whole file. The first player's listener
 * collects events in one list, and the steps wait on that list before moving on, so their order
 * matters. The tests use separate user ids, because a newer session for a user replaces the older
 * one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs, type LogCapture } from '../src/core/log';
import { RealtimeService } from '../src/core/realtime/RealtimeService';
import {
  PkMatchPresence,
  type PkRealtimeEvent,
} from '../src/features/pk/match/realtime/pkMatchPresence';
import { type DevBackendForTests, startDevBackendForTests, until } from './devBackend';

// Two players' phones on one match channel of the real dev back end: each sees the other come
// and go, as numbers, and the match's own announcements.

let backend: DevBackendForTests;
let logs: LogCapture;
const services: RealtimeService[] = [];

beforeAll(async () => {
  backend = await startDevBackendForTests();
  logs = captureLogs();
});
afterEach(async () => {
  // Taking everything out with splice(0) empties the list as well, so a service is disconnected
  // once and the next test starts with none.
  for (const service of services.splice(0)) await service.disconnect();
});
afterAll(async () => {
  logs.restore();
  await backend.close();
});

/**
 * Sends the token as a bearer header and unwraps `data` from the answer. The content type is set
 * only when there is a body, since Fastify's JSON parser refuses an empty body declared as JSON;
 * the leave call below sends none.
 */
const api = async <T>(token: string, method: 'GET' | 'POST', path: string, body?: unknown) => {
  const response = await fetch(`http://${backend.origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return ((await response.json()) as { data: T }).data;
};

/** Two players meet in a room and get ready: their match exists. */
async function matchOfTwo(ownerId: number, guestId: number) {
  const owner = (await backend.mintSession(ownerId)).token;
  const guest = (await backend.mintSession(guestId)).token;
  const spec = { room_type: 'friend', candle_count: 60, duration_seconds: 300 };
  const room = await api<{ id: number; room_no: string }>(owner, 'POST', '/api/pk/rooms', spec);
  await api(guest, 'POST', `/api/pk/rooms/${room.room_no}/join`, {});
  await api(owner, 'POST', `/api/pk/rooms/${room.id}/ready`, {});
  // The match id is read from the second ready, after both players have joined and the owner is
  // ready.
  const started = await api<{ match_id: number }>(
    guest,
    'POST',
    `/api/pk/rooms/${room.id}/ready`,
    {},
  );
  return { owner, guest, matchId: started.match_id };
}

const phone = (token: string) => {
  const service = new RealtimeService({
    config: backend.config,
    tokenReader: async () => token,
    socketFactory: backend.socketFactory,
  });
  services.push(service);
  return new PkMatchPresence(() => service);
};

describe('the match presence channel against the dev back end', () => {
  it('each player sees the other come and go, and the match’s changes', async () => {
    const { owner, guest, matchId } = await matchOfTwo(301, 302);
    const seen: PkRealtimeEvent[] = [];
    const mine = await phone(owner).subscribePkMatchPresence(matchId, (e) => seen.push(e));
    // Waits 2 s instead of the default 30 s, and prints the captured log before rethrowing, so the
    // test still fails but shows why no event came.
    await until(() => seen.length > 0, 2000).catch((e) => {
      console.log('LOGS', logs.messages.join('\n'));
      throw e;
    });
    const first = seen[0];
    // If the first event is of another kind, the event itself is compared with [301], so the
    // failure message shows what arrived.
    expect(first?.kind === 'presenceSnapshot' ? [...first.userIds] : first).toEqual([301]);
    // The guest subscribes only after the snapshot has arrived; earlier, 302 could already be in
    // it and no memberJoined would follow.
    const theirs = await phone(guest).subscribePkMatchPresence(matchId, () => {});
    await until(() => seen.some((e) => e.kind === 'memberJoined'));
    expect(seen.find((e) => e.kind === 'memberJoined')).toMatchObject({ userId: 302 });
    // Leaving the match is separate from leaving the channel: this call should bring
    // match.cancelled, and cancelling the subscription below should bring memberLeft.
    await api(guest, 'POST', `/api/pk/matches/${matchId}/leave`);
    await until(() => seen.some((e) => e.kind === 'stateChanged'));
    expect(seen.find((e) => e.kind === 'stateChanged')).toMatchObject({
      type: 'match.cancelled',
      matchId,
    });
    await theirs.cancel();
    await until(() => seen.some((e) => e.kind === 'memberLeft'));
    expect(seen.find((e) => e.kind === 'memberLeft')).toMatchObject({ userId: 302 });
    await mine.cancel();
  });

  it('a stranger to the match is refused the channel', async () => {
    const { matchId } = await matchOfTwo(303, 304);
    const stranger = (await backend.mintSession(305)).token;
    await expect(phone(stranger).subscribePkMatchPresence(matchId, () => {})).rejects.toThrow(
      `Realtime channel subscription failed: presence-pk.match.${matchId}`,
    );
  });
});
