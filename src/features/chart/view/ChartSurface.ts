import type { ChartCanvas, Rect } from '../painter/chartCanvas';
import type { CrosshairPlacement, LegendStrip } from '../painter/drawLegends';
import { CROSSHAIR_CSS } from '../painter/drawLegends';
import type { KlineChartPainter } from '../painter/KlineChartPainter';
import { pageRectFill, probePageRectFill } from './canvasRaster';
import { requestFrame } from './frameClock';

export interface SurfaceLayer {
  /** The drawing context, already scaled to logical pixels. */
  readonly canvas: ChartCanvas;
  /** Sizes the backing store to the device pixels of a width × height logical box. */
  resize(width: number, height: number, pixelRatio: number): void;
  clear(): void;
  /** Gives the backing store back; the next `resize` sizes it again. */
  release(): void;
  /** The canvas element behind the layer, when there is one. */
  readonly element?: HTMLCanvasElement | undefined;
}

/**
 * Why a chart taken off the screen empties its canvases at once: a canvas's pixels live until
 * its element is collected, and the engine counts them towards the memory that starts a full
 * collection. Every chart page opened and closed would leave a full-screen bitmap behind, and
 * the pile of them would bring that collection into the next chart's first paint.
 */
const releaseCanvas = (el: HTMLCanvasElement) => {
  el.width = 0;
  el.height = 0;
};

/**
 * A layer over an HTML canvas element. The main layer is opaque (its background covers every
 * pixel), which spares the compositor a blend of the whole chart on every frame.
 */
export function canvasLayer(element: HTMLCanvasElement, opaque = false): SurfaceLayer | null {
  const ctx = element.getContext('2d', { alpha: !opaque });
  if (!ctx) return null;
  let ratio = 1;
  let w = 0;
  let h = 0;
  return {
    canvas: ctx,
    element,
    resize(width, height, pixelRatio) {
      if (width === w && height === h && pixelRatio === ratio) return;
      w = width;
      h = height;
      ratio = pixelRatio;
      element.width = Math.max(1, Math.round(width * pixelRatio));
      element.height = Math.max(1, Math.round(height * pixelRatio));
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
    },
    clear() {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, element.width, element.height);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    },
    release() {
      releaseCanvas(element);
      w = 0;
      h = 0;
    },
  };
}

/** What is drawn over the main layer: the legend strips and the crosshair. */
export interface ChartOverlay {
  resize(pixelRatio: number): void;
  /**
   * Paints these legend strips, each cleared first and drawn in canvas coordinates through
   * `paint`; strips not listed are hidden.
   */
  legends(
    strips: readonly LegendStrip[],
    paint: (canvas: ChartCanvas, strip: LegendStrip) => void,
  ): void;
  /** Moves the crosshair there, or hides it. */
  crosshair(placement: CrosshairPlacement | null): void;
  dispose(): void;
}

const sameRect = (a: Rect, b: Rect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/**
 * The overlay as elements in `host` (placed at the main layer's top left): one small canvas
 * per legend strip, and the crosshair as three elements that the compositor moves without
 * painting anything. A crosshair move so touches only the strips whose text changed.
 */
export function domChartOverlay(host: HTMLElement): ChartOverlay {
  const doc = host.ownerDocument;
  let ratio = 1;
  const layer = (el: HTMLElement) => {
    el.style.position = 'absolute';
    el.style.left = '0';
    el.style.top = '0';
    el.style.pointerEvents = 'none';
    el.style.display = 'none';
    host.appendChild(el);
    return el;
  };
  // The crosshair below the legends, as the painter draws them.
  const vertical = layer(doc.createElement('div'));
  const horizontal = layer(doc.createElement('div'));
  const dot = layer(doc.createElement('div'));
  for (const el of [vertical, horizontal]) {
    el.style.background = CROSSHAIR_CSS;
    el.style.willChange = 'transform';
  }
  vertical.style.width = '0.9px';
  horizontal.style.height = '0.9px';
  dot.style.width = '4.2px';
  dot.style.height = '4.2px';
  dot.style.borderRadius = '50%';
  dot.style.background = CROSSHAIR_CSS;
  dot.style.borderStyle = 'solid';
  dot.style.borderWidth = '1.1px';
  dot.style.willChange = 'transform';
  let placed: CrosshairPlacement | null = null;
  const strips = new Map<
    string,
    {
      el: HTMLCanvasElement;
      ctx: CanvasRenderingContext2D;
      rect: Rect;
      ratio: number;
      shown: boolean;
    }
  >();
  // An inline style written again, even unchanged, costs its element a style pass: each is
  // written only when it changes.
  const show = (s: { el: HTMLElement; shown: boolean }, shown: boolean) => {
    if (s.shown === shown) return;
    s.shown = shown;
    s.el.style.display = shown ? '' : 'none';
  };
  return {
    resize(pixelRatio) {
      ratio = pixelRatio;
    },
    legends(list, paint) {
      const shown = new Set<string>();
      for (const strip of list) {
        shown.add(strip.key);
        let s = strips.get(strip.key);
        if (!s) {
          const el = layer(doc.createElement('canvas')) as HTMLCanvasElement;
          const ctx = el.getContext('2d');
          if (!ctx) continue;
          s = { el, ctx, rect: { left: 0, top: 0, right: 0, bottom: 0 }, ratio: 0, shown: false };
          strips.set(strip.key, s);
        }
        const r = strip.rect;
        if (!sameRect(s.rect, r) || s.ratio !== ratio) {
          s.el.width = Math.max(1, Math.ceil((r.right - r.left) * ratio));
          s.el.height = Math.max(1, Math.ceil((r.bottom - r.top) * ratio));
          s.el.style.width = `${s.el.width / ratio}px`;
          s.el.style.height = `${s.el.height / ratio}px`;
          s.el.style.transform = `translate(${r.left}px, ${r.top}px)`;
          s.rect = r;
          s.ratio = ratio;
        } else {
          s.ctx.setTransform(1, 0, 0, 1, 0, 0);
          s.ctx.clearRect(0, 0, s.el.width, s.el.height);
        }
        show(s, true);
        s.ctx.setTransform(ratio, 0, 0, ratio, -r.left * ratio, -r.top * ratio);
        paint(s.ctx, strip);
      }
      for (const [key, s] of strips) if (!shown.has(key)) show(s, false);
    },
    crosshair(p) {
      if (!p) {
        if (placed) for (const el of [vertical, horizontal, dot]) el.style.display = 'none';
        placed = null;
        return;
      }
      if (!placed) for (const el of [vertical, horizontal, dot]) el.style.display = '';
      // Square caps at both ends of the vertical line.
      if (!placed || placed.top !== p.top || placed.bottom !== p.bottom)
        vertical.style.height = `${p.bottom - p.top + 0.9}px`;
      if (!placed || placed.width !== p.width) horizontal.style.width = `${p.width}px`;
      if (!placed || placed.dotColor !== p.dotColor) dot.style.borderColor = p.dotColor;
      if (!placed || placed.x !== p.x || placed.top !== p.top)
        vertical.style.transform = `translate(${p.x - 0.45}px, ${p.top - 0.45}px)`;
      if (!placed || placed.y !== p.y) horizontal.style.transform = `translate(0, ${p.y - 0.45}px)`;
      if (!placed || placed.x !== p.x || placed.y !== p.y)
        dot.style.transform = `translate(${p.x - 3.2}px, ${p.y - 3.2}px)`;
      placed = p;
    },
    dispose() {
      for (const s of strips.values()) releaseCanvas(s.el);
      host.replaceChildren();
      strips.clear();
    },
  };
}

/**
 * The overlay for a given full-size overlay canvas: its elements take the canvas's place over
 * the main layer (the canvas itself stays empty and hidden).
 */
function overlayInPlaceOf(layer: SurfaceLayer): ChartOverlay | null {
  const el = layer.element;
  const parent = el?.parentElement;
  if (!el || !parent) return null;
  const host = el.ownerDocument.createElement('div');
  host.style.position = 'absolute';
  host.style.left = `${el.offsetLeft}px`;
  host.style.top = `${el.offsetTop}px`;
  host.style.pointerEvents = 'none';
  el.after(host);
  el.style.display = 'none';
  return domChartOverlay(host);
}

export interface SurfaceStats {
  mainPaints: number;
  /** Times the legend strips were painted. */
  overlayPaints: number;
  crosshairMoves: number;
}

const samePlacement = (a: CrosshairPlacement | null, b: CrosshairPlacement | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.x === b.x &&
    a.y === b.y &&
    a.top === b.top &&
    a.bottom === b.bottom &&
    a.width === b.width &&
    a.dotColor === b.dotColor);

/**
 * Paints a chart: the main layer and the overlay (legend strips and crosshair). Any number of
 * redraw requests before the next animation frame become one paint, and everything the frame
 * changes (canvas, crosshair, the selection listeners' panel and legend text) lands in it.
 * Each paint redraws only what changed; a layer that is not redrawn is not touched at all
 * (every touched canvas is handed to the compositor again).
 */
export class ChartSurface {
  private main: SurfaceLayer | null = null;
  private overlay: ChartOverlay | null = null;
  private width = 0;
  private height = 0;
  private pixelRatio = 1;
  private sizeChanged = true;
  private last: KlineChartPainter | null = null;
  private lastCrosshair: CrosshairPlacement | null = null;
  private cancelFrame: (() => void) | null = null;
  private taskEndQueued = false;
  readonly stats: SurfaceStats = { mainPaints: 0, overlayPaints: 0, crosshairMoves: 0 };

  constructor(private readonly makePainter: () => KlineChartPainter) {}

  /** The overlay may also be given as a full-size canvas layer, whose place it then takes. */
  setLayers(main: SurfaceLayer | null, overlay: ChartOverlay | SurfaceLayer | null): void {
    this.overlay?.dispose();
    this.main = main;
    this.overlay = overlay && 'canvas' in overlay ? overlayInPlaceOf(overlay) : overlay;
    this.lastCrosshair = null;
    this.sizeChanged = true;
  }

  setSize(width: number, height: number, pixelRatio: number): void {
    if (width === this.width && height === this.height && pixelRatio === this.pixelRatio) return;
    this.width = width;
    this.height = height;
    this.pixelRatio = pixelRatio;
    this.sizeChanged = true;
    this.requestDraw();
  }

  /** The painter of the last paint (for hit tests against its title boxes). */
  get painter(): KlineChartPainter | null {
    return this.last;
  }

  requestDraw(): void {
    if (this.cancelFrame) return;
    this.cancelFrame = requestFrame(() => {
      this.cancelFrame = null;
      this.drawNow();
    });
  }

  /**
   * Paints at the end of the running task rather than in the next animation frame: for what a
   * screen's own task changed (new candles, new props), whose frame the browser may already be
   * making when the task ends. Drawn in that frame's animation callbacks, the paint lengthens
   * the frame that shows it; drawn before, the frame only hands the canvases over (a hold in
   * practice, traced to its drawn frame: 4–6 ms earlier at the median, A/B under load). The
   * requests of one task still make one paint; gestures keep the frame clock, which paces them.
   */
  drawAtTaskEnd(): void {
    this.requestDraw();
    if (this.taskEndQueued || !this.cancelFrame) return;
    this.taskEndQueued = true;
    queueMicrotask(() => {
      this.taskEndQueued = false;
      // Drawn meanwhile, or disposed: nothing is asked any more.
      if (this.cancelFrame) this.drawNow();
    });
  }

  drawNow(): void {
    if (this.cancelFrame) {
      this.cancelFrame();
      this.cancelFrame = null;
    }
    const main = this.main;
    if (!main || this.width <= 0 || this.height <= 0) return;
    const { width: w, height: h } = this;
    const painter = this.makePainter();
    const previous = this.last;
    const resized = this.sizeChanged;
    if (resized) {
      main.resize(w, h, this.pixelRatio);
      this.overlay?.resize(this.pixelRatio);
      this.sizeChanged = false;
    }
    if (resized || painter.mainNeedsRepaint(previous)) {
      // The opaque background is filled again rather than copied from a kept bitmap: with a
      // software canvas a copy reads and writes every pixel, a fill only writes.
      main.clear();
      painter.paintStatic(main.canvas, w, h);
      painter.paintDynamic(main.canvas, w, h, this.pixelRatio, pageRectFill());
      this.stats.mainPaints++;
      // Once a page, off the main thread: how its canvases fill rectangles best.
      probePageRectFill();
    } else if (previous) {
      painter.adoptMainLayerOf(previous);
    }
    const overlay = this.overlay;
    if (overlay && (resized || painter.legendsNeedRepaint(previous, w, h))) {
      overlay.legends(painter.legendStrips(main.canvas, w, h), (c, strip) =>
        painter.paintLegendStrip(c, w, h, strip.key),
      );
      this.stats.overlayPaints++;
    }
    // Reports a new selection to its listeners now, so the panel changes in this frame too.
    const crosshair = painter.crosshair(w, h);
    if (overlay && (resized || !samePlacement(crosshair, this.lastCrosshair))) {
      overlay.crosshair(crosshair);
      this.lastCrosshair = crosshair;
      this.stats.crosshairMoves++;
    }
    this.last = painter;
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.overlay?.dispose();
    this.main?.release();
    this.main = null;
    this.overlay = null;
  }
}
