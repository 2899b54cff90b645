import { ScreenState } from '../../../core/navigation';
import { type ResourceRegistry, resources } from '../../../core/resources';
import { OrderListObserver, orderList, PAID_ORDERS_KEY } from '../orders/orderLists';
import type { OrderPaymentSummary, PaidOrderPage } from '../orders/orderModels';
import {
  askTablet,
  copyOrderNumber,
  type OrderPageDevice,
  type OrderPageUi,
} from './orderPageHosts';

export interface OrderRecordsHosts {
  readonly api: {
    fetchPaidOrders(page: number, signal: AbortSignal): Promise<PaidOrderPage>;
  };
  readonly device: OrderPageDevice;
  readonly ui: OrderPageUi;
  readonly navigation: {
    /** Pushes the order's detail above the list. */
    openOrder(orderNo: string): void;
  };
  /** The app's keyed layer, or a test's. */
  readonly registry?: ResourceRegistry;
}

/**
 * The order records page: the paid orders of every product on the keyed layer (its paging
 * state is the list's status), the tablet answer that switches to the wide rows, copying and
 * opening an order. Coming back from a detail reloads nothing.
 */
export class OrderRecordsPageState extends ScreenState {
  private observed: OrderListObserver<OrderPaymentSummary> | null = null;
  tabletFlag = false;

  constructor(private readonly hosts: OrderRecordsHosts) {
    super();
    this.onRelease(() => this.observed?.dispose());
  }

  get list(): OrderListObserver<OrderPaymentSummary> {
    return this.openList();
  }

  /** Observes the list from the first look on; observing reads its first page. */
  private openList(): OrderListObserver<OrderPaymentSummary> {
    this.observed ??= new OrderListObserver(
      (this.hosts.registry ?? resources).observePaged(
        orderList(PAID_ORDERS_KEY, (page, signal) => this.hosts.api.fetchPaidOrders(page, signal)),
      ),
    );
    return this.observed;
  }

  protected override onStart(): void {
    void this.refreshTabletLayout();
    this.openList();
  }

  async refreshTabletLayout(): Promise<void> {
    if (!(await askTablet(this.hosts.device)) || !this.alive) return;
    this.tabletFlag = true;
    this.changed();
  }

  /** The first page (a refresh or a retry of it), or the next one. */
  loadOrders(loadMore = false): Promise<void> {
    return this.list.load(loadMore);
  }

  openOrder(orderNo: string): void {
    this.hosts.navigation.openOrder(orderNo);
  }

  copyOrderNumberFromRecords(orderNo: string): Promise<void> {
    return copyOrderNumber(orderNo, this.hosts.device, this.hosts.ui, () => this.alive);
  }
}
