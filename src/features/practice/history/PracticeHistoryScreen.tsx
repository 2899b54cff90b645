/*
 * Draws the practice history in two places, a full page and a section of the practice home, both
 * from the flags and rows of a PracticeHistoryController. Each entry component subscribes to the
 * controller with useListenable and passes it down, and the components below read it while
 * rendering instead of keeping list state of their own. User actions go the other way: a change of
 * filter, a retry, a refresh or a deletion calls the controller, and its next notification brings
 * the new picture. Deleting takes two controller calls, the request first and the removal from the
 * list once the row has folded away.
 */
import { memo, type ReactNode, useCallback } from 'react';
import { ScreenState, useRouter, useScreenState } from '../../../core/navigation';
import { useListenable } from '../../../core/state';
import {
  AppBackButton,
  AppButton,
  argb,
  BackButtonIfCanPop,
  BRAND_ACCENT,
  DialogPalette,
  LoadMoreListener,
  PullToRefresh,
  SegmentedBar,
  useAppTheme,
  useScopedMessages,
  useTextScale,
} from '../../../ui';
// From its own module, not the ui index, which the first screen loads: that stays as small.
import { LazyRows } from '../../../ui/lists/LazyRows';
import { PRACTICE_HISTORY_RESULT_FILTERS, practiceHistoryFilter } from '../model/practiceHistory';
import { PracticeHistoryEmptyState } from './HistoryEmptyState';
import { PracticeHistoryListHeader, PracticeHistoryRecordCard } from './HistoryRows';
import styles from './history.module.css';
import { historyResultFilterLabel } from './historyFormats';
import { HistorySpinner, HistorySurface, PracticeHistoryRetryView } from './historyFrames';
import type { PracticeHistoryRow } from './historyRow';
import { PracticeHistoryRecordDeleter } from './PracticeHistoryApi';
import { PracticeHistoryController } from './PracticeHistoryController';
import { PracticeHistoryRowEntry } from './PracticeHistoryRowEntry';
import { PracticeHistorySummaryCard } from './PracticeHistorySummaryCard';

/** The history page's state: its own controller (a deleter, no first-page cache). */
export class PracticeHistoryScreenState extends ScreenState {
  readonly controller: PracticeHistoryController;

  constructor(controller?: PracticeHistoryController) {
    super();
    this.controller = this.ownController(
      controller ?? new PracticeHistoryController({ deleter: new PracticeHistoryRecordDeleter() }),
    );
  }

  /**
   * The promise is not awaited: the outcome reaches the page through isLoading and loadError,
   * which HistoryPageFrame reads at each render.
   */
  protected override onStart(): void {
    void this.controller.loadPracticeHistoryFirstPage();
  }

  /** Pull-to-refresh: a failure shows as a snack bar while the page is still shown. */
  async refreshHistoryWithSnackBar(show: (text: string) => void): Promise<void> {
    await this.controller.refreshPracticeHistoryList();
    // The refresh leaves a failed request in refreshError, so the field is read only after the
    // await. The test of shown then drops the message if the page was left while the request ran.
    const error = this.controller.refreshError;
    if (this.shown && error !== null) show(error);
  }
}

/**
 * All three conditions are needed. An empty list under the filter 'profit' is not an empty
 * history, so the filter bar stays on screen and the user can switch back; the summary count
 * likewise keeps the bar when sessions exist but no row is listed.
 */
const isEmptyHistoryOverall = (c: PracticeHistoryController): boolean =>
  c.items.length === 0 && c.filter.result === 'all' && c.summary.practiceCount === 0;

/**
 * The selected segment comes from the controller and not from local state, so it moves only when
 * the controller has taken the new filter.
 */
function PracticeHistoryFilterBar({ controller }: { controller: PracticeHistoryController }) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const palette = DialogPalette[theme.brightness];
  return (
    <SegmentedBar
      testId="history-filter-card"
      values={PRACTICE_HISTORY_RESULT_FILTERS}
      selected={controller.filter.result}
      onChanged={(value) =>
        void controller.changePracticeHistoryFilter(practiceHistoryFilter(value))
      }
      labelOf={historyResultFilterLabel}
      keyNameOf={(value) => value}
      keyPrefix="history-result"
      background={dark ? 0xff1f2530 : 0xfffafbfc}
      fillStart={dark ? 0xff4a2a0a : 0xffffedd5}
      fillEnd={dark ? 0xff5a3410 : 0xffffe4c4}
      selectedTextColor={argb(BRAND_ACCENT)}
      textColor={palette.secondaryText}
      dividerColor={palette.divider}
      fontSize={12}
      dividerWidth={0.5}
      height={34}
      cornerRadius={14}
      inset={{ top: 0, right: 0, bottom: 0, left: 0 }}
    />
  );
}

/**
 * Loading is tested before the error, so a retry shows the spinner even while loadMoreError still
 * holds the earlier text. The caller's end is drawn only when neither applies.
 */
function ListFooter({
  controller,
  retryKey,
  end,
}: {
  controller: PracticeHistoryController;
  retryKey: string;
  end: ReactNode;
}) {
  const c = controller;
  if (c.isLoadingMore) return <HistorySpinner height={48} />;
  if (c.loadMoreError !== null) {
    return (
      <div className={`${styles.centre} ${styles.padding8}`}>
        <AppButton
          variant="text"
          testId={retryKey}
          onClick={() => void c.loadPracticeHistoryMore()}
        >
          加载失败，点击重试
        </AppButton>
      </div>
    );
  }
  return <>{end}</>;
}

/** A row kept as it is while its record object and its deletable flag stay the same. */
const HistoryRow = memo(function HistoryRow({
  item,
  deletable,
  controller,
  onOpen,
  onRemoved,
  divider,
}: {
  item: PracticeHistoryRow;
  deletable: boolean;
  controller: PracticeHistoryController;
  /**
   * Must be the same function from render to render, or the memo around this row compares unequal
   * each time and saves nothing.
   */
  onOpen: (sessionId: number) => void;
  onRemoved?: () => void;
  divider: boolean;
}) {
  const id = item.sessionId;
  return (
    <PracticeHistoryRowEntry
      sessionId={id}
      deletable={deletable}
      onDelete={() => controller.deletePracticeHistoryRecord(id)}
      onRemoved={() => {
        // Runs when the row has finished folding, not when the request succeeds; taking the item
        // out of the list earlier would unmount the row before it could fold. The list changes
        // before the optional callback, so that callback already finds the record gone.
        controller.removePracticeHistoryRecord(id);
        onRemoved?.();
      }}
    >
      <PracticeHistoryRecordCard item={item} onTap={onOpen} />
      {divider && <div className={styles.divider} />}
    </PracticeHistoryRowEntry>
  );
});

/** Until measured, a record row is laid out at about its height at text scale 1. */
const ROW_ESTIMATE_PX = 96;
/**
 * Keyed by session and not by index, so removing a row does not shift the keys of those below it.
 * Being declared outside the component, it is also the same function at each render.
 */
const historyRowKey = (item: PracticeHistoryRow) => item.sessionId;

function HistoryRows({
  controller,
  onOpen,
  trailingDivider,
  onRemoved,
  testId,
}: {
  controller: PracticeHistoryController;
  onOpen: (sessionId: number) => void;
  /**
   * Chooses where the line between rows is drawn. False puts it above each row but the first and
   * outside the swiped content, so three rows have two lines. True puts it inside the entry, below
   * the card, so it slides with the row and the last row has one too.
   */
  trailingDivider: boolean;
  onRemoved?: () => void;
  testId: string;
}) {
  const c = controller;
  // Worked out here and passed down as a boolean because HistoryRow is memoised: the controller
  // stays the same object while a deletion starts, so a flag read inside the row would not bring a
  // new render. Its change to false is also what closes the open row in PracticeHistoryRowEntry.
  const deletable = (id: number) => c.hasRecordDeleter && !c.isDeletingHistoryRecord(id);
  return (
    <LazyRows
      rows={c.items}
      rowKey={historyRowKey}
      estimateHeight={() => ROW_ESTIMATE_PX}
      testId={testId}
      renderRow={(item, index) => (
        <>
          {!trailingDivider && index > 0 && <div className={styles.divider} />}
          <HistoryRow
            item={item}
            deletable={deletable(item.sessionId)}
            controller={c}
            onOpen={onOpen}
            onRemoved={onRemoved}
            divider={trailingDivider}
          />
        </>
      )}
    />
  );
}

function useOpenHistoryResult(): (sessionId: number) => void {
  const router = useRouter();
  // Keeps one function for as long as the router is the same, which the memoised rows depend on.
  return useCallback(
    (sessionId) => {
      // Nothing awaits this promise, so the catch keeps a rejected navigation from becoming an
      // unhandled rejection; the user simply stays on the list.
      void router
        .pushNamed('kline-practice-result', { pathParameters: { sessionId: String(sessionId) } })
        .catch(() => undefined);
    },
    [router],
  );
}

function HistoryPageList({ state }: { state: PracticeHistoryScreenState }) {
  const c = state.controller;
  const scale = useTextScale();
  const messages = useScopedMessages();
  const open = useOpenHistoryResult();
  const empty = isEmptyHistoryOverall(c);
  let records: ReactNode;
  // A load or an error takes the place of the rows only when hasRememberedHistoryPage is false;
  // otherwise the held rows stay visible meanwhile. Just the records area is replaced, so the
  // summary card above it remains.
  if (c.isLoading && !c.hasRememberedHistoryPage) records = <HistorySpinner height={200} />;
  else if (c.loadError !== null && !c.hasRememberedHistoryPage) {
    records = (
      <PracticeHistoryRetryView
        text={c.loadError}
        onRetry={() => void c.loadPracticeHistoryFirstPage()}
      />
    );
  } else if (c.items.length > 0) {
    records = (
      <HistoryRows
        controller={c}
        onOpen={open}
        trailingDivider={false}
        testId="history-record-rows"
      />
    );
  } else {
    // Seen when a filter matches nothing. With an empty history overall this node is built too,
    // but the empty state below is drawn in its place.
    records = (
      <div className={styles.noRecords} style={{ fontSize: 13 * scale }}>
        当前条件下没有记录
      </div>
    );
  }
  // The paging listener is told of every busy flag and every error the controller has here, not
  // just those of loading more, since a first load or a refresh also rules out another page. The
  // trigger key joins the filter and pageKey, so a change of either gives a new key. The closing
  // text needs at least one row, or it would stand below the no-records text.
  return (
    <PullToRefresh
      testId="history-refresh-indicator"
      onRefresh={() =>
        state.refreshHistoryWithSnackBar((text) =>
          messages.showScopedSnackBar({ text, durationMs: 4000 }, { hideCurrent: true }),
        )
      }
    >
      {(scrollRef) => (
        <LoadMoreListener
          hasMore={c.hasMore}
          loading={c.isLoading || c.isRefreshing || c.isLoadingMore}
          failed={c.loadError !== null || c.refreshError !== null || c.loadMoreError !== null}
          triggerKey={`${c.filter.result}:${c.filter.mode}:${c.pageKey}`}
          onLoadMore={() => c.loadPracticeHistoryMore()}
        >
          <div ref={scrollRef} className={styles.scroll} data-testid="history-scroll-view">
            <div className={styles.column}>
              <div className={styles.space12} />
              <PracticeHistorySummaryCard summary={c.summary} />
              {empty ? (
                <>
                  <div className={styles.space14} />
                  <PracticeHistoryEmptyState compact={false} />
                </>
              ) : (
                <>
                  <div className={styles.space16} />
                  <PracticeHistoryFilterBar controller={c} />
                  <div className={styles.space14} />
                  <section className={styles.listCard} data-testid="history-list-card">
                    {c.items.length > 0 && <PracticeHistoryListHeader />}
                    {records}
                    <ListFooter
                      controller={c}
                      retryKey="history-retry-load-more"
                      end={
                        c.items.length > 0 && !c.hasMore ? (
                          <div className={styles.footerText} data-testid="history-no-more">
                            没有更多记录
                          </div>
                        ) : null
                      }
                    />
                  </section>
                </>
              )}
              <div className={styles.bottomSafeSpace} />
            </div>
          </div>
        </LoadMoreListener>
      )}
    </PullToRefresh>
  );
}

function HistoryPageFrame({ state }: { state: PracticeHistoryScreenState }) {
  const c = state.controller;
  let body: ReactNode;
  // The spinner and the error fill the whole body only while hasAnyHistoryPage is false. After
  // that, loading and failures are shown within HistoryPageList, around the summary.
  if (c.isLoading && !c.hasAnyHistoryPage) body = <HistorySpinner />;
  else if (c.loadError !== null && !c.hasAnyHistoryPage) {
    body = (
      <div className={`${styles.centre} ${styles.grow}`}>
        <PracticeHistoryRetryView
          text={c.loadError}
          onRetry={() => void c.loadPracticeHistoryFirstPage()}
        />
      </div>
    );
  } else body = <HistoryPageList state={state} />;
  return (
    <div className={styles.page} data-testid="practice-history-scaffold">
      <header className={styles.appBar}>
        <span>{isEmptyHistoryOverall(c) ? <BackButtonIfCanPop /> : <AppBackButton />}</span>
        <span className={styles.appBarTitle}>训练记录</span>
        <span />
      </header>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** 训练记录: the user's finished sessions with their summary, filters and swipe-to-delete. */
export function PracticeHistoryScreen({
  createState = () => new PracticeHistoryScreenState(),
}: {
  createState?: () => PracticeHistoryScreenState;
}) {
  const state = useScreenState(createState);
  // The controller is one object whose fields change, so its reference tells React nothing; this
  // subscription is what causes the page to render again.
  useListenable(state.controller);
  return (
    <HistorySurface>
      <HistoryPageFrame state={state} />
    </HistorySurface>
  );
}

/**
 * The history list inside the practice home: the home's controller (first-page cache and
 * deleter), its cached-page notices, and no filter or summary.
 */
export function PracticeHomeHistorySection({
  controller,
  onOpen,
  onRetry,
  onDeleted,
}: {
  controller: PracticeHistoryController;
  onOpen: (sessionId: number) => void;
  /**
   * Only the first page's retry is left to the caller; the footer's retry of a further page calls
   * the controller directly.
   */
  onRetry: () => void;
  /**
   * Called after the row has folded and its record has left the list, so later than the success of
   * the request.
   */
  onDeleted: () => void;
}) {
  useListenable(controller);
  const c = controller;
  const scale = useTextScale();
  let content: ReactNode;
  // Unlike on the full page, an error here replaces the list even when rows are held, and only a
  // cached page keeps the spinner away during a load.
  if (c.isLoading && !c.showingCachedPage) content = <HistorySpinner height={280} />;
  else if (c.loadError !== null) {
    content = (
      <div className={`${styles.centre} ${styles.stateColumn}`}>
        <span className={styles.centred} style={{ fontSize: 14 * scale }}>
          {c.loadError}
        </span>
        <AppButton testId="home-history-retry" onClick={onRetry}>
          重新加载
        </AppButton>
      </div>
    );
  } else if (c.items.length === 0) content = <PracticeHistoryEmptyState compact />;
  else {
    // With more pages to come the end is blank space. A cached page that is not fresh needs its
    // own notice, because paging is off for it: hasMore is false there without the history having
    // ended. Only when both cases are ruled out may the text claim that all records are shown.
    let end: ReactNode;
    if (c.hasMore) end = <div className={styles.space32} />;
    else if (c.hasFirstPageCache && c.showingCachedPage && !c.cachedPageIsFresh) {
      end = (
        <div className={styles.footerNotice}>
          {c.isLoading || c.isRefreshing
            ? '正在更新记录…'
            : '当前显示缓存记录，下拉刷新后可加载更多'}
        </div>
      );
    } else end = <div className={styles.footerNotice}>已显示全部训练记录</div>;
    content = (
      <section className={styles.listCard} data-testid="home-history-list">
        <PracticeHistoryListHeader />
        <HistoryRows
          controller={c}
          onOpen={onOpen}
          trailingDivider
          onRemoved={onDeleted}
          testId="home-history-rows"
        />
        <ListFooter controller={c} retryKey="home-history-retry-more" end={end} />
      </section>
    );
  }
  return <HistorySurface>{content}</HistorySurface>;
}
