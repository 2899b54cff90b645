import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartGestureRecognizer } from './chartGestures';
import { KlineChartViewState } from './KlineChartViewState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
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
  });
  state.layout(400);
  state.jumpChartToLiveEnd();
  const el = document.createElement('div');
  document.body.appendChild(el);
  const g = new ChartGestureRecognizer(state, {
    hitTestPaneTitle: () => null,
    firstPaneShown: () => true,
    openIndicatorSwitch: () => {},
  });
  g.attach(el);
  return { state, el, g };
}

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
    expect(state.scrollOffset).toBe(start - 60);
    const menu = new MouseEvent('contextmenu', { cancelable: true, bubbles: true });
    el.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    el.dispatchEvent(pointer('pointerup', 1, 260));
  });

  it('turns a still press into a crosshair that stays after release', () => {
    const { state, el } = setup();
    el.dispatchEvent(pointer('pointerdown', 1, 120));
    vi.advanceTimersByTime(500);
    el.dispatchEvent(pointer('pointermove', 1, 150));
    el.dispatchEvent(pointer('pointerup', 1, 150));
    expect([state.crosshairSticky, state.crosshairX]).toEqual([true, 150]);
  });
});
