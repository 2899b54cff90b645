/*
 * Draws a player's finished PK matches, either as a page with its own bar or embedded below an
 * owner's sections. The page builds a KlinePkHistoryState from a record source, device hooks and
 * navigation callbacks, and listens to it for changes. Each render reads one view from that state
 * and hands it to the filter bar, the records area and the load-more listener, so the three agree
 * on filter, rows and progress. Input travels the other way, as calls on the state for filter
 * choice, retry, pull, older pages and row taps.
 */
import { type ReactNode, type RefObject, useCallback, useEffect } from 'react';
import { hrefOf, useRouter, useScreenState } from '../../../core/navigation';
import { ApiClient } from '../../../core/net';
import { resources } from '../../../core/resources';
import { authStateStream } from '../../../core/session';
import { useListenable } from '../../../core/state';
import { avatarImageProvider } from '../../../data';
import {
  AppBackButton,
  AppButton,
  argb,
  BRAND_ACCENT,
  LoadMoreListener,
  PageAppBar,
  PullToRefresh,
  SegmentedBar,
  SmallSpinner,
  useAppTheme,
} from '../../../ui';
// From its own module, not the ui index, which the first screen loads: that stays as small.
import { LazyRows } from '../../../ui/lists/LazyRows';
import { fetchUcenterOverview, type UcenterOverviewModel } from '../../player';
import { fetchPkHistoryPage, fetchPkHistorySummary } from '../api/pkApi';
import { PkHistoryDao } from '../data/PkHistoryDao';
import { PkHistoryRepository } from '../data/PkHistoryRepository';
import {
  type KlinePkHistoryFilter,
  PK_HISTORY_FILTERS,
  type PkMatchRecord,
} from '../model/pkHistoryModels';
import styles from './KlinePkHistory.module.css';
import { KlinePkHistoryState, type PkRecordsSource } from './KlinePkHistoryState';
import { PkHistoryStats } from './PkHistoryStats';
import { PkRecordRow } from './PkRecordRow';
import type { PkRecordsView } from './pkRecords';

/**
 * Every prop is optional; with none set this is the standalone page, with its bar, its totals and
 * records from the server.
 */
export interface KlinePkHistoryPageProps {
  /** The hall's guest preview: a signed-out preview that loads nothing. */
  readonly guestPreview?: boolean;
  /** Inside the PK hall: no app bar and no totals, the title above the filter. */
  readonly embedded?: boolean;
  /** Set to the element that scrolls, for the owner's scroll to the top. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  /**
   * Called with each overview the state passes on; an owner that leaves it out simply drops them.
   */
  readonly onOverview?: (overview: UcenterOverviewModel) => void;
  /** The owner's sections above the records. */
  readonly header?: ReactNode;
  /** The owner's reload, run with the records' own on a pull. */
  readonly onRefresh?: () => Promise<void>;
  /** Every change reloads the records (with their totals). */
  readonly refreshCounter?: number;
  /** The guest preview's way in. */
  readonly openLoginPage?: (next: string) => void;
}

/**
 * Typed as a Record over the filter union, so a filter value added there does not compile until it
 * has a label here.
 */
const FILTER_LABELS: Record<KlinePkHistoryFilter, string> = {
  all: '全部',
  win: '胜利',
  loss: '失败',
  draw: '平局',
};

/**
 * A function rather than a constant, so the instance is looked up at each request and not while
 * the module loads.
 */
const client = () => ApiClient.instance;

/**
 * The repository asks the server for 'all' whatever filter is selected, because filters narrow the
 * locally stored rows; asking for one result here would leave the other filters without their
 * records. The totals get no fetcher when embedded, as the hall does not draw them.
 */
function recordsSource(guestPreview: boolean, embedded: boolean): PkRecordsSource | null {
  // Without a source the guest preview has no repository or summary fetcher to load records
  // through.
  if (guestPreview) return null;
  return {
    registry: resources,
    repository: new PkHistoryRepository(new PkHistoryDao(), (cursor, signal) =>
      fetchPkHistoryPage(client(), 'all', cursor, signal),
    ),
    fetchSummary: embedded ? null : (signal) => fetchPkHistorySummary(client(), signal),
  };
}

/** Decodes the viewer's avatar for the rows' 40-point slot ahead of them. */
const precacheAvatar = (url: string) => {
  // A missing or zero pixel ratio counts as 1. The rejection is swallowed because this only warms
  // the image ahead of use, and nobody awaits it.
  void avatarImageProvider(url, globalThis.devicePixelRatio || 1, 40)
    .load()
    .catch(() => {});
};

/**
 * The selected segment comes from the view and the bar keeps no choice of its own, so a tap shows
 * only once the state has taken the new filter.
 */
function FilterBar({ state, view }: { state: KlinePkHistoryState; view: PkRecordsView }) {
  const dark = useAppTheme().brightness === 'dark';
  return (
    <SegmentedBar
      testId="pk-history-filter"
      values={PK_HISTORY_FILTERS}
      selected={view.filter}
      onChanged={(filter) => state.selectPkHistoryFilter(filter)}
      labelOf={(filter) => FILTER_LABELS[filter]}
      keyNameOf={(filter) => filter}
      keyPrefix="pk-history-filter"
      background={dark ? 0xff151a22 : 0xffffffff}
      fillStart={dark ? 0xff4a2a0a : 0xffffedd5}
      fillEnd={dark ? 0xff5a3410 : 0xffffe4c4}
      selectedTextColor={argb(BRAND_ACCENT)}
      textColor={dark ? 0xffaab2c0 : 0xff384354}
      dividerColor={dark ? 0x33aab2c0 : 0x22384354}
      fontSize={13}
      dividerWidth={0.5}
      height={36}
      cornerRadius={14}
      inset={{ top: 0, right: 0, bottom: 0, left: 0 }}
    />
  );
}

/**
 * An empty list means two things: under 'all' there are no records yet, under another filter there
 * are merely none of that result. With 'win' the text suggests another filter and no start button
 * appears; with 'all' the button appears on the standalone page only.
 */
function EmptyView({ filter, embedded }: { filter: KlinePkHistoryFilter; embedded: boolean }) {
  const router = useRouter();
  const narrowed = filter !== 'all';
  return (
    <div className={styles.empty} data-testid="pk-history-empty">
      <span className={styles.trophy} aria-hidden>
        🏆
      </span>
      <span className={styles.emptyTitle}>{narrowed ? '当前条件下没有记录' : '还没有PK记录'}</span>
      <span className={styles.emptyText}>
        {narrowed ? '换个筛选条件看看吧' : '完成一场K线PK后，战绩会显示在这里'}
      </span>
      {!narrowed && !embedded && (
        <>
          <AppButton
            testId="pk-history-start"
            onClick={() => void router.goNamed('practice-pk').catch(() => {})}
          >
            前往K线PK
          </AppButton>
          <span className={styles.emptyNote}>仅统计已结算或规则判定的比赛</span>
        </>
      )}
    </div>
  );
}

/** Until measured, a record is laid out at about its height side by side at text scale 1. */
const RECORD_ESTIMATE_PX = 180;
/** The gap of the rows' column, kept between the lazy rows. */
const RECORD_GAP_PX = 7;
/**
 * Keyed by match and not by position, so a row keeps its identity when newer records arrive above
 * it; ids must be unique within the list.
 */
const recordKey = (record: PkMatchRecord) => String(record.matchId);

/**
 * Draws exactly one area, chosen by the view. The switch has no default, so a new area value needs
 * its own case here.
 */
function RecordsArea({
  state,
  view,
  embedded,
}: {
  state: KlinePkHistoryState;
  view: PkRecordsView;
  embedded: boolean;
}) {
  const viewer = state.viewer;
  // One handler serves both the full error view and the button below the rows; it does not say
  // which load failed, so choosing what to repeat is left to the state.
  const retry = () => void state.retryPkHistory();
  // Keeps the same function while the state is the same, so the rows' onTap does not change with
  // each render. It stands above the switch because React needs the same hooks called whichever
  // area is returned.
  const open = useCallback((matchId: number) => state.openRecord(matchId), [state]);
  switch (view.area) {
    case 'loading':
      return (
        <div className={styles.loading} data-testid="pk-history-loading">
          <SmallSpinner />
        </div>
      );
    // Takes the place of the list; a failure while rows are shown appears as a text button below
    // them instead.
    case 'error':
      return (
        <div className={styles.error} data-testid="pk-history-error">
          <span className={styles.cloudOff} aria-hidden>
            ☁︎
          </span>
          <span>{view.errorMessage}</span>
          <AppButton testId="pk-history-reload" onClick={retry}>
            重新加载
          </AppButton>
        </div>
      );
    // A filter can have no local rows while the server still holds older pages, so the spinner
    // stays and the text does not claim a final answer.
    case 'partialEmpty':
      return (
        <div className={styles.partial} data-testid="pk-history-partial-empty">
          <span>暂未找到此类记录</span>
          <SmallSpinner />
        </div>
      );
    case 'empty':
      return <EmptyView filter={view.filter} embedded={embedded} />;
    // The error button and the older-page spinner come after the rows, so a failed or running load
    // leaves the shown records in place.
    case 'rows':
      return (
        <div className={styles.rows} data-testid="pk-history-rows">
          <LazyRows
            rows={view.items}
            rowKey={recordKey}
            estimateHeight={() => RECORD_ESTIMATE_PX}
            gap={RECORD_GAP_PX}
            testId="pk-history-record-rows"
            renderRow={(record) => (
              <PkRecordRow
                record={record}
                ownerName={viewer.name}
                ownerAvatarUrl={viewer.avatarUrl}
                ownerLevel={viewer.level}
                actionText="复盘"
                vipRequired={false}
                onTap={open}
              />
            )}
          />
          {view.errorMessage !== null && (
            <AppButton variant="text" testId="pk-history-retry-next-page" onClick={retry}>
              {view.errorMessage}
            </AppButton>
          )}
          {view.loadingOlder && (
            <div className={styles.more} data-testid="pk-history-loading-more">
              <SmallSpinner />
            </div>
          )}
        </div>
      );
  }
}

/** PK记录: the player's finished matches, as its own page or under the PK hall's sections. */
export function KlinePkHistoryPage(props: KlinePkHistoryPageProps) {
  const { guestPreview = false, embedded = false, refreshCounter = 0 } = props;
  const router = useRouter();
  const state = useListenable(
    useScreenState(
      () =>
        new KlinePkHistoryState({
          guestPreview,
          records: recordsSource(guestPreview, embedded),
          api: { fetchOverview: (signal) => fetchUcenterOverview(undefined, signal) },
          device: {
            tokenEvents: authStateStream,
            precacheAvatar: embedded ? precacheAvatar : undefined,
          },
          navigation: {
            openRecord: (matchId) =>
              void router
                .pushNamed('kline-pk-history-result', {
                  pathParameters: { matchId: String(matchId) },
                })
                .catch(() => {}),
            // Passes this history page's own address as the place to go after login; without
            // openLoginPage nothing happens.
            openLogin: () => props.openLoginPage?.(hrefOf('kline-pk-history')),
          },
          onOverview: (overview) => props.onOverview?.(overview),
        }),
    ),
  );
  // Runs after the first render too, so the state receives the starting value before any change.
  // The arrow hands the call's result to React as the cleanup, so that method must return nothing
  // or a function, never a promise.
  useEffect(() => state.refreshCounterChanged(refreshCounter), [state, refreshCounter]);
  const view = state.view;
  const body = (
    <PullToRefresh
      testId={embedded ? 'pk-lobby-refresh' : 'pk-history-refresh'}
      onRefresh={guestPreview ? undefined : () => state.refreshPkHistoryPage(props.onRefresh)}
    >
      {(scrollRef) => (
        <LoadMoreListener
          hasMore={view.hasMore}
          loading={view.busy}
          failed={view.errorMessage !== null}
          triggerKey={view.pageKey}
          onLoadMore={() => state.loadMorePkHistory()}
        >
          <div
            ref={(el) => {
              // One element serves two refs. This callback is new on each render, so React calls
              // it with null and then with the element again; an owner should read its ref when it
              // scrolls and not keep the element.
              scrollRef(el);
              if (props.scrollRef) props.scrollRef.current = el;
            }}
            className={styles.scroll}
            data-testid={embedded ? 'pk-lobby-scroll-view' : 'pk-history-scroll-view'}
          >
            {props.header}
            {embedded ? (
              <div className={styles.title} data-testid="pk-lobby-history-title">
                PK记录
              </div>
            ) : (
              <PkHistoryStats summary={state.summary} />
            )}
            <FilterBar state={state} view={view} />
            <RecordsArea state={state} view={view} embedded={embedded} />
          </div>
        </LoadMoreListener>
      )}
    </PullToRefresh>
  );
  // Comes after all the hooks, so both layouts call them in the same order.
  if (embedded) return body;
  return (
    <div className={styles.page} data-testid="pk-history-scaffold">
      <PageAppBar title="PK记录" leading={<AppBackButton testId="pk-history-back" />} />
      {body}
    </div>
  );
}
