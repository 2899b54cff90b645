import { ScreenState } from '../../../core/navigation';
import { type ResourceRegistry, resources } from '../../../core/resources';
import { TokenLifecycleEvent } from '../../../core/session';
import type { StreamSubscription } from '../../../core/state';
import type { PurchaseOrder } from '../model/purchaseOrder';
import {
  COIN_ORDERS_KEY,
  OrderListObserver,
  type OrderListView,
  orderList,
} from '../orders/orderLists';
import type { OrderPageOf } from '../orders/orderModels';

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
  /** The app's keyed layer, or a test's. */
  readonly registry?: ResourceRegistry;
}

/** Signed out while the page is open: nothing listed, the failure card says why. */
const SIGNED_OUT: OrderListView<PurchaseOrder> = {
  items: [],
  hasMore: false,
  loading: false,
  failed: true,
  failedOnMore: false,
  triggerKey: 0,
};

/**
 * The coin order list: every coin order of the user, paid or not, paged on scroll, on the
 * keyed layer, which drops another account's list and its request in flight. A sign-out leaves
 * it empty until a sign-in.
 */
export class CoinRechargeOrdersState extends ScreenState {
  signedIn = true;
  private observed: OrderListObserver<PurchaseOrder> | null = null;

  constructor(private readonly hosts: CoinRechargeOrdersHosts) {
    super();
    this.onRelease(() => this.observed?.dispose());
  }

  get list(): OrderListView<PurchaseOrder> {
    return this.signedIn ? this.openList().value : SIGNED_OUT;
  }

  protected override onStart(): void {
    this.ownSubscription(this.hosts.authState.listen((event) => this.onAuthEvent(event)));
    this.openList();
  }

  /** Page 1, or with `loadMore` the next page; nothing while signed out. */
  loadCoinRechargeOrders(loadMore = false): Promise<void> {
    if (!this.signedIn || !this.alive) return Promise.resolve();
    return this.openList().load(loadMore);
  }

  /** "重试": a failed next page is asked for again as the next page. */
  retry(): Promise<void> {
    if (!this.signedIn || !this.alive) return Promise.resolve();
    return this.openList().retry();
  }

  /** Opens the order's page; back here, page 1 again, so its changed status shows at once. */
  async openCoinRechargeOrder(orderNo: string): Promise<void> {
    await this.hosts.navigation.openOrder(orderNo).catch(() => {});
    if (this.alive) await this.loadCoinRechargeOrders();
  }

  openRecharge(): void {
    this.hosts.navigation.openRecharge();
  }

  /** Observes the list from the first look on; observing reads its first page. */
  private openList(): OrderListObserver<PurchaseOrder> {
    if (this.observed) return this.observed;
    const observer = (this.hosts.registry ?? resources).observePaged(
      orderList(COIN_ORDERS_KEY, (page, signal) => this.hosts.fetchCoinOrders(page, signal)),
      () => this.changed(),
    );
    this.observed = new OrderListObserver(observer);
    return this.observed;
  }

  private onAuthEvent(event: TokenLifecycleEvent): void {
    if (!this.alive) return;
    this.signedIn = event === TokenLifecycleEvent.saved;
    this.changed();
  }
}
