import {
  argbToCss,
  type ChartCanvas,
  clamp,
  type Rect,
  rect,
  rectHeight,
  rectWidth,
} from './chartCanvas';
import { formatReturnRate } from './chartFormat';
import type { ChartCandleRow, KlineChartStyle, TradeMarker } from './painterInput';
import { type ChartFont, drawText, measureTextWidth, textHeight } from './textMetrics';

export interface MarkerMetrics {
  readonly compact: boolean;
  /** Marker size s. */
  readonly size: number;
  /** Gap g between the candle's extreme and the nearest marker. */
  readonly gap: number;
  readonly letterSize: number;
  /** Distance between stacked markers. */
  readonly step: number;
  readonly unit: number;
  /** Marker width mw. */
  readonly width: number;
}

function positive(v: number | null | undefined): v is number {
  return v !== null && v !== undefined && Number.isFinite(v) && v > 0;
}

export function markerMetrics(style: KlineChartStyle): MarkerMetrics {
  const compact = style.compactMarkers;
  const size = positive(style.markerSize) ? style.markerSize : compact ? 10 : 12;
  const gap =
    style.markerGap !== null &&
    style.markerGap !== undefined &&
    Number.isFinite(style.markerGap) &&
    style.markerGap >= 0
      ? style.markerGap
      : 18;
  const letterSize = positive(style.markerFontSize) ? style.markerFontSize : compact ? 6 : 7;
  const unit = size / 106.99;
  return {
    compact,
    size,
    gap,
    letterSize,
    step: compact ? size + 4 * 0.7 : size + 4,
    unit,
    width: 70.99 * unit,
  };
}

const BUY_COLOR = argbToCss(0xff3884eb);
const SELL_COLOR = argbToCss(0xfff19336);
const LETTER_COLOR = argbToCss(0xfff9f9f9);
const RETURN_UP = argbToCss(0xffef4444);
const RETURN_DOWN = argbToCss(0xff16a34a);
const RETURN_FLAT = argbToCss(0xff9ca3af);
const RETURN_FONT: ChartFont = { size: 7.5, weight: 500, lineHeight: 1 };
/** Room kept above a sell marker for its return label: 1.5 gap + 7.5 text. */
const RETURN_RESERVE = 9;

export interface MarkerPlacement {
  readonly side: 'buy' | 'sell';
  readonly cx: number;
  readonly cy: number;
  /** The tag's body, from its flat end to its point. */
  readonly box: Rect;
  /** The sell return label above the tag, when it is shown. */
  readonly label: ReturnLabel | null;
}

interface ReturnLabel {
  readonly text: string;
  readonly color: string;
  readonly box: Rect;
}

const NO_MARKERS: readonly TradeMarker[] = [];

/** The markers of a candle: its own list, or those derived from its buy and sell volume. */
export function markersOfRow(
  row: ChartCandleRow,
  byTime: ReadonlyMap<number, readonly TradeMarker[]>,
): readonly TradeMarker[] {
  const own = byTime.get(row.time);
  if (own && own.length > 0) return own;
  const bought = (row.buyVolume ?? 0) > 0;
  const sold = (row.sellVolume ?? 0) > 0;
  if (!bought && !sold) return NO_MARKERS;
  const derived: TradeMarker[] = [];
  if (bought) derived.push({ time: row.time, side: 'buy', flagged: false, stackLevel: 0 });
  if (sold) derived.push({ time: row.time, side: 'sell', flagged: false, stackLevel: 0 });
  return derived;
}

/** Where the buy ("B") and sell ("S") tags of one candle and their return labels go. */
export function placeTradeMarkers(
  canvas: ChartCanvas,
  m: MarkerMetrics,
  area: Rect,
  markers: readonly TradeMarker[],
  row: ChartCandleRow,
  curX: number,
  y: (v: number) => number,
  lineMode: boolean,
  showSellReturn: boolean,
): MarkerPlacement[] {
  const placed: MarkerPlacement[] = [];
  if (markers.length === 0) return placed;
  const half = m.size / 2;
  const cx = clamp(curX, area.left + m.width / 2, area.right - m.width / 2);
  const body = (cy: number) => rect(cx - m.width / 2, cy - half, cx + m.width / 2, cy + half);
  for (const marker of markers) {
    const level = marker.stackLevel;
    if (marker.side === 'sell') {
      const a = lineMode ? y(row.close) : y(row.high);
      const rate = marker.returnRate;
      const showRate = showSellReturn && rate !== null && rate !== undefined;
      const reserve = showRate ? RETURN_RESERVE : 0;
      const cy = clamp(
        a - (half + m.gap + level * m.step),
        area.top + half + reserve,
        area.bottom - half,
      );
      let label: ReturnLabel | null = null;
      if (showRate && Number.isFinite(rate)) {
        const text = formatReturnRate(rate);
        const tw = measureTextWidth(canvas, text, RETURN_FONT);
        const th = textHeight(RETURN_FONT);
        const left = clamp(cx - tw / 2, area.left, Math.max(area.left, area.right - tw));
        const top = cy - half - 1.5 - th;
        const color = rate > 0 ? RETURN_UP : rate < 0 ? RETURN_DOWN : RETURN_FLAT;
        label = { text, color, box: rect(left, top, left + tw, top + th) };
      }
      placed.push({ side: 'sell', cx, cy, box: body(cy), label });
    } else {
      const a = lineMode ? y(row.close) : y(row.low);
      const cy = clamp(a + (half + m.gap + level * m.step), area.top + half, area.bottom - half);
      placed.push({ side: 'buy', cx, cy, box: body(cy), label: null });
    }
  }
  return placed;
}

/**
 * Draws the tags placed for one candle (with their leaders to `curX`), then their return
 * labels, so that a tag stacked above never covers the label of the one below.
 */
export function drawTradeMarkers(
  canvas: ChartCanvas,
  m: MarkerMetrics,
  area: Rect,
  placed: readonly MarkerPlacement[],
  row: ChartCandleRow,
  curX: number,
  y: (v: number) => number,
  lineMode: boolean,
): void {
  for (const p of placed) {
    if (p.side === 'sell') {
      const a = lineMode ? y(row.close) : y(row.high);
      paintMarker(canvas, m, area, p.cx, p.cy, 1, SELL_COLOR, 'S', curX, a);
    } else {
      const a = lineMode ? y(row.close) : y(row.low);
      paintMarker(canvas, m, area, p.cx, p.cy, -1, BUY_COLOR, 'B', curX, a);
    }
  }
}

/**
 * Draws the return labels on a backing of the chart's ground, like the axis labels: the label
 * keeps its place above its tag, and the candles and lines passing there leave it legible.
 */
export function drawReturnLabels(
  canvas: ChartCanvas,
  placed: readonly MarkerPlacement[],
  backing: string,
): void {
  for (const p of placed) {
    const label = p.label;
    if (!label) continue;
    canvas.fillStyle = backing;
    canvas.fillRect(label.box.left, label.box.top, rectWidth(label.box), rectHeight(label.box));
    drawText(canvas, label.text, label.box.left, label.box.top, RETURN_FONT, label.color);
  }
}

/** One tag: a leader to the candle, a body with a rounded flat end and a point, and its letter. */
function paintMarker(
  canvas: ChartCanvas,
  m: MarkerMetrics,
  area: Rect,
  cx: number,
  cy: number,
  d: 1 | -1,
  color: string,
  letter: string,
  anchorX: number,
  anchorY: number,
): void {
  const s = m.size;
  const u = m.unit;
  canvas.save();
  canvas.beginPath();
  canvas.rect(area.left, area.top, area.right - area.left, area.bottom - area.top);
  canvas.clip();
  canvas.beginPath();
  canvas.moveTo(cx, cy + (d * s) / 2);
  canvas.lineTo(anchorX, anchorY);
  canvas.strokeStyle = color;
  canvas.lineWidth = 1;
  canvas.lineCap = 'round';
  canvas.stroke();
  canvas.restore();

  const left = cx - m.width / 2;
  const right = left + m.width;
  const tipY = cy + (106.99 * u - s / 2) * d;
  const ys = cy + (80.16 * u - s / 2) * d;
  const ye = cy - (d * s) / 2;
  canvas.beginPath();
  canvas.moveTo(left + 35.5 * u, tipY);
  canvas.lineTo(left, ys);
  canvas.lineTo(left, ye + 2 * d);
  canvas.quadraticCurveTo(left, ye, left + 2, ye);
  canvas.lineTo(right - 2, ye);
  canvas.quadraticCurveTo(right, ye, right, ye + 2 * d);
  canvas.lineTo(right, ys);
  canvas.closePath();
  canvas.fillStyle = color;
  canvas.fill();

  const font: ChartFont = { size: m.letterSize, weight: 400, lineHeight: 1 };
  const tw = measureTextWidth(canvas, letter, font);
  const th = textHeight(font);
  drawText(
    canvas,
    letter,
    cx - tw / 2,
    cy - (d * 26.83 * u) / 2 + 0.6 - th / 2,
    font,
    LETTER_COLOR,
  );
}
