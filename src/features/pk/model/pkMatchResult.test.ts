/*
 * Feeds small JSON maps to the result parser and checks that absent or mistyped members turn into
 * defaults instead of errors. The table compares just the members each row names, while the last
 * case compares a full player line as well. Cases build their own input, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/json';
import {
  type PkMatchResult,
  type PkParticipantResult,
  type PkResultBadge,
  parsePkMatchResult,
} from './pkMatchResult';

/**
 * Spread under an expected assessment so that a row states just the text that survives: grade 7 is
 * no text and must come back as ''.
 */
const noBadge: PkResultBadge = { badge: '', grade: '', comment: '' };

describe('parsePkMatchResult', () => {
  // A numeric symbol makes the market reader throw, so the whole stock turns unknown and its
  // readable name is lost too. Amount 10.9 is cut to 10, and the text 'true' does not count as
  // true.
  it.each<[string, JsonMap, Partial<Record<keyof PkMatchResult, unknown>>]>([
    [
      'an empty result',
      {},
      {
        matchId: 0,
        resultStatus: 'win',
        myResult: 'draw',
        completionReason: 'timeout',
        canShare: false,
        marketDataNotice: null,
        players: [],
        stock: { symbol: '', name: '' },
        posterAssessment: null,
        experienceReward: { userId: null, amount: 0 },
      },
    ],
    ['a draw without status', { is_draw: true }, { resultStatus: 'draw' }],
    [
      'a status beside is_draw',
      { is_draw: true, result_status: 'no_contest' },
      { resultStatus: 'no_contest' },
    ],
    [
      'a mistyped status',
      { result_status: 2, my_result: null },
      { resultStatus: 'win', myResult: 'draw' },
    ],
    [
      'the revealed stock',
      { stock: { id: 4, market: 'sz', symbol: '000001', name: '平安银行' } },
      { stock: { symbol: '000001', name: '平安银行' } },
    ],
    [
      'a stock with a numeric symbol',
      { stock: { symbol: 1, name: '某股' } },
      { stock: { symbol: '', name: '' } },
    ],
    [
      'an assessment and a reward',
      {
        poster_assessment: { badge: '稳健', grade: 7 },
        experience_reward: { user_id: 12, amount: 10.9 },
        can_rematch: 'true',
      },
      {
        posterAssessment: { ...noBadge, badge: '稳健' },
        experienceReward: { userId: 12, amount: 10 },
        canRematch: false,
      },
    ],
    [
      'a reward without user',
      { experience_reward: { amount: 5 } },
      { experienceReward: { userId: null, amount: 5 } },
    ],
  ])('reads %s', (_, map, expected) => {
    expect(parsePkMatchResult(map)).toMatchObject(expected);
  });

  it('reads the players that are maps, each with its defaults', () => {
    const result = parsePkMatchResult({
      players: [
        {
          user: { id: 5, name: '我', avatar_url: 3 },
          return_rate: 0.0125,
          result: 'win',
          buy_count: 3,
          sell_count: 2.7,
          hold_count: '9',
          settlement_notice: '已结算',
        },
        'bot',
        { abandoned: true },
      ],
    });
    const own: PkParticipantResult = {
      user: expect.objectContaining({ id: 5, name: '我', avatarUrl: null }),
      returnRate: 0.0125,
      result: 'win',
      abandoned: false,
      buyCount: 3,
      sellCount: 2,
      holdCount: 0,
      settlementNotice: '已结算',
    };
    // The exact list proves that 'bot' is dropped, not turned into a default player. Sell count
    // 2.7 is cut to 2, and the text '9' gives 0.
    expect(result.players).toEqual([
      own,
      expect.objectContaining({
        user: expect.objectContaining({ id: 0, name: '匿名用户' }),
        result: 'draw',
        abandoned: true,
        settlementNotice: null,
      }),
    ]);
  });
});
