/**
 * The sizing rules of the kit as plain functions, so that elements and tests share one source.
 * `scale` is the user's text scale factor (the text scaler is linear).
 */

import { firstGrapheme } from '../utils/grapheme';

const PHONE_DIALOG_WIDTH = 342;
const DIALOG_INSET = 24;

/** The card width of a dialog: the frame width, narrowed by the 24-px insets on small screens. */
export function dialogCardWidth(frameWidth: number, screenWidth: number): number {
  return Math.max(0, Math.min(frameWidth, screenWidth - 2 * DIALOG_INSET));
}

/** Height of a two-button dialog row: room for a seven-character label, at least 44. */
export function dialogActionRowHeight(scale: number, screenWidth: number): number {
  const labelWidth =
    (Math.min(PHONE_DIALOG_WIDTH, screenWidth - 2 * DIALOG_INSET) - 48 - 12) / 2 - 16;
  const lines = Math.ceil((14 * scale * 7) / Math.max(1, labelWidth));
  return Math.max(44, 20 * scale * lines + 4);
}

/** Whether the whole dialog scrolls as one: too little height for the buttons and a line. */
export function dialogNeedsFullScroll(
  availableHeight: number,
  actionRowHeight: number,
  actionsGap: number,
): boolean {
  return availableHeight < actionRowHeight + 24 + actionsGap + 44;
}

/** Row height of sheet button rows; never below 48. */
export function scaledRowHeight(scale: number): number {
  const s = 22 * scale;
  return Math.max(48, s > 29 ? 2 * s + 16 : s + 24);
}

/** The sliding control falls back to a list when its widest label does not fit a segment. */
export function slidingControlUsesList(widestLabel: number, width: number, count: number): boolean {
  return widestLabel + 24 > width / count;
}

/** Horizontal alignment of the thumb: −1 leftmost, +1 rightmost. */
export function slidingThumbAlignment(index: number, count: number): number {
  return count >= 2 ? (2 * index) / (count - 1) - 1 : 0;
}

export function slidingControlHeight(scale: number): number {
  return Math.max(44, 44 * scale);
}

export interface BoxConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

const UNBOUNDED: BoxConstraints = {
  minWidth: 0,
  maxWidth: Number.POSITIVE_INFINITY,
  minHeight: 0,
  maxHeight: Number.POSITIVE_INFINITY,
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The size of a network image: the given side, else the bounded constraint; one known side
 * gives both; none gives 64 x 64; the pair is then held within the constraints.
 */
export function resolveImageSize(
  given: { width?: number; height?: number },
  c: BoxConstraints = UNBOUNDED,
): { width: number; height: number } {
  const finite = (v: number | undefined) => (v !== undefined && Number.isFinite(v) ? v : undefined);
  let w = finite(given.width) ?? finite(c.maxWidth);
  let h = finite(given.height) ?? finite(c.maxHeight);
  if (w === undefined && h === undefined) {
    w = 64;
    h = 64;
  }
  w ??= h!;
  h ??= w;
  return { width: clamp(w, c.minWidth, c.maxWidth), height: clamp(h, c.minHeight, c.maxHeight) };
}

/** An http(s) URL with a host, after trimming; anything else shows the fallback. */
export function networkSourceOf(source: string | null | undefined): string | null {
  const trimmed = (source ?? '').trim();
  if (!trimmed) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  const scheme = url.protocol.toLowerCase();
  if ((scheme !== 'http:' && scheme !== 'https:') || !url.hostname) return null;
  return trimmed;
}

/** A fifth of the size, less the inset, never negative. */
export function avatarCornerRadius(size: number, inset = 0): number {
  return Math.max(0, size / 5 - inset);
}

/** The first user-perceived character of the trimmed name, or "用" for an empty name. */
export function avatarInitial(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? '用' : firstGrapheme(trimmed);
}

/** Tile width of the metric grid: the scaled 100, or the widest label plus 8. */
export function metricTileWidth(scale: number, labelWidths: readonly number[]): number {
  return Math.max(100 * scale, ...labelWidths.map((w) => w + 8));
}

export function metricGridLayout(
  width: number,
  tileWidth: number,
  tileCount: number,
): { columns: number; tileBoxWidth: number } {
  const raw = Math.floor((width + 8) / (tileWidth + 8));
  const columns = clamp(raw, 1, Math.max(1, tileCount));
  return { columns, tileBoxWidth: (width - (columns - 1) * 8) / columns };
}

/** "+" for 0 and above (the minus comes with the number): "+0.00%", "-1.23%", a return. */
export function formatSignedPercent(ratio: number): string {
  return `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(2)}%`;
}

/** "50%", "12.3%"; an absent ratio reads "0". */
export function formatRatioPercent(ratio: number | null | undefined): string {
  if (ratio === null || ratio === undefined || Number.isNaN(ratio)) return '0';
  const p = ratio * 100;
  // Whole-number test on the value rounded to a tenth, so 0.29 × 100 = 28.999… reads "29%".
  const tenth = Math.round(p * 1e9) / 1e9;
  return Number.isInteger(tenth) ? `${tenth.toFixed(0)}%` : `${roundHalfAway(p, 1).toFixed(1)}%`;
}

/** Rounding half away from zero to `digits` decimals. */
export function roundHalfAway(value: number, digits = 0): number {
  const f = 10 ** digits;
  const scaled = Math.abs(value) * f;
  const rounded = Math.round(scaled + 1e-9 * Math.max(1, scaled)) / f;
  return Math.sign(value) * rounded;
}

/** Side inset that makes room for the VIP badge under or beside a small avatar. */
export function vipAvatarSideInset(avatarSize: number, vipTextWidth: number): number {
  return Math.max(0, (Math.max(15, vipTextWidth) + 29 - avatarSize) / 2);
}

/** Keeps page footers 34 px above the bottom edge on screens without a bottom safe area. */
export function bottomSafeSpacerHeight(bottomSafeArea: number): number {
  return Math.max(0, 34 - bottomSafeArea);
}

/** Item extent and selection band height of the date wheels. */
export function wheelItemExtent(scale: number): number {
  return 24 * scale + 20;
}

export function keypadRowHeight(scale: number): number {
  return Math.max(48, 14 * scale * 1.3 + 16);
}

export function keypadMessageLineHeight(scale: number): number {
  return Math.max(18, (12 * scale * 4) / 3);
}
