import BezierEasing from 'bezier-easing';
import { IllustrationLayer, type PathCommand } from '../../../../ui/illustrations/painter';

/**
 * The clash scene as plain data and functions: two swords fly in from in front of the screen,
 * strike, cross with a flash, a ring and sparks, and rest crossed. Everything here is in design
 * units of a 320 × 230 canvas, y down, angles clockwise; nothing touches the DOM.
 */

/** One run, in seconds. */
export const CLASH_RUN_SECONDS = 1.04;
export const CLASH_DESIGN_WIDTH = 320;
export const CLASH_DESIGN_HEIGHT = 230;
/** The invisible box the art is centred on. */
export const CLASH_ANCHOR_WIDTH = 64;
export const CLASH_ANCHOR_HEIGHT = 46;
const CX = 160;
const CY = 115;

/** The scene holds its 0.42 s state for 90 ms: the hit-stop of the strike. */
const HIT_STOP_FROM = 0.42;
const HIT_STOP_TO = 0.51;

export const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

const easeInOutSine = BezierEasing(0.445, 0.05, 0.55, 0.95);
export const easeInOutCubic = BezierEasing(0.645, 0.045, 0.355, 1.0);
const easeInCubic = BezierEasing(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic = BezierEasing(0.215, 0.61, 0.355, 1.0);
export const easeOut = BezierEasing(0, 0, 0.58, 1);
export const easeIn = BezierEasing(0.42, 0, 1, 1);

/** How much larger a sword at depth z is drawn than one on the screen plane. */
export const perspectiveFactor = (z: number): number => 400 / (z + 400);

/** Scene time of real time t: frozen at 0.42 during the hit-stop. */
export const clashSceneTime = (t: number): number =>
  t >= HIT_STOP_FROM && t < HIT_STOP_TO ? HIT_STOP_FROM : t;

/** The pose of one sword: position, rotation in degrees and depth. */
export interface ClashPose {
  x: number;
  y: number;
  rotation: number;
  z: number;
}

const clashPose = (theta: number): ClashPose => {
  const r = (theta * Math.PI) / 180;
  return { x: CX - 44 * Math.sin(r), y: CY + 44 * Math.cos(r), rotation: theta, z: 0 };
};
const CLASH_POSES: readonly ClashPose[] = [clashPose(45), clashPose(-45)];
const START_POSES: readonly ClashPose[] = [
  { x: 122, y: 148, rotation: -12, z: -100 },
  { x: 204, y: 152, rotation: 18, z: -100 },
];
const entryPose = (i: 0 | 1, depth: number): ClashPose =>
  i === 0
    ? { x: 108, y: 103, rotation: 90, z: depth }
    : { x: 212, y: 127, rotation: -90, z: depth };

function blend(a: ClashPose, b: ClashPose, u: number, out: ClashPose): ClashPose {
  out.x = a.x + (b.x - a.x) * u;
  out.y = a.y + (b.y - a.y) * u;
  out.rotation = a.rotation + (b.rotation - a.rotation) * u;
  out.z = a.z + (b.z - a.z) * u;
  return out;
}

/**
 * Sword `i`'s pose at scene time f: from the entry pose (at `depth`, near the viewer) to the
 * upright start pose until 0.26 s, then the strike into the crossed pose until 0.42 s.
 */
export function clashArtPose(
  i: 0 | 1,
  f: number,
  depth: number,
  out: ClashPose = { x: 0, y: 0, rotation: 0, z: 0 },
): ClashPose {
  if (f >= 0.42) return blend(CLASH_POSES[i]!, CLASH_POSES[i]!, 0, out);
  if (f < 0.26)
    return blend(entryPose(i, depth), START_POSES[i]!, easeInOutCubic(clamp01(f / 0.26)), out);
  return blend(START_POSES[i]!, CLASH_POSES[i]!, easeInCubic((f - 0.26) / 0.16), out);
}

/**
 * Where a point of a sword's own frame lands on the design canvas under pose `k`, seen at
 * depth `z`: turned by the pose's rotation, moved to its position, scaled about the centre.
 */
export function projectSwordPoint(
  k: ClashPose,
  px: number,
  py: number,
  z: number,
): { x: number; y: number } {
  const r = (k.rotation * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  const f = perspectiveFactor(z);
  return {
    x: CX + (k.x + px * c - py * s - CX) * f,
    y: CY + (k.y + px * s + py * c - CY) * f,
  };
}

/** The strike's flattening: 0 while the scene is tilted, 1 once it lies flat (from 0.42 s). */
export const clashFlatness = (f: number): number => easeInOutSine(clamp01((f - 0.26) / 0.16));

/**
 * The opening tilt, a 4 × 4 matrix (row-major) on column vectors: a turn about the vertical
 * axis by −0.24 rad and about the horizontal one by −0.6 rad, in perspective from 900 units.
 */
export const OPENING_MATRIX: readonly number[] = (() => {
  const a = -0.24;
  const b = -0.6;
  const [ca, sa, cb, sb] = [Math.cos(a), Math.sin(a), Math.cos(b), Math.sin(b)];
  return [
    ca,
    sa * sb,
    sa * cb,
    0,
    0,
    cb,
    -sb,
    0,
    -sa,
    ca * sb,
    ca * cb,
    0,
    -sa / 900,
    (ca * sb) / 900,
    (ca * cb) / 900,
    1,
  ];
})();

/**
 * The tilt at flatness r, written into `out` (row-major): the opening matrix when r is 0, the
 * entry-wise blend towards the identity in between, the identity at 1 (then null: no tilt).
 */
export function clashTiltMatrix(r: number, out: number[] = new Array(16).fill(0)): number[] | null {
  if (r >= 1) return null;
  for (let i = 0; i < 16; i++) {
    const identity = i % 5 === 0 ? 1 : 0;
    const m = OPENING_MATRIX[i]!;
    out[i] = m + (identity - m) * r;
  }
  return out;
}

/** The scene's turn, in radians, at flatness r. */
export const clashSceneTurn = (r: number): number => -0.12 * (1 - r);

// The artwork. Paths are in the frame of the group they belong to.

const hex = (v: string) => Number.parseInt(v.length === 6 ? `FF${v}` : v, 16) >>> 0;

/** The sword, guard at the origin, blade towards negative y, in draw order. */
export const SWORD_LAYERS: readonly IllustrationLayer[] = [
  new IllustrationLayer(
    [
      ['M', -14, -16.8],
      ['L', -14, -100],
      ['L', 0, -123.2],
      ['L', 14, -100],
      ['L', 14, -16.8],
      ['Z'],
    ],
    { fillColor: hex('E5EBF2') },
  ),
  new IllustrationLayer(
    [
      ['M', -11.5, -18],
      ['L', -11.5, -99],
      ['L', -1.2, -117],
      ['L', -1.2, -30],
      ['L', -6, -18],
      ['Z'],
    ],
    { fillColor: hex('EEF3F8') },
  ),
  new IllustrationLayer(
    [['M', 11.5, -18], ['L', 11.5, -99], ['L', 1.2, -117], ['L', 1.2, -30], ['L', 6, -18], ['Z']],
    { fillColor: hex('FFFFFF') },
  ),
  new IllustrationLayer([['M', -6, -10], ['L', 6, -10], ['L', 5, 28], ['L', -5, 28], ['Z']], {
    fillColor: hex('FFE5B1'),
  }),
  new IllustrationLayer(
    [['M', -29.12, -16.8], ['L', 29.12, -16.8], ['L', 29.12, -9.8], ['L', -29.12, -9.8], ['Z']],
    { fillColor: hex('CEAD78') },
  ),
  new IllustrationLayer(
    [
      ['M', -29.12, -21],
      ['L', -17, -15],
      ['L', 17, -15],
      ['L', 29.12, -21],
      ['L', 25, -6.5],
      ['L', 0, -9],
      ['L', -25, -6.5],
      ['Z'],
    ],
    { fillColor: hex('FFF2D8') },
  ),
  new IllustrationLayer(
    [['M', 0, 22.96], ['L', 7, 32.2], ['L', 0, 41.44], ['L', -7, 32.2], ['Z']],
    {
      fillColor: hex('FFF4DF'),
    },
  ),
  new IllustrationLayer(
    [
      ['M', -5, 2],
      ['L', 5, 8],
    ],
    { strokeColor: hex('CCAB76'), strokeWidth: 3.64 },
  ),
  new IllustrationLayer(
    [
      ['M', -5, 14],
      ['L', 5, 20],
    ],
    { strokeColor: hex('CCAB76'), strokeWidth: 3.64 },
  ),
  new IllustrationLayer(
    [
      ['M', 0, -112],
      ['L', 0, -24],
    ],
    { strokeColor: hex('FFFFFF'), strokeWidth: 3.36 },
  ),
];

/** The flare behind sword 1, a space of about 160 × 145. */
export const FLARE_LAYERS: readonly IllustrationLayer[] = [
  new IllustrationLayer(
    [
      ['M', 80, 0],
      ['C', 95, 20, 105, 30, 118, 38],
      ['L', 160, 30],
      ['C', 140, 55, 135, 65, 130, 80],
      ['L', 155, 100],
      ['C', 120, 100, 110, 110, 100, 118],
      ['L', 110, 145],
      ['C', 90, 128, 78, 124, 66, 122],
      ['L', 40, 140],
      ['C', 45, 115, 40, 105, 30, 96],
      ['L', 0, 98],
      ['C', 20, 80, 28, 70, 34, 58],
      ['L', 12, 30],
      ['Z'],
    ],
    {
      gradient: {
        from: [1, 0],
        to: [0, 1],
        stops: [
          [0, hex('267B1E10')],
          [0.4, hex('F0460C')],
          [0.78, hex('FFBC3B')],
          [1, hex('FFFADE')],
        ],
      },
    },
  ),
  new IllustrationLayer(
    [
      ['M', 80, 22],
      ['C', 90, 38, 98, 44, 110, 48],
      ['L', 136, 46],
      ['C', 122, 62, 118, 72, 116, 86],
      ['L', 130, 102],
      ['C', 108, 98, 96, 104, 88, 114],
      ['L', 50, 112],
      ['C', 58, 92, 56, 70, 80, 22],
      ['Z'],
    ],
    { fillColor: hex('FFB62F') },
  ),
  new IllustrationLayer(
    [
      ['M', 82, 44],
      ['C', 90, 56, 96, 60, 106, 62],
      ['L', 118, 62],
      ['L', 104, 76],
      ['C', 100, 86, 96, 92, 88, 98],
      ['L', 72, 96],
      ['Z'],
    ],
    { fillColor: hex('FFF4B5') },
  ),
  new IllustrationLayer(
    [
      ['M', 20, 20],
      ['L', 34, 34],
      ['M', 140, 10],
      ['L', 128, 24],
      ['M', 150, 130],
      ['L', 136, 118],
    ],
    { strokeColor: hex('FFBC50'), strokeWidth: 2 },
  ),
];

/** A star of `points` rays about (cx, cy): outer radii per ray, one inner radius. */
function star(cx: number, cy: number, outer: readonly number[], inner: number, turn: number) {
  const path: PathCommand[] = [];
  const n = outer.length * 2;
  for (let k = 0; k < n; k++) {
    const r = k % 2 === 0 ? outer[k / 2]! : inner;
    const a = turn + (k * Math.PI * 2) / n;
    path.push([k === 0 ? 'M' : 'L', cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  path.push(['Z']);
  return path;
}

/** The impact star, a space of about 140 × 135 whose centre (61, 66) meets the strike. */
export const IMPACT_LAYERS: readonly IllustrationLayer[] = [
  new IllustrationLayer(star(61, 66, [79, 42, 64, 40, 61, 44, 66, 38], 15, 0), {
    fillColor: hex('FFB343'),
    opacity: 0.8,
  }),
  new IllustrationLayer(star(61, 66, [34, 30, 34, 30], 8, -Math.PI / 4), {
    fillColor: hex('FFFCDF'),
  }),
  new IllustrationLayer(
    [
      ['M', 20, 40],
      ['C', 10, 60, 14, 82, 30, 98],
      ['M', 104, 30],
      ['C', 120, 44, 124, 64, 118, 82],
    ],
    { strokeColor: hex('FFE9B6'), strokeWidth: 2 },
  ),
  ...(
    [
      [4, 8],
      [118, 4],
      [126, 118],
      [8, 120],
    ] as const
  ).map(
    ([x, y]) =>
      new IllustrationLayer(
        [['M', x, y], ['L', x + 12, y + 5], ['L', x + 6, y + 13], ['L', x, y], ['Z']],
        { fillColor: hex('FFF5CC') },
      ),
  ),
];

/** The flame behind sword 1, from its grip up to y −150. */
export const AURA_PATH: readonly PathCommand[] = [
  ['M', 0, 20],
  ['C', -30, 0, -34, -60, -22, -100],
  ['L', -14, -96],
  ['Q', -12, -130, 0, -150],
  ['Q', 4, -128, 10, -122],
  ['L', 14, -110],
  ['L', 22, -112],
  ['Q', 34, -40, 0, 20],
  ['Z'],
];
export const AURA_STOPS: readonly (readonly [number, number])[] = [
  [0, hex('FFE7A1')],
  [0.5, hex('FF941A')],
  [1, hex('BADD3109')],
];

/** The tip of sword 0, whose trail the strike leaves. */
export const TRAIL_TIP = { x: 10, y: -128 } as const;
export const TRAIL_STOPS: readonly (readonly [number, number])[] = [
  [0, hex('4070BFDE')],
  [0.5, hex('AEF0FF')],
  [1, hex('FFFFFF')],
];

export const SPARK_DIRECTIONS: readonly (readonly [number, number])[] = [
  [-1, -0.4],
  [-0.7, -0.9],
  [0.6, -1],
  [1, -0.3],
  [1, 0.55],
  [0.5, 1],
  [-0.5, 1],
  [-1, 0.5],
];
