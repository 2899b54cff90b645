import { definePagedResource, type PagedValue, type ResourceStatus } from '../../../core/resources';
import { type PkMatchRecord, samePkMatchRecords } from '../../pk';
import type { PersonalHomeProfile, PersonalRecordsList } from '../model/personalHome';

/** A reload that walked pages and met a cursor it had already followed. */
export const REPEATED_CURSOR = '个人主页记录分页游标重复';

/**
 * The pages of one load. A load-more fetches the page after `cursor`. A reload of a list that
 * is not empty walks from the first page until it meets the record that headed the list
 * (`anchor`) or the pages end, so nothing between is skipped; a cursor met twice fails it.
 */
async function fetchPersonalRecords(
  request: (cursor: string | null) => Promise<PersonalRecordsList>,
  options: { anchor: number | null; cursor: string | null; signal: AbortSignal },
): Promise<PersonalRecordsList> {
  const { anchor, signal } = options;
  let cursor = options.cursor;
  const seen = new Set<string>();
  const records = new Map<number, PkMatchRecord>();
  for (;;) {
    const page = await request(cursor);
    signal.throwIfAborted();
    for (const record of page.records) records.set(record.matchId, record);
    const next = page.nextCursor;
    if (anchor === null || records.has(anchor) || !page.hasMore || next === null) {
      return { ...page, records: [...records.values()] };
    }
    if (seen.has(next)) throw new Error(REPEATED_CURSOR);
    seen.add(next);
    cursor = next;
  }
}

type RequestPage = (
  userId: number,
  cursor: string | null,
  signal: AbortSignal,
) => Promise<PersonalRecordsList>;

/**
 * A user's home page: their PK records page by page, with the profile the latest page carried.
 * A read of the first page walks back to the record that headed the list before (so nothing
 * between is skipped) and replaces the list; an equal record keeps the instance on screen.
 */
export function personalHomeRecords(request: RequestPage, userId: number) {
  // The record that headed the list the last read of the first page gave.
  let head: number | null = null;
  return definePagedResource<PkMatchRecord, string | null, unknown, PersonalHomeProfile>({
    key: `ucenter.personalHome:${userId}`,
    first: null,
    itemKey: (record) => String(record.matchId),
    sameItem: (a, b) => samePkMatchRecords([a], [b]),
    fetchPage: async ({ cursor, signal }) => {
      const first = cursor === null;
      const page = await fetchPersonalRecords((at) => request(userId, at, signal), {
        anchor: first ? head : null,
        cursor,
        signal,
      });
      if (first) head = page.records[0]?.matchId ?? null;
      return {
        items: page.records,
        next: page.hasMore ? page.nextCursor : null,
        about: page.profile,
      };
    },
  });
}

export type PersonalHomeStatus = ResourceStatus<PagedValue<PkMatchRecord, PersonalHomeProfile>>;

/** Where the page's list load is. */
type PersonalHomeLoad = 'idle' | 'loading' | 'loadingMore';

/** What the page shows of its list. */
export interface PersonalHomeList {
  readonly profile: PersonalHomeProfile | null;
  readonly records: readonly PkMatchRecord[];
  readonly load: PersonalHomeLoad;
  /** The first page or a reload failed: the retry above the records. */
  readonly failed: boolean;
  /** The next page failed: the retry under the records. */
  readonly moreFailed: boolean;
  readonly hasMore: boolean;
}

const NO_RECORDS: readonly PkMatchRecord[] = [];

/** The list of a status; a page that names nobody (`empty`) shows its failure. */
export function personalHomeList(status: PersonalHomeStatus): PersonalHomeList {
  if (status.kind !== 'shown') {
    return {
      profile: null,
      records: NO_RECORDS,
      load: status.kind === 'loading' ? 'loading' : 'idle',
      failed: status.kind !== 'loading',
      moreFailed: false,
      hasMore: false,
    };
  }
  const { items, paging, about } = status.value;
  return {
    profile: about ?? null,
    records: items,
    load: status.refreshing ? 'loading' : paging === 'loading' ? 'loadingMore' : 'idle',
    failed: status.error !== null,
    moreFailed: paging === 'failed',
    hasMore: paging === 'more' || paging === 'failed',
  };
}

/** What a record row is drawn from besides its record: the owner as the page shows them. */
export interface RecordRowLook {
  readonly nickname: string;
  readonly avatarUrl: string | null;
  readonly level: number;
  readonly vipRequired: boolean;
  readonly actionText: string;
}

const sameLook = (a: RecordRowLook, b: RecordRowLook) =>
  a.nickname === b.nickname &&
  a.avatarUrl === b.avatarUrl &&
  a.level === b.level &&
  a.vipRequired === b.vipRequired &&
  a.actionText === b.actionText;

/**
 * Built record rows by match id: a row is built again only for another record instance or
 * another look, so a reload that changed nothing builds none. Rows of records that left the
 * list go on every successful load.
 */
export class RecordRowCache<Row> {
  private readonly rows = new Map<
    number,
    { record: PkMatchRecord; look: RecordRowLook; row: Row }
  >();

  rowOf(record: PkMatchRecord, look: RecordRowLook, build: () => Row): Row {
    const cached = this.rows.get(record.matchId);
    if (cached && cached.record === record && sameLook(cached.look, look)) return cached.row;
    const row = build();
    this.rows.set(record.matchId, { record, look, row });
    return row;
  }

  retain(records: readonly PkMatchRecord[]): void {
    const kept = new Set(records.map((record) => record.matchId));
    for (const id of this.rows.keys()) if (!kept.has(id)) this.rows.delete(id);
  }

  get size(): number {
    return this.rows.size;
  }
}
