import BezierEasing from 'bezier-easing';
import { firstGrapheme } from '../../../ui';

/** The intro's own cubic curves. */
const easeOutCubic = BezierEasing(0.215, 0.61, 0.355, 1.0);
const easeOut = BezierEasing(0, 0, 0.58, 1);
const easeOutBack = BezierEasing(0.175, 0.885, 0.32, 1.275);

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A curve over [x, y] of e: 0 before, 1 after, the curve in between. */
const over = (curve: (t: number) => number, e: number, x: number, y: number): number => {
  if (e <= x) return 0;
  if (e >= y) return 1;
  return curve((e - x) / (y - x));
};

export const VS_INTRO_MS = 4_200;
const VS_FADE_MS = 180;

export interface VsIntroFrame {
  /** Remaining time in whole milliseconds (truncated). */
  readonly remainingMs: number;
  readonly shortIntro: boolean;
  /** Entrance progress 0..1. */
  readonly entrance: number;
  /** Panel progress. */
  readonly panel: number;
  /** Badge value (scale, and opacity clamped to 1). */
  readonly badge: number;
  readonly digit: 1 | 2 | 3 | null;
  readonly opacity: number;
  /** Below one microsecond: the intro is over. */
  readonly finished: boolean;
}

/** `introEnd − reference` is at least 1 µs and at most 3 s (times in milliseconds). */
export const isShortIntro = (introEnd: number, reference: number): boolean => {
  const span = introEnd - reference;
  return span >= 0.001 && span <= 3_000;
};

/**
 * Everything on screen at `elapsedMs` of the intro's own stopwatch: remaining = introEnd −
 * (reference + elapsed); the device clock plays no part.
 */
export function vsIntroFrame(
  elapsedMs: number,
  introEnd: number,
  reference: number,
  reducedMotion: boolean,
): VsIntroFrame {
  const remaining = introEnd - (reference + elapsedMs);
  const a = Math.trunc(remaining);
  const shortIntro = isShortIntro(introEnd, reference);
  const entrance = shortIntro ? clamp01(elapsedMs / 600) : clamp01((VS_INTRO_MS - a) / 1_200);
  const panel = reducedMotion
    ? over(easeOut, entrance, 0, 0.18)
    : over(easeOutCubic, entrance, 0, 0.58);
  let badge = panel;
  if (!reducedMotion) {
    if (entrance <= 0.42) badge = 0;
    else {
      const u = over(easeOut, entrance, 0.42, 1);
      badge =
        u <= 0.72 ? 0.78 + 0.3 * easeOutBack(u / 0.72) : 1.08 - 0.08 * easeOut((u - 0.72) / 0.28);
    }
  }
  const digit =
    a >= 1 && a <= 3_000 ? (Math.min(3, Math.max(1, Math.ceil(a / 1000))) as 1 | 2 | 3) : null;
  const opacity = a <= 0 ? 0 : a < VS_FADE_MS ? a / VS_FADE_MS : 1;
  return {
    remainingMs: a,
    shortIntro,
    entrance,
    panel,
    badge,
    digit,
    opacity,
    finished: remaining < 0.001,
  };
}

/** The digit's pulse within its second. */
export function digitScale(remainingMs: number): number {
  const d = (((remainingMs % 1000) + 1000) % 1000) / 1000;
  return d > 0.72
    ? 0.86 + 0.14 * easeOutCubic(Math.min(1, (1 - d) / 0.28))
    : 0.96 + (0.04 * d) / 0.72;
}

/** A time source of frames (the browser's, or a test's): only frame timestamps, never a clock. */
export interface FrameSource {
  request(callback: (timestamp: number) => void): number;
  cancel(handle: number): void;
}

export const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Elapsed time since its last start, counted from the frame timestamps it is given. */
export class FrameStopwatch {
  private startedAt: number | null = null;
  private handle: number | null = null;
  elapsedMs = 0;

  constructor(
    private readonly frames: FrameSource,
    private readonly onTick: (elapsedMs: number) => void,
  ) {}

  start(): void {
    this.stop();
    this.startedAt = null;
    this.elapsedMs = 0;
    const loop = (timestamp: number) => {
      this.startedAt ??= timestamp;
      this.elapsedMs = timestamp - this.startedAt;
      this.handle = this.frames.request(loop);
      this.onTick(this.elapsedMs);
    };
    this.handle = this.frames.request(loop);
  }

  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }
}

/**
 * The intro's clock: a frame stopwatch restarted for new moments, and `onFinished` at most once
 * per `introEnd` (a later `reference` with the same end does not finish it again).
 */
export class VsIntroClock {
  private introEnd: number | null = null;
  private reference: number | null = null;
  private finishedFlag = false;
  private readonly stopwatch: FrameStopwatch;
  reducedMotion = false;

  constructor(
    frames: FrameSource,
    private readonly onFrame: (frame: VsIntroFrame) => void,
    private readonly onFinished: () => void,
  ) {
    this.stopwatch = new FrameStopwatch(frames, (elapsed) => this.tick(elapsed));
  }

  setMoments(introEnd: number, reference: number): void {
    if (introEnd === this.introEnd && reference === this.reference) return;
    if (introEnd !== this.introEnd) this.finishedFlag = false;
    this.introEnd = introEnd;
    this.reference = reference;
    this.stopwatch.start();
  }

  frameAt(elapsedMs: number): VsIntroFrame {
    return vsIntroFrame(elapsedMs, this.introEnd ?? 0, this.reference ?? 0, this.reducedMotion);
  }

  private tick(elapsedMs: number): void {
    const frame = this.frameAt(elapsedMs);
    if (!this.finishedFlag && frame.finished) {
      this.finishedFlag = true;
      this.onFinished();
    }
    this.onFrame(frame);
  }

  dispose(): void {
    this.stopwatch.stop();
  }
}

/**
 * The avatar's initial: the first user-perceived character of the trimmed name in upper case
 * (an emoji stays whole rather than half a surrogate pair), "?" for a blank name.
 */
export function vsAvatarInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : firstGrapheme(trimmed).toUpperCase();
}
