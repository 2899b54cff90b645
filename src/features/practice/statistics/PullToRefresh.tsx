/*
 * Wraps scrollable content in pointer handlers that turn a downward drag into a refresh. The child
 * receives a ref callback for its scrolling element, whose position decides whether a drag may
 * begin. Half the finger's travel becomes the pull, which moves the indicator and is judged on
 * release.
 */
import { type ReactNode, useRef, useState } from 'react';
import styles from './statistics.module.css';

const PULL_TRIGGER = 64;

/** Pull down at the top edge to run `onRefresh`; the indicator spins until it settles. */
export function PullToRefresh({
  onRefresh,
  testId,
  children,
}: {
  onRefresh: () => Promise<void>;
  testId: string;
  children: (scrollRef: (el: HTMLDivElement | null) => void) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The pointer that began the drag; moves of a second finger are ignored.
  const start = useRef<{ y: number; pointer: number } | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const run = () => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  // The indicator follows the pull up to 80 and rests at 40 while refreshing.
  const offset = refreshing ? 40 : Math.min(pull, 80);
  return (
    <div
      className={styles.body}
      data-testid={testId}
      onPointerDown={(e) => {
        if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
        start.current = { y: e.clientY, pointer: e.pointerId };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.pointer !== e.pointerId) return;
        setPull(Math.max(0, (e.clientY - s.y) * 0.5));
      }}
      onPointerUp={() => {
        const pulled = pull;
        start.current = null;
        setPull(0);
        // The limit is 64 / 2 + 8 = 40, so the finger must travel 80 pixels.
        if (pulled >= PULL_TRIGGER / 2 + 8) run();
      }}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(offset > 0 || refreshing) && (
        <div
          className={styles.refreshIndicator}
          data-testid={`${testId}-indicator`}
          style={{ transform: `translateY(${offset - 36}px)` }}
        >
          <span className={`${styles.refreshArc} ${refreshing ? styles.spinning : ''}`} />
        </div>
      )}
      {children((el) => {
        scroller.current = el;
      })}
    </div>
  );
}
