import type { CandleData } from '../../market';
import type { ChartPeriod } from '../model/chartPeriod';

/** What a view offers its controller; implemented by the view state. */
export interface ChartViewportHost {
  /** The period the chart shows; daily when the view does not say. */
  readonly period?: ChartPeriod | undefined;
  jumpChartToLiveEnd(): void;
  followLatestCandle(index: number): void;
  scrollChartToCandle(dailyIndex: number, allowNegativeOffset: boolean): boolean;
  readonly scale: number;
  scrollOffset: number;
  setChartScale(scale: number): Promise<void>;
  rebuild(): void;
}

/** How a candle list was made from an earlier one: its first `kept` candles are those of `from`. */
interface CandleListOrigin {
  readonly from: readonly CandleData[];
  readonly kept: number;
}

/** What the rows cache asks about two candle lists; answered by the controller. */
export interface CandleListLineage {
  sharedCandles(shown: readonly CandleData[], next: readonly CandleData[]): number | null;
}

/**
 * A screen's handle to its chart: jump to the live end, follow the newest candle while a
 * session or a replay reveals candles, centre a candle, and save and restore the zoom and
 * scroll. Every viewport operation does nothing (or answers false) while no chart is attached.
 *
 * It also makes the candle lists a screen hands its chart when they grow (`appendCandles`) or
 * their newest candle changes (`replaceLastCandle`): the chart then keeps the rows and lines it
 * has and computes the new candles' alone, whatever candle objects the screen rebuilt its data
 * from. A list handed any other way is compared with the last by its candle objects, and one
 * that is not the last with candles appended is built afresh.
 */
export class KlineChartController implements CandleListLineage {
  private view: ChartViewportHost | null = null;
  private readonly origins = new WeakMap<readonly CandleData[], CandleListOrigin>();
  savedScale: number | null = null;
  savedScrollOffset: number | null = null;

  /** `shown` with `more` after it, to hand the chart in place of `shown`; `shown` itself when none. */
  appendCandles(shown: readonly CandleData[], more: readonly CandleData[]): readonly CandleData[] {
    if (more.length === 0) return shown;
    const next = shown.concat(more);
    this.origins.set(next, { from: shown, kept: shown.length });
    return next;
  }

  /** `shown` with its newest candle replaced by `candle` (or `candle` alone when empty). */
  replaceLastCandle(shown: readonly CandleData[], candle: CandleData): readonly CandleData[] {
    if (shown.length === 0) return this.appendCandles(shown, [candle]);
    const next = shown.slice(0, -1);
    next.push(candle);
    this.origins.set(next, { from: shown, kept: shown.length - 1 });
    return next;
  }

  /**
   * How many leading candles `next` keeps of `shown`, through the appends and replacements
   * made here since; null when `next` was not made from `shown` here. The chart asks once it
   * shows `next`, so the lists before `shown` are let go.
   */
  sharedCandles(shown: readonly CandleData[], next: readonly CandleData[]): number | null {
    let kept = shown.length;
    let list = next;
    while (list !== shown) {
      const origin = this.origins.get(list);
      if (!origin) return null;
      kept = Math.min(kept, origin.kept);
      list = origin.from;
    }
    this.origins.delete(shown);
    return kept;
  }

  attach(view: ChartViewportHost): void {
    this.view = view;
  }

  /** Leaves the link alone when another view has attached since. */
  detach(view: ChartViewportHost): void {
    if (this.view === view) this.view = null;
  }

  get attached(): boolean {
    return this.view !== null;
  }

  /** The period of the attached chart; none while no chart is attached. */
  get currentPeriod(): ChartPeriod | null {
    return this.view === null ? null : (this.view.period ?? 'daily');
  }

  jumpChartToLiveEnd(): void {
    this.view?.jumpChartToLiveEnd();
  }

  followLatestCandle(index: number): void {
    this.view?.followLatestCandle(index);
  }

  /**
   * Keeps the newest candle in view after `count` candles were revealed: when it lies beyond
   * the plot's right edge it is brought to that edge. Nothing unless 1 ≤ count < candles.
   */
  scrollChartToIndex(count: number): void {
    this.followLatestCandle(count);
  }

  scrollChartToCandle(dailyIndex: number, allowNegativeOffset = false): boolean {
    return this.view?.scrollChartToCandle(dailyIndex, allowNegativeOffset) ?? false;
  }

  saveReplayChartViewport(): void {
    if (!this.view) return;
    this.savedScale = this.view.scale;
    this.savedScrollOffset = this.view.scrollOffset;
  }

  async restoreReplayChartViewport(): Promise<void> {
    if (this.savedScale !== null && this.view) await this.view.setChartScale(this.savedScale);
    const view = this.view;
    if (this.savedScrollOffset !== null && view) {
      view.scrollOffset = this.savedScrollOffset;
      view.rebuild();
    }
  }
}
