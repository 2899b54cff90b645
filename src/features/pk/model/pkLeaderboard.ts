import {
  isJsonMap,
  type JsonMap,
  MalformedAnswerError,
  readInt,
  readMapList,
  readOptionalMap,
  readStrictBool,
  readText,
  requireInt,
  toFiniteDecimal,
} from '../../../core/json';
import { chinaDateParts, chinaEpochMs } from '../../../core/time';
import { decodeLosslessJson, numberTextOf } from './losslessJson';

/*
 * One page of the PK ranking of a period, with the viewer's own standing, as the server answers
 * it and the leaderboard file keeps it. Fields carry their JSON keys, in the order the file is
 * written, so that the writer and the content comparison follow one list.
 */

interface PkLeaderboardVip {
  readonly is_active: boolean;
  readonly membership_name: string;
}

export interface PkLeaderboardEntry {
  readonly rank: number;
  readonly user_id: number;
  readonly name: string;
  readonly is_bot: boolean;
  readonly level: number;
  readonly experience: number;
  /** The composite score as the server wrote it ("90.0" stays "90.0"). */
  readonly score: string | null;
  readonly total_return_rate: number | null;
  readonly profit_loss_ratio: number | null;
  readonly max_drawdown_rate: number | null;
  readonly win_count: number;
  readonly loss_count: number;
  readonly win_streak: number;
  readonly win_rate: number | null;
  readonly trade_win_rate: number | null;
  readonly avatar_url: string | null;
  readonly vip: PkLeaderboardVip;
}

export interface PkLeaderboard {
  readonly items: readonly PkLeaderboardEntry[];
  readonly page: number;
  readonly has_more: boolean;
  readonly my_experience: number;
  readonly my_win_count: number;
  readonly my_loss_count: number;
  readonly my_win_streak: number;
  readonly my_win_rate: number | null;
  /** 0.62 means 62 %. */
  readonly my_trade_win_rate: number | null;
  /** None: the viewer is not ranked. */
  readonly my_rank: number | null;
  readonly beat_percent: number | null;
  readonly to_next_experience: number | null;
  readonly ranking_version: number;
  readonly rule_version: number;
  readonly period_start_at: string | null;
  readonly period_end_at: string | null;
  readonly my_score: string | null;
  readonly my_total_return_rate: number | null;
  readonly my_profit_loss_ratio: number | null;
  readonly my_max_drawdown_rate: number | null;
  readonly to_next_score: string | null;
}

/** The ranked periods: this week and this month by the China calendar, and all time. */
export type PkLeaderboardPeriod = 'week' | 'month' | 'all';
export const PK_LEADERBOARD_PERIODS: readonly PkLeaderboardPeriod[] = ['week', 'month', 'all'];

/** The period a route asks for, "week" for anything else. */
export const pkLeaderboardPeriodOf = (value: unknown): PkLeaderboardPeriod =>
  PK_LEADERBOARD_PERIODS.find((period) => period === value) ?? 'week';

/**
 * The instant the current week (from Monday) or month (from the 1st) began at 00:00 China time;
 * none for all time.
 */
export function pkLeaderboardPeriodStart(period: PkLeaderboardPeriod, now: number): number | null {
  if (period === 'all') return null;
  const { year, month, day, weekday } = chinaDateParts(now);
  return period === 'week'
    ? chinaEpochMs(year, month, day - (weekday - 1))
    : chinaEpochMs(year, month, 1);
}

/** The ranking scheme the app reads, and the first scoring rules that rank quant players apart. */
export const PK_RANKING_VERSION = 2;
export const QUANT_FILTER_RULE_VERSION = 8;

// ---- the conversion rules ----

/** A number, or a text that parses as a decimal number once trimmed; else none. Never fails. */
export function lenientDouble(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return toFiniteDecimal(value) ?? null;
  return null;
}

const lenientInt = (value: unknown): number | null => {
  const number = lenientDouble(value);
  return number === null || !Number.isFinite(number) ? null : Math.trunc(number) || 0;
};

const int = (map: JsonMap, key: string, fallback: number): number =>
  Math.trunc(readInt(map, key, fallback)) || 0;

const optionalInt = (map: JsonMap, key: string): number | null => {
  const value = readInt(map, key, null);
  return value === null ? null : value || 0;
};

/** A number or none; a value of another JSON type fails the parse. */
function strictNumber(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new MalformedAnswerError(`字段 ${key} 应为数字`);
  return value;
}

const INTEGER_LITERAL = /^-?\d+$/;

/**
 * A number of a real type in its shortest round-trip form, whole values keeping ".0" (90.0,
 * 86.42, 1e+21); an integer in plain decimal.
 */
function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The *value text* of a member: a text unchanged; a number as it was written when the answer
 * came through the lossless decoder (87 stays "87", 90.0 stays "90.0", 86.420 reads "86.42");
 * any other value its text form; none when absent.
 */
function readValueText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    const written = numberTextOf(map, key);
    if (written === undefined) return String(value);
    return INTEGER_LITERAL.test(written) ? BigInt(written).toString() : realText(value);
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// ---- readers ----

function parsePkLeaderboardEntry(json: JsonMap): PkLeaderboardEntry {
  const vip = readOptionalMap(json, 'vip');
  return {
    rank: Math.trunc(requireInt(json, 'rank')) || 0,
    user_id: Math.trunc(requireInt(json, 'user_id')) || 0,
    name: readText(json, 'name', ''),
    is_bot: readStrictBool(json.is_bot),
    level: int(json, 'level', 1),
    experience: lenientInt(json.experience) ?? 0,
    score: readValueText(json, 'score'),
    total_return_rate: lenientDouble(json.total_return_rate),
    profit_loss_ratio: lenientDouble(json.profit_loss_ratio),
    max_drawdown_rate: lenientDouble(json.max_drawdown_rate),
    win_count: int(json, 'win_count', 0),
    loss_count: int(json, 'loss_count', 0),
    win_streak: int(json, 'win_streak', 0),
    win_rate: strictNumber(json, 'win_rate'),
    trade_win_rate: lenientDouble(json.trade_win_rate),
    avatar_url: readText(json, 'avatar_url', null),
    vip: {
      is_active: readStrictBool(vip?.is_active),
      membership_name: vip ? readText(vip, 'membership_name', '') : '',
    },
  };
}

/** One page of the ranking; a value that breaks its rule fails the whole page (a type error). */
export function parsePkLeaderboard(json: JsonMap): PkLeaderboard {
  return {
    items: readMapList(json, 'items').map(parsePkLeaderboardEntry),
    page: int(json, 'page', 1),
    has_more: readStrictBool(json.has_more),
    my_experience: lenientInt(json.my_experience) ?? 0,
    my_win_count: int(json, 'my_win_count', 0),
    my_loss_count: int(json, 'my_loss_count', 0),
    my_win_streak: int(json, 'my_win_streak', 0),
    my_win_rate: strictNumber(json, 'my_win_rate'),
    my_trade_win_rate: lenientDouble(json.my_trade_win_rate),
    my_rank: optionalInt(json, 'my_rank'),
    beat_percent: optionalInt(json, 'beat_percent'),
    to_next_experience: lenientInt(json.to_next_experience),
    ranking_version: int(json, 'ranking_version', 1),
    rule_version: int(json, 'rule_version', 1),
    period_start_at: readText(json, 'period_start_at', null),
    period_end_at: readText(json, 'period_end_at', null),
    my_score: readValueText(json, 'my_score'),
    my_total_return_rate: lenientDouble(json.my_total_return_rate),
    my_profit_loss_ratio: lenientDouble(json.my_profit_loss_ratio),
    my_max_drawdown_rate: lenientDouble(json.my_max_drawdown_rate),
    to_next_score: readValueText(json, 'to_next_score'),
  };
}

/** A page from `data` of an answer (or a stored file) decoded elsewhere; no object is a type error. */
export function pkLeaderboardOfData(data: unknown): PkLeaderboard {
  if (!isJsonMap(data)) throw new MalformedAnswerError('排行榜数据格式错误');
  return parsePkLeaderboard(data);
}

/** A page from the text of a stored file, its numbers read as written. */
export const pkLeaderboardOfText = (text: string): PkLeaderboard =>
  pkLeaderboardOfData(decodeLosslessJson(text));

// ---- writer ----

const ENTRY_KEYS = [
  'rank',
  'user_id',
  'name',
  'is_bot',
  'level',
  'experience',
  'score',
  'total_return_rate',
  'profit_loss_ratio',
  'max_drawdown_rate',
  'win_count',
  'loss_count',
  'win_streak',
  'win_rate',
  'trade_win_rate',
  'avatar_url',
] as const satisfies readonly (keyof PkLeaderboardEntry)[];

const PAGE_KEYS = [
  'page',
  'has_more',
  'my_experience',
  'my_win_count',
  'my_loss_count',
  'my_win_streak',
  'my_win_rate',
  'my_trade_win_rate',
  'my_rank',
  'beat_percent',
  'to_next_experience',
  'ranking_version',
  'rule_version',
  'period_start_at',
  'period_end_at',
  'my_score',
  'my_total_return_rate',
  'my_profit_loss_ratio',
  'my_max_drawdown_rate',
  'to_next_score',
] as const satisfies readonly (keyof PkLeaderboard)[];

/** The JSON of one entry, its keys in the file's order, `vip` always present. */
function pkLeaderboardEntryToJson(entry: PkLeaderboardEntry): JsonMap {
  const json: JsonMap = {};
  for (const key of ENTRY_KEYS) json[key] = entry[key];
  json.vip = { is_active: entry.vip.is_active, membership_name: entry.vip.membership_name };
  return json;
}

/**
 * The JSON of a page, keys in the file's order: the cache compares the encoded text with the
 * stored file, so the same page always encodes to the same text.
 */
export function pkLeaderboardToJson(board: PkLeaderboard): JsonMap {
  const json: JsonMap = { items: board.items.map(pkLeaderboardEntryToJson) };
  for (const key of PAGE_KEYS) json[key] = board[key];
  return json;
}

// ---- content ----

/** What a fresh page shows differently: the viewer's match win rate and the period end do not count. */
const COMPARED_PAGE_KEYS = PAGE_KEYS.filter(
  (key) => key !== 'my_win_rate' && key !== 'period_end_at',
);
const COMPARED_ENTRY_KEYS = ENTRY_KEYS.filter((key) => key !== 'win_rate');

const sameEntry = (a: PkLeaderboardEntry, b: PkLeaderboardEntry): boolean =>
  COMPARED_ENTRY_KEYS.every((key) => a[key] === b[key]) &&
  a.vip.is_active === b.vip.is_active &&
  a.vip.membership_name === b.vip.membership_name;

/** Whether the fresh page would show nothing new over the shown one (none shown: false). */
export function sameLeaderboardContent(shown: PkLeaderboard | null, fresh: PkLeaderboard): boolean {
  if (shown === null) return false;
  if (!COMPARED_PAGE_KEYS.every((key) => shown[key] === fresh[key])) return false;
  if (shown.items.length !== fresh.items.length) return false;
  return shown.items.every((entry, index) =>
    sameEntry(entry, fresh.items[index] as PkLeaderboardEntry),
  );
}

/** Whether the page may be kept in the file (the ranking scheme read here, rules from 8 on). */
export const isCacheablePkLeaderboard = (board: PkLeaderboard): boolean =>
  board.ranking_version === PK_RANKING_VERSION && board.rule_version >= QUANT_FILTER_RULE_VERSION;
