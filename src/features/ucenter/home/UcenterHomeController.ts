import { ApiError, isUnauthorizedError } from '../../../core/net';
import type {
  ResourceDefinition,
  ResourceObserver,
  ResourceRegistry,
  ResourceStatus,
} from '../../../core/resources';
import { ChangeNotifier } from '../../../core/state';
import type { UcenterOverviewModel, Wallet } from '../../player';

export interface UcenterHomeControllerDeps {
  readonly registry: ResourceRegistry;
  /** The player's overview; none on the guest page, which shows `initial` and never loads. */
  readonly overview: ResourceDefinition<UcenterOverviewModel, unknown> | null;
  /** The player's wallet, whose balance the coin tag shows. */
  readonly wallet: ResourceDefinition<Wallet, unknown> | null;
  readonly initial?: UcenterOverviewModel;
}

/** The rejected session: the overview answer 401, or a request whose session expired. */
const isUnauthorized = (error: unknown): boolean =>
  (error instanceof ApiError && error.code === 401) || isUnauthorizedError(error);

const LOADING: ResourceStatus<never> = { kind: 'loading' };

/**
 * What the mine page shows of the overview and the wallet, as the keyed layer has them: the
 * user's stored overview at once, then the server's; another account's never. Observing starts
 * with `open()`; the layer shares the loads with every other page of the same keys, and a
 * change of coins or VIP (an invalidation) reads them again.
 *
 * | overview status           | overview  | hasError | isUnauthorized |
 * | loading                   | none      | false    | false          |
 * | shown (refresh failed)    | the value | false    | false          |
 * | failed                    | none      | true     | false          |
 * | failed or shown, with 401 | none      | false    | true           |
 * | empty (signed out)        | none      | false    | true           |
 * | guest page                | guest     | false    | false          |
 */
export class UcenterHomeController extends ChangeNotifier {
  private overviewObserver: ResourceObserver<UcenterOverviewModel> | null = null;
  private walletObserver: ResourceObserver<Wallet> | null = null;

  constructor(private readonly deps: UcenterHomeControllerDeps) {
    super();
  }

  /** Starts observing (the page's start); nothing on the guest page. */
  open(): void {
    if (this.disposed || this.overviewObserver || !this.deps.overview) return;
    const changed = () => this.notifyListeners();
    this.overviewObserver = this.deps.registry.observe(this.deps.overview, changed);
    if (this.deps.wallet)
      this.walletObserver = this.deps.registry.observe(this.deps.wallet, changed);
  }

  get status(): ResourceStatus<UcenterOverviewModel> {
    const initial = this.deps.initial;
    if (!this.deps.overview && initial) {
      return { kind: 'shown', value: initial, refreshing: false, error: null };
    }
    return this.overviewObserver?.status ?? LOADING;
  }

  get isUnauthorized(): boolean {
    const status = this.status;
    if (status.kind === 'empty') return this.deps.overview !== null;
    return (status.kind === 'failed' || status.kind === 'shown') && isUnauthorized(status.error);
  }

  /** The overview shown; none while loading, after a failure or for a rejected session. */
  get overview(): UcenterOverviewModel | null {
    const status = this.status;
    return status.kind === 'shown' && !this.isUnauthorized ? status.value : null;
  }

  get isLoading(): boolean {
    return this.status.kind === 'loading';
  }

  get hasError(): boolean {
    return this.status.kind === 'failed' && !this.isUnauthorized;
  }

  /** The coins: the wallet's once read, else the overview's (its stored copy shows first). */
  get coinBalance(): number | null {
    const wallet = this.walletObserver?.status;
    if (wallet?.kind === 'shown') return wallet.value.balance;
    return this.overview?.coinBalance ?? null;
  }

  /** Reads both again (a pull, a retry, a sign-in, a resume); a running load is joined. */
  async refresh(): Promise<void> {
    await Promise.all([this.overviewObserver?.refresh(), this.walletObserver?.refresh()]);
  }

  /** Whether a change of the overview announced since `since` (epoch ms) has been read. */
  changeReadSince(since: number): boolean {
    return this.overviewObserver?.changeReadSince(since) ?? false;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.overviewObserver?.dispose();
    this.walletObserver?.dispose();
    super.dispose();
  }
}
