/*
 * Shows the user's coin orders as a scrolling list that grows page by page. `createState` wires
 * the repository, the router and the auth stream into one `CoinRechargeOrdersState`, and the
 * components below only read from that state and send taps back to it. The page subscribes to the
 * paging flags that drive `LoadMoreListener`, while `CoinOrdersList` subscribes to the rows and to
 * what stands under them. Pulling down asks for page 1, reaching the end asks for the next page,
 * and a row tap goes through the state so that the list can reload once the order's page is
 * closed.
 */
import { memo } from 'react';
import { type AppRouter, useRouter, useScreenState } from '../../../core/navigation';
import { authStateStream } from '../../../core/session';
import { useListenable } from '../../../core/state';
import { LoadMoreListener, PullToRefresh, SmallSpinner, SvgIcon } from '../../../ui';
import { UcenterAppBar } from '../../../ui/elements/UcenterAppBar';
import { CoinStoreRepository } from '../data/storeRepositories';
import { coinOrderAmountText, coinOrderStatusLabel } from '../kit/coinOrderTexts';
import { StoreCard } from '../kit/StoreCard';
import { formatBeijingTime } from '../kit/storeFormat';
import type { PurchaseOrder } from '../model/purchaseOrder';
import frame from '../orderPage/orderPageFrame.module.css';
import { PurchaseStatusGlyph } from '../orderPage/PurchaseStatusGlyph';
import { fetchCoinOrders } from '../orders/orderRepositories';
import styles from './CoinRechargeOrdersPage.module.css';
import { CoinRechargeOrdersState } from './CoinRechargeOrdersState';

type State = CoinRechargeOrdersState;

/** The repository the route's page reads through: one for the app, without fields. */
const routeRepository = new CoinStoreRepository();

/**
 * The state gets plain functions instead of the repository and the router, which lets a test drive
 * it with its own. `registry` is not passed here, so the state falls back to the app's shared
 * `resources`.
 */
function createState(repository: CoinStoreRepository, router: AppRouter) {
  return new CoinRechargeOrdersState({
    // The signal has to travel on to the request, since it is how a load in flight is cancelled,
    // for example after a sign-out.
    fetchCoinOrders: (page, signal) => fetchCoinOrders(repository, page, signal),
    authState: authStateStream,
    navigation: {
      // Returns the push's promise instead of dropping it: the state waits for it to resolve
      // before it loads page 1 again, and it also catches a rejection there.
      openOrder: (orderNo) =>
        router.pushNamed('coin-recharge-order', { pathParameters: { orderNo } }),
      // Nothing waits for this push, so a rejection is swallowed here; otherwise it would surface
      // as an unhandled rejection.
      openRecharge: () => void router.pushNamed('coin-recharge').catch(() => {}),
    },
  });
}

/** One order: name, amount and chevron, the creation time in China time, the short status. */
const CoinOrderRow = memo(function CoinOrderRow({
  order,
  onTap,
}: {
  order: PurchaseOrder;
  /**
   * Takes the order number as an argument, so one handler can serve all rows.
   */
  onTap: (orderNo: string) => void;
}) {
  // The whole card sits inside one button, so a tap on the name, the amount or the time opens the
  // order. A null product name falls back to "金币充值"; an empty string would be shown as it is.
  return (
    <button
      type="button"
      className={styles.row}
      data-testid={`coin-order-${order.orderNo}`}
      onClick={() => onTap(order.orderNo)}
    >
      <StoreCard>
        <span className={styles.rowHead}>
          <span className={styles.rowName}>{order.productName ?? '金币充值'}</span>
          <span className={styles.rowAmount}>{coinOrderAmountText(order)}</span>
          <span className={styles.chevron}>
            <SvgIcon path="assets/images/ucenter/settings-chevron-right.svg" />
          </span>
        </span>
        <span className={styles.rowTime}>{formatBeijingTime(order.createdAt)}</span>
        <span className={styles.rowStatus}>{coinOrderStatusLabel(order)}</span>
      </StoreCard>
    </button>
  );
});

/** The rows, then the spinner, the failure card or the empty card. */
function CoinOrdersList({ state }: { state: State }) {
  const items = useListenable(state, (s) => s.list.items);
  const loading = useListenable(state, (s) => s.list.loading);
  // Also true while signed out, because the state then answers with a fixed view that has no items
  // and `failed` set. The same card therefore serves both cases, and `signedIn` chooses its text.
  const failed = useListenable(state, (s) => s.list.failed);
  // Hides "重试" after a sign-out, when `retry()` would return without asking for anything.
  const signedIn = useListenable(state, (s) => s.signedIn);
  const open = (orderNo: string) => void state.openCoinRechargeOrder(orderNo);
  // The rows stay above the spinner or the failure card, so a failed page 2 leaves page 1
  // readable. The empty card needs all three conditions: without the check on `loading`, "暂无充值订单"
  // would appear during the first load, and without the one on `failed` it would stand beside the
  // failure card.
  return (
    <>
      {items.map((order) => (
        <CoinOrderRow key={order.orderNo} order={order} onTap={open} />
      ))}
      {loading && (
        <div className={frame.progress} data-testid="coin-orders-loading">
          <SmallSpinner />
        </div>
      )}
      {failed && (
        <StoreCard testId="coin-orders-failed">
          <div className={styles.panel}>
            <p className={styles.panelText}>
              {signedIn ? '订单加载失败，请重试' : '登录状态已变更，请返回'}
            </p>
            {signedIn && (
              <button type="button" className={frame.textButton} onClick={() => void state.retry()}>
                重试
              </button>
            )}
          </div>
        </StoreCard>
      )}
      {items.length === 0 && !loading && !failed && (
        <StoreCard testId="coin-orders-empty">
          <div className={styles.panel}>
            <PurchaseStatusGlyph icon="receipt" size={44} />
            <p className={styles.emptyTitle}>暂无充值订单</p>
            <p className={styles.muted}>购买金币后，可在这里查看订单和到账进度</p>
            <button type="button" className={frame.textButton} onClick={() => state.openRecharge()}>
              去充值
            </button>
          </div>
        </StoreCard>
      )}
    </>
  );
}

/**
 * "充值订单": every coin order of the user, paid or not, with its amount, China creation time
 * and short status, paged on scroll; a row opens the order's page.
 */
export function CoinRechargeOrdersPage({
  repository = routeRepository,
}: {
  repository?: CoinStoreRepository;
}) {
  const router = useRouter();
  const state = useScreenState(() => createState(repository, router));
  // The selector builds a new object on every call, so two results are never identical and have to
  // be compared field by field. A field added to the object must be added to the comparison too,
  // or a change in that field alone would not redraw the page.
  const more = useListenable(
    state,
    (s) => ({
      hasMore: s.list.hasMore,
      loading: s.list.loading,
      failed: s.list.failed,
      triggerKey: s.list.triggerKey,
    }),
    (a, b) =>
      a.hasMore === b.hasMore &&
      a.loading === b.loading &&
      a.failed === b.failed &&
      a.triggerKey === b.triggerKey,
  );
  // `PullToRefresh` hands its ref to the child function, and the ref belongs on the element that
  // scrolls, not on the content inside it. Both loaders call the same method: without an argument
  // it reads page 1, with `true` the next page. Signed out, it resolves at once, so a pull does
  // not wait for a request.
  return (
    <div className={frame.page} data-testid="coin-orders-page">
      <UcenterAppBar title="充值订单" />
      <PullToRefresh
        className={frame.pull}
        testId="coin-orders-refresh"
        onRefresh={() => state.loadCoinRechargeOrders()}
      >
        {(scrollRef) => (
          <LoadMoreListener
            hasMore={more.hasMore}
            loading={more.loading}
            failed={more.failed}
            triggerKey={more.triggerKey}
            onLoadMore={() => state.loadCoinRechargeOrders(true)}
          >
            <div ref={scrollRef} className={frame.scroll} data-testid="coin-orders-scroll">
              <div className={frame.content}>
                <h2 className={styles.heading} data-testid="coin-orders-heading">
                  金币充值记录
                </h2>
                <p className={styles.muted}>付款与到账进度，以订单查询结果为准</p>
                <CoinOrdersList state={state} />
              </div>
            </div>
          </LoadMoreListener>
        )}
      </PullToRefresh>
    </div>
  );
}
