import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type PayChannel = 'wechat' | 'alipay';

/** What the provider tells the order service: the trade was paid (signed). */
export interface ProviderNotification {
  order_no: string;
  trade_no: string;
  channel: PayChannel;
  amount_minor: number;
  status: 'paid';
  sign: string;
}

/** One trade at the provider, opened by the order service's pay call. */
interface Trade {
  orderNo: string;
  tradeNo: string;
  channel: PayChannel;
  amountMinor: number;
  status: 'open' | 'paid' | 'closed';
  prepayId: string;
  /** The confirmation query from which on the provider answers paid (paid with "query" timing). */
  paidFromQuery: number | null;
  queries: number;
}

/** When the provider says a charge was paid. */
export type NotifyTiming =
  { kind: 'now' } | { kind: 'delay'; ms: number } | { kind: 'query'; n: number };

/**
 * The simulated payment provider behind WeChat Pay and Alipay: it opens a trade per order, takes
 * the charge the payment app's stand-in reports, and tells the order service by a notification
 * signed with the merchant key, or by its answer to a confirmation query. It alone decides
 * whether a trade was paid.
 */
export class PaymentProvider {
  private readonly trades = new Map<string, Trade>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly merchantKey: string,
    /** Delivers a notification to the order service (its notify URL). */
    private readonly deliver: (notification: ProviderNotification) => void,
  ) {}

  /** The trade of an order, opened on the first pay call and reused by later ones. */
  open(orderNo: string, channel: PayChannel, amountMinor: number): Trade {
    let trade = this.trades.get(orderNo);
    if (!trade || trade.channel !== channel) {
      trade = {
        orderNo,
        tradeNo: `T${Date.now()}${randomBytes(4).toString('hex')}`,
        channel,
        amountMinor,
        status: 'open',
        prepayId: `wx${randomBytes(12).toString('hex')}`,
        paidFromQuery: null,
        queries: 0,
      };
      this.trades.set(orderNo, trade);
    }
    return trade;
  }

  trade(orderNo: string): Trade | undefined {
    return this.trades.get(orderNo);
  }

  /** The payment app reports the user's choice; only "paid" moves money. */
  charge(orderNo: string, paid: boolean, timing: NotifyTiming): 'open' | 'paid' | 'closed' | null {
    const trade = this.trades.get(orderNo);
    if (!trade) return null;
    if (trade.status !== 'open' || !paid) return trade.status;
    if (timing.kind === 'query') {
      trade.paidFromQuery = trade.queries + timing.n;
      return trade.status;
    }
    const settle = () => {
      if (trade.status !== 'open') return;
      trade.status = 'paid';
      this.deliver(this.notificationOf(trade));
    };
    if (timing.kind === 'now' || timing.ms <= 0) settle();
    else {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        settle();
      }, timing.ms);
      timer.unref?.();
      this.timers.add(timer);
    }
    return trade.status;
  }

  /** The order service asks whether the trade was paid. */
  query(orderNo: string): 'open' | 'paid' | 'closed' | null {
    const trade = this.trades.get(orderNo);
    if (!trade) return null;
    trade.queries += 1;
    if (
      trade.status === 'open' &&
      trade.paidFromQuery !== null &&
      trade.queries >= trade.paidFromQuery
    ) {
      trade.status = 'paid';
    }
    return trade.status;
  }

  /** Closes an unpaid trade; a paid one stays paid. */
  close(orderNo: string): 'open' | 'paid' | 'closed' | null {
    const trade = this.trades.get(orderNo);
    if (!trade) return null;
    if (trade.status === 'open') trade.status = 'closed';
    return trade.status;
  }

  /** Drops the trade of an order the order service no longer keeps. */
  forget(orderNo: string): void {
    this.trades.delete(orderNo);
  }

  /** The merchant key's signature of `fields`, sorted by name, as both sides compute it. */
  sign(fields: Record<string, string | number>): string {
    const text = Object.keys(fields)
      .sort()
      .map((key) => `${key}=${fields[key]}`)
      .join('&');
    return createHmac('sha256', this.merchantKey).update(text).digest('hex');
  }

  /** True when the notification carries the merchant key's signature of its fields. */
  verify(notification: Record<string, unknown>): boolean {
    const { sign, ...fields } = notification;
    if (typeof sign !== 'string') return false;
    const plain: Record<string, string | number> = {};
    for (const [key, value] of Object.entries(fields)) {
      if (typeof value !== 'string' && typeof value !== 'number') return false;
      plain[key] = value;
    }
    const expected = Buffer.from(this.sign(plain));
    const given = Buffer.from(sign);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private notificationOf(trade: Trade): ProviderNotification {
    const fields = {
      order_no: trade.orderNo,
      trade_no: trade.tradeNo,
      channel: trade.channel,
      amount_minor: trade.amountMinor,
      status: 'paid' as const,
    };
    return { ...fields, sign: this.sign(fields) };
  }
}
