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
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  copyChartPreferencesWith,
  defaultChartPreferences,
  KlineChart,
  KlineChartController,
} from '../../src/features/chart';
import type { CandleData } from '../../src/features/market';

/**
 * One library drawing candles with MA 5/10/20, volume and MACD on the stage, through its public
 * element. Pan, zoom and crosshair are not here: the benchmark drives every library with real
 * touch input, so each library's own gesture code runs. Only appending a candle is an API call,
 * as it is in an app.
 */
export interface ChartAdapter {
  mount(stage: HTMLElement, candles: readonly CandleData[]): void;
  append(candle: CandleData): void;
  dispose(): void;
}

/** 5 CSS px per candle in every library. */
const BAR_SPACING = 5;
const MA_PERIODS = [5, 10, 20] as const;
/** Solid candles, red up, crosshair and close line on, the lines of `MA_PERIODS` alone. */
const PREFERENCES = copyChartPreferencesWith(defaultChartPreferences, {
  candleStyle: 'solid',
  priceColorStyle: 'redUpGreenDown',
  crosshairEnabled: true,
  showLatestCloseLine: true,
  movingAverageSettings: {
    slots: defaultChartPreferences.movingAverageSettings.slots.map((slot) => ({
      ...slot,
      enabled: (MA_PERIODS as readonly number[]).includes(slot.period),
    })),
  },
});

/** Ours: the `KlineChart` element in a React root, with its legends and information panel. */
export class OursAdapter implements ChartAdapter {
  private root: Root | null = null;
  private candles: readonly CandleData[] = [];
  private readonly controller = new KlineChartController();

  private render(): void {
    this.root!.render(
      <KlineChart
        candles={this.candles}
        controller={this.controller}
        preferences={PREFERENCES}
        fixedPointWidth
        showFirstIndicatorPane
        legendBar
      />,
    );
  }

  mount(stage: HTMLElement, candles: readonly CandleData[]): void {
    this.candles = candles;
    this.root = createRoot(stage);
    // The first paint is measured from here: commit now, as a screen's first render would.
    flushSync(() => this.render());
    this.controller.jumpChartToLiveEnd();
  }

  append(candle: CandleData): void {
    // As a replay step does: a new list, a render, the view following the newest candle.
    this.candles = [...this.candles, candle];
    this.render();
    this.controller.followLatestCandle(this.candles.length - 1);
  }

  dispose(): void {
    this.root?.unmount();
    this.root = null;
  }
}

/** Simple moving average over a ring of the last `period` closes, one value per append. */
class RunningAverage {
  private readonly window: number[] = [];
  private sum = 0;
  constructor(readonly period: number) {}
  push(value: number): number | null {
    this.window.push(value);
    this.sum += value;
    if (this.window.length > this.period) this.sum -= this.window.shift()!;
    return this.window.length === this.period ? this.sum / this.period : null;
  }
}

/** MACD 12/26/9 (EMA seeded with the first close), one step per append. */
class RunningMacd {
  private fast = 0;
  private slow = 0;
  private signal = 0;
  private count = 0;
  push(close: number): { dif: number; dea: number; bar: number } {
    if (this.count++ === 0) {
      this.fast = close;
      this.slow = close;
    } else {
      this.fast += (2 / 13) * (close - this.fast);
      this.slow += (2 / 27) * (close - this.slow);
    }
    const dif = this.fast - this.slow;
    this.signal = this.count === 1 ? dif : this.signal + 0.2 * (dif - this.signal);
    return { dif, dea: this.signal, bar: 2 * (dif - this.signal) };
  }
}

export class LightweightAdapter implements ChartAdapter {
  private chart: IChartApi | null = null;
  private candle: ISeriesApi<'Candlestick'> | null = null;
  private lines: Array<ISeriesApi<'Line'>> = [];
  private volume: ISeriesApi<'Histogram'> | null = null;
  private macdBar: ISeriesApi<'Histogram'> | null = null;
  private macdLines: Array<ISeriesApi<'Line'>> = [];
  // The indicator state carries over, so an append costs one step, as ours does.
  private averages = MA_PERIODS.map((p) => new RunningAverage(p));
  private macd = new RunningMacd();

  private static t(c: CandleData): UTCTimestamp {
    return Math.floor(c.time / 1000) as UTCTimestamp;
  }

  mount(stage: HTMLElement, candles: readonly CandleData[]): void {
    const chart = createChart(stage, {
      width: stage.clientWidth,
      height: stage.clientHeight,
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
    this.volume = chart.addSeries(HistogramSeries, { priceFormat: { type: 'volume' } }, 1);
    this.macdBar = chart.addSeries(HistogramSeries, {}, 2);
    this.macdLines = [
      chart.addSeries(LineSeries, { color: '#ffffff', lineWidth: 1 }, 2),
      chart.addSeries(LineSeries, { color: '#fff146', lineWidth: 1 }, 2),
    ];
    const t = LightweightAdapter.t;
    const ma: Array<Array<{ time: UTCTimestamp; value: number }>> = MA_PERIODS.map(() => []);
    const dif: Array<{ time: UTCTimestamp; value: number }> = [];
    const dea: Array<{ time: UTCTimestamp; value: number }> = [];
    const bar: Array<{ time: UTCTimestamp; value: number; color: string }> = [];
    for (const c of candles) {
      const time = t(c);
      this.averages.forEach((a, i) => {
        const v = a.push(c.close);
        if (v !== null) ma[i]!.push({ time, value: v });
      });
      const m = this.macd.push(c.close);
      dif.push({ time, value: m.dif });
      dea.push({ time, value: m.dea });
      bar.push({ time, value: m.bar, color: m.bar > 0 ? '#f22323' : '#00d800' });
    }
    this.candle.setData(
      candles.map((c) => ({ time: t(c), open: c.open, high: c.high, low: c.low, close: c.close })),
    );
    ma.forEach((points, i) => {
      this.lines[i]!.setData(points);
    });
    this.volume.setData(
      candles.map((c) => ({
        time: t(c),
        value: c.vol,
        color: c.close >= c.open ? '#d51d1d' : '#1fe1e1',
      })),
    );
    this.macdBar.setData(bar);
    this.macdLines[0]!.setData(dif);
    this.macdLines[1]!.setData(dea);
  }

  append(c: CandleData): void {
    const time = LightweightAdapter.t(c);
    this.candle!.update({ time, open: c.open, high: c.high, low: c.low, close: c.close });
    this.averages.forEach((a, i) => {
      const v = a.push(c.close);
      if (v !== null) this.lines[i]!.update({ time, value: v });
    });
    this.volume!.update({ time, value: c.vol, color: c.close >= c.open ? '#d51d1d' : '#1fe1e1' });
    const m = this.macd.push(c.close);
    this.macdBar!.update({ time, value: m.bar, color: m.bar > 0 ? '#f22323' : '#00d800' });
    this.macdLines[0]!.update({ time, value: m.dif });
    this.macdLines[1]!.update({ time, value: m.dea });
  }

  dispose(): void {
    this.chart?.remove();
    this.chart = null;
  }
}

/**
 * A KLineChart indicator calculation that carries its state over: its built-in ones compute the
 * whole list again on every new bar, where ours and the adapter above compute one step. A list
 * that is not the last one plus one bar is computed from the start.
 */
function incrementalCalc<T>(start: () => (bar: KLineData) => T) {
  let step = start();
  const results: T[] = [];
  return (dataList: KLineData[]): T[] => {
    if (dataList.length !== results.length + 1 || results.length === 0) {
      step = start();
      results.length = 0;
      for (const bar of dataList) results.push(step(bar));
    } else {
      results.push(step(dataList[dataList.length - 1]!));
    }
    return results;
  };
}

const movingAverages = () => {
  const averages = MA_PERIODS.map((p) => new RunningAverage(p));
  return (bar: KLineData) => {
    const out: Record<string, number> = {};
    averages.forEach((a, i) => {
      const v = a.push(bar.close);
      if (v !== null) out[`ma${i + 1}`] = v;
    });
    return out;
  };
};

const volumes = () => {
  const averages = MA_PERIODS.map((p) => new RunningAverage(p));
  return (bar: KLineData) => {
    const volume = bar.volume ?? 0;
    const out: Record<string, number> = { volume, open: bar.open, close: bar.close };
    averages.forEach((a, i) => {
      const v = a.push(volume);
      if (v !== null) out[`ma${i + 1}`] = v;
    });
    return out;
  };
};

const macdLines = () => {
  const macd = new RunningMacd();
  return (bar: KLineData) => {
    const m = macd.push(bar.close);
    return { dif: m.dif, dea: m.dea, macd: m.bar };
  };
};

export class KlineChartsAdapter implements ChartAdapter {
  private chart: KlineChartsChart | null = null;
  private stage: HTMLElement | null = null;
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
    el.style.width = '100%';
    el.style.height = '100%';
    stage.appendChild(el);
    const chart = initKline(el)!;
    this.chart = chart;
    chart.setStyles('dark');
    chart.setBarSpace(BAR_SPACING);
    chart.setSymbol({ ticker: 'BENCH', pricePrecision: 2, volumePrecision: 0 });
    chart.setPeriod({ type: 'day', span: 1 });
    const data = candles.map(KlineChartsAdapter.bar);
    chart.setDataLoader({
      getBars: ({ type, callback }) => callback(type === 'init' ? data : [], false),
      subscribeBar: ({ callback }) => {
        this.push = callback;
      },
    });
    // The built-in indicators with their own figures and styles, computed one step per bar.
    chart.createIndicator(
      {
        name: 'MA',
        calcParams: [...MA_PERIODS],
        calc: incrementalCalc(movingAverages),
        paneId: 'candle_pane',
      },
      true,
    );
    chart.createIndicator({
      name: 'VOL',
      calcParams: [...MA_PERIODS],
      calc: incrementalCalc(volumes),
    });
    chart.createIndicator({ name: 'MACD', calc: incrementalCalc(macdLines) });
  }

  append(candle: CandleData): void {
    this.push?.(KlineChartsAdapter.bar(candle));
  }

  dispose(): void {
    if (this.chart) disposeKline(this.chart);
    this.chart = null;
    if (this.stage) this.stage.innerHTML = '';
  }
}
