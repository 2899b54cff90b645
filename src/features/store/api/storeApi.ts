import { isJsonMap, type JsonMap, MalformedAnswerError } from '../../../core/json';
import type { ApiClient } from '../../../core/net';
import { storePaths } from './storePaths';

/*
 * Every store endpoint, one function each over `ApiClient.request`, the client a parameter. The
 * order calls answer the data map as received (the payment code reads it as an order or as pay
 * parameters); a 200 envelope without an object as data is refused (`ApiError`, code 200).
 */

const dataMapOrNull = (raw: unknown): JsonMap | null => (isJsonMap(raw) ? raw : null);

/** The data as an object, else a conversion error (a 200 without an object is no answer). */
const dataMapOrThrow = (raw: unknown): JsonMap => {
  if (!isJsonMap(raw)) throw new MalformedAnswerError('响应的 data 不是对象');
  return raw;
};

export interface CheckoutBody {
  readonly client_request_id: string;
  readonly product_id: number;
  readonly platform: 'android' | 'ios';
  readonly payment_channel: string;
}

export const checkoutOrder = (client: ApiClient, body: CheckoutBody): Promise<JsonMap> =>
  client.request({ method: 'POST', path: storePaths.checkout, body }, dataMapOrNull);

export const getOrder = (
  client: ApiClient,
  orderNo: string,
  signal?: AbortSignal,
): Promise<JsonMap> => client.request({ path: storePaths.order(orderNo), signal }, dataMapOrNull);

/** One page of the paid orders of every product; data that is not an object is no answer. */
export const fetchPaidOrdersPage = (
  client: ApiClient,
  page: number,
  signal?: AbortSignal,
): Promise<JsonMap> =>
  client.request(
    { path: storePaths.orders, query: { payment_status: 'paid', page }, signal },
    dataMapOrThrow,
  );

export const requestPayParameters = (client: ApiClient, orderNo: string): Promise<JsonMap> =>
  client.request({ method: 'POST', path: storePaths.orderPay(orderNo) }, dataMapOrNull);

export const confirmOrder = (client: ApiClient, orderNo: string): Promise<JsonMap> =>
  client.request({ method: 'POST', path: storePaths.orderConfirm(orderNo) }, dataMapOrNull);

export const closeOrder = (client: ApiClient, orderNo: string): Promise<JsonMap> =>
  client.request({ method: 'POST', path: storePaths.orderClose(orderNo) }, dataMapOrNull);

export interface AppStoreConfirmBody {
  readonly product_type: 'vip' | 'coins';
  /** As the store reported it; the server matches it without case. */
  readonly app_account_token: string;
  readonly transaction_id: string;
}

export const confirmAppStoreTransaction = (
  client: ApiClient,
  body: AppStoreConfirmBody,
): Promise<JsonMap> =>
  client.request({ method: 'POST', path: storePaths.appleTransactionConfirm, body }, dataMapOrNull);

export const fetchRecoveryOrders = (client: ApiClient, productType: string): Promise<JsonMap> =>
  client.request(
    { path: `${storePaths.recovery}?${new URLSearchParams({ product_type: productType })}` },
    dataMapOrNull,
  );

/**
 * How a catalogue read takes a 200 envelope without an object as data: the coin reads fail
 * with a conversion error (`strict`), the VIP reads as a refusal (`ApiError`).
 */
export type CatalogueData = 'strict' | 'refused';

const catalogueReader = (mode: CatalogueData) =>
  mode === 'strict' ? dataMapOrThrow : dataMapOrNull;

export interface ProductsQuery {
  readonly product_type: 'coins' | 'vip';
  /** Coins only. */
  readonly platform?: 'ios' | 'android';
  readonly page: number;
}

/** The data object of a catalogue GET (the repositories' `getData`). */
export const fetchStoreData = (
  client: ApiClient,
  path: string,
  query: Record<string, unknown> | undefined,
  mode: CatalogueData,
  signal?: AbortSignal,
): Promise<JsonMap> => client.request({ path, query, signal }, catalogueReader(mode));

/** One catalogue page. */
export const fetchProductsPage = (
  client: ApiClient,
  query: ProductsQuery,
  mode: CatalogueData,
  signal?: AbortSignal,
): Promise<JsonMap> => fetchStoreData(client, storePaths.products, { ...query }, mode, signal);

export const fetchVipMembership = (client: ApiClient, signal?: AbortSignal): Promise<JsonMap> =>
  client.request({ path: storePaths.vip, signal }, dataMapOrNull);
