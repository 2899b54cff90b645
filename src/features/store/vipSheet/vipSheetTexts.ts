import type { VipPlan } from '../model/catalogue';

/*
 * The sheet's texts as plain rules over its state, so the state's tests read what the user reads.
 * Where the two entries differ, the first text is the PK room's ("purchase_sheet"), the second
 * the replay permission's ("review_permission").
 */

export type VipSheetEntry = 'purchase_sheet' | 'review_permission';

/** Where the sheet's payment stands: its result view shows only `fulfilled` and `pending`. */
export type VipSheetPaymentStage = 'choosing' | 'paying' | 'fulfilled' | 'pending';

export const VIP_SHEET_TEXTS = {
  loadFailed: '充值信息加载失败，请重试',
  paymentUnconfirmed: '支付结果暂时无法确认，请刷新查询',
  refreshFailed: '暂时无法确认付款，请稍后刷新',
  appStoreEmpty: 'App Store 套餐暂不可用，请重试',
  appStoreFailed: 'App Store 套餐加载失败，请刷新重试',
  noPlans: '暂无可充值套餐',
} as const;

const byEntry = (entry: VipSheetEntry, purchase: string, review: string): string =>
  entry === 'purchase_sheet' ? purchase : review;

export function vipSheetTitle(entry: VipSheetEntry, stage: VipSheetPaymentStage): string {
  if (stage === 'fulfilled') return 'VIP 开通成功';
  if (stage === 'pending') return '正在确认付款结果';
  return byEntry(entry, '开通 VIP，领取金币', '开通 VIP，查看高手复盘');
}

/** The notice a settled payment leaves; none for the results that need no word. */
export function vipSheetNoticeOf(entry: VipSheetEntry, result: string): string | null {
  switch (result) {
    case 'cancelled':
      return byEntry(entry, '已取消支付，可关闭弹窗返回房间', '已取消支付');
    case 'failed':
      return '支付未完成，请查看支付渠道提示后重试';
    case 'closed':
      return '订单已关闭，可重新选择套餐';
    default:
      return null;
  }
}

/** The balance box of the room's entry: what is there, what the room asks and what is missing. */
export function vipSheetBalanceTexts(
  balance: number,
  requiredCoins: number | null,
): { available: string; required: string; shortfall: string | null } {
  return {
    available: `当前可用 ${balance} 金币`,
    required:
      requiredCoins === null ? '购买 VIP 套餐可获得金币' : `本局入场需 ${requiredCoins} 金币`,
    shortfall:
      requiredCoins === null
        ? null
        : requiredCoins - balance > 0
          ? `还差 ${requiredCoins - balance}`
          : '余额充足',
  };
}

/** The pay button's label, when no spinner shows. */
export function vipSheetPayLabel(plan: VipPlan | null, price: string | null): string {
  if (plan === null) return VIP_SHEET_TEXTS.noPlans;
  return `开通${plan.name} · ${price ?? `¥${plan.priceText}`}`;
}

export function vipSheetFootnote(entry: VipSheetEntry, hasPlan: boolean): string {
  return hasPlan
    ? byEntry(entry, '成功后留在当前房间', '权益到账后自动打开高手复盘')
    : byEntry(entry, '关闭弹窗后仍留在当前房间', '暂无包含此权益的可购买套餐');
}

/** The hint under a fulfilled purchase of the room's entry. */
export function vipSheetFulfilledHint(
  overviewFresh: boolean,
  requiredCoins: number | null,
  balance: number | null,
): string {
  if (!overviewFresh || requiredCoins === null || balance === null) {
    return '回到房间后，请再次点击准备';
  }
  return balance < requiredCoins
    ? '余额仍不足本局入场要求，请返回房间查看'
    : `已满足本局 ${requiredCoins} 金币的入场要求`;
}
