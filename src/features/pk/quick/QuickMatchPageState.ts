import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { ApiError } from '../../../core/net';
import type { AppLifecycleState } from '../../../core/platform';
import { BroadcastStream, type StreamSubscription, ValueNotifier } from '../../../core/state';
import type { FrameSource } from '../intro/vsIntroModel';
import type { ExperienceLeaderboardEntry, UcenterOverviewModel } from '../profiles/profileSources';
import {
  defaultPkRewardRules,
  LIVE_ROOM_STATUSES,
  type PkRewardRules,
  type PkRoom,
  type UserSummary,
} from '../rooms/models';
import { QuickMatchController, type QuickMatchControllerDeps } from '../rooms/QuickMatchController';
import type { PkRoomActionsRepository, QuickMatchRepository } from '../rooms/repositories';
import { bodyRadarValue, type QuickPkMotion, QuickPkPhase, quickPkMotion } from './quickPkMotion';

export interface QuickPkPlayerInfo {
  readonly displayName: string;
  readonly level: number;
  readonly experience: number;
  readonly avatarUrl: string | null;
}

export const playerInfoFromSummary = (
  summary: UserSummary,
  experience: number,
): QuickPkPlayerInfo => ({
  displayName: summary.name,
  level: summary.level ?? 1,
  experience,
  avatarUrl: summary.avatarUrl,
});

/** The own card from the user-centre overview: a blank name shows as "我". */
export const playerInfoFromOverview = (overview: UcenterOverviewModel): QuickPkPlayerInfo => ({
  displayName: overview.nickname.trim() === '' ? '我' : overview.nickname,
  level: overview.level,
  experience: overview.totalExperience,
  avatarUrl: overview.avatarUrl ?? null,
});

/** The own card when nothing better is known. */
export const DEFAULT_SELF_CARD: QuickPkPlayerInfo = Object.freeze({
  displayName: '我',
  level: 1,
  experience: 0,
  avatarUrl: null,
});

const WAITING_CARD: QuickPkPlayerInfo = {
  displayName: '等待对手',
  level: 1,
  experience: 0,
  avatarUrl: null,
};

export const TIMELINE_MS = 9_200;
const MATCHED_FROM = 5_000 / TIMELINE_MS;
export const MATCHED_TO = 6_200 / TIMELINE_MS;
const RADAR_PERIOD_MS = 28_800;
const quickMatchEntryCoins = async () => 500;

/** What opening the matched room hands the room page. */
interface MatchedRoomInputs {
  readonly initialRewardRules: PkRewardRules | null;
  readonly entryCoinsProvider: (() => Promise<number | null>) | null;
  readonly onReturnedToLobby: (() => void) | null;
  readonly fromDailyActivities: boolean;
  readonly entrySource: 'quick_match';
  readonly matchAlreadyStarted: boolean;
}

interface QuickMatchPageUi {
  /** Replaces this page by the room page, or pushes it and resolves when it is popped. */
  openRoom(room: PkRoom, inputs: MatchedRoomInputs, replace: boolean): Promise<void>;
  showMessage(text: string): void;
  afterFrame(): Promise<void>;
  /** Pops this page when it is the current one; false when nothing was popped. */
  popSelf(): boolean;
  hasRouter(): boolean;
  goBack(fromDailyActivities: boolean): void;
  openVipSheet(entryCoins: () => Promise<number | null>): void;
}

export interface QuickMatchPageDeps {
  readonly repository: QuickMatchRepository;
  readonly roomActions: Pick<PkRoomActionsRepository, 'disbandPkRoom' | 'leavePkRoom'>;
  readonly controllerDeps: Omit<QuickMatchControllerDeps, 'repository'>;
  readonly fetchProfile: ((signal: AbortSignal) => Promise<UcenterOverviewModel>) | null;
  readonly fetchLeaderboard:
    | ((signal: AbortSignal) => Promise<ExperienceLeaderboardEntry[]>)
    | null;
  readonly fetchEntryCoins: () => Promise<number | null>;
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
  readonly ui: QuickMatchPageUi;
}

export interface QuickMatchPageInput {
  readonly self: QuickPkPlayerInfo;
  readonly matchAlreadyStarted: boolean;
  readonly replaceWithRoom: boolean;
  readonly fromDailyActivities: boolean;
}

type Motion =
  | { kind: 'search'; from: number; startedAt: number | null }
  | { kind: 'matched'; from: number; to: number; duration: number; startedAt: number | null };

/**
 * The quick-match page's state: one controller at a time, the 9200 ms matching timeline and the
 * radar on the page's frames, the wait clock, the hand-over to the matched room and the clean-up
 * when the player gives up.
 */
export class QuickMatchPageState extends ScreenState {
  self: QuickPkPlayerInfo;
  opponent: QuickPkPlayerInfo | null = null;
  experienceRank: ExperienceLeaderboardEntry[] = [];
  controller: QuickMatchController | null = null;
  sequenceValue = 0;
  radarValue = 0;
  /** The wait clock; only the clock listens, so a second costs no page render. */
  readonly waited = new ValueNotifier(0);
  /** The candidate the opponent roll shows; only the opponent card listens. */
  readonly rolledCandidate = new ValueNotifier(0);
  frozenRadarValue: number | null = null;
  roomError: string | null = null;
  backgrounded = false;
  pausedInBackground = false;
  closing = false;
  stopped = false;
  cleanupRunning = false;
  openingRoom = false;
  handedOver = false;
  roomEnded = false;
  matchedSequenceStarted = false;
  leaving = false;
  private motion: Motion | null = null;
  private radarRunning = false;
  private radarBase = 0;
  private radarStartedAt: number | null = null;
  private frameHandle: number | null = null;
  private waitTicker: ReturnType<typeof setInterval> | null = null;
  private readonly profileCancel = new AbortController();
  private roomCancel: AbortController | null = null;
  private readonly onControllerChanged = () => this.onQuickMatchControllerChanged();
  /**
   * One tick per frame. The body moves the radar, the roll and the pulses from these without a
   * render; the page renders when the phase changes, the opponent card alone when the rolled
   * candidate does.
   */
  readonly frameTicks = new BroadcastStream<void>();
  private renderedPhase: QuickPkPhase | null = null;

  constructor(
    private readonly deps: QuickMatchPageDeps,
    readonly input: QuickMatchPageInput,
  ) {
    super();
    this.self = input.self;
  }

  get waitedSeconds(): number {
    return this.waited.value;
  }

  get position(): number {
    return this.sequenceValue * TIMELINE_MS;
  }

  get sequenceRunning(): boolean {
    return this.motion !== null;
  }

  protected override onStart(): void {
    this.ownSubscription(
      this.deps.lifecycle.listen((state) => this.onQuickMatchLifecycleChanged(state)),
    );
    this.onRelease(() => this.disposeQuickMatchPage());
    if (this.deps.fetchProfile && !this.self.avatarUrl) void this.loadQuickMatchProfile();
    if (this.deps.fetchLeaderboard) void this.loadQuickMatchExperienceRank();
    this.newController();
    this.deps.orientation
      .setAdaptiveOrientation()
      .catch((error: unknown) => logWarning(`[QuickPK] 屏幕方向切换失败：${String(error)}`));
    this.onQuickMatchDependenciesChanged();
  }

  /** What moves on the body at this moment (the body's inputs of the current frame). */
  bodyMotion(reduceMotion: boolean): QuickPkMotion {
    return quickPkMotion({
      position: this.position,
      phase: this.phase,
      stopped: this.stopped,
      opponentKnown: this.opponent !== null,
      radarValue: bodyRadarValue(reduceMotion, this.frozenRadarValue, this.radarValue),
      reduceMotion,
    });
  }

  /**
   * Renders the page when the phase changes and the opponent card when the rolled candidate
   * does; the rest of a frame follows the frame ticks.
   */
  private renderOrTick(): void {
    const phase = this.phase;
    if (phase !== this.renderedPhase) {
      this.renderedPhase = phase;
      this.changed();
    }
    this.rolledCandidate.value = this.bodyMotion(this.deps.reducedMotion()).rollIndex;
    this.frameTicks.emit();
  }

  private newController(): void {
    const controller = new QuickMatchController({
      repository: this.deps.repository,
      ...this.deps.controllerDeps,
    });
    controller.addListener(this.onControllerChanged);
    this.controller = controller;
    void controller.startQuickMatchRequest();
  }

  onQuickMatchDependenciesChanged(): void {
    if (this.deps.reducedMotion() || this.stopped || this.closing) this.stopRadar();
    else this.repeatRadar();
    if (!this.closing && !this.stopped && this.sequenceValue === 0) this.startQuickMatchTicker();
  }

  // Frames: one loop drives the timeline and the radar and rebuilds the page.

  private ensureFrames(): void {
    if (this.frameHandle !== null || this.disposed) return;
    if (!this.motion && !this.radarRunning) return;
    this.frameHandle = this.deps.frames.request((t) => this.onFrame(t));
  }

  private stopFramesIfIdle(): void {
    if (this.motion || this.radarRunning || this.frameHandle === null) return;
    this.deps.frames.cancel(this.frameHandle);
    this.frameHandle = null;
  }

  private onFrame(timestamp: number): void {
    this.frameHandle = null;
    if (this.disposed) return;
    if (this.radarRunning) {
      this.radarStartedAt ??= timestamp;
      this.radarValue = (this.radarBase + (timestamp - this.radarStartedAt) / RADAR_PERIOD_MS) % 1;
    }
    const motion = this.motion;
    if (motion) {
      motion.startedAt ??= timestamp;
      const elapsed = timestamp - motion.startedAt;
      if (motion.kind === 'search') {
        this.sequenceValue = Math.min(1, motion.from + elapsed / 5_000);
        if (this.sequenceValue >= 1) this.motion = null;
      } else {
        const t = motion.duration <= 0 ? 1 : Math.min(1, elapsed / motion.duration);
        this.sequenceValue = motion.from + (motion.to - motion.from) * t;
        if (t >= 1) this.motion = null;
      }
      this.onQuickMatchSequenceTick();
    }
    this.renderOrTick();
    this.ensureFrames();
  }

  private repeatRadar(): void {
    if (this.radarRunning) return;
    this.radarRunning = true;
    this.radarBase = this.radarValue;
    this.radarStartedAt = null;
    this.ensureFrames();
  }

  private stopRadar(): void {
    this.radarRunning = false;
    this.stopFramesIfIdle();
  }

  private stopSequence(): void {
    this.motion = null;
    this.stopFramesIfIdle();
  }

  startQuickMatchTicker(): void {
    if (!this.matchedSequenceStarted && this.waitTicker === null) {
      this.waitTicker = setInterval(() => {
        this.waited.value += 1;
      }, 1_000);
    }
    this.motion = { kind: 'search', from: this.sequenceValue, startedAt: null };
    this.ensureFrames();
  }

  private stopWaitTicker(): void {
    if (this.waitTicker !== null) clearInterval(this.waitTicker);
    this.waitTicker = null;
  }

  resumeMatchedSequence(): void {
    const duration = Math.max(0, Math.round((6_200 - this.sequenceValue * TIMELINE_MS) / 3));
    this.motion = {
      kind: 'matched',
      from: this.sequenceValue,
      to: MATCHED_TO,
      duration,
      startedAt: null,
    };
    this.ensureFrames();
  }

  onQuickMatchSequenceTick(): void {
    if (
      this.matchedSequenceStarted &&
      !this.backgrounded &&
      this.sequenceValue >= MATCHED_TO - 1e-12
    ) {
      this.stopSequence();
      void this.openMatchedRoom();
    }
  }

  // Controller.

  onQuickMatchControllerChanged(): void {
    const controller = this.controller;
    if (this.disposed || this.closing || this.stopped || !controller) return;
    const request = controller.request;
    if (request?.status === 'matched' || controller.conflictRoomId !== null) this.stopWaitTicker();
    if (request) {
      this.self = playerInfoFromSummary(request.self, request.selfTotalExperience);
      if (request.opponent)
        this.opponent = playerInfoFromSummary(request.opponent, request.opponentTotalExperience);
    }
    this.changed();
    if (this.backgrounded || this.closing || this.leaving) return;
    if (
      controller.conflictRoomId !== null ||
      (request?.status === 'matched' && this.input.matchAlreadyStarted)
    ) {
      void this.openMatchedRoom();
    } else if (request?.status === 'matched' && !this.matchedSequenceStarted) {
      this.matchedSequenceStarted = true;
      this.frozenRadarValue = this.radarValue;
      this.sequenceValue = MATCHED_FROM;
      this.resumeMatchedSequence();
    }
  }

  private matchedRoomId(controller: QuickMatchController | null): number | null {
    return controller?.request?.room_id ?? controller?.conflictRoomId ?? null;
  }

  async openMatchedRoom(): Promise<void> {
    const controller = this.controller;
    const roomId = this.matchedRoomId(controller);
    if (
      this.disposed ||
      this.openingRoom ||
      this.handedOver ||
      this.closing ||
      this.stopped ||
      this.leaving ||
      this.backgrounded ||
      roomId === null
    ) {
      return;
    }
    this.openingRoom = true;
    const token = new AbortController();
    this.roomCancel = token;
    try {
      const room = await this.deps.repository.fetchPkRoomById(roomId, token.signal);
      if (
        this.disposed ||
        this.closing ||
        this.stopped ||
        this.backgrounded ||
        token.signal.aborted
      )
        return;
      if (!(LIVE_ROOM_STATUSES as readonly string[]).includes(room.status)) {
        this.roomEnded = true;
        this.roomError = '房间已结束，请返回大厅重新匹配';
        this.changed();
        return;
      }
      this.handedOver = true;
      const matched = controller?.request?.status === 'matched';
      const replace = this.input.replaceWithRoom;
      const inputs: MatchedRoomInputs = {
        initialRewardRules: matched ? defaultPkRewardRules : null,
        entryCoinsProvider: matched ? quickMatchEntryCoins : null,
        onReturnedToLobby:
          replace && this.deps.ui.hasRouter()
            ? () => this.deps.ui.goBack(this.input.fromDailyActivities)
            : null,
        fromDailyActivities: this.input.fromDailyActivities,
        entrySource: 'quick_match',
        matchAlreadyStarted: this.input.matchAlreadyStarted,
      };
      this.changed();
      await this.deps.ui.openRoom(room, inputs, replace);
      if (!replace && !this.disposed) {
        this.leaving = true;
        this.changed();
        await this.deps.ui.afterFrame();
        if (!this.disposed) this.deps.ui.popSelf();
      }
    } catch (error) {
      if (this.disposed || token.signal.aborted) return;
      if (error instanceof ApiError && (error.httpStatus === 403 || error.httpStatus === 404)) {
        this.roomEnded = true;
      }
      this.roomError = error instanceof ApiError ? error.message : '房间加载失败，请重试';
      this.changed();
    } finally {
      this.openingRoom = false;
    }
  }

  get insufficientCoins(): boolean {
    if (this.roomError !== null) return false;
    const controller = this.controller;
    return (
      controller?.request?.failureCode === 'insufficient_coins' ||
      (controller?.message ?? '').includes('金币不足')
    );
  }

  get errorText(): string | null {
    return this.roomError ?? this.controller?.message ?? null;
  }

  get phase(): QuickPkPhase {
    if (this.stopped) return QuickPkPhase.matching;
    if (this.roomError !== null || (this.controller?.message ?? null) !== null)
      return QuickPkPhase.error;
    if (!this.matchedSequenceStarted) return QuickPkPhase.matching;
    return this.position < 5_600 ? QuickPkPhase.locking : QuickPkPhase.matched;
  }

  get candidates(): QuickPkPlayerInfo[] {
    if (this.opponent) return [this.opponent];
    const request = this.controller?.request;
    const rows = request
      ? this.experienceRank
          .filter((row) => row.userId !== request.self.id)
          .map((row) => ({
            displayName: row.name,
            level: row.level,
            experience: row.totalExperience,
            avatarUrl: row.avatarUrl,
          }))
      : [];
    return rows.length > 0 ? rows : [WAITING_CARD];
  }

  // Leaving and cleaning up.

  exitQuickMatch(): void {
    if (this.stopped || this.closing || this.handedOver) return;
    const skip = this.roomEnded || this.insufficientCoins;
    const controller = this.controller;
    this.stopped = true;
    if (controller) this.cleanupRunning = true;
    this.changed();
    this.stopSequence();
    this.stopWaitTicker();
    this.stopRadar();
    this.roomCancel?.abort(new Error('退出匹配页面'));
    if (!controller) return;
    controller.removeListener(this.onControllerChanged);
    controller.setQuickMatchHeartbeatActive(false);
    this.controller = null;
    void this.cleanUpMatchedRoom(controller, skip).finally(() => {
      if (this.disposed) return;
      this.cleanupRunning = false;
      this.changed();
    });
  }

  async cleanUpMatchedRoom(controller: QuickMatchController, skip: boolean): Promise<void> {
    const notCleaned = '匹配状态尚未清理，请从大厅恢复当前房间后重试退出';
    try {
      const clean = skip ? true : await controller.cancelQuickMatch();
      const roomId = this.matchedRoomId(controller);
      if (!clean && roomId !== null) {
        const room = await this.deps.repository.fetchPkRoomById(roomId);
        if (room.status === 'waiting' || room.status === 'preparing') {
          if (room.is_owner) await this.deps.roomActions.disbandPkRoom(room.id);
          else await this.deps.roomActions.leavePkRoom(room.id);
        } else if (!['disbanded', 'expired', 'completed', 'cancelled'].includes(room.status)) {
          this.message(notCleaned);
        }
      } else if (!clean) {
        this.message(notCleaned);
      }
    } catch (error) {
      this.message(
        error instanceof ApiError ? error.message : '退出房间失败，请从大厅恢复当前房间后重试',
      );
    } finally {
      controller.dispose();
    }
  }

  private message(text: string): void {
    if (!this.disposed) this.deps.ui.showMessage(text);
  }

  async closeQuickMatchPage(): Promise<void> {
    if (this.handedOver) return;
    if (!this.closing) {
      this.exitQuickMatch();
      this.closing = true;
      this.leaving = true;
      this.changed();
    }
    await this.deps.ui.afterFrame();
    if (this.disposed) return;
    if (this.deps.ui.popSelf() || this.disposed) return;
    if (this.deps.ui.hasRouter()) this.deps.ui.goBack(this.input.fromDailyActivities);
    else {
      this.closing = false;
      this.changed();
    }
  }

  retryQuickMatch(): void {
    if (this.closing || this.cleanupRunning) return;
    if (this.stopped) {
      this.stopped = false;
      this.roomError = null;
      this.roomEnded = false;
      this.matchedSequenceStarted = false;
      this.waited.value = 0;
      this.opponent = null;
      this.frozenRadarValue = null;
      this.sequenceValue = 0;
      this.changed();
      this.newController();
      this.startQuickMatchTicker();
      if (!this.deps.reducedMotion()) this.repeatRadar();
      return;
    }
    this.roomError = null;
    this.changed();
    const controller = this.controller;
    if (!controller) return;
    if (controller.request?.status === 'matched' || controller.conflictRoomId !== null)
      void this.openMatchedRoom();
    else void controller.startQuickMatchRequest();
  }

  openQuickMatchVipPurchase(): void {
    this.deps.ui.openVipSheet(this.deps.fetchEntryCoins);
  }

  onQuickMatchLifecycleChanged(state: AppLifecycleState): void {
    if (this.closing || this.stopped) return;
    this.backgrounded = state !== 'resumed';
    this.controller?.setQuickMatchHeartbeatActive(!this.backgrounded);
    if (this.backgrounded) {
      this.roomCancel?.abort();
      this.stopWaitTicker();
      this.pausedInBackground = this.pausedInBackground || this.sequenceRunning;
      this.stopSequence();
      this.stopRadar();
      return;
    }
    if (this.pausedInBackground) {
      if (this.matchedSequenceStarted) this.resumeMatchedSequence();
      else this.startQuickMatchTicker();
      this.pausedInBackground = false;
    }
    if (!this.deps.reducedMotion()) this.repeatRadar();
    if (this.matchedSequenceStarted && this.sequenceValue >= MATCHED_TO - 1e-12)
      void this.openMatchedRoom();
  }

  private async loadQuickMatchProfile(): Promise<void> {
    try {
      const overview = await this.deps.fetchProfile!(this.profileCancel.signal);
      if (this.disposed || this.controller?.request) return;
      this.self = playerInfoFromOverview(overview);
      this.changed();
    } catch (error) {
      logWarning(`[QuickPK] 个人资料加载失败：${String(error)}`);
    }
  }

  private async loadQuickMatchExperienceRank(): Promise<void> {
    try {
      const rows = await this.deps.fetchLeaderboard!(this.profileCancel.signal);
      if (this.disposed) return;
      this.experienceRank = rows;
      this.changed();
    } catch (error) {
      logWarning(`[QuickPK] 经验排行加载失败：${String(error)}`);
    }
  }

  private disposeQuickMatchPage(): void {
    this.profileCancel.abort();
    this.roomCancel?.abort();
    const controller = this.controller;
    this.controller = null;
    if (controller) {
      controller.removeListener(this.onControllerChanged);
      controller.dispose();
    }
    this.stopWaitTicker();
    this.motion = null;
    this.radarRunning = false;
    if (this.frameHandle !== null) this.deps.frames.cancel(this.frameHandle);
    this.frameHandle = null;
    this.frameTicks.close();
    if (!this.handedOver) {
      this.deps.orientation
        .lockPortraitOrientation()
        .catch((error: unknown) => logWarning(`[QuickPK] 恢复竖屏失败：${String(error)}`));
    }
  }
}

/** "1:05" for 65 seconds. */
export const formatWaited = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
