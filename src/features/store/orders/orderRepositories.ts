import { MalformedAnswerError } from '../../../core/json';
import { ApiClient } from '../../../core/net';
import * as storeApi from '../api/storeApi';
import { storePaths } from '../api/storePaths';
import type { CoinStoreRepository } from '../data/storeRepositories';
import {
  type CoinOrderPage,
  coinOrderPageFromJson,
  type OrderDetail,
  orderDetailFromJson,
  type PaidOrderPage,
  paidOrderPageFromJson,
} from './orderModels';

/** The detail answered for another order than the one asked for. */
export const ORDER_MISMATCH_TEXT = '订单信息不匹配';

type ClientSource = () => ApiClient;
const defaultClient: ClientSource = () => ApiClient.instance;

/** The paid orders of every product, for the order records page. */
export class PaidOrderRepository {
  constructor(private readonly client: ClientSource = defaultClient) {}

  async fetchPaidOrders(page: number, signal?: AbortSignal): Promise<PaidOrderPage> {
    return paidOrderPageFromJson(await storeApi.fetchPaidOrdersPage(this.client(), page, signal));
  }
}

/** One order's detail, for the order detail page. */
export class OrderDetailRepository {
  constructor(private readonly client: ClientSource = defaultClient) {}

  async fetchOrderDetail(orderNo: string, signal?: AbortSignal): Promise<OrderDetail> {
    const detail = orderDetailFromJson(await storeApi.getOrder(this.client(), orderNo, signal));
    if (detail.summary.orderNo !== orderNo) throw new MalformedAnswerError(ORDER_MISMATCH_TEXT);
    return detail;
  }
}

/** One page of the coin orders in every state, read as the coin catalogue is. */
export async function fetchCoinOrders(
  repository: CoinStoreRepository,
  page: number,
  signal?: AbortSignal,
): Promise<CoinOrderPage> {
  const data = await repository.getData(storePaths.orders, { product_type: 'coins', page }, signal);
  return coinOrderPageFromJson(data);
}
