/*
 * Runs the experience repository against canned envelopes. A test client answers each request with
 * one fixed body, and its adapter records what was asked. The cases pin down the defaults for
 * absent fields, which failures surface as TypeError and which as ApiError, and the query sent for
 * a page.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/net';
import { testApiClient } from '../../../core/net/testing';
import { experienceRepository } from './experienceApi';

const repositoryAnswering = (body: unknown) => {
  const { client, adapter } = testApiClient(() => ({ data: body }));
  return { repository: experienceRepository(client), adapter };
};

describe('ExperienceRepository', () => {
  // A fractional level loses its fraction, so 2.7 reads as 2. Only the listed fields are compared.
  it.each([
    ['{}', {}, { level: 1, levelName: '新手', totalExperience: 0, nextLevelExperience: null }],
    ['a null level name', { level_name: null, level: 2.7 }, { level: 2, levelName: '新手' }],
  ])('reads an overview of %s', async (_name, data, expected) => {
    const { repository } = repositoryAnswering({ code: 200, msg: 'ok', data });
    expect(await repository.fetchExperienceOverview()).toMatchObject(expected);
  });

  // The shape of the data is judged before the code: null data gives a TypeError even with code
  // 500, and ApiError appears only once the data is an object.
  it.each([
    ['a level name of 5', { code: 200, msg: 'ok', data: { level_name: 5 } }, TypeError],
    ['a rank of text', { code: 200, msg: 'ok', data: { rank: '1' } }, TypeError],
    ['data null with code 200', { code: 200, msg: 'ok', data: null }, TypeError],
    ['data null with code 500', { code: 500, msg: '服务异常', data: null }, TypeError],
    ['code 500 with object data', { code: 500, msg: '服务异常', data: {} }, ApiError],
  ])('fails an overview with %s', async (_name, body, kind) => {
    const { repository } = repositoryAnswering(body);
    // The rejection becomes a plain value here; a fetch that resolved would yield an overview and
    // fail the class check below.
    const error = await repository.fetchExperienceOverview().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (kind === ApiError) expect((error as Error).message).toBe('服务异常');
  });

  it('skips a non-object level row and fails a row without its threshold', async () => {
    const row = { level: 1, name: '新手', required_experience: 0 };
    const ok = repositoryAnswering({ code: 200, msg: 'ok', data: { items: [row, 'x'] } });
    expect(await ok.repository.fetchExperienceLevels()).toEqual([
      { level: 1, name: '新手', requiredExperience: 0 },
    ]);
    // A missing items list fails just as a row without required_experience does; neither reads as
    // empty or zero.
    for (const data of [{}, { items: [{ level: 2, name: '学徒' }] }]) {
      const bad = repositoryAnswering({ code: 200, msg: 'ok', data });
      await expect(bad.repository.fetchExperienceLevels()).rejects.toBeInstanceOf(TypeError);
    }
  });

  it('reads a records page with its defaults and asks for the page', async () => {
    const item = {
      source_id: 5001,
      change_amount: 10,
      total_after: 130,
      created_at: '2024-05-01T08:00:00Z',
    };
    const { repository, adapter } = repositoryAnswering({
      code: 200,
      msg: 'ok',
      data: { items: [item] },
    });
    // The body names no page, so the result says 1 although 3 was requested. Months in Date.UTC
    // count from 0, so 4 is May.
    expect(await repository.fetchExperienceRecords(3)).toEqual({
      items: [
        { sourceId: 5001, changeAmount: 10, totalAfter: 130, createdAt: Date.UTC(2024, 4, 1, 8) },
      ],
      page: 1,
      hasMore: false,
    });
    expect(adapter.seen[0]?.url).toBe('/api/user-center/experience/records');
    expect(adapter.seen[0]?.params).toEqual({ page: 3 });
  });
});
