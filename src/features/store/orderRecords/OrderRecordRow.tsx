/*
 * Renders one order of the records list, either as a phone row with fixed lines or as a wide row
 * that decides line by line whether its two halves share a line or stack. The wide row measures
 * its own width and that of each text, hands the numbers to `wideRowLayout`, and turns the answer
 * into class names. Both variants put an invisible-text button over the row for opening the order
 * and keep a separate button for copying its number. The rows hold no order state and report taps
 * through the two callbacks.
 */
import { memo } from 'react';
import { measureTextWidth, useAppTheme, useElementSize, useTextScale } from '../../../ui';
import {
  orderAmountText,
  orderChannelLabel,
  orderDisplayName,
  orderPaidTimeText,
  orderRefundLabel,
} from '../orders/orderDisplay';
import type { OrderPaymentSummary } from '../orders/orderModels';
import styles from './OrderRecords.module.css';
import { CopyIcon, OrderChevron } from './orderIcons';
import { wideOrderDate, wideRowLayout } from './wideRowLayout';

export interface OrderRecordRowProps {
  /**
   * Decided by the page for the whole list, so that its rows all use the same variant.
   */
  readonly wide: boolean;
  readonly order: OrderPaymentSummary;
  readonly onCopy: (orderNo: string) => void;
  readonly onOpen: (orderNo: string) => void;
}

/**
 * The row's tap target lies under its content, so that the copy button inside stays a button
 * of its own (a button may not hold another).
 */
function OpenArea({ order, onOpen }: Pick<OrderRecordRowProps, 'order' | 'onOpen'>) {
  // The button has no content of its own, so the `aria-label` has to carry the name, amount and
  // order number for a screen reader.
  return (
    <button
      type="button"
      className={styles.openArea}
      data-testid={`open-order-${order.orderNo}`}
      aria-label={`${orderDisplayName(order)} ${orderAmountText(order)} 订单号 ${order.orderNo}`}
      onClick={() => onOpen(order.orderNo)}
    />
  );
}

/**
 * Nothing is measured here: the three lines keep their arrangement at any width, and fitting the
 * texts is left to the style sheet.
 */
function PhoneRow({ order, onCopy, onOpen }: OrderRecordRowProps) {
  const no = order.orderNo;
  return (
    <div className={styles.row}>
      <OpenArea order={order} onOpen={onOpen} />
      <div className={styles.line}>
        <span className={styles.title}>{orderDisplayName(order)}</span>
        <span className={styles.amount}>{orderAmountText(order)}</span>
        <span className={styles.chevron}>
          <OrderChevron />
        </span>
      </div>
      <div className={`${styles.line} ${styles.dateLine}`}>
        <span className={styles.date}>{orderPaidTimeText(order)}</span>
        <span className={styles.channel}>{orderChannelLabel(order.paymentChannel)}</span>
      </div>
      <div className={`${styles.line} ${styles.numberLine}`}>
        <span className={styles.numberPair}>
          <span className={styles.number} data-testid={`order-number-${no}`}>
            订单号 {no}
          </span>
          <button
            type="button"
            className={styles.copyIcon}
            data-testid={`copy-order-${no}`}
            title="复制订单号"
            aria-label="复制订单号"
            onClick={() => onCopy(no)}
          >
            <CopyIcon size={11} />
          </button>
        </span>
        <span className={styles.refund}>{orderRefundLabel(order.refundStatus)}</span>
      </div>
    </div>
  );
}

/**
 * Font sizes used for measuring. They must agree with the sizes the wide row is drawn in, or a
 * line would wrap too early or too late.
 */
const WIDE = { title: 17, amount: 18, text: 15 } as const;

/** The wide row: its lines wrap by the widths measured in the row's own width. */
function OrderRecordWideRow({ order, onCopy, onOpen }: OrderRecordRowProps) {
  const no = order.orderNo;
  const theme = useAppTheme();
  const scale = useTextScale();
  // The ref sits on the row element itself, so the wrapping follows the space this row really
  // gets, not the window's width.
  const [ref, size] = useElementSize<HTMLDivElement>();
  const fontFamily = theme.fontFamily;
  // Measures in the app's font and with the user's text scale, so larger text makes the lines
  // stack sooner. Title and amount pass weight 600 because bolder glyphs are wider.
  const width = (text: string, fontSize: number, weight = 400) =>
    measureTextWidth(text, { size: fontSize, weight, fontFamily }, scale);
  const title = orderDisplayName(order);
  const amount = orderAmountText(order);
  const paidTime = orderPaidTimeText(order);
  const channel = orderChannelLabel(order.paymentChannel);
  const refund = orderRefundLabel(order.refundStatus);
  const numberText = `订单号 ${no}`;
  // `tnum` gives all digits the same width, so a measured date does not depend on which digits it
  // holds and "8888-88-88" can stand for any full date.
  const dateStyle = { size: WIDE.text, fontFamily, features: ['tnum'] } as const;
  // The texts measured are the very strings rendered below; a change to one has to reach the
  // other. The last argument says whether there is a paid time at all, since the text shown in its
  // absence is no date and must not be cut.
  const layout = wideRowLayout(
    {
      // Until the row is laid out nothing wraps.
      row: size.width || Number.POSITIVE_INFINITY,
      title: width(title, WIDE.title, 600),
      amount: width(amount, WIDE.amount, 600),
      date: measureTextWidth(paidTime, dateStyle, scale),
      channel: width(channel, WIDE.text),
      number: width(numberText, WIDE.text),
      refund: width(refund, WIDE.text),
      widestDate: measureTextWidth('8888-88-88', dateStyle, scale),
    },
    order.paidAt !== null,
  );
  // With a cut, "2024-04-01 00:30" becomes `shown` "04-01", `label` "2024-04-01" and `rest`
  // ["00:30"]. The shortened text is hidden from screen readers, which get the whole label
  // instead.
  const date = wideOrderDate(paidTime, layout.cutDate);
  return (
    <div ref={ref} className={`${styles.row} ${styles.wide}`} data-layout={layoutName(layout)}>
      <OpenArea order={order} onOpen={onOpen} />
      <div className={layout.amountBelow ? styles.stack : styles.line}>
        <span className={styles.title}>{title}</span>
        <span className={styles.amountWithChevron}>
          <span className={styles.amount}>{amount}</span>
          <span className={styles.chevron}>
            <OrderChevron />
          </span>
        </span>
      </div>
      <div className={`${layout.channelBelow ? styles.stack : styles.line} ${styles.wideLower}`}>
        <span className={styles.wideDate}>
          <span data-testid={`order-date-${no}`} data-label={date.label}>
            <span aria-hidden="true">{date.shown}</span>
            <span className={styles.srOnly}>{date.label}</span>
          </span>
          {date.rest.map((part) => (
            <span key={part}>{part}</span>
          ))}
        </span>
        <span className={styles.channel}>{channel}</span>
      </div>
      <div
        className={`${layout.refundBelow ? styles.stack : styles.line} ${styles.wideLower} ${styles.wideNumberLine}`}
      >
        <button
          type="button"
          className={styles.wideCopy}
          data-testid={`copy-order-${no}`}
          aria-label="复制订单号"
          onClick={() => onCopy(no)}
        >
          <span className={styles.number} data-testid={`order-number-${no}`}>
            {numberText}
          </span>
          <CopyIcon size={18} />
        </button>
        <span className={styles.refund}>{refund}</span>
      </div>
    </div>
  );
}

/**
 * Exposes the wrapping decision as `data-layout`, for example "amount-below channel-beside
 * refund-beside" when only the first line stacks. Whether the date was cut is not part of it.
 */
const layoutName = (l: ReturnType<typeof wideRowLayout>): string =>
  [
    l.amountBelow ? 'amount-below' : 'amount-beside',
    l.channelBelow ? 'channel-below' : 'channel-beside',
    l.refundBelow ? 'refund-below' : 'refund-beside',
  ].join(' ');

/** One paid order: name, amount, paid time, channel, number with its copy button, refund. */
export const OrderRecordRow = memo(function OrderRecordRow(props: OrderRecordRowProps) {
  // Two components instead of one with branches keep the measuring hooks out of phone rows. A
  // change of `wide` therefore mounts a new row, which starts unmeasured.
  return props.wide ? <OrderRecordWideRow {...props} /> : <PhoneRow {...props} />;
});
