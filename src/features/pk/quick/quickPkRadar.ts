/*
 * Turns the brand accent into rgba strings and paints the radar dial on a 2D canvas. A
 * RadarSurface is given its canvas first, then measured, then painted with each frame's inputs.
 * Painting is skipped while the inputs stay equal; a new canvas or a changed size forgets the last
 * ones, so the next paint goes through.
 */
import { BRAND_ACCENT } from '../../../ui/theme/colorScheme';

/**
 * Offsets 1, 3 and 5 step over the leading #, so the brand colour has to be in #rrggbb form.
 */
const channel = (at: number) => Number.parseInt(BRAND_ACCENT.slice(at, at + 2), 16);
const ACCENT_RGB = `${channel(1)}, ${channel(3)}, ${channel(5)}`;

/** The brand orange at `alpha`, for what the code paints or moves frame by frame. */
export const accent = (alpha: number): string => `rgba(${ACCENT_RGB}, ${alpha})`;

export interface RadarInputs {
  sweepAngle: number;
  sweepShown: boolean;
  reduceMotion: boolean;
  gridColor: string;
}

/**
 * Angle in radians, clockwise from the right, and distance from the centre as a share of the
 * radius.
 */
const BLIPS: ReadonlyArray<readonly [number, number]> = [
  [0.35, 0.82],
  [2.6, 0.74],
  [4.3, 0.85],
];

/** The radar dial: grid, glow, sweep, rings, ticks and three blips lit by the sweep. */
function paintQuickPkRadar(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  input: RadarInputs,
) {
  const cx = width / 2;
  const cy = height / 2;
  const r = Math.min(width, height) / 2 - 8;
  ctx.clearRect(0, 0, width, height);
  // A shorter side of 16 px or less leaves no radius, and `arc` throws on a negative one.
  if (r <= 0) return;
  const sweeping = input.sweepShown && !input.reduceMotion;
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  // Cuts the square grid to the disc; the last `restore` lifts the clip again.
  ctx.clip();
  // Each group of lines is one path and one stroke: the dial repaints every frame.
  ctx.strokeStyle = input.gridColor;
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  for (let k = -5; k <= 5; k += 1) {
    const o = (k * r) / 5;
    ctx.moveTo(cx + o, cy - r);
    ctx.lineTo(cx + o, cy + r);
    ctx.moveTo(cx - r, cy + o);
    ctx.lineTo(cx + r, cy + o);
  }
  ctx.stroke();
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  glow.addColorStop(0, accent(0.07));
  glow.addColorStop(1, accent(0));
  ctx.fillStyle = glow;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  if (sweeping) {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(input.sweepAngle);
    // Without conic gradients the wedge gets one flat tint instead of a fading tail.
    const sweep =
      typeof ctx.createConicGradient === 'function' ? ctx.createConicGradient(0, 0, 0) : null;
    if (sweep) {
      // The stop lies at about 0.873 of the turn, 0.8 rad behind the leading edge, where the wedge
      // below begins.
      sweep.addColorStop((Math.PI * 2 - 0.8) / (Math.PI * 2), accent(0));
      sweep.addColorStop(1, accent(0.17));
      ctx.fillStyle = sweep;
    } else {
      ctx.fillStyle = accent(0.1);
    }
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, r, -0.8, 0);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = accent(0.4);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(r, 0);
    ctx.stroke();
    ctx.restore();
  }
  ctx.strokeStyle = accent(0.12);
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const f of [0.32, 0.65, 1]) {
    // Without this move, `arc` would draw a line from the previous ring to the next.
    ctx.moveTo(cx + f * r, cy);
    ctx.arc(cx, cy, f * r, 0, Math.PI * 2);
  }
  ctx.stroke();
  ctx.strokeStyle = input.gridColor;
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  for (let k = 0; k < 48; k += 1) {
    const a = (k * Math.PI * 2) / 48;
    const len = k % 4 === 0 ? 7 : 3;
    ctx.moveTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    ctx.lineTo(cx + Math.cos(a) * (r - len), cy + Math.sin(a) * (r - len));
  }
  ctx.stroke();
  for (const [a, d] of BLIPS) {
    // The clamp comes before the even power, or a blip opposite the sweep would light up too. At
    // 0.5 rad off, the light is already down to about 0.1.
    const light = sweeping ? Math.max(0, Math.cos(input.sweepAngle - a)) ** 18 : 0;
    const x = cx + Math.cos(a) * d * r;
    const y = cy + Math.sin(a) * d * r;
    ctx.fillStyle = accent(0.18 + 0.6 * light);
    ctx.beginPath();
    ctx.arc(x, y, 3, 0, Math.PI * 2);
    ctx.fill();
    if (light <= 0) continue;
    ctx.fillStyle = accent(0.12 * light);
    ctx.beginPath();
    ctx.arc(x, y, 7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** Paints the dial when its inputs differ from the last painted ones; sized on each render. */
export class RadarSurface {
  private canvas: HTMLCanvasElement | null = null;
  private width = 0;
  private height = 0;
  private last: RadarInputs | null = null;

  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas;
    this.last = null;
  }

  /** Reads the canvas's size (a layout read, so once per render, never per frame). */
  measure(): void {
    const el = this.canvas;
    if (!el) return;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    const width = el.clientWidth;
    const height = el.clientHeight;
    // The backing width is compared too, which catches a changed pixel ratio or a new canvas of
    // the same layout size.
    if (width === this.width && height === this.height && el.width === Math.round(width * ratio))
      return;
    this.width = width;
    this.height = height;
    // Setting the backing size wipes the canvas, so the last inputs are forgotten below.
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    this.last = null;
  }

  paint(input: RadarInputs): void {
    const last = this.last;
    if (
      last &&
      last.sweepAngle === input.sweepAngle &&
      last.sweepShown === input.sweepShown &&
      last.reduceMotion === input.reduceMotion &&
      last.gridColor === input.gridColor
    )
      return;
    const ctx = this.canvas?.getContext('2d');
    if (!ctx) return;
    // Remembered only once there is a context, so a call without a canvas does not block the next
    // paint.
    this.last = input;
    const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
    // Replaces the transform rather than multiplying it, so the scale does not build up and the
    // dial is drawn in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintQuickPkRadar(ctx, this.width, this.height, input);
  }
}
