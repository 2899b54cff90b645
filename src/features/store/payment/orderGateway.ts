import { isJsonMap, MalformedAnswerError } from '../../../core/json';
import { ApiClient, registerRequestRules } from '../../../core/net';
import { readSessionUserId } from '../../../core/session';
import * as storeApi from '../api/storeApi';
import { type PurchaseOrder, purchaseOrderFromJson } from '../model/purchaseOrder';
import { storeRequestRules } from '../storeRequestRules';
import { PurchaseException, USER_CHANGED_TEXT } from './paymentErrors';
import { postCommerceRequest } from './postCommerceRequest';
import type { OrderRecoveryList } from './purchaseResult';

/** What a payment controller asks of the commerce endpoints. */
export interface PaymentOrderGateway {
  checkoutOrder(body: storeApi.CheckoutBody): Promise<PurchaseOrder>;
  getOrder(orderNo: string): Promise<PurchaseOrder>;
  /** The pay answer itself; its keys depend on the channel. */
  requestPayParameters(orderNo: string): Promise<Record<string, unknown>>;
  confirmOrder(orderNo: string): Promise<PurchaseOrder>;
  closeOrder(orderNo: string): Promise<PurchaseOrder>;
  fetchRecoveryOrders(productType: string): Promise<OrderRecoveryList>;
}

/** The App Store confirmation: a transaction of the store, granted by the server once. */
export interface AppStoreOrderGateway extends PaymentOrderGateway {
  confirmAppStoreTransaction(body: storeApi.AppStoreConfirmBody): Promise<PurchaseOrder>;
}

type ClientSource = () => ApiClient;

/** Reads the recovery list: `items` a list of objects, `next_before_id` a number or null. */
function readRecoveryList(data: Record<string, unknown>): OrderRecoveryList {
  const items = data.items;
  if (!Array.isArray(items)) throw new MalformedAnswerError('字段 items 应为列表');
  const next = data.next_before_id;
  if (next !== undefined && next !== null && typeof next !== 'number') {
    throw new MalformedAnswerError('字段 next_before_id 应为数字');
  }
  return {
    items: items.map((item, index) => {
      if (!isJsonMap(item)) throw new MalformedAnswerError(`字段 items[${index}] 应为对象`);
      return purchaseOrderFromJson(item);
    }),
  };
}

/** The stateless client of the order endpoints. */
export class CommerceOrdersRepository implements AppStoreOrderGateway {
  constructor(private readonly client: ClientSource = () => ApiClient.instance) {
    // Before its first call: the HTTP log never prints the signed pay parameters.
    registerRequestRules(storeRequestRules);
  }

  async checkoutOrder(body: storeApi.CheckoutBody): Promise<PurchaseOrder> {
    return purchaseOrderFromJson(
      await postCommerceRequest(() => storeApi.checkoutOrder(this.client(), body)),
    );
  }

  async getOrder(orderNo: string): Promise<PurchaseOrder> {
    return purchaseOrderFromJson(
      await postCommerceRequest(() => storeApi.getOrder(this.client(), orderNo)),
    );
  }

  requestPayParameters(orderNo: string): Promise<Record<string, unknown>> {
    return postCommerceRequest(() => storeApi.requestPayParameters(this.client(), orderNo));
  }

  async confirmOrder(orderNo: string): Promise<PurchaseOrder> {
    return purchaseOrderFromJson(
      await postCommerceRequest(() => storeApi.confirmOrder(this.client(), orderNo)),
    );
  }

  async closeOrder(orderNo: string): Promise<PurchaseOrder> {
    return purchaseOrderFromJson(
      await postCommerceRequest(() => storeApi.closeOrder(this.client(), orderNo)),
    );
  }

  async confirmAppStoreTransaction(body: storeApi.AppStoreConfirmBody): Promise<PurchaseOrder> {
    return purchaseOrderFromJson(
      await postCommerceRequest(() => storeApi.confirmAppStoreTransaction(this.client(), body)),
    );
  }

  async fetchRecoveryOrders(productType: string): Promise<OrderRecoveryList> {
    return readRecoveryList(
      await postCommerceRequest(() => storeApi.fetchRecoveryOrders(this.client(), productType)),
    );
  }
}

/**
 * The coin host's gateway: every order call re-checks the signed-in user around it and must
 * answer a coin order; it remembers the order of the last checkout (`currentOrder`).
 */
export class CoinOrderGateway implements AppStoreOrderGateway {
  currentOrder: PurchaseOrder | null = null;

  constructor(
    private readonly repository: AppStoreOrderGateway = new CommerceOrdersRepository(),
    private readonly readUserId: () => Promise<string | null> = readSessionUserId,
  ) {}

  async checkoutOrder(body: storeApi.CheckoutBody): Promise<PurchaseOrder> {
    this.currentOrder = null;
    const order = await this.guardCoinOrderCall(() => this.repository.checkoutOrder(body));
    this.currentOrder = order;
    return order;
  }

  getOrder(orderNo: string): Promise<PurchaseOrder> {
    return this.guardCoinOrderCall(() => this.repository.getOrder(orderNo));
  }

  confirmOrder(orderNo: string): Promise<PurchaseOrder> {
    return this.guardCoinOrderCall(() => this.repository.confirmOrder(orderNo));
  }

  closeOrder(orderNo: string): Promise<PurchaseOrder> {
    return this.guardCoinOrderCall(() => this.repository.closeOrder(orderNo));
  }

  requestPayParameters(orderNo: string): Promise<Record<string, unknown>> {
    return this.repository.requestPayParameters(orderNo);
  }

  confirmAppStoreTransaction(body: storeApi.AppStoreConfirmBody): Promise<PurchaseOrder> {
    return this.guardCoinOrderCall(() => this.repository.confirmAppStoreTransaction(body));
  }

  fetchRecoveryOrders(): Promise<OrderRecoveryList> {
    return this.repository.fetchRecoveryOrders('coins');
  }

  /** Runs an order call for the user who started it; a coin order only. */
  async guardCoinOrderCall(call: () => Promise<PurchaseOrder>): Promise<PurchaseOrder> {
    const before = await this.readUserId();
    const order = await call();
    const after = await this.readUserId();
    if (before !== after) throw new PurchaseException(USER_CHANGED_TEXT);
    if (order.productType !== 'coins') throw new PurchaseException('金币订单信息不匹配');
    if (this.currentOrder !== null && this.currentOrder.orderNo === order.orderNo) {
      this.currentOrder = order;
    }
    return order;
  }
}
