/*
 * Draws how a direction guess turned out: as a row of the record lists, as the settlement of one
 * question, and as the day header and empty state of the history. The components hold no state of
 * their own; they take records or plain values as props and report taps through callbacks. Signed
 * figures get their colour from one helper and results from another, both reading the theme
 * palette, where a rise is red and a fall is green. Text scale and viewport width set the stamp
 * size and decide when side-by-side parts stack.
 */
import { useMemo } from 'react';
import {
  type AppTheme,
  appThemeColors,
  CustomPaint,
  cssColor,
  DirectionHistoryEmptyPainter,
  MaskedSvg,
  secondaryTextColor,
  useAppTheme,
  useTextScale,
  useViewportSize,
} from '../../../ui';
import {
  directionGuessLabel,
  directionPeriodOfTargetDay,
  directionResultLabel,
  formatDirectionCoinDelta,
  formatDirectionSignedPercent,
  readDirectionNumber,
} from '../model/directionFormat';
import type { DirectionQuestion } from '../model/directionModels';
import type { DirectionRecord } from '../model/directionViewModels';
import { DirectionCard } from './DirectionElements';
import styles from './direction.module.css';

const DIRECTION_RESULT_STAMP = 'assets/images/direction-result-stamp.svg';

/** Red above 0, green below, else the fallback: the direction pages' colour of a signed number. */
function signedColor(theme: AppTheme, value: number | null, strong: boolean, fallback: string) {
  const palette = appThemeColors(theme);
  // An unknown value and an exact 0 look the same, so each caller picks the neutral colour that
  // suits its place: normal text in rows and panels, secondary text in the day header.
  if (value === null || value === 0) return fallback;
  if (value > 0) return cssColor(strong ? palette.riseStrong : palette.rise);
  return cssColor(strong ? palette.fallStrong : palette.fall);
}

/** Green for a correct result, red for a wrong one, else the secondary text colour. */
function directionResultColor(theme: AppTheme, result: unknown): string {
  const palette = appThemeColors(theme);
  // The palette is named after price moves, not after right and wrong: the green wanted for a
  // correct result is `fallStrong`, and the red for a wrong one is `riseStrong`.
  if (result === 'correct') return cssColor(palette.fallStrong);
  if (result === 'wrong') return cssColor(palette.riseStrong);
  return cssColor(secondaryTextColor(theme));
}

/**
 * Announced as one image named by `spoken`, or by `label` when that is absent. The visible text is
 * hidden from screen readers, so the result is not read twice. `size` sets both the square box and
 * the width of the drawing, which keeps the two aligned.
 */
function DirectionOutcomeCard({
  label,
  spoken,
  color,
  size,
  testId,
}: {
  label: string;
  spoken?: string;
  color: string;
  size: number;
  testId?: string;
}) {
  return (
    <div
      role="img"
      aria-label={spoken ?? label}
      data-testid={testId}
      className={styles.stamp}
      style={{ width: size, height: size, color }}
    >
      <MaskedSvg path={DIRECTION_RESULT_STAMP} width={size} tint={color} />
      <span aria-hidden="true" className={styles.stampLabel}>
        {label}
      </span>
    </div>
  );
}

/**
 * The row looks a label up with a non-null assertion after testing for exactly these three
 * results. A further result that gets a stamp needs an entry here as well as in that test.
 */
const STAMP_LABELS: Record<string, string> = { correct: '正确', wrong: '错误', flat: '平局' };

/** One record of the home and history lists: a stamp once settled, the status text while open. */
export function DirectionRecordRow({
  record,
  onTap,
}: {
  record: DirectionRecord;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const normal = cssColor(theme.scheme.onSurface);
  const title = `${record.stockName ?? '判断记录'} · ${record.periodDays}天`;
  const settledReturn = record.returnPercent;
  const result = record.result;
  const resultColor = directionResultColor(theme, result);
  // Shared by the settled and the open layout. A "down" guess shows 空仓 in place of a return, so
  // `settledReturn` is displayed for the other guesses only.
  const detail = (
    <div className={`${styles.hint} ${styles.secondary}`}>
      猜{record.guessLabel}
      {record.guessedDown ? (
        ' · 空仓'
      ) : (
        <>
          {' · 收益率 '}
          <span
            className={styles.tabular}
            style={{ color: signedColor(theme, settledReturn, false, normal) }}
          >
            {formatDirectionSignedPercent(settledReturn)}
          </span>
        </>
      )}
    </div>
  );
  // Both layouts carry the same test id, on the outer box when there is a stamp and on the card
  // itself when there is none, so a row can be found by its id in either state.
  const id = record.id;
  if (result === 'correct' || result === 'wrong' || result === 'flat') {
    // The stamp grows with the text inside it, and the record text keeps that width plus 8 free on
    // the right so the two do not overlap. At a scale of 1.5 the side is 66 and the padding 74.
    const side = Math.round(44 * scale);
    // The stamp is a sibling of the card, placed against the relative outer box, so it is not part
    // of the card's own content and its image label stays separate.
    return (
      <div className={styles.relative} data-testid={`direction-record-${id}`}>
        <DirectionCard onTap={onTap}>
          <div className={styles.recordText} style={{ paddingRight: side + 8 }}>
            <div className={styles.strong}>{title}</div>
            {detail}
          </div>
        </DirectionCard>
        <div className={styles.stampPlace}>
          <DirectionOutcomeCard
            label={STAMP_LABELS[result]!}
            spoken={result === 'flat' ? '平局，平盘，不计对错' : undefined}
            color={resultColor}
            size={side}
            testId={`direction-result-stamp-${result}`}
          />
        </div>
      </div>
    );
  }
  const status =
    result === 'correct' ? '正确' : result === 'wrong' ? '错误' : directionResultLabel(result);
  return (
    <DirectionCard onTap={onTap} testId={`direction-record-${id}`}>
      <div className={styles.recordHead}>
        <div className={styles.recordTitle}>{title}</div>
        <div className={styles.recordStatus} style={{ color: resultColor }}>
          {status}
        </div>
      </div>
      {detail}
    </DirectionCard>
  );
}

/** The settlement of the play page: the result, the target-day change and the coins. */
export function DirectionResultPanel({ question }: { question: DirectionQuestion }) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const { width } = useViewportSize();
  const normal = cssColor(theme.scheme.onSurface);
  const change = question.changePercent;
  const changeColor = signedColor(theme, change, false, normal);
  const guess = question.guessText;
  // A "down" guess gets the extra 空仓 here too, matching the rows of the lists.
  const headline = `${directionResultLabel(question.result)} · 你选择猜${directionGuessLabel(guess)}${
    guess === 'down' ? ' · 空仓' : ''
  }`;
  const name = question.revealedStockName ?? '历史竞猜';
  const subtitle = `${name} · ${directionPeriodOfTargetDay(question.targetDay)}天`;
  // This governs the headline and subtitle only; the metrics below stack at a narrower 260. At
  // scale 1 and a width of 280 the head is a column while the metrics still sit side by side. A
  // scale above 1.5 stacks both, and exactly 1.5 stacks neither.
  const stacked = scale > 1.5 || width < 300;
  // A change of 0 is written out as "0 金币" without the delta formatter. The figure keeps the
  // normal text colour whatever its sign, and in free mode the whole metric is left out.
  const coinDelta = question.coinDelta;
  // A plain function called during render, not a component, so it can use no hooks. The caller
  // passes finished text and colour, which keeps number formatting out of the layout.
  const metric = (label: string, value: string, color: string, testId: string) => (
    <div className={styles.metric}>
      <div className={styles.hint}>{label}</div>
      <div
        className={`${styles.tabular} ${styles.metricValue}`}
        style={{ color }}
        data-testid={testId}
      >
        {value}
      </div>
    </div>
  );
  return (
    <section data-testid="direction-result-panel" aria-label="本局结算" className={styles.result}>
      <div className={stacked ? `${styles.resultHead} ${styles.column}` : styles.resultHead}>
        <div className={styles.resultHeadline} data-testid="direction-result-headline">
          {headline}
        </div>
        <div className={`${styles.hint} ${styles.secondary} ${styles.end}`}>{subtitle}</div>
      </div>
      <DirectionCard testId="direction-result-metrics" padding={12} radius={12}>
        <div
          className={
            scale > 1.5 || width < 260 ? `${styles.metrics} ${styles.column}` : styles.metrics
          }
        >
          {metric(
            '目标日涨跌幅',
            formatDirectionSignedPercent(change),
            changeColor,
            'direction-result-change',
          )}
          {!question.freeMode &&
            metric(
              '金币变化',
              coinDelta !== 0 ? `${formatDirectionCoinDelta(coinDelta)} 金币` : '0 金币',
              normal,
              'direction-result-coins',
            )}
        </div>
      </DirectionCard>
    </section>
  );
}

/** Two decimals and "%", "—" for anything that is not a finite number (0 gives 0.00%). */
function formatDirectionDayAccuracy(value: unknown): string {
  // The value is rounded as it stands and not multiplied by 100, so it has to be a percentage
  // already: 66.666 gives "66.67%".
  const number = readDirectionNumber(value);
  return number === null ? '—' : `${number.toFixed(2)}%`;
}

/** The header of one history day: its date, expand state, win rate and return. */
export function DirectionDailyHeader({
  date,
  expanded,
  onTap,
  returnPercent,
  accuracy,
}: {
  date: string | null;
  expanded: boolean;
  onTap: () => void;
  returnPercent: number | null;
  accuracy: number | null;
}) {
  const theme = useAppTheme();
  const secondary = cssColor(secondaryTextColor(theme));
  // Used for test ids only; the visible date has its own fallback text.
  const key = date ?? '';
  // The colour helper needs a number or null, so the value is read once for it, while the
  // formatter below receives the prop unchanged.
  const ret = readDirectionNumber(returnPercent);
  // The arrow is hidden from screen readers because `aria-expanded` already tells them the state.
  return (
    <button
      type="button"
      onClick={onTap}
      aria-expanded={expanded}
      data-testid={`direction-history-date-${key}`}
      className={styles.dayHeader}
    >
      <span className={styles.dayDate}>
        {date ?? '判断记录'}
        <span aria-hidden="true">{expanded ? '▴' : '▾'}</span>
      </span>
      <span className={`${styles.tabular} ${styles.dayFigures}`}>
        <span data-testid={`direction-daily-accuracy-${key}`} className={styles.ellipsis}>
          胜率 {formatDirectionDayAccuracy(accuracy)}
        </span>
        <span data-testid={`direction-daily-return-${key}`} className={styles.nowrap}>
          收益率{' '}
          <span style={{ color: signedColor(theme, ret, true, secondary) }}>
            {formatDirectionSignedPercent(returnPercent)}
          </span>
        </span>
      </span>
    </button>
  );
}

/** The empty history: all periods, or a filter without records with a way back to all. */
export function DirectionHistoryEmptyState({
  filtered,
  onShowAll,
}: {
  filtered: boolean;
  onShowAll: () => void;
}) {
  const theme = useAppTheme();
  // The painter takes its colours from the scheme, so it is rebuilt when the scheme changes and
  // otherwise keeps its identity between renders.
  const painter = useMemo(() => new DirectionHistoryEmptyPainter(theme.scheme), [theme.scheme]);
  // `filtered` switches both texts and the button together: going back to all records makes sense
  // only while a filter is what hides them.
  return (
    <div data-testid="direction-history-empty" className={styles.historyEmpty}>
      <CustomPaint
        painter={painter}
        width={160}
        height={120}
        testId="direction-history-empty-illustration"
      />
      <div className={styles.strong}>{filtered ? '该预测周期暂无记录' : '还没有判断记录'}</div>
      <div className={styles.hint}>
        {filtered ? '换个预测周期看看吧' : '完成第一道题后，在这里回看你的判断。'}
      </div>
      {filtered && (
        <button
          type="button"
          className={styles.linkButton}
          onClick={onShowAll}
          data-testid="direction-history-show-all"
        >
          查看全部
        </button>
      )}
    </div>
  );
}
