/*
 * The rematch of a finished match, hosted by the match page: the own invitation's stage, its
 * countdown to the end the server gave it, the reads that follow it until the server settles
 * it, and the way into the rematch room.
 */
import { ApiError } from '../../../core/net';
import { SingleFlight } from '../../../core/state';
import type { PkInvitation, PkRoom, UserSummary } from '../model/models';
import { isRematchInviter } from '../model/models';
import { KlinePkRematchStage } from '../model/pkMatchEnums';
import type { PkMatchResult } from '../model/pkMatchResult';
import type { PkMatchPageDeps } from './matchPageDeps';
import { isProgrammingFault, serverOrNetworkText } from './matchPageErrors';
import { isUsableRematchRoom, rematchRemainingMsOf } from './matchRules';

const REMATCH_TICK_MS = 1_000;
/** Re-reads of an invitation whose time is up, until the server settles it: 0, 1, 2, 4, 8 s… */
const REMATCH_EXPIRY_READ_FIRST_MS = 1_000;
const REMATCH_EXPIRY_READ_MAX_MS = 8_000;
/** A burst of offers and cancels is read once, after it. */
const REMATCH_EVENT_DEBOUNCE_MS = 150;

/** What the rematch needs of the page that hosts it. */
export interface PkRematchHost {
  readonly deps: Pick<PkMatchPageDeps, 'server' | 'device' | 'messages' | 'navigation'>;
  readonly alive: boolean;
  readonly me: UserSummary;
  /** The result on screen, if any. */
  readonly shownResult: PkMatchResult | null;
  /** A timer of the page's, released with it; the answer cancels it earlier. */
  timer(run: () => void, ms: number, repeat?: boolean): () => void;
  /** The page closes onto the rematch room: its clock stops. */
  readonly clocks: { cancelClock(): void };
  /** The "match over" prompt, closed on the way into the room. */
  readonly completion: { closeCompletedDialog(): void };
  /** The system back may close the page from now on. */
  letPop(): void;
}

export class PkMatchRematch {
  stage: KlinePkRematchStage = KlinePkRematchStage.idle;
  /** A send or a cancel of the own invitation is under way. */
  busy = false;
  secondsLeft = 0;
  invitation: PkInvitation | null = null;
  /** The page goes into the rematch room; nothing else is read or shown. */
  joining = false;

  private countdown: (() => void) | null = null;
  private eventRead: (() => void) | null = null;
  private expiryRead: (() => void) | null = null;
  private expiryReadDelay = 0;
  /** The own invitation's time is up and the server has not yet said how it ended. */
  private awaitingExpiry = false;
  private readonly refresh = new SingleFlight<void>();
  /** A read was asked for while one ran: it runs again once that one ends. */
  private refreshRequested = false;
  private generation = 0;

  constructor(
    private readonly host: PkRematchHost,
    private readonly changed: () => void,
  ) {}

  private notice(text: string): void {
    if (this.host.alive) this.host.deps.messages.showNotice(text);
  }

  private setStage(stage: KlinePkRematchStage): void {
    this.stage = stage;
    this.changed();
  }

  /** A rematch change on the match channel: read once, after the burst. */
  onRematchEvent(): void {
    this.eventRead?.();
    this.eventRead = this.host.timer(() => {
      this.eventRead = null;
      void this.refreshRematchInvitation();
    }, REMATCH_EVENT_DEBOUNCE_MS);
  }

  async refreshRematchInvitation(): Promise<void> {
    const result = this.host.shownResult;
    if (!result || this.busy || this.joining) return;
    if (this.refresh.isRunning) {
      this.refreshRequested = true;
      return;
    }
    this.refreshRequested = false;
    await this.refresh.run(() => this.readInvitation(result));
    if (this.host.alive && this.refreshRequested) void this.refreshRematchInvitation();
    else if (this.host.alive && this.awaitingExpiry) this.scheduleExpiryRead();
  }

  private async readInvitation(result: PkMatchResult): Promise<void> {
    const generation = this.generation;
    try {
      const invitation = await this.host.deps.server.fetchRematchInvitation(result.matchId);
      if (!this.host.alive || generation !== this.generation) return;
      if (this.busy || this.refreshRequested) return;
      await this.followRematchInvitation(invitation);
      // Settled one way or another: a later expiry starts its reads afresh.
      if (!this.awaitingExpiry) this.expiryReadDelay = 0;
    } catch {
      // Silent: the next trigger asks again.
    }
  }

  /** The next read of an invitation whose time is up, each a little later than the last. */
  private scheduleExpiryRead(): void {
    if (this.expiryRead !== null) return;
    const delay = this.expiryReadDelay;
    this.expiryReadDelay =
      delay === 0 ? REMATCH_EXPIRY_READ_FIRST_MS : Math.min(REMATCH_EXPIRY_READ_MAX_MS, delay * 2);
    if (delay === 0) {
      void this.refreshRematchInvitation();
      return;
    }
    this.expiryRead = this.host.timer(() => {
      this.expiryRead = null;
      void this.refreshRematchInvitation();
    }, delay);
  }

  /** No more reads for the invitation's expiry; the delays grow on unless `reset`. */
  private cancelExpiryRead(reset = false): void {
    this.awaitingExpiry = false;
    if (reset) this.expiryReadDelay = 0;
    this.expiryRead?.();
    this.expiryRead = null;
  }

  private async followRematchInvitation(invitation: PkInvitation | null): Promise<void> {
    const previous = this.invitation;
    this.cancelExpiryRead();
    if (invitation === null || !isRematchInviter(invitation)) {
      this.stopRematchCountdown();
      this.invitation = null;
      if (this.stage !== KlinePkRematchStage.sendingInvitation) {
        this.stage = KlinePkRematchStage.idle;
      }
      this.changed();
      return;
    }
    this.invitation = invitation;
    this.changed();
    const counting = this.startRematchCountdown(invitation);
    const wasOwnPending = previous?.status === 'pending' && isRematchInviter(previous);
    switch (invitation.status) {
      case 'pending':
        // Still pending with its time up: not waited on; the server is asked again shortly.
        if (counting) this.setStage(KlinePkRematchStage.waitingForOpponent);
        return;
      case 'accepted':
        if (invitation.room) await this.openRematchRoom(invitation.room);
        return;
      case 'declined':
        this.stopRematchCountdown();
        this.setStage(KlinePkRematchStage.idle);
        if (wasOwnPending) this.notice('对手暂不再战');
        return;
      case 'expired':
      case 'cancelled':
        this.stopRematchCountdown();
        this.setStage(KlinePkRematchStage.idle);
        if (wasOwnPending) this.notice('再战邀请已失效');
        return;
      default:
        return;
    }
  }

  /**
   * Counts a pending invitation down to the end the server gave it; true while it counts. The
   * time left is read once from the invitation (its `expires_at` against its `server_time`) and
   * the ticks fall on the whole seconds before that end, so 00:00 is the end itself: the count
   * cannot run out while the server still has the invitation pending by a rounding.
   */
  startRematchCountdown(invitation: PkInvitation): boolean {
    this.countdown?.();
    this.countdown = null;
    const remainingMs = rematchRemainingMsOf(invitation.expires_at, invitation.server_time);
    this.secondsLeft = Math.trunc(remainingMs / 1000);
    this.changed();
    if (invitation.status !== 'pending') return false;
    if (remainingMs <= 0) {
      this.endRematchCountdown();
      return false;
    }
    const now = () => this.host.deps.device.now();
    const endsAt = now() + remainingMs;
    const tick = () => {
      const seconds = Math.round((endsAt - now()) / 1000);
      if (seconds < 1) {
        this.endRematchCountdown();
        return;
      }
      if (seconds !== this.secondsLeft) {
        this.secondsLeft = seconds;
        this.changed();
      }
    };
    const firstTick = remainingMs % REMATCH_TICK_MS;
    if (firstTick === 0) {
      this.countdown = this.host.timer(tick, REMATCH_TICK_MS, true);
    } else {
      this.countdown = this.host.timer(() => {
        this.countdown = this.host.timer(tick, REMATCH_TICK_MS, true);
      }, firstTick);
    }
    return true;
  }

  /** The count is over: back to idle, and the invitation is read until the server settles it. */
  private endRematchCountdown(): void {
    this.stopRematchCountdown();
    this.stage = KlinePkRematchStage.idle;
    this.changed();
    this.awaitingExpiry = true;
    // Ended by the clock: read at once. Ended by a read that still said pending: the running
    // read schedules the next one, a while later.
    if (!this.refresh.isRunning) this.scheduleExpiryRead();
    else if (this.expiryReadDelay === 0) this.expiryReadDelay = REMATCH_EXPIRY_READ_FIRST_MS;
  }

  stopRematchCountdown(): void {
    this.countdown?.();
    this.countdown = null;
    if (this.secondsLeft !== 0) {
      this.secondsLeft = 0;
      this.changed();
    }
  }

  async sendRematchInvitation(result: PkMatchResult): Promise<void> {
    if (this.stage !== KlinePkRematchStage.idle) return;
    const host = this.host;
    this.cancelExpiryRead(true);
    this.generation += 1;
    this.busy = true;
    this.setStage(KlinePkRematchStage.sendingInvitation);
    let failure: unknown = null;
    try {
      const invitation = await host.deps.server.createRematchInvitation(result.matchId);
      if (!host.alive) {
        this.busy = false;
        return;
      }
      this.invitation = invitation;
      this.setStage(KlinePkRematchStage.waitingForOpponent);
      if (invitation.status === 'accepted' && invitation.room) {
        await this.openRematchRoom(invitation.room);
        this.busy = false;
        if (host.alive) void this.refreshRematchInvitation();
        return;
      }
      this.startRematchCountdown(invitation);
    } catch (error) {
      // Any failure (a refusal, a time-out, no connection) gives the result view back: the
      // overlay takes every touch and has no button while sending.
      if (isProgrammingFault(error)) failure = error;
      if (host.alive) {
        this.setStage(KlinePkRematchStage.idle);
        this.notice(serverOrNetworkText(error));
      }
    }
    this.busy = false;
    if (host.alive) {
      this.changed();
      void this.refreshRematchInvitation();
    }
    if (failure !== null) throw failure;
  }

  async cancelRematchInvitation(): Promise<void> {
    const invitation = this.invitation;
    if (invitation === null || !isRematchInviter(invitation) || this.busy) return;
    const host = this.host;
    this.cancelExpiryRead(true);
    this.generation += 1;
    this.busy = true;
    this.changed();
    try {
      await host.deps.server.cancelPkInvitation(invitation.id);
      if (!host.alive) return;
      this.stopRematchCountdown();
      this.invitation = null;
      this.setStage(KlinePkRematchStage.idle);
      this.notice('已撤销再战邀请');
    } catch (error) {
      if (host.alive) {
        this.notice(
          error instanceof ApiError && error.message !== ''
            ? error.message
            : '撤销失败，请检查网络后重试',
        );
      }
    }
    if (host.alive) {
      this.busy = false;
      this.changed();
      void this.refreshRematchInvitation();
    }
  }

  async openRematchRoom(room: PkRoom): Promise<void> {
    const host = this.host;
    if (this.joining || !host.alive) return;
    const result = host.shownResult;
    const playerId = result?.viewerUserId ?? host.me.id;
    if (!isUsableRematchRoom(room, playerId)) {
      this.stopRematchCountdown();
      this.setStage(KlinePkRematchStage.idle);
      return;
    }
    this.joining = true;
    host.clocks.cancelClock();
    this.stopRematchCountdown();
    this.setStage(KlinePkRematchStage.joiningRoom);
    if (result !== null) {
      await host.deps.server.markPkResultViewed(result.matchId).catch(() => {});
    }
    if (!host.alive) return;
    await host.deps.navigation.afterFrame();
    if (!host.alive) return;
    host.completion.closeCompletedDialog();
    this.stage = KlinePkRematchStage.preparing;
    host.letPop();
    this.changed();
    await host.deps.navigation.afterFrame();
    if (host.alive) host.deps.navigation.popWithRoom(room);
  }
}
