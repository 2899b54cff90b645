/*
 * Reads back what SegmentPath and RectBatch put on a canvas from the calls a RecordingCanvas
 * noted. The SegmentPath cases mostly go through draw, which adds the segments in the given order
 * and strokes once at width 2; the assertions then tell plain rectangles from an outline fill or a
 * real stroke. The RectBatch cases add rectangles, fill twice and compare coordinates for both
 * ways of filling. Order of adding matters: segments that meet join up, and colours come out by
 * first use.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from './recordingCanvas';
import { RectBatch, SegmentPath } from './segmentPath';

type Seg = [number, number, number, number];

function draw(segments: readonly Seg[], cap: CanvasLineCap = 'butt') {
  const canvas = new RecordingCanvas();
  const path = new SegmentPath();
  for (const s of segments) path.segment(...s);
  path.stroke(canvas, 'red', 2, cap);
  return canvas;
}

const rects = (canvas: RecordingCanvas) =>
  canvas.ops.flatMap((o) => (o.op === 'fillRect' ? [o] : []));

describe('SegmentPath', () => {
  it('fills lines along the axes as rectangles, a translucent crossing covered once', () => {
    const canvas = draw([
      [0, 10, 20, 10],
      [5, 0, 5, 30],
    ]);
    const drawn = rects(canvas);
    expect(drawn.map(({ x, y, w, h }) => [x, y, w, h])).toEqual([
      [0, 9, 20, 2],
      [4, 0, 2, 9],
      [4, 11, 2, 19],
    ]);
    expect(canvas.fills()).toHaveLength(0);
  });

  it('fills beside a horizontal line that ends inside a vertical one', () => {
    const drawn = rects(
      draw([
        [0, 10, 20, 10],
        [0, 0, 0, 30],
      ]),
    );
    // The vertical line covers x from -1 to 1, but the horizontal band starts at x = 0. Between y
    // = 9 and 11 only the left half is still uncovered, hence the piece [-1, 9, 1, 2].
    expect(drawn.map(({ x, y, w, h }) => [x, y, w, h])).toEqual([
      [0, 9, 20, 2],
      [-1, 0, 2, 9],
      [-1, 9, 1, 2],
      [-1, 11, 2, 19],
    ]);
  });

  it.each<{ name: string; segments: Seg[]; op: 'fill' | 'stroke' }>([
    {
      name: 'overlapping lines along one axis',
      segments: [
        [0, 10, 20, 10],
        [15, 10, 30, 10],
      ],
      op: 'fill',
    },
    {
      name: 'a corner',
      segments: [
        [0, 10, 20, 10],
        [20, 10, 20, 30],
      ],
      op: 'fill',
    },
    { name: 'a slanted line', segments: [[0, 0, 10, 5]], op: 'fill' },
  ])('fills the outline of $name as one shape', ({ segments, op }) => {
    // Each case leaves the rectangle route for its own reason: the second line starts at 15,
    // before the first ends at 20; the corner continues the previous segment; the slanted line
    // follows no axis.
    const canvas = draw(segments);
    expect(rects(canvas)).toHaveLength(0);
    expect(canvas.ops.filter((o) => o.op === 'fill' || o.op === 'stroke').map((o) => o.op)).toEqual(
      [op],
    );
  });

  it('strokes lines with round caps, as one path', () => {
    const canvas = draw(
      [
        [0, 10, 3, 10],
        [7, 10, 10, 10],
      ],
      'round',
    );
    expect(canvas.strokes('red')).toHaveLength(1);
    expect(canvas.strokes('red')[0]).toMatchObject({ lineWidth: 2, lineCap: 'round' });
  });

  it('gives the same rectangles whatever order the lines come in', () => {
    const lines: Seg[] = [
      [0, 10, 20, 10],
      [0, 30, 20, 30],
      [5, 0, 5, 40],
      [15, 0, 15, 40],
    ];
    const sorted = (segs: Seg[]) =>
      rects(draw(segs))
        .map(({ x, y, w, h }) => [x, y, w, h])
        .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);
    const expected = sorted(lines);
    // Two horizontal bands plus two vertical lines cut into three pieces each: 2 + 2 * 3 = 8.
    // Cutting runs downwards, so the bands must be sorted: taking y = 30 before y = 10 would move
    // the top to 31 and skip the upper crossing.
    expect(expected).toHaveLength(8);
    for (const order of [
      [3, 2, 1, 0],
      [2, 0, 3, 1],
      [1, 3, 0, 2],
    ])
      expect(sorted(order.map((i) => lines[i]!))).toEqual(expected);
  });

  it('keeps the lines of paths made side by side apart, and draws a path once', () => {
    const a = new SegmentPath();
    const b = new SegmentPath();
    a.segment(0, 0, 10, 5);
    b.segment(0, 20, 30, 20);
    // Continues a's first segment although b was added to in between, since each path keeps its
    // own last point.
    a.segment(10, 5, 20, 0);
    const canvas = new RecordingCanvas();
    b.stroke(canvas, 'blue', 2);
    a.stroke(canvas, 'red', 2, 'round');
    a.stroke(canvas, 'red', 2, 'round');
    expect(rects(canvas).map(({ x, y, w, h }) => [x, y, w, h])).toEqual([[0, 19, 30, 2]]);
    expect(canvas.strokes('red')).toHaveLength(1);
    expect(a.isEmpty && b.isEmpty).toBe(true);
  });
});

describe('RectBatch', () => {
  // A GPU canvas pays per shape: one path per colour. A CPU canvas rasterises a fillRect
  // cheaper than a path of many rectangles: one fillRect each, in the same order.
  it.each([
    ['path', 'fills each colour once as one path'],
    ['each', 'fills each rectangle by itself'],
  ] as const)('%s: %s, snapped to device pixels, and is empty after', (fill, _rule) => {
    // At ratio 2, 3.3 becomes 6.6, rounds to 7 and gives the width 3.5. The sides 5 and 5.1 both
    // round to 10, so that rectangle is widened to one device pixel, 0.5.
    const batch = new RectBatch(2, fill);
    batch.add('red', 0.1, 0.2, 3.3, 4.4);
    batch.add('blue', 1, 1, 2, 2);
    batch.add('red', 5, 5, 5.1, 6);
    const canvas = new RecordingCanvas();
    batch.fill(canvas);
    batch.fill(canvas);
    const red = [
      { x: 0, y: 0, w: 3.5, h: 4.5 },
      { x: 5, y: 5, w: 0.5, h: 1 },
    ];
    const blue = [{ x: 1, y: 1, w: 1, h: 1 }];
    if (fill === 'path') {
      expect(canvas.ops.filter((o) => o.op === 'fillRect')).toEqual([]);
      expect(canvas.fills().map((f) => [f.color, f.path])).toEqual([
        ['red', red.map((r) => ({ c: 'R', ...r }))],
        ['blue', blue.map((r) => ({ c: 'R', ...r }))],
      ]);
    } else {
      expect(canvas.fills()).toEqual([]);
      expect(
        canvas.ops.flatMap((o) => (o.op === 'fillRect' ? [[o.color, o.x, o.y, o.w, o.h]] : [])),
      ).toEqual([...red.map((r) => ['red', r.x, r.y, r.w, r.h]), ['blue', 1, 1, 1, 1]]);
    }
  });
});
