/*
 * Sends real DOM events to an element and checks what the recognizer makes of them in a real view
 * state, with no mock between the two. Fake timers stand in for the clock, so the long-press hold
 * and the wheel delay pass exactly when a test advances them. Each test builds its own state and
 * element through setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartGestureRecognizer } from './chartGestures';
import { KlineChartViewState } from './KlineChartViewState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(
  overrides: Partial<ConstructorParameters<typeof KlineChartViewState>[0]> = {},
  openIndicatorSwitch: (pane: 0 | 1) => void = () => {},
) {
  const state = new KlineChartViewState({
    rowCount: 300,
    pointWidth: 5,
    rightInset: 2.5,
    anchorLatestCandle: true,
    pinchZoomEnabled: true,
    wheelZoomEnabled: true,
    crosshairEnabled: true,
    flingDuration: 350,
    flingVelocityFactor: 0.9,
    ...overrides,
  });
  // The jump does nothing without a width, so layout comes first. The view then starts at offset
  // 1105, which leaves room to drag towards older candles.
  state.layout(400);
  state.jumpChartToLiveEnd();
  const el = document.createElement('div');
  document.body.appendChild(el);
  const g = new ChartGestureRecognizer(state, {
    hitTestPaneTitle: () => null,
    firstPaneShown: () => true,
    openIndicatorSwitch,
  });
  g.attach(el);
  return { state, el, g };
}

/**
 * Must be cancelable, or defaultPrevented would stay false whatever the handler does.
 */
const pointer = (type: string, id: number, x: number, y = 100) =>
  new PointerEvent(type, {
    pointerId: id,
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
  });

describe('pointer and wheel events on the chart element', () => {
  it('merges three wheel steps within 60 ms into one zoom to start / 1.1³ and keeps the page from scrolling', () => {
    const { state, el } = setup();
    const repaint = vi.fn();
    state.addListener(repaint);
    const events = [0, 1, 2].map(
      () => new WheelEvent('wheel', { deltaY: 100, clientX: 200, clientY: 100, cancelable: true }),
    );
    for (const e of events) {
      el.dispatchEvent(e);
      // Shorter than the 60 ms wait, so each step restarts the timer and none is applied alone.
      vi.advanceTimersByTime(15);
    }
    expect(events.every((e) => e.defaultPrevented)).toBe(true);
    vi.advanceTimersByTime(60);
    expect(state.scale).toBeCloseTo(1 / 1.1 ** 3, 12);
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it('drags with one pointer and blocks the long-press context menu', () => {
    const { state, el } = setup();
    const start = state.scrollOffset;
    el.dispatchEvent(pointer('pointerdown', 1, 200));
    el.dispatchEvent(pointer('pointermove', 1, 230));
    el.dispatchEvent(pointer('pointermove', 1, 260));
    // The first move of 30 pixels passes the touch slop and counts in full, because the drag
    // starts from the press position; 30 + 30 = 60.
    expect(state.scrollOffset).toBe(start - 60);
    const menu = new MouseEvent('contextmenu', { cancelable: true, bubbles: true });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    el.dispatchEvent(pointer('pointerup', 1, 260));
  });

  it('turns a still press into a crosshair that stays after release', () => {
    const { state, el } = setup();
    el.dispatchEvent(pointer('pointerdown', 1, 120));
    // Exactly the hold time, so the move that follows shifts the crosshair instead of dragging the
    // chart.
    vi.advanceTimersByTime(500);
    el.dispatchEvent(pointer('pointermove', 1, 150));
    el.dispatchEvent(pointer('pointerup', 1, 150));
    expect([state.crosshairSticky, state.crosshairX]).toEqual([true, 150]);
  });

  it.each([
    { name: 'wheel zoom off', overrides: { wheelZoomEnabled: false }, deltaX: 0, deltaY: 100 },
    { name: 'a sideways wheel step', overrides: {}, deltaX: 100, deltaY: 0 },
  ])('leaves the page its wheel steps with $name', ({ overrides, deltaX, deltaY }) => {
    const { state, el } = setup(overrides);
    const e = new WheelEvent('wheel', { deltaX, deltaY, clientX: 200, cancelable: true });
    el.dispatchEvent(e);
    // Gives a wrongly queued zoom the time to show up before the scale is checked.
    vi.advanceTimersByTime(60);
    expect([e.defaultPrevented, state.scale]).toEqual([false, 1]);
  });

  it('without the crosshair, a finger held still still drags, and a held tap still taps', () => {
    const open = vi.fn();
    const { state, el, g } = setup({ crosshairEnabled: false }, open);
    const start = state.scrollOffset;
    el.dispatchEvent(pointer('pointerdown', 1, 200));
    vi.advanceTimersByTime(800);
    el.dispatchEvent(pointer('pointermove', 1, 230));
    el.dispatchEvent(pointer('pointermove', 1, 260));
    el.dispatchEvent(pointer('pointerup', 1, 260));
    expect([state.scrollOffset, state.crosshairShown]).toEqual([start - 60, false]);
    // Both recognizers would otherwise answer the same events on this element and drive one state
    // twice.
    g.detach();
    const titled = new ChartGestureRecognizer(state, {
      hitTestPaneTitle: () => 0,
      firstPaneShown: () => true,
      openIndicatorSwitch: open,
    });
    titled.attach(el);
    el.dispatchEvent(pointer('pointerdown', 2, 20));
    // Longer than the hold time: with no crosshair no timer is started, so the release still
    // counts as a tap on the title.
    vi.advanceTimersByTime(800);
    el.dispatchEvent(pointer('pointerup', 2, 20));
    expect(open).toHaveBeenCalledWith(0);
  });
});
