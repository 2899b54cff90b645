/*
 * Builds the page where coins are bought and ties its state to the rest of the app. `createState`
 * gathers the wallet observer, the payment host, the auth and lifecycle sources and the navigation
 * callbacks into one `CoinRechargeState`, which the components then share. `CoinRechargeStore`
 * draws the placeholder until a store with a balance is there, then the summary, the packages and
 * the channel. Taps and pulls go back to the state, which reaches routes, toasts and the result
 * page only through the callbacks given here.
 */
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
import { resources } from '../../../core/resources';
import { authStateStream } from '../../../core/session';
import { useListenable } from '../../../core/state';
import { PullToRefresh, routeMessageScope, showErrorToast } from '../../../ui';
import { UcenterAppBar } from '../../../ui/elements/UcenterAppBar';
import { playerWallet } from '../../player';
import { CoinStoreRepository } from '../data/storeRepositories';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import { StoreBarAction, StoreCard } from '../kit/StoreCard';
import { showPaymentResultPage } from '../orderPage/showPaymentResultPage';
import { coinPurchaseHost } from '../payment/CoinPurchaseHost';
import { storePlatform } from '../payment/storePlatform';
import styles from './CoinRecharge.module.css';
import {
  AppStoreNotice,
  CoinPackageList,
  CoinPaymentChannel,
  CoinPaymentNotice,
  CoinRechargeBottomBar,
  CoinRechargePlaceholder,
  CoinRechargeSummary,
} from './CoinRechargeParts';
import { CoinRechargeState } from './CoinRechargeState';

/** The one coin store repository the route's pages read through (it keeps no state). */
const COIN_STORE_REPOSITORY = new CoinStoreRepository();

function createState(
  repository: CoinStoreRepository,
  router: AppRouter,
  route: RouteEntry,
  navigator: NavigatorHandle,
): CoinRechargeState {
  // Decided once, when the state is created: on "ios" the App Store row is shown, on any other
  // platform the WeChat Pay and Alipay picker.
  const usesAppStore = storePlatform() === 'ios';
  return new CoinRechargeState({
    repository,
    observeWallet: (onChange) => resources.observe(playerWallet, onChange),
    payment: coinPurchaseHost(),
    usesAppStore,
    authEvents: authStateStream,
    lifecycle: AppLifecycle.instance,
    navigation: {
      // Both checks must hold. Being on top of its own navigator is not enough for the page to
      // count as current; it must also be shown.
      isCurrent: () => router.isTopOfNavigator(route) && router.isShown(route),
      openOrders: () => void router.pushNamed('coin-recharge-orders').catch(() => {}),
      openCoinRecords: () => void router.pushNamed('coin-records').catch(() => {}),
      // Unlike the two pushes above, this one returns its promise, so waiting for it and handling
      // a failure are left to the caller. The `result` parameter sets this visit apart from a row
      // tap in the order list, which opens the same route without it.
      openPaidOrder: (orderNo) =>
        router.pushNamed('coin-recharge-order', {
          pathParameters: { orderNo },
          queryParameters: { result: '1' },
        }),
      showPaymentResult: (order, gateway, result) =>
        showPaymentResultPage(navigator, order, gateway, result),
    },
    ui: {
      // The toast is bound to this route's message scope instead of being shown for the whole app.
      showErrorToast: (text) =>
        void showErrorToast(text, { scoped: true, scope: routeMessageScope(route) }),
    },
    coinsChanged: () => VipCoinChangeNotifier.instance.notify(),
  });
}

/** The store shown: balance, debt, packages, channel and the two lines under them. */
function CoinRechargeStore({ state }: { state: CoinRechargeState }) {
  // Null means that no store is loaded. `??` lets a balance of 0 through, so a user without coins
  // still gets the store and not the placeholder.
  const balance = useListenable(state, (s) => s.catalogue.store?.availableBalance ?? null);
  const debt = useListenable(state, (s) => s.catalogue.store?.debt ?? 0);
  if (balance === null) return <CoinRechargePlaceholder state={state} />;
  // The debt card appears from 1 coin on; with a debt of 0 the packages follow the summary
  // directly.
  return (
    <>
      <CoinRechargeSummary state={state} balance={balance} />
      {debt >= 1 && (
        <div className={styles.debtCard}>
          <StoreCard testId="coin-recharge-debt">
            {`退款扣回后待抵扣 ${debt} 金币。充值会先抵扣，再增加可用金币。`}
          </StoreCard>
        </div>
      )}
      <h2 className={styles.sectionTitle}>选择充值套餐</h2>
      <CoinPackageList state={state} />
      <AppStoreNotice state={state} />
      <CoinPaymentChannel state={state} />
      <p className={styles.footnote}>购买金币不含 VIP 权益</p>
      <p className={styles.footnoteLast}>金币到账后可用于 PK，不设有效期。</p>
    </>
  );
}

/**
 * "金币充值": the coin balance and any refund debt, the coin packages, the payment channel and
 * the pay button with the coins the purchase adds. Pulling down, opening and coming back to the
 * foreground look for a payment left open earlier.
 */
export function CoinRechargePage({
  repository = COIN_STORE_REPOSITORY,
}: {
  repository?: CoinStoreRepository;
}) {
  const router = useRouter();
  const route = useRoute();
  const navigator = useNavigator();
  const state = useScreenState(() => createState(repository, router, route, navigator));
  // The notice and the bottom bar stand outside `CoinRechargeStore`, so they are rendered even
  // while the placeholder takes the store's place. The bar is also outside `PullToRefresh`, which
  // keeps it apart from the content that is pulled.
  return (
    <div className={styles.page} data-testid="coin-recharge-page">
      <UcenterAppBar
        title="金币充值"
        actions={
          <StoreBarAction
            label="订单"
            testId="coin-recharge-orders-button"
            onPress={() => state.openCoinRechargeOrders()}
          />
        }
      />
      <PullToRefresh
        className={styles.pull}
        testId="coin-recharge-refresh"
        onRefresh={() => state.refreshCoinRecharge()}
      >
        <div className={styles.content}>
          <CoinRechargeStore state={state} />
          <CoinPaymentNotice state={state} />
        </div>
      </PullToRefresh>
      <CoinRechargeBottomBar state={state} />
    </div>
  );
}
