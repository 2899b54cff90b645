import { ScreenState } from '../../../core/navigation';
import {
  type ChartSettingsResult,
  copyChartPreferencesWith,
  defaultChartPreferences,
  KlineChartController,
  type PracticeChartPreferences,
} from '../../chart';
import { ReplayVipRequiredError } from '../api/pkApi';
import type { PkReplaySource } from '../data/PkReplayRepository';
import { preferencesFromSettings } from '../match/PkMatchOrientation';
import type { PkReplayPackage, PkReplayRole } from '../model/pkReplayPackage';
import { replayInitialCandleIndex } from './replayFigures';

export const REPLAY_TEXTS = {
  vipRequired: '查看他人操作记录需要 VIP',
  vipCheckFailed: '会员权益查询失败，请稍后重试',
  loadFailed: '复盘加载失败，请稍后重试',
  badLink: '复盘链接无效，请返回后重新打开',
} as const;

/** The replay page's platform and UI calls, one host per concern. */
export interface PkReplayPageDeps {
  readonly source: PkReplaySource;
  readonly preferences: {
    load(): Promise<PracticeChartPreferences>;
    save(preferences: PracticeChartPreferences): Promise<void>;
  };
  readonly screen: {
    lockPortrait(): Promise<void>;
    lockLandscape(): Promise<void>;
    /** Shows both system bars (true) or hides them. */
    setSystemBars(show: boolean): Promise<void>;
    /** The device's layout is portrait now (before the page measured its own). */
    isPortraitNow(): boolean;
    /** Waits (at most 800 ms on a phone) until the layout is portrait. */
    waitForPortraitLayout(): Promise<boolean>;
    /** An ordinary tablet without fold or hinge: the header's wide brand. */
    isOrdinaryTablet(): Promise<boolean>;
  };
  readonly dialogs: {
    chooseChartSettings(
      preferences: PracticeChartPreferences,
      portrait: boolean,
    ): Promise<ChartSettingsResult | null>;
  };
  readonly vip: {
    /** Whether the signed-in user may view `userId`'s operations; may offer the VIP sheet. */
    ensureCanViewOthersOperations(userId: number): Promise<boolean>;
  };
  readonly navigation: {
    afterFrame(): Promise<void>;
    /** The page's route is the current one. */
    isCurrent(): boolean;
    popOrGoPracticeHome(): void;
  };
}

export interface PkReplayPageInput {
  /** None when the route's id is no positive whole number: nothing is asked for. */
  readonly matchId: number | null;
  /** Opened by a route of its own: portrait comes back on the way out. */
  readonly standalone: boolean;
}

/** Where the load stands. */
export type PkReplayPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly errorText: string }
  | {
      readonly kind: 'shown';
      readonly replay: PkReplayPackage;
      /** The server's package is on its way while a local preview is shown. */
      readonly refreshing: boolean;
      /** It failed while a local preview is shown. */
      readonly opponentLoadFailed: boolean;
    };

/** The way out: the exit sequence runs (`exiting`), then a back action may close (`allowPop`). */
type PkReplayExit = 'none' | 'exiting' | 'allowPop';

/** The moving averages a replay starts with, until the saved preferences arrive: 5, 10 and 20. */
const initialPreferences = (): PracticeChartPreferences =>
  copyChartPreferencesWith(defaultChartPreferences, {
    movingAverageSettings: {
      slots: defaultChartPreferences.movingAverageSettings.slots.map((slot) => ({
        ...slot,
        enabled: [5, 10, 20].includes(slot.period),
      })),
    },
  });

/**
 * The replay page: one finished match from the cache (or this device's preview of it) and then
 * the server, the chosen side, the chart's preferences and orientation, and the way out.
 * Booleans: `viewportReady` (the chart has been placed for the first package),
 * `portraitRestored` (the exit gave portrait back, so the disposal need not) and `tablet`.
 */
export class PkReplayPageState extends ScreenState {
  readonly chartController = new KlineChartController();
  phase: PkReplayPhase = { kind: 'loading' };
  chartPreferences: PracticeChartPreferences = initialPreferences();
  selectedRole: PkReplayRole = 'me';
  viewportReady = false;
  portraitRestored = false;
  /** The device answered that it is an ordinary tablet. */
  tablet = false;
  /** Whether the last layout was taller than wide; none before the first. */
  portraitLayout: boolean | null = null;
  private exit: PkReplayExit = 'none';
  private load: AbortController | null = null;

  constructor(
    private readonly deps: PkReplayPageDeps,
    readonly input: PkReplayPageInput,
  ) {
    super();
    this.onRelease(() => this.release());
  }

  get standalone(): boolean {
    return this.input.standalone;
  }
  get replay(): PkReplayPackage | null {
    return this.phase.kind === 'shown' ? this.phase.replay : null;
  }
  get errorText(): string | null {
    return this.phase.kind === 'failed' ? this.phase.errorText : null;
  }
  get refreshing(): boolean {
    return this.phase.kind === 'shown' && this.phase.refreshing;
  }
  get opponentLoadFailed(): boolean {
    return this.phase.kind === 'shown' && this.phase.opponentLoadFailed;
  }
  get exiting(): boolean {
    return this.exit === 'exiting';
  }
  get allowPop(): boolean {
    return this.exit === 'allowPop';
  }

  protected override onStart(): void {
    void this.deps.screen.isOrdinaryTablet().then(
      (tablet) => {
        if (!this.alive || !tablet) return;
        this.tablet = true;
        this.changed();
      },
      () => {},
    );
    void this.applyChartPreferencesToPkReplay();
    void this.loadPkReplay();
  }

  private isCurrent(token: AbortController): boolean {
    return this.alive && this.load === token && !token.signal.aborted;
  }

  /** A change of the shown package's flags; nothing while no package is shown. */
  private setShown(flags: { refreshing?: boolean; opponentLoadFailed?: boolean }): void {
    if (this.phase.kind !== 'shown') return;
    this.phase = { ...this.phase, ...flags };
    this.changed();
  }

  private fail(errorText: string): void {
    this.phase = { kind: 'failed', errorText };
    this.changed();
  }

  async loadPkReplay(): Promise<void> {
    this.load?.abort();
    const token = new AbortController();
    this.load = token;
    this.phase = { kind: 'loading' };
    this.selectedRole = 'me';
    this.viewportReady = false;
    this.changed();
    const matchId = this.input.matchId;
    if (matchId === null) {
      this.fail(REPLAY_TEXTS.badLink);
      return;
    }
    const { source } = this.deps;
    let cached: PkReplayPackage | null = null;
    try {
      cached = await source.readCached(matchId);
    } catch {
      cached = null;
    }
    if (!this.isCurrent(token)) return;
    if (cached && source.otherUserId !== null && !cached.localPreview) {
      // Another user's copy is theirs to show only while the viewer holds the right: the route
      // can be opened without the personal home's check, and the cache would skip the server's.
      await this.showOthersCached(cached, source.otherUserId, token);
      return;
    }
    if (cached) {
      this.onReplayDataLoaded(cached);
      if (!cached.localPreview) return;
      this.setShown({ refreshing: true });
    }
    try {
      const replay = await source.fetch(matchId, token.signal);
      if (this.isCurrent(token)) this.onReplayDataLoaded(replay);
    } catch (error) {
      if (!this.isCurrent(token)) return;
      if (error instanceof ReplayVipRequiredError) {
        this.fail(REPLAY_TEXTS.vipRequired);
        if (source.otherUserId !== null) await this.offerVip(source.otherUserId, token);
      } else if (this.replay?.localPreview) {
        this.setShown({ opponentLoadFailed: true });
      } else {
        this.fail(REPLAY_TEXTS.loadFailed);
      }
    } finally {
      if (this.isCurrent(token)) this.setShown({ refreshing: false });
    }
  }

  private async showOthersCached(
    cached: PkReplayPackage,
    userId: number,
    token: AbortController,
  ): Promise<void> {
    try {
      const granted = await this.deps.vip.ensureCanViewOthersOperations(userId);
      if (!this.isCurrent(token)) return;
      if (granted) this.onReplayDataLoaded(cached);
      else this.fail(REPLAY_TEXTS.vipRequired);
    } catch {
      if (this.isCurrent(token)) this.fail(REPLAY_TEXTS.vipCheckFailed);
    }
  }

  /** The VIP offer after a refusal; a granted right loads the whole replay again. */
  private async offerVip(userId: number, token: AbortController): Promise<void> {
    try {
      const granted = await this.deps.vip.ensureCanViewOthersOperations(userId);
      if (granted && this.isCurrent(token)) void this.loadPkReplay();
    } catch {
      if (this.isCurrent(token)) this.fail(REPLAY_TEXTS.vipCheckFailed);
    }
  }

  /** Asks the server again while a local preview is shown; one fetch at a time. */
  async reloadPkReplay(): Promise<void> {
    const token = this.load;
    const matchId = this.input.matchId;
    if (!token || matchId === null || this.refreshing || !this.replay?.localPreview) return;
    this.setShown({ refreshing: true, opponentLoadFailed: false });
    try {
      const replay = await this.deps.source.fetch(matchId, token.signal);
      if (this.isCurrent(token)) this.onReplayDataLoaded(replay);
    } catch {
      if (this.isCurrent(token)) this.setShown({ opponentLoadFailed: true });
    } finally {
      if (this.isCurrent(token)) this.setShown({ refreshing: false });
    }
  }

  /**
   * Shows a package. The first one is placed by where play began; a later one (the server's in
   * place of the preview) keeps the viewer's zoom and scroll.
   */
  onReplayDataLoaded(replay: PkReplayPackage): void {
    const previous = this.replay;
    const keepViewport = previous !== null && this.viewportReady;
    if (keepViewport) this.chartController.saveReplayChartViewport();
    this.phase = {
      kind: 'shown',
      replay,
      refreshing: this.refreshing,
      opponentLoadFailed: this.opponentLoadFailed,
    };
    this.changed();
    if (previous === null) {
      void this.placeFirstReplay(replay);
    } else if (keepViewport) {
      void this.deps.navigation.afterFrame().then(() => {
        if (this.alive) return this.chartController.restoreReplayChartViewport();
      });
    }
  }

  private async placeFirstReplay(replay: PkReplayPackage): Promise<void> {
    const index = replayInitialCandleIndex(replay);
    await this.deps.navigation.afterFrame();
    if (!this.alive || this.replay !== replay) return;
    // The chart measures its width in the frame it first shows; a second frame at most.
    if (!this.chartController.scrollChartToCandle(index, true)) {
      await this.deps.navigation.afterFrame();
      if (!this.alive || this.replay !== replay) return;
      this.chartController.scrollChartToCandle(index, true);
    }
    this.viewportReady = true;
    this.changed();
  }

  selectRole(role: PkReplayRole): void {
    if (this.selectedRole === role) return;
    this.selectedRole = role;
    this.changed();
  }

  /** Stored on every layout: taller than wide. */
  setLayout(width: number, height: number): void {
    const portrait = height > width;
    if (this.portraitLayout === portrait) return;
    this.portraitLayout = portrait;
    this.changed();
  }

  private get portraitNow(): boolean {
    return this.portraitLayout ?? this.deps.screen.isPortraitNow();
  }

  async applyChartPreferencesToPkReplay(): Promise<void> {
    try {
      const preferences = await this.deps.preferences.load();
      if (!this.alive) return;
      this.chartPreferences = preferences;
      this.changed();
      await this.deps.navigation.afterFrame();
      if (this.alive) await this.setPkReplayOrientation(preferences.portraitMode, false);
    } catch {
      // The defaults and the orientation stay.
    }
  }

  async setPkReplayOrientation(portrait: boolean, persist = true): Promise<void> {
    try {
      const { screen } = this.deps;
      if (this.portraitNow !== portrait) {
        await (portrait ? screen.lockPortrait() : screen.lockLandscape());
      }
      if (!this.alive) return;
      this.chartPreferences = copyChartPreferencesWith(this.chartPreferences, {
        portraitMode: portrait,
      });
      this.changed();
      if (persist) await this.deps.preferences.save(this.chartPreferences);
    } catch {
      // The orientation stays as it is; a failed save is not worth a message.
    }
  }

  togglePkReplayOrientation(): Promise<void> {
    return this.setPkReplayOrientation(!this.portraitNow);
  }

  async openPkReplayChartSettings(): Promise<void> {
    const shown = this.chartPreferences;
    const answer = await this.deps.dialogs.chooseChartSettings(shown, this.portraitNow);
    if (!this.alive || answer === null) return;
    await this.setPkReplayOrientation(answer.portraitMode);
    if (!this.alive) return;
    this.chartPreferences = preferencesFromSettings(
      this.chartPreferences,
      answer,
      answer.portraitMode,
    );
    this.changed();
    await this.deps.preferences.save(this.chartPreferences).catch(() => {});
  }

  /**
   * Leaves the replay; a page of its own route gives portrait and the bars back first and waits
   * for the portrait layout, so the page below never shows in landscape.
   */
  async exitPkReplay(): Promise<void> {
    if (this.exit !== 'none' || !this.alive) return;
    const { navigation, screen } = this.deps;
    if (this.standalone) {
      this.exit = 'exiting';
      this.changed();
      try {
        await navigation.afterFrame();
        await Promise.all([screen.lockPortrait(), screen.setSystemBars(true)]);
        await screen.waitForPortraitLayout();
        this.portraitRestored = true;
      } catch {
        // Leaving goes on in whatever orientation the device kept.
      }
      if (!this.alive) return;
    }
    this.exit = 'allowPop';
    this.changed();
    await navigation.afterFrame();
    if (this.alive && navigation.isCurrent()) navigation.popOrGoPracticeHome();
  }

  /** The disposal: the load's request goes, and portrait comes back unless the exit gave it. */
  private release(): void {
    this.load?.abort();
    if (!this.standalone || this.portraitRestored) return;
    void this.deps.screen.lockPortrait().catch(() => {});
    void this.deps.screen.setSystemBars(true).catch(() => {});
  }
}
