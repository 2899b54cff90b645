import type { Listenable } from '../../../../core/state';
import type { KlineChartController, PracticeChartPreferences } from '../../../chart';
import type { UserSummary } from '../../model/models';
import type { KlinePkRematchStage, PkPendingAction } from '../../model/pkMatchEnums';
import type { PkMatchResult } from '../../model/pkMatchResult';
import type { PkMatchSnapshot } from '../../model/pkMatchSnapshot';

/**
 * What the match screen reads of the match page's state and the operations its controls call.
 * The page state owns every value; the screen only picks what to show from them and hands each
 * tap to one operation. A change of any value is announced through the listenable.
 */
export interface PkMatchScreenPage extends Listenable {
  /** The match on screen, or none before the first load. */
  readonly snapshot: PkMatchSnapshot | null;
  /** The last failed load while no snapshot is shown. */
  readonly loadError: unknown;
  /** The opening confirmation has failed a few times in a row: its last failure, or none. */
  readonly openingFailure: unknown;
  readonly me: UserSummary;
  /** The first room member other than the player, else the room's owner. */
  readonly roomOpponent: UserSummary;
  /** Who the match channel reports present; none before its first report. */
  readonly onlineUserIds: ReadonlySet<number> | null;
  /** Whole seconds to the deadline, 0 to 86400. */
  readonly secondsLeft: number;
  readonly introDone: boolean;
  readonly introBaseTime: number;
  readonly introEndsAt: number;
  /** A leave, cancel or abandon is under way. */
  readonly leaving: boolean;
  /** The match is held by another session of the player and a new one is being prepared. */
  readonly preparingNewMatch: boolean;
  /** The system back action may close the page without the leave flow. */
  readonly allowPop: boolean;
  readonly actionInFlight: boolean;
  readonly verifying: boolean;
  readonly tradeSheetBusy: boolean;
  readonly unconfirmedAction: PkPendingAction | null;
  /** The waiting hint and the local result panel have not been dismissed. */
  readonly showWaitingPanel: boolean;
  /** The result view may replace the board. */
  readonly showResult: boolean;
  readonly rematchStage: KlinePkRematchStage;
  readonly rematchBusy: boolean;
  readonly rematchSecondsLeft: number;
  readonly chartPreferences: PracticeChartPreferences;
  readonly chartController: KlineChartController;
  /** Trading is open on the current candle. */
  readonly canTradeNow: boolean;

  /** The page's leave: the prompt the match calls for, then the way back. */
  leaveOrAbandonMatch(): void;
  /** Loads the match again; the failure view retries silently. */
  loadPkMatch(silent?: boolean): void;
  /** Hides the waiting hint or the local result panel (`showWaitingPanel` false). */
  dismissWaitingPanel(): void;
  /** The end of the versus intro. */
  restoreSystemUi(): void;
  /** The result view's way back to the hall. */
  leaveFromResult(): void;
  openPkReplay(matchId: number): void;
  sendRematchInvitation(result: PkMatchResult): void;
  cancelRematchInvitation(): void;
  /** The lots sheet of a buy or a sell. */
  openTradeLotsSheet(isBuy: boolean): void;
  /** Queues one hold run behind those already queued. */
  enqueuePkHold(): void;
  openPkChartSettings(): void;
  toggleOrientationFromLayout(): void;
  togglePkSound(): void;
}
