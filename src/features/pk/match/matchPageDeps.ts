import type { AppLifecycleState } from '../../../core/platform';
import type { StreamSubscription } from '../../../core/state';
import type { ChartSettingsResult, PracticeChartPreferences } from '../../chart';
import type { PkMatchesRepository } from '../data/pkMatchesRepository';
import type { PkRoom, UserSummary } from '../model/models';
import type { PkPendingAction } from '../model/pkMatchEnums';
import type { PkMatchProgress, PkMatchSnapshot } from '../model/pkMatchSnapshot';
import type { PkMatchPresenceChannel } from './realtime/pkMatchPresence';
import type { RequeuedMatches } from './requeuedMatches';

/*
 * What the match page's state is handed: its room and flags, and its hosts, one per concern, so
 * that a test's fake of each is a few lines and the state runs in Node.
 */

export interface PkMatchPageInput {
  readonly room: PkRoom;
  /** The room page already knows play has begun: no versus intro. */
  readonly skipIntro: boolean;
  readonly fromDailyActivities: boolean;
  /** "quick_match" from the quick-match flow; other rooms report their own type. */
  readonly analyticsRoomType: string | null;
}

type PkMatchServer = Pick<
  PkMatchesRepository,
  | 'fetchPkMatch'
  | 'loadPkMatchPreferLocal'
  | 'postOpeningReady'
  | 'leavePkMatch'
  | 'abandonPkMatch'
  | 'markPkResultViewed'
  | 'fetchRematchInvitation'
  | 'createRematchInvitation'
  | 'cancelPkInvitation'
>;

/** The local engine: trades, the stored copy (which also ends a timed-out match), the upload. */
interface PkMatchEngine {
  applyLocalPkMatchAction(matchId: number, pending: PkPendingAction): Promise<PkMatchProgress>;
  loadLocalMatchSnapshot(matchId: number): Promise<PkMatchSnapshot | null>;
  syncPendingLocalPkMatches(): Promise<void>;
}

export type PkCompletionDestination = 'result' | 'replay';
export type PkLeaveChoice = 'save' | 'abandon';

interface PkTradeLotsAnswer {
  readonly lots: number;
  readonly allIn: boolean;
}

/** Snack bars of the page's route, each 4 s and replacing the one on screen. */
interface PkMatchMessages {
  /** Keyed "kline-pk-action-error". */
  showActionError(text: string): void;
  /** The sale the match's end made by itself: news, not a failure; keyed on its own. */
  showAutomaticLiquidationNotice(text: string): void;
  showNotice(text: string): void;
}

/** Dialogs and sheets, all in the dark theme; each answers when the player does. */
interface PkMatchDialogs {
  /** The completion prompt; `opened` hands over its close, for a rematch that enters a room. */
  showCompletedDialog(opened: (close: () => void) => void): Promise<PkCompletionDestination | null>;
  confirmLeaveMatch(opponentCompletes: boolean): Promise<boolean>;
  chooseLeave(): Promise<PkLeaveChoice | null>;
  chooseTradeLots(isBuy: boolean, maxLots: number): Promise<PkTradeLotsAnswer | null>;
  chooseChartSettings(
    preferences: PracticeChartPreferences,
    portrait: boolean,
  ): Promise<ChartSettingsResult | null>;
}

/** The pages around the match page. */
interface PkMatchNavigation {
  afterFrame(): Promise<void>;
  /** The page's route is the topmost one. */
  isTopmost(): boolean;
  /** "analytics:pk-replay"; completes when it closes. */
  openReplay(matchId: number): Promise<void>;
  /** "quick-pk" for a rematch (tracked as "pk-matching"); completes when it closes. */
  openQuickMatching(options: {
    me: UserSummary;
    enterRoomDirectly: boolean;
    fromDailyActivities: boolean;
  }): Promise<void>;
  /** Pops the page, or goes to the practice home when nothing can be popped. */
  popOrGoPracticeHome(): void;
  /** Pops the page with the rematch's room. */
  popWithRoom(room: PkRoom): void;
}

/** Orientation locks, the system bars and the layout. */
interface PkMatchScreen {
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  /** True shows both bars; false hides them until a swipe. */
  setSystemBars(show: boolean): Promise<void>;
  /** The layout is landscape now. */
  isLandscapeLayout(): boolean;
  /** Waits (at most 800 ms on a phone) until the layout is portrait. */
  waitForPortraitLayout(): Promise<boolean>;
}

interface PkMatchDevice {
  readonly lifecycle: {
    readonly state: AppLifecycleState | null;
    listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
  };
  /** Calls the listener each time the device's connection comes back. */
  listenOnline(listener: () => void): StreamSubscription;
  loadChartPreferences(): Promise<PracticeChartPreferences>;
  saveChartPreferences(preferences: PracticeChartPreferences): Promise<void>;
  /** A fresh request id (a random version-4 UUID). */
  newRequestId(): string;
  now(): number;
}

/** Trade sounds and haptics; failures are the host's to log. */
interface PkMatchFeedback {
  playActionSound(action: 'buy' | 'sell'): void;
  lightHaptic(): void;
  release(): void;
}

/** Analytics and page keys. */
interface PkMatchTracking {
  onEvent(id: string, properties: Record<string, string>, onceKey: string): void;
  registerRouteKey(key: 'pk-session' | 'pk-result'): void;
  /** Every id the page sees a result of for the first time. */
  announceResultArrival(matchId: number): void;
}

export interface PkMatchPageDeps {
  readonly server: PkMatchServer;
  readonly engine: () => Promise<PkMatchEngine>;
  readonly presence: PkMatchPresenceChannel;
  readonly messages: PkMatchMessages;
  readonly dialogs: PkMatchDialogs;
  readonly navigation: PkMatchNavigation;
  readonly screen: PkMatchScreen;
  readonly device: PkMatchDevice;
  readonly feedback: PkMatchFeedback;
  readonly tracking: PkMatchTracking;
  /** Matches given up because another installation holds them; never entered again. */
  readonly requeued: RequeuedMatches;
}
