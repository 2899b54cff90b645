/*
 * Turns a practice summary into the results card above the history list. Without a finished
 * session it draws a fixed placeholder card; otherwise it shows the total return, coloured by its
 * sign, with a row of three figures and a second row that a button opens. The figures are
 * formatted to text first, and the cells receive only labels and finished strings. The sole state
 * is whether the second row is open.
 */
import { memo, useState } from 'react';
import {
  appThemeColors,
  cssColor,
  formatStatisticsPercent,
  ScaleDownBox,
  useAppTheme,
  useTextScale,
} from '../../../ui';
import type { PracticeHeroSummary } from '../model/heroSummary';
import styles from './history.module.css';

export interface SummaryCell {
  /**
   * Serves as the React key and as part of the test id as well as the visible text, so it must be
   * unique among the cells of a card.
   */
  label: string;
  value: string;
}

/** The figures of the full card: the three always shown, then the two of 更多指标. */
export function historySummaryCells(s: PracticeHeroSummary): {
  main: SummaryCell[];
  more: SummaryCell[];
} {
  // Only null and undefined count as unknown and give '--'. A ratio of 0 is a real figure and is
  // shown as '0.00', while 1.236 becomes '1.24'.
  const ratio = s.profitLossRatio;
  // The same rule holds for the count: 0 gives '0次' and not the dashes, which a plain truthiness
  // test would get wrong.
  const trades = s.tradeCount;
  return {
    main: [
      { label: '胜率', value: formatStatisticsPercent(s.winRate, 0) },
      { label: '盈亏比', value: ratio === null || ratio === undefined ? '--' : ratio.toFixed(2) },
      { label: '最大回撤', value: formatStatisticsPercent(s.maxDrawdownRate, 1) },
    ],
    more: [
      { label: '最大单次收益', value: formatStatisticsPercent(s.maxSingleReturnRate, 1, true) },
      { label: '交易次数', value: trades === null || trades === undefined ? '--' : `${trades}次` },
    ],
  };
}

/**
 * The text '--' is what marks a missing figure here and mutes its colour, so it must stay the same
 * string that historySummaryCells writes. The row height depends on the text scale alone, 34.5 px
 * at scale 1.5, so a long value cannot make one cell taller than its neighbours.
 */
function Cell({ cell }: { cell: SummaryCell }) {
  const scale = useTextScale();
  return (
    <div className={styles.statCell} data-testid={`history-stat-${cell.label}`}>
      <span className={styles.cellLabel} style={{ fontSize: 11 * scale }}>
        {cell.label}
      </span>
      <div className={styles.cellValueRow} style={{ height: 23 * scale }}>
        <ScaleDownBox>
          <span
            className={styles.cellValue}
            style={{
              fontSize: 16 * scale,
              color: cell.value === '--' ? 'var(--md-on-surface-variant)' : 'var(--md-on-surface)',
            }}
          >
            {cell.value}
          </span>
        </ScaleDownBox>
      </div>
    </div>
  );
}

/**
 * Takes no summary, since its texts are fixed. It carries the same test id as the full card, so a
 * lookup finds whichever of the two is drawn.
 */
function WaitingCard() {
  const scale = useTextScale();
  // The third item marks a real figure: zero sessions is known, so it is drawn at full strength,
  // while the rates have no value yet and are dimmed.
  const placeholders: [string, string, boolean][] = [
    ['累计训练', '0局', true],
    ['胜率', '--', false],
    ['总收益率', '--', false],
    ['最大回撤', '--', false],
  ];
  return (
    <section
      className={`${styles.summaryCard} ${styles.summaryWaiting}`}
      data-testid="history-stats-card"
    >
      <div className={styles.spacedRow}>
        <span
          data-testid="history-empty-stats-title"
          className={styles.heavyTight}
          style={{ fontSize: 14 * scale }}
        >
          整体训练成绩
        </span>
        <span className={styles.accentTight} style={{ fontSize: 11 * scale }}>
          等待第一局
        </span>
      </div>
      <div className={styles.placeholderRow}>
        {placeholders.map(([label, value, strong]) => (
          <div key={label} className={styles.placeholderCell}>
            <span className={styles.variantTight} style={{ fontSize: 10 * scale }}>
              {label}
            </span>
            <span
              className={styles.bigFigure}
              style={{
                fontSize: 20 * scale,
                color: strong ? 'var(--md-on-surface)' : 'var(--md-on-surface-variant)',
                opacity: strong ? 1 : 0.72,
              }}
            >
              {value}
            </span>
          </div>
        ))}
      </div>
      <div
        className={styles.hintStrip}
        data-testid="history-empty-stats-hint"
        style={{ fontSize: 9 * scale }}
      >
        完成训练后自动记录收益和买卖点
      </div>
    </section>
  );
}

/**
 * The user's overall results above the history, or a placeholder before the first session;
 * drawn again only for another summary object.
 */
export const PracticeHistorySummaryCard = memo(function PracticeHistorySummaryCard({
  summary,
}: {
  /**
   * Compared by reference, so new figures must arrive as a new object; changing this one in place
   * would leave the old ones on screen. Theme, text scale and the toggle still redraw the card,
   * since they come through hooks.
   */
  summary: PracticeHeroSummary;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const [expanded, setExpanded] = useState(false);
  // Stands below the hooks because React needs the same hooks in the same order at each render,
  // also when the count goes from 0 to 1.
  if (summary.practiceCount < 1) return <WaitingCard />;
  const palette = appThemeColors(theme);
  const total = summary.totalReturnRate ?? null;
  // Zero and an unknown total both stay neutral; 0.05 takes the rise colour and -0.05 the fall
  // colour. The sign is read from the raw number, not from the formatted text.
  const color =
    total === null || total === 0
      ? 'var(--md-on-surface)'
      : cssColor(total > 0 ? palette.rise : palette.fall);
  const cells = historySummaryCells(summary);
  return (
    <section className={styles.summaryCard} data-testid="history-stats-card">
      <div className={styles.summaryRow}>
        <div className={styles.growShrink}>
          <div className={styles.cellLabel} style={{ fontSize: 12 * scale }}>
            累计总收益率
          </div>
          <div className={styles.marginTop4}>
            <ScaleDownBox>
              <span
                data-testid="history-summary-return"
                className={styles.summaryFigure}
                style={{ fontSize: 32 * scale, color }}
              >
                {formatStatisticsPercent(total, 1, true)}
              </span>
            </ScaleDownBox>
          </div>
        </div>
        <button
          type="button"
          className={styles.moreToggle}
          data-testid="history-more-metrics"
          aria-expanded={expanded}
          onClick={() => setExpanded((e) => !e)}
          style={{ fontSize: 11 * scale }}
        >
          {expanded ? '收起指标' : '更多指标'}
          <svg
            width={16}
            height={16}
            viewBox="0 0 24 24"
            fill="none"
            aria-hidden="true"
            className={styles.marginLeft3}
          >
            <path
              d={expanded ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      </div>
      <div className={`${styles.cellRow} ${styles.marginTop16}`}>
        {cells.main.map((cell) => (
          <Cell key={cell.label} cell={cell} />
        ))}
      </div>
      {expanded && (
        <>
          <div className={styles.summaryDivider} />
          <div className={styles.cellRow}>
            {cells.more.map((cell) => (
              <Cell key={cell.label} cell={cell} />
            ))}
          </div>
        </>
      )}
    </section>
  );
});
