/*
 * Renders the VIP recharge page and connects its state object to the app: router, snack bars,
 * payment port, analytics and lifecycle. `createState` hands these over as small callbacks, so the
 * state calls them without knowing about React. The views below subscribe to parts of that state
 * and send taps back as method calls. The phase picks a spinner, an error view with a retry, or
 * the content, and the content is either the tablet panel or the phone layout.
 */
import {
  type AppRouter,
  type NavigatorHandle,
  useNavigator,
  useRouter,
  useScreenState,
} from '../../../core/navigation';
import { AppLifecycle, isOrdinaryTablet } from '../../../core/platform';
import { useListenable } from '../../../core/state';
import { DerivedThemeScope, SmallSpinner, useScopedMessages } from '../../../ui';
import { UcenterAppBar } from '../../../ui/elements/UcenterAppBar';
import { CommerceRepository } from '../data/storeRepositories';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import { StoreBarAction } from '../kit/StoreCard';
import { showPaymentResultPage } from '../orderPage/showPaymentResultPage';
import { sharedVipPaymentPort } from '../payment/sharedVipPaymentPort';
import { storePlatform } from '../payment/storePlatform';
import { trackVipPurchaseClick } from '../payment/trackVipPurchaseClick';
import { UcenterVipRechargePageState } from './UcenterVipRechargePageState';
import { type VipPageLinks, VipPhoneLayout } from './VipPhoneLayout';
import { VipPurchasePanel } from './VipPurchasePanel';
import styles from './VipRecharge.module.css';
import { formatVipPlanPrice, vipOpenButtonLabel } from './vipRechargeTexts';
import { vipRechargePhoneTheme, windowHasFoldOrHinge } from './vipRechargeTheme';

type ScopedMessages = ReturnType<typeof useScopedMessages>;

/**
 * Keep the wiring here rather than in the state: the state's tests replace these same options with
 * recorders.
 */
function createState(
  repository: CommerceRepository,
  navigator: NavigatorHandle,
  messages: ScopedMessages,
): UcenterVipRechargePageState {
  // Read once while the state is built; the tablet panel later takes the platform from
  // `state.isIos`, so the view and the payment call agree.
  const isIos = storePlatform() === 'ios';
  return new UcenterVipRechargePageState({
    repository,
    // Passed as a factory, so the shared port is not asked for while these options are put
    // together.
    createPaymentPort: () => sharedVipPaymentPort(),
    notifier: VipCoinChangeNotifier.instance,
    device: {
      isIos,
      isOrdinaryTablet: () => isOrdinaryTablet(),
      listenLifecycle: (listener) => AppLifecycle.instance.listen(listener),
    },
    analytics: { trackVipPurchaseClick: (...args) => trackVipPurchaseClick(...args) },
    ui: {
      // `hideCurrent` asks the message on show to give way to the new one. Errors sent through
      // `showErrorToast` use a toast instead.
      showMessage: (text, durationMs) =>
        void messages.showScopedSnackBar({ text, durationMs }, { hideCurrent: true }),
      showErrorToast: (text) => void messages.showScopedToast(text, { kind: 'error' }),
    },
    navigation: {
      showPaymentResultPage: (order, gateway, result) =>
        showPaymentResultPage(navigator, order, gateway, result),
    },
  });
}

const linksOf = (router: AppRouter): VipPageLinks => {
  // A push that fails is swallowed on purpose here: without the catch it would surface as an
  // unhandled promise rejection, since nobody awaits it.
  const open = (name: 'coin-records' | 'vip-service-agreement') =>
    void router.pushNamed(name).catch(() => {});
  return {
    openCoinRecords: () => open('coin-records'),
    openAgreement: () => open('vip-service-agreement'),
  };
};

/**
 * The tablet form of the content. It holds no state of its own: the selection, the payment and the
 * App Store refresh all live in `state`, and each tap goes back to it.
 */
function TabletPanel({
  state,
  links,
}: {
  state: UcenterVipRechargePageState;
  links: VipPageLinks;
}) {
  // Each value has its own subscription with a selector. A value that can change should be read
  // this way and not straight off `state`, or nothing tells the panel to render again.
  const overview = useListenable(state, (s) => s.data.overview);
  const selection = useListenable(state, (s) => s.selection);
  const paying = useListenable(state, (s) => s.payment.paying);
  const appStore = useListenable(state, (s) => s.appStore);
  const plan = useListenable(state, (s) => s.selectedPlan);
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (overview === null) return null;
  // `onPay` is null while no plan is selected or a payment runs, so the panel then has no handler
  // to start a payment with.
  return (
    <VipPurchasePanel
      overview={overview}
      isIos={state.isIos}
      selectedPlanIndex={selection.selectedPlanIndex}
      selectedChannelIndex={selection.selectedChannelIndex}
      paying={paying}
      priceText={formatVipPlanPrice}
      onPlanSelected={(index) => state.selectPlan(index)}
      onChannelSelected={(index) => state.selectChannel(index)}
      onRefresh={() => state.refreshVipPage()}
      onPay={plan === null || paying ? null : () => void state.payFromVipPage(plan, state.isIos)}
      buttonLabel={vipOpenButtonLabel(overview, plan, paying, false)}
      showAppStoreRefresh={state.isIos}
      appStoreRefreshing={appStore.appStoreRefreshing}
      appStoreRefreshLabel={appStore.appStoreRefreshLabel}
      onAppStoreRefresh={() => void state.refreshAppStore()}
      onOpenCoinRecords={links.openCoinRecords}
      onOpenAgreement={links.openAgreement}
    />
  );
}

function VipRechargeBody({
  state,
  links,
}: {
  state: UcenterVipRechargePageState;
  links: VipPageLinks;
}) {
  // The phase decides first and the layout second, so the spinner and the error view are the same
  // on phones and tablets.
  const phase = useListenable(state, (s) => s.phase);
  const tablet = useListenable(state, (s) => s.layout.tabletLayout);
  if (phase.kind === 'loading') {
    return (
      <div className={styles.centre} data-testid="vip-recharge-loading">
        <SmallSpinner />
      </div>
    );
  }
  if (phase.kind === 'error') {
    // The retry is a full load, not a silent one: it puts the phase back to loading, and this view
    // gives way to the spinner.
    return (
      <div className={styles.centre} role="alert" data-testid="vip-recharge-error">
        <p className={styles.errorText}>{phase.errorText}</p>
        <button
          type="button"
          className={styles.retry}
          data-testid="vip-recharge-retry"
          onClick={() => void state.loadVipOverview()}
        >
          重试
        </button>
      </div>
    );
  }
  // A tablet window with a fold or hinge gets the phone layout as well. Only that layout is
  // wrapped in the derived theme; the tablet panel keeps the surrounding one.
  if (tablet && !windowHasFoldOrHinge()) return <TabletPanel state={state} links={links} />;
  return (
    <DerivedThemeScope derive={vipRechargePhoneTheme}>
      <VipPhoneLayout state={state} links={links} />
    </DerivedThemeScope>
  );
}

/** "VIP充值": the membership, the coin balance and the VIP plans, bought on the page. */
export function UcenterVipRechargePage({
  repository = new CommerceRepository(),
}: {
  repository?: CommerceRepository;
}) {
  const router = useRouter();
  const navigator = useNavigator();
  const messages = useScopedMessages();
  // The state keeps the repository, navigator and messages of the render in which this factory
  // runs; values from a later render do not reach it by themselves.
  const state = useScreenState(() => createState(repository, navigator, messages));
  const links = linksOf(router);
  return (
    <div className={styles.page} data-testid="vip-recharge-page">
      <UcenterAppBar
        title="VIP充值"
        actions={
          <StoreBarAction
            label="订单"
            testId="vip-order-records"
            onPress={() => void router.pushNamed('order-records').catch(() => {})}
          />
        }
      />
      <VipRechargeBody state={state} links={links} />
    </div>
  );
}
