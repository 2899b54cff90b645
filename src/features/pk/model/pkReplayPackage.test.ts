/*
 * Checks the replay package at two levels: a general reader that fills in some defaults but throws
 * on mistyped members, and a viewer's reader that also refuses packages unfit for the given user
 * and match. Inputs come from one fixture with a few members overridden, so a row's outcome
 * follows from its override.
 */
import { describe, expect, it } from 'vitest';
import { INCOMPLETE_REPLAY, parsePkReplayForViewer, parsePkReplayPackage } from './pkReplayPackage';
import { replayJson } from './replayFixture';

describe('parsePkReplayPackage', () => {
  it.each([
    {
      name: 'a ten-digit time is seconds',
      candle: { time: 1_700_000_000 },
      time: 1_700_000_000_000,
    },
    {
      name: 'a thirteen-digit time is kept',
      candle: { time: 1_700_000_000_123 },
      time: 1_700_000_000_123,
    },
    { name: 'a missing time is 0', candle: {}, time: 0 },
  ])('$name', ({ candle, time }) => {
    expect(parsePkReplayPackage(replayJson({ candles: [candle] })).candles[0]!.time).toBe(time);
  });

  // The flag is true in each row, so the status decides: 'unknown' cancels it, while an absent
  // status lets it stand.
  it.each([
    { status: 'unknown', up: false },
    { status: 'limit_up', up: true },
    { status: undefined, up: true },
  ])('is_limit_up with limit_status $status gives $up', ({ status, up }) => {
    const candle = { time: 1, is_limit_up: true, limit_status: status };
    expect(parsePkReplayPackage(replayJson({ candles: [candle] })).candles[0]!.isLimitUp).toBe(up);
  });

  it('gives a participant and a step their defaults', () => {
    // The step time is text here, yet it is read as seconds and becomes 1_700_000_000_000. The
    // unreadable return rate 'x' gives 0, and prices or profits that are absent stay null instead
    // of 0.
    const replay = parsePkReplayPackage(
      replayJson({
        players: [{ user: {}, return_rate: 'x', steps: [{ candle_time: '1700000000' }] }],
      }),
    );
    const [player] = replay.players;
    expect(player!.user).toEqual({ id: 0, name: '匿名用户', avatar: null });
    expect(player!.viewerRole).toBe('opponent');
    expect([player!.returnRate, player!.maxDrawdown]).toEqual([0, 0]);
    expect(player!.steps[0]).toEqual({
      candleTime: 1_700_000_000_000,
      action: 'hold',
      quantity: 0,
      executionPrice: null,
      sellReturnRate: null,
      costBasis: null,
      realizedProfitDelta: null,
      positionAfter: 0,
    });
  });

  it('keys weeks and months by candle time, only for candles with both keys', () => {
    const replay = parsePkReplayPackage(
      replayJson({
        candles: [
          { time: 1, week_key: 'W1', month_key: 'M1' },
          { time: 2, week_key: 'W1' },
        ],
      }),
    );
    // Keys use the converted time, so 1 s is found under 1000. The second candle lacks a month and
    // adds no entry.
    expect([...replay.periodKeysByCandleTime.entries()]).toEqual([
      [1000, { weekKey: 'W1', monthKey: 'M1' }],
    ]);
  });

  it.each([
    { name: 'market_data_notice a number', json: { market_data_notice: 3 } },
    { name: 'candles not a list', json: { candles: {} } },
    { name: 'a candle not an object', json: { candles: [1] } },
    { name: 'a read-only text mistyped', json: { stock: { name: 5 } } },
    { name: 'a timeline step mistyped', json: { timeline: [{ actor_role: 1 }] } },
    { name: 'a key moment mistyped', json: { key_moments: [{ type: 2 }] } },
  ])('is unreadable with $name', ({ json }) => {
    // Unlike the match snapshot, which replaces bad members with defaults, a replay with one of
    // these is rejected as a whole.
    expect(() => parsePkReplayPackage(replayJson(json))).toThrow(TypeError);
  });
});

describe('parsePkReplayForViewer', () => {
  // Gives the id `me` to the player with the role 'me' and 77 to others, so a row can vary the
  // roles and the viewer's id separately.
  const players = (me: number, roles: string[]) =>
    roles.map((role) => ({ user: { id: role === 'me' ? me : 77 }, viewer_role: role }));
  it.each([
    { name: 'a local preview', json: { local_preview: true } },
    { name: 'schema version 2', json: { schema_version: 2 } },
    { name: 'another match', json: { match: { id: 10 } } },
    { name: 'no candles', json: { candles: [] } },
    { name: 'no "me"', json: { players: players(42, ['opponent']) } },
    { name: 'no opponent', json: { players: players(42, ['me']) } },
    { name: 'a "me" of another user', json: { players: players(43, ['me', 'opponent']) } },
  ])('refuses $name', ({ json }) => {
    // The viewer is user 42, passed as text, and the match is 9. The last row has both roles, but
    // its "me" is user 43, so the role alone is not enough.
    expect(() => parsePkReplayForViewer(replayJson(json), '42', 9)).toThrow(INCOMPLETE_REPLAY);
  });

  it('refuses a viewer id that is no number, and takes a good package', () => {
    expect(() => parsePkReplayForViewer(replayJson(), 'abc', 9)).toThrow(INCOMPLETE_REPLAY);
    // The unmodified fixture must pass for this viewer and match; otherwise the refusals above
    // would not show that their overrides caused them.
    expect(parsePkReplayForViewer(replayJson(), '42', 9).matchId).toBe(9);
  });
});
