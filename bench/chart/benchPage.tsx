import { type CandleData, createCandle } from '../../src/features/market';
import { type ChartAdapter, KlineChartsAdapter, LightweightAdapter, OursAdapter } from './adapters';
import { seededCandles } from './benchData';

const adapters: Record<string, () => ChartAdapter> = {
  ours: () => new OursAdapter(),
  'lightweight-charts': () => new LightweightAdapter(),
  klinecharts: () => new KlineChartsAdapter(),
};

const stage = () => document.getElementById('stage')!;

/**
 * Three frames and a pause: input is handled at the start of a frame, a library may draw in the
 * frame after that, and the remote input may reach the page a frame late.
 */
const frame = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 10))),
    ),
  );

/**
 * Long enough for the GPU process to draw a first frame after the renderer is done with it: in
 * traces it finished up to 150 ms after the third animation frame.
 */
const FIRST_FRAME_DRAWN_MS = 300;

let current: ChartAdapter | null = null;
let candles: CandleData[] = [];
let last: CandleData | undefined;
/** Screenshots of the stage, as device pixels. */
const captures = new Map<string, { width: number; height: number; data: Uint8ClampedArray }>();
/** The pixels of every canvas on the stage, read back from the canvases. */
const canvasCaptures = new Map<
  string,
  Array<{ rect: DOMRect; width: number; data: Uint8ClampedArray }>
>();

function nextCandle(i: number): CandleData {
  const prev = last!;
  const close = prev.close * (1 + ((i % 5) - 2) * 0.004);
  last = createCandle({
    ...prev,
    time: prev.time + 86_400_000,
    open: prev.close,
    close,
    high: Math.max(close, prev.close) * 1.01,
    low: Math.min(close, prev.close) * 0.99,
    vol: prev.vol,
  });
  return last;
}

/** Half a candle (5 CSS px) and a pixel. */
const SNAP_PX = 3.5;

const canvases = () =>
  [...stage().querySelectorAll('canvas')].filter(
    (c) => c.width > 0 && c.height > 0 && c.getBoundingClientRect().width > 0,
  );

/**
 * The page side of the chart benchmark. Node measures from a Chrome trace and drives pan, zoom
 * and crosshair with real touch input; the page only mounts, appends and marks the trace.
 */
const chartBench = {
  libs: Object.keys(adapters),
  load(count: number): void {
    candles = seededCandles(count);
    last = candles[candles.length - 1];
  },
  /**
   * Marks, mounts, waits for the drawn frame and marks again: the first paint's window. With a
   * GPU canvas the window stays open a while longer: the animation frames do not wait while the
   * compositor waits for a new canvas's first raster, so the GPU process may draw (and
   * rasterise) the first frame well after the third animation frame.
   */
  async mount(lib: string, mark: string): Promise<void> {
    performance.mark(`${mark}:start`);
    current = adapters[lib]!();
    current.mount(stage(), candles);
    await frame();
    await new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_DRAWN_MS));
    performance.mark(`${mark}:end`);
  },
  async append(i: number, mark: string): Promise<void> {
    performance.mark(`${mark}:start`);
    current?.append(nextCandle(i));
    await frame();
    performance.mark(`${mark}:end`);
  },
  mark(name: string): void {
    performance.mark(name);
  },
  async frameThenMark(name: string): Promise<void> {
    await frame();
    performance.mark(name);
  },
  dispose(): void {
    current?.dispose();
    current = null;
    stage().innerHTML = '';
  },
  /** Whether the whole stage is in view (a part out of view may not be drawn). */
  stageInView(): boolean {
    const r = stage().getBoundingClientRect();
    return r.bottom <= window.innerHeight && r.right <= window.innerWidth;
  },
  /** Backing pixels per CSS pixel of each canvas the library drew on. */
  canvasScales(): number[] {
    return canvases().map((c) => c.width / c.getBoundingClientRect().width);
  },
  /**
   * Keeps a screenshot of the stage (a PNG of its device pixels) under `name`: what is on the
   * screen, canvases and elements alike (for the checks only, never while measured).
   */
  async capture(name: string, png: string): Promise<void> {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, image.width, image.height);
    captures.set(name, { width: image.width, height: image.height, data });
    image.close();
    canvasCaptures.set(
      name,
      canvases().map((c) => ({
        rect: c.getBoundingClientRect(),
        width: c.width,
        data: c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data,
      })),
    );
  },
  /**
   * Between two captures: the share of changed pixels, or with `x` (CSS px in the stage) the
   * share of the stage's pixel rows whose pixels near that column changed, which is what a
   * vertical crosshair line changes. The larger of what the screenshots and what the canvases
   * show: a screenshot sees elements (our crosshair), a canvas read sees a canvas whose new
   * picture a screenshot of an accelerated canvas may not show yet.
   */
  changed(a: string, b: string, x?: number): number {
    return Math.max(chartBench.screenChanged(a, b, x), chartBench.canvasChanged(a, b, x));
  },
  screenChanged(a: string, b: string, x?: number): number {
    const before = captures.get(a)!;
    const after = captures.get(b)!;
    if (before.data.length !== after.data.length) return 1;
    const { width, height } = before;
    const differs = (i: number) =>
      before.data[i] !== after.data[i] ||
      before.data[i + 1] !== after.data[i + 1] ||
      before.data[i + 2] !== after.data[i + 2];
    if (x === undefined) {
      let changedPixels = 0;
      for (let i = 0; i < before.data.length; i += 4) if (differs(i)) changedPixels++;
      return changedPixels / (width * height);
    }
    // Libraries snap the line to the nearest candle: up to half a candle either side.
    const scale = width / stage().clientWidth;
    const from = Math.max(0, Math.floor((x - SNAP_PX) * scale));
    const to = Math.min(width - 1, Math.ceil((x + SNAP_PX) * scale));
    let rows = 0;
    for (let r = 0; r < height; r++) {
      for (let column = from; column <= to; column++) {
        if (differs((r * width + column) * 4)) {
          rows++;
          break;
        }
      }
    }
    return rows / height;
  },
  canvasChanged(a: string, b: string, x?: number): number {
    const before = canvasCaptures.get(a)!;
    const after = canvasCaptures.get(b)!;
    const dpr = window.devicePixelRatio;
    const rows = new Set<number>();
    let changedPixels = 0;
    let pixels = 0;
    before.forEach((layer, k) => {
      const other = after[k];
      if (!other || other.data.length !== layer.data.length) return;
      const scale = layer.width / layer.rect.width;
      const height = layer.data.length / 4 / layer.width;
      if (x === undefined) {
        for (let i = 0; i < layer.data.length; i += 4) {
          pixels++;
          if (
            layer.data[i] !== other.data[i] ||
            layer.data[i + 1] !== other.data[i + 1] ||
            layer.data[i + 2] !== other.data[i + 2] ||
            layer.data[i + 3] !== other.data[i + 3]
          )
            changedPixels++;
        }
        return;
      }
      // Libraries snap the line to the nearest candle: up to half a candle either side.
      const from = Math.max(0, Math.floor((x - SNAP_PX - layer.rect.left) * scale));
      const to = Math.min(layer.width - 1, Math.ceil((x + SNAP_PX - layer.rect.left) * scale));
      if (from > to) return;
      for (let r = 0; r < height; r++) {
        let differs = false;
        for (let column = from; column <= to && !differs; column++) {
          const i = (r * layer.width + column) * 4;
          for (let ch = 0; ch < 4; ch++)
            if (layer.data[i + ch] !== other.data[i + ch]) differs = true;
        }
        if (differs) rows.add(Math.floor((layer.rect.top + r / scale) * dpr));
      }
    });
    if (x !== undefined) return rows.size / (stage().clientHeight * dpr);
    return pixels === 0 ? 0 : changedPixels / pixels;
  },
};

declare global {
  interface Window {
    chartBench: typeof chartBench;
  }
}

window.chartBench = chartBench;
