import { coinOrderAmountText, coinOrderStatusLabel, orderCoinAmount } from '../kit/coinOrderTexts';
import { formatBeijingTime, formatMinorAmount } from '../kit/storeFormat';
import {
  isOrderAwaitingPayment,
  isOrderClosed,
  isOrderExpired,
  isOrderFulfilled,
  isOrderPaid,
  isOrderRefundShown,
  type OrderTakeBack,
  type PurchaseOrder,
} from '../model/purchaseOrder';
import type { PurchaseResult } from '../payment/purchaseResult';

/*
 * What the order page shows, as pure functions of what it knows: the order (O), the last payment
 * result (R), whether it was handed a running payment (P, the payment result page) and whether
 * it is a coin order (C).
 */

/** The facts the page's texts and buttons are read from. */
export interface PurchaseOrderFacts {
  readonly order: PurchaseOrder | null;
  readonly result: PurchaseResult | null;
  /** P: the page was handed a payment that is still being confirmed. */
  readonly handedResult: boolean;
  /** C: the page shows a coin order. */
  readonly coins: boolean;
  /** Opened right after a payment by the coin recharge page. */
  readonly fromResult: boolean;
  readonly loading: boolean;
  readonly awaitingResult: boolean;
  readonly paying: boolean;
  readonly signedIn: boolean;
  /** Epoch ms now, for the order's expiry. */
  readonly now: number;
}

const awaits = (order: PurchaseOrder | null): order is PurchaseOrder =>
  order !== null && isOrderAwaitingPayment(order);

/** S: the order is granted, or still reads unpaid while the payment says it was granted. */
const isPurchaseSuccess = (f: PurchaseOrderFacts): boolean =>
  (f.order !== null && isOrderFulfilled(f.order)) || (awaits(f.order) && f.result === 'fulfilled');

/** X: the user came back from WeChat without paying and the order is still open. */
const hasLeftPaymentApp = (f: PurchaseOrderFacts): boolean =>
  f.result === 'exitedWechat' && awaits(f.order);

/** F: the payment's own failure, unless the order already reads paid. */
function purchaseFailureText(f: PurchaseOrderFacts): string | null {
  if (f.result === 'cancelled' && awaits(f.order)) return '已取消支付';
  if (f.result === 'failed' && !(f.order !== null && isOrderPaid(f.order))) {
    return '支付失败';
  }
  return null;
}

/** D: a refund is running or done. */
const isRefundShown = (f: PurchaseOrderFacts): boolean =>
  f.order !== null && isOrderRefundShown(f.order);

/** E: the handed-over payment has come to an end the user can act on. */
const isPaymentFlowFinished = (f: PurchaseOrderFacts): boolean =>
  f.handedResult &&
  (isPurchaseSuccess(f) || hasLeftPaymentApp(f) || purchaseFailureText(f) !== null);

/** The order can still be paid: open, not closed and within its time. */
const isPayable = (f: PurchaseOrderFacts): boolean =>
  awaits(f.order) && !isOrderClosed(f.order) && !isOrderExpired(f.order, f.now);

export function purchaseHeadline(f: PurchaseOrderFacts): string {
  if (isPurchaseSuccess(f)) return f.coins ? '充值成功' : '会员已开通';
  const failure = purchaseFailureText(f);
  if (failure !== null) return failure;
  if (f.awaitingResult) return '正在核对订单';
  const order = f.order;
  if (order === null) return f.coins ? '查询充值结果' : '查询支付结果';
  const open = isOrderAwaitingPayment(order);
  if (open && (f.fromResult || f.result === 'pending')) return '支付结果待确认';
  if (f.coins || isRefundShown(f) || isOrderClosed(order) || open) {
    return coinOrderStatusLabel(order);
  }
  return '已支付，会员待生效';
}

/** The snack bar that answers a query the user asked for: what the order reads now. */
export const queryAnswer = (f: PurchaseOrderFacts): string => `查询完成：${purchaseHeadline(f)}`;

export function purchaseExplanation(f: PurchaseOrderFacts): string {
  if (isPurchaseSuccess(f)) {
    return f.coins ? '金币已入账，可用数量以账户余额为准' : '会员权益已到账';
  }
  if (isRefundShown(f)) {
    return f.coins ? '退款与金币撤回进度以服务端为准' : '退款与权益撤回进度以服务端为准';
  }
  if (f.handedResult && f.order !== null && isOrderPaid(f.order)) {
    return f.coins ? '到账后可在金币明细查看' : '会员生效后可查看权益';
  }
  if (purchaseFailureText(f) === null) return '如已扣款，请查询结果，避免重复支付';
  return '可返回选择支付方式，再次发起支付';
}

export type PurchaseStatusIcon = 'success' | 'failure' | 'refund' | 'receipt';

export function purchaseStatusIcon(f: PurchaseOrderFacts): PurchaseStatusIcon {
  if (isPurchaseSuccess(f)) return 'success';
  if (purchaseFailureText(f) !== null) return 'failure';
  if (isRefundShown(f)) return 'refund';
  return 'receipt';
}

/** The big amount: the coins of a granted coin order, else the money. */
export function purchaseAmountText(f: PurchaseOrderFacts): string | null {
  if (f.order === null) return null;
  return f.coins && isPurchaseSuccess(f)
    ? `${orderCoinAmount(f.order)} 金币`
    : coinOrderAmountText(f.order);
}

/** What a button does when tapped. */
export type PurchaseAction =
  'close' | 'query' | 'openRecords' | 'openRecharge' | 'continuePayment' | 'closeUnpaid';

export interface PurchaseButton {
  readonly label: string;
  /** Null: disabled. */
  readonly action: PurchaseAction | null;
  readonly busy: boolean;
}

export function primaryButton(f: PurchaseOrderFacts): PurchaseButton {
  const finished = isPaymentFlowFinished(f);
  const success = isPurchaseSuccess(f);
  const label = finished
    ? success
      ? '完成'
      : '返回重新支付'
    : success
      ? f.coins
        ? '查看金币明细'
        : '查看会员权益'
      : f.coins
        ? '查询充值结果'
        : '查询支付结果';
  const busy = !finished && (f.loading || f.awaitingResult);
  let action: PurchaseAction | null;
  if (finished && f.signedIn) action = 'close';
  else if (f.loading || f.awaitingResult || f.paying || !f.signedIn) action = null;
  else if (f.order === null) action = 'query';
  else if (isOrderFulfilled(f.order)) action = 'openRecords';
  else action = 'query';
  return { label, action, busy };
}

/** "关闭未支付订单": only for an open order of WeChat Pay or Alipay, never on the result page. */
export function closeUnpaidButton(f: PurchaseOrderFacts): PurchaseButton | null {
  if (f.handedResult || !awaits(f.order) || f.order.paymentChannel === 'apple_iap') {
    return null;
  }
  const enabled = !f.loading && !f.awaitingResult && !f.paying;
  return { label: '关闭未支付订单', action: enabled ? 'closeUnpaid' : null, busy: false };
}

/** The continue or buy-again button; none once the purchase succeeded or the flow finished. */
export function purchaseButton(f: PurchaseOrderFacts): PurchaseButton | null {
  if (isPurchaseSuccess(f) || isPaymentFlowFinished(f)) return null;
  const payable = isPayable(f);
  const label = f.paying
    ? '正在支付，请稍候'
    : f.handedResult || f.fromResult || payable
      ? f.coins
        ? '继续充值'
        : '继续购买'
      : f.coins
        ? '重新充值'
        : '重新购买';
  const enabled = f.signedIn && !f.paying && !(f.loading && !f.handedResult);
  const action: PurchaseAction = f.handedResult
    ? 'close'
    : f.order === null
      ? 'openRecharge'
      : payable
        ? 'continuePayment'
        : 'openRecharge';
  return { label, action: enabled ? action : null, busy: f.paying };
}

/** The app bar's title by the page's role. */
export const purchaseTitle = (f: PurchaseOrderFacts): string =>
  f.handedResult ? '支付结果' : f.fromResult ? '充值结果' : '订单详情';

/** Where the app bar's action leads; `orderNo` names the order for a detail page. */
export interface PurchaseBarAction {
  readonly label: string;
  readonly route: 'coin-recharge-order' | 'order-detail' | 'coin-recharge-orders' | 'order-records';
  readonly orderNo: string | null;
  readonly enabled: boolean;
}

export function purchaseBarAction(f: PurchaseOrderFacts): PurchaseBarAction {
  if (!f.handedResult) {
    return {
      label: '订单',
      route: f.coins ? 'coin-recharge-orders' : 'order-records',
      orderNo: null,
      enabled: true,
    };
  }
  return {
    label: '订单详情',
    route: f.coins ? 'coin-recharge-order' : 'order-detail',
    orderNo: f.order?.orderNo ?? null,
    enabled: f.order !== null && f.signedIn,
  };
}

export interface PurchaseDetailRow {
  readonly label: string;
  readonly value: string;
}

const CHANNEL_NAMES: Readonly<Record<string, string>> = {
  apple_iap: 'App Store 内购',
  wechat: '微信支付',
  alipay: '支付宝',
};

const TAKE_BACK_TEXTS: Readonly<Record<OrderTakeBack, string>> = {
  revoked: '已撤回',
  revoking: '撤回中',
  unknown: '待确认',
};

const ownText = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * The details card's rows, for an order shown. On the result page only what it bought and its
 * number; elsewhere also the channel, the amount, the China times and any refund.
 */
export function purchaseDetailRows(f: PurchaseOrderFacts, orderNo: string): PurchaseDetailRow[] {
  const order = f.order;
  if (order === null) return [];
  const rows: PurchaseDetailRow[] = [
    { label: '购买内容', value: order.productName ?? (f.coins ? '金币充值' : 'VIP 会员') },
  ];
  if (f.coins && !f.handedResult) {
    rows.push({ label: '购买金币', value: `${orderCoinAmount(order)} 金币` });
  }
  rows.push({ label: '订单号', value: orderNo });
  if (f.handedResult) return rows;
  rows.push(
    { label: '支付方式', value: ownText(CHANNEL_NAMES, order.paymentChannel) ?? '—' },
    {
      label: order.paidAmountMinor !== null ? '实付金额' : '订单金额',
      value: coinOrderAmountText(order),
    },
    { label: '创建时间', value: formatBeijingTime(order.createdAt) },
    { label: '支付时间', value: formatBeijingTime(order.paidAt) },
    { label: '到账时间', value: formatBeijingTime(order.fulfilledAt) },
  );
  const { state } = order;
  if (state.kind === 'refunding' || state.kind === 'refunded') {
    rows.push(
      {
        label: '已退款金额',
        value: formatMinorAmount(state.refundedAmountMinor ?? 0, order.currency ?? 'CNY'),
      },
      { label: '退款时间', value: formatBeijingTime(state.refundedAt) },
      { label: f.coins ? '金币撤回' : '会员权益撤回', value: TAKE_BACK_TEXTS[state.takeBack] },
    );
  }
  return rows;
}
