/*
 * Checks the clash animation at three levels: the scene maths, the drawing calls of the painter,
 * and the controller that decides when a run starts and stops. Painter tests turn seconds into a
 * fraction of the run, paint into a recording context and compare the calls, so no real canvas is
 * needed. Controller tests replace the clock, the frame source and the view with fakes. The view
 * mocks are built by the shared start helper, so a test has to call it before it reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLASH_RUN_SECONDS,
  clashArtPose,
  clashSceneTime,
  easeInOutCubic,
  OPENING_MATRIX,
  perspectiveFactor,
} from './clashArtScene';
import {
  CLASH_REPEAT_MS,
  CLASH_RUN_MS,
  type ClashArtConditions,
  PkClashArtController,
} from './PkClashArtController';
import { clashArtBoxSize, PkClashArtPainter } from './PkClashArtPainter';

/**
 * Must stay above -400, where the perspective factor divides by zero. Here the factor is 400 /
 * 87.5, about 4.571, so a sword enters at more than four times its resting size.
 */
const DEPTH = -312.5;

type Op = { op: string; args: number[]; alpha: number; style?: string };

/** A 2D context that records every call, with the alpha and paint in force when drawing. */
function recordingContext() {
  const ops: Op[] = [];
  const state: Record<string, unknown> = { globalAlpha: 1, fillStyle: '', strokeStyle: '' };
  const gradient = () => ({ addColorStop: () => {} });
  // Names already in the state read back as plain values; any other name becomes a function that
  // logs its call. As save and restore are merely logged, they do not roll the paint state back: a
  // recorded alpha is the last value assigned.
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      if (prop in target) return target[prop];
      return (...args: unknown[]) => {
        const style =
          prop === 'fill' ? target.fillStyle : prop === 'stroke' ? target.strokeStyle : undefined;
        // Keeps numeric arguments alone, and a style just for fill and stroke calls whose paint is
        // a string. A fill with a gradient object is therefore logged without a style.
        ops.push({
          op: prop,
          args: args.filter((a): a is number => typeof a === 'number'),
          alpha: target.globalAlpha as number,
          ...(typeof style === 'string' ? { style } : {}),
        });
        return prop.startsWith('create') ? gradient() : undefined;
      };
    },
    // The trap has to return true, or the assignment throws a TypeError in strict mode.
    set(target, prop: string, value) {
      target[prop] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, ops };
}

const { width: BOX_W, height: BOX_H } = clashArtBoxSize(perspectiveFactor(DEPTH));
/** The value of the animation at t seconds of a run. */
const at = (t: number) => t / CLASH_RUN_SECONDS;
/**
 * Each call uses a fresh painter and a fresh context, so frames can be compared without state
 * carried over from an earlier one.
 */
const paintAt = (t: number, w = BOX_W, h = BOX_H) => {
  const r = recordingContext();
  new PkClashArtPainter(DEPTH).paint(r.ctx, w, h, at(t));
  return r.ops;
};
const rotations = (ops: Op[]) =>
  ops.filter((o) => o.op === 'rotate').map((o) => Math.round((o.args[0]! * 180) / Math.PI));

describe('clash art scene', () => {
  // The rows sit on the joins between phases. At 0.26 s the strike branch applies with progress 0,
  // which gives the start pose exactly; from 0.42 s the crossed pose holds, even at 1.5 s, past
  // the end of the run. Sword 0 rests at about (128.89, 146.11).
  it.each([
    // f, sword, pose (x, y, rotation, z)
    [0, 0, [108, 103, 90, DEPTH]],
    [0, 1, [212, 127, -90, DEPTH]],
    [0.26, 0, [122, 148, -12, -100]],
    [0.26, 1, [204, 152, 18, -100]],
    [0.42, 0, [160 - 44 * Math.SQRT1_2, 115 + 44 * Math.SQRT1_2, 45, 0]],
    [0.42, 1, [160 + 44 * Math.SQRT1_2, 115 + 44 * Math.SQRT1_2, -45, 0]],
    [0.9, 1, [160 + 44 * Math.SQRT1_2, 115 + 44 * Math.SQRT1_2, -45, 0]],
    [1.5, 0, [160 - 44 * Math.SQRT1_2, 115 + 44 * Math.SQRT1_2, 45, 0]],
  ] as const)('at %s s sword %s has its pose', (f, i, [x, y, rotation, z]) => {
    const pose = clashArtPose(i, f, DEPTH);
    expect(pose.x).toBeCloseTo(x, 6);
    expect(pose.y).toBeCloseTo(y, 6);
    expect(pose.rotation).toBeCloseTo(rotation, 6);
    expect(pose.z).toBeCloseTo(z, 6);
  });

  it('blends each coordinate linearly along its curve', () => {
    // 0.13 s is half of the 0.26 s entry, so both coordinates must share the eased progress of
    // 0.5.
    const pose = clashArtPose(0, 0.13, DEPTH);
    const u = easeInOutCubic(0.5);
    expect(pose.x).toBeCloseTo(108 + 14 * u, 9);
    expect(pose.z).toBeCloseTo(DEPTH + (-100 - DEPTH) * u, 9);
    // The strike eases in: a quarter of the way it has covered far less than a quarter.
    const strike = clashArtPose(0, 0.26 + 0.04, DEPTH);
    // 0.04 s of the 0.16 s strike is a quarter. The rotation goes from -12 to 45 degrees, a span
    // of 57, so the sword may have turned less than 5.7 degrees by then.
    expect((strike.rotation + 12) / 57).toBeLessThan(0.1);
  });

  it('freezes the scene for 90 ms after the strike', () => {
    // The hold includes 0.42 and excludes 0.51. Afterwards scene time jumps straight to real time,
    // so the 90 ms are skipped and do not delay the rest of the run.
    expect([0.41, 0.42, 0.45, 0.5099, 0.51, 0.6].map(clashSceneTime)).toEqual([
      0.41, 0.42, 0.42, 0.42, 0.51, 0.6,
    ]);
  });

  it('paints the same frame throughout the hit-stop, and the burst only after it', () => {
    // The JSON text covers the order, numbers, alpha and style of the recorded calls, so a change
    // in any of these during the hold fails the test.
    const held = JSON.stringify(paintAt(0.421));
    expect(JSON.stringify(paintAt(0.47))).toBe(held);
    expect(JSON.stringify(paintAt(0.509))).toBe(held);
    // An ellipse call stands for the burst here: absent during the hold, present at 0.6 s, gone by
    // 0.83 s.
    expect(paintAt(0.47).some((o) => o.op === 'ellipse')).toBe(false);
    expect(paintAt(0.6).some((o) => o.op === 'ellipse')).toBe(true);
    expect(paintAt(0.83).some((o) => o.op === 'ellipse')).toBe(false);
  });

  it('draws the swords in their poses, in perspective while they fly in', () => {
    const first = paintAt(0);
    // The scene's turn, then sword 0 and sword 1 pointing at each other.
    expect(rotations(first)).toEqual([-7, 90, -90]);
    // The first scale call fits the design canvas to the box; the next belongs to sword 0, which
    // at time 0 is still at the entry depth and so drawn about 4.571 times larger.
    const scales = first.filter((o) => o.op === 'scale').map((o) => o.args[0]!);
    expect(scales[1]).toBeCloseTo(perspectiveFactor(DEPTH), 6);
    // At rest: no turn, crossed swords at the anchor's own scale, nothing else.
    const rest = paintAt(CLASH_RUN_SECONDS);
    expect(rotations(rest)).toEqual([45, -45]);
    expect(rest.filter((o) => o.op === 'scale').map((o) => o.args[0])).toEqual([0.2, 1, 1]);
    expect(rest.filter((o) => o.op.startsWith('create'))).toEqual([]);
  });

  it('fades the trail, aura, flare and impact star in and out on the timeline', () => {
    const gradients = (t: number) =>
      paintAt(t).filter((o) => o.op === 'createLinearGradient').length;
    // aura only; aura + trail + flare bolt; the same while they fade; none at rest
    expect([0.05, 0.2, 0.35, 0.7, 0.75].map(gradients)).toEqual([0, 1, 3, 3, 0]);
    // Finds the outer star by its fill: FFB343 is 255, 179, 67 in decimal. At 0.45 s the scene is
    // held at the strike, where the star shows the full 0.8 opacity of its layer.
    const starAlpha = (t: number) =>
      paintAt(t)
        .filter((o) => o.op === 'fill' && o.style?.startsWith('rgba(255, 179, 67'))
        .map((o) => o.style);
    expect(starAlpha(0.45)).toEqual(['rgba(255, 179, 67, 0.8)']);
    expect(starAlpha(0.66)).toHaveLength(1);
    expect(starAlpha(0.67)).toEqual([]);
  });

  it('paints nothing into a box without area', () => {
    // A width of 0 reaches the painter, as the default parameter replaces undefined alone. The
    // empty list means that not even a save or transform call is made.
    expect(paintAt(0.3, 0, BOX_H)).toEqual([]);
    expect(paintAt(0.3, BOX_W, -1)).toEqual([]);
  });

  it('sizes the box so that the design canvas at rest covers the anchor', () => {
    // The box is the anchor enlarged by the entry factor: 64 × 4.571 is 292.57 and 46 × 4.571 is
    // 210.29. At that size the painter's scale is 0.2, which brings the 320 units of the canvas
    // back to 64 pixels.
    expect(BOX_W).toBeCloseTo(292.57, 2);
    expect(BOX_H).toBeCloseTo(210.29, 2);
    const painter = new PkClashArtPainter(DEPTH);
    expect(painter.scaleFor(BOX_W, BOX_H) * 320).toBeCloseTo(64, 6);
    expect(painter.tiltOrigin(BOX_W, BOX_H)).toEqual({ x: BOX_W / 2, y: BOX_H / 2 - 3 });
  });

  it('tilts by the opening matrix at first and not at all once the strike lands', () => {
    const painter = new PkClashArtPainter(DEPTH);
    const s = painter.scaleFor(BOX_W, BOX_H);
    const tilt = [...(painter.tilt(0, BOX_W, BOX_H) ?? [])];
    // Column-major, the perspective row in pixels.
    expect(tilt[0]).toBeCloseTo(OPENING_MATRIX[0]!, 9);
    expect(tilt[4]).toBeCloseTo(OPENING_MATRIX[1]!, 9);
    // Row-major entries 12 and 13 land at column-major 3 and 7. They are factors per design unit,
    // so dividing by the scale makes them per pixel: at 0.2 they grow fivefold.
    expect(tilt[3]).toBeCloseTo(OPENING_MATRIX[12]! / s, 9);
    expect(tilt[7]).toBeCloseTo(OPENING_MATRIX[13]! / s, 9);
    expect(tilt[15]).toBe(1);
    // 0.34 s is halfway through the strike, so the flatness is near 0.5 and the first entry lies
    // about midway between cos(0.24), roughly 0.971, and 1.
    const mid = painter.tilt(at(0.34), BOX_W, BOX_H)!;
    expect(mid[0]).toBeGreaterThan(OPENING_MATRIX[0]!);
    expect(mid[0]).toBeLessThan(1);
    expect(painter.tilt(at(0.42), BOX_W, BOX_H)).toBeNull();
    expect(painter.tilt(1, BOX_W, BOX_H)).toBeNull();
  });
});

describe('PkClashArtController', () => {
  let frameRequests = 0;
  // The fake probe reads this variable when called, so a test can cover or uncover the anchor
  // midway through a run.
  let unobscured = true;
  let view: {
    paint: ReturnType<typeof vi.fn<(value: number) => void>>;
    setOverlayShown: ReturnType<typeof vi.fn<(shown: boolean) => void>>;
  };

  beforeEach(() => {
    // Fakes Date as well as the timers, so advancing the timers also moves the controller's clock.
    vi.useFakeTimers();
    frameRequests = 0;
    unobscured = true;
  });
  afterEach(() => vi.useRealTimers());

  const start = (conditions: Partial<ClashArtConditions> = {}) => {
    view = {
      paint: vi.fn<(value: number) => void>(),
      setOverlayShown: vi.fn<(shown: boolean) => void>(),
    };
    const controller = new PkClashArtController(
      {
        // A frame is a 16 ms timer, and the returned function cancels it. The counter goes up on
        // request, not on delivery, so an unchanged count proves that nothing more was scheduled.
        requestFrame(callback) {
          frameRequests += 1;
          const id = setTimeout(callback, 16);
          return () => clearTimeout(id);
        },
        now: () => Date.now(),
      },
      { ...view, probeUnobscured: () => unobscured },
    );
    controller.attach({
      appResumed: true,
      routeCurrent: true,
      reducedMotion: false,
      ...conditions,
    });
    return controller;
  };

  it('runs at once, rests on the final frame without frames, and runs again 5 s after the start', () => {
    const art = start();
    expect(view.setOverlayShown).toHaveBeenLastCalledWith(true);
    expect(art.phase).toBe('running');
    expect(view.paint).toHaveBeenCalledWith(0);
    vi.advanceTimersByTime(CLASH_RUN_MS + 20);
    expect(art.phase).toBe('waiting');
    expect(view.paint).toHaveBeenLastCalledWith(1);
    const requested = frameRequests;
    // Stops 80 ms short of the repeat; the next 100 ms then end 20 ms into the second run.
    vi.advanceTimersByTime(CLASH_REPEAT_MS - CLASH_RUN_MS - 100);
    expect(frameRequests).toBe(requested);
    vi.advanceTimersByTime(100);
    expect(art.phase).toBe('running');
    expect(art.animationValue).toBeLessThan(0.1);
  });

  it('drops a replay during a run; one while waiting starts a run and restarts the 5 s', () => {
    const art = start();
    vi.advanceTimersByTime(500);
    // Had this replay restarted the run, the value would fall back to 0. The next run still comes
    // a full repeat period after the first start.
    art.replay();
    expect(art.animationValue).toBeGreaterThan(0.4);
    vi.advanceTimersByTime(CLASH_REPEAT_MS - 500 - 1);
    expect(art.phase).toBe('waiting');
    vi.advanceTimersByTime(1);
    expect(art.phase).toBe('running');
    vi.advanceTimersByTime(2_000);
    // The first run has ended by now, so this replay is accepted, and the period is counted from
    // here.
    art.replay();
    expect(art.phase).toBe('running');
    vi.advanceTimersByTime(CLASH_REPEAT_MS - 1);
    expect(art.phase).toBe('waiting');
    vi.advanceTimersByTime(1);
    expect(art.phase).toBe('running');
  });

  it.each([
    [
      'the anchor is covered',
      (art: PkClashArtController) => {
        unobscured = false;
        art.probe();
      },
    ],
    [
      'the app goes to the background',
      (art: PkClashArtController) => art.update({ appResumed: false }),
    ],
    ['a page covers the hall', (art: PkClashArtController) => art.update({ routeCurrent: false })],
    [
      'animations are turned off',
      (art: PkClashArtController) => art.update({ reducedMotion: true }),
    ],
    ['the view is detached', (art: PkClashArtController) => art.detach()],
  ])('when %s a run is cut short to the final frame and no frame follows', (_, stop) => {
    const art = start();
    vi.advanceTimersByTime(300);
    stop(art);
    expect(art.phase).toBe('idle');
    expect(art.animationValue).toBe(1);
    expect(view.paint).toHaveBeenLastCalledWith(1);
    const requested = frameRequests;
    // Three periods would expose a leftover repeat timer; the replay after them shows that an idle
    // controller ignores taps too.
    vi.advanceTimersByTime(3 * CLASH_REPEAT_MS);
    art.replay();
    expect(frameRequests).toBe(requested);
    expect(art.phase).toBe('idle');
  });

  it('hides the overlay when the hall is not visible, and only then', () => {
    const art = start();
    unobscured = false;
    art.probe();
    art.update({ reducedMotion: true });
    // The single call is the one made on attach. Being covered or having motion turned off stops
    // the animation but leaves the overlay shown.
    expect(view.setOverlayShown).toHaveBeenCalledTimes(1);
    art.update({ appResumed: false });
    expect(view.setOverlayShown).toHaveBeenLastCalledWith(false);
  });

  it('starts a new run at once when it may move again', () => {
    const art = start();
    vi.advanceTimersByTime(300);
    unobscured = false;
    art.probe();
    vi.advanceTimersByTime(2_000);
    unobscured = true;
    art.probe();
    expect(art.phase).toBe('running');
    expect(art.animationValue).toBe(0);
    art.update({ appResumed: false });
    art.update({ appResumed: true });
    expect(art.phase).toBe('running');
  });

  it('with animations turned off it never moves, taps included', () => {
    const art = start({ reducedMotion: true });
    art.replay();
    vi.advanceTimersByTime(CLASH_REPEAT_MS * 2);
    expect(art.phase).toBe('idle');
    expect(frameRequests).toBe(0);
    // Unlike a run cut short, a start with reduced motion does not even paint the final frame
    // through the view.
    expect(view.paint).not.toHaveBeenCalled();
    expect(view.setOverlayShown).toHaveBeenCalledWith(true);
  });

  it('stops at the first frame whose probe finds the anchor covered', () => {
    const art = start();
    vi.advanceTimersByTime(100);
    unobscured = false;
    // Frames fall on multiples of 16 ms, so this step from 100 to 116 ms contains the one at 112,
    // whose own probe ends the run without an explicit call.
    vi.advanceTimersByTime(16);
    expect(art.phase).toBe('idle');
  });
});
