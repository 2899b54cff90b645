import {
  type JsonMap,
  MalformedAnswerError,
  readInstant,
  readInt,
  readMapList,
  readText,
  requireInt,
} from '../../../core/json';

/*
 * The store's catalogue and the user's holdings, read strictly: every key below must be there
 * with its type, and one bad item fails the whole read (a `TypeError`, shown as a load failure).
 */

/** One coin product. */
export interface CoinPackage {
  readonly id: number;
  /** Fen. */
  readonly priceAmountMinor: number;
  /** Purchased plus gift coins. */
  readonly totalCoins: number;
  readonly appleProductId: string | null;
}

/** The coin packages with the wallet's spendable balance and refund debt beside them. */
export interface CoinStore {
  readonly availableBalance: number;
  readonly debt: number;
  /** Ascending by price. */
  readonly packages: readonly CoinPackage[];
}

/** One VIP product, its texts fixed at reading. */
export interface VipPlan {
  readonly id: number;
  readonly appleProductId: string | null;
  readonly name: string;
  readonly durationLabel: string;
  readonly giftCoinsText: string;
  readonly benefitText: string;
  readonly priceText: string;
  readonly durationUnit: string;
  readonly durationDays: number;
}

type VipMembershipStatus = 'active' | 'expired' | 'inactive';

export interface VipOverview {
  readonly status: VipMembershipStatus;
  readonly coinBalance: number;
  /** Descending by duration. */
  readonly plans: readonly VipPlan[];
  /** Epoch ms, or null. */
  readonly expiryDate: number | null;
  readonly membershipName: string;
  readonly permissions: readonly string[];
}

/** A coin item's wrong type or currency: the whole catalogue is unusable. */
export const COIN_CATALOGUE_FAULT = '金币商品配置异常';

function requireMap(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MalformedAnswerError(`字段 ${key} 应为对象`);
  }
  return value as JsonMap;
}

function requireText(map: JsonMap, key: string): string {
  const value = readText(map, key, null);
  if (value === null) throw new MalformedAnswerError(`缺少字段 ${key}`);
  return value;
}

/** A list of texts, or the fallback when absent; anything else is a type error. */
function readTextList(map: JsonMap, key: string): string[] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new MalformedAnswerError(`字段 ${key} 应为文本列表`);
  }
  return value as string[];
}

export function coinPackageFromJson(json: JsonMap): CoinPackage {
  if (json.product_type !== 'coins' || json.currency !== 'CNY') {
    throw new MalformedAnswerError(COIN_CATALOGUE_FAULT);
  }
  const benefits = requireMap(json, 'benefits');
  requireText(json, 'name');
  return {
    id: requireInt(json, 'id'),
    priceAmountMinor: requireInt(json, 'price_amount_minor'),
    totalCoins: requireInt(benefits, 'purchased_coins') + readInt(benefits, 'gift_coins', 0),
    appleProductId: readText(json, 'apple_product_id', null),
  };
}

const DURATIONS: Readonly<Record<number, readonly [label: string, unit: string]>> = {
  365: ['12个月', '年'],
  90: ['3个月', '季'],
  30: ['1个月', '月'],
};

/** The price in yuan from fen, in integers: 19900 → "199", 1990 → "19.90", 1 → "0.01". */
export function priceTextOf(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const yuan = Math.trunc(abs / 100);
  const fen = abs % 100;
  return fen === 0 ? `${sign}${yuan}` : `${sign}${yuan}.${String(fen).padStart(2, '0')}`;
}

/** A plan's price back in fen from its text (the plan keeps no fen amount); null if unreadable. */
export function vipPlanPriceMinor(plan: Pick<VipPlan, 'priceText'>): number | null {
  const match = /^(\d+)(?:\.(\d{2}))?$/.exec(plan.priceText);
  if (!match) return null;
  return Number(match[1]) * 100 + Number(match[2] ?? '0');
}

export function vipPlanFromJson(json: JsonMap): VipPlan {
  const benefits = requireMap(json, 'benefits');
  const days = requireInt(benefits, 'duration_days');
  const gift = requireInt(benefits, 'gift_coins');
  readTextList(benefits, 'permissions');
  const [label, unit] = DURATIONS[days] ?? [`${days}天`, `${days}天`];
  return {
    id: requireInt(json, 'id'),
    appleProductId: readText(json, 'apple_product_id', null),
    name: requireText(json, 'name'),
    durationLabel: label,
    giftCoinsText: String(gift),
    benefitText: '解锁高手对局复盘',
    priceText: priceTextOf(requireInt(json, 'price_amount_minor')),
    durationUnit: unit,
    durationDays: days,
  };
}

/** A catalogue page: its items (a list of objects) and whether another page follows. */
export function readCataloguePage(data: JsonMap): { items: JsonMap[]; hasMore: boolean } {
  if (!Array.isArray(data.items)) throw new MalformedAnswerError('字段 items 应为列表');
  return { items: readMapList(data, 'items'), hasMore: data.has_more === true };
}

export function vipOverviewFromJson(
  vip: JsonMap,
  coinBalance: number,
  plans: readonly VipPlan[],
): VipOverview {
  const active = vip.is_active === true;
  const status: VipMembershipStatus = active
    ? 'active'
    : vip.status === 'expired' ||
        (vip.last_expired_at !== undefined && vip.last_expired_at !== null)
      ? 'expired'
      : 'inactive';
  const dateKey = active ? 'expires_at' : 'last_expired_at';
  const dateText = vip[dateKey];
  return {
    status,
    coinBalance,
    plans,
    expiryDate: typeof dateText === 'string' ? readInstant({ date: dateText }, 'date') : null,
    membershipName: readText(vip, 'membership_name', null) ?? 'VIP会员',
    permissions: readTextList(vip, 'permissions') ?? [],
  };
}
