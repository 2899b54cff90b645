import { generateUuidV4 } from '../../../core/id';
import { errorText as failureText } from '../../../ui';
import { type ChartPeriod, defaultChartPreferences } from '../../chart';
import { PRACTICE_ERRORS } from '../api/practiceFailures';
import type { PracticeActionAnswer, PracticeLocalService } from '../data/PracticeLocalService';
import type {
  PracticeActionResult,
  PracticeSession,
  PracticeTrainingAction,
} from '../model/practiceSession';
import { type PracticeSessionParams, PracticeSessionValues } from './PracticeSessionValues';
import {
  acceptedData,
  actionAnswerOf,
  findSessionToPlay,
  requireAccepted,
  resultRouteExtra,
  sendPracticeAction,
} from './sessionActions';
import { sessionFromPracticeResult, standingAfterAction, standingOfSession } from './sessionBoard';
import type { ActionCall, PracticeResultRouteExtra, PracticeSessionHosts } from './sessionHosts';
import {
  COMPLETED,
  canAdvance,
  FINISHING,
  isCompleted,
  isInPlay,
  LOADING,
  PLAYING,
  type PracticeSessionPhase,
  type SessionExit,
} from './sessionPhase';
import { affordableLots, canTradeOnCurrentCandle } from './tradePanelRules';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The session screen's state: loading (offline package first), the candles and markers shown,
 * trading with idempotent request ids, the hold queue, the finish and the completion. Its
 * values and the preference switches are in `PracticeSessionValues`.
 */
export class PracticeSessionController extends PracticeSessionValues {
  private pendingSession: PracticeSession | undefined;

  constructor(params: PracticeSessionParams, hosts: PracticeSessionHosts) {
    super(params, hosts);
    this.pendingSession = params.reviewResult
      ? sessionFromPracticeResult(params.reviewResult)
      : params.session;
  }

  protected override onStart(): void {
    this.onRelease(() => this.stopwatch.stop());
    this.onRelease(() => this.hosts.feedback.release?.());
    const lifecycle = this.hosts.device.listenToLifecycle?.((resumed) =>
      this.onAppLifecycleChanged(resumed),
    );
    if (lifecycle) this.ownSubscription(lifecycle);
    void this.applyChartPreferences();
  }

  /** The stored chart preferences and orientation first, then the session. */
  private async applyChartPreferences(): Promise<void> {
    const prefs = await this.hosts.device
      .loadChartPreferences()
      .catch(() => defaultChartPreferences);
    if (!this.alive) return;
    this.preferences = prefs;
    await this.hosts.device.applyOrientation(prefs.portraitMode).catch(() => {});
    if (this.alive && !this.onTheWayOut) await this.loadPracticeSession();
  }

  onAppLifecycleChanged(resumed: boolean): void {
    this.interrupt({ background: !resumed });
    if (resumed) {
      // The system may have brought its bars back while the app was away.
      void this.hosts.device.setImmersiveMode(this.preferences.portraitMode).catch(() => {});
      if (this.localService) void this.localService.syncLocalSessionOnce();
      if (this.session && isInPlay(this.phase)) this.stopwatch.start();
    } else {
      this.pendingHolds = 0;
      this.stopwatch.stop();
    }
  }

  private async ensurePracticeLocalService(): Promise<PracticeLocalService | undefined> {
    if (this.localService) return this.localService;
    if (this.reviewMode) return undefined;
    const userId = (await this.hosts.api.readSessionUserId())?.trim();
    if (!userId) return undefined;
    this.localService = this.hosts.api.createLocalService();
    return this.localService;
  }

  async loadPracticeSession(): Promise<void> {
    const ticket = this.generation.next();
    const current = () => this.alive && this.generation.isCurrent(ticket);
    this.enter(LOADING);
    this.changed();
    const s = this.pendingSession;
    this.pendingSession = undefined;
    try {
      const local = await this.ensurePracticeLocalService();
      if (!current()) return;
      const found = await findSessionToPlay(
        this.hosts.api,
        local,
        s,
        this.params.sessionId,
        current,
      );
      if (!found) return;
      if (!found.offline) this.localService = undefined;
      this.show(found.session);
      if (this.reviewMode) {
        // The review opens on the first trading day, the history before it to its left, as far
        // as the last day stays in view with its marks: when the days traded do not fit right of
        // the centre, the last one is brought inside the right edge.
        this.hosts.ui.afterFrame(() => {
          if (this.alive) {
            this.chartController.scrollChartToCandle(this.progress.lastInitialIndex, true);
            this.chartController.scrollChartToIndex(this.board.visibleCandles.length - 1);
          }
        });
      } else {
        if (found.session.status === 'in_progress') this.hosts.tracking.trackStart(found.session);
        this.followCursorAfterFrame(0);
        const completed = isCompleted(this.phase);
        if (!completed && this.atLastCandle) await this.finishPracticeSession();
        else if (completed) {
          if (this.localService) void this.localService.syncLocalSessionOnce();
          void this.showPracticeCompletion();
        }
      }
    } catch (error) {
      if (!current()) return;
      this.enter({ kind: 'loading', error: failureText(error, PRACTICE_ERRORS.own) });
      this.changed();
    }
  }

  /** Shows a loaded session: its standing, and play or its completion. */
  private show(s: PracticeSession): void {
    this.standing = standingOfSession(s, this.params.reviewResult);
    this.session = s;
    this.storedActiveSeconds = s.activeDurationSeconds;
    const completed = s.status === 'completed';
    if (this.phase.kind === 'leaving') this.phase = { ...this.phase, completed };
    else this.phase = completed ? COMPLETED : PLAYING;
    if (!completed && !this.reviewMode) this.stopwatch.start();
    this.changed();
  }

  private requestIdFor(key: string): string {
    let id = this.requestIds.get(key);
    if (!id) {
      id = this.hosts.api.newRequestId?.() ?? generateUuidV4();
      this.requestIds.set(key, id);
    }
    return id;
  }

  private async callAction(call: ActionCall): Promise<PracticeActionAnswer> {
    const local = this.localService;
    if (local) return local.applyLocalPracticeAction(call);
    return actionAnswerOf(await this.hosts.api.postPracticeAction(call));
  }

  /** One buy, sell or hold at the cursor; true when it was applied. */
  async submitPracticeAction(
    action: PracticeTrainingAction,
    options: { lots?: number | undefined; allIn?: boolean } = {},
  ): Promise<boolean> {
    if (this.phase.kind !== 'playing') return false;
    if (!this.canSubmit(action)) return false;
    this.phase = { kind: 'submitting', holdLoop: false };
    this.changed();
    const applied = await this.runAction(action, options);
    if (this.alive && this.phase.kind === 'submitting') {
      this.phase = PLAYING;
      this.changed();
    }
    return applied;
  }

  private canSubmit(action: PracticeTrainingAction): boolean {
    if (!this.session || this.board.visibleCandles.length === 0) return false;
    return action === 'hold' || canTradeOnCurrentCandle(this, action === 'buy');
  }

  /** The request of one action, its fallback and its answer, while the phase is `submitting`. */
  private async runAction(
    action: PracticeTrainingAction,
    options: { lots?: number | undefined; allIn?: boolean },
  ): Promise<boolean> {
    const ids = this.requestIds;
    try {
      const { result, applied } = await sendPracticeAction(
        {
          sessionId: this.session!.id,
          cursor: this.progress.cursor,
          action,
          lots: options.lots,
          allIn: options.allIn ?? false,
          activeDurationSeconds: () => this.activeDurationSeconds,
        },
        (call) => this.callAction(call),
        { idFor: (key) => this.requestIdFor(key), forget: (key) => ids.delete(key) },
      );
      if (!this.alive) return false;
      applied();
      this.applyPracticeActionResult(result, action);
      if (result.completed) this.completePracticeSession();
      else if (this.atLastCandle) await this.finishPracticeSession();
      return this.alive;
    } catch (error) {
      if (!this.alive) return false;
      this.hosts.feedback.error(this.preferences);
      this.hosts.ui.showSnackBar(errorText(error), 'practice-action-error');
      return false;
    }
  }

  applyPracticeActionResult(r: PracticeActionResult, action: PracticeTrainingAction): void {
    const oldCursor = this.progress.cursor;
    const next = standingAfterAction(this.standing, r, action, this.chartController);
    this.hosts.feedback.action(action, this.preferences);
    this.standing = next;
    this.changed();
    const cursor = next.progress.cursor;
    if (cursor > oldCursor) this.followCursorAfterFrame(cursor - oldCursor);
  }

  /**
   * After the next frame, once the chart has the new candles: below 1, the cursor candle is
   * centred (a load, a period switch); otherwise the newest candle is kept in view after
   * `advance` candles were revealed.
   */
  followCursorAfterFrame(advance: number): void {
    this.hosts.ui.afterFrame(() => {
      if (!this.alive) return;
      if (advance < 1) this.chartController.scrollChartToCandle(this.progress.cursor);
      else this.chartController.scrollChartToIndex(advance);
    });
  }

  canAdvanceDay(): boolean {
    return this.alive && canAdvance(this.phase, this.interruptions) && !this.atLastCandle;
  }

  /**
   * The hold button: taps queue up and one loop submits them in turn. The loop holds the
   * `submitting` phase from its first hold to its last, so a tap meanwhile only queues.
   */
  async queueHoldAction(): Promise<void> {
    if (!this.canAdvanceDay()) return;
    const phase = this.phase;
    if (phase.kind === 'submitting' && !phase.holdLoop) return;
    this.pendingHolds += 1;
    if (phase.kind === 'submitting') return;
    this.phase = { kind: 'submitting', holdLoop: true };
    this.changed();
    try {
      while (this.pendingHolds > 0 && this.alive) {
        if (!this.canAdvanceDay() || !this.canSubmit('hold')) break;
        this.pendingHolds -= 1;
        if (!(await this.runAction('hold', {}))) break;
      }
    } finally {
      this.pendingHolds = 0;
      if (this.phase.kind === 'submitting') this.phase = PLAYING;
      this.changed();
    }
  }

  /** The buy and sell buttons: the lots sheet, then the trade. */
  async openTradeLotsSheet(isBuy: boolean): Promise<void> {
    if (this.board.visibleCandles.length === 0 || !canTradeOnCurrentCandle(this, isBuy)) return;
    if (this.phase.kind === 'submitting' || this.progress.cursor >= this.progress.totalCount - 1) {
      return;
    }
    let maxLots: number;
    if (isBuy) {
      if (!(this.currentPrice > 0)) return;
      maxLots = affordableLots(this.account.cashBalance, this.currentPrice, this.account.lotSize);
    } else {
      maxLots = this.account.maxSellableLots;
    }
    if (maxLots < 1) return;
    const choice = await this.hosts.ui.showLotsSheet(isBuy, maxLots);
    if (!choice || !this.alive) return;
    await this.submitPracticeAction(isBuy ? 'buy' : 'sell', {
      lots: choice.lots,
      allIn: isBuy ? choice.allIn : false,
    });
  }

  async finishPracticeSession(): Promise<void> {
    const session = this.session;
    const before = this.phase;
    if (!session || (before.kind !== 'playing' && before.kind !== 'submitting')) return;
    this.finishRequestId ??= this.hosts.api.newRequestId?.() ?? generateUuidV4();
    this.phase = FINISHING;
    this.changed();
    try {
      const call = {
        sessionId: session.id,
        requestId: this.finishRequestId,
        cursorIndex: this.progress.cursor,
        activeDurationSeconds: this.activeDurationSeconds,
      };
      if (this.localService) await this.localService.finishLocalPracticeSession(call);
      else requireAccepted(await this.hosts.api.postPracticeFinish(call));
      if (!this.alive) return;
      this.finishRequestId = undefined;
      this.completePracticeSession();
    } catch (error) {
      if (!this.alive) return;
      this.hosts.feedback.error(this.preferences);
      this.hosts.ui.showSnackBar(errorText(error), 'practice-finish-error');
    } finally {
      if (this.alive) {
        if (this.phase.kind === 'finishing') this.phase = before;
        this.changed();
      }
    }
  }

  completePracticeSession(): void {
    if (!this.alive || isCompleted(this.phase)) return;
    if (this.session && !this.reviewMode) {
      this.hosts.tracking.trackComplete(this.session, this.atLastCandle);
    }
    this.stopwatch.stop();
    if (this.phase.kind === 'leaving') {
      // Completed on the way out: no completion dialog over a screen that is going.
      this.phase = { ...this.phase, completed: true };
      this.changed();
      return;
    }
    this.phase = COMPLETED;
    this.changed();
    void this.showPracticeCompletion();
  }

  async showPracticeCompletion(): Promise<void> {
    if (!this.alive || this.interruptions.completionDialog || this.phase.kind === 'leaving') return;
    this.interrupt({ completionDialog: true });
    const answer = await this.hosts.ui.showCompletionDialog();
    this.interrupt({ completionDialog: false });
    if (!this.alive) return;
    if (answer === 'result') await this.openPracticeResultFromSession();
    else if (answer === 'review') await this.openPracticeReviewFromSession();
  }

  /** What the result route is handed: a route loader for an offline session, else a fetch. */
  resultLoader(): PracticeResultRouteExtra {
    return resultRouteExtra(this.localService, (id) => this.hosts.api.fetchPracticeResult(id));
  }

  /**
   * Enters `leaving` towards the result or the review; the previous phase, to return to when
   * that navigation fails. Undefined when the screen is already on its way out.
   */
  private leaveFor(to: SessionExit): PracticeSessionPhase | undefined {
    const before = this.phase;
    if (!this.session || before.kind === 'leaving') return undefined;
    this.stopwatch.stop();
    this.phase = { kind: 'leaving', to, completed: isCompleted(before) };
    this.changed();
    return before;
  }

  private returnFrom(before: PracticeSessionPhase, text: string, key?: string): void {
    if (!this.alive) return;
    this.phase = before;
    this.changed();
    this.hosts.ui.showSnackBar(text, key);
  }

  async openPracticeResultFromSession(): Promise<void> {
    const session = this.session;
    const before = this.leaveFor('result');
    if (!session || !before) return;
    // The result page is a portrait page with the system bars: asked for before it opens.
    await this.hosts.device.restorePortrait();
    if (!this.alive) return;
    try {
      await this.hosts.navigation.openResult(session.id, this.resultLoader());
    } catch (error) {
      this.returnFrom(before, errorText(error));
    }
  }

  async openPracticeReviewFromSession(): Promise<void> {
    const session = this.session;
    const before = this.leaveFor('review');
    if (!session || !before) return;
    try {
      const result = this.localService
        ? await this.localService.loadLocalPracticeResult()
        : acceptedData(await this.hosts.api.fetchPracticeResult(session.id));
      if (!this.alive) return;
      await this.hosts.navigation.openReview(session.id, result);
    } catch (error) {
      this.returnFrom(before, errorText(error), 'practice-review-load-error');
    }
  }

  /** The exit button and a blocked back gesture. */
  async requestPracticeExit(): Promise<void> {
    if (this.interruptions.exitDialog || this.phase.kind === 'leaving') return;
    this.interrupt({ exitDialog: true });
    this.pendingHolds = 0;
    try {
      if (!this.reviewMode && !(await this.hosts.ui.showExitDialog())) return;
      if (!this.alive || this.onTheWayOut) return;
      this.stopwatch.stop();
      this.phase = { kind: 'leaving', to: 'back', completed: isCompleted(this.phase) };
      this.changed();
      const navigation = this.hosts.navigation;
      if (this.params.fromDailyActivities) await navigation.leaveToDailyActivities?.();
      else
        await navigation.leave(this.reviewMode ? this.params.reviewResult?.sessionId : undefined);
    } finally {
      if (this.alive) this.interrupt({ exitDialog: false });
    }
  }

  /** Bound once, so the chart's period selector keeps one callback for the page's lifetime. */
  readonly setPeriod = (period: ChartPeriod): void => {
    this.period = period;
    this.changed();
    this.followCursorAfterFrame(0);
  };
}
