import {
  klineChartColorsEqual as colorsEqual,
  klineChartStylesEqual as stylesEqual,
} from '../market/displayTypes';
import { type ChartCanvas, clamp, type Rect } from './chartCanvas';
import { type ChartFrame, computeChartFrame } from './chartFrame';
import { legendRowIndex, paintCrosshair, paintLegends } from './drawLegends';
import {
  paintAnchorLine,
  paintAxisLabels,
  paintCostLine,
  paintHighLowMarks,
  paintLatestCloseLine,
  paintTitleBox,
} from './drawOverlays';
import {
  paintBackground,
  paintGrid,
  paintIndicatorPane,
  paintMainPane,
  paintVolumePane,
} from './drawPanes';
import type { ChartCandleRow, CrosshairSelection, KlineChartPainterInput } from './painterInput';
import { nearestIndex, xOfIndex } from './paneLayout';
import { rowsHashOf } from './rowsHash';

/**
 * Draws the K-line chart on two layers. The main layer holds everything that depends on the
 * data and the viewport; the overlay layer holds what follows the finger (crosshair, legends,
 * the selection report), so a crosshair move repaints only the overlay. The painter is
 * immutable: the view makes a new one whenever an input changes and asks the repaint tests
 * which layers need drawing.
 */
export class KlineChartPainter {
  readonly pointWidth: number;
  private frameCache: ChartFrame | null = null;
  private lastSelectionRow: ChartCandleRow | null = null;
  private lastSelectionRight = false;
  private legendXs = { volumeX: 5, firstX: 5, secondX: 5 };
  /** Title boxes of the indicator panes at the last main paint, for the view's hit test. */
  firstPaneTitleBox: Rect | null = null;
  secondPaneTitleBox: Rect | null = null;

  constructor(readonly input: KlineChartPainterInput) {
    this.pointWidth = input.style.pointWidth * input.scaleX;
  }

  /** Same content as the other painter's rows; hashes only when the lists differ in identity. */
  private sameRows(other: KlineChartPainter): boolean {
    const a = this.input.rows;
    const b = other.input.rows;
    if (a === b) return true;
    if (a.length !== b.length) return false;
    return rowsHashOf(a) === rowsHashOf(b);
  }

  /** The frame geometry for a canvas of this size; both layers share it. */
  frame(width: number, height: number): ChartFrame {
    const f = this.frameCache;
    if (f && f.width === width && f.height === height) return f;
    this.frameCache = computeChartFrame(this.input, width, height);
    return this.frameCache;
  }

  get mainRect(): Rect | null {
    return this.frameCache?.layout.mainRect ?? null;
  }

  get translateX(): number {
    return -this.input.scrollX;
  }

  xOfIndex(i: number): number {
    return xOfIndex(i, this.pointWidth);
  }

  /** The candle under canvas x, within the visible window. */
  indexAtX(x: number): number {
    const f = this.frameCache;
    const n = this.input.rows.length;
    const i = nearestIndex(x + this.input.scrollX, n, this.pointWidth);
    return f ? clamp(i, f.startIndex, Math.max(f.startIndex, f.stopIndex)) : i;
  }

  paintMain(canvas: ChartCanvas, width: number, height: number): void {
    const frame = this.frame(width, height);
    const input = this.input;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    canvas.textBaseline = 'middle';
    canvas.textAlign = 'left';
    paintBackground(canvas, input, frame);
    paintGrid(canvas, input, frame);
    this.firstPaneTitleBox = null;
    this.secondPaneTitleBox = null;
    if (input.rows.length > 0) {
      paintAnchorLine(canvas, input, frame);
      paintMainPane(canvas, input, frame);
      paintVolumePane(canvas, input, frame);
      paintIndicatorPane(canvas, input, frame, frame.first, input.firstPaneIndicator);
      paintIndicatorPane(canvas, input, frame, frame.second, input.secondPaneIndicator);
      paintAxisLabels(canvas, input, frame);
      this.paintTitles(canvas, frame);
      paintHighLowMarks(canvas, input, frame);
      paintCostLine(canvas, input, frame);
      paintLatestCloseLine(canvas, input, frame);
    }
    canvas.restore();
  }

  private paintTitles(canvas: ChartCanvas, frame: ChartFrame): void {
    const gap = this.input.style.lowerPaneGap;
    const xs = { volumeX: 5, firstX: 5, secondX: 5 };
    if (frame.volume)
      xs.volumeX = paintTitleBox(canvas, frame.volume.rect, gap, '成交量', false).legendX;
    const t1 = this.input.firstPaneTitle;
    if (frame.first && t1) {
      const r = paintTitleBox(canvas, frame.first.rect, gap, t1, true);
      this.firstPaneTitleBox = r.box;
      xs.firstX = r.legendX;
    }
    const t2 = this.input.secondPaneTitle;
    if (frame.second && t2) {
      const r = paintTitleBox(canvas, frame.second.rect, gap, t2, true);
      this.secondPaneTitleBox = r.box;
      xs.secondX = r.legendX;
    }
    this.legendXs = xs;
  }

  /** The fast layer: crosshair, legends and the selection report. Drawn on a cleared canvas. */
  paintOverlay(canvas: ChartCanvas, width: number, height: number): void {
    const frame = this.frame(width, height);
    const input = this.input;
    if (input.rows.length === 0) return;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    canvas.textBaseline = 'middle';
    canvas.textAlign = 'left';
    const selected = input.selectionActive ? this.indexAtX(input.selectX) : -1;
    const selectedX = selected >= 0 ? this.xOfIndex(selected) + frame.translateX : 0;
    if (selected >= 0) paintCrosshair(canvas, input, frame, selected, selectedX);
    paintLegends(
      canvas,
      input,
      frame,
      legendRowIndex(input, (x) => this.indexAtX(x)),
      this.legendXs,
    );
    canvas.restore();
    if (selected >= 0) this.reportSelection(input.rows[selected]!, selectedX >= width / 2);
    else this.lastSelectionRow = null;
  }

  /** Both layers on one canvas, in order (thumbnails and tests). */
  paint(canvas: ChartCanvas, width: number, height: number): void {
    this.paintMain(canvas, width, height);
    this.paintOverlay(canvas, width, height);
  }

  private reportSelection(row: ChartCandleRow, inRightHalf: boolean): void {
    if (this.lastSelectionRow === row && this.lastSelectionRight === inRightHalf) return;
    this.lastSelectionRow = row;
    this.lastSelectionRight = inRightHalf;
    const selection: CrosshairSelection = { row, inRightHalf };
    this.input.onSelection?.(selection);
  }

  /** Whether the main layer must be painted again after `previous`. */
  mainNeedsRepaint(previous: KlineChartPainter | null): boolean {
    if (!previous) return true;
    return !(this.sameViewport(previous) && this.sameContent(previous));
  }

  /**
   * Whether the overlay must be painted again. Without a crosshair it shows only the legends of
   * the latest candle, which stay put while the chart pans or zooms: its canvas is then left as
   * it is, so the compositor has one full-size layer less to take over on every such frame.
   */
  overlayNeedsRepaint(previous: KlineChartPainter | null): boolean {
    if (!previous || !this.sameContent(previous)) return true;
    const a = this.input;
    const b = previous.input;
    if (
      a.selectionActive !== b.selectionActive ||
      a.selectX !== b.selectX ||
      a.selectY !== b.selectY
    )
      return true;
    // The crosshair snaps to a candle and its close, which move with the viewport.
    return a.selectionActive && !this.sameViewport(previous);
  }

  private sameViewport(previous: KlineChartPainter): boolean {
    const a = this.input;
    const b = previous.input;
    return a.scaleX === b.scaleX && a.scrollX === b.scrollX;
  }

  /** Same data and appearance; the viewport aside. */
  private sameContent(previous: KlineChartPainter): boolean {
    const a = this.input;
    const b = previous.input;
    return (
      this.sameRows(previous) &&
      a.lineMode === b.lineMode &&
      a.mainIndicator === b.mainIndicator &&
      a.volumeHidden === b.volumeHidden &&
      a.firstPaneIndicator === b.firstPaneIndicator &&
      a.secondPaneIndicator === b.secondPaneIndicator &&
      a.rightInset === b.rightInset &&
      stylesEqual(a.style, b.style) &&
      a.legendInset === b.legendInset &&
      a.showMainLegend === b.showMainLegend &&
      colorsEqual(a.colors, b.colors) &&
      a.priceDecimals === b.priceDecimals &&
      a.gridHidden === b.gridHidden &&
      a.showLatestCloseLine === b.showLatestCloseLine &&
      a.tradeMarkers === b.tradeMarkers &&
      a.showSellReturn === b.showSellReturn &&
      (a.anchorTime ?? null) === (b.anchorTime ?? null) &&
      a.candleStyle === b.candleStyle &&
      (a.costPrice ?? null) === (b.costPrice ?? null) &&
      (a.firstPaneTitle ?? null) === (b.firstPaneTitle ?? null) &&
      (a.secondPaneTitle ?? null) === (b.secondPaneTitle ?? null) &&
      sameNumbers(a.maPeriods, b.maPeriods)
    );
  }

  /** Carries the title boxes, legend origins and last selection over when the main layer is kept. */
  adoptMainLayerOf(previous: KlineChartPainter): void {
    this.firstPaneTitleBox = previous.firstPaneTitleBox;
    this.secondPaneTitleBox = previous.secondPaneTitleBox;
    this.legendXs = previous.legendXs;
    if (previous.frameCache) this.frameCache = previous.frameCache;
    if (previous.input.selectionActive) {
      this.lastSelectionRow = previous.lastSelectionRow;
      this.lastSelectionRight = previous.lastSelectionRight;
    }
  }
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
