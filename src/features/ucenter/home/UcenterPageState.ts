import { ScreenState } from '../../../core/navigation';
import type { AppLifecycleState } from '../../../core/platform';
import { TokenLifecycleEvent } from '../../../core/session';
import type { EventSource } from '../../../core/state';
import { placeholderUcenterOverview, type UcenterOverviewModel } from '../../player';
import type { UcenterHomeController } from './UcenterHomeController';

/** What the overview block shows, read from the controller's flags. */
export type UcenterOverviewPhase =
  | { readonly kind: 'skeleton' }
  | { readonly kind: 'shown'; readonly overview: UcenterOverviewModel; readonly failed: boolean };

/** The skeleton only while nothing is shown; after a failure the placeholder, with the error line. */
export function ucenterOverviewPhase(controller: UcenterHomeController): UcenterOverviewPhase {
  if (controller.isLoading) return { kind: 'skeleton' };
  return {
    kind: 'shown',
    overview: controller.overview ?? placeholderUcenterOverview,
    failed: controller.hasError,
  };
}

/** The personal home page's user id, or none (the tap does nothing) unless a whole number ≥ 1. */
export function personalHomeUserId(overview: UcenterOverviewModel): string | null {
  const id = overview.userId.trim();
  return /^\d+$/.test(id) && Number(id) >= 1 ? id : null;
}

export const samePhase = (a: UcenterOverviewPhase, b: UcenterOverviewPhase): boolean =>
  a.kind === 'skeleton'
    ? b.kind === 'skeleton'
    : b.kind === 'shown' && a.failed === b.failed && a.overview.equals(b.overview);

export interface UcenterPageHosts {
  readonly controller: UcenterHomeController;
  readonly session: {
    readonly tokenEvents: EventSource<TokenLifecycleEvent>;
    clearSession(): Promise<void>;
  };
  readonly router: {
    /** The name of the route on top of what the user sees. */
    topRouteName(): string | undefined;
    listen(onChange: () => void): () => void;
  } | null;
  readonly lifecycle: EventSource<AppLifecycleState>;
  /** Resolves after the current frame. */
  readonly afterFrame: () => Promise<void>;
  readonly isOrdinaryTablet: () => Promise<boolean>;
  /** Epoch ms now. */
  readonly now?: () => number;
}

/**
 * The mine page's state: when to read the overview again beyond what the keyed layer does on
 * its own (a change of coins or VIP invalidates it): on a pull, a resume on the tab root, a
 * sign-in, and on coming back from a sub-page unless a change there had it read already; and the one sign-out of a rejected session per account epoch. The overview itself is
 * the controller's.
 */
export class UcenterPageState extends ScreenState {
  readonly refresh = { count: 0, generation: 0 };
  readonly session = { authEpoch: 0, clearStarted: false };
  readonly layout = { isTabletLayout: false };
  readonly route = { isOnUcenterRoute: false };
  /** Since when a sub-page covers the page, epoch ms; none while it is in view. */
  private awaySince: number | null = null;

  constructor(
    readonly guest: boolean,
    private readonly hosts: UcenterPageHosts,
  ) {
    super();
    this.ownController(hosts.controller);
  }

  get controller(): UcenterHomeController {
    return this.hosts.controller;
  }

  /** The daily activities' reload signal: each new refresh generation. */
  readonly dailyRefresh = {
    listen: (onRefresh: () => void): (() => void) => {
      let seen = this.refresh.generation;
      const listener = () => {
        if (this.refresh.generation === seen) return;
        seen = this.refresh.generation;
        onRefresh();
      };
      this.addListener(listener);
      return () => this.removeListener(listener);
    },
  };

  private now(): number {
    return (this.hosts.now ?? Date.now)();
  }

  protected override onStart(): void {
    const hosts = this.hosts;
    this.ownSubscription(hosts.lifecycle.listen((state) => this.onLifecycle(state)));
    void hosts.isOrdinaryTablet().then(
      (yes) => {
        if (yes && this.alive) {
          this.layout.isTabletLayout = true;
          this.changed();
        }
      },
      () => {},
    );
    this.listenTo(hosts.controller, () => {
      if (hosts.controller.isUnauthorized) void this.clearSessionIfUnauthorized();
    });
    this.ownSubscription(hosts.session.tokenEvents.listen((event) => this.onTokenEvent(event)));
    if (hosts.router) {
      const router = hosts.router;
      this.route.isOnUcenterRoute = router.topRouteName() === 'ucenter';
      if (!this.route.isOnUcenterRoute) this.awaySince = this.now();
      this.onRelease(router.listen(() => this.onRouteChanged()));
    }
    // Observing reads the overview and the wallet (unless another page read them just now).
    if (!this.guest) hosts.controller.open();
  }

  /** Reads the overview and the wallet again (joined when a read runs); the daily view too. */
  refreshUcenterPage(): Promise<void> {
    if (this.guest || !this.alive) return Promise.resolve();
    this.refresh.count += 1;
    this.refresh.generation += 1;
    this.changed();
    return this.controller.refresh();
  }

  /**
   * Back from a sub-page that may change what is shown: everything is read again, unless a
   * change made there (a purchase) invalidated the overview and it has been read since.
   */
  async afterSubPage(closed: Promise<unknown>): Promise<void> {
    this.awaySince ??= this.now();
    await closed.catch(() => {});
    if (this.alive) await this.cameBack();
  }

  /** Once per time away: the route's return and the sub-page's closing come both. */
  private cameBack(): Promise<void> {
    const since = this.awaySince;
    if (since === null) return Promise.resolve();
    this.awaySince = null;
    if (this.controller.changeReadSince(since)) {
      this.refresh.count += 1;
      return Promise.resolve();
    }
    return this.refreshUcenterPage();
  }

  private onTokenEvent(event: TokenLifecycleEvent): void {
    this.session.authEpoch += 1;
    this.session.clearStarted = false;
    this.changed();
    if (event === TokenLifecycleEvent.saved) void this.refreshUcenterPage();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed' && this.route.isOnUcenterRoute) void this.refreshUcenterPage();
  }

  private onRouteChanged(): void {
    const on = this.hosts.router?.topRouteName() === 'ucenter';
    const cameBack = on && !this.route.isOnUcenterRoute;
    if (!on) this.awaySince ??= this.now();
    this.route.isOnUcenterRoute = on;
    if (!cameBack) return;
    // A refresh meanwhile (a sub-page's own reload on closing) makes this one unnecessary.
    const count = this.refresh.count;
    void this.hosts.afterFrame().then(() => {
      if (this.alive && this.route.isOnUcenterRoute && this.refresh.count === count) {
        void this.cameBack();
      }
    });
  }

  /** The rejected session ends once per account epoch, after the frame that showed it. */
  private async clearSessionIfUnauthorized(): Promise<void> {
    if (this.session.clearStarted) return;
    this.session.clearStarted = true;
    await this.hosts.afterFrame();
    if (!this.alive || !this.controller.isUnauthorized) return;
    await this.hosts.session.clearSession().catch(() => {});
  }
}
