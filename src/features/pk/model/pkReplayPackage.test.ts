import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { buildReplayFromLocalPackage } from './pkLocalReplay';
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

  it.each([
    { status: 'unknown', up: false },
    { status: 'limit_up', up: true },
    { status: undefined, up: true },
  ])('is_limit_up with limit_status $status gives $up', ({ status, up }) => {
    const candle = { time: 1, is_limit_up: true, limit_status: status };
    expect(parsePkReplayPackage(replayJson({ candles: [candle] })).candles[0]!.isLimitUp).toBe(up);
  });

  it('gives a participant and a step their defaults', () => {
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
    expect(() => parsePkReplayPackage(replayJson(json))).toThrow(TypeError);
  });
});

describe('parsePkReplayForViewer', () => {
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
    expect(() => parsePkReplayForViewer(replayJson(json), '42', 9)).toThrow(INCOMPLETE_REPLAY);
  });

  it('refuses a viewer id that is no number, and takes a good package', () => {
    expect(() => parsePkReplayForViewer(replayJson(), 'abc', 9)).toThrow(INCOMPLETE_REPLAY);
    expect(parsePkReplayForViewer(replayJson(), '42', 9).matchId).toBe(9);
  });
});

describe('buildReplayFromLocalPackage', () => {
  /** 3 candles; a buy of 500 at 12.34 on candle 1 and their sale on candle 2. */
  function row(overrides: JsonMap = {}): JsonMap {
    const candle = (close: number, index: number) => ({
      index,
      open_units: close,
      high_units: close,
      low_units: close,
      close_units: close,
      vol: 5,
      limit_status: 'normal',
    });
    return {
      package: {
        candles: [120_000, 123_400, 130_000].map(candle),
        initial_cash_cents: 10_000_000,
        lot_size: 100,
        initial_cursor: 0,
        final_cursor: 2,
      },
      state: { finished: true, cursor: 2, cash: 10_033_000, position: 0, buys: 1, sells: 1 },
      remote: { status: 'settling', starts_at: '2026-03-02T02:00:00Z' },
      events: [
        {
          cursor: 1,
          action: 'buy',
          quantity: 500,
          price: 123_400,
          automatic: false,
          before: { average: 0, realized: 0 },
          after: { cursor: 2, cash: 9_383_000, position: 500, realized: 0 },
        },
        {
          cursor: 2,
          action: 'sell',
          quantity: 500,
          price: 130_000,
          automatic: true,
          before: { average: 123_400, realized: 0 },
          after: { cursor: 2, cash: 10_033_000, position: 0, realized: 33_000 },
        },
      ],
      sync: 'pending',
      ...overrides,
    };
  }

  it('builds the player side of a finished match', () => {
    const replay = parsePkReplayPackage(buildReplayFromLocalPackage(9, 42, row())!);
    expect(replay.localPreview).toBe(true);
    expect(replay.initialVisibleCount).toBe(1);
    expect(replay.candles.map((c) => c.close)).toEqual([12, 12.34, 13]);
    expect(replay.candles[1]!.time).toBe(Date.parse('2000-01-02T00:00:00Z'));
    const [me] = replay.players;
    expect(me!.user).toEqual({ id: 42, name: '我', avatar: null });
    expect(me!.returnRate).toBeCloseTo(0.0033, 9);
    const sell = me!.steps[1]!;
    expect([sell.costBasis, sell.realizedProfitDelta, sell.executionPrice]).toEqual([
      6170, 330, 13,
    ]);
    expect(sell.sellReturnRate).toBeCloseTo(33_000 / 617_000, 12);
  });

  it('takes the own entry of the server result and the defaults of what is missing', () => {
    const doc = buildReplayFromLocalPackage(
      9,
      42,
      row({
        remote: {
          status: 'completed',
          result: {
            result_status: 'win',
            players: [{ user: { id: 42, name: '甲' }, result: 'win' }],
          },
        },
      }),
    )!;
    expect((doc.players as JsonMap[])[0]!.user).toEqual({ id: 42, name: '甲' });
    expect((doc.rules as JsonMap).duration_seconds).toBe(600);
    expect((doc.match as JsonMap).result_status).toBe('win');
  });

  it('gives rates of 0 for an initial cash of 0', () => {
    const pkg = { ...(row().package as JsonMap), initial_cash_cents: 0 };
    const doc = buildReplayFromLocalPackage(9, 42, row({ package: pkg }))!;
    const [me] = doc.players as JsonMap[];
    expect(me!.return_rate).toBe(0);
    expect((me!.steps as JsonMap[]).map((s) => s.return_rate_after)).toEqual([0, 0]);
  });

  it.each([
    {
      name: 'an unfinished match',
      overrides: { state: { finished: false }, remote: { status: 'playing' } },
    },
  ])('gives none for $name', ({ overrides }) => {
    expect(buildReplayFromLocalPackage(9, 42, row(overrides))).toBeNull();
  });

  it.each([
    { name: 'events not a list', overrides: { events: {} } },
    {
      name: 'a cash in text',
      overrides: { state: { finished: true, cursor: 2, cash: '1', position: 0 } },
    },
    {
      name: 'a lot size of 0',
      overrides: { package: { ...(row().package as JsonMap), lot_size: 0 } },
    },
  ])('throws for $name', ({ overrides }) => {
    expect(() => buildReplayFromLocalPackage(9, 42, row(overrides))).toThrow();
  });
});
