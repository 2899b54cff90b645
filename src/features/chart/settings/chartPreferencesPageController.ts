import { ChangeNotifier, GenerationGuard, SingleFlight } from '../../../core/state';
import {
  type CandleStyle,
  type ChartPreferencesChanges,
  COLOR_VISION_STYLE,
  copyChartPreferencesWith,
  defaultChartPreferences,
  isStandInChartPreferences,
  type MovingAverageSlot,
  type PracticeChartPreferences,
  type PriceColorStyle,
} from '../model/chartPreferences';
import {
  copyMovingAverageSlotWith,
  createMovingAverageSettings,
  defaultMovingAverageSlots,
} from '../model/movingAverageSettings';
import {
  type ChartPreferencesStore,
  loadChartPreferences,
  saveChartPreferences,
} from '../preferences/chartPreferencesStore';

/**
 * What a page does after a failed write: show the stored values again (the settings overview),
 * or put back the values shown before the change (the appearance and moving-average pages).
 */
export type SaveFailureRecovery = 'reloadStored' | 'restorePrevious';

export interface ChartPreferencesPageOptions {
  readonly store: ChartPreferencesStore;
  /** Shows the page's 4 s failure snack bar; called only while the page is shown. */
  readonly showSaveFailure: (text: string) => void;
  /** Whether the page still exists; answers that arrive after it has gone are dropped. */
  readonly isShown: () => boolean;
}

/**
 * The state of a chart settings page: the preferences shown (absent until loaded) and whether a
 * save runs. Every change is written at once, one write at a time; taps during a write are
 * dropped. Nothing touches state or shows a message once the page is no longer shown.
 */
export abstract class ChartPreferencesPageController extends ChangeNotifier {
  private current: PracticeChartPreferences | undefined;
  private savingNow = false;
  private started = false;
  private readonly saves = new SingleFlight<void>();
  private runningSave: Promise<void> = Promise.resolve();
  private readonly loads = new GenerationGuard();

  protected abstract readonly recovery: SaveFailureRecovery;
  protected abstract readonly failureText: string;

  constructor(protected readonly options: ChartPreferencesPageOptions) {
    super();
  }

  get preferences(): PracticeChartPreferences | undefined {
    return this.current;
  }

  get saving(): boolean {
    return this.savingNow;
  }

  /** Whether the page still exists (covered pages do; popped ones do not). */
  get isShown(): boolean {
    return this.options.isShown();
  }

  /** The first load, when the page is created; later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.reload();
  }

  /** Reads the stored preferences into the page; waits for a running write first. */
  async reload(): Promise<void> {
    if (this.saves.isRunning) await this.runningSave;
    await this.loadIntoPage();
  }

  private async loadIntoPage(): Promise<void> {
    const ticket = this.loads.next();
    const loaded = await loadChartPreferences(this.options.store);
    if (!this.isShown || !this.loads.isCurrent(ticket)) return;
    this.current = loaded;
    this.notifyListeners();
  }

  /**
   * Shows the current preferences with some fields replaced at once and writes them; dropped
   * while another write runs. Derived from what is shown, so preferences that stand in for
   * unread settings stay unsaveable.
   */
  protected saveChanges(changes: ChartPreferencesChanges): Promise<void> {
    const current = this.current;
    if (!current || this.saves.isRunning) return Promise.resolve();
    const next = copyChartPreferencesWith(current, changes);
    this.runningSave = this.saves.run(() => this.write(next));
    return this.runningSave;
  }

  private async write(next: PracticeChartPreferences): Promise<void> {
    const previous = this.current;
    // A load that started before this change must not show older values over it.
    this.loads.invalidate();
    this.current = next;
    this.savingNow = true;
    this.notifyListeners();
    try {
      await saveChartPreferences(this.options.store, next);
    } catch {
      if (!this.isShown) return;
      // Putting back values that stand in for unread settings would leave the page unable to
      // save at all; such a page reads the store again instead.
      if (this.recovery === 'restorePrevious' && previous && !isStandInChartPreferences(previous)) {
        this.current = previous;
        this.notifyListeners();
        this.options.showSaveFailure(this.failureText);
      } else {
        this.options.showSaveFailure(this.failureText);
        await this.loadIntoPage();
      }
    } finally {
      if (this.isShown) {
        this.savingNow = false;
        this.notifyListeners();
      }
    }
  }
}

export const KLINE_SETTINGS_SAVE_FAILED = 'K线设置保存失败，请重试';
export const CHART_APPEARANCE_SAVE_FAILED = 'K线外观保存失败，请重试';
export const MOVING_AVERAGE_SAVE_FAILED = '均线设置保存失败，请重试';

/** The switches of the settings overview, by preference field. */
export type KlineSettingsSwitch =
  | 'showPositionCostLine'
  | 'showLatestCloseLine'
  | 'crosshairEnabled'
  | 'soundEnabled'
  | 'hapticsEnabled';

/** The K线设置 overview: a failed write shows the stored values again. */
export class KlineSettingsPageController extends ChartPreferencesPageController {
  protected readonly recovery = 'reloadStored';
  protected readonly failureText = KLINE_SETTINGS_SAVE_FAILED;

  setSwitch(field: KlineSettingsSwitch, value: boolean): Promise<void> {
    return this.saveChanges({ [field]: value });
  }

  /** The orientation sheet's answer: saved only when it changes the stored orientation. */
  applyOrientationAnswer(portrait: boolean | undefined): Promise<void> {
    const current = this.preferences;
    if (!this.isShown || portrait === undefined || !current || this.saving) {
      return Promise.resolve();
    }
    if (portrait === current.portraitMode) return Promise.resolve();
    return this.saveChanges({ portraitMode: portrait });
  }

  /** "恢复默认设置": every field, the lines included, back to the defaults. */
  resetToDefaults(): Promise<void> {
    const { standardPriceColorStyle: _standard, ...defaults } = defaultChartPreferences;
    return this.saveChanges(defaults);
  }
}

/** The K线外观 page: a failed write puts the earlier values back. */
export class ChartAppearancePageController extends ChartPreferencesPageController {
  protected readonly recovery = 'restorePrevious';
  protected readonly failureText = CHART_APPEARANCE_SAVE_FAILED;

  selectCandleStyle(candleStyle: CandleStyle): Promise<void> {
    return this.saveChanges({ candleStyle });
  }

  selectPriceColorStyle(priceColorStyle: PriceColorStyle): Promise<void> {
    return this.saveChanges({ priceColorStyle });
  }

  /** Off returns to the red/green style chosen before the blue/orange one. */
  toggleColorVisionMode(): Promise<void> {
    const current = this.preferences;
    if (!current || this.saving) return Promise.resolve();
    const on = current.priceColorStyle === COLOR_VISION_STYLE;
    return this.saveChanges({
      priceColorStyle: on ? current.standardPriceColorStyle : COLOR_VISION_STYLE,
    });
  }
}

/** The 均线设置 page: a failed write puts the earlier lines back. */
export class MovingAverageSettingsPageController extends ChartPreferencesPageController {
  protected readonly recovery = 'restorePrevious';
  protected readonly failureText = MOVING_AVERAGE_SAVE_FAILED;

  get slots(): readonly MovingAverageSlot[] {
    return this.preferences?.movingAverageSettings.slots ?? [];
  }

  saveMovingAverageSlots(slots: readonly MovingAverageSlot[]): Promise<void> {
    return this.saveChanges({ movingAverageSettings: createMovingAverageSettings(slots) });
  }

  toggleMovingAverageLine(index: number, enabled: boolean): Promise<void> {
    return this.replaceSlot(index, { enabled });
  }

  /** The period dialog's answer; dropped when it is absent, the page is gone or a save runs. */
  applyPeriodAnswer(index: number, period: number | undefined): Promise<void> {
    if (!this.isShown || period === undefined) return Promise.resolve();
    return this.replaceSlot(index, { period });
  }

  /** The colour sheet's answer, under the same conditions as the period's. */
  applyColorAnswer(index: number, color: number | undefined): Promise<void> {
    if (!this.isShown || color === undefined) return Promise.resolve();
    return this.replaceSlot(index, { color });
  }

  /** "恢复默认均线": only the lines go back to the defaults. */
  resetMovingAverages(): Promise<void> {
    return this.saveMovingAverageSlots(defaultMovingAverageSlots);
  }

  private replaceSlot(
    index: number,
    changes: Parameters<typeof copyMovingAverageSlotWith>[1],
  ): Promise<void> {
    const slot = this.slots[index];
    if (!slot || this.saving) return Promise.resolve();
    const slots = [...this.slots];
    slots[index] = copyMovingAverageSlotWith(slot, changes);
    return this.saveMovingAverageSlots(slots);
  }
}
