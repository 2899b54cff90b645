import { useRouter, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
// From its own module, not the ui index, which the first screen loads: that stays as small.
import { LazyRows } from '../../../ui/lists/LazyRows';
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
import type { DirectionDaySummary, DirectionRecord } from '../model/directionViewModels';
import { directionErrorText } from '../play/directionActionModel';
import history from './DirectionHistory.module.css';
import {
  type DirectionHistoryDay,
  DirectionHistoryState,
  groupDirectionHistory,
} from './DirectionHistoryState';

/** The page body's gap between its blocks, kept between the list's rows. */
const ROW_GAP_PX = 12;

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
          const { route } = record;
          void router.pushNamed(route.name, route.options);
        }}
      />
      {status}
    </DirectionPageScaffold>
  );
}

/** One row of the lazy list: a day's header, or one record of an expanded day. */
type DirectionHistoryRow =
  | {
      readonly kind: 'day';
      readonly key: string;
      readonly day: DirectionHistoryDay;
      readonly first: boolean;
    }
  | { readonly kind: 'record'; readonly key: string; readonly record: DirectionRecord };

/** The days as rows: each header, then its records while the day is expanded. */
function directionHistoryRows(
  days: readonly DirectionHistoryDay[],
  collapsed: ReadonlySet<string | null>,
): DirectionHistoryRow[] {
  const rows: DirectionHistoryRow[] = [];
  days.forEach((day, index) => {
    // A date may head more than one group: its first record tells the groups apart.
    const head = day.items[0]?.id || String(index);
    rows.push({ kind: 'day', key: `day:${day.date ?? ''}:${head}`, day, first: index === 0 });
    if (collapsed.has(day.date)) return;
    for (const record of day.items) {
      rows.push({ kind: 'record', key: `record:${record.id}`, record });
    }
  });
  return rows;
}

/** Until measured: a header with the break above it, or a record card. */
const estimateRow = (row: DirectionHistoryRow) => (row.kind === 'day' ? (row.first ? 44 : 60) : 76);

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
  dailyReturns: ReadonlyMap<string, DirectionDaySummary>;
  onToggle: (date: string | null) => void;
  onOpen: (record: DirectionRecord) => void;
}) {
  // No list at all without days: an empty one would open a gap of the page body above the panel.
  if (days.length === 0) return null;
  return (
    <LazyRows
      rows={directionHistoryRows(days, collapsed)}
      rowKey={(row) => row.key}
      estimateHeight={estimateRow}
      gap={ROW_GAP_PX}
      testId="direction-history-rows"
      renderRow={(row) => {
        if (row.kind === 'record') {
          return <DirectionRecordRow record={row.record} onTap={() => onOpen(row.record)} />;
        }
        const { date } = row.day;
        const summary = date !== null ? dailyReturns.get(date) : undefined;
        return (
          <>
            {!row.first && <div className={history.dayBreak} />}
            <DirectionDailyHeader
              date={date}
              expanded={!collapsed.has(date)}
              onTap={() => onToggle(date)}
              returnPercent={summary?.returnPercent ?? null}
              accuracy={summary?.accuracy ?? null}
            />
          </>
        );
      }}
    />
  );
}
