/*
 * Shows the user's redemption records as cards that open on a tap, with one footer below them that
 * follows the state of the paged list. The status from usePagedResource feeds both the cards and
 * redemptionRecordsFooter, and the list handle beside it carries the load and retry calls back.
 * Copying runs in the page, not in the card: a tile hands its record up through onCopy, and the
 * page writes the id to the clipboard and reports the outcome in a snack bar.
 */
import { useState } from 'react';
import { copyText } from '../../../core/platform/clipboard';
import { resources, usePagedResource } from '../../../core/resources';
import { AppPage, SmallSpinner, useScopedMessages } from '../../../ui';
import { ExpandIcon } from '../../../ui/elements/icons';
import { RedemptionAppBar } from './RedemptionFormPage';
import {
  redemptionRecords,
  redemptionRecordsFooter,
  REDEMPTION_RECORDS_TEXTS as T,
} from './RedemptionRecordsState';
import { type RedemptionRepository, redemptionRepository } from './RedemptionRepository';
import styles from './redemption.module.css';
import {
  formatRedemptionTime,
  type RedemptionRecord,
  redemptionSummaryText,
} from './redemptionRecord';

/** "兑换记录": the user's redemptions, paged by button, each number copied from its tile. */
export function RedemptionRecordsPage({
  repository = redemptionRepository,
}: {
  /**
   * Just the list call is required, so a caller can pass an object with that one method; left out,
   * the shared repository is used.
   */
  repository?: Pick<RedemptionRepository, 'fetchRedemptionRecords'>;
}) {
  const [status, list] = usePagedResource(resources, redemptionRecords(repository));
  // Items exist only on a shown status. While loading, empty or failed the card list is blank and
  // the footer alone tells the state.
  const records = status.kind === 'shown' ? status.value.items : [];
  // A shown status can still give 'loading' or 'failed' here, when a later page or a refresh is in
  // that state, so the cards stay above the spinner or the retry button.
  const footer = redemptionRecordsFooter(status);
  const messages = useScopedMessages();
  // The second callback of then takes the rejection, so a failed copy ends in an error message and
  // not in an unhandled promise.
  const copyRedemptionId = (record: RedemptionRecord) =>
    void copyText(String(record.id)).then(
      // Scoped messages show nothing once the page has gone.
      () => messages.showTextSnackBar(T.copied),
      () => messages.showMessageSnackBar('复制失败，请稍后重试', { isError: true }),
    );
  // Serves both footer buttons, which never show together because the footer has one value: after
  // a failure it repeats the failed request, otherwise it asks for the next page.
  const loadMore = () => void (footer === 'failed' ? list.retry() : list.loadMore());
  return (
    <AppPage testId="redemption-records-page">
      <RedemptionAppBar title="兑换记录" />
      <div className={styles.body}>
        <div className={styles.list}>
          {records.map((record) => (
            <RedemptionRecordTile key={record.id} record={record} onCopy={copyRedemptionId} />
          ))}
          {footer === 'loading' && (
            <div className={styles.status}>
              <SmallSpinner />
            </div>
          )}
          {footer === 'failed' && (
            <FooterButton testId="redemption-records-retry" label={T.failed} onPress={loadMore} />
          )}
          {footer === 'empty' && <p className={styles.empty}>{T.empty}</p>}
          {footer === 'more' && (
            <FooterButton testId="redemption-records-more" label={T.more} onPress={loadMore} />
          )}
        </div>
      </div>
    </AppPage>
  );
}

function FooterButton(props: { testId: string; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.retryButton}
      data-testid={props.testId}
      onClick={props.onPress}
    >
      {props.label}
    </button>
  );
}

/**
 * The page keys each tile by record id, so an open tile stays open when further cards are added or
 * its own record is replaced by newer data.
 */
function RedemptionRecordTile({
  record,
  onCopy,
}: {
  record: RedemptionRecord;
  onCopy: (record: RedemptionRecord) => void;
}) {
  const [open, setOpen] = useState(false);
  // Null for a record without an expiry time; the expiry line is then left out of the body.
  const expiresAt = record.expiresAt;
  // Ties the head's aria-controls to the body, and holds the record id so that it differs between
  // cards.
  const bodyId = `redemption-record-body-${record.id}`;
  return (
    <div className={styles.recordCard} data-testid={`redemption-record-${record.id}`}>
      <button
        type="button"
        className={styles.tileHead}
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((was) => !was)}
      >
        <span className={styles.tileTexts}>
          <span className={styles.tileTitle}>{redemptionSummaryText(record)}</span>
          <span className={styles.tileSubtitle}>{formatRedemptionTime(record.redeemedAt)}</span>
        </span>
        <ExpandIcon up={open} size={20} />
      </button>
      {open && (
        <div id={bodyId} className={styles.tileBody}>
          {expiresAt !== null && <span>兑换时到期时间 {formatRedemptionTime(expiresAt)}</span>}
          <span>兑换编号 {record.id}</span>
          <button type="button" className={styles.textButton} onClick={() => onCopy(record)}>
            复制兑换编号
          </button>
        </div>
      )}
    </div>
  );
}
