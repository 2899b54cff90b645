/*
 * Draws a loaded order as three cards: a summary with status and amount, what was bought, and the
 * order's facts. The rows arrive as label and value specs from the row builders, and the wide flag
 * picks between phone rows with a fixed split and wide rows that measure themselves. Wide rows and
 * the wide amount compare their text with the width of their own element and choose a layout by
 * it, with a fallback while that width is 0. A tap on copy goes up through the callback; nothing
 * here loads or changes the order.
 */
import type { ReactNode } from 'react';
import { measureTextWidth, useAppTheme, useElementSize, useTextScale } from '../../../ui';
import { CopyIcon, ReceiptIcon } from '../orderRecords/orderIcons';
import { orderAmountText, orderDisplayName, orderStatusLabel } from '../orders/orderDisplay';
import type { OrderDetail } from '../orders/orderModels';
import styles from './OrderDetail.module.css';
import {
  fieldRowStacked,
  type OrderDetailRowSpec,
  orderInfoRows,
  purchaseRows,
  threeLineDate,
} from './orderDetailRows';

/** Measures in the app's font at the user's text scale. */
function useTextWidth(): (text: string, size: number, weight?: number) => number {
  // The hooks run here, once per render, so the function returned is a plain one that may be
  // called any number of times and inside conditions.
  const fontFamily = useAppTheme().fontFamily;
  const scale = useTextScale();
  return (text, size, weight = 400) => measureTextWidth(text, { size, weight, fontFamily }, scale);
}

/**
 * Called as a plain function for its markup, so it must not use hooks of its own. The summary is
 * the card that leaves `start` out, and it alone carries the test id: an undefined attribute isn't
 * rendered.
 */
function orderDetailCard({ children, start = false }: { children: ReactNode; start?: boolean }) {
  return (
    <section
      className={`${styles.card} ${start ? styles.cardStart : styles.cardCentred}`}
      data-testid={start ? undefined : 'order-detail-summary'}
    >
      {children}
    </section>
  );
}

function orderDetailSectionTitle(title: string, wide: boolean) {
  return <h2 className={wide ? styles.sectionTitleWide : styles.sectionTitle}>{title}</h2>;
}

interface RowProps {
  readonly row: OrderDetailRowSpec;
  readonly onCopy: () => void;
}

/**
 * Shared by both row kinds, so the test id and the spoken name stay the same in either layout. The
 * aria-label replaces the content as the button's accessible name, even where the order number
 * sits inside it.
 */
function CopyNumberButton({
  onCopy,
  className,
  children,
}: {
  onCopy: () => void;
  className: string | undefined;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className}
      data-testid="order-detail-copy"
      title="复制订单号"
      aria-label="复制订单号"
      onClick={onCopy}
    >
      {children}
    </button>
  );
}

/** A phone row: the label in two shares of the width, the value in five. */
function PhoneDetailRow({ row, onCopy }: RowProps) {
  // A row without the flag is falsy here and takes this plain branch.
  if (!row.copyable) {
    return (
      <div className={styles.row}>
        <span className={styles.label}>{row.label}</span>
        <span className={styles.value} data-testid={`order-detail-value-${row.label}`}>
          {row.value}
        </span>
      </div>
    );
  }
  // Only the icon is the button in this layout; in the wide row the number is part of the button
  // too.
  return (
    <div className={`${styles.row} ${styles.rowCentred}`}>
      <span className={styles.label}>{row.label}</span>
      <span className={styles.copyValue}>
        <span className={styles.number} data-testid="order-detail-number">
          {row.value}
        </span>
        <CopyNumberButton onCopy={onCopy} className={styles.copyIcon}>
          <CopyIcon size={16} />
        </CopyNumberButton>
      </span>
    </div>
  );
}

/**
 * The px sizes at which a wide row's label and value are measured. They must agree with the sizes
 * the stylesheet draws, or the row stacks by the wrong widths.
 */
const FIELD_LABEL = 15;
const FIELD_VALUE = 17;

/** A wide row: label beside value when both fit the measured width, else one above the other. */
function OrderDetailFieldRow({ row, onCopy }: RowProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const width = useTextWidth();
  const copyable = row.copyable === true;
  // A width of 0 stands for an element not measured yet and counts as unlimited, so the row starts
  // inline instead of flashing as stacked.
  const w = size.width || Number.POSITIVE_INFINITY;
  const stacked = fieldRowStacked(
    width(row.label, FIELD_LABEL),
    width(row.value, FIELD_VALUE),
    copyable,
    w,
  );
  // The last argument measures the part before the first space, the day of a date-time such as
  // "2024-03-05 09:07:02". When a stacked row is narrower than that day, the text comes back as
  // lines for year, day and time; otherwise the result is null and the value stays whole.
  const date = threeLineDate(
    row.value,
    stacked,
    w,
    width(row.value.split(' ')[0] ?? '', FIELD_VALUE),
  );
  // HTML folds newlines into spaces by default, so the lines show only under a white-space style
  // that keeps them.
  const value = date === null ? row.value : date.join('\n');
  return (
    <div
      ref={ref}
      className={stacked ? styles.fieldStacked : styles.fieldInline}
      data-testid={`order-detail-field-${row.label}`}
    >
      <span className={styles.fieldLabel} data-testid={`order-detail-label-${row.label}`}>
        {row.label}
      </span>
      {copyable ? (
        <CopyNumberButton onCopy={onCopy} className={styles.fieldCopy}>
          <span className={styles.fieldValueText} data-testid="order-detail-number">
            {value}
          </span>
          <CopyIcon size={18} />
        </CopyNumberButton>
      ) : (
        <span className={styles.fieldValue} data-testid={`order-detail-value-${row.label}`}>
          {value}
        </span>
      )}
    </div>
  );
}

/**
 * Keyed by label, so labels must be distinct within one card. The callback goes to every row, but
 * only a copyable one uses it.
 */
function orderDetailRow(row: OrderDetailRowSpec, wide: boolean, onCopy: () => void) {
  return wide ? (
    <OrderDetailFieldRow key={row.label} row={row} onCopy={onCopy} />
  ) : (
    <PhoneDetailRow key={row.label} row={row} onCopy={onCopy} />
  );
}

/** The amount: in the wide layout it steps down to 18 px when 32 px would not fit the card. */
function SummaryAmount({ detail, wide }: { detail: OrderDetail; wide: boolean }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const width = useTextWidth();
  const text = orderAmountText(detail.summary);
  // The text is measured at 32 px bold even while the small size is drawn, so the choice doesn't
  // depend on its own outcome. In a 300 px box a text 340 px wide goes small and one of exactly
  // 300 px stays large, as does any text before the box has a width.
  const small = wide && size.width > 0 && width(text, 32, 700) > size.width;
  return (
    <div ref={ref} className={styles.amountBox}>
      <span
        className={small ? styles.amountSmall : styles.amount}
        data-testid="order-detail-amount"
      >
        {text}
      </span>
    </div>
  );
}

/** The three cards of a loaded order. */
export function OrderDetailCards({
  detail,
  wide,
  onCopy,
}: {
  detail: OrderDetail;
  wide: boolean;
  onCopy: () => void;
}) {
  return (
    <div className={styles.cards}>
      {orderDetailCard({
        children: (
          <>
            <span className={styles.summaryIcon}>
              <ReceiptIcon size={32} />
            </span>
            <span className={styles.status} data-testid="order-detail-status">
              {orderStatusLabel(detail)}
            </span>
            <SummaryAmount detail={detail} wide={wide} />
            <span className={styles.caption}>实付金额</span>
          </>
        ),
      })}
      {orderDetailCard({
        start: true,
        children: (
          <>
            {orderDetailSectionTitle('购买内容', wide)}
            <p className={styles.productName}>{orderDisplayName(detail.summary)}</p>
            {purchaseRows(detail).map((row) => orderDetailRow(row, wide, onCopy))}
          </>
        ),
      })}
      {orderDetailCard({
        start: true,
        children: (
          <>
            {orderDetailSectionTitle('订单信息', wide)}
            {orderInfoRows(detail).map((row) => orderDetailRow(row, wide, onCopy))}
          </>
        ),
      })}
    </div>
  );
}
