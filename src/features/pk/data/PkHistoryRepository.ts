import { withTimeout } from '../../../core/state';
import type { Watch } from '../../../data';
import {
  isValidPkMatchRecord,
  type KlinePkHistoryFilter,
  PK_HISTORY_PAGE_SIZE,
  type PkMatchRecord,
  type PkMatchRecordPage,
} from '../model/pkHistoryModels';
import type { PkHistoryDao, PkLocalHistoryPage } from './PkHistoryDao';

/** How long the sync state may take to read before the sync gives up. */
const SYNC_STATE_WAIT_MS = 3_000;

export const REPEATED_PK_HISTORY_CURSOR = 'PK记录分页游标重复';

/** The history endpoint as the sync takes it: always all outcomes, 20 a page. */
export type FetchPkHistoryPage = (
  cursor: string | null,
  signal: AbortSignal,
) => Promise<PkMatchRecordPage>;

const invalidPage = () => new TypeError('Invalid PK history page');
const repeatedCursor = () => new Error(REPEATED_PK_HISTORY_CURSOR);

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

  watchLocalPkHistoryPage(
    userId: string,
    filter: KlinePkHistoryFilter,
    count: number,
  ): Watch<PkLocalHistoryPage> {
    return this.dao.watchPkHistoryRows(userId, filter, count);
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
