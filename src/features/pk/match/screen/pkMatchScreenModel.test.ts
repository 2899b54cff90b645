/*
 * Checks the plain functions that decide what the match screen shows and which taps it takes.
 * Cases start from snapshotOf, which builds a match in its sent form and runs it through the real
 * parser, so a change to the parser's field names or defaults can fail these tests too. Each table
 * row then pairs a snapshot and a few page fields with the expected answer. Many rows set two
 * conditions at once, because the functions return on the first match and the order of their
 * checks is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/json';
import { KlinePkOpponentStatus } from '../../model/pkMatchEnums';
import { type PkMatchSnapshot, parsePkMatchSnapshot } from '../../model/pkMatchSnapshot';
import {
  boardActionsOf,
  darkPkMatchPalette,
  leavePolicyIsOpponentCompletes,
  lightPkMatchPalette,
  localResultPanelStatus,
  localSyncLabelOf,
  luminanceOf,
  mainRegionOf,
  maxAffordableLots,
  offersPeriodSwitch,
  opponentStatusOf,
  pkPeriodKeyOf,
  pkSystemOverlayStyleOf,
  readableLineColor,
  waitingOverlayOf,
} from './pkMatchScreenModel';

/**
 * What a case changes in the default match. The account and opponent maps are merged key by key
 * into their defaults, so a case names just the keys it cares about.
 */
interface Shape {
  status?: string;
  /**
   * Adds calculation_version 1 to the map, which is how these tests get a snapshot that reads as
   * locallyCalculated.
   */
  local?: boolean;
  completed?: boolean;
  account?: JsonMap;
  opponent?: JsonMap;
  close?: number;
  lotSize?: number;
  /**
   * Spread last at the top level, so a key given here replaces the whole default: passing candles
   * drops the default candle instead of adding to it.
   */
  extra?: JsonMap;
}

/** A match as the server or the local store sends it. */
function snapshotOf(shape: Shape = {}): PkMatchSnapshot {
  // The default match stands on its first candle, cursor 20 of 20 to 40. At a close of 10 and 100
  // shares a lot, a lot costs 1,000, so the default cash of 100,000 leaves buying open unless a
  // case closes it.
  return parsePkMatchSnapshot({
    id: 7,
    status: shape.status ?? 'playing',
    ...(shape.local ? { calculation_version: 1 } : {}),
    progress: {
      cursor_index: 20,
      initial_cursor_index: 20,
      final_cursor_index: 40,
      future_count: 20,
      completed: shape.completed ?? false,
    },
    account: { cash_balance: 100_000, ...shape.account },
    rules: { lot_size: shape.lotSize ?? 100 },
    opponent: { user: { id: 2, name: '对手甲' }, ...shape.opponent },
    candles: [
      { index: 20, time: 1_700_000_000, open: 10, high: 11, low: 9, close: shape.close ?? 10 },
    ],
    ...shape.extra,
  });
}

/**
 * The match_id ends up in the region's key, hence the expected "pk-result-7". The label and
 * overlay tables use the same result to show that its arrival hides them.
 */
const result = { match_id: 7, can_rematch: true };

describe('the main region', () => {
  const page = (over: Partial<Parameters<typeof mainRegionOf>[0]>) => ({
    snapshot: null,
    loadError: null,
    showResult: false,
    preparingNewMatch: false,
    openingFailure: null,
    ...over,
  });
  // The optional fourth entry is the placeholder's text. A result alone does not leave the board;
  // showResult must be set as well. The last two rows differ just in being local: the starting
  // status holds back the board for a local match, while a server match goes straight to it.
  it.each<[string, Parameters<typeof mainRegionOf>[0], string, string?]>([
    ['nothing loaded yet', page({}), 'placeholder', '正在加载本局K线…'],
    ['a failed first load', page({ loadError: new Error('x') }), 'loadError'],
    ['a match in play', page({ snapshot: snapshotOf() }), 'board'],
    [
      'a result not yet chosen',
      page({ snapshot: snapshotOf({ status: 'completed', extra: { result } }) }),
      'board',
    ],
    [
      'a result to show',
      page({ snapshot: snapshotOf({ status: 'completed', extra: { result } }), showResult: true }),
      'pk-result-7',
    ],
    [
      'a new match being prepared beats a result',
      page({
        snapshot: snapshotOf({ status: 'completed', extra: { result } }),
        showResult: true,
        preparingNewMatch: true,
      }),
      'placeholder',
      '正在准备新对局…',
    ],
    [
      'a local match still starting',
      page({ snapshot: snapshotOf({ status: 'starting', local: true }) }),
      'placeholder',
      '正在准备开赛…',
    ],
    [
      'a server match still starting',
      page({ snapshot: snapshotOf({ status: 'starting' }) }),
      'board',
    ],
  ])('%s', (_, input, key, text) => {
    const region = mainRegionOf(input);
    expect(region.key).toBe(key);
    // Checking the kind matters here, since the opening error uses the key "placeholder" too and
    // the key alone could not tell the two apart.
    if (text !== undefined) expect(region).toMatchObject({ kind: 'placeholder', text });
  });

  it('a local match whose opening keeps failing shows the failure in the placeholder’s place', () => {
    const failure = new Error('x');
    const starting = snapshotOf({ status: 'starting', local: true });
    expect(mainRegionOf(page({ snapshot: starting, openingFailure: failure }))).toEqual({
      kind: 'openingError',
      key: 'placeholder',
      error: failure,
    });
  });
});

describe('the local sync label', () => {
  // The match status stays "settling" even in the rows about play, because the label follows
  // local_sync_status and never reads the match status.
  const local = (account: JsonMap, extra: JsonMap = {}) =>
    snapshotOf({ local: true, status: 'settling', account, extra });
  // The order under test: a server match or a result gives no label, then an untrusted clock
  // outranks every sync status, and after that the status picks the text. Rows that leave out
  // time_trusted expect the ordinary texts, so a missing flag has to parse as trusted. "rejected"
  // has no branch of its own and lands in the default, which prefers the local error.
  it.each<[string, PkMatchSnapshot | null, string | null]>([
    ['no match', null, null],
    ['a server match', snapshotOf({ extra: { local_sync_status: 'pending' } }), null],
    ['a local match in play', local({}, { local_sync_status: 'playing' }), null],
    [
      'an untrusted clock wins over play',
      local({}, { local_sync_status: 'playing', time_trusted: false }),
      '进度已保存，请联网同步比赛时间后继续',
    ],
    [
      'an untrusted clock wins over a pending result',
      local({}, { local_sync_status: 'pending', time_trusted: false }),
      '进度已保存，请联网同步比赛时间后继续',
    ],
    ['pending', local({}, { local_sync_status: 'pending' }), '成绩待同步 · 奖励待确认'],
    ['valid', local({}, { local_sync_status: 'valid' }), '等待对手完成 · 奖励待确认'],
    [
      'invalid without an error',
      local({}, { local_sync_status: 'invalid' }),
      '成绩无效：操作不符合本局规则',
    ],
    [
      'invalid with an error',
      local({}, { local_sync_status: 'invalid', local_error: '行情校验失败' }),
      '成绩无效：行情校验失败',
    ],
    ['expired', local({}, { local_sync_status: 'expired' }), '超过补传期限，成绩未提交'],
    ['missing', local({}, { local_sync_status: 'missing' }), '超过补传期限，成绩未提交'],
    ['abandoned', local({}, { local_sync_status: 'abandoned' }), '已确认弃赛'],
    [
      'rejected with an error',
      local({}, { local_sync_status: 'rejected', local_error: '成绩被拒绝' }),
      '成绩被拒绝',
    ],
    ['rejected without one', local({}, { local_sync_status: 'rejected' }), '成绩待确认'],
    [
      'the submission status stands in',
      local({}, { submission_status: 'valid' }),
      '等待对手完成 · 奖励待确认',
    ],
    ['a result hides it', local({}, { local_sync_status: 'pending', result }), null],
  ])('%s', (_, snapshot, text) => {
    expect(localSyncLabelOf(snapshot)).toBe(text);
  });
});

describe('the overlays', () => {
  // The columns are seconds left, then whether the waiting panel is still shown. Dismissing the
  // panel hides the hint but not the settling card: with 0 seconds left the card appears even when
  // the flag is false. The last three rows also have 0 seconds left, so they would give "settling"
  // if the early checks on status, local play and result were dropped.
  it.each<[string, PkMatchSnapshot, number, boolean, string | null]>([
    ['finished early with time left', snapshotOf({ completed: true }), 30, true, 'hint'],
    ['the hint dismissed', snapshotOf({ completed: true }), 30, false, null],
    ['the deadline passed, finished', snapshotOf({ completed: true }), 0, false, 'settling'],
    ['the deadline passed, still playing', snapshotOf(), 0, true, 'settling'],
    ['still playing with time left', snapshotOf(), 30, true, null],
    ['settling', snapshotOf({ status: 'settling', completed: true }), 0, true, null],
    ['a local match', snapshotOf({ local: true, completed: true }), 0, true, null],
    ['a result arrived', snapshotOf({ completed: true, extra: { result } }), 0, true, null],
  ])('%s', (_, snapshot, secondsLeft, showWaitingPanel, overlay) => {
    expect(waitingOverlayOf({ snapshot, secondsLeft, showWaitingPanel })).toBe(overlay);
  });

  // An invalid result gets no panel although the match is finished; localSyncLabelOf still reports
  // it in the pill.
  it.each<[string, PkMatchSnapshot, boolean, string | null]>([
    [
      'a finished local match pending',
      snapshotOf({ local: true, completed: true, extra: { local_sync_status: 'pending' } }),
      true,
      'pending',
    ],
    [
      'valid',
      snapshotOf({ local: true, completed: true, extra: { local_sync_status: 'valid' } }),
      true,
      'valid',
    ],
    [
      'dismissed',
      snapshotOf({ local: true, completed: true, extra: { local_sync_status: 'valid' } }),
      false,
      null,
    ],
    [
      'invalid',
      snapshotOf({ local: true, completed: true, extra: { local_sync_status: 'invalid' } }),
      true,
      null,
    ],
    [
      'not finished',
      snapshotOf({ local: true, extra: { local_sync_status: 'pending' } }),
      true,
      null,
    ],
  ])('the local result panel: %s', (_, snapshot, showWaitingPanel, status) => {
    expect(localResultPanelStatus({ snapshot, showWaitingPanel })).toBe(status);
  });
});

describe('opponentStatusOf', () => {
  // The cast lets a partial user through the type check; opponentStatusOf reads just the id, which
  // must be 2 to match the presence sets below.
  const me = { id: 2, name: '对手甲' } as never;
  it.each<[string, JsonMap, ReadonlySet<number> | null, KlinePkOpponentStatus]>([
    [
      'a temporary leave beats availability',
      { temporarily_left: true, available: true },
      new Set([2]),
      KlinePkOpponentStatus.left,
    ],
    ['available', { available: true }, null, KlinePkOpponentStatus.online],
    ['present in the channel', {}, new Set([2]), KlinePkOpponentStatus.online],
    ['someone else present', {}, new Set([3]), KlinePkOpponentStatus.disconnected],
    ['nothing known', {}, null, KlinePkOpponentStatus.disconnected],
  ])('%s', (_, opponent, onlineUserIds, status) => {
    expect(opponentStatusOf({ onlineUserIds }, snapshotOf({ opponent }), me)).toBe(status);
  });
});

describe('maxAffordableLots', () => {
  // Overrides any parsed field, not just the candles. Setting values after parsing lets NaN,
  // Infinity and a zero lot size reach maxAffordableLots directly, and the copy leaves the shared
  // base untouched.
  const withCandles = (s: PkMatchSnapshot, over: Partial<PkMatchSnapshot>): PkMatchSnapshot => ({
    ...s,
    ...over,
  });
  const base = snapshotOf();
  // Unusable input has to count as 0 lots, since boardActionsOf compares the count with 1 to offer
  // a buy. Part lots are dropped: 10,999.99 at 1,000 a lot gives 10.
  it.each<[string, PkMatchSnapshot, number]>([
    ['cash 0', snapshotOf({ account: { cash_balance: 0 } }), 0],
    ['no candles', withCandles(base, { candles: [] }), 0],
    ['no lot size', withCandles(base, { lotSize: 0 }), 0],
    [
      'a non-finite price',
      withCandles(base, { candles: [{ ...base.candles[0]!, close: Number.POSITIVE_INFINITY }] }),
      0,
    ],
    ['a price of 0', withCandles(base, { candles: [{ ...base.candles[0]!, close: 0 }] }), 0],
    [
      'non-finite cash',
      withCandles(base, { account: { ...base.account, cashBalance: Number.NaN } }),
      0,
    ],
    ['ten lots and change', snapshotOf({ account: { cash_balance: 10_999.99 } }), 10],
    // 0.07 × 100 is 7.000000000000001 in floating point: a yuan division offers 2.
    ['exactly three lots', snapshotOf({ close: 0.07, account: { cash_balance: 21 } }), 3],
    // 150 shares at 1.2345 round to 185.18 a lot, but two lots cost 370.35 as one amount.
    [
      'two lots priced as one amount',
      snapshotOf({ close: 1.2345, lotSize: 150, account: { cash_balance: 370.35 } }),
      2,
    ],
    [
      'a fen short of two lots',
      snapshotOf({ close: 1.2345, lotSize: 150, account: { cash_balance: 370.34 } }),
      1,
    ],
  ])('%s', (_, snapshot, lots) => {
    expect(maxAffordableLots(snapshot)).toBe(lots);
  });
});

describe('the board actions', () => {
  // A page on which nothing blocks trading or leaving; each case switches one flag.
  const idle = {
    canTradeNow: true,
    tradeSheetBusy: false,
    actionInFlight: false,
    verifying: false,
    unconfirmedAction: null,
    leaving: false,
  };
  const holding = { account: { cash_balance: 100_000, max_sellable_lots: 2 } };
  // The expected object is partial, and flags it leaves out are not checked. "Available" drives
  // the look and "enabled" the taps, so a trade in flight turns off just the second. Hold follows
  // canTradeNow alone and therefore stays enabled during that trade.
  it.each<[string, Partial<typeof idle>, Shape, Partial<ReturnType<typeof boardActionsOf>>]>([
    [
      'free to trade',
      {},
      holding,
      {
        buyAvailable: true,
        buyEnabled: true,
        sellAvailable: true,
        sellEnabled: true,
        holdEnabled: true,
      },
    ],
    [
      'a trade in flight keeps the look but takes no taps',
      { actionInFlight: true },
      holding,
      {
        buyAvailable: true,
        buyEnabled: false,
        sellAvailable: true,
        sellEnabled: false,
        holdEnabled: true,
      },
    ],
    [
      'limit up blocks the buy',
      {},
      { account: { cash_balance: 100_000, buy_blocked_reason: 'limit_up' } },
      { buyAvailable: false, buyEnabled: false },
    ],
    ['nothing to sell', {}, {}, { sellAvailable: false, sellEnabled: false }],
    ['no cash', {}, { account: { cash_balance: 0 } }, { buyAvailable: false }],
    [
      'trading closed',
      { canTradeNow: false },
      holding,
      { buyAvailable: false, sellAvailable: false, holdEnabled: false },
    ],
    ['a leave under way', { leaving: true }, {}, { exitEnabled: false }],
  ])('%s', (_, page, shape, expected) => {
    expect(boardActionsOf({ ...idle, ...page }, snapshotOf(shape))).toMatchObject(expected);
  });
});

describe('the palette', () => {
  // Sorted brighter first, so the ratio is at least 1 whichever way round the colours come: 1 for
  // equal colours, 1.05 / 0.05 = 21 for white against black.
  const contrast = (a: number, b: number) => {
    const [x, y] = [luminanceOf(a), luminanceOf(b)].sort((m, n) => n - m) as [number, number];
    return (x + 0.05) / (y + 0.05);
  };
  // Against white, a contrast of 3 needs a luminance of at most 1.05 / 3 - 0.05 = 0.30. White
  // itself steps down from lightness 1 to 0.55, where the contrast is about 3.35; at 0.60 it is
  // still about 2.85.
  it.each([0xffffffff, 0xfffff146, 0xffcdcdcd, 0xffadc6ff])(
    'darkens %s on the light background to a contrast of 3',
    (color) => {
      const readable = readableLineColor(lightPkMatchPalette, color);
      expect(contrast(readable, 0xffffffff)).toBeGreaterThanOrEqual(3);
      // The alpha byte must survive the trip through HSL and back.
      expect(readable >>> 24).toBe(0xff);
    },
  );

  it('keeps a readable colour and every colour on the dark background', () => {
    // This blue already reaches 3, so the loop never runs and the exact number comes back without
    // HSL rounding.
    expect(readableLineColor(lightPkMatchPalette, 0xff3348da)).toBe(0xff3348da);
    expect(readableLineColor(darkPkMatchPalette, 0xffffffff)).toBe(0xffffffff);
  });

  // The brightness describes the bar behind the icons, so it is the opposite of the icon colour.
  it.each([
    [darkPkMatchPalette, 'light', 'dark'],
    [lightPkMatchPalette, 'dark', 'light'],
  ] as const)('styles the bars against the text colour', (palette, icons, brightness) => {
    expect(pkSystemOverlayStyleOf(palette)).toMatchObject({
      statusBarColor: 0,
      statusBarIcons: icons,
      navigationBarIcons: icons,
      statusBarBrightness: brightness,
      navigationBarColor: palette.background,
    });
  });
});

describe('the period switch', () => {
  const keyed = { week_key: '2023-W46', month_key: '2023-11' };
  // The times lie one day apart because period keys are looked up by time; with equal times the
  // second candle would find the first one's keys.
  const candles = (second: JsonMap) => [
    { index: 0, time: 1_700_000_000, close: 10, ...keyed },
    { index: 1, time: 1_700_086_400, close: 10, ...second },
  ];
  // The empty list needs its own check in the function, as "every" is true of an empty array.
  it.each<[string, JsonMap[], boolean]>([
    ['every candle keyed', candles(keyed), true],
    ['one candle without keys', candles({}), false],
    ['one candle with a blank key', candles({ week_key: '', month_key: '2023-11' }), false],
    ['no candles', [], false],
  ])('%s', (_, list, offered) => {
    expect(offersPeriodSwitch(snapshotOf({ extra: { candles: list } }))).toBe(offered);
  });

  it('groups by the time, the week or the month', () => {
    const s = snapshotOf({ extra: { candles: candles(keyed) } });
    const candle = s.candles[1]!;
    expect(pkPeriodKeyOf(s, candle, 'daily')).toBe(candle.time);
    expect(pkPeriodKeyOf(s, candle, 'weekly')).toBe('2023-W46');
    expect(pkPeriodKeyOf(s, candle, 'monthly')).toBe('2023-11');
  });
});

it.each([
  ['opponent_completes', true],
  ['temporary', false],
])('the leave policy %s lets the opponent complete: %s', (policy, completes) => {
  expect(leavePolicyIsOpponentCompletes(snapshotOf({ extra: { leave_policy: policy } }))).toBe(
    completes,
  );
  // With no match loaded the policy reads as false, not as an error.
  expect(leavePolicyIsOpponentCompletes(null)).toBe(false);
});
