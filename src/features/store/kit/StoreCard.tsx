import type { ReactNode } from 'react';
import styles from './kit.module.css';
import { PaymentSpinner } from './StoreButtonBox';

/** The store pages' card: radius 16, the brand outline and tint when selected. */
export function StoreCard({
  children,
  selected = false,
  padding = 16,
  testId,
}: {
  children: ReactNode;
  selected?: boolean;
  padding?: number;
  testId?: string;
}) {
  return (
    <div
      className={`${styles.card} ${selected ? styles.cardSelected : ''}`}
      style={{ padding }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

/**
 * The store pages' full-width button. Busy shows the spinner before the label; it does not
 * disable the button (the caller passes no `onPressed` for that).
 */
export function StorePrimaryButton({
  label,
  onPressed,
  busy = false,
  testId,
}: {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.primaryButton}
      disabled={onPressed == null}
      onClick={onPressed ?? undefined}
      data-testid={testId}
      aria-busy={busy}
    >
      {busy && <PaymentSpinner />}
      <span className={styles.primaryLabel}>{label}</span>
    </button>
  );
}

/** A text button of a store page's app bar ("订单" and the like). */
export function StoreBarAction({
  label,
  onPress,
  disabled = false,
  testId,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.barAction}
      disabled={disabled}
      onClick={onPress}
      data-testid={testId}
    >
      {label}
    </button>
  );
}
