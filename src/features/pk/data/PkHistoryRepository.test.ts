/*
 * Runs PkHistoryRepository and PkHistoryDao over a test database, with the server replaced by a
 * map from cursor to page. The tests sync once or several times, then look at the cursors asked,
 * the stored rows and sync state, the watch events or the error raised. Within a test the stored
 * tail and cursor decide where the next sync starts, so the order of the calls matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { collectWatch, openTestDatabase, settle, tableChangeProbe } from '../../../data';
import { pkRecordFixture } from '../model/pkHistoryFixture';
import type { PkMatchRecord, PkMatchRecordPage } from '../model/pkHistoryModels';
import { PkHistoryDao } from './PkHistoryDao';
import { PkHistoryRepository } from './PkHistoryRepository';

const record = (matchId: number, result = 'win') => pkRecordFixture(matchId, { result });

/**
 * Derives hasMore from the cursor so that the two agree; the refused pages where they contradict
 * each other are written out as literals.
 */
const page = (items: PkMatchRecord[], nextCursor: string | null = null): PkMatchRecordPage => ({
  items,
  nextCursor,
  hasMore: nextCursor !== null,
});

/** A server of pages by cursor ("" for the first); every cursor asked is noted. */
function setUp(pages: Record<string, PkMatchRecordPage>) {
  const db = openTestDatabase();
  const dao = new PkHistoryDao(db);
  const asked: (string | null)[] = [];
  const repo = new PkHistoryRepository(dao, async (cursor) => {
    asked.push(cursor);
    // Looked up on each call, so a test can replace entries of `pages` between two syncs and play
    // a server that has moved on.
    const answer = pages[cursor ?? ''];
    // A cursor the test did not plan for makes the sync reject instead of passing as an empty
    // page.
    if (!answer) throw new Error(`no page ${cursor}`);
    return answer;
  });
  const signal = new AbortController().signal;
  const always = () => true;
  return { db, dao, repo, asked, pages, signal, always };
}

const ids = (items: readonly PkMatchRecord[]) => items.map((r) => r.matchId);
/**
 * Counts down with both ends included: range(60, 41) gives the 20 matches from 60 to 41, one full
 * page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => record(from - i));

describe('PK history sync', () => {
  it('syncs a first page once, then reads until the stored tail', async () => {
    const t = setUp({ '': page(range(60, 41), 'c2'), c2: page(range(40, 21), 'c3') });
    await t.repo.syncPkHistory('u1', t.always, t.signal);
    // With no stored tail to look for, the first page finishes the sync even though it names a
    // next cursor.
    expect(t.asked).toEqual([null]);
    expect((await t.dao.readPkHistorySyncState('u1'))?.toJSON()).toEqual({
      userId: 'u1',
      nextCursor: 'c2',
      hasMore: true,
      tailMatchId: 41,
    });

    await t.repo.syncNextPkHistoryPage('u1', t.always, t.signal);
    expect(t.asked).toEqual([null, 'c2']);
    const local = await t.dao.readLocalPkHistoryPage('u1', 'all', 40);
    expect(ids(local.items)).toEqual(ids(range(60, 21)));
    // Asking for 40 reads up to 41 rows and finds 40, so nothing more is local; the saved state
    // with cursor c3 keeps moreRemote true.
    expect(local).toMatchObject({ hasLocalData: true, moreLocal: false, moreRemote: true });

    // Two new matches: the first page now ends at 43, before the tail 21, so the sync goes on.
    t.pages[''] = page(range(62, 43), 'd2');
    t.pages.d2 = page(range(42, 23), 'd3');
    t.pages.d3 = page(range(22, 21));
    t.asked.length = 0;
    await t.repo.syncPkHistory('u1', t.always, t.signal);
    // Tail 21 is in neither 62 to 43 nor 42 to 23, so both pages are saved without a sync state.
    // The third holds it and ends the sync.
    expect(t.asked).toEqual([null, 'd2', 'd3']);
    expect((await t.dao.readPkHistorySyncState('u1'))?.hasMore).toBe(false);
  });

  it('writes no row and wakes no watch when a refresh finds nothing new', async () => {
    const t = setUp({ '': page(range(20, 1)) });
    await t.repo.syncPkHistory('u1', t.always, t.signal);
    // The probe stands beside the page watch because that watch drops a page equal to the last
    // one, which would hide a rewrite of identical rows.
    const probe = collectWatch(
      tableChangeProbe(t.db, [t.db.tables.pkHistoryRecords, t.db.tables.pkHistorySyncStates]),
    );
    const pages = collectWatch(t.dao.watchPkHistoryRows('u1', 'all', 20));
    await vi.waitFor(() => expect([probe.events.length, pages.events.length]).toEqual([1, 1]));
    // Goes straight to the DAO for its count of written rows, which syncPkHistory does not return.
    expect(
      await t.dao.syncPkHistoryPage(
        'u1',
        { items: range(20, 1), hasMore: false, nextCursor: null, tailMatchId: 1, finishes: true },
        t.always,
      ),
    ).toBe(0);
    await t.repo.syncPkHistory('u1', t.always, t.signal);
    // Leaves time for a late event; comparing the counts at once could miss one still on its way.
    await settle(200);
    expect([probe.events.length, pages.events.length]).toEqual([1, 1]);
    probe.cancel();
    pages.cancel();
  });

  const twenty = range(20, 1);
  // The first four fail in fetchValidatedPkHistoryPage. The last passes there and is refused
  // because its next cursor equals the one just asked. In each case the throw comes before
  // savePkHistoryPage.
  it.each([
    ['21 items', page(range(21, 1)), 'Invalid PK history page'],
    ['an "abandoned" result', page([record(3, 'abandoned')]), 'Invalid PK history page'],
    ['more without a cursor', { items: twenty, nextCursor: null, hasMore: true }, 'Invalid'],
    ['more without items', { items: [], nextCursor: 'x', hasMore: true }, 'Invalid'],
    ['its own cursor again', page(twenty, 'c1'), 'PK记录分页游标重复'],
  ])('refuses a page with %s and writes nothing', async (_, bad, error) => {
    // The good first page stores c1 as the next cursor, which leads the next-page sync to the bad
    // page.
    const t = setUp({ '': page(range(40, 21), 'c1'), c1: bad });
    await t.repo.syncPkHistory('u1', t.always, t.signal);
    const before = await t.dao.readLocalPkHistoryPage('u1', 'all', 50);
    await expect(t.repo.syncNextPkHistoryPage('u1', t.always, t.signal)).rejects.toThrow(error);
    expect(await t.dao.readLocalPkHistoryPage('u1', 'all', 50)).toEqual(before);
  });

  it.each([
    ['a page listing a match twice keeps one row', [record(5), record(5), record(4)], [5, 4]],
    ['an empty page states nothing more', [], []],
  ])('%s', async (_, items, want) => {
    const t = setUp({ '': page(items) });
    await t.repo.syncPkHistory('u1', t.always, t.signal);
    const local = await t.dao.readLocalPkHistoryPage('u1', 'all', 20);
    expect(ids(local.items)).toEqual(want);
    // The empty page still stores a sync state, so hasLocalData is true without a single row.
    expect(local).toMatchObject({ hasLocalData: true, moreLocal: false, moreRemote: false });
  });

  it('goes on as a full sync without a state, and fails on a stored empty cursor', async () => {
    const t = setUp({ '': page(range(3, 1)) });
    await t.repo.syncNextPkHistoryPage('u1', t.always, t.signal);
    expect(t.asked).toEqual([null]);
    // Set by SQL because page validation refuses hasMore without a cursor, so a sync would not
    // store this state.
    await t.db.customStatement(
      "UPDATE pk_history_sync_states SET has_more = 1, next_cursor = '' WHERE user_id = 'u1'",
    );
    await expect(t.repo.syncNextPkHistoryPage('u1', t.always, t.signal)).rejects.toThrow(
      'Missing PK history cursor',
    );
  });

  it('reads a window with one more row, skips a stale row and filters by result', async () => {
    const t = setUp({
      '': page([...range(20, 1)].map((r) => ({ ...r, result: r.matchId % 2 ? 'loss' : 'win' }))),
    });
    await t.repo.syncPkHistory('u1', t.always, t.signal);
    // The key says match 99 but the payload says 98, so recordOfRow gives null for this row.
    await t.db.customStatement(
      "INSERT INTO pk_history_records (user_id, match_id, result, completed_at_micros, payload) VALUES ('u1', 99, 'win', NULL, ?)",
      [JSON.stringify({ match_id: 98, result: 'win' })],
    );
    // Reads 20 rows for 19: matches 20 to 1 fill them, the spare one sets moreLocal, and the
    // undated row is not reached.
    const all = await t.dao.readLocalPkHistoryPage('u1', 'all', 19);
    expect(ids(all.items)).toEqual(ids(range(20, 2)));
    expect(all.moreLocal).toBe(true);
    const losses = await t.dao.readLocalPkHistoryPage('u1', 'loss', 20);
    expect(ids(losses.items)).toEqual([19, 17, 15, 13, 11, 9, 7, 5, 3, 1]);
    const wins = await t.dao.readLocalPkHistoryPage('u1', 'win', 20);
    expect(wins.items.length).toBe(10);
    // The undated row sorts last and names another match: skipped, so the server may have more.
    expect(wins.moreRemote).toBe(true);
    // The query filters on the result column, so the stale "win" row is not read here and cannot
    // set moreRemote.
    expect(losses.moreRemote).toBe(false);
  });

  it('rolls the page back when the caller stops wanting it during the write', async () => {
    const t = setUp({ '': page(range(20, 1)) });
    let checks = 0;
    // Checks 1 and 2 surround the fetch, 3 opens the transaction and 4 precedes the write of match
    // 20. Check 5, before match 19, answers false, so one row has already been inserted and must
    // be undone.
    const current = () => ++checks < 5;
    await expect(t.repo.syncPkHistory('u1', current, t.signal)).rejects.toThrow(
      'PK history sync cancelled',
    );
    const local = await t.dao.readLocalPkHistoryPage('u1', 'all', 20);
    expect(local).toMatchObject({ items: [], hasLocalData: false });
  });
});
