/*
 * Runs hand-built answers through the two home page parsers and checks the fields, tile texts and
 * tile columns that come out. Raw snake_case data enters through `answer`, so the tile cases cover
 * parsing and formatting together. Absent fields fall back to defaults, while the wrongly typed
 * ones listed below must throw a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { parsePersonalHome, parsePersonalRecordsPage } from '../model/personalHome';
import { metricTilesPerRow, personalHomeMetrics } from './personalHomeFormat';

/**
 * `profile` is spread after the id, so a case can also replace the default 7.
 */
const answer = (profile: Record<string, unknown>, metrics: Record<string, unknown> = {}) => ({
  profile: { id: 7, ...profile },
  metrics,
});

describe('the home page profile', () => {
  it.each([
    ['pk_win_rate 55', { pk_win_rate: 55 }, 1, '55.0%'],
    ['a missing pk_win_rate', {}, 1, '0.0%'],
    ['total_return_rate 0.1234', { total_return_rate: 0.1234 }, 0, '+12.34%'],
    ['total_return_rate -0.05', { total_return_rate: -0.05 }, 0, '-5.00%'],
    ['a missing profit_loss_ratio', {}, 2, '--'],
    ['max_drawdown_rate 0.2', { max_drawdown_rate: 0.2 }, 3, '20.00%'],
  ])('shows %s', (_name, metrics, index, text) => {
    // The win rate arrives in percent, so 55 reads 55.0%, while the other rates are fractions:
    // 0.1234 reads +12.34%.
    const tiles = personalHomeMetrics(parsePersonalHome(answer({}, metrics)));
    expect(tiles.map((t) => t.label)).toEqual(['总收益率', 'PK胜率', '盈亏比', '最大回撤']);
    expect(tiles[index]?.value).toBe(text);
  });

  // Null keeps "not sent" apart from false for the block and invite flags.
  it('keeps a missing block none and reads the defaults', () => {
    expect(parsePersonalHome(answer({}))).toMatchObject({
      isBot: false,
      isBlocked: null,
      canInvitePk: null,
      canViewOperationRecords: false,
      nickname: '',
      level: 1,
      levelName: '新手',
    });
  });

  it.each([
    ['a text id', { profile: { id: '7' }, metrics: {} }],
    ['a text is_blocked', answer({ is_blocked: 'yes' })],
    ['a text can_invite_pk', answer({ can_invite_pk: 1 })],
    ['a text continuous_days', answer({ continuous_days: '3' })],
    ['a text rank', answer({}, { rank: 'top' })],
    ['a metrics list', { profile: { id: 7 }, metrics: [] }],
  ])('fails the read on %s', (_name, data) => {
    expect(() => parsePersonalHome(data)).toThrow(TypeError);
  });

  it('needs records with their page info, and no data is no page', () => {
    expect(parsePersonalRecordsPage(null)).toBeNull();
    expect(() => parsePersonalRecordsPage(answer({}))).toThrow(TypeError);
    expect(() => parsePersonalRecordsPage({ ...answer({}), records: { items: [] } })).toThrow(
      TypeError,
    );
    // `has_more: 1` is not a boolean true, so it reads as false although a cursor is present.
    const page = parsePersonalRecordsPage({
      ...answer({}),
      records: { items: [{ match_id: 3 }], page_info: { next_cursor: 'c', has_more: 1 } },
    });
    expect(page).toMatchObject({ nextCursor: 'c', hasMore: false });
    expect(page?.records.map((r) => r.matchId)).toEqual([3]);
  });

  it.each([
    [390, 1.3, 2],
    [390, 1.2, 4],
    [700, 2, 4],
  ])('lays %i px at text scale %d out %i tiles a row', (width, scale, tiles) => {
    // At 390 px, 12 × 1.3 = 15.6 passes 14.4 and gives two tiles; scale 1.2 only reaches the limit
    // and keeps four. At 700 px the scale no longer matters.
    expect(metricTilesPerRow(width, scale)).toBe(tiles);
  });
});
