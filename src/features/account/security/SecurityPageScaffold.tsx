import type { ReactNode } from 'react';
import { AppBackButton } from '../../../ui';
import { popOrGoPracticeHome } from '../auth/signInReturn';
import styles from './security.module.css';

/**
 * The frame of the account security pages: an app bar whose back leaves the page, over a
 * scrolling column. `keyPrefix` names the parts: "-scaffold", "-back" and "-scroll-view".
 */
export function SecurityPageScaffold({
  keyPrefix,
  title,
  children,
}: {
  keyPrefix: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={`${keyPrefix}-scaffold`}>
      <header className={styles.appBar}>
        <AppBackButton testId={`${keyPrefix}-back`} onPress={() => popOrGoPracticeHome()} />
        <h1 className={styles.appBarTitle}>{title}</h1>
      </header>
      <div className={styles.scroll} data-testid={`${keyPrefix}-scroll-view`}>
        <div className={styles.column}>{children}</div>
      </div>
    </div>
  );
}
