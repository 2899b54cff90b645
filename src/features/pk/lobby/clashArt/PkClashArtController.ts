import { CLASH_RUN_SECONDS } from './clashArtScene';

export const CLASH_RUN_MS = CLASH_RUN_SECONDS * 1000;
/** While the art may move, a run starts this long after the previous start. */
export const CLASH_REPEAT_MS = 5_000;

/** Display frames and the clock they are timed by (fake in unit tests). */
export interface ClashArtFrames {
  requestFrame(callback: () => void): () => void;
  now(): number;
}

/** What the controller asks of the view that draws the art. */
export interface ClashArtView {
  /** Paints the scene at an animation value (1 is the final frame, the crossed swords). */
  paint(value: number): void;
  /** Shows or hides the overlay the art is painted in. */
  setOverlayShown(shown: boolean): void;
  /** True unless something hit-testable covers the anchor, or it is scrolled out of view. */
  probeUnobscured(): boolean;
  /** Told of every change of phase (for the view's own state attributes). */
  phaseChanged?(phase: ClashArtPhase): void;
}

export interface ClashArtConditions {
  /** The app is in the foreground (or its state is not known yet). */
  readonly appResumed: boolean;
  /** The page holding the art is the top entry of its navigator. */
  readonly routeCurrent: boolean;
  /** The platform asks for animations to be turned off. */
  readonly reducedMotion: boolean;
}

export type ClashArtPhase = 'idle' | 'running' | 'waiting';

/**
 * When the clash art moves. It plays once when it may move, again every 5 s from the previous
 * start, and once more on each replay request outside a run; whenever it must not move (app in
 * the background, view detached, page covered, anchor covered or scrolled away, animations
 * turned off) it cuts any run short and rests on the final frame without asking for frames.
 * Its booleans stay: each of them is one of those independent conditions (or whether a run
 * waits for its next start), and together they decide `phase`, which says where it is.
 */
export class PkClashArtController {
  private value = 1;
  private conditions: ClashArtConditions = {
    appResumed: true,
    routeCurrent: true,
    reducedMotion: false,
  };
  /** Frames are wanted: the view is on screen in a live tree (a hidden page pauses its effects). */
  private tickersEnabled = false;
  private visible = false;
  private unobscured = true;
  private animating = false;
  private runStart: number | null = null;
  private cancelFrame: (() => void) | null = null;
  private repeatTimer: ReturnType<typeof setTimeout> | null = null;
  private reported: ClashArtPhase = 'idle';

  constructor(
    private readonly frames: ClashArtFrames,
    private readonly view: ClashArtView,
  ) {}

  /** The animation value: 0 at a run's start, 1 at the final frame. */
  get animationValue(): number {
    return this.value;
  }

  get phase(): ClashArtPhase {
    if (this.runStart !== null) return 'running';
    return this.animating ? 'waiting' : 'idle';
  }

  attach(conditions: ClashArtConditions): void {
    this.tickersEnabled = true;
    this.conditions = conditions;
    this.refresh();
  }

  detach(): void {
    this.tickersEnabled = false;
    this.refresh();
  }

  update(change: Partial<ClashArtConditions>): void {
    const next = { ...this.conditions, ...change };
    if (
      next.appResumed === this.conditions.appResumed &&
      next.routeCurrent === this.conditions.routeCurrent &&
      next.reducedMotion === this.conditions.reducedMotion
    ) {
      return;
    }
    this.conditions = next;
    this.refresh();
  }

  /** Recomputes whether the overlay shows and whether the art moves. */
  refresh(): void {
    const c = this.conditions;
    const visible = this.tickersEnabled && c.appResumed && c.routeCurrent;
    if (visible !== this.visible) {
      this.visible = visible;
      this.view.setOverlayShown(visible);
    }
    const shouldAnimate = visible && this.unobscured && !c.reducedMotion;
    if (shouldAnimate === this.animating) return;
    this.animating = shouldAnimate;
    this.cancelRepeat();
    if (shouldAnimate) this.replay();
    else this.stopAtFinalFrame();
    this.report();
  }

  /**
   * Starts one run if the art may move and none is in progress; a request during a run is
   * dropped and its pending repeat stays, so runs keep starting 5 s apart.
   */
  replay(): void {
    if (!this.animating || this.runStart !== null) return;
    this.cancelRepeat();
    this.runStart = this.frames.now();
    this.value = 0;
    this.view.paint(0);
    this.cancelFrame = this.frames.requestFrame(this.tick);
    this.repeatTimer = setTimeout(() => {
      this.repeatTimer = null;
      this.replay();
    }, CLASH_REPEAT_MS);
    this.report();
  }

  /** The obscurity probe: run after each frame of a run and whenever the page's layout may change. */
  probe(): void {
    const unobscured = this.view.probeUnobscured();
    if (unobscured === this.unobscured) return;
    this.unobscured = unobscured;
    this.refresh();
  }

  private readonly tick = (): void => {
    this.cancelFrame = null;
    if (this.runStart === null) return;
    const value = Math.min(1, (this.frames.now() - this.runStart) / CLASH_RUN_MS);
    this.value = value;
    if (value >= 1) this.runStart = null;
    this.view.paint(value);
    if (this.runStart !== null) this.cancelFrame = this.frames.requestFrame(this.tick);
    this.report();
    this.probe();
  };

  private report(): void {
    const phase = this.phase;
    if (phase === this.reported) return;
    this.reported = phase;
    this.view.phaseChanged?.(phase);
  }

  private stopAtFinalFrame(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const wasAtRest = this.runStart === null && this.value === 1;
    this.runStart = null;
    this.value = 1;
    if (!wasAtRest) this.view.paint(1);
  }

  private cancelRepeat(): void {
    if (this.repeatTimer !== null) clearTimeout(this.repeatTimer);
    this.repeatTimer = null;
  }
}
