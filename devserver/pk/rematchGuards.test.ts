/*
 * Tests when a rematch offer or a temporary leave must be refused, and that a refusal leaves no
 * trace. Each test gets a settled or playing match from the fixture, sends requests as its two
 * players and checks the codes in the answers. Traces are looked for in two places: the live room
 * of either player, and the state frames reaching the guest's socket. Every count empties that
 * socket, so a count covers just the calls since the one before, and the order of calls and counts
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { matchFixture, type Player, type Started } from './pkMatchFixture';
import { pkServerForEachTest } from './pkTestServer';

const server = pkServerForEachTest();
const { call, playingMatch, settledMatch } = matchFixture(server);

interface InvitationJson {
  id: number;
  status: string;
  room: { id: number } | null;
}

/**
 * The same call makes an offer and answers one: while the other player's offer is open, it takes
 * that offer up and returns it as accepted.
 */
const offer = (m: Started, player: Player) =>
  call<InvitationJson>(player, 'POST', `${m.url}/rematch-invitations`);
const block = (by: Player, other: Player) => call(by, 'PUT', `/api/user-blocks/${other.id}`);
const liveRoomOf = async (player: Player) =>
  (await call<{ id: number } | null>(player, 'GET', '/api/pk/rooms/current')).data;

/** Counts the state frames the player has received on the match channel since the last count. */
async function stateFramesOf(m: Started, player: Player): Promise<() => Promise<number>> {
  // Awaited before the caller goes on, so the frames of the actions that follow find the socket
  // already listening.
  const socket = await server.socketFor(player.token, `presence-pk.match.${m.matchId}`);
  return async () =>
    (await socket.drain()).filter((frame) => frame.event === 'pk.state.changed').length;
}

describe('a block between the players of a settled match', () => {
  type Case = [name: string, run: (m: Started) => Promise<{ code: number }>];
  // The owner is the blocker in every case, so the table shows one block refusing both sides. Each
  // run returns its last call, the one that must be refused.
  const cases: Case[] = [
    [
      'the blocked player offers a rematch',
      async (m) => {
        await block(m.owner, m.guest);
        return offer(m, m.guest);
      },
    ],
    [
      'the blocker offers a rematch',
      async (m) => {
        await block(m.owner, m.guest);
        return offer(m, m.owner);
      },
    ],
    [
      "the blocker offers back, which would take up the blocked player's offer",
      async (m) => {
        // The offer has to come before the block, which would otherwise refuse it and leave
        // nothing to take up.
        await offer(m, m.guest);
        await block(m.owner, m.guest);
        return offer(m, m.owner);
      },
    ],
    [
      "the blocker accepts the blocked player's offer",
      async (m) => {
        const sent = (await offer(m, m.guest)).data;
        await block(m.owner, m.guest);
        return call(m.owner, 'POST', `/api/pk/invitations/${sent.id}/accept`);
      },
    ],
  ];
  it.each(cases)('refuses when %s, and opens no room', async (_case, run) => {
    const m = await settledMatch();
    expect(await run(m)).toMatchObject({ code: 403 });
    // The 403 alone would not show that no room was opened on the way, so both players are asked.
    expect([await liveRoomOf(m.owner), await liveRoomOf(m.guest)]).toEqual([null, null]);
  });

  it('lets the rematch go through once the block is lifted', async () => {
    const m = await settledMatch();
    await block(m.owner, m.guest);
    await call(m.owner, 'DELETE', `/api/user-blocks/${m.guest.id}`);
    const sent = (await offer(m, m.guest)).data;
    // The same id shows that the owner's offer took up the guest's instead of creating a second
    // invitation.
    expect((await offer(m, m.owner)).data).toMatchObject({ id: sent.id, status: 'accepted' });
  });
});

describe('rematch offers are limited as direct invitations are', () => {
  it('takes five offer-and-cancel cycles a minute, then refuses with 429 and announces nothing', async () => {
    const m = await settledMatch();
    const events = await stateFramesOf(m, m.guest);
    for (let i = 0; i < 5; i++) {
      const sent = await offer(m, m.owner);
      expect(sent.code).toBe(200);
      const cancelled = await call(m.owner, 'POST', `/api/pk/invitations/${sent.data.id}/cancel`);
      expect(cancelled.code).toBe(200);
    }
    // One frame for the offer and one for the cancel: 5 × 2 = 10.
    expect(await events()).toBe(10);
    const refused = await offer(m, m.owner);
    expect(refused).toMatchObject({ code: 429, msg: '邀请发送过于频繁，请稍后再试' });
    expect(await events()).toBe(0);
    // The other player may still answer with an offer of their own.
    expect((await offer(m, m.guest)).code).toBe(200);
    expect(await events()).toBe(1);
  });
});

describe('temporary leaves of a match are limited as rematch offers are', () => {
  it('takes five leave-and-read cycles a minute, then refuses with 429 and announces nothing', async () => {
    const m = await playingMatch();
    const events = await stateFramesOf(m, m.guest);
    const leave = () => call(m.owner, 'POST', `${m.url}/leave`);
    for (let i = 0; i < 5; i++) {
      expect((await leave()).code).toBe(200);
      expect((await call(m.owner, 'GET', m.url)).code).toBe(200);
    }
    // Reading the match is what marks a player as returned, so each cycle sends a frame for the
    // leave and one for the read: 5 × 2 = 10.
    expect(await events()).toBe(10);
    expect(await leave()).toMatchObject({ code: 429, msg: '退出比赛过于频繁，请稍后再试' });
    // The refused leave changed nothing: the player is still in the match, so a read says nothing.
    expect((await call(m.owner, 'GET', m.url)).code).toBe(200);
    expect(await events()).toBe(0);
    // In the guest's view the opponent is the owner. The guest has not left, so this read adds no
    // frame to the count below.
    const seen = await call<{ opponent: { temporarily_left: boolean } }>(m.guest, 'GET', m.url);
    expect(seen.data.opponent.temporarily_left).toBe(false);
    // The other player's own leave still goes through.
    expect((await call(m.guest, 'POST', `${m.url}/leave`)).code).toBe(200);
    expect(await events()).toBe(1);
  });
});
