/*
 * The ways out of the match page, hosted by the page: the leave, cancel or abandon the match
 * calls for, the exit from the result view, and giving up a match another installation holds
 * to start quick matching instead. Each moves the page's match phase through its host.
 */

import { errorText } from '../../../ui';
import { isConflictError } from '../api/pkApi';
import type { UserSummary } from '../model/models';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import { PK_ERRORS } from '../rooms/pkErrors';
import type { PkMatchPageDeps, PkMatchPageInput } from './matchPageDeps';
import { isProgrammingFault } from './matchPageErrors';
import type { PkMatchEvent, PkMatchPhase } from './pkMatchPhases';
import { leavePolicyIsOpponentCompletes } from './screen/pkMatchScreenModel';

const NEW_MATCH_RETRY_MS = 2_000;

/** What the ways out need of the page that hosts them. */
export interface PkLeavingHost {
  readonly deps: Pick<
    PkMatchPageDeps,
    'server' | 'dialogs' | 'navigation' | 'messages' | 'requeued'
  >;
  readonly input: PkMatchPageInput;
  readonly alive: boolean;
  readonly phase: PkMatchPhase;
  readonly snapshot: PkMatchSnapshot | null;
  readonly loadError: Error | null;
  readonly matchId: number | null;
  readonly me: UserSummary;
  readonly introDone: boolean;
  /** Moves the match phase. */
  moveMatch(event: PkMatchEvent): void;
  loadPkMatch(silent?: boolean): Promise<void>;
  /** The match is given up: nothing of it is shown or read any more. */
  dropMatch(): void;
  readonly clocks: { cancelStartingPoll(): void };
  readonly orientation: { restorePortraitForExit(): Promise<void> };
  showPkActionError(text: string): void;
  timer(run: () => void, ms: number): () => void;
}

/** Where the giving up of a held match stands. */
type PkRequeue =
  | 'none'
  /** Quick matching was reached once; it is not tried again from here. */
  | 'started'
  /** The player left while the new match was prepared. */
  | 'cancelled';

export class PkMatchLeaving {
  private requeue: PkRequeue = 'none';
  private retry: (() => void) | null = null;
  /** The result view's exit runs once. */
  private resultExitStarted = false;

  constructor(private readonly host: PkLeavingHost) {}

  async leaveOrAbandonMatch(): Promise<void> {
    const host = this.host;
    if (host.phase.kind === 'requeueing') {
      this.requeue = 'cancelled';
      this.retry?.();
      this.retry = null;
      await this.exitMatchPage();
      return;
    }
    if (host.phase.kind === 'leaving') return;
    const snapshot = host.snapshot;
    if (snapshot === null && host.loadError !== null) {
      host.moveMatch({ type: 'leaveStarted' });
      host.clocks.cancelStartingPoll();
      await this.exitMatchPage();
      return;
    }
    const matchId = host.matchId;
    if (matchId === null) return;
    if (snapshot === null || snapshot.status === 'starting' || snapshot.status === 'cancelled') {
      await this.cancelPlaceBeforePlay(matchId, snapshot?.status === 'cancelled');
      return;
    }
    if (!snapshot.locallyCalculated) await this.leaveServerMatch(matchId, snapshot);
    else await this.leaveLocalMatch(matchId, snapshot);
  }

  private async cancelPlaceBeforePlay(matchId: number, cancelled: boolean): Promise<void> {
    try {
      if (!cancelled) await this.host.deps.server.leavePkMatch(matchId);
      await this.exitMatchPage();
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      this.host.showPkActionError('尚未确认取消，请联网重试');
    }
  }

  private async leaveServerMatch(matchId: number, snapshot: PkMatchSnapshot): Promise<void> {
    const host = this.host;
    const over = snapshot.completed || snapshot.status === 'completed';
    if (!over) {
      const opponentCompletes = leavePolicyIsOpponentCompletes(snapshot);
      if (!(await host.deps.dialogs.confirmLeaveMatch(opponentCompletes))) return;
    }
    if (!host.alive) return;
    host.moveMatch({ type: 'leaveStarted' });
    if (snapshot.status === 'completed') {
      await this.leaveFromResult();
      return;
    }
    try {
      await host.deps.server.leavePkMatch(matchId);
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      if (!isConflictError(error)) {
        if (host.alive) {
          host.deps.messages.showActionError(`退出比赛失败：${errorText(error, PK_ERRORS.action)}`);
          host.moveMatch({ type: 'leaveFailed' });
        }
        return;
      }
    }
    await this.exitMatchPage();
  }

  private async leaveLocalMatch(matchId: number, snapshot: PkMatchSnapshot): Promise<void> {
    const host = this.host;
    if (snapshot.localSyncStatus === 'playing') {
      const choice = await host.deps.dialogs.chooseLeave();
      if (!host.alive || choice === null) return;
      if (choice === 'abandon') {
        try {
          await host.deps.server.abandonPkMatch(matchId);
        } catch (error) {
          if (isProgrammingFault(error)) throw error;
          await host.loadPkMatch(true);
          if (host.snapshot?.localSyncStatus !== 'abandoned') {
            host.showPkActionError('尚未确认弃赛，请联网重试；进度已保存在本机');
            return;
          }
        }
      }
    }
    if (host.snapshot?.localSyncStatus === 'valid') {
      await host.deps.server.leavePkMatch(matchId).catch(() => {});
    }
    await this.exitMatchPage();
  }

  async leaveFromResult(): Promise<void> {
    if (this.resultExitStarted) return;
    this.resultExitStarted = true;
    const result = this.host.snapshot?.result;
    if (result) await this.host.deps.server.markPkResultViewed(result.matchId).catch(() => {});
    await this.exitMatchPage();
  }

  async exitMatchPage(): Promise<void> {
    await this.host.orientation.restorePortraitForExit();
    if (this.host.alive) this.host.deps.navigation.popOrGoPracticeHome();
  }

  /** A match given up here before: the page goes at once, and the page below takes over. */
  leaveRequeuedAtOnce(): Promise<void> {
    this.host.moveMatch({ type: 'leaveStarted' });
    return this.exitMatchPage();
  }

  /**
   * Gives up a match that another installation holds and starts quick matching, once: a match
   * already given up that way is left, not requeued again, whatever the server answers next.
   */
  async abandonAndRequeue(): Promise<void> {
    const host = this.host;
    if (!host.alive || this.requeue !== 'none') return;
    host.moveMatch({ type: 'requeueStarted' });
    host.dropMatch();
    const gone = () => !host.alive || this.requeue === 'cancelled';
    try {
      const matchId = host.matchId;
      if (matchId === null) throw new Error('缺少比赛编号');
      const again = host.deps.requeued.has(matchId);
      await host.deps.server.abandonPkMatch(matchId);
      host.deps.requeued.add(matchId);
      if (gone()) return;
      await host.orientation.restorePortraitForExit();
      if (gone()) return;
      if (again) {
        await this.exitMatchPage();
        return;
      }
      this.requeue = 'started';
      await host.deps.navigation.openQuickMatching({
        me: host.me,
        enterRoomDirectly: host.introDone,
        fromDailyActivities: host.input.fromDailyActivities,
      });
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      if (gone()) return;
      if (this.requeue === 'started') {
        await this.exitMatchPage();
        return;
      }
      this.retry?.();
      this.retry = host.timer(() => {
        this.retry = null;
        void this.abandonAndRequeue();
      }, NEW_MATCH_RETRY_MS);
      return;
    }
    if (!gone()) await this.exitMatchPage();
  }
}
