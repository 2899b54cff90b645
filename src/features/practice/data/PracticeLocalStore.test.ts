/*
 * Exercises the local practice store against a newly opened test database in each test, so no rows
 * carry over between tests. Small builders supply sessions and actions with fixed times, and a
 * seeding helper writes sessions through the store's own methods before the queries run. The first
 * group checks which sessions the reads select and in what order. The second covers action
 * numbering, the joint write of an action with its session, and rewriting a stored session.
 */
import { describe, expect, it } from 'vitest';
import {
  ColumnValue,
  openTestDatabase,
  PracticeLocalActionsCompanion,
  PracticeLocalSessionsCompanion,
  sessionToUpdateCompanion,
} from '../../../data';
import { isLocalSessionFinished, PracticeLocalStore } from './PracticeLocalStore';

/**
 * The trailing Z fixes the time as UTC, so results don't depend on the machine's time zone.
 */
const at = (time: string) => new Date(`2024-05-06T${time}Z`);

/**
 * Status, retry count and profit are left unset, and the active duration is explicitly absent, so
 * the stored row shows the defaults.
 */
const newSession = (
  clientSessionId: string,
  serverSessionId: number,
  updatedAt: string,
  userId = 'u1',
) =>
  PracticeLocalSessionsCompanion.insert({
    clientSessionId,
    userId,
    serverSessionId,
    snapshotHash: 'hash',
    sessionPayload: '{"candles":[]}',
    cursorIndex: 10,
    cashBalance: 100000,
    positionQuantity: 0,
    averageCost: 0,
    activeDurationSeconds: ColumnValue.absent(),
    updatedAt: at(updatedAt),
  });

/**
 * Request id and payload derive from the sequence: 3 gives 'r3' and a quantity of 300. Reusing a
 * sequence for one session therefore repeats the request id too.
 */
const action = (sequence: number, kind = 'buy', cursorIndex = 12, clientSessionId = 'c1') =>
  PracticeLocalActionsCompanion.insert({
    clientSessionId,
    sequence,
    requestId: `r${sequence}`,
    cursorIndex,
    action: kind,
    lots: ColumnValue.of(2),
    activeDurationSeconds: 30,
    resultPayload: `{"quantity":${sequence * 100}}`,
    createdAt: at('10:00:00'),
  });

/** A store over a fresh database holding sessions given as [client id, server id, time, status]. */
async function storeWith(sessions: [string, number, string, string][] = []) {
  const store = new PracticeLocalStore(openTestDatabase());
  for (const [clientId, serverId, time, status] of sessions) {
    await store.insertLocalSession(newSession(clientId, serverId, time));
    // A fresh insert already reads back as 'playing', so other statuses need a second write. It
    // passes the same time again to keep the row's place in time-ordered queries.
    if (status !== 'playing') {
      const stored = await store.findLocalSessionByClientId(clientId);
      if (stored)
        await store.upsertLocalSession(sessionToUpdateCompanion(stored, at(time), { status }));
    }
  }
  return store;
}

describe('PracticeLocalStore reads', () => {
  const sessions: [string, number, string, string][] = [
    ['playing-1', 1, '10:00:05', 'playing'],
    ['pending-1', 1, '10:00:09', 'pending_sync'],
    ['synced-1', 1, '10:00:20', 'synced'],
    ['pending-2', 2, '09:00:00', 'pending_sync'],
  ];

  it('finds the newest open session, ignoring synced ones', async () => {
    const store = await storeWith(sessions);
    // synced-1 is newest at 10:00:20 but is skipped; pending-1 at 10:00:09 then beats playing-1 at
    // 10:00:05.
    expect((await store.findLatestOpenLocalSession('u1'))?.clientSessionId).toBe('pending-1');
    expect(await store.findLatestOpenLocalSession('nobody')).toBeUndefined();
  });

  it('finds the newest session of a server id, synced included', async () => {
    const store = await storeWith(sessions);
    expect((await store.findLatestLocalSessionByServerId('u1', 1))?.clientSessionId).toBe(
      'synced-1',
    );
    // Server id 1 counts as finished although older playing and pending rows share it; an id with
    // no rows gives false.
    expect(await isLocalSessionFinished(store, 'u1', 1)).toBe(true);
    expect(await isLocalSessionFinished(store, 'u1', 99)).toBe(false);
  });

  it('lists pending sessions oldest first', async () => {
    const store = await storeWith(sessions);
    // pending-2 was inserted last but dates from 09:00, so insertion order would give the reverse
    // list.
    expect((await store.listPendingSyncSessions('u1')).map((s) => s.clientSessionId)).toEqual([
      'pending-2',
      'pending-1',
    ]);
    expect(await store.listPendingSyncSessions('u2')).toEqual([]);
  });

  it('reads a new session back with its defaults', async () => {
    const store = await storeWith([['c1', 7, '10:00:00', 'playing']]);
    const row = await store.findLocalSessionByClientId('c1');
    expect(row).toMatchObject({
      retryCount: 0,
      realizedProfit: 0,
      status: 'playing',
      completedAt: null,
      activeDurationSeconds: 0,
    });
    // The server id and time differ from the stored row, so the clash comes from the repeated
    // client id. The insert must fail instead of overwriting.
    await expect(store.insertLocalSession(newSession('c1', 8, '10:00:01'))).rejects.toThrow(
      /UNIQUE/,
    );
  });
});

describe('PracticeLocalStore actions', () => {
  it('numbers and lists actions by sequence whatever the insertion order', async () => {
    const store = await storeWith([['c1', 7, '10:00:00', 'playing']]);
    const update = new PracticeLocalSessionsCompanion();
    expect(await store.nextLocalActionSequence('c1')).toBe(0);
    // The last sequence appended is 5, so numbering from the latest insert would give 6; the
    // expected next value is 8, one above the highest.
    for (const sequence of [3, 0, 7, 1, 2, 6, 4, 5]) {
      await store.appendLocalActionAndSession(action(sequence), 'c1', update);
    }
    expect((await store.listLocalActions('c1')).map((a) => a.sequence)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7,
    ]);
    expect(await store.nextLocalActionSequence('c1')).toBe(8);
    expect((await store.findLocalActionByRequestId('c1', 'r3'))?.sequence).toBe(3);
    expect((await store.listLocalActions('c1'))[0]).toMatchObject({ allIn: false, lots: 2 });
  });

  it('returns only the buys and sells at a cursor', async () => {
    const store = await storeWith([['c1', 7, '10:00:00', 'playing']]);
    const none = new PracticeLocalSessionsCompanion();
    await store.appendLocalActionAndSession(action(0, 'buy', 12), 'c1', none);
    await store.appendLocalActionAndSession(action(1, 'hold', 12), 'c1', none);
    await store.appendLocalActionAndSession(action(2, 'sell', 13), 'c1', none);
    // The hold shares cursor 12 but is not a trade, and the sell sits at cursor 13, so only the
    // buy remains.
    expect((await store.findTradeActionsAtCursor('c1', 12)).map((a) => a.action)).toEqual(['buy']);
  });

  it('writes the action and the session together, or neither', async () => {
    const store = await storeWith([['c1', 7, '10:00:00', 'playing']]);
    const move = (cursor: number) =>
      new PracticeLocalSessionsCompanion({
        cursorIndex: ColumnValue.of(cursor),
        updatedAt: ColumnValue.of(at('10:01:00')),
      });
    await store.appendLocalActionAndSession(action(0), 'c1', move(11));
    const before = [
      await store.listLocalActions('c1'),
      await store.findLocalSessionByClientId('c1'),
    ];

    // Sequence 0 is already taken, so the action insert fails. The session move to 12 must be
    // undone with it, leaving the cursor at 11.
    await expect(store.appendLocalActionAndSession(action(0), 'c1', move(12))).rejects.toThrow(
      /UNIQUE/,
    );
    const after = [
      await store.listLocalActions('c1'),
      await store.findLocalSessionByClientId('c1'),
    ];
    expect(after).toEqual(before);
    expect((after[1] as { cursorIndex: number }).cursorIndex).toBe(11);

    // With no matching session the action is still stored, making the next sequence 1, but the
    // update must not create a session row.
    await store.appendLocalActionAndSession(action(0, 'buy', 12, 'gone'), 'gone', move(99));
    expect(await store.nextLocalActionSequence('gone')).toBe(1);
    expect(await store.findLocalSessionByClientId('gone')).toBeUndefined();
  });

  it('rewrites a session through the update companion', async () => {
    const store = await storeWith([['c1', 7, '10:00:00', 'playing']]);
    const stored = await store.findLocalSessionByClientId('c1');
    if (!stored) throw new Error('missing');
    await store.upsertLocalSession(
      sessionToUpdateCompanion(stored, at('10:02:00'), { lastError: 'offline', retryCount: 1 }),
    );
    const failed = await store.findLocalSessionByClientId('c1');
    expect(failed).toMatchObject({ lastError: 'offline', retryCount: 1 });
    if (!failed) throw new Error('missing');
    // Built from the re-read row, so the retry count of 1 carries over. The error is removed
    // through its own flag.
    await store.upsertLocalSession(
      sessionToUpdateCompanion(failed, at('10:03:00'), {
        status: 'synced',
        resolvedSessionId: 70,
        clearLastError: true,
      }),
    );
    const synced = await store.findLocalSessionByClientId('c1');
    // Spreading the failed row proves that nothing else changed. The JSON form holds times as
    // epoch milliseconds, hence getTime().
    expect(synced?.toJSON()).toEqual({
      ...failed.toJSON(),
      status: 'synced',
      resolvedSessionId: 70,
      lastError: null,
      updatedAt: at('10:03:00').getTime(),
    });
  });
});
