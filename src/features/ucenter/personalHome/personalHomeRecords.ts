import { type PkMatchRecord, samePkMatchRecords } from '../../pk';
import type { PersonalRecordsList } from '../model/personalHome';

/** A reload that walked pages and met a cursor it had already followed. */
export const REPEATED_CURSOR = '个人主页记录分页游标重复';

/**
 * The fetched records put over the shown ones: a load-more starts from the list on screen, a
 * reload from nothing. An id already there keeps its place; an equal record keeps the instance
 * on screen, so its row is not built again.
 */
export function mergePersonalRecords(
  shown: readonly PkMatchRecord[],
  fetched: readonly PkMatchRecord[],
  loadMore: boolean,
): PkMatchRecord[] {
  const current = new Map(shown.map((record) => [record.matchId, record]));
  const merged = new Map<number, PkMatchRecord>(loadMore ? current : []);
  for (const record of fetched) {
    const before = current.get(record.matchId);
    merged.set(record.matchId, before && samePkMatchRecords([before], [record]) ? before : record);
  }
  return [...merged.values()];
}

/**
 * The pages of one load. A load-more fetches the page after `cursor`. A reload of a list that
 * is not empty walks from the first page until it meets the record that headed the list
 * (`anchor`) or the pages end, so nothing between is skipped; a cursor met twice fails it.
 */
export async function fetchPersonalRecords(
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
