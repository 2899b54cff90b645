import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ApiFailure } from '../http/ApiFailure';
import { bodyOf, devHook, positiveInt, signedIn } from '../http/signedIn';
import { devHooksEnabled } from '../settings';
import type { CoinWallets, WalletLedgerEntry } from './CoinWallets';

const RECORDS = '/api/user-center/coins/records';
const PAGE_SIZE = 20;
const CHINA_OFFSET_MS = 8 * 3_600_000;
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

/** How an order of the store looks to the ledger: its numeric id and what it sold. */
export type LedgerOrderLookup = (
  userId: number,
  orderNo: string,
) => { readonly id: number; readonly kind: 'coins' | 'vip' } | undefined;

/** Ledger businesses named by an order number: a purchase, a VIP plan's gift, a refund. */
const ORDER_BUSINESSES = new Set(['commerce_order', 'order_gift', 'commerce_refund']);

/** The ledger's own business kinds in the words of the coin records. */
const RECORD_TYPES: Readonly<Record<string, string>> = {
  pk_win_reward: 'pk_win',
  commerce_refund: 'order_refund',
};

/** Titles for kinds the app has no label of its own for. */
const SOURCE_TITLES: Readonly<Record<string, string>> = {
  direction_stake: '猜涨跌扣币',
  direction_stake_return: '猜涨跌预留退还',
  direction_reward: '猜涨跌奖励',
  practice_reward: 'K 线练习奖励',
};

const chinaDay = (at: number): string => new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** The records' filter of a query; anything else is refused with a Chinese text. */
interface RecordsQuery {
  readonly page: number;
  readonly direction: 'all' | 'income' | 'expense';
  readonly month: string | null;
  readonly invitationsOnly: boolean;
}

function recordsQueryOf(query: Record<string, unknown>): RecordsQuery {
  const pageText = query.page ?? '1';
  if (typeof pageText !== 'string' || !/^[1-9]\d{0,5}$/.test(pageText)) {
    throw new ApiFailure(400, '页码无效');
  }
  const direction = query.direction ?? 'all';
  if (direction !== 'all' && direction !== 'income' && direction !== 'expense') {
    throw new ApiFailure(400, '收支类型无效');
  }
  const month = query.month;
  if (month !== undefined && (typeof month !== 'string' || !MONTH.test(month))) {
    throw new ApiFailure(400, '月份无效');
  }
  const source = query.source;
  if (source !== undefined && source !== 'invitations') throw new ApiFailure(400, '来源无效');
  return {
    page: Number(pageText),
    direction,
    month: month ?? null,
    invitationsOnly: source === 'invitations',
  };
}

/**
 * The coin records over the wallets' ledger: the overview's month figures, the pages of
 * `/api/user-center/coins/records` (newest first) and one record of its owner.
 */
export class CoinRecords {
  /** Non-numeric business ids (direction questions) get a stable number of their own. */
  private readonly businessNumbers = new Map<string, number>();

  constructor(
    private readonly wallets: CoinWallets,
    private readonly orderOf: LedgerOrderLookup,
    private readonly now: () => number = Date.now,
  ) {}

  /** What `/api/user-center/coins` adds to the wallet: this China month and the first record. */
  overviewJson(userId: number) {
    const ledger = this.wallets.ledger(userId);
    const month = chinaDay(this.now()).slice(0, 7);
    let income = 0;
    let expense = 0;
    let first: number | null = null;
    for (const entry of ledger) {
      if (first === null || entry.at < first) first = entry.at;
      if (chinaDay(entry.at).slice(0, 7) !== month) continue;
      if (entry.amount > 0) income += entry.amount;
      else expense -= entry.amount;
    }
    return {
      month_summary: { income, expense, month },
      first_record_at: first === null ? null : new Date(first).toISOString(),
    };
  }

  page(userId: number, query: Record<string, unknown>) {
    const filter = recordsQueryOf(query);
    const matching = this.newestFirst(userId).filter(
      (entry) =>
        (filter.direction === 'all' ||
          (filter.direction === 'income' ? entry.amount > 0 : entry.amount < 0)) &&
        (filter.month === null || chinaDay(entry.at).startsWith(filter.month)) &&
        (!filter.invitationsOnly || entry.businessType.startsWith('invite_')),
    );
    const start = (filter.page - 1) * PAGE_SIZE;
    const items = matching.slice(start, start + PAGE_SIZE);
    const days = new Set(items.map((e) => chinaDay(e.at)));
    const totals = new Map<string, { income: number; expense: number }>();
    for (const entry of matching) {
      const day = chinaDay(entry.at);
      if (!days.has(day)) continue;
      const sum = totals.get(day) ?? { income: 0, expense: 0 };
      if (entry.amount > 0) sum.income += entry.amount;
      else sum.expense -= entry.amount;
      totals.set(day, sum);
    }
    return {
      items: items.map((e) => this.json(e)),
      page: filter.page,
      total: matching.length,
      has_more: start + PAGE_SIZE < matching.length,
      daily_summaries: [...days].map((day) => ({ day, ...totals.get(day) })),
    };
  }

  /** One record of its owner; another user's, or none, is code 404 with null data. */
  one(userId: number, idText: string | undefined) {
    const id = Number(idText);
    const entry = this.wallets.ledger(userId).find((e) => e.id === id);
    if (!entry) throw new ApiFailure(404, '金币流水不存在');
    return this.json(entry);
  }

  private newestFirst(userId: number): WalletLedgerEntry[] {
    return [...this.wallets.ledger(userId)].sort((a, b) => b.at - a.at || b.id - a.id);
  }

  private json(entry: WalletLedgerEntry) {
    const { type, id } = this.business(entry);
    return {
      id: entry.id,
      business_type: type,
      business_id: id,
      amount: entry.amount,
      balance_before: entry.before,
      balance_after: entry.after,
      created_at: new Date(entry.at).toISOString(),
      source_title:
        entry.sourceTitle ??
        SOURCE_TITLES[entry.businessType] ??
        (entry.businessType.startsWith('dev_') ? '金币调整' : null),
    };
  }

  /** The business in the records' words: an order by its kind and numeric id. */
  private business(entry: WalletLedgerEntry): { type: string; id: number } {
    if (ORDER_BUSINESSES.has(entry.businessType)) {
      const order = this.orderOf(entry.userId, entry.businessId);
      const type =
        entry.businessType === 'commerce_refund'
          ? 'order_refund'
          : order?.kind === 'vip'
            ? 'order_gift'
            : 'order_purchase';
      return { type, id: order?.id ?? this.numberOf(entry.businessId) };
    }
    return {
      type: RECORD_TYPES[entry.businessType] ?? entry.businessType,
      id: this.numberOf(entry.businessId),
    };
  }

  private numberOf(businessId: string): number {
    if (/^\d{1,15}$/.test(businessId)) return Number(businessId);
    let number = this.businessNumbers.get(businessId);
    if (number === undefined) {
      number = this.businessNumbers.size + 1;
      this.businessNumbers.set(businessId, number);
    }
    return number;
  }
}

const TYPE = /^[a-z][a-z0-9_]{0,63}$/;

/** One record the dev hook writes, checked before anything is written. */
function recordOf(value: unknown) {
  const item = bodyOf(value);
  const type = item.business_type;
  const amount = item.amount;
  if (typeof type !== 'string' || !TYPE.test(type)) throw new ApiFailure(400, 'business_type 无效');
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount)) {
    throw new ApiFailure(400, 'amount 应为整数');
  }
  const at = item.created_at === undefined ? Date.now() : Date.parse(String(item.created_at));
  if (!Number.isFinite(at)) throw new ApiFailure(400, 'created_at 无效');
  const id = item.business_id ?? 0;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
    throw new ApiFailure(400, 'business_id 应为非负整数');
  }
  const title = item.source_title;
  if (title !== undefined && title !== null && (typeof title !== 'string' || title.length > 64)) {
    throw new ApiFailure(400, 'source_title 应为至多 64 字的文本');
  }
  return { business: { type, id, ...(title ? { title } : {}) }, amount, at };
}

/** The records' routes; the overview's figures join `/api/user-center/coins` where it lives. */
export function registerCoinRecords(app: FastifyInstance, ctx: DevContext, records: CoinRecords) {
  app.get(
    RECORDS,
    signedIn((userId, request) => records.page(userId, request.query as Record<string, unknown>)),
  );
  app.get(
    `${RECORDS}/:recordId`,
    signedIn((userId, _request, params) => records.one(userId, params.recordId)),
  );
  if (!devHooksEnabled(ctx.settings)) return;
  // Writes records of a chosen type, amount and time (each moves the balance by its amount).
  app.post(
    '/__dev/wallet/records',
    devHook((body) => {
      const userId = positiveInt(body.user_id, 'user_id');
      const list = body.records;
      if (!Array.isArray(list) || list.length === 0 || list.length > 1000) {
        throw new ApiFailure(400, 'records 应为 1 到 1000 条的列表');
      }
      // The wallet opens (its starting coins recorded) before the records' times are read.
      let balance = ctx.wallets.balance(userId);
      const entries = (list as unknown[]).map(recordOf);
      for (const entry of entries) {
        balance += entry.amount;
        if (balance < 0) throw new ApiFailure(400, '余额不足，不能写入该支出');
      }
      const written = entries.map((entry) => {
        ctx.wallets.record(userId, entry.business, entry.amount, entry.at);
        return ctx.wallets.ledger(userId).at(-1)?.id ?? 0;
      });
      return { ids: written, coins: ctx.wallets.coinsJson(userId) };
    }),
  );
}
