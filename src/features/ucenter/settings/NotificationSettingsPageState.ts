import { ScreenState } from '../../../core/navigation';
import type { AppLifecycleState } from '../../../core/platform';
import type { AppNotificationPermissionStatus } from '../../../core/platform/notifications';
import type { TokenLifecycleEvent } from '../../../core/session';
import { GenerationGuard, type StreamSubscription } from '../../../core/state';
import {
  formatQuietTime,
  mergePreferenceChanges,
  type NotificationPreferenceChange,
  type NotificationPreferences,
  parseQuietTime,
  type TimeOfDay,
} from '../model/notificationPreferences';

/**
 * The permission half: `checking` while a read runs (also the first), `known` once a read
 * answered, `readFailed` when the last read failed, `acting` while a permission request or the
 * opening of the system settings runs.
 */
type PermissionPhase = 'checking' | 'known' | 'readFailed' | 'acting';

export interface PermissionHalf {
  readonly phase: PermissionPhase;
  /** The last status read (or answered by a request); null until the first answer. */
  readonly permissionStatus: AppNotificationPermissionStatus | null;
  /** This page already showed the system prompt once. */
  readonly permissionAskedHere: boolean;
}

/**
 * The preference half: `loading` while a read runs (the value on screen, if any, stays),
 * `idle` when the last read or save ended well, `loadFailed` when the last read failed,
 * `saving` while one change is sent, `signedOut` once the session ended (final for the page).
 */
type PreferencePhase = 'loading' | 'idle' | 'loadFailed' | 'saving' | 'signedOut';

export interface PreferenceHalf {
  readonly phase: PreferencePhase;
  /** The value on screen. */
  readonly preferences: NotificationPreferences | null;
}

export type QuietHoursEnd = 'start' | 'end';

const END_KEYS = { start: 'quiet_hours_start', end: 'quiet_hours_end' } as const;
const END_FIELDS = { start: 'quietHoursStart', end: 'quietHoursEnd' } as const;

const PERMISSION_DECLINED = '通知权限未开启，你可以前往系统设置中开启';
const SETTINGS_NOT_OPENED = '无法打开系统设置，请手动进入系统设置修改通知权限';
const PERMISSION_ACTION_FAILED = '操作失败，请稍后重试';
const PREFERENCES_SAVE_FAILED = '保存失败，请重试';
const QUIET_HOURS_EQUAL = '开始时间和结束时间不能相同';

const allowsNotifications = (status: AppNotificationPermissionStatus | null): boolean =>
  status === 'granted' || status === 'provisional';

/** The permission is known (not being read, the read did not fail) and lets notifications in. */
const permissionAllowsEditing = (p: PermissionHalf): boolean =>
  p.phase !== 'checking' && p.phase !== 'readFailed' && allowsNotifications(p.permissionStatus);

/** Edits are taken only between requests, with a readable value and the session still on. */
const canEditNotificationPreferences = (
  permission: PermissionHalf,
  preference: PreferenceHalf,
): boolean => permissionAllowsEditing(permission) && preference.phase === 'idle';

/** The permission card's status line. */
export function permissionStatusLabel(p: PermissionHalf): string {
  if (p.phase === 'readFailed') return '暂时无法读取';
  if (p.phase === 'checking' || p.permissionStatus === null) return '检测中…';
  switch (p.permissionStatus) {
    case 'granted':
      return '已开启';
    case 'provisional':
      return '临时允许';
    case 'restricted':
      return '受系统限制';
    default:
      return '未开启';
  }
}

/** The permission card's button: none, a spinner, or its label. */
export type PermissionButton =
  | { readonly kind: 'none' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'label'; readonly label: string; readonly enabled: boolean };

export function permissionButton(p: PermissionHalf): PermissionButton {
  if (p.permissionStatus === 'restricted') return { kind: 'none' };
  if (p.phase === 'acting') return { kind: 'busy' };
  if (p.phase === 'readFailed') return { kind: 'label', label: '重试', enabled: true };
  const label = p.permissionStatus === 'denied' && !p.permissionAskedHere ? '开启通知' : '去设置';
  return { kind: 'label', label, enabled: p.phase !== 'checking' };
}

/** What the page's body shows under the permission card. */
export type PreferenceArea =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'loadFailed'; readonly preferences: NotificationPreferences | null }
  | { readonly kind: 'cards'; readonly preferences: NotificationPreferences };

export function preferenceArea(permission: PermissionHalf, p: PreferenceHalf): PreferenceArea {
  if (!permissionAllowsEditing(permission)) return { kind: 'hidden' };
  if (p.phase === 'signedOut') return { kind: 'signedOut' };
  if (p.preferences === null && p.phase === 'loading') return { kind: 'loading' };
  if (p.phase === 'loadFailed') return { kind: 'loadFailed', preferences: p.preferences };
  if (p.preferences !== null) return { kind: 'cards', preferences: p.preferences };
  return { kind: 'hidden' };
}

/** The system's notification permission, as the platform service offers it. */
export interface NotificationPermissionHost {
  read(): Promise<AppNotificationPermissionStatus>;
  /** Shows the system prompt (one at a time app-wide) and answers the new status. */
  requestOnce(): Promise<AppNotificationPermissionStatus>;
  /** True when the system's settings page of the app opened. */
  openSystemSettings(): Promise<boolean>;
}

export interface NotificationPreferencesHost {
  fetch(signal: AbortSignal): Promise<NotificationPreferences>;
  patch(
    changes: NotificationPreferenceChange,
    signal: AbortSignal,
  ): Promise<NotificationPreferences>;
}

export interface NotificationSettingsUi {
  /** A 4 s snack bar replacing the current one. */
  showSnackBar(text: string): void;
  /** The time sheet of one end, starting at its time; the confirmed time or nothing. */
  askQuietHoursTime(end: QuietHoursEnd, initial: TimeOfDay): Promise<TimeOfDay | undefined>;
}

/** The streams the page follows while it lives. */
export interface NotificationSettingsEvents {
  session(listener: (event: TokenLifecycleEvent) => void): StreamSubscription;
  lifecycle(listener: (state: AppLifecycleState) => void): StreamSubscription;
}

/**
 * The notification settings page: the system permission with its fix, and the account's push
 * preferences on the server. Each half has its own generation, so a late answer of an older
 * read or request of that half is dropped; at most one preference request is in flight, each
 * new one cancelling the one before.
 */
export class NotificationSettingsPageState extends ScreenState {
  permission: PermissionHalf = {
    phase: 'checking',
    permissionStatus: null,
    permissionAskedHere: false,
  };
  preference: PreferenceHalf = { phase: 'loading', preferences: null };
  private readonly permissionGeneration = new GenerationGuard();
  private inFlight: AbortController | null = null;

  constructor(
    private readonly hosts: {
      permission: NotificationPermissionHost;
      api: NotificationPreferencesHost;
      ui: NotificationSettingsUi;
      events: NotificationSettingsEvents;
    },
  ) {
    super();
    this.onRelease(() => {
      this.permissionGeneration.invalidate();
      this.cancelInFlight('页面已关闭');
    });
  }

  protected override onStart(): void {
    this.ownSubscription(this.hosts.events.lifecycle((state) => this.onResumed(state)));
    this.ownSubscription(
      this.hosts.events.session((event) => this.resetPreferencesOnSessionChange(event)),
    );
    void this.refreshPermission();
    void this.loadNotificationPreferences();
  }

  get canEdit(): boolean {
    return canEditNotificationPreferences(this.permission, this.preference);
  }

  /** Back in the foreground: read what may have changed meanwhile (a grant in the settings). */
  onResumed(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.alive) return;
    if (this.permission.phase !== 'acting') void this.refreshPermission();
    void this.loadNotificationPreferences();
  }

  async refreshPermission(): Promise<void> {
    const ticket = this.permissionGeneration.next();
    this.setPermission({ phase: 'checking' });
    try {
      const status = await this.hosts.permission.read();
      if (this.permissionGeneration.isCurrent(ticket)) {
        this.setPermission({ phase: 'known', permissionStatus: status });
      }
    } catch {
      if (this.permissionGeneration.isCurrent(ticket)) this.setPermission({ phase: 'readFailed' });
    }
  }

  /** The permission card's button. */
  async onPermissionTap(): Promise<void> {
    const { phase, permissionStatus, permissionAskedHere } = this.permission;
    if (phase === 'readFailed') {
      await this.refreshPermission();
      return;
    }
    if (phase !== 'known' || permissionStatus === null) return;
    // A read that is still under way will not overwrite what the action brings.
    const ticket = this.permissionGeneration.next();
    this.setPermission({ phase: 'acting' });
    const { permission, ui } = this.hosts;
    let outcome: Partial<PermissionHalf> = {};
    if (permissionStatus === 'denied' && !permissionAskedHere) {
      try {
        const answer = await permission.requestOnce();
        outcome = { permissionStatus: answer, permissionAskedHere: true };
        if (this.alive && !allowsNotifications(answer)) ui.showSnackBar(PERMISSION_DECLINED);
      } catch {
        if (this.alive) ui.showSnackBar(PERMISSION_ACTION_FAILED);
      }
    } else {
      try {
        const opened = await permission.openSystemSettings();
        if (this.alive && !opened) ui.showSnackBar(SETTINGS_NOT_OPENED);
      } catch {
        if (this.alive) ui.showSnackBar(PERMISSION_ACTION_FAILED);
      }
    }
    if (this.permissionGeneration.isCurrent(ticket)) {
      this.setPermission({ ...outcome, phase: 'known' });
    }
  }

  async loadNotificationPreferences(): Promise<void> {
    const { phase } = this.preference;
    if (phase === 'saving' || phase === 'signedOut' || !this.alive) return;
    const signal = this.restartRequest('重新读取偏好');
    const ticket = this.generation.next();
    this.setPreference({ phase: 'loading' });
    try {
      const value = await this.hosts.api.fetch(signal);
      if (this.generation.isCurrent(ticket)) {
        this.setPreference({ phase: 'idle', preferences: value });
      }
    } catch {
      if (this.generation.isCurrent(ticket)) this.setPreference({ phase: 'loadFailed' });
    }
  }

  /** One change: shown at once, sent alone; the server's answer wins, a failure rolls back. */
  async saveNotificationPreferences(changes: NotificationPreferenceChange): Promise<void> {
    const previous = this.preference.preferences;
    if (previous === null || !this.canEdit) return;
    let guess: NotificationPreferences;
    try {
      guess = mergePreferenceChanges(previous, changes);
    } catch {
      // A change the strict rules refuse is not sent (the page never offers one).
      return;
    }
    const signal = this.restartRequest('开始保存偏好');
    const ticket = this.generation.next();
    this.setPreference({ phase: 'saving', preferences: guess });
    try {
      const saved = await this.hosts.api.patch(changes, signal);
      if (this.generation.isCurrent(ticket)) {
        this.setPreference({ phase: 'idle', preferences: saved });
      }
    } catch {
      if (!this.generation.isCurrent(ticket)) return;
      this.setPreference({ phase: 'idle', preferences: previous });
      this.hosts.ui.showSnackBar(PREFERENCES_SAVE_FAILED);
    }
  }

  /** Asks for a new time of one end; the same time sends nothing, the other end's is refused. */
  async changeQuietHours(end: QuietHoursEnd): Promise<void> {
    const value = this.preference.preferences;
    if (value === null || !this.canEdit) return;
    const ticket = this.generation.current;
    const current = value[END_FIELDS[end]];
    const answer = await this.hosts.ui.askQuietHoursTime(end, parseQuietTime(current));
    if (answer === undefined || !this.generation.isCurrent(ticket) || !this.canEdit) return;
    const text = formatQuietTime(answer);
    if (text === current) return;
    const other = value[END_FIELDS[end === 'start' ? 'end' : 'start']];
    if (text === other) {
      this.hosts.ui.showSnackBar(QUIET_HOURS_EQUAL);
      return;
    }
    await this.saveNotificationPreferences({ [END_KEYS[end]]: text });
  }

  /** A sign-in or a sign-out elsewhere: the value belongs to another session now. */
  resetPreferencesOnSessionChange(event: TokenLifecycleEvent): void {
    this.cancelInFlight('账号会话已变化');
    this.generation.invalidate();
    const signedOut = event === 'deleted';
    this.setPreference({ phase: signedOut ? 'signedOut' : 'idle', preferences: null });
    if (!signedOut) void this.loadNotificationPreferences();
  }

  private setPermission(change: Partial<PermissionHalf>): void {
    this.permission = { ...this.permission, ...change };
    this.changed();
  }

  private setPreference(change: Partial<PreferenceHalf>): void {
    this.preference = { ...this.preference, ...change };
    this.changed();
  }

  private restartRequest(reason: string): AbortSignal {
    this.cancelInFlight(reason);
    const controller = new AbortController();
    this.inFlight = controller;
    return controller.signal;
  }

  private cancelInFlight(reason: string): void {
    this.inFlight?.abort(new Error(reason));
    this.inFlight = null;
  }
}
