import {
  isJsonMap,
  type JsonMap,
  jsonMapOrEmpty,
  MalformedAnswerError,
  readJsonDouble,
  readJsonInt,
  readStrictBool,
  readText,
  toFiniteDecimal,
} from '../../../core/json';
import { type CalendarDateTime, parseCalendarDateTime } from '../../../core/time';

/** The outcome filter of the records; each member's name is its wire value. */
export const PK_HISTORY_FILTERS = ['all', 'win', 'loss', 'draw'] as const;
export type KlinePkHistoryFilter = (typeof PK_HISTORY_FILTERS)[number];

/** Records a history page holds at most; the list's window grows by as many. */
export const PK_HISTORY_PAGE_SIZE = 20;

interface PkRecordOpponent {
  readonly id: number;
  readonly name: string;
  readonly avatar: string | null;
  readonly returnRate: number;
  readonly winRate: number | null;
  readonly profitLossRatio: number | null;
  /** 1 to 10, else none. */
  readonly level: number | null;
}

/** One finished match of the signed-in player, as the records list and its cache hold it. */
export interface PkMatchRecord {
  readonly matchId: number;
  /** "win", "loss" or "draw"; the reader keeps any text (see `isValidPkMatchRecord`). */
  readonly result: string;
  readonly myReturnRate: number;
  readonly myWinRate: number | null;
  readonly myProfitLossRatio: number | null;
  readonly opponent: PkRecordOpponent | null;
  readonly stockName: string;
  readonly stockSymbol: string;
  readonly difficultyLevel: string;
  readonly candleCount: number;
  readonly durationSeconds: number;
  /** Microseconds since the epoch, none without a completion time. */
  readonly completedAtMicros: number | null;
}

export interface PkMatchRecordPage {
  readonly items: readonly PkMatchRecord[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/** The records header's totals. */
export interface PkHistorySummary {
  readonly matchCount: number;
  readonly winCount: number;
  readonly lossCount: number;
  readonly drawCount: number;
  readonly winRate: number;
  readonly currentWinStreak: number;
  readonly totalReturnRate: number | null;
  readonly maxDrawdownRate: number | null;
}

export const EMPTY_PK_HISTORY_SUMMARY: PkHistorySummary = {
  matchCount: 0,
  winCount: 0,
  lossCount: 0,
  drawCount: 0,
  winRate: 0,
  currentWinStreak: 0,
  totalReturnRate: 0,
  maxDrawdownRate: 0,
};

const finiteOrNone = (value: unknown): number | null => toFiniteDecimal(value) ?? null;

/**
 * An instant text in microseconds since the epoch: absent, empty or unreadable gives none, any
 * other JSON type fails the read. A text without a zone is read as UTC, as every instant of the
 * server is, never in the device's zone.
 */
function readInstantMicros(map: JsonMap, key: string): number | null {
  const text = readText(map, key, null);
  if (text === null || text === '') return null;
  const value = parseCalendarDateTime(text.trim());
  return value === undefined ? null : epochMicrosOf(value);
}

function epochMicrosOf(v: CalendarDateTime): number {
  const ms = Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second, v.millisecond);
  const d = new Date(ms);
  if (v.year >= 0 && v.year < 100) d.setUTCFullYear(v.year);
  return d.getTime() * 1000 + v.microsecond;
}

/** Microseconds since the epoch as an ISO-8601 UTC text with "Z", microseconds kept. */
function formatInstantMicros(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const extra = micros - ms * 1000;
  const text = new Date(ms).toISOString();
  return extra === 0 ? text : `${text.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

function parsePkRecordOpponent(map: JsonMap): PkRecordOpponent {
  const level = readJsonInt(map, 'level');
  return {
    id: readJsonInt(map, 'id'),
    name: readText(map, 'name', '匿名用户'),
    avatar: readText(map, 'avatar', null),
    returnRate: readJsonDouble(map, 'return_rate'),
    winRate: finiteOrNone(map.win_rate),
    profitLossRatio: finiteOrNone(map.profit_loss_ratio),
    level: level >= 1 && level <= 10 ? level : null,
  };
}

/** A record; a text where only text belongs (or the reverse) fails the whole read. */
export function parsePkMatchRecord(map: JsonMap): PkMatchRecord {
  const stock = jsonMapOrEmpty(map.stock);
  return {
    matchId: readJsonInt(map, 'match_id'),
    result: readText(map, 'result', 'draw'),
    myReturnRate: readJsonDouble(map, 'my_return_rate'),
    myWinRate: finiteOrNone(map.my_win_rate),
    myProfitLossRatio: finiteOrNone(map.my_profit_loss_ratio),
    opponent: isJsonMap(map.opponent) ? parsePkRecordOpponent(map.opponent) : null,
    stockName: readText(stock, 'name', '--'),
    stockSymbol: readText(stock, 'symbol', ''),
    difficultyLevel: readText(map, 'difficulty_level', 'medium'),
    candleCount: readJsonInt(map, 'candle_count'),
    durationSeconds: readJsonInt(map, 'duration_seconds'),
    completedAtMicros: readInstantMicros(map, 'completed_at'),
  };
}

/** A page of the history endpoint; elements of `items` that are not objects are skipped. */
export function parsePkMatchRecordPage(map: JsonMap): PkMatchRecordPage {
  const items = map.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) {
    throw new MalformedAnswerError('字段 items 应为列表');
  }
  const pageInfo = jsonMapOrEmpty(map.page_info);
  return {
    items: (items ?? []).filter(isJsonMap).map(parsePkMatchRecord),
    nextCursor: readText(pageInfo, 'next_cursor', null),
    hasMore: readStrictBool(pageInfo.has_more),
  };
}

export function parsePkHistorySummary(map: JsonMap): PkHistorySummary {
  return {
    matchCount: readJsonInt(map, 'match_count'),
    winCount: readJsonInt(map, 'win_count'),
    lossCount: readJsonInt(map, 'loss_count'),
    drawCount: readJsonInt(map, 'draw_count'),
    winRate: readJsonDouble(map, 'win_rate'),
    currentWinStreak: readJsonInt(map, 'current_win_streak'),
    totalReturnRate: finiteOrNone(map.total_return_rate),
    maxDrawdownRate: finiteOrNone(map.max_drawdown_rate),
  };
}

export function samePkHistorySummary(a: PkHistorySummary, b: PkHistorySummary): boolean {
  return (
    a.matchCount === b.matchCount &&
    a.winCount === b.winCount &&
    a.lossCount === b.lossCount &&
    a.drawCount === b.drawCount &&
    Object.is(a.winRate, b.winRate) &&
    a.currentWinStreak === b.currentWinStreak &&
    Object.is(a.totalReturnRate, b.totalReturnRate) &&
    Object.is(a.maxDrawdownRate, b.maxDrawdownRate)
  );
}

const PK_RESULTS = new Set(['win', 'loss', 'draw']);

export function isValidPkMatchRecord(record: PkMatchRecord): boolean {
  return (
    record.matchId > 0 &&
    PK_RESULTS.has(record.result) &&
    Number.isFinite(record.myReturnRate) &&
    (record.opponent === null || Number.isFinite(record.opponent.returnRate))
  );
}

/** The opponent as the cache payload writes it, keys in this order. */
function pkRecordOpponentToJson(o: PkRecordOpponent): JsonMap {
  return {
    id: o.id,
    name: o.name,
    avatar: o.avatar,
    return_rate: o.returnRate,
    level: o.level,
    ...(o.winRate === null ? {} : { win_rate: o.winRate }),
    ...(o.profitLossRatio === null ? {} : { profit_loss_ratio: o.profitLossRatio }),
  };
}

/**
 * The cache payload of a record. The key order is fixed: the cache compares a stored payload
 * with a fresh one as text, so one record must always give the same text.
 */
export function pkMatchRecordToJson(r: PkMatchRecord): JsonMap {
  return {
    match_id: r.matchId,
    result: r.result,
    my_return_rate: r.myReturnRate,
    ...(r.myWinRate === null ? {} : { my_win_rate: r.myWinRate }),
    ...(r.myProfitLossRatio === null ? {} : { my_profit_loss_ratio: r.myProfitLossRatio }),
    opponent: r.opponent === null ? null : pkRecordOpponentToJson(r.opponent),
    stock: { name: r.stockName, symbol: r.stockSymbol },
    difficulty_level: r.difficultyLevel,
    candle_count: r.candleCount,
    duration_seconds: r.durationSeconds,
    completed_at: r.completedAtMicros === null ? null : formatInstantMicros(r.completedAtMicros),
  };
}

const sameNumber = (a: number | null, b: number | null) => Object.is(a, b) || a === b;

function samePkRecordOpponent(a: PkRecordOpponent | null, b: PkRecordOpponent | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.avatar === b.avatar &&
    sameNumber(a.returnRate, b.returnRate) &&
    sameNumber(a.winRate, b.winRate) &&
    sameNumber(a.profitLossRatio, b.profitLossRatio) &&
    a.level === b.level
  );
}

/** Value equality over the twelve fields; the completion time compares as an instant. */
function samePkMatchRecord(a: PkMatchRecord, b: PkMatchRecord): boolean {
  return (
    a === b ||
    (a.matchId === b.matchId &&
      a.result === b.result &&
      sameNumber(a.myReturnRate, b.myReturnRate) &&
      sameNumber(a.myWinRate, b.myWinRate) &&
      sameNumber(a.myProfitLossRatio, b.myProfitLossRatio) &&
      samePkRecordOpponent(a.opponent, b.opponent) &&
      a.stockName === b.stockName &&
      a.stockSymbol === b.stockSymbol &&
      a.difficultyLevel === b.difficultyLevel &&
      a.candleCount === b.candleCount &&
      a.durationSeconds === b.durationSeconds &&
      a.completedAtMicros === b.completedAtMicros)
  );
}

export const samePkMatchRecords = (
  a: readonly PkMatchRecord[],
  b: readonly PkMatchRecord[],
): boolean => a.length === b.length && a.every((r, i) => samePkMatchRecord(r, b[i]!));
