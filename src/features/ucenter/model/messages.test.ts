/*
 * Checks how one list message becomes a row. Each case lays a small change over a valid message
 * and parses it against a fixed noon, so the today and earlier-day labels do not depend on when
 * the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseMessageItem, UcenterMessageType } from './messages';

/**
 * This time has no zone, so it is read on the device's clock and gives "09:05" in any zone.
 */
const base = { id: 12, title: '标题', body: '正文', created_at: '2026-03-07T09:05:00' };
// The device's own time: noon on 7 March, whatever zone the tests run in.
const now = new Date(2026, 2, 7, 12, 0);
/**
 * The text ends in "Z", which takes the parser's zoned branch; converting back must restore the
 * local hour.
 */
const atLocal = (h: number, m: number, day = 7) => new Date(2026, 2, day, h, m).toISOString();

describe('parseMessageItem', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a time of today', {}, { id: '12', timeText: '09:05', groupLabel: '今天', unread: true }],
    [
      'an instant of today, shown on the device clock',
      { created_at: atLocal(9, 30) },
      { timeText: '09:30', groupLabel: '今天' },
    ],
    [
      'an earlier day',
      { created_at: atLocal(23, 59, 6) },
      { timeText: '3月6日', groupLabel: '更早' },
    ],
    ['a purchase', { scene: 'coins_purchased' }, { type: UcenterMessageType.appUpdate }],
    ['another scene', { scene: 'whatever' }, { type: UcenterMessageType.pkInvitation }],
    ['read', { read_at: '2026-03-07T10:00:00Z' }, { unread: false }],
    ['no id', { id: undefined }, { id: 'null' }],
  ])('%s', (_name, change, expected) => {
    expect(parseMessageItem({ ...base, ...change }, now)).toMatchObject(expected);
  });

  it.each([
    ['a number title', { title: 1 }],
    ['no body', { body: undefined }],
    ['an unparsable time', { created_at: 'yesterday' }],
    ['a number time', { created_at: 5 }],
  ])('fails the page on %s', (_name, change) => {
    // The class is checked, not the text, so the parser's error must remain a kind of TypeError.
    expect(() => parseMessageItem({ ...base, ...change }, now)).toThrow(TypeError);
  });
});
