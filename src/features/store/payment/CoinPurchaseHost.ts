import { AppStorePurchaseClient } from '../../../core/platform/appstore';
import { authStateStream, readSessionUserId, TokenLifecycleEvent } from '../../../core/session';
import type { StreamSubscription } from '../../../core/state';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import type { AppStoreClient } from './AppStorePurchaseController';
import { createPaymentPort } from './choosePaymentPort';
import { CoinOrderGateway } from './orderGateway';
import type { PaymentControllerPlatform } from './PurchaseController';
import type { PaymentPort } from './paymentPort';
import type { PurchaseResult } from './purchaseResult';
import { storePlatform } from './storePlatform';

export interface CoinPurchaseHostOptions {
  readonly gateway?: CoinOrderGateway;
  readonly readUserId?: () => Promise<string | null>;
  readonly platform?: PaymentControllerPlatform;
  readonly storeClient?: AppStoreClient;
}

/**
 * The app-wide coin payment: one coin controller and one coin order gateway for every page, so
 * that a purchase outlives the page that started it. Nothing of it is stored: after a restart
 * the server's list of recoverable orders is all there is.
 */
export class CoinPurchaseHost {
  /** How coin packs are paid: the App Store where the store sells through it, else the apps. */
  readonly port: PaymentPort;
  readonly gateway: CoinOrderGateway;
  private readonly platform: PaymentControllerPlatform;
  authSubscription: StreamSubscription | null = null;

  /** `appStore`: coin packs are bought through the App Store (iOS). */
  constructor(appStore: boolean, options: CoinPurchaseHostOptions = {}) {
    const readUserId = options.readUserId ?? readSessionUserId;
    this.gateway = options.gateway ?? new CoinOrderGateway(undefined, readUserId);
    this.platform = options.platform ?? {
      isInstalled: async () => true,
      authState: () => authStateStream,
    };
    this.port = createPaymentPort(appStore, {
      productType: 'coins',
      gateway: this.gateway,
      readUserId,
      ...(options.platform === undefined ? {} : { platform: options.platform }),
      ...(appStore
        ? {
            storeClient: options.storeClient ?? new AppStorePurchaseClient(true),
            onFulfilled: () => VipCoinChangeNotifier.instance.notify(),
          }
        : {}),
    });
  }

  /** Starts the App Store listener and takes the sign-ins once; a second call adds nothing. */
  attach(): void {
    this.port.listen();
    this.authSubscription ??= this.platform
      .authState()
      .listen((event) => this.onHostAuthEvent(event));
  }

  /** Every auth event forgets the last coin order; a sign-in recovers through the payment apps. */
  onHostAuthEvent(event: TokenLifecycleEvent): void {
    this.gateway.currentOrder = null;
    if (event !== TokenLifecycleEvent.saved) return;
    // The App Store recovers through its own listener, which takes the sign-ins too.
    if (this.port.sells === 'appStore') return;
    void this.recoverAndRefresh().catch(() => {});
  }

  /** One recovery; a fulfilled one reloads the VIP status and the coin balance. */
  async recoverAndRefresh(): Promise<PurchaseResult | null> {
    const result = await this.port.recover();
    if (result === 'fulfilled') VipCoinChangeNotifier.instance.notify();
    return result;
  }

  /** Display prices of App Store products (none without App Store purchases). */
  storePrices(ids: ReadonlySet<string>): Promise<Map<string, string>> {
    return this.port.storePrices(ids);
  }

  get currentCoinOrderNo(): string | null {
    return this.gateway.currentOrder?.orderNo ?? null;
  }
}

let current: CoinPurchaseHost | undefined;

/** The process-wide coin host, made on first use for the platform the store sells for. */
export function coinPurchaseHost(): CoinPurchaseHost {
  current ??= new CoinPurchaseHost(storePlatform() === 'ios');
  return current;
}

/** What start-up runs of the coin host: its attachment, then one recovery. */
export const OrderRecoveryCoordinator = {
  attachPaymentFlowHost(): void {
    coinPurchaseHost().attach();
  },
  recoverAndRefresh(): Promise<PurchaseResult | null> {
    return coinPurchaseHost().recoverAndRefresh();
  },
};
