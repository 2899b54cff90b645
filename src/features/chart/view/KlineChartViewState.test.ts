/*
 * Drives the chart's viewport state without a canvas and checks zoom, scroll, crosshair, fling and
 * the following of new candles by their numbers. Calls reach the state directly, through a
 * controller linked by setController, or as pointer events that a ChartGestureRecognizer
 * translates. The clock is faked, so wheel merging, long presses and flings advance only when a
 * test moves time. Positions rest on one relation: a candle's centre on screen is its content
 * position times the scale, minus the scroll offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setChartDebugLog } from '../chartDebugLog';
import { ChartGestureRecognizer, LONG_PRESS_MS } from './chartGestures';
import { KlineChartController } from './KlineChartController';
import { type ChartViewportParams, KlineChartViewState } from './KlineChartViewState';

const params = (over: Partial<ChartViewportParams> = {}): ChartViewportParams => ({
  rowCount: 200,
  pointWidth: 5,
  rightInset: 2.5,
  anchorLatestCandle: true,
  pinchZoomEnabled: true,
  wheelZoomEnabled: true,
  crosshairEnabled: true,
  flingDuration: 350,
  flingVelocityFactor: 0.9,
  ...over,
});

/**
 * Gives the state a width, without which the controller's scroll calls do nothing. At scale 1 the
 * default 200 candles of 5 px make 1000 px of content in a 400 px view, so there is room to
 * scroll.
 */
function laidOut(over: Partial<ChartViewportParams> = {}, width = 400): KlineChartViewState {
  const s = new KlineChartViewState(params(over));
  s.layout(width);
  return s;
}

/** Screen x of the newest candle's centre. */
const newestX = (s: KlineChartViewState) => (s.rowCount - 0.5) * 5 * s.scale - s.scrollOffset;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('wheel zoom', () => {
  // Each wheel step is a factor of 1.1, so three steps give 1.331 for a negative dy and about
  // 0.751 for a positive one.
  it.each([
    { anchored: true, dy: 120, expected: 1 / 1.1 ** 3 },
    { anchored: false, dy: 120, expected: 1 / 1.1 ** 3 },
    { anchored: true, dy: -120, expected: 1.1 ** 3 },
  ])(
    'merges three steps within 60 ms into one zoom (anchored $anchored, dy $dy)',
    ({ anchored, dy, expected }) => {
      const s = laidOut({ anchorLatestCandle: anchored });
      s.jumpChartToLiveEnd();
      if (!anchored) s.scrollOffset = 300;
      const repaint = vi.fn();
      s.addListener(repaint);
      const pinnedX = newestX(s);
      const focus = { x: 150, y: 100 };
      // In the unanchored case this is (300 + 150) / 1 = 450. The same content must lie under the
      // pointer after the zoom, which at a scale of 0.751 means an offset of about 188.
      const contentUnderFocus = (s.scrollOffset + focus.x) / s.scale;
      for (let i = 0; i < 3; i++) {
        s.onWheel(dy, focus);
        vi.advanceTimersByTime(20);
      }
      // The steps fall at 0, 20 and 40 ms and the clock now stands at 60 with nothing applied yet;
      // the whole zoom then arrives as a single repaint.
      expect(s.scale).toBe(1);
      vi.advanceTimersByTime(60);
      expect(s.scale).toBeCloseTo(expected, 12);
      expect(repaint).toHaveBeenCalledTimes(1);
      if (anchored) expect(newestX(s)).toBeCloseTo(pinnedX, 9);
      else expect((s.scrollOffset + focus.x) / s.scale).toBeCloseTo(contentUnderFocus, 9);
    },
  );
});

describe('scale', () => {
  // The first two requests end at the bounds 0.1 and 5. The last two leave the scale alone: 1.0005
  // is too close to the current 1, and NaN is not a usable number.
  it.each([
    { requested: 0.05, scale: 0.1 },
    { requested: 7, scale: 5 },
    { requested: 1.0005, scale: 1 },
    { requested: Number.NaN, scale: 1 },
  ])('setChartScale($requested) gives $scale', async ({ requested, scale }) => {
    const s = laidOut();
    await s.setChartScale(requested);
    expect(s.scale).toBe(scale);
  });

  it('refuses a non-finite scale with a debug line and keeps the state', () => {
    const lines: string[] = [];
    setChartDebugLog((l) => lines.push(l));
    const s = laidOut();
    s.updateChartScale(null, Number.POSITIVE_INFINITY);
    s.applyScaleAndScroll(Number.NaN, 10);
    expect(lines).toEqual([
      'KChart: Invalid scale value in _updateScale: Infinity',
      'KChart: Invalid scale value in _applyScaleAndScroll: NaN',
    ]);
    expect(s.scale).toBe(1);
  });

  it('pinches in anchored mode only in steps of at least 0.5 %, the rest on release', () => {
    const s = laidOut();
    s.jumpChartToLiveEnd();
    s.onScaleStart(2, { x: 200, y: 0 });
    // A factor of 1.003 is only 0.3 % away from the applied scale and is held back, while 1.01 is
    // 1 % away and goes through.
    s.onScaleUpdate(2, { x: 200, y: 0 }, 1.003);
    expect(s.scale).toBe(1);
    s.onScaleUpdate(2, { x: 200, y: 0 }, 1.01);
    expect(s.scale).toBeCloseTo(1.01, 12);
    // Factors count from the start of the pinch, so this asks for 1.012 in total. That is about
    // 0.2 % above the applied 1.01, so it waits for the release.
    s.onScaleUpdate(2, { x: 200, y: 0 }, 1.012);
    expect(s.scale).toBeCloseTo(1.01, 12);
    s.onScaleEnd(0);
    expect(s.scale).toBeCloseTo(1.012, 12);
  });
});

describe('controller', () => {
  it('does nothing before the first layout', () => {
    // Built without laidOut on purpose: the controller is attached, but the state has no width
    // yet.
    const s = new KlineChartViewState(params());
    const c = new KlineChartController();
    s.setController(c);
    c.jumpChartToLiveEnd();
    c.followLatestCandle(5);
    c.scrollChartToIndex(5);
    expect(c.scrollChartToCandle(3)).toBe(false);
    expect(s.scrollOffset).toBe(0);
  });

  it.each([
    { index: -1, ok: false },
    { index: 200, ok: false },
    { index: 100, ok: true },
  ])('scrollChartToCandle($index) answers $ok', ({ index, ok }) => {
    const s = laidOut();
    const c = new KlineChartController();
    s.setController(c);
    expect(c.scrollChartToCandle(index)).toBe(ok);
    // Candle 100 has its centre at 502.5 in the content, so an offset of 302.5 puts it at 200, the
    // middle of the 400 px view.
    if (ok) expect(100 * 5 + 2.5 - s.scrollOffset).toBeCloseTo(200, 9);
  });

  it('maps a daily index to its period candle and may centre the first candle on a negative offset', () => {
    const s = laidOut({ rowCount: 3, periodIndexOfDaily: [0, 0, 0, 0, 0, 1, 1, 2] });
    // The table covers daily indices 0 to 7, so 8 has no period candle and is refused.
    expect(s.scrollChartToCandle(8, false)).toBe(false);
    expect(s.scrollChartToCandle(0, true)).toBe(true);
    // The first candle's centre is at 2.5, so bringing it to the middle takes an offset of -197.5.
    expect(s.scrollOffset).toBeCloseTo(2.5 - 200, 9);
    // The lower bound in anchored mode is now that negative offset.
    expect(s.clampScrollOffset(-500, 1)).toBeCloseTo(2.5 - 200, 9);
  });

  it('follows the newest candle: pins it at the live edge, ignores index 0 and indices past the end', () => {
    const s = laidOut({ rowCount: 200 });
    s.followLatestCandle(0);
    s.followLatestCandle(200);
    expect(s.liveEdgePin).toBeNull();
    // The index only has to lie within 1 to 199; the candle that gets pinned is the newest one.
    // Its centre at 997.5 lands at 392.5, an offset of 605.
    s.followLatestCandle(150);
    expect(s.liveEdgePin).toBeCloseTo(400 - 2.5 - 5, 9);
    expect(newestX(s)).toBeCloseTo(400 - 2.5 - 5, 9);
    s.scrollOffset = 0;
    // Ten candles fill only 50 of the 400 px, so the newest is already in view and nothing is
    // pinned.
    const few = laidOut({ rowCount: 10 });
    few.followLatestCandle(5);
    expect(few.liveEdgePin).toBeNull();
  });

  it('saves and restores the viewport across views', async () => {
    const c = new KlineChartController();
    const a = laidOut();
    a.setController(c);
    await a.setChartScale(2);
    a.scrollOffset = 123;
    c.saveReplayChartViewport();
    a.dispose();
    const b = laidOut();
    b.setController(c);
    // The values live on the controller and so outlast the first view. The scale is restored
    // before the offset, so any scroll change the zoom makes is overwritten by 123.
    await c.restoreReplayChartViewport();
    expect([b.scale, b.scrollOffset]).toEqual([2, 123]);
  });

  it('restores a saved scale beyond the bounds at the bound, and skips one within 0.001', async () => {
    const c = new KlineChartController();
    const s = laidOut();
    s.setController(c);
    c.savedScale = 7;
    await c.restoreReplayChartViewport();
    expect(s.scale).toBe(5);
    // No scroll offset was saved, so the restore skips its own rebuild and a repaint could come
    // only from the scale, which is within 0.001 of 5.
    c.savedScale = 5.0005;
    const repaint = vi.spyOn(s, 'scheduleRepaint');
    await c.restoreReplayChartViewport();
    expect([s.scale, repaint.mock.calls.length]).toEqual([5, 0]);
  });
});

describe('crosshair', () => {
  it('shows again for a long press exactly where the last crosshair was', () => {
    const s = laidOut();
    s.onLongPressStart({ x: 50, y: 10 }, 10);
    s.onLongPressEnd();
    s.clearCrosshair();
    const repaint = vi.fn();
    s.addListener(repaint);
    // The coordinates equal those of the cleared crosshair, so comparing positions alone would
    // find no change; the repaint has to come from the crosshair being shown again.
    s.onLongPressStart({ x: 50, y: 10 }, 10);
    expect([s.crosshairShown, repaint.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('gestures from pointer events', () => {
  const noPanes = {
    hitTestPaneTitle: () => null,
    firstPaneShown: () => true,
    openIndicatorSwitch: vi.fn(),
  };

  it('drags the content with the finger and flings on release', () => {
    const s = laidOut();
    s.scrollOffset = 500;
    const g = new ChartGestureRecognizer(s, noPanes);
    g.pointerDown(1, { x: 200, y: 100 }, 100, 0);
    g.pointerMove(1, { x: 190, y: 100 }, 100, 10);
    g.pointerMove(1, { x: 170, y: 100 }, 100, 20);
    // The finger moved 30 px to the left, which raises the offset from 500 to 530.
    expect(s.scrollOffset).toBe(530);
    g.pointerUp(1, { x: 170, y: 100 }, 20, false);
    expect(s.flingRunning).toBe(true);
    vi.advanceTimersByTime(400);
    expect(s.flingRunning).toBe(false);
    // 30 px in 20 ms is 1500 px per second; times 0.9 that is 1350 px of further travel, so the
    // fling aims at 1880 and stops at the largest offset if that comes first.
    expect(s.scrollOffset).toBeCloseTo(Math.min(530 + 1500 * 0.9, s.maxScrollOffset(1)), 6);
  });

  it('pinches with two fingers', () => {
    const s = laidOut({ anchorLatestCandle: false });
    const g = new ChartGestureRecognizer(s, noPanes);
    g.pointerDown(1, { x: 100, y: 100 }, 100, 0);
    g.pointerDown(2, { x: 200, y: 100 }, 100, 5);
    // The distance between the fingers grows from 100 to 200 px, hence the scale of 2.
    g.pointerMove(2, { x: 300, y: 100 }, 100, 10);
    expect(s.scale).toBeCloseTo(2, 9);
  });

  it('shows a sticky crosshair after a long press; the next tap only clears it', () => {
    const s = laidOut();
    const open = vi.fn();
    const g = new ChartGestureRecognizer(s, {
      // Every point counts as the first pane's title, so a tap that does not open the switch must
      // have been used up by clearing the crosshair.
      hitTestPaneTitle: () => 0,
      firstPaneShown: () => true,
      openIndicatorSwitch: open,
    });
    g.pointerDown(1, { x: 120, y: 50 }, 50, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(s.longPressActive).toBe(true);
    g.pointerMove(1, { x: 140, y: 60 }, 60, 600);
    expect(s.crosshairX).toBe(140);
    g.pointerUp(1, { x: 140, y: 60 }, 700, false);
    expect(s.crosshairShown).toBe(true);
    g.pointerDown(1, { x: 10, y: 10 }, 10, 800);
    g.pointerUp(1, { x: 10, y: 10 }, 850, false);
    expect(s.crosshairShown).toBe(false);
    expect(open).not.toHaveBeenCalled();
    g.pointerDown(1, { x: 10, y: 10 }, 10, 900);
    g.pointerUp(1, { x: 10, y: 10 }, 950, false);
    expect(open).toHaveBeenCalledWith(0);
  });
});

describe('appended candles', () => {
  // The list counts as replaced even when candles were only added, because the view compares the
  // row arrays by identity.
  const NO_CHANGE = { periodChanged: false, rowsReplaced: true, crosshairDisabled: false };

  it.each<[string, (s: KlineChartViewState) => void, boolean]>([
    ['at the live end', (s) => s.jumpChartToLiveEnd(), true],
    ['at the live end a screen followed to', (s) => s.followLatestCandle(199), true],
    [
      'panned into the history',
      (s) => {
        s.scrollOffset = 300;
      },
      false,
    ],
  ])('a view %s', (_, place, follows) => {
    for (const anchorLatestCandle of [true, false]) {
      const s = laidOut({ anchorLatestCandle });
      place(s);
      const before = { x: newestX(s), offset: s.scrollOffset };
      // Two more candles add 10 px of content, so a view at the live end must scroll 10 px further
      // to keep the newest candle at the same x.
      s.update(params({ anchorLatestCandle, rowCount: 202 }), NO_CHANGE);
      // Followed in the update itself, so the paint of the new candles shows them in place.
      if (follows) expect(newestX(s)).toBeCloseTo(before.x, 9);
      else expect(s.scrollOffset).toBe(before.offset);
      // The screen's own follow afterwards moves nothing more.
      const offset = s.scrollOffset;
      if (follows) s.followLatestCandle(2);
      expect(s.scrollOffset).toBeCloseTo(offset, 9);
    }
  });
});
