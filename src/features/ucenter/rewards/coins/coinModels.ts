import { isJsonMap, type JsonMap, MalformedAnswerError } from '../../../../core/json';
import { parseCoinDateTime, type Wallet } from '../../../player';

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

/** The balance with this China month's income and spending: the player's wallet. */
export type CoinOverview = Wallet;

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
