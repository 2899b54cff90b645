import { type ReactNode, useMemo } from 'react';
import { useRoute, useRouter } from '../../core/navigation';
import { useListenable } from '../../core/state';
import { popOrGoPracticeHome } from '../../features/account';
import { AppBackButton, AppPage, BackNavigationContext, PageAppBar } from '../../ui';
import styles from './PageFrame.module.css';

/**
 * Gives the page's back buttons their navigator: whether something lies below the page, and
 * the generic back (pop, or the practice home when the page was the first one opened).
 */
export function PageBackNavigation({ children }: { children: ReactNode }) {
  const router = useListenable(useRouter());
  const route = useRoute();
  const canPop = router.stack(route.navigatorKey).indexOf(route) > 0;
  const value = useMemo(
    () => ({ canPop, popOrGoPracticeHome: () => popOrGoPracticeHome() }),
    [canPop],
  );
  return <BackNavigationContext.Provider value={value}>{children}</BackNavigationContext.Provider>;
}

/** A titled page: the app bar with the back button where there is somewhere to go back to. */
export function PageFrame({
  title,
  showBack = true,
  children,
}: {
  title: string;
  showBack?: boolean;
  children: ReactNode;
}) {
  return (
    <AppPage>
      <PageAppBar title={title} leading={showBack ? <AppBackButton testId="page-back" /> : null} />
      <div className={styles.body}>{children}</div>
    </AppPage>
  );
}
