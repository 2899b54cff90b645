import type { ReactNode } from 'react';
import { hrefOf, ScreenState } from '../../../core/navigation';
import {
  KeyedSingleFlight,
  type Listenable,
  SingleFlight,
  type StreamSubscription,
} from '../../../core/state';
import type { PracticeHeroSummary } from '../model/heroSummary';
import type { PracticeSession } from '../model/practiceSession';
import {
  type MarketTrainingRequest,
  type MarketTrainingSubmit,
  SampleStartFailure,
} from '../setup/MarketTrainingSheetState';
import {
  disposeHomeSampleRequest,
  type HomeSampleStart,
  handleExistingSampleSession,
  handleHomeStartIntent,
  marketOptionsFromSelection,
  NO_SAMPLE_START,
  type PracticeHomeStartHost,
  type PracticeSampleStartOptions,
  type SampleTrainingOutcome,
  startPatternPractice,
  startPracticeFromHome,
  startSampleTraining,
  type TrendDirection,
} from '../start/homeStartFlows';
import type { PracticeStartController } from '../start/PracticeStartController';

const PRACTICE_HOME_ROUTE = 'practice-kline';
const PRACTICE_RESULT_ROUTE = 'kline-practice-result';

const homeStarting = (start: string) => hrefOf('practice-kline', {}, { start });

/** Where each entry leads a guest after signing in. */
const GUEST_NEXT = {
  random: homeStarting('random'),
  custom: homeStarting('custom'),
  market: homeStarting('market'),
  up: homeStarting('up'),
  down: homeStarting('down'),
  statistics: hrefOf('kline-practice-statistics'),
  history: hrefOf('kline-practice-history'),
} as const;

/** What the home reads of today's figures and drives of their loading. */
export interface HomeHeroController extends Listenable {
  readonly summary: PracticeHeroSummary;
  readonly hasSummary: boolean;
  readonly signedOut: boolean;
  readonly loading: boolean;
  loadHeroSummaryOnce(): Promise<void>;
  resetHeroOnAccountChange(): void;
  dispose(): void;
}

/** What the home reads of its history list and drives of its loading. */
export interface HomeHistoryController extends Listenable {
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly loadError: string | null;
  readonly refreshError: string | null;
  readonly loadMoreError: string | null;
  /** Changes with every page, so the load-more trigger asks once per page. */
  readonly pageKey: number;
  /** The list's filter; part of the load-more trigger key. */
  readonly filter: unknown;
  loadPracticeHistoryFirstPage(): Promise<void>;
  refreshPracticeHistoryList(): Promise<void>;
  loadPracticeHistoryMore(): Promise<void>;
  resetHistoryOnAccountChange(): void;
  dispose(): void;
}

/** The app router as the home watches it. */
export interface HomeRouter {
  currentRouteName(): string | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface PracticeHomeConfig {
  readonly guest: boolean;
  /** Completes once the start-up agreement is accepted; none in guest mode. */
  readonly agreement: Promise<void> | null;
  readonly start: string | null;
  readonly intent: string | null;
}

export interface PracticeHomeDeps {
  readonly hero: HomeHeroController;
  readonly history: HomeHistoryController;
  readonly startController: PracticeStartController;
  readonly tokenEvents: { listen(listener: () => void): StreamSubscription };
  readonly lifecycle: { listen(listener: (state: string) => void): StreamSubscription };
  readonly readToken: () => Promise<string | null>;
  readonly syncPending: () => Promise<void>;
  readonly openLoginPage: (next: string) => void;
  readonly afterFrame: (run: () => void) => void;
  readonly showSnackBar: (text: string) => void;
  readonly showErrorToast: (text: string) => void;
  readonly showDialog: <T>(
    builder: (close: (value?: T) => void) => ReactNode,
  ) => Promise<T | undefined>;
  readonly openSession: (session: PracticeSession) => void;
  readonly openResult: (sessionId: number) => Promise<void>;
  readonly openStatistics: () => void;
  readonly showCustomSheet: () => Promise<PracticeSession | null>;
  /** Drops "start" and "intent" from the home's address, the page staying as it is. */
  readonly clearStartQuery: () => Promise<void>;
  /** The market sheet over the given start; answers the labels once a start went through. */
  readonly showMarketSheet: (
    submit: MarketTrainingSubmit,
  ) => Promise<MarketTrainingRequest | undefined>;
}

/**
 * `startingUp` until the start-up agreement is accepted and the first loads are under way (a
 * guest's home stays there: it loads nothing); `running` after, when resumes and sign-in changes
 * reload it.
 */
export type PracticeHomePhase = 'startingUp' | 'running';

/**
 * The practice home: when its figures and history load and refresh, the upload of locally
 * finished sessions, sign-in changes, app resumes, route returns and start intents. Guest mode
 * loads nothing and turns every entry into the sign-in prompt.
 */
export class PracticeHomeState extends ScreenState implements PracticeHomeStartHost {
  /** The sample start the sample flows run. */
  sample: HomeSampleStart = NO_SAMPLE_START;
  phase: PracticeHomePhase = 'startingUp';
  readonly startup: Promise<void>;
  private readonly refreshJob = new SingleFlight<void>();
  private readonly uploadJob = new SingleFlight<void>();
  private readonly routeReturnJob = new SingleFlight<void>();
  /**
   * One start of each entry at a time, from the tap to the session it opens: a second tap while
   * that start looks up the running session, asks about it or shows its sheet joins it instead
   * of asking again. Entries of other kinds keep their own guards (busy flags, sheet messages).
   */
  private readonly startJobs = new KeyedSingleFlight<void>();
  private watchedRouter: HomeRouter | null = null;
  private wasOnHome = false;
  private lastRouteName: string | undefined;
  private lastStartKey: string | null = null;
  private config: PracticeHomeConfig;
  private startupResolve!: () => void;

  constructor(
    config: PracticeHomeConfig,
    readonly deps: PracticeHomeDeps,
  ) {
    super();
    this.config = config;
    this.startup = new Promise((resolve) => {
      this.startupResolve = resolve;
    });
  }

  get guest(): boolean {
    return this.config.guest;
  }

  protected override onStart(): void {
    const deps = this.deps;
    for (const notifier of [deps.startController, deps.hero, deps.history]) {
      this.listenTo(notifier, () => this.changed());
    }
    // Released in this order: lifecycle, router, token events, history, sample token, hero,
    // start controller.
    this.ownSubscription(
      deps.lifecycle.listen((state) => {
        if (state === 'resumed') this.onResumed();
      }),
    );
    this.onRelease(() => this.detachRouter());
    this.ownSubscription(deps.tokenEvents.listen(() => this.onTokenEvent()));
    this.ownController(deps.history);
    this.onRelease(() => disposeHomeSampleRequest(this));
    this.ownController(deps.hero);
    this.ownController(deps.startController);
    void this.runPracticeHomeStartup().finally(() => this.startupResolve());
    this.handleHomeStartIntent();
  }

  /** A new configuration of the route (another query). */
  updateConfig(config: PracticeHomeConfig): void {
    if (
      config.start === this.config.start &&
      config.intent === this.config.intent &&
      config.guest === this.config.guest
    ) {
      return;
    }
    this.config = { ...this.config, start: config.start, intent: config.intent };
    this.handleHomeStartIntent();
  }

  private async runPracticeHomeStartup(): Promise<void> {
    if (this.guest) return;
    if (this.config.agreement) await this.config.agreement;
    if (!this.attached()) return;
    this.phase = 'running';
    const loads = Promise.all([
      this.deps.hero.loadHeroSummaryOnce(),
      this.refreshPracticeHistory(false),
    ]);
    void this.ensurePracticeHomeLoaded();
    await loads.catch(() => {});
  }

  private onResumed(): void {
    if (this.phase !== 'running' || this.guest || !this.attached()) return;
    void this.deps.hero.loadHeroSummaryOnce();
    void this.ensurePracticeHomeLoaded();
  }

  private onTokenEvent(): void {
    if (!this.attached() || this.phase !== 'running' || this.guest) return;
    this.deps.history.resetHistoryOnAccountChange();
    this.deps.hero.resetHeroOnAccountChange();
    void this.refreshPracticeHomeOnce();
    void this.ensurePracticeHomeLoaded();
  }

  refreshPracticeHomeOnce(): Promise<void> {
    return this.refreshJob.run(() => this.refreshPracticeHomeData());
  }

  private async refreshPracticeHomeData(): Promise<void> {
    if (this.guest) return;
    await Promise.all([
      this.deps.hero.loadHeroSummaryOnce().catch(() => {}),
      this.refreshPracticeHistory(true),
    ]);
    const error = this.deps.history.refreshError;
    if (this.attached() && error) this.showPracticeHomeError(error);
  }

  async refreshPracticeHistory(refresh = false): Promise<void> {
    if (this.guest) return;
    let token: string | null;
    try {
      token = await this.deps.readToken();
    } catch {
      return;
    }
    if (!this.attached() || !token?.trim()) return;
    await (refresh
      ? this.deps.history.refreshPracticeHistoryList()
      : this.deps.history.loadPracticeHistoryFirstPage());
  }

  ensurePracticeHomeLoaded(): Promise<void> {
    return this.uploadJob.run(async () => {
      if (this.guest) return;
      try {
        await this.deps.syncPending();
      } catch {
        // The next trigger tries again; each session records its own failure.
      }
    });
  }

  private async waitHomeStartupThenRefresh(): Promise<void> {
    await this.startup;
    if (!this.attached()) return;
    await this.ensurePracticeHomeLoaded();
    if (!this.attached()) return;
    await this.refreshPracticeHomeOnce();
  }

  showPracticeHomeError(message: string): void {
    this.deps.showSnackBar(message);
  }

  // Route watching.

  attachHomeRouteListener(router: HomeRouter): void {
    if (router === this.watchedRouter || !this.attached()) return;
    this.detachRouter();
    this.watchedRouter = router;
    this.lastRouteName = router.currentRouteName();
    this.wasOnHome = this.lastRouteName === PRACTICE_HOME_ROUTE;
    router.addListener(this.onRouteChange);
  }

  private detachRouter(): void {
    this.watchedRouter?.removeListener(this.onRouteChange);
    this.watchedRouter = null;
  }

  private readonly onRouteChange = (): void => {
    const router = this.watchedRouter;
    if (!router) return;
    const name = router.currentRouteName();
    const cameBack = name === PRACTICE_HOME_ROUTE && !this.wasOnHome;
    const enteredResult = name === PRACTICE_RESULT_ROUTE && name !== this.lastRouteName;
    this.wasOnHome = name === PRACTICE_HOME_ROUTE;
    this.lastRouteName = name;
    if (!cameBack && !enteredResult) return;
    this.deps.afterFrame(() => {
      if (this.attached()) void this.routeReturnJob.run(() => this.waitHomeStartupThenRefresh());
    });
  };

  // Start intents.

  handleHomeStartIntent(): void {
    this.lastStartKey = handleHomeStartIntent(
      this,
      this.config,
      this.lastStartKey,
      () => this.startup,
      this.deps.afterFrame,
    );
  }

  // Entries.

  startPracticeFromHome(): Promise<void> {
    return this.startJobs.run('random', () => startPracticeFromHome(this));
  }

  startCustomPractice(): Promise<void> {
    return this.startJobs.run('custom', async () => {
      if (this.guest) {
        this.deps.openLoginPage(GUEST_NEXT.custom);
        return;
      }
      const session = await this.deps.showCustomSheet();
      if (this.attached() && session) this.openPracticeSessionRoute(session);
    });
  }

  startPatternPractice(direction: TrendDirection): Promise<void> {
    return this.startJobs.run(direction, () => startPatternPractice(this, direction));
  }

  /** The market sheet; its start is a sample start of the home, resolved once it closes. */
  startMarketPractice(): Promise<void> {
    return this.startJobs.run('market', () => this.runMarketPractice());
  }

  private async runMarketPractice(): Promise<void> {
    if (this.guest) {
      this.deps.openLoginPage(GUEST_NEXT.market);
      return;
    }
    let outcome: SampleTrainingOutcome | null = null;
    let options: PracticeSampleStartOptions | null = null;
    const submitMarketSelection = async (request: MarketTrainingRequest): Promise<boolean> => {
      options = marketOptionsFromSelection(request.marketScope, request.direction);
      outcome = await startSampleTraining(this, options);
      if (!this.attached()) return false;
      if (outcome.message) throw new SampleStartFailure(outcome.message);
      return Boolean(outcome.created || outcome.existing);
    };
    const chosen = await this.deps.showMarketSheet(submitMarketSelection);
    const done = outcome as SampleTrainingOutcome | null;
    if (!this.attached() || !chosen || !done || !options) return;
    if (done.created) this.openPracticeSessionRoute(done.created);
    else if (done.existing) await handleExistingSampleSession(this, done.existing, options);
  }

  openPracticeStatisticsFromHome(): void {
    if (this.guest) this.deps.openLoginPage(GUEST_NEXT.statistics);
    else this.deps.openStatistics();
  }

  openHistoryFromGuest(): void {
    if (this.guest) this.deps.openLoginPage(GUEST_NEXT.history);
  }

  openPracticeResultRoute(sessionId: number): Promise<void> {
    return this.deps.openResult(sessionId);
  }

  // What the start flows need of the home.

  attached(): boolean {
    return this.alive;
  }

  get startController(): PracticeStartController {
    return this.deps.startController;
  }

  openLoginPage(next: string): void {
    this.deps.openLoginPage(next);
  }

  clearStartQuery(): Promise<void> {
    return this.deps.clearStartQuery();
  }

  openPracticeSessionRoute(session: PracticeSession): void {
    this.deps.openSession(session);
  }

  /** A start waits for a running upload, so it never meets a session this phone finished. */
  async beforeStart(): Promise<void> {
    if (this.uploadJob.isRunning) await this.ensurePracticeHomeLoaded();
  }

  showDialog<T>(builder: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
    return this.deps.showDialog(builder);
  }

  showSnackBar(text: string): void {
    this.deps.showSnackBar(text);
  }

  showErrorToast(text: string): void {
    this.deps.showErrorToast(text);
  }

  rebuild(): void {
    this.changed();
  }
}
