/*
 * Runs the coin and VIP repositories over an API client whose answers come from a stub, so paging,
 * conversion, sorting and error mapping are the real code. The builders below make server-shaped
 * JSON, and `backEnd` routes each request by URL and lets a case script the catalogue page by
 * page. Cases then check either the models that come out or the error that rejects the read, and
 * the pager cases also count the product requests. No state is shared between cases, since each
 * builds its own client.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../../../core/json';
import { testApiClient } from '../../../core/net/testing';
import { priceTextOf, vipPlanPriceMinor } from '../model/catalogue';
import { CoinStoreRepository, CommerceRepository } from './storeRepositories';

/**
 * The code defaults to 200, so a case overrides it only to play a refusal, as with 500 below.
 */
const envelope = (data: unknown, code = 200, msg = 'ok') => ({ code, msg, data });
/**
 * The coins follow from the price: 600 gives 60 purchased plus 5 gift, 65 in total. `extra` is
 * spread last and shallowly, so passing `benefits` replaces the whole object, not single fields of
 * it.
 */
const coin = (id: number, price: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${id}`,
  price_amount_minor: price,
  product_type: 'coins',
  currency: 'CNY',
  apple_product_id: null,
  benefits: { purchased_coins: price / 10, gift_coins: 5 },
  ...extra,
});
const plan = (id: number, days: number, price = 2500) => ({
  id,
  name: `plan ${id}`,
  price_amount_minor: price,
  apple_product_id: null,
  benefits: { duration_days: days, gift_coins: 100, permissions: ['review.view_others'] },
});
/**
 * Both balances are 70, so these cases cannot tell which of the two a reader used; the debt
 * differs to stay recognisable.
 */
const COINS = {
  balance: 70,
  available_balance: 70,
  debt: 3,
  month_summary: { income: 0, expense: 0, month: '2025-03' },
};

/** A back end answering catalogue pages from `pages` (by page number) and the other reads. */
function backEnd(pages: (page: number) => unknown, vip: unknown = { is_active: false }) {
  // Any URL other than the two user-center reads is answered as a catalogue page, so a new
  // endpoint under test needs its own branch before the last line.
  const { client, adapter } = testApiClient(async (config) => {
    if (config.url === '/api/user-center/coins') return { data: envelope(COINS) };
    if (config.url === '/api/user-center/vip') return { data: envelope(vip) };
    return { data: envelope(pages(Number(config.params.page))) };
  });
  return {
    coins: new CoinStoreRepository(() => client),
    commerce: new CommerceRepository(() => client),
    // Counted at call time from the requests seen so far, so call it after the read has settled.
    // The filter leaves out the wallet request.
    pagesRead: () => adapter.seen.filter((c) => c.url === '/api/commerce/products').length,
  };
}

describe('coin catalogue', () => {
  // Page 1 says more and page 2 does not, hence two requests. Sorting happens after merging: price
  // 1 from page 2 comes first, then 600 and 3000. A null `gift_coins` counts as 0, so that pack
  // totals 1.
  it('reads every page, sorts by price and keeps the balance', async () => {
    const { coins, pagesRead } = backEnd((page) =>
      page === 1
        ? { items: [coin(2, 3000), coin(1, 600)], has_more: true }
        : {
            items: [coin(3, 1, { benefits: { purchased_coins: 1, gift_coins: null } })],
            has_more: false,
          },
    );
    const store = await coins.fetchCoinStore(false);
    expect(store.packages.map((p) => [p.id, p.totalCoins])).toEqual([
      [3, 1],
      [1, 65],
      [2, 305],
    ]);
    expect([store.availableBalance, store.debt, pagesRead()]).toEqual([70, 3, 2]);
  });

  // Each row breaks one thing in an otherwise valid page. One bad item rejects the read instead of
  // being dropped. A string message matches as a substring, a regular expression by pattern.
  it.each([
    [
      'a "USD" pack',
      { items: [coin(1, 600, { currency: 'USD' })], has_more: false },
      '金币商品配置异常',
    ],
    [
      'a VIP item among coins',
      { items: [coin(1, 600, { product_type: 'vip' })], has_more: false },
      '金币商品配置异常',
    ],
    [
      'a text price',
      { items: [coin(1, 600, { price_amount_minor: '6' })], has_more: false },
      /price_amount_minor/,
    ],
    ['items that are no list', { items: {}, has_more: false }, /items/],
  ])('fails the whole read on %s', async (_case, page, message) => {
    const { coins } = backEnd(() => page);
    await expect(coins.fetchCoinStore(false)).rejects.toThrow(message);
  });

  // Page 1 adds id 1 and page 2 adds nothing, so the read rejects after the second request. The
  // thrown `MalformedAnswerError` has to pass as a `TypeError` here.
  it('stops a pager that never ends, once a page brings nothing new', async () => {
    const { coins, pagesRead } = backEnd(() => ({ items: [coin(1, 600)], has_more: true }));
    await expect(coins.fetchCoinStore(false)).rejects.toBeInstanceOf(TypeError);
    expect(pagesRead()).toBe(2);
  });

  // The id equals the page number, so every page brings something new and only the page limit can
  // end the loop.
  it('stops after 50 pages of new ids that still say more', async () => {
    const { coins, pagesRead } = backEnd((page) => ({ items: [coin(page, 600)], has_more: true }));
    await expect(coins.fetchCoinStore(false)).rejects.toBeInstanceOf(TypeError);
    expect(pagesRead()).toBe(50);
  });

  it('fails with a malformed answer for an envelope without data, an ApiError for a refusal', async () => {
    const { client } = testApiClient(async (config) => ({
      data: config.url === '/api/a' ? envelope(null) : envelope(null, 500, '服务繁忙'),
    }));
    const coins = new CoinStoreRepository(() => client);
    await expect(coins.getData('/api/a')).rejects.toBeInstanceOf(TypeError);
    await expect(coins.getData('/api/b')).rejects.toMatchObject({ code: 500, message: '服务繁忙' });
    await expect(new CommerceRepository(() => client).getData('/api/a')).rejects.toBeInstanceOf(
      MalformedAnswerError,
    );
  });
});

describe('VIP catalogue and overview', () => {
  // The prices are out of step with the durations, so sorting by price would fail here. 365, 90
  // and 30 days read as months, while 180 falls back to a count of days.
  it('labels the plans and sorts them by duration, longest first', async () => {
    const { commerce } = backEnd(() => ({
      items: [plan(1, 30, 2500), plan(2, 365, 19900), plan(3, 90, 1990), plan(4, 180, 1)],
      has_more: false,
    }));
    const plans = await commerce.fetchVipPlans();
    expect(
      plans.map((p) => [p.durationLabel, p.durationUnit, p.priceText, p.giftCoinsText]),
    ).toEqual([
      ['12个月', '年', '199', '100'],
      ['180天', '180天', '0.01', '100'],
      ['3个月', '季', '19.90', '100'],
      ['1个月', '月', '25', '100'],
    ]);
    expect(plans.map((p) => vipPlanPriceMinor(p))).toEqual([19900, 1, 1990, 2500]);
    expect(plans[0]!.benefitText).toBe('解锁高手对局复盘');
  });

  // The first row shows that a past `last_expired_at` outweighs the status "none". The last one
  // shows the defaults: a null name becomes "VIP会员" and absent permissions an empty list.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'expired by its last end',
      { is_active: false, status: 'none', last_expired_at: '2026-01-01T00:00:00Z' },
      { status: 'expired', expiryDate: Date.parse('2026-01-01T00:00:00Z') },
    ],
    [
      'active without an end',
      { is_active: true, status: 'active' },
      { status: 'active', expiryDate: null },
    ],
    [
      'never a member',
      { is_active: false, membership_name: null },
      { status: 'inactive', membershipName: 'VIP会员', permissions: [] },
    ],
  ])('reads the membership: %s', async (_case, vip, expected) => {
    const { commerce } = backEnd(() => ({ items: [], has_more: false }), vip);
    const overview = await commerce.fetchVipOverview();
    // Only the listed fields are compared. The 70 comes from the wallet answer, which the overview
    // reads alongside the membership and the plans.
    expect(overview).toMatchObject({ ...expected, coinBalance: 70 });
  });

  // Whole yuan lose their decimals (19900 is "199"); anything else keeps two digits (1990 is
  // "19.90", 1 is "0.01").
  it('writes prices from integers', () => {
    expect([19900, 1990, 1, 100, 12345].map(priceTextOf)).toEqual([
      '199',
      '19.90',
      '0.01',
      '1',
      '123.45',
    ]);
  });
});
