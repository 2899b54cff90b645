import { memo, useMemo } from 'react';
import { type AppRouter, useRouter, useScreenState } from '../../../../core/navigation';
import { resources } from '../../../../core/resources';
import { useListenable } from '../../../../core/state';
import { LoadMoreListener, PullToRefresh, SmallSpinner } from '../../../../ui';
import { LoadErrorRetryView } from '../../../../ui/elements/LoadErrorRetryView';
import { UcenterAppBar } from '../../../../ui/elements/UcenterAppBar';
import { LazyRows } from '../../../../ui/lists/LazyRows';
import { playerWallet } from '../../../player';
import { openCoinRechargeFromCoinRecords } from '../../../store';
import { type CoinLedgerApi, coinLedgerApi } from './CoinLedgerApi';
import { showCoinMonthSheet } from './CoinMonthSheet';
import {
  CoinBalanceCard,
  CoinDirectionTabs,
  CoinRecordDayHeader,
  CoinRecordRow,
  CoinRecordsEmpty,
} from './CoinRecordParts';
import styles from './CoinRecords.module.css';
import { CoinRecordsPageState } from './CoinRecordsPageState';
import { ExpandMoreGlyph } from './coinGlyphs';
import { type CoinDailySummary, CoinDirection, type CoinRecord } from './coinModels';
import { type CoinDayGroup, coinDayLabel, coinMonthLabel } from './coinRecordsList';

function createState(invitationsOnly: boolean, api: CoinLedgerApi, router: AppRouter) {
  return new CoinRecordsPageState(invitationsOnly, {
    api,
    observeWallet: (onChange) => resources.observe(playerWallet, onChange),
    navigation: {
      openRules: () => void router.pushNamed('coin-rules').catch(() => {}),
      openDetail: (recordId) =>
        void router
          .pushNamed('coin-record-detail', { pathParameters: { recordId: String(recordId) } })
          .catch(() => {}),
      openRecharge: () => openCoinRechargeFromCoinRecords(router),
    },
    ui: { pickMonth: showCoinMonthSheet },
    now: Date.now,
  });
}

type State = CoinRecordsPageState;

/** The balance card and tabs (not in the invitation variant), then the month row. */
function CoinRecordsHead({ state }: { state: State }) {
  const overview = useListenable(state, (s) => s.overview);
  const direction = useListenable(state, (s) => s.filter.direction);
  const month = useListenable(state, (s) => s.filter.month);
  const count = useListenable(state, (s) => (s.loading || s.failed ? null : s.list.total));
  if (overview === null) return null;
  return (
    <>
      {!state.invitationsOnly && (
        <>
          <CoinBalanceCard
            balance={overview.balance}
            income={overview.monthIncome}
            expense={overview.monthExpense}
            onRecharge={() => void state.openCoinRecharge()}
          />
          <CoinDirectionTabs
            selected={direction}
            onSelect={(value) => state.selectCoinDirection(value)}
          />
        </>
      )}
      <div className={styles.monthRow}>
        <button
          type="button"
          className={styles.monthButton}
          data-testid="coin-month-filter"
          onClick={() => void state.showCoinMonthPicker()}
        >
          {coinMonthLabel(month)}
          <ExpandMoreGlyph size={16} />
        </button>
        {count !== null && <span className={styles.count}>{`${count} 笔流水`}</span>}
      </div>
    </>
  );
}

/** One line of the windowed list: a day's header, or one record of an open day's card. */
type CoinListRow =
  | { readonly kind: 'day'; readonly group: CoinDayGroup; readonly first: boolean }
  | {
      readonly kind: 'record';
      readonly record: CoinRecord;
      readonly day: string;
      readonly firstOfDay: boolean;
      readonly lastOfDay: boolean;
    };

/** The days in order, each its header and, unless folded, its records. */
function coinListRows(
  groups: readonly CoinDayGroup[],
  collapsed: ReadonlySet<string>,
): CoinListRow[] {
  const rows: CoinListRow[] = [];
  groups.forEach((group, index) => {
    rows.push({ kind: 'day', group, first: index === 0 });
    if (collapsed.has(group.day)) return;
    const last = group.records.length - 1;
    group.records.forEach((record, i) => {
      rows.push({
        kind: 'record',
        record,
        day: group.day,
        firstOfDay: i === 0,
        lastOfDay: i === last,
      });
    });
  });
  return rows;
}

// A record's key is its id; a day's is its text, which no id can equal.
const coinRowKey = (row: CoinListRow) => (row.kind === 'day' ? row.group.day : row.record.id);
/** Until measured: a header with the space above it, and a record row, at text scale 1. */
const coinRowEstimate = (row: CoinListRow) => (row.kind === 'day' ? 56 : 66);
/**
 * Up to about five pages of records with their days mount whole; a longer list keeps only the
 * rows near the viewport mounted.
 */
const MOUNT_ALL_ROWS = 120;

/** A day's header, re-rendered only when the day changed. */
const CoinDayHeaderRow = memo(function CoinDayHeaderRow({
  day,
  first,
  label,
  expanded,
  summary,
  state,
}: {
  day: string;
  first: boolean;
  label: string;
  expanded: boolean;
  summary: CoinDailySummary | undefined;
  state: State;
}) {
  return (
    <div className={first ? styles.firstDay : styles.day}>
      <CoinRecordDayHeader
        day={day}
        label={label}
        expanded={expanded}
        summary={summary}
        onTap={() => state.toggleCoinDay(day)}
      />
    </div>
  );
});

/** One record as its slice of the day's card: the card's corners on its first and last. */
const CoinRecordCardRow = memo(function CoinRecordCardRow({
  record,
  day,
  firstOfDay,
  lastOfDay,
  state,
}: {
  record: CoinRecord;
  day: string;
  firstOfDay: boolean;
  lastOfDay: boolean;
  state: State;
}) {
  const edge = `${firstOfDay ? styles.dayCardFirst : styles.dayCardFollowing} ${lastOfDay ? styles.dayCardLast : ''}`;
  return (
    <div className={`${styles.dayCard} ${edge}`} data-testid={`coin-day-records-${day}`}>
      <CoinRecordRow record={record} onTap={() => state.openCoinRecordDetail(record)} />
    </div>
  );
});

/**
 * The day groups, each folded or open, as one windowed list of headers and records: a ledger of
 * thousands of records keeps only the rows near the viewport mounted.
 */
function CoinRecordsDays({ state }: { state: State }) {
  const list = useListenable(state, (s) => s.list);
  const groups = state.dayGroups;
  const rows = useMemo(
    () => coinListRows(groups, list.collapsedDays),
    [groups, list.collapsedDays],
  );
  const now = state.now();
  return (
    <LazyRows
      rows={rows}
      rowKey={coinRowKey}
      estimateHeight={coinRowEstimate}
      mountAllUpTo={MOUNT_ALL_ROWS}
      testId="coin-records-rows"
      renderRow={(row) =>
        row.kind === 'day' ? (
          <CoinDayHeaderRow
            day={row.group.day}
            first={row.first}
            label={coinDayLabel(row.group.day, now)}
            expanded={!list.collapsedDays.has(row.group.day)}
            summary={list.daySummaries.get(row.group.day)}
            state={state}
          />
        ) : (
          <CoinRecordCardRow
            record={row.record}
            day={row.day}
            firstOfDay={row.firstOfDay}
            lastOfDay={row.lastOfDay}
            state={state}
          />
        )
      }
    />
  );
}

/** Spinners, the empty state and the end-of-list line around the days. */
function CoinRecordsList({ state }: { state: State }) {
  const view = useListenable(state, (s) => {
    const held = s.list.records.length > 0;
    const filtered = s.filter.direction !== CoinDirection.all || s.filter.month !== null;
    if (s.loading && !s.refreshing && !held) return 'spinner';
    if (!s.failed && !s.loading && !held && s.overview !== null) {
      return filtered ? 'emptyFiltered' : 'empty';
    }
    return 'list';
  });
  const loadingMore = useListenable(state, (s) => s.loadingMore);
  const atEnd = useListenable(
    state,
    (s) => s.list.records.length > 0 && !s.list.hasMore && !s.loading && !s.failed,
  );
  return (
    <>
      {view === 'spinner' && (
        <div className={styles.spinnerBlock} data-testid="coin-records-loading">
          <SmallSpinner />
        </div>
      )}
      {view === 'empty' && (
        <CoinRecordsEmpty
          title={state.invitationsOnly ? '暂无邀请金币明细' : '暂无金币流水'}
          hint={'获得或使用金币后\n每一笔收支都会记录在这里'}
        />
      )}
      {view === 'emptyFiltered' && (
        <CoinRecordsEmpty title="暂无符合条件的流水" hint="试试其他月份或收支类型" />
      )}
      <CoinRecordsDays state={state} />
      {loadingMore && (
        <div className={styles.moreSpinner} data-testid="coin-records-loading-more">
          <SmallSpinner />
        </div>
      )}
      {atEnd && <p className={styles.end}>已显示全部流水</p>}
    </>
  );
}

/** The body below the app bar (its own export for the benchmark, which renders it alone). */
export function CoinRecordsBody({ state }: { state: State }) {
  const failedView = useListenable(state, (s) => !s.loading && (s.failed || s.loadMoreFailed));
  const more = useListenable(
    state,
    (s) => ({
      hasMore: s.list.hasMore,
      busy: s.loading || s.refreshing,
      failed: s.failed || s.loadMoreFailed,
      key: `${s.filter.direction}|${s.filter.month}|${s.list.page}`,
    }),
    (a, b) =>
      a.hasMore === b.hasMore && a.busy === b.busy && a.failed === b.failed && a.key === b.key,
  );
  if (failedView) {
    return (
      <LoadErrorRetryView
        message="网络开小差了，请检查网络后重试"
        networkIllustration
        onRetry={() => void state.retryCoinRecords()}
      />
    );
  }
  return (
    <PullToRefresh
      className={styles.pull}
      testId="coin-records-refresh"
      onRefresh={() => state.loadCoinRecords({ refresh: true, refreshOverview: true })}
    >
      {(scrollRef) => (
        <LoadMoreListener
          hasMore={more.hasMore}
          loading={more.busy}
          failed={more.failed}
          triggerKey={more.key}
          onLoadMore={() => state.loadCoinRecords({ append: true })}
        >
          <div ref={scrollRef} className={styles.scroll} data-testid="coin-records-scroll">
            <div className={styles.content}>
              <CoinRecordsHead state={state} />
              <CoinRecordsList state={state} />
            </div>
          </div>
        </LoadMoreListener>
      )}
    </PullToRefresh>
  );
}

/**
 * "金币明细" (or, from the invitation page, "邀请金币明细"): the balance with this month's
 * figures, the records of a direction and month grouped by China day, paged at the end.
 */
export function CoinRecordsPage({
  invitationsOnly,
  api = coinLedgerApi,
}: {
  invitationsOnly: boolean;
  api?: CoinLedgerApi;
}) {
  const router = useRouter();
  const state = useScreenState(() => createState(invitationsOnly, api, router));
  return (
    <div className={styles.page} data-testid="coin-records-page">
      <UcenterAppBar
        title={invitationsOnly ? '邀请金币明细' : '金币明细'}
        actions={
          <button
            type="button"
            className={styles.barAction}
            data-testid="coin-rules-button"
            onClick={() => state.openCoinRules()}
          >
            规则
          </button>
        }
      />
      <CoinRecordsBody state={state} />
    </div>
  );
}
