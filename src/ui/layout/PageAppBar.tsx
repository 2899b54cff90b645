import type { CSSProperties, ReactNode } from 'react';
import styles from './PageAppBar.module.css';

/** A page's column on the scaffold colour: its app bar on top, the content below. */
export function AppPage({
  testId,
  style,
  children,
}: {
  testId?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId} style={style}>
      {children}
    </div>
  );
}

/** The app bar of a page: a centred title between its sides (back, actions), each at least 56 px. */
export function PageAppBar({
  title,
  leading,
  trailing,
  titleTestId,
}: {
  title: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  titleTestId?: string;
}) {
  return (
    <header className={styles.appBar}>
      <span className={styles.leading}>{leading}</span>
      <h1 className={styles.title} data-testid={titleTestId}>
        {title}
      </h1>
      <span className={styles.trailing}>{trailing}</span>
    </header>
  );
}
