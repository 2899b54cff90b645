import { type ReactNode, useRef, useState } from 'react';
import styles from './PullToRefresh.module.css';
import { PULL_TRIGGER_PX, PullGesture } from './pullGesture';

type ScrollRef = (el: HTMLElement | null) => void;

export interface PullToRefreshProps {
  /** Runs on a pull far enough; the ring spins until it settles. Absent: pulling does nothing. */
  onRefresh?: () => Promise<unknown>;
  /** Key of the frame; the ring gets `<testId>-indicator` unless `indicatorTestId` names it. */
  testId?: string;
  indicatorTestId?: string;
  className?: string;
  /**
   * Either the content, which then scrolls inside this frame, or a render function handing over
   * the ref of the element that scrolls (for a list that owns its scroll view).
   */
  children: ReactNode | ((scrollRef: ScrollRef) => ReactNode);
}

/**
 * The app's one pull to refresh: pull down at the top of a scroll view, let go past the mark and
 * the ring spins until the refresh has finished. Touch drives it on a phone and the mouse in a
 * desktop browser; a second refresh never starts while one runs.
 */
export function PullToRefresh({
  onRefresh,
  testId,
  indicatorTestId,
  className,
  children,
}: PullToRefreshProps) {
  const [gesture] = useState(() => new PullGesture());
  const frame = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const renderScroller = typeof children === 'function';

  const atTop = () => ((renderScroller ? inner.current : frame.current)?.scrollTop ?? 0) <= 0;
  const begin = (id: number, y: number) => {
    if (onRefresh) gesture.begin(id, y, atTop(), refreshing);
  };
  const move = (id: number, y: number) => {
    if (gesture.move(id, y)) setOffset(gesture.offset);
  };
  const end = (id: number) => {
    const pulled = gesture.end(id);
    setOffset(0);
    if (!pulled || !onRefresh) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {
        // The page shows its own failure; the ring only has to stop.
      })
      .finally(() => setRefreshing(false));
  };
  const cancel = () => {
    gesture.cancel();
    setOffset(0);
  };

  const shown = refreshing ? PULL_TRIGGER_PX : offset;
  return (
    <div
      ref={frame}
      className={`${styles.frame} ${renderScroller ? styles.fill : styles.scroller} ${className ?? ''}`}
      data-testid={testId}
      onTouchStart={(e) => {
        const t = e.changedTouches[0];
        if (t && e.touches.length === 1) begin(t.identifier, t.clientY);
        else cancel();
      }}
      onTouchMove={(e) => {
        const t = e.changedTouches[0];
        if (t) move(t.identifier, t.clientY);
      }}
      onTouchEnd={(e) => {
        const t = e.changedTouches[0];
        if (t) end(t.identifier);
      }}
      onTouchCancel={cancel}
      // Touch input arrives as touch events above; pointer events serve the mouse and pen only.
      onPointerDown={(e) => e.pointerType !== 'touch' && begin(-1 - e.pointerId, e.clientY)}
      onPointerMove={(e) => e.pointerType !== 'touch' && move(-1 - e.pointerId, e.clientY)}
      onPointerUp={(e) => e.pointerType !== 'touch' && end(-1 - e.pointerId)}
      onPointerCancel={(e) => e.pointerType !== 'touch' && cancel()}
    >
      {(shown > 0 || refreshing) && (
        <div
          className={styles.indicator}
          data-testid={indicatorTestId ?? (testId ? `${testId}-indicator` : undefined)}
          role="progressbar"
          aria-label="正在刷新"
          style={{
            transform: `translateY(${shown - 36}px)`,
            opacity: refreshing ? 1 : Math.min(1, shown / PULL_TRIGGER_PX),
          }}
        >
          <span className={`${styles.arc} ${refreshing ? styles.spinning : ''}`} />
        </div>
      )}
      {renderScroller
        ? children((el) => {
            inner.current = el;
          })
        : children}
    </div>
  );
}
