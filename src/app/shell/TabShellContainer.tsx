import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PageViewTracker } from '../../core/analytics';
import type { NavigationShell } from '../../core/navigation';
import { PracticeBottomTabs, scheduleSnackBarRegistryCleanup, useElementSize } from '../../ui';
import { PagerController } from './PagerController';
import styles from './TabShellContainer.module.css';
import { branchOfPage, pageOfBranch, tabBranchOrder } from './tabPager';

/**
 * The four tab branches side by side in a pager above the bottom tab bar. The router owns the
 * current branch; the pager mirrors it, and a swipe of the user's own is handed to the router.
 */
export function TabShellContainer({ shell }: { shell: NavigationShell }) {
  const [pager] = useState(() => new PagerController());
  const [element, size] = useElementSize<HTMLDivElement>();
  const remembered = useRef(shell.currentIndex);
  const tabTapped = useRef(false);

  useEffect(() => {
    PageViewTracker.instance.setSelectedBranch(shell.currentIndex);
  }, [shell.currentIndex]);

  // The pager starts on the router's branch, without a move; it is released with the shell.
  useLayoutEffect(() => {
    pager.element = element.current;
    pager.jumpTo(pageOfBranch(remembered.current));
    return () => pager.dispose();
  }, [pager, element]);

  useEffect(() => {
    if (shell.currentIndex === remembered.current) return;
    remembered.current = shell.currentIndex;
    scheduleSnackBarRegistryCleanup();
    const fromTabTap = tabTapped.current;
    tabTapped.current = false;
    pager.sync(pageOfBranch(shell.currentIndex), fromTabTap);
  }, [shell.currentIndex, pager]);

  // A rotation or a split screen changes the page width: stay on the current page.
  useEffect(() => {
    if (size.width === 0 && size.height === 0) return;
    if (!pager.animating) pager.jumpTo(pageOfBranch(remembered.current));
  }, [pager, size.width, size.height]);

  const onSettled = () => {
    const page = pager.page;
    if (page === null) return;
    if (pager.pendingTarget === null) {
      const branch = branchOfPage(page);
      if (branch !== shell.currentIndex) void shell.goBranch(branch);
    } else if (page === pager.pendingTarget) {
      pager.pendingTarget = null;
    }
  };

  const onTabSelected = (index: number) => {
    if (index !== shell.currentIndex) tabTapped.current = true;
    void shell.goBranch(index, { initialLocation: index === shell.currentIndex });
  };

  return (
    <div className={styles.scaffold} data-testid="app-shell-scaffold">
      <div
        ref={element}
        className={styles.pager}
        data-testid="tab-shell-pager"
        onScrollEnd={onSettled}
      >
        {tabBranchOrder.map((branch) => (
          <div key={branch} className={styles.page} data-branch={branch}>
            {shell.branchViews[branch] ?? null}
          </div>
        ))}
      </div>
      <PracticeBottomTabs currentIndex={shell.currentIndex} onSelect={onTabSelected} />
    </div>
  );
}
