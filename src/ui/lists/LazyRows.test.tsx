/*
 * Checks a windowed list twice over: rendered in a DOM with a faked layout, and as bare geometry
 * functions fed plain numbers. The rendered tests share a harness whose row heights travel as data
 * attributes, which the fake layout reads back as measurements. Each scroll goes through one
 * helper, and the assertions then look at which rows are in the DOM and how high the spacers are.
 * The geometry tests need no layout and work out ranges from offsets.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyRows } from './LazyRows';
import { mountedRows, nextRowRange, RowHeights, rowOffsets, rowsMeeting } from './lazyRowsLayout';

const VIEWPORT = 500;

/**
 * A layout for happy-dom, which has none: the scroll view is 500 px high at the top of the
 * page, the list starts at its top, and a row is as high as its `data-height` (else 0, as a
 * row not laid out).
 */
function fakeLayout() {
  const rect = (top: number, height: number) =>
    ({ top, height, bottom: top + height, left: 0, right: 0, width: 0, x: 0, y: top }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // Looked up on every call, so each rectangle reflects the scroll position of that moment and
    // the mock can be installed before anything renders.
    const scroller = document.querySelector<HTMLElement>('[data-testid="scroller"]')!;
    if (this === scroller) return rect(0, VIEWPORT);
    // With the scroller's top at 0, a list top of minus `scrollTop` makes the component compute a
    // viewport top equal to `scrollTop`.
    if (this.tagName === 'UL') return rect(-scroller.scrollTop, 0);
    const height = Number(this.querySelector<HTMLElement>('[data-height]')?.dataset.height ?? 0);
    return rect(0, height);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => VIEWPORT);
  // The rows of two window heights mount before the scroll view is known: one viewport.
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => VIEWPORT / 2);
}

interface Record {
  readonly id: number;
  readonly height: number;
}

const records = (count: number, height = (_: number) => 50): Record[] =>
  Array.from({ length: count }, (_, id) => ({ id, height: height(id) }));

/** Rows keyed by their ids as texts, or as the numbers themselves. */
type KeyKind = 'text' | 'number';
const KEY_KINDS: readonly KeyKind[] = ['text', 'number'];

function List({ rows, keys = 'text' }: { rows: readonly Record[]; keys?: KeyKind }) {
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <LazyRows
        rows={rows}
        rowKey={keys === 'text' ? (r) => String(r.id) : (r) => r.id}
        estimateHeight={() => 50}
        testId="rows"
        renderRow={(r) => (
          <button type="button" data-testid={`record-${r.id}`} data-height={r.height}>
            {r.id}
          </button>
        )}
      />
    </div>
  );
}

/**
 * Ids come in DOM order, so comparing arrays also checks the order of the rows; with none mounted
 * the result is an empty array, not an error.
 */
const mountedIds = () =>
  screen.queryAllByTestId(/^record-\d+$/).map((el) => Number(el.textContent));

/**
 * The position is set before the event because the scroll handler reads it while running; `act`
 * then flushes the state updates and effects, so the next assertion sees the settled window.
 */
const scrollTo = (top: number) =>
  act(() => {
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });

describe('LazyRows', () => {
  beforeEach(fakeLayout);
  afterEach(() => vi.restoreAllMocks());

  it('mounts only the rows near the viewport of a list of 1,000 records', () => {
    render(<List rows={records(1000)} />);
    // The viewport's 10 rows and one viewport below them.
    expect(mountedIds()).toEqual(Array.from({ length: 20 }, (_, i) => i));
    const list = screen.getByTestId('rows');
    expect(list.dataset.rowCount).toBe('1000');
    const spacer = list.lastElementChild as HTMLElement;
    expect(spacer.style.height).toBe(`${980 * 50}px`);

    // The viewport spans 25,000–25,500 px; a 500 px margin on each side gives 24,500–26,000, which
    // is rows 490 to 519 at 50 px each.
    scrollTo(25_000);
    const ids = mountedIds();
    expect(ids[0]).toBe(490);
    expect(ids[ids.length - 1]).toBe(519);
    expect(screen.getByTestId('record-500').closest('li')?.getAttribute('aria-posinset')).toBe(
      '501',
    );
    // A short scroll inside the margin re-renders nothing.
    scrollTo(25_100);
    expect(mountedIds()).toEqual(ids);
  });

  it.each(KEY_KINDS)(
    'measures rows keyed by %s as they mount, keeping the top row in place',
    (keys) => {
      // Every row is 80 px high, 30 more than estimated.
      render(<List rows={records(1000, () => 80)} keys={keys} />);
      // Rows 0–9 were measured at the top: 20,000 px is then the top of row 394.
      expect(mountedIds()).toHaveLength(10);
      // The new window is estimated at rows 384 to 413. Rows 384–393 end at or above 20,000 px,
      // and each measures 30 px more than assumed, so the scroll position moves by 300 to 20,300.
      scrollTo(20_000);
      const scroller = screen.getByTestId('scroller');
      const first = mountedIds()[0]!;
      const spacer = screen.getByTestId('rows').firstElementChild as HTMLElement;
      expect(scroller.scrollTop).toBeGreaterThan(20_000);
      expect(first).toBeLessThan(394);
      // The spacer ends where the first mounted row begins: 19,500 px for row 384, plus ten rows
      // of 80 px, is 20,300. Row 394 is therefore still exactly at the viewport's top.
      expect(Number.parseFloat(spacer.style.height) + (394 - first) * 80).toBe(scroller.scrollTop);
    },
  );

  it('shows what is left of a list that got shorter', () => {
    const { rerender } = render(<List rows={records(20)} />);
    rerender(<List rows={records(1)} />);
    expect(mountedIds()).toEqual([0]);
  });

  // Both key kinds matter because the focused key is looked up with a strict comparison: a numeric
  // key read back as text would not be found, and the row would unmount.
  it.each(KEY_KINDS)('keeps the focused row keyed by %s mounted out of the window', (keys) => {
    render(<List rows={records(1000)} keys={keys} />);
    act(() => screen.getByTestId('record-3').focus());
    scrollTo(25_000);
    expect(mountedIds()).toContain(3);
    expect(mountedIds()).toContain(500);
    // Focus goes to nothing inside the list, which clears the focused key and unpins the row.
    act(() => screen.getByTestId('record-3').blur());
    expect(mountedIds()).not.toContain(3);
  });
});

describe('lazy rows layout', () => {
  // Offsets are 0, 10, 30, 60 and 100. The band's bottom is exclusive: 0–10 meets row 0 alone,
  // since row 1 starts at 10.
  const offsets = rowOffsets([10, 20, 30, 40]);

  it.each([
    [0, 10, { start: 0, end: 1 }],
    [5, 31, { start: 0, end: 3 }],
    [10, 30, { start: 1, end: 2 }],
    [-50, -1, { start: 0, end: 0 }],
    [100, 200, { start: 4, end: 4 }],
    [-20, 1000, { start: 0, end: 4 }],
  ])('the band %d–%d meets rows %j', (top, bottom, want) => {
    expect(rowsMeeting(offsets, top, bottom)).toEqual(want);
  });

  it('keeps a range that still covers the viewport, and narrows one far too wide', () => {
    const even = rowOffsets(Array.from({ length: 100 }, () => 10));
    const viewport = { top: 300, height: 100 };
    const fresh = nextRowRange(even, { start: 0, end: 0 }, viewport, 100);
    expect(fresh).toEqual({ start: 20, end: 50 });
    // `toBe` checks identity: the needed band 270–470 is rows 27 to 46, inside the held 20 to 49,
    // so the same object comes back.
    expect(nextRowRange(even, fresh, { top: 320, height: 100 }, 100)).toBe(fresh);
    // Here 20 rows are needed, so at most 20 × 3 + 4 = 64 may stay held; 100 is too wide.
    expect(nextRowRange(even, { start: 0, end: 100 }, viewport, 100)).toEqual(fresh);
  });

  it('mounts the focused row in order, and nothing past the end of a list that got shorter', () => {
    expect(mountedRows({ start: 5, end: 8 }, [2], 10)).toEqual([2, 5, 6, 7]);
    expect(mountedRows({ start: 0, end: 8 }, [9], 3)).toEqual([0, 1, 2]);
  });

  it('forgets the heights of rows no longer listed', () => {
    const heights = new RowHeights();
    expect(heights.set('a', 30, 50)).toBe(-20);
    heights.set('b', 60, 50);
    // Pruning runs only when more heights are stored than keys kept, here two against one; 'a'
    // then falls back to its estimate.
    heights.keepOnly(new Set(['b']));
    expect([heights.heightOf('a', 50), heights.heightOf('b', 50)]).toEqual([50, 60]);
  });
});
