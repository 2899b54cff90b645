import { ScreenState } from '../../../core/navigation';
import type { OrderPaymentSummary, PaidOrderPage } from '../orders/orderModels';
import { PagedOrderList } from '../orders/PagedOrderList';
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
}

/**
 * The order records page: the paid orders of every product through the order lists' paging,
 * the tablet answer that switches to the wide rows, copying and opening an order. The paging's
 * state (its phase: loading, failed on the first or a next page, more or all shown) is the
 * list's own; leaving the page cancels its request. Coming back from a detail reloads nothing.
 */
export class OrderRecordsPageState extends ScreenState {
  readonly list: PagedOrderList<OrderPaymentSummary>;
  tabletFlag = false;

  constructor(private readonly hosts: OrderRecordsHosts) {
    super();
    this.list = this.ownController(
      new PagedOrderList<OrderPaymentSummary>(
        (page, signal) => hosts.api.fetchPaidOrders(page, signal),
        (order) => order.orderNo,
      ),
    );
  }

  protected override onStart(): void {
    void this.refreshTabletLayout();
    void this.loadOrders();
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
