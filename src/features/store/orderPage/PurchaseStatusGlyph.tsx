/*
 * Draws a status icon as inline line art in a styled span. Each shape is guarded by its own
 * comparison with `icon`, so exactly one of the four groups is drawn.
 */
import { LineIcon } from '../../../ui';
import styles from './PurchaseOrderPage.module.css';
import type { PurchaseStatusIcon } from './purchaseOrderRules';

/** An order's status icon (40 px unless told): a check, a cross, the refund arrows or a receipt. */
export function PurchaseStatusGlyph({
  icon,
  size = 40,
}: {
  /**
   * A value added to this union also needs a branch below, since no default shape exists and the
   * icon would come out empty.
   */
  icon: PurchaseStatusIcon;
  size?: number;
}) {
  // The value doubles as CSS module class and test id suffix, so 'refund' gives `styles.refund`
  // and `coin-order-icon-refund`.
  return (
    <span className={`${styles.glyph} ${styles[icon]}`} data-testid={`coin-order-icon-${icon}`}>
      <LineIcon size={size} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round">
        {icon === 'success' && (
          <>
            <circle cx="12" cy="12" r="9" />
            <path d="M8 12.5l2.8 2.8L16.5 9.5" />
          </>
        )}
        {icon === 'failure' && (
          <>
            <circle cx="12" cy="12" r="9" />
            <path d="M9 9l6 6M15 9l-6 6" />
          </>
        )}
        {icon === 'refund' && (
          <>
            <path d="M4 9h12l-3-3M20 15H8l3 3" />
            <path d="M12 11.2v1.6" />
          </>
        )}
        {icon === 'receipt' && (
          <>
            <path d="M6 3h12v18l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4L6 21z" />
            <path d="M9 8h6M9 12h6M9 16h3" />
          </>
        )}
      </LineIcon>
    </span>
  );
}
