/*
 * The match page's orientation, system bars and chart preferences, hosted by the page: the
 * orientation is one of the preferences, and a turn of the screen, the bars and the way back
 * to portrait on the way out all follow from it.
 */
import {
  type ChartSettingsResult,
  copyChartPreferencesWith,
  defaultChartPreferences,
  type PracticeChartPreferences,
} from '../../chart';
import type { PkMatchPageDeps } from './matchPageDeps';

/** The preferences of a chart settings answer, the orientation as the page now has it. */
export function preferencesFromSettings(
  shown: PracticeChartPreferences,
  answer: ChartSettingsResult,
  portraitMode: boolean,
): PracticeChartPreferences {
  return copyChartPreferencesWith(shown, {
    movingAverageSettings: answer.movingAverageSettings,
    candleStyle: answer.candleStyle,
    priceColorStyle: answer.priceColorStyle,
    showPositionCostLine: answer.showPositionCostLine,
    showLatestCloseLine: answer.showLatestCloseLine,
    crosshairEnabled: answer.crosshairEnabled,
    soundEnabled: answer.soundEnabled,
    hapticsEnabled: answer.hapticsEnabled,
    portraitMode,
  });
}

/** What a turn of the screen is doing. */
type PkTurn =
  | 'none'
  /** A turn asked by the player is under way: another waits for it to end. */
  | 'switching'
  /** Back to portrait on the way out: no turn is taken meanwhile. */
  | 'restoring';

/** What the orientation needs of the page that hosts it. */
export interface PkOrientationHost {
  readonly deps: Pick<PkMatchPageDeps, 'screen' | 'device' | 'dialogs' | 'messages' | 'navigation'>;
  readonly alive: boolean;
  /** The versus intro is over: the bars may show. */
  readonly introDone: boolean;
  /** The page allows a turn of the screen now. */
  readonly mayTurn: boolean;
  /** The system back may close the page from now on. */
  letPop(): void;
}

export class PkMatchOrientation {
  chartPreferences: PracticeChartPreferences = defaultChartPreferences;
  portraitMode = true;
  private turn: PkTurn = 'none';
  /** Portrait and the bars were given back on the way out; the release need not again. */
  private portraitRestored = false;

  constructor(
    private readonly host: PkOrientationHost,
    private readonly changed: () => void,
  ) {}

  /** The page is turning back to portrait on its way out. */
  get restoringOrientation(): boolean {
    return this.turn === 'restoring';
  }

  /** What the page gives back when it goes: portrait and the bars, unless given already. */
  release(): void {
    if (this.portraitRestored) return;
    const screen = this.host.deps.screen;
    void screen.lockPortrait().catch(() => {});
    void screen.setSystemBars(true).catch(() => {});
  }

  applyMatchOrientationUi(showBars: boolean | null = null): Promise<void> {
    const show = this.host.introDone ? (showBars ?? this.portraitMode) : false;
    return this.setPkSystemUiMode(show);
  }

  async setPkSystemUiMode(showBars: boolean): Promise<void> {
    await this.host.deps.screen.setSystemBars(showBars).catch(() => {});
  }

  async applyChartPreferencesToPkMatch(): Promise<void> {
    const { deps } = this.host;
    try {
      const preferences = await deps.device.loadChartPreferences();
      if (!this.host.alive) return;
      this.chartPreferences = preferences;
      this.portraitMode = preferences.portraitMode;
      this.changed();
      await (this.portraitMode ? deps.screen.lockPortrait() : deps.screen.lockLandscape());
      if (this.host.alive) await this.applyMatchOrientationUi();
    } catch {
      // The page keeps the defaults and the orientation it has.
    }
  }

  async savePkMatchChartPreferences(preferences: PracticeChartPreferences): Promise<void> {
    await this.host.deps.device.saveChartPreferences(preferences).catch(() => {});
  }

  private setPortraitMode(toPortrait: boolean): void {
    if (this.portraitMode === toPortrait && this.chartPreferences.portraitMode === toPortrait) {
      return;
    }
    this.portraitMode = toPortrait;
    this.chartPreferences = copyChartPreferencesWith(this.chartPreferences, {
      portraitMode: toPortrait,
    });
    this.changed();
  }

  async toggleOrientation(toPortrait: boolean): Promise<void> {
    if (this.turn !== 'none' || !this.host.mayTurn) return;
    const { screen } = this.host.deps;
    const landscapeNow = screen.isLandscapeLayout();
    if (landscapeNow !== toPortrait) {
      this.setPortraitMode(toPortrait);
      await this.applyMatchOrientationUi(toPortrait);
      return;
    }
    this.turn = 'switching';
    try {
      await (toPortrait ? screen.lockPortrait() : screen.lockLandscape());
      await this.applyMatchOrientationUi(toPortrait);
      if (this.host.alive) this.setPortraitMode(toPortrait);
    } catch {
      if (this.host.alive) this.host.deps.messages.showActionError('屏幕方向切换失败，请重试');
    } finally {
      if (this.turn === 'switching') this.turn = 'none';
    }
  }

  async toggleOrientationFromLayout(): Promise<void> {
    await this.toggleOrientation(this.host.deps.screen.isLandscapeLayout());
    if (this.host.alive) await this.savePkMatchChartPreferences(this.chartPreferences);
  }

  async openPkChartSettings(): Promise<void> {
    const { deps } = this.host;
    const shown = this.chartPreferences;
    const answer: ChartSettingsResult | null = await deps.dialogs.chooseChartSettings(
      shown,
      !deps.screen.isLandscapeLayout(),
    );
    if (!this.host.alive || answer === null) return;
    await this.toggleOrientation(answer.portraitMode);
    if (!this.host.alive || !this.host.mayTurn) return;
    const next = preferencesFromSettings(shown, answer, this.portraitMode);
    this.chartPreferences = next;
    this.changed();
    await this.savePkMatchChartPreferences(next);
  }

  togglePkSound(): Promise<void> {
    const next = copyChartPreferencesWith(this.chartPreferences, {
      soundEnabled: !this.chartPreferences.soundEnabled,
    });
    this.chartPreferences = next;
    this.changed();
    return this.savePkMatchChartPreferences(next);
  }

  async restorePortraitForExit(): Promise<void> {
    const host = this.host;
    if (!host.alive) return;
    this.turn = 'restoring';
    this.changed();
    await host.deps.navigation.afterFrame();
    try {
      const { screen } = host.deps;
      await Promise.all([screen.lockPortrait(), screen.setSystemBars(true)]);
      await screen.waitForPortraitLayout();
      this.portraitRestored = true;
    } catch {
      // Closing goes on: the page below is portrait by its own lock.
    }
    if (!host.alive) return;
    this.turn = 'none';
    host.letPop();
    this.changed();
    await host.deps.navigation.afterFrame();
  }
}
