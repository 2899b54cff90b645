/** The branch indexes in the order the pager shows them (practice, direction, PK, user centre). */
export const tabBranchOrder: readonly number[] = [0, 1, 2, 3];

/** The pager position of a branch; a branch not in the order maps to the first page. */
export function pageOfBranch(branch: number): number {
  const page = tabBranchOrder.indexOf(branch);
  return Math.max(page, 0);
}

export function branchOfPage(page: number): number {
  return tabBranchOrder[page] ?? tabBranchOrder[0] ?? 0;
}

/** How the pager moves to a page: a slide for a neighbour reached by navigation, else a jump. */
export function pagerMove(
  current: number,
  target: number,
  fromTabTap: boolean,
): 'none' | 'slide' | 'jump' {
  if (current === target) return 'none';
  return !fromTabTap && Math.abs(current - target) < 2 ? 'slide' : 'jump';
}

export const PAGER_SLIDE_MS = 300;
/**
 * Ease-out cubic, the curve of the pager's slide.
 * @public The pager's stylesheet repeats it; kept as the one written value of the curve.
 */
export const PAGER_SLIDE_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
