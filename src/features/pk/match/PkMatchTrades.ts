/*
 * The match page's trades, hosted by the page: the lots sheet, the queue of hold taps, an order
 * on its way and the check of one whose answer was lost. Each step moves the page's trade phase
 * (`pkMatchPhases.ts`) through its host, and runs only where that phase offers it.
 */
import { logWarning } from '../../../core/log';
import { ApiError } from '../../../core/net';
import type { PracticeChartPreferences } from '../../chart';
import { isConflictError } from '../api/pkApi';
import { KlinePkMatchAction, type PkPendingAction } from '../model/pkMatchEnums';
import type { PkMatchResult } from '../model/pkMatchResult';
import { applyProgressToSnapshot, type PkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkMatchPageDeps } from './matchPageDeps';
import { errorText, isEngineRefusal, isProgrammingFault } from './matchPageErrors';
import { actionRequestKey, isProgressChangedConflict, secondsLeftOf } from './matchRules';
import {
  matchOffers,
  type PkMatchPhase,
  type PkTradeEvent,
  type PkTradePhase,
  tradeBusy,
  tradeOffers,
  unconfirmedOf,
} from './pkMatchPhases';
import { maxAffordableLots } from './screen/pkMatchScreenModel';

/** What the trades need of the page that hosts them. */
export interface PkTradesHost {
  readonly deps: Pick<
    PkMatchPageDeps,
    'engine' | 'server' | 'dialogs' | 'device' | 'feedback' | 'messages'
  >;
  readonly alive: boolean;
  readonly backgrounded: boolean;
  readonly leaving: boolean;
  readonly phase: PkMatchPhase;
  readonly trade: PkTradePhase;
  readonly snapshot: PkMatchSnapshot | null;
  readonly matchId: number | null;
  readonly canTradeNow: boolean;
  readonly chartPreferences: PracticeChartPreferences;
  secondsLeft: number;
  /**
   * Opening events are paired with closing ones sent from a finally block: sheetOpened with
   * sheetClosed, sendStarted with sendEnded, verifyStarted with verifyEnded. An answerLost event
   * falls inside a send, before its sendEnded.
   */
  moveTrade(event: PkTradeEvent): void;
  /** Settles at the next move of the trade phase. */
  tradeMoves(): Promise<void>;
  showSnapshot(next: PkMatchSnapshot): boolean;
  isStaleMatchSnapshot(next: PkMatchSnapshot): boolean;
  loadPkMatch(silent?: boolean): Promise<void>;
  readonly clocks: { startMatchClock(): void };
  refreshRematchInvitation(): Promise<void>;
  announceMatchResult(result: PkMatchResult): void;
  /**
   * Takes how many candles the cursor moved on after an applied action, or null after a check that
   * found the progress already further on.
   */
  scheduleChartFollowCursor(revealed: number | null): void;
  showPkActionError(text: string): void;
}

/**
 * Sheet, hold tap and resend all end in submitTradeAction, which alone hands an action to the
 * engine. State is read from the host again after an await, because the page may have closed or
 * moved on meanwhile.
 */
export class PkMatchTrades {
  /**
   * The tail of the queue. It holds the caught promise, so one failed hold does not stop the taps
   * behind it.
   */
  private holdChain: Promise<void> = Promise.resolve();
  /** Hold taps run only for the generation they were made in; the background starts a new one. */
  private holdGeneration = 0;
  /**
   * Ids of actions not yet known to be applied, by action key. An entry goes only on success, so a
   * repeat with the same key carries the same id.
   */
  private readonly actionRequestIds = new Map<string, string>();

  constructor(
    private readonly host: PkTradesHost,
    private readonly changed: () => void,
  ) {}

  /** The hold taps queued so far are dropped (the app went to the background). */
  dropQueuedHolds(): void {
    // A queued tap compares its own number with this one before each pass and ends without
    // sending. A send already under way is not stopped.
    this.holdGeneration += 1;
  }

  async openTradeLotsSheet(isBuy: boolean): Promise<void> {
    const host = this.host;
    if (!tradeOffers(host.trade, 'sheet') || !matchOffers(host.phase, 'trade')) return;
    host.moveTrade({ type: 'sheetOpened' });
    try {
      // The early returns sit inside the try, so each of them still sends sheetClosed.
      const snapshot = host.snapshot;
      if (snapshot === null || !host.canTradeNow) return;
      if (snapshot.candles.length === 0) return;
      const account = snapshot.account;
      const maxLots = isBuy ? maxAffordableLots(snapshot) : account.maxSellableLots;
      const blocked = isBuy ? account.buyBlockedReason : account.sellBlockedReason;
      if (blocked !== null || maxLots < 1) return;
      const cursor = snapshot.cursorIndex;
      const answer = await host.deps.dialogs.chooseTradeLots(isBuy, maxLots);
      // The lot limit was worked out for the candle at `cursor`. If the match went from 40 to 41
      // while the sheet was open, the answer is dropped.
      if (!host.alive || answer === null || host.snapshot?.cursorIndex !== cursor) return;
      await this.submitTradeAction(
        isBuy ? KlinePkMatchAction.buy : KlinePkMatchAction.sell,
        answer.lots,
        isBuy ? answer.allIn : false,
      );
    } finally {
      // Runs after the awaited submit, so sheetClosed comes after that trade's sendEnded.
      host.moveTrade({ type: 'sheetClosed' });
    }
  }

  /** One hold tap: queued behind every earlier tap, run for the generation it was made in. */
  enqueuePkHold(): Promise<void> {
    // Read at the tap, not when its turn comes; otherwise a tap queued before the background would
    // pass as a new one.
    const generation = this.holdGeneration;
    const run = this.holdChain.then(() => this.runQueuedHold(generation));
    this.holdChain = run.catch((error: unknown) => {
      logWarning(`[KlinePK] 观望失败：${errorText(error)}`);
    });
    return this.holdChain;
  }

  /**
   * Sends at most one hold of its own. A busy phase is waited out, and an unconfirmed earlier
   * action is checked, and resent if needed, first. Each wait leads back to the loop's conditions,
   * since the page may have changed during it.
   */
  private async runQueuedHold(generation: number): Promise<void> {
    const host = this.host;
    while (
      host.alive &&
      !host.backgrounded &&
      !host.leaving &&
      generation === this.holdGeneration
    ) {
      if (!host.canTradeNow) return;
      if (tradeBusy(host.trade)) {
        await host.tradeMoves();
        continue;
      }
      if (unconfirmedOf(host.trade) === null) {
        await this.submitHold();
        return;
      }
      await this.verifyMatchProgress(true);
      // Still unconfirmed after the check: this tap is given up, which also keeps the loop from
      // checking without end.
      if (unconfirmedOf(host.trade) !== null) return;
    }
  }

  async submitHold(): Promise<void> {
    if (!tradeOffers(this.host.trade, 'hold')) return;
    const applied = await this.submitTradeAction(KlinePkMatchAction.hold, null);
    if (applied && this.host.chartPreferences.hapticsEnabled) {
      this.host.deps.feedback.lightHaptic();
    }
  }

  /**
   * True only when the engine applied the action and the page is still alive. The guards come
   * before the first phase move, so a refused call leaves the trade phase as it was.
   */
  async submitTradeAction(
    action: KlinePkMatchAction,
    lots: number | null,
    allIn = false,
    retry = false,
  ): Promise<boolean> {
    const host = this.host;
    const matchId = host.matchId;
    const snapshot = host.snapshot;
    if (matchId === null || snapshot === null || !host.canTradeNow) return false;
    if (!matchOffers(host.phase, 'trade')) return false;
    const account = snapshot.account;
    if (action === KlinePkMatchAction.buy && account.buyBlockedReason !== null) return false;
    if (
      action === KlinePkMatchAction.sell &&
      (account.sellBlockedReason !== null || account.maxSellableLots <= 0)
    ) {
      return false;
    }
    if (!tradeOffers(host.trade, retry ? 'resend' : 'send')) return false;

    // Buying 3 lots again at cursor 40 after a failure finds the earlier id; 4 lots, or cursor 41,
    // makes a new key and a new id.
    const key = actionRequestKey(snapshot.cursorIndex, action, lots, allIn);
    let requestId = this.actionRequestIds.get(key);
    if (requestId === undefined) {
      requestId = host.deps.device.newRequestId();
      this.actionRequestIds.set(key, requestId);
    }
    const pending: PkPendingAction = {
      requestId,
      cursorIndex: snapshot.cursorIndex,
      action,
      lots,
      allIn,
    };
    host.moveTrade({ type: 'sendStarted', action: pending });
    let applied = false;
    try {
      const progress = await (await host.deps.engine()).applyLocalPkMatchAction(matchId, pending);
      if (!host.alive) return false;
      // Set before anything is shown, so sendEnded reports the action as applied even if a later
      // step throws.
      applied = true;
      this.actionRequestIds.delete(key);
      const next = applyProgressToSnapshot(snapshot, progress);
      const resultNew = host.showSnapshot(next);
      this.changed();
      if (progress.completed || progress.result !== null) host.clocks.startMatchClock();
      if (resultNew && next.result !== null) {
        void host.refreshRematchInvitation();
        host.announceMatchResult(next.result);
      }
      const automatic = progress.automaticAction;
      // A hold that makes the engine sell 5 remaining lots gets the sell feedback and the notice;
      // with 0 lots the tapped action keeps its own feedback.
      const soldAtEnd = automatic !== null && automatic.lots > 0;
      this.playTradeFeedback(soldAtEnd ? KlinePkMatchAction.sell : action);
      if (soldAtEnd && host.alive) {
        host.deps.messages.showAutomaticLiquidationNotice(
          `已按最后一根 K 线收盘价自动卖出 ${automatic.lots} 手`,
        );
      }
      if (progress.cursorIndex > snapshot.cursorIndex) {
        host.scheduleChartFollowCursor(progress.cursorIndex - snapshot.cursorIndex);
      }
      return true;
    } catch (error) {
      if (!host.alive) return false;
      // The await matters: without it the finally block would send sendEnded before the failure
      // handling had made its own phase moves.
      return await this.handleActionFailure(error, pending);
    } finally {
      host.moveTrade({ type: 'sendEnded', applied });
    }
  }

  /**
   * Answers false or throws. Clear refusals are shown as they are; what remains leaves the outcome
   * unknown and is settled by asking the server, or the local store for a locally calculated
   * match.
   */
  private async handleActionFailure(error: unknown, pending: PkPendingAction): Promise<boolean> {
    const host = this.host;
    if (isProgrammingFault(error)) throw error;
    if (error instanceof ApiError) {
      // Tested before the general conflict: here the reload is awaited and no error text is shown,
      // while other conflicts reload in the background beside their message.
      if (isProgressChangedConflict(error)) {
        await host.loadPkMatch();
        return false;
      }
      if (isConflictError(error)) void host.loadPkMatch();
      host.showPkActionError(error.message);
      return false;
    }
    if (isEngineRefusal(error)) {
      host.showPkActionError(error.message);
      return false;
    }
    const snapshot = host.snapshot;
    if (snapshot === null || !snapshot.locallyCalculated) {
      // Must come before the check, which takes the pending action from the trade phase and
      // returns at once without one.
      host.moveTrade({ type: 'answerLost', pending });
      host.showPkActionError('网络异常，正在核对进度');
      await this.verifyMatchProgress();
      return false;
    }
    host.showPkActionError('操作未完成，请检查本地存储后重试');
    try {
      const stored = await (await host.deps.engine()).loadLocalMatchSnapshot(snapshot.id);
      if (host.alive && stored !== null) {
        host.showSnapshot(stored);
        this.changed();
      }
    } catch {
      // The stored copy stays as it was shown.
    }
    return false;
  }

  /** A buy or a sell gives the hold's light haptic, then its own sound; a hold gives neither here. */
  private playTradeFeedback(action: KlinePkMatchAction): void {
    if (action === KlinePkMatchAction.hold) return;
    const { chartPreferences, deps } = this.host;
    if (chartPreferences.hapticsEnabled) deps.feedback.lightHaptic();
    if (!chartPreferences.soundEnabled) return;
    deps.feedback.playActionSound(action === KlinePkMatchAction.buy ? 'buy' : 'sell');
  }

  /**
   * Compares the server's cursor with the pending action's. With the action sent at 40, an answer
   * of 41 confirms it, 40 leaves it unconfirmed, and 39 is too old to decide. A finished match
   * confirms it at 40 too.
   */
  async verifyMatchProgress(retryIfUnconfirmed = false): Promise<void> {
    const host = this.host;
    const pending = unconfirmedOf(host.trade);
    const matchId = host.matchId;
    if (pending === null || matchId === null || !tradeOffers(host.trade, 'verify')) return;
    host.moveTrade({ type: 'verifyStarted' });
    let retry = false;
    let confirmed = false;
    try {
      const fresh = await host.deps.server.fetchPkMatch(matchId);
      if (!host.alive) return;
      if (fresh.cursorIndex < pending.cursorIndex || host.isStaleMatchSnapshot(fresh)) {
        // Caught just below, so an outdated answer ends like a failed read: unconfirmed, with the
        // retry text.
        throw new Error('stale verification');
      }
      const resultNew = host.showSnapshot(fresh);
      host.secondsLeft = secondsLeftOf(fresh);
      this.changed();
      if (resultNew && fresh.result !== null) host.announceMatchResult(fresh.result);
      host.clocks.startMatchClock();
      if (fresh.cursorIndex > pending.cursorIndex || fresh.completed || fresh.result !== null) {
        confirmed = true;
        host.scheduleChartFollowCursor(null);
        host.showPkActionError('进度已同步');
      } else {
        // Asked after the fresh snapshot is shown, so a resend depends on the state just read.
        retry = retryIfUnconfirmed && host.canTradeNow;
        if (!retry) host.showPkActionError('本次操作尚未确认，请点击重试');
      }
    } catch {
      host.showPkActionError('进度核对失败，请检查网络后重试');
    } finally {
      host.moveTrade({ type: 'verifyEnded', confirmed });
    }
    if (host.alive && retry) {
      // Sent after verifyEnded, outside the try, so the check is closed before the phase is asked
      // for a resend. With the cursor unchanged the key matches and the kept request id is used
      // again.
      await this.submitTradeAction(pending.action, pending.lots, pending.allIn, true);
    }
  }
}
