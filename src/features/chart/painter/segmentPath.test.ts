import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from './recordingCanvas';
import { SegmentPath } from './segmentPath';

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
});
