import { orderMonthLabel } from '../orders/orderDisplay';
import type { OrderPaymentSummary } from '../orders/orderModels';

/** Where a row stands in its month group. */
export interface OrderGroupPlace {
  readonly label: string;
  /** First row of its group: the header goes above it and its top corners are rounded. */
  readonly opens: boolean;
  /** Last row of its group: its bottom corners are rounded and no divider follows. */
  readonly closes: boolean;
}

/**
 * The month groups of the list as it came: runs of consecutive rows with the same China-time
 * month. Nothing is re-sorted, so a month may open a second group further down.
 */
export function orderGroupPlaces(items: readonly OrderPaymentSummary[]): OrderGroupPlace[] {
  const labels = items.map(orderMonthLabel);
  return labels.map((label, i) => ({
    label,
    opens: i === 0 || labels[i - 1] !== label,
    closes: i === labels.length - 1 || labels[i + 1] !== label,
  }));
}
