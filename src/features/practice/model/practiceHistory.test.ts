/*
 * Pins down how history JSON is read: which faults make a page unreadable, which gaps are filled
 * with defaults, which sparkline points survive, and that an item written out and read again is
 * unchanged. The cases build raw server-shaped objects with two small helpers and pass them
 * straight to the parsers, so no network or stored state is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  parsePracticeHistoryItem,
  parsePracticeHistoryPage,
  parsePracticePriceTrend,
  practiceHistoryItemToJson,
  samePracticeHistoryItem,
} from './practiceHistory';

/**
 * `extra` is spread last, so it can add fields or replace the id.
 */
const item = (id: unknown, extra: Record<string, unknown> = {}) => ({ session_id: id, ...extra });
const page = (items: unknown[], info: unknown) => ({ items, page_info: info });

describe('history pages', () => {
  // The pattern fits both error texts, the page's and the session id's, because one item with a
  // bad id fails the page it is in.
  it.each([
    ['has_more without a cursor', page([item(1)], { has_more: true, next_cursor: '' })],
    ['has_more as text', page([item(1)], { has_more: 'true', next_cursor: 'c' })],
    ['a session id of 0', page([item(0)], { has_more: false })],
    ['a missing session id', page([{}], { has_more: false })],
    ['an item that is no object', page([1], { has_more: false })],
    ['no page_info', { items: [] }],
  ])('%s makes the page unreadable', (_case, json) => {
    expect(() => parsePracticeHistoryPage(json)).toThrow(/Invalid training/);
  });

  // The empty tag and the number 3 are dropped before the cut to two, so only "c" is lost to the
  // limit. The text "true" is not the boolean, so blind mode reads as false.
  it('reads a last page with an empty cursor, and items leniently', () => {
    const read = parsePracticeHistoryPage(
      page([item('7', { tags: ['', 3, 'a', 'b', 'c'], return_rate: '0.1', blind_mode: 'true' })], {
        has_more: false,
        next_cursor: '',
      }),
    );
    expect(read.nextCursor).toBe('');
    const [first] = read.items;
    expect(first).toMatchObject({
      sessionId: 7,
      tags: ['a', 'b'],
      returnRate: 0.1,
      blindMode: false,
      resultLabel: '持平',
      stock: { name: '--', market: '' },
      trainingMode: 'random',
    });
  });

  // In the first case index 1 follows 2 and is dropped, yet 3 still fits. In the second a total
  // given as text counts as 0, which leaves no valid index. In the third, 3 lies outside 0 to 2
  // and a close of 0 is refused, while the close "2" is read as a number.
  it.each([
    [
      { total_points: 5, points: [0, 2, 1, 3].map((index) => ({ index, close: 1 + index })) },
      [0, 2, 3],
    ],
    [{ total_points: '5', points: [{ index: 0, close: 1 }] }, []],
    [
      {
        total_points: 3,
        points: [
          { index: 3, close: 1 },
          { index: 1, close: 0 },
          { index: 2, close: '2' },
        ],
      },
      [2],
    ],
  ])('price trend %j keeps indices %j', (json, indices) => {
    expect(parsePracticePriceTrend(json).points.map((p) => p.index)).toEqual(indices);
  });

  // The requested difficulty has a level but no label, so it reads as null and must stay null
  // after the round trip.
  it('reads back what it writes as an equal item', () => {
    const raw = item(9, {
      stock: { market: 'sz', symbol: '000001', name: '平安' },
      price_trend: {
        total_points: 4,
        points: [
          { index: 0, close: 2 },
          { index: 3, close: 3 },
        ],
        return_rate: 0.5,
      },
      trade_summary: { first_buy_price: 2 },
      training_conditions: {
        direction: { code: 'up', label: '上涨' },
        requested_difficulty: { level: 'x' },
      },
    });
    const once = parsePracticeHistoryItem(raw);
    const again = parsePracticeHistoryItem(practiceHistoryItemToJson(once));
    expect(again).toEqual(once);
    expect(samePracticeHistoryItem(once, again)).toBe(true);
    expect(once.priceTrend.returnRate).toBe(0.5);
    expect(once.trainingConditions?.requestedDifficulty).toBeNull();
    // One point draws no line, so the return that was sent is dropped.
    const single = parsePracticePriceTrend({
      total_points: 4,
      points: [{ index: 0, close: 2 }],
      return_rate: 1,
    });
    expect(single.returnRate).toBeNull();
  });
});
