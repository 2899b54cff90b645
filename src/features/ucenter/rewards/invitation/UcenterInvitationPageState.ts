import { ScreenState } from '../../../../core/navigation';
import type { WechatShareTarget } from '../../../../core/platform/share';
import type { TokenLifecycleEvent } from '../../../../core/session';
import type { StreamSubscription } from '../../../../core/state';
import type { InvitationApi } from '../../api/invitationApi';
import type { InvitationOverviewCache } from '../../data/InvitationOverviewCache';
import {
  type InvitationOverview,
  type InvitationRecord,
  type InvitationStatus,
  invitationOverviewEquals,
} from '../../model/invitation';

const SHARE_DESCRIPTION = '一起练习 K 线，交流交易思路';

/** The share title: the trimmed nickname, else "好友", directly followed by the invitation. */
export const invitationShareTitle = (nickname: string | null | undefined): string =>
  `${nickname?.trim() || '好友'}邀请你加入砚川`;

/** The page's platform calls. */
interface InvitationDeviceHost {
  readSessionUserId(): Promise<string | null>;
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
  readonly api: InvitationApi;
  /** Records mode (the records route) or the overview. */
  readonly recordsMode: boolean;
  readonly initialOverview: InvitationOverview | null;
  /** The nickname of the user-centre overview handed in, if any. */
  readonly nickname: string | null;
  /** Present only on the overview page opened without an initial overview. */
  readonly cache: InvitationOverviewCache | null;
  readonly device: InvitationDeviceHost;
  readonly share: InvitationShareHost;
  readonly ui: InvitationUiHost;
}

export interface InvitationData {
  readonly overview: InvitationOverview | null;
  readonly records: readonly InvitationRecord[] | null;
  readonly page: number;
  readonly total: number;
  readonly hasMore: boolean;
  readonly statusFilter: InvitationStatus | null;
}

/** One load flag set at a time: nothing runs, a first load, a pull-to-refresh, or it failed. */
export type InvitationLoadPhase = 'idle' | 'loading' | 'refreshing' | 'failed';

export interface InvitationSharing {
  /** A share is being prepared or sent. */
  readonly sharing: boolean;
  readonly awaitingShareReturn: boolean;
  readonly pausedDuringShare: boolean;
}

const EMPTY_DATA: InvitationData = {
  overview: null,
  records: null,
  page: 0,
  total: 0,
  hasMore: false,
  statusFilter: null,
};
const IDLE_SHARING: InvitationSharing = {
  sharing: false,
  awaitingShareReturn: false,
  pausedDuringShare: false,
};

/**
 * The invitation page of both routes: the overview with the WeChat share, or the records with
 * their status filter. Only the newest load may change the page (each load has its own token);
 * a share step whose generation moved on (a return from WeChat, a sign-in event, disposal)
 * changes nothing. The session user id is read up to three times in one load so that an account
 * switch during a wait never shows or stores one user's overview under another.
 */
export class UcenterInvitationPageState extends ScreenState {
  data: InvitationData;
  phase: InvitationLoadPhase = 'idle';
  /** Set with `loading` while a pull-to-refresh runs (both may be set). */
  refreshing = false;
  sharing: InvitationSharing = IDLE_SHARING;
  tablet = false;
  private token: AbortController | null = null;
  private shareResults: StreamSubscription | null = null;
  private shareGeneration = 0;

  constructor(private readonly deps: InvitationPageDeps) {
    super();
    this.data = { ...EMPTY_DATA, overview: deps.initialOverview };
  }

  get recordsMode(): boolean {
    return this.deps.recordsMode;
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
    this.ownSubscription(this.deps.device.listenAuth((event) => this.resetInvitationPage(event)));
    this.onRelease(() => {
      this.shareGeneration += 1;
      this.shareResults?.cancel();
      this.token?.abort();
    });
    if (this.deps.recordsMode || this.data.overview === null) void this.loadInvitationPage();
  }

  private async refreshTabletLayout(): Promise<void> {
    const tablet = await this.deps.device.isOrdinaryTablet().catch(() => false);
    if (tablet && this.alive) {
      this.tablet = true;
      this.changed();
    }
  }

  private update(data: Partial<InvitationData>): void {
    this.data = { ...this.data, ...data };
  }

  private current(token: AbortController): boolean {
    return this.alive && this.token === token && !token.signal.aborted;
  }

  async loadInvitationPage({ more = false, refresh = false } = {}): Promise<void> {
    if (more && (this.loading || !this.data.hasMore)) return;
    this.token?.abort();
    const token = new AbortController();
    this.token = token;
    const records = this.deps.recordsMode;
    this.phase = records || this.data.overview === null ? 'loading' : 'idle';
    this.refreshing = refresh;
    this.changed();
    let failed = false;
    try {
      if (records) await this.loadRecords(token, more);
      else await this.loadOverview(token);
    } catch {
      failed = this.current(token) && (records || this.data.overview === null);
    }
    if (!this.current(token)) return;
    if (failed) this.phase = 'failed';
    else if (this.phase === 'loading') this.phase = 'idle';
    this.refreshing = false;
    this.changed();
  }

  private async loadRecords(token: AbortController, more: boolean): Promise<void> {
    const { page, statusFilter } = this.data;
    const answer = await this.deps.api.fetchInvitationRecords(
      token.signal,
      more ? page + 1 : 1,
      statusFilter,
    );
    if (!this.current(token)) return;
    this.update({
      records: more ? [...(this.data.records ?? []), ...answer.items] : answer.items,
      hasMore: answer.hasMore,
      page: answer.page,
      total: answer.total,
    });
  }

  private async loadOverview(token: AbortController): Promise<void> {
    const cache = this.deps.cache;
    let userId: string | null = null;
    if (cache) {
      userId = await this.deps.device.readSessionUserId().catch(() => null);
      if (userId !== null && userId !== '' && this.data.overview === null) {
        const cached = await cache.readCachedInvitationOverview(userId);
        if (!this.current(token)) return;
        // Another user signed in meanwhile: the load ends with nothing shown and no error.
        if ((await this.sessionUser()) !== userId) return;
        if (!this.current(token)) return;
        if (cached !== null) {
          this.update({ overview: cached });
          this.phase = 'idle';
          this.changed();
        }
      }
    }
    const fetched = await this.deps.api.fetchInvitationOverview(token.signal);
    if (!this.current(token)) return;
    const keyed = cache !== null && userId !== null && userId !== '';
    if (keyed) {
      if ((await this.sessionUser()) !== userId) return;
      if (!this.current(token)) return;
    }
    const shown = this.data.overview;
    if (shown === null || !invitationOverviewEquals(shown, fetched)) {
      this.update({ overview: fetched });
      this.changed();
    }
    if (keyed && userId !== null) await cache.saveInvitationOverviewCache(userId, fetched);
  }

  private sessionUser(): Promise<string | null> {
    return this.deps.device.readSessionUserId().catch(() => null);
  }

  changeInvitationStatusFilter(status: InvitationStatus | null): void {
    this.update({ statusFilter: status, records: null, hasMore: false, total: 0 });
    this.changed();
    void this.loadInvitationPage();
  }

  resetInvitationPage(event: TokenLifecycleEvent): void {
    this.token?.abort();
    this.token = null;
    this.shareGeneration += 1;
    this.sharing = IDLE_SHARING;
    this.data = { ...EMPTY_DATA, statusFilter: this.data.statusFilter };
    this.phase = 'idle';
    this.refreshing = false;
    this.changed();
    if (event === 'saved') void this.loadInvitationPage();
  }

  /** The retry of the failure row: the next page when records are shown and more exist. */
  retry(): void {
    const { records, hasMore } = this.data;
    void this.loadInvitationPage({
      more: this.deps.recordsMode && hasMore && (records?.length ?? 0) > 0,
    });
  }

  async shareInvitation(): Promise<void> {
    const target = await this.deps.ui.chooseShareTarget();
    if (target && this.alive) await this.sendInvitationShare(target);
  }

  async sendInvitationShare(target: WechatShareTarget): Promise<void> {
    const overview = this.data.overview;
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
      void this.loadInvitationPage();
    }
  }
}
