/*
 * Draws the bottom sheet that sells VIP plans and then shows how the payment ended, for a room's
 * entry coins or for a replay permission. The two exported functions open the same component with
 * different input, which goes into one VipPurchaseSheetState. The views hold no state of their
 * own: they select values from that object with useListenable and send taps back to its methods.
 * SheetBody picks between spinner, retry button, chooser and result, and a result outranks a
 * running load. The state reaches router, payment, toasts and analytics through sheetDeps, and
 * closes the sheet by removing its route with a value.
 */
import { type ReactNode, useEffect } from 'react';
import { UmengBridge } from '../../../core/analytics';
import {
  type AppRouter,
  type NavigatorHandle,
  type RouteEntry,
  useNavigator,
  useRoute,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { AppLifecycle } from '../../../core/platform';
import { useListenable } from '../../../core/state';
import {
  AppButton,
  type MessageScopeResolver,
  SheetHeader,
  SmallSpinner,
  scaledRowHeight,
  showAppBottomSheet,
  showTopErrorToast,
  useMessageScopeResolver,
  useTextScale,
} from '../../../ui';
import { CommerceRepository } from '../data/storeRepositories';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import {
  PaymentChannelPicker,
  PaymentSpinner,
  VipAppStorePaymentSection,
  VipPlanTile,
} from '../kit';
import { showPaymentResultPage } from '../orderPage/showPaymentResultPage';
import { sharedVipPaymentPort } from '../payment/sharedVipPaymentPort';
import styles from './VipPurchaseSheet.module.css';
import {
  VipPurchaseSheetState,
  type VipSheetDeps,
  type VipSheetInput,
} from './VipPurchaseSheetState';
import { REVIEW_VIEW_OTHERS } from './vipPermission';
import {
  vipSheetBalanceTexts,
  vipSheetFootnote,
  vipSheetFulfilledHint,
  vipSheetPayLabel,
  vipSheetTitle,
} from './vipSheetTexts';

/** The one catalogue source of every sheet. */
const repository = new CommerceRepository();

/**
 * Adapts the app's services to the narrow interfaces the state works with, so the state itself
 * needs neither React nor the router. The closures are bound to this sheet's own route and look up
 * the router's position at each call.
 */
function sheetDeps(
  router: AppRouter,
  route: RouteEntry,
  navigator: NavigatorHandle,
  scope: MessageScopeResolver,
): VipSheetDeps {
  return {
    api: { fetchVipOverview: (signal) => repository.fetchVipOverview(signal) },
    payment: sharedVipPaymentPort(),
    navigation: {
      // Looks through the whole stack of the route's own navigator, so a sheet covered by another
      // page still exists although it is not current.
      exists: () => router.stack(route.navigatorKey).includes(route),
      // Compares with the topmost route: false as soon as anything lies over the sheet, such as
      // the agreement page.
      isCurrent: () => router.topRoute === route,
      // Removes this very route instead of popping the top one, so closing the sheet cannot take
      // away a page that lies above it.
      close: (value) => router.removeRoute(route, value),
      openAgreement: () => void router.pushNamed('vip-service-agreement'),
      showPaymentResultPage: (order, gateway, result) =>
        showPaymentResultPage(navigator, order, gateway, result),
    },
    ui: {
      // The message scope is resolved when the error is shown, not when the dependencies are
      // built.
      showError: (text, durationMs) =>
        void showTopErrorToast(text, { durationMs, scoped: true, scope: scope() }),
    },
    device: { lifecycle: AppLifecycle.instance },
    analytics: { onEvent: (id, properties) => UmengBridge.instance.onEvent(id, properties) },
    notifier: VipCoinChangeNotifier.instance,
  };
}

function VipPurchaseSheet({
  input,
  onRoute,
}: {
  /**
   * Decides the entry: `loadRequiredCoins` makes it a room's sheet, `requiredPermission` with its
   * callback a replay's.
   */
  input: VipSheetInput;
  onRoute?: (route: RouteEntry) => void;
}) {
  // The hooks read the surroundings of the sheet's own route, so this component has to be rendered
  // inside the route it is going to close.
  const router = useRouter();
  const route = useRoute();
  const navigator = useNavigator();
  const scope = useMessageScopeResolver();
  // The state gets its input and dependencies at construction. Every part below receives this same
  // object and listens to it for itself.
  const state = useScreenState(
    () => new VipPurchaseSheetState(input, sheetDeps(router, route, navigator, scope)),
  );
  // Hands out the route after the content is committed, and again if the route or the callback
  // changes identity. An inline callback that sets state in its owner would therefore run more
  // than once.
  useEffect(() => {
    onRoute?.(route);
  }, [onRoute, route]);
  // The title depends on the stage, so the stage is listened to; the entry is read directly.
  const stage = useListenable(state, (s) => s.stage);
  return (
    <div className={styles.sheet} data-testid="vip-purchase-sheet">
      <div className={styles.header}>
        <SheetHeader
          title={vipSheetTitle(state.entry, stage)}
          onClose={() => state.closeSheet()}
          closeKey="vip-purchase-close"
          showDragHandle
        />
      </div>
      <div className={styles.scroll} data-testid="vip-purchase-scroll">
        <SheetBody state={state} />
      </div>
    </div>
  );
}

function SheetBody({ state }: { state: VipPurchaseSheetState }) {
  // Reduces the state to one word for the body to show. The result is asked first: a reload after
  // a payment keeps the result view, with stage "fulfilled" winning over `loading` true, and its
  // spinner appears inside the result. Without a result, loading comes before the error, so a
  // retry replaces the button with the spinner.
  const body = useListenable(state, (s) => {
    if (s.result !== null) return s.stage;
    if (s.load.loading) return 'loading';
    return s.load.error === null ? 'chooser' : 'failed';
  });
  // Both stages share the result view; the chooser below it draws nothing when fulfilled. Any
  // other stage that comes with a result, such as "choosing", falls through to the chooser at the
  // end.
  if (body === 'fulfilled' || body === 'pending') {
    return (
      <>
        <ResultView state={state} />
        <ChooserBelowPending state={state} />
      </>
    );
  }
  if (body === 'loading') return <CentredSpinner />;
  if (body === 'failed') return <RetryButton state={state} />;
  return <PlanChooser state={state} />;
}

function CentredSpinner() {
  return (
    <div className={styles.centred} data-testid="vip-purchase-loading">
      <SmallSpinner />
    </div>
  );
}

/**
 * Serves a failed first load and a failed reload under a result alike. The promise is dropped
 * because the outcome comes back through `state.load`.
 */
function RetryButton({ state }: { state: VipPurchaseSheetState }) {
  return (
    <div className={styles.centred}>
      <AppButton
        variant="outlined"
        testId="vip-purchase-retry"
        onClick={() => void state.loadOverview()}
      >
        重试
      </AppButton>
    </div>
  );
}

/** A pending result keeps the chooser below it, once a fresh overview is there. */
function ChooserBelowPending({ state }: { state: VipPurchaseSheetState }) {
  // All four conditions have to hold, so a reload hides the chooser until it succeeds. Meanwhile
  // ResultLoadRow shows the spinner or the retry button, which is therefore not drawn twice.
  const shown = useListenable(
    state,
    (s) => s.stage === 'pending' && !s.load.loading && s.load.error === null && s.overview !== null,
  );
  return shown ? <PlanChooser state={state} /> : null;
}

/**
 * The same chooser serves both entries and the space below a pending result. The coin balance
 * belongs to the room's entry alone, since the replay's entry asks for a permission and not for
 * coins.
 */
function PlanChooser({ state }: { state: VipPurchaseSheetState }) {
  return (
    <div className={styles.chooser}>
      {state.entry === 'purchase_sheet' && <BalanceBox state={state} />}
      <div className={styles.heading}>
        <span className={styles.headingTitle}>选择 VIP 套餐</span>
        <span className={styles.headingGift}>开通即送金币</span>
      </div>
      <p className={styles.subtitle}>各套餐均可解锁高手对局复盘</p>
      <PlanList state={state} />
      <ChannelRow state={state} />
      <p className={styles.agreementLine}>
        开通即同意
        <button
          type="button"
          className={styles.agreementLink}
          data-testid="vip-purchase-agreement"
          onClick={() => state.openAgreement()}
        >
          《VIP会员服务协议》
        </button>
      </p>
      <PayButton state={state} />
      <Footnote state={state} />
    </div>
  );
}

/**
 * Compares the balance with the room's entry coins. Before an overview the balance counts as 0.
 * With 300 coins of 500 required the shortfall reads "还差 200", with 500 or more "余额充足"; without a
 * required amount it is null and its element is left out.
 */
function BalanceBox({ state }: { state: VipPurchaseSheetState }) {
  const balance = useListenable(state, (s) => s.overview?.coinBalance ?? 0);
  const required = useListenable(state, (s) => s.requiredCoins);
  const texts = vipSheetBalanceTexts(balance, required);
  return (
    <div className={styles.balanceBox} data-testid="vip-purchase-balance">
      <div className={styles.balanceTexts}>
        <span className={styles.balanceMain}>{texts.available}</span>
        <span className={styles.balanceSub}>{texts.required}</span>
      </div>
      {texts.shortfall !== null && (
        <span className={styles.shortfall} data-testid="vip-purchase-shortfall">
          {texts.shortfall}
        </span>
      )}
    </div>
  );
}

function PlanList({ state }: { state: VipPurchaseSheetState }) {
  const plans = useListenable(state, (s) => s.plans);
  const selectedId = useListenable(state, (s) => s.selectedPlanId);
  // The value is dropped on purpose: the call is there for its subscription, so that the tiles ask
  // `priceTextOf` again when the App Store prices change. Removing it as unused could leave old
  // prices on the tiles.
  useListenable(state, (s) => s.appStore.prices);
  // An overview can load well and still bring no plans. Only the list gives way to this text; the
  // rest of the chooser stays.
  if (plans.length === 0) {
    return (
      <p className={styles.empty} data-testid="vip-purchase-empty">
        暂无可充值套餐
      </p>
    );
  }
  return (
    <div className={styles.plans}>
      {plans.map((plan) => (
        <VipPlanTile
          key={plan.id}
          plan={plan}
          layout="sheet"
          selected={plan.id === selectedId}
          recommended={plan.durationUnit === '年'}
          priceText={state.priceTextOf(plan)}
          testId={`vip-purchase-plan-${plan.id}`}
          onTap={() => state.selectPlan(plan.id)}
        />
      ))}
    </div>
  );
}

/**
 * Translates between the state's channel and the picker's positions: "wechat" is index 0, anything
 * else index 1, and a tap passes the index back to `selectChannel`. The order of the picker's
 * channels has to agree with both. App Store payment offers no such choice and shows its own
 * section.
 */
function ChannelRow({ state }: { state: VipPurchaseSheetState }) {
  const channel = useListenable(state, (s) => s.channel);
  if (state.appStorePayment) return <VipAppStorePaymentSection compact />;
  return (
    <PaymentChannelPicker
      compact
      selectedIndex={channel === 'wechat' ? 0 : 1}
      onChanged={(index) => state.selectChannel(index)}
    />
  );
}

function PayButton({ state }: { state: VipPurchaseSheetState }) {
  const scale = useTextScale();
  const paying = useListenable(state, (s) => s.paying);
  // The price is read inside the selector, so the label follows a new price as well as a new plan.
  // Without a plan both arguments are null and `vipSheetPayLabel` supplies the text.
  const label = useListenable(state, (s) => {
    const plan = s.selectedPlan;
    return vipSheetPayLabel(plan, plan === null ? null : s.priceTextOf(plan));
  });
  // Payment needs a chosen plan and none already running; the disabled button keeps a second tap
  // from starting another one.
  const enabled = useListenable(state, (s) => s.selectedPlan !== null && !s.paying);
  return (
    <button
      type="button"
      className={styles.payButton}
      style={{ minHeight: scaledRowHeight(scale) }}
      data-testid="vip-purchase-pay"
      disabled={!enabled}
      onClick={() => void state.payFromVipSheet()}
    >
      {paying ? (
        <>
          <PaymentSpinner color="#fff" />
          正在支付，请稍候
        </>
      ) : (
        label
      )}
    </button>
  );
}

/**
 * The wording depends on the entry and on whether a plan is chosen, not on which plan it is, so
 * the selector yields a boolean.
 */
function Footnote({ state }: { state: VipPurchaseSheetState }) {
  const hasPlan = useListenable(state, (s) => s.selectedPlan !== null);
  return <p className={styles.footnote}>{vipSheetFootnote(state.entry, hasPlan)}</p>;
}

/**
 * The split is by entry, not by stage: each view handles both fulfilled and pending itself.
 */
function ResultView({ state }: { state: VipPurchaseSheetState }) {
  return state.entry === 'purchase_sheet' ? (
    <RoomResultView state={state} />
  ) : (
    <ReviewResultView state={state} />
  );
}

/**
 * Shows the reload that runs beneath a result without touching the result's own texts. Loading
 * outranks an error, and an error outranks an overview still held from before, so an old balance
 * is not shown as if it were the new one. The replay's view passes no children, so for it a
 * finished load draws nothing.
 */
function ResultLoadRow({
  state,
  children,
}: {
  state: VipPurchaseSheetState;
  children?: ReactNode;
}) {
  const row = useListenable(state, (s) =>
    s.load.loading ? 'loading' : s.load.error !== null ? 'failed' : s.overview ? 'shown' : 'none',
  );
  if (row === 'loading') return <CentredSpinner />;
  if (row === 'failed') return <RetryButton state={state} />;
  return row === 'shown' ? children : null;
}

function RoomResultView({ state }: { state: VipPurchaseSheetState }) {
  const fulfilled = useListenable(state, (s) => s.stage === 'fulfilled');
  // Null is not drawn as a balance, because ResultLoadRow shows its children only when there is an
  // overview.
  const balance = useListenable(state, (s) => s.overview?.coinBalance ?? null);
  // When fulfilled, the hint depends on whether the overview was freshly loaded. For 500 required
  // coins, a fresh balance of 1200 says the requirement is met, while a failed reload asks the
  // user to get ready again in the room. While pending, it warns against paying twice.
  const hint = useListenable(state, (s) =>
    s.stage === 'fulfilled'
      ? vipSheetFulfilledHint(s.load.fresh, s.requiredCoins, s.overview?.coinBalance ?? null)
      : '若已付款，请勿重复购买',
  );
  return (
    <div className={styles.result} data-testid="vip-purchase-result">
      <span className={styles.badge}>
        <ResultGlyph fulfilled={fulfilled} />
      </span>
      <p className={styles.resultLine}>
        {fulfilled ? '会员权益和赠送金币已到账' : '金币到账后即可继续 PK'}
      </p>
      <ResultLoadRow state={state}>
        <div className={styles.resultBalance} data-testid="vip-purchase-result-balance">
          <span>当前可用金币</span>
          <span className={styles.resultBalanceValue}>{balance}</span>
        </div>
      </ResultLoadRow>
      <p className={styles.hint}>{hint}</p>
      {fulfilled ? (
        <AppButton
          variant="filled"
          className={styles.wide}
          testId="vip-purchase-return"
          onClick={() => state.closeSheet()}
        >
          回到房间，继续准备
        </AppButton>
      ) : (
        <RefreshButton state={state} busyText="正在查询付款结果" />
      )}
    </div>
  );
}

/**
 * Has no button to go on, even when fulfilled: a completed payment is not yet the permission. The
 * sheet closes itself once the permission arrives, and until then the refresh button lets the user
 * ask again.
 */
function ReviewResultView({ state }: { state: VipPurchaseSheetState }) {
  const fulfilled = useListenable(state, (s) => s.stage === 'fulfilled');
  return (
    <div className={styles.result} data-testid="vip-purchase-result">
      <p className={styles.resultLine}>{fulfilled ? '正在确认会员权益' : '付款结果尚未确认'}</p>
      <p className={styles.hint}>权益到账后自动打开高手复盘；若已付款，请勿重复购买</p>
      <ResultLoadRow state={state} />
      <RefreshButton
        state={state}
        busyText={fulfilled ? '正在确认会员权益' : '正在查询付款结果'}
        tall
        disabledWhileLoading
      />
    </div>
  );
}

function RefreshButton({
  state,
  busyText,
  tall = false,
  disabledWhileLoading = false,
}: {
  state: VipPurchaseSheetState;
  busyText: string;
  tall?: boolean;
  disabledWhileLoading?: boolean;
}) {
  // Paying counts as busy too, because the chooser below a pending result can start another
  // payment while this button is on screen.
  const busy = useListenable(state, (s) => s.refreshing || s.paying);
  const loading = useListenable(state, (s) => s.load.loading);
  const refreshing = useListenable(state, (s) => s.refreshing);
  // The replay's entry also blocks the button during a plain reload of the overview; the room's
  // entry leaves it usable then.
  const disabled = busy || (disabledWhileLoading && loading);
  // The room's entry names the wait whenever the button waits; the replay's only while it asks.
  const waiting = tall ? refreshing : busy;
  return (
    <AppButton
      variant="filled"
      className={`${styles.wide} ${tall ? styles.tall : ''}`}
      testId="vip-purchase-refresh"
      disabled={disabled}
      onClick={() => void state.refreshPaymentResult()}
    >
      {waiting ? busyText : '刷新购买结果'}
    </AppButton>
  );
}

/** The result badge's glyph: a verified seal once granted, a clock while it is confirmed. */
function ResultGlyph({ fulfilled }: { fulfilled: boolean }) {
  // The drawing carries its meaning in `aria-label`, since the badge around it has no text.
  return (
    <svg
      role="img"
      aria-label={fulfilled ? '已到账' : '待确认'}
      viewBox="0 0 24 24"
      width="28"
      height="28"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      {fulfilled ? (
        <>
          <path d="M12 2l2.4 2.1 3.2-.3.8 3.1 2.8 1.6-1.2 3 1.2 3-2.8 1.6-.8 3.1-3.2-.3L12 22l-2.4-2.1-3.2.3-.8-3.1-2.8-1.6 1.2-3-1.2-3 2.8-1.6.8-3.1 3.2.3z" />
          <path d="M8.5 12.2l2.4 2.4 4.6-4.8" />
        </>
      ) : (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M12 7v5l3 2" />
        </>
      )}
    </svg>
  );
}

/**
 * Shared by both entries, so the sheet's route has the same name and look whichever function
 * opened it.
 */
const SHEET_OPTIONS = {
  useRootNavigator: true,
  isScrollControlled: true,
  backgroundColor: 'transparent',
  name: 'analytics:vip-purchase',
} as const;

/**
 * The sheet of a PK room or quick match: the coin balance, the room's entry coins and the plans.
 * `onRoute` receives the sheet's route each time its content is built. Resolves when it is gone.
 */
export async function showVipPurchaseSheet(
  loadRequiredCoins: () => Promise<number | null>,
  onRoute?: (route: RouteEntry) => void,
): Promise<void> {
  // The sheet's closing value is dropped: a room learns from this promise that the sheet is gone,
  // not whether anything was bought.
  await showAppBottomSheet<boolean>(
    () => <VipPurchaseSheet input={{ loadRequiredCoins }} onRoute={onRoute} />,
    SHEET_OPTIONS,
  );
}

/**
 * The sheet of another user's replay operations: answers true only when it closed itself after
 * the right "review.view_others" arrived and `onPermissionGranted` agreed; false otherwise.
 */
export async function showReviewPermissionVipSheet(
  onPermissionGranted: () => Promise<boolean | null | undefined>,
): Promise<boolean> {
  // No `onRoute` is passed here, so the effect that hands out the route does nothing for this
  // entry.
  const value = await showAppBottomSheet<boolean>(
    () => (
      <VipPurchaseSheet input={{ requiredPermission: REVIEW_VIEW_OTHERS, onPermissionGranted }} />
    ),
    SHEET_OPTIONS,
  );
  // The strict comparison turns every other ending into false, including a dismissal that yields
  // no value.
  return value === true;
}
