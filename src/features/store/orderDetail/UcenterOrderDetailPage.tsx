/*
 * Shows the detail page of one order and joins its state object to the router, the session's
 * events, the platform and the repository. The page builds the state and passes later order
 * numbers on to it, while the parts below subscribe to the single fields they need. Without a
 * detail the body shows a spinner or a message with a retry; with one, the cards stay up while a
 * reload runs or fails beneath them. Refresh, retry, copy and back all end in methods of the
 * state, which does the cancelling and the choosing.
 */
import { useEffect } from 'react';
import { useRouter, useScreenState } from '../../../core/navigation';
import { isOrdinaryTablet } from '../../../core/platform';
import { copyText } from '../../../core/platform/clipboard';
import { authStateStream } from '../../../core/session';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppButton,
  AppPage,
  PageAppBar,
  SmallSpinner,
  useScopedMessages,
} from '../../../ui';
import { OrderPageScroller } from '../orderRecords/OrderPageScroller';
import { ReceiptIcon } from '../orderRecords/orderIcons';
import { useWideOrderLayout } from '../orderRecords/useWideOrderLayout';
import { ViewportFillBox } from '../orderRecords/ViewportFillBox';
import { OrderDetailRepository } from '../orders/orderRepositories';
import styles from './OrderDetail.module.css';
import { ORDER_DETAIL_TEXTS, OrderDetailPageState } from './OrderDetailPageState';
import { OrderDetailCards } from './OrderDetailParts';

/**
 * Made once for the module, so the default prop is the same object on every render.
 */
const defaultRepository = new OrderDetailRepository();

type State = OrderDetailPageState;

/** The message of a failed load and its "重试". */
function OrderDetailRetry({
  state,
  message,
  className,
}: {
  state: State;
  message: string;
  className: string | undefined;
}) {
  // Retry runs the same load as a refresh. A new load cancels the one before it, so after repeated
  // taps only the newest can change the page.
  return (
    <>
      <p className={className} data-testid="order-detail-message">
        {message}
      </p>
      <AppButton variant="text" testId="order-detail-retry" onClick={() => void state.loadDetail()}>
        重试
      </AppButton>
    </>
  );
}

/** Without a detail: the spinner, or the message with "重试". */
function OrderDetailPlaceholder({ state, height }: { state: State; height: number }) {
  const loading = useListenable(state, (s) => s.phase === 'loading');
  // A failed load and an auth event both set a message, so the fallback text below only covers the
  // null that the type still allows.
  const message = useListenable(state, (s) => s.errorMessage);
  // The flag starts false and turns true once the device has answered, so a tablet may change
  // layout after the first render.
  const wide = useWideOrderLayout(useListenable(state, (s) => s.tabletFlag));
  return (
    <ViewportFillBox wide={wide} height={height - 60}>
      {loading ? (
        <SmallSpinner />
      ) : (
        <div className={styles.placeholder} role="alert">
          <span className={styles.placeholderIcon}>
            <ReceiptIcon size={40} />
          </span>
          <OrderDetailRetry
            state={state}
            message={message ?? ORDER_DETAIL_TEXTS.nothing}
            className={styles.placeholderText}
          />
        </div>
      )}
    </ViewportFillBox>
  );
}

/** Under the cards: a failed reload's message with "重试", or the spinner of a reload. */
function OrderDetailReloadRows({ state }: { state: State }) {
  // Starting a load clears the message, so the error row gives way to the spinner, and a failure
  // swaps them back.
  const loading = useListenable(state, (s) => s.phase === 'loading');
  const message = useListenable(state, (s) => s.errorMessage);
  return (
    <>
      {message !== null && (
        <div className={styles.reloadError} role="alert">
          <OrderDetailRetry state={state} message={message} className={styles.reloadText} />
        </div>
      )}
      {loading && (
        <div className={styles.reloadSpinner}>
          <SmallSpinner />
        </div>
      )}
    </>
  );
}

/**
 * The detail alone decides what is shown, not the phase; that is what keeps the cards in place
 * during a reload. Another order number or an auth event sets the detail to null, and the
 * placeholder takes over again.
 */
function OrderDetailBody({ state }: { state: State }) {
  const detail = useListenable(state, (s) => s.detail);
  const wide = useWideOrderLayout(useListenable(state, (s) => s.tabletFlag));
  // The scroller gets the load's promise, so it can tell when the refresh ends. A failed fetch
  // doesn't reject it but becomes the message.
  return (
    <OrderPageScroller refreshTestId="order-detail-refresh" onRefresh={() => state.loadDetail()}>
      {(height) => (
        <div className={wide ? styles.listWide : styles.list} data-testid="order-detail-list">
          {detail === null ? (
            <OrderDetailPlaceholder state={state} height={height} />
          ) : (
            <>
              <OrderDetailCards
                detail={detail}
                wide={wide}
                onCopy={() => void state.copyOrderNumberFromDetail()}
              />
              <OrderDetailReloadRows state={state} />
            </>
          )}
        </div>
      )}
    </OrderPageScroller>
  );
}

/** "订单详情": one order of the signed-in user, from the order records or a message's link. */
export function UcenterOrderDetailPage({
  orderNo,
  repository = defaultRepository,
}: {
  orderNo: string;
  repository?: OrderDetailRepository;
}) {
  const router = useRouter();
  const messages = useScopedMessages();
  // The state touches the platform and the router only through these hosts, so tests can drive it
  // with fakes. The arrow around fetchOrderDetail keeps `this` bound to the repository.
  const state = useScreenState(
    () =>
      new OrderDetailPageState(orderNo, {
        api: { fetchOrderDetail: (no, signal) => repository.fetchOrderDetail(no, signal) },
        device: { isTablet: () => isOrdinaryTablet(), copyText },
        ui: {
          showSnackBar: (text) => void messages.showScopedSnackBar({ text, durationMs: 4000 }),
        },
        authEvents: authStateStream,
        navigation: {
          canPop: () => router.canPop(),
          pop: () => void router.pop(),
          // The state doesn't wait for this navigation, so the empty catch keeps a rejection from
          // surfacing as an unhandled one.
          goOrderRecords: () => void router.goNamed('order-records').catch(() => {}),
        },
      }),
  );
  // On mount this does nothing, since the state was built with the same number and showOrder
  // returns early. When the prop changes, it drops the old detail and loads the new order.
  useEffect(() => state.showOrder(orderNo), [state, orderNo]);
  return (
    <AppPage testId="order-detail-page">
      <PageAppBar
        title="订单详情"
        leading={<AppBackButton testId="page-back" onPress={() => state.leave()} />}
      />
      <OrderDetailBody state={state} />
    </AppPage>
  );
}
