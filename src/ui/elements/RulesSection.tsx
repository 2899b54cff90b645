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
  iconColor = 'primary',
  itemGap = 4,
  bodyLineHeight = 1.45,
}: {
  title: string;
  /** Drawn at 22 in `iconColor` (it takes `currentColor`). */
  icon: ReactNode;
  items: readonly RuleItem[];
  testId?: string;
  /** The theme's primary colour, or the warning foreground (the coin rules). */
  iconColor?: 'primary' | 'warning';
  /** Pixels between a rule's title and its text. */
  itemGap?: 4 | 6;
  /** Line height of a rule's text. */
  bodyLineHeight?: 1.45 | 1.65;
}) {
  const lastTitle = items[items.length - 1]?.title;
  const itemClass = `${styles.item} ${itemGap === 6 ? styles.roomyItem : ''}`;
  const textClass = `${styles.itemText} ${bodyLineHeight === 1.65 ? styles.relaxedText : ''}`;
  return (
    <section className={styles.card} data-testid={testId}>
      <header className={styles.header}>
        <span
          className={`${styles.icon} ${iconColor === 'warning' ? styles.warningIcon : ''}`}
          aria-hidden="true"
        >
          {icon}
        </span>
        <h2 className={styles.title}>{title}</h2>
      </header>
      {items.map((item, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list, never reordered
          key={index}
          className={item.title === lastTitle ? itemClass : `${itemClass} ${styles.itemGap}`}
        >
          <h3 className={styles.itemTitle}>{item.title}</h3>
          <p className={textClass}>{item.text}</p>
        </div>
      ))}
    </section>
  );
}
