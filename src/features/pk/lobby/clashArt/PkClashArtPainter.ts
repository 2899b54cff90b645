import { at, css, tracePath } from '../../../../ui/illustrations/painter';
import {
  AURA_PATH,
  AURA_STOPS,
  CLASH_ANCHOR_HEIGHT,
  CLASH_ANCHOR_WIDTH,
  CLASH_DESIGN_HEIGHT,
  CLASH_DESIGN_WIDTH,
  CLASH_RUN_SECONDS,
  type ClashPose,
  clamp01,
  clashArtPose,
  clashFlatness,
  clashSceneTime,
  clashSceneTurn,
  clashTiltMatrix,
  easeIn,
  easeOut,
  easeOutCubic,
  FLARE_LAYERS,
  IMPACT_LAYERS,
  perspectiveFactor,
  projectSwordPoint,
  SPARK_DIRECTIONS,
  SWORD_LAYERS,
  TRAIL_STOPS,
  TRAIL_TIP,
} from './clashArtScene';

const CX = 160;
const CY = 115;
const TRAIL_SAMPLES = 32;
const DEG = Math.PI / 180;

/** The box the art paints into at perspective factor g: 64 g × 46 g, centred on the anchor. */
export const clashArtBoxSize = (g: number): { width: number; height: number } => ({
  width: CLASH_ANCHOR_WIDTH * g,
  height: CLASH_ANCHOR_HEIGHT * g,
});

/**
 * Paints the clash at an animation value (0..1 of the 1.04 s run; 1 is the crossed swords at
 * rest) into a box of the given size. The view repaints from the animation directly, so one
 * painter serves a whole run; it is rebuilt only when the depth changes. A 2D context only
 * does affine transforms, so the opening tilt is not painted here: `tilt` answers it as a CSS
 * `matrix3d` for the canvas element, about `tiltOrigin`.
 */
export class PkClashArtPainter {
  readonly g: number;
  private readonly matrix: number[] = new Array(16).fill(0);
  private readonly cssMatrix: number[] = new Array(16).fill(0);
  private readonly poseA: ClashPose = { x: 0, y: 0, rotation: 0, z: 0 };
  private readonly poseB: ClashPose = { x: 0, y: 0, rotation: 0, z: 0 };
  private readonly sample: ClashPose = { x: 0, y: 0, rotation: 0, z: 0 };
  private readonly trailX = new Float64Array(TRAIL_SAMPLES + 1);
  private readonly trailY = new Float64Array(TRAIL_SAMPLES + 1);

  constructor(readonly depth: number) {
    this.g = perspectiveFactor(depth);
  }

  /** Design units to box pixels for a box of width × height. */
  scaleFor(width: number, height: number): number {
    return Math.min(width / CLASH_DESIGN_WIDTH, height / CLASH_DESIGN_HEIGHT) / this.g;
  }

  /** Where the scene's centre lies in the box, in pixels: the tilt's origin. */
  tiltOrigin(width: number, height: number): { x: number; y: number } {
    const s = this.scaleFor(width, height);
    return { x: width / 2, y: height / 2 - 15 * s };
  }

  /**
   * The CSS `matrix3d` (column-major, in box pixels about `tiltOrigin`) of the opening tilt at
   * this frame, or null once the scene lies flat. The array is reused by the next call.
   */
  tilt(value: number, width: number, height: number): number[] | null {
    const f = clashSceneTime(value * CLASH_RUN_SECONDS);
    const m = clashTiltMatrix(clashFlatness(f), this.matrix);
    if (!m) return null;
    const s = this.scaleFor(width, height);
    // Row-major design units to column-major pixels: the perspective row divides by s.
    const out = this.cssMatrix;
    for (let row = 0; row < 4; row++) {
      for (let col = 0; col < 4; col++) {
        const v = m[row * 4 + col]!;
        out[col * 4 + row] = row === 3 && col < 3 ? v / s : v;
      }
    }
    return out;
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number, value: number): void {
    if (width <= 0 || height <= 0) return;
    const t = value * CLASH_RUN_SECONDS;
    const f = clashSceneTime(t);
    const s = this.scaleFor(width, height);
    ctx.save();
    ctx.translate(
      (width - CLASH_DESIGN_WIDTH * s) / 2,
      (height - CLASH_DESIGN_HEIGHT * s) / 2 - 15 * s,
    );
    ctx.scale(s, s);
    const r = clashFlatness(f);
    if (r < 1) {
      ctx.translate(CX, CY);
      ctx.rotate(clashSceneTurn(r));
      ctx.translate(-CX, -CY);
    }
    const a = clashArtPose(0, f, this.depth, this.poseA);
    const b = clashArtPose(1, f, this.depth, this.poseB);
    if (f > 0.26 && f < 0.72) this.paintTrail(ctx, f, a);
    if (f > 0.08 && f < 0.72) this.paintAura(ctx, f, b);
    if (t > 0.51 && t < 0.82) paintBurst(ctx, t);
    paintSword(ctx, a);
    paintSword(ctx, b);
    if (f >= 0.42 && f < 0.67) paintImpact(ctx, f);
    ctx.restore();
  }

  private paintTrail(ctx: CanvasRenderingContext2D, f: number, current: ClashPose): void {
    const g0 = Math.min(f, 0.42) - 0.26;
    const o = easeOutCubic(clamp01((f - 0.26) / 0.16)) * (1 - easeOut(clamp01((f - 0.51) / 0.21)));
    const xs = this.trailX;
    const ys = this.trailY;
    let left = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    // The ribbon: out along the tip's path, back along a crescent that is widest midway.
    ctx.beginPath();
    for (let n = 0; n <= TRAIL_SAMPLES; n++) {
      const k = clashArtPose(0, 0.26 + (g0 * n) / TRAIL_SAMPLES, this.depth, this.sample);
      const p = projectSwordPoint(k, TRAIL_TIP.x, TRAIL_TIP.y, current.z);
      xs[n] = p.x;
      ys[n] = p.y;
      left = Math.min(left, p.x);
      right = Math.max(right, p.x);
      if (n === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    for (let n = TRAIL_SAMPLES; n >= 0; n--) {
      const w = Math.sin((Math.PI * n) / TRAIL_SAMPLES);
      const k = clashArtPose(0, 0.26 + (g0 * n) / TRAIL_SAMPLES, this.depth, this.sample);
      const p = projectSwordPoint(k, TRAIL_TIP.x - 8 * w, TRAIL_TIP.y + 40 * w, current.z);
      left = Math.min(left, p.x);
      right = Math.max(right, p.x);
      ctx.lineTo(p.x, p.y);
    }
    ctx.closePath();
    const shade = ctx.createLinearGradient(left, 0, right === left ? left + 1 : right, 0);
    for (const [offset, color] of TRAIL_STOPS) shade.addColorStop(offset, css(color));
    ctx.save();
    ctx.globalAlpha = o;
    ctx.fillStyle = shade;
    ctx.fill();
    ctx.restore();
    ctx.beginPath();
    for (let n = 0; n <= TRAIL_SAMPLES; n++) {
      if (n === 0) ctx.moveTo(xs[n]!, ys[n]!);
      else ctx.lineTo(xs[n]!, ys[n]!);
    }
    ctx.strokeStyle = at(0xfff0ffff, o);
    ctx.lineWidth = 3;
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    ctx.stroke();
  }

  private paintAura(ctx: CanvasRenderingContext2D, f: number, b: ClashPose): void {
    const e = easeIn(clamp01((f - 0.08) / 0.22));
    const k = easeOut(clamp01((f - 0.51) / 0.21));
    ctx.save();
    enterSwordFrame(ctx, b);
    const flame = ctx.createLinearGradient(0, 0, 0, -150);
    for (const [offset, color] of AURA_STOPS) flame.addColorStop(offset, css(color));
    tracePath(ctx, AURA_PATH);
    ctx.globalAlpha = e * (1 - k);
    ctx.fillStyle = flame;
    ctx.fill();
    ctx.globalAlpha = 1;
    if (f > 0.26) {
      ctx.rotate(48 * DEG);
      ctx.translate(-253, -195);
      ctx.translate(143, 3);
      const q = clamp01((f - 0.26) / 0.16) * (1 - k);
      for (const layer of FLARE_LAYERS) layer.paint(ctx, q);
    }
    ctx.restore();
  }
}

/** Into a sword's own frame under pose k: scaled by its depth about the canvas centre. */
function enterSwordFrame(ctx: CanvasRenderingContext2D, k: ClashPose): void {
  const scale = perspectiveFactor(k.z);
  ctx.translate(CX, CY);
  ctx.scale(scale, scale);
  ctx.translate(k.x - CX, k.y - CY);
  ctx.rotate(k.rotation * DEG);
}

function paintSword(ctx: CanvasRenderingContext2D, k: ClashPose): void {
  ctx.save();
  enterSwordFrame(ctx, k);
  for (const layer of SWORD_LAYERS) layer.paint(ctx, 1);
  ctx.restore();
}

/** The ring and eight sparks after the hit-stop, on real time t. */
function paintBurst(ctx: CanvasRenderingContext2D, t: number): void {
  const x = clamp01((t - 0.51) / 0.31);
  const d = easeOutCubic(x);
  ctx.save();
  ctx.translate(CX, CY);
  ctx.rotate(-0.25);
  ctx.beginPath();
  ctx.ellipse(0, 0, (85 * d + 14) / 2, (180 * d + 30) / 2, 0, 0, Math.PI * 2);
  ctx.strokeStyle = at(0xffffe9bf, 0.9 * (1 - x));
  ctx.lineWidth = 3 * (1 - x);
  ctx.stroke();
  ctx.restore();
  const v = 75 * d + 24;
  const tail = 16 * (1 - x);
  ctx.lineWidth = 3 * (1 - x);
  ctx.lineCap = 'butt';
  for (let i = 0; i < SPARK_DIRECTIONS.length; i++) {
    const [dx, dy] = SPARK_DIRECTIONS[i]!;
    const ex = CX + dx * v;
    const ey = CY + dy * v + 14 * x * x;
    ctx.beginPath();
    ctx.moveTo(ex - dx * tail, ey - dy * tail);
    ctx.lineTo(ex, ey);
    ctx.strokeStyle = at(i < 4 ? 0xffbcf1ff : 0xffffc96d, (1 - x) * (1 - x));
    ctx.stroke();
  }
}

function paintImpact(ctx: CanvasRenderingContext2D, f: number): void {
  ctx.save();
  ctx.translate(CX, CY);
  ctx.scale(0.72, 0.72);
  ctx.translate(-CX, -CY);
  ctx.translate(99, 49);
  const q = 1 - clamp01((f - 0.51) / 0.16);
  for (const layer of IMPACT_LAYERS) layer.paint(ctx, q);
  ctx.restore();
}
