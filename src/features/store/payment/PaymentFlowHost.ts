import { AppStorePurchaseClient } from '../../../core/platform/appstore';
import { authStateStream, readSessionUserId, TokenLifecycleEvent } from '../../../core/session';
import type { StreamSubscription } from '../../../core/state';
import { VipCoinChangeNotifier } from '../data/VipCoinChangeNotifier';
import { AppleIapPaymentController, type AppStoreClient } from './AppleIapPaymentController';
import type { VipPaymentResult } from './commerceOrder';
import { CoinOrderGateway } from './orderGateway';
import { storePlatform } from './storePlatform';
import { type PaymentControllerPlatform, VipPaymentController } from './VipPaymentController';

export interface PaymentFlowHostOptions {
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
export class PaymentFlowHost {
  readonly controller: VipPaymentController;
  readonly gateway: CoinOrderGateway;
  private readonly platform: PaymentControllerPlatform;
  authSubscription: StreamSubscription | null = null;

  /** `appStore`: coin packs are bought through the App Store (iOS). */
  constructor(appStore: boolean, options: PaymentFlowHostOptions = {}) {
    const readUserId = options.readUserId ?? readSessionUserId;
    this.gateway = options.gateway ?? new CoinOrderGateway(undefined, readUserId);
    this.platform = options.platform ?? {
      isInstalled: async () => true,
      authState: () => authStateStream,
    };
    const shared = {
      productType: 'coins' as const,
      gateway: this.gateway,
      readUserId,
      ...(options.platform === undefined ? {} : { platform: options.platform }),
    };
    this.controller = appStore
      ? new AppleIapPaymentController({
          ...shared,
          storeClient: options.storeClient ?? new AppStorePurchaseClient(true),
          onFulfilled: () => VipCoinChangeNotifier.instance.notify(),
        })
      : new VipPaymentController(shared);
  }

  /** Starts the App Store listener and takes the sign-ins once; a second call adds nothing. */
  attachPaymentFlowHost(): void {
    if (this.controller instanceof AppleIapPaymentController) {
      this.controller.startAppStorePurchaseListener();
    }
    this.authSubscription ??= this.platform
      .authState()
      .listen((event) => this.onHostAuthEvent(event));
  }

  /** Every auth event forgets the last coin order; a sign-in recovers (the plain controller). */
  onHostAuthEvent(event: TokenLifecycleEvent): void {
    this.gateway.currentOrder = null;
    if (event !== TokenLifecycleEvent.saved) return;
    // The App Store controller recovers through its own listener.
    if (this.controller instanceof AppleIapPaymentController) return;
    void this.recoverAndRefresh().catch(() => {});
  }

  /** One recovery; a fulfilled one reloads the VIP status and the coin balance. */
  async recoverAndRefresh(): Promise<VipPaymentResult | null> {
    const result =
      this.controller instanceof AppleIapPaymentController
        ? await this.controller.recoverAppStorePurchases()
        : await this.controller.recoverPendingPayment();
    if (result?.name === 'fulfilled') VipCoinChangeNotifier.instance.notify();
    return result;
  }

  /** Display prices of App Store products (none without App Store purchases). */
  async queryStoreProductDetails(ids: ReadonlySet<string>): Promise<Map<string, string>> {
    if (!(this.controller instanceof AppleIapPaymentController)) return new Map();
    return this.controller.loadAppStoreProducts(ids);
  }

  get currentCoinOrderNo(): string | null {
    return this.gateway.currentOrder?.orderNo ?? null;
  }
}

let current: PaymentFlowHost | undefined;

/** The process-wide coin host, made on first use for the platform the store sells for. */
export const OrderRecoveryCoordinator = {
  get instance(): PaymentFlowHost {
    current ??= new PaymentFlowHost(storePlatform() === 'ios');
    return current;
  },
  attachPaymentFlowHost(): void {
    OrderRecoveryCoordinator.instance.attachPaymentFlowHost();
  },
  recoverAndRefresh(): Promise<VipPaymentResult | null> {
    return OrderRecoveryCoordinator.instance.recoverAndRefresh();
  },
};
