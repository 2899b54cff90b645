/*
 * Floods one user with more questions than the game keeps and checks which ones remain, for that
 * user and for another.
 */
import { describe, expect, it } from 'vitest';
import { Market } from '../market';
import { CoinWallets } from '../wallet';
import { DirectionGame, QUESTIONS_PER_USER } from './DirectionGame';

describe('DirectionGame under a flood of questions', () => {
  it("keeps each user's questions bounded, the open one and other users' intact", () => {
    const wallets = new CoinWallets();
    const game = new DirectionGame(Market.forSeed(20240101), wallets, 20240101);
    const other = game.start(2, 'other', 5);
    // Free play takes no stake, so the loop moves no coins.
    wallets.setFree(1, true);
    // Each start with another period closes the open question and opens a new one.
    for (let i = 0; i < QUESTIONS_PER_USER + 50; i++) game.start(1, `r${i}`, 2 + (i % 2));

    const own = game.questionsOf(1);
    expect(own).toHaveLength(QUESTIONS_PER_USER);
    expect(own[0]).toMatchObject({ requestId: `r${QUESTIONS_PER_USER + 49}`, status: 'pending' });
    // With a limit of 1000, the loop starts r0 to r1049; the 50 oldest, r0 to r49, are dropped.
    expect(own.at(-1)?.requestId).toBe('r50');
    expect(game.current(2)).toBe(other);
    expect(game.questionsOf(2)).toEqual([other]);
  });
});
