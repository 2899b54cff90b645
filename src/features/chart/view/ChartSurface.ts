import type { ChartCanvas } from '../painter/chartCanvas';
import type { KlineChartPainter } from '../painter/KlineChartPainter';
import { requestFrame } from './frameClock';

export interface SurfaceLayer {
  /** The drawing context, already scaled to logical pixels. */
  readonly canvas: ChartCanvas;
  /** Sizes the backing store to the device pixels of a width × height logical box. */
  resize(width: number, height: number, pixelRatio: number): void;
  clear(): void;
}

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
  };
}

export interface SurfaceStats {
  mainPaints: number;
  overlayPaints: number;
}

/**
 * Paints a chart on two layers. Any number of redraw requests before the next animation frame
 * become one paint; each paint redraws only the layers whose content changed, and a layer that
 * is not redrawn is not touched at all (every touched canvas is handed to the compositor again).
 */
export class ChartSurface {
  private main: SurfaceLayer | null = null;
  private overlay: SurfaceLayer | null = null;
  private width = 0;
  private height = 0;
  private pixelRatio = 1;
  private sizeChanged = true;
  private last: KlineChartPainter | null = null;
  private cancelFrame: (() => void) | null = null;
  readonly stats: SurfaceStats = { mainPaints: 0, overlayPaints: 0 };

  constructor(private readonly makePainter: () => KlineChartPainter) {}

  setLayers(main: SurfaceLayer | null, overlay: SurfaceLayer | null): void {
    this.main = main;
    this.overlay = overlay;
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

  drawNow(): void {
    if (this.cancelFrame) {
      this.cancelFrame();
      this.cancelFrame = null;
    }
    if (!this.main || !this.overlay || this.width <= 0 || this.height <= 0) return;
    const painter = this.makePainter();
    const previous = this.last;
    const resized = this.sizeChanged;
    if (resized) {
      this.main.resize(this.width, this.height, this.pixelRatio);
      this.overlay.resize(this.width, this.height, this.pixelRatio);
      this.sizeChanged = false;
    }
    const mainDirty = resized || painter.mainNeedsRepaint(previous);
    if (mainDirty) {
      this.main.clear();
      painter.paintMain(this.main.canvas, this.width, this.height);
      this.stats.mainPaints++;
    } else if (previous) {
      painter.adoptMainLayerOf(previous);
    }
    // A pan or zoom without the crosshair repaints the main layer alone.
    if (resized || painter.overlayNeedsRepaint(previous)) {
      this.overlay.clear();
      painter.paintOverlay(this.overlay.canvas, this.width, this.height);
      this.stats.overlayPaints++;
    }
    this.last = painter;
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.main = null;
    this.overlay = null;
  }
}
