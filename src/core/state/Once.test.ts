/*
 * Checks that completing a one-shot signal twice runs its waiters a single time, in the order they
 * registered, and that a waiter arriving afterwards still resolves.
 */
import { describe, expect, it } from 'vitest';
import { Once } from './Once';

describe('Once', () => {
  it('is pending until completed, then resolves its promise once for every waiter', async () => {
    const once = new Once();
    const seen: string[] = [];
    void once.promise.then(() => seen.push('a'));
    void once.promise.then(() => seen.push('b'));
    // Gives the waiters a microtask turn, so a promise resolved too early would show here.
    await Promise.resolve();
    expect([once.pending, seen]).toEqual([true, []]);

    once.complete();
    once.complete();
    await once.promise;
    expect([once.pending, seen]).toEqual([false, ['a', 'b']]);
  });

  it('lets a late waiter through at once', async () => {
    const once = new Once();
    once.complete();
    await expect(once.promise).resolves.toBeUndefined();
  });
});
