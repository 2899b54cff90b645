/*
 * Checks the ranking page from parsing through writing to the comparison that decides whether a
 * fresh page shows anything new, and also the lenient number reader and the experience
 * leaderboard. Most pages start as JSON text and pass through the lossless decoder, because a
 * score must keep the form it was written in: as plain JavaScript numbers, 90.0 and 90 are the
 * same. The tables set lenient fields, which fall back to none or a default, against strict ones,
 * which fail the whole page.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { parseExperienceLeaderboardPage } from './experienceLeaderboard';
import { decodeLosslessJson } from './losslessJson';
import {
  lenientDouble,
  type PkLeaderboard,
  parsePkLeaderboard,
  pkLeaderboardOfText,
  pkLeaderboardToJson,
  sameLeaderboardContent,
} from './pkLeaderboard';

/**
 * The comparison cases derive their variants by replacing '0.5', '林深' and '90.0' in this text. If
 * one of them changes here, its replacement silently does nothing and the variant equals the base
 * entry.
 */
const ENTRY = '{"rank":1,"user_id":7,"name":"林深","score":90.0,"win_rate":0.5}';
/**
 * The extra members follow the closing bracket of the list, so a non-empty `extra` must begin with
 * its own comma.
 */
const pageText = (entry = ENTRY, extra = '') => `{"items":[${entry}]${extra}}`;
const entryOf = (entryJson: string) => pkLeaderboardOfText(pageText(entryJson)).items[0];

describe('parsePkLeaderboard', () => {
  it('gives the defaults for a page of only an empty list', () => {
    const board = parsePkLeaderboard({ items: [] });
    expect(board).toMatchObject({
      items: [],
      page: 1,
      has_more: false,
      my_experience: 0,
      my_win_count: 0,
      my_loss_count: 0,
      my_win_streak: 0,
      ranking_version: 1,
      rule_version: 1,
    });
    // These stay null instead of 0, so that an unranked viewer or an unknown rate can be told from
    // a real zero.
    for (const key of ['my_win_rate', 'my_rank', 'beat_percent', 'my_score', 'period_start_at'])
      expect(board[key as keyof PkLeaderboard]).toBeNull();
  });

  // A score sent as text passes through untouched, trailing zero included, while one sent as a
  // number depends on its written form: 90.0 and 87 keep their difference. Experience is cut
  // toward zero, so -2.7 gives -2.
  it.each<[string, string, Partial<Record<string, unknown>>]>([
    ['a whole score keeps its point zero', '"score":90.0', { score: '90.0' }],
    ['an integer score stays plain', '"score":87', { score: '87' }],
    ['a real score in its shortest form', '"score":86.42', { score: '86.42' }],
    ['a score as text stays as written', '"score":"86.420"', { score: '86.420' }],
    ['a score of null is none', '"score":null', { score: null }],
    ['a return rate as text parses', '"total_return_rate":"0.15"', { total_return_rate: 0.15 }],
    ['an unparsable rate is none', '"total_return_rate":"abc"', { total_return_rate: null }],
    ['experience as text truncates', '"experience":"120.9"', { experience: 120 }],
    ['negative experience truncates toward zero', '"experience":-2.7', { experience: -2 }],
    [
      'vip null is an inactive player',
      '"vip":null',
      { vip: { is_active: false, membership_name: '' } },
    ],
    ['only true is a bot', '"is_bot":"true"', { is_bot: false }],
  ])('%s', (_, member, expected) => {
    expect(entryOf(`{"rank":3,"user_id":9,${member}}`)).toMatchObject(expected);
  });

  // The match win rate is strict, unlike the total return rate, which accepts a text. One bad
  // element rejects the page instead of being skipped, as the match history does.
  it.each([
    ['win_rate as text', '{"rank":1,"user_id":7,"win_rate":"0.5"}'],
    ['no rank', '{"user_id":7}'],
    ['no user_id', '{"rank":1}'],
    ['rank as text', '{"rank":"1","user_id":7}'],
    ['vip as text', '{"rank":1,"user_id":7,"vip":"月卡"}'],
    ['an element that is no object', '3'],
  ])('fails the whole page for %s', (_, entry) => {
    expect(() => pkLeaderboardOfText(pageText(entry))).toThrow(TypeError);
  });

  it('truncates the viewer rank and beat percent', () => {
    // Both values would go up if rounded, to 13 and 88, so the expected 12 and 87 prove that the
    // fraction is dropped.
    const board = pkLeaderboardOfText(pageText(ENTRY, ',"my_rank":12.9,"beat_percent":87.6'));
    expect([board.my_rank, board.beat_percent]).toEqual([12, 87]);
  });

  it('round-trips through its writer to the same value and the same text', () => {
    const text = pageText(
      '{"rank":1,"user_id":7,"name":"林深","score":90.0,"experience":-2.7,"vip":{"is_active":true,"membership_name":"月卡"}}',
      ',"my_score":87,"to_next_score":"1.50","my_total_return_rate":0.1234,"rule_version":8,"ranking_version":2',
    );
    const board = pkLeaderboardOfText(text);
    // The writer emits the score as the text "90.0", which the reader returns unchanged; as a JSON
    // number it would be encoded as 90 and lose its form. The second encoding is compared with the
    // first, not with the input, since reading has already turned the experience -2.7 into -2.
    const encoded = JSON.stringify(pkLeaderboardToJson(board));
    const again = pkLeaderboardOfText(encoded);
    expect(again).toEqual(board);
    expect(JSON.stringify(pkLeaderboardToJson(again))).toBe(encoded);
    expect(again.items[0]?.score).toBe('90.0');
    expect(Object.keys(pkLeaderboardToJson(board)).slice(0, 3)).toEqual([
      'items',
      'page',
      'has_more',
    ]);
  });
});

describe('sameLeaderboardContent', () => {
  // The base sets the two page fields that the comparison ignores. Variants without them therefore
  // still count as the same page, although both fields read as null there.
  const base = pkLeaderboardOfText(pageText(ENTRY, ',"my_win_rate":0.4,"period_end_at":"a"'));
  const variant = (entry: string, extra: string) => pkLeaderboardOfText(pageText(entry, extra));
  // Win rates, of the viewer or of an entry, do not count as new content, while a name, a score, a
  // rank or the number of entries does.
  it.each<[string, PkLeaderboard | null, PkLeaderboard, boolean]>([
    ['nothing shown', null, base, false],
    ['the same page', base, variant(ENTRY, ',"my_win_rate":0.4,"period_end_at":"a"'), true],
    [
      'another viewer win rate and period end',
      base,
      variant(ENTRY, ',"my_win_rate":0.9,"period_end_at":"b"'),
      true,
    ],
    ['another entry win rate', base, variant(ENTRY.replace('0.5', '0.7'), ''), true],
    ['another name', base, variant(ENTRY.replace('林深', '周一鸣'), ''), false],
    ['another score', base, variant(ENTRY.replace('90.0', '90.5'), ''), false],
    ['another viewer rank', base, variant(ENTRY, ',"my_rank":3'), false],
    ['one entry more', base, pkLeaderboardOfText(`{"items":[${ENTRY},${ENTRY}]}`), false],
  ])('%s → %s', (_, shown, fresh, same) => {
    expect(sameLeaderboardContent(shown, fresh)).toBe(same);
  });
});

describe('lenientDouble', () => {
  // Surrounding spaces and exponents are accepted in a text, but a boolean is not converted: true
  // gives none, not 1.
  it.each<[unknown, number | null]>([
    [0.15, 0.15],
    ['0.15', 0.15],
    [' 2 ', 2],
    ['1e-3', 0.001],
    ['x', null],
    [true, null],
    [null, null],
    [{}, null],
  ])('%j → %j', (value, expected) => {
    expect(lenientDouble(value)).toBe(expected);
  });
});

describe('parseExperienceLeaderboardPage', () => {
  const page = (entry: string, extra = '') =>
    parseExperienceLeaderboardPage(decodeLosslessJson(`{"items":[${entry}]${extra}}`) as JsonMap);
  const entry = (experience: string) =>
    page(`{"rank":1,"user_id":7,"level":3,"total_experience":${experience}}`).items[0]
      ?.totalExperience;

  // This total is floored, so -2.7 gives -3, where the PK ranking's experience gives -2. Only
  // negative values tell the two rules apart, as 120.9 gives 120 under both.
  it('rounds total experience down, and an unparsable one to 0', () => {
    expect([entry('-2.7'), entry('"-2.7"'), entry('"abc"'), entry('null'), entry('120.9')]).toEqual(
      [-3, -3, 0, 0, 120],
    );
  });

  // The level is required here, whereas the PK ranking falls back to 1, and numbers sent as text
  // are refused for the page and the viewer's rank.
  it.each([
    ['page as text', '{"rank":1,"user_id":7,"level":3}', ',"page":"1"'],
    ['my_rank as text', '{"rank":1,"user_id":7,"level":3}', ',"my_rank":"2"'],
    ['no rank', '{"user_id":7,"level":3}', ''],
    ['no level', '{"rank":1,"user_id":7}', ''],
  ])('fails for %s', (_, entryJson, extra) => {
    expect(() => page(entryJson, extra)).toThrow(TypeError);
  });
});
