/*
 * Drives the handlers with hand-made touch events on a rendered button and counts the `onTap`
 * calls. The handlers remember the started touch per element between events, so the order in which
 * a case sends its events matters.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { releaseTapHandlers } from './releaseTap';

/** A 100 × 40 button at the origin, touched at (10, 10) by finger 1 unless a case says. */
function setup(disabled = false) {
  const onTap = vi.fn();
  render(
    <button type="button" disabled={disabled} {...releaseTapHandlers(onTap)}>
      观望
    </button>,
  );
  const button = screen.getByRole('button');
  // A DOM without layout reports an empty box, and these lifts would then fall outside the button.
  button.getBoundingClientRect = () => new DOMRect(0, 0, 100, 40);
  return { onTap, button };
}

const at = (x: number, y: number, identifier = 1) => ({ identifier, clientX: x, clientY: y });

describe('releaseTapHandlers', () => {
  // The lift at (12, 11) is about 2.2 px from the touch, within the 10 px slop. In the second case
  // the move to x 40 already drops the touch, so coming back does not revive it; finger 2 matches
  // no stored identifier.
  it.each([
    { name: 'a tap acts at the lift, with no click after it', moves: [], end: at(12, 11), acts: 1 },
    { name: 'a finger that slid away is no tap', moves: [at(40, 10)], end: at(12, 11), acts: 0 },
    { name: 'a finger lifted outside is no tap', moves: [], end: at(104, 10), acts: 0 },
    { name: 'another finger lifting is no tap', moves: [], end: at(10, 10, 2), acts: 0 },
  ])('$name', ({ moves, end, acts }) => {
    const { onTap, button } = setup();
    fireEvent.touchStart(button, { touches: [at(10, 10)], changedTouches: [at(10, 10)] });
    for (const move of moves)
      fireEvent.touchMove(button, { touches: [move], changedTouches: [move] });
    // fireEvent answers false when a handler cancelled the event.
    const notCancelled = fireEvent.touchEnd(button, { touches: [], changedTouches: [end] });
    expect(onTap).toHaveBeenCalledTimes(acts);
    // Only a touch that was acted on is cancelled; the others stay with the browser.
    expect(notCancelled).toBe(acts === 0);
  });

  it('leaves two fingers, a cancelled touch and a disabled button alone; a click acts', () => {
    const { onTap, button } = setup();
    fireEvent.touchStart(button, {
      touches: [at(10, 10), at(50, 10, 2)],
      changedTouches: [at(50, 10, 2)],
    });
    // A start with two touches down stores nothing, so this lift finds no touch to act on.
    fireEvent.touchEnd(button, { touches: [], changedTouches: [at(50, 10, 2)] });
    fireEvent.touchStart(button, { touches: [at(10, 10)], changedTouches: [at(10, 10)] });
    fireEvent.touchCancel(button, { touches: [], changedTouches: [at(10, 10)] });
    fireEvent.touchEnd(button, { touches: [], changedTouches: [at(10, 10)] });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // React holds back mouse events, not touch events, from a disabled button, so this exercises the
  // handler's own `disabled` check.
  it('a disabled button takes no tap', () => {
    const { onTap, button } = setup(true);
    fireEvent.touchStart(button, { touches: [at(10, 10)], changedTouches: [at(10, 10)] });
    fireEvent.touchEnd(button, { touches: [], changedTouches: [at(10, 10)] });
    expect(onTap).not.toHaveBeenCalled();
  });
});
