import { klineChartColorsEqual as colorsEqual } from '../model/chartColors';
import { klineChartStylesEqual as stylesEqual } from '../model/chartStyle';
import { type ChartCanvas, clamp, type Rect } from './chartCanvas';
import { type ChartFrame, computeChartFrame } from './chartFrame';
import {
  type CrosshairPlacement,
  crosshairPlacement,
  type LegendOrigins,
  type LegendStrip,
  type LegendStripKey,
  legendRowIndex,
  legendStrips,
  paintCrosshair,
  paintLegendStrip,
  paintLegends,
} from './drawLegends';
import {
  paintAnchorLine,
  paintAxisLabels,
  paintCostLine,
  paintHighLowMarks,
  paintLatestCloseLine,
  paintTitleBox,
  type TitleBox,
  titleBoxOf,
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
import type { RectFill } from './segmentPath';

/**
 * Draws the K-line chart in parts that change at different rates: the main layer (the static
 * part that only a new layout changes: background, the grid lines the layout fixes, the pane
 * titles; under the candles, lines, labels and price lines that a pan or zoom moves); the
 * legend strips, which change with the candle they describe; and the crosshair, which follows
 * the finger.
 * The painter is immutable: the view makes a new one whenever an input changes and asks the
 * repaint tests which parts need drawing. `paint` draws every part on one canvas.
 */
export class KlineChartPainter {
  readonly pointWidth: number;
  private frameCache: ChartFrame | null = null;
  private titlesCache: { frame: ChartFrame; boxes: TitleBox[]; origins: LegendOrigins } | null =
    null;
  private lastSelectionRow: ChartCandleRow | null = null;
  private lastSelectionRight = false;
  /** Title boxes of the indicator panes at the last paint, for the view's hit test. */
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

  /** The frame geometry for a canvas of this size; every part shares it. */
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

  /** The pane title boxes and where each lower pane's legend starts. */
  private titles(canvas: ChartCanvas, frame: ChartFrame) {
    if (this.titlesCache?.frame === frame) return this.titlesCache;
    const gap = this.input.style.lowerPaneGap;
    const boxes: TitleBox[] = [];
    const origins = { volumeX: 5, firstX: 5, secondX: 5 };
    this.firstPaneTitleBox = null;
    this.secondPaneTitleBox = null;
    if (frame.volume) {
      const t = titleBoxOf(canvas, frame.volume.rect, gap, '成交量', false);
      boxes.push(t);
      origins.volumeX = t.legendX;
    }
    const indicatorPanes = [
      [frame.first, this.input.firstPaneTitle],
      [frame.second, this.input.secondPaneTitle],
    ] as const;
    indicatorPanes.forEach(([pane, title], i) => {
      if (!pane || !title) return;
      const t = titleBoxOf(canvas, pane.rect, gap, title, true);
      boxes.push(t);
      if (i === 0) {
        this.firstPaneTitleBox = t.box;
        origins.firstX = t.legendX;
      } else {
        this.secondPaneTitleBox = t.box;
        origins.secondX = t.legendX;
      }
    });
    this.titlesCache = { frame, boxes, origins };
    return this.titlesCache;
  }

  /** Background, the fixed grid lines and the pane titles: what only a new layout changes. */
  paintStatic(canvas: ChartCanvas, width: number, height: number): void {
    const frame = this.frame(width, height);
    const input = this.input;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    canvas.textBaseline = 'middle';
    canvas.textAlign = 'left';
    paintBackground(canvas, input, frame);
    paintGrid(canvas, input, frame, 'layout');
    if (input.rows.length > 0)
      for (const t of this.titles(canvas, frame).boxes) paintTitleBox(canvas, t);
    canvas.restore();
  }

  /**
   * Everything the data and the viewport move, over the static part. With the canvas's device
   * pixel ratio, candles and bars are snapped to device pixels; `fill` is how that canvas fills
   * their rectangles best.
   */
  paintDynamic(
    canvas: ChartCanvas,
    width: number,
    height: number,
    pixelRatio = 0,
    fill: RectFill = 'path',
  ): void {
    const frame = this.frame(width, height);
    const input = this.input;
    canvas.save();
    canvas.beginPath();
    canvas.rect(0, 0, width, height);
    canvas.clip();
    canvas.textBaseline = 'middle';
    canvas.textAlign = 'left';
    paintGrid(canvas, input, frame, 'bands');
    this.titles(canvas, frame);
    if (input.rows.length > 0) {
      paintAnchorLine(canvas, input, frame);
      paintMainPane(canvas, input, frame, pixelRatio, fill);
      paintVolumePane(canvas, input, frame, pixelRatio, fill);
      paintIndicatorPane(
        canvas,
        input,
        frame,
        frame.first,
        input.firstPaneIndicator,
        pixelRatio,
        fill,
      );
      paintIndicatorPane(
        canvas,
        input,
        frame,
        frame.second,
        input.secondPaneIndicator,
        pixelRatio,
        fill,
      );
      paintAxisLabels(canvas, input, frame);
      paintCostLine(canvas, input, frame, pixelRatio);
      paintLatestCloseLine(canvas, input, frame, pixelRatio);
      // Last: a mark with no free place left is drawn over what it meets, on a backing.
      paintHighLowMarks(canvas, input, frame);
    }
    canvas.restore();
  }

  /** The static and the main part on one canvas. */
  paintMain(canvas: ChartCanvas, width: number, height: number): void {
    this.paintStatic(canvas, width, height);
    this.paintDynamic(canvas, width, height);
  }

  /** The legend strips of this frame. */
  legendStrips(canvas: ChartCanvas, width: number, height: number): LegendStrip[] {
    const frame = this.frame(width, height);
    if (this.input.rows.length === 0) return [];
    return legendStrips(this.input, frame, this.titles(canvas, frame).origins);
  }

  /** The row the legends describe. */
  legendIndex(width: number, height: number): number {
    this.frame(width, height);
    return legendRowIndex(this.input, (x) => this.indexAtX(x));
  }

  /** One legend strip, at its place on the canvas. */
  paintLegendStrip(canvas: ChartCanvas, width: number, height: number, key: LegendStripKey): void {
    const frame = this.frame(width, height);
    canvas.textBaseline = 'middle';
    canvas.textAlign = 'left';
    const origins = this.titles(canvas, frame).origins;
    paintLegendStrip(canvas, this.input, frame, key, this.legendIndex(width, height), origins);
  }

  /**
   * Where the crosshair stands this frame (null when it is not shown), and the selection
   * report: a new row or half is sent to the selection listener at once.
   */
  crosshair(width: number, height: number): CrosshairPlacement | null {
    const frame = this.frame(width, height);
    const input = this.input;
    if (!input.selectionActive || input.rows.length === 0) {
      this.lastSelectionRow = null;
      return null;
    }
    const selected = this.indexAtX(input.selectX);
    const x = this.xOfIndex(selected) + frame.translateX;
    this.reportSelection(input.rows[selected]!, x >= width / 2);
    return crosshairPlacement(input, frame, selected, x);
  }

  /** The crosshair and the legends on a cleared canvas, with the selection report. */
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
      this.titles(canvas, frame).origins,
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

  /** Whether the legend strips must be painted again after `previous` (same size). */
  legendsNeedRepaint(previous: KlineChartPainter | null, width: number, height: number): boolean {
    if (!previous || !this.sameContent(previous)) return true;
    const a = this.input;
    if (a.selectionActive !== previous.input.selectionActive) return true;
    // Without the crosshair the legends describe the newest candle, whatever the viewport.
    if (!a.selectionActive) return false;
    return this.legendIndex(width, height) !== previous.legendIndex(width, height);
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

  /** Carries the frame, title boxes and last selection over when the main part is kept. */
  adoptMainLayerOf(previous: KlineChartPainter): void {
    this.firstPaneTitleBox = previous.firstPaneTitleBox;
    this.secondPaneTitleBox = previous.secondPaneTitleBox;
    if (previous.frameCache) this.frameCache = previous.frameCache;
    if (previous.titlesCache) this.titlesCache = previous.titlesCache;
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
