import type { AppLifecycleState } from '../../../core/platform';
import type { StreamSubscription } from '../../../core/state';
import type { UcenterOverviewModel } from '../../player';
import type { PkRoomActionsRepository, QuickMatchRepository } from '../api/repositories';
import type { FrameSource } from '../intro/vsIntroModel';
import type { ExperienceLeaderboardEntry } from '../model/experienceLeaderboard';
import type { PkRewardRules, PkRoom } from '../model/models';
import type { QuickMatchControllerDeps } from '../rooms/QuickMatchController';
import type { QuickPkPlayerInfo } from './quickMatchModel';

// What the quick-match page state is given: its hosts, one per concern, and the opener's input.

/** What opening the matched room hands the room page. */
export interface MatchedRoomInputs {
  readonly initialRewardRules: PkRewardRules | null;
  readonly entryCoinsProvider: (() => Promise<number | null>) | null;
  readonly onReturnedToLobby: (() => void) | null;
  readonly fromDailyActivities: boolean;
  readonly entrySource: 'quick_match';
  readonly matchAlreadyStarted: boolean;
}

/** The server reads of the page besides the quick-match request itself. */
interface QuickMatchPageApi {
  readonly repository: QuickMatchRepository;
  readonly roomActions: Pick<PkRoomActionsRepository, 'disbandPkRoom' | 'leavePkRoom'>;
  readonly fetchProfile: ((signal: AbortSignal) => Promise<UcenterOverviewModel>) | null;
  readonly fetchLeaderboard:
    | ((signal: AbortSignal) => Promise<ExperienceLeaderboardEntry[]>)
    | null;
  readonly fetchEntryCoins: () => Promise<number | null>;
}

/** The device: the app's foreground, the frames, the motion setting and the orientation. */
interface QuickMatchPageDevice {
  readonly lifecycle: {
    readonly state: AppLifecycleState | null;
    listen(listener: (state: AppLifecycleState) => void): StreamSubscription;
  };
  readonly frames: FrameSource;
  readonly reducedMotion: () => boolean;
  /** The page turns freely while it is open; leaving (but not into the room) locks portrait. */
  readonly orientation: {
    setAdaptiveOrientation(): Promise<void>;
    lockPortraitOrientation(): Promise<void>;
  };
}

/** Where the page goes: into the room, back to the hall, off the stack. */
interface QuickMatchPageNavigation {
  /** Replaces this page by the room page, or pushes it and resolves when it is popped. */
  openRoom(room: PkRoom, inputs: MatchedRoomInputs, replace: boolean): Promise<void>;
  afterFrame(): Promise<void>;
  /** Pops this page when it is the current one; false when nothing was popped. */
  popSelf(): boolean;
  hasRouter(): boolean;
  goBack(fromDailyActivities: boolean): void;
}

/** What the page shows over itself. */
interface QuickMatchPageUi {
  showMessage(text: string): void;
  openVipSheet(entryCoins: () => Promise<number | null>): void;
}

export interface QuickMatchPageDeps {
  readonly api: QuickMatchPageApi;
  readonly controller: Omit<QuickMatchControllerDeps, 'repository'>;
  readonly device: QuickMatchPageDevice;
  readonly navigation: QuickMatchPageNavigation;
  readonly ui: QuickMatchPageUi;
}

export interface QuickMatchPageInput {
  readonly self: QuickPkPlayerInfo;
  readonly matchAlreadyStarted: boolean;
  readonly replaceWithRoom: boolean;
  readonly fromDailyActivities: boolean;
}
