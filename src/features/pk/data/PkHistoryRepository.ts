import { withTimeout } from '../../../core/state';
import type { Watch } from '../../../data';
import {
  isValidPkMatchRecord,
  type KlinePkHistoryFilter,
  PK_HISTORY_PAGE_SIZE,
  type PkMatchRecord,
  type PkMatchRecordPage,
  samePkMatchRecords,
} from '../model/pkHistoryModels';
import type { PkHistoryDao, PkLocalHistoryPage } from './PkHistoryDao';

/** How long the sync state may take to read before the sync gives up. */
const SYNC_STATE_WAIT_MS = 3_000;

const REPEATED_PK_HISTORY_CURSOR = 'PK记录分页游标重复';

/** The history endpoint as the sync takes it: always all outcomes, 20 a page. */
export type FetchPkHistoryPage = (
  cursor: string | null,
  signal: AbortSignal,
) => Promise<PkMatchRecordPage>;

const invalidPage = () => new TypeError('Invalid PK history page');
const repeatedCursor = () => new Error(REPEATED_PK_HISTORY_CURSOR);

/** A window the stored rows do not fill while the server may hold older matches. */
export const lacksServerRows = (page: PkLocalHistoryPage, count: number): boolean =>
  page.items.length < count && page.moreRemote;

/**
 * The server's history pages into the local tables: a full sync reads from the newest page
 * until it meets the tail of what is stored, a next-page sync goes on from the stored cursor.
 * Each page is written in its own transaction; outcomes are filtered on reading only.
 */
export class PkHistoryRepository {
  constructor(
    readonly dao: PkHistoryDao,
    private readonly fetchPage: FetchPkHistoryPage,
  ) {}

  /** The records last read, by match: a record read again unchanged is the object shown. */
  private readonly shown = new Map<number, PkMatchRecord>();

  /**
   * The stored page of (user, filter, `count` rows), again after every write. A row whose
   * record did not change keeps its object, in every window and filter, so it keeps its
   * rendering when the window widens or the filter changes.
   */
  watchLocalPkHistoryPage(
    userId: string,
    filter: KlinePkHistoryFilter,
    count: number,
  ): Watch<PkLocalHistoryPage> {
    return this.dao.watchPkHistoryRows(userId, filter, count).map((page) => ({
      ...page,
      items: page.items.map((record) => this.keepShown(record)),
    }));
  }

  private keepShown(record: PkMatchRecord): PkMatchRecord {
    const old = this.shown.get(record.matchId);
    if (old && samePkMatchRecords([old], [record])) return old;
    this.shown.set(record.matchId, record);
    return record;
  }

  /**
   * Reads what the window of (user, filter, `count` rows) needs of the server, and answers the
   * window as stored afterwards. A window that the stored rows do not fill while the server has
   * older matches asks for the page after the stored extent; any other is refreshed from the
   * newest page. A window just opened from a narrower one (`widenedFrom` rows; 0 for a new
   * filter) asks only when the stored rows reach no further than that one did.
   */
  async syncPkHistoryWindow(
    userId: string,
    filter: KlinePkHistoryFilter,
    count: number,
    widenedFrom: number | null,
    signal: AbortSignal,
  ): Promise<PkLocalHistoryPage> {
    const current = () => !signal.aborted;
    const stored = await this.dao.readLocalPkHistoryPage(userId, filter, count);
    signal.throwIfAborted();
    if (widenedFrom !== null) {
      if (!lacksServerRows(stored, widenedFrom + 1)) return stored;
      await this.syncNextPkHistoryPage(userId, current, signal);
    } else if (lacksServerRows(stored, count)) {
      await this.syncNextPkHistoryPage(userId, current, signal);
    } else {
      await this.syncPkHistory(userId, current, signal);
    }
    signal.throwIfAborted();
    return this.dao.readLocalPkHistoryPage(userId, filter, count);
  }

  /** A page checked before anything is written, each match once, the server's order kept. */
  async fetchValidatedPkHistoryPage(
    cursor: string | null,
    signal: AbortSignal,
  ): Promise<PkMatchRecordPage> {
    const page = await this.fetchPage(cursor, signal);
    if (
      page.items.length > PK_HISTORY_PAGE_SIZE ||
      !page.items.every(isValidPkMatchRecord) ||
      (page.hasMore && (page.items.length === 0 || !page.nextCursor))
    ) {
      throw invalidPage();
    }
    const seen = new Set<number>();
    const items: PkMatchRecord[] = [];
    for (const record of page.items) {
      if (seen.has(record.matchId)) continue;
      seen.add(record.matchId);
      items.push(record);
    }
    return { items, nextCursor: page.nextCursor, hasMore: page.hasMore };
  }

  /** From the newest page down to the stored tail (one page on a first sync). */
  async syncPkHistory(userId: string, current: () => boolean, signal: AbortSignal): Promise<void> {
    const wanted = () => current() && !signal.aborted;
    const state = await withTimeout(this.dao.readPkHistorySyncState(userId), SYNC_STATE_WAIT_MS);
    const tail = state?.tailMatchId ?? null;
    let cursor: string | null = null;
    const seen = new Set<string>();
    for (;;) {
      if (!wanted()) return;
      const page = await this.fetchValidatedPkHistoryPage(cursor, signal);
      if (!wanted()) return;
      if (page.hasMore && (page.nextCursor === cursor || seen.has(page.nextCursor!))) {
        throw repeatedCursor();
      }
      const finishes = tail === null || !page.hasMore || page.items.some((r) => r.matchId === tail);
      await this.savePkHistoryPage(userId, page, finishes, signal, current);
      if (finishes) return;
      cursor = page.nextCursor!;
      seen.add(cursor);
    }
  }

  /** The page after the stored extent; without one to go on from, a full sync. */
  async syncNextPkHistoryPage(
    userId: string,
    current: () => boolean,
    signal: AbortSignal,
  ): Promise<void> {
    const wanted = () => current() && !signal.aborted;
    const state = await withTimeout(this.dao.readPkHistorySyncState(userId), SYNC_STATE_WAIT_MS);
    if (!wanted()) return;
    if (!state?.hasMore) return this.syncPkHistory(userId, current, signal);
    const cursor = state.nextCursor;
    if (!cursor) throw new TypeError('Missing PK history cursor');
    const page = await this.fetchValidatedPkHistoryPage(cursor, signal);
    if (!wanted()) return;
    if (page.hasMore && page.nextCursor === cursor) throw repeatedCursor();
    await this.savePkHistoryPage(userId, page, true, signal, current);
  }

  /** The page with its tail (its last match), written while the caller still wants it. */
  async savePkHistoryPage(
    userId: string,
    page: PkMatchRecordPage,
    finishes: boolean,
    signal: AbortSignal,
    current: () => boolean,
  ): Promise<void> {
    await this.dao.syncPkHistoryPage(
      userId,
      {
        items: page.items,
        hasMore: page.hasMore,
        nextCursor: page.nextCursor,
        tailMatchId: page.items.at(-1)?.matchId ?? null,
        finishes,
      },
      () => current() && !signal.aborted,
    );
  }
}
