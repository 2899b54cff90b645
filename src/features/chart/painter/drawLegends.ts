import { argbToCss, type ChartCanvas, type Rect, rect } from './chartCanvas';
import { formatPrice, formatVolume, hasValue, hasVolumeValue, trendArrow } from './chartFormat';
import type { ChartFrame, PaneMapping } from './chartFrame';
import { movingAverageSlotColor } from './movingAverageColors';
import type { ChartCandleRow, KlineChartPainterInput } from './painterInput';
import { type ChartFont, drawText, measureTextWidth, textHeight } from './textMetrics';

const LEGEND_FONT: ChartFont = { size: 10, weight: 400 };
const SPACES = '    ';

export interface LegendEntry {
  readonly text: string;
  readonly color: number;
}

type Num = number | null | undefined;

function finite(v: Num): v is number {
  return v !== null && v !== undefined && Number.isFinite(v);
}

export function mainLegendEntries(
  input: KlineChartPainterInput,
  row: ChartCandleRow,
): LegendEntry[] {
  if (input.lineMode) return [];
  const dec = input.priceDecimals;
  const { colors } = input;
  if (input.mainIndicator === 'movingAverage') {
    return input.maPeriods.map((period, j) => {
      const v = row.movingAverages[j];
      const p = row.previousMovingAverages[j];
      const value = hasValue(v) ? formatPrice(v, dec) : '--';
      const arrow = hasValue(v) && hasValue(p) ? trendArrow(v, p) : '';
      return {
        text: `MA${period}:${value}${arrow}${SPACES}`,
        color: movingAverageSlotColor(colors, input.maPeriods, j),
      };
    });
  }
  if (input.mainIndicator === 'bollingerBands') {
    const entries: LegendEntry[] = [];
    if (row.bollUpper !== 0)
      entries.push({
        text: `BOLL:${formatPrice(row.bollMiddle, dec)}${SPACES}`,
        color: colors.bollMiddleColor,
      });
    if (row.bollMiddle !== 0)
      entries.push({
        text: `UB:${formatPrice(row.bollUpper, dec)}${SPACES}`,
        color: colors.bollUpperColor,
      });
    if (row.bollLower !== 0)
      entries.push({
        text: `LB:${formatPrice(row.bollLower, dec)}${SPACES}`,
        color: colors.bollLowerColor,
      });
    return entries;
  }
  return [];
}

export function volumeLegendEntries(row: ChartCandleRow): LegendEntry[] {
  const entries: LegendEntry[] = [
    { text: `VOL:${formatVolume(row.vol)}${SPACES}`, color: 0xffdddddd },
  ];
  if (hasVolumeValue(row.volumeMa5))
    entries.push({ text: `MA5:${formatVolume(row.volumeMa5)}${SPACES}`, color: 0xfffff146 });
  if (hasVolumeValue(row.volumeMa10))
    entries.push({ text: `MA10:${formatVolume(row.volumeMa10)}${SPACES}`, color: 0xffcc00c2 });
  return entries;
}

export function indicatorLegendEntries(
  kind: string,
  row: ChartCandleRow,
  prev: ChartCandleRow | undefined,
  input: KlineChartPainterInput,
): LegendEntry[] {
  const c = input.colors;
  const spec: Array<[string, (r: ChartCandleRow) => Num, number]> =
    kind === 'macd'
      ? [
          ['DIF', (r) => r.dif, c.difColor],
          ['DEA', (r) => r.dea, c.deaColor],
          ['M', (r) => r.macdBar, c.macdColor],
        ]
      : kind === 'kdj'
        ? [
            ['K', (r) => r.k, c.kColor],
            ['D', (r) => r.d, c.dColor],
            ['J', (r) => r.j, c.jColor],
          ]
        : kind === 'rsi'
          ? [
              ['RSI1', (r) => r.rsi1, c.rsi1Color],
              ['RSI2', (r) => r.rsi2, c.rsi2Color],
              ['RSI3', (r) => r.rsi3, c.rsi3Color],
            ]
          : kind === 'wr'
            ? [
                ['WR1', (r) => r.wr1, c.wr1Color],
                ['WR2', (r) => r.wr2, c.wr2Color],
              ]
            : kind === 'cci'
              ? [['', (r) => r.cci, c.cciColor]]
              : [];
  return spec.map(([name, read, color]) => {
    const v = read(row);
    const p = prev ? read(prev) : undefined;
    const value = finite(v) ? formatPrice(v, input.priceDecimals) : '--';
    const arrow = finite(v) && finite(p) ? trendArrow(v, p) : '';
    return { text: `${name ? `${name}:` : ''}${value}${arrow}${SPACES}`, color };
  });
}

function drawEntries(
  canvas: ChartCanvas,
  entries: readonly LegendEntry[],
  x: number,
  y: number,
  font: ChartFont = LEGEND_FONT,
): void {
  let cx = x;
  for (const e of entries) {
    drawText(canvas, e.text, cx, y, font, argbToCss(e.color));
    cx += measureTextWidth(canvas, e.text, font);
  }
}

/** One line of the main legend: its entries, where it starts and its font. */
interface LegendLine {
  readonly entries: readonly LegendEntry[];
  readonly y: number;
  readonly font: ChartFont;
}

/** Sizes tried, largest first: a little smaller on one line before wrapping onto more. */
const ONE_LINE_SIZES = [10, 9.5, 9];
const WRAPPED_SIZES = [10, 9.5, 9, 8.5, 8, 7.5, 7];

/**
 * The main legend inside the room it has (`width` from its left edge, `band` of height): on
 * one line at its own size when it fits, else a little smaller, else wrapped between entries
 * onto as many lines as the band holds, and at last scaled down on one line. It is never cut:
 * the period selector beside it would otherwise hide its last lines' ends.
 */
function mainLegendLines(
  canvas: ChartCanvas,
  entries: readonly LegendEntry[],
  width: number,
  band: number,
  oneLineY: number,
): LegendLine[] {
  if (entries.length === 0) return [];
  // An entry's trailing spaces only part it from the next one: a line may end in them.
  const widths = (font: ChartFont) =>
    entries.map((e) => ({
      full: measureTextWidth(canvas, e.text, font),
      bare: measureTextWidth(canvas, e.text.trimEnd(), font),
    }));
  const oneLine = (font: ChartFont) => {
    const w = widths(font);
    return w.reduce((sum, e) => sum + e.full, 0) - w.at(-1)!.full + w.at(-1)!.bare;
  };
  const at = (size: number): ChartFont => ({ ...LEGEND_FONT, size });
  const single = (font: ChartFont): LegendLine[] => [
    {
      entries,
      y:
        font === LEGEND_FONT
          ? oneLineY
          : oneLineY + (textHeight(LEGEND_FONT) - textHeight(font)) / 2,
      font,
    },
  ];
  if (oneLine(LEGEND_FONT) <= width) return single(LEGEND_FONT);
  for (const size of ONE_LINE_SIZES.slice(1))
    if (oneLine(at(size)) <= width) return single(at(size));
  for (const size of WRAPPED_SIZES) {
    const font = at(size);
    const lh = textHeight(font);
    const maxLines = Math.floor(band / lh);
    if (maxLines < 2) continue;
    const w = widths(font);
    const lines: LegendEntry[][] = [];
    let used = 0;
    let fits = true;
    entries.forEach((e, i) => {
      const current = lines.at(-1);
      if (current && used + w[i]!.bare <= width) {
        current.push(e);
        used += w[i]!.full;
        return;
      }
      if (w[i]!.bare > width) fits = false;
      lines.push([e]);
      used = w[i]!.full;
    });
    if (!fits || lines.length > maxLines) continue;
    const top = Math.min(
      Math.max(0, oneLineY + lh / 2 - (lines.length * lh) / 2),
      band - lines.length * lh,
    );
    return lines.map((line, k) => ({ entries: line, y: Math.max(0, top) + k * lh, font }));
  }
  const natural = oneLine(LEGEND_FONT);
  // In tenths of a pixel: a few font strings, not one per width.
  return single(at(Math.floor((LEGEND_FONT.size * 10 * Math.max(0, width)) / natural) / 10));
}

/** The row the legends describe: the one under the crosshair while it is shown, else the newest. */
export function legendRowIndex(
  input: KlineChartPainterInput,
  indexAtX: (x: number) => number,
): number {
  return input.selectionActive ? indexAtX(input.selectX) : input.rows.length - 1;
}

export interface LegendOrigins {
  readonly volumeX: number;
  readonly firstX: number;
  readonly secondX: number;
}

/** The legend rows that the painter draws, each on its own strip of the canvas. */
export type LegendStripKey = 'main' | 'volume' | 'first' | 'second';

export interface LegendStrip {
  readonly key: LegendStripKey;
  /** Where the strip's text may land, in canvas coordinates (a pixel of slack on each side). */
  readonly rect: Rect;
}

/** The strips of the legends that this frame has, in drawing order. */
export function legendStrips(
  input: KlineChartPainterInput,
  frame: ChartFrame,
  origins: LegendOrigins,
): LegendStrip[] {
  const strips: LegendStrip[] = [];
  const th = textHeight(LEGEND_FONT);
  const gap = input.style.lowerPaneGap;
  if (input.showMainLegend && !input.lineMode && input.mainIndicator !== 'none') {
    const right =
      input.legendInset > 0 ? Math.max(0, frame.width - input.legendInset) : frame.width;
    // Unclipped, a legend below its 32-pixel band centre may reach below the top padding.
    const bottom =
      input.legendInset > 0 ? input.style.topPadding : Math.max(input.style.topPadding, 3 + th);
    if (right > 0) strips.push({ key: 'main', rect: rect(0, 0, right, bottom) });
  }
  const lower: Array<[LegendStripKey, PaneMapping | null, number]> = [
    ['volume', frame.volume, origins.volumeX],
    ['first', frame.first, origins.firstX],
    ['second', frame.second, origins.secondX],
  ];
  for (const [key, pane, x] of lower) {
    if (!pane) continue;
    const top = pane.rect.top - gap + 4;
    strips.push({ key, rect: rect(Math.max(0, x - 1), top - 1, frame.width, top + th + 1) });
  }
  return strips;
}

/** One legend row, drawn at its place on the canvas (the strip's own clip is the caller's). */
export function paintLegendStrip(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  key: LegendStripKey,
  index: number,
  origins: LegendOrigins,
): void {
  const row = input.rows[index];
  if (!row) return;
  const prev = index > 0 ? input.rows[index - 1] : undefined;
  const gap = input.style.lowerPaneGap;
  switch (key) {
    case 'main': {
      const y = input.legendInset > 0 ? (32 - textHeight(LEGEND_FONT)) / 2 : 3;
      const room =
        (input.legendInset > 0 ? Math.max(0, frame.width - input.legendInset) : frame.width) - 5;
      const lines = mainLegendLines(
        canvas,
        mainLegendEntries(input, row),
        room,
        input.style.topPadding,
        y,
      );
      for (const line of lines) drawEntries(canvas, line.entries, 5, line.y, line.font);
      return;
    }
    case 'volume':
      if (frame.volume)
        drawEntries(
          canvas,
          volumeLegendEntries(row),
          origins.volumeX,
          frame.volume.rect.top - gap + 4,
        );
      return;
    case 'first':
    case 'second': {
      const first = key === 'first';
      const pane = first ? frame.first : frame.second;
      const kind = first ? input.firstPaneIndicator : input.secondPaneIndicator;
      if (pane)
        drawEntries(
          canvas,
          indicatorLegendEntries(kind, row, prev, input),
          first ? origins.firstX : origins.secondX,
          pane.rect.top - gap + 4,
        );
      return;
    }
  }
}

export function paintLegends(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  index: number,
  origins: LegendOrigins,
): void {
  if (!input.rows[index]) return;
  canvas.save();
  if (input.legendInset > 0) {
    canvas.beginPath();
    canvas.rect(0, 0, Math.max(0, frame.width - input.legendInset), input.style.topPadding);
    canvas.clip();
  }
  if (input.showMainLegend) paintLegendStrip(canvas, input, frame, 'main', index, origins);
  canvas.restore();
  for (const key of ['volume', 'first', 'second'] as const)
    paintLegendStrip(canvas, input, frame, key, index, origins);
}

const CROSSHAIR_COLOR = argbToCss(0xa6a7afbd);

export const CROSSHAIR_CSS = CROSSHAIR_COLOR;

/** Where the crosshair stands: the centre and close of candle `index`, across the panes. */
export interface CrosshairPlacement {
  readonly x: number;
  readonly y: number;
  readonly top: number;
  readonly bottom: number;
  readonly width: number;
  /** CSS colour of the dot's outer disc. */
  readonly dotColor: string;
}

export function crosshairPlacement(
  input: KlineChartPainterInput,
  frame: ChartFrame,
  index: number,
  x: number,
): CrosshairPlacement | null {
  const row = input.rows[index];
  if (!row) return null;
  const l = frame.layout;
  return {
    x,
    y: frame.main.y(row.close),
    top: l.mainRect.top,
    bottom: (l.secondPaneRect ?? l.firstPaneRect ?? l.volumeRect ?? l.mainRect).bottom,
    width: frame.width,
    dotColor: argbToCss(input.colors.infoBackgroundColor),
  };
}

/** The crosshair snaps to the centre and the close of the candle under the finger. */
export function paintCrosshair(
  canvas: ChartCanvas,
  input: KlineChartPainterInput,
  frame: ChartFrame,
  index: number,
  x: number,
): void {
  const row = input.rows[index];
  if (!row) return;
  const y = frame.main.y(row.close);
  const l = frame.layout;
  const bottom = (l.secondPaneRect ?? l.firstPaneRect ?? l.volumeRect ?? l.mainRect).bottom;
  canvas.lineWidth = 0.9;
  canvas.strokeStyle = CROSSHAIR_COLOR;
  canvas.beginPath();
  canvas.moveTo(x, l.mainRect.top);
  canvas.lineTo(x, bottom);
  canvas.lineCap = 'square';
  canvas.stroke();
  canvas.beginPath();
  canvas.moveTo(0, y);
  canvas.lineTo(frame.width, y);
  canvas.lineCap = 'round';
  canvas.stroke();
  canvas.beginPath();
  canvas.arc(x, y, 3.2, 0, Math.PI * 2);
  canvas.fillStyle = argbToCss(input.colors.infoBackgroundColor);
  canvas.fill();
  canvas.beginPath();
  canvas.arc(x, y, 2.1, 0, Math.PI * 2);
  canvas.fillStyle = CROSSHAIR_COLOR;
  canvas.fill();
}
