import { ScreenState } from '../../../core/navigation';
import { SingleFlight } from '../../../core/state';
import {
  type ChartPeriod,
  defaultChartPreferences,
  KlineChartController,
  type PracticeChartPreferences,
} from '../../chart';
import type { CandleData } from '../../market';
import type { PracticeLocalService } from '../data/PracticeLocalService';
import type { PracticeSessionResult } from '../model/practiceResult';
import type { PracticeSession } from '../model/practiceSession';
import { EMPTY_STANDING, isAtLastCandle, type SessionStanding } from './sessionBoard';
import type { PracticeSessionHosts } from './sessionHosts';
import {
  LOADING,
  NO_INTERRUPTIONS,
  type PracticeSessionPhase,
  type SessionInterruptions,
} from './sessionPhase';
import { chartSettingsOf, storedPreferences, withChartSettings } from './sessionPreferences';
import { SessionStopwatch } from './sessionStopwatch';
import type { TradePanelState } from './tradePanelRules';

export interface PracticeSessionParams {
  readonly session?: PracticeSession | undefined;
  readonly sessionId?: number | undefined;
  readonly reviewResult?: PracticeSessionResult | undefined;
  /** Opened from the daily activities page: leaving goes back there, without asking in review. */
  readonly fromDailyActivities?: boolean | undefined;
}

/**
 * The values of the session screen's state, and the switches of its chart preferences.
 *
 * The values: `phase` (the lifecycle, see `sessionPhase`), `preferences` (the stored chart
 * preferences), the standing (`board`, `progress`, `account`, replaced as one by each answer)
 * and `interruptions`. Every change notifies once; views select the slice they show.
 */
export abstract class PracticeSessionValues extends ScreenState implements TradePanelState {
  /** The chart's handle: the screen hands it to its chart, the controller scrolls through it. */
  readonly chartController = new KlineChartController();
  readonly requestIds = new Map<string, string>();
  finishRequestId: string | undefined;
  protected localService: PracticeLocalService | undefined;
  phase: PracticeSessionPhase = LOADING;
  preferences: PracticeChartPreferences = defaultChartPreferences;
  interruptions: SessionInterruptions = NO_INTERRUPTIONS;
  private readonly orientationSwitch = new SingleFlight<void>();
  session: PracticeSession | undefined;
  period: ChartPeriod = 'daily';
  pendingHolds = 0;
  protected standing: SessionStanding = EMPTY_STANDING;
  protected storedActiveSeconds = 0;
  protected readonly stopwatch: SessionStopwatch;

  constructor(
    readonly params: PracticeSessionParams,
    protected readonly hosts: PracticeSessionHosts,
  ) {
    super();
    this.stopwatch = new SessionStopwatch(() => hosts.device.now());
  }

  get reviewMode(): boolean {
    return this.params.reviewResult !== undefined;
  }

  get board() {
    return this.standing.board;
  }

  get progress() {
    return this.standing.progress;
  }

  get account() {
    return this.standing.account;
  }

  get activeDurationSeconds(): number {
    return this.storedActiveSeconds + this.stopwatch.seconds;
  }

  get atLastCandle(): boolean {
    return isAtLastCandle(this.progress);
  }

  get currentCandle(): CandleData | undefined {
    const visible = this.board.visibleCandles;
    return visible[visible.length - 1];
  }

  get currentPrice(): number {
    return this.currentCandle?.close ?? 0;
  }

  /** Whether the screen is leaving (read after an await, where the phase may have moved). */
  protected get onTheWayOut(): boolean {
    return this.phase.kind === 'leaving';
  }

  /**
   * Moves to `next` unless the screen is leaving: a load or an answer that arrives meanwhile
   * still shows its data, but the way out stays taken.
   */
  protected enter(next: PracticeSessionPhase): void {
    if (this.phase.kind === 'leaving') return;
    this.phase = next;
  }

  protected interrupt(change: Partial<SessionInterruptions>): void {
    this.interruptions = { ...this.interruptions, ...change };
  }

  protected savePreferences(): Promise<void> {
    return this.hosts.device
      .saveChartPreferences(storedPreferences(this.preferences))
      .catch(() => {});
  }

  async toggleTradeSound(): Promise<void> {
    this.preferences = { ...this.preferences, soundEnabled: !this.preferences.soundEnabled };
    this.changed();
    await this.savePreferences();
    if (!this.preferences.soundEnabled) this.hosts.feedback.stop?.();
  }

  /** One orientation switch at a time, and none on the way out. */
  async toggleOrientation(toPortrait: boolean): Promise<void> {
    if (this.orientationSwitch.isRunning || this.onTheWayOut) return;
    await this.orientationSwitch.run(() => this.switchOrientation(toPortrait));
  }

  private async switchOrientation(toPortrait: boolean): Promise<void> {
    const device = this.hosts.device;
    try {
      // Already there (the phone was turned by hand): nothing to ask for but the system bars.
      if (device.isPortrait() === toPortrait) await device.setImmersiveMode(toPortrait);
      else await device.applyOrientation(toPortrait);
      if (!this.alive) return;
      if (this.preferences.portraitMode !== toPortrait) {
        this.preferences = { ...this.preferences, portraitMode: toPortrait };
        this.changed();
      }
      await this.savePreferences();
    } catch {
      if (this.alive) this.hosts.ui.showSnackBar('屏幕方向切换失败，请重试');
    }
  }

  async openPracticeChartSettings(): Promise<void> {
    const answer = await this.hosts.ui.showChartSettings(chartSettingsOf(this.preferences));
    if (!answer || !this.alive) return;
    if (answer.portraitMode !== this.preferences.portraitMode) {
      await this.toggleOrientation(answer.portraitMode);
    }
    if (!this.alive || this.onTheWayOut) return;
    this.preferences = withChartSettings(this.preferences, answer);
    this.changed();
    await this.savePreferences();
  }
}
