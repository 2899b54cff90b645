/*
 * Checks that the barrier judges a tap by when the finger went down, not by when the handler runs,
 * using a mocked clock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PopupBarrier } from './PopupBarrier';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PopupBarrier', () => {
  // The popup opens at 1000 ms; the page handles the tap at 1500 ms, when it is free again.
  it.each([
    ['a tap begun 100 ms after the opening is the double tap: kept open', 1100, 0],
    ['a tap begun 400 ms after the opening closes the popup', 1400, 1],
  ])('%s', async (_, fingerDownAt, dismissals) => {
    // Must be set before the render, because the barrier reads its opening time once, on mount.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const onDismiss = vi.fn();
    render(<PopupBarrier color="black" dismissible onDismiss={onDismiss} />);
    const barrier = screen.getByTestId('popup-barrier');
    now.mockReturnValue(fingerDownAt);
    // Built before the clock moves to 1500, since an event's timeStamp is fixed at creation: 1100
    // - 1000 = 100 falls under the 300 ms grace, whereas 500 would dismiss.
    const down = new PointerEvent('pointerdown', { bubbles: true });
    const click = new MouseEvent('click', { bubbles: true });
    now.mockReturnValue(1500);
    await act(async () => {
      barrier.dispatchEvent(down);
      barrier.dispatchEvent(click);
    });
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });
});
