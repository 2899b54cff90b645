/*
 * Holds the scale and scroll offset that place candles on screen, and moves them in answer to
 * gestures, parameter updates and controller calls. Wheel steps and pinches become a new scale
 * with a matching offset, drags and flings a new offset alone, and rebuild then tells the
 * listeners. The scroll limits are worked out from the params, viewport width and live-edge pin,
 * so layout must supply a positive width before the jump operations have any effect. A waiting
 * zoom and a running fling would both write to this state later, so those jumps cancel them first.
 * The methods update and layout adjust the offset without notifying.
 */
import { BroadcastStream, ChangeNotifier } from '../../../core/state';
import { chartDebugLog } from '../chartDebugLog';
import type { CrosshairSelection } from '../model/chartConfig';
import type { ChartPeriod } from '../model/chartPeriod';
import { easeOutCubic, now, requestFrame } from './frameClock';
import type { ChartViewportHost, KlineChartController } from './KlineChartController';

const MIN_SCALE = 0.1;
const MAX_SCALE = 5.0;
const WHEEL_ZOOM_FACTOR = 1.1;
const WHEEL_DEBOUNCE_MS = 60;
/** In anchored mode a pinch rescales only in steps of at least this share of the scale. */
const PINCH_STEP_THRESHOLD = 0.005;

/**
 * NaN passes straight through min and max, so updateChartScale and applyScaleAndScroll test for a
 * finite number before they call this.
 */
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** What the view state needs of the chart it scrolls. */
export interface ChartViewportParams {
  readonly rowCount: number;
  /** The style's point width (scale 1). */
  readonly pointWidth: number;
  readonly rightInset: number;
  /**
   * When true, a zoom holds a spot at or left of the live edge instead of the point under the
   * fingers or the mouse, and the offset may go below zero.
   */
  readonly anchorLatestCandle: boolean;
  readonly pinchZoomEnabled: boolean;
  readonly wheelZoomEnabled: boolean;
  readonly crosshairEnabled: boolean;
  /** Milliseconds. */
  readonly flingDuration: number;
  /**
   * Multiplied by the release velocity in pixels per second to give the fling distance: 500 px/s
   * at 0.9 aims 450 pixels away.
   */
  readonly flingVelocityFactor: number;
  /** Daily index → displayed candle index, when the chart shows period candles. */
  readonly periodIndexOfDaily?: readonly number[] | undefined;
  /** The period shown; daily when not given. */
  readonly period?: ChartPeriod | undefined;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The chart view's viewport and gesture state: zoom, scroll, fling, the live-edge pin and the
 * crosshair. It knows nothing of the DOM: the element feeds it gesture events and repaints when
 * it notifies. Every change asks for one repaint; the host merges them into one frame.
 */
export class KlineChartViewState extends ChangeNotifier implements ChartViewportHost {
  // ChartScaleState
  scale = 1.0;
  /**
   * In pixels at the current scale, so it must change together with the scale. Candle i has its
   * centre at (i + 0.5) * candleSpacing - scrollOffset: index 299 with spacing 5 and offset 1105
   * sits at x 392.5. A larger offset shows newer candles.
   */
  scrollOffset = 0.0;
  crosshairX = 0.0;
  crosshairY = 0.0;
  viewportWidth = 0.0;
  // ChartGestureTracker
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The scale that the merged wheel steps have reached but that is not applied yet; null when no
   * wheel zoom is waiting.
   */
  pendingWheelScale: number | null = null;
  private pendingWheelFocus: Point | null = null;
  /**
   * The latest scale asked for by an anchored pinch, kept so that onScaleEnd can apply a last step
   * too small to be drawn on its own.
   */
  pendingPinchScale: number | null = null;
  private pinchBaseScale = 1.0;
  /**
   * Fractional index of the candle under the pinch centre, which an unanchored pinch keeps under
   * the fingers.
   */
  private pinchFocalCandle = 0.0;
  private lastFocalX = 0.0;
  scaling = false;
  /**
   * Stays true after the finger lifts for as long as the fling runs; the last fling frame or
   * stopFling resets it.
   */
  dragging = false;
  longPressActive = false;
  crosshairSticky = false;
  /** Screen x at which the newest candle's centre is being held; null when not pinned. */
  liveEdgePin: number | null = null;
  private fling: { cancel: () => void } | null = null;
  private mounted = true;
  private controller: KlineChartController | null = null;
  /**
   * This class itself emits only null here, to say that the selection is gone.
   */
  readonly selections = new BroadcastStream<CrosshairSelection | null>();

  constructor(private params: ChartViewportParams) {
    super();
  }

  get period(): ChartPeriod {
    return this.params.period ?? 'daily';
  }

  get crosshairShown(): boolean {
    return this.longPressActive || this.crosshairSticky;
  }

  /** Without the crosshair a long press is no gesture of its own: the finger still drags or taps. */
  get crosshairEnabled(): boolean {
    return this.params.crosshairEnabled;
  }

  get flingRunning(): boolean {
    return this.fling !== null;
  }

  /** A rebuild: listeners repaint (merged into one frame by the host). */
  rebuild(): void {
    // Does nothing once disposed, so a late caller cannot reach listeners that are gone.
    if (this.mounted) this.notifyListeners();
  }

  scheduleRepaint(): void {
    this.rebuild();
  }

  setController(controller: KlineChartController | null | undefined): void {
    // Null and undefined count as the same, and setting the same controller again must not detach
    // and reattach it.
    if (this.controller === (controller ?? null)) return;
    this.controller?.detach(this);
    this.controller = controller ?? null;
    this.controller?.attach(this);
  }

  /** New parameters from the element. */
  update(
    params: ChartViewportParams,
    changes: { periodChanged: boolean; rowsReplaced: boolean; crosshairDisabled: boolean },
  ): void {
    // Both comparisons need the old params, and liveEdgeMaxScrollOffset reads them from this
    // object, so they come before the assignment below.
    const fewer = params.rowCount < this.params.rowCount;
    // A view at its live end stays there as candles are appended, in the same paint as the
    // candles: a screen that keeps the newest in view asks only after the frame that shows
    // them, which would show them a frame before the chart moves to them.
    const followAppended =
      params.rowCount > this.params.rowCount &&
      this.params.rowCount > 0 &&
      this.viewportWidth > 0 &&
      !changes.periodChanged &&
      params.pointWidth === this.params.pointWidth &&
      params.rightInset === this.params.rightInset &&
      Math.abs(this.scrollOffset - this.liveEdgeMaxScrollOffset(this.scale)) < 0.5;
    this.params = params;
    // The limit now counts the appended candles: two more at spacing 5 move the offset by 10, and
    // the newest candle keeps its place.
    if (followAppended) this.scrollOffset = this.liveEdgeMaxScrollOffset(this.scale);
    if (changes.periodChanged) {
      // A fling aims at an offset computed for the old candles and would overwrite the new
      // position on its next frame.
      this.stopFling(false);
      this.liveEdgePin = null;
      this.scrollOffset = this.liveEdgeMaxScrollOffset(this.scale);
    }
    if (fewer) this.liveEdgePin = null;
    if (changes.crosshairDisabled || changes.rowsReplaced) this.clearCrosshair(false);
  }

  get rowCount(): number {
    return this.params.rowCount;
  }

  /** Distance between candle centres on screen: the point width at the current scale. */
  get candleSpacing(): number {
    return this.params.pointWidth * this.scale;
  }

  /** The gap kept free right of the newest candle. */
  get rightInset(): number {
    return this.params.rightInset;
  }

  // ---- scroll limits

  maxScrollOffset(s: number, v: number = this.viewportWidth): number {
    // Both branches put the newest candle's centre a little left of the inset, but the anchored
    // one subtracts the unscaled point width. With 300 candles, width 5, inset 2.5 and a 400 pixel
    // view, both give 1105 at scale 1; at scale 2 the anchored limit is 2602.5 and the other
    // 2607.5. A chart too short to fill the view gives 0.
    const { rowCount: n, pointWidth: pw, rightInset: R } = this.params;
    if (this.params.anchorLatestCandle && v > 0 && n > 0)
      return Math.max(0, (n - 0.5) * pw * s - (v - R - pw));
    if (n === 0 || v <= 0 || s <= 0) return 0;
    const w = pw * s;
    return Math.max(0, n * w + w / 2 + R - v);
  }

  liveEdgeMaxScrollOffset(s: number): number {
    // A pin further left than the usual resting place needs a larger offset, so the limit grows to
    // let the newest candle stay at the pin.
    const max = this.maxScrollOffset(s);
    const n = this.params.rowCount;
    if (this.liveEdgePin !== null && n > 0)
      return Math.max(max, (n - 0.5) * this.params.pointWidth * s - this.liveEdgePin);
    return max;
  }

  clampScrollOffset(offset: number, s: number): number {
    // An anchored zoom or a jump may have left a negative offset. Taking it as the lower bound
    // lets a drag start from there without a leap to 0, yet not go further below.
    const lower = this.params.anchorLatestCandle ? Math.min(0, this.scrollOffset) : 0;
    const upper = Math.max(this.liveEdgeMaxScrollOffset(s), lower);
    return Math.min(upper, Math.max(lower, offset));
  }

  // ---- layout

  layout(width: number): void {
    const W = this.viewportWidth;
    if (width === W) return;
    // Judged with the old width, before it is replaced: a view within one candle of its end counts
    // as being there and stays there after the resize. The first layout has no old width and only
    // clamps.
    const atEnd =
      W > 0 &&
      this.params.pointWidth * this.scale >=
        Math.abs(this.scrollOffset - this.maxScrollOffset(this.scale, W));
    this.viewportWidth = width;
    const n = this.params.rowCount;
    if (width <= 0 || n === 0) return;
    if (this.liveEdgePin !== null) {
      const g = this.params.pointWidth * this.scale;
      // The pin can only move left here. A narrower view pulls it in so that the newest candle
      // stays visible, while a wider one leaves it alone.
      this.liveEdgePin = Math.min(
        this.liveEdgePin,
        Math.max(g / 2, width - this.params.rightInset - g),
      );
      this.scrollOffset = Math.max(0, (n - 0.5) * g - this.liveEdgePin);
    } else if (atEnd) {
      this.scrollOffset = this.maxScrollOffset(this.scale);
    } else {
      this.scrollOffset = this.clampScrollOffset(this.scrollOffset, this.scale);
    }
  }

  /** An empty chart starts over. */
  resetWhenEmpty(): void {
    if (this.params.rowCount > 0) return;
    this.scale = 1.0;
    this.scrollOffset = 0;
    this.crosshairX = 0;
  }

  // ---- controller operations

  private clearPendingZoom(): void {
    // The timer goes along with the values; otherwise a wheel zoom from before a jump would still
    // land after it.
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    this.pendingWheelScale = null;
    this.pendingWheelFocus = null;
    this.pendingPinchScale = null;
  }

  jumpChartToLiveEnd(): void {
    if (!this.mounted || this.viewportWidth <= 0) return;
    this.clearPendingZoom();
    this.stopFling(false);
    this.liveEdgePin = null;
    this.scrollOffset = this.maxScrollOffset(this.scale);
    this.rebuild();
  }

  /**
   * Brings the newest candle into view when its centre lies right of the resting place, and pins
   * it there; otherwise drops the pin and leaves the view where it is, within the limits. With 300
   * candles at spacing 5, a 400 pixel view and inset 2.5, the resting place is 392.5 and the
   * centre 1497.5, so an offset of 1100 becomes 1105. An index outside 1 to rowCount - 1 is
   * ignored.
   */
  followLatestCandle(index: number): void {
    const n = this.params.rowCount;
    if (!this.mounted || index < 1 || index >= n || this.viewportWidth <= 0) return;
    this.clearPendingZoom();
    this.stopFling(false);
    const w = this.params.pointWidth * this.scale;
    if (w <= 0) return;
    const t = Math.max(w / 2, this.viewportWidth - this.params.rightInset - w);
    const c = (n - 0.5) * w;
    if (c - this.scrollOffset > t) {
      this.liveEdgePin = t;
      this.scrollOffset = Math.max(0, c - t);
    } else {
      this.liveEdgePin = null;
      this.scrollOffset = this.clampScrollOffset(this.scrollOffset, this.scale);
    }
    this.rebuild();
  }

  /**
   * Centres the candle and answers whether it could. Index 200 at spacing 5 in a 400 pixel view
   * gives 1000 + 2.5 - 200 = 802.5. Index 10 gives -147.5, which is kept as it is only when
   * negative offsets are allowed.
   */
  scrollChartToCandle(dailyIndex: number, allowNegativeOffset: boolean): boolean {
    let i = dailyIndex;
    const table = this.params.periodIndexOfDaily;
    if (table) {
      // A daily index the table does not cover is refused before any zoom or fling is cancelled.
      if (i < 0 || i >= table.length) return false;
      i = table[i]!;
    }
    if (!this.mounted || this.viewportWidth <= 0 || i < 0 || i >= this.params.rowCount)
      return false;
    this.clearPendingZoom();
    this.stopFling(false);
    const w = this.params.pointWidth * this.scale;
    if (w <= 0 || !Number.isFinite(w)) return false;
    const o = i * w + w / 2 - this.viewportWidth / 2;
    this.scrollOffset = allowNegativeOffset && o < 0 ? o : this.clampScrollOffset(o, this.scale);
    this.rebuild();
    return true;
  }

  /**
   * Nothing is awaited, so the new scale is in place when the call returns, and an error thrown by
   * the second attempt rejects the promise. A waiting zoom is dropped even if the number turns out
   * to be unusable.
   */
  async setChartScale(x: number): Promise<void> {
    if (!this.mounted) return;
    this.clearPendingZoom();
    if (!Number.isFinite(x)) return;
    const s = clampScale(x);
    if (Math.abs(s - this.scale) < 0.001) return;
    try {
      this.updateChartScale(null, s);
    } catch (error) {
      chartDebugLog(`KChart: Error during scale animation: ${String(error)}`);
      if (this.mounted) this.updateChartScale(null, s);
    }
  }

  // ---- zoom

  updateChartScale(focus: Point | null, x: number): void {
    // A NaN stored as the scale would spread into every offset computed from it.
    if (!Number.isFinite(x)) {
      chartDebugLog(`KChart: Invalid scale value in _updateScale: ${x}`);
      return;
    }
    const W = this.viewportWidth;
    const { pointWidth: pw, rightInset: R, rowCount: n } = this.params;
    if (this.params.anchorLatestCandle && this.scale > 0 && W > 0) {
      const u = clampScale(x);
      // The screen x to hold still: the newest candle's centre, or the live-edge resting place
      // when that candle is further right. From scale 1 to 2 at offset 1105, x 392.5 is held and
      // the offset becomes 1497.5 * 2 - 392.5 = 2602.5, again the live end.
      const a = Math.min(W - R - pw, (n - 0.5) * pw * this.scale - this.scrollOffset);
      this.applyScaleAndScroll(u, ((this.scrollOffset + a) / this.scale) * u - a);
      return;
    }
    const q = this.scale;
    this.scale = clampScale(x);
    let offset = this.scrollOffset;
    // Keeps the candle under the focus in place: offset 500 with focus x 100 going from scale 1 to
    // 2 gives 600 * 2 - 100 = 1100. Without a focus the pixel offset is kept and only clamped.
    if (focus && q > 0 && W > 0 && q !== this.scale)
      offset = ((this.scrollOffset + focus.x) * this.scale) / q - focus.x;
    this.scrollOffset = Math.min(this.liveEdgeMaxScrollOffset(this.scale), Math.max(0, offset));
    this.scheduleRepaint();
  }

  applyScaleAndScroll(x: number, o: number): void {
    if (this.viewportWidth <= 0) return;
    if (!Number.isFinite(x)) {
      chartDebugLog(`KChart: Invalid scale value in _applyScaleAndScroll: ${x}`);
      return;
    }
    this.scale = clampScale(x);
    // An anchored offset is taken unclamped, because zooming far out needs a negative one: 300
    // candles of width 5 at scale 0.1 end at 149.75, so holding x 392.5 takes -242.75.
    this.scrollOffset = this.params.anchorLatestCandle ? o : this.clampScrollOffset(o, this.scale);
    this.scheduleRepaint();
  }

  /**
   * One mouse-wheel step; steps within 60 ms are merged into one zoom. Answers whether the chart
   * took the step: one it does not take is left to the page.
   */
  onWheel(dy: number, focus: Point): boolean {
    if (!this.params.wheelZoomEnabled || dy === 0) return false;
    this.stopFling(false);
    // Builds on the waiting scale rather than the drawn one, so that quick steps multiply; three
    // steps out from 1 give about 0.751. The factor for zooming out is 1 / 1.1, so a step in
    // undoes a step out within the limits.
    const base = this.pendingWheelScale ?? this.scale;
    this.pendingWheelScale = clampScale(
      dy > 0 ? base * 0.9090909090909091 : base * WHEEL_ZOOM_FACTOR,
    );
    this.pendingWheelFocus = focus;
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => this.flushWheel(), WHEEL_DEBOUNCE_MS);
    return true;
  }

  /**
   * Runs from the timer, or early from onScaleStart so that a touch begins at the scale the wheel
   * had reached. The waiting values are cleared before the zoom is applied, so they cannot be
   * applied twice.
   */
  private flushWheel(): void {
    const scale = this.pendingWheelScale;
    const focus = this.pendingWheelFocus;
    this.pendingWheelScale = null;
    this.pendingWheelFocus = null;
    if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
    this.wheelTimer = null;
    if (scale !== null && this.mounted) this.updateChartScale(focus ?? { x: 0, y: 0 }, scale);
  }

  // ---- drag, pinch and fling

  onScaleStart(pointerCount: number, focal: Point): void {
    this.flushWheel();
    this.pendingPinchScale = null;
    this.clearCrosshair(false);
    this.stopFling(false);
    // Must follow stopFling, which sets dragging to false.
    this.dragging = pointerCount < 2;
    this.lastFocalX = focal.x;
    if (this.params.pinchZoomEnabled && pointerCount >= 2) this.beginPinch(focal, 1);
    else this.scaling = false;
  }

  private beginPinch(focal: Point, factor: number): void {
    this.scaling = true;
    // Dividing by the factor already reached avoids a jump when a second finger joins a drag: at
    // scale 1 with factor 1.02 the base is 1 / 1.02, and the first update gives 1 again.
    this.pinchBaseScale = factor === 0 ? this.scale : this.scale / factor;
    const w = this.params.pointWidth * this.scale;
    this.pinchFocalCandle = w <= 0 ? 0 : (this.scrollOffset + focal.x) / w;
  }

  onScaleUpdate(pointerCount: number, focal: Point, factor: number): void {
    if (this.longPressActive) return;
    if (pointerCount >= 2) {
      if (!this.params.pinchZoomEnabled) return;
      if (!this.scaling) {
        this.dragging = false;
        this.stopFling(false);
        this.beginPinch(focal, factor);
      }
      const s = clampScale(this.pinchBaseScale * factor);
      if (this.params.anchorLatestCandle) {
        this.pendingPinchScale = s;
        // From scale 1, a pinch to 1.003 only waits while one to 1.006 is drawn. The wait ends
        // when the steps add up or the gesture ends.
        if (Math.abs(s / this.scale - 1) >= PINCH_STEP_THRESHOLD) this.updateChartScale(null, s);
      } else {
        this.applyScaleAndScroll(s, this.pinchFocalCandle * this.params.pointWidth * s - focal.x);
      }
      return;
    }
    // After a pinch the finger that stays down does not scroll; panning needs a new gesture.
    if (this.scaling) return;
    this.scrollOffset = this.clampScrollOffset(
      this.scrollOffset - (focal.x - this.lastFocalX),
      this.scale,
    );
    this.lastFocalX = focal.x;
    this.scheduleRepaint();
  }

  onScaleEnd(velocityX: number): void {
    const pending = this.pendingPinchScale;
    this.pendingPinchScale = null;
    // Applied before the pinch state is reset, so the view ends at the scale the fingers last
    // showed.
    if (pending !== null) this.updateChartScale(null, pending);
    if (!this.scaling && this.dragging) this.startFling(velocityX);
    this.scaling = false;
    this.pinchBaseScale = this.scale;
    this.pinchFocalCandle = 0;
    this.lastFocalX = 0;
    if (!this.flingRunning) this.dragging = false;
  }

  private startFling(vx: number): void {
    // Clamped before the animation starts, so the easing slows down into the limit instead of
    // being cut off there. A finger moving right has a positive velocity and lowers the offset.
    const target = this.clampScrollOffset(
      this.scrollOffset - vx * this.params.flingVelocityFactor,
      this.scale,
    );
    this.fling?.cancel();
    this.fling = null;
    const from = this.scrollOffset;
    if (target === from) return;
    const started = now();
    const duration = this.params.flingDuration;
    let cancelFrame: () => void = () => {};
    const tick = () => {
      const t = Math.min(1, (now() - started) / duration);
      this.scrollOffset = from + (target - from) * easeOutCubic(t);
      if (t >= 1) {
        this.fling = null;
        this.dragging = false;
        this.rebuild();
        return;
      }
      this.rebuild();
      cancelFrame = requestFrame(tick);
    };
    // Reads cancelFrame when called, not now, since each tick replaces it with the handle of the
    // next frame.
    this.fling = { cancel: () => cancelFrame() };
    cancelFrame = requestFrame(tick);
  }

  /**
   * Leaves the offset where the last frame put it. Callers pass false when they repaint themselves
   * or change more state first.
   */
  stopFling(rebuild = true): void {
    if (!this.fling) return;
    this.fling.cancel();
    this.fling = null;
    this.dragging = false;
    if (rebuild) this.rebuild();
  }

  // ---- crosshair

  onLongPressStart(local: Point, globalY: number): void {
    if (!this.params.crosshairEnabled) return;
    this.crosshairSticky = false;
    this.longPressActive = true;
    this.crosshairX = local.x;
    // Takes the y it is given as globalY, while crosshairX is relative to the element; the two are
    // not in the same coordinates.
    this.crosshairY = globalY;
    // Always repaint: a press exactly where the last crosshair was must still show it.
    this.rebuild();
  }

  onLongPressMove(local: Point, globalY: number): void {
    if (!this.longPressActive) return;
    if (local.x !== this.crosshairX || globalY !== this.crosshairY) {
      this.crosshairX = local.x;
      this.crosshairY = globalY;
      this.scheduleRepaint();
    }
  }

  onLongPressEnd(): void {
    if (!this.longPressActive) return;
    this.longPressActive = false;
    this.crosshairSticky = true;
    this.rebuild();
  }

  clearCrosshair(rebuild = true): void {
    // Read before the flags are reset, since the repaint is needed only if a crosshair was
    // visible. The null selection is emitted either way.
    const shown = this.crosshairShown;
    this.longPressActive = false;
    this.crosshairSticky = false;
    this.selections.emit(null);
    if (rebuild && shown) this.rebuild();
  }

  /**
   * A tap: clears a sticky crosshair, else opens the indicator switch when it hits a pane title
   * (the caller tests the title boxes), else stops a fling. Returns which it did.
   */
  onTap(hitPane: 0 | 1 | null, firstPaneShown: boolean): 'cleared' | 'pane' | 'stopped' | 'none' {
    if (this.crosshairSticky) {
      this.clearCrosshair(true);
      return 'cleared';
    }
    if (firstPaneShown && hitPane !== null) return 'pane';
    if (!this.longPressActive && !this.scaling) {
      this.stopFling(true);
      // Also the answer when no fling was running.
      return 'stopped';
    }
    return 'none';
  }

  override dispose(): void {
    this.clearPendingZoom();
    // Set before the rest is torn down, so that nothing called from here on can notify listeners.
    this.mounted = false;
    this.controller?.detach(this);
    this.controller = null;
    this.selections.close();
    this.fling?.cancel();
    this.fling = null;
    super.dispose();
  }
}
