/*
 * Shows the paid orders as a scrolling list under month headers, with pull to refresh and loading
 * of further pages. The page component builds an `OrderRecordsPageState` and gives it the
 * repository, device, snack bar and router as plain functions; the parts below subscribe to that
 * state or its list through selectors. Refresh, retry and loading more all go back through
 * `state.loadOrders`, whose argument chooses between the first page and the next one. While there
 * are no items a single filling box stands in for rows and footer.
 */
import { useRouter, useScreenState } from '../../../core/navigation';
import { isOrdinaryTablet } from '../../../core/platform';
import { copyText } from '../../../core/platform/clipboard';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppButton,
  AppPage,
  LoadMoreListener,
  MaskedSvg,
  PageAppBar,
  SmallSpinner,
  useScopedMessages,
} from '../../../ui';
import { popOrGoPracticeHome } from '../../account';
import type { OrderPaymentSummary } from '../orders/orderModels';
import { PaidOrderRepository } from '../orders/orderRepositories';
import { OrderPageScroller } from './OrderPageScroller';
import { OrderRecordRow } from './OrderRecordRow';
import styles from './OrderRecords.module.css';
import { OrderRecordsPageState } from './OrderRecordsPageState';
import { orderGroupPlaces } from './orderGroups';
import { useWideOrderLayout } from './useWideOrderLayout';
import { ViewportFillBox } from './ViewportFillBox';

/**
 * Created once for the module, so the default of the `repository` prop is the same object on every
 * render.
 */
const defaultRepository = new PaidOrderRepository();

type State = OrderRecordsPageState;

/** The single item of a list without orders: a spinner, the failure with "重试", or the empty state. */
function OrderRecordsEmpty({
  state,
  wide,
  height,
}: {
  state: State;
  wide: boolean;
  height: number;
}) {
  // The order of the tests matters: loading comes before failed, so a retry in progress shows the
  // spinner whatever the failure flag says. "empty" is left for a list that is neither loading nor
  // failed.
  const view = useListenable(state.list, ({ value: s }) =>
    s.loading ? 'loading' : s.failed ? 'failed' : 'empty',
  );
  // Before the viewport is measured `height` may be 0, which makes this negative;
  // `ViewportFillBox` raises it to 0.
  return (
    <ViewportFillBox wide={wide} height={height - 40}>
      {view === 'loading' && <SmallSpinner />}
      {view === 'failed' && (
        <div className={styles.centred} role="alert">
          <p className={styles.failedText}>订单加载失败</p>
          <AppButton
            variant="text"
            testId="order-records-retry"
            onClick={() => void state.loadOrders()}
          >
            重试
          </AppButton>
        </div>
      )}
      {view === 'empty' && (
        <div className={styles.centred} data-testid="order-records-empty">
          <span className={styles.emptyCircle}>
            <MaskedSvg path="assets/images/order_logs.svg" width={32} tint="currentColor" />
          </span>
          <p className={styles.emptyTitle}>暂无支付订单</p>
          <p className={styles.emptyHint}>购买VIP卡或金币包后，订单会显示在这里</p>
        </div>
      )}
    </ViewportFillBox>
  );
}

/** Below the last row: a spinner, the retry, a blank while more pages exist, or the end. */
function OrderRecordsFooter({ state, wide }: { state: State; wide: boolean }) {
  // "more" has no branch below and so renders nothing, which keeps the end text back until
  // `hasMore` is false. The retry passes on `failedOnMore`, read at the moment of the click: true
  // asks for the next page again, false repeats the load of the first page.
  const view = useListenable(state.list, ({ value: s }) =>
    s.loading ? 'loading' : s.failed ? 'failed' : s.hasMore ? 'more' : 'end',
  );
  return (
    <div className={styles.footer} data-testid="order-records-footer">
      {view === 'loading' && <SmallSpinner />}
      {view === 'failed' && (
        <AppButton
          variant="text"
          testId="order-records-footer-retry"
          onClick={() => void state.loadOrders(state.list.value.failedOnMore)}
        >
          加载失败，点击重试
        </AppButton>
      )}
      {view === 'end' && <span className={wide ? styles.endWide : styles.end}>已显示全部订单</span>}
    </div>
  );
}

function OrderRecordsRows({
  state,
  wide,
  items,
}: {
  state: State;
  wide: boolean;
  items: readonly OrderPaymentSummary[];
}) {
  // One place for each item at the same index, which is what the `!` below relies on. Rows from
  // March, April, April and March give three headers, the last one a second March.
  const places = orderGroupPlaces(items);
  // The promise can be dropped because `copyOrderNumber` catches a clipboard failure and reports
  // it as a message.
  const copy = (orderNo: string) => void state.copyOrderNumberFromRecords(orderNo);
  const open = (orderNo: string) => state.openOrder(orderNo);
  return (
    <>
      {items.map((order, i) => {
        const place = places[i]!;
        // A row alone in its group gets both classes, a row in the middle of one gets neither.
        const corners = `${place.opens ? styles.opens : ''} ${place.closes ? styles.closes : ''}`;
        return (
          <div key={order.orderNo}>
            {place.opens && (
              <h2
                className={`${wide ? styles.monthWide : styles.month} ${i === 0 ? styles.firstMonth : ''}`}
                data-testid={`order-month-${place.label}`}
              >
                {place.label}
              </h2>
            )}
            <div
              className={`${styles.groupCell} ${corners}`}
              data-testid={`order-cell-${order.orderNo}`}
            >
              <OrderRecordRow wide={wide} order={order} onCopy={copy} onOpen={open} />
              {!place.closes && <div className={styles.divider} />}
            </div>
          </div>
        );
      })}
    </>
  );
}

function OrderRecordsBody({ state }: { state: State }) {
  // False until the device has answered, so a tablet's first render still works with the phone
  // answer.
  const tablet = useListenable(state, (s) => s.tabletFlag);
  const wide = useWideOrderLayout(tablet);
  const items = useListenable(state.list, ({ value: s }) => s.items);
  // The selector builds a new object each time, so the comparison goes field by field; by
  // identity, every notification of the list would count as a change. A field added here has to be
  // added to the comparison too.
  const more = useListenable(
    state.list,
    ({ value: s }) => ({
      hasMore: s.hasMore,
      loading: s.loading,
      failed: s.failed,
      triggerKey: s.triggerKey,
    }),
    (a, b) =>
      a.hasMore === b.hasMore &&
      a.loading === b.loading &&
      a.failed === b.failed &&
      a.triggerKey === b.triggerKey,
  );
  // `around` puts the load-more listener directly around the scroll element, inside the
  // pull-to-refresh. Pulling loads the first page, while the listener asks for the next one.
  return (
    <OrderPageScroller
      refreshTestId="order-records-refresh"
      scrollTestId="order-records-list"
      onRefresh={() => state.loadOrders()}
      around={(list) => (
        <LoadMoreListener
          hasMore={more.hasMore}
          loading={more.loading}
          failed={more.failed}
          triggerKey={more.triggerKey}
          onLoadMore={() => state.loadOrders(true)}
        >
          {list}
        </LoadMoreListener>
      )}
    >
      {(height) => (
        <div className={wide ? styles.contentWide : styles.content}>
          {items.length === 0 ? (
            <OrderRecordsEmpty state={state} wide={wide} height={height} />
          ) : (
            <>
              <OrderRecordsRows state={state} wide={wide} items={items} />
              <OrderRecordsFooter state={state} wide={wide} />
            </>
          )}
        </div>
      )}
    </OrderPageScroller>
  );
}

/** "订单记录": the paid orders of every product, grouped by China-time month, paged at the end. */
export function OrderRecordsPage({
  repository = defaultRepository,
}: {
  repository?: PaidOrderRepository;
}) {
  const router = useRouter();
  const messages = useScopedMessages();
  // The state class touches neither React nor the router itself, which lets orderRecords.test.ts
  // run it with stubs.
  const state = useScreenState(
    () =>
      new OrderRecordsPageState({
        api: { fetchPaidOrders: (page, signal) => repository.fetchPaidOrders(page, signal) },
        device: { isTablet: () => isOrdinaryTablet(), copyText },
        ui: {
          // Scoped to this page, so a copy message does not turn up on an order detail opened
          // above the list.
          showSnackBar: (text) => void messages.showScopedSnackBar({ text, durationMs: 4000 }),
        },
        navigation: {
          // A failed push is swallowed: the list simply stays, and `void` alone would leave an
          // unhandled rejection.
          openOrder: (orderNo) =>
            void router.pushNamed('order-detail', { pathParameters: { orderNo } }).catch(() => {}),
        },
      }),
  );
  return (
    <AppPage testId="order-records-page">
      <PageAppBar
        title="订单记录"
        leading={<AppBackButton testId="page-back" onPress={() => void popOrGoPracticeHome()} />}
      />
      <OrderRecordsBody state={state} />
    </AppPage>
  );
}
