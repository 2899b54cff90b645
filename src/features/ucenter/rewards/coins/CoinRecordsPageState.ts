import { ScreenState } from '../../../../core/navigation';
import type { ResourceObserver } from '../../../../core/resources';
import type { Wallet } from '../../../player';
import type { CoinLedgerApi } from './CoinLedgerApi';
import {
  CoinDirection,
  type CoinOverview,
  type CoinRecord,
  type CoinRecordMonthPage,
} from './coinModels';
import {
  applyCoinRecordsPage,
  type CoinDayGroup,
  type CoinMonthChoice,
  type CoinRecordsList,
  coinDayGroups,
  coinFilterKey,
  coinMonthChoices,
  coinRecordsSnapshot,
  EMPTY_COIN_RECORDS_LIST,
  restoreCoinRecordsFromCache,
} from './coinRecordsList';

/** Where the screen's one load stands; a start clears an earlier failure. */
export type CoinRecordsPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading'; readonly append: boolean; readonly refresh: boolean }
  | { readonly kind: 'failed'; readonly append: boolean };

export interface CoinLoadFlags {
  readonly append?: boolean;
  readonly refresh?: boolean;
  readonly refreshOverview?: boolean;
}

export interface CoinRecordsHosts {
  readonly api: CoinLedgerApi;
  /** Observes the player's wallet (the balance and the month's figures), told of each change. */
  readonly observeWallet: (onChange: () => void) => ResourceObserver<Wallet>;
  readonly navigation: {
    openRules(): void;
    openDetail(recordId: number): void;
    /** The coin recharge page; resolves when it closes. */
    openRecharge(): Promise<unknown>;
  };
  readonly ui: {
    /** The month sheet; resolves with the chosen value, or undefined when dismissed. */
    pickMonth(choices: readonly CoinMonthChoice[], selected: string): Promise<string | undefined>;
  };
  /** Epoch ms now (the day labels' China today). */
  readonly now: () => number;
}

/**
 * The coin records screen: the overview, the records of the (direction, month) filter merged
 * page by page, a per-filter cache that answers a filter change at once, and the folded days.
 * Only the newest load changes anything: each one aborts the one before.
 */
export class CoinRecordsPageState extends ScreenState {
  phase: CoinRecordsPhase = { kind: 'idle' };
  readonly filter: { direction: CoinDirection; month: string | null } = {
    direction: CoinDirection.all,
    month: null,
  };
  list: CoinRecordsList = EMPTY_COIN_RECORDS_LIST;
  private wallet: ResourceObserver<Wallet> | null = null;
  private readonly pageCache = new Map<string, CoinRecordMonthPage>();
  private cancelToken: AbortController | null = null;
  private groupsOf: { records: readonly CoinRecord[]; groups: CoinDayGroup[] } | null = null;

  constructor(
    readonly invitationsOnly: boolean,
    private readonly hosts: CoinRecordsHosts,
  ) {
    super();
    this.onRelease(() => {
      this.cancelToken?.abort();
      this.wallet?.dispose();
    });
  }

  /** The wallet shown above the records, once read. */
  get overview(): CoinOverview | null {
    const status = this.wallet?.status;
    return status?.kind === 'shown' ? status.value : null;
  }

  /** The wallet's observer, opened with the first load (observing reads it). */
  private observedWallet(): ResourceObserver<Wallet> {
    this.wallet ??= this.hosts.observeWallet(() => this.changed());
    return this.wallet;
  }

  get loading(): boolean {
    return this.phase.kind === 'loading';
  }
  get loadingMore(): boolean {
    return this.phase.kind === 'loading' && this.phase.append;
  }
  get refreshing(): boolean {
    return this.phase.kind === 'loading' && this.phase.refresh;
  }
  get failed(): boolean {
    return this.phase.kind === 'failed' && !this.phase.append;
  }
  get loadMoreFailed(): boolean {
    return this.phase.kind === 'failed' && this.phase.append;
  }

  /** The list's China days, in the order each first occurs. */
  get dayGroups(): readonly CoinDayGroup[] {
    const records = this.list.records;
    if (this.groupsOf?.records !== records) {
      this.groupsOf = { records, groups: coinDayGroups(records) };
    }
    return this.groupsOf.groups;
  }

  /** The month sheet's choices, once the overview is there. */
  get monthChoices(): readonly CoinMonthChoice[] {
    return this.overview ? coinMonthChoices(this.overview) : [];
  }

  now(): number {
    return this.hosts.now();
  }

  protected override onStart(): void {
    void this.loadCoinRecords({ refreshOverview: true });
  }

  /** Loads page 1 of the filter (or, with `append`, the next page); never throws. */
  async loadCoinRecords(flags: CoinLoadFlags = {}): Promise<void> {
    const append = flags.append ?? false;
    if (append && (this.loading || !this.list.hasMore)) return;
    if (!this.alive) return;
    this.cancelToken?.abort();
    const token = new AbortController();
    this.cancelToken = token;
    const page = append ? this.list.page + 1 : 1;
    const { direction, month } = this.filter;
    this.phase = { kind: 'loading', append, refresh: flags.refresh ?? false };
    this.changed();
    const current = () => this.alive && !token.signal.aborted;
    const observed = this.wallet !== null;
    const walletObserver = this.observedWallet();
    // Observing it the first time reads it, unless another page read it just now.
    const wallet = !observed
      ? walletObserver.shownAgain()
      : flags.refreshOverview || this.overview === null
        ? walletObserver.refresh()
        : undefined;
    try {
      const answer = await this.hosts.api.fetchCoinRecords(
        token.signal,
        direction,
        this.invitationsOnly,
        month,
        page,
      );
      await wallet;
      if (!current()) return;
      // The page shows records under the balance: a wallet that could not be read fails it.
      if (walletObserver.status.kind === 'failed') throw new Error('wallet unread');
      this.list = applyCoinRecordsPage(this.list, answer, append);
      this.pageCache.set(coinFilterKey(direction, month), coinRecordsSnapshot(this.list));
      this.phase = { kind: 'idle' };
    } catch {
      if (!current()) return;
      this.phase = { kind: 'failed', append };
    }
    this.changed();
  }

  selectCoinDirection(direction: CoinDirection): void {
    if (this.invitationsOnly || direction === this.filter.direction) return;
    this.filter.direction = direction;
    this.changeFilter();
  }

  /** "all" or YYYY-MM, as the month choices give it. */
  selectCoinMonth(value: string): void {
    const month = value === 'all' ? null : value;
    if (month === this.filter.month) return;
    this.filter.month = month;
    this.changeFilter();
  }

  private changeFilter(): void {
    const { direction, month } = this.filter;
    this.list = restoreCoinRecordsFromCache(
      this.pageCache,
      direction,
      month,
      this.list.collapsedDays,
    );
    this.changed();
    void this.loadCoinRecords();
  }

  /** A failed next page is retried as such; a failed first page with the overview. */
  retryCoinRecords(): Promise<void> {
    const more = this.loadMoreFailed;
    return this.loadCoinRecords({ append: more, refreshOverview: !more });
  }

  toggleCoinDay(day: string): void {
    const collapsed = new Set(this.list.collapsedDays);
    if (!collapsed.delete(day)) collapsed.add(day);
    this.list = { ...this.list, collapsedDays: collapsed };
    this.changed();
  }

  /** Opens the month sheet once the overview is there; a chosen month applies. */
  async showCoinMonthPicker(): Promise<void> {
    if (this.overview === null) return;
    const chosen = await this.hosts.ui.pickMonth(this.monthChoices, this.filter.month ?? 'all');
    if (chosen !== undefined && this.alive) this.selectCoinMonth(chosen);
  }

  openCoinRecordDetail(record: CoinRecord): void {
    this.hosts.navigation.openDetail(record.id);
  }

  openCoinRules(): void {
    this.hosts.navigation.openRules();
  }

  /**
   * After the recharge page closes: page 1 of the filter, and the balance unless a purchase
   * there changed it and it has been read since.
   */
  async openCoinRecharge(): Promise<void> {
    const opened = Date.now();
    await this.hosts.navigation.openRecharge().catch(() => {});
    if (!this.alive) return;
    const readMeanwhile = this.wallet?.changeReadSince(opened) ?? false;
    await this.loadCoinRecords({ refreshOverview: !readMeanwhile });
  }
}
