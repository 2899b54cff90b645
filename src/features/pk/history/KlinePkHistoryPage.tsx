import { type ReactNode, type RefObject, useEffect } from 'react';
import { useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import { PullToRefresh } from '../../../ui';
import type { UcenterOverviewModel } from '../../ucenter';
import styles from './KlinePkHistory.module.css';
import { KlinePkHistoryState } from './KlinePkHistoryState';

export interface KlinePkHistoryPageProps {
  readonly guest: boolean;
  /** Set to the element that scrolls, for the owner's scroll to the top. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  readonly onOverview?: (overview: UcenterOverviewModel) => void;
  readonly fetchOverview: (signal: AbortSignal) => Promise<UcenterOverviewModel>;
  /** Embedded under the PK hall: the hall's keys, its sections above the records. */
  readonly lobbyMode?: boolean;
  readonly header?: ReactNode;
  /** The owner's reload, run with the records' own on a pull. */
  readonly onRefresh?: () => Promise<void>;
  /** Every change reloads the records. */
  readonly refreshCounter?: number;
}

/** The PK records: in the hall, the scrolling body under its sections. */
export function KlinePkHistoryPage(props: KlinePkHistoryPageProps) {
  const { guest, lobbyMode = false, refreshCounter = 0 } = props;
  const state = useListenable(
    useScreenState(
      () =>
        new KlinePkHistoryState({
          guest,
          fetchOverview: props.fetchOverview,
          onOverview: (overview) => props.onOverview?.(overview),
        }),
    ),
  );
  useEffect(() => state.refreshCounterChanged(refreshCounter), [state, refreshCounter]);
  const ownerRefresh = props.onRefresh ?? (() => Promise.resolve());
  return (
    <PullToRefresh
      testId={lobbyMode ? 'pk-lobby-refresh' : 'pk-history-refresh'}
      onRefresh={guest ? undefined : () => state.pullToRefresh(ownerRefresh)}
    >
      {(scrollRef) => (
        <div
          ref={(el) => {
            scrollRef(el);
            if (props.scrollRef) props.scrollRef.current = el;
          }}
          className={styles.scroll}
          data-testid={lobbyMode ? 'pk-lobby-scroll-view' : 'pk-history-scroll-view'}
        >
          {props.header}
          <div
            className={styles.title}
            data-testid={lobbyMode ? 'pk-lobby-history-title' : 'pk-history-title'}
          >
            PK记录
          </div>
          {/* The records list's place (see the PK note). */}
          <div
            className={styles.placeholder}
            data-testid="pk-history-placeholder"
            data-list-loads={state.listLoads}
          >
            {guest ? '登录后查看你的PK记录' : '对局记录正在建设中，敬请期待。'}
          </div>
        </div>
      )}
    </PullToRefresh>
  );
}
