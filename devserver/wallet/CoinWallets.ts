/**
 * One coin wallet per user, shared by every area that costs or pays coins (direction training,
 * PK rooms and matches). Balances are whole coins; a user never seen starts with
 * `initialBalance`. Free mode lets a user play without spending (a dev hook sets it).
 */
export class CoinWallets {
  private readonly balances = new Map<number, number>();
  private readonly free = new Set<number>();

  constructor(private readonly initialBalance = 1000) {}

  balance(userId: number): number {
    return this.balances.get(userId) ?? this.initialBalance;
  }

  set(userId: number, coins: number): void {
    this.balances.set(userId, Math.max(0, Math.trunc(coins)));
  }

  isFree(userId: number): boolean {
    return this.free.has(userId);
  }

  setFree(userId: number, free: boolean): void {
    if (free) this.free.add(userId);
    else this.free.delete(userId);
  }

  /** Takes `coins` when the wallet holds them (or the user plays free); false changes nothing. */
  debit(userId: number, coins: number): boolean {
    if (this.isFree(userId)) return true;
    const balance = this.balance(userId);
    if (coins > balance) return false;
    this.balances.set(userId, balance - coins);
    return true;
  }

  credit(userId: number, coins: number): void {
    if (this.isFree(userId)) return;
    this.balances.set(userId, this.balance(userId) + Math.max(0, Math.trunc(coins)));
  }
}
