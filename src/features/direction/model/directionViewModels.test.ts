/*
 * Checks the view models that stand between the raw answers and the direction pages, mostly with
 * malformed input. Each record is built through `directionRecordsOf`, so the list filter and the
 * getters are tested together, and unreadable fields must come out as null or a default instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  DirectionHomeStatistics,
  directionDaySummaryOf,
  directionRecentTitle,
  directionRecordsOf,
} from './directionViewModels';

describe('the direction lists as their rows read them', () => {
  // Target day 4 gives 3 revealed days, and a missing one gives 1. The numeric id 7 becomes text,
  // but the numeric result 3 becomes null. An empty list still makes a record: it has no fields,
  // so it takes every default and opens the review.
  it.each([
    [
      'an answered up guess',
      {
        question_id: 'q1',
        business_date: '2026-03-02',
        stock: { name: '股票甲' },
        target_day: 4,
        guess: 'up',
        status: 'answered',
        result: 'correct',
        return_percent: '1.5',
      },
      ['q1', '2026-03-02', '股票甲', 3, '涨', false, 'correct', 1.5, 'direction-training-review'],
    ],
    [
      'a pending record without a stock name',
      { question_id: 7, stock: { name: '' }, guess: 'down', status: 'pending', result: 3 },
      ['7', null, null, 1, '跌', true, null, null, 'direction-training-play'],
    ],
    [
      'a list element that is itself a list',
      [],
      ['', null, null, 1, '—', false, null, null, 'direction-training-review'],
    ],
  ])('%s', (_case, item, expected) => {
    const [record] = directionRecordsOf({ items: [item, null, 'x'] });
    expect([
      record!.id,
      record!.businessDate,
      record!.stockName,
      record!.periodDays,
      record!.guessLabel,
      record!.guessedDown,
      record!.result,
      record!.returnPercent,
      record!.route.name,
    ]).toEqual(expected);
  });

  it('reads no records without a page', () => {
    expect(directionRecordsOf(null)).toEqual([]);
  });

  it('reads a day summary and the home statistics', () => {
    expect(directionDaySummaryOf({ return_percent: '-2', accuracy: 'x' })).toEqual({
      returnPercent: -2,
      accuracy: null,
    });
    // The text entry is dropped, but the map with result 5 stays as null and still counts: 2
    // results less 1 correct leaves 1 wrong.
    const statistics = new DirectionHomeStatistics({
      _cached_business_date: '2026-03-01',
      recent_results: [{ result: 'correct' }, { result: 5 }, 'x'],
    });
    expect(statistics.cachedBusinessDate).toBe('2026-03-01');
    expect(statistics.recentResults).toEqual(['correct', null]);
    expect(directionRecentTitle(statistics)).toBe('近2局 · 1对1错 · 左旧右新');
    expect(directionRecentTitle(null)).toBe('近20局');
  });
});
