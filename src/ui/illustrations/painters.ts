/*
 * Draws the app's illustrations and chart textures on a 2D canvas, one painter class per picture.
 * A painter takes its inputs in the constructor and never changes them; `shouldRepaint` compares
 * them with those of the previous painter, and `paint` draws everything anew for the given width
 * and height. Some pictures scale a fixed design grid to the canvas, others use fractions of its
 * size, partly mixed with fixed pixel amounts. Within a `paint`, later shapes cover earlier ones,
 * so the order of steps is part of the picture.
 */
import { type Argb, argb } from '../theme/color';
import { BRAND_ACCENT, type ColorScheme } from '../theme/colorScheme';
import { at, css, disc, line, type Painter, roundRectPath, tracePath } from './painter';

const ORANGE = argb(BRAND_ACCENT);

/**
 * Compares value by value over the keys of `a`, so a copied scheme with equal colours does not
 * cause a repaint.
 */
const sameScheme = (a: ColorScheme, b: ColorScheme) =>
  Object.keys(a).every((k) => a[k as keyof ColorScheme] === b[k as keyof ColorScheme]);

/** A document card under a magnifying glass (empty direction history). */
export class DirectionHistoryEmptyPainter implements Painter {
  constructor(readonly scheme: ColorScheme) {}

  shouldRepaint(previous: Painter): boolean {
    return (
      !(previous instanceof DirectionHistoryEmptyPainter) ||
      !sameScheme(previous.scheme, this.scheme)
    );
  }

  paint(ctx: CanvasRenderingContext2D, w: number, h: number): void {
    const s = this.scheme;
    ctx.save();
    // Everything below is in units of a 160 x 120 grid. The axes scale separately, so a canvas of
    // another shape stretches the picture.
    ctx.scale(w / 160, h / 120);
    ctx.beginPath();
    ctx.ellipse(82, 108.5, 62, 4.5, 0, 0, Math.PI * 2);
    ctx.fillStyle = at(s.onSurface, 0.04);
    ctx.fill();
    // The inner save and restore limit the tilt to the back card; without them the front card and
    // the glass would turn too.
    ctx.save();
    ctx.translate(79, 57);
    ctx.rotate(-0.12);
    roundRectPath(ctx, -39, -43, 78, 90, 10);
    // Falls back to the plain surface colour when the scheme has no highest container colour.
    ctx.fillStyle = css(s.surfaceContainerHighest ?? s.surface);
    ctx.fill();
    ctx.restore();
    roundRectPath(ctx, 43, 12, 78, 90, 10);
    ctx.fillStyle = css(s.surface);
    ctx.fill();
    ctx.strokeStyle = css(s.outlineVariant);
    ctx.lineWidth = 1.5;
    ctx.stroke();
    // Text lines at y = 35, 50 and 65; the last stops at 82 instead of 104, like the end of a
    // paragraph.
    for (let i = 0; i < 3; i++) {
      const y = 35 + 15 * i;
      line(ctx, 57, y, i === 2 ? 82 : 104, y, css(s.outlineVariant), 4, 'round');
    }
    // Blanks out the card's edge and text under the lens. Its radius of 19 leaves a small rim
    // outside the ring, whose stroke reaches 17.5.
    disc(ctx, 116, 84, 19, css(s.surface));
    ctx.beginPath();
    ctx.arc(116, 84, 16, 0, Math.PI * 2);
    ctx.strokeStyle = css(s.primary);
    ctx.lineWidth = 3;
    ctx.stroke();
    // The handle starts about 17.7 units from the lens centre, just past the ring, and its round
    // cap closes the gap.
    line(ctx, 128, 97, 140, 109, css(s.primary), 5, 'round');
    line(ctx, 25, 33, 31, 33, css(s.outlineVariant), 2, 'round');
    line(ctx, 28, 30, 28, 36, css(s.outlineVariant), 2, 'round');
    disc(ctx, 135, 29, 3, at(s.primary, 0.3));
    ctx.restore();
  }
}

/** The wave behind leaderboard rows of ranks 1 to 3. */
export class LeaderboardRowWavePainter implements Painter {
  constructor(readonly color: Argb) {}
  shouldRepaint(p: Painter): boolean {
    return !(p instanceof LeaderboardRowWavePainter) || p.color !== this.color;
  }
  paint(ctx: CanvasRenderingContext2D, w: number, h: number) {
    ctx.beginPath();
    // The path starts at the middle of the bottom edge, so the left half of the row stays
    // unpainted.
    ctx.moveTo(0.5 * w, h);
    ctx.bezierCurveTo(0.62 * w, 0.8 * h, 0.7 * w, 0.67 * h, 0.8 * w, 0.66 * h);
    ctx.bezierCurveTo(0.9 * w, 0.73 * h, 0.95 * w, 0.61 * h, w, 0.37 * h);
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fillStyle = css(this.color);
    ctx.fill();
  }
}

/** Two glows meeting in the middle of the versus countdown. */
export class PkVsBackdrop implements Painter {
  readonly intensity: number;
  constructor(intensity: number) {
    // NaN is replaced first because `Math.min` and `Math.max` would pass it through. Since the
    // clamped value is what gets stored, 1.5 and 1 count as equal in `shouldRepaint`.
    this.intensity = Math.min(1, Math.max(0, Number.isNaN(intensity) ? 0 : intensity));
  }
  shouldRepaint(p: Painter): boolean {
    return !(p instanceof PkVsBackdrop) || p.intensity !== this.intensity;
  }
  paint(ctx: CanvasRenderingContext2D, w: number, h: number) {
    const v = this.intensity;
    // The scene is centred 24 px above the middle: a height of 844 gives 398.
    const c = 0.5 * h - 24;
    // Each entry holds the colour, the x of the canvas edge where the beam starts, and the x of
    // the glow's centre.
    const sides: [Argb, number, number][] = [
      [ORANGE, 0, 0.2 * w],
      [argb('#FF64748B'), w, 0.8 * w],
    ];
    for (const [color, A, gx] of sides) {
      // With centres at 0.2w and 0.8w, this radius carries the glows to 0.78w and 0.22w, so they
      // overlap in the middle.
      const R = 0.58 * w;
      const g = ctx.createRadialGradient(gx, c, 0, gx, c, R);
      g.addColorStop(0, at(color, 0.28 * v));
      g.addColorStop(1, at(color, 0));
      disc(ctx, gx, c, R, g);
      ctx.beginPath();
      // The beam narrows from 0.17h either side of the centre line at the edge to 0.045h at
      // mid-canvas. The two lines drawn after it use fixed pixel offsets, so they don't follow its
      // edges as the height changes.
      ctx.moveTo(A, c - 0.17 * h);
      ctx.lineTo(0.5 * w, c - 0.045 * h);
      ctx.lineTo(0.5 * w, c + 0.045 * h);
      ctx.lineTo(A, c + 0.17 * h);
      ctx.closePath();
      ctx.fillStyle = at(color, 0.1 * v);
      ctx.fill();
      line(ctx, A, c - 36, 0.5 * w, c - 12, at(color, 0.52 * v), 1.5);
      line(ctx, A, c + 36, 0.5 * w, c + 12, at(color, 0.52 * v), 1.5);
    }
  }
}

/** A faint chart texture under the versus countdown. */
export class PkVsCandleBackdropPainter implements Painter {
  /**
   * The picture has no inputs besides the canvas size, so one instance draws the same as another.
   */
  shouldRepaint(): boolean {
    return false;
  }
  paint(ctx: CanvasRenderingContext2D, w: number, h: number) {
    for (let j = 1; j <= 5; j++) line(ctx, 0, (h * j) / 6, w, (h * j) / 6, '#334155', 1);
    // Half the body width. Bodies are w / 105 wide but at least 3 px, a floor that applies below a
    // width of 315.
    const b = Math.max(3, w / 105) / 2;
    for (let j = 0; j <= 27; j++) {
      const x = (w * (j + 1)) / 30;
      // Candle centres follow a sine wave between 0.40h and 0.64h. It is computed from the index,
      // not random, so each paint gives the same pattern.
      const m = 0.52 * h + 0.12 * h * Math.sin(0.82 * j);
      const color = j % 2 === 1 ? '#22c55e' : '#ef4444';
      line(ctx, x, m - 0.09 * h, x, m + 0.09 * h, color, 1.4);
      // Half the body height. Full heights cycle through four steps from 0.055h to 0.091h, always
      // shorter than the 0.18h wick.
      const t = (h * (0.055 + 0.012 * (j % 4))) / 2;
      ctx.fillStyle = color;
      ctx.fillRect(x - b, m - t, 2 * b, 2 * t);
    }
  }
}

/**
 * Each row is x, high, body top, body bottom and low, as fractions of the canvas. As y grows
 * downwards, the last four must ascend, or the body height turns negative.
 */
const SHARE_CANDLES = [
  [0.47, 0.63, 0.69, 0.8, 0.86],
  [0.53, 0.51, 0.56, 0.71, 0.77],
  [0.59, 0.41, 0.47, 0.6, 0.66],
  [0.65, 0.29, 0.35, 0.51, 0.57],
  [0.69, 0.24, 0.29, 0.42, 0.47],
] as const;

/** Rising bars, a trend arrow and candles in one tint, behind PK cards with the emblem. */
export class PkShareCardDecorationPainter implements Painter {
  constructor(readonly tint: Argb) {}
  shouldRepaint(p: Painter): boolean {
    return !(p instanceof PkShareCardDecorationPainter) || p.tint !== this.tint;
  }
  paint(ctx: CanvasRenderingContext2D, w: number, h: number) {
    // `at` replaces a colour's alpha, so the tint's own alpha is multiplied in here. A tint with
    // alpha 0x80 (about 0.5) makes `tint(0.4)` come out near 0.2.
    const a = ((this.tint >>> 24) & 0xff) / 255;
    const tint = (k: number) => at(this.tint, a * k);
    [0.17, 0.23, 0.36, 0.52, 0.8].forEach((f, j) => {
      // Bars run 0.04h past the bottom edge, which hides their rounded lower corners once the
      // canvas is at least 45 px high.
      roundRectPath(ctx, w * (0.49 + 0.105 * j), h * (1 - f), 0.068 * w, h * (f + 0.04), 1.8);
      ctx.fillStyle = tint(0.4 + 0.0875 * j);
      ctx.fill();
    });
    // Turns fractions into pixels. `as const` keeps the result a two-item tuple, which TypeScript
    // needs to spread it into fixed parameters.
    const P = (x: number, y: number) => [x * w, y * h] as const;
    ctx.beginPath();
    // The outline starts and ends at this point, so the arrow's tail tapers to a tip, and the
    // gradient fades it to nothing there.
    ctx.moveTo(...P(0.48, 0.82));
    ctx.bezierCurveTo(...P(0.56, 0.71), ...P(0.7, 0.48), ...P(0.755, 0.25));
    ctx.lineTo(...P(0.718, 0.26));
    ctx.lineTo(...P(0.815, 0.09));
    ctx.lineTo(...P(0.866, 0.3));
    ctx.lineTo(...P(0.818, 0.27));
    ctx.bezierCurveTo(...P(0.77, 0.5), ...P(0.63, 0.75), ...P(0.48, 0.82));
    ctx.closePath();
    const g = ctx.createLinearGradient(0.48 * w, 0.82 * h, 0.866 * w, 0.09 * h);
    g.addColorStop(0, tint(0));
    g.addColorStop(0.35, tint(0.3));
    g.addColorStop(1, tint(0.95));
    ctx.fillStyle = g;
    ctx.fill();
    ctx.save();
    ctx.translate(0, -0.07 * h);
    SHARE_CANDLES.forEach(([x, high, top, bottom, low], j) => {
      const color = tint(0.4 + 0.08 * j);
      // The wick is drawn in two pieces that stop at the body. The colour is translucent, so a
      // single line would show through as a darker stripe.
      line(ctx, x * w, high * h, x * w, top * h, color, 0.8);
      line(ctx, x * w, bottom * h, x * w, low * h, color, 0.8);
      ctx.fillStyle = color;
      ctx.fillRect((x - 0.018) * w, top * h, 0.036 * w, (bottom - top) * h);
    });
    ctx.restore();
  }
}

/**
 * Each blip is an angle in radians, clockwise from the right, and a distance as a fraction of the
 * radar's radius.
 */
const BLIPS = [
  [0.35, 0.82],
  [2.6, 0.74],
  [4.3, 0.85],
] as const;

/** The matchmaking radar: grid, glow, a sweeping slice, rings, ticks and three blips. */
export class QuickMatchRadarPainter implements Painter {
  constructor(
    readonly sweepAngle: number,
    readonly sweeping: boolean,
    readonly still: boolean,
    readonly gridColor: Argb,
  ) {}
  shouldRepaint(p: Painter): boolean {
    return (
      !(p instanceof QuickMatchRadarPainter) ||
      p.sweepAngle !== this.sweepAngle ||
      p.sweeping !== this.sweeping ||
      p.still !== this.still ||
      p.gridColor !== this.gridColor
    );
  }
  /** Brightness of a blip: a narrow peak just behind the sweep line while live. */
  blipBrightness(blipAngle: number): number {
    // `still` overrides `sweeping`. The same test in `paint` decides whether the slice is drawn,
    // so keep the two in step.
    const live = this.sweeping && !this.still;
    // The clamp matters because an even power would turn the −1 on the opposite side into full
    // brightness. The result is 1 on the blip and about 0.32 at 0.35 radians away. Cosine repeats,
    // so the sweep angle needs no wrapping.
    return live ? Math.max(0, Math.cos(this.sweepAngle - blipAngle)) ** 18 : 0;
  }
  paint(ctx: CanvasRenderingContext2D, w: number, h: number) {
    const cx = w / 2;
    const cy = h / 2;
    const R = Math.min(w, h) / 2 - 8;
    // A shorter side of 16 px or less leaves no room after the 8 px margin, and a negative radius
    // would make `arc` throw. Returning before `save` keeps the context's stack balanced.
    if (R <= 0) return;
    const grid = css(this.gridColor);
    const live = this.sweeping && !this.still;
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, R, 0, Math.PI * 2);
    // Cuts the square grid to a circle. The clip holds until the last `restore`, so only the inner
    // half of the outermost ring's stroke shows.
    ctx.clip();
    for (let j = -5; j <= 5; j++) {
      line(ctx, cx + (R * j) / 5, cy - R, cx + (R * j) / 5, cy + R, grid, 0.7);
      line(ctx, cx - R, cy + (R * j) / 5, cx + R, cy + (R * j) / 5, grid, 0.7);
    }
    const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, R);
    glow.addColorStop(0, at(ORANGE, 0.07));
    glow.addColorStop(1, at(ORANGE, 0));
    disc(ctx, cx, cy, R, glow);
    if (live) {
      ctx.save();
      // With the origin at the centre and the x axis on the sweep line, the slice always covers
      // −0.8 to 0 radians.
      ctx.translate(cx, cy);
      ctx.rotate(this.sweepAngle);
      const sweep = ctx.createConicGradient(0, 0, 0);
      // A conic gradient runs from 0 to a full turn, so the slice is its last 0.8 radians,
      // starting at about 0.873. It rises from clear at the trailing edge to 0.17 at the sweep
      // line.
      sweep.addColorStop((2 * Math.PI - 0.8) / (2 * Math.PI), at(ORANGE, 0));
      sweep.addColorStop(1, at(ORANGE, 0.17));
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.arc(0, 0, R, -0.8, 0);
      ctx.closePath();
      ctx.fillStyle = sweep;
      ctx.fill();
      line(ctx, 0, 0, R, 0, at(ORANGE, 0.4), 1);
      ctx.restore();
    }
    for (const f of [0.32, 0.65, 1]) {
      ctx.beginPath();
      ctx.arc(cx, cy, R * f, 0, Math.PI * 2);
      ctx.strokeStyle = at(ORANGE, 0.12);
      ctx.lineWidth = 1;
      ctx.stroke();
    }
    // Ticks sit 7.5 degrees apart; every fourth is 7 px long, the others 3 px.
    for (let j = 0; j < 48; j++) {
      const t = (2 * Math.PI * j) / 48;
      const r0 = j % 4 === 0 ? R - 7 : R - 3;
      line(
        ctx,
        cx + r0 * Math.cos(t),
        cy + r0 * Math.sin(t),
        cx + R * Math.cos(t),
        cy + R * Math.sin(t),
        grid,
        0.7,
      );
    }
    for (const [angle, fraction] of BLIPS) {
      const x = cx + R * fraction * Math.cos(angle);
      const y = cy + R * fraction * Math.sin(angle);
      const b = this.blipBrightness(angle);
      // The core keeps an alpha of 0.18 when the blip is dark, while the halo vanishes.
      disc(ctx, x, y, 3, at(ORANGE, 0.6 * b + 0.18));
      disc(ctx, x, y, 7, at(ORANGE, 0.12 * b));
    }
    ctx.restore();
  }
}

/**
 * List points by ascending position: `layout` takes the first and last as the ends of the x range,
 * and a point outside them would land off the canvas.
 */
export interface TrendPoint {
  /** The candle index. */
  readonly position: number;
  /** The close price. */
  readonly value: number;
}

/** The trend line of a practice-history row, with a faint fill under it. */
export class TrendSparklinePainter implements Painter {
  constructor(
    readonly points: readonly TrendPoint[],
    readonly lineColor: Argb,
  ) {}
  shouldRepaint(p: Painter): boolean {
    if (!(p instanceof TrendSparklinePainter) || p.lineColor !== this.lineColor) return true;
    // Must precede the loop, which reads the old list at every index of the new one.
    if (p.points.length !== this.points.length) return true;
    return this.points.some(
      (q, i) => q.position !== p.points[i]!.position || q.value !== p.points[i]!.value,
    );
  }
  /** The canvas points, or null when nothing is drawn. */
  layout(w: number, h: number): [number, number][] | null {
    const pts = this.points;
    if (pts.length < 2 || w <= 2 || h <= 2) return null;
    const p0 = pts[0]!.position;
    const span = pts[pts.length - 1]!.position - p0;
    // Prevents a division by zero when the first and last positions are equal.
    if (span <= 0) return null;
    const values = pts.map((p) => p.value);
    const lo = Math.min(...values);
    const hi = Math.max(...values);
    // Maps points into the canvas with a 1 px inset, flipping y so that high values are on top.
    // For 100 x 30, positions 10 to 12 and values 1 to 3, a point at 11 with value 2.5 lands at
    // (50, 8). Equal values would give 0 / 0, hence the fixed half height.
    return pts.map((p) => [
      ((p.position - p0) / span) * (w - 2) + 1,
      hi === lo ? h / 2 : ((hi - p.value) / (hi - lo)) * (h - 2) + 1,
    ]);
  }
  paint(ctx: CanvasRenderingContext2D, w: number, h: number) {
    const xy = this.layout(w, h);
    if (!xy) return;
    // Run twice because the fill extends the path down to the bottom edge; stroking that path
    // would also outline the sides and the base.
    const trace = () => {
      ctx.beginPath();
      for (const [i, [x, y]] of xy.entries()) {
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
    };
    trace();
    // These corners match the x of the last and first points, w − 1 and 1, so the fill's sides are
    // vertical.
    ctx.lineTo(w - 1, h);
    ctx.lineTo(1, h);
    ctx.closePath();
    ctx.fillStyle = at(this.lineColor, 0.09);
    ctx.fill();
    trace();
    ctx.strokeStyle = css(this.lineColor);
    ctx.lineWidth = 1.25;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }
}

/**
 * Each row is x, wick top, body top and wick bottom in design units. Bodies are a fixed 6 units
 * high, so wick bottom must exceed body top by more than 6 for the lower wick to show.
 */
const MESSAGE_CANDLES = [
  [88, 74, 77, 84],
  [102, 70, 73, 81],
  [117, 65, 69, 77],
  [132, 57, 61, 70],
] as const;

/** An open box with cards, a chart sheet, a bell and dots (empty message centre). */
export class MessageEmptyPainter implements Painter {
  constructor(
    readonly outline: Argb,
    readonly card: Argb,
    readonly box: Argb,
    readonly backdrop: Argb,
  ) {}
  shouldRepaint(p: Painter): boolean {
    return (
      !(p instanceof MessageEmptyPainter) ||
      p.outline !== this.outline ||
      p.card !== this.card ||
      p.box !== this.box ||
      p.backdrop !== this.backdrop
    );
  }
  paint(ctx: CanvasRenderingContext2D, w: number, h: number) {
    const O = this.outline;
    // "O at alpha k" replaces the outline's own alpha, it does not scale it.
    const Oat = (k: number) => at(O, k);
    ctx.save();
    // Coordinates below belong to a 224 x 174 grid.
    ctx.scale(w / 224, h / 174);
    ctx.beginPath();
    ctx.ellipse(115.5, 42, 108.5, 40, 0, 0, Math.PI * 2);
    ctx.fillStyle = css(this.backdrop);
    ctx.fill();
    // Left, top, width, height, tilt in radians and outline alpha, listed from back to front.
    const cards: [number, number, number, number, number, number][] = [
      [102, 21, 80, 89, 0.1, 0.34],
      [89, 23, 83, 87, 0.02, 0.5],
    ];
    for (const [l, t, cw, ch, rot, alpha] of cards) {
      ctx.save();
      // Moves the origin to the card's centre so that it tilts in place; the first card turns
      // about (142, 65.5).
      ctx.translate(l + cw / 2, t + ch / 2);
      ctx.rotate(rot);
      roundRectPath(ctx, -cw / 2, -ch / 2, cw, ch, 8);
      ctx.fillStyle = css(this.card);
      ctx.fill();
      ctx.strokeStyle = Oat(alpha);
      ctx.lineWidth = 1.5;
      ctx.stroke();
      ctx.restore();
    }
    roundRectPath(ctx, 58, 27, 100, 99, 9);
    ctx.fillStyle = css(this.card);
    ctx.fill();
    ctx.strokeStyle = css(O);
    ctx.lineWidth = 1.6;
    ctx.stroke();
    line(ctx, 73, 47, 111, 47, Oat(0.24), 2, 'round');
    line(ctx, 73, 56, 97, 56, Oat(0.24), 2, 'round');
    ctx.beginPath();
    ctx.moveTo(82, 84);
    ctx.bezierCurveTo(94, 79, 101, 88, 111, 75);
    ctx.bezierCurveTo(121, 63, 128, 73, 140, 61);
    ctx.strokeStyle = '#2563eb';
    ctx.lineWidth = 2.4;
    ctx.lineCap = 'round';
    ctx.stroke();
    for (const [x, wickTop, bodyTop, wickBottom] of MESSAGE_CANDLES) {
      line(ctx, x, wickTop, x, wickBottom, '#f97316', 1.5, 'round');
      roundRectPath(ctx, x - 2.5, bodyTop, 5, 6, 1.5);
      ctx.fillStyle = '#f97316';
      ctx.fill();
    }
    // Drawn after the sheet, whose lower edge at y = 126 lies behind the box front, so an opaque
    // box colour makes the sheet look tucked in.
    tracePath(ctx, [
      ['M', 17, 96],
      ['L', 57, 61],
      ['L', 88, 91],
      ['Q', 96, 99, 108, 99],
      ['L', 127, 99],
      ['Q', 139, 99, 147, 91],
      ['L', 176, 63],
      ['L', 207, 101],
      ['L', 198, 155],
      ['Q', 197, 162, 189, 163],
      ['L', 35, 163],
      ['Q', 27, 162, 26, 155],
      ['Z'],
    ]);
    ctx.fillStyle = css(this.box);
    ctx.fill();
    ctx.strokeStyle = css(O);
    ctx.lineWidth = 1.8;
    ctx.lineJoin = 'round';
    ctx.stroke();
    line(ctx, 27, 154, 92, 106, Oat(0.55), 1.4, 'round');
    line(ctx, 198, 154, 137, 106, Oat(0.55), 1.4, 'round');
    tracePath(ctx, [
      ['M', 174, 69],
      ['Q', 174, 55, 184, 51],
      ['Q', 194, 55, 194, 69],
      ['Q', 194, 78, 199, 83],
      ['L', 169, 83],
      ['Q', 174, 78, 174, 69],
      ['Z'],
    ]);
    ctx.fillStyle = '#f97316';
    ctx.fill();
    ctx.strokeStyle = css(O);
    ctx.lineWidth = 1.5;
    // The round joins set for the box would otherwise carry over to the bell.
    ctx.lineJoin = 'miter';
    ctx.stroke();
    disc(ctx, 184, 87, 3.2, css(O));
    // The alpha in the literal is replaced by 0.78; the three dots differ only in position and
    // shrinking radius.
    const dot = at(argb('#FFF97316'), 0.78);
    disc(ctx, 202, 122, 2.6, dot);
    disc(ctx, 205, 130, 2.0, dot);
    disc(ctx, 202, 137, 1.5, dot);
    ctx.restore();
  }
}
