/*
 * Supplies the visual pieces of a coin records screen, from the balance at the top to the rows and
 * the empty state. None of them holds state or fetches: figures, the selected tab and the folded
 * days arrive as props, and taps go back through callbacks. Whoever renders them must pass the
 * changed values down again before anything looks different. Wording, amounts and times of a
 * record come from shared helpers.
 */
import { assetUrl, MaskedSvg } from '../../../../ui';
import { CoinRecordIcon } from './CoinRecordIcon';
import styles from './CoinRecords.module.css';
import { ExpandLessGlyph, ExpandMoreGlyph } from './coinGlyphs';
import { coinLedgerTypeLabel, formatSignedCoinAmount } from './coinLabels';
import {
  COIN_DIRECTIONS,
  type CoinDailySummary,
  CoinDirection,
  type CoinRecord,
} from './coinModels';
import { formatClockTime, recordChinaTime } from './coinTime';

/**
 * Typed as a full Record, so a direction added to CoinDirection fails to compile until it has a
 * label.
 */
const DIRECTION_LABELS: Record<CoinDirection, string> = {
  [CoinDirection.all]: '全部',
  [CoinDirection.income]: '收入',
  [CoinDirection.expense]: '支出',
};

/** The balance with this month's figures and the recharge button. */
export function CoinBalanceCard({
  balance,
  income,
  expense,
  onRecharge,
}: {
  balance: number;
  income: number;
  /**
   * Expected as a positive magnitude, because the card writes the minus itself: 20 shows as −20.
   */
  expense: number;
  onRecharge: () => void;
}) {
  // The monthly figures keep their sign even at zero, +0 and −0, unlike the day header, which
  // drops it. The minus is the typographic U+2212, not a hyphen.
  return (
    <section className={styles.balanceCard} data-testid="coin-balance-hero">
      <div className={styles.balanceTitle}>
        <img src={assetUrl('assets/images/coin-record-coins.svg')} alt="" width={18} height={18} />
        <span>当前金币余额</span>
      </div>
      <div className={styles.balanceRow}>
        <span className={styles.balance} data-testid="coin-balance">
          {balance}
        </span>
        <button
          type="button"
          className={styles.rechargeButton}
          data-testid="coin-recharge-entry"
          onClick={onRecharge}
        >
          充值
        </button>
      </div>
      <div className={styles.monthFigures}>
        <span>{`本月收入  +${income}`}</span>
        <span>{`本月支出  \u2212${expense}`}</span>
      </div>
    </section>
  );
}

/** The three direction tabs. */
export function CoinDirectionTabs({
  selected,
  onSelect,
}: {
  /**
   * The parent owns the selection; a tap reports the direction and the highlight moves once this
   * prop changes.
   */
  selected: CoinDirection;
  onSelect: (direction: CoinDirection) => void;
}) {
  // Tabs appear in the order of COIN_DIRECTIONS, and each direction's value also serves as the key
  // and the end of the test id.
  return (
    <div className={styles.tabs} role="tablist" data-testid="coin-filter-tabs">
      {COIN_DIRECTIONS.map((direction) => (
        <button
          key={direction}
          type="button"
          role="tab"
          aria-selected={direction === selected}
          className={direction === selected ? styles.tabSelected : styles.tab}
          data-testid={`coin-filter-${direction}`}
          onClick={() => onSelect(direction)}
        >
          {DIRECTION_LABELS[direction]}
        </button>
      ))}
    </div>
  );
}

/**
 * One label and value pair in a day's header. The caller formats the value, sign included, and
 * chooses the tone to match.
 */
function CoinDaySummaryFigure({
  label,
  value,
  tone,
}: {
  label: string;
  value: string;
  tone: 'income' | 'primary' | 'muted';
}) {
  // The class is looked up by name, so the stylesheet needs a figure_ class for each tone; a
  // missing one would go unnoticed by a plain lookup.
  return (
    <span className={styles.dayFigure}>
      {label} <span className={styles[`figure_${tone}`]}>{value}</span>
    </span>
  );
}

/** A day's header: its label with the fold arrow, and the day's totals when there are any. */
export function CoinRecordDayHeader({
  day,
  label,
  expanded,
  summary,
  onTap,
}: {
  day: string;
  label: string;
  expanded: boolean;
  /**
   * Undefined leaves the totals out entirely, whereas a summary of zeros still shows both figures
   * as a muted 0.
   */
  summary: CoinDailySummary | undefined;
  onTap: () => void;
}) {
  // The arrow shows what a tap will do: fold an open day, unfold a closed one. The header draws no
  // records itself, so hiding them is up to the parent.
  const Arrow = expanded ? ExpandLessGlyph : ExpandMoreGlyph;
  // An income of 30 and an expense of 0 read +30 in the income tone and 0 in the muted tone. As in
  // the balance card, the expense must be a positive magnitude.
  return (
    <button
      type="button"
      className={styles.dayHeader}
      aria-expanded={expanded}
      data-testid={`coin-daily-${day}`}
      onClick={onTap}
    >
      <span className={styles.dayLabel}>
        {label}
        <span className={styles.dayArrow} data-expanded={expanded}>
          <Arrow size={20} />
        </span>
      </span>
      {summary && (
        <span className={styles.dayFigures}>
          <CoinDaySummaryFigure
            label="收入"
            value={summary.income === 0 ? '0' : `+${summary.income}`}
            tone={summary.income === 0 ? 'muted' : 'income'}
          />
          <CoinDaySummaryFigure
            label="支出"
            value={summary.expense === 0 ? '0' : `\u2212${summary.expense}`}
            tone={summary.expense === 0 ? 'muted' : 'primary'}
          />
        </span>
      )}
    </button>
  );
}

/** One record: icon, label and China clock time, signed amount and the balance after. */
export function CoinRecordRow({ record, onTap }: { record: CoinRecord; onTap: () => void }) {
  // Decides the tone of the icon's backing. A zero amount counts as no income and gets the plain
  // styles.
  const income = record.amount >= 1;
  // The whole row is one button, so a tap anywhere on it, the arrow included, calls onTap. The
  // time has no date, which suits rows listed under a day header.
  return (
    <button
      type="button"
      className={styles.recordRow}
      data-testid={`coin-record-${record.id}`}
      onClick={onTap}
    >
      <span className={income ? styles.recordIconIncome : styles.recordIcon}>
        <CoinRecordIcon record={record} size={18} />
      </span>
      <span className={styles.recordMain}>
        <span className={styles.recordLabel}>{coinLedgerTypeLabel(record)}</span>
        <span className={styles.recordTime}>{formatClockTime(recordChinaTime(record))}</span>
      </span>
      <span className={styles.recordFigures}>
        <span className={record.amount > 0 ? styles.amountIncome : styles.amount}>
          {formatSignedCoinAmount(record)}
        </span>
        <span className={styles.balanceAfter}>{`余额 ${record.balanceAfter}`}</span>
      </span>
      <span className={styles.chevron}>
        <MaskedSvg
          path="assets/images/ucenter/settings-chevron-right.svg"
          width={16}
          tint="var(--ac-icon-muted, #c4cbd5)"
        />
      </span>
    </button>
  );
}

/** The empty list: the illustration, a title and a hint. */
export function CoinRecordsEmpty({ title, hint }: { title: string; hint: string }) {
  // The illustration has an empty alt because the title and hint carry the message; its fixed
  // width and height reserve the space before the image loads.
  return (
    <div className={styles.empty}>
      <img
        src={assetUrl('assets/images/coin-records-empty.png')}
        alt=""
        width={216}
        height={160}
        data-testid="coin-empty-illustration"
      />
      <p className={styles.emptyTitle}>{title}</p>
      <p className={styles.emptyHint}>{hint}</p>
    </div>
  );
}
