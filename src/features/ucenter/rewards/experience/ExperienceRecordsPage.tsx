import { useScreenState } from '../../../../core/navigation';
import { ApiClient } from '../../../../core/net';
import { useListenable } from '../../../../core/state';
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
import { ExperienceRecordsState } from './ExperienceRecordsState';
import { experienceAmountText, experienceDateText } from './experienceRecordTexts';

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

function RecordsBody({ state }: { state: ExperienceRecordsState }) {
  const { items, error, hasMore, load } = useListenable(
    state,
    (s) => ({ items: s.items, error: s.error, hasMore: s.hasMore, load: s.load }),
    (a, b) =>
      a.items === b.items && a.error === b.error && a.hasMore === b.hasMore && a.load === b.load,
  );
  const retry = load === 'idle' ? () => void state.retry() : undefined;
  if (items !== null && items.length > 0) {
    return (
      <div className={styles.list}>
        {items.map((record, index) => (
          <ExperienceRecordRow
            key={`${record.sourceId}:${record.createdAt}`}
            record={record}
            index={index}
          />
        ))}
        {error !== null ? (
          <ExperienceRecordsFooter error={error} onRetry={retry} />
        ) : hasMore ? (
          <div className={styles.slot}>{load === 'more' && <SmallSpinner />}</div>
        ) : (
          <div className={styles.footer}>已显示全部记录</div>
        )}
      </div>
    );
  }
  if (items !== null || error !== null) {
    return (
      <div className={styles.centre} data-testid="experience-records-state">
        <span>{items !== null ? '暂无经验记录' : '经验明细加载失败'}</span>
        {error !== null && (
          <ExperienceRecordsFooter
            error={error}
            onRetry={load === 'first' ? undefined : () => void state.loadExperienceRecords(false)}
          />
        )}
      </div>
    );
  }
  return (
    <div className={styles.centre} data-testid="experience-records-state">
      <SmallSpinner />
    </div>
  );
}

/** The user's experience changes with pull-to-refresh and the next pages loaded on scroll. */
export function ExperienceRecordsPage() {
  const state = useScreenState(
    () => new ExperienceRecordsState(experienceRepository(ApiClient.instance)),
  );
  const inputs = useListenable(
    state,
    (s) => ({ hasMore: s.hasMore, busy: s.busy, failed: s.error !== null, page: s.page }),
    (a, b) =>
      a.hasMore === b.hasMore && a.busy === b.busy && a.failed === b.failed && a.page === b.page,
  );
  return (
    <AppPage testId="experience-records-scaffold">
      <div className={styles.page}>
        <PageAppBar title="经验明细" leading={<BackButtonIfCanPop />} />
        <PullToRefresh
          testId="experience-records-refresh"
          onRefresh={() => state.loadExperienceRecords(false)}
        >
          {(scrollRef) => (
            <LoadMoreListener
              hasMore={inputs.hasMore}
              loading={inputs.busy}
              failed={inputs.failed}
              triggerKey={inputs.page}
              onLoadMore={() => state.loadExperienceRecords(true)}
            >
              <div ref={scrollRef} className={styles.scroll} data-testid="experience-records-list">
                <RecordsBody state={state} />
              </div>
            </LoadMoreListener>
          )}
        </PullToRefresh>
      </div>
    </AppPage>
  );
}
