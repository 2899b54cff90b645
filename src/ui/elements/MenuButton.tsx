import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import styles from './MenuButton.module.css';

/**
 * Closes an open menu on a press outside `root` or on Escape; a press inside is the menu's own.
 */
export function useMenuDismissal(
  open: boolean,
  root: RefObject<HTMLElement | null>,
  close: () => void,
): void {
  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('pointerdown', away, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', away, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, root, close]);
}

export interface MenuItem<V extends string> {
  value: V;
  label: string;
}

/**
 * An icon button that opens a menu below it, aligned to its end edge: its items are 48 high,
 * keyed `<testId>-<value>`; choosing one closes the menu and answers its value.
 */
export function MenuButton<V extends string>({
  icon,
  tooltip,
  items,
  onSelected,
  testId,
  className,
}: {
  icon: ReactNode;
  tooltip: string;
  items: readonly MenuItem<V>[];
  onSelected: (value: V) => void;
  testId?: string;
  className?: string;
}) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLSpanElement>(null);
  const [close] = useState(() => () => setOpen(false));
  useMenuDismissal(open, root, close);
  return (
    <span ref={root} className={styles.root}>
      <button
        type="button"
        className={className ?? styles.button}
        data-testid={testId}
        title={tooltip}
        aria-label={tooltip}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        {icon}
      </button>
      {open && (
        <span role="menu" aria-label={tooltip} className={styles.menu}>
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="menuitem"
              className={styles.item}
              data-testid={testId === undefined ? undefined : `${testId}-${item.value}`}
              onClick={() => {
                setOpen(false);
                onSelected(item.value);
              }}
            >
              {item.label}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}
