/*
 * Checks how PK match data is read from JSON maps, validated, compared and written back, along
 * with the hall's summary parser, the China date formatter and the lenient integer reader. Records
 * go from the parser to the validity check, the equality check and the writer, whose payload is
 * parsed once more to close the loop. The failing cases mark where a reader stops falling back to
 * a default or to none and throws a TypeError instead. Each case builds its own input, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readJsonInt } from '../../../core/json';
import { formatChinaDate } from '../../../core/time';
import {
  isValidPkMatchRecord,
  parsePkHistorySummary,
  parsePkMatchRecord,
  parsePkMatchRecordPage,
  pkMatchRecordToJson,
  samePkMatchRecords,
} from './pkHistoryModels';
import { parsePkSummaryStats } from './pkSummaryStats';

describe('PK history readers', () => {
  it('read a sparse record with its defaults', () => {
    const r = parsePkMatchRecord({ match_id: '42', result: 'win', my_return_rate: '0.15' });
    expect(r).toMatchObject({
      matchId: 42,
      result: 'win',
      myReturnRate: 0.15,
      stockName: '--',
      stockSymbol: '',
      difficultyLevel: 'medium',
      opponent: null,
      completedAtMicros: null,
    });
    // A missing opponent and completion time do not make a record invalid: the id 42 is above
    // zero, the result is known and the return rate is finite.
    expect(isValidPkMatchRecord(r)).toBe(true);
  });

  // The bounds 1 and 10 are inclusive, so 0 and 11 sit just outside. An unreadable text must also
  // end as none, not as level 0.
  it.each([
    [0, null],
    [11, null],
    ['abc', null],
    [10, 10],
    ['7', 7],
  ])('read an opponent level %j as %j', (level, want) => {
    const r = parsePkMatchRecord({ match_id: 1, opponent: { level } });
    expect(r.opponent).toMatchObject({ level: want, name: '匿名用户' });
  });

  // Optional rates turn a non-finite value into none. The return rate has no none in its type, so
  // NaN stays in the record and the validity check has to reject it.
  it.each([
    ['an infinite win rate', { my_win_rate: Number.POSITIVE_INFINITY }, 'myWinRate', null],
    ['a win rate text of NaN', { my_win_rate: 'NaN' }, 'myWinRate', null],
    ['a return text of NaN', { my_return_rate: 'NaN' }, 'myReturnRate', Number.NaN],
  ])('read %s', (_, json, key, want) => {
    const r = parsePkMatchRecord({ match_id: 1, result: 'win', ...json });
    expect(r[key as 'myWinRate']).toEqual(want);
    if (key === 'myReturnRate') expect(isValidPkMatchRecord(r)).toBe(false);
  });

  it.each([
    ['a number as the result', { result: 1 }],
    ['a number as the completion time', { completed_at: 5 }],
    ['a number as the name', { opponent: { name: 3 } }],
  ])('fail the whole read on %s', (_, json) => {
    expect(() => parsePkMatchRecord({ match_id: 1, ...json })).toThrow(TypeError);
  });

  it('read a page: has_more only for true, objects only, a cursor text or none', () => {
    // The cursor is read independently of the flag: the text 'true' gives no further page, yet 'c'
    // is kept.
    const page = parsePkMatchRecordPage({
      items: [{ match_id: 1 }, 'x', null, { match_id: 2 }],
      page_info: { has_more: 'true', next_cursor: 'c' },
    });
    expect(page.items.map((r) => r.matchId)).toEqual([1, 2]);
    expect(page).toMatchObject({ hasMore: false, nextCursor: 'c' });
    // A wrong type for the list throws, while a missing list or an unusable page_info gives an
    // empty last page.
    expect(() => parsePkMatchRecordPage({ items: {} })).toThrow(TypeError);
    expect(parsePkMatchRecordPage({ page_info: 3 })).toEqual({
      items: [],
      nextCursor: null,
      hasMore: false,
    });
  });

  it('write the payload in its key order, the instant in UTC, and read it back equal', () => {
    // 10:00 at +08:00 and 02:00 in UTC are one instant. The six-digit fraction shows that the 456
    // microseconds a Date cannot hold survive.
    const a = parsePkMatchRecord({
      match_id: 7,
      result: 'loss',
      my_return_rate: -0.02,
      completed_at: '2024-03-05T10:00:00.123456+08:00',
    });
    const b = parsePkMatchRecord({
      match_id: 7,
      result: 'loss',
      my_return_rate: -0.02,
      completed_at: '2024-03-05T02:00:00.123456Z',
    });
    expect(samePkMatchRecords([a], [b])).toBe(true);
    const json = pkMatchRecordToJson(a);
    // The two optional rates are null here and their keys are left out, whereas a missing opponent
    // is written as an explicit null.
    expect(Object.keys(json)).toEqual([
      'match_id',
      'result',
      'my_return_rate',
      'opponent',
      'stock',
      'difficulty_level',
      'candle_count',
      'duration_seconds',
      'completed_at',
    ]);
    expect(json).toMatchObject({ opponent: null, completed_at: '2024-03-05T02:00:00.123456Z' });
    expect(samePkMatchRecords([parsePkMatchRecord(json)], [a])).toBe(true);

    const withOpponent = parsePkMatchRecord({
      match_id: 8,
      my_win_rate: 0.5,
      opponent: { id: 3, return_rate: 0.1, win_rate: 0.25 },
    });
    const written = pkMatchRecordToJson(withOpponent);
    expect(written.my_win_rate).toBe(0.5);
    expect(Object.keys(written.opponent as object)).toEqual([
      'id',
      'name',
      'avatar',
      'return_rate',
      'level',
      'win_rate',
    ]);
  });

  it('read the records totals leniently, the rates none when unreadable', () => {
    expect(
      parsePkHistorySummary({ match_count: '5', win_rate: '0.4', total_return_rate: 'x' }),
    ).toMatchObject({ matchCount: 5, winRate: 0.4, totalReturnRate: null, maxDrawdownRate: null });
  });
});

describe("the hall's summary reader", () => {
  // The win rate is clamped to 0 to 1 and the count is cut to a whole number. Without today's
  // figures the rates are none but the match count is 0.
  it.each([
    ['win_rate 1.7', { win_rate: 1.7 }, { winRate: 1 }],
    ['win_rate -0.2', { win_rate: -0.2 }, { winRate: 0 }],
    ['win_count 3.9', { win_count: 3.9 }, { winCount: 3 }],
    ['no today', {}, { todayWinRate: null, todayTotalReturnRate: null, todayMatchCount: 0 }],
  ])('reads %s', (_, json, want) => {
    expect(parsePkSummaryStats(json)).toMatchObject(want);
  });

  it.each([
    ['a text win count', { win_count: '3' }],
    ['a list as today', { today: [] }],
  ])('fails on %s', (_, json) => {
    expect(() => parsePkSummaryStats(json)).toThrow(TypeError);
  });

  it('takes the China date of an instant as the business day', () => {
    // 16:00 UTC is midnight of the next day at UTC+8, which here also crosses into the next month.
    expect(formatChinaDate(Date.parse('2024-01-31T16:00:00Z'))).toBe('2024-02-01');
  });
});

describe('the lenient integer of the JSON kit', () => {
  // A number is cut toward zero, so -3.9 gives -3 where flooring would give -4. A text must be a
  // whole integer once trimmed: '4.2' gives 0, not 4.
  it.each([
    [' 42 ', 42],
    ['4.2', 0],
    [-3.9, -3],
    [true, 0],
  ])('reads %j as %j', (value, want) => {
    expect(readJsonInt({ v: value }, 'v')).toBe(want);
  });
});
