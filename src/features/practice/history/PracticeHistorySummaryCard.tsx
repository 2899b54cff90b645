import { memo, useState } from 'react';
import type { PracticeHeroSummary } from '../../../data';
import { appThemeColors, cssColor, ScaleDownBox, useAppTheme, useTextScale } from '../../../ui';
import { formatStatisticsPercent } from '../statistics/formatStatisticsPercent';
import styles from './history.module.css';

export interface SummaryCell {
  label: string;
  value: string;
}

/** The figures of the full card: the three always shown, then the two of 更多指标. */
export function historySummaryCells(s: PracticeHeroSummary): {
  main: SummaryCell[];
  more: SummaryCell[];
} {
  const ratio = s.profitLossRatio;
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

function Cell({ cell }: { cell: SummaryCell }) {
  const scale = useTextScale();
  return (
    <div className={styles.statCell} data-testid={`history-stat-${cell.label}`}>
      <span
        style={{ fontSize: 11 * scale, lineHeight: 1.4, color: 'var(--md-on-surface-variant)' }}
      >
        {cell.label}
      </span>
      <div style={{ height: 23 * scale, display: 'flex', alignItems: 'flex-end', marginTop: 4 }}>
        <ScaleDownBox>
          <span
            style={{
              fontSize: 16 * scale,
              fontWeight: 500,
              lineHeight: 1.25,
              fontVariantNumeric: 'tabular-nums',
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

function WaitingCard() {
  const scale = useTextScale();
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
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span
          data-testid="history-empty-stats-title"
          style={{ fontSize: 14 * scale, fontWeight: 800, lineHeight: 1 }}
        >
          整体训练成绩
        </span>
        <span style={{ fontSize: 11 * scale, fontWeight: 700, lineHeight: 1, color: '#FF8400' }}>
          等待第一局
        </span>
      </div>
      <div className={styles.placeholderRow}>
        {placeholders.map(([label, value, strong]) => (
          <div key={label} className={styles.placeholderCell}>
            <span
              style={{ fontSize: 10 * scale, lineHeight: 1, color: 'var(--md-on-surface-variant)' }}
            >
              {label}
            </span>
            <span
              style={{
                marginTop: 2,
                fontSize: 20 * scale,
                fontWeight: 800,
                lineHeight: 1,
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
  summary: PracticeHeroSummary;
}) {
  const theme = useAppTheme();
  const scale = useTextScale();
  const [expanded, setExpanded] = useState(false);
  if (summary.practiceCount < 1) return <WaitingCard />;
  const palette = appThemeColors(theme);
  const total = summary.totalReturnRate ?? null;
  const color =
    total === null || total === 0
      ? 'var(--md-on-surface)'
      : cssColor(total > 0 ? palette.rise : palette.fall);
  const cells = historySummaryCells(summary);
  return (
    <section className={styles.summaryCard} data-testid="history-stats-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{ fontSize: 12 * scale, lineHeight: 1.4, color: 'var(--md-on-surface-variant)' }}
          >
            累计总收益率
          </div>
          <div style={{ marginTop: 4 }}>
            <ScaleDownBox>
              <span
                data-testid="history-summary-return"
                style={{
                  fontSize: 32 * scale,
                  fontWeight: 500,
                  lineHeight: 1.2,
                  fontVariantNumeric: 'tabular-nums',
                  color,
                }}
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
            style={{ marginLeft: 3 }}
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
      <div className={styles.cellRow} style={{ marginTop: 16 }}>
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
