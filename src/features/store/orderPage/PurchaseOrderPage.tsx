/*
 * Shows one purchase order as an app bar, a scrolling column of cards and a bottom button bar,
 * driven by a single PurchaseOrderState. The page builds that state from its props plus a set of
 * host functions for orders, payments, device, messages and navigation, so the state itself does
 * not touch React or the router. The parts subscribe to slices of the state, turn them into labels
 * and actions through the functions of purchaseOrderRules, and send taps back as calls on the
 * state. A change in the state therefore redraws just the parts whose slice differs.
 */
import { Fragment } from 'react';
import {
  type AppRouter,
  type RouteEntry,
  useRoute,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { AppLifecycle } from '../../../core/platform';
import { copyText } from '../../../core/platform/clipboard';
import { authStateStream } from '../../../core/session';
import { useListenable } from '../../../core/state';
import { PullToRefresh, SmallSpinner, useScopedMessages } from '../../../ui';
import { UcenterAppBar } from '../../../ui/elements/UcenterAppBar';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import { PaymentSpinner } from '../kit/StoreButtonBox';
import { StoreBarAction, StoreCard, StorePrimaryButton } from '../kit/StoreCard';
import type { PurchaseOrder } from '../model/purchaseOrder';
import { coinPurchaseHost } from '../payment/CoinPurchaseHost';
import { createPaymentPort } from '../payment/choosePaymentPort';
import { CommerceOrdersRepository, type PaymentOrderGateway } from '../payment/orderGateway';
import type { PurchaseResult } from '../payment/purchaseResult';
import frame from './orderPageFrame.module.css';
import styles from './PurchaseOrderPage.module.css';
import { type PurchaseOrderHosts, PurchaseOrderState } from './PurchaseOrderState';
import { PurchaseStatusGlyph } from './PurchaseStatusGlyph';
import {
  closeUnpaidButton,
  primaryButton,
  purchaseAmountText,
  purchaseBarAction,
  purchaseButton,
  purchaseDetailRows,
  purchaseExplanation,
  purchaseHeadline,
  purchaseStatusIcon,
  purchaseTitle,
} from './purchaseOrderRules';

/**
 * Input of the page for one order. Leaving out `initialOrder` or `paymentResult` means the same as
 * null, because the page folds both into null before the state sees them. Leaving out `gateway`
 * selects the shared repository.
 */
export interface PurchaseOrderPageProps {
  readonly orderNo: string;
  readonly fromResult: boolean;
  readonly productType: string;
  readonly initialOrder?: PurchaseOrder | null;
  readonly paymentResult?: Promise<PurchaseResult> | null;
  /** The route's order page reads through the one shared order repository. */
  readonly gateway?: PaymentOrderGateway;
}

/**
 * Created on the first call of sharedGateway and kept for the life of the module, so pages opened
 * without their own gateway work on the same repository instance.
 */
let routeGateway: CommerceOrdersRepository | undefined;
const sharedGateway = (): PaymentOrderGateway => {
  routeGateway ??= new CommerceOrdersRepository();
  return routeGateway;
};

type State = PurchaseOrderState;

/**
 * Binds the state to the running app. The state receives plain functions and streams, which is
 * what lets a test replace them with recorded fakes. `route` is this page's own entry and
 * `showSnackBar` is already scoped by the caller.
 */
function createHosts(
  gateway: PaymentOrderGateway,
  router: AppRouter,
  route: RouteEntry,
  showSnackBar: (text: string) => void,
): PurchaseOrderHosts {
  return {
    gateway,
    payments: {
      // The coin host is looked up when the state asks for the port, not when the page is built.
      // The same holds for recoverAndRefresh below.
      coinPort: () => coinPurchaseHost().port,
      // `own` is the gateway the state hands in, so the new port works on the gateway its caller
      // chose rather than reaching for the shared one. The product type is fixed to 'vip' here;
      // coin payments go through coinPort.
      createPort: (own) => createPaymentPort(false, { gateway: own, productType: 'vip' }),
      recoverAndRefresh: () => coinPurchaseHost().recoverAndRefresh(),
    },
    device: { authState: authStateStream, lifecycle: AppLifecycle.instance, copyText },
    ui: { showSnackBar },
    navigation: {
      // Names this page's own entry instead of popping the top one, so a close that arrives while
      // another page lies above still targets this page.
      close: () => router.removeRoute(route),
      // Without an order number the route is pushed with empty options, with one it becomes the
      // `orderNo` path parameter. The catch keeps a failed push from surfacing as an unhandled
      // rejection, since nobody awaits it.
      open: (name, orderNo) =>
        void router
          .pushNamed(name, orderNo === undefined ? {} : { pathParameters: { orderNo } })
          .catch(() => {}),
    },
    notifyFulfilled: () => VipCoinChangeNotifier.instance.notify(),
    now: Date.now,
  };
}

/**
 * The icon, headline, amount and explanation. Back from WeChat without paying they stay too: a
 * result page without a headline leaves the user guessing whether anything was paid.
 */
function PurchaseSummaryCard({ state }: { state: State }) {
  // sameFacts compares the facts field by field, so a newly built facts object with the same
  // values does not count as a change.
  const facts = useListenable(state, (s) => s.facts(), sameFacts);
  const amount = purchaseAmountText(facts);
  return (
    <StoreCard testId="coin-order-summary">
      <div className={styles.summary}>
        <PurchaseStatusGlyph icon={purchaseStatusIcon(facts)} />
        <h2 className={styles.headline} data-testid="coin-order-status">
          {purchaseHeadline(facts)}
        </h2>
        {amount !== null && (
          <p className={styles.amount} data-testid="coin-order-amount">
            {amount}
          </p>
        )}
        <p className={styles.explanation} data-testid="coin-order-explanation">
          {purchaseExplanation(facts)}
        </p>
      </div>
    </StoreCard>
  );
}

/** The order's facts, each value selectable; times in China time. */
function PurchaseDetailsCard({ state }: { state: State }) {
  const facts = useListenable(state, (s) => s.facts(), sameFacts);
  // Until an order is known there are no rows to show, for example while the first read is
  // running, so the card is left out entirely.
  if (facts.order === null) return null;
  // The row labels serve as React keys and must differ within one order. The copy button is also
  // attached by label: it follows the row labelled 订单号, so renaming that label in
  // purchaseDetailRows has to be matched below.
  const rows = purchaseDetailRows(facts, state.config.orderNo);
  return (
    <div className={styles.details}>
      <StoreCard testId="coin-order-details">
        {rows.map((row) => (
          <Fragment key={row.label}>
            <div className={styles.row}>
              <span className={styles.rowLabel}>{row.label}</span>
              <span className={styles.rowValue} data-testid={`coin-order-row-${row.label}`}>
                {row.value}
              </span>
            </div>
            {row.label === '订单号' && !facts.handedResult && (
              <div className={styles.copyRow}>
                <button
                  type="button"
                  className={frame.textButton}
                  data-testid="coin-order-copy"
                  onClick={() => void state.copyOrderNo()}
                >
                  复制订单号
                </button>
              </div>
            )}
          </Fragment>
        ))}
        {!facts.handedResult && <p className={styles.note}>时间均为北京时间</p>}
      </StoreCard>
    </div>
  );
}

/**
 * Error text and spinner are independent and can show together. The spinner covers loading and
 * waiting for a handed-over result; `paying` alone does not raise it.
 */
function PurchaseErrorLine({ state }: { state: State }) {
  const text = useListenable(state, (s) => s.view.errorText);
  const busy = useListenable(state, (s) => s.activity.loading || s.activity.awaitingResult);
  return (
    <>
      {text !== null && (
        <p className={styles.error} data-testid="coin-order-error">
          {text}
        </p>
      )}
      {busy && (
        <div className={frame.progress} data-testid="coin-order-loading">
          <SmallSpinner />
        </div>
      )}
    </>
  );
}

/** The primary button, the close button and the continue (or buy again) button. */
function PurchaseBottomBar({ state }: { state: State }) {
  const facts = useListenable(state, (s) => s.facts(), sameFacts);
  const primary = primaryButton(facts);
  const close = closeUnpaidButton(facts);
  const purchase = purchaseButton(facts);
  // A null action gives a null handler, which the primary button takes as it is. The two text
  // buttons turn it into undefined for onClick and also set `disabled` from the same null.
  const run = (action: typeof primary.action) => (action === null ? null : () => state.run(action));
  return (
    <footer className={styles.bottomBar}>
      <StorePrimaryButton
        label={primary.label}
        busy={primary.busy}
        onPressed={run(primary.action)}
        testId="coin-order-primary"
      />
      {close !== null && (
        <button
          type="button"
          className={frame.textButton}
          disabled={close.action === null}
          onClick={run(close.action) ?? undefined}
          data-testid="coin-order-close"
        >
          {close.label}
        </button>
      )}
      {purchase !== null && (
        <button
          type="button"
          className={frame.textButton}
          disabled={purchase.action === null}
          onClick={run(purchase.action) ?? undefined}
          data-testid="coin-order-purchase"
        >
          {purchase.busy && <PaymentSpinner />}
          {purchase.label}
        </button>
      )}
    </footer>
  );
}

/**
 * With a handed-over result the back button goes through state.closePage. Otherwise the spread
 * adds nothing, so the bar gets no `onBack` prop at all and keeps its own behaviour.
 */
function PurchaseAppBar({ state }: { state: State }) {
  const facts = useListenable(state, (s) => s.facts(), sameFacts);
  const action = purchaseBarAction(facts);
  return (
    <UcenterAppBar
      title={purchaseTitle(facts)}
      {...(facts.handedResult ? { onBack: () => state.closePage() } : {})}
      actions={
        <StoreBarAction
          label={action.label}
          disabled={!action.enabled}
          onPress={() => state.openBarAction(action)}
          testId="coin-order-bar-action"
        />
      }
    />
  );
}

/**
 * One purchase order: the coin recharge order page ("coin-recharge-order"), or, handed a running
 * payment, the payment result page.
 */
export function PurchaseOrderPage(props: PurchaseOrderPageProps) {
  const router = useRouter();
  const route = useRoute();
  const messages = useScopedMessages();
  // The props are normalised here: a product type other than 'coins' becomes 'vip', so 'abc' is
  // handled as 'vip', and missing optional values become null. A new message asks to hide the
  // current one, so quick repeated answers do not queue up for 4000 ms each.
  const state = useScreenState(
    () =>
      new PurchaseOrderState(
        {
          orderNo: props.orderNo,
          fromResult: props.fromResult,
          productType: props.productType === 'coins' ? 'coins' : 'vip',
          initialOrder: props.initialOrder ?? null,
          paymentResult: props.paymentResult ?? null,
        },
        createHosts(props.gateway ?? sharedGateway(), router, route, (text) =>
          messages.showScopedSnackBar({ text, durationMs: 4000 }, { hideCurrent: true }),
        ),
      ),
  );
  // Both bars sit outside PullToRefresh, so they stay in place while the cards scroll. The inner
  // div must carry `scrollRef`, which ties the pull gesture to the element that really scrolls.
  return (
    <div className={frame.page} data-testid="coin-order-page">
      <PurchaseAppBar state={state} />
      <PullToRefresh
        className={frame.pull}
        testId="coin-order-refresh"
        onRefresh={() => state.queryOrder()}
      >
        {(scrollRef) => (
          <div ref={scrollRef} className={frame.scroll}>
            <div className={frame.content}>
              <PurchaseSummaryCard state={state} />
              <PurchaseDetailsCard state={state} />
              <PurchaseErrorLine state={state} />
            </div>
          </div>
        )}
      </PullToRefresh>
      <PurchaseBottomBar state={state} />
    </div>
  );
}

/** Facts change when any of their values does; `now` only moves the expiry, read on render. */
function sameFacts(a: ReturnType<State['facts']>, b: ReturnType<State['facts']>): boolean {
  // The order is compared by identity: a re-read that yields a new object redraws even when its
  // fields are equal. A field added to the facts must be added here too, or its change alone would
  // not redraw the parts.
  return (
    a.order === b.order &&
    a.result === b.result &&
    a.loading === b.loading &&
    a.awaitingResult === b.awaitingResult &&
    a.paying === b.paying &&
    a.signedIn === b.signedIn
  );
}

/** The route's coin order page: the order of the path, `justPaid` after the recharge page's payment. */
export function CoinRechargeOrderPage({
  orderNo,
  justPaid,
}: {
  orderNo: string;
  justPaid: boolean;
}) {
  // Passes neither an order nor a payment promise, so the state starts empty and reads the order
  // by its number, through the shared gateway.
  return <PurchaseOrderPage orderNo={orderNo} fromResult={justPaid} productType="coins" />;
}
