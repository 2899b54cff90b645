/*
 * Runs the stored overview and its fetch against a test database with scripted server answers, and
 * the unread count forwarding against an ApiClient whose transport is replaced. The first part
 * follows overviews into rows and back out through the watch, checking which rows count and when a
 * write happens. The second part changes the account or the list generation around a request to
 * show when the count is withheld.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/net';
import { collectWatch, openTestDatabase, settle } from '../../../data';
import { parseUcenterOverview, type UcenterOverviewModel } from '../model/overview';
import { ucenterOverviewToCacheJson } from '../model/overviewCacheForm';
import { fetchUcenterOverview, requestUcenterOverviewForwarding } from './overviewSource';
import { UcenterOverviewDao, UcenterOverviewRepository } from './ucenterOverviewCache';

const overview = (id: string, extra: Record<string, unknown> = {}) =>
  parseUcenterOverview({ profile: { id, nickname: `用户${id}` }, ...extra });
const payload = (model: UcenterOverviewModel) => JSON.stringify(ucenterOverviewToCacheJson(model));

/**
 * Answers are taken from the given array in order, and running out rejects the request, so a test
 * must supply one per fetch. The database is opened anew for each call.
 */
function repositoryOver(
  answers: UcenterOverviewModel[],
  finished: (id: number) => boolean = () => false,
) {
  const db = openTestDatabase();
  const dao = new UcenterOverviewDao(db);
  const requests = vi.fn(async () => {
    const next = answers.shift();
    if (!next) throw new Error('no answer');
    return next;
  });
  const repository = new UcenterOverviewRepository(dao, {
    request: requests,
    isLocalPracticeSessionSettled: async (_user, id) => finished(id),
  });
  return { dao, repository, requests };
}

describe('UcenterOverviewRepository', () => {
  it('reads rows in order: another user, a damaged row or an unknown vipStatus is no cache', async () => {
    const { dao, repository } = repositoryOver([]);
    const seen = collectWatch(repository.watchCachedUcenterOverview('1'));
    await settle();
    const bad = JSON.parse(payload(overview('1'))) as Record<string, unknown>;
    bad.vipStatus = 'gold';
    for (const text of [
      payload(overview('2')),
      payload(overview('1')),
      'broken',
      JSON.stringify(bad),
    ]) {
      await dao.saveUcenterOverview('1', text);
      // Settling after each save lets the watch deliver that row before the next one replaces it.
      await settle();
    }
    seen.cancel();
    // Five readings give three events. No row and user 2's row both decode to undefined and merge,
    // then '1' appears, then the broken text and the unknown vipStatus merge into one undefined.
    expect(seen.events.map((m) => (m && 'userId' in m ? m.userId : m))).toEqual([
      undefined,
      '1',
      undefined,
    ]);
  });

  it('writes the answer only when it changed, and never another account’s', async () => {
    const same = overview('1');
    // The first two answers are separate but equal models, so the second write is skipped by
    // value, not by identity. The third belongs to user 2 and throws before the row is touched.
    const { dao, repository } = repositoryOver([same, overview('1'), overview('2')]);
    const save = vi.spyOn(dao, 'saveUcenterOverview');
    const signal = new AbortController().signal;
    await repository.fetchAndCacheUcenterOverview('1', signal, () => true);
    await repository.fetchAndCacheUcenterOverview('1', signal, () => true);
    expect(save).toHaveBeenCalledTimes(1);
    await expect(repository.fetchAndCacheUcenterOverview('1', signal, () => true)).rejects.toThrow(
      'Account mismatch',
    );
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('drops a current session that this phone already finished', async () => {
    const training = { current_training: { session_id: 9, stock_name: '砚川' } };
    const { repository } = repositoryOver(
      [overview('1', training), overview('1', training)],
      (id) => id === 9,
    );
    const model = await repository.fetchAndCacheUcenterOverview(
      '1',
      new AbortController().signal,
      () => true,
    );
    expect(model.currentTraining).toBeNull();
    const kept = repositoryOver([overview('1', training)], () => false);
    // A failing check must not hide the session: the error is swallowed and session 9 stays.
    const unchanged = await fetchUcenterOverview({
      request: async () => overview('1', training),
      isLocalPracticeSessionSettled: async () => {
        throw new Error('database busy');
      },
    });
    expect(unchanged.currentTraining?.sessionId).toBe(9);
    expect(kept.requests).not.toHaveBeenCalled();
  });
});

describe('the overview request', () => {
  /** A client whose every answer is the envelope given. */
  const clientAnswering = (data: unknown) =>
    new ApiClient({
      baseUrl: 'http://api.test',
      // Replacing the adapter keeps the client's own envelope handling in the test, which the
      // malformed answer case below relies on.
      adapter: async (config) => ({
        data: { code: 200, msg: 'ok', data },
        status: 200,
        statusText: 'OK',
        headers: {},
        config,
      }),
    });

  it.each<[string, unknown, number[]]>([
    ['a whole count', 3, [3]],
    ['a fraction', 3.5, []],
    ['a text', '3', []],
  ])('forwards the unread count only when it is %s', async (_name, count, forwarded) => {
    const given: number[] = [];
    await requestUcenterOverviewForwarding({
      client: clientAnswering({ profile: { id: 1 }, message_center: { unread_count: count } }),
      messageCenter: { loadGeneration: 0, setUnreadCount: (n: number) => void given.push(n) },
      readUserId: async () => '1',
    });
    expect(given).toEqual(forwarded);
  });

  it('drops the count when the account changed or a list load started meanwhile', async () => {
    const given: number[] = [];
    const center = { loadGeneration: 0, setUnreadCount: (n: number) => void given.push(n) };
    // The account is read before and after the request: '1' first, then '2', so the count of 4 is
    // dropped.
    const users = ['1', '2'];
    await requestUcenterOverviewForwarding({
      client: clientAnswering({ message_center: { unread_count: 4 } }),
      messageCenter: center,
      readUserId: async () => users.shift() ?? null,
    });
    const client = clientAnswering({ message_center: { unread_count: 5 } });
    const started = requestUcenterOverviewForwarding({
      client,
      messageCenter: center,
      readUserId: async () => '1',
    });
    // The call above has already noted generation 0, because an async function runs synchronously
    // up to its first await. Raising it to 1 now makes the count of 5 stale; awaiting the call
    // first would let it through.
    center.loadGeneration += 1;
    await started;
    expect(given).toEqual([]);
  });

  it('answers a 200 without data as a malformed answer', async () => {
    await expect(
      requestUcenterOverviewForwarding({
        client: clientAnswering(null),
        messageCenter: { loadGeneration: 0, setUnreadCount: () => {} },
        readUserId: async () => '1',
      }),
    ).rejects.toMatchObject({ name: 'MalformedAnswerError', serverMessage: 'ok' });
  });
});
