/*
 * Turns the painter input and a canvas size into the geometry of one frame. The panes are laid out
 * first, then the scroll position picks the run of visible rows, and one pass over those rows
 * collects a value range per pane plus the highest and lowest candle. Each range is finally bound
 * to its pane's rectangle in a mapping, which converts values to heights and back. Only visible
 * rows and the cost price feed the ranges, so the vertical scale can change as the chart scrolls.
 */
import { type Rect, rectHeight } from './chartCanvas';
import type { ChartCandleRow, KlineChartPainterInput, TradeMarker } from './painterInput';
import {
  layoutPanes,
  mainContentRect,
  nearestIndex,
  normaliseRange,
  type PaneLayout,
  ValueRange,
} from './paneLayout';
import { type MarkerMetrics, markerMetrics } from './tradeMarkerPainter';

/**
 * A pane's value-to-y mapping. `empty` means no visible row had a value for the pane: it then
 * draws no lines and no labels (its range would otherwise be the ±1.8e308 start values).
 */
export class PaneMapping {
  readonly scaleY: number;
  readonly maxValue: number;
  readonly minValue: number;
  /** The rectangle whose height the values span: the content rectangle for the main pane. */
  readonly valueRect: Rect;

  constructor(
    readonly rect: Rect,
    range: ValueRange,
    valueRect?: Rect,
  ) {
    // Read from the raw range, because the mapping keeps only the normalised bounds and these no
    // longer tell whether a row had a value.
    this.empty = range.isEmpty;
    const n = normaliseRange(range.max, range.min);
    this.maxValue = n.max;
    this.minValue = n.min;
    this.valueRect = valueRect ?? rect;
    // Pixels per unit of value: bounds of 100 and 110 over a rectangle 200 high give 20, so 105
    // lies 100 pixels below its top.
    this.scaleY = rectHeight(this.valueRect) / (n.max - n.min);
  }

  readonly empty: boolean;

  /**
   * Canvas y grows downwards, so maxValue lands on the top edge of valueRect. Nothing is clamped:
   * a value outside the bounds gets a y outside the rectangle.
   */
  y(v: number): number {
    return this.valueRect.top + (this.maxValue - v) * this.scaleY;
  }

  /** The value at canvas height y: the inverse of `y`. */
  valueAt(y: number): number {
    return this.maxValue - (y - this.valueRect.top) / this.scaleY;
  }
}

/** The geometry of one frame: layout, visible window, value ranges, mappings and extremes. */
export interface ChartFrame {
  readonly width: number;
  readonly height: number;
  readonly layout: PaneLayout;
  readonly pointWidth: number;
  readonly translateX: number;
  readonly startIndex: number;
  readonly stopIndex: number;
  readonly main: PaneMapping;
  readonly volume: PaneMapping | null;
  readonly first: PaneMapping | null;
  readonly second: PaneMapping | null;
  readonly highValue: number;
  readonly highIndex: number;
  readonly lowValue: number;
  readonly lowIndex: number;
  readonly marker: MarkerMetrics;
  /** Where trade tags may go: the main pane inset by 1 at top and bottom. */
  readonly markerArea: Rect;
  readonly markersByTime: ReadonlyMap<number, readonly TradeMarker[]>;
}

/**
 * Widens `range` by the row's fields for one indicator; a kind without a case leaves it unchanged.
 */
function foldIndicator(range: ValueRange, kind: string, row: ChartCandleRow): void {
  switch (kind) {
    case 'macd':
      // The bar decides for the whole row: without it, dif and dea stay out of the range even if
      // they have values.
      if (row.macdBar !== null && row.macdBar !== undefined) {
        range.foldOptional(row.macdBar);
        range.foldOptional(row.dif);
        range.foldOptional(row.dea);
      }
      return;
    case 'kdj':
      // Here d is the gate, so a row without it adds neither k nor j.
      if (row.d !== null && row.d !== undefined) {
        range.foldOptional(row.k);
        range.foldOptional(row.d);
        range.foldOptional(row.j);
      }
      return;
    case 'rsi':
      range.foldOptional(row.rsi1);
      range.foldOptional(row.rsi2);
      range.foldOptional(row.rsi3);
      return;
    case 'wr':
      range.foldOptional(row.wr1);
      range.foldOptional(row.wr2);
      return;
    case 'cci':
      range.foldOptional(row.cci);
      return;
  }
}

export function computeChartFrame(
  input: KlineChartPainterInput,
  width: number,
  height: number,
): ChartFrame {
  const { rows, style } = input;
  const pointWidth = style.pointWidth * input.scaleX;
  const hasFirst = input.firstPaneIndicator !== 'none';
  const hasSecond = input.secondPaneIndicator !== 'none';
  const layout = layoutPanes({
    width,
    height,
    topPadding: style.topPadding,
    bottomPadding: style.bottomPadding,
    lowerPaneGap: style.lowerPaneGap,
    volumePaneRatio: style.volumePaneRatio,
    indicatorPaneRatio: style.indicatorPaneRatio,
    volumeHidden: input.volumeHidden,
    hasFirstPane: hasFirst,
    hasSecondPane: hasSecond,
  });
  const translateX = -input.scrollX;
  const mainRange = new ValueRange();
  const volumeRange = new ValueRange();
  const firstRange = new ValueRange();
  const secondRange = new ValueRange();
  // With no rows these start values are returned as they stand, both with index 0, so they mean
  // something only when the window holds a row.
  let highValue = -Number.MAX_VALUE;
  let highIndex = 0;
  let lowValue = Number.MAX_VALUE;
  let lowIndex = 0;
  let startIndex = 0;
  // Without rows the window stays 0 to -1, and a loop from startIndex through stopIndex runs zero
  // times.
  let stopIndex = -1;
  const n = rows.length;
  if (n > 0) {
    startIndex = nearestIndex(input.scrollX, n, pointWidth);
    // The row nearest the canvas's right edge. It belongs to the window, hence the `<=` in the
    // loop.
    stopIndex = nearestIndex(input.scrollX + width, n, pointWidth);
    const mode = input.mainIndicator;
    for (let i = startIndex; i <= stopIndex; i++) {
      const row = rows[i]!;
      let hi = row.high;
      let lo = row.low;
      if (mode === 'movingAverage') {
        const mas = row.movingAverages;
        for (let k = 0; k < mas.length; k++) {
          const v = mas[k]!;
          if (v > hi) hi = v;
          // An average of exactly 0 is kept out of the low; counting it would stretch a pane of
          // prices around 100 all the way down to 0.
          if (v !== 0 && v < lo) lo = v;
        }
      } else if (mode === 'bollingerBands') {
        if (row.bollUpper !== null && row.bollUpper !== undefined && row.bollUpper > hi)
          hi = row.bollUpper;
        if (row.bollLower !== null && row.bollLower !== undefined && row.bollLower < lo)
          lo = row.bollLower;
      }
      if (hi > mainRange.max) mainRange.max = hi;
      if (lo < mainRange.min) mainRange.min = lo;
      // Compares the candle's own high and low, not hi and lo, so an average or band can widen the
      // pane without becoming the marked extreme. The strict comparison keeps the earliest of
      // equal candles.
      if (row.high > highValue) {
        highValue = row.high;
        highIndex = i;
      }
      if (row.low < lowValue) {
        lowValue = row.low;
        lowIndex = i;
      }
      if (input.lineMode) mainRange.fold(row.close);
      if (!input.volumeHidden) {
        volumeRange.fold(row.vol);
        // A missing average is folded as 0, not skipped.
        volumeRange.fold(row.volumeMa5 ?? 0);
        volumeRange.fold(row.volumeMa10 ?? 0);
      }
      if (hasFirst) foldIndicator(firstRange, input.firstPaneIndicator, row);
      if (hasSecond) foldIndicator(secondRange, input.secondPaneIndicator, row);
    }
    const cost = input.costPrice;
    if (cost !== null && cost !== undefined && Number.isFinite(cost) && cost > 0) {
      // Room beyond a cost price at or outside the range: 4% of the span or 0.5% of the cost,
      // whichever is larger. For a range of 100 to 110 and a cost of 120 that is max(0.4, 0.6), so
      // the top becomes 120.6.
      const pad = Math.max(Math.abs(mainRange.max - mainRange.min) * 0.04, Math.abs(cost) * 0.005);
      const max = mainRange.max;
      const min = mainRange.min;
      // Both tests can hold at once: if every value and the cost are 100, the range opens to 99.5
      // and 100.5.
      if (cost >= max) mainRange.max = cost + pad;
      if (cost <= min) mainRange.min = cost - pad;
    }
  }
  const marker = markerMetrics(style);
  // Prices span this rectangle and not the whole main pane; it depends on the marker's size and
  // gap.
  const content = mainContentRect(layout.mainRect, marker.size, marker.gap);
  const markersByTime = new Map<number, TradeMarker[]>();
  // Groups all markers, visible or not. Those sharing a time keep their input order in one list.
  for (const m of input.tradeMarkers) {
    const list = markersByTime.get(m.time);
    if (list) list.push(m);
    else markersByTime.set(m.time, [m]);
  }
  return {
    width,
    height,
    layout,
    pointWidth,
    translateX,
    startIndex,
    stopIndex,
    main: new PaneMapping(layout.mainRect, mainRange, content),
    volume: layout.volumeRect ? new PaneMapping(layout.volumeRect, volumeRange) : null,
    first: layout.firstPaneRect ? new PaneMapping(layout.firstPaneRect, firstRange) : null,
    second: layout.secondPaneRect ? new PaneMapping(layout.secondPaneRect, secondRange) : null,
    highValue,
    highIndex,
    lowValue,
    lowIndex,
    marker,
    markerArea: {
      left: layout.mainRect.left,
      top: layout.mainRect.top + 1,
      right: layout.mainRect.right,
      bottom: layout.mainRect.bottom - 1,
    },
    markersByTime,
  };
}
