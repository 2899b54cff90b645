import { ScreenState } from '../../../core/navigation';
import { TokenLifecycleEvent } from '../../../core/session';
import type { EventSource } from '../../../core/state';
import { errorText } from '../../../ui';
import {
  askTablet,
  copyOrderNumber,
  type OrderPageDevice,
  type OrderPageUi,
} from '../orderRecords/orderPageHosts';
import type { OrderDetail } from '../orders/orderModels';
import {
  ORDER_DETAIL_FAILED_TEXT,
  ORDER_NOT_FOUND_TEXT,
  STORE_ERROR_TEXTS,
} from '../storeErrorTexts';

export const ORDER_DETAIL_TEXTS = {
  notFound: ORDER_NOT_FOUND_TEXT,
  failed: ORDER_DETAIL_FAILED_TEXT,
  authChanged: '登录状态已变更，请返回订单记录',
  nothing: '暂无订单信息',
} as const;

export interface OrderDetailHosts {
  readonly api: {
    fetchOrderDetail(orderNo: string, signal: AbortSignal): Promise<OrderDetail>;
  };
  readonly device: OrderPageDevice;
  readonly ui: OrderPageUi;
  readonly authEvents: EventSource<TokenLifecycleEvent>;
  readonly navigation: {
    canPop(): boolean;
    pop(): void;
    /** The order records page, in place of the stack shown now. */
    goOrderRecords(): void;
  };
}

/** A load running (over the detail shown, if any), or none. */
export type OrderDetailPhase = 'loading' | 'settled';

/**
 * The order detail page: one order of the signed-in user, loaded with a token of its own that a
 * newer load, an auth event or leaving the page cancels; a cancelled load changes nothing. A
 * failed reload keeps the detail shown and sets the message below it.
 */
export class OrderDetailPageState extends ScreenState {
  phase: OrderDetailPhase = 'loading';
  detail: OrderDetail | null = null;
  errorMessage: string | null = null;
  tabletFlag = false;
  private token: AbortController | null = null;

  constructor(
    private orderNoShown: string,
    private readonly hosts: OrderDetailHosts,
  ) {
    super();
    this.onRelease(() => this.token?.abort());
  }

  get orderNo(): string {
    return this.orderNoShown;
  }

  protected override onStart(): void {
    void this.refreshTabletLayout();
    this.ownSubscription(this.hosts.authEvents.listen((event) => this.onAuthChanged(event)));
    void this.loadDetail();
  }

  async refreshTabletLayout(): Promise<void> {
    if (!(await askTablet(this.hosts.device)) || !this.alive) return;
    this.tabletFlag = true;
    this.changed();
  }

  /** The page was given another order number: the shown detail goes, that order loads. */
  showOrder(orderNo: string): void {
    if (orderNo === this.orderNoShown) return;
    this.orderNoShown = orderNo;
    this.detail = null;
    void this.loadDetail();
  }

  async loadDetail(): Promise<void> {
    this.token?.abort();
    const token = new AbortController();
    this.token = token;
    this.phase = 'loading';
    this.errorMessage = null;
    this.changed();
    const current = () => this.alive && !token.signal.aborted;
    try {
      const detail = await this.hosts.api.fetchOrderDetail(this.orderNoShown, token.signal);
      if (!current()) return;
      this.detail = detail;
    } catch (error) {
      if (!current()) return;
      this.errorMessage = errorText(error, STORE_ERROR_TEXTS.orderDetail);
    }
    this.token = null;
    this.phase = 'settled';
    this.changed();
  }

  /** A sign-in or sign-out: what was shown is another session's; a sign-in loads it anew. */
  onAuthChanged(event: TokenLifecycleEvent): void {
    this.token?.abort();
    this.token = null;
    if (!this.alive) return;
    this.detail = null;
    this.phase = 'settled';
    this.errorMessage = ORDER_DETAIL_TEXTS.authChanged;
    this.changed();
    if (event === TokenLifecycleEvent.saved) void this.loadDetail();
  }

  /** Back: the page below, else the order records (a link opened with nothing below). */
  leave(): void {
    if (this.hosts.navigation.canPop()) this.hosts.navigation.pop();
    else this.hosts.navigation.goOrderRecords();
  }

  copyOrderNumberFromDetail(): Promise<void> {
    const detail = this.detail;
    if (detail === null) return Promise.resolve();
    return copyOrderNumber(
      detail.summary.orderNo,
      this.hosts.device,
      this.hosts.ui,
      () => this.alive,
    );
  }
}
