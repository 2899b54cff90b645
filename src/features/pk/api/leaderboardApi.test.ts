/*
 * Runs both ranking calls against a fake client and checks the request sent, the parsed page and
 * the kind of failure. The PK ranking is read from the body's text and then checked against the
 * ranking and rule versions; the experience ranking is read from parsed data and has no such
 * check.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { testApiClient } from '../../../core/net/testing';
import {
  fetchHumanExperienceLeaderboard,
  fetchPkLeaderboard,
  LEADERBOARD_VERSION_MISMATCH,
} from './pkApi';

/**
 * The envelope is written as text because a JavaScript number would serialize 90.0 as 90 and lose
 * the digit under test.
 */
const body = (data: string, code = 200, msg = 'ok') =>
  `{"code":${code},"msg":"${msg}","data":${data}}`;
const page = (versions: string) =>
  body(`{"items":[{"rank":1,"user_id":7,"score":90.0}],${versions}}`);

describe('fetchPkLeaderboard', () => {
  it('asks for page 1 of the period and keeps the score as written', async () => {
    const { client, adapter } = testApiClient(() => ({
      data: page('"ranking_version":2,"rule_version":8'),
    }));
    const board = await fetchPkLeaderboard(client, 'week', false);
    expect(board.items[0]?.score).toBe('90.0');
    expect([adapter.seen[0]?.url, adapter.seen[0]?.params]).toEqual([
      '/api/pk/leaderboard',
      { ranking_version: 2, period: 'week', page: 1, include_quant_players: false },
    ]);
  });

  // The least rule version depends on the quant flag: without quant players it is 6, so 7 passes
  // and 5 fails, while with them 7 is already too old.
  it.each([
    [
      'another ranking scheme',
      '"ranking_version":1,"rule_version":8',
      false,
      LEADERBOARD_VERSION_MISMATCH,
    ],
    [
      'rules 7 with quant players',
      '"ranking_version":2,"rule_version":7',
      true,
      LEADERBOARD_VERSION_MISMATCH,
    ],
    ['rules 7 without them', '"ranking_version":2,"rule_version":7', false, null],
    [
      'rules 5 without them',
      '"ranking_version":2,"rule_version":5',
      false,
      LEADERBOARD_VERSION_MISMATCH,
    ],
  ])('answers %s', async (_, versions, quant, failure) => {
    const { client } = testApiClient(() => ({ data: page(versions) }));
    // Success becomes null, so passing and failing rows share one comparison.
    const outcome = await fetchPkLeaderboard(client, 'month', quant).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(failure);
  });

  it('fails with the envelope of a refusal, and with a type error for a broken page', async () => {
    const refused = testApiClient(() => ({ data: body('null', 400, '排行榜周期无效') })).client;
    const error = await fetchPkLeaderboard(refused, 'all', false).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('排行榜周期无效');
    // The TypeError shows that reading fails before the versions are compared; a mismatch would be
    // a plain Error.
    const broken = testApiClient(() => ({ data: body('{"items":[{"user_id":7}]}') })).client;
    await expect(fetchPkLeaderboard(broken, 'all', false)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('fetchHumanExperienceLeaderboard', () => {
  it('reads the first page of the human players', async () => {
    const { client, adapter } = testApiClient(() => ({
      data: {
        code: 200,
        msg: 'ok',
        data: { items: [{ rank: 1, user_id: 7, level: 3, total_experience: -2.7 }] },
      },
    }));
    const { items } = await fetchHumanExperienceLeaderboard(client);
    // −2.7 becomes −3 rather than being cut to −2, and the absent name and avatar become an empty
    // string and null.
    expect(items).toEqual([
      { userId: 7, name: '', totalExperience: -3, avatarUrl: null, level: 3 },
    ]);
    expect(adapter.seen[0]?.url).toBe('/api/pk/experience-leaderboard?group=human&page=1');
  });
});
