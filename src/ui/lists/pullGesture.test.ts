/*
 * Runs PullGesture without a DOM. A table drives one begin, move and end per case and checks the
 * refresh decision, while a second test covers a foreign pointer, the travel limit and
 * cancellation.
 */
import { describe, expect, it } from 'vitest';
import { PULL_TRIGGER_PX, PullGesture } from './pullGesture';

describe('PullGesture', () => {
  it.each([
    {
      name: 'a long pull from the top refreshes',
      atTop: true,
      refreshing: false,
      dy: 2 * PULL_TRIGGER_PX,
      refresh: true,
    },
    {
      name: 'a short pull does not',
      atTop: true,
      refreshing: false,
      dy: 2 * PULL_TRIGGER_PX - 1,
      refresh: false,
    },
    {
      name: 'a pull below the top does not',
      atTop: false,
      refreshing: false,
      dy: 300,
      refresh: false,
    },
    {
      name: 'a pull while refreshing does not',
      atTop: true,
      refreshing: true,
      dy: 300,
      refresh: false,
    },
    { name: 'an upward drag does not', atTop: true, refreshing: false, dy: -300, refresh: false },
  ])('$name', ({ atTop, refreshing, dy, refresh }) => {
    const g = new PullGesture();
    g.begin(1, 100, atTop, refreshing);
    // Travel is half the drag, so 80 px gives exactly 40 and refreshes, while 79 px gives 39.5 and
    // falls short.
    g.move(1, 100 + dy);
    expect(g.end(1)).toBe(refresh);
    expect(g.offset).toBe(0);
  });

  it('follows only the pointer it started with, and stops at its limit', () => {
    const g = new PullGesture();
    g.begin(1, 0, true, false);
    expect(g.move(2, 500)).toBe(false);
    expect(g.end(2)).toBe(false);
    // Half of 1000 would be 500; the travel is clamped to 80.
    g.move(1, 1000);
    expect(g.offset).toBe(80);
    g.cancel();
    expect(g.end(1)).toBe(false);
  });
});
