/*
 * Pins the pure text and layout helpers of the leaderboard with tables of inputs and exact
 * results, without rendering anything. Boards go through the real parser, so the rank tests cover
 * parsing and filtering together.
 */
import { describe, expect, it } from 'vitest';
import { parsePkLeaderboard } from '../model/pkLeaderboard';
import {
  drawdownText,
  metricCellWidths,
  profitLossText,
  rankedRows,
  rankRowLayout,
  returnRateText,
  scoreText,
  tradeWinRateText,
} from './leaderboardFormat';

describe('the banner metrics', () => {
  // Rates are fractions and the ratio is not: 0.1234 is multiplied by 100, 1.5 is printed as it
  // is. The win rate 0.625 becomes 62.5 and rounds away from zero to 63.
  it.each<[string, (v: number | null) => string, number | null, string]>([
    ['a gain', returnRateText, 0.1234, '+12.34%'],
    ['a loss', returnRateText, -0.05, '-5.00%'],
    ['no change', returnRateText, 0, '0.00%'],
    ['no return', returnRateText, null, '--'],
    ['a profit/loss ratio', profitLossText, 1.5, '1.50'],
    ['a drawdown', drawdownText, 0.0823, '8.23%'],
    ['a win rate rounding up', tradeWinRateText, 0.625, '63%'],
    ['a win rate rounding down', tradeWinRateText, 0.624, '62%'],
    ['no win rate', tradeWinRateText, null, '--'],
  ])('%s reads %s', (_, format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // Each natural width gains 13 and the strip loses 5. In the first case 53 fits a quarter of 400,
  // so all cells get 100. In the second 133 exceeds a quarter of 200, and the sum of 292 leaves
  // nothing to share out, so the natural widths stay.
  it.each([
    [
      'share the strip when every cell fits a quarter',
      [40, 40, 40, 40],
      405,
      [100, 100, 100, 100],
      false,
    ],
    [
      'take their natural widths and scroll when one does not',
      [40, 120, 40, 40],
      205,
      [53, 133, 53, 53],
      true,
    ],
  ])('cells %s', (_, natural, strip, widths, scrolls) => {
    expect(metricCellWidths(natural, strip)).toEqual({ widths, scrolls });
  });
});

describe('the rank list', () => {
  it('shows ranks 1 to 10 only, in the board order', () => {
    // Ranks 0 and -1 stand in front and 11 to 15 at the end, so both bounds of the filter are
    // tried.
    const items = [0, -1, ...Array.from({ length: 15 }, (_, i) => i + 1)].map((rank) => ({
      rank,
      user_id: 100 + rank,
    }));
    expect(rankedRows(parsePkLeaderboard({ items })).map((e) => e.rank)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    expect(rankedRows(parsePkLeaderboard({ items: [{ rank: 11, user_id: 1 }] }))).toEqual([]);
  });

  it.each([
    ['86.42', '86.42分'],
    [null, '--分'],
  ])('reads the score %s as %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });

  // The base row stays on one line: 14 is not above 19, 50 is not above 90, and 10 + 230 fits into
  // 360. Each case below changes just what it needs to tip one of these checks, or to bypass them:
  // scale 1.4 gives 19.6, width 230 is less than 240 but counts only below rank 3, and width 700
  // with scale 1.5 skips the checks and widens the column to 90 × 1.5 = 135.
  const row = { width: 360, textScale: 1, rank: 5, scoreWidth: 50, rankNumberWidth: 10 };
  it.each([
    ['a phone row', row, { layout: 'line', scoreColumn: 90 }],
    ['a large text scale', { ...row, textScale: 1.4 }, { layout: 'stacked' }],
    ['a score wider than its column', { ...row, scoreWidth: 95 }, { layout: 'stacked' }],
    ['a narrow row below the top three', { ...row, width: 230 }, { layout: 'stacked' }],
    ['a narrow top row', { ...row, width: 230, rank: 2 }, { layout: 'line', scoreColumn: 90 }],
    [
      'a wide scaled row',
      { ...row, width: 700, textScale: 1.5 },
      { layout: 'line', scoreColumn: 135 },
    ],
  ])('lays out %s', (_, input, layout) => {
    expect(rankRowLayout(input)).toEqual(layout);
  });
});
