import { formatChinaDateTime } from '../../../core/time';
import { REFUND_LABELS } from '../kit/coinOrderTexts';
import { formatMinorAmount } from '../kit/storeFormat';
import type { OrderDetail, OrderPaymentSummary } from './orderModels';

/*
 * How an order reads on the order pages. Dates are China wall-clock time (UTC+8) whatever the
 * phone's own zone.
 */

/** A VIP order named without "VIP" gets it in front ("月卡" → "VIP月卡"). */
export function orderDisplayName(summary: OrderPaymentSummary): string {
  return summary.productType === 'vip' && !summary.productName.toUpperCase().includes('VIP')
    ? `VIP${summary.productName}`
    : summary.productName;
}

export function orderAmountText(summary: OrderPaymentSummary): string {
  return summary.paidAmountMinor === null
    ? '—'
    : formatMinorAmount(summary.paidAmountMinor, summary.currency);
}

/** The paid time as China wall-clock text in `pattern`, or null when the order has none. */
function orderPaidAtChina(summary: OrderPaymentSummary, pattern: string): string | null {
  return summary.paidAt === null ? null : formatChinaDateTime(summary.paidAt, pattern);
}

/** "2024年4月", the month group of the order lists. */
export const orderMonthLabel = (summary: OrderPaymentSummary): string =>
  orderPaidAtChina(summary, 'yyyy年M月') ?? '时间未知';

/** "2024-04-01 00:30". */
export const orderPaidTimeText = (summary: OrderPaymentSummary): string =>
  orderPaidAtChina(summary, 'yyyy-MM-dd HH:mm') ?? '支付时间未知';

const CHANNEL_LABELS: Readonly<Record<string, string>> = {
  wechat: '微信支付',
  alipay: '支付宝',
  apple_iap: 'App Store',
};

const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  pending: '待支付',
  paid: '已支付',
  closed: '已关闭',
};

const FULFILMENT_LABELS: Readonly<Record<string, string>> = {
  pending: '待到账',
  processing: '到账处理中',
  fulfilled: '已到账',
  failed: '到账失败',
  revoking: '权益撤回中',
  revoked: '权益已撤回',
};

const UNKNOWN_STATUS = '状态未知';

/** Own keys only, so that "constructor" or "toString" from the wire reads as unknown. */
const labelOf = (labels: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(labels, key) ? labels[key] : undefined;

export const orderChannelLabel = (paymentChannel: string): string =>
  labelOf(CHANNEL_LABELS, paymentChannel) ?? '其他支付方式';

export const orderRefundLabel = (refundStatus: string): string =>
  labelOf(REFUND_LABELS, refundStatus) ?? '已支付';

export const paymentStatusLabel = (paymentStatus: string): string =>
  labelOf(PAYMENT_LABELS, paymentStatus) ?? UNKNOWN_STATUS;

export const fulfillmentStatusLabel = (fulfillmentStatus: string): string =>
  labelOf(FULFILMENT_LABELS, fulfillmentStatus) ?? UNKNOWN_STATUS;

/** The headline of an order: its refund first, then payment and fulfilment. */
export function orderStatusLabel(detail: OrderDetail): string {
  if (detail.summary.refundStatus !== 'none') return orderRefundLabel(detail.summary.refundStatus);
  switch (detail.paymentStatus) {
    case 'paid':
      return detail.fulfillmentStatus === 'fulfilled'
        ? '已完成'
        : fulfillmentStatusLabel(detail.fulfillmentStatus);
    case 'pending':
      return '待支付';
    case 'closed':
      return '已关闭';
    default:
      return UNKNOWN_STATUS;
  }
}
