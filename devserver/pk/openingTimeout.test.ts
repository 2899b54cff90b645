import { describe, expect, it } from 'vitest';
import { matchFixture, type Player, type Started } from './pkMatchFixture';
import { pkServerForEachTest } from './pkTestServer';

const server = pkServerForEachTest();
const { call, startedRoom, confirmOpening, coinsOf } = matchFixture(server);

/** Moves the players' clocks on: the match's times move back by as much. */
const advance = (m: Started, seconds: number) =>
  server.hook('/__dev/pk/sweep', { advance_seconds: seconds, user_id: m.owner.id });

const statusOf = async (m: Started, player: Player) =>
  (await call<{ status: string }>(player, 'GET', m.url)).data.status;

describe('a match whose opening is never confirmed by both', () => {
  it.each<[string, (m: Started) => Player[]]>([
    ['neither player confirms', () => []],
    ['only the owner confirms', (m) => [m.owner]],
    ['only the guest confirms', (m) => [m.guest]],
  ])('is called off two minutes after its start when %s, both entries back', async (_case, who) => {
    const m = await startedRoom();
    const paid = [await coinsOf(m.owner), await coinsOf(m.guest)];
    for (const player of who(m)) await confirmOpening(m, player);
    // The start is 4.2 s off; two minutes after it the match still waits.
    await advance(m, 120);
    expect(await statusOf(m, m.owner)).toBe('starting');
    await advance(m, 5);
    expect(await statusOf(m, m.owner)).toBe('cancelled');
    expect(await statusOf(m, m.guest)).toBe('cancelled');
    expect([await coinsOf(m.owner), await coinsOf(m.guest)]).toEqual(paid.map((c) => c + 500));
    // Both are free for another room.
    for (const player of [m.owner, m.guest]) {
      expect((await call(player, 'GET', '/api/pk/rooms/current')).data).toBeNull();
    }
    // Refunded once: a confirmation now is refused and pays nothing.
    expect((await confirmOpening(m, m.owner)).code).toBe(409);
    await advance(m, 600);
    expect([await coinsOf(m.owner), await coinsOf(m.guest)]).toEqual(paid.map((c) => c + 500));
  });

  it('plays on when both confirmed, however late', async () => {
    const m = await startedRoom();
    await advance(m, 100);
    for (const player of [m.owner, m.guest]) await confirmOpening(m, player);
    await advance(m, 200);
    expect(await statusOf(m, m.owner)).toBe('playing');
  });
});
