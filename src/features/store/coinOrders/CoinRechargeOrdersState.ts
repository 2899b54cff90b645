import { ScreenState } from '../../../core/navigation';
import { TokenLifecycleEvent } from '../../../core/session';
import type { StreamSubscription } from '../../../core/state';
import type { PurchaseOrder } from '../model/purchaseOrder';
import type { OrderPageOf } from '../orders/orderModels';
import { PagedOrderList, type PagedOrderListState } from '../orders/PagedOrderList';

export interface CoinRechargeOrdersHosts {
  /** One page of the user's coin orders, 1-based. */
  fetchCoinOrders(page: number, signal: AbortSignal): Promise<OrderPageOf<PurchaseOrder>>;
  readonly authState: {
    listen(listener: (event: TokenLifecycleEvent) => void): StreamSubscription;
  };
  readonly navigation: {
    /** The order's page; resolves when it is popped. */
    openOrder(orderNo: string): Promise<unknown>;
    openRecharge(): void;
  };
}

/**
 * The coin order list: every coin order of the user, paid or not, paged on scroll. A sign-in
 * change drops the list and the request in flight; a sign-out leaves it empty until a sign-in.
 */
export class CoinRechargeOrdersState extends ScreenState {
  signedIn = true;
  private current: PagedOrderList<PurchaseOrder>;

  constructor(private readonly hosts: CoinRechargeOrdersHosts) {
    super();
    this.current = this.newList();
    this.onRelease(() => this.current.dispose());
  }

  get list(): PagedOrderListState<PurchaseOrder> {
    return this.current.value;
  }

  protected override onStart(): void {
    this.ownSubscription(this.hosts.authState.listen((event) => this.onAuthEvent(event)));
    void this.loadCoinRechargeOrders();
  }

  /** Page 1, or with `loadMore` the next page; nothing while signed out. */
  loadCoinRechargeOrders(loadMore = false): Promise<void> {
    if (!this.signedIn || !this.alive) return Promise.resolve();
    return this.current.load(loadMore);
  }

  /** "重试": a failed next page is asked for again as the next page. */
  retry(): Promise<void> {
    return this.loadCoinRechargeOrders(this.list.failedOnMore);
  }

  /** Opens the order's page; back here, page 1 again, so its changed status shows at once. */
  async openCoinRechargeOrder(orderNo: string): Promise<void> {
    await this.hosts.navigation.openOrder(orderNo).catch(() => {});
    if (this.alive) await this.loadCoinRechargeOrders();
  }

  openRecharge(): void {
    this.hosts.navigation.openRecharge();
  }

  private onAuthEvent(event: TokenLifecycleEvent): void {
    // A new list: the old one's request in flight is cancelled and its outcome dropped.
    this.current.dispose();
    this.current = this.newList();
    if (!this.alive) return;
    this.current.value = { ...this.current.value, loading: false, failed: true };
    this.signedIn = event === TokenLifecycleEvent.saved;
    this.changed();
    if (this.signedIn) void this.loadCoinRechargeOrders();
  }

  private newList(): PagedOrderList<PurchaseOrder> {
    const list = new PagedOrderList<PurchaseOrder>(
      (page, signal) => this.hosts.fetchCoinOrders(page, signal),
      (order) => order.orderNo,
    );
    list.addListener(() => this.changed());
    return list;
  }
}
