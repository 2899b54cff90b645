import type { ChartCanvas } from './chartCanvas';
import { SegmentPath } from './segmentPath';

/** Dashes of 3 with gaps of 4, 0.75 wide, round caps: the price lines' dashes. */
const DASH = 3;
const PERIOD = 7;
const WIDTH = 0.75;

/** A canvas the tile of a dashed line is drawn on: an offscreen one in a browser. */
export interface TileCanvas {
  readonly context: ChartCanvas;
  readonly image: CanvasImageSource;
}

type TileFactory = (width: number, height: number) => TileCanvas | null;

function offscreenTile(width: number, height: number): TileCanvas | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const image = new OffscreenCanvas(width, height);
  const context = image.getContext('2d');
  return context ? { context, image } : null;
}

/** The canvas with patterns, where it makes them. */
type PatternCanvas = ChartCanvas & Pick<CanvasRenderingContext2D, 'createPattern'>;

interface Tile {
  readonly pattern: CanvasPattern;
  /** Device pixels from the tile's edges to where the dashes start and the line's top edge. */
  readonly pad: number;
  readonly height: number;
}

const tiles = new Map<string, Tile | null>();

/** The periods one tile holds: the fewest that end on a whole device pixel (at most 8). */
function periodsPerTile(ratio: number): number {
  for (let k = 1; k <= 8; k++) {
    const w = k * PERIOD * ratio;
    if (Math.abs(w - Math.round(w)) < 1e-6) return k;
  }
  return 0;
}

/**
 * Whole periods of dashes, stroked once onto a small tile. Each period is [dash, gap]; its dash
 * starts `pad` device pixels in (room for the round cap) and the line's top edge is `pad` down.
 */
function tileFor(canvas: PatternCanvas, color: string, ratio: number, make: TileFactory) {
  const key = `${color}@${ratio}`;
  if (tiles.has(key)) return tiles.get(key)!;
  const periods = periodsPerTile(ratio);
  const pad = Math.ceil((WIDTH / 2) * ratio);
  const height = pad + Math.ceil(WIDTH * ratio) + 1;
  const tile = periods > 0 ? make(Math.round(periods * PERIOD * ratio), height) : null;
  let made: Tile | null = null;
  if (tile) {
    const c = tile.context;
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    const path = new SegmentPath();
    const x0 = pad / ratio;
    const y = pad / ratio + WIDTH / 2;
    for (let k = 0; k < periods; k++) path.segment(x0 + k * PERIOD, y, x0 + k * PERIOD + DASH, y);
    path.stroke(c, color, WIDTH, 'round');
    const pattern = canvas.createPattern(tile.image, 'repeat-x');
    if (pattern) made = { pattern, pad, height };
  }
  tiles.set(key, made);
  return made;
}

function strokeDashes(canvas: ChartCanvas, y: number, from: number, to: number, color: string) {
  const path = new SegmentPath();
  for (let x = from; x < to; x += PERIOD) path.segment(x, y, Math.min(x + DASH, to), y);
  path.stroke(canvas, color, WIDTH, 'round');
}

/**
 * A horizontal dashed line from `from` to `to` at y; the last dash ends at `to`.
 *
 * A GPU canvas draws every small round-capped dash as a shape of its own: a line's 85 dashes
 * cost about what all the candles do. With the device pixel ratio (`ratio` > 0) the line moves
 * to the device pixel grid (as candles do) and its whole dashes are one fill with a tile that
 * holds them, stroked once per colour: the same pixels to within rounding, at the cost of one
 * rectangle. The last dash,
 * if `to` cuts it short, is stroked as it is. Without a ratio, or where no tile can be made,
 * the dashes are stroked.
 */
export function paintDashedLine(
  canvas: ChartCanvas,
  y: number,
  from: number,
  to: number,
  color: string,
  ratio = 0,
  make: TileFactory = offscreenTile,
): void {
  if (!(to > from)) return;
  const patterns = ratio > 0 && 'createPattern' in canvas;
  const tile = patterns ? tileFor(canvas as PatternCanvas, color, ratio, make) : null;
  if (!tile) {
    strokeDashes(canvas, y, from, to, color);
    return;
  }
  // The tile's top left in device pixels, `pad` before the first dash and the line's top edge.
  const { pad } = tile;
  const left = Math.round(from * ratio) - pad;
  const top = Math.round((y - WIDTH / 2) * ratio) - pad;
  const startX = (left + pad) / ratio;
  const lineY = (top + pad) / ratio + WIDTH / 2;
  const whole = Math.max(0, Math.floor((to - startX - DASH) / PERIOD) + 1);
  if (whole > 0) {
    const [e, f] = [left / ratio, top / ratio];
    tile.pattern.setTransform({ a: 1 / ratio, b: 0, c: 0, d: 1 / ratio, e, f });
    canvas.fillStyle = tile.pattern;
    // Whole periods: the next dash's cap begins after the last one's gap.
    canvas.fillRect(e, f, whole * PERIOD, tile.height / ratio);
  }
  const rest = startX + whole * PERIOD;
  if (rest < to) strokeDashes(canvas, lineY, rest, to, color);
}
