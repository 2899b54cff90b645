import { clamp, type Rect, rect } from './chartCanvas';

/** The lower panes together never take more than this share of the display height. */
const LOWER_PANES_MAX_SHARE = 0.7;

export interface PaneLayoutInput {
  readonly width: number;
  readonly height: number;
  readonly topPadding: number;
  readonly bottomPadding: number;
  /** Gap above each lower pane; it belongs to that pane. */
  readonly lowerPaneGap: number;
  readonly volumePaneRatio: number;
  readonly indicatorPaneRatio: number;
  readonly volumeHidden: boolean;
  readonly hasFirstPane: boolean;
  readonly hasSecondPane: boolean;
}

export interface PaneLayout {
  readonly displayHeight: number;
  readonly mainRect: Rect;
  readonly volumeRect: Rect | null;
  readonly firstPaneRect: Rect | null;
  readonly secondPaneRect: Rect | null;
}

export function layoutPanes(input: PaneLayoutInput): PaneLayout {
  const { width: w, topPadding: top, lowerPaneGap: gap } = input;
  const displayHeight = input.height - top - input.bottomPadding;
  const rv = clamp(input.volumePaneRatio, 0, LOWER_PANES_MAX_SHARE);
  const ri = clamp(input.indicatorPaneRatio, 0, LOWER_PANES_MAX_SHARE);
  const sum =
    (input.volumeHidden ? 0 : rv) + (input.hasFirstPane ? ri : 0) + (input.hasSecondPane ? ri : 0);
  const k = sum > LOWER_PANES_MAX_SHARE ? LOWER_PANES_MAX_SHARE / sum : 1;
  const hv = input.volumeHidden ? 0 : displayHeight * rv * k;
  const h1 = input.hasFirstPane ? displayHeight * ri * k : 0;
  const h2 = input.hasSecondPane ? displayHeight * ri * k : 0;
  const mainBottom = top + displayHeight - hv - h1 - h2;
  return {
    displayHeight,
    mainRect: rect(0, top, w, mainBottom),
    volumeRect: input.volumeHidden ? null : rect(0, mainBottom + gap, w, mainBottom + hv),
    firstPaneRect: input.hasFirstPane
      ? rect(0, mainBottom + hv + gap, w, mainBottom + hv + h1)
      : null,
    secondPaneRect: input.hasSecondPane
      ? rect(0, mainBottom + hv + h1 + gap, w, mainBottom + hv + h1 + h2)
      : null,
  };
}

/** Centre of candle i in content coordinates. */
export function xOfIndex(i: number, pointWidth: number): number {
  return i * pointWidth + pointWidth / 2;
}

/** The index whose centre is nearest to content x (ties to the later candle), by binary search. */
export function nearestIndex(x: number, count: number, pointWidth: number): number {
  let lo = 0;
  let hi = count - 1;
  while (true) {
    if (lo === hi || hi === -1) return Math.max(0, lo);
    if (hi - lo === 1) {
      return Math.abs(x - xOfIndex(lo, pointWidth)) < Math.abs(x - xOfIndex(hi, pointWidth))
        ? lo
        : hi;
    }
    const mid = lo + ((hi - lo) >> 1);
    const xm = xOfIndex(mid, pointWidth);
    if (x < xm) hi = mid;
    else if (x > xm) lo = mid;
    else return mid;
  }
}

/** A value range being folded; it starts empty (max −∞-like, min +∞-like). */
export class ValueRange {
  max = -Number.MAX_VALUE;
  min = Number.MAX_VALUE;

  fold(v: number): void {
    if (v > this.max) this.max = v;
    if (v < this.min) this.min = v;
  }

  /** Folds a value only when it is present and finite. */
  foldOptional(v: number | null | undefined): void {
    if (v !== null && v !== undefined && Number.isFinite(v)) this.fold(v);
  }

  /** True while no value has been folded in: the pane has nothing to show. */
  get isEmpty(): boolean {
    return this.max < this.min;
  }
}

/** Max and min made drawable: non-finite ranges become 0..1, a flat range is widened. */
export function normaliseRange(max: number, min: number): { max: number; min: number } {
  if (!Number.isFinite(max) || !Number.isFinite(min)) return { max: 1, min: 0 };
  if (Math.abs(max - min) < 1e-12) {
    let e = Math.abs(max);
    e = e < 1e-6 ? 1 : e * 0.01;
    return { max: max + e, min: min - e };
  }
  return { max, min };
}

/**
 * The main pane's content rectangle: room for trade markers above the highest and below the
 * lowest candle (u above, b below), scaled down so that the reserves never take more than 70 %.
 */
export function mainContentRect(main: Rect, markerSize: number, markerGap: number): Rect {
  const u = markerSize + markerGap + 9;
  const b = markerSize + markerGap;
  const h = main.bottom - main.top - 2;
  const k = clamp((0.7 * h) / (u + b), 0, 1);
  return rect(main.left, main.top + 1 + u * k, main.right, main.bottom - 1 - b * k);
}
