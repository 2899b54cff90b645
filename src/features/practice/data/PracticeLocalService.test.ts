/*
 * Follows a practice session played on the phone from the cached package through its actions,
 * local result and upload to the result page. `setup` builds a service over a test database with
 * scripted endpoints, and `act` plays one step on the service's current row, so a package must be
 * cached first. Tests compare that row in memory with the stored one, since both have to agree.
 * Several tests put a second service or raw SQL on the same database to stand for another writer
 * or a restart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/json';
import { captureLogs } from '../../../core/log';
import { ApiResponse } from '../../../core/net';
import {
  type AppDatabase,
  ColumnValue,
  openTestDatabase,
  PracticeLocalSessionsCompanion,
  PracticeResult,
} from '../../../data';
import { type SubmitLocalPracticeSessionRequest, submitLocalBody } from '../api/practiceSessionApi';
import {
  foundPracticeResult,
  parsePracticeSessionResult,
  practiceSessionResultToJson,
} from '../model/practiceResult';
import { parsePracticeSessionOrNull, practiceSessionToJson } from '../model/practiceSession';
import { resultRouteExtra } from '../session/sessionActions';
import { candlesOf, packageSession } from '../testing/practiceFixtures';
import { PracticeLocalService } from './PracticeLocalService';
import { PracticeLocalStore } from './PracticeLocalStore';
import { PracticeResultLoader, PracticeResultRouteLoader } from './PracticeResultLoader';
import { PracticeResultCacheStore } from './practiceCaches';

let logs: ReturnType<typeof captureLogs>;
/**
 * Goes into the generated ids, so two services sharing one database do not produce the same id.
 */
let services = 0;
beforeAll(() => {
  logs = captureLogs();
});
afterAll(() => logs.restore());

/**
 * Takes `data` as unknown, so a test can hand over an already parsed result or a raw map under
 * whichever type the endpoint declares.
 */
const envelope = <T>(code: number, msg: string, data: unknown) =>
  ApiResponse.fromEnvelope<T>({ code, msg, data });

const serverResult = (sessionId: number, extra: JsonMap = {}) => ({
  session_id: sessionId,
  total_profit: 123,
  return_rate: 0.1,
  analysis: { status: 'ready', difficulty: { label: '中等' } },
  ...extra,
});

/**
 * By default an upload fails with 503 and a result fetch with 404, so a test that scripts no
 * endpoint plays as if offline. Passing `database` puts a second service on the rows of the first.
 */
function setup(
  options: {
    database?: AppDatabase;
    submit?: (r: SubmitLocalPracticeSessionRequest) => Promise<ApiResponse<JsonMap>>;
    fetch?: (id: number) => Promise<ApiResponse<never>>;
    coins?: () => void;
  } = {},
) {
  const database = options.database ?? openTestDatabase();
  const sent: SubmitLocalPracticeSessionRequest[] = [];
  const prefix = `s${++services}`;
  let ids = 0;
  const service = new PracticeLocalService({
    database,
    submitLocalPracticeSession: async (request) => {
      // Recorded before the answer is made, so the length of `sent` counts failed uploads as well.
      sent.push(request);
      return options.submit ? options.submit(request) : envelope(503, '网络不可用', null);
    },
    fetchPracticeResult: (options.fetch ?? (async () => envelope(404, '无', null))) as never,
    newId: () => `${prefix}-id-${++ids}`,
    coinBalanceChanged: options.coins,
    now: () => new Date('2024-05-06T10:00:00.750Z'),
  });
  return { database, service, sent, store: new PracticeLocalStore(database) };
}

/** 30 candles shown before the first day; day 1 closes at 10.00, day 2 at 11.00. */
const sessionOf30 = () =>
  packageSession(candlesOf([...Array(29).fill(9), 10, 11, 11.5, 12]), { visible: 30 });

/**
 * The default request id is made of action, cursor and lots, such as `buy-0-2`. Repeating the same
 * action with the same lots at one cursor would therefore count as a retry and be answered from
 * the stored row; pass an id of your own to avoid that.
 */
async function act(
  service: PracticeLocalService,
  action: 'buy' | 'sell' | 'hold',
  lots?: number,
  requestId = `${action}-${service.currentRow?.cursorIndex}-${lots}`,
) {
  return service.applyLocalPracticeAction({
    sessionId: 42,
    requestId,
    cursorIndex: service.currentRow!.cursorIndex,
    action,
    activeDurationSeconds: 5,
    lots,
  });
}

describe('session models', () => {
  it('reads a wrapped and a bare session alike and survives a write-read cycle', () => {
    // Of the three candle entries just the object survives, and its close is read from text. The
    // fields left out show the defaults: 30 visible candles put the cursor on index 29.
    const bare = { id: 7, candles: [{ time: 1, close: '3.5' }, 3, null], snapshot_hash: '' };
    const wrapped = parsePracticeSessionOrNull({ session: bare });
    expect(wrapped).toEqual(parsePracticeSessionOrNull(bare));
    expect(wrapped?.items.map((c) => c.close)).toEqual([3.5]);
    expect(wrapped).toMatchObject({
      cursorIndex: 29,
      initialVisibleCount: 30,
      lotSize: 100,
      cashBalance: 2000000,
    });
    // A `session` key that holds null means no session; the outer object must not be read as a
    // bare one instead.
    expect(parsePracticeSessionOrNull({ session: null, foo: 1 })).toBeNull();
    const again = parsePracticeSessionOrNull(
      JSON.parse(JSON.stringify(practiceSessionToJson(wrapped!))),
    );
    expect(again).toEqual(wrapped);
  });

  it('reads results leniently and writes them back equal', () => {
    // `1e999` overflows to infinity and is dropped like the unreadable `abc`, so both figures
    // become undefined rather than a wrong number.
    const result = parsePracticeSessionResult({
      win_rate: '0.5',
      profit_loss_ratio: 'abc',
      max_profit_rate: '1e999',
      coin_reward: { status: 'awarded', amount: 0 },
      analysis: { missed_profit: { rate: null }, strengths: ['好', '', 3] },
    });
    expect(result).toMatchObject({
      winRate: 0.5,
      profitLossRatio: undefined,
      maxProfitRate: undefined,
      initialVisibleCount: 30,
      durationSeconds: undefined,
    });
    // Inside the analysis a null rate reads as 0, the blank strength is dropped and the number 3
    // becomes text.
    expect(result.analysis).toMatchObject({
      missedProfitRate: 0,
      strengths: ['好', '3'],
      difficultyLabel: '—',
    });
    const text = JSON.stringify(practiceSessionResultToJson(result));
    // `JSON.stringify` leaves undefined fields out, so reading them back has to give undefined
    // again and not 0.
    expect(parsePracticeSessionResult(JSON.parse(text))).toEqual(result);
  });
});

describe('PracticeLocalService packages and actions', () => {
  it('caches only playable packages with a snapshot hash', async () => {
    const { service, store } = setup();
    const candles = candlesOf([10, 11, 12]);
    // Each entry breaks one condition: a cursor of 3 lies past the last index 2, there are no
    // candles, a lot has no shares, the total of 5 disagrees with 3 candles, or the hash is
    // missing.
    const unplayable = [
      packageSession(candles, { cursor: 3 }),
      packageSession([], { cursor: 0 }),
      packageSession(candles, { lotSize: 0 }),
      { ...packageSession(candles), totalCount: 5 },
      { ...packageSession(candles), snapshotHash: '' },
    ];
    for (const session of unplayable) {
      expect(await service.cacheServerSessionLocally('u1', session)).toBeUndefined();
    }
    expect(await store.findLatestOpenLocalSession('u1')).toBeUndefined();
    // The same candles without the fault are accepted, so the refusals above come from the changed
    // field and not from the fixture.
    expect(await service.cacheServerSessionLocally('u1', packageSession(candles))).toBeDefined();
  });

  it('resumes the unsynced package over the server state, and passes over a synced one', async () => {
    const { service, database } = setup();
    const session = packageSession(candlesOf([10, 11, 12, 13]));
    await service.cacheServerSessionLocally('u1', session);
    await act(service, 'buy', 2);
    await act(service, 'hold');
    // A new service on the same database has no current row, so whatever it resumes must come from
    // the stored rows.
    const other = setup({ database }).service;
    const resumed = await other.cacheServerSessionLocally('u1', session);
    // The session passed in still stands at cursor 0 without a position. The stored play wins: 2
    // lots of 100 make 200 shares, and the hold moved the cursor to 1 and made them sellable.
    expect(resumed).toMatchObject({
      cursorIndex: 1,
      positionQuantity: 200,
      maxSellableLots: 2,
      status: 'in_progress',
    });
    // Local actions get negative ids counted down from -1, in the order they were played.
    expect(resumed?.actions.map((a) => a.id)).toEqual([-1, -2]);
    await database.customStatement("UPDATE practice_local_sessions SET status = 'synced'");
    const fresh = await other.cacheServerSessionLocally('u1', session);
    expect(fresh?.cursorIndex).toBe(0);
    // A synced package is not reused: the next one gets a new client id, so its actions do not mix
    // with the uploaded ones.
    expect(other.currentRow?.clientSessionId).not.toBe(service.currentRow?.clientSessionId);
  });

  it('answers a repeated request id from its stored row', async () => {
    const { service, store } = setup();
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11, 12])));
    const first = await act(service, 'buy', 1, 'same');
    // Sends 9 seconds where the first call sent 5. The equal answer shows that the stored row
    // replies and the new values are ignored; a second purchase would have made 200 shares.
    const second = await service.applyLocalPracticeAction({
      sessionId: 42,
      requestId: 'same',
      cursorIndex: 0,
      action: 'buy',
      activeDurationSeconds: 9,
      lots: 1,
    });
    expect(second).toEqual(first);
    expect(await store.listLocalActions(service.currentRow!.clientSessionId)).toHaveLength(1);
    expect(service.currentRow?.positionQuantity).toBe(100);
  });

  it('writes an action after its own in one batch, and reads again a row changed elsewhere', async () => {
    const { service, store, database } = setup();
    await service.cacheServerSessionLocally('u1', sessionOf30());
    const clientId = service.currentRow!.clientSessionId;
    // The spies are set after caching, so the counts below cover the actions alone.
    const transactions = vi.spyOn(database, 'transaction');
    const batches = vi.spyOn(database, 'batchIfUnchanged');
    await act(service, 'buy', 1);
    await act(service, 'hold');
    // Bought yesterday, sellable today.
    expect(await act(service, 'sell', 1)).toMatchObject({ kind: 'applied' });
    // The first action reads the full state in a transaction; the next two build on the row the
    // service wrote itself and need one guarded batch each.
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(batches).toHaveBeenCalledTimes(2);
    // Another writer moved the cash: the guard finds it, and the rules judge the stored row.
    await database.update(
      database.tables.practiceLocalSessions,
      new PracticeLocalSessionsCompanion({ cashBalance: ColumnValue.of(10) }),
      { client_session_id: clientId },
    );
    expect(await act(service, 'hold')).toMatchObject({ kind: 'applied' });
    // The hold tries a third batch, finds the row changed and falls back to a second transaction.
    expect(batches).toHaveBeenCalledTimes(3);
    // A refusal is judged after a full read too.
    expect(await act(service, 'buy', 1)).toMatchObject({ kind: 'refused', code: 400 });
    // First action, fallback and refused purchase make three transactions. Cash of 10 cannot pay
    // for 100 shares at 11 or more.
    expect(transactions).toHaveBeenCalledTimes(3);
    const actions = await store.listLocalActions(clientId);
    expect(actions.map((a) => [a.sequence, a.action])).toEqual([
      [0, 'buy'],
      [1, 'hold'],
      [2, 'sell'],
      [3, 'hold'],
    ]);
    // After the fallback the row in memory must match the stored one, or the next guarded batch
    // would start from stale figures.
    const { cursorIndex, cashBalance, positionQuantity } = service.currentRow!;
    expect(await store.findLocalSessionByClientId(clientId)).toMatchObject({
      cursorIndex,
      cashBalance,
      positionQuantity,
    });
  });

  it('leaves everything as it was when the batch write fails', async () => {
    const { service, store, database } = setup();
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11, 12])));
    const before = await store.findLocalSessionByClientId(service.currentRow!.clientSessionId);
    const batch = vi.spyOn(database, 'transaction');
    // Replaced for one call, so the inner `database.transaction` reaches the real method and a
    // real rollback is tested.
    batch.mockImplementationOnce((action) =>
      database.transaction(async (tx) => {
        const spy = vi.spyOn(tx, 'batch').mockRejectedValueOnce(new Error('disk full'));
        try {
          // The await keeps the failing `batch` in place until the action has settled; without it
          // `finally` would restore the method too early.
          return await action(tx);
        } finally {
          spy.mockRestore();
        }
      }),
    );
    await expect(act(service, 'buy', 1)).rejects.toThrow('disk full');
    expect(await store.findLocalSessionByClientId(before!.clientSessionId)).toEqual(before);
    expect(await store.listLocalActions(before!.clientSessionId)).toEqual([]);
    // The row in memory may move on after the write has succeeded, not before, or the service
    // would run ahead of the database.
    expect(service.currentRow).toEqual(before);
  });

  it('refuses an action for another server session', async () => {
    const { service } = setup();
    await expect(
      service.applyLocalPracticeAction({
        sessionId: 1,
        requestId: 'x',
        cursorIndex: 0,
        action: 'hold',
        activeDurationSeconds: 0,
      }),
    ).rejects.toThrow('本地训练尚未初始化');
  });

  it('finishes only a playing session, keeping an uploaded one as it is', async () => {
    const { service, store, sent } = setup({
      submit: async () => envelope(200, 'ok', { resolved_session_id: 42 }),
    });
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11, 12])));
    const finish = () =>
      service.finishLocalPracticeSession({
        sessionId: 42,
        requestId: 'fin-1',
        cursorIndex: 0,
        activeDurationSeconds: 8,
      });
    expect(await finish()).toBe('本局已保存到本地');
    await service.syncLocalSessionOnce();
    // The request id of the finish becomes the submission id of the upload.
    expect(sent.map((r) => r.submissionId)).toEqual(['fin-1']);
    expect(
      (await store.findLocalSessionByClientId(service.currentRow!.clientSessionId))?.status,
    ).toBe('synced');
    // Finishing again must not set the uploaded row back to pending, which would send the session
    // a second time.
    await finish();
    await service.syncLocalSessionOnce();
    expect(
      (await store.findLocalSessionByClientId(service.currentRow!.clientSessionId))?.status,
    ).toBe('synced');
    expect(sent).toHaveLength(1);
  });
});

describe('the local result', () => {
  it('scores 100 lots bought at 10.00 on day one and sold at 11.00 on day two', async () => {
    const { service, store } = setup();
    await service.cacheServerSessionLocally('u1', sessionOf30());
    await act(service, 'buy', 100);
    await act(service, 'hold');
    await act(service, 'sell', 100);
    const row = service.currentRow!;
    const result = service.buildLocalPracticeResult(
      row,
      await store.listLocalActions(row.clientSessionId),
    );
    // 100 lots are 10,000 shares, so a rise from 10.00 to 11.00 earns 10,000, which is 0.005 of
    // the starting 2,000,000. Without a losing sale there is nothing to divide by, so the ratio
    // stays undefined.
    expect(result).toMatchObject({
      isLocal: true,
      winRate: 1,
      profitLossRatio: undefined,
      maxProfitRate: 0.005,
      holdingDays: 1,
      totalProfit: 10000,
      tradeCount: 2,
      maxDrawdown: 0,
    });
    // Candle numbers count from the first playable day: index 29 is candle 1, not 30.
    expect(result.trades.map((t) => [t.action, t.candleNumber])).toEqual([
      ['buy', 1],
      ['sell', 2],
    ]);
    expect(result.analysis.difficultyLabel).toBe('待同步');
  });

  it('counts the automatic sale as a closed sell and a loss gives a ratio of 0', async () => {
    const { service, store } = setup();
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11, 9])));
    await act(service, 'buy', 1);
    await act(service, 'hold');
    await act(service, 'hold');
    const row = service.currentRow!;
    // The second hold reaches the last of three candles, which ends the session without a finish
    // call.
    expect(row.status).toBe('pending_sync');
    const result = service.buildLocalPracticeResult(
      row,
      await store.listLocalActions(row.clientSessionId),
    );
    // The sale at cursor 2 was not played by the test; it closes the open lot at the final price.
    expect(result.trades.map((t) => [t.action, t.cursorIndex, t.lots])).toEqual([
      ['buy', 0, 1],
      ['sell', 2, 1],
    ]);
    // 100 shares gain 100 at 11, which is 0.00005 of 2,000,000, and are sold at a loss of 100 at
    // 9. From the peak of 2,000,100 the account falls by 200, about 0.0001.
    expect(result).toMatchObject({
      winRate: 0,
      profitLossRatio: 0,
      maxProfitRate: 0.00005,
      maxDrawdown: 0.0001,
    });
  });
});

describe('the batch upload', () => {
  it('sends the body in its key order with whole seconds and stores a generated id first', async () => {
    const body = submitLocalBody({
      sessionId: 1,
      submissionId: 's',
      clientSessionId: 'c',
      snapshotHash: 'h',
      activeDurationSeconds: 3,
      completedAt: new Date('2024-05-06T10:00:00.999Z'),
      actions: [],
    });
    expect(Object.keys(body)).toEqual([
      'submission_id',
      'client_session_id',
      'snapshot_hash',
      'active_duration_seconds',
      'completed_at',
      'actions',
    ]);
    // The 999 milliseconds are cut off, not rounded up to the next second.
    expect(body.completed_at).toBe(1714989600);

    const { service, sent, store, database } = setup();
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11])));
    await service.applyLocalPracticeAction({
      sessionId: 42,
      requestId: 'r',
      cursorIndex: 0,
      action: 'buy',
      activeDurationSeconds: 4,
      allIn: true,
    });
    // Still at cursor 0, because the purchase did not move it. This hold reaches the last candle
    // and makes the session ready for upload.
    await service.applyLocalPracticeAction({
      sessionId: 42,
      requestId: 'h',
      cursorIndex: 0,
      action: 'hold',
      activeDurationSeconds: 6,
    });
    await service.syncLocalSessionOnce();
    // A pending row without a submission id (as an older build left it) gets one before sending.
    await database.customStatement('UPDATE practice_local_sessions SET submission_id = NULL');
    // The SQL above bypasses the service, so its row in memory is replaced by the stored one;
    // otherwise the old submission id would be used again.
    service.setCurrentRow(
      await store.findLocalSessionByClientId(service.currentRow!.clientSessionId),
    );
    await service.syncLocalSessionOnce();
    await service.syncLocalSessionOnce();
    const ids = sent.map((r) => r.submissionId);
    expect(ids).toHaveLength(3);
    // The second and third upload share one id, so it was stored before the failed request and the
    // retry repeats the same submission.
    expect(ids.slice(1)).toEqual([ids[1], ids[1]]);
    expect(ids[1]).not.toBe(ids[0]);
    // The all-in purchase was played without a lot count, yet the upload names the lots beside the
    // flag. The hold below carries neither key.
    expect(Object.keys(sent[0]!.actions[0]!)).toEqual([
      'request_id',
      'cursor_index',
      'action',
      'lots',
      'all_in',
      'active_duration_seconds',
    ]);
    expect(Object.keys(sent[0]!.actions[1]!)).toEqual([
      'request_id',
      'cursor_index',
      'action',
      'active_duration_seconds',
    ]);
    const row = await store.findLocalSessionByClientId(service.currentRow!.clientSessionId);
    expect(row).toMatchObject({
      status: 'pending_sync',
      submissionId: ids[1],
      lastError: '网络不可用',
    });
  });

  it('shares one attempt between callers and ends "synced" when two services upload one row', async () => {
    let release: () => void = () => {};
    // Holds the upload open until `release` is called, so the second call arrives while the first
    // is still running.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const answer = async () => {
      await gate;
      return envelope<JsonMap>(200, 'ok', {
        resolved_session_id: 77,
        result: serverResult(77, { coin_reward: { status: 'awarded', amount: 5 } }),
      });
    };
    const coins = vi.fn();
    const a = setup({ submit: answer, coins });
    await a.service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11])));
    await act(a.service, 'hold');
    const b = setup({ database: a.database, submit: async () => envelope(500, '服务器忙', null) });
    // This failure, made before the successful upload, accounts for the `retryCount` of 1 expected
    // below.
    await b.service.syncAllPendingLocalSessions('u1');
    const first = a.service.syncLocalSessionOnce();
    // Callers get the very same promise, so the row is sent once and the coin listeners are told
    // once.
    expect(a.service.syncLocalSessionOnce()).toBe(first);
    release();
    await first;
    // b failed earlier and a late failure never turns the uploaded row back.
    b.service.setCurrentRow({ ...a.service.currentRow!, status: 'pending_sync' } as never);
    await b.service.syncLocalSessionOnce();
    const row = await a.store.findLocalSessionByClientId(a.service.currentRow!.clientSessionId);
    expect(row).toMatchObject({
      status: 'synced',
      resolvedSessionId: 77,
      lastError: null,
      retryCount: 1,
    });
    expect(a.sent).toHaveLength(1);
    expect(coins).toHaveBeenCalledTimes(1);
    const cache = new PracticeResultCacheStore(a.database);
    // The result is stored under the server id 42 and the resolved id 77, so the page finds it by
    // either.
    expect((await cache.findCachedPracticeResult('u1', 42))?.payload).toBe(
      (await cache.findCachedPracticeResult('u1', 77))?.payload,
    );
  });

  it('asks a synced row without a resolved id for its result by its server id', async () => {
    const fetch = vi.fn(async (id: number) =>
      envelope<never>(200, 'ok', parsePracticeSessionResult(serverResult(id))),
    );
    const { service } = setup({
      // Success with neither a resolved id nor a result, which leaves the server id 42 as the one
      // to ask for.
      submit: async () => envelope(200, 'ok', {}),
      fetch: fetch as never,
    });
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11])));
    await act(service, 'hold');
    await service.syncLocalSessionOnce();
    expect(service.currentRow).toMatchObject({ status: 'synced', resolvedSessionId: null });
    const result = await service.loadPracticeResultAfterSync();
    expect(fetch).toHaveBeenCalledWith(42);
    expect(result).toMatchObject({ sessionId: 42, isLocal: false, totalProfit: 123 });
  });
});

describe('an upload the server answers with "训练不存在"', () => {
  it("marks the row gone, stops uploading it and still answers the phone's result", async () => {
    const { service, sent, store } = setup({
      submit: async () => envelope(404, '训练不存在', null),
    });
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11])));
    await act(service, 'hold');
    await service.syncLocalSessionOnce();
    expect(service.sessionGone).toBe(true);
    // A row marked gone is passed over here, so `sent` stays at one upload.
    await service.syncAllPendingLocalSessions('u1');
    expect(sent).toHaveLength(1);
    expect(
      await store.findLocalSessionByClientId(service.currentRow!.clientSessionId),
    ).toMatchObject({ status: 'gone', lastError: '训练不存在' });
    // No longer a session to resume: the next practice starts afresh.
    expect(await store.findLatestOpenLocalSession('u1')).toBeUndefined();
    expect(await service.loadPracticeResultAfterSync()).toMatchObject({ isLocal: true });
  });
});

describe('PracticeResultLoader', () => {
  it('prefers the results table, finds the newest local copy by resolved id, and reports unreadable payloads', async () => {
    const database = openTestDatabase();
    const cache = new PracticeResultCacheStore(database);
    const loader = new PracticeResultLoader({
      cacheStore: cache,
      currentUser: async () => 'u1',
      fetch: async () => envelope(404, '', null),
    });
    const { service } = setup({ database });
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11])));
    await act(service, 'hold');
    const local = await service.loadLocalPracticeResult();
    expect(await loader.loadCached(42)).toEqual(foundPracticeResult(local));
    await database.customStatement('UPDATE practice_local_sessions SET resolved_session_id = 90');
    // With the results table empty and the resolved id set, 90 can be found through the local
    // session row alone.
    await database.customStatement('DELETE FROM practice_results');
    expect(await loader.loadCached(90)).toEqual(foundPracticeResult(local));
    // Valid JSON but not an object. The results table is asked first, so this row hides the
    // readable local copy and gives the "unusable" text, while an id found nowhere gives the "no
    // cache" text.
    await cache.savePracticeResultIfChanged(
      new PracticeResult({ userId: 'u1', sessionId: 90, payload: '[1]', updatedAt: new Date() }),
    );
    expect(await loader.loadCached(90)).toEqual({ kind: 'none', message: '本地缓存不可用' });
    expect(await loader.loadCached(5)).toEqual({ kind: 'none', message: '无本地缓存' });
  });

  it('caches a fetched result under the requested id only for the user still signed in', async () => {
    const database = openTestDatabase();
    const cache = new PracticeResultCacheStore(database);
    let user: string | null = 'u1';
    const coins = vi.fn();
    const loader = new PracticeResultLoader({
      cacheStore: cache,
      currentUser: async () => user,
      fetch: async () => {
        const answer = envelope<never>(
          200,
          'ok',
          parsePracticeSessionResult(
            serverResult(999, { coin_reward: { status: 'awarded', amount: 5 } }),
          ),
        );
        return answer;
      },
      coinBalanceChanged: coins,
    });
    await loader.fetchAndCache(12);
    expect(await cache.findCachedPracticeResult('u1', 12)).toBeDefined();
    expect(coins).toHaveBeenCalledTimes(1);
    const fetchOnce = loader.fetchAndCache(13);
    // Runs before the fetch can settle, since the code behind an await has to wait until this test
    // awaits. The result therefore arrives for a user who has left: it is not stored for u1 and no
    // coin change is told.
    user = 'u2';
    await fetchOnce;
    expect(await cache.findCachedPracticeResult('u1', 13)).toBeUndefined();
    expect(coins).toHaveBeenCalledTimes(1);
  });
});

describe('the result route of a session played on the phone', () => {
  // What the upload is answered, the latest loader's answer: its kind, whether the session is
  // gone, whether the result is the phone's.
  it.each<[string, () => Promise<ApiResponse<JsonMap>>, [string, boolean, boolean]]>([
    ['the server has taken it', async () => envelope(200, 'ok', {}), ['found', false, false]],
    [
      'the server lost its session',
      async () => envelope(404, '训练不存在', null),
      ['found', true, true],
    ],
    ['the upload failed', async () => envelope(503, '网络不可用', null), ['found', false, true]],
  ])('answers results, not envelopes, when %s', async (_case, submit, expected) => {
    const fetch = async (id: number) =>
      envelope<never>(200, 'ok', parsePracticeSessionResult(serverResult(id)));
    const { service } = setup({ submit, fetch: fetch as never });
    await service.cacheServerSessionLocally('u1', packageSession(candlesOf([10, 11])));
    await act(service, 'hold');
    expect(await service.finishLocalPracticeSession(finishCall)).toBe('本局已保存到本地');
    const extra = resultRouteExtra(service, async () => envelope(500, '', null));
    // Narrows the type and fails early, because a session played on the phone must get a loader
    // object and not a plain function.
    if (!(extra instanceof PracticeResultRouteLoader)) throw new Error('no route loader');
    const quick = await extra.loadLocal(42);
    // The quick local answer does not report the session as gone, even where the upload will find
    // that out.
    expect(quick).toMatchObject({ kind: 'found', sessionGone: false, result: { isLocal: true } });
    // Brings in the upload's outcome: a success shows the server's result, while a lost session or
    // a failed upload keeps the phone's.
    const latest = await extra.loadLatest(42);
    const shown = latest.kind === 'found' ? [latest.sessionGone, latest.result.isLocal] : [];
    expect([latest.kind, ...shown]).toEqual(expected);
  });

  it("answers the server's refusal of an online session with its text", async () => {
    // Without a local service the extra is a plain function that turns the envelope into a result
    // answer.
    const online = resultRouteExtra(undefined, async () => envelope(500, '结算失败', null));
    if (online instanceof PracticeResultRouteLoader) throw new Error('a route loader');
    expect(await online(42)).toEqual({ kind: 'none', message: '结算失败' });
  });
});

/**
 * Cursor 1 is where a single hold leaves a session of two candles. The constant may stand below
 * its use because the tests run after the module has been evaluated.
 */
const finishCall = { sessionId: 42, requestId: 'fin-1', cursorIndex: 1, activeDurationSeconds: 8 };
