/*
 * Pins the arithmetic and wording of the match board as tables of inputs and expected results,
 * without rendering anything. Cases that depend on a match build a raw JSON map and run it through
 * the real parser, so the parser's handling of absent fields is part of what they check. The rest
 * call the layout and format functions with plain numbers or strings. No state is shared between
 * cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/json';
import { type PkMatchSnapshot, parsePkMatchSnapshot } from '../../model/pkMatchSnapshot';
import {
  chartRightGap,
  fittedNameSize,
  formatDuelDrawdown,
  formatDuelProfitLoss,
  formatDuelReturn,
  formatDuelWinRate,
  formatMatchClock,
  isTabletLandscape,
  landscapeRailSpacing,
  landscapeRailWidth,
  landscapeScale,
  portraitButtonSizes,
  portraitChartHeight,
  portraitDuelWidth,
  portraitSubtitles,
  railProgressOf,
  settlementHintOf,
  tabletChartShares,
} from './pkBoardGeometry';
import { pkAvatarInitial } from './pkInitial';
import { formatOwnReturn } from './pkMatchScreenModel';

/**
 * The start cursor is 50 unless a case overrides it, so a cursor of 54 means four candles past the
 * start.
 */
function snapshotOf(progress: JsonMap, account: JsonMap = {}): PkMatchSnapshot {
  return parsePkMatchSnapshot({
    status: 'playing',
    progress: { initial_cursor_index: 50, ...progress },
    account,
  });
}

describe('the board layout', () => {
  // 1200 × 590 keeps scale 1 although it is wide enough, so height matters as well. 800 × 700 also
  // expects 1 and not 800 / 844: a narrower board is not shrunk.
  it.each([
    // Laid out at 844 × about 492 and scaled by about 1.42.
    [1200, 700, 1200 / 844],
    [1200, 590, 1],
    [800, 700, 1],
    [844, 600, 1],
  ])('scales a landscape board %s × %s by %s', (w, h, k) => {
    expect(landscapeScale(w, h)).toBeCloseTo(k, 10);
  });

  it('lays a 1200 × 700 board out at 844 × about 492', () => {
    const k = landscapeScale(1200, 700);
    expect(1200 / k).toBeCloseTo(844, 6);
    expect(700 / k).toBeCloseTo(492.3, 1);
  });

  // The short areas come out 108 less than their height: 300 gives 192 and 110 gives 2. At a width
  // of 400 the chart stops at 510, for 700 and 1000 alike.
  it.each([
    [400, 700, 510],
    [400, 300, 192],
    [400, 1000, 510],
    [100, 110, 2],
  ])('gives a portrait chart area of %s × %s a chart %s tall', (w, h, chart) => {
    expect(portraitChartHeight(w, h)).toBeCloseTo(chart, 10);
  });

  // 600 is the first height that counts as a tablet, and only in landscape: a portrait 900 does
  // not. The tablet answer feeds the rail width, so each row checks the two functions together.
  it.each([
    [false, 600, true, 1000, 250],
    [false, 599, false, 1000, 150],
    [true, 900, false, 1000, 150],
  ])(
    'portrait %s, %s tall: tablet %s, rail of %s wide → %s',
    (portrait, height, tablet, body, rail) => {
      const t = isTabletLandscape(portrait, height);
      expect(t).toBe(tablet);
      expect(landscapeRailWidth(body, t)).toBe(rail);
    },
  );

  // The gap shrinks as candles arrive, from 195 at the start to 175 after four, or 5 px a candle.
  // At that pace 99 candles would give 195 − 495, below zero, so that row expects the floor of 48.
  it.each([
    [4, 175],
    [99, 48],
    [0, 195],
  ])('leaves a right gap on a 400 pane %s candles past the start: %s', (past, gap) => {
    expect(chartRightGap(400, snapshotOf({ cursor_index: 50 + past }))).toBe(gap);
  });

  it('shares the tablet chart between its panes', () => {
    // H 500: E 468, A 90, L 378.
    const shares = tabletChartShares(500);
    // Here (60.48 + 45) / 468 is about 0.225, and the indicator's (68.04 + 45) / 468 about 0.242.
    // 378 is 468 less 90, and each of the two panes adds half of that 90.
    expect(shares.volume).toBeCloseTo((0.16 * 378 + 45) / 468, 10);
    expect(shares.indicator).toBeCloseTo((0.18 * 378 + 45) / 468, 10);
  });
});

describe('the header', () => {
  // Minutes do not roll over into hours: 86,400 s is 1440 minutes.
  it.each([
    [65, '01:05'],
    [0, '00:00'],
    [599, '09:59'],
    [86_400, '1440:00'],
  ])('reads %s s as %s', (seconds, text) => {
    expect(formatMatchClock(seconds)).toBe(text);
  });

  // Zero takes a plus sign here, unlike `formatDuelReturn`, which reads it as 0.00%.
  it.each([
    [0, '+0.00%'],
    [-0.052, '-5.20%'],
    [0.1234, '+12.34%'],
  ])('reads an own return of %s as %s', (rate, text) => {
    expect(formatOwnReturn(rate)).toBe(text);
  });

  // The family emoji is several code points joined into one visible character; taking just the
  // first code point would split it.
  it.each([
    ['', '?'],
    ['   ', '?'],
    [' 张三 ', '张'],
    ['👨‍👩‍👧 家', '👨‍👩‍👧'],
  ])('gives the name %j the initial %s', (name, initial) => {
    expect(pkAvatarInitial(name)).toBe(initial);
  });

  // A name 10 px per size unit wide: 110 at 11, 90 at 9.
  const measure = (size: number) => size * 10;
  // Sizes run from 9 to 11. A name exactly as wide as the space still gets 11, and a space of 50
  // gets 9 even though the name then measures 90.
  it.each([
    [120, 11],
    [110, 11],
    [50, 9],
  ])('fits the name into %s px at %s', (space, size) => {
    expect(fittedNameSize(measure, space)).toBe(size);
  });

  // The target is 99.5, so the ideal size is 9.95. Eight halvings of the 2-wide range from 9 to 11
  // leave a step under 0.01, which is why the result must lie above 9.9 yet not exceed the target.
  it('searches the size in eight steps below the space less half a pixel', () => {
    const measured: number[] = [];
    const size = fittedNameSize((s) => {
      measured.push(s);
      return s * 10;
    }, 100);
    // The first measure is at 11, then eight midpoints.
    expect(measured).toHaveLength(9);
    expect(size * 10).toBeLessThanOrEqual(99.5);
    expect(size).toBeGreaterThan(9.9);
  });
});

describe('the action rails', () => {
  // The day is the cursor less the start plus one, held between 1 and the total: 69 gives 20, 40
  // would give −9 and reads 1, 90 would give 41 and reads 20. On the last step hold still works;
  // completing the match disables it and clears `lastStep` at the same cursor.
  it.each<[string, JsonMap, number, number, boolean, boolean]>([
    [
      'no future candles',
      { cursor_index: 50, future_count: 0, final_cursor_index: 50 },
      1,
      1,
      true,
      true,
    ],
    [
      'a cursor before the start',
      { cursor_index: 40, future_count: 20, final_cursor_index: 70 },
      1,
      20,
      false,
      false,
    ],
    [
      'past the last day',
      { cursor_index: 90, future_count: 20, final_cursor_index: 70 },
      20,
      20,
      true,
      true,
    ],
    [
      'the last step',
      { cursor_index: 69, future_count: 20, final_cursor_index: 70 },
      20,
      20,
      true,
      false,
    ],
    [
      'completed',
      { cursor_index: 69, future_count: 20, final_cursor_index: 70, completed: true },
      20,
      20,
      false,
      true,
    ],
  ])('%s', (_, progress, day, total, lastStep, holdDisabled) => {
    expect(railProgressOf(snapshotOf(progress))).toMatchObject({
      day,
      total,
      lastStep,
      holdDisabled,
    });
  });

  it('reads day 1 of 1 in both rails when no candle is to come', () => {
    const p = railProgressOf(snapshotOf({ cursor_index: 50, future_count: 0 }));
    expect(`第${p.day}/${p.total}日`).toBe('第1/1日');
    expect(`第${p.day}/${p.total}天`).toBe('第1/1天');
  });

  // Cursor 69 is one short of the final 70, which makes it the last step; 55 is well before it.
  const lastStep = { cursor_index: 69, future_count: 20, final_cursor_index: 70 };
  const midway = { cursor_index: 55, future_count: 20, final_cursor_index: 70 };
  // A limit reason wins the text over the last-step hint, while the warning flag follows the last
  // step alone: limit up is false midway and true at 69.
  it.each<[string, JsonMap, JsonMap, string, boolean]>([
    ['limit up', midway, { buy_blocked_reason: 'limit_up' }, '涨停无法买入', false],
    ['limit down', midway, { sell_blocked_reason: 'limit_down' }, '跌停无法卖出', false],
    [
      'limit up on the last step',
      lastStep,
      { buy_blocked_reason: 'limit_up' },
      '涨停无法买入',
      true,
    ],
    ['the last step', lastStep, {}, '观望至末根，可卖清仓，否则估值结算', true],
    ['any other step', midway, {}, '末根可卖则清仓，否则按持仓估值结算', false],
  ])('hints %s', (_, progress, account, text, warning) => {
    expect(settlementHintOf(railProgressOf(snapshotOf(progress, account)))).toEqual({
      text,
      warning,
    });
  });

  // A reason other than the two limits gives null instead of a label, and each side is worked out
  // on its own.
  it.each<[JsonMap, string | null, string | null]>([
    [{}, '买入', '卖出'],
    [{ buy_blocked_reason: 'limit_up' }, '涨停禁买', '卖出'],
    [{ sell_blocked_reason: 'limit_down' }, '买入', '跌停禁卖'],
    [{ buy_blocked_reason: 'suspended' }, null, '卖出'],
  ])('subtitles the portrait buttons for %j', (account, buy, sell) => {
    expect(portraitSubtitles(snapshotOf(midway, account))).toEqual({ buy, sell });
  });

  // Rows list only the gaps they check, as `toMatchObject` ignores the others. Doubling the height
  // from 334 to 668 doubles the margin to 12, but on a tablet it stays 6.
  it.each<[number, boolean, Partial<ReturnType<typeof landscapeRailSpacing>>]>([
    [334, false, { margin: 6, afterSelf: 6, afterPosition: 6, afterButtons: 16, afterHold: 6 }],
    [668, false, { margin: 12, afterSelf: 74, afterPosition: 70, afterButtons: 88, afterHold: 60 }],
    [668, true, { margin: 6, afterSelf: 6, afterButtons: 16 }],
    [290, false, { margin: 6, afterButtons: 8 }],
  ])('spaces a rail %s tall (tablet %s)', (height, tablet, spacing) => {
    expect(landscapeRailSpacing(height, tablet)).toMatchObject(spacing);
  });

  // Off an ordinary tablet the scale changes nothing. On one, the height grows from scale 2 and
  // the hold button widens at 3, while the trade width stays 54.
  it.each([
    [false, 1, { height: 54, tradeWidth: 54, holdWidth: 54 }],
    [false, 2, { height: 54, tradeWidth: 54, holdWidth: 54 }],
    [true, 1, { height: 54, tradeWidth: 54, holdWidth: 88 }],
    [true, 2, { height: 64, tradeWidth: 54, holdWidth: 88 }],
    [true, 3, { height: 86, tradeWidth: 54, holdWidth: 120 }],
  ])('sizes the portrait buttons (ordinary tablet %s, scale %s)', (tablet, scale, sizes) => {
    expect(portraitButtonSizes(tablet, scale)).toEqual(sizes);
  });
});

describe('the duel header', () => {
  // Rates are fractions shown as percentages, with two decimals for the return, one for the
  // drawdown and none for the win rate; profit to loss stays a plain ratio. Null, NaN and infinity
  // read as dashes.
  it.each<[(v: number | null | undefined) => string, number | null | undefined, string]>([
    [formatDuelReturn, 0, '0.00%'],
    [formatDuelReturn, -0.052, '-5.20%'],
    [formatDuelReturn, 0.1, '+10.00%'],
    [formatDuelWinRate, 0.666, '67%'],
    [formatDuelDrawdown, 0.1234, '12.3%'],
    [formatDuelProfitLoss, 1.5, '1.50'],
    [formatDuelReturn, null, '--'],
    [formatDuelWinRate, Number.NaN, '--'],
    [formatDuelProfitLoss, Number.POSITIVE_INFINITY, '--'],
  ])('%o reads %s as %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // Wider headers give the duel 0.685 of their width: 440 gives 301.4. At 320 that would be 219.2,
  // so the minimum of 296 applies; at 280 the limit of 280 − 24 = 256 overrides the minimum.
  it.each([
    // At least 296, within the width less 24.
    [320, 296],
    [280, 256],
    [440, 301.4],
    [500, 342.5],
    [1000, 685],
  ])('gives a portrait header %s wide a duel %s wide', (width, duel) => {
    expect(portraitDuelWidth(width)).toBeCloseTo(duel, 10);
  });
});
