/*
 * Checks how a listed session becomes a history row, how window days survive being packed into
 * numbers, and when two rows count as the same. The raw record goes through the model's parser
 * before `historyRowOf`, so the parser's defaults are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { parsePracticeHistoryItem } from '../model/practiceHistory';
import {
  historyDayOf,
  historyDayText,
  historyRowOf,
  type PracticeHistoryRow,
  sameHistoryRow,
} from './historyRow';

const listed = {
  session_id: 7,
  stock: { market: 'sz', symbol: '000001', name: '平安银行' },
  window_start_date: '2023-01-05',
  window_end_date: '2023-03-31',
  completed_at: '2024-03-08T14:05:00+08:00',
  return_rate: 0.125,
  summary: '本局保持了盈利。',
  tags: ['耐心'],
  price_trend: {
    total_points: 40,
    return_rate: 0.08,
    points: [
      { index: 0, close: 10.5 },
      { index: 20, close: 11 },
      { index: 39, close: 11.34 },
    ],
  },
};

describe('history rows', () => {
  it('keep what a row shows of a listed session, the sparkline in price units', () => {
    // `toEqual` fails on an extra defined key, so a summary or tags carried into the row would
    // show here. The close 10.5 becomes 10.5 × 10,000 = 105,000.
    expect(historyRowOf(parsePracticeHistoryItem(listed))).toEqual({
      sessionId: 7,
      name: '平安银行',
      market: 'sz',
      symbol: '000001',
      windowStart: 20230105,
      windowEnd: 20230331,
      completedAt: '2024-03-08T14:05:00+08:00',
      returnRate: 0.125,
      trend: { positions: [0, 20, 39], closeUnits: [105_000, 110_000, 113_400], returnRate: 0.08 },
    });
    // An empty date doesn't match the day pattern, so it stays '' instead of becoming a number.
    const bare = historyRowOf(parsePracticeHistoryItem({ session_id: 8 }));
    expect([bare.name, bare.windowStart, bare.trend]).toEqual([
      '--',
      '',
      { positions: [], closeUnits: [], returnRate: null },
    ]);
  });

  // 0999-12-31 packs to seven digits, 9991231, so writing it back must pad the year 999 to four.
  it.each([
    ['2023-01-05', 20230105],
    ['0999-12-31', 9991231],
    ['', ''],
    ['2023/01/05', '2023/01/05'],
    ['12023-01-05', '12023-01-05'],
    ['2023-1-5', '2023-1-5'],
  ])('keep the window day %j as %j and write it back as it was', (text, day) => {
    expect(historyDayOf(text)).toBe(day);
    expect(historyDayText(historyDayOf(text))).toBe(text);
  });

  const row = historyRowOf(parsePracticeHistoryItem(listed));
  // Built while the tests are collected, because the table below spreads it.
  const trend = row.trend;
  it.each<[string, Partial<PracticeHistoryRow>, boolean]>([
    ['an equal copy', {}, true],
    ['another return', { returnRate: 0.2 }, false],
    ['another name', { name: '万科A' }, false],
    ['another completion', { completedAt: '2024-03-09T14:05:00+08:00' }, false],
    ['another window end', { windowEnd: 20230401 }, false],
    ['a moved close', { trend: { ...trend, closeUnits: [105_000, 110_000, 113_401] } }, false],
    ['a moved point', { trend: { ...trend, positions: [0, 21, 39] } }, false],
    [
      'a point less',
      { trend: { ...trend, positions: [0, 39], closeUnits: [105_000, 113_400] } },
      false,
    ],
    ['another trend return', { trend: { ...trend, returnRate: null } }, false],
  ])('%s shows the same: %s', (_, change, same) => {
    // A second parse gives new arrays, so equality must come from comparing their elements, not
    // from shared references.
    const copy = historyRowOf(parsePracticeHistoryItem(listed));
    expect(sameHistoryRow(row, { ...copy, ...change })).toBe(same);
  });
});
