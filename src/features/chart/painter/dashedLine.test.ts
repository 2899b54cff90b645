/*
 * Checks both ways a dashed line is painted: stroked dash by dash, or filled from a repeating tile
 * with only a cut dash stroked. Recording canvases stand in for the target and the tile, so the
 * tests compare recorded operations instead of pixels. Tiles are cached at module level by colour
 * and ratio and outlive a test, so each test that uses a ratio needs colours of its own.
 */
import { describe, expect, it } from 'vitest';
import { paintDashedLine, type TileCanvas } from './dashedLine';
import { RecordingCanvas } from './recordingCanvas';

/** A recording canvas that makes patterns, as a browser's does. */
class PatternRecordingCanvas extends RecordingCanvas {
  readonly patterns: Array<{ image: unknown; transform?: DOMMatrix2DInit }> = [];
  createPattern(image: unknown): CanvasPattern {
    const pattern = {
      image,
      // Writes to the same object that `patterns` holds, so a transform set after creation can
      // still be read there.
      setTransform(transform?: DOMMatrix2DInit) {
        pattern.transform = transform;
      },
    } as { image: unknown; transform?: DOMMatrix2DInit; setTransform(t?: DOMMatrix2DInit): void };
    this.patterns.push(pattern);
    return pattern as unknown as CanvasPattern;
  }
}

/**
 * A tile factory that logs each request; an empty or short `made` shows that the cache answered or
 * no tile was asked for.
 */
function tiles() {
  const made: Array<{ width: number; height: number; canvas: RecordingCanvas }> = [];
  const make = (width: number, height: number): TileCanvas => {
    const canvas = new RecordingCanvas();
    made.push({ width, height, canvas });
    return { context: canvas, image: canvas as unknown as CanvasImageSource };
  };
  return { made, make };
}

/**
 * Pairs each move with the line right after it, as [start x, end x, y, cap].
 */
const dashes = (canvas: RecordingCanvas) =>
  canvas.strokes().flatMap((s) =>
    s.path.flatMap((c, i, all) => {
      const next = all[i + 1];
      return c.c === 'M' && next?.c === 'L' ? [[c.x, next.x, c.y, s.lineCap] as const] : [];
    }),
  );

describe('paintDashedLine', () => {
  it('strokes dashes of 3 every 7 with round caps, the last one cut at the end', () => {
    const canvas = new PatternRecordingCanvas();
    // No ratio is given, so the dashes are stroked although this canvas can make patterns.
    paintDashedLine(canvas, 10.3, 2, 20, 'red');
    expect(dashes(canvas)).toEqual([
      [2, 5, 10.3, 'round'],
      [9, 12, 10.3, 'round'],
      [16, 19, 10.3, 'round'],
    ]);
    expect(canvas.strokes()[0]?.lineWidth).toBe(0.75);
  });

  it('at a device pixel ratio, fills the whole dashes from one tile and strokes the cut one', () => {
    const { made, make } = tiles();
    const canvas = new PatternRecordingCanvas();
    paintDashedLine(canvas, 10.3, 2.2, 24, 'blue', 2, make);
    // One period of 14 device pixels; the dash 1 pixel in, the line's top edge 1 pixel down.
    expect(made.map(({ width, height }) => [width, height])).toEqual([[14, 4]]);
    expect(dashes(made[0]!.canvas)).toEqual([[0.5, 3.5, 0.875, 'round']]);
    // The line moves to the device pixel grid: from 2.2 to 2, its top edge from 9.925 to 10.
    const [fill] = canvas.ops.filter((o) => o.op === 'fillRect');
    // The tile begins one device pixel, 0.5, before the dash at 2 and above the line's top at 10.
    // Three whole dashes fit: floor((24 - 2 - 3) / 7) + 1.
    expect(fill).toMatchObject({ x: 1.5, y: 9.5, w: 3 * 7, h: 2 });
    expect(canvas.patterns[0]?.transform).toEqual({ a: 0.5, b: 0, c: 0, d: 0.5, e: 1.5, f: 9.5 });
    // The fourth dash, from 23, is cut at 24.
    expect(dashes(canvas)).toEqual([[23, 24, 10.375, 'round']]);
  });

  it('makes a tile once per colour and ratio', () => {
    const { made, make } = tiles();
    for (let i = 0; i < 3; i++)
      paintDashedLine(new PatternRecordingCanvas(), 5 + i, 0, 50, 'green', 3, make);
    // The same colour at another ratio is a new key: widths are 7 × 3 and 7 × 2.
    paintDashedLine(new PatternRecordingCanvas(), 5, 0, 50, 'green', 2, make);
    expect(made.map((t) => t.width)).toEqual([21, 14]);
  });

  it.each([
    { name: 'a ratio whose dash period never ends on a whole pixel', ratio: 1.1, tile: true },
    { name: 'a canvas that cannot make a tile', ratio: 2, tile: false },
  ])('strokes every dash for $name', ({ ratio, tile }) => {
    const { make } = tiles();
    const canvas = new PatternRecordingCanvas();
    // At 1.1 none of the 1 to 8 periods tried is a whole number of pixels (7.7, 15.4, up to 61.6),
    // so `make` is not called. In the other case it returns null.
    paintDashedLine(canvas, 10, 0, 14, `grey${ratio}${tile}`, ratio, tile ? make : () => null);
    expect(canvas.ops.filter((o) => o.op === 'fillRect')).toHaveLength(0);
    expect(dashes(canvas)).toEqual([
      [0, 3, 10, 'round'],
      [7, 10, 10, 'round'],
    ]);
  });
});
