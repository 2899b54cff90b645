import { generateUuidV4 } from '../../../core/id';
import { isJsonMap, type JsonMap, readOptionalJsonInt } from '../../../core/json';
import { ScreenState } from '../../../core/navigation';
import type { ApiResponse } from '../../../core/net';
import {
  type CandleStyle,
  type ChartPeriod,
  type ChartSettingsResult,
  defaultChartPreferences,
  KlineChartController,
  type MovingAverageSettings,
  type PracticeChartPreferences,
  type PriceColorStyle,
} from '../../chart';
import {
  buildTradeMarkers,
  type CandleData,
  copyCandleWith,
  createTradeMarker,
  normalizeEpochMillis,
  type PracticeCandle,
  type PracticeTradeMark,
  practiceCandleToCandleData,
  type TradeMarker,
} from '../../market';
import { practiceFailureOf } from '../api/practiceFailures';
import { START_CONFLICT_CODE } from '../api/trainingStartConflict';
import {
  type ApplyLocalPracticeActionRequest,
  type FinishLocalPracticeRequest,
  localResponse,
  type PracticeLocalService,
  safeRatio,
  sellReturnRate,
} from '../data/PracticeLocalService';
import {
  PRACTICE_SESSION_GONE_TEXT,
  PracticeResultRouteLoader,
} from '../data/PracticeResultLoader';
import type { PracticeSessionResult } from '../model/practiceResult';
import type {
  PracticeActionResult,
  PracticeSession,
  PracticeTrainingAction,
} from '../model/practiceSession';
import { affordableLots, canTradeOnCurrentCandle, type TradePanelState } from './tradePanelRules';

const EMPTY_CANDLES_TEXT = '训练行情为空';

export interface TradeLotsChoice {
  readonly lots: number;
  readonly allIn: boolean;
}

export type CompletionDestination = 'review' | 'result';

/** An action call: the same arguments online and to the offline engine. */
export type ActionCall = ApplyLocalPracticeActionRequest;
export type FinishCall = FinishLocalPracticeRequest;

/** What the controller needs of the world: endpoints, the page's popups and navigation. */
export interface PracticeSessionHost {
  readSessionUserId(): Promise<string | null>;
  loadChartPreferences(): Promise<PracticeChartPreferences>;
  saveChartPreferences(preferences: PracticeChartPreferences): Promise<void>;
  applyOrientation(portrait: boolean): Promise<void>;
  showChartSettings(input: ChartSettingsResult): Promise<ChartSettingsResult | undefined>;
  createLocalService(): PracticeLocalService;
  fetchPracticeSession(id: number): Promise<PracticeSession>;
  /** The unfinished session, null when there is none. */
  fetchCurrentPracticeSession(): Promise<PracticeSession | null>;
  /** The envelope, because a 409 carries the unfinished session, which is played as well. */
  startPracticeSession(): Promise<ApiResponse<PracticeSession | null>>;
  postPracticeAction(call: ActionCall): Promise<ApiResponse<PracticeActionResult | null>>;
  postPracticeFinish(call: FinishCall): Promise<ApiResponse<JsonMap | null>>;
  fetchPracticeResult(id: number): Promise<ApiResponse<PracticeSessionResult | null>>;
  /**
   * A 4 s snack bar on the page. A keyed one (a failed action, finish or review load) replaces
   * the bar on screen; one without a key waits behind it.
   */
  showSnackBar(text: string, key?: string): void;
  showLotsSheet(isBuy: boolean, maxLots: number): Promise<TradeLotsChoice | undefined>;
  showCompletionDialog(): Promise<CompletionDestination | undefined>;
  showExitDialog(): Promise<boolean>;
  openResult(sessionId: number, loader: unknown): Promise<void>;
  openReview(sessionId: number, result: PracticeSessionResult): Promise<void>;
  /** Leaves the screen; a review without a page below goes to that session's result. */
  leave(reviewSessionId?: number): Promise<void>;
  actionFeedback(action: PracticeTrainingAction): void;
  errorFeedback(): void;
  trackStart(session: PracticeSession): void;
  trackComplete(session: PracticeSession, full: boolean): void;
  /** Milliseconds of a monotonic clock. */
  now(): number;
  /** Runs `run` once the next frame has been laid out (the chart has its new candles). */
  afterFrame(run: () => void): void;
  leaveToDailyActivities?(): Promise<void>;
  /** Stops a trade sound that plays (the sound switch turned off). */
  stopSound?(): void;
  /** Releases the sound player (the screen went away). */
  releaseFeedback?(): void;
  /** Calls back with true when the app returns to the foreground, false when it leaves it. */
  listenToLifecycle?(listener: (resumed: boolean) => void): { cancel(): void };
  newRequestId?(): string;
}

export interface PracticeSessionParams {
  readonly session?: PracticeSession | undefined;
  readonly sessionId?: number | undefined;
  readonly reviewResult?: PracticeSessionResult | undefined;
  /** Opened from the daily activities page: leaving goes back there, without asking in review. */
  readonly fromDailyActivities?: boolean | undefined;
}

/** A session shown read-only from its result (the review). */
function sessionFromPracticeResult(result: PracticeSessionResult): PracticeSession {
  const n = result.candles.length;
  return Object.freeze({
    id: result.sessionId,
    status: 'completed',
    startedAt: '',
    sourceMode: 'specified',
    stock: result.stock,
    blindMode: false,
    adjustment: 'qfq',
    windowStartDate: result.windowStartDate,
    windowEndDate: result.windowEndDate,
    items: result.candles,
    actions: Object.freeze([]),
    cursorIndex: n - 1,
    initialVisibleCount: Math.min(Math.max(result.initialVisibleCount, 1), Math.max(n, 1)),
    totalCount: n,
    initialCash: 2_000_000,
    cashBalance: 2_000_000,
    positionQuantity: 0,
    maxSellableLots: 0,
    averageCost: 0,
    totalProfit: result.totalProfit,
    returnRate: result.returnRate,
    lotSize: 100,
    activeDurationSeconds: result.durationSeconds ?? 0,
    snapshotHash: '',
  });
}

/** The action key of a request: one request id per cursor, side, lots and mode until it succeeds. */
const practiceActionKey = (
  cursor: number,
  action: PracticeTrainingAction,
  lots: number | undefined,
  allIn: boolean,
): string => `${cursor}|${action}|${lots ?? 0}|${allIn ? 'all' : 'fixed'}`;

/** The affordable lots a refused buy carries; none, or 0 when unreadable: no fallback either way. */
const maxBuyableLotsOf = (raw: unknown): number | undefined =>
  isJsonMap(raw) ? readOptionalJsonInt(raw, 'max_buyable_lots') : undefined;

class StateError extends Error {}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The session screen's state: loading (offline package first), the candles and markers shown,
 * trading with idempotent request ids, the hold queue, the finish and the completion.
 */
export class PracticeSessionController extends ScreenState implements TradePanelState {
  /** The chart's handle: the screen hands it to its chart, the controller scrolls through it. */
  readonly chartController = new KlineChartController();
  readonly requestIds = new Map<string, string>();
  finishRequestId: string | undefined;
  localService: PracticeLocalService | undefined;
  candles: CandleData[] = [];
  visibleCandles: readonly CandleData[] = [];
  period: ChartPeriod = 'daily';
  markers: readonly TradeMarker[] = [];
  session: PracticeSession | undefined;
  loadError: string | undefined;
  loading = true;
  visibleCount = 30;
  cursor = 29;
  lastInitialIndex = 29;
  totalCount = 30;
  lotSize = 100;
  initialCash = 2_000_000;
  cashBalance = 2_000_000;
  returnRate = 0;
  averageCost = 0;
  positionLots = 0;
  maxSellableLots = 0;
  submitting = false;
  holdLoopRunning = false;
  appInactive = false;
  pendingHolds = 0;
  finishing = false;
  completed = false;
  completionDialogOpen = false;
  navigatingAway = false;
  leaving = false;
  exitInProgress = false;
  storedActiveSeconds = 0;
  movingAverages: MovingAverageSettings = defaultChartPreferences.movingAverageSettings;
  candleStyle: CandleStyle = 'solid';
  colorStyle: PriceColorStyle = 'redUpGreenDown';
  standardColorStyle: PriceColorStyle = 'redUpGreenDown';
  showCostLine = true;
  showLatestCloseLine = true;
  crosshairEnabled = true;
  soundEnabled = true;
  hapticsEnabled = true;
  portrait = true;
  private pendingSession: PracticeSession | undefined;
  private stopwatchStartedAt: number | undefined;
  private stopwatchElapsed = 0;

  constructor(
    readonly params: PracticeSessionParams,
    private readonly host: PracticeSessionHost,
  ) {
    super();
    this.pendingSession = params.reviewResult
      ? sessionFromPracticeResult(params.reviewResult)
      : params.session;
  }

  get reviewMode(): boolean {
    return this.params.reviewResult !== undefined;
  }

  protected override onStart(): void {
    this.onRelease(() => this.stopStopwatch());
    this.onRelease(() => this.host.releaseFeedback?.());
    const lifecycle = this.host.listenToLifecycle?.((resumed) =>
      this.onAppLifecycleChanged(resumed),
    );
    if (lifecycle) this.ownSubscription(lifecycle);
    void this.applyChartPreferences();
  }

  /** The stored chart preferences and orientation first, then the session. */
  private async applyChartPreferences(): Promise<void> {
    const prefs = await this.host.loadChartPreferences().catch(() => defaultChartPreferences);
    if (!this.alive) return;
    this.movingAverages = prefs.movingAverageSettings;
    this.candleStyle = prefs.candleStyle;
    this.colorStyle = prefs.priceColorStyle;
    this.standardColorStyle = prefs.standardPriceColorStyle;
    this.showCostLine = prefs.showPositionCostLine;
    this.showLatestCloseLine = prefs.showLatestCloseLine;
    this.crosshairEnabled = prefs.crosshairEnabled;
    this.soundEnabled = prefs.soundEnabled;
    this.hapticsEnabled = prefs.hapticsEnabled;
    this.portrait = prefs.portraitMode;
    await this.host.applyOrientation(this.portrait).catch(() => {});
    if (this.alive && !this.leaving) await this.loadPracticeSession();
  }

  currentChartPreferences(): PracticeChartPreferences {
    return {
      movingAverageSettings: this.movingAverages,
      candleStyle: this.candleStyle,
      priceColorStyle: this.colorStyle,
      standardPriceColorStyle:
        this.colorStyle === 'blueUpOrangeDown' ? this.standardColorStyle : this.colorStyle,
      showPositionCostLine: this.showCostLine,
      showLatestCloseLine: this.showLatestCloseLine,
      portraitMode: this.portrait,
      crosshairEnabled: this.crosshairEnabled,
      soundEnabled: this.soundEnabled,
      hapticsEnabled: this.hapticsEnabled,
    };
  }

  private savePreferences(): Promise<void> {
    return this.host.saveChartPreferences(this.currentChartPreferences()).catch(() => {});
  }

  async toggleTradeSound(): Promise<void> {
    this.soundEnabled = !this.soundEnabled;
    this.changed();
    await this.savePreferences();
    if (!this.soundEnabled) this.host.stopSound?.();
  }

  async toggleOrientation(toPortrait: boolean): Promise<void> {
    if (this.leaving || this.navigatingAway) return;
    try {
      await this.host.applyOrientation(toPortrait);
      if (!this.alive) return;
      this.portrait = toPortrait;
      this.changed();
      await this.savePreferences();
    } catch {
      if (this.alive) this.host.showSnackBar('屏幕方向切换失败，请重试');
    }
  }

  async openPracticeChartSettings(): Promise<void> {
    const answer = await this.host.showChartSettings({
      movingAverageSettings: this.movingAverages,
      candleStyle: this.candleStyle,
      priceColorStyle: this.colorStyle,
      showPositionCostLine: this.showCostLine,
      showLatestCloseLine: this.showLatestCloseLine,
      crosshairEnabled: this.crosshairEnabled,
      portraitMode: this.portrait,
      soundEnabled: this.soundEnabled,
      hapticsEnabled: this.hapticsEnabled,
    });
    if (!answer || !this.alive) return;
    if (answer.portraitMode !== this.portrait) await this.toggleOrientation(answer.portraitMode);
    if (!this.alive || this.leaving) return;
    if (this.colorStyle !== 'blueUpOrangeDown') this.standardColorStyle = this.colorStyle;
    this.movingAverages = answer.movingAverageSettings;
    this.candleStyle = answer.candleStyle;
    this.colorStyle = answer.priceColorStyle;
    this.showCostLine = answer.showPositionCostLine;
    this.showLatestCloseLine = answer.showLatestCloseLine;
    this.crosshairEnabled = answer.crosshairEnabled;
    this.soundEnabled = answer.soundEnabled;
    this.hapticsEnabled = answer.hapticsEnabled;
    this.changed();
    await this.savePreferences();
  }

  // Stopwatch: trading time only, never time in the background.
  private startStopwatch(): void {
    if (this.stopwatchStartedAt === undefined) this.stopwatchStartedAt = this.host.now();
  }

  private stopStopwatch(): void {
    if (this.stopwatchStartedAt === undefined) return;
    this.stopwatchElapsed += this.host.now() - this.stopwatchStartedAt;
    this.stopwatchStartedAt = undefined;
  }

  get activeDurationSeconds(): number {
    const running =
      this.stopwatchStartedAt === undefined ? 0 : this.host.now() - this.stopwatchStartedAt;
    return this.storedActiveSeconds + Math.floor((this.stopwatchElapsed + running) / 1000);
  }

  get atLastCandle(): boolean {
    return this.totalCount >= 1 && this.cursor >= this.totalCount - 1;
  }

  get currentCandle(): CandleData | undefined {
    return this.visibleCandles[this.visibleCandles.length - 1];
  }

  get currentPrice(): number {
    return this.currentCandle?.close ?? 0;
  }

  onAppLifecycleChanged(resumed: boolean): void {
    this.appInactive = !resumed;
    if (resumed) {
      if (this.localService) void this.localService.syncLocalSessionOnce();
      if (this.session && !this.completed && !this.navigatingAway) this.startStopwatch();
    } else {
      this.pendingHolds = 0;
      this.stopStopwatch();
    }
  }

  private async ensurePracticeLocalService(): Promise<PracticeLocalService | undefined> {
    if (this.localService) return this.localService;
    if (this.reviewMode) return undefined;
    const userId = (await this.host.readSessionUserId())?.trim();
    if (!userId) return undefined;
    this.localService = this.host.createLocalService();
    return this.localService;
  }

  private async fetchSessionToPlay(): Promise<PracticeSession> {
    const id = this.params.sessionId;
    if (id !== undefined) return this.host.fetchPracticeSession(id);
    const current = await this.host.fetchCurrentPracticeSession();
    if (current) return current;
    const started = await this.host.startPracticeSession();
    if ((started.isSuccess || started.code === START_CONFLICT_CODE) && started.data) {
      return started.data;
    }
    throw new StateError(started.message);
  }

  async loadPracticeSession(): Promise<void> {
    const ticket = this.generation.next();
    const current = () => this.alive && this.generation.isCurrent(ticket);
    this.loading = true;
    this.loadError = undefined;
    this.changed();
    let s = this.pendingSession;
    this.pendingSession = undefined;
    try {
      const local = await this.ensurePracticeLocalService();
      if (!current()) return;
      const userId = (await this.host.readSessionUserId())?.trim() ?? '';
      if (!s && local) s = await local.findLocalSessionPackage(userId, this.params.sessionId);
      if (!current()) return;
      s ??= await this.fetchSessionToPlay();
      if (!current()) return;
      if (local && s.status === 'in_progress') {
        const cached = await local.cacheServerSessionLocally(userId, s);
        if (!current()) return;
        if (cached) s = cached;
        else this.localService = undefined;
      }
      this.show(s);
      if (this.reviewMode) {
        // The review opens on the first trading day, the history before it to its left.
        this.host.afterFrame(() => {
          if (this.alive) this.chartController.scrollChartToCandle(this.lastInitialIndex, true);
        });
      } else {
        if (s.status === 'in_progress') this.host.trackStart(s);
        this.followCursorAfterFrame(0);
        if (!this.completed && this.atLastCandle) await this.finishPracticeSession();
        else if (this.completed) {
          if (this.localService) void this.localService.syncLocalSessionOnce();
          void this.showPracticeCompletion();
        }
      }
    } catch (error) {
      if (!current()) return;
      this.loadError = errorText(practiceFailureOf(error));
      this.loading = false;
      this.changed();
    }
  }

  /** Candles, markers, volumes and the account of a loaded session. */
  private show(s: PracticeSession): void {
    let candles = s.items.map(practiceCandleToCandleData).sort((a, b) => a.time - b.time);
    if (candles.length === 0) throw new StateError(EMPTY_CANDLES_TEXT);
    const lot = s.lotSize >= 1 ? s.lotSize : 100;
    const marks: PracticeTradeMark[] = [];
    const addVolume = (index: number, action: string, lots: number) => {
      const candle = candles[index]!;
      if (action === 'buy') {
        candles[index] = copyCandleWith(candle, { buyVolume: (candle.buyVolume ?? 0) + lots });
      } else if (action === 'sell') {
        candles[index] = copyCandleWith(candle, { sellVolume: (candle.sellVolume ?? 0) + lots });
      }
    };
    const result = this.params.reviewResult;
    if (result) {
      for (const trade of result.trades) {
        const time = normalizeEpochMillis(trade.time);
        let index = candles.findIndex((c) => c.time === time);
        if (index < 0) index = trade.cursorIndex;
        if (index < 0 || index >= candles.length) continue;
        marks.push({
          time: candles[index]!.time,
          action: trade.action,
          quantity: trade.quantity,
          price: trade.price,
        });
        addVolume(index, trade.action, trade.lots);
      }
    } else {
      for (const action of s.actions) {
        const index = action.executionCursorIndex ?? action.cursorIndex;
        if (index < 0 || index >= candles.length) continue;
        const quantity =
          action.quantity >= 1 ? action.quantity : action.lots * Math.max(s.lotSize, 1);
        marks.push({
          time: candles[index]!.time,
          action: action.action,
          quantity,
          price: action.price,
        });
        const lots =
          action.lots >= 1 ? action.lots : Math.floor(action.quantity / Math.max(s.lotSize, 1));
        addVolume(index, action.action, lots);
      }
    }
    candles = [...candles];
    const visible = Math.min(Math.max(s.initialVisibleCount, 1), candles.length);
    this.session = s;
    this.candles = candles;
    this.markers = buildTradeMarkers(marks);
    this.cursor = Math.min(Math.max(s.cursorIndex, 0), candles.length - 1);
    this.lastInitialIndex = visible - 1;
    this.totalCount = s.totalCount >= 1 ? s.totalCount : candles.length;
    this.lotSize = lot;
    this.initialCash = s.initialCash;
    this.visibleCount = Math.min(candles.length, this.cursor + 1);
    this.visibleCandles = candles.slice(0, this.visibleCount);
    this.cashBalance = s.cashBalance;
    this.positionLots = Math.floor(s.positionQuantity / lot);
    this.maxSellableLots = s.maxSellableLots;
    this.averageCost = s.averageCost;
    this.returnRate = safeRatio(s.totalProfit, s.initialCash);
    this.completed = s.status === 'completed';
    this.storedActiveSeconds = s.activeDurationSeconds;
    this.loading = false;
    if (!this.completed && !this.reviewMode) this.startStopwatch();
    this.changed();
  }

  private requestIdFor(key: string): string {
    let id = this.requestIds.get(key);
    if (!id) {
      id = this.host.newRequestId?.() ?? generateUuidV4();
      this.requestIds.set(key, id);
    }
    return id;
  }

  private callAction(call: ActionCall): Promise<ApiResponse<PracticeActionResult | null>> {
    const local = this.localService;
    return local ? local.applyLocalPracticeAction(call) : this.host.postPracticeAction(call);
  }

  /** One buy, sell or hold at the cursor; true when it was applied. */
  async submitPracticeAction(
    action: PracticeTrainingAction,
    options: { lots?: number | undefined; allIn?: boolean } = {},
  ): Promise<boolean> {
    const session = this.session;
    const allIn = options.allIn ?? false;
    if (!session || this.visibleCandles.length === 0 || this.submitting) return false;
    if (action !== 'hold' && !canTradeOnCurrentCandle(this, action === 'buy')) return false;
    const key = practiceActionKey(this.cursor, action, options.lots, allIn);
    let fallbackKey: string | undefined;
    this.submitting = true;
    this.changed();
    try {
      let answer = await this.callAction({
        sessionId: session.id,
        requestId: this.requestIdFor(key),
        cursorIndex: this.cursor,
        action,
        activeDurationSeconds: this.activeDurationSeconds,
        lots: options.lots,
        allIn,
      });
      // The envelope, not an ApiError: a refused all-in buy falls back on its code to the lots it
      // carries, and the offline engine answers the same envelopes as the server.
      const affordable = maxBuyableLotsOf(answer.rawData);
      if (
        action === 'buy' &&
        allIn &&
        answer.code !== 200 &&
        affordable !== undefined &&
        affordable >= 1
      ) {
        fallbackKey = `${key}|fallback:${affordable}`;
        answer = await this.callAction({
          sessionId: session.id,
          requestId: this.requestIdFor(fallbackKey),
          cursorIndex: this.cursor,
          action: 'buy',
          activeDurationSeconds: this.activeDurationSeconds,
          lots: affordable,
          allIn: false,
        });
      }
      if (answer.code !== 200 || !answer.data) throw new StateError(answer.message);
      if (!this.alive) return false;
      this.requestIds.delete(key);
      if (fallbackKey) this.requestIds.delete(fallbackKey);
      this.applyPracticeActionResult(answer.data, action);
      if (answer.data.completed) this.completePracticeSession();
      else if (this.atLastCandle) await this.finishPracticeSession();
      if (!this.alive) return false;
      this.submitting = false;
      this.changed();
      return true;
    } catch (error) {
      if (!this.alive) return false;
      this.host.errorFeedback();
      this.host.showSnackBar(errorText(error), 'practice-action-error');
      this.submitting = false;
      this.changed();
      return false;
    }
  }

  applyPracticeActionResult(r: PracticeActionResult, action: PracticeTrainingAction): void {
    const oldCursor = this.cursor;
    let candles = [...this.candles];
    if (r.nextCandle) {
      const time = normalizeEpochMillis(r.nextCandle.time);
      const at = candles[r.cursorIndex];
      if ((!at || at.time !== time) && !candles.some((c) => c.time === time)) {
        candles.push(practiceCandleToCandleData({ ...r.nextCandle, time } as PracticeCandle));
        candles = candles.sort((a, b) => a.time - b.time);
      }
    }
    const x =
      r.executionCursorIndex !== undefined &&
      r.executionCursorIndex >= 0 &&
      r.executionCursorIndex < candles.length
        ? r.executionCursorIndex
        : oldCursor;
    const price = r.price ?? candles[x]?.close ?? 0;
    const lots =
      r.lots ??
      (action === 'hold'
        ? 0
        : action === 'sell'
          ? Math.floor((this.positionLots * this.lotSize - r.positionQuantity) / this.lotSize)
          : Math.floor((r.positionQuantity - this.positionLots * this.lotSize) / this.lotSize));
    const markers = [...this.markers];
    const execution = candles[x];
    if (action !== 'hold' && execution) {
      if (lots > 0) {
        markers.push(
          action === 'buy'
            ? createTradeMarker({ time: execution.time, side: 'buy' })
            : createTradeMarker({
                time: execution.time,
                side: 'sell',
                returnRate: sellReturnRate(this.averageCost, price),
                costBasis: this.averageCost * lots * this.lotSize,
              }),
        );
      }
      candles[x] =
        action === 'buy'
          ? copyCandleWith(execution, { buyVolume: (execution.buyVolume ?? 0) + lots })
          : copyCandleWith(execution, { sellVolume: (execution.sellVolume ?? 0) + lots });
    }
    this.host.actionFeedback(action);
    const automatic = r.automaticAction;
    if (
      automatic &&
      automatic.quantity > 0 &&
      automatic.executionCursorIndex >= 0 &&
      automatic.executionCursorIndex < candles.length &&
      oldCursor < r.cursorIndex
    ) {
      const e = automatic.executionCursorIndex;
      const candle = candles[e]!;
      candles[e] = copyCandleWith(candle, {
        sellVolume: (candle.sellVolume ?? 0) + Math.floor(automatic.quantity / this.lotSize),
      });
      markers.push(
        createTradeMarker({
          time: candle.time,
          side: 'sell',
          returnRate:
            automatic.costBasis > 0
              ? (automatic.price * automatic.quantity - automatic.costBasis) / automatic.costBasis
              : undefined,
          costBasis: automatic.costBasis,
        }),
      );
    }
    this.candles = candles;
    this.markers = markers;
    this.cursor = r.cursorIndex;
    if (r.totalCount > 0) this.totalCount = r.totalCount;
    this.visibleCount = Math.min(candles.length, this.cursor + 1);
    this.visibleCandles = candles.slice(0, this.visibleCount);
    this.cashBalance = r.cashBalance;
    this.positionLots = Math.floor(r.positionQuantity / this.lotSize);
    this.maxSellableLots = r.maxSellableLots;
    this.averageCost = r.averageCost;
    this.returnRate = safeRatio(r.totalProfit, this.initialCash);
    this.changed();
    if (this.cursor > oldCursor) this.followCursorAfterFrame(this.cursor - oldCursor);
  }

  /**
   * After the next frame, once the chart has the new candles: below 1, the cursor candle is
   * centred (a load, a period switch); otherwise the newest candle is kept in view after
   * `advance` candles were revealed.
   */
  followCursorAfterFrame(advance: number): void {
    this.host.afterFrame(() => {
      if (!this.alive) return;
      if (advance < 1) this.chartController.scrollChartToCandle(this.cursor);
      else this.chartController.scrollChartToIndex(advance);
    });
  }

  canAdvanceDay(): boolean {
    if (!this.alive || this.appInactive || this.exitInProgress || this.leaving) return false;
    if (this.finishing || this.completed) return false;
    return !this.atLastCandle;
  }

  /** The hold button: taps queue up and one loop submits them in turn. */
  async queueHoldAction(): Promise<void> {
    if (!this.canAdvanceDay() || (this.submitting && !this.holdLoopRunning)) return;
    this.pendingHolds += 1;
    if (this.holdLoopRunning) return;
    this.holdLoopRunning = true;
    try {
      while (this.pendingHolds > 0 && this.alive) {
        if (!this.canAdvanceDay()) break;
        this.pendingHolds -= 1;
        if (!(await this.submitPracticeAction('hold'))) break;
      }
    } finally {
      this.pendingHolds = 0;
      this.holdLoopRunning = false;
      this.changed();
    }
  }

  /** The buy and sell buttons: the lots sheet, then the trade. */
  async openTradeLotsSheet(isBuy: boolean): Promise<void> {
    if (this.visibleCandles.length === 0 || !canTradeOnCurrentCandle(this, isBuy)) return;
    if (this.submitting || this.cursor >= this.totalCount - 1) return;
    let maxLots: number;
    if (isBuy) {
      if (!(this.currentPrice > 0)) return;
      maxLots = affordableLots(this.cashBalance, this.currentPrice, this.lotSize);
    } else {
      maxLots = this.maxSellableLots;
    }
    if (maxLots < 1) return;
    const choice = await this.host.showLotsSheet(isBuy, maxLots);
    if (!choice || !this.alive) return;
    await this.submitPracticeAction(isBuy ? 'buy' : 'sell', {
      lots: choice.lots,
      allIn: isBuy ? choice.allIn : false,
    });
  }

  async finishPracticeSession(): Promise<void> {
    const session = this.session;
    if (!session || this.completed || this.finishing) return;
    this.finishRequestId ??= this.host.newRequestId?.() ?? generateUuidV4();
    this.finishing = true;
    this.changed();
    try {
      const call = {
        sessionId: session.id,
        requestId: this.finishRequestId,
        cursorIndex: this.cursor,
        activeDurationSeconds: this.activeDurationSeconds,
      };
      const answer = this.localService
        ? await this.localService.finishLocalPracticeSession(call)
        : await this.host.postPracticeFinish(call);
      // An envelope from the server or the offline engine alike.
      if (answer.code !== 200) throw new StateError(answer.message);
      if (!this.alive) return;
      this.finishRequestId = undefined;
      this.completePracticeSession();
    } catch (error) {
      if (!this.alive) return;
      this.host.errorFeedback();
      this.host.showSnackBar(errorText(error), 'practice-finish-error');
    } finally {
      if (this.alive) {
        this.finishing = false;
        this.changed();
      }
    }
  }

  completePracticeSession(): void {
    if (!this.alive || this.completed) return;
    if (this.session && !this.reviewMode) this.host.trackComplete(this.session, this.atLastCandle);
    this.stopStopwatch();
    this.completed = true;
    this.changed();
    void this.showPracticeCompletion();
  }

  async showPracticeCompletion(): Promise<void> {
    if (!this.alive || this.completionDialogOpen || this.navigatingAway) return;
    this.completionDialogOpen = true;
    const answer = await this.host.showCompletionDialog();
    this.completionDialogOpen = false;
    if (!this.alive) return;
    if (answer === 'result') await this.openPracticeResultFromSession();
    else if (answer === 'review') await this.openPracticeReviewFromSession();
  }

  /** What the result route is handed: a route loader for an offline session, else a fetch. */
  resultLoader(): unknown {
    const local = this.localService;
    if (!local) return (id: number) => this.host.fetchPracticeResult(id);
    const wrap = (load: () => Promise<PracticeSessionResult>) => async () =>
      localResponse(200, 'success', await load());
    return new PracticeResultRouteLoader(
      wrap(() => local.loadLocalPracticeResult()),
      async () => {
        const result = await local.loadPracticeResultAfterSync();
        // The phone's result stays shown; the code tells the page that it can never sync.
        return local.sessionGone
          ? localResponse(404, PRACTICE_SESSION_GONE_TEXT, result)
          : localResponse(200, 'success', result);
      },
    );
  }

  async openPracticeResultFromSession(): Promise<void> {
    const session = this.session;
    if (!session || this.navigatingAway) return;
    this.stopStopwatch();
    this.navigatingAway = true;
    this.changed();
    try {
      await this.host.openResult(session.id, this.resultLoader());
    } catch (error) {
      if (!this.alive) return;
      this.navigatingAway = false;
      this.changed();
      this.host.showSnackBar(errorText(error));
    }
  }

  async openPracticeReviewFromSession(): Promise<void> {
    const session = this.session;
    if (!session || this.navigatingAway) return;
    this.stopStopwatch();
    this.navigatingAway = true;
    this.changed();
    try {
      const answer = this.localService
        ? localResponse(200, 'success', await this.localService.loadLocalPracticeResult())
        : await this.host.fetchPracticeResult(session.id);
      // An envelope, as the result loaders answer (their codes mark the phone's own sources).
      if (answer.code !== 200 || !answer.data) throw new StateError(answer.message);
      if (!this.alive) return;
      await this.host.openReview(session.id, answer.data);
    } catch (error) {
      if (!this.alive) return;
      this.navigatingAway = false;
      this.changed();
      this.host.showSnackBar(errorText(error), 'practice-review-load-error');
    }
  }

  /** The exit button and a blocked back gesture. */
  async requestPracticeExit(): Promise<void> {
    if (this.exitInProgress || this.leaving) return;
    this.exitInProgress = true;
    this.pendingHolds = 0;
    try {
      if (!this.reviewMode && !(await this.host.showExitDialog())) return;
      if (!this.alive) return;
      if (this.params.fromDailyActivities) {
        this.stopStopwatch();
        this.leaving = true;
        this.changed();
        await this.host.leaveToDailyActivities?.();
        return;
      }
      if (!this.alive) return;
      this.stopStopwatch();
      this.leaving = true;
      this.changed();
      await this.host.leave(this.reviewMode ? this.params.reviewResult?.sessionId : undefined);
    } finally {
      if (this.alive && !this.leaving) this.exitInProgress = false;
    }
  }

  /** Bound once, so the chart's period selector keeps one callback for the page's lifetime. */
  readonly setPeriod = (period: ChartPeriod): void => {
    this.period = period;
    this.changed();
    this.followCursorAfterFrame(0);
  };
}
