import { isJsonMap, type JsonMap, MalformedAnswerError, requireInt } from '../../../core/json';

/**
 * The signed-in player's coins as `/api/user-center/coins` answers them: the balance, what of
 * it may be spent, the refund debt still to be set off, and this China month's income and
 * spending. Every page that shows coins reads this one value.
 */
export interface Wallet {
  readonly balance: number;
  readonly availableBalance: number;
  readonly debt: number;
  readonly monthIncome: number;
  /** Coins spent this month, as a count (the views put the minus sign in front). */
  readonly monthExpense: number;
  /** The server's current month, YYYY-MM. */
  readonly month: string;
  /** Epoch ms of the player's first ledger record, or null. */
  readonly firstRecordAt: number | null;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time of the coin ledger as epoch ms: with a zone designator or offset an
 * absolute instant, without one the device's local time (the ledger's wire form always carries
 * one). Null when unparsable.
 */
export function parseCoinDateTime(value: string): number | null {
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

function requireMonthSummary(map: JsonMap): JsonMap {
  const value = map.month_summary;
  if (value === undefined || value === null)
    throw new MalformedAnswerError('缺少字段 month_summary');
  if (!isJsonMap(value)) throw new MalformedAnswerError('字段 month_summary 应为对象');
  return value;
}

function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw new MalformedAnswerError(`缺少字段 ${key}`);
  if (typeof value !== 'string') throw new MalformedAnswerError(`字段 ${key} 应为文本`);
  return value;
}

/**
 * The wallet answer, read strictly: the three balances and the month's figures must be there
 * with their types (a `MalformedAnswerError` otherwise); a first-record time that is no date reads as none.
 */
export function parseWallet(map: JsonMap): Wallet {
  const summary = requireMonthSummary(map);
  const first = map.first_record_at;
  return {
    // `+ 0` turns the −0 a truncated small negative gives into 0.
    balance: requireInt(map, 'balance') + 0,
    availableBalance: requireInt(map, 'available_balance') + 0,
    debt: requireInt(map, 'debt') + 0,
    monthIncome: requireInt(summary, 'income') + 0,
    monthExpense: requireInt(summary, 'expense') + 0,
    month: requireText(summary, 'month'),
    firstRecordAt: first === undefined || first === null ? null : parseCoinDateTime(String(first)),
  };
}

export const sameWallet = (a: Wallet, b: Wallet): boolean =>
  a.balance === b.balance &&
  a.availableBalance === b.availableBalance &&
  a.debt === b.debt &&
  a.monthIncome === b.monthIncome &&
  a.monthExpense === b.monthExpense &&
  a.month === b.month &&
  a.firstRecordAt === b.firstRecordAt;
