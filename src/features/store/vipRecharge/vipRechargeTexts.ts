import type { VipOverview, VipPlan } from '../model/catalogue';
import type { PurchaseResult } from '../payment/purchaseResult';

/** The VIP page's text for an overview that could not be read. */
export const VIP_LOAD_FAILURE = '充值信息加载失败，请稍后重试';

/** The plan's price as the page shows it: "¥" and its price text. */
export const formatVipPlanPrice = (plan: Pick<VipPlan, 'priceText'>): string =>
  `¥${plan.priceText}`;

/**
 * The membership's end as a date of the device's own calendar, "2025.03.07", or "—" without
 * one: the user reads the day their membership ends where they are.
 */
export function formatVipExpiryDate(expiryDate: number | null): string {
  if (expiryDate === null || !Number.isFinite(expiryDate)) return '—';
  const date = new Date(expiryDate);
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}.${pad(date.getMonth() + 1, 2)}.${pad(date.getDate(), 2)}`;
}

/** The badge of an active membership: its name, with "会员" unless the name says it already. */
export const vipMembershipBadgeText = (membershipName: string): string =>
  membershipName.includes('会员') ? membershipName : `${membershipName}会员`;

/** "立即开通" for someone who never was a member, else "立即续费" (also before any overview). */
const vipActionVerb = (overview: Pick<VipOverview, 'status'> | null): string =>
  overview?.status === 'inactive' ? '立即开通' : '立即续费';

export const NO_PLANS_TEXT = '暂无可充值套餐';

/** The open button's label. */
export function vipOpenButtonLabel(
  overview: Pick<VipOverview, 'status'> | null,
  plan: Pick<VipPlan, 'name' | 'priceText'> | null,
  paying: boolean,
  isIos: boolean,
): string {
  if (plan === null) return NO_PLANS_TEXT;
  if (paying) return isIos ? '正在处理苹果支付…' : '正在支付，请稍候';
  return `${vipActionVerb(overview)} · ${plan.name} ${formatVipPlanPrice(plan)}`;
}

/** What the page says of a payment's end when no result page told it; null says nothing. */
export function vipPaymentResultText(result: PurchaseResult): string | null {
  switch (result) {
    case 'fulfilled':
      return '购买成功';
    case 'cancelled':
      return '已取消支付';
    case 'failed':
      return '支付未完成，请查看支付渠道提示后重试';
    case 'pending':
      return '本笔支付结果正在确认，可下拉刷新订单';
    case 'closed':
      return '订单已关闭，请重新发起充值';
    case 'exitedWechat':
      return '订单尚未支付，请选择支付方式后继续开通';
    default:
      return null;
  }
}

/** The banner's texts for each membership state. */
export function vipBannerTexts(
  overview: Pick<VipOverview, 'status' | 'membershipName' | 'expiryDate'>,
) {
  switch (overview.status) {
    case 'active':
      return {
        title: 'VIP会员',
        badge: vipMembershipBadgeText(overview.membershipName),
        lineStart: '有效期至',
        lineEnd: formatVipExpiryDate(overview.expiryDate),
      };
    case 'expired':
      return {
        title: 'VIP已过期',
        badge: '已过期',
        lineStart: '到期日期',
        lineEnd: formatVipExpiryDate(overview.expiryDate),
      };
    default:
      return {
        title: 'VIP会员',
        badge: '待开通',
        lineStart: '开通解锁专属权益',
        lineEnd: '尚未开通',
      };
  }
}
