import type { ReactNode } from 'react';
import styles from './kit.module.css';

/**
 * The rounded box of the VIP open button and the payment options: exactly `height` high, its
 * shape changes over 200 ms. Without `onTap` it is a plain box: no press feedback, no tap.
 */
export function StoreButtonBox({
  height,
  radius,
  className,
  outline,
  children,
  onTap,
  testId,
  selected,
  label,
}: {
  height: number;
  radius: number;
  /** The box's colours and shadow (a CSS module class). */
  className?: string;
  /** A solid outline; none draws no outline whatever the width. */
  outline?: { readonly color: string; readonly width: number } | null;
  children: ReactNode;
  onTap?: () => void;
  testId?: string;
  /** Announced as selected or not, when given. */
  selected?: boolean;
  label?: string;
}) {
  const geometry = {
    height,
    borderRadius: radius,
    ...(outline ? { borderWidth: outline.width, borderColor: outline.color } : { borderWidth: 0 }),
  };
  const classes = `${styles.openButton} ${className ?? ''}`;
  if (onTap === undefined) {
    return (
      <div className={classes} style={geometry} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={classes}
      style={geometry}
      data-testid={testId}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/** The spinner a pay button shows while a payment runs: 18 × 18, stroke 2. */
export function PaymentSpinner({ color }: { color?: string }) {
  return (
    <span
      role="progressbar"
      aria-label="支付中"
      className={styles.spinner}
      data-testid="payment-loading"
      {...(color === undefined ? {} : { style: { color } })}
    />
  );
}
