import { isJsonMap, type JsonMap, MalformedAnswerError } from '../../../../core/json';

/** The direction filter of the coin records, in the order the tabs show it. */
export enum CoinDirection {
  all = 'all',
  income = 'income',
  expense = 'expense',
}

export const COIN_DIRECTIONS: readonly CoinDirection[] = [
  CoinDirection.all,
  CoinDirection.income,
  CoinDirection.expense,
];

/** The balance with this China month's income and spending, as the server keeps them. */
export interface CoinOverview {
  readonly balance: number;
  readonly monthIncome: number;
  /** Coins spent this month, as a count (the views put the minus sign in front). */
  readonly monthExpense: number;
  /** The server's current month, YYYY-MM. */
  readonly month: string;
  /** Epoch ms of the user's first record, or null. */
  readonly firstRecordAt: number | null;
}

/** One ledger entry. `createdAt` is epoch ms. */
export interface CoinRecord {
  readonly id: number;
  readonly businessType: string;
  readonly businessId: number;
  /** Signed: positive income, negative expense, 0 no change. */
  readonly amount: number;
  readonly balanceBefore: number;
  readonly balanceAfter: number;
  readonly createdAt: number;
  readonly sourceTitle: string | null;
}

/** The totals of one China day. */
export interface CoinDailySummary {
  /** YYYY-MM-DD, as `recordDayKey` gives it. */
  readonly day: string;
  readonly income: number;
  readonly expense: number;
}

/** One page of records with the totals of the China days it covers. */
export interface CoinRecordMonthPage {
  readonly items: readonly CoinRecord[];
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly dailySummaries: readonly CoinDailySummary[];
}

const missing = (key: string) => new MalformedAnswerError(`缺少字段 ${key}`);

/** A required JSON number truncated toward zero; a text, null or any other type fails. */
function wholeNumber(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new MalformedAnswerError(`字段 ${key} 应为数字`);
  }
  return Math.trunc(value) + 0;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'string') throw new MalformedAnswerError(`字段 ${key} 应为文本`);
  return value;
}

function object(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (value === undefined || value === null) throw missing(key);
  if (!isJsonMap(value)) throw new MalformedAnswerError(`字段 ${key} 应为对象`);
  return value;
}

function objects(map: JsonMap, key: string, optional: boolean): JsonMap[] {
  const value = map[key];
  if (value === undefined || value === null) {
    if (optional) return [];
    throw missing(key);
  }
  if (!Array.isArray(value)) throw new MalformedAnswerError(`字段 ${key} 应为列表`);
  return value.map((item, index) => {
    if (!isJsonMap(item)) throw new MalformedAnswerError(`字段 ${key}[${index}] 应为对象`);
    return item;
  });
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time as epoch ms: with a zone designator or offset an absolute instant, without
 * one the device's local time (the ledger's wire form always carries one). Null when unparsable.
 */
function parseCoinDateTime(value: string): number | null {
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(`${frac}000`.slice(0, 3));
  if (parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  let epoch: number;
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    if (local.getDate() !== parts[2] || local.getMonth() !== parts[1]) return null;
    epoch = local.getTime();
  } else {
    epoch = Date.UTC(...parts, ms);
    const check = new Date(epoch);
    if (check.getUTCDate() !== parts[2] || check.getUTCMonth() !== parts[1]) return null;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '').padEnd(4, '0');
      epoch -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
  }
  return Number.isFinite(epoch) ? epoch : null;
}

export function parseCoinOverview(map: JsonMap): CoinOverview {
  const summary = object(map, 'month_summary');
  const first = map.first_record_at;
  return {
    balance: wholeNumber(map, 'balance'),
    monthIncome: wholeNumber(summary, 'income'),
    monthExpense: wholeNumber(summary, 'expense'),
    month: text(summary, 'month'),
    firstRecordAt: first === undefined || first === null ? null : parseCoinDateTime(String(first)),
  };
}

export function parseCoinRecord(map: JsonMap): CoinRecord {
  const createdText = text(map, 'created_at');
  const createdAt = parseCoinDateTime(createdText);
  if (createdAt === null)
    throw new MalformedAnswerError(`字段 created_at 不是日期时间：${createdText}`);
  const title = map.source_title;
  if (title !== undefined && title !== null && typeof title !== 'string') {
    throw new MalformedAnswerError('字段 source_title 应为文本');
  }
  return {
    id: wholeNumber(map, 'id'),
    businessType: text(map, 'business_type'),
    businessId: wholeNumber(map, 'business_id'),
    amount: wholeNumber(map, 'amount'),
    balanceBefore: wholeNumber(map, 'balance_before'),
    balanceAfter: wholeNumber(map, 'balance_after'),
    createdAt,
    sourceTitle: title ?? null,
  };
}

function parseCoinDailySummary(map: JsonMap): CoinDailySummary {
  return {
    day: text(map, 'day'),
    income: wholeNumber(map, 'income'),
    expense: wholeNumber(map, 'expense'),
  };
}

export function parseCoinRecordMonthPage(map: JsonMap): CoinRecordMonthPage {
  return {
    items: objects(map, 'items', false).map(parseCoinRecord),
    page: wholeNumber(map, 'page'),
    total: wholeNumber(map, 'total'),
    hasMore: map.has_more === true,
    dailySummaries: objects(map, 'daily_summaries', true).map(parseCoinDailySummary),
  };
}
