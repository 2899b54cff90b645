/*
 * Runs the repository against a fake back end that records requests and a stubbed local match
 * service, so each case checks both the outcome and the calls behind it. The stub hands out two
 * distinct snapshot objects, one for a stored copy and one for an import, and the identity of the
 * result tells which path was taken. One flag decides whether the device holds anything for the
 * match.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/net';
import type { FakeAnswer } from '../../../core/net/testing';
import { envelope, fakeBackEnd } from '../api/fakePkBackEnd';
import { parsePkMatchSnapshot } from '../model/pkMatchSnapshot';
import { createPkMatchesRepository } from './pkMatchesRepository';

describe('PkMatchesRepository', () => {
  // Its clock is untrusted, so loadPkMatchPreferLocal passes it over and asks the server even
  // though the match is playing.
  const stored = parsePkMatchSnapshot({ id: 9, status: 'playing', time_trusted: false });
  const imported = parsePkMatchSnapshot({ id: 9, status: 'playing', time_trusted: true });

  function setUp(answer: (url: string, method: string) => FakeAnswer, keep: boolean) {
    const backEnd = fakeBackEnd(answer);
    // importLocalPackage ignores its argument, so getting `imported` back shows that the path ran,
    // not what was parsed.
    const local = {
      importLocalPackage: vi.fn(async () => imported),
      loadLocalMatchSnapshot: vi.fn(async () => (keep ? stored : null)),
      forgetLocalMatchRetries: vi.fn(async () => {}),
      requireSessionUserId: vi.fn(async () => '7'),
      readPkLocalSessionPayload: vi.fn(async () =>
        keep ? { client_session_id: 'c', hash: 'h' } : null,
      ),
    };
    const repository = createPkMatchesRepository(backEnd.client, async () => local);
    return { repository, local, seen: backEnd.seen };
  }

  const http503 = (): FakeAnswer => ({ status: 503, data: '<html>' });

  // The boolean is `keep`. Code 404 lies within 400 to 499, so it is raised despite the stored
  // copy, while 503 may use it.
  it.each<[string, () => FakeAnswer, boolean, unknown]>([
    ['envelope 404 with a stored match raises', () => envelope(null, 404), true, { code: 404 }],
    ['HTTP 503 with a stored match falls back', http503, true, stored],
    ['HTTP 503 without one raises the failure', http503, false, 'failure'],
    ['200 with null data and a stored match falls back', () => envelope(null), true, stored],
    ['200 with a match imports it', () => envelope({ id: 9 }), true, imported],
  ])('fetchPkMatch: %s', async (_, answer, keep, expected) => {
    const { repository, seen } = setUp(answer, keep);
    const result = repository.fetchPkMatch(9);
    if (expected === stored || expected === imported) await expect(result).resolves.toBe(expected);
    else if (expected === 'failure') await expect(result).rejects.not.toBeInstanceOf(ApiError);
    else await expect(result).rejects.toMatchObject(expected as object);
    // One request in each case: neither the fallback nor the failure asks the server again.
    expect(seen.map((c) => c.url)).toEqual(['/api/pk/matches/9']);
  });

  // Columns: abandon answer, current match, outcome, whether retries are forgotten. An unconfirmed
  // answer becomes a 409, and then the current match decides: id 9 equals the abandoned 9 and is
  // refused, id 3 or null resolves.
  it.each<[string, unknown, unknown, 'ok' | 'refused', boolean]>([
    [
      '"abandoned" is confirmed and forgotten on the device',
      { status: 'abandoned' },
      null,
      'ok',
      true,
    ],
    ['"playing" with no current match succeeds unmarked', { status: 'playing' }, null, 'ok', false],
    [
      '"playing" while it is still current is refused',
      { status: 'playing' },
      { id: 9 },
      'refused',
      false,
    ],
    ['data that is no object counts as unconfirmed', 'abandoned', { id: 3 }, 'ok', false],
  ])('abandonPkMatch: %s', async (_, data, current, outcome, forgotten) => {
    const { repository, local } = setUp(
      (url) => envelope(url.endsWith('/current') ? current : data),
      true,
    );
    const result = repository.abandonPkMatch(9);
    if (outcome === 'ok') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toMatchObject({ code: 409, message: '尚未确认弃赛，请重试' });
    expect(local.forgetLocalMatchRetries).toHaveBeenCalledTimes(forgotten ? 1 : 0);
  });

  it('reads the server for an untrusted stored match; opening-ready needs a stored one', async () => {
    const { repository, seen } = setUp(() => envelope({ id: 9 }), true);
    await expect(repository.loadPkMatchPreferLocal(9)).resolves.toBe(imported);
    await repository.postOpeningReady(9);
    // Bodies are compared as JSON text, so the key order counts too.
    expect(seen.map((c) => [c.url, c.data ?? null])).toEqual([
      ['/api/pk/matches/9', null],
      [
        '/api/pk/matches/9/opening-ready',
        '{"client_session_id":"c","snapshot_hash":"h","calculation_version":1}',
      ],
    ]);
    // Without a session row the call fails before the client is used, hence no requests.
    const empty = setUp(() => envelope({ id: 9 }), false);
    await expect(empty.repository.postOpeningReady(9)).rejects.toThrow('行情尚未保存');
    expect(empty.seen).toHaveLength(0);
  });
});
