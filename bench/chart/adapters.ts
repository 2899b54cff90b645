/*
 * Puts three candlestick renderers, our own painter, lightweight-charts and klinecharts, behind
 * one interface so that a caller can steer them with the same step numbers and compare the cost.
 * Mounting builds the chart inside the given stage and keeps the handles that the steering calls
 * then use without a null check, so it has to come first. The parity of a step picks the direction
 * of a pan or zoom, so an even step followed by an odd one ends about where it began. Our painter
 * and klinecharts work out the indicators from candles, while lightweight-charts is fed averages
 * and MACD values computed here.
 */
import {
  dispose as disposeKline,
  init as initKline,
  type KLineData,
  type Chart as KlineChartsChart,
} from 'klinecharts';
import {
  CandlestickSeries,
  ColorType,
  createChart,
  HistogramSeries,
  type IChartApi,
  type ISeriesApi,
  LineSeries,
  type UTCTimestamp,
} from 'lightweight-charts';
import { ChartRowsCache } from '../../src/features/chart/element/chartRowsCache';
import type { CandleData } from '../../src/features/chart/market/candle';
import { darkKlineChartColors } from '../../src/features/chart/market/chartColors';
import { klineChartGestureConfig } from '../../src/features/chart/market/chartGestures';
import { defaultKlineChartStyle } from '../../src/features/chart/market/chartStyle';
import { KlineChartPainter } from '../../src/features/chart/painter/KlineChartPainter';
import { ChartSurface, canvasLayer } from '../../src/features/chart/view/ChartSurface';
import { KlineChartViewState } from '../../src/features/chart/view/KlineChartViewState';
import { priceDecimalsOf } from '../../src/features/chart/view/priceDecimals';

/** One library drawing candles with MA 5/10/20, volume and MACD, steered the same way. */
export interface ChartAdapter {
  /**
   * Called before the other methods. The candle list may be kept by reference, so the caller
   * should not change it afterwards.
   */
  mount(stage: HTMLElement, candles: readonly CandleData[]): void;
  pan(step: number): void;
  zoom(step: number): void;
  /**
   * Takes a non-negative step: the remainder arithmetic in the adapters would otherwise give
   * positions outside the intended range.
   */
  crosshair(step: number): void;
  append(candle: CandleData): void;
  dispose(): void;
}

export const WIDTH = 600;
export const HEIGHT = 800;
/** 600 px at 5 px per candle: 120 candles in view. */
const BAR_SPACING = 5;
const MA_PERIODS = [5, 10, 20] as const;
/** One list object: the painter's repaint test compares the marker list by identity. */
const NO_MARKERS: readonly never[] = [];

export class OursAdapter implements ChartAdapter {
  private state: KlineChartViewState | null = null;
  private surface: ChartSurface | null = null;
  private cache = new ChartRowsCache();
  private candles: readonly CandleData[] = [];
  /**
   * Refreshing with no candles gives the field its type and a valid empty value before mount. The
   * initializer uses `this.cache`, so the cache field has to be declared above it.
   */
  private rows = this.cache.refresh({
    candles: [],
    period: 'daily',
    periodKey: null,
    precomputed: null,
    movingAveragePeriods: MA_PERIODS,
  }).rows;
  private decimals = 2;
  private stage: HTMLElement | null = null;
  /**
   * `pointWidth` shares BAR_SPACING with the view state's parameters, so the spacing used for
   * painting matches the one used for scrolling. Change both through the constant.
   */
  private readonly style = {
    ...defaultKlineChartStyle,
    topPadding: 24,
    bottomPadding: 14,
    lowerPaneGap: 18,
    pointWidth: BAR_SPACING,
    candleWidth: 4,
    candleLineWidth: 0.7,
    volumeBarWidth: 4,
    volumePaneRatio: 0.16,
    indicatorPaneRatio: 0.18,
  };

  /**
   * The rows are compared by identity: when the cache hands back the same array, the price
   * decimals still hold and are not worked out again.
   */
  private refresh(candles: readonly CandleData[]): void {
    this.candles = candles;
    const next = this.cache.refresh({
      candles,
      period: 'daily',
      periodKey: null,
      precomputed: null,
      movingAveragePeriods: MA_PERIODS,
    }).rows;
    if (next !== this.rows) {
      this.rows = next;
      this.decimals = priceDecimalsOf(next);
    }
  }

  /**
   * Reads the current row count, so call it after `refresh`. The right inset of 2.5 is repeated in
   * the painter input built by `mount`, and the two have to stay equal. Only the fling values come
   * from the shared gesture configuration.
   */
  private params() {
    const g = klineChartGestureConfig({ crosshairEnabled: true, compact: false });
    return {
      rowCount: this.rows.length,
      pointWidth: BAR_SPACING,
      rightInset: 2.5,
      anchorLatestCandle: true,
      pinchZoomEnabled: true,
      wheelZoomEnabled: true,
      crosshairEnabled: true,
      flingDuration: g.flingDuration,
      flingVelocityFactor: g.flingVelocityFactor,
    };
  }

  /**
   * The state is created before the surface because the painter factory closes over it. The
   * factory reads `this.rows`, `this.decimals` and the state's scroll, scale and crosshair each
   * time it runs, so later changes reach the next painter without a new mount.
   */
  mount(stage: HTMLElement, candles: readonly CandleData[]): void {
    this.stage = stage;
    this.refresh(candles);
    const main = document.createElement('canvas');
    const overlay = document.createElement('canvas');
    // Both canvases are absolutely positioned in the same place, and the overlay is appended last,
    // so it lies above the main canvas.
    for (const c of [main, overlay]) {
      c.style.position = 'absolute';
      // As in the chart view: each layer its own compositing layer.
      c.style.willChange = 'transform';
      stage.appendChild(c);
    }
    const state = new KlineChartViewState(this.params());
    const surface = new ChartSurface(
      () =>
        new KlineChartPainter({
          rows: this.rows,
          style: this.style,
          colors: darkKlineChartColors,
          mainIndicator: 'movingAverage',
          firstPaneIndicator: 'macd',
          secondPaneIndicator: 'none',
          volumeHidden: false,
          lineMode: false,
          candleStyle: 'hollow',
          scaleX: state.scale,
          scrollX: state.scrollOffset,
          selectionActive: state.crosshairShown,
          selectX: state.crosshairX,
          selectY: state.crosshairY,
          rightInset: 2.5,
          priceDecimals: this.decimals,
          maPeriods: MA_PERIODS,
          gridHidden: false,
          showLatestCloseLine: true,
          costPrice: null,
          tradeMarkers: NO_MARKERS,
          showSellReturn: false,
          anchorTime: null,
          firstPaneTitle: 'MACD',
          secondPaneTitle: null,
          legendInset: 0,
          showMainLegend: true,
          onSelection: (s) => state.selections.emit(s),
        }),
    );
    surface.setLayers(canvasLayer(main, true), canvasLayer(overlay));
    // State changes only ask for a draw here; `paintOnly` bypasses that request by drawing
    // directly.
    state.addListener(() => surface.requestDraw());
    state.layout(WIDTH);
    state.jumpChartToLiveEnd();
    surface.setSize(WIDTH, HEIGHT, window.devicePixelRatio || 1);
    this.state = state;
    this.surface = surface;
  }

  /** Our own frame cost without the browser around it: new painter, repaint tests and paint. */
  paintOnly(kind: 'pan' | 'crosshair', runs: number): number[] {
    const s = this.state!;
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Even runs add 20 to the offset and odd runs take it away, so each painter sees a different
      // scroll position from the run before. For the crosshair, the first run opens a long press
      // if none is active and later runs move it.
      if (kind === 'pan') s.scrollOffset -= i % 2 ? 20 : -20;
      else if (!s.longPressActive) s.onLongPressStart({ x: 100, y: 300 }, 300);
      else s.onLongPressMove({ x: 100 + ((i * 37) % 400), y: 300 }, 300);
      // The clock starts after the state has changed, so a sample in milliseconds covers the draw
      // and not the gesture handling.
      const t0 = performance.now();
      this.surface!.drawNow();
      samples.push(performance.now() - t0);
    }
    return samples;
  }

  /**
   * One complete one-finger drag per call: start at x 300, move 20 px right or left, then end.
   * Leaving out the end would carry an open gesture into the next step.
   */
  pan(step: number): void {
    const s = this.state!;
    s.onScaleStart(1, { x: 300, y: 300 });
    s.onScaleUpdate(1, { x: 300 + (step % 2 === 0 ? 20 : -20), y: 300 }, 1);
    s.onScaleEnd(0);
  }

  zoom(step: number): void {
    const s = this.state!;
    s.updateChartScale(null, step % 2 === 0 ? s.scale * 1.1 : s.scale / 1.1);
  }

  crosshair(step: number): void {
    const s = this.state!;
    // Keeps x between 100 and 499. Step 10 gives 100 + 370 = 470, and step 11 gives 100 + 407 %
    // 400 = 107, so successive steps land on different candles.
    const x = 100 + ((step * 37) % 400);
    if (!s.longPressActive) s.onLongPressStart({ x, y: 300 }, 300);
    else s.onLongPressMove({ x, y: 300 }, 300);
  }

  append(candle: CandleData): void {
    // A new array is built because `mount` keeps the caller's list by reference, and pushing would
    // alter it. The refresh comes first since both the parameters and the last index depend on the
    // new row count.
    this.refresh([...this.candles, candle]);
    const s = this.state!;
    s.update(this.params(), { periodChanged: false, rowsReplaced: true, crosshairDisabled: false });
    s.followLatestCandle(this.rows.length - 1);
  }

  dispose(): void {
    this.state?.dispose();
    this.surface?.dispose();
    if (this.stage) this.stage.innerHTML = '';
    this.cache = new ChartRowsCache();
  }
}

/** Plain moving average and MACD for the peers that draw given lines only. */
function sma(values: readonly number[], period: number): Array<number | null> {
  const out: Array<number | null> = new Array(values.length).fill(null);
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    if (i >= period) sum -= values[i - period]!;
    if (i >= period - 1) out[i] = sum / period;
  }
  return out;
}

/**
 * Exponential averages over 12 and 26 values, weighted 2/13 and 2/27, give the difference; its own
 * 9-value average, weighted 0.2, is the signal. Every average starts from its first input, so the
 * first entry is zero in all three lists. For closes 100 and 113, fast becomes 102 and slow about
 * 100.963, so dif is about 1.037, dea 0.207 and bar 1.659. Empty input yields empty lists.
 */
function macd(values: readonly number[]): { dif: number[]; dea: number[]; bar: number[] } {
  const dif: number[] = [];
  const dea: number[] = [];
  const bar: number[] = [];
  let fast = values[0] ?? 0;
  let slow = fast;
  let signal = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    fast = i === 0 ? v : fast + (2 / 13) * (v - fast);
    slow = i === 0 ? v : slow + (2 / 27) * (v - slow);
    const d = fast - slow;
    signal = i === 0 ? d : signal + 0.2 * (d - signal);
    dif.push(d);
    dea.push(signal);
    bar.push(2 * (d - signal));
  }
  return { dif, dea, bar };
}

export class LightweightAdapter implements ChartAdapter {
  private chart: IChartApi | null = null;
  private candle: ISeriesApi<'Candlestick'> | null = null;
  private lines: Array<ISeriesApi<'Line'>> = [];
  private volume: ISeriesApi<'Histogram'> | null = null;
  private macdBar: ISeriesApi<'Histogram'> | null = null;
  private macdLines: Array<ISeriesApi<'Line'>> = [];
  private candles: CandleData[] = [];
  /**
   * Scroll position in bars, starting at 0 to agree with the chart's `rightOffset`.
   */
  private position = 0;

  /**
   * The library counts UTC timestamps in seconds while candles carry milliseconds, so 1500 becomes
   * 1. It uses no `this`, which lets `setAll` call it through a plain variable.
   */
  private static t(c: CandleData): UTCTimestamp {
    return Math.floor(c.time / 1000) as UTCTimestamp;
  }

  mount(stage: HTMLElement, candles: readonly CandleData[]): void {
    // Copied because `append` pushes to this list and the caller's array must stay unchanged.
    this.candles = [...candles];
    const chart = createChart(stage, {
      width: WIDTH,
      height: HEIGHT,
      layout: { background: { type: ColorType.Solid, color: '#0d0d0d' }, textColor: '#8a8a8a' },
      timeScale: { barSpacing: BAR_SPACING, rightOffset: 0 },
    });
    this.chart = chart;
    this.candle = chart.addSeries(CandlestickSeries, {
      upColor: '#d51d1d',
      downColor: '#1fe1e1',
      wickUpColor: '#d51d1d',
      wickDownColor: '#1fe1e1',
      borderVisible: false,
    });
    this.lines = MA_PERIODS.map((_, i) =>
      chart.addSeries(LineSeries, {
        color: ['#ffffff', '#fff146', '#cc00c2'][i],
        lineWidth: 1,
        priceLineVisible: false,
        lastValueVisible: false,
      }),
    );
    // The last argument is the pane index: candles and averages share pane 0, volume takes pane 1
    // and the three MACD series share pane 2.
    this.volume = chart.addSeries(HistogramSeries, { priceFormat: { type: 'volume' } }, 1);
    this.macdBar = chart.addSeries(HistogramSeries, {}, 2);
    this.macdLines = [
      chart.addSeries(LineSeries, { color: '#ffffff', lineWidth: 1 }, 2),
      chart.addSeries(LineSeries, { color: '#fff146', lineWidth: 1 }, 2),
    ];
    this.setAll();
  }

  private setAll(): void {
    const cs = this.candles;
    const t = LightweightAdapter.t;
    this.candle!.setData(
      cs.map((c) => ({ time: t(c), open: c.open, high: c.high, low: c.low, close: c.close })),
    );
    const closes = cs.map((c) => c.close);
    // Null averages are left out rather than sent, so each line starts at its first full window;
    // the 20-period line begins at the twentieth candle.
    MA_PERIODS.forEach((p, i) => {
      const ma = sma(closes, p);
      this.lines[i]!.setData(
        cs.flatMap((c, j) => (ma[j] === null ? [] : [{ time: t(c), value: ma[j]! }])),
      );
    });
    // A candle that closes where it opened counts as rising and gets the rising colour.
    this.volume!.setData(
      cs.map((c) => ({
        time: t(c),
        value: c.vol,
        color: c.close >= c.open ? '#d51d1d' : '#1fe1e1',
      })),
    );
    const m = macd(closes);
    this.macdBar!.setData(
      cs.map((c, j) => ({
        time: t(c),
        value: m.bar[j]!,
        color: m.bar[j]! > 0 ? '#f22323' : '#00d800',
      })),
    );
    this.macdLines[0]!.setData(cs.map((c, j) => ({ time: t(c), value: m.dif[j]! })));
    this.macdLines[1]!.setData(cs.map((c, j) => ({ time: t(c), value: m.dea[j]! })));
  }

  pan(step: number): void {
    // Four bars at 5 px each equal the 20 px that the other adapters pan. From 0, an even step
    // goes to -4 and the following odd step returns to 0; `false` turns the scroll animation off.
    this.position += step % 2 === 0 ? -4 : 4;
    this.chart!.timeScale().scrollToPosition(this.position, false);
  }

  zoom(step: number): void {
    // Sets an absolute spacing, 5.5 px or 5 px, so repeated steps build up no rounding drift.
    this.chart!.timeScale().applyOptions({
      barSpacing: step % 2 === 0 ? BAR_SPACING * 1.1 : BAR_SPACING,
    });
  }

  crosshair(step: number): void {
    // Walks back from the newest candle in jumps of 7 within the last 100, so at least 100 candles
    // must be loaded for every step to find one.
    const c = this.candles[this.candles.length - 1 - ((step * 7) % 100)]!;
    this.chart!.setCrosshairPosition(c.close, LightweightAdapter.t(c), this.candle!);
  }

  append(candle: CandleData): void {
    this.candles.push(candle);
    const t = LightweightAdapter.t(candle);
    const closes = this.candles.map((c) => c.close);
    this.candle!.update({
      time: t,
      open: candle.open,
      high: candle.high,
      low: candle.low,
      close: candle.close,
    });
    MA_PERIODS.forEach((p, i) => {
      // Only the last p closes are needed for the newest average. With 12 closes and period 20 the
      // slice has 12 entries, index 19 is undefined, and that line is skipped.
      const v = sma(closes.slice(-p), p)[p - 1];
      if (v !== null && v !== undefined) this.lines[i]!.update({ time: t, value: v });
    });
    this.volume!.update({ time: t, value: candle.vol });
    // Recomputed over the whole history because each exponential average depends on all earlier
    // closes, so the cost of an append grows with the number of candles.
    const m = macd(closes);
    const last = closes.length - 1;
    this.macdBar!.update({ time: t, value: m.bar[last]! });
    this.macdLines[0]!.update({ time: t, value: m.dif[last]! });
    this.macdLines[1]!.update({ time: t, value: m.dea[last]! });
  }

  dispose(): void {
    this.chart?.remove();
    this.chart = null;
  }
}

export class KlineChartsAdapter implements ChartAdapter {
  private chart: KlineChartsChart | null = null;
  private stage: HTMLElement | null = null;
  /**
   * Callback the library hands over when it subscribes to live bars; `append` does nothing until
   * it is set.
   */
  private push: ((bar: KLineData) => void) | null = null;

  private static bar(c: CandleData): KLineData {
    return {
      timestamp: c.time,
      open: c.open,
      high: c.high,
      low: c.low,
      close: c.close,
      volume: c.vol,
    };
  }

  mount(stage: HTMLElement, candles: readonly CandleData[]): void {
    this.stage = stage;
    const el = document.createElement('div');
    el.style.width = `${WIDTH}px`;
    el.style.height = `${HEIGHT}px`;
    stage.appendChild(el);
    const chart = initKline(el)!;
    this.chart = chart;
    chart.setStyles('dark');
    chart.setBarSpace(BAR_SPACING);
    chart.setSymbol({ ticker: 'BENCH', pricePrecision: 2, volumePrecision: 0 });
    chart.setPeriod({ type: 'day', span: 1 });
    const data = candles.map(KlineChartsAdapter.bar);
    chart.setDataLoader({
      // Only the initial request gets data; other requests get an empty list, and `false` says
      // there is nothing more to load. The list is fixed at mount, so bars appended later are not
      // part of it.
      getBars: ({ type, callback }) => callback(type === 'init' ? data : [], false),
      subscribeBar: ({ callback }) => {
        this.push = callback;
      },
    });
    // The averages are stacked on the candle pane, while VOL and MACD name no pane and get their
    // own.
    chart.createIndicator({ name: 'MA', calcParams: [...MA_PERIODS], paneId: 'candle_pane' }, true);
    chart.createIndicator('VOL');
    chart.createIndicator('MACD');
  }

  pan(step: number): void {
    this.chart!.scrollByDistance(step % 2 === 0 ? 20 : -20, 0);
  }

  zoom(step: number): void {
    this.chart!.zoomAtCoordinate(step % 2 === 0 ? 1.1 : 1 / 1.1, undefined, 0);
  }

  crosshair(step: number): void {
    const x = 100 + ((step * 37) % 400);
    // `elementFromPoint` returns null for a point outside the viewport, and the stage then
    // receives the event. It bubbles, so listeners on ancestors of the target hear it too.
    const target = document.elementFromPoint(x, 300) ?? this.stage!;
    const r = (this.stage as HTMLElement).getBoundingClientRect();
    target.dispatchEvent(
      new MouseEvent('mousemove', { clientX: r.left + x, clientY: r.top + 300, bubbles: true }),
    );
  }

  append(candle: CandleData): void {
    this.push?.(KlineChartsAdapter.bar(candle));
  }

  dispose(): void {
    // The library releases its chart before the stage is emptied, while its container is still in
    // the document.
    if (this.chart) disposeKline(this.chart);
    this.chart = null;
    if (this.stage) this.stage.innerHTML = '';
  }
}
