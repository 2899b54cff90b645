/**
 * The geometry of a lazy list, free of the DOM: row heights measured once (estimated until
 * then), their offsets, and which rows the window around the viewport holds.
 */

/** What tells a row from the others, stable over reloads. */
export type RowKey = string | number;

/** Row heights by row key: what was measured, else the row's estimate. */
export class RowHeights {
  private readonly measured = new Map<RowKey, number>();

  heightOf(key: RowKey, estimate: number): number {
    return this.measured.get(key) ?? estimate;
  }

  has(key: RowKey): boolean {
    return this.measured.has(key);
  }

  /** Keeps a measured height; answers how far it moved from the height assumed before. */
  set(key: RowKey, height: number, estimate: number): number {
    const before = this.heightOf(key, estimate);
    this.measured.set(key, height);
    return height - before;
  }

  /** Forgets rows no longer listed, so the map never outgrows the list. */
  keepOnly(keys: ReadonlySet<RowKey>): void {
    if (this.measured.size <= keys.size) return;
    for (const key of this.measured.keys()) if (!keys.has(key)) this.measured.delete(key);
  }
}

/** The top of every row and, last, the end of the list (n + 1 values). */
export function rowOffsets(heights: readonly number[]): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function firstEndingBelow(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface RowRange {
  /** The first row held. */
  readonly start: number;
  /** One past the last row held. */
  readonly end: number;
}

/** The rows that meet the band [top, bottom) in list coordinates. */
export function rowsMeeting(offsets: Float64Array, top: number, bottom: number): RowRange {
  const count = offsets.length - 1;
  if (count === 0 || bottom <= 0 || top >= offsets[count]!) {
    const at = top >= (offsets[count] ?? 0) ? count : 0;
    return { start: at, end: at };
  }
  const start = firstEndingBelow(offsets, Math.max(0, top));
  let end = firstEndingBelow(offsets, bottom);
  if (end < count && offsets[end]! < bottom) end += 1;
  return { start, end: Math.max(start, end) };
}

export interface Viewport {
  /** The viewport's top edge in list coordinates (negative while the list starts below it). */
  readonly top: number;
  readonly height: number;
}

/**
 * The rows to hold: the current ones while they still cover the viewport and half the margin
 * on each side, else the viewport with a whole margin (one viewport, at least `minMargin`) on
 * each side. Moving in steps of half a margin keeps a scroll from re-rendering the list at
 * every row.
 */
export function nextRowRange(
  offsets: Float64Array,
  current: RowRange,
  viewport: Viewport,
  minMargin = 400,
): RowRange {
  const count = offsets.length - 1;
  const margin = Math.max(viewport.height, minMargin);
  const bottom = viewport.top + viewport.height;
  const needed = rowsMeeting(offsets, viewport.top - margin / 2, bottom + margin / 2);
  const held = { start: Math.min(current.start, count), end: Math.min(current.end, count) };
  if (
    needed.start >= held.start &&
    needed.end <= held.end &&
    held.end > held.start &&
    // A range far wider than needed (after rows went away, or a jump) is narrowed again.
    held.end - held.start <= (needed.end - needed.start) * 3 + 4
  ) {
    return held.start === current.start && held.end === current.end ? current : held;
  }
  return rowsMeeting(offsets, viewport.top - margin, bottom + margin);
}

/** The rows to mount: the held range and any pinned rows (the focused one), in order. */
export function mountedRows(range: RowRange, pinned: readonly number[], count: number): number[] {
  const out: number[] = [];
  const extra = pinned.filter((i) => i >= 0 && i < count && (i < range.start || i >= range.end));
  extra.sort((a, b) => a - b);
  let e = 0;
  // The range may be of a longer list than this render's (rows went away).
  for (let i = Math.min(range.start, count); i < Math.min(range.end, count); i++) {
    while (e < extra.length && extra[e]! < i) out.push(extra[e++]!);
    out.push(i);
  }
  while (e < extra.length) out.push(extra[e++]!);
  return out;
}
