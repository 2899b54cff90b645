import { type JsonMap, MalformedAnswerError } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import { requestWallet } from '../../player';
import * as storeApi from '../api/storeApi';
import {
  type CoinPackage,
  type CoinStore,
  coinPackageFromJson,
  readCataloguePage,
  type VipOverview,
  type VipPlan,
  vipOverviewFromJson,
  vipPlanFromJson,
} from '../model/catalogue';

type ClientSource = () => ApiClient;
const defaultClient: ClientSource = () => ApiClient.instance;

/** Pages a catalogue may have; a pager that says "more" past it is broken. */
const MAX_CATALOGUE_PAGES = 50;

/**
 * Reads every page of a catalogue while `has_more` is true. An id counts once; a page that brings
 * no new id while saying "more", or more than 50 pages, is a broken pager, which fails the read
 * as a bad answer does (a server that always says "more" must not keep the page loading).
 */
async function readAllPages<T extends { id: number }>(
  readPage: (page: number) => Promise<JsonMap>,
  convert: (item: JsonMap) => T,
): Promise<T[]> {
  const byId = new Map<number, T>();
  for (let page = 1; page <= MAX_CATALOGUE_PAGES; page++) {
    const { items, hasMore } = readCataloguePage(await readPage(page));
    const before = byId.size;
    for (const item of items) {
      const product = convert(item);
      if (!byId.has(product.id)) byId.set(product.id, product);
    }
    if (!hasMore) return [...byId.values()];
    if (byId.size === before) throw new MalformedAnswerError('商品分页异常：没有新的商品');
  }
  throw new MalformedAnswerError('商品分页异常：页数过多');
}

/** The coin catalogue and the coin balance. Its reads need `data` to be an object. */
export class CoinStoreRepository {
  constructor(private readonly client: ClientSource = defaultClient) {}

  /** The data object of a GET; an envelope without an object as `data` is a conversion error. */
  getData(path: string, query?: Record<string, unknown>, signal?: AbortSignal): Promise<JsonMap> {
    return storeApi.fetchStoreData(this.client(), path, query, 'strict', signal);
  }

  /** The coin packages, ascending by price. */
  async fetchCoinPackages(isIos: boolean, signal?: AbortSignal): Promise<CoinPackage[]> {
    const client = this.client();
    const platform = isIos ? 'ios' : 'android';
    const packages: CoinPackage[] = await readAllPages(
      (page) =>
        storeApi.fetchProductsPage(
          client,
          { product_type: 'coins', platform, page },
          'strict',
          signal,
        ),
      coinPackageFromJson,
    );
    return packages.sort((a, b) => a.priceAmountMinor - b.priceAmountMinor);
  }

  /** The packages with the wallet's spendable balance and debt, read together. */
  async fetchCoinStore(isIos: boolean, signal?: AbortSignal): Promise<CoinStore> {
    const packages = await this.fetchCoinPackages(isIos, signal);
    const wallet = await requestWallet(this.client(), signal);
    return { availableBalance: wallet.availableBalance, debt: wallet.debt, packages };
  }
}

/** The VIP plans and the user's VIP overview. */
export class CommerceRepository {
  constructor(private readonly client: ClientSource = defaultClient) {}

  /** The data object of a GET; one that is not an object is a refusal (`ApiError`). */
  getData(path: string, query?: Record<string, unknown>, signal?: AbortSignal): Promise<JsonMap> {
    return storeApi.fetchStoreData(this.client(), path, query, 'refused', signal);
  }

  async fetchVipPlans(signal?: AbortSignal): Promise<VipPlan[]> {
    const client = this.client();
    const plans = await readAllPages(
      (page) =>
        storeApi.fetchProductsPage(client, { product_type: 'vip', page }, 'refused', signal),
      vipPlanFromJson,
    );
    return plans.sort((a, b) => b.durationDays - a.durationDays);
  }

  async fetchVipOverview(signal?: AbortSignal): Promise<VipOverview> {
    const client = this.client();
    const [vip, coins, plans] = await Promise.all([
      storeApi.fetchVipMembership(client, signal),
      requestWallet(client, signal),
      this.fetchVipPlans(signal),
    ]);
    return vipOverviewFromJson(vip, coins.balance, plans);
  }
}
