import { Fragment } from 'react';
import type { JsonMap } from '../../../core/json';
import { useRouter, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  DirectionLoadingPanel,
  DirectionMessagePanel,
  DirectionPageScaffold,
  DirectionSpinner,
} from '../components/DirectionElements';
import {
  DirectionPeriodSelector,
  showDirectionPeriodSheet,
} from '../components/DirectionHomePanels';
import {
  DirectionDailyHeader,
  DirectionHistoryEmptyState,
  DirectionRecordRow,
} from '../components/DirectionRecordPanels';
import styles from '../components/direction.module.css';
import { useDirectionServices } from '../data/directionServices';
import { directionRecordRoute } from '../model/directionModels';
import { directionErrorText } from '../play/directionActionModel';
import {
  type DirectionHistoryDay,
  DirectionHistoryState,
  groupDirectionHistory,
} from './DirectionHistoryState';

/** All direction records by day, filtered by period, paged as the user scrolls. */
export function DirectionHistoryScreen() {
  const services = useDirectionServices();
  const router = useRouter();
  const state = useScreenState(
    () => new DirectionHistoryState(services.streams, showDirectionPeriodSheet),
  );
  useListenable(state);
  const days = groupDirectionHistory(state.items);
  let status: React.ReactNode = null;
  if (state.loading && !state.loaded) {
    status = state.silent ? null : <DirectionLoadingPanel message="正在读取记录" />;
  } else if (state.error !== null) {
    status = (
      <DirectionMessagePanel
        title="记录加载失败"
        text={directionErrorText(state.error)}
        actionLabel="重新加载"
        onAction={() => void state.retry()}
      />
    );
  } else if (state.loadingMore) {
    status = (
      <div className={styles.moreSpinner}>
        <DirectionSpinner small />
      </div>
    );
  } else if (state.items.length === 0) {
    status = (
      <DirectionHistoryEmptyState
        filtered={state.filter !== 0}
        onShowAll={() => void state.reloadDirectionHistoryFilter(0)}
      />
    );
  }
  return (
    <DirectionPageScaffold
      title="判断记录"
      back
      testId="direction-history"
      scrollTestId="direction-history-scroll"
      onRefresh={() => state.reloadDirectionHistoryFilter(state.filter, true)}
      loadMore={{
        hasMore: state.loaded && state.hasMore,
        loading: state.loading,
        failed: state.error !== null,
        triggerKey: `${state.filterGeneration}:${state.nextPages}`,
        onLoadMore: () => state.loadMoreDirectionHistory(),
      }}
    >
      <DirectionPeriodSelector
        value={state.filter}
        allMode
        onSelect={(n) => void state.reloadDirectionHistoryFilter(n)}
        onMore={() => void state.openDirectionHistoryPeriodSheet()}
      />
      <DirectionHistoryDays
        days={days}
        collapsed={state.collapsed}
        dailyReturns={state.dailyReturns}
        onToggle={(date) => state.toggleDirectionHistoryDate(date)}
        onOpen={(record) => {
          const route = directionRecordRoute(record);
          void router.pushNamed(route.name, route.options);
        }}
      />
      {status}
    </DirectionPageScaffold>
  );
}

/** The day groups: a header per day, its records under it while expanded. */
export function DirectionHistoryDays({
  days,
  collapsed,
  dailyReturns,
  onToggle,
  onOpen,
}: {
  days: readonly DirectionHistoryDay[];
  collapsed: ReadonlySet<string | null>;
  dailyReturns: ReadonlyMap<string, JsonMap>;
  onToggle: (date: string | null) => void;
  onOpen: (record: JsonMap) => void;
}) {
  return (
    <>
      {days.map((day, index) => {
        const expanded = !collapsed.has(day.date);
        const summary = day.date !== null ? dailyReturns.get(day.date) : undefined;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a date may head more than one group
          <Fragment key={index}>
            {index > 0 && <div className={styles.dayGap} />}
            <DirectionDailyHeader
              date={day.date}
              expanded={expanded}
              onTap={() => onToggle(day.date)}
              returnPercent={summary?.return_percent}
              accuracy={summary?.accuracy}
            />
            {expanded &&
              day.items.map((item) => {
                const id = String(item.question_id ?? '');
                return <DirectionRecordRow key={id} record={item} onTap={() => onOpen(item)} />;
              })}
          </Fragment>
        );
      })}
    </>
  );
}
