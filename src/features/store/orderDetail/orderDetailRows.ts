import { formatBeijingTime } from '../kit/storeFormat';
import {
  fulfillmentStatusLabel,
  orderChannelLabel,
  orderRefundLabel,
  paymentStatusLabel,
} from '../orders/orderDisplay';
import type { OrderDetail } from '../orders/orderModels';

export interface OrderDetailRowSpec {
  readonly label: string;
  readonly value: string;
  readonly copyable?: boolean;
}

const PRODUCT_TYPES: Readonly<Record<string, string>> = { vip: 'VIP会员', coins: '金币包' };

/** An instant as China time "yyyy-MM-dd HH:mm:ss", or "—". */
const chinaTime = (instant: number | null): string =>
  formatBeijingTime(instant === null ? null : new Date(instant).toISOString());

/** What was bought: the product type, then the days or coins it carries. */
export function purchaseRows(detail: OrderDetail): OrderDetailRowSpec[] {
  const type = detail.summary.productType;
  const rows: OrderDetailRowSpec[] = [
    {
      label: '商品类型',
      value: Object.hasOwn(PRODUCT_TYPES, type) ? PRODUCT_TYPES[type]! : '其他商品',
    },
  ];
  if (type === 'vip' && detail.durationDays !== null) {
    rows.push({ label: '会员时长', value: `${detail.durationDays}天` });
  }
  if (type === 'coins' && detail.purchasedCoins !== null) {
    rows.push({ label: '购买金币', value: `${detail.purchasedCoins}金币` });
  }
  if (detail.giftCoins !== null) rows.push({ label: '赠送金币', value: `${detail.giftCoins}金币` });
  return rows;
}

/** The order's facts: number (copyable), channel, the three states, the two times. */
export function orderInfoRows(detail: OrderDetail): OrderDetailRowSpec[] {
  const s = detail.summary;
  return [
    { label: '订单号', value: s.orderNo, copyable: true },
    { label: '支付方式', value: orderChannelLabel(s.paymentChannel) },
    { label: '支付状态', value: paymentStatusLabel(detail.paymentStatus) },
    { label: '到账状态', value: fulfillmentStatusLabel(detail.fulfillmentStatus) },
    ...(s.refundStatus === 'none'
      ? []
      : [{ label: '退款状态', value: orderRefundLabel(s.refundStatus) }]),
    { label: '支付时间', value: chinaTime(s.paidAt) },
    { label: '到账时间', value: chinaTime(detail.fulfilledAt) },
  ];
}

/** Label above value when the two with their gaps (and the copy icon) do not fit in `width`. */
export const fieldRowStacked = (
  labelWidth: number,
  valueWidth: number,
  copyable: boolean,
  width: number,
): boolean => labelWidth + valueWidth + 24 + (copyable ? 24 : 0) > width;

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}:\d{2}:\d{2})$/;

/**
 * A stacked date-time too narrow for its date on one line, as three lines ("2024年",
 * "3月5日", "09:07:02"); null for any other value or when the date fits.
 */
export function threeLineDate(
  value: string,
  stacked: boolean,
  width: number,
  dateWidth: number,
): readonly [string, string, string] | null {
  const match = DATE_TIME.exec(value);
  if (!stacked || match === null || width >= dateWidth) return null;
  const [, year, month, day, time] = match;
  return [`${year}年`, `${Number(month)}月${Number(day)}日`, time!];
}
