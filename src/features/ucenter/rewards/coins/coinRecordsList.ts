import {
  type CoinDailySummary,
  CoinDirection,
  type CoinOverview,
  type CoinRecord,
  type CoinRecordMonthPage,
} from './coinModels';
import { chinaDayKeys, chinaTimeOf, padTwoDigits, recordDayKey } from './coinTime';

/** What the records screen lists: the records in display order with their day totals. */
export interface CoinRecordsList {
  readonly records: readonly CoinRecord[];
  /** Day key → totals, in insertion order. */
  readonly daySummaries: ReadonlyMap<string, CoinDailySummary>;
  readonly collapsedDays: ReadonlySet<string>;
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
}

export const EMPTY_COIN_RECORDS_LIST: CoinRecordsList = {
  records: [],
  daySummaries: new Map(),
  collapsedDays: new Set(),
  page: 0,
  total: 0,
  hasMore: false,
};

/**
 * Merges a loaded page into the shown list. A refresh puts records new to the screen on top and
 * keeps every shown one (updated in place); a next page appends; a total of 0 empties. When every
 * shown day is folded, the days a next page brings fold too.
 */
export function applyCoinRecordsPage(
  list: CoinRecordsList,
  page: CoinRecordMonthPage,
  append: boolean,
): CoinRecordsList {
  const byId = new Map<number, CoinRecord>();
  for (const record of page.items) byId.set(record.id, record);
  const shownIds = new Set(list.records.map((r) => r.id));
  const updated = list.records.map((r) => byId.get(r.id) ?? r);
  const added: CoinRecord[] = [];
  for (const record of byId.values()) if (!shownIds.has(record.id)) added.push(record);

  let collapsedDays = list.collapsedDays;
  if (
    append &&
    list.records.length > 0 &&
    list.records.every((r) => list.collapsedDays.has(recordDayKey(r)))
  ) {
    const next = new Set(collapsedDays);
    for (const record of added) next.add(recordDayKey(record));
    collapsedDays = next;
  }
  const records = page.total === 0 ? [] : append ? [...updated, ...added] : [...added, ...updated];
  const daySummaries = new Map(
    append || page.dailySummaries.length > 0 ? list.daySummaries : undefined,
  );
  for (const summary of page.dailySummaries) daySummaries.set(summary.day, summary);
  return {
    records,
    daySummaries,
    collapsedDays,
    page: page.page,
    total: page.total,
    hasMore: page.hasMore,
  };
}

/** The snapshot the per-filter cache keeps of a shown list. */
export const coinRecordsSnapshot = (list: CoinRecordsList): CoinRecordMonthPage => ({
  items: list.records,
  page: list.page,
  total: list.total,
  hasMore: list.hasMore,
  dailySummaries: [...list.daySummaries.values()],
});

/** The cache key of a filter. */
export const coinFilterKey = (direction: CoinDirection, month: string | null): string =>
  `${direction}|${month ?? ''}`;

const matchesDirection = (record: CoinRecord, direction: CoinDirection): boolean =>
  direction === CoinDirection.income
    ? record.amount >= 1
    : direction === CoinDirection.expense
      ? record.amount < 0
      : true;

/**
 * What a filter shows before its answer: its own cached page, else every cached record that
 * matches it (one per id, the later cache entry winning), highest id first.
 */
export function restoreCoinRecordsFromCache(
  cache: ReadonlyMap<string, CoinRecordMonthPage>,
  direction: CoinDirection,
  month: string | null,
  collapsedDays: ReadonlySet<string>,
): CoinRecordsList {
  const own = cache.get(coinFilterKey(direction, month));
  if (own) {
    return {
      records: own.items,
      daySummaries: new Map(own.dailySummaries.map((s) => [s.day, s])),
      collapsedDays,
      page: own.page,
      total: own.total,
      hasMore: own.hasMore,
    };
  }
  const byId = new Map<number, CoinRecord>();
  for (const entry of cache.values()) {
    for (const record of entry.items) {
      if (!matchesDirection(record, direction)) continue;
      if (month !== null && !recordDayKey(record).startsWith(month)) continue;
      byId.set(record.id, record);
    }
  }
  const records = [...byId.values()].sort((a, b) => b.id - a.id);
  return {
    records,
    daySummaries: new Map(),
    collapsedDays,
    page: 0,
    total: records.length,
    hasMore: false,
  };
}

/** One China day of the list, in the order its day first occurs. */
export interface CoinDayGroup {
  readonly day: string;
  readonly records: readonly CoinRecord[];
}

export function coinDayGroups(records: readonly CoinRecord[]): CoinDayGroup[] {
  const groups = new Map<string, CoinRecord[]>();
  for (const record of records) {
    const day = recordDayKey(record);
    const group = groups.get(day);
    if (group) group.push(record);
    else groups.set(day, [record]);
  }
  return [...groups].map(([day, list]) => ({ day, records: list }));
}

/** "今天 · 03月05日", "昨天 · 03月04日" in China time, else the day key itself. */
export function coinDayLabel(day: string, nowMs: number): string {
  const { today, yesterday } = chinaDayKeys(nowMs);
  const short = `${day.slice(5).replace('-', '月')}日`;
  if (day === today) return `今天 · ${short}`;
  if (day === yesterday) return `昨天 · ${short}`;
  return day;
}

/** One choice of the month sheet: "all" or YYYY-MM. */
export interface CoinMonthChoice {
  readonly value: string;
  readonly label: string;
}

const MONTH = /^(\d{4})-(\d{2})$/;

/** "全部月份", then the server's month back to the month of the first record. */
export function coinMonthChoices(overview: CoinOverview): CoinMonthChoice[] {
  const choices: CoinMonthChoice[] = [{ value: 'all', label: '全部月份' }];
  const current = MONTH.exec(overview.month);
  if (!current) return choices;
  const year = Number(current[1]);
  const month = Number(current[2]);
  let firstYear = year;
  let firstMonth = month;
  if (overview.firstRecordAt !== null) {
    const first = chinaTimeOf(overview.firstRecordAt);
    firstYear = first.year;
    firstMonth = first.month;
  }
  const count = (year - firstYear) * 12 + month - firstMonth + 1;
  for (let i = 0; i < count; i++) {
    const index = year * 12 + (month - 1) - i;
    const y = Math.floor(index / 12);
    const m = (index % 12) + 1;
    choices.push({ value: `${y}-${padTwoDigits(m)}`, label: `${y}年${m}月` });
  }
  return choices;
}

/** "2025年3月" for "2025-03"; "全部月份" for none. */
export function coinMonthLabel(month: string | null): string {
  const match = month === null ? null : MONTH.exec(month);
  return match ? `${match[1]}年${Number(match[2])}月` : '全部月份';
}
