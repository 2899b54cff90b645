import { ChangeNotifier } from '../../core/state';
import type { SecureStore } from '../../core/storage/SecureStore';
import type { Brightness } from './colorRoles';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = 'app_theme_mode';

/** The text shown when a chosen appearance could not be stored. */
export const THEME_MODE_SAVE_FAILED = '外观模式保存失败，请重试';

/** Only the exact names count; any other text (also another letter case) means none stored. */
function parseThemeMode(text: string | null | undefined): ThemeMode | null {
  for (const mode of ['dark', 'light', 'system'] as const) if (text === mode) return mode;
  return null;
}

/** The brightness a mode gives, with the device's preference for "system". */
export function brightnessOf(mode: ThemeMode, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

/**
 * The app-wide appearance mode. It starts at "system" and reads the stored choice at most
 * once; a save switches at once and rolls back when the store refuses the write.
 */
export class ThemeModeController extends ChangeNotifier {
  private static shared: ThemeModeController | null = null;

  /** The process-wide controller, created on first use. */
  static get instance(): ThemeModeController {
    ThemeModeController.shared ??= new ThemeModeController();
    return ThemeModeController.shared;
  }

  /** Tests install their own controller (or null to start afresh). */
  static setInstanceForTesting(controller: ThemeModeController | null): void {
    ThemeModeController.shared = controller;
  }

  private current: ThemeMode = 'system';
  private loadedFlag = false;

  constructor(private store: SecureStore | null = null) {
    super();
  }

  /** The store is wired at start-up, once the platform store exists. */
  setStore(store: SecureStore): void {
    this.store = store;
  }

  get mode(): ThemeMode {
    return this.current;
  }

  get loaded(): boolean {
    return this.loadedFlag;
  }

  /** Reads `app_theme_mode` once per run; never fails. */
  async ensureThemeModeLoaded(): Promise<void> {
    if (this.loadedFlag) return;
    // Set before reading, so a failed or concurrent read never leads to a second one.
    this.loadedFlag = true;
    let stored: ThemeMode | null;
    try {
      stored = await this.readStoredThemeMode();
    } catch {
      return;
    }
    if (stored === null || stored === this.current) return;
    this.current = stored;
    this.notifyListeners();
  }

  async readStoredThemeMode(): Promise<ThemeMode | null> {
    if (!this.store) throw new Error('secure store not wired');
    return parseThemeMode(await this.store.read(THEME_MODE_KEY));
  }

  /** Switches at once, then stores; on a failed write switches back and rethrows. */
  async saveThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.current) return;
    const previous = this.current;
    this.current = mode;
    this.notifyListeners();
    try {
      if (!this.store) throw new Error('secure store not wired');
      await this.store.write(THEME_MODE_KEY, mode);
    } catch (error) {
      this.current = previous;
      this.notifyListeners();
      throw error;
    }
  }
}
