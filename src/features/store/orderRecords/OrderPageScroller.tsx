import type { ReactNode } from 'react';
import { PullToRefresh, useElementSize } from '../../../ui';
import styles from './OrderRecords.module.css';

/**
 * The body of an order page: a scroll view that can always be pulled to refresh, handing its
 * content the viewport's height (for `ViewportFillBox`). `around` wraps the scroll view (the
 * records page's load-more listener, which needs it as its first child).
 */
export function OrderPageScroller({
  refreshTestId,
  scrollTestId,
  onRefresh,
  around = (list) => list,
  children,
}: {
  refreshTestId: string;
  scrollTestId?: string;
  onRefresh: () => Promise<unknown>;
  around?: (list: ReactNode) => ReactNode;
  children: (viewportHeight: number) => ReactNode;
}) {
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  return (
    <PullToRefresh className={styles.pull} testId={refreshTestId} onRefresh={onRefresh}>
      {(scrollRef) =>
        around(
          <div
            ref={(el) => {
              scrollRef(el);
              sizeRef.current = el;
            }}
            className={styles.scroll}
            data-testid={scrollTestId}
          >
            {children(size.height)}
          </div>,
        )
      }
    </PullToRefresh>
  );
}
