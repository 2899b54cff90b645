/*
 * Runs the invitation and experience endpoints end to end, mostly through HTTP calls made as a
 * signed-in user. Dev hooks supply the events such a user can't trigger: a friend registering,
 * that friend's first sign-in, the credit, and a change of reward rules. The invitation tests
 * follow one record through its statuses and compare coin balances and ledger rows. The experience
 * test plays one PK match and checks that records, levels and the match answer agree on the same
 * total.
 */
import { describe, expect, it } from 'vitest';
import { matchFixture, singleLotTrades, submission } from '../pk/pkMatchFixture';
import { pkServerForEachTest } from '../pk/pkTestServer';

const server = pkServerForEachTest();
/**
 * The fixture is bound to the same server, so a hook sent through `server` affects the matches
 * made here.
 */
const { call, playingMatch, submit } = matchFixture(server);

interface Records {
  items: { id: number; status: string; reward_coins: number | null }[];
  total: number;
  has_more: boolean;
}

describe('the invitation programme', () => {
  it('moves an invited friend from registration to credited coins in the ledger', async () => {
    const inviter = await server.signIn('邀请人');
    const auth = `Bearer ${inviter.token}`;
    // Unwraps the envelope's `data`. The type argument is only a cast, so a refused request shows
    // up in the assertions that follow, not here.
    const get = async <T>(url: string) =>
      (await server.app.inject({ method: 'GET', url, headers: { authorization: auth } })).json()
        .data as T;
    const overview = await get<{ share_url: string; invitation_coins: number }>(
      '/api/user-center/invitation',
    );
    // The port is optional because the link's origin comes from the request's host. The code pads
    // the user id to six digits, so id 42 gives YC000042.
    expect(overview.share_url).toMatch(/^http:\/\/localhost(:\d+)?\/invite\/YC\d{6}$/);
    expect(overview.invitation_coins).toBe(1500);

    // With `by_hook` the first sign-in stops at "processing". Any other value, or none, credits
    // during the sign-in, and that middle status could not be observed.
    const friend = (
      await server.hook('/__dev/rewards/invitations', {
        inviter_id: inviter.id,
        name: '小林',
        credit: 'by_hook',
      })
    ).data as { id: number; user_id: number; status: string };
    expect(friend.status).toBe('awaiting_login');
    const waiting = await get<Records>('/api/user-center/invitation/records?page=1&status=all');
    expect(waiting).toMatchObject({ total: 1, has_more: false });
    expect(waiting.items[0]).toMatchObject({ status: 'awaiting_login', reward_coins: null });

    // This first session fixes the reward: `reward_coins` goes from null to the amount in force at
    // sign-in, not at registration.
    await server.hook('/__dev/session', { user_id: friend.user_id });
    const processing = await get<Records>('/api/user-center/invitation/records?status=processing');
    expect(processing.items[0]).toMatchObject({ status: 'processing', reward_coins: 1500 });

    const balance = async () =>
      (await get<{ coins: { balance: number } }>('/api/user-center/overview')).coins.balance;
    // Read after the sign-in and before the credit, so the difference of 1500 can only come from
    // the credit step.
    const before = await balance();
    await server.hook('/__dev/rewards/invitations/credit', { record_id: friend.id });
    expect(await balance()).toBe(before + 1500);
    const credited = await get<Records>('/api/user-center/invitation/records?status=credited');
    expect(credited.total).toBe(1);
    const stats = await get<{ statistics: Record<string, number> }>('/api/user-center/invitation');
    expect(stats.statistics).toEqual({
      credited_coins: 1500,
      processing_coins: 0,
      invited_count: 1,
      qualified_count: 1,
    });
    // A second sign-in or credit pays nothing more.
    await server.hook('/__dev/session', { user_id: friend.user_id });
    // The repeated credit finds the status "credited" and returns the record without paying,
    // instead of failing.
    await server.hook('/__dev/rewards/invitations/credit', { record_id: friend.id });
    expect(await balance()).toBe(before + 1500);
  });

  it.each([
    ['at the first sign-in', 'at_once'],
    ['by the credit hook', 'by_hook'],
  ])(
    'pays the inviter and the friend what the app promises, %s, a ledger row each',
    async (_case, credit) => {
      const inviter = await server.signIn('双方奖励');
      const friend = (
        await server.hook('/__dev/rewards/invitations', { inviter_id: inviter.id, credit })
      ).data as { id: number; user_id: number };
      // The friend's token is needed to read the friend's own ledger. In the `at_once` case this
      // same call also triggers the payment.
      const friendToken = (
        (await server.hook('/__dev/session', { user_id: friend.user_id })).data as { token: string }
      ).token;
      if (credit === 'by_hook') {
        await server.hook('/__dev/rewards/invitations/credit', { record_id: friend.id });
      }
      for (const token of [inviter.token, friendToken]) {
        const rows = await server.call<{ items: { business_type: string; amount: number }[] }>(
          token,
          'GET',
          '/api/user-center/coins/records?source=invitations',
        );
        // Matching the whole array also catches a double payment, which would add a second row.
        expect(rows.data.items).toEqual([
          expect.objectContaining({ business_type: 'invite_registration_reward', amount: 1500 }),
        ]);
        const overview = await server.call<{ coins: { balance: number } }>(
          token,
          'GET',
          '/api/user-center/overview',
        );
        // Both accounts are expected to start with 1000 coins, so each ends at 2500.
        expect(overview.data.coins.balance).toBe(1000 + 1500);
      }
    },
  );

  it('refuses an unknown status filter', async () => {
    const user = await server.signIn('看记录');
    const answer = await server.call(
      user.token,
      'GET',
      '/api/user-center/invitation/records?status=expired',
    );
    expect(answer).toMatchObject({ code: 400, msg: 'status 无效' });
  });
});

describe('experience', () => {
  it('counts 10 points per PK win and lists them as records', async () => {
    const m = await playingMatch();
    await submit(m, m.owner, submission(m, m.owner, singleLotTrades(m.pkg, 1, 6)));
    await submit(m, m.guest, submission(m, m.guest));
    const overview = await call<Record<string, unknown>>(
      m.owner,
      'GET',
      '/api/user-center/experience',
    );
    // The winner is found from the experience gained, not assumed. After a draw neither side would
    // have 10, and the next check would fail.
    const winner = overview.data.total_experience === 10 ? m.owner : m.guest;
    const mine = await call<Record<string, unknown>>(winner, 'GET', '/api/user-center/experience');
    expect(mine.data).toMatchObject({ level: 1, level_name: '新手', total_experience: 10 });
    expect(typeof mine.data.rank).toBe('number');
    const records = await call<{ items: Record<string, unknown>[]; has_more: boolean }>(
      winner,
      'GET',
      '/api/user-center/experience/records?page=1',
    );
    expect(records.data.has_more).toBe(false);
    // The start is 10 - 1 × 10 = 0, so the only win brings the total to 0 + 1 × 10 = 10.
    expect(records.data.items).toEqual([
      expect.objectContaining({ source_id: m.matchId, change_amount: 10, total_after: 10 }),
    ]);
    const levels = await call<{ items: Record<string, unknown>[] }>(
      winner,
      'GET',
      '/api/user-center/experience/levels',
    );
    expect(levels.data.items).toHaveLength(10);
    // The PK answers and the user centre read the level from the same experience.
    const match = await call<{ result: { players: { user: { id: number; level: number } }[] } }>(
      winner,
      'GET',
      m.url,
    );
    const mineInMatch = match.data.result.players.find((p) => p.user.id === winner.id);
    expect(mineInMatch?.user.level).toBe(1);
    // Experience is wins times the current rule, so the change also revalues the win already
    // played: 1 × 100 reaches level 2 exactly at its threshold.
    await server.hook('/__dev/pk/reward-rules', {
      entry_coins: 500,
      win_coins: 1000,
      win_experience: 100,
    });
    const promoted = await call<{ experience: { level: number; level_name: string } }>(
      winner,
      'GET',
      '/api/user-center/overview',
    );
    expect(promoted.data.experience).toMatchObject({ level: 2, level_name: '学徒' });
    // The finished match is fetched again to show that its player levels follow the current total,
    // not the one at the time of play.
    const again = await call<{ result: { players: { user: { id: number; level: number } }[] } }>(
      winner,
      'GET',
      m.url,
    );
    expect(again.data.result.players.find((p) => p.user.id === winner.id)?.user.level).toBe(2);
    expect(levels.data.items[1]).toEqual({ level: 2, name: '学徒', required_experience: 100 });
  });
});
