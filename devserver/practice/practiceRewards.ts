import { chinaDateOf } from '../market';
import type { CoinWallets } from '../wallet';

/** Coins for one finished session. */
const REWARD_COINS = 10;
/** Finished sessions a user is paid for per China day; later ones that day earn nothing. */
const DAILY_REWARDED_SESSIONS = 10;
const RULES_VERSION = 1;

/**
 * Pays the coins for finished practice sessions, at most `DAILY_REWARDED_SESSIONS` a user and
 * China day: a session started and finished at once is worth as much as one played through, so
 * without a cap a loop of starts and finishes would mint coins.
 */
export class PracticeRewards {
  /** The China date of each user's last paid session and how many were paid that day. */
  private readonly paid = new Map<number, { date: string; count: number }>();

  constructor(
    private readonly wallets: CoinWallets,
    private readonly now: () => number = Date.now,
  ) {}

  /** Pays for the session when the day's cap allows; answers its `coin_reward`. */
  grant(userId: number, sessionId: number): Record<string, unknown> {
    const date = chinaDateOf(this.now());
    const today = this.paid.get(userId);
    const count = today?.date === date ? today.count : 0;
    if (count >= DAILY_REWARDED_SESSIONS) {
      return {
        status: 'daily_limit_reached',
        amount: 0,
        reason: '今日训练奖励已达上限',
        rules_version: RULES_VERSION,
        coin_record_id: null,
      };
    }
    this.paid.set(userId, { date, count: count + 1 });
    this.wallets.credit(userId, REWARD_COINS, { type: 'practice_reward', id: sessionId });
    return {
      status: 'awarded',
      amount: REWARD_COINS,
      reason: '完成K线训练',
      rules_version: RULES_VERSION,
      coin_record_id: sessionId,
    };
  }
}
