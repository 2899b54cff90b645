/*
 * Tests what one user may see of another: the home page with its PK records, and the result of a
 * single training session. Users, matches, sessions and permissions are set up through dev hooks,
 * and the pages are then read with the token of the viewer in question. The cases vary the
 * relation between viewer and owner, through blocks, a granted permission or the viewer's own
 * page, and compare the flags or status codes that come back.
 */
import { describe, expect, it } from 'vitest';
import { pkServerForEachTest } from '../pk/pkTestServer';

const server = pkServerForEachTest();
const { signIn, call, hook } = server;

const BOT = 90_000;

interface ProfileAnswer {
  profile: Record<string, unknown>;
  metrics: Record<string, unknown>;
  records: {
    items: { match_id: number }[];
    page_info: { next_cursor: string | null; has_more: boolean };
  };
}

/**
 * Without a cursor this asks for the first page. The cursor is encoded because it is passed on as
 * received, whatever characters it contains.
 */
const profileOf = (token: string, userId: number, cursor?: string) =>
  call<ProfileAnswer>(
    token,
    'GET',
    `/api/users/${userId}/profile?tab=pk${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
  );

describe('a user’s home page', () => {
  it('pages the PK records 20 at a time, newest first, behind its own cursor', async () => {
    const [viewer, owner] = [await signIn('看客'), await signIn('主人')];
    // The comparisons below depend on the hook returning the ids newest first, the order in which
    // the page lists them.
    const seeded = (await hook('/__dev/pk/history/seed', { user_id: owner.id, count: 23 })).data
      .match_ids as number[];
    const first = (await profileOf(viewer.token, owner.id)).data;
    expect(first.records.items.map((r) => r.match_id)).toEqual(seeded.slice(0, 20));
    expect(first.records.page_info.has_more).toBe(true);
    // The metric covers all 23 matches, not just the 20 on this page.
    expect(first.metrics).toMatchObject({ pk_match_count: 23 });
    const cursor = first.records.page_info.next_cursor!;
    const next = (await profileOf(viewer.token, owner.id, cursor)).data;
    expect(next.records.items.map((r) => r.match_id)).toEqual(seeded.slice(20));
    expect(next.records.page_info).toEqual({ next_cursor: null, has_more: false });
    // A cursor is the asking viewer's, for that user only.
    expect((await profileOf(owner.token, owner.id, cursor)).code).toBe(400);
  });

  it('tells blocks both ways, the bot, the right to view operations and one’s own page', async () => {
    const [me, other] = [await signIn('我'), await signIn('他')];
    // Read before any block or permission exists, as the baseline for the changes that follow.
    const plain = (await profileOf(me.token, other.id)).data.profile;
    expect(plain).toMatchObject({
      id: other.id,
      is_bot: false,
      is_blocked: false,
      can_invite_pk: true,
      can_view_operation_records: false,
      nickname: '他',
      level: 1,
      level_name: '新手',
    });
    // The other user blocks the viewer: is_blocked stays false because it tells of the viewer's
    // own block, yet inviting is already ruled out.
    await call(other.token, 'PUT', `/api/user-blocks/${me.id}`);
    expect((await profileOf(me.token, other.id)).data.profile).toMatchObject({
      is_blocked: false,
      can_invite_pk: false,
    });
    // Now the viewer blocks too, and is_blocked turns true.
    await call(me.token, 'PUT', `/api/user-blocks/${other.id}`);
    expect((await profileOf(me.token, other.id)).data.profile).toMatchObject({
      is_blocked: true,
      can_invite_pk: false,
    });
    // The permission goes to the viewer, which is why it then shows on the bot's page.
    await hook('/__dev/vip/users', {
      user_id: me.id,
      membership_name: 'VIP会员',
      permissions: ['review.view_others'],
    });
    expect((await profileOf(me.token, BOT)).data.profile).toMatchObject({
      is_bot: true,
      can_view_operation_records: true,
    });
    // On one's own page is_blocked is left out altogether, and the records are visible as one's
    // own.
    const own = (await profileOf(me.token, me.id)).data;
    expect(own.profile).toMatchObject({ can_invite_pk: false, can_view_operation_records: true });
    expect(own.profile).not.toHaveProperty('is_blocked');
    // This user has played nothing: the win rate is then 0, while the total return rate is null.
    expect(own.metrics).toMatchObject({ pk_win_rate: 0, total_return_rate: null });
  });

  // The tab and cursor cases use the bot's id, an existing user, so the 400 comes from the
  // parameter under test. An id of 0 is malformed and gives 400, while a well-formed unknown id
  // gives 404.
  it.each([
    ['an unknown user', '/api/users/77777777/profile?tab=pk', 404],
    ['another tab', '/api/users/90000/profile?tab=practice', 400],
    ['a cursor never issued', '/api/users/90000/profile?tab=pk&cursor=abc', 400],
    ['a malformed id', '/api/users/0/profile?tab=pk', 400],
  ])('refuses %s', async (_name, url, code) => {
    const me = await signIn('问');
    expect((await call(me.token, 'GET', url)).code).toBe(code);
  });
});

describe('another user’s training result', () => {
  it.each([
    ['the owner', 'owner', false, 200],
    ['a stranger without the right', 'stranger', false, 403],
    ['a stranger holding review.view_others', 'stranger', true, 200],
  ] as const)('answers %s', async (_name, who, right, code) => {
    const [owner, stranger] = [await signIn('练习者'), await signIn('路人')];
    // The session belongs to the owner in each case; only the viewer and the viewer's permission
    // change.
    const ids = (
      await hook('/__dev/practice/finished-sessions', {
        user_id: owner.id,
        sessions: [{ days_ago: 0, return_rate: 0.1 }],
      })
    ).data.session_ids as number[];
    if (right) {
      await hook('/__dev/vip/users', {
        user_id: stranger.id,
        membership_name: 'VIP会员',
        permissions: ['review.view_others'],
      });
    }
    const viewer = who === 'owner' ? owner : stranger;
    const answer = await call<{ session_id: number }>(
      viewer.token,
      'GET',
      `/api/users/${owner.id}/training-sessions/${ids[0]}/result`,
    );
    expect(answer.code).toBe(code);
    if (code === 200) expect(answer.data.session_id).toBe(ids[0]);
    else expect(answer.http).toBe(403);
  });

  // The viewer asks under their own id, so the right to view is not in question; the 404 comes
  // from the session not belonging to the user named in the path.
  it('answers 404 for a session of another owner, asked by its owner under another id', async () => {
    const [owner, other] = [await signIn('甲'), await signIn('乙')];
    const ids = (
      await hook('/__dev/practice/finished-sessions', { user_id: owner.id, sessions: [{}] })
    ).data.session_ids as number[];
    const answer = await call(
      other.token,
      'GET',
      `/api/users/${other.id}/training-sessions/${ids[0]}/result`,
    );
    expect(answer.code).toBe(404);
  });
});
