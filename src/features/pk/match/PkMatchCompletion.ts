/*
 * The end of a match, hosted by the match page: its result announced once, the "match over"
 * prompt, and the ways from it to the result view or the replay.
 */

import type { PkMatchResult } from '../model/pkMatchResult';
import type { PkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkMatchPageDeps, PkMatchPageInput } from './matchPageDeps';
import { matchOffers, type PkMatchEvent, type PkMatchPhase } from './pkMatchPhases';

/** What the end of a match needs of the page that hosts it. */
export interface PkCompletionHost {
  readonly deps: Pick<PkMatchPageDeps, 'navigation' | 'dialogs' | 'tracking'>;
  readonly input: PkMatchPageInput;
  readonly alive: boolean;
  readonly phase: PkMatchPhase;
  readonly snapshot: PkMatchSnapshot | null;
  readonly showResult: boolean;
  /** The page is going into the rematch room: no prompt any more. */
  readonly rematch: { readonly joining: boolean };
  moveMatch(event: PkMatchEvent): void;
  exitMatchPage(): Promise<void>;
}

export class PkMatchCompletion {
  private readonly announcedResultIds = new Set<number>();
  /** The prompt on screen, with its close once the dialog gives it. */
  private dialog: { close: (() => void) | null } | null = null;

  constructor(private readonly host: PkCompletionHost) {}

  broadcastMatchResultOnce(result: PkMatchResult): void {
    if (this.announcedResultIds.has(result.matchId)) return;
    this.announcedResultIds.add(result.matchId);
    this.host.deps.tracking.announceResultArrival(result.matchId);
  }

  announceMatchResult(result: PkMatchResult, repeat = false): void {
    const host = this.host;
    if (!repeat) {
      this.broadcastMatchResultOnce(result);
      host.deps.tracking.onEvent(
        'pk_complete',
        { result: result.myResult, completion_reason: result.completionReason },
        String(result.matchId),
      );
    }
    void host.deps.navigation.afterFrame().then(() => {
      if (host.alive) void this.showCompletedDialog(result);
    });
  }

  async showCompletedDialog(result: PkMatchResult): Promise<void> {
    const host = this.host;
    if (!host.alive || host.rematch.joining) return;
    if (!matchOffers(host.phase, 'completedDialog') || this.dialog !== null) return;
    if (!host.deps.navigation.isTopmost()) return;
    if (host.snapshot?.result?.matchId !== result.matchId) return;
    const dialog: { close: (() => void) | null } = { close: null };
    this.dialog = dialog;
    let answer: 'result' | 'replay' | null;
    try {
      answer = await host.deps.dialogs.showCompletedDialog((close) => {
        dialog.close = close;
      });
    } finally {
      this.dialog = null;
    }
    if (!host.alive || host.rematch.joining || answer === null) return;
    if (answer === 'result') {
      host.moveMatch({ type: 'resultViewed' });
      host.deps.tracking.registerRouteKey('pk-result');
      return;
    }
    await this.openPkReplay(result.matchId);
    if (host.alive && !host.showResult) this.announceMatchResult(result, true);
  }

  /** Closes the prompt, if it is on screen. */
  closeCompletedDialog(): void {
    const dialog = this.dialog;
    const close = dialog?.close ?? null;
    if (dialog !== null) dialog.close = null;
    close?.();
  }

  async openPkReplay(matchId: number): Promise<void> {
    await this.host.deps.navigation.openReplay(matchId);
    if (this.host.alive && this.host.input.fromDailyActivities) await this.host.exitMatchPage();
  }

  /** The result view's way to the board it replaces. */
  viewResult(): void {
    const host = this.host;
    if (!host.snapshot?.result || host.showResult) return;
    host.moveMatch({ type: 'resultViewed' });
    host.deps.tracking.registerRouteKey('pk-result');
  }
}
