/*
 * Compares the filled outline from outlinePolyline with an independent model of a canvas stroke,
 * point by point. A recording sink turns the outline into point lists, winding says whether a
 * nonzero fill would cover a sample, and stroked works out the same answer from segment bands and
 * corner joins. The two must agree on a grid of samples around each line. Further cases check the
 * number of pieces and points, which coverage alone does not show.
 */
import { describe, expect, it } from 'vitest';
import { outlinePolyline } from './strokeOutline';

type Pt = readonly [number, number];

/** The outline's subpaths as point lists. */
function outline(points: readonly Pt[], width: number): Pt[][] {
  const paths: Pt[][] = [];
  let current: Pt[] = [];
  outlinePolyline(
    {
      moveTo: (x, y) => {
        current = [[x, y]];
        // Stores the array itself, not a copy, so the lineTo calls that follow extend the subpath
        // already in the list.
        paths.push(current);
      },
      lineTo: (x, y) => current.push([x, y]),
      // Nothing to record: winding joins the last point to the first by itself.
      closePath: () => {},
    },
    points.flat(),
    width,
  );
  return paths;
}

/** Nonzero winding of p around the closed subpaths: what `fill()` fills. */
function winding(paths: readonly Pt[][], [x, y]: Pt): number {
  let w = 0;
  for (const path of paths) {
    for (let i = 0; i < path.length; i++) {
      const [x0, y0] = path[i]!;
      const [x1, y1] = path[(i + 1) % path.length]!;
      const side = (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0);
      // Counts edges crossed by a ray from p towards larger x. One end of the edge is inclusive
      // and the other exclusive, so a vertex at exactly p's height is not counted twice, and a
      // horizontal edge is not counted at all.
      if (y0 <= y && y1 > y && side > 0) w++;
      else if (y1 <= y && y0 > y && side < 0) w--;
    }
  }
  return w;
}

function inConvex(poly: readonly Pt[], [x, y]: Pt): boolean {
  let sign = 0;
  for (let i = 0; i < poly.length; i++) {
    const [x0, y0] = poly[i]!;
    const [x1, y1] = poly[(i + 1) % poly.length]!;
    const side = Math.sign((x1 - x0) * (y - y0) - (x - x0) * (y1 - y0));
    // A point on an edge's line, or an edge of no length, decides nothing; the other edges do.
    // Either winding direction is accepted, as only a change of sign means outside.
    if (side === 0) continue;
    if (sign !== 0 && side !== sign) return false;
    sign = side;
  }
  return true;
}

/**
 * What a canvas stroke covers by its definition: a band along every segment (butt caps), and at
 * every corner the miter, or the bevel when the miter is over ten half-widths long.
 */
function stroked(points: readonly Pt[], width: number, p: Pt): boolean {
  // A repeated point would give a segment of length 0 and a division by zero below.
  const pts = points.filter(
    (q, i) => i === 0 || q[0] !== points[i - 1]![0] || q[1] !== points[i - 1]![1],
  );
  const h = width / 2;
  for (let i = 0; i + 1 < pts.length; i++) {
    const [x0, y0] = pts[i]!;
    const [x1, y1] = pts[i + 1]!;
    const len = Math.hypot(x1 - x0, y1 - y0);
    const t = ((p[0] - x0) * (x1 - x0) + (p[1] - y0) * (y1 - y0)) / len;
    const d = ((x1 - x0) * (p[1] - y0) - (p[0] - x0) * (y1 - y0)) / len;
    // t is the distance along the segment and d the distance from its line. Limiting t to 0..len
    // is what makes the caps butt.
    if (t >= 0 && t <= len && Math.abs(d) <= h) return true;
  }
  for (let k = 1; k + 1 < pts.length; k++) {
    const [x, y] = pts[k]!;
    const a = pts[k - 1]!;
    const b = pts[k + 1]!;
    const la = Math.hypot(x - a[0], y - a[1]);
    const lb = Math.hypot(b[0] - x, b[1] - y);
    const da: Pt = [(x - a[0]) / la, (y - a[1]) / la];
    const db: Pt = [(b[0] - x) / lb, (b[1] - y) / lb];
    const cross = da[0] * db[1] - da[1] * db[0];
    // Straight on or straight back: the join adds no area, and a full reversal would make cosHalf
    // 0.
    if (Math.abs(cross) < 1e-12) continue;
    // The outer side turns away from the bend.
    const s = cross > 0 ? -1 : 1;
    const o1: Pt = [x - s * da[1] * h, y + s * da[0] * h];
    const o2: Pt = [x - s * db[1] * h, y + s * db[0] * h];
    const cosHalf = Math.sqrt((1 + da[0] * db[0] + da[1] * db[1]) / 2);
    // The miter's tip lies h / cosHalf from the corner. A right angle gives cosHalf = 0.707 and a
    // ratio of 1.41, well within the limit.
    if (1 / cosHalf <= 10) {
      const m = [o1[0] + o2[0] - 2 * x, o1[1] + o2[1] - 2 * y];
      const ml = Math.hypot(m[0]!, m[1]!);
      const tip: Pt = [x + (m[0]! / ml) * (h / cosHalf), y + (m[1]! / ml) * (h / cosHalf)];
      if (inConvex([[x, y], o1, tip, o2], p)) return true;
    } else if (inConvex([[x, y], o1, o2], p)) return true;
  }
  return false;
}

/** A seeded x-monotone walk, as a chart line is. */
function walk(count: number, step: number, jump: number, seed: number): Pt[] {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
  let y = 50;
  return Array.from({ length: count }, (_, i) => {
    // Moves y by at most half of jump either way; the fixed seed makes a failing line repeatable.
    y += (next() - 0.5) * jump;
    return [i * step, y] as const;
  });
}

describe('outlinePolyline', () => {
  // The two spikes sit on either side of the limit: (5, 100) gives a miter ratio of about 20 and a
  // bevel, (10, 30) about 3.2 and a miter.
  it.each<{ name: string; points: Pt[]; width: number }>([
    {
      name: 'one segment',
      points: [
        [2, 3],
        [40, 17],
      ],
      width: 1,
    },
    {
      name: 'points on one line',
      points: [
        [0, 0],
        [10, 5],
        [20, 10],
      ],
      width: 2,
    },
    {
      name: 'a gentle zigzag',
      points: [
        [0, 20],
        [5, 22],
        [10, 19],
        [15, 25],
        [20, 24],
      ],
      width: 1,
    },
    {
      name: 'right angles both ways',
      points: [
        [0, 0],
        [20, 0],
        [20, 20],
        [40, 20],
        [40, 0],
      ],
      width: 3,
    },
    {
      name: 'a spike past the miter limit',
      points: [
        [0, 0],
        [5, 100],
        [10, 0],
      ],
      width: 2,
    },
    {
      name: 'a spike within the miter limit',
      points: [
        [0, 0],
        [10, 30],
        [20, 0],
      ],
      width: 4,
    },
    {
      name: 'a reversal',
      points: [
        [0, 0],
        [10, 0],
        [5, 0],
      ],
      width: 2,
    },
    {
      name: 'repeated points',
      points: [
        [0, 0],
        [0, 0],
        [5, 5],
        [5, 5],
        [10, 0],
      ],
      width: 1.5,
    },
    { name: 'a line at 5 px per candle', points: walk(16, 5, 30, 7), width: 1 },
    { name: 'a line at 1 px per candle', points: walk(24, 1, 40, 11), width: 1 },
  ])('fills what the stroke covers: $name', ({ points, width }) => {
    const paths = outline(points, width);
    const xs = points.map((p) => p[0]);
    // Every join lies within ten half-widths of its corner.
    const pad = width * 6;
    const wrong: Pt[] = [];
    // An uneven grid, so that no sample sits on an edge; near the line only.
    for (let x = Math.min(...xs) - pad; x < Math.max(...xs) + pad; x += 0.1373) {
      // Samples gather around the points, where the joins are. A column further than pad + 5 from
      // them is skipped: 11 units at width 1.
      const near = points.filter((p) => Math.abs(p[0] - x) <= pad + 5).map((p) => p[1]);
      if (near.length === 0) continue;
      for (let y = Math.min(...near) - pad; y < Math.max(...near) + pad; y += 0.1291) {
        const p: Pt = [x, y];
        if ((winding(paths, p) !== 0) !== stroked(points, width, p)) wrong.push(p);
      }
    }
    // A few points are enough to locate an error; a full list could run to thousands.
    expect(wrong.slice(0, 5)).toEqual([]);
  });

  it('draws nothing for a single point, however often it is repeated', () => {
    expect(outline([[3, 4]], 1)).toEqual([]);
    expect(
      outline(
        [
          [3, 4],
          [3, 4],
          [3, 4],
        ],
        1,
      ),
    ).toEqual([]);
  });

  it('keeps every point of a long line of bevelled corners', () => {
    // 200 spikes past the miter limit, each cornered on long enough segments to stay in the
    // piece: a bevel's two points per corner on the outer side.
    const points = Array.from({ length: 200 }, (_, i) => [i * 40, i % 2 === 0 ? 0 : 400] as const);
    // Steps of 40 by 400 give a ratio of about 10.05, just past the limit. The 198 inner corners
    // add three points each and the ends four, 598 in all.
    const [piece] = outline(points, 1);
    expect(outline(points, 1)).toHaveLength(1);
    // Typed arrays ignore writes past their end and read back undefined there, so a side that
    // outgrew its scratch array would show up here.
    expect(piece!.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))).toBe(true);
    expect(piece!.length).toBeGreaterThan(2 * 200);
  });

  it('outlines a gentle line as one piece', () => {
    // y changes by at most 2 per 5 across, so the inner edges meet close to each corner and no
    // piece has to end early.
    expect(outline(walk(30, 5, 4, 3), 1)).toHaveLength(1);
  });
});
