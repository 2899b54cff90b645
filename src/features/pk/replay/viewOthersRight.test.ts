/*
 * Checks who may see a user's operations, with the session, the rights, the purchase sheet and the
 * page's currency all passed in as fakes. Each case overrides at most one of them and compares the
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { ensureCanViewOthersOperations, type ViewOthersRightDeps } from './viewOthersRight';

describe('ensureCanViewOthersOperations', () => {
  // The defaults are a signed-in user 42 without rights, on a current page, who buys nothing, so a
  // case states only what differs.
  const deps = (over: Partial<ViewOthersRightDeps>): ViewOthersRightDeps => ({
    readUserId: async () => '42',
    fetchPermissions: async () => [],
    offerPurchase: vi.fn(async () => false),
    isCurrent: () => true,
    ...over,
  });

  // The session id is the string '42' while the asked id is a number, and the two must still match
  // for the viewer's own operations.
  it.each([
    { name: 'signed out', over: { readUserId: async () => null }, userId: 77, answer: false },
    { name: 'the viewer’s own', over: {}, userId: 42, answer: true },
    {
      name: 'with the right',
      over: { fetchPermissions: async () => ['review.view_others'] },
      userId: 77,
      answer: true,
    },
    { name: 'without it, nothing bought', over: {}, userId: 77, answer: false },
    {
      name: 'without it, bought',
      over: { offerPurchase: async () => true },
      userId: 77,
      answer: true,
    },
    { name: 'a page gone', over: { isCurrent: () => false }, userId: 77, answer: false },
  ])('$name answers $answer', async ({ over, userId, answer }) => {
    expect(await ensureCanViewOthersOperations(deps(over), userId)).toBe(answer);
  });

  it('offers the sheet only without the right, and fails when the rights cannot be read', async () => {
    const offer = vi.fn(async () => false);
    await ensureCanViewOthersOperations(deps({ offerPurchase: offer }), 77);
    expect(offer).toHaveBeenCalledTimes(1);
    // A failed read of the rights rejects to the caller instead of answering false.
    await expect(
      ensureCanViewOthersOperations(
        deps({ fetchPermissions: () => Promise.reject(new Error('x')) }),
        77,
      ),
    ).rejects.toThrow('x');
  });
});
