import { hrefOf, ScreenState } from '../../../../core/navigation';
import type { AppLifecycleState } from '../../../../core/platform';
import type { EventSource } from '../../../../core/state';
import {
  type DailyActivitiesOverview,
  type DailyActivityTask,
  dailyActivitiesEquals,
  placeholderDailyActivities,
} from '../../model/dailyActivities';
import type { DailyActivitiesRepository } from './DailyActivitiesRepository';

/** What the block shows: nothing received yet, the first load failed, or an overview. */
export type DailyActivitiesPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'shown';
      readonly data: DailyActivitiesOverview;
      /** The last signed-in load failed while this older overview stays. */
      readonly refreshFailed: boolean;
    };

const HOUR_MS = 3_600_000;
const CHINA_OFFSET_MS = 8 * HOUR_MS;

/**
 * The wait until the reload after the next China-time midnight, by the server's clock: 24 h less
 * the China hour, minute and second of `serverTime` (milliseconds ignored), plus 1 s.
 */
function midnightReloadDelayMs(serverTime: number): number {
  const china = new Date(serverTime + CHINA_OFFSET_MS);
  const elapsed =
    china.getUTCHours() * HOUR_MS + china.getUTCMinutes() * 60_000 + china.getUTCSeconds() * 1000;
  return 24 * HOUR_MS - elapsed + 1000;
}

/** Where a guest lands after signing in from a task. */
function guestTaskTarget(type: string): string {
  if (type === 'practice') return hrefOf('practice-kline', {}, { start: 'random' });
  if (type === 'direction') {
    return hrefOf('direction-training-play', {}, { target_day: '2', open: 'true' });
  }
  return hrefOf('quick-pk');
}

export interface DailyActivitiesHosts {
  readonly guest: boolean;
  readonly api: DailyActivitiesRepository;
  /** The host's refresh signal: every call of the listener reloads. */
  readonly refresh: { listen(onRefresh: () => void): () => void };
  /** Called after a successful check-in (the host reloads its own overview). */
  readonly onActivitiesChanged: () => void;
  readonly lifecycle: EventSource<AppLifecycleState>;
  readonly device: { isOrdinaryTablet(): Promise<boolean> };
  readonly practice: {
    /** Uploads the practice sessions finished on this phone; errors are the caller's to drop. */
    syncPending(): Promise<void>;
    /**
     * Starts a new random session: its opener (push the session page, settle when it closes),
     * or none (the flow told its own error).
     */
    startRandom(): Promise<(() => Promise<unknown>) | null>;
    /** Releases the start controller, cancelling a running start. */
    dispose(): void;
  };
  readonly navigation: {
    openLogin(next: string): void;
    /** Each pushes its page and settles when it is closed. */
    openDirection(): Promise<unknown>;
    openQuickPk(): Promise<unknown>;
  };
  readonly ui: {
    snackBar(text: string): void;
    afterFrame(): Promise<void>;
  };
}

/**
 * The daily check-in and tasks of the mine page: loads (guest: the placeholder at once, then
 * the public overview; signed in: pending practice uploads first, then the user's), checks in,
 * starts tasks, and reloads after the next China midnight, on resume and on the host's refresh.
 * One cancel token serves loads and check-ins; a signed-in load never runs during a check-in.
 */
export class DailyActivitiesState extends ScreenState {
  phase: DailyActivitiesPhase = { kind: 'loading' };
  readonly action = { checkingIn: false, startingTask: false, startingPractice: false };
  readonly layout = { tablet: false };
  private token: AbortController | null = null;
  private cancelMidnight: (() => void) | null = null;

  constructor(private readonly hosts: DailyActivitiesHosts) {
    super();
    this.onRelease(() => this.token?.abort());
    this.onRelease(() => hosts.practice.dispose());
  }

  get guest(): boolean {
    return this.hosts.guest;
  }

  /** The overview on screen, if any. */
  get data(): DailyActivitiesOverview | null {
    return this.phase.kind === 'shown' ? this.phase.data : null;
  }

  protected override onStart(): void {
    const hosts = this.hosts;
    void hosts.device.isOrdinaryTablet().then(
      (yes) => {
        if (yes && this.alive) {
          this.layout.tablet = true;
          this.changed();
        }
      },
      () => {},
    );
    this.ownSubscription(
      hosts.lifecycle.listen((state) => {
        if (state === 'resumed' && !this.action.checkingIn) void this.loadDailyActivities();
      }),
    );
    this.onRelease(hosts.refresh.listen(() => void this.loadDailyActivities()));
    void this.loadDailyActivities();
  }

  /** Loads the overview; safe to call at any time. */
  loadDailyActivities(): Promise<void> {
    return this.guest ? this.loadGuest() : this.loadSignedIn();
  }

  private renewToken(): AbortController {
    this.token?.abort();
    this.token = new AbortController();
    return this.token;
  }

  private current(token: AbortController): boolean {
    return this.alive && !token.signal.aborted;
  }

  private show(data: DailyActivitiesOverview): void {
    this.phase = { kind: 'shown', data, refreshFailed: false };
    this.scheduleDailyActivitiesMidnightReload(data);
    this.changed();
  }

  private async loadGuest(): Promise<void> {
    const token = this.renewToken();
    if (this.phase.kind === 'loading') {
      this.phase = { kind: 'shown', data: placeholderDailyActivities, refreshFailed: false };
      this.changed();
    }
    try {
      const reply = await this.hosts.api.fetchPublicDailyActivities(token.signal);
      if (this.current(token)) this.show(reply);
    } catch {
      // A guest keeps what is on screen (the placeholder at first), without a message.
    }
  }

  private async loadSignedIn(): Promise<void> {
    if (this.action.checkingIn) return;
    const token = this.renewToken();
    await this.hosts.practice.syncPending().catch(() => {});
    if (!this.current(token)) return;
    try {
      const reply = await this.hosts.api.fetchUserDailyActivities(token.signal);
      if (!this.current(token)) return;
      const phase = this.phase;
      if (
        phase.kind === 'shown' &&
        !phase.refreshFailed &&
        dailyActivitiesEquals(phase.data, reply)
      ) {
        // Nothing changed but the server's clock: no redraw, only the timer.
        this.scheduleDailyActivitiesMidnightReload(reply);
        return;
      }
      this.show(reply);
    } catch {
      if (!this.current(token)) return;
      const phase = this.phase;
      this.phase = phase.kind === 'shown' ? { ...phase, refreshFailed: true } : { kind: 'failed' };
      this.changed();
    }
  }

  /** Arms the one reload 1 s after the next China midnight of the overview's server clock. */
  scheduleDailyActivitiesMidnightReload(data: DailyActivitiesOverview): void {
    this.cancelMidnight?.();
    this.cancelMidnight = this.ownTimer(() => {
      this.cancelMidnight = null;
      void this.loadDailyActivities();
    }, midnightReloadDelayMs(data.server_time));
  }

  /** The check-in button: guests sign in first; a user checks in once, then reloads. */
  async performDailyCheckIn(): Promise<void> {
    if (this.guest) {
      this.hosts.navigation.openLogin(hrefOf('ucenter'));
      return;
    }
    const data = this.data;
    if (this.action.checkingIn || !data || !data.available || data.signed_today) return;
    const token = this.renewToken();
    this.action.checkingIn = true;
    this.changed();
    try {
      const result = await this.hosts.api.checkInToday(token.signal);
      if (!this.alive) return;
      this.show(result.overview);
      this.hosts.onActivitiesChanged();
      this.hosts.ui.snackBar(
        result.already_signed ? '今日已签到' : `签到成功，获得 ${result.awarded_amount} 金币`,
      );
    } catch {
      if (!this.alive) return;
      this.hosts.ui.snackBar('签到结果待确认，正在刷新，请勿重复操作');
    } finally {
      if (this.alive) {
        this.action.checkingIn = false;
        this.changed();
        void this.loadDailyActivities();
      }
    }
  }

  /** A task's button: opens its game (one start at a time), then reloads. */
  async startTask(task: DailyActivityTask): Promise<void> {
    if (this.guest) {
      this.hosts.navigation.openLogin(guestTaskTarget(task.type));
      return;
    }
    if (this.action.startingTask) return;
    this.setStarting(true, task.type === 'practice');
    try {
      const nav = this.hosts.navigation;
      if (task.type === 'practice') {
        const open = await this.hosts.practice.startRandom();
        if (!open || !this.alive) return;
        this.setStarting(true, false);
        await open();
      } else if (task.type === 'direction') {
        await nav.openDirection();
      } else if (task.type === 'pk') {
        const closed = nav.openQuickPk();
        await this.hosts.ui.afterFrame();
        // The other task buttons take taps again while the quick match runs.
        if (this.alive) this.setStarting(false, false);
        await closed;
      } else {
        return;
      }
      if (this.alive) await this.loadDailyActivities();
    } finally {
      this.setStarting(false, false);
    }
  }

  private setStarting(task: boolean, practice: boolean): void {
    this.action.startingTask = task;
    this.action.startingPractice = practice;
    this.changed();
  }
}

/** A task's button may be tapped: the programme open, the row not busy, done or used up. */
export const taskEnabled = (available: boolean, task: DailyActivityTask, busy: boolean): boolean =>
  available && !busy && !task.completed && !task.exhausted;

/** The check-in button may be tapped. */
export const checkInEnabled = (data: DailyActivitiesOverview, checkingIn: boolean): boolean =>
  data.available && data.enabled && !data.signed_today && !checkingIn;

/** The check-in button's text, the first that applies. */
export function checkInLabel(data: DailyActivitiesOverview, checkingIn: boolean): string {
  if (checkingIn) return '签到中…';
  if (data.signed_today) return '今日已签到';
  if (!data.available) return data.status_label;
  if (data.enabled) return `立即签到  +${data.amount} 金币`;
  return '签到暂未开放';
}

/** Today's tile: the signed days, within the cycle. */
export const todayTileIndex = (data: DailyActivitiesOverview): number =>
  Math.min(Math.max(data.signed_days, 0), data.cycle_days - 1);

/** A task's button text (the busy row shows a spinner instead). */
export function taskButtonLabel(task: DailyActivityTask): string {
  if (task.completed) return '已完成';
  if (task.exhausted) return '已结束';
  if (task.type === 'practice') return '去练习';
  if (task.type === 'direction') return '去竞猜';
  return '去 PK';
}

/** A task's reward line. */
export function taskRewardLine(task: DailyActivityTask): string {
  if (task.exhausted) return '今日首局未获胜，未获得奖励';
  return `+${task.amount} 金币${task.completed ? ' · 已到账' : ''}`;
}
