import type { ChartPeriod } from '../market/chartPeriod';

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

/**
 * A screen's handle to its chart: jump to the live end, follow the newest candle while a
 * session or a replay reveals candles, centre a candle, and save and restore the zoom and
 * scroll. Every operation does nothing (or answers false) while no chart is attached.
 */
export class KlineChartController {
  private view: ChartViewportHost | null = null;
  savedScale: number | null = null;
  savedScrollOffset: number | null = null;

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
