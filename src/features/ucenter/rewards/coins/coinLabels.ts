import type { CoinRecord } from './coinModels';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  order_purchase: '金币充值',
  order_gift: '购买赠送金币',
  invite_registration_reward: '邀请用户注册奖励',
  registration_reward: '首次注册奖励',
  daily_check_in: '每日签到奖励',
  daily_streak: '连续签到奖励',
  daily_practice: '每日首局练习奖励',
  daily_pk: '每日 PK 首局获胜奖励',
  daily_direction: '每日猜涨跌首胜奖励',
  order_refund: '退款扣回金币',
  order_purchase_reversal: '退款扣回金币',
  order_gift_reversal: '退款扣回金币',
  pk_entry: 'PK 报名扣除',
  pk_win: 'PK 获胜奖励',
  pk_entry_refund: 'PK 报名退还',
  pk_entry_return: 'PK 报名退还',
};

/** The server's title when it has one, else the label of the business type. */
export function coinLedgerTypeLabel(record: CoinRecord): string {
  const title = record.sourceTitle?.trim() ?? '';
  if (title !== '') return title;
  return Object.hasOwn(TYPE_LABELS, record.businessType)
    ? (TYPE_LABELS[record.businessType] as string)
    : '金币变动';
}

/** "+30" for income; a spending keeps its own "-"; no change is "0". */
export const formatSignedCoinAmount = (record: CoinRecord): string =>
  record.amount >= 1 ? `+${record.amount}` : String(record.amount);

/** The business the record belongs to: a PK match, an order, or anything else. */
export function coinBusinessReference(record: CoinRecord): string {
  if (record.businessType.startsWith('pk_')) return `对局 #${record.businessId}`;
  if (record.businessType.startsWith('order_')) return `业务 #${record.businessId}`;
  return `#${record.businessId}`;
}

/** The icon a record's type draws: one of the illustrations, else a glyph. */
export type CoinRecordIconKind =
  | { readonly kind: 'image'; readonly name: 'trophy' | 'swords' | 'gem' }
  | { readonly kind: 'glyph'; readonly glyph: 'undo' | 'exchange' | 'toll' };

export function coinRecordIconKind(record: CoinRecord): CoinRecordIconKind {
  switch (record.businessType) {
    case 'pk_win':
      return { kind: 'image', name: 'trophy' };
    case 'pk_entry':
      return { kind: 'image', name: 'swords' };
    case 'order_gift':
      return { kind: 'image', name: 'gem' };
    case 'pk_entry_refund':
    case 'pk_entry_return':
      return { kind: 'glyph', glyph: 'undo' };
    case 'order_refund':
    case 'order_purchase_reversal':
    case 'order_gift_reversal':
      return { kind: 'glyph', glyph: 'exchange' };
    default:
      return { kind: 'glyph', glyph: 'toll' };
  }
}
