import { ScreenState } from '../../../../core/navigation';
import type { WechatShareTarget } from '../../../../core/platform/share';
import {
  type PagedObserver,
  type PagedValue,
  type ResourceObserver,
  type ResourceRegistry,
  type ResourceStatus,
  shownValue,
} from '../../../../core/resources';
import type { TokenLifecycleEvent } from '../../../../core/session';
import type { StreamSubscription } from '../../../../core/state';
import type { InvitationApi } from '../../api/invitationApi';
import type { InvitationOverviewCache } from '../../data/InvitationOverviewCache';
import type {
  InvitationOverview,
  InvitationRecord,
  InvitationStatus,
} from '../../model/invitation';
import {
  type InvitationLoadPhase,
  invitationOverview,
  invitationRecords,
  overviewPhase,
  recordsPhase,
} from './invitationResources';

const EMPTY_STATUS = { kind: 'empty' } as const;

const SHARE_DESCRIPTION = '一起练习 K 线，交流交易思路';

/** The share title: the trimmed nickname, else "好友", directly followed by the invitation. */
export const invitationShareTitle = (nickname: string | null | undefined): string =>
  `${nickname?.trim() || '好友'}邀请你加入砚川`;

/** The page's platform calls. */
interface InvitationDeviceHost {
  /** The session store's sign-in events. */
  listenAuth(listener: (event: TokenLifecycleEvent) => void): StreamSubscription;
  /** The app's lifecycle states. */
  listenLifecycle(listener: (state: string) => void): StreamSubscription;
  isOrdinaryTablet(): Promise<boolean>;
}

/** WeChat, through the share service. */
interface InvitationShareHost {
  renderThumbnail(): Promise<Uint8Array>;
  shareWebpage(
    title: string,
    description: string,
    url: string,
    thumbnail: Uint8Array,
    target: WechatShareTarget,
  ): Promise<void>;
  /** WeChat's later answers to sent shares that failed. */
  listenResults(listener: (failure: Error) => void): StreamSubscription;
  /** The toast text of a failed share. */
  failureText(error: unknown): string;
}

interface InvitationUiHost {
  showErrorToast(text: string): void;
  chooseShareTarget(): Promise<WechatShareTarget | null>;
}

export interface InvitationPageDeps {
  readonly registry: ResourceRegistry;
  readonly api: InvitationApi;
  /** Records mode (the records route) or the overview. */
  readonly recordsMode: boolean;
  /** The nickname of the user-centre overview handed in, if any. */
  readonly nickname: string | null;
  /** The user's file of the overview, shown before the server answers. */
  readonly cache: InvitationOverviewCache;
  readonly device: InvitationDeviceHost;
  readonly share: InvitationShareHost;
  readonly ui: InvitationUiHost;
}

export interface InvitationSharing {
  /** A share is being prepared or sent. */
  readonly sharing: boolean;
  readonly awaitingShareReturn: boolean;
  readonly pausedDuringShare: boolean;
}

const IDLE_SHARING: InvitationSharing = {
  sharing: false,
  awaitingShareReturn: false,
  pausedDuringShare: false,
};

type RecordsStatus = ResourceStatus<PagedValue<InvitationRecord, number>>;

/**
 * The invitation page of both routes: the overview with the WeChat share, or the records with
 * their status filter (each filter its own key). A share step whose generation moved on (a
 * return from WeChat, a sign-in event, disposal) changes nothing.
 */
export class UcenterInvitationPageState extends ScreenState {
  /** The records' status filter; none shows every record. */
  statusFilter: InvitationStatus | null = null;
  /** A pull runs: its own indicator shows, not the frame's spinner. */
  refreshing = false;
  sharing: InvitationSharing = IDLE_SHARING;
  tablet = false;
  private overviewObserver: ResourceObserver<InvitationOverview> | null = null;
  private recordsObserver: PagedObserver<InvitationRecord, number> | null = null;
  private shareResults: StreamSubscription | null = null;
  private shareGeneration = 0;

  constructor(private readonly deps: InvitationPageDeps) {
    super();
  }

  get recordsMode(): boolean {
    return this.deps.recordsMode;
  }

  get overview(): InvitationOverview | null {
    return shownValue(this.overviewObserver?.status ?? EMPTY_STATUS) ?? null;
  }

  get recordsStatus(): RecordsStatus {
    return this.recordsObserver?.status ?? EMPTY_STATUS;
  }

  /** The records shown; none before the first page of the filter. */
  get records(): readonly InvitationRecord[] | null {
    return shownValue(this.recordsStatus)?.items ?? null;
  }

  /** The friends of the filter as the server counts them; 0 before its first page. */
  get total(): number {
    return shownValue(this.recordsStatus)?.about ?? 0;
  }

  get phase(): InvitationLoadPhase {
    if (this.deps.recordsMode) return recordsPhase(this.recordsStatus);
    return overviewPhase(this.overviewObserver?.status ?? EMPTY_STATUS);
  }

  get loading(): boolean {
    return this.phase === 'loading';
  }

  get failed(): boolean {
    return this.phase === 'failed';
  }

  protected override onStart(): void {
    void this.refreshTabletLayout();
    this.ownSubscription(this.deps.device.listenLifecycle((state) => this.lifecycleChanged(state)));
    this.ownSubscription(this.deps.device.listenAuth(() => this.resetSharing()));
    this.onRelease(() => {
      this.shareGeneration += 1;
      this.shareResults?.cancel();
      this.overviewObserver?.dispose();
      this.recordsObserver?.dispose();
    });
    if (this.deps.recordsMode) this.observeRecords();
    else {
      this.overviewObserver = this.deps.registry.observe(
        invitationOverview(this.deps.api, this.deps.cache),
        () => this.changed(),
      );
    }
  }

  private observeRecords(): void {
    this.recordsObserver?.dispose();
    this.recordsObserver = this.deps.registry.observePaged(
      invitationRecords(this.deps.api, this.statusFilter),
      () => this.changed(),
    );
    this.changed();
  }

  private async refreshTabletLayout(): Promise<void> {
    const tablet = await this.deps.device.isOrdinaryTablet().catch(() => false);
    if (tablet && this.alive) {
      this.tablet = true;
      this.changed();
    }
  }

  /** Reads the page's value again: the overview, or the filter's first page. */
  reload(): Promise<void> {
    return (this.recordsObserver ?? this.overviewObserver)?.refresh() ?? Promise.resolve();
  }

  /** The pull to refresh. */
  async pullToRefresh(): Promise<void> {
    this.refreshing = true;
    this.changed();
    try {
      await this.reload();
    } finally {
      this.refreshing = false;
      if (this.alive) this.changed();
    }
  }

  loadMore(): Promise<void> {
    return this.recordsObserver?.loadMore() ?? Promise.resolve();
  }

  changeInvitationStatusFilter(status: InvitationStatus | null): void {
    this.statusFilter = status;
    if (this.deps.recordsMode) this.observeRecords();
  }

  /** Every auth event ends a share in progress; the values follow the session themselves. */
  private resetSharing(): void {
    this.shareGeneration += 1;
    this.sharing = IDLE_SHARING;
    this.changed();
  }

  /** The retry of the failure row: the failed next page, else the first. */
  retry(): void {
    void (this.recordsObserver?.retry() ?? this.overviewObserver?.refresh());
  }

  async shareInvitation(): Promise<void> {
    const target = await this.deps.ui.chooseShareTarget();
    if (target && this.alive) await this.sendInvitationShare(target);
  }

  async sendInvitationShare(target: WechatShareTarget): Promise<void> {
    const overview = this.overview;
    if (overview === null || this.sharing.sharing) return;
    this.shareGeneration += 1;
    const generation = this.shareGeneration;
    const mine = () => this.alive && this.shareGeneration === generation;
    this.sharing = { ...this.sharing, sharing: true };
    this.changed();
    this.shareResults ??= this.deps.share.listenResults((failure) => {
      if (this.alive) this.deps.ui.showErrorToast(this.deps.share.failureText(failure));
    });
    try {
      const thumbnail = await this.deps.share.renderThumbnail();
      if (!mine()) return;
      this.sharing = { ...this.sharing, awaitingShareReturn: true };
      await this.deps.share.shareWebpage(
        invitationShareTitle(this.deps.nickname),
        SHARE_DESCRIPTION,
        overview.shareUrl,
        thumbnail,
        target,
      );
    } catch (error) {
      if (mine()) {
        this.sharing = { ...this.sharing, awaitingShareReturn: false };
        this.deps.ui.showErrorToast(this.deps.share.failureText(error));
      }
    } finally {
      if (mine()) {
        this.sharing = { ...this.sharing, sharing: false };
        this.changed();
      }
    }
  }

  private lifecycleChanged(state: string): void {
    if (state === 'paused' && this.sharing.awaitingShareReturn) {
      this.sharing = { ...this.sharing, pausedDuringShare: true };
      return;
    }
    if (state === 'resumed' && this.sharing.pausedDuringShare) {
      this.shareGeneration += 1;
      this.sharing = IDLE_SHARING;
      this.changed();
      void this.reload();
    }
  }
}
