import { createCandle } from '../../src/features/chart/market/candle';
import { type ChartAdapter, KlineChartsAdapter, LightweightAdapter, OursAdapter } from './adapters';
import { seededCandles } from './benchData';

const adapters: Record<string, () => ChartAdapter> = {
  ours: () => new OursAdapter(),
  'lightweight-charts': () => new LightweightAdapter(),
  klinecharts: () => new KlineChartsAdapter(),
};

const settle = () =>
  new Promise((r) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(null), 30))),
  );

let current: ChartAdapter | null = null;
let candles = seededCandles(0);
let last = candles[0];

/** The page side of the benchmark: Node drives one step at a time and reads the CPU time. */
const chartBench = {
  libs: Object.keys(adapters),
  load(count: number): void {
    candles = seededCandles(count);
    last = candles[candles.length - 1];
  },
  mount(lib: string): void {
    current = adapters[lib]!();
    current.mount(document.getElementById('stage')!, candles);
  },
  step(kind: 'pan' | 'zoom' | 'crosshair' | 'append' | 'none', i: number): void {
    if (!current || kind === 'none') return;
    if (kind !== 'append') {
      current[kind](i);
      return;
    }
    const prev = last!;
    const close = prev.close * (1 + ((i % 5) - 2) * 0.004);
    last = createCandle({
      ...prev,
      time: prev.time + 86_400_000,
      open: prev.close,
      close,
      high: Math.max(close, prev.close) * 1.01,
      low: Math.min(close, prev.close) * 0.99,
    });
    current.append(last);
  },
  dispose(): void {
    current?.dispose();
    current = null;
  },
  /** Ours only: the paint cost of pan and crosshair frames, timed around the draw itself. */
  paintOnly(kind: 'pan' | 'crosshair', runs: number): number[] {
    return current instanceof OursAdapter ? current.paintOnly(kind, runs) : [];
  },
  /**
   * Runs an action and answers its frame time: the synchronous call plus the frame callbacks it
   * queued (they run before this probe's, which is registered last; the frame's timestamp marks
   * when they started). Then waits until the page is idle.
   */
  async timed(action: () => void): Promise<number> {
    const t0 = performance.now();
    action();
    const sync = performance.now() - t0;
    const frame = await new Promise<number>((r) =>
      requestAnimationFrame((start) => r(sync + performance.now() - start)),
    );
    await settle();
    return frame;
  },
  settle,
};

declare global {
  interface Window {
    chartBench: typeof chartBench;
  }
}

window.chartBench = chartBench;
