/** One product of the seeded catalogue. */
interface CoinPack {
  readonly kind: 'coins';
  readonly id: number;
  readonly name: string;
  readonly priceAmountMinor: number;
  readonly purchasedCoins: number;
  readonly giftCoins: number | null;
}

interface VipPlanProduct {
  readonly kind: 'vip';
  readonly id: number;
  readonly name: string;
  readonly priceAmountMinor: number;
  readonly durationDays: number;
  readonly giftCoins: number;
  readonly permissions: readonly string[];
}

export type Product = CoinPack | VipPlanProduct;

const VIEW_OTHERS = 'review.view_others';

/**
 * The coin packs and VIP plans every user sees, unless a dev hook bends their catalogue. A coin
 * pack is named by the coins it credits, gift included, as the store's tile counts them, so the
 * orders, their detail and the messages call it what the user chose.
 */
const PRODUCTS: readonly Product[] = [
  {
    kind: 'coins',
    id: 101,
    name: '60 金币',
    priceAmountMinor: 600,
    purchasedCoins: 60,
    giftCoins: null,
  },
  {
    kind: 'coins',
    id: 102,
    name: '330 金币',
    priceAmountMinor: 3000,
    purchasedCoins: 300,
    giftCoins: 30,
  },
  {
    kind: 'coins',
    id: 103,
    name: '760 金币',
    priceAmountMinor: 6800,
    purchasedCoins: 680,
    giftCoins: 80,
  },
  {
    kind: 'coins',
    id: 104,
    name: '1480 金币',
    priceAmountMinor: 12800,
    purchasedCoins: 1280,
    giftCoins: 200,
  },
  {
    kind: 'vip',
    id: 201,
    name: '月度会员',
    priceAmountMinor: 2500,
    durationDays: 30,
    giftCoins: 50,
    permissions: [VIEW_OTHERS],
  },
  {
    kind: 'vip',
    id: 202,
    name: '季度会员',
    priceAmountMinor: 6800,
    durationDays: 90,
    giftCoins: 100,
    permissions: [VIEW_OTHERS],
  },
  {
    kind: 'vip',
    id: 203,
    name: '年度会员',
    priceAmountMinor: 19900,
    durationDays: 365,
    giftCoins: 500,
    permissions: [VIEW_OTHERS],
  },
];

/** The App Store product id of a catalogue product. */
export const appleProductIdOf = (product: Product): string =>
  `com.vantreo.pelora.${product.kind}.${product.id}`;

export const productById = (id: number): Product | undefined => PRODUCTS.find((p) => p.id === id);

/** How one user's catalogue is bent (dev hook). */
export interface CatalogueBend {
  /** The cheapest coin pack is priced in "USD", which the app must refuse. */
  usdPack: boolean;
  /** Every page says `has_more`, as a broken pager would. */
  endless: boolean;
}

const PAGE_SIZE = 2;

export function productJson(product: Product, bend?: CatalogueBend) {
  if (product.kind === 'coins') {
    return {
      id: product.id,
      name: product.name,
      price_amount_minor: product.priceAmountMinor,
      product_type: 'coins',
      currency: bend?.usdPack && product.id === 101 ? 'USD' : 'CNY',
      apple_product_id: appleProductIdOf(product),
      benefits: { purchased_coins: product.purchasedCoins, gift_coins: product.giftCoins },
    };
  }
  return {
    id: product.id,
    name: product.name,
    price_amount_minor: product.priceAmountMinor,
    product_type: 'vip',
    currency: 'CNY',
    apple_product_id: appleProductIdOf(product),
    benefits: {
      duration_days: product.durationDays,
      gift_coins: product.giftCoins,
      permissions: [...product.permissions],
    },
  };
}

/** One page of a product type, `PAGE_SIZE` items a page. */
export function productPage(type: 'coins' | 'vip', page: number, bend?: CatalogueBend) {
  const all = PRODUCTS.filter((p) => p.kind === type);
  const start = (page - 1) * PAGE_SIZE;
  const items = all.slice(start, start + PAGE_SIZE).map((p) => productJson(p, bend));
  return { items, has_more: bend?.endless === true || start + PAGE_SIZE < all.length };
}
