/*
 * Follows a drag that starts at the top of the box and runs `onRefresh` when it is released past a
 * threshold. The start position lives in a ref because nothing is drawn from it; the pull distance
 * and the busy flag are state because the indicator depends on both.
 */
import { type ReactNode, useRef, useState } from 'react';
import { DirectionSpinner } from './DirectionElements';

const TRIGGER_PX = 64;

/**
 * A scroll view that refreshes when pulled down from its top: the ring in the brand colour stays
 * until the refresh has finished.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  className,
}: {
  onRefresh?: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const run = () => {
    // A second pull during a refresh is dropped, and `finally` clears the flag after a failure
    // too.
    if (!onRefresh || refreshing) return;
    setRefreshing(true);
    onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      style={{ overflowY: 'auto', position: 'relative', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        // Null marks a drag that began further down, which the move handler then ignores.
        startY.current =
          (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        // Upward drags count as 0 and long ones stop at 96, above the 64 needed to trigger.
        setPull(Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - startY.current)));
      }}
      onTouchEnd={() => {
        if (pull >= TRIGGER_PX) run();
        startY.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            padding: 8,
            color: '#FF8400',
            opacity: refreshing ? 1 : pull / TRIGGER_PX,
          }}
          data-testid="direction-refresh-indicator"
        >
          <DirectionSpinner label="正在刷新" />
        </div>
      )}
      {children}
    </div>
  );
}
