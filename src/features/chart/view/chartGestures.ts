/*
 * Tracks the pointers that are down and decides which gesture they make. A first pointer waits:
 * holding still makes it a long press, moving past the slop a drag, lifting a tap, while a second
 * pointer starts a pinch at once. From then on each move reports the mean position and the span
 * ratio to the view state, and the last lift reports a velocity. While a long press is active,
 * moves of other pointers are ignored. Calling attach wires the DOM events to these steps and
 * detach undoes it.
 */
import type { KlineChartViewState, Point } from './KlineChartViewState';

/** Hold time before a still finger becomes a long press (crosshair). */
export const LONG_PRESS_MS = 500;
/** Movement that turns a touch into a drag; below it the touch can still be a tap or long press. */
const TOUCH_SLOP = 8;
/**
 * Limits how old the samples behind the velocity may be, and how long a finger may rest before
 * lifting and still fling.
 */
const VELOCITY_WINDOW_MS = 100;

export interface ChartGestureCallbacks {
  /** The pane whose title box (grown by 6) holds the point, if any. */
  hitTestPaneTitle(p: Point): 0 | 1 | null;
  firstPaneShown(): boolean;
  openIndicatorSwitch(pane: 0 | 1): void;
}

interface TrackedPointer {
  x: number;
  y: number;
  startX: number;
  startY: number;
}

/**
 * Turns Pointer Events on the chart surface into the view state's drag, pinch, fling, wheel,
 * long-press and tap handlers. Positions are in the element's own coordinates.
 */
export class ChartGestureRecognizer {
  private readonly pointers = new Map<number, TrackedPointer>();
  /**
   * True once onScaleStart has been sent for the present touch; onScaleEnd is owed when the last
   * pointer lifts.
   */
  private started = false;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressPointer: number | null = null;
  /**
   * Distance between the fingers that counts as factor 1; 0 while fewer than two are down.
   */
  private spanBase = 0;
  private samples: Array<{ t: number; x: number }> = [];
  private detachListeners: (() => void) | null = null;

  constructor(
    private readonly state: KlineChartViewState,
    private readonly callbacks: ChartGestureCallbacks,
  ) {}

  attach(element: HTMLElement): void {
    // Attaching again must not leave the old listeners in place, or each event would be handled
    // twice.
    this.detach();
    const local = (e: { clientX: number; clientY: number }): Point => {
      const r = element.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const down = (e: PointerEvent) => {
      // Keeps the moves and the release coming to this element when the finger leaves it.
      element.setPointerCapture?.(e.pointerId);
      this.pointerDown(e.pointerId, local(e), e.clientY, e.timeStamp);
    };
    const move = (e: PointerEvent) =>
      this.pointerMove(e.pointerId, local(e), e.clientY, e.timeStamp);
    const up = (e: PointerEvent) => this.pointerUp(e.pointerId, local(e), e.timeStamp, false);
    const cancel = (e: PointerEvent) => this.pointerUp(e.pointerId, local(e), e.timeStamp, true);
    const wheel = (e: WheelEvent) => {
      if (this.state.onWheel(e.deltaY, local(e))) e.preventDefault();
    };
    const menu = (e: Event) => e.preventDefault();
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', cancel);
    // A passive listener could not call preventDefault, and the page would scroll along with the
    // zoom.
    element.addEventListener('wheel', wheel, { passive: false });
    element.addEventListener('contextmenu', menu);
    this.detachListeners = () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', cancel);
      element.removeEventListener('wheel', wheel);
      element.removeEventListener('contextmenu', menu);
    };
  }

  detach(): void {
    this.cancelLongPressTimer();
    this.detachListeners?.();
    this.detachListeners = null;
  }

  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  private span(): number {
    // Takes the two pointers that have been down longest, as a Map keeps insertion order; a third
    // finger does not change the span.
    const [a, b] = [...this.pointers.values()];
    if (!a || !b) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private cancelLongPressTimer(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  pointerDown(id: number, p: Point, globalY: number, t: number): void {
    this.pointers.set(id, { x: p.x, y: p.y, startX: p.x, startY: p.y });
    if (this.pointers.size === 1) {
      this.started = false;
      this.samples = [{ t, x: p.x }];
      this.cancelLongPressTimer();
      // Without a timer a finger held for any length of time can still become a drag or a tap.
      if (!this.state.crosshairEnabled) return;
      this.longPressTimer = setTimeout(() => {
        this.longPressTimer = null;
        if (this.pointers.size === 1 && !this.started && this.pointers.has(id)) {
          this.longPressPointer = id;
          const cur = this.pointers.get(id)!;
          this.state.onLongPressStart({ x: cur.x, y: cur.y }, globalY);
        }
      }, LONG_PRESS_MS);
      return;
    }
    this.cancelLongPressTimer();
    // A second finger must not turn a crosshair that is being moved into a pinch.
    if (this.longPressPointer !== null) return;
    this.spanBase = this.span();
    // Two fingers need no slop. If a drag is already under way no new start is sent, and the view
    // state switches to the pinch on its next update.
    if (!this.started) {
      this.started = true;
      this.state.onScaleStart(this.pointers.size, this.focal());
    }
  }

  pointerMove(id: number, p: Point, globalY: number, t: number): void {
    const tracked = this.pointers.get(id);
    if (!tracked) return;
    tracked.x = p.x;
    tracked.y = p.y;
    if (this.longPressPointer === id) {
      this.state.onLongPressMove(p, globalY);
      return;
    }
    if (this.longPressPointer !== null) return;
    if (!this.started) {
      if (Math.hypot(p.x - tracked.startX, p.y - tracked.startY) < TOUCH_SLOP) return;
      this.cancelLongPressTimer();
      this.started = true;
      // Starts from the press position, not the present one, so the pixels used up by the slop are
      // scrolled too: a first move from 200 to 230 shifts the chart by 30.
      this.state.onScaleStart(this.pointers.size, { x: tracked.startX, y: tracked.startY });
    }
    const focal = this.focal();
    this.samples.push({ t, x: focal.x });
    // Drops old samples but keeps at least two, so that a slow drag still has a pair to measure.
    while (this.samples.length > 2 && t - this.samples[0]!.t > VELOCITY_WINDOW_MS)
      this.samples.shift();
    // Fingers 100 pixels apart at the start and 150 now give 1.5. A zero base would divide by
    // zero, so it counts as no zoom.
    const factor = this.pointers.size >= 2 && this.spanBase > 0 ? this.span() / this.spanBase : 1;
    this.state.onScaleUpdate(this.pointers.size, focal, factor);
  }

  pointerUp(id: number, p: Point, t: number, cancelled: boolean): void {
    if (!this.pointers.has(id)) return;
    this.pointers.delete(id);
    if (this.longPressPointer === id) {
      this.longPressPointer = null;
      this.state.onLongPressEnd();
      return;
    }
    if (this.pointers.size > 0) {
      // The remaining finger continues; a new span base keeps a later pinch continuous.
      this.spanBase = this.span();
      return;
    }
    this.cancelLongPressTimer();
    if (this.started) {
      this.started = false;
      this.state.onScaleEnd(this.velocity(t));
      return;
    }
    // A touch the browser took away is no tap, though a gesture already started has ended normally
    // above.
    if (cancelled) return;
    const result = this.state.onTap(
      this.callbacks.hitTestPaneTitle(p),
      this.callbacks.firstPaneShown(),
    );
    if (result === 'pane') {
      const pane = this.callbacks.hitTestPaneTitle(p);
      if (pane !== null) this.callbacks.openIndicatorSwitch(pane);
    }
  }

  /**
   * Pixels per second along x between the oldest and newest sample kept: 200 to 230 within 60 ms
   * gives 500. Fewer than two samples, or two with the same time, give 0.
   */
  private velocity(t: number): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last === first) return 0;
    // A finger that stopped before lifting does not fling.
    if (t - last.t > VELOCITY_WINDOW_MS) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
  }
}
