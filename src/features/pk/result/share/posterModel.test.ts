/*
 * Checks the figures and badge that `posterFiguresOf` derives for the viewer. Each case builds a
 * result through the real parser, looks the viewer up by id and compares only the fields it names.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../../core/json';
import { parsePkMatchResult } from '../../model/pkMatchResult';
import { findPkParticipant } from '../pkResultRules';
import { posterFiguresOf } from './posterModel';

/**
 * Used both to build the viewer's entry and to look it up; the two must match or the lookup finds
 * nobody.
 */
const ME = 1;
/**
 * Null leaves that player out of the list altogether, whereas an empty object gives a player with
 * just an id and a name.
 */
const result = (extra: JsonMap, me: JsonMap | null, opponent: JsonMap | null = {}) =>
  parsePkMatchResult({
    match_id: 7,
    result_status: 'win',
    my_result: 'win',
    players: [
      ...(me ? [{ user: { id: ME, name: '我' }, ...me }] : []),
      ...(opponent ? [{ user: { id: 2, name: '张三' }, ...opponent }] : []),
    ],
    ...extra,
  });

describe('the poster of a result', () => {
  // The abandoned case shows that its note wins over a settlement notice and its badge over a won
  // result. An empty notice stays empty and doesn't fall back to the default note. Operations add
  // up buys, sells and holds: 2 + 1 + 3 = 6.
  it.each<[string, JsonMap, JsonMap | null, Partial<ReturnType<typeof posterFiguresOf>>, string]>([
    [
      'no participant for the viewer',
      { my_result: 'loss' },
      null,
      { returnText: '+0.00%', gain: true, operationsText: '0次', note: '已完成本局' },
      'CHALLENGE',
    ],
    [
      'an abandoned viewer',
      {},
      { abandoned: true, settlement_notice: '已结算', return_rate: -0.05 },
      { returnText: '-5.00%', gain: false, note: '离开前数据' },
      'UNFINISHED',
    ],
    [
      'an empty settlement notice',
      {},
      { settlement_notice: '', buy_count: 2, sell_count: 1, hold_count: 3, return_rate: 0.1234 },
      { returnText: '+12.34%', operationsText: '6次', note: '' },
      'VICTORY',
    ],
    [
      "the server's assessment",
      { poster_assessment: { badge: 'SHARP', grade: 'A+', comment: '好' } },
      {},
      { note: '已完成本局' },
      'SHARP',
    ],
  ])('shows %s', (_case, extra, me, figures, badge) => {
    // The opponent is abandoned in each case, so a badge that looked at the wrong player would
    // show up as UNFINISHED.
    const r = result(extra, me, { abandoned: true });
    const shown = posterFiguresOf(r, findPkParticipant(r, ME));
    expect(shown).toMatchObject(figures);
    // An abandoned opponent plays no part in the badge.
    expect(shown.badge.badge).toBe(badge);
  });
});
