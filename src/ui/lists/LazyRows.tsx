import {
  type FocusEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import styles from './LazyRows.module.css';
import {
  mountedRows,
  nextRowRange,
  RowHeights,
  type RowKey,
  type RowRange,
  rowOffsets,
  type Viewport,
} from './lazyRowsLayout';

export interface LazyRowsProps<T> {
  readonly rows: readonly T[];
  /**
   * A key per row, stable over reloads: it keeps the row's measured height. A number (a record's
   * id) costs the list nothing per row; a text is one more string a row for as long as it lists.
   */
  readonly rowKey: (row: T) => RowKey;
  /** The height a row is laid out with until it has been measured once. */
  readonly estimateHeight: (row: T) => number;
  readonly renderRow: (row: T, index: number) => ReactNode;
  /** Space between two rows, in CSS pixels (a flex gap would also open around the spacers). */
  readonly gap?: number;
  /**
   * A list of at most this many rows mounts them all (0, the default: always windowed). A few
   * screens of rows cost less to mount once than to re-window at every scroll step, and the
   * reader's find-in-page then sees every one.
   */
  readonly mountAllUpTo?: number;
  readonly testId?: string;
  readonly className?: string;
}

/** Before the scroll view is known: rows for about two screens. */
const FIRST_WINDOW_PX = () => (typeof window === 'undefined' ? 1600 : window.innerHeight * 2);

const scrolls = (el: Element) => {
  const overflow = getComputedStyle(el).overflowY;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
};

/** The nearest scrolling ancestor; null means the document scrolls. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (scrolls(p)) return p;
  return null;
}

/** Where the viewport lies over the list, in the list's own coordinates. */
function viewportOver(list: HTMLElement, scroller: HTMLElement | null): Viewport {
  const listTop = list.getBoundingClientRect().top;
  if (!scroller) return { top: -listTop, height: window.innerHeight };
  const top = scroller.getBoundingClientRect().top + scroller.clientTop;
  return { top: top - listTop, height: scroller.clientHeight };
}

/** A measured height; 0 is no measure (a page that is hidden, or no layout at all). */
const heightOfElement = (el: HTMLElement) => el.getBoundingClientRect().height;

/**
 * A list that mounts only the rows near the viewport of the page's own scroll view: one
 * viewport above and below it, the rest stand in as two spacers of their heights. Each row is
 * measured once when it first mounts (and again when it resizes), estimated until then; a row
 * measured above the viewport moves the scroll position by its difference, so nothing on
 * screen jumps. The focused row stays mounted while it is out of view, so the keyboard and a
 * screen reader keep their place; rows carry their position in the whole list.
 */
export function LazyRows<T>({
  rows,
  rowKey,
  estimateHeight,
  renderRow,
  gap = 0,
  mountAllUpTo = 0,
  testId,
  className,
}: LazyRowsProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const [heights] = useState(() => new RowHeights());
  const elements = useRef(new Map<RowKey, HTMLElement>());
  // The key of each mounted row's element, for what an element reports (a resize, a focus).
  const keyOfElement = useRef(new WeakMap<Element, RowKey>());
  const scroller = useRef<HTMLElement | null | undefined>(undefined);
  // A row below another carries the gap above it, so its measure holds the gap too.
  const guess = (row: T, index: number) => estimateHeight(row) + (index > 0 ? gap : 0);
  const [range, setRange] = useState<RowRange>(() => firstRange(rows, guess));
  const [focusedKey, setFocusedKey] = useState<RowKey | null>(null);
  const [, setVersion] = useState(0);

  const keys = rows.map(rowKey);
  const sizes = rows.map((row, i) => heights.heightOf(keys[i]!, guess(row, i)));
  const offsets = rowOffsets(sizes);
  // What the layout effects and the scroll handler read: the rows of the last render.
  const latest = useRef({ rows, keys, offsets, range, guess });
  useLayoutEffect(() => {
    latest.current = { rows, keys, offsets, range, guess };
  });
  const observer = useRef<ResizeObserver | null>(null);

  /** Measures the mounted rows not measured yet; a row above the viewport keeps it in place. */
  const measure = useCallback(
    (only?: Iterable<HTMLElement>) => {
      const el = list.current;
      if (!el) return false;
      const { rows: shown, keys: shownKeys, offsets: at, guess: estimateOf } = latest.current;
      const index = new Map(shownKeys.map((k, i) => [k, i]));
      const top = viewportOver(el, scroller.current ?? null).top;
      let shift = 0;
      let changed = false;
      const targets = only ?? elements.current.values();
      for (const row of targets) {
        const key = keyOfElement.current.get(row);
        const i = key === undefined ? undefined : index.get(key);
        if (key === undefined || i === undefined || (only === undefined && heights.has(key))) {
          continue;
        }
        const h = heightOfElement(row);
        if (h <= 0) continue;
        const estimate = estimateOf(shown[i]!, i);
        if (Math.abs(heights.heightOf(key, estimate) - h) < 0.5) {
          heights.set(key, h, estimate);
          continue;
        }
        const delta = heights.set(key, h, estimate);
        changed = true;
        if (at[i + 1]! <= top) shift += delta;
      }
      const s = scroller.current;
      if (shift !== 0) {
        if (s) s.scrollTop += shift;
        else window.scrollBy(0, shift);
      }
      return changed;
    },
    [heights],
  );

  /** Moves the window to the viewport, when it no longer covers it. */
  const follow = useCallback(() => {
    const el = list.current;
    if (!el) return;
    const { offsets: at, range: held } = latest.current;
    const viewport = viewportOver(el, scroller.current ?? null);
    // A hidden page has no viewport to follow: its rows stay as they were.
    if (viewport.height <= 0) return;
    const next = nextRowRange(at, held, viewport);
    if (next.start !== held.start || next.end !== held.end) setRange(next);
  }, []);

  // Every render: rows mounted for the first time are measured before they are painted.
  useLayoutEffect(() => {
    if (scroller.current === undefined && list.current) {
      scroller.current = scrollParent(list.current);
    }
    if (measure()) setVersion((v) => v + 1);
    else follow();
  });

  // The scroll view's scrolling and resizing, and the rows' own resizing.
  useEffect(() => {
    const s = scroller.current ?? null;
    const target: HTMLElement | Window = s ?? window;
    const onScroll = () => follow();
    target.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver((entries) => {
      const rowsResized = entries
        .map((e) => e.target as HTMLElement)
        .filter((t) => keyOfElement.current.has(t));
      if (rowsResized.length > 0 && measure(rowsResized)) setVersion((v) => v + 1);
      else follow();
    });
    if (s) resized.observe(s);
    observer.current = resized;
    for (const row of elements.current.values()) resized.observe(row);
    return () => {
      target.removeEventListener('scroll', onScroll);
      resized.disconnect();
      observer.current = null;
    };
  }, [follow, measure]);

  const rowRef = useCallback((key: RowKey) => {
    return (el: HTMLElement | null) => {
      const map = elements.current;
      const before = map.get(key);
      if (before && before !== el) observer.current?.unobserve(before);
      if (el) {
        map.set(key, el);
        keyOfElement.current.set(el, key);
        observer.current?.observe(el);
      } else map.delete(key);
    };
  }, []);
  const refs = useRef(new Map<RowKey, (el: HTMLElement | null) => void>());
  const refOf = (key: RowKey) => {
    let ref = refs.current.get(key);
    if (!ref) {
      ref = rowRef(key);
      refs.current.set(key, ref);
    }
    return ref;
  };

  // Heights of rows that are gone, and the refs of rows not mounted, are forgotten.
  useEffect(() => {
    heights.keepOnly(new Set(keys));
    for (const key of refs.current.keys()) {
      if (!elements.current.has(key)) refs.current.delete(key);
    }
  });

  const focused = focusedKey === null ? -1 : keys.indexOf(focusedKey);
  const indices = mountedRows(
    rows.length <= mountAllUpTo ? { start: 0, end: rows.length } : range,
    focused >= 0 ? [focused] : [],
    rows.length,
  );
  const parts: ReactNode[] = [];
  let next = 0;
  for (const i of indices) {
    if (i > next) parts.push(<Spacer key={`gap-${next}`} height={offsets[i]! - offsets[next]!} />);
    const key = keys[i]!;
    parts.push(
      <li
        key={key}
        ref={refOf(key)}
        data-row-key={key}
        aria-posinset={i + 1}
        aria-setsize={rows.length}
        className={styles.row}
        style={i > 0 && gap > 0 ? { paddingTop: gap } : undefined}
      >
        {renderRow(rows[i]!, i)}
      </li>,
    );
    next = i + 1;
  }
  if (next < rows.length) {
    parts.push(<Spacer key={`gap-${next}`} height={offsets[rows.length]! - offsets[next]!} />);
  }

  const rowKeyOf = (target: EventTarget | null): RowKey | null => {
    const row = target instanceof HTMLElement ? target.closest('[data-row-key]') : null;
    return row ? (keyOfElement.current.get(row) ?? null) : null;
  };
  return (
    <ul
      ref={list}
      className={`${styles.list} ${className ?? ''}`}
      data-testid={testId}
      data-row-count={rows.length}
      onFocus={(e: FocusEvent) => setFocusedKey(rowKeyOf(e.target))}
      onBlur={(e: FocusEvent) => {
        if (!list.current?.contains(e.relatedTarget as Node | null)) setFocusedKey(null);
      }}
    >
      {parts}
    </ul>
  );
}

function Spacer({ height }: { height: number }) {
  return <li aria-hidden="true" className={styles.spacer} style={{ height }} />;
}

/** The rows of about two screens from the top, estimated. */
function firstRange<T>(rows: readonly T[], estimate: (row: T, index: number) => number): RowRange {
  const limit = FIRST_WINDOW_PX();
  let total = 0;
  let end = 0;
  while (end < rows.length && total < limit) {
    total += estimate(rows[end]!, end);
    end += 1;
  }
  return { start: 0, end };
}
