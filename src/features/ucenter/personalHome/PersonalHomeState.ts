import type { ReactNode } from 'react';
import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import type { PagedObserver, ResourceRegistry } from '../../../core/resources';
import type { Listenable } from '../../../core/state';
import { errorText, registerErrorTexts, SERVER_TEXT } from '../../../ui';
import type { PkInvitation, PkMatchRecord, PkRoom } from '../../pk';
import type { UserReportSubject } from '../../player';
import type { PersonalHomeProfile, PersonalRecordsList } from '../model/personalHome';
import {
  type PersonalHomeList,
  personalHomeList,
  personalHomeRecords,
  RecordRowCache,
} from './personalHomeRecords';

/** A route id that names nobody: nothing is read, and the page shows its failure. */
const NOBODY = { kind: 'empty' } as const;

/** The home page's failures: the server's own words where it gave them, else the page's text. */
const HOME_ERRORS = registerErrorTexts('personalHome', {
  action: { refused: SERVER_TEXT, rejected: SERVER_TEXT },
});

const INVITE_FAILED = '邀请失败，请稍后重试';
const BOT_ROOM_FAILED = '进入准备房间失败，请稍后重试';
const CANCEL_FAILED = '撤销失败，请稍后重试';
const REPLAY_CHECK_FAILED = '会员权益查询失败，请稍后重试';

/** The longest wait a sent invitation shows, whatever the server's times say. */
const MAX_INVITATION_SECONDS = 60;

/** The latest settled sent invitation, as the PK channel watcher publishes it. */
interface SentInvitationOutcome extends Listenable {
  readonly value: { readonly id: number; readonly status: string } | null;
}

export interface PersonalHomeHosts {
  readonly registry: ResourceRegistry;
  readonly api: {
    requestPersonalHome(
      userId: number,
      cursor: string | null,
      signal: AbortSignal,
    ): Promise<PersonalRecordsList>;
  };
  readonly session: { readUserId(): Promise<string | null> };
  readonly pk: {
    openInvitationRoom(userId: number): Promise<PkRoom>;
    sendDirectInvitation(userId: number): Promise<PkInvitation>;
    cancelPkInvitation(invitationId: number): Promise<void>;
    readonly sentInvitationOutcome: SentInvitationOutcome;
  };
  readonly vip: { ensureCanViewOthersOperations(ownerId: number): Promise<boolean> };
  /** Blocks (after asking) or unblocks: the new blocked flag, or null when nothing changed. */
  toggleUserBlock(
    isAlive: () => boolean,
    blocked: boolean,
    name: string,
    userId: number,
  ): Promise<boolean | null>;
  /** The more-actions sheet; completes when the chosen action has finished. */
  showUserMoreActionSheet(
    target: UserReportSubject,
    isBlocked: boolean,
    onBlock: (() => Promise<void>) | null,
    isAlive: () => boolean,
  ): Promise<void>;
  /** The 4 s snack bar. */
  showMessage(text: string): void;
  readonly navigation: {
    /** Pushes the room page; completes when it closes. */
    openRoom(room: PkRoom): Promise<void>;
    /** Pushes the user's replay of the match; completes when it closes. */
    openReplay(userId: number, matchId: number): Promise<void>;
    /** The page's route is the current one. */
    isCurrent(): boolean;
  };
}

/** The one operation of the page that runs at a time (besides its loads). */
export type PersonalHomeBusy = 'inviting' | 'moreMenu' | 'openingReplay' | 'cancelling';

/** The remaining seconds of a sent invitation: its own two times, never the device clock. */
function invitationSecondsOf(invitation: PkInvitation): number {
  const seconds = Math.trunc((invitation.expires_at - invitation.server_time) / 1000);
  return Math.min(MAX_INVITATION_SECONDS, Math.max(0, seconds));
}

/**
 * Any user's home page: the profile and PK records (a reload walks back to the record that
 * headed the list), the direct invitation with its countdown, the replays behind the VIP
 * right, and the more-actions sheet. A user id below 1 names nobody: nothing is requested and
 * the page shows its failure.
 */
export class PersonalHomeState extends ScreenState {
  busy: PersonalHomeBusy | null = null;
  viewer = { resolving: true, ownPage: false };
  invitation = { pending: null as PkInvitation | null, remainingSeconds: 0 };
  /** The built record rows, kept while their records are on screen. */
  readonly rowCache = new RecordRowCache<ReactNode>();
  private records: PagedObserver<PkMatchRecord, PersonalHomeProfile> | null = null;
  private stopCountdown: (() => void) | null = null;

  constructor(
    private readonly hosts: PersonalHomeHosts,
    private userIdValue: number | null,
  ) {
    super();
    this.onRelease(() => this.records?.dispose());
  }

  get userId(): number | null {
    return this.userIdValue;
  }

  /** The profile and records as the page shows them. */
  get list(): PersonalHomeList {
    return personalHomeList(this.records?.status ?? NOBODY);
  }

  get profile(): PersonalHomeProfile | null {
    return this.list.profile;
  }

  protected override onStart(): void {
    this.listenTo(this.hosts.pk.sentInvitationOutcome, () => this.onSentInvitationOutcome());
    this.startFor();
  }

  private startFor(): void {
    const userId = this.userIdValue;
    if (userId === null) {
      this.viewer = { resolving: false, ownPage: false };
      this.changed();
      return;
    }
    const records = this.hosts.registry.observePaged(
      personalHomeRecords(this.hosts.api.requestPersonalHome, userId),
      () => {
        if (records !== this.records) return;
        const status = records.status;
        // Rows of records that left the list go with each load that brought rows.
        if (status.kind === 'shown' && !status.refreshing) this.rowCache.retain(status.value.items);
        this.changed();
      },
    );
    this.records = records;
    void this.resolvePersonalHomeSelf();
  }

  /** The page is given another user: everything of the previous one goes, then it loads. */
  showUser(userId: number | null): void {
    if (userId === this.userIdValue) return;
    this.userIdValue = userId;
    this.records?.dispose();
    this.records = null;
    this.clearInvitation();
    this.busy = null;
    this.viewer = { resolving: true, ownPage: false };
    this.rowCache.retain([]);
    this.changed();
    if (this.started) this.startFor();
  }

  /** Reads the records again from the first page (a pull, a retry, a changed block). */
  reload(): Promise<void> {
    return this.records?.refresh() ?? Promise.resolve();
  }

  /** The next page, when one is there and nothing loads; asking again after it failed. */
  loadMore(): Promise<void> {
    return this.records?.loadMore() ?? Promise.resolve();
  }

  get canInvite(): boolean {
    const profile = this.profile;
    return (
      profile !== null &&
      this.busy === null &&
      profile.canInvitePk !== false &&
      !this.viewer.resolving &&
      !this.viewer.ownPage &&
      this.invitation.pending === null
    );
  }

  async resolvePersonalHomeSelf(): Promise<void> {
    const id = await this.hosts.session.readUserId().catch(() => null);
    if (!this.alive) return;
    this.viewer = {
      resolving: false,
      ownPage: id !== null && this.userIdValue !== null && id === String(this.userIdValue),
    };
    this.changed();
  }

  /** The invite button: the bot's prepared room, else a direct invitation that counts down. */
  async invitePkOrEnterRoom(): Promise<void> {
    const profile = this.profile;
    if (!this.canInvite || profile === null) return;
    this.setBusy('inviting');
    try {
      if (profile.isBot) {
        const room = await this.hosts.pk.openInvitationRoom(profile.userId);
        if (this.alive) await this.hosts.navigation.openRoom(room);
      } else {
        const invitation = await this.hosts.pk.sendDirectInvitation(profile.userId);
        if (this.alive) this.startInvitationCountdown(invitation);
      }
    } catch (error) {
      if (this.alive) {
        const fallback = profile.isBot ? BOT_ROOM_FAILED : INVITE_FAILED;
        this.hosts.showMessage(errorText(error, HOME_ERRORS.action, fallback) ?? fallback);
      }
    } finally {
      this.setBusy(null);
    }
  }

  /** Shows the invitation's wait, one second a tick; it ends by itself with nothing sent. */
  startInvitationCountdown(invitation: PkInvitation): void {
    this.stopCountdown?.();
    this.invitation = { pending: invitation, remainingSeconds: invitationSecondsOf(invitation) };
    this.stopCountdown = this.ownTimer(() => this.tick(), 1000, true);
    this.changed();
  }

  private tick(): void {
    const left = Math.max(0, this.invitation.remainingSeconds - 1);
    if (left === 0) this.clearInvitation();
    else this.invitation = { ...this.invitation, remainingSeconds: left };
    this.changed();
  }

  private clearInvitation(): void {
    this.stopCountdown?.();
    this.stopCountdown = null;
    this.invitation = { pending: null, remainingSeconds: 0 };
  }

  private onSentInvitationOutcome(): void {
    const outcome = this.hosts.pk.sentInvitationOutcome.value;
    const pending = this.invitation.pending;
    if (!outcome || !pending || outcome.id !== pending.id || outcome.status === 'pending') return;
    this.clearInvitation();
    this.changed();
  }

  /** "撤销": takes the pending invitation back. */
  async cancelDirectInvitation(): Promise<void> {
    const pending = this.invitation.pending;
    if (pending === null || this.busy !== null) return;
    this.setBusy('cancelling');
    try {
      await this.hosts.pk.cancelPkInvitation(pending.id);
      if (this.alive && this.invitation.pending?.id === pending.id) this.clearInvitation();
    } catch (error) {
      if (this.alive) {
        this.hosts.showMessage(
          errorText(error, HOME_ERRORS.action, CANCEL_FAILED) ?? CANCEL_FAILED,
        );
      }
    } finally {
      this.setBusy(null);
    }
  }

  /** A record row: the user's replay of that match, behind the right to view others' play. */
  async openPersonalPkReplay(matchId: number): Promise<void> {
    const owner = this.userIdValue;
    if (owner === null || this.busy !== null) return;
    this.setBusy('openingReplay');
    try {
      const allowed = await this.hosts.vip.ensureCanViewOthersOperations(owner);
      const still = this.alive && this.userIdValue === owner && this.hosts.navigation.isCurrent();
      if (allowed && still) await this.hosts.navigation.openReplay(owner, matchId);
    } catch (error) {
      logWarning(`[PersonalHome] replay check failed error=${String(error)}`);
      if (this.alive) this.hosts.showMessage(REPLAY_CHECK_FAILED);
    } finally {
      this.setBusy(null);
    }
  }

  /** "更多": report, and block or unblock when the profile tells the block. */
  async openPersonalHomeMoreActions(): Promise<void> {
    const profile = this.profile;
    const userId = this.userIdValue;
    if (this.busy !== null || profile === null || userId === null) return;
    this.setBusy('moreMenu');
    try {
      const target = { userId, displayName: profile.nickname, roomId: null };
      const blocked = profile.isBlocked;
      await this.hosts.showUserMoreActionSheet(
        target,
        blocked === true,
        blocked === null ? null : () => this.toggleBlock(blocked, profile.nickname, userId),
        () => this.alive,
      );
    } catch (error) {
      logWarning(`[PersonalHome] more actions failed error=${String(error)}`);
    } finally {
      this.setBusy(null);
    }
  }

  private async toggleBlock(blocked: boolean, name: string, userId: number): Promise<void> {
    const now = await this.hosts.toggleUserBlock(() => this.alive, blocked, name, userId);
    if (now === null || !this.alive) return;
    // A blocked user can no longer answer: the wait for them ends here.
    if (now) {
      this.clearInvitation();
      this.changed();
    }
    await this.reload();
  }

  private setBusy(busy: PersonalHomeBusy | null): void {
    if (!this.alive) return;
    this.busy = busy;
    this.changed();
  }
}
