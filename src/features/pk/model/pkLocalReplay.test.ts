/*
 * Checks that a match stored on the device becomes the same replay object as the one read from the
 * server's document for that match. `row` builds the stored form in price units and fen,
 * `serverDocument` the server's form in yuan, and both take the shared flags from `candleFlags`,
 * so equality rests on the conversion and the figures worked out from the events. The other cases
 * replace whole top-level parts of the row and look at single values, the null answer or the kind
 * of error thrown.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, MalformedAnswerError } from '../../../core/json';
import { buildReplayFromLocalPackage } from './pkLocalReplay';
import { parsePkReplayPackage } from './pkReplayPackage';

/**
 * The stored candles carry no time, so the builder derives it from their place in the list: candle
 * 0 falls on this UTC day and each later one a day after.
 */
const DAY_0 = Date.UTC(2000, 0, 1);
const DAY_MS = 86_400_000;

/** What a candle carries besides its prices, alike in the stored package and the server's. */
const candleFlags = (index: number) => ({
  vol: 5,
  limit_status: index === 2 ? 'limit_up' : 'normal',
  is_limit_up: index === 2,
  week_key: `2000-W0${index + 1}`,
  month_key: '2000-01',
});

/**
 * Match 9 of user 42, stored on the device: 3 candles; a buy of 500 at 12.34 on candle 1 and
 * their sale at 11.00 on candle 2, at a loss; the last candle is limit up.
 */
function row(overrides: JsonMap = {}): JsonMap {
  // Prices are in 1/10000 yuan and follow from the close: 120_000 gives an open of 119_000, a high
  // of 122_000 and a low of 117_000, which the server's form writes as 11.9, 12.2 and 11.7.
  const candle = (close: number, index: number) => ({
    index,
    open_units: close - 1000,
    high_units: close + 2000,
    low_units: close - 3000,
    close_units: close,
    ...candleFlags(index),
  });
  // The money must add up by hand: buying 500 at 123_400 costs 617_000 fen and leaves 9_383_000,
  // then selling at 110_000 brings 550_000 and leaves 9_933_000. The loss of 67_000 on 10_000_000
  // is both the return of -0.0067 and the drawdown of 0.0067.
  return {
    package: {
      candles: [120_000, 123_400, 110_000].map(candle),
      initial_cash_cents: 10_000_000,
      lot_size: 100,
      initial_cursor: 0,
      final_cursor: 2,
    },
    state: { finished: true, cursor: 2, cash: 9_933_000, position: 0, buys: 1, sells: 1 },
    remote: { status: 'settling', starts_at: '2026-03-02T02:00:00Z' },
    events: [
      {
        cursor: 1,
        action: 'buy',
        quantity: 500,
        price: 123_400,
        automatic: false,
        before: { average: 0, realized: 0 },
        after: { cursor: 1, cash: 9_383_000, position: 500, realized: 0 },
      },
      {
        cursor: 2,
        action: 'sell',
        quantity: 500,
        price: 110_000,
        automatic: true,
        before: { average: 123_400, realized: 0 },
        after: { cursor: 2, cash: 9_933_000, position: 0, realized: -67_000 },
      },
    ],
    sync: 'pending',
    ...overrides,
  };
}

/** The same match as the server's replay document gives it, for the player's side. */
function serverDocument(user: JsonMap): JsonMap {
  const candle = (index: number, open: number, high: number, low: number, close: number) => ({
    time: DAY_0 + index * DAY_MS,
    open,
    high,
    low,
    close,
    ...candleFlags(index),
  });
  return {
    schema_version: 1,
    local_preview: true,
    match: { id: 9 },
    rules: { initial_visible_count: 1 },
    candles: [
      candle(0, 11.9, 12.2, 11.7, 12),
      candle(1, 12.24, 12.54, 12.04, 12.34),
      candle(2, 10.9, 11.2, 10.7, 11),
    ],
    players: [
      {
        user,
        viewer_role: 'me',
        return_rate: -0.0067,
        max_drawdown: 0.0067,
        steps: [
          {
            candle_time: DAY_0 + DAY_MS,
            action: 'buy',
            quantity: 500,
            execution_price: 12.34,
            trade_return_rate: null,
            cost_basis: null,
            realized_profit_delta: null,
            position_after: 500,
          },
          {
            candle_time: DAY_0 + 2 * DAY_MS,
            action: 'sell',
            quantity: 500,
            execution_price: 11,
            trade_return_rate: -67_000 / 617_000,
            cost_basis: 6170,
            realized_profit_delta: -670,
            position_after: 0,
          },
        ],
      },
    ],
  };
}

describe('buildReplayFromLocalPackage', () => {
  // The first case has no result, so the builder falls back to its own name for the player. In the
  // second, user 42 stands after user 77, so taking the first entry instead of matching the id
  // would fail.
  it.each<[string, JsonMap, JsonMap]>([
    ['before the server has a result', {}, { id: 42, name: '我' }],
    [
      'with the own entry of the server result',
      {
        remote: {
          status: 'completed',
          result: {
            result_status: 'win',
            stock: { symbol: '600000', name: '股票' },
            players: [
              { user: { id: 77, name: '乙' }, result: 'loss' },
              { user: { id: 42, name: '甲', avatar: 'a.png' }, result: 'win' },
            ],
          },
        },
      },
      { id: 42, name: '甲', avatar: 'a.png' },
    ],
  ])('is the replay the server package reads as, %s', (_case, overrides, user) => {
    // The fractions can be compared exactly because both sides round to the same double: -67_000 /
    // 10_000_000 is the literal -0.0067.
    const local = buildReplayFromLocalPackage(9, 42, row(overrides));
    expect(local).toEqual(parsePkReplayPackage(serverDocument(user)));
  });

  it('builds the player side of a finished match', () => {
    const replay = buildReplayFromLocalPackage(9, 42, row())!;
    expect(replay.localPreview).toBe(true);
    expect(replay.initialVisibleCount).toBe(1);
    expect(replay.candles.map((c) => c.close)).toEqual([12, 12.34, 11]);
    expect(replay.candles[1]!.time).toBe(Date.parse('2000-01-02T00:00:00Z'));
    expect(replay.periodKeysByCandleTime.get(DAY_0)).toEqual({
      weekKey: '2000-W01',
      monthKey: '2000-01',
    });
    const [me] = replay.players;
    expect(me!.user).toEqual({ id: 42, name: '我', avatar: null });
    expect(me!.returnRate).toBeCloseTo(-0.0067, 9);
    const sell = me!.steps[1]!;
    expect([sell.costBasis, sell.realizedProfitDelta, sell.executionPrice]).toEqual([
      6170, -670, 11,
    ]);
  });

  it('gives a return of 0 for an initial cash of 0', () => {
    const pkg = { ...(row().package as JsonMap), initial_cash_cents: 0 };
    // The state still holds 9_933_000 in cash, so without the guard on the initial cash the return
    // would be a division by zero.
    const [me] = buildReplayFromLocalPackage(9, 42, row({ package: pkg }))!.players;
    expect(me!.returnRate).toBe(0);
  });

  it('drops the limit flag of a candle whose limit status is unknown', () => {
    const pkg = row().package as JsonMap;
    // Candle 2 keeps `is_limit_up: true` here, so its false below comes from the unknown status
    // alone.
    const candles = (pkg.candles as JsonMap[]).map((c) => ({ ...c, limit_status: 'unknown' }));
    const replay = buildReplayFromLocalPackage(9, 42, row({ package: { ...pkg, candles } }))!;
    expect(replay.candles.map((c) => c.isLimitUp)).toEqual([false, false, false]);
  });

  it('gives none for an unfinished match', () => {
    // Both overrides are needed, since either a finished state or a completed server status is
    // enough to build a replay.
    const overrides = { state: { finished: false }, remote: { status: 'playing' } };
    expect(buildReplayFromLocalPackage(9, 42, row(overrides))).toBeNull();
  });

  // An override replaces its whole top-level key, so the state with the text cash must repeat the
  // fields read along with it. Malformed data and a lot size of 0 are told apart by the error's
  // class.
  it.each<[string, JsonMap, ErrorConstructor | typeof MalformedAnswerError]>([
    ['events not a list', { events: {} }, MalformedAnswerError],
    [
      'a cash in text',
      { state: { finished: true, cursor: 2, cash: '1', position: 0 } },
      MalformedAnswerError,
    ],
    [
      'a stock symbol that is no text',
      { remote: { status: 'completed', result: { stock: { symbol: 600000 } } } },
      MalformedAnswerError,
    ],
    ['a lot size of 0', { package: { ...(row().package as JsonMap), lot_size: 0 } }, RangeError],
  ])('throws for %s', (_case, overrides, kind) => {
    expect(() => buildReplayFromLocalPackage(9, 42, row(overrides))).toThrow(kind);
  });
});
