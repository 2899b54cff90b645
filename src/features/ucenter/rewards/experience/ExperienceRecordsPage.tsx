/*
 * Lists the user's experience changes from a paged resource. The page subscribes to it and passes
 * its status down; RecordsBody chooses between records, an empty or failed message and a spinner.
 * Pulling calls refresh, scrolling calls loadMore and the footer's button calls retry, all on the
 * same observer. Their outcome comes back as a new status.
 */
import { ApiClient } from '../../../../core/net';
import {
  loadMoreInputs,
  type PagedObserver,
  type PagedValue,
  type ResourceStatus,
  resources,
  usePagedResource,
} from '../../../../core/resources';
import {
  AppPage,
  BackButtonIfCanPop,
  LoadMoreListener,
  PageAppBar,
  PullToRefresh,
  SmallSpinner,
} from '../../../../ui';
import { experienceRepository } from '../../api/experienceApi';
import type { ExperienceRecord } from '../../model/experience';
import styles from './Experience.module.css';
import {
  experienceRecordKey,
  experienceRecords,
  experienceRecordsError,
} from './experienceRecords';
import { experienceAmountText, experienceDateText } from './experienceRecordTexts';

/**
 * Amount and date are formatted once and used both in the visible text and in the aria-label. The
 * index is part of the row's test id, which keeps it unique when two records share a sourceId.
 */
function ExperienceRecordRow({ record, index }: { record: ExperienceRecord; index: number }) {
  const amount = experienceAmountText(record.changeAmount);
  const date = experienceDateText(record.createdAt);
  const id = record.sourceId;
  return (
    <article
      className={styles.record}
      data-testid={`experience-record-${id}-${index}`}
      aria-label={`PK对局胜利，经验变动 ${amount}，${date}，累计 ${record.totalAfter} 经验`}
    >
      <div className={styles.recordTop}>
        <span>PK对局胜利</span>
        <span
          className={`${styles.amount} ${record.changeAmount < 0 ? styles.negative : ''}`}
          data-testid={`experience-record-amount-${id}`}
        >
          {amount}
        </span>
      </div>
      <span className={styles.recordMeta} data-testid={`experience-record-date-${id}`}>
        {date}
      </span>
      <span className={styles.recordMeta}>累计 {record.totalAfter} 经验</span>
    </article>
  );
}

/**
 * Shown under the records or below the centred message. Without onRetry the button stays visible
 * but disabled, which is how a load in progress blocks a second retry.
 */
function ExperienceRecordsFooter({ error, onRetry }: { error: string; onRetry?: () => void }) {
  return (
    <div className={styles.footer}>
      <div data-testid="experience-records-error">{error}</div>
      <button
        type="button"
        className={styles.textButton}
        data-testid="experience-records-retry"
        disabled={!onRetry}
        onClick={onRetry}
      >
        重试
      </button>
    </div>
  );
}

type RecordsStatus = ResourceStatus<PagedValue<ExperienceRecord>>;

function RecordsBody({
  status,
  list,
}: {
  status: RecordsStatus;
  list: PagedObserver<ExperienceRecord>;
}) {
  const error = experienceRecordsError(status);
  // Covers the three kinds of load: the first page, a refresh over shown records and a next page.
  const busy =
    status.kind === 'loading' ||
    (status.kind === 'shown' && (status.refreshing || status.value.paging === 'loading'));
  const retry = busy ? undefined : () => void list.retry();
  // Null means nothing has been loaded, while an empty array means the server answered with no
  // records. The branches below depend on that difference.
  const items = status.kind === 'shown' ? status.value.items : null;
  // Non-null items already imply the 'shown' status, but TypeScript does not draw that link;
  // repeating the check is what allows status.value below.
  if (items !== null && items.length > 0 && status.kind === 'shown') {
    // An error outranks the paging state, so a failed next page gets the retry footer in place of
    // the end note. The slot otherwise stays in place and holds a spinner only while a page loads.
    const { paging } = status.value;
    return (
      <div className={styles.list}>
        {items.map((record, index) => (
          <ExperienceRecordRow key={experienceRecordKey(record)} record={record} index={index} />
        ))}
        {error !== null ? (
          <ExperienceRecordsFooter error={error} onRetry={retry} />
        ) : paging === 'end' ? (
          <div className={styles.footer}>已显示全部记录</div>
        ) : (
          <div className={styles.slot}>{paging === 'loading' && <SmallSpinner />}</div>
        )}
      </div>
    );
  }
  // Reached with an empty list or with a failed first load. An empty list whose refresh failed
  // shows both the "no records" text and the retry footer.
  if (items !== null || error !== null) {
    return (
      <div className={styles.centre} data-testid="experience-records-state">
        <span>{items !== null ? '暂无经验记录' : '经验明细加载失败'}</span>
        {error !== null && <ExperienceRecordsFooter error={error} onRetry={retry} />}
      </div>
    );
  }
  // No items and no error: the first page has not been answered yet.
  return (
    <div className={styles.centre} data-testid="experience-records-state">
      <SmallSpinner />
    </div>
  );
}

/** The user's experience changes with pull-to-refresh and the next pages loaded on scroll. */
export function ExperienceRecordsPage() {
  // The resource definition is rebuilt on every render, but its key is a constant.
  const [status, list] = usePagedResource(
    resources,
    experienceRecords(experienceRepository(ApiClient.instance)),
  );
  // The scroll element is shared: PullToRefresh supplies its ref, and LoadMoreListener wraps it
  // with inputs derived from the same status that the body renders.
  return (
    <AppPage testId="experience-records-scaffold">
      <div className={styles.page}>
        <PageAppBar title="经验明细" leading={<BackButtonIfCanPop />} />
        <PullToRefresh testId="experience-records-refresh" onRefresh={() => list.refresh()}>
          {(scrollRef) => (
            <LoadMoreListener {...loadMoreInputs(status)} onLoadMore={() => list.loadMore()}>
              <div ref={scrollRef} className={styles.scroll} data-testid="experience-records-list">
                <RecordsBody status={status} list={list} />
              </div>
            </LoadMoreListener>
          )}
        </PullToRefresh>
      </div>
    </AppPage>
  );
}
