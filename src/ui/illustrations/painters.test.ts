/*
 * Checks the painters without a real canvas: a fake 2D context logs each method call with the fill
 * and stroke styles set at that moment. `draw` gives a painter a fresh recorder and returns the
 * log, which the tests search for shapes, arguments and, through `alphaOf`, opacity. Two tables
 * skip drawing and test `layout` and `shouldRepaint` directly. Several tests depend on draw order,
 * so reordering steps inside a painter can break them even when the picture looks the same.
 */
import { describe, expect, it } from 'vitest';
import { lightAppTheme } from '../theme/appTheme';
import { argb } from '../theme/color';
import type { Painter } from './painter';
import {
  DirectionHistoryEmptyPainter,
  LeaderboardRowWavePainter,
  MessageEmptyPainter,
  PkVsBackdrop,
  PkVsCandleBackdropPainter,
  QuickMatchRadarPainter,
  TrendSparklinePainter,
} from './painters';
import { PracticeHistoryEmptyPainter } from './practiceHistoryEmptyPainter';

/**
 * `fill` and `stroke` stay undefined for `create…` calls, which are logged without styles.
 */
type Call = { op: string; args: unknown[]; fill?: unknown; stroke?: unknown };

/** A 2D context that records what is drawn, with the styles in force at each draw. */
function recorder() {
  const calls: Call[] = [];
  // Only these keys start out readable as values; reading any other name yields a recording
  // function until something is assigned to it.
  const state: Record<string, unknown> = { fillStyle: '#000', strokeStyle: '#000', lineWidth: 1 };
  const gradient = () => {
    // Only stop colours are kept, not offsets, so a test cannot notice a stop that moved.
    const stops: string[] = [];
    return { stops, addColorStop: (_o: number, c: string) => stops.push(c) };
  };
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      if (prop in target) return target[prop];
      if (prop.startsWith('create'))
        return (...args: unknown[]) => {
          const g = gradient();
          calls.push({ op: prop, args });
          return g;
        };
      return (...args: unknown[]) => {
        // `save` and `restore` are merely logged here: a style stays in force until the next
        // assignment, even across a `restore`.
        calls.push({ op: prop, args, fill: target.fillStyle, stroke: target.strokeStyle });
      };
    },
    set(target, prop: string, value) {
      target[prop] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

const draw = (p: Painter, w: number, h: number) => {
  const r = recorder();
  p.paint(r.ctx, w, h);
  return r.calls;
};

/**
 * Reads opacity from a logged style: the fourth part of an `rgba(…)` string, or the strongest stop
 * of a gradient. Any other style counts as fully opaque.
 */
const alphaOf = (style: unknown): number => {
  if (typeof style === 'string' && style.startsWith('rgba'))
    return Number(style.split(',')[3]!.replace(')', ''));
  if (typeof style === 'object' && style && 'stops' in style) {
    return Math.max(...(style as { stops: string[] }).stops.map(alphaOf));
  }
  return 1;
};

describe('painters', () => {
  it('the versus backdrop at intensity 0 draws only transparent shapes; above 1 it clamps', () => {
    const drawn = draw(new PkVsBackdrop(0), 390, 844).filter(
      (c) => c.op === 'fill' || c.op === 'stroke',
    );
    // Without this check the loop below would pass on an empty list.
    expect(drawn.length).toBeGreaterThan(0);
    for (const c of drawn) expect(alphaOf(c.op === 'fill' ? c.fill : c.stroke)).toBe(0);
    // Compared as JSON because every fake gradient carries its own `addColorStop` function, which
    // `toEqual` would treat as a difference; JSON drops functions.
    expect(JSON.stringify(draw(new PkVsBackdrop(1.5), 390, 844))).toBe(
      JSON.stringify(draw(new PkVsBackdrop(1), 390, 844)),
    );
  });

  it('the radar centres on the canvas with R = min side / 2 − 8', () => {
    const arcs = draw(
      new QuickMatchRadarPainter(0, true, false, argb('#0EFF8400')),
      40,
      100,
    ).filter((c) => c.op === 'arc');
    // The first arc is the clip circle: the centre is 40 / 2 and 100 / 2, and R = 40 / 2 − 8 = 12.
    expect(arcs[0]!.args.slice(0, 3)).toEqual([20, 50, 12]);
  });

  it.each([
    ['still', new QuickMatchRadarPainter(1, true, true, 0x0eff8400), 0.18, 0],
    ['not sweeping', new QuickMatchRadarPainter(1, false, false, 0x0eff8400), 0.18, 0],
    [
      'sweep on the first blip',
      new QuickMatchRadarPainter(0.35, true, false, 0x0eff8400),
      0.78,
      0.12,
    ],
  ])('radar %s: first blip core %s, halo %s', (_n, painter, core, halo) => {
    const calls = draw(painter, 200, 200);
    // A core above 0.5 occurs only in the live row, the one case where the sweep slice is drawn.
    expect(calls.some((c) => c.op === 'createConicGradient')).toBe(core > 0.5);
    // Blip cores have radius 3 and halos radius 7. At 200 x 200 the rings have radii of about 29,
    // 60 and 92, so they don't match.
    const blipDiscs = calls.filter((c) => c.op === 'arc' && (c.args[2] === 3 || c.args[2] === 7));
    // The entry after a disc's arc is its fill, as style assignments are not logged. With the
    // sweep on the blip, brightness is 1, giving 0.6 + 0.18 = 0.78 for the core and 0.12 for the
    // halo.
    expect(alphaOf(calls[calls.indexOf(blipDiscs[0]!) + 1]!.fill)).toBeCloseTo(core, 2);
    const haloFill = calls[calls.indexOf(blipDiscs[1]!) + 1]!.fill;
    expect(alphaOf(haloFill)).toBeCloseTo(halo, 2);
  });

  it.each([
    [
      'all values equal: a line at half height',
      [
        { position: 0, value: 5 },
        { position: 4, value: 5 },
      ],
      [
        [1, 15],
        [99, 15],
      ],
    ],
    ['one point: nothing', [{ position: 0, value: 5 }], null],
    [
      'first and last position equal: nothing',
      [
        { position: 3, value: 5 },
        { position: 3, value: 7 },
      ],
      null,
    ],
    [
      'rising: low at the bottom, high at the top',
      [
        { position: 10, value: 1 },
        { position: 12, value: 3 },
      ],
      [
        [1, 29],
        [99, 1],
      ],
    ],
  ])('sparkline, %s', (_n, points, expected) => {
    expect(new TrendSparklinePainter(points, 0xffd64545).layout(100, 30)).toEqual(expected);
  });

  it('the message picture replaces the outline alpha for its faint lines instead of scaling it', () => {
    // The message centre passes on-surface at alpha 0.78 as the outline colour.
    const outline = argb('#C7111827');
    // Scaling would show up at once: the back card would come out near 0.34 × 0.78 ≈ 0.27.
    const strokes = draw(
      new MessageEmptyPainter(outline, 0xffffffff, 0xfffff7f0, 0xfffff1e6),
      224,
      174,
    )
      .filter((c) => c.op === 'stroke')
      .map((c) => alphaOf(c.stroke));
    // Back card 0.34, front card 0.5, chart sheet in O itself, then the two text lines at 0.24.
    expect(strokes.slice(0, 5).map((a) => Math.round(a * 100) / 100)).toEqual([
      0.34, 0.5, 0.78, 0.24, 0.24,
    ]);
    // These two are the fold lines on the front of the box.
    expect(strokes.filter((a) => Math.abs(a - 0.55) < 0.005)).toHaveLength(2);
  });

  it('the practice history picture ignores the canvas size', () => {
    const p = new PracticeHistoryEmptyPainter();
    expect(draw(p, 174, 128)).toEqual(draw(p, 500, 40));
  });

  it('the direction history picture scales its design units to the canvas', () => {
    // 320 / 160 and 240 / 120 both give 2.
    const scale = draw(new DirectionHistoryEmptyPainter(lightAppTheme().scheme), 320, 240).find(
      (c) => c.op === 'scale',
    );
    expect(scale?.args).toEqual([2, 2]);
  });

  it.each([
    ['same wave colour', new LeaderboardRowWavePainter(1), new LeaderboardRowWavePainter(1), false],
    ['new wave colour', new LeaderboardRowWavePainter(1), new LeaderboardRowWavePainter(2), true],
    ['constant backdrop', new PkVsCandleBackdropPainter(), new PkVsCandleBackdropPainter(), false],
    [
      'same points in a new list',
      new TrendSparklinePainter([{ position: 0, value: 1 }], 1),
      new TrendSparklinePainter([{ position: 0, value: 1 }], 1),
      false,
    ],
    [
      'one point changed',
      new TrendSparklinePainter([{ position: 0, value: 1 }], 1),
      new TrendSparklinePainter([{ position: 0, value: 2 }], 1),
      true,
    ],
    [
      'equal scheme values',
      new DirectionHistoryEmptyPainter(lightAppTheme().scheme),
      new DirectionHistoryEmptyPainter({ ...lightAppTheme().scheme }),
      false,
    ],
  ])('repaint on %s: %s', (_n, previous, next, repaint) => {
    // The new painter is asked about the old one, so `previous` is the argument.
    expect(next.shouldRepaint(previous)).toBe(repaint);
  });
});
