/*
 * Checks the three steps a match goes through on the client: reading the full snapshot, reading
 * the reply to one action, and folding that reply into the snapshot. The first two are tested for
 * defaults and for where trade markers land in time. The last is tested with replies that advance,
 * repeat, arrive late or finish the match. Its cases share one parsed snapshot, so they depend on
 * the fold leaving its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { dayIndexToEpochMillis } from '../../market';
import {
  applyProgressToSnapshot,
  type PkMatchSnapshot,
  parsePkMatchProgress,
  parsePkMatchSnapshot,
  parsePkPeriodKeys,
} from './pkMatchSnapshot';

const SECOND = 1000;
/** Candles with real times (seconds), so that a synthetic day-index time stands out. */
const candle = (index: number, extra: JsonMap = {}): JsonMap => ({
  index,
  time: 1_700_000_000 + index * 86_400,
  open: 12,
  high: 13,
  low: 11,
  close: 12.5,
  ...extra,
});
/**
 * The candle's time as the parser must deliver it, in milliseconds: index 1 has 1_700_086_400 s in
 * the JSON and 1_700_086_400_000 here.
 */
const timeOf = (index: number) => (1_700_000_000 + index * 86_400) * SECOND;

describe('parsePkMatchSnapshot', () => {
  // A final cursor counts only when it is past the initial one; otherwise it is derived, so 10 and
  // 10 with 50 future candles give 10 + 50 = 60. Time trust is lost only through a literal false,
  // hence null and the text "false" keep it. The local sync status falls back to the submission
  // status, and a lot size below 1 becomes 100.
  it.each<[string, JsonMap, Partial<Record<keyof PkMatchSnapshot, unknown>>]>([
    [
      'an empty payload',
      {},
      {
        id: 0,
        status: 'starting',
        locallyCalculated: false,
        timeTrusted: true,
        startsAt: null,
        endsAt: 0,
        serverTime: 0,
        openingReady: false,
        leavePolicy: 'temporary',
        localSyncStatus: null,
        lotSize: 100,
        finalCursorIndex: 0,
        candles: [],
        result: null,
      },
    ],
    ['lot_size 0', { rules: { lot_size: 0 } }, { lotSize: 100 }],
    ['lot_size 200', { rules: { lot_size: 200 } }, { lotSize: 200 }],
    [
      'a final cursor not past the first',
      { progress: { initial_cursor_index: 10, final_cursor_index: 10, future_count: 50 } },
      { initialCursorIndex: 10, finalCursorIndex: 60 },
    ],
    [
      'a final cursor past the first',
      { progress: { initial_cursor_index: 10, final_cursor_index: 70, future_count: 50 } },
      { finalCursorIndex: 70 },
    ],
    ['time_trusted null', { time_trusted: null }, { timeTrusted: true }],
    ['time_trusted "false"', { time_trusted: 'false' }, { timeTrusted: true }],
    ['time_trusted false', { time_trusted: false }, { timeTrusted: false }],
    [
      'times that are no dates',
      { ends_at: 'soon', server_time: 17, starts_at: 'later' },
      { endsAt: 0, serverTime: 0, startsAt: null },
    ],
    [
      'times with zones',
      { starts_at: '2026-03-01T09:30:00+08:00', ends_at: '2026-03-01T01:40:00Z' },
      { startsAt: Date.UTC(2026, 2, 1, 1, 30), endsAt: Date.UTC(2026, 2, 1, 1, 40) },
    ],
    ['calculation_version 1', { calculation_version: 1 }, { locallyCalculated: true }],
    ['calculation_version "1"', { calculation_version: '1' }, { locallyCalculated: false }],
    [
      'no local sync status',
      { submission_status: 'valid' },
      { localSyncStatus: 'valid', submissionStatus: 'valid' },
    ],
    [
      'a local sync status',
      { local_sync_status: 'pending', submission_status: 'valid', local_error: 5 },
      { localSyncStatus: 'pending', localError: null },
    ],
    ['a mistyped status', { status: 3, leave_policy: false }, { status: 'starting' }],
    ['a result that is no map', { result: 'win' }, { result: null }],
    [
      'an account',
      {
        account: {
          cash_balance: 1234.5,
          position_lots: 3.9,
          max_sellable_lots: '2',
          buy_blocked_reason: 'limit_up',
          sell_blocked_reason: 1,
        },
      },
      {
        account: expect.objectContaining({
          cashBalance: 1234.5,
          positionLots: 3,
          maxSellableLots: 0,
          buyBlockedReason: 'limit_up',
          sellBlockedReason: null,
        }),
      },
    ],
  ])('reads %s', (_, map, expected) => {
    expect(parsePkMatchSnapshot(map)).toMatchObject(expected);
  });

  // An empty user map means no opponent user, whereas one mistyped member costs just that member:
  // the level 'high' becomes null and the name stays.
  it.each<[string, unknown, unknown]>([
    ['an empty user', {}, null],
    ['no user', 'bot', null],
    [
      'a user with a mistyped member',
      { id: 7, name: '对手', level: 'high' },
      expect.objectContaining({ id: 7, name: '对手', level: null }),
    ],
  ])('reads the opponent with %s', (_, user, expected) => {
    const snapshot = parsePkMatchSnapshot({
      opponent: { user, progress_percent: 40, temporarily_left: 'yes', available: true },
    });
    expect(snapshot.opponent).toEqual({
      user: expected,
      progressPercent: 40,
      status: null,
      temporarilyLeft: false,
      available: true,
    });
  });

  it('places each buy and sell on its revealed candle, else on its day index', () => {
    // 'noise' is removed before markers are placed, so list positions and candle indexes agree
    // again. The sell at index 9 has no revealed candle and falls back to a synthetic day time.
    // The hold and the unknown 'short' give no marker, and the bare 7 gives neither marker nor id.
    const snapshot = parsePkMatchSnapshot({
      candles: [candle(0), 'noise', candle(1), candle(2), candle(3)],
      actions: [
        { id: 1, action: 'hold', index: 0 },
        { id: 2, action: 'short', index: 0 },
        { id: 3, action: 'buy', index: 1 },
        { id: '4', action: 'sell', index: 3, return_rate: 0.1, cost_basis: 1200 },
        { id: 5.0, action: 'sell', index: 9, return_rate: '0.1' },
        7,
      ],
    });
    expect(snapshot.candles).toHaveLength(4);
    expect(snapshot.tradeMarkers.map((m) => [m.time, m.side, m.returnRate, m.costBasis])).toEqual([
      [timeOf(1), 'buy', undefined, undefined],
      [timeOf(3), 'sell', 0.1, 1200],
      [dayIndexToEpochMillis(9), 'sell', undefined, undefined],
    ]);
    // Ids are collected apart from markers: 1 and 2 are kept although they drew nothing, while the
    // sell with the text id '4' has a marker but no id.
    expect([...snapshot.actionIds]).toEqual([1, 2, 3, 5]);
  });

  it.each<[string, JsonMap, boolean]>([
    ['both keys', { week_key: '2024-W03', month_key: '2024-01' }, true],
    ['an empty week', { week_key: '', month_key: '2024-01' }, false],
    ['a numeric week', { week_key: 3, month_key: '2024-01' }, false],
    ['no month', { week_key: '2024-W03' }, false],
  ])('keeps period keys with %s', (_, keys, kept) => {
    const snapshot = parsePkMatchSnapshot({ candles: [candle(0, keys)] });
    // The key reader and the snapshot must agree: when the reader returns null, the candle gets no
    // map entry at all, not an entry with partial keys.
    expect(parsePkPeriodKeys(keys) !== null).toBe(kept);
    expect([...snapshot.periodKeysByTime.keys()]).toEqual(kept ? [timeOf(0)] : []);
  });
});

describe('parsePkMatchProgress', () => {
  it('places the records on the candle they revealed, else by day index', () => {
    // The hold keeps its id 9 but has no marker. The automatic sale carries no index, so it cannot
    // match the revealed candle even though that candle supplies the fallback index.
    const progress = parsePkMatchProgress({
      progress: { cursor_index: 5, future_count: 10, percent: 50, completed: true },
      account: { trade_count: 4, equity: 2_000_007, floating_profit: 0 },
      next_candle: candle(5, { week_key: 'w', month_key: 'm' }),
      action: { id: 9, action: 'hold', index: 4 },
      automatic_action: { id: 10, action: 'sell', lots: 3, return_rate: -0.02 },
    });
    expect(progress).toMatchObject({
      cursorIndex: 5,
      completed: true,
      account: { tradeCount: 4, equity: 2_000_007 },
      nextCandle: { time: timeOf(5), close: 12.5 },
      nextCandlePeriodKeys: { weekKey: 'w', monthKey: 'm' },
      action: { id: 9, marker: null },
      automaticAction: { id: 10, lots: 3 },
      result: null,
    });
    // No index of its own: the fallback is the revealed candle's index, as a day index.
    expect(progress.automaticAction?.marker).toMatchObject({
      time: dayIndexToEpochMillis(5),
      side: 'sell',
      returnRate: -0.02,
    });
    // Index 5 equals the revealed candle's index, so the marker takes the candle's real time. The
    // text id '9' is refused without losing the marker.
    const atCandle = parsePkMatchProgress({
      next_candle: candle(5),
      action: { id: '9', action: 'buy', index: 5 },
    });
    expect(atCandle.action).toEqual({
      id: null,
      marker: expect.objectContaining({ time: timeOf(5) }),
    });
  });

  // An empty map counts as no candle, and a text or a list in place of an action record counts as
  // no record.
  it.each<[string, JsonMap]>([
    ['an empty next candle', { next_candle: {}, action: 'buy', automatic_action: [] }],
    ['nothing', {}],
  ])('reads %s as none', (_, map) => {
    expect(parsePkMatchProgress(map)).toMatchObject({
      nextCandle: null,
      nextCandlePeriodKeys: null,
      action: null,
      automaticAction: null,
    });
  });
});

describe('applyProgressToSnapshot', () => {
  // The baseline for the cases below: cursor 2, trade count 1, cash 100, three candles, one marker
  // with id 1 and no period keys. Changing a figure here shifts the expected numbers in the table.
  const snapshot = parsePkMatchSnapshot({
    id: 3,
    status: 'playing',
    progress: { cursor_index: 2, initial_cursor_index: 1, final_cursor_index: 6 },
    account: { trade_count: 1, cash_balance: 100 },
    candles: [candle(0), candle(1), candle(2)],
    actions: [{ id: 1, action: 'buy', index: 2 }],
    opponent: { progress_percent: 30 },
  });
  // Trade count 2 is above the snapshot's 1, so a reply built here counts as a new trade. A candle
  // is included even when the cursor stands still, which lets the sell rows prove that it is not
  // appended. Members in `extra` replace whole top-level members and are not merged.
  const reply = (cursor: number, extra: JsonMap = {}) =>
    parsePkMatchProgress({
      progress: { cursor_index: cursor, future_count: 5 },
      account: { trade_count: 2, cash_balance: 50 },
      next_candle: candle(cursor, { week_key: 'w3', month_key: 'm1' }),
      ...extra,
    });
  // Without an argument the id is undefined, which the parser reads as null; that selects the
  // trade count rule instead of the id rule.
  const sell = (id?: number) => ({ action: { id, action: 'sell', index: 2 } });

  // A candle is appended only when the cursor moves forward: 2 to 3 gives four candles, 2 to 2
  // keeps three. In the repeated sell, the first pass records id 2 and the second finds it, so
  // markers stay at 2. The late reply at cursor 1 is dropped whole, leaving cash at 100 and no
  // keys despite the candle it carries.
  it.each<[string, ReturnType<typeof reply>[], JsonMap]>([
    [
      'a hold reveals one candle',
      [reply(3, { action: { id: 2, action: 'hold', index: 2 } })],
      { candles: 4, markers: 1, cursor: 3, cash: 50, keys: 1 },
    ],
    ['a sell keeps the candles', [reply(2, sell(2))], { candles: 3, markers: 2, cursor: 2 }],
    ['the same action twice', [reply(2, sell(2)), reply(2, sell(2))], { markers: 2 }],
    ['an action already shown', [reply(2, { action: { id: 1, action: 'buy' } })], { markers: 1 }],
    [
      'an action without id while the trade count rose',
      [reply(2, sell())],
      { markers: 2, cursor: 2 },
    ],
    [
      'a late reply',
      [reply(1, sell(2))],
      { candles: 3, markers: 1, cursor: 2, cash: 100, keys: 0 },
    ],
  ])('%s', (_, replies, expected) => {
    // Each reply is applied to the outcome of the one before, as in a real match. `reduce` also
    // passes an index and the array, so a third parameter on the function would receive the index.
    const after = replies.reduce(applyProgressToSnapshot, snapshot);
    const figures = {
      candles: after.candles.length,
      markers: after.tradeMarkers.length,
      cursor: after.cursorIndex,
      cash: after.account.cashBalance,
      keys: after.periodKeysByTime.size,
    };
    expect(figures).toMatchObject(expected);
    // The snapshot given is never changed, and what is not the reply's stays the snapshot's.
    expect([
      snapshot.candles.length,
      snapshot.tradeMarkers.length,
      snapshot.actionIds.size,
    ]).toEqual([3, 1, 1]);
    expect(after).toMatchObject({ id: 3, finalCursorIndex: 6, opponent: { progressPercent: 30 } });
  });

  it('adds a marker without id only when the trade count rose', () => {
    // Built by hand because `reply` would raise the trade count to 2. Here 1 is not above 1 and
    // the cursor is equal, so the reply is applied but its marker is skipped.
    const same = parsePkMatchProgress({
      progress: { cursor_index: 2 },
      account: { trade_count: 1 },
      action: { action: 'sell', index: 2 },
    });
    expect(applyProgressToSnapshot(snapshot, same).tradeMarkers).toHaveLength(1);
  });

  it('takes the result and completes the match', () => {
    // The `progress` given here replaces the helper's own, so `future_count` is absent from this
    // reply. Status turns to 'completed' because a result is present, while the `completed` flag
    // is copied from the progress.
    const after = applyProgressToSnapshot(
      snapshot,
      reply(6, { result: { my_result: 'win' }, progress: { cursor_index: 6, completed: true } }),
    );
    expect(after).toMatchObject({
      status: 'completed',
      completed: true,
      result: { myResult: 'win' },
    });
    // Without a result the old status stays, even though the cursor advances.
    expect(applyProgressToSnapshot(snapshot, reply(3)).status).toBe('playing');
  });
});
