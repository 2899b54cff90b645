/*
 * Deletes accounts over the HTTP API and checks what other players and the public can still see of
 * them. Each entry of `cases` prepares an account with something to leave behind and returns it
 * with a probe; the shared test deletes the account and only then runs the probe. The remaining
 * tests cover the VIP state reported before a deletion and a match in play that prevents it.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { chinaDateOf } from '../market/chinaDate';
import { matchFixture, type Player } from '../pk/pkMatchFixture';
import { pkServerForEachTest } from '../pk/pkTestServer';

const server = pkServerForEachTest();
const { signIn, call, hook } = server;
const { settledMatch, playingMatch } = matchFixture(server);
const DAY_MS = 86_400_000;

/** A 1 × 1 PNG, the smallest real avatar. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Deletes the account as the page does (an account without a mobile needs no code). */
const deleteAccount = (player: Player) =>
  call(player.token, 'POST', '/api/user-center/account-deletion/requests', {
    client_request_id: randomUUID(),
    confirmed_consequences: true,
    execution_strategy: 'immediate',
  });

/** Uploads and completes an avatar; answers its public path. */
async function avatarOf(player: Player): Promise<string> {
  // The upload takes three steps: ask for a ticket, post the form to the object storage, then
  // complete it by its upload id. The announced length is the real size of the PNG bytes sent in
  // the second step.
  const ticket = (
    await call<{ fields: Record<string, string>; upload_id: string }>(
      player.token,
      'POST',
      '/api/user-center/avatar-uploads',
      { content_type: 'image/png', content_length: PNG.length },
    )
  ).data;
  const form = new FormData();
  // The ticket's fields go in before the file, so a server that reads the form as a stream knows
  // them by the time the file arrives.
  for (const [key, value] of Object.entries(ticket.fields)) form.append(key, value);
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'avatar.png');
  // `fetch` goes over a real connection, so it needs the port the server is listening on; `inject`
  // does without one.
  const { port } = server.app.server.address() as AddressInfo;
  await fetch(`http://127.0.0.1:${port}/object-storage/upload`, { method: 'POST', body: form });
  const done = await call<{ profile: { avatar_url: string } }>(
    player.token,
    'POST',
    `/api/user-center/avatar-uploads/${ticket.upload_id}/complete`,
  );
  // Keeps only the path, so the test can request it through `inject` whatever host the URL names.
  return new URL(done.data.profile.avatar_url).pathname;
}

/**
 * Answers the whole envelope, because one case reads its `code` and another the status in its
 * `data`.
 */
const quickRequest = (player: Player, id: string) =>
  call<{ status: string }>(player.token, 'POST', '/api/pk/quick-match-requests', {
    request_id: id,
  });

const invite = async (from: Player, to: Player) =>
  (
    await call<{ id: number }>(from.token, 'POST', '/api/pk/invitations/direct', {
      invitee_id: to.id,
    })
  ).data.id;

/**
 * A function rather than a value, so that nothing is read before the account is gone.
 */
type Probe = () => Promise<unknown>;

/** Each case: the account to delete, what it left behind, and how that reads once it is gone. */
const cases: [string, () => Promise<{ gone: Player; probe: Probe }>, unknown][] = [
  [
    'its avatar is no longer served',
    async () => {
      const gone = await signIn('头像');
      const path = await avatarOf(gone);
      // Sent without a token, as a plain request for the picture. It reads the HTTP status, where
      // the API cases read `code` from the envelope.
      return { gone, probe: async () => (await server.app.inject({ url: path })).statusCode };
    },
    404,
  ],
  [
    'a VIP no longer reads its training result',
    async () => {
      const [gone, vip] = [await signIn('训练'), await signIn('会员')];
      const seeded = await hook('/__dev/practice/finished-sessions', {
        user_id: gone.id,
        sessions: [{ return_rate: 0.1 }],
      });
      const [sessionId] = (seeded.data as { session_ids: number[] }).session_ids;
      // Gives the reader the permission to view others' results, so that the 404 speaks of the
      // deleted account and not of a missing right.
      await hook('/__dev/vip/users', {
        user_id: vip.id,
        membership_name: 'VIP会员',
        permissions: ['review.view_others'],
      });
      const url = `/api/users/${gone.id}/training-sessions/${sessionId}/result`;
      return { gone, probe: async () => (await call(vip.token, 'GET', url)).code };
    },
    404,
  ],
  [
    'its waiting friend room seats nobody opposite it',
    async () => {
      const [gone, joiner] = [await signIn('房主'), await signIn('来客')];
      const room = await call<{ room_no: string }>(gone.token, 'POST', '/api/pk/rooms', {
        room_type: 'friend',
        candle_count: 60,
        duration_seconds: 300,
      });
      // The path is built now, while the owner still exists; joining is left to the probe.
      const join = `/api/pk/rooms/${room.data.room_no}/join`;
      return { gone, probe: async () => (await call(joiner.token, 'POST', join, {})).code };
    },
    410,
  ],
  [
    'the room of an invitation it sent holds the invitee no longer',
    async () => {
      const [gone, invitee] = [await signIn('邀请方'), await signIn('受邀方')];
      const id = await invite(gone, invitee);
      // Accepting brings the invitee into the room. The probe's quick-match request then shows
      // whether the deletion let them go.
      await call(invitee.token, 'POST', `/api/pk/invitations/${id}/accept`);
      return { gone, probe: async () => (await quickRequest(invitee, 'after-room')).code };
    },
    200,
  ],
  [
    'its pending invitation can no longer be accepted',
    async () => {
      const [gone, invitee] = [await signIn('待邀'), await signIn('被邀')];
      const id = await invite(gone, invitee);
      const accept = `/api/pk/invitations/${id}/accept`;
      // Unlike the case before, the invitation is still open when its sender is deleted, and the
      // first attempt to accept it is the probe.
      return { gone, probe: async () => (await call(invitee.token, 'POST', accept)).code };
    },
    409,
  ],
  [
    'its waiting quick-match request pairs with nobody',
    async () => {
      const [gone, other] = [await signIn('匹配'), await signIn('后来')];
      // The account to delete is first in the queue. If its request outlived it, the later player
      // would be paired with it instead of reading "waiting".
      await quickRequest(gone, 'ghost');
      return { gone, probe: async () => (await quickRequest(other, 'later')).data.status };
    },
    'waiting',
  ],
  [
    'its kept PK record reads anonymised to the opponent',
    async () => {
      const m = await settledMatch();
      const probe = async () => {
        const history = await call<{ items: { opponent: { name: string } }[] }>(
          m.guest.token,
          'GET',
          '/api/pk/matches/history',
        );
        // The expected list has exactly one name, so the case fails if the record vanished as well
        // as if the old name still showed.
        return history.data.items.map((item) => item.opponent.name);
      };
      return { gone: m.owner, probe };
    },
    ['已注销用户'],
  ],
];

describe('account deletion removes what the page says', () => {
  it.each(cases)('%s', async (_case, arrange, after) => {
    const { gone, probe } = await arrange();
    // Asserted before the probe, so a refused deletion is reported as such and not as something
    // left behind.
    expect((await deleteAccount(gone)).code).toBe(200);
    expect(await probe()).toEqual(after);
  });

  it.each([
    ['no membership', null, { active: false, expires_at: null }],
    ['200 days left', 200, { active: true, expires_at: expect.any(String) }],
    ['a lapsed one', -1, { active: false, expires_at: null }],
  ] as const)('reports the real VIP state: %s', async (_case, days, vip) => {
    const user = await signIn('会员状态');
    // With -1 the end lies a day in the past. With null no membership is created and this value is
    // not used.
    const end = Date.now() + (days ?? 0) * DAY_MS;
    if (days !== null) {
      await hook('/__dev/vip/users', {
        user_id: user.id,
        membership_name: 'VIP会员',
        expires_at: new Date(end).toISOString(),
      });
    }
    const answer = await call<{ vip: { active: boolean; expires_at: string | null } }>(
      user.token,
      'GET',
      '/api/user-center/account-deletion/eligibility',
    );
    expect(answer.data.vip).toMatchObject(vip);
    // The page shows the date of the end, China time.
    if (vip.active) expect(answer.data.vip.expires_at?.slice(0, 10)).toBe(chinaDateOf(end));
  });

  it('waits for a PK match in play, which it names as a blocker', async () => {
    const m = await playingMatch();
    const eligibility = await call<{ eligible: boolean; blockers: { action: string }[] }>(
      m.owner.token,
      'GET',
      '/api/user-center/account-deletion/eligibility',
    );
    // An array in `toMatchObject` has to match in length too, so the match must be the only
    // blocker, though its other fields are free.
    expect(eligibility.data).toMatchObject({
      eligible: false,
      blockers: [{ action: 'finish_pk' }],
    });
    // The request itself is refused as well, so the rule holds even for a client that never asked
    // for the eligibility.
    expect((await deleteAccount(m.owner)).code).toBe(409);
  });
});
