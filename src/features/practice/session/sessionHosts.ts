import type { JsonMap } from '../../../core/json';
import type { ApiResponse } from '../../../core/net';
import type { TradeLotsChoice } from '../../../ui';
import type { ChartSettingsResult, PracticeChartPreferences } from '../../chart';
import type {
  ApplyLocalPracticeActionRequest,
  FinishLocalPracticeRequest,
  PracticeLocalService,
} from '../data/PracticeLocalService';
import type { PracticeResultRouteLoader, PracticeResultSource } from '../data/PracticeResultLoader';
import type { PracticeSessionResult } from '../model/practiceResult';
import type {
  PracticeActionResult,
  PracticeSession,
  PracticeTrainingAction,
} from '../model/practiceSession';

/** An action call: the same arguments online and to the offline engine. */
export type ActionCall = ApplyLocalPracticeActionRequest;
export type FinishCall = FinishLocalPracticeRequest;

export type CompletionDestination = 'review' | 'result';

/**
 * What the result route is handed: the two loaders of a session played offline, or the
 * server's fetch of an online one.
 */
export type PracticeResultRouteExtra = PracticeResultRouteLoader | PracticeResultSource;

/** The endpoints, the offline engine and the ids that make requests idempotent. */
interface PracticeSessionApiHost {
  readSessionUserId(): Promise<string | null>;
  createLocalService(): PracticeLocalService;
  fetchPracticeSession(id: number): Promise<PracticeSession>;
  /** The unfinished session, null when there is none. */
  fetchCurrentPracticeSession(): Promise<PracticeSession | null>;
  /** The envelope, because a 409 carries the unfinished session, which is played as well. */
  startPracticeSession(): Promise<ApiResponse<PracticeSession | null>>;
  postPracticeAction(call: ActionCall): Promise<ApiResponse<PracticeActionResult | null>>;
  postPracticeFinish(call: FinishCall): Promise<ApiResponse<JsonMap | null>>;
  fetchPracticeResult(id: number): Promise<ApiResponse<PracticeSessionResult | null>>;
  newRequestId?(): string;
}

/** The page's popups and its frame clock. */
interface PracticeSessionUiHost {
  /**
   * A 4 s snack bar on the page. A keyed one (a failed action, finish or review load) replaces
   * the bar on screen; one without a key waits behind it.
   */
  showSnackBar(text: string, key?: string): void;
  showLotsSheet(isBuy: boolean, maxLots: number): Promise<TradeLotsChoice | undefined>;
  showCompletionDialog(): Promise<CompletionDestination | undefined>;
  showExitDialog(): Promise<boolean>;
  showChartSettings(input: ChartSettingsResult): Promise<ChartSettingsResult | undefined>;
  /** Runs `run` once the next frame has been laid out (the chart has its new candles). */
  afterFrame(run: () => void): void;
}

/** Where the screen goes when it is done. */
interface PracticeSessionNavigationHost {
  openResult(sessionId: number, extra: PracticeResultRouteExtra): Promise<void>;
  openReview(sessionId: number, result: PracticeSessionResult): Promise<void>;
  /** Leaves the screen; a review without a page below goes to that session's result. */
  leave(reviewSessionId?: number): Promise<void>;
  leaveToDailyActivities?(): Promise<void>;
}

/** The phone: stored chart preferences, orientation, foreground, a monotonic clock. */
interface PracticeSessionDeviceHost {
  loadChartPreferences(): Promise<PracticeChartPreferences>;
  saveChartPreferences(preferences: PracticeChartPreferences): Promise<void>;
  /** Asks for the orientation, then shows the system bars in portrait, hides them otherwise. */
  applyOrientation(portrait: boolean): Promise<void>;
  /** Whether the screen is in portrait now (taller than wide, as the layout reads it). */
  isPortrait(): boolean;
  /** The system bars: shown (manual mode) in portrait, hidden (sticky immersive) otherwise. */
  setImmersiveMode(portrait: boolean): Promise<void>;
  /** Portrait with the system bars shown, asked for together; never fails. */
  restorePortrait(): Promise<void>;
  /** Calls back with true when the app returns to the foreground, false when it leaves it. */
  listenToLifecycle?(listener: (resumed: boolean) => void): { cancel(): void };
  /** Milliseconds of a monotonic clock. */
  now(): number;
}

/** The switches the sounds and haptics follow, read from the session's preferences. */
export interface FeedbackSwitches {
  readonly soundEnabled: boolean;
  readonly hapticsEnabled: boolean;
}

/** Trade sounds and haptics. */
interface PracticeSessionFeedbackHost {
  action(action: PracticeTrainingAction, switches: FeedbackSwitches): void;
  error(switches: FeedbackSwitches): void;
  /** Stops a trade sound that plays (the sound switch turned off). */
  stop?(): void;
  /** Releases the sound player (the screen went away). */
  release?(): void;
}

/** The analytics events of a session. */
interface PracticeSessionTrackingHost {
  trackStart(session: PracticeSession): void;
  trackComplete(session: PracticeSession, full: boolean): void;
}

/** What the controller needs of the world, by concern. */
export interface PracticeSessionHosts {
  readonly api: PracticeSessionApiHost;
  readonly ui: PracticeSessionUiHost;
  readonly navigation: PracticeSessionNavigationHost;
  readonly device: PracticeSessionDeviceHost;
  readonly feedback: PracticeSessionFeedbackHost;
  readonly tracking: PracticeSessionTrackingHost;
}
