/*
 * Checks when useListenable makes a component render again, and which value it then answers. A
 * small notifier with two fields is mounted under a reader component that calls the hook and
 * writes its render count and last value into a plain object. Each case changes the board once and
 * compares the extra renders, and the final test sends several notifications in a row.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { useListenable } from './useListenable';

class Board extends ChangeNotifier {
  clock = 0;
  trade = { locked: false, lots: 1 };

  set(change: Partial<Pick<Board, 'clock' | 'trade'>>): void {
    // Notifies whether or not a value really differs, which lets the cases tell a notification
    // from a change of the selected slice.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

interface Probe {
  renders: number;
  seen: unknown;
}

function Reader({
  board,
  read,
  probe,
}: {
  board: Board;
  read: (b: Board) => unknown;
  probe: Probe;
}) {
  probe.renders += 1;
  // Runs during render, so read may call the hook, provided it makes the same hook calls on each
  // render.
  probe.seen = read(board);
  return null;
}

/** Renders one reader of a fresh board and counts its renders after the first. */
function mountReader(read: (board: Board) => unknown) {
  const board = new Board();
  const probe: Probe = { renders: 0, seen: undefined };
  render(<Reader board={board} read={read} probe={probe} />);
  // Taken after mounting has settled: without a selector, subscribing itself raises the version
  // and causes another render, which must not count against the case.
  const before = probe.renders;
  return {
    board,
    renders: () => probe.renders - before,
    seen: () => probe.seen,
  };
}

/**
 * Compares by field, because the selectors used with it build a new object on each call and
 * Object.is would never find two of them equal.
 */
const sameTrade = (a: Board['trade'], b: Board['trade']) =>
  a.locked === b.locked && a.lots === b.lots;

describe('useListenable with a selector', () => {
  it.each([
    {
      name: 'a selected value that stays the same renders nothing',
      // The board notifies because clock changes, but the slice stays false, so no render follows.
      read: (b: Board) => useListenable(b, (s) => s.trade.locked),
      change: { clock: 5 },
      renders: 0,
      seen: false,
    },
    {
      name: 'a changed value renders once',
      read: (b: Board) => useListenable(b, (s) => s.clock),
      change: { clock: 5 },
      renders: 1,
      seen: 5,
    },
    {
      name: 'a fresh but equal object under an equality function renders nothing',
      // Both the inline selector and its result are new each time; only the equality function lets
      // the hook keep the old object.
      read: (b: Board) => useListenable(b, (s) => ({ ...s.trade }), sameTrade),
      change: { trade: { locked: false, lots: 1 } },
      renders: 0,
      seen: { locked: false, lots: 1 },
    },
    {
      name: 'a changed field under an equality function renders once',
      read: (b: Board) => useListenable(b, (s) => ({ ...s.trade }), sameTrade),
      change: { trade: { locked: true, lots: 1 } },
      renders: 1,
      seen: { locked: true, lots: 1 },
    },
    {
      name: 'without a selector every notification renders',
      // The new trade has the same contents as the old one, yet the version number rises with each
      // notification, so the component renders and still reads clock 0.
      read: (b: Board) => useListenable(b).clock,
      change: { trade: { locked: false, lots: 1 } },
      renders: 1,
      seen: 0,
    },
  ])('$name', ({ read, change, renders, seen }) => {
    const reader = mountReader(read);
    // Inside act, React finishes any render the change causes before the counts are read.
    act(() => reader.board.set(change));
    expect(reader.renders()).toBe(renders);
    expect(reader.seen()).toEqual(seen);
  });

  it('keeps following changes after an equal notification', () => {
    const reader = mountReader((b) => useListenable(b, (s) => s.clock));
    // Clock is already 0, so this one notifies without rendering. The next two each render in
    // their own act, giving 2 renders and a last value of 3.
    act(() => reader.board.set({ clock: 0 }));
    act(() => reader.board.set({ clock: 2 }));
    act(() => reader.board.set({ clock: 3 }));
    expect([reader.renders(), reader.seen()]).toEqual([2, 3]);
  });
});
