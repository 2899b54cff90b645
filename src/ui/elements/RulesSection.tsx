import type { ReactNode } from 'react';
import styles from './RulesSection.module.css';

/** One rule of a section: its title over its text. */
export interface RuleItem {
  readonly title: string;
  readonly text: string;
}

/**
 * A card of a rules page: the icon and title, then each rule's title over its text. A gap
 * follows every rule whose title differs from the last rule's, so none follows the last one.
 */
export function RulesSection({
  title,
  icon,
  items,
  testId,
}: {
  title: string;
  /** Drawn at 22 in the theme's primary colour (it takes `currentColor`). */
  icon: ReactNode;
  items: readonly RuleItem[];
  testId?: string;
}) {
  const lastTitle = items[items.length - 1]?.title;
  return (
    <section className={styles.card} data-testid={testId}>
      <header className={styles.header}>
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        <h2 className={styles.title}>{title}</h2>
      </header>
      {items.map((item, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, never reordered
          key={index}
          className={item.title === lastTitle ? styles.item : `${styles.item} ${styles.itemGap}`}
        >
          <h3 className={styles.itemTitle}>{item.title}</h3>
          <p className={styles.itemText}>{item.text}</p>
        </div>
      ))}
    </section>
  );
}
