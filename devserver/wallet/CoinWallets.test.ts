/*
 * Runs a wallet with 100 starting coins through a payment, a refusal, a reward, a refund beyond
 * the balance and a debt repayment, then compares the whole ledger.
 */
import { describe, expect, it } from 'vitest';
import { CoinWallets } from './CoinWallets';

describe('CoinWallets', () => {
  it('leaves one ledger entry per change, naming its business; a refused or free one none', () => {
    const wallets = new CoinWallets(100, () => 0);
    const business = (type: string) => ({ type, id: 7 });
    expect(wallets.debit(1, 30, business('pk_entry'))).toBe(true);
    // 500 exceeds the 70 coins left, so nothing changes and no entry is written.
    expect(wallets.debit(1, 500, business('pk_entry'))).toBe(false);
    wallets.credit(1, 10, business('practice_reward'));
    wallets.revoke(1, 120, business('commerce_refund'));
    wallets.credit(1, 50, business('commerce_order'));
    wallets.setFree(2, true);
    wallets.debit(2, 10, business('direction_stake'));
    expect(
      wallets.ledger(1).map((e) => [e.businessType, e.amount, e.before, e.after, e.debtAfter]),
    ).toEqual([
      // The starting coins are a change of their own, so the entries chain from zero.
      ['registration_reward', 100, 0, 100, 0],
      ['pk_entry', -30, 100, 70, 0],
      ['practice_reward', 10, 70, 80, 0],
      // 80 held, 40 more owed.
      ['commerce_refund', -80, 80, 0, 40],
      // A credit pays the debt off first.
      ['commerce_order', 10, 0, 10, 0],
    ]);
    // The free debit returns before the wallet is touched; reading the ledger is what opens it and
    // records the starting coins.
    expect(wallets.ledger(2).map((e) => e.businessType)).toEqual(['registration_reward']);
    expect(wallets.coinsJson(1)).toEqual({ balance: 10, available_balance: 10, debt: 0 });
  });
});
