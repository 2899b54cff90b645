import { ApiFailure } from '../http/ApiFailure';
import { type Product, productById } from './catalogue';

/** A catalogue product by its App Store id. */
function productByAppleId(appleProductId: string): Product | undefined {
  const match = /^com\.vantreo\.pelora\.(coins|vip)\.(\d{1,6})$/.exec(appleProductId);
  if (match === null) return undefined;
  const product = productById(Number(match[2]));
  return product?.kind === match[1] ? product : undefined;
}

/** One transaction the simulated store made: its product and the token as the app sent it. */
export interface AppStoreTransaction {
  readonly transactionId: string;
  readonly appleProductId: string;
  readonly appAccountToken: string;
}

const TRANSACTION_BASE = 2_000_000_000_000;
const MAX_TRANSACTIONS = 10_000;

/**
 * The simulated App Store's side: the display price of each product and the transactions the
 * web stand-in bought. The order service confirms a transaction only when it was made here.
 */
export class AppStoreServer {
  private readonly transactions = new Map<string, AppStoreTransaction>();
  private next = 1;

  /** Display prices of the known ids; unknown ids are left out. */
  prices(ids: readonly string[]): Array<{ id: string; price: string; currency: string }> {
    return ids.flatMap((id) => {
      const product = productByAppleId(id);
      if (product === undefined) return [];
      return [{ id, price: `¥${(product.priceAmountMinor / 100).toFixed(2)}`, currency: 'CNY' }];
    });
  }

  /** A purchase of a known product with the app's token: a new transaction with a digit id. */
  buy(appleProductId: unknown, appAccountToken: unknown): AppStoreTransaction {
    if (typeof appleProductId !== 'string' || productByAppleId(appleProductId) === undefined) {
      throw new ApiFailure(404, '商品不存在', null, 404);
    }
    if (typeof appAccountToken !== 'string' || appAccountToken.length > 64) {
      throw new ApiFailure(422, 'app_account_token 无效', null, 422);
    }
    if (this.transactions.size >= MAX_TRANSACTIONS) {
      throw new ApiFailure(429, '交易过多', null, 429);
    }
    const transaction = {
      transactionId: String(TRANSACTION_BASE + this.next++),
      appleProductId,
      appAccountToken,
    };
    this.transactions.set(transaction.transactionId, transaction);
    return transaction;
  }

  transaction(transactionId: string): AppStoreTransaction | undefined {
    return this.transactions.get(transactionId);
  }
}
