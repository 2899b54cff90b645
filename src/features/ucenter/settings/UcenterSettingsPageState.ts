import { logWarning } from '../../../core/log';
import { ScreenState } from '../../../core/navigation';
import { SingleFlight } from '../../../core/state';
import type { ThemeMode, ThemeModeController } from '../../../ui/theme/ThemeModeController';
import { confirmAndSignOut, LogoutController } from '../../account';
import {
  DEFAULT_VERSION_LABEL,
  type SettingsRoute,
  type UcenterSettingsAction,
  type UpdateCheckAnswer,
  updateCheckResultText,
} from './settingsEntries';

/** The page's lifecycle: idle, or a manual update check under way ("检查中…"). */
export type UcenterSettingsPhase = 'idle' | 'checkingUpdate';

export interface UcenterSettingsNavigation {
  /** Pushes a page by name; settles when it closes. */
  push(route: SettingsRoute, extra?: unknown): Promise<unknown>;
  /** After a sign-out: the user centre, which then shows its signed-out state. */
  goToUcenter(): void;
}

export interface UcenterSettingsUi {
  /** The appearance sheet; the chosen mode, or nothing when cancelled. */
  pickThemeMode(): Promise<ThemeMode | undefined>;
  /** Applies and stores a mode; a refused write rolls back and says so itself. */
  saveThemeMode(mode: ThemeMode): Promise<void>;
  confirmSignOut(): Promise<boolean | undefined>;
  showUpdateResult(title: string, message: string): Promise<void>;
  /** A 4 s snack bar replacing the current one. */
  showSnackBar(text: string): void;
  /** The WeChat customer-service chat; it tells its own failures while `isAlive` holds. */
  openCustomerService(isAlive: () => boolean): Promise<void>;
}

export interface UcenterSettingsDevice {
  /** The installed app's version name. */
  readVersionName(): Promise<string>;
  checkForUpdate(): Promise<UpdateCheckAnswer>;
}

/**
 * The "设置与服务" page: it opens the settings pages, changes the appearance in place, checks
 * for an update by hand and signs out. The appearance it shows follows the app-wide mode,
 * wherever that changes.
 */
export class UcenterSettingsPageState extends ScreenState {
  phase: UcenterSettingsPhase = 'idle';
  /** The page's copy of the app-wide mode. */
  appearance: ThemeMode;
  versionLabel = DEFAULT_VERSION_LABEL;
  readonly logout: LogoutController;
  private readonly updateCheck = new SingleFlight<void>();

  constructor(
    private readonly hosts: {
      navigation: UcenterSettingsNavigation;
      ui: UcenterSettingsUi;
      device: UcenterSettingsDevice;
      theme: ThemeModeController;
      /** The page's sign-out state; its own by default. */
      logout?: LogoutController;
    },
    /** Handed on to the profile editor only. */
    private readonly overview: unknown,
  ) {
    super();
    this.logout = this.ownController(hosts.logout ?? new LogoutController());
    this.appearance = hosts.theme.mode;
  }

  protected override onStart(): void {
    const { theme } = this.hosts;
    this.listenTo(theme, () => {
      if (theme.mode === this.appearance) return;
      this.appearance = theme.mode;
      this.changed();
    });
    this.appearance = theme.mode;
    void this.refreshVersionLabel();
  }

  /** "v" and the trimmed version name; nothing when it is empty or cannot be read. */
  async readVersionLabel(): Promise<string | null> {
    try {
      const version = (await this.hosts.device.readVersionName()).trim();
      return version === '' ? null : `v${version}`;
    } catch (error) {
      logWarning('[Settings] 读取应用版本失败', error);
      return null;
    }
  }

  private async refreshVersionLabel(): Promise<void> {
    const label = await this.readVersionLabel();
    if (label === null || !this.alive || label === this.versionLabel) return;
    this.versionLabel = label;
    this.changed();
  }

  async openSettingsEntry(action: UcenterSettingsAction, route?: SettingsRoute): Promise<void> {
    switch (action) {
      case 'appearance':
        return this.pickAndSaveThemeMode();
      case 'customerService':
        return this.hosts.ui.openCustomerService(() => this.alive);
      case 'checkForUpdates':
        return this.checkForUpdate();
      case 'signOut':
        return this.signOut();
      case 'profile':
        if (route) await this.hosts.navigation.push(route, this.overview);
        return;
      default:
        if (route) await this.hosts.navigation.push(route);
    }
  }

  async pickAndSaveThemeMode(): Promise<void> {
    const chosen = await this.hosts.ui.pickThemeMode();
    if (chosen === undefined || chosen === this.appearance || !this.alive) return;
    await this.hosts.ui.saveThemeMode(chosen);
  }

  /** One check at a time; an offered update waits until its dialog closes. */
  checkForUpdate(): Promise<void> {
    return this.updateCheck.run(async () => {
      this.phase = 'checkingUpdate';
      this.changed();
      // A check whose code could not even load (offline) is a failed check too.
      const answer = await this.hosts.device
        .checkForUpdate()
        .catch((): UpdateCheckAnswer => ({ status: 'failed' }));
      if (!this.alive) return;
      this.phase = 'idle';
      this.changed();
      if (answer.status === 'updateAvailable') {
        await answer.offer();
        return;
      }
      const [title, message] = updateCheckResultText(answer.status, this.versionLabel);
      await this.hosts.ui.showUpdateResult(title, message);
    });
  }

  /** Asks first; only a confirmed sign-out runs, and then this page leaves for the user centre. */
  signOut(): Promise<void> {
    const { navigation, ui } = this.hosts;
    const page = this;
    return confirmAndSignOut({
      controller: this.logout,
      get alive() {
        return page.alive;
      },
      showLogoutConfirmDialog: () => ui.confirmSignOut(),
      goToUcenter: () => navigation.goToUcenter(),
      showSnackBar: (text) => ui.showSnackBar(text),
    });
  }
}
