/*
 * The match page's clocks and polls, hosted by the page: the match clock (a countdown on the
 * server's match, a re-read of the device's), the settlement poll once the clock is out, the
 * starting poll with the opening confirmation, and the reads that wait for a trusted clock.
 */
import { SingleFlight } from '../../../core/state';
import type { PkMatchResult } from '../model/pkMatchResult';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkMatchPageDeps } from './matchPageDeps';
import { secondsLeftOf } from './matchRules';

const CLOCK_MS = 1_000;
const SETTLEMENT_POLL_MS = 2_000;
const STARTING_POLL_MS = 2_000;
/** Opening confirmations failed in a row before the failure is shown beside the way out. */
const OPENING_FAILURES_SHOWN = 3;
/** Reads of a match whose clock the device cannot trust yet: 2, 4, 8, 16, then every 30 s. */
const CLOCK_TRUST_READ_FIRST_MS = 2_000;
const CLOCK_TRUST_READ_MAX_MS = 30_000;

/** What the clocks need of the page that hosts them. */
export interface PkClocksHost {
  readonly deps: Pick<PkMatchPageDeps, 'server' | 'engine'>;
  readonly alive: boolean;
  readonly snapshot: PkMatchSnapshot | null;
  readonly matchId: number | null;
  /** A way out is under way: nothing is read for it any more. */
  readonly leaving: boolean;
  readonly backgrounded: boolean;
  loadError: Error | null;
  loadPkMatch(silent?: boolean): Promise<void>;
  isStaleMatchSnapshot(next: PkMatchSnapshot): boolean;
  applyMatchSnapshot(next: PkMatchSnapshot): void;
  showSnapshot(next: PkMatchSnapshot): boolean;
  scheduleChartFollowCursor(revealed: number | null): void;
  announceMatchResult(result: PkMatchResult): void;
  timer(run: () => void, ms: number, repeat?: boolean): () => void;
}

/** A match on the device in play whose clock is not trusted: only a server read can trust it. */
const awaitsClockTrust = (snapshot: PkMatchSnapshot | null): boolean =>
  snapshot?.locallyCalculated === true &&
  !snapshot.timeTrusted &&
  snapshot.status === 'playing' &&
  snapshot.result === null;

export class PkMatchClocks {
  /** Whole seconds to the deadline, 0 to 86400. */
  secondsLeft = 0;
  /** The opening confirmation keeps failing: its last failure, shown while it is retried. */
  openingFailure: Error | null = null;

  private clock: (() => void) | null = null;
  private settlementPoll: (() => void) | null = null;
  private startingPoll: (() => void) | null = null;
  private clockTrustTimer: (() => void) | null = null;
  private clockTrustDelay = CLOCK_TRUST_READ_FIRST_MS;
  private readonly clockTrustRead = new SingleFlight<void>();
  private readonly openingReady = new SingleFlight<void>();
  private readonly startingRead = new SingleFlight<void>();
  private openingFailuresInARow = 0;

  constructor(
    private readonly host: PkClocksHost,
    private readonly changed: () => void,
  ) {}

  cancelClock(): void {
    this.clock?.();
    this.clock = null;
  }

  cancelStartingPoll(): void {
    this.startingPoll?.();
    this.startingPoll = null;
  }

  private cancelSettlementPoll(): void {
    this.settlementPoll?.();
    this.settlementPoll = null;
  }

  startMatchClock(): void {
    this.cancelClock();
    const snapshot = this.host.snapshot;
    if (snapshot?.locallyCalculated) {
      if (snapshot.result !== null) {
        this.cancelSettlementPoll();
        return;
      }
      if (snapshot.status === 'playing') {
        this.clock = this.host.timer(() => void this.localTick(), CLOCK_MS, true);
      }
      // Finished on the device and waiting for the verdict: the clock only re-reads the device,
      // so a page without presence events would never see the result. Poll quietly for it.
      if (snapshot.completed || snapshot.status === 'completed') this.startSettlementPolling();
      return;
    }
    if (snapshot?.result) {
      this.cancelSettlementPoll();
      return;
    }
    const serverDone = snapshot?.completed === true || snapshot?.status === 'completed';
    if (this.secondsLeft < 1 || serverDone) this.startSettlementPolling();
    if (this.secondsLeft >= 1 && snapshot?.status !== 'completed') {
      this.clock = this.host.timer(() => this.serverTick(), CLOCK_MS, true);
    }
  }

  private async localTick(): Promise<void> {
    const host = this.host;
    const matchId = host.snapshot?.id;
    if (matchId === undefined) return;
    let read: PkMatchSnapshot | null;
    try {
      read = await (await host.deps.engine()).loadLocalMatchSnapshot(matchId);
    } catch {
      this.cancelClock();
      return;
    }
    if (!host.alive || read === null) return;
    const wasCompleted = host.snapshot?.completed === true;
    host.showSnapshot(read);
    this.secondsLeft = secondsLeftOf(read);
    this.changed();
    this.followClockTrust();
    if (!wasCompleted && read.completed) {
      host.scheduleChartFollowCursor(null);
      if (read.result === null) this.startSettlementPolling();
    }
    if (read.result !== null) {
      this.cancelClock();
      host.announceMatchResult(read.result);
    }
  }

  private serverTick(): void {
    if (!this.host.alive || this.secondsLeft < 1) {
      this.cancelClock();
      return;
    }
    this.secondsLeft -= 1;
    this.changed();
    if (this.secondsLeft === 0) this.startSettlementPolling();
  }

  /**
   * While the shown match waits for a trusted clock, the match is read again on a back-off, and
   * at once when the connection comes back; a trusted snapshot ends the reads.
   */
  followClockTrust(): void {
    const host = this.host;
    if (!awaitsClockTrust(host.snapshot)) {
      this.stopClockTrustReads();
      this.clockTrustDelay = CLOCK_TRUST_READ_FIRST_MS;
      return;
    }
    if (this.clockTrustTimer !== null || this.clockTrustRead.isRunning) return;
    if (host.backgrounded || host.leaving || !host.alive) return;
    const delay = this.clockTrustDelay;
    this.clockTrustDelay = Math.min(CLOCK_TRUST_READ_MAX_MS, delay * 2);
    this.clockTrustTimer = host.timer(() => {
      this.clockTrustTimer = null;
      void this.readForClockTrust();
    }, delay);
  }

  stopClockTrustReads(): void {
    this.clockTrustTimer?.();
    this.clockTrustTimer = null;
  }

  private async readForClockTrust(): Promise<void> {
    if (this.clockTrustRead.isRunning || !awaitsClockTrust(this.host.snapshot)) return;
    await this.clockTrustRead.run(() => this.host.loadPkMatch(true));
    if (this.host.alive) this.followClockTrust();
  }

  /** The device is online again: a match waiting for a trusted clock is read at once. */
  onConnectionBack(): void {
    const host = this.host;
    if (!host.alive || host.backgrounded || !awaitsClockTrust(host.snapshot)) return;
    this.stopClockTrustReads();
    this.clockTrustDelay = CLOCK_TRUST_READ_FIRST_MS;
    void this.readForClockTrust();
  }

  startSettlementPolling(): void {
    if (this.settlementPoll !== null) return;
    const host = this.host;
    void host.loadPkMatch(true);
    this.settlementPoll = host.timer(
      () => {
        if (!host.alive || host.snapshot?.result) {
          this.cancelSettlementPoll();
          return;
        }
        void host.loadPkMatch(true);
      },
      SETTLEMENT_POLL_MS,
      true,
    );
  }

  scheduleStartingPoll(): void {
    this.cancelStartingPoll();
    const host = this.host;
    if (!host.alive || host.backgrounded || host.leaving) return;
    if (host.snapshot !== null && host.snapshot.status !== 'starting') return;
    this.startingPoll = host.timer(() => {
      this.startingPoll = null;
      if (this.startingRead.isRunning) return;
      void this.startingRead
        .run(() => host.loadPkMatch(true))
        .finally(() => this.scheduleStartingPoll());
    }, STARTING_POLL_MS);
  }

  sendOpeningReady(): Promise<void> {
    const snapshot = this.host.snapshot;
    const matchId = this.host.matchId;
    if (this.openingReady.isRunning || snapshot === null || matchId === null) {
      return Promise.resolve();
    }
    if (snapshot.status !== 'starting' || snapshot.openingReady) return Promise.resolve();
    return this.openingReady
      .run(() => this.confirmOpening(matchId))
      .finally(() => this.scheduleStartingPoll());
  }

  private async confirmOpening(matchId: number): Promise<void> {
    const host = this.host;
    try {
      const next = await host.deps.server.postOpeningReady(matchId);
      this.openingFailuresInARow = 0;
      this.openingFailure = null;
      if (host.alive && !host.leaving && !host.isStaleMatchSnapshot(next)) {
        host.applyMatchSnapshot(next);
      }
    } catch (error) {
      if (host.alive) {
        const failure = error instanceof Error ? error : new Error(String(error));
        host.loadError = failure;
        // The starting poll keeps confirming; after a few failures in a row the player is told
        // why, with the way out beside it, instead of a spinner that never ends.
        this.openingFailuresInARow += 1;
        if (this.openingFailuresInARow >= OPENING_FAILURES_SHOWN) this.openingFailure = failure;
        this.changed();
      }
    }
  }
}
