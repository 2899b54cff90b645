/*
 * Shows one coin ledger record on a page of its own. The page creates a state object for the
 * record id, subscribes to its phase and draws a spinner, an error with retry, or the record.
 * Loading and error wording belong to the state; this side turns a loaded record into labelled
 * text rows and lays them out under a large signed amount.
 */
import { useScreenState } from '../../../../core/navigation';
import { useListenable } from '../../../../core/state';
import { SmallSpinner } from '../../../../ui';
import { LoadErrorRetryView } from '../../../../ui/elements/LoadErrorRetryView';
import { UcenterAppBar } from '../../../../ui/elements/UcenterAppBar';
import { type CoinLedgerApi, coinLedgerApi } from './CoinLedgerApi';
import { CoinRecordDetailState } from './CoinRecordDetailState';
import { CoinRecordIcon } from './CoinRecordIcon';
import styles from './CoinRecords.module.css';
import { coinBusinessReference, coinLedgerTypeLabel, formatSignedCoinAmount } from './coinLabels';
import type { CoinRecord } from './coinModels';
import { formatClockTime, formatDateKey, recordChinaTime } from './coinTime';

/** The seven rows of a record: label and value. */
export function coinRecordDetailRows(record: CoinRecord): Array<[string, string]> {
  // The date and the clock time below come from this one value, so they cannot disagree.
  const time = recordChinaTime(record);
  // Labels must stay unique, since the detail card uses them as React keys; it also picks the
  // stronger style by comparing with the label of the balance after, so renaming that one means
  // changing both places. The first row follows the sign: 15 reads 收入, -20 reads 支出 and 0 reads
  // 无变动.
  return [
    ['收支类型', record.amount >= 1 ? '收入' : record.amount < 0 ? '支出' : '无变动'],
    ['发生时间', `${formatDateKey(time)} ${formatClockTime(time)}`],
    ['变动前余额', `${record.balanceBefore} 金币`],
    ['变动后余额', `${record.balanceAfter} 金币`],
    ['关联业务', coinLedgerTypeLabel(record)],
    ['业务编号', coinBusinessReference(record)],
    ['流水编号', String(record.id)],
  ];
}

/**
 * Draws a loaded record and nothing else; the page mounts it in the shown phase, so it needs no
 * handling for an absent record.
 */
function CoinRecordDetail({ record }: { record: CoinRecord }) {
  return (
    <div className={styles.detailBody}>
      <div className={`${styles.content} ${styles.detailContent}`}>
        <section className={styles.hero} data-testid="coin-detail-hero">
          <span className={styles.heroIcon}>
            <CoinRecordIcon record={record} size={26} />
          </span>
          <span className={styles.heroLabel}>{coinLedgerTypeLabel(record)}</span>
          <span className={record.amount >= 1 ? styles.heroAmountIncome : styles.heroAmount}>
            {formatSignedCoinAmount(record)}
          </span>
          <span className={styles.heroUnit}>金币</span>
        </section>
        <div className={styles.detailCard}>
          {coinRecordDetailRows(record).map(([label, value]) => (
            <div key={label} className={styles.detailRow}>
              <span className={styles.detailLabel}>{label}</span>
              <span
                className={label === '变动后余额' ? styles.detailValueStrong : styles.detailValue}
              >
                {value}
              </span>
            </div>
          ))}
        </div>
        <p className={styles.note}>本条记录已计入账户余额，可在金币明细中查看全部收支记录。</p>
      </div>
    </div>
  );
}

/** "流水详情": one ledger record by its id (0 for a path that is not a number). */
export function CoinRecordDetailPage({
  recordId,
  api = coinLedgerApi,
}: {
  recordId: number;
  /**
   * Defaults to the shared ledger; another implementation can be passed in its place.
   */
  api?: CoinLedgerApi;
}) {
  const state = useScreenState(() => new CoinRecordDetailState(recordId, api));
  // Selects the phase alone. The state replaces the phase object on each change instead of editing
  // it, so a new reference marks a new phase.
  const phase = useListenable(state, (s) => s.phase);
  // The three branches exclude one another by kind. Retry calls the state's load again, which
  // first sets the phase back to loading, so the error gives way to the spinner.
  return (
    <div className={styles.page} data-testid="coin-record-detail-page">
      <UcenterAppBar title="流水详情" />
      {phase.kind === 'loading' && (
        <div className={styles.detailCentre}>
          <SmallSpinner />
        </div>
      )}
      {phase.kind === 'failed' && (
        <div className={styles.detailCentre}>
          <LoadErrorRetryView
            message={phase.message}
            onRetry={() => void state.loadCoinRecordDetail()}
          />
        </div>
      )}
      {phase.kind === 'shown' && <CoinRecordDetail record={phase.record} />}
    </div>
  );
}
