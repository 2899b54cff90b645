/** Where an outline goes: a canvas path, or a test's recorder. */
export type OutlineSink = {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
};

/** The canvas default: past it a miter join becomes a bevel. */
const MITER_LIMIT = 10;

// Scratch space, reused across calls: a frame outlines a few thousand points.
let px = new Float64Array(0);
let py = new Float64Array(0);
let left = new Float64Array(0);
let right = new Float64Array(0);

function ensure(points: number): void {
  if (px.length >= points) return;
  const size = 2 ** Math.ceil(Math.log2(Math.max(256, points)));
  px = new Float64Array(size);
  py = new Float64Array(size);
  // A corner adds at most two points (x, y) to a side.
  left = new Float64Array(4 * size);
  right = new Float64Array(4 * size);
}

/**
 * The outline of what `stroke()` covers for the polyline `xy` (x, y pairs; those from index
 * `from` up to `to` when given) at `width` with
 * butt caps and miter joins (the canvas defaults), as closed subpaths for one nonzero `fill()`.
 *
 * A filled outline is drawn as one shape where a stroked path takes the GPU's slow path, and
 * it covers the same pixels: along each segment a band `width` wide, at each corner the miter
 * (a bevel past the miter limit). Every subpath winds the same way, so where pieces overlap
 * the fill still counts the area once. A corner too sharp for its inner edges to meet within
 * the segments beside it ends the piece there and gets its join as a piece of its own.
 */
export function outlinePolyline(
  sink: OutlineSink,
  xy: ArrayLike<number>,
  width: number,
  from = 0,
  to = xy.length,
): void {
  ensure((to - from) / 2 + 1);
  // Repeated points make no segment and take no part in a join.
  let n = 0;
  for (let i = from; i + 1 < to; i += 2) {
    const x = xy[i]!;
    const y = xy[i + 1]!;
    if (n > 0 && x === px[n - 1] && y === py[n - 1]) continue;
    px[n] = x;
    py[n] = y;
    n++;
  }
  if (n < 2) return;
  const h = width / 2;
  let l = 0;
  let r = 0;
  // Unit direction and length of segment i (from point i to i + 1).
  let ax = px[1]! - px[0]!;
  let ay = py[1]! - py[0]!;
  let aLen = length(ax, ay);
  ax /= aLen;
  ay /= aLen;
  // The left normal (-dy, dx) of the segment; "left" is just the side the outline walks first.
  l = push(left, 0, px[0]! - ay * h, py[0]! + ax * h);
  r = push(right, 0, px[0]! + ay * h, py[0]! - ax * h);
  for (let k = 1; k < n - 1; k++) {
    const x = px[k]!;
    const y = py[k]!;
    let bx = px[k + 1]! - x;
    let by = py[k + 1]! - y;
    const bLen = length(bx, by);
    bx /= bLen;
    by /= bLen;
    const straight = Math.abs(ax * by - ay * bx) < 1e-12 && ax * bx + ay * by > 0;
    if (!straight) {
      // The bisector of the two normals; c is the cosine of half the turn.
      let mx = -ay - by;
      let my = ax + bx;
      const mLen = length(mx, my);
      // A reversal has no bisector and its bevel covers nothing.
      const reversal = mLen < 1e-9;
      mx /= mLen;
      my /= mLen;
      const c = reversal ? 0 : -mx * by + my * bx;
      // The outer side of the corner: away from the turn (+1: the left side).
      const s = bx * -ay + by * ax > 0 ? -1 : 1;
      const miter = !reversal && 1 / c <= MITER_LIMIT;
      const reach = reversal ? Number.POSITIVE_INFINITY : (h * Math.sqrt(1 - c * c)) / c;
      const fits = reach <= 0.5 * Math.min(aLen, bLen);
      // The outer corner points in walking order: the miter's tip, or the bevel's two ends.
      const ox1 = x - s * ay * h;
      const oy1 = y + s * ax * h;
      const ox2 = x - s * by * h;
      const oy2 = y + s * bx * h;
      const tipX = x + (s * mx * h) / c;
      const tipY = y + (s * my * h) / c;
      if (fits) {
        const inX = x - (s * mx * h) / c;
        const inY = y - (s * my * h) / c;
        const outer = s > 0 ? left : right;
        let o = s > 0 ? l : r;
        if (miter) o = push(outer, o, tipX, tipY);
        else {
          o = push(outer, o, ox1, oy1);
          o = push(outer, o, ox2, oy2);
        }
        if (s > 0) {
          l = o;
          r = push(right, r, inX, inY);
        } else {
          r = o;
          l = push(left, l, inX, inY);
        }
      } else {
        l = push(left, l, x - ay * h, y + ax * h);
        r = push(right, r, x + ay * h, y - ax * h);
        emit(sink, l, r);
        if (!reversal) {
          // The join alone.
          const corner = miter
            ? [x, y, ox1, oy1, tipX, tipY, ox2, oy2]
            : [x, y, ox1, oy1, ox2, oy2];
          emitWound(sink, corner);
        }
        l = push(left, 0, x - by * h, y + bx * h);
        r = push(right, 0, x + by * h, y - bx * h);
      }
    }
    ax = bx;
    ay = by;
    aLen = bLen;
  }
  const x = px[n - 1]!;
  const y = py[n - 1]!;
  l = push(left, l, x - ay * h, y + ax * h);
  r = push(right, r, x + ay * h, y - ax * h);
  emit(sink, l, r);
}

/** Math.hypot allocates and is slow; pixel coordinates need none of its care for range. */
function length(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}

/** Stores a point on a side; answers the side's new length. */
function push(side: Float64Array, at: number, x: number, y: number): number {
  side[at] = x;
  side[at + 1] = y;
  return at + 2;
}

/** The piece outlined so far: forward along the left side, back along the right. */
function emit(sink: OutlineSink, l: number, r: number): void {
  sink.moveTo(left[0]!, left[1]!);
  for (let i = 2; i < l; i += 2) sink.lineTo(left[i]!, left[i + 1]!);
  for (let i = r - 2; i >= 0; i -= 2) sink.lineTo(right[i]!, right[i + 1]!);
  sink.closePath();
}

/**
 * A join piece, wound as the band pieces are: those run forward on the left and back on the
 * right, which is a negative shoelace sum on the canvas (y down).
 */
function emitWound(sink: OutlineSink, pts: readonly number[]): void {
  const count = pts.length / 2;
  let area = 0;
  for (let i = 0; i < count; i++) {
    const j = (i + 1) % count;
    area += pts[2 * i]! * pts[2 * j + 1]! - pts[2 * j]! * pts[2 * i + 1]!;
  }
  for (let k = 0; k < count; k++) {
    const i = area > 0 ? count - 1 - k : k;
    if (k === 0) sink.moveTo(pts[2 * i]!, pts[2 * i + 1]!);
    else sink.lineTo(pts[2 * i]!, pts[2 * i + 1]!);
  }
  sink.closePath();
}
