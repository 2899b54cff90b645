/*
 * Drives the replay routes against a dev back end: two submissions settle a match, then its replay
 * is read by the owner, the guest and an outside viewer with and without the viewing right.
 * `settled` does the playing for the tests that need a finished match, while the refusal test
 * stops at `playingMatch`, before either player has submitted.
 */
import { describe, expect, it } from 'vitest';
import { matchFixture, submission } from './pkMatchFixture';
import { pkServerForEachTest } from './pkTestServer';
import type { PkRuleMap } from './pkTradingRule';

const server = pkServerForEachTest();
const { call, playingMatch, submit } = matchFixture(server);

interface Replay {
  schema_version: number;
  match: { id: number; result_status: string };
  rules: { initial_visible_count: number };
  candles: PkRuleMap[];
  players: { user: { id: number }; viewer_role: string; steps: PkRuleMap[]; return_rate: number }[];
  local_preview: boolean;
}

/** A match the owner played with a buy of 5 lots and the guest held through, both submitted. */
async function settled() {
  const m = await playingMatch();
  const pkg = m.pkg;
  // A buy is barred on a limit-up candle, so the search takes the first candle from the initial
  // cursor on that allows one.
  const firstBuyable = (pkg.candles as PkRuleMap[]).findIndex(
    (c, i) => i >= (pkg.initial_cursor as number) && c.buy_blocked !== true,
  );
  // One hold per candle passed over: with the cursor starting at 59 and candle 61 the first
  // buyable, two holds cover 59 and 60. If 59 itself is buyable, the list is empty.
  const holds = Array.from(
    { length: firstBuyable - (pkg.initial_cursor as number) },
    () => ['hold'] as ['hold'],
  );
  // Both submissions must be accepted, because the replay answers 409 until the match is
  // completed.
  expect((await submit(m, m.owner, submission(m, m.owner, [...holds, ['buy', 5]]))).code).toBe(200);
  expect((await submit(m, m.guest, submission(m, m.guest))).code).toBe(200);
  return { m, buyCursor: firstBuyable };
}

describe('PK replays', () => {
  it('answers a player the settled match from their side, steps rebuilt by the rule', async () => {
    const { m, buyCursor } = await settled();
    const reply = await call<Replay>(m.owner, 'GET', `${m.url}/replay`);
    expect(reply.code).toBe(200);
    const replay = reply.data;
    expect([replay.schema_version, replay.match.id, replay.local_preview]).toEqual([
      1,
      m.matchId,
      false,
    ]);
    // The cursor is the zero-based index of the last candle shown, so 59 means 60 visible candles.
    expect(replay.rules.initial_visible_count).toBe((m.pkg.initial_cursor as number) + 1);
    expect(replay.candles).toHaveLength((m.pkg.candles as unknown[]).length);
    const first = (m.pkg.candles as PkRuleMap[])[0]!;
    expect(replay.candles[0]).toMatchObject({
      close: (first.close_units as number) / 10_000,
      week_key: first.week_key,
      month_key: first.month_key,
    });
    const [me, opponent] = replay.players;
    expect([me!.viewer_role, me!.user.id, opponent!.viewer_role, opponent!.user.id]).toEqual([
      'me',
      m.owner.id,
      'opponent',
      m.guest.id,
    ]);
    // Holds are steps too and are dropped here. Five lots of 100 make the quantity 500. The
    // closing sale is left out when the actions are gathered from the verdict, so it appears once,
    // produced by the rule's rerun.
    const trades = me!.steps.filter((s) => s.action !== 'hold');
    expect(trades.map((s) => [s.action, s.cursor_index, s.quantity])).toEqual([
      ['buy', buyCursor, 500],
      // The match's end sells what is held at the last close.
      ['sell', m.pkg.final_cursor, 500],
    ]);
    expect(trades[1]!.automatic).toBe(true);
    const seenByGuest = (await call<Replay>(m.guest, 'GET', `${m.url}/replay`)).data;
    expect(seenByGuest.players[0]!.user.id).toBe(m.guest.id);
  });

  it('has no replay before settlement (409), and none for anyone else (404)', async () => {
    const m = await playingMatch();
    const early = await call(m.owner, 'GET', `${m.url}/replay`);
    // The refusal travels in the body code, while the HTTP status stays 200.
    expect([early.http, early.code, early.msg]).toEqual([200, 409, '复盘尚未生成']);
    const stranger = await server.signIn('路人');
    // The match is still unsettled, so 404 instead of 409 shows that membership is checked before
    // status.
    expect((await call(stranger, 'GET', `${m.url}/replay`)).code).toBe(404);
  });

  it('shows another user’s match only to a viewer with the right', async () => {
    const { m } = await settled();
    const viewer = await server.signIn('看客');
    const url = `/api/users/${m.owner.id}/pk-matches/${m.matchId}/replay`;
    const refused = await call(viewer, 'GET', url);
    // Unlike the 409 above, this refusal also sets the HTTP status.
    expect([refused.http, refused.code, refused.data]).toEqual([
      403,
      403,
      { reason: 'vip_required' },
    ]);
    await server.hook('/__dev/vip/users', {
      user_id: viewer.id,
      membership_name: 'VIP会员',
      permissions: ['review.view_others'],
    });
    const shown = await call<Replay>(viewer, 'GET', url);
    // The role follows the user named in the path, so the owner is `me` even though someone else
    // is reading.
    expect(shown.data.players[0]).toMatchObject({ viewer_role: 'me', user: { id: m.owner.id } });
    // Naming oneself in the path skips the right check, but the viewer did not play this match.
    const otherMatch = `/api/users/${viewer.id}/pk-matches/${m.matchId}/replay`;
    expect((await call(viewer, 'GET', otherMatch)).code).toBe(404);
  });

  it('holds a user’s replay answers back by the hook, and refuses a bad delay', async () => {
    const { m } = await settled();
    await server.hook('/__dev/pk/replays/delay', { user_id: m.owner.id, delay_ms: 300 });
    const startedAt = Date.now();
    expect((await call(m.owner, 'GET', `${m.url}/replay`)).code).toBe(200);
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(280);
    // Below zero, a fraction, not a number, and one past the 30,000 ms limit.
    for (const delay_ms of [-1, 1.5, 'x', 30_001]) {
      expect(
        (await server.hook('/__dev/pk/replays/delay', { user_id: m.owner.id, delay_ms })).code,
      ).toBe(400);
    }
  });
});
