/*
 * Checks the row and companion classes in three settings: mapping result rows to objects, working
 * with the values in memory, and writing them to a test database. One practice session appears in
 * two forms, as object fields and as a result row, and the mapping tests expect them to agree.
 * Much of the rest pins down how null, absent and default values differ between a whole row and a
 * companion. Tests that store data open a database of their own.
 */
import { describe, expect, it } from 'vitest';
import { localSessionInsert } from '../../test/practiceLocalSession';
import { InvalidDataError } from '../db/AppTable';
import { openTestDatabase } from '../test/testDatabase';
import { ColumnValue } from './ColumnValue';
import {
  DirectionRecord,
  DirectionRecordsCompanion,
  DirectionSnapshot,
  PkHistorySyncState,
  PkLocalSession,
  PkReplay,
  PracticeLocalSession,
  PracticeLocalSessionsCompanion,
  PracticeSummary,
  practiceLocalSessionToJson,
  sessionToUpdateCompanion,
  UcenterOverview,
} from './rows';

const at = (text: string) => new Date(text);

/**
 * Has to stay in step with sessionRow below: the same session, here under field names and with
 * Date values. A value changed in only one of them breaks the mapping tests.
 */
const sessionFields = {
  clientSessionId: 'c1',
  userId: 'u1',
  serverSessionId: 42,
  resolvedSessionId: null,
  snapshotHash: 'h1',
  sessionPayload: '{}',
  status: 'playing',
  cursorIndex: 5,
  cashBalance: 100000,
  positionQuantity: 0,
  averageCost: 0,
  realizedProfit: 0,
  activeDurationSeconds: 12,
  submissionId: null,
  localResultPayload: null,
  retryCount: 0,
  lastError: 'timeout',
  updatedAt: at('2024-05-06T13:45:07Z'),
  completedAt: null,
};
/**
 * Shared by several tests. Rows are frozen, so no test can reassign a field under another.
 */
const session = new PracticeLocalSession(sessionFields);

/**
 * The session as SQLite returns it, under column names. updated_at 1715003107 is
 * 2024-05-06T13:45:07Z in whole seconds, the updatedAt of sessionFields. Overrides are spread
 * last, so they replace a column or add one.
 */
const sessionRow = (overrides: Record<string, unknown> = {}) => ({
  client_session_id: 'c1',
  user_id: 'u1',
  server_session_id: 42,
  resolved_session_id: null,
  snapshot_hash: 'h1',
  session_payload: '{}',
  status: 'playing',
  cursor_index: 5,
  cash_balance: 100000,
  position_quantity: 0,
  average_cost: 0,
  realized_profit: 0,
  active_duration_seconds: 12,
  submission_id: null,
  local_result_payload: null,
  retry_count: 0,
  last_error: 'timeout',
  updated_at: 1715003107,
  completed_at: null,
  ...overrides,
});

describe('reading rows', () => {
  // Mapping needs the table object only, so no row is stored for these tests.
  const table = openTestDatabase().tables.practiceLocalSessions;

  it('maps a result row, nullable NULLs to null', () => {
    expect(table.mapRow(sessionRow()).equals(session)).toBe(true);
  });

  it('reads under a table prefix only', () => {
    // Renames each key the way a join with the alias s would label it, for example s.user_id.
    const prefixed = Object.fromEntries(
      Object.entries(sessionRow()).map(([k, v]) => [`s.${k}`, v]),
    );
    expect(table.mapRow(prefixed, 's').equals(session)).toBe(true);
    // With a prefix given, unprefixed columns must not serve as a fallback: the required ones
    // count as missing and the read fails.
    expect(() => table.mapRow(sessionRow(), 's')).toThrow();
  });

  // One bad column must fail the row instead of yielding a partly filled object. An undefined
  // user_id stands for a column left out of the select. The text '1.5' is refused in a real
  // column, although the next test accepts '3' in an integer one.
  it.each([
    ['NULL in a NOT NULL column', { updated_at: null }],
    ['a missing NOT NULL column', { user_id: undefined }],
    ['a text that is no integer', { cursor_index: 'five' }],
    ['a text in a real column', { cash_balance: '1.5' }],
  ])('fails the whole read on %s', (_case, overrides) => {
    expect(() => table.mapRow(sessionRow(overrides))).toThrow();
  });

  it('converts stored values to their field kinds', () => {
    // Integers are cut, not rounded: 7.9 reads as 7. The text '3' becomes the number 3, and a
    // has_more of 2 reads as true.
    const row = table.mapRow(sessionRow({ cursor_index: 7.9, retry_count: '3' }));
    expect([row.cursorIndex, row.retryCount]).toEqual([7, 3]);
    const sync = openTestDatabase().tables.pkHistorySyncStates.mapRow({
      user_id: 'u1',
      next_cursor: null,
      has_more: 2,
      tail_match_id: null,
    });
    expect(sync.hasMore).toBe(true);
  });

  // Anything other than zero is true, negatives and fractions included. The BigInt cases matter
  // because BigInt(0) === 0 is false in JavaScript, so a strict comparison with the number 0 would
  // read that zero as true.
  it.each([
    [0, false],
    [-0, false],
    [1, true],
    [-1, true],
    [0.5, true],
    [BigInt(0), false],
    [BigInt(3), true],
  ])('reads a stored boolean %s as %s', (stored, expected) => {
    const sync = openTestDatabase().tables.pkHistorySyncStates.mapRow({
      user_id: 'u1',
      next_cursor: null,
      has_more: stored,
      tail_match_id: null,
    });
    expect(sync.hasMore).toBe(expected);
  });
});

describe('row values', () => {
  it('leaves null fields out of a whole-row write', () => {
    const snapshot = new DirectionSnapshot({
      userId: 'u1',
      cacheKey: 'k',
      payload: '{}',
      payloadVersion: 2,
      fetchedAt: at('2024-05-06T10:00:00.750Z'),
      businessDate: null,
    });
    // business_date has to be missing altogether: toEqual would fail on a null there. The 750
    // milliseconds of fetchedAt are gone as well, since the column holds whole seconds.
    expect(snapshot.columnValues()).toEqual({
      user_id: 'u1',
      cache_key: 'k',
      payload: '{}',
      payload_version: 2,
      fetched_at: Math.floor(Date.parse('2024-05-06T10:00:00Z') / 1000),
    });
  });

  it('writes exactly the present companion columns, a present null as NULL', () => {
    // With nothing present there is nothing to write, not a set of NULLs.
    expect(new PracticeLocalSessionsCompanion().columnValues()).toEqual({});
    expect(
      new PracticeLocalSessionsCompanion({
        status: ColumnValue.of('synced'),
        lastError: ColumnValue.of(null),
      }).columnValues(),
    ).toEqual({ status: 'synced', last_error: null });
    expect(DirectionRecordsCompanion.clearDetailPayload.columnValues()).toEqual({
      detail_payload: null,
    });
    // The cast gets a null past the type checker. The constructor accepts it, and the error comes
    // only when the column values are asked for.
    const broken = new PracticeLocalSessionsCompanion({ status: ColumnValue.of(null as never) });
    expect(() => broken.columnValues()).toThrow();
  });

  it('makes a companion with every field present, nulls included', () => {
    const summary = new PracticeSummary({
      userId: 'u1',
      winRate: null,
      averageReturnRate: 0.1,
      practiceCount: 3,
      todayWinRate: null,
      todayTotalReturnRate: null,
      todayPracticeCount: 0,
      fetchedAt: at('2024-05-06T10:00:00Z'),
    });
    // Writing the summary itself would leave win_rate out; its companion carries an explicit null,
    // which clears the stored value.
    expect(summary.asCompanion().columnValues()).toMatchObject({
      win_rate: null,
      today_win_rate: null,
    });
  });

  it('applies a companion to a session, changing only its present fields', () => {
    const updated = session.applySessionCompanion(
      new PracticeLocalSessionsCompanion({
        status: ColumnValue.of('pending_sync'),
        updatedAt: ColumnValue.of(at('2024-05-06T14:00:00Z')),
      }),
    );
    // Compared through toJSON, so each field counts and the date-times are milliseconds. Spreading
    // the old session first shows that only the two present fields changed.
    expect(updated.toJSON()).toEqual({
      ...session.toJSON(),
      status: 'pending_sync',
      updatedAt: Date.parse('2024-05-06T14:00:00Z'),
    });
    // The companion is applied to a new row; the original keeps its status.
    expect(session.status).toBe('playing');
  });

  it('rewrites every field with sessionToUpdateCompanion and clears last_error on request', () => {
    // lastError and clearLastError are given together to show which one wins: the flag does, and
    // last_error is written as null.
    const companion = sessionToUpdateCompanion(session, at('2024-05-06T15:00:00Z'), {
      status: 'synced',
      resolvedSessionId: 77,
      lastError: 'ignored',
      clearLastError: true,
    });
    const values = companion.columnValues();
    // 19 is the number of fields in sessionFields. Null ones such as submission_id count too,
    // because the companion holds them as present. A column added to the table changes this
    // number.
    expect(Object.keys(values)).toHaveLength(19);
    expect(values).toMatchObject({ status: 'synced', resolved_session_id: 77, last_error: null });
  });
});

describe('equality, texts and JSON', () => {
  const overview = new UcenterOverview({ userId: 'u1', payload: '{"a":1}' });
  const replay = new PkReplay({
    userId: 'u1',
    matchId: 1,
    payload: 'p',
    updatedAt: at('2024-01-01T00:00:00Z'),
  });
  // Same field names and values as replay but another class, so only the class can make the two
  // unequal.
  const local = new PkLocalSession({
    userId: 'u1',
    matchId: 1,
    payload: 'p',
    updatedAt: at('2024-01-01T00:00:00Z'),
  });

  it('compares by class and every field', () => {
    expect(overview.equals(overview)).toBe(true);
    expect(overview.equals(new UcenterOverview({ userId: 'u1', payload: '{"a":1}' }))).toBe(true);
    expect(overview.hashCode()).toBe(
      new UcenterOverview({ userId: 'u1', payload: '{"a":1}' }).hashCode(),
    );
    expect(replay.equals(local)).toBe(false);
    expect(overview.equals(undefined)).toBe(false);
    // 0 and -0 are equal under ===, so the rows must be equal, and equal rows must have the same
    // hash.
    const zero = (cost: number) =>
      new PracticeLocalSession({ ...sessionFields, averageCost: cost });
    expect(zero(0).equals(zero(-0))).toBe(true);
    expect(zero(0).hashCode()).toBe(zero(-0).hashCode());
  });

  it('writes the row and companion texts', () => {
    expect(overview.toString()).toBe('UcenterOverview(userId: u1, payload: {"a":1})');
    const text = new PkHistorySyncState({
      userId: 'u',
      nextCursor: null,
      hasMore: true,
      tailMatchId: 3,
    }).toString();
    expect(text).toBe(
      'PkHistorySyncState(userId: u, nextCursor: null, hasMore: true, tailMatchId: 3)',
    );
    // The pattern fixes the start, the end and one value between them. The cash balance is the
    // number 100000 but prints as 100000.0, the form of a real column.
    expect(session.toString()).toMatch(
      /^PracticeLocalSession\(clientSessionId: c1, .*cashBalance: 100000\.0, .*completedAt: null\)$/,
    );
    expect(DirectionRecordsCompanion.clearDetailPayload.toString()).toBe(
      'DirectionRecordsCompanion(userId: Value.absent(), questionId: Value.absent(), targetDay: Value.absent(), ' +
        'status: Value.absent(), guess: Value.absent(), result: Value.absent(), businessDate: Value.absent(), ' +
        'answeredAt: Value.absent(), payload: Value.absent(), detailPayload: Value(null), rowid: Value.absent())',
    );
  });

  it('gives the JSON form with date-times as milliseconds', () => {
    // Goes through JSON.stringify instead of calling toJSON directly, to show that the row's own
    // form is picked up and no ISO date string appears.
    expect(JSON.parse(JSON.stringify(local))).toEqual({
      userId: 'u1',
      matchId: 1,
      payload: 'p',
      updatedAt: Date.parse('2024-01-01T00:00:00Z'),
    });
    expect(practiceLocalSessionToJson(session)).toMatchObject({
      completedAt: null,
      lastError: 'timeout',
    });
  });
});

describe('writing rows to SQLite', () => {
  // Only the two nullable fields vary; the fields that identify the record stay fixed, so a second
  // write meets the row the first one stored.
  const record = (detailPayload: string | null, guess: string | null) =>
    new DirectionRecord({
      userId: 'u1',
      questionId: 'q1',
      targetDay: 3,
      status: 'answered',
      guess,
      result: null,
      businessDate: null,
      answeredAt: null,
      payload: '{}',
      detailPayload,
    });

  it('keeps stored values of null fields on insert-or-update; a companion nulls them', async () => {
    const db = openTestDatabase();
    const table = db.tables.directionRecords;
    await db.insertOrUpdate(table, record('detail', 'up'));
    // Both fields are null here, so neither column is in the write, and 'detail' and 'up' from the
    // first write remain.
    await db.insertOrUpdate(table, record(null, null));
    // A function rather than a value, because the row has to be read again after the update.
    const read = async () =>
      table.mapRow(
        await db.db.selectFrom('direction_records').selectAll().executeTakeFirstOrThrow(),
      );
    expect((await read()).detailPayload).toBe('detail');
    expect((await read()).guess).toBe('up');
    // The companion has detail_payload alone, present as null, so this update clears that column
    // and leaves guess at 'up'.
    await db.update(table, DirectionRecordsCompanion.clearDetailPayload, { user_id: 'u1' });
    expect((await read()).detailPayload).toBeNull();
    expect((await read()).guess).toBe('up');
  });

  it('drops the milliseconds of a date-time', async () => {
    const db = openTestDatabase();
    const written = new PkReplay({
      userId: 'u',
      matchId: 1,
      payload: 'p',
      updatedAt: at('2024-05-06T10:00:00.750Z'),
    });
    await db.insertOrUpdate(db.tables.pkReplays, written);
    const read = db.tables.pkReplays.mapRow(
      await db.db.selectFrom('pk_replays').selectAll().executeTakeFirstOrThrow(),
    );
    expect(read.updatedAt.toISOString()).toBe('2024-05-06T10:00:00.000Z');
    // Row equality compares the full time, so a row written with 750 milliseconds differs from its
    // own stored copy. Code that compares the two has to allow for that.
    expect(read.equals(written)).toBe(false);
    // pk_local_sessions has the same fields as pk_replays, so this shows that the write reached
    // only its own table.
    expect(await db.db.selectFrom('pk_local_sessions').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['an insert without a required column', true, 'clientSessionId: a required value is missing'],
    ['an update that nulls a NOT NULL column', false, 'cursorIndex: null is not allowed'],
  ])('refuses %s before any SQL runs', async (_case, isInsert, reason) => {
    const db = openTestDatabase();
    const table = db.tables.practiceLocalSessions;
    const companion = isInsert
      ? new PracticeLocalSessionsCompanion({ userId: ColumnValue.of('u') })
      : new PracticeLocalSessionsCompanion({ cursorIndex: ColumnValue.of(null as never) });
    // Validation reads the column map directly, so it also sees a null the companion refuses.
    const values = isInsert ? companion.columnValues() : { cursor_index: null };
    // Called directly so that the reason can be matched. For the update, the companion's own null
    // check fails with a different message, which is why the write below is only expected to
    // reject.
    expect(() => table.validateWrite(values, isInsert, companion.toString())).toThrow(reason);
    // Started outside expect, so insert and update must report a refusal as a rejected promise; a
    // synchronous throw would fail the test at this point.
    const write = isInsert
      ? db.insert(table, companion)
      : db.update(table, companion, { client_session_id: 'c1' });
    await expect(write).rejects.toThrow();
    // For the insert case, an empty table shows that the refused row left nothing behind.
    expect(await db.db.selectFrom('practice_local_sessions').selectAll().execute()).toEqual([]);
  });

  it('stores the defaults of left-out columns', async () => {
    const db = openTestDatabase();
    await db.insert(
      db.tables.practiceLocalSessions,
      localSessionInsert('c1', 'u1', 1, at('2024-05-06T10:00:00Z')),
    );
    const row = await db.db
      .selectFrom('practice_local_sessions')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      active_duration_seconds: 0,
      retry_count: 0,
      realized_profit: 0,
      status: 'playing',
      resolved_session_id: null,
      submission_id: null,
      local_result_payload: null,
      last_error: null,
      completed_at: null,
    });
    // Raw SQL goes round the row classes, so the payload_version of 1 read back below can only
    // come from the default in the table's own schema. A statement that returns no rows resolves
    // to an empty list.
    await expect(
      db.customStatement(
        'INSERT INTO direction_snapshots (user_id, cache_key, payload, fetched_at) VALUES (?, ?, ?, ?)',
        ['u', 'k', '{}', 1],
      ),
    ).resolves.toEqual([]);
    expect(await db.customStatement('SELECT payload_version FROM direction_snapshots')).toEqual([
      { payload_version: 1 },
    ]);
  });

  // Mapping would read 2 as true, as tested above, but the CHECK constraint keeps such a value
  // from being stored, even by raw SQL.
  it('refuses a boolean other than 0 or 1 with a constraint error', async () => {
    const db = openTestDatabase();
    await expect(
      db.customStatement('INSERT INTO pk_history_sync_states (user_id, has_more) VALUES (?, ?)', [
        'u',
        2,
      ]),
    ).rejects.toThrow(/CHECK/);
  });
});

it('exports the invalid-data error', () => {
  expect(new InvalidDataError('X()', [{ field: 'a', reason: 'r' }]).message).toContain('a: r');
});
