/** Why a wallet changed: the business that moved the coins and that business's own id. */
export interface WalletBusiness {
  /** e.g. "pk_entry", "direction_stake", "practice_reward", "commerce_order". */
  readonly type: string;
  readonly id: string | number;
  /** A title the coin records show in place of the type's label (e.g. "兑换码兑换"). */
  readonly title?: string;
}

/** One change of one wallet, as the ledger keeps it. */
export interface WalletLedgerEntry {
  /** The entry's own id, unique on this server. */
  readonly id: number;
  readonly userId: number;
  readonly businessType: string;
  readonly businessId: string;
  /** Signed change of the available balance (a debt taken on is in `debtAfter`). */
  readonly amount: number;
  readonly before: number;
  readonly after: number;
  readonly debtBefore: number;
  readonly debtAfter: number;
  readonly at: number;
  readonly sourceTitle: string | null;
}

/** Ledger entries kept per user, the oldest going first. */
const LEDGER_PER_USER = 1000;

/** The ledger's business of the coins a new account starts with. */
const REGISTRATION_REWARD = 'registration_reward';

/**
 * One coin wallet per user, shared by every area that costs or pays coins (direction training,
 * PK rooms and matches, practice rewards, coin purchases). Balances are whole coins; a user's
 * wallet opens, the first time any area reads or moves it, with `initialBalance` granted as a
 * ledger entry of its own, so that the records add up to the balance. Free mode lets a user play without spending (a dev hook sets
 * it). Every change names its business and leaves one ledger entry; a debt (coins revoked by a
 * refund after they were spent) is paid off first by later credits.
 */
export class CoinWallets {
  private readonly balances = new Map<number, number>();
  private readonly debts = new Map<number, number>();
  private readonly free = new Set<number>();
  private readonly ledgers = new Map<number, WalletLedgerEntry[]>();
  private nextEntryId = 1;

  constructor(
    private readonly initialBalance = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The coins the user can spend now. */
  balance(userId: number): number {
    return this.balances.get(userId) ?? this.open(userId);
  }

  /** Coins the user owes (revoked after they were spent). */
  debt(userId: number): number {
    return this.debts.get(userId) ?? 0;
  }

  /** Sets the available coins (a dev hook); a debt stays as it is. */
  set(userId: number, coins: number, business: WalletBusiness): void {
    this.change(userId, business, Math.max(0, Math.trunc(coins)), this.debt(userId));
  }

  /** Sets the debt (a dev hook). */
  setDebt(userId: number, coins: number, business: WalletBusiness): void {
    this.change(userId, business, this.balance(userId), Math.max(0, Math.trunc(coins)));
  }

  isFree(userId: number): boolean {
    return this.free.has(userId);
  }

  setFree(userId: number, free: boolean): void {
    if (free) this.free.add(userId);
    else this.free.delete(userId);
  }

  /** Takes `coins` when the wallet holds them (or the user plays free); false changes nothing. */
  debit(userId: number, coins: number, business: WalletBusiness): boolean {
    if (this.isFree(userId)) return true;
    const balance = this.balance(userId);
    if (coins > balance) return false;
    this.change(userId, business, balance - coins, this.debt(userId));
    return true;
  }

  /** Adds `coins`; they pay off a debt first. Free mode adds nothing. */
  credit(userId: number, coins: number, business: WalletBusiness): void {
    if (this.isFree(userId)) return;
    const whole = Math.max(0, Math.trunc(coins));
    const debt = this.debt(userId);
    const paid = Math.min(debt, whole);
    this.change(userId, business, this.balance(userId) + whole - paid, debt - paid);
  }

  /**
   * Takes back `coins` granted earlier (a refund): what the wallet no longer holds becomes debt.
   */
  revoke(userId: number, coins: number, business: WalletBusiness): void {
    const whole = Math.max(0, Math.trunc(coins));
    const balance = this.balance(userId);
    const taken = Math.min(balance, whole);
    this.change(userId, business, balance - taken, this.debt(userId) + whole - taken);
  }

  /**
   * Moves the available coins by `amount` as of `at` (a dev hook writing a record of its choice);
   * false, changing nothing, when that would take them below zero.
   */
  record(userId: number, business: WalletBusiness, amount: number, at: number): boolean {
    const after = this.balance(userId) + Math.trunc(amount);
    if (after < 0) return false;
    this.change(userId, business, after, this.debt(userId), at);
    return true;
  }

  /** The user's ledger, oldest first. */
  ledger(userId: number): readonly WalletLedgerEntry[] {
    this.balance(userId);
    return this.ledgers.get(userId) ?? [];
  }

  /** The wallet as `/api/user-center/coins` answers it. */
  coinsJson(userId: number) {
    const available = this.balance(userId);
    return { balance: available, available_balance: available, debt: this.debt(userId) };
  }

  /** The starting grant of a wallet seen for the first time; answers its balance. */
  private open(userId: number): number {
    this.balances.set(userId, 0);
    if (this.initialBalance > 0) {
      this.change(userId, { type: REGISTRATION_REWARD, id: userId }, this.initialBalance, 0);
    }
    return this.initialBalance;
  }

  private change(
    userId: number,
    business: WalletBusiness,
    after: number,
    debtAfter: number,
    at = this.now(),
  ) {
    const before = this.balance(userId);
    const debtBefore = this.debt(userId);
    this.balances.set(userId, after);
    this.debts.set(userId, debtAfter);
    let own = this.ledgers.get(userId);
    if (!own) {
      own = [];
      this.ledgers.set(userId, own);
    }
    own.push({
      id: this.nextEntryId++,
      userId,
      businessType: business.type,
      businessId: String(business.id),
      amount: after - before,
      before,
      after,
      debtBefore,
      debtAfter,
      at,
      sourceTitle: business.title ?? null,
    });
    if (own.length > LEDGER_PER_USER) own.shift();
  }
}
