/*
 * Pins the pager's choice of move and the mapping between branches and pages as plain function
 * calls, with no shell drawn.
 */
import { describe, expect, it } from 'vitest';
import { branchOfPage, pageOfBranch, pagerMove } from './tabPager';

describe('tab pager', () => {
  it.each([
    [0, 1, false, 'slide'],
    [1, 0, false, 'slide'],
    [0, 3, false, 'jump'],
    [0, 1, true, 'jump'],
    [2, 2, false, 'none'],
  ] as const)('from page %s to %s (tab tap %s): %s', (current, target, tap, move) => {
    expect(pagerMove(current, target, tap)).toBe(move);
  });

  it('maps pages and branches through the tab order; an unknown branch is the first page', () => {
    expect([0, 1, 2, 3].map(pageOfBranch)).toEqual([0, 1, 2, 3]);
    // indexOf gives -1 for 9, and Math.max lifts that to page 0.
    expect(pageOfBranch(9)).toBe(0);
    expect(branchOfPage(2)).toBe(2);
  });
});
